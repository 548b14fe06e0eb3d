/**
 * Creates or edits a supplier with its payment methods. A new supplier's RIF is looked up as it is
 * typed (own suppliers first, then other shops' through the server) to fill what is still empty.
 * One id per opening and the save controls off while saving: a double tap writes one supplier.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import DeleteIcon from '@mui/icons-material/Delete';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import { PaymentMethod } from '../../models/payment_method';
import type { Supplier } from '../../models/supplier';
import { clock } from '../../platform/clock';
import { contacts } from '../../platform/contacts';
import { uuidV4 } from '../../platform/uuid';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useNavigator, useRead, useRoute, useWatch } from '../../ui';
import { BarAction } from '../../widgets/page_bar';
import { CustomPhoneField, phoneCharacters } from '../../widgets/custom_phone_field';
import { PaymentMethodFieldsEditor } from '../../widgets/payment_method_fields_editor';
import { PermissionScreen } from '../../widgets/permission_guard';
import { CatalogPage } from '../inventory/catalog_page';
import { errorText, notify } from '../inventory/catalog_snacks';
import {
  PAYMENT_TYPES,
  fillFromMatch,
  newPaymentMethod,
  shownType,
  supplierFrom,
  textsOf,
  withType,
  type SupplierTexts,
} from './supplier_form';

/**
 * Without a supplier the screen creates one, otherwise it edits the one given. Texts and methods
 * are copied from it on the first render only, so showing another supplier needs a fresh mount.
 */
export interface SupplierEditorScreenProps {
  supplier?: Supplier | null;
  /**
   * Scrolls to the payment-method heading once the screen is up, for callers that open it to
   * change those.
   */
  focusPaymentMethods?: boolean;
}

interface MethodEntry {
  /** Changes when the method's fields are replaced from outside, so its editor starts over. */
  key: number;
  /**
   * Replaced by a new object on each change, never altered in place. Its type is the stored one,
   * which can differ from the choice shown.
   */
  method: PaymentMethod;
}

/**
 * Counted on the trimmed text: "J-12" has four characters and asks nothing, "J-123" has five and
 * starts a lookup.
 */
const RIF_LOOKUP_MIN = 5;

export function SupplierEditorScreen(props: SupplierEditorScreenProps): ReactElement {
  const edited = props.supplier ?? null;
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const route = useRoute();
  // Made once per mount by the lazy initializer. It is used only for a new supplier; an edited one
  // keeps its own id.
  const [id] = useState(() => uuidV4());
  const [texts, setTexts] = useState<SupplierTexts>(() => textsOf(edited));
  // The newest texts for code that runs after an await or in the same tick as a change, where the
  // texts of an earlier render would be out of date.
  const textsRef = useRef(texts);
  // Runs the change on the ref first and then hands the same object to the state. Two changes
  // before a render therefore build on each other: a name typed just before a lookup answers is
  // already seen by fillFromMatch. Calling setTexts directly would let the two drift apart.
  const setText = (change: (t: SupplierTexts) => SupplierTexts) => {
    textsRef.current = change(textsRef.current);
    setTexts(textsRef.current);
  };
  // Source of list keys, counted up and not reused during a mount. Array positions would not do:
  // after deleting the first card, the second would inherit its editor's rows.
  const keys = useRef(0);
  const [methods, setMethods] = useState<MethodEntry[]>(() =>
    (edited?.paymentMethods ?? []).map((m) => ({
      key: keys.current++,
      method: m.ensureFieldsFromLegacyDetails(),
    })),
  );
  // Refreshed on each render so that save() reads the current list. Unlike the texts, a method
  // change shows up here only after the render that follows it.
  const methodsRef = useRef(methods);
  methodsRef.current = methods;
  const [nameError, setNameError] = useState<string | null>(null);
  // A count and not a flag, since lookups can overlap: with two running, the first to end leaves 1
  // and the spinner stays.
  const [lookups, setLookups] = useState(0);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The saving state turns the buttons off only with the next
  // render, and an earlier closure would still read false.
  const savingRef = useRef(false);
  // Tells code resuming after an await whether the screen is still mounted.
  const alive = useRef(true);
  const header = useRef<HTMLDivElement>(null);
  // Number of the latest lookup started; each lookup keeps its own copy to compare when it ends.
  const rifVersion = useRef(0);

  useEffect(() => {
    // Set again here and not just by the initial value, because the cleanup sets it to false and
    // the effect can run again on the same mount, as when focusPaymentMethods changes.
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (props.focusPaymentMethods) {
      // The zero delay puts the scroll after the current work, and the optional call covers the
      // case where the heading is not rendered, as without the permission.
      timer = setTimeout(() => header.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 0);
    }
    return () => {
      alive.current = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [props.focusPaymentMethods]);

  const onRif = async (rif: string) => {
    // Comes before the early return so the field follows the typing even when no lookup starts.
    setText((t) => ({ ...t, rif }));
    const trimmed = rif.trim();
    if (trimmed.length < RIF_LOOKUP_MIN || edited !== null) return;
    // Only the latest text's answer fills: an older lookup that ends later is dropped.
    const version = ++rifVersion.current;
    // Raised before the request and lowered in the finally block, so a failed or dropped answer
    // also ends its share of the spinner.
    setLookups((n) => n + 1);
    try {
      const match = await db.lookupSupplierByGlobalRif(trimmed);
      if (match && alive.current && version === rifVersion.current) {
        // The change receives the texts as they are when the answer arrives, not when it was asked
        // for, so whatever was typed meanwhile counts as filled and is kept.
        setText((t) => fillFromMatch(t, match));
        notify('Datos del proveedor autocompletados', 'info', 2000);
      }
    } catch (error) {
      // A failed lookup is only logged. It is a convenience, and the form can still be filled in
      // and saved by hand.
      console.debug('Error searching supplier: ', error);
    } finally {
      if (alive.current) setLookups((n) => n - 1);
    }
  };

  const pickContact = async () => {
    try {
      if (!contacts().isAvailable()) {
        notify('Este dispositivo no permite elegir contactos desde la app.');
        return;
      }
      const picked = await contacts().pick();
      // No contact picked, or the screen closed while the picker was open: the form stays as it
      // is.
      if (!picked || !alive.current) return;
      // Name and e-mail are taken only where the field is blank. The first phone number replaces
      // the one present, since the picker is opened from the phone field; a contact without
      // numbers leaves it alone.
      setText((t) => ({
        ...t,
        name: t.name.trim() === '' && picked.displayName !== '' ? picked.displayName : t.name,
        phone: picked.phones[0] !== undefined ? phoneCharacters(picked.phones[0]) : t.phone,
        email: t.email.trim() === '' && picked.emails[0] !== undefined ? picked.emails[0] : t.email,
      }));
    } catch (error) {
      notify(`Error al seleccionar contacto: ${errorText(error)}`, 'error');
    }
  };

  const save = async () => {
    // The check and the assignment below have no await between them, so two taps in a row cannot
    // both get through.
    if (savingRef.current) return;
    // Checked before the saving flags are set, so a refused save leaves the buttons usable. A name
    // of spaces counts as empty.
    if (textsRef.current.name.trim() === '') {
      setNameError('El nombre es requerido');
      return;
    }
    setNameError(null);
    savingRef.current = true;
    setSaving(true);
    try {
      // Built inside the try block, so an error thrown while building is reported like a failed
      // write.
      const supplier = supplierFrom(
        textsRef.current,
        methodsRef.current.map((m) => m.method),
        { id, createdAt: clock.now(), organizationId: db.organizationId, edited },
      );
      // Written under the form's one id: a retry after a failure overwrites instead of adding.
      if (edited === null) await db.addSupplier(supplier);
      else await db.updateSupplier(supplier);
      // Carries the name and phone over to the supplier's payable debts. It is not awaited and its
      // failure is ignored: the supplier is already stored, and closing does not depend on it.
      void db.updateEntityDebts(supplier.id, supplier.name, supplier.phone ?? '', 'payable').catch(() => {});
      // The write is done by now. If the user has left, there is no route to close and no notice
      // to show.
      if (!alive.current) return;
      // Removes this screen's own route, even if another one lies on top, and gives the supplier
      // to whoever pushed it.
      navigator.removeRoute(route, supplier);
      notify(
        `Proveedor "${supplier.name}" ${edited === null ? 'creado' : 'actualizado'} exitosamente`,
        'success',
      );
    } catch (error) {
      if (alive.current) notify(`Error al guardar proveedor: ${errorText(error)}`, 'error');
    } finally {
      // Released after a failure too; the screen is then still open with its texts, and the user
      // can try again.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // Must stay below the hooks: the permission is watched and can change between renders, and React
  // needs the same hooks in the same order each time.
  if (!currentUser.hasPermission('canManageSuppliers')) return <PermissionScreen denied />;

  // Changes one method by its position, working on the list as it is when React applies the
  // update.
  const setMethod = (
    index: number,
    change: (m: PaymentMethod) => { method: PaymentMethod; replaced: boolean },
  ) =>
    setMethods((list) =>
      list.map((entry, i) => {
        if (i !== index) return entry;
        const { method, replaced } = change(entry.method);
        // A new key makes React mount a new fields editor with the replaced rows. Keeping the key
        // matters as much: typing reports replaced as false, and a new key there would remount the
        // input and lose the focus at each keystroke.
        return { key: replaced ? keys.current++ : entry.key, method };
      }),
    );

  // Draws the plain text fields. The extra props are spread last and win over the defaults, so
  // passing slotProps there would drop the icon and the capitalization.
  const field = (
    key: keyof SupplierTexts,
    label: string,
    hint: string,
    icon: ReactElement,
    extra: Record<string, unknown> = {},
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      value={texts[key]}
      onChange={(e) => setText((t) => ({ ...t, [key]: e.target.value }))}
      slotProps={{
        htmlInput: { autoCapitalize: 'words' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      {...extra}
    />
  );

  // The bar action and the bottom button call the same save() and are both disabled while it runs.
  return (
    <CatalogPage
      title={edited === null ? 'Nuevo Proveedor' : 'Editar Proveedor'}
      actions={
        <BarAction label="Guardar" icon={<SaveIcon />} onClick={() => void save()} disabled={saving} />
      }
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
        <TextField
          label="RIF"
          placeholder="Ej: J-12345678-9"
          autoFocus={edited === null}
          value={texts.rif}
          onChange={(e) => void onRif(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeIcon />
                </InputAdornment>
              ),
              endAdornment: lookups > 0 && (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="Buscando RIF" />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Nombre *"
          placeholder="Nombre del proveedor"
          value={texts.name}
          error={nameError !== null}
          helperText={nameError}
          onChange={(e) => setText((t) => ({ ...t, name: e.target.value }))}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BusinessIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {field('contactPerson', 'Persona de contacto', 'Nombre del contacto', <PersonIcon />)}
        <CustomPhoneField
          value={texts.phone}
          onChange={(phone) => setText((t) => ({ ...t, phone }))}
          onPickContact={() => void pickContact()}
        />
        {field('email', 'Email', 'Correo electrónico', <EmailIcon />, { type: 'email' })}
        {field('address', 'Dirección', 'Dirección del proveedor', <LocationOnIcon />, {
          multiline: true,
          minRows: 2,
        })}
        <Divider />
        <Stack ref={header} direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 'bold' }}>Métodos de Pago</Typography>
          <Button
            startIcon={<AddIcon />}
            onClick={() =>
              setMethods((list) => [...list, { key: keys.current++, method: newPaymentMethod() }])
            }
          >
            Agregar
          </Button>
        </Stack>
        {methods.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', fontStyle: 'italic' }}>
            No hay métodos de pago registrados.
          </Typography>
        ) : (
          <Stack spacing={1.5}>
            {methods.map((entry, i) => (
              <Card key={entry.key} variant="outlined">
                <CardContent>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
                    <TextField
                      select
                      size="small"
                      label="Tipo"
                      sx={{ flex: 1 }}
                      value={shownType(entry.method.type)}
                      onChange={(e) => setMethod(i, (m) => withType(m, e.target.value))}
                    >
                      {PAYMENT_TYPES.map((t) => (
                        <MenuItem key={t} value={t}>
                          {t}
                        </MenuItem>
                      ))}
                    </TextField>
                    <IconButton
                      color="error"
                      aria-label="Eliminar método de pago"
                      onClick={() => setMethods((list) => list.filter((_m, k) => k !== i))}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Stack>
                  <PaymentMethodFieldsEditor
                    fields={entry.method.fields}
                    onChanged={(fields) =>
                      setMethod(i, (m) => ({
                        method: new PaymentMethod({ type: m.type, details: m.details, fields }),
                        replaced: false,
                      }))
                    }
                  />
                </CardContent>
              </Card>
            ))}
          </Stack>
        )}
        <Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
            disabled={saving}
            onClick={() => void save()}
            sx={{ height: 50 }}
          >
            {edited === null ? 'Guardar Proveedor' : 'Guardar Cambios'}
          </Button>
        </Box>
      </Stack>
    </CatalogPage>
  );
}
