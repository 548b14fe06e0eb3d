/**
 * "Personalizar Marca": the organization's brand colours, with ready palettes, a colour picker and
 * a live preview. Unsaved colours are previewed through the theme holder: with "Mi Marca" chosen
 * the whole app shows them at once. Saving writes only the organization's `branding`.
 */
import { use, useState, type ReactElement } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SaveIcon from '@mui/icons-material/Save';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { ThemeProvider } from '../../providers/theme_provider';
import type { BrandColors } from '../../providers/branding_provider';
import { BrandingProviderKey, CurrentUserProviderKey, ThemeProviderKey } from '../../providers/keys';
import { AppTheme, argbToCss, loadBrandThemes, showDialog, useAlive, useRead } from '../../ui';
import { opacityPercent, parsePickerHex, rgbHexText, withOpacityPercent } from '../../utils/settings_rules';
import type { Argb } from '../../utils/theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { NOT_ALLOWED_MESSAGE } from './organization_save';
import { COLOR_ROWS, QUICK_PALETTES, SWATCHES, type ColorField } from './branding_palettes';
import { SectionHeading, SettingsBody } from './settings_parts';

/** The theme holder's preview, which every listener of the holder redraws with. */
function setPreview(holder: ThemeProvider, theme: Theme | null): void {
  // Null ends the preview; `save` passes it once the colours are stored.
  holder.previewTheme = theme;
}

/**
 * Edits a draft that lives only in the dialog. «Aplicar» closes with the draft, «Cancelar» with no
 * value, which the caller takes as no change. The hex text has a state of its own, because
 * half-typed input does not yet stand for a colour.
 */
function ColorPickerDialog(props: { initial: Argb; close: (value?: Argb) => void }): ReactElement {
  const theme = useTheme();
  const [selected, setSelected] = useState(props.initial);
  const [hex, setHex] = useState(rgbHexText(props.initial));
  return (
    <>
      <DialogTitle>Seleccionar color</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box
          data-testid="picker-bar"
          sx={{ height: 40, borderRadius: 1, bgcolor: argbToCss(selected), mb: 2 }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {SWATCHES.map((color) => {
            // `>>> 0` makes both sides unsigned before they are compared. Bitwise arithmetic in
            // JavaScript gives signed results, so opaque black can be 0xff000000 or -16777216;
            // after the shift both are 4278190080. A plain comparison would miss such a match.
            const chosen = color >>> 0 === selected >>> 0;
            return (
              <ButtonBase
                key={color}
                aria-label={rgbHexText(color)}
                aria-pressed={chosen}
                onClick={() => {
                  // A swatch replaces the whole colour, opacity included. The swatches are all
                  // opaque, so a slider set to 40 % goes back to 100 %. The hex text is set as
                  // well, or it would go on showing the earlier colour.
                  setSelected(color);
                  setHex(rgbHexText(color));
                }}
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: 1,
                  bgcolor: argbToCss(color),
                  border: chosen ? `3px solid ${theme.palette.primary.main}` : '1px solid grey',
                }}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <TextField
            label="Hex"
            size="small"
            value={hex}
            onChange={(e) => {
              // The text is kept as typed even when it does not parse, so the user can pass
              // through incomplete values. Until it parses again `selected` stays at the last
              // valid colour, and that is what «Aplicar» returns.
              setHex(e.target.value);
              const color = parsePickerHex(e.target.value);
              if (color !== null) setSelected(color);
            }}
            sx={{ width: 120 }}
          />
          <Box sx={{ flex: 1 }}>
            <Typography variant="caption">Opacidad</Typography>
            <Slider
              aria-label="Opacidad"
              min={0}
              max={100}
              value={opacityPercent(selected)}
              valueLabelDisplay="auto"
              onChange={(_e, v) => setSelected(withOpacityPercent(selected, v as number))}
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(selected)}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws samples under a theme built from the draft, so they follow the edits whichever theme the
 * app itself is in. The nested theme colours the sample button; the boxes and texts around it take
 * their colours straight from the draft.
 */
function BrandPreview(props: { colors: BrandColors }): ReactElement {
  const c = props.colors;
  const css = argbToCss;
  return (
    <MuiThemeProvider theme={AppTheme.fromBrand(c)}>
      <Box
        data-testid="brand-preview"
        sx={{
          p: 2,
          bgcolor: css(c.surface),
          border: `1px solid ${css(withOpacityPercent(c.primary, 30))}`,
          borderRadius: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="caption" sx={{ color: css(c.textSecondary) }}>
            Vista previa
          </Typography>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: css(c.primary) }} />
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: css(c.secondary) }} />
        </Box>
        <Button variant="contained" sx={{ alignSelf: 'flex-start' }}>
          Botón de ejemplo
        </Button>
        <Box
          sx={{
            bgcolor: css(c.surface),
            borderRadius: `${c.borderRadius}px`,
            boxShadow: 1,
            p: 1.5,
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: css(c.primary),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <StorefrontIcon fontSize="small" sx={{ color: css(c.background) }} />
          </Box>
          <Box>
            <Typography sx={{ color: css(c.text), fontWeight: 700 }}>Card de ejemplo</Typography>
            <Typography variant="body2" sx={{ color: css(c.textSecondary) }}>
              Descripción secundaria
            </Typography>
          </Box>
        </Box>
        <TextField
          size="small"
          placeholder="Input de ejemplo"
          slotProps={{ htmlInput: { 'aria-label': 'Input de ejemplo' } }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: css(c.background), borderRadius: `${c.borderRadius}px` },
          }}
        />
      </Box>
    </MuiThemeProvider>
  );
}

/**
 * Holds a draft of the colours apart from the stored ones. The colour rows and the ready palettes
 * change it through `apply`, and «Guardar» sends it to the branding provider through `save`.
 */
export function BrandingScreen(): ReactElement {
  // `use` suspends the page until the promise resolves, so a Suspense boundary above it has to
  // cover the wait. It stands ahead of the rendering that calls `AppTheme.fromBrand`. The promise
  // must be the same one at each render; a new one each time would suspend the page over and over.
  use(loadBrandThemes());
  const branding = useRead(BrandingProviderKey);
  const themes = useRead(ThemeProviderKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const alive = useAlive();
  // The stored colours are read once, at mount. A change in the provider while the page is open
  // does not overwrite the draft.
  const [colors, setColors] = useState(() => branding.branding);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  // Single colours and whole palettes both come through here, so the draft, the changed flag and
  // the preview move together. The preview is built from `next`, since `colors` still holds the
  // old value until the next render. Nothing is compared: applying the same palette again also
  // enables «Guardar».
  const apply = (next: BrandColors) => {
    setColors(next);
    setChanged(true);
    setPreview(themes, AppTheme.fromBrand(next));
  };

  const pick = async (field: ColorField) => {
    const color = await showDialog<Argb>((close) => (
      <ColorPickerDialog initial={colors[field]} close={close} />
    ));
    // The test is for undefined and not for a falsy value, because 0, fully transparent black, is
    // a colour too. `alive` guards against a page closed while the dialog was open. The computed
    // key changes one field: for `surface` it passes `{ surface: color }`, and the others keep
    // their values.
    if (color !== undefined && alive.current) apply(colors.copyWith({ [field]: color }));
  };

  const save = async () => {
    // Checked before `saving` is set, so a refusal leaves the button usable and the draft
    // untouched.
    if (!currentUser.hasPermission('canManageSettings')) {
      snack(`Error al guardar: ${NOT_ALLOWED_MESSAGE}`, 'error');
      return;
    }
    // Disables «Guardar» while the write runs, so a second tap cannot start another; the `finally`
    // below enables it again after a failure.
    setSaving(true);
    try {
      // The write comes first and the preview is dropped after it. The other way round, an app in
      // brand mode would fall back to the old colours while the save was still running. A failure
      // skips the rest of the block, so the changed flag stays set.
      await branding.save(colors);
      setPreview(themes, null);
      // Saving does not move the user to the brand theme: with another mode chosen this call is
      // skipped and that mode stays. It runs before the `alive` test because the theme belongs to
      // the whole app, not to this page.
      if (themes.mode === 'brand') await themes.setMode('brand');
      // Past this point only the page's own state and message are left, which make no sense once
      // it is closed. The `finally` still runs after this return, hence its own test.
      if (!alive.current) return;
      setChanged(false);
      snack('Marca guardada ✓', 'success');
    } catch (error) {
      // The edits stay on the page for another try; the app keeps the colours still stored.
      if (alive.current) snack(`Error al guardar: ${errorText(error)}`, 'error');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return (
    <PageScaffold
      testId="branding-screen"
      title="Personalizar Marca"
      actions={
        <Button
          color="inherit"
          disabled={!changed || saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
          onClick={() => void save()}
        >
          Guardar
        </Button>
      }
    >
      <SettingsBody>
        <BrandPreview colors={colors} />
        <SectionHeading>Colores</SectionHeading>
        <Card variant="outlined">
          <List disablePadding>
            {COLOR_ROWS.map(([field, label]) => (
              <ListItemButton key={field} onClick={() => void pick(field)} aria-label={label}>
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: 1,
                    border: '1px solid grey',
                    bgcolor: argbToCss(colors[field]),
                    mr: 2,
                  }}
                />
                <ListItemText primary={label} />
                <Typography data-testid={`color-${field}`} sx={{ fontFamily: 'monospace' }}>
                  {rgbHexText(colors[field])}
                </Typography>
                <ChevronRightIcon />
              </ListItemButton>
            ))}
          </List>
        </Card>
        <SectionHeading>Paletas rápidas</SectionHeading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {QUICK_PALETTES.map((p) => (
            <Chip
              key={p.name}
              label={p.name}
              variant="outlined"
              onClick={() => apply(p.colors)}
              icon={
                <Box
                  sx={{
                    width: 16,
                    height: 16,
                    borderRadius: 0.5,
                    background: `linear-gradient(135deg, ${argbToCss(p.colors.primary)}, ${argbToCss(p.colors.secondary)})`,
                  }}
                />
              }
            />
          ))}
        </Box>
      </SettingsBody>
    </PageScaffold>
  );
}
