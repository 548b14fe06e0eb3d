/*
 * Runs the buyer's feed, profile, notifications, debts and phone setup against a database opened
 * per test and the embedded functions, and checks a few pure helpers directly. Tests that render
 * call `mount`, which seeds the documents, builds the services on the client handle and renders
 * the feed; they then reach the other screens by clicking. The server handle it returns lets a
 * test change data under a running screen, or read back what was stored. The identity, the screen
 * registry, the open modals and the snack bars are shared by the whole module, so `afterEach`
 * resets them after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getDoc, Timestamp, type DocumentData, type Firestore } from '../../platform/firestore';
import { setAuthContextProvider, FunctionsError } from '../../platform/functions';
import { actAs, openRuledDatabase, put } from '../../backend/rules/testing';
import { startEmbeddedFunctions } from '../../backend/functions';
import { AppUser } from '../../models/user';
import { Debt } from '../../models/debt';
import { BuyerNotificationsProvider } from '../../providers/buyer_notifications_provider';
import { BuyerService } from '../../services/buyer_service';
import { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { FakeCurrentUser } from '../main/main.test_support';
import { registerScreens, resetScreens, type RegisterDebtPaymentScreenProps } from '../registry';
import { renderBuyerApp } from './buyer.test_support';
import { BuyerFeedScreen, feedColumnWidth } from './buyer_feed_screen';
import { debtMoney, groupPendingDebts, pendingDebts } from './buyer_debts_rules';
import { paymentRefusalText } from './buyer_my_account_screen';
import { notificationsSubtitle, profileName } from './preview/buyer_preview_profile_view';

const BUYER = 'buyer-1';
/**
 * Numbers the database names, so no two mounts in this file open the same one and data from an
 * earlier test cannot show up in a later one.
 */
let n = 0;

/**
 * The phone setup chains `.catch` on the result of `refreshUser`, so the stub has to return a
 * promise and not undefined.
 */
class BuyerUser extends FakeCurrentUser {
  refreshUser = vi.fn(async () => {});
}

/**
 * What a test may reach after mounting: the server handle, the mocks whose calls it counts, and
 * the function that shuts everything down.
 */
interface Mounted {
  server: Firestore;
  auth: { createStoreForBuyer: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };
  memberships: { reloadSession: ReturnType<typeof vi.fn> };
  stop: () => void;
}

/**
 * Kept at module level so that cleanup can stop the mount even when the test failed halfway. It
 * stays null in tests that only call helpers.
 */
let mounted: Mounted | null = null;

/**
 * Each `seed` key is a document path and its value the document's data. The seeds are written
 * before anything renders, so the first reads of the screens already find them. `user` is the
 * signed-in profile handed to the app, by default one without a phone.
 */
async function mount(seed: Record<string, DocumentData> = {}, user = buyerUser('Bea')): Promise<Mounted> {
  actAs({ uid: BUYER, email: 'bea@x.com' });
  const { db, server } = openRuledDatabase(`buyer-screens-${++n}`, async (s) => {
    // The buyer's own user document is present in every mount. Confirming a phone later records
    // the number and the verified flag on it.
    await put(s, `users/${BUYER}`, { id: BUYER, role: 'customer', organizationId: '', displayName: 'Bea' });
    for (const [path, data] of Object.entries(seed)) await put(s, path, data);
  });
  // The embedded functions work on the same server handle that the tests read, so their writes can
  // be checked there directly.
  const stopFunctions = startEmbeddedFunctions(server);
  // Calls to the functions carry this identity. It has to match the uid the services are built
  // with, or the functions would act for somebody else.
  setAuthContextProvider(() => ({ uid: BUYER, email: 'bea@x.com' }));
  const dbs = new DatabaseService(db, '', BUYER);
  const buyer = new BuyerService(dbs, BUYER);
  const notifications = new BuyerNotificationsProvider(dbs, BUYER);
  // Only the parts of the auth service these tests touch. With a null `phoneNumber` and a profile
  // without a phone, the field in "Tu perfil" starts empty, so typed text is not appended to an
  // old number.
  const auth = {
    currentUser: { uid: BUYER, email: 'bea@x.com', displayName: 'Bea', phoneNumber: null },
    signOut: vi.fn(async () => {}),
    createStoreForBuyer: vi.fn(async () => 'org-new'),
  };
  const memberships = { reloadSession: vi.fn(async () => {}) };
  renderBuyerApp(<BuyerFeedScreen />, { auth, memberships, user, buyer, notifications });
  mounted = {
    server,
    auth,
    memberships,
    // Ends the notifications provider before the functions stop. Neither is tied to the rendered
    // tree, so each has to be ended by hand.
    stop: () => {
      notifications.dispose();
      stopFunctions();
    },
  };
  return mounted;
}

/**
 * A function declaration is hoisted, which lets `mount` above use it as a default parameter.
 */
function buyerUser(displayName: string | null) {
  return new BuyerUser(
    new AppUser({ id: BUYER, email: 'bea@x.com', displayName, organizationId: '', role: 'customer' }),
  );
}

// The optional call covers tests that never mounted. Clearing `mounted` afterwards keeps a later
// helper-only test from stopping the same mount twice.
afterEach(() => {
  mounted?.stop();
  mounted = null;
  dismissAllModals();
  clearSnackBars();
  setAuthContextProvider(null);
  actAs(null);
  resetScreens();
});

/**
 * A pending debt of 10 to org-a with nothing paid. Months count from zero in `Date`, so it was
 * created on 1 February and is due on 1 March 2025. `more` is spread last and therefore overrides
 * any default.
 */
const debtDoc = (id: string, more: DocumentData = {}) => ({
  id,
  type: 'receivable',
  status: 'pending',
  amount: 10,
  paidAmount: 0,
  concept: `Compra ${id}`,
  entityId: 'c1',
  entityName: 'Bea',
  organizationId: 'org-a',
  organizationName: 'Bodega',
  customerUserId: BUYER,
  dueDate: Timestamp.fromDate(new Date(2025, 2, 1)),
  createdAt: Timestamp.fromDate(new Date(2025, 1, 1)),
  ...more,
});

/**
 * An unread notice for the buyer: the uid is among the targets and `readBy` is empty. Putting the
 * uid in `readBy` makes it a read one.
 */
const notice = (title: string, more: DocumentData = {}) => ({
  organizationId: '',
  type: 'payment_received',
  title,
  body: `Cuerpo ${title}`,
  targetUserIds: [BUYER],
  readBy: [],
  createdAt: Timestamp.fromDate(new Date(2025, 2, 1, 9)),
  ...more,
});

/**
 * Assumes the feed is already mounted. It returns the profile element so that callers can search
 * inside it and not in the whole screen.
 */
async function openProfileTab() {
  await userEvent.click(await screen.findByRole('button', { name: 'Perfil' }));
  return screen.findByTestId('buyer-profile');
}

describe('the feed', () => {
  // One long walk through a single mount: samples only, then a real store arriving live, the cart,
  // the category chips and finally a search without results. Each step relies on the state the
  // previous one left.
  it('shows the samples alone, then a published store above them, and a sample added to the cart', async () => {
    const m = await mount();
    const home = await screen.findByTestId('buyer-home');
    expect(
      await within(home).findByText(
        'Aún no hay tiendas publicadas. Estás viendo tiendas y productos de muestra.',
      ),
    ).toBeTruthy();
    expect(within(home).getByRole('heading', { name: 'Para que explores' })).toBeTruthy();
    expect(
      within(home)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Burger Norte', 'Dulce Horno', 'Pizza Napoli']);

    // Written after the feed has rendered and without mounting again, so the store can only appear
    // if the feed listens for changes.
    await put(m.server, 'storefronts/bodega-ana', {
      username: 'bodega-ana',
      organizationId: 'org-a',
      enabled: true,
      title: 'Bodega Ana',
      hasDelivery: true,
      cuotasProviders: ['cashea', 'krece', 'weppa', 'lysto'],
    });
    expect(await within(home).findByRole('heading', { name: 'Tiendas' })).toBeTruthy();
    expect(within(home).getByText('@bodega-ana')).toBeTruthy();
    // The storefront's own chips, with at most three providers; the samples carry none.
    const badges = await within(home).findByTestId('store-badges');
    expect(badges.closest('article')?.getAttribute('aria-label')).toBe('Bodega Ana');
    // Four providers are stored and three are shown: "lysto", the last in the list, is cut. The
    // delivery chip does not count towards that limit, which gives four chips in total.
    expect([...badges.children].map((c) => c.textContent)).toEqual(['Delivery', 'Cashea', 'Krece', 'Weppa']);
    expect(within(home).getAllByTestId('store-badges')).toHaveLength(1);
    expect(
      within(home).getByText('Las tiendas de esta sección son ejemplos para mostrar el diseño.'),
    ).toBeTruthy();

    // Two taps on the same sample must add up to a count of 2, while the snack bar names the
    // product and its unit price of $5.50.
    await userEvent.click(within(home).getByRole('button', { name: 'Agregar Doble queso' }));
    await userEvent.click(within(home).getByRole('button', { name: 'Agregar Doble queso' }));
    expect(await screen.findByText('Doble queso agregado · $5.50')).toBeTruthy();
    expect(within(home).getByText('2')).toBeTruthy();

    // A category chip keeps the stores that carry it, and "Todo" brings the others back.
    const chips = within(home).getByRole('listbox', { name: 'Categorías' });
    // Queries again on each call, because the filter changes which articles are in the document.
    const articles = () =>
      within(home)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label'));
    await userEvent.click(within(chips).getByRole('option', { name: 'Comida rápida' }));
    expect(within(chips).getByRole('option', { name: 'Comida rápida' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(within(chips).getByRole('option', { name: 'Todo' }).getAttribute('aria-selected')).toBe('false');
    await waitFor(() => expect(articles()).toEqual(['Burger Norte', 'Pizza Napoli']));
    await userEvent.click(within(chips).getByRole('option', { name: 'Todo' }));
    await waitFor(() => expect(articles().slice(0, 2)).toEqual(['Bodega Ana', 'Burger Norte']));

    await userEvent.type(within(home).getByRole('textbox', { name: 'Busca tiendas o antojos' }), 'zzz');
    expect(await within(home).findByText('No encontramos tiendas con ese filtro')).toBeTruthy();
  });

  // Both sides of the breakpoint: at 699 the column fills the window, and from 700 it is fixed at
  // 560.
  it.each([
    [699, '100%'],
    [700, 560],
  ])('lays the column out for a %i-wide window', (width, column) => {
    expect(feedColumnWidth(width)).toBe(column);
  });

  // Creating a store takes two steps, the creation and then the session switch. Only the switch
  // fails here, so a retry that started from the beginning would create a second store.
  it('creates the store once: a retry after a failed switch only switches', async () => {
    const m = await mount();
    await openProfileTab();
    // Rejects the first call only. The second attempt falls back to the mock's default, which
    // resolves.
    m.memberships.reloadSession.mockRejectedValueOnce(new Error('sin red'));
    const create = async (confirm: string) => {
      await userEvent.click(await screen.findByRole('button', { name: /Crear mi tienda/ }));
      const dialog = await screen.findByRole('dialog', { name: 'Crear mi tienda' });
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      // Waits until the dialog is gone, so that the next round cannot find the old dialog and
      // press its buttons.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await create('Cancelar');
    expect(m.auth.createStoreForBuyer).not.toHaveBeenCalled();
    await create('Crear tienda');
    expect(await screen.findByText('No se pudo crear tu tienda: sin red')).toBeTruthy();
    await create('Crear tienda');
    // Two switches against one creation: the first attempt made both calls, the second only the
    // switch.
    await waitFor(() => expect(m.memberships.reloadSession).toHaveBeenCalledTimes(2));
    expect(m.auth.createStoreForBuyer).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Creando tienda...')).toBeTruthy();
  });
});

describe('the profile tab', () => {
  // A missing or blank name falls back to "Comprador". Other names are trimmed but keep their
  // case, so "  ángel" becomes "ángel".
  it.each([
    [null, 'Comprador'],
    ['   ', 'Comprador'],
    ['  ángel', 'ángel'],
  ])('names %j as %j', (name, shown) => {
    expect(profileName(name)).toBe(shown);
  });

  // Zero gives the general description instead of "0 sin leer", and the subtitle keeps the exact
  // number above nine.
  it.each([
    [0, 'Avisos de pedidos, deudas y pagos'],
    [3, '3 sin leer'],
    [12, '12 sin leer'],
  ])('%i unread read %j', (count, subtitle) => {
    expect(notificationsSubtitle(count)).toBe(subtitle);
  });

  // Twelve notices tell the two displays apart: the subtitle says 12, while the badge stops at
  // "9+".
  it('shows the unread count, and a sample entry only tells it is a sample', async () => {
    await mount(
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`notifications/n${i}`, notice(`Aviso ${i}`)])),
    );
    const profile = await openProfileTab();
    expect(await within(profile).findByText('12 sin leer')).toBeTruthy();
    expect(within(profile).getByText('9+')).toBeTruthy();
    await userEvent.click(within(profile).getByRole('button', { name: /Favoritos/ }));
    expect(await screen.findByText('Favoritos — muestra')).toBeTruthy();
  });
});

describe('the notifications', () => {
  // The seeds run from oldest to newest, so the list has to reverse them to c, b, a. Only c
  // already has the buyer in `readBy`, which gives the unread flags false, true, true.
  it('lists them newest first, marks one read on a tap, and all with the bar action', async () => {
    await mount({
      'notifications/a': notice('Primero', { createdAt: Timestamp.fromDate(new Date(2025, 2, 1)) }),
      'notifications/b': notice('Segundo', { createdAt: Timestamp.fromDate(new Date(2025, 2, 2)) }),
      'notifications/c': notice('Tercero', {
        createdAt: Timestamp.fromDate(new Date(2025, 2, 3)),
        readBy: [BUYER],
      }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Notificaciones' }));
    const page = await screen.findByTestId('buyer-notifications');
    const list = await within(page).findByRole('list', { name: 'Notificaciones' });
    // Reads the rows afresh each time, as their unread flag changes after every tap.
    const items = () => within(list).getAllByRole('listitem');
    expect(items().map((i) => i.getAttribute('data-unread'))).toEqual(['false', 'true', 'true']);
    // Many rows make the list scroll; none shrinks to fit it.
    expect(items().map((i) => getComputedStyle(i).flexShrink)).toEqual(['0', '0', '0']);
    expect(within(items()[0]!).getByText('Tercero')).toBeTruthy();
    // Row 1 is "Segundo", the newest unread notice. "Primero" stays unread, so the bar action
    // still has something to mark.
    await userEvent.click(within(items()[1]!).getByRole('button'));
    await waitFor(() => expect(items()[1]!.getAttribute('data-unread')).toBe('false'));
    await userEvent.click(within(page).getByRole('button', { name: 'Marcar todas como leídas' }));
    await waitFor(() => expect(items().every((i) => i.getAttribute('data-unread') === 'false')).toBe(true));
    // With nothing left unread, the bar action itself disappears.
    expect(within(page).queryByRole('button', { name: 'Marcar todas como leídas' })).toBeNull();
  });

  it('shows the empty view', async () => {
    await mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByText('No tienes notificaciones')).toBeTruthy();
  });
});

describe('Mis Deudas', () => {
  // Builds the model straight from the document data, so the grouping rules can be checked without
  // a database.
  const debtOf = (id: string, more: DocumentData = {}) => Debt.fromMap(debtDoc(id, more));

  // d4 is dropped because it is paid. d3 is overpaid but still has the status pending, so it stays
  // and counts as 10 - 12 = -2, which brings org-a to 10 - 2 = 8. Groups are keyed by organization
  // id, so the second "Bodega" keeps its own total, and a store without a name reads "Tienda".
  it('groups pending debts by store, keeping two stores of one name apart', () => {
    const list = pendingDebts([
      debtOf('d1'),
      debtOf('d2', { organizationId: 'org-b' }),
      debtOf('d3', { paidAmount: 12 }),
      debtOf('d4', { status: 'paid' }),
      debtOf('d5', { organizationName: null, organizationId: 'org-c' }),
    ]);
    expect(
      groupPendingDebts(list).map((g) => [g.organizationId, g.name, g.debts.map((d) => d.id), g.total]),
    ).toEqual([
      ['org-a', 'Bodega', ['d1', 'd3'], 8],
      ['org-b', 'Bodega', ['d2'], 10],
      ['org-c', 'Tienda', ['d5'], 10],
    ]);
    // Thousands get a comma, and the minus sign goes before the currency symbol.
    expect([debtMoney(1234.5), debtMoney(-2)]).toEqual(['$1,234.50', '-$2.00']);
  });

  // A message from the server is shown as it is. When it is empty the code decides: a failed
  // precondition asks the buyer to verify the phone, and an invalid argument gets the general
  // text.
  it.each([
    ['failed-precondition', 'Teléfono sin verificar', 'Teléfono sin verificar'],
    ['failed-precondition', '', 'Verifica tu teléfono para pagar.'],
    ['invalid-argument', '', 'No se pudo registrar el pago.'],
  ] as const)('says a %s refusal %j as %j', (code, message, text) => {
    expect(paymentRefusalText(new FunctionsError(code, message))).toBe(text);
  });

  // The debts keep `paidAmount` 0 although payment documents exist, so the pending total is 10 + 4
  // = 14. In the history rows the concept and the date run together in the text: "Compra
  // d203/03/2025" is "Compra d2" followed by 03/03/2025.
  it('shows pending debts, the history, and the gate before paying', async () => {
    await mount({
      'debts/d1': debtDoc('d1'),
      'debts/d2': debtDoc('d2', { organizationId: 'org-b', amount: 4 }),
      'debts/d1/payments/p1': {
        id: 'p1',
        amount: 2,
        amountVES: 0,
        paymentMethod: 'pagoMovil',
        date: Timestamp.fromDate(new Date(2025, 2, 2, 10, 30)),
        receiptUrls: [],
      },
      'debts/d2/payments/p2': {
        id: 'p2',
        amount: 1,
        amountVES: 0,
        paymentMethod: 'cash',
        date: Timestamp.fromDate(new Date(2025, 2, 3, 9, 5)),
        receiptUrls: [],
      },
    });
    await openProfileTab();
    await userEvent.click(await screen.findByRole('button', { name: /Mis deudas/ }));
    const page = await screen.findByTestId('buyer-my-account');
    expect(await within(page).findByText('Saldo total pendiente: $14.00')).toBeTruthy();
    // Both stores are called "Bodega" but have different organization ids, so each gets its own
    // region.
    expect(within(page).getAllByRole('region', { name: 'Bodega' })).toHaveLength(2);
    await userEvent.click(within(page).getByRole('tab', { name: 'Historial' }));
    expect(await within(page).findByText('$2.00 · Compra d1')).toBeTruthy();
    // Newest first, each method by the name it is stored under.
    expect(
      within(page)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '$1.00 · Compra d203/03/2025 09:05 · cash',
      '$2.00 · Compra d102/03/2025 10:30 · pagoMovil',
    ]);
    await userEvent.click(within(page).getByRole('tab', { name: 'Pendientes' }));

    // The phone is not verified: "Pagar" opens "Tu perfil" first.
    await userEvent.click((await within(page).findAllByRole('button', { name: 'Pagar' }))[0]!);
    const setup = await screen.findByTestId('buyer-profile-setup');
    // Too short to be a phone number, so the screen answers with its own message and sends no
    // request.
    await userEvent.type(within(setup).getByRole('textbox', { name: 'Teléfono' }), '0414123');
    await userEvent.click(within(setup).getByRole('button', { name: 'Verificar con SMS' }));
    expect(await within(setup).findByText('Ingresa un teléfono válido (ej: +58 412 1234567)')).toBeTruthy();
  });
});

describe('Tu perfil', () => {
  // Takes the route a buyer would: profile, debts, then the first "Pagar". It needs a pending debt
  // among the seeds, since otherwise there is no button to press.
  async function openSetup() {
    await openProfileTab();
    await userEvent.click(await screen.findByRole('button', { name: /Mis deudas/ }));
    await screen.findByTestId('buyer-my-account');
    await userEvent.click((await screen.findAllByRole('button', { name: 'Pagar' }))[0]!);
    return screen.findByTestId('buyer-profile-setup');
  }

  // Covers the whole gate: request a code, fail with a wrong one, succeed with the right one, land
  // in the payment screen and find the number stored as verified.
  it('verifies with the code shown in the embedded mode and records it on the server side', async () => {
    const opened: RegisterDebtPaymentScreenProps[] = [];
    // Replaces the payment screen with a stub that records its props, so the test can check what
    // the gate hands over. It is registered before mounting, and `resetScreens` removes it
    // afterwards.
    registerScreens({
      RegisterDebtPaymentScreen: (props) => {
        opened.push(props);
        return <div data-testid="register-debt-payment-screen" />;
      },
    });
    // The storefront shares org-a with the debt. The payment methods expected in the wizard's
    // props come from this document.
    const m = await mount({
      'debts/d1': debtDoc('d1'),
      'storefronts/bodega': {
        organizationId: 'org-a',
        enabled: true,
        paymentMethods: ['Pago Móvil', 'Zelle'],
      },
    });
    const setup = await openSetup();
    await userEvent.type(within(setup).getByRole('textbox', { name: 'Teléfono' }), '0414 123 4567');
    await userEvent.click(within(setup).getByRole('button', { name: 'Verificar con SMS' }));
    const shown = await within(setup).findByTestId('embedded-code');
    const code = /(\d{6})/.exec(shown.textContent ?? '')![1]!;
    // The code was sent: asking again waits (the button reads "Reenviar código").
    expect(
      (within(setup).getByRole('button', { name: 'Reenviar código' }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // One more than the real code, so it differs for certain. The modulo turns 999999 into 0, and
    // the padding makes that "000000", which keeps six digits.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await userEvent.type(within(setup).getByRole('textbox', { name: 'Código SMS' }), wrong);
    await userEvent.click(within(setup).getByRole('button', { name: 'VERIFICAR CÓDIGO' }));
    expect(await within(setup).findByText(/^Código incorrecto o expirado: /)).toBeTruthy();

    // The failed attempt leaves the wrong code in the field, so it is cleared first; typing would
    // otherwise append to it.
    const field = within(setup).getByRole('textbox', { name: 'Código SMS' });
    await userEvent.clear(field);
    await userEvent.type(field, code);
    await userEvent.click(within(setup).getByRole('button', { name: 'VERIFICAR CÓDIGO' }));
    // Verified: the gate passes on to the payment wizard.
    expect(await screen.findByTestId('register-debt-payment-screen')).toBeTruthy();
    expect(opened[0]).toMatchObject({
      isBuyer: true,
      organizationName: 'Bodega',
      paymentMethods: ['Pago Móvil', 'Zelle'],
    });
    expect(opened[0]!.debts.map((d) => d.id)).toEqual(['d1']);
    // Read through the server handle, so this checks the stored document and not what the screen
    // shows. "0414 123 4567" loses its spaces and leading zero and gains the prefix +58.
    expect((await getDoc(doc(m.server, 'users', BUYER))).data()).toMatchObject({
      phone: '+584141234567',
      phoneVerified: true,
    });
  });

  // The number is stored without asking for a code, so the flag stays false. `phone` keeps the
  // plus sign, while `phoneNormalized` holds the digits only.
  it('saves a number unverified', async () => {
    const m = await mount({ 'debts/d1': debtDoc('d1') });
    const setup = await openSetup();
    await userEvent.type(within(setup).getByRole('textbox', { name: 'Teléfono' }), '04141234567');
    await userEvent.click(within(setup).getByRole('button', { name: 'Guardar teléfono' }));
    expect(
      await screen.findByText('Teléfono guardado. Verifícalo para pagar o recibir recibos.'),
    ).toBeTruthy();
    expect((await getDoc(doc(m.server, 'users_public', BUYER))).data()).toMatchObject({
      phone: '+584141234567',
      phoneNormalized: '584141234567',
      phoneVerified: false,
    });
  });
});
