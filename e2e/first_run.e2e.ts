import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, newPage, PHONE, screenshot } from './browser';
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

test('onboarding: a finger swipe or a mouse drag changes the slide, and a short screen still scrolls it', async () => {
  const { context, page } = await newPage(browser, PHONE, { hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForSlide('Todo tu negocio en una app');

  // Across the text and across the illustration, one way and back.
  await onboarding.touchDrag(320, 560, -240, 12);
  await onboarding.waitForSlide('Vende y cobra');
  await onboarding.touchDrag(80, 300, 240, -12);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  await onboarding.mouseDragIllustration(-160);
  await onboarding.waitForSlide('Vende y cobra');
  await onboarding.mouseDragIllustration(160);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  for (const title of ['Vende y cobra', 'Tu tienda virtual con IA', 'Tu inventario bajo control']) {
    await onboarding.touchDrag(320, 560, -240, 0);
    await onboarding.waitForSlide(title);
  }
  // The last slide reached by swiping is the one reached by the buttons.
  await page.getByRole('button', { name: 'Comenzar' }).waitFor();
  assert.equal(await page.getByText('Desliza para continuar').isVisible(), false);

  // On a short phone the slide is taller than its room: an upward finger scrolls it, and a move
  // more vertical than horizontal changes no slide.
  await page.setViewportSize({ width: 390, height: 480 });
  const slide = page.getByTestId('onboarding-slide-3');
  const room = await slide.evaluate((el) => el.scrollHeight - el.clientHeight);
  assert.ok(room > 40, `the slide overflows its room (${room} px)`);
  await onboarding.touchDrag(195, 330, -30, -160);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="onboarding-slide-3"]')!.scrollTop > 20,
  );
  assert.equal(await onboarding.currentSlide(), 3);
  assert.deepEqual(errors, []);
  await context.close();
});
