/**
 * Spreadsheet port: a picked XLSX or CSV file read into a table of texts. In the browser the
 * reading runs in a module worker; where there is none (Node, jsdom) it runs in this thread.
 */
import { readSpreadsheetNow } from './read_spreadsheet';
import type { SpreadsheetReader } from './types';
import { WorkerSpreadsheetReader } from './worker_reader';

export { extensionOf } from './read_spreadsheet';
export { trimCell } from './csv_reader';
export { SPREADSHEET_LIMITS, SpreadsheetError } from './limits';
export type { SpreadsheetReader, SpreadsheetTable } from './types';

const inProcess: SpreadsheetReader = {
  read: (bytes, extension) => Promise.resolve().then(() => readSpreadsheetNow(bytes, extension)),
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
