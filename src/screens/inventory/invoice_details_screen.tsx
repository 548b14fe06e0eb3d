/**
 * `InvoiceDetailsScreen` ("Detalles de Factura"): one supplier purchase invoice with its status,
 * dates, concept and photos, the payable debts that name it and the stock entered with it (both
 * live). A pending invoice is marked paid (with its cash expense), any invoice not voided is
 * voided. Marking paid is refused unless the invoice is still pending where it is written, so a
 * second tap or another device never books a second expense.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import type { Debt } from '../../models/debt';
import type { InventoryMovement } from '../../models/inventory_movement';
import { Invoice } from '../../models/invoice';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import {
  formatDatePattern,
  inkOn,
  legible,
  legibleOnBar,
  page,
  showDialog,
  showSnackBar,
  useAlive,
  useLegibleColor,
  useNavigator,
  useRead,
  useWatch,
} from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { fixedText, shownRemaining } from '../../utils/rounding';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { StoredImage } from '../../widgets/stored_image';
import { ZoomablePhoto } from '../../widgets/photo_viewer';
import { screens } from '../registry';
import { usePrimaryMoney, useStoreCurrency } from '../../providers/store_currency';
import type { MoneyFormatter } from '../../services/currency_service';

/**
 * Passing an invoice shows it at once without a read, while an id alone is fetched first. With
 * neither, the screen ends on its error text.
 */
export interface InvoiceDetailsScreenProps {
  invoiceId?: string | null;
  /** Wins over `invoiceId` when both are given. */
  invoice?: Invoice | null;
}

/**
 * These strings are both the labels offered and the exact values handed to markInvoicePaid, and
 * the screen later prints the stored method as it is. Rewording one therefore does not change
 * invoices already paid. The first entry is the dialog's preselected choice.
 */
export const INVOICE_PAYMENT_METHODS = [
  'Efectivo',
  'Tarjeta',
  'Pago Móvil',
  'Transferencia',
  'Otro',
] as const;

/**
 * The blue, green and orange are starting shades for text and icons, and go through a legibility
 * helper before they are drawn.
 */
const AMOUNT_BLUE = '#1565c0';
const PAID_GREEN = '#2e7d32';
const PENDING_ORANGE = '#e65100';
/**
 * This grey, the photo black and the movement grey are backgrounds. The colour on top comes from
 * inkOn, and a null from it becomes undefined so that sx simply sets no colour.
 */
const VOID_GREY = '#424242';
const PHOTO_GROUND = '#000000';
const MOVEMENT_GREY = '#607d8b';

/** Each badge's text on its pale fill, the same in every theme. */
const BADGES = {
  pending: { label: 'PENDIENTE', color: '#e65100', bg: '#fff3e0' },
  paid: { label: 'PAGADA', color: '#1b5e20', bg: '#e8f5e9' },
  voided: { label: 'ANULADA', color: '#424242', bg: '#eeeeee' },
} as const;
/** A linked debt's badge; one cancelled owes nothing and reads as voided. */
const DEBT_BADGES = { pending: BADGES.pending, paid: BADGES.paid, cancelled: BADGES.voided } as const;

const day = (d: Date) => formatDatePattern(d, 'dd/MM/yyyy');
/**
 * Whatever showSnackBar returns is dropped, so callers carry on without waiting for the message to
 * go away.
 */
const snack = (message: string) => void showSnackBar({ message, floating: true, duration: 4000 });
/**
 * Uses the bare message because callers add their own prefix: String(new Error('x')) is already
 * 'Error: x', which would read 'Error: Error: x' in the snack bar.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whole quantities without decimals, others with two. */
export function movementQty(q: number): string {
  // For example 4 gives '4' and 1.5 gives '1.50'.
  return Number.isInteger(q) ? String(q) : fixedText(q, 2);
}

/** The linked debt's line under its name. */
export function debtLine(debt: Debt, money: MoneyFormatter): string {
  const usd = (n: number) => money.formatPrimary(n);
  // Settled and cancelled debts return early with the full amount only, since a balance and a due
  // date mean something just while money is owed.
  if (debt.status === 'paid') return `Deuda ${usd(debt.amount)} pagada`;
  if (debt.status === 'cancelled') return `Deuda ${usd(debt.amount)} anulada`;
  // The balance comes from shownRemaining and not from a plain subtraction, so that it agrees with
  // the rounded figures: 100 less 40.005 reads $59.99.
  return `Saldo pendiente: ${usd(shownRemaining(debt.amount, debt.paidAmount))} de ${usd(debt.amount)} · Vence ${day(debt.dueDate)}`;
}

/** The movement's line: quantity × unit cost · date. */
export function movementLine(m: InventoryMovement, money: MoneyFormatter): string {
  const usd = (n: number) => money.formatPrimary(n);
  // Only null gives the dash. A cost of 0 is a real cost and is formatted as money.
  const cost = m.unitCost === null ? '—' : usd(m.unitCost);
  return `${movementQty(m.quantity)} × ${cost} · ${day(m.createdAt)}`;
}

/**
 * Gets hold of an invoice and hands it to Details. It owns the invoice state, so a change made in
 * Details comes back through onChanged and redraws the badge and the actions from the new status.
 */
export function InvoiceDetailsScreen(props: InvoiceDetailsScreenProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const [invoice, setInvoice] = useState<Invoice | null>(props.invoice ?? null);
  const [failed, setFailed] = useState(false);
  // Null only when neither prop gives an id, a case the effect below turns into the error text
  // because there is nothing to fetch.
  const id = props.invoice?.id ?? props.invoiceId ?? null;

  // Reads the invoice only when the caller gave just an id; a given invoice is already in state
  // from the first render.
  useEffect(() => {
    if (props.invoice != null || id === null) {
      if (id === null) setFailed(true);
      return;
    }
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after unmounting or after the id changed is ignored and cannot replace newer state.
    let current = true;
    db.getInvoice(id)
      .then((found) => {
        if (!current) return;
        // A missing invoice and a failed read end in the same error text. Without this branch, a
        // null result would leave the spinner turning for good.
        if (found === null) setFailed(true);
        else setInvoice(found);
      })
      .catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, [db, id, props.invoice]);

  // Covers both waiting and failure; the failed flag alone decides between the spinner and the
  // message.
  if (invoice === null) {
    return (
      <PageScaffold testId="invoice-details-screen" title="Detalles de Factura">
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {failed ? <Typography>Error al cargar la factura</Typography> : <CircularProgress />}
        </Box>
      </PageScaffold>
    );
  }
  return <Details invoice={invoice} onChanged={setInvoice} />;
}

/**
 * Resolves to the chosen method, or to null when the dialog closes without a value, as CANCELAR
 * does. Callers then have a single case to test for.
 */
function askPaymentMethod(): Promise<string | null> {
  return showDialog<string>((close) => <MethodDialog close={close} />).then((m) => m ?? null);
}

function MethodDialog(props: { close: (value?: string) => void }): ReactElement {
  // Starting on the first method means CONFIRMAR has a value to return even when no radio was
  // touched.
  const [method, setMethod] = useState<string>(INVOICE_PAYMENT_METHODS[0]);
  return (
    <Box sx={{ p: 3, width: 'min(420px, 100%)' }}>
      <Typography variant="h6">Marcar factura como pagada</Typography>
      <Typography sx={{ mt: 1 }}>Selecciona el método de pago:</Typography>
      <RadioGroup value={method} onChange={(e) => setMethod(e.target.value)}>
        {INVOICE_PAYMENT_METHODS.map((m) => (
          <FormControlLabel key={m} value={m} control={<Radio />} label={m} />
        ))}
      </RadioGroup>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => props.close()}>CANCELAR</Button>
        <Button variant="contained" color="success" onClick={() => props.close(method)}>
          CONFIRMAR
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Works like askPaymentMethod. Since VoidDialog refuses a blank reason, a null here means the user
 * backed out and never that the reason was empty.
 */
function askVoidReason(): Promise<string | null> {
  return showDialog<string>((close) => <VoidDialog close={close} />).then((r) => r ?? null);
}

function VoidDialog(props: { close: (value?: string) => void }): ReactElement {
  const [reason, setReason] = useState('');
  return (
    <Box sx={{ p: 3, width: 'min(460px, 100%)' }}>
      <Typography variant="h6">¿Anular Factura?</Typography>
      <Typography sx={{ my: 1 }}>
        La factura quedará marcada como ANULADA y se conservará para trazabilidad. No revierte el stock
        ingresado, las deudas ni los movimientos de caja asociados.
      </Typography>
      <TextField
        fullWidth
        multiline
        minRows={2}
        label="Motivo de la anulación *"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => props.close()}>CANCELAR</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: VOID_GREY, color: inkOn(VOID_GREY) ?? undefined }}
          onClick={() => {
            // Blank text shows a message and leaves the dialog open, keeping what was typed.
            // Otherwise the trimmed text is returned, so '  Duplicada ' is stored as 'Duplicada'.
            const trimmed = reason.trim();
            if (trimmed === '') snack('Escribe el motivo de la anulación');
            else props.close(trimmed);
          }}
        >
          ANULAR
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The label takes the spare width, which pushes the value to the right edge. Values arrive already
 * formatted as text.
 */
function Row(props: { icon: ReactNode; label: string; value: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {props.icon}
      <Typography color="text.secondary" sx={{ flex: 1 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}

function Heading(props: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {props.children}
    </Typography>
  );
}

/** A photo full screen on black under a clear bar with a white back arrow; pinch or wheel zoom it. */
function PhotoPage(props: { url: string }): ReactElement {
  // This page is pushed on top of the invoice, so popping returns to it with its state and
  // subscriptions intact. The zero minimum heights in the layout let the photo area shrink to the
  // window instead of growing to the image's own height.
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: PHOTO_GROUND, minHeight: 0 }}>
      <Box sx={{ p: 1 }}>
        <IconButton
          sx={{ color: inkOn(PHOTO_GROUND) ?? undefined }}
          onClick={() => navigator.pop()}
          aria-label="Volver"
        >
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ZoomablePhoto url={props.url} label="Foto de la factura" />
      </Box>
    </Box>
  );
}

/** A status on its fixed pale fill, in the shade of its colour that reads there. */
function StatusBadge(props: {
  badge: { label: string; color: string; bg: string };
  variant?: 'caption';
  testId?: string;
  /**
   * Callers may set only display and spacing. Shape, weight and colours are applied after the
   * spread, so a badge looks the same on the invoice and on a debt.
   */
  sx?: { display?: string; px: number; py?: number; mt?: number };
}): ReactElement {
  // Contrast is measured against the badge's own fill and not the theme's background, because the
  // fill stays pale in a dark theme too.
  const color = useLegibleColor(props.badge.color, { on: [props.badge.bg] });
  return (
    <Typography
      component="span"
      variant={props.variant ?? 'inherit'}
      data-testid={props.testId}
      sx={{ ...props.sx, borderRadius: 1, fontWeight: 700, bgcolor: props.badge.bg, color }}
    >
      {props.badge.label}
    </Typography>
  );
}

/**
 * Draws a loaded invoice and runs its two actions. It never changes the invoice itself: each
 * action writes through the database service and then passes the new invoice up through onChanged.
 * Linked debts and stock movements arrive from two live subscriptions and are kept here.
 */
function Details(props: { invoice: Invoice; onChanged: (invoice: Invoice) => void }): ReactElement {
  const store = useStoreCurrency();
  const blue = useLegibleColor(AMOUNT_BLUE);
  // The receipt icon and the large amount need only the lower icon contrast, so they may stay
  // closer to the base blue than the normal-sized movement totals, which use the stricter default.
  const largeBlue = useLegibleColor(AMOUNT_BLUE, { minimum: ICON_CONTRAST });
  const usd = usePrimaryMoney();
  const { invoice } = props;
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  // Both lists start empty and their sections are drawn only when there is something in them, so
  // still loading, failed and nothing linked all look the same.
  const [debts, setDebts] = useState<Debt[]>([]);
  const [movements, setMovements] = useState<InventoryMovement[]>([]);
  // Disables both bar actions while a write is running. It is set after a dialog has been
  // answered, so cancelling one never touches it.
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  // One permission covers paying and voiding. Without it the bar shows neither action, but the
  // invoice, its debts and its stock can still be read.
  const mayPay = currentUser.hasPermission('canManageDebtsPayable');

  // Depends on the id and not on the invoice object, so a new status passed through onChanged does
  // not drop and reopen the subscriptions.
  useEffect(() => {
    // If a stream fails, its own list is emptied and its section disappears, while the other
    // stream keeps running. Subscribing returns the function that stops it.
    const stopDebts = db.getDebtsByInvoiceId(invoice.id).subscribe(setDebts, () => setDebts([]));
    const stopMoves = db
      .getInventoryMovementsByInvoice(invoice.id)
      .subscribe(setMovements, () => setMovements([]));
    // Both must be stopped when the id changes or the screen goes away; otherwise the old
    // invoice's rows could still be written into this state.
    return () => {
      stopDebts();
      stopMoves();
    };
  }, [db, invoice.id]);

  // Asks for the method, writes the payment with its pending check, then shows what is stored.
  // Success and failure both end by reading the invoice again, so the actions on offer follow the
  // database and not the copy held here.
  const markPaid = async () => {
    const method = await askPaymentMethod();
    // The user may have left the page while the dialog was open, so being mounted is checked again
    // after every wait before state is touched.
    if (method === null || !alive.current) return;
    setBusy(true);
    try {
      // Rejects when the stored invoice is no longer pending, even if the copy held here still
      // says so, and control then moves to the catch below.
      await db.markInvoicePaid(invoice, method, { onlyPending: true });
      // This read has its own catch because the payment is already written at this point. A failed
      // reload must not reach the outer catch and report an error for a payment that went through.
      const fresh = await db.getInvoice(invoice.id).catch(() => null);
      if (!alive.current) return;
      // If the reload gave nothing, a local copy marked paid stands in, so the pay action still
      // disappears. Its paidAt is this device's clock and may differ slightly from the stored one.
      props.onChanged(
        fresh ?? invoice.copyWith({ status: 'paid', paymentMethod: method, paidAt: clock.now() }),
      );
      snack('Factura marcada como pagada');
    } catch (error) {
      if (!alive.current) return;
      // Shown before the reload, so the user learns the reason without waiting for another read.
      snack(`Error: ${errorText(error)}`);
      // What is stored now decides the actions (another device may have paid it).
      const fresh = await db.getInvoice(invoice.id).catch(() => null);
      // When the reload fails too, the invoice on screen stays as it was.
      if (fresh !== null && alive.current) props.onChanged(fresh);
    } finally {
      // Also runs after the early returns above. On failure the actions stay disabled until the
      // reload has finished, so they come back with the refreshed status.
      if (alive.current) setBusy(false);
    }
  };

  // Same shape as markPaid, but without a second read. Only the invoice is passed on; its debts,
  // stock and cash movements are left as they are, as the dialog tells the user.
  const voidIt = async () => {
    const reason = await askVoidReason();
    if (reason === null || !alive.current) return;
    setBusy(true);
    try {
      await db.voidInvoice(invoice, reason);
      if (!alive.current) return;
      // The voided state shown is built from the held invoice and the local clock, so the badge
      // and reason change as soon as the write succeeds.
      props.onChanged(invoice.copyWith({ status: 'voided', voidReason: reason, voidedAt: clock.now() }));
      snack('Factura anulada');
    } catch (error) {
      // The invoice on screen is left unchanged here, so the void action is available again for
      // another try.
      if (alive.current) snack(`Error: ${errorText(error)}`);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Looked up by status, so a new invoice status needs an entry in BADGES, and a new debt status
  // one in DEBT_BADGES.
  const badge = BADGES[invoice.status];
  const openDebt = (debt: Debt) => {
    // Read from the registry when a debt is tapped, so it must be filled in by then but not when
    // this module loads. The capital letter is needed: JSX treats a lowercase tag as an HTML
    // element.
    const Screen = screens.DebtDetailsScreen;
    void navigator.push(page(<Screen debt={debt} />));
  };

  // The status decides the actions: pending offers both, paid only voiding, voided none. A paid or
  // voided invoice without its own date shows the invoice date instead. A movement's total at the
  // right is quantity times unit cost, so 4 at 20 gives 80, and it is left out when the cost is
  // null. Debts and photos are real buttons, so they can be reached by keyboard; a photo opens
  // PhotoPage on top.
  return (
    <PageScaffold
      testId="invoice-details-screen"
      title="Detalles de Factura"
      actions={
        mayPay && (
          <>
            {invoice.status === 'pending' && (
              <BarAction
                label="Marcar como pagada"
                icon={<CheckCircleIcon sx={{ color: legibleOnBar(PAID_GREEN) }} />}
                disabled={busy}
                onClick={() => void markPaid()}
              />
            )}
            {invoice.status !== 'voided' && (
              <BarAction
                label="Anular factura"
                icon={<BlockIcon />}
                disabled={busy}
                onClick={() => void voidIt()}
              />
            )}
          </>
        )
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Paper elevation={3} sx={{ p: 3, textAlign: 'center' }}>
            <ReceiptLongIcon sx={{ fontSize: 56, color: largeBlue }} />
            <Typography sx={{ fontWeight: 700 }}>{invoice.supplierName}</Typography>
            <Typography variant="h4" sx={{ color: largeBlue, fontWeight: 700 }}>
              {usd(invoice.amount)}
            </Typography>
            <StatusBadge
              testId="invoice-status"
              badge={badge}
              sx={{ display: 'inline-block', px: 1.5, py: 0.5, mt: 1 }}
            />
            {invoice.status === 'paid' && (
              <Typography sx={{ mt: 1 }}>
                {`Pagada el ${day(invoice.paidAt ?? invoice.startDate)}${invoice.paymentMethod ? ` · ${invoice.paymentMethod}` : ''}`}
              </Typography>
            )}
            {invoice.status === 'voided' && (
              <>
                <Typography
                  sx={{ mt: 1 }}
                >{`Anulada el ${day(invoice.voidedAt ?? invoice.startDate)}`}</Typography>
                {invoice.voidReason !== null && invoice.voidReason !== '' && (
                  <Typography>{`Motivo: ${invoice.voidReason}`}</Typography>
                )}
              </>
            )}
          </Paper>
          <Box sx={{ mt: 2 }}>
            <Row
              icon={<CalendarTodayIcon color="action" />}
              label="Fecha Factura"
              value={day(invoice.startDate)}
            />
            <Row icon={<EventIcon color="action" />} label="Vencimiento" value={day(invoice.dueDate)} />
          </Box>
          <Divider sx={{ my: 2 }} />
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            Concepto / Descripción
          </Typography>
          <Typography>{invoice.concept !== '' ? invoice.concept : 'Sin descripción'}</Typography>
          {debts.length > 0 && (
            <>
              <Heading>Deuda Vinculada</Heading>
              {debts.map((d) => (
                <Paper
                  key={d.id}
                  variant="outlined"
                  component="button"
                  type="button"
                  onClick={() => openDebt(d)}
                  sx={{
                    width: '100%',
                    p: 1.5,
                    mb: 1,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    textAlign: 'left',
                    font: 'inherit',
                    color: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  <AccountBalanceWalletIcon
                    sx={{
                      color: legible(d.status === 'paid' ? PAID_GREEN : PENDING_ORANGE, {
                        minimum: ICON_CONTRAST,
                      }),
                    }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {d.entityName}
                      </Typography>
                      <StatusBadge badge={DEBT_BADGES[d.status]} variant="caption" sx={{ px: 0.75 }} />
                    </Box>
                    <Typography variant="body2">{debtLine(d, store)}</Typography>
                  </Box>
                  <ChevronRightIcon />
                </Paper>
              ))}
            </>
          )}
          {movements.length > 0 && (
            <>
              <Heading>{`Stock Ingresado (${movements.length})`}</Heading>
              {movements.map((m) => (
                <Paper
                  key={m.id}
                  variant="outlined"
                  sx={{ p: 1.5, mb: 1, display: 'flex', gap: 1.5, alignItems: 'center' }}
                >
                  <Avatar sx={{ bgcolor: MOVEMENT_GREY, color: inkOn(MOVEMENT_GREY) ?? undefined }}>
                    <Inventory2Icon />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{m.productName}</Typography>
                    <Typography variant="body2">{movementLine(m, store)}</Typography>
                    {m.reference !== null && m.reference !== '' && (
                      <Typography variant="body2">{`Ref: ${m.reference}`}</Typography>
                    )}
                  </Box>
                  {m.unitCost !== null && (
                    <Typography sx={{ color: blue, fontWeight: 700 }}>
                      {usd(m.quantity * m.unitCost)}
                    </Typography>
                  )}
                </Paper>
              ))}
            </>
          )}
          {invoice.attachmentUrls.length > 0 && (
            <>
              <Heading>{`Imágenes Adjuntas (${invoice.attachmentUrls.length})`}</Heading>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
                {invoice.attachmentUrls.map((url, i) => (
                  <Box
                    key={url}
                    component="button"
                    type="button"
                    aria-label={`Imagen ${i + 1}`}
                    onClick={() => void navigator.push(page(<PhotoPage url={url} />))}
                    sx={{
                      p: 0,
                      border: 0,
                      borderRadius: 2,
                      overflow: 'hidden',
                      aspectRatio: '1',
                      cursor: 'pointer',
                    }}
                  >
                    <StoredImage url={url} size="100%" showProgress />
                  </Box>
                ))}
              </Box>
            </>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
