/*
 * Follows an owner who invites an employee, edits their own entry and opens the role templates,
 * once at phone width and once wide. Besides the texts, it measures the layout: cards must not be
 * cut, controls must be within reach and a long address must fit its card. The invite form and the
 * edit form share a helper that opens and ticks the last permission category. The steps build on
 * one another, since each screen is reached from the one before, and the browser is shared while
 * each run has its own context.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { storedDocuments } from './seed';
import { assertReachable, assertUncut, assertWholeLine } from './visible';

/** Opens «Configuración», the last category, and ticks its box, each whole and within reach. */
async function tickLastCategory(form: Locator): Promise<void> {
  // Works on whichever form it is given, so the invitation and the owner's edit go through the
  // same checks. The card is measured twice because opening a category makes it taller.
  const categories = form.getByTestId('permission-categories');
  await assertUncut(categories, 'the permissions card');
  const last = categories.getByText('Configuración', { exact: true });
  await assertReachable(last, 'the «Configuración» category');
  await last.click();
  const box = categories.getByLabel('Gestionar Configuración');
  await assertReachable(box, '«Gestionar Configuración»');
  // A click toggles, so it is made only when the box is empty; on an entry that already has the
  // permission it would take it away. The assertion after it covers both cases.
  if (!(await box.isChecked())) await box.click();
  assert.equal(await box.isChecked(), true);
  await assertUncut(categories, 'the permissions card, opened');
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The browser is undefined if the launch failed, and the optional call then leaves only the
  // launch error to report.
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
    // An owner's address as long as real ones (35 characters and more).
    const ownerEmail = `empleados.${label}.bodegasol@example.com`;
    // With the label filled in, the address has 37 characters for phone and 36 for wide.
    await newStoreOwner(page, `empleados-${label}`, ownerEmail, 'Bodega Sol', `bodegaempl${label}`);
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
    // The last category can be opened and ticked: the card shows all it holds and the form scrolls.
    await tickLastCategory(form);
    await form.getByRole('button', { name: 'Guardar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Invitación Creada').waitFor();
    const link = await dialog.getByTestId('invite-link').textContent();
    // The dollar sign ends the pattern, so nothing may follow the address in the link.
    assert.match(link ?? '', new RegExp(`/invite\\?email=ana%2B${label}%40example\\.com$`));
    await screenshot(page, `employees-invite-${label}`);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await employees.getByText('Invitaciones Pendientes (1)').waitFor();
    await employees.getByText('Ahora').waitFor();
    const [invitation] = await storedDocuments(page, 'invitations');
    // Ticking «Gestionar Configuración» is what puts canManageSettings in the stored invitation.
    assert.ok((invitation?.permissions as string[]).includes('canManageSettings'));

    // A member's address shows whole inside its card.
    const ownerCard = employees.getByTestId('employee-card');
    const shownEmail = ownerCard.getByText(ownerEmail, { exact: true });
    await assertWholeLine(shownEmail, "the owner's e-mail");
    const [cardBox, emailBox] = [await ownerCard.boundingBox(), await shownEmail.boundingBox()];
    // Compares right edges: with a card from 16 to 374, the address must end at 374 or before. A
    // missing box fails as well, since null is falsy.
    assert.ok(cardBox && emailBox && emailBox.x + emailBox.width <= cardBox.x + cardBox.width);

    // The owner's own edit shows the same categories, whole and within reach.
    await employees
      .getByTestId('employee-card')
      .getByRole('button', { name: /^Opciones de / })
      .click();
    // The menu is drawn outside the employee's card, so the item is looked for from the page.
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    await form.getByText('Editar Empleado').waitFor();
    // The row's menu (and its clear backdrop) fades out over the form; a person waits for it to go.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    await tickLastCategory(form);
    await screenshot(page, `employees-edit-admin-${label}`);
    // Closed without saving, so the ticked box does not change the owner's stored entry.
    await form.getByRole('button', { name: 'Cerrar' }).click();
    await employees.getByRole('button', { name: 'Volver' }).click();

    // "Roles y pantallas": the info card and the start screen show whole, the choice within reach.
    await main.waitFor();
    await (await main.openStartDrawer()).getByText('Ajustes', { exact: true }).click();
    await page.getByTestId('settings-screen').getByText('Roles y pantallas').click();
    const roles = page.getByTestId('role-templates-screen');
    await roles.getByText('Es la pantalla que ve este rol al iniciar sesión.').waitFor();
    const save = roles.getByRole('button', { name: 'Guardar' });
    assert.equal(await save.evaluate((b) => getComputedStyle(b).fontSize), '16px');
    // Unlike a wait, all() returns whatever is on the page at that moment. The text awaited above
    // makes sure the screen is drawn, and the minimum of three keeps the loop from passing over an
    // empty list.
    const cards = await roles.locator('.MuiCard-root').all();
    assert.ok(cards.length >= 3);
    for (const [i, card] of cards.entries()) await assertUncut(card, `role templates card ${i + 1}`);
    const start = roles.getByRole('combobox');
    await assertReachable(start, '«Pantalla inicial»');
    await start.click();
    await page.getByRole('option', { name: 'Inicio' }).click();
    // (The menu's clear backdrop stays through its closing fade.)
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // Read after the menu has gone, the box must show the option that was picked.
    assert.equal(await start.textContent(), 'Inicio');
    await assertReachable(roles.getByText('Configuración', { exact: true }), 'the last category');
    await screenshot(page, `employees-role-templates-${label}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
