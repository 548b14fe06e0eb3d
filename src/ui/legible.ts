import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { TEXT_CONTRAST, composite, legibleOn } from '../utils/contrast';
import { argbToCss, cssToArgb } from './color';

export interface LegibleOptions {
  /** 4.5 for text (the default), 3 for icons and large text. */
  minimum?: number;
  /** What the colour is drawn on; the theme's cards, papers and page by default. */
  on?: readonly string[];
  /** A translucent wash under the colour (a tinted box), painted over each background first. */
  tint?: string;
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
    const wash = tint === undefined ? null : cssToArgb(tint);
    const backgrounds = (grounds as number[]).map((g) => (wash === null ? g : composite(wash, g)));
    return argbToCss(legibleOn(fg, backgrounds, minimum));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [color, minimum, key, tint, theme]);
}
