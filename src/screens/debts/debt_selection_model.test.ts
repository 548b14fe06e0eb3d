/*
 * Checks the rules behind choosing debts to pay: which tabs a user gets, which debts are offered,
 * how they group by party, and the button and count texts. Debts take the same path as on the
 * screen, through debtsToOffer and then groupByParty, so filtering and totals are tested together.
 */
import type { Permission } from '../../models/user';
import { makeDebt } from '../../services/database/database.test_support';
import {
  debtsToOffer,
  groupByParty,
  payableTabs,
  payButtonText,
  selectionCountText,
} from './debt_selection_model';
import { shownDebtsLeft } from '../../utils/rounding';

it.each<[Permission[], string[]]>([
  [['canRegisterPayments'], ['payable', 'receivable']],
  [['canManageDebtsReceivable'], ['receivable']],
  [['canManageDebtsPayable'], []],
  [[], []],
])('%j may pay from %j', (held, tabs) => {
  // The predicate is true when the user holds at least one wanted permission, which is why
  // canRegisterPayments alone opens both tabs.
  expect(payableTabs((wanted) => wanted.some((p) => held.includes(p)))).toEqual(tabs);
});

it('offers what is still shownDebtLeft, matched by name or DNI, grouped by party id else name', () => {
  const debts = [
    makeDebt('a', 10, 0, { entityId: 'c1', entityName: 'Ana', entityDni: 'V-123' }),
    makeDebt('b', 10, 0, { entityId: 'c2', entityName: 'Ana' }),
    makeDebt('c', 10, 10, { entityId: 'c1', entityName: 'Ana' }),
    makeDebt('d', 5, 0, { entityId: '', entityName: 'Luis' }),
    makeDebt('e', 5, 1, { entityId: '', entityName: 'Luis' }),
    makeDebt('f', 5, 0, { entityName: 'Pagada', status: 'paid' }),
  ];
  // The two Anas stay apart because their ids differ, while Luis has an empty id and is grouped by
  // name: 5 + (5 - 1) = 9. Debt c has nothing left and f is marked paid, so neither appears.
  const groups = groupByParty(debtsToOffer(debts, ''));
  expect(groups.map((g) => [g.name, g.debts.map((d) => d.id), g.total])).toEqual([
    ['Ana', ['a'], 10],
    ['Ana', ['b'], 10],
    ['Luis', ['d', 'e'], 9],
  ]);
  expect(debtsToOffer(debts, '12').map((d) => d.id)).toEqual(['a']);
  expect(debtsToOffer(debts, 'LUIS').map((d) => d.id)).toEqual(['d', 'e']);
});

// Paid amounts are kept exact: a debt offers what its screens show left, its shown amount less its
// shown paid amount.
it.each<[string, [number, number][], string[], number]>([
  ['a half cent short of 30: nothing shown left, not offered', [[30, 29.995]], [], 0],
  ['9.995 shownDebtLeft', [[9.995, 0]], ['x0'], 10],
  [
    'two debts with a half cent paid each',
    [
      [10, 4.995],
      [10, 4.995],
    ],
    ['x0', 'x1'],
    10,
  ],
])('%s', (_, figures, offered, total) => {
  const all = figures.map(([a, paid], i) => makeDebt(`x${i}`, a, paid, { entityId: 'c1' }));
  const debts = debtsToOffer(all, '');
  expect(debts.map((d) => d.id)).toEqual(offered);
  expect(shownDebtsLeft(debts)).toBe(total);
  // With nothing offered there is no group at all, not a group of 0. In the last row, raw
  // remainders of 5.005 twice would total 10.01; the shown ones, 5 + 5, give 10.
  expect(groupByParty(debts).map((g) => g.total)).toEqual(offered.length > 0 ? [total] : []);
});

it.each([
  [3, 3, 'Pagar todo unificado (3)', '3 de 3 seleccionadas'],
  [2, 3, 'Pagar 2 deudas', '2 de 3 seleccionadas'],
  [1, 3, 'Pagar esta deuda', '1 de 3 seleccionadas'],
  [0, 3, 'Pagar 0 deudas', 'Ninguna deuda seleccionada'],
])('%i of %i selected', (k, n, button, count) => {
  expect(payButtonText(k, n)).toBe(button);
  expect(selectionCountText(k, n)).toBe(count);
});
