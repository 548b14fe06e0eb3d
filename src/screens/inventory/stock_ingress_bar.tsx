/** The stock-entry wizard's bottom bar: the purchase total, the way back, the five steps and the next one. */
import type { ReactElement } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Tooltip } from '../../ui';
import { LAST_STEP, STEP_NAMES } from './stock_ingress_rules';
import { usePrimaryMoney } from '../../providers/store_currency';

/** The circles' side: 28 px where there is room, less in what is left beside «Atrás» and the main button. */
const CIRCLE = 'min(28px, calc((100cqi - 16px) / 5))';

/**
 * The outer box is the size container that the cqi unit in CIRCLE refers to; without containerType
 * the circles would be measured against something else. The 16px taken off are the four 4px gaps
 * between five circles. A box 116px wide gives (116 - 16) / 5 = 20px circles with 10px digits, and
 * from 156px on they stay at 28px.
 */
function StepIndicator(props: { step: number; onTap: (i: number) => void }): ReactElement {
  return (
    <Box sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', gap: '4px', justifyContent: 'center' }}>
        {STEP_NAMES.map((name, i) => {
          // Only steps already passed can be tapped. At step 2, circles 0 and 1 show a check and
          // lead back, circle 2 is highlighted, and 3 and 4 are disabled, so moving forward goes
          // through onNext.
          const done = i < props.step;
          const current = i === props.step;
          return (
            <Tooltip key={name} title={name}>
              <Box
                component="button"
                type="button"
                aria-label={name}
                aria-current={current ? 'step' : undefined}
                disabled={!done}
                onClick={() => done && props.onTap(i)}
                sx={{
                  width: CIRCLE,
                  height: CIRCLE,
                  flex: 'none',
                  p: 0,
                  borderRadius: '50%',
                  border: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: done ? 'pointer' : 'default',
                  bgcolor: current ? 'primary.main' : done ? 'success.main' : 'action.selected',
                  color: current || done ? 'primary.contrastText' : 'text.primary',
                  fontWeight: 700,
                  fontSize: `calc(${CIRCLE} / 2)`,
                }}
              >
                {done ? <CheckIcon sx={{ fontSize: `calc(${CIRCLE} * 0.7)` }} /> : i + 1}
              </Box>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: the parent owns the step and reacts to the two callbacks. The total is shown
 * only past step 0 and once there are lines.
 */
export function IngressBottomBar(props: {
  /**
   * Counted from 0, while the circles show it plus one. Step 0 has no way back, so a box of fixed
   * width takes the place of «Atrás».
   */
  step: number;
  hasLines: boolean;
  /**
   * An amount in the primary currency, formatted here; secondaryTotal arrives already formatted.
   */
  total: number;
  /** The total in the secondary currency, when the organization shows it and a rate is known. */
  secondaryTotal: string | null;
  /** A scan being applied: the controls wait for it. */
  busy: boolean;
  /**
   * Called with an earlier step only: the previous one from «Atrás», or a passed one from its
   * circle.
   */
  onStep: (step: number) => void;
  /**
   * Also called on the last step, where the button reads REGISTRAR, so the parent has to tell from
   * the step whether to advance or to book the entry.
   */
  onNext: () => void;
}): ReactElement {
  const money = usePrimaryMoney();
  const { step } = props;
  return (
    <Paper elevation={6} square sx={{ p: 1.5 }}>
      {props.hasLines && step > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            TOTAL COMPRA
          </Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="ingress-total">
            {money(props.total)}
            {props.secondaryTotal !== null && (
              <Typography component="span" variant="body2" sx={{ fontStyle: 'italic' }}>
                {`  · ${props.secondaryTotal}`}
              </Typography>
            )}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {step === 0 ? (
          <Box sx={{ width: 88 }} />
        ) : (
          <Button startIcon={<ArrowBackIcon />} disabled={props.busy} onClick={() => props.onStep(step - 1)}>
            Atrás
          </Button>
        )}
        <StepIndicator step={step} onTap={props.onStep} />
        <Button
          variant="contained"
          sx={{ minWidth: 120, minHeight: 44, borderRadius: 2 }}
          disabled={props.busy}
          onClick={props.onNext}
        >
          {step === LAST_STEP ? 'REGISTRAR' : 'Siguiente'}
        </Button>
      </Box>
    </Paper>
  );
}
