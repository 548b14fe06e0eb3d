// Embedded document database against the same work done with raw Dexie calls, in Node on fake-indexeddb.
// Dataset: one organization with 100,000 products, 20,000 products of 5 other organizations, 100,000
// sales (about 3 minutes here, most of it seeding). BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets
// the runs per figure (median reported). bench/firestore_browser.bench.ts runs the same figures in Chromium
// by importing runAll from here.
//
// Each figure times the engine and raw Dexie in turns (one engine run, one raw run, and so on), and the
// loads alternate batch by batch: the machine's load then weighs on both alike, and the ratio of the two
// medians is the figure that counts. The goals are the issue's: every operation at most 1.5× raw Dexie,
// loading at most 1.3×, the stored size per product at most twice its plain JSON.
import 'fake-indexeddb/auto';
import Dexie, { type Table } from 'dexie';
import {
  collection,
  doc,
  getDoc,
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
  type WriteBatch,
} from '../src/platform/firestore';
import { onDocumentWritten, serverFirestore } from '../src/platform/firestore/server';
import { writeLowStockMarker } from '../src/backend/triggers/low_stock_marker';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { DatabaseService } from '../src/services/database_service';
import { middleOf } from './timing';

export const scale = Number(process.env.BENCH_SCALE ?? '1');
const ORG = 'org-main';
export const MAIN_PRODUCTS = Math.round(100_000 * scale);
export const OTHER_PRODUCTS = Math.round(20_000 * scale);
export const SALES = Math.round(100_000 * scale);
export const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');

/** About one product in ten is low (stock 0 to 4 of 0 to 49). */
const MIN_STOCK = 4;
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
  minStock: number;
  /** The backend's low-stock marker: the stock while at or below the minimum. */
  lowStockLevel?: number;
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
    minStock: MIN_STOCK,
    ...(i % 50 <= MIN_STOCK ? { lowStockLevel: i % 50 } : {}),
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
  constructor(name = 'bench-raw') {
    super(name);
    this.version(1).stores({
      products:
        'id, [organizationId+nameLower], *orgKeywords, [organizationId+stock], [organizationId+lowStockLevel]',
      sales: 'id, [organizationId+date]',
      counters: 'id',
    });
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

/** The medians of the engine's and raw Dexie's runs of the same work, timed in turns after a warm-up of each. */
async function inTurns(
  engine: () => Promise<unknown>,
  raw: () => Promise<unknown>,
): Promise<[engine: number, raw: number]> {
  await engine();
  await raw();
  const e: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    e.push(await timed(engine));
    r.push(await timed(raw));
  }
  return [middleOf(e), middleOf(r)];
}

/** A measured figure: the engine's time, raw Dexie's time for the same work, and the ratio's goal. */
export interface Figure {
  label: string;
  engine: number;
  raw: number;
  /** The ratio to raw Dexie the engine should stay under. */
  goal?: number;
  /** Or the engine's own time it should stay under. */
  limitMs?: number;
}

export type Record_ = (figure: Figure) => void;

const EVERY_OP = 1.5;
const LOADING = 1.3;

/** One figure as printed: the engine's time, raw Dexie's time, their ratio and its goal. */
export function formatRow({ label, engine, raw, goal, limitMs }: Figure): string {
  const ratio = engine / raw;
  let verdict = goal === undefined ? '' : ratio <= goal ? `  ≤ ${goal} ✓` : `  > ${goal} ✗`;
  if (limitMs !== undefined) verdict = engine <= limitMs ? `  ≤ ${limitMs} ms ✓` : `  > ${limitMs} ms ✗`;
  return `${label.padEnd(44)} ${engine.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${ratio.toFixed(2)}×${verdict}`;
}

/** The figures as a Markdown table, for the README. */
export function formatTable(figures: readonly Figure[]): string[] {
  const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(2)} ms`);
  return [
    '| operation | raw Dexie | engine | engine / Dexie | goal |',
    '|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.label} | ${ms(f.raw)} | ${ms(f.engine)} | ${(f.engine / f.raw).toFixed(2)}× | ${f.limitMs !== undefined ? `≤ ${f.limitMs} ms` : f.goal === undefined ? '' : `≤ ${f.goal}×`} |`,
    ),
  ];
}

function productsToLoad(): RawProduct[] {
  const products: RawProduct[] = [];
  for (let i = 0; i < MAIN_PRODUCTS; i++) products.push(makeProduct(i, ORG));
  for (let i = 0; i < OTHER_PRODUCTS; i++) products.push(makeProduct(i, `org-${1 + (i % 5)}`));
  return products;
}

/**
 * Loads the products, then the sales, into both databases in batches of 500, a batch of the engine and
 * the same batch of raw Dexie in turns; records the two loads.
 */
export async function seedBoth(db: Firestore, raw: RawDb, out: Record_): Promise<void> {
  const load = async <T extends { id: string }>(
    label: string,
    items: T[],
    collectionName: string,
    data: (item: T) => Record<string, unknown>,
    table: Table<T, string>,
  ) => {
    let engine = 0;
    let rawMs = 0;
    for (let i = 0; i < items.length; i += 500) {
      const chunk = items.slice(i, i + 500);
      engine += await timed(() => {
        const batch = writeBatch(db);
        for (const item of chunk) batch.set(doc(db, collectionName, item.id), data(item));
        return batch.commit();
      });
      rawMs += await timed(() => table.bulkPut(chunk));
    }
    out({ label, engine, raw: rawMs, goal: LOADING });
  };
  const products = productsToLoad();
  await load(
    `load ${products.length} products (batches of 500)`,
    products,
    'products',
    ({ id: _, orgKeywords: __, ...data }) => data,
    raw.products,
  );
  const sales = Array.from({ length: SALES }, (_, i) => makeSale(i));
  await load(
    `load ${SALES} sales (batches of 500)`,
    sales,
    'sales',
    ({ id: _, date, ...data }) => ({ ...data, date: Timestamp.fromMillis(date) }),
    raw.sales,
  );
}

/** Up to `count` stored rows, as IndexedDB holds them, read straight from it (through `index` at `key`). */
async function storedRows(
  database: string,
  store: string,
  count: number,
  index?: { name: string; key: unknown },
): Promise<unknown[]> {
  // Opened as stored, whatever its schema: the rows come back as they are kept.
  const db = new Dexie(database);
  try {
    await db.open();
    const table = db.table(store);
    const rows = index ? table.where(index.name).equals(index.key as string) : table.toCollection();
    return await rows.limit(count).toArray();
  } finally {
    db.close();
  }
}

/**
 * The stored size of a product: its row as IndexedDB holds it (read back, measured as JSON), against the
 * product's plain JSON; raw Dexie's row beside it. The index entries come on top of both.
 */
export async function logStoredSize(log: (line: string) => void): Promise<void> {
  const sample = 2000;
  const average = (rows: unknown[]) =>
    rows.reduce<number>((sum, r) => sum + JSON.stringify(r).length, 0) / rows.length;
  const engine = average(
    await storedRows('firestore/bench-engine', 'rows', sample, { name: '[p+o]', key: ['products', ORG] }),
  );
  const rawRows = await storedRows('bench-raw', 'products', sample);
  const json = average(
    rawRows.map((row) => {
      const { id: _, orgKeywords: __, ...data } = row as RawProduct;
      return data;
    }),
  );
  const ratio = engine / json;
  log(
    `${'stored row per product (JSON bytes)'.padEnd(44)} ${engine.toFixed(0).padStart(9)} B   raw ${average(rawRows).toFixed(0).padStart(9)} B   plain ${json.toFixed(0)} B: ${ratio.toFixed(2)}× plain${ratio <= 2 ? '  ≤ 2 ✓' : '  > 2 ✗'}`,
  );
}

/** Every figure, printed as it is measured, then the table of them. */
export async function runAll(log: (line: string) => void): Promise<void> {
  log(
    `dataset: ${MAIN_PRODUCTS} + ${OTHER_PRODUCTS} products, ${SALES} sales (BENCH_SCALE=${scale}, ${REPEAT} runs per figure)`,
  );
  const figures: Figure[] = [];
  const out: Record_ = (figure) => {
    figures.push(figure);
    log(formatRow(figure));
  };
  const db = openLocalFirestore('bench-engine', { testOnlyWithoutRules: true });
  const raw = new RawDb();
  await seedBoth(db, raw, out);
  logHeap('heap after loading', log);
  await runFigures(db, raw, out);
  await runCatalogFigures(db, raw, out, log);
  await logStoredSize(log);
  log('');
  for (const line of formatTable(figures)) log(line);
}

async function main(): Promise<void> {
  await runAll(console.log);
  console.log(
    '\nratio = embedded engine time / raw Dexie time for the same work, timed in turns (median of runs)',
  );
}

/** The measured figures, on a seeded engine and raw database; each goes to `out` as it is measured. */
export async function runFigures(db: Firestore, raw: RawDb, out: Record_): Promise<void> {
  const products = collection(db, 'products');
  const sales = collection(db, 'sales');
  const org = where('organizationId', '==', ORG);
  const figure = (label: string, [engine, rawMs]: [number, number], goal = EVERY_OP) =>
    out({ label, engine, raw: rawMs, goal });

  // One product by id.
  let nth = 0;
  const someId = () => `${ORG}-p${(nth = (nth + 7919) % MAIN_PRODUCTS)}`;
  figure(
    'get by id',
    await inTurns(
      () => getDoc(doc(db, 'products', someId())),
      () => raw.products.get(someId()),
    ),
  );

  // One of the smaller organizations: its first 50 products, and all of them.
  const other = 'org-1';
  const otherRange = () =>
    raw.products.where('[organizationId+nameLower]').between([other, Dexie.minKey], [other, Dexie.maxKey]);
  figure(
    'one organization, first 50',
    await inTurns(
      () => getDocs(query(products, where('organizationId', '==', other), limit(50))),
      () => otherRange().limit(50).toArray(),
    ),
  );
  figure(
    `one organization, all of it (${OTHER_PRODUCTS / 5})`,
    await inTurns(
      () => getDocs(query(products, where('organizationId', '==', other))),
      () => otherRange().toArray(),
    ),
  );

  // Prefix search on nameLower, limit 50.
  const prefix = 'caf';
  figure(
    'prefix search nameLower, limit 50',
    await inTurns(
      () =>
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
      () =>
        raw.products
          .where('[organizationId+nameLower]')
          .between([ORG, prefix], [ORG, prefix + '\uf8ff'], true, false)
          .limit(50)
          .toArray(),
    ),
  );

  // Keyword search: array-contains, limit 50.
  figure(
    'searchKeywords array-contains, limit 50',
    await inTurns(
      () => getDocs(query(products, org, where('searchKeywords', 'array-contains', 'queso'), limit(50))),
      () => raw.products.where('orgKeywords').equals(`${ORG}|queso`).limit(50).toArray(),
    ),
  );

  // Pages of 20 sales by date descending: the first, and the 50th from the cursor of the 49th.
  const salesPage = query(sales, org, orderBy('date', 'desc'), limit(20));
  figure(
    'sales page 1 (20, date desc)',
    await inTurns(
      () => getDocs(salesPage),
      () =>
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
  figure(
    'sales page 50 (startAfter the 49th)',
    await inTurns(
      () => getDocs(query(salesPage, startAfter(last!))),
      () =>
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
  figure(
    'sale batch of 45 writes',
    await inTurns(
      async () => {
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
      },
      async () => {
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
      },
    ),
  );

  // Ten concurrent transactions incrementing one document.
  const counter = doc(db, 'counters', 'c');
  await writeBatch(db).set(counter, { n: 0 }).commit();
  await raw.counters.put({ id: 'c', n: 0 });
  figure(
    '10 concurrent transactions on one document',
    await inTurns(
      () =>
        Promise.all(
          Array.from({ length: 10 }, () =>
            runTransaction(db, async (tx) => {
              const n = (await tx.get(counter)).get('n') as number;
              tx.update(counter, { n: n + 1 });
            }),
          ),
        ),
      () =>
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
  figure(
    'live query of 200 gets one changed product',
    await inTurns(
      async () => {
        const delivered = new Promise<void>((resolve) => (resolveNext = resolve));
        await updateDoc(target, { price: ++price });
        await delivered;
      },
      async () => {
        const p = (await raw.products.get(target.id))!;
        await raw.products.put({ ...p, price: ++price });
        await raw.products
          .where('[organizationId+nameLower]')
          .between([ORG, Dexie.minKey], [ORG, Dexie.maxKey])
          .limit(200)
          .toArray();
      },
    ),
  );
}

/** The JS heap in use, where the runtime tells it (Node, Chromium). */
export function logHeap(label: string, log: (line: string) => void): void {
  const perf = performance as Performance & { memory?: { usedJSHeapSize: number } };
  const bytes =
    perf.memory?.usedJSHeapSize ??
    (globalThis as { process?: { memoryUsage(): { heapUsed: number } } }).process?.memoryUsage().heapUsed;
  if (bytes !== undefined) log(`${label.padEnd(44)} ${(bytes / 1048576).toFixed(0).padStart(9)} MB`);
}

/**
 * The catalog at scale: the low-stock list through its marker, a stock range, a 20-document batch, a
 * two-document transaction, the marker's update after a sale with the trigger running, and a sale with
 * the home screen's live lists open. Runs last: the trigger it starts journals every later product write.
 */
export async function runCatalogFigures(
  db: Firestore,
  raw: RawDb,
  out: Record_,
  log: (line: string) => void,
): Promise<void> {
  const figure = (label: string, [engine, rawMs]: [number, number], goal = EVERY_OP) =>
    out({ label, engine, raw: rawMs, goal });
  const products = collection(db, 'products');
  const org = where('organizationId', '==', ORG);
  const lowStock = query(products, org, orderBy('lowStockLevel'), limit(500));
  const rawLowStock = () =>
    raw.products
      .where('[organizationId+lowStockLevel]')
      .between([ORG, Dexie.minKey], [ORG, Dexie.maxKey])
      .limit(500)
      .toArray();
  figure('low-stock list, first result (limit 500)', await inTurns(() => getDocs(lowStock), rawLowStock));

  figure(
    'stock < 5, limit 50',
    await inTurns(
      () => getDocs(query(products, org, where('stock', '<', 5), limit(50))),
      () =>
        raw.products
          .where('[organizationId+stock]')
          .between([ORG, Dexie.minKey], [ORG, 5], true, false)
          .limit(50)
          .toArray(),
    ),
  );

  let run = 0;
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `${ORG}-p${from + i}`);
  /** One unit out of a product's stock, with its movement. */
  const stockOut = (batch: WriteBatch, id: string, movementId: string) => {
    batch.update(doc(db, 'products', id), { stock: increment(-1) });
    batch.set(doc(db, 'inventory_movements', movementId), {
      organizationId: ORG,
      productId: id,
      quantity: -1,
    });
  };
  figure(
    '20-document batch (10 stock moves, 10 movements)',
    await inTurns(
      async () => {
        const n = ++run;
        const batch = writeBatch(db);
        for (const id of ids(10, 10)) stockOut(batch, id, `b20-${n}-${id}`);
        await batch.commit();
      },
      async () => {
        const n = ++run;
        await raw.transaction('rw', raw.products, raw.sales, async () => {
          const found = await raw.products.bulkGet(ids(10, 10));
          await raw.products.bulkPut(found.map((p) => ({ ...p!, stock: p!.stock - 1 })));
          await raw.sales.bulkPut(
            found.map((p) => ({
              id: `b20-${n}-${p!.id}`,
              organizationId: ORG,
              date: n,
              total: 0,
              items: [],
            })),
          );
        });
      },
    ),
  );

  const pair = ids(20, 2);
  figure(
    'transaction reading and writing 2 documents',
    await inTurns(
      () =>
        runTransaction(db, async (tx) => {
          const refs = pair.map((id) => doc(db, 'products', id));
          const snaps = await Promise.all(refs.map((r) => tx.get(r)));
          snaps.forEach((snap, i) => tx.update(refs[i]!, { stock: (snap.get('stock') as number) - 1 }));
        }),
      () =>
        raw.transaction('rw', raw.products, async () => {
          const found = await raw.products.bulkGet(pair);
          await raw.products.bulkPut(found.map((p) => ({ ...p!, stock: p!.stock - 1 })));
        }),
    ),
  );

  // The home screen's live lists, through the data layer as the screen opens them.
  const service = new DatabaseService(db, ORG, 'bench-user');
  const streams = [
    service.getSalesToday(),
    service.getDebts('payable'),
    service.getDebts('receivable'),
    service.getLowStockProducts(),
    service.getFirstProducts(5),
  ];
  const firstLists = streams.map(
    (stream) => new Promise<void>((resolve) => stream.subscribe(() => resolve())),
  );
  const t = performance.now();
  await Promise.all(firstLists);
  log(
    `${'home screen lists, first results'.padEnd(44)} ${(performance.now() - t).toFixed(2).padStart(9)} ms`,
  );

  // A sale of three lines on products far above their minimum: the sale, three stock moves, three movements.
  let saleNo = 0;
  const sale = async () => {
    const n = ++saleNo;
    const batch = writeBatch(db);
    batch.set(doc(db, 'sales', `home-${n}`), {
      organizationId: ORG,
      date: Timestamp.now(),
      totalUSD: 6,
      items: [],
      payments: [],
    });
    for (const id of ids(40, 3)) stockOut(batch, id, `home-${n}-${id}`);
    await batch.commit();
  };
  const rawSale = () =>
    raw.transaction('rw', raw.products, raw.sales, async () => {
      const n = ++saleNo;
      const found = await raw.products.bulkGet(ids(40, 3));
      await raw.products.bulkPut(found.map((p) => ({ ...p!, stock: p!.stock - 1 })));
      await raw.sales.put({ id: `home-${n}`, organizationId: ORG, date: n, total: 6, items: [] });
      await raw.sales.bulkPut(
        found.map((p) => ({ id: `home-${n}-${p!.id}`, organizationId: ORG, date: n, total: 0, items: [] })),
      );
    });
  figure('sale (7 writes) with the home screen open', await inTurns(sale, rawSale));
  for (let i = 0; i < 100; i++) await sale();
  logHeap('heap after 100 more sales, home screen open', log);

  // The marker as the backend keeps it: a sale moves a low product's stock, the trigger moves its
  // marker, and the low-stock list (open as on the home screen) gets the product in its new place.
  const trigger = onDocumentWritten(
    serverFirestore(db),
    { name: 'low_stock_marker', collection: 'products' },
    (change, server) => writeLowStockMarker(change, embeddedServerDb(server)),
  );
  const target = doc(db, 'products', `${ORG}-p0`);
  let expected = (await getDoc(target)).get('stock') as number;
  let arrived: (() => void) | null = null;
  const stop = onSnapshot(lowStock, (snap) => {
    if (snap.docs[0]?.id === target.id && snap.docs[0].get('lowStockLevel') === expected) arrived?.();
  });
  let rawStock = 0;
  const [updated, rawUpdated] = await inTurns(
    async () => {
      expected -= 1;
      const landed = new Promise<void>((resolve) => (arrived = resolve));
      await updateDoc(target, { stock: increment(-1) });
      await landed;
    },
    async () => {
      rawStock -= 1;
      const p = (await raw.products.get(target.id))!;
      await raw.products.put({ ...p, stock: rawStock, lowStockLevel: rawStock });
      await rawLowStock();
    },
  );
  out({
    label: 'low-stock list update after a sale (trigger)',
    engine: updated,
    raw: rawUpdated,
    limitMs: 5,
  });
  stop();
  trigger.stop();
}

// Only when Node runs this file: the Chromium bench page imports it for its builders and figures.
if (/(^|[\\/])firestore\.bench\.ts$/.test(globalThis.process?.argv?.[1] ?? '')) {
  await main();
  process.exit(0);
}
