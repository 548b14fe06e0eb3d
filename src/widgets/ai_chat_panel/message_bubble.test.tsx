/*
 * Renders a user message and an error reply together under each of three themes and checks the
 * colours as computed in the document, not the values passed in. A text's colour comes from
 * painted; the colour behind it comes from ground, which lays the bubble's fill over the theme's
 * page colour. Both then go to contrastRatio, which must reach TEXT_CONTRAST. Because the bubbles
 * derive their colours from the theme, a palette change can fail this test without any edit to the
 * component.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { ChatMessage } from '../../providers/chat_history_provider';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, composite, contrastRatio } from '../../utils/contrast';
import { MessageBubble, type BubbleActions } from './message_bubble';

const actions: BubbleActions = {
  onOption: vi.fn(),
  onAccion: vi.fn(),
  onOverflow: vi.fn(),
  onCopy: vi.fn(),
  onRegenerate: vi.fn(),
  onReport: vi.fn(),
};

/** The colour behind a text: its bubble's fill, over the page. */
function ground(text: HTMLElement, page: number): number {
  // Relies on the text's direct parent being the element that carries the fill; a wrapper added
  // between them in MessageBubble would make this read the wrong background.
  const fill = cssToArgb(getComputedStyle(text.parentElement!).backgroundColor)!;
  return composite(fill, page);
}

it.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
  ['prismaNeon', AppTheme.prismaNeonTheme],
])(
  'the user writes in light text on the primary colour; an error reads in the error colour (%s)',
  (_n, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <MessageBubble message={ChatMessage.user('¿Cuánto vendí hoy?')} isLast={false} actions={actions} />
        <MessageBubble
          message={ChatMessage.assistant('No pude conectar con el asistente.', { isError: true })}
          isLast
          actions={actions}
        />
      </ThemeProvider>,
    );
    const page = cssToArgb(theme.palette.background.default)!;
    const mine = screen.getByText('¿Cuánto vendí hoy?');
    expect(painted(mine)).toBe(cssToArgb(theme.palette.primary.contrastText));
    expect(contrastRatio(painted(mine), ground(mine, page))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const error = screen.getByText('No pude conectar con el asistente.');
    // Contrast alone would also pass for ordinary text, so this requires the error to look
    // different from it.
    expect(painted(error)).not.toBe(cssToArgb(theme.palette.text.primary));
    expect(contrastRatio(painted(error), ground(error, page))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  },
);
