/*
 * Follows one seeded sale from the history list to its receipt, its printed PDF and its void, and
 * then closes the cash register with that void in the books. The sale and its customer are written
 * straight into the page's database instead of being sold at the till, so the amounts are known
 * beforehand. The later checks rest on the earlier steps: the net result and the expected cash are
 * read after the void. The whole road is run once for a phone and once for a wide viewport.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { Customer } from '../src/models/customer';
import { PaymentDetail, Sale, SaleItem } from '../src/models/sale';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { MainScreenPage } from './pages/main_screen_page';
import { SalesHistoryPage } from './pages/sales_history_page';
import { newStoreOwner } from './journeys';
import { seedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A sale as the point of sale records it: two lines, paid in dollars with change. */
function saleOf(organizationId: string, customerId: string): Sale {
  // The amounts must agree with each other: 2 × 1.20 + 24 = 26.40, and 26.40 × 36.5 = 963.60. The
  // change is a payment with a negative amount, so 30 - 3.60 gives the total again, as does 1095 -
  // 131.40 in bolívares.
  return new Sale({
    id: 'e2e00001-venta-0000-0000-000000000001',
    date: new Date(),
    items: [
      new SaleItem({
        productId: 'p1',
        productName: 'Harina PAN 1kg',
        quantity: 2,
        unitPriceUSD: 1.2,
        subtotalUSD: 2.4,
        unitCostUSD: 0.9,
      }),
      new SaleItem({
        productId: 'p2',
        productName: 'Refresco Caja x12',
        quantity: 1,
        unitPriceUSD: 24,
        subtotalUSD: 24,
        unitCostUSD: 18,
      }),
    ],
    totalUSD: 26.4,
    totalVES: 963.6,
    customerId,
    customerName: 'Begoña Núñez',
    paymentMethod: 'Efectivo',
    payments: [
      new PaymentDetail({ method: 'Efectivo', amountUSD: 30, amountVES: 1095 }),
      new PaymentDetail({ method: 'Efectivo', amountUSD: -3.6, amountVES: -131.4 }),
    ],
    userId: 'e2e',
    exchangeRate: 36.5,
    organizationId,
  });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a sale's receipt, its PDF and its void; then the cash closing (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Registered before the first step, so that errors during the store's setup count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `ventas-${label}`,
      `ventas.${label}@example.com`,
      'Bodega Sol',
      `bodegaventas${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();

    // The id exists only once the store is set up; both documents must carry it to belong to this
    // store.
    const org = await storedOrganizationId(page);
    const customer = new Customer({
      id: 'e2e-cliente',
      name: 'Begoña Núñez',
      phone: '0414-1234567',
      createdAt: new Date(),
      organizationId: org,
    });
    const sale = saleOf(org, customer.id);
    // The keys are document paths: the part before the last slash becomes the collection the row
    // is stored under.
    await seedDocuments(page, {
      [`customers/${customer.id}`]: customer.toMap(),
      [`sales/${sale.id}`]: sale.toMap(),
    });
    // The rows went in behind the app's back, so it has to start again to read them.
    await page.reload();
    await main.waitFor();

    const sales = new SalesHistoryPage(page);
    await sales.openFromDrawer('Historial de Ventas');
    await sales.list.getByTestId('sale-card').first().waitFor();
    await screenshot(page, `sales-history-${label}`);
    await sales.openSale();
    await sales.receipt.getByText('Refresco Caja x12').waitFor();
    await screenshot(page, `receipt-sheet-${label}`);

    // The file name carries the sale id up to its first dash, e2e00001, which is why the seeded id
    // starts with a recognisable part.
    assert.equal(await sales.printReceipt(), 'recibo_e2e00001.pdf');

    await sales.voidSale('Cliente canceló');
    await sales.receipt.getByText('Motivo: Cliente canceló').waitFor();
    await screenshot(page, `receipt-voided-${label}`);
    await sales.closeReceipt();
    // The list shows the void at once.
    await sales.list.getByText('ANULADA', { exact: true }).waitFor();
    // Choosing another period must still show the sale as void, not only the list that was open
    // during the change.
    await sales.choosePeriod('Todo');
    await sales.list.getByText('ANULADA', { exact: true }).waitFor();

    await sales.openFromDrawer('Reportes y Estadísticas');
    // A result of 0 or more on the theme's tertiary colour (the light theme's purple #9D4EDD, in
    // the shade its white text reads on).
    const net = page.getByTestId('net-profit');
    await net.waitFor();
    // The only seeded sale is void by now, and the tone must still be the positive one.
    assert.equal(await net.getAttribute('data-tone'), 'positive');
    assert.deepEqual(
      await net.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
      ['rgb(155, 73, 220)', 'rgb(255, 255, 255)'],
    );
    await page.getByRole('button', { name: 'Realizar Cierre de Caja' }).click();
    const closing = page.getByTestId('cash-closing-screen');
    // The form is filled only after the line about the last closing shows.
    await closing.getByText('Último cierre:').waitFor();
    // Typed with a decimal comma; the closing card further down shows the same amount as 12.50.
    await closing.getByLabel('Total Contado en Caja ($)').fill('12,50');
    await screenshot(page, `cash-closing-${label}`);
    await closing.getByRole('button', { name: 'Realizar Cierre Definitivo' }).click();
    await page.getByText('Cierre de caja realizado exitosamente').waitFor();
    // The success message and the new card are awaited separately, since the card's difference is
    // what gets checked.
    const card = page.getByTestId('closing-card').first();
    await card.waitFor();
    // Nothing was taken since the void's counter-movements: 12.50 counted over an expected 0.
    await card.getByText('+$12.50').waitFor();
    await screenshot(page, `reports-${label}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
