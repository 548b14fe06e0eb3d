import { describe, expect, it } from 'vitest';
import { round2, round4, roundHalfAwayFromZero } from './rounding';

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
