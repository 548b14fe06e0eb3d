/** What the till's catalog panel lists of a delivery (pure, so the panel and the benchmark share it). */
import type { Product } from '../../../models/product';
import { normalizeString } from '../../../utils/search_utils';
import {
  applySortAndFilter,
  BASE_LIST_LIMIT,
  SEARCH_LIST_LIMIT,
  sellableAndActive,
  type ProductSource,
  type SortMode,
} from '../../../widgets/product_list_rules';

export interface Listed {
  products: Product[];
  showLimitHint: boolean;
  parentNames: Map<string, string>;
}

export interface CatalogView {
  source: ProductSource;
  /** The applied query (what the debounce last handed over). */
  query: string;
  category: string | null;
  sortMode: SortMode;
  hide: boolean;
  counts: Readonly<Record<string, number>>;
}

/**
 * What the panel lists of a delivery: only what can be sold and is active, the category and (for
 * the base list) the typed text matched here, hidden and sorted as set.
 */
export function catalogList(delivered: readonly Product[], v: CatalogView): Listed {
  const sellable = delivered.filter(sellableAndActive);
  if (v.source.kind === 'barcode') {
    return {
      products: applySortAndFilter(sellable, v.sortMode, v.hide, v.counts),
      showLimitHint: false,
      parentNames: new Map(),
    };
  }
  const searching = v.source.kind === 'search';
  const q = normalizeString(v.query);
  const filtered = sellable.filter((p) => {
    if (v.category !== null && p.categoryId !== v.category) return false;
    if (searching || q === '') return true;
    return [p.name, p.sku ?? '', p.barcode ?? ''].some((t) => normalizeString(t).includes(q));
  });
  return {
    products: applySortAndFilter(filtered, v.sortMode, v.hide, v.counts),
    // Whenever the query came back full it was cut at its limit, whatever was filtered out after.
    showLimitHint: delivered.length >= (searching ? SEARCH_LIST_LIMIT : BASE_LIST_LIMIT),
    parentNames: new Map(sellable.map((p) => [p.id, p.name])),
  };
}
