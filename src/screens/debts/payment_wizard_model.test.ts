/*
 * Pins the payment wizard's rules as pure functions: amounts and their conversion, coverage of the
 * debt, the choice of method, the record to be saved, movement between steps, and permissions. The
 * tables feed typed text or small model objects in and compare the result, so no screen or
 * database is involved. Several groups share a base object and override one or two fields per
 * case. Much of the weight is on cents, where the figure shown and the exact figure can differ.
 */
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import { makeDebt, NOW } from '../../services/database/database.test_support';
import type { Permission } from '../../models/user';
import {
  backMove,
  buildPayment,
  copyAllText,
  copyAmountText,
  coverageOf,
  methodFields,
  methodFromName,
  methodIconOf,
  methodLabel,
  methodGroups,
  methodSummary,
  nextDisabled,
  nextMove,
  paymentWriter,
  resolveMethod,
  stepAfterMethod,
  totalRemaining,
  typeUsd,
  typeVes,
  withUsd,
  usdFromVes,
  validateUsdAmount,
  vesFromUsd,
  wizardRefusal,
  type MethodChoice,
  type PaymentDraft,
  type StepState,
} from './payment_wizard_model';
import { shownDebtsLeft } from '../../utils/rounding';

describe('dollar and bolívar fields', () => {
  // Empty or unreadable text counts as zero instead of failing. 1.2345 at 40 is 49.38, and 2.0025
  // at 2 is 4.005, which must round up to 4.01.
  it.each([
    ['10.0000', 36.5, '365.00'],
    ['', 36.5, '0.00'],
    ['abc', 36.5, '0.00'],
    ['1.2345', 40, '49.38'],
    // Halves away from zero, as every amount shown: 1.005 is 1.01, not toFixed's 1.00.
    ['1.0050', 1, '1.01'],
    ['2.0025', 2, '4.01'],
  ])('%s dollars at %s give %s bolívares', (usd, rate, ves) => {
    expect(vesFromUsd(usd, rate)).toBe(ves);
  });

  // The way back keeps four decimals where bolívares keep two: 1 / 3 gives 0.3333. Unreadable text
  // gives a zero with four decimals.
  it.each([
    ['365.00', 36.5, '10.0000'],
    ['1', 3, '0.3333'],
    ['x', 36.5, '0.0000'],
  ])('%s bolívares at %s give %s dollars', (ves, rate, usd) => {
    expect(usdFromVes(ves, rate)).toBe(usd);
  });
});

describe('typing an amount', () => {
  // Both fields are already filled and the bolívares were typed last, so a case shows whether the
  // other field is recalculated or left alone and whether the flag changes. Without a rate the
  // other field keeps its old text.
  const before = { usd: '1.0000', ves: '36.50', lastEditedVes: true };
  it.each([
    ['dollars at a rate', 'usd', '10.0000', 36.5, { usd: '10.0000', ves: '365.00', lastEditedVes: false }],
    [
      'dollars without a rate',
      'usd',
      '10.0000',
      null,
      { usd: '10.0000', ves: '36.50', lastEditedVes: false },
    ],
    ['bolívares at a rate', 'ves', '365.00', 36.5, { usd: '10.0000', ves: '365.00', lastEditedVes: true }],
    [
      'bolívares without a rate',
      'ves',
      '365.00',
      null,
      { usd: '1.0000', ves: '365.00', lastEditedVes: true },
    ],
    // Digits fill from the right, as on a till: dollars to four decimals, bolívares to two.
    [
      'a digit after the dollars',
      'usd',
      '1.00005',
      40,
      { usd: '10.0005', ves: '400.02', lastEditedVes: false },
    ],
    [
      'a digit after the bolívares',
      'ves',
      '36.505',
      36.5,
      { usd: '10.0014', ves: '365.05', lastEditedVes: true },
    ],
    [
      'a backspace on the dollars',
      'usd',
      '1.000',
      null,
      { usd: '0.1000', ves: '36.50', lastEditedVes: false },
    ],
    ['a dollar field emptied', 'usd', '', null, { usd: '', ves: '36.50', lastEditedVes: false }],
  ] as const)('%s', (_case, field, text, rate, expected) => {
    // The typed text is read as a run of digits and the decimal point is placed again. "1.00005"
    // becomes 100005, that is 10.0005 dollars, and at 40 gives 400.02. "36.505" becomes 365.05,
    // and at 36.5 gives 10.0014. Deleting a digit moves the other way: "1.000" is 0.1000. An
    // emptied field stays empty.
    const typed = field === 'usd' ? typeUsd(before, text, rate) : typeVes(before, text, rate);
    expect(typed).toEqual(expected);
  });

  it('"Pagar Monto Total" writes the dollars as they are, the bolívares following', () => {
    // The flag goes from true to false, because the dollars are now the amount that leads.
    expect(withUsd(before, '12.5000', 2)).toEqual({ usd: '12.5000', ves: '25.00', lastEditedVes: false });
  });
});

describe('amount check', () => {
  // Text that is blank after trimming asks for an amount; text that is no number, or not above
  // zero, is invalid. The smallest accepted value here is 0.0050, which rounds to one cent. Over
  // 10 owed a cent of tolerance is allowed, so 10.01 passes and 10.02 is refused.
  it.each([
    ['', 'Ingresa un monto'],
    ['  ', 'Ingresa un monto'],
    ['abc', 'Monto inválido'],
    ['1.2.3', 'Monto inválido'],
    ['0', 'Monto inválido'],
    ['-5', 'Monto inválido'],
    // Amounts that round to $0.00 would record nothing.
    ['0.0040', 'Monto inválido'],
    ['0.0000125', 'Monto inválido'],
    ['0.0050', null],
    ['10.02', 'Excede deuda'],
    ['10.01', null],
    ['10', null],
    ['0.5', null],
  ])('%j over 10 owed gives %j', (text, message) => {
    expect(validateUsdAmount(text, 10)).toBe(message);
  });

  it('a debt paid above its amount lowers the total owed', () => {
    // The second debt counts as 5 - 6 = -1, not as zero, so the total is 10 - 1 = 9.
    expect(totalRemaining([makeDebt('a', 10, 0), makeDebt('b', 5, 6)])).toBe(9);
  });
});

describe('what the wizard shows of the debts', () => {
  // Paid amounts are kept exact; the total shown is the sum of each debt's shown remaining, and the
  // figures left and over are the shown total less the shown payment. The exact total still bounds
  // the payment and fills «Pagar Monto Total».
  it.each<[string, [number, number][], number, number, number, number, number]>([
    [
      'a half cent paid on each side',
      [
        [30, 29.995],
        [10, 0.005],
      ],
      10,
      9.99,
      10,
      0,
      0,
    ],
    ['9.995 owed, 9.995 paid', [[9.995, 0]], 9.995, 10, 9.995, 0, 0],
    ['10 owed, 9.995 paid', [[10, 0]], 10, 10, 9.995, 0, 0],
    ['10 owed, 4.995 paid', [[10, 0]], 10, 10, 4.995, 5, 0],
    ['10 owed, 12.005 paid', [[10, 0]], 10, 10, 12.005, 0, 2.01],
  ])('%s', (_, figures, exact, shown, amount, after, excess) => {
    // Each pair is a debt's amount and what was paid on it. In the first case the exact remainders
    // are 0.005 and 9.995, which add up to 10. The expected 9.99 agrees with rounding amount and
    // paid first: 30.00 - 30.00 and 10.00 - 0.01.
    const debts = figures.map(([a, paid], i) => makeDebt(`d${i}`, a, paid));
    expect(totalRemaining(debts)).toBeCloseTo(exact, 9);
    expect(shownDebtsLeft(debts)).toBe(shown);
    // The shown total is passed beside the exact one, and after and excess are measured from it.
    // Paying 12.005 over 10 is shown as 12.01, so the excess is 2.01; paying 4.995 is shown as
    // 5.00 and leaves 5.
    const coverage = coverageOf(totalRemaining(debts), amount, shownDebtsLeft(debts));
    expect(coverage).toMatchObject({ after, excess });
  });
});

describe('coverage', () => {
  // The texts change at half and at three quarters: 5 of 10 is already "Vas por la mitad", 4.99 is
  // not yet. 9.996 counts as covered because less than half a cent is left. 10.01 is reported as
  // overpaying here although validateUsdAmount still accepts it over the same debt.
  it.each([
    [0, 'Ingresa un monto para ver el progreso', false],
    [10.002, 'El pago excede la deuda', true],
    [10.01, 'El pago excede la deuda', true],
    [9.996, '¡Deuda cubierta completamente!', false],
    [10, '¡Deuda cubierta completamente!', false],
    [7.5, 'Falta poco por cubrir', false],
    [5, 'Vas por la mitad', false],
    [4.99, 'Aún falta bastante', false],
  ])('paying %s of 10 says %j', (amount, text, over) => {
    const c = coverageOf(10, amount);
    expect(c.text).toBe(text);
    expect(c.overpaying).toBe(over);
  });

  // 9.996 leaves 0.004, which rounds to nothing, while 9.99 leaves a whole cent. Paying more than
  // is owed settles the debt too.
  it.each([
    [9.996, true],
    [9.99, false],
    [12, true],
  ])('paying %s of 10 leaves nothing worth a cent: %s', (amount, settles) => {
    expect(coverageOf(10, amount).settles).toBe(settles);
  });

  it('overpaying shows the excess and nothing left; nothing owed gives 0 %', () => {
    // What is left stops at zero and the percentage at 100, with the surplus given apart. A debt
    // of zero must give 0 %, since a share of nothing cannot be divided out.
    expect(coverageOf(10, 12)).toMatchObject({ after: 0, percent: 100, excess: 2 });
    expect(coverageOf(0, 5).percent).toBe(0);
  });
});

describe('payment methods', () => {
  // The stored method and the icon are decided separately: Zelle and Binance are both stored as
  // "other" but get different icons. Case, accents and a missing space make no difference to "Pago
  // Móvil".
  it.each([
    ['Pago Movil', 'pagoMovil', 'phone'],
    ['PAGOMOVIL', 'pagoMovil', 'phone'],
    ['Pago Móvil', 'pagoMovil', 'phone'],
    ['Transferencia Banesco', 'transfer', 'bank'],
    ['Zelle', 'other', 'dollar'],
    ['Efectivo $', 'cash', 'banknotes'],
    ['Binance', 'other', 'card'],
  ])('%s is stored as %s with the %s icon', (name, method, icon) => {
    expect(methodFromName(name)).toBe(method);
    expect(methodIconOf(name)).toBe(icon);
  });

  // The cases below pick these methods by index. The first has its data as free text and the
  // second has none, which is what decides whether there is a data step.
  const supplier = new Supplier({
    id: 's1',
    name: 'Polar',
    organizationId: 'o',
    createdAt: NOW,
    paymentMethods: [
      new PaymentMethod({ type: 'Pago Movil', details: 'Banco: Venezuela, Teléfono: 04141234567' }),
      new PaymentMethod({ type: 'Zelle' }),
    ],
  });

  // A generic method decides what is stored even when a supplier method is also chosen, while the
  // label follows the supplier's. An index past the end, or an index without a supplier, gives
  // "other" and a dash instead of failing.
  it.each<[Partial<MethodChoice>, string, string]>([
    [{}, 'other', '—'],
    [{ selectedMethod: 'card' }, 'card', 'Tarjeta'],
    [{ supplierMethodIndex: 0, supplier }, 'pagoMovil', 'Pago Movil'],
    [{ supplierMethodIndex: 5, supplier }, 'other', '—'],
    [{ supplierMethodIndex: 0, supplier: null }, 'other', '—'],
    // A bank notice picked after a supplier method: the notice's method is stored, the label stays.
    [{ supplierMethodIndex: 0, supplier, selectedMethod: 'transfer' }, 'transfer', 'Pago Movil'],
  ])('choice %o stores %s and reads %s', (choice, method, label) => {
    const full = { selectedMethod: null, supplierMethodIndex: null, supplier: null, ...choice };
    expect(resolveMethod(full)).toBe(method);
    expect(methodLabel(full)).toBe(label);
  });

  it('older free text becomes labelled fields; a method without data skips the data step', () => {
    const fields = methodFields(supplier.paymentMethods[0]!);
    expect(fields.map((f) => [f.label, f.value])).toEqual([
      ['Banco', 'Venezuela'],
      ['Teléfono', '04141234567'],
    ]);
    const base = { selectedMethod: null, supplier };
    // With data to show, the wizard goes to step 2, and without any straight to step 3. When the
    // first argument is false, step 2 is skipped even for a method that has data.
    expect(stepAfterMethod(true, { ...base, supplierMethodIndex: 0 })).toBe(2);
    expect(stepAfterMethod(true, { ...base, supplierMethodIndex: 1 })).toBe(3);
    expect(stepAfterMethod(false, { ...base, supplierMethodIndex: 0 })).toBe(3);
  });

  it('summary, amount copy and the copy-all text', () => {
    const m = new PaymentMethod({
      type: 'Transferencia',
      details: 'viejo',
      fields: [
        new PaymentMethodField({ label: ' Banco ', value: ' Mercantil ' }),
        new PaymentMethodField({ label: '', value: '0105' }),
        new PaymentMethodField({ label: 'RIF', value: ' ' }),
      ],
    });
    // Structured fields win over the old details text, which is used just when there are none.
    // Labels and values are trimmed, a blank label leaves the value alone, and a blank value drops
    // the whole field, so "RIF" is missing.
    expect(methodSummary(m)).toBe('Banco: Mercantil, 0105');
    expect(methodSummary(new PaymentMethod({ type: 'x', details: ' viejo ' }))).toBe('viejo');
    // Dollars are rounded to cents, with 9.9950 going up to 10.00, while bolívares are copied as
    // the field shows them. The copy-all text puts one field on each line and the amount last.
    expect(copyAmountText('USD', '12.3456', '450,00')).toBe('12.35');
    expect(copyAmountText('USD', '9.9950', '')).toBe('10.00');
    expect(copyAmountText('Bs', '12.3456', '450.12')).toBe('450.12');
    expect(copyAllText(methodFields(m), 'USD', '12.35')).toBe('Banco: Mercantil\n0105\nMonto: 12.35 USD');
  });
});

describe('the payment record', () => {
  // A complete draft of one debt paid in dollars, so a case states just what it changes. vesText
  // is filled on purpose, to show that it is ignored unless lastEditedVes is set.
  const draft = (p: Partial<PaymentDraft> = {}): PaymentDraft => ({
    id: 'p1',
    debts: [makeDebt('d1', 100)],
    usdText: '10.0000',
    vesText: '365.00',
    lastEditedVes: false,
    method: 'cash',
    reference: '',
    notes: '',
    receiptUrls: [],
    receiptData: null,
    date: NOW,
    ...p,
  });

  // amountVES stays 0 until the bolívares were the last typed. Two debts replace the debt's id
  // with "unified_payment". Reference and notes are saved with their spaces, but the keywords are
  // trimmed and lower-cased, and "AB-1234" can also be found by "1234". An empty receipt is stored
  // as null.
  it.each<[Partial<PaymentDraft>, Record<string, unknown>]>([
    [
      {},
      { debtId: 'd1', amount: 10, amountVES: 0, confirmationCode: null, notes: null, searchKeywords: null },
    ],
    [{ lastEditedVes: true }, { amountVES: 365 }],
    [{ debts: [makeDebt('d1', 1), makeDebt('d2', 1)] }, { debtId: 'unified_payment' }],
    // Blanks are kept as typed and find nothing.
    [
      { reference: '   ', notes: '  ' },
      { confirmationCode: '   ', notes: '  ', searchKeywords: null },
    ],
    [
      { reference: ' AB-1234 ', notes: ' ok ' },
      { confirmationCode: ' AB-1234 ', notes: ' ok ', searchKeywords: ['ab-1234', '1234', 'ok'] },
    ],
    // The receipt's accounts and date find the payment too.
    [
      { receiptData: { origin: 'Banesco 0134-5678', receiptDate: '12/03/2025' } },
      { searchKeywords: expect.arrayContaining(['5678', '0134', '12/03/2025', 'banesco']) as unknown },
    ],
    [{ receiptData: {} }, { receiptData: null }],
    [{ receiptData: { receiptDate: 'x' } }, { receiptData: { receiptDate: 'x' } }],
  ])('draft %o gives %o', (p, expected) => {
    expect(buildPayment(draft(p))).toMatchObject(expected);
  });

  it('keeps the id it was opened with and refuses an amount that is not a number', () => {
    expect(buildPayment(draft()).id).toBe('p1');
    // An unreadable amount throws, so no record is built from it.
    expect(() => buildPayment(draft({ usdText: 'x' }))).toThrow('Monto inválido');
  });
});

describe('the steps', () => {
  const none: MethodChoice = { selectedMethod: null, supplierMethodIndex: null, supplier: null };
  const cash: MethodChoice = { ...none, selectedMethod: 'cash' };
  // By default a valid 5 of 10 owed stands on the first step with a method chosen, so the next
  // move is allowed unless a case breaks something.
  const state = (p: Partial<StepState>): StepState => ({
    step: 0,
    usdText: '5.0000',
    remaining: 10,
    isPayable: false,
    choice: cash,
    reading: false,
    ...p,
  });

  // The amount is checked on leaving step 0, with the messages of validateUsdAmount. Step 1 goes
  // to 3 because the state is not payable and so has no data step. A reading still running on step
  // 3 does not block the move, but the user must be asked first.
  it.each<[Partial<StepState>, ReturnType<typeof nextMove>]>([
    [{}, { kind: 'go', step: 1 }],
    [{ usdText: '' }, { kind: 'refuse', error: 'Ingresa un monto' }],
    [{ usdText: '10.0200' }, { kind: 'refuse', error: 'Excede deuda' }],
    [{ step: 1 }, { kind: 'go', step: 3 }],
    [{ step: 2 }, { kind: 'go', step: 3 }],
    [{ step: 3 }, { kind: 'go', step: 4 }],
    [
      { step: 3, reading: true },
      { kind: 'askFirst', step: 4 },
    ],
  ])('next from %o: %o', (p, move) => {
    expect(nextMove(state(p))).toEqual(move);
  });

  // A missing method disables the button on step 1 alone, and either kind of choice enables it, a
  // supplier index of 0 included. Sending the payment disables it even with a method chosen.
  it.each([
    [1, false, none, true],
    [1, false, cash, false],
    [1, false, { ...none, supplierMethodIndex: 0 }, false],
    [0, false, none, false],
    [4, true, cash, true],
  ])(
    'on step %s (submitting %s) with %o "Siguiente" is disabled: %s',
    (step, submitting, choice, disabled) => {
      expect(nextDisabled(step, submitting, choice)).toBe(disabled);
    },
  );

  // Going back leaves the wizard from step 0, or from the last step once the payment is recorded.
  // While it is being sent neither happens and the step stays the same.
  it.each([
    [0, false, false, { leave: true, step: 0 }],
    [0, false, true, { leave: false, step: 0 }],
    [3, false, false, { leave: false, step: 2 }],
    [3, false, true, { leave: false, step: 3 }],
    [4, true, false, { leave: true, step: 4 }],
  ])('back on step %s (recorded %s, submitting %s): %o', (step, allowPop, submitting, move) => {
    expect(backMove(step, allowPop, submitting)).toEqual(move);
  });
});

describe('who may pay and who records it', () => {
  // Stands in for the permission check: holding any one of the permissions asked for is enough,
  // and an empty question gives false.
  const holding =
    (...held: Permission[]) =>
    (asked: readonly Permission[]) =>
      asked.some((p) => held.includes(p));

  // A payable needs the right to register payments, and managing payables does not replace it. A
  // receivable is allowed by the right to manage receivables. In buyer mode the last row passes
  // with no permissions at all.
  it.each<[string, boolean, Permission[], string | null]>([
    ['payable', false, ['canRegisterPayments'], null],
    ['payable', false, ['canManageDebtsPayable'], 'No tienes permiso para registrar pagos de estas deudas'],
    ['receivable', false, ['canManageDebtsReceivable'], null],
    ['receivable', true, [], null],
  ])('a %s (buyer mode %s) for one holding %j: %j', (type, buyer, held, refusal) => {
    const debt = makeDebt('d1', 10, 0, { type: type as 'payable' | 'receivable' });
    expect(wizardRefusal([debt], buyer, holding(...held))).toBe(refusal);
  });

  it('no debts: nothing to pay; the writer follows the count and the mode', () => {
    // Having no debts is refused even in buyer mode with every permission granted. For the writer,
    // buyer mode comes before the count: two debts give "buyer", not "unified".
    expect(wizardRefusal([], true, () => true)).toBe('No hay deudas para pagar');
    expect([paymentWriter(1, false), paymentWriter(2, false), paymentWriter(2, true)]).toEqual([
      'single',
      'unified',
      'buyer',
    ]);
  });

  it("groups the store's methods, a payable's supplier methods, and titles the rest below them", () => {
    const supplier = new Supplier({
      id: 's1',
      name: 'Polar',
      organizationId: 'o',
      createdAt: NOW,
      paymentMethods: [new PaymentMethod({ type: 'Zelle' })],
    });
    // The supplier's methods count just when the second argument is true; the same supplier with
    // false gives an empty group. The other methods get a title once a group stands above them,
    // and a single store method is enough for that.
    expect(methodGroups([], true, supplier)).toMatchObject({ store: [], othersTitled: true });
    expect(methodGroups([], false, supplier)).toEqual({ store: [], supplier: [], othersTitled: false });
    expect(methodGroups(['Efectivo'], false, null).othersTitled).toBe(true);
  });
});
