/*
 * Renders `AppShell` with an opening route set and checks whether that route is still pending
 * after mount. The route must be set before `render`, because the shell reads it while rendering
 * and decides in its mount effect whether to clear it. Waiting for the home heading lets that
 * effect run before the pending route is read.
 */
import { render, screen } from '@testing-library/react';
import { AuthServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import { Provider } from '../../ui';
import { PlaceholderScreen } from '../placeholder_screen';
import { AppShell, pendingInitialRoute, setInitialRoute } from './app_shell';
import { organizationRoutes, signedOutRoutes } from './app_routes';

// The route lives in a module variable, so one left pending would be opened by the next shell
// rendered here.
afterEach(() => setInitialRoute(null));

describe('the route the app was opened with', () => {
  it.each([
    // A store's page and the till wait for the app the sign-in leads to; the sign-in is their way on.
    ['/tienda/donacarmen', '/tienda/donacarmen'],
    ['/nueva-venta', '/nueva-venta'],
    // The signed-out app answers an invitation itself (the invited sign-in).
    ['/invite?email=ana@x.com', null],
  ])('%s, opened signed out, is left for after the sign-in: %s', async (route, left) => {
    setInitialRoute(route);
    render(
      <Provider of={AuthServiceKey} value={{} as AuthService}>
        <AppShell
          variant="signed-out"
          home={<PlaceholderScreen title="Bienvenido" />}
          routes={signedOutRoutes}
          leavesUnansweredRoute
        />
      </Provider>,
    );
    await screen.findByRole('heading', { name: 'Bienvenido' });
    expect(pendingInitialRoute()).toBe(left);
  });

  // "/no-existe" matches no organization route, yet without `leavesUnansweredRoute` the shell
  // clears it.
  it('is taken by a signed-in app whether it answers it or not', async () => {
    setInitialRoute('/no-existe');
    render(
      <AppShell
        variant="organization"
        home={<PlaceholderScreen title="Inicio" />}
        routes={organizationRoutes}
      />,
    );
    await screen.findByRole('heading', { name: 'Inicio' });
    expect(pendingInitialRoute()).toBeNull();
  });
});
