/*
 * Pins the client of the trade between organizations from three sides: the exact maps it sends to
 * the callables, the defaults its readers fill in for sparse replies, and the live reads of orders
 * and links. The first two need no database: a stub passed as the second constructor argument
 * answers in place of the function transport. The reads get a database for each test, where `db`
 * writes the documents and `client` reads them under the app's rules. The signed-in user is shared
 * state, set before each of those tests and cleared after it.
 */
import { doc, setDoc, Timestamp, type Firestore } from '../platform/firestore';
import { FunctionsError } from '../platform/functions';
import { actAs, openRuledDatabase, putMembership, type RuledDatabase } from '../backend/rules/testing';
import { firstValue } from '../utils/stream';
import { OrgOrderDraftItem, PartnerCatalog, PartnerLowStock } from '../models/org_trade_replies';
import { lazyOrgOrders } from './org_orders_client';
import { friendlyMessage, OrgOrdersService } from './org_orders_service';

type Sent = { name: string; data: Record<string, unknown> };

function recording(reply: unknown = {}) {
  const sent: Sent[] = [];
  // The stub records the call before it replies, so one test can look at the request and another
  // at the handling of the reply. The organization is fixed here, which is why `buyer-1` turns up
  // in expected maps although no row passes it.
  const service = new OrgOrdersService('buyer-1', async (name, data) => {
    sent.push({ name, data });
    return reply;
  });
  return { sent, service };
}

describe('friendlyMessage', () => {
  // The first row is the exception: an `unauthenticated` refusal keeps its fixed text even though
  // a message came with it. For the other codes a message that is not empty wins, as `Se cayó`
  // does over the general text of `internal`.
  it.each([
    ['unauthenticated', 'token vencido', 'Debes iniciar sesión.'],
    ['permission-denied', 'Solo el proveedor acepta.', 'Solo el proveedor acepta.'],
    ['permission-denied', '', 'No tienes permiso para esta acción.'],
    ['invalid-argument', '', 'Datos inválidos.'],
    ['not-found', '', 'La organización o el producto ya no existe.'],
    ['failed-precondition', '', 'La operación no está disponible en este momento.'],
    ['already-exists', '', 'La operación ya existe.'],
    ['internal', '', 'No se pudo completar la operación.'],
    ['internal', 'Se cayó', 'Se cayó'],
  ])('%s with "%s" reads "%s"', (code, message, text) => {
    expect(friendlyMessage(code, message)).toBe(text);
  });

  it('turns a callable refusal into that text and lets other failures through', async () => {
    // The refusal carries an empty message, so the text expected below can come only from the
    // code.
    const refused = new OrgOrdersService('o', async () => {
      throw new FunctionsError('permission-denied', '');
    });
    await expect(refused.acceptLink('l')).rejects.toThrow('No tienes permiso para esta acción.');
    // `toThrow` looks at the message alone; this second check pins the whole printed form, prefix
    // included, for callers that show `String(e)`.
    await expect(refused.acceptLink('l')).rejects.toSatisfy(
      (e) => String(e) === 'Exception: No tienes permiso para esta acción.',
    );
    // A reply of the wrong shape is not a refusal by the server, so its `TypeError` has to come
    // out as it is and not dressed as one of the Spanish texts.
    const broken = new OrgOrdersService('o', async () => 'not a map');
    await expect(broken.acceptLink('l')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('request maps', () => {
  // Each row gives a label, the call, the callable's name and the map it must send. Optional
  // values follow two patterns: a link's missing message still goes as an empty text, while a
  // missing cancel reason, a blank confirmation code and blank notes leave their key out. In the
  // payment row 10 becomes `amount`, 500 becomes `amountVES`, and ` ok ` is trimmed to `ok`.
  it.each<[string, (s: OrgOrdersService) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'a link without message',
      (s) => s.requestLink('prov', 15),
      'requestOrgLink',
      { buyerOrgId: 'buyer-1', providerOrgId: 'prov', message: '', paymentTermsDays: 15 },
    ],
    [
      'a revoke by the buyer',
      (s) => s.revokeLink('l', true),
      'revokeOrgLink',
      { linkId: 'l', asBuyer: true },
    ],
    [
      'a search',
      (s) => s.searchOrganizations('@Bodega'),
      'searchOrganizations',
      { handle: '@Bodega', buyerOrgId: 'buyer-1' },
    ],
    [
      'a sourcing link',
      (s) => s.linkProductSourcing('mine', 'prov', 'theirs'),
      'linkProductSourcing',
      {
        buyerOrgId: 'buyer-1',
        buyerProductId: 'mine',
        providerOrgId: 'prov',
        providerProductId: 'theirs',
        isPreferred: false,
      },
    ],
    [
      'an order',
      (s) => s.createOrgOrder([new OrgOrderDraftItem('pp', 'bp', 6)], 'prov'),
      'createOrgOrder',
      {
        buyerOrgId: 'buyer-1',
        providerOrgId: 'prov',
        items: [{ providerProductId: 'pp', buyerProductId: 'bp', quantity: 6 }],
      },
    ],
    ['a cancel without reason', (s) => s.cancelOrgOrder('o-1'), 'cancelOrgOrder', { orderId: 'o-1' }],
    [
      'a payment with a blank code and trimmed notes',
      (s) => s.registerOrgDebtPayment('p', 10, 500, 'Efectivo', 'r-1', '   ', ' ok '),
      'registerOrgDebtPayment',
      { pairId: 'p', amount: 10, paymentMethod: 'Efectivo', requestId: 'r-1', amountVES: 500, notes: 'ok' },
    ],
    [
      'a reception without quantities nor notes',
      (s) => s.receiveOrgOrder('o-1', new Map(), true, 'skip', [], '  '),
      'receiveOrgOrder',
      { orderId: 'o-1', items: [], applyStock: true, duplicatePolicy: 'skip', linkedMovementIds: [] },
    ],
  ])('%s', async (_what, run, name, data) => {
    const { sent, service } = recording();
    await run(service);
    expect(sent).toEqual([{ name, data }]);
    // `toEqual` ignores the order of keys and overlooks a key whose value is `undefined`.
    // Comparing the key lists catches both, so an optional field must be absent and not merely
    // undefined.
    expect(Object.keys(sent[0]!.data)).toEqual(Object.keys(data));
  });

  it('answers the empty text for a missing sourcing id or order number', async () => {
    expect(await recording({}).service.linkProductSourcing('a', 'b', 'c')).toBe('');
    expect(await recording({ orderId: 'o-1' }).service.createOrgOrder([], 'p')).toMatchObject({
      orderId: 'o-1',
      orderNumber: '',
    });
  });
});

describe('reply readers', () => {
  it('reads catalog products with their defaults', () => {
    const catalog = PartnerCatalog.fromMap({
      provider: { name: 'Central' },
      products: ['x', { id: 'a', orgMinQty: 2.9 }, { id: 'b', name: 'Arroz', orgPriceNetUSD: 3, stock: 3.5 }],
    });
    expect(catalog.products.map((p) => [p.id, p.name, p.orgMinQty, p.orgPriceNetUSD, p.stock])).toEqual([
      ['a', 'Producto', 2, 0, 0],
      ['b', 'Arroz', 1, 3, 3.5],
    ]);
    expect(PartnerCatalog.fromMap({}).products).toEqual([]);
    // Leniency ends at the entries that are maps: a malformed one makes the whole catalog throw
    // instead of being dropped.
    expect(() => PartnerCatalog.fromMap({ products: [{ name: 5 }] })).toThrow();
  });

  // Only a number of milliseconds is read as a date. 1735689600000 is the start of 2025 in UTC;
  // the same moment as a `Timestamp`, or the same day as text, gives null and not an error.
  it.each([
    [1735689600000, new Date(1735689600000)],
    [Timestamp.fromMillis(1735689600000), null],
    ['2025-01-01', null],
  ])('a low-stock item with lastOrderedAt %s', (value, date) => {
    const [item] = PartnerLowStock.fromMap({ items: [{ lastOrderedAt: value }] }).items;
    expect(item).toMatchObject({
      name: 'Producto',
      stock: 0,
      minStock: 0,
      suggestedQty: 1,
      lastOrderedAt: date,
    });
  });

  it('reads no organizations from a reply without a list of maps', async () => {
    // A missing list and a list holding no maps both mean no results, so the search never fails on
    // them.
    expect(await recording({}).service.searchOrganizations('x')).toEqual([]);
    expect(await recording({ organizations: ['a', 'b'] }).service.searchOrganizations('x')).toEqual([]);
    const [found] = await recording({ organizations: [{ id: 'o', logo: 'l' }] }).service.searchOrganizations(
      'x',
    );
    expect(found).toMatchObject({ id: 'o', name: 'Organización', username: null, linkStatus: null });
  });
});

describe('reads', () => {
  // The client reads under the app's rules, as a member of the buyer, of the provider, or of both.
  let ruled: RuledDatabase;
  // `db` is the server's handle and only prepares documents; `client` is the one the services
  // under test receive.
  let db: Firestore;
  let client: Firestore;
  // Counts up so that each test opens a database under its own name and finds no documents left by
  // the one before.
  let n = 0;
  // Writes an order from `prov` to `buyer-1`. `createdAt` is in milliseconds and is what the
  // expected orderings rest on; the status is `shipped` unless a test says otherwise.
  const order = (id: string, products: string[], createdAt: number, status = 'shipped') =>
    setDoc(doc(db, 'orgOrders', id), {
      buyerOrgId: 'buyer-1',
      sellerOrgId: 'prov',
      status,
      buyerProductIds: products,
      createdAt: Timestamp.fromMillis(createdAt),
    });

  beforeEach(() => {
    // The user belongs to both organizations, so the same `client` can read as the buyer and,
    // through `forOrganization('prov')`, as the provider.
    ruled = openRuledDatabase(`org-orders-${++n}`, async (server) => {
      await putMembership(server, 'u-both', 'buyer-1', 'employee', ['canManageStock']);
      await putMembership(server, 'u-both', 'prov', 'employee', []);
    });
    db = ruled.server;
    client = ruled.db;
    actAs({ uid: 'u-both', email: null });
  });

  afterEach(() => {
    actAs(null);
    ruled.stop();
  });

  it('finds each shipped order once, newest first, looking up at most eight products', async () => {
    await order('o-1', ['p1', 'p2'], 1000);
    await order('o-2', ['p2'], 3000);
    await order('o-3', ['p9'], 2000);
    await order('o-4', ['p1'], 4000, 'accepted');
    const service = new OrgOrdersService('buyer-1', async () => ({}), client);
    // `p1` is repeated, and `p9` is the ninth different product, past the limit of eight, so `o-3`
    // must be missing from the result. `o-1` holds both `p1` and `p2` yet appears once, `o-4` is
    // left out as merely accepted, and `o-2` (3000) comes before `o-1` (1000).
    const ids = ['p1', 'p2', 'p1', 'a', 'b', 'c', 'd', 'e', 'f', 'p9'];
    expect((await service.shippedOrdersForProducts(ids)).map((o) => o.id)).toEqual(['o-2', 'o-1']);
    // Asked for alone, `p9` does find `o-3`, which proves that the limit left it out above and not
    // the order's data.
    expect((await service.shippedOrdersForProducts(['p9'])).map((o) => o.id)).toEqual(['o-3']);
    // The buyer's list does not filter by status: the accepted `o-4`, created last at 4000, leads
    // it.
    expect((await firstValue(service.buyerOrders())).map((o) => o.id)).toEqual(['o-4', 'o-2', 'o-3', 'o-1']);
    expect((await firstValue(service.forOrganization('prov').sellerOrders())).map((o) => o.id)).toHaveLength(
      4,
    );
  });

  it('follows an order that does not exist yet', async () => {
    const service = new OrgOrdersService('buyer-1', async () => ({}), client);
    const seen: (string | null)[] = [];
    const stop = service.orderStream('o-7').subscribe((o) => seen.push(o?.id ?? null));
    // The null has to arrive before the order is written. The second value then shows that the
    // same subscription picks up the new document, with no need to listen again.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await order('o-7', [], 1000);
    await vi.waitFor(() => expect(seen).toEqual([null, 'o-7']));
    stop();
  });

  it('lists the links of both sides newest first', async () => {
    // The times run against the order of the ids (`b` 3, `c` 2, `a` 1), so a list sorted by id
    // would fail. Link `c` belongs to another buyer and may appear only on the provider's side.
    for (const [id, buyer, at] of [
      ['a', 'buyer-1', 1],
      ['b', 'buyer-1', 3],
      ['c', 'other', 2],
    ] as const) {
      await setDoc(doc(db, 'orgLinks', id), {
        buyerOrgId: buyer,
        providerOrgId: 'prov',
        createdAt: Timestamp.fromMillis(at),
      });
    }
    const service = new OrgOrdersService('buyer-1', async () => ({}), client);
    expect((await firstValue(service.buyerLinks())).map((l) => l.id)).toEqual(['b', 'a']);
    expect((await firstValue(service.forOrganization('prov').providerLinks())).map((l) => l.id)).toEqual([
      'b',
      'c',
      'a',
    ]);
  });

  it('reads the same through the handle the organization app holds, for another organization too', async () => {
    await order('o-1', ['p1'], 1000);
    // The handle answers `organizationId` and `firestore` by itself; the calls below go through
    // the service it loads on first use. One is declared as async and `sellerOrders` as a stream,
    // so both kinds of deferred call are exercised.
    const handle = lazyOrgOrders('buyer-1', client);
    expect([handle.organizationId, handle.firestore]).toEqual(['buyer-1', client]);
    expect((await handle.shippedOrdersForProducts(['p1'])).map((o) => o.id)).toEqual(['o-1']);
    const provider = handle.forOrganization('prov');
    expect(provider.organizationId).toBe('prov');
    expect((await firstValue(provider.sellerOrders())).map((o) => o.id)).toEqual(['o-1']);
  });
});
