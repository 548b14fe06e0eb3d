/*
 * Renders the stepper under the light and the dark theme and checks the colours its two round
 * buttons compute to. For each button it lays the wash over the theme's card colour, measures the
 * icon against that ground, then compares the icon's red and green channels.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { AppTheme } from '../ui/app_themes';
import { cssToArgb } from '../ui/color';
import { painted } from '../ui/painted.test_support';
import { ICON_CONTRAST, composite, contrastRatio } from '../utils/contrast';
import { QuantityStepper } from './quantity_stepper';

const THEMES = [
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
] as const;

describe('the quantity stepper', () => {
  it.each(THEMES)(
    'draws minus and plus in their hue, legible on their wash over a card (%s)',
    (_n, theme) => {
      render(
        <ThemeProvider theme={theme}>
          <QuantityStepper
            quantity={2}
            enabled
            onDecrement={() => {}}
            onIncrement={() => {}}
            onTapQuantity={() => {}}
          />
        </ThemeProvider>,
      );
      const card = cssToArgb(theme.surfaces?.card ?? theme.palette.background.paper)!;
      for (const [label, redder] of [
        ['Restar uno', true],
        ['Sumar uno', false],
      ] as const) {
        const button = screen.getByRole('button', { name: label });
        // The button's background is translucent, so its contrast means nothing until it is
        // blended with the card beneath.
        const ground = composite(cssToArgb(getComputedStyle(button).backgroundColor)!, card);
        const ink = painted(button.querySelector('svg')!);
        // The label sits in the compared object so that a failure names the button at fault.
        expect({ label, enough: contrastRatio(ink, ground) >= ICON_CONTRAST }).toEqual({
          label,
          enough: true,
        });
        // Still the red of taking away and the green of adding.
        const [r, g] = [(ink >>> 16) & 0xff, (ink >>> 8) & 0xff];
        expect({ label, redder: r > g }).toEqual({ label, redder });
      }
    },
  );
});
