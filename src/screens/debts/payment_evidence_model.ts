/**
 * The payment wizard's evidence rules that need no screen: how a receipt's reading and a bank's
 * SMS notice fill the form, what they leave as suggestions, and the texts that report it.
 */
import type { DebtPaymentMethod } from '../../models/debt_payment';
import type { PaymentReceiptData } from '../../models/payment_receipt_data';
import type { SmsPayment } from '../../models/sms_payment';
import { normalizeString } from '../../utils/search_utils';
import {
  GENERIC_METHOD_LABELS,
  readAmount,
  readStrict,
  usdFromVes,
  type AmountFields,
} from './payment_wizard_model';
import { fixedText } from '../../utils/rounding';

const TRANSFER_WORDS = [
  'transfer',
  'zelle',
  'paypal',
  'binance',
  'nequi',
  'yape',
  'plin',
  'daviplata',
  'pse',
  'uala',
  'mercadopago',
  'ach',
];

/** The stored method an AI's method word stands for, or null when it is not recognised. */
export function methodOfAiWord(word: string): DebtPaymentMethod | null {
  const t = normalizeString(word);
  if (t.includes('efectivo') || t === 'cash') return 'cash';
  if (t.includes('tarjeta') || t === 'card' || t === 'pos' || t.includes('credito') || t.includes('debito'))
    return 'card';
  if (t.includes('pagomovil') || t.includes('pago movil')) return 'pagoMovil';
  if (t.includes('biopago')) return 'biopago';
  if (t.includes('nfc')) return 'nfc';
  if (TRANSFER_WORDS.some((w) => t.includes(w))) return 'transfer';
  if (t.includes('otro') || t === 'other') return 'other';
  return null;
}

/** A read amount in dollars: bolívares over the rate (null without one); anything else is dollars. */
export function toUsd(currency: string | null, value: number, rate: number | null): number | null {
  const c = (currency ?? '').toUpperCase();
  if (c === 'VES' || c === 'BS') return rate != null && rate > 0 ? value / rate : null;
  return value;
}

/** A read number in its shortest form with at least one decimal: 150 reads "150.0". */
export function readNumberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * A read amount written into the form: bolívares (with a rate) into the bolívar field, the dollar
 * field following; anything else into the dollar field as dollars.
 */
export function writeReadAmount(
  currency: string | null,
  amount: number,
  rate: number | null,
): AmountFields | null {
  if ((currency ?? '').toUpperCase() === 'VES' && rate != null && rate > 0) {
    const ves = fixedText(amount, 2);
    return { ves, usd: usdFromVes(ves, rate), lastEditedVes: true };
  }
  const usd = toUsd(currency, amount, rate);
  if (usd == null) return null;
  return { usd: usd.toFixed(4), ves: rate != null ? fixedText(usd * rate, 2) : '0.00', lastEditedVes: false };
}

/** Whether a read amount may be written: known in dollars and within what is owed (plus a cent). */
export function readAmountFits(data: PaymentReceiptData, remaining: number, rate: number | null): boolean {
  if (data.amount == null) return false;
  const usd = toUsd(data.currency, data.amount, rate);
  return usd != null && usd <= remaining + 0.01;
}

/** The part of the wizard's form a reading may fill. */
export interface EvidenceForm extends AmountFields {
  reference: string;
  notes: string;
  selectedMethod: DebtPaymentMethod | null;
  supplierMethodIndex: number | null;
}

export interface AiFill {
  form: EvidenceForm;
  /** The names of what was filled, in order. */
  filled: string[];
  suggestions: string[];
}

/**
 * A reading applied to the form: only blank fields, an amount only while the dollar field reads 0,
 * a method only while none is chosen; the rest is reported as suggestions.
 */
export function applyAiData(
  form: EvidenceForm,
  data: PaymentReceiptData,
  remaining: number,
  rate: number | null,
): AiFill {
  const next: EvidenceForm = { ...form };
  const filled: string[] = [];
  const suggestions: string[] = [];
  if (data.paymentMethod != null) {
    if (form.selectedMethod == null && form.supplierMethodIndex == null) {
      const method = methodOfAiWord(data.paymentMethod);
      if (method) {
        next.selectedMethod = method;
        filled.push(GENERIC_METHOD_LABELS[method]);
      } else suggestions.push(`Método: ${data.paymentMethod}`);
    } else suggestions.push(`Método sugerido: ${data.paymentMethod}`);
  }
  if (data.amount != null && data.amount > 0) {
    const shown = readNumberText(data.amount);
    if (readAmount(form.usd) === 0) {
      const usd = toUsd(data.currency, data.amount, rate);
      const written =
        usd != null && usd <= remaining + 0.01 ? writeReadAmount(data.currency, data.amount, rate) : null;
      if (written) {
        Object.assign(next, written);
        filled.push('monto');
      } else if (usd == null) suggestions.push(`Monto en Bs sin tasa disponible: ${shown}`);
      else suggestions.push(`Monto excede la deuda: ${shown}`);
    } else suggestions.push(`Monto ya digitado: ${shown}`);
  }
  if (data.confirmationCode != null) {
    if (form.reference.trim() === '') {
      next.reference = data.confirmationCode;
      filled.push('referencia');
    } else suggestions.push(`Referencia ya digitada: ${data.confirmationCode}`);
  }
  if (data.notes != null) {
    if (form.notes.trim() === '') {
      next.notes = data.notes;
      filled.push('notas');
    } else suggestions.push('Notas ya digitadas');
  }
  return { form: next, filled, suggestions };
}

/** What the snack bar says after a reading. */
export function readingReport(
  data: PaymentReceiptData,
  filled: readonly string[],
  suggestions: readonly string[],
): string {
  if (filled.length > 0) {
    const hints = suggestions.length > 0 ? ` — Sugerencias: ${suggestions.join(', ')}` : '';
    return `Comprobante leído. Rellenado: ${filled.join(', ')}${hints}`;
  }
  if (data.origin != null || data.destination != null || data.receiptDate != null)
    return 'Comprobante leído: solo se encontró info de origen/destino.';
  return 'No se pudieron leer datos del comprobante.';
}

// ── Bank SMS notices ────────────────────────────────────────────────────────

export function smsMethodLabel(method: string | null): string {
  if (method === 'pago_movil') return 'Pago Móvil';
  if (method === 'transferencia') return 'Transferencia';
  if (method === 'zelle') return 'Zelle';
  return 'Pago';
}

export function smsRowTitle(notice: SmsPayment): string {
  const symbol = notice.currency === 'Bs' ? 'Bs' : '$';
  const amount = notice.amount != null && notice.amount !== '' ? `${symbol} ${notice.amount}` : 'sin monto';
  return `${smsMethodLabel(notice.method)} · ${amount}`;
}

export function smsRowSubtitle(notice: SmsPayment): string {
  const parts: string[] = [];
  if (notice.reference) parts.push(`ref ${notice.reference}`);
  parts.push(`de ${notice.senderMasked}`);
  return parts.join(' · ');
}

const SMS_METHODS: Readonly<Record<string, DebtPaymentMethod>> = {
  pago_movil: 'pagoMovil',
  transferencia: 'transfer',
  zelle: 'other',
};

/** A notice applied to the form: its amount (when it reads), reference, notes and method. */
export function applySmsPrefill(form: EvidenceForm, notice: SmsPayment, rate: number | null): EvidenceForm {
  const next: EvidenceForm = { ...form };
  const amount = notice.amount == null ? null : readStrict(notice.amount);
  if (amount != null && amount > 0) {
    if (notice.currency === 'Bs') {
      next.ves = fixedText(amount, 2);
      next.lastEditedVes = true;
      if (rate != null) next.usd = usdFromVes(next.ves, rate);
    } else {
      next.usd = amount.toFixed(4);
      next.lastEditedVes = false;
      next.ves = rate != null ? fixedText(amount * rate, 2) : form.ves;
    }
  }
  if (notice.reference) next.reference = notice.reference;
  next.notes = [
    'Comprobante SMS',
    notice.method ? smsMethodLabel(notice.method) : null,
    notice.bank || null,
    notice.date || null,
  ]
    .filter((p): p is string => p != null)
    .join(' • ');
  const method = notice.method ? SMS_METHODS[notice.method] : undefined;
  if (method) next.selectedMethod = method;
  return next;
}
