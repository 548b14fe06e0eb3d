// The reception of an order between organizations on the embedded backend, in Node on
// fake-indexeddb: `receiveOrgOrder` of 200 lines with 400 linked stock entries (target: at most 3×
// one raw transaction with the same reads and writes) and its preview (at most 2× its raw reads).
// Runs in Node on fake-indexeddb and in Chromium on its real IndexedDB
// (org_reception_browser.bench.ts, where the reception's target is also under 1 s).
// BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  openLocalFirestore,
  query,
  runTransaction,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { httpsCallable, setAuthContextProvider } from '../src/platform/functions';
import { startEmbeddedFunctions } from '../src/backend/functions';
import { median } from './timing';

/**
 * Measures two callables against hand-written equivalents on the same database and passes each
 * result line to the given log, which lets Node and the browser share the code. The order of the
 * steps matters: products and stock entries are seeded first, the preview is measured on an order
 * of its own, then each reception run uses up a separate order. The raw transaction comes last
 * because it changes the preview order and the product stocks.
 */
const scale = Number(process.env.BENCH_SCALE ?? '1');
/**
 * The floor of one line keeps very small scales usable: 0.001 gives 0.2, which rounds to 0 and is
 * raised to 1.
 */
const LINES = Math.max(1, Math.round(200 * scale));
const REPEAT = Number(process.env.BENCH_REPEAT ?? '5');
const BUYER = 'org-buyer';
const PROV = 'org-prov';

/**
 * Paths must be "collection/id", since only the first two parts of the split are used. Each batch
 * of up to 400 commits by itself, so the whole list is not atomic; the full-scale seed has 601
 * documents and takes batches of 400 and 201.
 */
async function writeAll(db: Firestore, docs: [string, DocumentData][]): Promise<void> {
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
 * The order's date lies 100 seconds before the first seeded stock entry, so all the linked entries
 * are later than the order.
 */
const created = Timestamp.fromMillis(1_700_000_000_000);

/**
 * Each product gets two ingress entries of 1. An order line is for 6 units, which leaves 6 - 2 =
 * 4, the amount the raw transaction books per product.
 */
async function seed(db: Firestore): Promise<void> {
  const docs: [string, DocumentData][] = [
    [`memberships/u1_${BUYER}`, { userId: 'u1', organizationId: BUYER, role: 'admin', isActive: true }],
  ];
  for (let i = 0; i < LINES; i++) {
    docs.push([`products/bp${i}`, { organizationId: BUYER, name: `Mío ${i}`, stock: 5 }]);
    for (const k of [0, 1]) {
      docs.push([
        `inventory_movements/m${i}-${k}`,
        {
          organizationId: BUYER,
          productId: `bp${i}`,
          type: 'ingress',
          quantity: 1,
          reference: 'Factura',
          createdAt: Timestamp.fromMillis(1_700_000_100_000 + i),
        },
      ]);
    }
  }
  await writeAll(db, docs);
}

/** A shipped order of one line per product, fresh for each run. */
async function order(db: Firestore, id: string): Promise<void> {
  await writeAll(db, [
    [
      `orgOrders/${id}`,
      {
        sellerOrgId: PROV,
        buyerOrgId: BUYER,
        orderNumber: id,
        status: 'shipped',
        createdAt: created,
        items: Array.from({ length: LINES }, (_, i) => ({
          sellerProductId: `pp${i}`,
          buyerProductId: `bp${i}`,
          name: `Producto ${i}`,
          quantity: 6,
        })),
      },
    ],
  ]);
}

type Log = (line: string) => void;

function report(log: Log, label: string, ms: number, raw: number): void {
  log(
    `${label.padEnd(26)} ${String(LINES).padStart(5)} lines ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×`,
  );
}

export async function runOrgReceptionBench(log: Log): Promise<void> {
  // The timestamp gives each launch its own database, so data kept by a browser from an earlier
  // launch is not met again.
  const name = `bench-org-reception-${Date.now()}`;
  const db = serverFirestore(openLocalFirestore(name, { testOnlyWithoutRules: true }));
  await seed(db);
  const stop = startEmbeddedFunctions(db);
  // The uid must match the seeded membership, which makes u1 an admin of the buying organization.
  setAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
  // These ids must follow the pattern seed writes, two per product: m0-0, m0-1, m1-0 and so on.
  const linked = Array.from({ length: LINES }, (_, i) => [`m${i}-0`, `m${i}-1`]).flat();
  let n = 0;

  await order(db, 'preview');
  const preview = await median(REPEAT, () =>
    httpsCallable('getOrgOrderReceiptPreview')({ orderId: 'preview' }),
  );
  const previewRaw = await median(REPEAT, async () => {
    await getDoc(doc(db, 'orgOrders', 'preview'));
    await Promise.all(
      Array.from({ length: LINES }, (_, i) =>
        Promise.all([
          getDoc(doc(db, 'products', `bp${i}`)),
          getDocs(
            query(
              collection(db, 'inventory_movements'),
              where('organizationId', '==', BUYER),
              where('productId', '==', `bp${i}`),
              where('type', '==', 'ingress'),
            ),
          ),
        ]),
      ),
    );
  });
  report(log, 'getOrgOrderReceiptPreview', preview, previewRaw);

  const ids: string[] = [];
  // One fresh order per timed run and the warm-up.
  for (let r = 0; r <= REPEAT; r++) {
    // The orders are written before the timing starts, so their cost stays out of the figure. With
    // REPEAT at 5 this makes o0 to o5.
    ids.push(`o${r}`);
    await order(db, `o${r}`);
  }
  const receive = await median(REPEAT, async () => {
    // The counter outlives the single run, so each call takes the next order and none is received
    // twice. More than REPEAT + 1 calls would run past the end of ids.
    const orderId = ids[n++]!;
    await httpsCallable('receiveOrgOrder')({
      orderId,
      items: Array.from({ length: LINES }, (_, i) => ({ buyerProductId: `bp${i}`, quantityReceived: 6 })),
      applyStock: true,
      duplicatePolicy: 'missing',
      linkedMovementIds: linked,
    });
  });
  let raw = 0;
  const receiveRaw = await median(REPEAT, () =>
    runTransaction(db, async (tx) => {
      // A new prefix per call makes the sets below create new entries instead of overwriting those
      // of the previous run.
      const id = `raw${raw++}`;
      await tx.get(doc(db, 'orgOrders', 'preview'));
      // Firestore transactions need all reads before the first write. At full scale that is 601
      // reads (order, entries, products) followed by 401 writes.
      for (const m of linked) await tx.get(doc(db, 'inventory_movements', m));
      for (let i = 0; i < LINES; i++) await tx.get(doc(db, 'products', `bp${i}`));
      for (let i = 0; i < LINES; i++) {
        tx.set(doc(db, 'inventory_movements', `${id}-${i}`), { organizationId: BUYER, quantity: 4 });
        tx.update(doc(db, 'products', `bp${i}`), { stock: increment(4) });
      }
      tx.update(doc(db, 'orgOrders', 'preview'), { receipt: { status: 'applied' } });
    }),
  );
  report(log, 'receiveOrgOrder', receive, receiveRaw);
  stop();
  setAuthContextProvider(null);
}

// In a browser the import only defines the function and the page calls it. In Node it starts at
// once, and the explicit exit ends the process even if something still holds it open.
if (typeof window === 'undefined') {
  runOrgReceptionBench((line) => console.log(line)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
