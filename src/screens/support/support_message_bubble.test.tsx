/*
 * Renders the bubble in every fixed theme and the default brand theme, as the viewer's own
 * message, the desk's and another user's. Colours are read back from computed styles, so the check
 * covers what is painted rather than the constants the component starts from.
 */
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SupportTicketMessage } from '../../models/support_ticket';
import { brandThemeRecord } from '../../utils/brand_theme';
import { TEXT_CONTRAST, composite, contrastRatio } from '../../utils/contrast';
import { FIXED_THEME_RECORDS } from '../../utils/fixed_themes';
import { DEFAULT_BRAND_PALETTE } from '../../utils/theme';
import { buildMuiTheme, cssToArgb } from '../../ui';
import { MessageBubble } from './support_message_bubble';

const THEMES = [
  ...Object.entries(FIXED_THEME_RECORDS),
  ['brand', brandThemeRecord(DEFAULT_BRAND_PALETTE)] as const,
];

/**
 * JavaScript months count from zero, so 11 is December and the bubble shows "28/12 09:30".
 */
const message = (senderRole: 'user' | 'superadmin') =>
  new SupportTicketMessage({
    id: 'm1',
    ticketId: 't1',
    senderName: 'Soporte Vendomara',
    senderRole,
    content: 'Ya lo revisamos',
    createdAt: new Date(2026, 11, 28, 9, 30),
  });

const rgb = (css: string): number => {
  const value = cssToArgb(css);
  if (value === null) throw new Error(`no es un color: ${css}`);
  return value;
};

describe('a thread message', () => {
  it.each(
    THEMES.flatMap(([name, record]) =>
      (['own', 'desk', 'other'] as const).map((side) => [name, side, record] as const),
    ),
  )('reads at 4.5:1 or more in %s, %s', (_name, side, record) => {
    render(
      <ThemeProvider theme={buildMuiTheme(record)}>
        <MessageBubble message={message(side === 'desk' ? 'superadmin' : 'user')} own={side === 'own'} />
      </ThemeProvider>,
    );
    const bubble = screen.getByTestId('message-bubble').firstElementChild as HTMLElement;
    // Flattens the bubble's background over opaque white first, since a contrast ratio needs a
    // solid colour.
    const background = composite(rgb(getComputedStyle(bubble).backgroundColor), 0xffffffff);
    const texts = [side === 'own' ? 'Tú' : 'Soporte Vendomara', 'Ya lo revisamos', '28/12 09:30'];
    for (const text of texts) {
      const color = rgb(getComputedStyle(within(bubble).getByText(text)).color);
      // Carrying the text inside the compared object makes a failure name the line that is too
      // faint.
      expect({ text, ratio: contrastRatio(color, background) >= TEXT_CONTRAST }).toEqual({
        text,
        ratio: true,
      });
    }
  });
});
