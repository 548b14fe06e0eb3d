/**
 * "Detalles de la Deuda": one debt's figures, party, linked sale, details, reminder switch, live
 * payments with their receipts, and attached images; from here a payment is registered, the debt
 * edited or deleted, and its statement, payments and reminder sent.
 */
import { useMemo, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { DEBT_STATUS_TEXT, type Debt, type DebtStatus } from '../../models/debt';
import type { DebtPayment } from '../../models/debt_payment';
import { clock } from '../../platform/clock';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import {
  page,
  showDialog,
  Tooltip,
  useAlive,
  useIsWide,
  useLegibleColor,
  useNavigator,
  useRead,
  useRoute,
  useWatch,
} from '../../ui';
import { ICON_CONTRAST, TEXT_CONTRAST } from '../../utils/contrast';
import { formatReceiptTime } from '../../utils/receipt_texts';
import { roundHalfAwayFromZero, shownDebtLeft } from '../../utils/rounding';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import { formatHourMinute } from '../../services/debt_texts';
import { usePromiseValue, useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { TypeBadge, typeColor } from './debt_cards';
import { MANAGE_PERMISSION } from './debt_list_model';
import { mayPayDebts } from './payment_wizard_model';
import {
  copyPayment,
  sendDebtStatement,
  sendPaymentWhatsApp,
  sendReminder,
  sharePayment,
  type MessageContext,
} from './debt_messages';
import { AttachmentStrip, ReceiptsPage } from './debt_images';
import { showSupplierPaymentMethodsDialog } from './supplier_payment_dialog';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useDebtMoney } from './debt_money';

/**
 * The debt given here is only the starting value; the screen keeps and updates its own copy.
 */
export interface DebtDetailsScreenProps {
  debt: Debt;
}

/**
 * The Record type makes the compiler demand a colour for each DebtStatus, so a status added to the
 * model cannot be forgotten here. These are base hues that DetailRow adapts before using them as
 * text.
 */
const STATUS_COLOR: Readonly<Record<DebtStatus, string>> = {
  pending: '#b35c00',
  paid: '#2e7d32',
  cancelled: '#616161',
};
/**
 * Shared by the «Pagado» figure and the payment icons, so both follow the colour of the paid
 * status.
 */
const PAID_COLOR = STATUS_COLOR.paid;
const REMINDER_COLOR = '#ffa000';

/**
 * One figure in dollars with its bolívar equivalent below when a rate is known. `bold` does more
 * than set the weight: it also raises the size to 20 px and lowers the contrast demanded of the
 * colour, so these must change together.
 */
function AmountRow(props: {
  label: string;
  value: number;
  rate: number | null;
  bold?: boolean;
  hue?: string;
}): ReactElement {
  const money = useDebtMoney();
  // The bold figure is large text (20 px bold), which reads at 3:1.
  const color = useLegibleColor(props.hue ?? 'inherit', {
    minimum: props.bold ? ICON_CONTRAST : TEXT_CONTRAST,
  });
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', py: 0.5 }}>
      <Typography sx={{ fontWeight: props.bold ? 700 : 400 }}>{props.label}</Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Typography
          sx={{
            fontWeight: props.bold ? 700 : 500,
            fontSize: props.bold ? 20 : undefined,
            color,
          }}
        >
          {money.dollars(props.value)}
        </Typography>
        {props.rate !== null && (
          <Typography
            variant="caption"
            sx={{ color: 'text.secondary' }}
          >{money.bolivarsOf(props.value, props.rate)}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The hue may be a hex colour or a theme path such as 'error.main'; with none given, 'inherit'
 * leaves the text in the surrounding colour. No minimum is passed, so the hook's default contrast
 * applies.
 */
function DetailRow(props: { label: string; value: string; hue?: string }): ReactElement {
  const color = useLegibleColor(props.hue ?? 'inherit');
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {props.label}
      </Typography>
      <Typography sx={{ color }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Children are typed as a single string, so a heading with a number in it has to be built as one
 * template literal, as the attached images' heading is.
 */
function Heading(props: { children: string }): ReactElement {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {props.children}
    </Typography>
  );
}

/**
 * Almost everything drawn here derives from the local `debt`. A registered payment replaces it
 * with a fresh read, the editor with the debt it returns, and the reminder actions with a modified
 * copy. The payment list is separate: it follows a live stream, so a new payment can appear there
 * before the totals are read again.
 */
export function DebtDetailsScreen(props: DebtDetailsScreenProps): ReactElement {
  const money = useDebtMoney();
  const db = useRead(DatabaseServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const navigator = useNavigator();
  const route = useRoute();
  const wide = useIsWide();
  // useState reads the prop on the first render only; a different debt passed to the mounted
  // screen later would not replace this copy.
  const [debt, setDebt] = useState(props.debt);
  const [menuOpen, setMenuOpen] = useState(false);
  // Memoised so that the rate is requested once per service, not on every render. Until it is
  // known the amount rows show dollars alone.
  const ratePromise = useMemo(() => currency.getExchangeRate(), [currency]);
  const rate = usePromiseValue(ratePromise);
  // Keyed by the id and not by the debt object: setDebt swaps in new objects for the same debt
  // often, and each swap would otherwise open another stream.
  const payments = useStreamValue(
    useMemo(() => db.getDebtPayments(debt.id), [db, debt.id]),
    [],
  );
  // Checked after each await below, because the user may have left the screen while a write, a
  // dialog or a pushed page was pending.
  const alive = useAlive();
  const reminderIcon = useLegibleColor(REMINDER_COLOR, { minimum: ICON_CONTRAST });

  // The raw hue of the debt's type. It fills the «Registrar Pago» button directly and reaches the
  // «Restante» figure through AmountRow, which adapts it.
  const color = typeColor(debt.type);
  // As shown beside «Pagado»; it also decides whether the screen offers to pay or collect it (a debt
  // cancelled with its voided sale owes nothing).
  const remaining = shownDebtLeft(debt);
  // The permission depends on the debt's type, so a user may manage receivables and still see
  // payables without the edit, delete and new-debt actions.
  const mayManage = currentUser.hasPermission(MANAGE_PERMISSION[debt.type]);
  // Something must be left to pay before permissions are even asked about, so a settled or
  // cancelled debt offers no payment to anybody. mayPayDebts receives the user's permission check
  // as a function and so needs no access to the user itself.
  const mayPay = remaining > 0 && mayPayDebts(debt.type, (p) => currentUser.hasAnyPermission(p));
  // Trimmed so that a number made only of spaces counts as none and hides the whole contact row.
  const phone = (debt.phoneNumber ?? '').trim();
  // The guard avoids dividing by zero, which would give NaN or Infinity in the bar and the
  // caption. With 20 paid of 80 it is 0.25, shown as "25.0% Pagado"; an amount of 0 gives 0.0%.
  // The progress bar clamps the percentage to 0–100, the range LinearProgress accepts, while the
  // caption prints it unclamped.
  const fraction = debt.amount > 0 ? debt.paidAmount / debt.amount : 0;
  // A function rather than a value, so the context is put together when a message is sent, with
  // the organization and rate of the current render. The rate may still be null at that point.
  const ctx = (): MessageContext => ({ db, organization: currentUser.organization, rate });
  // The send helpers resolve to null when there is nothing to tell the user and to a message
  // otherwise, which is why this can be passed straight to their `then`.
  const report = (message: string | null) => {
    if (message !== null && alive.current) snack(message, 'error');
  };

  // The payment itself is made inside the pushed wizard; this method only opens it and refreshes
  // the totals afterwards.
  const registerPayment = async () => {
    setMenuOpen(false);
    // Taken from the registry at the moment of the tap, so this module does not import the wizard.
    // The capitalised local name is needed because JSX treats a lowercase tag as an HTML element.
    const Wizard = screens.RegisterDebtPaymentScreen;
    const paid = await navigator.push<boolean>(
      page(<Wizard debts={[debt]} paymentMethods={[]} isBuyer={false} />),
    );
    // Going back without paying resolves to something other than true, and then no read is made.
    if (paid === true && alive.current) {
      // A failed read is turned into null, so it and a debt that cannot be found end the same way:
      // the copy on screen stays.
      const fresh = await db.getDebt(debt.id).catch(() => null);
      // Liveness is tested again because another await has passed since the check above.
      if (fresh !== null && alive.current) setDebt(fresh);
    }
  };

  // Opens the form with this debt's type and party already filled in. The result is not awaited,
  // since a new debt changes nothing in the one shown here.
  const newDebt = () => {
    setMenuOpen(false);
    const AddDebtScreen = screens.AddDebtScreen;
    void navigator.push(
      page(
        <AddDebtScreen
          type={debt.type}
          entityId={debt.entityId}
          entityName={debt.entityName}
          phone={debt.phoneNumber}
        />,
        { fullscreenDialog: true },
      ),
    );
  };

  // The editor hands back the saved debt itself, so no second read is needed. Leaving without
  // saving yields nothing, and the current copy is kept.
  const edit = async () => {
    const Editor = screens.EditDebtScreen;
    const saved = await navigator.push<Debt>(page(<Editor debt={debt} />));
    if (saved && alive.current) setDebt(saved);
  };

  // Asks first, deletes, and leaves the screen only once the database has confirmed. After a
  // failure the screen stays open with the debt still shown.
  const remove = async () => {
    const sure = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Eliminar Deuda</DialogTitle>
        <DialogContent>
          <Typography>¿Estás seguro de que deseas eliminar esta deuda?</Typography>
          <Box sx={{ bgcolor: 'action.hover', borderRadius: 1, p: 1.5, my: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{debt.entityName}</Typography>
            <Typography variant="body2">{`${debt.concept} - ${money.dollars(debt.amount)}`}</Typography>
          </Box>
          <Typography variant="caption" sx={{ color: 'error.main' }}>
            Esta acción no se puede deshacer.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button color="error" onClick={() => close(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ));
    // Closing the dialog by any way other than «Eliminar» does not give true and so cancels the
    // deletion.
    if (sure !== true) return;
    try {
      await db.deleteDebt(debt.id);
      // The deletion is done by now; if the user has already left, there is no message to show and
      // no route to remove.
      if (!alive.current) return;
      snack('Deuda eliminada correctamente', 'success');
      // Removes this screen's own route instead of popping the top one: another page opened while
      // the deletion was pending would otherwise be closed in its place.
      navigator.removeRoute(route);
    } catch (error) {
      if (alive.current) snack(`Error al eliminar: ${errorText(error)}`, 'error');
    }
  };

  // Flips the switch before the write, so the control answers at once, and takes the change back
  // if the write fails.
  const toggleReminders = async (on: boolean) => {
    // Captured before the flip, because the rollback below needs the debt as it was.
    const kept = debt;
    setDebt(debt.copyWith({ remindersEnabled: on }));
    try {
      await db.setDebtRemindersEnabled(debt.id, on);
    } catch (error) {
      // A failure that arrives after the user has left needs neither the rollback nor the message.
      if (!alive.current) return;
      setDebt(kept);
      snack(`No se pudo actualizar el recordatorio: ${errorText(error)}`, 'error');
    }
  };

  // Here null means the reminder went through and a string is the reason it did not.
  const remind = async () => {
    const refusal = await sendReminder(debt, ctx());
    if (!alive.current) return;
    // The counter is raised locally rather than read back: from 2 it goes to 3, and the reminder
    // card then says "Enviados: 3". The functional form of setDebt matters because sending takes
    // time; it builds on the newest debt, so an edit or a switch change made meanwhile is not
    // lost.
    if (refusal !== null) snack(refusal, 'error');
    else setDebt((d) => d.copyWith({ reminderCount: d.reminderCount + 1, lastReminderAt: clock.now() }));
  };

  // When both ids are present the invoice wins. The icon and title of the linked-document card
  // test invoiceId first too, and the two must stay in the same order for the card to open what it
  // announces.
  const openLinked = () => {
    if (debt.invoiceId !== null) {
      const Details = screens.InvoiceDetailsScreen;
      void navigator.push(page(<Details invoiceId={debt.invoiceId} />));
      return;
    }
    // The card is drawn only when one of the ids exists, so this does not stop a tap in practice;
    // it also narrows saleId to a non-null value for the receipt.
    if (debt.saleId === null) return;
    const Receipt = screens.ReceiptSheet;
    // The receipt is pushed as a page, so its close action has to pop that route itself.
    void navigator.push(page(<Receipt saleId={debt.saleId} asPage onClose={() => navigator.pop()} />));
  };

  // The bottom padding of 14 units, 112 px at MUI's default spacing, lets the last card scroll
  // clear of the floating actions, which are positioned over the content. The menu's two entries
  // are gated separately, one by mayPay and the other by mayManage, so an open menu can hold both,
  // one or neither.
  return (
    <PageScaffold
      testId="debt-details-screen"
      title="Detalles de la Deuda"
      actions={
        mayManage && (
          <>
            <BarAction label="Editar Deuda" icon={<EditIcon />} onClick={() => void edit()} />
            <BarAction label="Eliminar Deuda" icon={<DeleteIcon />} onClick={() => void remove()} />
          </>
        )
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: 2, pb: 14, width: wide ? 720 : '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <TypeBadge type={debt.type} />
              <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {debt.entityName}
              </Typography>
              {debt.type === 'payable' && (
                <Tooltip title="Ver datos de pago">
                  <IconButton
                    aria-label="Ver datos de pago"
                    onClick={() =>
                      void showSupplierPaymentMethodsDialog(
                        db,
                        navigator,
                        debt.entityId,
                        debt.entityName,
                        currentUser.hasPermission('canManageSuppliers'),
                      )
                    }
                  >
                    <CreditCardIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            {phone !== '' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <PhoneIcon fontSize="small" sx={{ color: 'text.secondary' }} />
                <Typography data-ellipsis noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {phone}
                </Typography>
                <Chip
                  size="small"
                  color="success"
                  icon={<SendIcon />}
                  label="WhatsApp"
                  aria-label="Enviar estado de cuenta por WhatsApp"
                  onClick={() => void sendDebtStatement(debt, ctx()).then(report)}
                />
              </Box>
            )}
            <Box sx={{ mt: 2 }}>
              <AmountRow label="Monto Total" value={debt.amount} rate={rate} />
              <AmountRow label="Pagado" value={debt.paidAmount} rate={rate} hue={PAID_COLOR} />
              <Divider sx={{ my: 1 }} />
              <AmountRow
                label="Restante"
                value={remaining}
                rate={rate}
                bold
                hue={remaining > 0 ? color : 'text.secondary'}
              />
            </Box>
            <LinearProgress
              variant="determinate"
              color="success"
              value={Math.min(100, Math.max(0, fraction * 100))}
              sx={{ mt: 2, height: 8, borderRadius: 4 }}
            />
            <Typography variant="caption">{`${roundHalfAwayFromZero(fraction * 100, 1).toFixed(1)}% Pagado`}</Typography>
          </Paper>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              onClick={() => {
                // The account page gets the party and the type, not this debt, because it covers
                // the whole relation with that party.
                const Account = screens.EntityAccountScreen;
                void navigator.push(
                  page(
                    <Account
                      type={debt.type}
                      entityId={debt.entityId}
                      entityName={debt.entityName}
                      phone={debt.phoneNumber}
                      initialTab={0}
                    />,
                  ),
                );
              }}
            >
              {`Ver cuenta de ${debt.entityName}`}
            </Button>
          </Box>
          {debt.type === 'receivable' && remaining > 0 && (
            <Button
              fullWidth
              variant="contained"
              color="success"
              startIcon={<ChatIcon />}
              onClick={() => void remind()}
            >
              Cobrar por WhatsApp
            </Button>
          )}
          {(debt.invoiceId !== null || debt.saleId !== null) && (
            <>
              <Heading>Documento Vinculado</Heading>
              <Paper
                variant="outlined"
                component="button"
                type="button"
                onClick={openLinked}
                sx={{
                  width: '100%',
                  p: 2,
                  display: 'flex',
                  gap: 1.5,
                  alignItems: 'center',
                  textAlign: 'left',
                  font: 'inherit',
                  color: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {debt.invoiceId !== null ? <ReceiptIcon /> : <ShoppingBagIcon />}
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>
                    {debt.invoiceId !== null ? 'Factura de Proveedor' : 'Venta de Cliente'}
                  </Typography>
                  <Typography variant="caption">Toca para ver el documento original</Typography>
                </Box>
              </Paper>
            </>
          )}
          <Heading>Información Adicional</Heading>
          <Paper variant="outlined" sx={{ px: 2 }}>
            <DetailRow label="Concepto" value={debt.concept} />
            <Divider />
            <DetailRow
              label="Fecha de Vencimiento"
              value={formatDayMonthYear(debt.dueDate)}
              hue={debt.isOverdue ? 'error.main' : undefined}
            />
            <Divider />
            <DetailRow
              label="Estado"
              value={DEBT_STATUS_TEXT[debt.status]}
              hue={STATUS_COLOR[debt.status]}
            />
            <Divider />
            <DetailRow
              label="Fecha de Registro"
              value={`${formatDayMonthYear(debt.serverCreatedAt ?? debt.createdAt)} ${formatReceiptTime(debt.serverCreatedAt ?? debt.createdAt)}`}
            />
          </Paper>
          <Paper variant="outlined" sx={{ p: 2, mt: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {debt.remindersEnabled ? (
              <NotificationsActiveIcon sx={{ color: reminderIcon }} />
            ) : (
              <NotificationsOffIcon sx={{ color: 'text.disabled' }} />
            )}
            <Box sx={{ flex: 1 }}>
              <Typography>Recordatorios automáticos</Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {debt.remindersEnabled
                  ? `Activos. Enviados: ${debt.reminderCount}.`
                  : 'Silenciados para esta deuda.'}
              </Typography>
            </Box>
            <Switch
              checked={debt.remindersEnabled}
              disabled={!mayManage}
              slotProps={{ input: { 'aria-label': 'Recordatorios automáticos' } }}
              onChange={(_e, on) => void toggleReminders(on)}
            />
          </Paper>
          <Heading>Historial de Pagos</Heading>
          <PaymentsCard
            debt={debt}
            payments={payments}
            rate={rate}
            onCopy={(p) =>
              void copyPayment(debt, p, ctx()).then(
                () => snack('Detalles copiados al portapapeles', 'success', 2000),
                (e: unknown) => snack(`Error: ${errorText(e)}`, 'error'),
              )
            }
            onShare={(p) =>
              void (
                (debt.phoneNumber ?? '') !== ''
                  ? sendPaymentWhatsApp(debt, p, ctx())
                  : sharePayment(debt, p, ctx())
              ).then(report)
            }
            onReceipts={(urls) => void navigator.push(page(<ReceiptsPage urls={urls} />))}
          />
          {debt.attachmentUrls.length > 0 && (
            <>
              <Heading>{`Imágenes Adjuntas (${debt.attachmentUrls.length})`}</Heading>
              <AttachmentStrip urls={debt.attachmentUrls} />
            </>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1,
        }}
      >
        {menuOpen && mayPay && (
          <Button
            variant="contained"
            startIcon={<PaymentsIcon />}
            sx={{ bgcolor: color }}
            onClick={() => void registerPayment()}
          >
            Registrar Pago
          </Button>
        )}
        {menuOpen && mayManage && (
          <Button variant="contained" color="inherit" startIcon={<AddIcon />} onClick={newDebt}>
            Nueva Deuda
          </Button>
        )}
        <Fab
          color="primary"
          aria-label={menuOpen ? 'Cerrar acciones' : 'Acciones'}
          onClick={() => setMenuOpen((o) => !o)}
        >
          {menuOpen ? <CloseIcon /> : <AddIcon />}
        </Fab>
      </Box>
    </PageScaffold>
  );
}

/**
 * Presentation only: copying, sharing and opening receipts go up through the callbacks, so the
 * message context, the snacks and the navigation stay with the screen.
 */
function PaymentsCard(props: {
  debt: Debt;
  payments: DebtPayment[] | undefined;
  rate: number | null;
  onCopy: (p: DebtPayment) => void;
  onShare: (p: DebtPayment) => void;
  onReceipts: (urls: readonly string[]) => void;
}): ReactElement {
  const money = useDebtMoney();
  // This hook and the one above must stay ahead of the two early returns. Payments start undefined
  // and become a list later, and a hook placed below would run in some renders only, which React
  // forbids.
  const paymentIcon = useLegibleColor(PAID_COLOR, { minimum: ICON_CONTRAST });
  const { payments } = props;
  // Undefined is "not arrived yet" and shows the spinner; it must not be merged with the empty
  // case, or the card would claim there are no payments while they load.
  if (payments === undefined) {
    return (
      <Paper variant="outlined" sx={{ p: 2, textAlign: 'center' }}>
        <CircularProgress aria-label="Cargando pagos" />
      </Paper>
    );
  }
  // The list has arrived and holds nothing, so the card says so in words.
  if (payments.length === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>No hay pagos registrados</Typography>
      </Paper>
    );
  }
  // Chooses the share button's icon and label. The screen's onShare makes the same test on
  // debt.phoneNumber to pick WhatsApp or the general share, so a change to one condition has to be
  // made in the other for the label to match the action.
  const hasPhone = (props.debt.phoneNumber ?? '') !== '';
  return (
    <Paper variant="outlined" data-testid="debt-payments">
      {payments.map((p, i) => {
        // The bolívars recorded with the payment come first, so a later change of rate does not
        // alter them: a payment of 10 dollars with 400 recorded shows 400 at any rate. When the
        // recorded amount is 0, the dollars are converted at the current rate, and with no rate
        // either the line is left out.
        const ves =
          p.amountVES > 0
            ? money.bolivars(p.amountVES)
            : props.rate !== null
              ? money.bolivarsOf(p.amount, props.rate)
              : null;
        // Keyed by the payment's id, not its position, so rows keep their identity when the live
        // list gains an entry at the top. The receipt button appears from one receipt on, but its
        // badge shows a number only from two: MUI hides a badge whose content is 0, so one receipt
        // gives a plain icon and three give "3".
        return (
          <Box key={p.id}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start' }}>
              <PaymentsIcon sx={{ color: paymentIcon, mt: 0.5 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{money.dollars(p.amount)}</Typography>
                <Typography variant="body2">{`${formatDayMonthYear(p.date)} ${formatHourMinute(p.date)}`}</Typography>
                {ves !== null && <Typography variant="body2">{ves}</Typography>}
                {p.confirmationCode !== null && (
                  <Typography variant="body2">{`Ref: ${p.confirmationCode}`}</Typography>
                )}
                {p.notes !== null && (
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {p.notes}
                  </Typography>
                )}
              </Box>
              <Tooltip title="Copiar detalles">
                <IconButton aria-label="Copiar detalles" onClick={() => props.onCopy(p)}>
                  <ContentCopyIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={hasPhone ? 'Compartir por WhatsApp' : 'Compartir pago'}>
                <IconButton
                  aria-label={hasPhone ? 'Compartir por WhatsApp' : 'Compartir pago'}
                  onClick={() => props.onShare(p)}
                >
                  {hasPhone ? <ChatIcon fontSize="small" /> : <ShareIcon fontSize="small" />}
                </IconButton>
              </Tooltip>
              {p.receiptUrls.length > 0 && (
                <Tooltip title="Ver comprobantes">
                  <IconButton aria-label="Ver comprobantes" onClick={() => props.onReceipts(p.receiptUrls)}>
                    <Badge color="error" badgeContent={p.receiptUrls.length >= 2 ? p.receiptUrls.length : 0}>
                      <ReceiptIcon fontSize="small" />
                    </Badge>
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </Box>
        );
      })}
    </Paper>
  );
}
