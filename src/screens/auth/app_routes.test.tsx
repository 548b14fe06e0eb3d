/*
 * Drives the app's link routes from outside: a test renders a home screen with one of the three
 * route tables, opens an address through the global navigator and checks which screen, handler
 * call or route stack results. Notification links and invitations are tried with different tables,
 * since the answer depends on who is signed in. Several cases run under strict mode too, where
 * effects run twice but the action must happen once. The matching rules themselves are checked
 * without rendering, and the offline bar has its own suite at the end.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConnectivityOverride } from '../../platform/connectivity';
import { setNotificationActionHandler } from '../../platform/push';
import { appNavigator, matchRoute } from '../../ui';
import { PlaceholderMainScreen } from '../placeholder_main_screen';
import { PlaceholderScreen } from '../placeholder_screen';
import { registerScreens, resetScreens } from '../registry';
import { publicStoreUrl } from '../../utils/store_links';
import { buyerRoutes, organizationRoutes, signedOutRoutes } from './app_routes';
import { ConnectivityBanner } from './connectivity_banner';
import { renderInApp } from './app.test_support';

/**
 * Needs a rendered `NavigatorHost`, so call it after `renderInApp`. The returned promise is not
 * awaited; tests wait for the visible result instead.
 */
function open(location: string) {
  act(() => {
    void appNavigator.current!.openLocation(location);
  });
}

describe('the "accion-notificacion" link', () => {
  let handled: Array<[string, Record<string, string>]>;
  let remove: () => void;
  beforeEach(() => {
    handled = [];
    // The handler is registered for the whole module, hence the removal after each test. It copies
    // `data`, so later changes to that object cannot alter what was recorded.
    remove = setNotificationActionHandler(async (action, data) => {
      handled.push([action, { ...data }]);
    });
  });
  afterEach(() => remove());

  // "open" changes nothing, so no confirmation is asked. The exact one-element list is what
  // catches a second call under strict mode.
  it.each([false, true])('only opens a screen without asking (strict mode: %s)', async (strict) => {
    renderInApp(<PlaceholderScreen title="Inicio" />, { routes: organizationRoutes, strict });
    open('accion-notificacion?action=open&screen=debts&entityId=d1');
    await waitFor(() =>
      expect(handled).toEqual([['open', { action: 'open', screen: 'debts', entityId: 'd1' }]]),
    );
    // Only the home route is left: the link's own page has closed itself.
    expect(appNavigator.current!.routes).toHaveLength(1);
  });

  it('marks the notification read only once the user confirms', async () => {
    renderInApp(<PlaceholderScreen title="Inicio" />, { routes: signedOutRoutes });
    open('accion-notificacion?action=read&notificationId=n1&title=Cobro');
    expect(await screen.findByText(/marcar como leída la notificación «Cobro»/)).toBeInTheDocument();
    // Checked while the question is on screen and before the click; afterwards it could not tell
    // whether the action had waited for the answer.
    expect(handled).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() =>
      expect(handled).toEqual([['read', { action: 'read', notificationId: 'n1', title: 'Cobro' }]]),
    );
  });

  it('does nothing when the user declines', async () => {
    renderInApp(<PlaceholderScreen title="Inicio" />, { routes: buyerRoutes });
    open('accion-notificacion?action=yes&notificationId=n1');
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // A call that must not happen gives nothing to wait for, so a short pause lets a late one show
    // up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handled).toEqual([]);
  });
});

describe('route tables', () => {
  // Address, table and the name of the matching route, or null. A parameter takes exactly one
  // segment: "tienda" and "tienda/ana/extra" both miss. "%E0%A4%A" is broken percent-encoding and
  // must count as no match instead of throwing.
  it.each([
    ['tienda/ana', buyerRoutes, 'tienda/:username'],
    ['tienda', buyerRoutes, null],
    ['tienda/ana/extra', organizationRoutes, null],
    ['/nueva-venta', organizationRoutes, '/nueva-venta'],
    ['/catalog', signedOutRoutes, null],
    ['notas', organizationRoutes, 'notas'],
    ['%E0%A4%A', organizationRoutes, null],
    ['/invite?email=ana@x.com', signedOutRoutes, 'invite'],
    ['/invite?email=ana@x.com', organizationRoutes, 'invite'],
    ['/invite', organizationRoutes, 'invite'],
    // The buyer's app answers no invitation route: the link reaches the invitation flow as an app link.
    ['/invite?email=ana@x.com', buyerRoutes, null],
  ] as const)('%s', (location, table, expected) => {
    expect(matchRoute([table], location)?.name ?? null).toBe(expected);
  });

  // The app takes its opening address's path as the first route; the hash plays no part in it.
  it.each([
    [publicStoreUrl('https://vendomara.app', 'luz')!, { username: 'luz' }],
    ['https://vendomara.app/app/#/tienda/luz', null],
  ])('the store link %s opens the store page', (link, args) => {
    // Path and query only, as at start-up. In the second link the store sits behind the hash and
    // the path is just "/app/", so neither table matches.
    const { pathname, search } = new URL(link);
    for (const table of [buyerRoutes, organizationRoutes]) {
      const match = matchRoute([table], pathname + search);
      expect(match === null ? null : { name: match.name, args: match.args }).toEqual(
        args === null ? null : { name: 'tienda/:username', args },
      );
    }
  });

  it('opens the till itself for "/nueva-venta"', async () => {
    // The till's own data is not this test's: a stand-in shows which screen opened.
    registerScreens({
      MainScreen: PlaceholderMainScreen,
      NewSaleScreen: () => <PlaceholderScreen title="Nueva Venta" />,
    });
    // Registered screens are shared by the whole module; without the reset they would carry over
    // into later tests.
    onTestFinished(resetScreens);
    renderInApp(<PlaceholderScreen title="Raíz" />, { routes: organizationRoutes });
    open('/nueva-venta');
    expect(await screen.findByRole('heading', { name: 'Nueva Venta' })).toBeInTheDocument();
  });

  describe('signed in, in the organization app, "invite"', () => {
    it.each([false, true])(
      'hands the normalised address to the invitation flow and closes its page (strict mode: %s)',
      async (strict) => {
        // Collects the addresses passed to `handleInvitation`. Comparing the full list shows both
        // the normalised form and that strict mode does not hand it over twice.
        const handled: string[] = [];
        renderInApp(<PlaceholderScreen title="Raíz" />, {
          routes: organizationRoutes,
          strict,
          invitations: { handleInvitation: async (email: string) => void handled.push(email) },
        });
        open('/invite?email=%20Ana@Example.COM%20');
        await waitFor(() => expect(handled).toEqual(['ana@example.com']));
        expect(appNavigator.current!.routes).toHaveLength(1);
        expect(screen.getByRole('heading', { name: 'Raíz' })).toBeInTheDocument();
      },
    );

    // A missing address, an empty one and one made only of spaces are treated alike: no invitation
    // is started.
    it.each(['/invite', '/invite?email=', '/invite?email=%20%20'])(
      '%s opens the sign-in screen without an invitation banner',
      async (location) => {
        const handled: string[] = [];
        renderInApp(<PlaceholderScreen title="Raíz" />, {
          routes: organizationRoutes,
          invitations: { handleInvitation: async (email: string) => void handled.push(email) },
        });
        open(location);
        // Waits for the sign-in screen first; the two absence checks below would pass trivially
        // before it has rendered.
        expect(await screen.findByRole('button', { name: /Continuar con Google/ })).toBeInTheDocument();
        expect(screen.queryByTestId('invitation-banner')).toBeNull();
        expect(handled).toEqual([]);
      },
    );
  });

  // Same address as in the signed-in case, but here it ends up in the banner of the login screen
  // instead of going to the handler.
  it('signed out, "invite" opens the login screen for the normalised address', async () => {
    renderInApp(<PlaceholderScreen title="Raíz" />, { routes: signedOutRoutes });
    open('invite?email=%20Ana@Example.COM%20');
    expect(await screen.findByTestId('invitation-banner')).toHaveTextContent('ana@example.com');
  });
});

describe('ConnectivityBanner', () => {
  // The override is global; null drops it so that an offline state does not leak into other tests.
  afterEach(() => setConnectivityOverride(null));

  it('shows the offline bar only while there is no connection', () => {
    renderInApp(
      <ConnectivityBanner>
        <p>Pantalla</p>
      </ConnectivityBanner>,
    );
    expect(screen.queryByText('Sin conexión. Trabajando offline.')).toBeNull();
    // Inside `act`, so the banner has rendered again by the time the next line looks for it. The
    // child stays on screen with the bar: being offline does not replace the page.
    act(() => setConnectivityOverride('none'));
    expect(screen.getByText('Sin conexión. Trabajando offline.')).toBeInTheDocument();
    expect(screen.getByText('Pantalla')).toBeInTheDocument();
    act(() => setConnectivityOverride('online'));
    expect(screen.queryByText('Sin conexión. Trabajando offline.')).toBeNull();
  });
});
