import { clock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { compareDays } from '../utils/date_utils';
import { type DocMap, type MapReader, MapReadError, enumFromName, reader, ts } from './map_reader';

/** A required date: missing or null fails the read instead of inventing a due date. */
export function requiredDate(r: MapReader, key: string): Date {
  return r.dateOrNull(key) ?? r.fail(key, 'una fecha (obligatoria)');
}

/**
 * Enumerations of the debt documents were written by several app versions: a non-text
 * value reads as the default, like an unknown name, instead of failing the read.
 */
export function lenientEnum<T extends string>(
  r: MapReader,
  key: string,
  fromName: (name: string | null | undefined) => T,
): T {
  const v = r.raw(key);
  return fromName(typeof v === 'string' ? v : null);
}

/** The latest instant a Date can hold; later epoch milliseconds are not a date. */
const MAX_DATE_MILLIS = 8.64e15;

/**
 * A Timestamp, or integer epoch milliseconds; any other value gives null. An integer
 * outside the range of a Date fails the read rather than produce an invalid date.
 */
export function timestampOrMillis(r: MapReader, key: string): Date | null {
  const v = r.raw(key);
  if (v instanceof Timestamp) return v.toDate();
  if (typeof v === 'number' && Number.isInteger(v)) {
    if (Math.abs(v) > MAX_DATE_MILLIS) {
      throw new MapReadError(r.collection, key, 'milisegundos dentro del rango de fechas', v);
    }
    return new Date(v);
  }
  return null;
}

export const DEBT_TYPES = ['payable', 'receivable'] as const;
/** payable: the organization owes (a supplier, or the expense entity); receivable: it is owed. */
export type DebtType = (typeof DEBT_TYPES)[number];
export const DebtType = {
  payable: 'payable',
  receivable: 'receivable',
  values: DEBT_TYPES,
  fromName: enumFromName(DEBT_TYPES, 'payable'),
} as const;

/** `cancelled` is what a voided sale leaves on its credit debt: it is neither owed nor paid. */
export const DEBT_STATUSES = ['pending', 'paid', 'cancelled'] as const;
export type DebtStatus = (typeof DEBT_STATUSES)[number];
export const DebtStatus = {
  pending: 'pending',
  paid: 'paid',
  cancelled: 'cancelled',
  values: DEBT_STATUSES,
  fromName: enumFromName(DEBT_STATUSES, 'pending'),
} as const;

/** A debt's «Estado» as its screens and messages write it. */
export const DEBT_STATUS_TEXT: Readonly<Record<DebtStatus, string>> = {
  pending: 'PENDIENTE',
  paid: 'PAGADO',
  cancelled: 'ANULADO',
};

/** The party of the payable that an unpaid expense creates. */
export const EXPENSE_ENTITY_ID = 'EXPENSE_ENTITY';

export interface DebtItemProps {
  id: string;
  name: string;
  type: string;
  quantity: number;
  unitPrice: number;
}

/** One line of an item-based debt. The app never creates them; stored ones are kept as they are. */
export class DebtItem {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly quantity: number;
  readonly unitPrice: number;

  constructor(p: DebtItemProps) {
    this.id = p.id;
    this.name = p.name;
    this.type = p.type;
    this.quantity = p.quantity;
    this.unitPrice = p.unitPrice;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'debts.associatedItems'): DebtItem {
    const r = reader(data, collection);
    return new DebtItem({
      id: r.string('id'),
      name: r.string('name'),
      type: r.string('type'),
      quantity: r.int('quantity'),
      unitPrice: r.number('unitPrice'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
    };
  }
}

export interface DebtProps {
  id: string;
  type: DebtType;
  amount: number;
  paidAmount?: number;
  concept: string;
  dueDate: Date;
  entityId?: string;
  entityName?: string;
  entityDni?: string | null;
  status?: DebtStatus;
  organizationId: string;
  createdAt: Date;
  serverCreatedAt?: Date | null;
  phoneNumber?: string | null;
  attachmentUrls?: readonly string[];
  invoiceId?: string | null;
  saleId?: string | null;
  associatedItems?: readonly DebtItem[] | null;
  isItemBased?: boolean;
  parentRecurringId?: string | null;
  remindersEnabled?: boolean;
  reminderCount?: number;
  lastReminderAt?: Date | null;
  customerUserId?: string | null;
  organizationName?: string | null;
}

export interface DebtChanges {
  concept?: string | null;
  dueDate?: Date | null;
  lastReminderAt?: Date | null;
  reminderCount?: number | null;
  remindersEnabled?: boolean | null;
  status?: DebtStatus | null;
}

const DEBTS = 'debts';

/**
 * A payable or receivable in dollars. It holds no paid rule: the payment writes decide
 * when the paid amount is close enough to the amount and store `status`.
 */
export class Debt {
  readonly id: string;
  readonly type: DebtType;
  readonly amount: number;
  readonly paidAmount: number;
  readonly concept: string;
  readonly dueDate: Date;
  readonly entityId: string;
  readonly entityName: string;
  readonly entityDni: string | null;
  readonly status: DebtStatus;
  readonly organizationId: string;
  readonly createdAt: Date;
  readonly serverCreatedAt: Date | null;
  readonly phoneNumber: string | null;
  readonly attachmentUrls: readonly string[];
  readonly invoiceId: string | null;
  readonly saleId: string | null;
  readonly associatedItems: readonly DebtItem[] | null;
  readonly isItemBased: boolean;
  readonly parentRecurringId: string | null;
  readonly remindersEnabled: boolean;
  readonly reminderCount: number;
  readonly lastReminderAt: Date | null;
  readonly customerUserId: string | null;
  readonly organizationName: string | null;

  constructor(p: DebtProps) {
    this.id = p.id;
    this.type = p.type;
    this.amount = p.amount;
    this.paidAmount = p.paidAmount ?? 0;
    this.concept = p.concept;
    this.dueDate = p.dueDate;
    this.entityId = p.entityId ?? '';
    this.entityName = p.entityName ?? '';
    this.entityDni = p.entityDni ?? null;
    this.status = p.status ?? 'pending';
    this.organizationId = p.organizationId;
    this.createdAt = p.createdAt;
    this.serverCreatedAt = p.serverCreatedAt ?? null;
    this.phoneNumber = p.phoneNumber ?? null;
    this.attachmentUrls = p.attachmentUrls ?? [];
    this.invoiceId = p.invoiceId ?? null;
    this.saleId = p.saleId ?? null;
    this.associatedItems = p.associatedItems ?? null;
    this.isItemBased = p.isItemBased ?? false;
    this.parentRecurringId = p.parentRecurringId ?? null;
    this.remindersEnabled = p.remindersEnabled ?? true;
    this.reminderCount = p.reminderCount ?? 0;
    this.lastReminderAt = p.lastReminderAt ?? null;
    this.customerUserId = p.customerUserId ?? null;
    this.organizationName = p.organizationName ?? null;
  }

  /** Reads a `debts` document; the id comes from the map's `id` key. */
  static fromMap(data: DocMap | null | undefined): Debt {
    const r = reader(data, DEBTS);
    return new Debt({
      id: r.string('id'),
      type: lenientEnum(r, 'type', DebtType.fromName),
      amount: r.number('amount'),
      paidAmount: r.number('paidAmount'),
      concept: r.string('concept'),
      dueDate: requiredDate(r, 'dueDate'),
      entityId: r.string('entityId'),
      entityName: r.string('entityName'),
      entityDni: r.stringOrNull('entityDni'),
      status: lenientEnum(r, 'status', DebtStatus.fromName),
      organizationId: r.string('organizationId'),
      createdAt: requiredDate(r, 'createdAt'),
      serverCreatedAt: r.dateOrNull('serverCreatedAt'),
      phoneNumber: r.stringOrNull('phoneNumber'),
      attachmentUrls: readAttachmentUrls(r),
      invoiceId: r.stringOrNull('invoiceId'),
      saleId: r.stringOrNull('saleId'),
      associatedItems: r.has('associatedItems')
        ? r.mapList('associatedItems', (m) => DebtItem.fromMap(m))
        : null,
      isItemBased: r.bool('isItemBased'),
      parentRecurringId: r.stringOrNull('parentRecurringId'),
      remindersEnabled: r.bool('remindersEnabled', true),
      reminderCount: r.truncatedInt('reminderCount'),
      lastReminderAt: r.dateOrNull('lastReminderAt'),
      customerUserId: r.stringOrNull('customerUserId'),
      organizationName: r.stringOrNull('organizationName'),
    });
  }

  /** Every key on every write (null included), except `serverCreatedAt`, written only when set. */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      type: this.type,
      amount: this.amount,
      paidAmount: this.paidAmount,
      concept: this.concept,
      dueDate: ts(this.dueDate),
      entityId: this.entityId,
      entityName: this.entityName,
      entityDni: this.entityDni,
      status: this.status,
      organizationId: this.organizationId,
      createdAt: ts(this.createdAt),
    };
    if (this.serverCreatedAt !== null) map.serverCreatedAt = ts(this.serverCreatedAt);
    Object.assign(map, {
      phoneNumber: this.phoneNumber,
      attachmentUrls: [...this.attachmentUrls],
      invoiceId: this.invoiceId,
      saleId: this.saleId,
      associatedItems: this.associatedItems ? this.associatedItems.map((i) => i.toMap()) : null,
      isItemBased: this.isItemBased,
      parentRecurringId: this.parentRecurringId,
      remindersEnabled: this.remindersEnabled,
      reminderCount: this.reminderCount,
      lastReminderAt: ts(this.lastReminderAt),
      customerUserId: this.customerUserId,
      organizationName: this.organizationName,
    });
    return map;
  }

  /** Undefined or null keeps the old value: no field can be cleared here. */
  copyWith(changes: DebtChanges): Debt {
    return new Debt({
      ...this,
      concept: changes.concept ?? this.concept,
      dueDate: changes.dueDate ?? this.dueDate,
      lastReminderAt: changes.lastReminderAt ?? this.lastReminderAt,
      reminderCount: changes.reminderCount ?? this.reminderCount,
      remindersEnabled: changes.remindersEnabled ?? this.remindersEnabled,
      status: changes.status ?? this.status,
    });
  }

  /** Pending and past its due day; the due day itself is not overdue, whatever the hour. */
  get isOverdue(): boolean {
    return this.isOverdueOn(clock.now());
  }

  isOverdueOn(today: Date): boolean {
    return this.status === 'pending' && compareDays(today, this.dueDate) > 0;
  }
}

/** Older documents kept one image under `attachmentUrl`; an explicit list, even empty, wins. */
function readAttachmentUrls(r: MapReader): string[] {
  if (r.has('attachmentUrls')) return r.stringList('attachmentUrls');
  const legacy = r.raw('attachmentUrl');
  return typeof legacy === 'string' ? [legacy] : [];
}
