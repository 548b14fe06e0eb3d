/*
 * Pins how debts are read, written, copied and judged overdue. Two fixtures feed the cases: `base`
 * is the smallest map that `Debt.fromMap` accepts, and `full` sets every field so that one lost on
 * the way shows up in a comparison. The overdue cases pass the day in explicitly, except the last,
 * which replaces the shared app clock and must restore it.
 */
import { resetClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { Debt, DebtItem } from './debt';
import { MapReadError } from './map_reader';

/**
 * Months count from 0, so 2 is March; the date is in local time, as the overdue rule compares
 * days.
 */
const due = Timestamp.fromDate(new Date(2025, 2, 10, 18, 30));
/**
 * Both dates are required by the reader; a case that spreads `base` can override one to make the
 * read fail.
 */
const base = { dueDate: due, createdAt: Timestamp.fromDate(new Date(2025, 2, 1)) };

const full = new Debt({
  id: 'd1',
  type: 'receivable',
  amount: 25,
  paidAmount: 5.5,
  concept: 'Fiado',
  dueDate: new Date(2025, 2, 10, 18, 30),
  entityId: 'c1',
  entityName: 'Ana',
  entityDni: 'V-1',
  status: 'pending',
  organizationId: 'o1',
  createdAt: new Date(2025, 2, 1),
  serverCreatedAt: new Date(2025, 2, 1, 0, 0, 1),
  phoneNumber: '+58414',
  attachmentUrls: ['u1'],
  invoiceId: 'i1',
  saleId: 's1',
  associatedItems: [new DebtItem({ id: 'x', name: 'Pan', type: 'producto', quantity: 2, unitPrice: 1.5 })],
  isItemBased: true,
  parentRecurringId: 'r1',
  remindersEnabled: false,
  reminderCount: 3,
  lastReminderAt: new Date(2025, 2, 5),
  customerUserId: 'u9',
  organizationName: 'Bodega',
});

describe('Debt map reader and writer', () => {
  it('reads defaults from a map with only the required dates', () => {
    const d = Debt.fromMap(base);
    expect(d).toMatchObject({
      id: '',
      type: 'payable',
      amount: 0,
      paidAmount: 0,
      status: 'pending',
      entityDni: null,
      attachmentUrls: [],
      associatedItems: null,
      isItemBased: false,
      remindersEnabled: true,
      reminderCount: 0,
      lastReminderAt: null,
      serverCreatedAt: null,
    });
    const map = d.toMap();
    // Twelve keys before the optional `serverCreatedAt` and twelve after it make 24; `full` has it
    // set and so writes 25.
    expect(Object.keys(map)).toHaveLength(24);
    expect(map).not.toHaveProperty('serverCreatedAt');
    expect(map.entityDni).toBeNull();
  });

  it('round-trips every field as 25 keys', () => {
    const map = full.toMap();
    expect(Object.keys(map)).toHaveLength(25);
    expect(map.dueDate).toBeInstanceOf(Timestamp);
    expect(Debt.fromMap(map)).toEqual(full);
  });

  // `undefined` overrides the date from `base` and so stands for a missing one. Epoch milliseconds
  // are refused here too: `requiredDate` does not go through `timestampOrMillis`.
  it.each([
    ['dueDate', undefined],
    ['dueDate', 1_700_000_000_000],
    ['dueDate', '2025-03-10'],
    ['amount', '25'],
    ['entityDni', 5],
    ['attachmentUrls', ['a', 1]],
    ['associatedItems', ['x']],
    ['remindersEnabled', 'true'],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Debt.fromMap({ ...base, [key]: value })).toThrow(MapReadError);
  });

  // An item's quantity must be whole, unlike `reminderCount`, which is truncated from 2.9 to 2.
  it('fails on an item line whose quantity is not an integer', () => {
    expect(() => Debt.fromMap({ ...base, associatedItems: [{ quantity: 2.5 }] })).toThrow(MapReadError);
    expect(DebtItem.fromMap({ quantity: 2 }).quantity).toBe(2);
  });

  // Enum names match exactly, case included: "PAYABLE" falls back to the default, which happens to
  // be the same type in lower case. A number is treated like an unknown name.
  it.each([
    [{ type: 'PAYABLE' }, 'type', 'payable'],
    [{ type: '' }, 'type', 'payable'],
    [{ type: 7 }, 'type', 'payable'],
    [{ type: 'receivable' }, 'type', 'receivable'],
    [{ status: 'anulada' }, 'status', 'pending'],
    [{ status: 'cancelled' }, 'status', 'cancelled'],
    [{ status: 'paid' }, 'status', 'paid'],
    [{ amount: 25 }, 'amount', 25],
    [{ reminderCount: 2.9 }, 'reminderCount', 2],
  ])('reads %j as %s %j', (extra, key, expected) => {
    expect(Debt.fromMap({ ...base, ...extra })[key as keyof Debt]).toBe(expected);
  });

  // An empty `attachmentUrls` still hides the old single image, because the reader tests for the
  // key and not for content. A non-text `attachmentUrl` gives an empty list instead of failing.
  it.each([
    [{ attachmentUrl: 'a.jpg' }, ['a.jpg']],
    [{ attachmentUrl: 'a.jpg', attachmentUrls: [] }, []],
    [{ attachmentUrl: 3 }, []],
  ])('reads attachments of %j as %j and writes only the list', (extra, expected) => {
    const map = Debt.fromMap({ ...base, ...extra }).toMap();
    expect(map.attachmentUrls).toEqual(expected);
    expect(map).not.toHaveProperty('attachmentUrl');
  });
});

describe('Debt.copyWith', () => {
  it('replaces only the given fields and never clears', () => {
    // The null leaves the reminder date of 5 March in place.
    const paid = full.copyWith({ status: 'paid', lastReminderAt: null });
    expect(paid.status).toBe('paid');
    // Spreading copies the stored fields only, not the `isOverdue` getter, so putting the status
    // back must make both objects equal.
    expect({ ...paid, status: 'pending' }).toEqual({ ...full });
    const c = full.copyWith({ concept: 'Otro', reminderCount: 4, remindersEnabled: true });
    expect([c.concept, c.reminderCount, c.remindersEnabled, c.amount]).toEqual(['Otro', 4, true, 25]);
  });
});

describe('Debt.isOverdue', () => {
  const debt = (status: 'pending' | 'paid') =>
    new Debt({ ...full, status, dueDate: new Date(2025, 2, 10, 23, 59) });

  // The second row is 59 seconds past the due time yet not overdue, since only days are compared;
  // one second later the day changes and it is.
  it.each([
    [new Date(2025, 2, 10, 0, 0), 'pending', false],
    [new Date(2025, 2, 10, 23, 59, 59), 'pending', false],
    [new Date(2025, 2, 11, 0, 0), 'pending', true],
    [new Date(2025, 2, 9, 12, 0), 'pending', false],
    [new Date(2026, 0, 1), 'paid', false],
  ] as const)('on %s a %s debt due 10 March is overdue: %s', (today, status, expected) => {
    expect(debt(status).isOverdueOn(today)).toBe(expected);
  });

  it('the getter asks the app clock', () => {
    setClock(new Date(2025, 2, 11, 0, 0, 1));
    // The clock is shared state: without the `finally`, a failed expectation would leave later
    // tests on the fixed date.
    try {
      expect(debt('pending').isOverdue).toBe(true);
    } finally {
      resetClock();
    }
  });
});
