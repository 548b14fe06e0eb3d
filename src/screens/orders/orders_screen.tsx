/**
 * The seller's inbox of customer orders (storefront and manual), filtered by status, each card
 * with its quick actions; and, for who works the stock or the orders, the orders between linked
 * organizations, bought ("Compras") or sold ("Ventas").
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentsIcon from '@mui/icons-material/Payments';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { OrderStatus, ORDER_STATUSES, type OnlineOrder } from '../../models/order';
import type { OrgOrder } from '../../models/org_order';
import { CurrentUserProviderKey, DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import { page, showSnackBar, Tooltip, useLegibleColor, useNavigator, useRead, useSelect } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import type { Stream } from '../../utils/stream';
import { StatusPill } from '../../widgets/status_timeline';
import { VirtualList } from '../../widgets/virtual_list';
import { screens, type OrdersScreenProps } from '../registry';
import { errorText } from '../sales_history/snacks';
import {
  advanceStatus,
  cancel,
  registerPayment,
  shareStatus,
  useOrderActionsEnv,
  type OrderActionsEnv,
} from './order_actions';
import {
  canCancel,
  cardSubtitle,
  emptyOrdersText,
  nextStatusLabel,
  ORG_STATUS,
  orgOrderSubtitle,
  orgOrderTitle,
  STATUS_COLOR,
} from './order_texts';
import { useStoreCurrency } from '../../providers/store_currency';

/** The latest list, or the error that ended the stream (a new stream starts over). */
function useLiveList<T>(stream: Stream<T[]>): { value: T[] | undefined; error: unknown } {
  // The state remembers which stream its value or error came from, so a result can be matched with
  // the stream asked for now.
  const [state, setState] = useState<{ stream: unknown; value: T[] | undefined; error: unknown }>({
    stream: null,
    value: undefined,
    error: null,
  });
  // The function that subscribe returns becomes the effect's cleanup, so the old subscription ends
  // before a new one starts and on unmount. Callers must memoize the stream: one built anew at
  // each render would subscribe again each time, and each list it delivered would cause the next
  // render.
  useEffect(
    () =>
      stream.subscribe(
        (value) => setState({ stream, value, error: null }),
        (error) => {
          console.debug('❌ pedidos: ', error);
          // A failure drops the list already received. Callers test for an error together with an
          // undefined value, and this keeps that test true even when the stream fails after having
          // delivered orders.
          setState({ stream, value: undefined, error });
        },
      ),
    [stream],
  );
  // Right after the stream changes, one render runs before the effect, with the state still
  // holding the old stream's result. Comparing the streams hides it: going from "Pendiente" to "En
  // camino" gives the loading state, not pending orders under the wrong filter.
  return state.stream === stream ? state : { value: undefined, error: null };
}

export function StatusBadge(props: { status: OrderStatus; compact?: boolean }): ReactElement {
  return (
    <StatusPill
      label={OrderStatus.label(props.status)}
      hue={STATUS_COLOR[props.status]}
      compact={props.compact ?? false}
    />
  );
}

/**
 * The menu entries by name; run in QuickMenu turns each one into a call of order_actions with the
 * same env and order.
 */
type QuickAction = 'share' | 'advance' | 'registerPayment' | 'cancel';

/**
 * Sharing is offered to whoever sees the card. The other entries need canManage and also a status
 * that allows them, so a delivered order leaves a manager with sharing alone.
 */
function QuickMenu(props: { order: OnlineOrder; canManage: boolean; env: OrderActionsEnv }): ReactElement {
  const { order, canManage, env } = props;
  // The anchor is also the open flag: the menu is open while it holds the button that was pressed,
  // and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null hides the advance entry, either because the user may not manage orders or because the
  // status has no next step. The label names that step, as "Aceptar pedido" does for a pending
  // order.
  const next = canManage ? nextStatusLabel(order.status) : null;
  const mayCancel = canManage && canCancel(order.status);
  const mayPay = canManage && OrderStatus.takesPayment(order.status);
  // Called even when no payment icon will be drawn, since hooks must run in the same order at
  // every render.
  const paidGreen = useLegibleColor('#2e7d32', { minimum: 3 });
  // The menu closes before the action starts, so a dialog opened by the action does not appear
  // with the menu still up. The result is not used: the card changes when the live list brings the
  // order again.
  const run = async (action: QuickAction) => {
    setAnchor(null);
    switch (action) {
      case 'share':
        return shareStatus(env, order);
      case 'registerPayment':
        return registerPayment(env, order);
      case 'advance':
        return advanceStatus(env, order);
      case 'cancel':
        return cancel(env, order);
    }
  };
  return (
    <>
      <Tooltip title="Acciones rápidas">
        <IconButton
          aria-label="Acciones rápidas"
          onClick={(e) => {
            e.stopPropagation();
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void run('share')}>Compartir por WhatsApp</MenuItem>
        {mayPay && (
          <MenuItem onClick={() => void run('registerPayment')}>
            {order.payment !== null && (
              <ListItemIcon>
                <PaymentsIcon fontSize="small" sx={{ color: paidGreen }} data-testid="edit-payment-icon" />
              </ListItemIcon>
            )}
            {order.payment !== null ? 'Editar pago' : 'Registrar pago'}
          </MenuItem>
        )}
        {next !== null && <MenuItem onClick={() => void run('advance')}>{next}</MenuItem>}
        {mayCancel && (
          <MenuItem onClick={() => void run('cancel')} sx={{ color: 'error.main' }}>
            Cancelar pedido
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * The menu sits beside the action area, not inside it, so one button is not nested in another and
 * pressing the menu does not open the detail. All the props pass on to QuickMenu, which needs the
 * same three.
 */
function OrderCard(props: { order: OnlineOrder; canManage: boolean; env: OrderActionsEnv }): ReactElement {
  const store = useStoreCurrency();
  const { order } = props;
  const navigator = useNavigator();
  const color = STATUS_COLOR[order.status];
  // The tint repeats the avatar's background below, the status colour at 0.15 opacity, because the
  // icon has to be legible on that and not on the plain card. Change both together.
  const icon = useLegibleColor(color, { minimum: ICON_CONTRAST, tint: alpha(color, 0.15) });
  // Taken from the registry at render, so this module does not import the detail screen itself.
  const OrderDetailScreen = screens.OrderDetailScreen;
  return (
    <Card
      variant="outlined"
      sx={{ mx: 2, my: 0.75, display: 'flex', alignItems: 'center' }}
      data-testid="order-card"
    >
      <CardActionArea
        onClick={() => void navigator.push(page(<OrderDetailScreen order={order} />))}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}
      >
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color: icon }}>
          <ReceiptIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A long buyer's name wraps under the title; the badge keeps the top right. */}
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              Pedido #{order.orderNumber} — {order.buyer.name}
            </Typography>
            <StatusBadge status={order.status} compact />
          </Box>
          <Typography variant="body2" color="text.secondary">
            {cardSubtitle(order, store)}
          </Typography>
        </Box>
      </CardActionArea>
      <QuickMenu {...props} />
    </Card>
  );
}

const FILTERS: readonly (OrderStatus | null)[] = [null, ...ORDER_STATUSES];

/**
 * Subscribes to the orders of one status, or of all with a null filter, and shows one of four
 * states: failure, loading, empty or the list. The filter belongs to the parent, which also
 * changes it after a manual order is created.
 */
function CustomerOrders(props: { filter: OrderStatus | null; canManage: boolean }): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // One env serves all the cards of the list, handed down to each quick menu.
  const env = useOrderActionsEnv();
  // A retry asks for the list again: a listener the server ended does not come back by itself.
  const [attempt, setAttempt] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the attempt is what asks again
  const stream = useMemo(() => db.getOrders({ status: props.filter }), [db, props.filter, attempt]);
  const { value, error } = useLiveList(stream);
  // Raising the attempt changes the memo's dependencies, so getOrders gives a new stream.
  // useLiveList then no longer matches its stored error, and the spinner replaces the message
  // until the new stream answers.
  const retry = () => setAttempt((n) => n + 1);
  // This test must come before the loading one: the value is undefined in both cases, and a
  // failure would otherwise show an endless spinner.
  if (error !== null && value === undefined) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="error" sx={{ mb: 2 }}>
          No se pudieron cargar los pedidos: {errorText(error)}
        </Typography>
        <Button variant="outlined" onClick={retry}>
          Reintentar
        </Button>
      </Box>
    );
  }
  // No value and no error means the first list has not arrived yet.
  if (value === undefined) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  // An empty list is a real answer, so it gets a text for the chosen filter instead of the
  // spinner.
  if (value.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        {emptyOrdersText(props.filter)}
      </Typography>
    );
  }
  // Cards are keyed by order id and not by position, because the live list can gain or lose orders
  // above them.
  return (
    <VirtualList
      items={value}
      estimateSize={76}
      label="Pedidos"
      testId="orders-list"
      getKey={(o) => o.id}
      renderItem={(o) => <OrderCard order={o} canManage={props.canManage} env={env} />}
    />
  );
}

/**
 * The side picks both the icon and whom the title names: a purchase shows the seller, as in "#3 —
 * Central", and a sale shows the buyer, as in "#9 — Norte". Unlike OrderCard it has no quick menu,
 * so the whole card is one action area.
 */
export function OrgOrderCard(props: { order: OrgOrder; isPurchase: boolean }): ReactElement {
  const store = useStoreCurrency();
  const { order, isPurchase } = props;
  const navigator = useNavigator();
  // One lookup gives the label and the colour, used for the avatar, its icon and the pill alike.
  const status = ORG_STATUS[order.status];
  const icon = useLegibleColor(status.color, { minimum: ICON_CONTRAST, tint: alpha(status.color, 0.15) });
  const Detail = screens.OrgOrderDetailScreen;
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75 }} data-testid="org-order-card">
      <CardActionArea
        onClick={() => void navigator.push(page(<Detail orderId={order.id} order={order} />))}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: alpha(status.color, 0.15), color: icon }}>
          {isPurchase ? <ShoppingBasketIcon /> : <LocalShippingIcon />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {orgOrderTitle(order, isPurchase)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {orgOrderSubtitle(order, store)}
          </Typography>
        </Box>
        <StatusPill label={status.label} hue={status.color} compact />
      </CardActionArea>
    </Card>
  );
}

/**
 * The side that this organization takes in the order: the buyer in purchases, the seller in sales.
 */
type OrgSide = 'purchases' | 'sales';

/**
 * The side and the open filter live here, and the parent mounts this component only for its own
 * segment. Leaving the segment forgets both, so coming back starts at open purchases.
 */
function OrgOrders(): ReactElement {
  const service = useRead(OrgOrdersServiceKey);
  const [side, setSide] = useState<OrgSide>('purchases');
  const [openOnly, setOpenOnly] = useState(true);
  // Only the side chooses the stream. The open filter is left out of the dependencies because it
  // works on the list already in hand, so toggling it neither subscribes again nor shows the
  // spinner.
  const stream = useMemo(
    () => (side === 'purchases' ? service.buyerOrders() : service.sellerOrders()),
    [service, side],
  );
  const { value, error } = useLiveList(stream);
  const isPurchase = side === 'purchases';
  // Undefined passes through untouched, so that loading is not taken for an empty list. With one
  // pending and one received purchase, the filter shows the first alone and turning it off shows
  // both.
  const shown = value === undefined ? undefined : openOnly ? value.filter((o) => o.isOpen) : value;
  let list: ReactElement;
  // Tested first for the same reason as in CustomerOrders: a failure also leaves the list
  // undefined.
  if (error !== null && value === undefined) {
    list = (
      <Typography color="error" sx={{ p: 4, textAlign: 'center' }}>
        No se pudieron cargar los pedidos: {errorText(error)}
      </Typography>
    );
  } else if (shown === undefined) {
    list = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  } else if (shown.length === 0) {
    list = (
      <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        {isPurchase ? (
          <ShoppingBasketIcon sx={{ fontSize: 64 }} color="disabled" />
        ) : (
          <LocalShippingIcon sx={{ fontSize: 64 }} color="disabled" />
        )}
        <Typography color="text.secondary">
          {isPurchase ? 'No has pedido a tus proveedores vinculados.' : 'No hay pedidos de tus clientes vinculados.'}
        </Typography>
        {!isPurchase && (
          <Typography variant="body2" color="text.secondary">
            Comparte tu catálogo desde Ajustes → Organizaciones vinculadas.
          </Typography>
        )}
      </Box>
    );
  } else {
    list = (
      <VirtualList
        items={shown}
        estimateSize={76}
        label="Pedidos entre ORGs"
        testId="org-orders-list"
        getKey={(o) => o.id}
        renderItem={(o) => <OrgOrderCard order={o} isPurchase={isPurchase} />}
      />
    );
  }
  // The two side chips share one state, so exactly one is pressed. "Solo abiertos" is a separate
  // switch and keeps its position when the side changes. Since colour alone does not tell a screen
  // reader which chip is on, aria-pressed does.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, py: 1 }} role="group" aria-label="Lado">
        {(['purchases', 'sales'] as const).map((s) => (
          <Chip
            key={s}
            label={s === 'purchases' ? 'Compras' : 'Ventas'}
            color={side === s ? 'primary' : 'default'}
            variant={side === s ? 'filled' : 'outlined'}
            aria-pressed={side === s}
            onClick={() => setSide(s)}
          />
        ))}
        <Chip
          label="Solo abiertos"
          color={openOnly ? 'primary' : 'default'}
          variant={openOnly ? 'filled' : 'outlined'}
          aria-pressed={openOnly}
          onClick={() => setOpenOnly((v) => !v)}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
    </>
  );
}

/**
 * Permissions decide the layout: the customers' segment has no check here, the organizations' one
 * needs either of two permissions, and creating or managing customer orders needs canManageOrders.
 */
export function OrdersScreen(props: OrdersScreenProps): ReactElement {
  const navigator = useNavigator();
  const canManage = useSelect(CurrentUserProviderKey, (p) => p.hasPermission('canManageOrders'));
  // Kept here and not in CustomerOrders, so the chosen status survives a visit to the other
  // segment and openManualOrder can reset it.
  const [filter, setFilter] = useState<OrderStatus | null>('pending');
  // 0 is the customers' segment and 1 the organizations'. The prop only gives the first value; a
  // later change of it does not move the user.
  const [segment, setSegment] = useState(props.initialSegment ?? 0);
  const canSeeOrgOrders = useSelect(
    CurrentUserProviderKey,
    (p) => p.hasPermission('canManageOrders') || p.hasPermission('canManageStock'),
  );
  // A stored choice of the organizations' segment shows again once the user may see it.
  const effectiveSegment = canSeeOrgOrders ? segment : 0;
  // Needed here for isShown, which openManualOrder asks once the pushed page has closed.
  const env = useOrderActionsEnv();

  // Waits for the manual order page to close and then takes the seller to the new order.
  const openManualOrder = async () => {
    const ManualOrderScreen = screens.ManualOrderScreen;
    const created = await navigator.push<boolean>(page(<ManualOrderScreen />));
    // Leaving the page without creating an order does not give true, and then nothing changes. The
    // second test covers an orders screen that is no longer shown by the time the page returns.
    if (created !== true || !env.isShown()) return;
    // Without this, a seller who had been looking at "Entregado" would read that the order is in
    // the pending list while seeing another one. The segment needs no change, as the button exists
    // only on the customers' side.
    setFilter('pending');
    void showSnackBar({
      message: 'Pedido creado. Está en la lista de pendientes.',
      floating: true,
      duration: 4000,
    });
  };

  // The zero minHeight here and on the inner boxes lets flex children become smaller than their
  // content, so the long list scrolls inside its box instead of stretching the page.
  return (
    <Box data-testid="orders-screen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={effectiveSegment}
          onChange={(_e, v: number | null) => {
            // An exclusive ToggleButtonGroup sends null when the selected button is pressed again.
            // Ignoring it keeps one segment selected at all times.
            if (v !== null) setSegment(v);
          }}
          sx={{ flex: 1 }}
          aria-label="Tipo de pedidos"
          data-segment={segment}
        >
          <ToggleButton value={0} sx={{ flex: 1, gap: 1 }}>
            <PeopleIcon fontSize="small" />
            Clientes
          </ToggleButton>
          {canSeeOrgOrders && (
            <ToggleButton value={1} sx={{ flex: 1, gap: 1 }}>
              <SwapHorizIcon fontSize="small" />
              Entre ORGs
            </ToggleButton>
          )}
        </ToggleButtonGroup>
        {effectiveSegment === 0 && canManage && (
          <Tooltip title="Nuevo pedido">
            <IconButton
              aria-label="Nuevo pedido"
              onClick={() => void openManualOrder()}
              sx={{ bgcolor: 'action.selected' }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {effectiveSegment === 1 ? (
        <OrgOrders />
      ) : (
        <>
        <Box
          sx={(t) => ({
            bgcolor: alpha(t.palette.primary.main, 0.1),
            display: 'flex',
            gap: 1,
            px: 1.5,
            py: 1,
            overflowX: 'auto',
            flexShrink: 0,
          })}
          role="group"
          aria-label="Estado"
        >
          {FILTERS.map((f) => (
            <Chip
              key={f ?? 'all'}
              label={f === null ? 'Todos' : OrderStatus.label(f)}
              color={filter === f ? 'primary' : 'default'}
              variant={filter === f ? 'filled' : 'outlined'}
              aria-pressed={filter === f}
              onClick={() => setFilter(f)}
            />
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}>
          <CustomerOrders filter={filter} canManage={canManage} />
        </Box>
        </>
      )}
    </Box>
  );
}
