/**
 * The feed's "Pedidos" tab: the sample order on its way and one fixed past order. It shows the same
 * sample content every time and reads nothing; the feed hands in how the active order is tracked.
 */
import type { ReactElement } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ownSurface, ScrollColumn, showSnackBar } from '../../../ui';
import {
  demoOrderItemCount,
  PreviewCatalog,
  previewMoney,
  type PreviewDemoOrder,
} from '../buyer_preview_data';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_PAGE, BUYER_WHITE } from '../buyer_theme';
import { SampleBadge, SampleNotice } from './sample_badge';

export interface PreviewOrdersViewProps {
  /**
   * Takes no argument because the tab has a single active order; the card and its button both end
   * up here.
   */
  onTrackOrder: () => void;
}

/**
 * Behind the banner that announces the order on its way.
 */
const LIGHT_RED = '#FDE8E2';
/**
 * Behind the "En camino" label of the active order's card.
 */
const LIGHT_GREEN = '#DDF3E4';
/** The buyer palette's green, on its pale green and its white cards (see buyer_theme.ts). */
const DARK_GREEN = ownSurface('#14532D');
/**
 * The avatar colour of the fixed past order; the active order brings its own colour in its data.
 */
const PLUM = '#8A3B62';

/**
 * A round store initial, hidden from screen readers because the store's full name stands right
 * beside it. The fixed flex basis keeps the circle from being squeezed when a long name takes up
 * the row.
 */
function Avatar(props: { bgcolor: string; initial: string }): ReactElement {
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: props.bgcolor,
        color: BUYER_WHITE,
        fontWeight: 800,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.initial}
    </Box>
  );
}

/**
 * The whole card answers a click, and so does the button inside it, each with the same callback.
 * The button is the part a keyboard can reach, since the article has a click handler but no tab
 * stop, so it can't be dropped as a duplicate. The order's number is the card's accessible name,
 * which sets it apart from the past order's card.
 */
function OrderCard(props: { order: PreviewDemoOrder; onTap: () => void }): ReactElement {
  const { order } = props;
  return (
    <Box
      component="article"
      aria-label={`Pedido #${order.number}`}
      onClick={props.onTap}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        p: 2,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar bgcolor={order.storeColor} initial={order.storeInitial} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: BUYER_INK }}>
            {order.storeName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>
            {`Pedido #${order.number} · ${demoOrderItemCount(order)} productos`}
          </Typography>
        </Box>
        <SampleBadge label="Muestra" compact />
        <Box
          component="span"
          sx={{
            fontSize: 12,
            fontWeight: 700,
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: LIGHT_GREEN,
            color: DARK_GREEN,
            whiteSpace: 'nowrap',
          }}
        >
          En camino
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <AccessTime sx={{ color: BUYER_ACCENT, fontSize: 18 }} />
        <Typography sx={{ flex: 1, fontSize: 14, color: BUYER_INK }}>
          Llega en <b>{order.etaLabel}</b>
        </Typography>
        <Typography sx={{ fontWeight: 800, color: BUYER_INK }}>{previewMoney(order.total)}</Typography>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        onClick={(event) => {
          // The card answers the tap too: one opening.
          event.stopPropagation();
          // The button has to call this itself, because a stopped event never reaches the
          // article's own handler. Without the stop, a single press would call it twice: once here
          // and once from the card.
          props.onTap();
        }}
        sx={{
          minHeight: 44,
          borderWidth: 2,
          borderColor: BUYER_ACCENT,
          borderRadius: '12px',
          '&:hover': { borderWidth: 2 },
        }}
      >
        Seguir pedido
      </Button>
    </Box>
  );
}

/**
 * Takes no props: its store, number and state are written into the markup. The number stands in
 * both the accessible name and the visible line, so the two have to be changed together. Unlike
 * the active card, the article has no click handler; its one action answers with a snack bar and
 * opens no page.
 */
function PastOrderCard(): ReactElement {
  return (
    <Box
      component="article"
      aria-label="Pedido #1018"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar bgcolor={PLUM} initial="D" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: BUYER_INK }}>Dulce Horno</Typography>
          <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>Pedido #1018 · Entregado</Typography>
        </Box>
        <SampleBadge label="Muestra" compact />
        <CheckCircle sx={{ color: DARK_GREEN }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={() => void showSnackBar({ message: 'Pedido anterior — demo', floating: true })}
          sx={{ color: BUYER_ACCENT, minHeight: 40 }}
        >
          Volver a pedir
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Puts the banner, the active order's card and the past order's card in one scrolling column. It
 * keeps no state and doesn't navigate: opening the tracking page is left to `onTrackOrder`, so the
 * view can be rendered with nothing but that callback.
 */
export function PreviewOrdersView(props: PreviewOrdersViewProps): ReactElement {
  // The banner and the card read the same order object, so the arrival time they show can't
  // differ.
  const active = PreviewCatalog.activeOrder;
  return (
    <ScrollColumn
      data-testid="buyer-orders"
      sx={{
        bgcolor: BUYER_PAGE,
        p: 2,
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: BUYER_INK }}>
          Pedidos
        </Typography>
        <SampleBadge label="Muestra" />
      </Box>
      <Typography sx={{ color: BUYER_GREY, mt: -1 }}>
        Sigue tus pedidos y vuelve a pedir tus favoritos.
      </Typography>
      <SampleNotice text="Estos pedidos son de muestra. Tus pedidos reales aparecerán aquí en una próxima fase." />
      <Box
        sx={{
          bgcolor: LIGHT_RED,
          borderRadius: '16px',
          p: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
        }}
      >
        <DeliveryDining sx={{ color: BUYER_ACCENT }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: BUYER_INK }}>
          Tienes un pedido en camino
        </Typography>
        {/* The order on its way is the sample's, not the buyer's: every sample value carries the badge. */}
        <SampleBadge label="Muestra" compact />
        <Box
          component="span"
          sx={{
            bgcolor: '#FFFFFF',
            color: BUYER_ACCENT,
            fontWeight: 700,
            fontSize: 12,
            px: 1.25,
            py: 0.25,
            borderRadius: '12px',
            whiteSpace: 'nowrap',
          }}
        >
          {active.etaLabel}
        </Box>
      </Box>
      <OrderCard order={active} onTap={props.onTrackOrder} />
      <PastOrderCard />
    </ScrollColumn>
  );
}
