/**
 * The review rows of an import: each data row read through the mapping, with its error, whether
 * the catalog (or an earlier row of the same file) already has it, and what the import does with
 * it. Ids are fixed here, once per review, so a retry after a failed write lands on the same
 * documents instead of adding new ones.
 */
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import type { Supplier } from '../../models/supplier';
import { parseNumber, type NumberStyle } from '../../utils/spreadsheet_number';
import { normalizeString } from '../../utils/search_utils';
import { smartMinStock } from '../../utils/stock_utils';
import { cell, columnOf, dataRows, type ColumnMapping, type ImportField } from './import_mapping';

export type ImportRowAction = 'create' | 'update' | 'skip';
export const IMPORT_ROW_ACTION_LABELS: Record<ImportRowAction, string> = {
  create: 'Crear',
  update: 'Actualizar',
  skip: 'Omitir',
};

/** Where a duplicate's original is: the catalog (it can be updated) or an earlier row of the file. */
export type DuplicateOf = 'catalog' | 'file' | null;

export interface ImportItem {
  /** The new product's id when created. */
  productId: string;
  name: string;
  description: string;
  price: number;
  cost: number | null;
  stock: number;
  sku: string | null;
  barcode: string | null;
  category: string | null;
  supplier: string | null;
  minStock: number;
  /** The row's own minimum stock; null when it had none (an update then keeps the product's). */
  minStockRead: number | null;
  margin: number | null;
  error: string | null;
  isDuplicate: boolean;
  duplicateOf: DuplicateOf;
  action: ImportRowAction;
}

export interface CatalogLookups {
  productsByName: ReadonlyMap<string, Product>;
  barcodes: ReadonlySet<string>;
  categoriesByName: ReadonlyMap<string, Category>;
  suppliersByName: ReadonlyMap<string, Supplier>;
}

export function catalogLookups(
  products: readonly Product[],
  categories: readonly Category[],
  suppliers: readonly Supplier[],
): CatalogLookups {
  const barcodes = new Set<string>();
  for (const p of products) {
    const code = p.barcode?.trim();
    if (code) barcodes.add(code);
  }
  return {
    productsByName: new Map(products.map((p) => [normalizeString(p.name), p])),
    barcodes,
    categoriesByName: new Map(categories.map((c) => [normalizeString(c.name), c])),
    suppliersByName: new Map(suppliers.map((s) => [normalizeString(s.name), s])),
  };
}

export function buildImportItems(
  rows: readonly (readonly string[])[],
  hasHeader: boolean,
  mapping: ColumnMapping,
  numbers: NumberStyle,
  lookups: CatalogLookups,
  defaultMinStock: number,
  newId: () => string,
): ImportItem[] {
  const columns = new Map<ImportField, number | null>();
  const value = (row: readonly string[], field: ImportField): string => {
    if (!columns.has(field)) columns.set(field, columnOf(mapping, field));
    const column = columns.get(field);
    return column == null ? '' : cell(row, column);
  };
  const seenNames = new Set<string>();
  const seenBarcodes = new Set<string>();
  return dataRows(rows, hasHeader).map((row) => {
    const name = value(row, 'name');
    const priceText = value(row, 'price');
    const price = parseNumber(priceText, numbers);
    const error =
      name === ''
        ? 'Sin nombre'
        : price === null || price <= 0
          ? priceText === ''
            ? 'Sin precio'
            : `Precio inválido: "${priceText}"`
          : null;
    const key = normalizeString(name);
    const barcode = value(row, 'barcode');
    const duplicateOf: DuplicateOf =
      (key !== '' && lookups.productsByName.has(key)) || (barcode !== '' && lookups.barcodes.has(barcode))
        ? 'catalog'
        : (key !== '' && seenNames.has(key)) || (barcode !== '' && seenBarcodes.has(barcode))
          ? 'file'
          : null;
    if (error === null) {
      if (key !== '') seenNames.add(key);
      if (barcode !== '') seenBarcodes.add(barcode);
    }
    const stock = parseNumber(value(row, 'stock'), numbers) ?? 0;
    const minStockRead = parseNumber(value(row, 'minStock'), numbers);
    const orNull = (text: string) => (text === '' ? null : text);
    return {
      productId: newId(),
      name,
      description: value(row, 'description'),
      price: price ?? 0,
      cost: parseNumber(value(row, 'cost'), numbers),
      stock,
      sku: orNull(value(row, 'sku')),
      barcode: orNull(barcode),
      category: orNull(value(row, 'category')),
      supplier: orNull(value(row, 'supplier')),
      minStock: minStockRead ?? smartMinStock(stock, defaultMinStock),
      minStockRead,
      margin: parseNumber(value(row, 'margin'), numbers),
      error,
      isDuplicate: duplicateOf !== null,
      duplicateOf,
      action: duplicateOf !== null || error !== null ? 'skip' : 'create',
    };
  });
}

/** The actions a row offers: "Actualizar" only for a catalog duplicate the user may edit. */
export function actionsFor(item: ImportItem, mayUpdate: boolean): ImportRowAction[] {
  if (item.error !== null || item.duplicateOf === 'file') return ['skip'];
  if (item.duplicateOf === 'catalog') return mayUpdate ? ['update', 'skip'] : ['skip'];
  return ['create', 'skip'];
}

export interface ReviewSummary {
  rows: number;
  fresh: number;
  duplicates: number;
  errors: number;
  selected: number;
}

export function reviewSummary(items: readonly ImportItem[]): ReviewSummary {
  let fresh = 0;
  let duplicates = 0;
  let errors = 0;
  let selected = 0;
  for (const i of items) {
    if (!i.isDuplicate && i.error === null) fresh++;
    if (i.isDuplicate) duplicates++;
    if (i.error !== null) errors++;
    if (i.action !== 'skip') selected++;
  }
  return { rows: items.length, fresh, duplicates, errors, selected };
}

/** "Crear todas": every valid row that is not a duplicate is created. */
export function createAll(items: readonly ImportItem[]): ImportItem[] {
  return items.map((i) => (i.error === null && !i.isDuplicate ? { ...i, action: 'create' } : i));
}

/** "Omitir duplicadas". */
export function skipDuplicates(items: readonly ImportItem[]): ImportItem[] {
  return items.map((i) => (i.isDuplicate ? { ...i, action: 'skip' } : i));
}
