/**
 * Where the embedded engine keeps documents: IndexedDB (indexeddb_storage.ts, its layout in
 * index_list.ts), or a Map for in-memory databases. Beside them, the journal: the committed writes the
 * backend's triggers have yet to handle.
 *
 * Rows cross this boundary with their documents as live values (Timestamps, references): the IndexedDB
 * side encodes them for storage and decodes each document once, as it is read.
 *
 * Failures of IndexedDB leave as `FirestoreError`s: a full disk or quota as `resource-exhausted`, any
 * other as `unavailable`, each with a Spanish message the app can show. The transaction that failed is
 * rolled back whole, so nothing of it is stored.
 */
import type { DocumentReference } from './refs';
import type { IndexKey, IndexList } from './index_list';
import type { DocumentData } from './values';

export interface Row {
  /** Full document path, the primary key. */
  path: string;
  /** Path of the collection that holds the document. */
  p: string;
  /** The document's organizationId when it is a text, else "". */
  o: string;
  /** Version token, new on every write that changes the document. */
  v: string;
  /** The document; shared, never changed in place. */
  d: DocumentData;
}

/** A walk of one IndexedDB index (see index_list.ts) between two keys, both included. */
export interface IndexRange {
  index: string;
  lower: IndexKey;
  upper: IndexKey;
}

/** A committed write of a document that a trigger follows, kept until the trigger has handled it. */
export interface JournalRow {
  /** Assigned by the storage, increasing in commit order. */
  seq?: number;
  trigger: string;
  path: string;
  /** The document before and after the commit; null when missing. */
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

/** Decides a commit's writes from the rows as stored when it is written; a throw writes nothing. */
export type Decide = (rows: Map<string, Row | undefined>) => StorageWrites;

/**
 * One unit of work (a transaction's attempt, a commit and the rules it passes): its reads and its
 * commit share one storage transaction while the work goes on without waiting on anything else, so a
 * transaction that reads two documents and writes them costs one IndexedDB transaction. When the work
 * waited meanwhile, the commit takes a new one and decides on the rows as they are then.
 */
export interface StorageSession {
  get(paths: string[]): Promise<Array<Row | undefined>>;
  /**
   * Reads the rows of `paths` and writes what `decide` answers, all in one storage transaction: a throw
   * from `decide` leaves everything as it was. Answers the journal rows written, with their `seq`.
   * `queued` is called once that transaction is under way: any storage transaction begun after then
   * sees the commit's outcome.
   */
  commit(paths: string[], decide: Decide, queued?: () => void): Promise<JournalRow[]>;
}

export interface Storage {
  get(paths: string[]): Promise<Array<Row | undefined>>;
  /** Documents of a collection, of one organization when `org` is given, in path order; at most `count`. */
  scanScope(parent: string, org: string | null, count?: number): Promise<Row[]>;
  /** Entries of an index range, counted up to `cap`; absent without indexes. */
  countIndex?(range: IndexRange, cap: number): Promise<number>;
  /** Rows of an index range in key order (or reversed), from `offset`, at most `count`; absent without indexes. */
  readIndex?(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]>;
  session(): StorageSession;
  /** A trigger's journal rows after `afterSeq`, oldest first, at most `count`. */
  readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]>;
  deleteJournal(seqs: number[]): Promise<void>;
  close(): void;
}

/**
 * A write refused because another tab opened the stored database for another index list (another
 * version of the app): this tab's rows would lack keys that tab's queries read.
 */
export const INDEXES_CHANGED_MESSAGE =
  'Otra pestaña abrió una versión distinta de la aplicación. Recarga esta página para seguir; no se guardó nada de este cambio.';

export const STORAGE_FULL_MESSAGE =
  'No queda espacio en el dispositivo para guardar los datos. Libera espacio y vuelve a intentarlo; no se guardó nada de este cambio.';

const QUOTA_NAMES = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
  'NS_ERROR_FILE_NO_DEVICE_SPACE',
]);

/** Whether an IndexedDB failure (as a library may wrap it, possibly per row of a bulk write) is a full disk or quota. */
export function isQuotaError(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const e = error as { name?: unknown; inner?: unknown; failures?: unknown };
  if (typeof e.name === 'string' && QUOTA_NAMES.has(e.name)) return true;
  if (isQuotaError(e.inner, depth + 1)) return true;
  return Array.isArray(e.failures) && e.failures.some((f) => isQuotaError(f, depth + 1));
}

/** The order IndexedDB sorts keys in: numbers, dates, strings, binary, then arrays element by element. */
export function compareKeys(a: unknown, b: unknown): number {
  const ra = keyRank(a);
  const rb = keyRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case KeyRank.number:
    case KeyRank.string:
      return a === b ? 0 : (a as number | string) < (b as number | string) ? -1 : 1;
    case KeyRank.date:
      return compareKeys((a as Date).getTime(), (b as Date).getTime());
    case KeyRank.binary:
      return compareKeys(Array.from(bytesOf(a)), Array.from(bytesOf(b)));
    default: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareKeys(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
  }
}

const KeyRank = { number: 0, date: 1, string: 2, binary: 3, array: 4 } as const;
type KeyRank = (typeof KeyRank)[keyof typeof KeyRank];

function keyRank(key: unknown): KeyRank {
  if (typeof key === 'number' && !Number.isNaN(key)) return KeyRank.number;
  if (typeof key === 'string') return KeyRank.string;
  if (key instanceof Date && !Number.isNaN(key.getTime())) return KeyRank.date;
  if (Array.isArray(key)) return KeyRank.array;
  if (key instanceof ArrayBuffer || ArrayBuffer.isView(key)) return KeyRank.binary;
  throw new TypeError(`No es una clave de IndexedDB: ${String(key)}`);
}

function bytesOf(key: unknown): Uint8Array {
  if (key instanceof ArrayBuffer) return new Uint8Array(key);
  const view = key as ArrayBufferView;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

// ---------------------------------------------------------------- upgrades of stored databases

/** How far the upgrade of a stored database has come: rows done of rows to do. */
export interface StorageUpgradeProgress {
  done: number;
  total: number;
}

type UpgradeListener = (progress: StorageUpgradeProgress | null) => void;
const upgradeListeners = new Set<UpgradeListener>();
let upgrading: StorageUpgradeProgress | null = null;

/**
 * Follows the upgrade of stored databases (a new layout or index list, at the first start of a build):
 * the listener gets the progress (at once when one is under way) as batches of rows are done, and null
 * when the upgrade ends. Reads and writes wait for it. Answers the function that stops following.
 */
export function onStorageUpgrade(listener: UpgradeListener): () => void {
  upgradeListeners.add(listener);
  if (upgrading) listener(upgrading);
  return () => upgradeListeners.delete(listener);
}

export function reportStorageUpgrade(progress: StorageUpgradeProgress | null): void {
  upgrading = progress;
  for (const listener of upgradeListeners) {
    try {
      listener(progress);
    } catch (error) {
      console.error('❌ progreso de la actualización de datos', error);
    }
  }
}

// ---------------------------------------------------------------- the stores

export interface IndexedDbOptions {
  indexes: IndexList;
  /** References stored in documents are made with this (the engine's database). */
  makeRef: (path: string) => DocumentReference;
}

/**
 * The IndexedDB side, loaded on the first read or write (`indexeddb_storage.ts`), so its code stays out
 * of the first screen's.
 */
export class LazyIndexedDbStorage implements Storage {
  readonly #name: string;
  readonly #options: IndexedDbOptions;
  #storage: Promise<Storage> | null = null;
  #closed = false;

  constructor(name: string, options: IndexedDbOptions) {
    this.#name = name;
    this.#options = options;
  }

  #open(): Promise<Storage> {
    if (!this.#storage) {
      const loading = import('./indexeddb_storage').then((m) => {
        const storage = new m.IndexedDbStorage(this.#name, this.#options);
        if (this.#closed) storage.close();
        return storage;
      });
      // A failed fetch of the code (offline before it was cached) is tried again next time.
      loading.catch(() => {
        if (this.#storage === loading) this.#storage = null;
      });
      this.#storage = loading;
    }
    return this.#storage;
  }

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    return (await this.#open()).get(paths);
  }

  async scanScope(parent: string, org: string | null, count?: number): Promise<Row[]> {
    return (await this.#open()).scanScope(parent, org, count);
  }

  async countIndex(range: IndexRange, cap: number): Promise<number> {
    return (await this.#open()).countIndex!(range, cap);
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    return (await this.#open()).readIndex!(range, reverse, offset, count);
  }

  session(): StorageSession {
    let inner: Promise<StorageSession> | null = null;
    const opened = () => (inner ??= this.#open().then((storage) => storage.session()));
    return {
      get: async (paths) => (await opened()).get(paths),
      commit: async (paths, decide, queued) => (await opened()).commit(paths, decide, queued),
    };
  }

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    return (await this.#open()).readJournal(trigger, afterSeq, count);
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    return (await this.#open()).deleteJournal(seqs);
  }

  close(): void {
    this.#closed = true;
    void this.#storage?.then((storage) => storage.close());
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
    return org === null ? rows : rows.filter((r) => r.o === org);
  }

  session(): StorageSession {
    return {
      get: (paths) => this.get(paths),
      commit: (paths, decide, queued) => {
        queued?.();
        return this.#transact(paths, decide);
      },
    };
  }

  async #transact(paths: string[], decide: Decide): Promise<JournalRow[]> {
    // Decide before touching anything, so a refused write leaves no trace.
    const { put, del, journal = [] } = decide(new Map(paths.map((p) => [p, this.#rows.get(p)] as const)));
    for (const path of del) {
      const row = this.#rows.get(path);
      if (!row) continue;
      this.#rows.delete(path);
      this.#byParent.get(row.p)?.delete(path);
    }
    for (const row of put) {
      this.#rows.set(row.path, row);
      let group = this.#byParent.get(row.p);
      if (!group) this.#byParent.set(row.p, (group = new Map()));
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
