/**
 * The home's debts strip: what the organization owes and is owed, then the parties with the
 * oldest overdue debts, then a way to all debts. It turns by itself every 5 seconds and can be
 * swiped or dragged (which holds the turning until 5 seconds after it ends); a tap opens the debts
 * screen on its tab or one party's account.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useDrag } from '@use-gesture/react';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Inbox from '@mui/icons-material/Inbox';
import ListIcon from '@mui/icons-material/List';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Debt, DebtType } from '../../models/debt';
import { clock } from '../../platform/clock';
import { page, useLegibleColor, useNavigator } from '../../ui';
import { screens, type DebtsCarouselProps } from '../registry';
import {
  carouselPages,
  debtCountLabel,
  draggedOffset,
  groupOverdue,
  overdueLine,
  pageAfterDrag,
  SLIDE_MS,
  TURN_MS,
  type CarouselPage,
  type OverdueGroup,
} from './debts_carousel_model';
import { useDebtMoney } from './debt_money';
import { shownDebtsLeft } from '../../utils/rounding';

const RED = '#d32f2f';
const GREEN = '#2e7d32';
const DARK_RED = '#b71c1c';
const GREY = '#757575';
/** The wash of a party's card in its side's colour. */
const GROUP_TINT = 0.08;
/** Between two pages while they slide: the cards of one never touch those of the next. */
const PAGE_GAP = 12;
const SIDES = {
  payable: { label: 'Yo Debo', color: RED, icon: <CallMade />, tab: 0 },
  receivable: { label: 'Me Deben', color: GREEN, icon: <CallReceived />, tab: 1 },
} as const;

export function DebtsCarousel(props: DebtsCarouselProps): ReactElement {
  const money = useDebtMoney();
  const navigator = useNavigator();
  const today = clock.now();
  const dayKey = today.toDateString();
  const payableGroups = useMemo(
    () => (props.receivablesOnly ? [] : groupOverdue(props.payables, new Date(dayKey))),
    [props.payables, props.receivablesOnly, dayKey],
  );
  const receivableGroups = useMemo(
    () => groupOverdue(props.receivables, new Date(dayKey)),
    [props.receivables, dayKey],
  );
  const pages = carouselPages(payableGroups.length, receivableGroups.length, props.receivablesOnly ?? false);
  const [index, setIndex] = useState(0);
  // Pixels the strip is dragged off its page, or null while no finger holds it.
  const [dragX, setDragX] = useState<number | null>(null);
  // A slide under way: the next turn waits for its end.
  const [sliding, setSliding] = useState(false);
  // The lists shrank under the page shown: back to the first page at once, not sliding across.
  const [jumped, setJumped] = useState(false);
  const viewport = useRef<HTMLDivElement | null>(null);
  const count = pages.length;
  const outOfRange = index >= count;
  const current = outOfRange ? 0 : index;
  const dragging = dragX !== null;

  useEffect(() => {
    if (!outOfRange) return;
    setJumped(true);
    setIndex(0);
  }, [outOfRange]);

  const slideTo = (next: number) => {
    setJumped(false);
    setSliding(true);
    setIndex(next);
  };
  useEffect(() => {
    if (!sliding) return;
    const end = setTimeout(() => setSliding(false), SLIDE_MS);
    return () => clearTimeout(end);
  }, [sliding, index]);
  useEffect(() => {
    if (count <= 1 || dragging || sliding) return;
    const turn = setTimeout(() => slideTo((current + 1) % count), TURN_MS);
    return () => clearTimeout(turn);
  }, [count, current, dragging, sliding]);

  const bind = useDrag(
    ({ active, tap, movement: [mx], swipe: [swipeX] }) => {
      if (tap) return;
      if (active) {
        setDragX(draggedOffset(current, count, mx));
        return;
      }
      setDragX(null);
      slideTo(pageAfterDrag(current, count, mx, viewport.current?.clientWidth ?? 0, swipeX));
    },
    // Taps on the cards still open them; a drag ends without a click. Moves are followed on the
    // window rather than captured, so that a tap's click reaches the card under it.
    { axis: 'x', filterTaps: true, enabled: count > 1, pointer: { capture: false, keys: false } },
  );

  const sides: DebtType[] = props.receivablesOnly ? ['receivable'] : ['payable', 'receivable'];
  const openDebts = (type: DebtType) => {
    const DebtsScreen = screens.DebtsScreen;
    void navigator.push(page(<DebtsScreen initialTab={SIDES[type].tab} />));
  };
  const openAccount = (type: DebtType, g: OverdueGroup) => {
    const Account = screens.EntityAccountScreen;
    void navigator.push(
      page(
        <Account
          type={type}
          entityId={g.key === g.name ? '' : g.key}
          entityName={g.name}
          phone={g.phone}
          initialTab={0}
        />,
      ),
    );
  };
  const pageRow = (shown: CarouselPage) => (
    <Box sx={{ display: 'flex', gap: 1.5, minHeight: 160, height: '100%' }}>
      {sides.map((type) => {
        const list = type === 'payable' ? props.payables : props.receivables;
        if (shown.kind === 'summary') {
          return <SummaryCard key={type} type={type} debts={list} onClick={() => openDebts(type)} />;
        }
        if (shown.kind === 'seeAll') {
          return (
            <Card
              key={type}
              hue={SIDES[type].color}
              label={`Ver todas ${SIDES[type].label}`}
              onClick={() => openDebts(type)}
            >
              <ListIcon />
              <Typography sx={{ fontWeight: 700 }}>Ver todas</Typography>
              <Typography>{SIDES[type].label}</Typography>
            </Card>
          );
        }
        const group = (type === 'payable' ? payableGroups : receivableGroups)[shown.index];
        if (!group) {
          return (
            <Card key={type} hue={GREY} label={`Sin vencidas ${SIDES[type].label}`}>
              <CheckCircleOutline />
              <Typography>Sin vencidas</Typography>
              <Typography>{SIDES[type].label}</Typography>
            </Card>
          );
        }
        return (
          <Card
            key={type}
            hue={SIDES[type].color}
            tinted
            label={group.name}
            onClick={() => openAccount(type, group)}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {SIDES[type].icon}
              <Typography sx={{ flex: 1 }}>{SIDES[type].label}</Typography>
              {group.overdueCount > 1 && <CountBadge hue={SIDES[type].color} count={group.overdueCount} />}
            </Box>
            <Typography noWrap data-ellipsis sx={{ fontWeight: 600 }}>
              {group.name}
            </Typography>
            <Typography variant="body2">Total pendiente</Typography>
            <Typography sx={{ fontWeight: 700 }}>{money.dollars(group.totalPending)}</Typography>
            <OverdueLine text={overdueLine(group, new Date(dayKey), money)} tint={SIDES[type].color} />
          </Card>
        );
      })}
    </Box>
  );
  return (
    <Box data-testid="debts-carousel">
      <Box
        ref={viewport}
        {...bind()}
        data-testid="debts-strip"
        sx={{
          overflow: 'hidden',
          // Vertical moves still scroll the home; sideways ones drag the strip.
          touchAction: 'pan-y',
          userSelect: dragging ? 'none' : undefined,
          cursor: count > 1 ? (dragging ? 'grabbing' : 'grab') : undefined,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            gap: `${PAGE_GAP}px`,
            transform: `translateX(calc(${-current} * (100% + ${PAGE_GAP}px) + ${dragX ?? 0}px))`,
            // Held, the cards let go of the press they took: the drag is no tap on them.
            pointerEvents: dragging ? 'none' : undefined,
            transition: dragging || jumped || outOfRange ? 'none' : `transform ${SLIDE_MS}ms ease-in-out`,
          }}
        >
          {pages.map((p, i) => (
            <Box
              key={p.kind === 'overdue' ? `overdue-${p.index}` : p.kind}
              data-testid={`debts-page-${p.kind}`}
              data-current={i === current}
              aria-hidden={i !== current}
              inert={i !== current}
              sx={{ flex: '0 0 100%', minWidth: 0 }}
            >
              {pageRow(p)}
            </Box>
          ))}
        </Box>
      </Box>
      {count > 1 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.5, mt: 1.25 }}>
          {pages.map((_p, i) => (
            <Box
              key={i}
              component="button"
              aria-label={`Página ${i + 1}`}
              aria-current={i === current}
              onClick={() => i !== current && slideTo(i)}
              sx={{
                height: 6,
                width: i === current ? 16 : 6,
                p: 0,
                border: 0,
                borderRadius: 3,
                bgcolor: i === current ? 'primary.main' : 'grey.500',
                opacity: i === current ? 1 : 0.4,
                transition: 'width 200ms',
                cursor: 'pointer',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A card in its side's colour, which its texts and icons take. A tinted one is washed in that
 * colour too, and its colour is the shade that reads on the wash.
 */
function Card(props: {
  hue: string;
  tinted?: boolean;
  label: string;
  onClick?: () => void;
  children: ReactElement | ReactElement[];
}): ReactElement {
  const tint = props.tinted ? alpha(props.hue, GROUP_TINT) : undefined;
  const color = useLegibleColor(props.hue, { tint });
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={!props.onClick}
      onClick={props.onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        bgcolor: tint,
        display: 'flex',
        flexDirection: 'column',
        // Each line as wide as the card: a long name is cut inside it, not past its edge.
        alignItems: 'stretch',
        justifyContent: 'center',
        textAlign: 'left',
        // The overdue line's size follows the card's width.
        containerType: 'inline-size',
        color,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** A count in a small pill of the side's colour. */
function CountBadge(props: { hue: string; count: number; label?: string }): ReactElement {
  const fill = useLegibleColor(props.hue);
  const text = useLegibleColor('#ffffff', { on: [fill] });
  return (
    <Box
      component="span"
      aria-label={props.label}
      title={props.label}
      sx={{
        minWidth: 20,
        height: 20,
        px: 0.75,
        borderRadius: '10px',
        bgcolor: fill,
        color: text,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '20px',
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {props.count}
    </Box>
  );
}

/**
 * "Vencido: $… · hace … días" in dark red, on one line whose letters shrink to the card's width
 * (about 0.55 em a character in the app's font); a line that still does not fit is cut.
 */
function OverdueLine(props: { text: string; tint: string }): ReactElement {
  const color = useLegibleColor(DARK_RED, { tint: alpha(props.tint, GROUP_TINT) });
  const ems = Math.max(1, props.text.length + 2) * 0.55;
  return (
    <Typography
      variant="caption"
      data-ellipsis
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        color,
        fontWeight: 700,
        fontSize: `min(12px, calc(100cqi / ${ems.toFixed(2)}))`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <WarningAmber fontSize="inherit" sx={{ flexShrink: 0 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.text}
      </Box>
    </Typography>
  );
}

function SummaryCard(props: { type: DebtType; debts: readonly Debt[]; onClick: () => void }): ReactElement {
  const money = useDebtMoney();
  const side = SIDES[props.type];
  const overdue = shownDebtsLeft(props.debts.filter((d) => d.isOverdue));
  const darkRed = useLegibleColor(DARK_RED);
  const footer =
    overdue > 0 ? (
      <>
        <WarningAmber fontSize="inherit" /> {`Vencido: ${money.dollars(overdue)}`}
      </>
    ) : props.debts.length === 0 ? (
      <>
        <Inbox fontSize="inherit" /> Sin deudas
      </>
    ) : (
      <>
        <CheckCircleOutline fontSize="inherit" /> Sin vencidas
      </>
    );
  return (
    <Card hue={side.color} label={side.label} onClick={props.onClick}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {side.icon}
        <Typography sx={{ fontWeight: 700 }}>{side.label}</Typography>
        {props.debts.length > 0 && (
          <CountBadge
            hue={side.color}
            count={props.debts.length}
            label={debtCountLabel(props.debts.length)}
          />
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, my: 0.5 }}>
        {money.dollars(shownDebtsLeft(props.debts))}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          fontWeight: overdue > 0 ? 700 : 400,
          color: overdue > 0 ? darkRed : 'text.secondary',
        }}
      >
        {footer}
      </Typography>
    </Card>
  );
}
