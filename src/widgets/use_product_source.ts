/** The products of the current query of a product list: a live list, or a one-time barcode read. */
import { useEffect, useState } from 'react';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import type { DatabaseService } from '../services/database_service';
import { BASE_LIST_LIMIT, SEARCH_LIST_LIMIT, type ProductSource } from './product_list_rules';

export type SourceState =
  { status: 'loading' } | { status: 'ready'; products: Product[] } | { status: 'error'; error: unknown };

type ListDb = Pick<DatabaseService, 'getProductsLimited' | 'getProductByBarcode' | 'getCategories'>;

function sourceKey(source: ProductSource): string {
  return JSON.stringify(source);
}

/** The state of `source`; a new source shows `loading` until it delivers. */
export function useProductSource(db: ListDb, source: ProductSource): SourceState {
  const key = sourceKey(source);
  const [state, setState] = useState<{ key: string; value: SourceState }>({
    key,
    value: { status: 'loading' },
  });
  useEffect(() => {
    let alive = true;
    const set = (value: SourceState) => alive && setState({ key, value });
    if (source.kind === 'barcode') {
      db.getProductByBarcode(source.code).then(
        (p) => set({ status: 'ready', products: p === null ? [] : [p] }),
        (error: unknown) => {
          console.debug('❌ lectura de código: ', error);
          set({ status: 'error', error });
        },
      );
      return () => {
        alive = false;
      };
    }
    const stream =
      source.kind === 'base'
        ? db.getProductsLimited(BASE_LIST_LIMIT)
        : db.getProductsLimited(SEARCH_LIST_LIMIT, source.terms);
    const stop = stream.subscribe(
      (products) => set({ status: 'ready', products }),
      (error) => set({ status: 'error', error }),
    );
    return () => {
      alive = false;
      stop();
    };
    // The key stands for the source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [db, key]);
  return state.key === key ? state.value : { status: 'loading' };
}

/** The organization's categories by name, live; null until the first delivery (an error reads as none). */
export function useCategories(db: ListDb): Category[] | null {
  const [categories, setCategories] = useState<Category[] | null>(null);
  useEffect(
    () =>
      db.getCategories().subscribe(
        (list) => setCategories(list),
        () => setCategories([]),
      ),
    [db],
  );
  return categories;
}
