import { SNACK_GAP, snackBottom, type Strip } from './snack_placement';

/** Fixed controls as [top, bottom] strips; the probe answers the highest one a strip meets. */
const probeOf =
  (controls: ReadonlyArray<readonly [number, number]>) =>
  (strip: Strip): number | null => {
    const met = controls.filter(([top, bottom]) => top < strip.bottom && bottom > strip.top);
    return met.length === 0 ? null : Math.min(...met.map(([top]) => top));
  };

describe('snackBottom', () => {
  const H = 844;
  it.each([
    ['nothing fixed under it: the default margin', [], 8],
    ['a bottom bar of 64 px: just above it', [[780, 844]], H - 780 + SNACK_GAP],
    [
      'a «Guardar» above the bottom bar: above both',
      [
        [780, 844],
        [716, 764],
      ],
      H - 716 + SNACK_GAP,
    ],
    ['a button higher up than the message reaches: stays', [[500, 548]], 8],
    ['a fixed panel taller than half the window: gives up at the default', [[300, 844]], 8],
  ] as const)('%s', (_, controls, expected) => {
    expect(snackBottom(H, 48, 8, H / 2, probeOf(controls))).toBe(expected);
  });
});
