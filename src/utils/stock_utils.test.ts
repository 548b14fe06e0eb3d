/*
 * Table check of the suggested minimum stock, from zero, negative and NaN stocks through a
 * rounded-down fifth to the default as ceiling.
 */
import { smartMinStock } from './stock_utils';

describe('smartMinStock', () => {
  it.each([
    [0, 10, 10],
    [-3, 10, 10],
    [Number.NaN, 10, 10],
    [1, 10, 0],
    [2, 10, 0],
    [2.5, 10, 2],
    [10, 10, 2],
    [30, 10, 6],
    [50, 10, 10],
    [100, 10, 10],
    [100, 1, 2],
    [0, 0, 0],
    [12.5, 10, 2],
  ])('stock %s with default %s suggests %s', (stock, def, expected) => {
    expect(smartMinStock(stock, def)).toBe(expected);
  });
});
