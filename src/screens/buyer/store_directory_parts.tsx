/**
 * The pieces of the directory's "Inicio" tab: the store cards in a list or a grid (only the rows on
 * screen once the directory is long), the day's rate card, the create-store callout and the messages
 * shown instead of stores.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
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
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { CurrencyServiceKey } from '../../providers/keys';
import { SAMPLE_RATE_TEXT } from '../../services/currency_service';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { Tooltip, showSnackBar, useRead } from '../../ui';
import { hasChatNumber, whatsAppLink } from '../../utils/whatsapp_link';
import { PlainIcon } from '../../widgets/plain_icon';
import { StoreBadges } from '../../widgets/store_badges';
import {
  CARD_GAP,
  CARD_HEIGHT,
  VIRTUAL_FROM,
  entrySubtitle,
  rateCardText,
  type StoreEntry,
} from './buyer_home_rules';
import './store_card.css';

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
  const [failed, setFailed] = useState(false);
  if (props.logo === null || props.logo === '' || failed) {
    return (
      <div data-testid="store-logo-fallback" className="store-card-logo store-card-logo-fallback">
        <PlainIcon icon="storefront" size={26} className="store-card-icon" />
      </div>
    );
  }
  return (
    <img
      className="store-card-logo"
      src={props.logo}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

async function openWhatsApp(number: string): Promise<void> {
  // The store's number as the seller typed it: a local "0414…" gets the country code.
  let opened: boolean;
  try {
    const link = whatsAppLink(number, null, chatPrefixOf(null));
    opened = (await canLaunchUrl(link)) && (await launchUrl(link));
  } catch {
    opened = false;
  }
  if (!opened) void showSnackBar({ message: 'No se pudo abrir WhatsApp', floating: true });
}

/**
 * One store. Plain elements with the static classes of store_card.css: a directory builds dozens of
 * these in one frame, and the theme's styled components cost several times as much each.
 */
export const StoreCard = memo(function StoreCard(props: {
  entry: StoreEntry;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const { entry } = props;
  const chat = entry.whatsapp !== null && hasChatNumber(entry.whatsapp);
  const open = () => props.onOpen(entry);
  return (
    <article aria-label={entry.displayTitle} className="store-card">
      <button
        type="button"
        aria-label={`Abrir ${entry.displayTitle}`}
        onClick={open}
        className="store-card-main"
      >
        <div className="store-card-head">
          <StoreLogo logo={entry.logo} />
          <div className="store-card-text" data-ellipsis>
            <div className="store-card-title">{entry.displayTitle}</div>
            <div className="store-card-subtitle">{entrySubtitle(entry)}</div>
          </div>
          <PlainIcon icon="chevronRight" size={24} className="store-card-icon store-card-chevron" />
        </div>
        {entry.hasBadges && (
          <StoreBadges hasDelivery={entry.hasDelivery} paymentMethods={entry.cuotasProviders.slice(0, 3)} />
        )}
      </button>
      <div className="store-card-actions">
        <button type="button" onClick={open} className="store-card-open">
          Ver tienda
        </button>
        {chat && (
          <button
            type="button"
            aria-label="Pedir por WhatsApp"
            title="Pedir por WhatsApp"
            onClick={() => void openWhatsApp(entry.whatsapp!)}
            className="store-card-chat"
          >
            <PlainIcon icon="chat" size={20} className="store-card-icon" />
          </button>
        )}
      </div>
    </article>
  );
});

/** The theme's colours the cards' classes read, set once on the collection. */
function cardVariables(theme: Theme): CSSProperties {
  const primary = theme.palette.primary.main;
  return {
    '--store-card-height': `${CARD_HEIGHT}px`,
    '--store-card-divider': theme.palette.divider,
    '--store-card-paper': theme.palette.background.paper,
    '--store-card-text': theme.palette.text.primary,
    '--store-card-muted': theme.palette.text.secondary,
    '--store-card-primary': primary,
    '--store-card-tint': alpha(primary, 0.12),
    '--store-card-font': theme.typography.fontFamily,
  } as CSSProperties;
}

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
  const theme = useTheme();
  const variables = useMemo(() => cardVariables(theme), [theme]);
  const columns = props.columns;
  const rows = rowsOf(props.entries, columns);
  const virtual = props.entries.length > VIRTUAL_FROM;
  return (
    <Box
      role="list"
      aria-label="Tiendas"
      data-testid="store-directory"
      data-layout={columns > 1 ? 'grid' : 'list'}
      data-columns={columns}
      style={variables}
    >
      {virtual ? (
        <VirtualRows
          rows={rows}
          columns={columns}
          scrollRef={props.scrollRef}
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

/** Runs `task` in a task after the next frame is painted; the returned function cancels it. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function VirtualRows(props: {
  rows: readonly StoreEntry[][];
  columns: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (entry: StoreEntry) => void;
}): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  // Where the rows start inside the tab's scrolling column (the greeting, the two cards and the
  // search stand above them), read after every render: those may change height. The first pass
  // builds no row; its layout effect reads the place and the rows in view are built in the same
  // commit, so no row is built on a guess and then dropped.
  const [margin, setMargin] = useState<number | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const scroll = props.scrollRef.current;
    const box = own.current;
    if (!scroll || !box) return;
    const top = box.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    if (margin === null || Math.abs(top - margin) > 0.5) setMargin(top);
  });
  // Only the rows in view are built in the frame the stores arrive in; the row beyond each edge
  // follows once that frame is painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (overscan > 0) return;
    return afterNextPaint(() => setOverscan(1));
  }, [overscan]);
  const start = margin ?? 0;
  // The rows are rebuilt from the virtualizer at every render; nothing here is memoized on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => ROW_STRIDE,
    overscan,
    scrollMargin: start,
    initialRect: INITIAL_RECT,
    observeElementRect: observeRect,
    getItemKey: (index) => props.rows[index]![0]!.username,
  });
  const items = margin === null ? [] : virtualizer.getVirtualItems();
  return (
    <Box
      ref={own}
      sx={{ height: Math.max(0, props.rows.length * ROW_STRIDE - CARD_GAP), position: 'relative' }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - start}px)`,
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
            {sample && rate !== null ? SAMPLE_RATE_TEXT : 'Referencia BCV'}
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
