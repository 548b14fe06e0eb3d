/*
 * Orders from the sample stores as a buyer, starting at a clip in the cravings tab and ending with
 * a pickup order, then checks that the cart is empty on each screen that shows it. The same
 * function runs twice in one page, the second time after an offline reload, so it must cope with
 * what the first run left behind. It ends on the home tab, where the feed's tabs can be used
 * again. Page errors from both runs are collected and must be none.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, PHONE, reloadOffline, screenshot, WIDE } from './browser';
import { newBuyer } from './journeys';
import type { BuyerFeedPage } from './pages/buyer_feed_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * From a craving to a pickup order of the sample stores: like and add the clip's burger, open its store,
 * add fries, check out for pickup. Then the cart is empty wherever it shows.
 */
async function orderFromCravings(page: Page, feed: BuyerFeedPage, shot: string | null): Promise<void> {
  await feed.openTab('Antojos');
  const cravings = page.getByTestId('buyer-antojos');
  const burger = cravings.getByRole('article', { name: 'Doble queso' });
  const like = burger.getByRole('button', { name: 'Me gusta' });
  // The button is a toggle: if the like from the first run is still there, another click would
  // remove it.
  if ((await like.getAttribute('aria-pressed')) !== 'true') await like.click();
  assert.equal(await like.getAttribute('aria-pressed'), 'true');
  await burger.getByRole('button', { name: 'Agregar al carrito' }).click();
  await page.getByText('Doble queso agregado al carrito').waitFor();
  await burger.getByRole('button', { name: 'Ver tienda →' }).click();

  const store = page.getByTestId('preview-store');
  await store.getByRole('button', { name: 'Agregar Papas grandes' }).click();
  // The 2 counts the burger added from the clip and the fries added here, so it also proves that
  // both screens share one cart.
  await store.getByRole('button', { name: 'Ver carrito · 2' }).click();

  const cart = page.getByTestId('preview-cart');
  // Pickup is chosen before confirming because the button's name includes the total, and the
  // expected $8.50 has no delivery in it.
  await cart.getByRole('button', { name: 'Recoger en tienda' }).click();
  // $5.50 + $2.50, no delivery for pickup, $0.50 of service.
  await cart.getByRole('button', { name: 'Confirmar pedido · $8.50' }).click();

  const tracking = page.getByTestId('preview-tracking');
  await tracking.getByRole('heading', { name: /Pedido #1043/ }).waitFor();
  await tracking.getByText('Retiro en tienda').waitFor();
  if (shot) await screenshot(page, shot);

  // Back on the store page, then the feed: nothing left in the cart.
  await tracking.getByRole('button', { name: 'Volver' }).click();
  // Waiting for a product button proves the store page is back; the count below does not wait and
  // would also be 0 on a page not yet drawn.
  await store.getByRole('button', { name: 'Agregar Papas grandes' }).waitFor();
  assert.equal(await store.getByRole('button', { name: /^Ver carrito/ }).count(), 0);
  await store.getByRole('button', { name: 'Volver' }).click();
  await cravings.waitFor();
  // Only presence in the DOM is required, so the label may be there without being visible.
  await cravings.getByLabel('0 Carrito').waitFor({ state: 'attached' });
  await feed.openTab('Inicio');
  const home = page.getByTestId('buyer-home');
  await home.getByRole('button', { name: 'Carrito' }).click();
  await page.getByTestId('preview-cart').getByText('Tu carrito está vacío').waitFor();
  await page.getByRole('button', { name: 'Volver a las tiendas' }).click();
  await home.waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a craving becomes a pickup order of the sample store, and the cart empties everywhere, also offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const feed = await newBuyer(page, `muestra.${label}@example.com`, 'Bea');

    await orderFromCravings(page, feed, `sample-pickup-${label}`);

    // Offline: the same road, from the device alone.
    await reloadOffline(page);
    // The page object holds on to the same page, so it still works after the reload once the feed
    // is up.
    await feed.waitFor();
    await orderFromCravings(page, feed, null);
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
