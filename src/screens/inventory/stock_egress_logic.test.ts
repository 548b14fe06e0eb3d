/*
 * Checks the stock exit's rules as plain functions, with no database or screen. The item and exit
 * helpers fill in fixed values, so a case names just what it varies and ids and amounts can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import {
  buildStockExit,
  expenseConcept,
  movementNotes,
  type EgressItem,
  type EgressReason,
} from './stock_egress_logic';

/**
 * Months count from 0, so this is 10 March.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);
/**
 * The name doubles as the product id, so items in one exit need different names.
 */
const item = (name: string, quantity = 1, unitCost = 1): EgressItem => ({
  product: new Product({
    id: name,
    name,
    priceUSD: 2,
    organizationId: 'org-1',
    createdAt: NOW,
    updatedAt: NOW,
  }),
  quantity,
  unitCost,
  note: null,
});
const exit = (reason: EgressReason, items: EgressItem[], recordExpense = true) =>
  buildStockExit({
    exitId: 'x1',
    reason,
    items,
    recordExpense,
    generalNotes: null,
    receiptNumber: null,
    supportedVat: null,
    userId: 'user-1',
    now: NOW,
    organizationId: 'org-1',
  });

describe('the stock exit', () => {
  it.each([
    ['internal_use', 'supplies'],
    ['promotional_material', 'marketing'],
    ['waste', 'others'],
    ['donation', 'others'],
    ['obsolete', 'others'],
    ['shortage', 'others'],
    ['supplier_return', null],
  ] as const)('%s books its expense as %s', (reason, category) => {
    // The fallback turns a missing expense into null, which is what the supplier return row
    // expects.
    expect(exit(reason, [item('Harina')]).expense?.category ?? null).toBe(category);
  });

  it('internal use of 2 at 1.5: a movement of -2 and an expense of 3, ids from the exit', () => {
    const { movements, expense } = exit('internal_use', [item('Harina', 2, 1.5)]);
    expect(movements.map((m) => [m.id, m.quantity, m.reference, m.unitCost])).toEqual([
      ['x1-line-0', -2, 'Consumo Interno', 1.5],
    ]);
    expect(expense).toMatchObject({
      id: 'x1-expense',
      amount: 3,
      concept: 'Consumo Interno — Harina',
      isPaid: true,
    });
  });

  // A total of 0 does not suppress the expense; the switch does.
  it('switched off, or a total of 0 switched on', () => {
    expect(exit('waste', [item('Harina')], false).expense).toBeNull();
    expect(exit('waste', [item('Harina', 1, 0)]).expense?.amount).toBe(0);
  });

  // Five names show the first three and count the other 5 - 3 = 2.
  it.each([
    [['Harina'], 'Merma — Harina'],
    [['Harina', 'Azúcar', 'Aceite', 'Sal', 'Café'], 'Merma — Harina, Azúcar, Aceite y 2 más'],
  ])('the concept of %j', (names, concept) => {
    expect(
      expenseConcept(
        'waste',
        names.map((n) => item(n)),
      ),
    ).toBe(concept);
  });

  // A missing note leaves no separator behind, and two missing notes give null, not an empty text.
  it.each([
    ['dañado', 'inventario de fin de mes', 'dañado | inventario de fin de mes'],
    [null, 'fin de mes', 'fin de mes'],
    ['dañado', null, 'dañado'],
    [null, null, null],
  ])('notes %s + %s', (line, general, notes) => {
    expect(movementNotes(line, general)).toBe(notes);
  });
});
