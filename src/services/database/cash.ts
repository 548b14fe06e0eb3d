/** The cash register: cash movements, the period summary of a cash closing, closings and daily figures. */
import { doc, getDocs, limit, orderBy, setDoc, Timestamp, where } from '../../platform/firestore';
import { CashClosing } from '../../models/cash_closing';
import { CashMovement } from '../../models/cash_movement';
import { DailyStats } from '../../models/daily_stats';
import { dayKey } from '../../utils/date_utils';
import type { Stream } from '../../utils/stream';
import { getUser } from './customers';
import type { DbContext } from './context';
import { listStream, orgQuery, readList } from './queries';
import type { AreaOperations } from './operations';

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

export async function addCashMovement(ctx: DbContext, movement: CashMovement): Promise<void> {
  await setDoc(doc(ctx.firestore, 'cash_movements', movement.id), movement.toMap());
}

/**
 * Sums the cash movements from `earliest` up to (not including) `latest`: the period since the last
 * closing ends where the next one starts, so no movement counts twice. One movement that does not
 * read fails the whole summary: a closing must not silently miss money.
 */
export async function getCashSummary(ctx: DbContext, earliest: Date, latest: Date): Promise<CashSummary> {
  const snap = await getDocs(
    orgQuery(
      ctx,
      'cash_movements',
      where('date', '>=', Timestamp.fromDate(earliest)),
      where('date', '<', Timestamp.fromDate(latest)),
    ),
  );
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
          const user = await getUser(ctx, m.userId);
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
  return {
    totalIncomeUSD,
    totalExpenseUSD,
    netTotalUSD: totalIncomeUSD - totalExpenseUSD,
    totalsByMethod,
    incomeByUser: [...byUser.values()],
    count: snap.docs.length,
  };
}

export async function addCashClosing(ctx: DbContext, closing: CashClosing): Promise<void> {
  await setDoc(doc(ctx.firestore, 'cash_closings', closing.id), closing.toMap());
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

/** The backend's figures of the days from `earliest` to `latest`, both included, in day order. */
export function getDailyStats(ctx: DbContext, latest: Date, earliest: Date): Stream<DailyStats[]> {
  return listStream(
    orgQuery(ctx, 'stats_daily', where('day', '>=', dayKey(earliest)), where('day', '<=', dayKey(latest))),
    (d) => DailyStats.fromMap(d),
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const cashOperations = {
  addCashMovement,
  getCashSummary,
  addCashClosing,
  getLastCashClosing,
  getCashClosings,
  getDailyStats,
} satisfies AreaOperations;
