/*
 * Checks that tinted text on the account page stays readable in the light and dark themes. The
 * page is mounted with a fixed buyer, then each text's painted colour is compared with the ground
 * that `washedGround` builds from the washes beneath it.
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { screen, within } from '@testing-library/react';
import { AppUser } from '../../models/user';
import { ChangeNotifier, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { FakeCurrentUser } from '../main/main.test_support';
import { resetScreens } from '../registry';
import { BuyerAccountView } from './buyer_account_view';
import { renderBuyerApp, washedGround } from './buyer.test_support';

// Modals and registered screens live outside the rendered tree, so they are cleared separately.
afterEach(() => {
  dismissAllModals();
  resetScreens();
});

/**
 * The phone is marked verified because the "Teléfono verificado" pill isn't drawn otherwise.
 */
function mountIn(theme: Theme) {
  const user = new AppUser({
    id: 'b1',
    email: 'bea@x.com',
    displayName: 'Bea',
    organizationId: '',
    role: 'customer',
    phone: '+584141234567',
    phoneVerified: true,
  });
  renderBuyerApp(
    <ThemeProvider theme={theme}>
      <BuyerAccountView onOpenTools={() => {}} onCreateStore={() => {}} onSignOut={() => {}} creatingStore={false} />
    </ThemeProvider>,
    {
      auth: { currentUser: null },
      memberships: {},
      user: new FakeCurrentUser(user),
      buyer: {},
      notifications: Object.assign(new ChangeNotifier(), { unreadCount: 0 }),
    },
  );
  return screen.getByTestId('buyer-account');
}

describe('the account page on its washes', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('reads in the %s theme: the pills on the profile card and «Cerrar sesión» on its card', (_name, theme) => {
    const account = mountIn(theme);
    const texts = [
      within(account).getByText('Comprador'),
      within(account).getByText('Teléfono verificado'),
      within(account).getByText('Cerrar sesión'),
    ];
    // The washes are translucent, so the result depends on the page below. Both theme backgrounds
    // are tried: two grounds and three texts make six checks per theme.
    for (const page of [theme.palette.background.default, theme.palette.background.paper]) {
      for (const text of texts) {
        const ratio = contrastRatio(painted(text), washedGround(text, account, page));
        // The label names the text that failed, since the loop shares one assertion.
        expect(ratio, `«${text.textContent}»`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
    }
  });
});
