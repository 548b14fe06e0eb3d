/*
 * Runs the embedded callable functions end to end: each test calls them by name through
 * `httpsCallable`, then reads the documents they wrote from an in-memory Firestore. `beforeEach`
 * opens a new store, starts the functions on it and writes one organization with its members,
 * products and a customer. The signed-in user is the shared variable `caller`, which the auth
 * provider reads when a function is called, so it has to be set before the call. The tests follow
 * a manual order from its creation to its sale, then an invitation from lookup to acceptance or
 * refusal. `afterEach` undoes what was set on the platform modules.
 */
import {
  doc,
  getDoc,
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

const ORG = 'org-1';
const ADMIN: AuthContext = { uid: 'u-admin', email: 'admin@tienda.com' };
const CLERK: AuthContext = { uid: 'u-clerk', email: 'clerk@tienda.com' };
const SELLER: AuthContext = { uid: 'u-seller', email: 'seller@tienda.com' };
const OFF: AuthContext = { uid: 'u-off', email: 'off@tienda.com' };
/**
 * Has neither a membership nor a user document, so nothing in the fixtures gives this caller any
 * right.
 */
const STRANGER: AuthContext = { uid: 'u-x', email: 'x@otra.com' };
const INVITED: AuthContext = { uid: 'u-new', email: '  Ana@Correo.com ' };
/**
 * The two super administrators get no membership; their rights can come only from the `users`
 * documents that the permission test writes.
 */
const ROOT: AuthContext = { uid: 'u-root', email: 'root@plataforma.com' };
const ROOT_OFF: AuthContext = { uid: 'u-root-off', email: 'old@plataforma.com' };
const FORGED: AuthContext = { uid: 'u-forged', email: 'forged@tienda.com' };

let db: Firestore;
let stop: () => void;
let caller: AuthContext | null;
/**
 * Goes up before each test and is not reset, so every test in the file opens a store under a name
 * of its own.
 */
let n = 0;

/**
 * Writes the whole document, which is why tests that change one field spread the stored data first
 * and override the field after it.
 */
async function put(path: string, data: DocumentData) {
  // `orders/abc` splits into the collection `orders` and the rest `['abc']`. `split` gives at
  // least one element, so the `!` only satisfies the type checker.
  const [collection, ...rest] = path.split('/');
  await setDoc(doc(db, collection!, ...rest), data);
}

/**
 * Gives undefined when the document does not exist, which the tests use to show that something was
 * removed or not written.
 */
async function read(path: string) {
  const [collection, ...rest] = path.split('/');
  return (await getDoc(doc(db, collection!, ...rest))).data();
}

/**
 * The user and organization are repeated in the body because `checkMember` compares both with the
 * caller and the requested organization, and refuses a membership whose id alone matches.
 */
function member(auth: AuthContext, role: string, permissions: string[], isActive = true) {
  return put(`memberships/${Membership.id(auth.uid, ORG)}`, {
    userId: auth.uid,
    organizationId: ORG,
    organizationName: 'Bodega Luz',
    role,
    permissions,
    isActive,
    email: auth.email,
  });
}

/**
 * Leaving out `as` keeps whoever called last, since the default is evaluated at each call; passing
 * null signs the caller out, because a default replaces only undefined. The change outlasts the
 * call.
 */
function call(name: string, data: unknown, as: AuthContext | null = caller) {
  caller = as;
  return httpsCallable(name, { region: 'us-central1' })(data);
}

/**
 * Turns success into 'ok', so that one table can hold both allowed and refused callers.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // Without this check, an ordinary exception would be read for a code as if it were a refusal;
    // here it fails the test instead.
    expect(error).toBeInstanceOf(FunctionsError);
    return (error as FunctionsError).code;
  }
}

/**
 * The default lines come to 2 × 1.25 = 2.5 USD at the catalog price. An empty array is kept as
 * given, so the "no lines" case does reach the function.
 */
const manualOrder = (items: unknown = [{ productId: 'p-1', quantity: 2 }]) => ({
  organizationId: ORG,
  buyerName: 'María',
  buyerPhone: '04141234567',
  customerId: 'c-1',
  addressNotes: 'Casa azul',
  items,
});

beforeEach(async () => {
  // The functions run as the server, as the embedded backend starts them; fixtures are the server's too.
  db = serverFirestore(openLocalFirestore(`functions-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  caller = null;
  // Passes a closure and not the value, so a later assignment to `caller` takes effect without
  // setting the provider again.
  setAuthContextProvider(() => caller);
  // Months count from zero, so this is 5 March 2025 at 10:00 local time.
  setClock(new Date(2025, 2, 5, 10, 0));
  setUuidGenerator(sequentialUuids());
  // The invitations below carry no organization name, so the 'Bodega Luz' expected in their
  // answers has to come from here.
  await put(`organizations/${ORG}`, { id: ORG, name: 'Bodega Luz' });
  await member(ADMIN, 'admin', []);
  await member(CLERK, 'employee', ['canCreateSale']);
  await member(SELLER, 'employee', ['canManageOrders']);
  // Holds the same permission as the seller, so a refusal can only come from the membership being
  // switched off.
  await member(OFF, 'employee', ['canManageOrders'], false);
  // The sums below start from these numbers: two units sell for 2.5 USD and take the stock from 10
  // to 8.
  await put('products/p-1', {
    id: 'p-1',
    name: 'Harina',
    priceUSD: 1.25,
    unitCost: 0.8,
    stock: 10,
    organizationId: ORG,
  });
  // Exists and has stock, so only its organization can be the reason for refusing it.
  await put('products/p-other', {
    id: 'p-other',
    name: 'Ajeno',
    priceUSD: 9,
    stock: 5,
    organizationId: 'org-2',
  });
  // Has no linked account and no purchase totals. Tests that need a linked account write this
  // document again.
  await put('customers/c-1', { id: 'c-1', name: 'María', organizationId: ORG });
});

// The provider, clock and id generator are set on shared modules, not on the store, so they would
// carry over into the next test if left in place.
afterEach(() => {
  stop();
  setAuthContextProvider(null);
  resetClock();
  resetUuid();
});

describe('who may call', () => {
  it.each([
    ['nobody signed in', null, 'unauthenticated'],
    ['a stranger to the organization', STRANGER, 'permission-denied'],
    ['a member without the permission', CLERK, 'permission-denied'],
    ['a switched-off member', OFF, 'permission-denied'],
    ['a member with the permission', SELLER, 'ok'],
    ['an administrator', ADMIN, 'ok'],
    ['an active super administrator', ROOT, 'ok'],
    ['a switched-off super administrator', ROOT_OFF, 'permission-denied'],
    ['a member whose membership says superAdmin, without the permission', FORGED, 'permission-denied'],
  ])('createManualOrder by %s: %s', async (_who, as, code) => {
    // With no membership to find, `checkMember` falls back to this document for the role. A
    // switched-off account is refused even earlier, before any membership is read.
    await put(`users/${ROOT.uid}`, { id: ROOT.uid, role: 'superAdmin', isActive: true });
    await put(`users/${ROOT_OFF.uid}`, { id: ROOT_OFF.uid, role: 'superAdmin', isActive: false });
    // `checkMember` counts a membership's `superAdmin` as `employee`, so with an empty permission
    // list nothing is left to let this caller through.
    await member(FORGED, 'superAdmin', []);
    expect(await codeOf(call('createManualOrder', manualOrder(), as))).toBe(code);
  });

  it('answers not-found for a function it does not have, or in another region', async () => {
    expect(await codeOf(call('deleteEverything', {}, ADMIN))).toBe('not-found');
    // Goes around `call`, which fixes the region to `us-central1`. The caller is still the
    // administrator from the line above.
    expect(await codeOf(httpsCallable('completeOrder', { region: 'europe-west1' })({ orderId: 'o' }))).toBe(
      'not-found',
    );
  });
});

describe('createManualOrder', () => {
  // Each row spoils one part of a request that is otherwise valid, sent by a seller who holds the
  // permission, so the code comes from that part. A product of another organization gets the same
  // answer as an unknown one, which does not give away that it exists.
  it.each([
    ['a request that is not an object', 'x', 'invalid-argument'],
    [
      'an organization id with a slash',
      { ...manualOrder(), organizationId: 'org-1/../org-2' },
      'invalid-argument',
    ],
    ['no lines', manualOrder([]), 'invalid-argument'],
    ['a fractional quantity', manualOrder([{ productId: 'p-1', quantity: 1.5 }]), 'invalid-argument'],
    ['a product id with a slash', manualOrder([{ productId: 'a/b', quantity: 1 }]), 'invalid-argument'],
    ['an unknown product', manualOrder([{ productId: 'p-9', quantity: 1 }]), 'not-found'],
    ["another organization's product", manualOrder([{ productId: 'p-other', quantity: 1 }]), 'not-found'],
    ['an unknown customer', { ...manualOrder(), customerId: 'c-9' }, 'not-found'],
    ["a buyer account that is not the customer's", { ...manualOrder(), userId: 'someone' }, 'permission-denied'],
    ['a buyer account without its customer', { ...manualOrder(), customerId: '', userId: 'u-1' }, 'invalid-argument'],
  ])('refuses %s', async (_what, data, code) => {
    expect(await codeOf(call('createManualOrder', data, SELLER))).toBe(code);
  });

  it("names the buyer account linked to the customer", async () => {
    // Replaces the fixture with a customer linked to `u-1`. The request has to name that same
    // account; the table above shows a different one being refused.
    await put('customers/c-1', { id: 'c-1', name: 'María', organizationId: ORG, userId: 'u-1' });
    const { data } = await call('createManualOrder', { ...manualOrder(), userId: 'u-1' }, SELLER);
    expect((await read(`orders/${(data as DocumentData)['orderId']}`))?.['buyer']).toMatchObject({ userId: 'u-1' });
  });

  it('prices the lines from the catalog and numbers the orders', async () => {
    // The extra `unitPrice` of 0 must have no effect: the stored line below still costs 1.25, and
    // 2 × 1.25 gives 2.5.
    const first = await call('createManualOrder', { ...manualOrder(), unitPrice: 0 }, SELLER);
    const second = await call('createManualOrder', manualOrder([{ productId: 'p-1', quantity: 1 }]), SELLER);
    expect(first.data).toEqual({ orderId: expect.any(String), orderNumber: 1 });
    expect((second.data as DocumentData)['orderNumber']).toBe(2);
    // The request named no buyer account, so the stored buyer is expected to hold an explicit null
    // in `userId`.
    const order = await read(`orders/${(first.data as DocumentData)['orderId']}`);
    expect(order).toMatchObject({
      organizationId: ORG,
      storefrontUsername: 'manual',
      status: 'pending',
      buyer: { name: 'María', phone: '04141234567', addressNotes: 'Casa azul', userId: null },
      items: [{ productId: 'p-1', name: 'Harina', quantity: 2, unitPrice: 1.25, lineTotal: 2.5 }],
      totals: { itemsTotal: 2.5, currency: 'USD' },
      createdBy: SELLER.uid,
    });
  });
});

describe('completeOrder', () => {
  // Orders two units as the seller and leaves the seller signed in, so a test about another caller
  // has to name that caller when completing the order.
  async function newOrder(): Promise<string> {
    const { data } = await call('createManualOrder', manualOrder(), SELLER);
    return (data as DocumentData)['orderId'] as string;
  }
  // The amount matches the order at the rate used below: 2.5 USD × 36.5 = 91.25. The rate itself
  // is left out here because a call may omit it.
  const payment = (orderId: string) => ({
    orderId,
    paymentMethod: 'Pago Móvil',
    amountVES: 91.25,
    confirmationCode: '',
  });

  it('records the sale once, moves the stock and marks the order delivered', async () => {
    const orderId = await newOrder();
    const { data } = await call('completeOrder', { ...payment(orderId), exchangeRate: 36.5 }, SELLER);
    const saleId = (data as DocumentData)['saleId'] as string;

    // The unit cost of 0.8 comes from the product, as neither the order request nor the payment
    // carries it.
    expect(await read(`sales/${saleId}`)).toMatchObject({
      orderId,
      totalUSD: 2.5,
      totalVES: 91.25,
      exchangeRate: 36.5,
      status: 'completed',
      customerId: 'c-1',
      items: [{ productId: 'p-1', quantity: 2, unitPriceUSD: 1.25, unitCostUSD: 0.8 }],
      payments: [{ method: 'Pago Móvil', amountUSD: 2.5, amountVES: 91.25 }],
    });
    expect((await read('products/p-1'))?.['stock']).toBe(8);
    expect(await read(`orders/${orderId}`)).toMatchObject({ status: 'delivered', saleId });

    // Both movement ids are built from the sale's id and an index, so with one payment and one
    // line each ends in 0.
    expect(await read(`cash_movements/${saleId}-cash-0`)).toMatchObject({ amountUSD: 2.5, category: 'Venta' });
    expect(await read(`inventory_movements/${saleId}-stock-0`)).toMatchObject({ quantity: -2 });
    // The customer started without totals, so missing ones count as zero: 0 + 2.5 and 0 + 1.
    expect(await read('customers/c-1')).toMatchObject({ totalPurchasesUSD: 2.5, purchaseCount: 1 });

    // A retried call answers the same sale and sells nothing more.
    expect((await call('completeOrder', payment(orderId), SELLER)).data).toEqual({ saleId });
    // A second sale would have left 6 here, and 5 USD over two purchases on the customer.
    expect((await read('products/p-1'))?.['stock']).toBe(8);
    expect(await read('customers/c-1')).toMatchObject({ totalPurchasesUSD: 2.5, purchaseCount: 1 });
  });

  it.each([
    ['a missing order', async () => 'o-none', SELLER, 'not-found', {}],
    ['an order id with a slash', async () => 'orders/x', SELLER, 'invalid-argument', {}],
    ['a caller without the permission', newOrder, CLERK, 'permission-denied', {}],
    ['a rate of zero', newOrder, SELLER, 'invalid-argument', { exchangeRate: 0 }],
    ['a negative amount in bolívares', newOrder, SELLER, 'invalid-argument', { amountVES: -1 }],
  ])('refuses %s', async (_what, makeOrder, as, code, extra: DocumentData) => {
    // The order is made here and not in the table, because the table is built before `beforeEach`
    // has filled the store. `extra` is spread last so that it overrides the valid payment.
    const orderId = await makeOrder();
    expect(await codeOf(call('completeOrder', { ...payment(orderId), ...extra }, as))).toBe(code);
  });

  it("moves a pack's parent stock, never a parent's of another organization", async () => {
    const pack = async (parentProductId: string) => {
      // Spreads the current product so that its stock carries over between the two runs; only the
      // parent and the factor change.
      await put('products/p-1', { ...(await read('products/p-1')), parentProductId, conversionFactor: 2 });
      await call('completeOrder', payment(await newOrder()), SELLER);
    };
    // The foreign parent keeps its 5 units and the pack's own stock falls instead, from 10 to 8.
    await pack('p-other');
    expect((await read('products/p-other'))?.['stock']).toBe(5);
    expect((await read('products/p-1'))?.['stock']).toBe(8);

    await put('products/p-parent', { id: 'p-parent', name: 'Saco', stock: 6, organizationId: ORG });
    await pack('p-parent');
    // Two packs at a factor of 2 take four units from the parent: 6 − 4 = 2.
    expect((await read('products/p-parent'))?.['stock']).toBe(2);
  });

  it("prices the sale from the catalog, whatever the order's own lines and totals say", async () => {
    const orderId = await newOrder();
    const stored = (await read(`orders/${orderId}`))!;
    // Falsifies the stored order's name, price and total but keeps product and quantity, so the
    // sale must still come out as 'Harina' at 2 × 1.25 = 2.5, and not 0.02.
    await put(`orders/${orderId}`, {
      ...stored,
      items: [{ productId: 'p-1', name: 'Regalo', quantity: 2, unitPrice: 0.01, lineTotal: 0.02 }],
      totals: { itemsTotal: 0.02, currency: 'USD' },
    });
    const { data } = await call('completeOrder', payment(orderId), SELLER);
    expect(await read(`sales/${(data as DocumentData)['saleId']}`)).toMatchObject({
      totalUSD: 2.5,
      items: [{ productId: 'p-1', productName: 'Harina', quantity: 2, unitPriceUSD: 1.25, subtotalUSD: 2.5 }],
      payments: [{ amountUSD: 2.5 }],
    });
  });

  it('refuses an order line without a whole positive quantity', async () => {
    const orderId = await newOrder();
    const stored = (await read(`orders/${orderId}`))!;
    // Taking −3 from the stock would raise it from 10 to 13, so the check below expects an
    // untouched 10. The fault lies in the stored order and not in the request, hence
    // `failed-precondition`.
    await put(`orders/${orderId}`, { ...stored, items: [{ productId: 'p-1', quantity: -3 }] });
    expect(await codeOf(call('completeOrder', payment(orderId), SELLER))).toBe('failed-precondition');
    expect((await read('products/p-1'))?.['stock']).toBe(10);
  });

  it('refuses a cancelled order with failed-precondition', async () => {
    const orderId = await newOrder();
    await put(`orders/${orderId}`, { ...(await read(`orders/${orderId}`)), status: 'cancelled' });
    expect(await codeOf(call('completeOrder', payment(orderId), SELLER))).toBe('failed-precondition');
  });
});

describe('acceptInvitation', () => {
  // The document id is the lower-case address. One listed permission does not exist, and no status
  // is set; `extra` comes last, so a test can override any field.
  const invite = (extra: DocumentData = {}) =>
    put('invitations/ana@correo.com', {
      email: 'ana@correo.com',
      displayName: 'Ana',
      organizationId: ORG,
      role: 'accountant',
      permissions: ['canViewReports', 'noSuchPermission'],
      createdAt: Timestamp.fromDate(new Date(2025, 2, 1)),
      createdBy: ADMIN.uid,
      ...extra,
    });

  it('looks up only the invitation of the caller’s own e-mail', async () => {
    await invite();
    // A lookup that finds nothing answers an empty object, whereas accepting without an invitation
    // is refused with `not-found`.
    expect((await call('acceptInvitation', { action: 'get' }, STRANGER)).data).toEqual({});
    expect((await call('acceptInvitation', { action: 'get' }, INVITED)).data).toEqual({
      invitation: {
        email: 'ana@correo.com',
        displayName: 'Ana',
        phone: null,
        organizationId: ORG,
        organizationName: 'Bodega Luz',
        role: 'accountant',
        status: 'pending',
      },
      alreadyMember: false,
    });
  });

  it('accepts: writes the membership and the new user, and removes the invitation', async () => {
    await invite();
    const { data } = await call(
      'acceptInvitation',
      { action: 'accept', organizationId: ORG, allowRejected: false },
      INVITED,
    );
    // Only the known permission survives; `noSuchPermission` is dropped on the way into the
    // membership.
    expect(data).toMatchObject({
      accepted: true,
      alreadyMember: false,
      membership: {
        userId: 'u-new',
        organizationId: ORG,
        role: 'accountant',
        permissions: ['canViewReports'],
      },
    });
    // Rebuilds the model from the answer, which shows that the returned map is enough for a client
    // without another read.
    const membership = Membership.fromMap((data as DocumentData)['membership'] as DocumentData);
    expect(membership.organizationName).toBe('Bodega Luz');
    expect(await read('memberships/u-new_org-1')).toMatchObject({ role: 'accountant', isActive: true });
    // This caller had no user document before, so accepting creates one with the organization as
    // both its own and its active one.
    expect(await read('users/u-new')).toMatchObject({
      organizationId: ORG,
      activeOrganizationId: ORG,
      role: 'accountant',
    });
    expect(await read('invitations/ana@correo.com')).toBeUndefined();
  });

  it('gives a switched-off membership for an invitation written switched off, and leaves the user as it was', async () => {
    // The membership takes over the invitation's `isActive`, and the existing user must keep its
    // empty organization and its `customer` role.
    await invite({ role: 'admin', isActive: false });
    await put('users/u-new', { id: 'u-new', email: 'ana@correo.com', organizationId: '', role: 'customer' });
    await call('acceptInvitation', { action: 'accept' }, INVITED);
    expect(await read('memberships/u-new_org-1')).toMatchObject({ role: 'admin', isActive: false });
    expect(await read('users/u-new')).toMatchObject({ organizationId: '', role: 'customer' });
  });

  it.each([
    ['nobody signed in', null, { action: 'accept' }, 'unauthenticated'],
    ['an unknown action', INVITED, { action: 'steal' }, 'invalid-argument'],
    ['no invitation for the caller', STRANGER, { action: 'accept' }, 'not-found'],
    ['another organization named', INVITED, { action: 'accept', organizationId: 'org-2' }, 'not-found'],
    [
      'an organization id with a slash',
      INVITED,
      { action: 'accept', organizationId: '../x' },
      'invalid-argument',
    ],
    ['rejecting without an invitation', STRANGER, { action: 'reject', organizationId: ORG }, 'not-found'],
  ])('answers %s with %s', async (_what, as, data, code) => {
    // Written for every row, so a stranger's `not-found` means the invitation belongs to someone
    // else, not that the store is empty.
    await invite();
    expect(await codeOf(call('acceptInvitation', data, as))).toBe(code);
  });

  it('keeps a refused invitation refused unless the caller allows it, and gives no platform role', async () => {
    await invite({ role: 'superAdmin' });
    await call('acceptInvitation', { action: 'reject', organizationId: ORG }, INVITED);
    // Rejecting keeps the document and marks it, unlike accepting, which deletes it. That mark is
    // what the next attempt runs into.
    expect(await read('invitations/ana@correo.com')).toMatchObject({
      status: 'rejected',
      rejectedAt: expect.any(Timestamp),
    });

    const again = await call('acceptInvitation', { action: 'accept', allowRejected: false }, INVITED);
    // A rejected invitation is a normal answer with a reason, not an error, so the client can ask
    // again with `allowRejected`.
    expect(again.data).toEqual({ accepted: false, reason: 'invitation_rejected' });
    const { data } = await call('acceptInvitation', { action: 'accept', allowRejected: true }, INVITED);
    // The invitation offered `superAdmin`, but the membership is given as `employee`.
    expect((data as DocumentData)['membership']).toMatchObject({ role: 'employee' });
  });

  it('refuses a deactivated account with failed-precondition and reason "deactivated"', async () => {
    await invite();
    await put('users/u-new', { id: 'u-new', isActive: false, organizationId: 'org-9' });
    // Keeps the whole error, because `codeOf` would drop the message and details checked below.
    // The code differs from the `permission-denied` that `requireActiveAccount` gives with the
    // same message and reason.
    const error = await call('acceptInvitation', { action: 'accept' }, INVITED).catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'failed-precondition',
      message: 'Tu acceso fue desactivado.',
      details: { reason: 'deactivated' },
    });
    expect(await read('memberships/u-new_org-1')).toBeUndefined();
  });

  it('does not switch a member an administrator turned off back on', async () => {
    // This member already has a switched-off membership from `beforeEach`; a new invitation must
    // not become a way back in.
    await put('invitations/off@tienda.com', {
      email: 'off@tienda.com',
      organizationId: ORG,
      role: 'employee',
    });
    expect(await codeOf(call('acceptInvitation', { action: 'accept' }, OFF))).toBe('failed-precondition');
    expect((await read('memberships/u-off_org-1'))?.['isActive']).toBe(false);
  });
});
