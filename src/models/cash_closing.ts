import { type DocMap, readDateOrNow, reader, ts } from './map_reader';

/** One entry of `salesByUser`: the keys `userId`, `userName` and `total`, kept as stored. */
export type SalesByUserEntry = Readonly<Record<string, unknown>>;

export interface CashClosingProps {
  id: string;
  openingDate: Date;
  closingDate: Date;
  openingBalance?: number;
  /** Opening balance plus the period's net cash. */
  expectedBalance?: number;
  actualBalance?: number;
  /** `actualBalance` − `expectedBalance`. */
  difference?: number;
  totalIncome?: number;
  totalExpense?: number;
  /** Net dollars per payment method name (income and transfers add, expenses subtract). */
  totalsByMethod?: Readonly<Record<string, number>>;
  salesByUser?: readonly SalesByUserEntry[];
  closedByUserId: string;
  closedByUserName: string;
  organizationId: string;
  notes?: string | null;
  /**
   * Movements dated inside the previous closing's period but booked after it (a purchase entered
   * with a past date): counted here, since no closing counted them. Absent when there were none.
   */
  lateIncome?: number;
  lateExpense?: number;
}

const COLLECTION = 'cash_closings';

/** The record of one cash count at the end of a period. */
export class CashClosing {
  readonly id: string;
  readonly openingDate: Date;
  readonly closingDate: Date;
  readonly openingBalance: number;
  readonly expectedBalance: number;
  readonly actualBalance: number;
  readonly difference: number;
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly totalsByMethod: Readonly<Record<string, number>>;
  readonly salesByUser: readonly SalesByUserEntry[];
  readonly closedByUserId: string;
  readonly closedByUserName: string;
  readonly organizationId: string;
  readonly notes: string | null;
  readonly lateIncome: number;
  readonly lateExpense: number;

  constructor(p: CashClosingProps) {
    this.id = p.id;
    this.openingDate = p.openingDate;
    this.closingDate = p.closingDate;
    this.openingBalance = p.openingBalance ?? 0;
    this.expectedBalance = p.expectedBalance ?? 0;
    this.actualBalance = p.actualBalance ?? 0;
    this.difference = p.difference ?? 0;
    this.totalIncome = p.totalIncome ?? 0;
    this.totalExpense = p.totalExpense ?? 0;
    this.totalsByMethod = Object.freeze({ ...(p.totalsByMethod ?? {}) });
    this.salesByUser = Object.freeze((p.salesByUser ?? []).map((e) => Object.freeze({ ...e })));
    this.closedByUserId = p.closedByUserId;
    this.closedByUserName = p.closedByUserName;
    this.organizationId = p.organizationId;
    this.notes = p.notes ?? null;
    this.lateIncome = p.lateIncome ?? 0;
    this.lateExpense = p.lateExpense ?? 0;
  }

  /**
   * Per-method totals accept whole numbers too: a stored 5 and 5.0 are the same number
   * here, and refusing whole totals would make valid closings unreadable.
   */
  static fromMap(data: DocMap | null | undefined): CashClosing {
    const r = reader(data, COLLECTION);
    return new CashClosing({
      id: r.string('id'),
      openingDate: readDateOrNow(r, 'openingDate'),
      closingDate: readDateOrNow(r, 'closingDate'),
      openingBalance: r.number('openingBalance'),
      expectedBalance: r.number('expectedBalance'),
      actualBalance: r.number('actualBalance'),
      difference: r.number('difference'),
      totalIncome: r.number('totalIncome'),
      totalExpense: r.number('totalExpense'),
      totalsByMethod: r.numberMap('totalsByMethod'),
      salesByUser: r.mapList('salesByUser', (m) => m),
      closedByUserId: r.string('closedByUserId'),
      closedByUserName: r.string('closedByUserName'),
      organizationId: r.string('organizationId'),
      notes: r.stringOrNull('notes'),
      lateIncome: r.number('lateIncome'),
      lateExpense: r.number('lateExpense'),
    });
  }

  /** The 15 keys of every closing, and the late totals only when a closing counted some. */
  toMap(): DocMap {
    const late: DocMap = {};
    if (this.lateIncome !== 0) late.lateIncome = this.lateIncome;
    if (this.lateExpense !== 0) late.lateExpense = this.lateExpense;
    return {
      id: this.id,
      openingDate: ts(this.openingDate),
      closingDate: ts(this.closingDate),
      openingBalance: this.openingBalance,
      expectedBalance: this.expectedBalance,
      actualBalance: this.actualBalance,
      difference: this.difference,
      totalIncome: this.totalIncome,
      totalExpense: this.totalExpense,
      totalsByMethod: { ...this.totalsByMethod },
      salesByUser: this.salesByUser.map((e) => ({ ...e })),
      closedByUserId: this.closedByUserId,
      closedByUserName: this.closedByUserName,
      organizationId: this.organizationId,
      notes: this.notes,
      ...late,
    };
  }
}
