/**
 * Relative dates in Spanish for debt lists, party accounts, notes and the
 * notification inbox. "Now" comes from the app clock so tests can fix it.
 */
import { clock } from '../platform/clock';
import { startOfDay } from './date_utils';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Calendar days from a's local date to b's; rounded because a DST day is 23 or 25 hours long. */
function calendarDaysBetween(a: Date, b: Date): number {
  return Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS);
}

function unit(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

/** dd/MM/yyyy of the local date. */
export function formatDayMonthYear(date: Date): string {
  const d = String(date.getDate()).padStart(2, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  return `${d}/${m}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Past or future: "Hace 5 minutos", "En 3 horas", "Mañana", "Hace 2 semanas", "En 1 año". */
export function relativeDate(date: Date, now: Date = clock.now()): string {
  const diff = date.getTime() - now.getTime();
  const future = diff >= 0;
  const prefix = future ? 'En ' : 'Hace ';
  const minutes = Math.floor(Math.abs(diff) / MINUTE_MS);
  const hours = Math.floor(Math.abs(diff) / HOUR_MS);

  if (minutes < 1) return future ? 'Ahora' : 'Hace un momento';
  if (minutes < 60) return prefix + unit(minutes, 'minuto', 'minutos');
  if (hours < 24) return prefix + unit(hours, 'hora', 'horas');

  const days = calendarDaysBetween(now, date);
  const abs = Math.abs(days);
  const dayPrefix = days >= 0 ? 'En ' : 'Hace ';
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Mañana';
  if (days === -1) return 'Ayer';
  if (abs <= 6) return `${dayPrefix}${abs} días`;
  // Whole days over a positive divisor: Math.round rounds the halves away from zero here.
  if (abs <= 29) return dayPrefix + unit(Math.round(abs / 7), 'semana', 'semanas');
  if (abs <= 364) return dayPrefix + unit(Math.round(abs / 30), 'mes', 'meses');
  return dayPrefix + unit(Math.round(abs / 365), 'año', 'años');
}

/** Past only, by elapsed time (24-hour periods, not calendar days); a week or more shows the date. */
export function timeAgo(date: Date, now: Date = clock.now()): string {
  const diff = now.getTime() - date.getTime();
  if (diff < 0) return 'Recién';
  const minutes = Math.floor(diff / MINUTE_MS);
  if (minutes < 1) return 'Hace unos segundos';
  if (minutes < 2) return 'Hace 1 minuto';
  if (minutes < 60) return `Hace ${minutes} minutos`;
  const hours = Math.floor(diff / HOUR_MS);
  if (hours < 2) return 'Hace 1 hora';
  if (hours < 24) return `Hace ${hours} horas`;
  const days = Math.floor(diff / DAY_MS);
  if (days < 2) return 'Ayer';
  if (days < 7) return `Hace ${days} días`;
  return formatDayMonthYear(date);
}

/** "Hoy", "Ayer", else the date (future dates included: never "Mañana"). */
export function dayLabel(date: Date, now: Date = clock.now()): string {
  const days = calendarDaysBetween(date, now);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  return formatDayMonthYear(date);
}
