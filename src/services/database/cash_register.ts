/**
 * Closing the cash register. Each closing covers [previous closing, this closing), its totals taken
 * when it is written (not when the screen opened): a sale made while the cashier counted belongs to
 * this closing, and the next one starts exactly where this one ends.
 *
 * Movements booked later with a date inside an already closed period (a purchase entered with a
 * past date) would fall between two closings. The previous period is summed again at every closing;
 * what differs from what that closing recorded is counted as late in this one, and shown as such.
 *
 * A closing's id is made of the period it closes (where it starts), so two devices closing the same
 * period at once land on one document: the write is created once, and the second device gets the
 * race message instead of a second closing that would count the period's income again.
 */
import { doc } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { CashClosing } from '../../models/cash_closing';
import { AppException } from '../../utils/app_exception';
import { round2 } from '../../utils/rounding';
import { getCashSummary, getLastCashClosing, type CashSummary } from './cash';
import type { DbContext } from './context';
import { createOnce, followUpId, setWrite } from './guarded_writes';
import type { AreaOperations } from './operations';

/** The first closing ever covers the last day. */
export const FIRST_CLOSING_LOOKBACK_MS = 86_400_000;

export const CLOSING_RACE_MESSAGE =
  'Se registró otro cierre de caja mientras tanto. Revisa el resumen actualizado y vuelve a cerrar.';

/** Below half a cent a difference is float dust, not money. */
const CENT_TOLERANCE = 0.005;

export interface LateMovements {
  income: number;
  expense: number;
  /** Per payment method, income and transfers added, expenses subtracted. */
  byMethod: Record<string, number>;
}

export const NO_LATE_MOVEMENTS: LateMovements = Object.freeze({ income: 0, expense: 0, byMethod: {} });

export interface CashClosingPreview {
  lastClosing: CashClosing | null;
  start: Date;
  end: Date;
  summary: CashSummary;
  late: LateMovements;
}

export function hasLateMovements(late: LateMovements): boolean {
  return late.income !== 0 || late.expense !== 0;
}

/** Where the period after `last` starts: its closing time, or a day before `now` for the first. */
export function periodStart(last: CashClosing | null, now: Date): Date {
  return last?.closingDate ?? new Date(now.getTime() - FIRST_CLOSING_LOOKBACK_MS);
}

/** The id of the closing of the period after `last`: the organization's first, or the one from `last`'s close. */
export function closingIdAfter(organizationId: string, last: CashClosing | null): string {
  return followUpId(organizationId, 'closing', last === null ? 'first' : last.closingDate.getTime());
}

const cents = (value: number) => {
  const rounded = round2(value);
  return Math.abs(rounded) < CENT_TOLERANCE ? 0 : rounded;
};

/** What the previous period holds now beyond what its closing recorded. */
async function lateMovements(ctx: DbContext, last: CashClosing | null): Promise<LateMovements> {
  if (last === null) return NO_LATE_MOVEMENTS;
  const again = await getCashSummary(ctx, last.openingDate, last.closingDate);
  const byMethod: Record<string, number> = {};
  for (const method of new Set([...Object.keys(again.totalsByMethod), ...Object.keys(last.totalsByMethod)])) {
    const difference = cents((again.totalsByMethod[method] ?? 0) - (last.totalsByMethod[method] ?? 0));
    if (difference !== 0) byMethod[method] = difference;
  }
  return {
    income: cents(again.totalIncomeUSD - last.totalIncome),
    expense: cents(again.totalExpenseUSD - last.totalExpense),
    byMethod,
  };
}

/** What the screen shows before the count: the period so far and the late movements found. */
export async function getCashClosingPreview(ctx: DbContext): Promise<CashClosingPreview> {
  const lastClosing = await getLastCashClosing(ctx);
  const end = clock.now();
  const start = periodStart(lastClosing, end);
  const [summary, late] = await Promise.all([
    getCashSummary(ctx, start, end),
    lateMovements(ctx, lastClosing),
  ]);
  return { lastClosing, start, end, summary, late };
}

export interface ClosingFigures {
  openingBalance: number;
  expectedBalance: number;
  difference: number;
}

/** Expected = the period's net + the late movements' net + the opening float; difference = counted − expected. */
export function closingFigures(
  summary: Pick<CashSummary, 'netTotalUSD'>,
  late: Pick<LateMovements, 'income' | 'expense'>,
  countedCash: number,
  openingFloat: number,
): ClosingFigures {
  const expectedBalance = round2(summary.netTotalUSD + late.income - late.expense + openingFloat);
  return { openingBalance: openingFloat, expectedBalance, difference: round2(countedCash - expectedBalance) };
}

export interface CloseCashRegisterInput {
  /** The last closing the user saw (null for none): another closing since then is refused. */
  lastClosingId: string | null;
  countedCash: number;
  /** Only for the first closing; ignored after one exists. */
  openingFloat: number;
  notes: string;
  closedByUserId: string;
  closedByUserName: string;
}

/** Writes one closing over [last closing, now) with the totals of that moment; answers what it wrote. */
export async function closeCashRegister(ctx: DbContext, input: CloseCashRegisterInput): Promise<CashClosing> {
  if (!Number.isFinite(input.countedCash) || !Number.isFinite(input.openingFloat)) {
    throw new AppException('El monto contado no es un número válido.');
  }
  const last = await getLastCashClosing(ctx);
  if ((last?.id ?? null) !== input.lastClosingId) throw new AppException(CLOSING_RACE_MESSAGE);
  const closingDate = clock.now();
  const openingDate = periodStart(last, closingDate);
  const [summary, late] = await Promise.all([
    getCashSummary(ctx, openingDate, closingDate),
    lateMovements(ctx, last),
  ]);
  const openingFloat = last === null ? input.openingFloat : 0;
  const figures = closingFigures(summary, late, input.countedCash, openingFloat);
  const totalsByMethod: Record<string, number> = { ...summary.totalsByMethod };
  for (const [method, amount] of Object.entries(late.byMethod)) {
    totalsByMethod[method] = round2((totalsByMethod[method] ?? 0) + amount);
  }
  const closing = new CashClosing({
    id: closingIdAfter(ctx.organizationId, last),
    openingDate,
    closingDate,
    ...figures,
    actualBalance: input.countedCash,
    totalIncome: summary.totalIncomeUSD,
    totalExpense: summary.totalExpenseUSD,
    totalsByMethod,
    salesByUser: summary.incomeByUser.map((e) => ({ ...e })),
    closedByUserId: input.closedByUserId,
    closedByUserName: input.closedByUserName,
    organizationId: ctx.organizationId,
    notes: input.notes,
    lateIncome: late.income,
    lateExpense: late.expense,
  });
  const ref = doc(ctx.firestore, 'cash_closings', closing.id);
  await createOnce(
    ctx,
    ref,
    () => {
      throw new AppException(CLOSING_RACE_MESSAGE);
    },
    async () => ({ writes: [setWrite(ref, closing.toMap())], result: undefined }),
  );
  return closing;
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const cashRegisterOperations = {
  getCashClosingPreview,
  closeCashRegister,
} satisfies AreaOperations;
