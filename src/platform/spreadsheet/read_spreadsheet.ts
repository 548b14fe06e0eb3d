/** The reader chosen by the file's extension; runs wherever it is called (the worker, or tests). */
import { parseCsv } from './csv_reader';
import { SPREADSHEET_LIMITS, SpreadsheetError, TOO_LARGE_MESSAGE } from './limits';
import type { SpreadsheetTable } from './types';
import { parseXlsx } from './xlsx_reader';

/** The part of the name after its last "."; a name without one is its own extension. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

export function readSpreadsheetNow(bytes: Uint8Array, extension: string): SpreadsheetTable {
  if (bytes.length > SPREADSHEET_LIMITS.fileBytes) throw new SpreadsheetError(TOO_LARGE_MESSAGE);
  if (extension.toLowerCase() === 'csv') return parseCsv(new TextDecoder('utf-8').decode(bytes));
  return parseXlsx(bytes);
}
