/**
 * Document triggers of the embedded backend, run the way Cloud Functions runs Firestore triggers: a
 * handler receives one document change (the document before and after one write) and the server's
 * handle on the database, and nothing else. The same handler can then be deployed as a cloud trigger
 * by wrapping it (`event.data.before` / `event.data.after` map onto `before` / `after`).
 *
 * The engine journals each committed write of a followed collection in the commit's own storage
 * transaction (engine.ts, `followCommits`), so a write is never lost between its commit and its
 * handling: a change still in the journal at start-up (the tab was closed, the handler failed) is
 * handled then. Starting costs one read of the journal, whatever the size of the database.
 *
 * Delivery is at least once and, within a tab, in commit order; two tabs starting together may both
 * handle a leftover change. Handlers are therefore written to be idempotent.
 */
import { FirestoreError } from './errors';
import type { JournalEntry, LocalEngine } from './engine';
import type { Firestore } from './refs';
import type { DocumentData } from './values';

/** One write of one document: null `before` for a creation, null `after` for a deletion. */
export interface DocumentWrite {
  /** The document's full path ("sales/abc"). */
  path: string;
  /** The document's id, the path's last segment. */
  id: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** A trigger: a function of the change and the server's database handle only. */
export type DocumentWriteHandler = (change: DocumentWrite, db: Firestore) => Promise<void>;

export interface TriggerRun {
  /** Stops handling; writes made meanwhile stay in the journal for the next run. */
  stop(): void;
  /** Resolves once every change seen so far has been handled and left the journal (tests, shutdown). */
  idle(): Promise<void>;
}

/** Journal rows read per round at start-up. */
const DRAIN_BATCH = 200;
/**
 * How long handled changes wait to leave the journal together: one storage transaction for a run of
 * them instead of one each, out of the way of the commits that follow. A change handled but not yet
 * forgotten when the tab closes is handled again at the next start, as delivery is at least once.
 */
export const ACK_DELAY_MS = 100;

function changeOf(entry: JournalEntry): DocumentWrite {
  return {
    path: entry.path,
    id: entry.path.slice(entry.path.lastIndexOf('/') + 1),
    before: entry.before,
    after: entry.after,
  };
}

/**
 * Runs `handler` on every committed write of a document of `collection` (a collection path such as
 * "sales") in `engine`, and on the writes left in the journal by earlier runs. `server` is the handle
 * the handler writes with (the backend's own). `name` tells triggers apart in the journal: keep it
 * stable across versions. A handler that throws leaves its change in the journal, to be tried again at
 * the next start. Without an engine (the cloud backend) it does nothing.
 */
export function runDocumentTrigger(
  engine: LocalEngine | null,
  server: Firestore,
  trigger: { name: string; collection: string },
  handler: DocumentWriteHandler,
): TriggerRun {
  if (!engine) return { stop: () => undefined, idle: async () => undefined };
  const { name } = trigger;
  let stopped = false;
  let queue: Promise<void> = Promise.resolve();
  // Changes queued or being handled, so the start-up read of the journal does not queue them twice.
  const queued = new Set<number>();
  let handled: number[] = [];
  let ackTimer: ReturnType<typeof setTimeout> | null = null;
  let acking: Promise<void> = Promise.resolve();

  /** Forgets the handled changes now. */
  function flushAcks(): Promise<void> {
    if (ackTimer !== null) clearTimeout(ackTimer);
    ackTimer = null;
    const seqs = handled;
    handled = [];
    if (seqs.length === 0) return acking;
    acking = acking
      .then(() => engine!.ackJournal(seqs))
      .catch((error: unknown) => {
        // Closed meanwhile: the changes are handled again at the next start.
        if (error instanceof FirestoreError && error.code === 'failed-precondition') return;
        console.error(`❌ Disparador ${name}: no se pudo quitar lo aplicado del diario`, error);
      });
    return acking;
  }

  async function handle(entry: JournalEntry): Promise<void> {
    try {
      if (stopped) return;
      await handler(changeOf(entry), server);
      handled.push(entry.seq);
      ackTimer ??= setTimeout(() => void flushAcks(), ACK_DELAY_MS);
    } catch (error) {
      if (error instanceof FirestoreError && error.code === 'failed-precondition' && stopped) return;
      console.error(`❌ Disparador ${name}: no se pudo aplicar ${entry.path}`, error);
    } finally {
      queued.delete(entry.seq);
    }
  }

  function enqueue(entries: readonly JournalEntry[]): void {
    for (const entry of entries) {
      if (queued.has(entry.seq)) continue;
      queued.add(entry.seq);
      queue = queue.then(() => handle(entry));
    }
  }

  const detach = engine.followCommits(name, trigger.collection, (entries) => {
    if (!stopped) enqueue(entries);
  });

  // What earlier runs left behind. Read in rounds after the last seq seen, so a change whose handling
  // fails again is not read twice in one start.
  const drained = (async () => {
    let after = 0;
    for (;;) {
      const rows = await engine.readJournal(name, after, DRAIN_BATCH);
      if (stopped || rows.length === 0) return;
      after = rows[rows.length - 1]!.seq;
      enqueue(rows.filter((row) => !queued.has(row.seq)));
      if (rows.length < DRAIN_BATCH) return;
      await queue;
    }
  })().catch((error: unknown) => console.error(`❌ Disparador ${name}: no se pudo leer el diario`, error));

  return {
    stop() {
      stopped = true;
      detach();
      void flushAcks();
    },
    async idle() {
      await drained;
      // A commit queues its changes before it resolves, so once the queue stops growing all is done.
      let seen: Promise<void> | null = null;
      while (seen !== queue) {
        seen = queue;
        await seen;
      }
      await flushAcks();
    },
  };
}
