/** The backend writers on the embedded engine, on its journal of committed writes. */
import type { Firestore } from '../../platform/firestore';
import { onDocumentWritten } from '../../platform/firestore/server';
import { runBackfills } from '../backfills';
import { embeddedServerDb } from '../db/embedded';
import { startDebtDueCheck } from './debt_due_check';
import { backfillLowStockMarkers } from './low_stock_backfill';
import { startNoteReminders } from './note_reminders';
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
  // After the triggers are following: a product written meanwhile is then handled by one or the other.
  const backfill = Promise.all([
    backfillLowStockMarkers(db).catch((error: unknown) =>
      console.error('❌ Marca de stock bajo: no se pudieron marcar los productos guardados', error),
    ),
    runBackfills(embeddedServerDb(db)).catch((error: unknown) =>
      console.error('❌ No se completaron las pasadas únicas del servidor', error),
    ),
  ]);
  const reminders = startNoteReminders(db);
  const debtsDue = startDebtDueCheck(db);
  return {
    stop() {
      reminders.stop();
      debtsDue.stop();
      runs.forEach((run) => run.stop());
    },
    async idle() {
      await backfill;
      await Promise.all(runs.map((run) => run.idle()));
      await reminders.idle();
      await debtsDue.idle();
    },
  };
}
