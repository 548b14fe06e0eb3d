// Embedded document database against the same work done with raw Dexie calls, in Node on fake-indexeddb.
// Dataset: one organization with 100,000 products, 20,000 products of 5 other organizations, 100,000
// sales (about 3 minutes here, most of it seeding). BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets
// the runs per figure (median reported). bench/firestore_browser.bench.ts runs the same figures in Chromium
// by importing the builders and runFigures from here.
import 'fake-indexeddb/auto';
import Dexie, { type Table } from 'dexie';
import {
  collection,
  doc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  openLocalFirestore,
  orderBy,
  query,
  runTransaction,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../src/platform/firestore';

export const scale = Number(process.env.BENCH_SCALE ?? '1');
const ORG = 'org-main';
export const MAIN_PRODUCTS = Math.round(100_000 * scale);
export const OTHER_PRODUCTS = Math.round(20_000 * scale);
export const SALES = Math.round(100_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];

export interface RawProduct {
  id: string;
  organizationId: string;
  name: string;
  nameLower: string;
  searchKeywords: string[];
  /** organizationId + '|' + keyword: raw IndexedDB has no compound multi-entry index, so it is spelled out. */
  orgKeywords: string[];
  price: number;
  stock: number;
}
export interface RawSale {
  id: string;
  organizationId: string;
  date: number;
  total: number;
  items: Array<{ productId: string; quantity: number; price: number }>;
}

export function makeProduct(i: number, org: string): RawProduct {
  const a = WORDS[i % WORDS.length]!;
  const b = WORDS[Math.floor(i / WORDS.length) % WORDS.length]!;
  const name = `${a} ${b} ${i}`;
  return {
    id: `${org}-p${i}`,
    organizationId: org,
    name,
    nameLower: name.toLowerCase(),
    searchKeywords: [a, b, String(i)],
    orgKeywords: [a, b, String(i)].map((k) => `${org}|${k}`),
    price: (i % 97) + 0.5,
    stock: i % 50,
  };
}

export function makeSale(i: number): RawSale {
  return {
    id: `s${i}`,
    organizationId: i % 10 === 0 ? 'org-1' : ORG,
    date: 1_700_000_000_000 + i * 60_000,
    total: (i % 300) + 0.25,
    items: [{ productId: `${ORG}-p${i % 1000}`, quantity: 1 + (i % 3), price: 2.5 }],
  };
}

export class RawDb extends Dexie {
  products!: Table<RawProduct, string>;
  sales!: Table<RawSale, string>;
  counters!: Table<{ id: string; n: number }, string>;
  constructor() {
    super('bench-raw');
    this.version(1).stores({
      products: 'id, [organizationId+nameLower], *orgKeywords',
      sales: 'id, [organizationId+date]',
      counters: 'id',
    });
  }
}

async function time(label: string, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  runs.sort((x, y) => x - y);
  void label;
  return runs[Math.floor(runs.length / 2)]!;
}

const rows: string[] = [];

/** One figure as printed: the engine's time, raw Dexie's time and their ratio. */
export function formatRow(label: string, engine: number, raw: number): string {
  return `${label.padEnd(44)} ${engine.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(engine / raw).toFixed(2)}×`;
}

function report(label: string, engine: number, raw: number): void {
  const line = formatRow(label, engine, raw);
  rows.push(line);
  console.log(line);
}

export async function seedEngine(db: Firestore): Promise<void> {
  const put = async (items: Array<{ path: string; data: Record<string, unknown> }>) => {
    for (let i = 0; i < items.length; i += 500) {
      const batch = writeBatch(db);
      for (const item of items.slice(i, i + 500)) batch.set(doc(db, item.path), item.data);
      await batch.commit();
    }
  };
  const products: Array<{ path: string; data: Record<string, unknown> }> = [];
  for (let i = 0; i < MAIN_PRODUCTS; i++) {
    const { id, orgKeywords: _, ...data } = makeProduct(i, ORG);
    products.push({ path: `products/${id}`, data });
  }
  for (let i = 0; i < OTHER_PRODUCTS; i++) {
    const { id, orgKeywords: _, ...data } = makeProduct(i, `org-${1 + (i % 5)}`);
    products.push({ path: `products/${id}`, data });
  }
  await put(products);
  const sales: Array<{ path: string; data: Record<string, unknown> }> = [];
  for (let i = 0; i < SALES; i++) {
    const { id, date, ...data } = makeSale(i);
    sales.push({ path: `sales/${id}`, data: { ...data, date: Timestamp.fromMillis(date) } });
  }
  await put(sales);
}

export async function seedRaw(raw: RawDb): Promise<void> {
  const products: RawProduct[] = [];
  for (let i = 0; i < MAIN_PRODUCTS; i++) products.push(makeProduct(i, ORG));
  for (let i = 0; i < OTHER_PRODUCTS; i++) products.push(makeProduct(i, `org-${1 + (i % 5)}`));
  for (let i = 0; i < products.length; i += 500) await raw.products.bulkPut(products.slice(i, i + 500));
  const sales = Array.from({ length: SALES }, (_, i) => makeSale(i));
  for (let i = 0; i < sales.length; i += 500) await raw.sales.bulkPut(sales.slice(i, i + 500));
}

async function main(): Promise<void> {
  console.log(
    `dataset: ${MAIN_PRODUCTS} + ${OTHER_PRODUCTS} products, ${SALES} sales (BENCH_SCALE=${scale})`,
  );
  const db = openLocalFirestore('bench-engine', { testOnlyWithoutRules: true });
  const raw = new RawDb();
  let t = performance.now();
  await seedEngine(db);
  const seedEngineMs = performance.now() - t;
  t = performance.now();
  await seedRaw(raw);
  report('seed (all documents)', seedEngineMs, performance.now() - t);
  await runFigures(db, raw);
  console.log('\nratio = embedded engine time / raw Dexie time for the same work (median of runs)');
}

/** The measured figures, on a seeded engine and raw database; each goes to `out` as it is measured. */
export async function runFigures(
  db: Firestore,
  raw: RawDb,
  out: (label: string, engine: number, raw: number) => void = report,
): Promise<void> {
  const products = collection(db, 'products');
  const sales = collection(db, 'sales');
  const org = where('organizationId', '==', ORG);

  // Prefix search on nameLower, limit 50.
  const prefix = 'caf';
  out(
    'prefix search nameLower, limit 50',
    await time('prefix', () =>
      getDocs(
        query(
          products,
          org,
          where('nameLower', '>=', prefix),
          where('nameLower', '<', prefix + '\uf8ff'),
          orderBy('nameLower'),
          limit(50),
        ),
      ),
    ),
    await time('prefix raw', () =>
      raw.products
        .where('[organizationId+nameLower]')
        .between([ORG, prefix], [ORG, prefix + '\uf8ff'], true, false)
        .limit(50)
        .toArray(),
    ),
  );

  // Keyword search: array-contains, limit 50.
  out(
    'searchKeywords array-contains, limit 50',
    await time('keyword', () =>
      getDocs(query(products, org, where('searchKeywords', 'array-contains', 'queso'), limit(50))),
    ),
    await time('keyword raw', () =>
      raw.products.where('orgKeywords').equals(`${ORG}|queso`).limit(50).toArray(),
    ),
  );

  // Pages of 20 sales by date descending: the first, and the 50th from the cursor of the 49th.
  const salesPage = query(sales, org, orderBy('date', 'desc'), limit(20));
  out(
    'sales page 1 (20, date desc)',
    await time('page1', () => getDocs(salesPage)),
    await time('page1 raw', () =>
      raw.sales
        .where('[organizationId+date]')
        .between([ORG, Dexie.minKey], [ORG, Dexie.maxKey])
        .reverse()
        .limit(20)
        .toArray(),
    ),
  );
  let last: QueryDocumentSnapshot | undefined;
  let rawLast: RawSale | undefined;
  for (let page = 1; page < 50; page++) {
    const snap = await getDocs(last ? query(salesPage, startAfter(last)) : salesPage);
    last = snap.docs[snap.docs.length - 1];
    const rawPage: RawSale[] = await raw.sales
      .where('[organizationId+date]')
      .between([ORG, Dexie.minKey], rawLast ? [ORG, rawLast.date] : [ORG, Dexie.maxKey], true, false)
      .reverse()
      .limit(20)
      .toArray();
    rawLast = rawPage[rawPage.length - 1];
  }
  out(
    'sales page 50 (startAfter the 49th)',
    await time('page50', () => getDocs(query(salesPage, startAfter(last!)))),
    await time('page50 raw', () =>
      raw.sales
        .where('[organizationId+date]')
        .between([ORG, Dexie.minKey], [ORG, rawLast!.date], true, false)
        .reverse()
        .limit(20)
        .toArray(),
    ),
  );

  // A sale-shaped batch of 45 writes: the sale, 22 stock increments and 22 stock movements.
  let saleNo = 0;
  out(
    'sale batch of 45 writes',
    await time('batch', async () => {
      const n = ++saleNo;
      const batch = writeBatch(db);
      batch.set(doc(db, 'sales', `bench-${n}`), {
        organizationId: ORG,
        date: Timestamp.fromMillis(n),
        total: 10,
      });
      for (let i = 0; i < 22; i++) {
        batch.update(doc(db, 'products', `${ORG}-p${i}`), { stock: increment(-1) });
        batch.set(doc(db, 'inventory_movements', `m-${n}-${i}`), {
          organizationId: ORG,
          productId: `${ORG}-p${i}`,
          quantity: -1,
        });
      }
      await batch.commit();
    }),
    await time('batch raw', async () => {
      const n = ++saleNo;
      await raw.transaction('rw', raw.products, raw.sales, async () => {
        const ids = Array.from({ length: 22 }, (_, i) => `${ORG}-p${i}`);
        const found = await raw.products.bulkGet(ids);
        await raw.products.bulkPut(found.map((p) => ({ ...p!, stock: p!.stock - 1 })));
        await raw.sales.put({ id: `bench-${n}`, organizationId: ORG, date: n, total: 10, items: [] });
        await raw.sales.bulkPut(
          ids.map((id, i) => ({
            id: `m-${n}-${i}`,
            organizationId: ORG,
            date: n,
            total: 0,
            items: [{ productId: id, quantity: -1, price: 0 }],
          })),
        );
      });
    }),
  );

  // Ten concurrent transactions incrementing one document.
  const counter = doc(db, 'counters', 'c');
  await writeBatch(db).set(counter, { n: 0 }).commit();
  await raw.counters.put({ id: 'c', n: 0 });
  out(
    '10 concurrent transactions on one document',
    await time('tx', () =>
      Promise.all(
        Array.from({ length: 10 }, () =>
          runTransaction(db, async (tx) => {
            const n = (await tx.get(counter)).get('n') as number;
            tx.update(counter, { n: n + 1 });
          }),
        ),
      ),
    ),
    await time('tx raw', () =>
      Promise.all(
        Array.from({ length: 10 }, () =>
          raw.transaction('rw', raw.counters, async () => {
            const c = (await raw.counters.get('c'))!;
            await raw.counters.put({ id: 'c', n: c.n + 1 });
          }),
        ),
      ),
    ),
  );

  // A live query of 200 products receiving one changed product.
  const live = query(products, org, orderBy('nameLower'), limit(200));
  let resolveNext: (() => void) | null = null;
  let first = true;
  await new Promise<void>((resolve) => {
    onSnapshot(live, () => {
      if (first) {
        first = false;
        resolve();
      } else resolveNext?.();
    });
  });
  const target = (await getDocs(live)).docs[100]!.ref;
  let price = 1;
  out(
    'live query of 200 gets one changed product',
    await time('live', async () => {
      const delivered = new Promise<void>((resolve) => (resolveNext = resolve));
      await updateDoc(target, { price: ++price });
      await delivered;
    }),
    await time('live raw', async () => {
      const p = (await raw.products.get(target.id))!;
      await raw.products.put({ ...p, price: ++price });
      await raw.products
        .where('[organizationId+nameLower]')
        .between([ORG, Dexie.minKey], [ORG, Dexie.maxKey])
        .limit(200)
        .toArray();
    }),
  );
}

// Only when Node runs this file: the Chromium bench page imports it for its builders and figures.
if (/(^|[\\/])firestore\.bench\.ts$/.test(globalThis.process?.argv?.[1] ?? '')) {
  await main();
  process.exit(0);
}
