import { DebtType, lenientEnum, requiredDate } from './debt';
import { ExpenseCategory } from './expense';
import { type DocMap, enumFromName, reader, ts } from './map_reader';

export const RECURRENCE_FREQUENCIES = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'] as const;
export type RecurrenceFrequency = (typeof RECURRENCE_FREQUENCIES)[number];
export const RecurrenceFrequency = {
  values: RECURRENCE_FREQUENCIES,
  fromName: enumFromName(RECURRENCE_FREQUENCIES, 'monthly'),
} as const;

const DAY_MS = 86_400_000;
const FIXED_STEPS: Partial<Record<RecurrenceFrequency, number>> = {
  daily: DAY_MS,
  weekly: 7 * DAY_MS,
  biweekly: 14 * DAY_MS,
};

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** Local midnight of `day` in the given month, clamped to that month's last day. */
function clampedDate(year: number, monthIndex: number, day: number): Date {
  const y = year + Math.floor(monthIndex / 12);
  const m = ((monthIndex % 12) + 12) % 12;
  return new Date(y, m, Math.min(day, daysInMonth(y, m)));
}

export interface RecurringDebtProps {
  id: string;
  organizationId: string;
  entityId?: string;
  entityName?: string;
  concept: string;
  amount: number;
  type: DebtType;
  frequency: RecurrenceFrequency;
  startDate: Date;
  nextOccurrence: Date;
  isActive?: boolean;
  createdAt: Date;
  serverCreatedAt?: Date | null;
  phoneNumber?: string | null;
  createExpense?: boolean;
  expenseCategory?: ExpenseCategory | null;
}

export interface RecurringDebtChanges {
  isActive: boolean;
  amount?: number | null;
  concept?: string | null;
  nextOccurrence?: Date | null;
}

/** A template that generates one pending debt (and, for a payable, maybe an expense) per period. */
export class RecurringDebt {
  readonly id: string;
  readonly organizationId: string;
  readonly entityId: string;
  readonly entityName: string;
  readonly concept: string;
  readonly amount: number;
  readonly type: DebtType;
  readonly frequency: RecurrenceFrequency;
  readonly startDate: Date;
  readonly nextOccurrence: Date;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly serverCreatedAt: Date | null;
  readonly phoneNumber: string | null;
  readonly createExpense: boolean;
  readonly expenseCategory: ExpenseCategory | null;

  constructor(p: RecurringDebtProps) {
    this.id = p.id;
    this.organizationId = p.organizationId;
    this.entityId = p.entityId ?? '';
    this.entityName = p.entityName ?? '';
    this.concept = p.concept;
    this.amount = p.amount;
    this.type = p.type;
    this.frequency = p.frequency;
    this.startDate = p.startDate;
    this.nextOccurrence = p.nextOccurrence;
    this.isActive = p.isActive ?? true;
    this.createdAt = p.createdAt;
    this.serverCreatedAt = p.serverCreatedAt ?? null;
    this.phoneNumber = p.phoneNumber ?? null;
    this.createExpense = p.createExpense ?? false;
    this.expenseCategory = p.expenseCategory ?? null;
  }

  static fromMap(data: DocMap | null | undefined): RecurringDebt {
    const r = reader(data, 'recurring_debts');
    const category = r.has('expenseCategory')
      ? lenientEnum(r, 'expenseCategory', ExpenseCategory.fromName)
      : null;
    return new RecurringDebt({
      id: r.string('id'),
      organizationId: r.string('organizationId'),
      entityId: r.string('entityId'),
      entityName: r.string('entityName'),
      concept: r.string('concept'),
      amount: r.number('amount'),
      type: lenientEnum(r, 'type', DebtType.fromName),
      frequency: lenientEnum(r, 'frequency', RecurrenceFrequency.fromName),
      startDate: requiredDate(r, 'startDate'),
      nextOccurrence: requiredDate(r, 'nextOccurrence'),
      isActive: r.bool('isActive', true),
      createdAt: requiredDate(r, 'createdAt'),
      serverCreatedAt: r.dateOrNull('serverCreatedAt'),
      phoneNumber: r.stringOrNull('phoneNumber'),
      createExpense: r.bool('createExpense'),
      expenseCategory: category,
    });
  }

  /** `serverCreatedAt` and `expenseCategory` are written only when set. */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      organizationId: this.organizationId,
      entityId: this.entityId,
      entityName: this.entityName,
      concept: this.concept,
      amount: this.amount,
      type: this.type,
      frequency: this.frequency,
      startDate: ts(this.startDate),
      nextOccurrence: ts(this.nextOccurrence),
      isActive: this.isActive,
      createdAt: ts(this.createdAt),
    };
    if (this.serverCreatedAt !== null) map.serverCreatedAt = ts(this.serverCreatedAt);
    map.phoneNumber = this.phoneNumber;
    map.createExpense = this.createExpense;
    if (this.expenseCategory !== null) map.expenseCategory = this.expenseCategory;
    return map;
  }

  /** `isActive` is always given; the optional values keep the old ones when undefined or null. */
  copyWith(changes: RecurringDebtChanges): RecurringDebt {
    return new RecurringDebt({
      ...this,
      isActive: changes.isActive,
      amount: changes.amount ?? this.amount,
      concept: changes.concept ?? this.concept,
      nextOccurrence: changes.nextOccurrence ?? this.nextOccurrence,
    });
  }

  /**
   * The occurrence after `nextOccurrence`, keeping the template's day of the month: a
   * template started on the 31st falls on 28/29 February and back on 31 March. When the
   * next occurrence was moved to another day by hand, that day becomes the anchor.
   */
  get followingOccurrence(): Date {
    const next = this.nextOccurrence;
    const startDay = this.startDate.getDate();
    const clampedStart = Math.min(startDay, daysInMonth(next.getFullYear(), next.getMonth()));
    const anchor = next.getDate() === clampedStart ? startDay : next.getDate();
    return RecurringDebt.calculateNextOccurrence(next, this.frequency, anchor);
  }

  /**
   * Daily, weekly and biweekly add exact seconds (the time of day is kept). Monthly and
   * yearly give local midnight of `dayOfMonth` (default: the date's own day) in the next
   * month or year, clamped to the last day of a shorter month. Rolling over instead
   * (31 January giving 3 March) would move every later period to the 3rd.
   */
  static calculateNextOccurrence(
    date: Date,
    frequency: RecurrenceFrequency,
    dayOfMonth: number = date.getDate(),
  ): Date {
    const step = FIXED_STEPS[frequency];
    if (step !== undefined) return new Date(date.getTime() + step);
    if (frequency === 'yearly') return clampedDate(date.getFullYear() + 1, date.getMonth(), dayOfMonth);
    return clampedDate(date.getFullYear(), date.getMonth() + 1, dayOfMonth);
  }
}
