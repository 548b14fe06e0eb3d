/**
 * Where the embedded engine keeps documents: IndexedDB through Dexie, or a Map for in-memory databases.
 * Rows hold the encoded document plus the keys of the single-field indexes that hot queries use.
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
          const text = JSON.stringify(key);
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

export interface Storage {
  get(paths: string[]): Promise<Array<Row | undefined>>;
  /** Documents of a collection, of one organization when `org` is given. */
  scanScope(parent: string, org: string | null): Promise<Row[]>;
  /** Rows of an index range in key order (or reversed), from `offset`, at most `count`; absent without indexes. */
  readIndex?(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]>;
  /**
   * Reads the rows of `paths` and writes what `decide` answers, all in one storage transaction: a throw
   * from `decide` leaves everything as it was.
   */
  transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => { put: Row[]; del: string[] },
  ): Promise<void>;
  close(): void;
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

  async scanScope(parent: string, org: string | null): Promise<Row[]> {
    return (await this.#open()).scanScope(parent, org);
  }

  async readIndex(range: IndexRange, reverse: boolean, offset: number, count: number): Promise<Row[]> {
    return (await this.#open()).readIndex!(range, reverse, offset, count);
  }

  async transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => { put: Row[]; del: string[] },
  ): Promise<void> {
    return (await this.#open()).transact(paths, decide);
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

  async get(paths: string[]): Promise<Array<Row | undefined>> {
    return paths.map((p) => this.#rows.get(p));
  }

  async scanScope(parent: string, org: string | null): Promise<Row[]> {
    const rows = [...(this.#byParent.get(parent)?.values() ?? [])];
    return org === null ? rows : rows.filter((r) => r.org === org);
  }

  async transact(
    paths: string[],
    decide: (rows: Map<string, Row | undefined>) => { put: Row[]; del: string[] },
  ): Promise<void> {
    // Decide before touching anything, so a refused write leaves no trace.
    const { put, del } = decide(new Map(paths.map((p) => [p, this.#rows.get(p)] as const)));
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
  }

  close(): void {}
}
