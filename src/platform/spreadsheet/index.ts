/**
 * Spreadsheet port: a picked XLSX or CSV file read into a table of texts. In the browser the
 * reading runs in a module worker; where there is none (Node, jsdom) it runs in this thread.
 */
import type { SpreadsheetReader } from './types';
import { WorkerSpreadsheetReader } from './worker_reader';

export { extensionOf } from './extension';
export { trimCell } from './csv_reader';
export { SPREADSHEET_LIMITS, SpreadsheetError } from './limits';
export type { SpreadsheetReader, SpreadsheetTable } from './types';

// The readers' libraries are fetched with the first file, never with the app's first screen.
const inProcess: SpreadsheetReader = {
  read: async (bytes, extension) => (await import('./read_spreadsheet')).readSpreadsheetNow(bytes, extension),
};

function hasWorkers(): boolean {
  return (
    typeof Worker === 'function' &&
    !/jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent)
  );
}

let reader: SpreadsheetReader | null = null;

export function spreadsheetReader(): SpreadsheetReader {
  reader ??= hasWorkers() ? new WorkerSpreadsheetReader() : inProcess;
  return reader;
}

/** Test hook: another reader (null: the default again). */
export function setSpreadsheetReader(next: SpreadsheetReader | null): void {
  reader = next;
}
