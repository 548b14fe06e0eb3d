/*
 * Checks how purchase invoices are read, written and moved from one status to another. A minimal
 * map shows the defaults and the bad values that must fail, and a fully filled invoice shows that
 * nothing is lost in a round trip.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { Invoice } from './invoice';
import { MapReadError } from './map_reader';

/**
 * Months count from 0, so 6 is July, and day 31 exists.
 */
const day = (d: number) => new Date(2025, 6, d);
/**
 * These three dates are the keys an invoice read cannot do without.
 */
const base = {
  startDate: Timestamp.fromDate(day(1)),
  dueDate: Timestamp.fromDate(day(31)),
  createdAt: Timestamp.fromDate(day(1)),
};
/**
 * The zero `retencionIslr` matters: a zero tax figure must still be written, or the count of 18
 * keys below would be 17.
 */
const full = new Invoice({
  id: 'i1',
  supplierId: 's1',
  supplierName: 'Polar',
  amount: 120,
  startDate: day(1),
  dueDate: day(31),
  concept: 'Malta',
  nroComprobante: 'F-9',
  ivaSoportado: 16,
  retencionIslr: 0,
  attachmentUrls: ['a'],
  status: 'voided',
  paymentMethod: 'transfer',
  paidAt: day(2),
  voidReason: 'duplicada',
  voidedAt: day(3),
  createdAt: day(1),
  organizationId: 'o1',
});

describe('Invoice map reader and writer', () => {
  it('reads defaults and leaves out the empty number and absent tax figures', () => {
    const i = Invoice.fromMap(base);
    expect(i).toMatchObject({ status: 'pending', nroComprobante: '', ivaSoportado: null, paidAt: null });
    const map = i.toMap();
    // 18 keys less the empty number and the two absent tax figures; other absent values, such as
    // `paidAt`, stay in the map as null.
    expect(Object.keys(map)).toHaveLength(15);
    expect(map).not.toHaveProperty('nroComprobante');
    expect(map.paidAt).toBeNull();
    expect(Invoice.fromMap(map).nroComprobante).toBe('');
  });

  it('round-trips every field as 18 keys', () => {
    expect(Object.keys(full.toMap())).toHaveLength(18);
    expect(Invoice.fromMap(full.toMap())).toEqual(full);
  });

  // Unlike a stock movement's time, `paidAt` is not accepted as epoch millis.
  it.each([
    ['status', 'cancelled'],
    ['status', 2],
    ['paidAt', 1_700_000_000_000],
    ['dueDate', undefined],
    ['amount', '120'],
    ['nroComprobante', 9],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Invoice.fromMap({ ...base, [key]: value })).toThrow(MapReadError);
  });

  it('copyWith sets the status and keeps details not given', () => {
    const pending = new Invoice({ ...full, status: 'pending', paidAt: null, paymentMethod: null });
    const paid = pending.copyWith({ status: 'paid', paymentMethod: 'cash', paidAt: day(5) });
    expect([paid.status, paid.paymentMethod, paid.paidAt]).toEqual(['paid', 'cash', day(5)]);
    // Passing null does not clear the date, so day 5 survives the return to pending.
    const back = paid.copyWith({ status: 'pending', paidAt: null });
    expect([back.status, back.paidAt, back.voidReason]).toEqual(['pending', day(5), 'duplicada']);
  });
});
