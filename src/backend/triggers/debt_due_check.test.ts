/*
 * Runs the daily check of debts against an in-memory database and looks at what it leaves behind:
 * the outcome it answers, the notification documents, the stored state and the pushes. Five debts
 * around 27 December 2026 are stored before each test, and the tests then vary the time, the
 * configuration or the database handle. A run's time is passed as an argument, apart from the
 * pinned clock, which the check consults for its deadline and its update stamp. Push delivery,
 * time zone and clock are module-wide settings, so they are put back after each test.
 */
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
import type { ServerDb } from '../db/server_db';
import { checkDebtsFallingDue, DEBT_DUE_STATE } from './debt_due_check';
import { startBackendTriggers, type BackendTriggers } from './index';
import { notifyDebtDue } from './notifications_writer';
import { setPushDelivery } from './push_delivery';
import { setBackendTimeZone } from './time_zone';
import { debtMaker } from './debt_due.test_support';

const ORG = 'org-1';
/** The platform's reminder hour is 8 unless the console set another. */
const DAY1 = new Date(2026, 11, 27, 8, 0);
const DAY2 = new Date(2026, 11, 28, 8, 5);

let server: Firestore;
let db: ServerDb;
let pushes: string[];
let started: BackendTriggers[];
/**
 * Not reset between tests, so each one opens a database under a name of its own and finds nothing
 * stored by the one before.
 */
let n = 0;

/**
 * Nothing follows these writes until the last test starts the triggers, so a debt stored here is
 * not notified by being written.
 */
const put = (path: string, data: DocumentData) => setDoc(doc(server, path), data);
const read = async (path: string) => (await db.get(path)).data();

const debt = debtMaker({
  entityName: 'Luis',
  organizationId: ORG,
  createdAt: new Date(2026, 11, 1),
});

const check = (at: Date) => checkDebtsFallingDue(db, at);

async function notifications(): Promise<Record<string, DocumentData>> {
  const snap = await getDocs(collection(server, 'notifications'));
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

beforeEach(async () => {
  setClock(() => DAY1);
  server = serverFirestore(
    openLocalFirestore(`debt-due-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
  );
  db = embeddedServerDb(server);
  pushes = [];
  started = [];
  // Adds one entry per delivery call, whatever the number of tokens, so the length of `pushes`
  // counts sends.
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
  // Due exactly where the two-day range of the 27th ends (midnight of the 29th): it must stay out
  // that day and come in on the 28th.
  await put('debts/later', debt('later', 'receivable', new Date(2026, 11, 29)));
  // The page query filters by due date alone, so this debt is read and has to be dropped for its
  // status. Due at midnight, it also comes before `today` in the range, which the paging test
  // below counts on.
  await put('debts/paid', debt('paid', 'receivable', new Date(2026, 11, 27), { status: 'paid' }));
  await put('debts/overdue', debt('overdue', 'payable', new Date(2026, 11, 26)));
});

afterEach(() => {
  vi.restoreAllMocks();
  started.forEach((t) => t.stop());
  setPushDelivery(null);
  setBackendTimeZone(null);
  resetClock();
});

describe('the daily check of debts falling due', () => {
  it('notifies the pending debts due today or tomorrow once, with the writer’s notification', async () => {
    expect(await check(DAY1)).toMatchObject({ day: '20261227', notified: 2, done: true });
    const stored = await notifications();
    // The id ends with the day of the run, not the due date: the debt due on the 28th carries
    // 20261227 too. The prefix tells a receivable (`debt_due`) from a payable (`payable_due`).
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

  it('lands on the writer’s documents: two runners and a write of the same day add nothing', async () => {
    const after = debt('today', 'receivable', new Date(2026, 11, 27, 18), { paidAmount: 0.5 });
    // `before: null` hands the debt to the writer as newly created. Any of the three may write
    // first, so only the counts are fixed, not whose text is stored.
    await Promise.all([
      check(DAY1),
      checkDebtsFallingDue(db, DAY1),
      notifyDebtDue({ path: 'debts/today', id: 'today', before: null, after }, db),
    ]);
    expect(Object.keys(await notifications())).toHaveLength(2);
    expect(pushes).toHaveLength(2);
  });

  it('reads the day once: checked twice on one day, the second run reads no debt', async () => {
    await check(DAY1);
    await put('debts/late-write', debt('late-write', 'receivable', new Date(2026, 11, 27, 20)));
    // Set after the first check, so only the second run's page reads are seen. The late debt is
    // due today and would be found if that run read a page.
    const pages = vi.spyOn(db, 'findPage');
    expect(await check(new Date(2026, 11, 27, 15))).toMatchObject({ skipped: 'checked', notified: 0 });
    // Same day: the writer is the one that notices writes.
    expect(pages).not.toHaveBeenCalled();
    expect(Object.keys(await notifications())).toHaveLength(2);
  });

  it('checks again the next day, at the reminder hour and not before', async () => {
    await check(DAY1);
    // The state still holds the 27th, so the 28th starts afresh and only the hour stops it: 7 is
    // below 8.
    expect(await check(new Date(2026, 11, 28, 7, 59))).toMatchObject({ skipped: 'before_hour' });
    expect(await check(DAY2)).toMatchObject({ day: '20261228', notified: 2 });
    const stored = Object.keys(await notifications()).filter((id) => id.endsWith('20261228'));
    // The range has moved on a day: `tomorrow` is now due today and gets a second notification,
    // since the day is part of the id, and `later` is now the one due tomorrow.
    expect(stored.sort()).toEqual(['debt_due-later-20261228', 'payable_due-tomorrow-20261228']);
    expect(pushes).toHaveLength(4);
  });

  it('leaves out a debt paid meanwhile', async () => {
    await put(
      'debts/tomorrow',
      debt('tomorrow', 'payable', new Date(2026, 11, 28), { status: 'paid', paidAmount: 1.005 }),
    );
    await check(DAY1);
    expect(Object.keys(await notifications())).toEqual(['debt_due-today-20261227']);
  });

  it('follows the hour the console sets, read at each run', async () => {
    await put('platform_config/main', { dailyDebtReminderHour: 15 });
    // A run stopped by the hour returns before it writes any state, so the one at 15:00 still
    // finds the day unchecked.
    expect(await check(DAY1)).toMatchObject({ skipped: 'before_hour' });
    expect(await notifications()).toEqual({});
    expect(await check(new Date(2026, 11, 27, 15, 0))).toMatchObject({ notified: 2 });
    // Moved to an earlier hour after the day's check: the next day counts from it.
    await put('platform_config/main', { dailyDebtReminderHour: 6 });
    // The finished day is tested before the hour, so an earlier hour does not reopen the 27th.
    expect(await check(new Date(2026, 11, 27, 16, 0))).toMatchObject({ skipped: 'checked' });
    expect(await check(new Date(2026, 11, 28, 6, 0))).toMatchObject({ notified: 2 });
  });

  it('counts the days and the hour in the stores’ zone, whatever the server’s', async () => {
    setBackendTimeZone('America/Caracas');
    // 21:30 in Caracas on the 27th is 01:30 UTC on the 28th; the hour set is 21.
    await put('platform_config/main', { dailyDebtReminderHour: 21 });
    const evening = new Date(Date.UTC(2026, 11, 28, 1, 30));
    // Due dates as a device in Caracas stores them: its midnight, 04:00 UTC.
    await put('debts/ccs-today', debt('ccs-today', 'receivable', new Date(Date.UTC(2026, 11, 27, 4))));
    await put('debts/ccs-tomorrow', debt('ccs-tomorrow', 'receivable', new Date(Date.UTC(2026, 11, 28, 4))));
    // No count is expected here: the debts of `beforeEach` use the server's local dates, so which
    // of them fall in the Caracas range depends on the machine. On a UTC server `later` is due at
    // 00:00 UTC on the 29th, before the range ends at 04:00 UTC.
    expect(await check(evening)).toMatchObject({ day: '20261227', done: true });
    const stored = await notifications();
    expect(stored['debt_due-ccs-today-20261227']).toMatchObject({ body: 'Luis: $1.01 vence hoy' });
    expect(stored['debt_due-ccs-tomorrow-20261227']).toMatchObject({ body: 'Luis: $1.01 vence mañana' });
  });

  it('walks the day in pages and goes on where a run cut short stopped', async () => {
    // Each page read moves the clock 60 s against a deadline of 90 s. The loop starts at 0 s and
    // reads `paid`, which notifies nothing, starts again at 60 s and reads `today`, which makes
    // the one notification, then stops at 120 s with `tomorrow` unread.
    let now = DAY1.getTime();
    setClock(() => new Date(now));
    const timed: ServerDb = {
      ...db,
      findPage: async (collection, q) => {
        const page = await db.findPage(collection, q);
        now += 60_000;
        return page;
      },
    };
    const first = await checkDebtsFallingDue(timed, DAY1, { pageSize: 1, deadline: DAY1.getTime() + 90_000 });
    expect(first).toMatchObject({ done: false, notified: 1 });
    expect(await read(DEBT_DUE_STATE)).toMatchObject({ day: '20261227', done: false });
    const rest = await checkDebtsFallingDue(db, DAY1, { pageSize: 1 });
    // The outcome counts this run alone, while the stored state adds up the day. With one debt per
    // page a full page cannot tell that it is the last, so the run ends on an empty one.
    expect(rest).toMatchObject({ done: true, notified: 1 });
    expect(Object.keys(await notifications())).toHaveLength(2);
  });

  it('leaves out a member whose own documents are damaged, and still notifies the others and records the day', async () => {
    // A text field of its own membership set to a number, and preferences that are no switches.
    await put(`memberships/clerk_${ORG}`, {
      userId: 'clerk',
      organizationId: ORG,
      role: 'admin',
      isActive: true,
      email: 7,
    });
    await put(`memberships/cashier_${ORG}`, {
      userId: 'cashier',
      organizationId: ORG,
      role: 'admin',
      isActive: true,
    });
    await put('users/cashier/preferences/notifications', { allEnabled: 'sí' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `failed` counts debts, not recipients: both damaged members are admins like the owner, yet
    // losing them fails neither debt.
    expect(await check(DAY1)).toMatchObject({ notified: 2, failed: 0, done: true });
    expect((await notifications())['debt_due-today-20261227']).toMatchObject({ targetUserIds: ['owner'] });
    expect(await read(DEBT_DUE_STATE)).toMatchObject({ day: '20261227', done: true, notified: 2 });
    const logged = errors.mock.calls.map((c) => String(c[0]));
    expect(logged.some((line) => line.includes(`memberships/clerk_${ORG}`))).toBe(true);
    expect(logged.some((line) => line.includes('users/cashier/preferences/notifications'))).toBe(true);
  });

  it('skips a debt it cannot notify, says which, and notifies the ones after it', async () => {
    // Only the direct read of this one path throws; pages, transactions and the other reads still
    // reach the real database.
    const broken: ServerDb = {
      ...db,
      get: async (path) => {
        if (path === 'notifications/debt_due-today-20261227') throw new Error('sin conexión');
        return db.get(path);
      },
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `today` is due first, so `tomorrow` shows that the loop went on after the error. The day
    // still ends as done, so the failed debt is not tried again by a later run that day.
    expect(await checkDebtsFallingDue(broken, DAY1)).toMatchObject({ notified: 1, failed: 1, done: true });
    expect(Object.keys(await notifications())).toEqual(['payable_due-tomorrow-20261227']);
    expect(await read(DEBT_DUE_STATE)).toMatchObject({ done: true, notified: 1, failed: 1 });
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('debts/today')]);
  });

  it('runs on the embedded backend’s clock', async () => {
    const triggers = startBackendTriggers(server);
    // Registered before anything can fail, so `afterEach` stops the triggers even when an
    // expectation below does not hold.
    started.push(triggers);
    // Waits for the writers to catch up before it runs the jobs. No time is passed here, so the
    // 27th in the ids comes from the pinned clock.
    await triggers.runSchedules();
    expect(Object.keys(await notifications()).sort()).toEqual([
      'debt_due-today-20261227',
      'payable_due-tomorrow-20261227',
    ]);
  });
});
