/**
 * The colours a theme record draws text and icons with, made legible on the surfaces they sit on:
 * WCAG AA, 4.5:1 for text and 3:1 for icons. A colour that already reads is kept as the record
 * has it; one that does not keeps its hue and moves only its lightness, as little as needed (see
 * `legibleOn`), so each theme keeps its character. Fills keep their colour unless the text drawn on
 * them cannot read on it (a button's label): then the fill's shade moves instead.
 */
import { ICON_CONTRAST, TEXT_CONTRAST, composite, legibleOn } from '../utils/contrast';
import { PRISMA_NEON_EXTRAS as NEON } from '../utils/fixed_themes';
import { BLACK, WHITE, withOpacity, type Argb, type ThemeRecord } from '../utils/theme';

/** MUI's default status colours, for the shades the themes do not give. */
const STATUS = {
  light: { warning: 0xffed6c02, info: 0xff0288d1, success: 0xff2e7d32 },
  dark: { warning: 0xffffa726, info: 0xff29b6f6, success: 0xff66bb6a },
} as const;

export interface ThemeSurfaces {
  page: Argb;
  paper: Argb;
  card: Argb;
  field: Argb;
  sheet: Argb;
  appBar: Argb;
  navigationBar: Argb;
  /** Dialogs and menus, where the theme gives them a colour of their own. */
  overlays: readonly Argb[];
}

export interface LegibleRoles {
  surfaces: ThemeSurfaces;
  text: Argb;
  muted: Argb;
  disabled: Argb;
  disabledBackground: Argb;
  placeholder: Argb;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  error: Argb;
  onError: Argb;
  warning: Argb;
  onWarning: Argb;
  info: Argb;
  onInfo: Argb;
  success: Argb;
  onSuccess: Argb;
  appBarText: Argb;
  appBarIcons: Argb;
  icons: Argb | null;
  buttonBackground: Argb;
  buttonText: Argb;
  buttonDisabledText: Argb | null;
  /** The record's floating button, its fill moved until its label (an extended one's text) reads. */
  fab: { fill: Argb; on: Argb } | null;
  navigationSelected: Argb;
  navigationUnselected: Argb;
  /** The keyboard focus ring: visible (3:1) on every surface and bar. */
  focusRing: Argb;
  /** The default avatar: a disc washed with the text colour, and its letter. */
  avatarBackground: Argb;
  avatarText: Argb;
}

export function surfacesOf(record: ThemeRecord): ThemeSurfaces {
  const { palette: p, shapes: s } = record;
  return {
    page: p.scaffoldBackground,
    paper: p.surface,
    card: p.card ?? p.surface,
    field: p.fieldFill,
    sheet: s.sheetBackground,
    appBar: p.appBarBackground,
    navigationBar: s.bottomNavigation?.background ?? p.surface,
    overlays: record.name === 'prismaNeon' ? [NEON.dialog.background, NEON.menu.background] : [],
  };
}

/** The fill, its shade moved until `on` reads on it; `on` itself when no shade of the fill would do. */
function fillFor(fill: Argb, on: Argb): { fill: Argb; on: Argb } {
  const moved = legibleOn(fill, [on], TEXT_CONTRAST);
  return { fill: moved, on };
}

/** The text on a fill: as given when it reads, else the nearest shade that does. */
function onFill(on: Argb, fill: Argb): Argb {
  return legibleOn(on, [fill], TEXT_CONTRAST);
}

/**
 * The primary colour as text: it marks what is chosen, so it stands on its own tint (a selected
 * toggle, a highlighted row, a «RECOMENDADO» label, up to 16 %) as well as on the plain surfaces. The tint is made of the colour itself, so the shade is
 * sought again on the tint of the shade found until it settles.
 */
function primaryOn(color: Argb, flat: readonly Argb[]): Argb {
  let shade = color;
  for (let i = 0; i < 4; i++) {
    const grounds = [...flat, ...flat.map((b) => composite(withOpacity(shade, 0.16), b))];
    const next = legibleOn(color, grounds, TEXT_CONTRAST);
    if (next === shade) break;
    shade = next;
  }
  return shade;
}

export function legibleRoles(record: ThemeRecord): LegibleRoles {
  const { palette: p, shapes: s } = record;
  const surfaces = surfacesOf(record);
  const flat = [
    surfaces.page,
    surfaces.paper,
    surfaces.card,
    surfaces.field,
    surfaces.sheet,
    ...surfaces.overlays,
  ];
  const status = STATUS[p.brightness];

  const text = legibleOn(p.text, flat, TEXT_CONTRAST);
  const primary = primaryOn(p.primary, flat);
  // A selected row is tinted with the primary colour; its text must still read.
  const rows = [...flat, ...flat.map((b) => composite(withOpacity(primary, 0.16), b))];
  const muted = legibleOn(p.mutedText, rows, TEXT_CONTRAST);
  const accent = (color: Argb, on: Argb) => {
    const main = legibleOn(color, flat, TEXT_CONTRAST);
    return { main, on: onFill(on, main) };
  };
  const secondary = accent(p.secondary, p.onSecondary);
  const tertiary = accent(p.tertiary, p.brightness === 'dark' ? BLACK : WHITE);
  const error = accent(p.error, p.onError);
  const warning = accent(status.warning, p.brightness === 'dark' ? BLACK : WHITE);
  const info = accent(status.info, p.brightness === 'dark' ? BLACK : WHITE);
  const success = accent(status.success, p.brightness === 'dark' ? BLACK : WHITE);

  // Disabled controls stay readable: the muted colour, on a faint wash of the text colour.
  const disabledBackground = withOpacity(text, 0.12);
  const disabled = legibleOn(
    muted,
    [...flat, ...flat.map((b) => composite(disabledBackground, b))],
    TEXT_CONTRAST,
  );
  const placeholder = legibleOn(
    s.fieldHint !== undefined ? composite(s.fieldHint, surfaces.field) : muted,
    [surfaces.field, ...flat],
    TEXT_CONTRAST,
  );

  const button = fillFor(s.buttonBackground, s.buttonText);
  const buttonDisabledText =
    s.buttonDisabledText === undefined
      ? null
      : legibleOn(
          s.buttonDisabledText,
          flat.map((b) => composite(s.buttonDisabledBackground ?? disabledBackground, b)),
          TEXT_CONTRAST,
        );
  const nav = surfaces.navigationBar;
  const avatarBackground = composite(withOpacity(text, 0.14), surfaces.paper);
  const bars = [surfaces.appBar, nav, ...flat];

  return {
    surfaces,
    text,
    muted,
    disabled,
    disabledBackground,
    placeholder,
    primary,
    onPrimary: onFill(p.onPrimary, primary),
    secondary: secondary.main,
    onSecondary: secondary.on,
    tertiary: tertiary.main,
    onTertiary: tertiary.on,
    error: error.main,
    onError: error.on,
    warning: warning.main,
    onWarning: warning.on,
    info: info.main,
    onInfo: info.on,
    success: success.main,
    onSuccess: success.on,
    appBarText: legibleOn(p.appBarForeground, [surfaces.appBar], TEXT_CONTRAST),
    appBarIcons: legibleOn(
      record.name === 'prismaNeon' ? NEON.appBarActions : p.appBarIcons,
      [surfaces.appBar],
      ICON_CONTRAST,
    ),
    icons: s.icons === undefined ? null : legibleOn(s.icons, flat, ICON_CONTRAST),
    buttonBackground: button.fill,
    buttonText: button.on,
    buttonDisabledText,
    fab: s.fabBackground === undefined ? null : fillFor(s.fabBackground, s.fabIcon ?? WHITE),
    navigationSelected: legibleOn(s.bottomNavigation?.selected ?? primary, [nav], TEXT_CONTRAST),
    navigationUnselected: legibleOn(s.bottomNavigation?.unselected ?? muted, [nav], TEXT_CONTRAST),
    focusRing: legibleOn(primary, bars, ICON_CONTRAST),
    avatarBackground,
    avatarText: legibleOn(text, [avatarBackground], TEXT_CONTRAST),
  };
}
