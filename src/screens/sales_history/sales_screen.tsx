/**
 * The sales history tab: search, period chips, the customer and voided filters, and the list of
 * sales (only the rows on screen are drawn, so thousands of loaded sales scroll smoothly). A tap
 * opens the sale's receipt; a sale voided there shows voided here at once.
 */
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Sale } from '../../models/sale';
import { SalesFilterProviderKey } from '../../providers/keys';
import { SalesFilterProvider } from '../../providers/sales_filter_provider';
import type { DatabaseService } from '../../services/database_service';
import {
  formatDatePattern,
  inkOn,
  NoRipple,
  Provider,
  useIsWide,
  useLegibleColor,
  useRead,
  useWatch,
} from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { isVoided } from '../../utils/receipt_texts';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { SalesCustomerFilter } from '../registry';
import { DateFilterChips } from './date_filter_chips';
import { openReceiptSheet } from './sale_details_screen';
import { SalesSearchBar } from './sales_search_bar';
import { usePrimaryMoney } from '../../providers/store_currency';

/** Creates the tab's filter holder for as long as the tab is shown and hands it to its children. */
export function SalesFilterScope(props: {
  db: DatabaseService;
  /**
   * A function and not plain nodes: the caller gets the holder in hand and can pass it on, while
   * the parts below it read the same holder through the provider.
   */
  children: (filter: SalesCustomerFilter | null) => ReactNode;
}): ReactElement {
  // One holder for each database service. When `db` changes a fresh one is built, and the effect
  // below disposes of the one it replaces, as it does when the tab goes away.
  const filter = useMemo(() => new SalesFilterProvider(props.db), [props.db]);
  useEffect(() => () => filter.dispose(), [filter]);
  return (
    <Provider of={SalesFilterProviderKey} value={filter}>
      {props.children(filter)}
    </Provider>
  );
}

/**
 * Names of seven characters or more are cut to six plus three dots: «Roberto» becomes «Robert...»,
 * while «Carlos», with six, stays whole.
 */
export function customerLabel(name: string): string {
  return name.length >= 7 ? `${name.slice(0, 6)}...` : name;
}

const CUSTOMER_BLUE = '#1565c0';
/** A voided card is light grey in every theme, its badge light red: what is written on them takes their ink. */
const VOID_GREY = '#f5f5f5';
const VOID_BADGE = '#ffebee';
const SOLD_GREEN = '#2e7d32';
/**
 * Two alpha digits are appended to this colour further down (`33`, `1f`, `2e`), so it has to stay
 * in six-digit hex form; a colour name or a three-digit form would give broken CSS.
 */
const VOID_RED = '#d32f2f';

/**
 * The whole card is one native button, voided or not, so the receipt of a voided sale still opens.
 * `voided` decides the rest of the look: colours, icon, strike-through, badge and opacity.
 */
function SaleCard(props: { sale: Sale; onOpen: () => void }): ReactElement {
  const formatDollar = usePrimaryMoney();
  const { sale } = props;
  const voided = isVoided(sale);
  const color = voided ? VOID_RED : SOLD_GREEN;
  // The appended `33` is the alpha, 0x33 of 0xff or 20 %: `#2e7d32` becomes `#2e7d3233`.
  const wash = `${color}33`;
  const theme = useTheme();
  // A voided card has the same grey ground in each theme, so its inks are worked out against that
  // grey. A card that is not voided passes undefined, as its ground is the theme's own paper.
  const ground = voided ? [VOID_GREY] : undefined;
  // The icon sits on the wash, which itself lies on the card, so both are passed; it also asks for
  // the icon contrast minimum, unlike the text colours below.
  const icon = useLegibleColor(color, { minimum: ICON_CONTRAST, tint: wash, on: ground });
  const customerInk = useLegibleColor(CUSTOMER_BLUE, { on: ground });
  const muted = useLegibleColor(theme.palette.text.secondary, { on: ground });
  // The badge brings its own background, so its ink is measured against the badge and not against
  // the card.
  const badgeInk = useLegibleColor(VOID_RED, { on: [VOID_BADGE] });
  return (
    <Paper
      component="button"
      type="button"
      data-testid="sale-card"
      onClick={props.onOpen}
      variant="outlined"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
        color: voided ? (inkOn(VOID_GREY) ?? undefined) : 'inherit',
        bgcolor: voided ? VOID_GREY : 'background.paper',
        opacity: voided ? 0.55 : 1,
      }}
    >
      <Avatar sx={{ bgcolor: wash, color: icon }}>{voided ? <CancelIcon /> : <ShoppingBagIcon />}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, textDecoration: voided ? 'line-through' : 'none' }}>
            {formatDollar(sale.totalUSD)}
          </Typography>
          {voided && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                color: badgeInk,
                bgcolor: VOID_BADGE,
                px: 0.75,
                py: 0.25,
                borderRadius: 1,
              }}
            >
              ANULADA
            </Box>
          )}
        </Box>
        <Typography variant="body2" sx={{ color: muted }}>
          {formatDatePattern(sale.date, 'dd/MM/yyyy HH:mm')}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography variant="body2">{`${sale.items.length} productos`}</Typography>
        {sale.customerName != null ? (
          <Typography sx={{ color: customerInk, fontWeight: 500, fontSize: 12 }}>
            {customerLabel(sale.customerName)}
          </Typography>
        ) : (
          <Typography sx={{ color: muted, fontWeight: 400, fontSize: 12 }}>
            {sale.paymentMethod.toUpperCase()}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Height in pixels of one row's slot, both as the virtualizer's estimate and as the height of the
 * drawn box. The rows are not measured afterwards, so the two must agree: the row at index 3
 * starts at 3 × 84 = 252. A taller card, or a wider gap under it, needs a larger number here, or
 * the cards overlap.
 */
const ROW_HEIGHT = 84;

/**
 * Draws the visible rows at absolute positions inside a box as tall as the whole list, which gives
 * the scrollbar its true length. One scroller element serves both the virtualizer and the pull
 * gesture.
 */
function SalesList(props: { filter: SalesFilterProvider; sales: Sale[] }): ReactElement {
  const { filter, sales } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // While more pages exist there is one slot past the sales: 50 sales give 51 rows, and index 50
  // finds no sale and draws the spinner instead of a card.
  const count = sales.length + (filter.hasMore ? 1 : 0);
  // The virtualizer's functions change on every render by design; this component does not memoize.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Passed as a function because the ref is still null during the first render; the element
    // exists only after the commit.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // jsdom measures nothing: start with a screenful so tests see the first rows.
    initialRect: { width: 390, height: 800 },
  });
  const items = virtualizer.getVirtualItems();
  const last = items.at(-1);
  // Asks for the next page once the last virtual row is the last sale or the spinner: with 50
  // sales, index 49 or 50. Overscan rows count too, so loading begins about eight rows before the
  // end comes into view. `last` is undefined when there are no rows, and then nothing is asked
  // for.
  useEffect(() => {
    if (last !== undefined && last.index >= sales.length - 1 && filter.hasMore) void filter.loadNextPage();
  }, [last, sales.length, filter]);
  // The receipt hands back the voided sale and the holder puts it in place of the loaded one, so
  // no reload is requested, which would send the user back to the first page.
  const open = (sale: Sale) =>
    void openReceiptSheet({ sale, onVoided: (voided) => filter.replaceSale(voided) });
  return (
    <PullToRefresh scrollRef={scroller} onRefresh={() => void filter.loadFirstPage()}>
      <Box ref={scroller} data-testid="sales-list" sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {items.map((item) => {
            const sale = sales[item.index];
            return (
              <Box
                key={item.key}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                  pb: 1,
                }}
                style={{ height: ROW_HEIGHT }}
              >
                {sale !== undefined ? (
                  <SaleCard sale={sale} onOpen={() => open(sale)} />
                ) : (
                  <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                    <CircularProgress size={24} aria-label="Cargando más ventas" />
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * An empty list is pulled too: «No hay ventas registradas» is where a sale made on another till
 * is awaited.
 */
function Empty(props: { icon: ReactElement; text: string; onRefresh: () => void }): ReactElement {
  // The pull gesture wants an element to watch. Here it is the message's own box, which fills the
  // space the list would take, so a pull may start well away from the text.
  const area = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh scrollRef={area} onRefresh={props.onRefresh}>
      <Box
        ref={area}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          color: 'text.disabled',
        }}
      >
        {props.icon}
        <Typography sx={{ color: 'text.secondary' }}>{props.text}</Typography>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Redraws with the filter holder and picks one body from its state, in this order: first load
 * running, first load failed, nothing to show, list. The first two also require that no sales are
 * loaded, so a reload or an error that comes with sales already loaded leaves them on screen.
 */
export function SalesScreen(): ReactElement {
  const filter = useWatch(SalesFilterProviderKey);
  // On the chip's own wash once it is on, which the hover deepens.
  const voidRed = useLegibleColor(VOID_RED, {
    minimum: ICON_CONTRAST,
    tint: filter.showOnlyVoided ? `${VOID_RED}2e` : undefined,
  });
  const wide = useIsWide();
  const started = useRef(false);
  // The first load waits for a timer, so it starts after this render is committed, and leaving the
  // tab before it fires cancels it. `started` is set inside the timer and not before it: a run
  // undone by the cleanup, as in React's strict mode, then does not count and the next one can
  // schedule again. A holder that is already loading or has sales is left alone.
  useEffect(() => {
    if (started.current) return;
    const timer = setTimeout(() => {
      started.current = true;
      if (!filter.isLoading && filter.loadedSales.length === 0) void filter.loadFirstPage();
    }, 0);
    return () => clearTimeout(timer);
  }, [filter]);

  // Two lists matter from here on: `sales` is what passes the filters and the search,
  // `filter.loadedSales` is what has been read so far. An empty `sales` alone therefore does not
  // mean that nothing was loaded.
  const sales = filter.getFilteredSales();
  const searching = filter.searchQuery !== '';
  // A search with no match among the loaded sales looks further, page after page.
  const lookFurther = sales.length === 0 && !filter.isLoading && searching && filter.hasMore;
  // Each run asks for one page. When `isLoadingMore` falls back to false or the loaded count
  // grows, the effect runs again, until a match turns up, the search is cleared or no pages
  // remain. With 100 loaded sales and no match it asks for a page; if that brings the count to
  // 150, still without a match, it asks for the next.
  useEffect(() => {
    if (lookFurther && !filter.isLoadingMore) void filter.loadNextPage();
  }, [lookFurther, filter, filter.isLoadingMore, filter.loadedSales.length]);

  let body: ReactElement;
  if (filter.isLoading && filter.loadedSales.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando ventas" />
      </Box>
    );
  } else if (filter.loadError !== null && filter.loadedSales.length === 0) {
    // Shown only with nothing loaded. The button asks for the first page again, the same call that
    // a pull on the list makes.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 2,
        }}
      >
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography sx={{ textAlign: 'center' }}>{`Error al cargar ventas: ${filter.loadError}`}</Typography>
        <Button variant="contained" onClick={() => void filter.loadFirstPage()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (sales.length === 0) {
    // Unread pages may still hold a match, so a spinner takes the place of the empty message.
    // Without this branch «No se encontraron ventas» would appear while the search was still going
    // through further pages.
    if (lookFurther) {
      body = (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Buscando en más ventas" />
        </Box>
      );
    } else {
      // The first condition that holds names the reason: the customer filter comes before the
      // voided one, and that before the search. With «Solo anuladas» on and text in the search
      // field, the message is «No hay ventas anuladas».
      const text = filter.hasCustomerFilter
        ? 'No hay ventas de este cliente'
        : filter.showOnlyVoided
          ? 'No hay ventas anuladas'
          : searching
            ? 'No se encontraron ventas'
            : 'No hay ventas registradas';
      // The icon has a test of its own and does not look at the customer filter: a customer
      // without sales gets the cart, while a search or the voided filter gets the crossed-out
      // magnifier.
      const icon =
        !searching && !filter.showOnlyVoided ? (
          <ShoppingCartOutlinedIcon sx={{ fontSize: 72 }} />
        ) : (
          <SearchOffIcon sx={{ fontSize: 72 }} />
        );
      body = <Empty icon={icon} text={text} onRefresh={() => void filter.loadFirstPage()} />;
    }
  } else {
    // Gets the filtered sales, not the loaded ones, so the row indexes and the end-of-list test in
    // the list count only what passes the filters.
    body = <SalesList filter={filter} sales={sales} />;
  }

  return (
    <NoRipple>
      <Box
        data-testid="sales-screen"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          width: wide ? '75%' : '100%',
          mx: 'auto',
        }}
      >
        <Box sx={{ px: 2, pt: 2 }}>
          <SalesSearchBar />
        </Box>
        <DateFilterChips />
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1, flexWrap: 'wrap' }}>
          {filter.hasCustomerFilter && filter.filterCustomerName != null && (
            <Tooltip title="Quitar filtro de cliente">
              <Chip
                icon={<PersonIcon />}
                label={`Cliente: ${filter.filterCustomerName}`}
                onDelete={() => filter.clearCustomerFilter()}
                deleteIcon={
                  <Tooltip title="Quitar filtro">
                    <CancelIcon />
                  </Tooltip>
                }
              />
            </Tooltip>
          )}
          <Chip
            icon={
              <Box component="span" sx={{ display: 'inline-flex', color: `${voidRed} !important` }}>
                {filter.showOnlyVoided && <CheckIcon fontSize="small" data-testid="voided-check" />}
                <CancelIcon fontSize="small" />
              </Box>
            }
            label="Solo anuladas"
            variant="outlined"
            aria-pressed={filter.showOnlyVoided}
            onClick={() => filter.setShowOnlyVoided(!filter.showOnlyVoided)}
            sx={
              filter.showOnlyVoided
                ? {
                    borderColor: VOID_RED,
                    bgcolor: `${VOID_RED}1f`,
                    '&&:hover': { bgcolor: `${VOID_RED}2e` },
                  }
                : undefined
            }
          />
        </Box>
        {searching && filter.loadedSales.length > 0 && (
          <Typography variant="caption" sx={{ px: 2, color: 'text.secondary' }}>
            {`${sales.length} de ${filter.loadedSales.length} resultados`}
          </Typography>
        )}
        {body}
      </Box>
    </NoRipple>
  );
}

/** The tab's filter holder, for the parts of the tab. */
export function useSalesFilter(): SalesFilterProvider {
  // The key is provided by `SalesFilterScope`, so this hook belongs in components drawn beneath
  // it.
  return useRead(SalesFilterProviderKey);
}
