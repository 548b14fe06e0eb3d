/** "Abonar a Deuda": pay all of a customer's debts, a general amount over them, or one of them. */

import AddCircleIcon from '@mui/icons-material/AddCircle';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Debt } from '../../models/debt';
import { type CloseOverlay, legible, showInstantDialog, showInstantSheet } from '../../ui';
import { debtBalance, shownDebtBalance } from './cart_lines';
import { askQuantityDialog } from './quantity_dialog';
import { usePrimaryMoney } from '../../providers/store_currency';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * The picker's answer, which the sale screen's `payDebts` turns into cart lines according to
 * `kind`. `amount` is above zero because both dialog paths check it first; `amountVES` passes on
 * the dialog's second amount and may be null. `all` carries no amount, so the caller works from
 * its own list of debts.
 */
export type DebtPaymentAction =
  | { kind: 'all' }
  | { kind: 'general'; amount: number; amountVES: number | null }
  | { kind: 'one'; debt: Debt; amount: number; amountVES: number | null };

/**
 * Second-currency settings handed unchanged to the amount dialog. `rate` may be null even when
 * `enabled` is true, so whoever reads it has to handle both.
 */
export interface SecondaryInfo {
  enabled: boolean;
  rate: number | null;
  symbol: string;
}

/** Newest first by their server time (or creation time). */
const DEBT_ORANGE = '#ef6c00';

/**
 * Sorts a copy, because `sort` reorders in place and the list belongs to the caller. Debts with
 * equal times keep their incoming order.
 */
export function newestFirst(debts: readonly Debt[]): Debt[] {
  // A debt without a server time falls back to its local creation time, so it still gets a place
  // in the list.
  const time = (d: Debt) => (d.serverCreatedAt ?? d.createdAt).getTime();
  return [...debts].sort((a, b) => time(b) - time(a));
}

/**
 * The body shared by the dialog and the sheet. It reports through `close` with one action; an
 * amount dialog that is cancelled or answered with zero leaves the picker open for another choice.
 */
function Content(props: {
  debts: readonly Debt[];
  secondary: SecondaryInfo;
  close: CloseOverlay<DebtPaymentAction>;
}) {
  const money = usePrimaryMoney();
  const { secondary } = props;
  // The sum of the open balances, used as the starting value of the general payment. Balances of
  // 10 and 5.5 prefill 15.5, and an empty list gives 0.
  const total = props.debts.reduce((s, d) => s + debtBalance(d), 0);
  // Reuses the quantity dialog to ask for money: with a unit price of 1, the quantity typed is
  // itself the amount, so 12.5 means a payment of 12.5.
  const ask = (title: string, initial: number) =>
    askQuantityDialog(title, {
      initialValue: initial,
      unitPrice: 1,
      isBulk: false,
      isSecondaryEnabled: secondary.enabled,
      exchangeRate: secondary.rate,
      secondarySymbol: secondary.symbol,
      showSecondaryAmount: true,
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="contained" color="success" onClick={() => props.close({ kind: 'all' })}>
          PAGAR TODO
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={async () => {
            const answer = await ask('Abono General (Distribuir)', total);
            // A dismissed dialog gives no answer, and a zero would make an empty payment; in both
            // cases the picker stays as it is.
            if (answer && answer.quantity > 0) {
              props.close({ kind: 'general', amount: answer.quantity, amountVES: answer.secondaryAmount });
            }
          }}
        >
          ABONO GRAL.
        </Button>
      </Box>
      <Divider sx={{ my: 1 }}>
        <Typography variant="caption">O SELECCIONA UNA DEUDA</Typography>
      </Divider>
      <List sx={{ overflowY: 'auto' }}>
        {props.debts.map((debt) => (
          <ListItemButton
            key={debt.id}
            onClick={async () => {
              // The field starts at `debtBalance`, the same figure that feeds the total, while the
              // row's caption prints `shownDebtBalance`.
              const answer = await ask(`Abono a: ${debt.concept}`, debtBalance(debt));
              if (answer && answer.quantity > 0) {
                // The whole debt goes back with the amount, so the caller can build the cart line
                // without looking it up again.
                props.close({
                  kind: 'one',
                  debt,
                  amount: answer.quantity,
                  amountVES: answer.secondaryAmount,
                });
              }
            }}
          >
            <ListItemText
              primary={<Typography sx={{ fontWeight: 700 }}>{debt.concept}</Typography>}
              secondary={`Saldo: ${money(shownDebtBalance(debt))}`}
            />
            <AddCircleIcon sx={{ color: legible(DEBT_ORANGE, { minimum: ICON_CONTRAST }) }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Resolves with the chosen action, or with undefined when a close or cancel button calls `close()`
 * without a value; callers must test for that before reading `kind`.
 */
export function showDebtPaymentPicker(
  debts: readonly Debt[],
  secondary: SecondaryInfo,
  wide: boolean,
): Promise<DebtPaymentAction | undefined> {
  // Ordered once before opening, so the rows keep their places while the picker is up.
  const ordered = newestFirst(debts);
  if (wide) {
    return showInstantDialog<DebtPaymentAction>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>Abonar a Deuda</Box>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => close()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </DialogTitle>
        <DialogContent sx={{ width: 420, maxWidth: '100%', height: '55vh' }}>
          <Content debts={ordered} secondary={secondary} close={close} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>CANCELAR</Button>
        </DialogActions>
      </>
    ));
  }
  // The sheet has a fixed height of 60vh; `minHeight: 0` on the middle box lets it shrink and
  // scroll, which keeps the title and the bottom button in view.
  return showInstantSheet<DebtPaymentAction>(
    (close) => (
      <Box sx={{ p: 2, height: '60vh', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>Abonar a Deuda</Typography>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={() => close()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Content debts={ordered} secondary={secondary} close={close} />
        </Box>
        <Button fullWidth variant="outlined" onClick={() => close()}>
          CERRAR
        </Button>
      </Box>
    ),
    { isScrollControlled: true },
  );
}
