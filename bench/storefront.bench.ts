// The public store page's backend on the embedded engine, in Node on fake-indexeddb: getStorefront of
// a store with 3,000 published products (target: at most 1.5× its raw reads: the public copy and the
// products query) and createOrder of 50 lines (target: at most 3× a raw transaction reading the same
// documents and writing the order and its counter).
// BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  openLocalFirestore,
  query,
  runTransaction,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { httpsCallable, setAuthContextProvider } from '../src/platform/functions';
import { startEmbeddedFunctions } from '../src/backend/functions';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
/**
 * createOrder below names p0 to p49, so this has to stay at 50 or more: a scale of 0.1 gives 300
 * products, while 0.01 gives 30 and leaves 20 order lines without a seeded product.
 */
const PUBLISHED = Math.round(3_000 * scale);
const LINES = 50;
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-store';

async function seed(db: Firestore): Promise<void> {
  const docs: [string, DocumentData][] = [
    [`organizations/${ORG}`, { id: ORG, name: 'Bodega' }],
    ['storefronts/bodega', { username: 'bodega', organizationId: ORG, enabled: true, title: 'Bodega' }],
  ];
  for (let i = 0; i < PUBLISHED; i++) {
    docs.push([
      `products/p${i}`,
      {
        id: `p${i}`,
        organizationId: ORG,
        name: `Producto ${i}`,
        priceUSD: 1 + (i % 40),
        categoryName: `Cat ${i % 12}`,
        showInStorefront: true,
        canBeSold: true,
        isActive: true,
        stock: 10,
        unitCost: 0.5,
      },
    ]);
  }
  // At full scale the 3,002 documents go out as seven batches of 400 and a last one of 202, each
  // committed before the next is built.
  for (let i = 0; i < docs.length; i += 400) {
    const batch = writeBatch(db);
    for (const [path, data] of docs.slice(i, i + 400)) {
      const [name, id] = path.split('/');
      batch.set(doc(db, name!, id!), data);
    }
    await batch.commit();
  }
}

/**
 * The comparison is strict and uses the unrounded ratio: 3 ms over a raw 2 ms meets a 1.5 target,
 * while 1.504 prints as 1.50× and is still marked OVER. A miss only adds that mark and doesn't
 * fail the run.
 */
function report(label: string, ms: number, raw: number, target: number): void {
  const ratio = ms / raw;
  console.log(
    `${label.padEnd(16)} ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}`,
  );
}

async function main(): Promise<void> {
  const db = serverFirestore(openLocalFirestore('bench-storefront', { testOnlyWithoutRules: true }));
  await seed(db);
  console.log(`dataset: ${PUBLISHED} published products`);
  const stop = startEmbeddedFunctions(db);
  setAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));

  const load = await median(REPEAT, () => httpsCallable('getStorefront')({ username: 'bodega' }));
  // The four filters match all the seeded products, so the baseline reads the whole published list
  // as well as the store's document.
  const loadRaw = await median(REPEAT, async () => {
    await getDoc(doc(db, 'storefronts', 'bodega'));
    await getDocs(
      query(
        collection(db, 'products'),
        where('organizationId', '==', ORG),
        where('showInStorefront', '==', true),
        where('canBeSold', '==', true),
        where('isActive', '==', true),
      ),
    );
  });
  report('getStorefront', load, loadRaw, 1.5);

  const items = Array.from({ length: LINES }, (_, i) => ({
    productId: `p${i}`,
    unitPrice: 1 + (i % 40),
    quantity: 2,
  }));
  // Counts up across calls, so each order carries a requestId of its own; the first ends in
  // 000000000001.
  let n = 0;
  const order = await median(REPEAT, () =>
    httpsCallable('createOrder')({
      username: 'bodega',
      organizationId: ORG,
      buyerName: 'Ana',
      buyerPhone: '0414',
      requestId: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
      items,
    }),
  );
  let m = 0;
  const orderRaw = await median(REPEAT, () =>
    runTransaction(db, async (tx) => {
      await tx.get(doc(db, 'storefronts', 'bodega'));
      // The id advances here and the write below reuses m as it stands, so the order read and the
      // order written are the same document.
      await tx.get(doc(db, 'orders', `raw-${++m}`));
      const counter = await tx.get(doc(db, 'order_counters', 'raw'));
      for (const item of items) await tx.get(doc(db, 'products', item.productId));
      // Firestore wants a transaction's reads before its writes. On the first run the counter
      // doesn't exist, so data() is undefined and 0 + 1 is stored.
      tx.set(doc(db, 'order_counters', 'raw'), {
        lastOrderNumber: Number(counter.data()?.['lastOrderNumber'] ?? 0) + 1,
      });
      tx.set(doc(db, 'orders', `raw-${m}`), { items });
    }),
  );
  report('createOrder', order, orderRaw, 3);
  stop();
}

void main();
