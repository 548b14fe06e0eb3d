/**
 * The document database port. App code imports only this file. The same functions (Firestore's modular
 * API names and semantics) serve the embedded engine, the default, and Cloud Firestore through the
 * firebase adapter when the build sets VITE_BACKEND=firebase. Both refuse bad input as Firestore's client
 * does, at the call: a write's values when the write is made (setDoc, a batch's or a transaction's set
 * and update), a query's cursor when the query is built, a limitToLast without orderBy when it runs.
 * The contract suite (contract_suite.ts) holds the cases the two backends must agree on.
 *
 * Not offered, as the app does not use them: `or`/`and` filters, `collectionGroup`, the `average`,
 * `minimum` and `maximum` aggregations, `withConverter`, `GeoPoint` and `Bytes`. Snapshot metadata
 * says little on the embedded engine: it has no server, so every snapshot reads `fromCache: true`,
 * `hasPendingWrites: false`, and `includeMetadataChanges` never adds a snapshot.
 */
import { LocalEngine, type LocalOptions } from './engine';
import { FirestoreError, invalidArgument } from './errors';
import { checkWrite } from './mutations';
import type { FieldPath } from './paths';
import { checkRunnable } from './query';
import { DocumentReference, Firestore, Query, doc as docRef, type CollectionReference } from './refs';
import type { DocumentSnapshot, QuerySnapshot } from './snapshot';
import { updatePairs, WriteBatch } from './transaction';
import type {
  AggregateField,
  AggregateFields,
  Observer,
  SetOptions,
  SnapshotListenOptions,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types';
import type { DocumentData } from './values';
import type { AccessRules, WriteRules } from './rules';

export { Timestamp } from './timestamp';
export { FirestoreError, onWriteError, type FirestoreErrorCode, type WriteErrorEvent } from './errors';
export { FieldPath, documentId } from './paths';
export { Firestore, DocumentReference, CollectionReference, Query, collection, doc, refEqual } from './refs';
export {
  query,
  where,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  queryEqual,
  QueryConstraint,
  type WhereFilterOp,
  type OrderByDirection,
  type QueryConstraintType,
} from './query';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotOptions,
} from './snapshot';
export {
  FieldValue,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  type DocumentData,
} from './values';
export { WriteBatch } from './transaction';
export type {
  AggregateField,
  AggregateFields,
  SetOptions,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  SnapshotListenOptions,
} from './types';
export type { LocalOptions } from './engine';
export { onStorageUpgrade, type StorageUpgradeProgress } from './storage';
export {
  NO_RULES_INSTALLED,
  setFirestoreAuthContextProvider,
  type AccessRules,
  type FirestoreAuthContextProvider,
  type GetRuleRequest,
  type ListRuleRequest,
  type ReadRuleRequest,
  type ReadRules,
  type RuleFilter,
  type RuleWrite,
  type WriteAuthContext,
  type WriteRuleRequest,
  type WriteRules,
} from './rules';

/**
 * Opens an embedded database of its own (tests open a fresh one each, e.g. with `{ inMemory: true }`).
 * Its clients read and write nothing until access rules are installed (`setAccessRules`), unless a
 * test opens it with `testOnlyWithoutRules`.
 */
export function openLocalFirestore(name = 'vendomara', options: LocalOptions = {}): Firestore {
  return new LocalEngine(name, options).db;
}

// Only a build for the cloud backend loads the Firebase SDK; the embedded build leaves it out of the bundle.
// (Written out, not FIREBASE_BACKEND: the bundler drops a top-level dynamic import only behind a
// condition it reads in this very module. Scripts run outside Vite have no import.meta.env.)
const firebaseAdapter =
  typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase'
    ? await import('./firebase')
    : null;

let configured: Firestore | null = null;

/** The app's database: the embedded engine unless the build selects Firebase. */
export function getFirestore(): Firestore {
  if (!configured) {
    configured = firebaseAdapter ? firebaseAdapter.openConfiguredFirebaseFirestore() : openLocalFirestore();
  }
  return configured;
}

/**
 * Installs only the rules of client commits (the engine's own tests; the app's rules come with
 * `setAccessRules`). Answers the function that removes them. The cloud backend ignores this.
 */
export function setWriteRules(db: Firestore, rules: WriteRules): () => void {
  const driver = driverOf(db, 'setWriteRules');
  return driver instanceof LocalEngine ? driver.installWriteRules(rules) : () => {};
}

/**
 * Installs the access rules every client read and write of an embedded database must pass (the
 * embedded backend installs the app's at start-up). Answers the function that removes them. The
 * cloud backend ignores this: the project's security rules apply there.
 */
export function setAccessRules(db: Firestore, rules: AccessRules): () => void {
  const driver = driverOf(db, 'setAccessRules');
  if (!(driver instanceof LocalEngine)) return () => {};
  const removeRead = driver.installReadRules(rules.read);
  let removeWrite: () => void;
  try {
    removeWrite = driver.installWriteRules(rules.write);
  } catch (error) {
    removeRead();
    throw error;
  }
  return () => {
    removeWrite();
    removeRead();
  };
}

/** Which backend serves a database. */
export function backendOf(db: Firestore): 'embedded' | 'firebase' {
  return db._driver.kind;
}

export async function terminate(db: Firestore): Promise<void> {
  if (db === configured) configured = null;
  await db._driver.terminate();
}

function driverOf(target: { firestore: Firestore } | Firestore, fn: string): Firestore['_driver'] {
  const db = target instanceof Firestore ? target : target?.firestore;
  if (!(db instanceof Firestore)) throw invalidArgument(`Function ${fn}() called with an invalid reference.`);
  return db._driver;
}

function checkDoc(ref: unknown, fn: string): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference))
    throw invalidArgument(`Function ${fn}() requires a DocumentReference.`);
}

function checkQuery(q: unknown, fn: string): asserts q is Query {
  if (!(q instanceof Query))
    throw invalidArgument(`Function ${fn}() requires a Query or CollectionReference.`);
}

// ------------------------------------------------------------------ reads
// Not async: a bad argument throws at the call, as it does with Firestore's client.

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  checkDoc(ref, 'getDoc');
  return driverOf(ref, 'getDoc').getDoc(ref, 'default');
}

/**
 * Reads only the local copy. The embedded engine answers a snapshot that does not exist for a missing
 * document; the cloud client fails with `unavailable` when it has no local copy of the document at all.
 */
export function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  checkDoc(ref, 'getDocFromCache');
  return driverOf(ref, 'getDocFromCache').getDoc(ref, 'cache');
}

export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  checkDoc(ref, 'getDocFromServer');
  return driverOf(ref, 'getDocFromServer').getDoc(ref, 'server');
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  checkQuery(q, 'getDocs');
  checkRunnable(q._def);
  return driverOf(q, 'getDocs').getDocs(q, 'default');
}

export function getDocsFromCache(q: Query): Promise<QuerySnapshot> {
  checkQuery(q, 'getDocsFromCache');
  checkRunnable(q._def);
  return driverOf(q, 'getDocsFromCache').getDocs(q, 'cache');
}

export function getDocsFromServer(q: Query): Promise<QuerySnapshot> {
  checkQuery(q, 'getDocsFromServer');
  checkRunnable(q._def);
  return driverOf(q, 'getDocsFromServer').getDocs(q, 'server');
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  checkQuery(q, 'getCountFromServer');
  const count = await driverOf(q, 'getCountFromServer').count(q);
  return { data: () => ({ count }) };
}

/** The number of documents of a query, for `getAggregateFromServer`. */
export function count(): AggregateField {
  return { kind: 'count' };
}

/** The sum of a numeric field over a query's documents (0 when none holds a number). */
export function sum(field: string): AggregateField {
  return { kind: 'sum', field };
}

/**
 * The figures of a query's documents, counted and summed by the database. With a sum among them, only
 * the documents that hold every summed field count, as on Firestore: ask a count apart to count all.
 */
export async function getAggregateFromServer<T extends AggregateFields>(
  q: Query,
  fields: T,
): Promise<{ data(): { [K in keyof T]: number } }> {
  checkQuery(q, 'getAggregateFromServer');
  const figures = (await driverOf(q, 'getAggregateFromServer').aggregate(q, fields)) as {
    [K in keyof T]: number;
  };
  return { data: () => figures };
}

// ------------------------------------------------------------------ writes
// Not async: the data is checked at the call, and bad data throws there, as with Firestore's client.

export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  checkDoc(ref, 'setDoc');
  const write = checkWrite({ kind: 'set', ref, data, options }, 'setDoc');
  return driverOf(ref, 'setDoc').commit([write]);
}

/** Changes fields of an existing document (dotted paths reach nested fields); fails with `not-found`. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
export function updateDoc(
  ref: DocumentReference,
  field: string | FieldPath,
  value: unknown,
  ...more: unknown[]
): Promise<void>;
export function updateDoc(ref: DocumentReference, first: unknown, ...rest: unknown[]): Promise<void> {
  checkDoc(ref, 'updateDoc');
  const write = checkWrite(
    { kind: 'update', ref, fields: updatePairs('updateDoc', first, rest) },
    'updateDoc',
  );
  return driverOf(ref, 'updateDoc').commit([write]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  checkDoc(ref, 'deleteDoc');
  return driverOf(ref, 'deleteDoc').commit([checkWrite({ kind: 'delete', ref }, 'deleteDoc')]);
}

export function addDoc(parent: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const ref = docRef(parent);
  const write = checkWrite({ kind: 'set', ref, data }, 'addDoc');
  return driverOf(ref, 'addDoc')
    .commit([write])
    .then(() => ref);
}

export function writeBatch(db: Firestore): WriteBatch {
  const driver = driverOf(db, 'writeBatch');
  return new WriteBatch(db, (writes) => driver.commit(writes));
}

/**
 * Runs `updateFunction` with reads before writes; the writes commit together, and the function runs again
 * when a document it read changed before the commit. Answers the function's result. As on Firestore, the
 * function must return a promise.
 */
export function runTransaction<T>(
  db: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  return driverOf(db, 'runTransaction').runTransaction((tx) => {
    const result: unknown = updateFunction(tx);
    if (!isPromise(result)) {
      throw new FirestoreError('invalid-argument', 'Transaction callback must return a Promise');
    }
    return result as Promise<T>;
  }, options);
}

/** What Firestore's client takes for the promise of a transaction's function: it has then and catch. */
function isPromise(value: unknown): boolean {
  if (typeof value !== 'object' && typeof value !== 'function') return false;
  const candidate = value as { then?: unknown; catch?: unknown } | null;
  return typeof candidate?.then === 'function' && typeof candidate.catch === 'function';
}

// ------------------------------------------------------------------ live updates

type NextFn<T> = (snapshot: T) => void;
type ErrorFn = (error: FirestoreError) => void;
type PartialObserver<T> = { next?: NextFn<T>; error?: ErrorFn; complete?: () => void };

function toObserver<T>(args: unknown[]): { options: SnapshotListenOptions; observer: Observer<T> } {
  let options: SnapshotListenOptions = {};
  let rest = args;
  const first = rest[0];
  if (first && typeof first === 'object' && !('next' in first) && !('error' in first)) {
    options = first as SnapshotListenOptions;
    rest = rest.slice(1);
  }
  const head = rest[0];
  let next: NextFn<T> | undefined;
  let error: ErrorFn | undefined;
  if (typeof head === 'function') {
    next = head as NextFn<T>;
    error = rest[1] as ErrorFn | undefined;
  } else if (head && typeof head === 'object') {
    next = (head as PartialObserver<T>).next?.bind(head);
    error = (head as PartialObserver<T>).error?.bind(head);
  }
  if (!next) throw invalidArgument('Function onSnapshot() needs a callback or an observer.');
  return {
    options,
    observer: {
      next,
      error: error ?? ((e) => console.error('❌ onSnapshot sin manejador de errores', e)),
    },
  };
}

/** Current result first, then every change; answers the function that stops listening. */
export function onSnapshot(
  ref: DocumentReference,
  onNext: NextFn<DocumentSnapshot>,
  onError?: ErrorFn,
): Unsubscribe;
export function onSnapshot(ref: DocumentReference, observer: PartialObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  ref: DocumentReference,
  options: SnapshotListenOptions,
  onNext: NextFn<DocumentSnapshot>,
  onError?: ErrorFn,
): Unsubscribe;
export function onSnapshot(q: Query, onNext: NextFn<QuerySnapshot>, onError?: ErrorFn): Unsubscribe;
export function onSnapshot(q: Query, observer: PartialObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  q: Query,
  options: SnapshotListenOptions,
  onNext: NextFn<QuerySnapshot>,
  onError?: ErrorFn,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  const { options, observer } = toObserver<never>(args);
  if (target instanceof DocumentReference) {
    return driverOf(target, 'onSnapshot').listenDoc(target, options, observer as Observer<DocumentSnapshot>);
  }
  checkQuery(target, 'onSnapshot');
  checkRunnable(target._def);
  return driverOf(target, 'onSnapshot').listenQuery(target, options, observer as Observer<QuerySnapshot>);
}
