/**
 * The expense editor's rules, apart from its view: the form's starting values, what may be saved,
 * the expense a save writes, and the texts that follow the form's state.
 */
import { Expense } from '../../models/expense';
import type { ExpenseFormFill } from '../../services/expense_receipt_fill';
import { fixedText } from '../../utils/rounding';

export const EXPENSE_PAYMENT_METHODS = [
  'Efectivo',
  'Transferencia',
  'Pago Móvil',
  'Tarjeta',
  'Otro',
] as const;

/** The form: what a receipt reading may fill, and the rest. Amounts are texts as typed. */
export interface ExpenseFormValues extends ExpenseFormFill {
  isPaid: boolean;
  paymentMethod: string;
  iva: string;
  islr: string;
}

/** The first day the date picker offers; its last is today. */
export const EARLIEST_EXPENSE_DAY = new Date(2020, 0, 1);

export interface ExpenseFormErrors {
  concept?: string;
  amount?: string;
}

/** A typed amount ("1,234.50" from the tools) as a number; anything unreadable is 0. */
export function readAmountText(text: string): number {
  const value = Number(text.replace(/,/g, '').trim());
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** An optional figure: none when the text does not read as a number. */
export function readOptionalAmount(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  if (t === '') return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** The form of a new expense (opened `now`), or of a stored one. */
export function initialExpenseValues(expense: Expense | null, now: Date): ExpenseFormValues {
  return {
    concept: expense?.concept ?? '',
    entityName: expense?.entityName ?? null,
    amount: expense ? fixedText(expense.amount, 2) : '',
    category: expense?.category ?? 'others',
    date: expense?.date ?? now,
    receiptNumber: expense?.nroComprobante ?? '',
    isPaid: expense?.isPaid ?? true,
    paymentMethod: expense?.paymentMethod ?? 'Efectivo',
    iva: expense?.ivaSoportado != null ? fixedText(expense.ivaSoportado, 2) : '',
    islr: expense?.retencionIslr != null ? fixedText(expense.retencionIslr, 2) : '',
  };
}

/**
 * What stops a save; empty when the form may be saved. Only empty texts do: an amount of 0.00 is
 * an expense as entered.
 */
export function expenseFormErrors(values: ExpenseFormValues): ExpenseFormErrors {
  const found: ExpenseFormErrors = {};
  if (values.concept === '') found.concept = 'Requerido';
  if (values.amount.trim() === '') found.amount = 'Requerido';
  return found;
}

export const hasFormErrors = (errors: ExpenseFormErrors): boolean =>
  errors.concept !== undefined || errors.amount !== undefined;

/**
 * The method "Método de Pago" shows as chosen: none ('') for a stored text outside the five (a
 * recurring debt's "Pendiente"), which is kept as it is unless the user picks one of the five.
 */
export function shownPaymentMethod(current: string): string {
  return (EXPENSE_PAYMENT_METHODS as readonly string[]).includes(current) ? current : '';
}

const blankToNull = (s: string | null): string | null => (s === null || s.trim() === '' ? null : s.trim());

export interface SavedExpenseContext {
  id: string;
  /** The expense being edited; none for a new one. */
  stored: Expense | null;
  organizationId: string;
  /** The stored attachments kept, then the new ones uploaded, in order. */
  attachmentUrls: readonly string[];
  now: Date;
}

/** The expense a save writes: the form's values over what the stored expense keeps. */
export function savedExpense(values: ExpenseFormValues, ctx: SavedExpenseContext): Expense {
  const { stored } = ctx;
  return new Expense({
    id: ctx.id,
    concept: values.concept.trim(),
    amount: readAmountText(values.amount),
    category: values.category,
    date: values.date,
    isPaid: values.isPaid,
    paymentMethod: values.paymentMethod,
    debtId: stored?.debtId ?? null,
    organizationId: ctx.organizationId,
    createdAt: stored?.createdAt ?? ctx.now,
    parentRecurringId: stored?.parentRecurringId ?? null,
    entityId: stored?.entityId ?? null,
    entityName: blankToNull(values.entityName),
    nroComprobante: blankToNull(values.receiptNumber),
    ivaSoportado: readOptionalAmount(values.iva),
    retencionIslr: readOptionalAmount(values.islr),
    deductible: stored?.deductible ?? true,
    paidAt: stored?.paidAt ?? null,
    attachmentUrls: [...ctx.attachmentUrls],
  });
}

/** The details step's subtitle. */
export function detailsSubtitle(manualEntry: boolean, analyzing: boolean): string {
  if (manualEntry) return 'Ingreso manual: completa los datos del gasto.';
  if (analyzing) return 'La IA aún analiza el comprobante; completa lo que falte.';
  return 'Revisa y ajusta lo que la IA completó. Todo es editable.';
}

export function continueLabel(attachments: number): string {
  return attachments > 0 ? 'CONTINUAR' : 'CONTINUAR MANUALMENTE';
}

/** The line of the AI result card. */
export function filledFieldsLine(labels: readonly string[]): string {
  return `Se completó: ${labels.join(', ')}.`;
}

/** What a finished reading says: what it filled, or that it found nothing new. */
export function readingResultMessage(labels: readonly string[]): string {
  return labels.length === 0
    ? 'No se pudieron leer datos nuevos del comprobante.'
    : `Comprobante leído: se completó ${labels.join(', ')}.`;
}
