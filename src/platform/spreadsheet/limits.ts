/**
 * What a picked spreadsheet may hold. A workbook is a ZIP archive, so a few kilobytes can inflate
 * to gigabytes: every entry is counted as it inflates and the read stops as soon as a limit is
 * passed, before the bytes are held.
 */
export const SPREADSHEET_LIMITS = {
  fileBytes: 20 * 1024 * 1024,
  entryBytes: 64 * 1024 * 1024,
  /** Inflated ÷ compressed; below `ratioFloorBytes` an entry is not judged by its ratio. */
  entryRatio: 100,
  ratioFloorBytes: 1024 * 1024,
  rows: 50_000,
  columns: 200,
  cellChars: 32_767,
  sharedStrings: 1_000_000,
} as const;

export const TOO_LARGE_MESSAGE = 'El archivo es demasiado grande o está dañado.';
export const NO_SHEET1_MESSAGE = 'No se encontró la hoja "sheet1" en el archivo.';
export const NOT_A_WORKBOOK_MESSAGE = 'El archivo no es un libro de Excel (.xlsx) válido.';

/** A reading refused for its content; its message is the Spanish text the screen shows. */
export class SpreadsheetError extends Error {
  override name = 'SpreadsheetError';
}
