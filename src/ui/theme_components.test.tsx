/*
 * Mounts MUI components under the theme built from each record and checks the fills, text colours
 * and letter case that jsdom computes for them. A record goes through buildMuiTheme to make the
 * theme and, where exact button, body or muted colours are expected, through legibleRoles to give
 * the values to compare with. Rendered and expected colours are both turned into Argb numbers, so
 * two CSS spellings of one colour compare equal. Button fills and labels are read with colour, and
 * text that may take its colour from a container with painted.
 */
import {
  Alert,
  Box,
  Button,
  Chip,
  CssBaseline,
  Fab,
  Paper,
  Tab,
  Tabs,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { brandThemeRecord } from '../utils/brand_theme';
import { TEXT_CONTRAST, contrastRatio } from '../utils/contrast';
import { FIXED_THEME_RECORDS } from '../utils/fixed_themes';
import { DEFAULT_BRAND_PALETTE, type Argb, type ThemeRecord } from '../utils/theme';
import { cssToArgb } from './color';
import { buildMuiTheme } from './theme';
import { painted } from './painted.test_support';
import { legibleRoles } from './theme_contrast';

/**
 * The name comes first in each pair because it.each fills the %s of a title from it. A record
 * added to FIXED_THEME_RECORDS is tested with no change here.
 */
const RECORDS: ReadonlyArray<readonly [string, ThemeRecord]> = [
  ...Object.entries(FIXED_THEME_RECORDS),
  ['brand', brandThemeRecord(DEFAULT_BRAND_PALETTE)],
];

/** A computed colour, through the custom property MUI paints it with. */
function colour(element: Element, property: 'background-color' | 'color'): Argb {
  const style = getComputedStyle(element);
  let value = style.getPropertyValue(property).trim();
  // Only a bare var(--name) matches. For var(--variant-containedbg) the captured name is
  // --variant-containedbg, which the search below pairs with the declared --variant-containedBg.
  const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  // jsdom lower-cases the name inside var(); custom properties keep their case.
  const declared = variable && [...style].find((p) => p.toLowerCase() === variable.toLowerCase());
  // One step is followed: a custom property that itself holds a var() is handed on unresolved.
  if (declared) value = style.getPropertyValue(declared).trim();
  const argb = cssToArgb(value);
  // Throwing matters here: two unreadable colours returned as null would compare equal and let a
  // test pass.
  if (argb === null)
    throw new Error(`no es un color: ${property}=${style.getPropertyValue(property)} ${value}`);
  return argb;
}

/**
 * CssBaseline gives the body the theme's text colour, so a test that reads text lying straight on
 * the page has to ask for it.
 */
function mount(theme: Theme, ui: React.ReactElement, options: { body?: boolean } = {}) {
  return render(
    <ThemeProvider theme={theme}>
      {options.body && <CssBaseline />}
      {ui}
    </ThemeProvider>,
  );
}

/**
 * These names serve as palette keys, button colours and button labels at once. Primary is absent
 * because the default filled button is compared with the button roles instead.
 */
const COLOURS = ['secondary', 'success', 'error', 'warning', 'info'] as const;

describe('filled buttons', () => {
  it.each(RECORDS)('keep the colour they are given, legible, in %s', (_name, record) => {
    const theme = buildMuiTheme(record);
    const roles = legibleRoles(record);
    mount(
      theme,
      <>
        <Button variant="contained">Guardar</Button>
        {COLOURS.map((c) => (
          <Button key={c} variant="contained" color={c}>
            {c}
          </Button>
        ))}
        <Button color="error">LIMPIAR TODO</Button>
        <Button variant="outlined" color="error">
          Anular
        </Button>
        <Fab color="secondary" aria-label="Asistente IA" />
      </>,
    );
    // getByRole throws unless exactly one button has the name, so labels in the mounted tree must
    // stay distinct.
    const shown = (name: string) => {
      const button = screen.getByRole('button', { name });
      return { fill: colour(button, 'background-color'), label: colour(button, 'color') };
    };
    // The default button is the theme's own button colour.
    expect(shown('Guardar')).toEqual({ fill: roles.buttonBackground, label: roles.buttonText });
    for (const c of COLOURS) {
      const { fill, label } = shown(c);
      // The fill must equal the palette colour exactly, while the label only has to reach the text
      // minimum on it. Carrying c in both objects makes a failure show which colour broke.
      expect({ c, fill }).toEqual({ c, fill: cssToArgb(theme.palette[c].main) });
      expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    // Text and outlined buttons, and floating ones, keep theirs too.
    const red = cssToArgb(theme.palette.error.main);
    expect(colour(screen.getByRole('button', { name: 'LIMPIAR TODO' }), 'color')).toBe(red);
    expect(colour(screen.getByRole('button', { name: 'Anular' }), 'color')).toBe(red);
    // This button has no text, so its aria-label is what the query finds.
    const fab = screen.getByRole('button', { name: 'Asistente IA' });
    expect(colour(fab, 'background-color')).toBe(cssToArgb(theme.palette.secondary.main));
  });
});

describe('texts', () => {
  it.each(RECORDS)('are shown as written, with no case change, in %s', (_name, record) => {
    // MUI's stock button and overline typography is upper case, and the tab, toggle and extended
    // floating button follow the button style. Each element here would therefore show capitals if
    // the theme did not override it.
    mount(
      buildMuiTheme(record),
      <>
        <Button>Por pagar</Button>
        <Button variant="contained">Guardar cambios</Button>
        <Tabs value={0}>
          <Tab label="Pendientes (2)" />
        </Tabs>
        <ToggleButtonGroup value="a" exclusive>
          <ToggleButton value="a">Vincular Documento</ToggleButton>
        </ToggleButtonGroup>
        <Fab variant="extended">Registrar declaración</Fab>
        <Typography variant="overline">Productos derivados</Typography>
      </>,
    );
    const elements = [
      screen.getByRole('button', { name: 'Por pagar' }),
      screen.getByRole('button', { name: 'Guardar cambios' }),
      screen.getByRole('tab', { name: 'Pendientes (2)' }),
      screen.getByRole('button', { name: 'Vincular Documento' }),
      screen.getByRole('button', { name: 'Registrar declaración' }),
      screen.getByText('Productos derivados'),
    ];
    // textContent stays as written even when CSS capitalises it, so the computed textTransform is
    // what proves the point. The text is paired with it only to identify a failing element.
    expect(elements.map((e) => [e.textContent, getComputedStyle(e).textTransform])).toEqual(
      elements.map((e) => [e.textContent, 'none']),
    );
  });
});

describe('text colours', () => {
  const BANNER = '#313131';
  // The same constant is given to the container and used as the expected colour, so the check does
  // not depend on the record.
  const LIGHT = 'rgb(255, 255, 255)';

  it.each(RECORDS)('follow a container that sets a colour, in %s', (_name, record) => {
    const theme = buildMuiTheme(record);
    mount(
      theme,
      <>
        <Box sx={{ bgcolor: BANNER, color: LIGHT }}>
          <Typography sx={{ fontWeight: 700 }}>Stock bajo</Typography>
          <Typography variant="body2">Harina PAN quedó en 2</Typography>
          <Box>
            <Typography variant="caption">hace 1 min</Typography>
          </Box>
        </Box>
        <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <Typography>Mi mensaje</Typography>
        </Box>
        <Alert severity="error">
          <Typography variant="caption">Pago rechazado</Typography>
        </Alert>
        <Button variant="contained" color="success">
          <Typography variant="caption">Cobrar</Typography>
        </Button>
        <Chip color="warning" label={<Typography variant="caption">Vence hoy</Typography>} />
      </>,
    );
    const white = cssToArgb(LIGHT);
    // The last text is a caption one Box deeper than the colour. Captions are muted on a plain
    // page, so it shows that a container's colour wins over the muted one through nesting.
    for (const text of ['Stock bajo', 'Harina PAN quedó en 2', 'hace 1 min']) {
      expect({ text, colour: painted(screen.getByText(text)) }).toEqual({ text, colour: white });
    }
    expect(painted(screen.getByText('Mi mensaje'))).toBe(cssToArgb(theme.palette.primary.contrastText));
    const alert = screen.getByRole('alert');
    // The expected colour is whatever the alert itself is painted with, so no palette key has to
    // be assumed for it.
    expect(painted(screen.getByText('Pago rechazado'))).toBe(painted(alert));
    const button = screen.getByRole('button', { name: 'Cobrar' });
    expect(painted(screen.getByText('Cobrar'))).toBe(colour(button, 'color'));
    // The parent is the chip's own label element, so equal colours mean the caption adds none of
    // its own.
    expect(painted(screen.getByText('Vence hoy'))).toBe(
      painted(screen.getByText('Vence hoy').parentElement!),
    );
  });

  it.each(RECORDS)(
    'on the page, papers and cards are the legible body and muted ones, in %s',
    (_name, record) => {
      const theme = buildMuiTheme(record);
      const roles = legibleRoles(record);
      // The primary Box around the Paper checks that a paper goes back to the body and muted
      // colours instead of inheriting. The text.primary Box checks that naming the body colour
      // still leaves captions muted.
      mount(
        theme,
        <>
          <Typography>En la página</Typography>
          <Typography variant="caption">Pie de la página</Typography>
          <Box sx={{ color: 'primary.main' }}>
            <Paper>
              <Typography variant="body2">En un papel</Typography>
              <Typography variant="caption">Pie del papel</Typography>
            </Paper>
          </Box>
          <Box sx={{ color: 'text.primary' }}>
            <Typography variant="caption">Pie en el color del cuerpo</Typography>
          </Box>
          <Typography color="text.secondary">Apagado por su nombre</Typography>
          <Typography variant="body2" color="warning.main">
            Aviso
          </Typography>
        </>,
        { body: true },
      );
      const shown = (text: string) => painted(screen.getByText(text));
      expect(shown('En la página')).toBe(roles.text);
      expect(shown('En un papel')).toBe(roles.text);
      for (const text of [
        'Pie de la página',
        'Pie del papel',
        'Pie en el color del cuerpo',
        'Apagado por su nombre',
      ]) {
        expect({ text, colour: shown(text) }).toEqual({ text, colour: roles.muted });
      }
      // A colour named on the text itself takes precedence over the body colour that body2 has
      // elsewhere.
      expect(shown('Aviso')).toBe(cssToArgb(theme.palette.warning.main));
    },
  );
});
