/*
 * Exercises Cart through its public surface: reading from a map, writing to one, copying,
 * totalling and comparing. The round-trip cases build a cart, send it through toMap and then
 * fromMap, and check the outcome both with toEqual and with the cart's own sameAs, so reader,
 * writer and comparison have to agree. The rule cases start from one small base cart and override
 * single fields, which ties each result to the field that changed.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { Cart, type CartProps } from './cart';
import { PaymentDetail, SaleItem } from './sale';

/**
 * With a quantity of 1 the unit price equals the subtotal, so one argument keeps the line
 * consistent. A non-null debtId makes it a debt-payment line.
 */
const item = (subtotalUSD: number, debtId: string | null = null) =>
  new SaleItem({
    productId: 'p',
    productName: 'Pan',
    quantity: 1,
    unitPriceUSD: subtotalUSD,
    subtotalUSD,
    debtId,
  });
/**
 * Only the required props are set, so the constructor's defaults fill the rest. Months count from
 * zero, so this is 1 February, local time.
 */
const base: CartProps = { id: 'c1', organizationId: 'o', userId: 'u', lastModified: new Date(2025, 1, 1, 8) };
const make = (p: Partial<CartProps> = {}) => new Cart({ ...base, ...p });

describe('Cart map reader and writer', () => {
  it('reads defaults for a sparse document', () => {
    const c = Cart.fromMap({});
    expect(c).toMatchObject({
      id: '',
      name: 'Carrito',
      createDebt: false,
      dueDate: null,
      items: [],
      payments: [],
    });
  });

  it('round-trips 13 keys with dates as integer millis', () => {
    const c = make({
      items: [item(2), item(3, 'd1')],
      customerId: 'k',
      customerName: 'Ana',
      customerPhone: '0414',
      customerDni: 'V1',
      name: 'Mesa 2',
      payments: [new PaymentDetail({ method: 'Zelle', amountUSD: 1, amountVES: 0, evidenceUrl: 'u' })],
      createDebt: true,
      dueDate: new Date(2025, 1, 8),
    });
    const map = c.toMap();
    // The count holds because revision is 0 and checkout, orgOrder and editorId are null: toMap
    // leaves those four out, even though a null dueDate would still be written.
    expect(Object.keys(map)).toHaveLength(13);
    expect([map.lastModified, map.dueDate]).toEqual([c.lastModified.getTime(), c.dueDate!.getTime()]);
    const back = Cart.fromMap(map);
    expect(back).toEqual(c);
    expect(back.sameAs(c)).toBe(true);
  });

  it('round-trips a charge in progress and the revision marks; older carts read without them', () => {
    // smsPaymentIds is filled in because the writer stores an absent list as [], and toEqual would
    // then see a difference from the original.
    const c = make({
      items: [item(2)],
      revision: 4,
      editorId: 'tab-a',
      orgOrder: { orderId: 'o1', orderNumber: '12' },
      checkout: {
        saleId: 's1',
        totalUSD: 2,
        recorded: true,
        result: {
          payments: [new PaymentDetail({ method: 'Efectivo', amountUSD: 5, amountVES: 200 })],
          createDebt: false,
          dueDate: new Date(2025, 1, 8),
          smsPaymentIds: ['n1'],
        },
      },
    });
    const back = Cart.fromMap(c.toMap());
    expect(back).toEqual(c);
    expect(back.sameAs(c)).toBe(true);
    // A charge without a sale id is dropped whole, so an empty saleId reads as null rather than as
    // a half-filled checkout.
    expect(Cart.fromMap({ checkout: { saleId: '' } })).toMatchObject({
      checkout: null,
      orgOrder: null,
      revision: 0,
      editorId: null,
    });
  });

  it.each([
    ['createDebt', 'true', false],
    ['createDebt', 1, false],
    ['createDebt', true, true],
  ])('reads %s stored as %j as %s', (key, value, expected) => {
    // Only the boolean true survives; other values give false instead of failing the read.
    expect(Cart.fromMap({ [key]: value }).createDebt).toBe(expected);
  });

  it('reads dates from timestamps or millis; a due date of another kind is the time of reading', () => {
    const c = Cart.fromMap({ lastModified: Timestamp.fromMillis(9000), dueDate: 1_700_000_000_000 });
    expect([c.lastModified.getTime(), c.dueDate?.getTime()]).toEqual([9000, 1_700_000_000_000]);
    // Text cannot be read as a date, yet the result is the current time, not null; null is left
    // for a cart with no due date.
    expect(Cart.fromMap({ dueDate: 'mañana' }).dueDate!.getTime()).toBeGreaterThan(1_700_000_000_000);
  });

  it.each([
    ['items', 'x'],
    ['name', 3],
    ['customerId', 9],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Cart.fromMap({ [key]: value })).toThrow(MapReadError);
  });
});

describe('Cart rules', () => {
  it('totalUSD sums every line, debt-payment lines included', () => {
    expect(make({ items: [item(2.5), item(4, 'd1')] }).totalUSD).toBe(6.5);
    expect(make().totalUSD).toBe(0);
  });

  it('copyWith replaces items and time, keeps the rest, clears only through flags', () => {
    const c = make({ customerId: 'k', customerName: 'Ana', dueDate: new Date(2025, 1, 8), createDebt: true });
    const later = new Date(2025, 1, 1, 9);
    // A null customerId means "no change" because copyWith falls back with ??, so 'k' stays.
    const kept = c.copyWith({ items: [item(1)], lastModified: later, customerId: null });
    expect([kept.items.length, kept.lastModified, kept.customerId, kept.name, kept.createDebt]).toEqual([
      1,
      later,
      'k',
      'Carrito',
      true,
    ]);
    // The flags win over the kept values, and clearCustomer empties the customer fields together.
    const cleared = c.copyWith({ items: [], lastModified: later, clearCustomer: true, clearDueDate: true });
    expect([cleared.customerId, cleared.customerName, cleared.dueDate]).toEqual([null, null, null]);
  });

  // Each row changes one field of the base cart. The line and payment rows differ by length, 1
  // against 0, so sameAs stops before comparing elements.
  it.each<[string, Partial<CartProps>]>([
    ['name', { name: 'Otro' }],
    ['lastModified', { lastModified: new Date(2025, 1, 1, 8, 0, 0, 1) }],
    ['dueDate', { dueDate: new Date() }],
    ['a line', { items: [item(2)] }],
    ['a payment', { payments: [new PaymentDetail({ method: 'x', amountUSD: 1, amountVES: 0 })] }],
    ['its revision', { revision: 2 }],
    ['its charge', { checkout: { saleId: 's', totalUSD: 0, result: null, recorded: false } }],
  ])('sameAs tells carts apart by %s', (_what, change) => {
    // The unchanged pair must match first; otherwise the false below could come from something
    // other than the change.
    expect(make().sameAs(make())).toBe(true);
    expect(make().sameAs(make(change))).toBe(false);
  });
});
