/**
 * Writes decided on one device while a second device's write lands between the first one's read and
 * its commit, on the real embedded engine under the app's rules: an order between organizations
 * sold at two tills or cancelled while it is sold, one period closed twice, a stock exit's expense
 * changed while it is deleted, and a debt paid from a sale and a payment at once.
 */
import { httpsCallable } from '../../platform/functions';
import { noLocks, setLockManager } from '../../platform/locks';
import { setClock } from '../../platform/clock';
import { CashMovement } from '../../models/cash_movement';
import { DebtPayment } from '../../models/debt_payment';
import { Expense } from '../../models/expense';
import { InventoryMovement } from '../../models/inventory_movement';
import type { DatabaseService } from '../database_service';
import { CLOSING_RACE_MESSAGE, closingIdAfter } from './cash_register';
import {
  all,
  beforeCommitOf,
  closeTabs,
  debtLine,
  line,
  makeDebt,
  makeSale,
  NOW,
  openTwoTabs,
  ORG,
  put,
  read,
  seedProduct,
  serveFunctions,
  USER,
} from './database.test_support';

/**
 * The ids are fixed in advance because beforeCommitOf needs the path of a sale before that sale is
 * written.
 */
const SALE_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const SALE_B = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The two databases are two devices: they share no lock (locks hold one device's tabs), so the
 * second write can land while the first one is deciding.
 */
beforeEach(() => setLockManager(noLocks));

// The tests restore the mocks themselves before their final checks; doing it here as well covers a
// test that fails earlier, so its commit hook can't reach the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  setLockManager(null);
  await closeTabs();
});

describe('an order between organizations sold at the till', () => {
  /** Tills A and B of the seller, over one stored database, with an accepted order of 20 units. */
  async function twoTills(): Promise<[DatabaseService, DatabaseService]> {
    const [a, b] = openTwoTabs();
    // 40 in stock against an order of 20: one sale leaves 20, while selling the order twice would
    // leave 0, so the stock alone tells the outcomes apart.
    await seedProduct(a, 'p1', { stock: 40 });
    await put(a, 'orgOrders/o1', {
      sellerOrgId: ORG,
      buyerOrgId: 'org-buyer',
      orderNumber: '12',
      status: 'accepted',
      statusHistory: [{ status: 'pending', note: null, byUid: 'u-buyer' }],
      items: [{ sellerProductId: 'p1', quantity: 20 }],
    });
    return [a, b];
  }
  // Both tills sell the same line for the same order; only the sale's id tells a second sale from
  // a retry of the first.
  const orderSale = (id: string) => makeSale(id, [line('p1', 20)], { orgOrderId: 'o1' });

  // Each row gives what the second till does meanwhile, the message the first one is refused with
  // (null when its sale must succeed), and the stored state at the end.
  it.each([
    [
      'another till sells it',
      (b: DatabaseService) => b.addSale(orderSale(SALE_B)),
      'El pedido ya está vinculado a otra venta.',
      { sales: [SALE_B], stock: 20, order: { status: 'shipped', saleId: SALE_B } },
    ],
    [
      'the buyer cancels it',
      (b: DatabaseService) => {
        // The cancellation goes through a callable function, so the functions have to be served
        // before the call is made.
        serveFunctions(b);
        return httpsCallable('cancelOrgOrder', { region: 'us-central1' })({ orderId: 'o1' });
      },
      'El pedido fue cancelado; ya no se puede vender.',
      { sales: [], stock: 40, order: { status: 'cancelled' } },
    ],
    [
      'the same sale lands from another device (a retry whose reply was lost)',
      (b: DatabaseService) => b.addSale(orderSale(SALE_A)),
      null,
      { sales: [SALE_A], stock: 20, order: { status: 'shipped', saleId: SALE_A } },
    ],
  ] as const)('is decided on the stored order when %s meanwhile', async (_case, meanwhile, refusal, end) => {
    const [a, b] = await twoTills();
    // Armed before the sale starts: till A reads the order while it is still accepted, and by the
    // time it commits the order is already shipped or cancelled.
    beforeCommitOf(`sales/${SALE_A}`, () => meanwhile(b));

    const sold = a.addSale(orderSale(SALE_A));
    if (refusal === null) await sold;
    else await expect(sold).rejects.toThrow(refusal);

    // The commit hook is removed first, so the checks below read the stored data without it.
    vi.restoreAllMocks();
    expect((await all(a, 'sales')).map((s) => s['id'])).toEqual(end.sales);
    expect((await read(a, 'products/p1'))?.['stock']).toBe(end.stock);
    // One stock movement and one cash movement per stored sale: none after the cancellation, and
    // still one after the retry, where applying the sale twice would leave two.
    expect(await all(a, 'inventory_movements')).toHaveLength(end.sales.length);
    expect(await all(a, 'cash_movements')).toHaveLength(end.sales.length);
    expect(await read(a, 'orgOrders/o1')).toMatchObject(end.order);
  });

  it('ships the order with the history step of the till that sold it, once', async () => {
    const [a] = await twoTills();
    await a.addSale(orderSale(SALE_A));
    // The same sale again, this time after the first has fully landed: it must resolve without
    // adding a second history step or taking another 20 from the stock.
    await a.addSale(orderSale(SALE_A));

    const order = await read(a, 'orgOrders/o1');
    // toEqual fixes the number and order of the steps, while objectContaining leaves any other
    // field of the new step free.
    expect(order?.['statusHistory']).toEqual([
      { status: 'pending', note: null, byUid: 'u-buyer' },
      expect.objectContaining({ status: 'shipped', note: null, byUid: USER }),
    ]);
    expect((await read(a, 'products/p1'))?.['stock']).toBe(20);
  });
});

describe('a cash closing', () => {
  // A closing names the one it follows, null for the first. The new closing's id is derived from
  // that, so two devices closing after the same one aim at the same document.
  const input = (lastClosingId: string | null) => ({
    lastClosingId,
    countedCash: 10,
    openingFloat: 0,
    notes: '',
    closedByUserId: USER,
    closedByUserName: 'Ana',
  });

  it.each([
    ['the first period', false],
    ['a later period', true],
  ] as const)('of %s, closed on a second device meanwhile, is written once', async (_case, closedBefore) => {
    const [a, b] = openTwoTabs();
    // The earlier closing is made an hour before NOW and the movement is dated one minute before
    // NOW, so the income belongs to the later period and not to the one already closed.
    setClock(new Date(NOW.getTime() - 3_600_000));
    const last = closedBefore ? await a.closeCashRegister(input(null)) : null;
    setClock(NOW);
    await a.addCashMovement(
      new CashMovement({
        id: 'm1',
        date: new Date(NOW.getTime() - 60_000),
        type: 'income',
        amountUSD: 10,
        paymentMethod: 'Efectivo',
        concept: 'Venta',
        userId: USER,
        organizationId: ORG,
      }),
    );
    const id = closingIdAfter(ORG, last);
    // Device B closes with the same last closing as A, so it takes the very id that A is about to
    // write.
    beforeCommitOf(`cash_closings/${id}`, () => b.closeCashRegister(input(last?.id ?? null)));

    await expect(a.closeCashRegister(input(last?.id ?? null))).rejects.toThrow(CLOSING_RACE_MESSAGE);

    vi.restoreAllMocks();
    const closings = await all(a, 'cash_closings');
    // Only the expected ids are sorted, so this relies on the closings being returned in id order.
    expect(closings.map((c) => c['id'])).toEqual(last === null ? [id] : [last.id, id].sort());
    // The period's single income of 10 is counted once in the closing that was kept.
    expect((await read(a, `cash_closings/${id}`))?.['totalIncome']).toBe(10);
  });
});

describe("an expense's cash, when a second device edits its amount while it is deleted", () => {
  const expense = new Expense({
    id: 'e1',
    concept: 'Merma — Harina',
    amount: 2,
    category: 'others',
    date: NOW,
    isPaid: true,
    paymentMethod: 'Efectivo',
    organizationId: ORG,
    createdAt: NOW,
  });

  // The last column lists the amounts of the cash movements that must exist after the edit and the
  // deletion.
  it.each([
    [
      "a stock exit's, which took no money from the till, moves none",
      async (db: DatabaseService) => {
        await seedProduct(db, 'p1', { stock: 5 });
        // One unit out at a cost of 2 matches the expense's amount of 2, and the two are recorded
        // together.
        const movement = new InventoryMovement({
          id: 'exit1-line-0',
          productId: 'p1',
          productName: 'Harina',
          type: 'waste',
          quantity: -1,
          unitCost: 2,
          reference: 'Merma',
          userId: USER,
          createdAt: NOW,
          organizationId: ORG,
        });
        await db.recordStockExit({ movements: [movement], expense });
      },
      [],
    ],
    [
      'a paid one gives back what it took, as edited',
      (db: DatabaseService) => db.addExpense(expense),
      [2, 3, -5],
    ],
  ] as const)('%s', async (_case, record, cash) => {
    const [a, b] = openTwoTabs();
    await record(a);
    // The editor's copy, as the second device loaded it.
    const edited = new Expense({ ...Expense.fromMap(await read(b, 'expenses/e1')), amount: 5 });
    // The edit from 2 to 5 lands after the deletion has read the expense and before it commits, so
    // the deletion has to work from the edited amount.
    beforeCommitOf('expenses/e1', () => b.updateExpense(edited));

    await a.deleteExpense('e1');

    vi.restoreAllMocks();
    expect(await read(a, 'expenses/e1')).toBeUndefined();
    const amounts = (await all(a, 'cash_movements')).map((m) => m['amountUSD'] as number);
    // For the paid expense 2 went out, the edit took 3 more and the deletion returns 5, which adds
    // up to 0; returning the 2 read at first would leave 3 missing. Both sides are sorted as
    // numbers because the order of the movements doesn't matter, and the expected list is copied
    // since sort changes an array in place.
    expect(amounts.sort((x, y) => x - y)).toEqual([...cash].sort((x, y) => x - y));
  });
});
describe('a debt paid by a sale while a payment lands', () => {
  it('keeps every amount as given, so the payments, the cash and the paid amount agree', async () => {
    const [a, b] = openTwoTabs();
    await a.addDebt(makeDebt('d1', 30, 0));
    // The payment of 20 lands while the sale, which read the debt with nothing paid, is about to
    // commit.
    beforeCommitOf(`sales/${SALE_A}`, () =>
      b.addDebtPayment(
        'd1',
        new DebtPayment({ id: 'pay-20', debtId: 'd1', amount: 20, paymentMethod: 'cash', date: NOW }),
      ),
    );

    // An amount with half a cent shows any rounding: stored as 10 or 9.99, it would fail the
    // checks below.
    await a.addSale(makeSale(SALE_A, [debtLine('d1', 9.995)]));

    vi.restoreAllMocks();
    const payments = (await all(a, 'debts/d1/payments')).map((p) => p['amount'] as number);
    expect(payments.sort((x, y) => x - y)).toEqual([9.995, 20]);
    // Without a comparator, sort compares the numbers as text, so 20 comes before 9.995 here,
    // unlike in the numeric sort above.
    expect((await all(a, 'cash_movements')).map((m) => m['amountUSD']).sort()).toEqual([20, 9.995]);
    // The sum is 29.995 of 30, and the half cent left over still counts as paid. Writing it as an
    // addition gives the same floating-point value as adding the two payments.
    expect(await read(a, 'debts/d1')).toMatchObject({ paidAmount: 20 + 9.995, status: 'paid' });
  });
});
