/** The server-side database interface on the embedded engine, through the backend's server handle. */
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  startAfter,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from '../../platform/firestore';
import { PAGE_QUERY_MIXED, valueAt, type PageQuery, type ServerDb, type ServerSnapshot } from './server_db';

/**
 * Splits a slash-separated path into the separate segments `doc` takes: "debts/a/payments/x"
 * becomes `doc(db, 'debts', 'a', 'payments', 'x')`, so nested documents work as well as top-level
 * ones.
 */
function refOf(db: Firestore, path: string) {
  const [collection, ...rest] = path.split('/');
  return doc(db, collection!, ...rest);
}

const snapshotOf = (snap: DocumentSnapshot): ServerSnapshot => ({
  exists: snap.exists(),
  data: () => snap.data(),
});

function pageConstraints(q: PageQuery): QueryConstraint[] {
  const equals = Object.entries(q.equals ?? {});
  // `findPage` calls this inside its async body, so the throw reaches callers as a rejected
  // promise, before any query is run.
  if (q.range && equals.length > 0) throw new Error(PAGE_QUERY_MIXED);
  const out: QueryConstraint[] = equals.map(([field, value]) => where(field, '==', value));
  if (q.range) {
    const { field, from, to } = q.range;
    if (from !== undefined) out.push(where(field, '>=', from));
    if (to !== undefined) out.push(where(field, '<', to));
    out.push(orderBy(field), orderBy(documentId()));
    // The cursor gives one value per `orderBy`, in the same order: the field, then the id. With
    // two documents at the same value, c and d, resuming after (20, "c") still returns d; the
    // field alone would skip it. A missing field becomes null, since a cursor value can't be
    // undefined.
    if (q.after) out.push(startAfter(valueAt(q.after.data, field) ?? null, q.after.id));
  } else {
    // Ids are unique within a collection, so here the id alone is a complete cursor.
    out.push(orderBy(documentId()));
    if (q.after) out.push(startAfter(q.after.id));
  }
  out.push(limit(q.limit));
  return out;
}

/**
 * The two maps are inverses, filled together by `embeddedServerDb`: one yields the same `ServerDb`
 * for a given engine handle, the other leads back from it. Being weak, they don't keep a discarded
 * handle in memory.
 */
const handles = new WeakMap<Firestore, ServerDb>();
const firestores = new WeakMap<ServerDb, Firestore>();

/**
 * The engine's server handle behind a `ServerDb` made here, or null (firebase-admin's). The AI
 * stand-in runs the app's data functions on it, as the server.
 */
export function serverFirestoreOf(db: ServerDb): Firestore | null {
  return firestores.get(db) ?? null;
}

/** `server` is the backend's handle (platform/firestore/server), whose reads and writes skip the rules. */
export function embeddedServerDb(server: Firestore): ServerDb {
  let handle = handles.get(server);
  if (handle) return handle;
  handle = {
    get: async (path) => snapshotOf(await getDoc(refOf(server, path))),
    findWhereEqual: async (name, equals, max) => {
      const filters = Object.entries(equals).map(([field, value]) => where(field, '==', value));
      const snap = await getDocs(query(collection(server, name), ...filters, limit(max)));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    findPage: async (name, q) => {
      const snap = await getDocs(query(collection(server, name), ...pageConstraints(q)));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    runTransaction: (fn) =>
      runTransaction(server, (tx) =>
        fn({
          get: async (path) => snapshotOf(await tx.get(refOf(server, path))),
          // Without `options` the engine receives undefined, which means a plain overwrite instead
          // of a merge.
          set: (path, data, options) => {
            tx.set(refOf(server, path), data, options);
          },
          update: (path, data) => {
            tx.update(refOf(server, path), data);
          },
          delete: (path) => {
            tx.delete(refOf(server, path));
          },
        }),
      ),
  };
  handles.set(server, handle);
  // Registered before the handle is returned, so `serverFirestoreOf` recognizes each `ServerDb`
  // made here and answers null for others.
  firestores.set(handle, server);
  return handle;
}
