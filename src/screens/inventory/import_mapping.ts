/**
 * The table of a read spreadsheet and which column holds which importable field. The mapping is
 * proposed from the AI backend's reply or, without one, from Spanish and English synonyms of the
 * header texts; exact matches are placed first and each field goes to one column only, so
 * "Precio compra" is the cost and "Precio venta" the price whatever their order.
 */
import { trimCell } from '../../platform/spreadsheet';
import { normalizeString } from '../../utils/search_utils';

export const IMPORT_FIELDS = [
  'name',
  'description',
  'price',
  'cost',
  'stock',
  'sku',
  'barcode',
  'category',
  'supplier',
  'minStock',
  'margin',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

export const IMPORT_FIELD_LABELS: Record<ImportField, string> = {
  name: 'Nombre',
  description: 'Descripción',
  price: 'Precio (USD)',
  cost: 'Costo unitario',
  stock: 'Stock inicial',
  sku: 'SKU',
  barcode: 'Código de barras',
  category: 'Categoría',
  supplier: 'Proveedor',
  minStock: 'Stock mínimo',
  margin: 'Margen (%)',
};

export const IMPORT_SYNONYMS: Record<ImportField, readonly string[]> = {
  name: ['nombre', 'producto', 'item', 'articulo', 'name'],
  description: ['descripcion', 'detalles', 'description'],
  price: ['precio', 'pvp', 'precio venta', 'precio de venta', 'price'],
  cost: ['costo', 'coste', 'costo unitario', 'precio compra', 'cost'],
  stock: ['stock', 'existencia', 'existencias', 'cantidad', 'stock inicial', 'inventario'],
  sku: ['sku', 'codigo interno', 'referencia', 'ref'],
  barcode: ['codigo de barras', 'codigo barras', 'barcode', 'ean', 'upc', 'codigo'],
  category: ['categoria', 'rubro', 'tipo', 'category'],
  supplier: ['proveedor', 'marca', 'supplier'],
  minStock: ['stock minimo', 'minimo', 'min stock', 'alerta'],
  margin: ['margen', 'margen ganancia', 'profit', 'ganancia'],
};

/** Column index → field; a column not in the map is ignored. */
export type ColumnMapping = ReadonlyMap<number, ImportField>;

export function isImportField(value: string): value is ImportField {
  return (IMPORT_FIELDS as readonly string[]).includes(value);
}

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

/**
 * Places fields on columns: first every exact match (columns in order), then for each column left
 * the free candidate matched best by `score` (higher is better, 0 no match; ties by candidate order).
 */
function place(
  columns: readonly string[],
  candidates: readonly { field: ImportField; exact: (h: string) => boolean; score: (h: string) => number }[],
): Map<number, ImportField> {
  const mapping = new Map<number, ImportField>();
  const taken = new Set<ImportField>();
  columns.forEach((h, i) => {
    if (h === '') return;
    const hit = candidates.find((c) => !taken.has(c.field) && c.exact(h));
    if (hit) {
      mapping.set(i, hit.field);
      taken.add(hit.field);
    }
  });
  columns.forEach((h, i) => {
    if (h === '' || mapping.has(i)) return;
    let best: ImportField | null = null;
    let bestScore = 0;
    for (const c of candidates) {
      if (taken.has(c.field)) continue;
      const s = c.score(h);
      if (s > bestScore) {
        best = c.field;
        bestScore = s;
      }
    }
    if (best !== null) {
      mapping.set(i, best);
      taken.add(best);
    }
  });
  return new Map([...mapping.entries()].sort((a, b) => a[0] - b[0]));
}

export function synonymMapping(
  rows: readonly (readonly string[])[],
  hasHeader: boolean,
): Map<number, ImportField> {
  const columns = headerTexts(rows, hasHeader).map(normalizeString);
  return place(
    columns,
    IMPORT_FIELDS.map((field) => ({
      field,
      exact: (h) => IMPORT_SYNONYMS[field].includes(h),
      score: (h) => Math.max(0, ...IMPORT_SYNONYMS[field].filter((s) => h.includes(s)).map((s) => s.length)),
    })),
  );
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
  const mapping = place(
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
