/*
 * Exercises the buyer's directory, its account page and the creation of a store, first as plain
 * rules and then as rendered screens. `mount` does the shared work: it seeds a database, builds
 * the real buyer service and notifications provider on it, puts fakes in place of authentication,
 * memberships and currency, and renders the chosen home. The directory is pushed on top of a
 * placeholder page, so leaving it can be observed. The last mount is kept in a module variable,
 * through which `afterEach` stops its provider, and the state that outlives a test is reset there
 * too.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocumentData } from '../../platform/firestore';
import { actAs, openRuledDatabase, put } from '../../backend/rules/testing';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { AppUser } from '../../models/user';
import { BuyerNotificationsProvider } from '../../providers/buyer_notifications_provider';
import { BuyerService } from '../../services/buyer_service';
import { DatabaseService } from '../../services/database_service';
import {
  appNavigator,
  clearSnackBars,
  dismissAllModals,
  page,
} from '../../ui';
import { FakeCurrentUser } from '../main/main.test_support';
import { resetScreens } from '../registry';
import { BuyerAccountView } from './buyer_account_view';
import { BuyerFeedScreen } from './buyer_feed_screen';
import { BuyerHomeScreen, NotificationBell } from './buyer_home_screen';
import {
  buyerDisplayName,
  directoryColumns,
  directoryNavigation,
  firstName,
  matchesSearch,
  phoneSubtitle,
  rateCardText,
  storeEntryFromDoc,
} from './buyer_home_rules';
import { renderBuyerApp } from './buyer.test_support';
import { _forgetCreatedStores } from './create_my_store';
import { createStream } from '../../utils/stream';

const BUYER = 'buyer-1';
/**
 * Numbers the database names, so each mount opens a database of its own and finds no stores seeded
 * by an earlier test.
 */
let n = 0;

/**
 * The refresh is a spy that changes nothing by default; a test that needs the refreshed user to
 * differ gives it an implementation.
 */
class BuyerUser extends FakeCurrentUser {
  refreshUser = vi.fn(async () => {});
}

/**
 * A buyer without a store: the organization is empty and the role is customer. `more` is spread
 * last, so a case can override any of these fields.
 */
const userOf = (more: Partial<ConstructorParameters<typeof AppUser>[0]> = {}) =>
  new BuyerUser(
    new AppUser({
      id: BUYER,
      email: 'bea@x.com',
      displayName: 'Bea Pérez',
      organizationId: '',
      role: 'customer',
      ...more,
    }),
  );

/**
 * What a test needs after mounting: the fakes whose calls it counts, the server behind the
 * database, and `stop`, which disposes of the notifications provider.
 */
interface Mounted {
  auth: { createStoreForBuyer: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };
  memberships: { reloadSession: ReturnType<typeof vi.fn> };
  currency: { forceUpdateExchangeRate: ReturnType<typeof vi.fn>; getExchangeRate: ReturnType<typeof vi.fn> };
  server: Awaited<ReturnType<typeof openRuledDatabase>>['server'];
  stop: () => void;
}
let mounted: Mounted | null = null;
let launcher: FakeUrlLauncher;

/**
 * The test environment does no layout, so the width is assigned by hand and announced with a
 * resize event; `act` applies the resulting renders before the next line reads the page. It also
 * works before anything is mounted, as in `beforeEach`.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * The order matters: the acting user and the seed come first, then the services, then any failure
 * to inject, and only then the render, because the screens subscribe as they mount. The navigator
 * is usable only after that render, so the directory is pushed last.
 */
async function mount(
  seed: Record<string, DocumentData> = {},
  options: {
    user?: BuyerUser;
    home?: 'directory' | 'feed' | 'account';
    rate?: number | null;
    failStores?: boolean;
  } = {},
): Promise<Mounted> {
  // The uid is the same one used for the seeded user document and for both services, so requests
  // are made as the buyer that document describes.
  actAs({ uid: BUYER, email: 'bea@x.com' });
  const { db, server } = openRuledDatabase(`buyer-home-${++n}`, async (s) => {
    await put(s, `users/${BUYER}`, { id: BUYER, role: 'customer', organizationId: '', displayName: 'Bea' });
    for (const [path, data] of Object.entries(seed)) await put(s, path, data);
  });
  const dbs = new DatabaseService(db, '', BUYER);
  const buyer = new BuyerService(dbs, BUYER);
  const notifications = new BuyerNotificationsProvider(dbs, BUYER);
  // Replaces the store query with a stream that fails as soon as it is subscribed to. It must be
  // in place before the render, or the screen would already be following the real query.
  if (options.failStores) {
    vi.spyOn(buyer.db, 'getEnabledStorefronts').mockReturnValue(
      createStream((_data, fail) => {
        fail(new Error('sin permiso'));
        return () => {};
      }),
    );
  }
  const auth = {
    currentUser: { uid: BUYER, email: 'bea@x.com', displayName: 'Bea', phoneNumber: null },
    signOut: vi.fn(async () => {}),
    createStoreForBuyer: vi.fn(async () => 'org-new'),
  };
  const memberships = { reloadSession: vi.fn(async () => {}) };
  // An omitted rate means 36.5, while an explicit null is passed on as "no rate"; `??` would turn
  // that null into 36.5 as well.
  const currency = {
    getExchangeRate: vi.fn(async () => (options.rate === undefined ? 36.5 : options.rate)),
    forceUpdateExchangeRate: vi.fn(async () => true),
    isSampleRate: vi.fn(async () => false),
  };
  const user = options.user ?? userOf();
  // For the directory the home is only a text, standing where the feed would be: the page that
  // shows again once the directory closes.
  const home =
    options.home === 'feed' ? (
      <BuyerFeedScreen />
    ) : options.home === 'account' ? (
      <BuyerAccountView
        onOpenTools={() => {}}
        onCreateStore={() => {}}
        onSignOut={() => {}}
        creatingStore={false}
      />
    ) : (
      <p>Feed</p>
    );
  renderBuyerApp(home, { auth, memberships, currency, user, buyer, notifications });
  // Pushed, not rendered as the home, so that going back from it has a page to return to. An
  // omitted option counts as the directory.
  if (options.home === undefined || options.home === 'directory') {
    act(() => void appNavigator.current!.push(page(<BuyerHomeScreen />)));
    await screen.findByTestId('buyer-directory');
  }
  mounted = { auth, memberships, currency, server, stop: () => notifications.dispose() };
  return mounted;
}

// 390 is below the 820 at which the navigation changes, so tests start with the bottom bar unless
// they set another width.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  setWidth(390);
});

afterEach(() => {
  mounted?.stop();
  mounted = null;
  dismissAllModals();
  clearSnackBars();
  actAs(null);
  resetScreens();
  resetUrlLauncher();
  // Every test uses the same buyer id, so a creation remembered from one test could keep a later
  // one from calling `createStoreForBuyer`, whose calls it counts.
  _forgetCreatedStores();
});

/**
 * Enabled by default, with `more` spread last so that a case can switch the store off or add
 * fields.
 */
const store = (title: string, more: DocumentData = {}) => ({
  organizationId: `org-${title}`,
  enabled: true,
  title,
  ...more,
});

describe('the directory rules', () => {
  const entry = storeEntryFromDoc('bodega-ana', { title: 'Bodega Ana', slogan: 'Víveres del día' });

  // "bodega-" matches through the user name alone, since the title has a space where the hyphen
  // is. Spaces around the query and case are ignored, but accents are not: "viveres" does not find
  // "Víveres".
  it.each([
    ['', true],
    ['  ANA ', true],
    ['bodega-', true],
    ['víveres', true],
    ['viveres', false],
    ['zapatos', false],
  ])('matches %j: %s', (query, found) => {
    expect(matchesSearch(entry, query)).toBe(found);
  });

  it('reads a store without title, slogan or data by its user name', () => {
    const bare = storeEntryFromDoc('luz', null);
    expect([bare.displayTitle, bare.slogan, bare.hasBadges, bare.whatsapp]).toEqual(['luz', '', false, null]);
    expect(matchesSearch(bare, 'LU')).toBe(true);
  });

  // Only the ends of a name are trimmed, so the double space inside stays, and the greeting takes
  // the first word. Without a name, the part of the email before the "@" is used, dots included;
  // an address without "@" gives the generic name.
  it.each([
    [{ displayName: '  Ana María  Pérez', email: 'a@x.com' }, 'Ana María  Pérez', 'Ana'],
    [{ displayName: '   ', email: 'luis.rojas@x.com' }, 'luis.rojas', 'luis.rojas'],
    [{ displayName: null, email: 'sin-arroba' }, 'Comprador', 'Comprador'],
    [null, 'Comprador', 'Comprador'],
  ])('names %j as %j, greeting %j', (user, name, first) => {
    expect(buyerDisplayName(user)).toBe(name);
    expect(firstName(buyerDisplayName(user))).toBe(first);
  });

  // While loading there is no text at all, which differs from a finished load without a rate.
  // 40.125 is an exact half in binary and is expected to round up to 40.13.
  it.each([
    [true, null, null],
    [false, null, 'Tasa no disponible'],
    [false, 36.5, '1 USD = 36.50 Bs'],
    [false, 40.125, '1 USD = 40.13 Bs'],
  ])('the rate card while loading=%s with rate %s reads %j', (loading, rate, line) => {
    expect(rateCardText(loading, rate)).toBe(line);
  });

  // Each pair sits on either side of a threshold. From 1179 to 1180 the columns drop from four to
  // three although the window grew, because the navigation becomes the extended rail at that
  // width.
  it.each([
    [819, 'bottom', 1],
    [820, 'rail', 3],
    [1179, 'rail', 4],
    [1180, 'extendedRail', 3],
    [1440, 'extendedRail', 4],
  ] as const)('a %i-wide window navigates with %s and shows %i columns', (width, navigation, columns) => {
    expect(directoryNavigation(width)).toBe(navigation);
    expect(directoryColumns(width)).toBe(columns);
  });

  it.each([
    [null, 'Agrega tu teléfono para recibir avisos'],
    ['  ', 'Agrega tu teléfono para recibir avisos'],
    [' +584141234567 ', '+584141234567'],
  ])('the phone %j reads %j', (phone, subtitle) => {
    expect(phoneSubtitle(phone)).toBe(subtitle);
  });
});

describe('the bell', () => {
  it.each([
    [0, null],
    [9, '9'],
    [12, '9+'],
  ])('%i unread show %j', (count, text) => {
    render(<NotificationBell count={count} onTap={() => {}} />);
    const badge = screen.getByTestId('bell-badge');
    // At zero the badge element is still rendered and only carries an invisible class, so the
    // check reads the class instead of expecting the element to be missing.
    if (text === null) expect(badge.className).toMatch(/invisible/);
    else expect(badge.textContent).toBe(text);
  });
});

describe('the directory', () => {
  // The seed covers both ways of being left out, `enabled` false and no `enabled` field, and a
  // store with an empty title, which is listed under its user name.
  it('lists the enabled stores, searches them, and says when nothing matches', async () => {
    await mount({
      'storefronts/bodega-ana': store('Bodega Ana', { slogan: 'Víveres', hasDelivery: true }),
      'storefronts/luz': store('', { cuotasProviders: ['cashea', 'krece', 'wepa', 'lysto', 'chollo'] }),
      'storefronts/oculta': store('Oculta', { enabled: false }),
      'storefronts/sin-flag': { organizationId: 'org-x', title: 'Sin flag' },
    });
    const home = await screen.findByTestId('directory-home');
    expect(within(home).getByText('Hola, Bea 👋')).toBeTruthy();
    // Read from the accessible names and sorted here, so the assertions say which stores are
    // shown, not in what order.
    const names = () =>
      within(home)
        .queryAllByRole('article')
        .map((a) => a.getAttribute('aria-label'))
        .sort();
    await waitFor(() => expect(names()).toEqual(['Bodega Ana', 'luz']));
    expect(within(home).getByTestId('store-count').textContent).toBe('2');
    const luz = within(home).getByRole('article', { name: 'luz' });
    expect(within(luz).getByText('@luz')).toBeTruthy();
    // Five providers are seeded, but the card shows the first three, in document order.
    expect(
      within(luz)
        .getAllByText(/^(Cashea|Krece|Wepa|Lysto|Chollo)$/)
        .map((b) => b.textContent),
    ).toEqual(['Cashea', 'Krece', 'Wepa']);
    expect(within(home).getByTestId('rate-value').textContent).toBe('1 USD = 36.50 Bs');

    const field = within(home).getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' });
    await userEvent.type(field, '  VÍVERES ');
    await waitFor(() => expect(names()).toEqual(['Bodega Ana']));
    // The counter follows the search: it gives the number of matches, not of published stores.
    expect(within(home).getByTestId('store-count').textContent).toBe('1');

    await userEvent.clear(field);
    await userEvent.type(field, ' zapatos ');
    // The message quotes the query without the spaces typed around it.
    expect(await within(home).findByText('No encontramos tiendas para “zapatos”')).toBeTruthy();
    // Looked up inside the status region, so the button pressed is the one in the empty result,
    // not another with the same name elsewhere on the page.
    await userEvent.click(
      within(within(home).getByRole('status')).getByRole('button', { name: 'Limpiar búsqueda' }),
    );
    await waitFor(() => expect(names()).toEqual(['Bodega Ana', 'luz']));
    expect((field as HTMLInputElement).value).toBe('');
  });

  // The counter and the search work on the whole list of 150, while only the rows near the top
  // exist as elements. A search over the rendered cards could not find "Tienda 149".
  it('builds only the first rows of a long directory, and its search reaches a store not built', async () => {
    const seed: Record<string, DocumentData> = {};
    for (let i = 0; i < 150; i++) seed[`storefronts/tienda-${i}`] = store(`Tienda ${i}`);
    await mount(seed);
    const home = await screen.findByTestId('directory-home');
    await within(home).findByRole('article', { name: 'Tienda 0' });
    expect(within(home).getByTestId('store-count').textContent).toBe('150');
    const built = () => within(home).queryAllByRole('article').length;
    // Waiting for more than one card first keeps the upper bound below from being met merely
    // because the list is not yet built.
    await waitFor(() => expect(built()).toBeGreaterThan(1));
    expect(built()).toBeLessThan(40);
    expect(within(home).queryByRole('article', { name: 'Tienda 149' })).toBeNull();

    await userEvent.type(within(home).getByRole('textbox', { name: /Buscar tienda/ }), 'tienda 149');
    expect(await within(home).findByRole('article', { name: 'Tienda 149' })).toBeTruthy();
    expect(within(home).getByTestId('store-count').textContent).toBe('1');
  });

  // Only the digits are kept, then a leading 0 gives way to the country code: "0414-123.45.67"
  // becomes 04141234567 and then 584141234567. The second number already starts with 58 and gets
  // no second prefix. A store with an empty number has no button.
  it('opens a store’s chat with the country code, and says when it cannot', async () => {
    await mount({
      'storefronts/a': store('A', { whatsapp: '0414-123.45.67' }),
      'storefronts/b': store('B', { whatsapp: '+58 (412) 765-4321' }),
      'storefronts/c': store('C', { whatsapp: '' }),
    });
    const home = await screen.findByTestId('directory-home');
    const card = async (name: string) => within(home).findByRole('article', { name });
    expect(within(await card('C')).queryByRole('button', { name: 'Pedir por WhatsApp' })).toBeNull();
    await userEvent.click(within(await card('A')).getByRole('button', { name: 'Pedir por WhatsApp' }));
    await userEvent.click(within(await card('B')).getByRole('button', { name: 'Pedir por WhatsApp' }));
    await waitFor(() =>
      expect(launcher.launched).toEqual(['https://wa.me/584141234567', 'https://wa.me/584127654321']),
    );
    // From here the launcher reports that it cannot open the address, so the same tap must end in
    // a message.
    launcher.canLaunchResult = false;
    await userEvent.click(within(await card('A')).getByRole('button', { name: 'Pedir por WhatsApp' }));
    expect(await screen.findByText('No se pudo abrir WhatsApp')).toBeTruthy();
  });

  it('moves its tabs to a rail from 820 and back to a bar below, keeping the search', async () => {
    await mount({ 'storefronts/a': store('A') });
    // Looked up once and read again after each resize. Its attribute would stop changing if a new
    // width mounted a fresh element, so this also checks that the directory survives the switch.
    const directory = screen.getByTestId('buyer-directory');
    expect(directory.getAttribute('data-navigation')).toBe('bottom');
    expect(await screen.findByTestId('store-directory')).toHaveProperty('dataset.layout', 'list');
    await userEvent.type(screen.getByRole('textbox', { name: /Buscar tienda/ }), 'A');
    setWidth(1180);
    expect(directory.getAttribute('data-navigation')).toBe('extendedRail');
    expect(screen.getByTestId('store-directory').dataset.layout).toBe('grid');
    setWidth(820);
    expect(directory.getAttribute('data-navigation')).toBe('rail');
    expect((screen.getByRole('textbox', { name: /Buscar tienda/ }) as HTMLInputElement).value).toBe('A');
  });

  // Going back means two things here: from another tab it selects "Inicio" and the page stays, and
  // from "Inicio" it closes the page.
  it('goes back to "Inicio" from the other tabs, and closes from "Inicio"', async () => {
    await mount();
    const bar = () => screen.getByRole('navigation', { name: 'Secciones' });
    const title = () => screen.getByRole('heading', { level: 1 }).textContent;
    await userEvent.click(within(bar()).getByRole('button', { name: 'Cuenta' }));
    expect(title()).toBe('Cuenta');
    await act(async () => void (await appNavigator.current!.maybePop()));
    expect(title()).toBe('Vendomara');
    expect(screen.getByTestId('buyer-directory')).toBeTruthy();

    await userEvent.click(within(bar()).getByRole('button', { name: 'Herramientas' }));
    expect(await screen.findByTestId('buyer-tools')).toBeTruthy();
    // This button belongs to the "Divisas" panel only, so its presence tells which of the two
    // calculators is showing, here and after the swipe.
    expect(screen.getByRole('button', { name: 'Compartir cálculo' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Básica' }));
    expect(screen.queryByRole('button', { name: 'Compartir cálculo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'COPIAR RESULTADO' })).toBeTruthy();
    expect(screen.queryByText('USAR RESULTADO')).toBeNull();
    // A swipe to the right goes back to "Divisas".
    const panels = screen.getByRole('tabpanel', { name: 'Básica' }).parentElement!;
    // The finger moves 120 to the right, from 100 to 220, and only 10 down, so the gesture is
    // clearly horizontal.
    fireEvent.touchStart(panels, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(panels, { changedTouches: [{ clientX: 220, clientY: 310 }] });
    expect(await screen.findByRole('button', { name: 'Compartir cálculo' })).toBeTruthy();
    await act(async () => void (await appNavigator.current!.maybePop()));
    expect(title()).toBe('Vendomara');

    // "Inicio" is selected again, so this second step back closes the directory and uncovers the
    // placeholder home.
    await act(async () => void (await appNavigator.current!.maybePop()));
    await waitFor(() => expect(screen.queryByTestId('buyer-directory')).toBeNull());
    expect(screen.getByText('Feed')).toBeTruthy();
  });

  // A failed query must not look like an empty directory: the counter is absent instead of reading
  // 0.
  it('shows the query’s failure without a count', async () => {
    await mount({}, { failStores: true });
    const home = await screen.findByTestId('directory-home');
    expect(await within(home).findByText('No se pudo cargar el directorio')).toBeTruthy();
    expect(within(home).getByText('Revisa tu conexión e intenta de nuevo.')).toBeTruthy();
    expect(within(home).queryByTestId('store-count')).toBeNull();
  });
});

describe('the account page', () => {
  type Fields = Partial<ConstructorParameters<typeof AppUser>[0]>;
  // Having a phone is not enough to be verified: the last row has a number without the flag and
  // must show as unverified. The initial is upper-cased with its accent, "ángel" giving "Á".
  it.each<[Fields, string, string, boolean]>([
    [{ displayName: '   ', email: 'sin-arroba' }, 'Comprador', 'C', false],
    [
      { displayName: 'ángel', email: 'a@x.com', phone: '+584141234567', phoneVerified: true },
      'ángel',
      'Á',
      true,
    ],
    [{ displayName: null, email: 'luis@x.com', phone: '+584141234567' }, 'luis', 'L', false],
  ])('shows %j as %j with %j, verified %s', async (fields, name, initial, verified) => {
    await mount({}, { user: userOf(fields), home: 'account' });
    const account = await screen.findByTestId('buyer-account');
    expect(within(account).getByText(name, { selector: 'p' })).toBeTruthy();
    expect(within(account).getByTestId('account-initial').textContent).toBe(initial);
    expect(within(account).getByText(phoneSubtitle(fields.phone))).toBeTruthy();
    expect(within(account).queryByText('Teléfono verificado') !== null).toBe(verified);
    expect(within(account).getByTestId(verified ? 'phone-verified' : 'phone-unverified')).toBeTruthy();
    expect(within(account).getByText('MI ACTIVIDAD')).toBeTruthy();
  });

  // The account is reached through the directory's own tab, so the confirmation and the phone page
  // are those the directory wires up, not the empty handlers of the standalone account home.
  it('signs out only after the confirmation, and reloads the user after the phone setup', async () => {
    const user = userOf();
    await mount({}, { user });
    await userEvent.click(
      within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: 'Cuenta' }),
    );
    const account = await screen.findByTestId('buyer-account');
    const signOut = async (answer: string) => {
      await userEvent.click(within(account).getByRole('button', { name: 'Cerrar sesión' }));
      const dialog = await screen.findByRole('dialog', { name: 'Cerrar sesión' });
      await userEvent.click(within(dialog).getByRole('button', { name: answer }));
      // Waits for the dialog to leave the page, so the next call finds its own dialog and not the
      // one still closing.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await signOut('Cancelar');
    expect(mounted!.auth.signOut).not.toHaveBeenCalled();
    await signOut('Cerrar sesión');
    expect(mounted!.auth.signOut).toHaveBeenCalledTimes(1);

    await userEvent.click(await screen.findByRole('button', { name: /Teléfono/ }));
    const setup = await screen.findByTestId('buyer-profile-setup');
    // Leaves the phone page without entering anything; the user is reloaded on return whether or
    // not something was saved.
    await act(async () => void (await appNavigator.current!.maybePop()));
    await waitFor(() => expect(setup.isConnected).toBe(false));
    await waitFor(() => expect(user.refreshUser).toHaveBeenCalledTimes(1));
  });

  // The creation call rejects although the organization was already written, which the refreshed
  // user reveals by belonging to "org-written". The second attempt must then switch the session to
  // that store instead of asking for another.
  it('does not create a second store after a creation that failed past its write', async () => {
    const user = userOf();
    user.refreshUser.mockImplementation(async () => {
      user.user = new AppUser({
        id: BUYER,
        email: 'bea@x.com',
        organizationId: 'org-written',
        role: 'admin',
      });
    });
    const m = await mount({}, { user });
    // Rejects once only: a second call would succeed and raise the count to 2, which the last
    // assertion would catch.
    m.auth.createStoreForBuyer.mockRejectedValueOnce(new Error('sin espacio'));
    const create = async () => {
      await userEvent.click(
        within(screen.getByTestId('directory-home')).getByRole('button', { name: 'Crear mi tienda' }),
      );
      const dialog = await screen.findByRole('dialog', { name: 'Crear mi tienda' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Crear tienda' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await create();
    expect(await screen.findByText('No se pudo crear tu tienda: sin espacio')).toBeTruthy();
    // Nothing is switched after the failed attempt; the buyer stays on the directory and can try
    // again.
    expect(m.memberships.reloadSession).not.toHaveBeenCalled();
    await create();
    await waitFor(() => expect(m.memberships.reloadSession).toHaveBeenCalledTimes(1));
    expect(m.auth.createStoreForBuyer).toHaveBeenCalledTimes(1);
  });

  // The two screens offer the action separately, yet must share the memory of a store already
  // made, so a retry from the other screen does not create a second one.
  it('creates one store for the buyer across the feed and the directory', async () => {
    const m = await mount({}, { home: 'feed' });
    // Fails the step after the creation: the store exists, but the session could not be switched
    // to it.
    m.memberships.reloadSession.mockRejectedValueOnce(new Error('sin red'));
    const confirm = async () => {
      const dialog = await screen.findByRole('dialog', { name: 'Crear mi tienda' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Crear tienda' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // The feed's profile tab fails past the store's creation...
    await userEvent.click(await screen.findByRole('button', { name: 'Perfil' }));
    await userEvent.click(await screen.findByRole('button', { name: /Crear mi tienda/ }));
    await confirm();
    expect(await screen.findByText('No se pudo crear tu tienda: sin red')).toBeTruthy();
    // ...and the directory's callout only switches to the store made then.
    await userEvent.click(await screen.findByRole('button', { name: /Vista clásica/ }));
    const home = await screen.findByTestId('directory-home');
    await userEvent.click(within(home).getByRole('button', { name: 'Crear mi tienda' }));
    await confirm();
    // Two switches, the failed one and the one that worked, against a single creation.
    await waitFor(() => expect(m.memberships.reloadSession).toHaveBeenCalledTimes(2));
    expect(m.auth.createStoreForBuyer).toHaveBeenCalledTimes(1);
    // The fake reload does not replace the buyer's screens, so the button can still be seen after
    // the success; it stays disabled instead of offering the creation again.
    expect(within(home).getByRole('button', { name: 'Creando...' })).toHaveProperty('disabled', true);
    await userEvent.click(
      within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: 'Cuenta' }),
    );
    // The account tab's entry shares the busy state set from the directory's button. It is read
    // from `aria-disabled`, where the other button is checked by its `disabled` property.
    const entry = await screen.findByRole('button', { name: /Crear mi tienda/ });
    expect(entry.getAttribute('aria-disabled')).toBe('true');
  });
});
