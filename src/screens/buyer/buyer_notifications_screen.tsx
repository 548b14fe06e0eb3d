/** "Notificaciones" of the buyer app: the buyer's notifications, marked read one by one or all at once. */
import type { ComponentType, ReactElement } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import DoneAll from '@mui/icons-material/DoneAll';
import GroupIcon from '@mui/icons-material/Group';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { AppNotification, AppNotificationType } from '../../models/app_notification';
import { BuyerNotificationsProviderKey } from '../../providers/keys';
import { formatDatePattern, ScrollColumn, showSnackBar, useLegibleColor, useWatch } from '../../ui';
import { errorText } from '../../utils/app_exception';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';

/** Each type's icon; an unknown type reads as an order. */
export const BUYER_NOTIFICATION_ICONS: Record<AppNotificationType, ComponentType<{ sx?: object }>> = {
  debtDue: ReceiptLong,
  payableDue: RequestQuoteOutlined,
  receivableReminder: MarkChatUnreadOutlined,
  lowStock: Inventory2,
  paymentReceived: PaymentsOutlined,
  invitationAccepted: GroupIcon,
  invitationRejected: GroupIcon,
  noteReminder: StickyNote2Outlined,
  order: ShoppingBagOutlined,
  orgLink: HubOutlined,
  partnerLowStock: Inventory2Outlined,
  orgOrder: LocalShippingOutlined,
  barcodeReminder: QrCode2,
};

/**
 * One row of the list, drawn from its props alone. It keeps no read state: a tap goes up to the
 * screen, and the row changes when it is rendered again with a new unread flag.
 */
function NotificationTile(props: {
  notification: AppNotification;
  unread: boolean;
  onTap: () => void;
}): ReactElement {
  const { notification, unread } = props;
  // The icon table is a Record over the notification types, so adding a type without an icon fails
  // to compile.
  const Icon = BUYER_NOTIFICATION_ICONS[notification.type];
  const theme = useTheme();
  // Unread rows get a 22% wash of the light primary colour. Read rows get undefined, not a
  // transparent colour, so the card keeps its normal background. The same value goes to
  // useLegibleColor and to the card, and the two must stay equal, or the muted shade would be
  // fitted to a ground that is not painted.
  const tint = unread ? alpha(theme.palette.primary.light, 0.22) : undefined;
  // The unread wash darkens the card: the muted texts take the shade that still reads on it.
  const muted = useLegibleColor(theme.palette.text.secondary, { tint });
  // The whole card is one button, so a tap anywhere on the row counts. Unread is shown in three
  // ways: raised card, tint and bolder title, with the data attribute exposing it to tests. The
  // title is cut at one line and the body at two, which keeps long messages from stretching the
  // row; the text column needs its zero minimum width for that cut to work inside a flex row.
  return (
    <Card
      component="li"
      elevation={unread ? 1 : 0}
      data-unread={unread}
      sx={{ listStyle: 'none', bgcolor: tint }}
    >
      <CardActionArea onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box
          sx={(theme) => ({
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            color: 'primary.main',
          })}
        >
          <Icon sx={{ fontSize: 20 }} />
        </Box>
        <Box data-ellipsis sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: unread ? 700 : 500 }}>
            {notification.title}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              color: muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {notification.body}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 10, color: muted, alignSelf: 'flex-start' }}>
          {formatDatePattern(notification.createdAt, 'dd/MM HH:mm')}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws whatever state the provider is in and sends the buyer's actions back to it. No copy of the
 * list or of the read marks is held here, so a row or the bar button changes when the watched
 * provider reports a change, not when a tap succeeds.
 */
export function BuyerNotificationsScreen(): ReactElement {
  const provider = useWatch(BuyerNotificationsProviderKey);

  // Marking is all that a tap does; it opens no other page.
  const markOne = async (notification: AppNotification) => {
    // A row already read stays tappable, so this check spares the provider a needless call.
    if (provider.isRead(notification)) return;
    // Callers do not wait for the result, so a failure has to be caught here. It becomes a message
    // with the error's text, and the row is left as the provider has it.
    try {
      await provider.markAsRead(notification.id);
    } catch (error) {
      void showSnackBar({ message: 'No se pudo marcar como leída: ' + errorText(error), floating: true });
    }
  };
  // Follows the same pattern as marking one, but leaves it to the provider to decide which
  // notifications are concerned.
  const markAll = async () => {
    try {
      await provider.markAllAsRead();
    } catch (error) {
      void showSnackBar({ message: 'No se pudieron marcar: ' + errorText(error), floating: true });
    }
  };

  // Has no starting value on purpose: each case assigns it, so a new provider state without a case
  // here becomes a compile error where the body is used.
  let body: ReactElement;
  switch (provider.state) {
    case 'loading':
      body = (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando notificaciones" />
        </Box>
      );
      break;
    // The message holds a line break inside one string, which the pre-line style keeps visible.
    // Retrying goes to the provider, whose state then decides what replaces this view.
    case 'failed':
      body = (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <CloudOff sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
              {'No se pudieron cargar tus notificaciones.\nRevisa tu conexión e intenta de nuevo.'}
            </Typography>
            <Button variant="outlined" startIcon={<Refresh />} onClick={() => provider.retry()}>
              Reintentar
            </Button>
          </Box>
        </Box>
      );
      break;
    // Being ready does not mean having something to show, so an empty list gets its own
    // explanation instead of a blank page. Otherwise the rows follow the provider's order, each
    // asking the provider afresh on every render whether it is read.
    case 'ready':
      body =
        provider.notifications.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
            <Box>
              <NotificationsNone sx={{ fontSize: 64, color: 'text.secondary' }} />
              <Typography color="text.secondary">No tienes notificaciones</Typography>
              <Typography color="text.secondary" sx={{ fontSize: 13 }}>
                Aquí verás avisos de tus pedidos, deudas y pagos.
              </Typography>
            </Box>
          </Box>
        ) : (
          <ScrollColumn component="ul" aria-label="Notificaciones" sx={{ m: 0, p: 2, gap: 1 }}>
            {provider.notifications.map((n) => (
              <NotificationTile
                key={n.id}
                notification={n}
                unread={!provider.isRead(n)}
                onTap={() => void markOne(n)}
              />
            ))}
          </ScrollColumn>
        );
      break;
  }

  // The button to mark all depends on there being something unread, not on the state above, and
  // passing undefined leaves the bar without actions.
  return (
    <PageScaffold
      testId="buyer-notifications"
      title="Notificaciones"
      actions={
        provider.hasUnread ? (
          <BarAction label="Marcar todas como leídas" icon={<DoneAll />} onClick={() => void markAll()} />
        ) : undefined
      }
    >
      {body}
    </PageScaffold>
  );
}
