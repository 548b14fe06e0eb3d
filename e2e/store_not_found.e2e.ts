/*
 * Checks at a phone and at a wide size that an unknown store address opened without a session
 * survives the onboarding and the sign-in, then ends in the not-found view, whose button leads to
 * the store search. Both tests share one browser, started before them and closed after them, while
 * each opens and closes a context of its own. Page errors are gathered from before the first
 * navigation and must come to none.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot } from './browser';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a mistyped store link opened signed out leads through the sign-in to the store directory (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const link = `${baseUrl}/tienda/donacarmn`;
    await page.goto(link);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForSlide('Todo tu negocio en una app');
    // The address stays as opened, to see and correct it.
    assert.equal(page.url(), link);
    await onboarding.skip();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.signInWithNewAccount(`extraviado.${label}@example.com`, 'Luis');

    // The link waited for the sign-in.
    const store = page.getByTestId('storefront-screen');
    await store.getByText('Tienda no encontrada').waitFor();
    // The pattern is tied to the end only, so any origin may stand before the path.
    assert.match((await store.getByTestId('store-address').textContent()) ?? '', /\/tienda\/donacarmn$/);
    assert.equal(page.url(), link);
    await screenshot(page, `store-not-found-${label}`);
    await store.getByRole('button', { name: 'Ver tiendas' }).click();
    await page.getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' }).waitFor();
    // count() does not wait, so the search box has to be there first for a zero to mean that the
    // view was left.
    assert.equal(await page.getByText('Tienda no encontrada').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
