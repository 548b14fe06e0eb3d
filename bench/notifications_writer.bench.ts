// The notifications writer over a 5,000-row import's stock changes: every product's write goes
// through the low-stock handler, a fifth of them crossing the minimum. Goal: within 2 s in all, and
// at most one notification per product and day (a second pass over the same changes adds none).
// In Node on fake-indexeddb. BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import { collection, doc, getDocs, openLocalFirestore, setDoc } from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { notifyLowStock } from '../src/backend/triggers/notifications_writer';
import { setPushDelivery } from '../src/backend/triggers/push_delivery';
import { Product } from '../src/models/product';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '3');
const ORG = 'org-bench';
const ROWS = 5_000;

async function main(): Promise<void> {
  let pushes = 0;
  setPushDelivery(() => void pushes++);
  let created = 0;
  const time = await median(REPEAT, async (run) => {
    const server = serverFirestore(
      openLocalFirestore(`notify-bench-${run}`, { inMemory: true, testOnlyWithoutRules: true }),
    );
    const db = embeddedServerDb(server);
    for (const uid of ['owner', 'stock-1', 'stock-2', 'cashier']) {
      await setDoc(doc(server, 'memberships', `${uid}_${ORG}`), {
        userId: uid,
        organizationId: ORG,
        role: uid === 'owner' ? 'admin' : 'employee',
        permissions: uid.startsWith('stock') ? ['canManageStock'] : ['canCreateSale'],
        isActive: true,
      });
      await setDoc(doc(server, 'users', uid), { id: uid, fcmTokens: [`embedded:${uid}`] });
    }
    const product = (i: number, stock: number) =>
      new Product({ id: `p${i}`, name: `Producto ${i}`, priceUSD: 1, stock, minStock: 5, organizationId: ORG }).toMap();
    const changes = Array.from({ length: ROWS }, (_, i) => ({
      path: `products/p${i}`,
      id: `p${i}`,
      before: product(i, 20),
      after: product(i, i % 5 === 0 ? 3 : 12),
    }));
    for (let pass = 0; pass < 2; pass++) {
      for (const change of changes) await notifyLowStock(change, db);
    }
    created = (await getDocs(collection(server, 'notifications'))).size;
  });
  console.log(`${ROWS} stock changes (two passes), ${created} notifications, ${pushes} pushes in all runs`);
  console.log(`${'writer over the import'.padEnd(44)} ${time.toFixed(1).padStart(8)} ms  goal ≤ 2000 ms`);
  if (created !== ROWS / 5) console.log(`❌ expected ${ROWS / 5} notifications, one per crossing product`);
}

void main();
