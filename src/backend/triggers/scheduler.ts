/**
 * The embedded backend's clock for the timed jobs (schedules.ts): every job runs at start and at
 * each new minute while the app is open, one run after another, as a cloud project's scheduled
 * functions run them on their schedule. A device that slept is caught up at its next minute.
 */
import { clock } from '../../platform/clock';
import type { Firestore } from '../../platform/firestore';
import { embeddedServerDb } from '../db/embedded';
import { deadlineOf, schedules, type ScheduledJob } from './schedules';

const MINUTE_MS = 60_000;

export interface ScheduledRuns {
  stop(): void;
  /** Runs every job now (the timer does, and so does a test that moved the clock). */
  runNow(): Promise<void>;
  /** Resolves once every run started has ended. */
  idle(): Promise<void>;
}

/** Starts the jobs on the embedded database behind `db` (the server's handle). */
export function startScheduledJobs(db: Firestore, jobs: readonly ScheduledJob[] = schedules): ScheduledRuns {
  const server = embeddedServerDb(db);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let work: Promise<void> = Promise.resolve();
  let stopped = false;

  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (stopped) return;
    // At the start of the next minute: reminders are set in whole minutes.
    const wait = MINUTE_MS - (clock.millis() % MINUTE_MS);
    timer = setTimeout(() => void runNow(), Math.min(Math.max(wait, 0), MINUTE_MS));
  };

  function runNow(): Promise<void> {
    work = work.then(async () => {
      if (stopped) return;
      for (const job of jobs) {
        const now = clock.now();
        try {
          await job.run(server, now, deadlineOf(job, now.getTime()));
        } catch (error) {
          console.error(`❌ Tarea programada ${job.name}: no se pudo completar`, error);
        }
      }
      arm();
    });
    return work;
  }

  void runNow();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
    runNow,
    idle: () => work,
  };
}
