/**
 * Operating expenses: the live list and pages, the month's total from the daily figures, and the
 * expense write, which stores an unpaid expense together with the payable debt that carries it,
 * or a paid one together with its cash movement.
 */
import {
  doc,
  getDocs,
  orderBy,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CashMovement } from '../../models/cash_movement';
import { Debt, EXPENSE_ENTITY_ID } from '../../models/debt';
import { Expense, type ExpenseCategory } from '../../models/expense';
import { reader, ts } from '../../models/map_reader';
import { DebtPayment } from '../../models/debt_payment';
import { AppException } from '../../utils/app_exception';
import { round2 } from '../../utils/rounding';
import type { Stream } from '../../utils/stream';
import { cashMovementWrite } from './cash';
import { addDebtPayment } from './debt_payments';
import { DEBTS, getDebt, mapStringToDebtPaymentMethod, paidStatus, remainingOf } from './debts';
import { FLOAT_DUST } from './payment_plan';
import type { DbContext } from './context';
import {
  createOnce,
  decideAndCommit,
  deleteWrite,
  editableFields,
  followUpId,
  readOrFetch,
  setWrite,
  updateWrite,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import {
  EXPENSE_AMOUNT_INVALID_MESSAGE,
  EXPENSE_DEBT_PAID_ON_MESSAGE,
  EXPENSE_NOT_FOUND_MESSAGE,
  EXPENSE_PAID_TO_UNPAID_MESSAGE,
  expenseBelowPaidMessage,
} from './texts';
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
  /** The debt payment that settles an unpaid expense marked paid in the editor. */
  settlement: (expenseId: string) => followUpId(expenseId, 'settle'),
  /** The counter-movement of a deleted paid expense. */
  reversal: (expenseId: string) => followUpId(expenseId, 'cash-back'),
};

/**
 * Stores a new expense in one commit with what it brings: an unpaid expense without a debt gets a
 * payable debt (stored in the expense's `debtId`), a paid one its cash movement unless it moves no
 * cash (`movesCash`); an unpaid expense
 * that already has a debt (a recurring period's) is stored alone. An expense already stored (a
 * double tap) writes nothing: edits go through `updateExpense`.
 */
export async function addExpense(ctx: DbContext, expense: Expense): Promise<void> {
  checkExpenseAmount(expense);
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
          amount: expense.amount,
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
      } else if (expense.isPaid && expense.movesCash) {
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

/**
 * What only the payments move: an editor's copy loaded before its debt was paid must not write
 * the expense back to unpaid. Whether it moves cash is fixed when it is recorded.
 */
export const EXPENSE_COUNTERS = ['isPaid', 'paidAt', 'debtId', 'movesCash'] as const;

/** The update of an edited expense: its whole map, with null for the optional keys it no longer has. */
export function expenseUpdateMap(expense: Expense): DocumentData {
  const map: DocumentData = expense.toMap();
  for (const key of CLEARABLE_EXPENSE_KEYS) {
    if (!(key in map)) map[key] = null;
  }
  return map;
}

/** An expense of 0 is recorded as entered (as a debt of 0 is); a negative one, or no number, is refused. */
function checkExpenseAmount(expense: Expense): void {
  if (!Number.isFinite(expense.amount) || expense.amount < 0) throw new AppException(EXPENSE_AMOUNT_INVALID_MESSAGE);
}

async function storedExpense(reader: DecisionReader, ref: DocumentReference): Promise<Expense> {
  const snap = await readOrFetch(reader, ref);
  const data = snap?.data();
  if (!snap?.exists() || !data) throw new AppException(EXPENSE_NOT_FOUND_MESSAGE);
  return Expense.fromMap(data);
}

async function storedDebt(
  reader: DecisionReader,
  ctx: DbContext,
  debtId: string | null,
): Promise<Debt | null> {
  if (debtId === null) return null;
  const snap = await readOrFetch(reader, doc(ctx.firestore, DEBTS, debtId));
  const data = snap?.data();
  return snap?.exists() && data ? Debt.fromMap(data) : null;
}

/** A cash movement of the expense's: its first payment, a change of amount, or its reversal. */
function expenseMovement(ctx: DbContext, id: string, expense: Expense, amountUSD: number, date: Date) {
  return cashMovementWrite(
    ctx,
    new CashMovement({
      id,
      date,
      type: 'expense',
      amountUSD,
      amountVES: 0,
      paymentMethod: expense.paymentMethod,
      concept: EXPENSE_CONCEPT_PREFIX + expense.concept,
      category: EXPENSE_CASH_CATEGORY,
      relatedId: expense.id,
      userId: '',
      organizationId: ctx.organizationId,
    }),
  );
}

/**
 * Writes an edited expense and keeps what it brought in step, in one commit: a new amount on an
 * unpaid expense moves its debt's amount (never below what was already paid on it); a new amount
 * on a paid one books the difference as a cash movement (the ledger is never rewritten), unless it
 * moves no cash (a stock exit's: its amount changes alone). Marking an
 * unpaid expense paid pays what its debt still owes, which marks the expense paid and books the
 * cash. A paid expense can't go back to unpaid: its money has moved. Fields emptied in the editor
 * are cleared; whether it is paid is never taken from the editor's copy.
 */
export async function updateExpense(ctx: DbContext, expense: Expense): Promise<void> {
  checkExpenseAmount(expense);
  const ref = doc(ctx.firestore, EXPENSES, expense.id);
  const debtToSettle = await decideAndCommit(ctx, ref.path, async (reader) => {
    const stored = await storedExpense(reader, ref);
    if (stored.isPaid && !expense.isPaid) throw new AppException(EXPENSE_PAID_TO_UNPAID_MESSAGE);
    const writes: PlannedWrite[] = [];
    const map = editableFields(expenseUpdateMap(expense), EXPENSE_COUNTERS);
    const amount = expense.amount;
    // A float difference of equal amounts is no change: nothing to book twice on a retry.
    const delta = Math.abs(amount - stored.amount) > FLOAT_DUST ? amount - stored.amount : 0;
    const debt = stored.isPaid ? null : await storedDebt(reader, ctx, stored.debtId);
    if (stored.isPaid && stored.movesCash && delta !== 0) {
      // A retried save sees no difference left, so a fresh line can't book one twice.
      const id = followUpId(expense.id, 'cash-change', uuidV4());
      writes.push(expenseMovement(ctx, id, expense, delta, clock.now()));
    } else if (debt !== null && delta !== 0) {
      if (amount < debt.paidAmount - FLOAT_DUST) throw new AppException(expenseBelowPaidMessage(debt.paidAmount));
      const status = debt.status === 'cancelled' ? debt.status : paidStatus(amount, debt.paidAmount);
      writes.push(updateWrite(doc(ctx.firestore, DEBTS, debt.id), { amount, status }));
      if (status === 'paid') Object.assign(map, { isPaid: true, paidAt: ts(clock.now()) });
    } else if (!stored.isPaid && debt === null && expense.isPaid) {
      // An unpaid expense whose debt is gone: paid now, with its cash.
      writes.push(expenseMovement(ctx, expenseRecordIds.payment(expense.id), expense, amount, clock.now()));
      Object.assign(map, { isPaid: true, paidAt: ts(clock.now()) });
    }
    writes.push(updateWrite(ref, map));
    const settle = !stored.isPaid && expense.isPaid && debt !== null && remainingOf(debt) > 0;
    return { writes, result: settle ? debt.id : null };
  });
  if (debtToSettle === null) return;
  // The debt's own payment, under an id of this expense: a retry pays nothing twice.
  const debt = await getDebt(ctx, debtToSettle);
  const remaining = debt === null ? 0 : remainingOf(debt);
  if (remaining <= 0) return;
  await addDebtPayment(
    ctx,
    debtToSettle,
    new DebtPayment({
      id: expenseRecordIds.settlement(expense.id),
      debtId: debtToSettle,
      amount: remaining,
      paymentMethod: mapStringToDebtPaymentMethod(expense.paymentMethod),
      date: clock.now(),
    }),
  );
  // The payment names its method as debts do; the expense keeps the label chosen in the editor.
  await updateDoc(ref, { paymentMethod: expense.paymentMethod });
}

/**
 * Deletes an expense with what it brought, in one commit: its unpaid debt goes with it (refused
 * once anything was paid on it), and a paid expense's cash is given back by a counter-movement
 * (the ledger is never rewritten); one that moved no cash gives nothing back. A missing expense is no error; a stored map that does not read
 * fails and deletes nothing. The stored attachments stay.
 */
export async function deleteExpense(ctx: DbContext, expenseId: string): Promise<void> {
  const ref = doc(ctx.firestore, EXPENSES, expenseId);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await readOrFetch(reader, ref);
    const data = snap?.data();
    if (!snap?.exists() || !data) return { writes: [], result: undefined };
    const expense = Expense.fromMap(data);
    const writes: PlannedWrite[] = [];
    const debt = await storedDebt(reader, ctx, expense.debtId);
    if (debt !== null) {
      if (debt.paidAmount > 0) throw new AppException(EXPENSE_DEBT_PAID_ON_MESSAGE);
      writes.push(deleteWrite(doc(ctx.firestore, DEBTS, debt.id)));
    } else if (expense.isPaid && expense.movesCash) {
      const id = expenseRecordIds.reversal(expense.id);
      writes.push(expenseMovement(ctx, id, expense, -expense.amount, clock.now()));
    }
    writes.push(deleteWrite(ref));
    return { writes, result: undefined };
  });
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
