/**
 * The cloud project's wiring, run as deployed but on the imitation of the admin SDK: what each
 * exported function is, and that a scheduled run, a written document and a call reach the handlers
 * with the server database, the pushes going through the messaging client.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { Membership } from '../models/membership';
import { toAdmin } from './db/admin';
import { adminValues, fakeAdmin, type FakeAdmin } from './db/admin.test_support';
import type { DocumentData } from './db/server_db';
import { callables } from './functions/callables';
import {
  callerOf,
  cloudFunctions,
  type CallRequest,
  type CloudSdk,
  type ScheduleOptions,
  type WriteEvent,
} from './cloud';
import type { AdminMulticastMessage } from './triggers/messaging_delivery';
import { setPushDelivery } from './triggers/push_delivery';
import { setBackendTimeZone } from './triggers/time_zone';
import { writers } from './triggers/writers';

/**
 * What the imitated SDK returns for each deployed function: its kind, the handler itself, and the
 * options a test checks, so that a test can call `run` directly.
 */
type Registered =
  | { kind: 'call'; run: (request: CallRequest) => Promise<unknown> }
  | { kind: 'write'; document: string; run: (event: WriteEvent) => Promise<void> }
  | { kind: 'schedule'; options: ScheduleOptions; run: (event: { scheduleTime: string }) => Promise<void> };

/**
 * A class of its own, so that `toBeInstanceOf` shows a refusal went through `httpsError` and did
 * not leave as some other error with the same code.
 */
class SdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The imitated admin database is built on this map, so `put` and the assertions work on the same
 * documents the handlers read and write.
 */
let docs: Map<string, DocumentData>;
let admin: FakeAdmin;
let sent: AdminMulticastMessage[];
let deployed: Record<string, Registered>;

/** Stores a fixture as the admin SDK would hold it. */
const put = (path: string, data: DocumentData) => docs.set(path, toAdmin(data, adminValues) as DocumentData);

beforeEach(() => {
  docs = new Map();
  admin = fakeAdmin(docs);
  sent = [];
  const sdk: CloudSdk = {
    region: 'us-central1',
    timeZone: 'America/Caracas',
    firestore: () => admin,
    values: adminValues,
    messaging: {
      sendEachForMulticast: async (message) => {
        sent.push(message);
        return { responses: message.tokens.map(() => ({ success: true })) };
      },
    },
    onCall: (_options, run) => ({ kind: 'call', run }),
    httpsError: (code, message) => new SdkError(code, message),
    onDocumentWritten: (options, run) => ({ kind: 'write', document: options.document, run }),
    onSchedule: (options, run) => ({ kind: 'schedule', options, run }),
  };
  // Built anew for each test, after `admin` and `sent` are replaced, because the handlers get this
  // test's database and messaging through `sdk`.
  deployed = cloudFunctions(sdk) as Record<string, Registered>;
  // 09:00 in Caracas on 27 December 2026.
  setClock(new Date(Date.UTC(2026, 11, 27, 13, 0)));
  put(`memberships/${Membership.id('owner', 'o1')}`, {
    userId: 'owner',
    organizationId: 'o1',
    role: 'admin',
    isActive: true,
  });
  put('users/owner', { id: 'owner', fcmTokens: ['device-1'] });
});

// Push delivery, time zone and clock are set outside the test's own objects, so each is put back
// before the next test.
afterEach(() => {
  setPushDelivery(null);
  setBackendTimeZone(null);
  resetClock();
});

/**
 * Fetches a scheduled function and narrows its type; a wrong name or kind fails with a clear
 * message instead of on an undefined `run`.
 */
const schedule = (name: string) => {
  const f = deployed[name];
  if (f?.kind !== 'schedule') throw new Error(`${name} is not a scheduled function`);
  return f;
};

describe('the deployed functions', () => {
  it('export every callable, writer and timed job, the jobs in the stores’ zone', () => {
    const kinds = Object.fromEntries(Object.entries(deployed).map(([name, f]) => [name, f.kind]));
    for (const name of Object.keys(callables)) expect(kinds[name]).toBe('call');
    // One write function per writer. Two writers with the same name would share a key in the
    // record and bring the count below `writers.length`.
    expect(Object.values(kinds).filter((k) => k === 'write')).toHaveLength(writers.length);
    expect(kinds['noteReminders']).toBe('write');
    // Hourly, at minute 0 in the stores' zone. `toEqual` pins the whole object, so a change to the
    // time limit or the retries shows up here.
    expect(schedule('debtDueCheck').options).toEqual({
      schedule: '0 * * * *',
      timeZone: 'America/Caracas',
      region: 'us-central1',
      timeoutSeconds: 540,
      retryCount: 0,
    });
    expect(schedule('noteReminderSender').options).toMatchObject({
      schedule: '* * * * *',
      timeoutSeconds: 60,
    });
  });

  it('a scheduled debt check notifies through the server database and pushes through messaging', async () => {
    // Due today in Caracas (its midnight is 04:00 UTC), written long before: no writer saw it.
    put('debts/d1', {
      id: 'd1',
      type: 'receivable',
      status: 'pending',
      amount: 5,
      paidAmount: 0,
      entityName: 'Luis',
      concept: 'Fiado',
      organizationId: 'o1',
      dueDate: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 27, 4))),
      createdAt: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 1))),
    });
    await schedule('debtDueCheck').run({ scheduleTime: '2026-12-27T13:00:00Z' });
    // The id joins the debt and its local day, d1 and 20261227, so this debt has one such document
    // for the day.
    expect(docs.get('notifications/debt_due-d1-20261227')).toMatchObject({
      body: 'Luis: $5.00 vence hoy',
      targetUserIds: ['owner'],
    });
    expect(sent.map((m) => [m.tokens, m.notification.body])).toEqual([
      [['device-1'], 'Luis: $5.00 vence hoy'],
    ]);
    expect(admin.queries.some((q) => q.startsWith('debts dueDate>= dueDate<'))).toBe(true);
    // The next hour's run reads its state and stops.
    await schedule('debtDueCheck').run({ scheduleTime: '2026-12-27T14:00:00Z' });
    expect(sent).toHaveLength(1);
  });

  it('a scheduled reminder run sends the due note reminders queued by the notes writer', async () => {
    // Due at 13:00 UTC, exactly the time the clock is set to, so the test also covers a reminder
    // whose moment is now.
    const note = {
      id: 'n1',
      organizationId: 'o1',
      userId: 'owner',
      title: 'Pedir harina',
      completed: false,
      items: [],
      remindAt: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 27, 13, 0))),
      reminderSentAt: null,
    };
    // `put` fills the map and fires no trigger, so the write event has to be handed to the notes
    // writer below.
    put('notes/n1', note);
    const notesWriter = deployed['noteReminders'];
    if (notesWriter?.kind !== 'write') throw new Error('no notes writer');
    expect(notesWriter.document).toBe('notes/{id}');
    // The shape the writer gets: `exists` is a property, `data` a function, and the values are in
    // the admin SDK's own types. Undefined data means a document that does not exist, here the
    // note before its creation.
    const snapshot = (data: DocumentData | undefined) => ({
      exists: data !== undefined,
      id: 'n1',
      data: () => (data === undefined ? undefined : (toAdmin(data, adminValues) as DocumentData)),
    });
    await notesWriter.run({
      data: { before: snapshot(undefined), after: snapshot(note) },
      params: { id: 'n1' },
    });
    expect(docs.has('note_reminder_queue/n1')).toBe(true);

    await schedule('noteReminderSender').run({ scheduleTime: '2026-12-27T13:00:00Z' });
    expect([...docs.keys()].filter((k) => k.startsWith('notifications/'))).toHaveLength(1);
    expect(sent.map((m) => m.notification.body)).toEqual(['Pedir harina']);
    // Sending removes the queue entry, so a later run has nothing of this note to send again.
    expect(docs.has('note_reminder_queue/n1')).toBe(false);
  });

  it('a call learns its caller from the token, and a refusal leaves as the SDK’s error', async () => {
    put('invitations/ana@x.com', {
      email: 'ana@x.com',
      organizationId: 'o1',
      role: 'admin',
      status: 'pending',
    });
    const accept = deployed['acceptInvitation'];
    if (accept?.kind !== 'call') throw new Error('no acceptInvitation');
    // The two requests differ in `email_verified` alone, so the different outcomes below come from
    // that flag.
    const request = (verified: boolean): CallRequest => ({
      data: { action: 'get' },
      auth: { uid: 'intruder', token: { email: 'ana@x.com', email_verified: verified } },
    });
    await expect(accept.run(request(false))).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(accept.run(request(false))).rejects.toBeInstanceOf(SdkError);
    // The uid has no user document or membership here; the verified address is what matches the
    // invitation, stored under that address.
    expect(await accept.run(request(true))).toMatchObject({ invitation: { organizationId: 'o1' } });
  });
});

describe('callerOf', () => {
  // Each row is a title, the auth of the call and the expected caller. The last one sends `'true'`
  // as a string, which does not count as verified; absent fields become null.
  it.each<[string, CallRequest['auth'], ReturnType<typeof callerOf>]>([
    ['nobody', undefined, null],
    [
      'a Google account',
      { uid: 'u1', token: { email: 'a@x.com', email_verified: true, phone_number: '+58414' } },
      { uid: 'u1', email: 'a@x.com', phoneNumber: '+58414', emailVerified: true },
    ],
    [
      'an unverified address',
      { uid: 'u1', token: { email: 'a@x.com' } },
      { uid: 'u1', email: 'a@x.com', phoneNumber: null, emailVerified: false },
    ],
    [
      'no address at all',
      { uid: 'u1', token: { email_verified: 'true' } },
      { uid: 'u1', email: null, phoneNumber: null, emailVerified: false },
    ],
  ])('%s', (_, auth, caller) => {
    expect(callerOf(auth)).toEqual(caller);
  });
});
