/** One stock movement in a sheet, leading to the purchase invoice behind it when there is one. */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { MovementTypeExtension, type InventoryMovement } from '../../models/inventory_movement';
import { formatDatePattern, page, showInstantSheet, useNavigator } from '../../ui';
import { screens } from '../registry';
import { formatear } from './inventory_hub_rules';
import { MovementAvatar } from './movement_kinds';
import { useStoreCurrency } from '../../providers/store_currency';
import type { MoneyFormatter } from '../../services/currency_service';

/** The label and value rows of a movement, in their order; absent values leave their row out. */
export function movementDetailRows(m: InventoryMovement, money: MoneyFormatter): [string, string][] {
  // Quantity and date are present for every movement, so there are at least two rows. The sheet
  // uses each label as its React key, so a new row needs a label of its own.
  const rows: [string, string][] = [['Cantidad', `${formatear(m.quantity)} unidades`]];
  // Tests for absence and not for zero, so a cost of 0 still gets its rows. The unit and total
  // costs appear together or not at all.
  if (m.unitCost !== null && m.unitCost !== undefined) {
    rows.push(['Costo unitario', money.formatPrimary(m.unitCost)]);
    // The sign of the quantity carries over: -3 units at 2.5 give a total of -7.5.
    rows.push(['Costo total', money.formatPrimary(m.quantity * m.unitCost)]);
  }
  rows.push(['Fecha', formatDatePattern(m.createdAt, 'dd/MM/yyyy HH:mm')]);
  // The trimmed text only decides whether the row appears; the value shown is the stored one, with
  // its spaces. A reference of blanks alone leaves no row.
  if ((m.reference ?? '').trim() !== '') rows.push(['Referencia', m.reference ?? '']);
  if ((m.notes ?? '').trim() !== '') rows.push(['Notas', m.notes ?? '']);
  return rows;
}

/**
 * Draws the movement from what it is given, with no read of its own, and hands the store's
 * currency to movementDetailRows as its formatter. Closing is left to whoever opened it, through
 * onClose.
 */
export function MovementDetailSheet(props: {
  movement: InventoryMovement;
  onClose: () => void;
}): ReactElement {
  const store = useStoreCurrency();
  const m = props.movement;
  const navigator = useNavigator();
  // The arrow and colour follow the sign of the quantity and not the movement's type, which gives
  // only the label. A quantity of 0 counts as up and is drawn in green.
  const up = m.quantity >= 0;
  const color = up ? '#2e7d32' : '#d32f2f';
  // Missing, empty and blank ids all become an empty string, which swaps the invoice button for a
  // disabled one. The trimmed id is also the one handed to the invoice screen.
  const invoiceId = (m.invoiceId ?? '').trim();
  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="movement-detail-sheet">
      <Box
        sx={(theme) => ({
          width: 36,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 2,
          bgcolor: alpha(theme.palette.text.primary, 0.15),
        })}
      />
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center', mb: 2 }}>
        <MovementAvatar hue={color}>{up ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}</MovementAvatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{m.productName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {MovementTypeExtension.displayName(m.type)}
          </Typography>
        </Box>
      </Stack>
      {movementDetailRows(m, store).map(([label, value]) => (
        <Stack key={label} direction="row" sx={{ py: 0.5, gap: 2 }}>
          <Typography variant="body2" sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>
            {label}
          </Typography>
          <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
        </Stack>
      ))}
      <Box sx={{ mt: 2 }}>
        {invoiceId !== '' ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<ReceiptIcon />}
            onClick={() => {
              // The sheet closes before the invoice is pushed, so it is not still open when the
              // user comes back from that screen.
              props.onClose();
              // Looked up on the click, so the registry needs to hold the invoice screen only by
              // then.
              const InvoiceDetailsScreen = screens.InvoiceDetailsScreen;
              void navigator.push(page(<InvoiceDetailsScreen invoiceId={invoiceId} />));
            }}
          >
            Ver factura
          </Button>
        ) : (
          <Button fullWidth variant="outlined" disabled startIcon={<LinkOffIcon />}>
            Sin factura vinculada
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Opens the sheet of a movement; returns at once. */
export function showMovementDetailSheet(movement: InventoryMovement): void {
  // The sheet gives back no result, so its promise is dropped, and close is wrapped so that it is
  // called without arguments.
  void showInstantSheet((close) => <MovementDetailSheet movement={movement} onClose={() => close()} />, {
    isScrollControlled: true,
    useSafeArea: true,
  });
}
