/*
 * Drives the navigator through a mounted `NavigatorHost` and checks both the stack of routes and
 * what the user can see. Pushes and pops run inside `act`, while the matching browser entries
 * change later, so checks on `window.history` wait for them. The tests share one window and its
 * history, which is why entry counts are compared with a base taken after mounting. The last group
 * tests `parseLocation` alone, with nothing mounted.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, usePopGuard, useRouteArgs } from './navigator_host';
import { appNavigator, page, withName, type NavigatorState } from './navigator_state';
import { parseLocation, type RouteTable } from './routes';

/**
 * Looks the navigator up at each call instead of keeping it in a variable, since every test mounts
 * its own host.
 */
function nav(): NavigatorState {
  const current = appNavigator.current;
  if (!current) throw new Error('no navigator');
  return current;
}

function Storefront() {
  return <p>Tienda de {useRouteArgs().username}</p>;
}

/**
 * Keys come with and without a leading slash, and one has a parameter, so the link tests cover
 * these spellings.
 */
const routes: RouteTable = {
  'tienda/:username': () => <Storefront />,
  // The builder gets the query values with its arguments: the same route shows the invitation with
  // an email and the login without one.
  invite: (args) => (args.email ? <p>Invitación para {args.email}</p> : <p>Iniciar sesión</p>),
  '/catalog': () => <p>Catálogo</p>,
};

/** Visible means on the top page: the pages below are hidden from the accessibility tree. */
function visibleText(text: string) {
  // Covered pages stay in the document, so finding the text is not enough. A text that is nowhere
  // gives an empty list and so false, not an error.
  return screen.queryAllByText(text).some((el) => !el.closest('[aria-hidden="true"]'));
}

/** The browser's back button; its popstate arrives a task later. */
async function back() {
  // The wait sits inside `act` so that the popstate and the renders it causes are done before the
  // test goes on.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

function mount(props: { initialLocation?: string } = {}) {
  // Strict mode: the development double mount must not disturb the history entries.
  return render(
    <StrictMode>
      <NavigatorHost home={<p>Inicio</p>} routes={routes} {...props} />
    </StrictMode>,
  );
}

describe('navigator', () => {
  it('answers push with the value given to pop, and undefined when the page is closed otherwise', async () => {
    mount();
    let popped!: Promise<unknown>;
    let removed!: Promise<unknown>;
    // The promise is kept and not awaited here: it settles only when the page closes, so awaiting
    // it before the pop would hang the test.
    act(() => {
      popped = nav().push(<p>Cliente</p>);
    });
    act(() => {
      nav().pop('c-42');
    });
    await expect(popped).resolves.toBe('c-42');

    act(() => {
      removed = nav().push(page(<p>Uno</p>, { name: 'uno' }));
      void nav().push(<p>Dos</p>);
    });
    expect(visibleText('Dos')).toBe(true);
    expect(visibleText('Uno')).toBe(false);
    // Closes «Dos» and «Uno» in one call; the promise of «Uno» must settle too, though no value
    // was given for it.
    act(() => nav().popUntil((route) => route.isFirst));
    await expect(removed).resolves.toBeUndefined();
    expect(visibleText('Inicio')).toBe(true);
    expect(nav().canPop()).toBe(false);
    expect(nav().pop()).toBe(false);
  });

  it('pops the top page on the browser back button and keeps one history entry per page', async () => {
    mount();
    // Taken after mounting, which replaces the current entry and adds none. Two pushes must then
    // give base + 2.
    const base = window.history.length;
    let result!: Promise<unknown>;
    act(() => {
      void nav().push(<p>Ventas</p>);
      result = nav().push(<p>Detalle</p>);
    });
    await waitFor(() => expect(window.history.length).toBe(base + 2));

    // The popstate carries depth 1 while the stack wants 2, so one step is closed: «Detalle» goes
    // and «Ventas» stays.
    await back();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(visibleText('Ventas')).toBe(true));
    expect(nav().routes).toHaveLength(2);

    // A pop by code gives its entry back, so the next back press leaves the app's base.
    act(() => nav().pop());
    // The pop makes the navigator call `history.go(-1)`, which lands later. Waiting for depth 0
    // shows the entry was really given back before the next push takes depth 1.
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 0 }));
    act(() => {
      void nav().push(<p>Otra</p>);
    });
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 1 }));
  });

  it('keeps a guarded page open when the guard refuses the back gesture', async () => {
    let allow = false;
    function Editor() {
      usePopGuard(() => allow);
      return <p>Editor</p>;
    }
    mount();
    act(() => {
      void nav().push(<Editor />);
    });
    // The browser has already moved to depth 0 when the guard refuses. The page stays, so its
    // entry is pushed again and the state returns to depth 1.
    await back();
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 1 }));
    expect(visibleText('Editor')).toBe(true);
    await expect(nav().maybePop()).resolves.toBe(false);
    // The guard reads the variable when it is asked, so the change counts without rendering the
    // page again.
    allow = true;
    await back();
    await waitFor(() => expect(visibleText('Inicio')).toBe(true));
  });

  it("asks a page's guard when its own back button removes it, also from under another page", async () => {
    let allow = false;
    function Editor() {
      usePopGuard(() => allow);
      return <p>Editor</p>;
    }
    mount();
    act(() => {
      void nav().push(<Editor />);
    });
    // Held before another page covers it, because the route to remove is then no longer the last
    // one.
    const editor = nav().routes.at(-1)!;
    act(() => {
      void nav().push(<p>Encima</p>);
    });
    await expect(nav().maybeRemoveRoute(editor)).resolves.toBe(false);
    expect(nav().routes).toHaveLength(3);
    allow = true;
    await expect(nav().maybeRemoveRoute(editor)).resolves.toBe(true);
    await waitFor(() => expect(visibleText('Encima')).toBe(true));
    expect(nav().routes).toHaveLength(2);
  });

  it.each([
    ['tienda/ana', 'Tienda de ana'],
    ['/invite?email=ana@correo.com', 'Invitación para ana@correo.com'],
    ['invite', 'Iniciar sesión'],
    ['https://vendomara.app/catalog', 'Catálogo'],
  ])('opens the app link %s', async (location, text) => {
    mount();
    act(() => {
      expect(nav().openLocation(location)).not.toBeNull();
    });
    expect(visibleText(text)).toBe(true);
  });

  // A link must match in its number of segments: the first lacks the username, the second has one
  // too many, and the third names no route.
  it.each(['tienda', 'tienda/ana/extra', 'desconocida'])('opens nothing for %s', (location) => {
    mount();
    expect(nav().openLocation(location)).toBeNull();
    expect(nav().routes).toHaveLength(1);
  });

  it('pushes a named route with arguments, and rejects an unknown name', async () => {
    mount();
    act(() => {
      void nav().pushNamed('tienda/:username', { username: 'bodega-luz' });
    });
    expect(visibleText('Tienda de bodega-luz')).toBe(true);
    expect(nav().currentRoute.name).toBe('tienda/:username');
    await expect(nav().pushNamed('nada')).rejects.toThrow('No hay ninguna ruta');
  });

  it('opens the initial app link over the home', () => {
    mount({ initialLocation: '/tienda/ana' });
    expect(visibleText('Tienda de ana')).toBe(true);
    expect(nav().routes[0]!.isFirst).toBe(true);
  });

  it('replaces the whole stack so back cannot return to it', async () => {
    mount();
    act(() => {
      void nav().push(page(<p>Ajustes</p>, { name: 'ajustes' }));
      // The predicate accepts no route, so the home is removed as well and «Login» becomes the
      // base, with nothing under it to go back to.
      void nav().pushAndRemoveUntil(<p>Login</p>, () => false);
    });
    expect(nav().routes).toHaveLength(1);
    expect(visibleText('Login')).toBe(true);
    expect(screen.queryByText('Inicio')).toBeNull();
    expect(nav().routes.some(withName('ajustes'))).toBe(false);
    await back();
    expect(visibleText('Login')).toBe(true);
  });
});

describe('parseLocation', () => {
  it.each([
    ['tienda/ana', ['tienda', 'ana'], {}],
    ['/invite?email=a%40b.com&x=1&x=2', ['invite'], { email: 'a@b.com', x: '2' }],
    ['accion-notificacion?action=read', ['accion-notificacion'], { action: 'read' }],
    ['vendomara://invite?email=a@b.com', ['invite'], { email: 'a@b.com' }],
    ['/tienda/caf%C3%A9/', ['tienda', 'café'], {}],
  ])('%s', (location, segments, query) => {
    expect(parseLocation(location)).toEqual({ segments, query });
  });

  it('refuses a path with a broken escape', () => {
    // The last escape is cut short, so it can't be decoded; the answer is null and not an
    // exception.
    expect(parseLocation('/tienda/%E0%A4%A')).toBeNull();
  });
});
