// e2e: long: walks the screens of the home, till, sales, orders and inventory at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { mainReady } from './layout/org_stops';
import { salesStops } from './layout/org_stops_sales';
import { walkStops } from './layout/stops';
import { ownerWithStore } from './layout/stores';
import { LayoutWalk } from './layout/walk';

/**
 * Prepares an owner with a store and walks that page through salesStops, with mainReady as the
 * check for the start screen.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a store owner sees all that the home, the till, the sales, the orders and the inventory hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  await ownerWithStore(page, 'ventas');
  // The role names the pictures and the JSON report, so it must differ from the other owner walks'
  // (dueno-oficina, dueno-ajustes), or one run's report would overwrite another's.
  const walk = new LayoutWalk(page, 'dueno-ventas');
  await walkStops(t, walk, salesStops, { home: async () => undefined, homeReady: mainReady });
  await context.close();
});
