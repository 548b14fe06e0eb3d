/**
 * Fixtures of the session tests: a fresh embedded database with the app's access rules and the
 * embedded functions behind the port (running as the server, as the embedded backend runs them),
 * local accounts signed in through a scripted chooser, a fixed clock and fixed ids. The code under
 * test reads and writes as the signed-in account; `put` and `read` reach the stored documents as
 * the server.
 */
import { startEmbeddedFunctions } from '../backend/functions';
import { openRuledDatabase } from '../backend/rules/testing';
import { identifyCallersByAuthPort, LocalAuth, setAuthPort, type AccountChoice } from '../platform/auth';
import { setClock } from '../platform/clock';
import {
  doc,
  getDoc,
  setDoc,
  setFirestoreAuthContextProvider,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { setAuthContextProvider } from '../platform/functions';
import { sequentialUuids, setUuidGenerator } from '../platform/uuid';

export const NOW = new Date(2025, 2, 10, 10, 0, 0);

let count = 0;

export interface Session {
  db: Firestore;
  auth: LocalAuth;
  /** Signs in (making the local account when needed); answers its uid. */
  signIn(email: string, name?: string): Promise<string>;
  /**
   * From now on the database and the functions take the caller to be this uid, whatever account the
   * port has signed in: for tests that work with fixed user ids.
   */
  actAs(uid: string, email?: string): void;
  put(path: string, data: DocumentData): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  stop(): void;
}

export function setUpSession(): Session {
  setClock(NOW);
  setUuidGenerator(sequentialUuids());
  const { db, server, stop: stopRules } = openRuledDatabase(`session-${++count}`);
  let next: AccountChoice | null = null;
  const auth = new LocalAuth(async () => next);
  setAuthPort(auth);
  identifyCallersByAuthPort();
  const stopFunctions = startEmbeddedFunctions(server);
  const split = (path: string) => {
    const [first, ...rest] = path.split('/');
    return doc(server, first!, ...rest);
  };
  return {
    db,
    auth,
    async signIn(email, name = '') {
      next = { email, displayName: name };
      const credential = await auth.signInWithGoogle();
      return credential!.user.uid;
    },
    actAs(uid, email = `${uid}@x.com`) {
      const caller = { uid, email };
      setFirestoreAuthContextProvider(() => caller);
      setAuthContextProvider(() => caller);
    },
    put: (path, data) => setDoc(split(path), data),
    read: async (path) => (await getDoc(split(path))).data(),
    stop() {
      stopFunctions();
      stopRules();
      setAuthPort(null);
    },
  };
}
