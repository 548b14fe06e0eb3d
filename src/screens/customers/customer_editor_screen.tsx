/**
 * Creating or editing a customer. Saving writes the edited fields (never the purchase totals, which
 * only sales move), copies a new name or phone into the customer's receivables, and closes with the
 * saved customer. One id per opening and the save disabled while it runs: a double tap or a retry
 * after a failure never makes two customers.
 */
import { useMemo, useRef, useState, type ReactElement } from 'react';
import BadgeIcon from '@mui/icons-material/Badge';
import EmailIcon from '@mui/icons-material/Email';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { Customer } from '../../models/customer';
import { clock } from '../../platform/clock';
import { contacts } from '../../platform/contacts';
import { uuidV4 } from '../../platform/uuid';
import { DatabaseServiceKey } from '../../providers/keys';
import { useAlive, useIsWide, useNavigator, useRead, useRoute } from '../../ui';
import { CustomPhoneField, phoneCharacters } from '../../widgets/custom_phone_field';
import { errorText, snack } from '../sales_history/snacks';
import { BarAction, PageBar } from '../../widgets/page_bar';

/**
 * Leaving the customer out and passing null mean the same: a new customer.
 */
export interface CustomerEditorScreenProps {
  customer?: Customer | null;
}

/**
 * Also trims what it keeps: '  ' gives null and ' V-1 ' gives 'V-1'.
 */
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The texts are taken from the customer when the screen mounts, and do not follow a later change
 * of the prop, so open a new editor for another customer. Both save buttons lead to the same
 * function, which validates, writes, starts the renaming of debts and closes the route with the
 * customer.
 */
export function CustomerEditorScreen(props: CustomerEditorScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  const editing = props.customer ?? null;
  // Memoised because the body runs again at each keystroke, and a new id per render would break
  // the link between a failed save and its retry.
  const id = useMemo(() => editing?.id ?? uuidV4(), [editing]);
  const [dni, setDni] = useState(editing?.dni ?? '');
  const [name, setName] = useState(editing?.name ?? '');
  const [email, setEmail] = useState(editing?.email ?? '');
  const [phone, setPhone] = useState(editing?.phone ?? '');
  const [address, setAddress] = useState(editing?.address ?? '');
  const [nameError, setNameError] = useState(false);
  const [saving, setSaving] = useState(false);
  // The state disables the buttons at the next render, which is too late for a second tap handled
  // before it. The ref changes at once and stops that tap.
  const savingRef = useRef(false);
  // Only where the browser has a contact picker (Chrome on Android); elsewhere the button would do nothing.
  const [canPickContacts] = useState(() => contacts().isAvailable());
  // Checked after each wait, since the editor may have been closed in the meantime.
  const alive = useAlive();

  // Fills the form from a contact. A name or email already typed wins over the contact's, but the
  // phone is replaced, as the number is what the button beside that field asks for.
  const pickContact = async () => {
    try {
      const contact = await contacts().pick();
      // A null answer leaves the fields as they were, without a message.
      if (contact === null || !alive.current) return;
      if (name.trim() === '' && contact.displayName !== '') setName(contact.displayName);
      // Takes the first number of the contact. With an empty list the element is undefined and the
      // typed phone stays.
      if (contact.phones[0] !== undefined) setPhone(phoneCharacters(contact.phones[0]));
      if (contact.emails[0] !== undefined && email.trim() === '') setEmail(contact.emails[0]);
    } catch (error) {
      if (alive.current) snack(`Error al seleccionar contacto: ${errorText(error)}`, 'error');
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    // Comes before the lock is taken, so a refused blank name leaves the form ready for another
    // try.
    if (name.trim() === '') {
      setNameError(true);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // A whole customer is built because it is also the value the editor closes with. What the form
    // does not show is carried over from the customer being edited; a new one starts with the
    // current time, zero totals and no links.
    const customer = new Customer({
      id,
      dni: blankToNull(dni),
      name: name.trim(),
      email: blankToNull(email),
      phone: phone.trim(),
      address: blankToNull(address),
      createdAt: editing?.createdAt ?? clock.now(),
      totalPurchasesUSD: editing?.totalPurchasesUSD ?? 0,
      purchaseCount: editing?.purchaseCount ?? 0,
      organizationId: db.organizationId,
      userId: editing?.userId ?? null,
      linkedOrganizationId: editing?.linkedOrganizationId ?? null,
    });
    try {
      if (editing === null) await db.addCustomer(customer);
      else await db.updateCustomer(customer);
      // Compares the trimmed values with those the editor was opened with. 'Ana Díaz' to 'Ana
      // María Díaz' starts the renaming; a new address alone does not.
      if (editing !== null && (customer.name !== editing.name || customer.phone !== editing.phone)) {
        // Not awaited: the customer is already stored, so a failure here is logged instead of
        // being shown as a failed save. It needs its own catch, as the surrounding try does not
        // see a promise nobody awaits.
        db.updateEntityDebts(customer.id, customer.name, customer.phone, 'receivable').catch(
          (error: unknown) => console.debug('❌ No se renombraron las deudas del cliente: ', error),
        );
      }
      if (!alive.current) return;
      snack(
        `Cliente "${customer.name}" ${editing === null ? 'creado' : 'actualizado'} exitosamente`,
        'success',
      );
      // Removes this editor's own route, and the customer becomes the result of the push that
      // opened it.
      navigator.removeRoute(route, customer);
    } catch (error) {
      if (!alive.current) return;
      snack(`Error al guardar cliente: ${errorText(error)}`, 'error');
      // The lock is released after a failure alone. After a success it stays, so a tap while the
      // page is leaving cannot save again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Yields just the `input` slot, so a field can spread it and add `htmlInput` without one
  // replacing the other.
  const icon = (node: ReactElement) => ({
    input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
  });
  return (
    <Box
      data-testid="customer-editor"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar
        title={editing === null ? 'Nuevo Cliente' : 'Editar Cliente'}
        actions={
          <BarAction label="Guardar" icon={<SaveIcon />} onClick={() => void save()} disabled={saving} />
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stack
          component="form"
          spacing={2}
          sx={{ maxWidth: wide ? 640 : 'none', mx: 'auto' }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <TextField
            label="Cédula / RIF (DNI)"
            value={dni}
            onChange={(e) => setDni(e.target.value.toUpperCase())}
            slotProps={{ ...icon(<BadgeIcon />), htmlInput: { autoCapitalize: 'characters' } }}
          />
          <TextField
            label="Nombre *"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // The error appears on saving and goes as soon as the name has a visible character;
              // typing spaces does not clear it.
              if (e.target.value.trim() !== '') setNameError(false);
            }}
            error={nameError}
            helperText={nameError ? 'El nombre es requerido' : undefined}
            // The keyboard offers a capital at each word; what is typed is kept as typed (a rewrite
            // would turn «de los» into «De Los» and copy it into the customer's debts).
            slotProps={{ ...icon(<PersonIcon />), htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Email"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={icon(<EmailIcon />)}
          />
          <CustomPhoneField
            label="Teléfono"
            value={phone}
            onChange={setPhone}
            onPickContact={canPickContacts ? () => void pickContact() : undefined}
          />
          <TextField
            label="Dirección"
            multiline
            minRows={2}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            slotProps={{ ...icon(<LocationOnIcon />), htmlInput: { autoCapitalize: 'words' } }}
          />
          <Button type="submit" variant="contained" size="large" startIcon={<SaveIcon />} disabled={saving}>
            {editing === null ? 'Guardar Cliente' : 'Guardar Cambios'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
