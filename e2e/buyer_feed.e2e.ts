import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, newPage, PHONE, screenshot, untilWorkerInCharge, WIDE } from './browser';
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

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a new buyer browses the sample stores, its empty debts and notifications, also offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitForSlide('Todo tu negocio en una app');
    await onboarding.skip();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.signInWithNewAccount(`comprador.${label}@example.com`, 'Bea');

    const feed = new BuyerFeedPage(page);
    await feed.waitFor();
    const home = page.getByTestId('buyer-home');
    await home
      .getByText('Aún no hay tiendas publicadas. Estás viendo tiendas y productos de muestra.')
      .waitFor();
    await home.getByRole('article', { name: 'Burger Norte' }).waitFor();
    await home.getByRole('button', { name: 'Agregar Doble queso' }).click();
    await page.getByText('Doble queso agregado · $5.50').waitFor();
    await home.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();
    await screenshot(page, `buyer-feed-${label}`);

    await feed.openTab('Perfil');
    await page.getByRole('button', { name: /^Mis deudas/ }).click();
    await page.getByText('No tienes deudas pendientes 🎉').waitFor();
    await page.getByRole('tab', { name: 'Historial' }).click();
    await page.getByText('Aún no tienes pagos registrados.').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: /^Notificaciones/ }).click();
    await page.getByText('No tienes notificaciones').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('buyer-profile').waitFor();

    // Offline: the feed and its sample pictures come from the device.
    await untilWorkerInCharge(page);
    await context.setOffline(true);
    const offlineStart = await page.reload();
    assert.equal(offlineStart?.fromServiceWorker(), true);
    await feed.waitFor();
    await page.getByRole('article', { name: 'Pizza Napoli' }).waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Margherita"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await screenshot(page, `buyer-feed-offline-${label}`);
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
