// DatabaseService on the embedded engine against the raw document-database calls it consists of,
// in Node on fake-indexeddb. Dataset: one organization with 100,000 products and 100,000 sales.
// BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocFromCache,
  getDocs,
  increment,
  limit,
  onSnapshot,
  openLocalFirestore,
  orderBy,
  query,
  startAfter,
  where,
  writeBatch,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../src/platform/firestore';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Product } from '../src/models/product';
import { PaymentDetail, Sale, SaleItem } from '../src/models/sale';
import { DatabaseService } from '../src/services/database_service';
import { firstValue } from '../src/utils/stream';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const PRODUCTS = Math.round(100_000 * scale);
const SALES = Math.round(100_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const LINES = 20;
const WORDS = ['harina', 'arroz', 'queso', 'café', 'azúcar', 'aceite', 'pasta', 'jabón', 'leche', 'caraotas'];
const BASE_TIME = new Date(2025, 0, 1).getTime();

/**
 * Names cycle through the word pairs and end in the index: 23 gives WORDS[3], WORDS[2] and "café
 * queso 23". One product in ten therefore starts with "café", which gives the prefix search its
 * matches. The large stock keeps the repeated sales far from running a product down.
 */
function product(i: number): Product {
  const name = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(i / WORDS.length) % WORDS.length]} ${i}`;
  return new Product({
    id: `p${i}`,
    name,
    priceUSD: 1 + (i % 50),
    stock: 1_000_000,
    organizationId: ORG,
    createdAt: new Date(BASE_TIME),
    updatedAt: new Date(BASE_TIME),
  });
}

/**
 * Takes LINES consecutive products and wraps at the end of the catalog: with 100,000 products, a
 * start of 99,990 gives p99990 to p99999, then p0 to p9. The totals agree with each other: 20
 * lines at 2 USD are 40 USD, and at a rate of 40 they are 1,600 VES.
 */
function sale(id: string, date: number, firstProduct: number): Sale {
  const items = Array.from(
    { length: LINES },
    (_, k) =>
      new SaleItem({
        productId: `p${(firstProduct + k) % PRODUCTS}`,
        productName: `p${(firstProduct + k) % PRODUCTS}`,
        quantity: 1,
        unitPriceUSD: 2,
        subtotalUSD: 2,
      }),
  );
  return new Sale({
    id,
    date: new Date(date),
    items,
    totalUSD: 2 * LINES,
    totalVES: 80 * LINES,
    paymentMethod: 'Efectivo',
    payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: 2 * LINES, amountVES: 80 * LINES })],
    userId: 'u1',
    organizationId: ORG,
    exchangeRate: 40,
  });
}

async function seed(db: Firestore): Promise<void> {
  const put = async (count: number, make: (i: number) => [string, Record<string, unknown>]) => {
    // Commits at most 500 documents per batch and waits for each commit before building the next;
    // 1,200 documents go as 500, 500 and 200.
    for (let i = 0; i < count; i += 500) {
      const batch = writeBatch(db);
      for (let j = i; j < Math.min(count, i + 500); j++) {
        const [path, data] = make(j);
        batch.set(doc(db, path), data);
      }
      await batch.commit();
    }
  };
  // soldCount comes after the spread so that it is 0 whatever toMap returns.
  await put(PRODUCTS, (i) => [`products/p${i}`, { ...product(i).toMap(), soldCount: 0 }]);
  // Sales lie one minute apart in index order, so no two seeded sales share a date and the
  // newest-first order has no ties among them.
  await put(SALES, (i) => [`sales/s${i}`, sale(`s${i}`, BASE_TIME + i * 60_000, i).toMap()]);
}

/**
 * The call with run -1 warms up and is not timed. The sort needs its numeric comparator, as the
 * default one compares text. Nine runs report the fifth value; an even count reports the upper of
 * the two middle ones.
 */
async function median(work: (run: number) => Promise<unknown>): Promise<number> {
  await work(-1);
  const runs: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    const t = performance.now();
    await work(r);
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

function report(label: string, service: number, raw: number): void {
  console.log(
    `${label.padEnd(40)} ${service.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(service / raw).toFixed(2)}×`,
  );
}

function firstSnapshot(q: ReturnType<typeof query>): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // Unsubscribing waits for a microtask because a callback arriving before onSnapshot
        // returns would find `stop` not yet initialized. A further snapshot before that changes
        // nothing, as the promise is already settled.
        queueMicrotask(() => stop());
        resolve(snap.size);
      },
      reject,
    );
  });
}

async function main(): Promise<void> {
  console.log(
    `dataset: ${PRODUCTS} products, ${SALES} sales (BENCH_SCALE=${scale}), ${REPEAT} runs per figure`,
  );
  setConnectivityOverride('online');
  const db = openLocalFirestore('bench-database', { testOnlyWithoutRules: true });
  const t = performance.now();
  await seed(db);
  console.log(`seed: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const service = new DatabaseService(db, ORG, 'u1');

  // addSale with 20 product lines; the raw work: the same cache reads and one batch of the same writes.
  let next = 0;
  // The counter advances on the warm-up too, so each run adds a new sale id and touches its own
  // products while the catalog lasts: n = 2 sells p40 to p59.
  const saleMs = await median(async () => {
    const n = next++;
    await service.addSale(sale(`bench-sale-${n}`, BASE_TIME + (SALES + n) * 60_000, n * LINES));
  });
  let rawNext = 0;
  // A separate counter and id prefix let the raw runs go over the same product ranges without
  // meeting the service's sales. With 20 lines, each batch holds 42 writes: the sale, one cash
  // movement, 20 inventory movements and 20 stock changes.
  const rawSaleMs = await median(async () => {
    const n = rawNext++;
    const s = sale(`raw-sale-${n}`, BASE_TIME + (SALES + n) * 60_000, n * LINES);
    await getDocFromCache(doc(db, 'sales', s.id));
    const products = [];
    for (const item of s.items) products.push(await getDocFromCache(doc(db, 'products', item.productId)));
    const batch = writeBatch(db);
    batch.set(doc(db, 'sales', s.id), s.toMap());
    batch.set(doc(db, 'cash_movements', `${s.id}-c`), { amountUSD: s.totalUSD, organizationId: ORG });
    s.items.forEach((item, k) => {
      batch.set(doc(db, 'inventory_movements', `${s.id}-${k}`), { productId: item.productId, quantity: -1 });
      // The merge matters: a plain set would replace the whole product with its stock field alone.
      batch.set(doc(db, 'products', item.productId), { stock: increment(-1) }, { merge: true });
    });
    await batch.commit();
    return products.length;
  });
  report(`addSale (${LINES} lines)`, saleMs, rawSaleMs);

  const ordered = query(collection(db, 'sales'), where('organizationId', '==', ORG), orderBy('date', 'desc'));
  report(
    'sales page 1',
    await median(() => service.getSalesPage()),
    await median(() => getDocs(query(ordered, limit(20)))),
  );

  let cursor: QueryDocumentSnapshot | null = null;
  for (let page = 1; page < 50; page++) {
    // Walks 49 pages untimed, each starting from the last document of the one before, so that only
    // the fiftieth is measured.
    cursor = (await service.getSalesPage(null, null, null, { lastDocument: cursor })).lastDocument;
  }
  // A const copy keeps its non-null type inside the closures below; the reassigned `cursor` would
  // lose it there.
  const at49 = cursor;
  if (at49 !== null) {
    report(
      'sales page 50 (from the 49th cursor)',
      await median(() => service.getSalesPage(null, null, null, { lastDocument: at49 })),
      await median(() => getDocs(query(ordered, startAfter(at49), limit(20)))),
    );
  } else {
    console.log('sales page 50: the dataset has fewer than 50 pages');
  }

  // The upper bound ends in a character that sorts after ordinary letters, so the range takes in
  // "cafe queso 23" but not "cafz". The bounds are written lowercase and without the accent, while
  // the service is given "Café" as typed.
  const prefixQuery = query(
    collection(db, 'products'),
    where('organizationId', '==', ORG),
    where('nameLower', '>=', 'cafe'),
    where('nameLower', '<', 'cafe\uf8ff'),
    orderBy('nameLower', 'asc'),
    limit(50),
  );
  // Both sides open a new subscription on every run and stop the clock at its first result.
  report(
    'getProductsLimited(50, prefix "Café")',
    await median(() => firstValue(service.getProductsLimited(50, { searchPrefix: 'Café' }))),
    await median(() => firstSnapshot(prefixQuery)),
  );
  console.log('\nratio = DatabaseService time / raw document-database time for the same work (median)');
}

// Exits explicitly on both paths, so open handles cannot keep the process alive, and a failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
