/** The dialogs and sheets of the chat panel: confirmation, a number or address, and the menus. */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BugReportIcon from '@mui/icons-material/BugReport';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsIcon from '@mui/icons-material/Payments';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../ui';
import { CREDIT_COMMAND, CREDIT_LABEL, confirmationSummary, paymentCommand } from '../../services/ai_chat_actions';
import type { ChatAccion, QuickAction } from '../../services/ai_protocol';
import type { TextRequest } from './chat_controller';
import { AccionIcon, QuickReplyIconOf } from './chat_icons';

/**
 * The promise is dropped on purpose with void: callers go on at once and do not learn when the
 * message closes.
 */
export function alertSnack(message: string): void {
  void showSnackBar({ message, floating: true, backgroundColor: '#d32f2f' });
}

/**
 * Resolves to true only through Confirmar and to false through Cancelar; the type also allows
 * undefined, for a close without a value. A caller should act on true alone and treat both other
 * results as a refusal.
 */
export function confirmAccion(accion: ChatAccion): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id="ai-confirm-title">Confirmar acción</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{confirmationSummary(accion)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
            Esta acción modifica tus datos. Revísala antes de confirmar.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Confirmar
          </Button>
        </DialogActions>
      </>
    ),
    { ariaLabelledBy: 'ai-confirm-title' },
  );
}

/**
 * Keeps the raw text and the current error in its own state and reports through close: the trimmed
 * text on submit, nothing on Cancelar. askText relies on that difference.
 */
function TextDialog(props: { request: TextRequest; close: (value?: string) => void }): ReactElement {
  const { request, close } = props;
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const text = value.trim();
    // Blank input never reaches the validator: '   ' trims to '' and is submitted as such. A
    // request without validate accepts any text, since the missing call gives undefined, which
    // becomes null.
    const problem = text === '' ? null : (request.validate?.(text) ?? null);
    if (problem !== null) {
      setError(problem);
      // Leaving before close keeps the dialog open with the typed text intact, so the user can
      // correct it.
      return;
    }
    // The trimmed text is what was validated, so it is also what is handed back; value may still
    // carry outer spaces.
    close(text);
  };
  return (
    <>
      <DialogTitle id="ai-text-title">{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={request.label}
          placeholder={request.hint}
          type={request.inputMode === 'email' ? 'email' : 'tel'}
          slotProps={{ htmlInput: { inputMode: request.inputMode } }}
          value={value}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setValue(e.target.value);
            // The error belongs to the text that was submitted, so the first edit removes it; the
            // next submit validates again.
            setError(null);
          }}
          onKeyDown={(e) => {
            // Enter takes the same path as Enviar, validation included.
            if (e.key === 'Enter') submit();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Enviar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives two kinds of empty result: '' when the user submitted a blank field, null when the dialog
 * closed without a value. Callers that treat both alike lose the difference between sending
 * nothing and cancelling.
 */
export async function askText(request: TextRequest): Promise<string | null> {
  const value = await showDialog<string>((close) => <TextDialog request={request} close={close} />, {
    ariaLabelledBy: 'ai-text-title',
    fullWidth: true,
    maxWidth: 'xs',
  });
  // The ?? operator turns only a missing value into null; || would also swallow the '' of a blank
  // submit.
  return value ?? null;
}

/**
 * Shared frame of the three menus below. The height limit with its own scrolling keeps a long list
 * reachable inside the sheet.
 */
function Sheet(props: { title: string; children: ReactNode }): ReactElement {
  return (
    <Box sx={{ pb: 2, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography sx={{ fontWeight: 700, p: 2, pb: 1 }}>{props.title}</Typography>
      <List dense>{props.children}</List>
    </Box>
  );
}

function Entry(props: { icon: ReactNode; label: string; onClick: () => void }): ReactElement {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} />
    </ListItemButton>
  );
}

/**
 * Resolves to the command to send, not to the label shown: a method m closes with
 * paymentCommand(m), the credit entry with CREDIT_COMMAND. The credit entry comes last and appears
 * only when incluyeCredito is set. The index in each key keeps keys distinct even if a method is
 * listed twice.
 */
export async function choosePayment(accion: ChatAccion): Promise<string | null> {
  const chosen = await showModalBottomSheet<string>(
    (close) => (
      <Sheet title="Pagar con">
        {accion.metodos.map((m, i) => (
          <Entry key={`${i}-${m}`} icon={<PaymentsIcon />} label={m} onClick={() => close(paymentCommand(m))} />
        ))}
        {accion.incluyeCredito && (
          <Entry icon={<CreditCardIcon />} label={CREDIT_LABEL} onClick={() => close(CREDIT_COMMAND)} />
        )}
      </Sheet>
    ),
    { isScrollControlled: true, useSafeArea: true },
  );
  return chosen ?? null;
}

/**
 * Closes with the very action object that was tapped and runs nothing itself; carrying it out is
 * left to the caller. The icons are drawn with inSheet, which switches on the text rules of
 * AccionIcon.
 */
export async function chooseOverflow(acciones: readonly ChatAccion[]): Promise<ChatAccion | null> {
  const chosen = await showModalBottomSheet<ChatAccion>(
    (close) => (
      <Sheet title="Más acciones">
        {acciones.map((a, i) => (
          <Entry key={i} icon={<AccionIcon accion={a} inSheet />} label={a.texto} onClick={() => close(a)} />
        ))}
      </Sheet>
    ),
    { isScrollControlled: true, useSafeArea: true },
  );
  return chosen ?? null;
}

/**
 * The kind field keeps the report entry apart from text to send, so a quick action may carry any
 * label or command without being taken for a report.
 */
export type QuickReplyChoice = { kind: 'report' } | { kind: 'send'; text: string };

/**
 * The report entry always stands first, even when actions is empty. A quick action sends its
 * comando, or its label when comando is '': label 'Ver ventas' with an empty comando sends 'Ver
 * ventas'.
 */
export async function chooseQuickReply(actions: readonly QuickAction[]): Promise<QuickReplyChoice | null> {
  const chosen = await showModalBottomSheet<QuickReplyChoice>(
    (close) => (
      <Sheet title="Acciones rápidas">
        <Entry icon={<BugReportIcon />} label="Reportar problema con el chat" onClick={() => close({ kind: 'report' })} />
        <Divider />
        {actions.map((q, i) => (
          <Entry
            key={`${i}-${q.label}`}
            icon={<QuickReplyIconOf label={q.label} />}
            label={q.label}
            onClick={() => close({ kind: 'send', text: q.comando !== '' ? q.comando : q.label })}
          />
        ))}
      </Sheet>
    ),
    { isScrollControlled: true, useSafeArea: true },
  );
  // Closing the sheet without a choice becomes null, so the caller has a single value to test for.
  return chosen ?? null;
}

