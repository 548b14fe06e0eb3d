/*
 * Follows one store and one buyer through a single page, signing out and in again to change sides.
 * First the owner sees a seeded rate that cannot be read and types a new one; then the buyer
 * orders from the public page, the owner accepts, and the buyer finds the notice and opens the
 * store from it. Each part rests on what the one before left stored, so the steps cannot be
 * reordered: the seeded storefront makes the order possible, and the accepted order produces the
 * notice.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { publicStoreUrl } from '../src/utils/store_links';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { MainScreenPage } from './pages/main_screen_page';
import { OrdersPage } from './pages/orders_page';
import {
  allStoredDocuments,
  seedDocuments,
  seedProducts,
  storedDocuments,
  storedOrganizationId,
} from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Matched again at the end, inside the notice's text and as the heading of the store's page.
 */
const STORE = 'Dulcería Sol de la Mañana, Caracas Centro';
/**
 * These two addresses are also how the account is picked in the sign-in dialog when each person
 * comes back.
 */
const OWNER = 'duena.avisos@example.com';
const BUYER = 'compradora.avisos@example.com';

test("the store's rate that does not read is said beside the rate, and a buyer hears the store accepted her order", async () => {
  const { page } = await newPage(browser, PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(page, 'avisos', OWNER, STORE, 'dulcesolavisos');
  const main = new MainScreenPage(page);
  await main.waitFor();
  // The organization's id is part of the paths seeded below, so the store has to exist by now.
  const org = await storedOrganizationId(page);
  // The buyer's step further down finds this product by its full name, so a change here must be
  // made there too.
  await seedProducts(page, [
    {
      id: 'pan',
      name: 'Pan de jamón grande de la casa, 1 kg',
      priceUSD: 12.5,
      stock: 10,
      showInStorefront: true,
    },
  ]);
  await main.waitFor();

  // A rate document written by hand, stamped NaN: every device keeps its last good rate and says so.
  await seedDocuments(page, {
    [`organizations/${org}/exchangeRate/current`]: {
      rate: 40,
      updatedAt: Number.NaN,
      source: 'Manual',
      updatedBy: 'alguien',
    },
    // The store published under its name, in its settings and its public copy.
    [`organizations/${org}`]: {
      ...(await allStoredDocuments(page))[`organizations/${org}`],
      storefront: { username: 'dulcesolavisos', enabled: true, title: STORE },
    },
    'storefronts/dulcesolavisos': {
      username: 'dulcesolavisos',
      organizationId: org,
      enabled: true,
      title: STORE,
    },
  });
  // The app starts over with the damaged rate and the published store already stored.
  await page.reload();
  await main.waitFor();
  const card = page.getByRole('region', { name: 'Tasa del día' });
  await card.getByText('No se pudo leer la tasa guardada de la tienda: se usa la última válida').waitFor();
  await screenshot(page, 'rate-unreadable-home-phone');
  // Only the size changes, so both pictures show the same state. The phone size is restored before
  // the drawer is opened.
  await page.setViewportSize(WIDE);
  await screenshot(page, 'rate-unreadable-home-wide');
  await page.setViewportSize(PHONE);
  const drawer = await main.openStartDrawer();
  await drawer.getByText('Ajustes', { exact: true }).click();
  await page.getByTestId('settings-screen').getByText('Configuración de Precios', { exact: true }).click();
  const prices = page.getByTestId('prices-config-screen');
  // A locator is looked up afresh at each use, so this one serves both to wait for the warning
  // and, after the new rate is saved, to wait until it is gone.
  const unreadable = prices.getByText(
    'No se pudo leer la tasa guardada de la tienda: se usa la última válida',
  );
  await unreadable.waitFor();
  await screenshot(page, 'rate-unreadable-prices-phone');
  // The day's rate typed again is one every device reads: the notice goes.
  await prices.getByRole('button', { name: 'Ingresar Tasa del Día' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tasa de cambio' });
  // Typed with a decimal comma and expected back with a point: "40,25" must be read as 40.25, not
  // as 4025 or 40.
  await dialog.getByLabel('Bs por 1 USD').fill('40,25');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await prices.getByTestId('current-rate').getByText('1 USD = 40.25 Bs').waitFor();
  await unreadable.waitFor({ state: 'detached' });
  // More than one "Volver" can be in the document while screens lie over each other; the last one
  // belongs to the screen opened latest.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await main.waitFor();
  await main.signOut();

  // A buyer orders from the store's page.
  const login = new LoginPage(page);
  await login.signInWithNewAccount(BUYER, 'María Fernanda Rodríguez de los Santos');
  const feed = new BuyerFeedPage(page);
  await feed.waitFor();
  // The username must be the one seeded in `storefronts`, since the address is built from it.
  await page.goto(publicStoreUrl(baseUrl, 'dulcesolavisos')!);
  const store = page.getByTestId('storefront-screen');
  await store.getByRole('button', { name: 'Añadir Pan de jamón grande de la casa, 1 kg' }).click();
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  const sheet = page.getByTestId('cart-sheet');
  await sheet.getByRole('button', { name: 'Continuar' }).click();
  await sheet.getByLabel('Nombre *').fill('María Fernanda');
  await sheet.getByLabel('Teléfono *').fill('04141234567');
  // Only the start of the button's name is matched, so whatever follows those words does not
  // matter.
  await sheet.getByRole('button', { name: /^Confirmar pedido/ }).click();
  // The store is new, so its first order is number 1. The owner opens the order by that number,
  // and the buyer's notice quotes it.
  await sheet.getByText('¡Pedido #1 realizado!').waitFor();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await page.goto(baseUrl);
  await feed.waitFor();
  await feed.signOut();

  // The store accepts it.
  await login.waitFor();
  // Both accounts exist by now, so from here on each person is chosen from the list of accounts
  // instead of being registered.
  await login.continueWithGoogle();
  await page
    .getByRole('dialog', { name: /Elige una cuenta/ })
    .getByText(OWNER)
    .click();
  await main.waitFor();
  await main.openTab('Pedidos');
  const orders = new OrdersPage(page);
  await orders.waitFor();
  await orders.openOrder(1);
  await orders.step('Aceptar pedido');
  // The page holds one session at a time: the owner has to leave before the buyer can look at her
  // notifications.
  await main.signOut();

  // She hears of it in her notifications; her orders tab says its order on the way is a sample.
  await login.waitFor();
  await login.continueWithGoogle();
  await page
    .getByRole('dialog', { name: /Elige una cuenta/ })
    .getByText(BUYER)
    .click();
  await feed.waitFor();
  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  const notice = page.getByText(`${STORE} aceptó tu pedido #1.`);
  await notice.waitFor();
  await page.getByText('Pedido aceptado').waitFor();
  await screenshot(page, 'buyer-order-notice-phone');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'buyer-order-notice-wide');
  await page.setViewportSize(PHONE);
  // A tap on its system notification (handed over by the service worker) opens the store's page.
  const [stored] = await storedDocuments(page, 'notifications');
  // The notice must name the store by its public username, not by the organization's id, for the
  // tap below to find the page.
  assert.deepEqual(stored?.['data'], { screen: 'storefront', entityId: 'dulcesolavisos' });
  // Stands in for the service worker: the event is dispatched on the page's own container as if
  // the worker had posted it, so no system notification is needed. The data goes in as an argument
  // because the function runs in the page and cannot reach the test's variables.
  await page.evaluate(
    (data) =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'vendomara-notification-tap', actionId: '', data } }),
      ),
    stored!['data'] as Record<string, string>,
  );
  await page
    .getByTestId('storefront-screen')
    .last()
    .getByRole('heading', { name: STORE, level: 2 })
    .waitFor();
  await screenshot(page, 'buyer-order-notice-opens-store-phone');
  // Two steps back: out of the store's page, then out of the notifications, where the tabs can be
  // reached.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await feed.openTab('Pedidos');
  const banner = page.getByText('Tienes un pedido en camino');
  await banner.waitFor();
  // `count` does not wait, so the banner is awaited first. The label is searched from the banner's
  // parent, because it stands beside the text and not within it.
  assert.equal(await banner.locator('xpath=..').getByText('MUESTRA').count(), 1);
  await screenshot(page, 'buyer-orders-sample-phone');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'buyer-orders-sample-wide');
  assert.deepEqual(errors, []);
});
