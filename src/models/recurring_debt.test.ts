/*
 * Exercises the trip of a recurring debt between a stored map and the model, then the date
 * arithmetic behind its next period. `base` holds only the three dates the reader insists on, and
 * tests spread one key over it to probe a default, a fallback or a failure; `template` builds an
 * instance with every field set. The later tests advance a template by feeding
 * `followingOccurrence` back through `copyWith`, so each result depends on the period before it.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { RecurringDebt, type RecurrenceFrequency } from './recurring_debt';

/**
 * Months are counted from 1 here, so `at(2025, 1, 31)` is 31 January. Dates are local because the
 * model reads local days and months.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const stamp = (d: Date) => Timestamp.fromDate(d);
const base = {
  startDate: stamp(at(2025, 1, 31)),
  nextOccurrence: stamp(at(2025, 1, 31)),
  createdAt: stamp(at(2025, 1, 1)),
};

/**
 * Unless a test gives `nextOccurrence`, it equals `startDate`, so the template starts on its own
 * anchor day.
 */
const template = (startDate: Date, nextOccurrence = startDate, frequency: RecurrenceFrequency = 'monthly') =>
  new RecurringDebt({
    id: 'r1',
    organizationId: 'o1',
    entityId: 's1',
    entityName: 'Casero',
    concept: 'Alquiler',
    amount: 200,
    type: 'payable',
    frequency,
    startDate,
    nextOccurrence,
    createdAt: at(2025, 1, 1),
    serverCreatedAt: at(2025, 1, 1, 0, 1),
    phoneNumber: '+58412',
    createExpense: true,
    expenseCategory: 'rent',
  });

describe('RecurringDebt map reader and writer', () => {
  it('reads defaults and writes without the keys written only when set', () => {
    const r = RecurringDebt.fromMap(base);
    expect(r).toMatchObject({ type: 'payable', frequency: 'monthly', isActive: true, createExpense: false });
    expect([r.expenseCategory, r.serverCreatedAt, r.phoneNumber]).toEqual([null, null, null]);
    const map = r.toMap();
    // Twelve keys are always written, plus `createExpense` and `phoneNumber`; the latter is
    // written even when null, so it counts.
    expect(Object.keys(map)).toHaveLength(14);
    expect(map).not.toHaveProperty('expenseCategory');
    expect(map).not.toHaveProperty('serverCreatedAt');
  });

  it('round-trips every field', () => {
    const t = template(at(2025, 1, 31));
    expect(Object.keys(t.toMap())).toHaveLength(16);
    expect(RecurringDebt.fromMap(t.toMap())).toEqual(t);
  });

  it.each([
    [{ frequency: 'mensual' }, 'frequency', 'monthly'],
    [{ frequency: 'weekly' }, 'frequency', 'weekly'],
    [{ type: 'receivable' }, 'type', 'receivable'],
    [{ expenseCategory: 'Alquiler' }, 'expenseCategory', 'others'],
    [{ amount: 7 }, 'amount', 7],
  ])('reads %j as %s %j', (extra, key, expected) => {
    // An unknown name falls back instead of failing: "mensual" reads as monthly. A category that
    // is present but unknown becomes "others", while an absent one stays null.
    expect(RecurringDebt.fromMap({ ...base, ...extra })[key as keyof RecurringDebt]).toBe(expected);
  });

  it.each([
    ['startDate', undefined],
    ['nextOccurrence', 1_700_000_000_000],
    ['createdAt', null],
    ['amount', '200'],
    ['isActive', 1],
    ['phoneNumber', 58],
  ])('fails when %s holds %j', (key, value) => {
    // The spread lets an undefined `startDate` replace the valid one from `base`, so that row
    // stands for a missing required date.
    expect(() => RecurringDebt.fromMap({ ...base, [key]: value })).toThrow(MapReadError);
  });

  it('copyWith always sets isActive and keeps what is not given', () => {
    const t = template(at(2025, 1, 31));
    const c = t.copyWith({ isActive: false, amount: null, concept: 'Local' });
    expect([c.isActive, c.amount, c.concept, c.nextOccurrence]).toEqual([
      false,
      200,
      'Local',
      t.nextOccurrence,
    ]);
  });
});

describe('RecurringDebt.calculateNextOccurrence', () => {
  // The 14:30 separates the two kinds of step: fixed steps keep the time, monthly and yearly ones
  // drop to midnight.
  const from = at(2025, 3, 15, 14, 30);
  it.each([
    ['daily', at(2025, 3, 16, 14, 30)],
    ['weekly', at(2025, 3, 22, 14, 30)],
    ['biweekly', at(2025, 3, 29, 14, 30)],
    ['monthly', at(2025, 4, 15)],
    ['yearly', at(2026, 3, 15)],
  ] as const)('%s from 15 March 14:30', (frequency, expected) => {
    expect(RecurringDebt.calculateNextOccurrence(from, frequency)).toEqual(expected);
  });

  it.each([
    [at(2025, 12, 15), 'monthly', at(2026, 1, 15)],
    [at(2025, 1, 31), 'monthly', at(2025, 2, 28)],
    [at(2024, 1, 30), 'monthly', at(2024, 2, 29)],
    [at(2025, 3, 31), 'monthly', at(2025, 4, 30)],
    [at(2024, 2, 29), 'yearly', at(2025, 2, 28)],
  ] as const)('clamps %s (%s) to the shorter month: %s', (date, frequency, expected) => {
    // With no third argument the date's own day is the anchor. December gives month index 12,
    // which carries into January of the next year.
    expect(RecurringDebt.calculateNextOccurrence(date, frequency)).toEqual(expected);
  });

  it('keeps the template day of the 31st over later periods instead of drifting', () => {
    let t = template(at(2025, 1, 31));
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // On 28 February the start day 31 clamps to 28 and matches, so the anchor stays 31 and the
      // next step reaches 31 March.
      t = t.copyWith({ isActive: true, nextOccurrence: t.followingOccurrence });
      seen.push(t.nextOccurrence.getDate());
    }
    expect(seen).toEqual([28, 31, 30, 31]);
  });

  it('follows a next occurrence moved by hand to another day', () => {
    // The 10th differs from the clamped start day, 28, so 10 becomes the anchor.
    expect(template(at(2025, 1, 31), at(2025, 2, 10)).followingOccurrence).toEqual(at(2025, 3, 10));
  });

  it('brings a 29 February template back on the next leap year', () => {
    let t = template(at(2024, 2, 29), at(2024, 2, 29), 'yearly');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      t = t.copyWith({ isActive: true, nextOccurrence: t.followingOccurrence });
      seen.push(`${t.nextOccurrence.getFullYear()}-${t.nextOccurrence.getDate()}`);
    }
    expect(seen).toEqual(['2025-28', '2026-28', '2027-28', '2028-29']);
  });
});
