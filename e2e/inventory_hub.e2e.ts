/*
 * Checks the inventory screens in a browser: stock corrected offline and followed into movements
 * and alerts, the banner for products without a barcode, the layout of pack cards, and barcode
 * assignment from a frame with two codes. Each test opens its own context and store, seeds
 * products under that store's organization id, then works through the tabs. Results are read from
 * the screen, from measured boxes and styles, and from the documents stored on the device. The
 * tests share only the browser.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Product, type ProductProps } from '../src/models/product';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { productDocuments, seedDocuments, seedProducts, storedDocuments, storedOrganizationId } from './seed';
import { ScannerPage } from './pages/scanner_page';
import { contrastFaults } from './contrast';
import { assertReachable, assertUncut, assertWholeLine } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Months count from zero, so this is 1 January. A fixed date keeps the seeded product the same on
 * each run.
 */
const at = new Date(2025, 0, 1);
const CHEESE = 'Queso Llanero 1kg';

/**
 * The stock starts two above its minimum of 8, so a count of 7 is enough to turn the product into
 * a low-stock one.
 */
const seed = (page: Page) =>
  seedProducts(page, [
    { id: 'queso', name: CHEESE, priceUSD: 4.5, stock: 10, minStock: 8, barcode: '7591234567890' },
  ]);

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a count corrected offline as waste, found in the movements and the alerts, then deactivated (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(page, `hub-${label}`, `hub.${label}@example.com`, 'Bodega Hub', `bodegahub${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seed(page);
    await main.waitFor();

    await main.openTab('Inventario');
    await page.getByTestId('inventory-screen').waitFor();
    await page.getByPlaceholder('Buscar por nombre, SKU o código de barras...').fill('queso');
    const row = page.getByTestId('product-row').filter({ hasText: CHEESE });
    await row.waitFor();
    // The cheese row may be there before the search has taken effect, so the list must also settle
    // at exactly one row.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-row"]').length === 1);
    await screenshot(page, `inventory-hub-search-${label}`);

    // The correction is made and shown with no network, so the new stock and its badge must come
    // from the device's own data.
    await goOffline(page);
    await row.getByRole('button', { name: 'Gestionar stock' }).click();
    await page.getByText('Corregir stock', { exact: true }).click();
    const sheet = page.getByTestId('stock-correction-sheet');
    await sheet.getByText('Stock actual: 10').waitFor();
    await sheet.getByLabel('Nuevo stock (conteo real)').fill('7');
    await screenshot(page, `inventory-hub-correction-${label}`);
    // Scoped to the sheet, because the menu entry that opened it carries the same words.
    await sheet.getByRole('button', { name: 'Corregir stock' }).click();
    // The count of 7 against a stock of 10 gives -3. The test picks no reason in the sheet, so a
    // correction left as it opens is filed as Merma.
    await page.getByText('Stock corregido (Merma): -3 unidades').waitFor();
    await row.getByText('Stock: 7').waitFor();
    await row.getByText('Bajo Stock').waitFor();
    await context.setOffline(false);

    await page.getByRole('tab', { name: 'Movimientos' }).click();
    const movements = page.getByTestId('movements-tab');
    await movements.getByRole('button', { name: 'Merma', exact: true }).click();
    const movement = page.getByTestId('movement-row').filter({ hasText: CHEESE });
    await movement.getByText('-3.0 unidades').waitFor();
    await movement.click();
    const detail = page.getByTestId('movement-detail-sheet');
    await detail.getByText('Corrección de stock: de 10 a 7').waitFor();
    await screenshot(page, `inventory-hub-movement-${label}`);
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, as it could still cover the tab tapped next.
    await detail.waitFor({ state: 'detached' });

    // Back on the products: the search is kept, «Nuevo Producto» sits in the header row, over no
    // price, and its chooser shows each title whole.
    await page.getByRole('tab', { name: 'Productos' }).click();
    await row.waitFor();
    assert.equal(
      await page.getByPlaceholder('Buscar por nombre, SKU o código de barras...').inputValue(),
      'queso',
    );
    const add = page.getByRole('button', { name: 'Nuevo Producto' });
    const [addBox, searchBox] = await Promise.all([
      add.boundingBox(),
      page.getByPlaceholder('Buscar por nombre, SKU o código de barras...').boundingBox(),
    ]);
    // Two boxes share a row when their vertical spans overlap. With a search box from 100 to 140,
    // a button from 110 to 146 passes and one starting at 150 fails. An element that is not
    // visible has no box and fails too.
    assert.ok(
      addBox &&
        searchBox &&
        addBox.y < searchBox.y + searchBox.height &&
        addBox.y + addBox.height > searchBox.y,
    );
    await assertReachable(row.getByText('$4.50'), 'the price of the card');
    await add.click();
    const chooser = page.getByRole('dialog').filter({ hasText: 'Producto individual' });
    await assertWholeLine(
      chooser.getByText('Ingreso Multi Producto', { exact: true }),
      '«Ingreso Multi Producto»',
    );
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });

    await main.openTab('Inicio');
    await page
      .getByRole('button', { name: /Alertas de Stock Bajo/ })
      .first()
      .click();
    const alerts = page.getByTestId('low-stock-alerts-screen');
    const alert = alerts.getByTestId('low-stock-row').filter({ hasText: CHEESE });
    await alert.getByText('Stock: 7 · Mínimo: 8').waitFor();
    await screenshot(page, `inventory-hub-alerts-${label}`);
    await alert.getByRole('button', { name: 'Desactivar producto' }).click();
    // The first button only asks for confirmation. The exact name inside the dialog picks the
    // button that carries it out.
    await page.getByRole('dialog').getByRole('button', { name: 'Desactivar', exact: true }).click();
    await page.getByText(`Producto desactivado: ${CHEESE}`).waitFor();
    // A deactivated product leaves the alerts even though its stock is still under the minimum.
    await alert.waitFor({ state: 'detached' });

    // The price is compared as well, to show that neither the correction nor the deactivation
    // altered it.
    const stored = (await storedDocuments(page, 'products')).find((p) => p['id'] === 'queso')!;
    assert.deepEqual([stored['stock'], stored['isActive'], stored['priceUSD']], [7, false, 4.5]);
    const waste = (await storedDocuments(page, 'inventory_movements')).filter(
      (m) => m['productId'] === 'queso',
    );
    // Exactly one movement may exist for the product: a correction recorded twice, or a movement
    // added by the deactivation, would fail here.
    assert.deepEqual(
      waste.map((m) => [m['type'], m['quantity']]),
      [['waste', -3]],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the missing-barcode banner opens the barcode assignment', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'hub-banner', 'hub.banner@example.com', 'Bodega Banner', 'bodegabanner');
  const main = new MainScreenPage(page);
  await main.waitFor();
  // Can be read only after the store has been opened, since the product must belong to that
  // organization.
  const org = await storedOrganizationId(page);
  await seedDocuments(page, {
    'products/sin-codigo': new Product({
      id: 'sin-codigo',
      name: 'Papelón 500g',
      priceUSD: 1,
      stock: 5,
      organizationId: org,
      createdAt: at,
      updatedAt: at,
    }).toMap(),
  });
  // The documents were written straight to storage, so the app is started again to load them.
  await page.reload();
  await main.waitFor();
  await main.openTab('Inventario');
  const banner = page.getByText(/producto(s)? sin código de barras/);
  await banner.waitFor();
  await screenshot(page, 'inventory-hub-banner');
  await banner.click();
  await page.getByRole('heading', { name: 'Asignar códigos' }).waitFor();
  await screenshot(page, 'inventory-hub-assignment');
  await context.close();
});

const LONG_PARENT = 'Harina de Maíz Precocida Blanca P.A.N. 1kg';
const LONG_PACK = 'Caja Harina de Maíz Precocida Blanca P.A.N. x12';
/**
 * Two products with a pack each, one pair with long names and one with short, plus a product of
 * unlimited stock. The packs state no stock of their own, only a parent and a factor of 12.
 */
const CARDS: Omit<ProductProps, 'organizationId'>[] = [
  { id: 'harina-larga', name: LONG_PARENT, priceUSD: 1.7, stock: 40 },
  {
    id: 'caja-larga',
    name: LONG_PACK,
    priceUSD: 18.5,
    parentProductId: 'harina-larga',
    conversionFactor: 12,
    barcodeOmitted: true,
    posterUrl: 'https://img.example/poster-caja.jpg',
  },
  { id: 'harina-pan', name: 'Harina PAN', priceUSD: 1.2, stock: 30 },
  {
    id: 'caja-pan',
    name: 'Caja Harina PAN x12',
    priceUSD: 13,
    parentProductId: 'harina-pan',
    conversionFactor: 12,
  },
  { id: 'hielo', name: 'Hielo en Bolsa Grande Polar Frío 5kg', priceUSD: 2, isUnlimitedStock: true },
];

/** Every part of each card lies inside it, and its buttons are the topmost thing at their centre. */
async function assertCardsHoldTheirContent(page: Page, what: string): Promise<void> {
  // Runs inside the page and returns plain strings, because DOM elements cannot be passed back to
  // the test. With no card drawn the list would be empty as well, so a caller must first wait for
  // a card.
  const outside = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="product-row"]')].flatMap((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('*')]
        .filter((e) => {
          const r = e.getBoundingClientRect();
          // Elements that are not displayed report an all-zero box, which would otherwise count as
          // lying outside the card.
          if (r.width === 0 || r.height === 0) return false;
          // One pixel of tolerance absorbs fractional layout: for a card ending at 374, a part
          // ending at 375 passes and one ending at 376 is reported.
          return (
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1
          );
        })
        .map(
          (e) =>
            `${(card.textContent ?? '').slice(0, 30)}: ${e.tagName} ${e.getAttribute('aria-label') ?? ''}`,
        );
    }),
  );
  assert.deepEqual(outside, [], `${what}: parts outside their card`);
  for (const name of [LONG_PACK, 'Caja Harina PAN x12']) {
    const card = page.getByTestId('product-row').filter({ hasText: name });
    // Two lines hold the name when the stock button stands in the row below it.
    await assertUncut(card.getByText(name, { exact: true }), `${what}: the name ${name}`);
    await assertReachable(
      card.getByRole('button', { name: 'Gestionar stock' }),
      `${what}: «Gestionar stock» of ${name}`,
    );
  }
  await assertReachable(
    page
      .getByTestId('product-row')
      .filter({ hasText: LONG_PACK })
      .getByRole('button', { name: 'Más acciones' }),
    `${what}: «Más acciones»`,
  );
}

test('pack cards of long names hold their stock line and buttons, at 390 and 1280, light and dark', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'hub-cards', 'hub.cards@example.com', 'Bodega Tarjetas', 'bodegatarjetas');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await seedDocuments(page, productDocuments(await storedOrganizationId(page), CARDS));
  await page.reload();
  await main.waitFor();
  await main.openTab('Inventario');
  // Chosen by the pack's own name, since the parent's name also appears on this card after
  // «Derivado de».
  const pack = page.getByTestId('product-row').filter({ hasText: LONG_PACK });
  await pack.getByText(`Derivado de ${LONG_PARENT}`).waitFor();
  // Reads the computed style, so it shows what the browser applies whichever rule sets it. The
  // second text comes from the product with unlimited stock.
  const italic = await Promise.all(
    [`Derivado de ${LONG_PARENT}`, 'Stock Infinito'].map((text) =>
      page.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).fontStyle),
    ),
  );
  assert.deepEqual(italic, ['italic', 'italic']);
  await pack.getByRole('button', { name: 'Más acciones' }).hover();
  await page.getByRole('tooltip', { name: 'Más acciones' }).waitFor();
  // Takes the pointer off the button so that the tooltip closes and covers no card while the cards
  // are measured.
  await page.mouse.move(0, 0);
  await page.getByRole('tooltip').waitFor({ state: 'detached' });

  for (const theme of ['light', 'dark']) {
    if (theme === 'dark') {
      // The stored theme is written behind the app's back, so the reload below is needed for it to
      // take effect. The light pass writes nothing and uses the theme the app starts with.
      await page.evaluate(() =>
        localStorage.setItem('vendomara.app_theme_mode_name', JSON.stringify({ t: 'string', v: 'dark' })),
      );
      await page.reload();
      await main.waitFor();
      await main.openTab('Inventario');
      await pack.waitFor();
    }
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      // The size changes without a reload, so the cards must rearrange themselves in place.
      await page.setViewportSize(viewport);
      await pack.getByText(`Derivado de ${LONG_PARENT}`).waitFor();
      await assertCardsHoldTheirContent(page, `${theme} ${viewport.width}`);
      await screenshot(page, `inventory-pack-cards-${theme}-${size}`);
    }
    // Back to phone size, so that the dark pass reloads and opens the tab in the same layout as
    // the light one.
    await page.setViewportSize(PHONE);
  }
  await context.close();
});

test('two codes in one frame: the first is assigned and said so in green, the other named as ignored', async () => {
  const { context, page } = await newPage(browser, PHONE);
  // Comes before the first navigation, so the camera is in place when the app loads.
  await ScannerPage.installCamera(page);
  await newStoreOwner(page, 'hub-two-codes', 'hub.dos@example.com', 'Bodega Dos Códigos', 'bodegadoscodigos');
  const main = new MainScreenPage(page);
  await main.waitFor();
  const first = 'Abrillantador de Pisos Brillex Lavanda 1L';
  await seedDocuments(
    page,
    productDocuments(await storedOrganizationId(page), [
      { id: 'brillex', name: first, priceUSD: 3, stock: 6 },
    ]),
  );
  await page.reload();
  await main.waitFor();
  await main.openTab('Inventario');
  await page.getByText(/productos sin código de barras/).click();
  await page.getByRole('heading', { name: 'Asignar códigos' }).waitFor();
  const scanner = new ScannerPage(page);
  // The codes are shown only once the camera runs and the product to scan for is announced.
  await scanner.waitForCamera();
  await page.getByText(`Escanea el código de ${first}`).waitFor();
  await scanner.showTwo('7591234567894', '7591111000018');
  const banner = scanner.banner().filter({ hasText: 'Se ignoró el otro código leído.' });
  await banner.waitFor();
  const said = (await banner.innerText()).trim();
  // Either code may be the one assigned, as the order within a frame is not fixed. The anchors
  // demand the whole message. The name goes into the pattern unescaped, which works because it
  // holds no special characters.
  assert.match(
    said,
    new RegExp(`^${first} → (7591234567894|7591111000018) · Se ignoró el otro código leído\\.$`),
  );
  await assertUncut(banner.locator('p'), 'the banner');
  const colour = await banner.evaluate((e) => getComputedStyle(e.firstElementChild ?? e).backgroundColor);
  // A colour such as rgb(22, 120, 60) becomes 22, 120 and 60. If nothing matches, the values are
  // undefined and the comparison below fails.
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  // Green must exceed both other channels by half: 120 passes against 22 and 60, but would fail
  // against a blue of 90, which needs more than 135.
  assert.ok(g! > r! * 1.5 && g! > b! * 1.5, `a success is green: ${colour}`);
  assert.deepEqual(await contrastFaults(page, '[role="status"]'), [], 'its text reads on its green');
  await screenshot(page, 'barcode-assignment-two-codes-phone');
  await scanner.show(null);
  // The loose comparison drops both null and undefined barcodes. Only the seeded product may
  // remain, so the ignored code was not stored on a further product.
  const stored = (await storedDocuments(page, 'products')).filter((p) => p['barcode'] != null);
  assert.deepEqual(
    stored.map((p) => p['id']),
    ['brillex'],
  );
  await context.close();
});
