// The debts screen and the customer picker against the raw reads they consist of, in Node on
// fake-indexeddb. Dataset: 20,000 pending debts of 3,000 parties, 200 templates, and 100,000
// customers for the picker. Goals: the grouped list ≤ 1.5× the raw read; a keystroke's re-filter
// within one 16 ms frame; the picker's query ≤ 2× the raw query. BENCH_SCALE=0.1 runs a tenth of it;
// BENCH_REPEAT sets the runs per figure (median reported).
import 'fake-indexeddb/auto';
import {
  collection,
  doc,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/firestore';
import { setClock } from '../src/platform/clock';
import { Customer } from '../src/models/customer';
import { Debt } from '../src/models/debt';
import { RecurringDebt } from '../src/models/recurring_debt';
import { DatabaseService } from '../src/services/database_service';
import { timelineRows } from '../src/screens/debts/debt_list_model';
import { firstValue } from '../src/utils/stream';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const DEBTS = Math.round(20_000 * scale);
/**
 * Scales together with DEBTS, so a party keeps between six and seven debts at any size; the number
 * of templates stays fixed.
 */
const PARTIES = Math.round(3_000 * scale);
const TEMPLATES = 200;
const CUSTOMERS = Math.round(100_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const NOW = new Date(2026, 5, 15, 12);

/**
 * Writes in batches of up to 500, one commit after another. `make` must return a different path
 * for each index, because a repeated path would overwrite the earlier document and shrink the
 * dataset.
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

async function main(): Promise<void> {
  // The clock is fixed before seeding and reading, so due dates keep the same distance from "now"
  // however long the run takes.
  setClock(() => NOW);
  const db = openLocalFirestore('bench-debts', { testOnlyWithoutRules: true });
  // Due dates run from 30 days before NOW to 89 days after, and a quarter of them are past: i = 10
  // is 20 days overdue, i = 30 falls due exactly at NOW. Amounts are 10 to 99 with at most 2 paid,
  // so every debt still has a balance.
  await put(db, DEBTS, (i) => [
    `debts/d${i}`,
    new Debt({
      id: `d${i}`,
      type: 'payable',
      amount: 10 + (i % 90),
      paidAmount: i % 3,
      concept: `Factura ${i}`,
      dueDate: new Date(NOW.getTime() + ((i % 120) - 30) * 86_400_000),
      entityId: `s${i % PARTIES}`,
      entityName: `Proveedor ${i % PARTIES}`,
      phoneNumber: `0414${String(i % PARTIES).padStart(7, '0')}`,
      status: 'pending',
      organizationId: ORG,
      createdAt: NOW,
    }).toMap(),
  ]);
  // Templates reuse the ids s0 to s199, which debts also use at full scale, but under a different
  // entity name. Their next occurrences are an hour apart, from NOW to 199 hours later.
  await put(db, TEMPLATES, (i) => [
    `recurring_debts/t${i}`,
    new RecurringDebt({
      id: `t${i}`,
      organizationId: ORG,
      entityId: `s${i}`,
      entityName: `Servicio ${i}`,
      concept: 'Mensualidad',
      amount: 50,
      type: 'payable',
      frequency: 'monthly',
      startDate: NOW,
      nextOccurrence: new Date(NOW.getTime() + i * 3_600_000),
      createdAt: NOW,
    }).toMap(),
  ]);
  // One customer in four is a "Rosa", 25,000 at full scale, so the picker's limit of 50 is
  // reached. Nothing here sets searchKeywords, so the keyword queries depend on toMap writing it.
  await put(db, CUSTOMERS, (i) => [
    `customers/c${i}`,
    new Customer({
      id: `c${i}`,
      name: `Cliente ${i} ${['Rosa', 'Pedro', 'Ana', 'Luis'][i % 4]}`,
      phone: `0424${String(i).padStart(7, '0')}`,
      organizationId: ORG,
      createdAt: NOW,
      totalPurchasesUSD: 0,
      purchaseCount: 0,
    }).toMap(),
  ]);
  const service = new DatabaseService(db, ORG, 'u1');

  // Reads the debts alone. The list's ratio to it therefore also carries the templates' read and
  // the building of the rows.
  const raw = await median(REPEAT, () =>
    getDocs(
      query(
        collection(db, 'debts'),
        where('organizationId', '==', ORG),
        where('type', '==', 'payable'),
        where('status', '==', 'pending'),
        orderBy('dueDate', 'asc'),
      ),
    ),
  );
  // Declared outside the timed work because the keystroke figure reuses what the last list run
  // left here; measured first, it would filter two empty arrays.
  let debts: Debt[] = [];
  let templates: RecurringDebt[] = [];
  const list = await median(REPEAT, async () => {
    [debts, templates] = await Promise.all([
      firstValue(service.getDebts('payable')),
      firstValue(service.getRecurringDebts('payable')),
    ]);
    return timelineRows(debts, templates, '', 'dueDate');
  });
  // Works on the lists in memory, with no database read in the figure. The changing digit varies
  // the search text from run to run, and the work is short enough to take three times the runs.
  const keystroke = await median(REPEAT * 3, (run) =>
    timelineRows(debts, templates, `proveedor ${run % 10}`, 'amount'),
  );

  // Uses the picker's keyword and limit, so the two figures differ by what the service adds around
  // the query.
  const rawPicker = await median(REPEAT, () =>
    getDocs(
      query(
        collection(db, 'customers'),
        where('organizationId', '==', ORG),
        where('searchKeywords', 'array-contains', 'rosa'),
        limit(50),
      ),
    ),
  );
  const picker = await median(REPEAT, () =>
    firstValue(service.getCustomersLimited(50, { searchKeyword: 'rosa' })),
  );

  const row = (label: string, ms: number, goal: string) =>
    console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms  ${goal}`);
  console.log(`${DEBTS} pending debts, ${PARTIES} parties, ${TEMPLATES} templates, ${CUSTOMERS} customers`);
  row('raw read of the pending payables', raw, '');
  // A ratio of the two medians: 30 ms against a raw 20 ms prints 1.50×, just within the goal.
  row('grouped list with templates', list, `${(list / raw).toFixed(2)}× raw (goal ≤ 1.5×)`);
  row("a keystroke's re-filter", keystroke, 'goal ≤ 16 ms');
  row('raw customer keyword query (50)', rawPicker, '');
  row('picker query (50)', picker, `${(picker / rawPicker).toFixed(2)}× raw (goal ≤ 2×)`);
}

void main();
