/**
 * The XLSX reader: only the worksheet stored as sheet1 and the shared strings are inflated, each
 * counted as it inflates and parsed as a stream of XML events, so neither the archive's other
 * entries nor a whole document is ever held as one text.
 */
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import {
  NO_SHEET1_MESSAGE,
  NOT_A_WORKBOOK_MESSAGE,
  SPREADSHEET_LIMITS,
  SpreadsheetError,
  TOO_LARGE_MESSAGE,
} from './limits';
import type { SpreadsheetTable } from './types';

const SHARED_STRINGS = 'xl/sharedStrings.xml';
const SHEET1 = /xl\/worksheets\/sheet1\.xml$/;
/** The archive is fed in slices so that one push never inflates more than a bounded amount. */
const SLICE_BYTES = 16 * 1024;

/** A cell as read: its text, or an index into the shared strings still to be looked up. */
type RawCell = string | { shared: number };

const tooLarge = () => new SpreadsheetError(TOO_LARGE_MESSAGE);

/** "B7" → 1; "AA3" → 26. */
export function columnIndex(reference: string): number {
  const letters = reference.replace(/[0-9]/g, '').toUpperCase();
  let n = 0;
  for (const ch of letters) {
    n = n * 26 + (ch.charCodeAt(0) - 64);
    if (n > SPREADSHEET_LIMITS.columns) throw tooLarge();
  }
  return n - 1;
}

function newParser(): SaxesParser {
  const parser = new SaxesParser({ xmlns: false, position: false });
  // A DTD can expand entities without end; a workbook never carries one.
  parser.on('doctype', () => {
    throw tooLarge();
  });
  return parser;
}

/** Shared strings: one entry per `si`, the texts of its `t` elements joined. */
function sharedStringsParser(out: string[]): SaxesParser {
  const parser = newParser();
  let inSi = false;
  let tDepth = 0;
  let current = '';
  const onText = (text: string) => {
    if (!inSi || tDepth === 0) return;
    current += text;
    if (current.length > SPREADSHEET_LIMITS.cellChars) throw tooLarge();
  };
  parser.on('opentag', (tag: SaxesTagPlain) => {
    if (tag.name === 'si' && !inSi) {
      inSi = true;
      current = '';
    } else if (tag.name === 't' && inSi) tDepth++;
  });
  parser.on('closetag', (tag: SaxesTagPlain) => {
    if (tag.name === 't' && tDepth > 0) tDepth--;
    else if (tag.name === 'si' && inSi) {
      inSi = false;
      if (out.length >= SPREADSHEET_LIMITS.sharedStrings) throw tooLarge();
      out.push(current);
    }
  });
  parser.on('text', onText);
  parser.on('cdata', onText);
  return parser;
}

interface CellState {
  depth: number;
  type: string;
  value: string | null;
  inline: string | null;
  /** Where the text goes now: the first direct `v`, a `t` inside the first direct `is`. */
  target: 'v' | 'is' | null;
}

/** The sheet: one row per `row` element with cells, gaps filled with "". */
function sheetParser(rows: RawCell[][]): SaxesParser {
  const parser = newParser();
  let depth = 0;
  let row: RawCell[] | null = null;
  let cell: CellState | null = null;
  let isDepth = 0;
  let tInIs = 0;
  let seenV = false;
  let seenIs = false;
  const onText = (text: string) => {
    if (cell === null || cell.target === null) return;
    if (cell.target === 'v') cell.value = (cell.value ?? '') + text;
    else if (tInIs > 0) cell.inline = (cell.inline ?? '') + text;
    const length = (cell.target === 'v' ? cell.value : cell.inline)?.length ?? 0;
    if (length > SPREADSHEET_LIMITS.cellChars) throw tooLarge();
  };
  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth++;
    if (tag.name === 'row') {
      row = [];
      return;
    }
    if (tag.name === 'c' && row !== null && cell === null) {
      const r = tag.attributes['r'];
      const col = typeof r === 'string' ? columnIndex(r) : row.length;
      if (col >= SPREADSHEET_LIMITS.columns || row.length >= SPREADSHEET_LIMITS.columns) throw tooLarge();
      while (row.length < col) row.push('');
      const t = tag.attributes['t'];
      cell = { depth, type: typeof t === 'string' ? t : '', value: null, inline: null, target: null };
      seenV = false;
      seenIs = false;
      return;
    }
    if (cell === null) return;
    if (depth === cell.depth + 1 && tag.name === 'v' && !seenV) {
      seenV = true;
      cell.value = '';
      cell.target = 'v';
    } else if (depth === cell.depth + 1 && tag.name === 'is' && !seenIs) {
      seenIs = true;
      cell.inline = '';
      cell.target = 'is';
      isDepth = depth;
    } else if (cell.target === 'is' && tag.name === 't') tInIs++;
  });
  parser.on('closetag', (tag: SaxesTagPlain) => {
    if (cell !== null) {
      if (depth === cell.depth && tag.name === 'c') {
        row!.push(cellValue(cell));
        cell = null;
      } else if (cell.target === 'v' && tag.name === 'v' && depth === cell.depth + 1) cell.target = null;
      else if (cell.target === 'is') {
        if (tag.name === 't' && tInIs > 0) tInIs--;
        else if (tag.name === 'is' && depth === isDepth) {
          cell.target = null;
          tInIs = 0;
        }
      }
    } else if (tag.name === 'row' && row !== null) {
      if (row.length > 0) {
        if (rows.length >= SPREADSHEET_LIMITS.rows) throw tooLarge();
        rows.push(row);
      }
      row = null;
    }
    depth--;
  });
  parser.on('text', onText);
  parser.on('cdata', onText);
  return parser;
}

function cellValue(cell: CellState): RawCell {
  if (cell.type === 'inlineStr' && cell.inline !== null) return cell.inline;
  if (cell.type === 's' && cell.value !== null) {
    const text = cell.value.trim();
    return /^\d+$/.test(text) ? { shared: Number(text) } : '';
  }
  return cell.value ?? '';
}

/** Feeds one entry's inflated bytes to its parser, refusing it once it passes its limits. */
function feedEntry(file: UnzipFile, parser: SaxesParser, fail: (e: unknown) => void): void {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const compressed = file.size ?? 0;
  const ceiling = Math.min(
    SPREADSHEET_LIMITS.entryBytes,
    Math.max(SPREADSHEET_LIMITS.ratioFloorBytes, compressed * SPREADSHEET_LIMITS.entryRatio),
  );
  let inflated = 0;
  file.ondata = (error, chunk, final) => {
    try {
      if (error) throw error;
      inflated += chunk.length;
      if (inflated > ceiling || (file.originalSize !== undefined && file.originalSize > ceiling)) {
        throw tooLarge();
      }
      parser.write(decoder.decode(chunk, { stream: !final }));
      if (final) parser.close();
    } catch (e) {
      file.terminate();
      fail(e);
    }
  };
  file.start();
}

export function parseXlsx(bytes: Uint8Array): SpreadsheetTable {
  if (bytes.length > SPREADSHEET_LIMITS.fileBytes) throw tooLarge();
  const shared: string[] = [];
  let sheetRows: RawCell[][] | null = null;
  let failure: unknown = null;
  let entries = 0;
  const fail = (e: unknown) => {
    failure ??= e;
  };
  const unzip = new Unzip((file) => {
    entries++;
    if (failure !== null || file.name.endsWith('/')) return;
    if (file.name === SHARED_STRINGS) {
      shared.length = 0;
      feedEntry(file, sharedStringsParser(shared), fail);
    } else if (SHEET1.test(file.name)) {
      const rows: RawCell[][] = [];
      sheetRows = rows;
      feedEntry(file, sheetParser(rows), fail);
    }
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length && failure === null; at += SLICE_BYTES) {
      const end = Math.min(bytes.length, at + SLICE_BYTES);
      unzip.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch (e) {
    fail(e);
  }
  if (failure !== null) {
    if (failure instanceof SpreadsheetError) throw failure;
    throw new SpreadsheetError(
      `${NOT_A_WORKBOOK_MESSAGE} (${failure instanceof Error ? failure.message : String(failure)})`,
    );
  }
  if (entries === 0) throw new SpreadsheetError(NOT_A_WORKBOOK_MESSAGE);
  if (sheetRows === null) throw new SpreadsheetError(NO_SHEET1_MESSAGE);
  const rows = (sheetRows as RawCell[][]).map((row) =>
    row.map((c) => (typeof c === 'string' ? c : (shared[c.shared] ?? ''))),
  );
  return { rows, dotGroupsThousands: false };
}
