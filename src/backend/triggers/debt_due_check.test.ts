import { Debt } from '../../models/debt';
import { resetClock, setClock } from '../../platform/clock';
import {
  collection,
  doc,
  getDocs,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import { startDebtDueCheck, type DebtDueRun } from './debt_due_check';
import { notifyDebtDue } from './notifications_writer';
import { setPushDelivery } from './push_delivery';

const ORG = 'org-1';
const DAY1 = new Date(2026, 11, 27, 8, 0);
const DAY2 = new Date(2026, 11, 28, 0, 5);

let server: Firestore;
let pushes: string[];
let runs: DebtDueRun[];
let n = 0;

const put = (path: string, data: DocumentData) => setDoc(doc(server, path), data);

function debt(
  id: string,
  type: 'receivable' | 'payable',
  dueDate: Date,
  extra: Partial<ConstructorParameters<typeof Debt>[0]> = {},
) {
  return new Debt({
    id,
    type,
    amount: 1.005,
    paidAmount: 0,
    concept: 'Fiado',
    dueDate,
    entityName: 'Luis',
    organizationId: ORG,
    createdAt: new Date(2026, 11, 1),
    ...extra,
  }).toMap();
}

function start(): DebtDueRun {
  const run = startDebtDueCheck(server);
  runs.push(run);
  return run;
}

async function notifications(): Promise<Record<string, DocumentData>> {
  const snap = await getDocs(collection(server, 'notifications'));
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

beforeEach(async () => {
  setClock(() => DAY1);
  server = serverFirestore(
    openLocalFirestore(`debt-due-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
  );
  pushes = [];
  runs = [];
  setPushDelivery((_tokens, message) => void pushes.push(message.data['notificationId']!));
  await put(`memberships/owner_${ORG}`, {
    userId: 'owner',
    organizationId: ORG,
    role: 'admin',
    isActive: true,
  });
  await put('users/owner', { id: 'owner', fcmTokens: ['embedded:owner'] });
  // Written weeks before they fall due: no writer noticed them.
  await put('debts/today', debt('today', 'receivable', new Date(2026, 11, 27, 18)));
  await put('debts/tomorrow', debt('tomorrow', 'payable', new Date(2026, 11, 28)));
  await put('debts/later', debt('later', 'receivable', new Date(2026, 11, 29)));
  await put('debts/paid', debt('paid', 'receivable', new Date(2026, 11, 27), { status: 'paid' }));
  await put('debts/overdue', debt('overdue', 'payable', new Date(2026, 11, 26)));
});

afterEach(() => {
  runs.forEach((run) => run.stop());
  setPushDelivery(null);
  resetClock();
});

describe('the daily check of debts falling due', () => {
  it('notifies the pending debts due today or tomorrow once, with the writer’s notification', async () => {
    await start().idle();
    const stored = await notifications();
    expect(Object.keys(stored).sort()).toEqual(['debt_due-today-20261227', 'payable_due-tomorrow-20261227']);
    expect(stored['debt_due-today-20261227']).toMatchObject({
      type: 'debt_due',
      body: 'Luis: $1.01 vence hoy',
      data: { screen: 'debts', entityId: 'today', tab: 'receivable' },
      targetUserIds: ['owner'],
    });
    expect(stored['payable_due-tomorrow-20261227']).toMatchObject({ body: 'Luis: $1.01 vence mañana' });
    expect(pushes.sort()).toEqual(['debt_due-today-20261227', 'payable_due-tomorrow-20261227']);
  });

  it('lands on the writer’s documents: a second tab and a write of the same day add nothing', async () => {
    const after = debt('today', 'receivable', new Date(2026, 11, 27, 18), { paidAmount: 0.5 });
    await Promise.all([
      start().idle(),
      start().idle(),
      notifyDebtDue({ path: 'debts/today', id: 'today', before: null, after }, embeddedServerDb(server)),
    ]);
    expect(Object.keys(await notifications())).toHaveLength(2);
    expect(pushes).toHaveLength(2);
  });

  it('checks again when the day changes, and not before', async () => {
    const run = start();
    await run.idle();
    await put('debts/late-write', debt('late-write', 'receivable', new Date(2026, 11, 27, 20)));
    await run.check();
    // Same day: no second query (the writer is the one that notices writes).
    expect(Object.keys(await notifications())).toHaveLength(2);

    setClock(() => DAY2);
    await run.check();
    const stored = Object.keys(await notifications()).filter((id) => id.endsWith('20261228'));
    expect(stored.sort()).toEqual(['debt_due-later-20261228', 'payable_due-tomorrow-20261228']);
    expect(pushes).toHaveLength(4);
  });
});
