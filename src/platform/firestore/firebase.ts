/**
 * The port on Cloud Firestore (the `firebase` package), for builds with VITE_BACKEND=firebase.
 * Values cross the boundary converted: our Timestamp, references and field values become the SDK's and back.
 *
 * Writes resolve once they are applied to the local cache rather than when the server acknowledges them:
 * the SDK's own promise never settles offline, and a sale must not hang on a till without network. A
 * refusal the server sends later reaches `onWriteError` listeners instead.
 *
 * What only the server answers (a transaction's reads, a count or a sum) waits first for this client's
 * writes the server has not acknowledged yet, so a debt created and paid at once, or a count right after
 * a sale, sees them as on the embedded engine. That wait is skipped while the device reports no network
 * and never lasts longer than `serverCatchUpMs`: then the server answers as it stands, or the SDK fails.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  arrayRemove as nativeArrayRemove,
  arrayUnion as nativeArrayUnion,
  connectFirestoreEmulator,
  deleteField as nativeDeleteField,
  doc as nativeDoc,
  documentId as nativeDocumentId,
  DocumentReference as NativeDocumentReference,
  endAt as nativeEndAt,
  endBefore as nativeEndBefore,
  FieldPath as NativeFieldPath,
  count as nativeCount,
  getAggregateFromServer as nativeGetAggregateFromServer,
  getCountFromServer as nativeGetCountFromServer,
  sum as nativeSum,
  getDoc as nativeGetDoc,
  getDocFromCache as nativeGetDocFromCache,
  getDocFromServer as nativeGetDocFromServer,
  getDocs as nativeGetDocs,
  getDocsFromCache as nativeGetDocsFromCache,
  getDocsFromServer as nativeGetDocsFromServer,
  increment as nativeIncrement,
  initializeFirestore,
  limit as nativeLimit,
  limitToLast as nativeLimitToLast,
  memoryLocalCache,
  onSnapshot as nativeOnSnapshot,
  orderBy as nativeOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as nativeQuery,
  runTransaction as nativeRunTransaction,
  serverTimestamp as nativeServerTimestamp,
  startAfter as nativeStartAfter,
  startAt as nativeStartAt,
  terminate as nativeTerminate,
  Timestamp as NativeTimestamp,
  where as nativeWhere,
  writeBatch as nativeWriteBatch,
  collection as nativeCollection,
  type DocumentSnapshot as NativeDocumentSnapshot,
  type Firestore as NativeFirestore,
  type Query as NativeQuery,
  type QueryConstraint as NativeQueryConstraint,
  type QuerySnapshot as NativeQuerySnapshot,
  type Transaction as NativeTransaction,
  type UpdateData,
} from 'firebase/firestore';
import { EnvConfig } from '../../config/env_config';
import { connectivity } from '../connectivity';
import { getFirebaseApp } from '../firebase/app';
import { FirestoreError, isFirestoreErrorCode, reportWriteError } from './errors';
import { FieldPath } from './paths';
import type { Cursor, Filter, QueryDef } from './query';
import { DocumentReference, Firestore, type Query } from './refs';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
} from './snapshot';
import { Timestamp } from './timestamp';
import { checkWrite, transformedFromNothing } from './mutations';
import { checkRef, updatePairs } from './transaction';
import type {
  AggregateFields,
  CheckedWrite,
  Driver,
  Observer,
  ReadSource,
  SetOptions,
  SnapshotListenOptions,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types';
import { documentSize, FieldValue, isPlainObject, MAX_DOCUMENT_BYTES, type DocumentData } from './values';

/** The start-up cache size of the cloud client's offline copy (100 MiB). */
export const CACHE_SIZE_BYTES = 104_857_600;

/** How long a transaction or an aggregation waits at most for this client's unacknowledged writes. */
export const SERVER_CATCH_UP_MS = 10_000;

export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FirestoreError(isFirestoreErrorCode(code) ? code : 'unknown', message);
}

async function converted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toFirestoreError(error);
  }
}

type CursorFn = (...values: unknown[]) => NativeQueryConstraint;

/**
 * The size limit, which the server alone would enforce, and only after the write already looked done to
 * the caller (the values were checked when the write was made, as the engine checks them).
 */
function checkSize({ mutation }: CheckedWrite): void {
  if (mutation.kind === 'set') {
    const size = documentSize(mutation.path, mutation.base ?? {});
    if (size > MAX_DOCUMENT_BYTES) {
      throw new FirestoreError(
        'invalid-argument',
        `Document '${mutation.path}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
      );
    }
  }
}

const isNullOrNaN = (v: unknown) => v === null || Number.isNaN(v);

/**
 * The filters as the SDK is given them, or null when the query matches nothing. Firestore's server never
 * matches null or NaN through in, array-contains-any or array-contains (only == and != name them), but
 * the SDK's own matcher does, on what its cache holds: it then lists a document the server leaves out,
 * and a read from the server never settles, waiting for the two to agree. Without those values both
 * answer the server's result.
 */
function filtersBothAgreeOn(filters: readonly Filter[]): Filter[] | null {
  const out: Filter[] = [];
  for (const f of filters) {
    if (f.field.isDocumentId) out.push(f);
    else if (f.op === 'array-contains') {
      if (isNullOrNaN(f.value)) return null;
      out.push(f);
    } else if (f.op === 'in' || f.op === 'array-contains-any') {
      const values = (f.value as unknown[]).filter((v) => !isNullOrNaN(v));
      if (values.length === 0) return null;
      out.push({ ...f, value: values });
    } else out.push(f);
  }
  return out;
}

/**
 * A set without merge as the server applies it: its transforms start from nothing (an increment from 0,
 * an array union from an empty list). The SDK's local copy applies them to the document the set
 * replaces until the server answers, so they are sent as the values they come to; server time stays.
 */
function fromNothing(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldValue && value.kind !== 'serverTimestamp')
      out[key] = transformedFromNothing(value);
    else out[key] = isPlainObject(value) ? fromNothing(value) : value;
  }
  return out;
}

function plainSetData(data: DocumentData, options: SetOptions | undefined): DocumentData {
  return options?.merge || options?.mergeFields ? data : fromNothing(data);
}

class FirebaseDriver implements Driver {
  readonly kind = 'firebase';
  readonly db: Firestore;
  readonly native: NativeFirestore;
  readonly #catchUpMs: number;
  /** This client's commits the server has not answered yet, each settling when it does. */
  readonly #unacknowledged = new Set<Promise<void>>();

  constructor(name: string, native: NativeFirestore, catchUpMs: number) {
    this.native = native;
    this.#catchUpMs = catchUpMs;
    this.db = new Firestore(name, this, `firebase/${native.app.options.projectId ?? name}`);
  }

  /** Before what the server alone answers: this client's writes reach it first (see the file's head). */
  async #serverCaughtUp(): Promise<void> {
    if (this.#unacknowledged.size === 0 || connectivity.current() === 'none') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.#catchUpMs)));
    await Promise.race([Promise.all([...this.#unacknowledged]), bound]);
    clearTimeout(timer);
  }

  // ------------------------------------------------------------ values

  ref(ref: DocumentReference): NativeDocumentReference {
    return nativeDoc(this.native, ref.path);
  }

  fieldPath(field: string | FieldPath): string | NativeFieldPath {
    if (typeof field === 'string') return field;
    return field.isDocumentId ? nativeDocumentId() : new NativeFieldPath(...field.segments);
  }

  toNative(value: unknown): unknown {
    if (value instanceof Timestamp) return new NativeTimestamp(value.seconds, value.nanoseconds);
    if (value instanceof DocumentReference) return this.ref(value);
    if (value instanceof FieldValue) {
      switch (value.kind) {
        case 'serverTimestamp':
          return nativeServerTimestamp();
        case 'increment':
          return nativeIncrement(value.operand as number);
        case 'arrayUnion':
          return nativeArrayUnion(...(value.operand as unknown[]).map((v) => this.toNative(v)));
        case 'arrayRemove':
          return nativeArrayRemove(...(value.operand as unknown[]).map((v) => this.toNative(v)));
        case 'delete':
          return nativeDeleteField();
      }
    }
    if (Array.isArray(value)) return value.map((v) => this.toNative(v));
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [key, child] of Object.entries(value)) out[key] = this.toNative(child);
      return out;
    }
    return value;
  }

  fromNative(value: unknown): unknown {
    if (value instanceof NativeTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof NativeDocumentReference) return new DocumentReference(this.db, value.path);
    if (Array.isArray(value)) return value.map((v) => this.fromNative(v));
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [key, child] of Object.entries(value)) out[key] = this.fromNative(child);
      return out;
    }
    return value;
  }

  metadata(native: { fromCache: boolean; hasPendingWrites: boolean }): SnapshotMetadata {
    return new SnapshotMetadata(native.fromCache, native.hasPendingWrites);
  }

  docSnapshot(native: NativeDocumentSnapshot, ref?: DocumentReference): DocumentSnapshot {
    // A server time not yet written reads as this device's estimate, not null: the embedded engine gives
    // the app clock's time, and a sale read back offline keeps its time.
    const data = native.exists()
      ? (this.fromNative(native.data({ serverTimestamps: 'estimate' })) as DocumentData)
      : null;
    const Kind = data === null ? DocumentSnapshot : QueryDocumentSnapshot;
    return new Kind(
      ref ?? new DocumentReference(this.db, native.ref.path),
      data,
      this.metadata(native.metadata),
      native,
    );
  }

  querySnapshot(query: Query, native: NativeQuerySnapshot): QuerySnapshot {
    const docs = native.docs.map((d) => this.docSnapshot(d) as QueryDocumentSnapshot);
    const byPath = new Map(docs.map((d) => [d.ref.path, d] as const));
    return new QuerySnapshot(query, docs, this.metadata(native.metadata), () =>
      native.docChanges().map((c): DocumentChange => ({
        type: c.type,
        doc: byPath.get(c.doc.ref.path) ?? (this.docSnapshot(c.doc) as QueryDocumentSnapshot),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
    );
  }

  /** The SDK's query, or null when it matches nothing (see `filtersBothAgreeOn`). */
  query(def: QueryDef): NativeQuery | null {
    const filters = filtersBothAgreeOn(def.filters);
    if (filters === null) return null;
    const constraints: NativeQueryConstraint[] = [];
    for (const f of filters)
      constraints.push(nativeWhere(this.fieldPath(f.field), f.op, this.toNative(f.value)));
    for (const o of def.orders) constraints.push(nativeOrderBy(this.fieldPath(o.field), o.dir));
    if (def.limit !== null)
      constraints.push(def.limitType === 'first' ? nativeLimit(def.limit) : nativeLimitToLast(def.limit));
    const cursor = (c: Cursor | null, inclusive: CursorFn, exclusive: CursorFn) => {
      if (!c) return;
      const make = c.inclusive ? inclusive : exclusive;
      if (c.snapshot) {
        const native = c.snapshot._native as NativeDocumentSnapshot | undefined;
        constraints.push(native ? make(native) : make(...this.snapshotValues(def, c.snapshot)));
      } else {
        constraints.push(make(...(c.given ?? []).map((v) => this.toNative(v))));
      }
    };
    cursor(def.start, nativeStartAt as CursorFn, nativeStartAfter as CursorFn);
    cursor(def.end, nativeEndAt as CursorFn, nativeEndBefore as CursorFn);
    return nativeQuery(nativeCollection(this.native, def.path), ...constraints);
  }

  /** A snapshot from another database (the embedded one) used as a cursor: its values for the explicit orders. */
  snapshotValues(def: QueryDef, snap: DocumentSnapshot): unknown[] {
    return def.orders.map((o) => (o.field.isDocumentId ? snap.id : this.toNative(snap.get(o.field))));
  }

  // ------------------------------------------------------------ port

  getDoc(ref: DocumentReference, source: ReadSource): Promise<DocumentSnapshot> {
    const read =
      source === 'cache'
        ? nativeGetDocFromCache
        : source === 'server'
          ? nativeGetDocFromServer
          : nativeGetDoc;
    return converted(async () => this.docSnapshot(await read(this.ref(ref)), ref));
  }

  getDocs(query: Query, source: ReadSource): Promise<QuerySnapshot> {
    const read =
      source === 'cache'
        ? nativeGetDocsFromCache
        : source === 'server'
          ? nativeGetDocsFromServer
          : nativeGetDocs;
    return converted(async () => {
      const native = this.query(query._def);
      return native === null ? emptyResult(query) : this.querySnapshot(query, await read(native));
    });
  }

  count(query: Query): Promise<number> {
    return converted(async () => {
      const native = this.query(query._def);
      if (native === null) return 0;
      await this.#serverCaughtUp();
      return (await nativeGetCountFromServer(native)).data().count;
    });
  }

  aggregate(query: Query, fields: AggregateFields): Promise<Record<string, number>> {
    const native = Object.fromEntries(
      Object.entries(fields).map(([name, f]) => [
        name,
        f.kind === 'count' ? nativeCount() : nativeSum(f.field),
      ]),
    );
    return converted(async () => {
      const target = this.query(query._def);
      let figures: Record<string, unknown> = {};
      if (target !== null) {
        await this.#serverCaughtUp();
        figures = (await nativeGetAggregateFromServer(target, native)).data();
      }
      return Object.fromEntries(Object.keys(fields).map((name) => [name, Number(figures[name] ?? 0)]));
    });
  }

  setOptions(
    options: SetOptions | undefined,
  ): { merge: true } | { mergeFields: Array<string | NativeFieldPath> } | undefined {
    if (options?.mergeFields) return { mergeFields: options.mergeFields.map((f) => this.fieldPath(f)) };
    return options?.merge ? { merge: true } : undefined;
  }

  updateArgs(
    fields: Array<[string | FieldPath, unknown]>,
  ): [string | NativeFieldPath, unknown, ...unknown[]] {
    const flat = fields.flatMap(([f, v]) => [this.fieldPath(f), this.toNative(v)]);
    return flat as [string | NativeFieldPath, unknown, ...unknown[]];
  }

  async commit(checked: CheckedWrite[]): Promise<void> {
    if (checked.length === 0) return;
    checked.forEach(checkSize);
    const writes = checked.map((w) => w.op);
    const paths = writes.map((w) => w.ref.path);
    let resolved = false;
    const acknowledged = converted(async () => {
      const batch = nativeWriteBatch(this.native);
      for (const w of writes) {
        const ref = this.ref(w.ref);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'update') batch.update(ref, ...this.updateArgs(w.fields));
        else {
          const options = this.setOptions(w.options);
          const data = this.toNative(plainSetData(w.data, w.options)) as DocumentData;
          if (options) batch.set(ref, data, options);
          else batch.set(ref, data);
        }
      }
      await batch.commit();
    });
    const answered = acknowledged.then(
      () => undefined,
      (error: FirestoreError) => {
        if (resolved) reportWriteError({ error, paths });
      },
    );
    this.#unacknowledged.add(answered);
    void answered.then(() => this.#unacknowledged.delete(answered));
    // The client's queue applies the write to the local cache before it serves a later cache read.
    const applied = nativeGetDocFromCache(this.ref(writes[0]!.ref)).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([acknowledged, applied]);
    resolved = true;
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options: TransactionOptions): Promise<T> {
    return converted(async () => {
      await this.#serverCaughtUp();
      return nativeRunTransaction(this.native, (native) => fn(new FirebaseTransaction(this, native)), {
        maxAttempts: options.maxAttempts ?? 5,
      });
    });
  }

  listenDoc(
    ref: DocumentReference,
    options: SnapshotListenOptions,
    observer: Observer<DocumentSnapshot>,
  ): Unsubscribe {
    return nativeOnSnapshot(this.ref(ref), options, {
      next: (s) => observer.next(this.docSnapshot(s, ref)),
      error: (e) => observer.error(toFirestoreError(e)),
    });
  }

  listenQuery(query: Query, options: SnapshotListenOptions, observer: Observer<QuerySnapshot>): Unsubscribe {
    const native = this.query(query._def);
    if (native === null) {
      // Its one result never changes; delivered later, as a listener's first snapshot is.
      const timer = setTimeout(() => observer.next(emptyResult(query)), 0);
      return () => clearTimeout(timer);
    }
    return nativeOnSnapshot(native, options, {
      next: (s) => observer.next(this.querySnapshot(query, s)),
      error: (e) => observer.error(toFirestoreError(e)),
    });
  }

  terminate(): Promise<void> {
    return converted(() => nativeTerminate(this.native));
  }
}

class FirebaseTransaction implements Transaction {
  readonly #driver: FirebaseDriver;
  readonly #native: NativeTransaction;

  constructor(driver: FirebaseDriver, native: NativeTransaction) {
    this.#driver = driver;
    this.#native = native;
  }

  // Not async: a document of another database is refused at the call, as the SDK and the engine do.
  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'Transaction.get', this.#driver.db);
    return this.#native.get(this.#driver.ref(ref)).then((snap) => this.#driver.docSnapshot(snap, ref));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    checkRef(ref, 'Transaction.set', this.#driver.db);
    checkSize(checkWrite({ kind: 'set', ref, data, options }, 'Transaction.set'));
    const native = this.#driver.setOptions(options);
    const value = this.#driver.toNative(plainSetData(data, options)) as DocumentData;
    if (native) this.#native.set(this.#driver.ref(ref), value, native);
    else this.#native.set(this.#driver.ref(ref), value);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): Transaction;
  update(ref: DocumentReference, first: unknown, ...rest: unknown[]): Transaction {
    checkRef(ref, 'Transaction.update', this.#driver.db);
    const fields = updatePairs('Transaction.update', first, rest);
    checkWrite({ kind: 'update', ref, fields }, 'Transaction.update');
    const args = this.#driver.updateArgs(fields);
    this.#native.update(this.#driver.ref(ref), ...(args as [string, unknown, ...unknown[]]));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    checkRef(ref, 'Transaction.delete', this.#driver.db);
    this.#native.delete(this.#driver.ref(ref));
    return this;
  }
}

export interface FirebaseFirestoreOptions {
  /** Offline copy in IndexedDB shared by the tabs (the app); memory only otherwise (tests in Node). */
  persistent?: boolean;
  /** "host:port" of a Firestore emulator. */
  emulatorHost?: string;
  name?: string;
  /** The longest wait for this client's unacknowledged writes (`SERVER_CATCH_UP_MS`). */
  serverCatchUpMs?: number;
}

export function openFirebaseFirestore(app: FirebaseApp, options: FirebaseFirestoreOptions = {}): Firestore {
  const native = initializeFirestore(app, {
    localCache: options.persistent
      ? persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_BYTES, tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (options.emulatorHost) {
    const [host, port] = options.emulatorHost.split(':');
    connectFirestoreEmulator(native, host ?? 'localhost', Number(port ?? 8080));
  }
  return new FirebaseDriver(options.name ?? app.name, native, options.serverCatchUpMs ?? SERVER_CATCH_UP_MS)
    .db;
}

/** The cloud database of the app's Firebase project, with its offline copy. */
export function openConfiguredFirebaseFirestore(): Firestore {
  return openFirebaseFirestore(getFirebaseApp(), {
    persistent: true,
    emulatorHost: EnvConfig.firestoreEmulatorHost,
  });
}

function emptyResult(query: Query): QuerySnapshot {
  return new QuerySnapshot(query, [], new SnapshotMetadata(false, false), () => []);
}

export type { UpdateData };
