/*
 * Walks a new buyer through the feed in a real browser, once per screen size: a sample product
 * goes into the cart, two seeded debts are paid in one payment, the notifications are marked read,
 * and the feed is opened again offline. The tests share one browser but open their own context.
 * The order matters: the buyer's account must exist before the store's documents are seeded,
 * because those carry the buyer's id, and the page is reloaded afterwards. What the screens show
 * is then compared with the stored debts, and errors thrown in the page are gathered along the way
 * and checked last.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Debt } from '../src/models/debt';
import { Timestamp } from '../src/platform/firestore/timestamp';
import { launch, newPage, PHONE, reloadOffline, screenshot, WIDE } from './browser';
import { newBuyer } from './journeys';
import { seedDocuments, storedDocuments } from './seed';
import { assertReachable, assertUncut } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // When the launch fails, `browser` stays undefined; the optional call keeps this hook from
  // adding an error of its own to that one.
  await browser?.close();
});

const STORE = 'Bodega Sol';
const STORE_ORG = 'org-bodega-sol';
/**
 * Used twice: it sizes the seeded list and enters the expected count of read rows, so the two stay
 * in step.
 */
const OLDER_NOTICES = 20;

/**
 * A published store that keeps two debts with the signed-in buyer's account, and a notice for the
 * buyer: what a store's app would have written before the buyer opens theirs.
 */
async function seedStoreOfBuyer(page: Page): Promise<void> {
  // Needs a signed-in buyer already stored: the first user document gives the id that ties the
  // debts and notices to this account. With no user the lookup of `id` throws here.
  const [user] = await storedDocuments(page, 'users');
  const uid = String(user!['id']);
  // One reading of the clock serves all the seeded dates, so their distances from each other are
  // exact.
  const now = Date.now();
  // Builds an unpaid debt that fell due `daysAgo` days ago and was created a day before that.
  // Harina, with 3, is due three days back and created four days back; Café, with 1, is due
  // yesterday and created two days back.
  const debt = (id: string, amount: number, concept: string, daysAgo: number) =>
    new Debt({
      id,
      type: 'receivable',
      amount,
      paidAmount: 0,
      concept,
      dueDate: new Date(now - daysAgo * 86_400_000),
      entityId: 'cliente-bea',
      entityName: 'Bea',
      status: 'pending',
      organizationId: STORE_ORG,
      organizationName: STORE,
      customerUserId: uid,
      createdAt: new Date(now - (daysAgo + 1) * 86_400_000),
    }).toMap();
  // Older notices, enough that the list must scroll.
  const older: Record<string, Record<string, unknown>> = {};
  // Spaced an hour apart and already read by the buyer: `i` = 0 is "Aviso 1" from two hours ago,
  // `i` = 19 is "Aviso 20" from 21 hours ago. All are older than the welcome, stamped one minute
  // ago and left unread.
  for (let i = 0; i < OLDER_NOTICES; i++)
    older[`notifications/bs-aviso-${i}`] = {
      organizationId: '',
      type: 'payment_received',
      title: `Aviso ${i + 1} de Bodega Sol`,
      body: 'Tu pago fue confirmado por la tienda; el saldo de tu cuenta ya está al día.',
      data: { screen: 'none' },
      targetUserIds: [uid],
      readBy: [uid],
      createdAt: Timestamp.fromMillis(now - (i + 2) * 3_600_000),
    };
  await seedDocuments(page, {
    ...older,
    [`organizations/${STORE_ORG}`]: {
      id: STORE_ORG,
      name: STORE,
      ownerId: 'dueno-bodega-sol',
      isActive: true,
      createdAt: Timestamp.fromMillis(now - 30 * 86_400_000),
    },
    'storefronts/bodegasol': {
      enabled: true,
      organizationId: STORE_ORG,
      title: STORE,
      slogan: 'Víveres frescos del barrio',
      paymentMethods: ['Efectivo'],
      updatedAt: Timestamp.fromMillis(now),
    },
    'debts/bs-harina': debt('bs-harina', 6, 'Harina', 3),
    'debts/bs-cafe': debt('bs-cafe', 4, 'Café', 1),
    'notifications/bs-bienvenida': {
      organizationId: '',
      type: 'order',
      title: 'Bienvenida a Bodega Sol',
      body: 'Ya puedes ver tus deudas con la tienda.',
      data: { screen: 'none' },
      targetUserIds: [uid],
      readBy: [],
      createdAt: Timestamp.fromMillis(now - 60_000),
    },
  });
}

// `as const` keeps each entry a pair, so `label` is typed as text and `viewport` as a size.
// Without it both would have the union of the two types.
for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a buyer sees a real store beside the samples, pays its two debts and reads its notifications, also offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    // An exception in the page does not fail a Playwright test by itself, so the messages are
    // collected here and compared with an empty list at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The label is part of the address, so the phone and wide runs register different accounts.
    const feed = await newBuyer(page, `comprador.${label}@example.com`, 'Bea');
    await seedStoreOfBuyer(page);
    // Starts the app again with the store, debts and notices already in storage.
    await page.reload();
    await feed.waitFor();
    const home = page.getByTestId('buyer-home');
    await home.getByRole('article', { name: STORE }).waitFor();
    await home.getByText('Tiendas de muestra').waitFor();
    await home.getByRole('article', { name: 'Burger Norte' }).waitFor();
    await home.getByRole('button', { name: 'Agregar Doble queso' }).click();
    await page.getByText('Doble queso agregado · $5.50').waitFor();
    // The exact match accepts a count of 1 and nothing longer, such as 10.
    await home.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();
    await screenshot(page, `buyer-feed-${label}`);

    // Both debts of the store in one payment, once the phone is verified with the code shown.
    await feed.openTab('Perfil');
    await page.getByRole('button', { name: /^Mis deudas/ }).click();
    const account = page.getByTestId('buyer-my-account');
    const group = account.getByRole('region', { name: STORE });
    // The group's total is the sum of the seeded debts: 6 + 4 = $10.00.
    await group.getByText('$10.00').waitFor();
    await group.getByRole('button', { name: 'Pagar' }).click();
    const profile = page.getByTestId('buyer-profile-setup');
    await profile.getByLabel('Teléfono').fill('+58 412 1234567');
    await profile.getByRole('button', { name: 'Verificar con SMS' }).click();
    const notice = await profile.getByTestId('embedded-code').textContent();
    // Takes the first six digits in a row from the notice. A missing text or a text without such a
    // run gives undefined, which the next assertion reports together with what was read.
    const code = /(\d{6})/.exec(notice ?? '')?.[1];
    assert.ok(code, `sin código en: ${notice}`);
    await profile.getByLabel('Código SMS').fill(code);
    await profile.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click();
    const wizard = page.getByTestId('register-debt-payment-screen');
    // The amount fills from the right, as on a till: four decimals of a dollar.
    await wizard.getByLabel('Pago en USD').fill('10.0000');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Efectivo' }).first().click();
    // The first press leaves the payment method, the second passes a step where nothing is filled
    // in, and only then can the payment be registered.
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Registrar Pago' }).click();
    await page.getByText('Pago registrado ✅').waitFor({ timeout: 20_000 });
    await account.getByText('No tienes deudas pendientes 🎉').waitFor();
    await account.getByRole('tab', { name: 'Historial' }).click();
    await account.getByText('Harina').waitFor();
    await account.getByText('Café').waitFor();
    const paid = await storedDocuments(page, 'debts');
    // The default sort compares the rows as strings, "Café,paid,4" before "Harina,paid,6", so the
    // order in storage does not matter. Being a full comparison, it also fails if a third debt
    // appears or if the 10 dollars were split otherwise than 4 and 6.
    assert.deepEqual(paid.map((d) => [d['concept'], d['status'], d['paidAmount']]).sort(), [
      ['Café', 'paid', 4],
      ['Harina', 'paid', 6],
    ]);
    await screenshot(page, `buyer-paid-${label}`);
    await page.getByRole('button', { name: 'Volver' }).click();

    // The store's notice and the payment's own, both read at once.
    await page.getByRole('button', { name: /^Notificaciones/ }).click();
    const inbox = page.getByTestId('buyer-notifications');
    await inbox.getByText('Bienvenida a Bodega Sol').waitFor();
    // Exact, so that a longer text such as "Pago registrado ✅" is not taken for the notification's
    // title.
    await inbox.getByText('Pago registrado', { exact: true }).waitFor();
    await inbox.getByRole('button', { name: 'Marcar todas como leídas' }).click();
    // The count below is read once, without retrying, so the test first waits for the button to
    // go.
    await inbox.getByRole('button', { name: 'Marcar todas como leídas' }).waitFor({ state: 'detached' });
    // The welcome, the payment's notice and the 20 older ones make 22 rows.
    assert.equal(await inbox.locator('li[data-unread="false"]').count(), 2 + OLDER_NOTICES);
    // The list scrolls instead of its rows shrinking: each shows its title and body whole.
    const rows = await inbox.getByRole('listitem').all();
    for (const [i, row] of rows.entries()) await assertUncut(row, `notification row ${i + 1}`);
    // `boundingBox` answers null for an element that is not visible; the assertion on it makes
    // such a row fail the test instead of being skipped.
    const heights = await Promise.all(rows.map(async (row) => (await row.boundingBox())!.height));
    assert.ok(Math.min(...heights) >= 56, `the shortest row is ${Math.min(...heights)} px`);
    // (The payment's own message, over the list for its seconds, is not what this looks for.)
    await page.getByText('Pago registrado ✅').waitFor({ state: 'detached' });
    await assertReachable(rows.at(-1)!.getByRole('button'), 'the oldest notification');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('buyer-profile').waitFor();

    // Offline: the feed and its sample pictures come from the device.
    await reloadOffline(page);
    await feed.waitFor();
    await page.getByRole('article', { name: 'Pizza Napoli' }).waitFor();
    // Runs inside the page. `complete` is also true for a picture that failed to load, so the
    // natural width must be above zero as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Margherita"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await screenshot(page, `buyer-feed-offline-${label}`);
    await context.setOffline(false);
    // Checked after the offline reload, so errors from that part count too.
    assert.deepEqual(errors, []);
    await context.close();
  });
}
