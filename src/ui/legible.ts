import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { TEXT_CONTRAST, composite, contrastRatio, legibleOn } from '../utils/contrast';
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
 * shade that reads on the current theme's surfaces. Colours it cannot parse are returned as given.
 */
export function useLegibleColor(color: string, options: LegibleOptions = {}): string {
  const theme = useTheme();
  const { minimum = TEXT_CONTRAST, on, tint } = options;
  const surfaces = theme.surfaces;
  const key = (on ?? []).join('|');
  const tints = tint === undefined ? [] : typeof tint === 'string' ? [tint] : tint;
  const tintKey = tints.join('|');
  return useMemo(() => {
    const fg = cssToArgb(color);
    const grounds = (
      on ?? [
        surfaces?.card ?? theme.palette.background.paper,
        theme.palette.background.paper,
        theme.palette.background.default,
      ]
    ).map(cssToArgb);
    if (fg === null || grounds.some((g) => g === null)) return color;
    const washes = tints.map(cssToArgb);
    if (washes.some((w) => w === null)) return color;
    const backgrounds = (grounds as number[]).map((g) =>
      (washes as number[]).reduce((under, wash) => composite(wash, under), g),
    );
    return argbToCss(legibleOn(fg, backgrounds, minimum));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [color, minimum, key, tintKey, theme]);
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
