// What the embedded engine's access rules cost a client: the same reads and writes on a database
// with the app's rules (signed in as a member of the organization) and on one without rules, in Node
// on fake-indexeddb. BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  setAccessRules,
  setFirestoreAuthContextProvider,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { embeddedAccessRules } from '../src/backend/rules/embedded';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '25');
const ORG = 'org-main';
const PRODUCTS = 2_000;
const LINES = 20;

async function seed(db: Firestore): Promise<void> {
  // Both databases are seeded through this server handle, and by the time the ruled one is seeded
  // its access rules are already set.
  const server = serverFirestore(db);
  // Batches of 400 make five commits for 2,000 products; the inner `Math.min` shortens the last
  // one if the count stops being a multiple of 400.
  for (let start = 0; start < PRODUCTS; start += 400) {
    const batch = writeBatch(server);
    for (let i = start; i < Math.min(PRODUCTS, start + 400); i++) {
      batch.set(doc(server, 'products', `p${i}`), { organizationId: ORG, nameLower: `p${i}`, stock: 1e6 });
    }
    await batch.commit();
  }
  // The membership and user records carry the uid that `main` signs in with, so they must change
  // together.
  await writeBatch(server)
    .set(doc(server, 'memberships', `u1_${ORG}`), {
      userId: 'u1',
      organizationId: ORG,
      role: 'employee',
      permissions: ['canCreateSale'],
      isActive: true,
    })
    .set(doc(server, 'users', 'u1'), { id: 'u1', organizationId: ORG, role: 'employee' })
    .commit();
}

/**
 * Runs go one after another, so none overlaps the next. `REPEAT` must be at least 1, and an even
 * count yields the upper of the two middle times: 4 runs give index 2.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function sale(db: Firestore, n: number) {
  const batch = writeBatch(db);
  const id = `s${n}`;
  batch.set(doc(db, 'sales', id), { organizationId: ORG, totalUSD: LINES, userId: 'u1' });
  batch.set(doc(db, 'cash_movements', `${id}-c`), { organizationId: ORG, amountUSD: LINES });
  for (let k = 0; k < LINES; k++) {
    // Each sale takes 20 consecutive products and wraps at the end of the catalog: sale 3 touches
    // p60 to p79, sale 100 starts again at p0.
    const p = `p${(n * LINES + k) % PRODUCTS}`;
    batch.set(doc(db, 'inventory_movements', `${id}-${k}`), { organizationId: ORG, productId: p });
    // The merge keeps `organizationId` and `nameLower`, without which the product would drop out
    // of the page query that `measure` times.
    batch.set(doc(db, 'products', p), { stock: increment(-1) }, { merge: true });
  }
  return batch.commit();
}

/** Every sale gets a new id: a cash movement is never rewritten. */
let n = 0;

/**
 * The figures are awaited in order and share the counter `n`: with 25 runs, the first call reads
 * products 0 to 24 and then writes sales 25 to 49.
 */
async function measure(db: Firestore): Promise<Record<string, number>> {
  const page = query(
    collection(db, 'products'),
    where('organizationId', '==', ORG),
    orderBy('nameLower'),
    limit(20),
  );
  return {
    'getDoc of a product': await median(() => getDoc(doc(db, 'products', `p${n++ % PRODUCTS}`))),
    'a page of 20 products': await median(() => getDocs(page)),
    [`a sale of ${LINES} lines (one batch)`]: await median(() => sale(db, n++)),
  };
}

async function main(): Promise<void> {
  setFirestoreAuthContextProvider(() => ({ uid: 'u1', email: 'u1@x.com' }));
  const open = openLocalFirestore('bench-rules-open', { testOnlyWithoutRules: true });
  const ruled = openLocalFirestore('bench-rules-ruled');
  setAccessRules(ruled, embeddedAccessRules());
  await seed(open);
  await seed(ruled);
  // A first round warms both up; the second is reported.
  await measure(open);
  await measure(ruled);
  const without = await measure(open);
  const withRules = await measure(ruled);
  console.log(`${REPEAT} runs per figure, median; ${PRODUCTS} products`);
  for (const name of Object.keys(without)) {
    const a = without[name]!;
    const b = withRules[name]!;
    // Only the plus sign is added by hand, since a negative difference prints its own: 1.20
    // against 1.50 gives +0.30.
    console.log(
      `${name}: ${a.toFixed(2)} ms without rules, ${b.toFixed(2)} ms with them (${b >= a ? '+' : ''}${(b - a).toFixed(2)} ms)`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
