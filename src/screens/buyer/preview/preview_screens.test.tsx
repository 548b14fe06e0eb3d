/**
 * The sample store, checkout, tracking and orders tab, under ports that fail and record every call:
 * nothing on these screens may read, write or call anything.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Preferences } from '../../../platform/preferences';
import {
  NavigatorHost,
  UiHost,
  clearSnackBars,
  dismissAllModals,
  page,
  useNavigator,
  useWatch,
} from '../../../ui';
import { screens } from '../../registry';
import { PreviewCart, PreviewCatalog } from '../buyer_preview_data';
import { buildBuyerPreviewTheme } from '../buyer_theme';
import { PreviewOrdersView } from './preview_orders_view';

/**
 * The mock factories below are moved above the imports when the tests run, so the array they write
 * to has to be created there too; an ordinary constant would not exist yet. The three mocked
 * modules share it, and each entry reads like "firestore.getDoc".
 */
const portCalls = vi.hoisted(() => [] as string[]);

/**
 * Copies a real module and swaps just the named functions for ones that record the call and throw.
 * Other exports stay real, so code that imports them still loads. A function missing from `names`
 * would go through unnoticed, so the lists have to keep up with what the ports offer.
 */
function refusing<M extends Record<string, unknown>>(real: M, port: string, names: string[]): M {
  const out: Record<string, unknown> = { ...real };
  for (const name of names) {
    out[name] = () => {
      // Recorded before the throw: a screen that catches the error would hide it, but the entry
      // remains and the check after the test still fails.
      portCalls.push(`${port}.${name}`);
      throw new Error(`${port}.${name} no debe usarse aquí`);
    };
  }
  return out as M;
}

// The list covers getting a database handle, one-off reads from cache and server, counts, writes,
// batches, transactions and live listeners.
vi.mock('../../../platform/firestore', async (original) =>
  refusing(await original<Record<string, unknown>>(), 'firestore', [
    'getFirestore',
    'openLocalFirestore',
    'getDoc',
    'getDocFromCache',
    'getDocFromServer',
    'getDocs',
    'getDocsFromCache',
    'getDocsFromServer',
    'getCountFromServer',
    'getAggregateFromServer',
    'setDoc',
    'updateDoc',
    'deleteDoc',
    'addDoc',
    'writeBatch',
    'runTransaction',
    'onSnapshot',
  ]),
);
// Refusing `httpsCallable` stops a call at its first step: even preparing a callable without
// running it leaves a record.
vi.mock('../../../platform/functions', async (original) =>
  refusing(await original<Record<string, unknown>>(), 'functions', ['httpsCallable']),
);
// Just the ways to obtain a storage handle are refused, as the other storage operations need one
// first.
vi.mock('../../../platform/storage', async (original) =>
  refusing(await original<Record<string, unknown>>(), 'storage', ['getStorage', 'openLocalStorage']),
);

const theme = buildBuyerPreviewTheme();
/**
 * The tests count on the catalog's first store being Burger Norte, by its name and by its
 * products.
 */
const [burger] = PreviewCatalog.stores;

/**
 * Stands in for the feed: the page underneath, with one cart that it hands to the store and the
 * checkout alike. Its test id is how a test knows that going back has reached the bottom page.
 */
function Home(props: { cart: PreviewCart }) {
  const navigator = useNavigator();
  const cart = useWatch(props.cart);
  // Each page gets the preview theme here, because `mount` puts no theme above the navigator.
  const open = (element: React.ReactElement) =>
    void navigator.push(page(<ThemeProvider theme={theme}>{element}</ThemeProvider>));
  // The checkout is opened without a store name, so its bar falls back to the cart's summary;
  // opened from the store page it shows the store's name instead.
  return (
    <div data-testid="home">
      <span>{`En el carrito: ${cart.count}`}</span>
      <button onClick={() => open(<screens.PreviewStoreScreen store={burger!} cart={props.cart} />)}>
        Abrir tienda
      </button>
      <button onClick={() => open(<screens.PreviewCartScreen cart={props.cart} />)}>Abrir carrito</button>
      <button onClick={() => open(<screens.PreviewTrackingScreen order={PreviewCatalog.activeOrder} />)}>
        Seguir activo
      </button>
    </div>
  );
}

/**
 * The default value makes a new cart on each call, so no products pass from one test to another.
 * The cart is returned so that a test can fill it directly and check it after the screens have
 * used it.
 */
function mount(cart = new PreviewCart()) {
  render(
    <NavigatorHost home={<Home cart={cart} />} history={false}>
      <UiHost />
    </NavigatorHost>,
  );
  return cart;
}

/**
 * The methods of Preferences that change something. `as const` keeps them as literal names, which
 * `spyOn` needs to accept them as methods.
 */
const writes = [
  'setString',
  'setBool',
  'setInt',
  'setDouble',
  'setStringList',
  'set',
  'remove',
  'clear',
] as const;
let preferenceWrites: ReturnType<typeof vi.spyOn>[] = [];

beforeEach(() => {
  // Emptied in place: the mocks hold on to this very array, so it must be cleared and not
  // replaced.
  portCalls.length = 0;
  // Spying on the prototype catches a write from whichever instance a screen might use, with no
  // need to get hold of it.
  preferenceWrites = writes.map((name) => vi.spyOn(Preferences.prototype, name));
});

// Runs after each test in the file, so each one also proves that its screens touched no port and
// no preference, whatever else it checks. The spies are checked first and restored last, as
// restoring ends the watch they keep.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
  // Whatever a test did on these screens, no port was asked for anything.
  expect(portCalls).toEqual([]);
  for (const spy of preferenceWrites) expect(spy).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

/**
 * Reads the money from one line of the totals, found by its label. It throws when the row is
 * missing, so a row that should be absent is checked with `queryByRole` instead.
 */
const totalOf = (label: string) =>
  within(screen.getByRole('row', { name: label })).getByRole('cell').textContent;

describe('the sample store page', () => {
  it('filters by chip, adds to the shared cart and opens its checkout under its name', async () => {
    const cart = mount();
    // The cart is changed from outside an event, and the home page is watching it, so `act` lets
    // that render finish first. This product belongs to a different store from the one opened
    // next, which makes the cart a mixed one.
    act(() => cart.add('margherita'));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir tienda' }));
    const store = await screen.findByTestId('preview-store');
    expect(within(store).getByText('★ 4.8 · 25–35 min')).toBeTruthy();
    expect(within(store).getByText('Envío $1.00 · Mínimo $5.00')).toBeTruthy();
    expect(within(store).getByText('Abierto')).toBeTruthy();

    await userEvent.click(within(store).getByRole('option', { name: 'Combos' }));
    // The second click on the same chip is deliberate: a chosen category must stay chosen and not
    // switch itself off.
    await userEvent.click(within(store).getByRole('option', { name: 'Combos' }));
    expect(within(store).getByRole('option', { name: 'Combos' }).getAttribute('aria-selected')).toBe('true');
    expect(within(store).getByRole('heading', { name: 'Combos' })).toBeTruthy();
    // Comparing the whole list of names shows that the other products are gone, not merely that
    // the combo is there.
    expect(
      within(store)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Combo pollo']);
    await userEvent.click(within(store).getByRole('option', { name: 'Todos' }));
    expect(within(store).getByRole('heading', { name: 'Populares' })).toBeTruthy();
    expect(within(store).getAllByRole('article')).toHaveLength(3);

    await userEvent.click(within(store).getByRole('button', { name: 'Agregar Doble queso' }));
    expect(await screen.findByText('Doble queso agregado')).toBeTruthy();
    // The bar counts the whole shared cart, also what was added elsewhere.
    const bar = within(store).getByRole('button', { name: /Ver carrito/ });
    // The count and the money are joined in the text: 2 products worth $13.00, though just one of
    // them was added on this page.
    expect(bar.textContent).toBe('Ver carrito · 2$13.00');

    await userEvent.click(bar);
    const checkout = await screen.findByTestId('preview-cart');
    // The store's name wins over the cart's summary here, even though the cart holds products of
    // two stores; the note checked next is what tells the buyer so.
    expect(within(checkout).getByRole('heading').textContent).toContain('Burger Norte');
    expect(
      within(checkout).getByText(
        'Tu carrito incluye productos de varias tiendas. En la versión real se crearían pedidos separados.',
      ),
    ).toBeTruthy();
  });

  // The favourite is switched on, the page closed and opened again: the mark lives with the open
  // page and goes when it closes.
  it('starts with the favourite off every time it opens', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir tienda' }));
    const favorite = await screen.findByRole('button', { name: 'Favorito' });
    await userEvent.click(favorite);
    expect(favorite.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir tienda' }));
    expect((await screen.findByRole('button', { name: 'Favorito' })).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});

describe('the sample checkout', () => {
  it('charges the fee of the first product’s store, drops it for pickup, and keeps the method chosen', async () => {
    const cart = mount();
    // The order of these two lines matters: the cake is added first, so its store sets the
    // delivery fee. The cart is filled before the checkout opens, inside `act` because the home
    // page is watching it.
    act(() => {
      cart.add('torta-chocolate');
      cart.add('doble-queso');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Abrir carrito' }));
    const checkout = await screen.findByTestId('preview-cart');
    // With no store name handed in and products from two stores, the bar shows the cart's summary.
    expect(within(checkout).getByRole('heading').textContent).toContain('Varias tiendas');
    // 9.30 + 1.50 + 0.50 = 11.30, with the fee charged once although two stores are involved.
    expect([totalOf('Subtotal'), totalOf('Envío'), totalOf('Servicio'), totalOf('Total')]).toEqual([
      '$9.30',
      '$1.50',
      '$0.50',
      '$11.30',
    ]);
    await userEvent.click(within(checkout).getByRole('button', { name: 'Recoger en tienda' }));
    // For pickup the fee's row is taken out, not shown as zero, and the total falls by $1.50 to
    // $9.80.
    expect(within(checkout).queryByRole('row', { name: 'Envío' })).toBeNull();
    expect(within(checkout).getByRole('button', { name: 'Confirmar pedido · $9.80' })).toBeTruthy();

    await userEvent.click(within(checkout).getByRole('button', { name: 'Método de pago: Efectivo' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Pago Móvil' }));
    expect(await screen.findByRole('button', { name: 'Método de pago: Pago Móvil' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Método de pago: Pago Móvil' }));
    // Waits until the sheet is open; an Escape pressed sooner would have no sheet to close.
    await screen.findByRole('button', { name: 'Transferencia' });
    // Dismissing the sheet chooses nothing, so the method picked earlier must still be shown.
    await userEvent.keyboard('{Escape}');
    expect(await screen.findByRole('button', { name: 'Método de pago: Pago Móvil' })).toBeTruthy();

    // Each product was added once, so taking one away removes its line; after the second the cart
    // is empty and the page changes by itself.
    await userEvent.click(screen.getByRole('button', { name: 'Quitar uno de Torta de chocolate' }));
    await userEvent.click(screen.getByRole('button', { name: 'Quitar uno de Doble queso' }));
    expect(await screen.findByText('Tu carrito está vacío')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Confirmar pedido/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Volver a las tiendas' }));
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('confirms pickup into the tracking page, empties the cart, and back skips the checkout', async () => {
    const cart = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir tienda' }));
    const store = await screen.findByTestId('preview-store');
    await userEvent.click(within(store).getByRole('button', { name: 'Agregar Doble queso' }));
    await userEvent.click(within(store).getByRole('button', { name: 'Agregar Papas grandes' }));
    await userEvent.click(within(store).getByRole('button', { name: /Ver carrito/ }));
    const checkout = await screen.findByTestId('preview-cart');
    await userEvent.click(within(checkout).getByRole('button', { name: 'Recoger en tienda' }));
    // The amount in the button's name checks the pickup total as well: 8.00 + 0.50 = $8.50.
    await userEvent.click(within(checkout).getByRole('button', { name: 'Confirmar pedido · $8.50' }));

    const tracking = await screen.findByTestId('preview-tracking');
    // This is the same cart object the screens were given, so it shows that confirming cleared the
    // shared cart and not a copy.
    expect(cart.isEmpty).toBe(true);
    // The confirmed order is #1043, which sets it apart from the catalog's active order, #1042.
    expect(within(tracking).getByRole('heading').textContent).toContain('Pedido #1043');
    expect(within(tracking).getByText('15 min')).toBeTruthy();
    expect(within(tracking).getByText('Retiro en tienda')).toBeTruthy();
    expect(within(tracking).getByText('Burger Norte · 2 productos')).toBeTruthy();
    expect(within(tracking).getByText('$8.50')).toBeTruthy();
    expect(within(tracking).getByRole('listitem', { name: 'Preparando tu pedido: en curso' })).toBeTruthy();
    await userEvent.click(within(tracking).getByRole('button', { name: 'Llamar al repartidor' }));
    expect(await screen.findByText('Llamar al repartidor (demo)')).toBeTruthy();
    await userEvent.click(within(tracking).getByRole('button', { name: '¿Problemas con tu pedido?' }));
    expect(await screen.findByText('Centro de ayuda (demo)')).toBeTruthy();
    // The second answer takes the first one's place at once instead of queueing behind it. The
    // check waits because the old text may take a moment to leave the page.
    await waitFor(() => expect(screen.queryByText('Llamar al repartidor (demo)')).toBeNull());
    // The summary's answer waits its turn behind the one on screen.
    await userEvent.click(within(tracking).getByText('Burger Norte · 2 productos'));
    // The rejection is the expected result: for 800 ms the new text must not appear. The line
    // after it makes sure that the earlier answer is still the one on screen.
    await expect(screen.findByText('Detalle del pedido — demo', {}, { timeout: 800 })).rejects.toThrow();
    expect(screen.getByText('Centro de ayuda (demo)')).toBeTruthy();

    await userEvent.click(within(tracking).getByRole('button', { name: 'Volver' }));
    // Back goes straight to the store, with no checkout left in between and no cart button, as the
    // cart is empty.
    const back = await screen.findByTestId('preview-store');
    expect(within(back).queryByRole('button', { name: /Ver carrito/ })).toBeNull();
    expect(screen.queryByTestId('preview-cart')).toBeNull();
  });
});

describe('the orders tab and the active order', () => {
  // The view is rendered by itself with a spy as its callback. The navigator beside it has an
  // empty page and is there for its UiHost, so that the past order's snack bar has somewhere to
  // appear.
  it('tracks the active order from its card and its button; the past order only answers a snack bar', async () => {
    const onTrackOrder = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <PreviewOrdersView onTrackOrder={onTrackOrder} />
        <NavigatorHost home={<span />} history={false}>
          <UiHost />
        </NavigatorHost>
      </ThemeProvider>,
    );
    expect(screen.getByText('Tienes un pedido en camino')).toBeTruthy();
    // The order on its way is marked a sample wherever it is said, the banner too.
    expect(
      within(screen.getByText('Tienes un pedido en camino').parentElement!).getByText('MUESTRA'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Estos pedidos son de muestra. Tus pedidos reales aparecerán aquí en una próxima fase.',
      ),
    ).toBeTruthy();
    const active = screen.getByRole('article', { name: 'Pedido #1042' });
    expect(within(active).getByText('Pedido #1042 · 2 productos')).toBeTruthy();
    await userEvent.click(within(active).getByRole('button', { name: 'Seguir pedido' }));
    // A click on plain text inside the card has to bubble up to the card's own handler.
    await userEvent.click(within(active).getByText('Burger Norte'));
    // Two clicks, two calls. If the button's click also reached the card, the count would be 3.
    expect(onTrackOrder).toHaveBeenCalledTimes(2);
    const past = screen.getByRole('article', { name: 'Pedido #1018' });
    expect(within(past).getByText('Pedido #1018 · Entregado')).toBeTruthy();
    // The past order's action shows its message through the shared snack bar, with no callback
    // from the view's props involved.
    await userEvent.click(within(past).getByRole('button', { name: 'Volver a pedir' }));
    expect(await screen.findByText('Pedido anterior — demo')).toBeTruthy();
  });

  it('shows the active order on its way', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir activo' }));
    const tracking = await screen.findByTestId('preview-tracking');
    expect(within(tracking).getByText('Moto · Placa AB123CD')).toBeTruthy();
    // Compares the steps' states in page order: two done, the third in progress and the last still
    // to come.
    expect(
      within(tracking)
        .getAllByRole('listitem')
        .map((row) => row.getAttribute('data-state')),
    ).toEqual(['done', 'done', 'current', 'pending']);
    // The bar's value of 2 agrees with the two finished steps in the list above.
    expect(within(tracking).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('2');
    // The map is waited for, since it may not be there yet when the rest of the page is.
    await waitFor(() => expect(within(tracking).getByRole('img', { name: /Mapa de muestra/ })).toBeTruthy());
  });
});
