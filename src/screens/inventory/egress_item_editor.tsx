/** One line of a stock exit: the quantity taken out, its unit cost and a note. */
import { useEffect, useState, type ReactElement } from 'react';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Product } from '../../models/product';
import { DatabaseServiceKey } from '../../providers/keys';
import { CenteredColumn, useNavigator, useRead, useRoute } from '../../ui';
import { editingValue, RightToLeftDecimalFormatter } from '../../utils/currency_input_formatter';
import { PageBar } from '../../widgets/page_bar';
import { snack } from '../sales_history/snacks';
import type { EgressItem } from './stock_egress_logic';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * Two decimals, the same count quantitySeed writes; if the two differed, the seeded text would be
 * read at the wrong scale on the first keystroke.
 */
const quantityFormatter = new RightToLeftDecimalFormatter(2);
/**
 * Four decimals, matching the toFixed(4) that seeds the cost field.
 */
const costFormatter = new RightToLeftDecimalFormatter(4);

/** A field's text as a number; 0 when it is none. */
function numberOf(text: string): number {
  // Number('') is 0 and Number('abc') is NaN, so an emptied field and unreadable text both come
  // out as 0; the finite check also turns 'Infinity' into 0. Callers can multiply the result
  // without meeting NaN.
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The quantity field's first text. Always with both decimals: the right-to-left field reads every
 * digit as the last one, so "1" or "2.0" would turn the next digit typed into a tenth.
 */
export function quantitySeed(quantity: number | null): string {
  // No earlier quantity means one unit, so null gives "1.00"; 2.5 gives "2.50".
  return (quantity ?? 1).toFixed(2);
}

export interface EgressItemEditorProps {
  product: Product;
  /**
   * Null when a line is being added, the line's current values when one is edited; it also picks
   * the bar's title.
   */
  item: EgressItem | null;
}

/**
 * Holds the three fields as text and hands back a finished EgressItem by removing its own route.
 * Nothing is written to the database here; the one call to it reads the parent's name.
 */
export function EgressItemEditor(props: EgressItemEditorProps): ReactElement {
  const money = usePrimaryMoney();
  const { product, item } = props;
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  // The props seed the three fields on the first render. useState ignores later values, so a
  // changed item prop doesn't overwrite what was typed.
  const [quantity, setQuantity] = useState(quantitySeed(item?.quantity ?? null));
  // The line's own cost wins over the product's, and 0 is the last resort. Because ?? skips null
  // and undefined but not 0, a line saved at cost 0 reopens as "0.0000" instead of taking the
  // product's cost.
  const [cost, setCost] = useState((item?.unitCost ?? product.unitCost ?? 0).toFixed(4));
  const [note, setNote] = useState(item?.note ?? '');
  // Generic wording shown until the parent's name arrives, and kept if the read fails, finds
  // nothing or finds an empty name.
  const [parentName, setParentName] = useState('producto padre');

  useEffect(() => {
    const parentId = product.parentProductId;
    if (parentId === null) return;
    // Each run of the effect has its own flag. Cleanup lowers it on unmount or when the parent id
    // changes, so a late reply can't put an earlier parent's name on screen.
    let alive = true;
    db.getProduct(parentId).then(
      (parent) => {
        if (alive && parent !== null && parent.name !== '') setParentName(parent.name);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [db, product.parentProductId]);

  // Recomputed from the text on each render, so the cost box, the remaining-stock line and save
  // use the same numbers: "2.00" at "1.5000" shows a line cost of 3.
  const q = numberOf(quantity);
  const c = numberOf(cost);
  const save = () => {
    // An emptied field reads as 0 and is refused here too, and the screen stays open with its text
    // intact. The cost has no such check, so 0 is accepted.
    if (!(q > 0)) {
      snack('La cantidad debe ser mayor a 0', 'error', 2500);
      return;
    }
    const trimmed = note.trim();
    // The line travels back as the route's result, with numbers in place of text and a blank note
    // as null.
    navigator.removeRoute(route, {
      product,
      quantity: q,
      unitCost: c,
      note: trimmed === '' ? null : trimmed,
    } satisfies EgressItem);
  };
  const isPack = product.parentProductId !== null;
  const registered = `Costo registrado: ${money(product.unitCost ?? 0)}`;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <PageBar
        title={item === null ? 'Agregar Producto' : 'Editar Producto'}
        leading="close"
        actions={
          <Button color="inherit" onClick={save}>
            GUARDAR
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <CenteredColumn>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              {isPack ? <LinkIcon color="primary" /> : <Inventory2Icon color="primary" />}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {isPack
                    ? `Stock virtual (derivado de ${parentName}) | ${registered}`
                    : `Stock actual: ${product.stockDisplay} | ${registered}`}
                </Typography>
              </Box>
            </Box>
            <TextField
              label="Cantidad a Retirar"
              value={quantity}
              autoFocus
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              onChange={(e) =>
                setQuantity(
                  quantityFormatter.formatEditUpdate(editingValue(quantity), editingValue(e.target.value))
                    .text,
                )
              }
            />
            <TextField
              label="Costo Unitario (USD)"
              value={cost}
              helperText="Costo del producto al momento de la salida"
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              onChange={(e) =>
                setCost(costFormatter.formatEditUpdate(editingValue(cost), editingValue(e.target.value)).text)
              }
            />
            <TextField
              label="Nota del ítem (opcional)"
              placeholder="Ej: Producto caducado, dañado, etc."
              value={note}
              multiline
              minRows={2}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              onChange={(e) => setNote(e.target.value)}
            />
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'rgba(211, 47, 47, 0.08)' }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography>Costo de esta salida:</Typography>
                <Typography sx={{ fontWeight: 700 }} data-testid="egress-line-cost">
                  {money(q * c)}
                </Typography>
              </Box>
              {q > 0 && product.stock > 0 && (
                <Typography variant="body2" color="text.secondary">
                  Stock después de la salida: {Math.round(product.stock - q)}
                </Typography>
              )}
            </Box>
          </Box>
        </CenteredColumn>
      </Box>
    </Box>
  );
}
