// The sales history, the reports and the cash closing against the raw document-database reads they
// consist of, in Node on fake-indexeddb. Dataset: one organization with 100,000 sales over ~2 years
// (a few voided, some of one customer), their daily statistics, and 2,000 cash movements since the
// last closing. BENCH_SCALE=0.1 runs a tenth of it; BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  writeBatch,
  doc,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../src/platform/firestore';
import { setClock } from '../src/platform/clock';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { CashClosing } from '../src/models/cash_closing';
import { PaymentDetail, Sale, SaleItem } from '../src/models/sale';
import {
  SalesFilterProvider,
  presetRange,
  type DateFilterPreset,
} from '../src/providers/sales_filter_provider';
import { DatabaseService } from '../src/services/database_service';
import { statsTotals } from '../src/screens/reports/report_figures';
import { dayKey } from '../src/utils/date_utils';
import { firstValue } from '../src/utils/stream';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const SALES = Math.round(100_000 * scale);
/**
 * The movements never drop below 200: BENCH_SCALE=0.01 gives 1,000 sales but still 2,000 × 0.1
 * movements, so the closing figure keeps something to add up.
 */
const MOVEMENTS = Math.round(2_000 * Math.max(scale, 0.1));
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
/**
 * Months count from 0, so this is 15 June 2026, 18:00 local time. Every date in the dataset is
 * reckoned back from this instant, which keeps the ranges below the same on any day the benchmark
 * runs.
 */
const NOW = new Date(2026, 5, 15, 18, 0);
/**
 * Spreads the sales evenly over 730 days whatever their number: 100,000 sales stand 630,720 ms
 * apart, about 137 a day.
 */
const STEP_MS = Math.floor((730 * 86_400_000) / SALES);

/**
 * Writes `count` documents in batches of up to 500, each committed before the next is built; the
 * inner bound shortens the last one. `make` gives the full path and data for an index, so one
 * helper fills every collection.
 */
async function put(db: Firestore, count: number, make: (i: number) => [string, Record<string, unknown>]) {
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const [path, data] = make(j);
      batch.set(doc(db, path), data);
    }
    await batch.commit();
  }
}

/**
 * A higher index is a newer sale: s0 lies about two years back and the last one a single step
 * before NOW, so none falls on or after it. At full scale every 50th sale gives the customer 2,000
 * sales, and every 997th, counting s0, gives 101 voided ones.
 */
function sale(i: number): Sale {
  return new Sale({
    id: `s${i}`,
    date: new Date(NOW.getTime() - (SALES - i) * STEP_MS),
    items: [
      new SaleItem({ productId: 'p1', productName: 'Harina', quantity: 1, unitPriceUSD: 3, subtotalUSD: 3 }),
    ],
    totalUSD: 3,
    totalVES: 120,
    customerId: i % 50 === 0 ? 'c-frecuente' : null,
    customerName: i % 50 === 0 ? 'Rosa' : null,
    paymentMethod: 'Efectivo',
    payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: 3, amountVES: 120 })],
    status: i % 997 === 0 ? 'voided' : 'completed',
    organizationId: ORG,
  });
}

async function median(work: () => Promise<unknown>): Promise<number> {
  // One untimed run first, so that first-use costs stay out of the figures.
  await work();
  const runs: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  runs.sort((a, b) => a - b);
  // Nine runs give index 4, the true middle; an even number gives the upper of the two middle
  // runs. REPEAT must be at least 1, or there is no run to return.
  return runs[Math.floor(runs.length / 2)]!;
}

function report(label: string, ms: number, raw: number): void {
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  setConnectivityOverride('online');
  setClock(NOW);
  const db = openLocalFirestore('bench-sales-history');
  const service = new DatabaseService(db, ORG, 'u1');
  const t = performance.now();
  await put(db, SALES, (i) => [`sales/s${i}`, sale(i).toMap()]);
  const days = 730;
  await put(db, days, (i) => {
    // Stepping back in whole 24-hour days from 18:00 leaves room for a clock change: an hour's
    // shift still lands on the intended date, so no day is skipped or written twice.
    const day = dayKey(new Date(NOW.getTime() - i * 86_400_000));
    return [
      `stats_daily/${ORG}_${day}`,
      {
        organizationId: ORG,
        day,
        revenueUSD: 400,
        grossProfitUSD: 120,
        expensesUSD: 30,
        products: { Harina: 130, Arroz: 40 },
      },
    ];
  });
  const lastClosing = new CashClosing({
    id: 'k0',
    openingDate: new Date(NOW.getTime() - 2 * 86_400_000),
    closingDate: new Date(NOW.getTime() - 86_400_000),
    closedByUserId: 'u1',
    closedByUserName: 'Ana',
    organizationId: ORG,
  });
  await put(db, 1, () => [`cash_closings/k0`, lastClosing.toMap()]);
  // The first movement comes 30 s after the last closing and the others follow every 30 s, so
  // 2,000 of them span 16 h 40 min and end before NOW. From 2,880 on they would reach NOW, which
  // the raw query below excludes.
  await put(db, MOVEMENTS, (i) => [
    `cash_movements/m${i}`,
    {
      id: `m${i}`,
      date: Timestamp.fromDate(new Date(NOW.getTime() - 86_400_000 + (i + 1) * 30_000)),
      type: i % 10 === 0 ? 'expense' : 'income',
      amountUSD: 3,
      paymentMethod: i % 3 === 0 ? 'Pago Móvil' : 'Efectivo',
      concept: 'Venta',
      userId: `u${i % 4}`,
      organizationId: ORG,
    },
  ]);
  console.log(
    `dataset: ${SALES} sales, ${days} days of statistics, ${MOVEMENTS} cash movements; seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  const sales = collection(db, 'sales');
  // The raw counterpart of a history page: newest first, 20 sales, with the start included and the
  // end excluded. A null bound adds no condition, which is how the unbounded case is asked for.
  const rawPage = (extra: ReturnType<typeof where>[], start: Date | null, end: Date | null) => {
    const c = [where('organizationId', '==', ORG), ...extra];
    if (start) c.push(where('date', '>=', Timestamp.fromDate(start)));
    if (end) c.push(where('date', '<', Timestamp.fromDate(end)));
    return query(sales, ...c, orderBy('date', 'desc'), limit(20));
  };
  for (const preset of ['today', 'thisWeek', 'thisMonth', 'all'] as DateFilterPreset[]) {
    const range = presetRange(preset, NOW);
    // A new provider for each preset keeps one preset's loaded pages and filters out of the next
    // figure; the timed repeats within a preset share it.
    const filter = new SalesFilterProvider(service);
    filter.datePreset = preset;
    report(
      `history first page, ${preset}`,
      await median(() => filter.loadFirstPage()),
      await median(() => getDocs(rawPage([], range?.start ?? null, range?.end ?? null))),
    );
  }
  {
    const filter = new SalesFilterProvider(service);
    filter.datePreset = 'all';
    filter.filterCustomerId = 'c-frecuente';
    report(
      'history first page, one customer',
      await median(() => filter.loadFirstPage()),
      await median(() => getDocs(rawPage([where('customerId', '==', 'c-frecuente')], null, null))),
    );
    const voided = new SalesFilterProvider(service);
    voided.datePreset = 'all';
    voided.showOnlyVoided = true;
    report(
      'history first page, voided only',
      await median(() => voided.loadFirstPage()),
      await median(() => getDocs(rawPage([where('status', '==', 'voided')], null, null))),
    );
  }
  {
    const filter = new SalesFilterProvider(service);
    filter.datePreset = 'all';
    let cursor: QueryDocumentSnapshot | null = null;
    const ordered = rawPage([], null, null);
    // Nine reads leave the cursor on the 180th newest sale, so the raw read timed below fetches
    // sales 181 to 200. The tenth page therefore needs at least 181 stored sales.
    for (let p = 0; p < 9; p++)
      cursor = (await getDocs(cursor ? query(ordered, startAfter(cursor)) : ordered)).docs.at(-1)!;
    // The provider's time covers ten pages loaded in turn and is divided by ten, so it is the mean
    // cost of a page, set against one raw read of the tenth page alone.
    report(
      'history tenth page',
      (await median(async () => {
        await filter.loadFirstPage();
        for (let p = 0; p < 9; p++) await filter.loadNextPage();
      })) / 10,
      await median(() => getDocs(query(ordered, startAfter(cursor!)))),
    );
  }
  // The month runs from 1 June to 15 June, 15 daily documents; the year goes back 364 days and,
  // with today, covers 365.
  for (const [label, start] of [
    ['report of a month', new Date(NOW.getFullYear(), NOW.getMonth(), 1)],
    ['report of a year', new Date(NOW.getTime() - 364 * 86_400_000)],
  ] as const) {
    // Both ends are included, unlike the sales ranges, because the bounds are whole days. They are
    // compared as text, so the day keys must sort in date order.
    const q = query(
      collection(db, 'stats_daily'),
      where('organizationId', '==', ORG),
      where('day', '>=', dayKey(start)),
      where('day', '<=', dayKey(NOW)),
    );
    report(
      label,
      await median(async () => statsTotals(await firstValue(service.getDailyStats(NOW, start)))),
      await median(() => getDocs(q)),
    );
  }
  {
    const q = query(
      collection(db, 'cash_movements'),
      where('organizationId', '==', ORG),
      where('date', '>=', Timestamp.fromDate(lastClosing.closingDate)),
      where('date', '<', Timestamp.fromDate(NOW)),
    );
    // The period before the last closing. Its end is excluded where the query above includes the
    // same instant, so a movement exactly at the closing would count once. No movement here is
    // that old, so this read finds nothing.
    const prev = query(
      collection(db, 'cash_movements'),
      where('organizationId', '==', ORG),
      where('date', '>=', Timestamp.fromDate(lastClosing.openingDate)),
      where('date', '<', Timestamp.fromDate(lastClosing.closingDate)),
    );
    const closings = query(
      collection(db, 'cash_closings'),
      where('organizationId', '==', ORG),
      orderBy('closingDate', 'desc'),
      limit(1),
    );
    // The three raw reads start together, so their time is nearer the slowest than the sum.
    report(
      `cash closing preview over ${MOVEMENTS} movements`,
      await median(() => service.getCashClosingPreview()),
      await median(() => Promise.all([getDocs(closings), getDocs(q), getDocs(prev)])),
    );
  }
  console.log("\nratio = time of the screen's work / raw document-database reads it needs (median of runs)");
}

await main();
// Ends the process even if something still holds it open. If main rejects, this line is not
// reached and Node exits with a non-zero code, which bench/run.mjs counts as a failure.
process.exit(0);
