/*
 * Pins quantity texts at the rounding edges: 1.005 gives 1.01, and 0.004 gives a bare 0.
 */
import { formatQuantity } from './format_quantity';

describe('formatQuantity', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [-2, '-2'],
    [0.5, '0.5'],
    [0.25, '0.25'],
    [10.1, '10.1'],
    [1.999, '2'],
    [100.001, '100'],
    [0.004, '0'],
    [1.005, '1.01'],
  ])('%s → %s', (q, text) => {
    expect(formatQuantity(q)).toBe(text);
  });
});
