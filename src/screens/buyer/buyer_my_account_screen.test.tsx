/*
 * Checks that a store's total keeps enough contrast against its card in both the light and the
 * dark theme. A fake buyer service hands two debts of one store to the screen, which groups them
 * into a card. The test then reads the colours really painted for the total and the card and
 * compares their ratio with the shared text threshold. Modals and registered screens are cleared
 * after each case, so one theme's run does not leak into the next.
 */
import { ThemeProvider } from '@mui/material/styles';
import { screen, within } from '@testing-library/react';
import { AppUser } from '../../models/user';
import { makeDebt } from '../../services/database/database.test_support';
import { ChangeNotifier, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { FakeCurrentUser } from '../main/main.test_support';
import { resetScreens } from '../registry';
import { renderBuyerApp } from './buyer.test_support';
import { BuyerMyAccountScreen } from './buyer_my_account_screen';

afterEach(() => {
  dismissAllModals();
  resetScreens();
});

const STORE = 'Bodega y Charcutería La Esquina de Rosa';

describe("a store's total in «Mis Deudas»", () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('reads on its card in the %s theme', async (_name, theme) => {
    const debts = [
      makeDebt('d1', 120, 0, { organizationId: 'org-1', organizationName: STORE, concept: 'Mercado' }),
      makeDebt('d2', 30, 0, { organizationId: 'org-1', organizationName: STORE, concept: 'Torta' }),
    ];
    // The fake needs just this one query, because the pending tab is shown first and the history
    // tab does not subscribe until it is opened.
    const buyer = {
      getMyDebts: () => ({
        // The value arrives during the subscribe call itself, and the returned function serves as
        // the effect's cleanup on unmount.
        subscribe: (onData: (value: typeof debts) => void) => {
          onData(debts);
          return () => {};
        },
      }),
    };
    renderBuyerApp(
      <ThemeProvider theme={theme}>
        <BuyerMyAccountScreen />
      </ThemeProvider>,
      {
        auth: { currentUser: null },
        memberships: {},
        user: new FakeCurrentUser(
          new AppUser({ id: 'b1', email: 'bea@x.com', displayName: 'Bea', organizationId: '', role: 'customer' }),
        ),
        buyer,
        notifications: Object.assign(new ChangeNotifier(), { unreadCount: 0 }),
      },
    );
    // The card is a section with the store's name as its label, which gives it the region role
    // looked up here.
    const card = await screen.findByRole('region', { name: STORE });
    // 120 + 30 gives $150.00, which differs from both single rows, so the match can be nothing but
    // the total.
    const total = within(card).getByText('$150.00');
    const fill = cssToArgb(getComputedStyle(card).backgroundColor)!;
    expect(contrastRatio(painted(total), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
