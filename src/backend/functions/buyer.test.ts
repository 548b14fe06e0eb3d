/*
 * Runs the buyer's payment and phone verification functions end to end: an in-memory store opened
 * as the server, the embedded functions started over it, and calls made through `httpsCallable` as
 * a client makes them. The tests share `db`, `caller` and `now`; `call` sets who is signed in just
 * before each request, and moving `now` moves the backend's clock. Each test starts from a fresh
 * store with two buyers and one store member, writes further documents with `put` and `debt`, then
 * checks both the answer or error code and the stored documents. The phone tests depend on order:
 * a code is sent, then confirmed, then spent by recording the number.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  openLocalFirestore,
  setDoc,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { resetClock, setClock } from '../../platform/clock';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../../platform/uuid';
import { serverFirestore } from '../../platform/firestore/server';
import { Membership } from '../../models/membership';
import { startEmbeddedFunctions } from './index';

const ORG = 'org-a';
const OTHER_ORG = 'org-b';
const PHONE = '+584141234567';
/**
 * With `phoneNumber` left null the token proves no number, so `recordVerifiedPhone` has to find a
 * confirmed code instead.
 */
const who = (uid: string, phoneNumber: string | null = null): AuthContext => ({
  uid,
  email: `${uid}@x.com`,
  phoneNumber,
});
const BUYER = who('buyer');
const OTHER_BUYER = who('buyer-2');

let db: Firestore;
let stop: () => void;
let caller: AuthContext | null;
/**
 * The clock reads this variable anew at each call, so a test passes time by assigning a later
 * date.
 */
let now: Date;
let n = 0;

/**
 * Replaces the whole document, since `setDoc` runs without merge: writing a user again without
 * `phoneVerified` removes the flag, which several tests use to get an unverified buyer.
 */
async function put(path: string, data: DocumentData) {
  const [name, ...rest] = path.split('/');
  await setDoc(doc(db, name!, ...rest), data);
}

async function read(path: string) {
  const [name, ...rest] = path.split('/');
  return (await getDoc(doc(db, name!, ...rest))).data();
}

/**
 * `caller` is shared, so await one call before making the next under another identity. Passing
 * null means signed out, while leaving `as` out means the buyer.
 */
function call(name: string, data: unknown, as: AuthContext | null = BUYER) {
  caller = as;
  return httpsCallable(name)(data).then((r) => r.data as DocumentData);
}

/**
 * Gives the error's code, or 'ok' when the call succeeds. An error that is not a `FunctionsError`
 * fails the test here, so a crash in the test's own code can't pass for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    expect(error).toBeInstanceOf(FunctionsError);
    return (error as FunctionsError).code;
  }
}

/**
 * A pending receivable of 10 owed by the buyer to `ORG`, due 1 March 2025 (months count from
 * zero). `more` is spread last, so it can override any default.
 */
function debt(id: string, more: DocumentData = {}) {
  return put(`debts/${id}`, {
    id,
    type: 'receivable',
    status: 'pending',
    amount: 10,
    paidAmount: 0,
    concept: `Compra ${id}`,
    entityId: 'c1',
    entityName: 'Bea',
    organizationId: ORG,
    organizationName: 'Bodega',
    customerUserId: BUYER.uid,
    dueDate: Timestamp.fromDate(new Date(2025, 2, 1)),
    createdAt: Timestamp.fromDate(new Date(2025, 1, 1)),
    ...more,
  });
}

/**
 * What the client sends as `payment`; the id travels apart, as `paymentId`.
 */
const payment = (amount: number, more: DocumentData = {}) => ({
  amount,
  amountVES: 0,
  method: 'pagoMovil',
  confirmationCode: '1234',
  notes: null,
  receiptUrls: [],
  receiptData: null,
  searchKeywords: null,
  ...more,
});

beforeEach(async () => {
  // The counter gives each test a database name of its own, so no documents carry over.
  db = serverFirestore(openLocalFirestore(`buyer-fn-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  caller = null;
  setAuthContextProvider(() => caller);
  now = new Date(2025, 2, 5, 10, 0);
  setClock(() => now);
  setUuidGenerator(sequentialUuids());
  await put(`users/${BUYER.uid}`, {
    id: BUYER.uid,
    role: 'customer',
    displayName: 'Bea',
    phoneVerified: true,
  });
  await put(`users/${OTHER_BUYER.uid}`, { id: OTHER_BUYER.uid, role: 'customer', phoneVerified: true });
  // The store's only member who keeps receivables, and so the one the payment notice is expected
  // to reach.
  await put(`memberships/${Membership.id('keeper', ORG)}`, {
    userId: 'keeper',
    organizationId: ORG,
    role: 'employee',
    permissions: ['canManageDebtsReceivable'],
    isActive: true,
  });
});

// The auth provider, clock and id generator are set globally; left in place they would leak into
// later tests.
afterEach(() => {
  stop();
  setAuthContextProvider(null);
  resetClock();
  resetUuid();
});

describe('registerBuyerDebtPayment', () => {
  beforeEach(async () => {
    // d2 is due first, so it is paid first.
    await debt('d1', { dueDate: Timestamp.fromDate(new Date(2025, 2, 3)) });
    // With d1 at 10 and d2 at 6, the two debts total 16.
    await debt('d2', { amount: 6, dueDate: Timestamp.fromDate(new Date(2025, 2, 2)) });
  });

  // Of the 8 paid, d2 takes its full 6 and becomes paid; the remaining 2 go to d1, which stays
  // pending with 8 left.
  it('spreads the amount oldest due first, records cash once and tells the store and the buyer', async () => {
    const result = await call('registerBuyerDebtPayment', {
      debtIds: ['d1', 'd2'],
      paymentId: 'pay',
      payment: payment(8),
    });
    expect(result).toEqual({ paymentsCreated: 2 });
    expect(await read('debts/d2')).toMatchObject({ paidAmount: 6, status: 'paid' });
    expect(await read('debts/d1')).toMatchObject({ paidAmount: 2, status: 'pending' });
    // The part's id joins the payment id and the debt id, which is how a retry finds what was
    // already recorded.
    expect(await read('debts/d1/payments/pay-part-d1')).toMatchObject({
      amount: 2,
      paymentMethod: 'pagoMovil',
    });
    // One movement holds the whole 8, though two debts were paid.
    expect(await read('cash_movements/pay-cash')).toMatchObject({
      amountUSD: 8,
      type: 'income',
      organizationId: ORG,
    });
    expect(await read('notifications/payment_received-pay')).toMatchObject({
      organizationId: ORG,
      targetUserIds: ['keeper'],
    });
    expect(await read('notifications/payment_received-pay-buyer')).toMatchObject({
      organizationId: '',
      targetUserIds: [BUYER.uid],
      title: 'Pago registrado',
    });
  });

  it("writes the store's notice in the store's money format, the buyer's as the buyer's screens", async () => {
    await put(`organizations/${ORG}`, { id: ORG, name: 'Bodega', decimalSeparator: ',', thousandsSeparator: '.' });
    // Large enough for 1234.5 to stay within what is owed, an amount that shows both separators.
    await debt('d3', { amount: 2000, dueDate: Timestamp.fromDate(new Date(2025, 2, 1)) });
    await call('registerBuyerDebtPayment', { debtIds: ['d3'], paymentId: 'big', payment: payment(1234.5) });
    // The store's decimal comma is used, but no thousands point appears because the notice is
    // formatted with `UNGROUPED`.
    expect((await read('notifications/payment_received-big'))?.['body']).toBe('Bea pagó $1234,50 desde la app');
    expect((await read('notifications/payment_received-big-buyer'))?.['body']).toMatch(/^Tu pago de \$1,234\.50 a /);
  });

  // 16 settles both debts, so the retry meets debts that are no longer pending. It still succeeds
  // because the function looks for recorded parts before it checks status; with that order
  // reversed it would fail with 'failed-precondition'.
  it('writes nothing twice for a retried payment id, and answers as the first call did', async () => {
    const request = { debtIds: ['d1', 'd2'], paymentId: 'pay', payment: payment(16) };
    await call('registerBuyerDebtPayment', request);
    expect(await call('registerBuyerDebtPayment', request)).toEqual({ paymentsCreated: 2 });
    expect(await read('debts/d1')).toMatchObject({ paidAmount: 10, status: 'paid' });
    expect((await getDocs(collection(db, 'debts', 'd1', 'payments'))).size).toBe(1);
  });

  // Each row gives a name, the documents to arrange, the request fields to change and the expected
  // code. A missing debt and another buyer's debt get the same code, so the answer doesn't tell
  // which ids exist. Overpaying tries 10.02 against a debt of 10, two cents over, where the next
  // test lets one cent pass.
  it.each([
    [
      'an unverified phone',
      () => put(`users/${BUYER.uid}`, { id: BUYER.uid, phoneVerified: false }),
      { debtIds: ['d1'] },
      'failed-precondition',
    ],
    [
      "another buyer's debt",
      () => debt('d3', { customerUserId: OTHER_BUYER.uid }),
      { debtIds: ['d1', 'd3'] },
      'permission-denied',
    ],
    ['a missing debt', async () => {}, { debtIds: ['nope'] }, 'permission-denied'],
    [
      'a paid debt',
      () => debt('d3', { status: 'paid', paidAmount: 10 }),
      { debtIds: ['d3'] },
      'failed-precondition',
    ],
    ['a payable', () => debt('d3', { type: 'payable' }), { debtIds: ['d3'] }, 'failed-precondition'],
    [
      'two stores',
      () => debt('d3', { organizationId: OTHER_ORG }),
      { debtIds: ['d1', 'd3'] },
      'invalid-argument',
    ],
    ['overpaying', async () => {}, { debtIds: ['d1'], payment: payment(10.02) }, 'invalid-argument'],
    ['no debt', async () => {}, { debtIds: [] }, 'invalid-argument'],
    [
      '51 debts',
      async () => {},
      { debtIds: Array.from({ length: 51 }, (_, i) => `d${i}`) },
      'invalid-argument',
    ],
    ['a path for an id', async () => {}, { debtIds: ['d1/payments/x'] }, 'invalid-argument'],
    [
      'an unknown method',
      async () => {},
      { debtIds: ['d1'], payment: payment(1, { method: 'bitcoin' }) },
      'invalid-argument',
    ],
    ['a zero amount', async () => {}, { debtIds: ['d1'], payment: payment(0) }, 'invalid-argument'],
  ])('refuses %s', async (_name, arrange, request, code) => {
    await arrange();
    // The row's request is spread last, so a row with its own `payment` replaces the default
    // payment of 1.
    const whole = { paymentId: 'pay', payment: payment(1), ...request };
    expect(await codeOf(call('registerBuyerDebtPayment', whole))).toBe(code);
    // A refusal must leave no trace: d1 is unpaid and no cash is recorded, even where d1 was a
    // valid part of the request.
    expect(await read('debts/d1')).toMatchObject({ paidAmount: 0 });
    expect(await read('cash_movements/pay-cash')).toBeUndefined();
  });

  it('lets the last cent over pass and says so for a phone left unverified', async () => {
    expect(
      await call('registerBuyerDebtPayment', { debtIds: ['d2'], paymentId: 'p1', payment: payment(6.01) }),
    ).toEqual({
      paymentsCreated: 1,
    });
    // The flag is now absent rather than false; the function requires exactly true, so both count
    // as unverified.
    await put(`users/${BUYER.uid}`, { id: BUYER.uid });
    await expect(
      call('registerBuyerDebtPayment', { debtIds: ['d1'], paymentId: 'p2', payment: payment(1) }),
    ).rejects.toMatchObject({ code: 'failed-precondition', message: 'Verifica tu teléfono para pagar.' });
    expect(
      await codeOf(
        call('registerBuyerDebtPayment', { debtIds: ['d1'], paymentId: 'p3', payment: payment(1) }, null),
      ),
    ).toBe('unauthenticated');
  });
});

describe('phone codes and recordVerifiedPhone', () => {
  async function send(phone = PHONE) {
    return (await call('sendPhoneCode', { phone })) as { verificationId: string; code: string };
  }

  // A six-digit code that always differs from the given one: 000041 gives 000042, and 999999 wraps
  // round to 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('records a number only after its code is confirmed for that user and number', async () => {
    // Starts without `phoneVerified`, so the flag found at the end can only come from
    // `recordVerifiedPhone`.
    await put(`users/${BUYER.uid}`, { id: BUYER.uid, displayName: 'Bea' });
    expect(await codeOf(call('recordVerifiedPhone', { phone: PHONE }))).toBe('permission-denied');
    const sent = await send();
    expect(sent.code).toMatch(/^\d{6}$/);
    const stored = await read(`phone_codes/${BUYER.uid}`);
    // The code must not be stored in readable form.
    expect(JSON.stringify(stored)).not.toContain(sent.code);
    // Sent but not confirmed proves nothing.
    expect(await codeOf(call('recordVerifiedPhone', { phone: PHONE }))).toBe('permission-denied');
    // Spaces around a typed code are accepted.
    await call('confirmPhoneCode', { verificationId: sent.verificationId, code: ` ${sent.code} ` });
    // Another number, or another user, has no proof from this code.
    expect(await codeOf(call('recordVerifiedPhone', { phone: '+584149999999' }))).toBe('permission-denied');
    // Proof is looked up under the caller's own uid, so one buyer's confirmed code does nothing
    // for another.
    expect(await codeOf(call('recordVerifiedPhone', { phone: PHONE }, OTHER_BUYER))).toBe(
      'permission-denied',
    );
    await call('recordVerifiedPhone', { phone: PHONE });
    expect(await read(`users/${BUYER.uid}`)).toMatchObject({ phone: PHONE, phoneVerified: true });
    expect(await read(`users_public/${BUYER.uid}`)).toMatchObject({
      displayName: 'Bea',
      phone: PHONE,
      phoneNormalized: PHONE.slice(1),
      phoneVerified: true,
    });
    // The proof is used up.
    expect(await read(`phone_codes/${BUYER.uid}`)).toBeUndefined();
  });

  // No code is sent here: the number in the token equals the one asked for, which is proof enough.
  it("takes the authentication platform's verified number as proof", async () => {
    await call('recordVerifiedPhone', { phone: PHONE }, who(BUYER.uid, PHONE));
    expect(await read(`users/${BUYER.uid}`)).toMatchObject({ phoneVerified: true });
  });

  // Each action returns the codes its attempts got, in order, so the row for repeated tries can
  // check the whole sequence.
  it.each([
    [
      'a wrong code',
      async (id: string, code: string) => [
        await codeOf(call('confirmPhoneCode', { verificationId: id, code: wrongOf(code) })),
      ],
      ['invalid-argument'],
    ],
    [
      'an expired code',
      async (id: string, code: string) => {
        // One millisecond past the ten minutes a code stays good.
        now = new Date(now.getTime() + 10 * 60 * 1000 + 1);
        return [await codeOf(call('confirmPhoneCode', { verificationId: id, code }))];
      },
      ['deadline-exceeded'],
    ],
    [
      'a sixth try, even with the right code',
      async (id: string, code: string) => {
        const out: string[] = [];
        // Five wrong tries use up the allowance, so the right code is then refused as well.
        for (let i = 0; i < 5; i++)
          out.push(await codeOf(call('confirmPhoneCode', { verificationId: id, code: wrongOf(code) })));
        out.push(await codeOf(call('confirmPhoneCode', { verificationId: id, code })));
        return out;
      },
      [
        'invalid-argument',
        'invalid-argument',
        'invalid-argument',
        'invalid-argument',
        'invalid-argument',
        'resource-exhausted',
      ],
    ],
    [
      'an old verification id',
      async (_id: string, code: string) => [
        await codeOf(call('confirmPhoneCode', { verificationId: 'old', code })),
      ],
      ['not-found'],
    ],
  ])('refuses %s and proves nothing', async (_name, act, codes) => {
    const sent = await send();
    expect(await act(sent.verificationId, sent.code)).toEqual(codes);
    // Whatever the failed attempt did, it must not leave a confirmation that `recordVerifiedPhone`
    // would accept.
    expect(await codeOf(call('recordVerifiedPhone', { phone: PHONE }))).toBe('permission-denied');
  });

  // The limit is inclusive: 29 seconds after the first code is too early, exactly 30 is enough.
  it('sends again only after 30 seconds, and the new code replaces the old one', async () => {
    const first = await send();
    now = new Date(now.getTime() + 29_000);
    expect(await codeOf(send())).toBe('resource-exhausted');
    now = new Date(now.getTime() + 1_000);
    const second = await send();
    // The first code is tried with its own id, so 'not-found' shows that the second sending
    // replaced it.
    expect(
      await codeOf(call('confirmPhoneCode', { verificationId: first.verificationId, code: first.code })),
    ).toBe('not-found');
    await call('confirmPhoneCode', { verificationId: second.verificationId, code: second.code });
  });

  // In turn: no "+" or country code, a space and too few digits, nothing at all, and a value that
  // isn't text.
  it.each([['04141234567'], ['+58 414'], [''], [12]])('refuses the number %j', async (phone) => {
    expect(await codeOf(call('sendPhoneCode', { phone }))).toBe('invalid-argument');
  });
});
