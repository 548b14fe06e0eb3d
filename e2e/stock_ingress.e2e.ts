/*
 * Takes a purchase through the stock entry wizard and compares the stored documents with sums
 * worked out by hand. Each test creates a store, seeds a supplier and a small catalog, and drives
 * the wizard through its page object. The first leaves half-way, resumes the draft and registers
 * offline; the second checks how large photos live in that draft. Expected stock, movements and
 * debt all depend on the numbers in the catalog, so the two have to change together.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { encode } from 'jpeg-js';
import type { ProductProps } from '../src/models/product';
import { Supplier } from '../src/models/supplier';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { StockIngressPage } from './pages/stock_ingress_page';
import { productDocuments, seedDocuments, storedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const at = new Date(2025, 0, 1);
/**
 * The pack has no stock of its own: it points to the malta with a factor of 6, so one pack bought
 * adds six units to the parent.
 */
const CATALOG: Omit<ProductProps, 'organizationId'>[] = [
  { id: 'harina', name: 'Harina Doña Goya 1kg', priceUSD: 1.5, stock: 20, unitCost: 1 },
  { id: 'malta', name: 'Malta Polar 1L', priceUSD: 1, stock: 24, unitCost: 0.6 },
  {
    id: 'caja-malta',
    name: 'Caja Malta Polar x6',
    priceUSD: 5,
    parentProductId: 'malta',
    conversionFactor: 6,
  },
];

/**
 * Needs an organization already stored by the app, so it runs after sign-up. Keys are document
 * paths, collection then id. The closing reload makes the app start on the seeded data, and
 * callers must wait for the main screen again.
 */
async function seed(page: Page): Promise<void> {
  const org = await storedOrganizationId(page);
  const docs: Record<string, Record<string, unknown>> = {
    'suppliers/sol': new Supplier({
      id: 'sol',
      name: 'Distribuidora Sol',
      organizationId: org,
      createdAt: at,
    }).toMap(),
  };
  await seedDocuments(page, { ...docs, ...productDocuments(org, CATALOG) });
  await page.reload();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a purchase of two products, one a pack, on a payable debt: left half-way, registered offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `ingreso-${label}`,
      `ingreso.${label}@example.com`,
      'Bodega Ingreso',
      `bodegaingreso${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seed(page);
    await main.waitFor();

    const ingress = new StockIngressPage(page);
    await ingress.open();
    await screenshot(page, `stock-ingress-start-${label}`);
    await ingress.manualEntry();
    // Tried without a supplier first: the wizard must stay on this step and say why.
    await ingress.next();
    await page.getByText('Selecciona un proveedor o escanea la factura').waitFor();
    await ingress.chooseSupplier('Distribuidora Sol');
    await screenshot(page, `stock-ingress-origin-${label}`);
    await ingress.next();
    await ingress.addLine('doña goya', 'Harina Doña Goya 1kg', 'Harina PAN', '10', '1.2');
    await ingress.addLine('caja malta', 'Caja Malta Polar x6', 'Harina', '2', '6');
    await ingress.root.getByText('PACK x6').waitFor();
    // 10 bags at 1.20 plus 2 packs at 6.00 make 12 + 12 = 24.00.
    await ingress.root.getByTestId('ingress-total').getByText('$24.00').waitFor();
    await screenshot(page, `stock-ingress-products-${label}`);
    await ingress.leave();

    // The draft comes back where it was left.
    await ingress.open();
    await page.getByText('Progreso recuperado automáticamente').waitFor();
    assert.equal(await ingress.root.getByTestId('ingress-line').count(), 2);
    await ingress.next();
    await ingress.root.getByLabel('Generar deuda única').check();
    // Nothing is typed here: the amount must be filled in from the purchase total. The added
    // selector makes the wait last until the field holds 24.00.
    await ingress.root.getByLabel('Monto de la deuda (USD) *').and(page.locator('[value="24.00"]')).waitFor();
    await screenshot(page, `stock-ingress-payment-${label}`);
    await ingress.next();
    await ingress.root.getByText('REVISIÓN').waitFor();
    await ingress.root.getByText('x2 packs (12 uds)').waitFor();
    await screenshot(page, `stock-ingress-review-${label}`);
    // On the last step the bar holds «Atrás», the five steps and «REGISTRAR» side by side.
    const widths = viewport === PHONE ? [PHONE, { width: 360, height: 780 }] : [viewport];
    for (const size of widths) {
      await page.setViewportSize(size);
      assert.deepEqual(await ingress.stepsOverlap(), []);
      if (size.width === 360) await screenshot(page, 'stock-ingress-review-360');
    }
    await page.setViewportSize(viewport);

    await goOffline(page);
    // Registration must finish and return to the main screen while still offline; the connection
    // comes back only afterwards.
    await ingress.register();
    await main.waitFor();
    await context.setOffline(false);

    const products = Object.fromEntries((await storedDocuments(page, 'products')).map((p) => [p['id'], p]));
    // 20 bags in stock plus 10 bought give 30; 24 maltas plus 2 packs of 6 give 36.
    assert.equal(products['harina']!['stock'], 30);
    assert.equal(products['malta']!['stock'], 36);
    // The cost becomes that of this purchase, 1.2, not an average with the earlier 1.
    assert.equal(products['harina']!['unitCost'], 1.2);
    const movements = await storedDocuments(page, 'inventory_movements');
    // A pack leaves two movements, 2 for the pack itself and 12 for its parent. Sorting compares
    // the pairs as text, so the order in which they were stored does not matter.
    assert.deepEqual(movements.map((m) => [m['productId'], m['quantity']]).sort(), [
      ['caja-malta', 2],
      ['harina', 10],
      ['malta', 12],
    ]);
    const debts = await storedDocuments(page, 'debts');
    assert.equal(debts.length, 1);
    assert.equal(debts[0]!['amount'], 24);
    assert.equal(debts[0]!['entityName'], 'Distribuidora Sol');
    const invoices = await storedDocuments(page, 'invoices');
    assert.deepEqual(
      invoices.map((i) => i['status']),
      ['pending'],
    );

    // The home's debts card counts the new payable.
    await page.getByText('Yo Debo').waitFor();
    await page.getByText('$24.00').first().waitFor();
    await screenshot(page, `stock-ingress-registered-${label}`);
    // The wizard opens empty again: the registered entry's draft is gone.
    await ingress.open();
    await ingress.manualEntry();
    await ingress.next();
    await page.getByText('Selecciona un proveedor o escanea la factura').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** A phone camera's photo: 4000×3000, a gradient under fine grain, about 6 MB as a JPEG. */
function cameraPhoto(): Buffer {
  const width = 4000;
  const height = 3000;
  // Four bytes per pixel, red, green, blue and alpha: 48,000,000 bytes in all.
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A pseudo-random sequence from a fixed seed, so every run yields the same photo. The mask
      // keeps the value non-negative and within 31 bits.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Gives -16 to 16. Without this grain the smooth gradient would compress to far less than
      // the size the test needs.
      const grain = ((seed >> 8) % 33) - 16;
      // A Buffer stores values modulo 256, so grain near the edges wraps: 0 - 16 is stored as 240.
      // That only adds noise.
      data[i] = (x * 255) / width + grain;
      data[i + 1] = (y * 255) / height + grain;
      data[i + 2] = 128 + grain;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data }, 95).data);
}

test('two phone photos of an entry are kept at 1600 px and come back after leaving; one that cannot fit is said', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'ingreso-fotos', 'ingreso.fotos@example.com', 'Bodega Fotos', 'bodegafotos');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await seed(page);
  await main.waitFor();
  const ingress = new StockIngressPage(page);
  await ingress.open();
  await ingress.manualEntry();
  await ingress.chooseSupplier('Distribuidora Sol');
  await ingress.next();
  await ingress.addLine('doña goya', 'Harina Doña Goya 1kg', 'Harina PAN', '10', '1.2');
  await ingress.next();
  const photo = cameraPhoto();
  // Guards the test's own premise: a photo under 4 MiB would no longer show that large pictures
  // are shrunk.
  assert.ok(photo.length > 4 * 1024 * 1024, `the photo has ${photo.length} bytes`);
  const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    await ingress.root.getByRole('button', { name: 'Agregar foto' }).click();
    // The wait for the file chooser is set up before the click that opens it, or the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galería', { exact: true }).click();
    await (await chooser).setFiles(files);
  };
  await pick([
    { name: 'factura.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'mercancia.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  await ingress.root.getByText('EVIDENCIAS / FOTOS (2)').waitFor();
  // Neither the singular nor the plural warning may appear, so both photos fitted in the draft.
  assert.equal(await ingress.root.getByText(/no cabe|no caben/).count(), 0);
  await ingress.leave();
  await ingress.open();
  await page.getByText('Progreso recuperado automáticamente').waitFor();
  await ingress.root.getByText('EVIDENCIAS / FOTOS (2)').waitFor();

  // A picture the device cannot shrink (here bytes no decoder reads) and too large for the draft.
  await pick([{ name: 'raro.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2_200_000, 7) }]);
  await ingress.root.getByText('EVIDENCIAS / FOTOS (3)').waitFor();
  // The count is one although three photos are listed: the two shrunk earlier still fit.
  await ingress.root
    .getByText(
      '1 foto no cabe en el borrador guardado: se subirá al registrar, pero no se recuperará si sales antes.',
    )
    .waitFor();
  await screenshot(page, 'stock-ingress-photos-too-large-phone');
  await context.close();
});
