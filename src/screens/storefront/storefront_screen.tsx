/**
 * The public page of one store: its header and chips, featured posters, categories and the grid of
 * its published products, a cart that lives as long as the page, and the cart sheet that orders.
 * Everything it shows comes from `getStorefront`; it writes nothing itself.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChatIcon from '@mui/icons-material/Chat';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha, useTheme, type Theme } from '@mui/material/styles';
import { EnvConfig } from '../../config/env_config';
import { launchUrl } from '../../platform/url_launcher';
import type { Product } from '../../models/product';
import { BrandColors } from '../../providers/branding_provider';
import { fetchStorefront } from '../../services/storefront_service';
import {
  AppTheme,
  loadBrandThemes,
  showModalBottomSheet,
  useNavigator,
  useRoute,
  useSelect,
  useWatch,
} from '../../ui';
import { StoreBadges } from '../../widgets/store_badges';
import { StoredImage } from '../../widgets/stored_image';
import { shareProductPoster } from '../../widgets/product_image_picker';
import { publicStoreUrl } from '../../utils/store_links';
import type { StorefrontScreenProps } from '../registry';
import { CartSheet, QuantityStepper } from './cart_sheet';
import { StoreCart } from './store_cart';
import {
  ALL_CATEGORIES,
  STORE_NOT_FOUND,
  cartItemCount,
  cartTotal,
  categoriesOf,
  featuredProducts,
  readStoreReply,
  storeChatLink,
  storeInitial,
  storeName,
  visibleProducts,
  type LoadedStore,
} from './storefront_rules';

type Load =
  | { state: 'loading' }
  | { state: 'notFound' }
  | { state: 'failed' }
  | { state: 'ready'; store: LoadedStore; theme: Theme };

const GREEN = '#2E7D32';
const GREY = '#616161';
const WHATSAPP = '#25D366';

function isNotFound(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'not-found' || String(error).includes(STORE_NOT_FOUND);
}

async function themeOf(store: LoadedStore): Promise<Theme> {
  if (store.branding === null) return AppTheme.lightTheme;
  await loadBrandThemes();
  return AppTheme.fromBrand(BrandColors.fromMap(store.branding));
}

export function StorefrontScreen(props: StorefrontScreenProps): ReactElement {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const cart = useMemo(() => new StoreCart(), []);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    fetchStorefront(props.username)
      .then(async (data) => {
        const store = readStoreReply(data);
        const theme = await themeOf(store);
        if (alive.current) setLoad({ state: 'ready', store, theme });
      })
      .catch((error: unknown) => {
        if (!alive.current) return;
        setLoad(isNotFound(error) ? { state: 'notFound' } : { state: 'failed' });
      });
  }, [props.username]);
  useEffect(run, [run]);

  if (load.state === 'loading') {
    return (
      <Box data-testid="storefront-screen" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando tienda" />
      </Box>
    );
  }
  if (load.state === 'notFound' || load.state === 'failed') {
    return (
      <Box data-testid="storefront-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
          <Box>
            <StorefrontIcon sx={{ fontSize: 64, color: '#bdbdbd' }} />
            <Typography sx={{ fontSize: 18, color: 'text.secondary' }}>
              {load.state === 'notFound' ? STORE_NOT_FOUND : 'No se pudo cargar la tienda.'}
            </Typography>
            {load.state === 'failed' && (
              <Button variant="contained" sx={{ mt: 2 }} onClick={run}>
                Reintentar
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <ThemeProvider theme={load.theme}>
      <StorePage username={props.username} store={load.store} cart={cart} theme={load.theme} />
    </ThemeProvider>
  );
}

// The header folds from the banner's full height to the top bar's as the page scrolls; the grid's
// rows have one known height, so only the rows on screen are built and none is measured.
export const HEADER_EXPANDED = 190;
export const HEADER_COLLAPSED = 56;
const FOLD_RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;
const SIDE = 16;
const GAP = 12;
const MAX_WIDTH = 900;
const PHONE_WIDTH = 390;
const PHONE_HEIGHT = 844;
// The blocks above the grid on a phone (header, store, chips): the grid's offset until it is measured.
const TOP_GUESS = 360;

/** How far the header has folded at a scroll offset: its shift in px and the share of the way, 0 to 1. */
export function headerFold(scrollTop: number): { shift: number; progress: number } {
  const shift = Math.min(Math.max(scrollTop, 0), FOLD_RANGE);
  return { shift, progress: shift / FOLD_RANGE };
}

/** Two columns 12 apart with 16 at the sides, each card 3 wide for 4 high, in whole pixels. */
export function gridGeometry(width: number): { cardWidth: number; cardHeight: number; rowHeight: number } {
  const inner = Math.min(width > 0 ? width : PHONE_WIDTH, MAX_WIDTH) - 2 * SIDE;
  const cardWidth = Math.max(0, Math.floor((inner - GAP) / 2));
  const cardHeight = Math.round((cardWidth * 4) / 3);
  return { cardWidth, cardHeight, rowHeight: cardHeight + GAP };
}

// Where the window has no layout (tests), the grid still builds a phone's screenful.
const observeRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) =>
    report(rect.width === 0 && rect.height === 0 ? { width: PHONE_WIDTH, height: PHONE_HEIGHT } : rect),
  );

function StorePage(props: {
  username: string;
  store: LoadedStore;
  cart: StoreCart;
  theme: Theme;
}): ReactElement {
  const { store, cart, theme } = props;
  const { config, products } = store;
  // The page itself never listens to the cart: each card and the cart bar do, so a tap re-draws
  // only what shows that product's quantity or the sums, not every row of the grid.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const categories = useMemo(() => categoriesOf(products, config), [products, config]);
  const featured = useMemo(() => featuredProducts(products), [products]);
  const visible = useMemo(() => visibleProducts(products, category), [products, category]);
  const name = storeName(config, props.username);
  const chat = storeChatLink(config.whatsapp);
  const shareLink = publicStoreUrl(EnvConfig.publicSiteUrl, config.username || props.username);
  const navigator = useNavigator();
  const route = useRoute();
  const showBack = navigator.canPop();

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const topRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [top, setTop] = useState(TOP_GUESS);
  // Sizes arrive from the observer after layout, in the same frame; nothing here forces a layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    const topBlocks = topRef.current;
    if (!scroller || !topBlocks || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setWidth(scroller.clientWidth);
      setTop(topBlocks.offsetTop + topBlocks.offsetHeight);
    });
    observer.observe(scroller);
    observer.observe(topBlocks);
    return () => observer.disconnect();
  }, []);
  // The fold is drawn by transforms and an opacity set on scroll, outside React: no re-render, no layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return;
    const apply = () => drawFold(header, headerFold(scroller.scrollTop), showBack);
    apply();
    scroller.addEventListener('scroll', apply, { passive: true });
    return () => scroller.removeEventListener('scroll', apply);
  }, [showBack]);

  const geometry = gridGeometry(width);
  const rows = Math.ceil(visible.length / 2);
  // The virtualizer lays its rows out again when its key function changes: a new row height gives one.
  const rowHeight = geometry.rowHeight;
  const rowKey = useCallback((index: number) => `${rowHeight}-${index}`, [rowHeight]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: 2,
    scrollMargin: top,
    initialRect: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    observeElementRect: observeRect,
  });

  const openCart = useCallback(
    () =>
      void showModalBottomSheet(
        (close) => (
          <ThemeProvider theme={theme}>
            <CartSheet username={props.username} store={store} cart={cart} close={() => close()} />
          </ThemeProvider>
        ),
        { isScrollControlled: true, backgroundColor: 'transparent' },
      ),
    [props.username, store, cart, theme],
  );

  const initial = storeInitial(config, props.username);
  const gridStyle = {
    height: virtualizer.getTotalSize(),
    '--sf-card-w': `${geometry.cardWidth}px`,
    '--sf-card-h': `${geometry.cardHeight}px`,
    '--sf-row-h': `${geometry.cardHeight}px`,
  } as CSSProperties;

  return (
    <Box data-testid="storefront-screen" sx={PAGE_SX}>
      {showBack && (
        <IconButton aria-label="Volver" onClick={() => void navigator.maybeRemoveRoute(route)} sx={BACK_SX}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <div ref={scrollRef} role="region" className="sf-scroll" aria-label="Tienda">
        <StoreHeader ref={headerRef} name={name} banner={config.banner} />
        <div ref={topRef} className="sf-column">
          <StoreInfo store={store} name={name} initial={initial} />
          {featured.length > 0 && <FeaturedBlock featured={featured} cart={cart} shareLink={shareLink} />}
          {categories.length >= 2 && (
            <CategoryChips categories={categories} category={category} onPick={setCategory} />
          )}
          {visible.length === 0 && <EmptyBlock />}
        </div>
        <GridStyles>
          <div role="list" aria-label="Productos" className="sf-grid" style={gridStyle}>
            {virtualizer.getVirtualItems().map((row) => (
              <ProductRow
                key={row.key}
                start={row.start - top}
                first={visible[row.index * 2]!}
                second={visible[row.index * 2 + 1] ?? null}
                cart={cart}
              />
            ))}
          </div>
        </GridStyles>
      </div>
      <CartBar cart={cart} products={products} chat={chat} openCart={openCart} />
    </Box>
  );
}

const PAGE_SX = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  bgcolor: 'background.default',
  position: 'relative',
  '& .sf-scroll': { flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict', position: 'relative' },
  '& .sf-column': { maxWidth: MAX_WIDTH, mx: 'auto' },
} as const;

const BACK_SX = { position: 'absolute', top: 4, left: 4, zIndex: 3, color: '#fff' } as const;

function drawFold(header: HTMLElement, fold: { progress: number }, showBack: boolean): void {
  const { progress } = fold;
  const title = header.querySelector<HTMLElement>('.sf-title');
  const banner = header.querySelector<HTMLElement>('.sf-banner');
  // The title grows by half when unfolded and makes room for the back button as it folds.
  const scale = 1.5 - 0.5 * progress;
  const x = showBack ? 56 * progress : 0;
  if (title) title.style.transform = `translateX(${x}px) scale(${scale})`;
  if (banner) banner.style.opacity = String(1 - progress);
  header.dataset.collapsed = progress >= 1 ? 'true' : 'false';
}

const HEADER_SX = {
  position: 'sticky',
  top: HEADER_COLLAPSED - HEADER_EXPANDED,
  zIndex: 2,
  height: HEADER_EXPANDED,
  flexShrink: 0,
  bgcolor: 'primary.main',
  color: '#fff',
  overflow: 'hidden',
  contain: 'strict',
  '& .sf-banner': { position: 'absolute', inset: 0 },
  '& .sf-shade': {
    position: 'absolute',
    inset: 0,
    background: 'linear-gradient(rgba(0,0,0,0.15), rgba(0,0,0,0.55))',
  },
  '& .sf-title-bar': {
    position: 'absolute',
    left: 16,
    right: 72,
    bottom: 0,
    height: HEADER_COLLAPSED,
    display: 'flex',
    alignItems: 'center',
  },
  '& .sf-title': {
    m: 0,
    fontSize: 20,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    transformOrigin: 'left center',
    willChange: 'transform',
  },
} as const;

const TITLE_SX = { fontSize: 20, fontWeight: 700, color: '#fff' } as const;

/** The banner under the store's name; it folds into the top bar as the page scrolls. */
const StoreHeader = memo(function StoreHeader(props: {
  ref: RefObject<HTMLDivElement | null>;
  name: string;
  banner: string | null;
}): ReactElement {
  const plain = <Box sx={{ width: '100%', height: HEADER_EXPANDED, bgcolor: 'primary.main' }} />;
  return (
    <Box ref={props.ref} data-testid="store-header" data-collapsed="false" sx={HEADER_SX}>
      <div className="sf-banner">
        {props.banner ? (
          <StoredImage
            url={props.banner}
            size="100%"
            height={HEADER_EXPANDED}
            alt="Portada"
            fallback={plain}
          />
        ) : (
          plain
        )}
        <div className="sf-shade" />
      </div>
      <div className="sf-title-bar">
        <Typography component="h1" className="sf-title" sx={TITLE_SX}>
          {props.name}
        </Typography>
      </div>
    </Box>
  );
});

function CartBar(props: {
  cart: StoreCart;
  products: readonly Product[];
  chat: string | null;
  openCart: () => void;
}): ReactElement | null {
  const { cart, chat, openCart } = props;
  useWatch(cart);
  const count = cartItemCount(cart.lines);
  const total = cartTotal(cart.lines, props.products);
  return (
    <>
      {count > 0 && (
        <Box
          data-testid="cart-bar"
          sx={{
            bgcolor: 'primary.main',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
          }}
        >
          <ShoppingCartIcon />
          <Typography sx={{ fontWeight: 700 }}>{count}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>{`$${total.toFixed(2)}`}</Typography>
          <Button
            variant="contained"
            onClick={openCart}
            sx={{ bgcolor: '#fff', color: 'primary.main', '&:hover': { bgcolor: '#f5f5f5' } }}
          >
            Ver carrito
          </Button>
        </Box>
      )}
      {count <= 0 && chat !== null && (
        <Fab
          variant="extended"
          onClick={() => void launchUrl(chat)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: WHATSAPP,
            color: '#fff',
            '&:hover': { bgcolor: WHATSAPP },
          }}
        >
          <ChatIcon sx={{ mr: 1 }} />
          Pedir por WhatsApp
        </Fab>
      )}
    </>
  );
}

const FeaturedBlock = memo(function FeaturedBlock(props: {
  featured: readonly Product[];
  cart: StoreCart;
  shareLink: string | null;
}): ReactElement {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AutoAwesomeIcon color="primary" />
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>Destacados</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 240, pb: 1 }}>
        {props.featured.map((p) => (
          <PosterCard key={p.id} product={p} cart={props.cart} shareLink={props.shareLink} />
        ))}
      </Box>
    </Box>
  );
});

const CHIPS_SX = {
  display: 'flex',
  gap: 1,
  overflowX: 'auto',
  px: 2,
  py: 1,
  height: 42,
  boxSizing: 'content-box',
} as const;

const CategoryChips = memo(function CategoryChips(props: {
  categories: readonly string[];
  category: string;
  onPick: (category: string) => void;
}): ReactElement {
  return (
    <Box role="group" aria-label="Categorías" sx={CHIPS_SX}>
      {props.categories.map((c) => (
        <CategoryChip key={c} label={c} selected={c === props.category} onPick={props.onPick} />
      ))}
    </Box>
  );
});

// One chip re-draws only when it gains or loses the selection.
const CategoryChip = memo(function CategoryChip(props: {
  label: string;
  selected: boolean;
  onPick: (category: string) => void;
}): ReactElement {
  const { label, onPick } = props;
  return (
    <Chip
      label={label}
      clickable
      color={props.selected ? 'primary' : 'default'}
      aria-pressed={props.selected}
      onClick={() => onPick(label)}
    />
  );
});

const EmptyBlock = memo(function EmptyBlock(): ReactElement {
  return (
    <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
      No hay productos disponibles
    </Typography>
  );
});

// One class per part of the grid, written once per theme: the cards are plain elements that carry
// class names, so drawing a row sets no style objects and adds no rules.
function gridSx(theme: Theme) {
  const primary = theme.palette.primary.main;
  const icon = encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${alpha(primary, 0.4)}" d="${INVENTORY_ICON}"/></svg>`,
  );
  return {
    maxWidth: MAX_WIDTH,
    mx: 'auto',
    '& .sf-grid': { position: 'relative', contain: 'strict' },
    '& .sf-row': {
      position: 'absolute',
      top: 0,
      left: SIDE,
      right: SIDE,
      height: 'var(--sf-row-h)',
      display: 'flex',
      gap: `${GAP}px`,
      contain: 'strict',
    },
    '& .sf-card': {
      width: 'var(--sf-card-w)',
      height: '100%',
      contain: 'strict',
      borderRadius: '12px',
      overflow: 'hidden',
      background: theme.palette.background.paper,
      boxShadow: theme.shadows[1],
      display: 'flex',
      flexDirection: 'column',
      color: theme.palette.text.primary,
      fontFamily: theme.typography.fontFamily,
    },
    '& .sf-image': { flex: 1, minHeight: 0, overflow: 'hidden' },
    '& .sf-no-image': {
      width: '100%',
      height: '100%',
      background: `${alpha(primary, 0.1)} url("data:image/svg+xml,${icon}") center / 48px 48px no-repeat`,
    },
    '& .sf-body': { padding: '8px' },
    '& .sf-name': {
      fontSize: 13,
      fontWeight: 700,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '& .sf-price': { fontWeight: 700, color: primary, margin: '2px 0 6px' },
    '& .sf-add': {
      width: '100%',
      padding: '4px 10px',
      border: 0,
      borderRadius: `${theme.shape.borderRadius}px`,
      background: primary,
      color: theme.palette.primary.contrastText,
      font: 'inherit',
      fontSize: 13,
      fontWeight: 500,
      cursor: 'pointer',
    },
  } as const;
}

function GridStyles(props: { children: ReactNode }): ReactElement {
  const theme = useTheme();
  const sx = useMemo(() => gridSx(theme), [theme]);
  return <Box sx={sx}>{props.children}</Box>;
}

// Rows keep their cards by column: after a category switch a row shows the new products in the
// cards it has, which costs far less than replacing them.
const ProductRow = memo(function ProductRow(props: {
  start: number;
  first: Product;
  second: Product | null;
  cart: StoreCart;
}): ReactElement {
  return (
    <div role="listitem" className="sf-row" style={{ transform: `translateY(${props.start}px)` }}>
      <ProductCard product={props.first} cart={props.cart} />
      {props.second !== null && <ProductCard product={props.second} cart={props.cart} />}
    </div>
  );
});

function InfoChip(props: { icon: ReactElement; label: string; color?: string }): ReactElement {
  const theme = useTheme();
  const color = props.color ?? theme.palette.text.secondary;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        color,
        bgcolor: alpha(color, 0.1),
        fontSize: 11.5,
        fontWeight: 600,
        '& svg': { fontSize: 14 },
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

const StoreInfo = memo(function StoreInfo(props: {
  store: LoadedStore;
  name: string;
  initial: string;
}): ReactElement {
  const theme = useTheme();
  const { config } = props.store;
  const primary = theme.palette.primary.main;
  const initialBox = (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '16px',
        bgcolor: alpha(primary, 0.12),
        color: primary,
        display: 'grid',
        placeItems: 'center',
        fontSize: 22,
        fontWeight: 800,
      }}
    >
      {props.initial}
    </Box>
  );
  const eta = config.etaLabel;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
      <Box sx={{ borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
        {config.logo ? (
          <StoredImage url={config.logo} size={56} alt="Logo" fallback={initialBox} />
        ) : (
          initialBox
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {props.name}
        </Typography>
        {config.slogan !== '' && <Typography sx={{ fontSize: 13 }}>{config.slogan}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          {config.isOpen === true && <InfoChip icon={<CheckCircleIcon />} label="Abierto" color={GREEN} />}
          {config.isOpen === false && <InfoChip icon={<PauseCircleIcon />} label="Cerrado" color={GREY} />}
          {eta !== null && <InfoChip icon={<AccessTimeIcon />} label={eta} />}
          {config.deliveryFee > 0 && (
            <InfoChip icon={<DeliveryDiningIcon />} label={`Envío $${config.deliveryFee.toFixed(2)}`} />
          )}
          {config.minOrder > 0 && (
            <InfoChip icon={<ShoppingBagIcon />} label={`Mínimo $${config.minOrder.toFixed(2)}`} />
          )}
        </Box>
        {(config.hasDelivery || config.cuotasProviders.length > 0) && (
          <Box sx={{ mt: 0.75 }}>
            <StoreBadges hasDelivery={config.hasDelivery} paymentMethods={config.cuotasProviders} />
          </Box>
        )}
      </Box>
    </Box>
  );
});

// The inventory icon's outline, drawn as a plain picture: the grid shows it on every card without a photo.
const INVENTORY_ICON =
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z';

function ProductImage(props: { url: string | null; height: number | string }): ReactElement {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const fallback = (
    <div
      style={{
        width: '100%',
        height: props.height,
        background: alpha(primary, 0.1),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true" fill={alpha(primary, 0.4)}>
        <path d={INVENTORY_ICON} />
      </svg>
    </div>
  );
  if (!props.url) return fallback;
  return <StoredImage url={props.url} size="100%" height={props.height} alt="" fallback={fallback} />;
}

const NO_IMAGE = <div className="sf-no-image" />;

const ProductCard = memo(function ProductCard(props: { product: Product; cart: StoreCart }): ReactElement {
  const { product, cart } = props;
  const quantity = useSelect(cart, (c) => c.quantityOf(product.id));
  const url = product.imageThumbUrl || product.imageUrl;
  return (
    <div data-testid={`product-card-${product.id}`} className="sf-card">
      <div className="sf-image">
        {url ? <StoredImage url={url} size="100%" height="100%" alt="" fallback={NO_IMAGE} /> : NO_IMAGE}
      </div>
      <div className="sf-body">
        <div className="sf-name">{product.name}</div>
        <div className="sf-price">{`$${product.priceUSD.toFixed(2)}`}</div>
        {quantity === 0 ? (
          <button
            type="button"
            className="sf-add"
            onClick={() => cart.change(product.id, 1)}
            aria-label={`Añadir ${product.name}`}
          >
            Añadir
          </button>
        ) : (
          <QuantityStepper
            name={product.name}
            quantity={quantity}
            onChange={(d) => cart.change(product.id, d)}
          />
        )}
      </div>
    </div>
  );
});

function PosterCard(props: { product: Product; cart: StoreCart; shareLink: string | null }): ReactElement {
  const { product, cart } = props;
  const quantity = useSelect(cart, (c) => c.quantityOf(product.id));
  return (
    <Box
      sx={{
        position: 'relative',
        width: 172,
        flexShrink: 0,
        height: '100%',
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={`Añadir ${product.name} destacado`}
        onClick={() => cart.change(product.id, 1)}
        sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'left' }}
      >
        <ProductImage url={product.posterUrl} height="100%" />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(transparent 45%, rgba(0,0,0,0.85))',
          }}
        />
        <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, color: '#fff' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{product.name}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{`$${product.priceUSD.toFixed(2)}`}</Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 10,
              fontSize: 12,
              bgcolor: quantity > 0 ? 'rgba(255,255,255,0.2)' : 'primary.main',
            }}
          >
            {quantity > 0 ? <ShoppingCartIcon sx={{ fontSize: 14 }} /> : <AddIcon sx={{ fontSize: 14 }} />}
            {quantity > 0 ? `En carrito: ${quantity}` : 'Añadir'}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Compartir ${product.name}`}
        onClick={() => void shareProductPoster(product, props.shareLink)}
        sx={{ position: 'absolute', top: 6, right: 6, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)' }}
        size="small"
      >
        <ShareIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
