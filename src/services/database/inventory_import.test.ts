/*
 * Exercises the inventory import's write against a database set up again before each case. Plans
 * are built by hand and passed to `importInventory`, then the stored documents are read back to
 * see what landed. The cases cover partial updates, a product that no longer exists, and a plan
 * split over two batches whose second one fails. That last case runs one plan three times, because
 * repeating it is what shows that fixed ids prevent duplicates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { InventoryMovement } from '../../models/inventory_movement';
import type { DatabaseService } from '../database_service';
import {
  all,
  makeProduct,
  NOW,
  ORG,
  put,
  read,
  seedProduct,
  setUpService,
  USER,
} from './database.test_support';
import { IMPORT_BATCH_WRITES, type ImportPlan } from './inventory_import';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

const category = (id: string, name: string) =>
  new Category({
    id,
    name,
    description: 'Creada al importar inventario',
    createdAt: NOW,
    organizationId: ORG,
  });

/**
 * The id derives from the product's id, so building or importing the same movement again points at
 * the same document.
 */
const initial = (productId: string, quantity: number) =>
  new InventoryMovement({
    id: `${productId}-stock-0`,
    productId,
    productName: `Producto ${productId}`,
    type: 'ingress',
    quantity,
    reference: 'Stock inicial',
    userId: USER,
    createdAt: NOW,
    organizationId: ORG,
  });

describe('importInventory', () => {
  it('changes only the given fields of an existing product, never its stock', async () => {
    await seedProduct(db, 'p1', { stock: 7, minStock: 3, unitCost: 1, barcode: '779' });
    await db.importInventory({
      categories: [],
      newProducts: [],
      movements: [],
      changes: [{ productId: 'p1', changes: { priceUSD: 4.5 } }],
    });
    const stored = (await read(db, 'products/p1'))!;
    expect(stored).toMatchObject({ priceUSD: 4.5, stock: 7, minStock: 3, unitCost: 1, barcode: '779' });
  });

  it('passes over a change of a product deleted since the review', async () => {
    await db.importInventory({
      categories: [],
      newProducts: [],
      movements: [],
      changes: [{ productId: 'gone', changes: { priceUSD: 4.5 } }],
    });
    // An update needs an existing document, so the import drops this change before the commit;
    // nothing is created from the lone price.
    expect(await read(db, 'products/gone')).toBeUndefined();
  });

  it('after a failed batch, a retry completes the rest without rewriting what landed', async () => {
    // The first batch: one category and the products; the second: the movements and a change of
    // a product this organization cannot read yet, which fails that batch the first time.
    const count = IMPORT_BATCH_WRITES - 1;
    // With 400 writes per batch, `count` is 399: one category and 399 products fill the first
    // batch exactly, leaving three movements and one change for the second.
    const products = Array.from({ length: count }, (_, i) =>
      makeProduct(`n${i}`, { stock: 2, categoryId: 'c1' }),
    );
    await put(db, 'products/x', { ...makeProduct('x').toMap(), organizationId: 'org-2' });
    const plan: ImportPlan = {
      categories: [category('c1', 'Bebidas')],
      newProducts: products,
      movements: products.slice(0, 3).map((p) => initial(p.id, 2)),
      changes: [{ productId: 'x', changes: { priceUSD: 9 } }],
    };
    await expect(db.importInventory(plan)).rejects.toThrow();
    // The 399 new products plus `products/x`, which was there before the import.
    expect(await all(db, 'products')).toHaveLength(count + 1);
    // The movements share a commit with the refused change, so none of them lands alone.
    expect(await all(db, 'inventory_movements')).toHaveLength(0);

    // A sale moved a new product's stock before the retry: the retry must not write it back.
    await put(db, 'products/n0', { ...(await read(db, 'products/n0')), stock: 1 });
    // Back in this organization, `x` can be read, so the second batch can now go through.
    await put(db, 'products/x', { ...makeProduct('x').toMap() });
    await db.importInventory(plan);

    expect(await all(db, 'categories')).toHaveLength(1);
    expect(await all(db, 'products')).toHaveLength(count + 1);
    expect(await all(db, 'inventory_movements')).toHaveLength(3);
    // The plan still says 2; a create whose document exists is skipped, which keeps the sale's 1.
    expect((await read(db, 'products/n0'))!['stock']).toBe(1);
    expect((await read(db, 'products/x'))!['priceUSD']).toBe(9);
    // A third run (a double tap) writes nothing new and fails nothing.
    await db.importInventory(plan);
    expect(await all(db, 'inventory_movements')).toHaveLength(3);
  });
});
