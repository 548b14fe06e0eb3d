/**
 * The table a spreadsheet is read into: rows of cell texts in column order, and how its numbers
 * are written. XLSX stores numbers with a dot as decimal mark; a CSV separated by ";" comes from a
 * sheet whose decimal mark is the comma, so a dot followed by three digits groups thousands there.
 */
export interface SpreadsheetTable {
  rows: string[][];
  dotGroupsThousands: boolean;
}

export interface SpreadsheetReader {
  /** Reads the bytes by the file's extension; fails with the Spanish reason. */
  read(bytes: Uint8Array, extension: string): Promise<SpreadsheetTable>;
}
