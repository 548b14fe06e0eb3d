import type { DocMap } from './map_reader';

/** A text from the model: trimmed; blank or the word null (any case) is nothing; a number becomes text. */
function text(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'null' ? null : trimmed;
}

/**
 * The currency written beside an amount: "Bs.", "Bs", "Bs.S", "BsF", "VES", "VEF", "$", "US$",
 * "USD", in any case. Taken away whole, dot included: the dot of "Bs. 20" is no decimal point.
 */
const CURRENCY_MARKS = /US\$|\$|\b(?:bs\.?\s?[sfd]\b\.?|bs\b\.?|ve[sf]\b|usd\b)/gi;

/**
 * An amount from the model, which copies it as printed: "Bs. 1.234,56", "$1,234.56", "20 Bs",
 * "1,234", "1.500.000". The currency is removed first; then the later of "." and "," is the decimal
 * separator; a lone "," followed by exactly three characters groups thousands, and so do dots
 * alone in groups of three.
 */
export function parseReceiptAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  let s = value.replace(CURRENCY_MARKS, ' ').replace(/[^0-9.,-]/g, '');
  if (s === '') return null;
  const dot = s.lastIndexOf('.');
  const comma = s.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    s = dot > comma ? s.replace(/,/g, '') : s.replace(/\./g, '').replace(/,/g, '.');
  } else if (comma >= 0) {
    s = s.length - comma - 1 === 3 ? s.replace(/,/g, '') : s.replace(/,/g, '.');
  } else if (/^-?\d{1,3}(\.\d{3})+$/.test(s)) {
    // Dots alone in groups of three are thousands, as bolívar receipts print them ("1.500").
    s = s.replace(/\./g, '');
  }
  return /^-?(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : null;
}

export interface ExpenseReceiptDataProps {
  concept?: string | null;
  /** The business that issued the receipt. */
  entityName?: string | null;
  amount?: number | null;
  currency?: string | null;
  /** The category as the model proposes it. */
  category?: string | null;
  date?: string | null;
  receiptNumber?: string | null;
}

/** An expense receipt read by AI from a photo; tolerant: nothing the model sends fails the read. */
export class ExpenseReceiptData {
  readonly concept: string | null;
  readonly entityName: string | null;
  readonly amount: number | null;
  readonly currency: string | null;
  readonly category: string | null;
  readonly date: string | null;
  readonly receiptNumber: string | null;

  constructor(p: ExpenseReceiptDataProps = {}) {
    this.concept = p.concept ?? null;
    this.entityName = p.entityName ?? null;
    this.amount = p.amount ?? null;
    this.currency = p.currency ?? null;
    this.category = p.category ?? null;
    this.date = p.date ?? null;
    this.receiptNumber = p.receiptNumber ?? null;
  }

  static readonly empty = new ExpenseReceiptData();

  static fromJson(json: DocMap): ExpenseReceiptData {
    return new ExpenseReceiptData({
      concept: text(json.concept),
      entityName: text(json.entityName),
      amount: parseReceiptAmount(json.amount),
      currency: text(json.currency),
      category: text(json.category),
      date: text(json.date),
      receiptNumber: text(json.receiptNumber),
    });
  }

  /** Nothing worth putting in the form (the currency alone does not count). */
  get isEmpty(): boolean {
    const blank = (v: string | null) => v === null || v.trim() === '';
    return (
      blank(this.concept) &&
      blank(this.entityName) &&
      blank(this.category) &&
      blank(this.date) &&
      blank(this.receiptNumber) &&
      (this.amount === null || this.amount <= 0)
    );
  }
}
