/**
 * The feed's road through its sample screens: the orders tab's tracking, and a sample store's
 * products checked out for pickup, after which the cart is empty on every screen that shows it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearSnackBars, dismissAllModals } from '../../../ui';
import { BuyerFeedScreen } from '../buyer_feed_screen';
import { renderFeedAlone } from '../buyer.test_support';

/** Only what the feed itself asks for: no published store, nothing unread. */
function mountFeed() {
  renderFeedAlone(<BuyerFeedScreen />);
}

// Sheets and snack bars are opened through plain function calls and not by the rendered tree, so
// they are cleared by hand to keep one test's leftovers out of the next.
afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

/**
 * Searches inside the "Secciones" navigation, so a button of the same name elsewhere on the page
 * can't match. It looks the button up anew on each call, after whatever was rendered last.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name });

it('tracks the sample order from "Pedidos", and checks a sample store out for pickup', async () => {
  mountFeed();
  await screen.findByTestId('buyer-home');
  await userEvent.click(tab('Pedidos'));
  const orders = await screen.findByTestId('buyer-orders');
  await userEvent.click(within(orders).getByRole('button', { name: 'Seguir pedido' }));
  const active = await screen.findByTestId('preview-tracking');
  expect(within(active).getByRole('heading').textContent).toContain('Pedido #1042');
  await userEvent.click(within(active).getByRole('button', { name: 'Volver' }));

  // Waits for the button, because the feed comes back only after the tracking page has closed.
  await userEvent.click(await screen.findByRole('button', { name: 'Inicio' }));
  const home = screen.getByTestId('buyer-home');
  // The first product is added on the feed and the second inside the store, to show that both use
  // one cart.
  await userEvent.click(within(home).getByRole('button', { name: 'Agregar Doble queso' }));
  await userEvent.click(within(home).getByRole('button', { name: 'Abrir Burger Norte' }));
  const store = await screen.findByTestId('preview-store');
  await userEvent.click(within(store).getByRole('button', { name: 'Agregar Papas grandes' }));
  // The name runs the count and the money together: 2 products, then $8.00.
  await userEvent.click(within(store).getByRole('button', { name: 'Ver carrito · 2$8.00' }));
  const checkout = await screen.findByTestId('preview-cart');
  await userEvent.click(within(checkout).getByRole('button', { name: 'Recoger en tienda' }));
  // Pickup has no delivery fee, so 8.00 + 0.50 service = $8.50.
  await userEvent.click(within(checkout).getByRole('button', { name: 'Confirmar pedido · $8.50' }));
  const tracking = await screen.findByTestId('preview-tracking');
  expect(within(tracking).getByText('Retiro en tienda')).toBeTruthy();

  await userEvent.click(within(tracking).getByRole('button', { name: 'Volver' }));
  // Back from tracking reaches the store, since the checkout was replaced, and the store's cart
  // button has gone with the cart's contents.
  expect(
    within(await screen.findByTestId('preview-store')).queryByRole('button', { name: /Ver carrito/ }),
  ).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
  const back = await screen.findByTestId('buyer-home');
  // The feed's own cart button opens the same emptied cart.
  await userEvent.click(within(back).getByRole('button', { name: 'Carrito' }));
  expect(await screen.findByText('Tu carrito está vacío')).toBeTruthy();
});
