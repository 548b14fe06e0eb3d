/*
 * Renders the badge under both themes and compares the count's painted colour with the bubble's
 * fill, so a palette or ink change that makes the digits hard to read fails here.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../ui/app_themes';
import { cssToArgb } from '../ui/color';
import { painted } from '../ui/painted.test_support';
import { contrastRatio, TEXT_CONTRAST } from '../utils/contrast';
import { NotificationBadge } from './notification_badge';

describe('notification badge', () => {
  it.each([
    ['light', 'warning.main'],
    ['dark', 'warning.main'],
    ['light', '#d32f2f'],
    ['dark', '#d32f2f'],
    ['dark', 'error.main'],
  ] as const)('its count reads on its bubble (%s theme, %s)', (mode, color) => {
    const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    render(
      <ThemeProvider theme={theme}>
        <NotificationBadge count={3} bgcolor={color}>
          <span>icono</span>
        </NotificationBadge>
      </ThemeProvider>,
    );
    const bubble = screen.getByTestId('notification-badge');
    // Read from the computed style because `color` may be a palette path such as 'warning.main',
    // which only the theme turns into a colour.
    const fill = cssToArgb(getComputedStyle(bubble).backgroundColor)!;
    expect(contrastRatio(painted(bubble), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
