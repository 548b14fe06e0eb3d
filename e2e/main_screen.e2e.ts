/*
 * Drives the real app in a browser, from a new account to the main screen, once at phone and once
 * at wide size. Each pass creates its own store owner, then goes through the layout, the drawers,
 * a dropped picture and the dark theme in one page, so every step starts from the state the one
 * before left. Page errors and refused reads or writes are gathered all along and judged at the
 * end. A separate test puts a picture into the browser's storage by hand and checks that an image
 * element can show it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { OnboardingPage } from './pages/onboarding_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The page's background colour as the browser paints it. */
function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** True when no two of the given boxes overlap and each lies inside the window. */
async function laidOutApart(page: Page, selectors: string[]): Promise<string[]> {
  // The answer is the list of faults, empty when the layout holds, so a failed comparison prints
  // what went wrong. Only the left and right edges are measured against the window; a box may
  // reach below it.
  return page.evaluate((list) => {
    const faults: string[] = [];
    const boxes = list.map((s) => [s, document.querySelector(s)?.getBoundingClientRect()] as const);
    for (const [s, b] of boxes) {
      if (!b) faults.push(`${s} missing`);
      else if (b.left < 0 || b.right > window.innerWidth + 0.5) faults.push(`${s} outside the window`);
    }
    // Compares each pair once. The half pixel forgives rounding between stacked boxes: with a
    // header ending at 56, a main part starting at 55.7 passes (55.7 < 55.5 is false), while one
    // starting at 55.4 overlaps. Boxes that only touch side by side don't count, and a missing box
    // was reported above.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]![1];
        const b = boxes[j]![1];
        if (
          a &&
          b &&
          a.top < b.bottom - 0.5 &&
          b.top < a.bottom - 0.5 &&
          a.left < b.right &&
          b.left < a.right
        )
          faults.push(`${boxes[i]![0]} overlaps ${boxes[j]![0]}`);
      }
    return faults;
  }, selectors);
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`new account → setup wizard → main screen (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The app runs under the access rules: a read or write they refuse is logged, and is a fault here.
    const refusals: string[] = [];
    // Both listeners are attached before the account is made, so the sign-up and the wizard are
    // covered too.
    page.on('console', (message) => {
      if (
        /permission-denied|permiso|Debes iniciar sesión|reglas de acceso|La consulta debe/.test(
          message.text(),
        )
      )
        refusals.push(message.text());
    });
    // The label goes into the e-mail and the last argument, which keeps the accounts of the two
    // passes apart (bodegasolphone, bodegasolwide).
    await newStoreOwner(page, label, `dueña.${label}@example.com`, 'Bodega Sol', `bodegasol${label}`);

    const main = new MainScreenPage(page);
    await main.waitFor();
    assert.equal(await page.locator('[data-app-variant="organization"]').count(), 1);
    assert.deepEqual(await main.bottomBarLabels(), [
      'Inicio',
      'Caja',
      'Pedidos',
      'Inventario',
      'Asistente',
      'Más',
    ]);
    assert.deepEqual(
      await laidOutApart(page, ['header', 'main', 'nav[aria-label="Navegación principal"]']),
      [],
    );
    await screenshot(page, `main-screen-home-${label}`);

    const start = await main.openStartDrawer();
    // A new account is named after its e-mail's local part; the store, as the setup named it.
    await start.getByText(`dueña.${label}`, { exact: true }).first().waitFor();
    await start.getByText('Organizaciones').waitFor();
    await start.getByRole('list', { name: 'Organizaciones' }).getByText('Bodega Sol').waitFor();
    await screenshot(page, `main-screen-start-drawer-${label}`);
    await main.closeDrawer();

    await main.openEndDrawer();
    await screenshot(page, `main-screen-end-drawer-${label}`);
    await main.closeDrawer();

    // A picture dropped on the window arrives like one shared from another app.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3])], 'recibo.jpg', { type: 'image/jpeg' }));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // The three bytes are no real picture: this step only asks that one file was received and the
    // sheet offers what to do with it.
    await page.getByText('1 imagen recibida').waitFor();
    await page.getByText('Nuevo Stock').waitFor();
    await screenshot(page, `main-screen-share-sheet-${label}`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the background is read and the page reloaded.
    await page.getByText('1 imagen recibida').waitFor({ state: 'detached' });

    // The chosen theme is kept on the device and shown from the next start on.
    const light = await bodyBackground(page);
    // Written straight to the device's storage, past the theme chooser, so only the reload below
    // can bring the dark theme up. The light colour was read before it for the comparison.
    await page.evaluate(() =>
      localStorage.setItem('vendomara.app_theme_mode_name', JSON.stringify({ t: 'string', v: 'dark' })),
    );
    await page.reload();
    await main.waitFor();
    const dark = await bodyBackground(page);
    assert.notEqual(dark, light);
    await screenshot(page, `main-screen-home-dark-${label}`);

    assert.deepEqual(errors, []);
    assert.deepEqual(refusals, []);
    await context.close();
  });
}

test('an <img> with an embedded download URL shows the stored picture', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(baseUrl);
  // Waiting for the first slide makes sure the app is running before its storage is touched.
  await new OnboardingPage(page).waitForSlide('Todo tu negocio en una app');
  // A 1×1 PNG put straight into the embedded store, the way an upload keeps it.
  const size = await page.evaluate(async () => {
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    await new Promise<void>((resolve, reject) => {
      // IndexedDB refuses to open a database at a lower version than the stored one, so 10 must
      // keep up with the app's. The object store is created only when this call is the one that
      // brings the database to that version.
      const open = indexedDB.open('storage/vendomara', 10);
      open.onupgradeneeded = () => open.result.createObjectStore('objects', { keyPath: 'path' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('objects', 'readwrite');
        // The image's address below must match this record: `e2e%2Fpixel.png` is the path
        // percent-encoded, and its token is the same `t1`.
        tx.objectStore('objects').put({
          path: 'e2e/pixel.png',
          bytes: png,
          contentType: 'image/png',
          token: 't1',
          updatedAt: 0,
        });
        // Resolves on the transaction's completion, not on the put, so the record is committed
        // before the image asks for it.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const img = document.createElement('img');
    // A browser can't load this scheme by itself; the picture appears only if the page's code
    // replaces the address with a `blob:` one.
    img.src = 'local-storage://vendomara/e2e%2Fpixel.png?token=t1';
    document.body.appendChild(img);
    // (No named functions in here: the test runner's compiler would wrap them in a helper the
    // page does not have.)
    await new Promise<void>((resolve, reject) => {
      const started = Date.now();
      const timer = setInterval(() => {
        // `complete` is also true for a broken image, so the width must be above zero as well.
        // After 5 seconds the failure names the address the image was left with.
        if (img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0) {
          clearInterval(timer);
          resolve();
        } else if (Date.now() - started > 5000) {
          clearInterval(timer);
          reject(new Error(`sin imagen: ${img.src}`));
        }
      }, 50);
    });
    return img.naturalWidth;
  });
  assert.equal(size, 1);
  await context.close();
});
