/*
 * Checks the arithmetic and label matching behind the payment sheet through direct calls, without
 * rendering. The first group follows a sale of 10 from the remaining amount and phase to the
 * change returned or donated, then covers codes and evidence stored by payment index. The second
 * group turns a bank notice into form fields. A rate of 40 links both currencies in the pay helper
 * and the Pago Móvil case, so the figures can be checked by hand.
 */
import { PaymentDetail } from '../../models/sale';
import { SmsPayment } from '../../models/sms_payment';
import {
  changeAmount,
  fillFromSms,
  finishedPayments,
  iconForMethod,
  mergedPayments,
  methodForLabel,
  paymentPhase,
  reindexAfterRemoval,
  remainingAmount,
  smsTitle,
} from './payment_state';

/**
 * The second amount follows the first at 40 unless given: pay('Zelle', 15) carries 600.
 */
const pay = (method: string, usd: number, ves = usd * 40) =>
  new PaymentDetail({ method, amountUSD: usd, amountVES: ves });

describe('payment sheet amounts', () => {
  it.each<[string, PaymentDetail[], number, string, number]>([
    ['nothing paid', [], 10, 'initial', 0],
    ['part paid', [pay('Efectivo', 4)], 6, 'partial', 0],
    ['paid exactly', [pay('Efectivo', 10)], 0, 'complete', 0],
    ['9.99995 of 10 counts as paid, without change', [pay('Efectivo', 9.99995)], 0, 'complete', 0],
    ['overpaid', [pay('Zelle', 15)], -5, 'complete', 5],
  ])('%s', (_label, payments, remaining, phase, change) => {
    // Nine digits allow a difference below 5e-10, so the 0.00005 still missing in the 9.99995 row
    // must come back as zero. Remaining is signed: 15 paid on 10 gives -5, and change reports the
    // 5.
    expect(remainingAmount(10, payments)).toBeCloseTo(remaining, 9);
    expect(paymentPhase(10, payments)).toBe(phase);
    expect(changeAmount(10, payments)).toBeCloseTo(change, 9);
  });

  // Returned change is booked as a negative payment, so 15 and -5 net to the sale's 10. Donated
  // change is a positive entry under its own method.
  it.each([
    [
      'change in cash',
      false,
      [
        ['Zelle', 15, 600],
        ['Efectivo', -5, -200],
      ],
    ],
    [
      'change donated',
      true,
      [
        ['Zelle', 15, 600],
        ['Donación', 5, 200],
      ],
    ],
  ])('finishing with %s', (_label, donate, expected) => {
    // The change arrives ready in both currencies, 5 and 200. The chosen "Efectivo" must win over
    // "Zelle", although that comes first in the list.
    const result = finishedPayments([pay('Zelle', 15)], 5, 200, donate as boolean, 'Efectivo', [
      'Zelle',
      'Efectivo',
    ]);
    expect(result.map((p) => [p.method, p.amountUSD, p.amountVES])).toEqual(expected);
  });

  it('hands change back in the first method, or Efectivo without methods', () => {
    expect(finishedPayments([pay('Zelle', 15)], 5, 200, false, null, ['Pago Móvil'])[1]!.method).toBe(
      'Pago Móvil',
    );
    expect(finishedPayments([pay('Zelle', 15)], 5, 200, false, null, [])[1]!.method).toBe('Efectivo');
  });

  it('merges the codes and evidence typed in the sheet over the payments own', () => {
    // The same object is used twice to show that the maps apply by position, not by identity.
    const own = new PaymentDetail({ method: 'Zelle', amountUSD: 1, amountVES: 0, confirmationCode: 'viejo' });
    const [a, b] = mergedPayments([own, own], new Map([[1, 'nuevo']]), new Map([[0, 'u0']]));
    expect([a!.confirmationCode, a!.evidenceUrl, b!.confirmationCode]).toEqual(['viejo', 'u0', 'nuevo']);
  });

  it('removing the first of three moves the others down', () => {
    const map = new Map([
      [1, 'B'],
      [2, 'C'],
    ]);
    expect([...reindexAfterRemoval(map, 0)]).toEqual([
      [0, 'B'],
      [1, 'C'],
    ]);
    // Reusing the map also proves that the first call left it unchanged. The entry at the removed
    // index disappears and only later ones shift.
    expect([...reindexAfterRemoval(map, 1)]).toEqual([[1, 'C']]);
  });

  it.each([
    ['Efectivo', 'cash'],
    ['Pago Móvil', 'mobile'],
    ['PagoMovil', 'mobile'],
    ['ZELLE', 'mail'],
    ['Cripto', 'other'],
  ])('the icon of %s is %s', (method, icon) => {
    expect(iconForMethod(method)).toBe(icon);
  });
});

describe('filling a payment from a bank SMS', () => {
  const notice = (p: Partial<ConstructorParameters<typeof SmsPayment>[0]>) =>
    new SmsPayment({ id: 'n', senderMasked: '0414***12', ...p });
  const empty = { dollarText: '', secondaryText: '', code: '', method: null };

  // 800 / 40 gives 20, written with four decimals against two for the second currency. The method
  // comes back in the store's own spelling.
  it('a Pago Móvil of 800 Bs with rate 40 fills 20 dollars, the reference and the store method', () => {
    const filled = fillFromSms(
      empty,
      notice({ method: 'pago_movil', amount: '800', currency: 'Bs', reference: '004512' }),
      40,
      ['Efectivo', 'Pago móvil'],
    );
    expect(filled).toEqual({
      dollarText: '20.0000',
      secondaryText: '800.00',
      code: '004512',
      method: 'Pago móvil',
    });
  });

  // Accents, spaces, hyphens and case do not block a match. Without one, the label itself is
  // returned.
  it.each([
    [['PagoMovil'], 'PagoMovil'],
    [['pago-movil'], 'pago-movil'],
    [['Efectivo'], 'Pago Móvil'],
  ])('the label "Pago Móvil" matches %j as %s', (methods, expected) => {
    expect(methodForLabel(methods, 'Pago Móvil')).toBe(expected);
  });

  // A null rate leaves the second amount empty. The rejected "-3" keeps the typed dollars, yet the
  // reference is still copied.
  it('a Zelle in dollars with no Zelle method keeps the label; a bad amount leaves the amounts', () => {
    const zelle = fillFromSms(empty, notice({ method: 'zelle', amount: '20', currency: 'USD' }), null, [
      'Efectivo',
    ]);
    expect(zelle).toMatchObject({ dollarText: '20.0000', secondaryText: '', method: 'Zelle' });
    const bad = fillFromSms(
      { ...empty, dollarText: '1.0000' },
      notice({ amount: '-3', reference: 'r' }),
      40,
      [],
    );
    expect(bad).toMatchObject({ dollarText: '1.0000', code: 'r', method: 'Pago' });
  });

  it('titles a notice without an amount', () => {
    expect(smsTitle(notice({ method: 'transferencia' }))).toBe('Transferencia · sin monto');
    expect(smsTitle(notice({ method: 'zelle', amount: '5', currency: 'USD' }))).toBe('Zelle · $ 5');
  });
});
