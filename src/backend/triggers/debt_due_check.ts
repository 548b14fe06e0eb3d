/**
 * The daily check of debts falling due. The writer notifies a debt when it is written; a debt written
 * days before its due date is only noticed here: once a day, from the platform's reminder hour
 * (`platform_config/main.dailyDebtReminderHour`, read at each run, so a change in the console counts
 * from the next day), every pending debt due today or tomorrow in the stores' zone gets the writer's
 * own notification, under the writer's id (type, debt, day). A debt written and checked on one day,
 * or checked by two runners, lands on one document and sends one push.
 *
 * `checkDebtsFallingDue` is the handler, a function of the server database and the time
 * (schedules.ts): the embedded backend runs it every minute while the app is open, a cloud project's
 * scheduled function every hour. It reads the debts due in the two days in pages, records after each page where it got
 * to (`backend_state/debt_due_check`), and stops at its deadline: the next run goes on from there, and
 * a day once finished is not read again. Each debt is handled on its own: one that cannot be read or
 * notified (its data, or a recipient's, damaged) is logged with its path and skipped, so it never
 * stops the check of every debt after it, today and on every later run.
 */
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import {
  platformReminderHour,
  PLATFORM_CONFIG_COLLECTION,
  PLATFORM_CONFIG_ID,
} from '../../models/platform_config';
import { zonedDayKey, zonedHour, zonedStartOfDay } from '../../utils/zoned_days';
import type { DocumentData, ServerDb, ServerDocument } from '../db/server_db';
import { debtDueNotice, publish } from './notifications_writer';
import { backendTimeZone } from './time_zone';

export const DEBT_DUE_STATE = 'backend_state/debt_due_check';
const PAGE_SIZE = 200;

export interface DueCheckOptions {
  /** Stops between pages once the clock passes this (epoch ms); the next run goes on. */
  readonly deadline?: number;
  readonly pageSize?: number;
}

export interface DueCheckOutcome {
  /** The stores' day checked ("yyyyMMdd"). */
  readonly day: string;
  /** Why nothing was read: before the reminder hour, or the day was already checked. */
  readonly skipped: 'before_hour' | 'checked' | null;
  /** Notifications made by this run. */
  readonly notified: number;
  /** Debts this run could not handle, logged and skipped. */
  readonly failed: number;
  /** The day's debts were all handled. */
  readonly done: boolean;
}

interface CheckState {
  day: string | null;
  done: boolean;
  /** The last debt handled: its id and due date. */
  after: ServerDocument | null;
  notified: number;
  failed: number;
}

function readState(data: DocumentData | undefined): CheckState {
  const d = data ?? {};
  const due = d['cursorDueDate'];
  return {
    day: typeof d['day'] === 'string' ? d['day'] : null,
    done: d['done'] === true,
    after:
      typeof d['cursorId'] === 'string' && due instanceof Timestamp
        ? { id: d['cursorId'], data: { dueDate: due } }
        : null,
    notified: typeof d['notified'] === 'number' ? d['notified'] : 0,
    failed: typeof d['failed'] === 'number' ? d['failed'] : 0,
  };
}

async function reminderHour(db: ServerDb): Promise<number> {
  const config = await db.get(`${PLATFORM_CONFIG_COLLECTION}/${PLATFORM_CONFIG_ID}`);
  return platformReminderHour(config.data()?.['dailyDebtReminderHour']);
}

/** Runs the day's check if its hour has come and it is not finished; see the module comment. */
export async function checkDebtsFallingDue(
  db: ServerDb,
  now: Date,
  options: DueCheckOptions = {},
): Promise<DueCheckOutcome> {
  const zone = backendTimeZone();
  const day = zonedDayKey(now, zone);
  const stored = readState((await db.get(DEBT_DUE_STATE)).data());
  const today = stored.day === day ? stored : { day, done: false, after: null, notified: 0, failed: 0 };
  if (today.done) return { day, skipped: 'checked', notified: 0, failed: 0, done: true };
  if (zonedHour(now, zone) < (await reminderHour(db))) {
    return { day, skipped: 'before_hour', notified: 0, failed: 0, done: false };
  }
  const range = {
    field: 'dueDate',
    from: Timestamp.fromDate(zonedStartOfDay(now, zone)),
    to: Timestamp.fromDate(zonedStartOfDay(now, zone, 2)),
  };
  const size = options.pageSize ?? PAGE_SIZE;
  let { after, notified, failed } = today;
  let made = 0;
  let failedNow = 0;
  let done = false;
  while (options.deadline === undefined || clock.millis() < options.deadline) {
    const page = await db.findPage('debts', { range, after, limit: size });
    for (const d of page) {
      try {
        const draft = await debtDueNotice(db, d.id, d.data, now);
        if (draft && (await publish(db, draft, now))) {
          made += 1;
          notified += 1;
        }
      } catch (error) {
        console.error(`❌ Cobros por vencer: debts/${d.id} no se pudo avisar`, error);
        failed += 1;
        failedNow += 1;
      }
    }
    done = page.length < size;
    if (page.length > 0) after = page[page.length - 1]!;
    await db.runTransaction(async (tx) => {
      tx.set(DEBT_DUE_STATE, {
        day,
        done,
        cursorId: after?.id ?? null,
        cursorDueDate: after ? (after.data['dueDate'] ?? null) : null,
        notified,
        failed,
        updatedAt: Timestamp.fromMillis(clock.millis()),
      });
    });
    if (done) break;
  }
  return { day, skipped: null, notified: made, failed: failedNow, done };
}
