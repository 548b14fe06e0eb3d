/*
 * Follows one order between two organizations in a real browser, from the buyer's request to its
 * reception, where the goods have already been booked by a manual stock entry. A single account
 * plays both sides by switching organization: the buyer orders, the provider ships, the buyer
 * enters the goods and then links that entry to the order. The point checked is that the stock
 * grows once, by the entry, and that confirming the reception adds nothing more. The steps build
 * on each other and on the seeded link, so their order is fixed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Supplier } from '../src/models/supplier';
import { PHONE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import {
  BUYER,
  PROVIDER,
  PROVIDER_ORG,
  back,
  openDetail,
  openOrgOrder,
  orderFromCatalog,
  seedProvider,
  shipOrder,
  snack,
  switchTo,
} from './pages/org_trade_page';
import { StockIngressPage } from './pages/stock_ingress_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const at = new Date(2025, 0, 1);

/** The two organizations already linked, and the provider also a supplier of the buyer's own. */
async function seedLink(page: Page): Promise<void> {
  const buyerOrg = await storedOrganizationId(page);
  // The whole collection is read, so the membership is picked by the buyer's organization. Without
  // one, the next line throws.
  const [membership] = (await storedDocuments(page, 'memberships')).filter(
    (m) => m['organizationId'] === buyerOrg,
  );
  const uid = String(membership!['userId']);
  // The link is stored as already active and accepted, so the test needs no request and reply
  // between the two sides. The same user stands as requester and accepter because one account acts
  // for both.
  await seedDocuments(page, {
    [`orgLinks/${buyerOrg}_${PROVIDER_ORG}`]: {
      buyerOrgId: buyerOrg,
      providerOrgId: PROVIDER_ORG,
      status: 'active',
      buyerSnapshot: { name: BUYER, logo: null, username: null, contact: null },
      providerSnapshot: { name: PROVIDER, logo: null, username: null, contact: null },
      shareLowStockAlerts: false,
      paymentTermsDays: 15,
      message: '',
      requestedBy: uid,
      acceptedBy: uid,
      createdAt: at,
      acceptedAt: at,
      updatedAt: at,
    },
    'suppliers/central': new Supplier({
      id: 'central',
      name: PROVIDER,
      organizationId: buyerOrg,
      createdAt: at,
    }).toMap(),
  });
}

/**
 * Reads the stored document and not a screen, so the stock can be checked whatever is open at that
 * moment. An unknown id throws.
 */
async function buyerStock(page: Page, productId: string): Promise<number> {
  const [product] = (await storedDocuments(page, 'products')).filter((p) => p['id'] === productId);
  return Number(product!['stock']);
}

test('a shipped order received through the stock entry that booked its goods, counted once', async () => {
  const { page } = await newPage(browser, PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(page, 'b2b-ingreso', 'b2b.ingreso@example.com', BUYER, 'bodegaluzingreso');
  const main = new MainScreenPage(page);
  await main.waitFor();
  // Provider and link are both written before the reload, so the app starts with the two
  // organizations already connected.
  await seedProvider(page, 'centralingreso');
  await seedLink(page);
  await page.reload();
  await main.waitFor();

  // The buyer orders 6 from its provider, which accepts the order and ships it through its till.
  await orderFromCatalog(page, main, 'Harina de maíz', '6');
  await snack(page, 'Pedido #1 enviado al proveedor.');
  // The message stays until its "Ver" opens the new order.
  await page.getByRole('button', { name: 'Ver', exact: true }).click();
  const created = page.getByTestId('org-order-detail-screen');
  await created.getByText('Pendiente', { exact: true }).waitFor();
  await back(page);
  await created.waitFor({ state: 'detached' });
  // Three presses for the three screens between the order and the main one. The names just tell
  // which screen each press leaves; the loop does not use them.
  for (const _page of ['catálogo', 'vínculos', 'ajustes']) await back(page);
  await main.waitFor();
  await switchTo(page, main, PROVIDER);
  await shipOrder(page, main, `#1 — ${BUYER}`);
  await back(page);
  await main.waitFor();

  // The goods arrive: the buyer books them with a stock entry from that supplier.
  await switchTo(page, main, BUYER);
  // Shipping by the provider has not touched the buyer's stock: it is still at its starting 2.
  assert.equal(await buyerStock(page, 'bp-harina'), 2);
  const ingress = new StockIngressPage(page);
  await ingress.open();
  await ingress.manualEntry();
  await ingress.chooseSupplier(PROVIDER);
  await ingress.next();
  // The 6 equals the quantity ordered, and it comes back below as the amount already entered.
  await ingress.addLine('harina de', 'Harina de maíz', 'Harina PAN', '6', '10');
  await ingress.next();
  await ingress.next();
  await ingress.root.getByRole('button', { name: 'REGISTRAR' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();

  // The entry matches the shipped order: its reception opens with the entry's movement ticked.
  const offer = page.getByRole('dialog', { name: 'Vincular a pedido entre ORGs' });
  await offer.getByText(`Este ingreso coincide con el pedido #1 de ${PROVIDER}.`, { exact: false }).waitFor();
  await screenshot(page, 'org-order-link-offer-phone');
  await offer.getByRole('button', { name: 'Vincular' }).click();
  const receipt = page.getByTestId('org-order-receipt-screen');
  await receipt.getByRole('textbox', { name: 'Recibido (total)' }).waitFor();
  await screenshot(page, 'org-order-link-receipt-phone');
  // These waits come before the checkbox is read, because isChecked looks at its state at once and
  // does not wait for it to be ticked.
  await receipt.getByText('Ingresos manuales recientes').waitFor();
  await receipt.getByText(/^6 ya ingresadas · /).waitFor();
  assert.equal(await receipt.getByRole('checkbox').first().isChecked(), true);
  // The entry alone has brought the stock to 2 + 6 = 8, before the reception is confirmed.
  assert.equal(await buyerStock(page, 'bp-harina'), 8);
  await receipt.getByRole('button', { name: 'Confirmar recepción' }).click();
  await snack(page, 'Recepción vinculada a ingresos existentes.');
  await receipt.waitFor({ state: 'detached' });
  await main.waitFor();

  // The order shows received, linked to the entry, and the stock grew by 6 only once.
  const detail = await openDetail(page, await openOrgOrder(page, main, 'Compras', `#1 — ${PROVIDER}`));
  await detail.getByText('Recibido', { exact: true }).first().waitFor();
  const summary = detail.getByTestId('org-order-receipt-summary');
  await summary.getByText('Vinculado a un ingreso').waitFor();
  await summary.getByText('6 recibido').waitFor();
  await screenshot(page, 'org-order-link-received-phone');
  // Still 8 after the reception. Had the received goods been added again, it would be 14.
  assert.equal(await buyerStock(page, 'bp-harina'), 8);
  // The test places a single order, so the first one stored is taken.
  const [order] = await storedDocuments(page, 'orgOrders');
  const receiptMap = order!['receipt'] as { linkedMovementIds: string[] };
  const [movement] = (await storedDocuments(page, 'inventory_movements')).filter(
    (m) => m['productId'] === 'bp-harina' && m['type'] === 'ingress',
  );
  // The receipt must name exactly this movement: an empty list, another id or a second one would
  // fail.
  assert.deepEqual(receiptMap.linkedMovementIds, [movement!['id']]);
  // Joined into one error, so the failure shows all the page's messages together.
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await page.context().close();
});
