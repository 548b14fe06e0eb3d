/*
 * Runs the stock operations through the database service and checks what they leave in the store.
 * Each test seeds products, applies movements or counts, then reads the product and movement
 * documents back, so a returned value alone is rarely taken as proof. The movements come from one
 * builder whose ids keep counting up, because a movement id is applied once. Between them the
 * cases cover refusals that must write nothing, the conversion from pack to parent units, and the
 * order and bounds of the movement lists.
 */
import { InventoryMovement, type MovementType } from '../../models/inventory_movement';
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import { setDecisionMode } from './guarded_writes';
import { all, NOW, ORG, read, seedProduct, setUpService, USER } from './database.test_support';

let db: DatabaseService;
/**
 * Not reset between tests. Two movements sharing an id would count as one, and the second would
 * move no stock.
 */
let n = 0;

beforeEach(() => {
  db = setUpService();
});

/**
 * The quantity is signed: a removal passes a negative number. Overrides in `p` are spread last, so
 * they also replace the generated id and the time.
 */
function movement(
  productId: string,
  type: MovementType,
  quantity: number,
  p: Partial<InventoryMovement> = {},
) {
  return new InventoryMovement({
    id: `m${++n}`,
    productId,
    productName: `Producto ${productId}`,
    type,
    quantity,
    reference: 'Ref',
    userId: USER,
    createdAt: NOW,
    organizationId: ORG,
    ...p,
  });
}

/**
 * The `!` only quiets the type checker: a product that is not stored makes the property access
 * after it fail.
 */
const product = async (id: string) => (await read(db, `products/${id}`))!;

describe('addInventoryMovement', () => {
  it('refuses an egress beyond the stock and writes nothing', async () => {
    await seedProduct(db, 'p1', { stock: 3 });
    // 3 − 5 is below zero, so `checkStock` throws while the plan is still being built, before any
    // commit begins. That is why neither the movement nor the product may show a trace.
    await expect(db.addInventoryMovement(movement('p1', 'egress', -5))).rejects.toThrow(
      'Stock insuficiente. Stock actual: 3.0, intentando restar: 5.0',
    );
    expect(await all(db, 'inventory_movements')).toEqual([]);
    expect((await product('p1'))['stock']).toBe(3);
  });

  // Three ways past the refusal. An adjustment is exempt, so 3 − 5 gives −2; an unlimited product
  // gets no stock change and stays at 3; an entry has a positive quantity, so −5 + 2 = −3 passes
  // although the result is still negative.
  it.each([
    ['an adjustment may go below zero', { stock: 3 }, 'adjustment', -5, -2],
    ['unlimited stock does not move', { stock: 3, isUnlimitedStock: true }, 'egress', -50, 3],
    ['an entry onto a stock below zero only shrinks the deficit', { stock: -5 }, 'ingress', 2, -3],
  ] as const)('%s', async (_label, props, type, quantity, stock) => {
    await seedProduct(db, 'p1', props);
    await db.addInventoryMovement(movement('p1', type, quantity));
    expect((await product('p1'))['stock']).toBe(stock);
    // Even the unlimited product, whose stock stays put, gets its movement recorded.
    expect(await all(db, 'inventory_movements')).toHaveLength(1);
  });

  it('an entry with a cost sets the rounded cost and carries it to the packs', async () => {
    await seedProduct(db, 'p1', { stock: 0, unitCost: 1 });
    await seedProduct(db, 'six', { parentProductId: 'p1', conversionFactor: 6 });

    await db.addInventoryMovement(movement('p1', 'ingress', 10, { unitCost: 1.23456 }));

    expect(await product('p1')).toMatchObject({ stock: 10, unitCost: 1.2346 });
    // The pack's cost comes from the rounded base cost: 1.2346 × 6 = 7.4076. From the unrounded
    // 1.23456 it would be 7.4074.
    expect((await product('six'))['unitCost']).toBe(7.4076);
    // The movement document keeps the cost as it was entered; rounding applies to the product
    // only.
    expect((await all(db, 'inventory_movements'))[0]!['unitCost']).toBe(1.23456);
  });

  it('a pack entry moves, costs and prices the parent, then prices the pack', async () => {
    await seedProduct(db, 'base', { stock: 1, unitCost: 1, priceUSD: 2 });
    await seedProduct(db, 'box', { name: 'Caja', parentProductId: 'base', conversionFactor: 12, stock: 0 });
    await seedProduct(db, 'half', { parentProductId: 'base', conversionFactor: 6 });

    // Two boxes of 12 reach the parent as 24 units: stock 1 + 24 = 25, cost 24 ÷ 12 = 2 and price
    // 30 ÷ 12 = 2.5.
    await db.addInventoryMovement(movement('box', 'ingress', 2, { unitCost: 24 }), {
      updatePrice: 30,
      syncParentPrice: true,
    });

    expect(await product('base')).toMatchObject({ stock: 25, unitCost: 2, priceUSD: 2.5 });
    // The parent's new cost goes on to its other pack after the commit: 2 × 6 = 12.
    expect(await product('half')).toMatchObject({ unitCost: 12 });
    // The box takes the entered cost and price directly, and its own stock stays at 0 because the
    // units are held by the parent.
    expect(await product('box')).toMatchObject({ stock: 0, unitCost: 24, priceUSD: 30 });
    // The entry stores two movements, one for the box and one for the parent, so the parent's is
    // picked out by product id.
    const parentMove = (await all(db, 'inventory_movements')).find((m) => m['productId'] === 'base');
    expect(parentMove).toMatchObject({
      quantity: 24,
      unitCost: 2,
      suggestedPrice: 2.5,
      reference: 'Ref (Derivado: Caja)',
    });
  });

  it('a pack entry without syncParentPrice leaves the parent price alone', async () => {
    await seedProduct(db, 'base', { stock: 1, unitCost: 1, priceUSD: 2 });
    await seedProduct(db, 'box', { parentProductId: 'base', conversionFactor: 12 });

    await db.addInventoryMovement(movement('box', 'ingress', 2, { unitCost: 24 }), { updatePrice: 30 });

    // Stock and cost still reach the parent; only the price of 2.5 is held back, so the 2 it had
    // remains.
    expect(await product('base')).toMatchObject({ stock: 25, unitCost: 2, priceUSD: 2 });
    expect(await product('box')).toMatchObject({ unitCost: 24, priceUSD: 30 });
  });

  it('a pack whose parent is gone moves its own stock; a factor of 0 counts as 1', async () => {
    await seedProduct(db, 'orphan', { parentProductId: 'gone', stock: 4 });
    await seedProduct(db, 'base', { stock: 10 });
    await seedProduct(db, 'zero', { parentProductId: 'base', conversionFactor: 0 });

    // The parent lookup finds nothing, so the pack is handled as a base product: 4 − 1 = 3.
    await db.addInventoryMovement(movement('orphan', 'egress', -1));
    // Taken literally, a factor of 0 would multiply the removal to nothing. Counted as 1, it takes
    // 3 units from the parent: 10 − 3 = 7.
    await db.addInventoryMovement(movement('zero', 'egress', -3));

    expect((await product('orphan'))['stock']).toBe(3);
    expect((await product('base'))['stock']).toBe(7);
  });

  it('does not report success for a product that is not there', async () => {
    await expect(db.addInventoryMovement(movement('nope', 'ingress', 5))).rejects.toThrow(
      'El producto "Producto nope" ya no existe',
    );
    expect(await all(db, 'inventory_movements')).toEqual([]);
  });

  it('with updateStock false writes only the movement', async () => {
    await seedProduct(db, 'p1', { stock: 3 });
    await db.addInventoryMovement(movement('p1', 'ingress', 5), { updateStock: false });
    expect((await product('p1'))['stock']).toBe(3);
    expect(await all(db, 'inventory_movements')).toHaveLength(1);
  });

  it('keeps both of two concurrent movements of one product', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    // Both calls may read a stock of 10 before either commits. Increments still add up to 10 − 2 +
    // 7 = 15, while writing back a computed stock could end at 8 or 17.
    await Promise.all([
      db.addInventoryMovement(movement('p1', 'egress', -2)),
      db.addInventoryMovement(movement('p1', 'ingress', 7)),
    ]);
    expect((await product('p1'))['stock']).toBe(15);
  });
});

describe('getInventoryMovementsPage', () => {
  it('includes the earliest time and excludes the latest', async () => {
    const at = (d: Date, id: string) => movement('p1', 'ingress', 1, { id, createdAt: d });
    // Months count from zero, so these are days in March. No product is seeded here, which works
    // because `updateStock: false` stores the movement without reading one.
    await db.addInventoryMovement(at(new Date(2025, 2, 1, 23, 59, 59, 999), 'in'), { updateStock: false });
    await db.addInventoryMovement(at(new Date(2025, 2, 2), 'out'), { updateStock: false });
    await db.addInventoryMovement(at(new Date(2025, 2, 1), 'first'), { updateStock: false });

    const page = await db.getInventoryMovementsPage(new Date(2025, 2, 1), new Date(2025, 2, 2));

    // `in` is one millisecond before the upper bound and `first` lies exactly on the lower one, so
    // both are listed, newest first. `out` lies exactly on the upper bound and is left for the
    // next range.
    expect(page.items.map((m) => m.id)).toEqual(['in', 'first']);
    expect(page.hasMore).toBe(false);
  });
});

describe('setStockFromCount', () => {
  it('sets the counted stock and records the difference from the stock as stored', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    // The screen showed 10; a sale of 1 landed before the count was saved.
    await db.addInventoryMovement(movement('p1', 'egress', -1));

    // The quantity of 0 is a placeholder that the call replaces: the stored stock is 9 by now, so
    // the difference is 7 − 9 = −2, not the −3 the screen would suggest.
    const written = await db.setStockFromCount(movement('p1', 'waste', 0, { id: 'count-1' }), 7);

    expect((await product('p1'))['stock']).toBe(7);
    expect(written?.quantity).toBe(-2);
    expect(await read(db, 'inventory_movements/count-1')).toMatchObject({ type: 'waste', quantity: -2 });

    // The same count saved again (a double tap) moves nothing more.
    await db.addInventoryMovement(movement('p1', 'egress', -1));
    // The stock is 6 at this point. Without the check on the stored id, the repeat would record 7
    // − 6 = +1 and undo the later sale.
    expect(await db.setStockFromCount(movement('p1', 'waste', 0, { id: 'count-1' }), 7)).toBeNull();
    expect((await product('p1'))['stock']).toBe(6);
  });

  // A `null` refusal means the call succeeds and answers null; otherwise the text need only be
  // part of the error. NaN needs its own case because `NaN < 0` is false, so a sign check alone
  // would let it through.
  it.each([
    ['a count equal to the stock writes nothing', { stock: 5 }, 5, null],
    ['a negative count', { stock: 5 }, -1, 'El stock contado debe ser un número mayor o igual a cero'],
    ['a count that is not a number', { stock: 5 }, Number.NaN, 'El stock contado debe ser un número'],
    ['a pack whose parent is gone', { parentProductId: 'gone' }, 3, '"Producto p1" es un paquete'],
    ['unlimited stock', { isUnlimitedStock: true }, 3, 'stock ilimitado'],
  ] as const)('%s', async (_case, props, counted, refusal) => {
    await seedProduct(db, 'base', { stock: 50 });
    await seedProduct(db, 'p1', props);
    const count = db.setStockFromCount(movement('p1', 'adjustment', 0), counted);
    if (refusal === null) expect(await count).toBeNull();
    else await expect(count).rejects.toThrow(refusal);
    expect(await all(db, 'inventory_movements')).toEqual([]);
    // `base` is unrelated to `p1` in these cases, so its 50 must survive each of them.
    expect((await product('base'))['stock']).toBe(50);
  });
});

describe('setStockFromCount, from a copy and for a pack', () => {
  // The mode outlives a single test, so it is put back here; otherwise the next test would also
  // decide from the local copy.
  afterEach(() => setDecisionMode(null));

  it('decided from the local copy, the count lands on the counted stock and later sales still move it', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    setDecisionMode('localCopy');
    const written = await db.setStockFromCount(movement('p1', 'waste', 0, { id: 'count-1' }), 7);
    expect(written?.quantity).toBe(-3);
    // The count moved the stock by an increment of −3, from 10 to 7, and the sale then takes it to
    // 6.
    await db.addInventoryMovement(movement('p1', 'egress', -1));
    expect((await product('p1'))['stock']).toBe(6);
  });

  it("corrects a pack's parent, in the parent's units", async () => {
    await seedProduct(db, 'base', { stock: 50 });
    await seedProduct(db, 'six', { parentProductId: 'base', conversionFactor: 6, stock: 0 });

    // The 44 is already in the parent's units and is not multiplied by 6: 44 − 50 = −6. The
    // movement keeps the id passed in but names the parent.
    const written = await db.setStockFromCount(movement('six', 'waste', 0, { id: 'count-2' }), 44);

    expect(written).toMatchObject({ productId: 'base', productName: 'Producto base', quantity: -6 });
    expect((await product('base'))['stock']).toBe(44);
    expect((await product('six'))['stock']).toBe(0);
    expect(await read(db, 'inventory_movements/count-2')).toMatchObject({ productId: 'base', quantity: -6 });
  });
});

describe('getIngressMovementsBySupplier', () => {
  it("lists the supplier's stock entries only, the latest first: a return to the supplier is none", async () => {
    await seedProduct(db, 'p1', { stock: 20 });
    // Gives each movement its own minute after `NOW`, so the expected order does not depend on
    // ties.
    const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
    await db.addInventoryMovement(movement('p1', 'ingress', 5, { supplierId: 's1', createdAt: at(1) }));
    await db.addInventoryMovement(
      movement('p1', 'supplier_return', -2, { supplierId: 's1', createdAt: at(2) }),
    );
    await db.addInventoryMovement(movement('p1', 'ingress', 3, { supplierId: 's1', createdAt: at(3) }));
    await db.addInventoryMovement(movement('p1', 'ingress', 4, { supplierId: 's2', createdAt: at(4) }));
    const list = await firstValue(db.getIngressMovementsBySupplier('s1'));
    // The return is dropped by its type and the entry of 4 by its supplier. The query sets no
    // order, so the descending times come from the sort applied to the list.
    expect(list.map((m) => [m.type, m.quantity])).toEqual([
      ['ingress', 3],
      ['ingress', 5],
    ]);
  });
});
