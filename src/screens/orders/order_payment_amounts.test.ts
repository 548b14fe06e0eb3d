/*
 * Pins down the arithmetic and fallbacks behind the payment form, without rendering it. The cases
 * follow a payment through its life: the texts the inputs start with, the conversion while typing,
 * the choice of method, and the OrderPayment built at the end. Rates are bolívares per dollar, and
 * a rate of null or 0 means that no conversion is possible.
 */
import { Organization } from '../../models/organization';
import { OnlineOrder, OrderPayment } from '../../models/order';
import {
  amountUSD,
  amountVES,
  initialInputs,
  initialMethod,
  methodsOf,
  paymentFrom,
  usdFromVes,
  vesFromUsd,
} from './order_payment_amounts';

/**
 * Sets only the fields these cases read; the rest is left to the model's constructor.
 */
const order = (itemsTotal: number, payment: OrderPayment | null = null) =>
  new OnlineOrder({ id: 'o1', itemsTotal, payment });

describe('initial inputs', () => {
  // With a rate, stored bolívares decide the dollars: 800 / 40 gives 20.00, and the stored 99 is
  // ignored. Without one, the dollars come from the items total instead.
  it.each([
    ['no payment, rate 40', order(12.5), 40, { usd: '12.50', ves: '500.00', code: '' }],
    ['no payment, no rate', order(12.5), null, { usd: '12.50', ves: '', code: '' }],
    [
      'stored bolívares win over the stored dollars',
      order(12.5, new OrderPayment({ amountVES: 800, amountUSD: 99, confirmationCode: 'R1' })),
      40,
      { usd: '20.00', ves: '800.00', code: 'R1' },
    ],
    [
      'stored bolívares without a rate fill the hidden input',
      order(12.5, new OrderPayment({ amountVES: 800 })),
      null,
      { usd: '12.50', ves: '800.00', code: '' },
    ],
    ['a rate of 0 converts nothing', order(3), 0, { usd: '3.00', ves: '', code: '' }],
  ])('%s', (_what, o, rate, expected) => {
    expect(initialInputs(o, rate)).toEqual(expected);
  });
});

describe('the two amounts in step', () => {
  it('typing dollars writes bolívares and back', () => {
    expect(vesFromUsd('10', 40)).toBe('400.00');
    expect(usdFromVes('200', 40)).toBe('5.00');
    // A decimal comma is accepted: 1,5 is read as 1.5, and 1.5 × 40 gives 60.00.
    expect(vesFromUsd('1,5', 40)).toBe('60.00');
    expect(vesFromUsd('10', null)).toBeNull();
    expect(usdFromVes('10', 0)).toBeNull();
  });

  // An empty side is derived from the other when there is a rate: 200 / 40 gives 5, and 10 × 40
  // gives 400. Without a rate it counts as 0, as does text that is not a number.
  it.each([
    // usd text, ves text, rate → amountVES, amountUSD
    ['10', '400', 40, 400, 10],
    ['', '200', 40, 200, 5],
    ['10', '', 40, 400, 10],
    ['10', '', null, 0, 10],
    ['', '', null, 0, 0],
    ['abc', '', null, 0, 0],
    ['', '800', null, 800, 0],
  ] as const)('usd %j, ves %j, rate %s', (u, v, rate, ves, dollars) => {
    expect(amountVES(u, v, rate)).toBe(ves);
    expect(amountUSD(u, v, rate)).toBe(dollars);
  });
});

describe('methods', () => {
  const org = (acceptedPaymentMethods: string[]) =>
    new Organization({ id: 'org', name: 'x', ownerId: 'u', acceptedPaymentMethods });

  it('falls back to the fixed list, Efectivo first', () => {
    expect(methodsOf(null)).toEqual([
      'Efectivo',
      'Pago Móvil',
      'Transferencia',
      'Tarjeta',
      'Biopago',
      'Otro',
    ]);
    // An organization with an empty list is treated like no organization.
    expect(methodsOf(org([]))[0]).toBe('Efectivo');
    expect(initialMethod(methodsOf(org([])), null)).toBe('Efectivo');
  });

  it('keeps the stored method only while the store still offers it', () => {
    const methods = methodsOf(org(['Zelle', 'Efectivo']));
    expect(initialMethod(methods, new OrderPayment({ method: 'Efectivo' }))).toBe('Efectivo');
    // A stored method that is no longer offered gives way to the first of the store's list.
    expect(initialMethod(methods, new OrderPayment({ method: 'Binance' }))).toBe('Zelle');
  });
});

describe('paymentFrom', () => {
  const now = new Date(2025, 2, 5, 10, 0);
  it('leaves out an empty code and no dollars, and keeps the evidence', () => {
    const p = paymentFrom(
      { method: 'Efectivo', usd: '', ves: '', code: '   ', evidenceUrl: null },
      null,
      now,
    );
    // toEqual rejects extra keys that hold a value, so this also proves that the blank code and
    // the dollars are left out, while zero bolívares are still written.
    expect(p.toMap()).toEqual({ method: 'Efectivo', amountVES: 0, savedAt: expect.anything() });
    // The empty bolívares are filled in from the rate, 5 × 40 = 200, and the code is trimmed.
    const q = paymentFrom({ method: 'Zelle', usd: '5', ves: '', code: ' R9 ', evidenceUrl: 'u' }, 40, now);
    expect(q).toMatchObject({
      amountVES: 200,
      amountUSD: 5,
      confirmationCode: 'R9',
      evidenceUrl: 'u',
      savedAt: now,
    });
  });
});
