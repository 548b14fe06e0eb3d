/*
 * Drives the debts screens of the running app in a browser that the whole run shares, from
 * recording a payable to paying it, dragging the home's strip and typing a due date. Each test
 * opens its own context, registers a new store owner, seeds documents under that owner's
 * organization id and reloads so the app starts with them. From there it acts through the page
 * objects, where waiting for a text doubles as an assertion because the wait throws when it times
 * out. Uncaught page errors gather in an array that has to be empty before the context is closed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Debt } from '../src/models/debt';
import { Invoice } from '../src/models/invoice';
import { PaymentMethod, PaymentMethodField } from '../src/models/payment_method';
import { RecurringDebt } from '../src/models/recurring_debt';
import { Supplier } from '../src/models/supplier';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { dateFieldDisabled, openCalendar, shownDate, typeDate } from './pages/date_field';
import { DebtsPage } from './pages/debts_page';
import { MainScreenPage } from './pages/main_screen_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from './seed';
import { assertAtMost } from './visible';

/**
 * Assigned once in the before hook and shared by the tests below, which keep apart by opening
 * separate contexts on it.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch itself failed, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await browser?.close();
});

// A 1×1 red PNG: the invoice photo of the debt.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

// The const assertion keeps each pair a tuple, so label stays a string and viewport a size instead
// of both becoming a union.
for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a payable with a photo: recorded, found, sent, edited, deleted; a template paused (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // An uncaught exception in the page does not fail a Playwright step by itself. The messages
    // are collected here and compared with an empty list at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    // The label is part of the identifiers, so the phone and wide runs register different owners.
    await newStoreOwner(
      page,
      `deudas-${label}`,
      `deudas.${label}@example.com`,
      'Bodega Sol',
      `bodegadeudas${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const org = await storedOrganizationId(page);
    const supplier = new Supplier({
      id: 'e2e-proveedor',
      name: 'Distribuidora Sol',
      phone: '0414-1234567',
      createdAt: new Date(),
      organizationId: org,
    });
    // The next occurrence lies ten days ahead (10 × 86,400,000 ms). The template's 300 is not part
    // of the payable total: the tab waited for below reads $25.00 once the one debt is recorded.
    const template = new RecurringDebt({
      id: 'e2e-alquiler',
      organizationId: org,
      entityId: 'e2e-arrendador',
      entityName: 'Alquiler del local',
      concept: 'Local',
      amount: 300,
      type: 'payable',
      frequency: 'monthly',
      startDate: new Date(),
      nextOccurrence: new Date(Date.now() + 10 * 86_400_000),
      createdAt: new Date(),
    });
    // Each key is a document path, collection and id, and each value is the map the model itself
    // produces, so the seeded shape follows the models.
    await seedDocuments(page, {
      [`suppliers/${supplier.id}`]: supplier.toMap(),
      [`recurring_debts/${template.id}`]: template.toMap(),
    });
    await page.reload();
    await main.waitFor();

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.tab(/YO DEBO/).waitFor();
    await screenshot(page, `debts-empty-${label}`);
    // This fills the editor and leaves it open, which is why the screenshot comes next and saving
    // is a separate step.
    await debts.recordPayable('Distribuidora Sol', '25.00', 'Harina de marzo', PHOTO);
    await screenshot(page, `debt-editor-${label}`);
    await debts.save();
    // The parentheses, dollar sign and dot are escaped because they have a meaning in a pattern.
    // The total equals the one debt of 25.00 just saved.
    await debts.tab(/YO DEBO \(\$25\.00\)/).waitFor();
    await debts.root.getByTestId('debt-group-card').filter({ hasText: 'Distribuidora Sol' }).waitFor();
    await screenshot(page, `debts-list-${label}`);

    // Pausing writes the switch; the card follows the stored template.
    const templateCard = debts.root.getByTestId('debt-template-card');
    await templateCard.getByRole('switch', { name: 'Pausar programación' }).click();
    await templateCard.getByText('PAUSADA').waitFor();

    await debts.openDebtOf('Distribuidora Sol');
    await debts.details.getByText('Imágenes Adjuntas (1)').waitFor();
    await screenshot(page, `debt-details-${label}`);
    // WhatsApp itself is outside the test: its chat page answers a blank page.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
    );
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that had already opened.
    const chat = context.waitForEvent('page');
    await debts.details.getByRole('button', { name: 'Enviar estado de cuenta por WhatsApp' }).click();
    const opened = await chat;
    await opened.waitForLoadState();
    // The supplier's 0414-1234567 becomes 584141234567: the dash and the leading zero go and 58 is
    // put in front. The space after «Hola» may be encoded as %20 or as a plus sign, so both are
    // accepted.
    assert.match(opened.url(), /wa\.me\/584141234567\?text=Hola(%20|\+)Distribuidora/);
    await opened.close();

    await debts.edit('Harina y azúcar');
    await debts.delete();
    // Deleting the only debt leads back to the party's account, now empty, and not to the list.
    // That is why «Volver» has to be pressed before the tab's total can be read.
    await page.getByTestId('entity-account-screen').getByText('No hay deudas pendientes').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await debts.tab(/YO DEBO \(\$0\.00\)/).waitFor();

    // Offline: the list opens from the local copy and a new debt is recorded.
    await goOffline(page);
    await debts.recordPayable('Distribuidora Sol', '4.00', 'Sin conexión', PHOTO);
    // Photos are numbered from 1 in their button names. Removing the only one means this debt is
    // saved without an image while there is no connection.
    await debts.editor.getByRole('button', { name: 'Quitar foto 1' }).click();
    await debts.save();
    // The total had gone back to $0.00 after the deletion, so $4.00 can only come from the debt
    // recorded offline.
    await debts.tab(/YO DEBO \(\$4\.00\)/).waitFor();
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a payable linked to a purchase invoice, paid through the wizard to the supplier's account (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `deuda-factura-${label}`,
      `deuda.factura.${label}@example.com`,
      'Bodega Sol',
      `bodegadeudafactura${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const org = await storedOrganizationId(page);
    // One clock reading serves all the dates, so the invoice falls due exactly 20 days after it
    // starts.
    const now = Date.now();
    // The Zelle method carries an address that the payment wizard has to show later, once that
    // method is chosen.
    const supplier = new Supplier({
      id: 'e2e-polar',
      name: 'Distribuidora Polar',
      phone: '0414-7654321',
      createdAt: new Date(now),
      organizationId: org,
      paymentMethods: [
        new PaymentMethod({
          type: 'Zelle',
          fields: [new PaymentMethodField({ label: 'Correo', value: 'pagos@polar.example' })],
        }),
      ],
    });
    // The invoice repeats the supplier's id and name, and the picker below finds it by that name.
    // Its amount of 80 is followed through the editor, the tab, the wizard and the final balance.
    const invoice = new Invoice({
      id: 'e2e-factura',
      supplierId: supplier.id,
      supplierName: supplier.name,
      amount: 80,
      concept: 'Malta y refrescos',
      startDate: new Date(now),
      dueDate: new Date(now + 20 * 86_400_000),
      createdAt: new Date(now),
      organizationId: org,
    });
    await seedDocuments(page, {
      [`suppliers/${supplier.id}`]: supplier.toMap(),
      [`invoices/${invoice.id}`]: invoice.toMap(),
    });
    await page.reload();
    await main.waitFor();

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    // Both document pickers keep their «Registrar … nueva» entry one row tall.
    await debts.root.getByRole('button', { name: 'Nueva deuda' }).click();
    // The direction decides which document can be linked: «Me deben» offers sales and «Yo debo»
    // offers invoices. The sales picker is closed without a choice before the direction is
    // switched.
    await debts.editor.getByLabel('Me deben').check();
    await debts.editor.getByRole('button', { name: /SELECCIONAR VENTA/ }).click();
    const sales = page.getByTestId('sale-search-picker');
    await assertAtMost(
      sales.getByRole('button', { name: 'Registrar venta nueva' }),
      72,
      '«Registrar venta nueva»',
    );
    await sales.getByRole('button', { name: 'Cerrar' }).click();
    await debts.editor.getByLabel('Yo debo').check();
    await debts.editor.getByRole('button', { name: /SELECCIONAR FACTURA/ }).click();
    const invoices = page.getByTestId('invoice-search-picker');
    await assertAtMost(
      invoices.getByRole('button', { name: 'Registrar factura nueva' }),
      72,
      '«Registrar factura nueva»',
    );
    await invoices.getByText('Distribuidora Polar', { exact: true }).click();
    // The editor is checked only once the picker has left the page, so the texts found next belong
    // to the editor.
    await invoices.waitFor({ state: 'detached' });
    await debts.editor.getByText('Vinculado a Factura', { exact: true }).waitFor();
    const editor = debts.editor;
    await editor.getByText('$80.00').waitFor();
    // With an invoice linked, the due date can no longer be edited in the debt, and the amount
    // waited for above is the invoice's 80.
    assert.equal(await dateFieldDisabled(editor, 'Vencimiento'), true);
    await screenshot(page, `debt-invoice-linked-${label}`);
    await debts.save();
    await debts.tab(/YO DEBO \(\$80\.00\)/).waitFor();

    await debts.root.getByTestId('debt-group-card').filter({ hasText: 'Distribuidora Polar' }).click();
    const account = page.getByTestId('entity-account-screen');
    // Playwright matches a name as a substring unless told otherwise, so exact keeps this from
    // also matching a button such as «Pagar (1)».
    await account.getByRole('button', { name: 'Pagar', exact: true }).click();
    // Clicking the debt selects it, and the button pressed next carries the number selected, here
    // 1.
    await account.getByTestId('account-pending-debt').filter({ hasText: 'Vinculado a Factura' }).click();
    await account.getByRole('button', { name: 'Pagar (1)' }).click();

    const wizard = page.getByTestId('register-debt-payment-screen');
    await wizard.getByText('Deuda Total', { exact: true }).waitFor();
    await wizard.getByRole('button', { name: 'Pagar Monto Total' }).click();
    // The field holds the full debt with four decimals, so 80 reads as the string 80.0000.
    assert.equal(await wizard.getByLabel('Pago en USD').inputValue(), '80.0000');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByRole('button', { name: /Zelle/ }).click();
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The address comes from the supplier seeded above, which shows that the wizard looks up the
    // data of the method picked two steps earlier.
    await wizard.getByText('pagos@polar.example').waitFor();
    await screenshot(page, `payment-supplier-data-${label}`);
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByLabel('Código de Confirmación (Opcional)').fill('ZL-5566');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByText('Confirmar Pago').waitFor();
    await wizard.getByRole('button', { name: 'Registrar Pago' }).click();
    // The stored documents are read after the wizard has gone and the header shows $0.00; reading
    // them earlier could find the payment still being written.
    await wizard.waitFor({ state: 'detached', timeout: 20_000 });
    await account.getByTestId('account-header').getByText('$0.00').first().waitFor();

    // The debt paid in full settles its invoice.
    const [debt] = (await storedDocuments(page, 'debts')).filter((d) => d['invoiceId'] === invoice.id);
    // Optional access lets a search that found nothing fail here as undefined against paid,
    // instead of stopping on a type error.
    assert.equal(debt?.['status'], 'paid');
    const stored = (await storedDocuments(page, 'invoices')).find((i) => i['id'] === invoice.id);
    assert.equal(stored?.['status'], 'paid');
    // Payments are stored beneath their debt, so the path is built from the id of the debt just
    // found.
    const [payment] = await storedDocuments(page, `debts/${String(debt?.['id'])}/payments`);
    assert.equal(payment?.['confirmationCode'], 'ZL-5566');
    // The code ZL-5566 is also indexed by its part after the dash, so 5566 alone is among the
    // keywords.
    assert.ok((payment?.['searchKeywords'] as string[]).includes('5566'));

    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** The page the home's debts strip rests on. */
function shownDebtsPage(page: Page): Promise<string | null> {
  // The page is identified by its own test id. Reading an attribute needs exactly one match, so
  // two pages marked current at once would make this throw.
  return page.getByTestId('debts-strip').locator('[data-current="true"]').getAttribute('data-testid');
}

/**
 * Waits until the strip shows `expected` after a drag let go: the page it settles on is drawn a
 * moment after the release on a loaded machine. Three seconds is well under the strip's own turn,
 * so a drag that went wrong is not set right by the timer in the meantime.
 */
async function settlesOn(page: Page, expected: string | null | undefined): Promise<void> {
  // The page is read once before the loop, so a strip already at rest costs no wait. After that it
  // is polled every 50 ms, and the assertion after the loop reports both values if the time runs
  // out.
  const deadline = Date.now() + 3_000;
  let shown = await shownDebtsPage(page);
  while (shown !== expected && Date.now() < deadline) {
    await page.waitForTimeout(50);
    shown = await shownDebtsPage(page);
  }
  assert.equal(shown, expected);
}

/**
 * The mouse on the home's debts strip, at shares of its width: `press` takes hold of it (and moves
 * a little, so that it counts as a drag), `to` moves there in small steps, `release` lets go.
 */
function stripMouse(page: Page) {
  // A share runs from 0 at the left edge to 1 at the right. For a strip at x 20 and 300 wide, 0.8
  // gives 20 + 240 = 260, at half its height.
  const point = async (share: number) => {
    // Above the bottom bar, where a finger can reach it.
    await page.getByTestId('debts-strip').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    // Measured after the scroll, because the box is relative to the viewport, as mouse coordinates
    // are, and scrolling changes it.
    const box = (await page.getByTestId('debts-strip').boundingBox())!;
    return { x: box.x + box.width * share, y: box.y + box.height / 2 };
  };
  return {
    async press(share: number) {
      const { x, y } = await point(share);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // These 8 pixels do not shift the later target: the next move works out its end point afresh
      // from the strip's box.
      await page.mouse.move(x - 8, y, { steps: 2 });
    },
    async to(share: number) {
      const { x, y } = await point(share);
      // The intermediate steps send a run of move events, so the strip sees a gradual drag and not
      // a single jump.
      await page.mouse.move(x, y, { steps: 12 });
    },
    release: () => page.mouse.up(),
  };
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`the home's debts strip is dragged from page to page, and a tap still opens a party (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `carrusel-${label}`,
      `carrusel.${label}@example.com`,
      'Bodega Sol',
      `bodegacarrusel${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const org = await storedOrganizationId(page);
    const now = Date.now();
    // Due four days ago and created ten days ago, with nothing paid, so the whole 35 counts as
    // overdue.
    const overdue = new Debt({
      id: 'e2e-fiado',
      type: 'receivable',
      amount: 35,
      paidAmount: 0,
      concept: 'Fiado',
      dueDate: new Date(now - 4 * 86_400_000),
      entityId: 'e2e-ana',
      entityName: 'Ana Pérez',
      status: 'pending',
      organizationId: org,
      createdAt: new Date(now - 10 * 86_400_000),
    });
    await seedDocuments(page, { [`debts/${overdue.id}`]: overdue.toMap() });
    await page.reload();
    await main.waitFor();
    const strip = page.getByTestId('debts-strip');
    await strip.getByText('Vencido: $35.00').first().waitFor();

    // Held by the mouse, the strip stops turning: the page under it is where the drag starts.
    const mouse = stripMouse(page);
    // The pages in turning order. Positions in this list give the neighbour a drag should reach.
    const order = ['debts-page-summary', 'debts-page-overdue', 'debts-page-seeAll'];
    const last = order.length - 1;
    await mouse.press(0.8);
    const start = order.indexOf((await shownDebtsPage(page))!);
    await mouse.to(0.1);
    await mouse.release();
    // Going from 0.8 to 0.1 covers 70% of the width to the left, enough for one page forward. From
    // the last page, index 2, the minimum keeps the expectation at 2, as there is no wrapping
    // round.
    const next = Math.min(start + 1, last);
    await settlesOn(page, order[next]);
    await screenshot(page, `debts-carousel-dragged-${label}`);

    // A drag the other way turns back; one short of half the width goes back where it was.
    await mouse.press(0.2);
    const held = order.indexOf((await shownDebtsPage(page))!);
    await mouse.to(0.9);
    await mouse.release();
    // The mirror case: 70% to the right goes one page back, and from index 0 the expectation stays
    // at 0.
    await settlesOn(page, order[Math.max(held - 1, 0)]);
    await mouse.press(0.5);
    const resting = await shownDebtsPage(page);
    // From 0.5 to 0.35 is 15% of the width, short of half, so the page held at the press is the
    // one expected back.
    await mouse.to(0.35);
    await mouse.release();
    await settlesOn(page, resting);

    // On the overdue party's page a short drag across its card springs back and opens nothing;
    // a tap opens its account (once: the drag added no second page).
    await page.getByRole('button', { name: 'Página 2' }).click();
    // Page 2 is index 1 of the order, the overdue page. The press lands on its card, so the
    // release must not count as a tap.
    await mouse.press(0.9);
    assert.equal(await shownDebtsPage(page), 'debts-page-overdue');
    await mouse.to(0.75);
    await mouse.release();
    assert.equal(await shownDebtsPage(page), 'debts-page-overdue');
    await strip.getByRole('button', { name: 'Ana Pérez' }).click();
    await page.getByTestId('entity-account-screen').waitFor();
    assert.equal(await page.getByTestId('entity-account-screen').count(), 1);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a due date is typed and shown as dd/MM/yyyy in a browser set to English, on the calendar too', async () => {
  // An English browser would put the month first. Days such as 28 and 30 cannot be read as months,
  // so a swapped order could not pass unnoticed.
  const { context, page } = await newPage(browser, PHONE, { locale: 'en-US' });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(page, 'deuda-fecha', 'deuda.fecha@example.com', 'Bodega Sol', 'bodegadeudafecha');
  const main = new MainScreenPage(page);
  await main.waitFor();
  const org = await storedOrganizationId(page);
  const supplier = new Supplier({
    id: 'e2e-proveedor',
    name: 'Distribuidora Sol',
    createdAt: new Date(),
    organizationId: org,
  });
  await seedDocuments(page, { [`suppliers/${supplier.id}`]: supplier.toMap() });
  await page.reload();
  await main.waitFor();

  const debts = new DebtsPage(page);
  await debts.openFromDrawer();
  await debts.recordPayable('Distribuidora Sol', '25.00', 'Harina', PHOTO);
  // Next year, so that 28 December is always ahead of today. Two years less is last year: run in
  // 2025, the valid date is in 2026 and the refused one is 01/01/2024.
  const year = new Date().getFullYear() + 1;
  const editor = debts.editor;
  // A day before today is refused with its reason, and the field goes back to the one held.
  const held = await shownDate(editor, 'Vencimiento');
  await typeDate(editor, 'Vencimiento', `01/01/${year - 2}`);
  await editor.getByText(/La fecha no puede ser anterior al \d{2}\/\d{2}\/\d{4}/).waitFor();
  // Clicking another field takes the focus away from the date, and the value held before is
  // expected back after that.
  await editor.getByLabel('Concepto / Descripción (Opcional)').click();
  assert.equal(await shownDate(editor, 'Vencimiento'), held);

  await typeDate(editor, 'Vencimiento', `28/12/${year}`);
  assert.equal(await shownDate(editor, 'Vencimiento'), `28/12/${year}`);
  // The calendar opens on that month, in Spanish, and a tapped day becomes the date.
  await openCalendar(editor, 'Vencimiento');
  // The calendar is looked for from the page, not inside the editor, and its grid tells it from
  // any other dialog that is open.
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await calendar.getByText(`diciembre ${year}`).waitFor();
  await screenshot(page, 'date-picker-calendar-phone');
  await calendar.getByRole('gridcell', { name: '30', exact: true }).click();
  assert.equal(await shownDate(editor, 'Vencimiento'), `30/12/${year}`);
  await debts.save();

  await debts.openDebtOf('Distribuidora Sol');
  // The date is read again from the saved debt's details, so it has to survive saving and not just
  // show in the field.
  await debts.details.getByText(`30/12/${year}`).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
