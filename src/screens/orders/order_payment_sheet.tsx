/**
 * The sheet in which the seller records how an order is paid: at delivery (a dollar amount is
 * required, the sale follows) or ahead of it (an empty amount is a pending payment). It writes
 * nothing but the evidence photo, uploaded when attached; the caller stores the payment.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import MoneyIcon from '@mui/icons-material/Money';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SaveIcon from '@mui/icons-material/Save';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import type { OnlineOrder, OrderPayment } from '../../models/order';
import type { Organization } from '../../models/organization';
import { UNGROUPED, type CurrencyService } from '../../services/currency_service';
import type { DatabaseService } from '../../services/database_service';
import type { FirebaseStorageService } from '../../services/firebase_storage_service';
import { optimizeEvidenceImage } from '../../services/image_resize';
import { showModalBottomSheet, showSnackBar, Tooltip } from '../../ui';
import {
  DecimalTextInputFormatter,
  editingValue,
  formatSeparatedAmount,
} from '../../utils/currency_input_formatter';
import { usePrimaryMoney } from '../../providers/store_currency';
import { fixedText } from '../../utils/rounding';
import { pickEvidencePhoto, viewEvidence } from '../sales/payment_evidence';
import { errorText } from '../sales_history/snacks';
import {
  AMOUNT_EPSILON,
  amountUSD,
  initialInputs,
  initialMethod,
  methodsOf,
  paymentFrom,
  usdFromVes,
  vesFromUsd,
  type OrderPaymentMode,
} from './order_payment_amounts';

/**
 * Passed on so that a caller can take the sheet and its mode type from one module.
 */
export type { OrderPaymentMode };

/**
 * Handed in by the caller, because the function that opens the sheet is not a component and cannot
 * use hooks to find them.
 */
export interface OrderPaymentServices {
  db: DatabaseService;
  currency: CurrencyService;
  storage: FirebaseStorageService;
}

/**
 * One instance serves both inputs, since each call receives the old and the new text. Its two
 * decimals match those of the converted amounts.
 */
const amountFormatter = new DecimalTextInputFormatter(2);

/**
 * Methods are free text set by the store, so the match ignores case but not accents: "pago movil"
 * and "pago móvil" each need their own case. An unknown name gets the generic icon.
 */
function iconForMethod(name: string): ReactElement {
  switch (name.toLowerCase()) {
    case 'efectivo':
      return <MoneyIcon />;
    case 'biopago':
      return <FingerprintIcon />;
    case 'pos':
    case 'tarjeta':
    case 'punto de venta':
      return <CreditCardIcon />;
    case 'pagomovil':
    case 'pago movil':
    case 'pago móvil':
      return <PhoneAndroidIcon />;
    case 'transferencia':
      return <SyncAltIcon />;
    case 'binance':
      return <CurrencyBitcoinIcon />;
    case 'paypal':
      return <AccountBalanceWalletIcon />;
    case 'zelle':
      return <MailOutlineIcon />;
    default:
      return <PaymentIcon />;
  }
}

/**
 * The outcome of the opening reads, stored as one value; while it is null the sheet shows a
 * spinner.
 */
interface Loaded {
  organization: Organization | null;
  rate: number | null;
  methods: string[];
  /** Why the organization could not be read; the fixed methods are offered meanwhile. */
  error: string | null;
}

/**
 * Uses || rather than ?? so that an empty separator falls back too, as does a missing
 * organization.
 */
function bsOf(organization: Organization | null, amount: number): string {
  return formatSeparatedAmount(
    organization?.decimalSeparator || '.',
    organization?.thousandsSeparator || ',',
    amount,
  );
}

/**
 * Calling close without a payment means the seller gave up; with one, it is the confirmed payment.
 */
interface SheetProps extends OrderPaymentServices {
  mode: OrderPaymentMode;
  order: OnlineOrder;
  close: (payment?: OrderPayment) => void;
}

/**
 * Loads the organization and rate once, fills the inputs from them, and from then on keeps the two
 * amount texts in step as either is edited. Confirming turns the texts into a payment and passes
 * it to close; nothing is saved here.
 */
function OrderPaymentSheet(props: SheetProps): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const { mode, order, db, currency, storage } = props;
  // A ref, not state, because the asynchronous steps below must read the present value after an
  // await, not the one captured when they began.
  const open = useRef(true);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [method, setMethod] = useState<string | null>(null);
  // The amounts are kept as text so that a half-typed number survives a render; they are parsed
  // only when a figure is needed.
  const [usdText, setUsdText] = useState('');
  const [vesText, setVesText] = useState('');
  const [code, setCode] = useState('');
  const [evidenceUrl, setEvidenceUrl] = useState<string | null>(null);
  // Despite its name this holds an object URL for previewing the photo just picked. The payment
  // carries evidenceUrl, the uploaded address.
  const [evidenceBytes, setEvidenceBytes] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Runs again if one of its dependencies is replaced by another object, and that refills the
  // inputs over whatever was typed. Callers should keep the same order object while the sheet is
  // open.
  useEffect(() => {
    // Set again here because the cleanup turns it off and the ref outlives a rerun of the effect,
    // such as the extra one React makes in strict mode during development.
    open.current = true;
    void (async () => {
      let organization: Organization | null = null;
      let error: string | null = null;
      let rate: number | null = null;
      try {
        organization = await db.getOrganization();
      } catch (e) {
        // A failed read must not leave the seller before a spinner: the fixed methods still serve.
        error = `No se pudo leer la organización: ${errorText(e)}`;
      }
      // The rate matters only to a store that uses a second currency. Otherwise it stays null,
      // which hides the bolívares input and stops the conversions.
      if (organization?.isSecondaryCurrencyEnabled === true) {
        try {
          rate = await currency.getExchangeRate();
        } catch {
          // A missing rate is not reported: the sheet goes on in dollars alone.
          rate = null;
        }
      }
      // The sheet may have been closed during either read; nothing is written after that.
      if (!open.current) return;
      const methods = methodsOf(organization);
      const inputs = initialInputs(order, rate);
      setUsdText(inputs.usd);
      setVesText(inputs.ves);
      setCode(inputs.code);
      setMethod(initialMethod(methods, order.payment));
      // Carries over the photo of the stored payment, so that saving again without touching it
      // does not drop it.
      setEvidenceUrl(order.payment?.evidenceUrl ?? null);
      // Comes last because it replaces the spinner with the form, whose inputs must already be
      // filled by then.
      setLoaded({ organization, rate, methods, error });
    })();
    return () => {
      open.current = false;
    };
  }, [db, currency, order]);

  // The cleanup sees the previous URL, so replacing the photo, removing it or closing the sheet
  // each release the old one. Code that changes evidenceBytes therefore need not revoke anything.
  useEffect(
    () => () => {
      if (evidenceBytes !== null) URL.revokeObjectURL(evidenceBytes);
    },
    [evidenceBytes],
  );

  const organization = loaded?.organization ?? null;
  const rate = loaded?.rate ?? null;
  // The explicit null checks also let TypeScript treat organization and rate as present wherever
  // the markup tests this flag.
  const showSecondary =
    organization !== null && organization.isSecondaryCurrencyEnabled && rate !== null && rate > 0;
  const symbol = organization?.secondaryCurrencySymbol || 'Bs';
  // Computed by the same function that fills the payment, so the warning and the saved amount
  // agree. For example, 0.10 bolívares at a rate of 40 shows "0.00" dollars, but the amount falls
  // back to 0.10 / 40 = 0.0025, above the threshold, and counts as paid.
  const dollars = amountUSD(usdText, vesText, rate);
  const noAmount = dollars <= AMOUNT_EPSILON;

  // The formatter compares old and new text and may return the old one, so the conversion starts
  // from its result, not from the raw input. The other text is set directly, which does not
  // trigger its own change handler, so the two edits cannot chase each other.
  const editUsd = (next: string) => {
    const text = amountFormatter.formatEditUpdate(editingValue(usdText), editingValue(next)).text;
    setUsdText(text);
    const ves = vesFromUsd(text, rate);
    // Null means there is no rate to convert with; the other text is then left as it was.
    if (ves !== null) setVesText(ves);
  };
  // The typed side stays exact and only the other is rounded: "100" at a rate of 36 writes "2.78"
  // dollars, and the payment keeps 100 bolívares beside 2.78 dollars.
  const editVes = (next: string) => {
    const text = amountFormatter.formatEditUpdate(editingValue(vesText), editingValue(next)).text;
    setVesText(text);
    const dollarsText = usdFromVes(text, rate);
    if (dollarsText !== null) setUsdText(dollarsText);
  };

  // Picks, shrinks and uploads the photo, checking after each wait that the sheet is still open.
  // It is offered only while no evidence is attached.
  const attach = async () => {
    const picked = await pickEvidencePhoto();
    if (picked === null || !open.current) return;
    const bytes = await optimizeEvidenceImage(picked);
    if (!open.current) return;
    // The preview is set before the upload starts, so the evidence row appears at once with its
    // own progress ring.
    setEvidenceBytes(
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    );
    // Holds back confirmation, since a payment built now would not yet have the photo's address.
    setUploading(true);
    try {
      const url = await storage.uploadOrderPaymentEvidence(bytes, order.id, db.organizationId);
      if (!open.current) return;
      setEvidenceUrl(url);
    } catch (error) {
      console.debug('❌ evidencia del pedido: ', error);
      if (!open.current) return;
      // Dropping the preview brings back the attach button, so the seller can try again; otherwise
      // the row would claim a photo that was not stored.
      setEvidenceBytes(null);
      void showSnackBar({ message: 'No se pudo subir la evidencia', duration: 4000 });
    } finally {
      // The finally block also runs after the early returns above, hence its own check.
      if (open.current) setUploading(false);
    }
  };

  // Repeats the conditions that disable the button, and the null check narrows method for the
  // payment below. The button already stops a delivery at AMOUNT_EPSILON or less; this test stops
  // it at zero.
  const submit = () => {
    if (method === null || uploading || submitting) return;
    if (mode === 'deliver' && amountUSD(usdText, vesText, rate) <= 0) {
      void showSnackBar({ message: 'Ingresa el monto cobrado para entregar el pedido.', duration: 4000 });
      return;
    }
    // Not set back to false: closing ends this sheet, and a second press meanwhile must not
    // confirm twice.
    setSubmitting(true);
    // Uses the rate read at opening rather than a fresh one, so the payment matches the figures on
    // screen. An empty amount passes in registerOnly mode and gives a payment of 0 bolívares with
    // no dollars.
    props.close(paymentFrom({ method, usd: usdText, ves: vesText, code, evidenceUrl }, rate, clock.now()));
  };

  const stored = order.payment;
  // A stored photo has only its address and a new one at first only its preview, so either is
  // enough.
  const hasEvidence = evidenceUrl !== null || evidenceBytes !== null;
  let body: ReactNode;
  if (loaded === null || method === null) {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} aria-label="Cargando" />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {loaded.error !== null && (
          <Typography variant="body2" color="error">
            {loaded.error}
          </Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            p: 2,
            borderRadius: 2,
            bgcolor: 'action.hover',
          }}
        >
          <Typography variant="overline" sx={{ fontWeight: 700 }}>
            TOTAL DEL PEDIDO
          </Typography>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="order-total">
              {usd(order.itemsTotal)}
            </Typography>
            {showSecondary && (
              <Typography variant="body2" color="text.secondary">
                {symbol} {bsOf(organization, order.itemsTotal * rate)}
              </Typography>
            )}
          </Box>
        </Box>
        {stored !== null && (
          <Typography variant="body2" sx={{ color: 'success.dark' }}>
            Pago ya registrado: {stored.method}
            {stored.amountVES > 0 ? ` · ${symbol} ${bsOf(organization, stored.amountVES)}` : ' · pendiente'}
          </Typography>
        )}
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Método de pago
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {loaded.methods.map((m) => (
              <Chip
                key={m}
                icon={iconForMethod(m)}
                label={m}
                color={m === method ? 'primary' : 'default'}
                variant={m === method ? 'filled' : 'outlined'}
                aria-pressed={m === method}
                onClick={() => setMethod(m)}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Monto USD ($)"
            value={usdText}
            onChange={(e) => editUsd(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
          {showSecondary && (
            <TextField
              label={`Monto ${organization.secondaryCurrencyCode || 'Bs'}`}
              value={vesText}
              onChange={(e) => editVes(e.target.value)}
              helperText={`Tasa: ${fixedText(rate, 2)}`}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
          )}
        </Box>
        {noAmount &&
          (mode === 'deliver' ? (
            <Typography variant="body2" color="error">
              Ingresa el monto cobrado para poder entregar el pedido.
            </Typography>
          ) : (
            <Typography variant="body2" sx={{ color: 'warning.dark' }}>
              Sin monto: se guardará como pago PENDIENTE.
            </Typography>
          ))}
        <TextField
          label="Código / referencia (opcional)"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        {hasEvidence ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              pl: 2,
              borderRadius: 2,
              border: 1,
              borderColor: 'success.main',
            }}
          >
            <Typography sx={{ flex: 1, color: 'success.dark', fontWeight: 600 }}>
              Evidencia adjunta
            </Typography>
            {uploading && <CircularProgress size={16} aria-label="Subiendo evidencia" />}
            <Button size="small" onClick={() => void viewEvidence(evidenceBytes, evidenceUrl)}>
              Ver
            </Button>
            <Tooltip title="Quitar">
              <IconButton
                color="error"
                aria-label="Quitar"
                onClick={() => {
                  // Both are cleared because either alone would keep the row visible. The payment
                  // is then built without evidence; the uploaded file is not deleted here.
                  setEvidenceBytes(null);
                  setEvidenceUrl(null);
                }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ) : (
          <Button
            variant="outlined"
            startIcon={uploading ? <CircularProgress size={16} /> : <AttachFileIcon />}
            disabled={uploading}
            onClick={() => void attach()}
          >
            {uploading ? 'Subiendo evidencia…' : 'Adjuntar comprobante (opcional)'}
          </Button>
        )}
        {mode === 'deliver' && (
          <Typography variant="body2" sx={{ color: 'warning.dark' }}>
            Al entregar se registrará la venta de {usd(order.itemsTotal)} y se descontará el stock de los
            productos.
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={mode === 'deliver' ? <CheckCircleIcon /> : <SaveIcon />}
          disabled={uploading || submitting || (mode === 'deliver' && noAmount)}
          onClick={submit}
        >
          {mode === 'deliver' ? 'Entregar y registrar venta' : 'Guardar pago'}
        </Button>
      </Box>
    );
  }

  // The header and its close button stay outside the loading body, so the seller can leave before
  // the reads finish.
  return (
    <Box sx={{ p: 2, pt: 1, overflowY: 'auto' }} data-testid="order-payment-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        {mode === 'deliver' ? <CheckCircleIcon color="success" /> : <PaymentsIcon color="primary" />}
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2">
            {mode === 'deliver' ? 'Entregar pedido #' : 'Registrar pago · Pedido #'}
            {order.orderNumber}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {mode === 'deliver'
              ? 'Registra el cobro y crea la venta vinculada'
              : 'Guarda el pago ahora y entrégalo después'}
          </Typography>
        </Box>
        <IconButton aria-label="Cerrar" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}

/** The payment confirmed in the sheet, or null when it was closed without one. */
export async function showOrderPaymentSheet(
  services: OrderPaymentServices,
  mode: OrderPaymentMode,
  order: OnlineOrder,
): Promise<OrderPayment | null> {
  // Resolves when the sheet closes. The services, mode and order are captured once, so their
  // identity holds while it is open and the loading effect is not restarted by a render.
  const payment = await showModalBottomSheet<OrderPayment>(
    (close) => <OrderPaymentSheet {...services} mode={mode} order={order} close={close} />,
    { isScrollControlled: true, useSafeArea: true, showDragHandle: true },
  );
  // Turns the undefined of a plain close into null, so callers have a single value to test for.
  return payment ?? null;
}
