/*
 * Feeds plain objects to the storefront order and payment readers, so no database takes part. The
 * cases separate three outcomes: a missing key takes a default, a wrong type throws MapReadError,
 * and some unexpected values are accepted quietly, such as an unknown status text. Payments are
 * also written with toMap and read back, to show that both directions agree.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { OnlineOrder, OrderPayment, OrderStatus } from './order';

describe('OnlineOrder reader', () => {
  it('reads defaults', () => {
    const o = OnlineOrder.fromDoc({ id: 'o1', data: () => ({}) });
    expect(o).toMatchObject({
      id: 'o1',
      orderNumber: 0,
      storefrontUsername: '',
      items: [],
      itemsTotal: 0,
      status: 'pending',
      createdAt: null,
      payment: null,
      isManual: false,
    });
    expect([o.buyer.name, o.buyer.addressNotes]).toEqual(['', null]);
  });

  it('reads every kept field', () => {
    const createdAt = Timestamp.fromMillis(1_700_000_000_000);
    const o = OnlineOrder.fromMap('o1', {
      organizationId: 'org',
      orderNumber: 12.0,
      storefrontUsername: 'manual',
      buyer: { name: 'Ana', phone: '0414', addressNotes: 'Casa 3', userId: 'u' },
      items: [{ name: 'Pan', quantity: 2.9, lineTotal: 3, productId: 'p', unitPrice: 1.5 }, { name: 'Café' }],
      totals: { itemsTotal: 8, currency: 'USD' },
      status: 'en_route',
      createdAt,
      cancelReason: null,
      saleId: 's1',
      payment: { method: 'Pagomovil', amountVES: 365 },
    });
    expect(o).toMatchObject({
      orderNumber: 12,
      itemsTotal: 8,
      status: 'enRoute',
      saleId: 's1',
      isManual: true,
    });
    // The quantity 2.9 is cut to 2, not rounded to 3, and the stored lineTotal is kept rather than
    // recomputed. The second item shows the defaults: quantity 1 and lineTotal 0.
    expect(o.items.map((i) => [i.name, i.quantity, i.lineTotal])).toEqual([
      ['Pan', 2, 3],
      ['Café', 1, 0],
    ]);
    // Checked by identity: the reader hands over the stored Timestamp itself, so converting it to
    // a Date and back would fail here.
    expect(o.createdAt).toBe(createdAt);
    expect(o.payment?.method).toBe('Pagomovil');
  });

  // "enRoute" is the name used in code, not the stored "en_route", so it falls back to pending.
  // The manual check is case-sensitive, and a payment that is not a map reads as null instead of
  // failing.
  it.each([
    [{ status: 'enRoute' }, 'status', 'pending'],
    [{ status: 'delivered' }, 'status', 'delivered'],
    [{ storefrontUsername: 'Manual' }, 'isManual', false],
    [{ payment: 'pagado' }, 'payment', null],
  ])('reads %j as %s %j', (data, key, expected) => {
    expect(OnlineOrder.fromMap('o', data)[key as keyof OnlineOrder]).toBe(expected);
  });

  // One bad element in items fails the whole order. Keys the class drops, such as driverId or
  // totals.currency, are still type-checked, and createdAt must be a Timestamp, not milliseconds.
  it.each([
    ['items', [{ name: 'Pan' }, 'x']],
    ['items', [{ quantity: '2' }]],
    ['status', 2],
    ['driverId', 1],
    ['deliveredAt', 'hoy'],
    ['createdAt', 1_700_000_000_000],
    ['totals', { currency: 1 }],
    ['buyer', { userId: 5 }],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => OnlineOrder.fromMap('o', { [key]: value })).toThrow(MapReadError);
  });

  it('stores enRoute as en_route', () => {
    expect(OrderStatus.values.map(OrderStatus.toWire)).toEqual([
      'pending',
      'accepted',
      'en_route',
      'delivered',
      'cancelled',
    ]);
  });
});

describe('OrderPayment reader and writer', () => {
  it('reads defaults and writes only the two required keys', () => {
    // A savedAt in milliseconds is dropped to null without an error, unlike the order's own
    // createdAt.
    const p = OrderPayment.fromMap({ savedAt: 1_700_000_000_000 });
    expect(p).toMatchObject({
      method: 'Efectivo',
      amountVES: 0,
      amountUSD: null,
      savedAt: null,
      isPending: true,
    });
    expect(p.toMap()).toEqual({ method: 'Efectivo', amountVES: 0 });
  });

  it('round-trips every field', () => {
    const p = new OrderPayment({
      method: 'Zelle',
      amountVES: 0,
      amountUSD: 10,
      confirmationCode: 'Z1',
      evidenceUrl: 'u',
      savedAt: new Date(2025, 1, 2),
    });
    expect(Object.keys(p.toMap())).toHaveLength(6);
    expect(OrderPayment.fromMap(p.toMap())).toEqual(p);
    // amountVES is 0, but the 10 in amountUSD is enough to end the pending state.
    expect(p.isPending).toBe(false);
  });

  it('fails on a wrong type', () => {
    expect(() => OrderPayment.fromMap({ amountVES: '1' })).toThrow(MapReadError);
  });
});
