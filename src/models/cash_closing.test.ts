/*
 * Checks how a cash closing is read from a stored map and written back, including the two late
 * totals that appear in the map only when they are not zero. Closings are built directly or from
 * partial maps, and the round trips compare the re-read object with the one written.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { CashClosing } from './cash_closing';
import { MapReadError } from './map_reader';

describe('CashClosing map reader and writer', () => {
  it('reads defaults for a sparse document', () => {
    const c = CashClosing.fromMap({});
    expect(c).toMatchObject({ id: '', totalsByMethod: {}, salesByUser: [], notes: null, difference: 0 });
    // The missing opening date falls back to the time of reading, so only its type can be checked.
    expect(c.openingDate).toBeInstanceOf(Date);
  });

  it('round-trips 15 keys with both dates as Timestamps', () => {
    // The class stores these figures as given and computes none: the difference of -1.5 is 48.5 -
    // 50, worked out by hand here.
    const c = new CashClosing({
      id: 'k1',
      openingDate: new Date(2025, 7, 1, 8),
      closingDate: new Date(2025, 7, 1, 20),
      openingBalance: 10,
      expectedBalance: 50,
      actualBalance: 48.5,
      difference: -1.5,
      totalIncome: 45,
      totalExpense: 5,
      totalsByMethod: { Efectivo: 30.5, Zelle: 9.5 },
      salesByUser: [{ userId: 'u', userName: 'Ana', total: 45 }],
      closedByUserId: 'u',
      closedByUserName: 'Ana',
      organizationId: 'o',
      notes: 'ok',
    });
    const map = c.toMap();
    expect(Object.keys(map)).toHaveLength(15);
    expect(map.closingDate).toBeInstanceOf(Timestamp);
    expect(CashClosing.fromMap(map)).toEqual(c);
  });

  it('reads dates from integer millis, and a whole per-method total', () => {
    const c = CashClosing.fromMap({ openingDate: 1_700_000_000_000, totalsByMethod: { Efectivo: 5 } });
    expect([c.openingDate.getTime(), c.totalsByMethod.Efectivo]).toEqual([1_700_000_000_000, 5]);
  });

  // Numeric text, a list in place of a map, plain strings in place of entries and a boolean amount
  // are all refused, not converted.
  it.each([
    ['totalsByMethod', { Efectivo: '5' }],
    ['totalsByMethod', [1]],
    ['salesByUser', ['Ana']],
    ['actualBalance', true],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => CashClosing.fromMap({ [key]: value })).toThrow(MapReadError);
  });
});

describe('CashClosing late movements', () => {
  it('writes the late totals only when the closing counted some, and reads them back', () => {
    const base = {
      id: 'k2',
      openingDate: new Date(2025, 7, 1, 20),
      closingDate: new Date(2025, 7, 2, 20),
      closedByUserId: 'u',
      closedByUserName: 'Ana',
      organizationId: 'o',
    };
    // Both late totals default to 0 here and are left out, which keeps the count at 15.
    expect(Object.keys(new CashClosing(base).toMap())).toHaveLength(15);
    // One zero and one non-zero total show that each key is decided on its own; the omitted
    // lateIncome reads back as 0, so the objects still match.
    const late = new CashClosing({ ...base, lateIncome: 0, lateExpense: 12.5 });
    expect(late.toMap()).toMatchObject({ lateExpense: 12.5 });
    expect(late.toMap()).not.toHaveProperty('lateIncome');
    expect(CashClosing.fromMap(late.toMap())).toEqual(late);
  });
});
