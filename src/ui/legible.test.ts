/*
 * Checks the shades `legibleColor` returns by measuring them again with `contrastRatio`, under the
 * light and the dark theme. A moved colour must reach the asked contrast on the three default
 * grounds and keep its hue; other cases cover colours returned as given and grounds passed by the
 * caller.
 */
import { AppTheme } from './app_themes';
import { cssToArgb } from './color';
import { legibleColor } from './legible';
import { hueDistance, hueOf } from './painted.test_support';
import { ICON_CONTRAST, TEXT_CONTRAST, composite, contrastRatio } from '../utils/contrast';

const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;
/**
 * The same three grounds `legibleColor` falls back to when no `on` is given, so the two lists must
 * change together.
 */
const surfaces = (theme: typeof light) => [
  theme.surfaces!.card,
  theme.palette.background.paper,
  theme.palette.background.default,
];

describe('legibleColor', () => {
  it.each([
    // The reports' shortage red and surplus green, the stock exit's total, a role's orange.
    ['#c62828', dark, TEXT_CONTRAST, undefined],
    ['#b71c1c', dark, TEXT_CONTRAST, undefined],
    ['#1b5e20', dark, TEXT_CONTRAST, undefined],
    ['#c62828', dark, TEXT_CONTRAST, 'rgba(255, 255, 255, 0.08)'],
    ['#ef6c00', light, TEXT_CONTRAST, undefined],
    ['#ffc107', light, ICON_CONTRAST, undefined],
  ] as const)('moves %s to a shade of its hue that reads on every surface', (color, theme, minimum, tint) => {
    const shade = cssToArgb(legibleColor(theme, color, { minimum, tint }))!;
    for (const surface of surfaces(theme)) {
      // A wash is painted over the surface first, as `legibleColor` does; the bare surface would
      // give another ratio.
      const ground = tint === undefined ? cssToArgb(surface)! : composite(cssToArgb(tint)!, cssToArgb(surface)!);
      expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(minimum);
    }
    expect(hueDistance(hueOf(shade), hueOf(cssToArgb(color)!))).toBeLessThan(3);
  });

  it('keeps a colour that already reads, and one it cannot measure', () => {
    // Compared as numbers, because a measured colour comes back rewritten by `argbToCss` and its
    // spelling may differ.
    expect(cssToArgb(legibleColor(light, '#c62828'))).toBe(cssToArgb('#c62828'));
    expect(legibleColor(dark, 'inherit')).toBe('inherit');
    expect(legibleColor(dark, 'text.secondary')).toBe('text.secondary');
  });

  it('measures on the grounds it is given instead of the theme’s', () => {
    const onAmber = cssToArgb(legibleColor(dark, '#ffffff', { on: ['#ffb300'] }))!;
    expect(contrastRatio(onAmber, cssToArgb('#ffb300')!)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
