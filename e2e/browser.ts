import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { afterEach, beforeEach } from 'node:test';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH no existe: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró Chromium: instálalo o define CHROMIUM_PATH');
}

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh context (empty storage) with animations off, at phone size and in Venezuelan Spanish
 * unless told otherwise. `hasTouch` gives it a touch screen (Chromium's touch emulation).
 */
export async function newPage(
  browser: Browser,
  viewport = PHONE,
  options: { locale?: string; hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    locale: options.locale ?? 'es-VE',
    reducedMotion: 'reduce',
    hasTouch: options.hasTouch ?? false,
  });
  // The app's embedded engine notes the composite index of each query it runs (run.mjs checks them).
  await context.exposeFunction('__recordFirestoreIndex', recordIndexNeed);
  context.on('page', keepForFailure);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '*,*::before,*::after{transition:none!important;animation:none!important}';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
  return { context, page };
}

// Node's test runner runs each test file in a process of its own, several at once: what one file
// writes under test-results/ is named after it.
const TEST_FILE = basename(process.argv[1] ?? `e2e-${process.pid}`).replace(/\.e2e\.ts$/, '');

const indexNeeds = new Map<string, unknown>();

function recordIndexNeed(index: unknown): void {
  const key = JSON.stringify(index);
  if (indexNeeds.has(key)) return;
  indexNeeds.set(key, index);
  mkdirSync(INDEX_NEEDS_DIR, { recursive: true });
  // Written whole, then renamed: the check never reads half a file.
  const path = `${INDEX_NEEDS_DIR}/${TEST_FILE}-${process.pid}.json`;
  writeFileSync(`${path}.tmp`, JSON.stringify([...indexNeeds.values()]));
  renameSync(`${path}.tmp`, path);
}

export const INDEX_NEEDS_DIR = 'test-results/firestore-indexes';
const SHOT_OWNERS = 'test-results/.screenshot-owners';

/**
 * Saves a full-page picture as test-results/<name>.png. Files run side by side, so a name another
 * test file already took in this run fails here instead of one picture silently replacing the other.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOT_OWNERS, { recursive: true });
  const owner = `${SHOT_OWNERS}/${name}`;
  try {
    writeFileSync(owner, TEST_FILE, { flag: 'wx' });
  } catch {
    const taken = readFileSync(owner, 'utf8');
    if (taken !== TEST_FILE) throw new Error(`The screenshot name ${name} is taken by e2e/${taken}.e2e.ts`);
  }
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

// A failed test leaves in test-results/failed/ a picture of each page it opened and still had open
// (or, when it opened none, of every page still open: a file's shared one), named after its file
// and itself. The hook runs before anything closes them.
const openPages = new Map<Page, number>();
let testNumber = 0;

function keepForFailure(page: Page): void {
  openPages.set(page, testNumber);
  page.on('close', () => openPages.delete(page));
}

beforeEach(() => {
  testNumber++;
});

afterEach(async (t) => {
  // (`passed` is newer than the test runner's types.)
  if ((t as { passed?: boolean }).passed !== false) return;
  const slug = `${TEST_FILE}--${t.name}`.replace(/[^\p{L}\p{N}_-]+/gu, '-').slice(0, 150);
  const own = [...openPages].filter(([, n]) => n === testNumber).map(([page]) => page);
  let n = 0;
  for (const page of own.length > 0 ? own : [...openPages.keys()]) {
    const path = `test-results/failed/${slug}${n++ === 0 ? '' : `-${n}`}.png`;
    mkdirSync('test-results/failed', { recursive: true });
    await page
      .screenshot({ path, fullPage: true, timeout: 10_000 })
      .then(() => console.log(`failed test's page: ${path}`))
      .catch((error: unknown) => console.log(`no picture of the failed test's page: ${String(error)}`));
  }
});

/**
 * Waits until the service worker controls the page, that is, until it has precached the whole app
 * (several megabytes: slow on a loaded machine, hence the long wait). Fails at once, with the reason,
 * when the install was given up instead of waiting out the timeout. (Polled from here: a page
 * function that answers a promise counts as done at once for `waitForFunction`.)
 */
export async function untilWorkerInCharge(page: Page, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await page
      .evaluate(async () => {
        if (navigator.serviceWorker.controller) return 'in charge';
        const registration = await navigator.serviceWorker.getRegistration();
        // A first install that fails takes its registration with it.
        if (!registration) return 'not registered';
        if (!registration.installing && !registration.waiting && !registration.active)
          return 'install failed';
        return 'installing';
      })
      // A navigation under way destroys the page's context: ask again.
      .catch(() => 'navigating');
    if (state === 'in charge') return;
    if (state === 'install failed' || Date.now() > deadline)
      throw new Error(`The service worker did not take charge: ${state}`);
    await page.waitForTimeout(250);
  }
}

/**
 * From now on the server answers this context's requests for the service worker with a changed one,
 * as after a deploy (to the browser a new build is a worker that differs byte for byte); `false`
 * goes back. A cookie of the context's own (e2e/run.mjs reads it): the files running beside it keep
 * seeing this build.
 */
export async function serveNextBuild(context: BrowserContext, on: boolean): Promise<void> {
  if (on) await context.addCookies([{ name: 'e2e-next-build', value: '1', url: baseUrl }]);
  else await context.clearCookies({ name: 'e2e-next-build' });
}

/**
 * Takes the page's context off the network once the service worker holds the app. Before that, a
 * screen whose code is fetched on first use can't open offline, and on a busy machine the worker
 * takes a while after the first visit to precache the app.
 */
export async function goOffline(page: Page): Promise<void> {
  await untilWorkerInCharge(page);
  await page.context().setOffline(true);
}

/** Starts the page again without a network, once the service worker holds the app: it must serve it. */
export async function reloadOffline(page: Page): Promise<void> {
  await goOffline(page);
  const offlineStart = await page.reload();
  assert.equal(offlineStart?.fromServiceWorker(), true);
}

/** A file another app shares, and its bytes. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * What the installed app's share target gets when another app shares into an open window of the
 * app: the platform posts the files (and any text or link) to the share target in that window, which
 * the service worker answers. A form posted from the page takes the same road.
 */
export async function shareIntoThisWindow(
  page: Page,
  files: readonly SharedFile[],
  fields: Readonly<Record<string, string>> = {},
): Promise<void> {
  await untilWorkerInCharge(page);
  await page.evaluate(
    ({ list, more }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = '/share-target';
      form.enctype = 'multipart/form-data';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      const chosen = new DataTransfer();
      for (const f of list) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        chosen.items.add(new File([bytes], f.name, { type: f.type }));
      }
      input.files = chosen.files;
      form.appendChild(input);
      for (const [name, value] of Object.entries(more)) {
        const field = document.createElement('input');
        field.name = name;
        field.value = value;
        form.appendChild(field);
      }
      document.body.appendChild(form);
      form.submit();
    },
    {
      list: files.map((f) => ({
        name: f.name,
        type: f.type,
        base64: Buffer.from(f.bytes).toString('base64'),
      })),
      more: fields,
    },
  );
}
