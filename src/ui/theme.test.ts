/*
 * Checks the path from packed ARGB integers to finished MUI themes: conversion to and from CSS
 * text, the theme built from one record, and the fixed themes with the choice a mode makes between
 * them. Built colours come back as CSS strings, so the contrast checks parse them into ARGB again
 * before measuring. Several expected strings repeat the records' own values and must change with
 * them.
 */
import { FIXED_THEME_RECORDS } from '../utils/fixed_themes';
import type { ThemeRecord } from '../utils/theme';
import { contrastRatio } from '../utils/contrast';
import { argbToCss, cssToArgb } from './color';
import { AppTheme, themeForMode } from './app_themes';
import { buildMuiTheme } from './theme';

describe('colours', () => {
  it.each([
    [0xff0b7fff, undefined, 'rgba(11, 127, 255, 1)'],
    [0x8a000000, undefined, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    [0xff2e7d32, 0.08, 'rgba(46, 125, 50, 0.08)'],
  ])('%s', (color, opacity, expected) => {
    // Alpha is the top byte over 255, to three decimals: 0x8a is 138, and 138 / 255 gives 0.541.
    expect(argbToCss(color, opacity)).toBe(expected);
  });

  it.each([
    ['#1976d2', 0xff1976d2],
    ['#fff', 0xffffffff],
    ['#0b7fff80', 0x800b7fff],
    ['rgba(11, 127, 255, 0.5)', 0x800b7fff],
    ['rgb(0,0,0)', 0xff000000],
    ['red', null],
    ['var(--x)', null],
  ])('reads the CSS colour %s', (text, expected) => {
    // CSS hex puts alpha last and ARGB puts it first, so #0b7fff80 becomes 0x800b7fff; 0.5 × 255 =
    // 127.5 rounds up to the same 0x80. Colour names and var() give null instead of throwing.
    expect(cssToArgb(text)).toBe(expected);
  });

  // One below the unsigned 32-bit range, one just above it, and a fraction.
  it.each([-1, 0x100000000, 1.5])('refuses %s', (color) => {
    expect(() => argbToCss(color)).toThrow(RangeError);
  });

  it('builds the MUI palette from a theme record', () => {
    // Only the palette entries listed below are replaced; the card colour stays the dark record's,
    // and the contrast figures further down depend on it.
    const dark = FIXED_THEME_RECORDS.dark;
    const record: ThemeRecord = {
      ...dark,
      palette: {
        ...dark.palette,
        brightness: 'dark',
        primary: 0xff00f5ff,
        onPrimary: 0xff04121a,
        secondary: 0xff9d4edd,
        tertiary: 0xffff006e,
        surface: 0xff12122a,
        background: 0xff121212,
        scaffoldBackground: 0xff07070f,
        error: 0xffff006e,
        mutedText: 0xffa6adcc,
      },
    };
    const theme = buildMuiTheme(record);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('rgba(0, 245, 255, 1)');
    expect(theme.palette.primary.contrastText).toBe('rgba(4, 18, 26, 1)');
    // The page colour comes from scaffoldBackground (#07070F), not from background (#121212).
    expect(theme.palette.background).toEqual({ default: 'rgba(7, 7, 15, 1)', paper: 'rgba(18, 18, 42, 1)' });
    // #FF006E reads at only 3.6:1 on this record's cards (#2A2A2A): it comes in a lighter pink.
    const tertiary = cssToArgb(theme.palette.tertiary.main)!;
    expect(contrastRatio(tertiary, 0xff2a2a2a)).toBeGreaterThanOrEqual(4.5);
    // Red must stay at 255; blue above green, checked next, then keeps the lightened shade a pink.
    expect([(tertiary >>> 16) & 0xff, tertiary & 0xff]).toEqual([255, expect.any(Number)]);
    expect(tertiary & 0xff).toBeGreaterThan((tertiary >>> 8) & 0xff);
    // Muted text reads on a row tinted with the primary colour too: here a touch lighter #A6ADCC.
    const muted = cssToArgb(theme.palette.text.secondary)!;
    // A ratio of 1 means equal luminance, so below 1.1 the shade has barely moved from the
    // record's.
    expect(contrastRatio(muted, 0xffa6adcc)).toBeLessThan(1.1);
  });
});

describe('app themes', () => {
  it('builds each fixed theme once', () => {
    // toBe compares identity: building a new theme at each read would fail here.
    expect(AppTheme.midnightTheme).toBe(AppTheme.midnightTheme);
    expect(AppTheme.midnightTheme.palette.primary.main).toBe('rgba(213, 177, 59, 1)');
    expect(AppTheme.westernTheme.palette.background.default).toBe('rgba(245, 222, 179, 1)');
  });

  it('a preview shows only in the brand mode', () => {
    const preview = AppTheme.forestTheme;
    expect(themeForMode('netflix', preview, null)).toBe(AppTheme.netflixTheme);
    expect(themeForMode('brand', preview, null)).toBe(preview);
  });

  it('gives the sheets and the shapes of the record, and the dialogs of the richest theme only to it', () => {
    const forest = AppTheme.forestTheme;
    expect(forest.sheet).toEqual({ radius: 20, background: 'rgba(255, 255, 255, 1)' });
    expect(forest.components?.MuiCard?.defaultProps?.elevation).toBe(
      FIXED_THEME_RECORDS.forest.shapes.cardElevation,
    );
    // The dialog styles come from options merged in only when the record's name is prismaNeon.
    expect(AppTheme.prismaNeonTheme.components?.MuiDialog).toBeDefined();
    expect(forest.components?.MuiDialog).toBeUndefined();
  });
});
