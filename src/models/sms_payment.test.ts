/*
 * Checks that a stored payment notice reads into `SmsPayment`, with defaults for missing keys.
 * Some keys are checked for type and then dropped, and a missing `createdAt` is refused even
 * though the model does not keep it.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { SmsPayment } from './sms_payment';

const createdAt = Timestamp.fromDate(new Date(2025, 7, 1));

describe('SmsPayment.fromMap', () => {
  it('reads defaults for a notice with only createdAt', () => {
    expect(SmsPayment.fromMap({ createdAt })).toEqual(
      new SmsPayment({ id: '', senderMasked: '', status: 'nuevo' }),
    );
  });

  it('reads a full notice, ignoring the keys it only checks', () => {
    const p = SmsPayment.fromMap({
      id: 's1',
      organizationId: 'o1',
      senderPhone: '2662',
      body: 'Pago recibido',
      senderMasked: '26**',
      amount: '150.25',
      currency: 'Bs',
      reference: '0012',
      method: 'pago_movil',
      bank: 'Banesco',
      date: '01/08/2025',
      status: 'adjuntado',
      createdAt,
    });
    // The amount stays the text "150.25"; it is not parsed into a number.
    expect(p).toMatchObject({
      id: 's1',
      amount: '150.25',
      currency: 'Bs',
      method: 'pago_movil',
      status: 'adjuntado',
    });
    // The message text is read for its type and must not reach the model.
    expect(p).not.toHaveProperty('body');
  });

  it.each([
    ['an unknown status', 'pagado', 'nuevo'],
    ['a known status', 'descartado', 'descartado'],
  ])('reads %s', (_case, status, expected) => {
    expect(SmsPayment.fromMap({ status, createdAt }).status).toBe(expected);
  });

  // Rows after the second carry a valid `createdAt`, so the failure can come just from the key
  // they name.
  it.each([
    ['no createdAt', {}],
    ['createdAt as integer millis', { createdAt: 1000 }],
    ['amount as a number', { createdAt, amount: 150.25 }],
    ['body as a number', { createdAt, body: 1 }],
    ['organizationId as a number', { createdAt, organizationId: 1 }],
  ])('fails with %s', (_case, data) => {
    expect(() => SmsPayment.fromMap(data)).toThrow(MapReadError);
  });
});
