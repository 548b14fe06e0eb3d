import { type DocMap, reader, strictEnumFromName, ts } from './map_reader';

export const CASH_MOVEMENT_TYPES = ['income', 'expense', 'transfer'] as const;

/** Money coming in, going out or moving between methods, stored by name. */
export type CashMovementType = (typeof CASH_MOVEMENT_TYPES)[number];

const COLLECTION = 'cash_movements';

export const CashMovementType = {
  income: 'income',
  expense: 'expense',
  transfer: 'transfer',
  values: CASH_MOVEMENT_TYPES,
  /**
   * An unknown kind fails the read: guessing a direction would put money on the wrong
   * side of a cash summary. A missing kind is income, as the oldest records were.
   */
  fromName: strictEnumFromName<CashMovementType>(CASH_MOVEMENT_TYPES, 'income', COLLECTION, 'type'),
} as const;

export interface CashMovementProps {
  id: string;
  date: Date;
  type: CashMovementType;
  /** The type gives the direction; an income can be negative (change handed back). */
  amountUSD: number;
  amountVES?: number;
  paymentMethod: string;
  concept: string;
  category?: string | null;
  /** The sale, debt, expense or invoice that caused the movement. */
  relatedId?: string | null;
  userId: string;
  organizationId: string;
}

/** One entry of the cash ledger. */
export class CashMovement {
  readonly id: string;
  readonly date: Date;
  readonly type: CashMovementType;
  readonly amountUSD: number;
  readonly amountVES: number;
  readonly paymentMethod: string;
  readonly concept: string;
  readonly category: string | null;
  readonly relatedId: string | null;
  readonly userId: string;
  readonly organizationId: string;

  constructor(p: CashMovementProps) {
    this.id = p.id;
    this.date = p.date;
    this.type = p.type;
    this.amountUSD = p.amountUSD;
    this.amountVES = p.amountVES ?? 0;
    this.paymentMethod = p.paymentMethod;
    this.concept = p.concept;
    this.category = p.category ?? null;
    this.relatedId = p.relatedId ?? null;
    this.userId = p.userId;
    this.organizationId = p.organizationId;
  }

  /** `date` must be a Timestamp: a movement with no time cannot be put in any period. */
  static fromMap(data: DocMap | null | undefined): CashMovement {
    const r = reader(data, COLLECTION);
    return new CashMovement({
      id: r.string('id'),
      date: r.dateOrNull('date') ?? r.fail('date', 'una fecha (obligatoria)'),
      type: r.enumValue('type', CashMovementType.fromName),
      amountUSD: r.number('amountUSD'),
      amountVES: r.number('amountVES'),
      paymentMethod: r.string('paymentMethod'),
      concept: r.string('concept'),
      category: r.stringOrNull('category'),
      relatedId: r.stringOrNull('relatedId'),
      userId: r.string('userId'),
      organizationId: r.string('organizationId'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      date: ts(this.date),
      type: this.type,
      amountUSD: this.amountUSD,
      amountVES: this.amountVES,
      paymentMethod: this.paymentMethod,
      concept: this.concept,
      category: this.category,
      relatedId: this.relatedId,
      userId: this.userId,
      organizationId: this.organizationId,
    };
  }
}
