/*
 * Drives the app in a real browser, at phone and wide size, to check the two ways a notice reaches
 * the user: a sale that takes a product to its minimum shows a snack bar and an inbox entry, and a
 * debt due the next day shows a service worker notification with buttons. A test signs up its own
 * store owner, writes documents into the page's storage and reloads before it touches the screens.
 * The helpers for the sale and the inbox walk are shared by the online and offline tests and must
 * run in that order, since the inbox entry comes from the sale. Errors thrown in the page are
 * gathered along the way and must be none at the end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Product } from '../src/models/product';
import { Supplier } from '../src/models/supplier';
import type { DocumentData } from '../src/platform/firestore/values';
import {
  PHONE,
  WIDE,
  baseUrl,
  launch,
  newPage,
  reloadOffline,
  screenshot,
  untilWorkerInCharge,
} from './browser';
import { contrastFaults } from './contrast';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { DebtsPage } from './pages/debts_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from './seed';

/**
 * One browser serves the whole file; the tests keep apart by opening a context of their own from
 * it.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // When the launch fails there is no browser to close, and the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Months count from zero, so this is 1 January 2025 in local time.
 */
const at = new Date(2025, 0, 1);

/**
 * Stock 6 with a minimum of 5 puts the product one sale away from the alert: selling one leaves 5,
 * which equals the minimum. The result is keyed by document path, so the offline test can merge it
 * with other documents and seed them in one go. The organization id comes from the page's storage,
 * so the owner must be signed up first.
 */
async function harinaDocument(page: Page): Promise<Record<string, DocumentData>> {
  const org = await storedOrganizationId(page);
  const harina = new Product({
    id: 'harina',
    name: 'Harina Doña Goya 1kg',
    priceUSD: 1.5,
    stock: 6,
    minStock: 5,
    organizationId: org,
    createdAt: at,
    updatedAt: at,
  });
  // Placed after the spread, so the count starts at 0 whatever the model's map holds.
  return { 'products/harina': { ...harina.toMap(), soldCount: 0 } };
}

/**
 * The reload makes the app start again with the new documents in place. It leaves the page
 * loading, so the caller waits for the main screen afterwards.
 */
async function seedHarina(page: Page): Promise<void> {
  await seedDocuments(page, await harinaDocument(page));
  await page.reload();
}

const bell = (page: Page) => page.getByRole('button', { name: 'Notificaciones' });

/** Sells the one Harina over its minimum; the writer's push arrives as a snack bar over the till. */
async function sellHarinaToItsMinimum(page: Page, main: MainScreenPage, label: string): Promise<void> {
  await main.openTab('Caja');
  const till = new NewSalePage(page);
  await till.waitFor();
  // The label chooses how the product is found. It is tested by its start because the offline test
  // passes "phone-offline" and "wide-offline", which must take the same route as "phone" and
  // "wide".
  if (label.startsWith('phone')) await till.addFromPicker('goya', 'Harina Doña Goya 1kg');
  else await till.addFromCatalog('goya', 'Harina Doña Goya 1kg');
  await till.openPayment();
  // The price of the single unit, so the payment covers the sale exactly.
  await till.addPayment('Efectivo', { usd: '1.50' });
  await till.finish();
  await till.receipt().waitFor();
  await till.closeReceipt();
  const snack = page.getByTestId('push-snack');
  await snack.getByText('Stock bajo').waitFor({ timeout: 20_000 });
  // Its texts and bell read on the bar, which floats with round corners and a close button. Measured
  // at once, while the message shows (it goes by itself after a few seconds); the picture last.
  const bar = page.locator('.MuiSnackbar-root').filter({ has: snack });
  // Both values are read in one call inside the page, so the bar cannot go away between the two.
  const look = await bar.locator('.MuiSnackbarContent-root').evaluate((e) => ({
    radius: getComputedStyle(e).borderRadius,
    close: e.querySelector('button[aria-label="Cerrar"]') !== null,
  }));
  assert.deepEqual(look, { radius: '12px', close: true });
  assert.deepEqual(await contrastFaults(page, '.MuiSnackbar-root'), []);
  await screenshot(page, `push-snack-${label}`);
  // A click on a locator fails when several elements match, so the first "Volver" is picked.
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await main.waitFor();
}

/** The bell counts the notification; the inbox lists it under "Hoy" and opens the alerts; the bell clears. */
async function followLowStockFromInbox(page: Page, main: MainScreenPage, label: string): Promise<void> {
  // Filtering by text makes the wait last until the count reads 1, not just until a badge exists.
  await bell(page).getByTestId('notification-badge').filter({ hasText: '1' }).waitFor({ timeout: 20_000 });
  await bell(page).click();
  const inbox = page.getByTestId('notification-inbox');
  await inbox.waitFor();
  await inbox.getByRole('heading', { name: 'Hoy' }).waitFor();
  await inbox.getByText('Stock bajo').waitFor();
  await screenshot(page, `notification-inbox-${label}`);
  await inbox.getByText('Stock bajo').click();
  await page.getByTestId('low-stock-alerts-screen').waitFor();
  await page.getByRole('button', { name: 'Volver' }).first().click();
  // The alerts go back to the inbox, and the inbox to the main screen. Waiting here keeps the
  // second click from landing on the button of the screen that is still closing.
  await inbox.waitFor();
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await main.waitFor();
  // An empty count means no badge element at all, not one that shows 0.
  await bell(page).getByTestId('notification-badge').waitFor({ state: 'detached' });
}

// Registers one test per screen size. The label also goes into the email and the user name, so the
// two runs sign up different accounts.
for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a sale that leaves a product at its minimum reaches the inbox and opens the alerts (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    // Granted beforehand, because the browser's own permission prompt is outside the page and a
    // locator cannot answer it.
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `avisos-${label}`,
      `avisos.${label}@example.com`,
      'Bodega Avisos',
      `avisos${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedHarina(page);
    await main.waitFor();
    // The seeded stock of 6 is still above the minimum, so the 1 awaited later can be put down to
    // the sale. The count is read at once, without waiting, hence the wait for the main screen
    // before it.
    assert.equal(await bell(page).getByTestId('notification-badge').count(), 0);

    await sellHarinaToItsMinimum(page, main, label);
    await followLowStockFromInbox(page, main, label);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

// A 1×1 red PNG: the debt's photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The notifications the service worker shows now: title and buttons. */
function shownNotifications(page: Page): Promise<{ title: string; actions: string[] }[]> {
  // The ready promise stays pending until a worker is active, so this is called once one is
  // registered.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // Notification objects cannot be handed from the page to the test, so their texts are copied
    // into plain ones. Missing actions count as an empty list.
    return list.map((n) => ({
      title: n.title,
      actions: ((n as unknown as { actions?: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

/** Polls the worker's notifications until one is shown (a page function's promise is not waited for). */
async function untilNotificationShown(
  page: Page,
  timeoutMs = 20_000,
): Promise<{ title: string; actions: string[] }[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The look comes before the deadline check, so there is at least one even with a timeout of 0.
    // With 20,000 ms and pauses of 250 ms there are about 80 at most.
    const shown = await shownNotifications(page);
    if (shown.length > 0) return shown;
    if (Date.now() > deadline) throw new Error('No notification was shown');
    await page.waitForTimeout(250);
  }
}

/**
 * A shown notification stays in the worker's list until it is closed. Without this the first
 * debt's one would still be there when the test later expects an empty list.
 */
async function closeShownNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

/** The organization's debts fall due the next day, with a supplier to owe. */
async function debtsDueTomorrow(page: Page): Promise<Record<string, DocumentData>> {
  const org = await storedOrganizationId(page);
  const [organization] = await storedDocuments(page, 'organizations');
  const supplier = new Supplier({
    id: 'e2e-sol',
    name: 'Distribuidora Sol',
    createdAt: new Date(),
    organizationId: org,
  });
  // The stored organization is spread first, so its other fields are written back unchanged beside
  // the new due days. The supplier's name is the one the tests give when they record a payable.
  return {
    [`organizations/${org}`]: { ...organization, defaultDueDays: 1 },
    [`suppliers/${supplier.id}`]: supplier.toMap(),
  };
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a payable due tomorrow shows a notification with buttons; with debt reminders off none comes (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `deuda-aviso-${label}`,
      `deuda.aviso.${label}@example.com`,
      'Bodega Plazo',
      `plazo${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    // New debts fall due the next day.
    await seedDocuments(page, await debtsDueTomorrow(page));
    await page.reload();
    await main.waitFor();
    // Only the worker's notifications have buttons: wait until it is in charge.
    await untilWorkerInCharge(page);

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.recordPayable('Distribuidora Sol', '25.00', 'Harina', PHOTO);
    await debts.save();
    const [shown] = await untilNotificationShown(page);
    assert.equal(shown?.title, 'Pago por vencer');
    // The comparison covers the order of the buttons as well as their texts.
    assert.deepEqual(shown?.actions, ['Marcar como leída', 'Ver deuda']);
    await closeShownNotifications(page);

    // "Recordatorios de deudas" off: the next debt falling due sends nothing.
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await main.waitFor();
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('button', { name: 'Preferencias de notificación' }).click();
    const reminders = page.getByRole('switch', { name: 'Recordatorios de deudas' });
    await reminders.and(page.locator(':enabled')).waitFor();
    await reminders.click();
    // The screen is left once the switch reads as off, so the next debt is recorded under the new
    // preference.
    await reminders.and(page.locator(':not(:checked)')).waitFor();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await main.waitFor();
    await debts.openFromDrawer();
    await debts.recordPayable('Distribuidora Sol', '4.00', 'Azúcar', PHOTO);
    await debts.save();
    // Nothing signals that a notification will not come, so a fixed pause gives it time to show
    // up. The first debt took the same path and did notify, which leaves the switch as the
    // difference.
    await page.waitForTimeout(3_000);
    assert.deepEqual(await shownNotifications(page), []);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`offline, a sale at the minimum and a payable due tomorrow notify as online (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `avisos-offline-${label}`,
      `avisos.offline.${label}@example.com`,
      'Bodega Sin Red',
      `sinred${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    // Both sets are written before the network goes, so one reload brings in the product, the due
    // days and the supplier. Their paths do not overlap, so neither set overwrites the other.
    await seedDocuments(page, { ...(await harinaDocument(page)), ...(await debtsDueTomorrow(page)) });
    await page.reload();
    await main.waitFor();
    // Started without a network: the app from the worker, the backend in the page.
    await reloadOffline(page);
    await main.waitFor();
    await sellHarinaToItsMinimum(page, main, `${label}-offline`);
    await followLowStockFromInbox(page, main, `${label}-offline`);

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.recordPayable('Distribuidora Sol', '25.00', 'Harina', PHOTO);
    await debts.save();
    // The checks look at the first entry of the list, so the sale before must not have left a
    // worker notification up.
    const [shown] = await untilNotificationShown(page);
    assert.equal(shown?.title, 'Pago por vencer');
    assert.deepEqual(shown?.actions, ['Marcar como leída', 'Ver deuda']);
    await closeShownNotifications(page);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
