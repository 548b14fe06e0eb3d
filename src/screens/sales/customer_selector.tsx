/** The customer box of the till, with the customer's pending balance and the way to pay it. */
import type { ReactElement } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Cart } from '../../models/cart';
import type { Debt } from '../../models/debt';
import { shownDebtBalance } from './cart_lines';
import { usePrimaryMoney } from '../../providers/store_currency';
import { useLegibleColor } from '../../ui';

export interface CustomerSelectorProps {
  /**
   * Null is shown like a cart without a customer.
   */
  cart: Cart | null;
  /**
   * The customer comes from an order between organizations, so it can be neither assigned nor
   * removed here. Viewing the account and paying debts stay possible.
   */
  orderLocked: boolean;
  /**
   * Disables the buttons while a charge runs, so the customer cannot be changed from this box
   * halfway through it.
   */
  processing: boolean;
  /** The customer's pending receivables; null while they are not known (or may not be seen). */
  debts: readonly Debt[] | null;
  /**
   * Hides only the payment button; the balance and its detail remain visible.
   */
  mayPayDebts: boolean;
  onPick: () => void;
  onClear: () => void;
  onViewAccount: () => void;
  /**
   * Reachable only with `mayPayDebts` and a balance above zero.
   */
  onPayDebts: () => void;
}

/**
 * Used both as the box's background and as the tint for choosing its text colours. Keep the two
 * uses together, or the colours are picked for a background that is not there.
 */
const CUSTOMER_WASH = 'rgba(33, 150, 243, 0.08)';

/**
 * Draws one of two boxes: a card to assign a customer, or the assigned customer with any balance
 * due. The hooks run before the early return because React needs them called in the same order on
 * each render, whichever box is shown.
 */
export function CustomerSelector(props: CustomerSelectorProps): ReactElement {
  const money = usePrimaryMoney();
  const name = useLegibleColor(useTheme().palette.primary.main, { tint: CUSTOMER_WASH });
  const balanceInk = useLegibleColor('#ef6c00', { tint: CUSTOMER_WASH });
  const cart = props.cart;
  // An empty id counts as no customer, the same test `charge` makes before telling the sheet
  // whether credit is possible. It also lets TypeScript treat `cart` as non-null after the early
  // return below.
  const hasCustomer = cart !== null && cart.customerId !== null && cart.customerId !== '';
  if (!hasCustomer) {
    // A locked order without a customer still shows the card, disabled and with a text saying why.
    const enabled = !props.processing && !props.orderLocked;
    return (
      <Card variant="outlined" sx={{ mx: 1, my: 1 }}>
        <CardActionArea
          disabled={!enabled}
          onClick={props.onPick}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
        >
          <PersonAddIcon color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {props.orderLocked ? 'Cliente del pedido B2B' : 'Asignar Cliente'}
            </Typography>
            {props.orderLocked && (
              <Typography variant="body2" color="text.secondary">
                Definido por el pedido entre organizaciones
              </Typography>
            )}
          </Box>
          <ChevronRightIcon />
        </CardActionArea>
      </Card>
    );
  }
  // Unknown debts add up to 0 just as an empty list does, so in both cases the balance section is
  // left out and nothing tells them apart. Debts showing 4 and 6 give 10. The sum uses
  // `shownDebtBalance`, so it follows the balance shown for each debt and not a raw field.
  const balance = (props.debts ?? []).reduce((s, d) => s + shownDebtBalance(d), 0);
  // Serves as tooltip and as accessible name. When the order locks the customer it explains why
  // the button is off; the span around the button is needed because a disabled button fires no
  // events for the tooltip.
  const clearTip = props.orderLocked ? 'El cliente del pedido B2B no se puede cambiar' : 'Quitar cliente';
  // In the name column, `minWidth: 0` lets the flex item shrink below its text's width, so a long
  // name wraps instead of pushing the clear button out.
  return (
    <Box sx={{ mx: 1, my: 1, p: 1.5, borderRadius: 2, bgcolor: CUSTOMER_WASH }} data-testid="customer-box">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A long name wraps: the cashier must read whom the sale is for. */}
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            Cliente:{' '}
            <Box component="span" sx={{ fontWeight: 700, color: name }}>
              {cart.customerName ?? 'Cliente'}
            </Box>
          </Typography>
          {cart.customerDni && (
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              DNI: {cart.customerDni}
            </Typography>
          )}
        </Box>
        <Tooltip title={clearTip}>
          <span>
            <IconButton
              aria-label={clearTip}
              disabled={props.processing || props.orderLocked}
              onClick={props.onClear}
              sx={{ color: 'error.main' }}
            >
              <ClearIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {balance > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="caption">SALDO PENDIENTE</Typography>
              <Typography sx={{ fontWeight: 800, color: balanceInk }}>{money(balance)}</Typography>
            </Box>
            <Button size="small" disabled={props.processing} onClick={props.onViewAccount}>
              Ver detalle
            </Button>
            {props.mayPayDebts && (
              <Button size="small" variant="contained" disabled={props.processing} onClick={props.onPayDebts}>
                ABONAR
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
