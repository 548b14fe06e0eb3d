// @vitest-environment jsdom
import { applyDocumentLocale, formatDateEs, formatDatePattern } from './locale';

/**
 * Months count from zero, so 2 is March. The single-digit day, month, minute and second show the
 * padding, and 14 h becomes 02 on the twelve-hour clock.
 */
const afternoon = new Date(2024, 2, 5, 14, 5, 9);
/**
 * Half past midnight: `0 % 12` is 0, which the formatter turns into 12, hence «12:30 a. m.».
 */
const morning = new Date(2024, 11, 1, 0, 30);

describe('dates in Spanish', () => {
  it.each([
    [afternoon, 'dd/MM/yyyy', '05/03/2024'],
    [afternoon, 'dd/MM/yyyy HH:mm', '05/03/2024 14:05'],
    [afternoon, 'dd/MM HH:mm', '05/03 14:05'],
    [afternoon, 'dd/MM/yy', '05/03/24'],
    [afternoon, 'MM/yyyy', '03/2024'],
    [afternoon, 'hh:mm a', '02:05 p. m.'],
    [morning, 'h:mm a', '12:30 a. m.'],
    [afternoon, "EEEE d 'de' MMMM", 'martes 5 de marzo'],
    [morning, 'd MMM, EEE', '1 dic, dom'],
    [afternoon, "HH:mm:ss 'h''s'", "14:05:09 h's"],
  ])('%s as %s', (date, pattern, expected) => {
    expect(formatDatePattern(date, pattern)).toBe(expected);
  });

  it.each([
    ['short', '05/03/2024'],
    ['dateTime', '05/03/2024 14:05'],
    ['long', '5 de marzo de 2024'],
    ['full', 'martes, 5 de marzo de 2024'],
    ['monthYear', 'marzo de 2024'],
    ['weekday', 'martes'],
  ] as const)('style %s', (style, expected) => {
    expect(formatDateEs(afternoon, style)).toBe(expected);
  });

  it('refuses an invalid date and an unknown pattern letter', () => {
    expect(() => formatDateEs(new Date(Number.NaN))).toThrow('Fecha no válida.');
    // «dd» is accepted first; the run of two L then reaches `token`, which names it whole in the
    // error.
    expect(() => formatDatePattern(afternoon, 'dd/LL')).toThrow('«LL»');
  });

  it('puts the document in Spanish', () => {
    // Set to another language first, so the check can't pass on a value already there.
    document.documentElement.lang = 'en';
    applyDocumentLocale();
    expect(document.documentElement.lang).toBe('es');
  });
});
