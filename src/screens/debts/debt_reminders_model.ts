/** The reminder settings page's texts that need no screen: the hour and the preview's samples. */

/** 0 reads "12:00 a. m.", 12 "12:00 p. m.", 23 "11:00 p. m."; hours outside 0..23 are held to it. */
export function formatHour(hour: number): string {
  const h = Math.min(23, Math.max(0, Math.trunc(hour)));
  const suffix = h >= 12 ? 'p. m.' : 'a. m.';
  return `${h % 12 === 0 ? 12 : h % 12}:00 ${suffix}`;
}

export const REMINDER_PLACEHOLDERS = [
  '{cliente}',
  '{concepto}',
  '{monto}',
  '{restante}',
  '{vencimiento}',
  '{dias}',
  '{estado}',
  '{org}',
] as const;

/** The values the preview fills the template with. */
export function sampleReminderValues(symbol: string, organizationName: string | null): Map<string, string> {
  return new Map([
    ['cliente', 'María Pérez'],
    ['concepto', 'Harina de maíz (3 bultos)'],
    ['monto', `${symbol}${(120).toFixed(2)}`],
    ['restante', `${symbol}${(80).toFixed(2)}`],
    ['vencimiento', '25/11/2026'],
    ['dias', '3'],
    ['estado', 'próxima a vencer'],
    ['org', organizationName ?? 'Mi negocio'],
  ]);
}
