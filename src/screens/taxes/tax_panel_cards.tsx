/** The tax panel's cards: the month's header, the upcoming due dates, the deductible expenses and the archive's declarations. */
import { useMemo, type ReactElement } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BuildIcon from '@mui/icons-material/Build';
import CampaignIcon from '@mui/icons-material/Campaign';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DescriptionIcon from '@mui/icons-material/Description';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import PeopleIcon from '@mui/icons-material/People';
import PercentIcon from '@mui/icons-material/Percent';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ExpenseCategory, type Expense } from '../../models/expense';
import { TaxDeclarationType, type TaxDeclaration } from '../../models/tax_declaration';
import { type CloseOverlay, inkOn, showInstantDialog, useLegibleColor } from '../../ui';
import { PhotoPager } from '../../widgets/photo_viewer';
import { StoredImage } from '../../widgets/stored_image';
import {
  dayText,
  daysToDue,
  declarationState,
  deductions,
  deleteQuestion,
  monthLabel,
  monthTitle,
  periodLabel,
  STATE_COLORS,
  STATE_LABELS,
  type DeclarationState,
} from './tax_figures';
import { DUE_SOON_DAYS, expenseLine } from './tax_panel_model';
import { ICON_CONTRAST } from '../../utils/contrast';
import { usePrimaryMoney } from '../../providers/store_currency';

/**
 * Keyed by the full `TaxDeclarationType` union, so a type added to the model fails to compile
 * until it gets an icon here. The icons set no colour of their own: they inherit it from the `Box`
 * around them, which is how `UpcomingCard` and `DeclarationCard` tint them by state.
 */
const TYPE_ICONS: Record<TaxDeclarationType, ReactElement> = {
  iva: <PercentIcon />,
  islr: <AccountBalanceIcon />,
  igtf: <CurrencyExchangeIcon />,
  parafiscales: <GroupsIcon />,
  other: <DescriptionIcon />,
};

/**
 * Also checked for completeness by `Record`. `DeductionsCard` draws these twice, once beside each
 * category's totals and once beside each expense, and the small size keeps them in line with one
 * row of text.
 */
const CATEGORY_ICONS: Record<ExpenseCategory, ReactElement> = {
  services: <LightbulbIcon fontSize="small" />,
  rent: <HomeIcon fontSize="small" />,
  tools: <BuildIcon fontSize="small" />,
  supplies: <Inventory2Icon fontSize="small" />,
  salaries: <PeopleIcon fontSize="small" />,
  marketing: <CampaignIcon fontSize="small" />,
  maintenance: <SettingsIcon fontSize="small" />,
  others: <CategoryIcon fontSize="small" />,
};

/**
 * Must stay a six-digit hex string, because `DeductionTotal` builds its background by appending
 * two alpha digits to it. The same holds for `ORANGE`.
 */
export const GREEN = '#2e7d32';
const ORANGE = '#ef6c00';
export const CARD_SX = { p: 2, borderRadius: 3 } as const;
/**
 * The backdrop `StateChip` measures its fill against, in place of the theme's card colour.
 */
const WHITE = '#ffffff';
/**
 * `GREEN` at 12% opacity, written out by channel: 2e, 7d and 32 in hex are 46, 125 and 50. A
 * change to `GREEN` has to be repeated here, or the paid badge's text and background drift apart.
 */
const PAID_TINT = 'rgba(46, 125, 50, 0.12)';
/**
 * `ORANGE` at the same opacity: ef, 6c and 00 are 239, 108 and 0. It has to follow `ORANGE` by
 * hand too.
 */
const UNPAID_TINT = 'rgba(239, 108, 0, 0.12)';

/** The states' colours in the shade that reads on the theme's cards (as text and as icons). */
function useStateColors(): Record<DeclarationState, string> {
  // Each colour takes its own hook call, written out and run on every render whatever states are
  // on screen. Picking the state first and calling the hook inside a list or a condition would
  // break React's fixed hook order, so callers take the whole record and index it afterwards.
  return {
    overdue: useLegibleColor(STATE_COLORS.overdue),
    paid: useLegibleColor(STATE_COLORS.paid),
    filed: useLegibleColor(STATE_COLORS.filed),
    pending: useLegibleColor(STATE_COLORS.pending),
  };
}

/** A state's chip: its colour as the fill, in the shade white reads on. */
function StateChip(props: { state: DeclarationState }): ReactElement {
  // The colour is adjusted against white, not against the card, since here it is the fill and the
  // label sits on it. `inkOn` then picks the label's colour from the adjusted fill, and a null
  // answer becomes undefined so that `sx` sets no colour and the chip keeps its default.
  const fill = useLegibleColor(STATE_COLORS[props.state], { on: [WHITE] });
  return (
    <Chip
      size="small"
      label={STATE_LABELS[props.state]}
      sx={{ bgcolor: fill, color: inkOn(fill) ?? undefined }}
    />
  );
}

/**
 * Holds no month itself: the arrows only report a step of -1 or +1, and the title changes once the
 * parent passes a new `month`. Cards given the same month and handler therefore move together.
 */
export function MonthHeader(props: { month: Date; onMonth: (delta: number) => void }): ReactElement {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
      <IconButton aria-label="Mes anterior" title="Mes anterior" onClick={() => props.onMonth(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
        {monthTitle(props.month)}
      </Typography>
      <IconButton aria-label="Mes siguiente" title="Mes siguiente" onClick={() => props.onMonth(1)}>
        <ChevronRightIcon />
      </IconButton>
    </Stack>
  );
}

/**
 * Shows the declarations in the order given and filters nothing, so the caller decides which ones
 * count as upcoming. An empty list is a normal case and gives the green all-clear row. The colour
 * hooks run before that choice, so their number does not change when the list empties or fills.
 */
export function UpcomingCard(props: { declarations: TaxDeclaration[]; now: Date }): ReactElement {
  // Read once for the whole card, because a hook can't be called inside the `map` callback below.
  const colors = useStateColors();
  // Used for the check icon alone, hence the icon contrast threshold in place of the hook's
  // default.
  const green = useLegibleColor(GREEN, { minimum: ICON_CONTRAST });
  return (
    <Paper variant="outlined" sx={CARD_SX} data-testid="upcoming-card">
      {props.declarations.length === 0 ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircleIcon sx={{ color: green }} />
          <Typography>Sin obligaciones pendientes</Typography>
        </Stack>
      ) : (
        <Stack spacing={1}>
          {props.declarations.map((d) => {
            // The state is worked out against `now` on each render, so a row can turn overdue
            // without its stored record changing. It picks the colour of the icon and the due
            // date, and whether the row ends in a chip or a day count.
            const state = declarationState(d, props.now);
            const color = colors[state];
            // Printed only when the declaration is not overdue. With `DUE_SOON_DAYS` at 7, a count
            // of 7 is still drawn in the pending colour and 8 falls back to the secondary text
            // colour.
            const days = daysToDue(d.dueDate, props.now);
            return (
              <Stack key={d.id} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box sx={{ color, display: 'flex' }}>{TYPE_ICONS[d.type]}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {`${TaxDeclarationType.displayName(d.type)} — ${periodLabel(d)}`}
                  </Typography>
                  <Typography variant="body2" sx={{ color }}>{`Vence ${dayText(d.dueDate)}`}</Typography>
                </Box>
                {state === 'overdue' ? (
                  <StateChip state="overdue" />
                ) : (
                  <Typography
                    sx={{ fontWeight: 600, color: days <= DUE_SOON_DAYS ? colors.pending : 'text.secondary' }}
                  >
                    {`${days} días`}
                  </Typography>
                )}
              </Stack>
            );
          })}
        </Stack>
      )}
    </Paper>
  );
}

/**
 * Everything listed, totalled and exported comes from the one `deductions` result. The empty
 * message also depends on that result's list, not on the `expenses` prop, and the export button
 * passes on the same list, so the CSV handler receives exactly the rows on screen. The month
 * header stays outside the empty check, so the user can still leave a month that has nothing to
 * show.
 */
export function DeductionsCard(props: {
  month: Date;
  expenses: readonly Expense[];
  onMonth: (delta: number) => void;
  onExport: (list: Expense[]) => void;
}): ReactElement {
  // A formatter for amounts in the primary currency, shared by the category totals and the expense
  // rows.
  const usd = usePrimaryMoney();
  // Recomputed only when the array's identity changes. The parent should pass a new array when the
  // expenses change, as one mutated in place would keep the old totals, and a fresh array on every
  // render would defeat the memo.
  const d = useMemo(() => deductions(props.expenses), [props.expenses]);
  // Four shades from two hues, because the background differs: `green` and `orange` colour the
  // category amounts directly on the card, while the two badge colours below are adjusted for text
  // lying on its own tint. Swapping them would undo the contrast each was computed for.
  const green = useLegibleColor(GREEN);
  const orange = useLegibleColor(ORANGE);
  // The tint given here must be the one used as the badge's `bgcolor`, otherwise the text is
  // matched to a background that isn't drawn.
  const paidBadge = useLegibleColor(GREEN, { tint: PAID_TINT });
  const unpaidBadge = useLegibleColor(ORANGE, { tint: UNPAID_TINT });
  return (
    <Paper variant="outlined" sx={CARD_SX} data-testid="deductions-card">
      <MonthHeader month={props.month} onMonth={props.onMonth} />
      {d.expenses.length === 0 ? (
        <Stack sx={{ alignItems: 'center', py: 2, color: 'text.secondary' }}>
          <ReceiptLongIcon sx={{ fontSize: 36 }} />
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {`Sin gastos deducibles en ${monthLabel(props.month)}.\nLos gastos llegan solos al pagar deudas recurrentes marcadas como deducibles.`}
          </Typography>
        </Stack>
      ) : (
        <Stack spacing={1}>
          <Stack direction="row" spacing={1}>
            <DeductionTotal label="Pagados" hue={GREEN} amount={d.paid} />
            <DeductionTotal label="Por pagar" hue={ORANGE} amount={d.unpaid} />
          </Stack>
          {d.categories.map((c) => (
            <Stack key={c.category} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {CATEGORY_ICONS[c.category]}
              <Typography sx={{ flex: 1 }}>{ExpenseCategory.displayName(c.category)}</Typography>
              <Typography variant="body2">
                <Box component="span" sx={{ color: green }}>
                  {usd(c.paid)}
                </Box>
                {' / '}
                <Box component="span" sx={{ color: orange }}>
                  {usd(c.unpaid)}
                </Box>
              </Typography>
            </Stack>
          ))}
          <Divider />
          {d.expenses.map((e) => (
            <Stack key={e.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {CATEGORY_ICONS[e.category]}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-ellipsis noWrap>
                  {e.concept}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {expenseLine(e)}
                </Typography>
              </Box>
              <Stack sx={{ alignItems: 'flex-end' }}>
                <Typography sx={{ fontWeight: 700 }}>{usd(e.amount)}</Typography>
                <Box
                  component="span"
                  sx={{
                    fontSize: 10,
                    fontWeight: 700,
                    px: 0.75,
                    borderRadius: 1,
                    color: e.isPaid ? paidBadge : unpaidBadge,
                    bgcolor: e.isPaid ? PAID_TINT : UNPAID_TINT,
                  }}
                >
                  {e.isPaid ? 'PAGADO' : 'POR PAGAR'}
                </Box>
              </Stack>
            </Stack>
          ))}
          <Button variant="outlined" onClick={() => props.onExport(d.expenses)}>
            Exportar CSV del mes
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

/**
 * One half of the paid and unpaid pair. It is a component of its own so that each total can run
 * the colour hook for its own hue.
 */
function DeductionTotal(props: { label: string; hue: string; amount: number }): ReactElement {
  const usd = usePrimaryMoney();
  // The appended 1f is the alpha byte: 31 of 255, about 12%, so `#2e7d32` becomes `#2e7d321f`,
  // close to `PAID_TINT`. This works only for a six-digit hex hue; a named or `rgba` colour would
  // give an invalid value.
  const tint = `${props.hue}1f`;
  const color = useLegibleColor(props.hue, { tint });
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, bgcolor: tint }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, color }}>{usd(props.amount)}</Typography>
    </Box>
  );
}

/**
 * Takes text that is already formatted, because its callers mix bolívar amounts, primary-currency
 * amounts and dates. It renders inline spans, which lets the labels wrap as units in the
 * declaration card's flexible row.
 */
function AmountLabel(props: { label: string; value: string }): ReactElement {
  return (
    <Typography variant="body2" component="span">
      <Box component="span" sx={{ color: 'text.secondary', fontSize: 12 }}>{`${props.label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 600, fontSize: 12 }}>
        {props.value}
      </Box>
    </Typography>
  );
}

/**
 * Optional parts disappear instead of showing blanks: the number and the notes when empty, the
 * foreign-currency amount when null or 0, the attachments when there are none. Tapping a thumbnail
 * opens the pager on all the URLs at that index, so the second one, labelled "Comprobante 2",
 * passes index 1. `canManage` removes the edit and delete buttons altogether, and both only call
 * back to the parent; nothing is written or confirmed here.
 */
export function DeclarationCard(props: {
  declaration: TaxDeclaration;
  now: Date;
  formatVES: (n: number) => string;
  canManage: boolean;
  onEdit: () => void;
  onDelete: () => void;
}): ReactElement {
  const usd = usePrimaryMoney();
  const d = props.declaration;
  // Derived from the record and `now`, not read from the stored status: a declaration stored as
  // pending and due on 9 March shows as overdue on 10 March. The icon colour and the chip both use
  // this one value, so they can't disagree.
  const state = declarationState(d, props.now);
  // The hook computes all the states' colours and the index comes after, so the calls stay the
  // same when the state changes.
  const color = useStateColors()[state];
  return (
    <Paper variant="outlined" sx={CARD_SX} data-testid="declaration-card">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ color, display: 'flex' }}>{TYPE_ICONS[d.type]}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`${TaxDeclarationType.displayName(d.type)} — ${periodLabel(d)}`}
          </Typography>
          {d.declarationNumber !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {`Nº ${d.declarationNumber}`}
            </Typography>
          )}
        </Box>
        <StateChip state={state} />
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <AmountLabel label="Base" value={props.formatVES(d.baseAmountVES)} />
        <AmountLabel label="Monto" value={props.formatVES(d.amountVES)} />
        {d.amountUSD !== null && d.amountUSD > 0 && <AmountLabel label="Divisas" value={usd(d.amountUSD)} />}
        <AmountLabel label="Vence" value={dayText(d.dueDate)} />
      </Stack>
      {d.notes !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          {d.notes}
        </Typography>
      )}
      {d.attachmentUrls.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, overflowX: 'auto' }}>
          {d.attachmentUrls.map((url, i) => (
            <Box
              key={url}
              component="button"
              aria-label={`Comprobante ${i + 1}`}
              onClick={() => void showInstantDialog(() => <PhotoPager urls={d.attachmentUrls} index={i} />)}
              sx={{ p: 0, border: 0, borderRadius: 1, overflow: 'hidden', cursor: 'pointer', flexShrink: 0 }}
            >
              <StoredImage url={url} size={56} />
            </Box>
          ))}
        </Stack>
      )}
      {props.canManage && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
          <Button size="small" onClick={props.onEdit}>
            Editar
          </Button>
          <Button size="small" color="error" onClick={props.onDelete}>
            Eliminar
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

/**
 * Only answers the question: it closes with true to delete and false to cancel, and the deletion
 * itself is left to whoever opened it. The text keeps its line breaks through `pre-line`, which
 * matters if `deleteQuestion` returns more than one line.
 */
export function DeleteDialog(props: {
  declaration: TaxDeclaration;
  close: CloseOverlay<boolean>;
}): ReactElement {
  return (
    <>
      <DialogTitle>Eliminar declaración</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{deleteQuestion(props.declaration)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => props.close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
