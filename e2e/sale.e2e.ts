/*
 * Sells the same three products twice at the till, first online and then offline, on a phone and
 * on a wide viewport. Each run creates a store owner, seeds the catalog into the page's database
 * and then fills the cart, pays in two currencies and closes the receipt. The second sale builds
 * on the stock the first one left, so the order of the two matters. Uncaught page errors are
 * gathered throughout and must be none at the end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { ProductProps } from '../src/models/product';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { seedProducts } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The hook also runs when launch failed, and then there is no browser to close.
  await browser?.close();
});

/**
 * The pack has no stock of its own: it points to the single bottle as its parent, and selling one
 * pack takes 6 bottles from it.
 */
const CATALOG: Omit<ProductProps, 'organizationId'>[] = [
  { id: 'harina', name: 'Harina Doña Goya 1kg', priceUSD: 1.5, stock: 20, barcode: '7590001112223' },
  // A photo served by the app itself: the thumbnail goes through the device's image cache.
  {
    id: 'queso',
    name: 'Queso de Año',
    priceUSD: 4,
    stock: 10,
    imageThumbUrl: `${baseUrl}/icons/icon-192.png`,
  },
  { id: 'malta', name: 'Malta Polar 1L', priceUSD: 1, stock: 24 },
  {
    id: 'caja-malta',
    name: 'Caja Malta Polar x6',
    priceUSD: 5,
    parentProductId: 'malta',
    conversionFactor: 6,
  },
];

const seedCatalog = (page: Page) => seedProducts(page, CATALOG);

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`sell three products with a mixed payment and change, online and offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `caja-${label}`,
      `caja.${label}@example.com`,
      'Bodega Caja',
      `bodegacaja${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedCatalog(page);
    // Seeding reloads the page, so the main screen has to come up a second time before a tab is
    // opened.
    await main.waitFor();

    await main.openTab('Caja');
    const till = new NewSalePage(page);
    await till.waitFor();
    await screenshot(page, `new-sale-empty-${label}`);

    // The two layouts offer different ways to add a product; both take a query and the name to
    // pick.
    const add = (query: string, name: string) =>
      label === 'phone' ? till.addFromPicker(query, name) : till.addFromCatalog(query, name);
    const fillCart = async () => {
      await add('7590001112223', 'Harina Doña Goya 1kg'); // by barcode, as a reader types it
      await add('queso de', 'Queso de Año');
      await add('caja ma', 'Caja Malta Polar x6'); // a pack of 6 bottles
      // count() reads once without waiting, so the third line is awaited first.
      await till.lines().nth(2).waitFor();
      assert.equal(await till.lines().count(), 3);
    };
    // $10.50: $5 in dollars and Bs 300 in bolívares at the embedded rate (36.5), change in cash.
    const pay = async (shots: boolean) => {
      const sheet = await till.openPayment();
      if (shots) await screenshot(page, `new-sale-payment-${label}`);
      await till.addPayment('Efectivo', { usd: '5.00' });
      await till.addPayment('Efectivo', { ves: '300.00' });
      // Bs 300 / 36.5 is about $8.22, which with the $5 makes $13.22 against $10.50, so some $2.72
      // is due back.
      await sheet.getByText('VUELTO A ENTREGAR').waitFor();
      if (shots) await screenshot(page, `new-sale-change-${label}`);
      await till.finish();
      await till.receipt().waitFor();
    };

    await fillCart();
    // The photo shows from the image cache (a blob of the Cache API's copy), indexed in SQLite.
    await page.locator('[data-testid="cart-lines"] img[src^="blob:"]').first().waitFor();
    assert.equal(
      await page.evaluate(
        async (url) => (await (await caches.open('vendomara-images-v1')).match(url)) !== undefined,
        `${baseUrl}/icons/icon-192.png`,
      ),
      true,
    );
    await screenshot(page, `new-sale-cart-${label}`);
    await pay(true);
    await screenshot(page, `new-sale-receipt-${label}`);
    await till.closeReceipt();
    assert.equal(await till.lines().count(), 0);
    // One of each was sold: 20 - 1 = 19, 10 - 1 = 9, and the pack turns 24 bottles into 18.
    assert.deepEqual(await till.stockShown(['Harina Doña Goya 1kg', 'Queso de Año', 'Malta Polar 1L']), [
      '19',
      '9',
      '18',
    ]);

    // The same, offline.
    await goOffline(page);
    await page.getByText('Sin conexión. Trabajando offline.').waitFor();
    await fillCart();
    await pay(false);
    await screenshot(page, `new-sale-offline-receipt-${label}`);
    await till.closeReceipt();
    // The offline sale is taken off the same stock at once: 18, 8 and 18 - 6 = 12.
    assert.deepEqual(await till.stockShown(['Harina Doña Goya 1kg', 'Queso de Año', 'Malta Polar 1L']), [
      '18',
      '8',
      '12',
    ]);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
