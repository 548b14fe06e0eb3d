/**
 * `EntitySearchPicker`: one customer or one supplier of the organization, searched as the user
 * types (350 ms pause: a keyword search of the last word from 3 letters, else a name prefix), or a
 * registered app user found by phone ("@" and the phone). It answers a map with "id", "name",
 * "phone" (digits and "+"), "dni" and "userId"; a registered user answers "id" empty and "userId".
 * The create tile runs the caller's action and leaves closing to it.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { Customer } from '../models/customer';
import type { RegisteredUser } from '../models/registered_user';
import type { Supplier } from '../models/supplier';
import type { DatabaseService } from '../services/database_service';
import { useNavigator, useRoute } from '../ui';
import { normalizeString } from '../utils/search_utils';
import type { Stream } from '../utils/stream';
import { phoneCharacters } from './custom_phone_field';
import { PageScaffold, SearchField } from './page_scaffold';

export interface EntitySearchPickerProps {
  isSupplier: boolean;
  databaseService: DatabaseService;
  onCreateNew: () => void;
}

/**
 * The value the picker's route closes with. Suppliers leave `dni` and `userId` undefined while a
 * registered user carries a null `dni`, so a reader must treat null and undefined alike.
 */
export interface PickedEntity {
  id: string;
  name: string;
  phone: string;
  dni?: string | null;
  userId?: string | null;
}

const SEARCH_DEBOUNCE_MS = 350;
/**
 * The unfiltered list shown before any search may hold up to 100 rows; a search asks for at most
 * 50.
 */
const INITIAL_LIMIT = 100;
const SEARCH_LIMIT = 50;

/**
 * The two forms are told apart by which key is present, so an object must carry exactly one of
 * them.
 */
export type EntitySearch = { searchKeyword: string } | { searchPrefix: string };

/** The search the typed text asks for; null for none (empty) or the registered users ("@"). */
export function entitySearchOf(text: string): EntitySearch | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.startsWith('@')) return null;
  // Only the last word counts for a keyword search: "ana gomez" looks for "gomez" and ignores
  // "ana". The fallback covers text that normalizes to no words at all, which then takes the
  // prefix branch.
  const token =
    normalizeString(text)
      .split(' ')
      .filter((w) => w !== '')
      .at(-1) ?? '';
  // With "ana go" the last word has two letters, so the whole text becomes the prefix. The prefix
  // is passed on as received, neither trimmed nor normalized, unlike the keyword.
  return token.length >= 3 ? { searchKeyword: token } : { searchPrefix: text };
}

function pickedSupplier(s: Supplier): PickedEntity {
  return { id: s.id, name: s.name, phone: phoneCharacters(s.phone ?? '') };
}

function pickedCustomer(c: Customer): PickedEntity {
  return { id: c.id, name: c.name, phone: phoneCharacters(c.phone ?? ''), dni: c.dni, userId: c.userId };
}

/**
 * The empty id marks a person who is a registered user but was not picked from the customer list;
 * `userId` is then the only identifier.
 */
function pickedUser(u: RegisteredUser): PickedEntity {
  return { id: '', name: u.displayName, phone: phoneCharacters(u.phone ?? ''), dni: null, userId: u.userId };
}

/**
 * Subscribes to the stream and returns its latest list, or null until the current stream has
 * delivered one. An error counts as an empty list, so the caller's spinner ends instead of turning
 * forever.
 */
function useList<T>(stream: Stream<T[]>): T[] | null {
  const [state, setState] = useState<{ stream: Stream<T[]>; list: T[] | null }>({ stream, list: null });
  useEffect(
    () =>
      stream.subscribe(
        (list) => setState({ stream, list }),
        () => setState({ stream, list: [] }),
      ),
    [stream],
  );
  // When the stream changes, the state still holds the old stream's rows until the new one
  // answers. Comparing the streams turns those rows into null, so results of a previous search are
  // not shown under a new one.
  return state.stream === stream ? state.list : null;
}

/**
 * Typing sets `text` at once and `query` after the pause. `query` picks the stream of customers or
 * suppliers, while registered users are fetched separately into `users`. Tapping a row closes the
 * route with a `PickedEntity`.
 */
export function EntitySearchPicker(props: EntitySearchPickerProps): ReactElement {
  const db = props.databaseService;
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [users, setUsers] = useState<RegisteredUser[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false and block every search.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const search = entitySearchOf(query);
  // `entitySearchOf` builds a new object on each render, so the search is turned into a string
  // that compares by value. Changing "ana gomez" to "luis gomez" leaves the key the same and keeps
  // the current subscription. Both empty text and "@" text give the empty key, which selects the
  // initial list.
  const key = search === null ? '' : JSON.stringify(search);
  const stream = useMemo<Stream<(Supplier | Customer)[]>>(() => {
    const terms = key === '' ? null : (JSON.parse(key) as EntitySearch);
    if (props.isSupplier)
      return terms === null
        ? db.getSuppliersLimited(INITIAL_LIMIT)
        : db.getSuppliersLimited(SEARCH_LIMIT, terms);
    return terms === null
      ? db.getCustomersLimited(INITIAL_LIMIT)
      : db.getCustomersLimited(SEARCH_LIMIT, terms);
  }, [db, key, props.isSupplier]);
  const list = useList(stream);
  // Read from the delayed `query`, so the view switches to registered users after the pause, not
  // on the keystroke that types "@".
  const atMode = query.trim().startsWith('@');

  // A failed lookup yields an empty list rather than an unhandled rejection, and an answer
  // arriving after unmount is dropped.
  const findUsers = (phone: string) => {
    void db
      .getRegisteredUsersByPhonePrefix(phone)
      .catch(() => [] as RegisteredUser[])
      .then((found) => {
        if (alive.current) setUsers(found);
      });
  };

  const onText = (value: string) => {
    setText(value);
    // Each keystroke cancels the previous wait, so only the last text of a burst reaches `query`
    // and the user lookup.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!alive.current) return;
      setQuery(value.toLowerCase());
      const trimmed = value.trim();
      if (trimmed.startsWith('@')) findUsers(trimmed.slice(1));
      else {
        const s = entitySearchOf(value);
        // Outside "@" mode, a last word of digits alone also looks up users by phone: "ana 0414"
        // searches "0414". "04" is too short to be a keyword, so it clears the users found
        // earlier, as does a word with letters.
        if (s !== null && 'searchKeyword' in s && /^[0-9]+$/.test(s.searchKeyword))
          findUsers(s.searchKeyword);
        else setUsers([]);
      }
    }, SEARCH_DEBOUNCE_MS);
  };

  const pick = (entity: PickedEntity) => {
    (document.activeElement as HTMLElement | null)?.blur();
    navigator.removeRoute(route, entity);
  };

  return (
    <PageScaffold
      testId="entity-search-picker"
      title={props.isSupplier ? 'Seleccionar Proveedor' : 'Seleccionar Cliente'}
      leading="close"
    >
      <SearchField
        label={props.isSupplier ? 'Buscar por nombre o teléfono...' : 'Buscar por nombre, DNI o teléfono...'}
        value={text}
        onChange={onText}
        clearable={query !== ''}
        onClear={() => {
          // Without this, a wait still pending would put the erased text back into `query` and
          // filter the list under an empty field.
          if (timer.current !== null) clearTimeout(timer.current);
          setText('');
          setQuery('');
        }}
      />
      <ListItemButton
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur();
          props.onCreateNew();
        }}
      >
        <Avatar sx={{ bgcolor: '#2e7d32', color: '#fff', mr: 2 }}>
          <AddIcon />
        </Avatar>
        <Typography sx={{ fontWeight: 600 }}>
          {props.isSupplier ? 'Crear nuevo proveedor' : 'Crear nuevo cliente'}
        </Typography>
      </ListItemButton>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {atMode ? (
          users.length === 0 ? (
            <Typography sx={{ textAlign: 'center', mt: 4, whiteSpace: 'pre-line' }} color="text.secondary">
              {'No hay usuarios registrados con ese teléfono.\nTip: escribe @ + teléfono o nombre.'}
            </Typography>
          ) : (
            users.map((u) => (
              <ListItemButton key={u.userId} onClick={() => pick(pickedUser(u))}>
                <Box>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <Typography>{u.displayName}</Typography>
                    <Chip size="small" label="Usuario registrado" />
                  </Box>
                  <Typography variant="body2" color="text.secondary">
                    {u.phone}
                  </Typography>
                </Box>
              </ListItemButton>
            ))
          )
        ) : (
          <>
            {!props.isSupplier && users[0] !== undefined && (
              <ListItemButton onClick={() => pick(pickedUser(users[0]!))} sx={{ bgcolor: 'action.hover' }}>
                <Typography>{`👤 Usuario registrado ${users[0].displayName} · ${users[0].phone ?? ''}`}</Typography>
              </ListItemButton>
            )}
            {list === null ? (
              <CircularProgress sx={{ display: 'block', mx: 'auto', my: 3 }} />
            ) : props.isSupplier ? (
              (list as Supplier[]).map((s) => (
                <ListItemButton key={s.id} onClick={() => pick(pickedSupplier(s))}>
                  <Avatar sx={{ mr: 2 }}>
                    <BusinessIcon />
                  </Avatar>
                  <Box>
                    <Typography>{s.name}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`${s.rif ? `RIF: ${s.rif} | ` : ''}${s.phone || 'Sin teléfono'}`}
                    </Typography>
                  </Box>
                </ListItemButton>
              ))
            ) : (
              (list as Customer[]).map((c) => (
                <ListItemButton key={c.id} onClick={() => pick(pickedCustomer(c))}>
                  <Avatar sx={{ mr: 2, bgcolor: c.userId ? '#2e7d32' : undefined }}>
                    {c.userId ? <VerifiedUserIcon /> : <PersonIcon />}
                  </Avatar>
                  <Box>
                    <Typography>{c.name}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`${c.dni ? `DNI: ${c.dni} | ` : ''}${c.phone || 'Sin teléfono'}${c.userId ? ' | ✅ registrado' : ''}`}
                    </Typography>
                  </Box>
                </ListItemButton>
              ))
            )}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
