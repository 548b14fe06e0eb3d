/*
 * Worked figures pin down how amounts are rounded and shown. The base rounding comes first, then
 * the text and balance helpers that call it, so a break in the first table tends to surface in the
 * later ones too. Many inputs sit on a half, where the binary float can fall just short and plain
 * rounding would go the wrong way.
 */
import { describe, expect, it } from 'vitest';
import {
  fixedText,
  round2,
  round4,
  roundHalfAwayFromZero,
  shownDebtLeft,
  shownDebtsLeft,
  shownRemaining,
} from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [1.00005, 4, 1.0001],
    [-1.00005, 4, -1.0001],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [0.12344, 4, 0.1234],
    [123456.78905, 4, 123456.7891],
    [-0.00004, 4, 0],
    [10, 4, 10],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    // toBe compares with Object.is, so the -0.00004 row also demands a plain 0: a result of -0
    // would fail.
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it('has the 4- and 2-decimal shorthands', () => {
    expect(round4(1 / 3)).toBe(0.3333);
    expect(round2(36.5 * 1.005)).toBe(36.68);
  });

  it('leaves non-finite values alone', () => {
    expect(roundHalfAwayFromZero(Number.NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity, 2)).toBe(Infinity);
  });
});

describe('fixedText', () => {
  it.each<[number, number, string]>([
    [9.995, 2, '10.00'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [29.995, 2, '30.00'],
    [0.125, 2, '0.13'],
    [2.5, 2, '2.50'],
    [1.00005, 4, '1.0001'],
    [-0.001, 2, '0.00'],
  ])('%d with %d decimals is "%s"', (value, decimals, text) => {
    // Rounding before toFixed is what turns -0.001 into "0.00"; toFixed alone would keep the sign
    // and print "-0.00".
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('shownRemaining', () => {
  it.each<[number, number, number]>([
    // The figures shown beside it are 30.00 and 30.00.
    [30, 29.995, 0],
    [30, 20, 10],
    [30, 20.004, 10],
    [30, 20.005, 9.99],
    [9.995, 0, 10],
    [10.005, 0.005, 10],
    [0.3, 0.1, 0.2],
    [30, 30.004, 0],
    // Paid over the amount within the tolerance: the screen decides whether to clamp.
    [30, 30.005, -0.01],
    [0, 0, 0],
  ])('of %d with %d paid is %d', (amount, paid, shown) => {
    // Each figure is rounded before subtracting: 20.005 paid shows as 20.01, so 30 leaves 9.99,
    // while rounding the plain difference 9.995 would give 10.
    expect(shownRemaining(amount, paid)).toBe(shown);
  });
});

describe('what a debt owes as shown', () => {
  it.each<[string, string | undefined, number]>([
    ['pending', 'pending', 7.5],
    ['paid with a rest left (marked paid by hand)', 'paid', 7.5],
    ['without a status (a pair, an older copy)', undefined, 7.5],
    // Cancelled with its voided sale: owed by nobody, whatever was paid on it.
    ['cancelled', 'cancelled', 0],
  ])('%s', (_case, status, left) => {
    const debt = { amount: 10, paidAmount: 2.5, status };
    expect(shownDebtLeft(debt)).toBe(left);
    expect(shownDebtsLeft([debt, { amount: 4, paidAmount: 0, status: 'pending' }])).toBe(left + 4);
  });
});
