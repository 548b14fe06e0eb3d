import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { firestoreContract } from './contract_suite';
import { clearEmulatorProject, EMULATOR_HOST } from './emulator.test_support';
import { openFirebaseFirestore } from './firebase';
import { openLocalFirestore, terminate, type Firestore } from './index';

let n = 0;

firestoreContract('embedded', {
  async open() {
    return openLocalFirestore(`contract-${Date.now()}-${++n}`, { testOnlyWithoutRules: true });
  },
  async openOtherTab(db) {
    return openLocalFirestore(db.name, { testOnlyWithoutRules: true });
  },
  async openOtherDatabase() {
    return openLocalFirestore(`contract-other-${Date.now()}-${++n}`, { testOnlyWithoutRules: true });
  },
  serverTimeIsAppClock: true,
  writesResolveLocally: false,
  close: terminate,
});

// The same cases against Cloud Firestore's emulator, when one runs (FIRESTORE_EMULATOR_HOST=host:port).
const emulator = EMULATOR_HOST;
// A project of this file's own: files on one emulator run at once, and each case empties it first.
const projectId = 'demo-vendomara-contract';
const apps = new Map<Firestore, FirebaseApp>();

function openEmulator(project = projectId): Firestore {
  const app = initializeApp({ projectId: project, apiKey: 'demo' }, `contract-${++n}`);
  const db = openFirebaseFirestore(app, { emulatorHost: emulator });
  apps.set(db, app);
  return db;
}

// Under load (every emulator file at once) the emulator's listen now and then answers from a read time
// before a commit it has already acknowledged: a document just written reads as missing, or a read
// waits on a view that never settles. Production Firestore keeps that order, so a case that meets it
// runs again rather than reporting a fault of ours.
describe.skipIf(!emulator)('on the Firestore emulator', { retry: 2 }, () => {
  firestoreContract('firebase emulator', {
    async open() {
      await clearEmulatorProject(projectId);
      return openEmulator();
    },
    async openOtherTab() {
      return openEmulator();
    },
    async openOtherDatabase() {
      return openEmulator(`${projectId}-other`);
    },
    serverTimeIsAppClock: false,
    writesResolveLocally: true,
    async close(db) {
      await terminate(db);
      const app = apps.get(db);
      if (app) await deleteApp(app);
    },
  });
});
