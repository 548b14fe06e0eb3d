/**
 * What one source document adds to its organization's day figures (`stats_daily`) and to the sold
 * counts of products. Pure: the writer stores each document's contribution beside the figures, so a
 * change is applied as the difference between the new contribution and the stored one.
 *
 * - A completed sale: one sale; its product lines' revenue and gross profit (lines with a known cost),
 *   the change left as a donation ("Donación" payments), and its units per product name and product id.
 *   Debt-payment lines collect money already counted by the credit sale, so they add no revenue.
 *   A voided sale adds nothing.
 * - An expense: its amount, on its date, paid or owed.
 * - A delivered storefront or manual order: its items total and the profit of its lines at the costs
 *   of the day it was delivered.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import type { DocumentData } from '../../platform/firestore/values';
import { Expense } from '../../models/expense';
import { DEBT_PAYMENT_PRODUCT_ID, Sale } from '../../models/sale';
import { dayKey } from '../../utils/date_utils';
import { round4 } from '../../utils/rounding';

export const DONATION_METHOD = 'Donación';

export const FIGURES = [
  'salesCount',
  'revenueUSD',
  'grossProfitUSD',
  'donationsUSD',
  'expensesUSD',
  'orderRevenueUSD',
  'orderProfitUSD',
] as const;
export type Figure = (typeof FIGURES)[number];
export type Figures = Record<Figure, number>;

export type SourceKind = 'sales' | 'expenses' | 'orders';

export interface Contribution {
  organizationId: string;
  day: string;
  figures: Figures;
  /** Units per product name (the day document's `products`). */
  products: Record<string, number>;
  /** Units per product id (the products' `soldCount`). */
  soldCount: Record<string, number>;
}

export function zeroFigures(): Figures {
  return Object.fromEntries(FIGURES.map((f) => [f, 0])) as Figures;
}

function addTo(map: Record<string, number>, key: string, amount: number): void {
  map[key] = round4((map[key] ?? 0) + amount);
}

export function saleContribution(data: DocumentData): Contribution | null {
  const sale = Sale.fromMap(data);
  if (sale.status !== 'completed' || sale.organizationId === '') return null;
  const figures = zeroFigures();
  const products: Record<string, number> = {};
  const soldCount: Record<string, number> = {};
  figures.salesCount = 1;
  for (const item of sale.items) {
    if (item.debtId !== null || item.productId === DEBT_PAYMENT_PRODUCT_ID) continue;
    figures.revenueUSD += item.subtotalUSD;
    addTo(products, item.productName, item.quantity);
    if (item.productId !== '') addTo(soldCount, item.productId, item.quantity);
  }
  figures.revenueUSD = round4(figures.revenueUSD);
  figures.grossProfitUSD = round4(sale.totalProfit);
  figures.donationsUSD = round4(
    sale.payments.reduce((sum, p) => (p.method === DONATION_METHOD ? sum + p.amountUSD : sum), 0),
  );
  return { organizationId: sale.organizationId, day: dayKey(sale.date), figures, products, soldCount };
}

export function expenseContribution(data: DocumentData): Contribution | null {
  const expense = Expense.fromMap(data);
  if (expense.organizationId === '') return null;
  const figures = zeroFigures();
  figures.expensesUSD = round4(expense.amount);
  return {
    organizationId: expense.organizationId,
    day: dayKey(expense.date),
    figures,
    products: {},
    soldCount: {},
  };
}

function timestampOf(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/**
 * A delivered order's contribution; `unitCostOf` answers the cost of one unit of a product (null when
 * unknown: that line adds no profit, as a sale line without a cost adds none).
 */
export function orderContribution(
  data: DocumentData,
  unitCostOf: (productId: string) => number | null,
  now: Date,
): Contribution | null {
  if (data['status'] !== 'delivered') return null;
  const organizationId = typeof data['organizationId'] === 'string' ? data['organizationId'] : '';
  if (organizationId === '') return null;
  const totals = (data['totals'] ?? {}) as DocumentData;
  const items = Array.isArray(data['items']) ? (data['items'] as DocumentData[]) : [];
  const figures = zeroFigures();
  figures.orderRevenueUSD = round4(typeof totals['itemsTotal'] === 'number' ? totals['itemsTotal'] : 0);
  let profit = 0;
  for (const item of items) {
    const lineTotal = typeof item['lineTotal'] === 'number' ? item['lineTotal'] : 0;
    const quantity = typeof item['quantity'] === 'number' ? item['quantity'] : 1;
    const cost = typeof item['productId'] === 'string' ? unitCostOf(item['productId']) : null;
    profit += cost === null ? 0 : lineTotal - cost * quantity;
  }
  figures.orderProfitUSD = round4(profit);
  const when = timestampOf(data['deliveredAt']) ?? timestampOf(data['updatedAt']) ?? now;
  return { organizationId, day: dayKey(when), figures, products: {}, soldCount: {} };
}

function sameMap(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if ((a[k] ?? 0) !== (b[k] ?? 0)) return false;
  return true;
}

export function sameContribution(a: Contribution | null, b: Contribution | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.organizationId === b.organizationId &&
    a.day === b.day &&
    FIGURES.every((f) => a.figures[f] === b.figures[f]) &&
    sameMap(a.products, b.products) &&
    sameMap(a.soldCount, b.soldCount)
  );
}

/** The stored form, in `stats_contributions/{kind}_{id}`. */
export function contributionToMap(kind: SourceKind, sourceId: string, c: Contribution): DocumentData {
  return {
    source: kind,
    sourceId,
    organizationId: c.organizationId,
    day: c.day,
    figures: c.figures,
    products: c.products,
    soldCount: c.soldCount,
  };
}

function numberMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as DocumentData)) if (typeof v === 'number') out[k] = v;
  }
  return out;
}

export function contributionFromMap(data: DocumentData | undefined): Contribution | null {
  if (!data || typeof data['organizationId'] !== 'string' || typeof data['day'] !== 'string') return null;
  const stored = numberMap(data['figures']);
  const figures = zeroFigures();
  for (const f of FIGURES) figures[f] = stored[f] ?? 0;
  return {
    organizationId: data['organizationId'],
    day: data['day'],
    figures,
    products: numberMap(data['products']),
    soldCount: numberMap(data['soldCount']),
  };
}
