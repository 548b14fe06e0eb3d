/**
 * The line editor's stock check: a card that says what the system holds, or what was counted and
 * the difference, and the sheet in which the count is corrected before the goods come in. Every
 * choice in the sheet reaches the editor at once, so closing it in any way keeps what was chosen.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import type { MovementType } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import { ScrollColumn, showModalBottomSheet } from '../../ui';
import {
  correctedTotalText,
  countDifference,
  parseDecimalOrNull,
  signedQty,
  verificationSummary,
} from './stock_ingress_rules';

/**
 * Each pair is the stored movement type and the label shown for it, in menu order. The type serves
 * as both React key and option value, so a type may appear here once. The field that uses the list
 * has the wider type MovementType; a value with no pair here would leave the select without a
 * matching option.
 */
const SHORTAGE_REASONS: readonly [MovementType, string][] = [
  ['waste', 'Merma / Desperdicio / Caducidad'],
  ['internal_use', 'Consumo Interno'],
  ['donation', 'Donación'],
  ['supplier_return', 'Devolución a Proveedor'],
  ['promotional_material', 'Material Promocional'],
  ['obsolete', 'Obsoleto / Vencido'],
  ['shortage', 'Faltante / Pérdida'],
];

/**
 * Theme colour paths for the difference on the card, looked up by summary.tone. A new tone needs
 * an entry here too. The sheet does not use this table: it colours its own figure by the sign of
 * the difference.
 */
const TONE_COLORS = { loss: 'error.main', gain: 'success.main', plain: 'text.secondary' } as const;

/** The shortest text of a stock: 5, 2.5. */
export const stockText = (n: number) => String(n);

/**
 * One check is passed around as a whole value: the sheet builds a new object for each change
 * instead of mutating the one it was given.
 */
export interface StockCheck {
  /**
   * Read this before the other fields. Choosing "Correcto" turns it off and resets the count, but
   * leaves the reason and the note as they were, so both can hold leftovers while this is false.
   */
  hasCorrection: boolean;
  /** The counted stock as typed. */
  counted: string;
  /**
   * Offered for choice only while the difference is negative. It is not cleared when the count
   * later rises, so its value means something only for a shortage.
   */
  correctionType: MovementType;
  notes: string;
}

/**
 * Holds no state and only reads the check. The whole card is a single button, which is why
 * "Corregir" is rendered as a span: a real link inside it would nest one interactive element in
 * another.
 */
export function StockVerificationCard(props: {
  product: Product;
  check: StockCheck;
  onOpen: () => void;
}): ReactElement {
  const { product, check } = props;
  // The count is kept as text, so it is parsed here on each render. A null difference in the
  // summary selects the plain sentence; otherwise the card shows the count followed by the
  // coloured difference.
  const summary = verificationSummary(product, check.hasCorrection, parseDecimalOrNull(check.counted));
  return (
    <Card variant="outlined" data-testid="stock-verification-card">
      <CardActionArea
        onClick={props.onOpen}
        sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start' }}
      >
        <FactCheckIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Verificación de stock</Typography>
          {summary.difference === null ? (
            <Typography variant="body2" color="text.secondary">
              {summary.text}
            </Typography>
          ) : (
            <Typography variant="body2" color="text.secondary">
              {`Contado: ${summary.counted} · diferencia `}
              <Box component="span" sx={{ fontWeight: 700, color: TONE_COLORS[summary.tone] }}>
                {summary.difference}
              </Box>
            </Typography>
          )}
        </Box>
        <Link component="span" underline="always" sx={{ fontWeight: 700 }}>
          Corregir
        </Link>
      </CardActionArea>
    </Card>
  );
}

/** The correction sheet; resolves when it closes, every change already handed over. */
export async function openStockVerificationSheet(
  product: Product,
  quantity: number,
  check: StockCheck,
  onChange: (check: StockCheck) => void,
): Promise<void> {
  // The promise carries no result, so a caller learns the outcome through onChange alone. The
  // check passed in is only the starting value.
  await showModalBottomSheet<void>(
    (close) => (
      <StockVerificationSheet
        product={product}
        quantity={quantity}
        initial={check}
        onChange={onChange}
        close={close}
      />
    ),
    { showDragHandle: true, isScrollControlled: true },
  );
}

function StockVerificationSheet(props: {
  product: Product;
  /**
   * Used only for the corrected total line, which needs both a readable count and a difference
   * other than zero.
   */
  quantity: number;
  initial: StockCheck;
  onChange: (check: StockCheck) => void;
  close: () => void;
}): ReactElement {
  const { product } = props;
  // The sheet keeps its own copy because useState takes the initial value on the first render
  // only, and the fields must show each keystroke at once.
  const [check, setCheck] = useState(props.initial);
  // Merges the changed fields into the current check, then gives the same complete object to the
  // local state and to the caller. The merge starts from the check of this render, so a second
  // call within one event would drop the first one's fields; changes that belong together go in
  // one delta, as "Correcto" does.
  const change = (delta: Partial<StockCheck>) => {
    const next = { ...check, ...delta };
    setCheck(next);
    props.onChange(next);
  };
  // The state keeps the raw text and only this derived value is numeric, so half-typed input is
  // not rewritten under the cursor.
  const countedValue = parseDecimalOrNull(check.counted);
  // Always a number, even when the count cannot be read, which is why the total line below also
  // tests countedValue for null. A negative value brings up the reason field.
  const difference = countDifference(product.stock, check.hasCorrection, countedValue);
  return (
    <ScrollColumn
      data-testid="stock-verification-sheet"
      sx={{ flex: '0 1 auto', px: 2, pb: 2, gap: 1.5, maxHeight: '85vh' }}
    >
      <Typography variant="h6">Verificación de stock</Typography>
      <Typography variant="body2" color="text.secondary">
        {`En el sistema hay ${product.stockDisplay} de este producto. ¿Realmente quedan ${product.stockDisplay} o deseas corregir el stock antes de ingresar nueva mercancía?`}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        sx={{ flexWrap: 'wrap' }}
        value={check.hasCorrection ? 'fix' : 'ok'}
        onChange={(_e, value: string | null) => {
          // An exclusive group reports null when the selected button is pressed again; neither
          // branch matches, so the choice stands. "Correcto" also puts the count back to the
          // system stock: with a stock of 2.5 the text becomes "2.5", whatever was typed, and a
          // later "Corregir" starts from there.
          if (value === 'ok') change({ hasCorrection: false, counted: stockText(product.stock) });
          else if (value === 'fix') change({ hasCorrection: true });
        }}
      >
        <ToggleButton value="ok">{`Correcto (${product.stockDisplay})`}</ToggleButton>
        <ToggleButton value="fix">Corregir stock real</ToggleButton>
      </ToggleButtonGroup>
      {check.hasCorrection && (
        <>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <TextField
              autoFocus
              label="Stock real contado"
              helperText="Cantidad física actual en tienda"
              value={check.counted}
              onChange={(e) => change({ counted: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: product.isBulk ? 'kg' : 'uds' },
              }}
            />
            <Box>
              <Typography variant="caption">DIFERENCIA</Typography>
              <Typography sx={{ fontWeight: 700, color: difference < 0 ? 'error.main' : 'success.main' }}>
                {difference === 0 ? 'Sin cambio (0)' : signedQty(difference)}
              </Typography>
            </Box>
          </Box>
          {difference < 0 && (
            <TextField
              select
              label="MOTIVO DE LA SALIDA:"
              value={check.correctionType}
              onChange={(e) => change({ correctionType: e.target.value as MovementType })}
            >
              {SHORTAGE_REASONS.map(([type, label]) => (
                <MenuItem key={type} value={type}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            label="Nota de la corrección (opcional)"
            placeholder="Ej. Dañado durante almacenamiento, etc."
            value={check.notes}
            onChange={(e) => change({ notes: e.target.value })}
          />
          {difference !== 0 && countedValue !== null && (
            <Typography variant="body2">
              {correctedTotalText(product.stockDisplay, countedValue, props.quantity)}
            </Typography>
          )}
        </>
      )}
      <Button variant="contained" onClick={() => props.close()}>
        APLICAR
      </Button>
    </ScrollColumn>
  );
}
