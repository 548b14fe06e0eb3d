/*
 * Runs `notifyOrderStatus` against an in-memory database and checks the buyer's inbox document and
 * the push sent for an order's status change. `step` builds the before and after of one order, and
 * the handler is called directly with it, so no trigger runner is involved and the order itself is
 * not stored. The inbox is read back under an id made of the order and its new status, while
 * pushes are caught in `pushes` by a delivery function set before each test. That delivery is
 * module state shared with the handler, so it is cleared again afterwards, along with the clock.
 */
import { resetClock, setClock } from '../../platform/clock';
import {
  doc,
  getDoc,
  openLocalFirestore,
  setDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import type { ServerDb } from '../db/server_db';
import { notifyOrderStatus } from './order_status_notices';
import { setPushDelivery, type OutgoingPush } from './push_delivery';

const ORG = 'org-1';
const BUYER = 'u-ana';

let server: Firestore;
let db: ServerDb;
let pushes: { tokens: readonly string[]; message: OutgoingPush }[];
let n = 0;

/**
 * The first segment is the collection and the rest go on as they come, so a nested path such as
 * `users/u-ana/preferences/notifications` works too.
 */
async function put(path: string, data: DocumentData) {
  const [c, ...rest] = path.split('/');
  await setDoc(doc(server, c!, ...rest), data);
}

async function read(path: string) {
  const [c, ...rest] = path.split('/');
  return (await getDoc(doc(server, c!, ...rest))).data();
}

const order = (status: string, buyer: DocumentData = { name: 'Ana', userId: BUYER }) => ({
  organizationId: ORG,
  orderNumber: 12,
  storefrontUsername: 'DulceSol',
  buyer,
  status,
});
/**
 * A null `from` stands for a creation, with no document before. An omitted `buyer` reaches `order`
 * as undefined, so its default, the signed-in buyer, applies on both sides of the change.
 */
const step = (from: string | null, to: string, buyer?: DocumentData) => ({
  path: 'orders/o1',
  id: 'o1',
  before: from === null ? null : order(from, buyer),
  after: order(to, buyer),
});

beforeEach(async () => {
  setClock(new Date(2026, 11, 27, 9, 0));
  // The counter gives each test a database name of its own, so a notice left by one cannot make
  // the next find its id taken and stay silent.
  server = serverFirestore(
    openLocalFirestore(`order-notices-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
  );
  db = embeddedServerDb(server);
  pushes = [];
  // Answers nothing, which `deliverPush` takes as no token gone, so the buyer's stored tokens stay
  // untouched.
  setPushDelivery((tokens, message) => void pushes.push({ tokens, message }));
  // The title differs from the legal name, and the username from the order's own
  // `storefrontUsername` in case: the expected texts and link show that both are taken from the
  // organization's document, not from the order.
  await put(`organizations/${ORG}`, {
    id: ORG,
    name: 'Dulce Sol C.A.',
    storefront: { username: 'dulcesol', title: 'Dulce Sol', enabled: true },
  });
  // No preferences document is stored here, so the tests that expect a notice and a push also rely
  // on missing preferences reading as switched on.
  await put(`users/${BUYER}`, { id: BUYER, role: 'customer', fcmTokens: ['embedded:ana'] });
});

afterEach(() => {
  setPushDelivery(null);
  resetClock();
});

describe("a buyer's order changing status", () => {
  it.each([
    ['accepted', 'pending', 'accepted', 'Pedido aceptado', 'Dulce Sol aceptó tu pedido #12.'],
    ['on its way', 'accepted', 'en_route', 'Pedido en camino', 'Tu pedido #12 de Dulce Sol va en camino.'],
    ['delivered', 'en_route', 'delivered', 'Pedido entregado', 'Tu pedido #12 de Dulce Sol fue entregado.'],
    ['cancelled', 'pending', 'cancelled', 'Pedido cancelado', 'Dulce Sol canceló tu pedido #12.'],
  ])('tells her when it is %s, leading to the store, with a push', async (_case, from, to, title, body) => {
    await notifyOrderStatus(step(from, to), db);
    expect(await read(`notifications/order_status-o1-${to}`)).toMatchObject({
      organizationId: '',
      type: 'order',
      title,
      body,
      data: { screen: 'storefront', entityId: 'dulcesol' },
      targetUserIds: [BUYER],
      readBy: [],
    });
    expect(pushes).toHaveLength(1);
    expect(pushes[0]!.tokens).toEqual(['embedded:ana']);
    expect(pushes[0]!.message.data).toMatchObject({ screen: 'storefront', entityId: 'dulcesol' });
  });

  // In turn: no document before, the same status on both sides, no buyer account, and a buyer id
  // with a slash, which would address another document once put into `users/…`.
  it.each([
    ['its creation', step(null, 'pending')],
    ['a write that keeps its status (its payment)', step('accepted', 'accepted')],
    ['an order nobody signed in placed', step('pending', 'accepted', { name: 'Luis', userId: null })],
    ['an id that is a path', step('pending', 'accepted', { name: 'Luis', userId: 'a/b' })],
  ])('says nothing of %s', async (_case, change) => {
    await notifyOrderStatus(change, db);
    expect(await read('notifications/order_status-o1-accepted')).toBeUndefined();
    expect(pushes).toEqual([]);
  });

  it('writes one notice and one push for a change delivered twice', async () => {
    // Both calls may find the notice missing at first; the transaction lets one create it, and the
    // other returns before pushing. The third call comes after it is stored.
    await Promise.all([
      notifyOrderStatus(step('pending', 'accepted'), db),
      notifyOrderStatus(step('pending', 'accepted'), db),
    ]);
    await notifyOrderStatus(step('pending', 'accepted'), db);
    expect(pushes).toHaveLength(1);
  });

  // Columns after the name: fields added to the user, the stored preferences, whether a notice is
  // expected, and whether a push is.
  it.each([
    ['a switched-off account: nothing', { isActive: false }, {}, false, false],
    ['notices switched off: nothing', {}, { allEnabled: false }, false, false],
    ['pushes switched off: the notice alone', {}, { pushEnabled: false }, true, false],
  ])('follows the buyer: %s', async (_case, user, prefs, notice, push) => {
    // Writing replaces the whole document, so the token is repeated: without it, a missing push
    // would prove nothing about the switches.
    await put(`users/${BUYER}`, { id: BUYER, role: 'customer', fcmTokens: ['embedded:ana'], ...user });
    await put(`users/${BUYER}/preferences/notifications`, prefs);
    await notifyOrderStatus(step('pending', 'accepted'), db);
    expect((await read('notifications/order_status-o1-accepted')) !== undefined).toBe(notice);
    expect(pushes.length > 0).toBe(push);
  });

  it('names the store by its name and leads nowhere when it has no page', async () => {
    // Replaces the organization from the setup, dropping its storefront. The name then falls back
    // to `name`, and with no username the entity becomes the order's id.
    await put(`organizations/${ORG}`, { id: ORG, name: 'Bodega Luz' });
    await notifyOrderStatus(step('accepted', 'en_route'), db);
    expect(await read('notifications/order_status-o1-en_route')).toMatchObject({
      body: 'Tu pedido #12 de Bodega Luz va en camino.',
      data: { screen: 'none', entityId: 'o1' },
    });
  });
});
