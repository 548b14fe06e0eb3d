/*
 * Runs note reminders from saving a note to the stored notification and the captured push. A test
 * saves notes through `db`, moves the clock and runs the scheduled jobs of `run`, then reads back
 * notifications, sent marks or the queue. `db` and `run` work on the same database, reached by the
 * triggers through `serverOf(db)`. Direct writes with `put` set up states that a normal save would
 * not leave, such as a lost sent mark. Where a test skips the scheduled pass, it awaits
 * `run.idle()` first, so the work started by its writes has ended.
 */
import { setClock } from '../../platform/clock';
import { collection, getDocs, Timestamp } from '../../platform/firestore';
import { Note, NoteItem } from '../../models/note';
import {
  all,
  beforeCommitOf,
  NOW,
  ORG,
  put,
  read,
  serverOf,
  setUpService,
  USER,
} from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { startBackendTriggers, type BackendTriggers } from './index';
import { NOTE_REMINDER_QUEUE, sendAllDueNoteReminders } from './note_reminder_sender';
import { setPushDelivery } from './push_delivery';
import { embeddedServerDb } from '../db/embedded';

const MIN = 60_000;
/**
 * Times are minutes counted from `NOW`: `at(10)` is 600,000 ms later.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * MIN);

let db: DatabaseService;
let run: BackendTriggers;
let pushes: { tokens: readonly string[]; body: string; notificationId: string }[];

beforeEach(() => {
  db = setUpService();
  pushes = [];
  setPushDelivery((tokens, message) => {
    pushes.push({ tokens, body: message.notification.body, notificationId: message.data['notificationId']! });
  });
  // Started last, once the database exists and pushes are captured, so nothing it sends can miss
  // the list.
  run = startBackendTriggers(serverOf(db));
});
afterEach(() => {
  vi.restoreAllMocks();
  run.stop();
  setPushDelivery(null);
});

function note(p: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  // `p` is spread last, so it overrides the defaults. Without an `id`, a second save writes over
  // the same note `n1`, which is how the tests imitate an edit.
  return new Note({ id: 'n1', organizationId: ORG, userId: USER, title: 'Pedir harina', ...p });
}

/** Moves the clock and lets the timed jobs send what is due. */
async function passTo(minutes: number): Promise<void> {
  // The clock moves first, because the jobs decide what is due by it.
  setClock(at(minutes));
  await run.runSchedules();
}

/** The notification of the first item's reminder at minute 10. */
const ITEM_REMINDER = `note_reminder_n1_0_${at(10).getTime()}`;

/** The owner opens the item's reminder that went out. */
const readIt = () => db.markNotificationAsRead(ITEM_REMINDER, USER);

const reminders = async () => (await all(db, 'notifications')).filter((n) => n['type'] === 'note_reminder');

describe('note reminders', () => {
  it('fire once, when due, to the owner, and open the note', async () => {
    await db.saveNote(note({ remindAt: at(10) }));
    // Minute 9 is one too early, minute 10 is exactly due and must send, and minute 11 must not
    // send again.
    await passTo(9);
    expect(await reminders()).toEqual([]);
    await passTo(10);
    await passTo(11);
    const sent = await reminders();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      body: 'Pedir harina',
      targetUserIds: [USER],
      organizationId: ORG,
      data: { screen: 'notes', entityId: 'n1' },
    });
    expect((await read(db, 'notes/n1'))!['reminderSentAt']).not.toBeNull();
  });

  it('send nothing for a completed note or a ticked item, and each open item on its own', async () => {
    await db.saveNote(note({ id: 'done', remindAt: at(5), completed: true }));
    await db.saveNote(
      note({
        type: 'checklist',
        items: [
          new NoteItem({ text: 'Harina', remindAt: at(5) }),
          new NoteItem({ text: 'Queso', remindAt: at(5), done: true }),
          new NoteItem({ text: 'Leche', remindAt: at(30) }),
        ],
      }),
    );
    // At minute 6 three reminders timed for minute 5 have passed, but the completed note and the
    // ticked item stay silent. Only "Harina" goes out, and "Leche" waits for minute 30.
    await passTo(6);
    expect((await reminders()).map((n) => n['body'])).toEqual(['Harina · Pedir harina']);
    await passTo(31);
    expect((await reminders()).map((n) => n['body']).sort()).toEqual([
      'Harina · Pedir harina',
      'Leche · Pedir harina',
    ]);
  });

  it('go out again after the time changes, and a save keeps a sent time written meanwhile', async () => {
    const opened = note({ remindAt: at(10) });
    await db.saveNote(opened);
    await passTo(10);
    expect(await reminders()).toHaveLength(1);
    // The editor opened before the reminder went out saves its copy, without the sent time.
    await db.saveNote(note({ remindAt: at(10), text: 'dos sacos' }));
    // The saved copy has the same `remindAt` and no sent time, so the stored one has to survive.
    // If the save cleared it, the pass at minute 12 would find the reminder pending again.
    expect((await read(db, 'notes/n1'))!['reminderSentAt']).not.toBeNull();
    await passTo(12);
    expect(await reminders()).toHaveLength(1);
    // A new time is a new reminder.
    await db.saveNote(note({ remindAt: at(20), text: 'dos sacos' }));
    await passTo(20);
    // The notification id ends in the reminder's time, so minute 20 gives a second document
    // instead of replacing the one from minute 10.
    expect(await reminders()).toHaveLength(2);
  });

  // One item, first in the list and due at minute 10, which is what makes its notification id
  // equal `ITEM_REMINDER`.
  const checklist = (text: string) =>
    note({ type: 'checklist', items: [new NoteItem({ text, remindAt: at(10) })] });

  // The first case sends and reads at once. The second only sets up a hook, and the sending then
  // happens inside the next save, after it has read a note with no sent time.
  it.each([
    ['after it went out and was read', () => passTo(10).then(readIt)],
    [
      'while it goes out, between the save reading the note and committing it',
      async () => beforeCommitOf('notes/n1', () => passTo(10).then(readIt)),
    ],
  ])("stays delivered when the item's text is corrected %s", async (_case, meanwhile) => {
    await db.saveNote(checklist('Harna'));
    await meanwhile();
    // The editor's copy was opened before the reminder went out: it has no sent time.
    await db.saveNote(checklist('Harina'));
    // Clears the mocks before the last pass, which would otherwise run with the commit hook still
    // in place.
    vi.restoreAllMocks();
    await passTo(12);

    const sent = await reminders();
    expect(sent).toHaveLength(1);
    // The body keeps the misspelt "Harna" because it was written at sending time. A second
    // delivery would show up here as the new text or an empty `readBy`.
    expect(sent[0]).toMatchObject({ body: 'Harna · Pedir harina', readBy: [USER] });
    const item = ((await read(db, 'notes/n1'))!['items'] as Record<string, unknown>[])[0]!;
    expect(item['text']).toBe('Harina');
    expect(item['sentAt']).not.toBeNull();
  });

  it('never resets the read marks of a notification already delivered', async () => {
    // Stored beforehand under the id the sender will build for this item, already read by the
    // owner.
    await put(db, `notifications/${ITEM_REMINDER}`, {
      type: 'note_reminder',
      body: 'Harina · Pedir harina',
      targetUserIds: [USER],
      readBy: [USER],
      organizationId: ORG,
    });
    // A note that lost the item's sent mark (saved from a device that could not read it).
    await db.saveNote(checklist('Harina'));
    await passTo(10);
    expect(await read(db, `notifications/${ITEM_REMINDER}`)).toMatchObject({ readBy: [USER] });
    const item = ((await read(db, 'notes/n1'))!['items'] as Record<string, unknown>[])[0]!;
    // The item is marked as sent even though its notification already existed, so the pass at
    // minute 12 has nothing to repeat.
    expect(item['sentAt']).not.toBeNull();
    await passTo(12);
    expect(await reminders()).toHaveLength(1);
  });

  it('picks up notes stored while it was stopped', async () => {
    await run.idle();
    run.stop();
    await db.saveNote(note({ remindAt: at(1) }));
    setClock(at(2));
    // Assigned to `run` again so that `afterEach` stops this second instance. The reminder fell
    // due at minute 1 with no triggers running, and the restart at minute 2 has to find it.
    run = startBackendTriggers(serverOf(db));
    await run.runSchedules();
    expect(await reminders()).toHaveLength(1);
  });

  it('push each reminder to the owner’s devices, unless the owner takes no pushes', async () => {
    await put(db, `users/${USER}`, { id: USER, fcmTokens: ['device-1'] });
    await db.saveNote(note({ remindAt: at(10) }));
    await passTo(10);
    // A reminder of the note itself has `nota` in its id where an item's has its position.
    expect(pushes).toEqual([
      {
        tokens: ['device-1'],
        body: 'Pedir harina',
        notificationId: `note_reminder_n1_nota_${at(10).getTime()}`,
      },
    ]);
    // Turning pushes off stops only the device message: the second reminder is still stored, so
    // reminders reach 2 while pushes stay at 1.
    await put(db, `users/${USER}/preferences/notifications`, { pushEnabled: false });
    await db.saveNote(note({ id: 'n2', remindAt: at(20) }));
    await passTo(20);
    expect(await reminders()).toHaveLength(2);
    expect(pushes).toHaveLength(1);
  });

  it('keep one queue entry per note, at its next reminder, gone once none is left', async () => {
    const queued = async () =>
      Object.fromEntries(
        (await getDocs(collection(serverOf(db), NOTE_REMINDER_QUEUE))).docs.map((d) => [
          d.id,
          (d.data()['at'] as { toMillis(): number }).toMillis(),
        ]),
      );
    await db.saveNote(
      note({
        type: 'checklist',
        remindAt: at(30),
        items: [new NoteItem({ text: 'Harina', remindAt: at(5) })],
      }),
    );
    await run.idle();
    // The entry holds the earlier of minutes 5 and 30. Once the item's reminder is sent, it moves
    // on to the note's own.
    expect(await queued()).toEqual({ n1: at(5).getTime() });
    await passTo(5);
    expect(await queued()).toEqual({ n1: at(30).getTime() });
    await db.deleteNote('n1');
    await run.idle();
    expect(await queued()).toEqual({});
  });

  it('send the reminders of a note whose items hold a null, and the other notes’ after it', async () => {
    // Written directly so that the null reaches the stored list. This note is due a minute before
    // `sana`, so a failure on it would come first.
    await put(db, 'notes/broken', {
      organizationId: ORG,
      userId: USER,
      title: 'Rota',
      items: [null, { text: 'Harina', remindAt: Timestamp.fromDate(at(5)) }],
    });
    await db.saveNote(note({ id: 'sana', remindAt: at(6) }));
    await passTo(6);
    expect((await reminders()).map((n) => n['body']).sort()).toEqual(['Harina · Rota', 'Pedir harina']);
    expect((await read(db, 'notes/broken'))!['items']).toEqual([null, expect.objectContaining({ text: 'Harina' })]);
  });

  it('a run reads only what is due, oldest first, and sends each once however often it runs', async () => {
    for (let i = 0; i < 5; i++) await db.saveNote(note({ id: `d${i}`, remindAt: at(i) }));
    await db.saveNote(note({ id: 'later', remindAt: at(60) }));
    await run.idle();
    const server = embeddedServerDb(serverOf(db));
    const pages = vi.spyOn(server, 'findPage');
    // The limit is inclusive: `d0` to `d3` are due by minute 3, while `d4` and `later` are not.
    expect(await sendAllDueNoteReminders(server, at(3).getTime(), { pageSize: 2 })).toBe(4);
    // Four entries fill two pages of two, and a third read finds nothing more due.
    expect(pages.mock.results.length).toBe(3);
    expect(await sendAllDueNoteReminders(server, at(3).getTime())).toBe(0);
    expect((await reminders()).map((n) => (n['data'] as { entityId: string }).entityId).sort()).toEqual([
      'd0',
      'd1',
      'd2',
      'd3',
    ]);
  });
});
