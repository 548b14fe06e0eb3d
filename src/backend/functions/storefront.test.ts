/*
 * Exercises getStorefront, createOrder and claimStoreName through the callable layer, and checks
 * both the answers and the documents left in the database. Before each test a fresh in-memory
 * database is seeded with one store and its products, and the embedded functions are started on
 * it. `call` sets the shared `caller`, which the auth provider reads back, and `refusal` turns an
 * error into text a test can match. The last group also runs the two store-name passes directly on
 * the same database, mixed with a rival claim, since who owns a name depends on the order of those
 * steps.
 */
import {
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import {
  FunctionsError,
  httpsCallable,
  setAuthContextProvider,
  type AuthContext,
} from '../../platform/functions';
import { serverFirestore } from '../../platform/firestore/server';
import { runBackfill, storeNameClaims, storeNameHolders } from '../backfills';
import { embeddedServerDb } from '../db/embedded';
import { startEmbeddedFunctions } from './index';

const ORG = 'org-1';
const BUYER: AuthContext = { uid: 'u-buyer', email: 'buyer@correo.com' };
const OTHER_BUYER: AuthContext = { uid: 'u-other', email: 'otro@correo.com' };
const REQUEST = '3f2b8c1e-7a4d-4e6f-9b1a-2c3d4e5f6a7b';

let db: Firestore;
/**
 * Answered by startEmbeddedFunctions and called after each test, before the auth provider is
 * cleared.
 */
let stop: () => void;
/**
 * Who the next call is made as. There is one variable for the whole suite, so calls that overlap
 * must be made as the same user.
 */
let caller: AuthContext | null;
/**
 * Goes up by one per test, so each gets a database name of its own: storefront-fns-1,
 * storefront-fns-2 and so on.
 */
let n = 0;

/**
 * Replaces the whole document, as setDoc without merge does. Tests rely on this: putting a store's
 * copy again without `title` or `isOpen` removes those fields.
 */
async function put(path: string, data: DocumentData) {
  const [collection, ...rest] = path.split('/');
  await setDoc(doc(db, collection!, ...rest), data);
}

/**
 * Answers undefined for a document that does not exist, which is how the refusal cases show that
 * no order counter was created.
 */
async function read(path: string) {
  const [collection, ...rest] = path.split('/');
  return (await getDoc(doc(db, collection!, ...rest))).data();
}

/**
 * Pass null for a signed-out caller. Leaving `as` out, or passing undefined, gives the default
 * BUYER.
 */
function call(name: string, data: unknown, as: AuthContext | null = BUYER) {
  caller = as;
  return httpsCallable(name, { region: 'us-central1' })(data);
}

/**
 * Answers 'ok' when the promise resolves, otherwise "code: message". Patterns starting with ^
 * therefore match the error code, and the Spanish ones match the message. An error of another
 * class fails the expectation inside the catch, so a crash cannot pass for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    expect(error).toBeInstanceOf(FunctionsError);
    return `${(error as FunctionsError).code}: ${(error as FunctionsError).message}`;
  }
}

/**
 * A product that meets every condition for being shown; `extra` is spread last, so a test
 * overrides just the field it is about. `unitCost` and `stock` are there so that the getStorefront
 * test can show they are not answered.
 */
const product = (id: string, extra: DocumentData = {}) => ({
  id,
  name: `Producto ${id}`,
  priceUSD: 2.5,
  unitCost: 1.1,
  stock: 7,
  organizationId: ORG,
  showInStorefront: true,
  canBeSold: true,
  isActive: true,
  ...extra,
});

beforeEach(async () => {
  db = serverFirestore(openLocalFirestore(`storefront-fns-${++n}`, { inMemory: true }));
  stop = startEmbeddedFunctions(db);
  caller = null;
  // The provider is a closure over the variable, not over its value now, so later changes made by
  // `call` are seen.
  setAuthContextProvider(() => caller);
  await put(`organizations/${ORG}`, {
    id: ORG,
    name: 'Bodega Luz',
    ownerId: 'u-owner',
    branding: { primaryColor: '#112233' },
    storefront: { enabled: true, username: 'luz', title: 'Bodega Luz' },
  });
  // The public copy alone has `whatsapp`; the organization's settings do not. An answer with that
  // number must have come from this copy.
  await put('storefronts/luz', {
    username: 'luz',
    organizationId: ORG,
    enabled: true,
    title: 'Bodega Luz',
    whatsapp: '+58 414-1234567',
    branding: { primaryColor: '#112233' },
  });
  await put('products/p-1', product('p-1', { categoryName: 'Granos' }));
  await put('products/p-2', product('p-2', { priceUSD: 1 }));
  // This product and the next two each differ from a published one in a single field: not shown,
  // inactive, or owned by another organization. A filter that forgets one condition lets exactly
  // one of them through.
  await put('products/p-hidden', product('p-hidden', { showInStorefront: false }));
  await put('products/p-off', product('p-off', { isActive: false }));
  await put('products/p-other', product('p-other', { organizationId: 'org-2' }));
});

afterEach(() => {
  stop();
  setAuthContextProvider(null);
});

describe('getStorefront', () => {
  it('answers the public copy and only the shown fields of the published products', async () => {
    const { data } = await call('getStorefront', { username: 'luz' });
    const reply = data as DocumentData;
    expect(reply['organizationId']).toBe(ORG);
    expect(reply['store']).toMatchObject({
      title: 'Bodega Luz',
      whatsapp: '+58 414-1234567',
      branding: { primaryColor: '#112233' },
    });
    const products = reply['products'] as DocumentData[];
    expect(products.map((p) => p['id']).sort()).toEqual(['p-1', 'p-2']);
    // Compares the full set of keys, so one extra field such as `unitCost`, `stock` or
    // `organizationId` fails the test. The image keys are expected even though the seeded products
    // have no images.
    expect(Object.keys(products[0]!).sort()).toEqual(
      ['categoryName', 'id', 'imageThumbUrl', 'imageUrl', 'name', 'posterUrl', 'priceUSD'].sort(),
    );
  });

  // Each row changes the database after the common seed, then asks for a name. In the first row
  // the organization's settings still say enabled, so the disabled copy must win over them. The
  // last row sends a number instead of text. Every row expects the same message, so the answer
  // does not tell a disabled store from an unknown one.
  it.each([
    [
      'a disabled copy, even with the settings enabled',
      async () => put('storefronts/luz', { organizationId: ORG, enabled: false }),
      'luz',
    ],
    ['no copy and no organization holding the name', async () => undefined, 'nadie'],
    ['a name that is a path', async () => undefined, 'a/b'],
    ['an encoded path', async () => undefined, 'a%2Fb'],
    ['a name too long', async () => undefined, 'a'.repeat(31)],
    ['no name at all', async () => undefined, 5],
  ])('answers not found for %s', async (_what, arrange, username) => {
    await arrange();
    expect(await refusal(call('getStorefront', { username }))).toBe('not-found: Tienda no encontrada');
  });

  // No `storefronts/otra` document exists here, so the store can be found only through org-2's
  // settings. The `products` expectation also fixes the count, because toMatchObject compares
  // array lengths: p-other and nothing of org-1.
  it('falls back to the organization whose enabled storefront holds the name', async () => {
    await put('organizations/org-2', {
      id: 'org-2',
      name: 'Otra',
      storefront: { enabled: true, username: 'otra', title: 'La Otra' },
    });
    const { data } = await call('getStorefront', { username: 'otra' });
    expect(data).toMatchObject({
      organizationId: 'org-2',
      store: { title: 'La Otra' },
      products: [{ id: 'p-other' }],
    });
    await put('organizations/org-2', { id: 'org-2', storefront: { enabled: false, username: 'otra' } });
    expect(await refusal(call('getStorefront', { username: 'otra' }))).toBe(
      'not-found: Tienda no encontrada',
    );
  });

  it.each([
    ['lower case', 'luz', ORG],
    ['capitals', 'LUZ', ORG],
    ['mixed case', 'Luz', ORG],
  ])('opens the store from a link in %s', async (_what, username, organizationId) => {
    expect((await call('getStorefront', { username })).data).toMatchObject({ organizationId });
  });

  it('opens a store still under its name in capitals by its link as written, and others by theirs', async () => {
    // «DonaCarmen» was published before names were lower-cased; «donacarmen» is another store's.
    await put('storefronts/DonaCarmen', { organizationId: 'org-2', enabled: true, title: 'Doña Carmen' });
    await put('storefronts/donacarmen', { organizationId: ORG, enabled: true, title: 'La otra' });
    const opened = async (username: string) =>
      ((await call('getStorefront', { username })).data as DocumentData)['organizationId'];
    // The copy stored exactly as the link is written comes first. DONACARMEN has no such copy, so
    // it folds to donacarmen and opens that store.
    expect(await opened('DonaCarmen')).toBe('org-2');
    expect(await opened('donacarmen')).toBe(ORG);
    expect(await opened('DONACARMEN')).toBe(ORG);
  });

  it('finds a name only in the settings while the name pass has not run, and never one two stores hold', async () => {
    const store = (id: string, username: string) =>
      put(`organizations/${id}`, { id, name: id, storefront: { enabled: true, username, title: id } });
    await store('org-2', 'vieja');
    await store('org-3', 'doble');
    await store('org-4', 'doble');
    const answer = (username: string) => refusal(call('getStorefront', { username }));
    expect(await answer('vieja')).toBe('ok');
    expect(await answer('Vieja')).toBe('ok');
    expect(await answer('doble')).toBe('not-found: Tienda no encontrada');
    // Marks the claims' pass as done without running it. From here a name found only in settings
    // no longer opens, so «vieja» is refused, while «luz» still opens through its copy.
    await put('backend_state/store_name_lower_claims', { done: true });
    expect(await answer('vieja')).toBe('not-found: Tienda no encontrada');
    expect(await answer('luz')).toBe('ok');
  });

  it('answers a copy without organization with no products, and needs a signed-in caller', async () => {
    await put('storefronts/sola', { enabled: true, title: 'Sola' });
    expect((await call('getStorefront', { username: 'sola' })).data).toMatchObject({
      organizationId: '',
      products: [],
    });
    expect(await refusal(call('getStorefront', { username: 'luz' }, null))).toMatch(/^unauthenticated/);
  });
});

describe('createOrder', () => {
  // The request id is fixed, so two plain `order()` calls by one buyer are the same request. The
  // spaces in ' Ana ' show that the stored name is trimmed.
  const order = (extra: DocumentData = {}) => ({
    username: 'luz',
    organizationId: ORG,
    buyerName: ' Ana ',
    buyerPhone: '0414 123 4567',
    addressNotes: 'Casa azul',
    requestId: REQUEST,
    items: [
      { productId: 'p-1', unitPrice: 2.5, quantity: 2 },
      { productId: 'p-2', unitPrice: 1, quantity: 3 },
    ],
    ...extra,
  });

  it('creates the pending order priced from the catalog, numbered, for the caller', async () => {
    const { data } = await call('createOrder', order());
    // Worked out from the lines: 2 × 2.5 + 3 × 1 = 8.
    expect(data).toEqual({ orderId: expect.any(String), orderNumber: 1, itemsTotal: 8 });
    const stored = await read(`orders/${(data as DocumentData)['orderId']}`);
    expect(stored).toMatchObject({
      organizationId: ORG,
      orderNumber: 1,
      storefrontUsername: 'luz',
      status: 'pending',
      buyer: { name: 'Ana', phone: '0414 123 4567', addressNotes: 'Casa azul', userId: BUYER.uid },
      items: [
        { productId: 'p-1', name: 'Producto p-1', quantity: 2, unitPrice: 2.5, lineTotal: 5 },
        { productId: 'p-2', name: 'Producto p-2', quantity: 3, unitPrice: 1, lineTotal: 3 },
      ],
      totals: { itemsTotal: 8, currency: 'USD' },
    });
    expect(await read(`order_counters/${ORG}`)).toEqual({ organizationId: ORG, lastOrderNumber: 1 });
  });

  it('answers the first order to a repeated request, and numbers a new request next', async () => {
    const first = (await call('createOrder', order())).data;
    // The repeat carries other items, worth 1 instead of 8, yet must get the first answer
    // unchanged: the request id decides, not the contents.
    expect(
      (await call('createOrder', order({ items: [{ productId: 'p-2', unitPrice: 1, quantity: 1 }] }))).data,
    ).toEqual(first);
    expect(await read(`order_counters/${ORG}`)).toMatchObject({ lastOrderNumber: 1 });
    // Another buyer's same request id is another order.
    const other = (await call('createOrder', order(), OTHER_BUYER)).data as DocumentData;
    expect(other['orderNumber']).toBe(2);
    expect(other['orderId']).not.toBe((first as DocumentData)['orderId']);
  });

  // Each row spoils one thing in an otherwise valid order. For the price row, 2.49 against the
  // catalog's 2.5 is 0.01 off, more than the 0.005 allowed.
  it.each([
    ['nobody signed in', order(), null, /^unauthenticated/],
    ['no request id', order({ requestId: undefined }), BUYER, /^invalid-argument/],
    ['a request id that is a path', order({ requestId: '../x' }), BUYER, /^invalid-argument/],
    ['a store name that is a path', order({ username: 'luz/../x' }), BUYER, /no está disponible/],
    ['an unknown store', order({ username: 'nadie' }), BUYER, /no está disponible/],
    ["another store's organization", order({ organizationId: 'org-2' }), BUYER, /no coincide/],
    ['no lines', order({ items: [] }), BUYER, /^invalid-argument/],
    [
      'too many lines',
      order({
        items: Array.from({ length: 201 }, () => ({ productId: 'p-1', unitPrice: 2.5, quantity: 1 })),
      }),
      BUYER,
      /^invalid-argument/,
    ],
    [
      'a quantity of 0',
      order({ items: [{ productId: 'p-1', unitPrice: 2.5, quantity: 0 }] }),
      BUYER,
      /^invalid-argument/,
    ],
    [
      'a quantity over 10,000',
      order({ items: [{ productId: 'p-1', unitPrice: 2.5, quantity: 10001 }] }),
      BUYER,
      /^invalid-argument/,
    ],
    [
      'a line without price',
      order({ items: [{ productId: 'p-1', quantity: 1 }] }),
      BUYER,
      /^invalid-argument/,
    ],
    ['a blank name', order({ buyerName: '  ' }), BUYER, /^invalid-argument/],
    [
      'an unknown product',
      order({ items: [{ productId: 'p-9', unitPrice: 2.5, quantity: 1 }] }),
      BUYER,
      /ya no existe/,
    ],
    [
      "another organization's product",
      order({ items: [{ productId: 'p-other', unitPrice: 2.5, quantity: 1 }] }),
      BUYER,
      /ya no existe/,
    ],
    [
      'an unpublished product',
      order({ items: [{ productId: 'p-hidden', unitPrice: 2.5, quantity: 1 }] }),
      BUYER,
      /no está publicado/,
    ],
    [
      'an inactive product',
      order({ items: [{ productId: 'p-off', unitPrice: 2.5, quantity: 1 }] }),
      BUYER,
      /no está publicado/,
    ],
    [
      'a price off by more than half a cent',
      order({ items: [{ productId: 'p-1', unitPrice: 2.49, quantity: 1 }] }),
      BUYER,
      /Los precios cambiaron/,
    ],
  ])('refuses %s and writes nothing', async (_what, data, as, expected) => {
    expect(await refusal(call('createOrder', data, as))).toMatch(expected);
    // The seed creates no counter, so undefined shows that the refused order used up no number.
    expect(await read(`order_counters/${ORG}`)).toBeUndefined();
  });

  it('accepts a price within half a cent, and refuses a closed or disabled store', async () => {
    // 2.504 is 0.004 from the catalog's 2.5, inside the half cent. The total is then 2.5, because
    // the catalog price is charged and not the one sent.
    const near = order({ items: [{ productId: 'p-1', unitPrice: 2.504, quantity: 1 }] });
    expect((await call('createOrder', near)).data).toMatchObject({ itemsTotal: 2.5 });
    await put('storefronts/luz', { username: 'luz', organizationId: ORG, enabled: true, isOpen: false });
    // Needs a new request id: the first one already has an order, and repeating it would answer
    // that order instead of testing the closed store.
    expect(await refusal(call('createOrder', order({ requestId: REQUEST.replace('3f', '4f') })))).toMatch(
      /no está disponible en este momento/,
    );
    await put('storefronts/luz', { username: 'luz', organizationId: ORG, enabled: false });
    expect(await refusal(call('createOrder', order({ requestId: REQUEST.replace('3f', '5f') })))).toMatch(
      /no está disponible/,
    );
  });
});

describe("a store's link in capitals and another shop's claim of its name", () => {
  // «DulceSol» was published before public copies existed: its name lives only in its own settings.
  // Another shop, Kiosco, claims «dulcesol» and publishes it, before, between or after the passes.
  const OLD = 'org-dulce';
  const OTHER = 'org-kiosco';
  const KIO: AuthContext = { uid: 'u-kio', email: 'kio@correo.com' };
  type Step = 'claim' | 'holders' | 'claims';

  beforeEach(async () => {
    await put(`organizations/${OLD}`, {
      id: OLD,
      name: 'Dulce Sol',
      ownerId: 'u-dulce',
      storefront: { enabled: true, username: 'DulceSol', title: 'Dulce Sol' },
    });
    await put(`organizations/${OTHER}`, { id: OTHER, name: 'Kiosco', ownerId: KIO.uid });
    // claimStoreName demands canManageSettings. The admin role gives it here with `permissions`
    // left empty.
    await put(`memberships/${KIO.uid}_${OTHER}`, {
      userId: KIO.uid,
      organizationId: OTHER,
      role: 'admin',
      permissions: [],
      isActive: true,
    });
    await put(`users/${KIO.uid}`, { id: KIO.uid, organizationId: OTHER, role: 'admin' });
  });

  /** Kiosco claims the name and publishes its store under it; answers whether the claim was taken. */
  async function claimAndPublish(): Promise<boolean> {
    // Before the holders' pass this claim succeeds, because the equality queries look for
    // «dulcesol» and the old store's settings say «DulceSol». After it,
    // `store_name_holders/dulcesol` lists the old store and the claim is refused.
    const outcome = await refusal(call('claimStoreName', { organizationId: OTHER, username: 'dulcesol' }, KIO));
    if (outcome !== 'ok') return false;
    // A claim creates the copy with `enabled: false`, so the shop would not open until this write.
    // The settings written next make Kiosco a holder by its own document too.
    await put('storefronts/dulcesol', { username: 'dulcesol', organizationId: OTHER, enabled: true, title: 'Kiosco' });
    await put(`organizations/${OTHER}`, {
      id: OTHER,
      name: 'Kiosco',
      ownerId: KIO.uid,
      storefront: { enabled: true, username: 'dulcesol', title: 'Kiosco' },
    });
    return true;
  }

  // Answers the id of the organization opened, or null for any failure, whatever its code.
  const opens = async (username: string): Promise<string | null> => {
    try {
      return ((await call('getStorefront', { username })).data as DocumentData)['organizationId'] as string;
    } catch {
      return null;
    }
  };

  // All six orders of the three steps. Where the claims' pass runs first and the claim second, the
  // claim is still expected to succeed, so a claims' pass run ahead of the holders' one must leave
  // the name free.
  it.each<Step[]>([
    ['claim', 'holders', 'claims'],
    ['holders', 'claim', 'claims'],
    ['holders', 'claims', 'claim'],
    ['claim', 'claims', 'holders'],
    ['claims', 'claim', 'holders'],
    ['claims', 'holders', 'claim'],
  ])('never opens the other shop, the steps in the order %s, %s, %s', async (...steps) => {
    const server = embeddedServerDb(db);
    let claimed = false;
    for (const step of steps) {
      if (step === 'claim') claimed = await claimAndPublish();
      else await runBackfill(server, step === 'holders' ? storeNameHolders : storeNameClaims);
      // Checked after every step, not just at the end, since a link that opens the wrong shop
      // between two passes would already misdirect buyers. Opening nothing is accepted; opening
      // Kiosco is not.
      expect([OLD, null]).toContain(await opens('DulceSol'));
      if (claimed) expect(await opens('dulcesol')).toBe(OTHER);
    }
    // Claimed once the holders were noted, the name is refused; claimed before, it stands beside it.
    expect(claimed).toBe(steps.indexOf('claim') < steps.indexOf('holders'));
    // Nothing moved between them: orders placed through the old link go to the old store or nowhere.
    expect((await read(`organizations/${OLD}`))?.['storefront']).toMatchObject({ username: expect.any(String) });
    // With the claim refused the old store is the sole holder. If the claims' pass ran after the
    // holders' one, its settings now say «dulcesol» and the old link reaches it through the
    // lower-case form.
    if (!claimed) expect(await opens('DulceSol')).toBe(OLD);
  });

  it('while the name is in dispute, opens a store only by a spelling it holds as written', async () => {
    const server = embeddedServerDb(db);
    expect(await claimAndPublish()).toBe(true);
    // Before the holders' pass «DulceSol», held in capitals in its settings alone, is out of sight
    // from another spelling: the lower-case claim answers it.
    expect(await opens('Dulcesol')).toBe(OTHER);
    await runBackfill(server, storeNameHolders);
    const spellings = ['DulceSol', 'dulcesol', 'Dulcesol', 'DULCESOL', 'dulceSol'];
    const opened = async () => Object.fromEntries(await Promise.all(spellings.map(async (u) => [u, await opens(u)])));
    // Both stores are now noted under «dulcesol». Each opens by the spelling it holds, and a
    // spelling neither holds opens nothing rather than picking one.
    expect(await opened()).toEqual({ DulceSol: OLD, dulcesol: OTHER, Dulcesol: null, DULCESOL: null, dulceSol: null });
    await runBackfill(server, storeNameClaims);
    // The claims' pass finds the name taken and moves nothing, but once it is done settings alone
    // no longer open a store, so «DulceSol» goes from the old store to null.
    expect(await opened()).toEqual({ DulceSol: null, dulcesol: OTHER, Dulcesol: null, DULCESOL: null, dulceSol: null });
    // Settled by an operator (the old store renamed): every spelling opens the claim again.
    await put(`organizations/${OLD}`, {
      id: OLD,
      name: 'Dulce Sol',
      storefront: { enabled: true, username: 'dulcesolviejo', title: 'Dulce Sol' },
    });
    // The noted entry still lists the old store, since the pass only adds ids. The name is free of
    // dispute because an entry counts only while its holder's present name folds to it, as
    // heldElsewhere checks, and «dulcesolviejo» does not.
    expect(await opens('Dulcesol')).toBe(OTHER);
  });

  it('takes an order through the old link to the old store, not to the claim in lower case', async () => {
    // No holders' pass has run, so the claim succeeds and both stores exist when the order is
    // placed.
    await claimAndPublish();
    await put('products/p-dulce', product('p-dulce', { organizationId: OLD }));
    // Names the old store's organization and product, so resolving the link to Kiosco would be
    // refused as a mismatch instead of quietly creating an order there.
    const { data } = await call('createOrder', {
      username: 'DulceSol',
      organizationId: OLD,
      buyerName: 'Ana',
      buyerPhone: '0414 123 4567',
      requestId: REQUEST,
      items: [{ productId: 'p-dulce', unitPrice: 2.5, quantity: 1 }],
    });
    expect((await read(`orders/${(data as DocumentData)['orderId']}`))?.['organizationId']).toBe(OLD);
  });
});
