/*
 * Runs sales through the service as a till would: recording them, voiding them and listing them,
 * then reading the stored documents back to check stock, cash, debts, customers and logs.
 * `beforeEach` puts a newly set up service in `db`, which the helpers and tests share. Many tests
 * reuse one sale id and count whole collections, so they depend on starting from an empty store.
 * The void tests first record the sale through `addSale`, because a void finds what to undo by the
 * ids, notes and `relatedId` that recording left behind.
 */
import { LocalEngine } from '../../platform/firestore/engine';
import type { DatabaseService } from '../database_service';
import {
  all,
  cash,
  debtLine,
  line,
  makeDebt,
  makeSale,
  NOW,
  ORG,
  put,
  read,
  seedProduct,
  setUpService,
  USER,
} from './database.test_support';
import { Customer } from '../../models/customer';
import { Sale } from '../../models/sale';
import { addDebt } from './debts';
import { firstValue } from '../../utils/stream';

/**
 * The expected texts show the first eight characters, so this id appears as #abcdef12 in
 * references, notes and log descriptions.
 */
const SALE_ID = 'abcdef12-0000-4000-8000-000000000001';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

// The retry test spies on the engine's prototype, which every instance shares; without the restore
// the spy would stay in place for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives the raw stored value, and undefined when the product document is missing, so a wrong id
 * fails the comparison instead of passing as zero.
 */
async function stockOf(id: string): Promise<unknown> {
  return (await read(db, `products/${id}`))?.['stock'];
}

describe('addSale', () => {
  it('moves the parent stock for a pack line and names the pack in the parent movement', async () => {
    // Two packs of 12 take 24 base units, so the parent goes from 30 to 6. The pack's own stock
    // stays at 0, which also shows that the stock check looked at the parent.
    await seedProduct(db, 'base', { stock: 30 });
    await seedProduct(db, 'pack', {
      name: 'Caja x12',
      parentProductId: 'base',
      conversionFactor: 12,
      stock: 0,
    });

    await db.addSale(makeSale(SALE_ID, [line('pack', 2)]));

    expect(await stockOf('base')).toBe(6);
    expect(await stockOf('pack')).toBe(0);
    // Each movement counts in its own product's units: -24 on the base, -2 on the pack. The order
    // in which the collection returns them does not matter here.
    const movements = await all(db, 'inventory_movements');
    expect(movements.map((m) => [m['productId'], m['quantity'], m['reference']])).toEqual(
      expect.arrayContaining([
        ['base', -24, 'Venta #abcdef12 (Derivado: Caja x12)'],
        ['pack', -2, 'Venta #abcdef12'],
      ]),
    );
    // `relatedId` must be the full sale id, since voiding queries cash movements by it; the
    // shortened reference is just for display.
    const [income] = await all(db, 'cash_movements');
    expect(income).toMatchObject({
      concept: 'Venta #abcdef12',
      category: 'Venta',
      relatedId: SALE_ID,
      type: 'income',
    });
  });

  // The debt is 30 with 20 paid, so 10 is left. Paying 9.99 reaches 29.99, within the 0.01
  // tolerance, and counts as paid; paying 5 reaches 25 and stays pending.
  it.each([
    ['pays the debt off within the tolerance', 9.99, 29.99, 'paid'],
    ['leaves a partly paid debt pending', 5, 25, 'pending'],
  ])('a debt-payment line %s', async (_label, amount, paidAfter, status) => {
    await addDebt(db, makeDebt('debt-1', 30, 20, { invoiceId: 'inv-1' }));
    // The invoice has to be stored beforehand: the sale skips an invoice it cannot find, and the
    // status check below would have nothing to read.
    await put(db, 'invoices/inv-1', { id: 'inv-1', status: 'pending', organizationId: ORG });

    await db.addSale(makeSale(SALE_ID, [debtLine('debt-1', amount)], { paymentMethod: 'Efectivo' }));

    const debt = await read(db, 'debts/debt-1');
    expect(debt?.['paidAmount']).toBeCloseTo(paidAfter, 9);
    expect(debt?.['status']).toBe(status);
    const [payment] = await all(db, 'debts/debt-1/payments');
    // The note is more than text for the screen: voiding finds this payment by its exact note and
    // the sale's date.
    expect(payment).toMatchObject({
      amount: amount,
      paymentMethod: 'cash',
      notes: 'Pago integrado en Venta #abcdef12',
    });
    // The invoice follows its debt, so it is settled just in the case where this sale pays the
    // debt off.
    expect((await read(db, 'invoices/inv-1'))?.['status']).toBe(status === 'paid' ? 'paid' : 'pending');
    expect(await all(db, 'inventory_movements')).toEqual([]);
  });

  it.each([
    ['is not there', null, 'La deuda de "Abono: Deuda" ya no existe'],
    ['was cancelled with its voided sale', 'cancelled', 'La deuda de "Abono: Deuda" fue anulada'],
  ] as const)(
    'refuses a debt-payment line whose debt %s, before writing anything',
    async (_c, status, message) => {
      // A null status stands for a debt that was never stored; the other case stores one already
      // cancelled.
      if (status !== null) await addDebt(db, makeDebt('missing', 10, 0, { status }));
      await seedProduct(db, 'p1', { stock: 5 });
      // The valid product line comes first on purpose. Writes are gathered and committed together
      // after all lines are read, so a refusal on the second line must leave no trace of the
      // first.
      const sale = makeSale(SALE_ID, [line('p1', 1), debtLine('missing', 5)]);

      await expect(db.addSale(sale)).rejects.toThrow(message);

      expect(await read(db, `sales/${SALE_ID}`)).toBeUndefined();
      expect(await all(db, 'cash_movements')).toEqual([]);
      expect(await stockOf('p1')).toBe(5);
    },
  );

  it('refuses lines beyond the stock, summed per product, with the stock message', async () => {
    await seedProduct(db, 'p1', { stock: 6 });
    // Each line fits the stock of 6 alone, but together they ask for 7.
    const sale = makeSale(SALE_ID, [line('p1', 3), line('p1', 4)]);

    await expect(db.addSale(sale)).rejects.toThrow(
      'Stock insuficiente. Stock actual: 6.0, intentando restar: 7.0',
    );
    expect(await read(db, `sales/${SALE_ID}`)).toBeUndefined();
  });

  it('checks a pack and its parent together in base units', async () => {
    await seedProduct(db, 'base', { stock: 28 });
    await seedProduct(db, 'pack', { parentProductId: 'base', conversionFactor: 12 });
    // Two packs of 12 plus 5 loose units make 29 base units, one more than the 28 in stock.
    const sale = makeSale(SALE_ID, [line('pack', 2), line('base', 5)]);

    await expect(db.addSale(sale)).rejects.toThrow('Stock actual: 28.0, intentando restar: 29.0');
    // Raising the stock to exactly 29 tests the boundary: the check refuses stock below the
    // quantity, so an equal amount passes and leaves 0. The refused sale stored nothing, so the
    // same id can be recorded now.
    await put(db, 'products/base', { ...(await read(db, 'products/base')), stock: 29 });
    await db.addSale(sale);
    expect(await stockOf('base')).toBe(0);
  });

  it('writes a negative income for the change line and raises the customer totals', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    await db.addCustomer(
      new Customer({
        id: 'c1',
        name: 'Ana',
        createdAt: NOW,
        organizationId: ORG,
        totalPurchasesUSD: 4,
        purchaseCount: 1,
      }),
    );
    // Five units at 3 make 15, paid with 20 and 5 of change. The customer's total goes from 4 to
    // 19, the sale's total and not the 20 handed over.
    const sale = makeSale(SALE_ID, [line('p1', 5, 3)], { payments: [cash(20), cash(-5)], customerId: 'c1' });

    await db.addSale(sale);

    const incomes = await all(db, 'cash_movements');
    expect(incomes.map((m) => m['amountUSD'] as number).sort((a, b) => a - b)).toEqual([-5, 20]);
    expect(await read(db, 'customers/c1')).toMatchObject({ totalPurchasesUSD: 19, purchaseCount: 2 });
  });

  it('a retry after a failed write records everything once; a second call writes nothing', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    const sale = makeSale(SALE_ID, [line('p1', 4)]);
    // Set after the product is seeded, or the seeding commit would take the failure. It rejects
    // one commit; later ones run the real method.
    vi.spyOn(LocalEngine.prototype, 'commitMutations').mockRejectedValueOnce(new Error('sin conexión'));

    await expect(db.addSale(sale)).rejects.toThrow('sin conexión');
    expect(await read(db, `sales/${SALE_ID}`)).toBeUndefined();
    expect(await stockOf('p1')).toBe(10);

    // The first of these calls records the sale, as the failed attempt left nothing. The second
    // finds it stored and writes nothing, so stock drops by 4 once, from 10 to 6.
    await db.addSale(sale);
    await db.addSale(sale);

    expect(await stockOf('p1')).toBe(6);
    expect(await all(db, 'inventory_movements')).toHaveLength(1);
    expect(await all(db, 'cash_movements')).toHaveLength(1);
  });

  it('keeps both decrements of two concurrent sales of one product', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    // The sales have different ids, so the per-sale lock does not put one behind the other. A
    // stock figure written from an outdated read would end at 8 or 7 instead of 5.
    await Promise.all([
      db.addSale(makeSale('11111111-0000-4000-8000-000000000001', [line('p1', 2)])),
      db.addSale(makeSale('22222222-0000-4000-8000-000000000002', [line('p1', 3)])),
    ]);
    expect(await stockOf('p1')).toBe(5);
  });

  it('records a credit sale whose receivable carries the sale id', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    // With no payments there is no income to write, so the cash collection must stay empty.
    const sale = makeSale(SALE_ID, [line('p1', 5)], {
      payments: [],
      paymentMethod: 'Crédito',
      creditAmountUSD: 10,
      customerId: 'c1',
    });
    await db.addSale(sale);
    // The point of sale writes the receivable right after the sale.
    await addDebt(db, makeDebt(SALE_ID, 10, 0, { saleId: SALE_ID, entityId: 'c1' }));

    expect((await db.getSale(SALE_ID))?.isFullCredit).toBe(true);
    expect(await all(db, 'cash_movements')).toEqual([]);
    expect((await read(db, `debts/${SALE_ID}`))?.['status']).toBe('pending');
  });
});

describe('voidSale', () => {
  // Builds a sale that touches every area a void reverses: a counted product, an unlimited one, a
  // payment on an older debt, cash and a credit part. The receivable is stored under the sale's
  // own id, which is where the void looks for it.
  async function soldAndVoidedOnce(): Promise<void> {
    await seedProduct(db, 'p1', { stock: 10 });
    await seedProduct(db, 'inf', { isUnlimitedStock: true });
    await db.addCustomer(
      new Customer({
        id: 'c1',
        name: 'Ana',
        createdAt: NOW,
        organizationId: ORG,
        totalPurchasesUSD: 8,
        purchaseCount: 0,
      }),
    );
    // The sale's payment of 5 takes this debt from 20 to 25 paid; the void must bring it back to
    // 20.
    await addDebt(db, makeDebt('old', 30, 20));
    const sale = makeSale(SALE_ID, [line('p1', 3), line('inf', 1), debtLine('old', 5)], {
      customerId: 'c1',
      creditAmountUSD: 3,
      payments: [cash(10)],
    });
    await db.addSale(sale);
    await addDebt(db, makeDebt(SALE_ID, 3, 0, { saleId: SALE_ID, entityId: 'c1' }));
    // Totals lower than the sale (older data): the reversal stops at zero.
    await put(db, 'customers/c1', {
      ...(await read(db, 'customers/c1')),
      totalPurchasesUSD: 8,
      purchaseCount: 0,
    });
    await db.voidSale(sale, 'Error de cobro', USER, 'Caja 1');
  }

  it('reverses stock, cash, the debt payments and the credit debt, and logs it', async () => {
    await soldAndVoidedOnce();

    expect(await read(db, `sales/${SALE_ID}`)).toMatchObject({
      status: 'voided',
      voidReason: 'Error de cobro',
    });
    expect(await stockOf('p1')).toBe(10);
    const movements = await all(db, 'inventory_movements');
    // An exact list, not a partial match: neither the unlimited product nor the debt-payment line
    // may produce an entry movement.
    expect(movements.filter((m) => m['type'] === 'ingress')).toEqual([
      expect.objectContaining({
        productId: 'p1',
        quantity: 3,
        reference: 'Anulación Venta #abcdef12',
        notes: 'Error de cobro',
      }),
    ]);
    // The income of 10 and its counter-movement of -10 both stay stored and cancel out; the void
    // does not delete cash history.
    const cashTotal = (await all(db, 'cash_movements')).reduce((s, m) => s + (m['amountUSD'] as number), 0);
    expect(cashTotal).toBe(0);
    // The sale totals 13 against a stored 8, and the count is already 0, so both would go negative
    // without the floor at zero.
    expect(await read(db, 'customers/c1')).toMatchObject({ totalPurchasesUSD: 0, purchaseCount: 0 });
    expect(await read(db, 'debts/old')).toMatchObject({ paidAmount: 20, status: 'pending' });
    expect(await all(db, 'debts/old/payments')).toEqual([]);
    expect((await read(db, `debts/${SALE_ID}`))?.['status']).toBe('cancelled');
    const [log] = await all(db, 'activity_logs');
    expect(log).toMatchObject({
      action: 'delete_sale',
      description: 'Venta #abcdef12 anulada — Motivo: Error de cobro',
      metadata: { saleId: SALE_ID, saleTotal: 13, itemsCount: 3, voidReason: 'Error de cobro' },
      userName: 'Caja 1',
    });
  });

  it('an edit of the sale from a copy loaded before its void keeps it voided', async () => {
    await seedProduct(db, 'p1', { stock: 10 });
    const sale = makeSale(SALE_ID, [line('p1', 1)]);
    await db.addSale(sale);
    await db.voidSale(sale, 'Error', USER, 'Caja 1');

    // `sale` was built before the void and still carries its old status. The update leaves out the
    // status and void reason but writes the other fields, so the new customer is stored and the
    // void survives.
    await db.updateSale(new Sale({ ...sale, customerId: 'c2', customerName: 'Luis' }));

    expect(await read(db, `sales/${SALE_ID}`)).toMatchObject({
      status: 'voided',
      voidReason: 'Error',
      customerId: 'c2',
    });
  });

  it('puts a pack line back on its parent, naming the pack', async () => {
    await seedProduct(db, 'base', { stock: 30 });
    await seedProduct(db, 'pack', { name: 'Caja x12', parentProductId: 'base', conversionFactor: 12 });
    const sale = makeSale(SALE_ID, [line('pack', 2)]);
    await db.addSale(sale);

    await db.voidSale(sale, 'Devuelta', USER, 'Caja 1');

    // The sale took the parent from 30 to 6, and the void returns 2 × 12 = 24 to it, not to the
    // pack.
    expect(await stockOf('base')).toBe(30);
    expect(await stockOf('pack')).toBe(0);
    const back = (await all(db, 'inventory_movements')).filter((m) => m['type'] === 'ingress');
    expect(back.map((m) => [m['productId'], m['quantity'], m['reference']])).toEqual(
      expect.arrayContaining([
        ['base', 24, 'Anulación Venta #abcdef12 (Derivado: Caja x12)'],
        ['pack', 2, 'Anulación Venta #abcdef12'],
      ]),
    );
    // The match above tolerates extra entries, so the count is what rules out a duplicate
    // reversal.
    expect(back).toHaveLength(2);
  });

  it('does nothing the second time', async () => {
    await soldAndVoidedOnce();
    const sale = (await db.getSale(SALE_ID))!;
    const before = { cash: await all(db, 'cash_movements'), movements: await all(db, 'inventory_movements') };

    // The decision finds the stored sale already voided and returns no writes, which also skips
    // the log: the single entry counted below comes from the first void.
    await db.voidSale(sale, 'otra vez', USER, 'Caja 1');

    expect(await all(db, 'cash_movements')).toHaveLength(before.cash.length);
    expect(await all(db, 'inventory_movements')).toHaveLength(before.movements.length);
    expect(await stockOf('p1')).toBe(10);
    expect(await all(db, 'activity_logs')).toHaveLength(1);
  });
});

describe('sale queries', () => {
  it('today covers the whole last second and stops at the next day', async () => {
    // Months count from zero, so 2 is March. The id holds day, hour and milliseconds, enough to
    // tell these four sales apart.
    const at = (h: number, m: number, s: number, ms: number, day = 10) =>
      makeSale(`s-${day}-${h}-${ms}`, [], { date: new Date(2025, 2, day, h, m, s, ms), payments: [] });
    // Two sales sit on the edges inside day 10 and two just outside: the first instant of day 11
    // and the last millisecond of day 9. The expected result needs the service's clock to stand on
    // day 10.
    for (const sale of [at(0, 0, 0, 0), at(23, 59, 59, 700), at(0, 0, 0, 0, 11), at(23, 59, 59, 999, 9)]) {
      await db.addSale(sale);
    }
    const today = await firstValue(db.getSalesToday());
    expect(today.map((s) => s.id)).toEqual(['s-10-23-700', 's-10-0-0']);
  });

  it('pages newest first and reports hasMore only on a full page', async () => {
    // Twenty sales a minute apart fill exactly one page, with s19 the latest.
    for (let i = 0; i < 20; i++) {
      await db.addSale(
        makeSale(`s${String(i).padStart(2, '0')}`, [], { date: new Date(2025, 2, 1, 8, i), payments: [] }),
      );
    }
    const first = await db.getSalesPage(null, null, null);
    expect(first.items).toHaveLength(20);
    expect(first.items[0]!.id).toBe('s19');
    // A full page reports more even though nothing follows; the empty page after it is what
    // settles the question.
    expect(first.hasMore).toBe(true);

    const next = await db.getSalesPage(null, null, null, { lastDocument: first.lastDocument });
    expect(next).toEqual({ items: [], lastDocument: null, hasMore: false });
  });

  it('filters a page by customer only when an id is given, and up to an end it excludes', async () => {
    await db.addSale(
      makeSale('a', [], { customerId: 'c1', date: new Date(2025, 2, 1, 23, 59, 59, 500), payments: [] }),
    );
    await db.addSale(makeSale('b', [], { customerId: 'c2', date: new Date(2025, 2, 2, 9), payments: [] }));
    const endOfFirst = new Date(2025, 2, 2);

    // An empty customer id adds no filter, so the end date alone drops sale b. Sale a, half a
    // second before midnight, is still inside.
    expect((await db.getSalesPage('', endOfFirst, null)).items.map((s) => s.id)).toEqual(['a']);
    expect((await db.getSalesPage('c2', null, null)).items.map((s) => s.id)).toEqual(['b']);
  });
});
