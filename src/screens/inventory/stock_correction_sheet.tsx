/**
 * Setting a product's stock to what was counted, with a reason. The sheet follows the product
 * live and the difference is worked out at confirmation against the stock stored then, so a sale
 * made while the count was being typed is not counted twice. A pack holds no stock of its own:
 * its correction is its parent's, in the parent's units, and the title says so.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InventoryMovement, MovementTypeExtension, type MovementType } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import type { DatabaseService } from '../../services/database_service';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { showModalBottomSheet, showSnackBar } from '../../ui';
import { useStreamValue } from '../home/use_stream';
import { correctionDoneText, correctionNotes, parseCount } from './inventory_hub_rules';

/**
 * These labels are for the chips; the saved reference and the final message take their text from
 * MovementTypeExtension.displayName.
 */
export const CORRECTION_REASONS: readonly [MovementType, string][] = [
  ['internal_use', 'Consumo Interno'],
  ['donation', 'Donación'],
  ['waste', 'Merma'],
  ['adjustment', 'Otro ajuste'],
];

/**
 * One shared array, so every render passes the same reference to useStreamValue instead of a fresh
 * empty list.
 */
const NO_PRODUCTS: Product[] = [];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message.replace(/^Exception: /, '') : String(error);
}

/**
 * The count travels as typed; it is parsed after the sheet has closed.
 */
interface Answer {
  reason: MovementType;
  text: string;
}

/**
 * Writes nothing itself: it hands the reason and the typed text to close, and
 * showStockCorrectionSheet does the rest.
 */
function CorrectionSheet(props: {
  product: Product;
  db: DatabaseService;
  close: (answer?: Answer) => void;
}): ReactElement {
  const { product, db } = props;
  const countedId = product.parentProductId ?? product.id;
  // Memoized so that typing in the field, which renders again on each change, does not ask the
  // database for a new stream.
  const stream = useMemo(() => db.getProductsByIds([countedId]), [db, countedId]);
  const live = useStreamValue(stream, NO_PRODUCTS)?.find((p) => p.id === countedId);
  // Until the live product arrives, a simple product shows the copy it was opened with. A pack
  // shows "…" instead, because its own stock is not the figure being corrected.
  const counted = live ?? (product.parentProductId === null ? product : null);
  const [reason, setReason] = useState<MovementType>('waste');
  // Confirming without typing hands over "0", the count for a product with no units left.
  const [text, setText] = useState('0');
  const title =
    product.parentProductId === null
      ? `Corregir stock — ${product.name}`
      : `Corregir stock — ${counted?.name ?? 'producto base'} (unidades de ${counted?.name ?? 'el producto base'}, no de ${product.name})`;
  return (
    <Box sx={{ p: 2 }} data-testid="stock-correction-sheet">
      <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {`Stock actual: ${counted?.stockDisplay ?? '…'}`}
      </Typography>
      <Typography variant="subtitle2">Motivo</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1 }}>
        {CORRECTION_REASONS.map(([type, label]) => (
          <Chip
            key={type}
            label={label}
            color={reason === type ? 'primary' : 'default'}
            variant={reason === type ? 'filled' : 'outlined'}
            onClick={() => setReason(type)}
            aria-pressed={reason === type}
          />
        ))}
      </Stack>
      <TextField
        fullWidth
        label="Nuevo stock (conteo real)"
        helperText="Déjalo en 0 si no queda ninguna unidad"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ my: 1 }}
      />
      <Button fullWidth variant="contained" onClick={() => props.close({ reason, text })}>
        Corregir stock
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet for a product and, when confirmed, writes the correction. Resolves once the
 * sheet is closed and the write has ended (or was refused); `isMounted` tells whether the caller
 * still wants its messages.
 */
export async function showStockCorrectionSheet(
  product: Product,
  db: DatabaseService,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const answer = await showModalBottomSheet<Answer>(
    (close) => <CorrectionSheet product={product} db={db} close={close} />,
    { isScrollControlled: true },
  );
  // Dismissing the sheet gives undefined. A caller that is gone by this point also stops the
  // correction before anything is written.
  if (answer === undefined || !isMounted()) return;
  const count = parseCount(answer.text);
  if (count === null) {
    void showSnackBar({
      message: 'Stock inválido',
      floating: true,
      backgroundColor: '#d32f2f',
      duration: 4000,
    });
    return;
  }
  try {
    // The same parent rule as in the sheet, so the stock quoted in the notes is that of the
    // product that was counted.
    const countedId = product.parentProductId ?? product.id;
    // Read again because the stock may have moved while the sheet was open. This copy is used for
    // the notes; the opened product is the fallback when none is found.
    const current = (await db.getProduct(countedId)) ?? product;
    // The movement goes in with quantity 0 and the count is passed beside it; the real difference
    // comes back in written.quantity. The movement names the product the sheet was opened for,
    // even when that is a pack.
    const written = await db.setStockFromCount(
      new InventoryMovement({
        id: uuidV4(),
        productId: product.id,
        productName: product.name,
        type: answer.reason,
        quantity: 0,
        reference: MovementTypeExtension.displayName(answer.reason),
        notes: correctionNotes(current.stockDisplay, count),
        userId: db.userId,
        createdAt: clock.now(),
        organizationId: db.organizationId,
      }),
      count,
    );
    // The write has already ended here, so an unmounted caller loses the message, not the
    // correction.
    if (!isMounted()) return;
    // A null result means the count left the stock unchanged, so no difference is announced.
    if (written === null) {
      void showSnackBar({ message: 'El stock no ha cambiado', floating: true, duration: 4000 });
      return;
    }
    void showSnackBar({
      message: correctionDoneText(MovementTypeExtension.displayName(answer.reason), written.quantity),
      floating: true,
      backgroundColor: '#2e7d32',
    });
  } catch (error) {
    // The error ends here: the promise still resolves after a failed read or write, so callers
    // cannot tell failure from success by awaiting it.
    if (isMounted()) {
      void showSnackBar({
        message: `Error: ${errorText(error)}`,
        floating: true,
        backgroundColor: '#d32f2f',
      });
    }
  }
}
