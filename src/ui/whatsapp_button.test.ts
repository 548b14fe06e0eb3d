/*
 * Checks the exported button styles as numbers: both fills must carry the white label at the text
 * minimum, and the resting fill must remain a darker green.
 */
import { contrastRatio, TEXT_CONTRAST } from '../utils/contrast';
import { cssToArgb } from './color';
import { WHATSAPP_BUTTON_SX, WHATSAPP_GREEN } from './whatsapp_button';

describe('WhatsApp button', () => {
  it.each([
    ['its fill', WHATSAPP_BUTTON_SX.bgcolor],
    ['its fill under the pointer', WHATSAPP_BUTTON_SX['&:hover'].bgcolor],
  ])('carries its white label at 4.5:1 on %s', (_what, fill) => {
    expect(contrastRatio(cssToArgb(WHATSAPP_BUTTON_SX.color)!, cssToArgb(fill)!)).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  it('stays the brand green: a darker shade of its hue, not another colour', () => {
    const fill = cssToArgb(WHATSAPP_BUTTON_SX.bgcolor)!;
    const brand = cssToArgb(WHATSAPP_GREEN)!;
    // Masking after each shift leaves one channel of 0 to 255, whatever the alpha bits hold.
    const [r, g, b] = [(fill >> 16) & 0xff, (fill >> 8) & 0xff, fill & 0xff];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(g).toBeLessThan((brand >> 8) & 0xff);
  });
});
