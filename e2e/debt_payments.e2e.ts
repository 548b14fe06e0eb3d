import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { Customer } from '../src/models/customer';
import { Debt } from '../src/models/debt';
import { PHONE, WIDE, goOffline, launch, newPage, screenshot, shareIntoThisWindow } from './browser';
import { newStoreOwner } from './journeys';
import { DebtsPage } from './pages/debts_page';
import { MainScreenPage } from './pages/main_screen_page';
import { seedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // Guards against a failed launch, after which there is no browser to close.
  await browser?.close();
});

// What the model would answer for a mobile payment's receipt; the stand-in reads it from the QR code.
const RECEIPT = receiptPhoto(
  JSON.stringify({
    amount: 30,
    currency: 'USD',
    confirmationCode: 'REF-2026',
    paymentMethod: 'Pago Móvil',
    destination: 'Banco de Venezuela - Bodega Sol - ****5678',
  }),
  { side: 900 },
);

// A cash receipt for ten dollars, as another app would share it.
const SHARED = receiptPhoto(
  JSON.stringify({ amount: 10, currency: 'USD', confirmationCode: 'CAJA-10', paymentMethod: 'Efectivo' }),
  { side: 900 },
);

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  // The seeded debts are 18, 12 and 4 dollars. Paying the first two takes the balance from 34 to
  // 4, and the offline payment of the last takes it to 0.
  test(`a customer pays two debts with a read receipt as one payment, then one more offline (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `cobros-${label}`,
      `cobros.${label}@example.com`,
      'Bodega Sol',
      `bodegacobros${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    // The organization exists only after the sign-up, and the seeded records need its id.
    const org = await storedOrganizationId(page);
    const now = Date.now();
    const customer = new Customer({
      id: 'e2e-ana',
      name: 'Ana Pérez',
      phone: '0414-7654321',
      organizationId: org,
      createdAt: new Date(now),
      totalPurchasesUSD: 0,
      purchaseCount: 0,
    });
    // The days set two dates: the debt falls due that many days ahead and was created that many
    // minutes ago. Harina, with 3, is due first and is also the newest, and no two debts share a
    // date.
    const debt = (id: string, amount: number, concept: string, days: number) =>
      new Debt({
        id,
        type: 'receivable',
        amount,
        paidAmount: 0,
        concept,
        dueDate: new Date(now + days * 86_400_000),
        entityId: customer.id,
        entityName: customer.name,
        phoneNumber: customer.phone,
        status: 'pending',
        organizationId: org,
        createdAt: new Date(now - days * 60_000),
      });
    // The debts refer to the customer by id but also hold the name and phone, so the customer's
    // own document is seeded along with them.
    await seedDocuments(page, {
      [`customers/${customer.id}`]: customer.toMap(),
      'debts/e2e-harina': debt('e2e-harina', 18, 'Harina', 3).toMap(),
      'debts/e2e-arroz': debt('e2e-arroz', 12, 'Arroz', 5).toMap(),
      'debts/e2e-cafe': debt('e2e-cafe', 4, 'Café', 7).toMap(),
    });
    await page.reload();
    await main.waitFor();

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.tab(/ME DEBEN/).click();
    await debts.root.getByTestId('debt-group-card').filter({ hasText: 'Ana Pérez' }).click();
    const account = page.getByTestId('entity-account-screen');
    await account.getByTestId('account-header').getByText('$34.00').waitFor();
    await account.getByRole('tab', { name: 'Pendientes (3)' }).waitFor();
    await screenshot(page, `account-${label}`);

    // Choose the flour and the rice and pay them together.
    await account.getByRole('button', { name: 'Cobrar', exact: true }).click();
    // The two chosen debts add up to 18 + 12 = 30 dollars, the amount written in the receipt, so
    // the payment covers both in full.
    await account.getByTestId('account-pending-debt').filter({ hasText: 'Harina' }).click();
    await account.getByTestId('account-pending-debt').filter({ hasText: 'Arroz' }).click();
    await account.getByText('2 de 3 · $30.00').waitFor();
    await account.getByRole('button', { name: 'Cobrar (2)' }).click();

    const wizard = page.getByTestId('register-debt-payment-screen');
    await wizard.getByText('Pago Unificado').first().waitFor();
    await wizard.getByRole('button', { name: 'Adjuntar Evidencias' }).click();
    // The wait is set up before the click and awaited after it; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (
      await chooser
    ).setFiles({ name: 'pago-movil.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(RECEIPT) });
    // Reading the photo takes a while, so the wait has its own limit. The code appearing is the
    // sign that the values have been filled in.
    await wizard.getByTestId('ai-summary').getByText('REF-2026').waitFor({ timeout: 20_000 });
    // The amount comes from the receipt, not from typing, and the field shows it with four
    // decimals.
    assert.equal(await wizard.getByLabel('Pago en USD').inputValue(), '30.0000');
    await screenshot(page, `payment-receipt-read-${label}`);
    // The reading's report lies over the wizard's buttons until it goes (a pointer on it holds it).
    await page.mouse.move(0, 0);
    await page.getByText(/^Comprobante leído/).waitFor({ state: 'detached', timeout: 10_000 });
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The reading chose the mobile payment.
    await wizard.getByRole('button', { name: 'Pago Móvil', pressed: true }).waitFor();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The confirmation code read from the photo must reach its own step without being typed.
    assert.equal(await wizard.getByLabel('Código de Confirmación (Opcional)').inputValue(), 'REF-2026');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByText('Evidencias adjuntas: 1').waitFor();
    // The receipt itself, drawn 48 px square.
    const thumbnail = wizard.getByTestId('confirm-evidence').getByRole('img', { name: 'Evidencia 1' });
    // An image that failed to load also counts as complete, so its natural width must be above
    // zero too. The element's handle is passed in to check this very thumbnail.
    await page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await thumbnail.elementHandle(),
    );
    const box = (await thumbnail.boundingBox())!;
    // Rounded because the browser may give fractions of a pixel; both sides are checked, so a
    // stretched thumbnail fails.
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [48, 48]);
    await screenshot(page, `payment-confirm-evidence-${label}`);
    await wizard.getByRole('button', { name: 'Registrar Pago' }).click();
    await wizard.waitFor({ state: 'detached', timeout: 20_000 });

    // The two debts paid together show as a single entry with the whole sum, although the tab
    // below counts two payments, one for each debt.
    const unified = account.getByTestId('account-unified-payment');
    await unified.getByText('UNIFICADO', { exact: true }).waitFor();
    await unified.getByText('$30.00', { exact: true }).waitFor();
    await unified.getByText(/Pago unificado · Pago Móvil/).waitFor();
    await account.getByRole('tab', { name: 'Pagos (2)', selected: true }).waitFor();
    // What remains is the coffee alone: 34 - 30 = 4.
    await account.getByTestId('account-header').getByText('$4.00').waitFor();
    await screenshot(page, `account-unified-${label}`);

    // Offline the last debt is paid in cash from the device's own data.
    await goOffline(page);
    // The count has dropped from three to one, since the flour and the rice are paid.
    await account.getByRole('tab', { name: 'Pendientes (1)' }).click();
    await account.getByRole('button', { name: 'Cobrar', exact: true }).click();
    await account.getByTestId('account-pending-debt').filter({ hasText: 'Café' }).click();
    await account.getByRole('button', { name: 'Cobrar (1)' }).click();
    // Fills in the whole of what is owed, here 4 dollars, so no amount has to be typed and no
    // receipt is needed.
    await wizard.getByRole('button', { name: 'Pagar Monto Total' }).click();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Efectivo' }).click();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // Passes over the confirmation code, which is optional and stays empty for cash.
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Registrar Pago' }).click();
    await wizard.waitFor({ state: 'detached' });
    // The two payments made online and this one make three; the tab is selected by itself once the
    // wizard closes.
    await account.getByRole('tab', { name: 'Pagos (3)', selected: true }).waitFor();
    await account.getByTestId('account-payment').getByText('Café').waitFor();
    // The first match is enough, as the header may show the same zero amount more than once.
    await account.getByTestId('account-header').getByText('$0.00').first().waitFor();
    // Puts the connection back before the context is closed.
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  // The store here is separate from the first test's and holds a single debt, so once it is paid
  // the selection has nothing left to offer.
  test(`a receipt shared from another app pays the debt picked for it (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `compartido-${label}`,
      `compartido.${label}@example.com`,
      'Bodega Sol',
      `bodegacompartido${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const org = await storedOrganizationId(page);
    // The amount equals the 10 dollars of the shared receipt, which therefore settles the debt
    // exactly. No customer document is seeded: the name on the party card comes from the debt
    // itself.
    const debt = new Debt({
      id: 'e2e-luis',
      type: 'receivable',
      amount: 10,
      paidAmount: 0,
      concept: 'Refrescos',
      dueDate: new Date(Date.now() + 86_400_000),
      entityId: 'e2e-cliente-luis',
      entityName: 'Luis Rojas',
      status: 'pending',
      organizationId: org,
      createdAt: new Date(),
    });
    await seedDocuments(page, { [`debts/${debt.id}`]: debt.toMap() });
    await page.reload();
    await main.waitFor();

    // Comes after the reload and the wait for the main screen, so that the running app receives
    // the image and offers what to do with it.
    await shareIntoThisWindow(page, [{ name: 'recibo.jpg', type: 'image/jpeg', bytes: SHARED }]);
    const sheet = page.getByRole('dialog').filter({ hasText: 'Imagen Compartida' });
    await sheet.getByText('Registrar Pago').click();
    const selection = page.getByTestId('debt-selection-screen');
    // The debt is a receivable, so it is looked for under this tab.
    await selection.getByRole('tab', { name: 'POR COBRAR' }).click();
    await selection.getByTestId('party-card').filter({ hasText: 'Luis Rojas' }).click();

    const wizard = page.getByTestId('register-debt-payment-screen');
    // The shared image is read by itself.
    await wizard.getByTestId('ai-summary').getByText('CAJA-10').waitFor({ timeout: 20_000 });
    assert.equal(await wizard.getByLabel('Pago en USD').inputValue(), '10.0000');
    await screenshot(page, `payment-shared-${label}`);
    // Moves the pointer off the reading's message, which would otherwise stay up and cover the
    // buttons.
    await page.mouse.move(0, 0);
    await page.getByText(/^Comprobante leído/).waitFor({ state: 'detached', timeout: 10_000 });
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The receipt names cash, so the method is already pressed when its step opens.
    await wizard.getByRole('button', { name: 'Efectivo', pressed: true }).waitFor();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The shared image has been kept as evidence without being attached by hand.
    await wizard.getByText('Evidencias adjuntas: 1').waitFor();
    await wizard.getByRole('button', { name: 'Registrar Pago' }).click();
    await wizard.waitFor({ state: 'detached', timeout: 20_000 });
    // The wizard closes onto the selection screen, whose list is empty now that the only debt is
    // settled.
    await selection.getByText('No hay deudas pendientes').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });
}
