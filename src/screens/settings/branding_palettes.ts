/** The ready palettes and the colour picker's swatches of the branding page. */
import { BrandColors } from '../../providers/branding_provider';
import type { Argb } from '../../utils/theme';

/**
 * Each row is a name and six colours in the order that `map` unpacks them. The casts hide a
 * swapped or missing value from the compiler, so that order must be kept by hand. Colours are
 * 0xAARRGGBB: 0xff0077b6 is opaque, with red 00, green 77 and blue b6.
 */
export const QUICK_PALETTES: readonly { name: string; colors: BrandColors }[] = [
  ['Cyberpunk', 0xffff00ff, 0xff00ffff, 0xff0d0221, 0xff150530, 0xffe0e0ff, 0xff9088cc],
  ['Ocean', 0xff0077b6, 0xff00b4d8, 0xff03045e, 0xff023e8a, 0xffcaf0f8, 0xff90e0ef],
  ['Nature', 0xff2d6a4f, 0xff52b788, 0xfff0fdf4, 0xffdcfce7, 0xff14532d, 0xff166534],
  ['Sunset', 0xffff6b35, 0xffffb703, 0xff1a0a00, 0xff2b1500, 0xfffff3e0, 0xffffcc80],
].map(([name, primary, secondary, background, surface, text, textSecondary]) => ({
  name: name as string,
  colors: new BrandColors({
    primary: primary as Argb,
    secondary: secondary as Argb,
    background: background as Argb,
    surface: surface as Argb,
    text: text as Argb,
    textSecondary: textSecondary as Argb,
    borderRadius: 12,
  }),
}));

/**
 * The picker uses the colour itself as the React key, so a value may stand here only once.
 */
export const SWATCHES: readonly Argb[] = [
  0xff0b7fff, 0xff00f5ff, 0xff9d4edd, 0xffff00ff, 0xffff006e, 0xffff6b35, 0xff39ff14, 0xffffeb3b, 0xffffffff,
  0xffb0bec5, 0xff607d8b, 0xff37474f, 0xff000000, 0xff0d0221, 0xff1a0a3e, 0xff150530, 0xff1a1a2e, 0xff0f3460,
  0xff0077b6, 0xff00b4d8, 0xff2d6a4f, 0xff52b788, 0xfff0fdf4, 0xfffff3e0,
];

/**
 * The first of each pair is the field's name in `BrandColors`, the second its label. `as const`
 * keeps the names as literals, without which `ColorField` would widen to plain string.
 */
export const COLOR_ROWS = [
  ['primary', 'Primario'],
  ['secondary', 'Secundario'],
  ['background', 'Fondo'],
  ['surface', 'Superficie'],
  ['text', 'Texto'],
  ['textSecondary', 'Texto 2°'],
] as const;

export type ColorField = (typeof COLOR_ROWS)[number][0];
