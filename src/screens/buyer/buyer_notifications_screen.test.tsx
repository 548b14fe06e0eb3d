/*
 * Checks that an unread notification's body and time stay readable on its tinted tile in the light
 * and the dark theme. A fake provider, already in the ready state, holds one notification that it
 * reports as unread, so the screen paints the tint at once. The contrast of each text is then
 * measured against the tint as blended over what lies beneath it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { screen, within } from '@testing-library/react';
import { AppNotification } from '../../models/app_notification';
import { AppUser } from '../../models/user';
import { ChangeNotifier, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { FakeCurrentUser } from '../main/main.test_support';
import { resetScreens } from '../registry';
import { renderBuyerApp, washedGround } from './buyer.test_support';
import { BuyerNotificationsScreen } from './buyer_notifications_screen';

afterEach(() => {
  dismissAllModals();
  resetScreens();
});

const BODY = 'Tu pago de $3.50 a Bodega y Charcutería La Esquina de Rosa quedó registrado';

describe('an unread notification on its tint', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('keeps its body and time legible in the %s theme', (_name, theme) => {
    // Months count from zero in a Date, so 11 is December and the tile's label becomes 28/12
    // 18:31.
    const notification = new AppNotification({
      id: 'n1',
      type: 'paymentReceived',
      title: 'Pago registrado',
      body: BODY,
      createdAt: new Date(2026, 11, 28, 18, 31),
    });
    // Built on a real ChangeNotifier, so the screen can watch it as it would the real provider.
    const provider = Object.assign(new ChangeNotifier(), {
      state: 'ready',
      notifications: [notification],
      hasUnread: true,
      // With this answer the tile takes its unread branch and gets the tint under test.
      isRead: () => false,
    });
    renderBuyerApp(
      <ThemeProvider theme={theme}>
        <BuyerNotificationsScreen />
      </ThemeProvider>,
      {
        auth: { currentUser: null },
        memberships: {},
        user: new FakeCurrentUser(
          new AppUser({ id: 'b1', email: 'bea@x.com', displayName: 'Bea', organizationId: '', role: 'customer' }),
        ),
        buyer: {},
        notifications: provider,
      },
    );
    const page = screen.getByTestId('buyer-notifications');
    const tile = within(page).getByRole('listitem');
    // Proves that the tile is unread before measuring; an untinted tile could pass the contrast
    // check without testing anything.
    expect(tile.getAttribute('data-unread')).toBe('true');
    // The body and the time are the two texts painted in the muted colour; the title has another.
    for (const text of [within(tile).getByText(BODY), within(tile).getByText('28/12 18:31')]) {
      // The tint is translucent, so the tile's own background value is not the colour behind the
      // text. The ground has to be worked out from the tile and the theme's page colour.
      const ratio = contrastRatio(painted(text), washedGround(text, tile, theme.palette.background.default));
      expect(ratio, `«${text.textContent}»`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });
});
