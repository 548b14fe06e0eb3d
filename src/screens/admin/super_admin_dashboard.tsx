/**
 * The platform console: the super administrator's home, one section at a time beside a navigation
 * rail. Its own state (counts, the users loaded, the search) lives here, so it survives switching
 * sections. Anybody else sees the access refusal; the rules refuse their reads all the same.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Avatar from '@mui/material/Avatar';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import type { AppUser } from '../../models/user';
import { roleLabel } from '../../models/user_detail_rules';
import type { DocumentSnapshot } from '../../platform/firestore';
import { AuthServiceKey, CurrentUserProviderKey, UserServiceKey } from '../../providers/keys';
import { inkOn, page, showSnackBar, Tooltip, useNavigator, useRead, useWatch } from '../../ui';
import { SearchField } from '../../widgets/search_field';
import { screens } from '../registry';
import {
  ConfigSection,
  NotificationsSection,
  OrganizationsSection,
  showSaveFailed,
  SmsBanksSection,
  SupportSection,
} from './console_sections';

const RED = '#c62828';
const ACTIVE_GREEN = '#2e7d32';
const INACTIVE_GREY = '#757575';
/**
 * How long typing must pause before a search is sent. Emptying the box does not wait for it.
 */
export const SEARCH_DELAY_MS = 400;

/**
 * A new member needs an entry in SECTIONS, or the title lookup finds nothing, and a case in the
 * switch that builds the body, which has no default.
 */
type Section = 'overview' | 'users' | 'organizations' | 'notifications' | 'support' | 'sms' | 'config';

/**
 * The array order is the order of the rail. The rail text labels the button and the title goes in
 * the app bar; they differ only for the overview, whose rail label is shorter.
 */
const SECTIONS: readonly { id: Section; rail: string; title: string; icon: ReactElement }[] = [
  { id: 'overview', rail: 'Resumen', title: 'Resumen General', icon: <DashboardOutlinedIcon /> },
  { id: 'users', rail: 'Usuarios', title: 'Usuarios', icon: <PeopleOutlinedIcon /> },
  { id: 'organizations', rail: 'Organizaciones', title: 'Organizaciones', icon: <BusinessOutlinedIcon /> },
  {
    id: 'notifications',
    rail: 'Notificaciones',
    title: 'Notificaciones',
    icon: <NotificationsOutlinedIcon />,
  },
  { id: 'support', rail: 'Soporte', title: 'Soporte', icon: <SupportAgentOutlinedIcon /> },
  { id: 'sms', rail: 'Bancos SMS', title: 'Bancos SMS', icon: <SmsOutlinedIcon /> },
  { id: 'config', rail: 'Configuración', title: 'Configuración', icon: <SettingsOutlinedIcon /> },
];

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of
 * showing "undefined".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Returned in place of the whole console, so neither the rail nor any section is mounted for a
 * user who is refused.
 */
function AccessDenied(): ReactElement {
  const auth = useRead(AuthServiceKey);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography variant="h5">Acceso Denegado</Typography>
        <LockIcon sx={{ fontSize: 64, opacity: 0.6 }} />
        <Typography>No tienes permisos para acceder a esta sección</Typography>
        {/* Signing out brings the login screen: the sign-in wrapper follows the session. */}
        <Button variant="contained" onClick={() => void auth.signOut()}>
          Volver
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The value comes as text, so the caller does the formatting. Cards start at 150px and grow to
 * share the row. The console tests find the figure as the h4 beside the label, so the two must
 * keep a common parent.
 */
function StatCard(props: { icon: ReactNode; value: string; label: string }): ReactElement {
  return (
    <Card variant="outlined" sx={{ minWidth: 150, flex: '1 1 150px' }}>
      <CardContent>
        {props.icon}
        <Typography variant="h4" sx={{ fontWeight: 700 }}>
          {props.value}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {props.label}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * What the user list needs to show its rows and to ask for the next page. It is replaced as a
 * whole on each change, never altered in place.
 */
interface UsersState {
  /**
   * All pages loaded so far for the current search, in the order they were read.
   */
  items: AppUser[];
  /**
   * Where the next page starts; null until a first page has come.
   */
  cursor: DocumentSnapshot | null;
  /**
   * Starts true so that the list counts as unfinished until a page says otherwise.
   */
  hasMore: boolean;
  /**
   * Drives the small spinner under the list. The guard against parallel loads is loadingRef, not
   * this.
   */
  loading: boolean;
  /**
   * Tells "nothing read yet" from "read, and empty". Once true it stays true, so a new search
   * keeps the old rows on screen until its result replaces them.
   */
  arrived: boolean;
}

/**
 * Keeps no copy of the user: after a switch the parent passes a changed one, and the avatar
 * colour, the chip and the menu label all follow from its isActive. The only state here is the
 * menu.
 */
function UserRow(props: { user: AppUser; onOpen: () => void; onToggle: () => void }): ReactElement {
  const { user } = props;
  // Serves as both position and open flag: the menu is open exactly while there is an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    // On a phone the rail leaves the row little room: tighter edges, and the chip over the menu
    // button instead of beside it, so the name and the e-mail keep what width there is.
    <ListItemButton onClick={props.onOpen} data-testid="console-user-row" sx={{ px: { xs: 1, sm: 2 } }}>
      <ListItemAvatar sx={{ minWidth: { xs: 48, sm: 56 } }}>
        <Avatar
          sx={{
            bgcolor: user.isActive ? ACTIVE_GREEN : INACTIVE_GREY,
            color: inkOn(user.isActive ? ACTIVE_GREEN : INACTIVE_GREY) ?? undefined,
          }}
        >
          {user.email.slice(0, 1).toUpperCase()}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={user.displayName ?? user.email}
        secondary={`${roleLabel(user.role)} - ${user.email}`}
        // An e-mail is one long word: it breaks where it must rather than run under the chip.
        slotProps={{
          primary: { sx: { overflowWrap: 'anywhere' } },
          secondary: { sx: { overflowWrap: 'anywhere' } },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: { xs: 'column', sm: 'row' },
          alignItems: 'center',
          flex: 'none',
          ml: 1,
        }}
      >
        <Chip
          size="small"
          label={user.isActive ? 'Activo' : 'Inactivo'}
          color={user.isActive ? 'success' : 'default'}
        />
        <Tooltip title="Más acciones">
          <IconButton
            aria-label={`Más acciones de ${user.email}`}
            onClick={(e) => {
              // The button sits inside the clickable row, so without this, opening the menu would
              // also open the user's detail.
              e.stopPropagation();
              // currentTarget is the button itself, whereas target could be the icon inside it.
              setAnchor(e.currentTarget);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        <MenuItem
          onClick={() => {
            // The menu is closed before the write starts, so it does not hang open while waiting.
            // React passes events up the component tree even from a portal, which is why the Menu
            // around this item stops clicks from reaching the row.
            setAnchor(null);
            props.onToggle();
          }}
        >
          <ListItemIcon>
            <PersonOffIcon fontSize="small" />
          </ListItemIcon>
          {user.isActive ? 'Desactivar' : 'Activar'}
        </MenuItem>
      </Menu>
    </ListItemButton>
  );
}

/**
 * Holds the data for the overview and the user list; the other sections are separate components
 * that get no props from here. Counts and users are read on mount, and afterwards searching,
 * scrolling and switching a user on or off each update this state through the callbacks below.
 */
export function SuperAdminDashboard(): ReactElement {
  const currentUser = useWatch(CurrentUserProviderKey);
  const user = currentUser.user;
  // A missing user is refused like one with another role, so nothing of the console shows before a
  // session exists.
  const allowed = user !== null && user.role === 'superAdmin';
  const auth = useRead(AuthServiceKey);
  const userService = useRead(UserServiceKey);
  const navigator = useNavigator();
  const [section, setSection] = useState<Section>('overview');
  // Inactive users are not stored: the overview shows total - active, so the two numbers must be
  // set together.
  const [counts, setCounts] = useState({ total: 0, active: 0 });
  const [users, setUsers] = useState<UsersState>({
    items: [],
    cursor: null,
    hasMore: true,
    loading: false,
    arrived: false,
  });
  const [search, setSearch] = useState('');
  // Holds the latest search text for loadPage. Reading the state there would make loadPage change
  // with every keystroke and, through the mount effect's dependencies, reload the list each time.
  const searchRef = useRef('');
  const usersRef = useRef(users);
  // Refreshed on every render, so the stable loadPage sees the current cursor and hasMore and not
  // those of the render in which it was created.
  usersRef.current = users;
  // A ref because it changes at once: several scroll events can arrive before React renders a
  // loading state, and each would otherwise fetch the same page.
  const loadingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Turned off on unmount, so that answers arriving later neither set state nor show messages for
  // a page that has gone.
  const alive = useRef(true);
  // The scrolling column shared by all sections, which is why onScroll has to check which one is
  // showing.
  const scroller = useRef<HTMLDivElement | null>(null);
  const sectionRef = useRef(section);
  sectionRef.current = section;

  // Waits for both counts and then sets them in one update, so the cards never mix a new total
  // with an old active count. A failure is only logged and leaves the previous figures in place.
  const refreshCounts = useCallback(async () => {
    try {
      const total = await userService.getUsersCount();
      const active = await userService.getActiveUsersCount();
      if (alive.current) setCounts({ total, active });
    } catch (error) {
      console.debug('User counts not read: ', error);
    }
  }, [userService]);

  // Loads the next page, or with reset the first page for the current search text. It depends only
  // on the service, taking everything else from refs, so its identity stays stable and the mount
  // effect does not run again.
  const loadPage = useCallback(
    async (reset = false) => {
      // Stops a second load while one is running, and stops paging once the end is reached. A
      // reset ignores hasMore, because a finished list says nothing about a new search.
      if (loadingRef.current || (!reset && !usersRef.current.hasMore)) return;
      // Has to be set before the first await; any later and a second call could pass the check
      // above.
      loadingRef.current = true;
      setUsers((s) => ({ ...s, loading: true }));
      try {
        // Blank text means no filter: "   " trims to "" and is passed as null, while "AN  " is
        // passed as "AN".
        const prefix = searchRef.current.trim();
        const result = await userService.getUsersPage(
          prefix === '' ? null : prefix,
          reset ? null : usersRef.current.cursor,
        );
        // The finally block still runs after this return, so the loading flag is released either
        // way.
        if (!alive.current) return;
        // With 3 rows loaded and a page of 2, this gives 5 rows, or just the 2 on a reset.
        // Replacing them in the same step as the cursor keeps both on the same search, and the old
        // rows remain visible until now.
        setUsers((s) => ({
          items: [...(reset ? [] : s.items), ...result.items],
          cursor: result.lastDocument,
          hasMore: result.hasMore,
          loading: s.loading,
          arrived: true,
        }));
      } catch (error) {
        // The state is left as it was, so the rows already loaded and their cursor survive a
        // failed page and the same page can be asked for again.
        if (alive.current) {
          void showSnackBar({
            message: `Error al cargar usuarios: ${errorText(error)}`,
            floating: true,
            backgroundColor: RED,
          });
        }
      } finally {
        // Released on success and failure alike; if it stayed set, no further page could load.
        loadingRef.current = false;
        if (alive.current) setUsers((s) => ({ ...s, loading: false }));
      }
    },
    [userService],
  );

  useEffect(() => {
    // Set here and not only at creation: React's strict mode runs an effect, its cleanup and the
    // effect again on the same refs, and the flag would otherwise remain false.
    alive.current = true;
    void refreshCounts();
    // The list is read while the overview is still showing, so the first page is usually there by
    // the time the section is opened.
    void loadPage(true);
    return () => {
      alive.current = false;
      // A search still waiting for its delay must not start once the page is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [refreshCounts, loadPage]);

  // Restarts the delay on each change, so a burst of typing sends one query: "a" at 0 ms and "an"
  // at 300 ms lead to a single search for "an" at 700 ms.
  const onSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    // loadPage reads the ref, not the state, so the ref must be current before any load starts;
    // the state serves the text box.
    searchRef.current = text;
    setSearch(text);
    // Clearing the box is a finished action, not half a word, so the full list is asked for
    // without the delay.
    if (text === '') {
      timer.current = null;
      void loadPage(true);
      return;
    }
    timer.current = setTimeout(() => void loadPage(true), SEARCH_DELAY_MS);
  };

  const onScroll = () => {
    const el = scroller.current;
    // Other sections scroll in this same column, and reaching their end must not load more users.
    if (el === null || sectionRef.current !== 'users') return;
    // Starts 200px before the end so that rows can arrive before the reader gets there. With
    // 2000px of content in a 600px window, loading begins at a scroll position of 1200. Repeated
    // events are harmless, as loadPage turns away calls while one is running.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) void loadPage();
  };

  // Writes first and changes the screen afterwards, so a failed write needs no undoing: the row
  // still shows the stored state.
  const toggle = async (u: AppUser) => {
    try {
      await userService.toggleUserActive(u.id, !u.isActive);
      if (!alive.current) return;
      // The list is not a live query, so the loaded copy is changed by hand. Only the matching
      // user is replaced, which keeps the other rows, the cursor and the scroll position;
      // reloading would fall back to the first page.
      setUsers((s) => ({
        ...s,
        items: s.items.map((x) => (x.id === u.id ? x.copyWith({ isActive: !u.isActive }) : x)),
      }));
      // Counts again from the service instead of adding or subtracting one, so changes made
      // elsewhere are picked up too.
      void refreshCounts();
      // Here u is still the user from before the switch, so an active one gives "desactivado".
      void showSnackBar({ message: `Usuario ${u.isActive ? 'desactivado' : 'activado'}` });
    } catch (error) {
      if (alive.current) showSaveFailed(error);
    }
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the role can change while this component is mounted.
  if (!allowed) return <AccessDenied />;

  // The assertion holds because every Section id has an entry in SECTIONS.
  const title = SECTIONS.find((s) => s.id === section)!.title;
  const Detail = screens.UserDetailScreen;
  // Builds the chosen section alone, so leaving a section unmounts it along with any state it
  // keeps itself.
  const body = (() => {
    switch (section) {
      // The Suspense boundary wraps just the usage panel, so the figures above stay visible while
      // that panel is loading.
      case 'overview':
        return (
          <Stack spacing={2}>
            <Typography variant="h5">Panel de Control Super Administrador</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              <StatCard icon={<PeopleOutlinedIcon />} value={String(counts.total)} label="Total Usuarios" />
              <StatCard
                icon={<PeopleOutlinedIcon color="success" />}
                value={String(counts.active)}
                label="Usuarios Activos"
              />
              <StatCard
                icon={<PersonOffIcon color="disabled" />}
                value={String(counts.total - counts.active)}
                label="Usuarios Inactivos"
              />
              <StatCard icon={<NotificationsOutlinedIcon />} value="0" label="Notificaciones" />
            </Box>
            <Suspense fallback={<CircularProgress />}>
              <screens.AiUsagePanel />
            </Suspense>
          </Stack>
        );
      // Shows a spinner until a first page has arrived, then either the rows or the no-match text.
      // The footer appears only with rows, and its button also lets the reader continue when the
      // list is too short to scroll and onScroll never fires.
      case 'users':
        return (
          <Stack spacing={2}>
            <Typography variant="h5">Gestión de Usuarios</Typography>
            <SearchField value={search} onChange={onSearch} placeholder="Buscar por correo..." />
            {!users.arrived ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
                <CircularProgress />
              </Box>
            ) : users.items.length === 0 ? (
              <Typography>No se encontraron coincidencias</Typography>
            ) : (
              <Card variant="outlined">
                <List disablePadding>
                  {users.items.map((u, i) => (
                    <Box key={u.id}>
                      {i > 0 && <Divider />}
                      <UserRow
                        user={u}
                        onOpen={() => void navigator.push(page(<Detail user={u} />))}
                        onToggle={() => void toggle(u)}
                      />
                    </Box>
                  ))}
                </List>
              </Card>
            )}
            {users.arrived && users.items.length > 0 && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                {users.loading ? (
                  <CircularProgress size={24} />
                ) : users.hasMore ? (
                  <Button onClick={() => void loadPage()}>Cargar más</Button>
                ) : (
                  <Typography color="text.secondary">No hay más usuarios</Typography>
                )}
              </Box>
            )}
          </Stack>
        );
      case 'organizations':
        return <OrganizationsSection />;
      case 'notifications':
        return <NotificationsSection />;
      case 'support':
        return <SupportSection />;
      case 'sms':
        return <SmsBanksSection />;
      case 'config':
        return <ConfigSection />;
    }
  })();

  // The zero minimum heights let the inner boxes shrink to the window, so the rail and the content
  // each scroll on their own. Without them the content could stretch the page, and the column that
  // onScroll measures would have nothing to scroll.
  return (
    <Box
      data-testid="super-admin-dashboard"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={() => void auth.signOut()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box
          component="nav"
          aria-label="Secciones"
          // Wide enough for its longest label in bold ("Organizaciones", when chosen).
          sx={{ width: 96, flex: 'none', overflowY: 'auto', py: 1 }}
        >
          {SECTIONS.map((s) => (
            <Box
              key={s.id}
              component="button"
              type="button"
              aria-current={s.id === section ? 'page' : undefined}
              onClick={() => {
                setSection(s.id);
                // The counts are read again on each visit to the overview, since users may have
                // changed meanwhile. The user list is not reloaded when its section is chosen and
                // keeps its search and pages.
                if (s.id === 'overview') void refreshCounts();
              }}
              sx={{
                all: 'unset',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                width: '100%',
                py: 1,
                gap: 0.5,
                color: s.id === section ? 'primary.main' : 'text.secondary',
                fontWeight: s.id === section ? 700 : 400,
                '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
              }}
            >
              <Box
                sx={{
                  px: 2,
                  py: 0.25,
                  borderRadius: 4,
                  display: 'flex',
                  bgcolor: s.id === section ? 'action.selected' : 'transparent',
                }}
              >
                {s.icon}
              </Box>
              <Typography
                variant="caption"
                sx={{ fontWeight: 'inherit', textAlign: 'center', lineHeight: 1.2 }}
              >
                {s.rail}
              </Typography>
            </Box>
          ))}
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box
          ref={scroller}
          onScroll={onScroll}
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            minWidth: 0,
            // The support list scrolls in its own window, which needs the height left under the chips.
            ...(section === 'support' ? { display: 'flex', flexDirection: 'column' } : {}),
          }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );
}
