/**
 * The embedded backend's reminder clock for notes. It follows the `notes` collection on the server
 * handle and keeps, per note, when its next unsent reminder is due, in a heap ordered by that time,
 * so a tick looks only at what is due: no scan of the notes per tick. One timer waits for the
 * earliest; when it fires, each due note's reminders go out in a transaction of their own
 * (note_reminder_sender.ts). It runs while the app is open; a cloud project runs the sender on a
 * schedule.
 */
import { clock } from '../../platform/clock';
import { collection, getDocs, query, where, type Firestore } from '../../platform/firestore';
import { onDocumentWritten } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import { nextPendingAt, sendDueNoteReminders } from './note_reminder_sender';

/** The longest single wait: a device that slept, or a clock that jumped, is caught up within it. */
const MAX_WAIT_MS = 60_000;
/** A note whose send failed is tried again after this long. */
const RETRY_MS = 30_000;

export interface NoteReminderRun {
  stop(): void;
  /** Sends whatever is due now; the timer calls it, and so can a test that moved the clock. */
  check(): Promise<void>;
  /** Resolves once the notes seen so far are followed and every send started has ended. */
  idle(): Promise<void>;
}

interface Entry {
  id: string;
  at: number;
}

/** A binary min-heap of entries by time; stale entries are skipped when they reach the top. */
class DueHeap {
  readonly #items: Entry[] = [];

  push(entry: Entry): void {
    const items = this.#items;
    items.push(entry);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]!.at <= items[i]!.at) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }

  peek(): Entry | undefined {
    return this.#items[0];
  }

  pop(): Entry | undefined {
    const items = this.#items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let least = i;
        if (l < items.length && items[l]!.at < items[least]!.at) least = l;
        if (r < items.length && items[r]!.at < items[least]!.at) least = r;
        if (least === i) break;
        [items[least], items[i]] = [items[i]!, items[least]!];
        i = least;
      }
    }
    return top;
  }
}

/** Starts the reminder clock on the embedded database behind `db`. */
export function startNoteReminders(db: Firestore): NoteReminderRun {
  const server = embeddedServerDb(db);
  const dueAt = new Map<string, number>();
  const heap = new DueHeap();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let work: Promise<void> = Promise.resolve();
  let stopped = false;

  const schedule = (id: string, at: number | null) => {
    if (at === null) dueAt.delete(id);
    else if (dueAt.get(id) !== at) {
      dueAt.set(id, at);
      heap.push({ id, at });
    }
  };

  const current = (entry: Entry | undefined) => entry !== undefined && dueAt.get(entry.id) === entry.at;

  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (stopped) return;
    while (heap.peek() && !current(heap.peek())) heap.pop();
    const next = heap.peek();
    if (!next) return;
    const wait = Math.min(Math.max(0, next.at - clock.millis()), MAX_WAIT_MS);
    timer = setTimeout(() => void check(), wait);
  };

  const sendDue = async () => {
    const now = clock.millis();
    for (let top = heap.peek(); top && top.at <= now; top = heap.peek()) {
      heap.pop();
      if (!current(top)) continue;
      // Forgotten until the note's own write says what is left; a failure comes back later.
      dueAt.delete(top.id);
      try {
        await sendDueNoteReminders(server, top.id, now);
      } catch (error) {
        console.error('❌ Recordatorio de nota: no se pudo enviar', top.id, error);
        schedule(top.id, now + RETRY_MS);
      }
    }
  };

  function check(): Promise<void> {
    work = work.then(async () => {
      if (stopped) return;
      await sendDue();
      arm();
    });
    return work;
  }

  const follow = onDocumentWritten(db, { name: 'note_reminders', collection: 'notes' }, async (change) => {
    schedule(change.id, change.after ? nextPendingAt(change.after) : null);
    arm();
  });
  // After the trigger follows: a note written meanwhile is seen by one or the other.
  const loaded = getDocs(query(collection(db, 'notes'), where('completed', '==', false)))
    .then((snap) => {
      for (const d of snap.docs) if (!dueAt.has(d.id)) schedule(d.id, nextPendingAt(d.data()));
      return check();
    })
    .catch((error: unknown) =>
      console.error('❌ Recordatorios de notas: no se pudieron leer las notas', error),
    );

  return {
    stop() {
      stopped = true;
      follow.stop();
      if (timer !== null) clearTimeout(timer);
    },
    check,
    async idle() {
      await loaded;
      await follow.idle();
      await work;
    },
  };
}
