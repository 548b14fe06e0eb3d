/**
 * The arithmetic of the order payment sheet: where its inputs start, how the two amounts follow
 * each other, and the payment it returns. Pure; the sheet only draws it.
 */
import type { Organization } from '../../models/organization';
import { OrderPayment, type OnlineOrder } from '../../models/order';
import { fixedText } from '../../utils/rounding';

export type OrderPaymentMode = 'deliver' | 'registerOnly';

/** Offered when the store lists no method of its own, or could not be read. */
export const FALLBACK_METHODS = ['Efectivo', 'Pago Móvil', 'Transferencia', 'Tarjeta', 'Biopago', 'Otro'];

/** Below this a dollar amount counts as none. */
export const AMOUNT_EPSILON = 0.0001;

export function methodsOf(organization: Organization | null): string[] {
  const list = organization?.acceptedPaymentMethods ?? [];
  return list.length > 0 ? [...list] : [...FALLBACK_METHODS];
}

export function initialMethod(methods: readonly string[], stored: OrderPayment | null): string {
  if (stored !== null && methods.includes(stored.method)) return stored.method;
  return methods[0] ?? 'Efectivo';
}

/** A typed amount: "," or "." as the decimal mark; empty or unreadable is 0. */
export function parseAmount(text: string): number {
  const value = Number(text.trim().replace(/,/g, '.'));
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export interface InitialInputs {
  usd: string;
  ves: string;
  code: string;
}

/**
 * The inputs as the sheet opens: the order's total, or the stored payment's bolívares converted
 * back at today's rate (its stored dollars are not trusted: the rate may have moved).
 */
export function initialInputs(order: OnlineOrder, rate: number | null): InitialInputs {
  const stored = order.payment;
  const usableRate = rate !== null && rate > 0 ? rate : null;
  let dollars = order.itemsTotal;
  let bolivares: number | null = null;
  if (stored !== null && stored.amountVES > 0) {
    bolivares = stored.amountVES;
    if (usableRate !== null) dollars = stored.amountVES / usableRate;
  } else if (usableRate !== null) {
    bolivares = dollars * usableRate;
  }
  return {
    usd: fixedText(dollars, 2),
    ves: bolivares === null ? '' : fixedText(bolivares, 2),
    code: stored?.confirmationCode ?? '',
  };
}

/** The secondary input written after an edit of the dollar input; null when there is no rate. */
export function vesFromUsd(usdText: string, rate: number | null): string | null {
  return rate !== null && rate !== 0 ? fixedText(parseAmount(usdText) * rate, 2) : null;
}

export function usdFromVes(vesText: string, rate: number | null): string | null {
  return rate !== null && rate !== 0 ? fixedText(parseAmount(vesText) / rate, 2) : null;
}

export function amountVES(usdText: string, vesText: string, rate: number | null): number {
  if (vesText.trim() !== '') return parseAmount(vesText);
  if (rate !== null && rate > 0) return parseAmount(usdText) * rate;
  return 0;
}

export function amountUSD(usdText: string, vesText: string, rate: number | null): number {
  const typed = parseAmount(usdText);
  if (typed > 0) return typed;
  if (rate !== null && rate > 0) return amountVES(usdText, vesText, rate) / rate;
  return 0;
}

export interface PaymentInputs {
  method: string;
  usd: string;
  ves: string;
  code: string;
  evidenceUrl: string | null;
}

/** What confirming returns: negative bolívares become 0, empty code and dollars are left out. */
export function paymentFrom(inputs: PaymentInputs, rate: number | null, now: Date): OrderPayment {
  const ves = amountVES(inputs.usd, inputs.ves, rate);
  const dollars = amountUSD(inputs.usd, inputs.ves, rate);
  const code = inputs.code.trim();
  return new OrderPayment({
    method: inputs.method,
    amountVES: ves < 0 ? 0 : ves,
    amountUSD: dollars > 0 ? dollars : null,
    confirmationCode: code === '' ? null : code,
    evidenceUrl: inputs.evidenceUrl,
    savedAt: now,
  });
}
