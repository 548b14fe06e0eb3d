import { requiredDate, lenientEnum } from './debt';
import { type DocMap, type MapReader, enumFromName, isPlainMap, reader, ts } from './map_reader';

export const DEBT_PAYMENT_METHODS = [
  'cash',
  'card',
  'pagoMovil',
  'biopago',
  'transfer',
  'nfc',
  'other',
] as const;
/** How a debt payment was made; `pagoMovil` is the Venezuelan mobile bank payment. */
export type DebtPaymentMethod = (typeof DEBT_PAYMENT_METHODS)[number];
export const DebtPaymentMethod = {
  cash: 'cash',
  card: 'card',
  pagoMovil: 'pagoMovil',
  biopago: 'biopago',
  transfer: 'transfer',
  nfc: 'nfc',
  other: 'other',
  values: DEBT_PAYMENT_METHODS,
  fromName: enumFromName(DEBT_PAYMENT_METHODS, 'other'),
} as const;

export interface DebtPaymentProps {
  id: string;
  debtId: string;
  amount: number;
  amountVES?: number;
  paymentMethod?: DebtPaymentMethod;
  confirmationCode?: string | null;
  date: Date;
  notes?: string | null;
  receiptUrls?: readonly string[];
  /** `origin`, `destination`, `receiptDate` as read from a receipt image, each only when read. */
  receiptData?: Readonly<Record<string, unknown>> | null;
  searchKeywords?: readonly string[] | null;
}

/** One payment of a debt, in `debts/{debtId}/payments`. */
export class DebtPayment {
  readonly id: string;
  readonly debtId: string;
  readonly amount: number;
  readonly amountVES: number;
  readonly paymentMethod: DebtPaymentMethod;
  readonly confirmationCode: string | null;
  readonly date: Date;
  readonly notes: string | null;
  readonly receiptUrls: readonly string[];
  readonly receiptData: Readonly<Record<string, unknown>> | null;
  readonly searchKeywords: readonly string[] | null;

  constructor(p: DebtPaymentProps) {
    this.id = p.id;
    this.debtId = p.debtId;
    this.amount = p.amount;
    this.amountVES = p.amountVES ?? 0;
    this.paymentMethod = p.paymentMethod ?? 'other';
    this.confirmationCode = p.confirmationCode ?? null;
    this.date = p.date;
    this.notes = p.notes ?? null;
    this.receiptUrls = p.receiptUrls ?? [];
    this.receiptData = p.receiptData ?? null;
    this.searchKeywords = p.searchKeywords ?? null;
  }

  static fromMap(data: DocMap | null | undefined): DebtPayment {
    const r = reader(data, 'debts.payments');
    const receiptData = r.raw('receiptData');
    return new DebtPayment({
      id: r.string('id'),
      debtId: r.string('debtId'),
      amount: r.number('amount'),
      amountVES: r.number('amountVES'),
      paymentMethod: lenientEnum(r, 'paymentMethod', DebtPaymentMethod.fromName),
      confirmationCode: r.stringOrNull('confirmationCode'),
      date: requiredDate(r, 'date'),
      notes: r.stringOrNull('notes'),
      receiptUrls: textList(r, 'receiptUrls'),
      // Anything but a map is not receipt data; it never fails the read.
      receiptData: isPlainMap(receiptData) ? { ...receiptData } : null,
      searchKeywords: textList(r, 'searchKeywords'),
    });
  }

  /** All eleven keys, null included. */
  toMap(): DocMap {
    return {
      id: this.id,
      debtId: this.debtId,
      amount: this.amount,
      amountVES: this.amountVES,
      paymentMethod: this.paymentMethod,
      confirmationCode: this.confirmationCode,
      date: ts(this.date),
      notes: this.notes,
      receiptUrls: [...this.receiptUrls],
      receiptData: this.receiptData ? { ...this.receiptData } : null,
      searchKeywords: this.searchKeywords ? [...this.searchKeywords] : null,
    };
  }
}

/** A list that must be a list; its elements are taken in their text form. */
function textList(r: MapReader, key: string): string[] {
  return r.list(key, (item) => String(item));
}

/** One entry of a party's merged payment history: a payment with its debt's id and concept. */
export class EntityDebtPayment {
  readonly payment: DebtPayment;
  readonly debtId: string;
  readonly debtConcept: string;

  constructor(p: { payment: DebtPayment; debtId: string; debtConcept: string }) {
    this.payment = p.payment;
    this.debtId = p.debtId;
    this.debtConcept = p.debtConcept;
  }
}
