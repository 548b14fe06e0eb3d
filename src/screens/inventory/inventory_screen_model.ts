/**
 * The inventory screen's decisions that need no screen: what the products tab's list area shows
 * (a spinner, an error, no results, an empty chip or the cards), a card's stock line and avatar,
 * when the missing-barcode banner shows, and which ways to start a new entry a user is offered.
 */
import type { Product } from '../../models/product';
import type { MissingBarcodeCount, ProductFilter } from './inventory_hub_rules';
import { filterProducts } from './inventory_hub_rules';

export type ProductsBody =
  | { kind: 'spinner' }
  | { kind: 'error'; message: string }
  | { kind: 'noResults' }
  | { kind: 'empty'; text: string; action: 'showAll' | 'import' | null }
  | {
      kind: 'list';
      products: Product[];
      /** Where a card looks a pack's individual up: the unfiltered list, or the one match. */
      byId: Map<string, Product>;
    };

export interface ProductsBodyInput {
  filter: ProductFilter;
  /** The applied query. */
  query: string;
  /** A barcode lookup's answer: undefined while it runs; null when nothing has that code. */
  barcodeResult?: Product | null;
  isBarcodeSearch: boolean;
  /** A text search on the server replaces the chip's list. */
  serverSearch: boolean;
  list?: readonly Product[];
  error?: unknown;
  canCreateProduct: boolean;
}

const EMPTY_TEXTS: Partial<Record<ProductFilter, string>> = {
  noBarcode: 'No hay productos sin código de barras',
  barcodeOmitted: 'No hay productos con el código omitido',
};

/**
 * What the list area shows. A barcode match is shown whatever the chip; a search or a chip that
 * keeps nothing says so with the query; an empty chip says what it lacks.
 */
export function productsBody(i: ProductsBodyInput): ProductsBody {
  if (i.isBarcodeSearch) {
    if (i.barcodeResult === undefined) return { kind: 'spinner' };
    const found = i.barcodeResult;
    return found === null
      ? { kind: 'noResults' }
      : { kind: 'list', products: [found], byId: new Map([[found.id, found]]) };
  }
  if (i.error !== undefined) {
    return { kind: 'error', message: i.error instanceof Error ? i.error.message : String(i.error) };
  }
  if (i.list === undefined) return { kind: 'spinner' };
  const kept = filterProducts(i.list, i.filter, i.query, i.serverSearch);
  if ((i.serverSearch && i.list.length === 0) || (i.list.length > 0 && kept.length === 0)) {
    return { kind: 'noResults' };
  }
  if (i.list.length === 0) {
    const text = EMPTY_TEXTS[i.filter];
    if (text !== undefined) return { kind: 'empty', text, action: 'showAll' };
    return {
      kind: 'empty',
      text: 'No hay productos en el inventario',
      action: i.canCreateProduct ? 'import' : null,
    };
  }
  return { kind: 'list', products: kept, byId: new Map(i.list.map((p) => [p.id, p])) };
}

export function productStockLine(p: Product, byId: ReadonlyMap<string, Product>): string {
  if (p.parentProductId !== null) {
    return `Derivado de ${byId.get(p.parentProductId)?.name ?? 'producto padre'}`;
  }
  return p.isUnlimitedStock ? 'Stock Infinito' : `Stock: ${p.stockDisplay}`;
}

export interface ProductAvatar {
  icon: 'pack' | 'unlimited' | 'box';
  /** Grey: nothing to watch; orange: low stock; blue: stock in order. */
  tone: 'grey' | 'orange' | 'blue';
}

export function productAvatar(p: Product): ProductAvatar {
  const icon = p.parentProductId !== null ? 'pack' : p.isUnlimitedStock ? 'unlimited' : 'box';
  const tone =
    !p.isActive || p.parentProductId !== null || p.isUnlimitedStock
      ? 'grey'
      : p.isLowStock
        ? 'orange'
        : 'blue';
  return { icon, tone };
}

/** The banner shows to who may assign codes, while not hidden, with products to assign, off its own chips. */
export function showsMissingBarcodeBanner(i: {
  canEdit: boolean;
  hidden: boolean;
  missing: MissingBarcodeCount;
  filter: ProductFilter;
}): boolean {
  return (
    i.canEdit &&
    !i.hidden &&
    (i.missing.count ?? 0) > 0 &&
    i.filter !== 'noBarcode' &&
    i.filter !== 'barcodeOmitted'
  );
}

export type NewEntryKind = 'stockIngress' | 'import' | 'singleProduct';

/** Each way is offered to who may take it: the stock entry moves stock, the other two create products. */
export function newEntryKinds(canManageStock: boolean, canCreateProduct: boolean): NewEntryKind[] {
  return [
    ...(canManageStock ? (['stockIngress'] as const) : []),
    ...(canCreateProduct ? (['import', 'singleProduct'] as const) : []),
  ];
}
