/**
 * The backend's own handle on an embedded database. Its reads and writes are the server's: they skip
 * the access rules, as the Admin SDK's skip the security rules. Only src/backend takes it; it is left
 * out of the port's index on purpose, so app code reaches the database only as a client.
 */
import { LocalEngine } from './engine';
import { Firestore, type DocumentReference, type Query } from './refs';
import type {
  AggregateFields,
  CheckedWrite,
  Driver,
  Observer,
  ReadSource,
  SnapshotListenOptions,
  Transaction,
  TransactionOptions,
} from './types';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot';
import { runDocumentTrigger, type DocumentWriteHandler, type TriggerRun } from './triggers';

export type { DocumentWrite, DocumentWriteHandler, TriggerRun } from './triggers';

class ServerDriver implements Driver {
  readonly kind = 'embedded';
  readonly #engine: LocalEngine;
  /** The server's handle this driver serves (a transaction's documents must be of it). */
  handle!: Firestore;

  constructor(engine: LocalEngine) {
    this.#engine = engine;
  }

  get engine(): LocalEngine {
    return this.#engine;
  }

  getDoc(ref: DocumentReference, source: ReadSource): Promise<DocumentSnapshot> {
    return this.#engine.getDoc(ref, source, true);
  }

  getDocs(query: Query, source: ReadSource): Promise<QuerySnapshot> {
    return this.#engine.getDocs(query, source, true);
  }

  count(query: Query): Promise<number> {
    return this.#engine.count(query, true);
  }

  aggregate(query: Query, fields: AggregateFields): Promise<Record<string, number>> {
    return this.#engine.aggregate(query, fields, true);
  }

  commit(writes: CheckedWrite[]): Promise<void> {
    return this.#engine.commitMutations(
      writes.map((w) => w.mutation),
      null,
      true,
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options: TransactionOptions): Promise<T> {
    return this.#engine.runTransaction(fn, options, true, this.handle);
  }

  listenDoc(ref: DocumentReference, options: SnapshotListenOptions, observer: Observer<DocumentSnapshot>) {
    return this.#engine.listenDoc(ref, options, observer, true);
  }

  listenQuery(query: Query, options: SnapshotListenOptions, observer: Observer<QuerySnapshot>) {
    return this.#engine.listenQuery(query, options, observer, true);
  }

  terminate(): Promise<void> {
    return this.#engine.terminate();
  }
}

const handles = new WeakMap<LocalEngine, Firestore>();

function engineOf(db: Firestore): LocalEngine | null {
  const driver = db._driver;
  if (driver instanceof LocalEngine) return driver;
  return driver instanceof ServerDriver ? driver.engine : null;
}

/** The server's handle on `db` (the database itself for the cloud backend, which has no local server). */
export function serverFirestore(db: Firestore): Firestore {
  const engine = engineOf(db);
  if (!engine) return db;
  let handle = handles.get(engine);
  if (!handle) {
    const driver = new ServerDriver(engine);
    handle = new Firestore(db.name, driver, engine.db._databaseId);
    driver.handle = handle;
    handles.set(engine, handle);
  }
  return handle;
}

/**
 * A document trigger of the embedded backend (see triggers.ts): `handler` gets every committed write of
 * a document of `trigger.collection` with the server's handle, including writes an earlier run left
 * unhandled. On the cloud backend it does nothing, as the deployed triggers run there.
 */
export function onDocumentWritten(
  db: Firestore,
  trigger: { name: string; collection: string },
  handler: DocumentWriteHandler,
): TriggerRun {
  return runDocumentTrigger(engineOf(db), serverFirestore(db), trigger, handler);
}
