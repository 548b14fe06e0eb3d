/*
 * Checks that `DailyStats.fromMap` fills absent figures with zeros, keeps present ones as numbers
 * and rejects values of the wrong type.
 */
import { DailyStats } from './daily_stats';
import { MapReadError } from './map_reader';

describe('DailyStats reader', () => {
  it('reads zeros and an empty product map for a sparse document', () => {
    // The expected value is built from the day alone because `organizationId` is checked and then
    // dropped.
    expect(DailyStats.fromMap({ organizationId: 'o', day: '20250801' })).toEqual(
      new DailyStats({ day: '20250801' }),
    );
  });

  it('reads every figure, integers as numbers', () => {
    const s = DailyStats.fromMap({
      revenueUSD: 100,
      grossProfitUSD: 30.5,
      donationsUSD: 0.25,
      expensesUSD: 12,
      orderRevenueUSD: 40,
      orderProfitUSD: 10,
      salesCount: 7,
      products: { Pan: 3, Queso: 1.5 },
    });
    expect(s).toMatchObject({
      revenueUSD: 100,
      grossProfitUSD: 30.5,
      orderProfitUSD: 10,
      products: { Pan: 3, Queso: 1.5 },
    });
  });

  // Each row sets a single key, and absent keys read fine, so the error comes from that key.
  it.each([
    ['revenueUSD', '100'],
    ['products', { Pan: 'tres' }],
    ['products', { Pan: null }],
    ['day', 20250801],
    ['organizationId', 1],
    ['salesCount', 'x'],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => DailyStats.fromMap({ [key]: value })).toThrow(MapReadError);
  });
});
