/**
 * The engine's documents in IndexedDB, through Dexie: one table of rows with an index per indexed
 * field (the layout of index_list.ts), the journal, and `meta` (the index list the rows' keys were made
 * for). Loaded on the first read or write (see `LazyIndexedDbStorage`).
 *
 * Opening brings a stored database to this build's layout before anything is read or written: Dexie's
 * version upgrade makes the indexes follow the index list (which closes the other tabs' older
 * connections), then, in batches that each commit on their own so a stop loses nothing and the next
 * start goes on, rows are re-keyed when the list changed and rows of the layout before this one (the
 * `docs` table) move into `rows`. `onStorageUpgrade` (storage.ts) follows the progress.
 *
 * A session's reads and commit share one Dexie transaction, held open past its scope and used through
 * its own tables, so it lasts across the engine's awaits while they wait on nothing else.
 *
 * A tab whose connection another tab's version change closed refuses its reads and writes: it runs
 * another build, and its writes would lack keys the other build's queries read.
 */
import Dexie, { type Table, type Transaction } from 'dexie';
import { FirestoreError } from './errors';
import { indexSignature, keyedFields, layoutOf, SCOPE_INDEX, type IndexList } from './index_list';
import {
  dexieIndexName,
  errorName,
  guarded,
  INACTIVE,
  INDEX_STATE,
  isInactive,
  JOURNAL,
  JOURNAL_INDEX,
  META,
  OLD_DOCS,
  openDatabase,
  ROWS,
  UPGRADE_BATCH,
  type IndexState,
  type OldRow,
} from './indexeddb_open';
import { rowOfStored, sameKeys, storedRow, type StoredRow } from './indexeddb_rows';
import type { DocumentReference } from './refs';
import {
  compareKeys,
  INDEXES_CHANGED_MESSAGE,
  reportStorageUpgrade,
  type Decide,
  type IndexedDbOptions,
  type IndexRange,
  type JournalRow,
  type Row,
  type Storage,
  type StorageSession,
} from './storage';
import { decodeValue, encodeValue, type DocumentData } from './values';

/** A session's transaction and its tables. */
interface Held {
  tx: Transaction;
  /** Settles once the transaction commits (or fails with what undid it). */
  ended: Promise<void>;
  /** Lets the transaction's scope end: nothing more is asked of it. */
  release(): void;
  rows: Table<StoredRow, string>;
  meta: Table<IndexState, string>;
  journal: Table<JournalRow, number>;
}

interface SessionState {
  /** The session's read-write transaction while it lasts. */
  tx: Held | null;
  /** The one being begun, which reads asked for together share. */
  opening: Promise<Held> | null;
  /** Rows read in it. */
  known: Map<string, Row | undefined>;
}

interface Open {
  db: Dexie;
  rows: Table<StoredRow, string>;
  journal: Table<JournalRow, number>;
  meta: Table<IndexState, string>;
}

function abort(held: Held): void {
  held.release();
  try {
    held.tx.abort();
  } catch {
    // Already finished: nothing of it is left to undo.
  }
}

export class IndexedDbStorage implements Storage {
  readonly #name: string;
  readonly #list: IndexList;
  readonly #keyed: string[];
  readonly #signature: string;
  /** The Dexie name of each index the planner names. */
  readonly #indexNames: Map<string, string>;
  readonly #makeRef: (path: string) => DocumentReference;
  #ready: Promise<Open> | null = null;
  /** Another tab opened the database for another layout: this tab's connection is closed. */
  #superseded = false;
  #closed = false;

  constructor(name: string, options: IndexedDbOptions) {
    this.#name = name;
    this.#list = options.indexes;
    this.#keyed = keyedFields(options.indexes);
    this.#signature = indexSignature(options.indexes);
    this.#indexNames = new Map(layoutOf(options.indexes).map((index) => [index.name, dexieIndexName(index)]));
    this.#makeRef = options.makeRef;
  }

  /** The open database, once brought to this build's layout; a failed start is tried again next time. */
  async #database(): Promise<Open> {
    if (this.#closed)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    if (!this.#ready) {
      const starting = guarded(() => this.#start());
      starting.catch(() => {
        if (this.#ready === starting) this.#ready = null;
      });
      this.#ready = starting;
    }
    const open = await this.#ready;
    if (this.#superseded) throw new FirestoreError('failed-precondition', INDEXES_CHANGED_MESSAGE);
    return open;
  }

  async #start(): Promise<Open> {
    const { db, oldRows } = await openDatabase(this.#name, layoutOf(this.#list), () => {
      this.#superseded = true;
    });
    if (this.#closed) {
      db.close();
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    }
    const open: Open = {
      db,
      rows: db.table(ROWS),
      journal: db.table(JOURNAL),
      meta: db.table(META),
    };
    await this.#upgrade(open, oldRows);
    return open;
  }

  #fromStored(stored: StoredRow): Row {
    return rowOfStored(stored, this.#makeRef);
  }

  #toStored(row: Row): StoredRow {
    return storedRow(row, this.#list, this.#keyed);
  }

  #index(name: string): string {
    const index = this.#indexNames.get(name);
    if (index === undefined) throw new Error(`No such index: ${name}`);
    return index;
  }

  // ------------------------------------------------------------ upgrade at open

  /** The rows after `after` in path order ('' from the first). */
  #rowsAfter(open: Open, after: string) {
    return after === '' ? open.rows.toCollection() : open.rows.where(':id').above(after);
  }

  /** Re-keys the rows for this build's list, then moves the rows of the layout before into `rows`. */
  async #upgrade(open: Open, toMove: number): Promise<void> {
    const state = await open.meta.get(INDEX_STATE);
    const after = state?.signature === this.#signature ? (state.after ?? null) : '';
    const toKey = after === null ? 0 : await this.#rowsAfter(open, after).count();
    const total = toKey + toMove;
    let done = 0;
    const progress = (rows: number) => {
      done += rows;
      if (total > 0) reportStorageUpgrade({ done: Math.min(done, total), total });
    };
    if (total > 0) reportStorageUpgrade({ done: 0, total });
    try {
      if (after !== null) await this.#rekey(open, progress);
      if (toMove > 0) await this.#moveOldRows(open, progress);
    } finally {
      if (total > 0) reportStorageUpgrade(null);
    }
  }

  /** Gives every row the keys of this build's list, a batch per transaction, resuming where a stop left off. */
  async #rekey(open: Open, progress: (rows: number) => void): Promise<void> {
    for (;;) {
      const moved = await open.db.transaction('rw', open.rows, open.meta, async () => {
        // Read in the batch's own transaction: another tab upgrading at the same time takes over where
        // this one's last batch ended.
        const state = await open.meta.get(INDEX_STATE);
        const after = state?.signature === this.#signature ? (state.after ?? null) : '';
        if (after === null) return null;
        const batch = await this.#rowsAfter(open, after).limit(UPGRADE_BATCH).toArray();
        const last = batch.length < UPGRADE_BATCH ? undefined : batch[batch.length - 1]!.path;
        // Decoded from a copy: decoding works in place, and the row as stored is compared after.
        const changed = batch
          .map((stored) => [stored, this.#toStored(this.#fromStored(structuredClone(stored)))] as const)
          .filter(([stored, next]) => !sameKeys(stored, next))
          .map(([, next]) => next);
        await open.rows.bulkPut(changed);
        const next: IndexState = { key: INDEX_STATE, signature: this.#signature };
        if (last !== undefined) next.after = last;
        await open.meta.put(next);
        return { rows: batch.length, last };
      });
      if (moved === null) return;
      progress(moved.rows);
      if (moved.last === undefined) return;
    }
  }

  /** Moves the rows of the layout before into `rows`, deleting each from `docs` in the same transaction. */
  async #moveOldRows(open: Open, progress: (rows: number) => void): Promise<void> {
    const old = open.db.table<OldRow, string>(OLD_DOCS);
    for (;;) {
      const moved = await open.db.transaction('rw', old, open.rows, async () => {
        const batch = await old.limit(UPGRADE_BATCH).toArray();
        await open.rows.bulkPut(
          batch.map((row) => {
            const data = decodeValue(row.data, this.#makeRef) as DocumentData;
            return this.#toStored({ path: row.path, p: row.parent, o: row.org, v: row.v, d: data });
          }),
        );
        await old.bulkDelete(batch.map((row) => row.path));
        return batch.length;
      });
      progress(moved);
      if (moved < UPGRADE_BATCH) return;
    }
  }

  // ------------------------------------------------------------ reads

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    const open = await this.#database();
    return guarded(async () => {
      const found = await open.rows.bulkGet(paths);
      return found.map((row) => row && this.#fromStored(row));
    });
  }

  async scanScope(parent: string, org: string | null, count = Infinity): Promise<Row[]> {
    const open = await this.#database();
    return guarded(async () => {
      const scope = open.rows.where(this.#index(SCOPE_INDEX));
      // Across organizations the index is in organization order, not path order: no early stop.
      let rows =
        org === null ? scope.between([parent], [parent, []], true, true) : scope.equals([parent, org]);
      if (org !== null && Number.isFinite(count)) rows = rows.limit(count);
      return (await rows.toArray()).map((row) => this.#fromStored(row));
    });
  }

  async countIndex(range: IndexRange, cap: number): Promise<number> {
    if (compareKeys(range.lower, range.upper) > 0) return 0;
    const open = await this.#database();
    // A capped walk of the keys alone: a wide range costs no more than `cap` entries.
    return guarded(async () => {
      const keys = await open.rows
        .where(this.#index(range.index))
        .between(range.lower, range.upper, true, true)
        .limit(cap)
        .primaryKeys();
      return keys.length;
    });
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    if (compareKeys(range.lower, range.upper) > 0) return [];
    const open = await this.#database();
    return guarded(async () => {
      let rows = open.rows.where(this.#index(range.index)).between(range.lower, range.upper, true, true);
      if (reverse) rows = rows.reverse();
      if (offset > 0) rows = rows.offset(offset);
      if (Number.isFinite(count)) rows = rows.limit(count);
      return (await rows.toArray()).map((row) => this.#fromStored(row));
    });
  }

  // ------------------------------------------------------------ sessions and commits

  session(): StorageSession {
    const state: SessionState = { tx: null, opening: null, known: new Map() };
    return {
      get: (paths) => this.#sessionGet(state, paths),
      commit: (paths, decide, queued) => this.#sessionCommit(state, paths, decide, queued),
    };
  }

  /**
   * A read-write Dexie transaction for `state`, held open past its scope: its work comes from the
   * session's calls, through the transaction's own tables. It ends when IndexedDB commits it (once
   * nothing is asked of it) or when it is aborted.
   */
  async #writable(open: Open, state: SessionState): Promise<Held> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let begun!: (tx: Transaction) => void;
    let failed!: (error: unknown) => void;
    const beginning = new Promise<Transaction>((resolve, reject) => {
      begun = resolve;
      failed = reject;
    });
    const done = open.db.transaction('rw', [open.rows, open.journal, open.meta], (scope) => {
      begun(scope);
      return released;
    });
    done.catch(failed);
    // Committed after the scope's end (it waits on the session), which Dexie calls too early.
    const ended = done.catch((error: unknown) => {
      if (errorName(error) !== Dexie.errnames.PrematureCommit) throw error;
    });
    ended.catch(() => undefined);
    // Begun in a later microtask, before IndexedDB could commit it for want of requests.
    const tx = await beginning;
    const held: Held = {
      tx,
      ended,
      release,
      rows: tx.table(ROWS),
      meta: tx.table(META),
      journal: tx.table(JOURNAL),
    };
    const end = () => {
      release();
      if (state.tx !== held) return;
      state.tx = null;
      state.known = new Map();
    };
    tx.on('complete', end);
    tx.on('abort', end);
    state.tx = held;
    state.known = new Map();
    return held;
  }

  /** The session's transaction: the one it has unless that is `stale`, else one begun for it. */
  #current(open: Open, state: SessionState, stale?: Held): Promise<Held> {
    if (state.tx && state.tx !== stale) return Promise.resolve(state.tx);
    state.opening ??= this.#writable(open, state).finally(() => {
      state.opening = null;
    });
    return state.opening;
  }

  async #sessionGet(state: SessionState, paths: string[]): Promise<Array<Row | undefined>> {
    const open = await this.#database();
    return guarded(async () => {
      let stale: Held | undefined;
      for (;;) {
        const had = state.tx;
        const held = await this.#current(open, state, stale);
        let found: Array<StoredRow | undefined>;
        try {
          found = await held.rows.bulkGet(paths);
        } catch (error) {
          // The transaction had ended meanwhile: the read goes to a new one, once.
          if (held === had && stale === undefined && isInactive(error)) {
            stale = held;
            continue;
          }
          throw error;
        }
        const rows = found.map((row) => row && this.#fromStored(row));
        if (state.tx === held) paths.forEach((p, i) => state.known.set(p, rows[i]));
        return rows;
      }
    });
  }

  async #sessionCommit(
    state: SessionState,
    paths: string[],
    decide: Decide,
    queued?: () => void,
  ): Promise<JournalRow[]> {
    const open = await this.#database();
    return guarded(async () => {
      const current = state.tx ?? (await state.opening) ?? undefined;
      if (current) {
        try {
          return await this.#commitIn(current, state.known, paths, decide, queued);
        } catch (error) {
          if (error !== INACTIVE) throw error;
        }
      }
      const held = await this.#current(open, state, current);
      try {
        return await this.#commitIn(held, new Map(), paths, decide, queued);
      } catch (error) {
        throw error === INACTIVE ? new DOMException('The transaction ended early.', 'AbortError') : error;
      }
    });
  }

  /**
   * Reads what `known` lacks and the index state, decides, and writes, in `held`. Throws INACTIVE,
   * having decided nothing, when its transaction is over.
   */
  async #commitIn(
    held: Held,
    known: Map<string, Row | undefined>,
    paths: string[],
    decide: Decide,
    queued?: () => void,
  ): Promise<JournalRow[]> {
    const missing = paths.filter((p) => !known.has(p));
    const reading = Promise.all([
      held.meta.get(INDEX_STATE),
      missing.length > 0 ? held.rows.bulkGet(missing) : [],
    ]);
    queued?.();
    let state: IndexState | undefined;
    let found: Array<StoredRow | undefined>;
    try {
      [state, found] = await reading;
    } catch (error) {
      if (isInactive(error)) throw INACTIVE;
      throw error;
    }
    if (state && state.signature !== this.#signature) {
      abort(held);
      throw new FirestoreError('failed-precondition', INDEXES_CHANGED_MESSAGE);
    }
    const fresh = new Map(missing.map((p, i) => [p, found[i] && this.#fromStored(found[i])]));
    const rows = new Map(paths.map((p) => [p, known.has(p) ? known.get(p) : fresh.get(p)] as const));
    let journal: JournalRow[];
    let seqs: number[];
    try {
      const writes = decide(rows);
      journal = writes.journal ?? [];
      const log = journal.map(({ trigger, path, before, after }) => ({
        trigger,
        path,
        before: encodeValue(before),
        after: encodeValue(after),
      }));
      // Only the writes there are: each call into Dexie costs its own round of promises.
      const put = writes.put.length > 0 && held.rows.bulkPut(writes.put.map((row) => this.#toStored(row)));
      const del = writes.del.length > 0 && held.rows.bulkDelete(writes.del);
      const logged = log.length > 0 ? held.journal.bulkAdd(log as JournalRow[], { allKeys: true }) : [];
      [, , seqs] = await Promise.all([put, del, logged]);
    } catch (error) {
      abort(held);
      throw error;
    }
    held.release();
    await held.ended;
    return journal.map((entry, i) => ({ ...entry, seq: seqs[i]! }));
  }

  // ------------------------------------------------------------ the journal

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    const open = await this.#database();
    return guarded(async () => {
      const rows = await open.journal
        .where(JOURNAL_INDEX)
        .between([trigger, afterSeq], [trigger, []], false, true)
        .limit(count)
        .toArray();
      for (const row of rows) {
        row.before = decodeValue(row.before, this.#makeRef) as DocumentData | null;
        row.after = decodeValue(row.after, this.#makeRef) as DocumentData | null;
      }
      return rows;
    });
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    if (seqs.length === 0) return;
    const open = await this.#database();
    await guarded(() => open.journal.bulkDelete(seqs));
  }

  close(): void {
    this.#closed = true;
    void this.#ready?.then(
      (open) => open.db.close(),
      () => undefined,
    );
  }
}
