/**
 * The payment sheet's rules, pure: what is paid and left, the phase, the change, the payments as
 * the sale records them, the per-payment maps, and filling a payment from a bank SMS notice.
 */
import type { SmsPayment } from '../../models/sms_payment';
import { PaymentDetail } from '../../models/sale';
import { DONATION_METHOD } from '../../services/sale_checkout';
import { parseTypedAmount } from '../../utils/amount_input';
import { fixedText } from '../../utils/rounding';
import { normalizeString } from '../../utils/search_utils';

/** A remaining amount this close to 0 is paid. */
export const PAID_EPSILON = 0.0001;
export const CASH_METHOD = 'Efectivo';

export type PaymentPhase = 'initial' | 'partial' | 'complete';

export function totalPaid(payments: readonly PaymentDetail[]): number {
  return payments.reduce((sum, p) => sum + p.amountUSD, 0);
}

/** Total less what was paid; exactly 0 within a ten-thousandth, negative when overpaid. */
export function remainingAmount(total: number, payments: readonly PaymentDetail[]): number {
  const remaining = total - totalPaid(payments);
  return Math.abs(remaining) < PAID_EPSILON ? 0 : remaining;
}

export function changeAmount(total: number, payments: readonly PaymentDetail[]): number {
  const remaining = remainingAmount(total, payments);
  return remaining < 0 ? -remaining : 0;
}

export function paymentPhase(total: number, payments: readonly PaymentDetail[]): PaymentPhase {
  if (payments.length === 0) return 'initial';
  return remainingAmount(total, payments) > PAID_EPSILON ? 'partial' : 'complete';
}

/** The payment with the code and evidence URL given in the sheet, else its own. */
export function mergedPayments(
  payments: readonly PaymentDetail[],
  codes: ReadonlyMap<number, string>,
  evidenceUrls: ReadonlyMap<number, string>,
): PaymentDetail[] {
  return payments.map(
    (p, i) =>
      new PaymentDetail({
        method: p.method,
        amountUSD: p.amountUSD,
        amountVES: p.amountVES,
        confirmationCode: codes.get(i) ?? p.confirmationCode,
        evidenceUrl: evidenceUrls.get(i) ?? p.evidenceUrl,
      }),
  );
}

/**
 * The payments the sale records: the merged payments and, when more was paid than the total,
 * the change as a negative line of the method it is handed back in, or as a donation.
 */
export function finishedPayments(
  merged: readonly PaymentDetail[],
  change: number,
  changeSecondary: number,
  donate: boolean,
  changeMethod: string | null,
  methods: readonly string[],
): PaymentDetail[] {
  if (!(change > PAID_EPSILON)) return [...merged];
  const line = donate
    ? new PaymentDetail({ method: DONATION_METHOD, amountUSD: change, amountVES: changeSecondary })
    : new PaymentDetail({
        method: changeMethod ?? methods[0] ?? CASH_METHOD,
        amountUSD: -change,
        amountVES: -changeSecondary,
      });
  return [...merged, line];
}

/** The map after the payment at `removed` went: later entries move down one place. */
export function reindexAfterRemoval<V>(map: ReadonlyMap<number, V>, removed: number): Map<number, V> {
  const out = new Map<number, V>();
  for (const [i, v] of map) {
    if (i < removed) out.set(i, v);
    else if (i > removed) out.set(i - 1, v);
  }
  return out;
}

/** The card icon of a method, by its name in lower case. */
export type MethodIcon =
  'cash' | 'biopago' | 'card' | 'mobile' | 'transfer' | 'bitcoin' | 'wallet' | 'mail' | 'other';

export function iconForMethod(method: string): MethodIcon {
  switch (method.toLowerCase()) {
    case 'efectivo':
      return 'cash';
    case 'biopago':
      return 'biopago';
    case 'pos':
      return 'card';
    case 'pagomovil':
    case 'pago movil':
    case 'pago móvil':
      return 'mobile';
    case 'transferencia':
      return 'transfer';
    case 'binance':
      return 'bitcoin';
    case 'paypal':
      return 'wallet';
    case 'zelle':
      return 'mail';
    default:
      return 'other';
  }
}

// ── Bank SMS notices ────────────────────────────────────────────────────────

export function smsMethodLabel(method: string | null): string {
  switch (method) {
    case 'pago_movil':
      return 'Pago Móvil';
    case 'transferencia':
      return 'Transferencia';
    case 'zelle':
      return 'Zelle';
    default:
      return 'Pago';
  }
}

/** Names compared without case, accents or spaces: "Pago Móvil" is the store's "PagoMovil". */
function methodKey(text: string): string {
  return normalizeString(text).replace(/[\s_-]+/g, '');
}

/** The first accepted method whose name contains the label, or the label itself. */
export function methodForLabel(methods: readonly string[], label: string): string {
  const key = methodKey(label);
  return methods.find((m) => methodKey(m).includes(key)) ?? label;
}

export function smsTitle(notice: SmsPayment): string {
  const label = smsMethodLabel(notice.method);
  if (notice.amount === null) return `${label} · sin monto`;
  return `${label} · ${notice.currency === 'Bs' ? 'Bs' : '$'} ${notice.amount}`;
}

export function smsSubtitle(notice: SmsPayment): string {
  const parts: string[] = [];
  if (notice.reference !== null) parts.push(`ref ${notice.reference}`);
  parts.push(`de ${notice.senderMasked}`);
  return parts.join(' · ');
}

export interface PaymentForm {
  dollarText: string;
  secondaryText: string;
  code: string;
  method: string | null;
}

/** The add-payment form filled from a notice; an amount that does not read leaves the amounts. */
export function fillFromSms(
  form: PaymentForm,
  notice: SmsPayment,
  rate: number | null,
  methods: readonly string[],
): PaymentForm {
  const next = { ...form };
  const text = (notice.amount ?? '').trim();
  const value = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (value > 0) {
    if (notice.currency === 'Bs') {
      next.secondaryText = fixedText(value, 2);
      if (rate !== null && rate > 0) next.dollarText = fixedText(value / rate, 4);
    } else {
      next.dollarText = fixedText(value, 4);
      if (rate !== null) next.secondaryText = fixedText(value * rate, 2);
    }
  }
  if (notice.reference !== null && notice.reference !== '') next.code = notice.reference;
  next.method = methodForLabel(methods, smsMethodLabel(notice.method));
  return next;
}

/** A typed amount ("12,5", "1.234,56"); unreadable is 0. */
export function readAmount(text: string): number {
  return parseTypedAmount(text) ?? 0;
}
