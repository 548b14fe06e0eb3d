/*
 * Mounts the bar under a real app theme and reads its colours back from the computed styles, so
 * the checks cover what the style rules give and not what the component was handed. Each fixed
 * theme is tried with a tint, then the light theme without one. Colours are compared as ARGB
 * numbers, since CSS can write one colour in several ways.
 */
import { screen } from '@testing-library/react';
import { alpha, ThemeProvider, type Theme } from '@mui/material/styles';
import { makeUser, mountWith } from '../screens/main/main.test_support';
import { AppTheme, cssToArgb } from '../ui';
import { composite, contrastRatio, ICON_CONTRAST, TEXT_CONTRAST } from '../utils/contrast';
import { FIXED_THEME_RECORDS } from '../utils/fixed_themes';
import type { FixedThemeName } from '../utils/theme';
import { BarAction, PageBar } from './page_bar';

const argb = (css: string) => {
  const value = cssToArgb(css);
  // Two unreadable colours would both be null and compare equal, so a null stops the test here.
  if (value === null) throw new Error(`not a colour: ${css}`);
  return value;
};

function mountBar(theme: Theme, tint?: string) {
  mountWith(
    <PageBar
      title="Asistente IA"
      tint={tint}
      actions={<BarAction label="Compartir" icon={<span>c</span>} onClick={() => undefined} />}
    />,
    { user: makeUser('admin'), around: (tree) => <ThemeProvider theme={theme}>{tree}</ThemeProvider> },
  );
  // `AppBar` renders the `header` element that carries the background; the title inside leads up
  // to it.
  const bar = screen.getByRole('heading', { name: 'Asistente IA' }).closest('header')!;
  return { bar, button: screen.getByRole('button', { name: 'Compartir' }) };
}

describe('PageBar', () => {
  it.each(Object.keys(FIXED_THEME_RECORDS) as FixedThemeName[])(
    'a tinted bar in the %s theme is the wash over the page, its title and buttons legible on it',
    (name) => {
      const theme = AppTheme.fixed(name);
      const tint = alpha(theme.palette.primary.light, 0.3);
      const { bar, button } = mountBar(theme, tint);
      const page = argb(theme.surfaces?.page ?? theme.palette.background.default);
      const background = argb(getComputedStyle(bar).backgroundColor);
      expect(background).toBe(composite(argb(tint), page));
      expect(contrastRatio(argb(getComputedStyle(bar).color), background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // Read from the button itself: under a tint the icon buttons get a colour rule apart from
      // the title's.
      expect(contrastRatio(argb(getComputedStyle(button).color), background)).toBeGreaterThanOrEqual(
        ICON_CONTRAST,
      );
    },
  );

  it("without a tint the bar keeps the theme's own colour", () => {
    const theme = AppTheme.lightTheme;
    const { bar } = mountBar(theme);
    expect(argb(getComputedStyle(bar).backgroundColor)).toBe(argb(theme.surfaces!.appBar));
  });
});
