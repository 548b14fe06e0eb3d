/**
 * Opening the engine's IndexedDB database at this build's layout, and the promises over IndexedDB's
 * requests that its storage (indexeddb_storage.ts) shares: the stores and indexes follow the index list
 * (a version change when they differ, which closes the other tabs' connections of the build before).
 */
import { FirestoreError } from './errors';
import type { IndexSpec } from './index_list';
import { isQuotaError, STORAGE_FULL_MESSAGE } from './storage';
import type { DocumentData } from './values';

export const ROWS = 'rows';
export const JOURNAL = 'journal';
export const META = 'meta';
/** The store of the layout before this one (each row carrying its keys in one multi-entry index). */
export const OLD_DOCS = 'docs';
export const JOURNAL_INDEX = '[trigger+seq]';
/** The one row of `meta` that says which index list the rows' keys are made for. */
export const INDEX_STATE = 'indexes';
/** Rows re-keyed or moved per storage transaction when a database is upgraded. */
export const UPGRADE_BATCH = 500;

/** A row of the layout before this one, as the `docs` store holds it. */
export interface OldRow {
  path: string;
  parent: string;
  org: string;
  v: string;
  data: DocumentData;
}

/** Where the rows' keys stand: made for `signature`, or, while a re-keying is under way, up to `after`. */
export interface IndexState {
  key: typeof INDEX_STATE;
  signature: string;
  after?: string;
}

// ---------------------------------------------------------------- IndexedDB in promises

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction commits; fails with its error when it aborts. */
export function finished(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () =>
      reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError')),
    );
  });
  // Awaited only once the writes are issued; a failure before that is reported by what failed.
  done.catch(() => undefined);
  return done;
}

export function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished: nothing of it is left to undo.
  }
}

/** Issues a batch's writes; any that fails undoes the batch whole. */
export function inBatch(tx: IDBTransaction, write: () => void): void {
  try {
    write();
  } catch (error) {
    abort(tx);
    throw error;
  }
}

export function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

/** A request on a transaction that already committed (or is about to): the work waited on something else. */
export function isInactive(error: unknown): boolean {
  const name = errorName(error);
  return name === 'TransactionInactiveError' || name === 'InvalidStateError';
}

/** Thrown inside a session when its transaction is over: the commit then takes a new one. */
export const INACTIVE = new Error('inactive storage transaction');

/**
 * The engine's own errors (a refused write, a stale read) pass through; failures of IndexedDB become
 * database errors with a code.
 */
export function storageFailure(error: unknown): unknown {
  if (error instanceof FirestoreError) return error;
  if (isQuotaError(error)) return new FirestoreError('resource-exhausted', STORAGE_FULL_MESSAGE);
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    const detail = error instanceof Error ? error.message : String(error);
    return new FirestoreError('unavailable', `No se pudo usar la base de datos del dispositivo: ${detail}`);
  }
  return error;
}

export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storageFailure(error);
  }
}

/** getAll with a direction, where the browser has it (with getAllRecords); otherwise a cursor walks backwards. */
export const DIRECTED_GET_ALL = typeof IDBIndex !== 'undefined' && 'getAllRecords' in IDBIndex.prototype;

export function cursorRead<T>(
  index: IDBIndex,
  range: IDBKeyRange,
  direction: IDBCursorDirection,
  offset: number,
  limit: number | undefined,
): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const out: T[] = [];
    let skipped = offset === 0;
    const req = index.openCursor(range, direction);
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve(out);
      if (!skipped) {
        skipped = true;
        cursor.advance(offset);
        return;
      }
      out.push(cursor.value as T);
      if (limit !== undefined && out.length >= limit) return resolve(out);
      cursor.continue();
    };
    req.onerror = () => reject(req.error);
  });
}

// ---------------------------------------------------------------- opening and the layout

function sameKeyPath(a: string | string[], b: string | string[]): boolean {
  return Array.isArray(a) && Array.isArray(b)
    ? a.length === b.length && a.every((step, i) => step === b[i])
    : a === b;
}

function indexMatches(index: IDBIndex, spec: IndexSpec): boolean {
  return sameKeyPath(index.keyPath, spec.keyPath) && index.multiEntry === spec.multiEntry;
}

function layoutMatches(db: IDBDatabase, specs: IndexSpec[]): boolean {
  const stores = db.objectStoreNames;
  if (!stores.contains(ROWS) || !stores.contains(JOURNAL) || !stores.contains(META)) return false;
  const rows = db.transaction(ROWS, 'readonly').objectStore(ROWS);
  if (rows.indexNames.length !== specs.length) return false;
  return specs.every(
    (spec) => rows.indexNames.contains(spec.name) && indexMatches(rows.index(spec.name), spec),
  );
}

/** In a version change: the stores and indexes `specs` asks for, created or dropped as needed. */
function buildLayout(db: IDBDatabase, tx: IDBTransaction, specs: IndexSpec[]): void {
  const rows = db.objectStoreNames.contains(ROWS)
    ? tx.objectStore(ROWS)
    : db.createObjectStore(ROWS, { keyPath: 'path' });
  for (const name of Array.from(rows.indexNames)) {
    const spec = specs.find((s) => s.name === name);
    if (!spec || !indexMatches(rows.index(name), spec)) rows.deleteIndex(name);
  }
  for (const spec of specs) {
    if (!rows.indexNames.contains(spec.name)) {
      rows.createIndex(spec.name, spec.keyPath, { multiEntry: spec.multiEntry });
    }
  }
  if (!db.objectStoreNames.contains(JOURNAL)) {
    db.createObjectStore(JOURNAL, { keyPath: 'seq', autoIncrement: true }).createIndex(JOURNAL_INDEX, [
      'trigger',
      'seq',
    ]);
  }
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'key' });
  // The store of the layout before, once its rows have moved, goes with the next change of layout.
  if (db.objectStoreNames.contains(OLD_DOCS)) {
    const left = tx.objectStore(OLD_DOCS).count();
    left.onsuccess = () => {
      if (left.result === 0) db.deleteObjectStore(OLD_DOCS);
    };
  }
}

function openAt(name: string, version: number | undefined, specs: IndexSpec[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      try {
        buildLayout(req.result, req.transaction!, specs);
      } catch (error) {
        reject(error);
        abort(req.transaction!);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // While another tab keeps the version before open, this waits: that tab closes it on the change.
  });
}

/** Opens `name` with the layout of `specs`, changing its version when the stored layout is another. */
export async function openDatabase(name: string, specs: IndexSpec[]): Promise<IDBDatabase> {
  let version: number | undefined;
  for (let attempt = 0; ; attempt++) {
    let db: IDBDatabase;
    try {
      db = await openAt(name, version, specs);
    } catch (error) {
      // Another tab changed the version first: look again at what it left.
      if (errorName(error) !== 'VersionError' || attempt >= 5) throw error;
      version = undefined;
      continue;
    }
    if (layoutMatches(db, specs)) return db;
    if (attempt >= 5) {
      db.close();
      throw new FirestoreError('unavailable', 'No se pudo preparar la base de datos del dispositivo.');
    }
    version = db.version + 1;
    db.close();
  }
}
