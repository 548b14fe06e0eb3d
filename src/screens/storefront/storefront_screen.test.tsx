/*
 * Exercises the public store page through what a buyer sees and clicks, with the embedded
 * functions answering from an in-memory database. Before each test a fresh database gets one store
 * and three products, and a fake launcher records the links opened; afterwards these globals are
 * put back. Because the tests and the functions share one database, a test changes the store by
 * writing documents and checks an order by reading it back. The cases run from colour contrast and
 * ordering to the error views and the folding of the header.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  doc,
  getDocs,
  collection,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { setAuthContextProvider } from '../../platform/functions';
import { setLocalFunctionHost } from '../../platform/functions/local';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { startEmbeddedFunctions } from '../../backend/functions';
import { appNavigator, clearSnackBars, dismissAllModals } from '../../ui';
import { PlaceholderScreen } from '../placeholder_screen';
import { registerScreens, resetScreens } from '../registry';
import { renderInApp } from '../auth/app.test_support';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../ui/app_themes';
import { cssToArgb } from '../../ui/color';
import { contrastOnGround, painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import { StorefrontScreen } from './storefront_screen';
import { HEADER_COLLAPSED, HEADER_EXPANDED, headerFold } from './storefront_layout';

const ORG = 'org-1';
let db: Firestore;
let stop: () => void;
let launcher: FakeUrlLauncher;
/**
 * Numbers the databases (storefront-screen-1, then storefront-screen-2), so no test opens the name
 * another one has used.
 */
let n = 0;

/**
 * Splits a path such as products/p-1 into the collection and the remaining segments, which `doc`
 * takes as separate arguments. Putting the same path again is how a test changes a store or a
 * price halfway.
 */
async function put(path: string, data: DocumentData) {
  const [c, ...rest] = path.split('/');
  await setDoc(doc(db, c!, ...rest), data);
}

/**
 * `extra` is spread last, so a test can override any default here as well as add fields such as
 * the category.
 */
const product = (id: string, name: string, priceUSD: number, extra: DocumentData = {}) =>
  put(`products/${id}`, {
    id,
    name,
    priceUSD,
    organizationId: ORG,
    showInStorefront: true,
    canBeSold: true,
    isActive: true,
    ...extra,
  });

beforeEach(async () => {
  // The functions must get this same handle: what `put` writes below is then exactly what the page
  // loads and what an order is checked against.
  db = serverFirestore(openLocalFirestore(`storefront-screen-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  setAuthContextProvider(() => ({ uid: 'u-buyer', email: 'b@correo.com' }));
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  // The number carries a plus sign, spaces and a dash so that the link test can show they are
  // dropped. No product has the category Snacks, so its chip can come only from this list.
  await put('storefronts/luz', {
    username: 'luz',
    organizationId: ORG,
    enabled: true,
    title: 'Bodega Luz',
    whatsapp: '+58 414-123 4567',
    isOpen: true,
    categories: ['Snacks'],
  });
  await product('p-1', 'Harina', 1.25, { categoryName: 'Granos' });
  // Differs from the category of p-1 in its capital alone, which must give a second chip and a
  // separate filter.
  await product('p-2', 'Arroz', 2, { categoryName: 'granos' });
  await product('p-3', 'Café', 5);
});

// Launcher, auth provider, snack bars and modals live outside the rendered tree, so unmounting
// doesn't clear them; an open cart sheet would otherwise still be there in the next test.
afterEach(() => {
  stop();
  setAuthContextProvider(null);
  resetUrlLauncher();
  clearSnackBars();
  dismissAllModals();
});

it("keeps the store's name legible on its own page inside a dark app", async () => {
  const dark = AppTheme.darkTheme;
  renderInApp(
    <ThemeProvider theme={dark}>
      {/* What the dark app's body hands down to every text that names no colour. */}
      <div style={{ color: dark.palette.text.primary }}>
        <StorefrontScreen username="luz" />
      </div>
    </ThemeProvider>,
  );
  const name = await screen.findByRole('heading', { name: 'Bodega Luz', level: 2 });
  // The store has no branding, so its page wears the light theme even in a dark app. A heading
  // that named no colour would inherit the wrapper's dark-theme text colour and fail against this
  // light ground.
  const ground = cssToArgb(getComputedStyle(screen.getByTestId('storefront-screen')).backgroundColor)!;
  expect(contrastRatio(painted(name), ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
});

it.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
] as const)('draws the «Abierto» chip legibly on its green wash (%s app)', async (_mode, theme) => {
  renderInApp(
    <ThemeProvider theme={theme}>
      <StorefrontScreen username="luz" />
    </ThemeProvider>,
  );
  const chip = await screen.findByText('Abierto');
  // The page's own colour is passed as the ground beneath the chip, so the measured contrast takes
  // in what lies behind the wash.
  const page = getComputedStyle(screen.getByTestId('storefront-screen')).backgroundColor;
  expect(contrastOnGround(chip, page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
});

it('shows the store, filters by exact category, and orders the cart once', async () => {
  const user = userEvent.setup();
  renderInApp(<StorefrontScreen username="luz" />);
  expect(await screen.findByRole('heading', { name: 'Bodega Luz', level: 2 })).toBeInTheDocument();
  expect(screen.getByText('Abierto')).toBeInTheDocument();

  const chips = within(screen.getByRole('group', { name: 'Categorías' }));
  expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
    'Todos',
    'Granos',
    'granos',
    'Snacks',
  ]);
  await user.click(chips.getByRole('button', { name: 'granos' }));
  expect(screen.queryByTestId('product-card-p-1')).toBeNull();
  expect(screen.getByTestId('product-card-p-2')).toBeInTheDocument();
  await user.click(chips.getByRole('button', { name: 'Snacks' }));
  expect(screen.getByText('No hay productos disponibles')).toBeInTheDocument();
  await user.click(chips.getByRole('button', { name: 'Todos' }));

  // The chat goes to the number's digits while the cart is empty.
  await user.click(screen.getByRole('button', { name: 'Pedir por WhatsApp' }));
  expect(launcher.launched).toEqual(['https://wa.me/584141234567']);

  // One of each, then a second Harina: 2 × 1.25 + 2 + 5 = 9.50, the sum expected in the bar, on
  // the confirm button and in the stored order.
  for (const name of ['Harina', 'Arroz', 'Café'])
    await user.click(screen.getByRole('button', { name: `Añadir ${name}` }));
  await user.click(screen.getByRole('button', { name: 'Añadir uno de Harina' }));
  expect(screen.queryByRole('button', { name: 'Pedir por WhatsApp' })).toBeNull();
  expect(within(screen.getByTestId('cart-bar')).getByText('$9.50')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Ver carrito' }));
  const sheet = within(await screen.findByTestId('cart-sheet'));
  expect(sheet.getByText('2× Harina')).toBeInTheDocument();
  expect(sheet.getByText('Arroz')).toBeInTheDocument();
  await user.click(sheet.getByRole('button', { name: 'Continuar' }));
  // Pressed with the fields still empty: the form must ask for the name instead of ordering.
  await user.click(sheet.getByRole('button', { name: 'Confirmar pedido · $9.50' }));
  expect(sheet.getByText('Escribe tu nombre')).toBeInTheDocument();
  await user.type(sheet.getByLabelText('Nombre *'), 'Ana');
  await user.type(sheet.getByLabelText('Teléfono *'), '04141234567');
  await user.click(sheet.getByRole('button', { name: 'Confirmar pedido · $9.50' }));
  expect(await sheet.findByText('¡Pedido #1 realizado!')).toBeInTheDocument();

  await user.click(sheet.getByRole('button', { name: 'Enviar por WhatsApp' }));
  // Index 0 is the plain chat link opened while the cart was empty; this second one carries the
  // order's number, total and buyer in its encoded text.
  expect(launcher.launched[1]).toBe(
    `https://wa.me/584141234567?text=${encodeURIComponent('Hola, acabo de hacer el pedido #1 en Bodega Luz. Total: $9.50. Nombre: Ana.')}`,
  );
  const orders = await getDocs(collection(db, 'orders'));
  // Comparing the whole array also proves that a single order was written, the early press on the
  // empty form included.
  expect(orders.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({
      orderNumber: 1,
      storefrontUsername: 'luz',
      totals: { itemsTotal: 9.5, currency: 'USD' },
    }),
  ]);
  // Closing the sheet after a finished order leaves the cart empty, and the bar goes with the last
  // item.
  await user.click(sheet.getByRole('button', { name: 'Cerrar' }));
  await waitFor(() => expect(screen.queryByTestId('cart-bar')).toBeNull());
});

it('tells a changed catalog, and a retry of the same cart orders once', async () => {
  const user = userEvent.setup();
  renderInApp(<StorefrontScreen username="luz" />);
  await user.click(await screen.findByRole('button', { name: 'Añadir Café' }));
  // The price changes after the page has loaded: the page still sends 5 for a product now stored
  // at 6, so the order is refused.
  await product('p-3', 'Café', 6);
  await user.click(screen.getByRole('button', { name: 'Ver carrito' }));
  const sheet = within(await screen.findByTestId('cart-sheet'));
  await user.click(sheet.getByRole('button', { name: 'Continuar' }));
  await user.type(sheet.getByLabelText('Nombre *'), 'Ana');
  await user.type(sheet.getByLabelText('Teléfono *'), '0414');
  await user.click(sheet.getByRole('button', { name: /Confirmar pedido/ }));
  expect(await sheet.findByRole('alert')).toHaveTextContent(
    'La tienda cambió su catálogo. Revisa tu carrito e inténtalo de nuevo.',
  );
  // With the stored price back at 5 the same cart is accepted, and number 1 shows that the refusal
  // used up no order number.
  await product('p-3', 'Café', 5);
  await user.click(sheet.getByRole('button', { name: /Confirmar pedido/ }));
  expect(await sheet.findByText('¡Pedido #1 realizado!')).toBeInTheDocument();
  // Dragged away and confirmed again: the same cart is the same order.
  dismissAllModals();
  // The cart belongs to the page and not to the sheet, so its bar is still there after the sheet
  // was dismissed without its close button.
  await user.click(await screen.findByRole('button', { name: 'Ver carrito' }));
  const again = within(await screen.findByTestId('cart-sheet'));
  await user.click(again.getByRole('button', { name: 'Continuar' }));
  await user.type(again.getByLabelText('Nombre *'), 'Ana');
  await user.type(again.getByLabelText('Teléfono *'), '0414');
  await user.click(again.getByRole('button', { name: /Confirmar pedido/ }));
  expect(await again.findByText('¡Pedido #1 realizado!')).toBeInTheDocument();
  // The second confirmation also showed number 1; the count proves that it was the stored order
  // and not a new one with an equal number.
  expect((await getDocs(collection(db, 'orders'))).size).toBe(1);
});

it.each([
  ['a disabled store', async () => put('storefronts/luz', { organizationId: ORG, enabled: false }), 'luz'],
  ['a name that is a path', async () => undefined, 'a%2Fb'],
])('shows "Tienda no encontrada" for %s', async (_what, arrange, username) => {
  await arrange();
  renderInApp(<StorefrontScreen username={username} />);
  expect(await screen.findByText('Tienda no encontrada')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});

describe('a store not found', () => {
  // Renders a page first and pushes the store over it, so that there is something beneath to
  // return to.
  const opened = (username: string, notFoundWayOn?: 'directory' | 'back') => {
    renderInApp(<PlaceholderScreen title="Inicio" />);
    act(() => {
      void appNavigator.current!.push(<StorefrontScreen username={username} notFoundWayOn={notFoundWayOn} />);
    });
  };
  // The screen registry is shared by the whole module, so the directory registered in a test here
  // must not reach the next.
  afterEach(() => resetScreens());

  it('shows the address opened and leads the buyer to the directory of stores', async () => {
    registerScreens({ BuyerHomeScreen: () => <PlaceholderScreen title="Tiendas" /> });
    opened('donacarmn', 'directory');
    expect(await screen.findByText('Tienda no encontrada')).toBeInTheDocument();
    // Only the end of the address is matched, since its host comes from the configuration.
    expect(screen.getByTestId('store-address')).toHaveTextContent(/\/tienda\/donacarmn$/);
    fireEvent.click(screen.getByRole('button', { name: 'Ver tiendas' }));
    expect(await screen.findByRole('heading', { name: 'Tiendas' })).toBeInTheDocument();
    expect(screen.queryByText('Tienda no encontrada')).toBeNull();
    // The directory took the store's place: back leads home, not to the dead end.
    expect(appNavigator.current!.routes).toHaveLength(2);
  });

  it('leads elsewhere back to the page beneath', async () => {
    opened('donacarmn');
    fireEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(appNavigator.current!.routes).toHaveLength(1);
  });
});

it('leaves the spinner for an error view with "Reintentar" when loading fails', async () => {
  // This error has neither the not-found code nor its text, so the page must treat it as a failure
  // worth retrying.
  setLocalFunctionHost(() => Promise.reject(new Error('sin conexión')));
  renderInApp(<StorefrontScreen username="luz" />);
  expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
});

// The fold spans 134 px, so a scroll of 67 is half of it. Scrolls outside the span are clamped:
// -20 counts as 0 and 900 as 134.
it.each([
  [-20, 0, 0],
  [0, 0, 0],
  [67, 67, 0.5],
  [HEADER_EXPANDED - HEADER_COLLAPSED, 134, 1],
  [900, 134, 1],
])('at a scroll of %s px the header has moved up %s px, %s of its fold', (scrollTop, shift, progress) => {
  expect(headerFold(scrollTop)).toEqual({ shift, progress });
});

it('folds the banner into a top bar holding the store name as the page scrolls, and unfolds it back', async () => {
  renderInApp(<StorefrontScreen username="luz" />);
  const header = await screen.findByTestId('store-header');
  const title = within(header).getByRole('heading', { name: 'Bodega Luz', level: 1 });
  const scroller = screen.getByLabelText('Tienda');
  // The fold is first drawn by an effect, which may run a moment after the header is on screen.
  await waitFor(() => expect(title.style.transform).toBe('translateX(0px) scale(1.5)'));
  expect(header).toHaveAttribute('data-collapsed', 'false');
  // The title shrinks from 1.5 to 1 in step with the fold: at 67 of 134 px it is 1.5 - 0.5 × 0.5 =
  // 1.25. The header counts as collapsed only at the full fold, and returning to 0 must undo
  // everything.
  for (const [top, collapsed, transform] of [
    [67, 'false', 'translateX(0px) scale(1.25)'],
    [134, 'true', 'translateX(0px) scale(1)'],
    [700, 'true', 'translateX(0px) scale(1)'],
    [0, 'false', 'translateX(0px) scale(1.5)'],
  ] as const) {
    // Setting the position fires no scroll event in the test DOM, so the event is sent by hand for
    // the listener to redraw the fold.
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    expect(header).toHaveAttribute('data-collapsed', collapsed);
    expect(title.style.transform).toBe(transform);
  }
});
