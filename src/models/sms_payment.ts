import { type DocMap, enumFromName, reader } from './map_reader';

export const SMS_PAYMENT_STATUSES = ['nuevo', 'adjuntado', 'descartado'] as const;
export type SmsPaymentStatus = (typeof SMS_PAYMENT_STATUSES)[number];
export const SmsPaymentStatus = {
  values: SMS_PAYMENT_STATUSES,
  fromName: enumFromName(SMS_PAYMENT_STATUSES, 'nuevo'),
};

export interface SmsPaymentProps {
  id: string;
  senderMasked?: string;
  amount?: string | null;
  currency?: string | null;
  reference?: string | null;
  method?: string | null;
  bank?: string | null;
  date?: string | null;
  status?: SmsPaymentStatus;
}

/**
 * A bank's SMS payment notice, parsed by the backend (`sms_payments`). The app reads it
 * and changes only its `status`, so there is no writer.
 */
export class SmsPayment {
  readonly id: string;
  readonly senderMasked: string;
  /** Decimal text with "." as the decimal point, as parsed from the SMS. */
  readonly amount: string | null;
  /** "Bs" for bolívares; anything else is taken as dollars by the payment forms. */
  readonly currency: string | null;
  readonly reference: string | null;
  /** "pago_movil", "transferencia" or "zelle" are recognised; others show as a generic payment. */
  readonly method: string | null;
  readonly bank: string | null;
  /** The payment's date as written in the SMS. */
  readonly date: string | null;
  readonly status: SmsPaymentStatus;

  constructor(p: SmsPaymentProps) {
    this.id = p.id;
    this.senderMasked = p.senderMasked ?? '';
    this.amount = p.amount ?? null;
    this.currency = p.currency ?? null;
    this.reference = p.reference ?? null;
    this.method = p.method ?? null;
    this.bank = p.bank ?? null;
    this.date = p.date ?? null;
    this.status = p.status ?? 'nuevo';
  }

  /** A notice without a Timestamp `createdAt` does not read, though the time is not kept. */
  static fromMap(data: DocMap | null | undefined): SmsPayment {
    const r = reader(data, 'sms_payments');
    r.stringOrNull('organizationId');
    r.stringOrNull('senderPhone');
    r.stringOrNull('body');
    if (r.dateOrNull('createdAt') === null) r.fail('createdAt', 'una fecha (obligatoria)');
    return new SmsPayment({
      id: r.string('id'),
      senderMasked: r.string('senderMasked'),
      amount: r.stringOrNull('amount'),
      currency: r.stringOrNull('currency'),
      reference: r.stringOrNull('reference'),
      method: r.stringOrNull('method'),
      bank: r.stringOrNull('bank'),
      date: r.stringOrNull('date'),
      status: r.enumValue('status', SmsPaymentStatus.fromName),
    });
  }
}
