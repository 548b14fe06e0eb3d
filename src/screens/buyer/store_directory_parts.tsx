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
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
  rateCardText,
  type StoreEntry,
} from './buyer_home_rules';

const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const CHAT_PATH =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z';
const STOREFRONT_PATH =
  'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z';

/** A Material icon as a bare SVG: the card's icons skip the icon component's styling work. */
function PlainIcon(props: { path: string; size: number; color?: string }): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ flex: '0 0 auto', color: props.color }}
    >
      <path d={props.path} />
    </svg>
  );
}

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

function StoreLogo(props: { logo: string | null; tint: string; color: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  const box = {
    width: 52,
    height: 52,
    flex: '0 0 auto',
    borderRadius: 14,
    overflow: 'hidden',
  } as const;
  if (props.logo === null || props.logo === '' || failed) {
    return (
      <div
        data-testid="store-logo-fallback"
        style={{ ...box, display: 'grid', placeItems: 'center', background: props.tint, color: props.color }}
      >
        <PlainIcon path={STOREFRONT_PATH} size={26} />
      </div>
    );
  }
  return (
    <img
      src={props.logo}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: 'cover' }}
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

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One store. Plain elements styled inline: a directory builds dozens of these in one frame, and the
 * theme's styled components cost several times as much each.
 */
export const StoreCard = memo(function StoreCard(props: {
  entry: StoreEntry;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const { entry } = props;
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  const chat = entry.whatsapp !== null && whatsAppNumber(entry.whatsapp) !== '';
  const open = () => props.onOpen(entry);
  return (
    <article
      aria-label={entry.displayTitle}
      style={{
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `1px solid ${theme.palette.divider}`,
        background: theme.palette.background.paper,
        color: theme.palette.text.primary,
        fontFamily: theme.typography.fontFamily,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-label={`Abrir ${entry.displayTitle}`}
        onClick={open}
        style={{
          flex: 1,
          minHeight: 0,
          padding: '16px 16px 8px',
          border: 0,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
          <StoreLogo logo={entry.logo} tint={alpha(primary, 0.12)} color={primary} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ ...ellipsis, fontWeight: 700, fontSize: 16 }}>{entry.displayTitle}</div>
            <div style={{ ...ellipsis, fontSize: 13, color: muted }}>{entrySubtitle(entry)}</div>
          </div>
          <PlainIcon path={CHEVRON_PATH} size={24} color={muted} />
        </div>
        {entry.hasBadges && (
          <StoreBadges hasDelivery={entry.hasDelivery} paymentMethods={entry.cuotasProviders.slice(0, 3)} />
        )}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px 12px' }}>
        <button
          type="button"
          onClick={open}
          style={{
            border: 0,
            background: 'transparent',
            color: primary,
            font: 'inherit',
            fontSize: 13,
            fontWeight: 500,
            padding: '4px 8px',
            borderRadius: 4,
            cursor: 'pointer',
          }}
        >
          Ver tienda
        </button>
        <div style={{ flex: 1 }} />
        {chat && (
          <button
            type="button"
            aria-label="Pedir por WhatsApp"
            title="Pedir por WhatsApp"
            onClick={() => void openWhatsApp(entry.whatsapp!)}
            style={{
              width: 36,
              height: 36,
              border: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: WHATSAPP_ICON,
              background: alpha(WHATSAPP_GREEN, 0.12),
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <PlainIcon path={CHAT_PATH} size={20} />
          </button>
        )}
      </div>
    </article>
  );
});

// Where the tab has no layout yet (hidden, tests), the rows of a screenful are still built.
const INITIAL_RECT = { width: 1024, height: 768 };
const observeRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect));

function rowsOf(entries: readonly StoreEntry[], columns: number): StoreEntry[][] {
  const rows: StoreEntry[][] = [];
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return rows;
}

const Row = memo(function Row(props: {
  row: readonly StoreEntry[];
  columns: number;
  onOpen: (e: StoreEntry) => void;
}): ReactElement {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        gap: CARD_GAP,
      }}
    >
      {props.row.map((entry) => (
        <div role="listitem" key={entry.username}>
          <StoreCard entry={entry} onOpen={props.onOpen} />
        </div>
      ))}
    </div>
  );
});

/**
 * The stores as a list (one column) or a grid of columns at most 340 wide. The tab scrolls, not the
 * collection; past 100 stores only the rows near the tab's visible part are built.
 */
export function StoreCollection(props: {
  entries: readonly StoreEntry[];
  /** 1 for the list. */
  columns: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  const columns = props.columns;
  const rows = rowsOf(props.entries, columns);
  const virtual = props.entries.length > VIRTUAL_FROM;
  return (
    <Box
      ref={own}
      role="list"
      aria-label="Tiendas"
      data-testid="store-directory"
      data-layout={columns > 1 ? 'grid' : 'list'}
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
  // A first guess of what stands above the stores (the greeting, the two cards side by side or
  // stacked, the search and the header), so the first pass builds about the rows it will keep.
  const [margin, setMargin] = useState(props.columns > 1 ? 330 : 480);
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
    overscan: 1,
    scrollMargin: margin,
    initialRect: INITIAL_RECT,
    observeElementRect: observeRect,
    getItemKey: (index) => props.rows[index]![0]!.username,
  });
  return (
    <Box sx={{ height: Math.max(0, props.rows.length * ROW_STRIDE - CARD_GAP), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          <Row row={props.rows[item.index]!} columns={props.columns} onOpen={props.onOpen} />
        </div>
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
