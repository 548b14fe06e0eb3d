import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, newPage, screenshot } from './browser';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';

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
  await screenshot(page, 'first-run-onboarding-phone');
  for (let i = 0; i < 3; i++) await onboarding.next();
  await onboarding.waitForSlide('Tu inventario bajo control');
  await onboarding.start();

  const login = new LoginPage(page);
  await login.waitFor();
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
