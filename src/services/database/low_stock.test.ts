/*
 * Checks how the backend triggers keep the product field `lowStockLevel`, and how the low-stock
 * list and count use it. A typical case seeds a product, writes through the DatabaseService, lets
 * the triggers go idle and then compares the stored marker or the listed ids. That order matters,
 * since the marker is written after the product write and not with it. Service and triggers work
 * on the same database: `db.firestore` has a client's rights, `serverOf(db)` is the handle the
 * triggers run on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendTriggers, type BackendTriggers } from '../../backend';
import { InventoryMovement, type MovementType } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import { deleteDoc, doc, updateDoc } from '../../platform/firestore';
import { BACKFILL_STATE, lowStockMarkers } from '../../backend/backfills';
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import {
  makeProduct,
  makeSale,
  line,
  put,
  read,
  seedProduct,
  serverOf,
  setUpService,
  NOW,
  ORG,
  USER,
} from './database.test_support';

let db: DatabaseService;
let triggers: BackendTriggers;
/**
 * Not reset between tests, so default movement ids keep rising and two movements in one test never
 * share an id. Passing an id leaves the counter alone.
 */
let n = 0;

beforeEach(() => {
  db = setUpService();
  // Needs the service from the line above, because the triggers must listen on that service's
  // database.
  triggers = startBackendTriggers(serverOf(db));
});

// Reads `triggers` when the hook runs, so a test that starts a second set has that set stopped
// here.
afterEach(() => triggers.stop());

/**
 * `quantity` goes in as given, sign included: an egress passes -8, an ingress 2.
 */
function movement(productId: string, type: MovementType, quantity: number, id = `m${++n}`) {
  return new InventoryMovement({
    id,
    productId,
    productName: `Producto ${productId}`,
    type,
    quantity,
    userId: USER,
    createdAt: NOW,
    organizationId: ORG,
  });
}

/**
 * Gives undefined for a product without the marker and for a missing product alike.
 */
async function marker(id: string): Promise<unknown> {
  await triggers.idle();
  return (await read(db, `products/${id}`))?.['lowStockLevel'];
}

/**
 * `firstValue` takes one emission, so the triggers must be idle before the list is read.
 */
async function lowStock(): Promise<string[]> {
  await triggers.idle();
  return ((await firstValue(db.getLowStockProducts())) as Product[]).map((p) => p.id);
}

describe('the low-stock marker', () => {
  // Each row starts from stock 10 and minimum 5. The limit is inclusive: selling 5 leaves 5 and
  // marks, selling 4 leaves 6 and does not. The marker holds the stock, not the minimum, so
  // raising the minimum to 12 gives 10.
  it.each<[string, (db: DatabaseService) => Promise<unknown>, number | undefined]>([
    ['a sale down to the minimum marks it', (d) => d.addSale(makeSale('s1', [line('p1', 5)])), 5],
    [
      'a sale that stays above the minimum does not',
      (d) => d.addSale(makeSale('s1', [line('p1', 4)])),
      undefined,
    ],
    [
      'an egress to below the minimum marks it',
      (d) => d.addInventoryMovement(movement('p1', 'egress', -8)),
      2,
    ],
    ['a count to the minimum marks it', (d) => d.setStockFromCount(movement('p1', 'waste', 0), 5), 5],
    [
      'raising the minimum marks it',
      (d) => d.updateProduct(makeProduct('p1', { stock: 10, minStock: 12 })),
      10,
    ],
    [
      'switching the product off takes it off',
      (d) => d.updateProduct(makeProduct('p1', { stock: 10, isActive: false })),
      undefined,
    ],
  ])('%s', async (_label, write, expected) => {
    await seedProduct(db, 'p1', { stock: 10, minStock: 5 });
    // Also waits for the triggers of the seeding, so a marker found later comes from the row's own
    // write.
    expect(await marker('p1')).toBeUndefined();
    await write(db);
    expect(await marker('p1')).toBe(expected);
  });

  it('follows the stock while low, and comes off once the stock is back above the minimum', async () => {
    await seedProduct(db, 'p1', { stock: 4, minStock: 5 });
    expect(await marker('p1')).toBe(4);
    const sale = makeSale('s1', [line('p1', 3)]);
    await db.addSale(sale);
    expect(await marker('p1')).toBe(1);
    await db.voidSale(sale, 'Error', USER, 'Caja 1');
    expect(await marker('p1')).toBe(4);
    // 4 + 2 = 6 is above the minimum of 5, so the field goes away instead of holding 6.
    await db.addInventoryMovement(movement('p1', 'ingress', 2));
    expect(await marker('p1')).toBeUndefined();
  });

  it('a pack moves its parent, which gets the marker; the pack never does', async () => {
    await seedProduct(db, 'base', { stock: 12, minStock: 6 });
    await seedProduct(db, 'pack', { parentProductId: 'base', conversionFactor: 6, stock: 0 });
    // One pack takes 1 × 6 from the parent: 12 becomes 6, exactly the minimum, and the second sale
    // leaves 0.
    await db.addSale(makeSale('s1', [line('pack', 1)]));
    expect(await marker('base')).toBe(6);
    await db.addSale(makeSale('s2', [line('pack', 1)]));
    // 0 is a real marker, so code reading it must test for undefined and not for truthiness.
    expect(await marker('base')).toBe(0);
    expect(await marker('pack')).toBeUndefined();
  });

  it('an import marks the new low products', async () => {
    await db.importProductsBatch(
      [],
      [],
      [makeProduct('n1', { stock: 1 }), makeProduct('n2', { stock: 50 })],
      [],
    );
    expect(await marker('n1')).toBe(1);
    expect(await marker('n2')).toBeUndefined();
  });

  it('marks, once, the products stored before the marker existed', async () => {
    await triggers.idle();
    // With the triggers stopped, storing the product cannot mark it; that is left to the backfill
    // at the next start.
    triggers.stop();
    const old = { ...makeProduct('old', { stock: 2, minStock: 5 }).toMap(), organizationId: ORG };
    await put(db, 'products/old', old);
    const state = `${BACKFILL_STATE}/${lowStockMarkers.name}`;
    // Removes the record that the backfill is done, so the second start runs it again.
    await deleteDoc(doc(serverOf(db), state));
    triggers = startBackendTriggers(serverOf(db));
    expect(await marker('old')).toBe(2);
    expect(await read(db, state)).toMatchObject({ done: true, counts: { products: 1, marked: 1 } });
  });

  it('a client cannot write the marker itself', async () => {
    await seedProduct(db, 'p1', { stock: 50, minStock: 5 });
    await expect(updateDoc(doc(db.firestore, 'products', 'p1'), { lowStockLevel: 1 })).rejects.toThrow();
  });
});

describe('getLowStockProducts', () => {
  it('lists the low products lowest stock first, ties in id order, as the whole-catalog filter did', async () => {
    await seedProduct(db, 'b', { stock: 2, minStock: 5 });
    await seedProduct(db, 'a', { stock: 2, minStock: 5 });
    await seedProduct(db, 'c', { stock: 0, minStock: 5 });
    await seedProduct(db, 'high', { stock: 9, minStock: 5 });
    await seedProduct(db, 'unlimited', { stock: 0, isUnlimitedStock: true });
    await seedProduct(db, 'off', { stock: 0, isActive: false });
    // `c` has 0; `a` and `b` tie at 2 and come in id order although `b` was seeded first.
    expect(await lowStock()).toEqual(['c', 'a', 'b']);
  });

  it('lists a page of them and counts them all', async () => {
    for (const id of ['a', 'b', 'c']) await seedProduct(db, id, { stock: 1, minStock: 5 });
    await seedProduct(db, 'high', { stock: 9, minStock: 5 });
    await triggers.idle();
    // The limit of 2 cuts the list but not the count, which stays 3.
    expect(((await firstValue(db.getLowStockProducts(2))) as Product[]).map((p) => p.id)).toEqual(['a', 'b']);
    expect(await db.countLowStockProducts()).toBe(3);
  });

  it('leaves out a product whose marker is stale until the backend takes it off', async () => {
    await seedProduct(db, 'p1', { stock: 1, minStock: 5 });
    await triggers.idle();
    triggers.stop();
    // The stock rises while no backend runs: the marker still says low, the list does not.
    await put(db, 'products/p1', { ...(await read(db, 'products/p1')), stock: 20 });
    // The marker still reads 1, so an empty list shows that the current stock of 20 is checked
    // too.
    expect(await lowStock()).toEqual([]);
  });
});
