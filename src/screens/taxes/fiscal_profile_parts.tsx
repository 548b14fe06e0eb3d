/** The tax panel's fiscal profile: its card at the top and the editor it opens. */
import { useState, type ReactElement } from 'react';
import BadgeIcon from '@mui/icons-material/Badge';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { FiscalProfile } from '../../models/fiscal_profile';
import type { CloseOverlay } from '../../ui';
import { CARD_SX } from './tax_panel_cards';
import { draftProfile, profileDraft, withRate, withRegime, type ProfileDraft } from './tax_panel_model';

/** The profile card's light wash of the theme's primary colour. */
const PROFILE_TINT = 0.08;

/**
 * A missing profile and one without a RIF look the same: the invitation to register, even if a
 * legal name is stored. `canEdit` decides only whether the pencil is drawn; what happens on a
 * press is left to `onEdit`.
 */
export function ProfileCard(props: {
  profile: FiscalProfile | null;
  canEdit: boolean;
  onEdit: () => void;
}): ReactElement {
  const p = props.profile;
  // The text column has `minWidth: 0` so that it can shrink beside the icon and the button, and
  // the chips wrap to a second line when they do not fit. An empty legal name reads "—", which
  // keeps the line above the chips.
  return (
    <Paper
      elevation={0}
      sx={{ ...CARD_SX, bgcolor: (t) => alpha(t.palette.primary.main, PROFILE_TINT) }}
      data-testid="profile-card"
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <BadgeIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {p === null || !p.hasRif ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>Sin perfil fiscal configurado</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Registra el RIF y el régimen de la organización para llevar el archivo tributario.
              </Typography>
            </>
          ) : (
            <>
              <Typography sx={{ fontWeight: 700 }}>{p.legalName === '' ? '—' : p.legalName}</Typography>
              <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 0.5, flexWrap: 'wrap' }}>
                <Chip size="small" label={`RIF: ${p.rif}`} />
                <Chip
                  size="small"
                  label={`Régimen: ${p.regime === 'formal' ? 'Formal' : 'Informal'}`}
                  sx={{
                    // Any regime other than 'formal' gets the grey fill, just as its label reads
                    // "Informal". The green follows the theme, while the grey is the same in every
                    // theme.
                    bgcolor: (t) =>
                      p.regime === 'formal' ? alpha(t.palette.success.main, 0.2) : 'rgba(158, 158, 158, 0.2)',
                  }}
                />
              </Stack>
            </>
          )}
        </Box>
        {props.canEdit && (
          <IconButton aria-label="Editar perfil fiscal" title="Editar perfil fiscal" onClick={props.onEdit}>
            <EditIcon />
          </IconButton>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * Edits a draft and writes nothing itself. "Guardar" closes the dialog with the profile made from
 * the draft, and "Cancelar" closes it with no value, so the code that opened it has to do the
 * saving and must treat a missing result as no change.
 */
export function ProfileDialog(props: {
  profile: FiscalProfile | null;
  /**
   * The platform's default rate. It helps to fill the first draft and is passed again each time
   * the regime changes.
   */
  platformDefault: number;
  close: CloseOverlay<FiscalProfile>;
}): ReactElement {
  // The function form builds the draft once, at mount. A new `profile` prop that arrives while the
  // dialog is open therefore does not overwrite what has been typed.
  const [draft, setDraft] = useState(() => profileDraft(props.profile, props.platformDefault));
  // Each change applies to the draft as it is then (the values are read from the event at once).
  const edit = (change: Partial<ProfileDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Goes through `withRegime` and not `edit`, so that what a regime means for the rest of the
  // draft is decided in the model. Replacing it with a plain field change would skip that step.
  const pickRegime = (picked: string) => setDraft((d) => withRegime(d, picked, props.platformDefault));
  // Taken as unknown because a MUI select hands back the value of the chosen item, a number here,
  // while the event's type speaks of text. `withRate` receives it as it comes.
  const pickRate = (picked: unknown) => setDraft((d) => withRate(d, picked));
  // The fields are all controlled by the draft, so what is shown is what "Guardar" converts. The
  // draft's rate has to equal one of the numbers 0, 8 or 16, and its regime one of the two names:
  // MUI shows an empty select, with a warning in development, for a value that matches no item. A
  // new rate therefore needs its own item here, and the helper text names the three rates as well.
  return (
    <>
      <DialogTitle>Perfil fiscal de la organización</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="RIF"
            placeholder="J-12345678-9"
            value={draft.rif}
            onChange={(e) => edit({ rif: e.target.value })}
          />
          <TextField
            label="Razón social / contribuyente"
            value={draft.legalName}
            onChange={(e) => edit({ legalName: e.target.value })}
          />
          <TextField select label="Régimen" value={draft.regime} onChange={(e) => pickRegime(e.target.value)}>
            <MenuItem value="informal">Informal</MenuItem>
            <MenuItem value="formal">Formal</MenuItem>
          </TextField>
          <TextField
            select
            label="IVA por defecto en productos nuevos"
            helperText="Alícuota sugerida al crear productos (0/8/16)"
            value={draft.rate}
            onChange={(e) => pickRate(e.target.value)}
          >
            <MenuItem value={0}>0% — Sin IVA</MenuItem>
            <MenuItem value={8}>8% — Reducida</MenuItem>
            <MenuItem value={16}>16% — General</MenuItem>
          </TextField>
          <FormControlLabel
            control={
              <Switch
                checked={draft.ivaIncludedInPrices}
                onChange={(e) => edit({ ivaIncludedInPrices: e.target.checked })}
              />
            }
            label={
              <Box>
                <Typography>Precios con IVA incluido</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Se usará al calcular IVA en ventas (Fase B).
                </Typography>
              </Box>
            }
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(draftProfile(draft))}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
