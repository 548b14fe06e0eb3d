/** The spreadsheet worker: reading a workbook never blocks the page. */
import { readSpreadsheetNow } from './read_spreadsheet';
import type { ReadReply, ReadRequest } from './reader_protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ReadRequest>) => void) | null;
  postMessage: (m: ReadReply) => void;
};

scope.onmessage = (event) => {
  const { id, bytes, extension } = event.data;
  try {
    scope.postMessage({ id, ok: true, table: readSpreadsheetNow(bytes, extension) });
  } catch (error) {
    // Just the message crosses to the page, which wraps it in a SpreadsheetError of its own.
    // Replying on failure too matters: without a reply the promise waiting under this id would
    // stay unsettled.
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
