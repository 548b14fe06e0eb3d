import { fixedText } from './rounding';

/**
 * A quantity as the till shows it: whole numbers without a point; otherwise two decimals with
 * trailing zeros and a trailing point dropped (1.5, 0.25; 1.999 reads 2 and 0.004 reads 0).
 */
export function formatQuantity(q: number): string {
  if (q === Math.round(q)) return String(Math.round(q));
  const text = fixedText(q, 2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
