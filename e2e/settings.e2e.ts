/*
 * Walks through the settings screens, the store map and the app's update dialog in a real browser,
 * as a shop owner would, and checks what the page shows afterwards. One browser serves the whole
 * run, while each test opens its own context and closes it at its end, so storage and routes do
 * not pass from one test to the next. The two settings tests first create a store owner and enter
 * through the start drawer; the two update tests stop at the sign-in screen, since a worker in
 * charge of the page is all they need. Routes that fake tiles, version files or worker files have
 * to be in place before the page asks for them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  PHONE,
  WIDE,
  baseUrl,
  launch,
  newPage,
  screenshot,
  serveNextBuild,
  untilWorkerInCharge,
  goOffline,
} from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { OnboardingPage } from './pages/onboarding_page';
import { assertReachable } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * Expects the settings menu to be showing. The card is found by its exact title inside the menu,
 * but the opened screen is looked up on the page by its test id. The returned locator is resolved
 * again at each use, so it survives re-renders of the screen.
 */
async function openSettingsCard(page: Page, title: string, testId: string): Promise<Locator> {
  await page.getByTestId('settings-screen').getByText(title, { exact: true }).click();
  const screen = page.getByTestId(testId);
  await screen.waitFor();
  return screen;
}

/**
 * Takes the last «Volver» in the document because covered screens can keep theirs mounted, and
 * returns only once the menu is visible, so the next card can be opened at once.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * Matches part of the text and takes the first hit, because waiting on a locator with several
 * matches is an error in Playwright.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a shop owner sets up the store, money format, receipt, brand and checks for updates (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught exceptions during start and sign-up count
    // too. They are only gathered here; the check at the end of the test reports them together.
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `ajustes-${label}`,
      `ajustes.${label}@example.com`,
      'Bodega Sol',
      `bodegaajus${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const drawer = await main.openStartDrawer();
    await drawer.getByText('Ajustes', { exact: true }).click();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByText('Roles y pantallas').waitFor();
    await screenshot(page, `settings-menu-${label}`);

    // The store: name, country, a typed location while offline, and a method paid in divisas.
    const store = await openSettingsCard(page, 'Configuración de Tienda', 'store-config-screen');
    await store.getByLabel('Nombre de la Tienda').fill('Bodega Sol y Luna');
    await store.getByRole('button', { name: 'País de la Tienda' }).click();
    // The country search and its list are looked up on the page, not inside the store screen.
    // Typing part of the name narrows the list before the exact entry is picked.
    await page.getByPlaceholder('Buscar país').fill('colom');
    await page.getByRole('list', { name: 'Países' }).getByText('Colombia', { exact: true }).click();
    await store.getByText('Colombia (+57)').waitFor();
    // Offline, the page's code comes from the worker's copy.
    await goOffline(page);
    await store.getByRole('button', { name: 'Elegir ubicación' }).click();
    const picker = page.getByTestId('map-picker-screen');
    // A decimal comma is typed on purpose. The latitude 4,711 and longitude -74.0721 must come
    // back as "4.711,-74.0721", where the comma only separates the two numbers.
    await picker.getByLabel('Latitud').fill('4,711');
    await picker.getByLabel('Longitud').fill('-74.0721');
    await picker.getByRole('button', { name: 'Confirmar Ubicación' }).click();
    // The connection returns only after the point was confirmed, so the picker is opened, filled
    // and closed with no network.
    await context.setOffline(false);
    assert.equal(await store.getByLabel('Ubicación', { exact: true }).inputValue(), '4.711,-74.0721');
    // `exact` is needed because a loose match on Zelle would also find «Zelle en divisas».
    const zelle = store.getByRole('checkbox', { name: 'Zelle', exact: true });
    // A click toggles the box, so it is made only when the box is off; otherwise a method already
    // on by default would be switched off.
    if (!(await zelle.isChecked())) await zelle.click();
    const zelleDivisas = store.getByRole('checkbox', { name: 'Zelle en divisas' });
    if (!(await zelleDivisas.isChecked())) await zelleDivisas.click();
    await screenshot(page, `settings-store-${label}`);
    await store.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada correctamente');
    // Saving closes this screen by itself, so there is no call to `back`. The currency and receipt
    // screens behave the same way; the prices and branding screens stay open and need it.
    await page.getByTestId('settings-screen').waitFor();

    // Money format: decimal comma, thousands point.
    const currency = await openSettingsCard(page, 'Configuración de Moneda', 'currency-config-screen');
    await currency.getByLabel('Separador de Decimales').click();
    // The options are searched on the page because the open list is not part of the settings
    // card's own subtree.
    await page.getByRole('option', { name: 'Coma (,)' }).click();
    await currency.getByLabel('Separador de Miles').click();
    await page.getByRole('option', { name: 'Punto (.)' }).click();
    await currency.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Configuración guardada exitosamente');
    await page.getByTestId('settings-screen').waitFor();

    // A refused save's message sits above the page's only button, and leaves in its time even with
    // the pointer resting on it.
    const prices = await openSettingsCard(page, 'Configuración de Precios', 'prices-config-screen');
    const margin = prices.getByLabel('Margen de Ganancia por Defecto (%)');
    // Text that is no number makes the save fail, which brings up the message the next steps
    // examine.
    await margin.fill('abc');
    const savePrices = prices.getByRole('button', { name: 'Guardar Configuración' });
    await savePrices.click();
    const refusal = page.getByRole('alert').filter({ hasText: 'El margen debe estar entre' });
    await refusal.waitFor();
    await assertReachable(savePrices, '«Guardar Configuración» under the message');
    // A bounding box is null for an element that is not visible; the wait above is what makes the
    // assertion hold. The pointer then goes to the middle of the message, half its width and
    // height from its corner.
    const note = (await refusal.boundingBox())!;
    await page.mouse.move(note.x + note.width / 2, note.y + note.height / 2);
    // Waits for the message to leave the document, not just to fade, and gives up after 15
    // seconds.
    await refusal.waitFor({ state: 'detached', timeout: 15_000 });
    await margin.fill('30');
    await savePrices.click();
    await snack(page, 'Configuración guardada exitosamente');
    await back(page);

    const receipt = await openSettingsCard(page, 'Impresión de Recibos', 'receipt-config-screen');
    await receipt.getByRole('button', { name: '58 mm' }).click();
    // The description changes as soon as the width is chosen, which shows the choice was taken
    // before it is saved.
    await receipt.getByText('58 mm — Rollo mini').waitFor();
    await receipt.getByRole('button', { name: 'Guardar' }).click();
    await page.getByTestId('settings-screen').waitFor();

    // "Mi Marca", then the "Nature" palette recolours the whole app before it is saved.
    const theme = await openSettingsCard(page, 'Tema', 'theme-settings-screen');
    await theme.getByRole('radio', { name: 'Mi Marca' }).click();
    // No save button is pressed on the theme screen: the choice applies at once, and the menu's
    // «Actual: Mi Marca» line proves it.
    await back(page);
    await page.getByText('Actual: Mi Marca').waitFor();
    const branding = await openSettingsCard(page, 'Personalizar Marca', 'branding-screen');
    // Several app bars can be mounted at a time; the last one in the document is taken as the bar
    // of the open screen.
    const bar = page.locator('.MuiAppBar-root').last();
    const before = await bar.evaluate((e) => getComputedStyle(e).backgroundColor);
    await branding.getByText('Nature', { exact: true }).click();
    // Runs inside the page, where neither the locator nor Node variables exist, so it finds the
    // last bar again with a plain query and receives the old colour as an argument. It polls until
    // the colour differs, as the change need not be immediate.
    await page.waitForFunction((old) => {
      const bars = document.querySelectorAll('.MuiAppBar-root');
      const last = bars[bars.length - 1];
      return last !== undefined && getComputedStyle(last).backgroundColor !== old;
    }, before);
    await screenshot(page, `settings-brand-nature-${label}`);
    await branding.getByRole('button', { name: 'Guardar' }).click();
    await snack(page, 'Marca guardada ✓');
    await back(page);

    const updates = await openSettingsCard(page, 'Versión y actualizaciones', 'updates-screen');
    // Ties the test to the version name and code of the build under test; both have to follow when
    // the build's version changes.
    await updates.getByText('1.0.28 (31)').waitFor();
    await updates.getByRole('button', { name: 'Buscar actualizaciones' }).click();
    await snack(page, 'Ya tienes la última versión de Vendomara.');
    await back(page);

    // What was saved is there after a reload.
    await page.reload();
    // `main` can be reused after the reload, but the drawer is closed again and has to be
    // reopened.
    await main.waitFor();
    const again = await main.openStartDrawer();
    await again.getByText('Ajustes', { exact: true }).click();
    const reopened = await openSettingsCard(page, 'Configuración de Tienda', 'store-config-screen');
    assert.equal(await reopened.getByLabel('Nombre de la Tienda').inputValue(), 'Bodega Sol y Luna');
    await reopened.getByText('Colombia (+57)').waitFor();
    assert.equal(await reopened.getByRole('checkbox', { name: 'Zelle en divisas' }).isChecked(), true);
    // Comparing with an empty list, rather than checking the length, prints the messages of any
    // errors when it fails.
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the store map shows the configured tiles under a fixed pin and confirms the point it was moved to', async () => {
  const { context, page } = await newPage(browser, WIDE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Tiles are answered here: no request leaves the machine.
  const tile = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));
  const tileRequests: { url: string; referer: string | undefined }[] = [];
  // Set on the context before the store is created, so that the first tile request is already
  // caught. Any valid PNG will do as a tile, since only its loading is checked; the address and
  // referer are kept for the assertions below.
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    tileRequests.push({ url: route.request().url(), referer: route.request().headers()['referer'] });
    return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
  });
  await newStoreOwner(page, 'mapa', 'mapa@example.com', 'Bodega Mapa', 'bodegamapa');
  const main = new MainScreenPage(page);
  await main.waitFor();
  const drawer = await main.openStartDrawer();
  await drawer.getByText('Ajustes', { exact: true }).click();
  const store = await openSettingsCard(page, 'Configuración de Tienda', 'store-config-screen');
  const before = await store.getByLabel('Ubicación', { exact: true }).inputValue();
  // A store without a location leaves the field empty, and the map then has to open on this
  // fallback pair. If the app's own starting point changes, this pair must change with it, or the
  // latitude check below fails.
  const [startLat, startLng] = before === '' ? [10.4806, -66.9036] : before.split(',').map(Number);
  await store.getByRole('button', { name: 'Elegir ubicación' }).click();
  const picker = page.getByTestId('map-picker-screen');
  // Leaflet sets this class once a tile's image has loaded, so the wait covers the answer and not
  // just the request.
  await picker.locator('.leaflet-tile-loaded').first().waitFor();
  await picker.getByText('OpenStreetMap').waitFor();
  assert.ok(tileRequests.length > 0);
  // The path is zoom, column and row; the map must open at zoom 15.
  assert.match(tileRequests[0]!.url, /^https:\/\/tile\.openstreetmap\.org\/15\/\d+\/\d+\.png$/);
  assert.ok(tileRequests[0]!.referer?.startsWith('http://127.0.0.1'));
  await screenshot(page, 'settings-map-picker');
  const map = picker.getByTestId('tile-map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves in ten steps because Leaflet recognises a drag from successive mouse moves. The height
  // stays the same, so only the longitude should change. With 256 px tiles the world is 256 × 2^15
  // = 8,388,608 px wide at zoom 15, so 200 px are about 0.0086 degrees, well over the 0.001 asked
  // for below.
  await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await picker.getByRole('button', { name: 'Confirmar Ubicación' }).click();
  const value = await store.getByLabel('Ubicación', { exact: true }).inputValue();
  const [lat, lng] = value.split(',').map(Number);
  // Dragged to the left: the centre moved east of the starting point, on the same latitude.
  assert.ok(Math.abs(lat! - startLat!) < 0.001, value);
  assert.ok(lng! > startLng! + 0.001, value);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a waiting worker of another build than the version file names is never activated', async () => {
  const { context, page } = await newPage(browser, WIDE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  await new OnboardingPage(page).skip();
  await page
    .getByRole('button', { name: /Google/ })
    .first()
    .waitFor();
  // The message further down goes to the page's controlling worker, which is null until one has
  // taken charge.
  await untilWorkerInCharge(page);
  // The running worker says which build it is: the one the build wrote beside it.
  const built = readFileSync(new URL('../dist/sw-build.js', import.meta.url), 'utf8');
  // The file is a script that assigns an object, so the text from the first brace to the last,
  // both included, is cut out and parsed. This works only while that object is written as strict
  // JSON.
  const own = JSON.parse(built.slice(built.indexOf('{'), built.lastIndexOf('}') + 1)) as {
    versionCode: number;
    manifestDigest: string;
  };
  // The worker answers on the port transferred with the message, not on the page's general message
  // event. The promise resolves with that first answer, and `evaluate` waits for it.
  const reported = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        navigator.serviceWorker.controller!.postMessage({ type: 'vendomara-build-info' }, [channel.port2]);
      }),
  );
  // The version name is written out here and placed after the spread, so it is checked against
  // this text and not against the file just read.
  assert.deepEqual(reported, { ...own, versionName: '1.0.28' });

  // A deploy whose version file names build 32 while its worker is still build 31.
  await page.route('**/app-version.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ versionCode: 32, versionName: '1.0.29', url: '/', sha256: own.manifestDigest }),
    }),
  );
  await serveNextBuild(context, true);
  try {
    // Six hours later: the start checks the version file again instead of its cached copy.
    await page.evaluate(() => localStorage.removeItem('vendomara.app_update_checked_at_v1'));
    await page.reload();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nueva versión 1.0.29').waitFor();
    const reloads: string[] = [];
    // Attached after the reload above has finished, so only navigations from here on are recorded,
    // and only those of the main frame.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && reloads.push(frame.url()));
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    // The worker has to be fetched and installed before it can be refused, hence the long limit of
    // two minutes.
    await dialog
      .getByText('El archivo descargado está dañado (SHA-256 no coincide).')
      .waitFor({ timeout: 120_000 });
    await screenshot(page, 'settings-update-refused');
    // An empty list means the page was not reloaded, so it went on running the build it had
    // started with.
    assert.deepEqual(reloads, []);
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
  } finally {
    // Runs even when an assertion above throws, so the next build is not left switched on.
    await serveNextBuild(context, false);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Actualizar" activates the next build once its worker is the one the version file names, and reloads', async () => {
  const { context, page } = await newPage(browser, WIDE);
  await page.goto(baseUrl);
  await new OnboardingPage(page).skip();
  await page
    .getByRole('button', { name: /Google/ })
    .first()
    .waitFor();
  await untilWorkerInCharge(page);
  // The next deploy: build 32, whose worker carries its own build file.
  const next = { versionName: '1.0.29', versionCode: 32, manifestDigest: 'e2'.repeat(32) };
  // Routed on the context because requests made by a service worker do not pass through a page's
  // own routes. `no-store` keeps the browser from reusing a cached copy of the file.
  await context.route('**/sw-build.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'cache-control': 'no-store' },
      body: `self.VENDOMARA_BUILD = ${JSON.stringify(next)};`,
    }),
  );
  await context.route('**/app-version.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ versionCode: 32, versionName: '1.0.29', url: '/', sha256: next.manifestDigest }),
    }),
  );
  await serveNextBuild(context, true);
  try {
    await page.evaluate(() => localStorage.removeItem('vendomara.app_update_checked_at_v1'));
    await page.reload();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nueva versión 1.0.29').waitFor();
    // The wait starts before the click, since a navigation that came first would be missed; it is
    // awaited only afterwards.
    const reloaded = page.waitForEvent('framenavigated', { timeout: 120_000 });
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    // After the reload the page may briefly have no controller, and the question below would then
    // have nobody to go to.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const reported = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          navigator.serviceWorker.controller!.postMessage({ type: 'vendomara-build-info' }, [channel.port2]);
        }),
    );
    // The new worker's answer must match in all three fields, which shows that build 32 is in
    // charge and not just installed.
    assert.deepEqual(reported, next);
  } finally {
    await serveNextBuild(context, false);
  }
  await context.close();
});
