/**
 * The trade between two organizations of one owner: the provider organization seeded beside the
 * store just set up, the switch between them, the links page and an order under «Entre ORGs».
 */
import type { Locator, Page } from 'playwright-core';
import { Product } from '../../src/models/product';
import { MainScreenPage } from './main_screen_page';
import { NewSalePage } from './new_sale_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from '../seed';

const at = new Date(2025, 0, 1);
export const BUYER = 'Bodega Luz';
export const PROVIDER = 'Distribuidora Central';
export const PROVIDER_ORG = 'org-distribuidora-central';

/**
 * The signed-in owner also owns a provider organization with one product offered to linked
 * organizations; the buyer, the store just set up, has the product it restocks with it.
 */
export async function seedProvider(page: Page, handle: string): Promise<void> {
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

export async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** The top bar's way back (a closing dialog's "Volver" may still be in the page). */
export async function back(page: Page): Promise<void> {
  await page.locator('header').getByRole('button', { name: 'Volver' }).last().click();
}

export async function switchTo(page: Page, main: MainScreenPage, organization: string): Promise<void> {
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

export async function openLinks(page: Page, main: MainScreenPage): Promise<Locator> {
  const drawer = await main.openStartDrawer();
  await drawer.getByText('Ajustes', { exact: true }).click();
  await page.getByTestId('settings-screen').getByText('Organizaciones vinculadas', { exact: true }).click();
  const links = page.getByTestId('org-links-screen');
  await links.waitFor();
  return links;
}

/** The order under "Entre ORGs" on the side given; its detail once opened. */
export async function openOrgOrder(
  page: Page,
  main: MainScreenPage,
  side: 'Compras' | 'Ventas',
  title: string,
) {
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

export async function openDetail(page: Page, card: Locator): Promise<Locator> {
  await card.click();
  const detail = page.getByTestId('org-order-detail-screen');
  await detail.waitFor();
  return detail;
}

/**
 * The provider accepts the order titled so and sells it on credit at its till, which ships it;
 * its detail stays open, showing it shipped.
 */
export async function shipOrder(page: Page, main: MainScreenPage, title: string): Promise<Locator> {
  const detail = await openDetail(page, await openOrgOrder(page, main, 'Ventas', title));
  await detail.getByRole('button', { name: 'Aceptar pedido' }).click();
  await page.getByRole('dialog', { name: 'Aceptar pedido' }).getByRole('button', { name: 'Aceptar' }).click();
  await snack(page, 'Pedido aceptado.');
  await detail.getByRole('button', { name: 'Procesar venta' }).click();
  const sale = new NewSalePage(page);
  await page.getByTestId('org-order-banner').waitFor();
  const payment = await sale.openPayment();
  await payment.getByRole('button', { name: 'FINALIZAR CON DEUDA' }).click();
  await sale.receipt().waitFor();
  await sale.closeReceipt();
  await detail.getByText('Despachado', { exact: true }).first().waitFor();
  return detail;
}

/** The buyer links its product to the provider's in the provider's catalog and orders this many. */
export async function orderFromCatalog(page: Page, main: MainScreenPage, product: string, quantity: string) {
  const links = await openLinks(page, main);
  await links
    .getByTestId('link-card')
    .filter({ hasText: PROVIDER })
    .getByRole('button', { name: 'Catálogo' })
    .click();
  const catalog = page.getByTestId('partner-catalog-screen');
  await catalog.waitFor();
  await catalog.getByRole('button', { name: 'Vincular a mi producto' }).click();
  await page.getByRole('dialog', { name: 'Vincular a mi producto' }).getByText(product).click();
  await catalog.getByRole('button', { name: 'Pedir' }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Cantidad' }) });
  await dialog.getByRole('textbox', { name: 'Cantidad' }).fill(quantity);
  await dialog.getByRole('button', { name: 'Crear pedido' }).click();
}
