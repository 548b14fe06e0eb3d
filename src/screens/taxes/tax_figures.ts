/**
 * The tax panel's figures and files, kept apart from its screen so each rule has a table of cases:
 * the month chosen and its range, the month's VAT determination, the two CSV exports, the
 * declarations' due dates, the upcoming list and the archive's filter and order.
 */
import type { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense';
import type { Sale } from '../../models/sale';
import {
  TaxDeclarationType,
  type TaxDeclaration,
  type TaxDeclarationStatus,
} from '../../models/tax_declaration';
import { csvCell } from '../../utils/csv_export_mobile';
import { fixedText, round2 } from '../../utils/rounding';
import { compareDays, startOfDay, startOfMonth, startOfNextMonth } from '../../utils/date_utils';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const two = (n: number) => String(n).padStart(2, '0');

/** The first day (00:00) of the month `delta` months from `month`, across year ends. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month as a half-open range: its first day at 00:00 up to (not including) the next month's. */
export function monthRange(month: Date): { start: Date; end: Date } {
  return { start: startOfMonth(month), end: startOfNextMonth(month) };
}

/** "marzo 2025". */
export const monthLabel = (month: Date) => `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;

/** "Marzo 2025". */
export function monthTitle(month: Date): string {
  const label = monthLabel(month);
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** "03/2025". */
export const monthLabelCsv = (month: Date) => `${two(month.getMonth() + 1)}/${month.getFullYear()}`;

/** "2025-03", the month part of the exports' file names. */
export const monthFileKey = (month: Date) => `${month.getFullYear()}-${two(month.getMonth() + 1)}`;

/** "03/2025" of a declaration's period. */
export const periodLabel = (d: Pick<TaxDeclaration, 'periodMonth' | 'periodYear'>) =>
  `${two(d.periodMonth)}/${d.periodYear}`;

/** "dd/MM/yyyy" of the local calendar day. */
export const dayText = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

export interface Determination {
  ivaDebito: number;
  ivaCredito: number;
  ivaAPagar: number;
  igtf: number;
  retenciones: number;
  baseImponible: number;
  /** Null while no exchange rate is known. */
  baseIslr: number | null;
}

/** Voided sales count nowhere in the panel. */
export const countedSales = (sales: readonly Sale[]) => sales.filter((s) => s.status !== 'voided');

/**
 * The month's VAT figures. Every expense counts, paid or not, deductible or not; the income-tax base
 * values the expenses at the rate given (today's), never below 0.
 */
export function determination(
  sales: readonly Sale[],
  expenses: readonly Expense[],
  rate: number | null,
): Determination {
  let ivaDebito = 0;
  let igtf = 0;
  let baseImponible = 0;
  let totalVES = 0;
  for (const s of countedSales(sales)) {
    ivaDebito += s.ivaDebitoVES ?? 0;
    igtf += s.igtfVES ?? 0;
    baseImponible += s.baseImponibleVES ?? 0;
    totalVES += s.totalVES ?? 0;
  }
  let ivaCredito = 0;
  let retenciones = 0;
  let amountUSD = 0;
  for (const e of expenses) {
    ivaCredito += e.ivaSoportado ?? 0;
    retenciones += e.retencionIslr ?? 0;
    amountUSD += e.amount;
  }
  return {
    ivaDebito,
    ivaCredito,
    ivaAPagar: Math.max(0, ivaDebito - ivaCredito),
    igtf,
    retenciones,
    baseImponible,
    baseIslr: rate === null || !(rate > 0) ? null : Math.max(0, totalVES - amountUSD * rate),
  };
}

// ── CSV ─────────────────────────────────────────────────────────────────────

/** Fixed point with two decimals, "." as the point, no grouping. */
export function csvNumber(value: number): string {
  const rounded = round2(value);
  return rounded === 0 ? '0.00' : fixedText(rounded, 2);
}

export function determinationCsv(month: Date, sales: readonly Sale[], expenses: readonly Expense[]): string {
  const counted = countedSales(sales);
  const f = determination(counted, expenses, null);
  const lines = [
    'Tipo,Concepto,Fecha,Base VES,IVA Débito VES,IVA Crédito VES,IGTF VES,Retención ISLR VES',
    [
      'RESUMEN',
      '',
      monthLabelCsv(month),
      csvNumber(f.baseImponible),
      csvNumber(f.ivaDebito),
      csvNumber(f.ivaCredito),
      csvNumber(f.igtf),
      csvNumber(f.retenciones),
    ].join(','),
  ];
  for (const s of counted) {
    lines.push(
      [
        'Venta',
        csvCell(s.customerName ?? ''),
        dayText(s.date),
        csvNumber(s.baseImponibleVES ?? 0),
        csvNumber(s.ivaDebitoVES ?? 0),
        '',
        csvNumber(s.igtfVES ?? 0),
        '',
      ].join(','),
    );
  }
  for (const e of expenses) {
    lines.push(
      [
        'Gasto',
        csvCell(e.concept),
        dayText(e.date),
        '',
        '',
        csvNumber(e.ivaSoportado ?? 0),
        '',
        csvNumber(e.retencionIslr ?? 0),
      ].join(','),
    );
  }
  return lines.join('\n');
}

export const determinationFileName = (month: Date) => `determinacion_iva_${monthFileKey(month)}.csv`;

export function deductionsCsv(expenses: readonly Expense[]): string {
  const lines = ['Concepto,Categoría,Proveedor,Fecha,Monto USD,Estado,Método,Nº Comprobante'];
  for (const e of expenses) {
    lines.push(
      [
        csvCell(e.concept),
        csvCell(ExpenseCategory.displayName(e.category)),
        csvCell(e.entityName ?? ''),
        dayText(e.date),
        csvNumber(e.amount),
        e.isPaid ? 'Pagado' : 'Por pagar',
        csvCell(e.paymentMethod),
        csvCell(e.nroComprobante ?? ''),
      ].join(','),
    );
  }
  return lines.join('\n');
}

export const deductionsFileName = (month: Date) => `gastos_deducibles_${monthFileKey(month)}.csv`;

// ── Deductible expenses ─────────────────────────────────────────────────────

export interface CategoryTotal {
  category: ExpenseCategory;
  paid: number;
  unpaid: number;
}

export interface Deductions {
  /** Deductible only, newest first. */
  expenses: Expense[];
  paid: number;
  unpaid: number;
  /** By paid plus unpaid, largest first; ties keep the order of first appearance. */
  categories: CategoryTotal[];
}

export function deductions(all: readonly Expense[]): Deductions {
  const expenses = all
    .filter((e) => e.deductible)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.date.getTime() - a.e.date.getTime() || a.i - b.i)
    .map((x) => x.e);
  let paid = 0;
  let unpaid = 0;
  const byCategory = new Map<ExpenseCategory, CategoryTotal>();
  for (const e of expenses) {
    const total = byCategory.get(e.category) ?? { category: e.category, paid: 0, unpaid: 0 };
    byCategory.set(e.category, total);
    if (e.isPaid) {
      paid += e.amount;
      total.paid += e.amount;
    } else {
      unpaid += e.amount;
      total.unpaid += e.amount;
    }
  }
  const categories = [...byCategory.values()]
    .map((c, i) => ({ c, i }))
    .sort((a, b) => b.c.paid + b.c.unpaid - (a.c.paid + a.c.unpaid) || a.i - b.i)
    .map((x) => x.c);
  return { expenses, paid, unpaid, categories };
}

// ── Declarations ────────────────────────────────────────────────────────────

/** Whole calendar days from today to the due day: 0 on the due day itself. */
export function daysToDue(dueDate: Date, today: Date): number {
  return Math.round(compareDays(dueDate, today) / 86_400_000);
}

/** The 15th of the month after the period, at 00:00 (December's falls on 15 January). */
export function defaultDueDate(periodMonth: number, periodYear: number): Date {
  return startOfDay(new Date(periodYear, periodMonth, 15));
}

/** The five pending declarations due first. */
export function upcoming(declarations: readonly TaxDeclaration[]): TaxDeclaration[] {
  return declarations
    .filter((d) => d.status === 'pending')
    .sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime())
    .slice(0, 5);
}

/** Every year a declaration covers, newest first. */
export function archiveYears(declarations: readonly TaxDeclaration[]): number[] {
  return [...new Set(declarations.map((d) => d.periodYear))].sort((a, b) => b - a);
}

/** The archive's cards: newest period first, then the latest due date. */
export function archive(
  declarations: readonly TaxDeclaration[],
  year: number | null,
  status: TaxDeclarationStatus | null,
): TaxDeclaration[] {
  const key = (d: TaxDeclaration) => d.periodYear * 100 + d.periodMonth;
  return declarations
    .filter((d) => (year === null || d.periodYear === year) && (status === null || d.status === status))
    .sort((a, b) => key(b) - key(a) || b.dueDate.getTime() - a.dueDate.getTime());
}

export type DeclarationState = 'overdue' | TaxDeclarationStatus;

export function declarationState(d: TaxDeclaration, now: Date): DeclarationState {
  return d.isOverdueAt(now) ? 'overdue' : d.status;
}

export const STATE_LABELS: Record<DeclarationState, string> = {
  overdue: 'Vencida',
  paid: 'Pagada',
  filed: 'Declarada',
  pending: 'Pendiente',
};

export const STATE_COLORS: Record<DeclarationState, string> = {
  overdue: '#d32f2f',
  paid: '#2e7d32',
  filed: '#1565c0',
  pending: '#ef6c00',
};

/** "¿Eliminar la declaración de IVA del período 03/2025?\n…". */
export const deleteQuestion = (d: TaxDeclaration) =>
  `¿Eliminar la declaración de ${TaxDeclarationType.displayName(d.type)} del período ${periodLabel(d)}?\nSe eliminarán también sus comprobantes adjuntos.`;

/**
 * Removes the declaration, then its images one after the other. The document goes first: were it to
 * stay, it would still point at images already gone. Image failures are the storage's to log.
 */
export async function deleteDeclaration(
  d: TaxDeclaration,
  deps: { deleteDoc: (id: string) => Promise<void>; deleteImage: (url: string) => Promise<void> },
): Promise<void> {
  await deps.deleteDoc(d.id);
  for (const url of d.attachmentUrls) {
    try {
      await deps.deleteImage(url);
    } catch (error) {
      console.debug('Error deleting tax attachment: ', error);
    }
  }
}

/** The editor's year choices: six before this year to next year, plus a stored year outside them. */
export function yearChoices(currentYear: number, storedYear: number | null): number[] {
  const years = Array.from({ length: 8 }, (_, i) => currentYear - 6 + i);
  if (storedYear !== null && !years.includes(storedYear)) years.push(storedYear);
  return years.sort((a, b) => a - b);
}
