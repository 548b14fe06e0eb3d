/**
 * firebase-admin itself against Cloud Firestore's emulator, for the tests that run the backend as the
 * functions package deploys it. The emulator is found through `FIRESTORE_EMULATOR_HOST` (host:port),
 * which the admin SDK reads too; without it these tests are skipped. Each test file names a project
 * of its own (`demo-…`), so files share one emulator without seeing each other's documents.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  getFirestore,
  Timestamp,
  type CollectionReference,
  type Firestore,
} from 'firebase-admin/firestore';
import { clearEmulatorProject, EMULATOR_HOST } from '../../platform/firestore/emulator.test_support';
import { adminValuesOf, documentFromAdmin } from './admin';
import type { DocumentData } from './server_db';

export { EMULATOR_HOST };

/** The values the functions package builds (functions/src/admin_values.ts), on this copy of the SDK. */
export const realAdminValues = adminValuesOf({ FieldPath, FieldValue, Timestamp });

export interface EmulatorProject {
  readonly projectId: string;
  readonly firestore: Firestore;
  /** Removes every document of the project. */
  clear(): Promise<void>;
  /** Every document of the project, subcollections included, by path, in the port's values. */
  documents(): Promise<Map<string, DocumentData>>;
  close(): Promise<void>;
}

export function openEmulatorProject(projectId: string): EmulatorProject {
  if (!projectId.startsWith('demo-')) throw new Error(`${projectId}: the emulator's projects are demo-…`);
  const app = initializeApp({ projectId }, projectId);
  const firestore = getFirestore(app);
  return {
    projectId,
    firestore,
    clear: () => clearEmulatorProject(projectId),
    async documents() {
      const out = new Map<string, DocumentData>();
      const walk = async (collections: CollectionReference[]): Promise<void> => {
        for (const c of collections) {
          // Listed refs include documents that only hold subcollections.
          const refs = await c.listDocuments();
          const snaps = refs.length > 0 ? await firestore.getAll(...refs) : [];
          for (const snap of snaps) {
            if (snap.exists) out.set(snap.ref.path, documentFromAdmin(snap.data(), realAdminValues) ?? {});
          }
          for (const ref of refs) await walk(await ref.listCollections());
        }
      };
      await walk(await firestore.listCollections());
      return new Map([...out.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    },
    close: () => deleteApp(app),
  };
}
