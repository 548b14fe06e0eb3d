/**
 * The party account's rules that need no screen: which debts are pending or paid, the header's
 * figures, the payments grouped as they were made, and the statement sent by WhatsApp.
 */
import type { Debt, DebtType } from '../../models/debt';
import type { EntityDebtPayment } from '../../models/debt_payment';
import { statementAmount, type DebtTextOrganization } from '../../services/debt_texts';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import { round2, shownDebtLeft } from '../../utils/rounding';

/** What a debt still owes as the account shows it, beside its paid amount as shown. */
const createdAt = (d: Debt) => (d.serverCreatedAt ?? d.createdAt).getTime();
const byCreatedAtDesc = (a: Debt, b: Debt) => createdAt(b) - createdAt(a);

/** Debts that still owe something, newest created first; one cancelled with its voided sale owes nothing. */
export function pendingDebts(debts: readonly Debt[]): Debt[] {
  return debts.filter((d) => d.status === 'pending' && shownDebtLeft(d) > 0).sort(byCreatedAtDesc);
}

export function paidDebts(debts: readonly Debt[]): Debt[] {
  return debts.filter((d) => d.status === 'paid').sort(byCreatedAtDesc);
}

export interface AccountTotals {
  /** What is shownDebtLeft on every debt, paid ones included (a cancelled one adds nothing). */
  pending: number;
  paid: number;
}

/** Both totals are sums of the figures each debt shows, so they add up with the debts' amounts. */

export function accountTotals(debts: readonly Debt[]): AccountTotals {
  return {
    pending: round2(debts.reduce((s, d) => s + shownDebtLeft(d), 0)),
    paid: round2(debts.reduce((s, d) => s + round2(d.paidAmount), 0)),
  };
}

/** The phone given, trimmed; else the first debt's that is not blank. */
export function accountPhone(phone: string | null | undefined, debts: readonly Debt[]): string | null {
  const given = (phone ?? '').trim();
  if (given !== '') return given;
  const found = debts.find((d) => (d.phoneNumber ?? '').trim() !== '');
  return found ? found.phoneNumber!.trim() : null;
}

export function accountDni(debts: readonly Debt[]): string | null {
  const found = debts.find((d) => (d.entityDni ?? '').trim() !== '');
  return found ? found.entityDni!.trim() : null;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function samePayment(a: EntityDebtPayment, b: EntityDebtPayment): boolean {
  const p = a.payment;
  const q = b.payment;
  return (
    p.date.getTime() === q.date.getTime() &&
    p.paymentMethod === q.paymentMethod &&
    (p.confirmationCode ?? null) === (q.confirmationCode ?? null) &&
    sameList(p.receiptUrls, q.receiptUrls)
  );
}

/**
 * Payments recorded as one: neighbours in the newest-first list with the same instant, method,
 * reference and receipts. A group of more than one is a payment spread over several debts.
 */
export function paymentGroups(payments: readonly EntityDebtPayment[]): EntityDebtPayment[][] {
  const groups: EntityDebtPayment[][] = [];
  for (const p of payments) {
    const last = groups[groups.length - 1];
    if (last && samePayment(last[last.length - 1]!, p)) last.push(p);
    else groups.push([p]);
  }
  return groups;
}

export const groupTotal = (group: readonly EntityDebtPayment[]) =>
  group.reduce((s, p) => s + p.payment.amount, 0);

// ── The statement by WhatsApp ───────────────────────────────────────────────

const WORDING: Record<
  DebtType,
  { total: string; consolidated: string; each: string; totalLabel: string; closing: string }
> = {
  receivable: {
    total: 'Te informamos tu deuda total pendiente:',
    consolidated: 'Te envío el resumen consolidado de tus deudas pendientes:',
    each: 'Restante',
    totalLabel: 'TOTAL A PAGAR',
    closing: 'Por favor, ponte en contacto para coordinar el pago.',
  },
  payable: {
    total: 'Te informamos el total que te debemos:',
    consolidated: 'Te compartimos el resumen consolidado de lo que te debemos:',
    each: 'Te debemos',
    totalLabel: 'TOTAL QUE TE DEBEMOS',
    closing: 'Por favor, ponte en contacto para coordinar el pago de lo pendiente.',
  },
};

const RULE = '-'.repeat(27);

/**
 * The party's statement: every pending debt (consolidated) or only the total. The total is what
 * is shownDebtLeft on every debt of the account, not only the listed ones.
 */
export function accountStatementText(p: {
  type: DebtType;
  entityName: string;
  pending: readonly Debt[];
  totalPending: number;
  consolidated: boolean;
  organization: DebtTextOrganization | null;
  rate: number | null;
}): string {
  const w = WORDING[p.type];
  const a = (x: number) => statementAmount(x, p.organization, p.rate);
  const lines = [`Hola ${p.entityName},`, ''];
  const name = p.organization?.name.trim() ?? '';
  if (name !== '') lines.push(`🏪 *${name}*`, '');
  lines.push(p.consolidated ? w.consolidated : w.total, '');
  if (p.consolidated) {
    for (const d of p.pending) {
      lines.push(
        RULE,
        `📝 *Concepto:* ${d.concept}`,
        `📅 *Vence:* ${formatDayMonthYear(d.dueDate)}`,
        `💰 *${w.each}:* ${a(shownDebtLeft(d))}`,
      );
    }
    lines.push(RULE);
  }
  lines.push(`📊 *${w.totalLabel}:* ${a(p.totalPending)}`, '', '', w.closing);
  return lines.join('\n');
}
