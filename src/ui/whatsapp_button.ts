/**
 * WhatsApp's brand green as a button's fill. The brand's own #25D366 carries white at only
 * 1.98:1, so a filled button takes the darker shade of that green that carries its white label
 * and icon at 4.5:1; the bright green stays for icons and texts drawn on the page.
 */
import { TEXT_CONTRAST, composite, legibleOn } from '../utils/contrast';
import { BLACK, WHITE, withOpacity } from '../utils/theme';
import { argbToCss } from './color';

export const WHATSAPP_GREEN = '#25D366';

const fill = legibleOn(0xff25d366, [WHITE], TEXT_CONTRAST);
// Under the pointer a touch darker, as MUI darkens its own filled buttons.
const pressed = composite(withOpacity(BLACK, 0.12), fill);

/** `sx` of a filled button or floating button in WhatsApp's green, with its white label. */
export const WHATSAPP_BUTTON_SX = {
  bgcolor: argbToCss(fill),
  color: argbToCss(WHITE),
  '&:hover': { bgcolor: argbToCss(pressed) },
} as const;
