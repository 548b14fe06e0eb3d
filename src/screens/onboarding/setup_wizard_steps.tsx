/** The four pages of the setup wizard. Each shows its values and reports changes upwards. */
import { useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PaymentsIcon from '@mui/icons-material/Payments';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getCountryConfig } from '../../config/country_config';
import { getPaymentMethodsForCountry } from '../../config/payment_methods';
import { marginText, parseDueDays, parseMargin, type WizardValues } from './setup_wizard_state';

function StepPage(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ px: 3, py: 2, maxWidth: 560, mx: 'auto', width: '100%' }}>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', mb: 2, color: '#fff', '& svg': { fontSize: 64 } }}
      >
        {props.icon}
      </Box>
      <Typography variant="h5" component="h2" align="center" sx={{ color: '#fff', fontWeight: 700 }}>
        {props.title}
      </Typography>
      {props.subtitle !== undefined && (
        <Typography align="center" sx={{ color: 'rgba(255, 255, 255, 0.75)', mt: 1 }}>
          {props.subtitle}
        </Typography>
      )}
      <Paper sx={{ mt: 3, p: 2, borderRadius: 3 }}>{props.children}</Paper>
    </Box>
  );
}

export interface IdentityStepProps {
  values: WizardValues;
  onStoreName: (text: string) => void;
  onUsername: (text: string) => void;
  onPickCountry: () => void;
}

export function IdentityStep({
  values,
  onStoreName,
  onUsername,
  onPickCountry,
}: IdentityStepProps): ReactElement {
  const trimmed = values.username.trim();
  const usernameField = useRef<HTMLInputElement | null>(null);
  const countryRow = useRef<HTMLDivElement | null>(null);
  // The keyboard's action key moves on to the next field, as the hint on each field says.
  const onEnter = (next: { current: HTMLElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next.current?.focus();
  };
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

export interface MethodsStepProps {
  values: WizardValues;
  onToggle: (name: string, on: boolean) => void;
  onAddCustom: () => void;
}

export function MethodsStep({ values, onToggle, onAddCustom }: MethodsStepProps): ReactElement {
  const country = getCountryConfig(values.countryCode);
  const rows = [
    ...getPaymentMethodsForCountry(values.countryCode).map((name) => ({ name, custom: false })),
    ...values.custom.map((name) => ({ name, custom: true })),
  ];
  return (
    <StepPage
      icon={<PaymentsIcon />}
      title="Métodos de pago"
      subtitle={`Selecciona los que acepta tu tienda en ${country.countryName}`}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, i) => (
          <FormControlLabel
            key={`${row.custom ? 'c' : 'p'}-${i}-${row.name}`}
            control={
              <Checkbox
                checked={values.accepted.includes(row.name)}
                onChange={(_, on) => onToggle(row.name, on)}
              />
            }
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                {row.name}
                {row.custom && <Chip size="small" label="Personalizado" />}
              </Box>
            }
          />
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Button startIcon={<AddIcon />} onClick={onAddCustom}>
        Añadir método personalizado
      </Button>
    </StepPage>
  );
}

/** A number field that keeps what the user types and reports only the texts that read. */
function NumberField(props: {
  label: string;
  initial: string;
  parse: (text: string) => number | null;
  onValue: (n: number) => void;
  suffix?: string;
}): ReactElement {
  const [text, setText] = useState(props.initial);
  return (
    <TextField
      fullWidth
      label={props.label}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        const n = props.parse(e.target.value);
        if (n !== null) props.onValue(n);
      }}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        ...(props.suffix !== undefined && {
          input: { endAdornment: <InputAdornment position="end">{props.suffix}</InputAdornment> },
        }),
      }}
      sx={{ mb: 2 }}
    />
  );
}

export interface CurrencyStepProps {
  values: WizardValues;
  onPrimary: (code: string) => void;
  onSecondaryOn: (on: boolean) => void;
  onSecondary: (code: string) => void;
  onMargin: (margin: number) => void;
  onDueDays: (days: number) => void;
}

export function CurrencyStep(props: CurrencyStepProps): ReactElement {
  const { values } = props;
  const country = getCountryConfig(values.countryCode);
  const hasSecondary = country.secondaryCurrencyCode !== undefined;
  return (
    <StepPage icon={<CurrencyExchangeIcon />} title="Moneda y precios">
      <TextField
        select
        fullWidth
        label="Moneda principal"
        value={values.primaryCode}
        onChange={(e) => props.onPrimary(e.target.value)}
        sx={{ mb: 2 }}
      >
        {country.currencies.map((code) => (
          <MenuItem key={code} value={code}>
            {code}
          </MenuItem>
        ))}
      </TextField>
      {hasSecondary && (
        <>
          <FormControlLabel
            sx={{ mb: 1, width: '100%' }}
            control={<Switch checked={values.secondaryOn} onChange={(_, on) => props.onSecondaryOn(on)} />}
            label={
              <ListItemText
                primary="Usar moneda secundaria"
                secondary={values.secondaryOn ? values.secondaryCode : 'Desactivada'}
              />
            }
          />
          {values.secondaryOn && (
            <TextField
              select
              fullWidth
              label="Moneda secundaria"
              value={values.secondaryCode}
              onChange={(e) => props.onSecondary(e.target.value)}
              sx={{ mb: 2 }}
            >
              {country.currencies
                .filter((code) => code !== values.primaryCode)
                .map((code) => (
                  <MenuItem key={code} value={code}>
                    {code}
                  </MenuItem>
                ))}
            </TextField>
          )}
        </>
      )}
      <NumberField
        label="Margen de ganancia (%)"
        initial={marginText(values.margin)}
        parse={parseMargin}
        onValue={props.onMargin}
        suffix="%"
      />
      <NumberField
        label="Días de crédito por defecto"
        initial={String(values.dueDays)}
        parse={parseDueDays}
        onValue={props.onDueDays}
      />
    </StepPage>
  );
}

function SummaryCard(props: { label: string; value: string }): ReactElement {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, mb: 1 }}>
      <Typography variant="h6" component="p" sx={{ wordBreak: 'break-word' }}>
        {props.value}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {props.label}
      </Typography>
    </Paper>
  );
}

export function SummaryStep({ values }: { values: WizardValues }): ReactElement {
  const rows: Array<[string, string]> = [
    ['Nombre', values.storeName.trim()],
    ['@usuario', values.username.trim()],
    ['País', getCountryConfig(values.countryCode).countryName],
    ['Métodos de pago', values.accepted.join(', ')],
    ['Moneda principal', values.primaryCode],
    ...(values.secondaryOn ? [['Moneda secundaria', values.secondaryCode] as [string, string]] : []),
    ['Margen de ganancia', `${marginText(values.margin)}%`],
    ['Días de crédito', `${values.dueDays} días`],
  ];
  return (
    <StepPage
      icon={<CelebrationIcon />}
      title="¡Todo listo!"
      subtitle="Revisa tu configuración antes de comenzar:"
    >
      {rows.map(([label, value]) => (
        <SummaryCard key={label} label={label} value={value} />
      ))}
    </StepPage>
  );
}
