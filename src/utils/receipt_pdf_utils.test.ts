/*
 * Checks the roll page across missing, non-finite, in-range and out-of-range paper widths, and its
 * fixed height and margins.
 */
import { receiptPageFormat } from './receipt_pdf_utils';

describe('receiptPageFormat', () => {
  it.each<[number | null | undefined, number]>([
    [58, 164.4094],
    [80, 226.7717],
    [null, 226.7717],
    [undefined, 226.7717],
    [Number.NaN, 226.7717],
    [30, 113.3858],
    [40, 113.3858],
    [112, 317.4803],
    [200, 317.4803],
  ])('%s mm gives a page %f points wide', (mm, points) => {
    // The table holds rounded points (58 × 72 / 25.4 = 164.40945), so exact equality would fail.
    expect(receiptPageFormat(mm).width).toBeCloseTo(points, 4);
  });

  it('is unbounded in height with no margins', () => {
    expect(receiptPageFormat(58)).toMatchObject({
      height: Number.POSITIVE_INFINITY,
      marginTop: 0,
      marginBottom: 0,
      marginLeft: 0,
      marginRight: 0,
    });
  });
});
