/**
 * The feed's "Antojos" tab: one full-height page per sample feed item, paged vertically, each with its
 * clip or photo, "Me gusta" and "Compartir", and a card that adds the product to the feed's cart or
 * opens its store. Only sample data, marked as such; likes and the page shown live with the feed.
 */
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Restaurant from '@mui/icons-material/Restaurant';
import Share from '@mui/icons-material/Share';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { hideCurrentSnackBar, ownSurface, ScrollColumn, showSnackBar, Tooltip, useWatch } from '../../../ui';
import {
  PreviewCatalog,
  previewMoney,
  type PreviewCart,
  type PreviewFeedItem,
  type PreviewProduct,
  type PreviewStore,
} from '../buyer_preview_data';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_WHITE } from '../buyer_theme';
import { SampleBadge } from '../preview/sample_badge';
import { CoverImage, FeedVideo } from './feed_video';

export interface PreviewAntojosViewProps {
  /** True while this tab is the selected one. */
  active: boolean;
  cart: PreviewCart;
  /**
   * Handed unchanged to the memoised pages, so a caller that passes a new function on each render
   * makes all of them render again.
   */
  onOpenStore: (store: PreviewStore) => void;
  onOpenCart: () => void;
  onShowStores: () => void;
}

/**
 * Backs the controls that float over the clip, so that their white icons and labels stay readable
 * on a bright picture.
 */
const TRANSLUCENT = 'rgba(0, 0, 0, 0.45)';

/** The grey line under the store's name: rating with one decimal at least (0.0 when absent) and time. */
export function cravingsStoreLine(store: PreviewStore): string {
  // The fixed locale keeps a point as the decimal mark whatever the device's language. 5 prints as
  // "5.0", while 4.75 keeps both of its decimals, as only the minimum is set.
  const rating = (store.rating ?? 0).toLocaleString('en-US', { minimumFractionDigits: 1 });
  // Without a time the line still ends in the dot and a space, as in "★ 0.0 · ".
  return `★ ${rating} · ${store.etaLabel ?? ''}`;
}

/** The page whose top is nearest the pager's scroll position. */
export function pageAt(scrollTop: number, pageHeight: number, pages: number): number {
  // A pager that has no height yet would divide by zero, and an empty feed would make the upper
  // bound -1; both answer the first page.
  if (pageHeight <= 0 || pages <= 0) return 0;
  // With three pages 800 high, 390 rounds to 0 and 410 to 1. 5000 rounds to 6 and is held to 2,
  // and a negative position from an elastic overscroll is held to 0.
  return Math.min(pages - 1, Math.max(0, Math.round(scrollTop / pageHeight)));
}

function FeedAction(props: {
  icon: ReactElement;
  label: string;
  /**
   * Left out for a plain action: React then omits `aria-pressed`, so "Compartir" is announced as a
   * button and "Me gusta" as a toggle.
   */
  pressed?: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <Tooltip title={props.label} placement="left">
      <IconButton
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        sx={{ width: 48, height: 48, bgcolor: TRANSLUCENT, '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' } }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The selected pill is marked with `aria-current` as well as by colour, so the choice does not
 * rest on sight alone.
 */
function TopPill(props: { label: string; selected: boolean; onClick: () => void }): ReactElement {
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-current={props.selected ? 'page' : undefined}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: '18px',
        fontSize: 14,
        fontWeight: 800,
        bgcolor: props.selected ? '#FFFFFF' : TRANSLUCENT,
        color: props.selected ? BUYER_INK : BUYER_WHITE,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** The top right cart button: the one part of the tab that follows the cart. */
function CartButton(props: { cart: PreviewCart; onClick: () => void }): ReactElement {
  // Watching the cart here rather than in the parent means a product added redraws this button and
  // leaves the pager and its clips alone.
  const { count } = useWatch(props.cart);
  // At zero the badge is hidden. Its `max` is raised because the Material badge otherwise prints
  // "99+" from 100 on.
  return (
    <Tooltip title="Carrito">
      <IconButton
        aria-label="Carrito"
        onClick={props.onClick}
        sx={{ bgcolor: TRANSLUCENT, color: BUYER_WHITE, '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' } }}
      >
        <Badge
          badgeContent={count > 0 ? String(count) : undefined}
          invisible={count <= 0}
          max={Number.MAX_SAFE_INTEGER}
          color="error"
          slotProps={{ badge: { 'aria-label': `${count} Carrito` } as object }}
        >
          <ShoppingBagOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * Both callbacks take no arguments; the page binds the product and the store before passing them
 * down.
 */
function ProductCard(props: {
  item: PreviewFeedItem;
  onAdd: () => void;
  onOpenStore: () => void;
}): ReactElement {
  const { store, product } = props.item;
  // The name column has `minWidth: 0` so that it can shrink inside its row: a long store name is
  // then cut with an ellipsis instead of pushing "Ver tienda →" out. The description is clamped to
  // two lines, which bounds how much of the clip the card covers.
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        color: BUYER_INK,
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flex: '0 0 44px',
            borderRadius: '50%',
            bgcolor: store.color,
            color: BUYER_WHITE,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {store.initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
            {store.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: BUYER_GREY }}>
            {cravingsStoreLine(store)}
          </Typography>
        </Box>
        <Button variant="outlined" onClick={props.onOpenStore} sx={{ minHeight: 36, whiteSpace: 'nowrap' }}>
          Ver tienda →
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>
          {product.name}
        </Typography>
        <SampleBadge label="Muestra" compact />
      </Box>
      <Typography
        sx={{
          fontSize: 13.5,
          color: BUYER_GREY,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {product.description}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{previewMoney(product.price)}</Typography>
        <Button variant="contained" onClick={props.onAdd} sx={{ flex: 1, minHeight: 48 }}>
          Agregar al carrito
        </Button>
      </Box>
    </Box>
  );
}

interface AntojosPageProps {
  item: PreviewFeedItem;
  /**
   * True for at most one page at a time: the shown one, and only while the tab is selected.
   */
  active: boolean;
  /**
   * A plain boolean rather than the whole set of likes, so a like changes the props of one page
   * only.
   */
  liked: boolean;
  /**
   * The callbacks receive the item, product or store as an argument, so one function serves all
   * the pages and keeps its identity between renders.
   */
  onLike: (item: PreviewFeedItem) => void;
  onShare: () => void;
  onAdd: (product: PreviewProduct) => void;
  onOpenStore: (store: PreviewStore) => void;
}

/**
 * `memo` compares props shallowly, so paging renders just the page left and the page reached. That
 * holds only while the parent passes stable callbacks.
 */
const AntojosPage = memo(function AntojosPage(props: AntojosPageProps): ReactElement {
  const { item } = props;
  // Each page is exactly as high as the pager, which `pageAt` relies on, and `scrollSnapStop`
  // keeps a fast swipe from skipping one. The gradient ignores the pointer so that a tap passes
  // through it to the video's pause control. The buttons and the card come last and lie on top, so
  // pressing them does not pause the clip.
  return (
    <Box
      component="article"
      aria-label={item.product.name}
      sx={{
        position: 'relative',
        height: '100%',
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflow: 'hidden',
        bgcolor: '#1C1917',
      }}
    >
      {item.videoUrl === null ? (
        <CoverImage
          url={item.imageUrl}
          alt={item.product.name}
          spinner
          failedIcon={<Restaurant sx={{ fontSize: 96, color: ownSurface('rgba(255, 255, 255, 0.25)') }} />}
        />
      ) : (
        <FeedVideo
          url={item.videoUrl}
          posterUrl={item.imageUrl}
          alt={item.product.name}
          active={props.active}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, transparent 50%, rgba(0, 0, 0, 0.26) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1.25, mb: 1.5 }}>
          <FeedAction
            label="Me gusta"
            pressed={props.liked}
            onClick={() => props.onLike(item)}
            icon={
              props.liked ? (
                <Favorite sx={{ color: BUYER_ACCENT }} />
              ) : (
                <FavoriteBorder sx={{ color: BUYER_WHITE }} />
              )
            }
          />
          <FeedAction
            label="Compartir"
            onClick={props.onShare}
            icon={<Share sx={{ color: BUYER_WHITE }} />}
          />
        </Box>
        <ProductCard
          item={item}
          onAdd={() => props.onAdd(item.product)}
          onOpenStore={() => props.onOpenStore(item.store)}
        />
      </Box>
    </Box>
  );
});

export function PreviewAntojosView(props: PreviewAntojosViewProps): ReactElement {
  const { cart, onOpenStore } = props;
  // The same catalogue array on each render, so the items keep their identity and do not defeat
  // the memoised pages.
  const feed = PreviewCatalog.feed;
  const [page, setPage] = useState(0);
  // Ids of the liked items. The set is never changed in place, because React skips the render when
  // it gets the same object back.
  const [liked, setLiked] = useState<ReadonlySet<string>>(() => new Set());
  const pager = useRef<HTMLDivElement>(null);

  // Runs many times during one swipe, so state is set only when the index changes. The page turns
  // at the halfway point: 410 of 800 already selects the next one, which pauses the first clip
  // before the snap has finished.
  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    const next = pageAt(el.scrollTop, el.clientHeight, feed.length);
    if (next !== page) setPage(next);
  };

  // Works from the previous set given to the updater, so it needs no dependencies and two quick
  // taps cancel out instead of both reading the same old state.
  const onLike = useCallback((item: PreviewFeedItem) => {
    setLiked((was) => {
      const next = new Set(was);
      // `delete` returns true when the id was there, which is the unlike; otherwise the id is
      // added.
      if (!next.delete(item.id)) next.add(item.id);
      return next;
    });
  }, []);
  // Only shows a message: no link is made and no share sheet opens.
  const onShare = useCallback(() => {
    hideCurrentSnackBar();
    void showSnackBar({ message: 'Enlace del producto listo (demo)', floating: true });
  }, []);
  // Changes identity only when another cart is passed in, which keeps the pages from rendering
  // again on each scroll step.
  const onAdd = useCallback(
    (product: PreviewProduct) => {
      cart.add(product.id);
      // The message on display is dismissed first, so several quick adds each bring up their own
      // product's name.
      hideCurrentSnackBar();
      void showSnackBar({ message: `${product.name} agregado al carrito`, duration: 900, floating: true });
    },
    [cart],
  );

  // All pages are mounted together, so a clip paged away from keeps its player and the buyer's
  // pause. The pills, the sample badge and the cart button lie outside the scrolling column and
  // stay put while it moves. The pill row lets the pointer through except on the pills themselves,
  // so a swipe begun beside them still reaches the pager. The column takes focus so that it can be
  // scrolled from the keyboard.
  return (
    <Box
      data-testid="buyer-antojos"
      sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#1C1917', overflow: 'hidden' }}
    >
      <ScrollColumn
        ref={pager}
        data-testid="antojos-pager"
        data-page={page}
        tabIndex={0}
        aria-label="Antojos de muestra"
        onScroll={onScroll}
        sx={{
          position: 'absolute',
          inset: 0,
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {feed.map((item, i) => (
          <AntojosPage
            key={item.id}
            item={item}
            active={props.active && i === page}
            liked={liked.has(item.id)}
            onLike={onLike}
            onShare={onShare}
            onAdd={onAdd}
            onOpenStore={onOpenStore}
          />
        ))}
      </ScrollColumn>
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 1,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <TopPill label="Tiendas" selected={false} onClick={props.onShowStores} />
        <TopPill label="Antojos" selected onClick={() => {}} />
      </Box>
      <Box sx={{ position: 'absolute', top: 60, left: 12 }}>
        <SampleBadge label="Muestra" />
      </Box>
      <Box sx={{ position: 'absolute', top: 56, right: 12 }}>
        <CartButton cart={cart} onClick={props.onOpenCart} />
      </Box>
    </Box>
  );
}
