// Builds the bench page (bench/browser/) with Vite, serves it on a free loopback port, opens it in
// the machine's Chromium (found as the e2e harness finds it, never downloaded), calls one of the
// page's `window.run…` functions and prints what the page logs. BENCH_SCALE and BENCH_REPEAT work
// as in the Node benches; CHROMIUM_PATH picks the browser.
import { build, preview } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, newPage, WIDE } from '../../e2e/browser';

// Cross-origin isolation gives the page finer timers (5 µs instead of 100 µs).
const headers = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export async function runInChromium(
  entry:
    | 'runBench'
    | 'runCatalogBench'
    | 'runTillBench'
    | 'runPhotoBench'
    | 'runStockEntryBench'
    | 'runBarcodeBench'
    | 'runPictureBench'
    | 'runAddressBookBench'
    | 'runRecipeBench'
    | 'runReceiptPhotoBench'
    | 'runPartnerCatalogBench'
    | 'runOrgReceptionBench'
    | 'runBuyerFeedBench'
    | 'runStorefrontBench'
    | 'runSupportCenterBench'
    | 'runCravingsBench'
    | 'runUserDetailBench'
    | 'runConsoleSupportBench'
    | 'runBuyerDirectoryBench'
    | 'runThumbnailsBench',
  footer: string,
  /** Functions of this side the page may call (`window[name]`), given the browser. */
  bindings: (browser: Browser) => Record<string, () => Promise<unknown>> = () => ({}),
): Promise<void> {
  const scale = process.env.BENCH_SCALE ?? '1';
  const repeat = process.env.BENCH_REPEAT ?? '15';
  const root = resolve('bench/browser');
  const outDir = mkdtempSync(join(tmpdir(), 'vendomara-bench-'));
  await build({
    configFile: false,
    root,
    // The feed's sample clip and photos are served from the app's public folder, where it finds them.
    publicDir: entry === 'runCravingsBench' ? resolve('public') : false,
    logLevel: 'warn',
    // The figures modules read their size and run count from process.env, which a page has not.
    define: {
      'process.env.BENCH_SCALE': JSON.stringify(scale),
      'process.env.BENCH_REPEAT': JSON.stringify(repeat),
    },
    resolve: { alias: { 'fake-indexeddb/auto': join(root, 'real_indexeddb.ts') } },
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1', headers },
  });
  const browser = await launch();
  try {
    const address = server.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const { page } = await newPage(browser, WIDE);
    for (const [name, binding] of Object.entries(bindings(browser))) await page.exposeFunction(name, binding);
    page.on('console', (msg) => {
      if (msg.type() === 'log') console.log(msg.text());
      else if (msg.type() === 'error') console.error(msg.text());
    });
    page.on('pageerror', (err) => console.error(err));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    console.log(`Chromium ${browser.version()}, timers ${isolated ? '5 µs' : '100 µs'}`);
    await page.evaluate((name) => window[name](), entry);
    console.log(`\n${footer}`);
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    rmSync(outDir, { recursive: true, force: true });
  }
}
