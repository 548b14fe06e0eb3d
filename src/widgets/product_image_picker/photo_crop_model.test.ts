/*
 * Checks the crop frame's arithmetic without a page: the percent frame a ratio starts with, and
 * the whole pixels a percent frame covers.
 */
import { describe, expect, it } from 'vitest';
import { framedPixels, initialFrame } from './photo_crop_model';

describe('the crop frame', () => {
  // A square on 400 by 300 takes 75 percent of the width, leaving 12.5 on each side. A photo of
  // size zero gets the whole frame.
  it.each([
    [null, 400, 300, { x: 0, y: 0, width: 100, height: 100 }],
    [1, 400, 300, { x: 12.5, y: 0, width: 75, height: 100 }],
    [16 / 9, 400, 300, { x: 0, y: 12.5, width: 100, height: 75 }],
    [0.75, 300, 400, { x: 0, y: 0, width: 100, height: 100 }],
    [1, 0, 0, { x: 0, y: 0, width: 100, height: 100 }],
  ])('ratio %s on %ix%i starts at %o', (ratio, w, h, frame) => {
    const start = initialFrame(ratio, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(start[key]).toBeCloseTo(frame[key], 6);
  });

  // In the third case 99.9 percent rounds to 400 and 300, past the last pixel, so clamping gives
  // 399 and 299.
  it.each([
    [
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 0, y: 0, width: 400, height: 300 },
    ],
    [
      { x: 12.5, y: 10, width: 50, height: 20 },
      { x: 50, y: 30, width: 200, height: 60 },
    ],
    [
      { x: 99.9, y: 99.9, width: 0.01, height: 0.01 },
      { x: 399, y: 299, width: 1, height: 1 },
    ],
    [
      { x: -5, y: 50, width: 120, height: 80 },
      { x: 0, y: 150, width: 400, height: 150 },
    ],
  ])('frame %o covers the pixels %o of a 400x300 photo', (frame, area) => {
    expect(framedPixels({ unit: '%', ...frame }, 400, 300)).toEqual(area);
  });
});
