/** The dialogs and sheets a charge shows: the payment sheet, the retry question, the order link, the receipt. */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { CheckoutResult } from '../../models/cart';
import { showInstantDialog, showInstantSheet, showSnackBar } from '../../ui';
import { screens } from '../registry';
import type { CheckoutDeps, SheetAnswer } from './checkout_flow';
import type { TillMoney } from './cart_list';
import { PaymentDialog, type PaymentDialogResult } from './payment_dialog';

/**
 * In milliseconds, so the receipt sheet is told to close by itself after 30 seconds.
 */
export const RECEIPT_AUTO_CLOSE_MS = 30_000;

/**
 * Shows what an earlier attempt confirmed, read from the stored result and not from the cart. An
 * empty payment list is a legitimate confirmed charge, the whole sale on credit, so it gets its
 * own text. Rows are keyed by index because two payments may share a method.
 */
function RetryDialog(props: {
  result: CheckoutResult;
  money: TillMoney;
  close: (choice?: 'retry' | 'change') => void;
}): ReactElement {
  const { result, money } = props;
  return (
    <>
      <DialogTitle id="retry-title">Reintentar cobro</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>La venta no se registró. Los pagos ya están anotados:</Typography>
        {result.payments.length === 0 ? (
          <Typography>A crédito, sin pagos.</Typography>
        ) : (
          result.payments.map((p, i) => (
            <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography>{p.method}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{money.primary(p.amountUSD)}</Typography>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close('change')}>Cambiar pagos</Button>
        <Button variant="contained" onClick={() => props.close('retry')}>
          Reintentar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shown when the sale is stored but its order could not be linked. The message separates its parts
 * with blank lines, which `pre-line` keeps visible.
 */
function LinkFailedDialog(props: {
  orderNumber: string;
  error: string;
  close: (c?: 'retry' | 'close') => void;
}) {
  return (
    <>
      <DialogTitle id="link-title">Venta guardada</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`La venta se guardó, pero el pedido #${props.orderNumber} no se pudo marcar como despachado:\n\n${props.error}\n\nEl carrito se conserva para reintentar sin duplicar la venta.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close('close')}>Cerrar</Button>
        <Button variant="contained" onClick={() => props.close('retry')}>
          Reintentar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Supplies the five user-facing members of `CheckoutDeps`; the caller adds the rest. `options` is
 * captured, so its values are read each time a dialog is rendered.
 */
export function checkoutDialogs(options: {
  mayCreateDebt: boolean;
  money: TillMoney;
}): Pick<CheckoutDeps, 'openPaymentSheet' | 'confirmRetry' | 'askLinkRetry' | 'showError' | 'showReceipt'> {
  return {
    // Resolves to undefined when the sheet closes without an answer, which `charge` turns into
    // 'cancelled' before any sale is written.
    openPaymentSheet: async (request) => {
      const answer = await showInstantSheet<PaymentDialogResult>(
        (close) => (
          <PaymentDialog
            totalUSD={request.totalUSD}
            hasCustomer={request.hasCustomer}
            mayCreateDebt={options.mayCreateDebt}
            items={request.items}
            customerName={request.customerName}
            initialPayments={request.initialPayments}
            initialCreateDebt={request.initialCreateDebt}
            initialDueDate={request.initialDueDate}
            onChanged={request.onChanged}
            close={close}
          />
        ),
        { isScrollControlled: true },
      );
      // `satisfies` makes the compiler check that the dialog's result fits `SheetAnswer`, without
      // changing the value.
      return answer satisfies SheetAnswer | undefined;
    },
    // A dismissed dialog passes undefined on, and `charge` then cancels and leaves the confirmed
    // payments with the cart.
    confirmRetry: (result) =>
      showInstantDialog<'retry' | 'change'>((close) => (
        <RetryDialog result={result} money={options.money} close={close} />
      )),
    // The linking loop in `charge` stops only on success or on 'close', so a missing answer must
    // become 'close'; undefined would count as another try.
    askLinkRetry: async (orderNumber, error) =>
      (await showInstantDialog<'retry' | 'close'>(
        (close) => <LinkFailedDialog orderNumber={orderNumber} error={error} close={close} />,
        { barrierDismissible: false },
      )) ?? 'close',
    // `void` drops the snack bar's return value, so the charge does not wait the 6 seconds.
    showError: (text) =>
      void showSnackBar({ message: text, floating: true, backgroundColor: '#d32f2f', duration: 6000 }),
    // `charge` awaits this promise, so the checkout claim is released only once it settles.
    showReceipt: (sale) => screens.openReceiptSheet({ sale, autoCloseMs: RECEIPT_AUTO_CLOSE_MS }),
  };
}
