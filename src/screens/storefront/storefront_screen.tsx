/**
 * The public page of one store: its header and chips, featured posters, categories and the grid of
 * its published products, a cart that lives as long as the page, and the cart sheet that orders.
 * Everything it shows comes from `getStorefront`; it writes nothing itself.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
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
import { AppTheme, loadBrandThemes, showModalBottomSheet, useSelect, useWatch } from '../../ui';
import { PageBar } from '../../widgets/page_bar';
import { StoreBadges } from '../../widgets/store_badges';
import { StoredImage } from '../../widgets/stored_image';
import { VirtualList } from '../../widgets/virtual_list';
import { shareProductPoster } from '../../widgets/product_image_picker';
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
  storeShareLink,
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

type Block =
  | { kind: 'banner' }
  | { kind: 'info' }
  | { kind: 'featured' }
  | { kind: 'chips' }
  | { kind: 'row'; products: Product[] }
  | { kind: 'empty' };

function StorePage(props: {
  username: string;
  store: LoadedStore;
  cart: StoreCart;
  theme: Theme;
}): ReactElement {
  const { store, cart, theme } = props;
  const { config, products } = store;
  // The page itself never listens to the cart: each card and the cart bar do, so a tap re-draws
  // only what shows that product's quantity or the sums, not every block of the grid.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const categories = useMemo(() => categoriesOf(products, config), [products, config]);
  const featured = useMemo(() => featuredProducts(products), [products]);
  const visible = useMemo(() => visibleProducts(products, category), [products, category]);
  const name = storeName(config, props.username);
  const chat = storeChatLink(config.whatsapp);
  const shareLink = storeShareLink(EnvConfig.publicSiteUrl, config.username || props.username);

  const blocks = useMemo(() => {
    const out: Block[] = [{ kind: 'banner' }, { kind: 'info' }];
    if (featured.length > 0) out.push({ kind: 'featured' });
    if (categories.length >= 2) out.push({ kind: 'chips' });
    if (visible.length === 0) out.push({ kind: 'empty' });
    for (let i = 0; i < visible.length; i += 2) out.push({ kind: 'row', products: visible.slice(i, i + 2) });
    return out;
  }, [featured.length, categories.length, visible]);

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
  // Every block is a memoized part, so a re-render of the list (a category, a measured row) only
  // re-draws the blocks whose own props changed.
  const render = (block: Block): ReactElement => {
    switch (block.kind) {
      case 'banner':
        return <Banner url={config.banner} />;
      case 'info':
        return <StoreInfo store={store} name={name} initial={initial} />;
      case 'featured':
        return <FeaturedBlock featured={featured} cart={cart} shareLink={shareLink} />;
      case 'chips':
        return <CategoryChips categories={categories} category={category} onPick={setCategory} />;
      case 'empty':
        return <EmptyBlock />;
      case 'row':
        return <ProductRow products={block.products} cart={cart} />;
    }
  };

  return (
    <Box
      data-testid="storefront-screen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <PageBar title={name} leading="backWhenStacked" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          maxWidth: 900,
          width: '100%',
          mx: 'auto',
        }}
      >
        <VirtualList
          items={blocks}
          estimateSize={260}
          label="Tienda"
          getKey={(b, i) => `${b.kind}-${i}`}
          renderItem={render}
        />
      </Box>
      <CartBar cart={cart} products={products} chat={chat} openCart={openCart} />
    </Box>
  );
}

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

const ROW_STYLE = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 12,
  padding: '0 16px 12px',
} as const;

// Cards are keyed by their column: after a category switch a row keeps its cards and shows the
// new products in them, which costs far less than replacing them.
const ProductRow = memo(function ProductRow(props: {
  products: readonly Product[];
  cart: StoreCart;
}): ReactElement {
  return (
    <div style={ROW_STYLE}>
      {props.products.map((p, column) => (
        <ProductCard key={column} product={p} cart={props.cart} />
      ))}
    </div>
  );
});

const Banner = memo(function Banner(props: { url: string | null }): ReactElement {
  const theme = useTheme();
  const plain = <Box sx={{ width: '100%', height: 190, bgcolor: 'primary.main' }} />;
  return (
    <Box sx={{ position: 'relative', height: 190, bgcolor: theme.palette.primary.main }}>
      {props.url ? (
        <StoredImage url={props.url} size="100%" height={190} alt="Portada" fallback={plain} />
      ) : (
        plain
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(rgba(0,0,0,0.15), rgba(0,0,0,0.55))',
        }}
      />
    </Box>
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
  // Plain styles: a grid of cards re-renders often, and each styled part costs far more than these.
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

const ProductCard = memo(function ProductCard(props: { product: Product; cart: StoreCart }): ReactElement {
  const { product, cart } = props;
  const theme = useTheme();
  const quantity = useSelect(cart, (c) => c.quantityOf(product.id));
  return (
    <div
      data-testid={`product-card-${product.id}`}
      style={{
        borderRadius: 12,
        overflow: 'hidden',
        background: theme.palette.background.paper,
        boxShadow: theme.shadows[1],
        display: 'flex',
        flexDirection: 'column',
        aspectRatio: '3 / 4',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <ProductImage url={product.imageThumbUrl || product.imageUrl} height="100%" />
      </div>
      <div style={{ padding: 8, color: theme.palette.text.primary, fontFamily: theme.typography.fontFamily }}>
        <div
          style={{
            fontSize: 13,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.name}
        </div>
        <div style={{ fontWeight: 700, color: theme.palette.primary.main, margin: '2px 0 6px' }}>
          {`$${product.priceUSD.toFixed(2)}`}
        </div>
        {quantity === 0 ? (
          <button
            type="button"
            className="store-add-button"
            onClick={() => cart.change(product.id, 1)}
            aria-label={`Añadir ${product.name}`}
            style={{
              width: '100%',
              padding: '4px 10px',
              border: 0,
              borderRadius: theme.shape.borderRadius,
              background: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 500,
              cursor: 'pointer',
            }}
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
