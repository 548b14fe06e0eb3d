/** The reader chosen by the file's extension; runs wherever it is called (the worker, or tests). */
import { parseCsv } from './csv_reader';
import { SPREADSHEET_LIMITS, SpreadsheetError, TOO_LARGE_MESSAGE } from './limits';
import type { SpreadsheetTable } from './types';
import { parseXlsx } from './xlsx_reader';

export function readSpreadsheetNow(bytes: Uint8Array, extension: string): SpreadsheetTable {
  if (bytes.length > SPREADSHEET_LIMITS.fileBytes) throw new SpreadsheetError(TOO_LARGE_MESSAGE);
  if (extension.toLowerCase() === 'csv') return parseCsv(new TextDecoder('utf-8').decode(bytes));
  return parseXlsx(bytes);
}
