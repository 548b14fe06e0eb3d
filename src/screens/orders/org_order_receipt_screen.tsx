/**
 * The buyer's reception of a shipped order between organizations: the accumulated quantity
 * received of each of its own products, the manual stock entries that already stand for part of
 * it, and whether it enters stock. The server books only what is not booked yet, so sending the
 * same reception again adds nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OrgOrderReceiptPreview, OrgReceiptLine } from '../../models/org_order';
import { DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import { hideCurrentSnackBar, legible, useNavigator, useRead, useRoute } from '../../ui';
import { PageScaffold } from '../../widgets/page_scaffold';
import { formatAt, StatusColors } from '../../widgets/status_timeline';
import type { OrgOrderReceiptScreenProps } from '../registry';
import { failureText, showDone, showFailure, useShown } from '../settings/org_trade_parts';
import {
  checkReception,
  fieldQty,
  initialFieldText,
  isComplete,
  linesByProduct,
  pendingOf,
  qty,
  receptionMessage,
} from './org_order_rules';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Small inline caption, so several sit side by side on one row of a card. Without a colour it
 * falls back to the secondary text colour.
 */
function Label(props: { text: string; color?: string }): ReactElement {
  return (
    <Typography component="span" variant="caption" sx={{ color: props.color ?? 'text.secondary', mr: 1.5 }}>
      {props.text}
    </Typography>
  );
}

function LineCard(props: {
  line: OrgReceiptLine;
  text: string;
  selected: readonly string[];
  /**
   * Hides the manual entries while the reception does not touch stock, as there is then nothing to
   * count twice.
   */
  showCandidates: boolean;
  disabled: boolean;
  onText: (text: string) => void;
  onToggle: (movementId: string, on: boolean) => void;
}): ReactElement {
  const { line } = props;
  // Judged on the quantity already recorded, not on the text being typed, so entering the full
  // amount does not bring up the tick. Ordered 10 with 9.99995 received counts as complete, since
  // the gap of 0.00005 is within QTY_TOLERANCE.
  const complete = isComplete(line);
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="receipt-line">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
          {line.providerName !== '' && (
            <Typography variant="caption" color="text.secondary">
              Pedido: {line.providerName}
            </Typography>
          )}
        </Box>
        {complete && (
          <CheckCircleIcon
            sx={{ color: legible(StatusColors.green, { minimum: ICON_CONTRAST }) }}
            aria-label="Línea completa"
          />
        )}
      </Box>
      <Box sx={{ my: 1 }}>
        <Label text={`Pedido ${qty(line.quantityOrdered)}`} />
        <Label text={`Recibido ${qty(line.quantityReceived)}`} />
        {line.quantityApplied > 0 && (
          <Label text={`En stock ${qty(line.quantityApplied)}`} color="success.dark" />
        )}
        {line.isPack && <Label text={`Pack ×${qty(line.conversionFactor)}`} color="warning.dark" />}
        {!line.isUnlimitedStock && <Label text={`Stock actual ${qty(line.stock)}`} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextField
          size="small"
          label="Recibido (total)"
          value={props.text}
          disabled={props.disabled}
          onChange={(e) => props.onText(e.target.value.replace(/[^0-9.,]/g, ''))}
          helperText={complete ? 'Línea completa' : `Pendiente: ${qty(pendingOf(line))}`}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1 }}
        />
        <Button disabled={props.disabled} onClick={() => props.onText(fieldQty(line.quantityOrdered))}>
          Todo
        </Button>
      </Box>
      {props.showCandidates && line.candidates.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <Typography variant="subtitle2">Ingresos manuales recientes</Typography>
          {line.candidates.map((c) => {
            // An empty reference is treated like a null one, so the entry still shows something to
            // tell it apart by.
            const subtitle = c.reference !== null && c.reference !== '' ? c.reference : c.movementId;
            return (
              <FormControlLabel
                key={c.movementId}
                sx={{ display: 'flex', alignItems: 'flex-start', mr: 0 }}
                control={
                  <Checkbox
                    checked={props.selected.includes(c.movementId)}
                    disabled={props.disabled}
                    onChange={(e) => props.onToggle(c.movementId, e.target.checked)}
                  />
                }
                label={
                  <Box sx={{ minWidth: 0, pt: 1 }}>
                    <Typography>
                      {qty(c.quantity)} ya ingresadas · {formatAt(c.createdAt)}
                    </Typography>
                    <Typography variant="caption" color="text.secondary" noWrap component="div">
                      {subtitle}
                    </Typography>
                  </Box>
                }
              />
            );
          })}
        </Box>
      )}
    </Card>
  );
}

/**
 * Loads the preview, fills one text and one set of ticks per buyer product from it, and lets the
 * user edit them until submit sends the totals. On success the screen takes itself off the
 * navigator together with the result. On failure it stays open with the input intact.
 */
export function OrgOrderReceiptScreen(props: OrgOrderReceiptScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const isShown = useShown();
  const shared = useRead(OrgOrdersServiceKey);
  const db = useRead(DatabaseServiceKey);
  // The initializer runs once, so the client keeps its identity between renders and does not by
  // itself give load a new one.
  const [client] = useState(() => shared.forOrganization(db.organizationId));
  const [preview, setPreview] = useState<OrgOrderReceiptPreview | null>(null);
  // Raw text by buyer product id, not numbers, so half-typed input such as "2," stays as the user
  // wrote it. It is parsed only at submit.
  const [texts, setTexts] = useState<Map<string, string>>(new Map());
  // Per buyer product, in the order the sets were made; choices survive a reload.
  const [selected, setSelected] = useState<Map<string, string[]>>(new Map());
  const [notes, setNotes] = useState('');
  // Turning this off hides the candidates and the addEntered switch but leaves the ticks in state,
  // so they are back when it is turned on again.
  const [applyStock, setApplyStock] = useState(true);
  // Chooses between sending 'all' and 'missing' to the server. When on, no linked movements are
  // sent.
  const [addEntered, setAddEntered] = useState(false);
  // Starts true so that the first render shows the spinner, before the effect has begun the
  // request.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Holds load failures only, which replace the whole form. A failed submit is shown in a snack
  // bar instead, because the form must stay.
  const [error, setError] = useState<string | null>(null);
  // A ref, so that marking the first load as started causes no extra render.
  const loaded = useRef(false);

  // Run by the effect for the first load and by the "Reintentar" button after a failure. Both
  // state changes at the top matter for the retry: they swap the error for the spinner.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const fresh = await client.getOrgOrderReceiptPreview(props.orderId);
      // The screen may have gone while the request was running; its answer is then dropped without
      // touching state.
      if (!isShown()) return;
      // Merged by the same function the render uses, so texts and ticks get exactly the keys the
      // cards look up.
      const lines = linesByProduct(fresh.lines);
      // The text of each loaded product is overwritten with its starting value. Ordered 10 and
      // received 4 starts at "10", which proposes that everything has arrived.
      setTexts((old) => {
        const next = new Map(old);
        for (const line of lines) next.set(line.buyerProductId, initialFieldText(line));
        return next;
      });
      // Adds to the ticks already held instead of replacing them. With m1 ticked, a candidate m2
      // that is linked or named in linkedMovementIds gives [m1, m2].
      setSelected((old) => {
        const next = new Map(old);
        for (const line of lines) {
          // Copied before pushing, so the array in the previous state is not changed in place.
          const set = [...(next.get(line.buyerProductId) ?? [])];
          for (const c of line.candidates) {
            // The last test keeps an id from entering twice, which would send it twice in the
            // linked list.
            if ((c.linked || props.linkedMovementIds.includes(c.movementId)) && !set.includes(c.movementId)) {
              set.push(c.movementId);
            }
          }
          next.set(line.buyerProductId, set);
        }
        return next;
      });
      setPreview(fresh);
      // Cleared after the texts, ticks and preview are set, so the form does not appear before its
      // data.
      setLoading(false);
    } catch (e) {
      if (!isShown()) return;
      setError(failureText(e));
      setLoading(false);
    }
  }, [client, props.orderId, props.linkedMovementIds, isShown]);

  // Starts the first load through a zero timer that the cleanup can cancel. If the effect is torn
  // down and run again at once, as React's strict mode does in development, only the second timer
  // fires and one request goes out.
  useEffect(() => {
    // load changes identity when linkedMovementIds arrives as a new array. Without this check such
    // a render would load again and overwrite what the user had typed.
    if (loaded.current) return;
    const timer = setTimeout(() => {
      // Set inside the timer, not before it: a cancelled timer must not count as a load, or the
      // screen would stay on its spinner.
      loaded.current = true;
      void load();
    }, 0);
    return () => clearTimeout(timer);
  }, [load]);

  // One entry per buyer product, used both for the cards and for the check in submit.
  const lines = preview ? linesByProduct(preview.lines) : [];

  // Checks the typed totals, sends them, and closes the screen. The quantities are totals to date:
  // with 10 ordered, 4 received earlier and 6 just arrived, the field must say 10, and 6 would be
  // recorded as the total.
  const submit = async () => {
    if (preview === null || submitting) return;
    // Refuses before any request is made, for example a typed 3 where 4 were already received.
    const checked = checkReception(lines, texts);
    if ('error' in checked) {
      // Clears the message on display so the new one takes its place.
      hideCurrentSnackBar();
      showFailure(checked.error);
      return;
    }
    // The ids of all products go in one flat list: p1 with [m1, m2] and p2 with [m3] gives [m1,
    // m2, m3]. With addEntered the ticks stay in state but are left out.
    const linked = addEntered ? [] : [...selected.values()].flat();
    setSubmitting(true);
    try {
      const result = await client.receiveOrgOrder(
        preview.orderId,
        checked.quantities,
        applyStock,
        addEntered ? 'all' : 'missing',
        linked,
        notes,
      );
      if (!isShown()) return;
      hideCurrentSnackBar();
      showDone(receptionMessage(result, applyStock));
      // Removes this screen's own route, named explicitly, and passes the result along. submitting
      // is left true, so the form stays disabled until it is gone.
      navigator.removeRoute(route, result);
    } catch (e) {
      if (!isShown()) return;
      // Unlocks the form again; texts, ticks and note are untouched, so the user can confirm once
      // more.
      setSubmitting(false);
      hideCurrentSnackBar();
      showFailure(e);
    }
  };

  // Removes the id first and appends it only when ticked, so a repeated tick cannot duplicate it.
  // From [m1, m2], ticking m1 gives [m2, m1] and unticking it gives [m2].
  const toggle = (productId: string, movementId: string, on: boolean) =>
    setSelected((old) => {
      // A new Map is needed because React compares state by identity and would ignore a change
      // made inside the old one.
      const next = new Map(old);
      const set = (next.get(productId) ?? []).filter((id) => id !== movementId);
      next.set(productId, on ? [...set, movementId] : set);
      return next;
    });

  let body: ReactElement;
  // Tested before the error and the preview, so a retry shows the spinner whatever the earlier
  // attempt left behind.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null || preview === null) {
    // The button calls load directly, so the loaded flag, which holds back the effect, does not
    // block a retry.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <Typography sx={{ mb: 2 }}>{error}</Typography>
          <Button variant="outlined" onClick={() => void load()}>
            Reintentar
          </Button>
        </Box>
      </Box>
    );
  } else {
    // The cards scroll while the confirm button stays in a bar below them. Every input is disabled
    // while submitting, so what is on screen matches what was sent. The note is cut to 300
    // characters in state as well as limited by the input's maxLength.
    body = (
      <>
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
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography sx={{ fontWeight: 700 }}>Cantidades acumuladas</Typography>
              <Typography variant="body2" color="text.secondary">
                Escribe el total recibido hasta ahora, no lo que llega en este intento. Si ya habías ingresado
                mercancía a mano, vincúlala para no sumar el stock dos veces.
              </Typography>
              {preview.shippedAt !== null && (
                <Typography variant="body2" sx={{ mt: 1 }}>
                  Despachado el {formatAt(preview.shippedAt)}
                </Typography>
              )}
            </Card>
            {lines.map((line) => (
              <LineCard
                key={line.buyerProductId}
                line={line}
                text={texts.get(line.buyerProductId) ?? ''}
                selected={selected.get(line.buyerProductId) ?? []}
                showCandidates={applyStock}
                disabled={submitting}
                onText={(text) => setTexts((old) => new Map(old).set(line.buyerProductId, text))}
                onToggle={(id, on) => toggle(line.buyerProductId, id, on)}
              />
            ))}
            <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <FormControlLabel
                control={
                  <Switch
                    checked={applyStock}
                    disabled={submitting}
                    onChange={(e) => setApplyStock(e.target.checked)}
                  />
                }
                label={
                  <Box>
                    <Typography>Aplicar al inventario</Typography>
                    <Typography variant="caption" color="text.secondary">
                      {applyStock
                        ? 'Las cantidades suman stock al confirmar.'
                        : 'Solo marca el pedido como recibido: no suma stock.'}
                    </Typography>
                  </Box>
                }
              />
              {applyStock && preview.hasCandidates && (
                <FormControlLabel
                  control={
                    <Switch
                      checked={addEntered}
                      disabled={submitting}
                      onChange={(e) => setAddEntered(e.target.checked)}
                    />
                  }
                  label={
                    <Box>
                      <Typography>Sumar también lo ya ingresado</Typography>
                      <Typography variant="caption" color="text.secondary">
                        Úsalo solo si esos ingresos manuales NO son de este pedido. Si sí lo son, vincúlalos
                        en su línea para no duplicar stock.
                      </Typography>
                    </Box>
                  }
                />
              )}
              <TextField
                label="Nota de recepción (opcional)"
                multiline
                minRows={2}
                maxRows={2}
                value={notes}
                disabled={submitting}
                onChange={(e) => setNotes(e.target.value.slice(0, 300))}
                slotProps={{ htmlInput: { maxLength: 300 } }}
              />
            </Card>
          </Box>
        </Box>
        <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>
            <Button
              fullWidth
              size="large"
              variant="contained"
              disabled={submitting}
              startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <InventoryIcon />}
              onClick={() => void submit()}
            >
              {submitting ? 'Guardando…' : 'Confirmar recepción'}
            </Button>
          </Box>
        </Box>
      </>
    );
  }

  // The scaffold wraps all three bodies, so the title and test id are there while loading and
  // after an error too.
  return (
    <PageScaffold testId="org-order-receipt-screen" title={`Recibir #${props.orderNumber}`}>
      {body}
    </PageScaffold>
  );
}
