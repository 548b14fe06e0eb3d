import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { Timestamp } from '../src/platform/firestore/timestamp';
import { baseUrl, launch, newPage, PHONE, screenshot, WIDE } from './browser';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';
import { seedDocuments } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

for (const [label, viewport, navigation] of [
  ['phone', PHONE, 'bottom'],
  ['wide', WIDE, 'extendedRail'],
] as const) {
  test(`a buyer finds a store in the classic view, comes back, and converts an amount (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForSlide('Todo tu negocio en una app');
    await onboarding.skip();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.signInWithNewAccount(`directorio.${label}@example.com`, 'Bea Pérez');

    const feed = new BuyerFeedPage(page);
    await feed.waitFor();
    const now = Date.now();
    await seedDocuments(page, {
      'storefronts/bodegasol': {
        enabled: true,
        organizationId: 'org-bodega-sol',
        title: 'Bodega Sol',
        slogan: 'Víveres frescos del barrio',
        updatedAt: Timestamp.fromMillis(now),
      },
      'storefronts/panaderia-luz': {
        enabled: true,
        organizationId: 'org-luz',
        title: 'Panadería Luz',
        slogan: 'Pan caliente',
        updatedAt: Timestamp.fromMillis(now),
      },
    });

    await feed.openTab('Perfil');
    await page.getByRole('button', { name: /^Vista clásica/ }).click();
    const directory = page.getByTestId('buyer-directory');
    // The new account's user document holds no name: the greeting takes the e-mail's first part.
    await directory.getByRole('heading', { name: `Hola, directorio.${label} 👋` }).waitFor();
    assert.equal(await directory.getAttribute('data-navigation'), navigation);
    await directory.getByRole('article', { name: 'Panadería Luz' }).waitFor();
    await directory.getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' }).fill(' VÍVERES ');
    await directory.getByRole('article', { name: 'Panadería Luz' }).waitFor({ state: 'detached' });
    const store = directory.getByRole('article', { name: 'Bodega Sol' });
    await screenshot(page, `buyer-directory-${label}`);
    await store.getByRole('button', { name: 'Ver tienda' }).click();
    await page.getByRole('heading', { name: 'Bodega Sol' }).first().waitFor();
    await page.goBack();
    await directory.getByRole('article', { name: 'Bodega Sol' }).waitFor();

    const sections = directory.getByRole('navigation', { name: 'Secciones' });
    await sections.getByRole('button', { name: 'Herramientas' }).click();
    const tools = directory.getByTestId('buyer-tools');
    await tools.getByTestId('rate-chip').waitFor();
    const usd = tools.getByLabel('Monto en USD', { exact: true });
    await usd.fill('');
    await usd.pressSequentially('1000');
    const ves = tools.getByLabel('Monto en Bolívares', { exact: true });
    await page.waitForFunction(
      (el) => el instanceof HTMLInputElement && el.value !== '' && el.value !== '0.00',
      await ves.elementHandle(),
    );
    await screenshot(page, `buyer-directory-tools-${label}`);

    // Back from "Herramientas" returns to "Inicio", which kept its search.
    await page.goBack();
    await directory.getByRole('heading', { name: 'Vendomara' }).waitFor();
    assert.equal(
      await directory.getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' }).inputValue(),
      ' VÍVERES ',
    );
    await page.goBack();
    await directory.waitFor({ state: 'detached' });
    await page.getByTestId('buyer-profile').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
}
