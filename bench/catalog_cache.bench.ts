// The product catalog cache with 100,000 products of one organization (plus 10,000 of another): its
// first load from the embedded database, a warm reopen, and a name search over the cached list, each
// against the raw document-database reads it needs or replaces. The full size runs in Chromium
// (bench/catalog_cache_browser.bench.ts); in Node, on fake-indexeddb, reading 100,000 documents at once
// runs out of memory, so the Node run defaults to a fifth of it. BENCH_SCALE sets the size (1 = full),
// BENCH_REPEAT the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Product } from '../src/models/product';
import { ProductCatalogCache } from '../src/services/product_catalog_cache';

export const scale = Number(process.env.BENCH_SCALE ?? (typeof window === 'undefined' ? '0.2' : '1'));
const PRODUCTS = Math.round(100_000 * scale);
const OTHERS = Math.round(10_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];

function product(i: number, org: string): Product {
  const name = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i}`;
  return new Product({ id: `${org}-p${i}`, name, priceUSD: 1 + (i % 50), stock: 100, organizationId: org });
}

async function seed(db: Firestore): Promise<void> {
  const put = async (count: number, org: string) => {
    for (let i = 0; i < count; i += 500) {
      const batch = writeBatch(db);
      for (let j = i; j < Math.min(count, i + 500); j++) {
        const p = product(j, org);
        batch.set(doc(db, 'products', p.id), { ...p.toMap(), soldCount: 0 });
      }
      await batch.commit();
    }
  };
  await put(PRODUCTS, ORG);
  await put(OTHERS, 'org-other');
}

async function median(work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

export function formatRow(label: string, ms: number, raw: number): string {
  return `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(3)}×`;
}

export async function runCatalogCacheBench(log: (line: string) => void): Promise<void> {
  log(`dataset: ${PRODUCTS} + ${OTHERS} products (BENCH_SCALE=${scale}), ${REPEAT} runs per figure`);
  setConnectivityOverride('online');
  const db = openLocalFirestore('bench-catalog-cache');
  const t = performance.now();
  await seed(db);
  log(`seed: ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const all = query(collection(db, 'products'), where('organizationId', '==', ORG));
  const loader = async () => (await getDocs(all)).docs.map((d) => Product.fromMap(d.data()));
  const cache = new ProductCatalogCache();
  const rawAll = await median(() => getDocs(all));

  const firstLoad = await median(async () => {
    cache.invalidate(ORG);
    await cache.ensureLoaded(loader, ORG);
  });
  log(formatRow('first load (every product of the store)', firstLoad, rawAll));

  // A screen opened again: the list is there, and its first search builds the name index once.
  await cache.ensureLoaded(loader, ORG);
  const reopen = await median(async () => {
    await cache.ensureLoaded(loader, ORG);
    return cache.productsFor(ORG)?.length;
  });
  log(formatRow('warm reopen (list already cached)', reopen, rawAll));

  // The name index is built with the load: its share of the first load, on a list already read.
  const list = cache.productsFor(ORG) ?? [];
  const indexBuild = await median(() =>
    new ProductCatalogCache().ensureLoaded(() => Promise.resolve(list), ORG),
  );
  const prefix = query(
    collection(db, 'products'),
    where('organizationId', '==', ORG),
    where('nameLower', '>=', 'caf'),
    where('nameLower', '<', 'caf\uf8ff'),
    orderBy('nameLower', 'asc'),
    limit(50),
  );
  const rawSearch = await median(() => getDocs(prefix));
  log(formatRow('name index (built inside the first load)', indexBuild, rawAll));
  for (const typed of ['caf', 'café ac', 'zzz']) {
    const ms = await median(() => cache.search(ORG, typed, 50));
    log(formatRow(`search keystroke "${typed}" (50 results max)`, ms, rawSearch));
  }
  log(
    '\nraw = the document-database read the figure needs (load) or replaces (reopen, search: a 50-row prefix query)',
  );
}

if (typeof window === 'undefined') {
  runCatalogCacheBench((line) => console.log(line)).then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
