// The buyer app in Node on fake-indexeddb. The feed's rules over 500 published stores: a snapshot
// read into cards, merged with the samples and laid out, and a search keystroke (goal: each within
// a 16 ms frame; the browser's own frame is not measured here). The merged payment history of 300
// debts with 3,000 payments against reading them raw (goal: ≤ 2×), and how soon it is updated after
// a payment (goal: ≤ 16 ms). Marking 1,000 notifications read against the raw batches (goal: ≤ 3×).
import 'fake-indexeddb/auto';
import {
  arrayUnion,
  collection,
  doc,
  getDocs,
  openLocalFirestore,
  Timestamp,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { BuyerNotificationsProvider } from '../src/providers/buyer_notifications_provider';
import { BuyerService } from '../src/services/buyer_service';
import { DatabaseService } from '../src/services/database_service';
import { commitInBatches } from '../src/services/database/batch_writes';
import {
  categoriesOf,
  homeSections,
  mergeStores,
  storeFromStorefront,
  visibleStores,
} from '../src/screens/buyer/buyer_feed_rules';
import { median, medianTimed } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const BUYER = 'buyer-1';

async function writeAll(db: Firestore, docs: Array<[string, Record<string, unknown>]>): Promise<void> {
  for (let i = 0; i < docs.length; i += 400) {
    const batch = writeBatch(db);
    for (const [path, data] of docs.slice(i, i + 400)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

function feedRules(): void {
  const docs = Array.from({ length: 500 }, (_, i) => ({
    id: `tienda-${i}`,
    data: {
      title: `Tienda ${i}`,
      slogan: i % 3 === 0 ? 'Arepas y jugos' : 'Víveres',
      etaMinMinutes: 20,
      etaMaxMinutes: 35,
      deliveryFee: 1.5,
      categories: [`Cat ${i % 12}`, 'Comida'],
      enabled: true,
    },
  }));
  const snapshot = () => {
    const stores = mergeStores(docs.map((d) => storeFromStorefront(d.id, d.data)));
    categoriesOf(stores);
    return homeSections(visibleStores(stores, 'Todo', ''));
  };
  const stores = mergeStores(docs.map((d) => storeFromStorefront(d.id, d.data)));
  const keystroke = (q: string) => homeSections(visibleStores(stores, 'Todo', q));
  void median(REPEAT, snapshot).then((t) =>
    console.log(`feed: a snapshot of 500 stores laid out in ${t.toFixed(2)} ms (goal ≤ 16)`),
  );
  void median(REPEAT, (r) => keystroke(r % 2 === 0 ? 'arep' : 'tienda 4')).then((t) =>
    console.log(`feed: a search keystroke over 500 stores in ${t.toFixed(2)} ms (goal ≤ 16)`),
  );
}

async function history(): Promise<void> {
  const db = openLocalFirestore('bench-buyer-history', { testOnlyWithoutRules: true });
  const docs: Array<[string, Record<string, unknown>]> = [];
  for (let d = 0; d < 300; d++) {
    docs.push([
      `debts/d${d}`,
      {
        id: `d${d}`,
        type: 'receivable',
        status: 'pending',
        amount: 100,
        paidAmount: 10,
        concept: `Compra ${d}`,
        organizationId: `org-${d % 5}`,
        customerUserId: BUYER,
        dueDate: Timestamp.fromMillis(1_700_000_000_000 + d),
        createdAt: Timestamp.fromMillis(1_690_000_000_000),
      },
    ]);
    for (let p = 0; p < 10; p++) {
      docs.push([
        `debts/d${d}/payments/p${p}`,
        {
          id: `p${p}`,
          amount: 1,
          amountVES: 0,
          paymentMethod: 'cash',
          date: Timestamp.fromMillis(1_700_000_000_000 + d * 10 + p),
          receiptUrls: [],
        },
      ]);
    }
  }
  await writeAll(db, docs);
  const service = new BuyerService(new DatabaseService(db, '', BUYER), BUYER);

  const raw = await median(REPEAT, async () => {
    const debts = await getDocs(collection(db, 'debts'));
    await Promise.all(debts.docs.map((d) => getDocs(collection(db, 'debts', d.id, 'payments'))));
  });
  const merged = await median(
    REPEAT,
    () =>
      new Promise<void>((resolve) => {
        const stop = service.getMyConsolidatedPayments().subscribe((list) => {
          if (list.length < 3_000) return;
          queueMicrotask(stop);
          resolve();
        });
      }),
  );
  console.log(
    `history: 3,000 payments of 300 debts merged in ${merged.toFixed(1)} ms; raw reads ${raw.toFixed(1)} ms (${(merged / raw).toFixed(2)}×, goal ≤ 2×)`,
  );

  let latest = 0;
  let onList: (() => void) | null = null;
  const stop = service.getMyConsolidatedPayments().subscribe((list) => {
    latest = list.length;
    onList?.();
  });
  while (latest < 3_000) await new Promise((r) => setTimeout(r, 10));
  const update = await median(
    REPEAT,
    (run) =>
      new Promise<void>((resolve) => {
        const want = latest + 1;
        onList = () => {
          if (latest >= want) resolve();
        };
        void writeAll(db, [
          [
            `debts/d${run + 1}/payments/new-${run + 1}`,
            {
              id: `new-${run + 1}`,
              amount: 1,
              amountVES: 0,
              paymentMethod: 'cash',
              date: Timestamp.now(),
              receiptUrls: [],
            },
          ],
        ]);
      }),
  );
  stop();
  console.log(
    `history: updated ${update.toFixed(2)} ms after a payment is written (goal ≤ 16, the write included)`,
  );
}

async function markAll(): Promise<void> {
  const ids = Array.from({ length: 1_000 }, (_, i) => `n${i}`);
  const seed = async (db: Firestore) =>
    writeAll(
      db,
      ids.map((id) => [
        `notifications/${id}`,
        {
          organizationId: '',
          type: 'order',
          title: id,
          body: '',
          targetUserIds: [BUYER],
          readBy: [],
          createdAt: Timestamp.now(),
        },
      ]),
    );
  let n = 0;
  const rawDb = openLocalFirestore('bench-buyer-raw', { testOnlyWithoutRules: true });
  const raw = await medianTimed(REPEAT, async () => {
    await seed(rawDb);
    const t = performance.now();
    await commitInBatches(
      rawDb,
      ids.map(
        (id) => (batch) => batch.update(doc(rawDb, 'notifications', id), { readBy: arrayUnion(BUYER) }),
      ),
      400,
    );
    return performance.now() - t;
  });
  const marked = await medianTimed(REPEAT, async () => {
    const db = openLocalFirestore(`bench-buyer-mark-${++n}`, { testOnlyWithoutRules: true });
    await seed(db);
    const provider = new BuyerNotificationsProvider(new DatabaseService(db, '', BUYER), BUYER);
    while (provider.unreadCount < 1_000) await new Promise((r) => setTimeout(r, 10));
    const t = performance.now();
    await provider.markAllAsRead();
    const took = performance.now() - t;
    provider.dispose();
    return took;
  });
  console.log(
    `notifications: 1,000 marked read in ${marked.toFixed(1)} ms; raw batches ${raw.toFixed(1)} ms (${(marked / raw).toFixed(2)}×, goal ≤ 3×)`,
  );
}

async function main(): Promise<void> {
  feedRules();
  await history();
  await markAll();
}

// The live queries and databases left open would keep the process up.
void main().then(() => process.exit(0));
