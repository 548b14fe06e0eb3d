import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { ProductFormPage } from './pages/product_form_page';
import { ProductPhotoPage, productPhoto } from './pages/product_photo_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A new product with an edited photo on a white background and a poster, then the poster shared. */
async function photoJourney(page: Page, name: string, shots: string | null): Promise<void> {
  const form = new ProductFormPage(page);
  const photos = new ProductPhotoPage(page);
  await form.openNewProduct();
  await form.fill('Nombre del Producto *', name);
  await form.fill('Precio de Venta ($) *', '3.5');
  await form.fill('Stock Inicial *', '10');
  await photos.addFromGallery(productPhoto());
  await photos.applyFilter('Vívido');
  if (shots) await screenshot(page, `photo-editor-filters-${shots}`);
  await photos.crop('1:1');
  await photos.takeBackground('Fondo blanco');
  if (shots) await screenshot(page, `photo-editor-background-${shots}`);
  await photos.finish();
  await photos.generatePoster();
  if (shots) await screenshot(page, `product-poster-${shots}`);
  await form.save('GUARDAR PRODUCTO', 'Producto agregado exitosamente');
  await form.productRow(name).waitFor();
  // Without a share sheet for files (as in this browser) nothing is downloaded in its place: a
  // poster kept on this device, without its text, reaches no customer. The user is told instead.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await photos.sharePoster(name);
  await page.getByText('No se pudo compartir el póster.').waitFor();
  if (shots) await screenshot(page, `inventory-poster-not-shared-${shots}`);
  assert.deepEqual(downloads, []);

  await photos.installShareSheet();
  await photos.sharePoster(name);
  await page.waitForFunction(
    () => ((window as unknown as { __sharedWithSheet?: unknown[] }).__sharedWithSheet ?? []).length > 0,
  );
  const [shared] = await photos.sharedWithSheet();
  assert.match(shared!.files.join(), /^poster_.+\.jpg image\/jpeg$/);
  assert.ok(shared!.text.startsWith(`${name} — $3.50`), shared!.text);
  await photos.removeShareSheet();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a product photo edited, on a white background, with a poster shared (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `photos-${label}`,
      `fotos.${label}@example.com`,
      'Bodega Luna',
      `fotos${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await main.openTab('Inventario');
    await page.getByTestId('inventory-screen').waitFor();
    await photoJourney(page, 'Malta Polar', label);

    // The same with no network: the editor, the AI stand-in and the storage all run on the device.
    await goOffline(page);
    await photoJourney(page, 'Café Amanecer', null);
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
