/**
 * Where the embedded engine keeps documents: IndexedDB through Dexie, or a Map for in-memory databases.
 * Rows hold the encoded document plus the keys of the single-field indexes that hot queries use.
 * Beside them, the journal: the committed writes the backend's triggers have yet to handle.
 *
 * Failures of IndexedDB leave as `FirestoreError`s: a full disk or quota as `resource-exhausted`, any
 * other as `unavailable`, each with a Spanish message the app can show. The transaction that failed is
 * rolled back whole, so nothing of it is stored.
 */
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
 * A field's line in the index list: its scope, or its scope and the fields its values are also kept in
 * the order of. `{ scope: 'org', orderedBy: ['createdAt'] }` keeps each value's documents in createdAt
 * order, so a page of one value by date walks only that value's documents instead of every date.
 */
export type IndexLine = IndexScope | { scope: IndexScope; orderedBy: readonly string[] };

/** The engine's index list: a line per field. */
export type IndexList = Record<string, IndexLine>;

export function scopeOf(line: IndexLine): IndexScope {
  return typeof line === 'string' ? line : line.scope;
}

/** The index name under which `field`'s values are kept in the order of `order`. */
export function pairedName(field: string, order: string): string {
  return `${field}\u0000${order}`;
}

/**
 * The fields the data layer's hot queries order or filter on. Other fields are still queryable: the
 * engine then scans the organization's documents of the collection.
 */
export const DEFAULT_INDEXES: IndexList = {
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
  // Across organizations too: the console reads one user's memberships and sales of every store,
  // and the user's newest sales walk their dates instead of sorting every sale.
  userId: { scope: 'all', orderedBy: ['date'] },
  email: 'all',
  // The AI usage log's day: the console reads a period across organizations.
  usageDay: 'all',
  barcode: 'all',
  parentProductId: 'all',
  phone: 'all',
  stock: 'org',
  lowStockLevel: 'org',
  // The trade between organizations: its documents belong to two organizations, not one.
  buyerOrgId: 'all',
  providerOrgId: 'all',
  sellerOrgId: 'all',
  // The buyer app's lookups cross organizations: published stores, a buyer's debts and notifications.
  enabled: 'all',
  customerUserId: 'all',
  targetUserIds: 'all',
  type: { scope: 'org', orderedBy: ['createdAt'] },
  startDate: 'org',
  isActive: { scope: 'org', orderedBy: ['nameLower'] },
  showInStorefront: { scope: 'org', orderedBy: ['nameLower'] },
  barcodeOmitted: 'org',
};

/**
 * How index entries are derived from a document (`indexEntries`, `valueKey`); a change to that
 * derivation changes this, so stored rows are re-indexed as for a new list.
 */
const ENTRIES_FORMAT = 1;

/** The text a stored database keeps of its index list: the same fields and scopes in any order give the same. */
export function indexSignature(indexes: IndexList): string {
  const fields = Object.keys(indexes)
    .sort()
    .map((field) => {
      const line = indexes[field]!;
      return [field, typeof line === 'string' ? line : [line.scope, [...line.orderedBy].sort()]];
    });
  return JSON.stringify([ENTRIES_FORMAT, fields]);
}

/** The index list the stored rows carry the entries of. */
export interface IndexState {
  signature: string;
  /**
   * Set while a re-index to `signature` is under way: the rows up to this path (in path order) carry its
   * entries, the later ones may still carry those of the list before.
   */
  after?: string;
}

/** What re-indexing needs: the target list's signature, and a stored row's entries under that list. */
export interface IndexUpgrade {
  signature: string;
  entriesOf(row: Row): IndexKey[];
}

/** Rows re-indexed per storage transaction. */
export const REINDEX_BATCH = 500;

/**
 * The path after which a re-index to `target` goes on, or null when every row carries its entries. A
 * database of an unknown list (made before lists were recorded) or of another one starts from the first row;
 * one stopped on its way to `target` resumes after the last row it finished.
 */
export function reindexCursor(state: IndexState | undefined, target: string): string | null {
  if (state?.signature !== target) return '';
  return state.after ?? null;
}

/**
 * One batch of a re-index: `rows` are the next ones in path order (at most `batch`); answers those whose
 * entries change, with only `ix` replaced, and the state to store with them.
 */
export function reindexBatch(
  rows: Row[],
  upgrade: IndexUpgrade,
  batch: number,
): { put: Row[]; state: IndexState } {
  const put: Row[] = [];
  for (const row of rows) {
    const ix = upgrade.entriesOf(row);
    if (!sameEntries(row.ix, ix)) put.push({ ...row, ix });
  }
  const last = rows.length < batch ? undefined : rows[rows.length - 1]!.path;
  return {
    put,
    state:
      last === undefined ? { signature: upgrade.signature } : { signature: upgrade.signature, after: last },
  };
}

/** Whether a stored row's entries are those given; anything unreadable stored there counts as different. */
function sameEntries(stored: unknown, ix: IndexKey[]): boolean {
  try {
    return Array.isArray(stored) && compareKeys(stored, ix) === 0;
  } catch {
    return false;
  }
}

/** Re-indexes the stored rows for `upgrade` batch by batch, each in its own storage transaction. */
export async function upgradeIndexes(
  storage: Storage,
  upgrade: IndexUpgrade,
  batch = REINDEX_BATCH,
): Promise<void> {
  while (!(await storage.reindexStep(upgrade, batch)));
}

/**
 * `storage` with its rows brought to `upgrade`'s list before its first read or write: a query on a newly
 * indexed field must find the documents stored before. A failed upgrade is tried again on the next call.
 */
export function upgradedFirst(storage: Storage, upgrade: IndexUpgrade): Storage {
  let ready: Promise<void> | null = null;
  const upgraded = (): Promise<void> => {
    if (!ready) {
      const running = upgradeIndexes(storage, upgrade);
      running.catch(() => {
        if (ready === running) ready = null;
      });
      ready = running;
    }
    return ready;
  };
  const first =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await upgraded();
      return work(...args);
    };
  const gated: Storage = {
    get: first(storage.get.bind(storage)),
    scanScope: first(storage.scanScope.bind(storage)),
    transact: first(storage.transact.bind(storage)),
    readJournal: first(storage.readJournal.bind(storage)),
    deleteJournal: first(storage.deleteJournal.bind(storage)),
    reindexStep: storage.reindexStep.bind(storage),
    close: () => storage.close(),
  };
  if (storage.countIndex) gated.countIndex = first(storage.countIndex.bind(storage));
  if (storage.readIndex) gated.readIndex = first(storage.readIndex.bind(storage));
  return gated;
}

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
  indexes: IndexList,
): IndexKey[] {
  const out: IndexKey[] = [];
  for (const field in indexes) {
    if (!(field in data)) continue;
    const value = data[field];
    const line = indexes[field]!;
    const scopes: Array<string | number> = scopeOf(line) === 'all' ? [org, 0] : [org];
    for (const scope of scopes) {
      out.push([parent, scope, field, ...valueKey(value)]);
      if (typeof line !== 'string' && isIndexableScalar(value)) {
        // Every value key has a fixed length for its type rank, so the order field's key follows unambiguously.
        for (const order of line.orderedBy) {
          if (order in data)
            out.push([parent, scope, pairedName(field, order), ...valueKey(value), ...valueKey(data[order])]);
        }
      }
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
  /**
   * Gives the next `batch` rows not yet indexed for `upgrade` its entries, in one storage transaction with
   * the stored index state (see `reindexCursor`); answers true once every row carries them. Documents and
   * their versions are left as they are.
   */
  reindexStep(upgrade: IndexUpgrade, batch: number): Promise<boolean>;
  close(): void;
}

/**
 * A write refused because another tab re-indexed the stored rows for another list: this tab's rows
 * would lack entries that tab's queries read.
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

/** Whether an IndexedDB failure (as Dexie wraps it, possibly per row of a bulk write) is a full disk or quota. */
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

/**
 * The IndexedDB store, its library fetched on the first read or write: the first screen draws
 * without it, and the engine's operations are asynchronous anyway.
 */
/**
 * The IndexedDB side, loaded on the first read or write (`dexie_storage.ts`), so the library stays out
 * of the first screen's code.
 */
export class DexieStorage implements Storage {
  readonly #name: string;
  #storage: Promise<Storage> | null = null;
  #closed = false;

  constructor(name: string) {
    this.#name = name;
  }

  #open(): Promise<Storage> {
    if (!this.#storage) {
      const loading = import('./dexie_storage').then((m) => {
        const storage = new m.IndexedDbStorage(this.#name);
        if (this.#closed) storage.close();
        return storage;
      });
      // A failed fetch of the library (offline before it was cached) is tried again next time.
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

  async transact(...args: Parameters<Storage['transact']>): ReturnType<Storage['transact']> {
    return (await this.#open()).transact(...args);
  }

  async readJournal(trigger: string, afterSeq: number, count: number): Promise<JournalRow[]> {
    return (await this.#open()).readJournal(trigger, afterSeq, count);
  }

  async deleteJournal(seqs: number[]): Promise<void> {
    return (await this.#open()).deleteJournal(seqs);
  }

  async reindexStep(upgrade: IndexUpgrade, batch: number): Promise<boolean> {
    return (await this.#open()).reindexStep(upgrade, batch);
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
  #indexState: IndexState | undefined;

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

  async reindexStep(upgrade: IndexUpgrade, batch: number): Promise<boolean> {
    const after = reindexCursor(this.#indexState, upgrade.signature);
    if (after === null) return true;
    const paths = [...this.#rows.keys()].filter((path) => path > after).sort();
    // Worked out whole before anything changes, so a failure leaves the batch as it was.
    const { put, state } = reindexBatch(
      paths.slice(0, batch).map((path) => this.#rows.get(path)!),
      upgrade,
      batch,
    );
    for (const row of put) {
      this.#rows.set(row.path, row);
      this.#byParent.get(row.parent)?.set(row.path, row);
    }
    this.#indexState = state;
    return state.after === undefined;
  }

  close(): void {}
}
