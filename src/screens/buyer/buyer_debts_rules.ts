/** How the buyer's pending debts are grouped and totalled on "Mis Deudas". */
import type { Debt } from '../../models/debt';
import { shownDebtsLeft } from '../../utils/rounding';
import { formatCurrency } from '../../services/currency_service';

export interface DebtGroup {
  /** The organization the debts are owed to: one group, and one payment, per store. */
  readonly organizationId: string;
  readonly name: string;
  readonly debts: readonly Debt[];
  readonly total: number;
}

/** The debts still owed: a paid one is not, nor one cancelled with its voided sale. */
export function pendingDebts(debts: readonly Debt[] | null | undefined): Debt[] {
  return (debts ?? []).filter((d) => d.status === 'pending');
}

/**
 * The pending debts by organization, groups in the order of their first debt and debts in list
 * order. Two stores of one name stay apart: a payment covers one store's debts only.
 */
export function groupPendingDebts(debts: readonly Debt[]): DebtGroup[] {
  const groups = new Map<string, Debt[]>();
  for (const debt of debts) {
    const list = groups.get(debt.organizationId);
    if (list) list.push(debt);
    else groups.set(debt.organizationId, [debt]);
  }
  return [...groups].map(([organizationId, list]) => ({
    organizationId,
    name: list[0]!.organizationName ?? 'Tienda',
    debts: list,
    total: shownDebtsLeft(list),
  }));
}

/**
 * "$1,234.50": the money of the buyer's debts. A buyer is no store: the debts of several stores read in
 * the app's default format, through its one formatter.
 */
export function debtMoney(amount: number): string {
  // As the buyer's locale writes a negative: the sign before the symbol ("-$2.00").
  return `${amount < 0 ? '-' : ''}${formatCurrency('primary', Math.abs(amount))}`;
}
