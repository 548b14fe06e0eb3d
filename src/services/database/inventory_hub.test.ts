/*
 * Checks two parts of the product catalog on a database set up again before each case: the
 * inactive and storefront lists over 250 products, and switching a product off and on by id after
 * another write changed its price.
 */
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import { read, seedProduct, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

describe('the inventory chips on a large catalog', () => {
  it('"Deshabilitados" and "En tienda virtual" find products past the first 200 by name', async () => {
    for (let i = 0; i < 250; i++) {
      // Zero-padding makes name order follow number order, so p240 to p249 sort after the first
      // 200 names; filtering just those 200 would find none of them.
      const name = `Producto ${String(i).padStart(3, '0')}`;
      await seedProduct(db, `p${i}`, { name, isActive: i < 240, showInStorefront: i >= 245 });
    }
    const inactive = await firstValue(db.getInactiveProductsStream());
    const storefront = await firstValue(db.getStorefrontProductsStream());
    expect(inactive.map((p) => p.id)).toEqual([
      'p240',
      'p241',
      'p242',
      'p243',
      'p244',
      'p245',
      'p246',
      'p247',
      'p248',
      'p249',
    ]);
    expect(storefront.map((p) => p.id)).toEqual(['p245', 'p246', 'p247', 'p248', 'p249']);
  });
});

describe('setProductActive', () => {
  it('keeps a price another till changed since the copy was read', async () => {
    const copy = await seedProduct(db, 'p1', { priceUSD: 5 });
    await db.updateProduct(copy.copyWith({ priceUSD: 7 }));

    // `copy` still holds 5, but the call gets just its id, so the stored 7 survives.
    await db.setProductActive(copy.id, false);

    expect(await read(db, 'products/p1')).toMatchObject({ isActive: false, priceUSD: 7 });
    await db.setProductActive(copy.id, true);
    expect(await read(db, 'products/p1')).toMatchObject({ isActive: true, priceUSD: 7 });
  });
});
