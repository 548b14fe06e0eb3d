/*
 * Drives the shop owner's assistant in Chromium, once at phone size and once at wide size. The
 * browser is shared, while each test takes a new context with empty storage, so the store and
 * product it makes are its own. Control runs from questions and a completed suggestion through
 * dictation and sharing to a command that leaves the assistant for another tab, and then repeats
 * part of that with the network cut. The steps build on each other: the checks after going offline
 * rely on the conversation kept from the online part.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { PHONE, WIDE, launch, newPage, screenshot, goOffline } from './browser';
import { newStoreOwner } from './journeys';
import { AssistantPage } from './pages/assistant_page';
import { MainScreenPage } from './pages/main_screen_page';
import { seedProducts } from './seed';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // When the launch throws, `browser` is still unassigned; the `?.` keeps this hook from adding a
  // second error to the real one.
  await browser?.close();
});

async function openAssistant(main: MainScreenPage): Promise<AssistantPage> {
  await main.openTab('Asistente');
  const assistant = new AssistantPage(main.page);
  await assistant.waitFor();
  return assistant;
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`a shop owner asks the assistant, is taken to the inventory, and asks again offline (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    // The copied conversation is read back below, and the page needs this permission to read the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await newStoreOwner(page, `asistente-${label}`, `asistente.${label}@example.com`, 'Bodega Sol', `bodegaia${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    await seedProducts(page, [{ id: 'coca', name: 'Coca Cola 1L', priceUSD: 1.2, stock: 12 }]);
    await main.waitFor();

    let assistant = await openAssistant(main);
    // The opening summary takes the welcome's place.
    await assistant.conversation.getByText(/Hoy todavía no hay ventas\. Te deben \$0\.00 y debes \$0\.00/).waitFor();
    await assistant.ask('¿A cuánto está el dólar?');
    await assistant.conversation.getByText(/La tasa del día \(BCV\) es Bs36\.50 por dólar/).waitFor();

    await assistant.input.fill('dame coca');
    await assistant.suggestion('Coca Cola 1L').click();
    // The suggestion replaces only the word being typed: "dame coca" becomes "dame Coca Cola 1L".
    // The field is then emptied, so this draft is not sent.
    assert.equal(await assistant.input.inputValue(), 'dame Coca Cola 1L');
    await assistant.input.fill('');

    await assistant.dictate();
    // Either message passes, because the outcome depends on what the browser offers for the
    // microphone.
    await page.getByText(/^🎤 (Micrófono no disponible en este dispositivo|Error al iniciar micrófono)/).waitFor();

    await assistant.share();
    await page.getByText('✅ Conversación copiada (compartir no disponible)').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^🤖 Asistente IA — Vendomara\n\n/);
    assert.match(copied, /Tú: ¿A cuánto está el dólar\?\n\nIA: La tasa del día/);
    await screenshot(page, `assistant-${label}`);

    await assistant.input.fill('abre inventario');
    await assistant.input.press('Enter');
    await assistant.panel.waitFor({ state: 'detached' });
    await page.locator('[data-testid="main-screen"][data-tab="2"]').waitFor();

    // The stand-in answers in the app itself: the same works without a network.
    await goOffline(page);
    assistant = await openAssistant(main);
    // This reply belongs to the command that closed the panel, so finding it here shows the
    // conversation outlived the closing.
    await assistant.conversation.getByText('Abriendo Inventario.').waitFor();
    await assistant.ask('ventas de hoy');
    await assistant.panel.getByRole('button', { name: 'Consultar ventas de hoy' }).waitFor();
    await assistant.ask('¿A cuánto está el dólar?');
    // One answer from the online question and one from the offline one make 2.
    assert.equal(await assistant.conversation.getByText(/La tasa del día \(BCV\)/).count(), 2);
    await context.setOffline(false);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
