/*
 * Posts files to the app as a system share would and checks what the share sheet shows and what
 * stays stored. One test follows a photo until its sheet is closed, across reloads; the other
 * sends types and a link that must be filtered out. Both need a signed-in store with its main
 * screen up before sharing.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, shareIntoThisWindow } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A one-pixel PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * The bytes are the same PNG whatever the name and type say, so the filter is tested on the
 * declared type alone.
 */
const file = (name: string, type: string) => ({ name, type, bytes: PNG });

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

    await shareIntoThisWindow(page, [file('factura.png', 'image/png')]);
    // Resolved afresh at each use, so the same locator serves before and after the reload.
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
    // Waits until the sheet has gone before reloading, so that the reload does not cut the closing
    // short.
    await sheet.waitFor({ state: 'detached' });
    await page.reload();
    await main.waitFor();
    // `count` answers at once without waiting, and would give 0 before a late sheet had appeared;
    // the pause gives it time to show up.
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
  await shareIntoThisWindow(page, [file('pagina.html', 'text/html'), file('dibujo.svg', 'image/svg+xml')]);
  await main.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' }).count(), 0);

  // Mixed with an image, the image alone arrives; a javascript: link is dropped.
  await shareIntoThisWindow(page, [file('pagina.html', 'text/html'), file('factura.png', 'image/png')], {
    url: 'javascript:alert(1)',
  });
  const sheet = page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' });
  await sheet.getByText('1 imagen recibida').waitFor();
  // Reads the waiting share straight from Cache Storage, as the sheet's text tells only the number
  // of images. The cache name and key must match those the app writes under. No entry gives null.
  const pending = await page.evaluate(async () => {
    const stored = await (await caches.open('vendomara-share-target')).match('/share-target/pending');
    return stored ? ((await stored.json()) as { files: { type: string }[]; url: string | null }) : null;
  });
  // With nothing stored, the left side is null and the comparison fails cleanly instead of
  // throwing on a missing field. Two files and a link went in; one type and a null link must
  // remain.
  assert.deepEqual(pending && { types: pending.files.map((f) => f.type), url: pending.url }, {
    types: ['image/png'],
    url: null,
  });
  await context.close();
});
