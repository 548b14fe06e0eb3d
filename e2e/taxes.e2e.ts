/*
 * Walks a new store owner through the tax panel, once at the phone size and once at the wide one,
 * in a browser both runs share. The order of steps matters: the fiscal profile comes before the
 * determination, the determination yields the Form 30 draft, and the archive is emptied before the
 * offline part saves a declaration of its own. Uncaught page errors are gathered from before the
 * sign-up and judged at the end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { MainScreenPage } from './pages/main_screen_page';
import { TaxPanelPage } from './pages/tax_panel_page';
import { newStoreOwner } from './journeys';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional call keeps the teardown from failing too when launch() rejected and `browser` was
  // never assigned.
  await browser?.close();
});

const PHOTO = receiptPhoto('planilla');

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a formal profile, the month's CSV, a Form 30 draft saved, found, given a photo and deleted, offline too (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `impuestos-${label}`,
      `impuestos.${label}@example.com`,
      'Bodega Fisco',
      `bodegafisco${label}`,
    );
    await new MainScreenPage(page).waitFor();

    const taxes = new TaxPanelPage(page);
    await taxes.openFromDrawer();
    await taxes.panel.getByText('Sin perfil fiscal configurado').waitFor();
    await taxes.setFormalProfile('J-12345678-9', 'Bodega Fisco C.A.');
    await taxes.determination.waitFor();
    await screenshot(page, `tax-panel-${label}`);

    const csv = await taxes.exportDetermination();
    assert.match(csv.name, /^determinacion_iva_\d{4}-\d{2}\.csv$/);
    // latin1 turns each byte into one character, so the accented header below matches only a
    // single-byte file; in UTF-8 the é of "Débito" would read as two characters.
    const lines = csv.bytes.toString('latin1').split('\n');
    assert.equal(
      lines[0],
      'Tipo,Concepto,Fecha,Base VES,IVA Débito VES,IVA Crédito VES,IGTF VES,Retención ISLR VES',
    );
    assert.match(lines[1]!, /^RESUMEN,,\d{2}\/\d{4},/);

    await taxes.determination.getByRole('button', { name: 'Generar borrador Form 30' }).click();
    await taxes.editor.getByRole('heading', { name: 'Registrar Declaración' }).waitFor();
    await taxes.save('REGISTRAR DECLARACIÓN');
    await taxes.upcoming.getByText(/^IVA — /).waitFor();
    // A locator is looked up again at each use, so `card` still serves after the edit redraws the
    // list.
    const card = taxes.declaration('IVA — ');
    await card.waitFor();

    await card.getByRole('button', { name: 'Editar' }).click();
    await taxes.editor.getByRole('heading', { name: 'Editar Declaración' }).waitFor();
    await taxes.attachPhoto('planilla.jpg', PHOTO);
    await taxes.save('GUARDAR CAMBIOS');
    await card.getByRole('button', { name: 'Comprobante 1' }).waitFor();
    await screenshot(page, `tax-archive-${label}`);

    await taxes.delete('IVA — ');
    // The empty notice shows the deleted declaration was the only one, so the 'IVA — ' found
    // offline below must be the new one.
    await taxes.panel.getByText('Aún no hay declaraciones registradas').waitFor();

    // Offline the panel keeps the archive on the device's own data.
    await goOffline(page);
    await taxes.panel.getByRole('button', { name: 'Registrar declaración' }).click();
    await taxes.editor.getByLabel('Monto declarado / pagado (Bs) *').pressSequentially('12500');
    await taxes.save('REGISTRAR DECLARACIÓN');
    await taxes.declaration('IVA — ').getByText('Pendiente').waitFor();
    await screenshot(page, `tax-offline-${label}`);
    await context.setOffline(false);

    // Checked last so the offline steps count as well; comparing with an empty list prints the
    // messages on failure.
    assert.deepEqual(errors, []);
    await context.close();
  });
}
