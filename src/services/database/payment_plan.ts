/**
 * How one payment is spread over several debts: the rules the data layer's payment transaction
 * and the backend's buyer payment share. Lean on purpose (models and utils only): the backend's
 * handlers import it, and the functions package compiles them without the engine or the SDK.
 */
import { CashMovement } from '../../models/cash_movement';
import type { Debt, DebtStatus, DebtType } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { unifiedPartNotes } from './texts';

/**
 * A debt counts as paid when the paid amount reaches its amount less this. Amounts are kept exact
 * as given (a payment converted from bolívares is not whole cents), and this also absorbs the
 * noise their float sums carry.
 */
export const PAID_TOLERANCE = 0.01;

/**
 * A difference of exact amounts below this is the noise of float arithmetic, not money: what is left
 * of a spread amount is not offered to the next debt, and no movement of a billionth of a dollar is
 * booked.
 */
export const FLOAT_DUST = 1e-9;

export const DEBT_PAYMENT_CONCEPT_PREFIX = 'Pago de Deuda: ';

/** The status a paid amount gives a debt of this amount. */
export function paidStatus(amount: number, paidAmount: number): DebtStatus {
  return paidAmount >= amount - PAID_TOLERANCE ? 'paid' : 'pending';
}

/**
 * What is still owed on a debt as stored; a debt already marked paid owes nothing more, nor does one
 * cancelled with its voided sale (a payment would bring it back).
 */
export function remainingOf(debt: Debt): number {
  return debt.status !== 'pending' ? 0 : Math.max(0, debt.amount - debt.paidAmount);
}

/**
 * The id of a record a business write creates beside its main document: the main id, the record's
 * role and, for one of several, its line (`${saleId}-stock-0`). A second commit of the same write
 * lands on the same documents instead of adding new ones.
 */
export function followUpId(mainId: string, role: string, line?: number | string): string {
  return line === undefined ? `${mainId}-${role}` : `${mainId}-${role}-${line}`;
}

/** One planned part of a spread payment. */
export interface UnifiedDebtPaymentPart {
  debt: Debt;
  amount: number;
  status: DebtStatus;
}

/**
 * Spreads an amount over debts in the given order (the caller sorts, oldest due first): each
 * takes what it still owes until the amount runs out; debts that owe nothing are skipped.
 */
export function planUnifiedDebtPayment(debts: readonly Debt[], amount: number): UnifiedDebtPaymentPart[] {
  const plan: UnifiedDebtPaymentPart[] = [];
  let left = amount;
  for (const debt of debts) {
    if (left <= FLOAT_DUST) break;
    const part = Math.min(left, remainingOf(debt));
    if (part <= 0) continue;
    plan.push({ debt, amount: part, status: paidStatus(debt.amount, debt.paidAmount + part) });
    left -= part;
  }
  return plan;
}

/** Oldest due first; the sort is stable, so debts due together keep the caller's order. */
export function oldestDueFirst(debts: readonly Debt[]): Debt[] {
  return [...debts].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
}

/** What the debts still owe together. */
export function totalRemaining(debts: readonly Debt[]): number {
  return debts.reduce((sum, d) => sum + remainingOf(d), 0);
}

/** The bolívares of a part, in proportion to its share of the whole payment. */
export function unifiedPartAmountVES(payment: DebtPayment, part: number): number {
  return payment.amountVES > 0 && payment.amount > 0 ? (payment.amountVES * part) / payment.amount : 0;
}

/** The id of a spread payment's part on one debt: the whole payment's id and the debt's. */
export function unifiedPartId(paymentId: string, debtId: string): string {
  return followUpId(paymentId, 'part', debtId);
}

/** The payment record of one part, with its id derived from the whole payment's. */
export function unifiedPartPayment(payment: DebtPayment, part: UnifiedDebtPaymentPart): DebtPayment {
  return new DebtPayment({
    id: unifiedPartId(payment.id, part.debt.id),
    debtId: part.debt.id,
    amount: part.amount,
    amountVES: unifiedPartAmountVES(payment, part.amount),
    paymentMethod: payment.paymentMethod,
    confirmationCode: payment.confirmationCode,
    date: payment.date,
    notes: unifiedPartNotes(payment.notes, payment.amount),
    receiptUrls: payment.receiptUrls,
    receiptData: payment.receiptData,
    searchKeywords: payment.searchKeywords,
  });
}

/**
 * The cash movement of money paid on debts: income for receivables, expense for payables. Its id is
 * the payment's, so a payment recorded twice still moved the money once.
 */
export function debtCashMovement(
  organizationId: string,
  type: DebtType,
  concept: string,
  payment: DebtPayment,
  relatedId: string,
): CashMovement {
  return new CashMovement({
    id: followUpId(payment.id, 'cash'),
    date: payment.date,
    type: type === 'receivable' ? 'income' : 'expense',
    amountUSD: payment.amount,
    amountVES: payment.amountVES,
    paymentMethod: payment.paymentMethod,
    concept: DEBT_PAYMENT_CONCEPT_PREFIX + concept,
    category: type === 'receivable' ? 'Cobro de Deuda' : 'Pago de Deuda',
    relatedId,
    userId: '',
    organizationId,
  });
}

