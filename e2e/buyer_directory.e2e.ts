/*
 * Follows a buyer through the classic view: searching the store directory, opening a store,
 * converting an amount and stepping back out, at phone and wide size. The stores are seeded after
 * the buyer's account exists, and the online part also brings them onto the device, where the
 * offline part must find them after a reload. `convert` serves both parts, so the exchange rate is
 * needed with and without a network. Browser history is checked along the way, as each step back
 * must land on the view before it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Timestamp } from '../src/platform/firestore/timestamp';
import { launch, newPage, PHONE, reloadOffline, screenshot, WIDE } from './browser';
import { newBuyer } from './journeys';
import { seedDocuments } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Types dollars into the converter and waits for the bolívares it gives. */
async function convert(page: Page, tools: Locator, dollars: string): Promise<void> {
  // Without a rate there is nothing to convert with, so the chip showing it has to be there before
  // typing starts.
  await tools.getByTestId('rate-chip').waitFor();
  const usd = tools.getByLabel('Monto en USD', { exact: true });
  await usd.fill('');
  // Typed key by key, as a person would, after the field was emptied so that digits from an
  // earlier amount don't run together with these.
  await usd.pressSequentially(dollars);
  const ves = tools.getByLabel('Monto en Bolívares', { exact: true });
  // The result may come a moment after the last key. An empty field or "0.00" counts as not
  // converted yet; the exact figure isn't checked, since it depends on the rate.
  await page.waitForFunction(
    (el) => el instanceof HTMLInputElement && el.value !== '' && el.value !== '0.00',
    await ves.elementHandle(),
  );
}

// The third value is the kind of navigation the directory must report for that width.
for (const [label, viewport, navigation] of [
  ['phone', PHONE, 'bottom'],
  ['wide', WIDE, 'extendedRail'],
] as const) {
  test(`a buyer finds a store in the classic view, comes back, and converts an amount, also offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const feed = await newBuyer(page, `directorio.${label}@example.com`, 'Bea Pérez');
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
    // Capitals and outer spaces must not matter: " VÍVERES " finds Bodega Sol through its slogan
    // "Víveres frescos del barrio", as its title lacks the word. Panadería Luz has it in neither
    // and drops out.
    await directory
      .getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' })
      .fill(' VÍVERES ');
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
    await convert(page, tools, '1000');
    await screenshot(page, `buyer-directory-tools-${label}`);

    // Back from "Herramientas" returns to "Inicio", which kept its search.
    await page.goBack();
    await directory.getByRole('heading', { name: 'Vendomara' }).waitFor();
    // The field keeps the text as typed, spaces included, although the search ignores them.
    assert.equal(
      await directory.getByRole('textbox', { name: 'Buscar tienda por nombre, URL o eslogan' }).inputValue(),
      ' VÍVERES ',
    );
    // A second step back leaves the classic view for the profile it was opened from.
    await page.goBack();
    await directory.waitFor({ state: 'detached' });
    await page.getByTestId('buyer-profile').waitFor();

    // Offline: the classic view, its stores and the converter come from the device.
    await reloadOffline(page);
    await feed.waitFor();
    await feed.openTab('Perfil');
    await page.getByRole('button', { name: /^Vista clásica/ }).click();
    await directory.getByRole('article', { name: 'Bodega Sol' }).waitFor();
    // `sections` and `directory` were made before the reload and still work, because a locator
    // looks its element up at each use.
    await sections.getByRole('button', { name: 'Herramientas' }).click();
    await convert(page, tools, '25');
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
