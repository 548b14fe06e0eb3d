import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { baseUrl, launch, newPage } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { seedProducts } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Every console line of the page and of its workers (the image index logs from its own). */
function collectConsole(page: Page, into: string[]): void {
  const note = (m: ConsoleMessage) => into.push(`${m.type()}: ${m.text()}`);
  page.on('console', note);
  page.on('worker', (worker) => worker.on('console', note));
}

const PRODUCT = 'Queso de Año Madurado Llanero 500 g';

/** The inventory tab with the product's thumbnail drawn from the image cache. */
async function showThumbnail(page: Page): Promise<void> {
  const main = new MainScreenPage(page);
  await main.waitFor();
  await main.openTab('Inventario');
  // A thumbnail is asked for only once its row nears the screen: the product sorts below the fold.
  await page.getByText(PRODUCT).scrollIntoViewIfNeeded();
  await page.waitForFunction(
    () =>
      [...document.images].some((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 30_000 },
  );
}

test('a second tab shows the cached thumbnails without the index files, and logs no error', async () => {
  const { context, page } = await newPage(browser);
  const lines: string[] = [];
  collectConsole(page, lines);
  await newStoreOwner(page, 'cache-tabs', 'cache.tabs@example.com', 'Bodega Dos Pestañas', 'bodegadostabs');
  await new MainScreenPage(page).waitFor();
  await seedProducts(page, [
    {
      id: 'queso',
      name: PRODUCT,
      priceUSD: 4,
      stock: 10,
      imageThumbUrl: `${baseUrl}/icons/icon-192.png`,
    },
  ]);
  await showThumbnail(page);

  const second = await context.newPage();
  collectConsole(second, lines);
  await second.goto(baseUrl);
  await showThumbnail(second);
  // Both tabs keep working side by side: the first one draws again after the second opened.
  await page.reload();
  await showThumbnail(page);

  const faults = lines.filter((l) => /Access Handle|NoModificationAllowed|índice de imágenes/i.test(l));
  assert.deepEqual(faults, []);
  await context.close();
});
