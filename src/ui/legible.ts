import { useMemo } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { ICON_CONTRAST, TEXT_CONTRAST, composite, contrastRatio, legibleOn } from '../utils/contrast';
import { argbToCss, cssToArgb } from './color';

export interface LegibleOptions {
  /** 4.5 for text (the default), 3 for icons and large text. */
  minimum?: number;
  /** What the colour is drawn on; the theme's cards, papers and page by default. */
  on?: readonly string[];
  /** Translucent washes under the colour (a tinted box), bottom first, painted over each background. */
  tint?: string | readonly string[];
}

/**
 * A colour a screen picks for text or an icon (a figure in green, a role's chip), in the nearest
 * shade that reads on the theme's surfaces. Colours it cannot parse are returned as given. The
 * form for colours picked in a loop, a table or an `sx` function (`color: (t) => legibleColor(t, RED)`);
 * a component reads it through `useLegibleColor`.
 */
export function legibleColor(theme: Theme, color: string, options: LegibleOptions = {}): string {
  const { minimum = TEXT_CONTRAST, on, tint } = options;
  const fg = cssToArgb(color);
  const grounds = (
    on ?? [
      theme.surfaces?.card ?? theme.palette.background.paper,
      theme.palette.background.paper,
      theme.palette.background.default,
    ]
  ).map(cssToArgb);
  if (fg === null || grounds.some((g) => g === null)) return color;
  const washes = (tint === undefined ? [] : typeof tint === 'string' ? [tint] : tint).map(cssToArgb);
  if (washes.some((w) => w === null)) return color;
  const backgrounds = (grounds as number[]).map((g) =>
    (washes as number[]).reduce((under, wash) => composite(wash, under), g),
  );
  return argbToCss(legibleOn(fg, backgrounds, minimum));
}

/** `legibleColor` as an `sx` value: `sx={{ color: legible(RED) }}`, measured on the theme it is drawn in. */
export function legible(color: string, options: LegibleOptions = {}): (theme: Theme) => string {
  return (theme) => legibleColor(theme, color, options);
}

/** An icon of its own colour on the app bar (a bar action's mark), as an `sx` value. */
export function legibleOnBar(color: string): (theme: Theme) => string {
  return (theme) =>
    legibleColor(theme, color, {
      minimum: ICON_CONTRAST,
      on: [theme.surfaces?.appBar ?? theme.palette.background.paper],
    });
}

/** `legibleColor` on the current theme, kept between renders. */
export function useLegibleColor(color: string, options: LegibleOptions = {}): string {
  const theme = useTheme();
  const { minimum, on, tint } = options;
  const key = (on ?? []).join('|');
  const tintKey = tint === undefined ? '' : typeof tint === 'string' ? tint : tint.join('|');
  return useMemo(
    () => legibleColor(theme, color, { minimum, on, tint }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [color, minimum, key, tintKey, theme],
  );
}

/**
 * Marks a colour (or a table of them) that is its own surface's by design and so is not measured:
 * a brand mark on its fixed ground, a page drawn on a fixed palette whatever the theme, a text
 * over a photo or a video. The lint rule `vendomara/legible-colour` lets what passes here through;
 * say beside it why the colour reads where it is drawn.
 */
export function ownSurface<T>(colour: T): T {
  return colour;
}

const WHITE_INK = 0xffffffff;
const DARK_INK = 0xff1a1a1a;

/**
 * The letter colour for a disc or bubble of a colour (an avatar's initial, a count): white where
 * white reads on it (4.5:1), else the dark ink where it does, else black or white, whichever reads
 * better. Null for a fill it cannot parse.
 */
export function inkOn(fill: string): string | null {
  const argb = cssToArgb(fill);
  if (argb === null) return null;
  const opaque = composite(argb, WHITE_INK);
  const white = contrastRatio(WHITE_INK, opaque);
  if (white >= TEXT_CONTRAST) return '#ffffff';
  if (contrastRatio(DARK_INK, opaque) >= TEXT_CONTRAST) return argbToCss(DARK_INK);
  return contrastRatio(0xff000000, opaque) > white ? '#000000' : '#ffffff';
}

/** The colour at a palette path (`text.secondary`, `grey.500`), or null where there is none. */
export function palettePath(palette: object, path: string): string | null {
  const found = path
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], palette);
  return typeof found === 'string' ? found : null;
}

/** A colour as `sx` names it: a palette path (`primary.dark`, `grey.500`) or a CSS colour. */
export function paletteColour(palette: object, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (!/^[a-z]+(\.[a-zA-Z0-9]+)+$/.test(value)) return value;
  return palettePath(palette, value);
}
