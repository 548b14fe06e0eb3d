/**
 * Writes that must happen once, decided where they are written.
 *
 * A business write (a sale, its void, a stock movement, a recurring period) first reads what it
 * depends on (does the sale exist yet? is it voided? what is still owed on this debt?) and then
 * commits the writes that follow from it. A check made by a plain read before the commit lets two
 * calls at once, or a payment landing between the read and the commit, both pass it. So the
 * reading and the committing happen together here:
 *
 * - The decision holds the device-wide lock of its main document (`platform/locks`), so a second
 *   tab, or a double tap, waits and then reads the first one's result.
 * - On the embedded engine it runs as a transaction: its reads are checked unchanged at commit and
 *   the decision runs again on fresh values when they moved (another device, another tab).
 * - On Firebase a sale must commit offline, where the SDK has no transactions: the decision reads
 *   the local copy inside the lock and commits one batch. Firebase resolves a write once it is in
 *   the local copy, so the next holder of the lock sees it. Across devices the follow-up ids,
 *   derived from the main document's id, keep each record single, but a second device's commit of
 *   the same sale would add its increments again: the server refuses that, as no client rewrites a
 *   ledger entry and the sale's entries have those derived ids (rules/access.ts).
 *
 * The writes of one decision are one atomic commit: nothing half-written can be retried twice.
 */
import {
  backendOf,
  increment,
  runTransaction,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
  type WriteBatch,
} from '../../platform/firestore';
import { locks } from '../../platform/locks';
import { readCachedOrNull, readDoc, type DbContext } from './context';

// ── Follow-up ids ───────────────────────────────────────────────────────────

export { followUpId } from './payment_plan';

// ── Counters ────────────────────────────────────────────────────────────────

/**
 * A document's map without its counters (stock, purchase totals, paid amounts, statuses derived
 * from payments, reminder counts). An edit path writes this: a copy loaded before a sale or a
 * payment would otherwise write the old counter back and undo it.
 */
export function editableFields(map: DocumentData, counters: readonly string[]): DocumentData {
  const out: DocumentData = { ...map };
  for (const key of counters) delete out[key];
  return out;
}

/** One write of a multi-document change. */
export type PlannedWrite =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData }
  | { kind: 'merge'; ref: DocumentReference; data: DocumentData }
  /** Fails the whole commit when the document does not exist. */
  | { kind: 'update'; ref: DocumentReference; data: DocumentData }
  | { kind: 'delete'; ref: DocumentReference };

export const setWrite = (ref: DocumentReference, data: DocumentData): PlannedWrite => ({
  kind: 'set',
  ref,
  data,
});
export const mergeWrite = (ref: DocumentReference, data: DocumentData): PlannedWrite => ({
  kind: 'merge',
  ref,
  data,
});
export const updateWrite = (ref: DocumentReference, data: DocumentData): PlannedWrite => ({
  kind: 'update',
  ref,
  data,
});
export const deleteWrite = (ref: DocumentReference): PlannedWrite => ({ kind: 'delete', ref });

function addTo(target: WriteBatch | Transaction, w: PlannedWrite): void {
  switch (w.kind) {
    case 'set':
      target.set(w.ref, w.data);
      break;
    case 'merge':
      target.set(w.ref, w.data, { merge: true });
      break;
    case 'update':
      target.update(w.ref, w.data);
      break;
    case 'delete':
      target.delete(w.ref);
      break;
  }
}

/** The writes as one batch: all of them or none. */
async function commitWrites(ctx: DbContext, writes: readonly PlannedWrite[]): Promise<void> {
  const batch = writeBatch(ctx.firestore);
  for (const w of writes) addTo(batch, w);
  await batch.commit();
}

/** What a decision reads, as it stands where the write is decided. */
export interface DecisionReader {
  /**
   * The document; null only when this device cannot tell (Firebase without it in the local copy).
   * In a transaction a read is never null.
   */
  get(ref: DocumentReference): Promise<DocumentSnapshot | null>;
  /** True when the reads are checked at commit (a transaction): values derived from them are current. */
  readonly current: boolean;
}

/**
 * A document as the decision reads it; when the local copy cannot tell (Firebase without it), the
 * default read (the server when reachable). Null when neither answers.
 */
export async function readOrFetch(
  reader: DecisionReader,
  ref: DocumentReference,
): Promise<DocumentSnapshot | null> {
  const snap = await reader.get(ref);
  if (snap !== null) return snap;
  try {
    return await readDoc(ref);
  } catch {
    return null;
  }
}

/** What a decision commits, and what the operation answers. */
export interface Decision<T> {
  writes: PlannedWrite[];
  result: T;
}

/**
 * A money counter moved by `delta` from the value the decision read: written whole when that read
 * is current (a transaction checks it at commit), else as an increment so that what other devices
 * added meanwhile stays. Both exact, as the amounts are. Only one such write per counter per decision.
 */
export function moneyCounter(reader: DecisionReader, read: number, delta: number): unknown {
  return reader.current ? read + delta : increment(delta);
}

export type DecisionMode = 'transaction' | 'localCopy';

let forcedMode: DecisionMode | null = null;

/** Test hook: decides as the given backend would (null: by the database's backend). */
export function setDecisionMode(mode: DecisionMode | null): void {
  forcedMode = mode;
}

export interface DecisionOptions {
  /**
   * Only the server's copy can decide it (it marks a document of another organization's trade, an
   * order between organizations): a transaction on every backend, so on Firebase it needs the
   * connection and fails offline instead of committing what the local copy believes.
   */
  online?: boolean;
}

function modeFor(ctx: DbContext, options: DecisionOptions): DecisionMode {
  if (options.online === true) return 'transaction';
  return forcedMode ?? (backendOf(ctx.firestore) === 'embedded' ? 'transaction' : 'localCopy');
}

/**
 * Runs `decide` under the lock of `lockPath` (the main document's path) and commits what it
 * decided. In a transaction `decide` may run more than once, so it must not write anything itself,
 * nor start another transaction or take a lock.
 */
export function decideAndCommit<T>(
  ctx: DbContext,
  lockPath: string,
  decide: (reader: DecisionReader) => Promise<Decision<T>>,
  options: DecisionOptions = {},
): Promise<T> {
  return locks.withLock(`vendomara/${ctx.firestore.name}/${lockPath}`, async () => {
    if (modeFor(ctx, options) === 'transaction') {
      return runTransaction(ctx.firestore, async (tx) => {
        const { writes, result } = await decide({ get: (ref) => tx.get(ref), current: true });
        for (const w of writes) addTo(tx, w);
        return result;
      });
    }
    const { writes, result } = await decide({ get: readCachedOrNull, current: false });
    if (writes.length > 0) await commitWrites(ctx, writes);
    return result;
  });
}

/**
 * A decision that creates its main document: when that document is already stored (a double tap,
 * a retry, another tab), nothing is written and `whenStored` answers from it; else `decide` runs.
 */
export function createOnce<T>(
  ctx: DbContext,
  mainRef: DocumentReference,
  whenStored: (stored: DocumentSnapshot) => T,
  decide: (reader: DecisionReader) => Promise<Decision<T>>,
  options: DecisionOptions = {},
): Promise<T> {
  return decideAndCommit(
    ctx,
    mainRef.path,
    async (reader) => {
      const stored = await reader.get(mainRef);
      if (stored !== null && stored.exists()) return { writes: [], result: whenStored(stored) };
      return decide(reader);
    },
    options,
  );
}
