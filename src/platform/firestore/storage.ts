/**
 * Where the embedded engine keeps documents: IndexedDB through Dexie, or a Map for in-memory databases.
 * Rows hold the encoded document plus the keys of the single-field indexes that hot queries use.
 * Beside them, the journal: the committed writes the backend's triggers have yet to handle.
 *
 * Failures of IndexedDB leave as `FirestoreError`s: a full disk or quota as `resource-exhausted`, any
 * other as `unavailable`, each with a Spanish message the app can show. The transaction that failed is
 * rolled back whole, so nothing of it is stored.
 */
import Dexie, { cmp, type Table } from 'dexie';
import { FirestoreError } from './errors';
import { DocumentReference } from './refs';
import { Timestamp } from './timestamp';
import type { DocumentData } from './values';

export type IndexKey = unknown[];

export interface Row {
  /** Full document path, the primary key. */
  path: string;
  /** Path of the collection that holds the document. */
  parent: string;
  /** The document's organizationId when it is a text, else "". */
  org: string;
  /** Version token, new on every write. */
  v: string;
  /** The document in its stored form (see encodeValue). */
  data: DocumentData;
  /** Index entries [parent, scope, field, ...value key]; scope is the organization or 0 for all. */
  ix: IndexKey[];
}

/** How far a field is indexed: within each organization, or also across organizations. */
export type IndexScope = 'org' | 'all';

/**
 * The fields the data layer's hot queries order or filter on. Other fields are still queryable: the
 * engine then scans the organization's documents of the collection.
 */
export const DEFAULT_INDEXES: Record<string, IndexScope> = {
  nameLower: 'org',
  searchKeywords: 'org',
  date: 'org',
  createdAt: 'org',
  updatedAt: 'org',
  timestamp: 'org',
  dueDate: 'org',
  status: 'org',
  customerId: 'org',
  supplierId: 'org',
  productId: 'org',
  userId: 'org',
  barcode: 'all',
  parentProductId: 'all',
  phone: 'all',
  stock: 'org',
  lowStockLevel: 'org',
};

/** Index key of a value in Firestore's type order; arrays and maps are only ranked by type. */
export function valueKey(value: unknown): IndexKey {
  if (value === null) return [0];
  switch (typeof value) {
    case 'boolean':
      return [1, value ? 1 : 0];
    case 'number':
      return Number.isNaN(value) ? [2, 0] : [2, 1, value];
    case 'string':
      return [4, value];
  }
  if (value instanceof Timestamp) return [3, value.seconds, value.nanoseconds];
  if (value instanceof DocumentReference) return [6, value.path];
  if (Array.isArray(value)) return [8];
  return [9];
}

export function isIndexableScalar(value: unknown): boolean {
  const t = typeof value;
  return (
    value === null ||
    t === 'boolean' ||
    t === 'number' ||
    t === 'string' ||
    value instanceof Timestamp ||
    value instanceof DocumentReference
  );
}

export function indexEntries(
  parent: string,
  org: string,
  data: DocumentData,
  indexes: Record<string, IndexScope>,
): IndexKey[] {
  const out: IndexKey[] = [];
  for (const field in indexes) {
    if (!(field in data)) continue;
    const value = data[field];
    const scopes: Array<string | number> = indexes[field] === 'all' ? [org, 0] : [org];
    for (const scope of scopes) {
      out.push([parent, scope, field, ...valueKey(value)]);
      if (Array.isArray(value)) {
        const seen = new Set<string>();
        for (const element of value) {
          if (!isIndexableScalar(element)) continue;
          const key = valueKey(element);
          // The type rank leads every key, so joined keys of different types never collide.
          const text = key.join('\u0000');
          if (seen.has(text)) continue;
          seen.add(text);
          out.push([parent, scope, field + '[]', ...key]);
        }
      }
    }
  }
  return out;
}

export function orgOf(data: DocumentData): string {
  const org = data.organizationId;
  return typeof org === 'string' ? org : '';
}

export interface IndexRange {
  lower: IndexKey;
  upper: IndexKey;
}

/** A committed write of a document that a trigger follows, kept until the trigger has handled it. */
export interface JournalRow {
  /** Assigned by the storage, increasing in commit order. */
  seq?: number;
  trigger: string;
  path: string;
  /** The document before and after the commit, in the stored form; null when missing. */
  before: DocumentData | null;
  after: DocumentData | null;
}

/** What a storage transaction writes. */
export interface StorageWrites {
  put: Row[];
  del: string[];
  /** Journal rows to add in the same transaction. */
  journal?: JournalRow[];
}

export interface Storage {
  get(paths: string[]): Promise<Array<Row | undefined>>;
  /** Documents of a collection, of one organization when `org` is given, in path order; at most `count`. */
  scanScope(parent: string, org: string | null, count?: number): Promise<Row[]>;
  /** Entries of an index range, counted up to `cap`; absent without indexes. */
  countIndex?(range: IndexRange, cap: number): Promise<number>;
  /** Rows of an index range in key order (or reversed), from `offset`, at most `count`; absent without indexes. */
  readIndex?(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]>;
  /**
   * Reads the rows of `paths` and writes what `decide` answers, all in one storage transaction: a throw
   * from `decide` leaves everything as it was. Answers the journal rows written, with their `seq`.
   */
  transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => StorageWrites,
  ): Promise<JournalRow[]>;
  /** A trigger's journal rows after `afterSeq`, oldest first, at most `count`. */
  readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]>;
  deleteJournal(seqs: number[]): Promise<void>;
  close(): void;
}

export const STORAGE_FULL_MESSAGE =
  'No queda espacio en el dispositivo para guardar los datos. Libera espacio y vuelve a intentarlo; no se guardó nada de este cambio.';

const QUOTA_NAMES = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
  'NS_ERROR_FILE_NO_DEVICE_SPACE',
]);

/** Whether an IndexedDB failure (as Dexie wraps it, possibly per row of a bulk write) is a full disk or quota. */
export function isQuotaError(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const e = error as { name?: unknown; inner?: unknown; failures?: unknown };
  if (typeof e.name === 'string' && QUOTA_NAMES.has(e.name)) return true;
  if (isQuotaError(e.inner, depth + 1)) return true;
  return Array.isArray(e.failures) && e.failures.some((f) => isQuotaError(f, depth + 1));
}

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

export const compareKeys = cmp;

class DocsDb extends Dexie {
  docs!: Table<Row, string>;
  journal!: Table<JournalRow, number>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ docs: 'path, [parent+org], *ix' });
    this.version(2).stores({ docs: 'path, [parent+org], *ix', journal: '++seq, [trigger+seq]' });
  }
}

export class DexieStorage implements Storage {
  readonly #db: DocsDb;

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
    const { docs, journal } = this.#db;
    return guarded(() =>
      this.#db.transaction('rw', docs, journal, async () => {
        const found = await docs.bulkGet(paths);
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

  close(): void {
    this.#db.close();
  }
}

/** Rows in a Map; queries scan the collection's rows, which is fast at the sizes unit tests use. */
export class MemoryStorage implements Storage {
  readonly #rows = new Map<string, Row>();
  readonly #byParent = new Map<string, Map<string, Row>>();
  readonly #journal = new Map<number, JournalRow>();
  #seq = 0;

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    return paths.map((p) => this.#rows.get(p));
  }

  async scanScope(parent: string, org: string | null, _count?: number): Promise<Row[]> {
    // Every row is answered (in insertion order): the engine sorts and limits.
    const rows = [...(this.#byParent.get(parent)?.values() ?? [])];
    return org === null ? rows : rows.filter((r) => r.org === org);
  }

  async transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => StorageWrites,
  ): Promise<JournalRow[]> {
    // Decide before touching anything, so a refused write leaves no trace.
    const { put, del, journal = [] } = decide(new Map(paths.map((p) => [p, this.#rows.get(p)] as const)));
    for (const path of del) {
      const row = this.#rows.get(path);
      if (!row) continue;
      this.#rows.delete(path);
      this.#byParent.get(row.parent)?.delete(path);
    }
    for (const row of put) {
      this.#rows.set(row.path, row);
      let group = this.#byParent.get(row.parent);
      if (!group) this.#byParent.set(row.parent, (group = new Map()));
      group.set(row.path, row);
    }
    return journal.map((entry) => {
      const written = { ...entry, seq: ++this.#seq };
      this.#journal.set(written.seq, written);
      return written;
    });
  }

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    const out: JournalRow[] = [];
    // Map order is insertion order, which is seq order.
    for (const row of this.#journal.values()) {
      if (out.length >= count) break;
      if (row.trigger === trigger && row.seq! > afterSeq) out.push(row);
    }
    return out;
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    for (const seq of seqs) this.#journal.delete(seq);
  }

  close(): void {}
}
