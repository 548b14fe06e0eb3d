/** Messages between the page and the spreadsheet worker. */
import type { SpreadsheetTable } from './types';

export interface ReadRequest {
  id: number;
  bytes: Uint8Array;
  extension: string;
}

export type ReadReply =
  { id: number; ok: true; table: SpreadsheetTable } | { id: number; ok: false; error: string };
