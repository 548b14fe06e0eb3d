/*
 * Follows a store owner through the notebook and the campaigns, at phone and at wide size. Each
 * pass makes its own account, seeds three customers and works in one page: a task's reminder is
 * set, the clock is moved past it, and the notification it leaves leads back to the note. The same
 * customers then receive a campaign through chat tabs that are answered locally. The phone pass
 * ends offline with the note made at the start, so the order of the parts matters.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Customer } from '../src/models/customer';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { MainScreenPage } from './pages/main_screen_page';
import { NotesCampaignsPage } from './pages/notes_campaigns_page';
import { seedDocuments, storedDocuments, storedOrganizationId } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Needs an account with an organization already stored, since each customer carries its id. Rita
 * has no phone on purpose: the recipients' list is checked with her row.
 */
async function seedCustomers(page: Page): Promise<void> {
  const org = await storedOrganizationId(page);
  const customer = (id: string, name: string, phone: string | null) =>
    new Customer({ id, name, phone, organizationId: org, createdAt: new Date() }).toMap();
  await seedDocuments(page, {
    'customers/e2e-ana': customer('e2e-ana', 'Ana Mora', '0414-1234567'),
    'customers/e2e-luis': customer('e2e-luis', 'Luis Paz', '0412-7654321'),
    'customers/e2e-rita': customer('e2e-rita', 'Rita Sol', null),
  });
}

/** Polls the stored notifications until one of the kind is there. */
async function untilNotified(page: Page, type: string): Promise<Record<string, unknown>> {
  // 120 tries with 250 ms between them give the backend about 30 seconds before the test fails
  // with the missing kind.
  for (let tries = 0; tries < 120; tries++) {
    const found = (await storedDocuments(page, 'notifications')).find((n) => n['type'] === type);
    if (found) return found;
    await page.waitForTimeout(250);
  }
  throw new Error(`no ${type} notification was written`);
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a checklist reminder goes out and opens its note; a campaign goes to the customers with a phone (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // WhatsApp's chats open in a tab of their own; answer them here instead of the outside world.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    // The route above is set on the context, not on the page, because the chats open in new tabs
    // that a page's own route would not cover.
    await newStoreOwner(
      page,
      `notes-${label}`,
      `notas.${label}@example.com`,
      'Bodega Nota',
      `bodeganota${label}`,
    );
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedCustomers(page);
    // The customers were written past the app's screens; the reload makes it start over with them
    // in place.
    await page.reload();
    await main.waitFor();

    // A checklist with a reminder on its task, an hour from now.
    const app = new NotesCampaignsPage(page);
    await app.openFromMenu('Bloc de Notas');
    await page.getByText('No tienes notas todavía.').waitFor();
    await page.getByRole('button', { name: 'Nueva nota' }).click();
    await app.editor.getByLabel('Título').fill('Compras del lunes');
    await app.editor.getByRole('button', { name: 'Lista' }).click();
    await app.editor.getByRole('button', { name: 'Nueva tarea' }).click();
    // `exact` matters because a label otherwise matches by part of its text: "Tarea 1" would also
    // find a "Tarea 10".
    await app.editor.getByLabel('Tarea 1', { exact: true }).fill('Harina');
    await app.editor.getByRole('button', { name: 'Recordatorio de la tarea' }).click();
    await app.acceptReminder();
    await screenshot(page, `note-editor-${label}`);
    await app.editorMenu('Guardar');
    await app.editor.waitFor({ state: 'detached' });
    const card = app.notes.getByTestId('note-card').filter({ hasText: 'Compras del lunes' });
    await card.getByText('Lista · 0/1 tareas').waitFor();
    await card.getByText(/^Recordatorio /).waitFor();
    await screenshot(page, `notes-list-${label}`);

    // Two hours later the app starts again and the backend sends the reminder, once.
    await page.clock.setSystemTime(new Date(Date.now() + 2 * 3_600_000));
    // Moving the system time fires no timers, so the reload is what lets the app act on the new
    // hour. A note written at 10:00 has its reminder at 11:00, and the page now starts at 12:00.
    await page.reload();
    await main.waitFor();
    const reminder = await untilNotified(page, 'note_reminder');
    assert.equal(reminder['body'], 'Harina · Compras del lunes');
    // The note's id comes from the notification itself, so the address opened below is the one the
    // reminder really points to.
    const noteId = (reminder['data'] as { entityId: string }).entityId;
    const [stored] = (await storedDocuments(page, 'notes')).filter((n) => n['id'] === noteId);
    assert.notEqual((stored!['items'] as Array<{ sentAt: unknown }>)[0]!.sentAt, null);
    // The notification's address opens the note.
    await page.goto(`${baseUrl}/notas?noteId=${noteId}`);
    await app.editor.getByText('Editar Nota').waitFor();
    // `and` asks that one element match both: the field labelled "Tarea 1" must be the one holding
    // "Harina".
    await app.editor.getByLabel('Tarea 1', { exact: true }).and(page.locator('[value="Harina"]')).waitFor();
    await app.editorMenu('Cancelar');
    await app.notes.waitFor();
    await page.goto(baseUrl);
    await main.waitFor();

    // A campaign to three customers; the one without a phone leaves it when it is sent.
    await app.openFromMenu('Difusión');
    await page.getByText('Aún no hay difusiones').waitFor();
    await page.getByRole('button', { name: 'Nueva difusión' }).click();
    const editor = page.getByTestId('campaign-editor-screen');
    // The product sheet opens at 80 % of the window, and only its list scrolls.
    await editor.getByRole('button', { name: 'Del producto' }).click();
    const productSheet = page.getByTestId('campaign-product-sheet');
    await productSheet.getByText('Elegir producto').waitFor();
    const sheetBox = await productSheet.boundingBox();
    // At 844 px of height the sheet should measure 675.2 px, at 800 px it should measure 640; 2 px
    // either way are allowed.
    assert.ok(
      sheetBox && Math.abs(sheetBox.height - 0.8 * viewport.height) <= 2,
      `sheet ${sheetBox?.height}`,
    );
    // The sheet's parent must have nothing to scroll, or the whole sheet would move instead of its
    // list; the extra pixel absorbs rounding.
    assert.equal(
      await productSheet.evaluate((e) => e.parentElement!.scrollHeight <= e.parentElement!.clientHeight + 1),
      true,
    );
    await productSheet.getByRole('button', { name: 'Cerrar' }).click();
    await productSheet.waitFor({ state: 'detached' });
    await editor.getByLabel('Nombre de la difusión').fill('Oferta de fin de semana');
    await editor.getByLabel('Mensaje').fill('Hola 👋 Harina al 2x1 este sábado');
    await editor.getByText('Destinatarios').click();
    const picker = page.getByTestId('campaign-recipients-screen');
    await picker.getByText('Ana Mora').waitFor();
    // After this click Rita's row has to be listed, with the note that she has no phone.
    await picker.getByText('Solo con teléfono').click();
    await picker
      .getByTestId('recipient-row')
      .filter({ hasText: 'Rita Sol' })
      .getByText('Sin teléfono registrado')
      .waitFor();
    await picker.getByText('Ana Mora').click();
    await picker.getByText('Luis Paz').click();
    // Only Ana and Luis were ticked, so the heading counts 2, as do the editor and the final
    // progress.
    await picker.getByRole('heading', { name: 'Destinatarios (2)' }).waitFor();
    await picker.getByRole('button', { name: 'LISTO' }).click();
    await editor.getByText('2 seleccionados').waitFor();
    await screenshot(page, `campaign-editor-${label}`);
    await editor.getByRole('button', { name: 'Enviar', exact: true }).click();
    const send = page.getByTestId('campaign-send-screen');
    await send.waitFor();
    for (const name of ['Ana Mora', 'Luis Paz']) {
      const row = send.getByTestId('campaign-recipient').filter({ hasText: name });
      // The wait starts before the click and is awaited after it; begun later, it could miss a tab
      // that opens at once.
      const chat = context.waitForEvent('page');
      await row.getByRole('button', { name: 'Enviar' }).click();
      const opened = await chat;
      // The stored number is rewritten for the link: 0414-1234567 loses its dash and leading zero
      // and becomes 584141234567, that is 58 and ten digits. The message must travel along as the
      // text.
      assert.match(opened.url(), /^https:\/\/wa\.me\/58\d{10}\?text=Hola/);
      await opened.close();
      // Each row must show as sent before the next chat is opened.
      await row.getByText('Enviado').waitFor();
    }
    await send.getByText('Difusión completada. ¡Buen trabajo!').waitFor();
    await send.getByTestId('campaign-progress').getByText('2 / 2 enviados').waitFor();
    await screenshot(page, `campaign-sent-${label}`);
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await app.campaigns.getByText('Enviada').waitFor();

    if (label === 'phone') {
      // Offline: the notebook still opens and saves on the device.
      await goOffline(page);
      // The reload happens with the connection cut, so the app has to start, list the note and
      // save it from what the device holds.
      await page.reload();
      await main.waitFor();
      await app.openFromMenu('Bloc de Notas');
      await app.notes.getByTestId('note-card').filter({ hasText: 'Compras del lunes' }).click();
      // Turns the checklist into a plain note, whose text field then carries the same name "Nota";
      // the roles, button and textbox, tell the two apart.
      await app.editor.getByRole('button', { name: 'Nota', exact: true }).click();
      await app.editor.getByRole('textbox', { name: 'Nota', exact: true }).fill('Sin conexión');
      await app.editorMenu('Guardar');
      await app.notes.getByText('Sin conexión').waitFor();
      await context.setOffline(false);
    }

    // Checked last, so an error thrown in any step counts, the offline ones included.
    assert.deepEqual(errors, []);
    await context.close();
  });
}
