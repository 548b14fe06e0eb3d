/*
 * Exercises the till screen end to end: it seeds a store, puts lines in a real cart store, renders
 * the screen at a chosen width and checks both what is shown and what the cart holds. The database
 * and the cart store are rebuilt before each test and shared through module variables, so a test
 * can fill the cart before mounting or change it afterwards. `mount` sets the width first, wraps
 * the screen in its providers and waits for pending work to land. Cart indices follow storage
 * order while screen rows follow display order, latest first by default, so the two run in
 * opposite directions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PreferenceKeys } from '../../config/preference_keys';
import { preferences } from '../../platform/preferences';
import { CartProvider } from '../../providers/cart_provider';
import { CartProviderKey, OrgOrdersServiceKey } from '../../providers/keys';
import type { DatabaseService } from '../../services/database_service';
import {
  all,
  line,
  makeProduct,
  put,
  serveFunctions,
  setUpService,
} from '../../services/database/database.test_support';
import { OrgOrdersService, type OrgOrderSaleContext } from '../../services/org_orders_service';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { NewSaleScreen } from './new_sale_screen';
import { ORDER_LOCKED_MESSAGE } from './org_order';
import { seedProducts, seedStore } from './sales.test_support';

/**
 * Replaced in `beforeEach`; helpers read it when called, so they get the current test's instance.
 */
let db: DatabaseService;
let carts: CartProvider;

/**
 * The resize event is what tells listeners about the new width, and `act` flushes the renders it
 * causes before the test goes on.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Lets chained promises and the state updates they cause finish inside `act`. One turn of the
 * timer queue may not be enough when a read starts another, hence five.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Mounts the screen over the shared `db` and `carts`. Without `orderCall` the organization order
 * service gets a call that simply succeeds.
 */
async function mount(
  width: number,
  p: { rate?: number | null; orgOrderContext?: OrgOrderSaleContext; orderCall?: () => Promise<void> } = {},
) {
  // Set before rendering, so the first render already picks the right layout.
  setWidth(width);
  const orgOrders = new OrgOrdersService('org-1', p.orderCall ?? (async () => undefined));
  const mounted = mountWith(<NewSaleScreen orgOrderContext={p.orgOrderContext ?? null} />, {
    db,
    rate: p.rate,
    user: makeUser('admin'),
    // The cart store is supplied from outside, so the test and the screen work on the same object.
    around: (tree) => (
      <Provider of={CartProviderKey} value={carts}>
        <Provider of={OrgOrdersServiceKey} value={orgOrders}>
          {tree}
        </Provider>
      </Provider>
    ),
  });
  // Finding the root proves the first render; settling afterwards lets the initial reads arrive
  // before any assertion.
  await screen.findByTestId('new-sale-screen');
  await settle();
  return { ...mounted, user: userEvent.setup() };
}

// The service must exist before the seeds, and the cart store is built on the seeded database. The
// pack holds 12 units of `base`, which has 20 in stock; the stock warning test depends on those
// numbers.
beforeEach(async () => {
  db = setUpService();
  await seedStore(db);
  await seedProducts(db, [
    makeProduct('a', { name: 'Arroz', stock: 5, priceUSD: 2 }),
    makeProduct('b', { name: 'Azúcar', stock: 5, priceUSD: 3 }),
    makeProduct('base', { name: 'Malta', stock: 20, priceUSD: 1 }),
    makeProduct('pack', {
      name: 'Caja Malta x12',
      parentProductId: 'base',
      conversionFactor: 12,
      priceUSD: 10,
    }),
  ]);
  carts = new CartProvider(db, { editorId: 'tab-test' });
});

// Spies, open modals and snack bars would otherwise carry over into the next test; the cart store
// is disposed because a new one is made each time.
afterEach(() => {
  vi.restoreAllMocks();
  carts.dispose();
  dismissAllModals();
  clearSnackBars();
});

/**
 * Texts of the cart rows from top to bottom. The `queryAll` form gives an empty array instead of
 * throwing when there are no rows.
 */
const names = () => screen.queryAllByTestId('cart-line').map((l) => l.textContent ?? '');

describe('NewSaleScreen', () => {
  // The two widths sit on either side of the limit: 900 is still narrow and 901 is already wide.
  // The catalog panel and the «Agregar» button exclude each other.
  it.each([
    [900, false],
    [901, true],
  ])('at %i px the catalog panel shows: %s', async (width, wide) => {
    await mount(width);
    expect(screen.queryByTestId('catalog-panel') !== null).toBe(wide);
    expect(screen.queryByRole('button', { name: 'Agregar' }) !== null).toBe(!wide);
  });

  it('counts the lines and lists the latest first, and the order toggle is kept on the device', async () => {
    // Stored as a, then b, so latest first puts b in the top row; after the toggle a is on top.
    await carts.updateActiveCart({ items: [line('a', 1), line('b', 1)] });
    const { user } = await mount(390);
    expect(screen.getByText('2 productos')).toBeInTheDocument();
    expect(names()[0]).toContain('Producto b');
    await user.click(screen.getByRole('button', { name: 'Orden: más recientes primero' }));
    expect(await screen.findByText('Más antiguos primero')).toBeInTheDocument();
    expect(preferences.get(PreferenceKeys.cartSortOrder)).toBe(1);
    await waitFor(() => expect(names()[0]).toContain('Producto a'));
  });

  it('an empty cart says so and offers no charge', async () => {
    await mount(390);
    expect(screen.getByText('El carrito está vacío')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Completar' })).toBeDisabled();
  });

  it('without a rate the total reads in dollars, never $0.00, and says the rate is missing', async () => {
    // Five units of the line come to 10, so the dollar total can be told apart from a conversion
    // with no rate.
    await carts.updateActiveCart({ items: [line('a', 5)] });
    await mount(390, { rate: null });
    expect(screen.getByTestId('cart-total')).toHaveTextContent('$10.00');
    expect(screen.getByText('Sin tasa de cambio')).toBeInTheDocument();
  });

  it('warns a pack against its parent stock even when the parent is not a line', async () => {
    // Two packs of 12 need 24 units of `base` against a stock of 20, so the warning appears
    // although `base` has no line of its own.
    await carts.updateActiveCart({ items: [line('pack', 2)] });
    await mount(390);
    expect(await screen.findByText('QUEDAN 20')).toBeInTheDocument();
  });

  it('a failed read of the organization does not keep the cashier from adding products', async () => {
    // Both reads reject for the whole test, so the tap on the catalog has to work with no
    // organization data loaded.
    vi.spyOn(db, 'getOrganization').mockRejectedValue(new Error('sin conexión'));
    vi.spyOn(db, 'getFiscalProfile').mockRejectedValue(new Error('sin conexión'));
    const { user } = await mount(1280);
    await user.click(await screen.findByText('Arroz'));
    await waitFor(() => expect(carts.activeCart?.items.map((i) => i.productId)).toEqual(['a']));
  });

  it("the assistant's automatic payment opens the sheet as soon as a line arrives", async () => {
    setWidth(390);
    mountWith(<NewSaleScreen autoOpenPayment />, {
      db,
      user: makeUser('admin'),
      around: (tree) => (
        <Provider of={CartProviderKey} value={carts}>
          <Provider of={OrgOrdersServiceKey} value={new OrgOrdersService('org-1', async () => undefined)}>
            {tree}
          </Provider>
        </Provider>
      ),
    });
    await screen.findByTestId('new-sale-screen');
    // Polling runs every 300 ms, so 700 ms lets about two ticks pass over an empty cart; the line
    // added afterwards has to be found by a later tick.
    await new Promise((r) => setTimeout(r, 700));
    await act(() => carts.updateActiveCart({ items: [line('a', 1)] }));
    expect(await screen.findByText('REGISTRAR PAGO', {}, { timeout: 3000 })).toBeInTheDocument();
  });

  describe('keyboard (wide)', () => {
    beforeEach(async () => {
      // `base` is stored last, at index 2, and therefore shown in row 0; the assertions on
      // `items[2]` below refer to it.
      await carts.updateActiveCart({ items: [line('a', 1), line('b', 2), line('base', 3)] });
    });

    // Sends the key to the focused element, as a browser does, so the handling of text fields is
    // exercised too.
    const key = (k: string, init: Partial<KeyboardEventInit> = {}) =>
      act(() => {
        fireEvent.keyDown(document.activeElement ?? document.body, { key: k, ...init });
      });
    // The row on screen, not the stored index; -1 means that nothing is selected.
    const selected = () =>
      screen.getAllByTestId('cart-line').findIndex((l) => l.getAttribute('aria-selected') === 'true');

    it('Down selects the top (latest) line, Up from there stays; "+" and "-" change it; Delete removes it', async () => {
      await mount(1280);
      key('ArrowDown');
      expect(selected()).toBe(0);
      key('ArrowUp');
      expect(selected()).toBe(0);
      key('+');
      await waitFor(() => expect(carts.activeCart!.items[2]!.quantity).toBe(4));
      key('-');
      await waitFor(() => expect(carts.activeCart!.items[2]!.quantity).toBe(3));
      key('Delete');
      // With stored index 2 gone, two lines remain and the selection falls back to index 1, which
      // is again row 0.
      await waitFor(() => expect(carts.activeCart!.items.map((i) => i.productId)).toEqual(['a', 'b']));
      await settle();
      // The selection moves to the new last stored line.
      expect(selected()).toBe(0);
    });

    it('Up with no selection picks the bottom (oldest) line', async () => {
      await mount(1280);
      key('ArrowUp');
      // Row 2 is the third from the top, the line stored at index 0.
      expect(selected()).toBe(2);
    });

    it('in the search field "/" and "+" are typed; Escape then leaves the field, clears the selection, resets the search', async () => {
      const { user } = await mount(1280);
      key('ArrowDown');
      key('/');
      const search = screen.getByRole('textbox', { name: 'Buscar producto' });
      expect(search).toHaveFocus();
      await user.type(search, 'a+/');
      expect(search).toHaveValue('a+/');
      // The "+" went into the field, so the selected line still has its 3 units.
      expect(carts.activeCart!.items[2]!.quantity).toBe(3);
      key('Escape');
      expect(search).not.toHaveFocus();
      key('Escape');
      expect(selected()).toBe(-1);
      key('Escape');
      await waitFor(() => expect(search).toHaveValue(''));
    });

    it('Control+/ opens the help even while typing; with Control "/" does not focus the search', async () => {
      const { user } = await mount(1280);
      const search = screen.getByRole('textbox', { name: 'Buscar producto' });
      await user.click(search);
      key('/', { ctrlKey: true });
      expect(await screen.findByText('Atajos de teclado — Nueva Venta')).toBeInTheDocument();
      expect(screen.getByText('Ctrl+Enter')).toBeInTheDocument();
    });

    it('Control+Enter with an empty cart does nothing', async () => {
      // The outer `beforeEach` of this group has filled the cart, so it is emptied again before
      // mounting.
      await carts.clearActiveCart();
      await mount(1280);
      key('Enter', { ctrlKey: true });
      await settle();
      expect(screen.queryByRole('dialog', { name: 'Registrar pago' })).toBeNull();
    });
  });

  it('finds a registered buyer by its whole phone at «Asignar Cliente» and names the cart after the customer linked to it', async () => {
    // The registered users are looked up by the server, by a whole number, never listed by the till.
    serveFunctions(db);
    await put(db, 'users_public/u9', {
      displayName: 'Beto',
      phone: '0424-7654321',
      phoneNormalized: '584247654321',
      phoneVerified: true,
    });
    const { user } = await mount(390);
    await user.click(screen.getByText('Asignar Cliente'));
    const search = await screen.findByLabelText(
      'Buscar por nombre, DNI o teléfono...',
      {},
      { timeout: 5000 },
    );
    fireEvent.change(search, { target: { value: '0424-7654321' } });
    await user.click(await screen.findByTestId('registered-user-banner', {}, { timeout: 2000 }));
    expect(await screen.findByTestId('customer-box')).toHaveTextContent('Cliente: Beto');
    // Picking the registered user has to leave a customer record linked by `userId`, and the cart
    // must point to that record's own id, not to the user's.
    const [customer] = await all(db, 'customers');
    expect(customer).toMatchObject({ name: 'Beto', userId: 'u9' });
    expect(carts.activeCart).toMatchObject({ customerId: customer!['id'], customerName: 'Beto' });
  });

  describe('an order between organizations', () => {
    // The agreed prices, 2.5 and 10, differ from the catalog's 2 and 3, so a cart that took the
    // catalog price would fail the totals: 3 × 2.5 + 1 × 10 = 17.5.
    const order: OrgOrderSaleContext = {
      orderId: 'o1',
      orderNumber: '7',
      customerId: 'org_org-1_buyer',
      customerName: 'Compradora',
      customerPhone: '0414',
      lines: [
        { productId: 'a', name: 'Arroz', quantity: 3, unitPriceGrossUSD: 2.5, aliquotaIva: 16 },
        { productId: 'b', name: 'Azúcar', quantity: 1, unitPriceGrossUSD: 10, aliquotaIva: 0 },
      ],
      paymentTermsDays: 30,
      dueDate: null,
    };

    it('loads a locked cart with the agreed prices, credit and the buyer, and refuses changes', async () => {
      const { user } = await mount(390, { orgOrderContext: order });
      await waitFor(() => expect(carts.activeCart?.name).toBe('Pedido #7'));
      const cart = carts.activeCart!;
      expect([cart.totalUSD, cart.createDebt, cart.customerName, cart.orgOrder?.orderId]).toEqual([
        17.5,
        true,
        'Compradora',
        'o1',
      ]);
      expect(cart.items.map((i) => [i.subtotalUSD, i.originalCurrency])).toEqual([
        [7.5, 'primary'],
        [10, 'primary'],
      ]);
      expect(screen.getByTestId('org-order-banner')).toHaveTextContent('Pedido #7 precargado.');
      await user.click(screen.getAllByRole('button', { name: 'Sumar uno' })[0]!);
      expect(await screen.findByText(ORDER_LOCKED_MESSAGE)).toBeInTheDocument();
      // The first «Sumar uno» button belongs to the top row, which is the latest line, stored at
      // index 1; its quantity must still be 1 after the refusal.
      expect(carts.activeCart!.items[1]!.quantity).toBe(1);
      expect(
        screen.getByRole('button', { name: 'El cliente del pedido B2B no se puede cambiar' }),
      ).toBeDisabled();
    });

    it('the order opened again finds its parked cart instead of making a second one', async () => {
      const first = await mount(390, { orgOrderContext: order });
      await waitFor(() => expect(carts.activeCart?.name).toBe('Pedido #7'));
      await settle();
      first.unmount();
      // A different cart becomes active between the two visits, so the second mount has to search
      // the parked carts rather than find the order already active.
      await carts.createNewCart();
      await mount(390, { orgOrderContext: order });
      await settle();
      await waitFor(() => expect(carts.activeCart?.orgOrder?.orderId).toBe('o1'));
      expect(carts.carts.filter((c) => c.orgOrder?.orderId === 'o1')).toHaveLength(1);
    });
  });
});
