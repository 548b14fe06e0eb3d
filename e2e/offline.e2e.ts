import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage } from 'playwright-core';
import { launch, newPage, screenshot, serveNextBuild, untilWorkerInCharge } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const isUpdateNotice = (message: ConsoleMessage) => message.text().includes('Hay una versión nueva lista');

test('starts offline after the first visit, and takes a new version at the next start', async () => {
  const { context, page } = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(page, 'offline', 'dueña.offline@example.com', 'Bodega Luna', 'bodegaluna');
  const main = new MainScreenPage(page);
  await main.waitFor();
  // The worker controls the page once it has precached the app.
  await untilWorkerInCharge(page);

  await context.setOffline(true);
  const offlineStart = await page.reload();
  assert.equal(offlineStart?.fromServiceWorker(), true);
  await main.waitFor();
  const drawer = await main.openStartDrawer();
  // The account and its organization, read from the device's database.
  await drawer.getByText('dueña.offline', { exact: true }).first().waitFor();
  await drawer.getByText('Administrador').first().waitFor();
  await main.closeDrawer();
  await page.getByText('TASA DEL DÍA').waitFor();
  await screenshot(page, 'offline-start-phone');
  await context.setOffline(false);

  await serveNextBuild(context, true);
  try {
    // Opening the app makes the browser look for a new worker; it installs and waits.
    const notice = page.waitForEvent('console', { predicate: isUpdateNotice });
    await page.reload();
    await main.waitFor();
    await notice;
    assert.equal(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
      true,
    );

    // The next start applies it: the waiting worker becomes the one in charge.
    await page.reload();
    await main.waitFor();
    // Polled from here: `waitForFunction` takes a page function's promise as done at once.
    const applied = async () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && navigator.serviceWorker.controller !== null;
      });
    for (let tries = 0; !(await applied()); tries++) {
      assert.ok(tries < 120, 'the waiting version never took over');
      await page.waitForTimeout(250);
    }
    await page.getByText('TASA DEL DÍA').waitFor();
  } finally {
    await serveNextBuild(context, false);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the service worker still takes what other apps share into the installed app', async () => {
  const { context, page } = await newPage(browser);
  await newStoreOwner(page, 'share', 'dueña.share@example.com', 'Bodega Mar', 'bodegamar');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await untilWorkerInCharge(page);
  // What the manifest's share target posts when the user shares a photo with the app.
  const reply = await page.evaluate(async () => {
    const form = new FormData();
    form.append(
      'files',
      new File([new Uint8Array([0xff, 0xd8, 0xff])], 'recibo.jpg', { type: 'image/jpeg' }),
    );
    const response = await fetch('/share-target', { method: 'POST', body: form });
    return { status: response.status, landed: new URL(response.url).search };
  });
  // The worker kept the photo and sent the app back to its start.
  assert.deepEqual(reply, { status: 200, landed: '?compartido=1' });
  await page.getByText('1 imagen recibida').waitFor();
  await screenshot(page, 'share-target-worker-phone');
  await context.close();
});
