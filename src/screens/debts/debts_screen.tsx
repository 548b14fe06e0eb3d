/**
 * "Control de Deudas": what the organization owes ("YO DEBO") and what it is owed ("ME DEBEN").
 * Each tab shows its totals, a search, the pending debts grouped by party with the recurring
 * templates among them, and the history. Everything follows the database live.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import InboxIcon from '@mui/icons-material/Inbox';
import SortIcon from '@mui/icons-material/Sort';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Debt, DebtType } from '../../models/debt';
import type { RecurringDebt } from '../../models/recurring_debt';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import {
  page,
  showModalBottomSheet,
  useAlive,
  useIsWide,
  useLegibleColor,
  useNavigator,
  useRead,
} from '../../ui';
import { PermissionScreen } from '../../widgets/permission_guard';
import { VirtualList } from '../../widgets/virtual_list';
import { usePromiseValue, useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { errorText, snack } from '../sales_history/snacks';
import { GroupCard, PaidDebtCard, TemplateCard } from './debt_cards';
import { useDebtMoney } from './debt_money';
import { SearchField } from '../../widgets/search_field';
import { mayPayDebts } from './payment_wizard_model';
import {
  DEBT_SORT_ORDERS,
  firstTabIndex,
  historyRows,
  MANAGE_PERMISSION,
  monthlyCommitment,
  SORT_LABELS,
  TAB_LABELS,
  timelineRows,
  visibleDebtTypes,
  type DebtFilter,
  type DebtSortOrder,
  type TimelineRow,
} from './debt_list_model';
import { BarAction, PageBar } from '../../widgets/page_bar';
import { shownDebtsLeft } from '../../utils/rounding';

export interface DebtsScreenProps {
  /**
   * The home's strip passes 0 for payables and 1 for receivables. A user may see fewer tabs than
   * that, so the number goes through firstTabIndex with the visible types before it selects
   * anything.
   */
  initialTab?: number;
  initialType?: DebtType | null;
}

/**
 * Decides which debt types the user may see before any list is read. Keeping this apart from
 * DebtsTabs lets the refusal return early without skipping that component's hooks, and means no
 * debts are requested for a refused user.
 */
export function DebtsScreen(props: DebtsScreenProps): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  // The tabs are fixed when the screen opens, as the user's permissions were then.
  const [types] = useState(() => visibleDebtTypes((list) => currentUser.hasAnyPermission(list)));
  // Without any debt permission the screen is refused, rather than showing the payables.
  if (types.length === 0) return <PermissionScreen denied />;
  return <DebtsTabs {...props} types={types} />;
}

/**
 * Holds what the tabs share: the selected tab, the sort order and the two live debt lists, which
 * feed both the totals in the tab labels and the panels below. It needs at least one entry in
 * types, which DebtsScreen ensures, because the current type is read without a fallback.
 */
function DebtsTabs(props: DebtsScreenProps & { types: DebtType[] }): ReactElement {
  const formatDollar = useDebtMoney().dollars;
  const { types } = props;
  const db = useRead(DatabaseServiceKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  // The initial props are read on the first render only; a later change to them does not move the
  // tab.
  const [tab, setTab] = useState(() => firstTabIndex(types, props.initialTab ?? 0, props.initialType));
  const [order, setOrder] = useState<DebtSortOrder>('dueDate');
  // The memo keeps one stream per database service. Calling getDebts directly in the render would
  // hand useStreamValue a new stream every time. Both types are read whatever the tabs shown,
  // since hooks must run in the same order on each render.
  const payables = useStreamValue(
    useMemo(() => db.getDebts('payable'), [db]),
    [],
  );
  const receivables = useStreamValue(
    useMemo(() => db.getDebts('receivable'), [db]),
    [],
  );
  // The tab is a position in types, not a fixed number per type: for a user who sees only
  // receivables, tab 0 is the receivables.
  const current = types[tab]!;
  // Keyed by type rather than by tab position, so the right list is found when only one tab
  // exists. An undefined list has not arrived yet, which differs from an empty one.
  const lists: Record<DebtType, Debt[] | undefined> = { payable: payables, receivable: receivables };

  // The chosen order applies to both tabs, and to the pending list as well as the history, because
  // it is passed down from here. The check mark reflects the order when the sheet was opened,
  // which is enough as a choice closes it.
  const showSort = () =>
    void showModalBottomSheet<void>((close) => (
      <Box sx={{ pb: 2 }}>
        <Typography sx={{ fontWeight: 700, p: 2 }}>Ordenar por:</Typography>
        {DEBT_SORT_ORDERS.map((o) => (
          <ListItemButton
            key={o}
            onClick={() => {
              setOrder(o);
              close();
            }}
          >
            <ListItemText primary={SORT_LABELS[o]} />
            {o === order && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <CheckIcon color="primary" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </Box>
    ));

  // The new debt takes the type of the tab in front. The screen is looked up in the registry on
  // the press, so it only has to be registered by then, not when this module loads.
  const openEditor = () => {
    const AddDebtScreen = screens.AddDebtScreen;
    void navigator.push(page(<AddDebtScreen type={current} />, { fullscreenDialog: true }));
  };

  // Every tab's panel stays mounted and is merely hidden, so each keeps its own filter and search
  // text while the user switches tabs. The outer box is positioned so that the add button anchors
  // to this screen's corner; that button depends on the manage permission for the current type, so
  // it can come and go with the tab.
  return (
    <Box
      data-testid="debts-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar
        title="Control de Deudas"
        leading="backWhenStacked"
        actions={<BarAction label="Ordenar" icon={<SortIcon />} onClick={showSort} />}
      />
      <AppBar position="static" component="div" elevation={0}>
        <Tabs
          value={tab}
          onChange={(_e, i: number) => setTab(i)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="primary"
          sx={{ minHeight: 48 }}
        >
          {types.map((t) => (
            <Tab
              key={t}
              sx={{ fontWeight: 700 }}
              label={`${TAB_LABELS[t]} (${formatDollar(shownDebtsLeft(lists[t]))})`}
            />
          ))}
        </Tabs>
      </AppBar>
      {types.map((t, i) => (
        <Box
          key={t}
          role="tabpanel"
          hidden={i !== tab}
          sx={{ flex: 1, minHeight: 0, display: i === tab ? 'flex' : 'none' }}
        >
          <DebtTabContent type={t} order={order} db={db} debts={lists[t]} />
        </Box>
      ))}
      {currentUser.hasPermission(MANAGE_PERMISSION[current]) && (
        <Fab
          color="primary"
          aria-label="Nueva deuda"
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
          onClick={openEditor}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

/** The header's white texts, on the gradient's two ends. */
const WHITE = '#ffffff';
/**
 * Shared by the search area and the rows so that their edges line up. With border-box the side
 * padding counts inside the width; otherwise a row at 100% plus its padding would overflow a
 * narrow screen.
 */
const SEARCH_WIDTH = { width: { xs: '100%', md: '75%' }, mx: 'auto', boxSizing: 'border-box' } as const;

/**
 * One tab's body. The debts come from the parent because the tab label needs their total too,
 * while the templates are read here and shared by the header and the pending list. Only the list
 * for the chosen filter is mounted, so the history is not subscribed to until it is opened.
 */
function DebtTabContent(props: {
  type: DebtType;
  order: DebtSortOrder;
  db: DatabaseService;
  debts: Debt[] | undefined;
}): ReactElement {
  const { type, db } = props;
  // Pressing the button already selected in an exclusive group reports null. The handler ignores
  // it, so one of the two filters stays chosen.
  const [filter, setFilter] = useState<DebtFilter>('pending');
  const [text, setText] = useState('');
  // Lower-cased once here for both lists, but not trimmed. The text lives above the filter, so a
  // search typed for pending debts still applies after switching to the history.
  const query = text.toLowerCase();
  // Undefined until the first list arrives; the pending list shows its spinner for that long.
  const templates = useStreamValue(
    useMemo(() => db.getRecurringDebts(type), [db, type]),
    [],
  );
  const wide = useIsWide();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, width: '100%' }}>
      <Box sx={{ px: 2, pt: 2, ...SEARCH_WIDTH }}>
        {filter === 'pending' && <ProjectionHeader type={type} debts={props.debts} templates={templates} />}
        <Box sx={{ mt: 2 }}>
          <SearchField
            value={text}
            onChange={setText}
            onClear={() => setText('')}
            placeholder="Buscar por nombre o concepto..."
            ariaLabel="Buscar deudas"
          />
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={filter}
          onChange={(_e, v: DebtFilter | null) => v !== null && setFilter(v)}
          sx={{ my: 1.5 }}
        >
          <ToggleButton value="pending">Por pagar</ToggleButton>
          <ToggleButton value="history">Historial</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: wide ? 0 : 0 }}>
        {filter === 'pending' ? (
          <MergedDebtList
            type={type}
            query={query}
            order={props.order}
            db={db}
            debts={props.debts}
            templates={templates}
          />
        ) : (
          <PaidDebtList type={type} query={query} order={props.order} db={db} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Both figures are worked out from the full lists, not from the rows left by the search, so typing
 * does not change them. The first comes from the debts, the second from the recurring templates.
 */
function ProjectionHeader(props: {
  type: DebtType;
  debts: Debt[] | undefined;
  templates: RecurringDebt[] | undefined;
}): ReactElement {
  const formatDollar = useDebtMoney().dollars;
  const payable = props.type === 'payable';
  // The gradient's light end in the shade of its red or green that still carries the white texts.
  const [deep, light] = payable ? ['#b71c1c', '#e53935'] : ['#1b5e20', '#43a047'];
  const end = useLegibleColor(light, { on: [WHITE] });
  // Worked out after the light end, because the text lies across the whole gradient and has to be
  // read on the adjusted shade as well as on the deep one.
  const ink = useLegibleColor(WHITE, { on: [deep, end] });
  return (
    <Box
      data-testid="debts-header"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 3,
        p: 2,
        color: ink,
        background: `linear-gradient(135deg, ${deep}, ${end})`,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" sx={{ fontWeight: 700, color: 'inherit' }}>
          {payable ? 'TOTAL POR PAGAR' : 'TOTAL POR COBRAR'}
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {formatDollar(shownDebtsLeft(props.debts))}
        </Typography>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: 'rgba(255,255,255,0.5)', mx: 2 }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" sx={{ fontWeight: 700, color: 'inherit' }}>
          COMPROMISO MES
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {formatDollar(monthlyCommitment(props.templates))}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The rate is asked for once per mounted list and is not refreshed while that list stays open.
 * Callers must accept null and pass it on to their cards.
 */
function useRate(): number | null {
  const currency = useRead(CurrencyServiceKey);
  // The state initializer runs on the first render only, which keeps the same promise afterwards.
  // Created in the render body, each render would start another request.
  const [promise] = useState(() => currency.getExchangeRate());
  return usePromiseValue(promise);
}

/**
 * Grows to fill the space left, so it has to sit in a flex container, as the box around the lists
 * is.
 */
function Centered(props: { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
        p: 3,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The list's empty state: its own text, or the search's when one is typed. */
function Empty(props: { text: string; query: string }): ReactElement {
  // Any typed text selects the search message, even a single space and even when the list has no
  // debts at all.
  return (
    <Centered>
      <InboxIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography>{props.query !== '' ? 'No se encontraron coincidencias' : props.text}</Typography>
    </Centered>
  );
}

/**
 * The label is the spinner's accessible name, and the only words shown to assistive technology
 * while a list loads.
 */
function Loading(props: { label: string }): ReactElement {
  return (
    <Centered>
      <CircularProgress aria-label={props.label} />
    </Centered>
  );
}

/**
 * The prefixes keep the two kinds of row apart: a party and a template that both had the id 7
 * would become g:7 and t:7. Without them two rows could share a key and be taken for one another.
 */
const rowKey = (row: TimelineRow) => (row.kind === 'group' ? `g:${row.group.key}` : `t:${row.template.id}`);

/**
 * The pending tab's list, where parties with debts and recurring templates share one order. All
 * hooks run before the early returns for loading and empty, as their order must not change between
 * renders.
 */
function MergedDebtList(props: {
  type: DebtType;
  query: string;
  order: DebtSortOrder;
  db: DatabaseService;
  debts: Debt[] | undefined;
  templates: RecurringDebt[] | undefined;
}): ReactElement {
  const { type, db } = props;
  const currentUser = useRead(CurrentUserProviderKey);
  const navigator = useNavigator();
  const rate = useRate();
  const alive = useAlive();
  // Missing lists count as empty here only so that the hook can run; the result is not shown until
  // both have arrived.
  const rows = useMemo(
    () => timelineRows(props.debts ?? [], props.templates ?? [], props.query, props.order),
    [props.debts, props.templates, props.query, props.order],
  );
  // Waits for both lists. Drawing with one alone could show the empty message for a moment, or
  // rows that shift when the other list arrives.
  if (props.debts === undefined || props.templates === undefined) return <Loading label="Cargando deudas" />;
  if (rows.length === 0) {
    return (
      <Empty
        query={props.query}
        text={type === 'payable' ? 'No tienes deudas registradas' : 'No tienes cuentas por cobrar'}
      />
    );
  }
  // Paying a period generates its debt and moves the template on: only who can then record the
  // payment in the wizard may start it, or the period would be generated and the payment refused.
  const mayPay = mayPayDebts(type, (p) => currentUser.hasAnyPermission(p));
  // Managing and paying are separate permissions, so a card may allow one without the other.
  const mayManage = currentUser.hasPermission(MANAGE_PERMISSION[type]);
  // Generates the period's debt first and then opens the payment screen with that debt, in this
  // order because the payment needs the debt to exist.
  const payTemplate = async (template: RecurringDebt) => {
    // Asked again on the press, with the template's own type, rather than relying on the value
    // from the last render. It must stay ahead of the generation, which would otherwise move the
    // template on for someone unable to pay.
    if (!mayPayDebts(template.type, (p) => currentUser.hasAnyPermission(p))) {
      snack('No tienes permiso para registrar pagos de estas deudas', 'error');
      return;
    }
    // Declared outside the try so that only the generation is covered: an error from opening the
    // payment screen is not reported as a failure to generate the debt.
    let debt: Debt;
    try {
      debt = await db.generateRecurringDebtInstance(template);
    } catch (error) {
      // A failure is announced only while the list is still on screen, and either way no payment
      // screen opens.
      if (alive.current) snack(`No se pudo generar la deuda del período: ${errorText(error)}`, 'error');
      return;
    }
    // The user may have left during the generation. The payment screen is then not pushed over
    // wherever they went, though the debt already generated stays.
    if (!alive.current) return;
    const RegisterDebtPaymentScreen = screens.RegisterDebtPaymentScreen;
    await navigator.push(
      page(<RegisterDebtPaymentScreen debts={[debt]} paymentMethods={[]} isBuyer={false} />),
    );
  };
  return (
    <VirtualList
      items={rows}
      estimateSize={96}
      label="Deudas pendientes"
      testId="pending-debts"
      getKey={rowKey}
      renderItem={(row) => (
        <Box sx={{ px: 2, ...SEARCH_WIDTH }}>
          {row.kind === 'group' ? (
            <GroupCard
              type={type}
              group={row.group}
              rate={rate}
              onOpen={() => {
                const EntityAccountScreen = screens.EntityAccountScreen;
                // A key equal to the name marks a party without an id, and the account screen then
                // gets an empty id. A party with key c1 and name Ana passes c1; one whose key and
                // name are both Luis passes an empty id and is known by name.
                const g = row.group;
                void navigator.push(
                  page(
                    <EntityAccountScreen
                      type={type}
                      entityId={g.key === g.entityName ? '' : g.key}
                      entityName={g.entityName}
                      phone={g.debts[0]?.phoneNumber ?? null}
                      initialTab={0}
                    />,
                  ),
                );
              }}
            />
          ) : (
            <TemplateCard
              template={row.template}
              db={db}
              mayPay={mayPay}
              mayManage={mayManage}
              onPay={payTemplate}
            />
          )}
        </Box>
      )}
    />
  );
}

/**
 * The history of one type. It subscribes to its stream directly, unlike the pending lists, so that
 * it can tell a failure from a list still loading and show the error's text.
 */
function PaidDebtList(props: {
  type: DebtType;
  query: string;
  order: DebtSortOrder;
  db: DatabaseService;
}): ReactElement {
  const { type, db } = props;
  const navigator = useNavigator();
  const rate = useRate();
  // The effect below depends on this object, so it must stay the same between renders; a new
  // stream each time would unsubscribe and subscribe again after every update.
  const stream = useMemo(() => db.getPaidDebts(type), [db, type]);
  // Three situations in one value: neither field while loading, debts once a list arrives, error
  // after a failure. Each update replaces the whole object, so a list that arrives after an error
  // clears it.
  const [state, setState] = useState<{ debts?: Debt[]; error?: unknown }>({});
  useEffect(() => {
    // Drops the rows of the previous stream when the type or database changes. It comes before
    // subscribing, so that a list delivered at once is not wiped out.
    setState({});
    // What subscribe returns becomes the effect's cleanup, ending the subscription when the stream
    // changes or the history is closed.
    return stream.subscribe(
      (debts) => setState({ debts }),
      (error) => setState({ error }),
    );
  }, [stream]);
  const rows = useMemo(
    () => (state.debts ? historyRows(state.debts, props.query, props.order) : []),
    [state.debts, props.query, props.order],
  );
  // Checked before loading, because a failure also leaves the debts undefined and the spinner
  // would otherwise never go away.
  if (state.error !== undefined) {
    return (
      <Centered>
        <Typography>{`Error: ${errorText(state.error)}`}</Typography>
      </Centered>
    );
  }
  // Undefined means nothing has arrived yet; an empty list goes on to the empty message below.
  if (state.debts === undefined) return <Loading label="Cargando historial" />;
  if (rows.length === 0) {
    return (
      <Empty
        query={props.query}
        text={type === 'payable' ? 'No hay deudas pagadas' : 'No hay cuentas cobradas'}
      />
    );
  }
  return (
    <VirtualList
      items={rows}
      estimateSize={88}
      label="Historial de deudas"
      testId="paid-debts"
      getKey={(d) => d.id}
      renderItem={(debt) => (
        <Box sx={{ px: 2, ...SEARCH_WIDTH }}>
          <PaidDebtCard
            debt={debt}
            db={db}
            rate={rate}
            onOpen={() => {
              // Looked up on the press, as with the other screens opened from here, and given the
              // whole debt rather than its id.
              const DebtDetailsScreen = screens.DebtDetailsScreen;
              void navigator.push(page(<DebtDetailsScreen debt={debt} />));
            }}
          />
        </Box>
      )}
    />
  );
}
