/*
 * Pins the reports' arithmetic with fixed dates and small sums, without a database or a screen.
 * Three builders (a date, a debt and a closing) keep the cases short, and the expected values are
 * written out instead of computed. The cases follow the path of the figures: first the period,
 * then the sums and series cut by it, then the texts a row or an axis shows. They hold the edges
 * in particular: an excluded end, days without data, rounding per debt, signs, and method names
 * that fold into one account.
 */
import { CashClosing } from '../../models/cash_closing';
import { DailyStats } from '../../models/daily_stats';
import { Debt } from '../../models/debt';
import {
  axisDollar,
  bySeller,
  closingsOfPeriod,
  customRange,
  dailySeries,
  differenceText,
  methodRows,
  mismatch,
  pendingTotal,
  reportRange,
  sellers,
  signedDollar,
  statsTotals,
  topProducts,
} from './report_figures';
import { CurrencyService } from '../../services/currency_service';

const money = new CurrencyService();

/**
 * A moment in March 2025, since months count from 0. It is local time, like the day boundaries
 * under test, so the cases hold in any time zone.
 */
const d = (day: number, h = 0) => new Date(2025, 2, day, h);

describe('report periods', () => {
  it.each([
    ['day', d(10, 15), d(10), d(11)],
    ['week: from this moment a week ago', d(10, 15), d(3, 15), d(11)],
    ['month', d(10, 15), d(1), d(11)],
  ] as const)('%s', (name, now, start, end) => {
    // The title doubles as input: the text before the colon is the period passed on, so rewording
    // a title there changes the call.
    const period = name.split(':')[0] as 'day' | 'week' | 'month';
    expect(reportRange(period, now)).toEqual({ start, end });
  });

  it('"Semana" pressed on the 10th covers statistics days 3 to 10', () => {
    // The range starts on the 3rd at 15:00, but the series begins at that day's midnight, so the
    // 3rd gets a point. The end, midnight of the 11th, is excluded, which leaves 8 days.
    const range = reportRange('week', d(10, 15));
    expect(dailySeries([], range).map((p) => p.day)).toEqual([
      '20250303',
      '20250304',
      '20250305',
      '20250306',
      '20250307',
      '20250308',
      '20250309',
      '20250310',
    ]);
  });

  it('a custom range of the 3rd to the 5th takes whole days', () => {
    // The hours of both picks are dropped: 09:00 on the 3rd goes back to midnight, and 18:00 on
    // the 5th goes on to midnight of the 6th, the excluded end.
    expect(customRange(d(3, 9), d(5, 18))).toEqual({ start: d(3), end: d(6) });
  });
});

describe('figures from the daily statistics', () => {
  it.each([
    ['no documents', [], { revenue: 0, netProfit: 0 }],
    [
      'profit 100, donations 5, expenses 30',
      [new DailyStats({ grossProfitUSD: 100, donationsUSD: 5, expensesUSD: 30 })],
      { netProfit: 75 },
    ],
    ['a loss keeps its sign', [new DailyStats({ grossProfitUSD: 10, expensesUSD: 30 })], { netProfit: -20 }],
  ])('%s', (_, stats, expected) => {
    // Compares only the fields a case names. Net profit is gross plus donations minus expenses:
    // 100 + 5 - 30 = 75, and 10 - 30 = -20.
    expect(statsTotals(stats)).toMatchObject(expected);
  });

  it('merges units and keeps the five best sellers', () => {
    // A is sold on both days, 2.5 + 1 = 3.5 units, which puts it last of seven, behind G with 4.
    // Both fall outside the top five.
    const totals = statsTotals([
      new DailyStats({ products: { A: 2.5, B: 9, C: 8, D: 7 } }),
      new DailyStats({ products: { A: 1, E: 6, F: 5, G: 4 } }),
    ]);
    expect(topProducts(totals.units)).toEqual([
      { name: 'B', units: 9 },
      { name: 'C', units: 8 },
      { name: 'D', units: 7 },
      { name: 'E', units: 6 },
      { name: 'F', units: 5 },
    ]);
    // Units can be fractional, and the screen cuts them instead of rounding: 3.5 reads as 3.
    expect(Math.trunc(totals.units['A']!)).toBe(3);
  });

  it('draws one point per day, zero where the backend wrote nothing', () => {
    // The only document is for the 4th. The 3rd and the 5th must still appear with 0, and the 6th
    // is the excluded end.
    const series = dailySeries([new DailyStats({ day: '20250304', revenueUSD: 12 })], {
      start: d(3),
      end: d(6),
    });
    expect(series.map((p) => [p.label, p.revenue])).toEqual([
      ['03/03', 0],
      ['04/03', 12],
      ['05/03', 0],
    ]);
  });

  it.each([
    [-30, money, '-$30.00'],
    [30, money, '$30.00'],
    [-1234.5, new CurrencyService({ decimalSeparator: ',', thousandsSeparator: '.' }), '-$1.234,50'],
  ])('row amount %d → %s', (amount, store, text) => expect(signedDollar(amount, store)).toBe(text));

  const commaStore = new CurrencyService({ primaryCurrencySymbol: 'US$', decimalSeparator: ',', thousandsSeparator: '.' });
  it.each([
    [1500, money, '$1,500'],
    [1500, commaStore, 'US$1.500'],
    [-2500, commaStore, '-US$2.500'],
    [2.5, commaStore, 'US$2,5'],
    [0, commaStore, 'US$0'],
  ])('chart axis tick %d → %s', (amount, store, text) => expect(axisDollar(amount, store)).toBe(text));
});

describe('debts and closings', () => {
  // The id comes from the amount, so two debts of 10 share one. The sum does not read ids.
  const debt = (amount: number, paid: number, status: 'pending' | 'paid') =>
    new Debt({
      id: `d${amount}`,
      type: 'receivable',
      amount,
      paidAmount: paid,
      concept: 'x',
      dueDate: d(1),
      organizationId: 'o',
      createdAt: d(1),
      status,
    });
  it('sums what is still owed of pending debts only', () => {
    expect(pendingTotal([debt(100, 40, 'pending'), debt(50, 50, 'paid')])).toBe(60);
  });

  it.each<[[number, number][], number]>([
    [[[30, 29.995]], 0],
    [[[9.995, 0]], 10],
    [[[10, 4.995], [10, 4.995]], 10],
  ])('sums each pending debt as it shows it: %j owe %d', (figures, total) => {
    // The raw remainders are 0.005, 9.995 and twice 5.005. Each is rounded as its debt shows it
    // before adding, so the last pair gives 5 + 5 = 10, where rounding only the sum would give
    // 10.01.
    expect(pendingTotal(figures.map(([amount, paid]) => debt(amount, paid, 'pending')))).toBe(total);
  });

  // Closes at 20:00 of the given day, well inside it, so only the day decides whether a range
  // takes it. The names in sold become its sales entries.
  const closing = (id: string, day: number, difference: number, by: string, sold: string[] = []) =>
    new CashClosing({
      id,
      openingDate: d(day - 1),
      closingDate: d(day, 20),
      difference,
      closedByUserId: 'u',
      closedByUserName: by,
      organizationId: 'o',
      salesByUser: sold.map((userName) => ({ userName })),
    });

  it('keeps the period, newest first; sums the mismatch; a shortage shows no sign, a match "+"', () => {
    const all = [
      closing('a', 3, 2, 'Ana'),
      closing('b', 5, -3, 'Luis', ['Rosa']),
      closing('c', 4, 0, 'Ana'),
      closing('z', 6, 9, 'Ana'),
    ];
    // The range ends at midnight of the 6th, so z, closed that evening, drops out. The list is out
    // of order on purpose of the sort: the 5th, 4th and 3rd come back as b, c, a.
    const period = closingsOfPeriod(all, customRange(d(3), d(5)));
    expect(period.map((c) => c.id)).toEqual(['b', 'c', 'a']);
    // Absolute values are added, 3 + 0 + 2 = 5. With signs, the surplus would hide part of the
    // shortage and give -1.
    expect(mismatch(period)).toBe(5);
    expect(period.map((c) => differenceText(c.difference, money))).toEqual(['$3.00', '+$0.00', '+$2.00']);
    expect(sellers(all)).toEqual(['Ana', 'Luis', 'Rosa']);
    // Rosa closed nothing. She is found through the sales entries of b, which Luis closed.
    expect(bySeller(period, 'Rosa').map((c) => c.id)).toEqual(['b']);
  });
});

describe('«Balance por Método»', () => {
  it.each<[string, Record<string, number>, string[], [string, number][]]>([
    [
      "a sale's and a debt payment's mobile payment, named as the store names it",
      { PagoMovil: 30, Efectivo: 10, pagoMovil: 12.5, cash: 5 },
      ['Efectivo', 'PagoMovil'],
      [
        ['PagoMovil', 42.5],
        ['Efectivo', 15],
      ],
    ],
    [
      'a debt payment whose method the store does not list, by its label',
      { transfer: -20, Transferencia: 50, Zelle: 7 },
      ['Efectivo'],
      [
        ['Transferencia', 30],
        ['Zelle', 7],
      ],
    ],
    [
      'accents, case and blanks folded; no method is "—"',
      { 'Pago Móvil': 1, PAGOMOVIL: 2, '': 3 },
      [],
      [
        ['Pago Móvil', 3],
        ['—', 3],
      ],
    ],
  ])('%s', (_what, totals, store, rows) => {
    // Compared as a list, so the order counts too: a row stands where its account first appeared.
    // In the first case 30 + 12.5 = 42.5 and 10 + 5 = 15, and in the second -20 + 50 = 30 under
    // the label of "transfer".
    expect(methodRows(totals, store).map((r) => [r.label, r.amount])).toEqual(rows);
  });
});
