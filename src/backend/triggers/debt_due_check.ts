/**
 * The embedded backend's daily check of debts falling due. The writer notifies a debt when it is
 * written; a debt written days before its due date is only noticed here: at start and at each new
 * day, every pending debt due today or tomorrow gets the writer's own notification, under the
 * writer's id (type, debt, day), so a debt written and checked on one day, or checked by two tabs,
 * lands on one document and sends one push. One query per day over a two-day range of due dates;
 * the timer only looks at the clock in between. It runs while the app is open.
 */
import { clock } from '../../platform/clock';
import { collection, getDocs, query, where, type Firestore } from '../../platform/firestore';
import { Timestamp } from '../../platform/firestore/timestamp';
import { addDays, dayKey, startOfDay } from '../../utils/date_utils';
import { embeddedServerDb } from '../db/embedded';
import { debtDueDraftOf, publish } from './notifications_writer';

/** The longest single wait: a device that slept, or a clock that jumped, is caught up within it. */
const MAX_WAIT_MS = 60_000;

export interface DebtDueRun {
  stop(): void;
  /** Checks the day's debts unless this day was checked; the timer calls it, and so can a test. */
  check(): Promise<void>;
  /** Resolves once every check started has ended. */
  idle(): Promise<void>;
}

/** Starts the daily check on the embedded database behind `db` (the server's handle). */
export function startDebtDueCheck(db: Firestore): DebtDueRun {
  const server = embeddedServerDb(db);
  let checkedDay: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let work: Promise<void> = Promise.resolve();
  let stopped = false;

  /** Publishes the due notifications of the day; true when every debt was handled. */
  const checkDay = async (now: Date): Promise<boolean> => {
    const today = startOfDay(now);
    const snap = await getDocs(
      query(
        collection(db, 'debts'),
        where('dueDate', '>=', Timestamp.fromDate(today)),
        where('dueDate', '<', Timestamp.fromDate(addDays(today, 2))),
      ),
    );
    let complete = true;
    for (const d of snap.docs) {
      const draft = debtDueDraftOf(d.id, d.data(), now);
      if (!draft) continue;
      try {
        await publish(server, draft, now);
      } catch (error) {
        complete = false;
        console.error('❌ Deudas por vencer: no se pudo avisar', d.id, error);
      }
    }
    return complete;
  };

  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (stopped) return;
    const now = clock.now();
    const wait = Math.min(Math.max(0, addDays(startOfDay(now), 1).getTime() - now.getTime()), MAX_WAIT_MS);
    timer = setTimeout(() => void check(), wait);
  };

  function check(): Promise<void> {
    work = work.then(async () => {
      if (stopped) return;
      const now = clock.now();
      const day = dayKey(now);
      if (day !== checkedDay) {
        // A day not fully handled is checked again at the next tick: each notification is made once.
        try {
          if (await checkDay(now)) checkedDay = day;
        } catch (error) {
          console.error('❌ Deudas por vencer: no se pudieron leer las deudas', error);
        }
      }
      arm();
    });
    return work;
  }

  void check();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
    check,
    idle: () => work,
  };
}
