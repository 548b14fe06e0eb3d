/**
 * The engine's documents in IndexedDB, through the browser's own API: one object store of rows with an
 * index per indexed field (the layout of index_list.ts), the journal, and `meta` (the index list the
 * rows' keys were made for). Loaded on the first read or write (see `LazyIndexedDbStorage`).
 *
 * Opening brings a stored database to this build's layout before anything is read or written, in
 * batches that each commit on their own, so a stop loses nothing and the next start goes on: the
 * indexes follow the index list (an IndexedDB version change, which closes the other tabs' older
 * connections), rows are re-keyed when the list changed, and rows of the layout before this one (the
 * `docs` store) move into `rows`. `onStorageUpgrade` (storage.ts) follows the progress.
 *
 * A tab whose connection another tab's version change closed refuses its reads and writes: it runs
 * another build, and its writes would lack keys the other build's queries read.
 */
import { FirestoreError } from './errors';
import {
  indexSignature,
  keyedFields,
  layoutOf,
  SCOPE_INDEX,
  type IndexList,
} from './index_list';
import {
  abort,
  cursorRead,
  DIRECTED_GET_ALL,
  finished,
  guarded,
  INACTIVE,
  inBatch,
  INDEX_STATE,
  isInactive,
  JOURNAL,
  JOURNAL_INDEX,
  META,
  OLD_DOCS,
  openDatabase,
  request,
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

// ---------------------------------------------------------------- the store

interface SessionState {
  /** The session's read-write transaction while it lasts. */
  tx: IDBTransaction | null;
  /** Rows read in it. */
  known: Map<string, Row | undefined>;
}

export class IndexedDbStorage implements Storage {
  readonly #name: string;
  readonly #list: IndexList;
  readonly #keyed: string[];
  readonly #signature: string;
  readonly #makeRef: (path: string) => DocumentReference;
  #ready: Promise<IDBDatabase> | null = null;
  /** Another tab opened the database for another layout: this tab's connection is closed. */
  #superseded = false;
  #closed = false;

  constructor(name: string, options: IndexedDbOptions) {
    this.#name = name;
    this.#list = options.indexes;
    this.#keyed = keyedFields(options.indexes);
    this.#signature = indexSignature(options.indexes);
    this.#makeRef = options.makeRef;
  }

  /** The open database, once brought to this build's layout; a failed start is tried again next time. */
  async #database(): Promise<IDBDatabase> {
    if (this.#closed)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    if (!this.#ready) {
      const starting = guarded(() => this.#start());
      starting.catch(() => {
        if (this.#ready === starting) this.#ready = null;
      });
      this.#ready = starting;
    }
    const db = await this.#ready;
    if (this.#superseded) throw new FirestoreError('failed-precondition', INDEXES_CHANGED_MESSAGE);
    return db;
  }

  async #start(): Promise<IDBDatabase> {
    const db = await openDatabase(this.#name, layoutOf(this.#list));
    db.onversionchange = () => {
      this.#superseded = true;
      db.close();
    };
    if (this.#closed) {
      db.close();
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    }
    await this.#upgrade(db);
    return db;
  }

  #fromStored(stored: StoredRow): Row {
    return rowOfStored(stored, this.#makeRef);
  }

  #toStored(row: Row): StoredRow {
    return storedRow(row, this.#list, this.#keyed);
  }

  // ------------------------------------------------------------ upgrade at open

  /** Re-keys the rows for this build's list, then moves the rows of the layout before into `rows`. */
  async #upgrade(db: IDBDatabase): Promise<void> {
    const read = db.transaction([ROWS, META], 'readonly');
    const state = (await request(read.objectStore(META).get(INDEX_STATE))) as IndexState | undefined;
    const after = state?.signature === this.#signature ? (state.after ?? null) : '';
    const hasOld = db.objectStoreNames.contains(OLD_DOCS);
    const [toKey, toMove] = await Promise.all([
      after === null
        ? 0
        : request(
            read.objectStore(ROWS).count(after === '' ? undefined : IDBKeyRange.lowerBound(after, true)),
          ),
      hasOld ? request(db.transaction(OLD_DOCS, 'readonly').objectStore(OLD_DOCS).count()) : 0,
    ]);
    const total = toKey + toMove;
    let done = 0;
    const progress = (rows: number) => {
      done += rows;
      if (total > 0) reportStorageUpgrade({ done: Math.min(done, total), total });
    };
    if (total > 0) reportStorageUpgrade({ done: 0, total });
    try {
      if (after !== null) await this.#rekey(db, progress);
      if (toMove > 0) await this.#moveOldRows(db, progress);
    } finally {
      if (total > 0) reportStorageUpgrade(null);
    }
  }

  /** Gives every row the keys of this build's list, a batch per transaction, resuming where a stop left off. */
  async #rekey(db: IDBDatabase, progress: (rows: number) => void): Promise<void> {
    for (;;) {
      const tx = db.transaction([ROWS, META], 'readwrite');
      const committed = finished(tx);
      const meta = tx.objectStore(META);
      const rows = tx.objectStore(ROWS);
      // Read in the batch's own transaction: another tab upgrading at the same time takes over where
      // this one's last batch ended.
      const state = (await request(meta.get(INDEX_STATE))) as IndexState | undefined;
      const after = state?.signature === this.#signature ? (state.after ?? null) : '';
      if (after === null) return committed;
      const batch = (await request(
        rows.getAll(after === '' ? null : IDBKeyRange.lowerBound(after, true), UPGRADE_BATCH),
      )) as StoredRow[];
      const last = batch.length < UPGRADE_BATCH ? undefined : batch[batch.length - 1]!.path;
      inBatch(tx, () => {
        for (const stored of batch) {
          // Decoded from a copy: decoding works in place, and the row as stored is compared after.
          const next = this.#toStored(this.#fromStored(structuredClone(stored)));
          if (!sameKeys(stored, next)) rows.put(next);
        }
        const state: IndexState = { key: INDEX_STATE, signature: this.#signature };
        if (last !== undefined) state.after = last;
        meta.put(state);
      });
      await committed;
      progress(batch.length);
      if (last === undefined) return;
    }
  }

  /** Moves the rows of the layout before into `rows`, deleting each from `docs` in the same transaction. */
  async #moveOldRows(db: IDBDatabase, progress: (rows: number) => void): Promise<void> {
    for (;;) {
      const tx = db.transaction([OLD_DOCS, ROWS], 'readwrite');
      const committed = finished(tx);
      const old = tx.objectStore(OLD_DOCS);
      const batch = (await request(old.getAll(null, UPGRADE_BATCH))) as OldRow[];
      const rows = tx.objectStore(ROWS);
      inBatch(tx, () => {
        for (const row of batch) {
          const data = decodeValue(row.data, this.#makeRef) as DocumentData;
          rows.put(this.#toStored({ path: row.path, p: row.parent, o: row.org, v: row.v, d: data }));
          old.delete(row.path);
        }
      });
      await committed;
      progress(batch.length);
      if (batch.length < UPGRADE_BATCH) return;
    }
  }

  // ------------------------------------------------------------ reads

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    const db = await this.#database();
    return guarded(async () => {
      const store = db.transaction(ROWS, 'readonly').objectStore(ROWS);
      const found = await Promise.all(
        paths.map((p) => request(store.get(p) as IDBRequest<StoredRow | undefined>)),
      );
      return found.map((row) => row && this.#fromStored(row));
    });
  }

  async scanScope(parent: string, org: string | null, count = Infinity): Promise<Row[]> {
    const db = await this.#database();
    return guarded(async () => {
      const index = db.transaction(ROWS, 'readonly').objectStore(ROWS).index(SCOPE_INDEX);
      // Across organizations the index is in organization order, not path order: no early stop.
      const range =
        org === null ? IDBKeyRange.bound([parent], [parent, []]) : IDBKeyRange.only([parent, org]);
      const limit = org !== null && Number.isFinite(count) ? count : undefined;
      const rows = (await request(index.getAll(range, limit))) as StoredRow[];
      return rows.map((row) => this.#fromStored(row));
    });
  }

  async countIndex(range: IndexRange, cap: number): Promise<number> {
    if (compareKeys(range.lower, range.upper) > 0) return 0;
    const db = await this.#database();
    // A capped walk of the keys alone: a wide range costs no more than `cap` entries.
    return guarded(async () => {
      const index = db.transaction(ROWS, 'readonly').objectStore(ROWS).index(range.index);
      const keys = await request(index.getAllKeys(IDBKeyRange.bound(range.lower, range.upper), cap));
      return keys.length;
    });
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    if (compareKeys(range.lower, range.upper) > 0) return [];
    const db = await this.#database();
    return guarded(async () => {
      const index = db.transaction(ROWS, 'readonly').objectStore(ROWS).index(range.index);
      const keys = IDBKeyRange.bound(range.lower, range.upper);
      const limit = Number.isFinite(count) ? count : undefined;
      let rows: StoredRow[];
      // Bulk reads where IndexedDB has them: several times faster than stepping a cursor row by row.
      if (offset === 0 && !reverse) rows = (await request(index.getAll(keys, limit))) as StoredRow[];
      else if (offset === 0 && DIRECTED_GET_ALL) {
        const options = { query: keys, count: limit, direction: 'prev' } as unknown as IDBKeyRange;
        rows = (await request(index.getAll(options))) as StoredRow[];
      } else rows = await cursorRead(index, keys, reverse ? 'prev' : 'next', offset, limit);
      return rows.map((row) => this.#fromStored(row));
    });
  }

  // ------------------------------------------------------------ sessions and commits

  session(): StorageSession {
    const state: SessionState = { tx: null, known: new Map() };
    return {
      get: (paths) => this.#sessionGet(state, paths),
      commit: (paths, decide, queued) => this.#sessionCommit(state, paths, decide, queued),
    };
  }

  #writable(db: IDBDatabase, state: SessionState): IDBTransaction {
    const tx = db.transaction([ROWS, JOURNAL, META], 'readwrite');
    const end = () => {
      if (state.tx !== tx) return;
      state.tx = null;
      state.known = new Map();
    };
    tx.addEventListener('complete', end);
    tx.addEventListener('abort', end);
    state.tx = tx;
    state.known = new Map();
    return tx;
  }

  async #sessionGet(state: SessionState, paths: string[]): Promise<Array<Row | undefined>> {
    const db = await this.#database();
    return guarded(async () => {
      for (let fresh = state.tx === null; ; fresh = true) {
        const tx = fresh ? this.#writable(db, state) : state.tx!;
        let pending: Array<Promise<StoredRow | undefined>>;
        try {
          const store = tx.objectStore(ROWS);
          pending = paths.map((p) => request(store.get(p) as IDBRequest<StoredRow | undefined>));
        } catch (error) {
          if (!fresh && isInactive(error)) continue;
          throw error;
        }
        const rows = (await Promise.all(pending)).map((row) => row && this.#fromStored(row));
        if (state.tx === tx) paths.forEach((p, i) => state.known.set(p, rows[i]));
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
    const db = await this.#database();
    return guarded(async () => {
      if (state.tx) {
        try {
          return await this.#commitIn(state.tx, state.known, paths, decide, queued);
        } catch (error) {
          if (error !== INACTIVE) throw error;
        }
      }
      const tx = this.#writable(db, state);
      try {
        return await this.#commitIn(tx, new Map(), paths, decide, queued);
      } catch (error) {
        throw error === INACTIVE ? new DOMException('The transaction ended early.', 'AbortError') : error;
      }
    });
  }

  /**
   * Reads what `known` lacks and the index state, decides, and writes, in `tx`. Throws INACTIVE, having
   * decided nothing, when `tx` is over.
   */
  async #commitIn(
    tx: IDBTransaction,
    known: Map<string, Row | undefined>,
    paths: string[],
    decide: Decide,
    queued?: () => void,
  ): Promise<JournalRow[]> {
    const missing = paths.filter((p) => !known.has(p));
    let indexState: Promise<IndexState | undefined>;
    let reads: Array<Promise<StoredRow | undefined>>;
    try {
      const rows = tx.objectStore(ROWS);
      indexState = request(tx.objectStore(META).get(INDEX_STATE) as IDBRequest<IndexState | undefined>);
      reads = missing.map((p) => request(rows.get(p) as IDBRequest<StoredRow | undefined>));
    } catch (error) {
      if (isInactive(error)) throw INACTIVE;
      throw error;
    }
    queued?.();
    const committed = finished(tx);
    const [state, ...found] = await Promise.all([indexState, ...reads]);
    if (state && (state as IndexState).signature !== this.#signature) {
      abort(tx);
      throw new FirestoreError('failed-precondition', INDEXES_CHANGED_MESSAGE);
    }
    const fresh = new Map(missing.map((p, i) => [p, found[i] && this.#fromStored(found[i] as StoredRow)]));
    const rows = new Map(paths.map((p) => [p, known.has(p) ? known.get(p) : fresh.get(p)] as const));
    const added: Array<IDBRequest<IDBValidKey>> = [];
    let journal: JournalRow[];
    try {
      const writes = decide(rows);
      journal = writes.journal ?? [];
      const store = tx.objectStore(ROWS);
      for (const row of writes.put) store.put(this.#toStored(row));
      for (const path of writes.del) store.delete(path);
      const log = tx.objectStore(JOURNAL);
      for (const { trigger, path, before, after } of journal) {
        added.push(log.add({ trigger, path, before: encodeValue(before), after: encodeValue(after) }));
      }
    } catch (error) {
      abort(tx);
      throw error;
    }
    await committed;
    return journal.map((entry, i) => ({ ...entry, seq: added[i]!.result as number }));
  }

  // ------------------------------------------------------------ the journal

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    const db = await this.#database();
    return guarded(async () => {
      const index = db.transaction(JOURNAL, 'readonly').objectStore(JOURNAL).index(JOURNAL_INDEX);
      const range = IDBKeyRange.bound([trigger, afterSeq], [trigger, []], true, false);
      const rows = (await request(index.getAll(range, count))) as JournalRow[];
      for (const row of rows) {
        row.before = decodeValue(row.before, this.#makeRef) as DocumentData | null;
        row.after = decodeValue(row.after, this.#makeRef) as DocumentData | null;
      }
      return rows;
    });
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    if (seqs.length === 0) return;
    const db = await this.#database();
    await guarded(async () => {
      const tx = db.transaction(JOURNAL, 'readwrite');
      const committed = finished(tx);
      const store = tx.objectStore(JOURNAL);
      for (const seq of seqs) store.delete(seq);
      await committed;
    });
  }

  close(): void {
    this.#closed = true;
    void this.#ready?.then(
      (db) => db.close(),
      () => undefined,
    );
  }
}
