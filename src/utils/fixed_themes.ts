/**
 * The ten fixed themes as tables: colours by role and the shapes of cards, buttons, fields and
 * sheets. Pure data; `buildMuiTheme` of src/ui makes the MUI theme of each.
 */
import {
  WHITE,
  BLACK,
  TRANSPARENT,
  withOpacity,
  type Argb,
  type ThemeShapes,
  type ThemeRecord,
  type FixedThemeName,
} from './theme';

/**
 * The colours that differ from theme to theme; `fixed` adds the ones that follow from the
 * brightness or are common to the ten. In the rows below `onSurface`, `text` and the second
 * `appBar` entry hold the same colour, but nothing ties them together: change one and the other
 * two stay as they were.
 */
interface FixedRow {
  /**
   * Picks the palette's `background` and `onBackground` in `fixed`; it has no effect there on the
   * row's other colours, which must suit it by themselves.
   */
  brightness: 'light' | 'dark';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  surface: Argb;
  onSurface: Argb;
  /**
   * Kept apart from the palette's `background`, which no row can set: midnight has 0xff0a1929 here
   * and 0xff121212 there.
   */
  scaffold: Argb;
  /**
   * Background, foreground and icons, in that order; `fixed` reads them by position, and since the
   * three have one type a swap would still compile.
   */
  appBar: readonly [Argb, Argb, Argb];
  /**
   * Null when the row names no card colour of its own; it goes into the palette as null, so
   * whoever reads `palette.card` has to handle it.
   */
  card: Argb | null;
  fieldFill: Argb;
  text: Argb;
  /**
   * Used twice by `fixed`: as the palette's `mutedText` and as the colour of `bodySmall`.
   */
  muted: Argb;
}

/**
 * What a theme may say about its shapes. The three body styles are left out because `fixed`
 * derives them from the row's `text` and `muted`, and `fieldRadius` is declared again as a number
 * that each row must give.
 */
type ShapeRow = Omit<ThemeShapes, 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'fieldRadius'> & {
  fieldRadius: number;
};

/**
 * Builds a full record from one row of colours and one of shapes. Shapes are spread last, over the
 * defaults for `buttonPadding`, `displayLarge` and the body styles, so a theme's own value wins.
 * The spread is shallow: a theme that gives `displayLarge` replaces it whole and must repeat its
 * colour, as prismaNeon does with size 34, weight 800 and 0xfff4f6ff instead of 32, 700 and
 * `row.text`.
 */
function fixed(name: FixedThemeName, row: FixedRow, shapes: ShapeRow): ThemeRecord {
  // Chooses between two fixed pairs: 0xff121212 under white for a dark row, white under black for
  // a light one.
  const dark = row.brightness === 'dark';
  return {
    name,
    palette: {
      brightness: row.brightness,
      primary: row.primary,
      onPrimary: row.onPrimary,
      secondary: row.secondary,
      onSecondary: row.onSecondary,
      tertiary: row.tertiary,
      surface: row.surface,
      onSurface: row.onSurface,
      background: dark ? 0xff121212 : WHITE,
      onBackground: dark ? WHITE : BLACK,
      error: 0xffff006e,
      onError: WHITE,
      scaffoldBackground: row.scaffold,
      appBarBackground: row.appBar[0],
      appBarForeground: row.appBar[1],
      appBarIcons: row.appBar[2],
      card: row.card,
      fieldFill: row.fieldFill,
      text: row.text,
      mutedText: row.muted,
    },
    shapes: {
      buttonPadding: [28, 14],
      displayLarge: { size: 32, weight: 700, color: row.text },
      bodyLarge: { size: 16, color: row.text },
      bodyMedium: { size: 14, color: row.text },
      bodySmall: { size: 12, color: row.muted },
      ...shapes,
    },
  };
}

/**
 * White with the opacity in the top byte: 0x29 is 41 of 255, about 16 %, and 0x17 in the variant
 * is 23 of 255, about 9 %. Both are read while the module loads, by the prismaNeon tables below,
 * so they must stay declared above them; changing one moves the borders of fields, cards, chips,
 * tabs and tooltips together.
 */
const NEON_OUTLINE: Argb = 0x29ffffff;
const NEON_OUTLINE_VARIANT: Argb = 0x17ffffff;

/**
 * `fieldOutline` and `fieldEnabledOutline` are equal here, so a field's border differs only when
 * focused: the primary colour at width 2. The accent 0xff0b7fff is written out for primary,
 * button, focus and fab, and a new accent has to be put in all four.
 */
const LIGHT = fixed(
  'light',
  {
    brightness: 'light',
    primary: 0xff0b7fff,
    onPrimary: WHITE,
    secondary: 0xff00f5ff,
    onSecondary: WHITE,
    tertiary: 0xff9d4edd,
    surface: WHITE,
    onSurface: 0xff1a1a1a,
    scaffold: 0xfff8f9fa,
    appBar: [WHITE, 0xff1a1a1a, 0xff1a1a1a],
    card: null,
    fieldFill: 0xfffafafa,
    text: 0xff1a1a1a,
    muted: 0xff6b7280,
  },
  {
    cardRadius: 16,
    cardElevation: 2,
    buttonBackground: 0xff0b7fff,
    buttonText: WHITE,
    buttonRadius: 12,
    fieldRadius: 12,
    fieldOutline: 0xffe0e0e0,
    fieldEnabledOutline: 0xffe0e0e0,
    fieldFocusedOutline: 0xff0b7fff,
    fieldFocusedWidth: 2,
    fabBackground: 0xff0b7fff,
    fabIcon: WHITE,
    sheetBackground: WHITE,
    sheetRadius: 20,
  },
);

/**
 * Same primary, secondary and tertiary as `LIGHT`, and the same radii; what changes is the
 * surfaces, the text, the grey outlines, a card colour of its own and a card elevation of 4
 * instead of 2.
 */
const DARK = fixed(
  'dark',
  {
    brightness: 'dark',
    primary: 0xff0b7fff,
    onPrimary: WHITE,
    secondary: 0xff00f5ff,
    onSecondary: WHITE,
    tertiary: 0xff9d4edd,
    surface: 0xff1a1a1a,
    onSurface: 0xfff0f0f0,
    scaffold: 0xff0a0a0a,
    appBar: [0xff1a1a1a, 0xfff0f0f0, 0xfff0f0f0],
    card: 0xff2a2a2a,
    fieldFill: 0xff2a2a2a,
    text: 0xfff0f0f0,
    muted: 0xffb0b0b0,
  },
  {
    cardRadius: 16,
    cardElevation: 4,
    buttonBackground: 0xff0b7fff,
    buttonText: WHITE,
    buttonRadius: 12,
    fieldRadius: 12,
    fieldOutline: 0xff424242,
    fieldEnabledOutline: 0xff424242,
    fieldFocusedOutline: 0xff0b7fff,
    fieldFocusedWidth: 2,
    fabBackground: 0xff0b7fff,
    fabIcon: WHITE,
    sheetBackground: 0xff1a1a1a,
    sheetRadius: 20,
  },
);

/**
 * The common part of prismaNeon; `PRISMA_NEON` adds four palette colours that `FixedRow` has no
 * place for. Its `buttonPadding` of [26, 14] replaces the default [28, 14]. Error borders keep the
 * widths of the normal ones in focus (1.6) and are told apart by colour, 0xffff006e, the same
 * value `fixed` gives as the palette's `error`.
 */
const PRISMA_NEON_BASE = fixed(
  'prismaNeon',
  {
    brightness: 'dark',
    primary: 0xff00f5ff,
    onPrimary: 0xff04121a,
    secondary: 0xff9d4edd,
    onSecondary: WHITE,
    tertiary: 0xffff006e,
    surface: 0xff12122a,
    onSurface: 0xfff4f6ff,
    scaffold: 0xff07070f,
    appBar: [0xff07070f, 0xfff4f6ff, 0xff00f5ff],
    card: 0xff12122a,
    fieldFill: 0xff171735,
    text: 0xfff4f6ff,
    muted: 0xffa6adcc,
  },
  {
    cardRadius: 18,
    cardElevation: 6,
    cardShadow: withOpacity(BLACK, 0.5),
    // One thin outline for cards, dialogs, menus and snack bars: the theme's own outline colour.
    cardOutline: { color: NEON_OUTLINE, width: 1 },
    buttonBackground: 0xff00f5ff,
    buttonText: 0xff04121a,
    buttonRadius: 12,
    buttonElevation: 6,
    buttonShadow: withOpacity(0xff00f5ff, 0.35),
    buttonPadding: [26, 14],
    buttonDisabledBackground: withOpacity(WHITE, 0.12),
    buttonDisabledText: 0xffa6adcc,
    buttonLabel: { size: 15, weight: 700 },
    fieldRadius: 14,
    fieldOutline: NEON_OUTLINE,
    fieldEnabledOutline: NEON_OUTLINE_VARIANT,
    fieldFocusedOutline: 0xff00f5ff,
    fieldFocusedWidth: 1.6,
    fieldErrorOutline: 0xffff006e,
    fieldErrorWidth: 1,
    fieldFocusedErrorWidth: 1.6,
    fieldHint: withOpacity(0xffa6adcc, 0.7),
    fabBackground: 0xff00f5ff,
    fabIcon: 0xff04121a,
    fabRadius: 18,
    fabElevation: 8,
    sheetBackground: 0xff12122a,
    sheetRadius: 24,
    sheetElevation: 12,
    sheetBarrier: withOpacity(BLACK, 0.65),
    sheetDragHandle: NEON_OUTLINE,
    displayLarge: { size: 34, weight: 800, letterSpacing: -0.5, color: 0xfff4f6ff },
    icons: 0xffa6adcc,
    bottomNavigation: { background: 0xff0c0c19, selected: 0xff00f5ff, unselected: 0xffa6adcc },
  },
);

/**
 * A copy of the base with a wider palette. The inner spread is needed: without it the new
 * `palette` would hold just these four colours and lose the rest. The base itself is not changed,
 * but `shapes` is the same object in both.
 */
const PRISMA_NEON: ThemeRecord = {
  ...PRISMA_NEON_BASE,
  palette: {
    ...PRISMA_NEON_BASE.palette,
    surfaceContainerHighest: 0xff171735,
    onSurfaceVariant: 0xffa6adcc,
    outline: NEON_OUTLINE,
    outlineVariant: NEON_OUTLINE_VARIANT,
  },
};

/** The extra settings of Prisma Neón, the richest theme, beyond the common records. */
export const PRISMA_NEON_EXTRAS = {
  canvas: 0xff0c0c19,
  divider: NEON_OUTLINE_VARIANT,
  splash: withOpacity(0xff00f5ff, 0.08),
  hover: withOpacity(WHITE, 0.04),
  highlight: withOpacity(0xff00f5ff, 0.06),
  appBarActions: 0xff00f5ff,
  appBarTitle: { size: 20, weight: 700, letterSpacing: 0.2 },
  displayMedium: { size: 30, weight: 800, letterSpacing: -0.3 },
  headlineSmall: { size: 22, weight: 700 },
  titleLarge: { size: 20, weight: 700 },
  titleMedium: { size: 16, weight: 600 },
  titleSmall: { size: 14, weight: 600 },
  labelLarge: { size: 14, weight: 600 },
  labelSmall: { size: 11, color: 0xffa6adcc },
  primaryIcons: 0xff00f5ff,
  outlinedButton: {
    text: 0xfff4f6ff,
    background: withOpacity(WHITE, 0.02),
    outline: NEON_OUTLINE,
    padding: [24, 14],
    label: { size: 15, weight: 600 },
    radius: 12,
  },
  textButton: { text: 0xff00f5ff, label: { size: 15, weight: 600 }, radius: 10 },
  fieldLabel: 0xffa6adcc,
  fieldFloatingLabel: 0xff00f5ff,
  fieldError: 0xffff006e,
  fieldAdornments: 0xffa6adcc,
  fabSplash: withOpacity(0xff00f5ff, 0.2),
  dialog: {
    background: 0xff12122a,
    elevation: 16,
    shadow: withOpacity(BLACK, 0.55),
    radius: 20,
    icon: 0xff00f5ff,
    title: { size: 19, weight: 700, color: 0xfff4f6ff },
    content: { size: 14, color: 0xffa6adcc, lineHeight: 1.4 },
  },
  menu: { background: 0xff171735, radius: 14, elevation: 12, text: { size: 14, color: 0xfff4f6ff } },
  navigationBar: {
    height: 68,
    background: 0xff0c0c19,
    indicator: withOpacity(0xff00f5ff, 0.14),
    indicatorRadius: 12,
    selected: 0xff00f5ff,
    unselected: 0xffa6adcc,
    labelSize: 12,
    iconSize: 24,
  },
  navigationRail: {
    background: 0xff0c0c19,
    indicator: 0x2400f5ff,
    selected: 0xff00f5ff,
    unselected: 0xffa6adcc,
    labelSize: 12,
  },
  tabs: {
    indicator: 0xff00f5ff,
    divider: NEON_OUTLINE_VARIANT,
    selected: 0xff00f5ff,
    unselected: 0xffa6adcc,
    size: 14,
    overlay: 0x1400f5ff,
  },
  chips: {
    background: 0xff12122a,
    disabled: 0xff171735,
    selected: withOpacity(0xff00f5ff, 0.16),
    secondarySelected: withOpacity(0xff9d4edd, 0.2),
    padding: [12, 6],
    outline: NEON_OUTLINE,
    label: { size: 13, weight: 600, color: 0xfff4f6ff },
    secondaryLabel: 0xffa6adcc,
    iconSize: 18,
  },
  listRows: {
    radius: 12,
    selected: withOpacity(0xff00f5ff, 0.1),
    selectedContent: 0xff00f5ff,
    icons: 0xffa6adcc,
    text: 0xfff4f6ff,
    title: { size: 15, weight: 600 },
    subtitle: { size: 13, color: 0xffa6adcc },
  },
  snackBar: {
    background: 0xff171735,
    radius: 14,
    elevation: 10,
    text: { size: 14, color: 0xfff4f6ff },
    action: 0xff00f5ff,
  },
  /** Normal / disabled / selected; disabled is shown at 35 %. */
  switchThumb: [0xffa6adcc, 0xffa6adcc, 0xff04121a],
  switchTrack: [0xff171735, 0xff171735, 0xff00f5ff],
  switchTrackOutline: [NEON_OUTLINE, NEON_OUTLINE_VARIANT, 0xff00f5ff],
  checkboxFill: [TRANSPARENT, WHITE, 0xff00f5ff],
  checkMark: 0xff04121a,
  checkboxRadius: 5,
  checkboxOutline: { color: NEON_OUTLINE, width: 1.5 },
  radioFill: [0xffa6adcc, 0xffa6adcc, 0xff00f5ff],
  disabledOpacity: 0.35,
  tooltip: {
    background: 0xff171735,
    border: NEON_OUTLINE,
    radius: 8,
    text: { size: 12, color: 0xfff4f6ff },
    waitMs: 400,
  },
  scrollbar: {
    thickness: 6,
    radius: 3,
    thumbHover: withOpacity(WHITE, 0.45),
    thumb: withOpacity(WHITE, 0.25),
    track: withOpacity(WHITE, 0.04),
  },
  selection: { cursor: 0xff00f5ff, selection: withOpacity(0xff00f5ff, 0.3) },
  progress: { color: 0xff00f5ff, track: 0xff171735 },
} as const;

/**
 * The one theme whose focused field takes the secondary colour (0xff00ffff) and not the primary:
 * the other borders are the primary at 0.3 and 0.2, so focus changes the hue as well as the
 * strength. The app bar icons take the secondary too.
 */
const CYBERPUNK = fixed(
  'cyberpunk',
  {
    brightness: 'dark',
    primary: 0xffff00ff,
    onPrimary: BLACK,
    secondary: 0xff00ffff,
    onSecondary: BLACK,
    tertiary: 0xff39ff14,
    surface: 0xff150530,
    onSurface: 0xffe0e0ff,
    scaffold: 0xff0d0221,
    appBar: [0xff150530, 0xffe0e0ff, 0xff00ffff],
    card: 0xff1a0a3e,
    fieldFill: 0xff1a0a3e,
    text: 0xffe0e0ff,
    muted: 0xff9088cc,
  },
  {
    cardRadius: 20,
    cardElevation: 6,
    cardOutline: { color: withOpacity(0xffff00ff, 0.2), width: 1 },
    cardShadow: withOpacity(0xffff00ff, 0.3),
    buttonBackground: 0xffff00ff,
    buttonText: BLACK,
    buttonRadius: 16,
    buttonElevation: 4,
    fieldRadius: 16,
    fieldOutline: withOpacity(0xffff00ff, 0.3),
    fieldEnabledOutline: withOpacity(0xffff00ff, 0.2),
    fieldFocusedOutline: 0xff00ffff,
    fieldFocusedWidth: 2,
    fieldHint: withOpacity(0xff9088cc, 0.5),
    fabBackground: 0xffff00ff,
    fabIcon: BLACK,
    fabRadius: 20,
    fabElevation: 8,
    sheetBackground: 0xff150530,
    sheetRadius: 20,
    icons: 0xff00ffff,
    bottomNavigation: { background: 0xff150530, selected: 0xffff00ff, unselected: 0xff9088cc },
  },
);

/** Light themes whose fields, outlines and button follow one accent colour. */
function accentShapes(
  accent: Argb,
  o: {
    /**
     * Radius of the cards; the sheet's is fixed at 20 and doesn't follow it.
     */
    radius: number;
    buttonRadius: number;
    fieldRadius: number;
    /**
     * Opacity of the accent in `fieldOutline`, from 0 to 1.
     */
    base: number;
    /**
     * Opacity of the accent in `fieldEnabledOutline`; lower than `base` in the three themes that
     * use this, so a field at rest is fainter.
     */
    enabled: number;
    /**
     * Colour of the floating button when it isn't the accent; left out, the accent is used.
     */
    fab?: Argb;
    sheet: Argb;
  },
): ShapeRow {
  // Button text and fab icon are white whatever the accent, so an accent passed here has to be
  // dark or strong enough to carry white.
  return {
    cardRadius: o.radius,
    cardElevation: 2,
    buttonBackground: accent,
    buttonText: WHITE,
    buttonRadius: o.buttonRadius,
    fieldRadius: o.fieldRadius,
    fieldOutline: withOpacity(accent, o.base),
    fieldEnabledOutline: withOpacity(accent, o.enabled),
    fieldFocusedOutline: accent,
    fieldFocusedWidth: 2,
    fabBackground: o.fab ?? accent,
    fabIcon: WHITE,
    sheetBackground: o.sheet,
    sheetRadius: 20,
  };
}

/**
 * The accent is handed to `accentShapes` apart from the row, so 0xffff1493 stands both there and
 * in `primary`; change them together or the buttons and fields part from the palette. With `base`
 * 0.2 and `enabled` 0.15 the field borders are that pink at 20 % and 15 %, and solid in focus.
 */
const BARBIE = fixed(
  'barbie',
  {
    brightness: 'light',
    primary: 0xffff1493,
    onPrimary: WHITE,
    secondary: 0xffffd700,
    onSecondary: BLACK,
    tertiary: 0xffff1493,
    surface: WHITE,
    onSurface: 0xff8b0045,
    scaffold: 0xfffff0f5,
    appBar: [WHITE, 0xff8b0045, 0xffff1493],
    card: null,
    fieldFill: 0xfffff0f5,
    text: 0xff8b0045,
    muted: 0xffc47a9e,
  },
  accentShapes(0xffff1493, {
    radius: 16,
    buttonRadius: 12,
    fieldRadius: 12,
    base: 0.2,
    enabled: 0.15,
    sheet: WHITE,
  }),
);

/**
 * Gives a `fab`, unlike the other two accent themes: the floating button is 0xffcc6633, the
 * secondary, while buttons and focused fields stay 0xff8b4513. It is also the light theme that
 * names a card colour, since its surface isn't white.
 */
const WESTERN = fixed(
  'western',
  {
    brightness: 'light',
    primary: 0xff8b4513,
    onPrimary: WHITE,
    secondary: 0xffcc6633,
    onSecondary: WHITE,
    tertiary: 0xffcc6633,
    surface: 0xfffff8dc,
    onSurface: 0xff3e2723,
    scaffold: 0xfff5deb3,
    appBar: [0xfffff8dc, 0xff3e2723, 0xff8b4513],
    card: 0xfff0e0c0,
    fieldFill: 0xfff0e0c0,
    text: 0xff3e2723,
    muted: 0xff8d6e63,
  },
  accentShapes(0xff8b4513, {
    radius: 12,
    buttonRadius: 8,
    fieldRadius: 8,
    base: 0.3,
    enabled: 0.2,
    fab: 0xffcc6633,
    sheet: 0xfffff8dc,
  }),
);

/**
 * The app bar takes the scaffold's colour, 0xff0a0a0a, and not the surface's, so bar and page read
 * as one; prismaNeon does the same, the other themes use the surface.
 */
const NETFLIX = fixed(
  'netflix',
  {
    brightness: 'dark',
    primary: 0xffe50914,
    onPrimary: WHITE,
    secondary: WHITE,
    onSecondary: BLACK,
    tertiary: 0xffe50914,
    surface: 0xff1a1a1a,
    onSurface: 0xfff0f0f0,
    scaffold: 0xff0a0a0a,
    appBar: [0xff0a0a0a, 0xfff0f0f0, 0xffe50914],
    card: 0xff222222,
    fieldFill: 0xff222222,
    text: 0xfff0f0f0,
    muted: 0xffb0b0b0,
  },
  {
    cardRadius: 8,
    cardElevation: 4,
    buttonBackground: 0xffe50914,
    buttonText: WHITE,
    buttonRadius: 4,
    fieldRadius: 4,
    fieldOutline: 0xff424242,
    fieldEnabledOutline: 0xff424242,
    fieldFocusedOutline: 0xffe50914,
    fieldFocusedWidth: 2,
    fabBackground: 0xffe50914,
    fabIcon: WHITE,
    sheetBackground: 0xff1a1a1a,
    sheetRadius: 20,
  },
);

/**
 * With white as the primary, whatever lies on it (`onPrimary`, `buttonText`, `fabIcon`) must be
 * black. The scaffold is pure black, yet the palette's `background` is 0xff121212, as in each dark
 * theme. With no accent hue, focus shows as a white border of 1.5 over greys.
 */
const BW = fixed(
  'bw',
  {
    brightness: 'dark',
    primary: WHITE,
    onPrimary: BLACK,
    secondary: 0xffcccccc,
    onSecondary: BLACK,
    tertiary: 0xffcccccc,
    surface: 0xff111111,
    onSurface: 0xfff5f5f5,
    scaffold: BLACK,
    appBar: [0xff111111, 0xfff5f5f5, WHITE],
    card: 0xff1c1c1c,
    fieldFill: 0xff1c1c1c,
    text: 0xfff5f5f5,
    muted: 0xff999999,
  },
  {
    cardRadius: 12,
    cardElevation: 2,
    cardOutline: { color: 0xff424242, width: 0.5 },
    buttonBackground: WHITE,
    buttonText: BLACK,
    buttonRadius: 8,
    fieldRadius: 8,
    fieldOutline: 0xff616161,
    fieldEnabledOutline: 0xff424242,
    fieldFocusedOutline: WHITE,
    fieldFocusedWidth: 1.5,
    fabBackground: WHITE,
    fabIcon: BLACK,
    sheetBackground: 0xff111111,
    sheetRadius: 20,
  },
);

/**
 * Shadows and field borders are the primary, 0xffd4af37, at several opacities: 0.15 under cards,
 * 0.4 under buttons, 0.2 and 0.1 around fields. `withOpacity` gets the literal each time, so a new
 * primary has to be written in those calls as well.
 */
const MIDNIGHT = fixed(
  'midnight',
  {
    brightness: 'dark',
    primary: 0xffd4af37,
    onPrimary: BLACK,
    secondary: 0xff4fc3f7,
    onSecondary: BLACK,
    tertiary: 0xff4fc3f7,
    surface: 0xff132f4c,
    onSurface: 0xffe8eaed,
    scaffold: 0xff0a1929,
    appBar: [0xff132f4c, 0xffe8eaed, 0xffd4af37],
    card: 0xff1a3550,
    fieldFill: 0xff1a3550,
    text: 0xffe8eaed,
    muted: 0xff8fa4b8,
  },
  {
    cardRadius: 16,
    cardElevation: 4,
    cardShadow: withOpacity(0xffd4af37, 0.15),
    buttonBackground: 0xffd4af37,
    buttonText: BLACK,
    buttonRadius: 12,
    buttonElevation: 2,
    buttonShadow: withOpacity(0xffd4af37, 0.4),
    fieldRadius: 12,
    fieldOutline: withOpacity(0xffd4af37, 0.2),
    fieldEnabledOutline: withOpacity(0xffd4af37, 0.1),
    fieldFocusedOutline: 0xffd4af37,
    fieldFocusedWidth: 2,
    fabBackground: 0xffd4af37,
    fabIcon: BLACK,
    fabRadius: 16,
    fabElevation: 4,
    sheetBackground: 0xff132f4c,
    sheetRadius: 20,
  },
);

/**
 * Same radii and opacities as barbie with another accent. The card is null, and field fill and
 * scaffold share 0xfffafaf0, so on the bare page a field stands out by its border alone.
 */
const FOREST = fixed(
  'forest',
  {
    brightness: 'light',
    primary: 0xff2e7d32,
    onPrimary: WHITE,
    secondary: 0xff8d6e63,
    onSecondary: WHITE,
    tertiary: 0xff2e7d32,
    surface: WHITE,
    onSurface: 0xff1b3a1b,
    scaffold: 0xfffafaf0,
    appBar: [WHITE, 0xff1b3a1b, 0xff2e7d32],
    card: null,
    fieldFill: 0xfffafaf0,
    text: 0xff1b3a1b,
    muted: 0xff6b8e6b,
  },
  accentShapes(0xff2e7d32, {
    radius: 16,
    buttonRadius: 12,
    fieldRadius: 12,
    base: 0.2,
    enabled: 0.15,
    sheet: WHITE,
  }),
);

/** The ten fixed themes, in the order of the modes. */
export const FIXED_THEME_RECORDS: Readonly<Record<FixedThemeName, ThemeRecord>> = {
  light: LIGHT,
  dark: DARK,
  prismaNeon: PRISMA_NEON,
  cyberpunk: CYBERPUNK,
  barbie: BARBIE,
  western: WESTERN,
  netflix: NETFLIX,
  bw: BW,
  midnight: MIDNIGHT,
  forest: FOREST,
};
