import { argbToCss } from './color';
import { toMuiTheme } from './theme';

describe('colours', () => {
  it.each([
    [0xff0b7fff, undefined, 'rgba(11, 127, 255, 1)'],
    [0x8a000000, undefined, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    [0xff2e7d32, 0.08, 'rgba(46, 125, 50, 0.08)'],
  ])('%s', (color, opacity, expected) => {
    expect(argbToCss(color, opacity)).toBe(expected);
  });

  it.each([-1, 0x100000000, 1.5])('refuses %s', (color) => {
    expect(() => argbToCss(color)).toThrow(RangeError);
  });

  it('builds the MUI palette from a colour scheme', () => {
    const theme = toMuiTheme({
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
    });
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('rgba(0, 245, 255, 1)');
    expect(theme.palette.primary.contrastText).toBe('rgba(4, 18, 26, 1)');
    expect(theme.palette.background).toEqual({ default: 'rgba(7, 7, 15, 1)', paper: 'rgba(18, 18, 42, 1)' });
    expect(theme.palette.tertiary.main).toBe('rgba(255, 0, 110, 1)');
    expect(theme.palette.text.secondary).toBe('rgba(166, 173, 204, 1)');
  });
});
