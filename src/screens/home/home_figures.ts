/**
 * The figures of the dashboard's sales cards, worked out from the day's sales. A voided
 * sale is kept in the day's list (the reports show it), but it sold nothing: it counts in
 * none of the figures.
 */
import type { Sale } from '../../models/sale';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';
import { formatSeparatedAmount } from '../../utils/currency_input_formatter';

export interface DaySummary {
  count: number;
  totalUSD: number;
  profitUSD: number;
}

export interface CashRegisterSummary {
  count: number;
  totalUSD: number;
  averageUSD: number;
}

const countable = (sales: readonly Sale[]) => sales.filter((s) => s.status !== 'voided');

export function daySummary(sales: readonly Sale[]): DaySummary {
  const kept = countable(sales);
  return {
    count: kept.length,
    totalUSD: kept.reduce((sum, s) => sum + s.totalUSD, 0),
    profitUSD: kept.reduce((sum, s) => sum + s.totalProfit, 0),
  };
}

/** Only the sales of that user; with no user ("") no sale matches. */
export function cashRegisterSummary(sales: readonly Sale[], userId: string): CashRegisterSummary {
  const mine = countable(sales).filter((s) => s.userId === userId);
  const totalUSD = mine.reduce((sum, s) => sum + s.totalUSD, 0);
  return { count: mine.length, totalUSD, averageUSD: mine.length === 0 ? 0 : totalUSD / mine.length };
}

/**
 * "$1234.50" (ungrouped) without a rate; "$1,234.50 / Bs45,000.00" with one, in the store's symbols
 * and separators as every other screen writes money.
 */
export function formatDashboardAmount(rate: number | null, amountUSD: number, money: MoneyFormatter): string {
  if (rate === null) return money.formatPrimary(amountUSD, UNGROUPED);
  return `${money.formatPrimary(amountUSD)} / ${money.formatSecondary(amountUSD * rate)}`;
}

/** "Bs 36.50 / $", or "—" with no rate. */
export function formatRate(rate: number | null): string {
  return rate === null ? '—' : `Bs ${formatSeparatedAmount('.', '', rate)} / $`;
}

/** A figure text longer than this is drawn smaller so the box keeps its size. */
export const LONG_FIGURE_LENGTH = 20;
