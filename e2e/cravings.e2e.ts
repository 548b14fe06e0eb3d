/*
 * Drives the cravings tab in a real browser as a new buyer, once per viewport, and follows one
 * clip through playing, pausing, hiding, paging and an offline reload. One browser serves both
 * tests, while each test opens its own context and closes it at the end. The steps build on one
 * another: the manual pause is checked before the pager moves, and the cart count and kept page
 * depend on what was added and shown earlier. Helpers wait on the state of the page's first video
 * element, not on fixed delays.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, PHONE, reloadOffline, screenshot, WIDE } from './browser';
import { newBuyer } from './journeys';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional chaining covers a launch that failed: browser is then still undefined, and the
  // hook must not add an error of its own.
  await browser?.close();
});

/** Waits until the feed's clip is playing (its time moving) or, with `playing` false, stopped. */
async function untilClip(page: Page, playing: boolean): Promise<void> {
  // With no video on the page the expression is undefined, not true, so the wait goes on instead
  // of taking a missing clip for a stopped one.
  if (!playing) {
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    return;
  }
  // The time is sampled first because an unpaused video may still be stalled; only a changed time
  // proves that it moves.
  const from = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await page.waitForFunction(
    (t) => {
      const video = document.querySelector('video');
      // Any difference counts, not just a later time, so a clip that starts over from zero between
      // the two readings still passes.
      return video !== null && !video.paused && video.currentTime !== t;
    },
    from,
    { timeout: 20_000 },
  );
}

/** What the browser does when another tab comes to the front, and back. */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // The own property shadows the browser's getter on the document. It must be configurable, or
    // the second call, which sets the value back, would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, value });
    // Redefining the property raises no event by itself, so the listeners have to be told.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function pageTo(page: Page, index: number): Promise<void> {
  const pager = page.getByTestId('antojos-pager');
  // One page is as tall as the pager, so index 1 scrolls to one clientHeight. The jump is instant,
  // and the wait below then holds until the pager itself reports the new index.
  await pager.evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight, behavior: 'instant' }), index);
  await page.locator(`[data-testid="antojos-pager"][data-page="${index}"]`).waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`the cravings tab plays its clip only while seen, likes, adds to the feed's cart, also offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Registered before the sign-up, so uncaught page errors from there to the end are gathered
    // for the last assertion.
    page.on('pageerror', (error) => errors.push(error.message));
    const feed = await newBuyer(page, `antojos.${label}@example.com`, 'Bea');

    // Loaded with the feed, played only once the tab is selected.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    assert.equal(await page.evaluate(() => document.querySelector('video')?.paused), true);
    await feed.openTab('Antojos');
    const cravings = page.getByTestId('buyer-antojos');
    await untilClip(page, true);

    const burger = cravings.getByRole('article', { name: 'Doble queso' });
    const like = burger.getByRole('button', { name: 'Me gusta' });
    await like.click();
    assert.equal(await like.getAttribute('aria-pressed'), 'true');
    await screenshot(page, `cravings-${label}`);

    await setTabHidden(page, true);
    await untilClip(page, false);
    await setTabHidden(page, false);
    await untilClip(page, true);

    await burger.getByRole('button', { name: 'Pausar video' }).click();
    await untilClip(page, false);
    // After a pause by hand, neither coming back to the browser tab nor switching the app's tabs
    // may start the clip again.
    await setTabHidden(page, true);
    await setTabHidden(page, false);
    await feed.openTab('Inicio');
    await feed.openTab('Antojos');
    assert.equal(await page.evaluate(() => document.querySelector('video')?.paused), true);
    await burger.getByRole('button', { name: 'Reanudar video' }).click();
    await untilClip(page, true);

    await pageTo(page, 1);
    await untilClip(page, false);
    const torta = cravings.getByRole('article', { name: 'Torta de chocolate' });
    const add = torta.getByRole('button', { name: 'Agregar al carrito' });
    await add.click();
    const added = page.locator('.MuiSnackbarContent-root', {
      hasText: 'Torta de chocolate agregado al carrito',
    });
    await added.waitFor();
    // The message keeps off the button just tapped: a quick second tap lands on the button.
    const [buttonBox, messageBox] = [await add.boundingBox(), await added.boundingBox()];
    assert.ok(buttonBox && messageBox, 'the button and the message are shown');
    // Passes when the message ends above the button's top or starts below its bottom; only the
    // vertical extents are compared.
    assert.ok(
      messageBox.y + messageBox.height <= buttonBox.y || messageBox.y >= buttonBox.y + buttonBox.height,
      `the message (${messageBox.y}–${messageBox.y + messageBox.height}) lies on the button (${buttonBox.y}–${buttonBox.y + buttonBox.height})`,
    );
    await cravings.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();
    await cravings.getByRole('button', { name: 'Tiendas' }).click();
    const home = page.getByTestId('buyer-home');
    await home.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();

    // The tab keeps its page while another is shown.
    await feed.openTab('Antojos');
    const pager = page.getByTestId('antojos-pager');
    assert.equal(await pager.getAttribute('data-page'), '1');
    assert.equal(
      await pager.evaluate((el) => Math.round(el.scrollTop / el.clientHeight)),
      1,
      'the pager shows the page it counts as shown',
    );
    // Going back to the first page starts the clip without a tap, since it was resumed by hand
    // before the pager left it.
    await pageTo(page, 0);
    await untilClip(page, true);

    // Offline: the clip comes from the device with the rest of the app.
    await reloadOffline(page);
    await feed.waitFor();
    await feed.openTab('Antojos');
    await untilClip(page, true);
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
