/*
 * Checks the day helpers at the edges of a day, month and year, and `parseIsoDate` on local, zoned
 * and refused input. Expected values come from the local Date constructor or `Date.UTC`, so the
 * rows don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { compareDays, dayKey, dayRange, isSameDay, parseIsoDate } from './date_utils';

describe('date_utils', () => {
  it('makes a half-open range that holds the last second of the day', () => {
    const { start, end } = dayRange(new Date(2026, 11, 31, 15));
    const lastSecond = new Date(2026, 11, 31, 23, 59, 59, 999);
    expect(start).toEqual(new Date(2026, 11, 31));
    expect(end).toEqual(new Date(2027, 0, 1));
    expect(lastSecond >= start && lastSecond < end).toBe(true);
  });

  it('compares by calendar day only', () => {
    expect(isSameDay(new Date(2026, 0, 5, 0, 0), new Date(2026, 0, 5, 23, 59))).toBe(true);
    expect(compareDays(new Date(2026, 0, 5, 23), new Date(2026, 0, 6, 1))).toBeLessThan(0);
    expect(compareDays(new Date(2026, 0, 6, 23), new Date(2026, 0, 6, 1))).toBe(0);
    expect(dayKey(new Date(2026, 1, 3))).toBe('20260203');
  });
});

describe('parseIsoDate', () => {
  // Rows without a zone expect local time, rows with one a UTC instant: 10:30 at -04:00 is 14:30
  // UTC. 2025-02-30 has the right form and fails only on the month's 28 days.
  it.each<[string | undefined, Date | null]>([
    ['2025-03-20', new Date(2025, 2, 20)],
    ['2025-03-20T10:30:00', new Date(2025, 2, 20, 10, 30)],
    ['2025-03-20T10:30:00Z', new Date(Date.UTC(2025, 2, 20, 10, 30))],
    ['2025-03-20T10:30:00-04:00', new Date(Date.UTC(2025, 2, 20, 14, 30))],
    ['20/03/2025', null],
    ['2025-02-30', null],
    ['mañana', null],
    [undefined, null],
  ])('%s', (input, expected) => {
    expect(parseIsoDate(input)).toEqual(expected);
  });
});
