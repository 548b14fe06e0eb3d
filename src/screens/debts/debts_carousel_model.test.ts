/*
 * Checks the pure functions behind the home's debts strip with fixed dates and plain numbers, so
 * neither a component nor a real clock is needed. Debts go through groupOverdue, and its groups
 * feed overdueLine, which ties grouping, rounding and wording together in the money cases. Page
 * lists, drag results and drawn offsets are checked from numbers alone. Cases sit on the edges of
 * the rules: the cap on pages, the change of day, half cents and half the strip's width.
 */
import { CurrencyService } from '../../services/currency_service';
import { makeDebt } from '../../services/database/database.test_support';
import {
  carouselPages,
  daysOverdue,
  debtCountLabel,
  draggedOffset,
  groupOverdue,
  overdueLine,
  pageAfterDrag,
} from './debts_carousel_model';
import { debtMoney } from './debt_money';
import { shownDebtsLeft } from '../../utils/rounding';

const money = debtMoney(new CurrencyService());

/**
 * Fixed at 15:00 while due() gives 9:00, so a debt due on the 10th has passed its hour but not its
 * day.
 */
const TODAY = new Date(2025, 2, 10, 15, 0);
const due = (day: number) => new Date(2025, 2, day, 9, 0);

// The longer side sets the number of overdue pages, capped at three: 2 and 5 give three. With
// receivables only, the payable count is ignored, so 4 and 0 leave just the summary.
it.each([
  [0, 0, false, ['summary']],
  [1, 0, false, ['summary', 'overdue0', 'seeAll']],
  [2, 5, false, ['summary', 'overdue0', 'overdue1', 'overdue2', 'seeAll']],
  [4, 1, true, ['summary', 'overdue0', 'seeAll']],
  [4, 0, true, ['summary']],
])('%i payable and %i receivable parties overdue (receivables only %s) give %j', (p, r, only, pages) => {
  expect(carouselPages(p, r, only).map((x) => (x.kind === 'overdue' ? `overdue${x.index}` : x.kind))).toEqual(
    pages,
  );
});

// Ana's total counts debt b, which is not yet due: 10 + 15 + 5 = 30, against 10 + 5 = 15 overdue.
// Al día, due today, forms no group.
it('groups overdue parties by id else name, longest overdue first, totals over all their debts', () => {
  const groups = groupOverdue(
    [
      makeDebt('a', 10, 0, { entityId: 'c1', entityName: 'Ana', dueDate: due(8), phoneNumber: '0414' }),
      makeDebt('b', 20, 5, { entityId: 'c1', entityName: 'Ana', dueDate: due(20) }),
      makeDebt('c', 30, 0, { entityId: '', entityName: 'Luis', dueDate: due(2) }),
      makeDebt('d', 40, 0, { entityId: 'c3', entityName: 'Al día', dueDate: due(10) }),
      makeDebt('e', 5, 0, { entityId: 'c1', entityName: 'Ana', dueDate: due(9) }),
    ],
    TODAY,
  );
  expect(groups.map((g) => [g.key, g.name, g.totalPending, g.overdueTotal, g.overdueCount])).toEqual([
    ['Luis', 'Luis', 30, 30, 1],
    ['c1', 'Ana', 30, 15, 2],
  ]);
  expect(groups[1]!.phone).toBe('0414');
  expect(overdueLine(groups[1]!, TODAY, money)).toBe('Vencido: $15.00 · hace 2 días');
});

// The last case is under ten times 24 hours before TODAY, yet counts 10, since calendar days are
// compared.
it.each([
  [due(9), 1],
  [due(6), 4],
  [new Date(2025, 1, 28, 23, 59), 10],
])('due %s is %i days overdue', (date, days) => {
  expect(daysOverdue(date, TODAY)).toBe(days);
});

it.each([
  [1, '1 deuda'],
  [4, '4 deudas'],
])('%i reads %s', (n, text) => expect(debtCountLabel(n)).toBe(text));

// Paid amounts are kept exact: each debt counts what its screen shows beside «Pagado».
it.each<[string, [number, number][], string]>([
  ['a half cent paid short of the amount', [[30, 29.995]], 'Vencido: $0.00 · hace 2 días'],
  ['a debt of a half cent over a cent', [[9.995, 0]], 'Vencido: $10.00 · hace 2 días'],
  [
    'two half cents, each shown',
    [
      [10, 4.995],
      [10, 4.995],
    ],
    'Vencido: $10.00 · hace 2 días',
  ],
  ['whole cents', [[30, 20]], 'Vencido: $10.00 · hace 2 días'],
])('the overdue line of %s', (_, debts, line) => {
  // The shared entityId puts a row's debts in one group, so the first element exists.
  const group = groupOverdue(
    debts.map(([amount, paid], i) => makeDebt(`x${i}`, amount, paid, { entityId: 'c1', dueDate: due(8) })),
    TODAY,
  )[0]!;
  expect(overdueLine(group, TODAY, money)).toBe(line);
});

// The paid part is rounded before subtracting: 20.005 shows as 20.01, leaving 9.99, where rounding
// the difference of 9.995 would give 10.
it.each<[number, number, number]>([
  [30, 29.995, 0],
  [30, 20.005, 9.99],
  [9.995, 0, 10],
])('a debt of %d with %d paid owes %d as the cards show it', (amount, paid, owed) => {
  expect(shownDebtsLeft([makeDebt('a', amount, paid)])).toBe(owed);
});

describe('dragging the strip', () => {
  it.each([
    ['a short drag to the left goes back', 0, 3, -100, 0, 0],
    ['past half the width to the left turns to the next page', 0, 3, -201, 0, 1],
    ['past half the width to the right turns back a page', 2, 3, 250, 0, 1],
    ['a quick swipe to the left turns however short', 1, 3, -60, -1, 2],
    ['a swipe to the right on the first page stays', 0, 3, 300, 1, 0],
    ['a drag to the left on the last page stays', 2, 3, -390, 0, 2],
  ])('%s', (_case, page, count, dx, swipe, expected) => {
    // With a width of 400 a drag must pass 200 pixels to turn: -201 does, -100 does not.
    expect(pageAfterDrag(page, count, dx, 400, swipe)).toBe(expected);
  });

  it.each([
    [0, 3, 100, 30],
    [0, 3, -100, -100],
    [2, 3, -100, -30],
    [1, 3, 100, 100],
  ])('page %i of %i dragged %i px is drawn %i px off', (page, count, dx, drawn) => {
    // Compared loosely because the edge offsets come from a floating-point product.
    expect(draggedOffset(page, count, dx)).toBeCloseTo(drawn);
  });
});
