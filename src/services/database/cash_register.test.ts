/*
 * Checks how consecutive cash closings divide time and money: where a period starts and ends, how
 * movements booked late are carried into the next closing, and when a closing is refused. Tests
 * set the clock, book movements with dates of their own, then close, passing the previous
 * closing's id on to the next call. A last test covers customer edits that meet a sale made in
 * between.
 */
import { doc, increment, updateDoc } from '../../platform/firestore';
import { setClock } from '../../platform/clock';
import { CashMovement, type CashMovementType } from '../../models/cash_movement';
import { Customer } from '../../models/customer';
import type { DatabaseService } from '../database_service';
import { all, NOW, ORG, setUpService } from './database.test_support';
import { CLOSING_RACE_MESSAGE, closingFigures } from './cash_register';

let db: DatabaseService;
let n = 0;

beforeEach(() => {
  db = setUpService();
});

/**
 * A time on 10 March 2025, so a whole scenario fits in the day that a first closing looks back
 * over.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2025, 2, 10, h, m, s, ms);

/**
 * The movement's date is independent of the clock, which lets a test book into a period already
 * closed.
 */
async function move(type: CashMovementType, amountUSD: number, date: Date, paymentMethod = 'Efectivo') {
  await db.addCashMovement(
    new CashMovement({
      id: `m${++n}`,
      date,
      type,
      amountUSD,
      paymentMethod,
      concept: 'x',
      userId: 'user-1',
      organizationId: ORG,
    }),
  );
}

/**
 * The defaults describe a first closing with nothing counted; a later one must pass the previous
 * closing's id or it is refused.
 */
const input = (p: Partial<Parameters<DatabaseService['closeCashRegister']>[0]> = {}) => ({
  lastClosingId: null,
  countedCash: 0,
  openingFloat: 0,
  notes: '',
  closedByUserId: 'user-1',
  closedByUserName: 'Ana',
  ...p,
});

describe('closing arithmetic', () => {
  // Columns after the title: net, late income, late expense, counted, float, expected figures. In
  // the first row 120 + 50 = 170 is expected, and 120 − 170 = −50.
  it.each([
    [
      'first closing: net 120, float 50, counted 120',
      120,
      0,
      0,
      120,
      50,
      { expectedBalance: 170, difference: -50 },
    ],
    ['later closing: net 80, counted 75', 80, 0, 0, 75, 0, { expectedBalance: 80, difference: -5 }],
    ['later closing: net 80, counted 80', 80, 0, 0, 80, 0, { expectedBalance: 80, difference: 0 }],
    [
      'a late expense of 12.50 lowers what is expected',
      80,
      0,
      12.5,
      67.5,
      0,
      { expectedBalance: 67.5, difference: 0 },
    ],
    ['float dust is rounded to cents', 0.1 + 0.2, 0, 0, 0.3, 0, { expectedBalance: 0.3, difference: 0 }],
  ])('%s', (_, net, lateIncome, lateExpense, counted, float, expected) => {
    expect(
      closingFigures({ netTotalUSD: net }, { income: lateIncome, expense: lateExpense }, counted, float),
    ).toEqual({ openingBalance: float, ...expected });
  });
});

describe('closeCashRegister', () => {
  it('covers [last closing, now): a movement at the closing instant belongs to the next closing only', async () => {
    setClock(at(12));
    await move('income', 10, at(11));
    await move('income', 7, at(12));
    // The 7 dated exactly 12:00 is already stored here, yet stays out because the period's end is
    // excluded.
    const first = await db.closeCashRegister(input({ countedCash: 10 }));
    expect(first).toMatchObject({ totalIncome: 10, expectedBalance: 10, difference: 0 });
    expect(first.openingDate).toEqual(new Date(at(12).getTime() - 86_400_000));

    setClock(at(18));
    await move('expense', 2, at(13));
    // The float of 99 is there to be ignored, since a closing already exists. Expected is 7 − 2 =
    // 5.
    const second = await db.closeCashRegister(
      input({ lastClosingId: first.id, countedCash: 5, openingFloat: 99 }),
    );
    expect(second.openingDate).toEqual(first.closingDate);
    expect(second).toMatchObject({ totalIncome: 7, totalExpense: 2, openingBalance: 0, expectedBalance: 5 });
    // Summing the first period again still gives 10, as recorded, so the 7 is not taken for late
    // income.
    expect(second.lateIncome).toBe(0);
  });

  it('takes the totals when it writes, not when the screen loaded', async () => {
    setClock(at(9));
    // The preview runs at 9:00 and finds nothing; the income of 9:30 must still reach the closing
    // at 10:00.
    const preview = await db.getCashClosingPreview();
    expect(preview.summary.count).toBe(0);
    await move('income', 4, at(9, 30));
    setClock(at(10));
    const closing = await db.closeCashRegister(input({ countedCash: 4 }));
    expect(closing).toMatchObject({ totalIncome: 4, difference: 0 });
  });

  it('counts a movement booked later with a date in the closed period as late, once', async () => {
    setClock(at(12));
    await move('income', 10, at(11));
    const first = await db.closeCashRegister(input({ countedCash: 10 }));
    // A purchase paid in cash, entered after the closing with the morning's date.
    await move('expense', 12.5, at(9), 'Efectivo');
    setClock(at(18));
    await move('income', 20, at(15));

    const preview = await db.getCashClosingPreview();
    // The morning now sums to 10 − 12.5 = −2.5 in Efectivo against the 10 recorded, a difference
    // of −12.5.
    expect(preview.late).toEqual({ income: 0, expense: 12.5, byMethod: { Efectivo: -12.5 } });
    const second = await db.closeCashRegister(input({ lastClosingId: first.id, countedCash: 7.5 }));
    // The late expense stays out of `totalExpense`, which covers this period alone, but lowers
    // both the expected balance and the method total: 20 − 12.5 = 7.5.
    expect(second).toMatchObject({
      totalIncome: 20,
      totalExpense: 0,
      lateExpense: 12.5,
      expectedBalance: 7.5,
      difference: 0,
      totalsByMethod: { Efectivo: 7.5 },
    });

    // The next closing looks at the second one's period only: the late expense is not counted again.
    setClock(at(20));
    // The second period sums again to income 20 and expense 0, matching its `totalIncome` and
    // `totalExpense`, because the 12.5 was recorded apart in `lateExpense`.
    const third = await db.closeCashRegister(input({ lastClosingId: second.id }));
    expect(third).toMatchObject({ lateExpense: 0, lateIncome: 0, expectedBalance: 0 });
  });

  it('refuses when another closing was written since the screen loaded, writing nothing', async () => {
    setClock(at(12));
    const other = await db.closeCashRegister(input());
    setClock(at(13));
    // The stale null no longer matches the last closing's id, so the call throws before it sums or
    // writes anything.
    await expect(db.closeCashRegister(input({ lastClosingId: null }))).rejects.toThrow(CLOSING_RACE_MESSAGE);
    expect((await all(db, 'cash_closings')).map((c) => c['id'])).toEqual([other.id]);
  });

  it('refuses an amount that is not a number', async () => {
    // Without this check NaN would pass through the subtraction into the recorded difference.
    await expect(db.closeCashRegister(input({ countedCash: Number.NaN }))).rejects.toThrow(
      'El monto contado no es un número válido.',
    );
    expect(await all(db, 'cash_closings')).toEqual([]);
  });
});

describe('updateCustomer', () => {
  it('keeps purchase totals that a sale moved after the customer was loaded', async () => {
    const customer = new Customer({ id: 'c1', name: 'Ana', createdAt: NOW, organizationId: ORG });
    await db.addCustomer(customer);
    const loaded = (await db.getCustomer('c1'))!;
    // A sale at another till, after this copy was loaded.
    await updateDoc(doc(db.firestore, 'customers', 'c1'), {
      totalPurchasesUSD: increment(25),
      purchaseCount: increment(1),
    });
    // The object passed is built from the copy loaded before the sale, so the totals expected
    // below must come from the stored document, not from this copy.
    await db.updateCustomer(new Customer({ ...loaded, name: 'Ana María' }));
    expect(await db.getCustomer('c1')).toMatchObject({
      name: 'Ana María',
      totalPurchasesUSD: 25,
      purchaseCount: 1,
    });
  });
});
