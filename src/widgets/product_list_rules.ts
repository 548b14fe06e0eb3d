/**
 * The rules the product picker and the till's catalog panel share: what a typed query searches,
 * what counts as out of stock, and the three orders. Pure (no React).
 */
import type { Product } from '../models/product';
import type { SearchTerms } from '../services/database/queries';
import { normalizeString, productMatchesQuery } from '../utils/search_utils';

/** Lists without a search hold this many products; a text search, this many. */
export const BASE_LIST_LIMIT = 200;
export const SEARCH_LIST_LIMIT = 50;
export const SEARCH_DEBOUNCE_MS = 350;

export type ProductSource =
  { kind: 'base' } | { kind: 'barcode'; code: string } | { kind: 'search'; terms: SearchTerms };

/**
 * Digits only: an exact barcode read. Otherwise, when the last word is under 3 characters, the
 * whole query is a prefix of the name; else the last word is looked up in the search keywords.
 */
export function sourceForQuery(text: string): ProductSource {
  const t = text.trim();
  if (t === '') return { kind: 'base' };
  if (/^[0-9]+$/.test(t)) return { kind: 'barcode', code: t };
  const words = normalizeString(text)
    .split(' ')
    .filter((w) => w !== '');
  const last = words.at(-1) ?? '';
  return last.length < 3
    ? { kind: 'search', terms: { searchPrefix: normalizeString(text) } }
    : { kind: 'search', terms: { searchKeyword: last } };
}

/** Packs live on their parent's stock and unlimited products never run out. */
export function isOutOfStock(p: Product): boolean {
  return !p.isUnlimitedStock && p.parentProductId === null && p.stock <= 0;
}

export const SORT_MODES = ['mostSold', 'defaultMode', 'stockFirst'] as const;
export type SortMode = (typeof SORT_MODES)[number];

export function sortModeFromIndex(index: number): SortMode {
  const i = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
  return SORT_MODES[i]!;
}

export function nextSortMode(mode: SortMode): SortMode {
  return SORT_MODES[(SORT_MODES.indexOf(mode) + 1) % 3]!;
}

export const SORT_TOOLTIPS: Record<SortMode, string> = {
  mostSold: 'Orden: Más vendidos',
  stockFirst: 'Orden: Con stock primero',
  defaultMode: 'Orden: Predeterminado',
};

export const SORT_CHANGED: Record<SortMode, string> = {
  mostSold: 'Más vendidos primero',
  defaultMode: 'Orden predeterminado',
  stockFirst: 'Productos con stock primero, agotados al final',
};

/** Lower-cased names by character code, as the lists were always ordered. */
function byLowerName(a: Product, b: Product): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A copy without the out-of-stock products when hiding, in the chosen order. */
export function applySortAndFilter(
  products: readonly Product[],
  mode: SortMode,
  hideOutOfStock: boolean,
  counts: Readonly<Record<string, number>>,
): Product[] {
  const list = hideOutOfStock ? products.filter((p) => !isOutOfStock(p)) : [...products];
  if (mode === 'mostSold') {
    list.sort((a, b) => (counts[b.id] ?? 0) - (counts[a.id] ?? 0) || byLowerName(a, b));
  } else if (mode === 'stockFirst') {
    list.sort((a, b) => Number(isOutOfStock(a)) - Number(isOutOfStock(b)) || byLowerName(a, b));
  }
  return list;
}

export const sellableAndActive = (p: Product): boolean => p.canBeSold && p.isActive;

export const DerivedProductBehavior = {
  hidden: 'hidden',
  selectable: 'selectable',
  selectableWithDerivedSection: 'selectableWithDerivedSection',
  redirectToParent: 'redirectToParent',
} as const;
export type DerivedProductBehavior = (typeof DerivedProductBehavior)[keyof typeof DerivedProductBehavior];

export type SelectorRow =
  | { kind: 'product'; product: Product }
  | { kind: 'header' }
  | { kind: 'pack'; product: Product; parent: Product | null };

export type SelectorView =
  | { kind: 'rows'; rows: SelectorRow[]; parents: Map<string, Product> }
  | { kind: 'noCode'; createBarcode: string | null }
  | { kind: 'empty' }
  | { kind: 'noMatch' };

export interface SelectorQuery {
  source: ProductSource;
  query: string;
  category: string | null;
  sortMode: SortMode;
  hide: boolean;
  counts: Readonly<Record<string, number>>;
  derivedBehavior: DerivedProductBehavior;
  /** The caller's filter and the excluded product. */
  passesBase: (p: Product) => boolean;
}

/** What the picker shows for a delivery: rows (packs in their own section when asked), or why none. */
export function selectorView(delivered: readonly Product[], v: SelectorQuery): SelectorView {
  if (v.source.kind === 'barcode') {
    const p = delivered[0];
    return p !== undefined && v.passesBase(p)
      ? { kind: 'rows', rows: [{ kind: 'product', product: p }], parents: new Map([[p.id, p]]) }
      : { kind: 'noCode', createBarcode: p === undefined ? v.query.trim() : null };
  }
  const parents = new Map(delivered.map((p) => [p.id, p]));
  let list = delivered.filter(v.passesBase);
  if (v.derivedBehavior === 'hidden') list = list.filter((p) => p.parentProductId === null);
  if (list.length === 0) return { kind: 'empty' };
  const searching = v.source.kind === 'search';
  list = list.filter((p) => {
    if (v.category !== null && p.categoryId !== v.category) return false;
    return searching || v.query === '' || productMatchesQuery(p, v.query);
  });
  const sorted = applySortAndFilter(list, v.sortMode, v.hide, v.counts);
  if (sorted.length === 0) return { kind: 'noMatch' };
  if (v.derivedBehavior !== 'selectableWithDerivedSection' && v.derivedBehavior !== 'redirectToParent') {
    return { kind: 'rows', rows: sorted.map((product) => ({ kind: 'product', product })), parents };
  }
  const rows: SelectorRow[] = sorted
    .filter((p) => p.parentProductId === null)
    .map((product) => ({ kind: 'product', product }));
  const packs = sorted.filter((p) => p.parentProductId !== null);
  if (packs.length > 0) {
    rows.push({ kind: 'header' });
    for (const product of packs)
      rows.push({ kind: 'pack', product, parent: parents.get(product.parentProductId!) ?? null });
  }
  return { kind: 'rows', rows, parents };
}
