/**
 * The global search's open view: its field and, under it, the hint, the spinner, "Sin resultados"
 * or the hits grouped by kind; full screen on a phone, anchored under the bar on a wider window.
 * Fetched once the main screen is up (see `GlobalSearchBar`, which holds the search's state): the
 * first frame draws only the bar.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Popover from '@mui/material/Popover';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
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
import {
  MIN_QUERY_LENGTH,
  type GlobalSearchIcon,
  type GlobalSearchResult,
  type GlobalSearchType,
} from '../services/global_search_service';
import type { SearchViewState } from './global_search_bar';

/**
 * Draws whatever search state its owner passes in and keeps none of its own: keystrokes, caret
 * moves, closing and picks all go back through callbacks. SearchView puts the field and a
 * ResultView into a Dialog or a Popover depending on `narrow`. ResultView settles on one body by
 * testing the query's length, then loading, then an empty list, and only after that walks GROUPS
 * to lay out the hits. A row's icon is looked up by the hit's own `icon`, not by its type, so hits
 * under one heading may carry different icons.
 */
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

/**
 * Builds a React key from the type, the payload's id when it is a string, and the position inside
 * the group. The position keeps keys distinct when ids are absent or repeated: two sales without a
 * string id become "venta--0" and "venta--1". The price is that a hit which changes position gets
 * a new key, so its row is mounted again.
 */
function hitKey(hit: GlobalSearchResult, index: number): string {
  // The cast checks nothing at run time; the `typeof` test below is what keeps an id of another
  // type out of the key.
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

/**
 * The order of the early returns matters, because the bar publishes an empty `results` in several
 * states and only the earlier tests tell them apart.
 */
function ResultView(props: {
  state: SearchViewState;
  onPick: (hit: GlobalSearchResult) => void;
}): ReactElement {
  const { state } = props;
  // The bar stores the query trimmed and compares it with the same constant before scheduling a
  // search, so the hint shows just when no search would start. It has to come first: the initial
  // state also has no results and would otherwise read "Sin resultados". The 2 in the title is
  // plain text and does not follow the constant.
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
  // Tested before the empty list because the bar sets `loading` together with `results: []`;
  // swapped, a running search would show "Sin resultados" instead of the spinner.
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Buscando" />
      </Box>
    );
  }
  // A failed search ends here too: the bar logs the error and publishes an empty list with
  // `loading` false.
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
  // GROUPS drives the loop, so a hit whose type has no row there is not drawn. The compiler
  // demands an entry in ICONS for a new icon, but it does not demand one in GROUPS for a new type.
  for (const [type, label] of GROUPS) {
    // `filter` keeps the incoming order, so the ranking inside a group is the one the search
    // returned.
    const hits = state.results.filter((h) => h.type === type);
    // Without this skip, a group with no hits would leave a heading with nothing under it.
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

export interface SearchViewProps {
  open: boolean;
  narrow: boolean;
  /**
   * Read only by the wide layout; null until the bar's button has mounted.
   */
  anchor: HTMLElement | null;
  /**
   * The raw field text, spaces included, while `state.query` is the trimmed copy: " ar " here goes
   * with "ar" there.
   */
  text: string;
  state: SearchViewState;
  onChange: (text: string) => void;
  /** The field's value includes the cursor: a move of it alone searches again. */
  onSelect: (input: HTMLInputElement) => void;
  onClose: () => void;
  /**
   * The bar's handler closes and resets the search before it passes the hit on.
   */
  onPick: (hit: GlobalSearchResult) => void;
}

/**
 * The field and the results are built once and placed in either shell. Crossing the narrow limit
 * swaps Dialog for Popover and mounts them anew, yet the text and hits survive because the bar
 * holds them.
 */
export function SearchView(props: SearchViewProps): ReactElement {
  const { narrow, onClose } = props;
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
        <IconButton aria-label="Cerrar búsqueda" onClick={onClose} edge="start">
          <ArrowBack />
        </IconButton>
      ) : (
        <Search sx={{ color: 'text.secondary', ml: 1 }} />
      )}
      {narrow && <Search sx={{ color: 'text.secondary' }} />}
      <InputBase
        autoFocus
        fullWidth
        value={props.text}
        placeholder="Escribe para buscar en toda la app"
        onChange={(e) => props.onChange(e.target.value)}
        onSelect={(e) => props.onSelect(e.target as HTMLInputElement)}
        onKeyDown={(e) => {
          // The modal under Dialog and Popover reacts to Escape as well, so `onClose` must
          // tolerate a second call; the bar's only resets state, so repeating it changes nothing.
          if (e.key === 'Escape') onClose();
        }}
        inputProps={{ 'aria-label': 'Buscar en toda la app', type: 'search' }}
      />
    </Box>
  );
  const results = <ResultView state={props.state} onPick={props.onPick} />;
  if (narrow) {
    return (
      <Dialog fullScreen open={props.open} onClose={onClose} aria-label="Búsqueda global">
        {field}
        <Box sx={{ overflowY: 'auto', flex: 1 }}>{results}</Box>
      </Dialog>
    );
  }
  // Both origins are top left, so the popover covers the bar instead of dropping below it. Its
  // width follows the bar but not under 420: a 300 px bar gives 420, a 720 px bar 720, and a null
  // anchor counts as 0 and gives 420.
  return (
    <Popover
      open={props.open}
      anchorEl={props.anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{
        paper: {
          'aria-label': 'Búsqueda global',
          sx: { width: Math.max(props.anchor?.offsetWidth ?? 0, 420), maxHeight: '70vh' },
        },
      }}
    >
      <Paper elevation={0} sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh' }}>
        {field}
        <Box sx={{ overflowY: 'auto' }}>{results}</Box>
      </Paper>
    </Popover>
  );
}
