/** The minus, quantity and plus control of a cart line; it changes nothing itself. */
import type { ReactElement } from 'react';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useLegibleColor } from '../ui';
import { ICON_CONTRAST } from '../utils/contrast';
import { formatQuantity } from '../utils/format_quantity';

export { formatQuantity } from '../utils/format_quantity';

export interface QuantityStepperProps {
  /**
   * Held by the caller: a tap changes the number shown only once a new value is passed in.
   */
  quantity: number;
  /**
   * Governs all three buttons together, the quantity in the middle included.
   */
  enabled: boolean;
  onDecrement: () => void;
  onIncrement: () => void;
  onTapQuantity: () => void;
}

/**
 * One round button of the pair. The two differ only in label, hue, icon and callback, so sizes and
 * the disabled look are settled here.
 */
function StepButton(props: {
  label: string;
  hue: string;
  enabled: boolean;
  onTap: () => void;
  children: ReactElement;
}): ReactElement {
  // Appends an alpha byte to the hue, which must therefore be a six-digit hex colour: #d32f2f
  // becomes #d32f2f1f, and 0x1f is 31 of 255, about 12 %.
  const wash = `${props.hue}1f`;
  // On a dark card the wash darkens the ground: the icon takes the shade that reads on both.
  const ink = useLegibleColor(props.hue, { minimum: ICON_CONTRAST, tint: wash });
  // The disabled rule repeats the ink because MUI would otherwise put its own grey on the icon;
  // the halved opacity then dims the button's own hue.
  return (
    <IconButton
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
      sx={{
        width: 48,
        height: 48,
        bgcolor: wash,
        color: ink,
        opacity: props.enabled ? 1 : 0.5,
        '&.Mui-disabled': { color: ink },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * The middle button is held between 56 and 92 px wide, so a long quantity is cut with an ellipsis
 * and does not push the plus button away.
 */
export function QuantityStepper(props: QuantityStepperProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <StepButton label="Restar uno" hue="#d32f2f" enabled={props.enabled} onTap={props.onDecrement}>
        <RemoveIcon sx={{ fontSize: 30 }} />
      </StepButton>
      <ButtonBase
        aria-label="Cambiar cantidad"
        disabled={!props.enabled}
        onClick={props.onTapQuantity}
        sx={{ minWidth: 56, maxWidth: 92, height: 48, px: 0.5 }}
      >
        <Box sx={{ px: 1, py: 0.5, borderRadius: 2, bgcolor: 'rgba(25, 118, 210, 0.12)', maxWidth: '100%' }}>
          <Typography noWrap sx={{ fontWeight: 900, fontSize: 16 }} data-testid="line-quantity">
            {formatQuantity(props.quantity)}
          </Typography>
        </Box>
      </ButtonBase>
      <StepButton label="Sumar uno" hue="#2e7d32" enabled={props.enabled} onTap={props.onIncrement}>
        <AddIcon sx={{ fontSize: 30 }} />
      </StepButton>
    </Box>
  );
}
