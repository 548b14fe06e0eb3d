/**
 * Debt payments: the payment of one debt and one amount spread over several debts. Each is one
 * transaction that reads the debts it changes, so two payments made at the same time on one
 * debt both count (the later one sees the first) and neither can take a debt past its amount.
 * Paying a debt in full settles what it came from: the expense made with it and its purchase
 * invoice (unless voided).
 */
import {
  doc,
  getDocs,
  limit,
  runTransaction,
  Timestamp,
  where,
  type DocumentReference,
  type Transaction,
} from '../../platform/firestore';
import { Debt } from '../../models/debt';
import { DebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { AppException } from '../../utils/app_exception';
import { CASH_MOVEMENTS } from './cash';
import { DEBTS, PAID_TOLERANCE, paidStatus, PAYMENTS } from './debts';
import type { DbContext } from './context';
import {
  debtCashMovement,
  oldestDueFirst,
  planUnifiedDebtPayment,
  totalRemaining,
  unifiedPartId,
  unifiedPartPayment,
} from './payment_plan';
import { orgQuery } from './queries';
import {
  CANCELLED_DEBT_MESSAGE,
  DEBT_NOT_FOUND_MESSAGE,
  DEBT_OVERPAID_MESSAGE,
  MIXED_DEBT_PARTIES_MESSAGE,
  MIXED_DEBT_TYPES_MESSAGE,
  NON_POSITIVE_PAYMENT_MESSAGE,
  NOTHING_LEFT_TO_PAY_MESSAGE,
  unifiedOverpaidMessage,
} from './texts';
import type { AreaOperations } from './operations';

export {
  DEBT_PAYMENT_CONCEPT_PREFIX,
  planUnifiedDebtPayment,
  unifiedPartAmountVES,
  unifiedPartId,
  type UnifiedDebtPaymentPart,
} from './payment_plan';

/** Zero, negative and non-numeric amounts would record a payment that moves nothing, or moves it back. */
function checkPaymentAmount(amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) throw new AppException(NON_POSITIVE_PAYMENT_MESSAGE);
}

// ── Settling what a paid debt came from ─────────────────────────────────────

/** What a debt paid in full settles: the expense made with it and its purchase invoice. */
export interface DebtSettlement {
  expenseRef: DocumentReference | null;
  /** Null when the debt has no invoice, the invoice is gone, or it is voided (never changed). */
  invoiceRef: DocumentReference | null;
}

/**
 * Reads, for a debt about to be paid in full, its invoice inside the transaction and the expense
 * made with it by a plain query (queries cannot join a transaction; a retried transaction looks
 * the expense up again).
 */
export async function readDebtSettlement(
  ctx: DbContext,
  tx: Transaction,
  debt: Debt,
): Promise<DebtSettlement> {
  let invoiceRef: DocumentReference | null = null;
  if (debt.invoiceId) {
    const ref = doc(ctx.firestore, 'invoices', debt.invoiceId);
    const invoice = await tx.get(ref);
    if (invoice.exists() && invoice.data()?.['status'] !== 'voided') invoiceRef = ref;
  }
  const expenses = await getDocs(orgQuery(ctx, 'expenses', where('debtId', '==', debt.id), limit(1)));
  return { expenseRef: expenses.docs[0]?.ref ?? null, invoiceRef };
}

export function writeDebtSettlement(
  tx: Transaction,
  settlement: DebtSettlement,
  method: DebtPaymentMethod,
  date: Date,
): void {
  const paidAt = Timestamp.fromDate(date);
  if (settlement.expenseRef) {
    tx.update(settlement.expenseRef, { isPaid: true, paidAt, paymentMethod: method });
  }
  if (settlement.invoiceRef) {
    tx.update(settlement.invoiceRef, { status: 'paid', paymentMethod: method, paidAt });
  }
}

// ── One debt ────────────────────────────────────────────────────────────────

/**
 * Pays one debt: stores the payment (its amounts exact, as given), adds its amount to the debt (not
 * capped: a debt may end up to 0.01 above its amount), records the cash movement, and settles the
 * expense and the invoice when the debt becomes paid. Nothing is written when a check fails, and
 * nothing when this payment (its id) is already stored: a double tap pays once.
 */
export async function addDebtPayment(ctx: DbContext, debtId: string, payment: DebtPayment): Promise<void> {
  checkPaymentAmount(payment.amount);
  const debtRef = doc(ctx.firestore, DEBTS, debtId);
  const paymentRef = doc(debtRef, PAYMENTS, payment.id);
  await runTransaction(ctx.firestore, async (tx) => {
    if ((await tx.get(paymentRef)).exists()) return;
    const snap = await tx.get(debtRef);
    const data = snap.data();
    if (!snap.exists() || !data) throw new AppException(DEBT_NOT_FOUND_MESSAGE);
    const debt = Debt.fromMap(data);
    if (debt.status === 'cancelled') throw new AppException(CANCELLED_DEBT_MESSAGE);
    const newPaidAmount = debt.paidAmount + payment.amount;
    if (newPaidAmount > debt.amount + PAID_TOLERANCE) throw new AppException(DEBT_OVERPAID_MESSAGE);
    const status = paidStatus(debt.amount, newPaidAmount);
    const settlement = status === 'paid' ? await readDebtSettlement(ctx, tx, debt) : null;

    tx.set(paymentRef, payment.toMap());
    tx.update(debtRef, { paidAmount: newPaidAmount, status });
    const movement = debtCashMovement(ctx.organizationId, debt.type, debt.concept, payment, payment.id);
    tx.set(doc(ctx.firestore, CASH_MOVEMENTS, movement.id), movement.toMap());
    if (settlement) writeDebtSettlement(tx, settlement, payment.paymentMethod, payment.date);
  });
}

// ── One amount over several debts ───────────────────────────────────────────

/** Who a debt is with: its party's id, or its name for debts kept without one. */
function partyKey(debt: Debt): string {
  return debt.entityId ? `id:${debt.entityId}` : `name:${debt.entityName.trim()}`;
}

/**
 * Pays one amount over several debts, oldest due first, with one payment record per debt paid
 * and one cash movement for the whole amount. The debts are read again inside the transaction:
 * the caller's copies only say which debts to pay, so a debt paid meanwhile by someone else
 * takes nothing more, and an amount above what is still owed (plus 0.01) is refused.
 * The whole payment's `debtId` is not used; each part's id is the whole payment's id and its
 * debt's, so the same payment recorded twice (a double tap) pays once.
 */
export async function addUnifiedDebtPayment(
  ctx: DbContext,
  debts: readonly Debt[],
  payment: DebtPayment,
): Promise<void> {
  if (debts.length === 0) return;
  checkPaymentAmount(payment.amount);
  const ids = [...new Set(debts.map((d) => d.id))];
  await runTransaction(ctx.firestore, async (tx) => {
    for (const id of ids) {
      if ((await tx.get(doc(ctx.firestore, DEBTS, id, PAYMENTS, unifiedPartId(payment.id, id)))).exists())
        return;
    }
    const fresh: Debt[] = [];
    for (const id of ids) {
      const snap = await tx.get(doc(ctx.firestore, DEBTS, id));
      const data = snap.data();
      if (!snap.exists() || !data) throw new AppException(DEBT_NOT_FOUND_MESSAGE);
      fresh.push(Debt.fromMap(data));
    }
    const type = fresh[0]!.type;
    if (fresh.some((d) => d.type !== type)) throw new AppException(MIXED_DEBT_TYPES_MESSAGE);
    const party = partyKey(fresh[0]!);
    if (fresh.some((d) => partyKey(d) !== party)) throw new AppException(MIXED_DEBT_PARTIES_MESSAGE);

    // Oldest due first; the sort is stable, so debts due together keep the caller's order.
    const sorted = oldestDueFirst(fresh);
    const total = totalRemaining(sorted);
    if (payment.amount > total + PAID_TOLERANCE) {
      throw new AppException(unifiedOverpaidMessage(payment.amount, total));
    }
    const plan = planUnifiedDebtPayment(sorted, payment.amount);
    if (plan.length === 0) throw new AppException(NOTHING_LEFT_TO_PAY_MESSAGE);

    const settlements = new Map<string, DebtSettlement>();
    for (const part of plan) {
      if (part.status === 'paid') settlements.set(part.debt.id, await readDebtSettlement(ctx, tx, part.debt));
    }

    const partIds: string[] = [];
    for (const part of plan) {
      const debtRef = doc(ctx.firestore, DEBTS, part.debt.id);
      const partPayment = unifiedPartPayment(payment, part);
      partIds.push(partPayment.id);
      tx.set(doc(debtRef, PAYMENTS, partPayment.id), partPayment.toMap());
      tx.update(debtRef, { paidAmount: part.debt.paidAmount + part.amount, status: part.status });
      const settlement = settlements.get(part.debt.id);
      if (settlement) writeDebtSettlement(tx, settlement, payment.paymentMethod, payment.date);
    }

    // One movement for the money that changed hands, so cash summaries and closings see it;
    // it points at the first part's payment record.
    const concept = plan.map((p) => p.debt.concept).join(', ');
    const movement = debtCashMovement(ctx.organizationId, type, concept, payment, partIds[0]!);
    tx.set(doc(ctx.firestore, CASH_MOVEMENTS, movement.id), movement.toMap());
  });
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const debtPaymentsOperations = {
  addDebtPayment,
  addUnifiedDebtPayment,
} satisfies AreaOperations;
