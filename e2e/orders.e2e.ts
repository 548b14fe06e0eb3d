/*
 * Takes a manual order from entry to delivery in a real browser, with the sale that the delivery
 * records, at phone and wide size. The same walk runs twice in one session, first online and then
 * offline, and after each the till's stock must have dropped by one for both products. The order
 * numbers and stock figures carry over from the first walk to the second, so the two cannot be
 * swapped or run alone. Customer and products are written into the page's storage beforehand,
 * followed by a reload.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { Customer } from '../src/models/customer';
import { Product } from '../src/models/product';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { OrdersPage } from './pages/orders_page';
import { seedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Resolved from this module's own place, so the path holds whatever directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url));
const at = new Date(2025, 0, 1);

/**
 * Later checks rest on these figures: the prices add up to the order's total, the stocks of 20 and
 * 10 are what the deliveries count down from, and the phone number ends up in the chat address.
 * The page is reloading when this returns, so the caller waits for the main screen.
 */
async function seed(page: Page): Promise<void> {
  const org = await storedOrganizationId(page);
  const products = [
    { id: 'harina', name: 'Harina Doña Goya 1kg', priceUSD: 1.5, stock: 20 },
    { id: 'queso', name: 'Queso de Año', priceUSD: 4, stock: 10 },
  ];
  const docs: Record<string, Record<string, unknown>> = {};
  for (const p of products) {
    docs[`products/${p.id}`] = {
      ...new Product({ ...p, organizationId: org, createdAt: at, updatedAt: at }).toMap(),
      soldCount: 0,
    };
  }
  const customer = new Customer({
    id: 'cliente-maria',
    name: 'María Pérez',
    phone: '0414-1234567',
    address: 'Calle 3, casa azul',
    createdAt: at,
    organizationId: org,
  });
  docs[`customers/${customer.id}`] = customer.toMap();
  await seedDocuments(page, docs);
  await page.reload();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a manual order from entry to delivery with its sale, online and offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The chat opens in another tab; it is answered here instead of by WhatsApp.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'chat' }));
    await newStoreOwner(
      page,
      `pedidos-${label}`,
      `pedidos.${label}@example.com`,
      'Bodega Pedidos',
      `bodegapedidos${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seed(page);
    await main.waitFor();

    const orders = new OrdersPage(page);
    // The number is the one the app is expected to give the new order. Pictures are taken in the
    // first walk alone, as the second would use the same names. The walk ends with the order's
    // detail closed, so the next step can change tabs.
    const journey = async (number: number, shots: boolean) => {
      await main.openTab('Pedidos');
      await orders.waitFor();
      if (shots) await screenshot(page, `orders-inbox-empty-${label}`);
      await orders.createManualOrder('María Pérez', ['Harina Doña Goya 1kg', 'Queso de Año']);
      // One of each product: 1.50 + 4.00 = 5.50.
      assert.equal(await orders.form.getByTestId('manual-order-total').textContent(), '$5.50');
      if (shots) await screenshot(page, `manual-order-${label}`);
      await orders.submitManualOrder();
      await orders.card(number).waitFor();
      if (shots) await screenshot(page, `orders-inbox-${label}`);

      await orders.openOrder(number);
      if (shots) await screenshot(page, `order-detail-pending-${label}`);
      await orders.step('Aceptar pedido');
      // An order is listed under its current state, so the filter has to follow each step before
      // the order can be opened again.
      await orders.filter('Aceptado');
      await orders.openOrder(number);
      await orders.step('Marcar en camino');
      await orders.filter('En camino');
      await orders.openOrder(number);
      // Delivering opens the payment sheet, so the button is pressed here and the sheet awaited.
      await orders.detail.getByRole('button', { name: 'Marcar entregado' }).click();
      await orders.sheet.getByText('TOTAL DEL PEDIDO').waitFor();
      // A message said before the sheet opened («Pedido creado…», a step's) lies under it, not across it.
      const across = await page.evaluate(() =>
        [...document.querySelectorAll('.MuiSnackbarContent-root')]
          .filter((snack) => {
            // Probes the centre of the bar: one 300 wide that starts at 20 is tested at x = 170.
            // The browser gives the topmost element there, so a hit inside the bar means that it
            // lies over the sheet. A point outside the window gives null and does not count.
            const box = snack.getBoundingClientRect();
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return top !== null && snack.contains(top);
          })
          .map((snack) => snack.textContent),
      );
      assert.deepEqual(across, []);
      await orders.attachEvidence(PHOTO);
      if (shots) await screenshot(page, `order-payment-sheet-${label}`);
      await orders.sheet.getByRole('button', { name: 'Entregar y registrar venta' }).click();
      await orders.detail.waitFor({ state: 'detached' });
      // The sale's number is not known here, so any text is accepted in its place.
      await page.getByText(/^Pedido entregado\. Venta .+ registrada\.$/).waitFor();

      await orders.filter('Entregado');
      await orders.openOrder(number);
      await orders.detail.getByTestId('order-payment-card').waitFor();
      if (shots) await screenshot(page, `order-detail-delivered-${label}`);
      // The wait is set up before the click, or the new tab could open before anyone listens for
      // it.
      const popup = page.waitForEvent('popup');
      await orders.detail.getByRole('button', { name: 'Compartir estado por WhatsApp' }).click();
      const chat = await popup;
      // The message travels encoded in the address, with "#1" as "%231", so it is decoded before
      // it is compared. An address without text gives an empty string, which fails the match
      // below.
      const text = decodeURIComponent(chat.url().split('?text=')[1] ?? '');
      // The customer's 0414-1234567 in international form: the leading 0 and the dash go and 58
      // comes in front.
      assert.match(chat.url(), /^https:\/\/wa\.me\/584141234567\?text=/);
      assert.match(text, new RegExp(`Tu pedido #${number} está \\*Entregado\\*\\.`));
      await chat.close();
      await orders.detail.getByRole('button', { name: 'Ver venta vinculada' }).click();
      await page.getByText('RECIBO DE VENTA').waitFor();
      if (shots) await screenshot(page, `order-sale-receipt-${label}`);
      await page.keyboard.press('Escape');
      await page.getByText('RECIBO DE VENTA').waitFor({ state: 'detached' });
      await orders.detail.getByRole('button', { name: 'Volver' }).click();
      await orders.detail.waitFor({ state: 'detached' });
    };

    // Reads the figures as the till shows them, as strings in the order of the names given, then
    // goes back so that the next walk starts from the main screen.
    const stock = async () => {
      await main.openTab('Caja');
      const till = new NewSalePage(page);
      await till.waitFor();
      const shown = await till.stockShown(['Harina Doña Goya 1kg', 'Queso de Año']);
      await page.goBack();
      await main.waitFor();
      return shown;
    };

    await journey(1, true);
    assert.deepEqual(await stock(), ['19', '9']);

    await context.setOffline(true);
    // The second walk starts once the app itself has noticed the lost connection.
    await page.getByText('Sin conexión. Trabajando offline.').waitFor();
    await journey(2, false);
    // Two deliveries of one unit each: 20 - 2 = 18 and 10 - 2 = 8. The offline sale counts at
    // once, before the network returns.
    assert.deepEqual(await stock(), ['18', '8']);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
