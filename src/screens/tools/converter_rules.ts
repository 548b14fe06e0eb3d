/**
 * The dollar to bolívar converter's two linked fields and its texts: each field's edit writes
 * the other one, and the rate line, the shared text and the picker's result.
 */
import { roundHalfAwayFromZero } from '../../utils/rounding';

const fixed2 = (value: number) => roundHalfAwayFromZero(value, 2).toFixed(2);

/**
 * The other field's text after an edit: "" when the edit emptied its field, null when nothing
 * follows (no rate, or a text that does not read).
 */
export function linkedAmount(
  text: string,
  rate: number | null,
  direction: 'usd-to-ves' | 'ves-to-usd',
): string | null {
  if (rate === null || !(rate > 0)) return null;
  const t = text.replace(/,/g, '.').trim();
  if (t === '') return '';
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return fixed2(direction === 'usd-to-ves' ? value * rate : value / rate);
}

export function rateLine(rate: number): string {
  return `Tasa Actual: 1 USD = ${fixed2(rate)} Bs`;
}

export function shareText(usd: string, ves: string): string {
  return `Cálculo de divisas: ${usd} USD = ${ves} Bs`;
}

export const RATE_UPDATED = 'Tasa de cambio actualizada';
export const RATE_NOT_UPDATED = 'No se pudo actualizar la tasa; se muestra la última guardada';

/** The refresh's message: a download that brought nothing new is not called an update. */
export function refreshMessage(updated: boolean): string {
  return updated ? RATE_UPDATED : RATE_NOT_UPDATED;
}

export const START_AMOUNT = '1.00';
