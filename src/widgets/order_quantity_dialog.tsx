/**
 * Asks how much of one provider product to order, with the provider's net price, its minimum and
 * the estimated totals. It closes with the quantity (above 0 and not under the minimum) or with
 * nothing, and calls nothing itself.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { usePrimaryMoney } from '../providers/store_currency';
import { UNGROUPED } from '../services/currency_service';
import type { CloseOverlay } from '../ui';
import { round2 } from '../utils/rounding';

/**
 * Holds only the raw field text and the last refusal as state; the quantity and the estimate are
 * derived from the text on each render. `startingQuantity` and `quantityText` fill the field,
 * `parseQuantity` reads it back, and `quantityError` decides on submit whether `close` gets the
 * number. The totals therefore follow each keystroke, even for a quantity under the minimum, while
 * a refusal appears only on submit and goes with the next change.
 */
export interface OrderQuantityDialogProps {
  name: string;
  /** The provider's net unit price in dollars, without VAT; absent hides the figures. */
  orgPriceNetUSD?: number | null;
  /** 0 or less: no minimum. */
  orgMinQty: number;
  /** VAT percent of the product. */
  aliquotaIva?: number;
  /**
   * Takes precedence over the minimum, and is read only when the dialog mounts.
   */
  initialQty?: number | null;
  /**
   * Called with the quantity to order, or with no argument on cancel.
   */
  close: CloseOverlay<number>;
}

/** A number as the field shows it: whole without decimals, else its shortest decimal text. */
export function quantityText(value: number): string {
  return String(value);
}

/**
 * With no initial quantity, a minimum of 6 starts at 6, while 0 or 0.5 starts at 1. An initial 2.5
 * under a minimum of 6 is kept as it is and left for `quantityError` to refuse on submit.
 */
export function startingQuantity(initialQty: number | null | undefined, orgMinQty: number): number {
  if (initialQty !== null && initialQty !== undefined) return initialQty;
  return orgMinQty >= 1 ? orgMinQty : 1;
}

/** The field's quantity: commas read as points; absent when not a number above 0. */
export function parseQuantity(text: string): number | null {
  // Commas are decimal marks here, not thousands separators: "1,234" reads as 1.234, and "1,234.5"
  // ends up with two points and is refused.
  const trimmed = text.trim().replace(/,/g, '.');
  // `Number` alone would take an empty text as 0 and accept forms such as "1e3" or "0x10"; the
  // pattern keeps those out, yet allows the half-typed "5." and ".5".
  if (!/^[+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Zero passes the pattern and is dropped here, as is a run of digits so long that it overflows
  // to Infinity.
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The refusal of a quantity, or null when it may be ordered. */
export function quantityError(quantity: number | null, orgMinQty: number): string | null {
  if (quantity === null) return 'Ingresa una cantidad mayor que cero.';
  // The minimum itself is allowed: with 6, a quantity of 6 passes and 5.5 is refused.
  if (orgMinQty > 0 && quantity < orgMinQty) return `El mínimo es ${orgMinQty}.`;
  return null;
}

/**
 * Amounts for the whole quantity, not per unit.
 */
export interface QuantityEstimate {
  net: number;
  vat: number;
  total: number;
}

export function estimateTotals(net: number, aliquotaIva: number, quantity: number | null): QuantityEstimate {
  // An unreadable quantity counts as 0, so the estimate shows zeros instead of disappearing while
  // the field is being edited.
  const q = quantity ?? 0;
  const gross = net * (1 + aliquotaIva / 100);
  // Each figure is rounded on its own from unrounded values, so net plus VAT can differ from the
  // total by a cent: net 0.334 at 16 % for one unit gives 0.33 and 0.05, but a total of 0.39.
  return { net: round2(net * q), vat: round2((gross - net) * q), total: round2(gross * q) };
}

function Row(props: { label: string; value: string; strong?: boolean }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="body2" sx={{ fontWeight: props.strong ? 700 : 400 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ fontWeight: props.strong ? 700 : 400 }}
        color={props.strong ? 'primary' : 'text.primary'}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

export function OrderQuantityDialog(props: OrderQuantityDialogProps): ReactElement {
  const money = usePrimaryMoney(UNGROUPED);
  const aliquota = props.aliquotaIva ?? 0;
  // The initialiser runs on the first render only, so later prop changes do not overwrite what has
  // been typed.
  const [text, setText] = useState(() => quantityText(startingQuantity(props.initialQty, props.orgMinQty)));
  const [error, setError] = useState<string | null>(null);
  const quantity = parseQuantity(text);
  const price = props.orgPriceNetUSD;
  // Compared with null and undefined rather than tested for truth, so a price of 0 still shows its
  // estimate.
  const estimate = price !== null && price !== undefined ? estimateTotals(price, aliquota, quantity) : null;

  const submit = () => {
    const refusal = quantityError(quantity, props.orgMinQty);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // The assertion holds because `quantityError` refuses null, so this point is reached only with
    // a number.
    props.close(quantity!);
  };

  return (
    <>
      <DialogTitle id="order-quantity-title">Pedir {props.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 280 }}>
        {price !== null && price !== undefined && (
          <Typography variant="body2" color="text.secondary">
            Neto {money(price)} · mínimo {props.orgMinQty}
          </Typography>
        )}
        <TextField
          label="Cantidad"
          value={text}
          autoFocus
          inputMode="decimal"
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the key's default action, such as submitting an enclosing form, so Enter
              // does only what the button does.
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
          sx={{ mt: 1 }}
        />
        {estimate !== null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="order-estimate">
            <Row label="Subtotal neto" value={money(estimate.net)} />
            {aliquota > 0 && <Row label="IVA estimado" value={money(estimate.vat)} />}
            <Divider />
            <Row label="Total estimado" value={money(estimate.total)} strong />
            {aliquota > 0 && (
              <Typography variant="caption" color="text.secondary">
                El IVA es estimado: depende de la factura del proveedor.
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Crear pedido
        </Button>
      </DialogActions>
    </>
  );
}
