/*
 * Checks the pure functions behind the debts screen with the clock held at noon on 10 March 2025.
 * Two builders supply a debt and a recurring template with workable defaults, and each case
 * overrides just the fields it is about. Results are mostly compared by id or group key, so the
 * order of the rows is part of what is asserted.
 */
import { Debt } from '../../models/debt';
import { RecurringDebt } from '../../models/recurring_debt';
import { setClock } from '../../platform/clock';
import {
  firstTabIndex,
  groupDebts,
  historyRows,
  monthlyCommitment,
  timelineRows,
  visibleDebtTypes,
  TAB_PERMISSIONS,
} from './debt_list_model';
import { shownDebtsLeft } from '../../utils/rounding';

/**
 * Months count from zero, so 2 is March. Due dates in the cases are overdue or not relative to
 * this day.
 */
const NOW = new Date(2025, 2, 10, 12);
beforeEach(() => setClock(() => NOW));

/**
 * Debts share party 's1' unless overridden, so several of them fall into one group; a case that
 * needs separate groups must change entityId.
 */
const debt = (id: string, p: Partial<ConstructorParameters<typeof Debt>[0]> = {}) =>
  new Debt({
    id,
    type: 'payable',
    amount: 100,
    paidAmount: 0,
    concept: `Concepto ${id}`,
    dueDate: new Date(2025, 2, 20),
    entityId: 's1',
    entityName: 'Polar',
    organizationId: 'o',
    createdAt: NOW,
    ...p,
  });

const template = (id: string, p: Partial<ConstructorParameters<typeof RecurringDebt>[0]> = {}) =>
  new RecurringDebt({
    id,
    organizationId: 'o',
    entityId: 's9',
    entityName: 'Alquiler',
    concept: 'Local',
    amount: 500,
    type: 'payable',
    frequency: 'monthly',
    startDate: NOW,
    nextOccurrence: new Date(2025, 2, 11),
    createdAt: NOW,
    ...p,
  });

describe('tabs', () => {
  // 'canViewDebts' is on both tabs' lists, so it alone opens both; each manage permission opens
  // only its own.
  it.each([
    [[], []],
    [['canManageDebtsReceivable'], ['receivable']],
    [['canViewDebts'], ['payable', 'receivable']],
    [['canManageDebtsPayable'], ['payable']],
  ] as const)('%j sees %j', (held, types) => {
    expect(visibleDebtTypes((list) => list.some((p) => (held as readonly string[]).includes(p)))).toEqual(
      types,
    );
  });

  // A visible type beats the index. A type without a tab falls back to the index, which is
  // clamped: with two tabs, 5 becomes 1 and -3 becomes 0.
  it.each([
    [['payable', 'receivable'], 0, 'receivable', 1],
    [['payable'], 0, 'receivable', 0],
    [['payable', 'receivable'], 5, undefined, 1],
    [['payable', 'receivable'], -3, undefined, 0],
  ] as const)('tabs %j, index %s, type %s open tab %s', (types, index, type, expected) => {
    expect(firstTabIndex(types, index, type)).toBe(expected);
  });

  it('lists what each tab asks for', () => {
    expect(TAB_PERMISSIONS.payable).toContain('canViewDebts');
  });
});

describe('groups', () => {
  it('groups one party, soonest first, with its overdue flag and remainder', () => {
    // For 's1', 70 left on a plus 100 on b gives 170, and b, due on 1 March, comes first and makes
    // the group overdue. With an empty entityId, c and d are keyed by name. The paid debt has
    // nothing left and is dropped.
    const groups = groupDebts([
      debt('a', { paidAmount: 30 }),
      debt('b', { dueDate: new Date(2025, 2, 1) }),
      debt('c', { entityId: '', entityName: 'Sin ficha' }),
      debt('d', { entityId: '', entityName: 'Sin ficha' }),
      debt('paid', { paidAmount: 100 }),
    ]);
    expect(groups.map((g) => [g.key, g.debts.map((d) => d.id), g.shownDebtsLeft, g.isOverdue])).toEqual([
      ['s1', ['b', 'a'], 170, true],
      ['Sin ficha', ['c', 'd'], 200, false],
    ]);
    // A fully paid but still pending debt counts, with 0, in the totals.
    expect(shownDebtsLeft([debt('paid', { paidAmount: 100 }), debt('x')])).toBe(100);
  });
});

describe('remaining as shown', () => {
  // Paid amounts are kept exact; a debt counts the difference of its shown amount and paid amount.
  it.each<[string, [number, number][], number, number]>([
    ['a half cent short of 30 owes nothing shown and leaves the list', [[30, 29.995]], 0, 0],
    ['9.995 owed shows 10.00', [[9.995, 0]], 10, 1],
    [
      'two debts with a half cent each paid',
      [
        [10, 4.995],
        [10, 4.995],
      ],
      10,
      1,
    ],
    ['20.005 paid of 30 shows 20.01 paid and 9.99 left', [[30, 20.005]], 9.99, 1],
  ])('%s', (_, figures, total, groups) => {
    const debts = figures.map(([amount, paidAmount], i) => debt(`h${i}`, { amount, paidAmount }));
    expect(shownDebtsLeft(debts)).toBe(total);
    const grouped = groupDebts(debts);
    expect(grouped.length).toBe(groups);
    if (groups > 0) expect(grouped[0]!.shownDebtsLeft).toBe(total);
  });
});

describe('the pending list', () => {
  // Due on 17 March, 20 March (the default) and 25 March for the template, with amounts 300, 50
  // and 100, so each sort order yields a different sequence.
  const debts = [
    debt('a', { amount: 300, dueDate: new Date(2025, 2, 17) }),
    debt('z', { entityId: 's2', entityName: 'Zeta', amount: 50, phoneNumber: '0414-555' }),
  ];
  const templates = [
    template('t', { entityName: 'Agua', amount: 100, nextOccurrence: new Date(2025, 2, 25) }),
  ];

  it.each([
    ['dueDate', ['s1', 's2', 't']],
    ['amount', ['s1', 't', 's2']],
    ['name', ['t', 's1', 's2']],
  ] as const)('sorted by %s', (order, keys) => {
    const rows = timelineRows(debts, templates, '', order);
    expect(rows.map((r) => (r.kind === 'group' ? r.group.key : r.template.id))).toEqual(keys);
  });

  // Queries are given in lower case because the match lowers the fields but not the query.
  it.each([
    ['a phone', '0414', ['s2']],
    ['a concept', 'local', ['t']],
    ['a name in any case', 'pol', ['s1']],
    ['nothing', 'xyz', []],
  ])('searches %s', (_case, query, keys) => {
    const rows = timelineRows(debts, templates, query, 'dueDate');
    expect(rows.map((r) => (r.kind === 'group' ? r.group.key : r.template.id))).toEqual(keys);
  });

  it('sorts names A-Z whatever their case', () => {
    const rows = timelineRows(
      [debt('a', { entityName: 'beta' }), debt('b', { entityId: 's3', entityName: 'Alfa' })],
      [],
      '',
      'name',
    );
    expect(rows.map((r) => (r.kind === 'group' ? r.group.entityName : ''))).toEqual(['Alfa', 'beta']);
  });
});

describe('the history and the commitment', () => {
  it('puts the latest due first and the largest by amount', () => {
    // By date the history runs opposite to the pending list: 20 March comes before 1 January.
    const paid = [debt('old', { dueDate: new Date(2025, 0, 1), amount: 900 }), debt('new', { amount: 10 })];
    expect(historyRows(paid, '', 'dueDate').map((d) => d.id)).toEqual(['new', 'old']);
    expect(historyRows(paid, '', 'amount').map((d) => d.id)).toEqual(['old', 'new']);
  });

  it('counts paused templates and each frequency by its factor', () => {
    // 100 × 4.33 is 433 and 1200 / 12 is 100, making 533 with the paused yearly template included.
    const total = monthlyCommitment([
      template('w', { frequency: 'weekly', amount: 100 }),
      template('y', { frequency: 'yearly', amount: 1200, isActive: false }),
    ]);
    expect(total).toBeCloseTo(533, 6);
  });
});
