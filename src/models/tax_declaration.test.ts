/*
 * Checks tax declarations against a fixed clock, because missing dates and periods are filled from
 * the current time and being overdue depends on today. One complete declaration serves the round
 * trip and, with its due date and status replaced, the overdue cases. The remaining tables
 * separate values that are tolerated from those that must fail the read.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { TaxDeclaration, TaxDeclarationType } from './tax_declaration';

/**
 * JavaScript months start at zero, so this is 15 September, while `periodMonth` counts from one
 * and is expected to be 9.
 */
const now = new Date(2025, 8, 15, 10, 0);
// Set before each test and reset after it, so the fixed time doesn't leak out. `full` is built
// earlier, while the module loads, and carries its own dates.
beforeEach(() => setClock(now));
afterEach(() => resetClock());

const full = new TaxDeclaration({
  id: 't1',
  type: 'iva',
  periodMonth: 8,
  periodYear: 2025,
  baseAmountVES: 1000,
  amountVES: 160,
  amountUSD: 4.1,
  exchangeRate: 39,
  declarationNumber: 'D-1',
  dueDate: new Date(2025, 8, 15),
  status: 'filed',
  attachmentUrls: ['a'],
  notes: 'ok',
  organizationId: 'o1',
  createdAt: new Date(2025, 8, 1),
  createdBy: 'ana@x.com',
});

describe('TaxDeclaration map reader and writer', () => {
  it('reads defaults: this month and year, now as the dates, pending', () => {
    const t = TaxDeclaration.fromMap({ dueDate: '2025-09-30' });
    expect(t).toMatchObject({
      type: 'other',
      periodMonth: 9,
      periodYear: 2025,
      status: 'pending',
      amountUSD: null,
    });
    // The due date given as text does not fail; it reads as now, just like the missing
    // `createdAt`.
    expect([t.dueDate, t.createdAt]).toEqual([now, now]);
    const map = t.toMap();
    // The count stays at sixteen for a sparse declaration because absent values are written as
    // null instead of being left out.
    expect(Object.keys(map)).toHaveLength(16);
    expect(map.exchangeRate).toBeNull();
  });

  it('round-trips every field', () => {
    expect(TaxDeclaration.fromMap(full.toMap())).toEqual(full);
  });

  // A fractional month loses its fraction, 3.9 giving 3, and a type that isn't a known name, even
  // "IVA" in capitals, reads as "other".
  it.each([
    [{ periodMonth: 3.9 }, 'periodMonth', 3],
    [{ type: 'IVA' }, 'type', 'other'],
    [{ type: 1 }, 'type', 'other'],
    [{ baseAmountVES: 5 }, 'baseAmountVES', 5],
  ])('reads %j as %s %j', (extra, key, expected) => {
    expect(TaxDeclaration.fromMap(extra)[key as keyof TaxDeclaration]).toBe(expected);
  });

  it('reads dates from integer milliseconds too', () => {
    expect(TaxDeclaration.fromMap({ dueDate: 1_700_000_000_000 }).dueDate.getTime()).toBe(1_700_000_000_000);
    expect(TaxDeclaration.fromMap({ createdAt: Timestamp.fromMillis(7) }).createdAt.getTime()).toBe(7);
  });

  // Status is strict where type is lenient: an unknown name fails. The negative due date is a
  // number but lies beyond the 8.64e15 milliseconds either side of 1970 that a `Date` can hold.
  it.each([
    ['status', 'cancelled'],
    ['status', 1],
    ['amountUSD', '4'],
    ['periodYear', '2025'],
    ['dueDate', -9e15],
    ['notes', 3],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => TaxDeclaration.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('labels the types in Spanish', () => {
    expect(TaxDeclarationType.values.map(TaxDeclarationType.displayName)).toEqual([
      'IVA',
      'ISLR',
      'IGTF',
      'Parafiscales',
      'Otra obligación',
    ]);
  });
});

describe('TaxDeclaration.isOverdue', () => {
  // Overdue from the day after the due day; the due day itself, at any hour, is still on time.
  it.each([
    [new Date(2025, 8, 14, 23, 59), 'pending', true],
    [new Date(2025, 8, 15, 0, 0), 'pending', false],
    [new Date(2025, 8, 15, 9, 59), 'pending', false],
    [new Date(2025, 8, 16, 0, 0), 'pending', false],
    [new Date(2025, 0, 1), 'filed', false],
    [new Date(2025, 0, 1), 'paid', false],
  ] as const)('due %s, %s: %s', (dueDate, status, expected) => {
    // The status has to be replaced too, since `full` is filed and a filed declaration is never
    // overdue. With the clock at 10:00 on the 15th, a due time of 23:59 on the 14th is late, while
    // 0:00 on the 15th is not, though ten hours have passed.
    expect(new TaxDeclaration({ ...full, dueDate, status }).isOverdue).toBe(expected);
  });
});
