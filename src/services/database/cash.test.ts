/*
 * Checks the period summary of cash movements, the lookup of the last closing and the daily
 * figures, with the service set up again before each test. Records are stored first and then read
 * back through the service, so date bounds, sums and the mapping of stored documents are tested
 * together. Several dates sit on or just outside a range's edge, where a wrong bound would change
 * the totals.
 */
import { CashMovement, type CashMovementType } from '../../models/cash_movement';
import type { DatabaseService } from '../database_service';
import { firstValue } from '../../utils/stream';
import { ORG, put, setUpService } from './database.test_support';

let db: DatabaseService;
let n = 0;

beforeEach(() => {
  db = setUpService();
});

const day = (d: number, h = 12) => new Date(2025, 2, d, h);

/**
 * An empty `userId` makes a movement that counts in the totals but gets no `incomeByUser` entry.
 */
function cashMove(
  type: CashMovementType,
  amountUSD: number,
  paymentMethod: string,
  userId = '',
  date = day(10),
) {
  return new CashMovement({
    id: `c${++n}`,
    date,
    type,
    amountUSD,
    paymentMethod,
    concept: 'x',
    userId,
    organizationId: ORG,
  });
}

describe('getCashSummary', () => {
  it('sums by kind, method and user, naming each user once', async () => {
    await put(db, 'users/A', { id: 'A', displayName: 'Ana', email: 'a@x.com', organizationId: ORG });
    for (const m of [
      cashMove('income', 10, 'Efectivo', 'A'),
      cashMove('income', 5, 'Efectivo'),
      cashMove('expense', 3, 'Efectivo'),
      cashMove('transfer', 2, 'Zelle'),
      cashMove('income', -1, 'Efectivo', 'B'),
      cashMove('income', 4, 'Efectivo', 'A', day(11, 0)),
    ]) {
      await db.addCashMovement(m);
    }
    const read = vi.spyOn(db.firestore._driver, 'getDoc');

    const summary = await db.getCashSummary(day(10, 0), new Date(2025, 2, 11));

    // Income is 10 + 5 − 1 = 14 and Efectivo is 14 − 3 = 11; the transfer shows under Zelle only.
    // The 4 dated 11 March 00:00 falls on the excluded end, so five movements count.
    expect(summary).toEqual({
      totalIncomeUSD: 14,
      totalExpenseUSD: 3,
      netTotalUSD: 11,
      totalsByMethod: { Efectivo: 11, Zelle: 2 },
      incomeByUser: [
        { userId: 'A', userName: 'Ana', total: 10 },
        { userId: 'B', userName: 'Usuario Desconocido', total: -1 },
      ],
      count: 5,
    });
    // One lookup for A and one for B, who has no document; movements without a user need none.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('fails on a movement that does not read', async () => {
    await put(db, 'cash_movements/bad', { id: 'bad', date: day(10), type: 'refund', organizationId: ORG });
    await expect(db.getCashSummary(day(10, 0), day(10, 23))).rejects.toThrow();
  });
});

describe('closings and daily figures', () => {
  it('the last closing of an organization without closings is null', async () => {
    expect(await db.getLastCashClosing()).toBeNull();
  });

  it('daily figures cover both days of the range', async () => {
    for (const [key, revenue] of [
      ['20250227', 1],
      ['20250228', 2],
      ['20250301', 3],
      ['20250302', 4],
      ['20250303', 5],
    ] as const) {
      await put(db, `stats_daily/${ORG}_${key}`, { organizationId: ORG, day: key, revenueUSD: revenue });
    }
    // The later date goes first. Hours don't matter: the range touches 28 February, 1 March and 2
    // March.
    const stats = await firstValue(db.getDailyStats(new Date(2025, 2, 2, 18), new Date(2025, 1, 28, 9)));
    expect(stats.map((s) => s.revenueUSD)).toEqual([2, 3, 4]);
  });
});
