// The tax panel's month: 5,000 sales and 1,000 expenses read through DatabaseService against the raw
// document-database reads (each list ≤ 1.5× its raw read), the figures from both lists (one 16 ms
// frame), the 6,000-line determination CSV built and encoded (< 150 ms) and an archive of 500
// declarations filtered and ordered (one frame). Node on fake-indexeddb; BENCH_REPEAT runs per figure.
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
import { TaxDeclaration } from '../src/models/tax_declaration';
import { DatabaseService } from '../src/services/database_service';
import {
  archive,
  determination,
  determinationCsv,
  monthRange,
  upcoming,
} from '../src/screens/taxes/tax_figures';
import { encodeLatin1 } from '../src/utils/csv_export_mobile';
import { firstValue } from '../src/utils/stream';
import { median } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
/**
 * Date months count from zero, so 4 is May.
 */
const MONTH = new Date(2026, 4, 1);
const SALES = 5_000;
const EXPENSES = 1_000;
const DECLARATIONS = 500;

/**
 * Writes `count` documents in batches of up to 500, passing `make` the index over the whole set,
 * not within the batch. The 5,000 sales take ten commits.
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

function report(label: string, ms: number, target: string): void {
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms  (${target})`);
}

async function main(): Promise<void> {
  // Connectivity and the clock are pinned before the database and service are created. The pinned
  // day, 20 May, lies inside the measured month.
  setConnectivityOverride('online');
  setClock(new Date(2026, 4, 20, 12));
  const db = openLocalFirestore('bench-tax-panel', { testOnlyWithoutRules: true });
  const { start, end } = monthRange(MONTH);
  const span = end.getTime() - start.getTime();
  // Spreads n records evenly from the month's start. Index 0 falls exactly on it and n - 1 falls
  // short of `end`, so the half-open range of the queries keeps them all; 5,000 sales land about
  // nine minutes apart.
  const at = (i: number, n: number) => Timestamp.fromMillis(start.getTime() + Math.floor((span * i) / n));
  // The amounts agree with each other: 1000 + 160 = 1160. The variations give the figures and the
  // CSV mixed input: 100 of the sales are voided, 1,250 have no customer name, and the other names
  // hold quotes and a comma, which a CSV field has to escape.
  await put(db, SALES, (i) => [
    `sales/s${i}`,
    {
      id: `s${i}`,
      organizationId: ORG,
      date: at(i, SALES),
      totalUSD: 10,
      totalVES: 1160,
      baseImponibleVES: 1000,
      ivaDebitoVES: 160,
      igtfVES: i % 3 === 0 ? 30 : 0,
      customerName: i % 4 === 0 ? null : `Cliente "${i}", C.A.`,
      status: i % 50 === 0 ? 'voided' : 'completed',
      items: [],
      payments: [],
    },
  ]);
  // One concept in ten begins with "=", which spreadsheets read as the start of a formula, and the
  // nulls leave many expenses without one or both tax amounts.
  await put(db, EXPENSES, (i) => [
    `expenses/e${i}`,
    {
      id: `e${i}`,
      organizationId: ORG,
      date: at(i, EXPENSES),
      createdAt: at(i, EXPENSES),
      concept: i % 10 === 0 ? `=Gasto ${i}` : `Gasto ${i}`,
      amount: 12.5,
      ivaSoportado: i % 2 === 0 ? 16 : null,
      retencionIslr: i % 5 === 0 ? 2 : null,
    },
  ]);
  const service = new DatabaseService(db, ORG, 'u1');

  const rawSales = await median(REPEAT, () =>
    getDocs(
      query(
        collection(db, 'sales'),
        where('organizationId', '==', ORG),
        where('date', '>=', Timestamp.fromDate(start)),
        where('date', '<', Timestamp.fromDate(end)),
        orderBy('date', 'desc'),
      ),
    ),
  );
  // The bounds go in as end, then start, while getExpenses below takes start first. Both are
  // Dates, so the compiler wouldn't notice a swap. This untimed read keeps the list for the
  // figures and the CSV further down.
  const sales = await firstValue(service.getSalesByDateRange(end, start));
  const listSales = await median(REPEAT, () => firstValue(service.getSalesByDateRange(end, start)));
  const rawExpenses = await median(REPEAT, () =>
    getDocs(
      query(
        collection(db, 'expenses'),
        where('organizationId', '==', ORG),
        where('date', '>=', Timestamp.fromDate(start)),
        where('date', '<', Timestamp.fromDate(end)),
        orderBy('date', 'desc'),
      ),
    ),
  );
  const expenses = await firstValue(service.getExpenses(start, end));
  const listExpenses = await median(REPEAT, () => firstValue(service.getExpenses(start, end)));
  report(
    `sales list (${sales.length})`,
    listSales,
    `raw ${rawSales.toFixed(2)} ms, ${(listSales / rawSales).toFixed(2)}× ≤ 1.5×`,
  );
  report(
    `expenses list (${expenses.length})`,
    listExpenses,
    `raw ${rawExpenses.toFixed(2)} ms, ${(listExpenses / rawExpenses).toFixed(2)}× ≤ 1.5×`,
  );

  // Works on the lists already in memory, so the time holds no database read.
  report('figures of the month', await median(REPEAT, () => determination(sales, expenses, 40)), '≤ 16 ms');
  // Built once outside the timing just to count its lines for the label; the timed runs build it
  // again and encode it.
  const csv = determinationCsv(MONTH, sales, expenses);
  report(
    `determination CSV (${csv.split('\n').length} lines) + encoding`,
    await median(REPEAT, () => encodeLatin1(determinationCsv(MONTH, sales, expenses))),
    '< 150 ms',
  );

  // The due date falls on the 15th of the month after the period, because periodMonth counts from
  // one and Date months from zero. Index 0 covers January 2020 and is due 15 February 2020; index
  // 11 covers December 2024, and month 12 rolls over to 15 January 2025.
  const declarations = Array.from(
    { length: DECLARATIONS },
    (_, i) =>
      new TaxDeclaration({
        id: `d${i}`,
        type: (['iva', 'islr', 'igtf', 'parafiscales', 'other'] as const)[i % 5]!,
        periodMonth: (i % 12) + 1,
        periodYear: 2020 + (i % 7),
        dueDate: new Date(2020 + (i % 7), (i % 12) + 1, 15),
        status: (['pending', 'filed', 'paid'] as const)[i % 3]!,
        organizationId: ORG,
        createdAt: new Date(2020, 0, 1 + i),
      }),
  );
  // One run makes all three calls, so the 16 ms covers their sum. Of the 500 declarations, 23 are
  // both for 2024 and pending: indexes 18, 39 and so on up to 480.
  report(
    `archive of ${DECLARATIONS} filtered + upcoming`,
    await median(REPEAT, () => {
      archive(declarations, null, null);
      archive(declarations, 2024, 'pending');
      upcoming(declarations);
    }),
    '≤ 16 ms',
  );
  // Ends the process even if the engine still holds timers or storage open. The exit code is 0
  // whether or not the targets were met.
  process.exit(0);
}

void main();
