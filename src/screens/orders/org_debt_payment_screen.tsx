/**
 * One payment of the debt a credit order left between two organizations. The server records it on
 * both sides; the request id is made once when the page opens and kept across retries, so a payment
 * whose reply was lost and is sent again is counted once.
 */
import { useState, type ReactElement } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ContactlessIcon from '@mui/icons-material/Contactless';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DebtPaymentMethod } from '../../models/debt_payment';
import { uuidV4 } from '../../platform/uuid';
import { DatabaseServiceKey, OrgOrdersServiceKey } from '../../providers/keys';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';
import { hideCurrentSnackBar, useNavigator, useRead, useRoute } from '../../ui';
import { fixedText } from '../../utils/rounding';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { OrgDebtPaymentScreenProps } from '../registry';
import { showDone, showFailure, useShown } from '../settings/org_trade_parts';
import { pairBalance, parseTyped, paymentError, shownPairBalance } from './org_order_rules';

/**
 * Chips are drawn in this order. The label is only shown, while the method value is what goes to
 * the server. The screen starts on 'cash', so that entry has to stay or no chip would look chosen
 * at opening. The type rejects an unknown method here, but it does not notice one that was left
 * out.
 */
const METHODS: readonly { method: DebtPaymentMethod; label: string; icon: ReactElement }[] = [
  { method: 'cash', label: 'Efectivo', icon: <PaymentsIcon /> },
  { method: 'card', label: 'Tarjeta', icon: <CreditCardIcon /> },
  { method: 'pagoMovil', label: 'Pago Móvil', icon: <PhoneAndroidIcon /> },
  { method: 'biopago', label: 'Biopago', icon: <FingerprintIcon /> },
  { method: 'transfer', label: 'Transferencia', icon: <AccountBalanceIcon /> },
  { method: 'nfc', label: 'NFC', icon: <ContactlessIcon /> },
  { method: 'other', label: 'Otro', icon: <MoreHorizIcon /> },
];

/**
 * Drops whatever is not a digit, dot or comma on each change, so "-5" becomes "5" and "$ 12,50"
 * becomes "12,50". It does not check that the rest is a number: "1.2.3" stays as typed and is left
 * to parseTyped at submit.
 */
const amountChars = (text: string) => text.replace(/[^0-9.,]/g, '');

/**
 * The formatter comes from a hook, so it is called at the top on each render. The strong variant
 * marks the balance line out from the two sums above it.
 */
function Row(props: { label: string; amount: number; strong?: boolean }): ReactElement {
  const usd = usePrimaryMoney(UNGROUPED);
  const sx = props.strong ? { fontWeight: 700, fontSize: 18, color: 'primary.main' } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={sx}>{props.label}</Typography>
      <Typography sx={sx}>{usd(props.amount)}</Typography>
    </Box>
  );
}

/**
 * The pair comes in as a prop and nothing here subscribes to it, so the totals on the card and the
 * limit for the payment are those of the pair that was passed in.
 */
export function OrgDebtPaymentScreen(props: OrgDebtPaymentScreenProps): ReactElement {
  const { pair } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const isShown = useShown();
  const shared = useRead(OrgOrdersServiceKey);
  const db = useRead(DatabaseServiceKey);
  // Used twice: to prefill the amount and as the limit given to paymentError. The card shows
  // shownPairBalance instead, which is a separate function, so check both in the rules module
  // before swapping one for the other.
  const balance = pairBalance(pair);
  // The lazy initializer runs once and puts in the whole balance, so paying the debt off needs no
  // typing. Later renders leave the user's text alone.
  const [amount, setAmount] = useState(() => fixedText(balance, 2));
  const [method, setMethod] = useState<DebtPaymentMethod>('cash');
  // Both amounts stay as text while they are edited and are parsed in submit, so a half-typed
  // "12," is not rewritten under the user's cursor.
  const [amountVES, setAmountVES] = useState('');
  const [code, setCode] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // One payment per opening: a retry after a failure or a lost reply carries the same id.
  const [requestId] = useState(() => uuidV4());

  // Checks the amount locally, sends it, then either closes the page or unlocks the form for
  // another try. Errors of the request end here as a message, which is why the button can call
  // this without awaiting it.
  const submit = async () => {
    if (submitting) return;
    const value = parseTyped(amount);
    // A null refusal means the amount may be sent. Otherwise the reason is shown the same way as a
    // server error, nothing is sent, and the form stays editable because submitting was not set
    // yet.
    const refusal = paymentError(value, balance);
    if (refusal !== null) {
      hideCurrentSnackBar();
      showFailure(refusal);
      return;
    }
    const client = shared.forOrganization(db.organizationId);
    // Set before the request so that the fields, the chips and the button are disabled until the
    // reply, and what is on screen stays what was sent.
    setSubmitting(true);
    try {
      // Only the dollar amount went through paymentError. The bolívar amount is parsed by the same
      // function, and the code and note go as typed, possibly empty.
      const result = await client.registerOrgDebtPayment(
        pair.id,
        value,
        parseTyped(amountVES),
        method,
        requestId,
        code,
        notes,
      );
      // The user may have left during the request. The payment stands on the server, but there is
      // no page left to report on or to close.
      if (!isShown()) return;
      hideCurrentSnackBar();
      // The wording follows the status the server returned, not the typed amount: 'paid' means the
      // debt is settled, and any other status is reported as a partial payment.
      showDone(result.status === 'paid' ? 'Deuda pagada por completo.' : 'Abono registrado.');
      // Removes this page by its own route instead of popping whatever is on top. Submitting is
      // left true, so the button stays disabled while the page goes away.
      navigator.removeRoute(route, true);
    } catch (error) {
      if (!isShown()) return;
      // Only a failure unlocks the form. Amounts, method, code and note are still in state, so the
      // user can press again without retyping.
      setSubmitting(false);
      hideCurrentSnackBar();
      showFailure(error);
    }
  };

  return (
    <PageScaffold testId="org-debt-payment-screen" title={`Pagar pedido #${pair.orderNumber}`}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 560,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{pair.providerName}</Typography>
            <Row label="Total" amount={pair.amount} />
            <Row label="Abonado" amount={pair.paidAmount} />
            <Divider sx={{ my: 1 }} />
            <Row label="Saldo" amount={shownPairBalance(pair)} strong />
          </Card>
          <TextField
            label="Monto a pagar (USD)"
            value={amount}
            disabled={submitting}
            onChange={(e) => setAmount(amountChars(e.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
            }}
          />
          <Box>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Método de pago
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {METHODS.map((m) => (
                <Chip
                  key={m.method}
                  icon={m.icon}
                  label={m.label}
                  color={m.method === method ? 'primary' : 'default'}
                  variant={m.method === method ? 'filled' : 'outlined'}
                  aria-pressed={m.method === method}
                  disabled={submitting}
                  onClick={() => setMethod(m.method)}
                />
              ))}
            </Box>
          </Box>
          <TextField
            label="Monto en bolívares (opcional)"
            value={amountVES}
            disabled={submitting}
            helperText="Se guarda en caja para reconciliar por moneda."
            onChange={(e) => setAmountVES(amountChars(e.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">Bs </InputAdornment> },
            }}
          />
          <TextField
            label="Código de confirmación (opcional)"
            value={code}
            disabled={submitting}
            onChange={(e) => setCode(e.target.value.slice(0, 80))}
            slotProps={{ htmlInput: { maxLength: 80 } }}
          />
          <TextField
            label="Nota (opcional)"
            value={notes}
            multiline
            minRows={2}
            maxRows={2}
            disabled={submitting}
            onChange={(e) => setNotes(e.target.value.slice(0, 300))}
            slotProps={{ htmlInput: { maxLength: 300 } }}
          />
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={submitting}
            startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <PaymentsIcon />}
            onClick={() => void submit()}
          >
            {submitting ? 'Registrando…' : 'Registrar pago'}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
