/** Renders screens of the signed-out side inside a navigator, a dialog host and the root services. */
import { render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { AuthServiceKey, CurrentUserProviderKey, InvitationHandlerKey } from '../../providers/keys';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import type { AuthService } from '../../services/auth_service';
import type { InvitationHandler } from '../../services/invitation_handler';
import { MultiProvider, NavigatorHost, Provider, UiHost, type RouteTable } from '../../ui';

/**
 * Sets the width that code reading `window.innerWidth` sees, then fires `resize` so that listeners
 * take it up. `configurable` lets a later call define the property again. Nothing restores the old
 * width, so a test that depends on it should set its own.
 */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

export function renderInApp(
  home: ReactElement,
  services: {
    authService?: Partial<AuthService>;
    currentUser?: CurrentUserProvider;
    invitations?: Partial<InvitationHandler>;
    routes?: RouteTable;
    /** Under React's strict mode, as the app runs: effects mount, unmount and mount again. */
    strict?: boolean;
  } = {},
) {
  // The authentication service is provided even when the test passes none. It is then an empty
  // object, so a screen that calls a method the test did not supply fails at that call.
  const providers = [
    <Provider key="a" of={AuthServiceKey} value={(services.authService ?? {}) as AuthService} />,
  ];
  // Provided only on request, so the tree can also be rendered without an invitation handler; the
  // same goes for the current user below.
  if (services.invitations) {
    providers.push(
      <Provider key="i" of={InvitationHandlerKey} value={services.invitations as InvitationHandler} />,
    );
  }
  if (services.currentUser) {
    providers.push(<Provider key="u" of={CurrentUserProviderKey} value={services.currentUser} />);
  }
  const app = (
    <MultiProvider providers={providers}>
      <NavigatorHost home={home} routes={services.routes} history={false}>
        <UiHost />
      </NavigatorHost>
    </MultiProvider>
  );
  return render(services.strict ? <StrictMode>{app}</StrictMode> : app);
}
