/**
 * The engine's documents in IndexedDB through Dexie. Loaded on the first read or write (see
 * `DexieStorage` in ./storage), so the library stays out of the first screen's code.
 */
import Dexie, { type Table } from 'dexie';
import { FirestoreError } from './errors';
import {
  INDEXES_CHANGED_MESSAGE,
  isQuotaError,
  reindexBatch,
  reindexCursor,
  STORAGE_FULL_MESSAGE,
  type IndexRange,
  type IndexState,
  type IndexUpgrade,
  type JournalRow,
  type Row,
  type Storage,
  type StorageWrites,
} from './storage';

/**
 * The engine's own errors (a refused write, a stale read) pass through; failures of IndexedDB become
 * database errors with a code.
 */
export function storageFailure(error: unknown): unknown {
  if (error instanceof FirestoreError) return error;
  if (isQuotaError(error)) return new FirestoreError('resource-exhausted', STORAGE_FULL_MESSAGE);
  if (
    error instanceof Dexie.DexieError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  ) {
    const detail = error instanceof Error ? error.message : String(error);
    return new FirestoreError('unavailable', `No se pudo usar la base de datos del dispositivo: ${detail}`);
  }
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storageFailure(error);
  }
}

/** The one row of `meta` that says which index list the documents' rows carry. */
const INDEX_STATE = 'indexes';

type MetaRow = IndexState & { key: typeof INDEX_STATE };

class DocsDb extends Dexie {
  docs!: Table<Row, string>;
  journal!: Table<JournalRow, number>;
  meta!: Table<MetaRow, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ docs: 'path, [parent+org], *ix' });
    this.version(2).stores({ docs: 'path, [parent+org], *ix', journal: '++seq, [trigger+seq]' });
    this.version(3).stores({ docs: 'path, [parent+org], *ix', journal: '++seq, [trigger+seq]', meta: 'key' });
  }
}

export class IndexedDbStorage implements Storage {
  readonly #db: DocsDb;
  /** The list this store's rows were brought to, once they were; its writes carry that list's entries. */
  #signature: string | null = null;

  constructor(name: string) {
    this.#db = new DocsDb(name);
  }

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    return guarded(() => this.#db.docs.bulkGet(paths));
  }

  async scanScope(parent: string, org: string | null, count = Infinity): Promise<Row[]> {
    const index = this.#db.docs.where('[parent+org]');
    if (org === null) {
      // Across organizations the index is in organization order, not path order: no early stop.
      return guarded(() =>
        index.between([parent, Dexie.minKey], [parent, Dexie.maxKey], true, true).toArray(),
      );
    }
    // Within one organization the entries follow the primary key, the path: a limit can stop early.
    const rows = index.equals([parent, org]);
    return guarded(() => (Number.isFinite(count) ? rows.limit(count) : rows).toArray());
  }

  async countIndex(range: IndexRange, cap: number): Promise<number> {
    // A capped walk of the keys alone: a wide range costs no more than `cap` entries.
    const keys = this.#db.docs.where('ix').between(range.lower, range.upper, true, true).limit(cap);
    return guarded(() => keys.primaryKeys().then((found) => found.length));
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    // Bounded reads rather than a cursor callback walk: Dexie then fetches the rows in bulk, several
    // times faster than stepping a cursor one row at a time.
    let collection = this.#db.docs.where('ix').between(range.lower, range.upper, true, true);
    if (reverse) collection = collection.reverse();
    if (offset > 0) collection = collection.offset(offset);
    if (Number.isFinite(count)) collection = collection.limit(count);
    return guarded(() => collection.toArray());
  }

  async transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => StorageWrites,
  ): Promise<JournalRow[]> {
    const { docs, journal, meta } = this.#db;
    const signature = this.#signature;
    return guarded(() =>
      this.#db.transaction('rw', docs, journal, meta, async () => {
        const [state, found] = await Promise.all([
          signature === null ? undefined : meta.get(INDEX_STATE),
          docs.bulkGet(paths),
        ]);
        if (state !== undefined && state.signature !== signature) {
          throw new FirestoreError('failed-precondition', INDEXES_CHANGED_MESSAGE);
        }
        const rows = new Map(paths.map((p, i) => [p, found[i]] as const));
        const { put, del, journal: entries = [] } = decide(rows);
        if (put.length) await docs.bulkPut(put);
        if (del.length) await docs.bulkDelete(del);
        if (entries.length === 0) return [];
        const seqs = await journal.bulkAdd(entries, { allKeys: true });
        return entries.map((entry, i) => ({ ...entry, seq: seqs[i] }));
      }),
    );
  }

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    return guarded(() =>
      this.#db.journal
        .where('[trigger+seq]')
        .between([trigger, afterSeq], [trigger, Dexie.maxKey], false, true)
        .limit(count)
        .toArray(),
    );
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    if (seqs.length) await guarded(() => this.#db.journal.bulkDelete(seqs));
  }

  async reindexStep(upgrade: IndexUpgrade, batch: number): Promise<boolean> {
    const { docs, meta } = this.#db;
    // The state is read in the batch's own transaction: another tab re-indexing at the same time
    // takes over where this one's last batch ended, and a stop between batches loses nothing.
    return guarded(() =>
      this.#db.transaction('rw', docs, meta, async () => {
        const found = await meta.get(INDEX_STATE);
        const after = reindexCursor(
          found && { signature: found.signature, after: found.after },
          upgrade.signature,
        );
        if (after === null) {
          this.#signature = upgrade.signature;
          return true;
        }
        const rows = await docs.where(':id').above(after).limit(batch).toArray();
        const { put, state } = reindexBatch(rows, upgrade, batch);
        if (put.length) await docs.bulkPut(put);
        await meta.put({ ...state, key: INDEX_STATE });
        if (state.after !== undefined) return false;
        this.#signature = upgrade.signature;
        return true;
      }),
    );
  }

  close(): void {
    this.#db.close();
  }
}
