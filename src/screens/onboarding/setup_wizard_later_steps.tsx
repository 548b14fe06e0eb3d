/**
 * The setup wizard's pages after the first (payment methods, currencies and prices, summary),
 * fetched while the first page is filled in: the wizard's first frame does not need them.
 */
import { useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getCountryConfig } from '../../config/country_config';
import { getPaymentMethodsForCountry } from '../../config/payment_methods';
import { readWhole } from '../../utils/settings_rules';
import { marginText, parseMargin, wizardUsername, type WizardValues } from './setup_wizard_state';
import { StepPage } from './setup_wizard_steps';

/**
 * The step keeps no state of its own: ticks are read from `values` and each change is reported
 * upwards, so a box moves only when the parent passes new values.
 */
export interface MethodsStepProps {
  values: WizardValues;
  /**
   * `on` is the state the box is going to, not the one it had.
   */
  onToggle: (name: string, on: boolean) => void;
  onAddCustom: () => void;
}

/**
 * Lists the country's methods first and the custom ones after them, in one column. Whether a row
 * is ticked depends only on its name being in `values.accepted`, which serves both kinds, so two
 * rows with the same name would tick and untick together.
 */
export function MethodsStep({ values, onToggle, onAddCustom }: MethodsStepProps): ReactElement {
  const country = getCountryConfig(values.countryCode);
  // `custom` decides the chip and the key's prefix. With the position also in the key, a custom
  // method named like one of the country's still gets a key of its own.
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
  /**
   * Read on mount only; a later change of this prop does not alter the text shown.
   */
  initial: string;
  /**
   * Null means the text cannot be read as a number yet.
   */
  parse: (text: string) => number | null;
  onValue: (n: number) => void;
  suffix?: string;
}): ReactElement {
  // The text is kept apart from the parent's number so that a half-typed entry is not rewritten by
  // the formatted value coming back after each keystroke.
  const [text, setText] = useState(props.initial);
  return (
    <TextField
      fullWidth
      label={props.label}
      value={text}
      onChange={(e) => {
        // Stored before parsing, so a text that does not read stays visible and can be corrected.
        setText(e.target.value);
        const n = props.parse(e.target.value);
        // Compared with null rather than tested for truth, so a parsed 0 is reported too. When the
        // text does not read, the parent keeps the last number it was given, and that number is
        // what the summary will show.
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

/**
 * The two number callbacks receive parsed values, never raw text; the two currency callbacks
 * receive a code from the country's list.
 */
export interface CurrencyStepProps {
  values: WizardValues;
  onPrimary: (code: string) => void;
  onSecondaryOn: (on: boolean) => void;
  onSecondary: (code: string) => void;
  onMargin: (margin: number) => void;
  onDueDays: (days: number) => void;
}

/**
 * Shows the currency choices and the two number fields. The selects are controlled, so the parent
 * has to keep the codes consistent: `primaryCode` should be among the country's currencies, and
 * `secondaryCode` among those left once the primary is removed, because a select can display only
 * a value that has a menu item. This step reports changes and does not adjust one code when the
 * other moves.
 */
export function CurrencyStep(props: CurrencyStepProps): ReactElement {
  const { values } = props;
  const country = getCountryConfig(values.countryCode);
  // A country without a secondary currency hides both the switch and its select, whatever
  // `secondaryOn` says.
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
        parse={readWhole}
        onValue={props.onDueDays}
      />
    </StepPage>
  );
}

/**
 * The value may be one long unbroken word, such as a handle, so it is allowed to break inside the
 * card.
 */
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

/**
 * Read-only view of the same `values` the earlier steps edit; it has no callbacks, so corrections
 * are made by going back to those steps.
 */
export function SummaryStep({ values }: { values: WizardValues }): ReactElement {
  // Seven rows, or eight when the secondary currency is on: the spread of an empty array adds
  // nothing. Labels must stay distinct because they are also the React keys. The accepted names
  // are joined, so "Efectivo" and "Tarjeta" read "Efectivo, Tarjeta", and no accepted method
  // leaves that card's value blank. If `wizardUsername` yields no handle, the typed text is shown
  // trimmed instead.
  const rows: Array<[string, string]> = [
    ['Nombre', values.storeName.trim()],
    // What is stored, not what was typed: the handle is kept in lower case.
    ['@usuario', wizardUsername(values.username) ?? values.username.trim()],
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
