/*
 * Checks the images attached to a debt and to its payment, then the supplier's payment data
 * reached from the same details. Records are built with the app's own models, written to the store
 * the sign-up created, and picked up after a reload. A scripted share sheet stands in for the
 * browser's, its answer and call count kept on the window so that the test can steer and read
 * them. The later steps return to the same debt details, so each viewer or dialog must be closed
 * before the next is opened.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Debt } from '../src/models/debt';
import { DebtPayment } from '../src/models/debt_payment';
import { Supplier } from '../src/models/supplier';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { DebtsPage } from './pages/debts_page';
import { MainScreenPage } from './pages/main_screen_page';
import { seedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // Nothing is closed when the launch failed and left the variable unset.
  await browser?.close();
});

const SUPPLIER = 'Distribuidora Agroalimentaria Los Andes';
/**
 * Both addresses are on the server under test, so the images need no outside host. The second one
 * is there to fail.
 */
const PHOTO = `${baseUrl}/icons/icon-512.png`;
const MISSING = `${baseUrl}/icons/no-existe.png`;

/**
 * The share sheet as the test wants it answered: the next share is dismissed, or taken. Installed
 * before the app starts, where the browser has no sheet of its own.
 */
async function scriptShareSheet(page: Page): Promise<void> {
  // As text: the test's compiler would wrap named functions in a helper the page does not have.
  await page.addInitScript(`
    window.__shareAnswer = 'dismiss';
    window.__shared = 0;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async () => {
        window.__shared += 1;
        if (window.__shareAnswer === 'dismiss') throw new DOMException('Cancelado', 'AbortError');
      },
    });
  `);
}

/** The photo's box and the viewer's, on screen. */
async function boxes(page: Page) {
  const viewer = page.getByRole('group', { name: 'Imagen adjunta' });
  const photo = viewer.locator('img');
  // Both boxes are in the same viewport coordinates and can be compared directly. boundingBox
  // gives null for an element that is not visible, so the viewer must be open with its photo drawn
  // before this is called.
  return { viewer: (await viewer.boundingBox())!, photo: (await photo.boundingBox())! };
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a payable's images: tiles, viewer, downloads, receipts and the supplier's payment data (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Has to come before the sign-up: an init script takes effect on the navigations that follow
    // it, not on a document already loaded. It also runs again on the reload below, which resets
    // the answer to a dismissal and the count to zero.
    await scriptShareSheet(page);
    await newStoreOwner(page, `imgs-${label}`, `imgs.${label}@example.com`, 'Bodega Sol', `bodegaimgs${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    // Read after the sign-up, which creates the organization; the seeded supplier and debt carry
    // this id to belong to the signed-in store.
    const org = await storedOrganizationId(page);
    const now = Date.now();
    const supplier = new Supplier({ id: 'e2e-andes', name: SUPPLIER, createdAt: new Date(now), organizationId: org });
    // The 250 already paid matches the single payment seeded below, which leaves 1000 of the 1250
    // open.
    const debt = new Debt({
      id: 'e2e-deuda',
      type: 'payable',
      amount: 1250,
      paidAmount: 250,
      concept: 'Harina precocida y aceite de girasol, pedido de marzo',
      dueDate: new Date(now + 5 * 86_400_000),
      entityId: supplier.id,
      entityName: SUPPLIER,
      status: 'pending',
      organizationId: org,
      createdAt: new Date(now),
      attachmentUrls: [PHOTO, MISSING],
    });
    const payment = new DebtPayment({
      id: 'e2e-pago',
      debtId: debt.id,
      amount: 250,
      paymentMethod: 'transfer',
      date: new Date(now),
      receiptUrls: [PHOTO, `${baseUrl}/icons/icon-192.png`],
    });
    // The keys are document paths. The payment lies beneath its debt, so the debt's id appears
    // both in the path and in the payment's debtId.
    await seedDocuments(page, {
      [`suppliers/${supplier.id}`]: supplier.toMap(),
      [`debts/${debt.id}`]: debt.toMap(),
      [`debts/${debt.id}/payments/${payment.id}`]: payment.toMap(),
    });
    // Starts the app afresh with the seeded documents already in place, and runs the share sheet's
    // script again.
    await page.reload();
    await main.waitFor();

    const debts = new DebtsPage(page);
    await debts.openFromDrawer();
    await debts.openDebtOf(SUPPLIER);
    const details = debts.details;
    const strip = details.getByTestId('debt-attachments');
    await strip.scrollIntoViewIfNeeded();
    // The image that cannot be loaded shows the broken-image icon, not the browser's glyph.
    await strip.getByLabel('Imagen no disponible').waitFor();
    await strip.getByAltText('Imagen adjunta 1').waitFor();
    // Waits until no tile is still loading, so the screenshot shows the finished images.
    await strip.getByRole('progressbar').waitFor({ state: 'detached' });
    await screenshot(page, `debt-images-tiles-${label}`);

    // A dismissed share sheet saved nothing and says nothing; a taken one says it was saved.
    await strip.getByRole('button', { name: 'Descargar' }).first().click();
    // The count proves that the sheet was really asked. Without it, the missing message below
    // could just mean that nothing had happened yet.
    await page.waitForFunction(() => (window as unknown as { __shared: number }).__shared === 1);
    // The download's own message has to go first, since the count on the next line is taken at
    // once and does not wait.
    await page.getByText('Descargando imagen...').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Imagen guardada en la galería').count(), 0);
    // Changes what the next share does without a reload; the script reads the answer at the time
    // of the call.
    await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'take'));
    await strip.getByRole('button', { name: 'Descargar' }).first().click();
    await page.getByText('Imagen guardada en la galería').waitFor();

    // The viewer: a white way out on black, and every edge of the zoomed photo within reach.
    await strip.getByRole('button', { name: 'Ver imagen adjunta 1' }).click();
    const viewer = page.getByTestId('debt-image-viewer');
    await viewer.waitFor();
    const back = viewer.getByRole('button', { name: 'Volver' });
    assert.equal(await back.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    assert.equal(
      await viewer.getByRole('heading', { name: 'Imagen Adjunta' }).evaluate((el) => getComputedStyle(el).color),
      'rgb(255, 255, 255)',
    );
    await viewer.locator('img').waitFor();
    // Measured before zooming. The fitted width is the base for the scale, and the viewer's box
    // gives the centre for the pointer.
    const fitted = await boxes(page);
    // Wheel events go to whatever lies under the pointer, so it is put at the middle of the viewer
    // first.
    await page.mouse.move(fitted.viewer.x + fitted.viewer.width / 2, fitted.viewer.y + fitted.viewer.height / 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -200);
    // Waits for about four times the fitted width, with a small allowance for rounding: a photo
    // fitted at 390 px must reach at least 1556.1 px.
    await page.waitForFunction(
      (width) => {
        const img = document.querySelector('[data-testid="debt-image-viewer"] img');
        return img !== null && img.getBoundingClientRect().width >= width * 3.99;
      },
      fitted.photo.width,
    );
    await screenshot(page, `debt-image-viewer-zoomed-${label}`);
    // Each drag starts at the viewer's centre and goes there in two halves of five moves, so the
    // page sees a gradual gesture and not one jump.
    const drag = async (dx: number, dy: number) => {
      const c = { x: fitted.viewer.x + fitted.viewer.width / 2, y: fitted.viewer.y + fitted.viewer.height / 2 };
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      await page.mouse.move(c.x + dx / 2, c.y + dy / 2, { steps: 5 });
      await page.mouse.move(c.x + dx, c.y + dy, { steps: 5 });
      await page.mouse.up();
    };
    // To the top-left corner, then the bottom-right one: the photo's edges meet the viewer's.
    for (const [dx, dy, edge] of [
      [3000, 3000, 'start'],
      [-3000, -3000, 'end'],
    ] as const) {
      // Dragged twice in the same direction: the second completes a first that fell short, and
      // must not pull the photo's edge past the viewer's.
      await drag(dx, dy);
      await drag(dx, dy);
      const { viewer: v, photo: p } = await boxes(page);
      if (edge === 'start') {
        // The two top-left corners must agree within 2 px in both directions.
        assert.ok(Math.abs(p.x - v.x) < 2 && Math.abs(p.y - v.y) < 2, `top-left ${JSON.stringify({ v, p })}`);
      } else {
        // Here the far edges are compared, position plus size. With a viewer 390 px wide at x = 0
        // and a photo 1560 px wide, the photo's x must be near -1170.
        assert.ok(
          Math.abs(p.x + p.width - (v.x + v.width)) < 2 && Math.abs(p.y + p.height - (v.y + v.height)) < 2,
          `bottom-right ${JSON.stringify({ v, p })}`,
        );
      }
    }
    await screenshot(page, `debt-image-viewer-corner-${label}`);
    await back.click();
    await viewer.waitFor({ state: 'detached' });

    // The payment's receipts.
    await details.getByRole('button', { name: 'Ver comprobantes' }).click();
    await page.getByText('Comprobantes de Pago').waitFor();
    // The total comes from the two receipt addresses seeded with the payment.
    await page.getByText('Imagen 2 de 2').waitFor();
    await page.getByRole('progressbar', { name: 'Cargando imagen' }).first().waitFor({ state: 'detached' });
    await screenshot(page, `debt-receipts-${label}`);
    await page.getByRole('button', { name: 'Volver' }).click();
    await details.waitFor();

    // The supplier form opens alone, on top; saved, the dialog shows its methods.
    await details.getByRole('button', { name: 'Ver datos de pago' }).click();
    const dialog = page.getByRole('dialog');
    // The supplier was seeded without payment methods, so the dialog starts with its empty notice.
    await dialog.getByText('Este proveedor no tiene métodos de pago registrados.').waitFor();
    await screenshot(page, `debt-payment-data-empty-${label}`);
    await dialog.getByRole('button', { name: 'Agregar métodos de pago' }).click();
    // The dialog must be gone before the form is used; otherwise the form would lie beneath it and
    // not be alone.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await screenshot(page, `debt-supplier-form-${label}`);
    // The new method has several fields with the same label, told apart by position: the first
    // takes the bank, the second the phone number.
    const values = page.getByLabel('Valor');
    await values.nth(0).fill('Banco de Venezuela');
    await values.nth(1).fill('0414-7654321');
    const save = page.getByRole('button', { name: 'Guardar Cambios' });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    // The locator is looked up anew, so it finds the dialog that comes back after saving, now with
    // the number just typed.
    await dialog.getByText(/0414-7654321/).waitFor();
    await screenshot(page, `debt-payment-data-saved-${label}`);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
    await context.close();
  });
}
