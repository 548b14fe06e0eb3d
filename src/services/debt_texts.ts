/**
 * The texts a debt sends to its other party: the statement of one debt, the message of one payment,
 * and the collection reminder built from the organization's template. Pure: the caller gives the
 * organization, the rate and today.
 */
import { DEBT_STATUS_TEXT, type Debt } from '../models/debt';
import type { DebtPayment } from '../models/debt_payment';
import { compareDays } from '../utils/date_utils';
import { formatSeparatedAmount } from '../utils/currency_input_formatter';
import { round2, roundHalfAwayFromZero, shownDebtLeft } from '../utils/rounding';
import { formatDayMonthYear } from '../utils/time_format_utils';

/** What the texts read of the organization; `Organization` fits it. */
export interface DebtTextOrganization {
  name: string;
  primaryCurrencySymbol?: string | null;
  secondaryCurrencySymbol?: string | null;
  isSecondaryCurrencyEnabled?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", 24-hour clock. */
export function formatHourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Two decimals, "." and no grouping: 1234.5 → "1234.50". */
export function plainAmount(amount: number): string {
  return formatSeparatedAmount('.', '', roundHalfAwayFromZero(amount, 2));
}

/**
 * The bolívares of a dollar figure shown beside them, at today's rate: those of the dollars as shown.
 * Amounts are kept exact, so a paid 29.995 shows $30.00, and its bolívares are those of 30.00, as
 * when it was stored in cents (the total's less the paid's then give the remaining's).
 */
export function bolivarsOf(usd: number, rate: number): string {
  return plainAmount(round2(usd) * rate);
}

/**
 * The symbol before the amount grouped by thousands with "," and two decimals after "."; a negative
 * amount carries its "-" before the symbol: $1,234.50, -$5.00.
 */
export function symbolAmount(amount: number, symbol: string): string {
  const rounded = roundHalfAwayFromZero(amount, 2);
  const sign = rounded < 0 ? '-' : '';
  return `${sign}${symbol}${formatSeparatedAmount('.', ',', Math.abs(rounded))}`;
}

function primarySymbol(org: DebtTextOrganization | null): string {
  return org?.primaryCurrencySymbol || '$';
}

function secondarySymbol(org: DebtTextOrganization | null): string {
  return org?.secondaryCurrencySymbol || 'Bs';
}

/** An amount in the primary currency, with its bolívares at the rate when the store shows them. */
export function statementAmount(
  amount: number,
  org: DebtTextOrganization | null,
  rate: number | null,
): string {
  const primary = symbolAmount(amount, primarySymbol(org));
  if (org?.isSecondaryCurrencyEnabled === true && rate !== null && rate > 0) {
    return `${primary} (${secondarySymbol(org)} ${bolivarsOf(amount, rate)})`;
  }
  return primary;
}

/** A payment's amount: the bolívares it was paid with, when recorded, rather than today's rate. */
export function paymentAmount(
  payment: DebtPayment,
  org: DebtTextOrganization | null,
  rate: number | null,
): string {
  if (org?.isSecondaryCurrencyEnabled === true && payment.amountVES > 0) {
    return `${symbolAmount(payment.amount, primarySymbol(org))} (${secondarySymbol(org)} ${plainAmount(payment.amountVES)})`;
  }
  return statementAmount(payment.amount, org, rate);
}

function orgName(org: DebtTextOrganization | null): string {
  return org?.name.trim() ?? '';
}

/** The debt's statement with its whole payment history (`payments` newest first). */
export function debtStatementMessage(
  debt: Debt,
  payments: readonly DebtPayment[],
  org: DebtTextOrganization | null,
  rate: number | null,
): string {
  const a = (x: number) => statementAmount(x, org, rate);
  let text = `Hola ${debt.entityName},\n\n`;
  if (orgName(org) !== '') text += `🏪 *${orgName(org)}*\n\n`;
  text += `Te envío el estado de cuenta actualizado de la deuda:\n\n📋 *Concepto:* ${debt.concept}`;
  text += `\n💰 *Monto total:* ${a(debt.amount)}`;
  text += `\n✅ *Pagado:* ${a(debt.paidAmount)}`;
  text += `\n⏳ *Restante:* ${a(shownDebtLeft(debt))}`;
  text += `\n📅 *Vencimiento:* ${formatDayMonthYear(debt.dueDate)}`;
  text += `\n📊 *Estado:* ${DEBT_STATUS_TEXT[debt.status]}`;
  text += `\n${debt.isOverdue ? '⚠️ *VENCIDO*' : ''}\n`;
  if (debt.attachmentUrls.length > 0) {
    text += '\n🖼️ *Adjuntos:*' + debt.attachmentUrls.map((u) => `\n- ${u}`).join('') + '\n';
  }
  text += '\n---------------------------\n📖 *HISTORIAL DE PAGOS*\n';
  if (payments.length === 0) return text + '\nNo se han registrado pagos aún.';
  payments.forEach((p, i) => {
    text += `\n🔹 *Pago #${i + 1}*`;
    text += `\n📅 Fecha: ${formatDayMonthYear(p.date)} ${formatHourMinute(p.date)}`;
    text += `\n💵 Monto: ${a(p.amount)}`;
    if (p.confirmationCode) text += `\n🔢 Ref: ${p.confirmationCode}`;
    if (p.receiptUrls.length > 0)
      text += '\n🖼️ Comprobantes:' + p.receiptUrls.map((u) => `\n- ${u}`).join('');
    text += '\n';
  });
  return text;
}

/** One payment and what the debt still owes as shown. */
export function paymentShareMessage(
  debt: Debt,
  payment: DebtPayment,
  org: DebtTextOrganization | null,
  rate: number | null,
): string {
  let text = '💰 *Abono Registrado* 💰\n---------------------------\n';
  if (orgName(org) !== '') text += `🏪 *Negocio:* ${orgName(org)}\n`;
  text += `👤 *Entidad:* ${debt.entityName}`;
  text += `\n📝 *Concepto:* ${debt.concept}`;
  text += `\n💵 *Monto:* ${paymentAmount(payment, org, rate)}`;
  text += `\n💰 *Restante de la deuda:* ${statementAmount(shownDebtLeft(debt), org, rate)}`;
  text += `\n📅 *Fecha:* ${formatDayMonthYear(payment.date)} ${formatHourMinute(payment.date)}\n`;
  if (payment.confirmationCode) text += `🔢 *Referencia:* ${payment.confirmationCode}\n`;
  if (payment.notes) text += `📝 *Nota:* ${payment.notes}\n`;
  if (payment.receiptUrls.length > 0) {
    text += '\n🖼️ *Comprobantes:*' + payment.receiptUrls.map((u) => `\n- ${u}`).join('');
  }
  return text;
}

// ── The reminder ────────────────────────────────────────────────────────────

/** Whole days from today to the due date, by calendar dates (negative once it has passed). */
export function daysUntil(dueDate: Date, today: Date): number {
  // Rounded: a day across a clock change is 23 or 25 hours long.
  return Math.round(compareDays(dueDate, today) / 86_400_000);
}

/** The reminder template's eight values, in their order. */
export function reminderPlaceholders(
  debt: Debt,
  org: Pick<DebtTextOrganization, 'name' | 'primaryCurrencySymbol'> | null,
  today: Date,
): Map<string, string> {
  const symbol = org?.primaryCurrencySymbol || '$';
  const days = daysUntil(debt.dueDate, today);
  return new Map([
    ['cliente', debt.entityName],
    ['concepto', debt.concept],
    ['monto', symbolAmount(debt.amount, symbol)],
    ['restante', symbolAmount(shownDebtLeft(debt), symbol)],
    ['vencimiento', formatDayMonthYear(debt.dueDate)],
    ['dias', String(Math.abs(days))],
    ['estado', days < 0 ? 'vencida' : days === 0 ? 'vence hoy' : 'próxima a vencer'],
    ['org', org?.name ?? 'tu negocio'],
  ]);
}

/**
 * The template with its placeholders filled, in one pass over the template: a value that holds a
 * placeholder itself (a customer named "{monto}") stays as typed. Unknown keys stay too.
 */
export function renderReminder(template: string, values: ReadonlyMap<string, string>): string {
  return template.replace(/\{([^{}]*)\}/g, (whole, key: string) => values.get(key) ?? whole);
}
