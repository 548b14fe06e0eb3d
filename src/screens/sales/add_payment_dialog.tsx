/**
 * The payment sheet's "Agregar Pago" dialog: a method, the amount in dollars or in the secondary
 * currency, an optional code, quick amounts, and a bank SMS notice to fill it from.
 */
import { useState, type ReactElement } from 'react';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SmsPayment } from '../../models/sms_payment';
import { showModalBottomSheet, showSnackBar, type CloseOverlay } from '../../ui';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { fixedText } from '../../utils/rounding';
import { fillFromSms, readAmount, smsSubtitle, smsTitle, type PaymentForm } from './payment_state';

/**
 * Holds the form as text and sends it out through onSubmit, whose outcome decides whether the
 * dialog closes. The two amount fields mirror each other: an edit to either one is formatted,
 * stored, and converted through the rate into the other. A quick chip takes the dollar path, while
 * a picked notice replaces the four form fields directly and leaves its id in state, so that
 * submit can pass it along with them. The notice path needs loadNotices to resolve before the
 * picker opens, and a null list, an empty list or a dismissed picker each end it with the form
 * unchanged.
 */
export interface AddPaymentSubmit extends PaymentForm {
  /** The bank SMS notice the form was filled from, if any. */
  smsId: string | null;
}

/** What the sheet does with the form: `error` keeps the dialog open (the sheet said why). */
export type SubmitOutcome = 'recorded' | 'nothing' | 'error';

export interface AddPaymentDialogProps {
  methods: readonly string[];
  /**
   * Read only as the starting state on first render; passing a different value later does not
   * reset what the user has typed.
   */
  initial: PaymentForm;
  /**
   * Dollars are multiplied by this to get the secondary currency. Null and 0 both mean that no
   * conversion is possible.
   */
  rate: number | null;
  /** The secondary field shows (the store sells in two currencies and a rate is known). */
  showSecondary: boolean;
  secondaryCode: string;
  secondarySymbol: string;
  /** For the "Total" chip: what is left, else the whole total. */
  remaining: number;
  total: number;
  /** Pending notices not used in this sheet yet; null when they cannot be read. */
  loadNotices: () => Promise<SmsPayment[] | null>;
  /**
   * Awaited while the submit button is disabled. Resolving with 'recorded' or 'nothing' closes the
   * dialog.
   */
  onSubmit: (form: AddPaymentSubmit) => Promise<SubmitOutcome>;
  close: CloseOverlay<void>;
}

/**
 * The 4 and 2 match the digits passed to fixedText when the same fields are filled by conversion,
 * so change each pair together.
 */
const dollarFormatter = new RightToLeftDecimalFormatter(4);
const secondaryFormatter = new RightToLeftDecimalFormatter(2);

/**
 * Resolves with the tapped notice, or undefined when the sheet goes away without a choice, which
 * callers must handle.
 */
function pickNotice(notices: SmsPayment[]): Promise<SmsPayment | undefined> {
  return showModalBottomSheet<SmsPayment>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <Typography variant="h6" sx={{ px: 2, pt: 2, fontWeight: 700 }}>
          Comprobantes recibidos
        </Typography>
        <List>
          {notices.map((n) => (
            <ListItemButton key={n.id} onClick={() => close(n)}>
              <ListItemIcon>
                <SmsIcon />
              </ListItemIcon>
              <ListItemText primary={smsTitle(n)} secondary={smsSubtitle(n)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { showDragHandle: true },
  );
}

export function AddPaymentDialog(props: AddPaymentDialogProps): ReactElement {
  const { rate } = props;
  const [method, setMethod] = useState<string | null>(props.initial.method);
  const [dollarText, setDollarText] = useState(props.initial.dollarText);
  const [secondaryText, setSecondaryText] = useState(props.initial.secondaryText);
  const [code, setCode] = useState('');
  const [smsId, setSmsId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Zero is ruled out along with null because onSecondaryText divides by the rate. Without a
  // usable rate the secondary field is hidden and the amounts stop updating each other.
  const usableRate = rate !== null && rate !== 0 ? rate : null;

  // Calls the plain setter of the other field, not onSecondaryText, so the text being typed is
  // never rewritten by a conversion back. At a rate of 40, an amount of 12.5 puts 500 in the
  // secondary field.
  const onDollarText = (text: string) => {
    setDollarText(text);
    if (usableRate !== null) setSecondaryText(fixedText(readAmount(text) * usableRate, 2));
  };
  // Four decimals keep the round trip close: 100 at a rate of 36 becomes 2.7778 dollars, which
  // converts back to 100.00, whereas 2.78 would give 100.08.
  const onSecondaryText = (text: string) => {
    setSecondaryText(text);
    if (usableRate !== null) setDollarText(fixedText(readAmount(text) / usableRate, 4));
  };

  const fromSms = async () => {
    const notices = await props.loadNotices();
    // Null means the notices could not be read, so this ends without the "none pending" message,
    // which would be untrue here.
    if (notices === null) return;
    if (notices.length === 0) {
      void showSnackBar({
        message: 'No hay comprobantes recibidos pendientes',
        floating: true,
        duration: 4000,
      });
      return;
    }
    const notice = await pickNotice(notices);
    // Dismissing the picker keeps the fields and any smsId from an earlier pick.
    if (!notice) return;
    // The results go in through the plain setters, not onDollarText, so both amounts stay exactly
    // as fillFromSms returned them instead of one being recomputed from the other. It receives the
    // raw rate, which may be null or 0.
    const filled = fillFromSms({ dollarText, secondaryText, code, method }, notice, rate, props.methods);
    setDollarText(filled.dollarText);
    setSecondaryText(filled.secondaryText);
    setCode(filled.code);
    setMethod(filled.method);
    setSmsId(notice.id);
  };

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await props.onSubmit({ method, dollarText, secondaryText, code, smsId });
      // Only 'error' keeps the dialog open, with the typed values still there for another try.
      if (outcome !== 'error') props.close();
    } finally {
      // In a finally block so that the button is enabled again after an 'error' outcome and also
      // when onSubmit rejects.
      setBusy(false);
    }
  };

  // Replaces the amount rather than adding to it, and goes through onDollarText so the secondary
  // amount follows: the $20 chip at a rate of 40 also sets 800.
  const quick = (dollars: number) => onDollarText(fixedText(dollars, 4));

  // Hiding the secondary field does not stop its text from being computed; while the rate is
  // usable, submit still sends it. The Total chip falls back to the whole total once remaining is
  // zero or less: with a total of 30, a remaining of 12 fills 12 and a remaining of 0 fills 30.
  return (
    <>
      <DialogTitle id="add-payment-title">Agregar Pago</DialogTitle>
      <DialogContent sx={{ maxWidth: 400, maxHeight: '50vh' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Button variant="outlined" startIcon={<SmsIcon />} onClick={() => void fromSms()}>
            Usar comprobante recibido (SMS)
          </Button>
          <TextField select label="Método" value={method ?? ''} onChange={(e) => setMethod(e.target.value)}>
            {/* A method taken from a notice that the store does not list still shows. */}
            {[...props.methods, ...(method !== null && !props.methods.includes(method) ? [method] : [])].map(
              (m) => (
                <MenuItem key={m} value={m}>
                  {m}
                </MenuItem>
              ),
            )}
          </TextField>
          <TextField
            label="Monto USD ($)"
            value={dollarText}
            inputMode="decimal"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(e) =>
              onDollarText(
                dollarFormatter.formatEditUpdate(editingValue(dollarText), editingValue(e.target.value)).text,
              )
            }
          />
          {props.showSecondary && usableRate !== null && (
            <TextField
              label={`Monto ${props.secondaryCode} (${props.secondarySymbol})`}
              value={secondaryText}
              helperText={`Tasa: 1 USD = ${fixedText(usableRate, 2)} ${props.secondaryCode}`}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              onChange={(e) =>
                onSecondaryText(
                  secondaryFormatter.formatEditUpdate(
                    editingValue(secondaryText),
                    editingValue(e.target.value),
                  ).text,
                )
              }
            />
          )}
          <TextField
            label="Código de confirmación (opcional)"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {[5, 10, 20, 50].map((n) => (
              <Chip key={n} label={`$${n}`} onClick={() => quick(n)} />
            ))}
            <Chip label="Total" onClick={() => quick(props.remaining > 0 ? props.remaining : props.total)} />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          Agregar
        </Button>
      </DialogActions>
    </>
  );
}
