// The platform console in Node on fake-indexeddb. A page of 10 of 100,000 users, with and without
// an e-mail prefix, against the raw query it runs (goal: ≤ 1.5×). The figures of a user with 20,000
// sales against one raw count-and-sum aggregation (goal: ≤ 2×). The support section's chip counts
// and filtered rows over 5,000 tickets once their snapshot is in (goal: within 100 ms).
// BENCH_SCALE=0.1 runs a tenth of the documents.
import 'fake-indexeddb/auto';
import {
  collection,
  count,
  getAggregateFromServer,
  getDocs,
  limit,
  openLocalFirestore,
  orderBy,
  query,
  sum,
  where,
  writeBatch,
  doc,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../src/platform/firestore';
import { SupportTicketStatus } from '../src/models/support_ticket';
import { PlatformConsoleService } from '../src/services/platform_console_service';
import { SupportService } from '../src/services/support_service';
import { UserService } from '../src/services/user_service';
import { firstValue } from '../src/utils/stream';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const USERS = Math.round(100_000 * scale);
const SALES = Math.round(20_000 * scale);
const TICKETS = Math.round(5_000 * scale);
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');

async function fill(db: Firestore, n: number, make: (i: number) => [string, DocumentData]): Promise<void> {
  for (let i = 0; i < n; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(n, i + 500); j++) {
      const [path, data] = make(j);
      batch.set(doc(db, path), data);
    }
    await batch.commit();
  }
}

async function main(): Promise<void> {
  const db = openLocalFirestore('bench-console', { testOnlyWithoutRules: true });
  const day = Timestamp.fromDate(new Date(2026, 0, 1));
  await fill(db, USERS, (i) => [
    `users/u${i}`,
    {
      id: `u${i}`,
      email: `user${String(i).padStart(6, '0')}@x.com`,
      role: 'employee',
      isActive: i % 9 !== 0,
    },
  ]);
  await fill(db, SALES, (i) => [
    `sales/s${i}`,
    {
      id: `s${i}`,
      organizationId: `org${i % 3}`,
      userId: 'seller',
      totalUSD: (i % 50) + 0.25,
      status: i % 20 === 0 ? 'voided' : 'completed',
      date: Timestamp.fromMillis(day.toMillis() + i * 60_000),
    },
  ]);
  await fill(db, TICKETS, (i) => [
    `support_tickets/t${i}`,
    {
      id: `t${i}`,
      organizationId: `org${i % 40}`,
      reporterId: `u${i}`,
      subject: `Ticket ${i}`,
      description: 'x',
      status: SupportTicketStatus.values[i % 4],
      createdAt: Timestamp.fromMillis(day.toMillis() + i * 1000),
    },
  ]);

  const users = new UserService(db);
  const raw = (prefix: string | null) =>
    getDocs(
      query(
        collection(db, 'users'),
        orderBy('email'),
        ...(prefix ? [where('email', '>=', prefix), where('email', '<=', `${prefix}\uf8ff`)] : []),
        limit(10),
      ),
    );
  for (const prefix of [null, 'user05']) {
    const page = await median(REPEAT, () => users.getUsersPage(prefix));
    const base = await median(REPEAT, () => raw(prefix));
    console.log(
      `users page of ${USERS} ${prefix ? `(prefix "${prefix}")` : '(no search)'}: ${page.toFixed(2)} ms, raw ${base.toFixed(2)} ms, ${(page / base).toFixed(2)}× (goal ≤ 1.5×)`,
    );
  }

  const console_ = new PlatformConsoleService(db);
  const figures = await median(REPEAT, () => console_.userSalesFigures('seller'));
  const aggregate = await median(REPEAT, () =>
    getAggregateFromServer(query(collection(db, 'sales'), where('userId', '==', 'seller')), {
      sales: count(),
      total: sum('totalUSD'),
    }),
  );
  console.log(
    `figures of ${SALES} sales: ${figures.toFixed(2)} ms, raw aggregate ${aggregate.toFixed(2)} ms, ${(figures / aggregate).toFixed(2)}× (goal ≤ 2×)`,
  );
  // What the figures are made of: the user's sales and the voided ones among them, each counted and
  // summed (an aggregation cannot sum conditionally, and a status inequality would drop sales stored
  // before they carried one).
  const pair = await median(REPEAT, () =>
    Promise.all([
      getAggregateFromServer(query(collection(db, 'sales'), where('userId', '==', 'seller')), {
        sales: count(),
        total: sum('totalUSD'),
      }),
      getAggregateFromServer(
        query(collection(db, 'sales'), where('userId', '==', 'seller'), where('status', '==', 'voided')),
        { sales: count(), total: sum('totalUSD') },
      ),
    ]),
  );
  console.log(
    `  the same two raw aggregations (all and voided): ${pair.toFixed(2)} ms, figures ${(figures / pair).toFixed(2)}× of them`,
  );

  const tickets = await firstValue(new SupportService(db).allTickets());
  const chips = await median(REPEAT, () => {
    const counts = SupportTicketStatus.values.map((s) => tickets.filter((t) => t.status === s).length);
    const shown = tickets.filter((t) => t.status === 'resuelto');
    return counts.length + shown.length;
  });
  console.log(`chip counts and rows of ${tickets.length} tickets: ${chips.toFixed(2)} ms (goal ≤ 100 ms)`);
}

// The embedded engine keeps its storage open and its timers running: the run ends here.
await main();
process.exit(0);
