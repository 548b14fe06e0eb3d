import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './new_store';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import {
  countDocuments,
  readDocument,
  SeedPage,
  seedProducts,
  updateOrganization,
  type SeedProduct,
} from './seed';

let browser: Browser;
let seed: SeedPage;
before(async () => {
  [browser, seed] = await Promise.all([launch(), SeedPage.build()]);
});
after(async () => {
  await browser?.close();
  seed?.dispose();
});

const at = new Date(2025, 0, 1);
const CATALOG: SeedProduct[] = [
  {
    id: 'harina',
    name: 'Harina Doña Goya 1kg',
    priceUSD: 1.5,
    stock: 20,
    barcode: '7590001112223',
    createdAt: at,
    updatedAt: at,
  },
  { id: 'queso', name: 'Queso de Año', priceUSD: 4, stock: 10, createdAt: at, updatedAt: at },
  { id: 'refresco', name: 'Malta Polar 1L', priceUSD: 1, stock: 24, createdAt: at, updatedAt: at },
  {
    id: 'caja-refresco',
    name: 'Caja Malta Polar x6',
    priceUSD: 5,
    parentProductId: 'refresco',
    conversionFactor: 6,
    createdAt: at,
    updatedAt: at,
  },
];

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
      `sale-${label}`,
      `caja.${label}@example.com`,
      'Bodega Caja',
      `bodegacaja${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const data = await seed.open(context);
    await seedProducts(data, CATALOG);
    await updateOrganization(data, { acceptedPaymentMethods: ['Efectivo', 'PagoMovil', 'Zelle'] });

    await main.openTab('Caja');
    const till = new NewSalePage(page);
    await till.waitFor();
    await screenshot(page, `new-sale-empty-${label}`);

    const add = (query: string, name: string) =>
      label === 'phone' ? till.addFromPicker(query, name) : till.addFromCatalog(query, name);
    await add('7590001112223', 'Harina Doña Goya 1kg'); // by barcode, as a reader types it
    await add('queso de', 'Queso de Año');
    await add('caja ma', 'Caja Malta Polar x6'); // a pack of 6
    await till.lines().nth(2).waitFor();
    assert.equal(await till.lines().count(), 3);
    await screenshot(page, `new-sale-cart-${label}`);

    // $10.50: $5 in cash and Bs 300 by Pago Móvil at the embedded rate (36.5), change in cash.
    const sheet = await till.openPayment();
    await screenshot(page, `new-sale-payment-${label}`);
    await till.addPayment('Efectivo', { usd: '5.00' });
    await till.addPayment('PagoMovil', { ves: '300.00' });
    await sheet.getByText('VUELTO A ENTREGAR').waitFor();
    await screenshot(page, `new-sale-change-${label}`);
    await till.finish();
    await till.receipt().waitFor();
    await screenshot(page, `new-sale-receipt-${label}`);

    assert.equal(await countDocuments(data, 'sales'), 1);
    const stock = async (id: string) => (await readDocument(data, `products/${id}`))?.['stock'];
    assert.deepEqual([await stock('harina'), await stock('queso'), await stock('refresco')], [19, 9, 18]);
    const payments = await countDocuments(data, 'cash_movements');
    assert.equal(payments, 3);
    await till.receipt().getByRole('button', { name: 'Cerrar' }).click();
    await till.receipt().waitFor({ state: 'detached' });
    assert.equal(await till.lines().count(), 0);

    // The same, offline.
    await context.setOffline(true);
    await page.getByText('Sin conexión. Trabajando offline.').waitFor();
    await add('7590001112223', 'Harina Doña Goya 1kg');
    await add('queso de', 'Queso de Año');
    await add('caja ma', 'Caja Malta Polar x6');
    await till.lines().nth(2).waitFor();
    await till.openPayment();
    await till.addPayment('Efectivo', { usd: '5.00' });
    await till.addPayment('PagoMovil', { ves: '300.00' });
    await till.finish();
    await till.receipt().waitFor();
    await screenshot(page, `new-sale-offline-receipt-${label}`);
    assert.equal(await countDocuments(data, 'sales'), 2);
    assert.deepEqual([await stock('harina'), await stock('queso'), await stock('refresco')], [18, 8, 12]);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
