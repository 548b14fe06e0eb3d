/**
 * The store page's product grid: rows of two cards drawn as plain elements with class names, their
 * styles written once per theme.
 */
import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { Product } from '../../models/product';
import { useSelect } from '../../ui';
import { StoredImage } from '../../widgets/stored_image';
import { QuantityStepper } from './cart_sheet';
import type { StoreCart } from './store_cart';
import { GAP, MAX_WIDTH, SIDE } from './storefront_layout';
import { storefrontMoney } from './storefront_rules';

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

export function GridStyles(props: { children: ReactNode }): ReactElement {
  const theme = useTheme();
  const sx = useMemo(() => gridSx(theme), [theme]);
  return <Box sx={sx}>{props.children}</Box>;
}

// Rows keep their cards by column: after a category switch a row shows the new products in the
// cards it has, which costs far less than replacing them.
export const ProductRow = memo(function ProductRow(props: {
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

// The inventory icon's outline, drawn as a plain picture: the grid shows it on every card without a photo.
export const INVENTORY_ICON =
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z';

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
        <div className="sf-name" data-ellipsis>
          {product.name}
        </div>
        <div className="sf-price">{storefrontMoney(product.priceUSD)}</div>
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
