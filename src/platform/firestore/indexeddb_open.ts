/**
 * Opening the engine's database through Dexie at this build's layout, and what its storage
 * (indexeddb_storage.ts) shares: the schema of the rows follows the index list, one Dexie index per
 * index of the list, and a stored database whose indexes are other gets the next version, so Dexie
 * upgrades it (and the other tabs' older connections close on the version change).
 */
import Dexie from 'dexie';
import { FirestoreError } from './errors';
import type { RowIndex } from './index_list';
import { isQuotaError, STORAGE_FULL_MESSAGE } from './storage';
import type { DocumentData } from './values';

export const ROWS = 'rows';
export const JOURNAL = 'journal';
export const META = 'meta';
/** The store of the layout before this one (each row carrying its keys in one multi-entry index). */
export const OLD_DOCS = 'docs';
export const JOURNAL_INDEX = '[trigger+seq]';
const JOURNAL_SCHEMA = `++seq, ${JOURNAL_INDEX}`;
const META_SCHEMA = 'key';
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

// ---------------------------------------------------------------- errors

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
 * The engine's own errors (a refused write, a stale read) pass through; failures of IndexedDB, as the
 * browser or Dexie reports them, become database errors with a code.
 */
export function storageFailure(error: unknown): unknown {
  if (error instanceof FirestoreError) return error;
  if (isQuotaError(error)) return new FirestoreError('resource-exhausted', STORAGE_FULL_MESSAGE);
  const fromStorage =
    error instanceof Dexie.DexieError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException);
  if (fromStorage) {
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

// ---------------------------------------------------------------- the layout

/** Dexie's name (and schema form) of an index: its key path, `[a+b]` when compound. */
export function dexieIndexName(index: RowIndex): string {
  return Array.isArray(index.keyPath) ? `[${index.keyPath.join('+')}]` : index.keyPath;
}

function rowsSchema(layout: RowIndex[]): string {
  return ['path', ...layout.map((index) => `${index.multiEntry ? '*' : ''}${dexieIndexName(index)}`)].join(
    ', ',
  );
}

/** A table's schema as Dexie declares it, read back from a stored database. */
function schemaOf(table: Dexie.Table): string {
  const { primKey, indexes } = table.schema;
  return [primKey.src, ...indexes.map((index) => index.src)].join(', ');
}

/** A schema's parts in a fixed order, to compare two declarations of one table. */
function normalized(schema: string): string {
  const [primary, ...indexes] = schema.split(',').map((part) => part.trim());
  return [primary, ...indexes.sort()].join(',');
}

/** What a look at the stored database found, before it is opened with a declared version. */
interface Stored {
  version: number;
  tables: Map<string, string>;
  oldRows: number;
}

/** The stored database's version and tables, or null when there is none yet. */
async function look(name: string): Promise<Stored | null> {
  const peek = new Dexie(name, { autoOpen: false });
  try {
    await peek.open();
  } catch (error) {
    if (errorName(error) === Dexie.errnames.NoSuchDatabase) return null;
    throw error;
  }
  try {
    const tables = new Map(peek.tables.map((table) => [table.name, schemaOf(table)] as const));
    const oldRows = tables.has(OLD_DOCS) ? await peek.table(OLD_DOCS).count() : 0;
    return { version: peek.verno, tables, oldRows };
  } finally {
    peek.close();
  }
}

/**
 * The schema this build declares, and whether the stored database already has it. A store of the
 * layout before stays declared as it is stored while it holds rows; once empty, it goes with the next
 * change of version (not one of its own, which would close this build's other tabs).
 */
function declare(
  stored: Stored | null,
  layout: RowIndex[],
): { stores: Record<string, string | null>; same: boolean } {
  const ours: Record<string, string> = {
    [ROWS]: rowsSchema(layout),
    [JOURNAL]: JOURNAL_SCHEMA,
    [META]: META_SCHEMA,
  };
  const same =
    stored !== null &&
    Object.entries(ours).every(([table, schema]) => {
      const found = stored.tables.get(table);
      return found !== undefined && normalized(found) === normalized(schema);
    });
  const stores: Record<string, string | null> = { ...ours };
  for (const [table, schema] of stored?.tables ?? []) {
    if (table in ours) continue;
    stores[table] = same || (table === OLD_DOCS && stored!.oldRows > 0) ? schema : null;
  }
  return { stores, same };
}

/**
 * Opens `name` through Dexie with the indexes of `layout`. A stored database of another layout gets the
 * next version; when another tab changed the version meanwhile, this looks again.
 */
export async function openDatabase(
  name: string,
  layout: RowIndex[],
  onSuperseded: () => void,
): Promise<{ db: Dexie; oldRows: number }> {
  for (let attempt = 0; ; attempt++) {
    const stored = await look(name);
    const { stores, same } = declare(stored, layout);
    const version = stored === null ? 1 : same ? stored.version : Math.floor(stored.version) + 1;
    const db = new Dexie(name, { autoOpen: false, cache: 'disabled' });
    // The engine tells its own listeners and the other tabs what changed; Dexie's change tracking for
    // its live queries would work out every index key of every written row again (a row has one per
    // indexed field), on each write.
    db.unuse({ stack: 'dbcore', name: 'Observability' });
    db.version(version).stores(stores);
    // Dexie's own answer would reopen the database later, at the other build's layout.
    db.on('versionchange', () => {
      onSuperseded();
      db.close();
      return false;
    });
    // While another tab keeps the version before open, this waits: that tab closes it on the change.
    await db.open();
    if (db.verno === version) return { db, oldRows: stores[OLD_DOCS] ? (stored?.oldRows ?? 0) : 0 };
    db.close();
    if (attempt >= 5) {
      throw new FirestoreError('unavailable', 'No se pudo preparar la base de datos del dispositivo.');
    }
  }
}
