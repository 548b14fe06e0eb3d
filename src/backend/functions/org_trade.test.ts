/*
 * Runs the trade functions between two organizations end to end against an in-memory Firestore,
 * from link requests through catalog, sourcing and low stock to orders. Before each test a new
 * database is seeded with organizations, members and products, the functions are started on it,
 * and the clock and uuids are pinned. A test then stores a link in the state it needs, invokes a
 * function as a chosen person, and checks the reply, the stored document or the error code. The
 * identity travels through the shared caller variable, which the auth provider reads, so calls
 * have to be awaited one after another.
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

// Two organizations: BUYER_ORG orders from PROV_ORG.
const BUYER_ORG = 'org-buyer';
const PROV_ORG = 'org-prov';
/**
 * The buyer comes first, giving org-buyer_org-prov. The link test reads a requested link back
 * under this same id, so swapping the two parts would make it look in the wrong place.
 */
const LINK = `${BUYER_ORG}_${PROV_ORG}`;
const who = (uid: string): AuthContext => ({ uid, email: `${uid}@x.com` });
const BUYER_ADMIN = who('u-badmin');
const BUYER_STOCK = who('u-bstock');
const BUYER_CLERK = who('u-bclerk');
const PROV_ADMIN = who('u-padmin');
const PROV_CLERK = who('u-pclerk');
/**
 * Gets no membership in the seeds, unlike the five people above.
 */
const STRANGER = who('u-x');

let db: Firestore;
let stop: () => void;
/**
 * Who the next call is made as; null means nobody is signed in.
 */
let caller: AuthContext | null;
/**
 * Grows across tests and is not reset, so each test opens a database under a name of its own:
 * org-trade-1, org-trade-2 and so on.
 */
let n = 0;

/**
 * The first path segment is the collection and the rest go to doc as they are: products/pp-1
 * becomes 'products' and 'pp-1'. Writes made here go straight to the database, not through the
 * functions under test.
 */
async function put(path: string, data: DocumentData) {
  const [collection, ...rest] = path.split('/');
  await setDoc(doc(db, collection!, ...rest), data);
}

/**
 * Gives undefined when the document does not exist, which the sourcing removal test relies on.
 */
async function read(path: string) {
  const [collection, ...rest] = path.split('/');
  return (await getDoc(doc(db, collection!, ...rest))).data();
}

/**
 * The document id comes from the model's own Membership.id, so the seeds follow if that scheme
 * changes. Permissions default to none: admins are seeded that way, and the table below still
 * expects them to pass, so the role alone must be enough.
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

function call(name: string, data: unknown, as: AuthContext | null) {
  // Set before the request starts, because the auth provider reads this variable and not an
  // argument. Two overlapping calls with different identities would overwrite each other here.
  caller = as;
  return httpsCallable(name, { region: 'us-central1' })(data).then((r) => r.data as DocumentData);
}

/**
 * Turns the outcome of a call into one string, so that success and refusal can sit in the same
 * table column: 'ok' when the promise resolves, otherwise the error's code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // A failed expectation here throws out of the helper, so an error of another kind fails the
    // test and is not compared as a code.
    expect(error).toBeInstanceOf(FunctionsError);
    return (error as FunctionsError).code;
  }
}

/**
 * Stores a link directly in the given status, skipping request and acceptance, so that states such
 * as 'blocked' can be set up too. The overrides are spread last and win over the defaults. Sharing
 * is on by default, which the low stock tests need.
 */
const link = (status: string, more: DocumentData = {}) =>
  put(`orgLinks/${LINK}`, {
    buyerOrgId: BUYER_ORG,
    providerOrgId: PROV_ORG,
    status,
    paymentTermsDays: 15,
    shareLowStockAlerts: true,
    createdAt: Timestamp.fromMillis(1),
    ...more,
  });

beforeEach(async () => {
  db = serverFirestore(openLocalFirestore(`org-trade-${++n}`, { inMemory: true }));
  // The functions get the same database handle that put and read use, so they see the seeds and
  // the tests see their writes.
  stop = startEmbeddedFunctions(db);
  caller = null;
  // The closure is evaluated when a call asks for the identity, so assigning caller later is
  // enough; passing the value itself would freeze it at null.
  setAuthContextProvider(() => caller);
  // Months count from zero, so this is 5 March 2025, 10:00 local time. The due date test counts
  // from it.
  setClock(new Date(2025, 2, 5, 10, 0));
  setUuidGenerator(sequentialUuids());
  await put(`organizations/${BUYER_ORG}`, { id: BUYER_ORG, name: 'Bodega Luz', username: 'bodega-luz' });
  await put(`organizations/${PROV_ORG}`, {
    id: PROV_ORG,
    name: 'Central',
    username: 'central',
    location: 'Caracas',
    ownerId: 'u-padmin',
  });
  // The employees differ in one permission: stock staff hold canManageStock, the clerks
  // canCreateSale. A clerk being refused therefore shows that membership alone does not open that
  // function.
  await member(BUYER_ADMIN, BUYER_ORG, 'admin');
  await member(BUYER_STOCK, BUYER_ORG, 'employee', ['canManageStock']);
  await member(BUYER_CLERK, BUYER_ORG, 'employee', ['canCreateSale']);
  await member(PROV_ADMIN, PROV_ORG, 'admin');
  await member(PROV_CLERK, PROV_ORG, 'employee', ['canCreateSale']);
  // The price of 10, the minimum of 6 and the 16 percent tax feed the order totals. priceUSD and
  // unitCost are stored so that the catalog test can prove they are left out.
  await put('products/pp-1', {
    id: 'pp-1',
    name: 'Harina PAN',
    organizationId: PROV_ORG,
    allowOrgOrders: true,
    orgPriceNetUSD: 10,
    orgMinQty: 6,
    aliquotaIva: 16,
    priceUSD: 14,
    unitCost: 7,
    stock: 40,
  });
  // Has a partner price but no allowOrgOrders, so being left out of the catalog comes from the
  // missing switch and not from a missing price.
  await put('products/pp-off', {
    id: 'pp-off',
    name: 'Oculto',
    organizationId: PROV_ORG,
    orgPriceNetUSD: 3,
    stock: 5,
  });
  // Below its minimum, 2 against 10, so it counts as low stock; bp-2 below has 20 against 10 and
  // does not.
  await put('products/bp-1', {
    id: 'bp-1',
    name: 'Harina',
    organizationId: BUYER_ORG,
    stock: 2,
    minStock: 10,
  });
  await put('products/bp-2', {
    id: 'bp-2',
    name: 'Arroz',
    organizationId: BUYER_ORG,
    stock: 20,
    minStock: 10,
  });
});

// The auth provider, clock and uuid generator are set through module-level functions, so they are
// put back here to keep one test's settings from reaching the next.
afterEach(() => {
  stop();
  setAuthContextProvider(null);
  resetClock();
  resetUuid();
});

const request = (more: DocumentData = {}) => ({
  buyerOrgId: BUYER_ORG,
  providerOrgId: PROV_ORG,
  message: 'Hola',
  paymentTermsDays: 15,
  ...more,
});
/**
 * The quantity of 6 equals the minimum of pp-1, so the plain order also checks that the minimum
 * itself is accepted.
 */
const order = (more: DocumentData = {}) => ({
  buyerOrgId: BUYER_ORG,
  providerOrgId: PROV_ORG,
  items: [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 6 }],
  ...more,
});
const sourcing = (more: DocumentData = {}) => ({
  buyerOrgId: BUYER_ORG,
  buyerProductId: 'bp-1',
  providerOrgId: PROV_ORG,
  providerProductId: 'pp-1',
  isPreferred: false,
  ...more,
});

describe('who may call', () => {
  // In order: function, label for the title, payload, caller, expected code, and the state of the
  // link to store first. Without the last one no link is stored.
  type Row = [string, string, unknown, AuthContext | null, string, string?];
  // The table is built while tests are being collected, before beforeEach runs, so rows may hold
  // plain values but nothing read from db. The wrong-side rows use admins, who have full rights in
  // their own organization, so the refusal comes from the side and not the role. On a pending link
  // the catalog answers permission-denied, while an order answers failed-precondition.
  it.each<Row>([
    ['requestOrgLink', 'nobody signed in', request(), null, 'unauthenticated'],
    ['requestOrgLink', 'a stranger', request(), STRANGER, 'permission-denied'],
    ['requestOrgLink', 'a member without canManageSettings', request(), BUYER_STOCK, 'permission-denied'],
    ['requestOrgLink', "the provider claiming the buyer's id", request(), PROV_ADMIN, 'permission-denied'],
    [
      'requestOrgLink',
      'a bad provider id',
      request({ providerOrgId: 'a/b' }),
      BUYER_ADMIN,
      'invalid-argument',
    ],
    ['requestOrgLink', 'an unknown provider', request({ providerOrgId: 'org-9' }), BUYER_ADMIN, 'not-found'],
    ['requestOrgLink', 'itself', request({ providerOrgId: BUYER_ORG }), BUYER_ADMIN, 'invalid-argument'],
    ['requestOrgLink', 'negative days', request({ paymentTermsDays: -5 }), BUYER_ADMIN, 'invalid-argument'],
    [
      'requestOrgLink',
      'days over a year',
      request({ paymentTermsDays: 366 }),
      BUYER_ADMIN,
      'invalid-argument',
    ],
    [
      'requestOrgLink',
      'fractional days',
      request({ paymentTermsDays: 7.5 }),
      BUYER_ADMIN,
      'invalid-argument',
    ],
    [
      'requestOrgLink',
      'a long message',
      request({ message: 'x'.repeat(281) }),
      BUYER_ADMIN,
      'invalid-argument',
    ],
    ['requestOrgLink', 'the buyer admin', request(), BUYER_ADMIN, 'ok'],
    ['acceptOrgLink', 'nobody', { linkId: LINK }, null, 'unauthenticated', 'pending'],
    [
      'acceptOrgLink',
      'the buyer (wrong side)',
      { linkId: LINK },
      BUYER_ADMIN,
      'permission-denied',
      'pending',
    ],
    ['acceptOrgLink', 'a provider clerk', { linkId: LINK }, PROV_CLERK, 'permission-denied', 'pending'],
    ['acceptOrgLink', 'a bad id', { linkId: '../x' }, PROV_ADMIN, 'invalid-argument', 'pending'],
    ['acceptOrgLink', 'an unknown link', { linkId: 'nope' }, PROV_ADMIN, 'not-found', 'pending'],
    ['acceptOrgLink', 'an active link', { linkId: LINK }, PROV_ADMIN, 'failed-precondition', 'active'],
    ['acceptOrgLink', 'the provider admin', { linkId: LINK }, PROV_ADMIN, 'ok', 'pending'],
    ['rejectOrgLink', 'the buyer', { linkId: LINK }, BUYER_ADMIN, 'permission-denied', 'pending'],
    ['rejectOrgLink', 'the provider admin', { linkId: LINK }, PROV_ADMIN, 'ok', 'pending'],
    [
      'revokeOrgLink',
      'the provider as buyer',
      { linkId: LINK, asBuyer: true },
      PROV_ADMIN,
      'permission-denied',
      'active',
    ],
    [
      'revokeOrgLink',
      'the provider of a pending one',
      { linkId: LINK, asBuyer: false },
      PROV_ADMIN,
      'failed-precondition',
      'pending',
    ],
    [
      'revokeOrgLink',
      'the buyer of a pending one',
      { linkId: LINK, asBuyer: true },
      BUYER_ADMIN,
      'ok',
      'pending',
    ],
    [
      'revokeOrgLink',
      'the provider of an active one',
      { linkId: LINK, asBuyer: false },
      PROV_ADMIN,
      'ok',
      'active',
    ],
    ['revokeOrgLink', 'without a side', { linkId: LINK }, PROV_ADMIN, 'invalid-argument', 'active'],
    [
      'revokeOrgLink',
      'a rejected one',
      { linkId: LINK, asBuyer: true },
      BUYER_ADMIN,
      'failed-precondition',
      'rejected',
    ],
    [
      'setLinkStockSharing',
      'the provider',
      { linkId: LINK, enabled: true },
      PROV_ADMIN,
      'permission-denied',
      'active',
    ],
    [
      'setLinkStockSharing',
      'a pending link',
      { linkId: LINK, enabled: true },
      BUYER_ADMIN,
      'failed-precondition',
      'pending',
    ],
    ['setLinkStockSharing', 'the buyer admin', { linkId: LINK, enabled: false }, BUYER_ADMIN, 'ok', 'active'],
    [
      'searchOrganizations',
      'a stranger',
      { handle: 'central', buyerOrgId: BUYER_ORG },
      STRANGER,
      'permission-denied',
    ],
    [
      'searchOrganizations',
      "another's buyerOrgId",
      { handle: 'central', buyerOrgId: BUYER_ORG },
      PROV_ADMIN,
      'permission-denied',
    ],
    [
      'searchOrganizations',
      'an empty handle',
      { handle: ' ', buyerOrgId: BUYER_ORG },
      BUYER_CLERK,
      'invalid-argument',
    ],
    ['getPartnerCatalog', 'nobody', { providerOrgId: PROV_ORG }, null, 'unauthenticated', 'active'],
    ['getPartnerCatalog', 'a stranger', { providerOrgId: PROV_ORG }, STRANGER, 'permission-denied', 'active'],
    [
      'getPartnerCatalog',
      'a buyer on a pending link',
      { providerOrgId: PROV_ORG },
      BUYER_CLERK,
      'permission-denied',
      'pending',
    ],
    [
      'getPartnerCatalog',
      'any buyer member on an active link',
      { providerOrgId: PROV_ORG },
      BUYER_CLERK,
      'ok',
      'active',
    ],
    ['linkProductSourcing', 'a buyer clerk', sourcing(), BUYER_CLERK, 'permission-denied', 'active'],
    [
      'linkProductSourcing',
      "the provider claiming the buyer's id",
      sourcing(),
      PROV_ADMIN,
      'permission-denied',
      'active',
    ],
    ['linkProductSourcing', 'a revoked link', sourcing(), BUYER_STOCK, 'failed-precondition', 'revoked'],
    [
      'linkProductSourcing',
      "another's own product",
      sourcing({ buyerProductId: 'pp-1' }),
      BUYER_STOCK,
      'not-found',
      'active',
    ],
    [
      'linkProductSourcing',
      'a product not offered',
      sourcing({ providerProductId: 'pp-off' }),
      BUYER_STOCK,
      'not-found',
      'active',
    ],
    ['linkProductSourcing', 'stock staff', sourcing(), BUYER_STOCK, 'ok', 'active'],
    [
      'getPartnerLowStock',
      'the buyer (wrong side)',
      { linkId: LINK },
      BUYER_ADMIN,
      'permission-denied',
      'active',
    ],
    [
      'getPartnerLowStock',
      'a link not shared',
      { linkId: LINK },
      PROV_CLERK,
      'failed-precondition',
      'unshared',
    ],
    ['getPartnerLowStock', 'any provider member', { linkId: LINK }, PROV_CLERK, 'ok', 'active'],
    ['createOrgOrder', 'nobody', order(), null, 'unauthenticated', 'active'],
    ['createOrgOrder', 'a buyer clerk', order(), BUYER_CLERK, 'permission-denied', 'active'],
    [
      'createOrgOrder',
      "the provider claiming the buyer's id",
      order(),
      PROV_ADMIN,
      'permission-denied',
      'active',
    ],
    ['createOrgOrder', 'a pending link', order(), BUYER_STOCK, 'failed-precondition', 'pending'],
    [
      'createOrgOrder',
      'under the minimum',
      order({ items: [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 5.5 }] }),
      BUYER_STOCK,
      'invalid-argument',
      'active',
    ],
    [
      'createOrgOrder',
      'a zero quantity',
      order({ items: [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 0 }] }),
      BUYER_STOCK,
      'invalid-argument',
      'active',
    ],
    ['createOrgOrder', 'no lines', order({ items: [] }), BUYER_STOCK, 'invalid-argument', 'active'],
    [
      'createOrgOrder',
      'a bad product id',
      order({ items: [{ providerProductId: 'a/b', buyerProductId: 'bp-1', quantity: 6 }] }),
      BUYER_STOCK,
      'invalid-argument',
      'active',
    ],
    [
      'createOrgOrder',
      'a product not offered',
      order({ items: [{ providerProductId: 'pp-off', buyerProductId: 'bp-1', quantity: 6 }] }),
      BUYER_STOCK,
      'not-found',
      'active',
    ],
    ['createOrgOrder', 'stock staff', order(), BUYER_STOCK, 'ok', 'active'],
  ])('%s by %s: %s', async (name, _who, data, as, code, linkState) => {
    // 'unshared' is a word of this table, not a link status: it stands for an active link with
    // stock sharing turned off.
    if (linkState === 'unshared') await link('active', { shareLowStockAlerts: false });
    else if (linkState !== undefined) await link(linkState);
    expect(await codeOf(call(name, data, as))).toBe(code);
  });
});

describe('links', () => {
  // A rejected or revoked link may be requested again; one that is pending, active or blocked
  // stands in the way.
  it.each([
    ['pending', 'failed-precondition'],
    ['active', 'failed-precondition'],
    ['blocked', 'failed-precondition'],
    ['rejected', 'ok'],
    ['revoked', 'ok'],
  ])('asking again over a %s link: %s', async (status, code) => {
    await link(status);
    expect(await codeOf(call('requestOrgLink', request(), BUYER_ADMIN))).toBe(code);
  });

  it('walks a request to an active link, with snapshots from the stored organizations', async () => {
    // The snapshot sent along carries a false name; the stored link must show Bodega Luz, taken
    // from the organization document.
    await call('requestOrgLink', request({ buyerSnapshot: { name: 'Falso' } }), BUYER_ADMIN);
    expect(await read(`orgLinks/${LINK}`)).toMatchObject({
      status: 'pending',
      message: 'Hola',
      paymentTermsDays: 15,
      shareLowStockAlerts: false,
      buyerSnapshot: { name: 'Bodega Luz', username: 'bodega-luz' },
      providerSnapshot: { name: 'Central', username: 'central' },
    });
    await call('acceptOrgLink', { linkId: LINK }, PROV_ADMIN);
    // Has to follow the acceptance, since sharing cannot be switched on a pending link. Each step
    // is taken by the side entitled to it: the provider accepts, the buyer shares.
    await call('setLinkStockSharing', { linkId: LINK, enabled: true }, BUYER_ADMIN);
    expect(await read(`orgLinks/${LINK}`)).toMatchObject({ status: 'active', shareLowStockAlerts: true });
  });

  it('finds an organization by its handle, also typed in capitals, with the status of the link', async () => {
    const none = await call('searchOrganizations', { handle: 'central', buyerOrgId: BUYER_ORG }, BUYER_CLERK);
    // No link exists yet, and toEqual would fail on a linkStatus with a value or on a leaked
    // ownerId. The seed has no logo, so null is expected.
    expect(none['organizations']).toEqual([
      { id: PROV_ORG, name: 'Central', username: 'central', location: 'Caracas', logo: null },
    ]);
    await link('blocked');
    const blocked = await call(
      'searchOrganizations',
      { handle: 'central', buyerOrgId: BUYER_ORG },
      BUYER_CLERK,
    );
    const [found] = blocked['organizations'] as DocumentData[];
    expect(found).toMatchObject({ linkStatus: 'blocked' });
    // toMatchObject tolerates extra keys, so the absence of ownerId needs a check of its own.
    expect(Object.keys(found!)).not.toContain('ownerId');
    const capitals = await call(
      'searchOrganizations',
      { handle: 'Central', buyerOrgId: BUYER_ORG },
      BUYER_CLERK,
    );
    expect(capitals['organizations']).toMatchObject([{ id: PROV_ORG, username: 'central' }]);
    // One letter short of the handle: a prefix must find nothing.
    const other = await call('searchOrganizations', { handle: 'centra', buyerOrgId: BUYER_ORG }, BUYER_CLERK);
    expect(other['organizations']).toEqual([]);
  });
});

describe('catalog, sourcing and low stock', () => {
  it('offers only switched-on, priced products, never their cost', async () => {
    await link('active');
    const reply = await call('getPartnerCatalog', { providerOrgId: PROV_ORG }, BUYER_CLERK);
    expect(reply['products']).toHaveLength(1);
    expect((reply['products'] as DocumentData[])[0]).toMatchObject({
      id: 'pp-1',
      orgPriceNetUSD: 10,
      orgMinQty: 6,
      aliquotaIva: 16,
    });
    // Searching the serialized reply also catches fields nested deeper. The match is
    // case-sensitive, so the permitted orgPriceNetUSD does not trip it.
    expect(JSON.stringify(reply)).not.toMatch(/unitCost|priceUSD/);
  });

  it('keeps one sourcing per pair and lists the shared low stock with a suggestion', async () => {
    await link('active');
    const first = await call('linkProductSourcing', sourcing(), BUYER_STOCK);
    const again = await call('linkProductSourcing', sourcing(), BUYER_STOCK);
    // Linking the same pair twice must return the existing id and not create a second record.
    expect(again['sourcingId']).toBe(first['sourcingId']);
    // Sourced from the provider but well stocked, so it must be missing from the list below.
    await put('productSourcing/other', { ...sourcing({ buyerProductId: 'bp-2' }) });
    const low = await call('getPartnerLowStock', { linkId: LINK }, PROV_CLERK);
    // The suggestion fills the stock up to its minimum: 10 - 2 = 8. An exact comparison also
    // proves that bp-2 is absent and that only the buyer's name is revealed.
    expect(low).toEqual({
      buyer: { name: 'Bodega Luz' },
      items: [
        {
          buyerProductId: 'bp-1',
          sourcingId: first['sourcingId'],
          providerProductId: 'pp-1',
          name: 'Harina',
          sku: null,
          stock: 2,
          minStock: 10,
          suggestedQty: 8,
        },
      ],
    });
    await call('removeProductSourcing', { sourcingId: first['sourcingId'] }, BUYER_STOCK);
    expect(await read(`productSourcing/${first['sourcingId']}`)).toBeUndefined();
  });
});

describe('createOrgOrder', () => {
  it('prices from the stored products and link, ignoring what the request says', async () => {
    await link('active');
    // Claims a unit price of 0.01, a total of 1 and 90 days of credit, none of which may reach the
    // stored order.
    const forged = order({
      items: [{ providerProductId: 'pp-1', buyerProductId: 'bp-1', quantity: 6, unitPriceNetUSD: 0.01 }],
      totals: { gross: 1 },
      paymentTermsDays: 90,
    });
    const first = await call('createOrgOrder', forged, BUYER_STOCK);
    const second = await call('createOrgOrder', order(), BUYER_ADMIN);
    // Order numbers are strings that count up, even when different members of the buyer place the
    // orders.
    expect([first['orderNumber'], second['orderNumber']]).toEqual(['1', '2']);
    const stored = await read(`orgOrders/${first['orderId']}`);
    // Worked from the stored product: 6 x 10 = 60 net, 16 percent of that is 9.6, together 69.6.
    // The 15 days come from the link. The seeded seller has no fiscal regime, and 'informal' is
    // expected in that case.
    expect(stored).toMatchObject({
      sellerOrgId: PROV_ORG,
      buyerOrgId: BUYER_ORG,
      status: 'pending',
      items: [
        {
          sellerProductId: 'pp-1',
          buyerProductId: 'bp-1',
          quantity: 6,
          unitPriceNetUSD: 10,
          lineGrossTotal: 69.6,
        },
      ],
      totals: { net: 60, taxEstimated: 9.6, gross: 69.6 },
      paymentTermsDays: 15,
      sellerFiscalRegime: 'informal',
      buyerProductIds: ['bp-1'],
      sellerSnapshot: { name: 'Central' },
    });
    // The pinned 5 March plus the link's 15 days gives 20 March at the same hour; the forged 90
    // days would land in June.
    expect((stored?.['dueDate'] as Timestamp).toDate()).toEqual(new Date(2025, 2, 20, 10, 0));
  });
});
