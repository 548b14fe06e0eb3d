/**
 * Fixtures of the session tests: a fresh embedded database with the embedded functions behind the
 * port, local accounts signed in through a scripted chooser, a fixed clock and fixed ids.
 */
import { startEmbeddedFunctions } from '../backend/functions';
import { LocalAuth, setAuthPort, type AccountChoice } from '../platform/auth';
import { setClock } from '../platform/clock';
import {
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../platform/firestore';
import { sequentialUuids, setUuidGenerator } from '../platform/uuid';

export const NOW = new Date(2025, 2, 10, 10, 0, 0);

let count = 0;

export interface Session {
  db: Firestore;
  auth: LocalAuth;
  /** Signs in (making the local account when needed); answers its uid. */
  signIn(email: string, name?: string): Promise<string>;
  put(path: string, data: DocumentData): Promise<void>;
  read(path: string): Promise<DocumentData | undefined>;
  stop(): void;
}

export function setUpSession(): Session {
  setClock(NOW);
  setUuidGenerator(sequentialUuids());
  const db = openLocalFirestore(`session-${++count}`, { inMemory: true });
  let next: AccountChoice | null = null;
  const auth = new LocalAuth(async () => next);
  setAuthPort(auth);
  const stopFunctions = startEmbeddedFunctions(db);
  const split = (path: string) => {
    const [first, ...rest] = path.split('/');
    return doc(db, first!, ...rest);
  };
  return {
    db,
    auth,
    async signIn(email, name = '') {
      next = { email, displayName: name };
      const credential = await auth.signInWithGoogle();
      return credential!.user.uid;
    },
    put: (path, data) => setDoc(split(path), data),
    read: async (path) => (await getDoc(split(path))).data(),
    stop() {
      stopFunctions();
      setAuthPort(null);
    },
  };
}
