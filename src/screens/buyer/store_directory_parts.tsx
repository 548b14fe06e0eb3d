/**
 * The pieces of the directory's "Inicio" tab: the store cards in a list or a grid (only the rows on
 * screen once the directory is long), the day's rate card, the create-store callout and the messages
 * shown instead of stores.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import AddIcon from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import RefreshIcon from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { CurrencyServiceKey } from '../../providers/keys';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { Tooltip, showSnackBar, useRead } from '../../ui';
import { whatsAppLink, whatsAppNumber } from '../../utils/whatsapp_link';
import { StoreBadges } from '../../widgets/store_badges';
import {
  CARD_GAP,
  CARD_HEIGHT,
  VIRTUAL_FROM,
  entrySubtitle,
  gridColumns,
  rateCardText,
  type StoreEntry,
} from './buyer_home_rules';

const WHATSAPP_ICON = '#1B8A4B';
const WHATSAPP_GREEN = '#25D366';

export function IconBadge(props: { icon: ReactElement; color: string }): ReactElement {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 auto',
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(props.color, 0.12),
        color: props.color,
        '& svg': { fontSize: 22 },
      }}
    >
      {props.icon}
    </Box>
  );
}

function StoreLogo(props: { logo: string | null }): ReactElement {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  const box = {
    width: 52,
    height: 52,
    flex: '0 0 auto',
    borderRadius: '14px',
    overflow: 'hidden',
  } as const;
  if (props.logo === null || props.logo === '' || failed) {
    return (
      <Box
        sx={{
          ...box,
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
        }}
      >
        <Storefront sx={{ fontSize: 26 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={props.logo}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

async function openWhatsApp(number: string): Promise<void> {
  // The store's number as the seller typed it: a local "0414…" gets the country code.
  const link = whatsAppLink(number, null, chatPrefixOf(null));
  let opened: boolean;
  try {
    opened = (await canLaunchUrl(link)) && (await launchUrl(link));
  } catch {
    opened = false;
  }
  if (!opened) void showSnackBar({ message: 'No se pudo abrir WhatsApp', floating: true });
}

export const StoreCard = memo(function StoreCard(props: {
  entry: StoreEntry;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const { entry } = props;
  const chat = entry.whatsapp !== null && whatsAppNumber(entry.whatsapp) !== '';
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={entry.displayTitle}
      sx={{
        height: CARD_HEIGHT,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={`Abrir ${entry.displayTitle}`}
        onClick={() => props.onOpen(entry)}
        sx={{
          flex: 1,
          minHeight: 0,
          p: 2,
          pb: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <StoreLogo logo={entry.logo} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {entry.displayTitle}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {entrySubtitle(entry)}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </Box>
        {entry.hasBadges && (
          <StoreBadges hasDelivery={entry.hasDelivery} paymentMethods={entry.cuotasProviders.slice(0, 3)} />
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pb: 1.5 }}>
        <Button size="small" onClick={() => props.onOpen(entry)}>
          Ver tienda
        </Button>
        <Box sx={{ flex: 1 }} />
        {chat && (
          <Tooltip title="Pedir por WhatsApp">
            <IconButton
              aria-label="Pedir por WhatsApp"
              onClick={() => void openWhatsApp(entry.whatsapp!)}
              sx={{
                width: 36,
                height: 36,
                color: WHATSAPP_ICON,
                bgcolor: alpha(WHATSAPP_GREEN, 0.12),
                '& svg': { fontSize: 20 },
              }}
            >
              <ChatIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Paper>
  );
});

// Where the tab has no layout yet (hidden, tests), the rows of a screenful are still built.
const INITIAL_RECT = { width: 1024, height: 768 };
const observeRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect));

/** The width of an element, followed as it changes; `fallback` while it has none. */
function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const w = element.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function rowsOf(entries: readonly StoreEntry[], columns: number): StoreEntry[][] {
  const rows: StoreEntry[][] = [];
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return rows;
}

function Row(props: { row: readonly StoreEntry[]; columns: number; onOpen: (e: StoreEntry) => void }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        gap: `${CARD_GAP}px`,
      }}
    >
      {props.row.map((entry) => (
        <Box role="listitem" key={entry.username}>
          <StoreCard entry={entry} onOpen={props.onOpen} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The stores as a list (one column) or a grid of columns at most 340 wide. The tab scrolls, not the
 * collection; past 100 stores only the rows near the tab's visible part are built.
 */
export function StoreCollection(props: {
  entries: readonly StoreEntry[];
  grid: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  const width = useWidth(own, 1068);
  const columns = props.grid ? gridColumns(width) : 1;
  const rows = rowsOf(props.entries, columns);
  const virtual = props.entries.length > VIRTUAL_FROM;
  return (
    <Box
      ref={own}
      role="list"
      aria-label="Tiendas"
      data-testid="store-directory"
      data-layout={props.grid ? 'grid' : 'list'}
      data-columns={columns}
    >
      {virtual ? (
        <VirtualRows
          rows={rows}
          columns={columns}
          scrollRef={props.scrollRef}
          listRef={own}
          onOpen={props.onOpen}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}>
          {rows.map((row) => (
            <Row key={row[0]!.username} row={row} columns={columns} onOpen={props.onOpen} />
          ))}
        </Box>
      )}
    </Box>
  );
}

const ROW_STRIDE = CARD_HEIGHT + CARD_GAP;

function VirtualRows(props: {
  rows: readonly StoreEntry[][];
  columns: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const [margin, setMargin] = useState(0);
  // Where the collection starts inside the tab's scrolling column, read after every render: the
  // greeting, the cards and the search above it may change height. It settles after one pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const scroll = props.scrollRef.current;
    const list = props.listRef.current;
    if (!scroll || !list) return;
    const top = list.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });
  // The rows are rebuilt from the virtualizer at every render; nothing here is memoized on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => ROW_STRIDE,
    overscan: 3,
    scrollMargin: margin,
    initialRect: INITIAL_RECT,
    observeElementRect: observeRect,
    getItemKey: (index) => props.rows[index]![0]!.username,
  });
  return (
    <Box sx={{ height: Math.max(0, props.rows.length * ROW_STRIDE - CARD_GAP), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          <Row row={props.rows[item.index]!} columns={props.columns} onOpen={props.onOpen} />
        </Box>
      ))}
    </Box>
  );
}

export function DirectoryMessage(props: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  action?: ReactNode;
}): ReactElement {
  return (
    <Box
      role="status"
      sx={{
        py: 5,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        '& > svg': { fontSize: 56, color: 'text.secondary' },
      }}
    >
      {props.icon}
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{props.subtitle}</Typography>
      {props.action}
    </Box>
  );
}

/** The day's rate, read when the card appears and again on "Actualizar tasa". */
export const ExchangeRateCard = memo(function ExchangeRateCard(props: {
  onOpenCalculator: () => void;
}): ReactElement {
  const currency = useRead(CurrencyServiceKey);
  const theme = useTheme();
  const [rate, setRate] = useState<number | null>(null);
  const [sample, setSample] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  const loadRate = async (force: boolean) => {
    if (force) setRefreshing(true);
    try {
      if (force) await currency.forceUpdateExchangeRate();
      const value = await currency.getExchangeRate();
      const isSample = value !== null && (await currency.isSampleRate().catch(() => false));
      if (!alive.current) return;
      setRate(value);
      setSample(isSample);
    } catch {
      // A failed read keeps the rate already shown.
    }
    if (!alive.current) return;
    setLoading(false);
    setRefreshing(false);
  };

  useEffect(() => {
    alive.current = true;
    void loadRate(false);
    return () => {
      alive.current = false;
    };
    // Once per card: the refresh button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const line = rateCardText(loading, rate);
  return (
    <Paper
      variant="outlined"
      aria-label="Tasa del día"
      sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBadge icon={<CurrencyExchange />} color={theme.palette.primary.main} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Tasa del día</Typography>
        <Tooltip title="Actualizar tasa">
          <span>
            <IconButton
              aria-label="Actualizar tasa"
              disabled={loading || refreshing}
              onClick={() => void loadRate(true)}
            >
              {refreshing ? <CircularProgress size={18} /> : <RefreshIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {line === null ? (
            <CircularProgress size={20} aria-label="Cargando tasa" />
          ) : (
            <Typography
              data-testid="rate-value"
              sx={{
                fontWeight: 700,
                fontSize: 20,
                color: rate === null ? 'error.main' : 'primary.main',
              }}
            >
              {line}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {sample && rate !== null ? 'Tasa de ejemplo: no es la oficial del BCV' : 'Referencia BCV'}
          </Typography>
        </Box>
        <Button endIcon={<ArrowForward />} onClick={props.onOpenCalculator}>
          Calculadora
        </Button>
      </Box>
    </Paper>
  );
});

export const CreateStoreCallout = memo(function CreateStoreCallout(props: {
  creatingStore: boolean;
  onCreateStore: () => void;
}): ReactElement {
  const theme = useTheme();
  return (
    <Paper
      variant="outlined"
      aria-label="¿Tienes una tienda?"
      sx={{ borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 1.5, height: '100%' }}
    >
      <IconBadge icon={<AddBusinessOutlined />} color={theme.palette.secondary.main} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>¿Tienes una tienda?</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Crea tu tienda y vende con inventario, ventas y deudas.
        </Typography>
      </Box>
      <Button
        variant="contained"
        color="secondary"
        disableElevation
        disabled={props.creatingStore}
        startIcon={props.creatingStore ? <CircularProgress size={16} color="inherit" /> : <AddIcon />}
        onClick={props.onCreateStore}
        sx={{ flex: '0 0 auto' }}
      >
        {props.creatingStore ? 'Creando...' : 'Crear mi tienda'}
      </Button>
    </Paper>
  );
});
