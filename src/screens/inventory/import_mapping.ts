/**
 * The table of a read spreadsheet and which column holds which importable field. The mapping is
 * proposed from the AI backend's reply or, without one, from Spanish and English synonyms of the
 * header texts; exact matches are placed first and each field goes to one column only, so
 * "Precio compra" is the cost and "Precio venta" the price whatever their order.
 */
import { trimCell } from '../../platform/spreadsheet';
import { isImportField, mapBySynonyms, placeFields, type ImportField } from '../../utils/import_columns';
import { normalizeString } from '../../utils/search_utils';

export {
  IMPORT_FIELD_LABELS,
  IMPORT_FIELDS,
  IMPORT_SYNONYMS,
  isImportField,
  type ImportField,
} from '../../utils/import_columns';

/** Column index → field; a column not in the map is ignored. */
export type ColumnMapping = ReadonlyMap<number, ImportField>;

export function maxColumns(rows: readonly (readonly string[])[]): number {
  let max = 0;
  for (const r of rows) if (r.length > max) max = r.length;
  return max;
}

export function dataRows<T>(rows: readonly T[], hasHeader: boolean): readonly T[] {
  if (rows.length === 0) return [];
  return hasHeader ? rows.slice(1) : rows;
}

export function cell(row: readonly string[], column: number): string {
  const text = row[column];
  return text === undefined ? '' : trimCell(text);
}

/** The column names: the first row's texts, or "Columna N" without a header row. */
export function headers(rows: readonly (readonly string[])[], hasHeader: boolean): string[] {
  if (rows.length === 0) return [];
  if (hasHeader) return [...rows[0]!];
  return Array.from({ length: maxColumns(rows) }, (_, i) => `Columna ${i + 1}`);
}

/** The trimmed header text of each column; empty ones without a header row. */
function headerTexts(rows: readonly (readonly string[])[], hasHeader: boolean): string[] {
  const count = maxColumns(rows);
  return Array.from({ length: count }, (_, i) => (hasHeader && rows.length > 0 ? cell(rows[0]!, i) : ''));
}

export function synonymMapping(
  rows: readonly (readonly string[])[],
  hasHeader: boolean,
): Map<number, ImportField> {
  return mapBySynonyms(headerTexts(rows, hasHeader));
}

/**
 * The mapping of an analysis reply (field → header text). Null when the reply gives nothing usable,
 * so the synonyms are used instead.
 */
export function replyMapping(
  reply: unknown,
  rows: readonly (readonly string[])[],
  hasHeader: boolean,
): Map<number, ImportField> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const raw = (reply as Record<string, unknown>)['mapping'];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const pairs = Object.entries(raw as Record<string, unknown>).flatMap(([key, value]) =>
    isImportField(key) && typeof value === 'string' && normalizeString(value) !== ''
      ? [{ field: key, value: normalizeString(value) }]
      : [],
  );
  if (pairs.length === 0) return null;
  const columns = headerTexts(rows, hasHeader).map(normalizeString);
  const mapping = placeFields(
    columns,
    pairs.map((p) => ({
      field: p.field,
      exact: (h) => p.value === h,
      score: (h) => (p.value.includes(h) || h.includes(p.value) ? Math.min(h.length, p.value.length) : 0),
    })),
  );
  return mapping.size > 0 ? mapping : null;
}

/** The column that holds a field, or null. */
export function columnOf(mapping: ColumnMapping, field: ImportField): number | null {
  for (const [column, f] of mapping) if (f === field) return column;
  return null;
}

/** Gives a field to one column, taking it from any other; null removes the column's field. */
export function assignField(
  mapping: ColumnMapping,
  column: number,
  field: ImportField | null,
): ColumnMapping {
  const next = new Map([...mapping].filter(([c, f]) => c !== column && f !== field));
  if (field !== null) next.set(column, field);
  return new Map([...next.entries()].sort((a, b) => a[0] - b[0]));
}

export function canReview(mapping: ColumnMapping): boolean {
  return columnOf(mapping, 'name') !== null && columnOf(mapping, 'price') !== null;
}

/** The most the analysis accepts; rows past it are left out of the request. */
export const ANALYSIS_TEXT_LIMIT = 64 * 1024;

/** What the analysis request sends: the first 30 rows, cells joined with ",", within the limit. */
export function analysisDataText(rows: readonly (readonly string[])[]): string {
  const lines: string[] = [];
  let size = 0;
  for (const r of rows.slice(0, 30)) {
    const line = r.join(',');
    size += new TextEncoder().encode(line).length + (lines.length > 0 ? 1 : 0);
    if (size > ANALYSIS_TEXT_LIMIT) break;
    lines.push(line);
  }
  return lines.join('\n');
}
