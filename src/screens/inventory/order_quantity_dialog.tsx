/** Asks how much to order from a linked provider; answers the quantity, or undefined when dismissed. */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog, type CloseOverlay } from '../../ui';
import { formatear } from './inventory_hub_rules';

/** The typed quantity ("2,5" reads as 2.5), or the Spanish reason it can't be ordered. */
export function readOrderQuantity(text: string, orgMinQty: number): { quantity: number } | { error: string } {
  // Every comma turns into a dot, so a thousands separator isn't understood: "1.000,5" becomes
  // "1.000.5" and is refused by the pattern.
  const t = text.trim().replace(/,/g, '.');
  // The pattern accepts "3", "3." and ".5" but no sign, exponent or blank text. Number alone would
  // read "1e3" as 1000 and "" as 0.
  const n = /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
  // The finite check catches NaN from a failed match and also a run of digits so long that it
  // overflows to Infinity.
  if (!Number.isFinite(n) || n <= 0) return { error: 'Ingresa una cantidad mayor que cero.' };
  // The minimum itself is allowed: with 6, "5,5" is refused and "6" passes.
  if (orgMinQty > 0 && n < orgMinQty) return { error: `El mínimo es ${orgMinQty}.` };
  return { quantity: n };
}

export interface OrderQuantityOptions {
  name: string;
  /** 0 for none. */
  orgMinQty: number;
  /**
   * Null leaves the price line out; 0 is shown as $0.00.
   */
  orgPriceNetUSD: number | null;
  initialQty?: number;
  /**
   * A percentage for display only: 16 adds " + IVA 16%" after the price, which stays net.
   */
  aliquotaIva?: number;
}

function QuantityDialog(props: OrderQuantityOptions & { close: CloseOverlay<number> }): ReactElement {
  // A given quantity wins; otherwise the minimum is offered, but never less than 1: 12 gives 12,
  // while 0.5 or 0 gives 1.
  const initial = props.initialQty ?? (props.orgMinQty >= 1 ? props.orgMinQty : 1);
  const [text, setText] = useState(formatear(initial));
  const [error, setError] = useState<string | null>(null);
  const iva = props.aliquotaIva ?? 0;
  const submit = () => {
    const read = readOrderQuantity(text, props.orgMinQty);
    // A refused quantity keeps the dialog open with its reason under the field; only an accepted
    // one closes it with a number.
    if ('error' in read) setError(read.error);
    else props.close(read.quantity);
  };
  return (
    <>
      <DialogTitle>{props.name}</DialogTitle>
      <DialogContent>
        {props.orgPriceNetUSD !== null && (
          <Typography variant="body2" color="text.secondary">
            {`Precio del proveedor: $${props.orgPriceNetUSD.toFixed(2)}${iva > 0 ? ` + IVA ${iva}%` : ''}`}
          </Typography>
        )}
        {props.orgMinQty > 0 && (
          <Typography variant="body2" color="text.secondary">{`Mínimo: ${props.orgMinQty}`}</Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          label="Cantidad"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The text is checked only on submit, so an old message is removed at the first edit.
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Pedir
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * "Cancelar" closes without a value, which the caller receives as undefined.
 */
export function showOrderQuantityDialog(options: OrderQuantityOptions): Promise<number | undefined> {
  return showDialog<number>((close) => <QuantityDialog {...options} close={close} />);
}
