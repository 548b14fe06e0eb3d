/**
 * The feed's "Inicio" tab: the header (sample address, bell, cart), the search and the category
 * chips, and one card per store: published stores first, then the samples, marked as such.
 */
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { hideCurrentSnackBar, showSnackBar, Tooltip, useStableCallback, useWatch } from '../../../ui';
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
import { PlainIcon } from '../../../widgets/plain_icon';
import { StoreBadges } from '../../../widgets/store_badges';
import { VirtualList } from '../../../widgets/virtual_list';
import { SamplePicture } from './preview_parts';
import { SampleBadge, SampleNotice } from './sample_badge';
import './feed_card.css';

/**
 * The view receives its data and holds only the search text and the chosen category itself. The
 * callbacks may be new functions on each render, because they are wrapped before they reach the
 * memoized parts. `cart` has no such wrapper: it is compared by identity, so a new cart object
 * gives the cards a new add callback and re-renders those in view.
 */
export interface PreviewHomeViewProps {
  stores: readonly PreviewStore[];
  cart: PreviewCart;
  onOpenStore: (store: PreviewStore) => void;
  onOpenCart: () => void;
  onOpenNotifications: () => void;
  /**
   * The raw count, not the text shown: zero or less hides the bell's badge, and `cappedCount`
   * makes the text from it.
   */
  unreadCount: number;
}

function SectionHeader(props: { title: string }): ReactElement {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: BUYER_INK, mt: 1 }}>
      {props.title}
    </Typography>
  );
}

/**
 * Shows the store's logo, or its initial on the store's colour when there is no logo or the
 * picture fails to load. The colour is set in both cases, so it also backs a logo that is still
 * loading.
 */
function StoreAvatar(props: { store: PreviewStore }): ReactElement {
  const { store } = props;
  // Set by the image's error event and kept while this avatar stays mounted, so re-renders do not
  // ask for the same broken picture again.
  const [failed, setFailed] = useState(false);
  // An empty `logoUrl` counts as no logo, just like a missing one, so no `<img>` with an empty
  // source is made.
  const logo = store.logoUrl && !failed ? store.logoUrl : undefined;
  return (
    <span className="feed-avatar" style={{ backgroundColor: store.color }}>
      {logo ? <img src={logo} alt="" decoding="async" onError={() => setFailed(true)} /> : store.initial}
    </span>
  );
}

function OpenBadge(props: { open: boolean }): ReactElement {
  return (
    <span className={props.open ? 'feed-open-badge feed-open-badge-open' : 'feed-open-badge'}>
      {props.open ? 'Abierto' : 'Cerrado'}
    </span>
  );
}

/**
 * Only the round button adds the product; the picture, name and price are not clickable. The
 * button's label carries the product's name, since its content is just an icon and a card holds
 * several of them.
 */
function ProductTile(props: { product: PreviewProduct; sample: boolean; onAdd: () => void }): ReactElement {
  const { product } = props;
  return (
    <div className="feed-tile">
      <div className="feed-tile-picture">
        <SamplePicture url={product.imageUrl} alt={product.name} spinner lazy />
        {props.sample && (
          <span className="feed-tile-sample">
            <SampleBadge label="Muestra" compact />
          </span>
        )}
        <button
          type="button"
          aria-label={`Agregar ${product.name}`}
          onClick={props.onAdd}
          className="feed-tile-add"
        >
          <PlainIcon icon="add" size={20} />
        </button>
      </div>
      <div className="feed-tile-name">{product.name}</div>
      <div className="feed-tile-price">{previewMoney(product.price)}</div>
    </div>
  );
}

/**
 * One store. Plain elements with the static classes of feed_card.css: the stores' arrival builds
 * a screenful of these in one frame. Kept between keystrokes: a search re-renders only the cards
 * that come into view.
 */
const StoreFeedCard = memo(function StoreFeedCard(props: {
  /**
   * Memo compares this by identity, so an unchanged store must stay the same object between
   * renders for its card to be skipped. A store edited in place would not be redrawn.
   */
  store: PreviewStore;
  onOpenStore: (store: PreviewStore) => void;
  /**
   * Takes the product, so one function serves every tile of every card; the card binds the product
   * in its own render.
   */
  onAdd: (product: PreviewProduct) => void;
}): ReactElement {
  const { store } = props;
  // Shared by the card's head and the "Ver vitrina completa" button. The tiles' add buttons are
  // siblings of those two, not nested inside them, so adding a product does not also open the
  // store.
  const open = () => props.onOpenStore(store);
  // `isOpen` has three states: true or false shows the badge, and null means the state is not
  // known. With null a published store gets a chevron and a sample gets nothing, having its
  // "Muestra" mark already. Delivery and payment badges are for published stores only, with at
  // most three providers: of five, the first three are passed on. A store without products gets a
  // note in place of the tiles.
  return (
    <article aria-label={store.name} className="feed-card">
      <button type="button" onClick={open} aria-label={`Abrir ${store.name}`} className="feed-card-head">
        <StoreAvatar store={store} />
        <span className="feed-card-text" data-ellipsis>
          <span className="feed-card-name-line">
            <span className="feed-card-name">{store.name}</span>
            {store.isSample && <SampleBadge label="Muestra" compact />}
          </span>
          <span className="feed-card-meta">{storeMeta(store)}</span>
        </span>
        {store.isOpen !== null ? (
          <OpenBadge open={store.isOpen} />
        ) : (
          !store.isSample && <PlainIcon icon="chevronRight" size={24} className="feed-card-chevron" />
        )}
      </button>
      {!store.isSample && (
        <StoreBadges hasDelivery={store.hasDelivery} paymentMethods={store.cuotasProviders.slice(0, 3)} />
      )}
      {store.products.length > 0 ? (
        <div className="feed-card-products">
          {store.products.map((p) => (
            <ProductTile key={p.id} product={p} sample={store.isSample} onAdd={() => props.onAdd(p)} />
          ))}
        </div>
      ) : (
        <div className="feed-card-note">Abre la vitrina para ver el catálogo.</div>
      )}
      <button type="button" onClick={open} className="feed-card-more">
        Ver vitrina completa
      </button>
    </article>
  );
});

// The header's parts are kept while the list changes: a snapshot or a keystroke rebuilds only
// what it changes.
const CounterButton = memo(function CounterButton(props: {
  label: string;
  /**
   * Decides only whether the badge shows; what it says is `text`. The two are separate so that the
   * bell can cap its number while the cart writes its own in full.
   */
  count: number;
  text: string;
  onClick: () => void;
  /**
   * Compared by identity like the other props, so callers must pass a constant element. Writing
   * the JSX inline would make a new object on each render and undo the memo.
   */
  icon: ReactElement;
}): ReactElement {
  // The badge has its own label made of text and name, so a cart of 3 is labelled "3 Carrito". At
  // zero the content is undefined and the badge invisible, so no "0" is drawn.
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

/**
 * Made once at module level so that `CounterButton` gets the same element on each render and its
 * memo holds.
 */
const BELL = <NotificationsNone />;
const CART = <ShoppingCartOutlined />;

/** The cart's button alone follows the cart. */
const CartButton = memo(function CartButton(props: { cart: PreviewCart; onClick: () => void }): ReactElement {
  // The subscription sits here and not in the home view: adding a product then re-renders this
  // button without running the view or its list again.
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

/**
 * It has no props, so the memo keeps it from rendering again with its parent. The address is fixed
 * sample text and is marked so. `minWidth: 0` on the boxes lets a narrow header cut the address
 * with an ellipsis instead of pushing the bell and the cart out.
 */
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

/**
 * The memo holds while typing because the list comes from `useMemo` and `onSelect` is a state
 * setter, which React keeps stable. Each name is both the React key and the value compared for
 * selection, so names must be unique.
 */
const CategoryChips = memo(function CategoryChips(props: {
  categories: readonly string[];
  selected: string;
  onSelect: (category: string) => void;
}): ReactElement {
  return (
    <div role="listbox" aria-label="Categorías" className="feed-chips">
      {props.categories.map((c) => (
        <button
          type="button"
          key={c}
          role="option"
          aria-selected={c === props.selected}
          onClick={() => props.onSelect(c)}
          className="feed-chip"
        >
          {c}
        </button>
      ))}
    </div>
  );
});

/**
 * The first and last rows get an extra class each. With three rows, index 0 is first and index 2
 * is last; a single row gets both classes.
 */
function rowClass(index: number, count: number): string {
  let name = 'feed-row';
  if (index === 0) name += ' feed-row-first';
  if (index === count - 1) name += ' feed-row-last';
  return name;
}

/**
 * The prefix keeps a sample and a published store with the same id apart: id "7" gives "s-7" and
 * "r-7". A store's key does not depend on its position, so its card keeps its state when the rows
 * above it change. Headers and notices have no id and use their index, as in "header-0".
 */
function sectionKey(s: HomeSection, i: number): string {
  if (s.kind === 'store') return `${s.store.isSample ? 's' : 'r'}-${s.store.id}`;
  return `${s.kind}-${i}`;
}

export function PreviewHomeView(props: PreviewHomeViewProps): ReactElement {
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Taken from all the stores, not from the filtered ones, so choosing a category or typing does
  // not make the other chips disappear.
  const categories = useMemo(() => categoriesOf(props.stores), [props.stores]);
  // Stores are filtered first and cut into sections afterwards, so the sections are built from the
  // matching stores alone. A new unread count reuses the same array, since only the stores, the
  // category and the query are dependencies.
  const sections = useMemo(
    () => homeSections(visibleStores(props.stores, category, query)),
    [props.stores, category, query],
  );
  // The shell passes new callbacks with every snapshot; the cards and buttons keep theirs.
  const openStore = useStableCallback(props.onOpenStore);
  const openCart = useStableCallback(props.onOpenCart);
  const openNotifications = useStableCallback(props.onOpenNotifications);

  // Taken out of `props` so that `add` depends on the cart alone; depending on `props`, a new
  // object on each render, would change the callback every time.
  const { cart } = props;
  // One function for all the cards, kept while the cart is the same so that their memo holds. The
  // cart is changed first and the message follows. The message on screen is hidden before the new
  // one is shown, so quick taps on several products leave the latest name showing.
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

  // The header stays mounted whether or not anything matches, so a search without results can be
  // corrected in the same field without losing focus. `minHeight: 0` lets the column shrink below
  // its content, which keeps the scrolling inside the list and the header in place.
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
            <div className={rowClass(i, sections.length)}>
              {s.kind === 'header' ? (
                <SectionHeader title={s.title} />
              ) : s.kind === 'notice' ? (
                <SampleNotice text={s.text} />
              ) : (
                <StoreFeedCard store={s.store} onOpenStore={openStore} onAdd={add} />
              )}
            </div>
          )}
        />
      )}
    </Box>
  );
}
