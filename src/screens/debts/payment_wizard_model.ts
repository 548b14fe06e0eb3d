/**
 * The rules of the debt payment wizard that need no screen: the amounts in dollars and
 * bolívares, the amount check, the coverage of the debts, how a chosen method becomes the
 * stored one, the step order and the payment record itself.
 */
import type { Debt, DebtType } from '../../models/debt';
import type { Permission } from '../../models/user';
import { DebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { PaymentMethod, type PaymentMethodField } from '../../models/payment_method';
import type { Supplier } from '../../models/supplier';
import { formatTyped, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { fixedText, round2, shownRemaining } from '../../utils/rounding';
import { buildPaymentSearchKeywords, normalizeString } from '../../utils/search_utils';

export const WIZARD_STEPS = [
  'Monto',
  'Método de Pago',
  'Datos de Pago',
  'Comprobante',
  'Confirmar Pago',
] as const;

/** A typed amount as a number; what does not read as one counts as 0. */
export function readAmount(text: string): number {
  const value = readStrict(text);
  return value ?? 0;
}

/** A typed amount as a number, or null when the text is not a number. */
export function readStrict(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** What the debts still owe together; a debt paid above its amount lowers the total. */
export function totalRemaining(debts: readonly Debt[]): number {
  return debts.reduce((sum, d) => sum + d.amount - d.paidAmount, 0);
}

/** The bolívar field's text for a dollar text at this rate. */
export function vesFromUsd(usdText: string, rate: number): string {
  return fixedText(readAmount(usdText) * rate, 2);
}

/** The dollar field's text for a bolívar text at this rate (a rate of 0 gives 0). */
export function usdFromVes(vesText: string, rate: number): string {
  return (rate > 0 ? readAmount(vesText) / rate : 0).toFixed(4);
}

/** The amount fields of the wizard: what a write changes. */
export interface AmountFields {
  usd: string;
  ves: string;
  /** The amount was last entered in bolívares: the payment then keeps them. */
  lastEditedVes: boolean;
}

// Cash-register entry: dollars to the hundredth of a cent (a bolívar amount over the rate needs
// them), bolívares to the cent.
const USD_ENTRY = new RightToLeftDecimalFormatter(4);
const VES_ENTRY = new RightToLeftDecimalFormatter(2);

/** The amount fields with the dollar field set to `text`: bolívares follow when the rate is known. */
export function withUsd(fields: AmountFields, text: string, rate: number | null): AmountFields {
  return { usd: text, ves: rate != null ? vesFromUsd(text, rate) : fields.ves, lastEditedVes: false };
}

/** The amount fields after the user typed `typed` into the dollar field (digits fill from the right). */
export function typeUsd(fields: AmountFields, typed: string, rate: number | null): AmountFields {
  return withUsd(fields, formatTyped(USD_ENTRY, fields.usd, typed), rate);
}

/** The amount fields after the user typed `typed` into the bolívar field: without a rate nothing else moves. */
export function typeVes(fields: AmountFields, typed: string, rate: number | null): AmountFields {
  const text = formatTyped(VES_ENTRY, fields.ves, typed);
  if (rate == null) return { ...fields, ves: text };
  return { usd: usdFromVes(text, rate), ves: text, lastEditedVes: true };
}

/** The check of the dollar field on leaving the amount step; null when it passes. */
export function validateUsdAmount(text: string, remaining: number): string | null {
  if (text.trim() === '') return 'Ingresa un monto';
  const value = readStrict(text);
  // What rounds to $0.00 records nothing: refused here, not at the write.
  if (value == null || value <= 0 || round2(value) <= 0) return 'Monto inválido';
  if (value > remaining + 0.01) return 'Excede deuda';
  return null;
}

export type CoverageStatus = 'empty' | 'over' | 'covered' | 'almost' | 'half' | 'far';

export interface Coverage {
  status: CoverageStatus;
  /** Nothing worth a cent is left once this payment is recorded (an overpayment too). */
  settles: boolean;
  text: string;
  /** 0..100. */
  percent: number;
  overpaying: boolean;
  /** What is left after this payment as shown (the shown total less the shown payment), never below 0. */
  after: number;
  /** What this payment pays above the debts as shown (0 unless overpaying). */
  excess: number;
}

const COVERAGE_TEXTS: Record<CoverageStatus, string> = {
  empty: 'Ingresa un monto para ver el progreso',
  over: 'El pago excede la deuda',
  covered: '¡Deuda cubierta completamente!',
  almost: 'Falta poco por cubrir',
  half: 'Vas por la mitad',
  far: 'Aún falta bastante',
};

/**
 * How far a payment of `amount` goes over debts that still owe `remaining`, exact; `shownTotal` is
 * that total as the wizard shows it (`shownDebtsLeft`), which the figures left and over are
 * taken from.
 */
export function coverageOf(
  remaining: number,
  amount: number,
  shownTotal: number = round2(remaining),
): Coverage {
  const after = Math.max(0, remaining - amount);
  const percent = remaining <= 0 ? 0 : Math.min(100, Math.max(0, (amount / remaining) * 100));
  const overpaying = amount > remaining + 0.001;
  let status: CoverageStatus;
  if (amount <= 0) status = 'empty';
  else if (overpaying) status = 'over';
  else if (after <= 0.005) status = 'covered';
  else if (percent >= 75) status = 'almost';
  else if (percent >= 50) status = 'half';
  else status = 'far';
  return {
    status,
    settles: remaining - amount <= 0.005,
    text: COVERAGE_TEXTS[status],
    percent,
    overpaying,
    after: Math.max(0, shownRemaining(shownTotal, amount)),
    excess: overpaying ? Math.max(0, shownRemaining(amount, shownTotal)) : 0,
  };
}

// ── Methods ─────────────────────────────────────────────────────────────────

export const GENERIC_METHOD_LABELS: Record<DebtPaymentMethod, string> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  pagoMovil: 'Pago Móvil',
  biopago: 'Biopago',
  transfer: 'Transferencia',
  nfc: 'NFC',
  other: 'Otro',
};

/** A method's name as written by a supplier or a store as a stored payment method. */
export function methodFromName(name: string): DebtPaymentMethod {
  // Accents and case folded: "Pago Móvil" is the mobile payment, not "Otro".
  const t = normalizeString(name);
  if (t.includes('pagomovil') || (t.includes('pago') && t.includes('movil'))) return 'pagoMovil';
  if (t.includes('transferencia')) return 'transfer';
  if (t.includes('efectivo')) return 'cash';
  return 'other';
}

export type MethodIcon = 'bank' | 'phone' | 'dollar' | 'banknotes' | 'card';

export function methodIconOf(name: string): MethodIcon {
  const t = normalizeString(name);
  if (t.includes('transferencia')) return 'bank';
  if (t.includes('pagomovil') || (t.includes('pago') && t.includes('movil'))) return 'phone';
  if (t.includes('zelle')) return 'dollar';
  if (t.includes('efectivo')) return 'banknotes';
  return 'card';
}

/** A supplier method's fields that carry a value: its own, else those read from older free text. */
export function methodFields(method: PaymentMethod): PaymentMethodField[] {
  const fields =
    method.fields.length > 0 ? [...method.fields] : PaymentMethod.parseLegacyDetails(method.details);
  return fields.filter((f) => f.value.trim() !== '');
}

function fieldLine(f: PaymentMethodField): string {
  const label = f.label.trim();
  return label ? `${label}: ${f.value.trim()}` : f.value.trim();
}

/** One line about a supplier method for its card. */
export function methodSummary(method: PaymentMethod): string {
  const text = method.fields
    .filter((f) => f.value.trim() !== '')
    .map(fieldLine)
    .join(', ');
  return text || method.details.trim();
}

/** Whether a supplier method has something to show on the payment-data step. */
export function methodHasData(method: PaymentMethod): boolean {
  return method.fields.some((f) => f.value.trim() !== '') || method.details.trim() !== '';
}

export interface MethodChoice {
  selectedMethod: DebtPaymentMethod | null;
  supplierMethodIndex: number | null;
  supplier: Supplier | null;
}

export function chosenSupplierMethod(choice: MethodChoice): PaymentMethod | null {
  const i = choice.supplierMethodIndex;
  if (choice.supplier == null || i == null) return null;
  return choice.supplier.paymentMethods[i] ?? null;
}

/** The method stored with the payment. */
export function resolveMethod(choice: MethodChoice): DebtPaymentMethod {
  if (choice.selectedMethod) return choice.selectedMethod;
  const method = chosenSupplierMethod(choice);
  return method ? methodFromName(method.type) : 'other';
}

/** The chosen method as shown to the user. */
export function methodLabel(choice: MethodChoice): string {
  const method = chosenSupplierMethod(choice);
  if (method) return method.type;
  return choice.selectedMethod ? GENERIC_METHOD_LABELS[choice.selectedMethod] : '—';
}

export type CopyCurrency = 'USD' | 'Bs';

/** The amount the data step copies. */
export function copyAmountText(currency: CopyCurrency, usdText: string, vesText: string): string {
  return currency === 'USD' ? fixedText(readAmount(usdText), 2) : vesText;
}

/** What "Copiar todo" puts on the clipboard. */
export function copyAllText(
  fields: readonly PaymentMethodField[],
  currency: CopyCurrency,
  amount: string,
): string {
  return [...fields.map(fieldLine), `Monto: ${amount} ${currency}`].join('\n');
}

/** The step after the method step: the payee's data when the chosen supplier method has any. */
export function stepAfterMethod(isPayable: boolean, choice: MethodChoice): number {
  const method = chosenSupplierMethod(choice);
  return isPayable && method && methodHasData(method) ? 2 : 3;
}

// ── The steps ───────────────────────────────────────────────────────────────

/** What the wizard needs to know to move on from a step. */
export interface StepState {
  step: number;
  usdText: string;
  remaining: number;
  isPayable: boolean;
  choice: MethodChoice;
  /** A receipt is being read: leaving the receipt step asks first. */
  reading: boolean;
}

/** What "Siguiente" does: move on, refuse with the amount's message, or ask before moving on. */
export type NextMove =
  { kind: 'go'; step: number } | { kind: 'refuse'; error: string } | { kind: 'askFirst'; step: number };

export function nextMove(s: StepState): NextMove {
  switch (s.step) {
    case 0: {
      const error = validateUsdAmount(s.usdText, s.remaining);
      return error === null ? { kind: 'go', step: 1 } : { kind: 'refuse', error };
    }
    case 1:
      return { kind: 'go', step: stepAfterMethod(s.isPayable, s.choice) };
    case 2:
      return { kind: 'go', step: 3 };
    default:
      return s.reading ? { kind: 'askFirst', step: 4 } : { kind: 'go', step: 4 };
  }
}

/** "Siguiente" waits for a method on the method step, and for nothing while a payment is recorded. */
export function nextDisabled(step: number, submitting: boolean, choice: MethodChoice): boolean {
  return submitting || (step === 1 && choice.selectedMethod === null && choice.supplierMethodIndex === null);
}

/**
 * What back does: the first step (or a recorded payment) leaves the page, any other goes one step
 * back; nothing moves while a payment is being recorded.
 */
export function backMove(
  step: number,
  allowPop: boolean,
  submitting: boolean,
): { leave: boolean; step: number } {
  if (allowPop || step === 0) return { leave: !submitting, step };
  return { leave: false, step: submitting ? step : Math.max(0, step - 1) };
}

/** The method step's groups: the store's methods (buyer mode), the supplier's, and the generic ones. */
export interface MethodGroups {
  store: readonly string[];
  supplier: readonly PaymentMethod[];
  /** The generic methods get their own title only below another group. */
  othersTitled: boolean;
}

export function methodGroups(
  storeMethods: readonly string[],
  isPayable: boolean,
  supplier: Supplier | null,
): MethodGroups {
  const own = isPayable && supplier ? supplier.paymentMethods : [];
  return { store: storeMethods, supplier: own, othersTitled: storeMethods.length > 0 || own.length > 0 };
}

/** Why the wizard can't take a payment of these debts, or null when it can. */
export function wizardRefusal(
  debts: readonly Debt[],
  buyerMode: boolean,
  hasAny: (permissions: readonly Permission[]) => boolean,
): string | null {
  const first = debts[0];
  if (!first) return 'No hay deudas para pagar';
  // Buyer mode writes nothing of the organization's; every other caller needs the right to pay.
  if (!buyerMode && !mayPayDebts(first.type, hasAny)) {
    return 'No tienes permiso para registrar pagos de estas deudas';
  }
  return null;
}

/** Who records the payment: the buyer's own function, or the debt's or the unified write. */
export function paymentWriter(debtCount: number, buyerMode: boolean): 'buyer' | 'single' | 'unified' {
  if (buyerMode) return 'buyer';
  return debtCount > 1 ? 'unified' : 'single';
}

// ── The payment ─────────────────────────────────────────────────────────────

export const UNIFIED_PAYMENT_DEBT_ID = 'unified_payment';

export interface PaymentDraft {
  /** Fixed when the wizard opens, so a retry records the same payment. */
  id: string;
  debts: readonly Debt[];
  usdText: string;
  vesText: string;
  lastEditedVes: boolean;
  method: DebtPaymentMethod;
  reference: string;
  notes: string;
  receiptUrls: readonly string[];
  receiptData: Readonly<Record<string, unknown>> | null;
  date: Date;
}

/**
 * The payment the wizard records; refuses a dollar amount that is not a number. The reference and
 * the notes are kept as typed (none when empty); the search finds the payment by their trimmed
 * words and by the receipt's accounts and date.
 */
export function buildPayment(d: PaymentDraft): DebtPayment {
  const amount = readStrict(d.usdText);
  if (amount == null) throw new Error('Monto inválido');
  const receiptData = d.receiptData && Object.keys(d.receiptData).length > 0 ? d.receiptData : null;
  const keywords = buildPaymentSearchKeywords(
    d.reference.trim() || null,
    d.notes.trim() || null,
    receiptData,
  );
  return new DebtPayment({
    id: d.id,
    debtId: d.debts.length === 1 ? d.debts[0]!.id : UNIFIED_PAYMENT_DEBT_ID,
    amount,
    amountVES: d.lastEditedVes ? readAmount(d.vesText) : 0,
    paymentMethod: d.method,
    confirmationCode: d.reference === '' ? null : d.reference,
    date: d.date,
    notes: d.notes === '' ? null : d.notes,
    receiptUrls: d.receiptUrls,
    receiptData,
    searchKeywords: keywords.length > 0 ? keywords : null,
  });
}

/**
 * Who may pay debts of a type: payables need the right to register payments; receivables that,
 * or the right to keep receivables.
 */
export function mayPayDebts(
  type: DebtType,
  hasAny: (permissions: readonly Permission[]) => boolean,
): boolean {
  return hasAny(
    type === 'payable' ? ['canRegisterPayments'] : ['canRegisterPayments', 'canManageDebtsReceivable'],
  );
}

/**
 * The middle part of a receipt's upload: the image host's names read payment_receipts_…, while
 * the cloud storage keeps receipts under the debts' organization, whose rules guard them.
 */
export function receiptUploadFolder(target: 'imageHost' | 'storage', organizationId: string): string {
  return target === 'storage' ? organizationId : 'receipts';
}
