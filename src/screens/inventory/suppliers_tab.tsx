/** "Proveedores": the organization's suppliers, searchable, with details, WhatsApp, editing and deleting. */
import { useMemo, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChatIcon from '@mui/icons-material/Chat';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import type { Supplier } from '../../models/supplier';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { WHATSAPP_BUTTON_SX, page, showDialog, useNavigator, useRead, useWatch } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { filterSuppliers, shortDate } from './catalog_filters';
import { launchUrl } from '../../platform/url_launcher';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { chatNumber, invalidWhatsAppNumberMessage, whatsAppLink } from '../../utils/whatsapp_link';
import { EmailAddress } from '../../widgets/email_address';
import { SearchField } from '../../widgets/search_field';
import { CatalogListTab, deleteWithPrompt } from './catalog_list';
import { notify } from './catalog_snacks';
import { NONE } from './categories_tab';

/**
 * The chip that calls this discards the promise, so a failed launch has to be reported here and
 * not by the caller.
 */
async function openWhatsApp(phone: string | null, phonePrefix: string): Promise<void> {
  // Classifying the number first keeps unusable ones away from the launcher. The link below is
  // built from the same phone and prefix, so the check and the link must keep taking the same
  // arguments.
  const chat = chatNumber(phone, phonePrefix);
  // With no number there is nothing to open or to complain about, so this ends silently, unlike an
  // invalid number, which is shown back to the user.
  if (chat.kind === 'none') return;
  if (chat.kind === 'invalid') {
    notify(invalidWhatsAppNumberMessage(phone ?? ''));
    return;
  }
  // A launch can fail in two ways, by answering false or by throwing, and both fall through to the
  // one notice at the end. The await must stay inside the try, or a rejected launch would escape
  // the catch.
  try {
    if (await launchUrl(whatsAppLink(phone, null, phonePrefix))) return;
  } catch (error) {
    console.debug('Error launching WhatsApp: ', error);
  }
  notify('No se pudo abrir WhatsApp');
}

function Heading(props: { icon: ReactElement; text: string }): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {props.icon}
      <Typography sx={{ fontWeight: 'bold' }}>{props.text}</Typography>
    </Stack>
  );
}

/** The details dialog; answers true when "Editar" was chosen. */
function showSupplierDetails(
  s: Supplier,
  canEdit: boolean,
  phonePrefix: string,
): Promise<boolean | undefined> {
  // "Cerrar" answers false and "Editar" true; undefined covers a dialog closed without an answer.
  // "Editar" is rendered only when canEdit is set, so true implies the permission. The email and
  // phone blocks are left out when their value is null or empty, and the WhatsApp chip does not
  // close the dialog.
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <BusinessIcon color="primary" />
            <span>{s.name}</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            {s.email && (
              <div>
                <Heading icon={<EmailIcon fontSize="small" />} text="Email:" />
                {/* A long address breaks where it must rather than run off the dialog. */}
                <Typography sx={{ overflowWrap: 'anywhere' }}>
                  <EmailAddress address={s.email} />
                </Typography>
              </div>
            )}
            {s.phone && (
              <div>
                <Heading icon={<PhoneIcon fontSize="small" />} text="Teléfono:" />
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography>{s.phone}</Typography>
                  <Chip
                    icon={<ChatIcon sx={{ color: `${WHATSAPP_BUTTON_SX.color} !important` }} />}
                    label="WhatsApp"
                    onClick={() => void openWhatsApp(s.phone, phonePrefix)}
                    sx={WHATSAPP_BUTTON_SX}
                  />
                </Stack>
              </div>
            )}
            <div>
              <Heading icon={<CalendarTodayIcon fontSize="small" />} text="Fecha de registro:" />
              <Typography>{shortDate(s.createdAt)}</Typography>
            </div>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cerrar</Button>
          {canEdit && (
            <Button startIcon={<EditIcon />} onClick={() => close(true)}>
              Editar
            </Button>
          )}
        </DialogActions>
      </>
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
}

export function SuppliersTab(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Memoized so that every render sees the same stream. Typing in the search field renders this
  // component again, and without the memo each keystroke would request the suppliers anew.
  const stream = useMemo(() => db.getSuppliers(), [db]);
  const suppliers = useStreamValue(stream, NONE);
  // Used as typed both for filtering and for the empty text, where anything but '' counts as a
  // search.
  const [query, setQuery] = useState('');
  // Gates adding, deleting and the edit button. Searching, the details and WhatsApp stay available
  // without it.
  const canManage = currentUser.hasPermission('canManageSuppliers');
  // Held in a capitalized constant because JSX takes a lowercase tag for an HTML element.
  const SupplierEditorScreen = screens.SupplierEditorScreen;

  // Null opens the editor for a new supplier, a supplier opens it for editing. The push result is
  // dropped: the list gets its rows from the stream alone.
  const open = (supplier: Supplier | null) =>
    void navigator.push(page(<SupplierEditorScreen supplier={supplier} focusPaymentMethods={false} />));

  // Undefined is passed on instead of becoming an empty array, so the list can tell suppliers that
  // have not arrived from a search without matches.
  const rows = suppliers === undefined ? undefined : filterSuppliers(suppliers, query);
  return (
    <CatalogListTab
      search={
        <SearchField
          placeholder="Buscar proveedores (Nombre, Teléfono, Email)..."
          value={query}
          onChange={setQuery}
        />
      }
      rows={rows?.map((s) => ({
        id: s.id,
        title: s.name,
        subtitle: s.phone !== null ? s.phone : s.email,
        // The details come first, and the editor opens only after that dialog has closed.
        onTap: () =>
          void showSupplierDetails(s, canManage, chatPrefixOf(currentUser.organization)).then((edit) => {
            // Both false and undefined end here. The editor receives the supplier as it was when
            // the row was rendered, not a newer one that arrived while the dialog was open.
            if (edit) open(s);
          }),
        onDelete: canManage
          ? () =>
              void deleteWithPrompt(`¿Estás seguro de que deseas eliminar el proveedor "${s.name}"?`, () =>
                db.deleteSupplier(s.id),
              )
          : null,
      }))}
      empty={
        query !== '' ? `No se encontraron proveedores para "${query}"` : 'No hay proveedores registrados'
      }
      icon={<BusinessIcon />}
      addLabel="Nuevo Proveedor"
      onAdd={canManage ? () => open(null) : null}
    />
  );
}
