/**
 * Test fixtures: a fresh in-memory embedded database with the app's access rules installed, as the
 * app runs, a client signed in as a chosen user, and the server's handle to seed and inspect what is
 * stored past the rules. App code under test then reads and writes as that client, so a query
 * without its organization or a write beyond the user's permissions fails in the test as it would
 * in the app.
 *
 * (A test of the engine itself that wants no rules at all opens its database with
 * `testOnlyWithoutRules` instead.)
 */
import {
  openLocalFirestore,
  setAccessRules,
  setDoc,
  doc,
  setFirestoreAuthContextProvider,
  type DocumentData,
  type Firestore,
  type WriteAuthContext,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { Membership } from '../../models/membership';
import { embeddedAccessRules } from './embedded';

export interface RuledDatabase {
  /** The client handle app code is given. */
  readonly db: Firestore;
  /** The server handle: fixtures are written and read here, past the rules. */
  readonly server: Firestore;
  /** Removes the rules. */
  stop(): void;
}

/**
 * Opens the database. The client waits for `seed` (the fixtures the rules will look at, such as the
 * signed-in user's membership) before its first request is judged, so a synchronous set-up can start
 * it without awaiting. `inMemory: false` keeps the database in (fake) IndexedDB, so a second engine
 * opened on the same name sees it, as a second tab does.
 */
export function openRuledDatabase(
  name: string,
  seed?: (server: Firestore) => Promise<void>,
  options: { inMemory?: boolean } = {},
): RuledDatabase {
  const db = openLocalFirestore(name, { inMemory: options.inMemory ?? true });
  const server = serverFirestore(db);
  const ready = seed ? seed(server) : Promise.resolve();
  const rules = embeddedAccessRules();
  const stop = setAccessRules(db, {
    read: async (request) => {
      await ready;
      return rules.read(request);
    },
    write: async (request) => {
      await ready;
      return rules.write(request);
    },
  });
  return { db, server, stop };
}

/** From now on the embedded engine judges client requests as this caller (null: nobody signed in). */
export function actAs(caller: WriteAuthContext | null): void {
  setFirestoreAuthContextProvider(() => caller);
}

/** The server handle of a database: for fixtures of tests that were handed only the client. */
export function serverHandle(db: Firestore): Firestore {
  return serverFirestore(db);
}

/** Writes a document as the server: `put(server, 'products/p1', {...})`. */
export async function put(server: Firestore, path: string, data: DocumentData): Promise<void> {
  const [collection, ...rest] = path.split('/');
  await setDoc(doc(server, collection!, ...rest), data);
}

/** Stores the active membership of a user in an organization (the role "admin" passes every test). */
export function putMembership(
  server: Firestore,
  userId: string,
  organizationId: string,
  role: string,
  permissions: readonly string[] = [],
  more: DocumentData = {},
): Promise<void> {
  return put(server, `memberships/${Membership.id(userId, organizationId)}`, {
    userId,
    organizationId,
    organizationName: '',
    role,
    permissions: [...permissions],
    isActive: true,
    email: `${userId}@test.com`,
    ...more,
  });
}
