/**
 * The page of one sample store: its picture, information card, category chips and products, adding
 * to the feed's one cart and opening the sample checkout. It reads and writes nothing; the favourite
 * lives only while the page is open.
 */
import { useState, type ReactElement } from 'react';
import Add from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  hideCurrentSnackBar,
  ownSurface,
  page,
  showSnackBar,
  ThemeScope,
  Tooltip,
  useNavigator,
  useWatch,
} from '../../../ui';
import { screens, type PreviewStoreScreenProps } from '../../registry';
import { previewMoney, type PreviewCart, type PreviewProduct } from '../buyer_preview_data';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_PAGE, BUYER_WHITE } from '../buyer_theme';
import { SamplePicture } from './preview_parts';
import { SampleBadge } from './sample_badge';
import { ALL_PRODUCTS, productsUnder, ratingText, storeCategoryChips } from './sample_order_rules';

/** The buyer palette's green, on its pale green (see buyer_theme.ts). */
const OPEN_GREEN = ownSurface('#14532D');

/**
 * Round white button laid over the store picture. The tooltip text doubles as the accessible name,
 * because the button holds nothing but an icon.
 */
function RoundOverlayButton(props: {
  icon: ReactElement;
  tooltip: string;
  onTap: () => void;
  color: string;
  /**
   * Left out for a plain action such as «Volver», so no aria-pressed attribute is rendered.
   * Passing false still marks the button as a toggle that is currently off, which is what
   * «Favorito» needs.
   */
  pressed?: boolean;
}): ReactElement {
  // The hover fill repeats the white on purpose: the default hover fill of an IconButton is nearly
  // transparent and would let the picture show through behind the icon.
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        aria-pressed={props.pressed}
        onClick={props.onTap}
        sx={{
          width: 44,
          height: 44,
          bgcolor: '#FFFFFF',
          color: props.color,
          boxShadow: 2,
          '& svg': { fontSize: 24 },
          '&:hover': { bgcolor: '#FFFFFF' },
        }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shows the state as a word as well as a colour, so it does not depend on colour alone. It only
 * displays the flag; the add buttons of the page do not consult it.
 */
function OpenChip(props: { open: boolean }): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        px: 1.25,
        py: 0.5,
        borderRadius: '12px',
        whiteSpace: 'nowrap',
        bgcolor: props.open ? '#DDF3E4' : '#F5F5F4',
        color: props.open ? OPEN_GREEN : BUYER_GREY,
      }}
    >
      {props.open ? 'Abierto' : 'Cerrado'}
    </Box>
  );
}

/**
 * One product card. It knows nothing of the cart: the page passes an onAdd already bound to this
 * product, so the row only reports the tap.
 */
function StoreProductRow(props: { product: PreviewProduct; onAdd: () => void }): ReactElement {
  const { product } = props;
  // The picture keeps its 88 px because it may not shrink, while minWidth 0 lets the text column
  // give way instead. The two-line limit on the description needs the -webkit-box display, the
  // vertical orient, the clamp and the hidden overflow together; dropping one of them lets long
  // text run on. The add button's label includes the product name, so that the buttons of several
  // rows can be told apart by a screen reader.
  return (
    <Box
      component="article"
      aria-label={product.name}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        p: 1.25,
        display: 'flex',
        gap: 1.25,
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 88, height: 88, borderRadius: '12px', overflow: 'hidden', flex: '0 0 auto' }}>
        <SamplePicture url={product.imageUrl} alt={product.name} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: BUYER_INK }}>{product.name}</Typography>
        <Typography
          sx={{
            fontSize: 13,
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <Typography sx={{ fontWeight: 700, color: BUYER_INK }}>{previewMoney(product.price)}</Typography>
          <SampleBadge label="Muestra" compact />
        </Box>
      </Box>
      <IconButton
        aria-label={`Agregar ${product.name}`}
        onClick={props.onAdd}
        sx={{ bgcolor: BUYER_ACCENT, color: BUYER_WHITE, '&:hover': { bgcolor: BUYER_ACCENT } }}
      >
        <Add />
      </IconButton>
    </Box>
  );
}

/** The button to the checkout, following the whole shared cart; nothing while it is empty. */
function CartBar(props: { cart: PreviewCart; onOpen: () => void }): ReactElement | null {
  // Subscribes this bar to the cart, so a change redraws the count and subtotal here without the
  // page holding a copy of them. The hook has to stay above the empty check, since React needs the
  // same hooks to run on each render.
  const cart = useWatch(props.cart);
  if (cart.isEmpty) return null;
  // The bottom padding adds the device's safe area to the usual 12 px: with an inset of 34 px it
  // becomes 46 px, which keeps the button clear of the system's gesture area.
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E7E5E4',
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Button
        variant="contained"
        fullWidth
        onClick={props.onOpen}
        sx={{ minHeight: 52, borderRadius: '14px', display: 'flex', justifyContent: 'space-between' }}
      >
        <span>{`Ver carrito · ${cart.count}`}</span>
        <span>{previewMoney(cart.subtotal)}</span>
      </Button>
    </Box>
  );
}

/**
 * Ties the parts together: the chosen category decides the product rows, a row's button adds to
 * the cart passed in, and the bar at the bottom follows that same cart and opens the checkout.
 */
export function PreviewStoreScreen(props: PreviewStoreScreenProps): ReactElement {
  const { store, cart } = props;
  const navigator = useNavigator();
  // Read during render because hooks cannot be called inside the tap handler that needs the value
  // later.
  const theme = useTheme();
  // Starts on the entry for all products. The value is the chip's own text, and it also serves as
  // the heading above the list, except for ALL_PRODUCTS, which is headed «Populares».
  const [selectedCategory, setSelectedCategory] = useState(ALL_PRODUCTS);
  const [isFavorite, setIsFavorite] = useState(false);
  const chips = storeCategoryChips(store);
  // Worked out again on each render instead of being kept in state, so the rows, the selected chip
  // and the heading cannot drift apart.
  const products = productsUnder(store, selectedCategory);

  // The cart receives only the product's id; the name is used just for the note. Tapping the same
  // product again goes through the same call, so how repeats are counted is the cart's business.
  const add = (product: PreviewProduct) => {
    cart.add(product.id);
    // Takes down the note of the previous tap before showing the next, so that quick taps on
    // several products end with the name of the latest one.
    hideCurrentSnackBar();
    void showSnackBar({ message: `${product.name} agregado`, duration: 800, floating: true });
  };
  const openCart = () => {
    // The last «agregado» note belongs to this page: over the cart it would lie on «Confirmar pedido».
    hideCurrentSnackBar();
    // Hands over the same cart object, not a copy, so changes made in the checkout are seen by
    // this page's bar too. The theme is wrapped around the new page explicitly, so its look does
    // not depend on where the navigator renders it.
    void navigator.push(
      page(
        <ThemeScope theme={theme}>
          <screens.PreviewCartScreen cart={cart} storeName={store.name} />
        </ThemeScope>,
      ),
    );
  };

  // Only the inner box scrolls; the cart bar is its sibling, so it stays at the bottom while
  // products move. minHeight 0 lets the column shrink to the screen instead of growing with its
  // content. Optional store fields get defaults: a missing fee or minimum is shown as the amount
  // 0, and a missing isOpen counts as open. The information card's negative top margin pulls it
  // over the picture, and its relative position makes it paint on top.
  return (
    <Box
      data-testid="preview-store"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: BUYER_PAGE }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', height: 168 }}>
          <SamplePicture url={store.bannerUrl ?? ''} alt="" plainWhenFailed />
          <Box
            sx={{
              position: 'absolute',
              top: 'calc(8px + env(safe-area-inset-top))',
              left: 12,
              right: 12,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <RoundOverlayButton
              icon={<ChevronLeft />}
              tooltip="Volver"
              color={BUYER_INK}
              onTap={() => void navigator.maybePop()}
            />
            <Box sx={{ flex: 1 }} />
            <SampleBadge label="Muestra" />
            <RoundOverlayButton
              icon={isFavorite ? <Favorite /> : <FavoriteBorder />}
              tooltip="Favorito"
              color={isFavorite ? BUYER_ACCENT : BUYER_INK}
              pressed={isFavorite}
              onTap={() => setIsFavorite((on) => !on)}
            />
          </Box>
        </Box>
        <Box
          sx={{
            mx: 2,
            mt: -4,
            position: 'relative',
            bgcolor: '#FFFFFF',
            borderRadius: '18px',
            boxShadow: '0 4px 14px rgba(28, 25, 23, 0.08)',
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              flex: '0 0 auto',
              borderRadius: '50%',
              bgcolor: store.color,
              color: BUYER_WHITE,
              fontWeight: 800,
              fontSize: 22,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {store.initial}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: 19, fontWeight: 800, color: BUYER_INK }}>
              {store.name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>
              {`★ ${ratingText(store.rating)} · ${store.etaLabel ?? ''}`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>
              {`Envío ${previewMoney(store.deliveryFee ?? 0)} · Mínimo ${previewMoney(store.minOrder ?? 0)}`}
            </Typography>
          </Box>
          <OpenChip open={store.isOpen ?? true} />
        </Box>
        <Box
          role="listbox"
          aria-label="Categorías"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 2, pb: 0.5 }}
        >
          {chips.map((c) => {
            // Compared by text, and the same text is the React key, so the chips of one store have
            // to be distinct strings.
            const selected = c === selectedCategory;
            // The hover colour is set for both states, as the clickable chip's default hover fill
            // would otherwise replace the dark fill of the selected one while its text stays
            // white.
            return (
              <Chip
                key={c}
                role="option"
                aria-selected={selected}
                label={c}
                onClick={() => setSelectedCategory(c)}
                sx={{
                  fontWeight: 700,
                  bgcolor: selected ? BUYER_INK : '#FFFFFF',
                  color: selected ? BUYER_WHITE : BUYER_INK,
                  '&:hover': { bgcolor: selected ? BUYER_INK : '#F5F5F4' },
                }}
              />
            );
          })}
        </Box>
        <Box sx={{ px: 2, pt: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: BUYER_INK }}>
            {selectedCategory === ALL_PRODUCTS ? 'Populares' : selectedCategory}
          </Typography>
          {products.map((p) => (
            <StoreProductRow key={p.id} product={p} onAdd={() => add(p)} />
          ))}
        </Box>
      </Box>
      <CartBar cart={cart} onOpen={openCart} />
    </Box>
  );
}
