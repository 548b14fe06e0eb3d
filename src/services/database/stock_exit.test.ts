/*
 * Runs stock exits through the database service and checks what ends up stored. Each test seeds
 * products, records one exit built by the line and expense helpers, then reads back stock,
 * movements and expenses. Refused exits are checked for unchanged stock as well as for the error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import { InventoryMovement } from '../../models/inventory_movement';
import type { DatabaseService } from '../database_service';
import { all, NOW, ORG, read, seedProduct, setUpService, USER } from './database.test_support';

let db: DatabaseService;

// The helpers use fixed ids, so a first movement left by an earlier test would make the next exit
// count as already stored.
beforeEach(() => {
  db = setUpService();
});

const line = (i: number, productId: string, quantity: number, unitCost = 1.5) =>
  new InventoryMovement({
    id: `exit1-line-${i}`,
    productId,
    productName: `Producto ${productId}`,
    type: 'waste',
    quantity: -quantity,
    unitCost,
    reference: 'Merma',
    userId: USER,
    createdAt: NOW,
    organizationId: ORG,
  });

const expense = (amount: number) =>
  new Expense({
    id: 'exit1-expense',
    concept: 'Merma — Producto p1',
    amount,
    category: 'others',
    date: NOW,
    isPaid: true,
    paymentMethod: 'Efectivo',
    organizationId: ORG,
    createdAt: NOW,
    deductible: true,
  });

const stockOf = async (id: string) => (await read(db, `products/${id}`))!['stock'];

describe('recordStockExit', () => {
  it('moves a pack on its parent and stores the expense paid without a cash movement', async () => {
    await seedProduct(db, 'p1', { stock: 30 });
    await seedProduct(db, 'box', { parentProductId: 'p1', conversionFactor: 12, stock: 0 });
    await db.recordStockExit({ movements: [line(0, 'box', 2, 6)], expense: expense(12) });

    // 2 boxes × 12 units take 24 from the parent, 30 - 24 = 6; the box's own stock is not touched.
    expect(await stockOf('p1')).toBe(6);
    expect(await stockOf('box')).toBe(0);
    const movements = await all(db, 'inventory_movements');
    // Sorted so the check does not depend on the order the movements are read in.
    expect(movements.map((m) => [m['productId'], m['quantity']]).sort()).toEqual([
      ['box', -2],
      ['p1', -24],
    ]);
    expect(await read(db, 'expenses/exit1-expense')).toMatchObject({ amount: 12, isPaid: true });
    expect(await all(db, 'cash_movements')).toEqual([]);
  });

  it('a second line the stock does not cover, summed with the first, writes nothing at all', async () => {
    await seedProduct(db, 'p1', { stock: 5, name: 'Harina' });
    await expect(
      db.recordStockExit({ movements: [line(0, 'p1', 3), line(1, 'p1', 3)], expense: expense(9) }),
    ).rejects.toThrow('Harina: Stock insuficiente. Stock actual: 5.0, intentando restar: 6.0');
    expect(await stockOf('p1')).toBe(5);
    expect(await all(db, 'inventory_movements')).toEqual([]);
    expect(await all(db, 'expenses')).toEqual([]);
  });

  // 2 × 6 + 1 = 13 exceeds 12, though either line alone would fit.
  it('a pack and its parent on two lines are summed against the parent', async () => {
    await seedProduct(db, 'p1', { stock: 12 });
    await seedProduct(db, 'six', { parentProductId: 'p1', conversionFactor: 6 });
    await expect(
      db.recordStockExit({ movements: [line(0, 'six', 2), line(1, 'p1', 1)], expense: null }),
    ).rejects.toThrow('Stock insuficiente');
    expect(await stockOf('p1')).toBe(12);
  });

  it('a retry of the same exit books nothing twice', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    const exit = { movements: [line(0, 'p1', 2), line(1, 'p1', 1)], expense: expense(4.5) };
    // Both calls pass the same ids, so the second finds the first movement and answers false;
    // stock drops once, 10 - 3 = 7.
    expect(await db.recordStockExit(exit)).toBe(true);
    expect(await db.recordStockExit(exit)).toBe(false);
    expect(await stockOf('p1')).toBe(7);
    expect(await all(db, 'inventory_movements')).toHaveLength(2);
    expect(await all(db, 'expenses')).toHaveLength(1);
  });
});
