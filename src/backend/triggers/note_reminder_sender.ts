/**
 * Note reminders: one `note_reminder` notification to the note's owner per reminder (the note's own,
 * and each open item's) whose time has come, its sent time on the note, and a push to the owner's
 * devices. Each note with a reminder still to send has an entry in `note_reminder_queue`, at the
 * time of its next one, kept by a writer on notes (`queueNoteReminder`) and by the send itself; the
 * timed job (`sendAllDueNoteReminders`) reads only the entries that are due, so a run costs what is
 * due, not every note. Handlers of `ServerDb` only: the embedded backend and a cloud scheduler run
 * the same.
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import type { DocumentData } from '../../platform/firestore/values';
import type { DocumentChange, ServerDb, ServerDocument } from '../db/server_db';
import { pushToUsers, takesPushes } from './notifications_writer';

/** One reminder still to send: the note's own (`item` null) or the item at that position. */
export interface PendingReminder {
  item: number | null;
  at: number;
}

const millisOf = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);
const isItem = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** The note's items in their places; one that is not a map (a null written by a client) holds no reminder. */
const itemsOf = (data: DocumentData): unknown[] => (Array.isArray(data['items']) ? data['items'] : []);

/**
 * The reminders of a stored note not sent yet, due or not. A completed note sends none, and neither
 * does a ticked item: the task is done.
 */
export function pendingReminders(data: DocumentData): PendingReminder[] {
  if (data['completed'] === true) return [];
  const pending: PendingReminder[] = [];
  const own = millisOf(data['remindAt']);
  if (own !== null && data['reminderSentAt'] == null) pending.push({ item: null, at: own });
  itemsOf(data).forEach((item, index) => {
    if (!isItem(item)) return;
    const at = millisOf(item['remindAt']);
    if (at !== null && item['sentAt'] == null && item['done'] !== true) pending.push({ item: index, at });
  });
  return pending;
}

/** When the note's next unsent reminder is due, or null when none is left. */
export function nextPendingAt(data: DocumentData): number | null {
  const times = pendingReminders(data).map((p) => p.at);
  return times.length > 0 ? Math.min(...times) : null;
}

const untitled = (text: unknown): string =>
  typeof text === 'string' && text.trim() !== '' ? text.trim() : 'Sin título';

/** Where each note with a reminder still to send waits: `note_reminder_queue/{noteId}`. */
export const NOTE_REMINDER_QUEUE = 'note_reminder_queue';
const PAGE_SIZE = 100;

const queuePath = (noteId: string) => `${NOTE_REMINDER_QUEUE}/${noteId}`;

/** The queue entry a stored note should have (null: none), given its data. */
function queueEntryOf(data: DocumentData | undefined): DocumentData | null {
  const at = data ? nextPendingAt(data) : null;
  if (at === null) return null;
  return {
    at: Timestamp.fromMillis(at),
    userId: data!['userId'] ?? null,
    organizationId: data!['organizationId'] ?? null,
  };
}

function sameEntry(a: DocumentData | undefined, b: DocumentData | null): boolean {
  if (a === undefined || b === null) return a === undefined && b === null;
  return a['at'] instanceof Timestamp && a['at'].isEqual(b['at'] as Timestamp);
}

/** A reminder notification made by a send: the push is sent once the send is stored. */
interface SentReminder {
  id: string;
  body: string;
}

/** The notification of one reminder: from the note, the reminder and its time. */
const reminderPath = (noteId: string, reminder: PendingReminder): string =>
  `notifications/note_reminder_${noteId}_${reminder.item ?? 'nota'}_${reminder.at}`;

/**
 * Sends the reminders of note `noteId` due at `now`, in one transaction that reads the note: a
 * reminder whose time was changed, a note completed or deleted meanwhile, sends nothing. The
 * notification's id comes from the note, the reminder and its time, so a second run writes nothing
 * new; a notification already there (the note lost its sent mark) is left as delivered, read marks
 * included, and only the mark is written again. The note's queue entry moves to its next reminder
 * (or goes) in the same transaction. Answers the owner and the reminders sent.
 */
async function sendNoteReminders(
  db: ServerDb,
  noteId: string,
  now: number,
): Promise<{ owner: string | null; sent: SentReminder[] }> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(`notes/${noteId}`);
    const queued = (await tx.get(queuePath(noteId))).data();
    const data = snap.exists ? snap.data() : undefined;
    const due = data ? pendingReminders(data).filter((p) => p.at <= now) : [];
    const delivered = await Promise.all(due.map(async (p) => (await tx.get(reminderPath(noteId, p))).exists));
    const sent: SentReminder[] = [];
    let next = data;
    if (data && due.length > 0) {
      const sentAt = Timestamp.fromMillis(now);
      const items = itemsOf(data).map((item) => (isItem(item) ? { ...item } : item));
      const title = untitled(data['title']);
      const changes: DocumentData = {};
      due.forEach((reminder, i) => {
        if (!delivered[i]) {
          const body =
            reminder.item === null
              ? title
              : `${untitled((items[reminder.item] as DocumentData)['text'])} · ${title}`;
          tx.set(reminderPath(noteId, reminder), {
            type: 'note_reminder',
            title: REMINDER_TITLE,
            body,
            data: { screen: 'notes', entityId: noteId },
            targetUserIds: [data['userId']],
            readBy: [],
            organizationId: data['organizationId'],
            createdAt: sentAt,
          });
          sent.push({ id: reminderPath(noteId, reminder).slice('notifications/'.length), body });
        }
        if (reminder.item === null) changes['reminderSentAt'] = sentAt;
        else (items[reminder.item] as DocumentData)['sentAt'] = sentAt;
      });
      if (due.some((d) => d.item !== null)) changes['items'] = items;
      tx.update(`notes/${noteId}`, changes);
      next = { ...data, ...changes };
    }
    const entry = queueEntryOf(next);
    if (!sameEntry(queued, entry)) {
      if (entry === null) tx.delete(queuePath(noteId));
      else tx.set(queuePath(noteId), entry);
    }
    const owner = typeof data?.['userId'] === 'string' ? data['userId'] : null;
    return { owner, sent };
  });
}

const REMINDER_TITLE = '⏰ Recordatorio';

/**
 * Sends note `noteId`'s reminders due at `now` and pushes each to its owner's devices, through the
 * messaging delivery every backend notice uses, unless the owner takes no pushes. Answers how many
 * were sent.
 */
export async function sendDueNoteReminders(db: ServerDb, noteId: string, now: number): Promise<number> {
  const { owner, sent } = await sendNoteReminders(db, noteId, now);
  if (owner === null || sent.length === 0 || !(await takesPushes(db, owner))) return sent.length;
  const organizationId = (await db.get(`notes/${noteId}`)).data()?.['organizationId'];
  for (const reminder of sent) {
    await pushToUsers(db, [owner], {
      data: {
        screen: 'notes',
        entityId: noteId,
        notificationId: reminder.id,
        orgId: typeof organizationId === 'string' ? organizationId : '',
        title: REMINDER_TITLE,
        body: reminder.body,
      },
      notification: { title: REMINDER_TITLE, body: reminder.body },
    });
  }
  return sent.length;
}

/**
 * The writer on notes: keeps the note's queue entry at its next unsent reminder, and removes it
 * when none is left (done, deleted, every reminder sent). Read again in a transaction, so a change
 * delivered twice or late converges, and a write that leaves the reminders as they were writes nothing.
 */
export async function queueNoteReminder(change: DocumentChange, db: ServerDb): Promise<void> {
  const wanted = queueEntryOf(change.after ?? undefined);
  const before = change.before ? queueEntryOf(change.before) : null;
  // Most note writes (a text, a tick without a reminder) change no reminder time.
  if (sameEntry(before ?? undefined, wanted)) return;
  await db.runTransaction(async (tx) => {
    const current = (await tx.get(change.path)).data();
    const queued = (await tx.get(queuePath(change.id))).data();
    const entry = queueEntryOf(current);
    if (sameEntry(queued, entry)) return;
    if (entry === null) tx.delete(queuePath(change.id));
    else tx.set(queuePath(change.id), entry);
  });
}

export interface ReminderRunOptions {
  /** Stops between pages once the clock passes this (epoch ms); the next run sends the rest. */
  readonly deadline?: number;
  readonly pageSize?: number;
}

/**
 * Sends every note reminder due at `now`, the longest waiting first, reading the queue in pages:
 * the scheduled job of both hosts (schedules.ts). A note that fails is logged with its path and
 * tried at the next run; the others go on. Answers how many reminders went out.
 */
export async function sendAllDueNoteReminders(
  db: ServerDb,
  now: number,
  options: ReminderRunOptions = {},
): Promise<number> {
  const range = { field: 'at', to: Timestamp.fromMillis(now + 1) };
  const size = options.pageSize ?? PAGE_SIZE;
  let after: ServerDocument | null = null;
  let sent = 0;
  while (options.deadline === undefined || clock.millis() < options.deadline) {
    const page = await db.findPage(NOTE_REMINDER_QUEUE, { range, after, limit: size });
    for (const entry of page) {
      try {
        sent += await sendDueNoteReminders(db, entry.id, now);
      } catch (error) {
        console.error(`❌ Recordatorio de nota: notes/${entry.id} no se pudo enviar`, error);
      }
    }
    if (page.length < size) break;
    after = page[page.length - 1]!;
  }
  return sent;
}
