/**
 * What the seller does with a customer order, from a card's menu or the detail: move it along its
 * flow, record its payment, deliver it (the server makes the sale) or cancel it, and tell the buyer
 * where it stands. Each reports its own outcome; true when the order changed.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { OrderStatus, type OnlineOrder } from '../../models/order';
import type { Organization } from '../../models/organization';
import { launchUrl } from '../../platform/url_launcher';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  FirebaseStorageServiceKey,
} from '../../providers/keys';
import { showDialog, showSnackBar, useAlive, useRead, useSelect } from '../../ui';
import { errorText, snack } from '../sales_history/snacks';
import { showOrderPaymentSheet, type OrderPaymentServices } from './order_payment_sheet';
import { chatNumber, invalidWhatsAppNumberMessage } from '../../utils/whatsapp_link';
import { buyerChatLink, shareStatusText, shortSaleId } from './order_texts';

/**
 * Extending OrderPaymentServices lets the same object go straight to showOrderPaymentSheet, so an
 * action needs no second set of services.
 */
export interface OrderActionsEnv extends OrderPaymentServices {
  organization: Organization | null;
  /** Whether the screen that called is still shown: nothing is said once it is gone. */
  isShown: () => boolean;
}

/** A callable's error reads without its "Exception: " prefix. */
function reason(error: unknown): string {
  // With a string pattern, replace drops the first match only, wherever it stands in the text; a
  // text without the prefix passes through unchanged.
  return errorText(error).replace('Exception: ', '');
}

function floating(message: string): void {
  void showSnackBar({ message, floating: true, duration: 4000 });
}

/**
 * Writes the status it is given without looking at order.status, so the caller has to pick a
 * fitting next step, as the switch in advanceStatus does.
 */
export async function changeStatus(
  env: OrderActionsEnv,
  order: OnlineOrder,
  status: OrderStatus,
): Promise<boolean> {
  try {
    await env.db.updateOrderStatus(order.id, status);
  } catch (error) {
    if (env.isShown()) snack(`No se pudo actualizar el pedido: ${reason(error)}`, 'error');
    return false;
  }
  // The write has succeeded by now: a closed screen silences the message, but the answer is still
  // true.
  if (env.isShown()) floating(`Pedido actualizado a ${OrderStatus.label(status)}.`);
  return true;
}

/**
 * Nothing is written until the payment sheet has answered. Then the payment is saved and
 * completeOrder is called, in that order, and one catch reports a failure of either.
 */
export async function markDelivered(env: OrderActionsEnv, order: OnlineOrder): Promise<boolean> {
  const payment = await showOrderPaymentSheet(env, 'deliver', order);
  if (payment === null || !env.isShown()) return false;
  let saleId: string;
  try {
    let rate: number | null = null;
    // The rate is optional for a delivery. This inner try keeps a failed lookup away from the
    // outer catch, which would otherwise abandon the delivery with an error message.
    try {
      rate = await env.currency.getExchangeRate();
    } catch {
      rate = null;
    }
    // If completeOrder fails after this line, the method returns false although the payment is
    // already stored; nothing here takes it back.
    await env.db.saveOrderPayment(order.id, payment);
    // The call always carries a string code and a positive rate or null: a missing code goes as
    // '', a rate of 40 goes as 40, and a rate of 0 goes as null.
    const answer = await env.db.completeOrder({
      orderId: order.id,
      paymentMethod: payment.method,
      amountVES: payment.amountVES,
      confirmationCode: payment.confirmationCode ?? '',
      exchangeRate: rate !== null && rate > 0 ? rate : null,
    });
    // The answer's fields are not typed, hence the check. A missing id only affects the message
    // below; the delivery still counts as done.
    saleId = typeof answer['saleId'] === 'string' ? answer['saleId'] : '';
  } catch (error) {
    if (env.isShown()) snack(`No se pudo entregar el pedido: ${reason(error)}`, 'error');
    return false;
  }
  if (env.isShown()) floating(`Pedido entregado. Venta ${shortSaleId(saleId)} registrada.`);
  return true;
}

/**
 * Uses the same sheet as markDelivered but stops after saving: the order's status is not written
 * and completeOrder is not called.
 */
export async function registerPayment(env: OrderActionsEnv, order: OnlineOrder): Promise<boolean> {
  const payment = await showOrderPaymentSheet(env, 'registerOnly', order);
  if (payment === null || !env.isShown()) return false;
  try {
    await env.db.saveOrderPayment(order.id, payment);
  } catch (error) {
    if (env.isShown()) snack(`No se pudo guardar el pago: ${reason(error)}`, 'error');
    return false;
  }
  if (env.isShown()) floating('Pago guardado. Se vinculará al entregar el pedido.');
  return true;
}

/**
 * The argument of close carries the decision: none means going back, while a string, even an empty
 * one, confirms the cancellation.
 */
function CancelDialog(props: { close: (reason?: string) => void }): ReactElement {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Cancelar pedido</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={2}
          placeholder="Motivo (opcional)"
          slotProps={{ htmlInput: { 'aria-label': 'Motivo (opcional)' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Volver</Button>
        <Button color="error" onClick={() => props.close(text.trim())}>
          Cancelar pedido
        </Button>
      </DialogActions>
    </>
  );
}

export async function cancel(env: OrderActionsEnv, order: OnlineOrder): Promise<boolean> {
  const text = await showDialog<string>((close) => <CancelDialog close={close} />);
  // Compare with undefined, not for falsiness: '' is a confirmed cancellation without a reason and
  // has to go on.
  if (text === undefined || !env.isShown()) return false;
  try {
    // A blank reason sends no cancelReason field at all. Typing "  sin stock " stores "sin stock",
    // because the dialog has already trimmed it.
    await env.db.updateOrderStatus(order.id, 'cancelled', text === '' ? {} : { cancelReason: text });
  } catch (error) {
    if (env.isShown()) snack(`No se pudo cancelar el pedido: ${reason(error)}`, 'error');
    return false;
  }
  if (env.isShown()) floating('Pedido cancelado.');
  return true;
}

/**
 * Moves one step along pending, accepted, enRoute. The last step goes through markDelivered, since
 * it needs a payment; any other status returns false without a message.
 */
export async function advanceStatus(env: OrderActionsEnv, order: OnlineOrder): Promise<boolean> {
  switch (order.status) {
    case 'pending':
      return changeStatus(env, order, 'accepted');
    case 'accepted':
      return changeStatus(env, order, 'enRoute');
    case 'enRoute':
      return markDelivered(env, order);
    default:
      return false;
  }
}

export async function shareStatus(env: OrderActionsEnv, order: OnlineOrder): Promise<void> {
  const prefix = env.organization?.phonePrefix ?? '';
  const link = buyerChatLink(order.buyer.phone, prefix, shareStatusText(order, env.organization?.name));
  if (link === null) {
    // A null link does not say why, so the number is checked again to tell an invalid phone from
    // an absent one.
    const message =
      chatNumber(order.buyer.phone, prefix).kind === 'invalid'
        ? invalidWhatsAppNumberMessage(order.buyer.phone)
        : 'El comprador no tiene teléfono.';
    void showSnackBar({ message, duration: 4000 });
    return;
  }
  // A rejected launch is turned into false, so it gives the same message as a launch that reports
  // failure.
  const opened = await launchUrl(link).catch(() => false);
  if (!opened && env.isShown()) void showSnackBar({ message: 'No se pudo abrir WhatsApp.', duration: 4000 });
}

/** The services and the "still shown" check of the calling screen, for the actions above. */
export function useOrderActionsEnv(): OrderActionsEnv {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  const shown = useAlive();
  // isShown reads shown.current at each call, so an action still waiting on the server notices
  // that the screen has closed since it began.
  return useMemo(
    () => ({ db, currency, storage, organization, isShown: () => shown.current }),
    [db, currency, storage, organization, shown],
  );
}
