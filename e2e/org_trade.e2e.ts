import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { Product } from '../src/models/product';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const at = new Date(2025, 0, 1);
const BUYER = 'Bodega Luz';
const PROVIDER = 'Distribuidora Central';
const PROVIDER_ORG = 'org-distribuidora-central';

/**
 * The signed-in owner also owns a provider organization with one product offered to linked
 * organizations; the buyer, the store just set up, has the product it restocks with it.
 */
async function seedProvider(page: Page, handle: string): Promise<void> {
  const buyerOrg = await storedOrganizationId(page);
  const [buyer] = (await storedDocuments(page, 'organizations')).filter((o) => o['id'] === buyerOrg);
  const [membership] = (await storedDocuments(page, 'memberships')).filter(
    (m) => m['organizationId'] === buyerOrg,
  );
  const uid = String(membership!['userId']);
  const product = (id: string, org: string, name: string, more: Record<string, unknown>) => ({
    ...new Product({
      id,
      name,
      priceUSD: 14,
      stock: 0,
      organizationId: org,
      createdAt: at,
      updatedAt: at,
    }).toMap(),
    soldCount: 0,
    ...more,
  });
  await seedDocuments(page, {
    [`organizations/${PROVIDER_ORG}`]: {
      ...buyer,
      id: PROVIDER_ORG,
      name: PROVIDER,
      username: handle,
      ownerId: uid,
    },
    [`memberships/${uid}_${PROVIDER_ORG}`]: {
      ...membership,
      organizationId: PROVIDER_ORG,
      organizationName: PROVIDER,
    },
    'products/pp-harina': product('pp-harina', PROVIDER_ORG, 'Harina PAN 1kg', {
      stock: 50,
      allowOrgOrders: true,
      orgPriceNetUSD: 10,
      orgMinQty: 1,
    }),
    'products/bp-harina': product('bp-harina', buyerOrg, 'Harina de maíz', { stock: 2 }),
  });
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** The top bar's way back (a closing dialog's "Volver" may still be in the page). */
async function back(page: Page): Promise<void> {
  await page.locator('header').getByRole('button', { name: 'Volver' }).last().click();
}

async function switchTo(page: Page, main: MainScreenPage, organization: string): Promise<void> {
  const current = (drawer: Locator) =>
    drawer
      .getByRole('list', { name: 'Organizaciones' })
      .getByRole('button')
      .filter({ hasText: organization })
      .getByLabel('Organización actual');
  let drawer = await main.openStartDrawer();
  await drawer.getByRole('list', { name: 'Organizaciones' }).getByText(organization, { exact: true }).click();
  // The session loads again: done once the drawer, opened anew, names it the current organization.
  for (let attempt = 0; ; attempt++) {
    await main.waitFor();
    if (await page.getByTestId('start-drawer').isVisible()) await main.closeDrawer();
    drawer = await main.openStartDrawer();
    const switched = await current(drawer)
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    await main.closeDrawer();
    if (switched) break;
    if (attempt === 5) throw new Error(`No se cambió a ${organization}`);
  }
  await main.waitFor();
}

async function openLinks(page: Page, main: MainScreenPage): Promise<Locator> {
  const drawer = await main.openStartDrawer();
  await drawer.getByText('Ajustes', { exact: true }).click();
  await page.getByTestId('settings-screen').getByText('Organizaciones vinculadas', { exact: true }).click();
  const links = page.getByTestId('org-links-screen');
  await links.waitFor();
  return links;
}

/** The order under "Entre ORGs" on the side given; its detail once opened. */
async function openOrgOrder(page: Page, main: MainScreenPage, side: 'Compras' | 'Ventas', title: string) {
  await main.openTab('Pedidos');
  const inbox = page.getByTestId('orders-screen');
  await inbox.waitFor();
  await inbox.getByRole('button', { name: 'Entre ORGs' }).click();
  const sides = inbox.getByRole('group', { name: 'Lado' });
  await sides.getByRole('button', { name: side }).click();
  // Received orders are not open any more: the list shows every order.
  const openOnly = sides.getByRole('button', { name: 'Solo abiertos' });
  if ((await openOnly.getAttribute('aria-pressed')) === 'true') await openOnly.click();
  const card = inbox.getByTestId('org-order-card').filter({ hasText: title });
  await card.waitFor();
  return card;
}

async function openDetail(page: Page, card: Locator): Promise<Locator> {
  await card.click();
  const detail = page.getByTestId('org-order-detail-screen');
  await detail.waitFor();
  return detail;
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`two organizations link, order, sell, receive and settle the debt (${label})`, async () => {
    const { page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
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
    await links.getByTestId('link-card').filter({ hasText: PROVIDER }).getByText('Pendiente').waitFor();
    await back(page);
    await back(page);
    await main.waitFor();

    // The provider accepts it.
    await switchTo(page, main, PROVIDER);
    links = await openLinks(page, main);
    await links.getByRole('tab', { name: 'Clientes' }).click();
    const request = links.getByTestId('link-card').filter({ hasText: BUYER });
    await request.getByRole('button', { name: 'Aceptar' }).click();
    await snack(page, 'Vínculo aceptado.');
    await request.getByText('Activo').waitFor();
    await back(page);
    await back(page);
    await main.waitFor();

    // The buyer ties its product to the provider's and orders 6.
    await switchTo(page, main, BUYER);
    links = await openLinks(page, main);
    await links
      .getByTestId('link-card')
      .filter({ hasText: PROVIDER })
      .getByRole('button', { name: 'Catálogo' })
      .click();
    const catalog = page.getByTestId('partner-catalog-screen');
    await catalog.waitFor();
    await catalog.getByRole('button', { name: 'Vincular a mi producto' }).click();
    const picker = page.getByRole('dialog', { name: 'Vincular a mi producto' });
    await picker.getByText('Harina de maíz').click();
    await catalog.getByRole('button', { name: 'Pedir' }).click();
    const quantity = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('textbox', { name: 'Cantidad' }) });
    await quantity.getByRole('textbox', { name: 'Cantidad' }).fill('6');
    await quantity.getByRole('button', { name: 'Crear pedido' }).click();
    await snack(page, 'Pedido #1 enviado al proveedor.');
    await screenshot(page, `org-trade-ordered-${label}`);
    // The message stays until its "Ver" opens the new order.
    await page.getByRole('button', { name: 'Ver', exact: true }).click();
    const created = page.getByTestId('org-order-detail-screen');
    await created.getByText('Pendiente', { exact: true }).waitFor();
    await back(page);
    await created.waitFor({ state: 'detached' });
    await back(page);
    await back(page);
    await back(page);
    await main.waitFor();
    await openOrgOrder(page, main, 'Compras', `#1 — ${PROVIDER}`);

    // The provider sees it, accepts it and sells it on credit at its till.
    await switchTo(page, main, PROVIDER);
    let detail = await openDetail(page, await openOrgOrder(page, main, 'Ventas', `#1 — ${BUYER}`));
    await detail.getByRole('button', { name: 'Aceptar pedido' }).click();
    await page
      .getByRole('dialog', { name: 'Aceptar pedido' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    await snack(page, 'Pedido aceptado.');
    await detail.getByRole('button', { name: 'Procesar venta' }).click();
    const sale = new NewSalePage(page);
    await page.getByTestId('org-order-banner').waitFor();
    const payment = await sale.openPayment();
    await payment.getByRole('button', { name: 'FINALIZAR CON DEUDA' }).click();
    await sale.receipt().waitFor();
    await sale.closeReceipt();
    await detail.getByText('Despachado', { exact: true }).first().waitFor();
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
    if (errors.length > 0) throw new Error(errors.join('\n'));
    await page.context().close();
  });
}
