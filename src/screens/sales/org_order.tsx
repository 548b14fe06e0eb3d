/** Selling an order between organizations: its cart, its banner and the lock on its lines. */
import type { ReactElement } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import type { Cart } from '../../models/cart';
import { SaleItem } from '../../models/sale';
import { RECORDED_CART_MESSAGE, type CartProvider } from '../../providers/cart_provider';
import type { DatabaseService } from '../../services/database_service';
import type { OrgOrderSaleContext } from '../../services/org_orders_service';
import { hideCurrentSnackBar, inkOn, legible, showSnackBar } from '../../ui';
import { addDays } from '../../utils/date_utils';
import { ICON_CONTRAST } from '../../utils/contrast';

export const ORDER_LOCKED_MESSAGE =
  'Pedido B2B precargado: para cambiar cantidades, cancela este pedido y crea otro.';

export type CartLock = 'order' | 'recorded' | null;

/** Why the cart's lines and customer may not change now, if they may not. */
const BANNER_ORANGE = '#fff3e0';
const LOCK_ORANGE = '#ef6c00';

export function cartLock(cart: Cart | null): CartLock {
  if (cart === null) return null;
  if (cart.checkout?.recorded === true) return 'recorded';
  return cart.orgOrder !== null ? 'order' : null;
}

export function warnLocked(lock: Exclude<CartLock, null>): void {
  hideCurrentSnackBar();
  void showSnackBar({
    message: lock === 'order' ? ORDER_LOCKED_MESSAGE : RECORDED_CART_MESSAGE,
    floating: true,
    duration: 4000,
  });
}

export function OrgOrderBanner(props: { cart: Cart | null }): ReactElement | null {
  const order = props.cart?.orgOrder ?? null;
  if (order === null) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mx: 1,
        mt: 1,
        borderRadius: 2,
        bgcolor: BANNER_ORANGE,
        // A pale banner in every theme: its texts in its ink, not the (light) body colour of dark themes.
        color: inkOn(BANNER_ORANGE) ?? undefined,
      }}
      data-testid="org-order-banner"
    >
      <LockIcon sx={{ color: legible(LOCK_ORANGE, { minimum: ICON_CONTRAST, on: [BANNER_ORANGE] }) }} />
      <Typography variant="body2">
        Pedido #{order.orderNumber} precargado. Las líneas y cantidades están bloqueadas; si necesitas
        cambiarlas, cancela el pedido y crea uno nuevo.
      </Typography>
    </Box>
  );
}

/**
 * Puts the order in a cart of its own: the cart already made for this order when there is one
 * (a parked order comes back with its sale in progress, never as a second sale), else a new cart
 * with the order's lines at the agreed prices, the buyer as customer and its payment terms.
 */
export async function applyOrgOrderContext(
  ctx: OrgOrderSaleContext,
  carts: CartProvider,
  db: Pick<DatabaseService, 'getProduct'>,
  stillShown: () => boolean,
): Promise<void> {
  await carts.whenLoaded();
  const existing = carts.carts.find((c) => c.orgOrder?.orderId === ctx.orderId);
  if (existing !== undefined) {
    if (stillShown() && carts.activeCart?.id !== existing.id) await carts.switchToCart(existing);
    return;
  }
  if (carts.activeCart?.orgOrder?.orderId === ctx.orderId) return;
  const items: SaleItem[] = [];
  for (const l of ctx.lines) {
    const product = await db.getProduct(l.productId).catch(() => null);
    items.push(
      new SaleItem({
        productId: l.productId,
        productName: l.name,
        quantity: l.quantity,
        unitPriceUSD: l.unitPriceGrossUSD,
        subtotalUSD: l.unitPriceGrossUSD * l.quantity,
        unitCostUSD: product?.unitCost ?? null,
        originalPrice: l.unitPriceGrossUSD,
        originalCurrency: 'primary',
        aliquotaIva: l.aliquotaIva,
      }),
    );
  }
  if (!stillShown()) return;
  await carts.createNewCart();
  const credit = ctx.paymentTermsDays >= 1;
  await carts.updateActiveCart({
    items,
    customer: { id: ctx.customerId, name: ctx.customerName, phone: ctx.customerPhone ?? null },
    name: `Pedido #${ctx.orderNumber}`,
    createDebt: credit,
    ...(credit
      ? { dueDate: ctx.dueDate ?? addDays(clock.now(), ctx.paymentTermsDays) }
      : { clearDueDate: true }),
    orgOrder: { orderId: ctx.orderId, orderNumber: ctx.orderNumber },
  });
}
