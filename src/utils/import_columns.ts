/**
 * The importable fields of a spreadsheet and how header texts name them. Exact matches are placed
 * first and each field goes to one column only, so "Precio compra" is the cost and "Precio venta"
 * the price whatever their order. Shared by the import screen and the analysis stand-in.
 */
import { normalizeString } from './search_utils';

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

export function isImportField(value: string): value is ImportField {
  return (IMPORT_FIELDS as readonly string[]).includes(value);
}

/** A candidate field for the columns: how it matches a normalised header text. */
export interface FieldCandidate<F extends string> {
  field: F;
  exact: (header: string) => boolean;
  /** Higher is better; 0 is no match. */
  score: (header: string) => number;
}

/**
 * Places fields on columns (normalised header texts): first every exact match, columns in order,
 * then for each column left the free candidate matched best (ties by candidate order).
 */
export function placeFields<F extends string>(
  columns: readonly string[],
  candidates: readonly FieldCandidate<F>[],
): Map<number, F> {
  const mapping = new Map<number, F>();
  const taken = new Set<F>();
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
    let best: F | null = null;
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

/** The fields the header texts name by their synonyms; the longest synonym contained wins. */
export function mapBySynonyms(headerTexts: readonly string[]): Map<number, ImportField> {
  return placeFields(
    headerTexts.map(normalizeString),
    IMPORT_FIELDS.map((field) => ({
      field,
      exact: (h: string) => IMPORT_SYNONYMS[field].includes(h),
      score: (h: string) =>
        Math.max(0, ...IMPORT_SYNONYMS[field].filter((s) => h.includes(s)).map((s) => s.length)),
    })),
  );
}
