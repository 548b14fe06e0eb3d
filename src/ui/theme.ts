/**
 * The one bridge from the app's theme records (utils/theme, utils/fixed_themes) to MUI:
 * `buildMuiTheme` turns a record into the MUI theme (`app_themes.ts` keeps the built ones and picks
 * what a mode shows). The device's chosen mode lives in `ThemeProvider`.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { PRISMA_NEON_EXTRAS as NEON } from '../utils/fixed_themes';
import { BLACK, WHITE, type Argb, type TextStyleRecord, type ThemeRecord, withOpacity } from '../utils/theme';
import { argbToCss } from './color';
import { inkOn, paletteColour, palettePath } from './legible';
import { legibleRoles, type LegibleRoles } from './theme_contrast';
import { ICON_CONTRAST, TEXT_CONTRAST, composite, legibleOn } from '../utils/contrast';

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
    /** What the surfaces of the record are painted with (cards have a colour of their own in some themes). */
    surfaces?: { page: string; paper: string; card: string; appBar: string };
    /** The main screen's bottom bar: its background and its items' colours, legible on it. */
    navigationBar?: { background: string; selected: string; unselected: string };
  }
  interface ThemeOptions {
    sheet?: { radius?: number; background?: string };
    surfaces?: { page: string; paper: string; card: string; appBar: string };
    navigationBar?: { background: string; selected: string; unselected: string };
  }
}

const css = (c: Argb): string => argbToCss(c);

/**
 * Texts are shown as written: MUI upper-cases buttons, tabs, toggle buttons, floating buttons and
 * overlines by default, which turned «Por pagar» into POR PAGAR. A text meant in capitals is
 * written in capitals.
 */
export const TEXT_AS_WRITTEN = {
  button: { textTransform: 'none' },
  overline: { textTransform: 'none' },
} as const;

function textStyle(t: TextStyleRecord | undefined) {
  if (!t) return undefined;
  return {
    fontSize: t.size,
    ...(t.weight !== undefined && { fontWeight: t.weight }),
    ...(t.letterSpacing !== undefined && { letterSpacing: t.letterSpacing }),
    ...(t.color !== undefined && { color: css(t.color) }),
  };
}

/** A label's size and weight without its colour: the colour is the control's, legible on its fill. */
function labelStyle(t: TextStyleRecord | undefined) {
  const style = textStyle(t);
  if (!style) return undefined;
  const { color: _color, ...rest } = style;
  return rest;
}

/**
 * The colour a muted text (a caption, a row's subtitle) takes where it stands: the theme's muted
 * colour on the page and its papers and cards, and the colour of any box, button, chip or banner
 * around it that sets a colour of its own. Papers set it to the muted colour; containers that set
 * a colour (an `sx` colour, the components of `HANDS_ITS_COLOUR`) set it to `currentColor`, which
 * a text's `color: var(…)` reads as the colour it inherits. A text drawn in the muted colour
 * outright would keep it on a blue bubble or a dark banner, where it does not read.
 */
export const MUTED_TEXT = '--muted-text';

const mutedText = (fallback: string): string => `var(${MUTED_TEXT}, ${fallback})`;

/**
 * A text style of the record as a typography variant. A style in the body colour carries none:
 * it inherits the colour of what holds it (the page's and papers' are the body colour, a coloured
 * box's its own), so a text inside a banner or a button is not painted in the body colour over
 * the container's. One in the muted colour reads `MUTED_TEXT`; any other colour is the record's
 * accent, in its legible shade.
 */
function typeStyleOf(record: ThemeRecord, roles: LegibleRoles) {
  const { palette: p } = record;
  const { page, paper, card } = roles.surfaces;
  return (t: TextStyleRecord | undefined) => {
    const style = labelStyle(t);
    if (!t || !style || t.color === undefined || t.color === p.text) return style;
    if (t.color === p.mutedText) return { ...style, color: mutedText(css(roles.muted)) };
    return { ...style, color: css(legibleOn(t.color, [page, paper, card], TEXT_CONTRAST)) };
  };
}

/**
 * Components that paint their content in a colour of their own: a muted text inside them takes
 * that colour (see `MUTED_TEXT`), as their other texts do.
 */
const HANDS_ITS_COLOUR = {
  MuiAlert: 'root',
  MuiAppBar: 'root',
  MuiAvatar: 'root',
  MuiBadge: 'badge',
  MuiBottomNavigationAction: 'root',
  MuiButton: 'root',
  MuiChip: 'root',
  MuiFab: 'root',
  MuiListItemButton: 'root',
  MuiSnackbarContent: 'root',
  MuiTab: 'root',
  MuiToggleButton: 'root',
  MuiTooltip: 'tooltip',
} as const;

/**
 * An `sx` colour, as MUI resolves it, that also hands itself to the muted texts inside: a box
 * painted in a colour is a container of that colour. The body colour is no such container: the
 * page's muted texts stay muted in a box that only restates it.
 */
function handingColour(value: unknown, given: unknown, palette: unknown): Record<string, unknown> {
  const color = given === 'grey' ? given : value;
  const body = (palette as { text?: { primary?: unknown } } | undefined)?.text?.primary;
  return color === body ? { color } : { color, [MUTED_TEXT]: 'currentColor' };
}

const handsItsColour: ThemeOptions = {
  components: Object.fromEntries(
    Object.entries(HANDS_ITS_COLOUR).map(([name, slot]) => [
      name,
      { styleOverrides: { [slot]: { [MUTED_TEXT]: 'currentColor' } } },
    ]),
  ),
};

function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function shadow(elevation: number | undefined, color: Argb | undefined): string | undefined {
  if (elevation === undefined || color === undefined || elevation === 0) return undefined;
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px ${css(color)}`;
}

/**
 * Everything of a record but the palette: merged over the built theme, as MUI merges
 * what it does not compute itself (typography overrides, the sheet, component styles).
 */
function recordOptions(record: ThemeRecord, roles: LegibleRoles): ThemeOptions {
  const { palette: p, shapes: s } = record;
  const surfaces = roles.surfaces;
  const typeStyle = typeStyleOf(record, roles);
  const ring = css(roles.focusRing);
  // A ring drawn outside the control, or inside it where a card or a list would clip it.
  const focusRing = (offset: number) => ({
    '&.Mui-focusVisible': { outline: `2px solid ${ring}`, outlineOffset: offset },
  });
  const outline = (c: Argb | null) => (c === null ? {} : { borderColor: css(c) });
  // An outlined field's fill and outline, for MUI's inputs and the date picker's (`prefix` names its classes).
  const outlinedField = (prefix: string) => {
    const notch = `.${prefix}-notchedOutline`;
    return {
      borderRadius: s.fieldRadius,
      backgroundColor: css(p.fieldFill),
      [`& ${notch}`]: outline(s.fieldEnabledOutline),
      [`&:hover ${notch}`]: outline(s.fieldOutline),
      [`&.Mui-focused ${notch}`]: {
        borderColor: css(s.fieldFocusedOutline),
        borderWidth: s.fieldFocusedWidth,
      },
      ...(s.fieldErrorOutline !== undefined && {
        [`&.Mui-error ${notch}`]: {
          borderColor: css(s.fieldErrorOutline),
          borderWidth: s.fieldErrorWidth ?? 1,
        },
        [`&.Mui-error.Mui-focused ${notch}`]: {
          borderWidth: s.fieldFocusedErrorWidth ?? s.fieldFocusedWidth,
        },
      }),
    };
  };
  const cardShadow = shadow(s.cardElevation, s.cardShadow);
  const buttonShadow = shadow(s.buttonElevation, s.buttonShadow);
  const fab = roles.fab;
  return {
    sheet: { radius: s.sheetRadius, background: css(s.sheetBackground) },
    surfaces: {
      page: css(surfaces.page),
      paper: css(surfaces.paper),
      card: css(surfaces.card),
      appBar: css(surfaces.appBar),
    },
    navigationBar: {
      background: css(surfaces.navigationBar),
      selected: css(roles.navigationSelected),
      unselected: css(roles.navigationUnselected),
    },
    // A style the record does not give stays MUI's (an undefined one would wipe it out).
    typography: defined({
      h3: typeStyle(s.displayLarge),
      body1: typeStyle(s.bodyLarge),
      body2: typeStyle(s.bodyMedium),
      caption: typeStyle(s.bodySmall),
    }),
    components: {
      // Anything else the keyboard can reach (a scrolling pane the browser makes focusable) shows
      // the same ring; fields show their own outline, and a focused step or page frame none.
      MuiCssBaseline: {
        styleOverrides: {
          ':focus-visible:not(input, textarea, [tabindex="-1"])': {
            outline: `2px solid ${ring}`,
            outlineOffset: -2,
          },
        },
      },
      // The record's colours as they are: no lighter wash over raised surfaces in dark themes.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', [MUTED_TEXT]: css(roles.muted) } } },
      // MUI reads a text's `color` only as a palette name (`error`, `textSecondary`): a path such
      // as `text.secondary` or `warning.main` was dropped without a word, and the text showed in
      // the body colour. It is read here as `sx` would read it.
      MuiTypography: {
        styleOverrides: {
          root: ({ ownerState, theme }) => {
            const path = ownerState.color;
            if (typeof path !== 'string' || !path.includes('.')) return {};
            const value = palettePath(theme.palette, path);
            return value !== null ? { color: value } : {};
          },
        },
      },
      MuiButtonBase: { styleOverrides: { root: focusRing(2) } },
      MuiCardActionArea: { styleOverrides: { root: focusRing(-3) } },
      MuiListItemButton: { styleOverrides: { root: focusRing(-3) } },
      MuiMenuItem: { styleOverrides: { root: focusRing(-3) } },
      MuiTab: { styleOverrides: { root: focusRing(-3) } },
      // A disc given a fill of its own (`sx` bgcolor: a role's colour, `primary.main`) writes its
      // letter in the ink that reads on that fill, not in the default disc's.
      MuiAvatar: {
        styleOverrides: {
          colorDefault: ({ ownerState, theme }) => {
            const sx: unknown = ownerState.sx;
            const own =
              sx !== null && typeof sx === 'object' && !Array.isArray(sx)
                ? (sx as { bgcolor?: unknown; backgroundColor?: unknown })
                : {};
            const fill = paletteColour(theme.palette, own.bgcolor ?? own.backgroundColor);
            return {
              backgroundColor: css(roles.avatarBackground),
              color: (fill !== null && inkOn(fill)) || css(roles.avatarText),
            };
          },
        },
      },
      // A chip's icon is drawn in the chip's own colour (MUI's is a fixed grey, pale on a chip
      // given a pale fill in a dark theme).
      MuiChip: { styleOverrides: { root: { '& .MuiChip-icon': { color: 'inherit' } } } },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: css(roles.placeholder), opacity: 1 } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: css(surfaces.appBar),
            color: css(roles.appBarText),
            // Touch targets of the bar: 48 × 48 at least.
            '& .MuiIconButton-root': { color: css(roles.appBarIcons), minWidth: 48, minHeight: 48 },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      MuiCard: {
        defaultProps: { elevation: s.cardElevation },
        styleOverrides: {
          root: {
            borderRadius: s.cardRadius,
            ...(p.card !== null && { backgroundColor: css(p.card) }),
            ...(s.cardOutline && { border: `${s.cardOutline.width}px solid ${css(s.cardOutline.color)}` }),
            ...(cardShadow !== undefined && { boxShadow: cardShadow }),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: s.buttonRadius },
          contained: {
            ...(s.buttonPadding && { padding: `${s.buttonPadding[1]}px ${s.buttonPadding[0]}px` }),
            ...(buttonShadow !== undefined && { boxShadow: buttonShadow }),
            ...labelStyle(s.buttonLabel),
            // The record's button colour is the default button's. A button given a colour of its
            // own (a green «Cobrar», a red «Eliminar») keeps the palette's, whose text reads on it:
            // a destructive choice must not look like the safe one.
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: css(roles.buttonBackground),
                  color: css(roles.buttonText),
                },
              },
            ],
            '&.Mui-disabled': {
              ...(s.buttonDisabledBackground !== undefined && {
                backgroundColor: css(s.buttonDisabledBackground),
              }),
              ...(roles.buttonDisabledText !== null && { color: css(roles.buttonDisabledText) }),
            },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: { backgroundColor: css(p.fieldFill), borderRadius: s.fieldRadius },
          input: { padding: '14px 16px' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: { root: outlinedField('MuiOutlinedInput'), input: { padding: '14px 16px' } },
      },
      // The date field's input is the date picker's own: it looks like every other field.
      MuiPickersOutlinedInput: {
        styleOverrides: {
          root: { ...outlinedField('MuiPickersOutlinedInput'), padding: '0 16px' },
          sectionsContainer: { padding: '14px 0' },
        },
      },
      ...(fab !== null && {
        MuiFab: {
          styleOverrides: {
            root: {
              ...(s.fabRadius !== undefined && { borderRadius: s.fabRadius }),
              // The record's colour for the default button; one given a colour keeps it.
              variants: [
                ...(['default', 'primary'] as const).map((color) => ({
                  props: { color },
                  style: {
                    backgroundColor: css(fab.fill),
                    color: css(fab.on),
                    '&:hover': { backgroundColor: css(fab.fill) },
                  },
                })),
              ],
            },
          },
        },
      }),
      // Plain icons take the record's icon colour; an icon inside a button, a chip or a bar takes
      // the colour of what holds it, so it reads on that control's own fill.
      ...(roles.icons !== null && {
        MuiListItemIcon: { styleOverrides: { root: { color: css(roles.icons) } } },
        MuiInputAdornment: { styleOverrides: { root: { color: css(roles.icons) } } },
      }),
      ...(s.bottomNavigation && {
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: css(surfaces.navigationBar) } },
        },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: {
              color: css(roles.navigationUnselected),
              '& .MuiSvgIcon-root': { color: 'inherit' },
              '&.Mui-selected': { color: css(roles.navigationSelected) },
            },
          },
        },
      }),
    },
  };
}

/** The richest theme's further settings: dialogs, menus, navigation, tabs, chips, controls. */
function prismaNeonOptions(record: ThemeRecord, roles: LegibleRoles): ThemeOptions {
  const typeStyle = typeStyleOf(record, roles);
  const thin = `1px solid ${css(0x29ffffff)}`;
  // An unchecked box or radio must still show where it is (3:1): the record's faint outline, lifted.
  const { paper, card } = roles.surfaces;
  const control = (c: Argb) => legibleOn(composite(c, paper), [paper, card], ICON_CONTRAST);
  const state = ([normal, disabled, selected]: readonly Argb[]) => ({
    color: css(normal!),
    '&.Mui-checked': { color: css(selected!) },
    '&.Mui-disabled': {
      color: argbToCss(disabled!, NEON.disabledOpacity * (((disabled! >>> 24) & 0xff) / 255)),
    },
  });
  return {
    palette: {
      divider: css(NEON.divider),
      action: { hover: css(NEON.hover), selected: css(NEON.highlight), focus: css(NEON.splash) },
    },
    typography: defined({
      h4: textStyle(NEON.displayMedium),
      h5: textStyle(NEON.headlineSmall),
      h6: textStyle(NEON.titleLarge),
      subtitle1: textStyle(NEON.titleMedium),
      subtitle2: textStyle(NEON.titleSmall),
      button: textStyle(NEON.labelLarge),
      overline: typeStyle(NEON.labelSmall),
    }),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '*::-webkit-scrollbar': { width: NEON.scrollbar.thickness, height: NEON.scrollbar.thickness },
          '*::-webkit-scrollbar-track': { background: css(NEON.scrollbar.track) },
          '*::-webkit-scrollbar-thumb': {
            background: css(NEON.scrollbar.thumb),
            borderRadius: NEON.scrollbar.radius,
          },
          '*::-webkit-scrollbar-thumb:hover': { background: css(NEON.scrollbar.thumbHover) },
          '::selection': { background: css(NEON.selection.selection) },
          'input, textarea': { caretColor: css(NEON.selection.cursor) },
        },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            '& .MuiToolbar-root .MuiTypography-root': textStyle(NEON.appBarTitle),
            '& .MuiIconButton-root': { color: css(roles.appBarIcons) },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: css(NEON.divider), margin: 0 } } },
      MuiButton: {
        styleOverrides: {
          // As for filled buttons, the record's colours are the default button's only.
          outlined: {
            backgroundColor: css(NEON.outlinedButton.background),
            padding: `${NEON.outlinedButton.padding[1]}px ${NEON.outlinedButton.padding[0]}px`,
            borderRadius: NEON.outlinedButton.radius,
            ...labelStyle(NEON.outlinedButton.label),
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  color: css(NEON.outlinedButton.text),
                  borderColor: css(NEON.outlinedButton.outline),
                },
              },
            ],
          },
          text: {
            borderRadius: NEON.textButton.radius,
            ...labelStyle(NEON.textButton.label),
            variants: [{ props: { color: 'primary' }, style: { color: css(NEON.textButton.text) } }],
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: css(NEON.fieldLabel), '&.Mui-focused': { color: css(NEON.fieldFloatingLabel) } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { color: css(NEON.fieldLabel), '&.Mui-error': { color: css(NEON.fieldError) } },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: css(NEON.fieldAdornments) } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: css(NEON.dialog.background),
            borderRadius: NEON.dialog.radius,
            border: thin,
            boxShadow: shadow(NEON.dialog.elevation, NEON.dialog.shadow),
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: textStyle(NEON.dialog.title) } },
      MuiDialogContentText: {
        styleOverrides: {
          root: { ...textStyle(NEON.dialog.content), lineHeight: NEON.dialog.content.lineHeight },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: css(NEON.menu.background), borderRadius: NEON.menu.radius, border: thin },
        },
      },
      MuiMenuItem: { styleOverrides: { root: textStyle(NEON.menu.text) } },
      MuiBottomNavigation: { styleOverrides: { root: { height: NEON.navigationBar.height } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: {
            fontSize: NEON.navigationBar.labelSize,
            fontWeight: 500,
            '&.Mui-selected': { fontWeight: 600 },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${css(NEON.tabs.divider)}` },
          indicator: { backgroundColor: css(NEON.tabs.indicator) },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: css(NEON.tabs.unselected),
            fontSize: NEON.tabs.size,
            fontWeight: 500,
            '&.Mui-selected': { color: css(NEON.tabs.selected), fontWeight: 700 },
            '&:active': { backgroundColor: css(NEON.tabs.overlay) },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: css(NEON.chips.background),
            border: `1px solid ${css(NEON.chips.outline)}`,
            borderRadius: 999,
            padding: `${NEON.chips.padding[1]}px ${NEON.chips.padding[0]}px`,
            '&.Mui-disabled': { backgroundColor: css(NEON.chips.disabled) },
          },
          label: textStyle(NEON.chips.label),
          icon: { fontSize: NEON.chips.iconSize },
          colorPrimary: { backgroundColor: css(NEON.chips.selected) },
          colorSecondary: { backgroundColor: css(NEON.chips.secondarySelected) },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: NEON.listRows.radius,
            color: css(NEON.listRows.text),
            '&.Mui-selected': {
              backgroundColor: css(NEON.listRows.selected),
              color: css(NEON.listRows.selectedContent),
            },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: css(NEON.listRows.icons) } } },
      MuiListItemText: {
        styleOverrides: {
          primary: textStyle(NEON.listRows.title),
          secondary: typeStyle(NEON.listRows.subtitle),
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: css(NEON.snackBar.background),
            borderRadius: NEON.snackBar.radius,
            border: thin,
            ...textStyle(NEON.snackBar.text),
          },
          action: { color: css(NEON.snackBar.action) },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: state(NEON.switchThumb),
          track: {
            backgroundColor: css(NEON.switchTrack[0]),
            border: `1px solid ${css(NEON.switchTrackOutline[0])}`,
            opacity: 1,
            '.Mui-checked.Mui-checked + &': {
              backgroundColor: css(NEON.switchTrack[2]),
              borderColor: css(NEON.switchTrackOutline[2]),
              opacity: 1,
            },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            ...state([control(NEON.checkboxOutline.color), NEON.checkboxFill[1], NEON.checkboxFill[2]]),
          },
        },
      },
      MuiRadio: {
        styleOverrides: { root: state([control(NEON.radioFill[0]), NEON.radioFill[1], NEON.radioFill[2]]) },
      },
      MuiTooltip: {
        defaultProps: { enterDelay: NEON.tooltip.waitMs },
        styleOverrides: {
          tooltip: {
            backgroundColor: css(NEON.tooltip.background),
            border: `1px solid ${css(NEON.tooltip.border)}`,
            borderRadius: NEON.tooltip.radius,
            ...textStyle(NEON.tooltip.text),
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: css(NEON.progress.track) },
          bar: { backgroundColor: css(NEON.progress.color) },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: css(NEON.progress.color) } } },
    },
  };
}

/**
 * One MUI theme from a theme record. Text and icon colours are the record's, in the legible shade
 * of `legibleRoles` where the record's own does not read on its surfaces.
 */
export function buildMuiTheme(record: ThemeRecord): Theme {
  const p = record.palette;
  const roles = legibleRoles(record);
  // A filled button of a colour takes its dark shade under the pointer: MUI's darkening, moved
  // back where the button's label would no longer read on it (dark labels of dark themes).
  // In a light theme a colour's pale shade is a background for the page's text (a banner in
  // `primary.light`): MUI's lightening, moved further where that text would not read on it.
  const pale = (main: Argb) => {
    const light = composite(withOpacity(WHITE, 0.2), main);
    return p.brightness === 'light' ? { light: css(legibleOn(light, [roles.text], TEXT_CONTRAST)) } : {};
  };
  const color = (main: Argb, on: Argb) => ({
    main: css(main),
    ...pale(main),
    dark: css(legibleOn(composite(withOpacity(BLACK, 0.3), main), [on], TEXT_CONTRAST)),
    contrastText: css(on),
  });
  const theme = createTheme(
    {
      palette: {
        mode: p.brightness,
        primary: color(roles.primary, roles.onPrimary),
        secondary: color(roles.secondary, roles.onSecondary),
        error: color(roles.error, roles.onError),
        warning: color(roles.warning, roles.onWarning),
        info: color(roles.info, roles.onInfo),
        success: color(roles.success, roles.onSuccess),
        background: { default: css(p.scaffoldBackground), paper: css(p.surface) },
        text: { primary: css(roles.text), secondary: css(roles.muted), disabled: css(roles.disabled) },
        action: { disabled: css(roles.disabled), disabledBackground: css(roles.disabledBackground) },
        ...(p.outlineVariant !== undefined && { divider: css(p.outlineVariant) }),
      },
      typography: TEXT_AS_WRITTEN,
      unstable_sxConfig: { color: { themeKey: 'palette', cssProperty: false, transform: handingColour } },
    },
    recordOptions(record, roles),
    ...(record.name === 'prismaNeon' ? [prismaNeonOptions(record, roles)] : []),
    handsItsColour,
  );
  // MUI fills in light/dark/contrast only for its own palette colours.
  theme.palette.tertiary = theme.palette.augmentColor({ color: color(roles.tertiary, roles.onTertiary) });
  return theme;
}
