/**
 * The frame of the setup wizard's pages and its first page; the other three are in
 * `setup_wizard_later_steps`, fetched while the first is filled in. Each shows its values and
 * reports changes upwards.
 */
import { useRef, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getCountryConfig } from '../../config/country_config';
import type { WizardValues } from './setup_wizard_state';
import { legible } from '../../ui';

/** The wizard's page: a dark blue gradient in every theme, and the inks that read on all of it. */
export const WIZARD_GROUND = ['#0d1b3e', '#12306b', '#0b4f9c'] as const;
/**
 * Both inks are worked out once, when the module loads, against the whole list of gradient stops.
 * They follow WIZARD_GROUND and not the theme, so a changed stop reaches them without another
 * edit.
 */
export const WIZARD_INK = legible('#ffffff', { on: WIZARD_GROUND });
const WIZARD_SOFT_INK = legible('rgba(255, 255, 255, 0.75)', { on: WIZARD_GROUND });

/**
 * Draws the icon, title and optional subtitle straight on the gradient, hence the wizard inks, and
 * puts the children on a Paper, which brings its own background. The icon is sized through the svg
 * selector, so callers pass it without a size. Leaving the subtitle undefined drops its line; an
 * empty string would still draw an empty one with its margin.
 */
export function StepPage(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ px: 3, py: 2, maxWidth: 560, mx: 'auto', width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          mb: 2,
          color: WIZARD_INK,
          '& svg': { fontSize: 64 },
        }}
      >
        {props.icon}
      </Box>
      <Typography variant="h5" component="h2" align="center" sx={{ color: WIZARD_INK, fontWeight: 700 }}>
        {props.title}
      </Typography>
      {props.subtitle !== undefined && (
        <Typography align="center" sx={{ color: WIZARD_SOFT_INK, mt: 1 }}>
          {props.subtitle}
        </Typography>
      )}
      <Paper sx={{ mt: 3, p: 2, borderRadius: 3 }}>{props.children}</Paper>
    </Box>
  );
}

/**
 * The texts go up exactly as typed, untrimmed; trimming is left to the rules that read them.
 */
export interface IdentityStepProps {
  values: WizardValues;
  onStoreName: (text: string) => void;
  onUsername: (text: string) => void;
  onPickCountry: () => void;
}

/**
 * Holds no values of its own: both fields are controlled, so the parent must hand the new text
 * back through values or the typing does not show. The availability check also runs outside; its
 * outcome arrives here as checking and usernameError.
 */
export function IdentityStep({
  values,
  onStoreName,
  onUsername,
  onPickCountry,
}: IdentityStepProps): ReactElement {
  // Used just to decide on the status icon, so a name of spaces gets no tick. The field itself
  // keeps showing the untrimmed text.
  const trimmed = values.username.trim();
  const usernameField = useRef<HTMLInputElement | null>(null);
  // The row renders as a div that can take the focus, which lets Enter in the user name field land
  // on it; another Enter then opens the country choice through the row's own button behaviour.
  const countryRow = useRef<HTMLDivElement | null>(null);
  // The keyboard's action key moves on to the next field, as the hint on each field says.
  const onEnter = (next: { current: HTMLElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Without this, Enter would also carry out the browser's default action, such as submitting a
    // surrounding form.
    e.preventDefault();
    next.current?.focus();
  };
  // The order of the tests sets the precedence: a running check hides an earlier error's icon, and
  // the tick is left for a non-blank name with neither. The red border and helper text read
  // usernameError directly, so they can show beside the spinner. The tick does not test the name's
  // format, so the parent must report a bad format through usernameError. A null status leaves the
  // end adornment out.
  let status: ReactNode = null;
  if (values.checking) status = <CircularProgress size={18} aria-label="Comprobando" />;
  else if (values.usernameError !== null) status = <CancelIcon color="error" aria-label="No disponible" />;
  else if (trimmed !== '') status = <CheckCircleIcon color="success" aria-label="Disponible" />;
  return (
    <StepPage icon={<StorefrontIcon />} title="Identidad de tu tienda">
      <TextField
        fullWidth
        label="Nombre de la tienda"
        placeholder="Mi Negocio"
        autoFocus
        value={values.storeName}
        onChange={(e) => onStoreName(e.target.value)}
        onKeyDown={onEnter(usernameField)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        sx={{ mb: 2 }}
      />
      <TextField
        fullWidth
        label="Usuario único"
        placeholder="bodegasol"
        inputRef={usernameField}
        value={values.username}
        onChange={(e) => onUsername(e.target.value)}
        onKeyDown={onEnter(countryRow)}
        error={values.usernameError !== null}
        helperText={values.usernameError ?? 'Será tu @usuario público. Único en toda la app.'}
        slotProps={{
          htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', enterKeyHint: 'next' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AlternateEmailIcon />
              </InputAdornment>
            ),
            endAdornment: status && <InputAdornment position="end">{status}</InputAdornment>,
          },
        }}
        sx={{ mb: 2 }}
      />
      <ListItemButton
        ref={countryRow}
        onClick={onPickCountry}
        sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}
      >
        <ListItemText primary="País" secondary={getCountryConfig(values.countryCode).countryName} />
        <ChevronRightIcon />
      </ListItemButton>
    </StepPage>
  );
}
