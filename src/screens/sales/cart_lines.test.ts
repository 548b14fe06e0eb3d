/*
 * Checks the cart-line functions as plain calls: lines, debts and products come from the test
 * support helpers, and nothing here needs a store or a rendered screen. Cases with several steps
 * feed the lines returned by one call into the next, the way a cart grows. The groups follow
 * product lines, then debt payments with their balance limit, then warnings that weigh demand
 * against stock. Exact dollars and shown dollars are tested apart, because a payment uses the
 * first and the till displays the second.
 */
import { line, makeDebt, makeProduct } from '../../services/database/database.test_support';
import {
  addDebtPayment,
  addProductLine,
  changeLineQuantity,
  debtBalance,
  distributeDebtPayment,
  insertLine,
  setLineQuantity,
  shownDebtBalance,
  stockProductIds,
  stockWarnings,
} from './cart_lines';
import type { Product } from '../../models/product';

describe('adding products', () => {
  it('prices a product fixed in bolívares at the rate, and falls back to dollars without one', () => {
    // The bolívar price divided by the rate is 36.5 / 36.5 = 1, which differs from priceUSD 1.2,
    // so each result shows which branch of linePrice ran.
    const p = makeProduct('p', { priceUSD: 1.2, priceSecondary: 36.5, isPriceFixedInSecondary: true });
    const [withRate] = addProductLine([], p, 1, 36.5);
    expect(withRate).toMatchObject({ unitPriceUSD: 1, originalPrice: 36.5, originalCurrency: 'secondary' });
    const [without] = addProductLine([], p, 1, null);
    expect(without).toMatchObject({ unitPriceUSD: 1.2, originalPrice: 1.2, originalCurrency: 'primary' });
  });

  it('takes 70 % of the price as the cost when the product has none, and the same product twice makes one line', () => {
    const p = makeProduct('p', { priceUSD: 10, aliquotaIva: 16 });
    const once = addProductLine([], p, 1, null);
    expect(once[0]).toMatchObject({ unitCostUSD: 7, aliquotaIva: 16, subtotalUSD: 10 });
    // Same id, lower price: the merge keeps the line's first unit price, so 2 × 10 = 20 and not 10
    // + 8 = 18.
    const cheaper = makeProduct('p', { priceUSD: 8 });
    const twice = addProductLine(once, cheaper, 1, null);
    expect(twice).toHaveLength(1);
    expect(twice[0]).toMatchObject({ quantity: 2, unitPriceUSD: 10, subtotalUSD: 20 });
  });

  it.each([
    ['+1', 2, 1, 3],
    ['-1 to zero removes', 1, -1, null],
    ['-2 below zero removes', 1, -2, null],
  ])('changeLineQuantity %s', (_label, start, delta, expected) => {
    const lines = changeLineQuantity([line('a', start)], 0, delta);
    // A removed line leaves index 0 undefined; `?? null` turns that into the null the table uses
    // for "gone".
    expect(lines[0]?.quantity ?? null).toBe(expected);
  });

  it('keeps the subtotal as unit price × quantity, unrounded (a bulk 3.33 at $3 is 9.99)', () => {
    expect(setLineQuantity([line('a', 1, 3)], 0, 3.33)[0]!.subtotalUSD).toBeCloseTo(9.99, 10);
  });

  it('puts a removed line back at its place, limited to the lines there are', () => {
    const removed = line('c', 1);
    expect(insertLine([line('a', 1), line('b', 1)], removed, 2).map((l) => l.productId)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(insertLine([], removed, 2).map((l) => l.productId)).toEqual(['c']);
  });

  it('leaves a debt-payment line alone on + and -', () => {
    const debt = makeDebt('d1', 30);
    const { lines } = addDebtPayment([], debt, 10);
    // Without the debtId guard, +1 would make the quantity 2 and the subtotal 20, charging the
    // payment twice.
    expect(changeLineQuantity(lines, 0, 1)[0]!.subtotalUSD).toBe(10);
  });
});

describe('debt-payment lines', () => {
  // A line may take the exact balance; the till shows the difference of the shown figures.
  it.each<[number, number, number, number]>([
    [30, 29.995, 0.005, 0],
    [30, 20.005, 9.995, 9.99],
    [9.995, 0, 9.995, 10],
    [30, 30.004, 0, 0],
  ])('a debt of %d with %d paid: %d may be paid, %d is shown', (amount, paid, exact, shown) => {
    const debt = makeDebt('d1', amount, paid);
    expect(debtBalance(debt)).toBeCloseTo(exact, 9);
    // In the second row 20.005 paid is shown as 20.01, so the till shows 30 − 20.01 = 9.99 while
    // 9.995 may still be paid. An overpaid debt stops at 0 in both figures.
    expect(shownDebtBalance(debt)).toBe(shown);
  });

  it('paying 10 and then 5 on one debt gives one line of 15, with the bolívars added up', () => {
    const debt = makeDebt('d1', 30);
    const first = addDebtPayment([], debt, 10, 400).lines;
    // No bolívar amount is given here. It counts as 0 beside the 400 already on the line, so the
    // sum stays 400 instead of becoming null.
    const second = addDebtPayment(first, debt, 5).lines;
    expect(second).toHaveLength(1);
    expect(second[0]).toMatchObject({
      productName: 'Abono: Fiado',
      subtotalUSD: 15,
      amountVES: 400,
      quantity: 1,
    });
  });

  it('never pays more than the balance: "PAGAR TODO" twice still pays it once', () => {
    const debt = makeDebt('d1', 30, 10);
    const once = addDebtPayment([], debt, 20, 800);
    const twice = addDebtPayment(once.lines, debt, 20, 800);
    expect(twice.lines[0]!.subtotalUSD).toBe(20);
    expect(twice.acceptedUSD).toBe(0);
    // Only 20 of the 25 dollars fit the balance of 30 − 10, and the bolívars shrink in proportion:
    // 1000 × 20 / 25 = 800.
    const over = addDebtPayment([], debt, 25, 1000);
    expect([over.acceptedUSD, over.lines[0]!.amountVES]).toEqual([20, 800]);
  });

  it.each([
    ['40 over 20 (due 1st) and 30 (due 5th)', 40, null, [20, 20], [null, null]],
    ['40 with 1,460 Bs', 40, 1460, [20, 20], [730, 730]],
    ['70 over a balance of 50 takes 50', 70, null, [20, 30], [null, null]],
  ])('a general payment of %s', (_label, amount, ves, dollars, bolivars) => {
    // The later debt comes first in the array, so the expected order proves the sort by due date.
    // With 40 dollars, the early debt takes its 20 and the late one the other 20; 1460 × 20 / 40
    // gives 730 each.
    const debts = [
      makeDebt('late', 30, 0, { dueDate: new Date(2025, 2, 5) }),
      makeDebt('early', 20, 0, { dueDate: new Date(2025, 2, 1) }),
    ];
    const { lines } = distributeDebtPayment([], debts, amount, ves);
    expect(lines.map((l) => l.debtId)).toEqual(['early', 'late']);
    expect(lines.map((l) => l.subtotalUSD)).toEqual(dollars);
    expect(lines.map((l) => l.amountVES)).toEqual(bolivars);
  });

  it('a general payment counts what the cart already pays of each debt', () => {
    const early = makeDebt('early', 20, 0, { dueDate: new Date(2025, 2, 1) });
    const late = makeDebt('late', 30, 0, { dueDate: new Date(2025, 2, 5) });
    const start = addDebtPayment([], early, 20).lines;
    // The early debt has no room left (20 − 20), so it is skipped. The late one takes its 30, and
    // acceptedUSD counts this call alone, not the 20 already in the cart.
    const { lines, acceptedUSD } = distributeDebtPayment(start, [early, late], 50);
    expect(lines.map((l) => l.subtotalUSD)).toEqual([20, 30]);
    expect(acceptedUSD).toBe(30);
  });
});

describe('stock warnings', () => {
  const byId = (...ps: Product[]) => new Map(ps.map((p) => [p.id, p]));

  it.each<[string, number, number, string | null]>([
    ['equal stock', 5, 5, null],
    ['one more', 5, 6, 'QUEDAN 5'],
    ['none left', 0, 1, 'SIN STOCK'],
    ['a fraction', 2.5, 3, 'QUEDAN 2.50'],
  ])('%s', (_label, stock, quantity, expected) => {
    expect(stockWarnings([line('a', quantity)], byId(makeProduct('a', { stock })))).toEqual([expected]);
  });

  it('checks a pack against its parent even when the parent is not a line, and sums pack and parent', () => {
    const parent = makeProduct('base', { stock: 30 });
    const pack = makeProduct('pack', { parentProductId: 'base', conversionFactor: 12 });
    expect(stockWarnings([line('pack', 2)], byId(parent, pack))).toEqual([null]);
    // Three packs need 3 × 12 = 36 base units against 30. The message gives the parent's stock in
    // base units, not in packs.
    expect(stockWarnings([line('pack', 3)], byId(parent, pack))).toEqual(['QUEDAN 30']);
    // 24 units in packs and 10 loose: each fits alone, together they do not.
    expect(stockWarnings([line('pack', 2), line('base', 10)], byId(parent, pack))).toEqual([
      'QUEDAN 30',
      'QUEDAN 30',
    ]);
  });

  it('asks for the parents of the packs it knows', () => {
    const pack = makeProduct('pack', { parentProductId: 'base', conversionFactor: 12 });
    // Line products come first and parents in a second pass, so 'base' is last. 'x' is not in the
    // map, so its own id is asked for but no parent can be added.
    expect(stockProductIds([line('pack', 1), line('x', 1)], byId(pack))).toEqual(['pack', 'x', 'base']);
  });

  it('never warns an unlimited product or a debt payment', () => {
    const debt = addDebtPayment([], makeDebt('d', 5), 5).lines[0]!;
    expect(stockWarnings([line('a', 9), debt], byId(makeProduct('a', { isUnlimitedStock: true })))).toEqual([
      null,
      null,
    ]);
  });
});
