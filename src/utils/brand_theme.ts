/**
 * The theme derived from an organization's brand colours, with the Material 3 seed scheme for the
 * roles the brand does not give. Apart from `theme` because the colour science is sizeable and only
 * the brand mode needs it: src/ui fetches this file when that mode is shown (`loadBrandThemes`).
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { BLACK, WHITE, relativeLuminance, type Argb, type BrandPalette, type ThemeRecord } from './theme';

/**
 * The theme made from an organization's brand colours: dark when the background's luminance
 * is below 0.5; the roles the brand does not give come from the Material 3 seed scheme of the
 * primary colour. Buttons read black on a dark theme and white on a light one, whatever the
 * primary is.
 */
export function brandThemeRecord(brand: BrandPalette): ThemeRecord {
  const dark = relativeLuminance(brand.background) < 0.5;
  const seed = new SchemeTonalSpot(Hct.fromInt(brand.primary), dark, 0);
  const role = (c: (typeof MaterialDynamicColors)['primary']): Argb => c.getArgb(seed) >>> 0;
  const radius = brand.borderRadius;
  return {
    name: 'brand',
    palette: {
      brightness: dark ? 'dark' : 'light',
      primary: brand.primary,
      onPrimary: role(MaterialDynamicColors.onPrimary),
      secondary: brand.secondary,
      onSecondary: role(MaterialDynamicColors.onSecondary),
      tertiary: role(MaterialDynamicColors.tertiary),
      surface: brand.surface,
      onSurface: brand.text,
      background: role(MaterialDynamicColors.background),
      onBackground: role(MaterialDynamicColors.onBackground),
      error: 0xffff006e,
      onError: role(MaterialDynamicColors.onError),
      scaffoldBackground: brand.background,
      appBarBackground: brand.surface,
      appBarForeground: brand.text,
      appBarIcons: brand.text,
      card: brand.surface,
      fieldFill: brand.surface,
      text: brand.text,
      mutedText: brand.textSecondary,
      outline: role(MaterialDynamicColors.outline),
      outlineVariant: role(MaterialDynamicColors.outlineVariant),
      surfaceContainerHighest: role(MaterialDynamicColors.surfaceContainerHighest),
      onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    },
    shapes: {
      cardRadius: radius,
      cardElevation: dark ? 4 : 2,
      buttonBackground: brand.primary,
      buttonText: dark ? BLACK : WHITE,
      buttonRadius: radius,
      fieldRadius: radius,
      fieldOutline: null,
      fieldEnabledOutline: null,
      fieldFocusedOutline: brand.primary,
      fieldFocusedWidth: 2,
      sheetBackground: brand.surface,
      sheetRadius: radius,
      bodyLarge: { size: 16, color: brand.text },
      bodyMedium: { size: 14, color: brand.text },
      bodySmall: { size: 12, color: brand.textSecondary },
    },
  };
}
