/**
 * The feed's "Inicio" tab: the header (sample address, bell, cart), the search and the category
 * chips, and one card per store: published stores first, then the samples, marked as such.
 */
import { memo, Suspense, useCallback, useMemo, useState, type ReactElement } from 'react';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Restaurant from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { hideCurrentSnackBar, showSnackBar, Tooltip, useWatch } from '../../../ui';
import { screens } from '../../registry';
import {
  ALL_CATEGORIES,
  cappedCount,
  categoriesOf,
  homeSections,
  NO_STORES_TEXT,
  type HomeSection,
  storeMeta,
  visibleStores,
} from '../buyer_feed_rules';
import {
  previewMoney,
  type PreviewCart,
  type PreviewProduct,
  type PreviewStore,
} from '../buyer_preview_data';
import { BUYER_GREY, BUYER_INK } from '../buyer_theme';
import { VirtualList } from '../../../widgets/virtual_list';
import { useStableCallback } from '../stable_callback';
import { SampleBadge, SampleNotice } from './sample_badge';

export interface PreviewHomeViewProps {
  stores: readonly PreviewStore[];
  cart: PreviewCart;
  onOpenStore: (store: PreviewStore) => void;
  onOpenCart: () => void;
  onOpenNotifications: () => void;
  unreadCount: number;
}

function SectionHeader(props: { title: string }): ReactElement {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: BUYER_INK, mt: 1 }}>
      {props.title}
    </Typography>
  );
}

function PreviewImage(props: { url: string; alt: string }): ReactElement {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#E7E5E4' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={props.url}
          alt={props.alt}
          loading="lazy"
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state !== 'ok' && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: BUYER_GREY }}
        >
          {state === 'loading' ? <CircularProgress size={16} /> : <Restaurant fontSize="small" />}
        </Box>
      )}
    </Box>
  );
}

function StoreAvatar(props: { store: PreviewStore }): ReactElement {
  const { store } = props;
  const [failed, setFailed] = useState(false);
  const logo = store.logoUrl && !failed ? store.logoUrl : undefined;
  return (
    <Avatar
      src={logo}
      alt=""
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{ width: 44, height: 44, bgcolor: store.color, color: '#FFFFFF', fontWeight: 800 }}
    >
      {store.initial}
    </Avatar>
  );
}

function OpenBadge(props: { open: boolean }): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        color: props.open ? '#166534' : '#57534E',
        bgcolor: props.open ? '#DCFCE7' : '#F5F5F4',
      }}
    >
      {props.open ? 'Abierto' : 'Cerrado'}
    </Box>
  );
}

/** Delivery and the instalment providers a published store accepts (at most three). */
function RealStoreBadges(props: { store: PreviewStore }): ReactElement {
  const StoreBadges = screens.StoreBadges;
  return (
    // Its own boundary: the card stays on screen while the chips' code arrives.
    <Suspense fallback={null}>
      <StoreBadges
        hasDelivery={props.store.hasDelivery}
        paymentMethods={props.store.cuotasProviders.slice(0, 3)}
      />
    </Suspense>
  );
}

function ProductTile(props: { product: PreviewProduct; sample: boolean; onAdd: () => void }): ReactElement {
  const { product } = props;
  return (
    <Box sx={{ width: 128, flex: '0 0 128px' }}>
      <Box sx={{ position: 'relative', width: 128, height: 112, borderRadius: '12px', overflow: 'hidden' }}>
        <PreviewImage url={product.imageUrl} alt={product.name} />
        {props.sample && (
          <Box sx={{ position: 'absolute', top: 6, left: 6 }}>
            <SampleBadge label="Muestra" compact />
          </Box>
        )}
        <IconButton
          aria-label={`Agregar ${product.name}`}
          onClick={props.onAdd}
          size="small"
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            bgcolor: '#FFFFFF',
            color: BUYER_INK,
            boxShadow: 1,
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          <Add fontSize="small" />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, mt: 0.5 }}>
        {product.name}
      </Typography>
      <Typography sx={{ fontSize: 12, color: BUYER_GREY }}>{previewMoney(product.price)}</Typography>
    </Box>
  );
}

// Kept between keystrokes: a search re-renders only the cards that come into view.
const StoreFeedCard = memo(function StoreFeedCard(props: {
  store: PreviewStore;
  onOpenStore: (store: PreviewStore) => void;
  onAdd: (product: PreviewProduct) => void;
}): ReactElement {
  const { store } = props;
  const open = () => props.onOpenStore(store);
  return (
    <Box
      component="article"
      aria-label={store.name}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <ButtonBase
        onClick={open}
        aria-label={`Abrir ${store.name}`}
        sx={{
          display: 'flex',
          gap: 1.25,
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <StoreAvatar store={store} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 15, color: BUYER_INK }}>
              {store.name}
            </Typography>
            {store.isSample && <SampleBadge label="Muestra" compact />}
          </Box>
          <Typography noWrap sx={{ fontSize: 12.5, color: BUYER_GREY }}>
            {storeMeta(store)}
          </Typography>
        </Box>
        {store.isOpen !== null ? (
          <OpenBadge open={store.isOpen} />
        ) : (
          !store.isSample && <ChevronRight sx={{ color: BUYER_GREY }} />
        )}
      </ButtonBase>
      {!store.isSample && (store.hasDelivery || store.cuotasProviders.length > 0) && (
        <RealStoreBadges store={store} />
      )}
      {store.products.length > 0 ? (
        <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 0.5 }}>
          {store.products.map((p) => (
            <ProductTile key={p.id} product={p} sample={store.isSample} onAdd={() => props.onAdd(p)} />
          ))}
        </Box>
      ) : (
        <Typography sx={{ fontSize: 12.5, color: BUYER_GREY }}>
          Abre la vitrina para ver el catálogo.
        </Typography>
      )}
      <Button variant="outlined" fullWidth onClick={open} sx={{ minHeight: 40 }}>
        Ver vitrina completa
      </Button>
    </Box>
  );
});

// The header's parts are kept while the list changes: a snapshot or a keystroke rebuilds only
// what it changes.
const CounterButton = memo(function CounterButton(props: {
  label: string;
  count: number;
  text: string;
  onClick: () => void;
  icon: ReactElement;
}): ReactElement {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        sx={{ bgcolor: '#F5F5F4', color: BUYER_INK }}
      >
        <Badge
          badgeContent={props.count > 0 ? props.text : undefined}
          invisible={props.count <= 0}
          color="error"
          slotProps={{ badge: { 'aria-label': `${props.text} ${props.label}` } as object }}
        >
          {props.icon}
        </Badge>
      </IconButton>
    </Tooltip>
  );
});

const BELL = <NotificationsNone />;
const CART = <ShoppingCartOutlined />;

/** The cart's button alone follows the cart. */
const CartButton = memo(function CartButton(props: { cart: PreviewCart; onClick: () => void }): ReactElement {
  const cart = useWatch(props.cart);
  return (
    <CounterButton
      label="Carrito"
      count={cart.count}
      text={String(cart.count)}
      onClick={props.onClick}
      icon={CART}
    />
  );
});

const AddressLine = memo(function AddressLine(): ReactElement {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11.5, color: BUYER_GREY }}>Entregar en</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
          Av. Principal 123 ▾
        </Typography>
        <SampleBadge label="Muestra" compact />
      </Box>
    </Box>
  );
});

const CategoryChips = memo(function CategoryChips(props: {
  categories: readonly string[];
  selected: string;
  onSelect: (category: string) => void;
}): ReactElement {
  return (
    <Box role="listbox" aria-label="Categorías" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25 }}>
      {props.categories.map((c) => {
        const selected = c === props.selected;
        return (
          <Chip
            key={c}
            role="option"
            aria-selected={selected}
            label={c}
            onClick={() => props.onSelect(c)}
            sx={{
              fontWeight: 700,
              bgcolor: selected ? BUYER_INK : '#F5F5F4',
              color: selected ? '#FFFFFF' : BUYER_INK,
              '&:hover': { bgcolor: selected ? BUYER_INK : '#E7E5E4' },
            }}
          />
        );
      })}
    </Box>
  );
});

function sectionKey(s: HomeSection, i: number): string {
  if (s.kind === 'store') return `${s.store.isSample ? 's' : 'r'}-${s.store.id}`;
  return `${s.kind}-${i}`;
}

export function PreviewHomeView(props: PreviewHomeViewProps): ReactElement {
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const categories = useMemo(() => categoriesOf(props.stores), [props.stores]);
  const sections = useMemo(
    () => homeSections(visibleStores(props.stores, category, query)),
    [props.stores, category, query],
  );
  // The shell passes new callbacks with every snapshot; the cards and buttons keep theirs.
  const openStore = useStableCallback(props.onOpenStore);
  const openCart = useStableCallback(props.onOpenCart);
  const openNotifications = useStableCallback(props.onOpenNotifications);

  const { cart } = props;
  const add = useCallback(
    (product: PreviewProduct) => {
      cart.add(product.id);
      hideCurrentSnackBar();
      void showSnackBar({
        message: `${product.name} agregado · ${previewMoney(product.price)}`,
        duration: 900,
      });
    },
    [cart],
  );

  return (
    <Box data-testid="buyer-home" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          px: 2,
          pt: 1.5,
          pb: 1.25,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AddressLine />
          <CounterButton
            label="Notificaciones"
            count={props.unreadCount}
            text={cappedCount(props.unreadCount)}
            onClick={openNotifications}
            icon={BELL}
          />
          <CartButton cart={cart} onClick={openCart} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: '#F5F5F4',
            borderRadius: '14px',
            px: 1.5,
            py: 0.75,
          }}
        >
          <Search sx={{ color: BUYER_GREY }} />
          <InputBase
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Busca tiendas o antojos"
            inputProps={{ 'aria-label': 'Busca tiendas o antojos' }}
            sx={{ flex: 1 }}
          />
        </Box>
        <CategoryChips categories={categories} selected={category} onSelect={setCategory} />
      </Box>
      {sections.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'grid',
            placeItems: 'center',
            p: 4,
            color: BUYER_GREY,
            textAlign: 'center',
          }}
        >
          <Box>
            <StorefrontOutlined sx={{ fontSize: 48 }} />
            <Typography sx={{ color: BUYER_GREY }}>{NO_STORES_TEXT}</Typography>
          </Box>
        </Box>
      ) : (
        // Only the rows in view are built: hundreds of published stores cost what a screenful costs.
        <VirtualList
          items={sections}
          estimateSize={200}
          // A card is tall and made of many parts: two beyond each edge keep a fling covered
          // without building a dozen cards nobody sees when the stores arrive.
          overscan={2}
          label="Tiendas"
          getKey={sectionKey}
          renderItem={(s, i) => (
            <Box sx={{ px: 2, pt: i === 0 ? 2 : 0, pb: i === sections.length - 1 ? 2 : 1.5 }}>
              {s.kind === 'header' ? (
                <SectionHeader title={s.title} />
              ) : s.kind === 'notice' ? (
                <SampleNotice text={s.text} />
              ) : (
                <StoreFeedCard store={s.store} onOpenStore={openStore} onAdd={add} />
              )}
            </Box>
          )}
        />
      )}
    </Box>
  );
}
