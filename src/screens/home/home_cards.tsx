/** The cards of the home dashboard. */
import { Fragment, Suspense, type ReactElement, type ReactNode } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Skeleton from '@mui/material/Skeleton';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Calculate from '@mui/icons-material/Calculate';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Receipt from '@mui/icons-material/Receipt';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Upload from '@mui/icons-material/Upload';
import Warning from '@mui/icons-material/Warning';
import type { Debt } from '../../models/debt';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import { NavigationProviderKey } from '../../providers/keys';
import { SAMPLE_RATE_TEXT } from '../../services/currency_service';
import { MainTab } from '../../services/main_tab';
import { ICON_CONTRAST } from '../../utils/contrast';
import { Tooltip, useLegibleColor, useNavigator, useRead } from '../../ui';
import type { Stream } from '../../utils/stream';
import { ScreenGate } from '../../widgets/permission_guard';
import {
  DailySummarySkeleton,
  DebtsSummarySkeleton,
  LowStockAlertsSkeleton,
} from '../../widgets/home_skeletons';
import { screens } from '../registry';
import {
  LONG_FIGURE_LENGTH,
  cashRegisterSummary,
  daySummary,
  formatDashboardAmount,
  formatRate,
} from './home_figures';
import type { HomeSources } from './home_screen';
import { useStreamValue } from './use_stream';
import { useStoreCurrency, useStoreRateNotice } from '../../providers/store_currency';

/**
 * One array per type, created once at module level, so each render hands useStreamValue the same
 * reference; a literal [] in the call would be a new object every time. EMPTY_DEBTS also goes to
 * the carousel when there are no payables to show.
 */
const EMPTY_SALES: Sale[] = [];
const EMPTY_DEBTS: Debt[] = [];
const EMPTY_PRODUCTS: Product[] = [];

/** Fewer products than this and the getting-started card shows. */
export const GETTING_STARTED_BELOW = 5;

/**
 * Base hues. Backgrounds use them through alpha, while text and icons take them through
 * useLegibleColor, so the shade drawn can differ from the hex given here.
 */
const COLORS = { blue: '#1976d2', green: '#2e7d32', orange: '#ef6c00' } as const;
/** The low-stock count chip: dark orange on light orange. */
const CHIP_BACKGROUND = '#ffe0b2';

/**
 * The amounts of a figure as shown, each kept whole on its line: "$1,234.50 /" and "Bs45,000.00".
 * A line break may only fall between them.
 */
function figureParts(value: string): string[] {
  // The split eats the " / ", so the slash goes back onto every part but the last, and SummaryItem
  // puts the space back between the spans as the one place a line can break. A value with no
  // separator, such as the count "2", comes back as a single unchanged part.
  const parts = value.split(' / ');
  return parts.map((p, i) => (i < parts.length - 1 ? `${p} /` : p));
}

/**
 * At most the figure's own size, and small enough that the amount fits the box's width on one line
 * (a bold digit is about 0.6 em wide), so a large amount in a narrow phone box shrinks rather than
 * breaks in the middle of a number.
 */
function fittedSize(part: string): string {
  // cqi is a hundredth of the container's width, so this works only inside a box with
  // containerType set, as in SummaryItem. "Bs45,000,000.00" has 15 characters, giving 15 * 0.6 =
  // 9.00: in a content width of 90px the size is 10px, while at 180px the quotient is 20px and the
  // 1em cap wins. The 1em is the size of the surrounding Typography, 12px or 1rem.
  return `min(1em, calc(100cqi / ${(part.length * 0.6).toFixed(2)}))`;
}

/**
 * One tinted box with icon, label and figure, used three to a row by both sales cards. The value
 * arrives already formatted; this component only picks its size, in two steps: a fixed step down
 * for long texts, then a limit per amount from fittedSize.
 */
function SummaryItem(props: {
  label: string;
  value: string;
  icon: ReactElement;
  hue: string;
}): ReactElement {
  // Measured on the whole text, both amounts together: "$1,234.50 / Bs45,059.25" has 23 characters
  // and drops to 12px, while "$1234.50" has 8 and stays at 1rem. Exactly LONG_FIGURE_LENGTH
  // characters still counts as short.
  const long = props.value.length > LONG_FIGURE_LENGTH;
  // The box is tinted with the figure's colour; the figure and its label take the shades of their
  // colours that read on that tint, on a light card or a dark one.
  const tint = alpha(props.hue, 0.1);
  // The same tint that fills the box is passed along, so the contrast is worked out against what
  // is really behind the text. Changing the background without changing this argument would make
  // the two disagree.
  const color = useLegibleColor(props.hue, { tint });
  const label = useLegibleColor(useTheme().palette.text.secondary, { tint });
  // The group role with the label as its name is how the screen tests find a figure. Inline-size
  // containment stops the contents from giving the box its width, so flex: 1 has to supply it;
  // minWidth: 0 lets the boxes of a row shrink evenly on a narrow phone.
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '8px',
        bgcolor: tint,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color,
        // The figure's amounts shrink by the box's width (fittedSize).
        containerType: 'inline-size',
        '& > svg': { fontSize: 32 },
      }}
    >
      {props.icon}
      <Typography variant="caption" sx={{ color: label }}>
        {props.label}
      </Typography>
      <Typography
        data-long={long || undefined}
        sx={{ fontWeight: 700, color, fontSize: long ? '12px' : '1rem', maxWidth: '100%' }}
      >
        {figureParts(props.value).map((part, i) => (
          <Fragment key={i}>
            {i > 0 && ' '}
            <Box
              component="span"
              data-testid="figure-part"
              sx={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: fittedSize(part) }}
            >
              {part}
            </Box>
          </Fragment>
        ))}
      </Typography>
    </Box>
  );
}

/**
 * The title takes the free space, which pushes the optional end content to the right edge. With
 * minWidth: 0 and noWrap a long title is cut with an ellipsis instead of pushing that content out
 * of the card.
 */
function CardTitle(props: { icon: ReactElement; title: string; end?: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {props.icon}
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
        {props.title}
      </Typography>
      {props.end}
    </Box>
  );
}

/**
 * Invitation to fill the catalogue, shown while it holds fewer than GETTING_STARTED_BELOW
 * products. Unlike the other stream-fed cards it has no skeleton: it renders nothing until the
 * products are known, so a full catalogue never sees it flash by.
 */
export function GettingStartedCard(props: { products: Stream<Product[]> }): ReactElement | null {
  const products = useStreamValue(props.products, EMPTY_PRODUCTS);
  const navigation = useRead(NavigationProviderKey);
  const navigator = useNavigator();
  const tint = alpha(COLORS.blue, 0.08);
  const muted = useLegibleColor(useTheme().palette.text.secondary, { tint });
  // An icon is held to its own contrast minimum, ICON_CONTRAST, instead of the one used for the
  // text beside it.
  const rocket = useLegibleColor(COLORS.blue, { tint, minimum: ICON_CONTRAST });
  // Must stay below the hooks: products goes from undefined to a list between renders, and React
  // needs the same hooks to run in the same order each time. Four products show the card, five
  // hide it.
  if (products === undefined || products.length >= GETTING_STARTED_BELOW) return null;
  const count = products.length;
  // Looked up while rendering rather than when the module loads, so a screen registered after this
  // module was imported is still found. The other cards do the same.
  const ImportInventoryScreen = screens.ImportInventoryScreen;
  // The two buttons sit under the CardActionArea and not inside it, because that area is itself a
  // button. The area and "Ver inventario" both switch the main tab; only the import button pushes
  // a new screen.
  return (
    <ScreenGate screenKey="inventory">
      <Card aria-label="Primeros pasos" sx={{ bgcolor: tint, borderRadius: '16px' }} elevation={0}>
        <CardActionArea onClick={() => navigation.setTab(MainTab.inventory)} sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <RocketLaunch sx={{ color: rocket }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: '16px', fontWeight: 700 }}>Primeros pasos</Typography>
              <Typography variant="body2" sx={{ color: muted }}>
                {count > 0
                  ? `Tu catalogo tiene ${count} productos. Agrega mas para empezar a vender.`
                  : 'Comienza agregando tu primer producto'}
              </Typography>
            </Box>
            <ArrowForward />
          </Box>
        </CardActionArea>
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => navigation.setTab(MainTab.inventory)}>
            Ver inventario
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            startIcon={<Upload />}
            onClick={() => void navigator.push(<ImportInventoryScreen />)}
          >
            Importar inventario
          </Button>
        </Box>
      </Card>
    </ScreenGate>
  );
}

/** Said wherever bolívar figures come from the sample rate of the embedded mode. */
export const SAMPLE_RATE_NOTE = 'Bs calculados con la tasa de ejemplo';

/**
 * Without a text it warns about bolívar figures made with the sample rate, as the two sales cards
 * need. The rate card passes its own wording, for the sample rate and for the store's rate notice
 * alike.
 */
function SampleRateNote(props: { text?: string }): ReactElement {
  return (
    <Typography variant="caption" component="p" sx={{ color: 'warning.main', fontWeight: 600, mt: 1 }}>
      {props.text ?? SAMPLE_RATE_NOTE}
    </Typography>
  );
}

/**
 * Shows the day's rate and leads to the calculation tools. With a null rate the figure is a dash;
 * the "EJEMPLO" chip still follows the sample flag, but the sample text also needs a rate to speak
 * of. The store's rate notice is independent of both. Without onTypeRate the edit button is left
 * out.
 */
export function ExchangeRateCard(props: {
  rate: number | null;
  sample?: boolean;
  /** Given to who may set the store's rate: the day's rate typed from here. */
  onTypeRate?: () => void;
}): ReactElement {
  const navigator = useNavigator();
  const rateNotice = useStoreRateNotice();
  const CalculationToolsScreen = screens.CalculationToolsScreen;
  // Shared by the card's own click and the calculator button. The void drops the result of push on
  // purpose, as nothing here waits for the pushed screen.
  const openCalculationTools = () => void navigator.push(<CalculationToolsScreen initialTab={0} />);
  // A tap anywhere on the card opens the tools; the calculator button is the one keyboard stop,
  // not a button nested inside another.
  return (
    <Card
      component="section"
      aria-label="Tasa del día"
      onClick={openCalculationTools}
      sx={{ p: 2, cursor: 'pointer', display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ fontSize: '11px', fontWeight: 700, letterSpacing: '0.8px', color: 'text.secondary' }}
          >
            TASA DEL DÍA
          </Typography>
          {props.sample && <Chip label="EJEMPLO" size="small" color="warning" sx={{ height: 18 }} />}
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 700, color: 'primary.main' }}>
          {formatRate(props.rate)}
        </Typography>
        {props.sample && props.rate !== null && <SampleRateNote text={SAMPLE_RATE_TEXT} />}
        {rateNotice !== null && <SampleRateNote text={rateNotice} />}
      </Box>
      {props.onTypeRate && (
        <Tooltip title="Ingresar tasa del día">
          <IconButton
            aria-label="Ingresar tasa del día"
            onClick={(e) => {
              // The click would otherwise bubble up to the card, whose handler would push the
              // calculation tools as well as starting the rate entry.
              e.stopPropagation();
              // The optional call is there for the type checker: the outer test of
              // props.onTypeRate does not carry over into this callback.
              props.onTypeRate?.();
            }}
            sx={{ width: 48, height: 48, mr: 1, color: 'primary.main' }}
          >
            <Edit />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Herramientas de cálculo">
        <IconButton
          aria-label="Herramientas de cálculo"
          onClick={(e) => {
            // Without this the card's own handler would run after the button's, and the tools
            // would be pushed twice for one tap.
            e.stopPropagation();
            openCalculationTools();
          }}
          sx={{
            width: 48,
            height: 48,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <Calculate />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * The whole store's day: today's sales go from the stream through daySummary into three boxes, and
 * a tap opens the reports tab. Compare MyCashRegisterCard, which reads the same stream but keeps
 * one user's sales.
 */
export function DailySummaryCard(props: {
  sources: HomeSources;
  rate: number | null;
  sampleRate?: boolean;
}): ReactElement {
  const store = useStoreCurrency();
  const sales = useStreamValue(props.sources.salesToday, EMPTY_SALES);
  const navigation = useRead(NavigationProviderKey);
  let body: ReactElement;
  if (sales === undefined) body = <DailySummarySkeleton />;
  else {
    // The list still holds voided sales; daySummary drops them. An empty list is a finished
    // answer, not a loading state, and gives a card of zeros.
    const s = daySummary(sales);
    // With a null rate the amounts are written in the primary currency alone. The sample note
    // therefore needs both sampleRate and a rate: without a rate there is no converted figure for
    // it to qualify.
    body = (
      <Card aria-label="Resumen del Día">
        <CardActionArea onClick={() => navigation.setTab(MainTab.reports)} sx={{ p: 2 }}>
          <CardTitle icon={<CalendarToday color="primary" />} title="Resumen del Día" />
          <Stack direction="row" spacing={1.5}>
            <SummaryItem label="Ventas" value={String(s.count)} icon={<ShoppingCart />} hue={COLORS.blue} />
            <SummaryItem
              label="Total"
              value={formatDashboardAmount(props.rate, s.totalUSD, store)}
              icon={<AttachMoney />}
              hue={COLORS.green}
            />
            <SummaryItem
              label="Ganancia"
              value={formatDashboardAmount(props.rate, s.profitUSD, store)}
              icon={<TrendingUp />}
              hue={COLORS.orange}
            />
          </Stack>
          {props.sampleRate && props.rate !== null && <SampleRateNote />}
        </CardActionArea>
      </Card>
    );
  }
  // One exit for both cases, so the gate covers the skeleton as well as the finished card.
  return <ScreenGate screenKey="reports">{body}</ScreenGate>;
}

/**
 * One user's own sales today, with a button to start another. It has no ScreenGate, unlike
 * DailySummaryCard, and the card as a whole is not tappable, which leaves room for a real button
 * inside it.
 */
export function MyCashRegisterCard(props: {
  sources: HomeSources;
  rate: number | null;
  sampleRate?: boolean;
  userId: string;
}): ReactElement {
  const store = useStoreCurrency();
  const sales = useStreamValue(props.sources.salesToday, EMPTY_SALES);
  const navigator = useNavigator();
  // undefined means the sales have not arrived yet. The check follows every hook call, so the hook
  // order is the same before and after they do.
  if (sales === undefined) return <DailySummarySkeleton />;
  // Keeps the sales that are not voided and belong to this user. Sales of 4 and 8 give count 2,
  // total 12 and average 6; with no sales the average is 0 rather than the NaN of 0 / 0.
  const s = cashRegisterSummary(sales, props.userId);
  const NewSaleScreen = screens.NewSaleScreen;
  return (
    <Card aria-label="Mi caja de hoy">
      <CardContent>
        <CardTitle icon={<PointOfSale color="primary" />} title="Mi caja de hoy" />
        <Stack direction="row" spacing={1.5}>
          <SummaryItem label="Ventas" value={String(s.count)} icon={<Receipt />} hue={COLORS.blue} />
          <SummaryItem
            label="Total"
            value={formatDashboardAmount(props.rate, s.totalUSD, store)}
            icon={<AttachMoney />}
            hue={COLORS.green}
          />
          <SummaryItem
            label="Promedio"
            value={formatDashboardAmount(props.rate, s.averageUSD, store)}
            icon={<BarChart />}
            hue={COLORS.orange}
          />
        </Stack>
        {props.sampleRate && props.rate !== null && <SampleRateNote />}
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddShoppingCart />}
          sx={{ mt: 2 }}
          onClick={() => void navigator.push(<NewSaleScreen />)}
        >
          Nueva venta
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Two forms of one card: receivables and payables together, or with receivableOnly just what is
 * owed to the store. The streams are followed here and the finished lists handed to DebtsCarousel,
 * which does the drawing.
 */
export function DebtsSummaryCard(props: { sources: HomeSources; receivableOnly?: boolean }): ReactElement {
  const receivableOnly = props.receivableOnly ?? false;
  // Followed in both forms, so this hook needs no condition. For the payables it is the argument
  // that varies, never the call, which keeps the hook order fixed.
  const receivables = useStreamValue(props.sources.receivables, EMPTY_DEBTS);
  // The payables are not even followed for the receivables-only card.
  const payables = useStreamValue(receivableOnly ? null : props.sources.payables, EMPTY_DEBTS);
  // The skeleton stays until every list the card needs has arrived. In the receivables-only form
  // payables is left out of the test, so the card never waits for a list it does not follow.
  if (receivables === undefined || (!receivableOnly && payables === undefined))
    return <DebtsSummarySkeleton />;
  // Used both as the visible heading and as the card's accessible name, so the two cannot drift
  // apart.
  const title = receivableOnly ? 'Me Deben' : 'Resumen de Deudas';
  const DebtsCarousel = screens.DebtsCarousel;
  // The fallback after payables satisfies the type checker: in the full form an undefined list has
  // already led to the skeleton above, but the compiler does not link that test to this
  // expression.
  return (
    <Card aria-label={title}>
      <CardContent>
        <CardTitle icon={<AccountBalanceWallet color="primary" />} title={title} />
        {/* Its own boundary: while its code arrives the rest of the home stays on screen. */}
        <Suspense fallback={<Skeleton variant="rounded" height={96} />}>
          <DebtsCarousel
            payables={receivableOnly ? EMPTY_DEBTS : (payables ?? EMPTY_DEBTS)}
            receivables={receivables}
            receivablesOnly={receivableOnly}
          />
        </Suspense>
      </CardContent>
    </Card>
  );
}

/**
 * Three states: a skeleton while loading, a plain card saying that nothing is low, and a tappable
 * card that opens the alerts screen.
 */
export function LowStockAlertsCard(props: { sources: HomeSources }): ReactElement {
  const products = useStreamValue(props.sources.lowStock, EMPTY_PRODUCTS);
  const navigator = useNavigator();
  const warning = useLegibleColor(COLORS.orange, { minimum: ICON_CONTRAST });
  const ok = useLegibleColor(COLORS.green, { minimum: ICON_CONTRAST });
  // The chip paints its own background, so its text is matched to that colour and not to the card
  // behind it. Being a hook, this also has to run before the loading return.
  const chipText = useLegibleColor('#e65100', { on: [CHIP_BACKGROUND] });
  if (products === undefined) return <LowStockAlertsSkeleton />;
  const n = products.length;
  // Shared by the empty and the filled card. The count and the arrow appear only when n is above
  // zero, because only then does a tap lead anywhere.
  const header = (
    <CardTitle
      icon={<Warning sx={{ color: warning }} />}
      title="Alertas de Stock Bajo"
      end={
        n > 0 ? (
          <>
            <Chip
              size="small"
              label={n}
              sx={{ fontWeight: 700, color: chipText, bgcolor: CHIP_BACKGROUND, borderRadius: '8px' }}
            />
            <ArrowForwardIos sx={{ fontSize: 14 }} />
          </>
        ) : undefined
      }
    />
  );
  // Built with CardContent instead of CardActionArea: with no alerts there is nothing to open, so
  // the card is not a button.
  if (n === 0) {
    return (
      <Card aria-label="Alertas de Stock Bajo">
        <CardContent>
          {header}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircle sx={{ color: ok }} />
            <Typography>No hay productos con stock bajo</Typography>
          </Box>
        </CardContent>
      </Card>
    );
  }
  const LowStockAlertsScreen = screens.LowStockAlertsScreen;
  // Only a count of one takes the singular: "1 producto con stock bajo", then "2 productos con
  // stock bajo".
  return (
    <Card aria-label="Alertas de Stock Bajo">
      <CardActionArea onClick={() => void navigator.push(<LowStockAlertsScreen />)} sx={{ p: 2 }}>
        {header}
        <Typography>{`${n} ${n === 1 ? 'producto' : 'productos'} con stock bajo`}</Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          Toca para ver y gestionar las alertas
        </Typography>
      </CardActionArea>
    </Card>
  );
}
