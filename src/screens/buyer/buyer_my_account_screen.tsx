/**
 * "Mis Deudas": what the buyer owes, grouped by store, and the history of its payments. "Pagar"
 * passes the phone gate, then the payment wizard in buyer mode, which hands the payment to
 * `registerBuyerDebtPayment`; the lists change as the live queries see the function's writes.
 */
import { useEffect, useState, type ReactElement } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payment from '@mui/icons-material/Payment';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Debt } from '../../models/debt';
import type { DebtPayment, EntityDebtPayment } from '../../models/debt_payment';
import { FunctionsError } from '../../platform/functions';
import { AuthServiceKey, BuyerServiceKey } from '../../providers/keys';
import {
  formatDatePattern,
  page,
  ScrollColumn,
  showSnackBar,
  useAlive,
  useLegibleColor,
  useNavigator,
  useRead,
} from '../../ui';
import { errorText } from '../../utils/app_exception';
import { shownDebtLeft } from '../../utils/rounding';
import type { Stream } from '../../utils/stream';
import { PageScaffold } from '../../widgets/page_scaffold';
import { screens } from '../registry';
import { debtMoney, groupPendingDebts, pendingDebts, type DebtGroup } from './buyer_debts_rules';
import { ensurePhoneVerified } from './phone_verification_gate';

/**
 * The kind must be checked before the value or the error can be read, so a tab cannot render data
 * that has not arrived.
 */
type Loaded<T> = { kind: 'waiting' } | { kind: 'ready'; value: T } | { kind: 'failed'; error: string };

/** Follows a stream while the tab shows; "retry" listens again. */
function useStream<T>(make: () => Stream<T>): [Loaded<T>, () => void] {
  // The first render is already waiting, so the spinner shows before the effect has subscribed.
  const [state, setState] = useState<Loaded<T>>({ kind: 'waiting' });
  // Counts the subscriptions asked for. Its value means nothing by itself; a change is what makes
  // the effect run again.
  const [attempt, setAttempt] = useState(0);
  // The attempt is the one dependency on purpose. Callers pass a new arrow function on each
  // render, so depending on it would unsubscribe and subscribe again every time a value is stored,
  // in an endless loop.
  useEffect(() => {
    // On a retry this replaces the failure with the spinner until the new subscription answers.
    setState({ kind: 'waiting' });
    // The stream is made here, once per attempt, and the function returned by subscribe becomes
    // the cleanup, run before the next attempt and on unmount. An error that comes after a value
    // is dropped: the state stays ready, so the buyer keeps the last list seen instead of losing
    // it to an error page. An error before the first value turns the state to failed.
    return make().subscribe(
      (value) => setState({ kind: 'ready', value }),
      (error) => setState((s) => (s.kind === 'ready' ? s : { kind: 'failed', error: errorText(error) })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  // The updater form counts from the latest attempt, so a retry held from an older render still
  // moves the number on.
  return [state, () => setAttempt((a) => a + 1)];
}

/**
 * The outer box takes the free height of the page and centres the inner one, which stacks the
 * children in a column.
 */
function Centered(props: { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * The alert role lets assistive technology announce the failure when it replaces the spinner. The
 * text comes from the tab, while the button runs the retry of that tab's own stream.
 */
function Failed(props: { text: string; onRetry: () => void }): ReactElement {
  return (
    <Centered>
      <Typography role="alert" color="error">
        {props.text}
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={props.onRetry}>
        Reintentar
      </Button>
    </Centered>
  );
}

/**
 * The blue wished for, not always the one painted: GroupCard passes it through useLegibleColor
 * first.
 */
const TOTAL_BLUE = '#1565C0';

/**
 * One store's debts with a single pay button for the whole group, so a debt cannot be picked alone
 * here. The section element and its label make the card a named region. It must not shrink inside
 * the scrolling column, hence the fixed flex; otherwise many cards would be squeezed instead of
 * scrolled.
 */
function GroupCard(props: { group: DebtGroup; onPay: () => void }): ReactElement {
  const { group } = props;
  // A fixed dark blue would be hard to read on a dark theme's card, so the shade is adapted before
  // use.
  const totalBlue = useLegibleColor(TOTAL_BLUE);
  return (
    <Card
      component="section"
      aria-label={group.name}
      variant="outlined"
      sx={{ borderRadius: '12px', flex: '0 0 auto' }}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
            {group.name}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: totalBlue }}>{debtMoney(group.total)}</Typography>
        </Box>
        {group.debts.map((d) => (
          <Box key={d.id} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography data-ellipsis noWrap sx={{ fontSize: 13, minWidth: 0 }}>
              {d.concept}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{debtMoney(shownDebtLeft(d))}</Typography>
          </Box>
        ))}
        <Button variant="contained" fullWidth startIcon={<Payment />} onClick={props.onPay}>
          Pagar
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Shows one of four views: spinner, failure, nothing owed, or the store cards under the overall
 * balance. It takes no part in paying; it hands the debts of the tapped group up to the screen,
 * which runs the payment steps.
 */
function PendingTab(props: { onPay: (debts: readonly Debt[]) => void }): ReactElement {
  const buyer = useRead(BuyerServiceKey);
  const [debts, retry] = useStream(() => buyer.getMyDebts());
  if (debts.kind === 'waiting') {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando deudas" />
      </Centered>
    );
  }
  if (debts.kind === 'failed') return <Failed text="No se pudieron cargar tus deudas." onRetry={retry} />;
  // The emptiness check below looks at this filtered list, not at the raw one, so a buyer whose
  // debts are all filtered out also gets the message that nothing is pending.
  const pending = pendingDebts(debts.value);
  if (pending.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: 'success.main' }}>No tienes deudas pendientes 🎉</Typography>
      </Centered>
    );
  }
  const groups = groupPendingDebts(pending);
  // Adds the group totals that the cards themselves show, so the header and the cards agree:
  // groups of 150 and 20 give 170.
  const total = groups.reduce((sum, g) => sum + g.total, 0);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={(theme) => ({ bgcolor: alpha(theme.palette.success.main, 0.06), p: 2 })}>
        <Typography sx={{ color: 'success.main', fontSize: 18, fontWeight: 700 }}>
          Saldo total pendiente: {debtMoney(total)}
        </Typography>
      </Box>
      <ScrollColumn sx={{ p: 2, gap: 1.5 }}>
        {groups.map((g) => (
          <GroupCard key={g.organizationId} group={g} onPay={() => props.onPay(g.debts)} />
        ))}
      </ScrollColumn>
    </Box>
  );
}

/**
 * Holds its own subscription, which starts when the tab is opened and ends when the buyer goes
 * back to the pending tab, since the screen mounts one tab at a time. Coming back therefore starts
 * from the spinner again.
 */
function HistoryTab(): ReactElement {
  const buyer = useRead(BuyerServiceKey);
  const [payments, retry] = useStream<EntityDebtPayment[]>(() => buyer.getMyConsolidatedPayments());
  if (payments.kind === 'waiting') {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando pagos" />
      </Centered>
    );
  }
  if (payments.kind === 'failed') return <Failed text="No se pudieron cargar tus pagos." onRetry={retry} />;
  if (payments.value.length === 0) {
    return (
      <Centered>
        <Typography>Aún no tienes pagos registrados.</Typography>
      </Centered>
    );
  }
  // The cards are list items inside a real list. Each key joins the debt's id and the payment's
  // id, so payments with the same id under two debts would still be told apart.
  return (
    <ScrollColumn component="ul" sx={{ m: 0, p: 2, gap: 1 }}>
      {payments.value.map((p) => (
        <Card
          key={`${p.debtId}/${p.payment.id}`}
          component="li"
          variant="outlined"
          sx={{ listStyle: 'none' }}
        >
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', '&:last-child': { pb: 2 } }}>
            <CheckCircle sx={{ color: 'success.main' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {debtMoney(p.payment.amount)} · {p.debtConcept}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {formatDatePattern(p.payment.date, 'dd/MM/yyyy HH:mm')} · {p.payment.paymentMethod}
              </Typography>
            </Box>
          </CardContent>
        </Card>
      ))}
    </ScrollColumn>
  );
}

/** The message of a refusal of the payment function. */
export function paymentRefusalText(error: FunctionsError): string {
  // Both branches prefer the function's own message and differ in the fallback alone. An empty
  // message counts as none, because the operator is a logical or.
  if (error.code === 'failed-precondition') return error.message || 'Verifica tu teléfono para pagar.';
  return error.message || 'No se pudo registrar el pago.';
}

/**
 * Owns the payment flow and the choice of tab, while the tabs own their data. After a payment
 * nothing is refreshed by hand here: the pending tab stays subscribed and shows what its stream
 * delivers next.
 */
export function BuyerMyAccountScreen(): ReactElement {
  const navigator = useNavigator();
  const buyer = useRead(BuyerServiceKey);
  const auth = useRead(AuthServiceKey);
  const [tab, setTab] = useState(0);
  // A ref, not a value, so the code after each await reads the state of that moment and not that
  // of the render it began in.
  const shown = useAlive();

  // Given to the payment wizard as its submit callback. The service's boolean goes back unchanged,
  // a refusal becomes a message plus false, and any other error is thrown on to the wizard.
  const submit = async (debts: readonly Debt[], payment: DebtPayment): Promise<boolean> => {
    try {
      return await buyer.registerPayment(debts, payment);
    } catch (error) {
      if (!(error instanceof FunctionsError)) throw error;
      // The refusal still returns false when the screen is gone; it is just the message that is
      // left out.
      if (shown.current)
        void showSnackBar({ message: paymentRefusalText(error), floating: true, backgroundColor: '#C62828' });
      return false;
    }
  };

  // The steps run in a fixed order: phone check, payment methods, wizard, confirmation. Each wait
  // may outlast the screen, so the flow stops quietly wherever the screen is found gone.
  const startPayment = async (debts: readonly Debt[]) => {
    // The list is one store's group, so its first debt supplies the store's id and name for all of
    // them. An empty list ends the flow here.
    const first = debts[0];
    if (!first) return;
    // The screen is checked after the gate has been awaited, and a refused gate ends the flow
    // without loading any methods.
    if (!(await ensurePhoneVerified(navigator, buyer, auth.currentUser !== null)) || !shown.current) return;
    const storeName = first.organizationName ?? 'la tienda';
    // Loaded before the page is pushed because the wizard takes the methods as a ready prop.
    const methods = await buyer.paymentMethodsOf(first.organizationId);
    if (!shown.current) return;
    const paid = await navigator.push<boolean>(
      page(
        <screens.RegisterDebtPaymentScreen
          debts={debts}
          onSubmit={submit}
          organizationName={storeName}
          paymentMethods={methods}
          isBuyer
        />,
      ),
    );
    // Compared strictly with true, so a wizard closed without a result is not confirmed as a
    // payment.
    if (paid === true && shown.current)
      void showSnackBar({ message: 'Pago registrado ✅', duration: 4000, floating: true });
  };

  // The tabs carry no value of their own, so their position is their number: 0 is pending, 1 is
  // history. Changing their order means changing the test on the tab below.
  return (
    <PageScaffold testId="buyer-my-account" title="Mis Deudas">
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ '& .MuiTab-root': { fontWeight: 700 } }}
      >
        <Tab label="Pendientes" />
        <Tab label="Historial" />
      </Tabs>
      {tab === 0 ? <PendingTab onPay={(d) => void startPayment(d)} /> : <HistoryTab />}
    </PageScaffold>
  );
}
