/*
 * Checks the defaults and type checks of the two readers, then the rules that derive paid state,
 * label and progress from the amounts.
 */
import { OrgDebtPair, OrgDebtPaymentResult } from './debt_pair';
import { MapReadError } from './map_reader';

/**
 * An undefined status reads as "open", so the amounts alone decide.
 */
const pair = (amount: number, paidAmount: number, status?: string) =>
  OrgDebtPair.fromMap('o1', { amount, paidAmount, status });

describe('OrgDebtPair reader', () => {
  it('reads defaults', () => {
    expect(OrgDebtPair.fromDoc({ id: 'o1', data: () => ({}) })).toMatchObject({
      id: 'o1',
      orderNumber: '',
      providerName: 'Proveedor',
      buyerName: 'Comprador',
      amount: 0,
      paidAmount: 0,
      dueDate: null,
      status: 'open',
    });
  });

  // `providerDebtId` and `createdAt` are checked though the pair keeps neither; 9e15 is beyond the
  // 8.64e15 milliseconds a Date can hold.
  it.each([
    ['providerDebtId', 1],
    ['amount', '10'],
    ['status', false],
    ['createdAt', 9e15],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => OrgDebtPair.fromMap('o1', { [key]: value })).toThrow(MapReadError);
  });
});

describe('OrgDebtPair rules', () => {
  // 99.995 leaves 0.005, within the tolerance of about 0.009, while 99.99 leaves 0.01. The same
  // limit applies to the paid side: 0.005 paid still counts as nothing. The last row leaves 0.009,
  // where rounding could tip the comparison without the extra 1e-9.
  it.each([
    [100, 99.995, undefined, true, 'Pagada'],
    [100, 99.99, undefined, false, 'Abonada'],
    [100, 0, 'paid', true, 'Pagada'],
    [100, 0.005, undefined, false, 'Pendiente'],
    [100, 0.01, undefined, false, 'Abonada'],
    [100, 120, undefined, true, 'Pagada'],
    [0, 0, undefined, true, 'Pagada'],
    [1, 0.991, undefined, true, 'Pagada'],
  ])('amount %s, paid %s, status %s: paid %s, %s', (amount, paid, status, isPaid, label) => {
    const p = pair(amount, paid, status);
    expect([p.isPaid, p.statusLabel]).toEqual([isPaid, label]);
  });

  // Overpayment is capped at 1 and a negative payment raised to 0; a zero amount returns early, as
  // 0 / 0 would be NaN.
  it.each([
    [100, 120, 1],
    [100, 25, 0.25],
    [0, 0, 0],
    [100, -5, 0],
  ])('progress of %s with %s paid is %s', (amount, paid, expected) => {
    expect(pair(amount, paid).progress).toBe(expected);
  });
});

describe('OrgDebtPaymentResult reader', () => {
  it('keeps the status, "open" by default, and checks the other keys', () => {
    expect(OrgDebtPaymentResult.fromMap({}).status).toBe('open');
    expect(
      OrgDebtPaymentResult.fromMap({ status: 'paid', pairId: 'p', amount: 5, alreadyApplied: true }).status,
    ).toBe('paid');
    expect(() => OrgDebtPaymentResult.fromMap({ alreadyApplied: 'no' })).toThrow(MapReadError);
  });
});
