/*
 * Checks how `dayKeyBounds` turns a half-open range into two inclusive day keys: one millisecond
 * comes off the end first, so 1 April 00:00 (month index 3) gives 20250331.
 */
import { dayKeyBounds } from './time_bounds';

describe('time bounds', () => {
  it.each([
    [
      'an end at midnight closes on the day before',
      new Date(2025, 2, 1),
      new Date(2025, 3, 1),
      '20250301',
      '20250331',
    ],
    [
      'an end within a day includes that day',
      new Date(2025, 1, 28, 9),
      new Date(2025, 2, 2, 18),
      '20250228',
      '20250302',
    ],
    ['a range inside one day', new Date(2025, 2, 2, 8), new Date(2025, 2, 2, 9), '20250302', '20250302'],
  ])('%s', (_case, start, end, first, last) => {
    expect(dayKeyBounds(start, end)).toEqual({ first, last });
  });
});
