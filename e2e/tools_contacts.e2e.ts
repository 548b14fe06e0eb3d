/*
 * Checks the calculation tools, the address book and a contact's page against contacts, a debt and
 * sales written straight into the store's data. Each run signs up a store owner, seeds the
 * documents, reloads, and then uses the page objects the way a person would. Later steps rely on
 * the seeded names and counts, so the fixture and the assertions have to change together. The
 * phone run also repeats part of the journey offline, after a reload.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Customer } from '../src/models/customer';
import { Debt } from '../src/models/debt';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { AddressBookPage } from './pages/address_book_page';
import { MainScreenPage } from './pages/main_screen_page';
import { ProductFormPage } from './pages/product_form_page';
import { ToolsPage } from './pages/tools_page';
import { cashSale, seedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const DAY = 86_400_000;

/**
 * Needs a signed-up owner, because every document carries the organization id read from the page's
 * storage.
 */
async function seedContacts(page: Page): Promise<void> {
  const org = await storedOrganizationId(page);
  const customer = (id: string, name: string, phone: string | null) =>
    new Customer({
      id,
      name,
      phone,
      createdAt: new Date(),
      organizationId: org,
      totalPurchasesUSD: 60,
      purchaseCount: 6,
    });
  // Leaves 20 of 25 unpaid and falls due seven days ahead, so it is not overdue during the run.
  // Its entityId is Rosa's customer id, and its concept is the text the contact page is checked
  // for, online and offline.
  const debt = new Debt({
    id: 'e2e-deuda-rosa',
    type: 'receivable',
    amount: 25,
    paidAmount: 5,
    concept: 'Fiado de la semana',
    dueDate: new Date(Date.now() + 7 * DAY),
    entityId: 'e2e-rosa',
    entityName: 'Rosa Pérez',
    organizationId: org,
    createdAt: new Date(),
  });
  // Each key is the collection and the document id joined by a slash. Rodrigo has a null phone so
  // that his tile shows 'Sin teléfono'.
  const docs: Record<string, Record<string, unknown>> = {
    'customers/e2e-rosa': customer('e2e-rosa', 'Rosa Pérez', '0414-1234567').toMap(),
    'customers/e2e-rodrigo': customer('e2e-rodrigo', 'Rodrigo Luna', null).toMap(),
    'customers/e2e-ana': customer('e2e-ana', 'Ana Mora', '0412-7654321').toMap(),
    [`debts/${debt.id}`]: debt.toMap(),
  };
  // Six sales, one more than the five rows expected on the contact page, so the count there proves
  // the list is cut short.
  for (let i = 0; i < 6; i++)
    docs[`sales/e2e-venta-rosa-${i}`] = cashSale(org, i, {
      id: `e2e-venta-rosa-${i}`,
      userId: 'e2e',
      customerId: 'e2e-rosa',
      customerName: 'Rosa Pérez',
    }).toMap();
  await seedDocuments(page, docs);
}

async function openCalculator(page: Page): Promise<ToolsPage> {
  await page.getByRole('button', { name: 'Herramientas', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Calculadora' }).click();
  const tools = new ToolsPage(page);
  await tools.waitFor();
  return tools;
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`calculation tools, the address book and a contact's page (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `tools-${label}`,
      `tools.${label}@example.com`,
      'Bodega Rosa',
      `bodegatools${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedContacts(page);
    // Starts the app again with the seeded documents already in place.
    await page.reload();
    await main.waitFor();

    // The converter, from the main screen's menu, and its picture.
    let tools = await openCalculator(page);
    // The rate has to be there before typing, since the bolívar amount depends on it.
    await tools.waitForRate();
    // Typed digits fill the amount from the cents up: 1250 becomes 12.50, and 456.25 bolívares
    // means a rate of 36.50.
    await tools.typeAmount('Monto en USD', '1250');
    // Both conditions must hold for the same input, so this waits for the converted value instead
    // of reading it once too early.
    await tools.field('Monto en Bolívares').and(page.locator('[value="456.25"]')).waitFor();
    assert.equal(await tools.field('Monto en USD').inputValue(), '12.50');
    await screenshot(page, `tools-converter-${label}`);
    // Headless Chromium has no share sheet: the picture is offered as a download.
    const download = page.waitForEvent('download');
    // The wait for the download began before this click; an event fired before anyone listens
    // would be missed.
    await tools.root.getByRole('button', { name: 'Compartir cálculo' }).click();
    assert.equal((await download).suggestedFilename(), 'calculo_divisas.png');

    await tools.openTab('Básica');
    // Without `exact`, a one-character name would also match any button whose name contains it.
    for (const key of ['2', '+', '3', '='])
      await tools.root.getByRole('button', { name: key, exact: true }).click();
    await tools.root.getByText('2+3 = 5').waitFor();
    await screenshot(page, `tools-calculator-${label}`);
    await tools.root.getByRole('button', { name: 'Cerrar' }).click();
    await main.waitFor();

    // The price calculator from a new product's cost field hands cost, margin and VAT back.
    await main.openTab('Inventario');
    const form = new ProductFormPage(page);
    await form.openNewProduct();
    await page.getByRole('button', { name: 'Calculadora de Precios' }).click();
    tools = new ToolsPage(page);
    await tools.waitFor();
    // This field keeps four decimals, so 100000 is a cost of 10.0000. A 30 % margin makes it
    // 13.00, and VAT at 16 % brings it to the 15.08 awaited below.
    await tools.typeAmount('Costo Unitario (USD) *', '100000');
    await tools.field('Margen de Ganancia (%)').fill('30');
    const vat = tools.root.getByRole('switch', { name: /Aplicar IVA/ });
    // The switch may start on or off; the expected price holds only with VAT applied.
    if (!(await vat.isChecked())) await vat.check();
    await tools.root.getByTestId('result-price').getByText('$15.08').waitFor();
    await screenshot(page, `tools-prices-${label}`);
    await tools.root.getByRole('button', { name: 'GUARDAR' }).click();
    // Waits for the calculator to leave the page before the form's fields are read.
    await tools.root.waitFor({ state: 'detached' });
    assert.equal(await form.field('Costo Unitario ($)').inputValue(), '10.0000');
    assert.equal(await form.field('Margen de Ganancia (%)').inputValue(), '30');
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await main.waitFor();

    // The address book: a two-letter search, a customer's page, all its sales.
    const book = new AddressBookPage(page);
    await book.openFromMenu();
    await book.tile('Ana Mora').waitFor();
    await book.search('ro', 'Rodrigo Luna');
    // "Ana Mora" does not contain "ro", so the loss of her tile shows that the search has taken
    // effect.
    await book.tile('Ana Mora').waitFor({ state: 'detached' });
    // The search's own list replaces the first one: wait for its tile, not the one it replaces.
    await book.tile('Rodrigo Luna').getByText('Sin teléfono').waitFor();
    await screenshot(page, `address-book-${label}`);
    await book.openContact('Rosa Pérez');
    await book.detail.getByText('Fiado de la semana').waitFor();
    // nth() counts from zero, so this waits for the fifth row; count() does not wait and could
    // otherwise read a list still filling.
    await book.detail.getByTestId('sale-row').nth(4).waitFor();
    assert.equal(await book.detail.getByTestId('sale-row').count(), 5);
    await screenshot(page, `contact-detail-${label}`);
    await book.detail.getByRole('button', { name: 'Ver todas las ventas' }).click();
    await main.waitFor();
    await page.getByText('Cliente: Rosa Pérez').waitFor();
    await screenshot(page, `contact-sales-filter-${label}`);

    if (label === 'phone') {
      // Offline: the screens come from the worker's cache, the data from the device.
      await goOffline(page);
      await page.reload();
      await main.waitFor();
      await book.openFromMenu();
      await book.openContact('Rosa Pérez');
      await book.detail.getByText('Fiado de la semana').waitFor();
      await page.getByRole('button', { name: 'Volver' }).first().click();
      // The first step back leaves the contact's page, this one the address book.
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await main.waitFor();
      tools = await openCalculator(page);
      // Only the field is awaited here, not the rate, so the offline pass checks that the
      // converter opens and not what it converts.
      await tools.field('Monto en USD').waitFor();
      await context.setOffline(false);
    }

    assert.deepEqual(errors, []);
    await context.close();
  });
}
