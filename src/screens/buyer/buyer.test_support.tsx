/** Mounts a buyer screen with the objects the buyer app provides, for component tests. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppUser } from '../../models/user';
import type { BuyerNotificationsProvider } from '../../providers/buyer_notifications_provider';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import {
  AuthServiceKey,
  BuyerNotificationsProviderKey,
  BuyerServiceKey,
  CurrencyServiceKey,
  CurrentUserProviderKey,
  MembershipServiceKey,
} from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import type { BuyerService } from '../../services/buyer_service';
import type { CurrencyService } from '../../services/currency_service';
import type { MembershipService } from '../../services/membership_service';
import { ChangeNotifier, MultiProvider, NavigatorHost, Provider, UiHost } from '../../ui';
import { FakeCurrentUser } from '../main/main.test_support';
import { cssToArgb } from '../../ui/color';
import { composite } from '../../utils/contrast';

/** What a test hands the buyer app: real services or stand-ins holding only what the screen asks. */
export interface BuyerAppServices {
  auth: object;
  memberships: object;
  user: object;
  buyer: object;
  notifications: object;
  currency?: object;
}

/** `home` as the navigator's first page, under the buyer app's providers and the overlays' host. */
export function renderBuyerApp(home: ReactElement, s: BuyerAppServices) {
  const providers = [
    <Provider key="auth" of={AuthServiceKey} value={s.auth as AuthService} />,
    <Provider key="memberships" of={MembershipServiceKey} value={s.memberships as MembershipService} />,
    <Provider key="user" of={CurrentUserProviderKey} value={s.user as CurrentUserProvider} />,
    <Provider key="buyer" of={BuyerServiceKey} value={s.buyer as BuyerService} />,
    <Provider
      key="notifications"
      of={BuyerNotificationsProviderKey}
      value={s.notifications as BuyerNotificationsProvider}
    />,
  ];
  if (s.currency) {
    providers.push(<Provider key="currency" of={CurrencyServiceKey} value={s.currency as CurrencyService} />);
  }
  return render(
    <MultiProvider providers={providers}>
      <NavigatorHost home={home} history={false}>
        <UiHost />
      </NavigatorHost>
    </MultiProvider>,
  );
}

/** The feed with what it asks for alone: no published store, nothing unread, Bea signed in. */
export function renderFeedAlone(feed: ReactElement) {
  const buyer = {
    db: {
      getEnabledStorefronts: () => ({
        subscribe: (onData: (docs: never[]) => void) => {
          onData([]);
          return () => {};
        },
      }),
    },
  };
  return renderBuyerApp(feed, {
    auth: { currentUser: null },
    memberships: {},
    user: new FakeCurrentUser(
      new AppUser({ id: 'b1', email: 'bea@x.com', displayName: 'Bea', organizationId: '', role: 'customer' }),
    ),
    buyer,
    notifications: Object.assign(new ChangeNotifier(), { unreadCount: 0 }),
  });
}

/** The washes of `element` and of its ancestors inside `view`, painted over the page's colour. */
export function washedGround(element: Element, view: Element, page: string): number {
  const washes: string[] = [];
  for (let e: Element | null = element; e !== null && e !== view.parentElement; e = e.parentElement) {
    const fill = getComputedStyle(e).backgroundColor;
    if (fill !== '' && fill !== 'transparent' && fill !== 'rgba(0, 0, 0, 0)') washes.push(fill);
  }
  return washes.reverse().reduce((under, wash) => composite(cssToArgb(wash)!, under), cssToArgb(page)!);
}
