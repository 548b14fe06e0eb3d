/**
 * The app's looks as plain data: the eleven theme modes, the palette and shape types (the ten
 * fixed themes' tables are in `fixed_themes`), and the theme derived from an organization's brand
 * colours. Colours are 0xAARRGGBB integers. `buildMuiTheme` of src/ui turns a record into the
 * MUI theme. The brand theme's recipe is in `brand_theme`, apart, so the fixed themes come without
 * its colour science.
 */
export type Argb = number;

// ── Modes ───────────────────────────────────────────────────────────────────

export const APP_THEME_MODES = [
  'light',
  'dark',
  'prismaNeon',
  'cyberpunk',
  'brand',
  'barbie',
  'western',
  'netflix',
  'bw',
  'midnight',
  'forest',
] as const;

export type AppThemeMode = (typeof APP_THEME_MODES)[number];

/** What the theme chooser shows. */
export const APP_THEME_MODE_LABELS: Readonly<Record<AppThemeMode, string>> = {
  light: 'Claro',
  dark: 'Oscuro',
  prismaNeon: 'Prisma Neón',
  cyberpunk: 'Cyberpunk',
  brand: 'Mi Marca',
  barbie: 'Barbie',
  western: 'Lejano Oeste',
  netflix: 'Netflix',
  bw: 'Blanco y Negro',
  midnight: 'Midnight',
  forest: 'Forest',
};

const DARK_MODES: ReadonlySet<AppThemeMode> = new Set([
  'dark',
  'prismaNeon',
  'cyberpunk',
  'netflix',
  'bw',
  'midnight',
]);

/**
 * The darkness the apps without the organization's theme follow. Brand counts as light even
 * when the brand colours make a dark theme.
 */
export function themeModeBrightness(mode: AppThemeMode): 'light' | 'dark' {
  return DARK_MODES.has(mode) ? 'dark' : 'light';
}

/** Exact, case-sensitive name; anything else (missing, misspelt, "Dark") is light. */
export function appThemeModeFromName(name: string | null | undefined): AppThemeMode {
  return APP_THEME_MODES.find((m) => m === name) ?? 'light';
}

export type FixedThemeName = Exclude<AppThemeMode, 'brand'>;

// ── Colours ─────────────────────────────────────────────────────────────────

/** That colour at an opacity from 0 to 1 (its own alpha is replaced). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return Math.round(opacity * 255) * 0x1000000 + (color & 0xffffff);
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const TRANSPARENT: Argb = 0x00000000;

/** WCAG 2 relative luminance of the colour's red, green and blue (alpha ignored). */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number): number => {
    const c = ((color >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

// ── Theme records ───────────────────────────────────────────────────────────

export interface TextStyleRecord {
  size: number;
  weight?: number;
  letterSpacing?: number;
  color?: Argb;
}

export interface ThemePalette {
  brightness: 'light' | 'dark';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
  error: Argb;
  onError: Argb;
  /** The page background. */
  scaffoldBackground: Argb;
  appBarBackground: Argb;
  appBarForeground: Argb;
  appBarIcons: Argb;
  /** null: the design system's own card colour (the surface). */
  card: Argb | null;
  fieldFill: Argb;
  text: Argb;
  mutedText: Argb;
  /** Outline and container roles, where a theme (or the seed scheme) fixes them. */
  outline?: Argb;
  outlineVariant?: Argb;
  surfaceContainerHighest?: Argb;
  onSurfaceVariant?: Argb;
}

export interface ThemeShapes {
  cardRadius: number;
  cardElevation: number;
  cardOutline?: { color: Argb; width: number };
  cardShadow?: Argb;
  buttonBackground: Argb;
  buttonText: Argb;
  buttonRadius: number;
  buttonElevation?: number;
  buttonShadow?: Argb;
  /** Horizontal × vertical; the toolkit's default padding when not given. */
  buttonPadding?: readonly [number, number];
  buttonDisabledBackground?: Argb;
  buttonDisabledText?: Argb;
  buttonLabel?: TextStyleRecord;
  fieldRadius: number;
  /** null: the toolkit's default outline colour. */
  fieldOutline: Argb | null;
  fieldEnabledOutline: Argb | null;
  fieldFocusedOutline: Argb;
  fieldFocusedWidth: number;
  fieldErrorOutline?: Argb;
  fieldErrorWidth?: number;
  fieldFocusedErrorWidth?: number;
  fieldHint?: Argb;
  fabBackground?: Argb;
  fabIcon?: Argb;
  fabRadius?: number;
  fabElevation?: number;
  sheetBackground: Argb;
  sheetRadius: number;
  /** Bottom corners square, the top ones of `sheetRadius`. */
  sheetElevation?: number;
  sheetBarrier?: Argb;
  sheetDragHandle?: Argb;
  displayLarge?: TextStyleRecord;
  bodyLarge: TextStyleRecord;
  bodyMedium: TextStyleRecord;
  bodySmall: TextStyleRecord;
  /** Colour of plain icons. */
  icons?: Argb;
  bottomNavigation?: { background: Argb; selected: Argb; unselected: Argb };
}

export interface ThemeRecord {
  /** The fixed theme's name, or "brand". */
  name: AppThemeMode;
  palette: ThemePalette;
  shapes: ThemeShapes;
}

// ── Brand theme ─────────────────────────────────────────────────────────────

/** The colours and radius a brand theme is made of (`BrandColors` carries them). */
export interface BrandPalette {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly borderRadius: number;
}

/** The brand colours an organization without its own shows. */
export const DEFAULT_BRAND_PALETTE: BrandPalette = {
  primary: 0xff0b7fff,
  secondary: 0xff00f5ff,
  background: 0xff0a0a0a,
  surface: 0xff1a1a1a,
  text: 0xfff0f0f0,
  textSecondary: 0xffb0b0b0,
  borderRadius: 12,
};
