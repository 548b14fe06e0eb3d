/*
 * Pins down what adding, editing, paying and deleting an expense does to the debt or cash movement
 * that goes with it, and which expenses the list, the pages and the total take in. The cases pass
 * the service in `db` to the operations as their context, then read the raw documents back. An
 * edit is a newly built expense saved under a stored id, the way an editor's copy would be. The
 * link to a debt is read from the stored expense, because `addExpense` sets it on a copy and
 * leaves its argument as it was.
 */
import { Timestamp } from '../../platform/firestore';
import { Expense, type ExpenseProps } from '../../models/expense';
import type { DatabaseService } from '../database_service';
import { addDebtPayment } from './debt_payments';
import { DebtPayment } from '../../models/debt_payment';
import {
  addExpense,
  deleteExpense,
  getExpenses,
  getExpensesPage,
  getExpensesTotalUSD,
  updateExpense,
} from './expenses';
import { firstValue } from '../../utils/stream';
import { all, NOW, ORG, put, read, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Without overrides the expense is paid and has no debt, so `expense('e1')` follows the cash path
 * and `isPaid: false` the debt path. Months count from 0: `new Date(2025, 2, 1)` is 1 March.
 */
function expense(id: string, p: Partial<ExpenseProps> = {}): Expense {
  return new Expense({
    id,
    concept: 'Alquiler local',
    amount: 25.5,
    category: 'rent',
    date: new Date(2025, 2, 1, 10, 0),
    organizationId: ORG,
    createdAt: NOW,
    ...p,
  });
}

describe('addExpense', () => {
  // The term is 30 days of 24 hours: from 1 March 10:00 it ends on 31 March 10:00. No cash is
  // booked until the debt is paid, and the payment itself then marks the expense paid.
  it('an unpaid expense brings a payable due 30 days later, and paying it marks the expense paid', async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    const debts = await all(db, 'debts');
    expect(debts).toEqual([
      expect.objectContaining({
        type: 'payable',
        amount: 25.5,
        concept: 'Gasto: Alquiler local',
        entityId: 'EXPENSE_ENTITY',
        entityName: 'Gasto por pagar',
        status: 'pending',
        dueDate: Timestamp.fromDate(new Date(2025, 2, 31, 10, 0)),
      }),
    ]);
    const debtId = debts[0]!['id'] as string;
    expect(await read(db, 'expenses/e1')).toMatchObject({ debtId, isPaid: false });
    expect(await all(db, 'cash_movements')).toEqual([]);

    await addDebtPayment(
      db,
      debtId,
      new DebtPayment({ id: 'p', debtId, amount: 25.5, date: NOW, paymentMethod: 'cash' }),
    );
    expect(await read(db, 'expenses/e1')).toMatchObject({ isPaid: true, paymentMethod: 'cash' });
  });

  // The movement takes the date of the expense, not the moment of saving, and keeps the payment
  // label as typed.
  it('a paid expense brings its cash movement', async () => {
    await addExpense(db, expense('e1', { paymentMethod: 'Pago Móvil' }));
    expect(await all(db, 'debts')).toEqual([]);
    expect(await all(db, 'cash_movements')).toEqual([
      expect.objectContaining({
        date: Timestamp.fromDate(new Date(2025, 2, 1, 10, 0)),
        type: 'expense',
        amountUSD: 25.5,
        amountVES: 0,
        paymentMethod: 'Pago Móvil',
        concept: 'Gasto: Alquiler local',
        category: 'Gasto Operativo',
        relatedId: 'e1',
        organizationId: ORG,
      }),
    ]);
    expect(await read(db, 'expenses/e1')).toMatchObject({ debtId: null });
  });

  // With a `debtId` present neither branch of `addExpense` applies, so the expense is the single
  // write. The debt `d9` is not looked up and need not exist.
  it('an unpaid expense that already has a debt is stored alone', async () => {
    await addExpense(db, expense('e1', { isPaid: false, debtId: 'd9' }));
    expect(await all(db, 'debts')).toEqual([]);
    expect(await all(db, 'cash_movements')).toEqual([]);
    expect(await read(db, 'expenses/e1')).toMatchObject({ debtId: 'd9' });
  });
});

describe('updateExpense', () => {
  // An update leaves alone the keys it doesn't mention, and `toMap` omits these fields when empty.
  // `expenseUpdateMap` therefore adds them as null; without that the old figures would survive the
  // edit.
  it('clears the optional fields emptied in the editor', async () => {
    await addExpense(
      db,
      expense('e1', {
        ivaSoportado: 4,
        retencionIslr: 1,
        nroComprobante: 'F-1',
        entityId: 's1',
        entityName: 'Casero',
      }),
    );
    await updateExpense(db, expense('e1', { concept: 'Alquiler marzo' }));
    const stored = await read(db, 'expenses/e1');
    expect(stored).toMatchObject({
      concept: 'Alquiler marzo',
      ivaSoportado: null,
      retencionIslr: null,
      nroComprobante: null,
      entityId: null,
      entityName: null,
    });
    // The nulls must also read back as empty fields, not as 0 or an empty text.
    const reread = Expense.fromMap(stored);
    expect([reread.ivaSoportado, reread.retencionIslr, reread.nroComprobante, reread.entityName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // Null is filled in by the absence of the key, not by a falsy value, so a 0 passes through
  // untouched.
  it('keeps a figure of 0, which is not the same as none', async () => {
    await addExpense(db, expense('e1'));
    await updateExpense(db, expense('e1', { ivaSoportado: 0 }));
    expect(await read(db, 'expenses/e1')).toMatchObject({ ivaSoportado: 0 });
  });
});

describe('reads', () => {
  // Exactly 20 expenses fill the page, so `hasMore` is true although nothing follows. A caller
  // learns that from the next page, which comes back empty.
  it('pages the 20 newest expenses; a full page says there may be more', async () => {
    for (let i = 1; i <= 20; i++) await addExpense(db, expense(`e${i}`, { date: new Date(2025, 2, i) }));
    const page = await getExpensesPage(db);
    expect(page.items.map((e) => e.id).slice(0, 2)).toEqual(['e20', 'e19']);
    expect(page.hasMore).toBe(true);
    const next = await getExpensesPage(db, null, null, null, { lastDocument: page.lastDocument });
    expect(next).toEqual({ items: [], lastDocument: null, hasMore: false });

    // The end is excluded: from 5 March up to 7 March gives the expenses of the 6th and the 5th.
    const rent = await getExpensesPage(db, 'rent', new Date(2025, 2, 5), new Date(2025, 2, 7));
    expect(rent.items.map((e) => e.id)).toEqual(['e6', 'e5']);
    expect((await getExpensesPage(db, 'salaries')).items).toEqual([]);
  });

  // One expense falls half a second before midnight and the other exactly on the end, so a bound
  // off by a moment in either direction would change the list.
  it('the live list runs up to the start of the day after, which it excludes', async () => {
    await addExpense(db, expense('late', { date: new Date(2025, 2, 1, 23, 59, 59, 500) }));
    await addExpense(db, expense('next', { date: new Date(2025, 2, 2) }));
    const list = await firstValue(getExpenses(db, new Date(2025, 2, 1), new Date(2025, 2, 2)));
    expect(list.map((e) => e.id)).toEqual(['late']);
  });

  // March adds up to 10 + 25 = 35, and the day without a figure counts as 0. The figures of 28
  // February, 1 April and the other organization stay out. In the second row start and end are the
  // same midnight, so the last day wanted is 30 March, before the start: the range is empty and
  // the 25 of 31 March is not counted.
  it.each([
    ['the whole month', new Date(2025, 2, 1), new Date(2025, 3, 1), 35],
    ['a start after the day before the end', new Date(2025, 2, 31), new Date(2025, 2, 31), 0],
  ])('totals %s from the daily figures', async (_case, start, end, total) => {
    await put(db, 'stats_daily/a', { organizationId: ORG, day: '20250228', expensesUSD: 100 });
    await put(db, 'stats_daily/b', { organizationId: ORG, day: '20250301', expensesUSD: 10 });
    await put(db, 'stats_daily/c', { organizationId: ORG, day: '20250331', expensesUSD: 25 });
    await put(db, 'stats_daily/d', { organizationId: ORG, day: '20250315' });
    await put(db, 'stats_daily/e', { organizationId: 'org-2', day: '20250310', expensesUSD: 999 });
    await put(db, 'stats_daily/f', { organizationId: ORG, day: '20250401', expensesUSD: 7 });
    expect(await getExpensesTotalUSD(db, start, end)).toBe(total);
  });
});

describe('keeping debt and cash in step', () => {
  const payments = async () => (await all(db, 'cash_movements')).map((m) => [m['type'], m['amountUSD']]);

  // The debt still owes 25.5 − 5.5 = 20, which the first edit pays. The second edit finds the
  // expense already paid with the same amount, so it books nothing. Paying through the debt names
  // the method as debts do, and a last update puts the label `Transferencia` back.
  it('unpaid → paid pays the remaining debt once: the expense is paid and the cash booked', async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    const debtId = (await read(db, 'expenses/e1'))!['debtId'] as string;
    await addDebtPayment(db, debtId, new DebtPayment({ id: 'p1', debtId, amount: 5.5, date: NOW }));
    const edited = expense('e1', { isPaid: true, paymentMethod: 'Transferencia', debtId });
    await updateExpense(db, edited);
    await updateExpense(db, edited);
    expect(await read(db, `debts/${debtId}`)).toMatchObject({ paidAmount: 25.5, status: 'paid' });
    expect(await read(db, 'expenses/e1')).toMatchObject({ isPaid: true, paymentMethod: 'Transferencia' });
    // The default sort compares the pairs as text, which puts 20 before 5.5.
    expect((await payments()).sort()).toEqual([
      ['expense', 20],
      ['expense', 5.5],
    ]);
  });

  // The edits carry no `debtId`; the debt is found through the stored expense, whose link an edit
  // must not clear. With 10 paid, an amount of 9 is refused before anything is committed, so the
  // expense keeps its 30.
  it("a new amount on an unpaid expense moves its debt's amount, never below what was paid", async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    const debtId = (await read(db, 'expenses/e1'))!['debtId'] as string;
    await updateExpense(db, expense('e1', { isPaid: false, amount: 30 }));
    expect(await read(db, `debts/${debtId}`)).toMatchObject({ amount: 30, status: 'pending' });

    await addDebtPayment(db, debtId, new DebtPayment({ id: 'p1', debtId, amount: 10, date: NOW }));
    await expect(updateExpense(db, expense('e1', { isPaid: false, amount: 9 }))).rejects.toThrow(
      'El monto no puede ser menor que lo ya pagado ($10.00)',
    );
    expect(await read(db, 'expenses/e1')).toMatchObject({ amount: 30 });
  });

  // The ledger grows by differences: 30 − 25.5 = 4.5, then nothing for the repeated 30, then 20 −
  // 30 = −10. The three lines add up to 20, the amount of the expense.
  it('a new amount on a paid expense books the difference; a retry books nothing more', async () => {
    await addExpense(db, expense('e1'));
    await updateExpense(db, expense('e1', { amount: 30 }));
    await updateExpense(db, expense('e1', { amount: 30 }));
    await updateExpense(db, expense('e1', { amount: 20 }));
    expect(await payments()).toEqual(
      expect.arrayContaining([
        ['expense', 25.5],
        ['expense', 4.5],
        ['expense', -10],
      ]),
    );
    expect(await payments()).toHaveLength(3);
  });

  // The amount is checked before the stored expense is read, while going back to unpaid shows up
  // on comparison with it. Both refusals come before the commit.
  it.each([
    ['paid → unpaid', expense('e1', { isPaid: false }), 'Un gasto pagado no puede volver a pendiente'],
    ['a negative amount', expense('e1', { amount: -1 }), 'El monto del gasto no es válido.'],
    ['an amount that is no number', expense('e1', { amount: Number.NaN }), 'El monto del gasto no es válido.'],
  ])('refuses %s and writes nothing', async (_case, edited, message) => {
    await addExpense(db, expense('e1'));
    await expect(updateExpense(db, edited)).rejects.toThrow(message);
    expect(await read(db, 'expenses/e1')).toMatchObject({ isPaid: true, amount: 25.5 });
    expect(await payments()).toHaveLength(1);
  });

  // The decision compares the copy with the expense as stored now. Paying the whole debt has
  // marked that one paid, so the outdated `isPaid: false` is refused and not silently ignored.
  it("an editor's copy loaded before its debt was paid does not bring the expense back to unpaid", async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    const debtId = (await read(db, 'expenses/e1'))!['debtId'] as string;
    await addDebtPayment(db, debtId, new DebtPayment({ id: 'p1', debtId, amount: 25.5, date: NOW }));
    await expect(updateExpense(db, expense('e1', { isPaid: false, debtId }))).rejects.toThrow(
      'Un gasto pagado no puede volver a pendiente',
    );
  });

  // The second save carries 99 to show that the first one stands: an id already stored writes
  // nothing, neither the expense nor its debt or cash.
  it.each([
    ['paid', true, 'cash_movements'],
    ['unpaid', false, 'debts'],
  ])('a %s expense saved twice (a retry) is recorded once', async (_case, isPaid, brought) => {
    await addExpense(db, expense('e1', { isPaid }));
    await addExpense(db, expense('e1', { isPaid, amount: 99 }));
    expect(await all(db, brought)).toHaveLength(1);
    expect(await read(db, 'expenses/e1')).toMatchObject({ amount: 25.5 });
  });

  // A debt of 0 starts as pending like other new debts, even though nothing is owed on it.
  it.each([
    ['paid', true, 'cash_movements', { amountUSD: 0 }],
    ['unpaid', false, 'debts', { amount: 0, status: 'pending' }],
  ])('a new %s expense of 0 is stored as entered, with what it brings', async (_case, isPaid, brought, record) => {
    await addExpense(db, expense('e1', { amount: 0, isPaid }));
    expect(await read(db, 'expenses/e1')).toMatchObject({ amount: 0, isPaid });
    expect(await all(db, brought)).toEqual([expect.objectContaining(record)]);
  });

  // The difference is 0 − 25.5 = −25.5, booked as a second movement; the original line stays in
  // the ledger.
  it('a paid expense edited down to 0 gives its cash back', async () => {
    await addExpense(db, expense('e1'));
    await updateExpense(db, expense('e1', { amount: 0 }));
    expect(await read(db, 'expenses/e1')).toMatchObject({ amount: 0, isPaid: true });
    expect(await payments()).toEqual(expect.arrayContaining([['expense', 25.5], ['expense', -25.5]]));
  });

  // The check runs before the commit is prepared. Not-a-number needs the finite test, since
  // comparing it with 0 is false and would let it through.
  it.each([-0.01, Number.NaN, Number.POSITIVE_INFINITY])('a new expense of %s is refused', async (amount) => {
    await expect(addExpense(db, expense('e1', { amount }))).rejects.toThrow('El monto del gasto no es válido.');
    expect(await read(db, 'expenses/e1')).toBeUndefined();
  });
});

describe('deleteExpense', () => {
  it('takes its unpaid debt with it', async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    await deleteExpense(db, 'e1');
    expect(await read(db, 'expenses/e1')).toBeUndefined();
    expect(await all(db, 'debts')).toEqual([]);
  });

  // The second call finds no expense and plans no writes, so the cash is given back once. Both
  // movements remain after the expense is gone.
  it('gives a paid expense its cash back by a counter-movement, once', async () => {
    await addExpense(db, expense('e1'));
    await deleteExpense(db, 'e1');
    await deleteExpense(db, 'e1');
    expect((await all(db, 'cash_movements')).map((m) => m['amountUSD'])).toEqual([25.5, -25.5]);
  });

  // A payment of 1 is enough to block the deletion. The refusal is thrown while deciding, so the
  // expense and its debt both stay.
  it('is refused once its debt was paid on, and deletes nothing', async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    const debtId = (await read(db, 'expenses/e1'))!['debtId'] as string;
    await addDebtPayment(db, debtId, new DebtPayment({ id: 'p1', debtId, amount: 1, date: NOW }));
    await expect(deleteExpense(db, 'e1')).rejects.toThrow('ya tiene pagos registrados');
    expect(await read(db, 'expenses/e1')).toBeDefined();
    expect(await read(db, `debts/${debtId}`)).toBeDefined();
  });

  // The stored map is parsed before the deletion is planned, so one that fails to parse stops
  // everything. With no document there is nothing to parse, and the call ends quietly.
  it('deletes nothing when the document does not read, and a missing one is no error', async () => {
    await put(db, 'expenses/bad', { id: 'bad', organizationId: ORG });
    await expect(deleteExpense(db, 'bad')).rejects.toThrow();
    expect(await read(db, 'expenses/bad')).toBeDefined();
    await deleteExpense(db, 'missing');
  });
});

describe('an expense manager without debt or cash permissions', () => {
  // Runs after the outer `beforeEach` and replaces the service it opened, so the case below acts
  // as this employee.
  beforeEach(() => {
    db = setUpService({ role: 'employee', permissions: ['canManageExpenses'] });
  });

  // Covers the writes to debts and cash that follow from an expense, which must go through on
  // `canManageExpenses` alone. Deleting `owed` takes its debt along, so the one debt left at the
  // end is that of `later`, settled by the edit that marked it paid.
  it('records, edits, pays and deletes expenses with what they bring', async () => {
    await addExpense(db, expense('paid'));
    await addExpense(db, expense('owed', { isPaid: false }));
    await updateExpense(db, expense('paid', { amount: 30 }));
    await updateExpense(db, expense('owed', { isPaid: false, amount: 40 }));
    await addExpense(db, expense('later', { isPaid: false }));
    await updateExpense(db, expense('later', { isPaid: true }));
    await deleteExpense(db, 'owed');
    await deleteExpense(db, 'paid');
    expect(await read(db, 'expenses/later')).toMatchObject({ isPaid: true });
    expect(await all(db, 'debts')).toEqual([expect.objectContaining({ status: 'paid' })]);
  });
});
