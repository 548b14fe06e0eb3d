/**
 * Rounds to a number of decimals with halves away from zero.
 * Money is never rounded with toFixed: binary floats make 1.005 round down there.
 * The tiny epsilon relative to the magnitude absorbs that representation error.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  const rounded = Math.round(scaled + scaled * Number.EPSILON * 4) / factor;
  const result = value < 0 ? -rounded : rounded;
  return result === 0 ? 0 : result;
}

/** Costs and derived prices: 4 decimals. */
export const round4 = (value: number): number => roundHalfAwayFromZero(value, 4);

/**
 * Money shown, the totals a write computes from prices, and secondary-currency prices: 2 decimals.
 * Money that moves (payments, cash, paid amounts) is stored as given, not through here.
 */
export const round2 = (value: number): number => roundHalfAwayFromZero(value, 2);

/** The text of an amount field: rounded here first, then padded to exactly `decimals` decimals. */
export function fixedText(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}

/**
 * A remaining balance as shown: the difference of the two figures shown beside it. Amounts and paid
 * amounts are kept exact, so a debt of 30 with 29.995 paid shows «Pagado 30.00»; its plain difference
 * (0.005) would show a remaining 0.01 there. Only for what is shown: the paid rule, the amount a
 * payment may take and how a payment is spread read the exact values. Not clamped: a screen that
 * never shows a negative balance clamps the result itself.
 */
export function shownRemaining(amount: number, paid: number): number {
  return round2(round2(amount) - round2(paid));
}

/** A debt as the balance helpers read it; `cancelled` is what a voided sale leaves on its credit debt. */
export interface DebtFigures {
  amount: number;
  paidAmount: number;
  status?: string;
}

/**
 * What a debt still owes as shown: `shownRemaining` of its amount and paid amount. A debt cancelled
 * with its voided sale owes nothing, whatever was paid on it.
 */
export function shownDebtLeft(debt: DebtFigures): number {
  return debt.status === 'cancelled' ? 0 : shownRemaining(debt.amount, debt.paidAmount);
}

/** What debts still owe together as shown: the sum of each one's shown remaining. */
export function shownDebtsLeft(debts: readonly DebtFigures[] | undefined): number {
  return round2((debts ?? []).reduce((sum, d) => sum + shownDebtLeft(d), 0));
}
