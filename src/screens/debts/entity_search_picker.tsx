/**
 * The picker of one customer or one supplier: the organization's first 100 at once, a search in
 * the database after 350 ms of quiet typing, the registered app user found by a whole phone number
 * (never by a part of one), and an entry whose action (creating a party) belongs to the caller. Its
 * page closes with the pick.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Customer } from '../../models/customer';
import type { RegisteredUser } from '../../models/registered_user';
import type { Supplier } from '../../models/supplier';
import type { DatabaseService } from '../../services/database_service';
import { blurFocus, inkOn, legible, useNavigator, useRoute } from '../../ui';
import { AppException } from '../../utils/app_exception';
import type { Stream } from '../../utils/stream';
import { useStreamValue } from '../home/use_stream';
import {
  entitySearchFor,
  pickCustomer,
  pickSupplier,
  pickUser,
  type PickedEntity,
} from './entity_search_model';
import { SearchField } from '../../widgets/search_field';
import { PageBar } from '../../widgets/page_bar';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Quiet time in milliseconds before a typed text is applied. Exported so that the tests wait
 * relative to it.
 */
export const PICKER_DEBOUNCE_MS = 350;

/**
 * The same page serves both kinds of party; isSupplier chooses the queries, the labels and the
 * shape of the pick.
 */
export interface EntitySearchPickerProps {
  isSupplier: boolean;
  databaseService: DatabaseService;
  /**
   * Called without closing the picker, so the caller decides what happens to this page.
   */
  onCreateNew: () => void;
}

/** Registered buyers are marked pale green in every theme; what is drawn on it takes its ink. */
const PALE_GREEN = '#e8f5e9';
/**
 * Starting colour only: legible adjusts it against the pale green to the contrast set for icons.
 */
const VERIFIED_GREEN = '#2e7d32';
const BANNER_MUTED = 'rgba(0, 0, 0, 0.6)';
/**
 * Shared by the rows of registered users and by customers linked to one, so both carry the same
 * mark.
 */
const VERIFIED_AVATAR_SX = {
  bgcolor: PALE_GREEN,
  color: legible(VERIFIED_GREEN, { minimum: ICON_CONTRAST, on: [PALE_GREEN] }),
} as const;

/**
 * Two paths start from the typed text once it settles. The applied text selects a stream of
 * parties through the memos below, while a whole phone number also starts a one-time lookup of
 * registered users. A pick from either path ends in close, which hands a PickedEntity to whoever
 * pushed the page.
 */
export function EntitySearchPicker(props: EntitySearchPickerProps): ReactElement {
  const { isSupplier, databaseService: db } = props;
  const navigator = useNavigator();
  const route = useRoute();
  // Follows every keystroke for the field, whereas applied changes only after the pause and drives
  // the queries.
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const [users, setUsers] = useState<RegisteredUser[]>([]);
  /** Why the last lookup of registered users was refused (the hourly quota), else null. */
  const [usersRefusal, setUsersRefusal] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets a lookup that answers after the page has gone be ignored.
  const alive = useRef(true);
  // Number of the latest lookup. An answer carrying an older number is stale and is dropped.
  const asked = useRef(0);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Memoized so that re-renders while typing keep the same stream instead of asking the database
  // for a new one. It is null for suppliers, which have their own stream below.
  const initialCustomers = useMemo(() => (isSupplier ? null : db.getCustomersLimited(100)), [db, isSupplier]);
  const initialSuppliers = useMemo(() => (isSupplier ? db.getSuppliersLimited(100) : null), [db, isSupplier]);
  // entitySearchFor returns a new object on each call. Without this memo the search streams, which
  // depend on it, would be rebuilt on every render.
  const search = useMemo(() => entitySearchFor(applied), [applied]);
  // Null unless the applied text asks for parties, and then at most 50 are requested. For example,
  // "ana" is sent as a keyword and "an" as a prefix.
  const searchCustomers = useMemo<Stream<Customer[]> | null>(
    () => (isSupplier || search.kind !== 'parties' ? null : db.getCustomersLimited(50, search.terms)),
    [db, isSupplier, search],
  );
  const searchSuppliers = useMemo<Stream<Supplier[]> | null>(
    () => (!isSupplier || search.kind !== 'parties' ? null : db.getSuppliersLimited(50, search.terms)),
    [db, isSupplier, search],
  );
  // With no search stream the initial one is used again, so emptying the text brings back the
  // first 100. Both hooks run on every render, as React requires a fixed order; the one for the
  // other kind of party just gets null.
  const customers = useStreamValue(searchCustomers ?? initialCustomers, []);
  const suppliers = useStreamValue(searchSuppliers ?? initialSuppliers, []);

  const findUsers = (phone: string) => {
    // Taken before the call, so a later lookup makes this one stale. If number A holds ticket 1
    // and number B ticket 2, a late answer for A finds 2 in asked and changes nothing.
    const ticket = ++asked.current;
    void db.getRegisteredUsersByPhonePrefix(phone).then(
      (found) => {
        if (!alive.current || ticket !== asked.current) return;
        setUsers(found);
        setUsersRefusal(null);
      },
      (error: unknown) => {
        // Failures need the same test as answers, or an old refusal could wipe out the users found
        // by a newer lookup.
        if (!alive.current || ticket !== asked.current) return;
        setUsers([]);
        // Only an AppException carries a text meant for the user; another error empties the list
        // without giving a reason.
        setUsersRefusal(error instanceof AppException ? error.message : null);
      },
    );
  };

  // Used when the settled text asks for no registered user.
  const dropUsers = () => {
    // Raising the number also discards a lookup still under way. Otherwise shortening a whole
    // number would let its buyer appear beside the results for the shorter text.
    asked.current++;
    setUsers([]);
    setUsersRefusal(null);
  };

  // Each keystroke restarts the wait: keys at 0 and 200 ms give a single search at 550 ms.
  const type = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!alive.current) return;
      setApplied(value);
      // Registered buyers only for a whole number: the store's own parties are searched by any part.
      const next = entitySearchFor(value);
      // Works from value and not from applied, since the state set just above is not visible until
      // the next render. The "none" kind has no users field, so it must be ruled out first.
      if (next.kind !== 'none' && next.users !== null) findUsers(next.users);
      else dropUsers();
    }, PICKER_DEBOUNCE_MS);
  };

  // Every pick leaves through here, and the promise of the caller's push resolves with it.
  const close = (pick?: PickedEntity) => {
    blurFocus();
    // Removes this page's own route by identity, not whichever page happens to be on top.
    navigator.removeRoute(route, pick);
  };

  // Read from the applied text, so the layout changes together with the results and not at the
  // first "@" typed. Trimming matches entitySearchFor, which also accepts spaces before the sign.
  const atMode = applied.trim().startsWith('@');
  const title = isSupplier ? 'Seleccionar Proveedor' : 'Seleccionar Cliente';
  // Undefined means the stream has given nothing yet and draws the spinner. An empty array draws
  // no rows.
  const list = isSupplier ? suppliers : customers;

  // Row for the "@" mode, where all the users found are listed. Outside it only the first one is
  // offered, as a banner, and only when picking a customer.
  const userRow = (u: RegisteredUser) => (
    <ListItemButton key={u.userId} onClick={() => close(pickUser(u))}>
      <ListItemIcon>
        <Avatar sx={VERIFIED_AVATAR_SX}>
          <VerifiedUserIcon />
        </Avatar>
      </ListItemIcon>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {u.displayName}
            <Chip size="small" label="Usuario registrado" />
            {!u.phoneVerified && (
              <GppMaybeIcon
                fontSize="small"
                sx={{ color: 'text.disabled' }}
                aria-label="Teléfono sin verificar"
              />
            )}
          </Box>
        }
        secondary={u.phone}
      />
    </ListItemButton>
  );

  return (
    <Box
      data-testid="entity-search-picker"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title={title} leading="close" />
      <Box sx={{ p: 2 }}>
        <SearchField
          autoFocus
          label={isSupplier ? 'Buscar por nombre o teléfono...' : 'Buscar por nombre, DNI o teléfono...'}
          value={text}
          onChange={type}
          onClear={() => {
            if (timer.current !== null) clearTimeout(timer.current);
            setText('');
            setApplied('');
          }}
        />
      </Box>
      <ListItemButton
        // A list button grows to fill its column (MUI's flex-grow); the results need that room.
        sx={{ flex: 'none' }}
        onClick={() => {
          // The page stays open after this call, because creating the party is not a pick.
          blurFocus();
          props.onCreateNew();
        }}
      >
        <ListItemIcon>
          <AddIcon />
        </ListItemIcon>
        <ListItemText primary={isSupplier ? 'Crear nuevo proveedor' : 'Crear nuevo cliente'} />
      </ListItemButton>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {usersRefusal !== null && (
          <Typography role="status" variant="body2" sx={{ px: 2, py: 1, color: 'error.main' }}>
            {usersRefusal}
          </Typography>
        )}
        {atMode ? (
          users.length === 0 ? (
            usersRefusal === null && (
              <Box sx={{ textAlign: 'center', p: 4, color: 'text.secondary' }}>
                <Typography>No hay usuarios registrados con ese teléfono.</Typography>
                <Typography variant="body2">Tip: escribe @ + teléfono o nombre.</Typography>
              </Box>
            )
          ) : (
            users.map(userRow)
          )
        ) : (
          <>
            {!isSupplier && users[0] !== undefined && (
              <ListItemButton
                data-testid="registered-user-banner"
                // Pale green in every theme: its texts in dark ink, not the (light) body colour of dark themes.
                sx={{ bgcolor: PALE_GREEN, color: inkOn(PALE_GREEN) ?? undefined, m: 1, borderRadius: 2 }}
                onClick={() => close(pickUser(users[0]!))}
              >
                <ListItemText
                  primary="👤 Usuario registrado"
                  secondary={`${users[0].displayName} · ${users[0].phone}`}
                  slotProps={{ secondary: { sx: { color: legible(BANNER_MUTED, { on: [PALE_GREEN] }) } } }}
                />
              </ListItemButton>
            )}
            {list === undefined ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                <CircularProgress aria-label="Buscando" />
              </Box>
            ) : isSupplier ? (
              (list as Supplier[]).map((s) => (
                <ListItemButton key={s.id} onClick={() => close(pickSupplier(s))}>
                  <ListItemIcon>
                    <Avatar>
                      <BusinessIcon />
                    </Avatar>
                  </ListItemIcon>
                  <ListItemText
                    primary={s.name}
                    secondary={`${s.rif ? `RIF: ${s.rif} | ` : ''}${s.phone || 'Sin teléfono'}`}
                  />
                </ListItemButton>
              ))
            ) : (
              (list as Customer[]).map((c) => {
                // Null, undefined and an empty string all count as not linked to a registered
                // user.
                const registered = (c.userId ?? '') !== '';
                return (
                  <ListItemButton key={c.id} onClick={() => close(pickCustomer(c))}>
                    <ListItemIcon>
                      <Avatar sx={registered ? VERIFIED_AVATAR_SX : undefined}>
                        {registered ? <VerifiedUserIcon /> : <PersonIcon />}
                      </Avatar>
                    </ListItemIcon>
                    <ListItemText
                      primary={c.name}
                      secondary={`${c.dni ? `DNI: ${c.dni} | ` : ''}${c.phone || 'Sin teléfono'}${registered ? ' | ✅ registrado' : ''}`}
                    />
                  </ListItemButton>
                );
              })
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
