/*
 * Models a supplier's purchase invoice and converts it to and from its stored map, where dates are
 * timestamps. Reading checks types and required dates before the constructor fills in defaults;
 * writing leaves out a few keys that the read can restore. Instances are not changed in place: a
 * new status comes from `copyWith`, which builds another invoice through the same constructor.
 */
import { requiredDate } from './debt';
import { type DocMap, reader, strictEnumFromName, ts } from './map_reader';

/**
 * Shared by the reader and the status lookup, so failures from both name the same collection.
 */
const INVOICES = 'invoices';

/**
 * The type and the strict lookup derive from this list; a status stored under a name not listed
 * here makes its invoice unreadable.
 */
export const INVOICE_STATUSES = ['pending', 'paid', 'voided'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];
export const InvoiceStatus = {
  pending: 'pending',
  paid: 'paid',
  voided: 'voided',
  values: INVOICE_STATUSES,
  /** Strict: an unknown stored status fails the read, so a voided invoice is never taken as payable. */
  fromName: strictEnumFromName(INVOICE_STATUSES, 'pending', INVOICES, 'status'),
} as const;

export interface InvoiceProps {
  id: string;
  supplierId: string;
  supplierName: string;
  amount: number;
  startDate: Date;
  dueDate: Date;
  concept?: string;
  nroComprobante?: string;
  ivaSoportado?: number | null;
  retencionIslr?: number | null;
  attachmentUrls?: readonly string[];
  status?: InvoiceStatus;
  paymentMethod?: string | null;
  paidAt?: Date | null;
  voidReason?: string | null;
  voidedAt?: Date | null;
  createdAt: Date;
  organizationId: string;
}

/**
 * Just the status is mandatory. The other fields can be set or replaced through `copyWith`, but
 * not emptied.
 */
export interface InvoiceChanges {
  status: InvoiceStatus;
  paidAt?: Date | null;
  paymentMethod?: string | null;
  voidReason?: string | null;
  voidedAt?: Date | null;
}

/** A supplier's purchase invoice in dollars: pending, paid or voided. */
export class Invoice {
  readonly id: string;
  readonly supplierId: string;
  readonly supplierName: string;
  readonly amount: number;
  readonly startDate: Date;
  readonly dueDate: Date;
  readonly concept: string;
  readonly nroComprobante: string;
  readonly ivaSoportado: number | null;
  readonly retencionIslr: number | null;
  readonly attachmentUrls: readonly string[];
  readonly status: InvoiceStatus;
  readonly paymentMethod: string | null;
  readonly paidAt: Date | null;
  readonly voidReason: string | null;
  readonly voidedAt: Date | null;
  readonly createdAt: Date;
  readonly organizationId: string;

  constructor(p: InvoiceProps) {
    this.id = p.id;
    this.supplierId = p.supplierId;
    this.supplierName = p.supplierName;
    this.amount = p.amount;
    this.startDate = p.startDate;
    this.dueDate = p.dueDate;
    this.concept = p.concept ?? '';
    this.nroComprobante = p.nroComprobante ?? '';
    this.ivaSoportado = p.ivaSoportado ?? null;
    this.retencionIslr = p.retencionIslr ?? null;
    // The caller's array is kept, not copied, so it should not be changed after being passed in.
    this.attachmentUrls = p.attachmentUrls ?? [];
    this.status = p.status ?? 'pending';
    this.paymentMethod = p.paymentMethod ?? null;
    this.paidAt = p.paidAt ?? null;
    this.voidReason = p.voidReason ?? null;
    this.voidedAt = p.voidedAt ?? null;
    this.createdAt = p.createdAt;
    this.organizationId = p.organizationId;
  }

  /**
   * The start, due and creation dates must be present, since no sensible default exists for them.
   * `paidAt` and `voidedAt` may be absent, but a present value of the wrong type still fails. A
   * missing status reads as pending; an unknown one throws.
   */
  static fromMap(data: DocMap | null | undefined): Invoice {
    const r = reader(data, INVOICES);
    return new Invoice({
      id: r.string('id'),
      supplierId: r.string('supplierId'),
      supplierName: r.string('supplierName'),
      amount: r.number('amount'),
      startDate: requiredDate(r, 'startDate'),
      dueDate: requiredDate(r, 'dueDate'),
      concept: r.string('concept'),
      nroComprobante: r.string('nroComprobante'),
      ivaSoportado: r.numberOrNull('ivaSoportado'),
      retencionIslr: r.numberOrNull('retencionIslr'),
      attachmentUrls: r.stringList('attachmentUrls'),
      status: r.enumValue('status', InvoiceStatus.fromName),
      paymentMethod: r.stringOrNull('paymentMethod'),
      paidAt: r.dateOrNull('paidAt'),
      voidReason: r.stringOrNull('voidReason'),
      voidedAt: r.dateOrNull('voidedAt'),
      createdAt: requiredDate(r, 'createdAt'),
      organizationId: r.string('organizationId'),
    });
  }

  /** `nroComprobante` only when not empty, the two tax figures only when given. */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      amount: this.amount,
      startDate: ts(this.startDate),
      dueDate: ts(this.dueDate),
      concept: this.concept,
    };
    // Leaving the key out loses nothing, because `fromMap` reads a missing number as empty text.
    if (this.nroComprobante !== '') map.nroComprobante = this.nroComprobante;
    // Compared with null rather than tested for truth, so a figure of 0 is written. With 16 and 0
    // both keys appear; with null and 0 just `retencionIslr` does.
    if (this.ivaSoportado !== null) map.ivaSoportado = this.ivaSoportado;
    if (this.retencionIslr !== null) map.retencionIslr = this.retencionIslr;
    // Added after the optional keys, which therefore sit between `concept` and `attachmentUrls`.
    // The list is copied so that changing the map cannot alter this invoice, and `ts` passes a
    // null date through as null.
    Object.assign(map, {
      attachmentUrls: [...this.attachmentUrls],
      status: this.status,
      paymentMethod: this.paymentMethod,
      paidAt: ts(this.paidAt),
      voidReason: this.voidReason,
      voidedAt: ts(this.voidedAt),
      createdAt: ts(this.createdAt),
      organizationId: this.organizationId,
    });
    return map;
  }

  /** A new status with, optionally, the payment or void details; undefined or null keeps the old ones. */
  copyWith(changes: InvoiceChanges): Invoice {
    // Spreading the instance copies its own fields, which works because they bear the same names
    // as the constructor's properties; a renamed field would be dropped here. The explicit keys
    // must follow the spread to win over it. For an invoice paid on the 5th, a change of `{
    // status: 'voided', voidReason: 'x' }` keeps the 5th as `paidAt` and sets the reason.
    return new Invoice({
      ...this,
      status: changes.status,
      paidAt: changes.paidAt ?? this.paidAt,
      paymentMethod: changes.paymentMethod ?? this.paymentMethod,
      voidReason: changes.voidReason ?? this.voidReason,
      voidedAt: changes.voidedAt ?? this.voidedAt,
    });
  }
}
