/*
 * Renders the coverage card for payments against a debt of 80 and checks what the user sees: the
 * status icon, the bar, the row icons, and colours that differ and stay readable. The mounts go
 * through one helper that feeds the model's real coverageOf result into the card, so a moved
 * threshold in the model shows up here too. The card is looked up by test id on the whole screen,
 * so within a test one mount is removed before the next.
 */
import { ThemeProvider } from '@mui/material/styles';
import { screen, within } from '@testing-library/react';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { ICON_CONTRAST, TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import { CoverageCard } from './payment_wizard_parts';
import { coverageOf } from './payment_wizard_model';

const THEMES = [
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
] as const;

function mountCoverage(theme: (typeof THEMES)[number][1], amount: number) {
  const view = mountWith(<CoverageCard shownTotal={80} amount={amount} coverage={coverageOf(80, amount)} />, {
    user: makeUser('admin', []),
    around: (tree) => <ThemeProvider theme={theme}>{tree}</ThemeProvider>,
  });
  const card = screen.getByTestId('coverage');
  const paper = cssToArgb(getComputedStyle(card).backgroundColor)!;
  const bar = card.querySelector('.MuiLinearProgress-bar')!;
  // Reads the element right after the label, so it depends on Row keeping the value as the label's
  // next sibling.
  const value = (label: string) => painted(within(card).getByText(label).nextElementSibling!);
  return { view, card, paper, bar, value };
}

describe('the coverage viewer', () => {
  it.each(THEMES)('shows each status with its icon, and the bar in its colour (%s)', (_n, theme) => {
    const seen = new Set<number>();
    // One amount per status against 80: 81 is past the 0.001 tolerance (over), 70 is 87.5%
    // (almost), 45 is 56.25% (half) and 10 is 12.5% (far).
    for (const [amount, icon] of [
      [0, 'RemoveCircleIcon'],
      [81, 'WarningIcon'],
      [80, 'CheckCircleIcon'],
      [70, 'TrendingUpIcon'],
      [45, 'TrendingFlatIcon'],
      [10, 'TrendingDownIcon'],
    ] as const) {
      const { view, card, paper, bar } = mountCoverage(theme, amount);
      const mark = within(card).getByTestId(icon);
      const colour = painted(mark);
      // The amount is in both objects, so a failed comparison prints which case broke.
      expect({ amount, bar: cssToArgb(getComputedStyle(bar).backgroundColor) }).toEqual({
        amount,
        bar: colour,
      });
      expect(contrastRatio(colour, paper)).toBeGreaterThanOrEqual(ICON_CONTRAST);
      const text = painted(within(card).getByText(coverageOf(80, amount).text));
      expect(contrastRatio(text, paper)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      seen.add(colour);
      view.unmount();
    }
    // Six statuses, six colours: none falls back to the primary one.
    expect(seen.size).toBe(6);
    expect(seen.has(cssToArgb(theme.palette.primary.main)!)).toBe(false);
  });

  it('gives every detail row its icon before the label', () => {
    for (const [amount, labels] of [
      [30, ['Deuda total', 'Este pago', 'Falta por cubrir']],
      [81, ['Deuda total', 'Este pago', 'Excedente']],
    ] as const) {
      const { view, card } = mountCoverage(AppTheme.lightTheme, amount);
      for (const label of labels) {
        // A missing sibling gives undefined and a missing svg gives null; both count as no icon.
        const icon = within(card).getByText(label).previousElementSibling?.querySelector('svg');
        expect({ label, icon: icon !== null && icon !== undefined }).toEqual({ label, icon: true });
      }
      view.unmount();
    }
  });

  it.each(THEMES)('colours this payment, what is left and the excess (%s)', (_n, theme) => {
    const body = cssToArgb(theme.palette.text.primary)!;
    const part = mountCoverage(theme, 30);
    const [payment, left] = [part.value('Este pago'), part.value('Falta por cubrir')];
    expect(new Set([payment, left, body]).size).toBe(3);
    part.view.unmount();

    const paid = mountCoverage(theme, 80);
    // Paying 80 settles the debt, so the figure left turns from red to green, while the payment
    // keeps its blue because nothing is overpaid.
    expect(paid.value('Falta por cubrir')).not.toBe(left);
    expect(paid.value('Este pago')).toBe(payment);
    paid.view.unmount();

    const over = mountCoverage(theme, 81);
    const excess = over.value('Excedente');
    expect(over.value('Este pago')).toBe(excess);
    expect(new Set([excess, payment, left, body]).size).toBe(4);
    for (const c of [excess, payment, left])
      expect(contrastRatio(c, over.paper)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
