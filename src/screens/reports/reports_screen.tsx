/**
 * The reports tab: a period's results from the backend's daily figures (drawn as a trend and a
 * ranking), what is owed both ways, and the cash closings of the period with their mismatches.
 * Everything is live: the figures follow the statistics, the debts and the closings as they change.
 */
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BarChart } from '@mui/x-charts/BarChart';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BalanceIcon from '@mui/icons-material/Balance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CashClosing } from '../../models/cash_closing';
import { clock } from '../../platform/clock';
import { CurrentUserProviderKey, DatabaseServiceKey } from '../../providers/keys';
import { useStoreCurrency } from '../../providers/store_currency';
import type { MoneyFormatter } from '../../services/currency_service';
import { formatDatePattern, inkOn, page, useIsWide, useLegibleColor, useNavigator, useRead, useWatch } from '../../ui';
import { ScreenGate } from '../../widgets/permission_guard';
import { useStreamValue } from '../home/use_stream';
import { screens } from '../registry';
import { pickDayRange } from '../sales_history/date_range_dialog';
import {
  axisDollar,
  bySeller,
  closingsOfPeriod,
  customRange,
  dailySeries,
  differenceText,
  methodRows,
  mismatch,
  pendingTotal,
  reportRange,
  sellers,
  signedDollar,
  statsTotals,
  topProducts,
  type ReportPeriod,
  type ReportRange,
} from './report_figures';

// Hues: each figure takes the shade of its hue that reads on the theme's cards.
const GREEN = '#2e7d32';
/**
 * Marks expenses, payables and the period's mismatch. The difference on a single closing card uses
 * the darker pair below.
 */
const RED = '#c62828';
const BLUE = '#1565c0';
const DARK_GREEN = '#1b5e20';
const DARK_RED = '#b71c1c';
const ORANGE = '#ef6c00';
/**
 * A background, unlike the hues above. The button's text colour is computed from this same
 * constant, so changing it here moves both.
 */
const TAX_TEAL = '#00796b';

/**
 * A titled group. The title is also the region's accessible name, and there it keeps its own case,
 * while the visible heading is in capitals.
 */
function Section(props: { icon: ReactElement; title: string; children: ReactNode }): ReactElement {
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', mt: 1 }}>
        {props.icon}
        <Typography variant="overline" sx={{ fontWeight: 700 }}>
          {props.title.toUpperCase()}
        </Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/**
 * One row of a card: label on the left, an already formatted figure on the right. Without a hue
 * the figure takes the surrounding text colour.
 */
function Line(props: { label: string; value: string; hue?: string; big?: boolean }): ReactElement {
  // The figure's colour in the shade that reads on the card, in dark themes too.
  const color = useLegibleColor(props.hue ?? 'inherit');
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: props.big ? 700 : 400 }}>{props.label}</Typography>
      <Typography sx={{ color, fontWeight: props.big ? 800 : 600, fontSize: props.big ? 18 : undefined }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** What is owed one way, in its side's colour, in the shade that reads on the card. */
function LiquidityCard(props: {
  /**
   * Also the card's accessible name.
   */
  label: string;
  /**
   * Ready to show: the caller has formatted it with the store's symbol and sign.
   */
  amount: string;
  hue: string;
  icon: ReactElement;
}): ReactElement {
  const color = useLegibleColor(props.hue);
  // The colour is set on the card's content, so the icon, the label and the amount all inherit it.
  return (
    <Card variant="outlined" aria-label={props.label}>
      <CardContent sx={{ color }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {props.icon}
          <Typography sx={{ fontWeight: 700 }}>{props.label}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 20, overflowWrap: 'anywhere' }}>
          {props.amount}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Charts measure their box; where the browser cannot (tests), the figures stand alone. */
const canChart = typeof ResizeObserver !== 'undefined';

/**
 * Income and gross profit side by side for each day of the range. It draws nothing at all, not an
 * empty frame, when there is no trend to show.
 */
function TrendChart(props: {
  /**
   * Typed from dailySeries itself, so the two can't drift apart.
   */
  stats: Parameters<typeof dailySeries>[0];
  range: ReportRange;
  /** The store's formatter, the rows' own. */
  store: MoneyFormatter;
}): ReactElement | null {
  const { store } = props;
  // For the tooltips, which keep both decimals. The axis uses axisDollar, which trims zero
  // decimals: 1500 is "$1,500.00" in a tooltip and "$1,500" on the axis.
  const dollars = (n: number) => signedDollar(n, store);
  const points = dailySeries(props.stats, props.range);
  // "Día" gives one point, so it has no chart. A period is also skipped when both series are 0 on
  // every day, but one day with a negative gross profit is enough to draw it.
  if (!canChart || points.length < 2 || points.every((p) => p.revenue === 0 && p.grossProfit === 0))
    return null;
  return (
    <Box data-testid="trend-chart" sx={{ height: 220 }}>
      <BarChart
        height={220}
        xAxis={[{ data: points.map((p) => p.label), scaleType: 'band' }]}
        // As wide as its longest tick: the store's symbol and grouping make them longer than a bare "$1500".
        yAxis={[{ width: 'auto', valueFormatter: (v: number) => axisDollar(v, store) }]}
        series={[
          {
            data: points.map((p) => p.revenue),
            label: 'Ingresos',
            color: BLUE,
            // The null case comes from the formatter's type. dailySeries already puts 0 for a day
            // without figures, so the fallback agrees with the data.
            valueFormatter: (v) => dollars(v ?? 0),
          },
          {
            data: points.map((p) => p.grossProfit),
            label: 'Ganancia bruta',
            color: GREEN,
            valueFormatter: (v) => dollars(v ?? 0),
          },
        ]}
        margin={{ left: 8, right: 8, top: 8, bottom: 8 }}
      />
    </Box>
  );
}

/**
 * The fallback for a user without an organization or without a list of methods. The chips on the
 * closing cards then use the generic label or the stored text.
 */
const NO_METHODS: readonly string[] = [];

/**
 * One closing: when and by whom, expected against counted, the net per method, late movements and
 * notes. Each optional part is left out when it has nothing to say, so a plain closing shows only
 * its date and the three figures.
 */
function ClosingCard(props: {
  closing: CashClosing;
  /**
   * Formats without touching the sign, for the expected and the counted balance.
   */
  money: (n: number) => string;
  /**
   * Puts a minus before the store's symbol, as in "-$30.00", for figures that can be negative,
   * such as the net of a method.
   */
  dollars: (n: number) => string;
  /** The store's formatter, for the difference's own sign. */
  store: MoneyFormatter;
  /**
   * The store's own method names, which methodRows prefers when it labels the chips.
   */
  storeMethods: readonly string[];
}): ReactElement {
  const { dollars, store } = props;
  // A difference within 0.0001 of zero counts as a match, so the residue of decimal arithmetic
  // does not colour the figure: 0.00005 shows as "+$0.00" in the plain text colour, while -3 shows
  // as "$3.00" in red.
  const c = props.closing;
  // A shortage has no minus sign: its red is all that says the drawer was short, in every theme.
  const color = useLegibleColor(
    c.difference > 0.0001 ? DARK_GREEN : c.difference < -0.0001 ? DARK_RED : 'inherit',
  );
  // Called even when the card has no late movements, because hooks must run in the same order on
  // each render.
  const late = useLegibleColor(ORANGE);
  // The three figures come from one list of label, value, colour and test id. Only the difference
  // fills the last two, and for the others they stay undefined. The line on late movements appears
  // when either side is not 0, so late expenses alone are enough.
  return (
    <Card variant="outlined" data-testid="closing-card">
      <CardContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {formatDatePattern(c.closingDate, 'dd/MM/yyyy HH:mm')}
          </Typography>
          {c.closedByUserName !== '' && (
            <Typography variant="body2">{`por ${c.closedByUserName}`}</Typography>
          )}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mt: 1 }}>
          {[
            ['Esperado', props.money(c.expectedBalance), undefined],
            ['Contado', props.money(c.actualBalance), undefined],
            ['Diferencia', differenceText(c.difference, store), color, 'difference'],
          ].map(([label, value, tone, id]) => (
            <Box key={label}>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {label}
              </Typography>
              <Typography data-testid={id} sx={{ fontWeight: 700, color: tone }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
        {Object.keys(c.totalsByMethod).length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
            {methodRows(c.totalsByMethod, props.storeMethods).map((row) => (
              <Chip key={row.label} size="small" label={`${row.label}: ${dollars(row.amount)}`} />
            ))}
          </Box>
        )}
        {c.lateIncome !== 0 || c.lateExpense !== 0 ? (
          <Typography variant="caption" sx={{ color: late, display: 'block', mt: 1 }}>
            {`Incluye movimientos tardíos: ingresos ${dollars(c.lateIncome)}, egresos ${dollars(c.lateExpense)}`}
          </Typography>
        ) : null}
        {c.notes != null && c.notes !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary', fontStyle: 'italic', mt: 1 }}>
            {`Notas: ${c.notes}`}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The chosen range drives two things: a new query for the daily statistics, and a filter over
 * closings that are already loaded. Debts ignore it, since they are what is owed now. The seller
 * filter reaches only the closing cards and the mismatch above them, not the results or the
 * ranking.
 */
export function ReportsScreen(): ReactElement {
  const db = useRead(DatabaseServiceKey);
  const currency = useStoreCurrency();
  // Expenses are passed in negated so that they read as a deduction: 30 becomes "-$30.00". With no
  // expenses the negated zero is not below 0, so it shows "$0.00" without a minus.
  const dollars = (n: number) => signedDollar(n, currency);
  const navigator = useNavigator();
  const theme = useTheme();
  const wide = useIsWide();
  // The period's shortage has no minus sign either: the red says it.
  const shortRed = useLegibleColor(RED);
  // Only says which button is lit. The figures depend on range, so the two must be set together.
  // With "custom" none of the three buttons is pressed.
  const [period, setPeriod] = useState<ReportPeriod>('month');
  // Passed as a function, so the clock is read once at mount and not on each render. A screen left
  // open past midnight keeps this range until a period is chosen again.
  const [range, setRange] = useState<ReportRange>(() => reportRange('month', clock.now()));
  // Null means everyone. The choice survives a change of period, which can leave the list of
  // closings empty for that seller.
  const [seller, setSeller] = useState<string | null>(null);
  const money = (n: number) => currency.formatPrimary(n);
  // Watched, not read once, so the chips follow a change in the store's methods.
  const storeMethods = useWatch(CurrentUserProviderKey).organization?.acceptedPaymentMethods ?? NO_METHODS;

  // The daily documents of the range's days: its last instant is the day before `end`.
  const statsStream = useMemo(
    () => db.getDailyStats(new Date(range.end.getTime() - 1), range.start),
    [db, range],
  );
  // Kept between renders and made anew only when db changes. Without the memo each render would
  // ask the service for another stream.
  const receivablesStream = useMemo(() => db.getDebts('receivable'), [db]);
  const payablesStream = useMemo(() => db.getDebts('payable'), [db]);
  // All closings, with no range in the query: changing the period filters what is already here,
  // and the seller menu can offer names from outside the period.
  const closingsStream = useMemo(() => db.getCashClosings(), [db]);
  // Undefined until the first figures arrive, and that is what the spinner of the results waits
  // for.
  const stats = useStreamValue(statsStream, []);
  // Here waiting and empty look the same: until the debts arrive, the card shows a total of 0
  // instead of a spinner.
  const receivables = useStreamValue(receivablesStream, []) ?? [];
  const payables = useStreamValue(payablesStream, []) ?? [];
  // Left undefined while loading, unlike the debts, so that "no closings" is not shown before the
  // answer is there.
  const closings = useStreamValue(closingsStream, []);

  // Pressing the button that is already lit is not idle: it reads the clock again and builds a new
  // range, which also starts a new statistics query.
  const choose = (next: Exclude<ReportPeriod, 'custom'>) => {
    setPeriod(next);
    setRange(reportRange(next, clock.now()));
  };
  const chooseCustom = async () => {
    // The end of a range is the first instant after it, so one millisecond is taken off to land on
    // the last day included: midnight of the 11th becomes the 10th at 23:59:59.999. Without this
    // the dialog would open with a day too many.
    const last = new Date(range.end.getTime() - 1);
    const picked = await pickDayRange({
      first: new Date(2020, 0, 1),
      last: clock.now(),
      initial: { start: range.start, end: last },
    });
    // Closing the dialog without a choice keeps both the period and the range as they were.
    if (picked === null) return;
    setPeriod('custom');
    // customRange widens the picks to whole days and puts the excluded end back: the 3rd to the
    // 5th ends at midnight of the 6th.
    setRange(customRange(picked.start, picked.end));
  };

  // Null stands for "still loading" in the render below. It also guarantees that stats is defined
  // wherever totals is not null, which the trend chart relies on.
  const totals = stats === undefined ? null : statsTotals(stats);
  // At most five names. The list below cuts units to whole numbers, so 3.5 reads "3 und.", while
  // the bar chart draws the full 3.5.
  const top = totals === null ? [] : topProducts(totals.units);
  // Sorted newest first, so the first entry is the last closing of the period. The card takes that
  // date from here, before the seller filter, so it does not change with the chosen seller.
  const periodClosings = closings === undefined ? [] : closingsOfPeriod(closings, range);
  // A seller matches a closing they made or one that holds sales of theirs, so the same closing
  // can appear under several names.
  const shown = bySeller(periodClosings, seller);
  // Built from all closings, not those of the period, so the chosen name stays in the menu when
  // the period changes.
  const sellerNames = closings === undefined ? [] : sellers(closings);
  // Follows the seller filter and adds absolute differences: one closing short by 5.50 and one
  // over by 2.00 give 7.50. It is never negative, so the red only has to test for more than
  // 0.0001.
  const mismatchTotal = mismatch(shown);

  // The results and the closings wait on separate streams with a spinner each, so one can be read
  // while the other is loading. The debts and the ranking sit inside the results' branch and
  // appear only once the statistics are there.
  return (
    <Box data-testid="reports-screen" sx={{ flex: 1, overflowY: 'auto' }}>
      <Box
        sx={{
          p: 2,
          width: wide ? '75%' : '100%',
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Button
          variant="contained"
          size="large"
          startIcon={<AccountBalanceWalletIcon />}
          onClick={() => {
            // Looked up in the registry at the press, so this module does not import that screen,
            // and the entry has to be registered by then. The local name starts with a capital
            // because JSX would take a lower-case one for an HTML tag.
            const CashClosingScreen = screens.CashClosingScreen;
            // The result of the push is not awaited. A closing made there reaches this screen
            // through the closings stream.
            void navigator.push(page(<CashClosingScreen />, { name: 'cashClosing' }));
          }}
        >
          Realizar Cierre de Caja
        </Button>
        <ScreenGate screenKey="taxPanel">
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={<BalanceIcon />}
            // Teal dark enough for its white label (4.5:1).
            sx={{ bgcolor: TAX_TEAL, color: inkOn(TAX_TEAL) ?? undefined, '&:hover': { bgcolor: '#00695c' } }}
            onClick={() => {
              // The same lookup at the press as for the cash closing, but this button sits inside
              // a ScreenGate under the key "taxPanel".
              const TaxPanelScreen = screens.TaxPanelScreen;
              void navigator.push(page(<TaxPanelScreen />, { name: 'taxPanel' }));
            }}
          >
            Panel Tributario
          </Button>
        </ScreenGate>
        <Box role="group" aria-label="Período" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {(
            [
              ['day', 'Día'],
              ['week', 'Semana'],
              ['month', 'Mes'],
            ] as const
          ).map(([key, label]) => (
            <Button
              key={key}
              variant={period === key ? 'contained' : 'text'}
              aria-pressed={period === key}
              onClick={() => choose(key)}
              sx={{ flex: 1 }}
            >
              {label}
            </Button>
          ))}
          <IconButton color="primary" aria-label="Elegir fechas" onClick={() => void chooseCustom()}>
            <CalendarMonthIcon />
          </IconButton>
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {`${formatDatePattern(range.start, 'dd/MM/yyyy')} – ${formatDatePattern(new Date(range.end.getTime() - 1), 'dd/MM/yyyy')}`}
        </Typography>

        {totals === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando reportes" />
          </Box>
        ) : (
          <>
            <Section icon={<TrendingUpIcon fontSize="small" />} title="Estado de Resultados (Resumen)">
              <Card variant="outlined">
                <CardContent>
                  <Line label="Ingresos Totales" value={dollars(totals.revenue)} big />
                  {totals.donations > 0 && (
                    <Line label="Donaciones" value={dollars(totals.donations)} hue={GREEN} />
                  )}
                  <Divider sx={{ my: 1 }} />
                  <Line label="Ganancia Bruta" value={dollars(totals.grossProfit)} hue={BLUE} />
                  <Line label="Gastos Operativos" value={dollars(-totals.expenses)} hue={RED} />
                  <Box
                    data-testid="net-profit"
                    data-tone={totals.netProfit >= 0 ? 'positive' : 'negative'}
                    sx={{
                      mt: 1,
                      p: 1.5,
                      borderRadius: 2,
                      display: 'flex',
                      justifyContent: 'space-between',
                      // The theme's tertiary and error containers: none of the themes names its
                      // own, so each is the role's colour with its legible text.
                      bgcolor:
                        totals.netProfit >= 0 ? theme.palette.tertiary.main : theme.palette.error.main,
                      color:
                        totals.netProfit >= 0
                          ? theme.palette.tertiary.contrastText
                          : theme.palette.error.contrastText,
                    }}
                  >
                    <Typography sx={{ fontWeight: 800 }}>UTILIDAD NETA</Typography>
                    <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{money(totals.netProfit)}</Typography>
                  </Box>
                  <TrendChart stats={stats!} range={range} store={currency} />
                </CardContent>
              </Card>
            </Section>
            {totals.orderRevenue > 0 && (
              <Card variant="outlined">
                <CardContent>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                    <ReceiptLongIcon />
                    <Typography sx={{ fontWeight: 700 }}>Ventas por Pedidos Online</Typography>
                  </Box>
                  <Line label="Ingresos" value={money(totals.orderRevenue)} />
                  <Line label="Ganancia bruta" value={money(totals.orderProfit)} />
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    Incluye los pedidos entregados (tienda virtual y manuales del POS).
                  </Typography>
                </CardContent>
              </Card>
            )}
            <Section icon={<AccountBalanceIcon fontSize="small" />} title="Cuentas y Liquidez">
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
                {(
                  [
                    ['Por Cobrar', pendingTotal(receivables), GREEN, <CallReceivedIcon key="in" />],
                    ['Por Pagar', pendingTotal(payables), RED, <CallMadeIcon key="out" />],
                  ] as const
                ).map(([label, amount, hue, icon]) => (
                  <LiquidityCard
                    key={label}
                    label={label}
                    amount={dollars(amount)}
                    hue={hue}
                    icon={icon}
                  />
                ))}
              </Box>
            </Section>
            <Section icon={<EmojiEventsIcon fontSize="small" />} title="Rendimiento de Productos">
              <Card variant="outlined">
                <CardContent>
                  {top.length === 0 ? (
                    <Typography sx={{ color: 'text.secondary' }}>Sin datos en este periodo</Typography>
                  ) : (
                    <>
                      {top.map((p, i) => (
                        <Box key={p.name}>
                          {i > 0 && <Divider />}
                          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                            <Avatar sx={{ width: 28, height: 28, fontSize: 14 }}>{i + 1}</Avatar>
                            <Typography sx={{ flex: 1 }}>{p.name}</Typography>
                            <Typography sx={{ fontWeight: 700 }}>{`${Math.trunc(p.units)} und.`}</Typography>
                          </Box>
                        </Box>
                      ))}
                      {canChart && (
                        <Box data-testid="products-chart" sx={{ height: 40 + top.length * 36 }}>
                          <BarChart
                            layout="horizontal"
                            height={40 + top.length * 36}
                            yAxis={[{ data: top.map((p) => p.name), scaleType: 'band', width: 110 }]}
                            series={[{ data: top.map((p) => p.units), label: 'Unidades', color: '#6a1b9a' }]}
                            margin={{ left: 8, right: 16, top: 8, bottom: 8 }}
                            hideLegend
                          />
                        </Box>
                      )}
                    </>
                  )}
                </CardContent>
              </Card>
            </Section>
          </>
        )}

        <Section icon={<PointOfSaleIcon fontSize="small" />} title="Cierres de Caja">
          {closings === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Cargando cierres" />
            </Box>
          ) : (
            <>
              <Card variant="outlined">
                <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
                    <Box>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        Último cierre
                      </Typography>
                      <Typography sx={{ fontWeight: 700 }}>
                        {periodClosings[0] !== undefined
                          ? formatDatePattern(periodClosings[0].closingDate, 'dd/MM/yyyy HH:mm')
                          : '—'}
                      </Typography>
                    </Box>
                    <Box>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        Descuadre del período
                      </Typography>
                      <Typography
                        data-testid="mismatch"
                        sx={{ fontWeight: 700, color: mismatchTotal > 0.0001 ? shortRed : undefined }}
                      >
                        {dollars(mismatchTotal)}
                      </Typography>
                    </Box>
                  </Box>
                  <TextField
                    select
                    size="small"
                    label="Filtrar por vendedor"
                    value={seller ?? ''}
                    onChange={(e) => setSeller(e.target.value === '' ? null : e.target.value)}
                    slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                  >
                    <MenuItem value="">Todos los vendedores</MenuItem>
                    {sellerNames.map((name) => (
                      <MenuItem key={name} value={name}>
                        {name}
                      </MenuItem>
                    ))}
                  </TextField>
                </CardContent>
              </Card>
              {shown.length === 0 ? (
                <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
                  Sin cierres en este período
                </Typography>
              ) : (
                shown.map((c) => (
                  <ClosingCard
                    key={c.id}
                    closing={c}
                    money={money}
                    dollars={dollars}
                    store={currency}
                    storeMethods={storeMethods}
                  />
                ))
              )}
            </>
          )}
        </Section>
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}
