/**
 * The public page of one store: its header and chips, featured posters, categories and the grid of
 * its published products, a cart that lives as long as the page, and the cart sheet that orders.
 * Everything it shows comes from `getStorefront`; it writes nothing itself. Its rules are in
 * `storefront_rules.ts`, its geometry in `storefront_layout.ts`, its blocks in the files beside it.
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
} from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { EnvConfig } from '../../config/env_config';
import { launchUrl } from '../../platform/url_launcher';
import type { Product } from '../../models/product';
import { BrandColors } from '../../providers/branding_provider';
import { fetchStorefront } from '../../services/storefront_service';
import {
  AppTheme,
  legible,
  legibleColor,
  loadBrandThemes,
  showModalBottomSheet,
  ThemeScope,
  useAlive,
  useNavigator,
  useRoute,
  useWatch,
  WHATSAPP_BUTTON_SX,
} from '../../ui';
import { publicStoreUrl, withoutScheme } from '../../utils/store_links';
import { screens, type StorefrontScreenProps } from '../registry';
import { CartSheet } from './cart_sheet';
import { FeaturedBlock } from './featured_block';
import { GridStyles, ProductRow } from './product_grid';
import { StoreCart } from './store_cart';
import { drawFold, StoreHeader, useHeaderInk } from './store_header';
import { StoreInfo } from './store_info';
import {
  gridGeometry,
  gridRows,
  laidOutRect,
  MAX_WIDTH,
  PHONE_HEIGHT,
  PHONE_WIDTH,
  rowPair,
  TOP_GUESS,
} from './storefront_layout';
import {
  ALL_CATEGORIES,
  cartItemCount,
  cartTotal,
  categoriesOf,
  featuredProducts,
  isStoreNotFound,
  type LoadedStore,
  readStoreReply,
  STORE_NOT_FOUND,
  storeChatLink,
  storefrontMoney,
  storeInitial,
  storeName,
  visibleProducts,
} from './storefront_rules';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * The store and its theme exist only in the ready state, so the page can't be drawn with one of
 * them missing.
 */
type Load =
  | { state: 'loading' }
  | { state: 'notFound' }
  | { state: 'failed' }
  | { state: 'ready'; store: LoadedStore; theme: Theme };

/**
 * A store without branding gets the light theme at once and never waits for the brand themes. With
 * branding, the loading must finish before `fromBrand` is called. A failure here rejects the chain
 * in `run`, so it ends in an error view.
 */
async function themeOf(store: LoadedStore): Promise<Theme> {
  if (store.branding === null) return AppTheme.lightTheme;
  await loadBrandThemes();
  return AppTheme.fromBrand(BrandColors.fromMap(store.branding));
}

/**
 * Holds the load state and picks the view for it: a spinner, the shared error view, or `StorePage`
 * inside the store's theme. `run` moves between the states, called by the effect on mount and by
 * the retry button.
 */
export function StorefrontScreen(props: StorefrontScreenProps): ReactElement {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Created once per mounted screen and kept above the page and the sheet, so closing the sheet or
  // changing the category loses nothing.
  const cart = useMemo(() => new StoreCart(), []);
  const alive = useAlive();

  // Going back to loading first replaces the error view with the spinner, so the retry button
  // can't be pressed twice during one load.
  const run = useCallback(() => {
    setLoad({ state: 'loading' });
    fetchStorefront(props.username)
      .then(async (data) => {
        // Parsed inside the chain on purpose: a damaged answer throws here and reaches the same
        // `catch` as a failed request, which shows the failed view.
        const store = readStoreReply(data);
        const theme = await themeOf(store);
        // The screen may have been closed during the request or while the theme loaded, so this is
        // checked after both waits, just before the state is set.
        if (alive.current) setLoad({ state: 'ready', store, theme });
      })
      .catch((error: unknown) => {
        if (!alive.current) return;
        // Only a store that doesn't exist gets the view without a retry button, since asking again
        // would give the same answer.
        setLoad(isStoreNotFound(error) ? { state: 'notFound' } : { state: 'failed' });
      });
  }, [props.username, alive]);
  // `run` is a new function when the username changes, so a new name triggers a new load.
  useEffect(run, [run]);

  if (load.state === 'loading') {
    return (
      <Box data-testid="storefront-screen" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando tienda" />
      </Box>
    );
  }
  // Both outcomes share this view, address and way on included; they differ in the message and in
  // the retry button, which only a failure has.
  if (load.state === 'notFound' || load.state === 'failed') {
    const address = publicStoreUrl(EnvConfig.publicSiteUrl, props.username);
    return (
      <Box data-testid="storefront-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, maxWidth: 420 }}>
            <StorefrontIcon sx={{ fontSize: 64, color: legible(EMPTY_GREY, { minimum: ICON_CONTRAST }) }} />
            <Typography component="h1" sx={{ fontSize: 18, color: 'text.secondary' }}>
              {load.state === 'notFound' ? STORE_NOT_FOUND : 'No se pudo cargar la tienda.'}
            </Typography>
            {/* The address as opened: a mistyped link shows what to correct, also where no address bar is. */}
            {address !== null && (
              <Typography
                variant="body2"
                data-testid="store-address"
                sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}
              >
                {withoutScheme(address)}
              </Typography>
            )}
            {load.state === 'failed' && (
              <Button variant="contained" sx={{ mt: 1 }} onClick={run}>
                Reintentar
              </Button>
            )}
            <StoreNotFoundWayOn to={props.notFoundWayOn ?? 'back'} />
          </Box>
        </Box>
      </Box>
    );
  }
  // The theme goes down as a prop as well as through the scope, because `openCart` needs it to
  // wrap the cart sheet in a scope of its own.
  return (
    <ThemeScope theme={load.theme}>
      <StorePage username={props.username} store={load.store} cart={cart} theme={load.theme} />
    </ThemeScope>
  );
}

/** The way on from a store that could not be shown: the directory of stores, or back. */
function StoreNotFoundWayOn(props: { to: 'directory' | 'back' }): ReactElement | null {
  const navigator = useNavigator();
  const route = useRoute();
  // Offered even when this is the app's first page: replacing the route needs nothing beneath it.
  // The directory takes the place of this view, so going back from there doesn't return to it.
  if (props.to === 'directory') {
    // Looked up in the registry at render, not imported, so whichever screen is registered by then
    // is the one opened.
    const BuyerHomeScreen = screens.BuyerHomeScreen;
    return (
      <Button
        variant="outlined"
        startIcon={<StorefrontIcon />}
        sx={{ mt: 1 }}
        onClick={() => void navigator.pushReplacement(<BuyerHomeScreen />)}
      >
        Ver tiendas
      </Button>
    );
  }
  // Opened as the app's first page there is nothing beneath to go back to.
  if (!navigator.canPop()) return null;
  // Removes this view's own route by identity instead of popping whatever happens to be on top.
  return (
    <Button
      variant="outlined"
      startIcon={<ArrowBackIcon />}
      sx={{ mt: 1 }}
      onClick={() => navigator.removeRoute(route)}
    >
      Volver
    </Button>
  );
}

// Where the window has no layout (tests), the grid still builds a phone's screenful.
const observeRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(laidOutRect(rect)));

/**
 * Turns a loaded store into the page. The chosen category filters the products, the measured width
 * gives the card sizes, and the virtualizer mounts only the rows near the visible part. The
 * scroller, the top blocks and the header are reached through refs, so measuring and folding work
 * on the elements themselves.
 */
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
  // These lists keep their identity between renders, which the memoised chips below rely on.
  // Picking a category recomputes `visible` alone; a resize recomputes none of them.
  const categories = useMemo(() => categoriesOf(products, config), [products, config]);
  const featured = useMemo(() => featuredProducts(products), [products]);
  const visible = useMemo(() => visibleProducts(products, category), [products, category]);
  const name = storeName(config, props.username);
  const chat = storeChatLink(config.whatsapp);
  // An empty username in the store's document falls back to the one the page was opened with, so
  // the shared link still names the store.
  const shareLink = publicStoreUrl(EnvConfig.publicSiteUrl, config.username || props.username);
  const headerInk = useHeaderInk(config.banner);
  const navigator = useNavigator();
  const route = useRoute();
  // False when the store is the app's first page; there is then no back arrow, and `drawFold` is
  // told so too.
  const showBack = navigator.canPop();

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const topRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the observer first reports, so `gridGeometry` has to cope with a width of 0 on
  // the first render; `top` starts from a guess for the same reason.
  const [width, setWidth] = useState(0);
  const [top, setTop] = useState(TOP_GUESS);
  // Sizes arrive from the observer after layout, in the same frame; nothing here forces a layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    const topBlocks = topRef.current;
    // Without a `ResizeObserver` the width stays 0 and the top stays the guess; the grid then
    // relies on the initial rectangle and on `observeRect`.
    if (!scroller || !topBlocks || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setWidth(scroller.clientWidth);
      // The grid's start within the scrolled content: top blocks that begin at 160 and are 400
      // high give 560. `offsetTop` counts from the scroller because `PAGE_SX` makes it a
      // positioned element.
      setTop(topBlocks.offsetTop + topBlocks.offsetHeight);
    });
    observer.observe(scroller);
    // The top blocks change height on their own, for instance when the empty message appears, and
    // the rows' offset must follow even though the scroller keeps its size.
    observer.observe(topBlocks);
    return () => observer.disconnect();
  }, []);
  // The fold is drawn by transforms and an opacity set on scroll, outside React: no re-render, no layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return;
    const apply = () => drawFold(header, scroller.scrollTop, showBack);
    // Drawn once without waiting for a scroll, otherwise the header would stay unfolded by any
    // script until the first one.
    apply();
    scroller.addEventListener('scroll', apply, { passive: true });
    return () => scroller.removeEventListener('scroll', apply);
  }, [showBack]);

  const geometry = gridGeometry(width);
  const rows = gridRows(visible.length);
  // The virtualizer lays its rows out again when its key function changes: a new row height gives one.
  const rowHeight = geometry.rowHeight;
  // With a height of 240 the first key is 240-0, and at 260 it becomes 260-0. The rows are
  // rendered under these same keys, so a new height also mounts them afresh.
  const rowKey = useCallback((index: number) => `${rowHeight}-${index}`, [rowHeight]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // No row is handed over for measuring here, so this estimate is the height the layout uses; it
    // has to agree with the geometry the cards are drawn from.
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: 2,
    scrollMargin: top,
    initialRect: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    observeElementRect: observeRect,
  });

  // The sheet gets the same cart object as the page, so a change made in it reaches the cart bar
  // and the cards that watch the cart.
  const openCart = useCallback(
    () =>
      void showModalBottomSheet(
        (close) => (
          <ThemeScope theme={theme}>
            <CartSheet username={props.username} store={store} cart={cart} close={() => close()} />
          </ThemeScope>
        ),
        { isScrollControlled: true, backgroundColor: 'transparent' },
      ),
    [props.username, store, cart, theme],
  );

  const initial = storeInitial(config, props.username);
  // The height reserves room for all rows, so the scrollbar covers the whole list while few rows
  // are mounted. The custom properties pass the card sizes to the grid's styles in one place
  // instead of on each card.
  const gridStyle = {
    height: virtualizer.getTotalSize(),
    '--sf-card-w': `${geometry.cardWidth}px`,
    '--sf-card-h': `${geometry.cardHeight}px`,
    '--sf-row-h': `${geometry.cardHeight}px`,
  } as CSSProperties;

  return (
    <Box data-testid="storefront-screen" sx={PAGE_SX}>
      {showBack && (
        <IconButton
          aria-label="Volver"
          onClick={() => void navigator.maybeRemoveRoute(route)}
          sx={{ ...BACK_SX, color: headerInk }}
        >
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
                {...rowPair(visible, row.index)}
                cart={cart}
              />
            ))}
          </div>
        </GridStyles>
        {/* Room under the last row for «Pedir por WhatsApp», which floats over the list's end. */}
        <div aria-hidden style={{ height: FLOATING_CHAT_ROOM }} />
      </div>
      <CartBar cart={cart} products={products} chat={chat} openCart={openCart} />
    </Box>
  );
}

/**
 * The zero minimum heights let the scroller shrink below its content and scroll, instead of
 * stretching the page. `contain: strict` makes its size ignore its content, so the size has to
 * come from the flex layout. The root's relative position anchors the back arrow and the chat
 * button, which therefore don't scroll away.
 */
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

/** The floating chat button's height, its margin and a gap. */
const FLOATING_CHAT_ROOM = 48 + 16 + 16;

/**
 * Anchored to the page root and stacked above the scroller, so the arrow stays in reach while the
 * header folds beneath it.
 */
const BACK_SX = { position: 'absolute', top: 4, left: 4, zIndex: 3 } as const;
/** The cart bar's button is white in every theme, its label the store's colour in the shade that reads on it. */
const CART_BUTTON = '#ffffff';
const CART_BUTTON_HOVER = '#f5f5f5';
/**
 * Passed through `legible` with the icon minimum where it is used, not painted as it stands, since
 * the view can appear on a light or a dark ground.
 */
const EMPTY_GREY = '#bdbdbd';

/**
 * Shows one of two things at the bottom: the sums with the cart button once something is in the
 * cart, or the floating chat button while it is empty. With an empty cart and no chat link it
 * draws nothing.
 */
function CartBar(props: {
  cart: StoreCart;
  products: readonly Product[];
  chat: string | null;
  openCart: () => void;
}): ReactElement | null {
  const { cart, chat, openCart } = props;
  // Subscribes this component to the cart. `StorePage` doesn't listen to it, so without this line
  // the count and the total would stay as first drawn.
  useWatch(cart);
  // Counts units, not lines: two of one product and one of another make 3.
  const count = cartItemCount(cart.lines);
  // Needs the full product list, not the filtered one: a product missing from the list is priced
  // at 0, so picking a category would lower the total.
  const total = cartTotal(cart.lines, props.products);
  return (
    <>
      {count > 0 && (
        <Box
          data-testid="cart-bar"
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
          }}
        >
          <ShoppingCartIcon />
          <Typography sx={{ fontWeight: 700 }}>{count}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>{storefrontMoney(total)}</Typography>
          <Button
            variant="contained"
            onClick={openCart}
            sx={{
              bgcolor: CART_BUTTON,
              // Both the normal and the hover ground are given, so the label's shade is chosen to
              // read on either.
              color: (t) => legibleColor(t, t.palette.primary.main, { on: [CART_BUTTON, CART_BUTTON_HOVER] }),
              '&:hover': { bgcolor: CART_BUTTON_HOVER },
            }}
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
            ...WHATSAPP_BUTTON_SX,
          }}
        >
          <ChatIcon sx={{ mr: 1 }} />
          Pedir por WhatsApp
        </Fab>
      )}
    </>
  );
}

/**
 * With `content-box` the vertical padding is added to the 42 px instead of being taken out of
 * them, which leaves the chips their full height.
 */
const CHIPS_SX = {
  display: 'flex',
  gap: 1,
  overflowX: 'auto',
  px: 2,
  py: 1,
  height: 42,
  boxSizing: 'content-box',
} as const;

/**
 * The memo holds because `categories` is memoised in the page and `setCategory` never changes
 * identity; a resize or a new row range passes it by.
 */
const CategoryChips = memo(function CategoryChips(props: {
  categories: readonly string[];
  category: string;
  onPick: (category: string) => void;
}): ReactElement {
  // The label can serve as the key because `categoriesOf` lists each category once.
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

/**
 * Takes no props, so a render of the page never draws it again while it is shown.
 */
const EmptyBlock = memo(function EmptyBlock(): ReactElement {
  return (
    <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
      No hay productos disponibles
    </Typography>
  );
});
