/**
 * "Control de Gastos": the organization's expenses by date window and category, the window's total
 * in dollars and bolívares, and the way into the expense editor. Only the rows on screen are drawn,
 * so a register of thousands of expenses scrolls smoothly; pages keep coming while the list is
 * shorter than the screen or scrolled near its end.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clock } from '../../platform/clock';
import { Expense, ExpenseCategory } from '../../models/expense';
import {
  EXPENSES_DATE_PRESETS,
  ExpensesFilterProvider,
  type ExpensesDatePreset,
} from '../../providers/expenses_filter_provider';
import {
  CurrencyServiceKey,
  CurrentUserProviderKey,
  DatabaseServiceKey,
  ExpensesFilterProviderKey,
} from '../../providers/keys';
import {
  CenteredColumn,
  formatDatePattern,
  legible,
  page,
  Provider,
  useIsWide,
  useNavigator,
  useRead,
  useWatch,
} from '../../ui';
import { useStoreCurrency } from '../../providers/store_currency';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';
import { BarAction, PageBar } from '../../widgets/page_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { screens } from '../registry';
import { pickDayRange } from '../sales_history/date_range_dialog';
import { ExpenseCategoryBadge } from './expense_category_view';
import { ICON_CONTRAST } from '../../utils/contrast';

/**
 * Typed as a Record over the preset type, so a new preset fails to compile until it has a label
 * here.
 */
export const EXPENSE_PRESET_LABELS: Record<ExpensesDatePreset, string> = {
  today: 'Día',
  thisWeek: 'Semana',
  thisMonth: 'Mes',
  all: 'Todo',
  custom: 'Personalizado',
};

/** The summary's amounts in the store's format ("$1,234.50 / Bs45,676.50" with the defaults). */
export function summaryAmountText(totalUSD: number, rate: number | null, money: MoneyFormatter): string {
  const usd = money.formatPrimary(totalUSD);
  return rate === null ? usd : `${usd} / ${money.formatSecondary(totalUSD * rate)}`;
}

/** A row's amount: the store's symbol and decimal mark, two decimals, no grouping ("$1234.50"). */
export const rowAmountText = (amount: number, money: MoneyFormatter) =>
  money.formatPrimary(amount, UNGROUPED);

/** The status badges' pale fills, the same in every theme, and their inks. */
const PAID_WASH = '#e8f5e9';
/**
 * Each ink is passed to legible together with its own wash as the background, so an ink and its
 * wash should be changed as a pair.
 */
const PAID_INK = '#1b5e20';
const PENDING_WASH = '#ffebee';
const PENDING_INK = '#b71c1c';
const LOAD_ERROR_RED = '#d32f2f';
/**
 * The height the list assumes for a row. It is made of the row's minimum of 76 - 8 = 68 px plus
 * the 8 px of padding the list puts under it, so a change to that padding belongs here too.
 */
const ROW_HEIGHT = 76;
/** How near the end a scroll asks for the next page. */
const NEXT_PAGE_MARGIN_PX = 280;

/**
 * Owns the filter holder that the rest of the screen shares: one is made per database, starts
 * loading at once, and is disposed when the screen goes or the database changes. The view below is
 * mounted only when a holder for the current database exists, so it never has to deal with a
 * missing one.
 */
export function ExpensesScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  // Made in the effect, not in a memo: strict mode's second mount must get a holder that is not disposed.
  const [filter, setFilter] = useState<ExpensesFilterProvider | null>(null);
  useEffect(() => {
    const made = new ExpensesFilterProvider(db);
    setFilter(made);
    void made.loadFirstPage();
    // The cleanup closes over its own holder and not over the state, so it disposes the one this
    // run made even if the state has moved on.
    return () => made.dispose();
  }, [db]);
  // Effects run after rendering, so the first render has no holder, and the render right after a
  // database change still has the one made for the former database. Both draw an empty box until
  // the effect has put the new holder in the state.
  if (filter === null || filter.databaseService !== db) return <Box sx={{ flex: 1 }} />;
  return (
    <Provider of={ExpensesFilterProviderKey} value={filter}>
      <ExpensesView />
    </Provider>
  );
}

/**
 * Lays out the bar, the filters, the summary and the list. The filter is watched here and handed
 * down as a prop, so Summary and ListArea redraw along with this component. The exchange rate is
 * kept here as well, since it does not depend on the period or the category.
 */
function ExpensesView(): ReactElement {
  const filter = useWatch(ExpensesFilterProviderKey);
  const currentUser = useRead(CurrentUserProviderKey);
  const currency = useRead(CurrencyServiceKey);
  const navigator = useNavigator();
  const wide = useIsWide();
  // Decides both ways into the editor: without it there is no add button and the rows get no press
  // handler. Filtering and refreshing stay open to everyone who reaches the screen.
  const canManage = currentUser.hasPermission('canManageExpenses');
  const [rate, setRate] = useState<number | null>(null);
  // Tells late promises whether the screen is still mounted. It is set to true again inside the
  // effect because strict mode runs the cleanup and then the effect once more on the same ref,
  // which would otherwise stay false and block every later update.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // A failed request is swallowed on purpose of display: the rate stays null and the summary
    // shows dollars alone.
    currency
      .getExchangeRate()
      .then((r) => {
        if (alive.current) setRate(r);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [currency]);

  // A null expense opens the editor for a new one. The push is awaited until the editor is left,
  // and then the list restarts from its first page whatever happened there, so saved changes show
  // up. The alive check matters because the filter is disposed if this screen went away meanwhile.
  const openEditor = async (expense: Expense | null) => {
    // The editor is looked up in the registry at the moment of the press. The local name needs its
    // capital letter, as JSX reads a lowercase tag as a plain HTML element.
    const Editor = screens.ExpenseEditorScreen;
    await navigator.push(page(<Editor expense={expense} />, { name: 'expenseEditor' }));
    if (alive.current) void filter.loadFirstPage();
  };
  // The range may start in 2020 and end one day (86,400,000 ms) after now: at 10:00 on 10 March
  // the limit is 10:00 on 11 March.
  const pickCustom = async () => {
    const now = clock.now();
    const range = await pickDayRange({
      title: 'Seleccionar rango',
      first: new Date(2020, 0, 1),
      last: new Date(now.getTime() + 86_400_000),
    });
    // A null range leaves the filter untouched, so the preset chosen before stays highlighted.
    if (range !== null && alive.current) filter.setCustomDateRange(range.start, range.end);
  };

  // ExpenseList repeats these widths for its rows; keep the two equal or the list no longer lines
  // up with the filters above it.
  const column = { width: wide ? '75%' : '100%', mx: 'auto', boxSizing: 'border-box' } as const;
  return (
    <Box
      data-testid="expenses-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <PageBar
        title="Control de Gastos"
        leading="backWhenStacked"
        actions={
          <BarAction
            label="Actualizar"
            icon={<RefreshIcon />}
            onClick={() => void filter.refresh()}
            disabled={filter.isLoading}
          />
        }
      />
      <Box sx={{ ...column, px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }} role="group" aria-label="Periodo">
          {EXPENSES_DATE_PRESETS.map((preset) => (
            <Chip
              key={preset}
              label={EXPENSE_PRESET_LABELS[preset]}
              color={filter.datePreset === preset ? 'primary' : 'default'}
              variant={filter.datePreset === preset ? 'filled' : 'outlined'}
              aria-pressed={filter.datePreset === preset}
              onClick={() => (preset === 'custom' ? void pickCustom() : filter.setDatePreset(preset))}
            />
          ))}
        </Box>
        <TextField
          select
          fullWidth
          size="small"
          label="Categoría"
          value={filter.category ?? ''}
          onChange={(e) =>
            filter.setCategory(e.target.value === '' ? null : (e.target.value as ExpenseCategory))
          }
          slotProps={{
            select: { displayEmpty: true },
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CategoryIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        >
          <MenuItem value="">Todas</MenuItem>
          {ExpenseCategory.values.map((c) => (
            <MenuItem key={c} value={c}>
              {ExpenseCategory.displayName(c)}
            </MenuItem>
          ))}
        </TextField>
        <Summary filter={filter} rate={rate} />
      </Box>
      <ListArea filter={filter} canManage={canManage} onOpen={(e) => void openEditor(e)} />
      {canManage && (
        <Fab
          color="primary"
          aria-label="Nuevo gasto"
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
          onClick={() => void openEditor(null)}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}

/**
 * Shows the total of the period, which the category does not narrow. When a category is set, the
 * caption says so, since the amount may then be far larger than the rows below suggest.
 */
function Summary(props: { filter: ExpensesFilterProvider; rate: number | null }): ReactElement {
  const { filter } = props;
  const money = useStoreCurrency();
  let amount: ReactElement | string;
  // The order of the cases matters. The whole history gives a dash even if a total from an earlier
  // period is still held. The spinner appears only while there is no total at all, so a reload
  // that keeps the old amount doesn't make it flicker. A null total with nothing loading is a dash
  // too, never a zero.
  if (filter.datePreset === 'all') amount = '—';
  else if (filter.isLoadingTotal && filter.periodTotalUSD === null)
    amount = <CircularProgress size={20} aria-label="Cargando total" />;
  else if (filter.periodTotalUSD === null) amount = '—';
  else amount = summaryAmountText(filter.periodTotalUSD, props.rate, money);
  return (
    <Paper variant="outlined" sx={{ mt: 1.5, p: 2, textAlign: 'center' }} data-testid="expenses-summary">
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Gasto Total del Periodo
      </Typography>
      {filter.category !== null && (
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
          {`Todas las categorías · ${ExpenseCategory.displayName(filter.category)} solo filtra la lista`}
        </Typography>
      )}
      <Typography component="div" variant="h5" sx={{ fontWeight: 700, mt: 0.5 }}>
        {amount}
      </Typography>
    </Paper>
  );
}

/**
 * Picks one of four views: first load, failure, empty, or the list. Each test relies on the ones
 * before it having been ruled out, so their order must be kept.
 */
function ListArea(props: {
  filter: ExpensesFilterProvider;
  canManage: boolean;
  onOpen: (expense: Expense) => void;
}): ReactElement {
  const { filter } = props;
  // Once something has loaded, a later load falls through to the cases below, and rows already
  // held stay on screen instead of giving way to a spinner.
  if (filter.isLoading && !filter.hasLoaded) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando gastos" />
      </Box>
    );
  }
  // Has to come before the empty case: a failed first load also has no items and would otherwise
  // claim there are no expenses. If rows are held when an error occurs, they stay visible and this
  // view is skipped.
  if (filter.error !== null && filter.items.length === 0) {
    return (
      <CenteredColumn>
        <CloudOffIcon sx={{ fontSize: 56, color: legible(LOAD_ERROR_RED, { minimum: ICON_CONTRAST }) }} />
        <Typography>No se pudieron cargar los gastos</Typography>
        <Button variant="contained" onClick={() => void filter.refresh()}>
          Reintentar
        </Button>
      </CenteredColumn>
    );
  }
  if (filter.items.length === 0) {
    // True only when no filter can be hiding anything, and then the button is dropped because it
    // could widen nothing. With the month and a category set, the first press changes the dates to
    // the whole history; if the list is still empty, a second press clears the category.
    const everything = filter.datePreset === 'all' && filter.category === null;
    return (
      <CenteredColumn>
        <ReceiptLongIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ color: 'text.secondary' }}>
          {everything ? 'No hay gastos registrados' : 'No hay gastos en este periodo'}
        </Typography>
        {!everything && (
          <Button
            onClick={() =>
              // With the whole history already chosen, only the category can still hide expenses.
              filter.datePreset === 'all' ? filter.setCategory(null) : filter.setDatePreset('all')
            }
          >
            Ver todo el historial
          </Button>
        )}
      </CenteredColumn>
    );
  }
  return <ExpenseList {...props} />;
}

/** The progress row that ends the list while more pages may come. */
const MORE = 'more' as const;

/**
 * Draws the loaded rows and asks for further pages in two ways: from scrolling near the end, and
 * from an effect when the rows are too few to scroll. It is mounted only while there is at least
 * one item.
 */
function ExpenseList(props: {
  filter: ExpensesFilterProvider;
  canManage: boolean;
  onOpen: (expense: Expense) => void;
}): ReactElement {
  const { filter } = props;
  const wide = useIsWide();
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows: readonly (Expense | typeof MORE)[] = filter.hasMore ? [...filter.items, MORE] : filter.items;
  // With 2000 px of content in a 600 px viewport, the next page is requested from a scroll
  // position of 2000 - 600 - 280 = 1120 px on. It does not look at idle, which is why scrolling
  // can retry after a failed page.
  const nearEnd = (el: HTMLDivElement) => {
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEXT_PAGE_MARGIN_PX) void filter.loadNextPage();
  };
  // After a failed page the short list waits for a pull or a scroll: asking again at every frame
  // would hammer a backend that just failed.
  const idle = filter.hasMore && !filter.isLoading && !filter.isLoadingMore && filter.error === null;
  // There is no dependency list on purpose of effect: any render may have changed the height of
  // the content, so each one measures again. A page that arrives renders the list, which measures
  // and may ask for another, until the rows overflow the viewport or idle turns false.
  useEffect(() => {
    if (!idle) return;
    // A list that does not fill the screen can't be scrolled: it asks for the next page itself.
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      // The browser never reports a scrollHeight below clientHeight, so a difference of 0 means
      // that everything fits.
      if (el !== null && el.scrollHeight - el.clientHeight <= 0) void filter.loadNextPage();
    });
    // Runs before the next measurement and on unmount, so at most one frame is pending and none
    // fires for a list that is gone.
    return () => cancelAnimationFrame(frame);
  });
  // The one scroller ref is shared by the pull gesture, the virtual list and the effect above, so
  // all three must refer to the same element. The minHeight of 0 lets the flex boxes shrink below
  // their content; without it the list would grow past the screen instead of scrolling inside it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pt: 1.5 }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', width: wide ? '75%' : '100%', mx: 'auto' }}>
        <PullToRefresh scrollRef={scroller} onRefresh={() => void filter.refresh()}>
          <VirtualList
            items={rows}
            estimateSize={ROW_HEIGHT}
            label="Gastos"
            testId="expenses-list"
            scrollRef={scroller}
            onScroll={nearEnd}
            getKey={(row) => (row === MORE ? MORE : row.id)}
            renderItem={(row) =>
              row === MORE ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, pb: 12 }}>
                  <CircularProgress size={24} aria-label="Cargando más gastos" />
                </Box>
              ) : (
                <Box sx={{ pb: 1 }}>
                  <ExpenseRow expense={row} onOpen={props.canManage ? () => props.onOpen(row) : null} />
                </Box>
              )
            }
          />
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Without onOpen the row is a plain div with no handler; with it, a real button that the keyboard
 * can reach. A button brings its own font, colour and centred text, hence the inherit and
 * left-align styles. Amounts here are ungrouped, so 1234.5 reads $1234.50 in a row and $1,234.50
 * in the summary.
 */
function ExpenseRow(props: { expense: Expense; onOpen: (() => void) | null }): ReactElement {
  const money = useStoreCurrency();
  const { expense } = props;
  const onOpen = props.onOpen;
  const clickable = onOpen !== null;
  return (
    <Paper
      component={clickable ? 'button' : 'div'}
      onClick={onOpen ?? undefined}
      variant="outlined"
      data-testid="expense-row"
      sx={{
        width: '100%',
        // A long concept wraps and makes its row taller (the list measures each row).
        minHeight: ROW_HEIGHT - 8,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        cursor: clickable ? 'pointer' : 'default',
        boxSizing: 'border-box',
      }}
    >
      <ExpenseCategoryBadge category={expense.category} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{expense.concept}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${ExpenseCategory.displayName(expense.category)} • ${formatDatePattern(expense.date, 'dd/MM/yyyy')}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{rowAmountText(expense.amount, money)}</Typography>
        <Box
          component="span"
          sx={{
            fontSize: 11,
            fontWeight: 700,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            color: expense.isPaid
              ? legible(PAID_INK, { on: [PAID_WASH] })
              : legible(PENDING_INK, { on: [PENDING_WASH] }),
            bgcolor: expense.isPaid ? PAID_WASH : PENDING_WASH,
          }}
        >
          {expense.isPaid ? 'Pagado' : 'Pendiente'}
        </Box>
      </Box>
    </Paper>
  );
}
