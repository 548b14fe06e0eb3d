import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, untilWorkerInCharge } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * What the installed app's share target does when another app shares a photo while a window of
 * the app is open: the platform posts the files to the share target in that window, which the
 * service worker answers. A form posted from the page takes the same road.
 */
async function shareIntoThisWindow(page: Page, name: string): Promise<void> {
  await untilWorkerInCharge(page);
  await page.evaluate((fileName) => {
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    const files = new DataTransfer();
    files.items.add(new File([png], fileName, { type: 'image/png' }));
    input.files = files.files;
    form.appendChild(input);
    document.body.appendChild(form);
    form.submit();
  }, name);
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a photo shared into an open window shows the share sheet (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `share-${label}`,
      `compartir.${label}@example.com`,
      'Bodega Sol',
      `sol${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();

    await shareIntoThisWindow(page, 'factura.png');
    const sheet = page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' });
    await sheet.getByText('1 imagen recibida').waitFor();
    await sheet.getByRole('img', { name: 'Vista previa' }).waitFor();
    await sheet.getByText('Nuevo Stock').waitFor();
    await screenshot(page, `share-target-sheet-${label}`);

    // A reload while the sheet is up shows it again: the share stays until its sheet is closed.
    await page.reload();
    await main.waitFor();
    await sheet.getByText('1 imagen recibida').waitFor();

    // Closed, it is taken: the next start shows no sheet.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.reload();
    await main.waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('1 imagen recibida').count(), 0);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
