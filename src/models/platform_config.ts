/**
 * The platform's settings document `platform_config/main`: the general VAT rate a new formal fiscal
 * profile starts with and the hour of the daily debt reminder digest, with how they read.
 */
import type { DocMap } from './map_reader';

export const PLATFORM_CONFIG_COLLECTION = 'platform_config';
export const PLATFORM_CONFIG_ID = 'main';
export const DEFAULT_IVA_ALIQUOTA = 16;
export const DEFAULT_DAILY_REMINDER_HOUR = 8;
export const IVA_ALIQUOTAS = [8, 16] as const;
/** The keys the console writes (one setting per save, with `updatedAt`). */
export const PLATFORM_CONFIG_KEYS = ['ivaGeneralAliquota', 'dailyDebtReminderHour', 'updatedAt'] as const;

/** A stored number cut to an integer, or null when it is not a number. */
function storedInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function clampHour(hour: number): number {
  return Math.min(23, Math.max(0, Math.trunc(hour)));
}

/** The values the console shows: the stored ones cut to integers, the defaults when missing. */
export function consoleConfigOf(data: DocMap | null | undefined): { iva: number; hour: number } {
  return {
    iva: storedInteger(data?.ivaGeneralAliquota) ?? DEFAULT_IVA_ALIQUOTA,
    hour: storedInteger(data?.dailyDebtReminderHour) ?? DEFAULT_DAILY_REMINDER_HOUR,
  };
}

/** The VAT rate an organization's new fiscal profile starts with: 8 or 16, anything else 16. */
export function platformIvaDefault(value: unknown): number {
  const n = storedInteger(value);
  return n === 8 || n === 16 ? n : DEFAULT_IVA_ALIQUOTA;
}

/** The hour the debt reminder settings show for the platform: clamped to 0..23, 8 when missing. */
export function platformReminderHour(value: unknown): number {
  const n = storedInteger(value);
  return n === null ? DEFAULT_DAILY_REMINDER_HOUR : clampHour(n);
}

/** "12:00 a. m." … "11:00 p. m.": the hour on a 12-hour clock. */
export function hourLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${hour < 12 ? 'a. m.' : 'p. m.'}`;
}
