// e2e: long: walks every screen of the buyer app, at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { buyerStops, feedReady } from './layout/buyer_stops';
import { walkStops } from './layout/stops';
import { buyerOfStore } from './layout/stores';
import { LayoutWalk } from './layout/walk';

/**
 * Prepares one page as a buyer of a store and walks it through the buyer's stops; one browser
 * serves the file and is closed after the test.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a buyer sees all that the feed, the stores, the debts, the notifications and the profile hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  await buyerOfStore(page, 'comprador');
  const walk = new LayoutWalk(page, 'comprador');
  // `home` does nothing here, unlike in the employee's walk, which has to leave the till first;
  // feedReady is the check handed over for the start screen.
  await walkStops(t, walk, buyerStops(), { home: async () => undefined, homeReady: feedReady });
  await context.close();
});
