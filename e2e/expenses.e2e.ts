/*
 * Takes one expense through its life in the register, at phone and wide sizes: read from a receipt
 * photo, saved unpaid, then marked paid, with a second one added offline. The totals depend on the
 * order of the steps, because each expected sum builds on the expenses saved before it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { MainScreenPage } from './pages/main_screen_page';
import { ExpensesPage } from './pages/expenses_page';
import { newStoreOwner } from './journeys';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // Skips closing when the launch failed and no browser was assigned.
  await browser?.close();
});

// What the model would answer for a power bill in bolívares; the stand-in reads it from the QR code.
const RECEIPT = receiptPhoto(
  JSON.stringify({ concept: 'Pago de luz', amount: '730,00', currency: 'VES', category: 'Servicios' }),
);

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`an unpaid expense read from a receipt in bolívares, found in the register, then paid (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `gastos-${label}`,
      `gastos.${label}@example.com`,
      'Bodega Sol',
      `bodegagastos${label}`,
    );
    await new MainScreenPage(page).waitFor();

    const expenses = new ExpensesPage(page);
    await expenses.openFromDrawer();
    // The register starts empty, so the later totals hold nothing but this test's expenses.
    await expenses.list.getByText('No hay gastos en este periodo').waitFor();
    await expenses.newExpense();
    await expenses.attachReceipt('recibo-luz.jpg', RECEIPT);
    await screenshot(page, `expense-receipt-${label}`);
    // Moves from the receipt step to the details, which arrive filled in from the photo.
    await expenses.continue();
    // 730 Bs at the stand-in's sample rate of 36.5.
    assert.equal(await expenses.editor.getByLabel('Monto (USD)').inputValue(), '20.00');
    assert.equal(await expenses.editor.getByLabel('Concepto').inputValue(), 'Pago de luz');
    await expenses.editor.getByText('Servicios').first().waitFor();
    // Set before saving; it is what makes the row read «Pendiente» and leaves a debt to settle
    // later.
    await expenses.setPaid(false);
    await screenshot(page, `expense-details-${label}`);
    await expenses.save('REGISTRAR GASTO', 'Pago de luz');

    await expenses.row('Pago de luz').getByText('Pendiente').waitFor();
    // The sum is shown in both currencies: 20.00 × 36.5 = 730.00.
    await expenses.summary.getByText('$20.00 / Bs730.00').waitFor();
    await screenshot(page, `expenses-register-${label}`);

    // Paying it settles its debt: the expense shows paid, and the month's total stays the same.
    await expenses.row('Pago de luz').click();
    await expenses.editor.getByText('Editar Gasto').waitFor();
    await expenses.setPaid(true);
    // The same editor saves under another button name when it changes an existing expense.
    await expenses.save('GUARDAR CAMBIOS', 'Pago de luz');
    await expenses.row('Pago de luz').getByText('Pagado').waitFor();
    await expenses.summary.getByText('$20.00 / Bs730.00').waitFor();

    // Offline the register keeps working on the device's own data.
    await goOffline(page);
    await expenses.newExpense();
    // Continuing without a photo is allowed, so the fields are typed by hand.
    await expenses.continue();
    await expenses.editor.getByLabel('Concepto').fill('Bolsas de empaque');
    // The digits are typed one by one and count as cents, so 550 means 5.50.
    await expenses.editor.getByLabel('Monto (USD)').pressSequentially('550');
    await expenses.save('REGISTRAR GASTO', 'Bolsas de empaque');
    // The two expenses add up: 20.00 + 5.50 = 25.50, and 25.50 × 36.5 = 930.75.
    await expenses.summary.getByText('$25.50 / Bs930.75').waitFor();
    await screenshot(page, `expenses-offline-${label}`);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
