/*
 * Follows a supplier invoice through the app in a real browser, at two screen sizes. A photo is
 * read offline and fills a stock entry, which is registered as a debt; a second invoice is then
 * typed by hand with a photo attached; finally the first one is paid from its debt. Between stages
 * the stored documents are read back to check what the screens reported. The order matters: the
 * hand-typed invoice picks the supplier created by the scan, and the last check needs the id of
 * the first invoice.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { DebtsPage } from './pages/debts_page';
import { MainScreenPage } from './pages/main_screen_page';
import { StockIngressPage } from './pages/stock_ingress_page';
import { storedDocuments } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// What the model would answer for the photo: the stand-in reads it from the QR code.
const INVOICE = receiptPhoto(
  JSON.stringify({
    items: [
      {
        name: 'Harina Maizala 1 KG',
        baseName: 'Harina Maizala 1 KG',
        quantity: 3,
        unit: 'UN',
        packFactor: null,
      },
      {
        name: 'Jugo Pera 400 ML 1/12',
        baseName: 'Jugo Pera 400 ML',
        quantity: 2,
        unit: 'CAJA',
        packFactor: 12,
      },
    ],
    supplier: 'Distribuidora Sur',
    supplierRIF: 'J-40111222-3',
    supplierSeller: null,
    supplierPhone: '0412-5556677',
    invoiceNumber: 'F-0042',
    date: '2026-01-08',
  }),
);
/**
 * This photo carries no invoice data because it serves purely as an attachment and is never given
 * to the reader.
 */
const PAPER = receiptPhoto('factura de papel', { side: 800 });

/**
 * Takes a click that has already been started, not a function that starts one. This works because
 * the body runs at once, up to the chooser listener, before the browser can answer the click; an
 * await placed ahead of the listener could miss the event.
 */
async function pickFromGallery(
  page: Page,
  button: Promise<void>,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // Awaiting the click as well makes a failed click show its own error.
  await button;
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
}

/**
 * Edits the cost of the entry line at the given zero-based position. Waiting for the editor to go
 * away means a following call cannot find the old editor still open.
 */
async function setCost(ingress: StockIngressPage, index: number, cost: string): Promise<void> {
  await ingress.root.getByTestId('ingress-line').nth(index).getByRole('button', { name: 'Editar' }).click();
  const editor = ingress.page.getByTestId('ingress-item-editor');
  await editor.getByLabel('Costo Unitario (USD)').fill(cost);
  await editor.getByRole('button', { name: 'GUARDAR' }).click();
  await editor.waitFor({ state: 'detached' });
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`an invoice photo read offline fills the entry with new products and a pack; its invoice is paid from the debt; a single invoice with a photo (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `factura-${label}`,
      `factura.${label}@example.com`,
      'Bodega Factura',
      `bodegafactura${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();

    // Offline, the app's code (the reader's with it) comes from the installed worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
      polling: 250,
    });
    const ingress = new StockIngressPage(page);
    await ingress.open();
    await ingress.root.getByText('Escanea la factura').waitFor();
    // The reader is the app's own stand-in: it reads the photo offline too.
    await context.setOffline(true);
    await pickFromGallery(
      page,
      ingress.root.getByRole('button', { name: 'Cargar desde la galería' }).click(),
      'factura.jpg',
      INVOICE,
    );
    const review = ingress.root.getByTestId('invoice-scan-review');
    // The supplier is marked as new because this store was created moments ago and has none yet.
    await review.getByText('Proveedor: Distribuidora Sur (nuevo)').waitFor({ timeout: 30_000 });
    await review.getByText('Nº Factura: F-0042').waitFor();
    await review.getByText('Pack x12').waitFor();
    await screenshot(page, `invoice-scan-review-${label}`);
    await review.getByRole('button', { name: 'APLICAR AL INGRESO (2)' }).click();
    const confirm = page.getByTestId('confirm-scan-apply');
    // Two invoice lines make three products: the flour, the box of juice and the single juice that
    // the box is made of.
    await confirm.getByText('2 líneas · 3 productos nuevos').waitFor();
    await confirm.getByText('1 líneas en caja/pack').waitFor();
    // The invoice's 2026-01-08 is shown day first.
    await confirm.getByText('08/01/2026').waitFor();
    await confirm.getByRole('button', { name: 'APLICAR' }).click();
    await page.getByText('Factura aplicada: 2 productos (3 creados)').waitFor();
    await ingress.root.getByTestId('ingress-line').nth(1).waitFor();
    await ingress.root.getByText('Jugo Pera 400 ML Caja x12').waitFor();
    // The lines keep the invoice's order, flour first. Costs are per unit of the line, so the
    // juice cost is for a whole box: 3 × 1.50 + 2 × 12 = 28.50.
    await setCost(ingress, 0, '1.5');
    await setCost(ingress, 1, '12');
    await ingress.root.getByTestId('ingress-total').getByText('$28.50').waitFor();
    await screenshot(page, `invoice-scan-products-${label}`);
    await ingress.next();
    // This choice creates the debt that is opened near the end of the test and leaves the entry's
    // invoice pending.
    await ingress.root.getByLabel('Generar deuda única').check();
    await ingress.next();
    await ingress.root.getByText('REVISIÓN').waitFor();
    await context.setOffline(false);
    await ingress.register();
    await main.waitFor();

    const products = await storedDocuments(page, 'products');
    const byName = Object.fromEntries(products.map((p) => [p['name'], p]));
    for (const name of ['Harina Maizala 1 KG', 'Jugo Pera 400 ML Caja x12', 'Jugo Pera 400 ML x1']) {
      assert.ok(byName[name], name);
    }
    assert.equal(byName['Harina Maizala 1 KG']!['stock'], 3);
    // The box points to the single juice as its parent, and the stock is counted there: 2 boxes ×
    // 12 = 24 units.
    assert.equal(
      byName['Jugo Pera 400 ML Caja x12']!['parentProductId'],
      byName['Jugo Pera 400 ML x1']!['id'],
    );
    assert.equal(byName['Jugo Pera 400 ML x1']!['stock'], 24);
    const suppliers = await storedDocuments(page, 'suppliers');
    // Comparing the full list also proves that the scan created exactly one supplier.
    assert.deepEqual(
      suppliers.map((s) => [s['name'], s['rif']]),
      [['Distribuidora Sur', 'J-40111222-3']],
    );
    // Read now, while the scan's invoice is the first and expected to be the sole one; its id is
    // needed later to find the payment.
    const [entered] = await storedDocuments(page, 'invoices');
    assert.equal(entered!['status'], 'pending');
    assert.equal((entered!['attachmentUrls'] as unknown[]).length, 1);

    // A single invoice with a photo, from the entry's "Vincular Existente".
    await ingress.open();
    await ingress.manualEntry();
    await ingress.root.getByRole('button', { name: 'Vincular Existente' }).click();
    const picker = page.getByTestId('invoice-search-picker');
    await picker.getByText('Registrar factura nueva').click();
    const form = page.getByTestId('add-invoice-screen');
    await form.getByLabel('Proveedor *').click();
    const suppliersPicker = page.getByTestId('entity-search-picker');
    await suppliersPicker.getByText('Distribuidora Sur').click();
    await suppliersPicker.waitFor({ state: 'detached' });
    await form.getByLabel('Monto Total *').fill('455000');
    await form.getByLabel('Concepto / Descripción').fill('Flete de enero');
    await form.getByRole('button', { name: 'Añadir imagen' }).click();
    await pickFromGallery(page, page.getByText('Galería', { exact: true }).click(), 'papel.jpg', PAPER);
    await form.getByText('Imágenes de Factura (1)').waitFor();
    await screenshot(page, `add-invoice-${label}`);
    await form.getByRole('button', { name: 'REGISTRAR FACTURA' }).click();
    await page.getByText('Factura registrada exitosamente').waitFor();
    await form.waitFor({ state: 'detached' });
    await ingress.root.waitFor();
    // The second entry was opened just to reach the invoice form, so it is left without being
    // registered.
    await ingress.leave();
    await main.waitFor();
    const invoices = await storedDocuments(page, 'invoices');
    // Two invoices exist by now, so the new one is found by its concept instead of its position.
    const single = invoices.find((i) => i['concept'] === 'Flete de enero');
    assert.ok(single);
    assert.equal(single['amount'], 45.5);
    assert.equal(single['status'], 'pending');
    assert.equal(single['supplierName'], 'Distribuidora Sur');
    assert.equal((single['attachmentUrls'] as unknown[]).length, 1);

    // The debt's invoice, marked paid from its details.
    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.openDebtOf('Distribuidora Sur');
    await debts.details.getByText('Factura de Proveedor').click();
    const details = page.getByTestId('invoice-details-screen');
    // The invoice's own badge: the linked debt below it shows a status of its own.
    const status = details.getByTestId('invoice-status');
    // Seeing the pending badge first proves that the paid badge below results from the payment.
    // The anchored patterns accept no other text in the badge.
    await status.filter({ hasText: /^PENDIENTE$/ }).waitFor();
    await details.getByText(/^Stock Ingresado \(\d+\)$/).waitFor();
    await details.getByRole('button', { name: 'Marcar como pagada' }).click();
    await page.getByLabel('Pago Móvil').check();
    await page.getByRole('button', { name: 'CONFIRMAR' }).click();
    await status.filter({ hasText: /^PAGADA$/ }).waitFor();
    await details.getByText(/ · Pago Móvil$/).waitFor();
    await screenshot(page, `invoice-details-paid-${label}`);
    // Paying must leave a single cash movement tied to the invoice, even though a debt is linked
    // to it too. A second one would count the money twice.
    const cash = (await storedDocuments(page, 'cash_movements')).filter(
      (m) => m['relatedId'] === entered!['id'],
    );
    assert.equal(cash.length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
