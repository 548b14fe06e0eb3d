import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, untilWorkerInCharge } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { productPhoto } from './pages/product_photo_page';
import { seedDocuments, storedDocuments } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a member files a problem with two screenshots and the support desk answers, resolves it and keeps the platform (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const email = `soporte.${label}@example.com`;
    await newStoreOwner(page, `soporte-${label}`, email, 'Bodega Sol', `bodegasoporte${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();

    const drawer = await main.openEndDrawer();
    await drawer.getByText('Centro de Soporte').click();
    const center = page.getByTestId('support-center');
    await center.getByText('No hay reportes todavía.', { exact: false }).waitFor();
    await center.getByRole('button', { name: 'Nuevo reporte' }).click();

    const form = page.getByTestId('support-report-form');
    await form.getByLabel('Cuéntanos qué pasó *').fill('  La impresora no imprime el recibo  ');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Adjuntar imágenes' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: productPhoto(320, 240) },
      { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: productPhoto(240, 320) },
    ]);
    await form.getByText('Capturas (opcional): 2').waitFor();
    await screenshot(page, `support-report-${label}`);
    await form.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    await page.getByText('✅ Reporte enviado. Te avisaremos cuando respondan.').waitFor();
    await center.getByText('Problema en General').waitFor();

    const [ticket] = await storedDocuments(page, 'support_tickets');
    assert.equal(ticket?.description, 'La impresora no imprime el recibo');
    assert.equal(ticket?.status, 'abierto');
    assert.equal((ticket?.attachmentUrls as unknown[]).length, 2);

    // The same account becomes the platform's super administrator: its home is then the console.
    const users = await storedDocuments(page, 'users');
    const me = users.find((u) => u.email === email);
    assert.ok(me);
    await seedDocuments(page, { [`users/${String(me.id)}`]: { ...me, role: 'superAdmin' } });
    await page.reload();
    const console_ = page.getByTestId('super-admin-dashboard');
    await console_.getByText('Panel de Control Super Administrador').waitFor();

    await console_.getByRole('navigation', { name: 'Secciones' }).getByText('Soporte').click();
    await console_.getByText('Abierto (1)').waitFor();
    await console_.getByTestId('console-ticket-row').click();
    const thread = page.getByTestId('support-ticket-chat');
    await thread.getByText('La impresora no imprime el recibo').waitFor();
    await thread.getByRole('textbox', { name: 'Respuesta' }).fill('Ya lo revisamos');
    await thread.getByRole('button', { name: 'Enviar' }).click();
    await thread.getByText('RESPONDIDO').waitFor();
    await thread.getByTestId('message-bubble').getByText('Tú').waitFor();
    await screenshot(page, `support-thread-${label}`);
    await thread.getByRole('button', { name: 'Volver' }).click();
    await console_.getByText('Respondido (1)').waitFor();

    await console_.getByRole('navigation', { name: 'Secciones' }).getByText('Configuración').click();
    await console_.getByText('16% — General').click();
    await page.getByRole('option', { name: '8% — Reducida' }).click();
    await console_.getByRole('button', { name: 'Guardar' }).first().click();
    await page.getByText('Configuración guardada').waitFor();
    await console_.getByText('8:00 a. m.').click();
    await page.getByRole('option', { name: '9:00 a. m.' }).click();
    await console_.getByRole('button', { name: 'Guardar' }).last().click();
    await page.getByText('Hora de los recordatorios guardada').waitFor();
    const [config] = await storedDocuments(page, 'platform_config');
    assert.equal(config?.ivaGeneralAliquota, 8);
    assert.equal(config?.dailyDebtReminderHour, 9);

    // Back on the store's side, the member answers: the ticket is open again.
    await seedDocuments(page, { [`users/${String(me.id)}`]: { ...me } });
    await page.reload();
    await main.waitFor();
    await (await main.openEndDrawer()).getByText('Centro de Soporte').click();
    await center.getByText('Problema en General').click();
    await thread.getByText('RESPONDIDO').waitFor();
    await thread.getByRole('textbox', { name: 'Respuesta' }).fill('Sigue igual');
    await thread.getByRole('button', { name: 'Enviar' }).click();
    await thread.getByText('ABIERTO').waitFor();

    // The support desk resolves it and switches another account off.
    await seedDocuments(page, {
      [`users/${String(me.id)}`]: { ...me, role: 'superAdmin' },
      'users/otro': { id: 'otro', email: 'otro@example.com', role: 'employee', isActive: true },
    });
    await page.reload();
    await console_.getByText('Panel de Control Super Administrador').waitFor();
    await console_.getByRole('navigation', { name: 'Secciones' }).getByText('Soporte').click();
    await console_.getByText('Abierto (1)').waitFor();
    await console_.getByTestId('console-ticket-row').click();
    await thread.getByText('Sigue igual').waitFor();
    await thread.getByRole('button', { name: 'Gestionar ticket' }).click();
    await page.getByRole('menuitem', { name: 'Resuelto' }).click();
    await thread.getByText('RESUELTO').waitFor();
    await thread.getByRole('button', { name: 'Volver' }).click();
    await console_.getByText('Resuelto (1)').waitFor();
    await console_.getByRole('navigation', { name: 'Secciones' }).getByText('Usuarios').click();
    await console_.getByRole('button', { name: 'Más acciones de otro@example.com', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Desactivar' }).click();
    await page.getByText('Usuario desactivado').waitFor();
    const other = (await storedDocuments(page, 'users')).find((u) => u.id === 'otro');
    assert.equal(other?.isActive, false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a member files a problem with two screenshots while offline (phone, 390 px)', async () => {
  const { context, page } = await newPage(browser, PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(
    page,
    'soporte-offline',
    'soporte.offline@example.com',
    'Bodega Luna',
    'bodegasoporteoff',
  );
  const main = new MainScreenPage(page);
  await main.waitFor();
  // The screens' code comes from the service worker's cache once it is in charge.
  await untilWorkerInCharge(page);
  await context.setOffline(true);
  await (await main.openEndDrawer()).getByText('Centro de Soporte').click();
  const center = page.getByTestId('support-center');
  await center.getByRole('button', { name: 'Nuevo reporte' }).click();
  const form = page.getByTestId('support-report-form');
  await form.getByRole('button', { name: 'Sugerencia' }).click();
  await form.getByLabel('Cuéntanos qué pasó *').fill('Quiero exportar el inventario');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Adjuntar imágenes' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: productPhoto(320, 240) },
    { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: productPhoto(240, 320) },
  ]);
  await form.getByText('Capturas (opcional): 2').waitFor();
  await form.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
  await page.getByText('✅ Reporte enviado. Te avisaremos cuando respondan.').waitFor();
  await center.getByText('Sugerencia en General').waitFor();
  const [ticket] = await storedDocuments(page, 'support_tickets');
  assert.equal(ticket?.type, 'sugerencia');
  // The embedded storage keeps the files on the device, so they go with the report.
  assert.equal((ticket?.attachmentUrls as unknown[]).length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});
