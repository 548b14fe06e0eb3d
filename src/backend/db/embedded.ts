/** The server-side database interface on the embedded engine, through the backend's server handle. */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  where,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/firestore';
import type { ServerDb, ServerSnapshot } from './server_db';

function refOf(db: Firestore, path: string) {
  const [collection, ...rest] = path.split('/');
  return doc(db, collection!, ...rest);
}

const snapshotOf = (snap: DocumentSnapshot): ServerSnapshot => ({
  exists: snap.exists(),
  data: () => snap.data(),
});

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
    runTransaction: (fn) =>
      runTransaction(server, (tx) =>
        fn({
          get: async (path) => snapshotOf(await tx.get(refOf(server, path))),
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
  firestores.set(handle, server);
  return handle;
}
