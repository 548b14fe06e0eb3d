/*
 * Plays a sale through from both sides, once at each of two window sizes: an owner sets up and
 * publishes a store, a buyer orders from it online and then offline, and the owner finds both
 * orders. All three sessions run one after the other in the same page and context, so the accounts
 * and documents kept by the earlier steps are there for the later ones. The steps therefore cannot
 * be reordered: the catalog needs the owner's organization, the buyer needs the published store,
 * and the order numbers count up from 1.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { Product } from '../src/models/product';
import { publicStoreUrl } from '../src/utils/store_links';
import { PHONE, WIDE, baseUrl, goOffline, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { MainScreenPage } from './pages/main_screen_page';
import { OrdersPage } from './pages/orders_page';
import { seedDocuments, storedOrganizationId } from './seed';
import { assertReachable, assertWholeLine } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch fails, browser is still undefined and the optional call does nothing.
  await browser?.close();
});

/**
 * Resolved against this module's own address, so the working directory of the run does not matter.
 */
const LOGO = fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url));
/**
 * Months count from zero: this is 1 January 2025, local time. A fixed date keeps the seeded
 * products the same on every run.
 */
const at = new Date(2025, 0, 1);
/**
 * The prices carry the totals asserted below: 1.5 + 2 + 4.25 = 7.75 for the first order, and 4.25
 * for the second, which takes the coffee alone.
 */
const PRODUCTS = [
  { id: 'harina', name: 'Harina PAN 1kg', priceUSD: 1.5, categoryName: 'Granos' },
  { id: 'arroz', name: 'Arroz Mary 1kg', priceUSD: 2, categoryName: 'Granos' },
  { id: 'cafe', name: 'Café Fama 250g', priceUSD: 4.25, categoryName: 'Bebidas' },
];
// More of the catalog, after those by name: the grid runs past the window's end, its last row full.
const MORE = Array.from({ length: 11 }, (_, i) => ({
  id: `vela-${i}`,
  name: `Vela aromática ${i + 1}`,
  priceUSD: 3,
  categoryName: 'Hogar',
}));

/**
 * Needs a signed-in owner whose organization is already stored, since each product is filed under
 * that id. It ends by reloading the page, so the caller has to wait for the main screen again.
 */
async function seedCatalog(page: Page): Promise<void> {
  const org = await storedOrganizationId(page);
  const docs: Record<string, Record<string, unknown>> = {};
  for (const p of [...PRODUCTS, ...MORE]) {
    // The model's own toMap() gives the stored shape, and soldCount is laid over it afterwards, so
    // the zero here wins over a value of the same key. The document's key and the product's id are
    // the same.
    docs[`products/${p.id}`] = {
      ...new Product({
        ...p,
        stock: 10,
        organizationId: org,
        showInStorefront: true,
        createdAt: at,
        updatedAt: at,
      }).toMap(),
      soldCount: 0,
    };
  }
  await seedDocuments(page, docs);
  await page.reload();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`an owner publishes the store and a buyer orders from it (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The label keeps the two runs apart: luzphone and luzwide, with e-mail addresses that differ
    // in the same way.
    const storeName = `luz${label}`;
    await newStoreOwner(
      page,
      `tienda-${label}`,
      `tienda.${label}@example.com`,
      'Bodega Luz',
      `bodegaluz${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedCatalog(page);
    // The reload inside seedCatalog threw the first main screen away, so the earlier wait no
    // longer counts.
    await main.waitFor();

    // The owner sets the store up: name, title, logo, categories, and publishes it.
    const drawer = await main.openStartDrawer();
    await drawer.getByText('Ajustes', { exact: true }).click();
    await page.getByTestId('settings-screen').getByText('Tienda Virtual', { exact: true }).click();
    const settings = page.getByTestId('storefront-config-screen');
    await settings.getByRole('button', { name: 'Editar tienda' }).click();
    await settings.getByLabel('Nombre de tienda (URL)').fill(storeName);
    await settings.getByLabel('Nombre de la tienda').fill('Bodega Luz');
    await settings.getByLabel('Categorías (separadas por coma)').fill('Bodega, Víveres');
    await settings.getByLabel('WhatsApp').fill('+58 414 1234567');
    // This label hides the outer one inside the loop only; the screenshot names further down use
    // phone or wide again.
    for (const label of ['Costo de envío (USD)', 'Pedido mínimo (USD)'])
      await assertWholeLine(settings.locator('label').filter({ hasText: label }), `«${label}»`);
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: 'Subir Logo' }).click();
    await (await chooser).setFiles(LOGO);
    // The upload has to be finished before saving, because the message itself says that the image
    // is published only with Guardar.
    await page.getByText('Imagen subida. Pulsa Guardar para publicarla.').waitFor();
    await settings.getByRole('switch', { name: 'Activar Tienda Virtual' }).check();
    await settings.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Tienda virtual guardada ✓').waitFor();
    await screenshot(page, `storefront-settings-${label}`);
    await settings.getByRole('button', { name: /^Ver tienda: / }).click();
    const store = page.getByTestId('storefront-screen').last();
    await store.getByRole('heading', { name: 'Bodega Luz', level: 2 }).waitFor();
    await store.getByRole('button', { name: 'Añadir Harina PAN 1kg' }).waitFor();
    await screenshot(page, `storefront-preview-${label}`);
    // Three steps back: preview to store settings, store settings to general settings, and those
    // to the main screen. The wait after each step keeps last() from picking the button of a
    // screen that is still closing.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await settings.waitFor();
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await main.waitFor();
    await main.signOut();

    // A second account opens the store's address and orders three products.
    await new LoginPage(page).signInWithNewAccount(`comprador.${label}@example.com`, 'Ana Compradora');
    await new BuyerFeedPage(page).waitFor();
    // The store's address as every link to it is built.
    await page.goto(publicStoreUrl(baseUrl, storeName)!);
    const page2 = page.getByTestId('storefront-screen');
    await page2.getByRole('heading', { name: 'Bodega Luz', level: 2 }).waitFor();
    // «Pedir por WhatsApp» floats over the list's end, not over the last product's «Añadir».
    const shelf = page2.getByRole('region', { name: 'Tienda' });
    await page2.getByRole('button', { name: /Pedir por WhatsApp/ }).waitFor();
    await shelf.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The last button in the list is the one that the floating button would cover if the list left
    // no room at its end.
    const lastAdd = page2
      .getByRole('list', { name: 'Productos' })
      .getByRole('button', { name: /^Añadir / })
      .last();
    // Waits until the list really rests at its end before measuring. The 1 px of slack is for
    // fractional scroll positions: with a height of 1000 and a view of 600, a scrollTop of 399.5
    // counts as the end.
    await page.waitForFunction(() => {
      const shelf = document.querySelector('[aria-label="Tienda"]');
      return shelf !== null && shelf.scrollTop + shelf.clientHeight >= shelf.scrollHeight - 1;
    });
    await assertReachable(lastAdd, 'the last «Añadir»');
    await shelf.evaluate((e) => e.scrollTo(0, 0));
    for (const p of PRODUCTS) await page2.getByRole('button', { name: `Añadir ${p.name}` }).click();
    // Waiting for the sum shows that all three clicks have reached the cart, not just the last
    // one.
    await page.getByTestId('cart-bar').getByText('$7.75').waitFor();
    await page.getByRole('button', { name: 'Ver carrito' }).click();
    const sheet = page.getByTestId('cart-sheet');
    await sheet.getByRole('button', { name: 'Continuar' }).click();
    await sheet.getByLabel('Nombre *').fill('Ana Compradora');
    await sheet.getByLabel('Teléfono *').fill('04141234567');
    await sheet.getByRole('button', { name: 'Confirmar pedido · $7.75' }).click();
    await sheet.getByText('¡Pedido #1 realizado!').waitFor();
    await screenshot(page, `storefront-order-placed-${label}`);
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The bar goes away once the order is placed. The next order thus starts from an empty cart,
    // and its total is the coffee's 4.25, not 12.00.
    await page.getByTestId('cart-bar').waitFor({ state: 'detached' });

    // Without a connection the device's backend still takes the next order.
    await goOffline(page);
    await page2.getByRole('button', { name: 'Añadir Café Fama 250g' }).click();
    await page.getByRole('button', { name: 'Ver carrito' }).click();
    // The same sheet locator serves the second order, since Playwright looks the element up anew
    // on each use.
    await sheet.getByRole('button', { name: 'Continuar' }).click();
    await sheet.getByLabel('Nombre *').fill('Ana Compradora');
    await sheet.getByLabel('Teléfono *').fill('04141234567');
    await sheet.getByRole('button', { name: 'Confirmar pedido · $4.25' }).click();
    await sheet.getByText('¡Pedido #2 realizado!').waitFor();
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The connection has to be back before the navigation that follows.
    await context.setOffline(false);

    // The seller finds it among the orders.
    await page.goto(baseUrl);
    const feed = new BuyerFeedPage(page);
    await feed.waitFor();
    // The buyer leaves first, so that the login page can offer the owner's account.
    await feed.signOut();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.continueWithGoogle();
    // The owner already has an account here, so it is chosen by its e-mail address instead of
    // being created again.
    await page
      .getByRole('dialog', { name: /Elige una cuenta/ })
      .getByText(`tienda.${label}@example.com`)
      .click();
    await main.waitFor();
    await main.openTab('Pedidos');
    const orders = new OrdersPage(page);
    await orders.waitFor();
    // Two cards are awaited, as one order was placed online and the other without a connection.
    await orders.card(1).waitFor();
    await orders.card(2).waitFor();
    assert.match((await orders.card(1).textContent()) ?? '', /Ana Compradora/);
    await screenshot(page, `storefront-order-inbox-${label}`);
    // The listener has been on this page since the start, so the list covers the owner's and the
    // buyer's steps alike.
    assert.deepEqual(errors, []);
  });
}
