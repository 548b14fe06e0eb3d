/** The active cart's lines: the header with the order toggle, the cards and the totals. */
import type { ReactElement, RefCallback } from 'react';
import DeleteIcon from '@mui/icons-material/Delete';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import WarningIcon from '@mui/icons-material/Warning';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { Product } from '../../models/product';
import type { SaleItem } from '../../models/sale';
import { ProductThumb } from '../../widgets/product_thumb';
import { QuantityStepper } from '../../widgets/quantity_stepper';
import { productCountLabel } from './payment_dialog_parts';
import { legible, useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Affects display only. addProductLine pushes new lines at the end, so the stored order is oldest
 * first and stays so whichever value is chosen.
 */
export type CartSortOrder = 'recentFirst' | 'oldestFirst';

/**
 * Formatters plus the rate used for display. `secondary` expects an amount already in bolívares:
 * callers multiply first, so 10 dollars at 36.5 reach it as 365. A null rate hides the bolívar
 * figures throughout this list.
 */
export interface TillMoney {
  primary(amount: number): string;
  secondary(amount: number): string;
  /** The rate when bolívares are shown (the store sells in two currencies and a rate is known). */
  rate: number | null;
}

/** Stored positions in the order they show: the latest added on top with `recentFirst`. */
export function displayOrder(count: number, order: CartSortOrder): number[] {
  // For three lines this is [0, 1, 2], or [2, 1, 0] with the latest first. `reverse` works in
  // place, which is harmless because the array was made here and the cart's own items are not
  // touched.
  const stored = Array.from({ length: count }, (_, i) => i);
  return order === 'recentFirst' ? stored.reverse() : stored;
}

/**
 * Shows nothing for an empty cart, where there is no order to toggle. The button names the order
 * in use, not the one a tap would switch to.
 */
export function CartListHeader(props: {
  count: number;
  order: CartSortOrder;
  onToggle: () => void;
}): ReactElement | null {
  if (props.count === 0) return null;
  const recent = props.order === 'recentFirst';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5 }}>
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{productCountLabel(props.count)}</Typography>
      <Tooltip title={recent ? 'Orden: más recientes primero' : 'Orden: más antiguos primero'}>
        <Button size="small" startIcon={<SwapVertIcon />} onClick={props.onToggle}>
          {recent ? 'Recientes' : 'Antiguos'}
        </Button>
      </Tooltip>
    </Box>
  );
}

/**
 * Each index is a position in the stored items, not the row on screen. With three lines and the
 * latest on top, the top card reports 2, so the caller can use the number on the cart's lines
 * without converting it.
 */
export interface CartLineHandlers {
  onRemove: (index: number) => void;
  onStep: (index: number, delta: number) => void;
  onTapQuantity: (index: number) => void;
  onSelect: (index: number) => void;
}

/**
 * `warnings` runs parallel to `items` by stored position, as stockWarnings returns it. A product
 * absent from `products` is passed on as null: its card still shows the name and prices held by
 * the line, only without a thumbnail.
 */
export function CartItemList(props: {
  items: readonly SaleItem[];
  order: CartSortOrder;
  products: ReadonlyMap<string, Product>;
  warnings: readonly (string | null)[];
  money: TillMoney;
  processing: boolean;
  wide: boolean;
  /**
   * Takes effect in the wide layout only; a narrow list marks no card as selected even when an
   * index is given.
   */
  selectedIndex: number | null;
  itemRef: (index: number) => RefCallback<HTMLDivElement>;
  handlers: CartLineHandlers;
}): ReactElement {
  if (props.items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary', p: 4 }}>
        <Box sx={{ textAlign: 'center' }}>
          <ShoppingBasketIcon sx={{ fontSize: 64, opacity: 0.5 }} />
          <Typography>El carrito está vacío</Typography>
        </Box>
      </Box>
    );
  }
  // The loop runs over stored positions, so item, warning, ref and handlers of a card agree in
  // either order. Debt-payment lines share one product id, which is why the key carries the debt
  // id too. Toggling the order keeps the keys and moves the cards, while removing a line shifts
  // the positions after it, so those cards get new keys and mount afresh.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pb: 1 }} data-testid="cart-lines">
      {displayOrder(props.items.length, props.order).map((i) => (
        <CartLineCard
          key={`${i}-${props.items[i]!.productId}-${props.items[i]!.debtId ?? ''}`}
          refCallback={props.itemRef(i)}
          index={i}
          item={props.items[i]!}
          product={props.products.get(props.items[i]!.productId) ?? null}
          warning={props.warnings[i] ?? null}
          money={props.money}
          processing={props.processing}
          wide={props.wide}
          selected={props.wide && props.selectedIndex === i}
          handlers={props.handlers}
        />
      ))}
    </Box>
  );
}

/** A debt payment's line is orange; an empty thumbnail is grey in every theme. */
const DEBT_ORANGE = '#ef6c00';
const THUMB_GREY = '#e0e0e0';
const THUMB_ICON = '#757575';
/**
 * Built once when the module loads: both colours are fixed and do not follow the theme. The icon
 * colour is asked for against this grey, so changing the disc colour also changes what the icon is
 * measured on.
 */
const THUMB_DISC_SX = {
  width: 40,
  height: 40,
  bgcolor: THUMB_GREY,
  color: legible(THUMB_ICON, { minimum: ICON_CONTRAST, on: [THUMB_GREY] }),
} as const;

/**
 * One line of the cart, either a product with a quantity stepper or a debt payment without one. A
 * tap on the card selects it in the wide layout, so the controls inside stop their clicks from
 * reaching the card.
 */
function CartLineCard(props: {
  refCallback: RefCallback<HTMLDivElement>;
  index: number;
  item: SaleItem;
  product: Product | null;
  warning: string | null;
  money: TillMoney;
  processing: boolean;
  wide: boolean;
  selected: boolean;
  handlers: CartLineHandlers;
}): ReactElement {
  const theme = useTheme();
  const { item, money, index: i } = props;
  // The debt id alone decides the kind of line. It switches the icon, the text colour and the
  // subtitle, and it drops the stepper, since changeLineQuantity would leave such a line unchanged
  // anyway.
  const debt = item.debtId !== null;
  // Guards the `money.rate!` uses below; reading the rate outside this condition could multiply by
  // null.
  const secondaryShown = money.rate !== null;
  // A selected line is washed with the primary colour: the orange is measured on the wash.
  const tint = props.selected ? alpha(theme.palette.primary.main, 0.06) : undefined;
  // Both colour hooks run for product lines too, because React needs the same hooks in the same
  // order on every render. Text and icon are asked for separately, as the icon has its own
  // contrast minimum.
  const debtInk = useLegibleColor(DEBT_ORANGE, { tint });
  const debtIcon = useLegibleColor(DEBT_ORANGE, { minimum: ICON_CONTRAST, tint });
  // Selection wins over a warning for the border, and the warning chip still appears on a selected
  // line. Undefined leaves the outlined card its normal border.
  const border = props.selected
    ? `1.6px solid ${theme.palette.primary.main}`
    : props.warning !== null
      ? `1px solid ${theme.palette.error.main}`
      : undefined;
  // The bolívar subtotal prefers the line's own amountVES: a debt payment of 10 dollars entered as
  // 400 bolívares shows 400 whatever the rate, and other lines are converted. The span around the
  // remove button lets its tooltip work while the button is disabled, as a disabled button fires
  // no mouse events.
  return (
    <Card
      ref={props.refCallback}
      variant="outlined"
      data-testid="cart-line"
      aria-selected={props.selected}
      onClick={props.wide && !props.processing ? () => props.handlers.onSelect(i) : undefined}
      sx={{
        my: 0.75,
        p: 1.25,
        borderRadius: 3,
        ...(border && { border }),
        ...(tint !== undefined && { bgcolor: tint }),
        cursor: props.wide ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {debt ? (
          <ReceiptIcon sx={{ color: debtIcon }} />
        ) : (
          props.product !== null && (
            <ProductThumb
              product={props.product}
              size={40}
              fallback={
                <Avatar sx={THUMB_DISC_SX}>
                  <Inventory2Icon />
                </Avatar>
              }
            />
          )
        )}
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, color: debt ? debtInk : undefined }}>
          {item.productName}
        </Typography>
        {props.warning !== null && (
          <Chip
            size="small"
            color="error"
            icon={<WarningIcon />}
            label={props.warning}
            sx={{ fontWeight: 700, fontSize: 11 }}
          />
        )}
        <Tooltip title="Quitar del carrito">
          <span>
            <IconButton
              aria-label="Quitar del carrito"
              disabled={props.processing}
              onClick={(e) => {
                // Otherwise the click would bubble to the card and, in the wide layout, also
                // select the line being removed.
                e.stopPropagation();
                props.handlers.onRemove(i);
              }}
              sx={{ color: 'error.main', minWidth: 44, minHeight: 44 }}
            >
              <DeleteIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography variant="body2" sx={{ color: debt ? debtInk : 'text.secondary' }}>
        {debt
          ? 'Pago de Deuda'
          : secondaryShown
            ? `${money.primary(item.unitPriceUSD)} c/u (${money.secondary(item.unitPriceUSD * money.rate!)})`
            : `${money.primary(item.unitPriceUSD)} c/u`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
        {!debt && (
          <Box onClick={(e) => e.stopPropagation()}>
            <QuantityStepper
              quantity={item.quantity}
              enabled={!props.processing}
              onDecrement={() => props.handlers.onStep(i, -1)}
              onIncrement={() => props.handlers.onStep(i, 1)}
              onTapQuantity={() => props.handlers.onTapQuantity(i)}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, textAlign: 'right', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }} data-testid="line-subtotal">
            {money.primary(item.subtotalUSD)}
          </Typography>
          {secondaryShown && (
            <Typography variant="caption" color="text.secondary">
              {money.secondary(item.amountVES ?? item.subtotalUSD * money.rate!)}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/** The cart total in dollars, with bolívares beside it when a rate is known (never "$0.00" for lack of one). */
export function totalText(total: number, money: TillMoney): string {
  // A total of 10 at 36.5 passes 365 to the bolívar formatter; with no rate the dollar text stands
  // alone.
  return money.rate !== null
    ? `${money.primary(total)} / ${money.secondary(total * money.rate)}`
    : money.primary(total);
}

/** "Total a pagar:" and the total, in the bar (narrow) or in the summary (wide, larger). */
function TotalLine(props: {
  total: number;
  money: TillMoney;
  /**
   * Separate from a null rate, which also covers a store that shows no bolívares at all. The
   * caller decides when the missing rate deserves the notice.
   */
  missingRate: boolean;
  large?: boolean;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ flex: 1, fontSize: props.large ? 18 : undefined }}>Total a pagar:</Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 800, fontSize: props.large ? 22 : undefined }} data-testid="cart-total">
          {totalText(props.total, props.money)}
        </Typography>
        {props.missingRate && (
          <Typography variant="caption" color="warning.main">
            Sin tasa de cambio
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export function TotalBar(props: { total: number; money: TillMoney; missingRate: boolean }): ReactElement {
  return (
    <Box sx={{ px: 2, py: 1, borderTop: '1px solid', borderColor: 'divider' }}>
      <TotalLine {...props} />
    </Box>
  );
}

/**
 * `canComplete` is the only thing that enables the button. `processing` just swaps the label for a
 * spinner, so the caller has to pass `canComplete` as false while a sale is being saved if a
 * second tap is to be blocked.
 */
export function CartSummary(props: {
  total: number;
  money: TillMoney;
  missingRate: boolean;
  processing: boolean;
  canComplete: boolean;
  onComplete: () => void;
}): ReactElement {
  return (
    <Box sx={{ p: 2, borderTop: '1px solid', borderColor: 'divider' }}>
      <Box sx={{ mb: 1 }}>
        <TotalLine total={props.total} money={props.money} missingRate={props.missingRate} large />
      </Box>
      <Button
        fullWidth
        variant="contained"
        color="success"
        disabled={!props.canComplete}
        onClick={props.onComplete}
        sx={{ minHeight: 48, fontWeight: 800 }}
      >
        {props.processing ? <CircularProgress size={22} color="inherit" /> : 'Completar Venta'}
      </Button>
    </Box>
  );
}
