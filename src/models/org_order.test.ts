/*
 * Covers orders between organizations in three groups: reading a document, the rules computed from
 * it (open state and timeline), and the replies about receiving goods. The clock is fixed because
 * an order without a usable createdAt takes the current time. Many cases mark the border between a
 * value that is skipped or defaulted and one that throws MapReadError.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import { OrgOrder, OrgOrderReceiptPreview, OrgOrderReceiptResult, OrgOrderStatusEntry } from './org_order';

const now = new Date(2025, 10, 20, 9, 0);
beforeEach(() => setClock(now));
afterEach(() => resetClock());

/**
 * Months count from 0, so ms(3) is local midnight on 3 November 2025.
 */
const ms = (d: number) => new Date(2025, 10, d).getTime();

describe('OrgOrder reader', () => {
  it('reads defaults: number from the id, pending, empty receipt, created now', () => {
    const o = OrgOrder.fromDoc({ id: 'abcdefghijkl', data: () => ({}) });
    expect(o).toMatchObject({
      orderNumber: 'abcdefgh',
      status: 'pending',
      sellerFiscalRegime: 'informal',
      paymentTermsDays: 0,
      dueDate: null,
      items: [],
      statusHistory: [],
    });
    expect([o.createdAt, o.receipt.status, o.receipt.movementIds, o.totals.gross]).toEqual([
      now,
      'pending',
      [],
      0,
    ]);
    // An id shorter than eight characters becomes the order number whole.
    expect(OrgOrder.fromMap('abc', {}).orderNumber).toBe('abc');
  });

  it('derives line and order totals when they are missing, unrounded', () => {
    // The text 'x' is skipped, leaving one line. Its gross unit price is 10 * (16 / 100 + 1) =
    // 11.6, its net total 10 * 2 = 20 and its gross total 11.6 * 2 = 23.2.
    const o = OrgOrder.fromMap('o', { items: [{ quantity: 2, unitPriceNetUSD: 10, aliquotaIva: 16 }, 'x'] });
    expect(o.items).toHaveLength(1);
    const [line] = o.items;
    expect([line?.name, line?.unitPriceGrossUSD, line?.lineNetTotal, line?.lineGrossTotal]).toEqual([
      'Producto',
      11.6,
      20,
      23.2,
    ]);
    // The tax is 20 * 16 / 100 = 3.2. The comparison is exact, so reordering the arithmetic in the
    // model can change the last floating-point digit and fail this test.
    expect([o.totals.net, o.totals.taxEstimated, o.totals.gross]).toEqual([20, 3.2, 23.2]);
  });

  it('takes stored totals as they are', () => {
    // The stored net of 1 wins although the line alone comes to 5. A stored block is not completed
    // from the lines either: its missing taxEstimated reads as 0.
    const o = OrgOrder.fromMap('o', {
      items: [{ quantity: 1, unitPriceNetUSD: 5 }],
      totals: { net: 1, gross: 2 },
    });
    expect([o.totals.net, o.totals.taxEstimated, o.totals.gross]).toEqual([1, 0, 2]);
  });

  // "delivered" is a status of storefront orders, not of these, so it reads as pending like any
  // unknown text.
  it.each([
    [{ status: 'delivered' }, 'status', 'pending'],
    [{ status: 'SHIPPED' }, 'status', 'pending'],
    [{ status: 'shipped' }, 'status', 'shipped'],
    [{ paymentTermsDays: 30.9 }, 'paymentTermsDays', 30],
  ])('reads %j as %s %j', (data, key, expected) => {
    expect(OrgOrder.fromMap('o', data)[key as keyof OrgOrder]).toBe(expected);
  });

  it('reads dates by the backend rule', () => {
    // An ISO text is no date under this rule, so createdAt falls back to the clock while
    // acceptedAt becomes null. A dueDate of 0 is the epoch, not an absent date.
    const o = OrgOrder.fromMap('o', { createdAt: '2025-11-01T00:00:00Z', acceptedAt: 'ayer', dueDate: 0 });
    expect([o.createdAt, o.acceptedAt, o.dueDate]).toEqual([now, null, new Date(0)]);
  });

  // buyerProductIds and createdByUid are checked although the order does not keep them. A list may
  // hold stray elements, but a map in place of the items list fails.
  it.each([
    ['status', 3],
    ['buyerProductIds', 'p1'],
    ['createdByUid', 1],
    ['items', {}],
    ['totals', 'x'],
    ['notes', 4],
    ['receipt', []],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => OrgOrder.fromMap('o', { [key]: value })).toThrow(MapReadError);
  });

  it('reads the receipt block', () => {
    // The number 2 among the movement ids is turned into the text '2' rather than refused.
    const o = OrgOrder.fromMap('o', {
      receipt: {
        status: 'partial',
        movementIds: ['m1', 2],
        items: [{ buyerProductId: 'b', quantityReceived: 3, quantityApplied: 1 }],
        duplicatePolicy: 'missing',
        appliedAt: Timestamp.fromMillis(ms(2)),
      },
    });
    expect(o.receipt).toMatchObject({
      status: 'partial',
      movementIds: ['m1', '2'],
      duplicatePolicy: 'missing',
    });
    expect([o.receipt.items[0]?.quantityApplied, o.receipt.appliedAt?.getTime()]).toEqual([1, ms(2)]);
  });
});

describe('OrgOrder rules', () => {
  it.each([
    ['pending', true],
    ['accepted', true],
    ['shipped', true],
    ['received', false],
    ['cancelled', false],
  ])('%s is open: %s', (status, open) => {
    expect(OrgOrder.fromMap('o', { status }).isOpen).toBe(open);
  });

  it('builds the timeline from the dates when there is no history', () => {
    // The steps without a date are left out, so the timeline goes from pending straight to
    // cancelled.
    const o = OrgOrder.fromMap('o', { createdAt: ms(1), cancelledAt: ms(3) });
    expect(o.timeline.map((e) => [e.status, e.at?.getTime()])).toEqual([
      ['pending', ms(1)],
      ['cancelled', ms(3)],
    ]);
  });

  it('sorts the history by time, undated entries first', () => {
    const o = OrgOrder.fromMap('o', {
      statusHistory: [
        { status: 'shipped', at: ms(5) },
        { status: 'accepted', at: ms(3), note: 'ok' },
        { status: 'pending' },
      ],
    });
    expect(o.timeline.map((e) => e.status)).toEqual(['pending', 'accepted', 'shipped']);
    expect(o.statusHistory[0]).toBeInstanceOf(OrgOrderStatusEntry);
    // The getter sorts a copy; the history itself must keep its stored order, with shipped still
    // first.
    expect(o.statusHistory[0]?.status).toBe('shipped');
  });
});

describe('Receipt preview and result', () => {
  // Builds a preview line with one candidate for each flag, so line([]) is a line without
  // candidates.
  const line = (linked: boolean[]) => ({ candidates: linked.map((l) => ({ movementId: 'm', linked: l })) });

  // One unlinked candidate on any line is enough; candidates that are all linked, or no lines at
  // all, give false.
  it.each([
    [[line([true, true])], false],
    [[line([]), line([true, false])], true],
    [[], false],
  ])('hasCandidates of %j is %s', (lines, expected) => {
    expect(OrgOrderReceiptPreview.fromMap({ lines }).hasCandidates).toBe(expected);
  });

  it('reads reply dates from milliseconds, truncating a floating number', () => {
    // The fraction .7 is cut off here, whereas the document date rule would give null for the same
    // number. The candidate 'y' is skipped, and the unreadable createdAt of the other one becomes
    // null without an error.
    const p = OrgOrderReceiptPreview.fromMap({
      orderId: 'o',
      shippedAt: 1.5e12 + 0.7,
      lines: [{ conversionFactor: 6, candidates: [{ createdAt: 'x' }, 'y'] }],
    });
    expect(p.shippedAt?.getTime()).toBe(1.5e12);
    const [l] = p.lines;
    expect([l?.name, l?.conversionFactor, l?.candidates.length, l?.candidates[0]?.createdAt]).toEqual([
      'Producto',
      6,
      1,
      null,
    ]);
    expect(OrgOrderReceiptPreview.fromMap({}).lines).toEqual([]);
  });

  // Wrapped in functions so that the error is thrown inside expect. The cases reach nested levels
  // too: a bad stock or quantityApplied fails the whole reply, even though the applied list is not
  // kept.
  it.each([
    () => OrgOrderReceiptPreview.fromMap({ status: 1 }),
    () => OrgOrderReceiptPreview.fromMap({ lines: [{ stock: '1' }] }),
    () => OrgOrderReceiptPreview.fromMap({ shippedAt: 9e15 }),
    () => OrgOrderReceiptResult.fromMap({ applied: [{ quantityApplied: '1' }] }),
    () => OrgOrderReceiptResult.fromMap({ fullyReceived: 'yes' }),
  ])('fails on a wrong type (%#)', (read) => {
    expect(read).toThrow(MapReadError);
  });

  it('reads the reception result', () => {
    expect(OrgOrderReceiptResult.fromMap({})).toMatchObject({
      receiptStatus: 'pending',
      fullyReceived: false,
      alreadyApplied: false,
    });
    // 'x' is skipped as not being a map, and {} passes because quantityApplied may be absent.
    const r = OrgOrderReceiptResult.fromMap({
      receiptStatus: 'applied',
      fullyReceived: true,
      applied: ['x', {}],
    });
    expect([r.receiptStatus, r.fullyReceived]).toEqual(['applied', true]);
  });
});
