/**
 * The receipt sheet's three ways to hand a sale over (WhatsApp, e-mail, the roll-paper PDF) and
 * the dialogs they and the void ask with. The texts come from utils/receipt_texts.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { exportPdf } from '../../services/file_export_service';
import { showInstantDialog, showInstantSheet, type CloseOverlay } from '../../ui';
import { mailtoLink } from '../../utils/email_utils';
import {
  buildEmailBody,
  buildWhatsAppMessage,
  emailSubject,
  receiptPdfFileName,
  type ReceiptData,
} from '../../utils/receipt_texts';
import { whatsAppLink } from '../../utils/whatsapp_link';
import type { ReceiptState } from './receipt_data';
import { errorText, snack } from './snacks';
import { usePrimaryMoney } from '../../providers/store_currency';
import { UNGROUPED } from '../../services/currency_service';

/** What the actions need of the sheet: whether it is still shown, and the overlays it opens. */
export interface SheetContext {
  /**
   * A function and not a flag, so that each action asks again after an await, when the sheet may
   * have closed.
   */
  isAlive: () => boolean;
  /** Opens a dialog or sheet over the receipt so the auto-close timer closes it first. */
  track: <T>(open: Promise<T>, close: () => void) => Promise<T>;
}

/**
 * Null until the sale is there, in which case the send and print actions return without doing
 * anything.
 */
export function receiptDataOf(state: ReceiptState): ReceiptData | null {
  if (state.sale === null) return null;
  return {
    sale: state.sale,
    store: state.organization,
    pendingDebt: state.pendingDebt,
    pendingDebtSecondary: state.pendingDebtSecondary,
  };
}

/**
 * Answers whether the debt goes into the message. Both buttons give a boolean, so false is a real
 * choice and differs from the undefined of a dismissed sheet.
 */
function DebtChoice(props: { balance: number; close: CloseOverlay<boolean> }): ReactElement {
  const amount = usePrimaryMoney(UNGROUPED)(props.balance);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Compartir por WhatsApp
      </Typography>
      <Typography>{`El cliente tiene una deuda pendiente de ${amount}.`}</Typography>
      <Button variant="outlined" fullWidth onClick={() => props.close(false)}>
        ENVIAR SOLO EL RECIBO
      </Button>
      <Button variant="contained" color="warning" fullWidth onClick={() => props.close(true)}>
        {`ENVIAR RECIBO + DEUDA TOTAL (${amount})`}
      </Button>
    </Box>
  );
}

/**
 * Builds the link inside the `try`, so a failure there is reported like a failed launch. A
 * customer without a phone still gets a link, built with null. Messages are shown only while the
 * sheet is alive, since each await gives it time to close.
 */
async function sendWhatsApp(state: ReceiptState, includeDebt: boolean, ctx: SheetContext): Promise<void> {
  const data = receiptDataOf(state);
  if (data === null) return;
  try {
    const link = whatsAppLink(
      state.customer?.phone ?? null,
      buildWhatsAppMessage(data, { includeDebt }),
      state.organization?.phonePrefix,
    );
    if (await canLaunchUrl(link)) {
      await launchUrl(link);
    } else if (ctx.isAlive()) {
      snack('No se pudo abrir WhatsApp', 'error');
    }
  } catch (error) {
    if (ctx.isAlive()) snack(`Error al abrir WhatsApp: ${errorText(error)}`, 'error');
  }
}

/** With a pending balance the user chooses whether the text carries it. */
export async function onWhatsAppPressed(state: ReceiptState, ctx: SheetContext): Promise<void> {
  // An unknown debt counts as 0. With no customer or no positive balance there is nothing to ask,
  // and the receipt goes out alone.
  const balance = state.pendingDebt ?? 0;
  if (state.customer === null || !(balance > 0)) {
    await sendWhatsApp(state, false, ctx);
    return;
  }
  // Starts as a no-op and gets the real function when the sheet is built. `track` receives a
  // wrapper that reads the variable when it is called, not the no-op itself.
  let closeChoice: () => void = () => {};
  const choice = await ctx.track(
    showInstantSheet<boolean>((close) => {
      // Closes without a value, so a forced close ends as undefined and sends nothing.
      closeChoice = () => close();
      return <DebtChoice balance={balance} close={close} />;
    }),
    () => closeChoice(),
  );
  // Tests for undefined and not for a falsy value: false means "only the receipt" and must still
  // be sent.
  if (!ctx.isAlive() || choice === undefined) return;
  await sendWhatsApp(state, choice, ctx);
}

/**
 * Answers the trimmed text, null for cancel. It does not check the address; an empty answer is
 * left to `sendEmail`, which treats it like a cancel.
 */
function EmailDialog(props: { close: CloseOverlay<string | null> }): ReactElement {
  const [value, setValue] = useState('');
  return (
    <>
      <DialogTitle>Enviar por Correo</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="email"
          label="Correo electrónico"
          placeholder="cliente@correo.com"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the send button.
            if (e.key === 'Enter') props.close(value.trim());
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(value.trim())}>
          Enviar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Uses the customer's stored address without asking and opens the dialog only when that is missing
 * or blank. A typed address serves this one message and is not written back to the customer.
 */
export async function sendEmail(state: ReceiptState, ctx: SheetContext): Promise<void> {
  const data = receiptDataOf(state);
  if (data === null) return;
  let address = state.customer?.email?.trim() ?? '';
  if (address === '') {
    // Same arrangement as in the WhatsApp choice: the wrapper given to `track` looks up the real
    // close function when it is needed.
    let closeDialog: () => void = () => {};
    const typed = await ctx.track(
      showInstantDialog<string | null>((close) => {
        closeDialog = () => close();
        return <EmailDialog close={close} />;
      }),
      () => closeDialog(),
    );
    // The loose comparison covers both null from the cancel button and undefined from a dismissed
    // dialog.
    if (!ctx.isAlive() || typed == null || typed === '') return;
    address = typed;
  }
  const link = mailtoLink(address, emailSubject(state.organization), buildEmailBody(data));
  try {
    if (await canLaunchUrl(link)) await launchUrl(link);
    else if (ctx.isAlive()) snack('No se encontró una app de correo para enviar el recibo', 'error');
  } catch (error) {
    console.debug('❌ Error al abrir el correo: ', error);
  }
}

export async function printReceipt(state: ReceiptState, ctx: SheetContext): Promise<void> {
  const data = receiptDataOf(state);
  if (data === null) return;
  // The import is inside the `try` too, so a module that fails to load is reported with the same
  // message as a failed PDF.
  try {
    // Loaded on demand: the PDF writer and its fonts are not part of the first download.
    const { buildReceiptPdf } = await import('../../utils/receipt_pdf');
    const bytes = await buildReceiptPdf(data);
    await exportPdf(bytes, receiptPdfFileName(data.sale));
  } catch (error) {
    if (ctx.isAlive()) snack(`Error al generar o compartir PDF: ${errorText(error)}`, 'error');
  }
}

/**
 * Asks for a reason and refuses to confirm without one. It voids nothing itself; the text only
 * travels back through `close`.
 */
function VoidDialog(props: { close: CloseOverlay<string | null> }): ReactElement {
  const [reason, setReason] = useState('');
  const confirm = () => {
    const trimmed = reason.trim();
    // A reason of spaces only counts as empty. The warning leaves the dialog open, so the user can
    // go on typing, and a confirmed answer is never blank.
    if (trimmed === '') {
      snack('Debes ingresar un motivo de anulación', 'warning', 2000);
      return;
    }
    props.close(trimmed);
  };
  return (
    <>
      <DialogTitle>Anular Venta</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Esta acción no se puede deshacer. La venta quedará marcada como ANULADA y los productos volverán al
          inventario.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label="Motivo de anulación *"
          placeholder="Ej: Producto equivocado, cliente canceló..."
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={confirm}>
          Anular Venta
        </Button>
      </DialogActions>
    </>
  );
}

/** The trimmed reason, or null when the user cancelled or dismissed the dialog. */
export async function askVoidReason(ctx: SheetContext): Promise<string | null> {
  // Filled in when the dialog is built, so that `track` can close it without an answer; that
  // counts as not confirmed.
  let closeDialog: () => void = () => {};
  const reason = await ctx.track(
    showInstantDialog<string | null>((close) => {
      closeDialog = () => close();
      return <VoidDialog close={close} />;
    }),
    () => closeDialog(),
  );
  // Turns the undefined of a dismissed dialog into null, so the caller has one value that means
  // "do not void".
  return reason ?? null;
}
