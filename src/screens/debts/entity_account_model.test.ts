/*
 * Checks the rules behind a party's account without a screen: the lists and totals of debts, the
 * phone to use, the grouping of payments and the text of the statement. The debts are built in
 * memory and passed straight to the functions, so no case depends on a database or a clock.
 */
import { DebtPayment, EntityDebtPayment } from '../../models/debt_payment';
import { makeDebt } from '../../services/database/database.test_support';
import {
  accountPhone,
  accountStatementText,
  accountTotals,
  paidDebts,
  paymentGroups,
  pendingDebts,
} from './entity_account_model';

const AT = new Date(2025, 2, 5, 9, 30);
/**
 * Entries agree by default in everything that grouping compares, so each row changes just the
 * field under test. The differing ids must not split a group.
 */
const entry = (id: string, p: Partial<ConstructorParameters<typeof DebtPayment>[0]> = {}) =>
  new EntityDebtPayment({
    payment: new DebtPayment({ id, debtId: id, amount: 5, date: AT, paymentMethod: 'cash', ...p }),
    debtId: id,
    debtConcept: id,
  });

describe('the account of a party', () => {
  // The array is deliberately not in newest-first order, so the list test fails if the sort is
  // dropped.
  const debts = [
    makeDebt('old', 10, 4, { createdAt: new Date(2025, 0, 1) }),
    makeDebt('new', 8, 0, { createdAt: new Date(2025, 1, 1), serverCreatedAt: new Date(2025, 1, 2) }),
    makeDebt('paid', 6, 6, { status: 'paid', phoneNumber: ' 0414 ' }),
    // Pending with nothing left: in neither tab, but its figures count.
    makeDebt('settled', 3, 3.02, { phoneNumber: '0412' }),
  ];

  it('lists pending and paid debts newest first and sums what is left on every debt', () => {
    expect(pendingDebts(debts).map((d) => d.id)).toEqual(['new', 'old']);
    expect(paidDebts(debts).map((d) => d.id)).toEqual(['paid']);
    const totals = accountTotals(debts);
    // What is left is 6 + 8 + 0 - 0.02 = 13.98: the overpaid debt lowers the total. The paid side
    // is 4 + 0 + 6 + 3.02 = 13.02. Closeness is enough here, as the cents are tested exactly
    // further down.
    expect(totals.pending).toBeCloseTo(13.98, 6);
    expect(totals.paid).toBeCloseTo(13.02, 6);
  });

  // A blank phone counts as none. The search follows the order of the array, so the paid debt's
  // number, trimmed to 0414, comes before 0412.
  it.each([
    [' 0416 ', '0416'],
    ['', '0414'],
    [null, '0414'],
  ])('takes the phone %j, else the first debt with one', (given, phone) => {
    expect(accountPhone(given, debts)).toBe(phone);
  });
});

describe('the account\'s figures as shown', () => {
  // Amounts and paid amounts are kept exact: each debt counts the figures its card shows, so the
  // two totals add up to the debts' shown amounts.
  it.each<[string, [number, number][], number, number, string[]]>([
    ['a half cent short of 30', [[30, 29.995]], 0, 30, []],
    ['9.995 owed', [[9.995, 0]], 10, 0, ['a0']],
    ['two half cents paid', [[10, 4.995], [10, 0.005]], 14.99, 5.01, ['a0', 'a1']],
    ['20.005 paid of 30', [[30, 20.005]], 9.99, 20.01, ['a0']],
  ])('%s', (_, figures, pending, paid, listed) => {
    const debts = figures.map(([amount, paidAmount], i) => makeDebt(`a${i}`, amount, paidAmount));
    // Equality is exact, so sums must be rounded too. With 20.005 paid of 30, the paid figure
    // shows as 20.01 and the rest as 9.99, which together make 30 again.
    expect(accountTotals(debts)).toEqual({ pending, paid });
    // Sorted by id because these debts are given no creation dates, and only membership matters
    // here.
    expect(pendingDebts(debts).map((d) => d.id).sort()).toEqual(listed);
  });
});

describe('payments grouped as they were made', () => {
  // In the last row the first and third entries match, but the card payment between them keeps
  // them apart: each entry is compared only with the one before it.
  it.each([
    ['one payment over two debts', [entry('a'), entry('b')], [2]],
    ['different instants', [entry('a'), entry('b', { date: new Date(2025, 2, 5, 9, 31) })], [1, 1]],
    ['different methods', [entry('a'), entry('b', { paymentMethod: 'card' })], [1, 1]],
    ['different references', [entry('a', { confirmationCode: 'X' }), entry('b')], [1, 1]],
    [
      'different receipts',
      [entry('a', { receiptUrls: ['u1'] }), entry('b', { receiptUrls: ['u2'] })],
      [1, 1],
    ],
    ['same receipts', [entry('a', { receiptUrls: ['u1'] }), entry('b', { receiptUrls: ['u1'] })], [2]],
    ['only neighbours', [entry('a'), entry('x', { paymentMethod: 'card' }), entry('b')], [1, 1, 1]],
  ])('%s', (_case, payments, sizes) => {
    expect(paymentGroups(payments).map((g) => g.length)).toEqual(sizes);
  });
});

describe('the statement by WhatsApp', () => {
  const org = { name: 'Bodega Sol', isSecondaryCurrencyEnabled: true };
  const debt = makeDebt('d', 15, 5, { concept: 'Harina', dueDate: new Date(2025, 2, 20) });

  // The total of 10.03 differs from the listed 10.00 to show that it is taken as given and not
  // summed from the list. At a rate of 40 they become Bs 401.20 and Bs 400.00.
  it('of a customer, consolidated, with the bolívares at the stored rate', () => {
    expect(
      accountStatementText({
        type: 'receivable',
        entityName: 'Ana',
        pending: [debt],
        totalPending: 10.03,
        consolidated: true,
        organization: org,
        rate: 40,
      }),
    ).toBe(
      [
        'Hola Ana,',
        '',
        '🏪 *Bodega Sol*',
        '',
        'Te envío el resumen consolidado de tus deudas pendientes:',
        '',
        '---------------------------',
        '📝 *Concepto:* Harina',
        '📅 *Vence:* 20/03/2025',
        '💰 *Restante:* $10.00 (Bs 400.00)',
        '---------------------------',
        '📊 *TOTAL A PAGAR:* $10.03 (Bs 401.20)',
        '',
        '',
        'Por favor, ponte en contacto para coordinar el pago.',
      ].join('\n'),
    );
  });

  // The pending debt is passed but must not be listed when the statement is not consolidated. A
  // blank shop name drops its whole line, and a null rate leaves the amount in dollars alone.
  it('of a supplier, the total only, without a name or a rate', () => {
    expect(
      accountStatementText({
        type: 'payable',
        entityName: 'Sol',
        pending: [debt],
        totalPending: 10,
        consolidated: false,
        organization: { name: ' ' },
        rate: null,
      }),
    ).toBe(
      'Hola Sol,\n\nTe informamos el total que te debemos:\n\n📊 *TOTAL QUE TE DEBEMOS:* $10.00\n\n\n' +
        'Por favor, ponte en contacto para coordinar el pago de lo pendiente.',
    );
  });
});
