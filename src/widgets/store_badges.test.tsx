/*
 * The first table checks which chips appear and in what order. The second renders them in both
 * themes and measures whether each ink is readable on its translucent wash over the surfaces the
 * chips may stand on.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../ui/app_themes';
import { cssToArgb } from '../ui/color';
import { TEXT_CONTRAST, composite, contrastRatio } from '../utils/contrast';
import { StoreBadges } from './store_badges';

it.each([
  [false, [], []],
  [true, [], ['Delivery']],
  [true, ['cashea', 'krece'], ['Delivery', 'Cashea', 'Krece']],
  [false, ['weppa', ''], ['Weppa', '']],
])('delivery %s with %j shows %j', (hasDelivery, providers, labels) => {
  const { container } = render(<StoreBadges hasDelivery={hasDelivery} paymentMethods={providers} />);
  // With nothing to show the component returns null, so this case must end before the lookup
  // below, which would throw.
  if (labels.length === 0) {
    expect(container).toBeEmptyDOMElement();
    return;
  }
  const chips = [...screen.getByTestId('store-badges').children].map((c) => c.textContent);
  expect(chips).toEqual(labels);
});

describe('store badge colours', () => {
  // The washes are written as ARGB: the leading 0x1f is 31 of 255, the 0.12 opacity of the
  // component's wash, followed by its green or purple.
  it.each([
    ['light', '--store-badge-delivery', 0x1f2e7d32],
    ['dark', '--store-badge-delivery', 0x1f2e7d32],
    ['light', '--store-badge-provider', 0x1f6a1b9a],
    ['dark', '--store-badge-provider', 0x1f6a1b9a],
  ] as const)('read on their wash over the cards and pages (%s, %s)', (mode, ink, wash) => {
    const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    render(
      <ThemeProvider theme={theme}>
        <StoreBadges hasDelivery paymentMethods={['cashea']} />
      </ThemeProvider>,
    );
    // The ink is read from the inline custom property, where the component sets it, so the
    // stylesheet isn't needed.
    const color = cssToArgb(screen.getByTestId('store-badges').style.getPropertyValue(ink))!;
    for (const surface of [
      theme.surfaces!.card,
      theme.palette.background.paper,
      theme.palette.background.default,
    ]) {
      // Contrast needs an opaque background, so the wash is first laid over the surface.
      const bg = composite(wash, cssToArgb(surface)!);
      expect(contrastRatio(color, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});
