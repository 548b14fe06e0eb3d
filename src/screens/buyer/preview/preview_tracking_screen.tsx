/**
 * The tracking page of one sample order: a drawn map, the arrival card with its stages, the courier,
 * the delivery code and the order's summary. Every figure is simulated and the page says so; it
 * reads and writes nothing, and never changes while shown.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Check from '@mui/icons-material/Check';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { showSnackBar } from '../../../ui';
import { PageBar } from '../../../widgets/page_bar';
import { demoOrderItemCount, previewMoney, type PreviewDemoOrder } from '../buyer_preview_data';
import { BUYER_ACCENT, BUYER_GREY, BUYER_INK, BUYER_PAGE, BUYER_WHITE } from '../buyer_theme';
import { demoSnack, SampleBarTitle } from './preview_parts';
import { drawMapShapes, previewMapShapes } from './preview_map';
import { SampleBadge, SampleNotice } from './sample_badge';
import { litSegments, timelineStates, TRACKING_STAGES, type TimelineState } from './sample_order_rules';

export interface PreviewTrackingScreenProps {
  /**
   * The page's sole input. Its step drives the progress bar and the stage list, and the remaining
   * fields are shown as they come.
   */
  order: PreviewDemoOrder;
}

/**
 * Shared by the unlit progress segments and the ring of a pending stage, so both read as «not
 * reached yet».
 */
const PENDING_GREY = '#D6D3D1';
/**
 * Used for the band, the canvas's displayed height, its bitmap and the shape layout. These have to
 * agree, or the drawing would be stretched or cut off.
 */
const MAP_HEIGHT = 210;
/**
 * Spoken form of each stage's state, used in the row's accessible label because the circle shows
 * it only by shape and colour. The Record type makes the compiler demand a text for any state
 * added later.
 */
const STATE_TEXT: Record<TimelineState, string> = {
  done: 'completado',
  current: 'en curso',
  pending: 'pendiente',
};

/**
 * White rounded container for the page's sections. The shadow is asked for only by the arrival
 * card, which overlaps the map and needs to stand out from it.
 */
function Card(props: { children: ReactNode; shadow?: boolean }): ReactElement {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        p: 2,
        boxShadow: props.shadow ? '0 4px 14px rgba(28, 25, 23, 0.08)' : undefined,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The map band: its shapes follow the band's width; the height stays 210. */
function SampleMap(): ReactElement {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Zero means «not measured yet»; the drawing effect skips it, so nothing is drawn before the
  // real width is known.
  const [width, setWidth] = useState(0);

  // Measures the canvas once after mounting, then follows its size. The empty dependency list sets
  // up a single observer per mount.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the first measurement stands and the map is still drawn once; it just
    // does not follow later width changes.
    if (typeof ResizeObserver === 'undefined') return;
    // Reporting an unchanged width causes no redraw, since React skips a state update with an
    // equal value. The drawing effect changes only the bitmap's size, while the displayed size is
    // fixed by the styles, so drawing does not set the observer off again.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Stops the observer on unmount, so it does not keep watching a removed canvas.
    return () => observer.disconnect();
  }, []);

  // Runs again whenever the measured width changes. The order inside matters: size the bitmap, set
  // the scale, then draw.
  useEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0) return;
    // Bitmap pixels per CSS pixel; drawing at this density keeps lines sharp on dense screens. A
    // missing or zero value falls back to 1.
    const ratio = window.devicePixelRatio || 1;
    // Canvas dimensions are whole numbers, hence the rounding. A width of 375 at ratio 1.5 gives
    // 562.5, so 563, and the height gives 210 × 1.5 = 315. Assigning a size also clears the
    // canvas, which removes the previous drawing.
    el.width = Math.round(width * ratio);
    el.height = Math.round(MAP_HEIGHT * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Has to follow the sizing, because assigning the width or height resets the context's
    // transform. From here on one unit is one CSS pixel, so the shapes are laid out with the plain
    // width and 210, whatever the ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawMapShapes(ctx, previewMapShapes(width, MAP_HEIGHT));
  }, [width]);

  // The canvas has no readable content of its own, so it is exposed as an image with a label. The
  // badge is positioned over it and is not part of the drawing.
  return (
    <Box sx={{ position: 'relative', height: MAP_HEIGHT, bgcolor: '#E3E8E1' }}>
      <Box
        component="canvas"
        ref={canvas}
        role="img"
        aria-label="Mapa de muestra del recorrido"
        sx={{ display: 'block', width: '100%', height: MAP_HEIGHT }}
      />
      <Box sx={{ position: 'absolute', top: 12, left: 12 }}>
        <SampleBadge label="Mapa de muestra" />
      </Box>
    </Box>
  );
}

/**
 * One stage of the order. A done stage gets a filled circle with a tick, the current one a thick
 * accent ring and bold title, a pending one a thin grey ring and grey title.
 */
function TimelineRow(props: { title: string; time: string; state: TimelineState }): ReactElement {
  const { state } = props;
  // The border-box sizing keeps the circle at 24 px whether its ring is 3 px, 2 px or absent, so
  // the titles stay aligned from row to row.
  return (
    <Box
      role="listitem"
      aria-label={`${props.title}: ${STATE_TEXT[state]}`}
      data-state={state}
      sx={{ height: 32, display: 'flex', alignItems: 'center', gap: 1.25 }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          bgcolor: state === 'done' ? BUYER_ACCENT : '#FFFFFF',
          border:
            state === 'current'
              ? `3px solid ${BUYER_ACCENT}`
              : state === 'pending'
                ? `2px solid ${PENDING_GREY}`
                : 'none',
          color: BUYER_WHITE,
        }}
      >
        {state === 'done' && <Check sx={{ fontSize: 16 }} />}
      </Box>
      <Typography
        sx={{
          flex: 1,
          fontSize: 14,
          fontWeight: state === 'current' ? 800 : 600,
          color: state === 'pending' ? BUYER_GREY : BUYER_INK,
        }}
      >
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>{props.time}</Typography>
    </Box>
  );
}

/**
 * Shows one number, the order's step, in three ways: the progress value, the lit segments and the
 * state of each stage row. Steps count from 0, so with four stages the last would be 3, which is
 * why the maximum is the stage count less one.
 */
function EtaCard(props: { order: PreviewDemoOrder }): ReactElement {
  // Matched to TRACKING_STAGES by index below, where the non-null assertion relies on there being
  // a state for each stage. A change to the stages has to keep both lists the same length.
  const states = timelineStates(props.order.step);
  return (
    <Card shadow>
      <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>Llegada estimada</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: BUYER_INK }}>
        {props.order.etaLabel}
      </Typography>
      <Box
        role="progressbar"
        aria-label="Avance del pedido"
        aria-valuemin={0}
        aria-valuemax={TRACKING_STAGES.length - 1}
        aria-valuenow={props.order.step}
        sx={{ display: 'flex', gap: '4px', my: 1.5 }}
      >
        {litSegments(props.order.step).map((lit, i) => (
          <Box
            key={i}
            data-lit={lit}
            sx={{ flex: 1, height: 6, borderRadius: '3px', bgcolor: lit ? BUYER_ACCENT : PENDING_GREY }}
          />
        ))}
      </Box>
      <Box role="list" aria-label="Etapas del pedido" sx={{ mb: 1.5 }}>
        {TRACKING_STAGES.map((stage, i) => (
          <TimelineRow key={stage.title} title={stage.title} time={stage.time} state={states[i]!} />
        ))}
      </Box>
      <SampleNotice text="Seguimiento de muestra: ETA, repartidor y mapa son simulados." />
    </Card>
  );
}

/**
 * Round icon button for the courier card; the label is its only text, so it has to say the whole
 * action.
 */
function CircleAction(props: { icon: ReactElement; label: string; onTap: () => void }): ReactElement {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        width: 44,
        height: 44,
        bgcolor: '#F5F5F4',
        color: BUYER_INK,
        '& svg': { fontSize: 21 },
        '&:hover': { bgcolor: '#E7E5E4' },
      }}
    >
      {props.icon}
    </IconButton>
  );
}

/**
 * The courier's row. The call and chat actions come from the page, so this card does not decide
 * what a tap does.
 */
function CourierCard(props: {
  order: PreviewDemoOrder;
  onCall: () => void;
  onChat: () => void;
}): ReactElement {
  const name = props.order.courierName;
  // The circle shows the name's first character in place of a photo. Array.from splits by code
  // point, so a character stored as two UTF-16 units is not cut in half; «Marta» gives «M», and an
  // empty name leaves the circle blank. It is hidden from screen readers because the full name
  // stands beside it.
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: '#D9C6EA',
            color: BUYER_INK,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
            flex: '0 0 auto',
          }}
        >
          {Array.from(name)[0] ?? ''}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontWeight: 800, color: BUYER_INK }}>{name}</Typography>
            <SampleBadge label="Muestra" compact />
          </Box>
          <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>{props.order.courierVehicle}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <CircleAction icon={<PhoneOutlined />} label="Llamar al repartidor" onTap={props.onCall} />
          <CircleAction icon={<ChatBubbleOutline />} label="Chat con el repartidor" onTap={props.onChat} />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Prints the code held by the order; nothing is generated or checked here. The wide letter spacing
 * makes it easier to read aloud digit by digit.
 */
function DeliveryCode(props: { order: PreviewDemoOrder }): ReactElement {
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: BUYER_INK }}>Código de entrega</Typography>
          <Typography sx={{ fontSize: 13, color: BUYER_GREY }}>Díselo al repartidor al recibir</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography
            aria-label="Código de entrega"
            sx={{ fontSize: 24, fontWeight: 800, letterSpacing: '4px', color: BUYER_INK }}
          >
            {props.order.deliveryCode}
          </Typography>
          <SampleBadge label="Muestra" compact />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * One-line summary that is a button as a whole. Tapping it shows a demo note and leaves the page
 * where it is.
 */
function OrderSummary(props: { order: PreviewDemoOrder }): ReactElement {
  const { order } = props;
  // The store name and item count share one line that is cut with an ellipsis when too long, so
  // the total and the arrow stay visible. ButtonBase centres its content by default, hence the
  // explicit left alignment.
  return (
    <ButtonBase
      onClick={() => void showSnackBar({ message: 'Detalle del pedido — demo', floating: true })}
      sx={{
        height: 56,
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Typography noWrap sx={{ flex: 1, fontWeight: 700, color: BUYER_INK }}>
        {`${order.storeName} · ${demoOrderItemCount(order)} productos`}
      </Typography>
      <Typography sx={{ fontWeight: 800, color: BUYER_INK }}>{previewMoney(order.total)}</Typography>
      <ChevronRight sx={{ color: BUYER_GREY }} />
    </ButtonBase>
  );
}

/**
 * Passes the same order to each section. The call, chat and help buttons end in demo notes, so no
 * tap here alters the order.
 */
export function PreviewTrackingScreen(props: PreviewTrackingScreenProps): ReactElement {
  const { order } = props;
  // The bar stays put while the box under it scrolls. The arrival card is pulled up 24 px over the
  // 210 px map, so it starts 186 px down the scrolled content; the relative position makes it
  // paint above the map, which is positioned as well.
  return (
    <Box
      data-testid="preview-tracking"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: BUYER_PAGE }}
    >
      <PageBar title={<SampleBarTitle title={`Pedido #${order.number}`} subtitle={order.storeName} />} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '20px' }}>
        <SampleMap />
        <Box sx={{ px: '12px', mt: '-24px', position: 'relative' }}>
          <EtaCard order={order} />
        </Box>
        <Box
          sx={{
            px: '12px',
            mt: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <CourierCard
            order={order}
            onCall={() => demoSnack('Llamar al repartidor (demo)')}
            onChat={() => demoSnack('Chat con el repartidor (demo)')}
          />
          <DeliveryCode order={order} />
          <OrderSummary order={order} />
          <Button
            variant="outlined"
            fullWidth
            onClick={() => demoSnack('Centro de ayuda (demo)')}
            sx={{
              minHeight: 48,
              borderWidth: 2,
              borderColor: BUYER_ACCENT,
              borderRadius: '12px',
              fontWeight: 700,
              '&:hover': { borderWidth: 2 },
            }}
          >
            ¿Problemas con tu pedido?
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
