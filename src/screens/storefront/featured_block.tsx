/** The store page's featured posters: a row of the products that have one, each added with a tap or shared. */
import { memo, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { Product } from '../../models/product';
import { ownSurface, useSelect } from '../../ui';
import { shareProductPoster } from '../../widgets/product_image_picker';
import { StoredImage } from '../../widgets/stored_image';
import { INVENTORY_ICON } from './product_grid';
import type { StoreCart } from './store_cart';
import { posterBadge, storefrontMoney } from './storefront_rules';

/**
 * The cart keeps its identity when a quantity changes (its change method swaps the map inside), so
 * a tap leaves these props equal and memo can skip the row while each card follows its own
 * quantity. This holds while the caller passes the same featured array; a new array draws the row
 * again. The list is shown as given, without filtering, and an empty one still draws the heading
 * and the 240 px strip.
 */
export const FeaturedBlock = memo(function FeaturedBlock(props: {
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

function ProductImage(props: { url: string | null; height: number | string }): ReactElement {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Built before the url is looked at because it serves twice: alone when there is no picture, and
  // as the fallback handed to StoredImage. It takes the same height as the picture, so both fill
  // the same room.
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
  // An empty string counts as no picture, just like null.
  if (!props.url) return fallback;
  return <StoredImage url={props.url} size="100%" height={props.height} alt="" fallback={fallback} />;
}

/**
 * The add button covers the whole card and the share button is its sibling, not its child. A tap
 * on share therefore doesn't bubble into the add handler, and no button is nested in another. The
 * share button must stay after the add button in the markup: both are positioned without a
 * z-index, so the later one is painted on top and gets the tap.
 */
function PosterCard(props: { product: Product; cart: StoreCart; shareLink: string | null }): ReactElement {
  const { product, cart } = props;
  // Selects one number, 0 for a product that isn't in the cart. It drives the badge's colours,
  // icon and text. A tap adds one, so 3 becomes 4; there is no way to step down from a poster.
  const quantity = useSelect(cart, (c) => c.quantityOf(product.id));
  // Without flexShrink 0 the cards would be squeezed to fit instead of making the row scroll:
  // three of them need 516 px before the gaps, more than a 390 px phone has.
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
        {/* Over the poster, on its own dark gradient: white whatever the theme. */}
        <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, color: ownSurface('#ffffff') }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{product.name}</Typography>
          <Typography
            sx={{ fontSize: 14, fontWeight: 800 }}
          >{storefrontMoney(product.priceUSD)}</Typography>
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
              color: quantity > 0 ? 'inherit' : 'primary.contrastText',
            }}
          >
            {quantity > 0 ? <ShoppingCartIcon sx={{ fontSize: 14 }} /> : <AddIcon sx={{ fontSize: 14 }} />}
            {posterBadge(quantity)}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Compartir ${product.name}`}
        onClick={() => void shareProductPoster(product, props.shareLink)}
        sx={{ position: 'absolute', top: 6, right: 6, color: ownSurface('#ffffff'), bgcolor: 'rgba(0,0,0,0.45)' }}
        size="small"
      >
        <ShareIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
