/**
 * The till's quantity dialog: how much of a product (typed, or worked out from the money to
 * charge for a product sold in bulk), or, in amount mode, how much to pay on a debt.
 */
import { useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showInstantDialog, type CloseOverlay } from '../../ui';
import {
  CurrencyInputFormatter,
  DecimalTextInputFormatter,
  editingValue,
} from '../../utils/currency_input_formatter';
import { formatQuantity } from '../../utils/format_quantity';
import { fixedText } from '../../utils/rounding';
import { readAmount } from './payment_state';

/**
 * What accept hands back when the dialog closes. In amount mode the quantity is the dollars to pay
 * on the debt, otherwise it is how much of the product.
 */
export interface AmountDialogResult {
  quantity: number;
  /** Set only in amount mode, when the secondary amount was the last one typed. */
  secondaryAmount: number | null;
}

/**
 * Everything is optional: without values the dialog opens on a quantity of 1, with no price, no
 * rate and the secondary currency off.
 */
export interface QuantityDialogOptions {
  initialValue?: number;
  isBulk?: boolean;
  unitPrice?: number | null;
  isSecondaryEnabled?: boolean;
  exchangeRate?: number | null;
  secondarySymbol?: string;
  /** Amount mode: a debt payment in dollars, with its bolívar amount. */
  showSecondaryAmount?: boolean;
}

const quantityFormatter = new DecimalTextInputFormatter(3);
const moneyFormatter = new CurrencyInputFormatter(2);

/**
 * Runs a change event's text through a formatter, which needs the text before the edit as well as
 * the new one. The fields pass their current state as the old text; amounts the handlers compute
 * skip this and are set directly.
 */
function formatted(
  formatter: { formatEditUpdate: typeof moneyFormatter.formatEditUpdate },
  old: string,
  next: string,
) {
  return formatter.formatEditUpdate(editingValue(old), editingValue(next)).text;
}

function QuantityDialog(
  props: QuantityDialogOptions & { name: string; close: CloseOverlay<AmountDialogResult> },
) {
  // Only a missing value becomes 1; an initial 0 stays 0.
  const q = props.initialValue ?? 1;
  const amountMode = props.showSecondaryAmount === true;
  const rate = props.exchangeRate ?? null;
  const unit = props.unitPrice ?? null;
  const secondaryOn = props.isSecondaryEnabled === true;
  const symbol = props.secondarySymbol ?? 'Bs';
  // A unit price of 0 still counts as priced and shows the total fields, which is why the handlers
  // that divide by the price check for more than 0 themselves.
  const bulkPriced = props.isBulk === true && unit !== null;
  const [main, setMain] = useState(amountMode ? fixedText(q, 2) : formatQuantity(q));
  // These initial texts are computed on the first render only; afterwards the handlers alone keep
  // the fields in step.
  const [secondary, setSecondary] = useState(rate !== null && rate > 0 ? fixedText(q * rate, 2) : '');
  const [total, setTotal] = useState(unit !== null ? fixedText(q * unit, 2) : '');
  const [totalSecondary, setTotalSecondary] = useState(
    unit !== null && rate !== null ? fixedText(q * unit * rate, 2) : '',
  );
  // Which of the two amount-mode fields holds the typed figure; the other is derived from it and
  // rounded. accept reads this to decide whether the secondary amount is reported.
  const [lastEdited, setLastEdited] = useState<'main' | 'secondary'>('main');

  // Each handler sets the other fields' state directly and never calls another handler, so the
  // text being typed is not overwritten by a rounded recalculation. At a unit price of 2.5 and a
  // rate of 40, typing 3 gives a total of 7.50 and 300.00 in the secondary currency. Unreadable
  // text counts as 0.
  const onMain = (text: string) => {
    setMain(text);
    setLastEdited('main');
    const v = readAmount(text);
    if (bulkPriced) {
      setTotal(fixedText(v * unit!, 2));
      if (secondaryOn && rate !== null) setTotalSecondary(fixedText(v * unit! * rate, 2));
    }
    if (amountMode && secondaryOn && rate !== null && rate > 0) setSecondary(fixedText(v * rate, 2));
  };
  // Goes through onMain so the bulk totals follow the buttons. The floor keeps the quantity from
  // going negative: 0.5 less 1 gives 0.
  const step = (d: number) => onMain(fixedText(Math.max(0, readAmount(main) + d), 2));
  // Works back from the money to the quantity: 10 at a unit price of 4 is 2.50. The secondary
  // total comes from the typed 10, not from the rounded quantity, so rounding does not build up.
  const onTotal = (text: string) => {
    setTotal(text);
    const v = readAmount(text);
    if (unit !== null && unit > 0) {
      setMain(fixedText(v / unit, 2));
      if (secondaryOn && rate !== null) setTotalSecondary(fixedText(v * rate, 2));
    }
  };
  const onTotalSecondary = (text: string) => {
    setTotalSecondary(text);
    const v = readAmount(text);
    if (unit !== null && unit > 0 && rate !== null && rate > 0) {
      // Rate first, then price: 400 at a rate of 40 is 10 dollars, and at a unit price of 4 that
      // is 2.50. Both divisors were checked above, so no Infinity or NaN reaches the fields.
      setMain(fixedText(v / rate / unit, 2));
      setTotal(fixedText(v / rate, 2));
    }
  };
  // Sets the main text without onMain, which would mark the main field as last edited and lose the
  // typed secondary amount.
  const onSecondary = (text: string) => {
    setSecondary(text);
    setLastEdited('secondary');
    if (rate !== null && rate > 0) setMain(fixedText(readAmount(text) / rate, 2));
  };

  const accept = () => {
    // Not readAmount, which would turn unreadable text into 0 and let it through; here it becomes
    // NaN and the dialog stays open.
    const value = Number(main.replace(',', '.'));
    // The blank check is needed because Number('') is 0, which would pass as a real quantity. A
    // typed 0 is accepted.
    if (main.trim() === '' || !Number.isFinite(value)) return;
    // The typed secondary amount is kept because the dollars are rounded: 100 at a rate of 36
    // becomes 2.78, which converts back to 100.08.
    const withSecondary =
      lastEdited === 'secondary' && amountMode && secondaryOn && rate !== null && rate > 0;
    props.close({ quantity: value, secondaryAmount: withSecondary ? readAmount(secondary) : null });
  };

  return (
    <>
      <DialogTitle id="quantity-dialog-title">
        {amountMode ? (
          <>
            Monto a abonar
            <Typography variant="body2" color="text.secondary">
              {props.name}
            </Typography>
          </>
        ) : (
          `Cantidad de ${props.name}`
        )}
      </DialogTitle>
      <DialogContent sx={{ width: 350, maxWidth: '100%' }}>
        <Box
          component="form"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page; Enter then does
            // the same as the Aceptar button.
            e.preventDefault();
            accept();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {!amountMode && (
              <IconButton aria-label="Menos" sx={{ color: 'error.main' }} onClick={() => step(-1)}>
                <RemoveIcon />
              </IconButton>
            )}
            <TextField
              autoFocus
              fullWidth
              label={amountMode ? 'Monto a abonar (USD)' : 'Ingresar Cantidad'}
              value={main}
              onChange={(e) =>
                onMain(formatted(amountMode ? moneyFormatter : quantityFormatter, main, e.target.value))
              }
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  enterKeyHint: 'done',
                  style: { textAlign: amountMode ? 'left' : 'center' },
                },
                input: amountMode
                  ? { startAdornment: <InputAdornment position="start">$ </InputAdornment> }
                  : {},
              }}
            />
            {!amountMode && (
              <IconButton aria-label="Más" sx={{ color: 'success.main' }} onClick={() => step(1)}>
                <AddIcon />
              </IconButton>
            )}
          </Box>
          {amountMode && secondaryOn && rate !== null && rate > 0 && (
            <TextField
              label={`Monto en ${symbol}`}
              placeholder="0.00"
              value={secondary}
              helperText={`Tasa: 1 USD = ${fixedText(rate, 2)} ${symbol}`}
              onChange={(e) => onSecondary(formatted(moneyFormatter, secondary, e.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">{symbol} </InputAdornment> },
              }}
            />
          )}
          {bulkPriced && (
            <>
              <Divider />
              <TextField
                label="Precio total a cobrar"
                placeholder="0.00"
                value={total}
                onChange={(e) => onTotal(formatted(moneyFormatter, total, e.target.value))}
                slotProps={{
                  htmlInput: { inputMode: 'decimal' },
                  input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
                }}
              />
              {secondaryOn && rate !== null && (
                <TextField
                  label={`Precio en ${symbol}`}
                  placeholder="0.00"
                  value={totalSecondary}
                  onChange={(e) =>
                    onTotalSecondary(formatted(moneyFormatter, totalSecondary, e.target.value))
                  }
                  slotProps={{
                    htmlInput: { inputMode: 'decimal' },
                    input: { startAdornment: <InputAdornment position="start">{symbol} </InputAdornment> },
                  }}
                />
              )}
            </>
          )}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={accept}>
          Aceptar
        </Button>
      </DialogActions>
    </>
  );
}

/** The answer, or null when cancelled. */
export async function askQuantityDialog(
  name: string,
  options: QuantityDialogOptions = {},
): Promise<AmountDialogResult | null> {
  const answer = await showInstantDialog<AmountDialogResult>((close) => (
    <QuantityDialog {...options} name={name} close={close} />
  ));
  // Cancelar closes without a result, and that undefined becomes null here.
  return answer ?? null;
}
