/*
 * Checks that the app's first page loads with the right title, language and visible name, without
 * signing in.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, newPage, screenshot } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('the app opens in Spanish with its title', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(baseUrl);
  assert.equal(await page.title(), 'Vendomara');
  assert.equal(await page.getAttribute('html', 'lang'), 'es');
  // The title alone could come from the static HTML; this waits for visible text on the page.
  await page.getByText('Vendomara').first().waitFor();
  await screenshot(page, 'smoke-phone');
  await context.close();
});
