import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, newPage, screenshot } from './browser';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';

/** The addresses of the page's pictures that are drawn (none of them failed or is still loading). */
const drawnPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.images]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname),
  );

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('first run: onboarding, sign-in with a new local account, own store, setup wizard', async () => {
  const { context, page } = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);

  const onboarding = new OnboardingPage(page);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  // The logo and the four illustrations are the app's own files, each drawn: no stand-in shows.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  assert.deepEqual((await drawnPictures(page)).sort(), [
    '/assets/images/logo.svg',
    '/assets/images/onboarding/onb_1.svg',
    '/assets/images/onboarding/onb_2.svg',
    '/assets/images/onboarding/onb_3.svg',
    '/assets/images/onboarding/onb_4.svg',
  ]);
  assert.equal(await page.getByTestId('onboarding-fallback').count(), 0);
  await screenshot(page, 'first-run-onboarding-phone');
  for (let i = 0; i < 3; i++) await onboarding.next();
  await onboarding.waitForSlide('Tu inventario bajo control');
  await onboarding.start();

  const login = new LoginPage(page);
  await login.waitFor();
  await page.getByTestId('google-mark').waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  assert.deepEqual(await drawnPictures(page), ['/assets/images/logo.svg']);
  await screenshot(page, 'first-run-login-phone');
  await login.signInWithNewAccount('Ana.Tienda@Example.com', 'Ana');

  // A first sign-in without an invitation is a buyer; the store is the buyer's own choice.
  const feed = new BuyerFeedPage(page);
  await feed.waitFor();
  await screenshot(page, 'first-run-buyer-phone');
  await feed.createMyStore();

  await page.getByText('Identidad de tu tienda').waitFor();
  assert.equal(await page.locator('[data-app-variant="organization"]').count(), 1);
  await screenshot(page, 'first-run-setup-wizard-phone');

  // The session survives a reload: the cached user opens the organization app at once.
  await page.reload();
  await page.getByText('Identidad de tu tienda').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
