/** The cash register: cash movements, the period summary of a cash closing, closings and daily figures. */
import { doc, getDocs, limit, orderBy, setDoc } from '../../platform/firestore';
import { CashClosing } from '../../models/cash_closing';
import { CashMovement } from '../../models/cash_movement';
import { DailyStats } from '../../models/daily_stats';
import { round2 } from '../../utils/rounding';
import type { Stream } from '../../utils/stream';
import type { AppUser } from '../../models/user';
import { getUser } from './customers';
import type { DbContext } from './context';
import { setWrite, type PlannedWrite } from './guarded_writes';
import { listStream, orgQuery, readList } from './queries';
import { isPermissionDenied } from './recurring';
import { dateRange, dayKeyRange } from './time_bounds';
import type { AreaOperations } from './operations';

export const CASH_MOVEMENTS = 'cash_movements';

export const UNKNOWN_USER_NAME = 'Usuario Desconocido';

export interface IncomeByUser {
  userId: string;
  userName: string;
  total: number;
}

/** The totals of a period, as the cash closing screen fills its closing from them. */
export interface CashSummary {
  totalIncomeUSD: number;
  totalExpenseUSD: number;
  netTotalUSD: number;
  /** Per payment method: income and transfers added, expenses subtracted. */
  totalsByMethod: Record<string, number>;
  /** One entry per user who recorded income, in order of their first income. */
  incomeByUser: IncomeByUser[];
  count: number;
}

/** A cash movement as stored: its amounts exact, as the sale or the payment it comes from has them. */
export function cashMovementWrite(ctx: DbContext, movement: CashMovement): PlannedWrite {
  return setWrite(doc(ctx.firestore, CASH_MOVEMENTS, movement.id), movement.toMap());
}

export async function addCashMovement(ctx: DbContext, movement: CashMovement): Promise<void> {
  await setDoc(doc(ctx.firestore, CASH_MOVEMENTS, movement.id), movement.toMap());
}

/**
 * Sums the cash movements from `earliest` up to (not including) `latest`: the period since the last
 * closing ends where the next one starts. The sums are rounded to cents: they are figures a
 * closing shows and records, made of movements kept exact. One movement that does not read
 * fails the whole summary: a closing must not silently miss money.
 */
/**
 * The user who recorded a movement, for its name. The access rules let a member read a colleague's
 * user document only while it names this organization; one that moved on reads as unknown, and a
 * name must not stop a cash closing.
 */
async function userForName(ctx: DbContext, userId: string): Promise<AppUser | null> {
  try {
    return await getUser(ctx, userId);
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
}

export async function getCashSummary(ctx: DbContext, earliest: Date, latest: Date): Promise<CashSummary> {
  const snap = await getDocs(orgQuery(ctx, CASH_MOVEMENTS, ...dateRange('date', earliest, latest)));
  let totalIncomeUSD = 0;
  let totalExpenseUSD = 0;
  const totalsByMethod: Record<string, number> = {};
  const byUser = new Map<string, IncomeByUser>();
  for (const d of snap.docs) {
    const m = CashMovement.fromMap(d.data());
    const signed = m.type === 'expense' ? -m.amountUSD : m.amountUSD;
    totalsByMethod[m.paymentMethod] = (totalsByMethod[m.paymentMethod] ?? 0) + signed;
    if (m.type === 'income') {
      if (m.userId !== '') {
        let entry = byUser.get(m.userId);
        if (entry === undefined) {
          const user = await userForName(ctx, m.userId);
          const name = user?.displayName;
          entry = {
            userId: m.userId,
            userName: name != null && name !== '' ? name : UNKNOWN_USER_NAME,
            total: 0,
          };
          byUser.set(m.userId, entry);
        }
        entry.total += m.amountUSD;
      }
      totalIncomeUSD += m.amountUSD;
    } else if (m.type === 'expense') {
      totalExpenseUSD += m.amountUSD;
    }
  }
  for (const method of Object.keys(totalsByMethod)) totalsByMethod[method] = round2(totalsByMethod[method]!);
  return {
    totalIncomeUSD: round2(totalIncomeUSD),
    totalExpenseUSD: round2(totalExpenseUSD),
    netTotalUSD: round2(totalIncomeUSD - totalExpenseUSD),
    totalsByMethod,
    incomeByUser: [...byUser.values()].map((entry) => ({ ...entry, total: round2(entry.total) })),
    count: snap.docs.length,
  };
}

export async function getLastCashClosing(ctx: DbContext): Promise<CashClosing | null> {
  const list = await readList(orgQuery(ctx, 'cash_closings', orderBy('closingDate', 'desc'), limit(1)), (d) =>
    CashClosing.fromMap(d),
  );
  return list[0] ?? null;
}

export function getCashClosings(ctx: DbContext): Stream<CashClosing[]> {
  return listStream(orgQuery(ctx, 'cash_closings', orderBy('closingDate', 'desc')), (d) =>
    CashClosing.fromMap(d),
  );
}

/**
 * The backend's figures of the days that the range from `earliest` up to (not including) `latest`
 * touches, in day order: `dayRange(first, last)` of utils/date_utils gives both days whole.
 */
export function getDailyStats(ctx: DbContext, latest: Date, earliest: Date): Stream<DailyStats[]> {
  return listStream(orgQuery(ctx, 'stats_daily', ...dayKeyRange(earliest, latest)), (d) =>
    DailyStats.fromMap(d),
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const cashOperations = {
  addCashMovement,
  getCashSummary,
  getLastCashClosing,
  getCashClosings,
  getDailyStats,
} satisfies AreaOperations;
