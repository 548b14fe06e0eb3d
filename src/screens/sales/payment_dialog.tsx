/**
 * The payment sheet: one or several payments in dollars or bolívares, change handed back or
 * donated, or credit for the whole total or the balance. It writes nothing; it closes with what
 * the cashier confirmed and reports its state to the till as it changes (kept with the cart).
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import type { Organization } from '../../models/organization';
import { PaymentDetail } from '../../models/sale';
import { CurrencyServiceKey, DatabaseServiceKey, FirebaseStorageServiceKey } from '../../providers/keys';
import { formatCurrency, NO_EXCHANGE_RATE_MESSAGE } from '../../services/currency_service';
import { onlyDebtPayments } from '../../services/sale_checkout';
import { paymentMethodUsage, sortByUsage } from '../../services/usage_counter';
import { type CloseOverlay, ScrollColumn, showInstantDialog, showSnackBar, useRead } from '../../ui';
import { DateField } from '../../ui/date_field';
import { addDays } from '../../utils/date_utils';
import { firstValue } from '../../utils/stream';
import { fixedText } from '../../utils/rounding';
import { AddPaymentDialog, type AddPaymentSubmit, type SubmitOutcome } from './add_payment_dialog';
import { attachEvidence, editCode, viewEvidence } from './payment_evidence';
import {
  CartSummaryCard,
  PaymentCard,
  QuickPaymentChips,
  TotalCard,
  type Money,
} from './payment_dialog_parts';
import {
  changeAmount,
  finishedPayments,
  mergedPayments,
  PAID_EPSILON,
  paymentPhase,
  readAmount,
  reindexAfterRemoval,
  remainingAmount,
  totalPaid,
} from './payment_state';
import type { SheetRequest } from './checkout_flow';
import { askExchangeRate } from './rate_dialog';

/**
 * Handed to `close` when the cashier confirms; leaving with the close button passes no result at
 * all.
 */
export interface PaymentDialogResult {
  /** The merged payments, then the change or donation line when there is change. */
  payments: PaymentDetail[];
  createDebt: boolean;
  /**
   * Null whenever createDebt is false, even if a date was picked earlier in the sheet.
   */
  dueDate: Date | null;
  /** Photos taken in this sheet, by payment index. */
  evidenceBytes: Map<number, Uint8Array>;
  /** Bank SMS notices used for the payments, to be marked attached once the sale is written. */
  smsPaymentIds: string[];
}

/** What the charge asks of the sheet (see `SheetRequest`), the user's credit right and the close. */
export interface PaymentDialogProps extends SheetRequest {
  /** The user may leave a balance on credit. */
  mayCreateDebt: boolean;
  close: CloseOverlay<PaymentDialogResult>;
}

/**
 * A fixed 24 hours, used for the seven-day fallback and the 365-day limit of the due date. The
 * store's own default term goes through addDays instead.
 */
const DAY_MS = 86_400_000;

/**
 * The bytes go out with the result; the preview is an object address that serves this sheet's
 * display and is left out of the result.
 */
interface TakenPhoto {
  bytes: Uint8Array;
  preview: string;
}

function previewOf(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

/**
 * Payments are held in a list, while codes, photos, addresses and SMS ids live in maps keyed by
 * position in that list. Whatever changes the positions must therefore change all of the maps too.
 * Totals and phase are computed from the list on each render and not stored, so they cannot drift
 * from it.
 */
export function PaymentDialog(props: PaymentDialogProps): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const storage = useRead(FirebaseStorageServiceKey);
  const { totalUSD: total, items } = props;
  const onlyDebts = onlyDebtPayments(items);
  // All three conditions are needed: somebody to owe the money, at least something in the cart
  // besides debt payments, and the right to give credit.
  const canCreateDebt = props.hasCustomer && !onlyDebts && props.mayCreateDebt;

  // Copied, so the list that came in with the props is not shared with this state.
  const [payments, setPayments] = useState<PaymentDetail[]>(() => [...props.initialPayments]);
  const [codes, setCodes] = useState<Map<number, string>>(() => new Map());
  /** Photos taken here, with a preview address, by payment index. */
  const [evidenceBytes, setEvidenceBytes] = useState<Map<number, TakenPhoto>>(() => new Map());
  const [evidenceUrls, setEvidenceUrls] = useState<Map<number, string>>(() => new Map());
  const [smsIds, setSmsIds] = useState<Map<number, string>>(() => new Map());
  // A cart of debt payments starts with credit off even if it was parked with credit on, since
  // paying a debt must not open another.
  const [createDebt, setCreateDebt] = useState(props.initialCreateDebt && !onlyDebts);
  // A due date that came with the cart is kept while it is still in the future; a past or missing
  // one becomes seven days from now. Loading may then replace this value with the store's default
  // term.
  const [dueDate, setDueDate] = useState<Date>(() => {
    const start = props.initialDueDate;
    return start !== null && start.getTime() > clock.millis() ? start : new Date(clock.millis() + 7 * DAY_MS);
  });
  const [donate, setDonate] = useState(false);
  const [organization, setOrganization] = useState<Organization | null>(null);
  const [rate, setRate] = useState<number | null>(null);
  const [methods, setMethods] = useState<string[]>([]);
  const [usage, setUsage] = useState<Record<string, number>>({});
  // Preselects the method in the typed payment dialog. It starts as the most used method and then
  // follows the last quick payment that was recorded.
  const [selectedMethod, setSelectedMethod] = useState<string | null>(null);
  const [changeMethod, setChangeMethod] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [finishing, setFinishing] = useState(false);
  // A ref and not state, because a second tap can arrive before a render and must see the flag at
  // once.
  const recording = useRef(false);
  // Checked after awaits, so that work finishing after the sheet has closed changes nothing.
  const alive = useRef(true);

  // False while loading, and also when the organization could not be read; the sheet then behaves
  // as one for a single currency.
  const secondaryOn = organization?.isSecondaryCurrencyEnabled ?? false;
  // The rate for display. It is null for a store in one currency even when `rate` is known,
  // whereas toSecondary uses `rate` itself and still stores the bolívar amount.
  const shownRate = secondaryOn && rate !== null ? rate : null;
  const remaining = remainingAmount(total, payments);
  const paid = totalPaid(payments);
  const change = changeAmount(total, payments);
  const phase = paymentPhase(total, payments);
  const sortedMethods = useMemo(() => sortByUsage(methods, (m) => m, usage), [methods, usage]);

  const money: Money = {
    primary: (a) => formatCurrency('primary', a, organization),
    secondary: (a) => formatCurrency('secondary', a, organization),
    rate: shownRate,
  };

  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again on the same refs;
    // without this line the flag would stay false and the loaded data would be dropped.
    alive.current = true;
    void (async () => {
      // A failed read becomes null so that the sheet still opens. Without an organization there
      // are no methods, and the quick chips are not shown.
      const org = await db.getOrganization().catch(() => null);
      const counts = await paymentMethodUsage.getCounts();
      // The rate is read even for a store in one currency: bolívar amounts are then kept when known.
      const r = await currency.getExchangeRate().catch(() => null);
      if (!alive.current) return;
      setOrganization(org);
      setUsage(counts);
      setRate(r);
      if (org !== null) {
        const list = [...org.acceptedPaymentMethods];
        setMethods(list);
        if (list.length > 0) {
          // The payment method follows use and the change method follows the store's own order.
          // With Efectivo listed first but Zelle used 3 times against 1, Zelle is preselected for
          // paying and Efectivo for the change.
          setSelectedMethod(sortByUsage(list, (m) => m, counts)[0]!);
          setChangeMethod(list[0]!);
        }
        // A cart that came with credit already on keeps its date; otherwise the store's default
        // term counts from now and replaces the seven-day fallback.
        if (!props.initialCreateDebt) setDueDate(addDays(clock.now(), org.defaultDueDays));
      }
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
    // Loaded once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Payments that cover the total leave nothing for credit.
  useEffect(() => {
    // With 4 of 10 paid and credit on, a further 6 makes the phase complete and credit goes off.
    // Since the flag is really cleared, removing a payment later does not bring credit back by
    // itself.
    if (phase === 'complete' && createDebt) setCreateDebt(false);
  }, [phase, createDebt]);

  /** Dollars in bolívares at the rate; a store in one currency needs no rate (0 without one). */
  const toSecondary = (amount: number): number => {
    // At a rate of 40, 10 dollars give 400. This comes before the currency check so that a known
    // rate is used in a one-currency store as well.
    if (rate !== null) return amount * rate;
    if (!secondaryOn) return 0;
    throw new Error(NO_EXCHANGE_RATE_MESSAGE);
  };

  // State setters take effect at the next render, so a caller passes the values it has just set.
  // Whatever it leaves out is taken from the current render; omitting a changed map would report
  // the old one to the till.
  const notify = (next: {
    payments?: PaymentDetail[];
    codes?: Map<number, string>;
    urls?: Map<number, string>;
    createDebt?: boolean;
  }) => {
    const merged = mergedPayments(next.payments ?? payments, next.codes ?? codes, next.urls ?? evidenceUrls);
    const credit = next.createDebt ?? createDebt;
    // The due date goes out together with credit only, matching the rule of the final result.
    props.onChanged(merged, credit, credit ? dueDate : null);
  };

  const noRate = () =>
    void showSnackBar({
      message: `${NO_EXCHANGE_RATE_MESSAGE} Toca «Ingresar tasa» para escribirla.`,
      floating: true,
      backgroundColor: '#d32f2f',
    });

  // Shared by the quick chips and the typed dialog. It returns false, with a message shown, when
  // the amount cannot be converted, and true once the payment is in the list.
  const record = (method: string, amountUSD: number, code: string | null, smsId: string | null): boolean => {
    let secondary: number;
    try {
      // Converted before anything else, so that a missing rate leaves the list, the codes and the
      // usage counts untouched.
      secondary = toSecondary(amountUSD);
    } catch {
      noRate();
      return false;
    }
    // A failure to save the count is swallowed; the payment is recorded regardless.
    void paymentMethodUsage.increment(method).catch(() => undefined);
    // The stored counts are read once per sheet, so this copy is raised as well to let the chips
    // reorder at once.
    setUsage((u) => ({ ...u, [method]: (u[method] ?? 0) + 1 }));
    // The length before appending is the position the new payment will have, and so the key for
    // its code and its SMS id.
    const index = payments.length;
    const nextPayments = [...payments, new PaymentDetail({ method, amountUSD, amountVES: secondary })];
    const nextCodes = new Map(codes);
    if (code !== null && code.trim() !== '') nextCodes.set(index, code.trim());
    setPayments(nextPayments);
    setCodes(nextCodes);
    if (smsId !== null) setSmsIds((m) => new Map(m).set(index, smsId));
    notify({ payments: nextPayments, codes: nextCodes });
    return true;
  };

  const quickPay = (method: string) => {
    // Each tap takes what is left at that moment; a second tap before the first shows adds nothing.
    if (recording.current || !(remaining > 0)) return;
    recording.current = true;
    try {
      if (record(method, remaining, null, null)) setSelectedMethod(method);
    } finally {
      // Released after the running code has finished, in the finally block, so that a refused
      // payment does not leave the chips blocked.
      queueMicrotask(() => {
        recording.current = false;
      });
    }
  };

  const submitTyped = async (form: AddPaymentSubmit): Promise<SubmitOutcome> => {
    // Written as !(amount > 0) below so that NaN from unreadable text is turned away along with
    // zero and negative amounts.
    const amount = readAmount(form.dollarText);
    if (form.method === null || form.method === '' || form.dollarText === '' || !(amount > 0))
      return 'nothing';
    // An amount above the remaining one is accepted; the excess becomes change.
    return record(form.method, amount, form.code, form.smsId) ? 'recorded' : 'error';
  };

  // The values are taken once, when the dialog opens. With 6 remaining at a rate of 40 it starts
  // with 6 dollars and 240 bolívares; with nothing remaining or no rate shown, the matching field
  // starts empty.
  const openAddPayment = () => {
    // Notices already tied to a payment in this sheet are still marked new in the database, so
    // they are filtered out here to keep one transfer from being offered twice.
    const usedSms = new Set(smsIds.values());
    void showInstantDialog<void>((close) => (
      <AddPaymentDialog
        methods={methods}
        initial={{
          method: selectedMethod,
          dollarText: remaining > 0 ? fixedText(remaining, 4) : '',
          secondaryText: remaining > 0 && shownRate !== null ? fixedText(remaining * shownRate, 2) : '',
          code: '',
        }}
        rate={rate}
        showSecondary={shownRate !== null}
        secondaryCode={organization?.secondaryCurrencyCode ?? 'VES'}
        secondarySymbol={organization?.secondaryCurrencySymbol ?? 'Bs'}
        remaining={remaining}
        total={total}
        loadNotices={async () => {
          try {
            const list = await firstValue(db.getSmsPayments());
            return list.filter((n) => n.status === 'nuevo' && !usedSms.has(n.id));
          } catch {
            // Null tells the dialog that the notices could not be read, as opposed to an empty
            // list when there are none.
            return null;
          }
        }}
        onSubmit={submitTyped}
        close={close}
      />
    ));
  };

  // Removing payment 1 of 0, 1 and 2 makes the old 2 the new 1. Its code, address, photo and SMS
  // id have to move with it, or they would end up on the wrong payment or on none.
  const removePayment = (index: number) => {
    const nextPayments = payments.filter((_, i) => i !== index);
    const nextCodes = reindexAfterRemoval(codes, index);
    const nextUrls = reindexAfterRemoval(evidenceUrls, index);
    setPayments(nextPayments);
    setCodes(nextCodes);
    setEvidenceUrls(nextUrls);
    setEvidenceBytes((m) => reindexAfterRemoval(m, index));
    setSmsIds((m) => reindexAfterRemoval(m, index));
    // The change is different after a removal, so the choice to donate has to be made again.
    setDonate(false);
    notify({ payments: nextPayments, codes: nextCodes, urls: nextUrls });
  };

  // An address obtained in this sheet wins over the one the payment arrived with.
  const effectiveUrl = (i: number) => evidenceUrls.get(i) ?? payments[i]?.evidenceUrl ?? null;

  const onAttach = async (i: number) => {
    // The current address is passed along with the request. A null answer leaves the payment's
    // evidence as it was.
    const attached = await attachEvidence(storage, db.organizationId, effectiveUrl(i));
    if (attached === null || !alive.current) return;
    const nextUrls = new Map(evidenceUrls).set(i, attached.url);
    setEvidenceBytes((m) => new Map(m).set(i, { bytes: attached.bytes, preview: previewOf(attached.bytes) }));
    setEvidenceUrls(nextUrls);
    notify({ urls: nextUrls });
  };

  const onEditCode = async (i: number) => {
    // Starts from the code typed here, else the one the payment came with. Null means no change,
    // which is different from an empty text.
    const text = await editCode(codes.get(i) ?? payments[i]?.confirmationCode ?? '');
    if (text === null || !alive.current) return;
    const nextCodes = new Map(codes);
    if (text === '') nextCodes.delete(i);
    else nextCodes.set(i, text);
    setCodes(nextCodes);
    notify({ codes: nextCodes });
  };

  const enterRate = async () => {
    const entered = await askExchangeRate(currency);
    // Payments already in the list keep the bolívar amount stored when they were recorded; the new
    // rate applies to later payments and to the change.
    if (entered !== null && alive.current) setRate(entered);
  };

  // Closes the sheet with the result and stores nothing itself. The change is converted before the
  // finishing flag is set, so a missing rate leaves the button usable once a rate has been typed.
  const finish = () => {
    if (finishing) return;
    const merged = mergedPayments(payments, codes, evidenceUrls);
    let changeSecondary = 0;
    // Differences up to the tolerance are not treated as change and need no rate. Paying 15 for 10
    // at 40 gives 5 of change and 200 in bolívares.
    if (change > PAID_EPSILON) {
      try {
        changeSecondary = toSecondary(change);
      } catch {
        noRate();
        return;
      }
    }
    setFinishing(true);
    // Photos leave as plain bytes under their payment positions, and the Set keeps an SMS notice
    // from being listed twice.
    props.close({
      payments: finishedPayments(merged, change, changeSecondary, donate, changeMethod, methods),
      createDebt,
      dueDate: createDebt ? dueDate : null,
      evidenceBytes: new Map([...evidenceBytes].map(([i, photo]) => [i, photo.bytes])),
      smsPaymentIds: [...new Set(smsIds.values())],
    });
  };

  // The stored flag may be true for a cart that has no customer or a user without the right, so
  // the switch, the button text and the finish check go by this combined value.
  const creditOn = canCreateDebt && createDebt;
  // Either the payments cover the total or the balance goes on credit. A partly paid sale with
  // credit off cannot be finished.
  const canFinish = phase === 'complete' || creditOn;
  // Lower limit of the due date picker; the upper limit is 365 days later.
  const today = clock.now();

  return (
    <Box
      role="dialog"
      aria-label="Registrar pago"
      sx={{ height: '90vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          REGISTRAR PAGO
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {loading ? (
        <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <ScrollColumn
          sx={{
            p: 2,
            gap: 2,
          }}
        >
          {secondaryOn && rate === null && (
            <Alert
              severity="warning"
              icon={<WarningAmberIcon />}
              action={
                <Button color="inherit" size="small" onClick={() => void enterRate()}>
                  Ingresar tasa
                </Button>
              }
            >
              Sin tasa de cambio: hace falta para registrar los pagos en{' '}
              {organization?.secondaryCurrencySymbol ?? 'Bs'}.
            </Alert>
          )}
          {items.length > 0 && (
            <CartSummaryCard items={items} customerName={props.customerName} money={money} />
          )}
          <TotalCard
            phase={phase}
            total={total}
            paid={paid}
            remaining={remaining}
            change={change}
            donate={donate}
            money={money}
          />
          {phase !== 'initial' && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>DETALLE DE PAGOS</Typography>
              {payments.map((p, i) => (
                <PaymentCard
                  key={i}
                  payment={p}
                  code={codes.get(i) ?? p.confirmationCode}
                  evidence={{ bytesUrl: evidenceBytes.get(i)?.preview ?? null, url: effectiveUrl(i) }}
                  money={money}
                  onRemove={() => removePayment(i)}
                  onViewEvidence={() =>
                    void viewEvidence(evidenceBytes.get(i)?.preview ?? null, effectiveUrl(i))
                  }
                  onAttachEvidence={() => void onAttach(i)}
                  onEditCode={() => void onEditCode(i)}
                />
              ))}
            </Box>
          )}
          {phase === 'complete' && change > PAID_EPSILON && (
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'rgba(255, 152, 0, 0.12)' }} data-testid="change-box">
              <Typography sx={{ fontWeight: 800 }}>
                {donate ? 'VUELTO DONADO:' : 'VUELTO:'} {money.primary(change)}
              </Typography>
              {shownRate !== null && (
                <Typography variant="body2">Equiv. a {money.secondary(change * shownRate)}</Typography>
              )}
              <FormControlLabel
                control={<Switch checked={donate} onChange={(e) => setDonate(e.target.checked)} />}
                label={
                  <Box>
                    <Typography>Donar este vuelto</Typography>
                    <Typography variant="caption" color="text.secondary">
                      Registrar como donación
                    </Typography>
                  </Box>
                }
              />
              {!donate && (
                <TextField
                  select
                  fullWidth
                  size="small"
                  label="Entregar por"
                  value={changeMethod ?? ''}
                  onChange={(e) => setChangeMethod(e.target.value)}
                >
                  {methods.map((m) => (
                    <MenuItem key={m} value={m}>
                      {m}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Box>
          )}
          {phase !== 'complete' && methods.length > 0 && (
            <QuickPaymentChips
              methods={sortedMethods}
              starred={(usage[sortedMethods[0] ?? ''] ?? 0) >= 1}
              onQuick={quickPay}
              onCustom={openAddPayment}
            />
          )}
          {phase !== 'complete' && (
            <Box sx={{ p: 1.5, borderRadius: 2, border: '1px solid', borderColor: 'divider' }}>
              <FormControlLabel
                disabled={!canCreateDebt}
                control={
                  <Switch
                    checked={creditOn}
                    onChange={(e) => {
                      setCreateDebt(e.target.checked);
                      if (phase === 'initial') notify({ createDebt: e.target.checked });
                    }}
                  />
                }
                label={
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>
                      {phase === 'initial' ? '¿A CRÉDITO?' : 'MANEJAR SALDO COMO DEUDA'}
                    </Typography>
                    <Typography
                      variant="caption"
                      sx={{ color: creditLineColor(onlyDebts, props.hasCustomer) }}
                    >
                      {creditLine(phase, onlyDebts, props.hasCustomer, props.mayCreateDebt, remaining, money.primary)}
                    </Typography>
                  </Box>
                }
              />
              {createDebt && !onlyDebts && canCreateDebt && (
                <Box sx={{ mt: 1 }}>
                  <DateField
                    label="VENCIMIENTO DE DEUDA"
                    value={dueDate}
                    min={today}
                    max={new Date(today.getTime() + 365 * DAY_MS)}
                    onChange={setDueDate}
                  />
                </Box>
              )}
            </Box>
          )}
        </ScrollColumn>
      )}
      <Box sx={{ p: 2, borderTop: '1px solid', borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="contained"
          color="success"
          size="large"
          disabled={!canFinish || loading || finishing}
          onClick={finish}
          sx={{ minHeight: 48, fontWeight: 800 }}
        >
          {creditOn ? 'FINALIZAR CON DEUDA' : 'FINALIZAR VENTA'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The error colour is kept for the missing customer, which the cashier can put right. A cart of
 * debt payments or a role without credit rights shows the ordinary grey.
 */
function creditLineColor(onlyDebts: boolean, hasCustomer: boolean): string {
  if (onlyDebts) return 'text.secondary';
  return hasCustomer ? 'text.secondary' : 'error.main';
}

/**
 * The first obstacle found is the one explained: the kind of cart, then the customer, then the
 * role. So a user without credit rights who also has no customer selected is told about the
 * customer first.
 */
function creditLine(
  phase: 'initial' | 'partial' | 'complete',
  onlyDebts: boolean,
  hasCustomer: boolean,
  mayCreateDebt: boolean,
  remaining: number,
  primary: (amount: number) => string,
): string {
  if (onlyDebts) {
    return phase === 'initial'
      ? 'Solo abonos de deuda: no se genera una deuda nueva'
      : '⚠️ El carrito solo contiene abonos de deuda. No aplica generar deuda por una compra.';
  }
  if (!hasCustomer) return '⚠️ Debes seleccionar un cliente';
  if (!mayCreateDebt) return 'Tu rol no permite dejar ventas a crédito';
  if (phase === 'initial') return 'Generar deuda por el total';
  // In the partial phase with 4 of 10 paid, the text names the 6 that would become debt.
  return remaining > 0 ? `Generar deuda por ${primary(remaining)}` : 'Crear deuda por el total';
}
