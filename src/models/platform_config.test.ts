/*
 * Checks two readings of the same stored settings: the console's, which shows a number even when
 * out of range, and the organizations', which forces it into the allowed values. Both cut decimals
 * and fall back to the defaults for anything that is not a number.
 */
import { describe, expect, it } from 'vitest';
import {
  clampHour,
  consoleConfigOf,
  hourLabel,
  platformIvaDefault,
  platformReminderHour,
} from './platform_config';

describe('platform configuration', () => {
  // Hours 0 and 12 both leave no remainder by 12, so each reads as 12 and only the suffix differs.
  it.each([
    [0, '12:00 a. m.'],
    [9, '9:00 a. m.'],
    [11, '11:00 a. m.'],
    [12, '12:00 p. m.'],
    [13, '1:00 p. m.'],
    [23, '11:00 p. m.'],
  ])('hour %i reads %s', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  it.each([
    [-2, 0],
    [0, 0],
    [9.7, 9],
    [23, 23],
    [30, 23],
  ])('hour %d clamps to %i', (hour, clamped) => {
    expect(clampHour(hour)).toBe(clamped);
  });

  // Here 12 and 30 come back unchanged, while the readers below turn them into 16 and 23.
  it.each([
    ['no document', undefined, { iva: 16, hour: 8 }],
    ['empty document', {}, { iva: 16, hour: 8 }],
    ['stored values', { ivaGeneralAliquota: 8, dailyDebtReminderHour: 9 }, { iva: 8, hour: 9 }],
    [
      'out of range (unclamped for the card)',
      { ivaGeneralAliquota: 12, dailyDebtReminderHour: 30 },
      { iva: 12, hour: 30 },
    ],
    [
      'doubles cut to integers',
      { ivaGeneralAliquota: 16.0, dailyDebtReminderHour: 7.9 },
      { iva: 16, hour: 7 },
    ],
    ['texts are not numbers', { ivaGeneralAliquota: '8', dailyDebtReminderHour: '9' }, { iva: 16, hour: 8 }],
  ])('the console reads %s', (_, data, shown) => {
    expect(consoleConfigOf(data)).toEqual(shown);
  });

  it.each([
    [undefined, 16],
    [8, 8],
    [16.0, 16],
    [12, 16],
    ['8', 16],
  ])('the default VAT rate of %j is %i', (value, rate) => {
    expect(platformIvaDefault(value)).toBe(rate);
  });

  // A number out of range moves to the nearest bound; only a missing one gives 8.
  it.each([
    [undefined, 8],
    [9, 9],
    [30, 23],
    [-2, 0],
    [null, 8],
  ])('the reminder hour of %j is %i', (value, hour) => {
    expect(platformReminderHour(value)).toBe(hour);
  });
});
