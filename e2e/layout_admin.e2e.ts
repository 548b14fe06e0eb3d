// e2e: long: walks every screen of the platform's console, at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { adminStops, consoleReady } from './layout/admin_stops';
import { walkStops } from './layout/stops';
import { adminOfPlatform } from './layout/stores';
import { LayoutWalk } from './layout/walk';

/**
 * Opens one page, prepares it as the platform's administrator and hands it with adminStops to a
 * LayoutWalk, whose checks write their faults to test-results/layout/superadmin.json.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('the super administrator sees all that the console, its users and its tickets hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  await adminOfPlatform(page, 'consola');
  // Built after adminOfPlatform, so the 15-second default timeout which the constructor sets on
  // the page doesn't cut that preparation short.
  const walk = new LayoutWalk(page, 'superadmin');
  await walkStops(t, walk, adminStops, { home: async () => undefined, homeReady: consoleReady });
  await context.close();
});
