import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ProductProps } from '../src/models/product';
import { baseUrl } from './browser';

/**
 * The test-data page (e2e/seed), built once per test file and served at the app's own origin under
 * /__seed/, so that it writes into the same embedded database as the app.
 */
export class SeedPage {
  private constructor(private readonly dir: string) {}

  static async build(): Promise<SeedPage> {
    const dir = mkdtempSync(join(tmpdir(), 'vendomara-seed-'));
    await build({
      configFile: false,
      root: resolve('e2e/seed'),
      base: '/__seed/',
      publicDir: false,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    });
    return new SeedPage(dir);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A page of the seed at the app's origin, in the app's browser context. */
  async open(context: BrowserContext): Promise<Page> {
    await context.route(`${baseUrl}/__seed/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/__seed\//, '') || 'index.html';
      const type =
        { '.html': 'text/html', '.js': 'text/javascript' }[extname(path)] ?? 'application/octet-stream';
      await route.fulfill({ body: readFileSync(join(this.dir, path)), contentType: type });
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/__seed/index.html`);
    await page.waitForFunction(() => typeof window.seedProducts === 'function');
    return page;
  }
}

export type SeedProduct = Omit<ProductProps, 'organizationId'>;

export async function seedProducts(seed: Page, products: SeedProduct[]): Promise<void> {
  await seed.evaluate((list) => window.seedProducts(list as never), products as unknown[]);
}

export async function readDocument(seed: Page, path: string): Promise<Record<string, unknown> | null> {
  return seed.evaluate((p) => window.readDocument(p), path);
}

export async function countDocuments(seed: Page, name: string): Promise<number> {
  return seed.evaluate((n) => window.countDocuments(n), name);
}

export async function updateOrganization(seed: Page, fields: Record<string, unknown>): Promise<void> {
  await seed.evaluate((f) => window.updateOrganization(f), fields);
}
