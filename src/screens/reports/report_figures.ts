/**
 * The reports' arithmetic, pure: the period of a button, the sums of the daily statistics, the
 * pending debts, the best sellers and the closings of the period. The backend's daily figures
 * already leave voided sales out, so nothing here reads a sale.
 */
import type { CashClosing } from '../../models/cash_closing';
import type { DailyStats } from '../../models/daily_stats';
import type { Debt } from '../../models/debt';
import { startOfDay, startOfMonth, startOfNextDay } from '../../utils/date_utils';
import { round2, shownRemaining } from '../../utils/rounding';
import { normalizeString } from '../../utils/search_utils';
import { GENERIC_METHOD_LABELS } from '../debts/payment_wizard_model';
import type { MoneyFormatter } from '../../services/currency_service';
import type { AmountForm } from '../../models/money_format';

export type ReportPeriod = 'day' | 'week' | 'month' | 'custom';

export interface ReportRange {
  start: Date;
  /** Excluded: the first instant after the period. */
  end: Date;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * "Semana" starts at this moment a week ago: its statistics are those of the 8 calendar days from
 * that day through today, its closings those after that moment.
 */
export function reportRange(period: Exclude<ReportPeriod, 'custom'>, now: Date): ReportRange {
  const end = startOfNextDay(now);
  switch (period) {
    case 'day':
      return { start: startOfDay(now), end };
    case 'week':
      return { start: new Date(now.getTime() - WEEK_MS), end };
    case 'month':
      return { start: startOfMonth(now), end };
  }
}

export function customRange(first: Date, last: Date): ReportRange {
  return { start: startOfDay(first), end: startOfNextDay(last) };
}

export interface StatsTotals {
  revenue: number;
  grossProfit: number;
  expenses: number;
  donations: number;
  orderRevenue: number;
  orderProfit: number;
  netProfit: number;
  /** Units per product name, all days merged. */
  units: Record<string, number>;
}

export function statsTotals(stats: readonly DailyStats[]): StatsTotals {
  const t: StatsTotals = {
    revenue: 0,
    grossProfit: 0,
    expenses: 0,
    donations: 0,
    orderRevenue: 0,
    orderProfit: 0,
    netProfit: 0,
    units: {},
  };
  for (const s of stats) {
    t.revenue += s.revenueUSD;
    t.grossProfit += s.grossProfitUSD;
    t.expenses += s.expensesUSD;
    t.donations += s.donationsUSD;
    t.orderRevenue += s.orderRevenueUSD;
    t.orderProfit += s.orderProfitUSD;
    for (const [name, qty] of Object.entries(s.products)) t.units[name] = (t.units[name] ?? 0) + qty;
  }
  t.netProfit = t.grossProfit + t.donations - t.expenses;
  return t;
}

/** One point per day of the range, with 0 for a day without figures (a chart keeps its spacing). */
export interface DayPoint {
  day: string;
  /** "dd/MM". */
  label: string;
  revenue: number;
  grossProfit: number;
}

export function dailySeries(stats: readonly DailyStats[], range: ReportRange): DayPoint[] {
  const byDay = new Map(stats.map((s) => [s.day, s]));
  const points: DayPoint[] = [];
  for (let d = startOfDay(range.start); d < range.end; d = startOfNextDay(d)) {
    const key = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    const s = byDay.get(key);
    points.push({
      day: key,
      label: `${key.slice(6, 8)}/${key.slice(4, 6)}`,
      revenue: s?.revenueUSD ?? 0,
      grossProfit: s?.grossProfitUSD ?? 0,
    });
    if (points.length > 400) break;
  }
  return points;
}

/** The 5 best sellers, most units first; equal units keep the name order. */
export function topProducts(units: Record<string, number>, n = 5): Array<{ name: string; units: number }> {
  return Object.entries(units)
    .filter(([, u]) => u > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, n)
    .map(([name, u]) => ({ name, units: u }));
}

/** What is still owed of the pending debts, whatever their due date, as each debt shows it. */
export function pendingTotal(debts: readonly Debt[]): number {
  return round2(
    debts.reduce(
      (sum, d) => (d.status === 'pending' ? sum + shownRemaining(d.amount, d.paidAmount) : sum),
      0,
    ),
  );
}

export function closingsOfPeriod(closings: readonly CashClosing[], range: ReportRange): CashClosing[] {
  return closings
    .filter((c) => c.closingDate >= range.start && c.closingDate < range.end)
    .sort((a, b) => b.closingDate.getTime() - a.closingDate.getTime());
}

function userNameOf(entry: Readonly<Record<string, unknown>>): string {
  const name = entry['userName'];
  return typeof name === 'string' ? name : '';
}

/** Every name that closed or sold in any closing, in order of first appearance. */
export function sellers(closings: readonly CashClosing[]): string[] {
  const seen: string[] = [];
  const add = (name: string) => {
    if (name !== '' && !seen.includes(name)) seen.push(name);
  };
  for (const c of closings) {
    add(c.closedByUserName);
    for (const e of c.salesByUser) add(userNameOf(e));
  }
  return seen;
}

export function bySeller(closings: readonly CashClosing[], seller: string | null): CashClosing[] {
  if (seller === null) return [...closings];
  return closings.filter(
    (c) => c.closedByUserName === seller || c.salesByUser.some((e) => userNameOf(e) === seller),
  );
}

export function mismatch(closings: readonly CashClosing[]): number {
  return closings.reduce((s, c) => s + Math.abs(c.difference), 0);
}

/** "-$30.00" for a negative amount, "$30.00" otherwise: the sign goes before the store's symbol. */
export function signedDollar(amount: number, money: MoneyFormatter, form?: AmountForm): string {
  return `${amount < 0 ? '-' : ''}${money.formatPrimary(Math.abs(amount), form)}`;
}

/** A tick of the trend chart's axis: the rows' money without the zero decimals ("$1,500", "-$2.5"). */
export function axisDollar(amount: number, money: MoneyFormatter): string {
  return signedDollar(amount, money, { trimZeros: true });
}

/**
 * A closing's difference as its card shows it: "+" for a surplus or a match, no sign for a shortage
 * (its red says it): "+$2.00", "+$0.00", "$3.00".
 */
export function differenceText(difference: number, money: MoneyFormatter): string {
  return `${difference >= 0 ? '+' : ''}${money.formatPrimary(Math.abs(difference))}`;
}

/** One account of «Balance por Método»: the store's name for it and its net. */
export interface MethodRow {
  label: string;
  amount: number;
}

/**
 * Which account a stored method text names. Sales store the store's label ("PagoMovil"), debt
 * payments their own method name ("pagoMovil", "cash"): the names read as their labels, and case,
 * accents and blanks do not count.
 */
function methodKey(method: string): string {
  const label = (GENERIC_METHOD_LABELS as Record<string, string | undefined>)[method] ?? method;
  return normalizeString(label).replace(/\s+/g, '');
}

/**
 * The net per method with one row per account, in the order the accounts first appear: named as the
 * store names the method when it is one of its methods, else as first stored (a debt payment's
 * method by its label); a movement without a method is "—".
 */
export function methodRows(
  totalsByMethod: Readonly<Record<string, number>>,
  storeMethods: readonly string[],
): MethodRow[] {
  const rows = new Map<string, MethodRow>();
  for (const [method, amount] of Object.entries(totalsByMethod)) {
    const key = methodKey(method);
    const row = rows.get(key);
    if (row !== undefined) {
      row.amount = round2(row.amount + amount);
      continue;
    }
    const store = storeMethods.find((m) => methodKey(m) === key);
    const own = (GENERIC_METHOD_LABELS as Record<string, string | undefined>)[method] ?? method;
    rows.set(key, { label: key === '' ? '—' : (store ?? own), amount: round2(amount) });
  }
  return [...rows.values()];
}
