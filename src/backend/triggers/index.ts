/** The backend writers on the embedded engine, on its journal of committed writes. */
import type { Firestore } from '../../platform/firestore';
import { onDocumentWritten } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import { writers } from './writers';

export { writers, type BackendWriter } from './writers';

export interface BackendTriggers {
  stop(): void;
  /** Resolves once every change seen so far has been written (tests, shutdown). */
  idle(): Promise<void>;
}

/** Starts every writer on the embedded database behind `db`; constant time. */
export function startBackendTriggers(db: Firestore): BackendTriggers {
  const runs = writers.map(({ name, collection, handler }) =>
    onDocumentWritten(db, { name, collection }, (change, server) =>
      handler(change, embeddedServerDb(server)),
    ),
  );
  return {
    stop() {
      runs.forEach((run) => run.stop());
    },
    async idle() {
      await Promise.all(runs.map((run) => run.idle()));
    },
  };
}
