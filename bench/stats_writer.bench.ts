// The statistics writers (src/backend/triggers/stats_writer.ts) as the stored sales grow, in Node on
// fake-indexeddb. For 1,000, 10,000 and 100,000 stored sales of one organization over a year (with
// their stored contributions, as the writers leave them): the writers' start-up, then sales written
// one at a time as a till does, timing the writers' share of each (from the commit's end until the
// writers are done). Targets: the cost per sale the same at every size, start-up under 50 ms.
// BENCH_SCALE=0.1 runs a tenth of the sizes; BENCH_SALES sets the sales timed per size.
import 'fake-indexeddb/auto';
import {
  doc,
  openLocalFirestore,
  setDoc,
  terminate,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { PaymentDetail, Sale, SaleItem } from '../src/models/sale';
import { contributionToMap, saleContribution } from '../src/backend/triggers/contributions';
import { startBackendTriggers } from '../src/backend/triggers';
import { CONTRIBUTIONS } from '../src/backend/triggers/stats_writer';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const SIZES = [1_000, 10_000, 100_000].map((n) => Math.max(10, Math.round(n * scale)));
const TIMED = Number(process.env.BENCH_SALES ?? '200');
const ORG = 'org-main';
const PRODUCTS = 200;
const LINES = 5;
const DAY_MS = 86_400_000;
const YEAR_START = new Date(2025, 0, 1).getTime();

function sale(id: string, at: number, first: number): Sale {
  const items = Array.from({ length: LINES }, (_, k) => {
    const p = (first + k) % PRODUCTS;
    return new SaleItem({
      productId: `p${p}`,
      productName: `Producto ${p}`,
      quantity: 1 + (k % 3),
      unitPriceUSD: 2,
      subtotalUSD: 2 * (1 + (k % 3)),
      unitCostUSD: 1.2,
    });
  });
  const total = items.reduce((s, i) => s + i.subtotalUSD, 0);
  return new Sale({
    id,
    date: new Date(at),
    items,
    totalUSD: total,
    totalVES: total * 40,
    paymentMethod: 'Efectivo',
    payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: total, amountVES: total * 40 })],
    userId: 'u1',
    organizationId: ORG,
    exchangeRate: 40,
  });
}

/** The stored sales and what the writers had made of them, written past the writers. */
async function seed(db: Firestore, count: number): Promise<void> {
  const products = writeBatch(db);
  for (let p = 0; p < PRODUCTS; p++) {
    products.set(doc(db, 'products', `p${p}`), {
      id: `p${p}`,
      name: `Producto ${p}`,
      organizationId: ORG,
      unitCost: 1.2,
      stock: 1_000_000,
      soldCount: 0,
    });
  }
  await products.commit();
  for (let i = 0; i < count; i += 250) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 250); j++) {
      const s = sale(`s${j}`, YEAR_START + Math.floor((j * 365) / count) * DAY_MS + 3_600_000, j);
      batch.set(doc(db, 'sales', s.id), s.toMap());
      batch.set(
        doc(db, CONTRIBUTIONS, `sales_${s.id}`),
        contributionToMap('sales', s.id, saleContribution(s.toMap())!),
      );
    }
    await batch.commit();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

async function measure(
  count: number,
): Promise<{ startMs: number; median: number; p90: number; commit: number }> {
  const db = openLocalFirestore(`bench-stats-${count}-${Date.now()}`);
  await seed(db, count);

  const t0 = performance.now();
  const triggers = startBackendTriggers(serverFirestore(db));
  await triggers.idle();
  const startMs = performance.now() - t0;

  const writer: number[] = [];
  const commits: number[] = [];
  for (let k = -20; k < TIMED; k++) {
    const s = sale(`new-${k}`, YEAR_START + 200 * DAY_MS + (k + 20) * 60_000, k * 7);
    const t = performance.now();
    await setDoc(doc(db, 'sales', s.id), s.toMap());
    const committed = performance.now();
    await triggers.idle();
    // The first sales warm the engine up.
    if (k < 0) continue;
    commits.push(committed - t);
    writer.push(performance.now() - committed);
  }
  triggers.stop();
  await terminate(db);
  writer.sort((a, b) => a - b);
  commits.sort((a, b) => a - b);
  return {
    startMs,
    median: percentile(writer, 0.5),
    p90: percentile(writer, 0.9),
    commit: percentile(commits, 0.5),
  };
}

async function main(): Promise<void> {
  console.log(`statistics writers: ${TIMED} sales timed per size (BENCH_SCALE=${scale})`);
  console.log(
    `${'stored sales'.padStart(12)}  ${'start-up'.padStart(9)}  ${'writer/sale'.padStart(11)}  ${'p90'.padStart(8)}  ${'commit/sale'.padStart(11)}`,
  );
  const rows: Array<{ count: number; median: number }> = [];
  for (const count of SIZES) {
    const t = performance.now();
    const r = await measure(count);
    rows.push({ count, median: r.median });
    console.log(
      `${count.toLocaleString('en-US').padStart(12)}  ${r.startMs.toFixed(1).padStart(6)} ms  ${r.median.toFixed(2).padStart(8)} ms  ${r.p90.toFixed(2).padStart(5)} ms  ${r.commit.toFixed(2).padStart(8)} ms   (${((performance.now() - t) / 1000).toFixed(0)} s with seeding)`,
    );
  }
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;
  console.log(
    `\nwriter cost at ${last.count.toLocaleString('en-US')} against ${first.count.toLocaleString('en-US')} stored sales: ${(last.median / first.median).toFixed(2)}× (flat is about 1×)`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
