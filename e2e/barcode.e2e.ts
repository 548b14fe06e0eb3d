/*
 * Exercises barcode reading through a fake camera installed in the page, at phone and wide size.
 * `storeAtFormScanner` brings a new store to the product form with its scanner open, and both
 * tests start from there: one with a working camera, the other with the permission refused and the
 * code typed by hand. The product saved from the first reading is the one the till's continuous
 * scanner must then find, so the form part has to succeed first. Both tests go through the till
 * again offline.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot, untilWorkerInCharge, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { ProductFormPage } from './pages/product_form_page';
import { ScannerPage } from './pages/scanner_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * The last digit is a valid EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, add up
 * to 36 + 90 = 126, and 4 completes 130. A changed digit needs a new check digit, or decoders
 * reject the code.
 */
const RICE = { name: 'Arroz Mary 1kg', ean: '7591234567894' };
/**
 * Letters and a hyphen can't be written as an EAN-13, so this code is shown as Code 128 and covers
 * a second format.
 */
const COFFEE = { name: 'Café Fama 250g', code: 'CAFE-0250' };

/** Every request of the page that leaves the app's origin (the decoder's wasm must not). */
function foreignRequests(page: Page): string[] {
  const origin = new URL(baseUrl).origin;
  const seen: string[] = [];
  // The listener sees only requests made after it is attached, so it has to be set up before the
  // app loads. The returned array keeps filling while the test runs, which is why it is compared
  // only at the end.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The prefix covers http and https; `blob:` and `data:` URLs are left out because they don't
    // go to the network.
    if (url.protocol.startsWith('http') && url.origin !== origin) seen.push(r.url());
  });
  return seen;
}

async function openContinuousScanner(page: Page, wide: boolean): Promise<void> {
  await page
    .getByRole('button', { name: wide ? 'Escanear y agregar productos' : 'Escanear productos' })
    .click();
  await page.getByRole('heading', { name: 'Lector de códigos' }).waitFor();
}

async function openTill(main: MainScreenPage): Promise<NewSalePage> {
  await main.openTab('Caja');
  const till = new NewSalePage(main.page);
  await till.waitFor();
  return till;
}

/**
 * A new store on a stand-in camera (or one whose permission is refused), at the new-product form
 * which opens with its single-shot scanner.
 */
async function storeAtFormScanner(viewport: typeof PHONE, label: string, refuse: boolean) {
  const { context, page } = await newPage(browser, viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const foreign = foreignRequests(page);
  // The camera is replaced while the page is still new, ahead of the sign-up journey and any
  // scanner.
  await ScannerPage.installCamera(page, { refuse });
  // Both tests run at the same sizes, so the prefix keeps their accounts apart: "codigos-phone"
  // beside "sincamara-phone".
  const who = refuse ? 'sincamara' : 'codigos';
  await newStoreOwner(
    page,
    `${who}-${label}`,
    `${who}.${label}@example.com`,
    'Bodega Códigos',
    `${who}${label}`,
  );
  const main = new MainScreenPage(page);
  await main.waitFor();
  await main.openTab('Inventario');
  await page.getByTestId('inventory-screen').waitFor();
  const form = new ProductFormPage(page);
  // Opened without a code, the form starts at the scanner.
  await form.openNewProduct({ keepScanner: true });
  return { context, page, errors, foreign, main, form, scanner: new ScannerPage(page) };
}

/** Back on the form with the code the scanner gave: the rest of the product, then save. */
async function saveScannedProduct(page: Page, form: ProductFormPage): Promise<void> {
  await page.getByRole('heading', { name: 'Nuevo Producto' }).waitFor();
  // The heading can show before the code has reached its field. This waits until some input holds
  // it, and the assertion after it checks that it is the barcode one.
  await page.waitForFunction(
    (code) => [...document.querySelectorAll('input')].some((input) => input.value === code),
    RICE.ean,
  );
  assert.equal(await form.field('Código de Barras (UPC/EAN)').inputValue(), RICE.ean);
  await form.fill('Nombre del Producto *', RICE.name);
  await form.fill('Precio de Venta ($) *', '2');
  await form.fill('Stock Inicial *', '10');
  await form.save('GUARDAR PRODUCTO', 'Producto agregado exitosamente');
  await form.productRow(RICE.name).waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  // Comparing by identity works because the table above holds the `WIDE` object itself, not a
  // copy.
  const wide = viewport === WIDE;
  test(`scan a product's barcode into its form, then sell two products with the continuous scanner (${label})`, async () => {
    const { context, page, errors, foreign, main, form, scanner } = await storeAtFormScanner(
      viewport,
      label,
      false,
    );
    // The new-product form fills its barcode from the camera.
    await scanner.waitForCamera();
    await screenshot(page, `barcode-scanner-${label}`);
    await scanner.show('ean13', RICE.ean);
    await saveScannedProduct(page, form);

    // Nothing in view, so the scanner the next form opens with reads nothing before it is closed.
    await scanner.show(null);
    await form.openNewProduct();
    await form.fill('Nombre del Producto *', COFFEE.name);
    await form.fill('Código de Barras (UPC/EAN)', COFFEE.code);
    await form.fill('Precio de Venta ($) *', '3.5');
    await form.fill('Stock Inicial *', '10');
    await form.save('GUARDAR PRODUCTO', 'Producto agregado exitosamente');
    await form.productRow(COFFEE.name).waitFor();

    // The till's continuous scanner: each code in view adds one unit, once while it stays there.
    const till = await openTill(main);
    await openContinuousScanner(page, wide);
    await scanner.waitForCamera();
    await scanner.show('ean13', RICE.ean);
    await scanner.waitForBanner(`${RICE.name} agregado`);
    // Taking the rice code out of view ends its stay before the coffee code is shown.
    await scanner.show(null);
    await scanner.show('code128', COFFEE.code);
    await scanner.waitForBanner(`${COFFEE.name} agregado`);
    await page.getByRole('list', { name: 'Productos leídos' }).getByText(COFFEE.name).waitFor();
    // The rice code stayed in view for many frames and was taken once.
    assert.equal(await page.getByLabel(`Cantidad de ${RICE.name}`).textContent(), '1');
    await screenshot(page, `multi-scanner-${label}`);
    await scanner.show(null);
    await scanner.done();
    await till.lines().filter({ hasText: RICE.name }).waitFor();
    // One line for the rice and one for the coffee; a further line would mean a misread or
    // repeated code.
    assert.equal(await till.lines().count(), 2);
    await screenshot(page, `multi-scanner-cart-${label}`);

    // Offline, the decoder comes from the installed app.
    await goOffline(page);
    // The reload drops whatever the page had in memory, so the scanner has to load again without a
    // network.
    await page.reload();
    await main.waitFor();
    await openTill(main);
    await openContinuousScanner(page, wide);
    await scanner.waitForCamera();
    await scanner.show('ean13', RICE.ean);
    await scanner.waitForBanner(`${RICE.name} agregado`);
    await scanner.done();
    await context.setOffline(false);

    // Covers the whole run, from sign-up to the offline scan.
    assert.deepEqual(foreign, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`a refused camera leaves manual entry, online and offline (${label})`, async () => {
    const { context, page, errors, main, form, scanner } = await storeAtFormScanner(viewport, label, true);
    await page.getByText('No diste permiso para usar la cámara.').waitFor();
    await screenshot(page, `barcode-scanner-refused-${label}`);
    await scanner.typeManually(RICE.ean, null);
    await saveScannedProduct(page, form);

    // The loop switches the network both ways itself instead of calling `goOffline`, so the wait
    // for the service worker has to come first; otherwise the offline reload could find no app to
    // start.
    await untilWorkerInCharge(page);
    // The online pass goes first. The offline one reloads, to show that manual entry also works in
    // an app started without a network.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      if (offline) {
        await page.reload();
        await main.waitFor();
      }
      const till = await openTill(main);
      await openContinuousScanner(page, wide);
      await page.getByText('No se pudo abrir la cámara').waitFor();
      // Both passes would use the same picture name, and the offline one would overwrite the
      // first.
      if (!offline) await screenshot(page, `multi-scanner-refused-${label}`);
      // The spaces around the code are deliberate: "  7591234567894  " must still find the rice.
      await scanner.typeManually(`  ${RICE.ean}  `, 'Agregar');
      await scanner.waitForBanner(`${RICE.name} agregado`);
      await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
      await till.lines().filter({ hasText: RICE.name }).waitFor();
      // Back to the main screen, where the next pass can open the till from its tab again.
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await main.waitFor();
    }
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
