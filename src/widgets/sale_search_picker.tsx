/**
 * `SaleSearchPicker`: picks one of the organization's sales to link to a new debt. The newest
 * sales are followed live (a sale made meanwhile shows at the top); older ones come in pages of 20
 * as the list is scrolled or as a search finds nothing among those loaded. A sale without a
 * customer gets one first (the customer picker), written into the sale alone; a voided sale or one
 * paid in full cannot be linked, and is refused before anything is asked or written; a failed write
 * is shown and keeps the picker open.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { QueryDocumentSnapshot } from '../platform/firestore';
import { saleOwed, type Sale } from '../models/sale';
import type { DatabaseService } from '../services/database_service';
import { SALE_ALREADY_PAID_MESSAGE } from '../services/database/texts';
import { formatDatePattern, showSnackBar, useLegibleColor, useNavigator, useRoute } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';
import { PageBar } from './page_bar';
import { usePrimaryMoney } from '../providers/store_currency';
import { UNGROUPED } from '../services/currency_service';

/** What the customer picker answers (the shape of the debts' customer and supplier picker). */
export interface PickedParty {
  id?: string;
  name?: string;
  phone?: string;
}

/**
 * What the picker hands back when it closes with a sale.
 */
export interface SaleLink {
  sale: Sale;
  customerId: string;
  customerName: string;
  /**
   * Null when the sale already had its customer, since no phone is looked up for it; an empty
   * string when the customer was just picked and came without a phone.
   */
  customerPhone: string | null;
}

export interface SaleSearchPickerProps {
  databaseService: DatabaseService;
  /** Opens the customer picker; null when it was closed without a pick. */
  pickCustomer: () => Promise<PickedParty | null>;
  /** Opens the point of sale; the sale it made, when it gives one back. */
  openNewSale: () => Promise<Sale | null>;
}

export const GENERIC_CUSTOMER = 'Cliente Genérico';

/** The shortest decimal text with at least one decimal: 12.5, 10.0. */
export function amountText(n: number): string {
  // String() drops the decimals of a whole number, so 10 gives "10" and gets ".0" added; 12.5
  // already has its point. A text with an exponent, such as "1e+21", is left alone because ".0"
  // after it would be no number.
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * The query must already be in lower case, as the search field stores it; only the name is lowered
 * here. A sale without a name is matched as "generico". Amounts match on any part of their text,
 * so "2.5" finds a total of 12.5.
 */
export function saleMatchesPickerQuery(sale: Sale, query: string): boolean {
  if (query === '') return true;
  const name = sale.customerName != null ? sale.customerName.toLowerCase() : 'generico';
  return name.includes(query) || amountText(sale.totalUSD).includes(query);
}

/**
 * An empty id counts as no customer, just as null and undefined do.
 */
export function needsCustomer(sale: Sale): boolean {
  return sale.customerId == null || sale.customerId === '';
}

const ORANGE = '#ef6c00';
const GREEN = '#2e7d32';
/** The wash of a sale's cart circle, its colour at 15 %. */
const washOf = (color: string) => `${color}26`;

function snack(message: string, color: string) {
  void showSnackBar({ message, floating: true, backgroundColor: color });
}

export function SaleSearchPicker(props: SaleSearchPickerProps): ReactElement {
  const formatDollar = usePrimaryMoney(UNGROUPED);
  const orange = useLegibleColor(ORANGE);
  // The cart icons sit on a wash of their own colour, so they are measured against that tint and
  // to the icon minimum, apart from the orange used for text.
  const orangeCart = useLegibleColor(ORANGE, { minimum: ICON_CONTRAST, tint: washOf(ORANGE) });
  const greenCart = useLegibleColor(GREEN, { minimum: ICON_CONTRAST, tint: washOf(GREEN) });
  const db = props.databaseService;
  const navigator = useNavigator();
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Null until the live list first answers, which is what keeps the spinner up; an empty array
  // means it answered without sales or failed.
  const [head, setHead] = useState<Sale[] | null>(null);
  // Pages loaded so far, appended in order. They may repeat sales that are also in head; the merge
  // below settles that.
  const [older, setOlder] = useState<Sale[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [busy, setBusy] = useState(false);
  // The last document of the latest page, from which the next one continues. Paging starts with
  // null and not with the end of the live list, so the first page can overlap it.
  const cursor = useRef<QueryDocumentSnapshot | null>(null);
  // Mirrors loadingMore in a ref because state changes only with the next render: several scroll
  // events can arrive before that, and each would load the same page again.
  const loadingRef = useRef(false);
  // Turned off on unmount and read after each wait, so that a late answer neither sets state nor
  // closes a route that has gone.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: when the effect is run anew, by a changed db or by
    // React's development remount, the cleanup has already left it false.
    alive.current = true;
    // A failed subscription answers with an empty list. That takes head out of null, so the search
    // effect below can still try the paged history.
    const stop = db.getLatestSales().subscribe(
      (list) => setHead(list),
      () => setHead([]),
    );
    return () => {
      alive.current = false;
      stop();
    };
  }, [db]);

  // Loads the next page of older sales. The scroll handler, the button and the search effect all
  // call it freely, since a call during a load or after the last page returns at once.
  const loadMore = useCallback(async () => {
    if (loadingRef.current || !hasMore) return;
    loadingRef.current = true;
    setLoadingMore(true);
    try {
      const page = await db.getSalesHistoryPage({}, cursor.current);
      if (!alive.current) return;
      // A page without a last document keeps the former cursor; setting null would start again
      // from the first page.
      cursor.current = page.lastDocument ?? cursor.current;
      setOlder((prev) => [...prev, ...page.items]);
      setHasMore(page.hasMore);
    } catch (error) {
      if (alive.current) {
        // Also what stops the search effect: with hasMore still true and nothing shown, the end of
        // this failed load would set off another at once, without end. No further page is asked
        // for after this.
        setHasMore(false);
        snack(`Error al cargar ventas: ${String(error)}`, '#d32f2f');
      }
    } finally {
      // Released even when the picker has gone or the load failed, as the ref guards every later
      // call.
      loadingRef.current = false;
      if (alive.current) setLoadingMore(false);
    }
  }, [db, hasMore]);

  // Merges both sources by id. The live list is written last, so its fresher copy of a sale
  // replaces the one a page brought. The sort is needed because a Map keeps the order of first
  // insertion, which would put the paged sales ahead of newer live ones.
  const sales = useMemo(() => {
    const byId = new Map<string, Sale>();
    for (const s of older) byId.set(s.id, s);
    for (const s of head ?? []) byId.set(s.id, s);
    return [...byId.values()].sort((a, b) => b.date.getTime() - a.date.getTime());
  }, [head, older]);
  const shown = sales.filter((s) => saleMatchesPickerQuery(s, query));
  // True while nothing loaded matches and more can be fetched. It waits for head, so that no page
  // is requested before the live list has had its say.
  const searchingFurther = head !== null && shown.length === 0 && hasMore;
  // Pages on until something matches or the history ends. When a page lands without a match,
  // loadingMore falls back to false and the effect runs again for the next one; typing a query
  // that matches stops it.
  useEffect(() => {
    if (searchingFurther && !loadingMore) void loadMore();
  }, [searchingFurther, loadingMore, loadMore]);

  // Takes a sale through its checks, the customer if one is missing, and the write, then closes
  // the picker. Both refusals come before the first await, so a refused sale leaves no trace.
  const pick = async (sale: Sale) => {
    if (busy) return;
    if (sale.status === 'voided') {
      snack('Una venta anulada no se puede vincular a una deuda.', ORANGE);
      return;
    }
    // Checked before the customer is asked for and written: a paid sale takes no debt.
    if (saleOwed(sale) === null) {
      snack(SALE_ALREADY_PAID_MESSAGE, ORANGE);
      return;
    }
    // Serves as it stands for a sale that has its customer: nothing is asked or written, and only
    // a missing name is filled in.
    let result: SaleLink = {
      sale,
      customerId: sale.customerId ?? '',
      customerName: sale.customerName ?? GENERIC_CUSTOMER,
      customerPhone: null,
    };
    if (needsCustomer(sale)) {
      const party = await props.pickCustomer();
      // Closing the customer picker without a choice ends the pick here, with the sale unchanged
      // and the list still open.
      if (!alive.current || party === null) return;
      result = {
        sale,
        customerId: party.id ?? '',
        customerName: party.name ?? GENERIC_CUSTOMER,
        customerPhone: party.phone ?? '',
      };
      // Locks the rows only for the write, not while the customer is being chosen. After a success
      // it is not cleared, because the picker closes.
      setBusy(true);
      try {
        // Awaited before the route is removed, so the caller receives the link only once the sale
        // carries the customer.
        await db.linkSaleCustomer(sale.id, result.customerId, result.customerName);
      } catch (error) {
        if (alive.current) {
          // Frees the rows again so the user can retry or choose another sale.
          setBusy(false);
          snack(
            `No se pudo asignar el cliente a la venta: ${error instanceof Error ? error.message : String(error)}`,
            '#d32f2f',
          );
        }
        return;
      }
      if (!alive.current) return;
    }
    // Names this picker's own route, so it does not depend on which route is on top at that
    // moment.
    navigator.removeRoute(route, result);
  };

  return (
    <Box
      data-testid="sale-search-picker"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title="Vincular a Venta" leading="close" />
      <Box sx={{ p: 2 }}>
        <TextField
          autoFocus
          fullWidth
          label="Buscar venta por cliente o monto..."
          value={query}
          onChange={(e) => setQuery(e.target.value.toLowerCase())}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpiar búsqueda" onClick={() => setQuery('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <ListItemButton
        // A list button grows to fill its column (MUI's flex-grow); the results need that room.
        sx={{ flex: 'none' }}
        onClick={async () => {
          // A sale just made goes through the same checks as a tapped one: if it was paid in full
          // it is refused here too, and the list stays open.
          const sale = await props.openNewSale();
          if (sale !== null && alive.current) await pick(sale);
        }}
      >
        <Avatar sx={{ bgcolor: GREEN, mr: 2 }}>
          <AddIcon />
        </Avatar>
        <Typography sx={{ fontWeight: 600 }}>Registrar venta nueva</Typography>
      </ListItemButton>
      <Divider />
      <Box
        sx={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Loads ahead, 200 px before the end. With 1650 px of content in a 600 px view, a scroll
          // of 900 gives 1500, past the mark of 1450, and asks for the next page.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200) void loadMore();
        }}
      >
        {head === null || (searchingFurther && shown.length === 0) ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando ventas" />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
            No se encontraron ventas
          </Typography>
        ) : (
          <>
            {shown.map((sale) => {
              // Decides the row's colours and its warning with the same test pick uses, so a row
              // marked as lacking a customer is one that will ask for it.
              const missing = needsCustomer(sale);
              const voided = sale.status === 'voided';
              const color = missing ? ORANGE : GREEN;
              return (
                <ListItemButton
                  key={sale.id}
                  disabled={busy}
                  onClick={() => void pick(sale)}
                  sx={{ opacity: voided ? 0.55 : 1 }}
                >
                  <Avatar sx={{ bgcolor: washOf(color), color: missing ? orangeCart : greenCart, mr: 2 }}>
                    <ShoppingCartIcon />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: missing ? orange : undefined }}>
                      {sale.customerName ?? 'Venta Anónima'}
                      {voided ? ' · ANULADA' : ''}
                    </Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {`Nº Items: ${sale.items.length}  Fecha: ${formatDatePattern(sale.date, 'dd/MM/yyyy HH:mm')}`}
                    </Typography>
                    {missing && (
                      <Typography variant="body2" sx={{ color: orange }}>
                        ⚠️ Requiere asignar cliente
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{formatDollar(sale.totalUSD)}</Typography>
                </ListItemButton>
              );
            })}
            {hasMore && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                {loadingMore ? (
                  <CircularProgress size={24} aria-label="Cargando más ventas" />
                ) : (
                  <Button onClick={() => void loadMore()}>Cargar más</Button>
                )}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
