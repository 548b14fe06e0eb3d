// The expenses register against the raw document-database reads it consists of, in Node on
// fake-indexeddb, and the AI stand-in reading a receipt photo. Dataset: one organization with 50,000
// expenses over three years and their daily statistics. BENCH_SCALE=0.1 runs a tenth of it;
// BENCH_REPEAT sets the runs per figure (median).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../src/platform/firestore';
import { setClock } from '../src/platform/clock';
import { setConnectivityOverride } from '../src/platform/connectivity';
import { Expense, EXPENSE_CATEGORIES } from '../src/models/expense';
import { ExpensesFilterProvider, type ExpensesDatePreset } from '../src/providers/expenses_filter_provider';
import { DatabaseService } from '../src/services/database_service';
import { readReceiptPhoto } from '../src/backend/ai/receipt_qr';
import { receiptPhoto } from '../src/backend/ai/receipts.test_support';
import { dayKey } from '../src/utils/date_utils';
import { median, medianTimed } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
/**
 * Only the number of expenses scales. DAYS stays at 1,095, so a smaller run spreads fewer expenses
 * over the same three years.
 */
const EXPENSES = Math.round(50_000 * scale);
const DAYS = 3 * 365;
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const NOW = new Date(2026, 5, 15, 18, 0);
/**
 * At full scale this is 94,608,000,000 / 50,000 = 1,892,160 ms, one expense about every 31.5
 * minutes; at a tenth of the scale the gap is ten times as long.
 */
const STEP_MS = Math.floor((DAYS * 86_400_000) / EXPENSES);

/**
 * Writes `count` documents in batches of 500, each committed before the next is built. The last
 * batch is whatever remains: 1,095 documents go as 500, 500 and 95.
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

function report(label: string, ms: number, raw: number): void {
  console.log(
    `${label.padEnd(40)} ${ms.toFixed(2).padStart(9)} ms  raw ${raw.toFixed(2).padStart(9)} ms  ${(ms / raw).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  setConnectivityOverride('online');
  // `loadFirstPage` is given no date, so the clock is set to the same instant that
  // `resolveDateRange` receives below and that the seeded dates lead up to.
  setClock(NOW);
  const db = openLocalFirestore('bench-expenses', { testOnlyWithoutRules: true });
  const service = new DatabaseService(db, ORG, 'u1');
  const t = performance.now();
  await put(db, EXPENSES, (i) => {
    // Dates rise with `i`: the first expense lies about three years back, the last one step before
    // NOW.
    const date = new Date(NOW.getTime() - (EXPENSES - i) * STEP_MS);
    const expense = new Expense({
      id: `e${i}`,
      concept: 'Gasto',
      amount: 10,
      category: EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length],
      date,
      organizationId: ORG,
      createdAt: date,
    });
    return [`expenses/e${i}`, expense.toMap()];
  });
  await put(db, DAYS, (i) => {
    // Steps of exactly 24 hours back from NOW give each document its own day, and so its own path.
    const day = dayKey(new Date(NOW.getTime() - i * 86_400_000));
    return [`stats_daily/${ORG}_${day}`, { organizationId: ORG, day, expensesUSD: 30 }];
  });
  console.log(
    `dataset: ${EXPENSES} expenses, ${DAYS} days of statistics; seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  // The raw counterpart of a register page: newest first, 20 at a time. The range includes `start`
  // and excludes `end`; a null bound or category adds no constraint.
  const raw = (category: string | null, start: Date | null, end: Date | null): QueryConstraint[] => {
    const c: QueryConstraint[] = [where('organizationId', '==', ORG)];
    if (category) c.push(where('category', '==', category));
    if (start) c.push(where('date', '>=', Timestamp.fromDate(start)));
    if (end) c.push(where('date', '<', Timestamp.fromDate(end)));
    return [...c, orderBy('date', 'desc'), limit(20)];
  };
  const cases: [string, ExpensesDatePreset, (typeof EXPENSE_CATEGORIES)[number] | null][] = [
    ['today', 'today', null],
    ['thisWeek', 'thisWeek', null],
    ['thisMonth', 'thisMonth', null],
    ['all', 'all', null],
    ['all, one category', 'all', 'rent'],
    ['thisMonth, one category', 'thisMonth', 'rent'],
  ];
  for (const [label, preset, category] of cases) {
    // A new provider for each case, so no pages or cursor carry over from the preset before.
    const filter = new ExpensesFilterProvider(service);
    filter.datePreset = preset;
    filter.category = category;
    const { start, end } = filter.resolveDateRange(NOW);
    const ordered = query(collection(db, 'expenses'), ...raw(category, start, end));
    // The month's total has its own figure further down, so it is not reloaded here.
    report(
      `first page, ${label}`,
      await median(REPEAT, () => filter.loadFirstPage({ reloadTotal: false })),
      await median(REPEAT, () => getDocs(ordered)),
    );
    // Walks nine raw pages so that `cursor` ends on the last document of the ninth. An empty page
    // keeps the earlier cursor: 34 matches give pages of 20 and 14, then empty ones, and the tenth
    // page is timed as an empty read. Each case needs at least one match, or `cursor` is still
    // null when the raw query uses it.
    let cursor: QueryDocumentSnapshot | null = null;
    for (let p = 0; p < 9; p++) {
      const docs: QueryDocumentSnapshot[] = (
        await getDocs(cursor ? query(ordered, startAfter(cursor)) : ordered)
      ).docs;
      cursor = docs.at(-1) ?? cursor;
    }
    report(
      `tenth page, ${label}`,
      await medianTimed(REPEAT, async () => {
        // `loadNextPage` moves the provider forward, so each run starts over: the first page and
        // eight more load untimed, and only the tenth counts towards the returned time.
        await filter.loadFirstPage({ reloadTotal: false });
        for (let p = 0; p < 8; p++) await filter.loadNextPage();
        const t = performance.now();
        await filter.loadNextPage();
        return performance.now() - t;
      }),
      await median(REPEAT, () => getDocs(query(ordered, startAfter(cursor!)))),
    );
  }
  const monthStart = new Date(NOW.getFullYear(), NOW.getMonth(), 1);
  // Month 12 rolls over into January of the next year, so this also holds in December.
  const monthEnd = new Date(NOW.getFullYear(), NOW.getMonth() + 1, 1);
  // Counts the month's daily documents with a query of its own, outside the timed call. `day` is
  // compared inclusively, hence the last millisecond before `monthEnd`: 1 July becomes 30 June.
  const docsRead = (
    await getDocs(
      query(
        collection(db, 'stats_daily'),
        where('organizationId', '==', ORG),
        where('day', '>=', dayKey(monthStart)),
        where('day', '<=', dayKey(new Date(monthEnd.getTime() - 1))),
      ),
    )
  ).size;
  const total = await median(REPEAT, () => service.getExpensesTotalUSD(monthStart, monthEnd));
  console.log(
    `month's total ${total.toFixed(2).padStart(9)} ms  daily documents read: ${docsRead} (at most 31)`,
  );

  const photo = receiptPhoto(JSON.stringify({ concept: 'Pago de luz', amount: 730, currency: 'VES' }));
  const read = await median(REPEAT, () => {
    // Throwing on null keeps a failed read from being reported as a fast one.
    if (readReceiptPhoto(photo) === null) throw new Error('receipt not read');
  });
  console.log(`stand-in reading a 1600-px photo ${read.toFixed(2).padStart(9)} ms  (target 300 ms)`);
}

await main();
