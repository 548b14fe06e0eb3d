/**
 * The customer list: up to 100 customers live, a search by name, DNI or phone after 350 ms of quiet
 * typing, and a details dialog with the pending balance and the ways to reach, edit or delete.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import { launchUrl } from '../../platform/url_launcher';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import {
  page,
  showDialog,
  useAlive,
  useIsWide,
  useLegibleColor,
  useNavigator,
  useRead,
  type CloseOverlay,
} from '../../ui';
import { normalizeString } from '../../utils/search_utils';
import type { Stream } from '../../utils/stream';
import { AppException } from '../../utils/app_exception';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { EmailAddress } from '../../widgets/email_address';
import { PermissionGuard } from '../../widgets/permission_guard';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { PageBar } from '../../widgets/page_bar';
import { SearchField } from '../../widgets/search_field';
import { shownDebtsLeft, type DebtFigures } from '../../utils/rounding';
import { usePrimaryMoney } from '../../providers/store_currency';

export const SEARCH_DEBOUNCE_MS = 350;

/** The search a typed text asks for: none, a name prefix, or a keyword (its last word). */
export function customerSearch(text: string): { searchPrefix: string } | { searchKeyword: string } | null {
  // Spaces alone count as no search, and the null makes the screen fall back to the general list.
  if (text.trim() === '') return null;
  // Doubled or trailing spaces would yield empty words, so those are dropped before the last one
  // is taken.
  const words = normalizeString(text)
    .split(' ')
    .filter((w) => w !== '');
  // If normalizing leaves no word at all, the empty string stands in; its length of 0 leads to the
  // prefix branch below.
  const last = words.at(-1) ?? '';
  // The length of the last word decides. "maria lo" ends in two letters, so the whole text is sent
  // as typed as a prefix; "maria lopez" ends in five, so only "lopez" is sent as the keyword and
  // "maria" plays no part in the query.
  return last.length < 3 ? { searchPrefix: text } : { searchKeyword: last };
}

const GREEN = '#2e7d32';

/**
 * Narrows the receivables of the whole store to one customer before they are totalled, so the
 * caller may pass the stream's list unfiltered.
 */
function pendingOf(debts: readonly (DebtFigures & { entityId: string })[], id: string): number {
  return shownDebtsLeft(debts.filter((d) => d.entityId === id));
}

/**
 * Shows one customer and reports the user's choice through `close` instead of navigating itself:
 * the opener acts on 'debts' and 'edit'. The customer is the object handed over when the dialog
 * opened, while the pending balance follows the debts stream for as long as the dialog is up.
 */
function DetailsDialog(props: {
  customer: Customer;
  db: DatabaseService;
  close: CloseOverlay<'debts' | 'edit' | 'deleted'>;
}): ReactElement {
  const formatDollar = usePrimaryMoney();
  const { customer: c, db } = props;
  // The stream is memoised on `db` so that a re-render, such as the one `setDeleting` causes, does
  // not ask the database for a new one.
  const debts = useStreamValue(
    useMemo(() => db.getDebts('receivable'), [db]),
    [],
  );
  const currentUser = useRead(CurrentUserProviderKey);
  // Before the stream has delivered, the debts are undefined and the balance is worked out over an
  // empty list.
  const balance = pendingOf(debts ?? [], c.id);
  // Orange marks money still owed; a balance of 0 or less takes the green.
  const balanceColor = useLegibleColor(balance > 0 ? '#ef6c00' : GREEN);
  const [deleting, setDeleting] = useState(false);
  // Read after every await below: the dialog may have been closed while the call was running, and
  // then it must neither close again nor show a message.
  const alive = useAlive();
  const openWhatsApp = async () => {
    // The digits serve only to tell whether there is a number at all: a null phone or one such as
    // "-" ends here silently. The link itself is built from the phone as stored, with the
    // organization's chat prefix.
    const digits = (c.phone ?? '').replace(/\D/g, '');
    if (digits === '') return;
    try {
      const ok = await launchUrl(whatsAppLink(c.phone, null, chatPrefixOf(currentUser.organization)));
      // A launcher that answers false is turned into an error so that both kinds of failure end in
      // the same catch. Being no AppException, it shows the general message and not its own text.
      if (!ok) throw new Error('rechazado');
    } catch (error) {
      console.debug(`Error launching WhatsApp: ${String(error)}`);
      // A number no country dials says so; anything else is the launcher's.
      if (alive.current)
        snack(error instanceof AppException ? error.message : 'No se pudo abrir WhatsApp', 'error');
    }
  };
  // Asks for confirmation, deletes, then closes with 'deleted'. The `deleting` flag goes up only
  // once the user has confirmed, so cancelling leaves the button usable.
  const remove = async () => {
    // The permission is checked here too: the dialog is reachable from more than this screen.
    if (!currentUser.hasPermission('canManageCustomers') || deleting) return;
    const sure = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Confirmar eliminación</DialogTitle>
        <DialogContent>¿Estás seguro de eliminar este cliente?</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button color="error" onClick={() => close(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true goes on. Comparing with `true` also stops a confirmation that was
    // dismissed without an answer.
    if (sure !== true || !alive.current) return;
    setDeleting(true);
    try {
      await db.deleteCustomer(c.id);
      if (!alive.current) return;
      // Closing comes only after the delete has succeeded, so a failure leaves the dialog open
      // with its message and the customer still in view.
      props.close('deleted');
      snack('Cliente eliminado', 'success');
    } catch (error) {
      if (alive.current) snack(`No se pudo eliminar el cliente: ${errorText(error)}`, 'error');
      // Frees the button for another try. The success path needs no such reset because the dialog
      // is closed there.
      setDeleting(false);
    }
  };
  // Renders a labelled row, or nothing when the value is null. The `extra` element goes with it,
  // so a customer without a phone gets no WhatsApp chip. The e-mail caller tests for null itself
  // because a React element is never null and would always show the row.
  const field = (label: string, value: ReactNode, extra?: ReactElement) =>
    value === null ? null : (
      <Box sx={{ mb: 1 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {/* An address without spaces (an e-mail) breaks where it must rather than run off the dialog. */}
          <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
          {extra}
        </Box>
      </Box>
    );
  // Three of the buttons end the dialog straight away: "Ver Deudas" and "Editar" with an answer,
  // "Cerrar" with none. "Eliminar" goes through `remove` first and is disabled while a delete is
  // running.
  return (
    <>
      <DialogTitle>{c.name}</DialogTitle>
      <DialogContent>
        {field('Cédula / RIF (DNI):', c.dni)}
        {field('Email:', c.email === null ? null : <EmailAddress address={c.email} />)}
        {field(
          'Teléfono:',
          c.phone,
          <Chip
            size="small"
            icon={<ChatIcon />}
            label="WhatsApp"
            color="success"
            onClick={() => void openWhatsApp()}
          />,
        )}
        {field('Dirección:', c.address)}
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700 }}>Estadísticas:</Typography>
        <Typography>{`Total de compras: ${c.purchaseCount}`}</Typography>
        <Typography>{`Total gastado: ${formatDollar(c.totalPurchasesUSD)}`}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Typography>Saldo pendiente:</Typography>
          <Typography data-testid="pending-balance" sx={{ fontWeight: 700, color: balanceColor }}>
            {formatDollar(balance)}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => props.close('debts')}>Ver Deudas</Button>
        <Button onClick={() => props.close('edit')}>Editar</Button>
        <PermissionGuard permission="canManageCustomers">
          <Button color="error" disabled={deleting} onClick={() => void remove()}>
            Eliminar
          </Button>
        </PermissionGuard>
        <Button onClick={() => props.close()}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps two copies of the search text: `text` follows each keystroke for the field, `applied`
 * follows after the pause and picks the stream. The list, the spinner and the empty message all
 * depend on the stream, so typing alone does not change them.
 */
export function CustomersScreen(): ReactElement {
  // The figures' green in the shade that reads on the cards, in dark themes too.
  const green = useLegibleColor(GREEN);
  const formatDollar = usePrimaryMoney();
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  // Holds the one pending timer. It is a ref because changing it must not re-render, and because
  // the cleanup on unmount needs the latest value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Memoised apart from the search, so clearing a search returns to this same stream without a new
  // request.
  const all = useMemo(() => db.getCustomersLimited(100), [db]);
  // Runs again only when `applied` changes, not on each keystroke. A search is limited to 50
  // customers, and null means that no search is on.
  const search = useMemo<Stream<Customer[]> | null>(() => {
    const terms = customerSearch(applied);
    return terms === null ? null : db.getCustomersLimited(50, terms);
  }, [db, applied]);
  const list = useStreamValue(search ?? all, []);
  // Leaving the screen within the pause would otherwise let the timer fire and set state on a
  // screen that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke cancels the timer of the one before. With "a" at 0 ms and "an" at 200 ms, the
  // first never fires and "an" is applied at 550 ms. Emptying the field by hand takes this path
  // too and waits as well.
  const type = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setApplied(value), SEARCH_DEBOUNCE_MS);
  };
  // Serves both ways in: a card's customer is edited, and null, from the round button, starts a
  // new one.
  const openEditor = (customer: Customer | null) => {
    // Looked up when called and not when the module loads, so the editor has to be in the registry
    // only by then.
    const CustomerEditorScreen = screens.CustomerEditorScreen;
    return navigator.push<Customer>(
      page(<CustomerEditorScreen customer={customer} />, { name: 'customerEditor' }),
    );
  };
  // Opens the dialog, waits for its answer and navigates only once it has closed. 'deleted' and a
  // plain close lead nowhere from here.
  const openDetails = async (customer: Customer) => {
    const answer = await showDialog<'debts' | 'edit' | 'deleted'>(
      (close) => <DetailsDialog customer={customer} db={db} close={close} />,
      { fullWidth: true, maxWidth: 'xs' },
    );
    if (answer === 'edit') void openEditor(customer);
    if (answer === 'debts') {
      const EntityAccountScreen = screens.EntityAccountScreen;
      void navigator.push(
        page(
          <EntityAccountScreen
            type="receivable"
            entityId={customer.id}
            entityName={customer.name}
            phone={customer.phone}
            initialTab={0}
          />,
        ),
      );
    }
  };

  // `position: relative` anchors the round button, and the list's bottom padding lets the last
  // card scroll clear of it. An undefined list means still loading, an empty one no result; the
  // wording of the latter follows `applied`, so it matches the query that was run and not the text
  // being typed.
  return (
    <Box
      data-testid="customers-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar title="Clientes" leading="backWhenStacked" />
      <Box sx={{ p: 2, width: wide ? '75%' : '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <SearchField
          placeholder="Buscar por nombre, DNI o teléfono..."
          ariaLabel="Buscar clientes"
          value={text}
          onChange={type}
          onClear={() => {
            // Without this, a search typed just before clearing would still be applied when its
            // timer ran out, under an empty field.
            if (timer.current !== null) clearTimeout(timer.current);
            setText('');
            // Set directly, so the general list returns at once instead of after the pause.
            setApplied('');
          }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 12,
          width: wide ? '75%' : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {list === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando clientes" />
          </Box>
        ) : list.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
            {applied === '' && <PeopleIcon sx={{ fontSize: 64, color: 'text.disabled' }} />}
            <Typography>
              {applied === '' ? 'No hay clientes registrados' : 'No se encontraron clientes'}
            </Typography>
          </Box>
        ) : (
          list.map((c) => (
            <Paper
              key={c.id}
              component="button"
              type="button"
              variant="outlined"
              data-testid="customer-card"
              onClick={() => void openDetails(c)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                textAlign: 'left',
                font: 'inherit',
                color: 'inherit',
                cursor: 'pointer',
              }}
            >
              <Avatar>
                <PersonIcon />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{c.name}</Typography>
                {c.dni !== null && (
                  <Typography
                    variant="caption"
                    sx={{ fontWeight: 700, display: 'block' }}
                  >{`DNI: ${c.dni}`}</Typography>
                )}
                {c.phone !== null && <Typography variant="body2">{c.phone}</Typography>}
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ color: green, fontWeight: 700 }}>
                  {formatDollar(c.totalPurchasesUSD)}
                </Typography>
                <Typography
                  variant="caption"
                  sx={{ color: 'text.secondary' }}
                >{`${c.purchaseCount} compras`}</Typography>
              </Box>
            </Paper>
          ))
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="Nuevo cliente"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        onClick={() => void openEditor(null)}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
