import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { argbToCss, type Color } from './color';

/** The colours of one app theme, as the themes are written (0xAARRGGBB or CSS text). */
export interface AppColorScheme {
  brightness: 'light' | 'dark';
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary?: Color;
  tertiary?: Color;
  surface: Color;
  onSurface?: Color;
  background: Color;
  onBackground?: Color;
  error: Color;
  onError?: Color;
  /** Page background; `background` when not given. */
  scaffoldBackground?: Color;
  /** Main and muted text; `onSurface` and the toolkit's muted grey when not given. */
  text?: Color;
  mutedText?: Color;
  appBarBackground?: Color;
  appBarForeground?: Color;
  /** Card colour; the surface when not given. */
  card?: Color;
  /** Fill of text fields. */
  fieldFill?: Color;
  divider?: Color;
}

/** Shapes and emphasis on top of the colours (radii in CSS px). */
export interface AppThemeShape {
  cardRadius?: number;
  cardElevation?: number;
  buttonRadius?: number;
  fieldRadius?: number;
  sheetRadius?: number;
  sheetBackground?: Color;
  fontFamily?: string;
  /** Turn off the ink ripple of every control. */
  noRipple?: boolean;
}

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
  interface Theme {
    /** Bottom sheets opened with `showModalBottomSheet`. */
    sheet?: { radius: number; background: string };
  }
  interface ThemeOptions {
    sheet?: { radius?: number; background?: string };
  }
}

const css = (color: Color | undefined): string | undefined =>
  color === undefined ? undefined : argbToCss(color);

/**
 * The MUI theme for one app theme. `overrides` are deep-merged last, for whatever a
 * theme needs beyond the record (shadows, per-component styles).
 */
export function toMuiTheme(
  scheme: AppColorScheme,
  shape: AppThemeShape = {},
  ...overrides: ThemeOptions[]
): Theme {
  const dark = scheme.brightness === 'dark';
  const text = css(scheme.text ?? scheme.onSurface);
  const surface = css(scheme.surface)!;
  const card = css(scheme.card);
  const fieldRadius = shape.fieldRadius;
  const options: ThemeOptions = {
    palette: {
      mode: scheme.brightness,
      primary: { main: css(scheme.primary)!, contrastText: css(scheme.onPrimary)! },
      secondary: {
        main: css(scheme.secondary)!,
        ...(scheme.onSecondary !== undefined && { contrastText: css(scheme.onSecondary) }),
      },
      error: {
        main: css(scheme.error)!,
        ...(scheme.onError !== undefined && { contrastText: css(scheme.onError) }),
      },
      background: { default: css(scheme.scaffoldBackground ?? scheme.background)!, paper: surface },
      text: {
        ...(text !== undefined && { primary: text }),
        ...(scheme.mutedText !== undefined && { secondary: css(scheme.mutedText) }),
      },
      ...(scheme.divider !== undefined && { divider: css(scheme.divider) }),
    },
    ...(shape.fontFamily !== undefined && { typography: { fontFamily: shape.fontFamily } }),
    sheet: {
      radius: shape.sheetRadius ?? 20,
      background: css(shape.sheetBackground) ?? surface,
    },
    components: {
      ...(shape.noRipple && { MuiButtonBase: { defaultProps: { disableRipple: true } } }),
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: css(scheme.appBarBackground) ?? surface,
            color: css(scheme.appBarForeground) ?? text ?? (dark ? '#fff' : 'rgba(0, 0, 0, 0.87)'),
          },
        },
      },
      MuiCard: {
        ...(shape.cardElevation !== undefined && { defaultProps: { elevation: shape.cardElevation } }),
        styleOverrides: {
          root: {
            ...(shape.cardRadius !== undefined && { borderRadius: shape.cardRadius }),
            ...(card !== undefined && { backgroundColor: card }),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            ...(shape.buttonRadius !== undefined && { borderRadius: shape.buttonRadius }),
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: { root: { ...(fieldRadius !== undefined && { borderRadius: fieldRadius }) } },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            ...(scheme.fieldFill !== undefined && { backgroundColor: css(scheme.fieldFill) }),
            ...(fieldRadius !== undefined && { borderRadius: fieldRadius }),
          },
        },
      },
    },
  };
  const theme = createTheme(options, ...overrides);
  // MUI fills in light/dark/contrast only for its own palette colours.
  theme.palette.tertiary = theme.palette.augmentColor({
    color: { main: css(scheme.tertiary ?? scheme.secondary)! },
  });
  return theme;
}
