/**
 * What one batch costs, sells for and earns, in dollars with the secondary currency beside them,
 * and on request the same per unit. The costs come from the caller; the panel only takes their
 * differences. The rate is asked once per panel, so typing in the editor asks for it no more.
 */
import { useEffect, useState, type ReactElement } from 'react';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CurrencyServiceKey } from '../../providers/keys';
import { useStoreCurrency } from '../../providers/store_currency';
import { FOUR_DECIMALS } from '../../services/currency_service';
import { useLegibleColor, useRead } from '../../ui';
import { batchFigures, fmtMoney, fmtPct } from '../../utils/recipe_rules';
import { SAMPLE_RATE_NOTE } from '../home/home_cards';

/**
 * Total and labor cost are for the whole batch, with labor already included in the total; unit
 * cost and suggested price are for one unit. The margin is a percentage of the cost, 30 and not
 * 0.3. The panel does not check that they agree.
 */
export interface RecipeCostSummaryProps {
  totalCost: number;
  laborCost: number;
  yieldUnits: number;
  unitCost: number;
  suggestedPVP: number;
  margin: number;
}

/**
 * Base colours only. They are passed through `useLegibleColor` before use, because as they stand
 * they may be hard to read on the tint in a dark theme.
 */
const COLORS = { green: '#2e7d32', orange: '#ef6c00', blue: '#1565c0' } as const;
/** The panel's light blue wash, laid over the page in light and dark themes alike. */
const TINT = alpha('#1976d2', 0.08);

/**
 * A main row. Without a secondary amount its line is left out entirely, so the row shows no blank
 * space or placeholder while the rate is unknown.
 */
function AmountRow(props: {
  label: string;
  value: string;
  secondary?: string;
  color?: string;
  emphasize?: boolean;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', py: 0.5 }}>
      <Typography sx={{ fontWeight: props.emphasize ? 600 : 400 }}>{props.label}</Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, fontSize: props.emphasize ? 18 : 16, color: props.color }}>
          {props.value}
        </Typography>
        {props.secondary !== undefined && (
          <Typography sx={{ fontSize: 12 }} className="summary-muted">
            {props.secondary}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The smaller row of the unit detail, with its label muted as well. The muted colour comes from
 * the `summary-muted` class, which the panel's outer box styles, so the row reads correctly only
 * inside that box.
 */
function DetailRow(props: {
  label: string;
  value: string;
  secondary?: string;
  color?: string;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', py: 0.25 }}>
      <Typography sx={{ fontSize: 13 }} className="summary-muted">
        {props.label}
      </Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: props.color }}>{props.value}</Typography>
        {props.secondary !== undefined && (
          <Typography sx={{ fontSize: 11 }} className="summary-muted">
            {props.secondary}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The dollar figures are computed from the props on each render; only the secondary amounts wait
 * for the rate.
 */
export function RecipeCostSummary(props: RecipeCostSummaryProps): ReactElement {
  const currency = useRead(CurrencyServiceKey);
  const money = useStoreCurrency();
  const [expanded, setExpanded] = useState(false);
  // Null covers a rate still pending, one that does not exist and a failed request: in all three
  // the panel shows dollars alone. Value and sample flag are stored together, so a sample rate
  // never appears without its note.
  const [rate, setRate] = useState<{ value: number; sample: boolean } | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the panel has closed is ignored.
    let alive = true;
    currency
      .getExchangeRate()
      .then(async (value) => {
        if (value === null || !alive) return;
        // If this second question fails, the rate is still used and counted as not a sample;
        // otherwise a minor failure would hide the secondary amounts.
        const sample = await currency.isSampleRate().catch(() => false);
        // Asked again because the panel may have closed while the sample question was pending.
        if (alive) setRate({ value, sample });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // Once per panel: the editor's keystrokes change the figures, not the rate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each colour is adjusted against the same tint that the panel uses as its background. These are
  // hooks, so they stay here at the top level, even for colours that only the expanded detail
  // uses.
  const GREEN = useLegibleColor(COLORS.green, { tint: TINT });
  const ORANGE = useLegibleColor(COLORS.orange, { tint: TINT });
  const BLUE = useLegibleColor(COLORS.blue, { tint: TINT });
  const muted = useLegibleColor(useTheme().palette.text.secondary, { tint: TINT });
  // Derives the rest from the props. For a cost of 100 with 20 of labor and 10 units at 13: sales
  // 130, profit 30, material 80, profit per unit 3 and a margin on the sale of 3 / 13, about
  // 23.1%.
  const f = batchFigures(props);
  // The rate is the secondary currency per dollar: at 10, a cost of 100 shows as "Bs1,000.00".
  // Returning undefined, not zero, is what makes the rows drop the line.
  const secondary = (usd: number) => (rate === null ? undefined : money.formatSecondary(usd * rate.value));
  // Whole amounts still print short, as in "$100", and a loss keeps its sign after the symbol, as
  // in "$-20".
  const usd = (v: number) => money.formatPrimary(v, FOUR_DECIMALS);

  // The unit detail is rendered only while expanded, and within it the labor row only when there
  // is labor. The sample note follows the batch totals, so it is visible without opening the
  // detail.
  return (
    <Box
      data-testid="recipe-cost-summary"
      sx={{ bgcolor: TINT, borderRadius: 3, p: 2, '& .summary-muted': { color: muted } }}
    >
      <AmountRow label="Costo Total" value={usd(props.totalCost)} secondary={secondary(props.totalCost)} />
      <AmountRow
        label="PVP Total"
        value={usd(f.pvpTotal)}
        secondary={secondary(f.pvpTotal)}
        color={GREEN}
        emphasize
      />
      <AmountRow
        label="Ganancia Total"
        value={usd(f.profitTotal)}
        secondary={secondary(f.profitTotal)}
        color={GREEN}
        emphasize
      />
      {rate?.sample === true && (
        <Typography sx={{ fontSize: 11 }} className="summary-muted">
          {SAMPLE_RATE_NOTE}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{ width: '100%', justifyContent: 'space-between', py: 0.5, borderRadius: 1 }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: BLUE }}>
          {expanded ? 'Ocultar detalle unitario' : 'Ver detalle unitario'}
        </Typography>
        {expanded ? <ExpandLessIcon sx={{ color: BLUE }} /> : <ExpandMoreIcon sx={{ color: BLUE }} />}
      </ButtonBase>
      {expanded && (
        <>
          <Divider sx={{ my: 1 }} />
          <DetailRow label="Rendimiento" value={`${fmtMoney(props.yieldUnits)} unid.`} />
          <DetailRow label="Materia prima" value={usd(f.rawMaterial)} />
          {props.laborCost > 0 && (
            <DetailRow label="Mano de obra" value={usd(props.laborCost)} color={ORANGE} />
          )}
          <DetailRow label="Costo Unitario" value={usd(props.unitCost)} color={BLUE} />
          <DetailRow
            label="PVP Sugerido"
            value={usd(props.suggestedPVP)}
            secondary={secondary(props.suggestedPVP)}
            color={GREEN}
          />
          <DetailRow label="Ganancia por Unidad" value={usd(f.profitPerUnit)} color={GREEN} />
          <DetailRow label="Margen sobre costo" value={fmtPct(props.margin)} />
          <DetailRow label="Margen efectivo sobre venta" value={fmtPct(f.marginOnSale)} />
        </>
      )}
    </Box>
  );
}
