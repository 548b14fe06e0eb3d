// The order inbox's first list per status filter and "Todos" against the raw document-database read
// it consists of, in Node on fake-indexeddb. Dataset: one organization with 10,000 orders, 300 of them
// pending. BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  openLocalFirestore,
  orderBy,
  query,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { setClock } from '../src/platform/clock';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { OrderStatus, type OrderStatus as Status } from '../src/models/order';
import { DatabaseService } from '../src/services/database_service';
import { firstValue } from '../src/utils/stream';
import { median } from './timing';

/**
 * Seeds one organization's orders once, then measures two paths over the same data for each status
 * and for no filter: a direct query, and the first list the service's stream emits. Clock and
 * connectivity are pinned before the service is created, and nothing is written after seeding, so
 * the figures of one run share the same state.
 */
const scale = Number(process.env.BENCH_SCALE ?? '1');
const ORDERS = Math.round(10_000 * scale);
const PENDING = Math.round(300 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const NOW = new Date(2026, 5, 15, 18, 0);

/**
 * The last PENDING indexes are pending, which are also the newest orders because seed dates later
 * indexes later. The others cycle through six entries, half of them delivered: at full scale 9,699
 * % 6 = 3 gives cancelled, and 9,700 is the first pending one.
 */
function statusOf(i: number): Status {
  if (i >= ORDERS - PENDING) return 'pending';
  const rest: Status[] = ['delivered', 'delivered', 'delivered', 'cancelled', 'accepted', 'enRoute'];
  return rest[i % rest.length]!;
}

/**
 * Orders lie ten minutes apart and end just before NOW: at full scale o9999 is 10 minutes old and
 * o0 is 100,000 minutes old, so no two share a createdAt.
 */
async function seed(db: Firestore): Promise<void> {
  for (let i = 0; i < ORDERS; i += 500) {
    const batch = writeBatch(db);
    // The Math.min bound lets the last batch be a partial one when ORDERS is not a multiple of
    // 500.
    for (let j = i; j < Math.min(ORDERS, i + 500); j++) {
      batch.set(doc(db, 'orders', `o${j}`), {
        organizationId: ORG,
        orderNumber: j + 1,
        storefrontUsername: j % 3 === 0 ? 'manual' : 'bodega',
        buyer: { name: `Cliente ${j}`, phone: '04141234567', addressNotes: null },
        items: [{ productId: 'p1', name: 'Harina', quantity: 2, unitPrice: 1.5, lineTotal: 3 }],
        totals: { itemsTotal: 3, currency: 'USD' },
        status: OrderStatus.toWire(statusOf(j)),
        createdAt: Timestamp.fromDate(new Date(NOW.getTime() - (ORDERS - j) * 600_000)),
      });
    }
    await batch.commit();
  }
}

function report(label: string, ms: number, raw: number, count: number): void {
  console.log(
    `${label.padEnd(28)} ${String(count).padStart(6)} orders ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  setConnectivityOverride('online');
  setClock(NOW);
  const db = openLocalFirestore('bench-orders', { testOnlyWithoutRules: true });
  const service = new DatabaseService(db, ORG, 'u1');
  const t = performance.now();
  await seed(db);
  console.log(
    `dataset: ${ORDERS} orders, ${PENDING} pending; seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  for (const status of [...OrderStatus.values, null]) {
    // An empty array spreads into no constraint at all, so one query expression serves both cases.
    const filters = status === null ? [] : [where('status', '==', OrderStatus.toWire(status))];
    const raw = query(
      collection(db, 'orders'),
      where('organizationId', '==', ORG),
      ...filters,
      orderBy('createdAt', 'desc'),
    );
    let count = 0;
    const rawMs = await median(REPEAT, async () => (count = (await getDocs(raw)).size));
    const ms = await median(REPEAT, () => firstValue(service.getOrders({ status })));
    report(`first list, ${status === null ? 'Todos' : OrderStatus.label(status)}`, ms, rawMs, count);
  }
}

await main();
