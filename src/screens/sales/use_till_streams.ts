/** The live data the till follows: the stock of the cart's products and the customer's debts. */
import { useEffect, useMemo, useState } from 'react';
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { SaleItem } from '../../models/sale';
import type { DatabaseService } from '../../services/database_service';
import { stockProductIds } from './cart_lines';

/**
 * The cart's products and the parents of its packs, live, by id. The ids grow once the packs are
 * known, so a pack is checked against its parent's stock even when the parent is not a line.
 */
export function useCartProducts(
  db: Pick<DatabaseService, 'getProductsByIds'>,
  items: readonly SaleItem[],
): ReadonlyMap<string, Product> {
  const [products, setProducts] = useState<ReadonlyMap<string, Product>>(() => new Map());
  const key = useMemo(() => stockProductIds(items, products).join(','), [items, products]);
  useEffect(() => {
    const ids = key === '' ? [] : key.split(',');
    if (ids.length === 0) {
      setProducts(new Map());
      return;
    }
    return db.getProductsByIds(ids).subscribe(
      (list) => setProducts(new Map(list.map((p) => [p.id, p]))),
      (error) => console.debug('❌ stock del carrito: ', error),
    );
  }, [db, key]);
  return products;
}

/** The organization's pending receivables, followed from the first time a customer's are needed. */
export function useReceivables(db: Pick<DatabaseService, 'getDebts'>, needed: boolean): Debt[] | null {
  const [started, setStarted] = useState(false);
  const [debts, setDebts] = useState<Debt[] | null>(null);
  useEffect(() => {
    if (needed) setStarted(true);
  }, [needed]);
  useEffect(() => {
    if (!started) return;
    return db.getDebts('receivable').subscribe(
      (list) => setDebts(list),
      (error) => console.debug('❌ deudas por cobrar: ', error),
    );
  }, [db, started]);
  return debts;
}
