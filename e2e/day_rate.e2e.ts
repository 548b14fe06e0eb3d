/*
 * Follows a rate typed by a store owner from the settings to a finished sale, in a phone and a
 * wide viewport. The test first sees the sample rate, replaces it, then checks the new figure on
 * the prices page, the home card, at the till and in the stored sale. The order matters: the sale
 * must be opened after the rate is saved, because its expected bolívar amount is worked out from
 * that rate. The browser is shared, but each viewport has its own context and store.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { seedProducts, storedDocuments } from './seed';
import { assertAtMost } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps this hook from
  // failing as well.
  await browser?.close();
});

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`the owner types the day's rate on the prices page and a sale is paid in bolívares at it (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Collects uncaught errors of the page from the sign-up on; the list must still be empty at
    // the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `tasa-${label}`,
      `tasa.${label}@example.com`,
      'Bodega Tasa',
      `bodegatasa${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    // A price of $10 keeps the sum easy to follow: 10 × 40.25 = 402.50 bolívares.
    await seedProducts(page, [{ id: 'aceite', name: 'Aceite Vatel 1L', priceUSD: 10, stock: 12 }]);
    await main.waitFor();

    // Without a rate service the sample is in use, marked as such.
    const card = page.getByRole('region', { name: 'Tasa del día' });
    await card.getByText('EJEMPLO', { exact: true }).waitFor();
    const drawer = await main.openStartDrawer();
    await drawer.getByText('Ajustes', { exact: true }).click();
    await page.getByTestId('settings-screen').getByText('Configuración de Precios', { exact: true }).click();
    const prices = page.getByTestId('prices-config-screen');
    await prices.getByTestId('current-rate').getByText('1 USD = 36.50 Bs').waitFor();
    await prices.getByRole('button', { name: 'Ingresar Tasa del Día' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tasa de cambio' });
    // Typed with a decimal comma, yet shown below as 40.25 and stored as the number 40.25, so this
    // also covers the parsing of the comma.
    await dialog.getByLabel('Bs por 1 USD').fill('40,25');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Tasa del día guardada para toda la tienda').waitFor();
    await prices.getByText('Tasa Actual (Manual):').waitFor();
    await prices.getByTestId('current-rate').getByText('1 USD = 40.25 Bs').waitFor();
    // count() does not wait, so this comes after the manual rate is on screen; earlier it could
    // still find the sample's mark.
    assert.equal(await prices.getByText('EJEMPLO', { exact: true }).count(), 0);
    await screenshot(page, `day-rate-prices-${label}`);
    // Each phrase of the rate box stays whole on its line.
    for (const phrase of [
      'Tasa Actual (Manual):',
      '1 USD = 40.25 Bs',
      'Última actualización:',
      'Hace unos segundos',
    ]) {
      await assertAtMost(prices.getByText(phrase, { exact: true }), 29.9, `«${phrase}»`);
    }

    // The home's card and the till use it at once.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    // Two steps back, one from the prices page and one from the settings. Taking the last match
    // picks the button latest in the document when several pages have one.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await main.waitFor();
    await card.getByText('Bs 40.25 / $').waitFor();
    assert.equal(await card.getByText('EJEMPLO', { exact: true }).count(), 0);
    await main.openTab('Caja');
    const till = new NewSalePage(page);
    await till.waitFor();
    // The two layouts add a product in different ways: the phone through a picker, the wide one
    // from a catalog.
    if (label === 'phone') await till.addFromPicker('vatel', 'Aceite Vatel 1L');
    else await till.addFromCatalog('vatel', 'Aceite Vatel 1L');
    const sheet = await till.openPayment();
    // $10 at 40.25 is Bs 402.50, paid whole in bolívares: no change, nothing left.
    await till.addPayment('Efectivo', { ves: '402.50' });
    await sheet.getByText('PAGO COMPLETADO').waitFor();
    await screenshot(page, `day-rate-payment-${label}`);
    await till.finish();
    await till.receipt().waitFor();
    await screenshot(page, `day-rate-receipt-${label}`);
    // The store is new and made one sale, so the first stored document is the one just finished.
    const [sale] = await storedDocuments(page, 'sales');
    assert.equal(sale?.['exchangeRate'], 40.25);
    // Only the bolívar amount was typed. The stored dollar amount must come from the rate: 402.50
    // / 40.25 = 10.
    assert.deepEqual(
      (sale?.['payments'] as Array<Record<string, unknown>>).map((p) => [
        p['method'],
        p['amountUSD'],
        p['amountVES'],
      ]),
      [['Efectivo', 10, 402.5]],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
}
