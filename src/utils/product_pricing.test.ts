/*
 * Tables of inputs and expected results for the price helpers: reading typed numbers, writing them
 * back, going from margin to price and back again, and the profit line. The two margin functions
 * return unrounded numbers, so their results are compared as formatted text.
 */
import {
  formatPrice,
  formatTwoDecimals,
  marginFromPrice,
  parseDecimal,
  parseWhole,
  priceFromCostAndMargin,
  profitBanner,
} from './product_pricing';

describe('number texts', () => {
  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 0,5 ', 0.5],
    ['.5', 0.5],
    ['12.', 12],
    ['-2.5', -2.5],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['1,234.5', null],
    ['1e3', null],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    ['12.5', null],
    ['', null],
  ])('parseWhole(%j) is %j', (text, expected) => {
    expect(parseWhole(text)).toBe(expected);
  });

  it.each([
    [12.5, '12.5'],
    [100, '100'],
    [0, '0'],
    [3.14159, '3.1416'],
    [-2.5, '-2.5'],
    [-0.00001, '0'],
    [15.08, '15.08'],
  ])('formatPrice(%s) is %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  it.each([
    [25, '25.00'],
    [-10.534, '-10.53'],
    [1.005, '1.01'],
  ])('formatTwoDecimals(%s) is %s', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });
});

describe('cost, margin and IVA', () => {
  it('cost 10, margin 30 and IVA 16 give 15.08; 15.08 back gives the margin 30', () => {
    // 10 × 1.3 × 1.16 = 15.08. Going back, 15.08 / 1.16 = 13, and (13 − 10) / 10 is 30%.
    expect(formatPrice(priceFromCostAndMargin(10, 30, 16))).toBe('15.08');
    expect(formatTwoDecimals(marginFromPrice(15.08, 10, 16))).toBe('30.00');
    // 11.6 / 1.08 is about 10.7407, which leaves 7.41% on a cost of 10.
    expect(formatTwoDecimals(marginFromPrice(11.6, 10, 8))).toBe('7.41');
  });
});

describe('profitBanner', () => {
  // 17.4 / 1.16 = 15 without IVA; less the cost of 12 that leaves 3, or 25% of the cost. Each row
  // below overrides just the fields it names: a price of 11.6 gives 10 − 12 = −2.
  const base = { cost: 12, price: 17.4, aliquotaIva: 16, symbol: '$', packType: null, factor: 1 };
  it.each([
    [{}, 'Ganancia estimada (sin IVA): $3 por unidad (25.00%)', false],
    [
      { packType: 'Caja', factor: 6 },
      'Ganancia estimada (sin IVA): $3 por caja · equiv. $0.5 por unidad (25.00%)',
      false,
    ],
    [{ price: 11.6 }, 'Ganancia estimada (sin IVA): $-2 por unidad (-16.67%)', true],
    [{ price: 13.92 }, 'Ganancia estimada (sin IVA): $0 por unidad (0.00%)', false],
    [{ aliquotaIva: 0, price: 15 }, 'Ganancia estimada (sin IVA): $3 por unidad (25.00%)', false],
  ])('%j', (change, text, negative) => {
    expect(profitBanner({ ...base, ...change })).toEqual({ text, negative });
  });

  // The percentage divides by the cost, so a cost of 0 has to end in null before that step.
  it.each([{ cost: 0 }, { cost: null }, { price: 0 }])('is empty for %j', (change) => {
    expect(profitBanner({ ...base, ...change })).toBeNull();
  });
});
