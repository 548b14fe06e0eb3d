/**
 * The support desk and the platform console under the app's rules: who files a ticket, who writes
 * on which side of its thread, who moves its status and priority, and who reads across organizations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from '../../platform/firestore';
import { actAs, openRuledDatabase, put, putMembership, type RuledDatabase } from './testing';

/**
 * The order counts: `allowedCallers` reports in this order and `toEqual` compares arrays position
 * by position, so expected lists must follow it. `out` is nobody signed in and stays last, so that
 * `CALLERS.slice(0, 5)` means everyone signed in.
 */
const CALLERS = ['reporter', 'admin', 'member', 'other', 'superadmin', 'out'] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Months count from 0 in `Date`, so this is 5 January 2026, local time.
 */
const created = Timestamp.fromDate(new Date(2026, 0, 5));

/**
 * Writes the fixtures through the server handle, past the rules, so it works whoever is the
 * current caller. `reporter` and `member` are both employees of o1 without permissions; what
 * separates them is that ticket t1 and sale s1 carry the reporter's id.
 */
async function seed(server: Firestore): Promise<void> {
  await put(server, 'organizations/o1', { id: 'o1', name: 'Bodega', ownerId: 'admin' });
  await put(server, 'organizations/o2', { id: 'o2', name: 'Kiosco', ownerId: 'other' });
  await putMembership(server, 'reporter', 'o1', 'employee');
  await putMembership(server, 'member', 'o1', 'employee');
  await putMembership(server, 'admin', 'o1', 'admin');
  await putMembership(server, 'other', 'o2', 'admin');
  // Even `admin` and `other` get the role `employee` here: their administrator role is stored only
  // in their memberships.
  for (const uid of ['reporter', 'member', 'admin', 'other']) {
    await put(server, `users/${uid}`, { id: uid, email: `${uid}@x.com`, role: 'employee', isActive: true });
  }
  // This caller has no membership in any organization, so whatever it is allowed cannot come from
  // one.
  await put(server, 'users/superadmin', {
    id: 'superadmin',
    email: 'sa@x.com',
    role: 'superAdmin',
    isActive: true,
  });
  // Stored as resolved, so reopening it is a real change of status. The case that sets `resuelto`
  // writes the value already there, and is still expected to succeed for the superadmin alone.
  await put(server, 'support_tickets/t1', {
    id: 't1',
    organizationId: 'o1',
    reporterId: 'reporter',
    status: 'resuelto',
    priority: 'media',
    createdAt: created,
  });
  await put(server, 'support_tickets/t1/messages/m1', {
    id: 'm1',
    ticketId: 't1',
    senderRole: 'user',
    content: 'hola',
  });
  await put(server, 'sales/s1', {
    organizationId: 'o1',
    userId: 'reporter',
    totalUSD: 5,
    status: 'completed',
  });
  await put(server, 'sms_bank_numbers/2662', { number: '2662', scope: 'global', status: 'pendiente' });
  // Both settings are stored, so the merge cases change existing values: the hour from 8 to 9 and,
  // where both are sent, the rate from 16 to 8.
  await put(server, 'platform_config/main', { ivaGeneralAliquota: 16, dailyDebtReminderHour: 8 });
}

/**
 * Kept outside the helper so that `afterEach` can remove the rules when seeding throws, which
 * happens before the `try` whose `finally` would do it.
 */
let opened: RuledDatabase | null = null;
afterEach(() => {
  opened?.stop();
  opened = null;
  actAs(null);
});

/**
 * Tries one operation as each caller in turn and returns those for whom it did not throw. Every
 * caller gets a newly seeded database, since a write that succeeds for one, such as reopening t1,
 * would otherwise change what the next is judged against.
 */
async function allowedCallers(op: (db: Firestore, uid: string) => Promise<unknown>): Promise<Caller[]> {
  const allowed: Caller[] = [];
  for (const caller of CALLERS) {
    actAs(caller === 'out' ? null : { uid: caller, email: `${caller}@x.com` });
    const r = openRuledDatabase(`support-rules-${Math.random()}`);
    opened = r;
    // Awaited outside the `try`, so a broken fixture fails the test instead of passing for a
    // refusal.
    await seed(r.server);
    try {
      await op(r.db, caller === 'out' ? '' : caller);
      allowed.push(caller);
    } catch (e) {
      // Any error from the operation leaves the caller out of the list; setting `DEBUG_RULES`
      // prints which error it was.
      if (process.env.DEBUG_RULES) console.log(caller, String(e));
    } finally {
      r.stop();
      opened = null;
    }
  }
  return allowed;
}

/**
 * A ticket that is valid to file unless `more` says otherwise: it is spread last, so `ticket(uid,
 * { priority: 'alta' })` differs from the accepted one in that field alone. With nobody signed in,
 * `uid` is the empty string.
 */
const ticket = (uid: string, more: Record<string, unknown> = {}) => ({
  id: 'new',
  organizationId: 'o1',
  reporterId: uid,
  status: 'abierto',
  priority: 'media',
  createdAt: created,
  ...more,
});
/**
 * Only `senderRole` varies, so the two posting cases differ in nothing but the side of the thread
 * they claim.
 */
const message = (senderRole: string) => ({
  id: 'new',
  ticketId: 't1',
  senderRole,
  senderName: 'x',
  content: 'respuesta',
  attachmentUrls: [],
  createdAt: created,
});
const t1 = (db: Firestore) => doc(db, 'support_tickets', 't1');

// Each row gives an operation and the callers expected to succeed; an empty list means that even
// the superadmin is refused. The refused variants change one thing from an accepted one, such as a
// description added to the reopening.
describe('support tickets', () => {
  it.each<[string, (db: Firestore, uid: string) => Promise<unknown>, Caller[]]>([
    [
      'file a ticket in its own name, open and of medium priority',
      (db, uid) => setDoc(doc(db, 'support_tickets', 'new'), ticket(uid)),
      ['reporter', 'admin', 'member', 'superadmin'],
    ],
    [
      'file a ticket already resolved',
      (db, uid) => setDoc(doc(db, 'support_tickets', 'new'), ticket(uid, { status: 'resuelto' })),
      [],
    ],
    [
      'file a ticket of high priority',
      (db, uid) => setDoc(doc(db, 'support_tickets', 'new'), ticket(uid, { priority: 'alta' })),
      [],
    ],
    ['read the ticket', (db) => getDoc(t1(db)), ['reporter', 'admin', 'superadmin']],
    [
      'post as the organization',
      (db) => setDoc(doc(db, 'support_tickets', 't1', 'messages', 'new'), message('user')),
      ['reporter', 'admin'],
    ],
    [
      'post as the support desk',
      (db) => setDoc(doc(db, 'support_tickets', 't1', 'messages', 'new'), message('superadmin')),
      ['superadmin'],
    ],
    [
      'rewrite a message',
      (db) => updateDoc(doc(db, 'support_tickets', 't1', 'messages', 'm1'), { content: 'x' }),
      [],
    ],
    [
      'reopen (status abierto)',
      (db) => updateDoc(t1(db), { status: 'abierto' }),
      ['reporter', 'admin', 'superadmin'],
    ],
    ['set status resuelto', (db) => updateDoc(t1(db), { status: 'resuelto' }), ['superadmin']],
    ['set status enRevision', (db) => updateDoc(t1(db), { status: 'enRevision' }), ['superadmin']],
    ['set the priority', (db) => updateDoc(t1(db), { priority: 'alta' }), ['superadmin']],
    [
      'reopen and rewrite the description',
      (db) => updateDoc(t1(db), { status: 'abierto', description: 'otra' }),
      [],
    ],
    ['list every ticket', (db) => getDocs(collection(db, 'support_tickets')), ['superadmin']],
  ])('%s', async (_, op, expected) => {
    expect(await allowedCallers(op)).toEqual(expected);
  });
});

// Listing a user's sales filters by `userId` without naming an organization, so even the reporter,
// whose sale it is, is expected to be refused. The settings cases merge, which leaves unsent
// fields as stored: one setting with its time is accepted, while both together or an unknown one
// are refused to everyone.
describe('the platform console', () => {
  it.each<[string, (db: Firestore, uid: string) => Promise<unknown>, Caller[]]>([
    ['list the users', (db) => getDocs(collection(db, 'users')), ['superadmin']],
    ['list the organizations', (db) => getDocs(collection(db, 'organizations')), ['superadmin']],
    ['list the SMS sender numbers', (db) => getDocs(collection(db, 'sms_bank_numbers')), ['superadmin']],
    [
      "list one user's sales in every organization",
      (db) => getDocs(query(collection(db, 'sales'), where('userId', '==', 'reporter'))),
      ['superadmin'],
    ],
    [
      'approve a number',
      (db) =>
        updateDoc(doc(db, 'sms_bank_numbers', '2662'), { status: 'aprobado', approvedAt: serverTimestamp() }),
      ['superadmin'],
    ],
    ['relabel a number', (db) => updateDoc(doc(db, 'sms_bank_numbers', '2662'), { label: 'x' }), []],
    ['read the platform settings', (db) => getDoc(doc(db, 'platform_config', 'main')), CALLERS.slice(0, 5)],
    [
      'merge one setting with its time',
      (db) =>
        setDoc(
          doc(db, 'platform_config', 'main'),
          { dailyDebtReminderHour: 9, updatedAt: serverTimestamp() },
          { merge: true },
        ),
      ['superadmin'],
    ],
    [
      'merge both settings at once',
      (db) =>
        setDoc(
          doc(db, 'platform_config', 'main'),
          { dailyDebtReminderHour: 9, ivaGeneralAliquota: 8, updatedAt: serverTimestamp() },
          { merge: true },
        ),
      [],
    ],
    [
      'a setting the platform does not have',
      (db) =>
        setDoc(
          doc(db, 'platform_config', 'main'),
          { other: 1, updatedAt: serverTimestamp() },
          { merge: true },
        ),
      [],
    ],
    [
      'another settings document',
      (db) =>
        setDoc(doc(db, 'platform_config', 'x'), { ivaGeneralAliquota: 8, updatedAt: serverTimestamp() }),
      [],
    ],
  ])('%s', async (_, op, expected) => {
    expect(await allowedCallers(op)).toEqual(expected);
  });
});
