/**
 * "Estado de Cuenta": one party's debts of one type, live: the balance, the pending and paid debts
 * and the payments as they were made (a payment spread over several debts shows as one card).
 * Several pending debts can be chosen and paid together through the payment wizard.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InboxIcon from '@mui/icons-material/Inbox';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { PreferenceKeys } from '../../config/preference_keys';
import type { Debt } from '../../models/debt';
import type { EntityDebtPayment } from '../../models/debt_payment';
import { preferences } from '../../platform/preferences';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { EntityAccountArgs } from '../../services/assistant_navigation';
import { chatPrefixOf } from '../../services/debt_reminder_service';
import { formatHourMinute } from '../../services/debt_texts';
import { blurFocus, inkOn, page, showModalBottomSheet, Tooltip, useAlive, useIsWide, useLegibleColor, useNavigator, useRead, useWatch } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { formatDayMonthYear, relativeDate } from '../../utils/time_format_utils';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { BarAction } from '../../widgets/page_bar';
import { PageScaffold } from '../../widgets/page_scaffold';
import { VirtualList } from '../../widgets/virtual_list';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { PaidDateLine, typeColor } from './debt_cards';
import {
  accountDni,
  accountPhone,
  accountStatementText,
  accountTotals,
  groupTotal,
  paidDebts,
  paymentGroups,
  pendingDebts,
} from './entity_account_model';
import { GENERIC_METHOD_LABELS, mayPayDebts } from './payment_wizard_model';
import { showSupplierPaymentMethodsDialog } from './supplier_payment_dialog';
import { shownDebtLeft } from '../../utils/rounding';
import { useDebtMoney } from './debt_money';
import { alpha, useTheme } from '@mui/material/styles';

/**
 * Gives the hour along with the day, so that two payments made on the same day can be told apart
 * on their cards.
 */
const dateTime = (d: Date) => `${formatDayMonthYear(d)} ${formatHourMinute(d)}`;

/**
 * Two subscriptions feed `debts` and `payments`, and nearly everything drawn is derived from them
 * during render. That is why nothing is fetched again after a payment or a new debt. The selection
 * is held as ids and not as Debt objects, so it carries over when a new list brings new objects
 * for the same debts. Hooks have to stay above the early return for the loading state, since React
 * needs the same hooks in the same order on each render.
 */
export function EntityAccountScreen(props: EntityAccountArgs): ReactElement {
  const money = useDebtMoney();
  const db = useRead(DatabaseServiceKey);
  const currency = useRead(CurrencyServiceKey);
  const currentUser = useWatch(CurrentUserProviderKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  const alive = useAlive();
  // An empty id is turned into null once, here, so the two queries, the new-debt form and the
  // payment-data action all get the same form of "no id".
  const id = props.entityId === '' ? null : props.entityId;
  const accent = typeColor(props.type);
  const isPayable = props.type === 'payable';

  const [tab, setTab] = useState(0);
  const [debts, setDebts] = useState<Debt[] | null>(null);
  const [payments, setPayments] = useState<EntityDebtPayment[]>([]);
  // Stays null until a rate has been read; while it is null the bolivar lines are left out.
  const [rate, setRate] = useState<number | null>(null);
  // Holds ids of pending debts. The subscription below removes those that are no longer pending,
  // and the counts and `allSelected` rely on that. Updates put a new Set in place instead of
  // changing this one.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [selecting, setSelecting] = useState(false);

  // The arrow hands back what `subscribe` returns, and React runs that as the cleanup when the
  // party or type changes or the screen closes. An error is only logged, so the last list received
  // stays on screen.
  useEffect(
    () =>
      db.getEntityDebts(id, props.entityName, props.type).subscribe(
        (list) => {
          // With a and b chosen, a new list in which b is paid gives pending ids {a}, and the
          // selection shrinks to {a}. Without this the button would go on saying 2 while only one
          // debt was passed to the wizard.
          const pendingIds = new Set(pendingDebts(list).map((d) => d.id));
          setDebts(list);
          // Debts paid or removed elsewhere leave the selection.
          setSelected((s) => new Set([...s].filter((x) => pendingIds.has(x))));
          // The row with the cancel button is drawn only while something is pending. If the mode
          // stayed on after the last debt was paid, a debt added later would show up already in
          // selection mode.
          if (pendingIds.size === 0) setSelecting(false);
        },
        (error) => console.debug('❌ cuenta: ', error),
      ),
    [db, id, props.entityName, props.type],
  );
  // Each entry is one payment to one debt, so a payment over two debts arrives as two entries and
  // is joined later by `paymentGroups`. The state starts as an empty list, because the loading
  // view waits for the debts alone.
  useEffect(
    () =>
      db
        .getEntityConsolidatedPayments(id, props.entityName, props.type)
        .subscribe(setPayments, (error) => console.debug('❌ pagos de la cuenta: ', error)),
    [db, id, props.entityName, props.type],
  );
  // The rate is asked for when the screen mounts, not followed live. A failure is swallowed on
  // purpose: the screen then works in dollars only. The `alive` check keeps a late answer from
  // setting state on a closed screen.
  useEffect(() => {
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);

  // Memoised so that the empty list keeps its identity while `debts` is null. A bare `debts ?? []`
  // would make a new array on each render and rerun the memos that depend on it.
  const all = useMemo(() => debts ?? [], [debts]);
  const pending = useMemo(() => pendingDebts(all), [all]);
  const paid = useMemo(() => paidDebts(all), [all]);
  const totals = useMemo(() => accountTotals(all), [all]);
  const groups = useMemo(() => paymentGroups(payments), [payments]);
  // The number found here serves the header, the WhatsApp link and the new-debt form, so all three
  // agree.
  const phone = accountPhone(props.phone, all);
  const dni = accountDni(all);
  // Paying and adding are separate rights: a user may hold either one without the other, and the
  // two buttons at the foot of the page appear independently.
  const mayPay = mayPayDebts(props.type, (p) => currentUser.hasAnyPermission(p));
  const mayAdd = currentUser.hasPermission(isPayable ? 'canManageDebtsPayable' : 'canManageDebtsReceivable');
  // Read this and not `selecting` when drawing or handling taps: it is also false for a user who
  // may not pay, whatever the state says.
  const selectionOn = mayPay && selecting;
  // Filtering `pending` keeps the order of the list, not the order in which debts were tapped, and
  // hands the wizard the current objects.
  const selectedDebts = pending.filter((d) => selected.has(d.id));
  // Adds the same rounded remainder that each card shows, so the total matches what a user would
  // get by adding up the cards, for example 10 + 10 = 20.
  const selectedTotal = selectedDebts.reduce((s, d) => s + shownDebtLeft(d), 0);
  // Comparing sizes is enough because the selection holds only pending ids. The first condition
  // keeps 0 = 0 from counting as "all chosen" on an account with nothing pending.
  const allSelected = pending.length > 0 && selected.size === pending.length;
  const bs = (usd: number) => (rate != null ? money.bolivarsOf(usd, rate) : null);

  // The button that calls this is visible on every tab, so it moves to the pending list first;
  // otherwise the checkboxes would appear out of sight. A long press passes its debt, which starts
  // out chosen, while the buttons pass none.
  const enterSelection = (debtId?: string) => {
    blurFocus();
    setTab(0);
    setSelecting(true);
    if (debtId) setSelected((s) => new Set([...s, debtId]));
  };
  const toggle = (debtId: string) =>
    setSelected((s) => {
      // React compares state by reference. Changing the old Set and returning it would look like
      // no change, and the card would not be redrawn.
      const next = new Set(s);
      if (next.has(debtId)) next.delete(debtId);
      else next.add(debtId);
      return next;
    });
  const exitSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // The details screen is taken from the registry at the moment of the call, so this module does
  // not have to import it. The wizard and the new-debt form are reached the same way.
  const openDebt = (debt: Debt) => {
    const Details = screens.DebtDetailsScreen;
    void navigator.push(page(<Details debt={debt} />));
  };
  // A payment entry carries the id of its debt, not the debt itself. The loaded list is tried
  // first and the database only when the id is not there. A failed read becomes null, and the tap
  // then does nothing. The screen may have closed during the read, hence the `alive` check before
  // navigating.
  const openPaymentDebt = async (debtId: string) => {
    const debt = all.find((d) => d.id === debtId) ?? (await db.getDebt(debtId).catch(() => null));
    if (debt && alive.current) openDebt(debt);
  };
  // Opens the wizard with the chosen debts and waits for its result. Only an explicit true ends
  // the selection; leaving the wizard in any other way keeps the chosen debts ticked, so the user
  // can try again.
  const pay = async (list: Debt[]) => {
    if (list.length === 0) return;
    const Wizard = screens.RegisterDebtPaymentScreen;
    const done = await navigator.push<boolean>(
      page(<Wizard debts={list} paymentMethods={[]} isBuyer={false} />),
    );
    if (done === true && alive.current) {
      exitSelection();
      // Tabs are numbered by their position: 0 pending, 1 paid, 2 payments. Reordering the Tab
      // elements means changing this number and the `tab ===` branches as well.
      setTab(2);
    }
  };
  // The result is not awaited because the live list brings in the new debt. `id` may be null here,
  // and the form then has only the name to tie the debt to the party.
  const addDebt = () => {
    const AddDebt = screens.AddDebtScreen;
    void navigator.push(
      page(<AddDebt type={props.type} entityId={id} entityName={props.entityName} phone={phone} />, {
        fullscreenDialog: true,
      }),
    );
  };

  const shareWhatsApp = async (consolidated: boolean) => {
    try {
      const org = currentUser.organization;
      // The message takes its rate from the stored preference, not from the `rate` state used on
      // the page, and only when the organization has the secondary currency enabled. A stored
      // value of zero or less is later passed on as null.
      const storedRate = org?.isSecondaryCurrencyEnabled
        ? preferences.get(PreferenceKeys.exchangeRate)
        : null;
      if (!alive.current) return;
      const text = accountStatementText({
        type: props.type,
        entityName: props.entityName,
        pending,
        totalPending: totals.pending,
        consolidated,
        organization: org,
        rate: storedRate != null && storedRate > 0 ? storedRate : null,
      });
      // Without a number WhatsApp lets the user pick the chat.
      const link = whatsAppLink(phone, text, chatPrefixOf(org));
      // Both calls must answer true to count as sent. If the link can't be opened, or opening it
      // fails, control drops to the snack bar below.
      if ((await canLaunchUrl(link)) && (await launchUrl(link))) return;
      if (alive.current) snack('No se pudo abrir WhatsApp', 'error', 4000);
    } catch (error) {
      if (alive.current) snack(`Error al compartir: ${errorText(error)}`, 'error');
    }
  };
  const showWhatsAppOptions = () =>
    void showModalBottomSheet<boolean>(
      (close) => (
        <Box sx={{ py: 1 }}>
          <Typography variant="h6" sx={{ px: 2 }}>
            Enviar por WhatsApp
          </Typography>
          {(phone ?? '').trim() === '' && (
            <Typography variant="body2" sx={{ px: 2, pt: 1 }}>
              Sin número registrado: WhatsApp te dejará elegir el contacto.
            </Typography>
          )}
          <List>
            <ListItemButton onClick={() => close(true)}>
              <ListItemText
                primary="Resumen Consolidado"
                secondary="Incluye el detalle de cada deuda pendiente"
              />
            </ListItemButton>
            <ListItemButton onClick={() => close(false)}>
              <ListItemText primary="Solo el Total" secondary="Envía únicamente el monto total pendiente" />
            </ListItemButton>
          </List>
        </Box>
      ),
      { showDragHandle: true },
    ).then((consolidated) => {
      // The sheet has three outcomes: true for the detailed statement, false for the total alone,
      // and undefined when it is dismissed. A plain truth test would treat "Solo el Total" as a
      // dismissal and send nothing.
      if (consolidated !== undefined) void shareWhatsApp(consolidated);
    });

  // Built ahead of the loading return because both versions of the page show it. The payment-data
  // action needs a payable account with an id, as the dialog is given that id.
  const actions = (
    <>
      <BarAction label="Enviar por WhatsApp" icon={<SendIcon />} onClick={showWhatsAppOptions} />
      {isPayable && id && (
        <BarAction
          label="Ver datos de pago"
          icon={<CreditCardIcon />}
          onClick={() =>
            void showSupplierPaymentMethodsDialog(
              db,
              navigator,
              id,
              props.entityName,
              currentUser.hasPermission('canManageSuppliers'),
            )
          }
        />
      )}
    </>
  );

  // Shared by the header, the tabs, the list and the buttons so that their edges line up. With
  // `border-box` the padding counts inside the width, so a padded box is no wider than the
  // unpadded tabs.
  const column = { width: wide ? 720 : '100%', mx: 'auto', boxSizing: 'border-box' } as const;

  // Null means that no list has arrived yet, while an empty list is a real answer and goes on to
  // the full page with its "No hay deudas" texts.
  if (debts === null) {
    return (
      <PageScaffold testId="entity-account-screen" title="Estado de Cuenta" actions={actions}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando cuenta" />
        </Box>
      </PageScaffold>
    );
  }

  // The texts inherit their colour from the header, which sets an ink suited to the accent; a
  // fixed colour could become unreadable when the accent changes. The bolivar line is dropped when
  // `bs` gives null.
  const figure = (label: string, value: number) => (
    <Box sx={{ flex: 1 }}>
      <Typography variant="caption" sx={{ color: 'inherit', fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>{money.dollars(value)}</Typography>
      {bs(value) && (
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {bs(value)}
        </Typography>
      )}
    </Box>
  );

  // The middle box takes the free height, and its `minHeight: 0` lets it become smaller than its
  // content, so the list scrolls while the header and the buttons stay put. Only the current tab's
  // list is mounted. The pay button has three states: outside selection it starts choosing, with
  // nothing chosen it is disabled, and with two chosen it reads "Cobrar (2)", or "Pagar (2)" on a
  // payable account, and opens the wizard.
  return (
    <PageScaffold testId="entity-account-screen" title="Estado de Cuenta" actions={actions}>
      <Box sx={{ ...column, px: 2, pt: 2 }}>
        <Paper sx={{ p: 2, bgcolor: accent, color: inkOn(accent) ?? undefined }} data-testid="account-header">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {isPayable ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
            {/* Nothing else on the page names the party in full: a long name wraps. */}
            <Typography variant="h6" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {props.entityName}
            </Typography>
          </Box>
          {phone && (
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {phone}
            </Typography>
          )}
          {dni && <Typography variant="body2" sx={{ color: 'inherit' }}>{`DNI: ${dni}`}</Typography>}
          <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
            {figure('SALDO PENDIENTE', totals.pending)}
            {figure('TOTAL PAGADO', totals.paid)}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            {[`${pending.length} pendientes`, `${paid.length} pagadas`, `${payments.length} pagos`].map(
              (t) => (
                <Chip
                  key={t}
                  size="small"
                  label={t}
                  // A dark wash: a light one paled the accent under the white label below 4.5:1. The
                  // label is the header's ink, which reads on the accent and better on it darkened.
                  sx={{ bgcolor: 'rgba(0,0,0,0.2)', color: 'inherit' }}
                />
              ),
            )}
          </Box>
        </Paper>
      </Box>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" sx={column}>
        <Tab label={`Pendientes (${pending.length})`} />
        <Tab label={`Pagadas (${paid.length})`} />
        <Tab label={`Pagos (${payments.length})`} />
      </Tabs>
      <Box sx={{ ...column, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2 }}>
        {tab === 0 && (
          <>
            {mayPay && pending.length > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
                {selectionOn ? (
                  <>
                    <Typography variant="body2" sx={{ flex: 1 }}>
                      {selected.size > 0
                        ? `${selected.size} de ${pending.length} · ${money.dollars(selectedTotal)}`
                        : 'Selecciona las deudas que quieres pagar'}
                    </Typography>
                    <Button
                      size="small"
                      onClick={() => setSelected(allSelected ? new Set() : new Set(pending.map((d) => d.id)))}
                    >
                      {allSelected ? 'Limpiar' : 'Todas'}
                    </Button>
                    <Tooltip title="Cancelar selección">
                      <IconButton aria-label="Cancelar selección" onClick={exitSelection}>
                        <CloseIcon />
                      </IconButton>
                    </Tooltip>
                  </>
                ) : (
                  <>
                    <Typography variant="body2" sx={{ flex: 1 }}>
                      Toca para ver el detalle
                    </Typography>
                    <Button size="small" onClick={() => enterSelection()}>
                      Seleccionar
                    </Button>
                  </>
                )}
              </Box>
            )}
            {pending.length === 0 ? (
              <Empty text="No hay deudas pendientes" />
            ) : (
              <VirtualList
                items={pending}
                estimateSize={96}
                label="Deudas pendientes"
                getKey={(d) => d.id}
                renderItem={(d) => (
                  <PendingCard
                    debt={d}
                    accent={accent}
                    selecting={selectionOn}
                    selected={selected.has(d.id)}
                    bs={bs(shownDebtLeft(d))}
                    onTap={() => (selectionOn ? toggle(d.id) : openDebt(d))}
                    onLongPress={
                      mayPay ? () => (selectionOn ? toggle(d.id) : enterSelection(d.id)) : undefined
                    }
                  />
                )}
              />
            )}
          </>
        )}
        {tab === 1 &&
          (paid.length === 0 ? (
            <Empty text="No hay deudas pagadas" />
          ) : (
            <VirtualList
              items={paid}
              estimateSize={80}
              label="Deudas pagadas"
              getKey={(d) => d.id}
              renderItem={(d) => (
                <Card onClick={() => openDebt(d)}>
                  <CheckCircleIcon color="success" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <TwoLines>{d.concept}</TwoLines>
                    <PaidDateLine debt={d} db={db} />
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontWeight: 700 }}>{money.dollars(d.amount)}</Typography>
                    {bs(d.amount) && <Typography variant="caption">{bs(d.amount)}</Typography>}
                    <Box>
                      <Chip size="small" color="success" label="PAGADO" />
                    </Box>
                  </Box>
                </Card>
              )}
            />
          ))}
        {tab === 2 &&
          (groups.length === 0 ? (
            <Empty text="No hay pagos registrados" />
          ) : (
            <VirtualList
              items={groups}
              estimateSize={96}
              label="Pagos"
              getKey={(g) => g[0]!.payment.id}
              renderItem={(g) =>
                g.length === 1 ? (
                  <SinglePaymentCard
                    entry={g[0]!}
                    bs={bs(g[0]!.payment.amount)}
                    onClick={() => void openPaymentDebt(g[0]!.debtId)}
                  />
                ) : (
                  <UnifiedPaymentCard group={g} />
                )
              }
            />
          ))}
      </Box>
      <Box sx={{ ...column, display: 'flex', gap: 1, p: 2 }}>
        {mayAdd && (
          <Button variant="outlined" sx={{ flex: 1 }} onClick={addDebt}>
            Nueva Deuda
          </Button>
        )}
        {mayPay && pending.length > 0 && (
          <Button
            variant="contained"
            sx={{ flex: 1, bgcolor: accent, color: inkOn(accent) ?? undefined }}
            disabled={selectionOn && selected.size === 0}
            onClick={() => (selectionOn ? void pay(selectedDebts) : enterSelection())}
          >
            {!selectionOn
              ? isPayable
                ? 'Pagar'
                : 'Cobrar'
              : selected.size === 0
                ? 'Elige deudas'
                : `${isPayable ? 'Pagar' : 'Cobrar'} (${selected.size})`}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Stands in for a list with no items; the text names which one.
 */
function Empty(props: { text: string }): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, gap: 1 }}>
      <InboxIcon sx={{ fontSize: 48, color: 'grey.500' }} />
      <Typography>{props.text}</Typography>
    </Box>
  );
}

/**
 * Cuts a text after two lines. The clamp works only together with the `-webkit-box` display, the
 * vertical orientation and the hidden overflow, so these go or stay as a set. `break-word` lets
 * one long unbroken word wrap instead of pushing the amount aside.
 */
function TwoLines(props: { children: string }): ReactElement {
  return (
    <Typography
      sx={{
        fontWeight: 600,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        wordBreak: 'break-word',
      }}
    >
      {props.children}
    </Typography>
  );
}

/**
 * The frame shared by the debt and payment cards. It takes the button role and a place in the tab
 * order only when it has `onClick`, so a card that does nothing isn't announced as a button. A
 * right click runs the same action as a long press, because `useLongPress` ignores the mouse.
 */
function Card(props: {
  children: ReactElement | ReactElement[];
  onClick?: () => void;
  tint?: string;
  onLongPress?: () => void;
  testId?: string;
}): ReactElement {
  const longPress = useLongPress(props.onLongPress);
  return (
    <Box sx={{ pb: 1 }}>
      <Paper
        variant="outlined"
        data-testid={props.testId}
        role={props.onClick ? 'button' : undefined}
        tabIndex={props.onClick ? 0 : undefined}
        onClick={() => {
          // Lifting the finger after a long press also produces a click. Let through, it would
          // toggle the debt that the press had just chosen, and the selection would end up empty.
          if (longPress.fired()) return;
          props.onClick?.();
        }}
        onKeyDown={(e) => {
          // The Paper isn't a native button, so Enter and Space have to be handled by hand to act
          // as they do on one.
          if (props.onClick && (e.key === 'Enter' || e.key === ' ')) {
            // Keeps Space from scrolling the page as well.
            e.preventDefault();
            props.onClick();
          }
        }}
        onContextMenu={
          props.onLongPress
            ? (e) => {
                // Keeps the browser's own menu from opening over the selection.
                e.preventDefault();
                props.onLongPress!();
              }
            : undefined
        }
        {...longPress.handlers}
        sx={{
          p: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          cursor: props.onClick ? 'pointer' : undefined,
          bgcolor: props.tint,
        }}
      >
        {props.children}
      </Paper>
    </Box>
  );
}

/** A press held for half a second; the click that ends it is swallowed. */
function useLongPress(onLongPress?: () => void) {
  // One mutable object lasts through all renders, so the handlers of a later render can stop a
  // timer started by an earlier one. It is a ref and not state because changing it needs no
  // redraw. The hook stays above the early return so that it is called on each render.
  const ref = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, fired: false });
  // Without an action the result keeps its shape, so the card can spread the handlers and ask
  // `fired` without checking.
  if (!onLongPress) return { handlers: {}, fired: () => false };
  // Runs on release, on leaving the card and when the browser takes over the gesture, for instance
  // to scroll. It leaves `fired` alone: the release comes before the click, and the click still
  // has to learn that the press was a long one.
  const cancel = () => {
    const state = ref.current;
    if (state.timer) clearTimeout(state.timer);
    state.timer = 0;
  };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.pointerType === 'mouse') return;
        const state = ref.current;
        // Clears what a long press may have left behind if no click followed it; otherwise the
        // next short tap would be swallowed.
        state.fired = false;
        cancel();
        // A finger lifted after 300 ms clears the timer, and the click opens or toggles the card
        // as usual. One held for 700 ms triggers the action at 500 ms, while still down, and its
        // click is then ignored.
        state.timer = setTimeout(() => {
          state.fired = true;
          onLongPress();
        }, 500);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
    // Reading the flag also resets it, so one long press swallows one click and no more. Call it
    // once per click.
    fired: () => {
      const was = ref.current.fired;
      ref.current.fired = false;
      return was;
    },
  };
}

/**
 * These fills are the same in the light and the dark theme; the label colour is worked out from
 * each fill by `inkOn`, so a changed fill brings its own ink.
 */
const OVERDUE_FILL = '#c62828';
const PENDING_FILL = '#a84300';
const UNIFIED_FILL = '#ffb300';

/**
 * Draws one debt with something left to pay. The parent decides whether a tap opens or toggles it;
 * the card only reports the tap. `isOverdue` is read once and drives the date wording, its colour
 * and the chip, so the three can't disagree.
 */
function PendingCard(props: {
  debt: Debt;
  accent: string;
  selecting: boolean;
  selected: boolean;
  bs: string | null;
  onTap: () => void;
  onLongPress?: () => void;
}): ReactElement {
  const money = useDebtMoney();
  const d = props.debt;
  const overdue = d.isOverdue;
  // The arrow is an icon, so it is held to the contrast minimum for icons and not to the one for
  // text.
  const arrow = useLegibleColor(props.accent, { minimum: ICON_CONTRAST });
  // A selected card is washed with its side's colour: what is coloured on it is measured on the wash.
  const tint = props.selected ? alpha(props.accent, 0.12) : undefined;
  const theme = useTheme();
  // The tint is passed along so that the red is checked against the washed ground of a chosen
  // card; a red that reads on the plain card may be too weak there.
  const overdueInk = useLegibleColor(theme.palette.error.main, { tint });
  // The checkbox calls `onTap` itself and stops its click from reaching the card. If the click
  // bubbled up, a single tick would toggle twice and change nothing. It is also out of the tab
  // order, since the card around it already takes the focus and the keys.
  return (
    <Card
      testId="account-pending-debt"
      onClick={props.onTap}
      onLongPress={props.onLongPress}
      tint={tint}
    >
      {props.selecting ? (
        <Checkbox
          checked={props.selected}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': `Seleccionar ${d.concept}` } }}
          onClick={(e) => e.stopPropagation()}
          onChange={props.onTap}
        />
      ) : (
        <Box sx={{ color: arrow, display: 'flex' }}>
          {d.type === 'payable' ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TwoLines>{d.concept}</TwoLines>
        <Typography variant="caption" component="div">
          {`Creada: ${relativeDate(d.serverCreatedAt ?? d.createdAt)}`}
        </Typography>
        <Typography variant="caption" component="div" sx={{ color: overdue ? overdueInk : undefined }}>
          {`${overdue ? 'Vencida: ' : 'Vence: '}${relativeDate(d.dueDate)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{money.dollars(shownDebtLeft(d))}</Typography>
        {props.bs && <Typography variant="caption">{props.bs}</Typography>}
        <Box>
          <Chip
            size="small"
            label={overdue ? 'VENCIDA' : 'PENDIENTE'}
            sx={{ bgcolor: overdue ? OVERDUE_FILL : PENDING_FILL, color: inkOn(overdue ? OVERDUE_FILL : PENDING_FILL) ?? undefined }}
          />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Shows a payment that stands alone in its group; tapping it opens the debt it was made to. A
 * reference or note made only of spaces counts as absent, so no empty "Ref:" line appears.
 */
function SinglePaymentCard(props: {
  entry: EntityDebtPayment;
  bs: string | null;
  onClick: () => void;
}): ReactElement {
  const money = useDebtMoney();
  const p = props.entry.payment;
  return (
    <Card onClick={props.onClick} testId="account-payment">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{money.dollars(p.amount)}</Typography>
        <Typography variant="caption" component="div">
          {`${dateTime(p.date)} · ${GENERIC_METHOD_LABELS[p.paymentMethod]}`}
        </Typography>
        <Typography variant="body2" data-ellipsis noWrap>
          {props.entry.debtConcept}
        </Typography>
        {(p.confirmationCode ?? '').trim() !== '' && (
          <Typography variant="caption" component="div">{`Ref: ${p.confirmationCode}`}</Typography>
        )}
        {(p.notes ?? '').trim() !== '' && (
          <Typography variant="caption" component="div" data-ellipsis noWrap>
            {p.notes}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        {props.bs && <Typography variant="caption">{props.bs}</Typography>}
      </Box>
    </Card>
  );
}

/**
 * Shows the payments of one group as a single card, with a row for each debt: two payments of 10
 * give a heading of $20.00 and two rows of $10.00. It gets no `onClick`, since it belongs to
 * several debts and there is no single one to open.
 */
function UnifiedPaymentCard(props: { group: readonly EntityDebtPayment[] }): ReactElement {
  const money = useDebtMoney();
  // The method, date and reference are read from the first payment and stand for the whole group.
  // The group must not be empty; the screen uses this card for groups that don't have exactly one
  // entry, and its list key reads the first entry too.
  const first = props.group[0]!.payment;
  return (
    <Card testId="account-unified-payment">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ fontWeight: 700, flex: 1 }}
          >{money.dollars(groupTotal(props.group))}</Typography>
          <Chip size="small" label="UNIFICADO" sx={{ bgcolor: UNIFIED_FILL, color: inkOn(UNIFIED_FILL) ?? undefined }} />
        </Box>
        <Typography variant="caption" component="div">
          {`Pago unificado · ${GENERIC_METHOD_LABELS[first.paymentMethod]} · ${dateTime(first.date)}`}
        </Typography>
        {(first.confirmationCode ?? '').trim() !== '' && (
          <Typography variant="caption" component="div">{`Ref: ${first.confirmationCode}`}</Typography>
        )}
        <Divider sx={{ my: 0.5 }} />
        {props.group.map((e) => (
          <Box key={e.payment.id} sx={{ display: 'flex', gap: 1 }}>
            <Typography variant="body2" data-ellipsis noWrap sx={{ flex: 1 }}>
              {e.debtConcept}
            </Typography>
            <Typography variant="body2">{money.dollars(e.payment.amount)}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
