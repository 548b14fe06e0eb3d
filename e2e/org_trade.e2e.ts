/*
 * Plays one trade between two organizations from link request to paid debt, once at phone size and
 * once at wide size. A single page acts for both sides: `switchTo` changes the organization, and
 * each block relies on the state the other side has just left, so the blocks must keep their
 * order. Both runs share one browser but open their own page and put their label into the handle,
 * email and screenshot names. Uncaught page errors are collected during the run and checked at the
 * end.
 */
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import {
  BUYER,
  PROVIDER,
  back,
  openDetail,
  openLinks,
  openOrgOrder,
  orderFromCatalog,
  seedProvider,
  shipOrder,
  snack,
  switchTo,
} from './pages/org_trade_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch fails, `browser` is still unassigned, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

// `as const` keeps each entry a fixed label and viewport pair; without it both variables would get
// the union of the two types.
for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`two organizations link, order, sell, receive and settle the debt (${label})`, async () => {
    const { page } = await newPage(browser, viewport);
    const errors: string[] = [];
    // Attached before the sign-up, so uncaught exceptions from that step onwards are kept too.
    page.on('pageerror', (error) => errors.push(error.message));
    // Gives "centralphone" or "centralwide"; the provider is seeded under this handle and the
    // buyer later searches for the same one.
    const handle = `central${label}`;
    await newStoreOwner(page, `b2b-${label}`, `b2b.${label}@example.com`, BUYER, `bodegaluz${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedProvider(page, handle);
    await page.reload();
    await main.waitFor();

    // The buyer asks the provider for a link by its handle, with 15 days of credit.
    let links = await openLinks(page, main);
    await links.getByRole('button', { name: 'Vincular proveedor' }).click();
    const search = page.getByRole('dialog', { name: 'Vincular proveedor' });
    await search.getByRole('textbox', { name: 'Usuario de la organización' }).fill(handle);
    await search.getByRole('button', { name: 'Buscar' }).click();
    await search.getByText(PROVIDER).waitFor();
    await search.getByRole('button', { name: 'Solicitar' }).click();
    const terms = page.getByRole('dialog', { name: `Solicitar vínculo con ${PROVIDER}` });
    await terms.getByRole('textbox', { name: 'Días de crédito por defecto' }).fill('15');
    await terms.getByRole('button', { name: 'Enviar solicitud' }).click();
    await snack(page, 'Solicitud de vínculo enviada.');
    // The snack only reports the sending; the pending card shows that the link is also in the
    // buyer's list.
    await links.getByTestId('link-card').filter({ hasText: PROVIDER }).getByText('Pendiente').waitFor();
    await back(page);
    await back(page);
    await main.waitFor();

    // The provider accepts it.
    await switchTo(page, main, PROVIDER);
    links = await openLinks(page, main);
    await links.getByRole('tab', { name: 'Clientes' }).click();
    // A locator is resolved again at each use, so this one finds the card both while it offers
    // "Aceptar" and once it reads "Activo".
    const request = links.getByTestId('link-card').filter({ hasText: BUYER });
    await request.getByRole('button', { name: 'Aceptar' }).click();
    await snack(page, 'Vínculo aceptado.');
    await request.getByText('Activo').waitFor();
    await back(page);
    await back(page);
    await main.waitFor();

    // The buyer ties its product to the provider's and orders 6.
    await switchTo(page, main, BUYER);
    // The quantity ordered here is the 6 that the receipt summary must show at the end.
    await orderFromCatalog(page, main, 'Harina de maíz', '6');
    await snack(page, 'Pedido #1 enviado al proveedor.');
    await screenshot(page, `org-trade-ordered-${label}`);
    // The message stays until its "Ver" opens the new order.
    await page.getByRole('button', { name: 'Ver', exact: true }).click();
    const created = page.getByTestId('org-order-detail-screen');
    await created.getByText('Pendiente', { exact: true }).waitFor();
    await back(page);
    // The detail has to be gone before the next step back, or that step could act on a page that
    // is still closing.
    await created.waitFor({ state: 'detached' });
    await back(page);
    await back(page);
    await back(page);
    await main.waitFor();
    // The result is dropped, since this call only has to reach the order under "Compras".
    await openOrgOrder(page, main, 'Compras', `#1 — ${PROVIDER}`);

    // The provider sees it, accepts it and sells it on credit at its till.
    await switchTo(page, main, PROVIDER);
    // Each side sees order #1 titled with the other party: the provider looks for the buyer's
    // name, the buyer for the provider's.
    let detail = await shipOrder(page, main, `#1 — ${BUYER}`);
    await detail.getByText(/^Venta vinculada: /).waitFor();
    await detail.getByText('Esperando confirmación de recepción del comprador.').waitFor();
    await screenshot(page, `org-trade-shipped-${label}`);
    await back(page);
    await main.waitFor();

    // The buyer receives it into stock.
    await switchTo(page, main, BUYER);
    detail = await openDetail(page, await openOrgOrder(page, main, 'Compras', `#1 — ${PROVIDER}`));
    await detail.getByRole('button', { name: 'Registrar recepción' }).click();
    const receipt = page.getByTestId('org-order-receipt-screen');
    // The quantity is not typed: waiting for its field shows that the form is ready, and
    // confirming accepts the amount it already holds.
    await receipt.getByRole('textbox', { name: 'Recibido (total)' }).waitFor();
    await receipt.getByRole('button', { name: 'Confirmar recepción' }).click();
    await snack(page, 'Pedido recibido y aplicado al inventario.');
    await receipt.waitFor({ state: 'detached' });
    await detail.getByTestId('org-order-receipt-summary').getByText('6 recibido · 6 en stock').waitFor();
    await back(page);
    await main.waitFor();

    // The provider opens the buyer's debt.
    await switchTo(page, main, PROVIDER);
    detail = await openDetail(page, await openOrgOrder(page, main, 'Ventas', `#1 — ${BUYER}`));
    await detail.getByRole('button', { name: 'Crear deuda del comprador' }).click();
    // Scoped to the dialog because "Crear deuda" is also part of the name of the button that
    // opened it.
    await page
      .getByRole('dialog', { name: 'Crear deuda del comprador' })
      .getByRole('button', { name: 'Crear deuda' })
      .click();
    await snack(page, 'Deuda entre organizaciones creada.');
    const debt = detail.getByTestId('org-debt-section');
    await debt.getByText('Pendiente', { exact: true }).waitFor();
    await back(page);
    await main.waitFor();

    // The buyer pays it in two parts.
    await switchTo(page, main, BUYER);
    detail = await openDetail(page, await openOrgOrder(page, main, 'Compras', `#1 — ${PROVIDER}`));
    // Makes one payment from the open order detail and returns when the payment screen has closed.
    // A null amount leaves the field as the screen filled it. "Registrar pago" names both the
    // button that opens the screen and the one that submits it, so each is looked up in its own
    // container.
    const pay = async (amount: string | null, done: string) => {
      await detail.getByTestId('org-debt-section').getByRole('button', { name: 'Registrar pago' }).click();
      const screen = page.getByTestId('org-debt-payment-screen');
      await screen.waitFor();
      if (amount !== null) await screen.getByRole('textbox', { name: 'Monto a pagar (USD)' }).fill(amount);
      await screen.getByRole('button', { name: 'Transferencia' }).click();
      await screen.getByRole('button', { name: 'Registrar pago' }).click();
      await snack(page, done);
      await screen.waitFor({ state: 'detached' });
    };
    await pay('20', 'Abono registrado.');
    // A payment of 20 must leave the debt partly paid, "Abonada"; the next one keeps the proposed
    // amount and must bring it to "Pagada".
    await detail.getByTestId('org-debt-section').getByText('Abonada', { exact: true }).waitFor();
    await pay(null, 'Deuda pagada por completo.');
    await detail.getByTestId('org-debt-section').getByText('Pagada', { exact: true }).waitFor();
    await screenshot(page, `org-trade-paid-buyer-${label}`);
    await back(page);
    await main.waitFor();

    // The provider sees it paid too.
    await switchTo(page, main, PROVIDER);
    detail = await openDetail(page, await openOrgOrder(page, main, 'Ventas', `#1 — ${BUYER}`));
    await detail.getByTestId('org-debt-section').getByText('Pagada', { exact: true }).waitFor();
    await screenshot(page, `org-trade-paid-provider-${label}`);
    // Fails the run on page errors even when each step passed, with all the messages in one error.
    if (errors.length > 0) throw new Error(errors.join('\n'));
    await page.context().close();
  });
}
