/*
 * Models one month's tax declaration for an organization and converts it to and from a stored map.
 * Reading goes through a typed reader with fallbacks, then through the constructor, whose own
 * defaults also serve records built in code. Lateness is not stored: it is worked out on demand
 * from the status, the due date and a clock.
 */
import { clock } from '../platform/clock';
import { compareDays } from '../utils/date_utils';
import { lenientEnum, timestampOrMillis } from './debt';
import { type DocMap, enumFromName, reader, strictEnumFromName, ts } from './map_reader';

const TAX_DECLARATIONS = 'tax_declarations';

/**
 * The union type, the label table and the name parser all build on this tuple. A new entry does
 * not compile until TYPE_LABELS has a label for it.
 */
export const TAX_DECLARATION_TYPES = ['iva', 'islr', 'igtf', 'parafiscales', 'other'] as const;
export type TaxDeclarationType = (typeof TAX_DECLARATION_TYPES)[number];

const TYPE_LABELS: Record<TaxDeclarationType, string> = {
  iva: 'IVA',
  islr: 'ISLR',
  igtf: 'IGTF',
  parafiscales: 'Parafiscales',
  other: 'Otra obligación',
};

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * brings both. A stored name outside the list becomes 'other'.
 */
export const TaxDeclarationType = {
  values: TAX_DECLARATION_TYPES,
  fromName: enumFromName(TAX_DECLARATION_TYPES, 'other'),
  displayName: (type: TaxDeclarationType): string => TYPE_LABELS[type],
} as const;

export const TaxDeclarationTypeExtension = { displayName: TaxDeclarationType.displayName } as const;

export const TAX_DECLARATION_STATUSES = ['pending', 'filed', 'paid'] as const;
export type TaxDeclarationStatus = (typeof TAX_DECLARATION_STATUSES)[number];
export const TaxDeclarationStatus = {
  values: TAX_DECLARATION_STATUSES,
  fromName: strictEnumFromName(TAX_DECLARATION_STATUSES, 'pending', TAX_DECLARATIONS, 'status'),
} as const;

export interface TaxDeclarationProps {
  id: string;
  type: TaxDeclarationType;
  /** 1 to 12. */
  periodMonth: number;
  periodYear: number;
  baseAmountVES?: number;
  amountVES?: number;
  /**
   * Null stays distinct from 0: the VES amounts fall back to 0 when missing, the dollar amount and
   * the rate to null.
   */
  amountUSD?: number | null;
  exchangeRate?: number | null;
  declarationNumber?: string;
  dueDate: Date;
  status?: TaxDeclarationStatus;
  attachmentUrls?: readonly string[];
  notes?: string;
  organizationId: string;
  createdAt: Date;
  /** E-mail of the user who registered it. */
  createdBy?: string;
}

/** One month's filed or due tax declaration. */
export class TaxDeclaration {
  readonly id: string;
  readonly type: TaxDeclarationType;
  readonly periodMonth: number;
  readonly periodYear: number;
  readonly baseAmountVES: number;
  readonly amountVES: number;
  readonly amountUSD: number | null;
  readonly exchangeRate: number | null;
  readonly declarationNumber: string;
  readonly dueDate: Date;
  readonly status: TaxDeclarationStatus;
  readonly attachmentUrls: readonly string[];
  readonly notes: string;
  readonly organizationId: string;
  readonly createdAt: Date;
  readonly createdBy: string;

  constructor(p: TaxDeclarationProps) {
    this.id = p.id;
    this.type = p.type;
    this.periodMonth = p.periodMonth;
    this.periodYear = p.periodYear;
    // `??` replaces only null and undefined, so an explicit 0 or empty string given by the caller
    // is kept.
    this.baseAmountVES = p.baseAmountVES ?? 0;
    this.amountVES = p.amountVES ?? 0;
    this.amountUSD = p.amountUSD ?? null;
    this.exchangeRate = p.exchangeRate ?? null;
    this.declarationNumber = p.declarationNumber ?? '';
    this.dueDate = p.dueDate;
    this.status = p.status ?? 'pending';
    // The given array is held as it is, not copied, so the caller must not change it afterwards;
    // toMap hands out a copy.
    this.attachmentUrls = p.attachmentUrls ?? [];
    this.notes = p.notes ?? '';
    this.organizationId = p.organizationId;
    this.createdAt = p.createdAt;
    this.createdBy = p.createdBy ?? '';
  }

  /**
   * When no due date can be read, the moment of reading stands in, so such a pending record is not
   * overdue on the day it is read.
   */
  static fromMap(data: DocMap | null | undefined): TaxDeclaration {
    const r = reader(data, TAX_DECLARATIONS);
    // One clock reading serves all the fallbacks, so month, year and dates agree even at midnight
    // on a month's last day. getMonth() counts from 0: January gives 0, and the + 1 below makes it
    // 1.
    const now = clock.now();
    return new TaxDeclaration({
      id: r.string('id'),
      type: lenientEnum(r, 'type', TaxDeclarationType.fromName),
      periodMonth: r.truncatedInt('periodMonth', now.getMonth() + 1),
      periodYear: r.truncatedInt('periodYear', now.getFullYear()),
      baseAmountVES: r.number('baseAmountVES'),
      amountVES: r.number('amountVES'),
      amountUSD: r.numberOrNull('amountUSD'),
      exchangeRate: r.numberOrNull('exchangeRate'),
      declarationNumber: r.string('declarationNumber'),
      dueDate: timestampOrMillis(r, 'dueDate') ?? now,
      status: r.enumValue('status', TaxDeclarationStatus.fromName),
      attachmentUrls: r.stringList('attachmentUrls'),
      notes: r.string('notes'),
      organizationId: r.string('organizationId'),
      createdAt: timestampOrMillis(r, 'createdAt') ?? now,
      createdBy: r.string('createdBy'),
    });
  }

  /** All sixteen keys on every write. */
  toMap(): DocMap {
    // These are the keys fromMap reads, so a new field must be added in both. An unset dollar
    // amount or rate goes out as null, not left out.
    return {
      id: this.id,
      type: this.type,
      periodMonth: this.periodMonth,
      periodYear: this.periodYear,
      baseAmountVES: this.baseAmountVES,
      amountVES: this.amountVES,
      amountUSD: this.amountUSD,
      exchangeRate: this.exchangeRate,
      declarationNumber: this.declarationNumber,
      dueDate: ts(this.dueDate),
      status: this.status,
      attachmentUrls: [...this.attachmentUrls],
      notes: this.notes,
      organizationId: this.organizationId,
      createdAt: ts(this.createdAt),
      createdBy: this.createdBy,
    };
  }

  /** Pending after its due day: on the due day itself it is still on time, as a debt is. */
  get isOverdue(): boolean {
    return this.isOverdueAt(clock.now());
  }

  /**
   * Takes the moment as an argument so that callers can ask about a fixed time. Due 10 March at
   * 09:00: at 23:00 that day the day difference is 0 and the result false; at 00:05 on the 11th it
   * is positive and the result true. A filed declaration is not overdue even while unpaid, because
   * only 'pending' passes the first test.
   */
  isOverdueAt(now: Date): boolean {
    return this.status === 'pending' && compareDays(now, this.dueDate) > 0;
  }
}
