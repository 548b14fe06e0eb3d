/**
 * Sending a note's due reminders: one `note_reminder` notification to the note's owner per reminder
 * (the note's own, and each open item's) whose time has come, and its sent time on the note. A handler
 * of `ServerDb` only, so a cloud scheduler can run the same.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import type { DocumentData } from '../../platform/firestore/values';
import type { ServerDb } from '../db/server_db';

/** One reminder still to send: the note's own (`item` null) or the item at that position. */
export interface PendingReminder {
  item: number | null;
  at: number;
}

const millisOf = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);
const itemsOf = (data: DocumentData): DocumentData[] =>
  Array.isArray(data['items']) ? (data['items'] as DocumentData[]) : [];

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

/** The notification of one reminder: from the note, the reminder and its time. */
const reminderPath = (noteId: string, reminder: PendingReminder): string =>
  `notifications/note_reminder_${noteId}_${reminder.item ?? 'nota'}_${reminder.at}`;

/**
 * Sends the reminders of note `noteId` due at `now`, in one transaction that reads the note: a
 * reminder whose time was changed, a note completed or deleted meanwhile, sends nothing. The
 * notification's id comes from the note, the reminder and its time, so a second run writes nothing
 * new; a notification already there (the note lost its sent mark) is left as delivered, read marks
 * included, and only the mark is written again. Answers how many were sent.
 */
export async function sendDueNoteReminders(db: ServerDb, noteId: string, now: number): Promise<number> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(`notes/${noteId}`);
    const data = snap.exists ? snap.data() : undefined;
    if (!data) return 0;
    const due = pendingReminders(data).filter((p) => p.at <= now);
    if (due.length === 0) return 0;
    const delivered = await Promise.all(due.map(async (p) => (await tx.get(reminderPath(noteId, p))).exists));
    const sentAt = Timestamp.fromMillis(now);
    const items = itemsOf(data).map((item) => ({ ...item }));
    const title = untitled(data['title']);
    const changes: DocumentData = {};
    due.forEach((reminder, i) => {
      if (!delivered[i]) {
        const body =
          reminder.item === null ? title : `${untitled(items[reminder.item]?.['text'])} · ${title}`;
        tx.set(reminderPath(noteId, reminder), {
          type: 'note_reminder',
          title: '⏰ Recordatorio',
          body,
          data: { screen: 'notes', entityId: noteId },
          targetUserIds: [data['userId']],
          readBy: [],
          organizationId: data['organizationId'],
          createdAt: sentAt,
        });
      }
      if (reminder.item === null) changes['reminderSentAt'] = sentAt;
      else items[reminder.item]!['sentAt'] = sentAt;
    });
    if (due.some((d) => d.item !== null)) changes['items'] = items;
    tx.update(`notes/${noteId}`, changes);
    return delivered.filter((d) => !d).length;
  });
}
