import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { CustomersPage } from './pages/customers_page';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { seedProducts } from './seed';
import { assertAtMost, assertWholeLine } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Dear enough that the home's figures run long in both currencies. */
const FRIDGE = { id: 'nevera', name: 'Nevera Ejecutiva', priceUSD: 1606, stock: 3 };

const seedFridge = (page: Page) => seedProducts(page, [FRIDGE]);

/** A name as long as real ones, with the particles a rewrite would capitalise. */
const MARIA = 'María Alejandra González de Rodríguez';

async function openCustomers(main: MainScreenPage): Promise<CustomersPage> {
  const drawer = await main.openEndDrawer();
  await drawer.getByText('Gestión de Clientes').click();
  const customers = new CustomersPage(main.page);
  await customers.waitFor();
  return customers;
}

/** Each amount of the home's «Resumen del Día» stands whole on its line, inside its box. */
async function figuresFitTheirBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('[aria-label="Resumen del Día"]')!;
    const broken: string[] = [];
    for (const part of card.querySelectorAll<HTMLElement>('[data-testid="figure-part"]')) {
      const box = part.closest<HTMLElement>('[role="group"]')!;
      const style = getComputedStyle(box);
      const inner = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const lines = part.getClientRects().length;
      if (part.scrollWidth > inner + 0.5 || lines !== 1 || part.scrollWidth > part.clientWidth + 0.5)
        broken.push(part.textContent ?? '');
    }
    return broken;
  });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`create, search and edit customers, then see a sale in their purchases (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `clientes-${label}`,
      `clientes.${label}@example.com`,
      'Bodega Clientes',
      `clientes${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedFridge(page);
    await main.waitFor();

    // Create two customers beside the setup's walk-in one; this browser has no contact picker, so
    // the editor offers none.
    let customers = await openCustomers(main);
    await customers.card('Cliente General').waitFor();
    await customers.openNew();
    assert.equal(await customers.editor.getByRole('button', { name: 'Seleccionar de contactos' }).count(), 0);
    await customers.fill({
      'Cédula / RIF (DNI)': 'v-12345678',
      'Nombre *': MARIA,
      Teléfono: '0414-555.12.34',
    });
    await screenshot(page, `customer-editor-${label}`);
    await customers.save('Guardar Cliente', `Cliente "${MARIA}" creado exitosamente`);
    await customers.openNew();
    await customers.fill({ 'Nombre *': 'Farmacia El Sol', Teléfono: '02125550000' });
    await customers.save('Guardar Cliente', 'Cliente "Farmacia El Sol" creado exitosamente');
    await customers.card(MARIA).getByText('DNI: V-12345678').waitFor();
    assert.match(await customers.card(MARIA).innerText(), /04145551234/);

    // Search by a word of the name, then by the start of it.
    await customers.search('farmacia', 1);
    await customers.card('Farmacia El Sol').waitFor();
    await customers.search('ma', 1);
    await customers.card(MARIA).waitFor();
    await screenshot(page, `customers-search-${label}`);
    await customers.search('', 3);

    // Edit: a new phone and an address.
    const details = await customers.openDetails(MARIA);
    await details.getByText('Total de compras: 0').waitFor();
    await screenshot(page, `customer-details-${label}`);
    await details.getByRole('button', { name: 'Editar' }).click();
    await customers.editor.getByRole('heading', { name: 'Editar Cliente' }).waitFor();
    // Kept as typed: the keyboard offers the capitals, nothing rewrites them.
    await customers.fill({ Teléfono: '04247778899', Dirección: 'av. bolívar 10' });
    await customers.save('Guardar Cambios', `Cliente "${MARIA}" actualizado exitosamente`);
    await customers.card(MARIA).getByText('04247778899').waitFor();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await main.waitFor();

    // A sale to her at the till, found with the party picker.
    await main.openTab('Caja');
    const till = new NewSalePage(page);
    await till.waitFor();
    await page.getByText('Asignar Cliente').click();
    const picker = page.getByTestId('entity-search-picker');
    // The create entry is one row: the results below get the rest of the page.
    await assertAtMost(
      picker.getByRole('button', { name: 'Crear nuevo cliente' }),
      64,
      '«Crear nuevo cliente»',
    );
    await picker.getByLabel('Buscar por nombre, DNI o teléfono...').fill('maria');
    await picker.getByText(MARIA, { exact: true }).click();
    // The till names the customer whole, inside its box, at both widths.
    const box = page.getByTestId('customer-box');
    await box.getByText(MARIA).waitFor();
    const line = box.locator('p').filter({ hasText: MARIA });
    await assertWholeLine(line, "the cart's customer");
    const [outer, name] = [await box.boundingBox(), await line.boundingBox()];
    assert.ok(outer && name && name.x + name.width <= outer.x + outer.width + 0.5, 'the name leaves its box');
    await screenshot(page, `till-customer-${label}`);
    if (label === 'phone') await till.addFromPicker('nevera', FRIDGE.name);
    else await till.addFromCatalog('nevera', FRIDGE.name);
    await till.openPayment();
    await till.addPayment('Efectivo', { usd: '1606.00' });
    await till.finish();
    await till.receipt().waitFor();
    await till.closeReceipt();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await main.waitFor();

    // The home's summary keeps each amount whole, also at 390 px.
    await main.openTab('Inicio');
    await page.locator('[aria-label="Resumen del Día"] [data-testid="figure-part"]').first().waitFor();
    await page.getByRole('group', { name: 'Ventas' }).getByText('1', { exact: true }).waitFor();
    assert.deepEqual(await figuresFitTheirBoxes(page), []);
    await screenshot(page, `home-day-summary-${label}`);

    customers = await openCustomers(main);
    const card = customers.card(MARIA);
    await card.getByText('1 compras').waitFor();
    assert.match(await card.innerText(), /\$1,606\.00/);
    const after = await customers.openDetails(MARIA);
    await after.getByText('Total gastado: $1,606.00').waitFor();
    await after.getByText('av. bolívar 10').waitFor();
    await screenshot(page, `customer-purchases-${label}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
