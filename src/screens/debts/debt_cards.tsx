/**
 * The cards of the debts screen's lists: a party's pending debts, a recurring template with its
 * pause, delete and pay actions, and a paid debt of the history.
 */
import { useMemo, useState, type ReactElement } from 'react';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import RepeatIcon from '@mui/icons-material/Repeat';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Debt, DebtType } from '../../models/debt';
import type { RecurringDebt } from '../../models/recurring_debt';
import { clock } from '../../platform/clock';
import type { DatabaseService } from '../../services/database_service';
import { inkOn, showDialog, Tooltip, useLegibleColor } from '../../ui';
import { ICON_CONTRAST } from '../../utils/contrast';
import { relativeDate } from '../../utils/time_format_utils';
import { useStreamValue } from '../home/use_stream';
import { FREQUENCY_LABELS, type DebtGroup } from './debt_list_model';
import { useDebtMoney } from './debt_money';

/**
 * Kept as plain six-digit hex because TintedBadge appends two alpha digits to the string it is
 * given; a theme path or a named colour here would break that wash.
 */
export const PAYABLE_COLOR = '#c62828';
export const RECEIVABLE_COLOR = '#2e7d32';
/**
 * Whatever is not 'payable' takes the green. The result is the unadjusted hue, so code that wants
 * it as text or icon ink passes it through useLegibleColor first, as TintedBadge does.
 */
export const typeColor = (type: DebtType) => (type === 'payable' ? PAYABLE_COLOR : RECEIVABLE_COLOR);
/** Orange of a debt still pending, blue of a template's next date. */
const PENDING_COLOR = '#b35c00';
/**
 * Used raw for the border and the avatar fill of a template card; the next-date text takes a
 * legible variant of it instead.
 */
const TEMPLATE_COLOR = '#1565c0';

/**
 * Shared by the three cards. GroupCard and PaidDebtCard render their Paper as a real button, so
 * the inherited font and colour and the left alignment undo the browser's button styling.
 * border-box keeps the padding and border inside the 100% width, and `as const` keeps values such
 * as 'left' as literal types that sx accepts once spread.
 */
const cardSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  mb: 1,
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
  boxSizing: 'border-box',
} as const;

/**
 * The second-currency line under a dollar figure. With no rate it renders nothing, so a card stays
 * usable with dollars alone.
 */
function Bolivars(props: { amount: number; rate: number | null }): ReactElement | null {
  // The hook has to run before the early return below: the rate can go from null to a number
  // between renders, and React needs the same hooks in the same order each time.
  const money = useDebtMoney();
  if (props.rate === null) return null;
  return (
    <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
      {money.bolivarsOf(props.amount, props.rate)}
    </Typography>
  );
}

/** A circle washed with `color` and its icon in the shade of it that reads on the wash. */
function TintedBadge(props: { hue: string; children: ReactElement }): ReactElement {
  // Two more hex digits make an #rrggbbaa colour: '#2e7d32' becomes '#2e7d3222', and 0x22 is 34 of
  // 255, about 13% opacity. The same string is handed on as the tint, so the icon's shade is
  // picked against the background it really sits on.
  const wash = `${props.hue}22`;
  const color = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint: wash });
  return <Avatar sx={{ bgcolor: wash, color }}>{props.children}</Avatar>;
}

/**
 * The arrow's direction repeats what the hue says, up for a payable and down otherwise, so the two
 * kinds can be told apart without relying on colour.
 */
export function TypeBadge(props: { type: DebtType }): ReactElement {
  return (
    <TintedBadge hue={typeColor(props.type)}>
      {props.type === 'payable' ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
    </TintedBadge>
  );
}

/**
 * The whole card is one button, so nothing inside it may be interactive on its own. Both
 * currencies are derived from the same group.shownDebtsLeft, which arrives already computed, and
 * isOverdue drives the date's prefix, its weight and the status word together.
 */
export function GroupCard(props: {
  type: DebtType;
  group: DebtGroup;
  rate: number | null;
  onOpen: () => void;
}): ReactElement {
  const formatDollar = useDebtMoney().dollars;
  const { group } = props;
  // Set only for a group of exactly one debt, whose concept is then shown. The count chip needs
  // more than one, so the two never appear together: one debt shows its concept, three show "3".
  // The length check is what makes the non-null assertion on index 0 hold.
  const single = group.debts.length === 1 ? group.debts[0]! : null;
  const pending = useLegibleColor(PENDING_COLOR);
  return (
    <Paper
      component="button"
      type="button"
      variant="outlined"
      data-testid="debt-group-card"
      onClick={props.onOpen}
      sx={{ ...cardSx, cursor: 'pointer' }}
    >
      <TypeBadge type={props.type} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-ellipsis noWrap sx={{ fontWeight: 700 }}>
            {group.entityName}
          </Typography>
          {group.debts.length > 1 && (
            <Box
              component="span"
              sx={{ px: 0.75, borderRadius: 2, bgcolor: 'action.selected', fontSize: 12, fontWeight: 700 }}
            >
              {group.debts.length}
            </Box>
          )}
        </Box>
        {single !== null && (
          <Typography data-ellipsis variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {single.concept}
          </Typography>
        )}
        <Typography
          variant="caption"
          sx={{
            color: group.isOverdue ? 'error.main' : 'text.secondary',
            fontWeight: group.isOverdue ? 700 : 400,
          }}
        >
          {`${group.isOverdue ? 'Vencida: ' : 'Vence: '}${relativeDate(group.dueDate)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{formatDollar(group.shownDebtsLeft)}</Typography>
        <Bolivars amount={group.shownDebtsLeft} rate={props.rate} />
        <Typography
          variant="caption"
          sx={{ fontWeight: 700, color: group.isOverdue ? 'error.main' : pending }}
        >
          {group.isOverdue ? 'VENCIDA' : 'PENDIENTE'}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * 24 × 60 × 60 × 1000 milliseconds, one day of 24 hours.
 */
const DAY_MS = 86_400_000;

/**
 * Holds no copy of the template: the switch and the delete action write to the database, and the
 * card looks different only when its parent passes an updated template. mayPay decides whether the
 * pay button exists at all, while mayManage hides the delete button and disables the switch.
 */
export function TemplateCard(props: {
  template: RecurringDebt;
  db: DatabaseService;
  mayPay: boolean;
  mayManage: boolean;
  onPay: (template: RecurringDebt) => Promise<void>;
}): ReactElement {
  const formatDollar = useDebtMoney().dollars;
  const { template: t } = props;
  const [paying, setPaying] = useState(false);
  // True for a date already past as well as for one under 24 hours away. Seen at 10:00 on the 5th,
  // 09:59 on the 6th counts and 10:00 on the 6th does not. It is evaluated at render, so the red
  // appears with the next render, not at the minute itself.
  const soon = t.nextOccurrence.getTime() < clock.now().getTime() + DAY_MS;
  const next = useLegibleColor(TEMPLATE_COLOR);
  const pay = useLegibleColor(RECEIVABLE_COLOR, { minimum: ICON_CONTRAST });
  // Shared by the delete button and the card's context menu.
  const askDelete = async () => {
    // The context-menu handler is attached whatever the permissions are, so this check, not the
    // hidden button, is what stops a user without the right.
    if (!props.mayManage) return;
    const sure = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Eliminar Recurrencia</DialogTitle>
        <DialogContent>
          ¿Estás seguro de que deseas eliminar esta programación? No se generarán más deudas automáticas.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>CANCELAR</Button>
          <Button color="error" onClick={() => close(true)}>
            ELIMINAR
          </Button>
        </DialogActions>
      </>
    ));
    // Only ELIMINAR closes with true; CANCELAR gives false, and any other outcome also leaves the
    // template alone. The catch keeps a failed deletion from becoming an unhandled rejection,
    // since nobody awaits it.
    if (sure === true) void props.db.deleteRecurringDebt(t.id).catch(() => undefined);
  };
  // The pay button sits inside a span because a disabled button fires no pointer events, and the
  // tooltip still has to explain why a paused template cannot be paid.
  return (
    <Paper
      variant="outlined"
      data-testid="debt-template-card"
      onContextMenu={(e) => {
        // Suppresses the browser's own menu, which would otherwise open over the dialog.
        e.preventDefault();
        void askDelete();
      }}
      sx={{ ...cardSx, borderColor: TEMPLATE_COLOR, borderRadius: 2 }}
    >
      <Avatar sx={{ bgcolor: TEMPLATE_COLOR, color: inkOn(TEMPLATE_COLOR) ?? undefined }}>
        <RepeatIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-ellipsis noWrap sx={{ fontWeight: 700 }}>
            {t.entityName}
          </Typography>
          {!t.isActive && (
            <Box
              component="span"
              sx={{ px: 0.75, borderRadius: 1, bgcolor: 'action.selected', fontSize: 11, fontWeight: 700 }}
            >
              PAUSADA
            </Box>
          )}
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {t.concept}
        </Typography>
        <Typography
          variant="caption"
          sx={{ color: soon ? 'error.main' : next, fontWeight: soon ? 700 : 400 }}
        >
          {`Próximo: ${relativeDate(t.nextOccurrence)} (${FREQUENCY_LABELS[t.frequency]})`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{formatDollar(t.amount)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {props.mayPay && (
            <Tooltip
              title={t.isActive ? 'Registrar pago (genera la deuda del período)' : 'Programación pausada'}
            >
              <span>
                <IconButton
                  size="small"
                  aria-label={
                    t.isActive ? 'Registrar pago (genera la deuda del período)' : 'Programación pausada'
                  }
                  disabled={!t.isActive || paying}
                  sx={{ color: pay }}
                  onClick={async () => {
                    // One tap at a time: the period is generated before the next one is allowed.
                    setPaying(true);
                    // The finally re-enables the button even when onPay rejects; without it one
                    // failed payment would leave the button disabled for as long as the card stays
                    // mounted.
                    try {
                      await props.onPay(t);
                    } finally {
                      setPaying(false);
                    }
                  }}
                >
                  <PaymentsIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Switch
            size="small"
            checked={t.isActive}
            disabled={!props.mayManage}
            slotProps={{
              input: { 'aria-label': t.isActive ? 'Pausar programación' : 'Reanudar programación' },
            }}
            onChange={(_e, on) => void props.db.setRecurringDebtActive(t.id, on).catch(() => undefined)}
          />
          {props.mayManage && (
            <Tooltip title="Eliminar Recurrencia">
              <IconButton size="small" aria-label="Eliminar Recurrencia" onClick={() => void askDelete()}>
                <DeleteOutlineIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * The date a paid debt was settled: its latest payment's ("Pagado: "); where none is recorded (a
 * debt marked paid by hand) its due date, labelled as such ("Vencía: "), never as a payment date.
 */
export function PaidDateLine(props: { debt: Debt; db: DatabaseService }): ReactElement {
  const { debt, db } = props;
  // The memo hands the hook the same stream on every render until the service or the debt id
  // changes, instead of a new query each time the card redraws.
  const payments = useStreamValue(
    useMemo(() => db.getDebtPayments(debt.id), [db, debt.id]),
    [],
  );
  // Relies on getDebtPayments listing the newest payment first; another order would put the wrong
  // date on the card.
  const last = payments?.[0];
  // Undefined means the payments have not arrived yet, and the line stays blank so that "Vencía"
  // does not flash on a debt that does have a payment. Only a list that arrived empty falls back
  // to the due date.
  const text =
    payments === undefined
      ? ''
      : last !== undefined
        ? `Pagado: ${relativeDate(last.date)}`
        : `Vencía: ${relativeDate(debt.dueDate)}`;
  return (
    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

/**
 * Shows the debt's full amount rather than what is left. The badge receives the raw green because
 * TintedBadge adjusts it by itself, while the PAGADO text needs its own legible shade.
 */
export function PaidDebtCard(props: {
  debt: Debt;
  db: DatabaseService;
  rate: number | null;
  onOpen: () => void;
}): ReactElement {
  const formatDollar = useDebtMoney().dollars;
  const { debt } = props;
  const paid = useLegibleColor(RECEIVABLE_COLOR);
  return (
    <Paper
      component="button"
      type="button"
      variant="outlined"
      data-testid="paid-debt-card"
      onClick={props.onOpen}
      sx={{ ...cardSx, cursor: 'pointer' }}
    >
      <TintedBadge hue={RECEIVABLE_COLOR}>
        <CheckIcon />
      </TintedBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The history cuts neither the party nor the concept: a long one wraps. */}
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{debt.entityName}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {debt.concept}
        </Typography>
        <PaidDateLine debt={debt} db={props.db} />
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{formatDollar(debt.amount)}</Typography>
        <Bolivars amount={debt.amount} rate={props.rate} />
        <Typography variant="caption" sx={{ fontWeight: 700, color: paid }}>
          PAGADO
        </Typography>
      </Box>
    </Paper>
  );
}
