/** The CSV reader: the delimiter guessed from the first line, quotes as the format has them. */
import { SPREADSHEET_LIMITS, SpreadsheetError, TOO_LARGE_MESSAGE } from './limits';
import type { SpreadsheetTable } from './types';

/** White space as Unicode defines it, and the byte-order mark. */
export function trimCell(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/gu, '');
}

/**
 * A doubled quote flips the state twice and so leaves it unchanged, which is why escaped quotes
 * need no case of their own.
 */
export function countOutsideQuotes(line: string, char: string): number {
  let inQuotes = false;
  let count = 0;
  for (const c of line) {
    if (c === '"') inQuotes = !inQuotes;
    else if (c === char && !inQuotes) count++;
  }
  return count;
}

/**
 * Walks the line once with a single flag for being inside quotes, where a delimiter is plain text.
 * An empty line gives one empty cell.
 */
export function splitCsvLine(line: string, delimiter: string): string[] {
  const cells: string[] = [];
  let inQuotes = false;
  let buffer = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === '"' && inQuotes) {
      // Inside quotes, two quotes in a row stand for one: both are consumed and the cell stays
      // open.
      if (line[i + 1] === '"') {
        buffer += '"';
        i++;
      } else inQuotes = false;
    } else if (c === '"') inQuotes = true;
    else if (c === delimiter && !inQuotes) {
      cells.push(trimCell(buffer));
      buffer = '';
    } else buffer += c;
  }
  cells.push(trimCell(buffer));
  return cells;
}

export function parseCsv(text: string): SpreadsheetTable {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const first = lines.find((l) => trimCell(l) !== '');
  // The semicolon must win outright. In a,b;c each occurs once, so the comma is chosen and the
  // cells are a and b;c.
  const delimiter =
    first !== undefined && countOutsideQuotes(first, ';') > countOutsideQuotes(first, ',') ? ';' : ',';
  const rows: string[][] = [];
  for (const line of lines) {
    if (trimCell(line) === '') continue;
    const cells = splitCsvLine(line, delimiter);
    // The row count is tested before the push, so the table stops at 50,000 rows; blank lines
    // don't count.
    if (
      rows.length >= SPREADSHEET_LIMITS.rows ||
      cells.length > SPREADSHEET_LIMITS.columns ||
      cells.some((c) => c.length > SPREADSHEET_LIMITS.cellChars)
    ) {
      throw new SpreadsheetError(TOO_LARGE_MESSAGE);
    }
    rows.push(cells);
  }
  return { rows, dotGroupsThousands: delimiter === ';' };
}
