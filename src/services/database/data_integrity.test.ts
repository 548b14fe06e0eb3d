/**
 * The "only once" and "never from a stale copy" rules of the data layer, tried the way they break:
 * two calls at once (in one tab and in two tabs over one stored database), a write landing between
 * a decision's read and its commit, a failing step, and an editor saving an old copy.
 */
import { FirestoreError, Timestamp } from '../../platform/firestore';
import { LocalEngine } from '../../platform/firestore/engine';
import { setConnectivityOverride } from '../../platform/connectivity';
import { noLocks, setLockManager } from '../../platform/locks';
import { Customer } from '../../models/customer';
import { DebtPayment } from '../../models/debt_payment';
import { Expense } from '../../models/expense';
import { InventoryMovement } from '../../models/inventory_movement';
import { Invoice } from '../../models/invoice';
import { PaymentDetail } from '../../models/sale';
import { firstValue } from '../../utils/stream';
import type { DatabaseService } from '../database_service';
import { resetConnectivityCache } from './context';
import { setDecisionMode, type DecisionMode } from './guarded_writes';
import {
  all,
  beforeCommitOf,
  closeTabs,
  debtLine,
  line,
  makeDebt,
  makeRecurringDebt,
  makeSale,
  NOW,
  openTwoTabs,
  ORG,
  read,
  seedProduct,
  setUpService,
  USER,
} from './database.test_support';

/**
 * The first eight characters, abcdef12, come back as the reference "Venta #abcdef12" on the sale's
 * stock movement, so changing this id breaks that check.
 */
const SALE_ID = 'abcdef12-0000-4000-8000-000000000001';

// Everything reset here outlives a single test: the spies sit on the engine's prototype, and the
// decision mode, lock manager and connectivity are set module-wide. Left in place, a failing
// commit or a missing lock would leak into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  setDecisionMode(null);
  setLockManager(null);
  setConnectivityOverride('online');
  await closeTabs();
});

/** One service used twice (one tab), or two services over one stored database (two tabs). */
const TABS = [
  ['in one tab', () => ((db) => [db, db] as const)(setUpService())],
  ['in two tabs', () => openTwoTabs()],
] as const;

/**
 * Reads the stored document as the server, so the number is what reached storage and not what a
 * service holds. A missing product gives undefined.
 */
async function stockOf(db: DatabaseService, id: string): Promise<unknown> {
  return (await read(db, `products/${id}`))?.['stock'];
}

/**
 * Returns the object as it was when saved. The stale-copy scenario relies on this: the returned
 * customer keeps its old totals after a sale has moved the stored ones.
 */
async function seedCustomer(db: DatabaseService, total = 0, count = 0): Promise<Customer> {
  const customer = new Customer({
    id: 'c1',
    name: 'Ana',
    createdAt: NOW,
    organizationId: ORG,
    totalPurchasesUSD: total,
    purchaseCount: count,
  });
  await db.addCustomer(customer);
  return customer;
}

/**
 * The id follows the amount, so two calls to payment(10) build separate objects that are the same
 * payment, pay-10. Tests that need distinct payments of d1 pass an id of their own.
 */
function payment(amount: number, id = `pay-${amount}`): DebtPayment {
  return new DebtPayment({ id, debtId: 'd1', amount, paymentMethod: 'cash', date: NOW });
}

describe('a sale committed twice at once', () => {
  it.each(TABS)('%s moves stock, cash, the debt and the customer once', async (_case, open) => {
    const [a, b] = open();
    await seedProduct(a, 'p1', { stock: 10 });
    await seedCustomer(a);
    await a.addDebt(makeDebt('d1', 30, 0));
    // The total is 3 × 2 for the product plus 10 for the debt, so 16 in cash, and the customer is
    // credited with the same 16. Stock goes from 10 to 7. Applied twice, the sale would leave 4 in
    // stock and 20 paid on the debt.
    const sale = makeSale(SALE_ID, [line('p1', 3), debtLine('d1', 10)], { customerId: 'c1' });

    await Promise.all([a.addSale(sale), b.addSale(sale)]);

    expect(await stockOf(a, 'p1')).toBe(7);
    expect(await all(a, 'inventory_movements')).toHaveLength(1);
    expect(await all(a, 'cash_movements')).toEqual([expect.objectContaining({ amountUSD: 16 })]);
    expect(await all(a, 'debts/d1/payments')).toHaveLength(1);
    expect(await read(a, 'debts/d1')).toMatchObject({ paidAmount: 10, status: 'pending' });
    expect(await read(a, 'customers/c1')).toMatchObject({ totalPurchasesUSD: 16, purchaseCount: 1 });
  });
});

describe('a debt-payment line of a sale', () => {
  // The debt is for 30 in both rows. With 30 paid nothing is left, so the line is refused as
  // already paid; with 25 paid only 5 is left, so a line of 10 is refused as too much.
  it.each([
    ['a debt already paid', 30, 'paid', 30, 'ya está pagada'],
    ['more than is left to pay', 25, 'pending', 10, 'supera lo que queda por pagar'],
  ] as const)('refuses %s, before writing anything', async (_case, paid, status, amount, message) => {
    const db = setUpService();
    await seedProduct(db, 'p1', { stock: 5 });
    await db.addDebt(makeDebt('d1', 30, paid, { status }));

    // The product line comes before the debt line on purpose: were lines written as they are
    // checked, p1 would already have dropped to 4 when the debt line is refused.
    await expect(db.addSale(makeSale(SALE_ID, [line('p1', 1), debtLine('d1', amount)]))).rejects.toThrow(
      message,
    );

    expect(await read(db, `sales/${SALE_ID}`)).toBeUndefined();
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: paid, status });
    expect(await all(db, 'debts/d1/payments')).toEqual([]);
    expect(await stockOf(db, 'p1')).toBe(5);
  });

  it('decides from the debt as a payment made meanwhile left it', async () => {
    const [tab, other] = openTwoTabs();
    await tab.addDebt(makeDebt('d1', 30, 0));
    // The hook fires on the commit that writes the sale, after the sale has read the debt with
    // nothing paid. The other tab pays 20 there, so the sale must decide again: 20 + 10 gives 30
    // and "paid". From the first read it would store 10.
    beforeCommitOf(`sales/${SALE_ID}`, () => other.addDebtPayment('d1', payment(20)));

    await tab.addSale(makeSale(SALE_ID, [debtLine('d1', 10)]));

    expect(await read(tab, 'debts/d1')).toMatchObject({ paidAmount: 30, status: 'paid' });
  });

  it('refuses the sale when a payment made meanwhile left nothing to pay', async () => {
    const [tab, other] = openTwoTabs();
    await tab.addDebt(makeDebt('d1', 30, 0));
    // The payment of 30 settles the debt after the sale's first check has passed. The refusal
    // therefore has to come from a second look at the debt, and the sale document must not be left
    // behind.
    beforeCommitOf(`sales/${SALE_ID}`, () => other.addDebtPayment('d1', payment(30)));

    await expect(tab.addSale(makeSale(SALE_ID, [debtLine('d1', 10)]))).rejects.toThrow('ya está pagada');

    expect(await read(tab, `sales/${SALE_ID}`)).toBeUndefined();
    expect(await read(tab, 'debts/d1')).toMatchObject({ paidAmount: 30, status: 'paid' });
  });
});

describe('voiding a sale', () => {
  it.each(TABS)('twice at once %s reverses it once', async (_case, open) => {
    const [a, b] = open();
    await seedProduct(a, 'p1', { stock: 10 });
    // Starting at 4 and 1 instead of zero shows that the void takes back just what the sale added:
    // 6 and one purchase are added, then removed. Reversed twice, the total would fall to -2.
    await seedCustomer(a, 4, 1);
    const sale = makeSale(SALE_ID, [line('p1', 3)], { customerId: 'c1' });
    await a.addSale(sale);

    await Promise.all([a.voidSale(sale, 'Error', USER, 'Caja 1'), b.voidSale(sale, 'Error', USER, 'Caja 2')]);

    expect(await stockOf(a, 'p1')).toBe(10);
    const movements = await all(a, 'inventory_movements');
    expect(movements.filter((m) => m['type'] === 'ingress')).toHaveLength(1);
    const cash = await all(a, 'cash_movements');
    // The order in which the two cash movements are returned is not part of the rule, so only
    // their presence is checked. The length check then rules out a second -6.
    expect(cash.map((m) => m['amountUSD'])).toEqual(expect.arrayContaining([6, -6]));
    expect(cash).toHaveLength(2);
    expect(await read(a, 'customers/c1')).toMatchObject({ totalPurchasesUSD: 4, purchaseCount: 1 });
    expect(await all(a, 'activity_logs')).toHaveLength(1);
  });

  it("fails, writing nothing, when a pack's parent cannot be read", async () => {
    const db = setUpService();
    await seedProduct(db, 'base', { stock: 30 });
    await seedProduct(db, 'pack', { name: 'Caja x12', parentProductId: 'base', conversionFactor: 12 });
    const sale = makeSale(SALE_ID, [line('pack', 2)]);
    // Two packs of 12 take 24 units from the parent, leaving base at 6 of 30. That 6 is what must
    // remain after the failed void.
    await db.addSale(sale);
    // Returns null for other paths, so the ?? in the spies falls through to the real method. The
    // rejection is created only when products/base is asked for.
    const unreadable = (path: string) =>
      path === 'products/base' ? Promise.reject(new FirestoreError('unavailable', 'sin conexión')) : null;
    // Both read methods are taken from the prototype before being spied on; calling them through
    // the prototype afterwards would enter the spy again. Both are replaced so that the parent is
    // unreadable whichever of the two the void uses.
    const getDoc = LocalEngine.prototype.getDoc;
    const readRecord = LocalEngine.prototype.readRecord;
    vi.spyOn(LocalEngine.prototype, 'getDoc').mockImplementation(function (this: LocalEngine, ref, source) {
      return unreadable(ref.path) ?? getDoc.call(this, ref, source);
    });
    vi.spyOn(LocalEngine.prototype, 'readRecord').mockImplementation(function (this: LocalEngine, ref) {
      return unreadable(ref.path) ?? readRecord.call(this, ref);
    });

    await expect(db.voidSale(sale, 'Devuelta', USER, 'Caja 1')).rejects.toThrow();

    // The spies must go before the checks, because stockOf reads products/base, the very path they
    // refuse.
    vi.restoreAllMocks();
    expect((await read(db, `sales/${SALE_ID}`))?.['status']).toBe('completed');
    expect(await stockOf(db, 'base')).toBe(6);
    expect((await all(db, 'inventory_movements')).filter((m) => m['type'] === 'ingress')).toEqual([]);
  });
});

describe('a product the device does not have', () => {
  it('is sold offline: the sale and a marked movement are written, no stock moves, and a void puts none back', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { stock: 10 });
    // setUpService puts the connection back to online, so going offline has to come after it. The
    // cached connectivity answer is reset together with the override, as setUpService does.
    setConnectivityOverride('none');
    resetConnectivityCache();
    const sale = makeSale(SALE_ID, [line('ghost', 2), line('p1', 1)]);

    await db.addSale(sale);

    expect(await read(db, `sales/${SALE_ID}`)).toBeDefined();
    expect(await stockOf(db, 'p1')).toBe(9);
    expect(await read(db, 'products/ghost')).toBeUndefined();
    const ghost = (await all(db, 'inventory_movements')).find((m) => m['productId'] === 'ghost');
    expect(ghost).toMatchObject({
      quantity: -2,
      reference: 'Venta #abcdef12',
      notes: 'Sin cambio de stock: el producto no estaba disponible al registrar la venta',
    });

    // The product reaches the device later; voiding must not add back a stock that never left.
    await seedProduct(db, 'ghost', { stock: 4 });
    // The void must go by what the sale really moved, not by its lines. Going by the lines would
    // add 2 to ghost and show 6, while p1, which did lose one unit, goes from 9 back to 10.
    await db.voidSale(sale, 'Error', USER, 'Caja 1');
    expect(await stockOf(db, 'ghost')).toBe(4);
    expect(await stockOf(db, 'p1')).toBe(10);
  });
});

describe('a pack movement', () => {
  it('moves nothing when its write fails, so a retry moves the parent once', async () => {
    const db = setUpService();
    await seedProduct(db, 'base', { stock: 1 });
    await seedProduct(db, 'box', { name: 'Caja', parentProductId: 'base', conversionFactor: 12 });
    const movement = new InventoryMovement({
      id: 'm-box',
      productId: 'box',
      productName: 'Caja',
      type: 'ingress',
      quantity: 2,
      reference: 'Compra',
      userId: USER,
      createdAt: NOW,
      organizationId: ORG,
    });
    const commit = LocalEngine.prototype.commitMutations;
    let failed = false;
    vi.spyOn(LocalEngine.prototype, 'commitMutations').mockImplementation(function (
      this: LocalEngine,
      mutations,
      ...rest
    ) {
      // Only the first commit holding m-box is rejected, and the flag is set before returning so
      // that the retry goes through. Had the parent's stock been sent in a commit of its own, it
      // would have landed despite the failure and the check for 1 below would catch it.
      if (!failed && mutations.some((m) => m.path === 'inventory_movements/m-box')) {
        failed = true;
        return Promise.reject(new FirestoreError('unavailable', 'sin conexión'));
      }
      return commit.call(this, mutations, ...rest);
    });

    await expect(db.addInventoryMovement(movement)).rejects.toThrow('sin conexión');
    expect(await stockOf(db, 'base')).toBe(1);
    expect(await all(db, 'inventory_movements')).toEqual([]);

    await db.addInventoryMovement(movement);
    await db.addInventoryMovement(movement);
    // Two boxes of 12 add 24 to the starting 1. The second successful call carries the same
    // movement id and must change nothing: applied again it would give 49. One applied pack
    // movement leaves two records, m-box and one more.
    expect(await stockOf(db, 'base')).toBe(25);
    expect(await all(db, 'inventory_movements')).toHaveLength(2);
  });
});

describe("an editor's stale copy", () => {
  // Each scenario loads a copy, lets another operation change the stored record, then saves the
  // copy with one edited field. It returns the stored document and the fields to compare: the edit
  // must be there and the counters must be those of the operation in between.
  it.each([
    [
      'of a product, saved after a sale',
      async (db: DatabaseService) => {
        await seedProduct(db, 'p1', { stock: 10 });
        // This copy says stock 10 for the rest of the scenario. The sale of 3 leaves 7 in storage,
        // and writing the whole copy back would bring the sold units back.
        const loaded = (await db.getProduct('p1'))!;
        await db.addSale(makeSale(SALE_ID, [line('p1', 3)]));
        await db.updateProduct(loaded.copyWith({ name: 'Harina PAN' }));
        return [await read(db, 'products/p1'), { name: 'Harina PAN', stock: 7 }];
      },
    ],
    [
      'of a product, saved by an import after a sale',
      async (db: DatabaseService) => {
        await seedProduct(db, 'p1', { stock: 10 });
        const loaded = (await db.getProduct('p1'))!;
        await db.addSale(makeSale(SALE_ID, [line('p1', 3)]));
        // The edited copy goes in the last of the four lists, with the others empty, so this takes
        // the import's own way of saving an existing product rather than updateProduct.
        await db.importProductsBatch([], [], [], [loaded.copyWith({ priceUSD: 5 })]);
        return [await read(db, 'products/p1'), { priceUSD: 5, stock: 7 }];
      },
    ],
    [
      'of a customer, saved after a sale',
      async (db: DatabaseService) => {
        await seedProduct(db, 'p1', { stock: 10 });
        // The copy holds 4 and 1. The sale adds 3 × 2 and one purchase, so 10 and 2 must survive
        // the rename.
        const loaded = await seedCustomer(db, 4, 1);
        await db.addSale(makeSale(SALE_ID, [line('p1', 3)], { customerId: 'c1' }));
        await db.updateCustomer(new Customer({ ...loaded, name: 'Ana María' }));
        return [
          await read(db, 'customers/c1'),
          { name: 'Ana María', totalPurchasesUSD: 10, purchaseCount: 2 },
        ];
      },
    ],
    [
      'of a debt, saved after a payment',
      async (db: DatabaseService) => {
        await db.addDebt(makeDebt('d1', 30, 0));
        // The copy still says nothing paid and "pending" when it is saved, so both the paid amount
        // and the status have to come from storage.
        const loaded = (await db.getDebt('d1'))!;
        await db.addDebtPayment('d1', payment(30));
        await db.updateDebt(loaded.copyWith({ concept: 'Fiado de marzo' }));
        return [await read(db, 'debts/d1'), { concept: 'Fiado de marzo', paidAmount: 30, status: 'paid' }];
      },
    ],
    [
      'of a debt, saved after a reminder',
      async (db: DatabaseService) => {
        await db.addDebt(makeDebt('d1', 30, 0));
        const loaded = (await db.getDebt('d1'))!;
        await db.recordDebtReminderSent('d1', 'Hola, te recuerdo tu deuda');
        await db.updateDebt(loaded.copyWith({ concept: 'Fiado de marzo' }));
        const stored = await read(db, 'debts/d1');
        expect(stored?.['lastReminderAt']).toBeInstanceOf(Timestamp);
        return [stored, { concept: 'Fiado de marzo', reminderCount: 1 }];
      },
    ],
  ] as const)('%s keeps the counters others moved', async (_case, scenario) => {
    const [stored, expected] = await scenario(setUpService());
    expect(stored).toMatchObject(expected as object);
  });

  it.each([
    ['its concept edited', { concept: 'Fiado de marzo' }],
    ['unmarked "Pagada" by a form opened when it was', { status: 'pending' }],
  ] as const)(
    'of a debt paid in full between the edit\'s read and its commit, %s, stays paid',
    async (_case, change) => {
      const [tab, other] = openTwoTabs();
      await tab.addDebt(makeDebt('d1', 30, 0));
      // Registered after addDebt, since that call also commits debts/d1 and would use up the
      // single run of the hook. The payment inside the hook writes the same path, but the hook
      // marks itself done before running it, so it does not call itself.
      beforeCommitOf('debts/d1', () => other.addDebtPayment('d1', payment(30)));

      const shown = await tab.updateDebtDetails('d1', change);

      expect(await read(tab, 'debts/d1')).toMatchObject({ paidAmount: 30, status: 'paid' });
      // The returned debt is checked as well as the stored one: a form that shows the answer must
      // see the payment too, not the state its edit started from.
      expect(shown).toMatchObject({ paidAmount: 30, status: 'paid' });
    },
  );
});

describe('a new record saved twice at once', () => {
  // Each call builds a new object under the same id, e1, as when a form is submitted twice. Only
  // the id tells the service that both are one expense.
  const expense = (isPaid: boolean) =>
    new Expense({
      id: 'e1',
      concept: 'Hielo',
      amount: 2,
      category: 'others',
      date: NOW,
      isPaid,
      organizationId: ORG,
      createdAt: NOW,
    });

  // The columns after the name are the save to run twice, the collection that may grow by one
  // record, and the amount that must then be paid on d1. The expense rows leave d1 at 0; the
  // payment rows take it to 10, where a double payment would give 20.
  it.each([
    [
      'a paid expense books one outflow',
      (db: DatabaseService) => db.addExpense(expense(true)),
      'cash_movements',
      0,
    ],
    ['an unpaid expense brings one debt', (db: DatabaseService) => db.addExpense(expense(false)), 'debts', 0],
    [
      'a debt payment pays once',
      (db: DatabaseService) => db.addDebtPayment('d1', payment(10)),
      'cash_movements',
      10,
    ],
    [
      'a spread payment pays once',
      async (db: DatabaseService) => db.addUnifiedDebtPayment([(await db.getDebt('d1'))!], payment(10)),
      'debts/d1/payments',
      10,
    ],
  ] as const)('%s', async (_case, save, collection, paidOnD1) => {
    const db = setUpService();
    await db.addDebt(makeDebt('d1', 30, 0));
    // Counted after d1 is stored, because d1 is itself one of the debts: in the unpaid expense row
    // the count goes from 1 to 2.
    const before = (await all(db, collection)).length;

    await Promise.all([save(db), save(db)]);

    expect(await all(db, collection)).toHaveLength(before + 1);
    expect((await read(db, 'debts/d1'))?.['paidAmount']).toBe(paidOnD1);
  });
});

describe('markInvoicePaid', () => {
  function invoice(amount = 100): Invoice {
    return new Invoice({
      id: 'inv1',
      supplierId: 's1',
      supplierName: 'Distribuidora',
      amount,
      startDate: new Date(2025, 2, 1),
      dueDate: new Date(2025, 2, 31),
      concept: 'Harina',
      createdAt: NOW,
      organizationId: ORG,
    });
  }

  // Each call gets a freshly built invoice that knows nothing of the earlier payment, so the
  // second must be stopped by the stored state. In the simultaneous case the two payment methods
  // differ, and which of them is booked is left open.
  it.each([
    [
      'one after the other',
      async (db: DatabaseService) => {
        await db.markInvoicePaid(invoice(), 'Efectivo');
        await db.markInvoicePaid(invoice(), 'Efectivo');
      },
    ],
    [
      'twice at once',
      (db: DatabaseService) =>
        Promise.all([db.markInvoicePaid(invoice(), 'Efectivo'), db.markInvoicePaid(invoice(), 'Zelle')]),
    ],
  ] as const)('called %s books one outflow', async (_case, twice) => {
    const db = setUpService();
    await db.addInvoice(invoice());
    await twice(db);
    expect(await all(db, 'cash_movements')).toEqual([expect.objectContaining({ amountUSD: 100 })]);
    expect((await read(db, 'invoices/inv1'))?.['status']).toBe('paid');
  });

  it('refuses a voided invoice and books nothing', async () => {
    const db = setUpService();
    await db.addInvoice(invoice());
    await db.voidInvoice(invoice(), 'Duplicada');

    // The copy passed in does not carry the voiding, so the refusal has to come from the stored
    // invoice.
    await expect(db.markInvoicePaid(invoice(), 'Efectivo')).rejects.toThrow('anulada');

    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: 'voided', voidReason: 'Duplicada' });
    expect(await all(db, 'cash_movements')).toEqual([]);
  });

  it('books what was left, exact: the debt has paid the sum of its payments', async () => {
    const db = setUpService();
    await db.addInvoice(invoice(0.3));
    // In floating point 0.3 - 0.2 is 0.09999999999999998. That exact rest must be booked in cash
    // and in the settlement alike, and added to 0.2 for the paid amount. The comparison with 0.1
    // to 12 places only confirms its size.
    await db.addDebt(makeDebt('d1', 0.3, 0.2, { type: 'payable', invoiceId: 'inv1' }));

    await db.markInvoicePaid(invoice(0.3), 'Efectivo');

    const [cash] = await all(db, 'cash_movements');
    const [settlement] = await all(db, 'debts/d1/payments');
    expect(cash?.['amountUSD']).toBe(settlement?.['amount']);
    expect(settlement?.['amount']).toBeCloseTo(0.1, 12);
    expect(await read(db, 'debts/d1')).toMatchObject({
      paidAmount: 0.2 + (settlement?.['amount'] as number),
      status: 'paid',
    });
  });
});

describe('amounts written', () => {
  it('are kept as given in the records a sale and a spread payment create; summaries show cents', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { stock: 10, isUnlimitedStock: true });
    // In floating point this is 0.30000000000000004. The stored cash movement must keep the extra
    // digits, while the summary further down shows 0.3.
    const dust = 0.1 + 0.2;
    await db.addSale(
      makeSale(SALE_ID, [line('p1', 1, dust)], {
        payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: dust, amountVES: dust * 40 })],
      }),
    );
    expect(await all(db, 'cash_movements')).toEqual([
      expect.objectContaining({ amountUSD: dust, amountVES: dust * 40 }),
    ]);
    // The range reaches a minute past the sale's moment, because the end of a range is not part of
    // it.
    const summary = await db.getCashSummary(new Date(NOW.getTime() - 60_000), new Date(NOW.getTime() + 60_000));
    expect([summary.totalIncomeUSD, summary.totalsByMethod]).toEqual([0.3, { Efectivo: 0.3 }]);

    await db.addDebt(makeDebt('a', 1, 0, { dueDate: new Date(2025, 2, 1) }));
    await db.addDebt(makeDebt('b', 2, 0, { dueDate: new Date(2025, 2, 2) }));
    // The bolívar amount is shared out by what each debt receives: 1 of 3 gets 100 / 3 and 2 of 3
    // gets 200 / 3. Rounding the parts to cents would give 33.33 and 66.67 and fail the
    // comparison.
    await db.addUnifiedDebtPayment(
      [(await db.getDebt('a'))!, (await db.getDebt('b'))!],
      new DebtPayment({ id: 'u', debtId: '', amount: 3, amountVES: 100, paymentMethod: 'cash', date: NOW }),
    );
    const parts = [(await all(db, 'debts/a/payments'))[0], (await all(db, 'debts/b/payments'))[0]];
    expect(parts.map((p) => p?.['amountVES'])).toEqual([100 / 3, 200 / 3]);
  });

  it('read a debt left in whole cents by the earlier rule as before, next to exact payments', async () => {
    const db = setUpService();
    // 20.005 paid under the earlier rule was stored as 20.01, with its payment.
    await db.addDebt(makeDebt('d1', 30, 20.01));
    // 20.01 + 9.985 is 29.995, half a cent short of 30, and still counts as paid in full, with the
    // unrounded sum stored. A further 0.02 would reach 30.015 and is refused as more than the
    // debt.
    await db.addDebtPayment('d1', payment(9.985, 'now'));

    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 20.01 + 9.985, status: 'paid' });
    await expect(db.addDebtPayment('d1', payment(0.02, 'again'))).rejects.toThrow(
      'El monto pagado excede el total de la deuda',
    );
  });
});

describe('a recurring period', () => {
  // Built anew for each use, so both callers hold a copy that still points at the first period,
  // whatever has been generated since.
  const template = () => makeRecurringDebt();

  it.each(TABS)('generated twice at once %s makes one debt and one expense', async (_case, open) => {
    const [a, b] = open();
    await a.addRecurringDebt(template());

    const [first, second] = await Promise.all([
      a.generateRecurringDebtInstance(template()),
      b.generateRecurringDebtInstance(template()),
    ]);

    expect(second.id).toBe(first.id);
    expect(await all(a, 'debts')).toHaveLength(1);
    expect(await all(a, 'expenses')).toHaveLength(1);
    expect((await read(a, 'recurring_debts/tpl'))?.['nextOccurrence']).toEqual(
      Timestamp.fromDate(template().followingOccurrence),
    );
  });

  it('generated again from an old copy leaves the period as it is', async () => {
    const db = setUpService();
    await db.addRecurringDebt(template());
    const debt = await db.generateRecurringDebtInstance(template());
    // The helper names d1 as the debt, so the id of the generated one is put over it. Paying the
    // full 45 also marks the period's expense as paid, which the second generation must not undo.
    await db.addDebtPayment(debt.id, new DebtPayment({ ...payment(45), debtId: debt.id }));

    const again = await db.generateRecurringDebtInstance(template());

    expect(again.id).toBe(debt.id);
    expect(await all(db, 'debts')).toEqual([expect.objectContaining({ paidAmount: 45, status: 'paid' })]);
    expect(await all(db, 'expenses')).toEqual([expect.objectContaining({ isPaid: true })]);
  });
});

describe('ranges that meet at a closing time', () => {
  const closing = new Date(2025, 2, 10, 18, 0, 0);
  const morning = new Date(2025, 2, 10, 8);
  const night = new Date(2025, 2, 10, 22);

  // The end of a range is exclusive and its start inclusive. The 600 ms case fails if the closing
  // is treated as the whole second 18:00:00, and the exact case fails if both ranges include their
  // shared edge.
  it.each([
    ['just after the closing', new Date(2025, 2, 10, 18, 0, 0, 600)],
    ['exactly at the closing', closing],
  ])('a record %s counts in the later range only', async (_case, at) => {
    const db = setUpService();
    await db.addSale(
      makeSale(SALE_ID, [], {
        date: at,
        payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: 5, amountVES: 200 })],
      }),
    );
    await db.addExpense(
      new Expense({
        id: 'e1',
        concept: 'Hielo',
        amount: 2,
        category: 'others',
        date: at,
        isPaid: true,
        organizationId: ORG,
        createdAt: NOW,
      }),
    );
    // The two sales queries take the end before the start, unlike the summary and the expenses.
    // The clock and the expense's createdAt stand at 10:00, inside the morning range, so a count
    // by creation time instead of the record's date would show up there.
    const counts = async (start: Date, end: Date) => [
      (await db.getCashSummary(start, end)).count,
      (await firstValue(db.getSalesByDateRange(end, start))).length,
      (await db.getSalesPage(null, end, start)).items.length,
      (await firstValue(db.getExpenses(start, end))).length,
    ];

    expect(await counts(morning, closing)).toEqual([0, 0, 0, 0]);
    // The summary counts 2 because both records move cash: the sale's payment of 5 and the paid
    // expense of 2.
    expect(await counts(closing, night)).toEqual([2, 1, 1, 1]);
  });
});

describe('each guard alone keeps a write single across two tabs', () => {
  // The third value turns the locks off. The first row leaves only the transaction to keep the
  // tabs apart; the second keeps the lock and decides from the local copy. A single write in both
  // rows shows that neither protection leans on the other.
  const GUARDS = [
    ['the embedded transaction, without the lock', 'transaction', true],
    ['the lock with the local copy, as on Firebase', 'localCopy', false],
  ] as const;

  // The mode and the lock manager apply to both tabs, as they are set for the module and not for a
  // service. The afterEach at the top puts them back.
  function guardedBy(mode: DecisionMode, withoutLocks: boolean): [DatabaseService, DatabaseService] {
    const tabs = openTwoTabs();
    setDecisionMode(mode);
    if (withoutLocks) setLockManager(noLocks);
    return tabs;
  }

  it.each(GUARDS)('a sale and its void, by %s', async (_case, mode, withoutLocks) => {
    const [a, b] = guardedBy(mode, withoutLocks);
    await seedProduct(a, 'p1', { stock: 10 });
    const sale = makeSale(SALE_ID, [line('p1', 3)]);

    await Promise.all([a.addSale(sale), b.addSale(sale)]);
    expect(await stockOf(a, 'p1')).toBe(7);
    expect(await all(a, 'cash_movements')).toHaveLength(1);

    // The void starts only once both sale calls have finished, so it always finds one completed
    // sale. Stock returns from 7 to 10 and the cash list grows from one movement to two.
    await Promise.all([a.voidSale(sale, 'Error', USER, 'Caja 1'), b.voidSale(sale, 'Error', USER, 'Caja 2')]);
    expect(await stockOf(a, 'p1')).toBe(10);
    expect(await all(a, 'cash_movements')).toHaveLength(2);
    expect(await all(a, 'activity_logs')).toHaveLength(1);
  });
});
