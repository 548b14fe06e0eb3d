/**
 * One customer order: its buyer, lines, payment and the buttons of its next steps. It shows the
 * copy it was given (read again after a payment); the steps themselves are decided on the stored
 * order, so an order changed meanwhile elsewhere is never moved from a stale copy.
 */
import { useRef, useState, type ReactElement } from 'react';
import ImageIcon from '@mui/icons-material/Image';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { OrderStatus, type OrderPayment } from '../../models/order';
import { launchUrl } from '../../platform/url_launcher';
import { CurrentUserProviderKey } from '../../providers/keys';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';
import { Tooltip, useNavigator, useRoute, useSelect } from '../../ui';
import { StatusColors } from '../../widgets/status_timeline';
import { PageBar } from '../../widgets/page_bar';
import { screens, type OrderDetailScreenProps } from '../registry';
import { viewEvidence } from '../sales/payment_evidence';
import {
  cancel,
  changeStatus,
  markDelivered,
  registerPayment,
  shareStatus,
  useOrderActionsEnv,
} from './order_actions';
import { buyerChatLink, canCancel, formatOrderDate, paymentAmounts, telLink } from './order_texts';
import { StatusBadge } from './orders_screen';

/**
 * Has no state of its own: it draws the payment it is handed, so it changes when the screen
 * replaces its order.
 */
function OrderPaymentCard(props: { payment: OrderPayment }): ReactElement {
  const { payment } = props;
  const money = useStoreCurrency();
  // Null means there is no amount to show, and the card then reads "Pendiente de cobro" in a
  // warning colour. The method is shown in both cases, so a payment can appear here before any
  // money is recorded.
  const amounts = paymentAmounts(payment, money);
  // The code line needs a non-empty confirmationCode, because both null and '' stand for no code.
  // The evidence button is drawn only when evidenceUrl is not null.
  return (
    <Card
      variant="outlined"
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: alpha(StatusColors.green, 0.05),
        borderColor: StatusColors.green,
      }}
      data-testid="order-payment-card"
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(StatusColors.green, 0.15),
          color: 'success.dark',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <PaymentsIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>Pago: {payment.method}</Typography>
        {amounts === null ? (
          <Typography variant="body2" sx={{ color: 'warning.dark' }}>
            Pendiente de cobro
          </Typography>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {amounts}
          </Typography>
        )}
        {payment.confirmationCode !== null && payment.confirmationCode !== '' && (
          <Typography variant="caption" color="text.secondary">
            Código: {payment.confirmationCode}
          </Typography>
        )}
      </Box>
      {payment.evidenceUrl !== null && (
        <Tooltip title="Ver evidencia">
          <IconButton aria-label="Ver evidencia" onClick={() => void viewEvidence(null, payment.evidenceUrl)}>
            <ImageIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/**
 * Two kinds of action run from here. Status steps go through closeAfter, which leaves the screen
 * on success; recording a payment goes through pay, which stays and reloads the order. Both depend
 * on the boolean that the order actions return.
 */
export function OrderDetailScreen(props: OrderDetailScreenProps): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const navigator = useNavigator();
  const route = useRoute();
  // The same env serves the actions and this screen's own checks, so messages, closing and
  // reloading all follow one isShown.
  const env = useOrderActionsEnv();
  // Controls the payment button and the row of status steps. Calling, chatting, sharing the status
  // and opening the linked sale do not depend on it.
  const canManage = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageOrders'));
  // The prop only seeds the state. A different props.order on a later render would not replace
  // what is shown; setOrder in refreshOrder is the one way it changes.
  const [order, setOrder] = useState(props.order);
  // A ref rather than state, because it must change at once: a second tap arriving before the next
  // render would still see the old state value. closeAfter and pay share it, so a payment and a
  // status step cannot run together. Since it causes no render, the buttons do not look disabled
  // while it is set.
  const busy = useRef(false);
  // Taken from the state, not from the prop, so the badge and the buttons follow a reload. If the
  // order went from pending to accepted elsewhere, the reload after a payment replaces "Aceptar
  // pedido" with "Marcar en camino".
  const status = order.status;
  // Falls back to '' without an organization, just as shareStatus does, so the chat button and the
  // share button read the buyer's phone with the same prefix.
  const prefix = env.organization?.phonePrefix ?? '';

  // Runs one status step and leaves the screen only if it returned true. After a refusal or a
  // failure the screen stays open, so the seller can try again. A tap during a running action is
  // dropped, not queued.
  const closeAfter = async (action: () => Promise<boolean>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The route is named explicitly, so this screen is the one removed even if another has been
      // opened above it during the wait. isShown is asked after the action, because the seller may
      // have left in the meantime.
      if ((await action()) && env.isShown()) navigator.removeRoute(route);
    } finally {
      // Released in finally, so that an action that throws does not leave every later tap ignored.
      busy.current = false;
    }
  };

  // Brings in what the payment sheet has just stored. A failed read or a null answer is passed
  // over silently: the payment is already saved and reported, so an error here would wrongly
  // suggest that it was lost.
  const refreshOrder = async () => {
    try {
      const fresh = await env.db.getOrder(order.id);
      // The check comes after the read, since the screen may have closed while it ran.
      if (fresh !== null && env.isShown()) setOrder(fresh);
    } catch {
      // The earlier copy stays.
    }
  };

  // Unlike closeAfter, it keeps the screen open, so the seller can see the payment card and go on
  // to the next step. A dismissed sheet returns false and skips the reload.
  const pay = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The reload is awaited while busy is still set, so a status step cannot start from the copy
      // that lacks the new payment.
      if (await registerPayment(env, order)) await refreshOrder();
    } finally {
      busy.current = false;
    }
  };

  const openSale = (saleId: string) => void screens.openReceiptSheet({ saleId });

  // Null when the phone gives no usable link, which disables the call button; the check in its
  // onClick also narrows the type for launchUrl.
  const tel = telLink(order.buyer.phone);
  // Built without a message text, so it just opens the chat. shareStatus builds its own link with
  // the status text, and its button stays enabled without a valid number, because it explains the
  // problem itself.
  const chat = buyerChatLink(order.buyer.phone, prefix);

  // The step buttons repeat the switch of advanceStatus: pending offers accepted, accepted offers
  // enRoute, and enRoute offers delivery. A change to the flow has to be made in both places. The
  // sale button needs a delivered order with a non-empty saleId, and that condition is what allows
  // the non-null assertion in its onClick. Item rows use their index as key, which suits a list
  // that is only ever replaced whole with the order.
  return (
    <Box
      data-testid="order-detail-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PageBar title={`Pedido #${order.orderNumber}`} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 720,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <StatusBadge status={status} />
            {status === 'cancelled' && order.cancelReason !== null && order.cancelReason !== '' && (
              <Typography variant="body2" color="error">
                Motivo: {order.cancelReason}
              </Typography>
            )}
          </Box>

          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Comprador</Typography>
            <Typography>{order.buyer.name}</Typography>
            <Typography>{order.buyer.phone}</Typography>
            {order.buyer.addressNotes !== null && (
              <Typography color="text.secondary">Dirección: {order.buyer.addressNotes}</Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <Button
                startIcon={<PhoneIcon />}
                disabled={tel === null}
                onClick={() => tel && void launchUrl(tel)}
              >
                Llamar
              </Button>
              <Button
                startIcon={<WhatsAppIcon />}
                disabled={chat === null}
                onClick={() => chat && void launchUrl(chat)}
              >
                WhatsApp
              </Button>
            </Box>
          </Card>

          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Ítems ({order.items.length})</Typography>
            {order.items.map((item, i) => (
              <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
                <Typography>
                  {item.quantity}× {item.name}
                </Typography>
                <Typography>{usd(item.lineTotal)}</Typography>
              </Box>
            ))}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>Total</Typography>
              <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{usd(order.itemsTotal)}</Typography>
            </Box>
            <Typography variant="caption" color="text.secondary">
              Creado el {formatOrderDate(order.createdAt)}
            </Typography>
          </Card>

          {order.payment !== null && <OrderPaymentCard payment={order.payment} />}

          {order.isManual && (
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <PointOfSaleIcon fontSize="small" />
              Creado manualmente desde el POS
            </Typography>
          )}

          <Button
            variant="outlined"
            startIcon={<WhatsAppIcon />}
            onClick={() => void shareStatus(env, order)}
          >
            Compartir estado por WhatsApp
          </Button>
          {canManage && OrderStatus.takesPayment(status) && (
            <Button variant="outlined" startIcon={<PaymentsIcon />} onClick={() => void pay()}>
              {order.payment !== null ? 'Editar pago' : 'Registrar pago'}
            </Button>
          )}
          {status === 'delivered' && order.saleId !== null && order.saleId !== '' && (
            <Button variant="contained" color="success" onClick={() => openSale(order.saleId!)}>
              Ver venta vinculada
            </Button>
          )}
          {canManage && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {canCancel(status) && (
                <Button
                  variant="outlined"
                  color="error"
                  sx={{ flex: 1 }}
                  onClick={() => void closeAfter(() => cancel(env, order))}
                >
                  Cancelar pedido
                </Button>
              )}
              {status === 'pending' && (
                <Button
                  variant="contained"
                  sx={{ flex: 1 }}
                  onClick={() => void closeAfter(() => changeStatus(env, order, 'accepted'))}
                >
                  Aceptar pedido
                </Button>
              )}
              {status === 'accepted' && (
                <Button
                  variant="contained"
                  sx={{ flex: 1 }}
                  onClick={() => void closeAfter(() => changeStatus(env, order, 'enRoute'))}
                >
                  Marcar en camino
                </Button>
              )}
              {status === 'enRoute' && (
                <Button
                  variant="contained"
                  sx={{ flex: 1 }}
                  onClick={() => void closeAfter(() => markDelivered(env, order))}
                >
                  Marcar entregado
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
