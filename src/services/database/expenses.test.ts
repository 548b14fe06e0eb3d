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

  it('an unpaid expense that already has a debt is stored alone', async () => {
    await addExpense(db, expense('e1', { isPaid: false, debtId: 'd9' }));
    expect(await all(db, 'debts')).toEqual([]);
    expect(await all(db, 'cash_movements')).toEqual([]);
    expect(await read(db, 'expenses/e1')).toMatchObject({ debtId: 'd9' });
  });
});

describe('updateExpense', () => {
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
    const reread = Expense.fromMap(stored);
    expect([reread.ivaSoportado, reread.retencionIslr, reread.nroComprobante, reread.entityName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps a figure of 0, which is not the same as none', async () => {
    await addExpense(db, expense('e1'));
    await updateExpense(db, expense('e1', { ivaSoportado: 0 }));
    expect(await read(db, 'expenses/e1')).toMatchObject({ ivaSoportado: 0 });
  });
});

describe('reads', () => {
  it('pages the 20 newest expenses; a full page says there may be more', async () => {
    for (let i = 1; i <= 20; i++) await addExpense(db, expense(`e${i}`, { date: new Date(2025, 2, i) }));
    const page = await getExpensesPage(db);
    expect(page.items.map((e) => e.id).slice(0, 2)).toEqual(['e20', 'e19']);
    expect(page.hasMore).toBe(true);
    const next = await getExpensesPage(db, null, null, null, { lastDocument: page.lastDocument });
    expect(next).toEqual({ items: [], lastDocument: null, hasMore: false });

    const rent = await getExpensesPage(db, 'rent', new Date(2025, 2, 5), new Date(2025, 2, 7));
    expect(rent.items.map((e) => e.id)).toEqual(['e6', 'e5']);
    expect((await getExpensesPage(db, 'salaries')).items).toEqual([]);
  });

  it('the live list runs up to the start of the day after, which it excludes', async () => {
    await addExpense(db, expense('late', { date: new Date(2025, 2, 1, 23, 59, 59, 500) }));
    await addExpense(db, expense('next', { date: new Date(2025, 2, 2) }));
    const list = await firstValue(getExpenses(db, new Date(2025, 2, 1), new Date(2025, 2, 2)));
    expect(list.map((e) => e.id)).toEqual(['late']);
  });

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

describe('deleteExpense', () => {
  it('deletes the expense only, and nothing when the document does not read', async () => {
    await addExpense(db, expense('e1', { isPaid: false }));
    await deleteExpense(db, 'e1');
    expect(await read(db, 'expenses/e1')).toBeUndefined();
    expect(await all(db, 'debts')).toHaveLength(1);

    await put(db, 'expenses/bad', { id: 'bad', organizationId: ORG });
    await expect(deleteExpense(db, 'bad')).rejects.toThrow();
    expect(await read(db, 'expenses/bad')).toBeDefined();
    await deleteExpense(db, 'missing');
  });
});
