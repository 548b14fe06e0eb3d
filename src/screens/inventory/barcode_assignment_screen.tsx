/**
 * Gives barcodes to many products in one go: the camera stays open, the card shows the product
 * the next code goes to, and each code read is written as its barcode before the next one comes
 * up. A product can be put aside (stored on the product) and taken back.
 */
import { useEffect, type ReactElement } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import UndoIcon from '@mui/icons-material/Undo';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { Product } from '../../models/product';
import { BarcodeAssignmentController } from '../../services/barcode_assignment_controller';
import { DetectionFilter } from '../../services/barcode_detection';
import type { DatabaseService } from '../../services/database_service';
import { CurrentUserProviderKey } from '../../providers/keys';
import { legible, useLegibleColor, useNavigator, useRoute, useSelect, useWatch } from '../../ui';
import { ProductThumb } from '../../widgets/product_thumb';
import {
  ContinuousScannerPage,
  showManualEntry,
  twoLines,
  useCameraScanner,
  useOwned,
} from '../../widgets/scanner_parts';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * The list is handed to the controller when the session is built, so these are the products of one
 * round of work.
 */
export interface BarcodeAssignmentScreenProps {
  /** The products to work through, in the order given. */
  products: readonly Product[];
  /**
   * Comes from the opener as a prop and backs the three operations given to the controller:
   * lookup, assignment and putting aside.
   */
  databaseService: DatabaseService;
}

/**
 * The base tone. Where it colours text or icons it goes through the legibility helpers first; the
 * card's border uses it as it is.
 */
const GREEN = '#2e7d32';
const ORANGE = '#ef6c00';
/**
 * The same green as `GREEN` (46, 125, 50 is #2e7d32) at 8% opacity, so the two must be changed
 * together. It is also passed as the tint when a readable colour is worked out for content on the
 * card.
 */
const CARD_TINT = 'rgba(46,125,50,0.08)';
const DISC_GREEN = '#e8f5e9';

/** The light green box of the current product and of the all-done note. */
const cardSx = {
  m: 1.5,
  p: 1.5,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  borderRadius: '12px',
  bgcolor: CARD_TINT,
} as const;

/**
 * Joins the parts with a middle dot. SKU "A1", a stock display of "5" and one extra text give "SKU
 * A1 · Stock 5 · Escanea su código"; a null or blank SKU is left out, so the line then starts with
 * the stock.
 */
function details(p: Product, ...more: string[]): string {
  const parts: string[] = [];
  if ((p.sku ?? '').trim() !== '') parts.push(`SKU ${p.sku}`);
  parts.push(`Stock ${p.stockDisplay}`, ...more);
  return parts.join(' · ');
}

/**
 * The fallback disc takes the same size as the picture, so rows line up either way, and its icon
 * is half of that: 23 for the card's 46, 19 for the list's 38.
 */
function Thumb(props: { product: Product; size: number; green?: boolean }): ReactElement {
  return (
    <ProductThumb
      product={props.product}
      size={props.size}
      fallback={
        <Box
          sx={{
            width: props.size,
            height: props.size,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: props.green ? DISC_GREEN : 'action.hover',
          }}
        >
          <Inventory2Icon
            sx={{
              fontSize: props.size / 2,
              color: props.green
                ? legible(GREEN, { minimum: ICON_CONTRAST, on: [DISC_GREEN] })
                : 'text.disabled',
            }}
          />
        </Box>
      }
    />
  );
}

/**
 * The skip button is off while the controller is busy, so the current product can't be put aside
 * from here in the middle of its write.
 */
function CurrentProductCard(props: { product: Product; busy: boolean; onSkip: () => void }): ReactElement {
  const p = props.product;
  // The small heading sits on the tinted card, so its green is worked out against that tint and
  // not against the plain background.
  const label = useLegibleColor(GREEN, { tint: CARD_TINT });
  return (
    <Box sx={{ ...cardSx, border: `1px solid ${GREEN}` }}>
      <Thumb product={p} size={46} green />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: label, fontWeight: 800, fontSize: 10 }}>PRODUCTO ACTUAL</Typography>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 15,
            ...twoLines,
          }}
        >
          {p.name}
        </Typography>
        <Typography sx={{ fontSize: 11 }} color="text.secondary">
          {details(p, 'Escanea su código')}
        </Typography>
      </Box>
      <Button startIcon={<SkipNextIcon />} disabled={props.busy} onClick={props.onSkip}>
        Omitir
      </Button>
    </Box>
  );
}

/**
 * Takes the place of the current product's card when the controller has no current product; the
 * scanner page around it stays open until the user closes it.
 */
function AllDoneCard(): ReactElement {
  return (
    <Box sx={cardSx}>
      <CheckCircleIcon sx={{ color: legible(GREEN, { minimum: ICON_CONTRAST, tint: CARD_TINT }) }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>No quedan productos pendientes</Typography>
        <Typography sx={{ fontSize: 12 }} color="text.secondary">
          Puedes cerrar y volver al inventario.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes one string, which is why callers build the title and its count as a single template
 * instead of mixed children.
 */
function SectionHeader(props: { children: string }): ReactElement {
  return (
    <Typography
      component="h3"
      color="text.secondary"
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 800, fontSize: 11, letterSpacing: 0.3 }}
    >
      {props.children}
    </Typography>
  );
}

/**
 * Draws three groups straight from the controller and keeps no state of its own. Tapping a waiting
 * product makes it the current one, tapping a skipped one takes it back, and assigned ones can't
 * be tapped.
 */
function AssignmentQueueList(props: { controller: BarcodeAssignmentController }): ReactElement {
  const c = props.controller;
  // The current product is already on the card above, so it is taken out here. With four pending
  // and one of them current, the header reads "Siguientes (3)". When there is no current product,
  // nothing is filtered out.
  const next = c.pending.filter((p) => p.id !== c.current?.id);
  const assigned = c.assigned;
  const skipped = c.skipped;
  if (next.length === 0 && assigned.length === 0 && skipped.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        No quedan productos pendientes.
      </Typography>
    );
  }
  // Each group appears only when it has entries. The rows that act are disabled while the
  // controller is busy, so the selection can't move under a write in progress. Assigned rows use
  // product id and code together as their key.
  return (
    <Box sx={{ pb: 2 }}>
      {next.length > 0 && (
        <section>
          <SectionHeader>{`Siguientes (${next.length})`}</SectionHeader>
          {next.map((p) => (
            <ListItemButton
              key={p.id}
              disabled={c.busy}
              onClick={() => c.select(p)}
              sx={{ gap: 1.5, py: 0.5 }}
            >
              <Thumb product={p} size={38} />
              <Box data-ellipsis sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{p.name}</Typography>
                <Typography noWrap sx={{ fontSize: 12 }} color="text.secondary">
                  {details(p)}
                </Typography>
              </Box>
              <ChevronRightIcon color="action" />
            </ListItemButton>
          ))}
        </section>
      )}
      {assigned.length > 0 && (
        <section>
          <SectionHeader>{`Asignados (${assigned.length})`}</SectionHeader>
          {assigned.map((a) => (
            <Box
              key={`${a.product.id}-${a.code}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75 }}
            >
              <CheckIcon sx={{ color: legible(GREEN, { minimum: ICON_CONTRAST }) }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {a.product.name}
              </Typography>
              <Typography sx={{ fontFamily: 'monospace' }}>{a.code}</Typography>
            </Box>
          ))}
        </section>
      )}
      {skipped.length > 0 && (
        <section>
          <SectionHeader>{`Omitidos (${skipped.length})`}</SectionHeader>
          {skipped.map((p) => (
            <ListItemButton
              key={p.id}
              disabled={c.busy}
              onClick={() => c.restoreSkipped(p)}
              sx={{ gap: 1.5, py: 0.5 }}
            >
              <UndoIcon sx={{ color: legible(ORANGE, { minimum: ICON_CONTRAST }) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{p.name}</Typography>
                <Typography sx={{ fontSize: 12 }} color="text.secondary">
                  Omitido · toca para retomar
                </Typography>
              </Box>
              <RefreshIcon color="action" />
            </ListItemButton>
          ))}
        </section>
      )}
    </Box>
  );
}

/**
 * Only checks the permission; the session lives in the inner component. Someone who may not edit
 * therefore never gets a controller or a camera, and losing the permission while the page is open
 * unmounts both.
 */
export function BarcodeAssignmentScreen(props: BarcodeAssignmentScreenProps): ReactElement | null {
  const canEdit = useSelect(CurrentUserProviderKey, (u) => u.hasPermission('canEditProduct'));
  const navigator = useNavigator();
  const route = useRoute();
  // Barcodes and omissions are written only by those who edit products (the rules refuse the rest).
  useEffect(() => {
    // Done in an effect because removing a route changes the navigator, which mustn't happen
    // during a render. Until it takes effect, the component returns null.
    if (!canEdit) navigator.removeRoute(route);
  }, [canEdit, navigator, route]);
  return canEdit ? <Assignment {...props} /> : null;
}

/**
 * A code travels from the camera to the detection filter and from there into the controller's
 * queue, while typed codes go to the controller directly. The controller's changes then redraw the
 * card, the badge and the list.
 */
function Assignment(props: BarcodeAssignmentScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // Names its own route, so closing removes this page even if something else has been opened on
  // top of it.
  const close = () => navigator.removeRoute(route);
  const db = props.databaseService;

  // The controller and the filter are made and ended as a pair, because the filter's callbacks
  // hold on to the controller.
  const session = useOwned(
    () => {
      // The controller gets the database as three functions, so what it can read or write is
      // limited to these.
      const controller = new BarcodeAssignmentController(props.products, {
        lookup: (code) => db.getProductByBarcode(code),
        assign: (product, code) => db.assignProductBarcode(product, code),
        // One function serves both directions: the flag tells whether the product is put aside or
        // taken back, and it is stored under the product's id.
        setOmitted: (product, omitted) => db.setProductBarcodeOmitted(product.id, omitted),
      });
      // The first callback passes a frame's codes on without waiting for the writes they cause.
      // The second lets the filter ask whether a code has already been assigned in this session.
      const filter = new DetectionFilter(
        (codes) => void controller.enqueueFrame(codes),
        (code) => controller.isCodeAssigned(code),
      );
      return { controller, filter };
    },
    (s) => {
      // The filter goes first: it is the one that calls the controller, so it is stopped before
      // the controller it feeds is disposed.
      s.filter.dispose();
      s.controller.dispose();
    },
  );
  const scanner = useCameraScanner((barcodes) => session.filter.handle(barcodes));
  // The watch redraws the page when the controller reports a change. The lists are read from the
  // same object on every render, so without it the screen would stay on its first state.
  const controller = useWatch(session.controller);
  const current = controller.current;

  // The way in for a code the camera can't read. Letters are accepted, and the text comes back
  // trimmed.
  const manual = async () => {
    const code = await showManualEntry({
      title: 'Entrada manual',
      confirm: 'Asignar',
      trimmed: true,
      numeric: false,
    });
    // Undefined means the dialog was closed without a code. The route is checked as well, because
    // the page may have been removed while the dialog was open, and its controller disposed with
    // it.
    if (code !== undefined && route.isActive) void controller.enqueue(code);
  };

  // The badge counts assigned products against the controller's total: three of ten shows "3/10",
  // with "3 de 10 asignados" as its label. The hint and the header both follow `current`, so they
  // switch to the finished state together.
  return (
    <ContinuousScannerPage
      title="Asignar códigos"
      scanner={scanner}
      session={controller}
      onManual={() => void manual()}
      onClose={close}
      guide={{
        hint: current ? `Escanea el código de ${current.name}` : 'No quedan productos pendientes',
        opacity: 0.68,
        inset: 24,
      }}
      sheet={{ initial: 0.46, min: 0.28, max: 0.92 }}
      sheetIcon={<ViewWeekIcon color="primary" />}
      sheetTitle="Códigos de barras"
      badge={`${controller.assigned.length}/${controller.total}`}
      badgeLabel={`${controller.assigned.length} de ${controller.total} asignados`}
      headerExtra={
        current ? (
          <CurrentProductCard
            product={current}
            busy={controller.busy}
            onSkip={() => controller.skipCurrent()}
          />
        ) : (
          <AllDoneCard />
        )
      }
    >
      {() => <AssignmentQueueList controller={controller} />}
    </ContinuousScannerPage>
  );
}
