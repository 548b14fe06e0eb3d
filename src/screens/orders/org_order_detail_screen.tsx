/**
 * One order between organizations, followed live, for both of its organizations: the seller
 * accepts it and sells it at the till, the buyer receives it, either cancels it while it is open,
 * and a credit order's debt pair is created by the seller and paid by the buyer. Every change is
 * asked of the server; the screen only shows what the live order and pair say.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import InventoryIcon from '@mui/icons-material/Inventory';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OrgDebtPair } from '../../models/debt_pair';
import type { OrgOrder } from '../../models/org_order';
import type { Permission } from '../../models/user';
import { launchUrl } from '../../platform/url_launcher';
import { CurrentUserProviderKey, DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import type { OrgOrderSaleContext } from '../../services/org_orders_service';
import {
  hideCurrentSnackBar,
  page,
  showDialog,
  useNavigator,
  useRead,
  useSelect,
  type CloseOverlay,
} from '../../ui';
import type { Stream } from '../../utils/stream';
import { PageScaffold } from '../../widgets/page_scaffold';
import { formatAt, StatusPill, StatusTimeline, type TimelineStep } from '../../widgets/status_timeline';
import { screens, type OrgOrderDetailScreenProps } from '../registry';
import { showDone, showFailure, useShown } from '../settings/org_trade_parts';
import { buyerChatLink, ORG_STATUS, telLink } from './order_texts';
import {
  b2bCustomerId,
  mayCreatePair,
  mayPayPair,
  orderActions,
  pairColor,
  qty,
  RECEIPT_STATUS,
  receptionText,
  shownPairBalance,
  sideOf,
} from './org_order_rules';

/**
 * While waiting, value is undefined and error is null. After a failure value is undefined too, so
 * error has to be read to tell the two apart.
 */
type Live<T> = { value: T | null | undefined; error: unknown };

/** The latest value of a live document: undefined while waiting, null when it does not exist. */
function useLive<T>(stream: Stream<T | null>): Live<T> {
  // The state remembers which stream it came from, so that a value can be matched with the stream
  // of the current render before it is handed out.
  const [state, setState] = useState<Live<T> & { stream: Stream<T | null> }>({
    stream,
    value: undefined,
    error: null,
  });
  // What subscribe returns becomes the effect's cleanup, which React runs when the stream changes
  // or the page unmounts. The effect depends on the stream's identity, so callers must memoize it:
  // a new stream on each render would resubscribe each time and never settle. An error also clears
  // the last value, so stale data is not shown next to a failure.
  useEffect(
    () =>
      stream.subscribe(
        (value) => setState({ stream, value, error: null }),
        (error: unknown) => setState({ stream, value: undefined, error }),
      ),
    [stream],
  );
  // After a switch to another stream, the first render still holds the state of the old one,
  // because effects run after rendering. Answering "waiting" here keeps the previous document from
  // appearing under the new id.
  return state.stream === stream ? state : { value: undefined, error: null };
}

/**
 * The zero minimum width lets a long text shrink and wrap inside the flex row instead of pushing
 * the card wider.
 */
function InfoRow(props: { icon: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, color: 'text.secondary' }}>
      {props.icon}
      <Typography sx={{ flex: 1, minWidth: 0, color: 'text.primary' }}>{props.children}</Typography>
    </Box>
  );
}

/**
 * Shared by the order totals and the debt figures. The secondary variant greys both label and
 * amount, as is done for the estimated tax.
 */
function TotalRow(props: { label: string; amount: number; secondary?: boolean }): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const color = props.secondary ? 'text.secondary' : 'text.primary';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ color }}>{props.label}</Typography>
      <Typography sx={{ color }}>{usd(props.amount)}</Typography>
    </Box>
  );
}

/**
 * Without a title no heading is drawn. The receipt and debt sections rely on this, since they draw
 * their own heading with a status pill beside it.
 */
function Section(props: { title?: ReactNode; children: ReactNode; testId?: string }): ReactElement {
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid={props.testId}>
      {props.title !== undefined && <Typography sx={{ fontWeight: 700, mb: 1 }}>{props.title}</Typography>}
      {props.children}
    </Card>
  );
}

/**
 * The id goes on the title element and must equal the ariaLabelledBy given to showDialog,
 * otherwise the dialog has no accessible name. The function confirm below passes the same id to
 * both.
 */
function ConfirmDialog(props: {
  id: string;
  title: string;
  text: string;
  yes: string;
  close: CloseOverlay<boolean>;
}): ReactElement {
  return (
    <>
      <DialogTitle id={props.id}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Volver</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          {props.yes}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to true for the confirming button, false for "Volver", and may be undefined when the
 * dialog closes without an answer, so callers compare with true. Inside this module the name hides
 * the browser's global confirm.
 */
function confirm(id: string, title: string, text: string, yes: string): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => <ConfirmDialog id={id} title={title} text={text} yes={yes} close={close} />,
    {
      ariaLabelledBy: id,
    },
  );
}

/**
 * Has two distinct endings: "Volver" closes with undefined, and the red button closes with the
 * trimmed reason, which is '' when nothing was typed. The caller must not treat them alike,
 * because '' still means "cancel the order". The text is cut at 280 both by the input and in
 * onChange, so a longer value set some other way is shortened too.
 */
function CancelDialog(props: { close: CloseOverlay<string> }): ReactElement {
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle id="cancel-org-order-title">Cancelar pedido</DialogTitle>
      <DialogContent>
        <TextField
          sx={{ mt: 1 }}
          fullWidth
          autoFocus
          multiline
          maxRows={2}
          placeholder="Motivo (opcional)"
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, 280))}
          helperText={`${reason.length}/280`}
          slotProps={{ htmlInput: { maxLength: 280, 'aria-label': 'Motivo (opcional)' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Volver</Button>
        <Button color="error" onClick={() => props.close(reason.trim())}>
          Cancelar pedido
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Turns the order into what the till needs to open with its lines filled in. The sale is made by
 * the seller, so each line carries the seller's product id and the buyer's is left out. Name,
 * quantity, gross price and tax rate are copied from the order line, not looked up in the
 * catalogue. The customer id is derived by b2bCustomerId.
 */
function saleContextOf(order: OrgOrder): OrgOrderSaleContext {
  return {
    orderId: order.id,
    orderNumber: order.orderNumber,
    customerId: b2bCustomerId(order),
    customerName: order.buyerSnapshot.name,
    customerPhone: order.buyerSnapshot.phone,
    lines: order.items.map((item) => ({
      productId: item.sellerProductId,
      name: item.name,
      quantity: item.quantity,
      unitPriceGrossUSD: item.unitPriceGrossUSD,
      aliquotaIva: item.aliquotaIva,
    })),
    paymentTermsDays: order.paymentTermsDays,
    dueDate: order.dueDate,
  };
}

/**
 * Keyed by plain string, not by the status type, so a missing label is not a compile error. In
 * that case timelineOf shows the raw status.
 */
const STEP_LABEL: Record<string, string> = {
  pending: 'Pedido creado',
  accepted: 'Aceptado por el proveedor',
  shipped: 'Despachado',
  received: 'Recibido por el comprador',
  cancelled: 'Cancelado',
};

/**
 * Maps the order's entries in their stored order, without sorting. With entries pending and
 * accepted on an open order, the first is 'done' and the second 'current'. Once a received entry
 * ends the list of a received order, that last one is 'done' as well.
 */
function timelineOf(order: OrgOrder): TimelineStep[] {
  const entries = order.timeline;
  // In these two states nothing further is expected, so the last entry must not be drawn as the
  // step in progress.
  const closed = order.status === 'received' || order.status === 'cancelled';
  // The cancelled test comes first, so such an entry is an 'error' wherever it stands. The
  // position in the list matters only for the others.
  return entries.map((entry, i) => ({
    label: STEP_LABEL[entry.status] ?? entry.status,
    at: entry.at,
    note: entry.note,
    state: entry.status === 'cancelled' ? 'error' : i < entries.length - 1 || closed ? 'done' : 'current',
  }));
}

/**
 * Shows the opposite party from the snapshot stored in the order, so no other document is loaded.
 * Whoever is not the buyer gets the buyer's data, including a viewer for whom sideOf gives neither
 * side.
 */
function Counterparty(props: { order: OrgOrder; isBuyer: boolean; phonePrefix: string }): ReactElement {
  const party = props.isBuyer ? props.order.sellerSnapshot : props.order.buyerSnapshot;
  // A missing phone and one made of spaces both become '', which hides the number and both
  // buttons.
  const phone = party.phone?.trim() ?? '';
  // Either link can be null for a number that is present. The number is then still shown and just
  // the matching button is disabled. The prefix is needed for the chat link only.
  const tel = phone !== '' ? telLink(phone) : null;
  const chat = phone !== '' ? buyerChatLink(phone, props.phonePrefix) : null;
  return (
    <Section title={props.isBuyer ? 'Proveedor' : 'Comprador'}>
      <InfoRow icon={<StorefrontIcon fontSize="small" />}>{party.name}</InfoRow>
      {party.username !== null && (
        <InfoRow icon={<AlternateEmailIcon fontSize="small" />}>@{party.username}</InfoRow>
      )}
      {party.contact !== null && <InfoRow icon={<PersonIcon fontSize="small" />}>{party.contact}</InfoRow>}
      {phone !== '' && (
        <>
          <InfoRow icon={<PhoneIcon fontSize="small" />}>{phone}</InfoRow>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              startIcon={<PhoneIcon />}
              disabled={tel === null}
              onClick={() => tel && void launchUrl(tel)}
            >
              Llamar
            </Button>
            <Button
              startIcon={<ChatIcon />}
              disabled={chat === null}
              onClick={() => chat && void launchUrl(chat)}
            >
              WhatsApp
            </Button>
          </Box>
        </>
      )}
    </Section>
  );
}

/**
 * Each row shows the unit price net but the line total gross, so when a line carries tax, quantity
 * times the price shown does not give the figure on the right. The index serves as key, so two
 * lines of the same product do not clash.
 */
function Items(props: { order: OrgOrder }): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const { order } = props;
  // Tax of up to 0.004 is below half a cent and would print as 0.00, so it counts as none: 0.004
  // hides the row, 0.01 shows it. The same flag controls the note under the total, so the two
  // appear together.
  const showTax = order.totals.taxEstimated > 0.004;
  return (
    <Section title={`Ítems (${order.items.length})`}>
      {order.items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography>
              {qty(item.quantity)}× {item.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {usd(item.unitPriceNetUSD)} neto
              {item.buyerProductName !== null ? ` · ${item.buyerProductName}` : ''}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 600 }}>{usd(item.lineGrossTotal)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <TotalRow label="Neto" amount={order.totals.net} />
      {showTax && <TotalRow label="IVA estimado" amount={order.totals.taxEstimated} secondary />}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{usd(order.totals.gross)}</Typography>
      </Box>
      {showTax && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          El IVA es estimado: el proveedor puede ser informal y el monto final depende de su factura.
        </Typography>
      )}
    </Section>
  );
}

/**
 * Terms below one day read as cash: 0 gives "Pago de contado" and 15 gives "Crédito a 15 días".
 * The due date is tested on its own, not derived from the terms. Any regime other than 'formal' is
 * worded as informal.
 */
function Conditions(props: { order: OrgOrder }): ReactElement {
  const { order } = props;
  // Trimmed for the test only, so a note of nothing but spaces draws no divider. The text printed
  // below is the untrimmed original.
  const notes = order.notes?.trim() ?? '';
  return (
    <Section title="Condiciones">
      <InfoRow icon={<ScheduleIcon fontSize="small" />}>
        {order.paymentTermsDays < 1 ? 'Pago de contado' : `Crédito a ${order.paymentTermsDays} días`}
      </InfoRow>
      {order.dueDate !== null && (
        <InfoRow icon={<CalendarTodayIcon fontSize="small" />}>Vence el {formatAt(order.dueDate)}</InfoRow>
      )}
      <InfoRow icon={<AccountBalanceIcon fontSize="small" />}>
        {order.sellerFiscalRegime === 'formal'
          ? 'Proveedor formal: IVA estimado'
          : 'Proveedor informal: sin IVA'}
      </InfoRow>
      {notes !== '' && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontSize: 13 }}>Nota: {order.notes}</Typography>
        </>
      )}
    </Section>
  );
}

/**
 * The screen renders this once the receipt has left 'pending'. Received and applied quantities are
 * printed side by side because they are separate figures: 10 may have been received while 6 are in
 * stock so far.
 */
function ReceiptSummary(props: { order: OrgOrder }): ReactElement {
  const { receipt, items } = props.order;
  const status = RECEIPT_STATUS[receipt.status];
  // Receipt lines carry only the buyer's product id, so the name is found through the order line
  // linked to it: the buyer's own product name first, then the name on the order, and the bare id
  // if no line matches.
  const nameOf = (id: string) => {
    const line = [...items].reverse().find((i) => i.buyerProductId === id);
    return line ? (line.buyerProductName ?? line.name) : id;
  };
  return (
    <Section testId="org-order-receipt-summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Recepción</Typography>
        <StatusPill label={status.label} hue={status.color} />
      </Box>
      {receipt.items.map((line) => (
        <Box key={line.buyerProductId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ minWidth: 0 }}>{nameOf(line.buyerProductId)}</Typography>
          <Typography color="text.secondary">
            {qty(line.quantityReceived)} recibido · {qty(line.quantityApplied)} en stock
          </Typography>
        </Box>
      ))}
    </Section>
  );
}

/**
 * Draws one of three things: nothing, an offer to create the debt, or the state of the existing
 * pair. It asks the server for nothing itself. Both buttons call back into the screen, which owns
 * the dialogs, the busy flag and the navigation.
 */
function DebtSection(props: {
  order: OrgOrder;
  pair: OrgDebtPair | null;
  isBuyer: boolean;
  mayCreate: boolean;
  mayPay: boolean;
  busy: boolean;
  onCreate: () => void;
  onPay: (pair: OrgDebtPair) => void;
}): ReactElement | null {
  const { pair } = props;
  // With no pair and no right to create one there is nothing to say, as on a cash order or for a
  // viewer lacking the permission.
  if (pair === null && !props.mayCreate) return null;
  // Undefined only when there is no pair, and the pill is drawn only when there is one, which is
  // what makes the non-null assertion there hold. The same colour tints the bar, whose progress is
  // a fraction: 0.25 becomes 25 on the 0 to 100 scale.
  const color = pair ? pairColor(pair) : undefined;
  return (
    <Section testId="org-debt-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Deuda entre organizaciones</Typography>
        {pair && <StatusPill label={pair.statusLabel} hue={color!} />}
      </Box>
      {pair === null ? (
        <>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            Este pedido es a crédito. Aún no existe la cuenta por pagar del comprador.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<FormatQuoteIcon />}
            disabled={props.busy}
            onClick={props.onCreate}
          >
            Crear deuda del comprador
          </Button>
        </>
      ) : (
        <>
          <TotalRow label="Total" amount={pair.amount} />
          <TotalRow label="Abonado" amount={pair.paidAmount} />
          <TotalRow label="Saldo" amount={shownPairBalance(pair)} />
          {pair.dueDate !== null && (
            <InfoRow icon={<CalendarTodayIcon fontSize="small" />}>Vence el {formatAt(pair.dueDate)}</InfoRow>
          )}
          <LinearProgress
            variant="determinate"
            value={pair.progress * 100}
            sx={{ my: 1, '& .MuiLinearProgress-bar': { bgcolor: color } }}
          />
          <Typography sx={{ fontSize: 11 }} color="text.secondary">
            {props.isBuyer
              ? `Tu cuenta por pagar con ${pair.providerName}.`
              : `Cuenta por cobrar de ${pair.buyerName}.`}
          </Typography>
          {props.mayPay && !pair.isPaid && (
            <Button
              sx={{ mt: 1 }}
              fullWidth
              variant="contained"
              startIcon={<PaymentsIcon />}
              onClick={() => props.onPay(pair)}
            >
              Registrar pago
            </Button>
          )}
        </>
      )}
    </Section>
  );
}

/**
 * Hooks come first, then the early returns for a failed, pending or vanished order, and after them
 * the handlers, which can rely on an order being there. Keep new hooks above those returns, since
 * React needs the same hooks on each render. No handler edits the order locally: a change is sent
 * to the server and comes back through the live streams.
 */
export function OrgOrderDetailScreen(props: OrgOrderDetailScreenProps): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const navigator = useNavigator();
  const isShown = useShown();
  const shared = useRead(OrgOrdersServiceKey);
  const db = useRead(DatabaseServiceKey);
  // Made once: an organization switch while the page is open doesn't change whose order this is.
  const [client] = useState(() => shared.forOrganization(db.organizationId));
  // Taken from the client and not from the database service, so the side of the order is judged
  // for the same organization the requests are made for.
  const ownOrgId = client.organizationId;
  const user = useSelect(CurrentUserProviderKey, (p) => p.user);
  const organization = useSelect(CurrentUserProviderKey, (p) => p.organization);
  // With no signed-in user each permission is refused, so actions that depend on one are not
  // offered.
  const can = (perm: Permission) => user?.hasPermission(perm) ?? false;
  // Memoized because useLive resubscribes whenever the stream object changes. A new order id gives
  // a new stream, and useLive then reports "waiting" until it delivers.
  const orderStream = useMemo(() => client.orderStream(props.orderId), [client, props.orderId]);
  const pairStream = useMemo(() => client.debtPairStream(props.orderId), [client, props.orderId]);
  const live = useLive(orderStream);
  const livePair = useLive(pairStream);
  // One flag for the whole page: while a request runs or the till is open, the other action
  // buttons are disabled as well.
  const [busy, setBusy] = useState(false);

  // Until the first live value arrives, the order handed over by the caller is shown, if there is
  // one. A null prop is turned into undefined, so it means "still loading" and not "does not
  // exist". A live null is kept and wins over the prop, so an order that is gone is not drawn from
  // the old copy.
  const order = live.value === undefined ? (props.order ?? undefined) : live.value;
  // Tested before the order itself, so a failed stream shows the error even if the caller handed
  // over a copy.
  if (live.error !== null && live.value === undefined) {
    return (
      <PageScaffold testId="org-order-detail-screen" title="Pedido">
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          No se pudo cargar el pedido: {String(live.error)}
        </Typography>
      </PageScaffold>
    );
  }
  // Neither a live value nor a copy from the caller yet.
  if (order === undefined) {
    return (
      <PageScaffold testId="org-order-detail-screen" title="Pedido">
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
          <CircularProgress />
        </Box>
      </PageScaffold>
    );
  }
  // Can only come from the live stream, as a null prop was turned into undefined above. The
  // message covers a missing order and a lack of access together.
  if (order === null) {
    return (
      <PageScaffold testId="org-order-detail-screen" title="Pedido">
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          Este pedido ya no existe o no tienes acceso.
        </Typography>
      </PageScaffold>
    );
  }

  // Not necessarily one of the two parties: the header has a third label, "Pedido", for a viewer
  // who is neither seller nor buyer.
  const side = sideOf(order, ownOrgId);
  const isBuyer = side === 'buyer';
  const status = ORG_STATUS[order.status];
  // Which actions are offered, and in what order, is decided in the rules module from the order,
  // the side and the permissions. The switch at the end of the page only draws them.
  const actions = orderActions(order, side, can);
  // Waiting and "no such pair" both become null here, as DebtSection knows just a pair or none.
  const pair = livePair.value ?? null;

  // Common path for accepting, cancelling and creating the debt: lock the buttons, await the
  // request, report the outcome, unlock. A failed request ends here as a message and does not
  // reach the caller. The result is discarded, because the live order brings the new state.
  const run = async (action: () => Promise<unknown>, success: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
      // The request may outlast the page. The change has been made by then, but a message about it
      // would turn up on some other page.
      if (isShown()) {
        hideCurrentSnackBar();
        showDone(success);
      }
    } catch (error) {
      if (isShown()) showFailure(error);
    } finally {
      // In the finally block so that the buttons come back after a failure too, which lets the
      // user try again.
      if (isShown()) setBusy(false);
    }
  };

  // Sent only after an explicit yes. The page is checked again after the dialog, because it may
  // have closed while the question was open.
  const accept = async () => {
    const yes = await confirm(
      'accept-org-order-title',
      'Aceptar pedido',
      `Aceptarás el pedido #${order.orderNumber} de ${order.buyerSnapshot.name}. Después podrás procesarlo como venta.`,
      'Aceptar',
    );
    if (yes === true && isShown()) await run(() => client.acceptOrgOrder(order.id), 'Pedido aceptado.');
  };

  const cancel = async () => {
    const reason = await showDialog<string>((close) => <CancelDialog close={close} />, {
      ariaLabelledBy: 'cancel-org-order-title',
      fullWidth: true,
      maxWidth: 'xs',
    });
    // Undefined means the user backed out, so the order is left alone. An empty string passes,
    // because the reason is optional.
    if (reason === undefined || !isShown()) return;
    // An empty reason is sent as null. The dialog has already trimmed it, so a reason of three
    // spaces arrives here as '' and goes out as null too.
    await run(() => client.cancelOrgOrder(order.id, reason === '' ? null : reason), 'Pedido cancelado.');
  };

  // Does not go through run, because nothing is requested from the server here and there is no
  // success to announce: opening the till is not yet a sale. The page stays busy until the pushed
  // screen is closed, and finally then frees the buttons.
  const processSale = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Looked up in the registry when pressed, so this module does not import the screen itself.
      // The local name must start with a capital, or JSX would read it as an HTML tag.
      const Sale = screens.NewSaleScreen;
      await navigator.push(page(<Sale orgOrderContext={saleContextOf(order)} />));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Starts the reception with no stock movements linked. Nothing is read back from the pushed
  // page: what was received shows up through the live order.
  const openReceipt = async () => {
    const Receipt = screens.OrgOrderReceiptScreen;
    await navigator.push(
      page(<Receipt orderId={order.id} orderNumber={order.orderNumber} linkedMovementIds={[]} />),
    );
  };

  // The amount and the terms in the question are there for the user to check. The request carries
  // the order id alone, so the figures of the debt are not taken from this page.
  const createPair = async () => {
    const yes = await confirm(
      'create-org-debt-title',
      'Crear deuda del comprador',
      `Se creará la cuenta por pagar de ${order.buyerSnapshot.name} por ${usd(order.totals.gross)} con vencimiento a ${order.paymentTermsDays} días. La cuenta por cobrar del proveedor ya existe en la venta vinculada.`,
      'Crear deuda',
    );
    if (yes === true && isShown()) {
      await run(() => client.createOrgDebtPair(order.id), 'Deuda entre organizaciones creada.');
    }
  };

  // Passes on the pair as it was drawn when the button was pressed. After a payment, the new
  // balance reaches this page through the pair stream and not through the result of the push.
  const payPair = async (shown: OrgDebtPair) => {
    const Pay = screens.OrgDebtPaymentScreen;
    await navigator.push(page(<Pay pair={shown} />));
  };

  return (
    <PageScaffold testId="org-order-detail-screen" title={`Pedido #${order.orderNumber}`}>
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
          <Section>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <StatusPill label={status.label} hue={status.color} />
              <Typography color="text.secondary">
                {side === 'seller' ? 'Venta' : isBuyer ? 'Compra' : 'Pedido'}
              </Typography>
              <Typography sx={{ ml: 'auto', fontSize: 11 }} color="text.secondary">
                {formatAt(order.createdAt)}
              </Typography>
            </Box>
            {order.status === 'cancelled' && (order.cancelReason ?? '') !== '' && (
              <Typography sx={{ fontSize: 12, mt: 1 }} color="error">
                Motivo: {order.cancelReason}
              </Typography>
            )}
            {order.saleId !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minWidth: 0 }}>
                <ReceiptIcon fontSize="small" />
                <Typography data-ellipsis noWrap sx={{ minWidth: 0 }}>
                  Venta vinculada: {order.saleId}
                </Typography>
              </Box>
            )}
          </Section>
          <Counterparty order={order} isBuyer={isBuyer} phonePrefix={chatPrefixOf(organization)} />
          <Items order={order} />
          <Conditions order={order} />
          <DebtSection
            order={order}
            pair={pair}
            isBuyer={isBuyer}
            mayCreate={mayCreatePair(order, side, can)}
            mayPay={mayPayPair(side, can)}
            busy={busy}
            onCreate={() => void createPair()}
            onPay={(p) => void payPair(p)}
          />
          {order.receipt.status !== 'pending' && <ReceiptSummary order={order} />}
          <Section title="Historial">
            <StatusTimeline steps={timelineOf(order)} />
          </Section>
          {actions.length > 0 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {actions.map((action) => {
                // The action name is also the React key, so the rules must not return the same
                // action twice. Two of the cases, 'waiting' and 'receptionText', are plain text
                // with nothing to press, so a non-empty list does not mean that the user can do
                // something.
                switch (action) {
                  case 'accept':
                    return (
                      <Button
                        key={action}
                        variant="contained"
                        startIcon={<CheckIcon />}
                        disabled={busy}
                        onClick={() => void accept()}
                      >
                        Aceptar pedido
                      </Button>
                    );
                  // The sale itself happens on the pushed screen, so pressing this leaves the
                  // order's status as it is until the user charges there.
                  case 'processSale':
                    return (
                      <Box key={action}>
                        <Button
                          fullWidth
                          variant="contained"
                          startIcon={<PointOfSaleIcon />}
                          disabled={busy}
                          onClick={() => void processSale()}
                        >
                          Procesar venta
                        </Button>
                        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                          Abre el POS con las líneas del pedido. Al cobrar, el pedido pasa a despachado y se
                          notifica al comprador.
                        </Typography>
                      </Box>
                    );
                  // The label tells a first reception from one to be finished: a 'shipped' order
                  // offers to register it, and any other status that still allows this action
                  // offers to complete it. Both open the same page.
                  case 'receive':
                    return (
                      <Box key={action}>
                        <Button
                          fullWidth
                          variant="contained"
                          startIcon={<InventoryIcon />}
                          disabled={busy}
                          onClick={() => void openReceipt()}
                        >
                          {order.status === 'shipped' ? 'Registrar recepción' : 'Completar recepción'}
                        </Button>
                        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                          Confirma cantidades, vincula ingresos manuales previos y aplica el stock. Reintentar
                          no suma dos veces.
                        </Typography>
                      </Box>
                    );
                  case 'waiting':
                    return (
                      <Typography key={action} color="text.secondary">
                        Esperando confirmación de recepción del comprador.
                      </Typography>
                    );
                  // The sentence depends on the receipt's own status, which is separate from the
                  // order's status used for the pill at the top.
                  case 'receptionText':
                    return (
                      <Typography key={action} color="text.secondary">
                        {receptionText(order.receipt.status)}
                      </Typography>
                    );
                  // Opens the reason dialog first, so a single press here does not cancel
                  // anything.
                  case 'cancel':
                    return (
                      <Button
                        key={action}
                        variant="outlined"
                        color="error"
                        startIcon={<CloseIcon />}
                        disabled={busy}
                        onClick={() => void cancel()}
                      >
                        Cancelar pedido
                      </Button>
                    );
                }
              })}
            </Box>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
