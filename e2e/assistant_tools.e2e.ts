/*
 * Checks that requests made to the assistant change the store's data and are counted in the
 * administrator's usage panel. Each run creates an owner, records one expense online and another
 * offline, and looks for both in the expenses list; the wide run also fills the till's cart from
 * the docked assistant. The same account is then turned into a super administrator, whose panel
 * must list the calls made earlier in the run. That order matters, since the usage rows come from
 * the steps before them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, untilWorkerInCharge, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { AssistantPage } from './pages/assistant_page';
import { ExpensesPage } from './pages/expenses_page';
import { MainScreenPage } from './pages/main_screen_page';
import { NewSalePage } from './pages/new_sale_page';
import { seedDocuments, seedProducts, storedDocuments } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** "Harina": the wizard's example products hold a "Harina PAN 1kg" too; the exact name is taken. */
const seedFlour = (page: Page) => seedProducts(page, [{ id: 'harina', name: 'Harina', priceUSD: 1.5, stock: 20 }]);

async function openAssistant(main: MainScreenPage): Promise<AssistantPage> {
  await main.openTab('Asistente');
  const assistant = new AssistantPage(main.page);
  await assistant.waitFor();
  return assistant;
}

/** Asks for an expense, confirms it, and waits for the outcome in the conversation. */
async function registerExpense(assistant: AssistantPage, amount: number, concept: string): Promise<void> {
  await assistant.ask(`registra un gasto de ${amount} dólares de ${concept}`);
  // A request made earlier can leave a button of the same name in the conversation, so the newest
  // one, at the end, is clicked.
  await assistant.panel.getByRole('button', { name: 'Registrar gasto' }).last().click();
  const dialog = assistant.page.getByRole('dialog', { name: 'Confirmar acción' });
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The confirmation shows the concept capitalised: 20 and "luz" give "✅ Gasto de $20.00
  // registrado: Luz.". The ".00" is appended as text, so the amount must be a whole number.
  const label = concept.charAt(0).toUpperCase() + concept.slice(1);
  await assistant.conversation.getByText(`✅ Gasto de $${amount}.00 registrado: ${label}.`).waitFor();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`the assistant records an expense, fills the till and shows in "Uso de IA" (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const email = `herramientas.${label}@example.com`;
    await newStoreOwner(page, `herramientas-${label}`, email, 'Bodega Luz', `bodegaluz${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedFlour(page);
    await main.waitFor();
    await untilWorkerInCharge(page);

    let assistant = await openAssistant(main);
    await registerExpense(assistant, 20, 'luz');
    await screenshot(page, `assistant-tools-expense-${label}`);
    await page.goBack();
    // The assistant has to be gone before the drawer is used to reach the expenses.
    await assistant.panel.waitFor({ state: 'detached' });
    const expenses = new ExpensesPage(page);
    await expenses.openFromDrawer();
    await expenses.row('Luz').waitFor();
    await page.goBack();
    await expenses.list.waitFor({ state: 'detached' });

    // The stand-in runs in the app: the same request works without a network.
    await goOffline(page);
    assistant = await openAssistant(main);
    await registerExpense(assistant, 7, 'agua');
    await page.goBack();
    await assistant.panel.waitFor({ state: 'detached' });
    await expenses.openFromDrawer();
    await expenses.row('Agua').waitFor();
    await page.goBack();
    await expenses.list.waitFor({ state: 'detached' });
    await context.setOffline(false);

    // Only the wide run uses the assistant docked beside the till, so the cart and payment steps
    // stay inside this branch.
    if (label === 'wide') {
      await main.openTab('Caja');
      const till = new NewSalePage(page);
      await till.waitFor();
      await page.getByRole('button', { name: 'Asistente IA' }).click();
      const dock = new AssistantPage(page);
      await dock.waitFor();
      await dock.ask('agrega 2 harina');
      // Two units at the seeded price of 1.50 make $3.00.
      await dock.conversation.getByText('Agregué 2 × Harina al carrito. Total: $3.00.').waitFor();
      // The lookahead rejects a "Harina PAN 1kg" line, so a cart holding the wrong flour would not
      // satisfy this wait.
      await till.lines().filter({ hasText: /^Harina(?! PAN)/ }).waitFor();
      await dock.panel.getByRole('button', { name: 'Finalizar Venta' }).click();
      await page.getByRole('dialog', { name: 'Registrar pago' }).waitFor();
      await screenshot(page, 'assistant-tools-till-wide');
      // The payment dialog is closed without paying: the test only needs to see that the
      // assistant's button opens it.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Registrar pago' }).waitFor({ state: 'detached' });
    }

    // The same account made the platform's super administrator sees the calls just made.
    const users = await storedDocuments(page, 'users');
    const me = users.find((u) => u['email'] === email);
    assert.ok(me, 'the account is stored');
    // Spreading `me` carries the stored fields along, so the written document differs from it only
    // in `role` and `isActive`.
    await seedDocuments(page, { [`users/${String(me['id'])}`]: { ...me, role: 'superAdmin', isActive: true } });
    // The app starts again with the new role, which brings up the administrator's panel in place
    // of the shop.
    await page.reload();
    const panel = page.getByTestId('ai-usage-panel');
    await panel.getByText('Uso de IA').waitFor();
    await panel.getByText('Por servicio').waitFor();
    await panel.getByRole('row').filter({ hasText: 'Vendomara — saludos/navegación' }).first().waitFor();
    await panel.getByRole('row').filter({ hasText: 'ejecutar' }).first().waitFor();
    // This row comes from "agrega 2 harina", which only the wide run asks; waiting for it on the
    // phone would time out.
    if (label === 'wide') await panel.getByRole('row').filter({ hasText: 'Vendomara — agregar/asignar' }).first().waitFor();
    await screenshot(page, `assistant-tools-usage-${label}`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
