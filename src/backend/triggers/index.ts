/** The backend writers and timed jobs on the embedded engine, on its journal of committed writes. */
import type { Firestore } from '../../platform/firestore';
import { onDocumentWritten } from '../../platform/firestore/server';
import { runBackfills } from '../backfills';
import { embeddedServerDb } from '../db/embedded';
import { startScheduledJobs } from './scheduler';
import { writers } from './writers';

export { writers, type BackendWriter } from './writers';
export { schedules, type ScheduledJob } from './schedules';

export interface BackendTriggers {
  stop(): void;
  /** Resolves once every change seen so far has been written (tests, shutdown). */
  idle(): Promise<void>;
  /** Runs the timed jobs now, once the writers have caught up (a test that moved the clock). */
  runSchedules(): Promise<void>;
}

/** Starts every writer and timed job on the embedded database behind `db`; constant time. */
export function startBackendTriggers(db: Firestore): BackendTriggers {
  const runs = writers.map(({ name, collection, handler }) =>
    onDocumentWritten(db, { name, collection }, (change, server) =>
      handler(change, embeddedServerDb(server)),
    ),
  );
  // After the triggers are following: a document written meanwhile is handled by one or the other.
  const backfill = runBackfills(embeddedServerDb(db)).catch((error: unknown) =>
    console.error('❌ No se completaron las pasadas únicas del servidor', error),
  );
  const jobs = startScheduledJobs(db);
  const idle = async () => {
    await backfill;
    await Promise.all(runs.map((run) => run.idle()));
    await jobs.idle();
  };
  return {
    stop() {
      jobs.stop();
      runs.forEach((run) => run.stop());
    },
    idle,
    async runSchedules() {
      await idle();
      await jobs.runNow();
    },
  };
}
