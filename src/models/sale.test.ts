/*
 * Covers the stored form of sales, their lines and their payments, and the money figures derived
 * from them. Small builders supply valid objects, and each test overrides only the values it is
 * about. The map tests pin key counts and defaults as well as round trips, because absent and null
 * optionals are treated differently by lines and payments. The getter tests work on the edges of a
 * cent, where paid, partial credit and full credit meet.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import {
  DEBT_PAYMENT_PRODUCT_ID,
  PaymentDetail,
  Sale,
  SaleItem,
  saleOwed,
  type SaleItemProps,
} from './sale';

/**
 * Overrides are spread last and nothing is recomputed: changing the price or quantity leaves
 * `subtotalUSD` at 3.
 */
const line = (p: Partial<SaleItemProps> = {}) =>
  new SaleItem({ productId: 'p1', productName: 'Pan', quantity: 1, unitPriceUSD: 3, subtotalUSD: 3, ...p });
/**
 * A cost of 0 with a price of 9 would add 9 to the profit if the line were not skipped for its
 * `debtId`.
 */
const debtLine = line({ productId: DEBT_PAYMENT_PRODUCT_ID, debtId: 'd1', unitCostUSD: 0, unitPriceUSD: 9 });
const pay = (amountUSD: number) => new PaymentDetail({ method: 'Efectivo', amountUSD, amountVES: 0 });
/**
 * The total stays 10 whatever credit and payments are given, since the credit getters never look
 * at it.
 */
const sale = (credit: number, payments: PaymentDetail[], items: SaleItem[] = []) =>
  new Sale({
    id: 's1',
    date: new Date(2025, 0, 5),
    totalUSD: 10,
    organizationId: 'o',
    creditAmountUSD: credit,
    payments,
    items,
  });

describe('SaleItem and PaymentDetail maps', () => {
  it('round-trip, with null optionals on a line and no optional keys on a bare payment', () => {
    const full = line({
      unitCostUSD: 2,
      originalPrice: 100,
      originalCurrency: 'secondary',
      amountVES: 5,
      aliquotaIva: 16,
    });
    // A line writes all 11 keys, with null for an unset optional such as `debtId` here; a payment
    // omits its unset ones.
    expect(Object.keys(full.toMap())).toHaveLength(11);
    expect(SaleItem.fromMap(full.toMap())).toEqual(full);
    expect(line().toMap().unitCostUSD).toBeNull();
    expect(Object.keys(pay(1).toMap())).toEqual(['method', 'amountUSD', 'amountVES']);
    const withCode = new PaymentDetail({
      method: 'Pagomovil',
      amountUSD: 1,
      amountVES: 36,
      confirmationCode: '1234',
    });
    expect(withCode.toMap().confirmationCode).toBe('1234');
    expect(PaymentDetail.fromMap(withCode.toMap())).toEqual(withCode);
  });

  it.each([
    () => SaleItem.fromMap({ quantity: '1' }),
    () => SaleItem.fromMap({ unitCostUSD: 'x' }),
    () => PaymentDetail.fromMap({ method: 1 }),
  ])('fails on a wrong type (%#)', (read) => {
    expect(read).toThrow(MapReadError);
  });

  it('sameAs compares all fields', () => {
    expect(line().sameAs(line())).toBe(true);
    expect(line().sameAs(line({ aliquotaIva: 16 }))).toBe(false);
    // A cost of 0 and an absent cost must differ: `totalProfit` counts the first and skips the
    // second.
    expect(line({ unitCostUSD: 0 }).sameAs(line())).toBe(false);
  });
});

describe('Sale map reader and writer', () => {
  it('reads defaults and the legacy single payment', () => {
    // With no payments and no credit, the reader builds one payment from the stored method and
    // both totals.
    const s = Sale.fromMap({ paymentMethod: 'Efectivo', totalUSD: 10, totalVES: 365 });
    expect(s).toMatchObject({ id: '', status: 'completed', exchangeRate: 1, dueDate: null, items: [] });
    expect(s.payments.map((p) => p.toMap())).toEqual([{ method: 'Efectivo', amountUSD: 10, amountVES: 365 }]);
    expect(Sale.fromMap({ totalUSD: 2, payments: [] }).payments[0]?.method).toBe('cash');
  });

  it('keeps the empty payment list of a full-credit sale', () => {
    // Credit above zero stops that substitution. Otherwise a payment of 10 would be made up and
    // the sale would read as paid.
    const s = Sale.fromMap({ totalUSD: 10, creditAmountUSD: 10, paymentMethod: 'Crédito', payments: [] });
    expect([s.payments.length, s.paidAmountUSD, s.isFullCredit, s.isPartialCredit]).toEqual([
      0,
      0,
      true,
      false,
    ]);
    expect(s.toMap().payments).toEqual([]);
  });

  it('round-trips every field as 22 keys', () => {
    const s = new Sale({
      id: 's1',
      date: new Date(2025, 0, 5, 10, 0, 0, 123),
      items: [line({ unitCostUSD: 2 }), debtLine],
      totalUSD: 12,
      totalVES: 438,
      customerId: 'c1',
      customerName: 'Ana',
      paymentMethod: 'Múltiple',
      payments: [pay(10), pay(-1)],
      status: 'voided',
      voidReason: 'error',
      creditAmountUSD: 3,
      dueDate: new Date(2025, 0, 12),
      userId: 'u1',
      exchangeRate: 36.5,
      organizationId: 'o',
      orgOrderId: 'oo',
      orderId: 'or',
      baseImponibleVES: 100,
      ivaDebitoVES: 16,
      igtfBaseVES: 50,
      igtfVES: 1.5,
    });
    const map = s.toMap();
    // Unlike a recurring debt, a sale writes every key even when its value is null, so the count
    // does not depend on the data.
    expect(Object.keys(map)).toHaveLength(22);
    expect(map.date).toBeInstanceOf(Timestamp);
    expect(Sale.fromMap(map)).toEqual(s);
  });

  it.each([
    ['dueDate', 1_700_000_000_000],
    ['totalUSD', '10'],
    ['items', {}],
    ['payments', ['x']],
    ['status', 1],
  ])('fails when %s holds %j', (key, value) => {
    // Integer millis are refused for `dueDate`, though `date` accepts them.
    expect(() => Sale.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('reads the date from a timestamp or integer millis, else the time of reading', () => {
    expect(Sale.fromMap({ date: 1_700_000_000_000 }).date.getTime()).toBe(1_700_000_000_000);
    expect(Sale.fromMap({ date: Timestamp.fromMillis(5) }).date.getTime()).toBe(5);
    // An unreadable `date` does not fail; it becomes the current time, so only a lower bound can
    // be checked.
    expect(Sale.fromMap({ date: 'hoy' }).date.getTime()).toBeGreaterThan(5);
  });

  it('copyWith replaces only the customer', () => {
    const s = sale(0, [pay(10)]);
    const c = s.copyWith({ customerId: 'c9', customerName: 'Luis' });
    // The copy holds a new frozen array of the same payments, so the lists are equal by content.
    expect([c.customerId, c.customerName, c.id, c.payments]).toEqual(['c9', 'Luis', 's1', s.payments]);
    expect(c.copyWith({}).customerId).toBe('c9');
  });
});

describe('Sale getters', () => {
  it.each([
    [5, [0, -2], false, true],
    [5, [0.005], true, true],
    [5, [0.01], true, false],
    [0, [0], false, false],
  ])('credit %s with payments %j: partial %s, full %s', (credit, amounts, partial, full) => {
    // Partial needs more than 0 paid and full needs less than 0.01, so 0.005 satisfies both.
    // Without credit neither holds.
    const s = sale(credit, amounts.map(pay));
    expect([s.isPartialCredit, s.isFullCredit]).toEqual([partial, full]);
  });

  it('paidAmountUSD skips zero and negative payments', () => {
    // The change line of -2 is skipped, not subtracted: 10 + 1.5 gives 11.5.
    expect(sale(0, [pay(10), pay(-2), pay(0), pay(1.5)]).paidAmountUSD).toBe(11.5);
  });

  it('totalProfit counts product lines with a cost, negative under cost, never debt lines', () => {
    const items = [line({ unitPriceUSD: 3, unitCostUSD: 2, quantity: 4 }), line(), debtLine];
    // Only the first line counts: (3 - 2) * 4 = 4. The second has no cost and the third pays a
    // debt.
    expect(sale(0, [], items).totalProfit).toBe(4);
    expect(sale(0, [], [line({ unitPriceUSD: 1, unitCostUSD: 2, quantity: 2 })]).totalProfit).toBe(-2);
  });
});

describe('what a sale still owes', () => {
  it.each<[number, number, number | null]>([
    [10, 0, 10],
    [10, 4, 6],
    [10, 10, null],
    // Within a cent is paid; float dust of bolívar payments is no debt.
    [10, 9.995, null],
    [10, 9.99, null],
    [10, 9.98, 0.02],
    [10, 12, null],
  ])('a total of %d with %d paid owes %s', (totalUSD, paidAmountUSD, owed) => {
    // Rounding comes before the comparison. 10 - 9.98 is slightly under 0.02 in floating point and
    // rounds to exactly 0.02, while 10 - 9.99 rounds to 0.01, which is not above the limit and
    // gives null.
    expect(saleOwed({ totalUSD, paidAmountUSD })).toBe(owed);
  });
});
