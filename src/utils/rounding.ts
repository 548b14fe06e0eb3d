/**
 * Rounds to a number of decimals with halves away from zero.
 * Money is never rounded with toFixed: binary floats make 1.005 round down there.
 * The tiny epsilon relative to the magnitude absorbs that representation error.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  const rounded = Math.round(scaled + scaled * Number.EPSILON * 4) / factor;
  const result = value < 0 ? -rounded : rounded;
  return result === 0 ? 0 : result;
}

/** Costs and derived prices: 4 decimals. */
export const round4 = (value: number): number => roundHalfAwayFromZero(value, 4);

/**
 * Money shown, the totals a write computes from prices, and secondary-currency prices: 2 decimals.
 * Money that moves (payments, cash, paid amounts) is stored as given, not through here.
 */
export const round2 = (value: number): number => roundHalfAwayFromZero(value, 2);

/** The text of an amount field: rounded here first, then padded to exactly `decimals` decimals. */
export function fixedText(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
