/*
 * Drives the app in a browser to check that it can be worked by keyboard and read in its themes.
 * One test per viewport tabs round the main screen and judges the ring, nesting and order of the
 * stops; the others walk through screens and gather contrast faults. Faults collect in an array
 * asserted empty at the end, so a failure lists everything found on the way. The tests share one
 * browser but take a context each. Changing the theme reloads the page, so a screen has to be
 * awaited again before it is scanned.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, WIDE, baseUrl, launch, newPage, screenshot } from './browser';
import { APP_THEME_MODES } from '../src/utils/theme';
import { contrastFaults } from './contrast';
import { newStoreOwner, newStoreOwnerAtWizard } from './journeys';
import { BuyerFeedPage } from './pages/buyer_feed_page';
import { LoginPage } from './pages/login_page';
import { MainScreenPage } from './pages/main_screen_page';
import { OnboardingPage } from './pages/onboarding_page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The optional call covers a launch that failed and left no browser to close.
  await browser?.close();
});

/**
 * Taken from the app's own list, so a theme added there is scanned here too.
 */
const MODES = APP_THEME_MODES;

/**
 * Stores the mode in a small JSON wrapper, {"t":"string","v":"dark"} for dark, and reloads so that
 * the app starts with it. It does not wait for any screen; callers do that themselves.
 */
async function chooseTheme(page: Page, mode: string): Promise<void> {
  await page.evaluate(
    (m) => localStorage.setItem('vendomara.app_theme_mode_name', JSON.stringify({ t: 'string', v: m })),
    mode,
  );
  await page.reload();
}

/**
 * Plain values only, because the result is serialized on its way from the page to the test and
 * elements could not make the trip.
 */
interface Stop {
  name: string;
  ring: boolean;
  inBottomBar: boolean;
  nested: boolean;
}

/** Where the keyboard focus is, and whether it is drawn with a ring of 2 px or more. */
function focusStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // Both conditions are needed: a 1 px outline is too thin to count, and a width without a style
    // draws nothing.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const underline =
      /inset 0px -2px/.test(style.boxShadow) ||
      /inset 0px -2px/.test(getComputedStyle(el.parentElement!).boxShadow);
    // The label wins over the text, and the name is cut to 40 characters. The test recognizes
    // stops by this name, so the names it expects must fit that length.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
    // Tab passes through the browser's own controls (the document itself) once per round.
    if (el === document.body) return { name: 'BODY', ring: true, inBottomBar: false, nested: false };
    // The bottom bar is searched for from the element itself, but an enclosing button from its
    // parent upward; otherwise every button would count as nested in itself.
    return {
      name,
      ring: outline || underline,
      inBottomBar: el.closest('nav[aria-label="Navegación principal"]') !== null,
      nested: el.parentElement?.closest('button, [role="button"]') != null,
    };
  });
}

// The label also goes into the account and store names (teclaphone, teclawide), which keeps the
// two runs' data apart.
for (const [label, viewport] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(`Tab goes through the main screen with a focus ring on every stop (${label})`, async () => {
    const { context, page } = await newPage(browser, viewport);
    await newStoreOwner(page, `keys-${label}`, `teclado.${label}@example.com`, 'Bodega Sol', `tecla${label}`);
    const main = new MainScreenPage(page);
    await main.waitFor();
    // A fresh start: the first Tab goes to the first control of the page.
    await page.reload();
    await main.waitFor();
    // The rate card must be there before the first Tab, since a card arriving midway would change
    // the order of the stops.
    await page.getByRole('region', { name: 'Tasa del día' }).waitFor();

    const stops: Stop[] = [];
    // Enough Tabs to go round the whole page once (the home's cards and carousel hold many stops).
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press('Tab');
      const stop = await focusStop(page);
      if (stop.name === 'BODY') continue;
      // The first stop's name coming up again means the round is complete, so no other control may
      // share that name. The 100 presses are only a ceiling for a page where it does not come
      // back.
      if (stops.length > 0 && stop.name === stops[0]!.name) break;
      stops.push(stop);
      if (
        ['Abrir menú', 'Buscar', 'Herramientas de cálculo', 'Inicio', 'Eliminar ejemplos'].includes(stop.name)
      ) {
        await screenshot(page, `focus-${label}-${stop.name.replace(/\s+/g, '-').toLowerCase()}`);
      }
    }
    const names = stops.map((s) => s.name);
    assert.deepEqual(
      stops.filter((s) => !s.ring).map((s) => s.name),
      [],
      `stops without a ring: ${names.join(' | ')}`,
    );
    assert.deepEqual(
      stops.filter((s) => s.nested).map((s) => s.name),
      [],
      'a button inside a button',
    );
    // The top bar first, then the cards, then the bottom bar.
    assert.deepEqual(names.slice(0, 4), ['Abrir menú', 'Buscar', 'Notificaciones', 'Herramientas']);
    assert.ok(names.includes('Herramientas de cálculo'), names.join(' | '));
    // findIndex gives -1 when no stop is in the bar, and the comparison below then fails, as the
    // cards' button is already known to be among the stops. After that, every stop from firstBar
    // on must belong to the bar: focus may not leave it and return to the cards.
    const firstBar = stops.findIndex((s) => s.inBottomBar);
    assert.ok(firstBar > names.indexOf('Herramientas de cálculo'), names.join(' | '));
    assert.ok(
      stops.slice(firstBar).every((s) => s.inBottomBar),
      names.join(' | '),
    );

    // Touch targets of the top bar: 48 × 48 at least.
    const small = await page.evaluate(
      () =>
        [...document.querySelectorAll('header button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width < 47.5 || r.height < 47.5).length,
    );
    // The filter leaves half a pixel for rounding: a button 47.6 px wide passes, one of 47.4 px is
    // counted.
    assert.equal(small, 0);
    await context.close();
  });
}

test('the setup wizard starts in its first field and reads in every theme', async () => {
  const { context, page } = await newPage(browser);
  const errors: string[] = [];
  // Attached before the app is opened, so uncaught errors of the first load are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  const wizard = await newStoreOwnerAtWizard(page, 'contrast', 'contraste@example.com');
  // With no labelled field in focus the chain gives undefined or null, and the comparison fails
  // instead of throwing.
  assert.equal(
    await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent),
    'Nombre de la tienda',
  );
  const faults: string[] = [];
  for (const mode of MODES) {
    // The reload brings the wizard back to step 1, which is why the identity is filled in again
    // for each theme.
    await chooseTheme(page, mode);
    await wizard.waitFor();
    // Step 1 as it opens: the main button is disabled.
    for (const f of await contrastFaults(page)) faults.push(`${mode} paso 1: ${f}`);
    await wizard.fillIdentity('Bodega Sol', 'contraste');
    for (let step = 2; step <= 4; step++) {
      await wizard.next();
      // Waiting for the step's own group keeps the scan from reading the step before it. The loop
      // ends at step 4 without pressing on.
      await page.getByRole('group', { name: `Paso ${step} de 4` }).waitFor();
      for (const f of await contrastFaults(page)) faults.push(`${mode} paso ${step}: ${f}`);
    }
    if (mode === 'prismaNeon') await screenshot(page, 'setup-wizard-summary-prismaNeon');
  }
  assert.deepEqual(faults, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the main screen, its drawers, the search and the share sheet read in every theme', async () => {
  const { context, page } = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await newStoreOwner(page, 'contrast-main', 'contraste.main@example.com', 'Bodega Sol', 'contrastemain');
  const main = new MainScreenPage(page);
  const faults: string[] = [];
  // Tags each fault with its theme and place, as in "dark menú: …". With a root only that part is
  // scanned, which leaves out the page behind an open drawer.
  const scan = async (mode: string, where: string, root?: string) => {
    for (const f of await contrastFaults(page, root)) faults.push(`${mode} ${where}: ${f}`);
  };
  for (const mode of MODES) {
    await chooseTheme(page, mode);
    await main.waitFor();
    await page.getByRole('region', { name: 'Tasa del día' }).waitFor();
    await scan(mode, 'inicio');
    await screenshot(page, `theme-${mode}-home-phone`);

    await main.openStartDrawer();
    await page.getByTestId('start-drawer').waitFor();
    await scan(mode, 'menú', '[data-testid="start-drawer"]');
    // Each layer is closed before the next is opened, because the buttons that open them belong to
    // the page underneath.
    await main.closeDrawer();

    await main.openEndDrawer();
    await page.getByTestId('end-drawer-list').waitFor();
    await scan(mode, 'más', '.MuiDrawer-paper');
    await main.closeDrawer();

    await page.getByRole('button', { name: 'Buscar' }).click();
    // One letter is below the search's minimum, so the hint stays on screen and is what gets
    // scanned.
    await page.getByRole('searchbox').fill('a');
    await page.getByText('Escribe al menos 2 caracteres').waitFor();
    await scan(mode, 'búsqueda', '[aria-label="Búsqueda global"]');
    await page.keyboard.press('Escape');

    // Builds the drop inside the page, where DataTransfer exists. The three bytes are no real
    // picture; the file's name and type make it an image for this purpose.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3])], 'recibo.jpg', { type: 'image/jpeg' }));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await page.getByText('1 imagen recibida').waitFor();
    await scan(mode, 'compartir', '.MuiDrawer-paper');
    await page.keyboard.press('Escape');
    // Makes sure that Escape has closed the sheet before the next theme begins.
    await page.getByText('1 imagen recibida').waitFor({ state: 'detached' });
  }
  assert.deepEqual(faults, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the signed-out screens and the page of an account without a store read', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(baseUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForSlide('Todo tu negocio en una app');
  const faults = (await contrastFaults(page)).map((f) => `bienvenida: ${f}`);
  await onboarding.skip();
  const login = new LoginPage(page);
  await login.waitFor();
  faults.push(...(await contrastFaults(page)).map((f) => `inicio de sesión: ${f}`));
  // The account is new and has no store, so it lands on the buyer's page rather than the main
  // screen.
  await login.signInWithNewAccount('sin.tienda@example.com', 'Luis');
  const feed = new BuyerFeedPage(page);
  for (const mode of ['light', 'dark']) {
    await chooseTheme(page, mode);
    await feed.waitFor();
    faults.push(...(await contrastFaults(page)).map((f) => `${mode} comprador: ${f}`));
    await screenshot(page, `buyer-without-store-${mode}-phone`);
  }
  // The loop ended on dark, so the wide picture shows that theme without another reload.
  await page.setViewportSize(WIDE);
  await screenshot(page, 'buyer-without-store-dark-wide');
  assert.deepEqual(faults, []);
  await context.close();
});
