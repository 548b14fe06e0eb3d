/*
 * Checks how an edit in one converter field becomes the other field's text, and the wording of the
 * messages around them.
 */
import { linkedAmount, rateLine, refreshMessage, shareText } from './converter_rules';

describe('currency converter', () => {
  // An empty text clears the other field, whereas null leaves it untouched. A comma reads as the
  // decimal point, so "12,50" at 36.5 gives 12.5 × 36.5 = 456.25.
  it.each<[string, number | null, 'usd-to-ves' | 'ves-to-usd', string | null]>([
    ['12.50', 36.5, 'usd-to-ves', '456.25'],
    ['1.00', 36.5, 'usd-to-ves', '36.50'],
    ['3650.00', 36.5, 'ves-to-usd', '100.00'],
    ['12,50', 36.5, 'usd-to-ves', '456.25'],
    ['', 36.5, 'usd-to-ves', ''],
    ['abc', 36.5, 'usd-to-ves', null],
    ['12.50', null, 'usd-to-ves', null],
    ['12.50', 0, 'ves-to-usd', null],
  ])('%s at %s (%s) writes %s into the other field', (text, rate, direction, written) => {
    expect(linkedAmount(text, rate, direction)).toBe(written);
  });

  it('writes the rate line, the shared text and the refresh message', () => {
    expect(rateLine(36.5)).toBe('Tasa Actual: 1 USD = 36.50 Bs');
    expect(shareText('12.50', '456.25')).toBe('Cálculo de divisas: 12.50 USD = 456.25 Bs');
    expect(refreshMessage(true)).toBe('Tasa de cambio actualizada');
    expect(refreshMessage(false)).toBe('No se pudo actualizar la tasa; se muestra la última guardada');
  });
});
