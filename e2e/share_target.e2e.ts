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
async function shareIntoThisWindow(
  page: Page,
  files: readonly { name: string; type: string }[],
  fields: Readonly<Record<string, string>> = {},
): Promise<void> {
  await untilWorkerInCharge(page);
  await page.evaluate(
    ({ list, more }) => {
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
      const chosen = new DataTransfer();
      for (const f of list) chosen.items.add(new File([png], f.name, { type: f.type }));
      input.files = chosen.files;
      form.appendChild(input);
      for (const [name, value] of Object.entries(more)) {
        const field = document.createElement('input');
        field.name = name;
        field.value = value;
        form.appendChild(field);
      }
      document.body.appendChild(form);
      form.submit();
    },
    { list: files, more: fields },
  );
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

    await shareIntoThisWindow(page, [{ name: 'factura.png', type: 'image/png' }]);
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

test('the share target keeps only what the manifest declares: images, a text and a web link', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'share-types', 'compartir.tipos@example.com', 'Bodega Mar', 'mar');
  const main = new MainScreenPage(page);
  await main.waitFor();

  // A page elsewhere can post any form here: nothing but other file types is no share at all.
  await shareIntoThisWindow(page, [
    { name: 'pagina.html', type: 'text/html' },
    { name: 'dibujo.svg', type: 'image/svg+xml' },
  ]);
  await main.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' }).count(), 0);

  // Mixed with an image, the image alone arrives; a javascript: link is dropped.
  await shareIntoThisWindow(
    page,
    [
      { name: 'pagina.html', type: 'text/html' },
      { name: 'factura.png', type: 'image/png' },
    ],
    { url: 'javascript:alert(1)' },
  );
  const sheet = page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' });
  await sheet.getByText('1 imagen recibida').waitFor();
  const pending = await page.evaluate(async () => {
    const stored = await (await caches.open('vendomara-share-target')).match('/share-target/pending');
    return stored ? ((await stored.json()) as { files: { type: string }[]; url: string | null }) : null;
  });
  assert.deepEqual(pending && { types: pending.files.map((f) => f.type), url: pending.url }, {
    types: ['image/png'],
    url: null,
  });
  await context.close();
});
