/**
 * Every timed job of the backend, by the name it runs under, with when a cloud project runs it. The
 * embedded backend (scheduler.ts) runs them every minute while the app is open and the functions
 * package deploys each as a scheduled function, from this one list: a job added here runs on both.
 * A job is a function of the server database and the time that does what is due and no more (each is
 * idempotent, so a run repeated or overlapping another changes nothing), stopping at its deadline;
 * the next run goes on.
 */
import type { ServerDb } from '../db/server_db';
import { checkDebtsFallingDue } from './debt_due_check';
import { sendAllDueNoteReminders } from './note_reminder_sender';

export interface ScheduledJob {
  name: string;
  /** When a cloud project runs it: unix-cron, in the stores' zone. */
  schedule: string;
  /** The deployed function's time limit; a run stops taking new pages before it. */
  timeoutSeconds: number;
  run(db: ServerDb, now: Date, deadline: number): Promise<unknown>;
}

export const schedules: readonly ScheduledJob[] = [
  {
    // Hourly: the handler itself waits for the platform's reminder hour, read at each run.
    name: 'debt_due_check',
    schedule: '0 * * * *',
    timeoutSeconds: 540,
    run: (db, now, deadline) => checkDebtsFallingDue(db, now, { deadline }),
  },
  {
    // The finest a scheduler allows: a reminder set for 10:00 goes out at 10:00.
    name: 'note_reminder_sender',
    schedule: '* * * * *',
    timeoutSeconds: 60,
    run: (db, now, deadline) => sendAllDueNoteReminders(db, now.getTime(), { deadline }),
  },
];

/** When a run started at `startedAt` stops taking new pages: a margin before the time limit. */
export function deadlineOf(job: ScheduledJob, startedAt: number): number {
  return startedAt + job.timeoutSeconds * 1000 * 0.8;
}
