/*
 * Checks the reading and writing of cash ledger entries, where a missing type has a default but a
 * missing date does not. The shared date is therefore part of the maps that are meant to be
 * readable.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { CashMovement } from './cash_movement';
import { MapReadError } from './map_reader';

const date = Timestamp.fromDate(new Date(2025, 7, 1, 15));

describe('CashMovement map reader and writer', () => {
  it('reads defaults, a missing type as income', () => {
    expect(CashMovement.fromMap({ date })).toMatchObject({
      id: '',
      type: 'income',
      amountUSD: 0,
      amountVES: 0,
      paymentMethod: '',
      category: null,
    });
  });

  it('round-trips 11 keys with the date as a Timestamp', () => {
    const m = new CashMovement({
      id: 'c1',
      date: date.toDate(),
      type: 'expense',
      amountUSD: 12,
      amountVES: 438.5,
      paymentMethod: 'Efectivo',
      concept: 'Gasto: Luz',
      category: 'services',
      relatedId: 'e1',
      userId: 'u',
      organizationId: 'o',
    });
    const map = m.toMap();
    expect(Object.keys(map)).toHaveLength(11);
    expect(map.date).toEqual(date);
    expect(CashMovement.fromMap(map)).toEqual(m);
  });

  // An undefined date counts as missing, and integer millis are refused too, unlike in carts and
  // closings.
  it.each([
    ['date', undefined],
    ['date', 1_700_000_000_000],
    ['type', 'refund'],
    ['amountUSD', '5'],
  ])('fails when %s holds %j', (key, value) => {
    // The computed key comes after date, so the date rows replace the valid value while the others
    // keep it.
    expect(() => CashMovement.fromMap({ date, [key]: value })).toThrow(MapReadError);
  });
});
