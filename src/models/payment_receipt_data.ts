import { type DocMap, reader } from './map_reader';

export interface PaymentReceiptDataProps {
  amount?: number | null;
  currency?: string | null;
  confirmationCode?: string | null;
  /** Transfer, mobile payment and the like, as the model read it. */
  paymentMethod?: string | null;
  notes?: string | null;
  /** Paying account or bank. */
  origin?: string | null;
  /** Receiving account or bank. */
  destination?: string | null;
  /** The date printed on the receipt, as read. */
  receiptDate?: string | null;
}

/** A payment receipt read by AI from a photo (never stored as such). */
export class PaymentReceiptData {
  readonly amount: number | null;
  readonly currency: string | null;
  readonly confirmationCode: string | null;
  readonly paymentMethod: string | null;
  readonly notes: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly receiptDate: string | null;

  constructor(p: PaymentReceiptDataProps = {}) {
    this.amount = p.amount ?? null;
    this.currency = p.currency ?? null;
    this.confirmationCode = p.confirmationCode ?? null;
    this.paymentMethod = p.paymentMethod ?? null;
    this.notes = p.notes ?? null;
    this.origin = p.origin ?? null;
    this.destination = p.destination ?? null;
    this.receiptDate = p.receiptDate ?? null;
  }

  /** What the readers answer when the reply is unusable. */
  static readonly empty = new PaymentReceiptData();

  /** Strict: a present key of another type fails the read. */
  static fromJson(json: DocMap): PaymentReceiptData {
    const r = reader(json, 'respuesta de IA de comprobante');
    return new PaymentReceiptData({
      amount: r.numberOrNull('amount'),
      currency: r.stringOrNull('currency'),
      confirmationCode: r.stringOrNull('confirmationCode'),
      paymentMethod: r.stringOrNull('paymentMethod'),
      notes: r.stringOrNull('notes'),
      origin: r.stringOrNull('origin'),
      destination: r.stringOrNull('destination'),
      receiptDate: r.stringOrNull('receiptDate'),
    });
  }

  /** Nothing that fills a payment was read (currency and the receipt fields do not count). */
  get isEmpty(): boolean {
    return (
      this.amount === null &&
      this.confirmationCode === null &&
      this.paymentMethod === null &&
      this.notes === null
    );
  }

  /** The receipt fields a debt payment keeps as its `receiptData`, each only when read. */
  get receiptDataMap(): Record<string, string> {
    const map: Record<string, string> = {};
    if (this.origin !== null) map.origin = this.origin;
    if (this.destination !== null) map.destination = this.destination;
    if (this.receiptDate !== null) map.receiptDate = this.receiptDate;
    return map;
  }
}
