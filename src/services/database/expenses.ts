/**
 * Operating expenses: the live list and pages, the month's total from the daily figures, and the
 * expense write, which stores an unpaid expense together with the payable debt that carries it,
 * or a paid one together with its cash movement.
 */
import {
  doc,
  getDoc,
  getDocs,
  orderBy,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { CashMovement } from '../../models/cash_movement';
import { Debt, EXPENSE_ENTITY_ID } from '../../models/debt';
import { Expense, type ExpenseCategory } from '../../models/expense';
import { reader } from '../../models/map_reader';
import { round2 } from '../../utils/rounding';
import type { Stream } from '../../utils/stream';
import { cashMovementWrite } from './cash';
import { DEBTS } from './debts';
import type { DbContext } from './context';
import { createOnce, followUpId, setWrite, type PlannedWrite } from './guarded_writes';
import { listStream, orgQuery } from './queries';
import { EXPENSES_PAGE_SIZE, readPage, type ExpensesPage } from './pages';
import { dateRange, dayKeyRange } from './time_bounds';
import type { AreaOperations } from './operations';

export const EXPENSES = 'expenses';

export const EXPENSE_CONCEPT_PREFIX = 'Gasto: ';
export const EXPENSE_ENTITY_NAME = 'Gasto por pagar';
export const EXPENSE_CASH_CATEGORY = 'Gasto Operativo';

/** An unpaid expense falls due 30 days of 24 hours after its date. */
const EXPENSE_DEBT_TERM_MS = 2_592_000_000;

/**
 * Optional keys that the expense writer leaves out when empty. An edit that empties one must
 * write null, or the update would keep the old figure.
 */
const CLEARABLE_EXPENSE_KEYS = [
  'entityId',
  'entityName',
  'nroComprobante',
  'ivaSoportado',
  'retencionIslr',
] as const;

const readExpense = (data: DocumentData): Expense => Expense.fromMap(data);

/** Expenses dated from start up to (not including) end, the latest first. */
export function getExpenses(ctx: DbContext, start: Date, end: Date): Stream<Expense[]> {
  return listStream(
    orgQuery(ctx, EXPENSES, ...dateRange('date', start, end), orderBy('date', 'desc')),
    readExpense,
  );
}

export interface ExpensesPageOptions {
  lastDocument?: QueryDocumentSnapshot | null;
}

/** One page of 20 expenses, the latest first, optionally of one category and from start up to (not including) end. */
export function getExpensesPage(
  ctx: DbContext,
  category?: ExpenseCategory | null,
  startDate?: Date | null,
  endDate?: Date | null,
  options: ExpensesPageOptions = {},
): Promise<ExpensesPage> {
  const constraints: QueryConstraint[] = [orderBy('date', 'desc')];
  if (category != null) constraints.push(where('category', '==', category));
  constraints.push(...dateRange('date', startDate, endDate));
  return readPage(
    orgQuery(ctx, EXPENSES, ...constraints),
    EXPENSES_PAGE_SIZE,
    options.lastDocument,
    readExpense,
  );
}

/**
 * The expenses of the days that the range from start up to (not including) end touches, from the
 * daily figures the backend keeps: an end at midnight of the next day closes the range on the last
 * day wanted. In cents.
 */
export async function getExpensesTotalUSD(ctx: DbContext, start: Date, end: Date): Promise<number> {
  const snapshot = await getDocs(orgQuery(ctx, 'stats_daily', ...dayKeyRange(start, end)));
  return round2(
    snapshot.docs.reduce((sum, d) => sum + reader(d.data(), 'stats_daily').number('expensesUSD'), 0),
  );
}

/** The ids of the debt or the cash movement an expense brings: the expense's id and the record's role. */
export const expenseRecordIds = {
  debt: (expenseId: string) => followUpId(expenseId, 'debt'),
  payment: (expenseId: string) => followUpId(expenseId, 'cash'),
};

/**
 * Stores a new expense in one commit with what it brings: an unpaid expense without a debt gets a
 * payable debt (stored in the expense's `debtId`), a paid one its cash movement; an unpaid expense
 * that already has a debt (a recurring period's) is stored alone. An expense already stored (a
 * double tap) writes nothing: edits go through `updateExpense`.
 */
export async function addExpense(ctx: DbContext, expense: Expense): Promise<void> {
  const expenseRef = doc(ctx.firestore, EXPENSES, expense.id);
  await createOnce(
    ctx,
    expenseRef,
    () => undefined,
    async () => {
      const writes: PlannedWrite[] = [];
      let toStore = expense;
      if (!expense.isPaid && expense.debtId === null) {
        const debt = new Debt({
          id: expenseRecordIds.debt(expense.id),
          type: 'payable',
          amount: round2(expense.amount),
          paidAmount: 0,
          concept: EXPENSE_CONCEPT_PREFIX + expense.concept,
          dueDate: new Date(expense.date.getTime() + EXPENSE_DEBT_TERM_MS),
          entityId: EXPENSE_ENTITY_ID,
          entityName: EXPENSE_ENTITY_NAME,
          status: 'pending',
          organizationId: ctx.organizationId,
          createdAt: clock.now(),
          attachmentUrls: [],
          isItemBased: false,
          remindersEnabled: true,
          reminderCount: 0,
        });
        writes.push(setWrite(doc(ctx.firestore, DEBTS, debt.id), debt.toMap()));
        toStore = expense.copyWith({ debtId: debt.id });
      } else if (expense.isPaid) {
        const movement = new CashMovement({
          id: expenseRecordIds.payment(expense.id),
          date: expense.date,
          type: 'expense',
          amountUSD: expense.amount,
          amountVES: 0,
          paymentMethod: expense.paymentMethod,
          concept: EXPENSE_CONCEPT_PREFIX + expense.concept,
          category: EXPENSE_CASH_CATEGORY,
          relatedId: expense.id,
          userId: '',
          organizationId: ctx.organizationId,
        });
        writes.push(cashMovementWrite(ctx, movement));
      }
      writes.push(setWrite(expenseRef, toStore.toMap()));
      return { writes, result: undefined };
    },
  );
}

/** The update of an edited expense: its whole map, with null for the optional keys it no longer has. */
export function expenseUpdateMap(expense: Expense): DocumentData {
  const map: DocumentData = expense.toMap();
  for (const key of CLEARABLE_EXPENSE_KEYS) {
    if (!(key in map)) map[key] = null;
  }
  return map;
}

/** Writes an edited expense; fields emptied in the editor are cleared. Its debt or cash movement is not touched. */
export async function updateExpense(ctx: DbContext, expense: Expense): Promise<void> {
  await updateDoc(doc(ctx.firestore, EXPENSES, expense.id), expenseUpdateMap(expense));
}

/**
 * Deletes an expense that exists and reads; a stored map that does not read fails and deletes
 * nothing. The debt or cash movement made with it stays.
 */
export async function deleteExpense(ctx: DbContext, expenseId: string): Promise<void> {
  const ref = doc(ctx.firestore, EXPENSES, expenseId);
  const snap = await getDoc(ref);
  const data = snap.data();
  if (!snap.exists() || !data) return;
  Expense.fromMap(data);
  const batch = writeBatch(ctx.firestore);
  batch.delete(ref);
  await batch.commit();
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const expensesOperations = {
  getExpenses,
  getExpensesPage,
  getExpensesTotalUSD,
  addExpense,
  updateExpense,
  deleteExpense,
} satisfies AreaOperations;
