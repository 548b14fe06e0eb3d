/*
 * Checks that a debt payment survives the trip to a map and back, which damaged values it
 * tolerates and which fail the read. The date is the one key a payment map must have, so each case
 * starts from it.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { DebtPayment, EntityDebtPayment } from './debt_payment';
import { MapReadError } from './map_reader';

const date = Timestamp.fromDate(new Date(2025, 4, 2, 9, 15));

describe('DebtPayment map reader and writer', () => {
  it('reads defaults and writes all eleven keys', () => {
    const p = DebtPayment.fromMap({ date });
    // Missing keywords read as an empty list, whereas the constructor alone would leave null.
    expect(p).toMatchObject({
      id: '',
      amount: 0,
      amountVES: 0,
      paymentMethod: 'other',
      confirmationCode: null,
      receiptUrls: [],
      receiptData: null,
      searchKeywords: [],
    });
    expect(Object.keys(p.toMap())).toHaveLength(11);
  });

  it('round-trips every field', () => {
    const p = new DebtPayment({
      id: 'p1',
      debtId: 'd1',
      amount: 10,
      amountVES: 365.5,
      paymentMethod: 'pagoMovil',
      confirmationCode: '0123',
      date: new Date(2025, 4, 2, 9, 15),
      notes: 'abono',
      receiptUrls: ['r1'],
      receiptData: { origin: 'Banesco' },
      searchKeywords: ['abono'],
    });
    expect(DebtPayment.fromMap(p.toMap())).toEqual(p);
    // Null keywords are written as null, not left out, which keeps the key count at eleven.
    expect(new DebtPayment({ ...p, searchKeywords: null }).toMap().searchKeywords).toBeNull();
  });

  // Method names must match exactly, so near spellings of `pagoMovil` become "other". Receipt data
  // that is not a map is dropped.
  it.each([
    [{ paymentMethod: 'pago_movil' }, 'paymentMethod', 'other'],
    [{ paymentMethod: 'Pago Móvil' }, 'paymentMethod', 'other'],
    [{ paymentMethod: 'transfer' }, 'paymentMethod', 'transfer'],
    [{ receiptData: 'texto' }, 'receiptData', null],
    [{ amount: 4 }, 'amount', 4],
  ])('reads %j as %s %j', (extra, key, expected) => {
    expect(DebtPayment.fromMap({ date, ...extra })[key as keyof DebtPayment]).toEqual(expected);
  });

  // The number 1 becomes "1" here, while the same mix in a debt's `attachmentUrls` fails the read.
  it('takes list elements in their text form', () => {
    expect(DebtPayment.fromMap({ date, receiptUrls: [1, 'a'] }).receiptUrls).toEqual(['1', 'a']);
  });

  // The leniency covers list elements, not the list itself: a bare text or a map in its place
  // still throws.
  it.each([
    ['date', undefined],
    ['date', 5],
    ['amountVES', '1'],
    ['receiptUrls', 'a'],
    ['searchKeywords', {}],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => DebtPayment.fromMap({ date, [key]: value })).toThrow(MapReadError);
  });

  // A payment carries no concept of its own, so the entry takes it from the debt.
  it('pairs a payment with its debt for the merged history', () => {
    const payment = DebtPayment.fromMap({ date, id: 'p' });
    const e = new EntityDebtPayment({ payment, debtId: 'd', debtConcept: 'Fiado' });
    expect([e.payment.id, e.debtId, e.debtConcept]).toEqual(['p', 'd', 'Fiado']);
  });
});
