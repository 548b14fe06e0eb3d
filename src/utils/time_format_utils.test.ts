/*
 * Checks the Spanish phrases for dates near the present, with the clock fixed at NOW before each
 * test and reset afterwards so results do not depend on the day of the run. The three functions
 * measure distance differently, by elapsed time, by calendar day or by a mix of both, and many
 * rows sit right at a boundary between two phrases.
 */
import { resetClock, setClock } from '../platform/clock';
import { dayLabel, relativeDate, timeAgo } from './time_format_utils';

// 10:00 local, so "30 hours" lands at 04:00 on another calendar day.
const NOW = new Date(2024, 4, 10, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Moves by exact elapsed time, whereas `onDay` moves by calendar date; the rows pick whichever the
 * boundary depends on.
 */
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);
/** Same wall-clock time, `days` calendar days away (DST-safe). */
const onDay = (days: number, hours = 10) => new Date(2024, 4, 10 + days, hours, 0, 0);

beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('relativeDate', () => {
  // Minutes and hours are cut down, so 23 h 59 min reads as 23 hours, while larger units round: 10
  // days / 7 = 1.43 gives one week, 11 / 7 = 1.57 gives two.
  it.each<[string, Date, string]>([
    ['now', at(0), 'Ahora'],
    ['30 s ago', at(-30 * SECOND), 'Hace un momento'],
    ['90 s ahead', at(90 * SECOND), 'En 1 minuto'],
    ['1 min ago', at(-MINUTE), 'Hace 1 minuto'],
    ['59 min ago', at(-59 * MINUTE), 'Hace 59 minutos'],
    ['60 min ago', at(-60 * MINUTE), 'Hace 1 hora'],
    ['23 h 59 min ahead', at(23 * HOUR + 59 * MINUTE), 'En 23 horas'],
    ['30 h ago (yesterday 04:00)', at(-30 * HOUR), 'Ayer'],
    ['30 h ahead (tomorrow 16:00)', at(30 * HOUR), 'Mañana'],
    ['tomorrow', onDay(1, 12), 'Mañana'],
    ['6 days ago', onDay(-6), 'Hace 6 días'],
    ['7 days ahead', onDay(7), 'En 1 semana'],
    ['10 days ago', onDay(-10), 'Hace 1 semana'],
    ['11 days ago', onDay(-11), 'Hace 2 semanas'],
    ['29 days ago', onDay(-29), 'Hace 4 semanas'],
    ['30 days ahead', onDay(30), 'En 1 mes'],
    ['45 days ahead', onDay(45), 'En 2 meses'],
    ['364 days ago', onDay(-364), 'Hace 12 meses'],
    ['365 days ahead', onDay(365), 'En 1 año'],
    ['548 days ago', onDay(-548), 'Hace 2 años'],
  ])('%s gives %s', (_l, date, text) => {
    expect(relativeDate(date)).toBe(text);
  });

  it('counts calendar days past a day: 30 h ahead of 22:00 is the day after tomorrow', () => {
    // 30 hours after 22:00 on the 10th is 04:00 on the 12th, two dates on; the second argument
    // takes the place of the fixed clock.
    const evening = new Date(2024, 4, 10, 22, 0, 0);
    expect(relativeDate(new Date(evening.getTime() + 30 * HOUR), evening)).toBe('En 2 días');
  });
});

describe('timeAgo', () => {
  // Whole 24-hour spans count here, not dates: 47 hours still reads "Ayer" though it falls two
  // dates back. From seven days on, the date itself is shown.
  it.each<[string, Date, string]>([
    ['in the future', at(SECOND), 'Recién'],
    ['20 s ago', at(-20 * SECOND), 'Hace unos segundos'],
    ['1 min 59 s ago', at(-(2 * MINUTE - SECOND)), 'Hace 1 minuto'],
    ['2 min ago', at(-2 * MINUTE), 'Hace 2 minutos'],
    ['1 h 59 min ago', at(-(2 * HOUR - MINUTE)), 'Hace 1 hora'],
    ['23 h ago', at(-23 * HOUR), 'Hace 23 horas'],
    ['47 h ago (two calendar days back)', at(-47 * HOUR), 'Ayer'],
    ['48 h ago', at(-48 * HOUR), 'Hace 2 días'],
    ['6 days 23 h ago', at(-(7 * DAY - HOUR)), 'Hace 6 días'],
    ['7 days ago', onDay(-7), '03/05/2024'],
  ])('%s gives %s', (_l, date, text) => {
    expect(timeAgo(date)).toBe(text);
  });
});

describe('dayLabel', () => {
  // Only the date matters, so a later hour today is still "Hoy"; tomorrow gets no word of its own,
  // unlike in `relativeDate`.
  it.each<[string, Date, string]>([
    ['earlier today', onDay(0, 0), 'Hoy'],
    ['later today', onDay(0, 23), 'Hoy'],
    ['yesterday late', onDay(-1, 23), 'Ayer'],
    ['two days ago', onDay(-2), '08/05/2024'],
    ['tomorrow', onDay(1), '11/05/2024'],
  ])('%s gives %s', (_l, date, text) => {
    expect(dayLabel(date)).toBe(text);
  });
});
