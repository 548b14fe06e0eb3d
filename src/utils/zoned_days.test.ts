/*
 * Checks the zone helpers against instants written in UTC, so the results don't depend on the zone
 * of the machine running them. Caracas gives a fixed offset of four hours behind UTC, and Madrid a
 * day on which the clocks change.
 */
import { isSameZonedDay, zonedDayKey, zonedHour, zonedStartOfDay } from './zoned_days';

const CARACAS = 'America/Caracas';
const MADRID = 'Europe/Madrid';
const at = (iso: string) => new Date(iso);

describe('days and hours of a time zone', () => {
  it.each([
    // instant (UTC), zone, day key, hour, start of that day (UTC)
    ['2026-12-27T12:30:00Z', CARACAS, '20261227', 8, '2026-12-27T04:00:00.000Z'],
    // Late evening in Caracas is already the next day in UTC.
    ['2026-12-28T02:00:00Z', CARACAS, '20261227', 22, '2026-12-27T04:00:00.000Z'],
    ['2026-12-28T03:59:59Z', CARACAS, '20261227', 23, '2026-12-27T04:00:00.000Z'],
    ['2026-12-28T04:00:00Z', CARACAS, '20261228', 0, '2026-12-28T04:00:00.000Z'],
    ['2026-12-31T23:30:00Z', 'UTC', '20261231', 23, '2026-12-31T00:00:00.000Z'],
    // Madrid moves its clocks forward at 02:00 on 29 March 2026: that day starts at 23:00 UTC before.
    ['2026-03-29T10:00:00Z', MADRID, '20260329', 12, '2026-03-28T23:00:00.000Z'],
    ['2026-03-30T10:00:00Z', MADRID, '20260330', 12, '2026-03-29T22:00:00.000Z'],
  ])('%s in %s is day %s, hour %i, starting at %s', (iso, zone, key, hour, start) => {
    expect(zonedDayKey(at(iso), zone)).toBe(key);
    expect(zonedHour(at(iso), zone)).toBe(hour);
    expect(zonedStartOfDay(at(iso), zone).toISOString()).toBe(start);
  });

  // Madrid's 29 March lasts 23 hours. Its 28 March starts at 23:00 UTC on the 27th, so adding 48
  // hours would give 23:00 UTC on the 29th, an hour past the true start of the 30th.
  it('moves the start by whole days of the zone, across a change of the clocks', () => {
    expect(zonedStartOfDay(at('2026-12-27T12:00:00Z'), CARACAS, 2).toISOString()).toBe(
      '2026-12-29T04:00:00.000Z',
    );
    expect(zonedStartOfDay(at('2026-03-28T12:00:00Z'), MADRID, 1).toISOString()).toBe(
      '2026-03-28T23:00:00.000Z',
    );
    expect(zonedStartOfDay(at('2026-03-28T12:00:00Z'), MADRID, 2).toISOString()).toBe(
      '2026-03-29T22:00:00.000Z',
    );
  });

  // In Caracas the two instants are 00:00 and 23:00 of the 27th; in UTC they fall on the 27th and
  // the 28th.
  it('compares instants by the zone’s calendar', () => {
    expect(isSameZonedDay(at('2026-12-27T04:00:00Z'), at('2026-12-28T03:00:00Z'), CARACAS)).toBe(true);
    expect(isSameZonedDay(at('2026-12-27T04:00:00Z'), at('2026-12-28T03:00:00Z'), 'UTC')).toBe(false);
  });
});
