/*
 * Checks that a store name too long for the header is cut inside its bar, both in the full header
 * and in the folded one that scrolling brings. The same measurement is taken in each state, and it
 * must show that the text was cut and that its box stays within the bar.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, screenshot } from './browser';
import { buyerOfStore } from './layout/stores';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Where the title's drawn line ends against the header's, and whether the line was cut. */
async function titleFit(page: Page): Promise<{ overshoot: number; cut: boolean }> {
  // Both boxes are read in one call, so they belong to the same layout. A title ending at 352 px
  // in a bar ending at 350 px gives an overshoot of 2; scrollWidth counts the hidden text too, so
  // it passes clientWidth once the line is cut.
  return page.getByTestId('store-header').evaluate((header) => {
    const title = header.querySelector<HTMLElement>('.sf-title')!;
    const bar = header.querySelector<HTMLElement>('.sf-title-bar')!;
    return {
      overshoot: title.getBoundingClientRect().right - bar.getBoundingClientRect().right,
      cut: title.scrollWidth > title.clientWidth,
    };
  });
}

test('a store name of 40 characters ends in its ellipsis inside the header, unfolded and folded (390 px)', async () => {
  const { context, page } = await newPage(browser);
  await buyerOfStore(page, 'cabecera');
  await page
    .getByRole('button', { name: /^Abrir Bodega y Charcutería/ })
    .first()
    .click();
  const store = page.getByTestId('storefront-screen');
  await store.getByRole('heading', { name: 'Bodega y Charcutería La Esquina de Rosa', level: 2 }).waitFor();

  const unfolded = await titleFit(page);
  // Asserted first, because a name that simply fits would pass the next check without proving
  // anything.
  assert.ok(unfolded.cut, 'the unfolded title is not cut: nothing to show its ellipsis');
  assert.ok(unfolded.overshoot <= 1, `the unfolded title runs ${unfolded.overshoot} px past its bar`);
  await screenshot(page, 'storefront-header-long-name');

  await store.getByRole('region', { name: 'Tienda' }).evaluate((e) => e.scrollTo(0, 600));
  // The header folds in answer to the scroll, so measuring before this flag is set could read the
  // unfolded title again.
  await page.locator('[data-testid="store-header"][data-collapsed="true"]').waitFor();
  const folded = await titleFit(page);
  assert.ok(folded.cut, 'the folded title is not cut: nothing to show its ellipsis');
  assert.ok(folded.overshoot <= 1, `the folded title runs ${folded.overshoot} px past its bar`);
  await screenshot(page, 'storefront-header-long-name-folded');
  await context.close();
});
