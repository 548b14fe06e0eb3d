/**
 * The search bar of the home tab: it opens a search view (full screen on a phone,
 * anchored under the bar on a wider window), searches 350 ms after the field last
 * changed and hands the chosen hit to its owner.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Paper from '@mui/material/Paper';
import Popover from '@mui/material/Popover';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useIsNarrow, useRead } from '../ui';
import { DatabaseServiceKey, GlobalSearchServiceKey } from '../providers/keys';
import {
  MIN_QUERY_LENGTH,
  type GlobalSearchIcon,
  type GlobalSearchResult,
  type GlobalSearchType,
} from '../services/global_search_service';

export const SEARCH_DEBOUNCE_MS = 350;

const ICONS: Record<GlobalSearchIcon, ReactElement> = {
  product: <Inventory2Outlined />,
  customer: <PersonOutlined />,
  supplier: <BusinessOutlined />,
  debtPayable: <CallMade />,
  debtReceivable: <CallReceived />,
  sale: <PointOfSale />,
  invoice: <ReceiptLong />,
  expense: <PaymentsOutlined />,
  order: <ShoppingBagOutlined />,
};

/** Groups in the order they are shown, whatever order the hits came in. */
const GROUPS: ReadonlyArray<readonly [GlobalSearchType, string]> = [
  ['cliente', 'Clientes'],
  ['proveedor', 'Proveedores'],
  ['producto', 'Productos'],
  ['deuda', 'Deudas'],
  ['venta', 'Ventas'],
  ['factura', 'Facturas'],
  ['gasto', 'Gastos'],
  ['pedido', 'Pedidos'],
];

interface SearchViewState {
  query: string;
  loading: boolean;
  results: readonly GlobalSearchResult[];
}

const INITIAL: SearchViewState = { query: '', loading: false, results: [] };

export interface GlobalSearchBarProps {
  onResultSelected: (result: GlobalSearchResult) => void;
}

function hitKey(hit: GlobalSearchResult, index: number): string {
  const payload = hit.payload as { id?: unknown };
  return `${hit.type}-${typeof payload.id === 'string' ? payload.id : ''}-${index}`;
}

function InfoLine(props: { icon: ReactElement; title: string; subtitle: string }): ReactElement {
  return (
    <ListItem>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItem>
  );
}

function ResultView(props: {
  state: SearchViewState;
  onPick: (hit: GlobalSearchResult) => void;
}): ReactElement {
  const { state } = props;
  if (state.query.length < MIN_QUERY_LENGTH) {
    return (
      <List>
        <InfoLine
          icon={<Search />}
          title="Escribe al menos 2 caracteres"
          subtitle={'Busca "arroz", "pack", una referencia de pago...'}
        />
      </List>
    );
  }
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Buscando" />
      </Box>
    );
  }
  if (state.results.length === 0) {
    return (
      <List>
        <InfoLine
          icon={<SearchOff />}
          title="Sin resultados"
          subtitle="Prueba con otra palabra o revisa el catálogo"
        />
      </List>
    );
  }
  const sections: ReactNode[] = [];
  for (const [type, label] of GROUPS) {
    const hits = state.results.filter((h) => h.type === type);
    if (hits.length === 0) continue;
    sections.push(
      <li key={type}>
        <ul style={{ padding: 0 }} aria-label={label}>
          <ListSubheader
            sx={{
              color: 'primary.main',
              fontWeight: 700,
              fontSize: 12,
              lineHeight: '32px',
              bgcolor: 'inherit',
            }}
          >
            {label.toUpperCase()}
          </ListSubheader>
          {hits.map((hit, index) => (
            <ListItemButton key={hitKey(hit, index)} onClick={() => props.onPick(hit)}>
              <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{ICONS[hit.icon]}</ListItemIcon>
              <ListItemText
                primary={hit.title}
                secondary={hit.subtitle !== '' ? hit.subtitle : undefined}
                slotProps={{
                  primary: { noWrap: true },
                  secondary: { noWrap: true },
                }}
              />
              <ChevronRight fontSize="small" />
            </ListItemButton>
          ))}
        </ul>
      </li>,
    );
  }
  return (
    <List sx={{ py: 0 }} aria-label="Resultados">
      {sections}
    </List>
  );
}

export function GlobalSearchBar(props: GlobalSearchBarProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const searchService = useRead(GlobalSearchServiceKey);
  const narrow = useIsNarrow();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [view, setView] = useState<SearchViewState>(INITIAL);
  const anchorRef = useRef<HTMLButtonElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // What the field holds right now, for the check when a search comes back.
  const fieldText = useRef('');
  const selection = useRef<[number | null, number | null]>([null, null]);
  const onResultSelected = useRef(props.onResultSelected);
  onResultSelected.current = props.onResultSelected;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const onTextChanged = useCallback(
    (value: string) => {
      const t = value.trim();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setView({ query: t, loading: false, results: [] });
      if (t.length < MIN_QUERY_LENGTH) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        setView({ query: t, loading: true, results: [] });
        void (async () => {
          let results: GlobalSearchResult[] = [];
          try {
            results = await searchService.search(db, t);
          } catch (error) {
            console.debug(`global_search_bar: ${String(error)}`);
          }
          // A search overtaken by later typing is dropped.
          if (!alive.current || fieldText.current.trim() !== t) return;
          setView({ query: t, loading: false, results });
        })();
      }, SEARCH_DEBOUNCE_MS);
    },
    [db, searchService],
  );

  const changeText = (value: string) => {
    fieldText.current = value;
    setText(value);
    onTextChanged(value);
  };

  /** The field's value includes the cursor: moving it alone searches again. */
  const onSelect = (input: HTMLInputElement) => {
    const next: [number | null, number | null] = [input.selectionStart, input.selectionEnd];
    const [start, end] = selection.current;
    selection.current = next;
    if (input.value !== fieldText.current) return;
    if (start === null || (start === next[0] && end === next[1])) return;
    onTextChanged(input.value);
  };

  // Closing leaves nothing behind: the next opening starts from an empty field, not from a stale
  // text whose hits are gone.
  const close = () => {
    setOpen(false);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    fieldText.current = '';
    selection.current = [null, null];
    setText('');
    setView(INITIAL);
  };
  const pick = (hit: GlobalSearchResult) => {
    close();
    onResultSelected.current(hit);
  };

  const field = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        // The field has no outline of its own: a line under it shows where the keyboard is.
        '&:focus-within': { boxShadow: (t) => `inset 0 -2px 0 ${t.palette.primary.main}` },
      }}
    >
      {narrow ? (
        <IconButton aria-label="Cerrar búsqueda" onClick={close} edge="start">
          <ArrowBack />
        </IconButton>
      ) : (
        <Search sx={{ color: 'text.secondary', ml: 1 }} />
      )}
      {narrow && <Search sx={{ color: 'text.secondary' }} />}
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder="Escribe para buscar en toda la app"
        onChange={(e) => changeText(e.target.value)}
        onSelect={(e) => onSelect(e.target as HTMLInputElement)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') close();
        }}
        inputProps={{ 'aria-label': 'Buscar en toda la app', type: 'search' }}
      />
    </Box>
  );
  const results = <ResultView state={view} onPick={pick} />;

  return (
    <>
      <ButtonBase
        ref={anchorRef}
        onClick={() => setOpen(true)}
        aria-label="Buscar"
        sx={{
          width: '100%',
          maxWidth: 720,
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          height: 48,
          borderRadius: 24,
          bgcolor: 'action.hover',
          color: 'text.secondary',
        }}
      >
        <Search />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          Buscar
        </Box>
      </ButtonBase>
      {narrow ? (
        <Dialog fullScreen open={open} onClose={close} aria-label="Búsqueda global">
          {field}
          <Box sx={{ overflowY: 'auto', flex: 1 }}>{results}</Box>
        </Dialog>
      ) : (
        <Popover
          open={open}
          anchorEl={anchorRef.current}
          onClose={close}
          anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          slotProps={{
            paper: {
              'aria-label': 'Búsqueda global',
              sx: { width: Math.max(anchorRef.current?.offsetWidth ?? 0, 420), maxHeight: '70vh' },
            },
          }}
        >
          <Paper elevation={0} sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh' }}>
            {field}
            <Box sx={{ overflowY: 'auto' }}>{results}</Box>
          </Paper>
        </Popover>
      )}
    </>
  );
}
