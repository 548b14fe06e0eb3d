/**
 * After a stock entry: when its products are in an order between organizations that the provider
 * already shipped, the reception of that order is offered with the entry's movements linked, so
 * the same goods do not enter the stock twice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { IngressItem } from '../../models/stock_ingress_draft';
import type { OrgOrdersClient } from '../../services/org_orders_client';
import { instantPageRoute, showInstantDialog, type NavigatorState } from '../../ui';
import { screens } from '../registry';
import { orderLinkQuestion, orderToLink } from './stock_ingress_rules';

type ShippedOrders = Awaited<ReturnType<OrgOrdersClient['shippedOrdersForProducts']>>;

/** The shipped orders of these products, newest first; a failed lookup only means no offer. */
export async function shippedOrdersFor(
  orgOrders: OrgOrdersClient | undefined,
  items: readonly IngressItem[],
): Promise<ShippedOrders> {
  if (!orgOrders) return [];
  try {
    return await orgOrders.shippedOrdersForProducts(items.map((i) => i.product.id));
  } catch {
    return [];
  }
}

/**
 * Asks about the newest order (only who may manage the stock receives), then closes the wizard
 * either way; "Vincular" opens the order's reception with the ingress movements just booked.
 */
export async function offerOrderReception(d: {
  orders: ShippedOrders;
  canManageStock: boolean;
  movementIds: readonly string[];
  navigator: NavigatorState;
  alive: () => boolean;
  closeWizard: () => void;
}): Promise<void> {
  const order = orderToLink(d.orders, d.canManageStock);
  const link = order !== null && (await confirmOrderLink(orderLinkQuestion(order)));
  if (!d.alive()) return;
  d.closeWizard();
  if (!link) return;
  const Receipt = screens.OrgOrderReceiptScreen;
  await d.navigator.push(
    instantPageRoute(
      <Receipt orderId={order.id} orderNumber={order.orderNumber} linkedMovementIds={d.movementIds} />,
    ),
  );
}
/** Offers the reception of a shipped order the entry matches; true for "Vincular". */
export function confirmOrderLink(question: string): Promise<boolean> {
  return showInstantDialog<boolean>(
    (close) => (
      <Box sx={{ p: 3, maxWidth: 460 }}>
        <Typography variant="h6" id="org-order-link-title">
          Vincular a pedido entre ORGs
        </Typography>
        <Typography sx={{ my: 2 }}>{question}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Ahora no</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Vincular
          </Button>
        </Box>
      </Box>
    ),
    { ariaLabelledBy: 'org-order-link-title' },
  ).then((answer) => answer === true);
}
