/**
 * "Configuración de Tienda": the store's name, country and phone prefix, handle, location and
 * contact, and the payment methods it accepts and those paid in foreign currency ("divisas", the
 * base of the IGTF). Saving writes these fields alone and copies the accepted methods into this
 * organization's storefront.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import FlagIcon from '@mui/icons-material/Flag';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Organization } from '../../models/organization';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { showModalBottomSheet, useAlive, useNavigator, useRead } from '../../ui';
import {
  DEFAULT_MAP_CENTER,
  adjustedHandleNote,
  formatLocation,
  handleFormatError,
  parseStoredLocation,
  type LatLng,
} from '../../utils/settings_rules';
import { fittingStoreName } from '../../utils/store_name';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { screens, type MapPickerResult } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { countryName, searchCountries, type CountryEntry } from './country_list';
import { NO_ORGANIZATION_MESSAGE, NOT_ALLOWED_MESSAGE, refreshQuietly } from './organization_save';
import { SectionHeading, SettingsBody } from './settings_parts';

/**
 * Each text is both the label on screen and the value stored, and methods are compared by exact
 * text. Changing a spelling here would leave stores that saved the old one with an unchecked row,
 * while the old text stayed in their accepted list.
 */
export const OFFERED_METHODS = [
  'POS',
  'Biopago',
  'Efectivo',
  'PagoMovil',
  'Transferencia',
  'Binance',
  'Paypal',
  'Zelle',
] as const;

/**
 * Used only to propose a starting divisas list. The spellings must equal those in
 * `OFFERED_METHODS`, or the method is not proposed.
 */
const FOREIGN_BY_DEFAULT = ['Binance', 'Zelle', 'Paypal'];

/**
 * The error text exists only in the failed state, so the render code must check `state` before
 * reading it.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready' };

/**
 * The list is filtered again at each keystroke. Tapping a row closes the sheet with that entry; a
 * close without an entry means no choice, and the caller then keeps the current country.
 */
function CountrySheet(props: { close: (c?: CountryEntry) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, maxHeight: '80vh' }}>
      <SearchField value={text} onChange={setText} placeholder="Buscar país" autoFocus />
      <List sx={{ overflowY: 'auto' }} aria-label="Países">
        {searchCountries(text).map((c) => (
          <ListItemButton key={c.code} onClick={() => props.close(c)}>
            <ListItemIcon sx={{ fontSize: 24 }}>{c.flag}</ListItemIcon>
            <ListItemText primary={c.name} secondary={c.prefix} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Divisas start from the stored list, or from the accepted methods paid abroad. */
export function startingDivisas(org: Organization): string[] {
  // An empty stored list counts as not set. With accepted methods Efectivo, Zelle and Cuotas and
  // no stored divisas, the result is just Zelle. A stored list is copied, so the form's state does
  // not share the organization's array.
  if (org.divisasPaymentMethods.length > 0) return [...org.divisasPaymentMethods];
  return org.acceptedPaymentMethods.filter((m) => FOREIGN_BY_DEFAULT.includes(m));
}

/**
 * The form's fields are separate pieces of state, filled together by `run` when the organization
 * arrives and sent together by `save`. `load` decides between spinner, error with retry, and form;
 * `saving` brings the spinner back over a loaded form. Since the state belongs to this component
 * and not to the inputs, what was typed survives the spinner when a save fails. Sheets, the map
 * picker, loading and saving are all asynchronous, so each checks `alive` before it touches state
 * again.
 */
export function StoreConfigScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The organization as it was loaded. `save` needs its original handle beside the edited one, so
  // typing must not change it.
  const [org, setOrg] = useState<Organization | null>(null);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  // A stored handle outside the store-name rule, offered cleaned in the field (never saved as is).
  const [adjustedFrom, setAdjustedFrom] = useState<string | null>(null);
  const [location, setLocation] = useState('');
  const [contact, setContact] = useState('');
  const [accepted, setAccepted] = useState<string[]>([]);
  const [divisas, setDivisas] = useState<string[]>([]);
  // A placeholder that is not shown: the form appears only after `run` has put the organization's
  // own country here.
  const [country, setCountry] = useState({ code: 'VE', prefix: '+58', name: 'Venezuela' });
  // Turned on by the first attempt to save and left on, so an untouched form does not open with a
  // required-field error.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);

  // Serves both the first load and the retry button. Its identity changes only with `alive` or
  // `db`; otherwise the effect that depends on it would reload on every render and overwrite what
  // the user typed.
  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    db.getOrganization().then(
      (o) => {
        // The answer may come after the user has left the screen; nothing is set then.
        if (!alive.current) return;
        if (o !== null) {
          setOrg(o);
          setName(o.name);
          const stored = o.username ?? '';
          // The stored 'Mi.Bodega' becomes 'mibodega' here. As the two differ, the original is
          // kept for the note under the field; a handle that already fits gives no note. An
          // organization without a handle starts with an empty field.
          const fitting = fittingStoreName(stored);
          setUsername(fitting);
          setAdjustedFrom(fitting === stored ? null : stored);
          setLocation(o.location ?? '');
          setContact(o.contact ?? '');
          // Copied, so the list in state is not the organization's own array.
          setAccepted([...o.acceptedPaymentMethods]);
          setDivisas(startingDivisas(o));
          // The prefix comes from the organization and not from the country list, so a code the
          // list does not know still shows its stored prefix, as in 'XX (+999)'.
          setCountry({ code: o.countryCode, prefix: o.phonePrefix, name: countryName(o.countryCode) });
          // Set after the fields, so the form is not revealed with its initial values.
          setLoad({ state: 'ready' });
        } else setLoad({ state: 'failed', error: NO_ORGANIZATION_MESSAGE });
      },
      (error: unknown) => alive.current && setLoad({ state: 'failed', error: errorText(error) }),
    );
  }, [alive, db]);
  useEffect(run, [run]);

  // Unchecking a method also clears its divisas mark, because the divisas section shows accepted
  // methods only and a mark left behind could no longer be seen or removed. Checking it again does
  // not restore the mark.
  const toggleAccepted = (method: string, on: boolean) => {
    // The test for an existing entry prevents duplicates, which would also clash as row keys in
    // the divisas section. A newly accepted method goes to the end, so the saved order follows the
    // clicks and not `OFFERED_METHODS`.
    if (on) setAccepted((list) => (list.includes(method) ? list : [...list, method]));
    else {
      setAccepted((list) => list.filter((m) => m !== method));
      setDivisas((list) => list.filter((m) => m !== method));
    }
  };
  // Uses the updater form, so quick clicks build on each other and not on the list of an older
  // render.
  const toggleDivisas = (method: string, on: boolean) =>
    setDivisas((list) =>
      on ? (list.includes(method) ? list : [...list, method]) : list.filter((m) => m !== method),
    );

  const pickCountry = async () => {
    const picked = await showModalBottomSheet<CountryEntry>((close) => <CountrySheet close={close} />, {
      isScrollControlled: true,
    });
    // Code, prefix and name change together, so the prefix that gets saved belongs to the chosen
    // country.
    if (picked && alive.current) setCountry({ code: picked.code, prefix: picked.prefix, name: picked.name });
  };

  const pickLocation = async () => {
    // Taken from the screen registry when the button is pressed, so this module does not import
    // the picker directly.
    const Picker = screens.MapPickerScreen;
    // The stored location can also be an address, which gives no coordinates; the picker then
    // starts at the default centre.
    const start: LatLng = parseStoredLocation(location) ?? DEFAULT_MAP_CENTER;
    const result = await navigator.push<MapPickerResult>(<Picker initialLocation={start} />);
    // Leaving the picker without confirming gives no result, and the current location stays.
    if (!result || !alive.current) return;
    // The picker answers with an address or with a point. A point is turned into text such as
    // '10.5,-66.0', the form `parseStoredLocation` is given the next time the picker opens.
    setLocation('address' in result ? result.address : formatLocation(result));
  };

  const nameError = checked && name === '' ? 'Campo requerido' : null;
  // A non-empty handle is checked as it is typed, an empty one only after a save was tried. It is
  // trimmed first, as in `save`, so the message and the refusal agree.
  const handleError = checked || username !== '' ? handleFormatError(username.trim()) : null;
  // One line of help text serves both purposes, and an error takes precedence over the note about
  // the cleaned handle.
  const handleNote = handleError ?? (adjustedFrom !== null ? adjustedHandleNote(adjustedFrom) : null);

  // Checks run from cheapest to costliest: the fields, then the permission, then the database.
  // Only when the write has succeeded does the screen close; a refusal or failure leaves the user
  // on the form with the values kept.
  const save = async () => {
    setChecked(true);
    // Needs no message of its own, because `checked` now makes the field errors visible.
    if (name === '' || handleFormatError(username.trim()) !== null || org === null) return;
    // Comes before `setSaving`, so a refusal does not replace the form with the spinner.
    if (!currentUser.hasPermission('canManageSettings')) {
      snack(`Error al guardar: ${NOT_ALLOWED_MESSAGE}`, 'error');
      return;
    }
    setSaving(true);
    try {
      // Receives the fields of this form and, as second argument, the handle as loaded. That one
      // is passed uncleaned, so the save can tell which handle the organization had: with
      // 'Mi.Bodega' stored, the new one is 'mibodega' and the previous one is still 'Mi.Bodega'.
      await db.saveStoreSettings(
        {
          name: name.trim(),
          countryCode: country.code,
          phonePrefix: country.prefix,
          username: username.trim(),
          location: location.trim(),
          contact: contact.trim(),
          acceptedPaymentMethods: accepted,
          divisasPaymentMethods: divisas,
        },
        org.username,
      );
      // Awaited before the message and the pop, so the refresh of the current user has finished
      // when the previous screen returns.
      await refreshQuietly(currentUser);
      if (!alive.current) return;
      snack('Configuración guardada correctamente', 'success');
      // `saving` stays on here, so the form does not flash up again while the screen closes.
      navigator.pop();
    } catch (error) {
      if (!alive.current) return;
      snack(`Error al guardar: ${errorText(error)}`, 'error');
      // Brings the form back so that the user can correct it and try again.
      setSaving(false);
    }
  };

  // Replacing the whole form while saving also removes the Guardar button, so a second save cannot
  // be started from it.
  if (load.state === 'loading' || saving) {
    return (
      <Box data-testid="store-config-screen" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={saving ? 'Guardando' : 'Cargando'} />
      </Box>
    );
  }
  // This branch has no Guardar action, so empty initial values cannot be saved over an
  // organization that failed to load.
  if (load.state === 'failed') {
    return (
      <PageScaffold testId="store-config-screen" title="Configuración de Tienda">
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box>
            <Typography sx={{ mb: 2 }}>{`Error al cargar datos: ${load.error}`}</Typography>
            <Button variant="contained" onClick={run}>
              Reintentar
            </Button>
          </Box>
        </Box>
      </PageScaffold>
    );
  }

  return (
    <PageScaffold
      testId="store-config-screen"
      title="Configuración de Tienda"
      actions={<BarAction label="Guardar" icon={<SaveIcon />} onClick={() => void save()} />}
    >
      <SettingsBody>
        <TextField
          label="Nombre de la Tienda"
          value={name}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          onChange={(e) => setName(e.target.value)}
        />
        <Card variant="outlined">
          <ListItemButton onClick={() => void pickCountry()} aria-label="País de la Tienda">
            <ListItemIcon>
              <FlagIcon />
            </ListItemIcon>
            <ListItemText
              primary="País de la Tienda"
              secondary={`${country.name} (${country.prefix})`}
              slotProps={{ secondary: { 'data-testid': 'store-country' } as object }}
            />
          </ListItemButton>
        </Card>
        <TextField
          label="Usuario (@usuario)"
          value={username}
          error={handleError !== null}
          helperText={handleNote ?? undefined}
          onChange={(e) => {
            // The text is kept as typed, not cleaned, so a forbidden character shows an error
            // instead of vanishing.
            setUsername(e.target.value);
            // After an edit the text is the user's own, and the note about the stored handle would
            // no longer be true.
            setAdjustedFrom(null);
          }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">@</InputAdornment> } }}
        />
        <TextField
          label="Ubicación"
          value={location}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocationOnIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Elegir ubicación" onClick={() => void pickLocation()}>
                    <EditLocationAltIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Contacto (Teléfono/Email)"
          value={contact}
          onChange={(e) => setContact(e.target.value)}
        />
        <SectionHeading>Métodos de Pago Aceptados</SectionHeading>
        <Card variant="outlined">
          {OFFERED_METHODS.map((method) => (
            <MethodRow
              key={method}
              label={method}
              checked={accepted.includes(method)}
              onChange={(on) => toggleAccepted(method, on)}
            />
          ))}
        </Card>
        <SectionHeading>Métodos de pago en divisas (IGTF 3%)</SectionHeading>
        <Typography variant="body2">
          El 3% de IGTF se calculará sobre los pagos cobrados con estos métodos (solo tiendas formales).
        </Typography>
        <Card variant="outlined" data-testid="divisas-section">
          {accepted.length === 0 ? (
            <Typography sx={{ p: 2 }}>Activa métodos de pago para marcarlos como divisas.</Typography>
          ) : (
            accepted.map((method) => (
              <MethodRow
                key={method}
                label={method}
                subtitle="Base del IGTF"
                checked={divisas.includes(method)}
                onChange={(on) => toggleDivisas(method, on)}
              />
            ))
          )}
        </Card>
      </SettingsBody>
    </PageScaffold>
  );
}

/**
 * Used by both method lists. The row handles the click and the checkbox has no handler of its own:
 * a click on the box bubbles up to the row, so it toggles once. The box is also taken out of the
 * tab order, which leaves a single keyboard stop per row.
 */
function MethodRow(props: {
  label: string;
  /**
   * Also decides the accessible name: with a subtitle the box is called 'Zelle en divisas',
   * without one 'Zelle'. That keeps the two lists apart when a method is in both.
   */
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the wanted new value, the opposite of `checked`; the row keeps no state itself.
   */
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <ListItemButton onClick={() => props.onChange(!props.checked)} dense>
      <ListItemIcon>
        <Checkbox
          edge="start"
          checked={props.checked}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': props.subtitle ? `${props.label} en divisas` : props.label } }}
        />
      </ListItemIcon>
      <ListItemText primary={props.label} secondary={props.subtitle} />
    </ListItemButton>
  );
}
