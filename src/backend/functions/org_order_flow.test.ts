/*
 * Walks orders between a buying and a selling organization through the embedded backend functions,
 * with an in-memory database standing behind them. Before each test the hooks open a new database,
 * start the functions on it, fix the clock and the ids, and store two organizations, their
 * members, an active link and some products. The tests then act as one member after another
 * through `call`, and check both the reply or error code and the documents left behind. Order
 * matters inside a test: an order is placed, accepted, tied to a sale, and only then received or
 * paid. The last group calls the reception rule directly, with no database.
 */
import {
  doc,
  getDoc,
  getDocs,
  collection,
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
import { CashMovement } from '../../models/cash_movement';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { Membership } from '../../models/membership';
import { startBackendTriggers } from '../triggers';
import { startEmbeddedFunctions } from './index';
import { planReception, receiptProducts } from './org_order_flow';
import { orgDebtPaymentId } from './org_debt_pairs';

const BUYER_ORG = 'org-buyer';
const PROV_ORG = 'org-prov';
/**
 * The link's document id is the buyer's id followed by the seller's, so this one is
 * org-buyer_org-prov. Swapping the two would name another document.
 */
const LINK = `${BUYER_ORG}_${PROV_ORG}`;
const who = (uid: string): AuthContext => ({ uid, email: `${uid}@x.com` });
const BUYER_ADMIN = who('u-badmin');
const BUYER_STOCK = who('u-bstock');
const BUYER_ORDERS = who('u-borders');
const BUYER_PAYER = who('u-bpayer');
const PROV_ADMIN = who('u-padmin');
const PROV_ORDERS = who('u-porders');
const PROV_CLERK = who('u-pclerk');
const STRANGER = who('u-x');

let db: Firestore;
let stop: () => void;
/**
 * The signed-in user as the functions see it. It is shared by all calls of a test, so the tests
 * await one call before they make the next as somebody else.
 */
let caller: AuthContext | null;
/**
 * Counts up across the tests of this file, which gives each test a database name of its own and
 * keeps documents of one test out of the next.
 */
let n = 0;

async function put(path: string, data: DocumentData) {
  // The first segment is passed as the collection and the rest one by one, so deeper paths such as
  // debts/x/payments/y work with the same helper.
  const [name, ...rest] = path.split('/');
  await setDoc(doc(db, name!, ...rest), data);
}

/**
 * Gives undefined when the document does not exist, which is why callers use `?.` or a matcher
 * that fails on undefined.
 */
async function read(path: string) {
  const [name, ...rest] = path.split('/');
  return (await getDoc(doc(db, name!, ...rest))).data();
}

/**
 * The membership id is derived from user and organization, so one user has one membership per
 * organization. An employee stored with an empty permission list would hold none of the rights the
 * functions ask for.
 */
function member(auth: AuthContext, org: string, role: string, permissions: string[] = []) {
  return put(`memberships/${Membership.id(auth.uid, org)}`, {
    userId: auth.uid,
    organizationId: org,
    role,
    permissions,
    isActive: true,
    email: auth.email,
  });
}

/**
 * Sets the user first and then calls, since the provider installed in `beforeEach` reads `caller`
 * and takes no argument. Passing null makes the call without a signed-in user. The promise
 * resolves to the function's own reply, without the callable's wrapper.
 */
function call(name: string, data: unknown, as: AuthContext | null) {
  caller = as;
  return httpsCallable(name, { region: 'us-central1' })(data).then((r) => r.data as DocumentData);
}

/**
 * Turns the outcome into a plain string, so tables of cases can list 'ok' beside the error codes.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // A crash inside a function, such as a TypeError, must not pass for a refusal. Only a
    // FunctionsError carries a code that the tables may compare.
    expect(error).toBeInstanceOf(FunctionsError);
    return (error as FunctionsError).code;
  }
}

/**
 * Used where two refusals share a code and only the text tells them apart, such as receiving too
 * much and reducing what was received, which are both 'invalid-argument'.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

beforeEach(async () => {
  db = serverFirestore(openLocalFirestore(`org-order-flow-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  caller = null;
  // The provider is a closure over `caller`, so it is installed once per test and still follows
  // each later change of user.
  setAuthContextProvider(() => caller);
  // Months count from 0, so this is 5 March 2025 at 10:00 local time. The manual stock entries
  // below are dated before or after this moment on purpose.
  setClock(new Date(2025, 2, 5, 10, 0));
  setUuidGenerator(sequentialUuids());
  await put(`organizations/${BUYER_ORG}`, { id: BUYER_ORG, name: 'Bodega Luz', username: 'bodega-luz' });
  await put(`organizations/${PROV_ORG}`, { id: PROV_ORG, name: 'Central', username: 'central' });
  await member(BUYER_ADMIN, BUYER_ORG, 'admin');
  // Each employee holds exactly one permission, so a passing or refused call shows which
  // permission decided it.
  await member(BUYER_STOCK, BUYER_ORG, 'employee', ['canManageStock']);
  await member(BUYER_ORDERS, BUYER_ORG, 'employee', ['canManageOrders']);
  await member(BUYER_PAYER, BUYER_ORG, 'employee', ['canRegisterPayments']);
  await member(PROV_ADMIN, PROV_ORG, 'admin');
  await member(PROV_ORDERS, PROV_ORG, 'employee', ['canManageOrders']);
  await member(PROV_CLERK, PROV_ORG, 'employee', ['canCreateSale']);
  await put(`orgLinks/${LINK}`, {
    buyerOrgId: BUYER_ORG,
    providerOrgId: PROV_ORG,
    status: 'active',
    paymentTermsDays: 15,
    createdAt: Timestamp.fromMillis(1),
  });
  // The receivable of 69.6 used below fits this product: 6 units at 10 net are 60, and 16 percent
  // tax adds 9.6.
  await put('products/pp-1', {
    id: 'pp-1',
    name: 'Harina PAN',
    organizationId: PROV_ORG,
    allowOrgOrders: true,
    orgPriceNetUSD: 10,
    orgMinQty: 1,
    aliquotaIva: 16,
    stock: 40,
  });
  await put('products/pp-2', {
    id: 'pp-2',
    name: 'Harina PAN blanca',
    organizationId: PROV_ORG,
    allowOrgOrders: true,
    orgPriceNetUSD: 10,
    orgMinQty: 1,
    stock: 40,
  });
  // Stock starts at 2, and the expected stocks in the reception tests count from here: 8, 26 and
  // 12 are this 2 plus what the test brought in.
  await put('products/bp-1', { id: 'bp-1', name: 'Harina', organizationId: BUYER_ORG, stock: 2 });
  // A pack of 12 units of bp-1. Its own stock stays at 0 because a reception moves the parent
  // instead.
  await put('products/bp-box', {
    id: 'bp-box',
    name: 'Caja de harina',
    organizationId: BUYER_ORG,
    parentProductId: 'bp-1',
    conversionFactor: 12,
    stock: 0,
  });
});

// Undoes the global settings as well as the functions, since the clock, the id generator and the
// auth provider live in modules and would otherwise leak into other tests.
afterEach(() => {
  stop();
  setAuthContextProvider(null);
  resetClock();
  resetUuid();
});

/**
 * Places the order as the buyer's admin and gives its id; the order is still pending. Without an
 * argument it asks for 6 units of pp-1, to be received as bp-1.
 */
async function placeOrder(items = [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 6 }]) {
  const created = await call(
    'createOrgOrder',
    { buyerOrgId: BUYER_ORG, providerOrgId: PROV_ORG, items },
    BUYER_ADMIN,
  );
  return String(created['orderId']);
}

/** What the seller's till leaves for a credit sale of the order: the sale and its receivable. */
async function creditSale(saleId: string, orderId: string, total = 69.6) {
  // The `orgOrderId` and `organizationId` are what `completeOrgOrderSale` compares before it
  // accepts a sale, so both must name this order and its seller.
  await put(`sales/${saleId}`, {
    id: saleId,
    organizationId: PROV_ORG,
    orgOrderId: orderId,
    status: 'completed',
    totalUSD: total,
    creditAmountUSD: total,
  });
  // The receivable has the same id as its sale, which is why later checks read debts/sale-1.
  await put(`debts/${saleId}`, {
    id: saleId,
    saleId,
    type: 'receivable',
    amount: total,
    paidAmount: 0,
    status: 'pending',
    concept: 'Venta',
    entityId: `org_${PROV_ORG}_${BUYER_ORG}`,
    entityName: 'Bodega Luz',
    organizationId: PROV_ORG,
    dueDate: Timestamp.fromDate(new Date(2025, 2, 20)),
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5)),
  });
}

/**
 * Mimics a buyer who typed in the goods by hand: one stock entry, and the product's stock raised
 * to match. Without a date the entry falls on 6 March, after the order, so the preview offers it
 * for linking.
 */
async function manualEntry(id: string, productId: string, quantity: number, at: unknown = null) {
  await put(`inventory_movements/${id}`, {
    id,
    productId,
    productName: 'Harina',
    type: 'ingress',
    quantity,
    reference: 'Factura 12',
    organizationId: BUYER_ORG,
    userId: BUYER_STOCK.uid,
    createdAt: at ?? Timestamp.fromDate(new Date(2025, 2, 6)),
  });
  const stock = Number((await read(`products/${productId}`))?.['stock'] ?? 0);
  // `put` replaces the whole document, so the product is read again and spread to keep its name,
  // owner and pack fields.
  await put(`products/${productId}`, { ...(await read(`products/${productId}`)), stock: stock + quantity });
}

/**
 * `quantity` is the total received so far, not what this delivery adds. `more` is spread last, so
 * a test can replace any default, including the items.
 */
const receive = (orderId: string, quantity: number, more: DocumentData = {}) => ({
  orderId,
  items: [{ buyerProductId: 'bp-1', quantityReceived: quantity }],
  applyStock: true,
  duplicatePolicy: 'missing',
  linkedMovementIds: [],
  ...more,
});

/**
 * Callers spread the order's id over `pairId`, since a debt pair has the id of its order. The
 * `requestId` is what makes a repeated payment recognizable.
 */
const pay = (requestId: string, amount: number) => ({
  pairId: '',
  amount,
  paymentMethod: 'transfer',
  requestId,
  amountVES: 0,
});

it('walks an order from its acceptance to its paid debt, each repeat counted once', async () => {
  // The buyer's notice of the shipment is the backend writers' work.
  const writers = startBackendTriggers(db);
  // Registered with the test rather than called at its end, so the writers stop even when an
  // assertion fails halfway.
  onTestFinished(() => writers.stop());
  const orderId = await placeOrder();
  expect(await call('acceptOrgOrder', { orderId }, PROV_ORDERS)).toMatchObject({ status: 'accepted' });
  await creditSale('sale-1', orderId);
  // A second completed sale of the same order. It would be acceptable by itself, so its refusal
  // below can only come from the order already being tied to sale-1.
  await put('sales/sale-2', {
    id: 'sale-2',
    organizationId: PROV_ORG,
    orgOrderId: orderId,
    status: 'completed',
  });

  await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);
  expect(await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK)).toMatchObject({
    alreadyApplied: true,
  });
  expect(await codeOf(call('completeOrgOrderSale', { orderId, saleId: 'sale-2' }, PROV_CLERK))).toBe(
    'failed-precondition',
  );
  expect(await read(`orgOrders/${orderId}`)).toMatchObject({ status: 'shipped', saleId: 'sale-1' });
  // The notice is written in reaction to the order's change and not by the call itself, so the
  // read has to wait until the writers have nothing left to do.
  await writers.idle();
  const notice = await read(`notifications/org_order_shipped-${orderId}`);
  expect(notice).toMatchObject({
    organizationId: BUYER_ORG,
    data: { screen: 'org_orders', entityId: orderId },
  });

  // The buyer had entered 2 by hand before the reception; linking them books only the rest.
  await manualEntry('mov-manual', 'bp-1', 2);
  const preview = await call('getOrgOrderReceiptPreview', { orderId }, BUYER_STOCK);
  expect(preview['lines']).toEqual([
    expect.objectContaining({
      buyerProductId: 'bp-1',
      quantityOrdered: 6,
      stock: 4,
      candidates: [expect.objectContaining({ movementId: 'mov-manual', quantity: 2, linked: false })],
    }),
  ]);
  // Received 4 with a manual entry of 2 linked: those 2 are already in stock, so only 2 more are
  // booked and the stock goes from 4 to 6.
  const partial = receive(orderId, 4, { linkedMovementIds: ['mov-manual'] });
  expect(await call('receiveOrgOrder', partial, BUYER_STOCK)).toMatchObject({
    receiptStatus: 'partial',
    fullyReceived: false,
    alreadyApplied: false,
  });
  expect((await read('products/bp-1'))?.['stock']).toBe(6);
  // The same request again finds the entry already linked and 4 already applied, so nothing is
  // left to book and the stock stays at 6.
  expect(await call('receiveOrgOrder', partial, BUYER_STOCK)).toMatchObject({ alreadyApplied: true });
  expect((await read('products/bp-1'))?.['stock']).toBe(6);
  // The total rises to 6 while 4 are covered, so the last 2 enter and the stock ends at 8. The
  // receipt then counts 6 as applied, of which 2 came from the manual entry.
  expect(await call('receiveOrgOrder', receive(orderId, 6), BUYER_STOCK)).toMatchObject({
    receiptStatus: 'applied',
    fullyReceived: true,
  });
  expect((await read('products/bp-1'))?.['stock']).toBe(8);
  expect((await read(`orgOrders/${orderId}`))?.['receipt']).toMatchObject({
    status: 'applied',
    items: [{ buyerProductId: 'bp-1', quantityReceived: 6, quantityApplied: 6 }],
    linkedMovementIds: ['mov-manual'],
  });

  // The pair takes its amount from the receivable of the sale, and the buyer's side appears as a
  // payable named after the order.
  const pair = await call('createOrgDebtPair', { orderId }, PROV_ORDERS);
  expect(pair).toMatchObject({ pairId: orderId, status: 'open', amount: 69.6, alreadyApplied: false });
  expect(await call('createOrgDebtPair', { orderId }, PROV_ORDERS)).toMatchObject({ alreadyApplied: true });
  expect(await read(`debts/${orderId}-payable`)).toMatchObject({
    type: 'payable',
    amount: 69.6,
    organizationId: BUYER_ORG,
  });

  // Sent twice with one request id. The second reply must say it was already applied, and the
  // totals checked further down prove that the 30 was counted once.
  const first = { ...pay('req-1', 30), pairId: orderId };
  expect(await call('registerOrgDebtPayment', first, BUYER_PAYER)).toMatchObject({ status: 'open' });
  expect(await call('registerOrgDebtPayment', first, BUYER_PAYER)).toMatchObject({ alreadyApplied: true });
  // After 30 of 69.6 the balance is 39.6. Asking for 39.62 is 0.02 too much and is refused, while
  // exactly 39.6 closes the debt.
  expect(
    await messageOf(call('registerOrgDebtPayment', { ...pay('req-2', 39.62), pairId: orderId }, BUYER_PAYER)),
  ).toBe('El pago excede el saldo pendiente.');
  expect(
    await call('registerOrgDebtPayment', { ...pay('req-3', 39.6), pairId: orderId }, BUYER_PAYER),
  ).toMatchObject({ status: 'paid' });
  // The pair, the buyer's payable and the seller's receivable must agree after the last payment,
  // so all three are read.
  expect(await read(`debtPairs/${orderId}`)).toMatchObject({ paidAmount: 69.6, status: 'paid' });
  expect(await read(`debts/${orderId}-payable`)).toMatchObject({ paidAmount: 69.6, status: 'paid' });
  expect(await read('debts/sale-1')).toMatchObject({ paidAmount: 69.6, status: 'paid' });
  // What the server wrote reads as the app's own debts, payments and cash movements.
  expect(Debt.fromMap(await read(`debts/${orderId}-payable`))).toMatchObject({
    type: 'payable',
    status: 'paid',
  });
  // The payment has one id derived from the pair, the payer and the request, and it is stored
  // under that same id on both debts.
  const paid = orgDebtPaymentId(orderId, BUYER_PAYER.uid, 'req-1');
  expect(DebtPayment.fromMap(await read(`debts/${orderId}-payable/payments/${paid}`))).toMatchObject({
    amount: 30,
    paymentMethod: 'transfer',
  });
  expect(DebtPayment.fromMap(await read(`debts/sale-1/payments/${paid}`))).toMatchObject({ amount: 30 });
  const cash = (await getDocs(collection(db, 'cash_movements'))).docs.map((d) => d.data());
  // Two payments leave four cash movements, one in each organization per payment. The refused
  // 39.62 and the repeated 30 must leave none.
  expect(cash.map((c) => CashMovement.fromMap(c).amountUSD).sort()).toEqual([30, 30, 39.6, 39.6]);
  // The order in which the documents come back is not part of what is tested, so both lists are
  // sorted the same way before they are compared.
  expect(cash.map((c) => [c['organizationId'], c['type'], c['amountUSD']]).sort()).toEqual(
    [
      [BUYER_ORG, 'expense', 30],
      [BUYER_ORG, 'expense', 39.6],
      [PROV_ORG, 'income', 30],
      [PROV_ORG, 'income', 39.6],
    ].sort(),
  );
});

describe('who may call', () => {
  // The columns are the function, a label for the test name, the request, the caller and the
  // expected code. The request is built by a function because the order's id is known only once
  // the test has placed it.
  type Row = [string, string, (ids: { orderId: string }) => unknown, AuthContext | null, string];
  const order = ({ orderId }: { orderId: string }) => ({ orderId });
  // Each row meets a new, pending order. The seller asking for a receipt preview is therefore told
  // 'permission-denied' and not 'failed-precondition', because membership is checked before the
  // order's status. The pending order in `completeOrgOrderSale` is refused on status before the
  // sale is looked up, so no sale has to be stored.
  it.each<Row>([
    ['acceptOrgOrder', 'nobody', order, null, 'unauthenticated'],
    ['acceptOrgOrder', 'a stranger', order, STRANGER, 'permission-denied'],
    ['acceptOrgOrder', 'the buyer', order, BUYER_ADMIN, 'permission-denied'],
    ['acceptOrgOrder', 'a seller clerk without canManageOrders', order, PROV_CLERK, 'permission-denied'],
    ['acceptOrgOrder', 'a bad id', () => ({ orderId: 'a/b' }), PROV_ADMIN, 'invalid-argument'],
    ['acceptOrgOrder', 'an unknown order', () => ({ orderId: 'nope' }), PROV_ADMIN, 'not-found'],
    ['acceptOrgOrder', 'the seller with canManageOrders', order, PROV_ORDERS, 'ok'],
    ['cancelOrgOrder', 'a stranger', order, STRANGER, 'permission-denied'],
    ['cancelOrgOrder', 'a seller clerk', order, PROV_CLERK, 'permission-denied'],
    ['cancelOrgOrder', 'a buyer with canManageStock', order, BUYER_STOCK, 'ok'],
    ['cancelOrgOrder', 'a buyer with canManageOrders', order, BUYER_ORDERS, 'ok'],
    ['cancelOrgOrder', 'a buyer payer', order, BUYER_PAYER, 'permission-denied'],
    ['cancelOrgOrder', 'the seller', order, PROV_ORDERS, 'ok'],
    [
      'cancelOrgOrder',
      'a reason over 280',
      (ids) => ({ ...ids, reason: 'x'.repeat(281) }),
      PROV_ADMIN,
      'invalid-argument',
    ],
    [
      'completeOrgOrderSale',
      'a pending order',
      (ids) => ({ ...ids, saleId: 'sale-1' }),
      PROV_ADMIN,
      'failed-precondition',
    ],
    ['getOrgOrderReceiptPreview', 'a pending order', order, BUYER_STOCK, 'failed-precondition'],
    ['getOrgOrderReceiptPreview', 'the seller', order, PROV_ADMIN, 'permission-denied'],
    ['createOrgDebtPair', 'an unsold order', order, PROV_ADMIN, 'failed-precondition'],
    ['createOrgDebtPair', 'the buyer', order, BUYER_ADMIN, 'permission-denied'],
  ])('%s by %s', async (name, _label, data, as, code) => {
    const orderId = await placeOrder();
    expect(await codeOf(call(name, data({ orderId }), as))).toBe(code);
  });

  it('sells only the accepted order with its own unvoided sale, at the seller with canCreateSale', async () => {
    const orderId = await placeOrder();
    await call('acceptOrgOrder', { orderId }, PROV_ORDERS);
    await creditSale('sale-1', orderId);
    // Each of these three sales differs from a good one in a single field: the store, the order or
    // the status.
    await put('sales/other-store', { organizationId: BUYER_ORG, orgOrderId: orderId, status: 'completed' });
    await put('sales/other-order', { organizationId: PROV_ORG, orgOrderId: 'x', status: 'completed' });
    await put('sales/voided', { organizationId: PROV_ORG, orgOrderId: orderId, status: 'voided' });
    // The accepted sale comes last. Once it ships the order, any other sale id would be refused as
    // 'failed-precondition', which would hide the 'not-found' these rows are about.
    const rows: [AuthContext, string, string][] = [
      [PROV_ORDERS, 'sale-1', 'permission-denied'],
      [BUYER_ADMIN, 'sale-1', 'permission-denied'],
      [PROV_CLERK, 'other-store', 'not-found'],
      [PROV_CLERK, 'other-order', 'not-found'],
      [PROV_CLERK, 'missing', 'not-found'],
      [PROV_CLERK, 'voided', 'failed-precondition'],
      [PROV_CLERK, 'sale-1', 'ok'],
    ];
    for (const [as, saleId, code] of rows) {
      // The sale id is compared along with the code so that a failing row names itself in the
      // output.
      expect([saleId, await codeOf(call('completeOrgOrderSale', { orderId, saleId }, as))]).toEqual([
        saleId,
        code,
      ]);
    }
  });

  it('lets only the buyer with a payment or debt permission pay, within the balance', async () => {
    const orderId = await placeOrder();
    await call('acceptOrgOrder', { orderId }, PROV_ORDERS);
    await creditSale('sale-1', orderId);
    await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);
    await call('createOrgDebtPair', { orderId }, PROV_ORDERS);
    // The payment that succeeds is the last row, since it closes the debt. It asks for 69.61
    // against 69.6: one cent over is accepted, while the walk above shows two cents refused.
    const rows: [AuthContext | null, DocumentData, string][] = [
      [null, pay('r1', 10), 'unauthenticated'],
      [PROV_ADMIN, pay('r1', 10), 'permission-denied'],
      [BUYER_STOCK, pay('r1', 10), 'permission-denied'],
      [BUYER_PAYER, pay('r1', 0), 'invalid-argument'],
      [BUYER_PAYER, pay('r1', -5), 'invalid-argument'],
      [BUYER_PAYER, { ...pay('r1', 10), paymentMethod: 'bitcoin' }, 'invalid-argument'],
      [BUYER_PAYER, { ...pay('a/b', 10) }, 'invalid-argument'],
      [BUYER_PAYER, pay('r1', 69.61), 'ok'],
    ];
    for (const [as, data, code] of rows) {
      const asked = { ...data, pairId: orderId };
      expect([data, await codeOf(call('registerOrgDebtPayment', asked, as))]).toEqual([data, code]);
    }
    // With the pair paid, even a small new payment under a new request id is refused.
    expect(
      await codeOf(call('registerOrgDebtPayment', { ...pay('r2', 1), pairId: orderId }, BUYER_PAYER)),
    ).toBe('failed-precondition');
  });

  it('refuses to open or pay the pair of a sale that was voided', async () => {
    const orderId = await placeOrder();
    await call('acceptOrgOrder', { orderId }, PROV_ORDERS);
    await creditSale('sale-1', orderId);
    await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);
    // Stores the receivable as it was read, with only the status changed. The arrow function may
    // refer to `receivableDoc` before its declaration because it is first called after that line
    // has run.
    const receivable = (status: string) => put('debts/sale-1', { ...receivableDoc, status });
    const receivableDoc = (await read('debts/sale-1'))!;
    // Cancelled once before the pair is opened and once after, because opening and paying each
    // have to look at the receivable for themselves.
    await receivable('cancelled');
    expect(await codeOf(call('createOrgDebtPair', { orderId }, PROV_ORDERS))).toBe('failed-precondition');
    await receivable('pending');
    await call('createOrgDebtPair', { orderId }, PROV_ORDERS);
    await receivable('cancelled');
    const asked = { ...pay('r1', 10), pairId: orderId };
    expect(await codeOf(call('registerOrgDebtPayment', asked, BUYER_PAYER))).toBe('failed-precondition');
    // The refused payment must leave no trace, so the pair's paid amount is still 0.
    expect((await read(`debtPairs/${orderId}`))?.['paidAmount']).toBe(0);
  });
});

describe('reception', () => {
  // Brings an order to 'shipped', the earliest status in which it can be received. The items' type
  // follows `placeOrder`, so both accept the same lines.
  async function shipped(items?: Parameters<typeof placeOrder>[0]) {
    const orderId = await placeOrder(items);
    await call('acceptOrgOrder', { orderId }, PROV_ORDERS);
    await creditSale('sale-1', orderId);
    await call('completeOrgOrderSale', { orderId, saleId: 'sale-1' }, PROV_CLERK);
    return orderId;
  }

  it('offers the stock entries made since the order, dated as the app dates them, newest first', async () => {
    const orderId = await shipped();
    // The app stores a movement's moment as epoch milliseconds; the order was placed on 5 March.
    await manualEntry('m-before', 'bp-1', 1, new Date(2025, 2, 4).getTime());
    // One entry is dated with a number and the next with a Timestamp. The preview has to bring
    // both to milliseconds to sort them, and puts 9:00 before 8:00.
    await manualEntry('m-app', 'bp-1', 6, new Date(2025, 2, 6, 9).getTime());
    await manualEntry('m-stamped', 'bp-1', 2, Timestamp.fromDate(new Date(2025, 2, 6, 8)));
    const preview = await call('getOrgOrderReceiptPreview', { orderId }, BUYER_STOCK);
    const [line] = preview['lines'] as DocumentData[];
    expect((line!['candidates'] as DocumentData[]).map((c) => [c['movementId'], c['createdAt']])).toEqual([
      ['m-app', new Date(2025, 2, 6, 9).getTime()],
      ['m-stamped', new Date(2025, 2, 6, 8).getTime()],
    ]);
  });

  it('refuses a linked movement that is not one of its own stock entries of these products', async () => {
    const orderId = await shipped();
    // Each entry breaks one condition: the first belongs to the seller, the second takes goods
    // out, and the third concerns a product the order does not contain. The loop adds an id that
    // was never stored.
    await put('inventory_movements/m-other-store', {
      productId: 'bp-1',
      type: 'ingress',
      quantity: 3,
      organizationId: PROV_ORG,
    });
    await put('inventory_movements/m-egress', {
      productId: 'bp-1',
      type: 'egress',
      quantity: -3,
      organizationId: BUYER_ORG,
    });
    await put('inventory_movements/m-other-product', {
      productId: 'bp-box',
      type: 'ingress',
      quantity: 3,
      organizationId: BUYER_ORG,
    });
    for (const id of ['m-other-store', 'm-egress', 'm-other-product', 'missing']) {
      const asked = receive(orderId, 6, { linkedMovementIds: [id] });
      expect([id, await codeOf(call('receiveOrgOrder', asked, BUYER_STOCK))]).toEqual([
        id,
        'invalid-argument',
      ]);
    }
    // Four refused receptions, and the stock is still the 2 it started with.
    expect((await read('products/bp-1'))?.['stock']).toBe(2);
  });

  // The order is for 6 and the tolerance is 0.0001, so 0.001 over is refused and 0.00005 over
  // passes.
  it.each<[string, number, string]>([
    ['more than ordered', 6.001, 'No puedes recibir más de lo pedido de Harina.'],
    ['within the tolerance over', 6.00005, 'ok'],
  ])('checks the quantity: %s', async (_label, quantity, message) => {
    const orderId = await shipped();
    expect(await messageOf(call('receiveOrgOrder', receive(orderId, quantity), BUYER_STOCK))).toBe(message);
  });

  it('refuses to reduce what was received, and without stock applies nothing', async () => {
    const orderId = await shipped();
    expect(
      await call('receiveOrgOrder', receive(orderId, 4, { applyStock: false }), BUYER_STOCK),
    ).toMatchObject({ receiptStatus: 'skipped' });
    expect((await read('products/bp-1'))?.['stock']).toBe(2);
    // The skipped reception still recorded 4 as received. A later total of 3.9 would lower that by
    // more than the tolerance, so it is refused although no stock was ever moved.
    expect(await messageOf(call('receiveOrgOrder', receive(orderId, 3.9), BUYER_STOCK))).toBe(
      'No puedes reducir lo ya recibido de Harina.',
    );
  });

  it('moves the parent of a pack by its units', async () => {
    const orderId = await shipped([{ providerProductId: 'pp-1', buyerProductId: 'bp-box', quantity: 2 }]);
    await call(
      'receiveOrgOrder',
      { ...receive(orderId, 2), items: [{ buyerProductId: 'bp-box', quantityReceived: 2 }] },
      BUYER_STOCK,
    );
    // 2 packs of 12 are 24 units, added to the 2 in stock. The pack's own count does not move.
    expect((await read('products/bp-1'))?.['stock']).toBe(26);
    expect((await read('products/bp-box'))?.['stock']).toBe(0);
  });

  it('receives two lines of one buyer product as one summed quantity', async () => {
    // Two products of the seller map to one product of the buyer, so the preview shows one line of
    // 6 + 4 = 10, and the stock goes from 2 to 12.
    const orderId = await shipped([
      { providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 6 },
      { providerProductId: 'pp-2', buyerProductId: 'bp-1', quantity: 4 },
    ]);
    const preview = await call('getOrgOrderReceiptPreview', { orderId }, BUYER_STOCK);
    expect(preview['lines']).toEqual([
      expect.objectContaining({ buyerProductId: 'bp-1', quantityOrdered: 10 }),
    ]);
    expect(await call('receiveOrgOrder', receive(orderId, 10), BUYER_STOCK)).toMatchObject({
      fullyReceived: true,
      receiptStatus: 'applied',
    });
    expect((await read('products/bp-1'))?.['stock']).toBe(12);
  });
});

describe('the reception rule', () => {
  // Product a comes out as 12 ordered (10 + 2) with 4 received and 4 applied. Product b is left
  // out of the requests below, so it also shows that a reception may name only some products.
  const products = receiptProducts({
    items: [
      { buyerProductId: 'a', name: 'A', quantity: 10 },
      { buyerProductId: 'b', name: 'B', quantity: 5 },
      { buyerProductId: 'a', name: 'A2', quantity: 2 },
    ],
    receipt: { items: [{ buyerProductId: 'a', quantityReceived: 4, quantityApplied: 4 }] },
  });
  // Covered is the 4 applied before plus what is linked now. With 9 received and 3 linked, 7 are
  // covered and 2 enter. With 5 received and 3 linked, 7 already exceed 5, so nothing enters and
  // the applied quantity stays at 7.
  it.each<[string, number, number, boolean, number, number]>([
    // label, received a, linked a, apply, toApply, applied
    ['up to what was received, nothing', 4, 0, true, 0, 4],
    ['more received', 9, 0, true, 5, 9],
    ['more received with 3 linked', 9, 3, true, 2, 9],
    ['linked beyond the received', 5, 3, true, 0, 7],
    ['without stock', 9, 0, false, 0, 4],
    ['all of the summed lines', 12, 0, true, 8, 12],
  ])('%s', (_label, received, linked, apply, toApply, applied) => {
    // Steps come back in the order of the products, and a was seen first, so the first step is its
    // own.
    const [a] = planReception(
      products,
      [{ buyerProductId: 'a', quantityReceived: received }],
      new Map(linked > 0 ? [['a', linked]] : []),
      apply,
    );
    expect(a).toMatchObject({ toApply, quantityApplied: applied });
  });
});
