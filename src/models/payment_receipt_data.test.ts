/*
 * Checks how an AI reply becomes receipt data: the strict read by key, the emptiness test and the
 * small map kept with a payment.
 */
import { MapReadError } from './map_reader';
import { PaymentReceiptData } from './payment_receipt_data';

describe('PaymentReceiptData', () => {
  it('reads every field', () => {
    const d = PaymentReceiptData.fromJson({
      amount: 10,
      currency: 'Bs',
      confirmationCode: '123',
      paymentMethod: 'Pago móvil',
      notes: 'n',
      origin: 'Banesco',
      destination: 'Mercantil',
      receiptDate: '01/02/2025',
    });
    expect([d.amount, d.isEmpty]).toEqual([10, false]);
    expect(d.receiptDataMap).toEqual({
      origin: 'Banesco',
      destination: 'Mercantil',
      receiptDate: '01/02/2025',
    });
  });

  // Neither value counts towards isEmpty, so an empty result can still give a map with content.
  it('is empty with only a currency and an origin, whose map holds only the origin', () => {
    const d = PaymentReceiptData.fromJson({ currency: 'USD', origin: 'Banesco' });
    expect([d.isEmpty, d.receiptDataMap]).toEqual([true, { origin: 'Banesco' }]);
    expect(PaymentReceiptData.empty.isEmpty).toBe(true);
  });

  // Values are not converted: the text '10' as an amount throws.
  it.each([{ amount: '10' }, { notes: 3 }, { receiptDate: {} }])('fails on %j', (json) => {
    expect(() => PaymentReceiptData.fromJson(json)).toThrow(MapReadError);
  });
});
