/*
 * Checks the dashboard's figures as pure functions, with no screen mounted. Three small sales feed
 * both summaries, and the formatting cases take a rate, an amount and a set of separators.
 * Expected values are written out by hand.
 */
import { Sale, SaleItem } from '../../models/sale';
import { CurrencyService } from '../../services/currency_service';
import { cashRegisterSummary, daySummary, formatDashboardAmount, formatRate } from './home_figures';

/**
 * One item of quantity 1, so the profit is simply total minus cost. User and status can be
 * overridden.
 */
const sale = (id: string, total: number, cost: number, p: { userId?: string; status?: string } = {}) =>
  new Sale({
    id,
    date: new Date(2025, 2, 10),
    items: [
      new SaleItem({
        productId: 'p',
        productName: 'P',
        quantity: 1,
        unitPriceUSD: total,
        subtotalUSD: total,
        unitCostUSD: cost,
      }),
    ],
    totalUSD: total,
    totalVES: total * 40,
    paymentMethod: 'Efectivo',
    payments: [],
    userId: p.userId ?? 'u1',
    organizationId: 'org',
    exchangeRate: 40,
    status: p.status ?? 'completed',
  });

describe('sales figures of the dashboard', () => {
  const sales = [
    sale('a', 10, 6),
    sale('b', 5, 2, { userId: 'u2' }),
    sale('c', 100, 50, { status: 'voided' }),
  ];

  // Profits of 4 and 3 make 7; counting the voided sale would give 3, 115 and 57.
  it('leaves voided sales out of the count, the total and the profit', () => {
    expect(daySummary(sales)).toEqual({ count: 2, totalUSD: 15, profitUSD: 7 });
  });

  // The voided sale also belongs to u1, so that row tests both filters at once.
  it.each([
    ['u1', { count: 1, totalUSD: 10, averageUSD: 10 }],
    ['u2', { count: 1, totalUSD: 5, averageUSD: 5 }],
    ['', { count: 0, totalUSD: 0, averageUSD: 0 }],
  ])('counts only the sales of user %j', (userId, expected) => {
    expect(cashRegisterSummary(sales, userId)).toEqual(expected);
  });

  const comma = new CurrencyService({ decimalSeparator: ',', thousandsSeparator: '.' });
  // 1234.5 * 36.5 = 45059.25. Grouping appears only when there is a rate.
  it.each<[number | null, number, CurrencyService, string]>([
    [null, 1234.5, new CurrencyService(), '$1234.50'],
    [36.5, 1234.5, new CurrencyService(), '$1,234.50 / Bs45,059.25'],
    [null, 0, new CurrencyService(), '$0.00'],
    [null, 1234.5, comma, '$1234,50'],
    [36.5, 1234.5, comma, '$1.234,50 / Bs45.059,25'],
  ])('writes rate %s and amount %s as %s', (rate, amount, money, text) => {
    expect(formatDashboardAmount(rate, amount, money)).toBe(text);
  });

  it.each<[number | null, string]>([
    [36.456, 'Bs 36.46 / $'],
    [null, '—'],
  ])('shows the rate %s as %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});
