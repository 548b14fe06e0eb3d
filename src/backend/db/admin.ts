/**
 * The server-side database interface on firebase-admin's Firestore, for the functions package. It is
 * written against the few parts of the admin API it uses (declared here, structurally), so this module
 * imports no SDK and its test runs against a small fake; functions/src passes the real Firestore and
 * the real `FieldValue`/`Timestamp`.
 *
 * The handlers' values are the port's: on the way in, the port's timestamps and write instructions
 * become the admin SDK's; on the way out, the admin SDK's timestamps become the port's, at any depth.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import { FieldValue } from '../../platform/firestore/values';
import {
  PAGE_QUERY_MIXED,
  valueAt,
  type DocumentData,
  type ServerDb,
  type ServerSnapshot,
  type ServerTransaction,
} from './server_db';

export interface AdminSnapshot {
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface AdminDocumentRef {
  get(): Promise<AdminSnapshot>;
}

export interface AdminTransaction {
  get(ref: AdminDocumentRef): Promise<AdminSnapshot>;
  set(ref: AdminDocumentRef, data: DocumentData, options?: { merge?: boolean }): unknown;
  update(ref: AdminDocumentRef, data: DocumentData): unknown;
  delete(ref: AdminDocumentRef): unknown;
}

export interface AdminQuery {
  where(field: string, op: '==' | '>=' | '<', value: unknown): AdminQuery;
  /** `field` is a dotted path, or the SDK's document id sentinel (`AdminValues.documentId`). */
  orderBy(field: unknown): AdminQuery;
  startAfter(...values: unknown[]): AdminQuery;
  limit(n: number): AdminQuery;
  get(): Promise<{ docs: ReadonlyArray<{ id: string; data(): DocumentData }> }>;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentRef;
  collection(path: string): AdminQuery;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

/** What the adapter builds admin values with (firebase-admin/firestore's `FieldValue` and `Timestamp`). */
export interface AdminValues {
  serverTimestamp(): unknown;
  increment(n: number): unknown;
  deleteField(): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
  timestamp(seconds: number, nanoseconds: number): unknown;
  /** Whether a value read is the admin SDK's timestamp. */
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  /** The field path of the document id (`FieldPath.documentId()`), to order pages by. */
  documentId(): unknown;
}

/** The classes of firebase-admin/firestore the values are built from. */
export interface AdminValueClasses {
  readonly FieldValue: {
    serverTimestamp(): unknown;
    increment(n: number): unknown;
    delete(): unknown;
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
  };
  readonly Timestamp: new (seconds: number, nanoseconds: number) => { seconds: number; nanoseconds: number };
  readonly FieldPath: { documentId(): unknown };
}

/**
 * The admin SDK's values from its own classes: the functions package passes its copy of
 * firebase-admin, the emulator's tests the root's, so both run this one mapping.
 */
export function adminValuesOf({
  FieldValue,
  Timestamp: AdminTimestamp,
  FieldPath,
}: AdminValueClasses): AdminValues {
  return {
    serverTimestamp: () => FieldValue.serverTimestamp(),
    increment: (n) => FieldValue.increment(n),
    deleteField: () => FieldValue.delete(),
    arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
    arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
    timestamp: (seconds, nanoseconds) => new AdminTimestamp(seconds, nanoseconds),
    isTimestamp: (value): value is { seconds: number; nanoseconds: number } =>
      value instanceof AdminTimestamp,
    documentId: () => FieldPath.documentId(),
  };
}

function isPlain(value: unknown): value is DocumentData {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The port's values as the admin SDK writes them. */
export function toAdmin(value: unknown, values: AdminValues): unknown {
  if (value instanceof Timestamp) return values.timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return toAdmin(Timestamp.fromDate(value), values);
  if (value instanceof FieldValue) {
    const elements = Array.isArray(value.operand) ? value.operand.map((e) => toAdmin(e, values)) : [];
    switch (value.kind) {
      case 'serverTimestamp':
        return values.serverTimestamp();
      case 'increment':
        return values.increment(value.operand as number);
      case 'delete':
        return values.deleteField();
      case 'arrayUnion':
        return values.arrayUnion(...elements);
      case 'arrayRemove':
        return values.arrayRemove(...elements);
    }
  }
  if (Array.isArray(value)) return value.map((v) => toAdmin(v, values));
  if (isPlain(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v, values)]));
  }
  return value;
}

/** The admin SDK's values as the handlers read them. */
export function fromAdmin(value: unknown, values: AdminValues): unknown {
  if (values.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromAdmin(v, values));
  if (isPlain(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromAdmin(v, values)]));
  }
  return value;
}

export function documentFromAdmin(
  data: DocumentData | undefined,
  values: AdminValues,
): DocumentData | undefined {
  return data === undefined ? undefined : (fromAdmin(data, values) as DocumentData);
}

export function adminServerDb(db: AdminFirestore, values: AdminValues): ServerDb {
  const snapshotOf = (snap: AdminSnapshot): ServerSnapshot => {
    const data = snap.exists ? documentFromAdmin(snap.data(), values) : undefined;
    return { exists: snap.exists, data: () => data };
  };
  const write = (data: DocumentData) => toAdmin(data, values) as DocumentData;
  return {
    get: async (path) => snapshotOf(await db.doc(path).get()),
    findWhereEqual: async (name, equals, max) => {
      let q = db.collection(name);
      for (const [field, value] of Object.entries(equals)) q = q.where(field, '==', toAdmin(value, values));
      const snap = await q.limit(max).get();
      return snap.docs.map((d) => ({ id: d.id, data: documentFromAdmin(d.data(), values) ?? {} }));
    },
    findPage: async (name, page) => {
      const equals = Object.entries(page.equals ?? {});
      if (page.range && equals.length > 0) throw new Error(PAGE_QUERY_MIXED);
      let q = db.collection(name);
      for (const [field, value] of equals) q = q.where(field, '==', toAdmin(value, values));
      if (page.range) {
        const { field, from, to } = page.range;
        if (from !== undefined) q = q.where(field, '>=', toAdmin(from, values));
        if (to !== undefined) q = q.where(field, '<', toAdmin(to, values));
        q = q.orderBy(field).orderBy(values.documentId());
        if (page.after)
          q = q.startAfter(toAdmin(valueAt(page.after.data, field) ?? null, values), page.after.id);
      } else {
        q = q.orderBy(values.documentId());
        if (page.after) q = q.startAfter(page.after.id);
      }
      const snap = await q.limit(page.limit).get();
      return snap.docs.map((d) => ({ id: d.id, data: documentFromAdmin(d.data(), values) ?? {} }));
    },
    runTransaction: (fn) =>
      db.runTransaction((tx) => {
        const wrapped: ServerTransaction = {
          get: async (path) => snapshotOf(await tx.get(db.doc(path))),
          set: (path, data, options) => {
            if (options) tx.set(db.doc(path), write(data), options);
            else tx.set(db.doc(path), write(data));
          },
          update: (path, data) => {
            tx.update(db.doc(path), write(data));
          },
          delete: (path) => {
            tx.delete(db.doc(path));
          },
        };
        return fn(wrapped);
      }),
  };
}
