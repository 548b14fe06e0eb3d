/**
 * What the screens of the trade between organizations share: the "still shown" check after a
 * wait, their floating messages, the text of a failure, and ordering one sourced product from the
 * provider (the quantity dialog, the order, and the message that opens it).
 */
import { useCallback, useEffect, useRef } from 'react';
import { OrgOrderDraftItem } from '../../models/org_trade_replies';
import type { OrgOrdersClient } from '../../services/org_orders_client';
import { hideCurrentSnackBar, page, showDialog, showSnackBar, type NavigatorState } from '../../ui';
import type { OrderQuantityDialogProps } from '../../widgets/order_quantity_dialog';
import { screens } from '../registry';

/** A function telling whether the component is still on screen. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** A failure as these screens show it: its text, less the first "Exception: ". */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? String(error.toString()) : String(error);
  const plain = error instanceof Error && !text.startsWith('Exception: ') ? error.message : text;
  return plain.replace('Exception: ', '');
}

export function showDone(message: string): void {
  void showSnackBar({ message, floating: true, duration: 4000 });
}

export function showFailure(error: unknown): void {
  void showSnackBar({
    message: failureText(error),
    floating: true,
    backgroundColor: '#d32f2f',
    duration: 4000,
  });
}

export interface OrderFromProviderArgs {
  service: OrgOrdersClient;
  navigator: NavigatorState;
  isShown: () => boolean;
  providerOrgId: string;
  providerProductId: string;
  buyerProductId: string;
  dialog: Omit<OrderQuantityDialogProps, 'close'>;
}

/** Asks the quantity and places the one-line order; the message offers "Ver" on the new order. */
export async function orderFromProvider(args: OrderFromProviderArgs): Promise<void> {
  const Dialog = screens.OrderQuantityDialog;
  const quantity = await showDialog<number>((close) => <Dialog {...args.dialog} close={close} />, {
    ariaLabelledBy: 'order-quantity-title',
  });
  if (quantity === undefined || !args.isShown()) return;
  try {
    const created = await args.service.createOrgOrder(
      [new OrgOrderDraftItem(args.providerProductId, args.buyerProductId, quantity)],
      args.providerOrgId,
    );
    if (!args.isShown()) return;
    hideCurrentSnackBar();
    const Detail = screens.OrgOrderDetailScreen;
    void showSnackBar({
      message: `Pedido #${created.orderNumber} enviado al proveedor.`,
      floating: true,
      duration: null,
      action: {
        label: 'Ver',
        onPressed: () => void args.navigator.push(page(<Detail orderId={created.orderId} />)),
      },
    });
  } catch (error) {
    if (args.isShown()) showFailure(error);
  }
}
