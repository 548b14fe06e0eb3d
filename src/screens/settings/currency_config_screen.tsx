/**
 * "Configuración de Moneda": the two currencies, whether the second is used, the default due days
 * and the number format. Codes and symbols are stored as typed.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useAlive, useNavigator, useRead } from '../../ui';
import { DECIMAL_SEPARATORS, dueDaysError, readWhole, THOUSANDS_SEPARATORS } from '../../utils/settings_rules';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText, snack } from '../sales_history/snacks';
import { saveOrganizationFields } from './organization_save';
import { SectionHeading, SettingsBody } from './settings_parts';

/**
 * Sets two inputs side by side in one outlined card. The inputs built by `field` carry `flex: 1`,
 * so they share the row's width equally.
 */
function Pair(props: { children: ReactNode }): ReactElement {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2 }}>
      {props.children}
    </Card>
  );
}

/**
 * Copies the organization's settings into local form state, lets the user edit that copy and
 * writes all of it in one call when "Guardar" is pressed. Nothing reaches the organization before
 * that press, so leaving the screen drops the edits.
 */
export function CurrencyConfigScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const alive = useAlive();
  // Read once, when the screen mounts. A later change of the organization does not overwrite what
  // the user is typing.
  const [org] = useState(() => currentUser.organization);
  // The defaults here and below apply only when there is no organization or the field is null or
  // undefined. `??` keeps a stored empty string, which then fails the required check on save.
  const [primaryCode, setPrimaryCode] = useState(org?.primaryCurrencyCode ?? 'USD');
  const [primarySymbol, setPrimarySymbol] = useState(org?.primaryCurrencySymbol ?? '$');
  const [secondaryEnabled, setSecondaryEnabled] = useState(org?.isSecondaryCurrencyEnabled ?? true);
  const [secondaryCode, setSecondaryCode] = useState(org?.secondaryCurrencyCode ?? 'VES');
  const [secondarySymbol, setSecondarySymbol] = useState(org?.secondaryCurrencySymbol ?? 'Bs');
  // Held as text, not as a number, so the field can be empty or half typed while editing. `save`
  // turns it back into a number.
  const [dueDays, setDueDays] = useState(String(org?.defaultDueDays ?? 7));
  const [decimal, setDecimal] = useState(org?.decimalSeparator ?? '.');
  const [thousands, setThousands] = useState(org?.thousandsSeparator ?? ',');
  // Turns true at the first save attempt and stays so. Until then no field shows an error;
  // afterwards the errors follow every keystroke.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);

  // Only an exactly empty text counts as missing: a single space passes, since nothing is trimmed.
  const required = (text: string) => (checked && text === '' ? 'Requerido' : null);
  // Worked out anew on each render from the current texts. With the second currency off its two
  // fields give null, as they are not on screen to be corrected.
  const errors = {
    primaryCode: required(primaryCode),
    primarySymbol: required(primarySymbol),
    secondaryCode: secondaryEnabled ? required(secondaryCode) : null,
    secondarySymbol: secondaryEnabled ? required(secondarySymbol) : null,
    dueDays: checked ? dueDaysError(dueDays) : null,
  };

  // Validates, stores, reports and closes, in that order. A failure keeps the screen open with the
  // typed values, so the user can press save again.
  const save = async () => {
    setChecked(true);
    // Tests the values themselves and not `errors`: on the first press `errors` still belongs to a
    // render where `checked` was false, so it holds no message even for an empty code.
    const invalid =
      primaryCode === '' ||
      primarySymbol === '' ||
      (secondaryEnabled && (secondaryCode === '' || secondarySymbol === '')) ||
      dueDaysError(dueDays) !== null;
    if (invalid) return;
    // Swaps the save action for a spinner, which keeps a second press from starting another save
    // meanwhile.
    setSaving(true);
    try {
      // The second currency's code and symbol go along even when its switch is off, so turning it
      // off does not drop them. The days are parsed from text, with 7 standing in when the parser
      // gives no number.
      await saveOrganizationFields(db, currentUser, {
        primaryCurrencyCode: primaryCode,
        primaryCurrencySymbol: primarySymbol,
        secondaryCurrencyCode: secondaryCode,
        secondaryCurrencySymbol: secondarySymbol,
        isSecondaryCurrencyEnabled: secondaryEnabled,
        decimalSeparator: decimal,
        thousandsSeparator: thousands,
        defaultDueDays: readWhole(dueDays) ?? 7,
      });
      // The user may have left during the save. Without this check `pop` would then close
      // whichever screen is on top by now.
      if (!alive.current) return;
      snack('Configuración guardada exitosamente', 'success');
      navigator.pop();
    } catch (error) {
      // `saveOrganizationFields` must reject for a failure to be noticed here; the message is
      // shown only while this screen still exists.
      if (alive.current) snack(`Error al guardar: ${errorText(error)}`, 'error');
    } finally {
      // Runs after success and failure alike, and brings the save action back if the screen is
      // still there.
      if (alive.current) setSaving(false);
    }
  };

  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, so React would remount the input and the focus would be lost after
  // every key.
  const field = (label: string, value: string, set: (v: string) => void, error: string | null) => (
    <TextField
      label={label}
      value={value}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => set(e.target.value)}
      sx={{ flex: 1 }}
    />
  );

  // Switching the second currency off removes its inputs, but their texts live in this screen's
  // state and return when it is switched on again.
  return (
    <PageScaffold
      testId="currency-config-screen"
      title="Configuración de Moneda"
      actions={
        saving ? (
          <CircularProgress size={24} aria-label="Guardando" sx={{ mx: 1.5 }} />
        ) : (
          <BarAction label="Guardar" icon={<SaveIcon />} onClick={() => void save()} />
        )
      }
    >
      <SettingsBody>
        <SectionHeading>Moneda Principal (Base para contabilidad)</SectionHeading>
        <Pair>
          {field('Código (ej: USD)', primaryCode, setPrimaryCode, errors.primaryCode)}
          {field('Símbolo (ej: $)', primarySymbol, setPrimarySymbol, errors.primarySymbol)}
        </Pair>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <SectionHeading>Moneda Secundaria</SectionHeading>
          <Switch
            checked={secondaryEnabled}
            onChange={(e) => setSecondaryEnabled(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Moneda Secundaria' } }}
          />
        </Box>
        {secondaryEnabled && (
          <Pair>
            {field('Código (ej: Bs)', secondaryCode, setSecondaryCode, errors.secondaryCode)}
            {field('Símbolo (ej: Bs)', secondarySymbol, setSecondarySymbol, errors.secondarySymbol)}
          </Pair>
        )}
        <SectionHeading>General</SectionHeading>
        <Card variant="outlined" sx={{ p: 2 }}>
          <TextField
            fullWidth
            label="Días de vencimiento por defecto"
            value={dueDays}
            error={errors.dueDays !== null}
            helperText={errors.dueDays ?? 'Se aplicará a facturas, ingresos y deudas'}
            onChange={(e) => setDueDays(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CalendarMonthIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Card>
        <SectionHeading>Formato de Números</SectionHeading>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            label="Separador de Decimales"
            value={decimal}
            onChange={(e) => setDecimal(e.target.value)}
          >
            {DECIMAL_SEPARATORS.map(([value, label]) => (
              <MenuItem key={label} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Separador de Miles"
            value={thousands}
            onChange={(e) => setThousands(e.target.value)}
            slotProps={{ select: { displayEmpty: true } }}
          >
            {THOUSANDS_SEPARATORS.map(([value, label]) => (
              <MenuItem key={label} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}
