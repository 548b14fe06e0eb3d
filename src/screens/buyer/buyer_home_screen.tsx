/**
 * The buyer's classic view, pushed from the feed: the directory of published stores with a text
 * search, the day's rate and the invitation to open one's own store ("Inicio"), the calculators
 * ("Herramientas") and the account page ("Cuenta"). The three tabs stay mounted while it is shown.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SearchOff from '@mui/icons-material/SearchOff';
import Store from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  AuthServiceKey,
  BuyerNotificationsProviderKey,
  BuyerServiceKey,
  CurrentUserProviderKey,
} from '../../providers/keys';
import {
  Tooltip,
  blurFocus,
  page,
  useLegibleColor,
  useNavigator,
  usePopGuard,
  useRead,
  useSelect,
  useWatch,
  useWindowSize,
} from '../../ui';
import { PageBar } from '../../widgets/page_bar';
import { SearchField } from '../../widgets/search_field';
import { screens } from '../registry';
import { BuyerAccountView } from './buyer_account_view';
import { cappedCount, initialOf } from './buyer_feed_rules';
import {
  DIRECTORY_TITLES,
  RAIL_FROM,
  buyerDisplayName,
  directoryColumns,
  directoryNavigation,
  filterEntries,
  firstName,
  searchKey,
  storeEntryFromDoc,
  type DirectoryNavigation,
  type StoreEntry,
} from './buyer_home_rules';
import { BuyerToolsView } from './buyer_tools_view';
import { useCreateMyStore } from './create_my_store';
import {
  CreateStoreCallout,
  DirectoryMessage,
  ExchangeRateCard,
  StoreCollection,
} from './store_directory_parts';

/**
 * The position in this array is the tab number used across the screen: both bars report it through
 * onSelect, the panels mount their view by it (0, 1, 2), DIRECTORY_TITLES is indexed by it, and
 * openTools and the account entry pass 1 and 2 directly. Reordering means changing all of those
 * together. Labels serve as React keys, so they must stay unique.
 */
const DESTINATIONS = [
  { label: 'Inicio', icon: <Storefront /> },
  { label: 'Herramientas', icon: <CalculateOutlined /> },
  { label: 'Cuenta', icon: <PersonOutline /> },
] as const;

// The other tabs skip the directory's own renders (the bar's title, a snapshot of the stores).
const ToolsTab = memo(BuyerToolsView);
/**
 * The memo holds only while the props keep their identity, so BuyerHomeScreen passes this tab
 * handlers made with useCallback. An inline arrow there would render the account page again on
 * every tab change or new unread count.
 */
const AccountTab = memo(BuyerAccountView);

/**
 * Entries exist only in the ready state, so a reader has to test the status before touching them.
 * A ready directory with no entries means that no store is published, which is shown differently
 * from loading and from an error.
 */
type Directory =
  { status: 'loading' } | { status: 'error' } | { status: 'ready'; entries: readonly StoreEntry[] };

/**
 * Holds no state: the caller supplies the count, and zero or less hides the badge while the button
 * stays usable. The test id sits on the badge itself, hence the cast on its slot props.
 */
export function NotificationBell(props: { count: number; onTap: () => void }): ReactElement {
  return (
    <Tooltip title="Notificaciones">
      <IconButton color="inherit" aria-label="Notificaciones" onClick={props.onTap}>
        <Badge
          color="error"
          badgeContent={cappedCount(props.count)}
          invisible={props.count <= 0}
          slotProps={{ badge: { 'data-testid': 'bell-badge' } as Record<string, string> }}
        >
          <NotificationsNone />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * The menu keeps only its own open state. Each action comes from BuyerHomeScreen, so an entry here
 * and the matching button elsewhere on the screen run the same handler.
 */
function AccountMenu(props: {
  name: string;
  email: string;
  creatingStore: boolean;
  onAccount: () => void;
  onDebts: () => void;
  onNotifications: () => void;
  onCreateStore: () => void;
  onSignOut: () => void;
}): ReactElement {
  // One value is both the open flag and the position: null is closed, and the clicked button is
  // the element the menu hangs from. The two can therefore never disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action into a click handler that closes the menu first. MUI leaves a menu open when
  // an item is clicked, so without this it would stay up over the tab or screen the action leads
  // to.
  const run = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // The first item is a heading, not a choice: disabled keeps it from being clicked, and the
  // opacity override stops it looking greyed out. The e-mail line is left out when empty. While a
  // store is being created, its entry is disabled and carries no handler, so a second tap cannot
  // start another.
  return (
    <>
      <Tooltip title="Cuenta">
        <IconButton color="inherit" aria-label="Cuenta" onClick={(e) => setAnchor(e.currentTarget)}>
          <Avatar
            data-testid="menu-initial"
            sx={{ width: 32, height: 32, bgcolor: 'primary.dark', fontSize: 16, fontWeight: 700 }}
          >
            {initialOf(props.name)}
          </Avatar>
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled sx={{ width: 220, display: 'block', '&.Mui-disabled': { opacity: 1 } }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {props.name}
          </Typography>
          {props.email !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {props.email}
            </Typography>
          )}
        </MenuItem>
        <Divider />
        <MenuItem onClick={run(props.onAccount)}>
          <ListItemIcon>
            <PersonOutline />
          </ListItemIcon>
          <ListItemText>Mi cuenta</ListItemText>
        </MenuItem>
        <MenuItem onClick={run(props.onDebts)}>
          <ListItemIcon>
            <ReceiptLong />
          </ListItemIcon>
          <ListItemText>Mis deudas</ListItemText>
        </MenuItem>
        <MenuItem onClick={run(props.onNotifications)}>
          <ListItemIcon>
            <NotificationsNone />
          </ListItemIcon>
          <ListItemText>Notificaciones</ListItemText>
        </MenuItem>
        <MenuItem
          disabled={props.creatingStore}
          onClick={props.creatingStore ? undefined : run(props.onCreateStore)}
        >
          <ListItemIcon>
            <AddBusinessOutlined />
          </ListItemIcon>
          <ListItemText>{props.creatingStore ? 'Creando tienda...' : 'Crear mi tienda'}</ListItemText>
        </MenuItem>
        <Divider />
        <MenuItem onClick={run(props.onSignOut)} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <Logout />
          </ListItemIcon>
          <ListItemText>Cerrar sesión</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Keeps no selection of its own: it draws the tab it is given and reports the tapped index, so the
 * back gesture and the menu can change tabs without the bar falling out of step.
 */
function BottomBar(props: { tab: number; onSelect: (index: number) => void }): ReactElement {
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      data-testid="directory-bottom-bar"
      sx={{
        height: 64,
        display: 'flex',
        flex: '0 0 auto',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {DESTINATIONS.map((d, i) => (
        <ButtonBase
          key={d.label}
          aria-current={i === props.tab ? 'page' : undefined}
          onClick={() => props.onSelect(i)}
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.25,
            fontSize: 12,
            fontWeight: i === props.tab ? 700 : 500,
            color: i === props.tab ? 'primary.main' : 'text.secondary',
          }}
        >
          {d.icon}
          {d.label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Same contract as BottomBar, in a column. The widths of 200 and 80 here, plus the 1-wide divider
 * drawn beside the rail, are the 201 and 81 that RAIL_WIDTH subtracts in directoryColumns. Change
 * them together, or the column count is worked out for a width the stores don't have.
 */
function Rail(props: { tab: number; extended: boolean; onSelect: (index: number) => void }): ReactElement {
  const { palette } = useTheme();
  // The current entry is drawn in the primary colour on the selection's grey wash: its shade must
  // read on that wash too.
  const current = useLegibleColor(palette.primary.main, {
    on: [palette.background.paper],
    tint: palette.action.selected,
  });
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      data-testid="directory-rail"
      data-extended={props.extended}
      sx={{
        width: props.extended ? 200 : 80,
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: props.extended ? 'stretch' : 'center',
        gap: 0.5,
        py: 2,
        px: props.extended ? 1.5 : 0,
        bgcolor: 'background.paper',
      }}
    >
      <Storefront sx={{ fontSize: 28, color: 'primary.main', alignSelf: 'center', mb: 2 }} />
      {DESTINATIONS.map((d, i) => {
        // Text colour and background switch together, because the computed shade was chosen for
        // the selected background.
        const selected = i === props.tab;
        return (
          <ButtonBase
            key={d.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onSelect(i)}
            sx={{
              borderRadius: 4,
              py: 1,
              px: props.extended ? 2 : 1,
              width: props.extended ? 'auto' : 72,
              display: 'flex',
              flexDirection: props.extended ? 'row' : 'column',
              justifyContent: props.extended ? 'flex-start' : 'center',
              gap: props.extended ? 1.5 : 0.25,
              fontSize: props.extended ? 14 : 12,
              fontWeight: selected ? 700 : 500,
              color: selected ? current : 'text.secondary',
              bgcolor: selected ? 'action.selected' : 'transparent',
            }}
          >
            {d.icon}
            {d.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Its one prop is a string, compared by value, so a keystroke in the search or a new snapshot
 * skips the greeting.
 */
const Greeting = memo(function Greeting(props: { name: string }): ReactElement {
  return (
    <Box>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        {`Hola, ${props.name} 👋`}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>Encuentra tu tienda y revisa la tasa del día.</Typography>
    </Box>
  );
});

// A snapshot of the stores leaves the field as it is.
const SearchBox = memo(SearchField);

/**
 * "Inicio". It owns the live query (made once, for the screen's whole life: the tab stays mounted)
 * and the search text, so a snapshot or a keystroke rebuilds this tab alone.
 */
const HomeTab = memo(function HomeTab(props: {
  greetingName: string;
  /**
   * True from 820, where the rate card and the store invitation stand side by side. It is separate
   * from the column count: at 820 the stores have 820 - 81 - 32 = 707, and (707 + 12) / 352 rounds
   * up to 3 columns while these cards take 2.
   */
  wide: boolean;
  /** The stores' columns: 1 for the list. */
  columns: number;
  creatingStore: boolean;
  /**
   * This handler and the two below must be stable references; otherwise the memo on this component
   * fails and each render of the screen reaches the whole store list.
   */
  onCreateStore: () => void;
  onOpenCalculator: () => void;
  onOpenStore: (entry: StoreEntry) => void;
}): ReactElement {
  const buyer = useRead(BuyerServiceKey);
  // The whole tab scrolls, not the list inside it, so StoreCollection is handed this element as
  // its scroller.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The text exactly as typed, spaces and capitals included, since it feeds the field back.
  // Trimming and lower-casing happen only when comparing.
  const [query, setQuery] = useState('');
  const [directory, setDirectory] = useState<Directory>({ status: 'loading' });

  // Whatever subscribe returns is handed to React as the effect's cleanup, which ends the query on
  // unmount or when the service changes; adding braces without a return would leave it running.
  // Each snapshot replaces the whole list, and an error replaces the stores already shown with the
  // error message.
  useEffect(
    () =>
      buyer.db.getEnabledStorefronts().subscribe(
        (docs) =>
          setDirectory({ status: 'ready', entries: docs.map((d) => storeEntryFromDoc(d.id, d.data)) }),
        () => setDirectory({ status: 'error' }),
      ),
    [buyer],
  );
  // Loading and error also give an empty array, so its length alone proves nothing about the
  // search. With a blank query filterEntries hands back the same array, and renders caused by
  // other props, such as creatingStore, reuse the previous result.
  const shown = useMemo(
    () => (directory.status === 'ready' ? filterEntries(directory.entries, query) : []),
    [directory, query],
  );
  // For the message only, keeping the buyer's capitals: " Zapatos " is quoted as “Zapatos” but
  // compared as "zapatos".
  const trimmed = query.trim();

  // The order of the branches matters: status is settled first, because an empty list means
  // "nothing found" only once the directory is ready.
  let body: ReactElement;
  if (directory.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 5 }}>
        <CircularProgress aria-label="Cargando tiendas" />
      </Box>
    );
  } else if (directory.status === 'error') {
    body = (
      <DirectoryMessage
        icon={<CloudOff />}
        title="No se pudo cargar el directorio"
        subtitle="Revisa tu conexión e intenta de nuevo."
      />
    );
  } else if (shown.length === 0) {
    // An empty result has two causes. The test uses searchKey, as the filter does, so three spaces
    // count as no search: every store passes, and an empty list then means the directory itself is
    // empty.
    body =
      searchKey(query) !== '' ? (
        <DirectoryMessage
          icon={<SearchOff />}
          title={`No encontramos tiendas para “${trimmed}”`}
          subtitle="Prueba con otro nombre o revisa la URL de la tienda."
          action={<Button onClick={() => setQuery('')}>Limpiar búsqueda</Button>}
        />
      ) : (
        <DirectoryMessage
          icon={<Store />}
          title="Aún no hay tiendas disponibles"
          subtitle="Cuando una tienda publique su vitrina, aparecerá aquí."
        />
      );
  } else {
    body = (
      <StoreCollection
        entries={shown}
        columns={props.columns}
        scrollRef={scrollRef}
        onOpen={props.onOpenStore}
      />
    );
  }

  // The 1100 limit and the padding (16 at MUI's default spacing) mirror HOME_MAX_WIDTH and
  // HOME_MARGIN, from which the columns are computed; keep them equal. The chip counts the stores
  // left after the search, not the total, and waits for the ready state so that loading never
  // reads as 0.
  return (
    <Box ref={scrollRef} data-testid="directory-home" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Greeting name={props.greetingName} />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: props.wide ? '1fr 1fr' : '1fr',
            gap: 1.5,
          }}
        >
          <ExchangeRateCard onOpenCalculator={props.onOpenCalculator} />
          <CreateStoreCallout creatingStore={props.creatingStore} onCreateStore={props.onCreateStore} />
        </Box>
        <SearchBox value={query} onChange={setQuery} placeholder="Buscar tienda por nombre, URL o eslogan" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Tiendas
          </Typography>
          {directory.status === 'ready' && (
            <Chip size="small" label={shown.length} data-testid="store-count" />
          )}
        </Box>
        {body}
        <Box sx={{ height: 8 }} />
      </Box>
    </Box>
  );
});

/**
 * Owns what the tabs and bars share: the selected tab, the user, the unread count and the store
 * creation. Search text and stores live in HomeTab, so typing doesn't render this component.
 */
export function BuyerHomeScreen(): ReactElement {
  const navigator = useNavigator();
  const auth = useRead(AuthServiceKey);
  const user = useWatch(CurrentUserProviderKey).user;
  const unreadCount = useSelect(BuyerNotificationsProviderKey, (p) => p.unreadCount);
  // One flag feeds the callout, the menu and the account tab, so starting a store from one place
  // shows as in progress in the others.
  const { creatingStore, createMyStore } = useCreateMyStore();
  const { width } = useWindowSize();
  const [tab, setTab] = useState(0);
  // Refreshed on each render so the back guard reads the tab at the moment of the gesture,
  // whichever render its closure comes from.
  const tabRef = useRef(tab);
  tabRef.current = tab;

  // On "Herramientas" or "Cuenta" the back gesture returns to "Inicio" instead of leaving.
  usePopGuard(() => {
    // From tab 1 or 2 the first back selects tab 0 and holds the screen; the next one finds 0 and
    // lets it close.
    if (tabRef.current === 0) return true;
    setTab(0);
    return false;
  });

  // Focus is dropped before the switch because the old panel is only hidden, not unmounted, and
  // its field would not go away by itself. React keeps setTab stable, so the empty dependency list
  // is correct.
  const selectTab = useCallback((index: number) => {
    blurFocus();
    setTab(index);
  }, []);
  const openTools = useCallback(() => selectTab(1), [selectTab]);
  const openStore = useCallback(
    (entry: StoreEntry) => void navigator.push(page(<screens.StorefrontScreen username={entry.username} />)),
    [navigator],
  );
  // This and openNotifications can be plain functions: they go only to NotificationBell and
  // AccountMenu, which are not memoized, so a new identity costs nothing.
  const openDebts = () => {
    blurFocus();
    void navigator.push(page(<screens.BuyerMyAccountScreen />));
  };
  const openNotifications = () => {
    blurFocus();
    void navigator.push(page(<screens.BuyerNotificationsScreen />));
  };
  const signOut = useCallback(() => void auth.signOut(), [auth]);
  const onCreateStore = useCallback(() => void createMyStore(), [createMyStore]);

  // The menu shows this name in full and the greeting only its first word: "Ana María" there,
  // "Ana" here. Without a user it is "Comprador" in both.
  const name = buyerDisplayName(user);
  // 819 gives the bottom bar, 820 the rail and 1180 the rail with labels. The flag below shares
  // the 820 limit, so it is true exactly when a rail is shown.
  const navigation: DirectoryNavigation = directoryNavigation(width);
  const wide = width >= RAIL_FROM;

  // All three views are rendered every time and only their visibility changes; mounting just the
  // selected one would lose the search text and restart the store query. The display value must
  // switch along with the hidden attribute, since a constant flex would override the browser's own
  // rule for hidden elements.
  const panels = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {DESTINATIONS.map((d, i) => (
        <Box
          key={d.label}
          role="region"
          aria-label={d.label}
          hidden={i !== tab}
          sx={{ flex: 1, minHeight: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {i === 0 && (
            <HomeTab
              greetingName={firstName(name)}
              wide={wide}
              columns={directoryColumns(width)}
              creatingStore={creatingStore}
              onCreateStore={onCreateStore}
              onOpenCalculator={openTools}
              onOpenStore={openStore}
            />
          )}
          {i === 1 && <ToolsTab />}
          {i === 2 && (
            <AccountTab
              onOpenTools={openTools}
              onCreateStore={onCreateStore}
              onSignOut={signOut}
              creatingStore={creatingStore}
            />
          )}
        </Box>
      ))}
    </Box>
  );

  // A rail or divider that isn't shown leaves false in its slot, so the panels stay the third
  // child and React keeps them mounted when the width crosses a limit. Moving them into separate
  // branches would reset the tabs.
  return (
    <Box
      data-testid="buyer-directory"
      data-navigation={navigation}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageBar
        title={DIRECTORY_TITLES[tab]}
        actions={
          <>
            <NotificationBell count={unreadCount} onTap={openNotifications} />
            <AccountMenu
              name={name}
              email={user?.email ?? ''}
              creatingStore={creatingStore}
              onAccount={() => selectTab(2)}
              onDebts={openDebts}
              onNotifications={openNotifications}
              onCreateStore={onCreateStore}
              onSignOut={signOut}
            />
          </>
        }
      />
      {/* One tree at every width: a window crossing 820 keeps the tabs' state. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {navigation !== 'bottom' && (
          <Rail tab={tab} extended={navigation === 'extendedRail'} onSelect={selectTab} />
        )}
        {navigation !== 'bottom' && <Divider orientation="vertical" flexItem />}
        {panels}
      </Box>
      {navigation === 'bottom' && <BottomBar tab={tab} onSelect={selectTab} />}
    </Box>
  );
}
