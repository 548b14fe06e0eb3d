/**
 * Calendar days and hours of an instant in a named time zone ("America/Caracas"), for the backend:
 * a cloud function runs in UTC, while "today", "tomorrow" and the reminder hour are the store's.
 * The app itself uses the device's own days (date_utils.ts).
 */

/** The zone this process runs in (a device's, or UTC on a server). */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of the zone at the instant. A zone the platform does not know throws a RangeError. */
function wallTime(instant: Date, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year']!,
    month: parts['month']!,
    day: parts['day']!,
    hour: parts['hour']!,
    minute: parts['minute']!,
    second: parts['second']!,
  };
}

/** Milliseconds the zone's wall clock is ahead of UTC at the instant (negative west of Greenwich). */
function offsetAt(instant: number, timeZone: string): number {
  const w = wallTime(new Date(instant), timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The hour (0 to 23) the zone's clocks show at the instant. */
export function zonedHour(instant: Date, timeZone: string): number {
  return wallTime(instant, timeZone).hour;
}

/** The zone's calendar day of the instant as "yyyyMMdd" (the backend's day keys). */
export function zonedDayKey(instant: Date, timeZone: string): string {
  const w = wallTime(instant, timeZone);
  return `${w.year}${String(w.month).padStart(2, '0')}${String(w.day).padStart(2, '0')}`;
}

/** Whether two instants fall on one calendar day of the zone. */
export function isSameZonedDay(a: Date, b: Date, timeZone: string): boolean {
  return zonedDayKey(a, timeZone) === zonedDayKey(b, timeZone);
}

/**
 * The instant the zone's calendar day of `instant`, moved by `days`, starts (its midnight, or the
 * first minute after it where a change of the clocks skips midnight).
 */
export function zonedStartOfDay(instant: Date, timeZone: string, days = 0): Date {
  const w = wallTime(instant, timeZone);
  const midnightUtc = Date.UTC(w.year, w.month - 1, w.day + days);
  // The offset at the guess, then at the answer: they differ only across a change of the clocks.
  const guess = midnightUtc - offsetAt(midnightUtc, timeZone);
  return new Date(midnightUtc - offsetAt(guess, timeZone));
}
