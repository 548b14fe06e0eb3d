/*
 * Mounts the orders inbox and the order detail over a seeded test database and checks what a user
 * sees and what ends up stored. Each test seeds documents in their stored form, mounts a screen as
 * a user with given permissions, acts through accessible names and waits for the text that
 * follows. The url launcher, the callable functions, the snack bars and the modals are shared by
 * the whole module, so they are set up or cleared around each test. Order matters within a test
 * too: a check that something is absent comes after waiting for something present, or it would
 * pass on a screen still loading.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { Timestamp } from '../../platform/firestore/timestamp';
import { OnlineOrder } from '../../models/order';
import { ORG, put, read, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { setCallableFunctions, type CallableFunctions } from '../../services/database/orders';
import { createStream } from '../../utils/stream';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { OrgOrdersServiceKey } from '../../providers/keys';
import { OrgOrdersService } from '../../services/org_orders_service';
import { makeUser, mountWith } from '../main/main.test_support';
import { OrderDetailScreen } from './order_detail_screen';
import { OrdersScreen } from './orders_screen';

/**
 * Replaced before each test, so its launched list holds only the links opened by the test in
 * progress.
 */
let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});

// Undoes what outlives a component tree: a snack bar or dialog left over from one test could
// satisfy, or confuse, a query in the next.
afterEach(() => {
  resetUrlLauncher();
  clearSnackBars();
  dismissAllModals();
  // Drops the fake server call that the delivery test installs.
  setCallableFunctions(null);
  vi.restoreAllMocks();
});

/**
 * Maps the status names used in the code to the stored ones. They differ only for enRoute, stored
 * as "en_route", and a document seeded with the code's name would not be in the stored form.
 */
const WIRE = {
  pending: 'pending',
  accepted: 'accepted',
  enRoute: 'en_route',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

/**
 * A stored order with one line of two units that cost 2.5 in total. The overrides are spread last,
 * so p can add a payment or a saleId, or replace a default. The month in Date counts from zero:
 * 2025, 2, 5 is shown as 05/03/2025.
 */
function orderData(status: keyof typeof WIRE, p: Record<string, unknown> = {}) {
  return {
    organizationId: ORG,
    orderNumber: 7,
    storefrontUsername: 'manual',
    buyer: { name: 'María', phone: '0414-123.45.67', addressNotes: 'Casa azul' },
    items: [{ name: 'Harina', quantity: 2, lineTotal: 2.5, productId: 'p1' }],
    totals: { itemsTotal: 2.5, currency: 'USD' },
    status: WIRE[status],
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 9, 30)),
    ...p,
  };
}

/**
 * The organization is written even when no orders are given: its name heads the shared text and
 * its phonePrefix serves the WhatsApp link. The keys of the map become the order ids.
 */
async function seeded(orders: Record<string, Record<string, unknown>>): Promise<DatabaseService> {
  const db = setUpService();
  await put(db, `organizations/${ORG}`, { id: ORG, name: 'Bodega Luz', ownerId: 'u', phonePrefix: '+58' });
  for (const [id, data] of Object.entries(orders)) await put(db, `orders/${id}`, data);
  return db;
}

/**
 * The two users separate the permissions: the manager may change customer orders, while stockOnly
 * may see the orders between organizations but gets only the share entry on a customer's order.
 */
const manager = makeUser('employee', ['canManageOrders']);
const stockOnly = makeUser('employee', ['canManageStock']);

describe('OrdersScreen', () => {
  it('opens on the pending orders and says what each empty filter lacks', async () => {
    // The only order is accepted, so the pending and en route texts prove that the filter works
    // and not merely that the database is empty.
    const db = await seeded({ o1: orderData('accepted') });
    mountWith(<OrdersScreen initialSegment={0} />, { user: manager, db });
    expect(await screen.findByText('No hay pedidos pendiente.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pendiente', pressed: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'En camino' }));
    expect(await screen.findByText('No hay pedidos en camino.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(await screen.findByText('Pedido #7 — María')).toBeInTheDocument();
    // The subtitle counts lines, not units: two units of one product still read "1 producto".
    expect(screen.getByText('1 producto · $2.50 · 05/03/2025 09:30')).toBeInTheDocument();
  });

  it('shows the failure of the list with a retry, not an empty inbox', async () => {
    const db = await seeded({ o1: orderData('pending') });
    // The real method is kept, bound to its object, before the spy replaces it; calling
    // db.getOrders from inside the fake would call the fake again.
    const real = db.getOrders.bind(db);
    let fail = true;
    // The failing stream reports its error as soon as it is subscribed to and returns an empty
    // unsubscribe function. The flag is read at each call of getOrders, so the same fake can fail
    // first and work later.
    vi.spyOn(db, 'getOrders').mockImplementation((o) =>
      fail ? createStream((_next, error) => (error(new Error('sin permiso')), () => {})) : real(o),
    );
    mountWith(<OrdersScreen initialSegment={0} />, { user: manager, db });
    expect(await screen.findByText('No se pudieron cargar los pedidos: sin permiso')).toBeInTheDocument();
    // A failure must not look like an inbox with no orders, so the empty text has to be absent.
    expect(screen.queryByText(/No hay pedidos/)).toBeNull();
    // The flag alone changes nothing on screen, because the failed stream is not asked again. Only
    // the retry button makes the screen call getOrders once more, which now reaches the real list.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Pedido #7 — María')).toBeInTheDocument();
  });

  // Each row gives a status, a user and the exact entries expected. The row number in the title
  // tells the two pending rows apart: they differ only in the user, and the one without
  // canManageOrders keeps sharing alone.
  it.each([
    ['pending', manager, ['Compartir por WhatsApp', 'Registrar pago', 'Aceptar pedido', 'Cancelar pedido']],
    ['enRoute', manager, ['Compartir por WhatsApp', 'Registrar pago', 'Marcar entregado']],
    ['delivered', manager, ['Compartir por WhatsApp']],
    ['cancelled', manager, ['Compartir por WhatsApp']],
    ['pending', stockOnly, ['Compartir por WhatsApp']],
  ] as const)('a %s order quick menu (%#)', async (status, user, entries) => {
    const db = await seeded({ o1: orderData(status) });
    mountWith(<OrdersScreen />, { user, db });
    await userEvent.click(await screen.findByRole('button', { name: 'Todos' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Acciones rápidas' }));
    const menu = await screen.findByRole('menu');
    // Comparing the whole list checks the order of the entries and also that no other entry is
    // offered.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(entries);
    // The button for a new order follows the same permission as the managing entries.
    if (user === stockOnly) expect(screen.queryByRole('button', { name: 'Nuevo pedido' })).toBeNull();
  });

  // A payment of 0 still counts as one: the menu asks whether the payment is null, not whether it
  // has an amount.
  it.each([
    ['with a payment', { payment: { method: 'Efectivo', amountVES: 0 } }, 'Editar pago', true],
    ['without one', {}, 'Registrar pago', false],
  ])('the quick menu of an order %s offers its payment entry, with a green icon only to edit', async (_w, p, label, icon) => {
    const db = await seeded({ o1: orderData('accepted', p) });
    mountWith(<OrdersScreen />, { user: manager, db });
    await userEvent.click(await screen.findByRole('button', { name: 'Todos' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Acciones rápidas' }));
    const entry = await screen.findByRole('menuitem', { name: label });
    expect(within(entry).queryByTestId('edit-payment-icon') !== null).toBe(icon);
    // The text keeps the menu's own colour; the green is the icon's.
    const menuText = getComputedStyle(within(screen.getByRole('menu')).getByText('Compartir por WhatsApp')).color;
    // Compared with another entry of the same menu instead of a fixed value, so the test holds
    // whatever colour the theme gives to text.
    expect(getComputedStyle(entry).color).toBe(menuText);
    if (icon) expect(getComputedStyle(within(entry).getByTestId('edit-payment-icon')).color).not.toBe(menuText);
  });

  // Nothing reloads the list here. The write reaches the live stream, the order no longer matches
  // the pending filter and the empty text takes its place; the last line confirms the stored
  // status.
  it('accepts an order from its quick menu; the live list follows', async () => {
    const db = await seeded({ o1: orderData('pending') });
    mountWith(<OrdersScreen />, { user: manager, db });
    await userEvent.click(await screen.findByRole('button', { name: 'Acciones rápidas' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Aceptar pedido' }));
    expect(await screen.findByText('Pedido actualizado a Aceptado.')).toBeInTheDocument();
    expect(await screen.findByText('No hay pedidos pendiente.')).toBeInTheDocument();
    expect((await read(db, 'orders/o1'))?.['status']).toBe('accepted');
  });
});

describe('orders between organizations', () => {
  // A purchase of this organization unless overridden. The amounts agree with each other: 6 units
  // at 10 make 60 net, 16 % of that is 9.6, and the gross of 69.6 is what the card shows as
  // $69.60.
  const orgOrder = (orderNumber: string, status: string, p: Record<string, unknown> = {}) => ({
    buyerOrgId: ORG,
    sellerOrgId: 'prov',
    orderNumber,
    status,
    buyerSnapshot: { name: 'Bodega Luz' },
    sellerSnapshot: { name: 'Central' },
    items: [{ name: 'Harina', quantity: 6, unitPriceNetUSD: 10, aliquotaIva: 16 }],
    totals: { net: 60, taxEstimated: 9.6, gross: 69.6 },
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 9, 30)),
    ...p,
  });
  // Builds the wrapper that mountWith puts around the screen. The service reads the same firestore
  // that the test writes to, so the seeded orders reach the lists; its call function is a stub
  // that answers with an empty object.
  const withClient = (db: DatabaseService) => (tree: React.ReactElement) => (
    <Provider of={OrgOrdersServiceKey} value={new OrgOrdersService(ORG, async () => ({}), db.firestore)}>
      {tree}
    </Provider>
  );

  // Orders a and b are purchases, one open and one received; c swaps the two organizations and so
  // belongs to the sales. The user has only canManageStock, which shows that this permission is
  // enough for the segment.
  it('lists purchases and sales to who works the stock, the open ones unless asked', async () => {
    const db = await seeded({});
    await put(db, 'orgOrders/a', orgOrder('3', 'pending'));
    await put(db, 'orgOrders/b', orgOrder('2', 'received'));
    await put(
      db,
      'orgOrders/c',
      orgOrder('9', 'accepted', { buyerOrgId: 'norte', sellerOrgId: ORG, buyerSnapshot: { name: 'Norte' } }),
    );
    mountWith(<OrdersScreen initialSegment={1} />, { user: stockOnly, db, around: withClient(db) });
    expect(await screen.findByText('#3 — Central')).toBeInTheDocument();
    expect(screen.getByText('1 producto · $69.60 · 05/03/2025 09:30')).toBeInTheDocument();
    // Runs once #3 is on screen, so the list has loaded and the received order is missing because
    // of the filter.
    expect(screen.queryByText('#2 — Central')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Solo abiertos' }));
    expect(await screen.findByText('#2 — Central')).toBeInTheDocument();
    expect(screen.getByText('Recibido')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ventas' }));
    // The open filter was turned off earlier and stays off across the change of side. The title
    // now names the buyer.
    expect(await screen.findByText('#9 — Norte')).toBeInTheDocument();
  });

  // The stored segment is 1, but without either permission the screen falls back to 0. Finding the
  // customer's order proves the fallback, and the missing toggle proves that there is no way
  // across.
  it('shows only the customers to a user with neither permission, even opened on the other segment', async () => {
    const db = await seeded({ o1: orderData('pending') });
    mountWith(<OrdersScreen initialSegment={1} />, {
      user: makeUser('employee', ['canCreateSale']),
      db,
      around: withClient(db),
    });
    expect(await screen.findByText('Pedido #7 — María')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Entre ORGs' })).toBeNull();
  });

  // Each side has its own text, so switching must change the message even though both lists are
  // empty.
  it('says what an empty side lacks', async () => {
    const db = await seeded({});
    mountWith(<OrdersScreen initialSegment={1} />, { user: manager, db, around: withClient(db) });
    expect(await screen.findByText('No has pedido a tus proveedores vinculados.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ventas' }));
    expect(await screen.findByText('No hay pedidos de tus clientes vinculados.')).toBeInTheDocument();
  });
});

describe('OrderDetailScreen', () => {
  // Reads the stored document and builds the model from it, giving the screen an order as it stood
  // at that moment. Later writes do not alter this object, which the stale order test relies on.
  const shown = async (db: DatabaseService, id = 'o1') =>
    OnlineOrder.fromMap(id, await read(db, `orders/${id}`));

  // The rows list the buttons that must be there. Their order is not checked, unlike in the quick
  // menu test.
  it.each([
    ['pending', ['Cancelar pedido', 'Aceptar pedido', 'Registrar pago']],
    ['accepted', ['Cancelar pedido', 'Marcar en camino', 'Registrar pago']],
    ['enRoute', ['Marcar entregado', 'Registrar pago']],
    ['delivered', []],
    ['cancelled', []],
  ] as const)('a %s order offers its own steps', async (status, buttons) => {
    const db = await seeded({ o1: orderData(status) });
    mountWith(<OrderDetailScreen order={await shown(db)} />, { user: manager, db });
    await screen.findByText('Pedido #7');
    for (const b of [
      'Cancelar pedido',
      'Aceptar pedido',
      'Marcar en camino',
      'Marcar entregado',
      'Registrar pago',
    ]) {
      const present = screen.queryByRole('button', { name: b }) !== null;
      // Comparing a pair instead of a bare boolean puts the button's name in the failure message.
      // Each of the five names is checked in both directions, so an extra button fails as well as
      // a missing one.
      expect([b, present]).toEqual([b, (buttons as readonly string[]).includes(b)]);
    }
    expect(screen.getByRole('button', { name: 'Compartir estado por WhatsApp' })).toBeInTheDocument();
    // orderData has no saleId, so there is no sale to open. The line about the manual origin goes
    // with its storefrontUsername, "manual".
    expect(screen.queryByRole('button', { name: 'Ver venta vinculada' })).toBeNull();
    expect(screen.getByText('Creado manualmente desde el POS')).toBeInTheDocument();
  });

  // The order is pending, the status that offers a manager both accepting and paying, so only the
  // missing permission can explain their absence.
  it('shows no step or payment button without the permission', async () => {
    const db = await seeded({ o1: orderData('pending') });
    mountWith(<OrderDetailScreen order={await shown(db)} />, { user: stockOnly, db });
    await screen.findByText('Pedido #7');
    expect(screen.queryByRole('button', { name: 'Aceptar pedido' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Registrar pago' })).toBeNull();
  });

  // The stored phone is "0414-123.45.67". The call link strips the punctuation and gives
  // 04141234567; the WhatsApp link also drops the leading zero and puts the 58 of the store's
  // prefix in front, giving 584141234567.
  it('calls and chats with the number as it dials, with the store country code for WhatsApp', async () => {
    const db = await seeded({ o1: orderData('pending') });
    const { currentUser } = mountWith(<OrderDetailScreen order={await shown(db)} />, { user: manager, db });
    currentUser.organization = (await db.getOrganization())!;
    // The organization is assigned after mounting, so the listeners must be told by hand before
    // the screen can pick up its prefix.
    currentUser.notifyListeners();
    await userEvent.click(await screen.findByRole('button', { name: 'Llamar' }));
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(launcher.launched).toEqual(['tel:04141234567', 'https://wa.me/584141234567']);
  });

  it('shares the status text with the store name', async () => {
    const db = await seeded({ o1: orderData('enRoute') });
    const { currentUser } = mountWith(<OrderDetailScreen order={await shown(db)} />, { user: manager, db });
    currentUser.organization = (await db.getOrganization())!;
    currentUser.notifyListeners();
    await userEvent.click(await screen.findByRole('button', { name: 'Compartir estado por WhatsApp' }));
    // The link opens some time after the click, so the test waits for it before reading the first
    // entry.
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The message travels encoded after "?text=", so it is decoded before its line breaks and
    // emoji are compared.
    const text = decodeURIComponent(launcher.launched[0]!.split('?text=')[1]!);
    expect(text.startsWith('🏪 *Bodega Luz*\n\nHola María 👋')).toBe(true);
    expect(text).toContain('Tu pedido va en camino 🛵');
  });

  // The screen is given the order as it was while pending, so it offers the cancel button although
  // the stored order is already delivered. The refusal therefore has to come from the stored
  // status and not from the one on screen.
  it('refuses to cancel an order delivered meanwhile, and says so', async () => {
    const db = await seeded({ o1: orderData('pending') });
    const stale = await shown(db);
    await put(db, 'orders/o1', orderData('delivered', { saleId: 's1' }));
    mountWith(<OrderDetailScreen order={stale} />, { user: manager, db });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Motivo (opcional)' }), 'No vino');
    // The screen and the dialog each have a button called "Cancelar pedido", so the search is
    // limited to the dialog.
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar pedido' }),
    );
    expect(
      await screen.findByText('No se pudo cancelar el pedido: El pedido ya está Entregado.'),
    ).toBeInTheDocument();
    // The message alone would not prove that nothing was written: the status and the linked sale
    // must both be intact.
    expect(await read(db, 'orders/o1')).toMatchObject({ status: 'delivered', saleId: 's1' });
  });

  it('a cancelled order shows its reason, a delivered one its sale', async () => {
    const db = await seeded({
      o1: orderData('cancelled', { cancelReason: 'Sin stock' }),
      o2: orderData('delivered', { saleId: 's1', payment: { method: 'Efectivo', amountVES: 0 } }),
    });
    const { unmount } = mountWith(<OrderDetailScreen order={await shown(db)} />, { user: manager, db });
    expect(await screen.findByText('Motivo: Sin stock')).toBeInTheDocument();
    // The first tree is removed before the second is mounted, so that the queries below can only
    // find the delivered order.
    unmount();
    mountWith(<OrderDetailScreen order={await shown(db, 'o2')} />, { user: manager, db });
    expect(await screen.findByRole('button', { name: 'Ver venta vinculada' })).toBeInTheDocument();
    expect(screen.getByText('Pendiente de cobro')).toBeInTheDocument();
  });

  // Follows the order of the two writes from the server's side: the fake call looks into the
  // database at the moment it is invoked.
  it('delivers with a payment: the payment is stored before the server is asked', async () => {
    const db = await seeded({ o1: orderData('enRoute') });
    const calls: unknown[] = [];
    const call = vi.fn<CallableFunctions['call']>(async (name, data) => {
      // The third entry is the payment stored at that instant. If the screen asked the server
      // first, it would be undefined and the comparison at the end would fail.
      calls.push([name, data, (await read(db, 'orders/o1'))?.['payment']]);
      return { data: { saleId: 'abcdefghij' } };
    });
    setCallableFunctions({ call });
    // Mounted with no exchange rate. The call then carries 0 as amountVES, while the stored
    // payment keeps the order's total of 2.5 as amountUSD.
    mountWith(<OrderDetailScreen order={await shown(db)} />, { user: manager, db, rate: null });
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar entregado' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Entregar y registrar venta' }));
    // The message shortens the sale id to its first eight characters: "abcdefghij" becomes
    // "abcdefgh".
    expect(await screen.findByText('Pedido entregado. Venta abcdefgh registrada.')).toBeInTheDocument();
    // Comparing the whole array also proves that the server was asked exactly once.
    expect(calls).toEqual([
      [
        'completeOrder',
        { orderId: 'o1', paymentMethod: 'Efectivo', amountVES: 0, confirmationCode: '' },
        expect.objectContaining({ method: 'Efectivo', amountUSD: 2.5 }),
      ],
    ]);
  });
});
