// e2e: long: walks every screen of the trade between organizations, at two sizes
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch, newPage } from './browser';
import { mainReady } from './layout/org_stops';
import { partnerStops } from './layout/partner_stops';
import { walkStops } from './layout/stops';
import { ownerWithPartner } from './layout/stores';
import { LayoutWalk } from './layout/walk';

/**
 * Prepares an owner whose store has a partner and walks that page through partnerStops, with the
 * faults kept under the role socios.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a store linked to a provider sees all that the links, the catalog, the orders between them and their debt hold, at 390×844 and 1280×800', async (t) => {
  const { context, page } = await newPage(browser);
  await ownerWithPartner(page, 'socios');
  // The walk takes the page only once the partner is set up. It resizes this same page and
  // switches its theme in place, so nothing else should drive the page until walkStops returns.
  const walk = new LayoutWalk(page, 'socios');
  await walkStops(t, walk, partnerStops, { home: async () => undefined, homeReady: mainReady });
  await context.close();
});
