/*
 * Collects the foreground and background colours each built theme combines, and checks that every
 * pair reaches its minimum contrast ratio. pairsOf only gathers: it reads the palette and style
 * overrides of the built theme, takes some surfaces from surfacesOf, and adds constants for one
 * record. CSS strings become Argb numbers on the way, and tints are blended over the surface
 * beneath them before they count as a background. Nothing is rendered, so a new colour use is
 * covered only once a pair for it is added. Smaller tests pin the contrast functions and a few
 * exact palette colours.
 */
import type { Theme } from '@mui/material/styles';
import { brandThemeRecord } from '../utils/brand_theme';
import { ICON_CONTRAST, TEXT_CONTRAST, composite, contrastRatio, legibleOn } from '../utils/contrast';
import { FIXED_THEME_RECORDS, PRISMA_NEON_EXTRAS as NEON } from '../utils/fixed_themes';
import { DEFAULT_BRAND_PALETTE, withOpacity, type Argb, type ThemeRecord } from '../utils/theme';
import { cssToArgb } from './color';
import { MUTED_TEXT, buildMuiTheme } from './theme';
import { surfacesOf } from './theme_contrast';

/** Every theme a device can show: the ten fixed ones and brand themes, the default and two odd ones. */
const RECORDS: ReadonlyArray<readonly [string, ThemeRecord]> = [
  ...Object.entries(FIXED_THEME_RECORDS),
  ['brand (default colours)', brandThemeRecord(DEFAULT_BRAND_PALETTE)],
  [
    'brand (light, pale primary)',
    brandThemeRecord({
      ...DEFAULT_BRAND_PALETTE,
      primary: 0xffffd54f,
      secondary: 0xffb2ebf2,
      background: 0xfffafafa,
      surface: 0xffffffff,
      text: 0xff9e9e9e,
      textSecondary: 0xffcccccc,
    }),
  ],
  [
    'brand (dark, dark primary)',
    brandThemeRecord({
      ...DEFAULT_BRAND_PALETTE,
      primary: 0xff1a237e,
      background: 0xff101010,
      surface: 0xff202020,
      text: 0xff555555,
      textSecondary: 0xff444444,
    }),
  ],
];

/**
 * Takes unknown because style overrides are loosely typed. A missing value throws here, so an
 * optional override must be tested for undefined before it is passed in.
 */
const argb = (css: unknown): Argb => {
  const value = typeof css === 'string' ? cssToArgb(css) : null;
  if (value === null) throw new Error(`no es un color: ${String(css)}`);
  return value;
};

type Overrides = Record<string, Record<string, unknown>>;
/**
 * Gives an empty object for a component the theme does not style. Callers that then use root! or
 * input! expect the override to exist, and the test stops with an error if it goes away.
 */
const overrides = (theme: Theme, component: string): Overrides =>
  ((theme.components as Record<string, { styleOverrides?: Overrides }> | undefined)?.[component]
    ?.styleOverrides ?? {}) as Overrides;

/**
 * The background should be opaque by the time it is stored. The foreground may be translucent, as
 * contrastRatio blends it over the background.
 */
interface Pair {
  what: string;
  fg: Argb;
  bg: Argb;
  minimum: number;
}

/** The colour pairs a theme draws text and icons with, read back from the built MUI theme. */
function pairsOf(record: ThemeRecord): Pair[] {
  const theme = buildMuiTheme(record);
  const { palette } = theme;
  const s = surfacesOf(record);
  // Page, paper and card are read back from the built theme, so a colour changed while building is
  // the one measured. Field and sheet come from surfacesOf.
  const surfaces: Array<[string, Argb]> = [
    ['page', argb(palette.background.default)],
    ['paper', argb(palette.background.paper)],
    ['card', argb(theme.surfaces!.card)],
    ['field', s.field],
    ['sheet', s.sheet],
  ];
  const pairs: Pair[] = [];
  // Adds one pair per surface, five for each call, because the same text colour can land on any of
  // them.
  const onSurfaces = (what: string, fg: Argb, minimum = TEXT_CONTRAST) => {
    for (const [name, bg] of surfaces) pairs.push({ what: `${what} on ${name}`, fg, bg, minimum });
  };

  onSurfaces('text', argb(palette.text.primary));
  onSurfaces('muted text', argb(palette.text.secondary));
  onSurfaces('disabled text', argb(palette.text.disabled));
  // These backgrounds are tints, so their real colour depends on what lies beneath and must be
  // worked out per surface.
  for (const [name, bg] of surfaces) {
    pairs.push({
      what: `a disabled button's label on ${name}`,
      fg: argb(palette.action.disabled),
      bg: composite(argb(palette.action.disabledBackground), bg),
      minimum: TEXT_CONTRAST,
    });
    // At 0.16 opacity a black primary over white gives about 214 in each channel (255 × 0.84).
    // Muted text has less contrast there than on the bare surface.
    pairs.push({
      what: `muted text on a selected row on ${name}`,
      fg: argb(palette.text.secondary),
      bg: composite(withOpacity(argb(palette.primary.main), 0.16), bg),
      minimum: TEXT_CONTRAST,
    });
    // The chosen toggle or row: primary text on its own tint.
    pairs.push({
      what: `primary on its tint on ${name}`,
      fg: argb(palette.primary.main),
      bg: composite(withOpacity(argb(palette.primary.main), 0.16), bg),
      minimum: TEXT_CONTRAST,
    });
  }
  for (const key of ['primary', 'secondary', 'tertiary', 'error', 'warning', 'info', 'success'] as const) {
    const color = palette[key];
    // Main is tested both ways: here as a text colour on the surfaces, and below as a fill under
    // its own contrastText. Changing it for one use can break the other.
    onSurfaces(`${key} as text`, argb(color.main));
    // Only in light mode is the light shade paired with body text as a background.
    if (palette.mode === 'light') {
      pairs.push({
        what: `text on ${key} light`,
        fg: argb(palette.text.primary),
        bg: argb(color.light),
        minimum: TEXT_CONTRAST,
      });
    }
    pairs.push({
      what: `text on ${key}`,
      fg: argb(color.contrastText),
      bg: argb(color.main),
      minimum: TEXT_CONTRAST,
    });
    // A filled button of the colour darkens under the pointer: its label must still read.
    pairs.push({
      what: `text on ${key}, hovered`,
      fg: argb(color.contrastText),
      bg: argb(color.dark),
      minimum: TEXT_CONTRAST,
    });
  }
  // A muted style reads a custom property, which papers set: its fallback and the papers' value.
  const paperMuted = (overrides(theme, 'MuiPaper').root as Record<string, string>)[MUTED_TEXT]!;
  // The override is keyed by the custom property's name, MUTED_TEXT, so the theme and this lookup
  // have to share that constant.
  onSurfaces('muted text on papers', argb(paperMuted));
  for (const variant of ['body1', 'body2', 'caption', 'h3', 'overline'] as const) {
    const color = (theme.typography[variant] as { color?: string } | undefined)?.color;
    // For var(--x, rgba(1, 2, 3, 1)) the greedy group runs to the last bracket and yields rgba(1,
    // 2, 3, 1). A plain colour does not match and is used as it is, and a variant without a colour
    // is skipped.
    const fallback = color === undefined ? undefined : (/^var\(--[\w-]+, (.+)\)$/.exec(color)?.[1] ?? color);
    if (fallback !== undefined) onSurfaces(`${variant} text`, argb(fallback));
  }

  const appBar = overrides(theme, 'MuiAppBar').root!;
  const appBarBg = argb(appBar.backgroundColor);
  pairs.push({ what: 'app bar title', fg: argb(appBar.color), bg: appBarBg, minimum: TEXT_CONTRAST });
  // Icons have their own nested rule, so their colour can differ from the title's. They are held
  // to the lower icon minimum.
  const appBarIcon = (appBar['& .MuiIconButton-root'] as { color: string }).color;
  pairs.push({ what: 'app bar icons', fg: argb(appBarIcon), bg: appBarBg, minimum: ICON_CONTRAST });

  // The default filled button is the record's button colour; the others are the palette's, above.
  const contained = overrides(theme, 'MuiButton').contained!.variants as Array<{
    props: { color?: string };
    style: Record<string, unknown>;
  }>;
  // The style is picked by its colour prop, not by position, so the order of the variants can
  // change freely.
  const raised = contained.find((v) => v.props.color === 'primary')!.style;
  pairs.push({
    what: 'raised button label',
    fg: argb(raised.color),
    bg: argb(raised.backgroundColor),
    minimum: TEXT_CONTRAST,
  });

  // The floating button of a record that gives one; an extended one writes its label on it.
  const fab = (
    theme.components?.MuiFab?.styleOverrides?.root as
      { variants?: Array<{ style: { color: string; backgroundColor: string } }> } | undefined
  )?.variants?.[0]?.style;
  // Only the first variant is read, and a theme without one adds no pair.
  if (fab) {
    pairs.push({
      what: 'floating button label',
      fg: argb(fab.color),
      bg: argb(fab.backgroundColor),
      minimum: TEXT_CONTRAST,
    });
  }

  const nav = theme.navigationBar!;
  for (const item of ['selected', 'unselected'] as const) {
    pairs.push({
      what: `bottom bar ${item} label`,
      fg: argb(nav[item]),
      bg: argb(nav.background),
      minimum: TEXT_CONTRAST,
    });
  }

  // A hint appears inside a field, so it is measured on that surface alone.
  const placeholder = (overrides(theme, 'MuiInputBase').input!['&::placeholder'] as { color: string }).color;
  pairs.push({ what: 'field hint', fg: argb(placeholder), bg: s.field, minimum: TEXT_CONTRAST });

  // This override is a function of the component's props, so it is called by hand with the
  // ownerState and theme that MUI would pass.
  const avatarStyle = overrides(theme, 'MuiAvatar').colorDefault as unknown as (props: {
    ownerState: { sx?: object };
    theme: Theme;
  }) => { color: string; backgroundColor: string };
  const avatar = avatarStyle({ ownerState: {}, theme });
  for (const fill of ['primary.main', 'primary.dark', 'success.main', 'secondary.main', 'grey.500']) {
    // With a fill given through sx, the letter must suit that fill. The background measured is
    // therefore looked up from the fill, not taken from the returned style.
    const given = avatarStyle({ ownerState: { sx: { bgcolor: fill } }, theme });
    // Walks the palette one key at a time: 'grey.500' reads palette.grey and then its '500' entry.
    const bg = fill
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], theme.palette);
    pairs.push({
      what: `letter on a ${fill} avatar`,
      fg: argb(given.color),
      bg: argb(bg),
      minimum: TEXT_CONTRAST,
    });
  }
  pairs.push({
    what: 'avatar letter',
    fg: argb(avatar.color),
    bg: argb(avatar.backgroundColor),
    minimum: TEXT_CONTRAST,
  });

  const icons = overrides(theme, 'MuiListItemIcon').root?.color;
  // The colour is optional; without the override there is nothing to measure.
  if (icons !== undefined) onSurfaces('list icons', argb(icons), ICON_CONTRAST);

  // The outline is one shorthand string, and cutting off its width and style leaves the colour.
  // The prefix has to match the theme's text exactly, so a change of outline width must be made
  // here too.
  const ring = (
    (overrides(theme, 'MuiButtonBase').root as Record<string, { outline: string }>)['&.Mui-focusVisible']!
      .outline as string
  ).replace(/^2px solid /, '');
  // Focus can also land on buttons in the two bars, so their backgrounds join the surfaces for
  // this check only.
  for (const [name, bg] of [
    ...surfaces,
    ['app bar', appBarBg] as [string, Argb],
    ['bottom bar', argb(nav.background)] as [string, Argb],
  ]) {
    pairs.push({ what: `focus ring on ${name}`, fg: argb(ring), bg, minimum: ICON_CONTRAST });
  }

  // These colours come straight from the record's extras as Argb numbers and need no parsing. They
  // are not read back from the built theme, so the pairs check the constants themselves.
  if (record.name === 'prismaNeon') {
    const t = TEXT_CONTRAST;
    pairs.push(
      { what: 'dialog title', fg: NEON.dialog.title.color, bg: NEON.dialog.background, minimum: t },
      { what: 'dialog text', fg: NEON.dialog.content.color, bg: NEON.dialog.background, minimum: t },
      { what: 'menu text', fg: NEON.menu.text.color, bg: NEON.menu.background, minimum: t },
      { what: 'snack bar text', fg: NEON.snackBar.text.color, bg: NEON.snackBar.background, minimum: t },
      { what: 'snack bar action', fg: NEON.snackBar.action, bg: NEON.snackBar.background, minimum: t },
      { what: 'tooltip text', fg: NEON.tooltip.text.color, bg: NEON.tooltip.background, minimum: t },
      { what: 'chip label', fg: NEON.chips.label.color, bg: NEON.chips.background, minimum: t },
      { what: 'unselected tab', fg: NEON.tabs.unselected, bg: s.page, minimum: t },
      { what: 'selected tab', fg: NEON.tabs.selected, bg: s.page, minimum: t },
      { what: 'field label', fg: NEON.fieldLabel, bg: s.field, minimum: t },
      { what: 'floating field label', fg: NEON.fieldFloatingLabel, bg: s.field, minimum: t },
      { what: 'small label', fg: NEON.labelSmall.color, bg: s.paper, minimum: t },
      { what: 'list subtitle', fg: NEON.listRows.subtitle.color, bg: s.paper, minimum: t },
      { what: 'text button', fg: NEON.textButton.text, bg: s.paper, minimum: t },
      {
        what: 'outlined button',
        fg: NEON.outlinedButton.text,
        bg: composite(NEON.outlinedButton.background, s.paper),
        minimum: t,
      },
    );
  }
  return pairs;
}

describe('contrast', () => {
  // The last row fixes how translucency is treated: black at 0x80 over white blends to a grey of
  // about 127, which has a ratio near 4.0 and not 21.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0x80000000, 0xffffffff, 4.0],
  ])('of %s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('keeps a colour that reads, and moves only the lightness of one that does not', () => {
    // This colour already has about 17:1 on white, so it must come back bit for bit.
    expect(legibleOn(0xff1a1a1a, [0xffffffff], TEXT_CONTRAST)).toBe(0xff1a1a1a);
    // The starting blue has only about 3.8:1 on white, so it has to be darkened to reach 4.5.
    const blue = legibleOn(0xff0b7fff, [0xffffffff], TEXT_CONTRAST);
    expect(contrastRatio(blue, 0xffffffff)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Still the same blue, a little darker: not black, and the hue kept.
    expect(contrastRatio(blue, 0xffffffff)).toBeLessThan(5);
    // Compares the blue channel, the lowest byte, with the red one, bits 16 to 23. They start at
    // 0xff and 0x0b, and a drift to grey would make them equal.
    expect(blue & 0xff).toBeGreaterThan((blue >>> 16) & 0xff);
    // Grey on a grey of nearly its lightness reads only as a near black.
    const grey = legibleOn(0xff808080, [0xff777777], TEXT_CONTRAST);
    expect(contrastRatio(grey, 0xff777777)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // White on #777777 stops at 4.48, so going lighter can never reach 4.5. Black gives about 4.7,
    // which leaves only a narrow band of near blacks, hence a ratio to black under 1.2.
    expect(contrastRatio(grey, 0xff000000)).toBeLessThan(1.2);
  });
});

describe('every theme', () => {
  it.each(RECORDS)('draws every text at 4.5:1 and every icon at 3:1 (%s)', (_name, record) => {
    // The 1e-9 keeps a colour that lands right on its minimum from failing through floating-point
    // rounding.
    const failing = pairsOf(record)
      .filter((p) => contrastRatio(p.fg, p.bg) < p.minimum - 1e-9)
      .map((p) => `${p.what}: ${contrastRatio(p.fg, p.bg).toFixed(2)}:1`);
    // Comparing a list with an empty one reports all the weak pairs of a theme in a single run,
    // each with its ratio.
    expect(failing).toEqual([]);
  });

  it('keeps the colours of the record that already read', () => {
    // Cyberpunk's magenta reads on its dark surfaces and its own tint as it is; midnight's gold
    // takes a hair lighter shade (#D4AF37 → #D5B13B) to read on its tint.
    expect(buildMuiTheme(FIXED_THEME_RECORDS.cyberpunk).palette.primary.main).toBe('rgba(255, 0, 255, 1)');
    // In decimal, D5 is 213, B1 is 177 and 3B is 59. The comparison is on the string, so the rgba
    // spelling and its spacing count as well as the colour.
    expect(buildMuiTheme(FIXED_THEME_RECORDS.midnight).palette.primary.main).toBe('rgba(213, 177, 59, 1)');
    expect(buildMuiTheme(FIXED_THEME_RECORDS.light).palette.text.primary).toBe('rgba(26, 26, 26, 1)');
  });
});
