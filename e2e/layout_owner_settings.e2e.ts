// e2e: long: walks the screens of the taxes, support, tools and settings at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { mainReady } from './layout/org_stops';
import { settingsStops } from './layout/org_stops_office';
import { walkStops } from './layout/stops';
import { ownerWithStore } from './layout/stores';
import { LayoutWalk } from './layout/walk';

/**
 * Prepares an owner with a store and walks that page through settingsStops, keeping its faults and
 * pictures under the role dueno-ajustes.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // Closing the browser also ends a context left open by a test that threw before its own close;
  // `?.` covers a launch that failed and left `browser` unset.
  await browser?.close();
});

test('a store owner sees all that the taxes, the support, the tools and the settings hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  await ownerWithStore(page, 'ajustes');
  const walk = new LayoutWalk(page, 'dueno-ajustes');
  await walkStops(t, walk, settingsStops, { home: async () => undefined, homeReady: mainReady });
  await context.close();
});
