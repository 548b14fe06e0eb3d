/**
 * "Seleccionar Deudas para Pago": images shared from another app (receipts, mostly) become the
 * receipts of a payment. The user picks a party and one or several of its pending debts; the
 * payment wizard opens with them and the images.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { Debt, DebtType } from '../../models/debt';
import { CurrencyServiceKey, CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import {
  page,
  paletteColour,
  ScrollColumn,
  showModalBottomSheet,
  useAlive,
  useIsWide,
  useLegibleColor,
  useNavigator,
  useRead,
} from '../../ui';
import { formatDayMonthYear } from '../../utils/time_format_utils';
import type { SharedFilesProps } from '../../widgets/share_action_sheet';
import { PageScaffold } from '../../widgets/page_scaffold';
import { twoLines } from '../../widgets/scanned_products_list';
import { SearchField } from '../../widgets/search_field';
import { SheetDragHandle } from '../../widgets/sheet_drag_handle';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import {
  debtsToOffer,
  groupByParty,
  payableTabs,
  payButtonText,
  selectionCountText,
  type PartyDebts,
} from './debt_selection_model';
import { shownDebtLeft, shownDebtsLeft } from '../../utils/rounding';
import { useDebtMoney } from './debt_money';
import { useTheme } from '@mui/material/styles';

/**
 * Typed as a full record, so adding a DebtType without a label fails to compile.
 */
const TAB_LABELS: Record<DebtType, string> = { payable: 'POR PAGAR', receivable: 'POR COBRAR' };

/** The debt picker's height, as a share of the page: where it opens and how far it drags. */
const SHEET_HEIGHT = { initial: 0.75, min: 0.45, max: 0.92 } as const;

/**
 * Holds the state that outlives a tab switch (tab, search text, exchange rate) and leaves the
 * debts to SelectionList. The permissions decide the tabs, the chosen tab decides the debt type,
 * and the shared images are passed down untouched until the wizard receives them.
 */
export function DebtSelectionScreen(props: SharedFilesProps): ReactElement {
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const tabs = useMemo(() => payableTabs((p) => currentUser.hasAnyPermission(p)), [currentUser]);
  // A position in tabs, not a debt type: 0 means payables for one user and receivables for another
  // who may only collect.
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState('');
  // Null until the rate arrives, and for good if fetching it fails; amounts then show dollars
  // alone.
  const [rate, setRate] = useState<number | null>(null);
  const alive = useAlive();
  useEffect(() => {
    // A failed fetch is swallowed on purpose of the second handler, since debts can be chosen
    // without bolívares. The alive check keeps a late answer from setting state after the screen
    // has gone.
    void currency.getExchangeRate().then(
      (r) => alive.current && setRate(r),
      () => undefined,
    );
  }, [alive, currency]);

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on every render, also when the tab list becomes empty or stops being so.
  if (tabs.length === 0) {
    return (
      <PageScaffold testId="debt-selection-screen" title="Seleccionar Deudas para Pago">
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          No tienes permiso para registrar pagos de deudas
        </Typography>
      </PageScaffold>
    );
  }
  // The index is clamped in case the tabs shrink while the second is open: with tab 1 and one tab
  // left, min(1, 0) gives 0. The non-null assertion holds because an empty list has already
  // returned.
  const type = tabs[Math.min(tab, tabs.length - 1)]!;
  return (
    <PageScaffold testId="debt-selection-screen" title="Seleccionar Deudas para Pago">
      <Tabs
        value={Math.min(tab, tabs.length - 1)}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
      >
        {tabs.map((t) => (
          <Tab key={t} label={TAB_LABELS[t]} />
        ))}
      </Tabs>
      <Box sx={{ p: 2, pb: 0 }}>
        <SearchField placeholder="Buscar por nombre o DNI..." value={query} onChange={setQuery} />
        <Typography variant="body2" sx={{ mt: 1 }}>
          Toca un proveedor o cliente para elegir una o varias deudas, o pagar todo unificado.
        </Typography>
      </Box>
      <SelectionList key={type} type={type} query={query} rate={rate} sharedFiles={props.sharedFiles ?? []} />
    </PageScaffold>
  );
}

/** Dollars over their bolívares at the rate (none without a rate), right-aligned. */
function AmountStack(props: {
  amount: number;
  /**
   * Null hides the bolívar line; the check is against null, so a rate of 0 would still draw it.
   */
  rate: number | null;
  bold?: boolean;
  /** A palette path or a colour: its shade that reads on the sheet, and on a selected row's tint. */
  hue?: string;
  /**
   * Tells the colour choice that the row's selection tint lies under the text. The tint itself is
   * painted by the row, so the two must follow the same condition.
   */
  selected?: boolean;
  testId?: string;
}): ReactElement {
  const money = useDebtMoney();
  const theme = useTheme();
  // The hue is resolved against the palette first, and without one the text inherits its colour.
  // The same stack is drawn on the sheet and on the party cards, so the shade has to read on both
  // backgrounds, with the tint laid over them when the row is selected.
  const color = useLegibleColor(paletteColour(theme.palette, props.hue ?? 'inherit') ?? 'inherit', {
    on: [theme.sheet?.background ?? theme.palette.background.paper, theme.palette.background.paper],
    tint: props.selected ? theme.palette.action.selected : undefined,
  });
  return (
    <Box sx={{ textAlign: 'right', flexShrink: 0 }} data-testid={props.testId}>
      <Typography sx={{ fontWeight: props.bold ? 700 : undefined, color }}>
        {money.dollars(props.amount)}
      </Typography>
      {props.rate != null && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {money.bolivarsOf(props.amount, props.rate)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Lists the parties of one debt type and leads a tap to the wizard, through the picker when there
 * is something to pick. The parent keys it by type, so switching tabs mounts a new list with its
 * own stream instead of briefly showing the other tab's debts.
 */
function SelectionList(props: {
  type: DebtType;
  query: string;
  rate: number | null;
  sharedFiles: readonly File[];
}): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  const alive = useAlive();
  // The stream is memoised so that a render, such as one per typed letter of the search, keeps the
  // same getDebts result instead of asking the database for another.
  const debts = useStreamValue(
    useMemo(() => db.getDebts(props.type), [db, props.type]),
    [],
  );
  const groups = useMemo(() => groupByParty(debtsToOffer(debts ?? [], props.query)), [debts, props.query]);
  // Undefined means the first list has not arrived, which is different from an empty list. Without
  // this check the screen would claim there are no pending debts while still loading.
  if (debts === undefined) {
    return (
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  // The single way into the wizard, for one debt or several. The component is taken from the
  // screens registry when the user pays, not imported here, and the capitalised local name is what
  // lets JSX treat it as a component.
  const pay = (chosen: readonly Debt[]) => {
    const Wizard = screens.RegisterDebtPaymentScreen;
    void navigator.push(
      page(<Wizard debts={chosen} sharedFiles={props.sharedFiles} paymentMethods={[]} isBuyer={false} />),
    );
  };
  // Goes straight to payment for a party with one debt; otherwise waits for the picker. The sheet
  // therefore gets a group of at least two, since groupByParty creates a group along with its
  // first debt.
  const open = async (group: PartyDebts) => {
    if (group.debts.length === 1) {
      pay(group.debts);
      return;
    }
    // The sheet works on the group and rate captured at the tap. A database update while it is
    // open changes the list behind it but not its rows, which the picker relies on because it
    // selects by position.
    const chosen = await showModalBottomSheet<readonly Debt[]>(
      (close) => <DebtPickerSheet group={group} type={props.type} rate={props.rate} onDone={close} />,
      { isScrollControlled: true },
    );
    // Nothing is paid when the sheet closes without a choice. The alive check covers the wait: if
    // this list was unmounted meanwhile, no wizard is pushed.
    if (chosen && chosen.length > 0 && alive.current) pay(chosen);
  };
  // An empty result has two causes, told apart by the search text: nothing matched it, or there is
  // nothing pending for this tab.
  if (groups.length === 0) {
    return (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        {props.query ? 'No se encontraron resultados' : 'No hay deudas pendientes'}
      </Typography>
    );
  }
  return (
    <ScrollColumn
      sx={{
        p: 2,
        gap: 1,
        width: wide ? 720 : '100%',
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {groups.map((g) => (
        <Paper
          key={g.key}
          variant="outlined"
          role="button"
          tabIndex={0}
          data-testid="party-card"
          onClick={() => void open(g)}
          onKeyDown={(e) => {
            // The card is a Paper with a button role, which gets no keyboard activation from the
            // browser, so Enter is handled here.
            if (e.key === 'Enter') void open(g);
          }}
          sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
        >
          {props.type === 'receivable' ? (
            <ArrowDownwardIcon sx={{ color: 'success.main' }} />
          ) : (
            <ArrowUpwardIcon sx={{ color: 'error.main' }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{g.name}</Typography>
            <Typography variant="body2">{`${g.debts.length} deudas pendientes`}</Typography>
          </Box>
          <AmountStack amount={g.total} rate={props.rate} bold />
        </Paper>
      ))}
    </ScrollColumn>
  );
}

/**
 * Lets the user tick debts of one party and hands the result to onDone. The main button returns
 * the ticked debts, the second one returns all of them whatever is ticked. With three debts of 10
 * and one unticked, the main button pays 20 and the second offers 30.
 */
function DebtPickerSheet(props: {
  group: PartyDebts;
  type: DebtType;
  rate: number | null;
  onDone: (debts: readonly Debt[]) => void;
}): ReactElement {
  const money = useDebtMoney();
  const { debts } = props.group;
  const n = debts.length;
  // Holds row positions, not debt ids, and starts with every row ticked, so paying everything
  // takes one tap. Positions stay valid because the group does not change while the sheet is open.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(debts.map((_d, i) => i)));
  // Filtering keeps the order of the list, whatever order the rows were ticked in.
  const chosen = debts.filter((_d, i) => selected.has(i));
  // Comparing sizes is enough, since the set holds distinct positions from 0 to n - 1.
  const all = selected.size === n;
  const toggle = (i: number) =>
    setSelected((s) => {
      // React compares state by identity, so the set is copied before the change; altering the old
      // one in place would not redraw the rows.
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  // A fraction of the page, turned into a percentage of the viewport height below (0.75 becomes
  // 75vh). The explicit number type is needed because SHEET_HEIGHT is constant, and the state
  // would otherwise accept nothing but 0.75.
  const [height, setHeight] = useState<number>(SHEET_HEIGHT.initial);
  // The height is fixed, not grown from the content, so the rows scroll in the middle while the
  // header and buttons stay in view. The checkbox in the header selects every row and never clears
  // them; rows are unticked one by one. With none left the main button is disabled, but the one
  // for paying everything still works.
  return (
    <Box
      sx={{
        px: 2,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        height: `${height * 100}vh`,
        '@supports (height: 100dvh)': { height: `${height * 100}dvh` },
        boxSizing: 'border-box',
      }}
      data-testid="debt-picker-sheet"
    >
      <SheetDragHandle
        height={height}
        min={SHEET_HEIGHT.min}
        max={SHEET_HEIGHT.max}
        onHeight={setHeight}
        pageHeight={() => window.innerHeight}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {props.type === 'payable' ? (
          <LocalShippingIcon sx={{ color: 'error.main' }} aria-label="Proveedor" />
        ) : (
          <PersonIcon sx={{ color: 'success.main' }} aria-label="Cliente" />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...twoLines }}>{`Deudas de ${props.group.name}`}</Typography>
          <Typography variant="body2">{`${n} pendientes · elige una o varias`}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox
          checked={all}
          indeterminate={!all && selected.size > 0}
          onChange={() => setSelected(new Set(debts.map((_d, i) => i)))}
          slotProps={{
            input: { 'aria-label': all ? 'Todas las deudas seleccionadas' : 'Seleccionar todas' },
          }}
        />
        <Typography>{all ? 'Todas las deudas seleccionadas' : 'Seleccionar todas'}</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {debts.map((d, i) => (
          <Box key={d.id}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                bgcolor: selected.has(i) ? 'action.selected' : undefined,
              }}
            >
              <Checkbox
                checked={selected.has(i)}
                onChange={() => toggle(i)}
                slotProps={{ input: { 'aria-label': d.concept } }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={twoLines}>{d.concept}</Typography>
                <Typography variant="body2">{`Vence: ${formatDayMonthYear(d.dueDate)}`}</Typography>
              </Box>
              <Box sx={{ pr: 1 }}>
                <AmountStack
                  amount={shownDebtLeft(d)}
                  rate={props.rate}
                  hue={props.type === 'payable' ? 'error.main' : 'success.main'}
                  selected={selected.has(i)}
                  testId="picker-debt-amount"
                />
              </Box>
            </Box>
            <Divider />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Typography>{selectionCountText(selected.size, n)}</Typography>
        <AmountStack amount={shownDebtsLeft(chosen)} rate={props.rate} bold testId="picker-selected-total" />
      </Box>
      <Button
        variant="contained"
        disabled={selected.size === 0}
        startIcon={all ? <DoneAllIcon /> : <CheckIcon />}
        onClick={() => props.onDone(chosen)}
      >
        {payButtonText(selected.size, n)}
      </Button>
      {!all && (
        <Button
          onClick={() => props.onDone(debts)}
        >{`Pagar todo unificado · ${money.dollars(shownDebtsLeft(debts))}`}</Button>
      )}
    </Box>
  );
}
