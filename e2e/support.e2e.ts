/*
 * Follows support tickets from both ends: an employee of a new store files them with screenshots,
 * and a super administrator answers and resolves them, sets platform values and switches the
 * account off. Helpers set up the store and its employee, change accounts and measure the
 * console's layout. The long test runs in one context at each of two window sizes and reads the
 * stored documents beside the screens, so every step rests on the state left by those before it.
 * Two shorter tests cover filing a report offline and the fit of the help page's cards.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { contrastFaults } from './contrast';
import { newStoreOwner } from './journeys';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { MainScreenPage } from './pages/main_screen_page';
import { productPhoto } from './pages/product_photo_page';
import { cashSale, seedDocuments, storedDocuments, storedOrganizationId } from './seed';
import { assertReachable, assertUncut } from './visible';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** An owner opens a store and invites the employee, signs out, and the employee signs in: the invitation joins them. */
async function employeeOfNewStore(page: Page, label: string, employeeEmail: string): Promise<MainScreenPage> {
  // The label goes into the account, the address and the store name, so the runs do not share
  // names. The page must be signed out when this begins.
  await newStoreOwner(
    page,
    `soporte-${label}`,
    `dueno.${label}@example.com`,
    'Bodega Sol',
    `bodegasop${label}`,
  );
  const main = new MainScreenPage(page);
  await main.waitFor();
  await (await main.openEndDrawer()).getByText('Gestión de Empleados').click();
  const employees = page.getByTestId('employees-screen');
  await employees.getByRole('button', { name: 'Agregar Empleado' }).click();
  const form = page.getByTestId('add-employee-screen');
  await form.getByLabel('Email *').fill(employeeEmail);
  await form.getByLabel('Nombre Completo *').fill('Ana Pérez');
  await form.getByLabel('Teléfono / WhatsApp *').fill('0414-1234567');
  await form.getByRole('button', { name: 'Guardar' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Invitación Creada').waitFor();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // The count confirms that the invitation is listed before the page is reloaded and the owner
  // signs out.
  await employees.getByText('Invitaciones Pendientes (1)').waitFor();
  // Reloading leaves the employee screens at once and starts again at the main screen, where the
  // sign-out is.
  await page.reload();
  await main.waitFor();
  await main.signOut();
  // The e-mail address must be the one just invited, as nothing else given here ties the new
  // account to the store.
  await new LoginPage(page).signInWithNewAccount(employeeEmail, 'Ana Pérez');
  await fromTheTill(page, main);
  return main;
}

/** An employee's session opens on the till (their start screen): back to the main screen. */
async function fromTheTill(page: Page, main: MainScreenPage): Promise<void> {
  // The empty cart's text tells that the till is showing. Without this wait, the click could land
  // on a «Volver» of another screen or find none.
  await page.getByText('El carrito está vacío').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await main.waitFor();
}

/**
 * Takes the page as well as the console, because the login screen it waits for replaces the
 * console.
 */
async function signOutOfConsole(console_: Locator, page: Page): Promise<void> {
  await console_.getByRole('button', { name: 'Cerrar sesión' }).click();
  await new LoginPage(page).waitFor();
}

/** Signs in with an account the device's chooser already knows. */
async function signInAgain(page: Page, email: string): Promise<void> {
  // Does not wait for the login screen itself, so the caller has to be signing out already.
  const login = new LoginPage(page);
  await login.continueWithGoogle();
  const chooser = page.getByRole('dialog', { name: /Elige una cuenta/ });
  // The exact match asks for an element whose whole text is the address, so a longer address that
  // contains it is not taken.
  await chooser.getByText(email, { exact: true }).click();
}

async function attachTwoScreenshots(page: Page, form: Locator): Promise<void> {
  // Listens before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Adjuntar imágenes' }).click();
  // Both files go in with one call, which Playwright allows only when the input accepts several.
  // They are made in memory with swapped dimensions, 320 by 240 and 240 by 320, so no image files
  // are needed on disk.
  await (
    await chooser
  ).setFiles([
    { name: 'uno.jpg', mimeType: 'image/jpeg', buffer: productPhoto(320, 240) },
    { name: 'dos.jpg', mimeType: 'image/jpeg', buffer: productPhoto(240, 320) },
  ]);
  // The counter confirms that the form has taken both files before the caller sends the report.
  await form.getByText('Capturas (opcional): 2').waitFor();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox() gives null for an element that is not visible; the assertion turns that into a
  // clear failure and narrows the type for the caller.
  const box = await locator.boundingBox();
  assert.ok(box, 'sin caja');
  return box;
}

/** The console's list sits right of the rail, inside the window, with its status at the row's end. */
async function checkListLayout(
  page: Page,
  console_: Locator,
  row: Locator,
  end: Locator,
  width: number,
): Promise<void> {
  const rail = await boxOf(console_.getByRole('navigation', { name: 'Secciones' }));
  const line = await boxOf(row);
  const tail = await boxOf(end);
  // Every comparison here allows 1 px for fractional layout: with a rail from 0 to 72, the row may
  // start at 71 but not at 70.
  assert.ok(
    line.x >= rail.x + rail.width - 1,
    `la lista empieza en ${line.x}, el riel acaba en ${rail.x + rail.width}`,
  );
  assert.ok(line.x + line.width <= width + 1, `la fila acaba en ${line.x + line.width} de ${width}`);
  // The end piece must finish within the row and start in its right half. For a row from 80 to
  // 380, it has to start after 230 and end by 381.
  assert.ok(tail.x + tail.width <= line.x + line.width + 1 && tail.x > line.x + line.width / 2);
  // The same holds vertically, which catches an end piece that has wrapped below its row.
  assert.ok(tail.y >= line.y - 1 && tail.y + tail.height <= line.y + line.height + 1);
  // A positive difference means that the document is wider than the window and would scroll
  // sideways, even if the row itself fits.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `la página se desborda ${overflow} px`);
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`an employee files a problem with two screenshots and the support desk answers, resolves it and keeps the platform (${label}, ${viewport.width} px)`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const employeeEmail = `ana.${label}@example.com`;
    const deskEmail = `soporte.${label}@example.com`;
    // From here on the page is signed in as the employee and shows the main screen.
    const main = await employeeOfNewStore(page, label, employeeEmail);

    await (await main.openEndDrawer()).getByText('Centro de Soporte').click();
    const center = page.getByTestId('support-center');
    await center.getByText('No hay reportes todavía.', { exact: false }).waitFor();
    await center.getByRole('button', { name: 'Nuevo reporte' }).click();
    const form = page.getByTestId('support-report-form');
    // The spaces around the text are deliberate: the stored description is compared below without
    // them, so the report has to be trimmed on its way.
    await form.getByLabel('Cuéntanos qué pasó *').fill('  La impresora no imprime el recibo  ');
    await attachTwoScreenshots(page, form);
    await screenshot(page, `support-report-${label}`);
    await form.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    await page.getByText('✅ Reporte enviado. Te avisaremos cuando respondan.').waitFor();
    await center.getByText('Problema en General').waitFor();

    const users = await storedDocuments(page, 'users');
    // The employee's id is known only from storage. It is needed to check who reported the ticket
    // and, later, to attribute the seeded sales.
    const employee = users.find((u) => u.email === employeeEmail);
    assert.ok(employee);
    // Takes the first ticket, the only one filed in this context. With none stored, the optional
    // chaining yields undefined and the comparison fails with a readable message.
    const [ticket] = await storedDocuments(page, 'support_tickets');
    assert.equal(ticket?.description, 'La impresora no imprime el recibo');
    assert.equal(ticket?.status, 'abierto');
    assert.equal(ticket?.reporterId, employee.id);
    assert.equal((ticket?.attachmentUrls as unknown[]).length, 2);

    // The support desk: a new account the platform makes its super administrator.
    await center.getByRole('button', { name: 'Volver' }).click();
    await main.waitFor();
    await main.signOut();
    await new LoginPage(page).signInWithNewAccount(deskEmail, 'Soporte');
    // The new account starts as a buyer, and this wait makes sure that it is stored before its
    // document is looked up.
    await new BuyerFeedPage(page).waitFor();
    const desk = (await storedDocuments(page, 'users')).find((u) => u.email === deskEmail);
    assert.ok(desk);
    const org = await storedOrganizationId(page);
    const sales: Record<string, Record<string, unknown>> = {};
    // Seven sales are seeded where the detail is expected to list five, so the count below proves
    // that the list is limited and not merely short.
    for (let i = 0; i < 7; i++)
      sales[`sales/e2e-venta-ana-${i}`] = cashSale(org, i, {
        id: `e2e-venta-ana-${i}`,
        userId: String(employee.id),
      }).toMap();
    // Spreading the stored user keeps its other fields beside the new role. The sales go in with
    // the same call, so one reload brings up both the role and the figures.
    await seedDocuments(page, { [`users/${String(desk.id)}`]: { ...desk, role: 'superAdmin' }, ...sales });
    await page.reload();
    const console_ = page.getByTestId('super-admin-dashboard');
    await console_.getByText('Panel de Control Super Administrador').waitFor();

    const rail = console_.getByRole('navigation', { name: 'Secciones' });
    // The employee's detail: every card whole, its actions within reach.
    await rail.getByText('Usuarios').click();
    await console_.getByText('Ana Pérez').click();
    const detail = page.getByTestId('user-detail');
    await detail.getByTestId('sales-figures').waitFor();
    // The figures and the membership are awaited separately, since count() and all() below take
    // what is on the page at that moment and do not wait.
    await detail.getByRole('button', { name: 'Quitar de Bodega Sol' }).waitFor();
    assert.equal(await detail.getByTestId('recent-sale').count(), 5);
    const cards = await detail.locator('.MuiCard-root').all();
    // The fixed number guards the loop after it: with no cards found, the loop would run zero
    // times and pass.
    assert.equal(cards.length, 4);
    for (const [i, card] of cards.entries()) await assertUncut(card, `user detail card ${i + 1}`);
    await assertReachable(
      detail.getByRole('button', { name: 'Convertir a comprador' }),
      '«Convertir a comprador»',
    );
    // The last of the five lies farthest down the list, so it is the one that a clipped container
    // would hide first.
    await assertReachable(detail.getByTestId('recent-sale').last(), 'the fifth recent sale');
    await assertReachable(detail.getByRole('combobox'), 'the membership role');
    await assertReachable(
      detail.getByRole('button', { name: 'Quitar de Bodega Sol' }),
      'the membership action',
    );
    await screenshot(page, `console-user-detail-${label}`);
    await detail.getByRole('button', { name: 'Volver' }).click();
    await rail.getByText('Soporte').click();
    // The number in brackets is the count of open tickets, which is the employee's single report
    // here. Because there is one row, the locator below needs no filter.
    await console_.getByText('Abierto (1)').waitFor();
    const ticketRow = console_.getByTestId('console-ticket-row');
    await checkListLayout(page, console_, ticketRow, ticketRow.getByText('ABIERTO'), viewport.width);
    await screenshot(page, `support-console-tickets-${label}`);
    await ticketRow.click();
    const thread = page.getByTestId('support-ticket-chat');
    await thread.getByText('La impresora no imprime el recibo').waitFor();
    await thread.getByRole('textbox', { name: 'Respuesta' }).fill('Ya lo revisamos');
    await thread.getByRole('button', { name: 'Enviar' }).click();
    // The answer itself moves the ticket on; no status is picked by hand at this point.
    await thread.getByText('RESPONDIDO').waitFor();
    // The bubble is found by its text first and «Tú» is then looked for inside it, so the label of
    // another message cannot satisfy the wait.
    await thread
      .getByTestId('message-bubble')
      .filter({ hasText: 'Ya lo revisamos' })
      .getByText('Tú')
      .waitFor();
    // Every text of the messages, the desk's own on the theme's primary colour too, reads at 4.5:1.
    assert.deepEqual(await contrastFaults(page, '[data-testid="support-ticket-chat"]'), []);
    await screenshot(page, `support-thread-${label}`);
    await thread.getByRole('button', { name: 'Volver' }).click();
    // Back in the list, the ticket must be counted under its new status.
    await console_.getByText('Respondido (1)').waitFor();

    await rail.getByText('Configuración').click();
    await console_.getByText('16% — General').click();
    await page.getByRole('option', { name: '8% — Reducida' }).click();
    // The section has more than one «Guardar»: the first stores the tax rate and the last one the
    // reminder hour. Each save is confirmed by its own message before the next step, so the two
    // are told apart.
    await console_.getByRole('button', { name: 'Guardar' }).first().click();
    await page.getByText('Configuración guardada').waitFor();
    await console_.getByText('8:00 a. m.').click();
    await page.getByRole('option', { name: '9:00 a. m.' }).click();
    await console_.getByRole('button', { name: 'Guardar' }).last().click();
    await page.getByText('Hora de los recordatorios guardada').waitFor();
    const [config] = await storedDocuments(page, 'platform_config');
    // The options are texts, but the stored values are numbers: «8% — Reducida» becomes 8 and
    // «9:00 a. m.» becomes 9.
    assert.equal(config?.ivaGeneralAliquota, 8);
    assert.equal(config?.dailyDebtReminderHour, 9);
    // The one-time passes ran when the embedded backend started; running them again changes nothing.
    const passes = console_.getByTestId('backfill-list');
    await passes.getByText('Marca de stock bajo de los productos guardados antes de ella').waitFor();
    // Several passes may carry a date, so first() keeps the locator to one element, as
    // Playwright's strict mode demands.
    await passes
      .getByText(/^Hecha el /)
      .first()
      .waitFor();
    await console_.getByRole('button', { name: 'Ejecutar pendientes' }).click();
    await page.getByText('Pasadas completadas').waitFor();
    await screenshot(page, `console-config-${label}`);

    // The employee answers: the ticket is open again.
    await signOutOfConsole(console_, page);
    await signInAgain(page, employeeEmail);
    // The employee lands on the till at this sign-in too, and has to leave it before the drawer
    // can be opened.
    await fromTheTill(page, main);
    await (await main.openEndDrawer()).getByText('Centro de Soporte').click();
    await center.getByText('Problema en General').click();
    // The desk's answer must have reached the employee's side first. Otherwise the change to
    // «ABIERTO» below would not show that the reply reopened the ticket.
    await thread.getByText('RESPONDIDO').waitFor();
    await thread.getByRole('textbox', { name: 'Respuesta' }).fill('Sigue igual');
    await thread.getByRole('button', { name: 'Enviar' }).click();
    await thread.getByText('ABIERTO').waitFor();
    await thread.getByTestId('message-bubble').filter({ hasText: 'Sigue igual' }).getByText('Tú').waitFor();
    await thread.getByRole('button', { name: 'Volver' }).click();
    await center.getByRole('button', { name: 'Volver' }).click();
    await main.waitFor();

    // The support desk resolves it and switches the employee's account off.
    await main.signOut();
    await signInAgain(page, deskEmail);
    await console_.getByText('Panel de Control Super Administrador').waitFor();
    await rail.getByText('Soporte').click();
    // The reopened ticket is counted as open again on the desk's side, so the employee's reply
    // changed more than the employee's own view.
    await console_.getByText('Abierto (1)').waitFor();
    await console_.getByTestId('console-ticket-row').click();
    await thread.getByText('Sigue igual').waitFor();
    await thread.getByRole('button', { name: 'Gestionar ticket' }).click();
    // The menu entry is looked up from the page and not from the chat, so it is found wherever the
    // menu is drawn.
    await page.getByRole('menuitem', { name: 'Resuelto' }).click();
    await thread.getByText('RESUELTO').waitFor();
    await thread.getByRole('button', { name: 'Volver' }).click();
    await console_.getByText('Resuelto (1)').waitFor();
    // Storage is read as well, because the chat shows the status in capitals while the document
    // holds «resuelto».
    const [resolved] = await storedDocuments(page, 'support_tickets');
    assert.equal(resolved?.status, 'resuelto');

    await rail.getByText('Usuarios').click();
    // The owner, the employee and the desk all have accounts, so the row is picked by the
    // employee's address.
    const userRow = console_.getByTestId('console-user-row').filter({ hasText: employeeEmail });
    // The row's end is its actions button here, not a status as in the ticket list.
    await checkListLayout(
      page,
      console_,
      userRow,
      userRow.getByRole('button', { name: `Más acciones de ${employeeEmail}`, exact: true }),
      viewport.width,
    );
    await screenshot(page, `support-console-users-${label}`);
    await userRow.getByRole('button', { name: `Más acciones de ${employeeEmail}`, exact: true }).click();
    await page.getByRole('menuitem', { name: 'Desactivar' }).click();
    await page.getByText('Usuario desactivado').waitFor();
    await userRow.getByText('Inactivo').waitFor();
    // The account is still found by its address after being switched off: the document stays and
    // only its flag is compared.
    const stored = (await storedDocuments(page, 'users')).find((u) => u.email === employeeEmail);
    assert.equal(stored?.isActive, false);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('an employee files a problem with two screenshots while offline (phone, 390 px)', async () => {
  const { context, page } = await newPage(browser, PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The store, the invitation and the employee's sign-in are all done while still online; only the
  // report is filed without a connection.
  const main = await employeeOfNewStore(page, 'offline', 'ana.offline@example.com');
  // The screens' code comes from the service worker's cache once it is in charge.
  await goOffline(page);
  await (await main.openEndDrawer()).getByText('Centro de Soporte').click();
  const center = page.getByTestId('support-center');
  await center.getByRole('button', { name: 'Nuevo reporte' }).click();
  const form = page.getByTestId('support-report-form');
  // Picks a kind other than the one the form starts with. The first test left it alone and got
  // «Problema en General», whereas this one must read «Sugerencia en General».
  await form.getByRole('button', { name: 'Sugerencia' }).click();
  await form.getByLabel('Cuéntanos qué pasó *').fill('Quiero exportar el inventario');
  await attachTwoScreenshots(page, form);
  await form.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
  await page.getByText('✅ Reporte enviado. Te avisaremos cuando respondan.').waitFor();
  await center.getByText('Sugerencia en General').waitFor();
  // The stored documents can be read here with the connection still off, and the ticket is checked
  // before anything could be sent later.
  const employee = (await storedDocuments(page, 'users')).find((u) => u.email === 'ana.offline@example.com');
  const [ticket] = await storedDocuments(page, 'support_tickets');
  assert.equal(ticket?.type, 'sugerencia');
  assert.equal(ticket?.reporterId, employee?.id);
  // The embedded storage keeps the files on the device, so they go with the report.
  assert.equal((ticket?.attachmentUrls as unknown[]).length, 2);
  // A screen whose code could not be loaded offline and raised an uncaught error would show up in
  // this list.
  assert.deepEqual(errors, []);
  await context.close();
});

test('the help page shows its three cards whole at phone and wide width', async () => {
  const { context, page } = await newPage(browser, PHONE);
  await newStoreOwner(page, 'ayuda', 'dueno.ayuda@example.com', 'Bodega Sol', 'bodegaayuda');
  const main = new MainScreenPage(page);
  await main.waitFor();
  await (await main.openStartDrawer()).getByText('Ayuda y Soporte').click();
  const help = page.getByTestId('support-screen');
  await help.getByText('Preguntas Frecuentes').waitFor();
  // Opening an answer makes its card taller, so the measurements below are taken with more content
  // than the closed list has.
  await help.getByText('¿Qué son las alertas de stock bajo?').click();
  await help.getByText('Son notificaciones que aparecen', { exact: false }).waitFor();
  for (const viewport of [PHONE, WIDE]) {
    await page.setViewportSize(viewport);
    // A card squeezed to the screen's height clips its own entries; one wider than it loses their ends.
    const cut = await help.locator('.MuiCard-root').evaluateAll(
      (cards, width) =>
        cards.flatMap((card) => {
          const box = card.getBoundingClientRect();
          const title = card.querySelector('h2')?.textContent ?? '?';
          const clipped =
            card.scrollHeight > card.clientHeight + 1 || card.scrollWidth > card.clientWidth + 1;
          return clipped || box.right > width + 1 ? [title] : [];
        }),
      viewport.width,
    );
    assert.deepEqual(cut, [], `tarjetas cortadas a ${viewport.width} px`);
    // Both entries must be present and scrollable into view; the second one sets the position that
    // the screenshot shows.
    for (const text of ['Reportes y Análisis', 'Sitio Web'])
      await help.getByText(text).scrollIntoViewIfNeeded();
    await screenshot(page, `help-${viewport.width}`);
  }
  await context.close();
});
