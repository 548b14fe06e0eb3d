/*
 * Runs the buyer's debts, payment history, phone gate and notifications against a database that
 * applies the rules to whoever is signed in. `open` signs the buyer in and returns the service
 * with `server`, through which the tests write what stores and other users would. Changes reach
 * the streams asynchronously, so a test writes, waits with `settle`, then reads the last value
 * kept by `follow`. The signed-in user and the clock are shared by the whole module, so they are
 * put back after each test.
 */
import { deleteDoc, doc, Timestamp, writeBatch, type Firestore } from '../platform/firestore';
import { actAs, openRuledDatabase, put } from '../backend/rules/testing';
import { resetClock, setClock } from '../platform/clock';
import { DebtPayment } from '../models/debt_payment';
import { Debt } from '../models/debt';
import type { EntityDebtPayment } from '../models/debt_payment';
import {
  BuyerNotificationsProvider,
  buyerNotificationsState,
} from '../providers/buyer_notifications_provider';
import { firstValue } from '../utils/stream';
import { BuyerService, buyerPaymentRequest, paymentRecorded } from './buyer_service';
import { DatabaseService } from './database_service';
import { normalizePhone, phoneGate, phoneProblem, PHONE_INVALID_MESSAGE } from './phone_verification_service';

const BUYER = 'buyer-1';
/**
 * Numbers the database names (`buyer-1`, `buyer-2`), so no two calls of `open` here share one.
 */
let n = 0;

function open(): { service: BuyerService; server: Firestore; db: DatabaseService } {
  actAs({ uid: BUYER, email: 'b@x.com' });
  // The buyer's own user document is seeded with the customer role and an empty organization,
  // matching the empty organization id given to `DatabaseService` below.
  const { db, server } = openRuledDatabase(`buyer-${++n}`, (seed) =>
    put(seed, `users/${BUYER}`, { id: BUYER, role: 'customer', organizationId: '' }),
  );
  const dbs = new DatabaseService(db, '', BUYER);
  return { service: new BuyerService(dbs, BUYER), server, db: dbs };
}

/**
 * `more` is spread last, so a test overrides just the field it is about. Months count from zero:
 * the debt is created on 1 February 2025 and due on 1 March.
 */
const debt = (server: Firestore, id: string, more: Record<string, unknown> = {}) =>
  put(server, `debts/${id}`, {
    id,
    type: 'receivable',
    status: 'pending',
    amount: 10,
    paidAmount: 0,
    concept: `Concepto ${id}`,
    entityId: 'c1',
    entityName: 'Bea',
    organizationId: 'org-a',
    organizationName: 'Bodega',
    customerUserId: BUYER,
    dueDate: Timestamp.fromDate(new Date(2025, 2, 1)),
    createdAt: Timestamp.fromDate(new Date(2025, 1, 1)),
    ...more,
  });

/**
 * `day` is a day of March 2025 and alone decides a payment's place in the history; the order of
 * writing does not.
 */
const pay = (server: Firestore, debtId: string, id: string, day: number, amount = 1) =>
  put(server, `debts/${debtId}/payments/${id}`, {
    id,
    debtId,
    amount,
    amountVES: 0,
    paymentMethod: 'cash',
    date: Timestamp.fromDate(new Date(2025, 2, day)),
    receiptUrls: [],
  });

/** Follows a stream, keeping its values, until stopped. */
function follow<T>(stream: { subscribe: (d: (v: T) => void, e?: (e: unknown) => void) => () => void }) {
  // Keeps each emission, not just the latest, so a test can also tell how many there were.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop, last: () => values[values.length - 1] };
}

/**
 * One write can take several asynchronous steps to show: the debts list, then a new payments
 * query, then the merged list. The wait uses real time, so it would hang under fake timers that
 * nobody advances.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Names each payment with its debt, as `d1:p1`, so a payment merged under the wrong debt fails the
 * comparison. A stream that has not emitted yet reads as an empty list here.
 */
const ids = (list: readonly EntityDebtPayment[] | undefined) =>
  (list ?? []).map((p) => `${p.debtId}:${p.payment.id}`);

afterEach(() => {
  actAs(null);
  resetClock();
});

describe('the buyer phone', () => {
  // A number that already starts with a plus keeps its country code; a local one gets +58, after
  // losing its leading zero if it has one. Text without digits becomes empty, which the next table
  // shows is refused.
  it.each([
    ['04141234567', '+584141234567'],
    ['4141234567', '+584141234567'],
    ['+58 414-123 45 67', '+584141234567'],
    ['(0414) 123.45.67', '+584141234567'],
    ['', ''],
    ['abc', ''],
    ['+1 305 555 0100', '+13055550100'],
    ['58+414', '+5858+414'],
  ])('%j normalizes to %j', (text, normal) => {
    expect(normalizePhone(text)).toBe(normal);
  });

  // The boundary is a minimum length: ten digits after the plus are refused and eleven pass.
  it.each([
    ['+5841412345', PHONE_INVALID_MESSAGE],
    ['+58414123456', null],
    ['', PHONE_INVALID_MESSAGE],
  ])('%j is refused with %j', (normal, problem) => {
    expect(phoneProblem(normal)).toBe(problem);
  });

  const gate = (signedIn: boolean, reads: Array<boolean | 'fails'>, setup: boolean | undefined) => {
    const answers = [...reads];
    const openSetup = vi.fn(async () => setup);
    const readVerified = vi.fn(async () => {
      // Reads are answered in the scripted order. One read more than scripted throws like an
      // offline one instead of answering undefined.
      const next = answers.shift();
      if (next === 'fails' || next === undefined) throw new Error('offline');
      return next;
    });
    return { run: () => phoneGate({ signedIn, readVerified, openSetup }), openSetup };
  };

  // The two failures differ: a failed first read lets the buyer pass without opening the screen,
  // while a failed second read, after the screen was closed, does not. The last column says
  // whether the screen opened.
  it.each([
    ['nobody signed in', false, [], undefined, false, false],
    ['verified', true, [true], undefined, true, false],
    ['a failed first read', true, ['fails'], undefined, true, false],
    ['verified on the screen', true, [false], true, true, true],
    ['closed, then verified elsewhere', true, [false, true], undefined, true, true],
    ['closed unverified', true, [false, false], undefined, false, true],
    ['closed, and the second read fails', true, [false, 'fails'], undefined, false, true],
  ] as const)('the gate with %s', async (_name, signedIn, reads, setup, passes, opened) => {
    const g = gate(signedIn, [...reads], setup);
    expect(await g.run()).toBe(passes);
    expect(g.openSetup).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

describe('BuyerService', () => {
  it("lists only the buyer's receivables, through the rules", async () => {
    const { service, server } = open();
    await debt(server, 'd1');
    await debt(server, 'd2', { customerUserId: 'someone-else' });
    await debt(server, 'd3', { type: 'payable' });
    // d2 belongs to another customer and d3 is of the other type, so each is left out for one
    // reason only.
    expect((await firstValue(service.getMyDebts())).map((d) => d.id)).toEqual(['d1']);
  });

  it('merges the payments of every debt, following debts that come and go, and starts afresh', async () => {
    const { service, server } = open();
    await debt(server, 'd1');
    await pay(server, 'd1', 'p1', 2);
    const history = follow(service.getMyConsolidatedPayments());
    await settle();
    expect(ids(history.last())).toEqual(['d1:p1']);

    // A debt added later brings its payments, and they stay when the older debt's arrive.
    await debt(server, 'd2');
    await pay(server, 'd2', 'p2', 4);
    await settle();
    await pay(server, 'd1', 'p3', 3);
    await settle();
    // Sorted by payment date, 4, 3 and 2 March, although p3 was written last.
    expect(ids(history.last())).toEqual(['d2:p2', 'd1:p3', 'd1:p1']);

    // A debt no longer linked to the buyer takes its payments out.
    await put(server, 'debts/d1', {
      ...(await firstValue(service.getMyDebts()))[0]!.toMap(),
      customerUserId: 'x',
    });
    // The debts query no longer returns d1, so the service ends its payments query and forgets its
    // payments before it emits again.
    await settle();
    expect(ids(history.last())).toEqual(['d2:p2']);
    // Deletes just the debt document; its payment leaves the history because the debt has left the
    // list.
    await deleteDoc(doc(server, 'debts', 'd2'));
    await settle();
    expect(history.last()).toEqual([]);
    history.stop();

    // Listening again starts its own queries.
    await debt(server, 'd3');
    await pay(server, 'd3', 'p4', 5);
    const again = follow(service.getMyConsolidatedPayments());
    await settle();
    expect(ids(again.last())).toEqual(['d3:p4']);
    again.stop();
  });

  it('emits an empty history for a buyer without debts, and an error only before any list', async () => {
    const { service } = open();
    const history = follow(service.getMyConsolidatedPayments());
    await settle();
    // The debts listener emits even when the list is empty, so a buyer without debts gets one
    // empty history instead of waiting.
    expect(history.values).toEqual([[]]);
    history.stop();

    // A query the rules refuse (another user's debts) fails the first listening.
    actAs({ uid: 'intruder', email: null });
    // The service still asks for the debts of the uid it was built with, while the rules now see
    // another user.
    const refused = follow(service.getMyConsolidatedPayments());
    await settle();
    expect(refused.values).toEqual([]);
    expect(refused.errors).toHaveLength(1);
    refused.stop();
  });

  it('sends the wizard payment with its fixed id, and reads the answer strictly', () => {
    const d = new Debt({
      id: 'd1',
      type: 'receivable',
      amount: 5,
      concept: 'x',
      dueDate: new Date(),
    } as never);
    // `debtId` stays empty because the request never reads it: the debts travel in `debtIds`.
    const payment = new DebtPayment({
      id: 'pay-1',
      debtId: '',
      amount: 5,
      amountVES: 0,
      paymentMethod: 'pagoMovil',
      date: new Date(),
      receiptUrls: ['u'],
    });
    // The payment was built without a confirmation code, and it has to be sent as null, not
    // undefined.
    expect(buyerPaymentRequest([d], payment)).toMatchObject({
      debtIds: ['d1'],
      paymentId: 'pay-1',
      payment: { amount: 5, method: 'pagoMovil', receiptUrls: ['u'], confirmationCode: null },
    });
    // Only a whole number of at least 1 counts as recorded; the text '1' does not.
    expect(
      [{ paymentsCreated: 2 }, { paymentsCreated: 0 }, { paymentsCreated: '1' }, null, {}].map(
        paymentRecorded,
      ),
    ).toEqual([true, false, false, false, false]);
  });
});

describe('BuyerNotificationsProvider', () => {
  // Loading wins over an error, so a retry shows as loading even if the old error is still held.
  it.each([
    [true, null, 'loading'],
    [true, 'x', 'loading'],
    [false, 'x', 'failed'],
    [false, null, 'ready'],
  ] as const)('loading %s and error %s show %s', (loading, error, state) => {
    expect(buyerNotificationsState(loading, error)).toBe(state);
  });

  const note = (id: string, more: Record<string, unknown> = {}) => ({
    organizationId: '',
    type: 'payment_received',
    title: id,
    body: '',
    targetUserIds: [BUYER],
    readBy: [],
    createdAt: Timestamp.fromDate(new Date(2025, 2, 1)),
    ...more,
  });

  it('lists the buyer notifications newest first, counts the unread, and marks them read', async () => {
    setClock(new Date(2025, 2, 9));
    const { db, server } = open();
    await put(
      server,
      'notifications/old',
      note('old', { createdAt: Timestamp.fromDate(new Date(2025, 1, 1)) }),
    );
    await put(server, 'notifications/read', note('read', { readBy: [BUYER] }));
    await put(server, 'notifications/undated', note('undated', { createdAt: null }));
    // A store the buyer never ordered from writes to the buyer too: listed like any other.
    await put(
      server,
      'notifications/store',
      note('store', { organizationId: 'org-a', createdAt: Timestamp.fromDate(new Date(2025, 1, 15)) }),
    );
    await put(server, 'notifications/others', note('others', { targetUserIds: ['someone-else'] }));
    const provider = new BuyerNotificationsProvider(db, BUYER);
    expect(provider.state).toBe('loading');
    await settle();
    // With the clock at 9 March the undated one comes first, then 1 March, 15 February and 1
    // February.
    expect(provider.notifications.map((x) => x.id)).toEqual(['undated', 'read', 'store', 'old']);
    // Three of the four: `read` already has the buyer in its `readBy`.
    expect(provider.unreadCount).toBe(3);
    await provider.markAsRead('old');
    await settle();
    expect(provider.unreadCount).toBe(2);
    await provider.markAllAsRead();
    await settle();
    expect(provider.hasUnread).toBe(false);
    provider.dispose();
  });

  it('marks 401 in two batches, the second after the first', async () => {
    const { db, server } = open();
    const batch = writeBatch(server);
    for (let i = 0; i < 401; i++) batch.set(doc(server, 'notifications', `n${i}`), note(`n${i}`));
    await batch.commit();
    const provider = new BuyerNotificationsProvider(db, BUYER);
    await settle();
    expect(provider.unreadCount).toBe(401);
    // The spy has no implementation of its own, so the real marking still runs and the count below
    // can fall to zero.
    const spy = vi.spyOn(db, 'markBuyerNotificationsRead');
    await provider.markAllAsRead();
    // The spy recorded the promise the method returned, so it is awaited to get the number of
    // batches.
    expect(await spy.mock.results[0]!.value).toBe(2);
    await settle();
    expect(provider.unreadCount).toBe(0);
    provider.dispose();
  });

  it('shows a failed query, and its retry loads again', async () => {
    const { db } = open();
    // Switched before the provider is built, so its first query is the one refused.
    actAs({ uid: 'intruder', email: null });
    const provider = new BuyerNotificationsProvider(db, BUYER);
    await settle();
    expect(provider.state).toBe('failed');
    // The buyer has to be signed in again before `retry`, or the new query would be refused too.
    actAs({ uid: BUYER, email: null });
    provider.retry();
    expect(provider.state).toBe('loading');
    await settle();
    // Ready also proves the old error is gone, since an error without loading shows as failed.
    expect(provider.state).toBe('ready');
    provider.dispose();
  });
});
