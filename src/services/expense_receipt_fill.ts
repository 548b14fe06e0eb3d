/**
 * How a receipt read by AI fills the expense form: only fields still empty when the reading ends
 * are filled, so whatever the user typed meanwhile wins. Bolívar amounts are converted at the
 * exchange rate; the reader's free-text category goes through a keyword table.
 */
import type { ExpenseCategory } from '../models/expense';
import type { ExpenseReceiptData } from '../models/expense_receipt_data';
import { isSameDay, parseIsoDate } from '../utils/date_utils';
import { fixedText } from '../utils/rounding';
import { normalizeString } from '../utils/search_utils';

/** Earlier groups win: "servicio tecnico" is maintenance before "servicio" makes it services. */
const CATEGORY_KEYWORDS: readonly (readonly [readonly string[], ExpenseCategory])[] = [
  [['alquiler', 'renta', 'arrendamiento'], 'rent'],
  [['salario', 'sueldo', 'nomina', 'empleado'], 'salaries'],
  [['publicidad', 'marketing', 'anuncio'], 'marketing'],
  [['mantenimiento', 'reparacion', 'servicio tecnico'], 'maintenance'],
  [['herramienta', 'equipo', 'maquinaria'], 'tools'],
  [['insumo', 'material', 'limpieza', 'oficina', 'papeleria', 'mercancia'], 'supplies'],
  [['servicio', 'luz', 'agua', 'internet', 'telefono', 'electricidad', 'gas'], 'services'],
  [['otro', 'otros'], 'others'],
];

/**
 * The category a free text names, or null when no keyword is in it. A keyword counts anywhere in
 * the text, inside a word too: "Gastos varios" holds "gas", so it is services.
 */
export function mapExpenseCategory(text: string): ExpenseCategory | null {
  const normalized = normalizeString(text);
  for (const [words, category] of CATEGORY_KEYWORDS) {
    if (words.some((w) => normalized.includes(w))) return category;
  }
  return null;
}

/** That day at midnight; a day or month beyond its range rolls over ("31/02/2026" is 3 March). */
function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

const DAY_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})$/;

/**
 * A receipt date: ISO 8601, a date or a date-time ("2026-11-28", "2026-11-28 10:30" local time,
 * "2026-11-28T10:30:00Z" or "…-04:00" at that instant), or day first ("28/11/26", "28-11-2026");
 * a year of two digits is of this century, and a day-first date past its month's end rolls over.
 * Any date it reads is taken: the editor's date picker is what bounds a choice.
 */
export function parseReceiptDate(text: string): Date | null {
  const iso = parseIsoDate(text.trim().replace(' ', 'T'));
  if (iso !== null) return iso;
  const dmy = DAY_FIRST.exec(text.trim());
  if (!dmy) return null;
  let year = Number(dmy[3]);
  if (year <= 99) year += 2000;
  return calendarDay(year, Number(dmy[2]), Number(dmy[1]));
}

/** The form values a reading may fill. */
export interface ExpenseFormFill {
  concept: string;
  entityName: string | null;
  amount: string;
  category: ExpenseCategory;
  date: Date;
  receiptNumber: string;
}

export interface ReceiptFillContext {
  /** Editing a stored expense: its date is never changed by a reading. */
  editing: boolean;
  now: Date;
  /** The exchange rate known so far (bolívares per dollar), or null. */
  exchangeRate: number | null;
  /** Fetches the rate when none is known; null or a failure leaves the amount empty. */
  fetchExchangeRate: () => Promise<number | null>;
  /**
   * The form as it stands now. Read again after the rate arrives: a value typed during the
   * wait wins.
   */
  current: () => ExpenseFormFill;
}

export interface ReceiptFillResult {
  /** What changed, to merge into the form as it stands. */
  changes: Partial<ExpenseFormFill>;
  /** The labels of the filled fields, in form order. */
  labels: string[];
  /** The rate fetched during the fill, to keep for the next reading. */
  exchangeRate: number | null;
}

const blank = (s: string | null | undefined) => s == null || s.trim() === '';

const isBolivar = (currency: string | null) => {
  const code = (currency ?? '').toUpperCase();
  return code === 'VES' || code === 'BS';
};

/** Applies a reading to the form's empty fields; see the module comment. */
export async function applyReceiptData(
  data: ExpenseReceiptData,
  context: ReceiptFillContext,
): Promise<ReceiptFillResult> {
  const changes: Partial<ExpenseFormFill> = {};
  const labels: string[] = [];
  let exchangeRate = context.exchangeRate;
  const start = context.current();

  if (blank(start.concept)) {
    const concept = !blank(data.concept) ? data.concept!.trim() : (data.entityName?.trim() ?? '');
    if (concept !== '') {
      changes.concept = concept;
      labels.push('concepto');
    }
  }
  if (!blank(data.entityName) && blank(start.entityName)) {
    changes.entityName = data.entityName!.trim();
    labels.push('proveedor');
  }

  if (data.amount !== null && data.amount > 0 && blank(start.amount)) {
    let value: number | null = null;
    const bolivar = isBolivar(data.currency);
    if (bolivar) {
      if (exchangeRate === null) {
        try {
          exchangeRate = await context.fetchExchangeRate();
        } catch (error) {
          console.debug('Sin tasa de cambio: ', error);
          exchangeRate = null;
        }
      }
      if (exchangeRate !== null && exchangeRate > 0) value = data.amount / exchangeRate;
    } else {
      value = data.amount;
    }
    if (value !== null && value > 0 && blank(context.current().amount)) {
      changes.amount = fixedText(value, 2);
      labels.push(bolivar ? 'monto (convertido de Bs)' : 'monto');
    }
  }

  const now = context.current();
  // The wait for the rate may have let the user type: what is typed by now wins.
  if (changes.concept !== undefined && !blank(now.concept)) {
    delete changes.concept;
    labels.splice(labels.indexOf('concepto'), 1);
  }
  if (changes.entityName !== undefined && !blank(now.entityName)) {
    delete changes.entityName;
    labels.splice(labels.indexOf('proveedor'), 1);
  }

  if (now.category === 'others' && data.category !== null) {
    const category = mapExpenseCategory(data.category);
    if (category !== null) {
      changes.category = category;
      labels.push('categoría');
    }
  }

  if (!context.editing && data.date !== null) {
    const date = parseReceiptDate(data.date);
    if (date !== null && isSameDay(now.date, context.now)) {
      changes.date = date;
      labels.push('fecha');
    }
  }

  if (!blank(data.receiptNumber) && blank(now.receiptNumber)) {
    changes.receiptNumber = data.receiptNumber!.trim();
    labels.push('nº comprobante');
  }
  return { changes, labels, exchangeRate };
}
