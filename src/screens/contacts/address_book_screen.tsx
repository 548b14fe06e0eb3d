/**
 * "Libreta de Contactos": customers and suppliers as two live lists under one search, with a
 * call, a WhatsApp chat and the editor one tap away, and each contact's page behind its card.
 * It writes nothing: the editors it opens save, and the lists follow.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import ChatIcon from '@mui/icons-material/Chat';
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import type { Supplier } from '../../models/supplier';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { page, useIsWide, useNavigator, useRead, useSelect } from '../../ui';
import type { Stream } from '../../utils/stream';
import { customerSearch, SEARCH_DEBOUNCE_MS } from '../customers/customers_screen';
import { useStreamValue } from '../home/use_stream';
import { PageBar } from '../../widgets/page_bar';
import { SearchField } from '../../widgets/search_field';
import { VirtualList } from '../../widgets/virtual_list';
import { screens } from '../registry';
import { makeCall, sendWhatsApp } from './contact_actions';
import { ContactAvatar, CompactIconButton, type ContactKind } from './contact_parts';
import { contactLines, contactPersonLine } from './contact_rules';

/**
 * Limit handed to the database for the lists shown without a search. The screen has no paging, so
 * a contact past this limit is reached by searching.
 */
export const BASE_LIST_LIMIT = 100;
/**
 * Limit for each of the two lists while a search is on.
 */
export const SEARCH_LIST_LIMIT = 50;

interface ContactTileProps {
  name: string;
  phone: string | null;
  /**
   * The customer's dni or the supplier's rif; the tile treats both alike.
   */
  document: string | null;
  kind: ContactKind;
  /**
   * One more detail line, used for a supplier's contact person; customers pass null.
   */
  extra: string | null;
  /**
   * False removes the edit button altogether, unlike a missing phone, which leaves its two buttons
   * visible but disabled.
   */
  canEdit: boolean;
  onOpen: () => void;
  onCall: () => void;
  onWhatsApp: () => void;
  onEdit: () => void;
}

/**
 * One card for both kinds of contact; it holds no state and reports taps through its callbacks.
 * The avatar and text form one real button that opens the contact, and the action buttons sit
 * beside it, not inside it: nested there, a tap on "Llamar" would bubble up and open the contact
 * page too.
 */
function ContactTile(props: ContactTileProps): ReactElement {
  // Null and the empty string both disable the call and chat buttons. Any other text enables them,
  // even one that can't be dialled, so the actions behind them have to cope with such a phone.
  const hasPhone = props.phone !== null && props.phone !== '';
  return (
    <Box
      data-testid="contact-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      <Box
        component="button"
        type="button"
        onClick={props.onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          font: 'inherit',
          color: 'inherit',
          bgcolor: 'transparent',
          border: 0,
          p: 0,
          cursor: 'pointer',
        }}
      >
        <ContactAvatar name={props.name} kind={props.kind} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-ellipsis
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.name}
          </Typography>
          {contactLines(props).map((line, i) => (
            <Typography key={i} variant="body2" sx={{ color: 'text.secondary' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <CompactIconButton title="Llamar" disabled={!hasPhone} tone="success" onClick={props.onCall}>
          <PhoneIcon fontSize="inherit" />
        </CompactIconButton>
        <CompactIconButton title="WhatsApp" disabled={!hasPhone} tone="success" onClick={props.onWhatsApp}>
          <ChatIcon fontSize="inherit" />
        </CompactIconButton>
        {props.canEdit && (
          <CompactIconButton title="Editar" onClick={props.onEdit}>
            <EditIcon fontSize="inherit" />
          </CompactIconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * What a search asks of the database: a name prefix or a keyword. In the screen's state null takes
 * the place of both and means that no search is on.
 */
type Terms = { searchPrefix: string } | { searchKeyword: string };

interface ContactsTabProps<T extends Customer | Supplier> {
  /**
   * The caller must pass the same object until the query itself changes, which is why the screen
   * memoises its streams.
   */
  stream: Stream<T[]>;
  /** The hidden tab keeps its live list but builds nothing. */
  shown: boolean;
  /**
   * Chooses between the two empty messages: no match for the search, or no contact registered yet.
   */
  searching: boolean;
  wide: boolean;
  label: string;
  emptyText: string;
  /**
   * Builds the card for one contact. The screen supplies it, so handlers and permissions stay
   * there and this list needs to know nothing about customers or suppliers.
   */
  tile: (item: T) => ReactElement;
}

/**
 * One tab's live list. Each tab listens on its own, so the other list's answer does not rebuild
 * this one; and only the rows on screen are built, so a search's first frame costs a screenful.
 */
function ContactsTab<T extends Customer | Supplier>(props: ContactsTabProps<T>): ReactElement | null {
  // This hook has to stay above the early return: React needs the same hooks on every render, and
  // listening here is what keeps a hidden tab's list current, so switching tabs need not start
  // loading again.
  const list = useStreamValue(props.stream, []);
  if (!props.shown) return null;
  // Undefined means that no list has arrived yet, which is different from an empty list. Treating
  // them alike would flash "no contacts" before the first answer.
  if (list === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando contactos" />
      </Box>
    );
  }
  if (list.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', py: 6, color: 'text.secondary' }}>
        {props.searching ? 'No se encontraron coincidencias' : props.emptyText}
      </Typography>
    );
  }
  // The first row adds the top margin and the last one a deep bottom padding, inside the rows, so
  // that both scroll with the list. With MUI's default 8 px spacing the last padding is 96 px,
  // which lets the final card scroll clear of the floating button anchored 16 px from the bottom.
  return (
    <VirtualList
      items={list}
      estimateSize={88}
      getKey={(item) => item.id}
      label={props.label}
      testId="contact-list"
      renderItem={(item, index) => (
        <Box
          sx={{
            px: 2,
            pt: index === 0 ? 2 : 0,
            pb: index === list.length - 1 ? 12 : 0,
            maxWidth: props.wide ? 720 : undefined,
            mx: 'auto',
          }}
        >
          {props.tile(item)}
        </Box>
      )}
    />
  );
}

/**
 * Keeps the tab, the typed text and the search terms, and derives the rest from them. Typing
 * changes the text at once and the terms after a pause; the terms choose the streams; each tab
 * listens to its own stream. Both tabs stay mounted, and one search serves the two of them.
 */
export function AddressBookScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  // Needed only for WhatsApp, where its country decides the dialling prefix.
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  const canManageCustomers = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageCustomers'));
  const canManageSuppliers = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageSuppliers'));
  const [tab, setTab] = useState(0);
  // Follows every keystroke, while the terms below lag behind it, so the field stays responsive
  // without a query per letter.
  const [text, setText] = useState('');
  const [terms, setTerms] = useState<Terms | null>(null);
  // A ref, since the pending timer must survive renders but never needs to cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Memoised because the screen renders on each keystroke and tab change; without it every one of
  // those renders would ask the database for a new stream.
  const baseCustomers = useMemo(() => db.getCustomersLimited(BASE_LIST_LIMIT), [db]);
  const baseSuppliers = useMemo(() => db.getSuppliersLimited(BASE_LIST_LIMIT), [db]);
  // Made only while there are terms, and made anew when the terms object changes. Customers and
  // suppliers are both queried whichever tab is open, so the other tab shows results for the same
  // search.
  const searchCustomers = useMemo<Stream<Customer[]> | null>(
    () => (terms === null ? null : db.getCustomersLimited(SEARCH_LIST_LIMIT, terms)),
    [db, terms],
  );
  const searchSuppliers = useMemo<Stream<Supplier[]> | null>(
    () => (terms === null ? null : db.getSuppliersLimited(SEARCH_LIST_LIMIT, terms)),
    [db, terms],
  );
  // The base streams are kept during a search, so ending it goes back to the same objects instead
  // of asking for new ones.
  const customers = searchCustomers ?? baseCustomers;
  const suppliers = searchSuppliers ?? baseSuppliers;

  // Runs on unmount only: a search still waiting must not set state on a screen that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Restarts the wait on each change. Typing "ro" and then "roj" within the delay cancels the
  // timer for "ro", so only "roj" is searched.
  const type = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setTerms(customerSearch(value)), SEARCH_DEBOUNCE_MS);
  };
  // Takes effect at once, without the delay. The timer has to be cancelled as well; otherwise a
  // search typed just before would fire later and filter the lists under an empty field.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    setText('');
    setTerms(null);
  };

  // The screen is looked up in the registry at the tap, not at import, so whatever is registered
  // by then is used, a test's stub included. The result of the push is dropped: the lists are live
  // and need no refresh on return.
  const openDetail = (props: { customer: Customer } | { supplier: Supplier }) => {
    const ContactDetailScreen = screens.ContactDetailScreen;
    void navigator.push(page(<ContactDetailScreen {...props} />, { name: 'contactDetail' }));
  };
  // Null opens the editor for a new customer; the floating button passes it.
  const openCustomerEditor = (customer: Customer | null) => {
    const CustomerEditorScreen = screens.CustomerEditorScreen;
    void navigator.push(page(<CustomerEditorScreen customer={customer} />, { name: 'customerEditor' }));
  };
  // Null means a new supplier here too. The editor is opened without focus on the payment methods.
  const openSupplierEditor = (supplier: Supplier | null) => {
    const SupplierEditorScreen = screens.SupplierEditorScreen;
    void navigator.push(
      page(<SupplierEditorScreen supplier={supplier} focusPaymentMethods={false} />, {
        name: 'supplierEditor',
      }),
    );
  };

  // Taken from the terms, not the text, so the empty message matches the list on screen: during
  // the debounce the old list is still showing.
  const searching = terms !== null;
  // Follows the open tab. A member who may manage only suppliers has no add button under CLIENTES
  // and gets it under PROVEEDORES.
  const canAdd = tab === 0 ? canManageCustomers : canManageSuppliers;

  // The relative position anchors the floating button to this box. The zero minimum heights let
  // the flex children shrink below their content, so the list scrolls inside its panel instead of
  // stretching the page.
  return (
    <Box
      data-testid="address-book"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        position: 'relative',
        height: '100%',
      }}
    >
      <PageBar title="Libreta de Contactos" leading="backWhenStacked" />
      <AppBar position="static" component="div" elevation={0}>
        <Box sx={{ px: 2, pb: 1 }}>
          <SearchField
            placeholder="Buscar contacto..."
            ariaLabel="Buscar contacto"
            value={text}
            onChange={type}
            onClear={clear}
            sx={{
              bgcolor: 'background.paper',
              borderRadius: 1,
              maxWidth: wide ? 720 : undefined,
              mx: 'auto',
              display: 'flex',
            }}
          />
        </Box>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab label="CLIENTES" />
          <Tab label="PROVEEDORES" />
        </Tabs>
      </AppBar>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ContactsTab
            stream={customers}
            shown={tab === 0}
            searching={searching}
            wide={wide}
            label="Clientes"
            emptyText="No hay clientes registrados"
            tile={(c: Customer) => (
              <ContactTile
                key={c.id}
                name={c.name}
                phone={c.phone}
                document={c.dni}
                kind="customer"
                extra={null}
                canEdit={canManageCustomers}
                onOpen={() => openDetail({ customer: c })}
                onCall={() => void makeCall(c.phone)}
                onWhatsApp={() => void sendWhatsApp(c.phone, organization)}
                onEdit={() => openCustomerEditor(c)}
              />
            )}
          />
          <ContactsTab
            stream={suppliers}
            shown={tab === 1}
            searching={searching}
            wide={wide}
            label="Proveedores"
            emptyText="No hay proveedores registrados"
            tile={(s: Supplier) => (
              <ContactTile
                key={s.id}
                name={s.name}
                phone={s.phone}
                document={s.rif}
                kind="supplier"
                extra={contactPersonLine(s.contactPerson)}
                canEdit={canManageSuppliers}
                onOpen={() => openDetail({ supplier: s })}
                onCall={() => void makeCall(s.phone)}
                onWhatsApp={() => void sendWhatsApp(s.phone, organization)}
                onEdit={() => openSupplierEditor(s)}
              />
            )}
          />
        </Box>
      </Box>
      {canAdd && (
        <Fab
          color="primary"
          aria-label={tab === 0 ? 'Nuevo cliente' : 'Nuevo proveedor'}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
          onClick={() => (tab === 0 ? openCustomerEditor(null) : openSupplierEditor(null))}
        >
          <PersonAddIcon />
        </Fab>
      )}
    </Box>
  );
}
