import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';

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
  test(`an owner invites an employee and finds the invitation pending (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(
      page,
      `empleados-${label}`,
      `empleados.${label}@example.com`,
      'Bodega Sol',
      `bodegaempl${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    const drawer = await main.openEndDrawer();
    await drawer.getByText('Gestión de Empleados').click();
    const employees = page.getByTestId('employees-screen');
    await employees.waitFor();
    await employees.getByRole('button', { name: 'Agregar Empleado' }).click();
    const form = page.getByTestId('add-employee-screen');
    await form.getByLabel('Email *').fill(`Ana+${label}@Example.com`);
    await form.getByLabel('Nombre Completo *').fill('Ana Pérez');
    await form.getByLabel('Teléfono / WhatsApp *').fill('0414-1234567');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Invitación Creada').waitFor();
    const link = await dialog.getByTestId('invite-link').textContent();
    assert.match(link ?? '', new RegExp(`/invite\\?email=ana%2B${label}%40example\\.com$`));
    await screenshot(page, `employees-invite-${label}`);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await employees.getByText('Invitaciones Pendientes (1)').waitFor();
    await employees.getByText('Ahora').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
}
