/*
 * Calls the notification writers directly with the before and after of a document, without
 * starting any triggers. Each test seeds members, preferences or settings through `server`, and
 * the writers work on the same store through `db`. Results are checked in two places: the stored
 * notification, whose id is built from the type, the entity and mostly the day, and the pushes
 * captured in `pushes`. The two can differ, since a user may get the notification and no push.
 */
import { Debt } from '../../models/debt';
import { Product } from '../../models/product';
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
import { notifyDebtDue, notifyLowStock, notifyOrgOrderShipped, pushToUsers } from './notifications_writer';
import { setPushDelivery, type OutgoingPush } from './push_delivery';

const ORG = 'org-1';
/**
 * Months count from zero, so this is 27 December at 9:00 local time. `DAY` has to name the same
 * date, and the due dates below are chosen around it.
 */
const TODAY = new Date(2026, 11, 27, 9, 0);
const DAY = '20261227';

let server: Firestore;
let db: ServerDb;
let pushes: { tokens: readonly string[]; message: OutgoingPush }[];
/**
 * Kept outside `beforeEach` so that each test opens a database with a name of its own: `notify-1`,
 * `notify-2` and so on.
 */
let n = 0;

async function put(path: string, data: DocumentData) {
  // The first segment is the collection and the rest are passed on one by one, so nested paths
  // work too: `users/owner/preferences/notifications` becomes `users` plus three more segments.
  const [c, ...rest] = path.split('/');
  await setDoc(doc(server, c!, ...rest), data);
}

async function read(path: string) {
  const [c, ...rest] = path.split('/');
  return (await getDoc(doc(server, c!, ...rest))).data();
}

/**
 * Two documents per person: the membership carries the role and permissions that choose who is
 * notified, and the user carries the device tokens for pushes. `isActive` here goes on the
 * membership only.
 */
async function member(uid: string, role: string, permissions: string[] = [], isActive = true) {
  await put(`memberships/${uid}_${ORG}`, { userId: uid, organizationId: ORG, role, permissions, isActive });
  await put(`users/${uid}`, { id: uid, organizationId: ORG, role, fcmTokens: [`embedded:${uid}`] });
}

/** The platform switches the account off; its membership stays as it was. */
async function switchOff(uid: string) {
  // Replaces the whole user document. The token is kept on purpose, so that a missing push is due
  // to `isActive` and not to having no device.
  await put(`users/${uid}`, {
    id: uid,
    organizationId: ORG,
    isActive: false,
    fcmTokens: [`embedded:${uid}`],
  });
}

beforeEach(async () => {
  setClock(() => TODAY);
  server = serverFirestore(
    openLocalFirestore(`notify-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
  );
  db = embeddedServerDb(server);
  pushes = [];
  setPushDelivery((tokens, message) => void pushes.push({ tokens, message }));
  // The admin has no permissions listed and is still expected among the recipients. `gone` may
  // manage stock but has an inactive membership, so it is in none of the expected lists.
  await member('owner', 'admin');
  await member('stocker', 'employee', ['canManageStock', 'canManageDebtsPayable']);
  await member('cashier', 'employee', ['canCreateSale', 'canManageDebtsReceivable']);
  await member('gone', 'employee', ['canManageStock'], false);
});

afterEach(() => {
  setPushDelivery(null);
  resetClock();
});

const product = (stock: number) =>
  new Product({ id: 'p1', name: 'Harina', priceUSD: 2, stock, minStock: 5, organizationId: ORG }).toMap();
/**
 * A null `from` stands for a product that was just created, with no state before the write.
 */
const stockChange = (from: number | null, to: number) => ({
  path: 'products/p1',
  id: 'p1',
  before: from === null ? null : product(from),
  after: product(to),
});

describe('low stock', () => {
  // What counts is crossing the minimum of 5, which is itself low: 6 to 5 notifies, while 5 to 4
  // does not because it was low before. A product created with 1 counts as crossing.
  it.each([
    ['falls to the minimum', 6, 5, true],
    ['falls below it', 9, 2, true],
    ['is created low', null, 1, true],
    ['was already low', 5, 4, false],
    ['stays above', 9, 6, false],
  ] as const)('notifies when the stock %s', async (_name, from, to, expected) => {
    await notifyLowStock(stockChange(from, to), db);
    const stored = await read(`notifications/low_stock-p1-${DAY}`);
    expect(stored !== undefined).toBe(expected);
    if (!expected) return;
    expect(stored).toMatchObject({
      organizationId: ORG,
      type: 'low_stock',
      title: 'Stock bajo',
      data: { screen: 'low_stock', entityId: 'p1' },
      targetUserIds: ['owner', 'stocker'],
      readBy: [],
    });
    // One delivery carries the tokens of both recipients, not one delivery per person.
    expect(pushes).toHaveLength(1);
    expect(pushes[0]!.tokens).toEqual(['embedded:owner', 'embedded:stocker']);
    expect(pushes[0]!.message.data).toMatchObject({
      screen: 'low_stock',
      orgId: ORG,
      notificationId: `low_stock-p1-${DAY}`,
    });
  });

  it('notifies once a day per product, also from two backends at once', async () => {
    // Both calls aim at the same id for that product and day, and only one may send. The later
    // fall from 8 to 3 is a new crossing, but on the same day it stays quiet too.
    await Promise.all([notifyLowStock(stockChange(6, 5), db), notifyLowStock(stockChange(6, 5), db)]);
    await notifyLowStock(stockChange(8, 3), db);
    expect(pushes).toHaveLength(1);
    // The next day gives a different id, so the same change notifies again.
    setClock(() => new Date(2026, 11, 28, 9, 0));
    await notifyLowStock(stockChange(8, 3), db);
    expect(await read('notifications/low_stock-p1-20261228')).toBeDefined();
    expect(pushes).toHaveLength(2);
  });

  it('leaves out a switched-off account, whose membership still says it manages stock', async () => {
    await switchOff('stocker');
    await notifyLowStock(stockChange(6, 5), db);
    expect((await read(`notifications/low_stock-p1-${DAY}`))?.['targetUserIds']).toEqual(['owner']);
    expect(pushes.map((p) => p.tokens)).toEqual([['embedded:owner']]);
  });

  it("pushes nothing to a switched-off account's devices, whoever sends (a note's reminder)", async () => {
    await switchOff('stocker');
    // The recipients are handed over ready-made here, so the switched-off account must be dropped
    // when pushing, not only when choosing whom to notify.
    await pushToUsers(db, ['stocker', 'owner'], {
      data: { title: 'Recordatorio' },
      notification: { title: 'Recordatorio', body: 'Comprar harina' },
    });
    expect(pushes.map((p) => p.tokens)).toEqual([['embedded:owner']]);
  });

  it('follows each user’s preferences: nothing at all, or the inbox without a push', async () => {
    // `allEnabled: false` takes the owner out of the recipients altogether. `pushEnabled: false`
    // leaves the stocker as a recipient but sends nothing to the device, so no push is left.
    await put('users/owner/preferences/notifications', { allEnabled: false });
    await put('users/stocker/preferences/notifications', { pushEnabled: false });
    await notifyLowStock(stockChange(6, 5), db);
    expect((await read(`notifications/low_stock-p1-${DAY}`))?.['targetUserIds']).toEqual(['stocker']);
    expect(pushes).toEqual([]);
  });
});

describe('an order between organizations shipped', () => {
  const order = (status: string) => ({
    status,
    buyerOrgId: ORG,
    sellerOrgId: 'org-prov',
    orderNumber: '12',
    sellerSnapshot: { name: 'Central' },
  });

  // Only the write that enters `shipped` tells the buyer. Later writes to an order already shipped
  // must not repeat it.
  it.each([
    ['accepted to shipped', 'accepted', 'shipped', true],
    ['shipped again (the sale recorded, a later change)', 'shipped', 'shipped', false],
    ['shipped to received', 'shipped', 'received', false],
    ['accepted to cancelled', 'accepted', 'cancelled', false],
  ] as const)('tells the buyer when a write takes it %s', async (_case, from, to, expected) => {
    await notifyOrgOrderShipped(
      { path: 'orgOrders/o1', id: 'o1', before: order(from), after: order(to) },
      db,
    );
    // This id has no day in it: an order has a single shipped notification, whatever the date.
    const stored = await read('notifications/org_order_shipped-o1');
    expect(stored !== undefined).toBe(expected);
    if (!expected) return;
    expect(stored).toMatchObject({
      organizationId: ORG,
      type: 'org_order_shipped',
      title: 'Pedido despachado',
      body: 'Central despachó el pedido #12.',
      data: { screen: 'org_orders', entityId: 'o1' },
      targetUserIds: ['owner', 'stocker'],
    });
  });
});

describe('debts falling due', () => {
  // By default 10 of 30 is paid, which leaves the $20.00 expected in the bodies. `extra` is spread
  // last, so a test can change the amounts or the status.
  const debt = (
    type: 'receivable' | 'payable',
    dueDate: Date,
    extra: Partial<ConstructorParameters<typeof Debt>[0]> = {},
  ) => ({
    path: 'debts/d1',
    id: 'd1',
    before: null,
    after: new Debt({
      id: 'd1',
      type,
      amount: 30,
      paidAmount: 10,
      concept: 'Fiado',
      dueDate,
      entityName: 'Luis',
      organizationId: ORG,
      createdAt: TODAY,
      ...extra,
    }).toMap(),
  });

  // Each side has its own type and its own recipients: the cashier manages receivables, the
  // stocker payables, and the owner gets both. The payable is due at 23:00 and still reads "hoy"
  // at 9:00, since the day decides and not the hours left.
  it.each([
    [
      'a receivable due tomorrow',
      debt('receivable', new Date(2026, 11, 28)),
      'debt_due',
      ['cashier', 'owner'],
      'mañana',
    ],
    [
      'a payable due today',
      debt('payable', new Date(2026, 11, 27, 23)),
      'payable_due',
      ['owner', 'stocker'],
      'hoy',
    ],
  ] as const)(
    '%s goes to that side’s managers with its buttons',
    async (_name, change, type, targets, when) => {
      await notifyDebtDue(change, db);
      const stored = await read(`notifications/${type}-d1-${DAY}`);
      expect(stored).toMatchObject({ type, targetUserIds: targets, body: `Luis: $20.00 vence ${when}` });
      expect(pushes[0]!.message.data['actions']).toContain('"read"');
      expect(pushes[0]!.message.data['tab']).toBe(change.after['type']);
    },
  );

  // The remainders fall between cents: 9.995 must read $9.99 and not $10.00, 0.006 reads $0.01,
  // and 20.005 reads $20.00.
  it.each([
    [20.005, '$9.99'],
    [29.994, '$0.01'],
    [9.995, '$20.00'],
  ])('says what is left as the debt shows it (paid %d of 30)', async (paidAmount, left) => {
    await notifyDebtDue(debt('receivable', new Date(2026, 11, 28), { paidAmount }), db);
    const stored = await read(`notifications/debt_due-d1-${DAY}`);
    expect(stored).toMatchObject({ body: `Luis: ${left} vence mañana` });
  });

  // 1030.50 less the 10 paid leaves 1020.50. The thousands separator does not appear in a
  // four-digit amount, and a separator that is not text brings back the default format instead of
  // stopping the notice.
  it.each([
    [
      'a decimal comma and a point between thousands',
      { decimalSeparator: ',', thousandsSeparator: '.' },
      '$1020,50',
    ],
    ['its own symbol', { primaryCurrencySymbol: 'US$' }, 'US$1020.50'],
    ['a document that does not read', { decimalSeparator: 7 }, '$1020.50'],
  ])("writes what is left in the store's money format: %s", async (_case, settings, left) => {
    await put(`organizations/${ORG}`, { id: ORG, name: 'Bodega', ...settings });
    await notifyDebtDue(debt('receivable', new Date(2026, 11, 28), { amount: 1030.5 }), db);
    expect((await read(`notifications/debt_due-d1-${DAY}`))?.['body']).toBe(`Luis: ${left} vence mañana`);
  });

  // Only today and tomorrow count, so the 29th is too far off and the 26th has passed. The paid
  // debt is due tomorrow and its figures still leave 20, so its status is what excludes it.
  it.each([
    ['due in two days', debt('receivable', new Date(2026, 11, 29))],
    ['overdue', debt('receivable', new Date(2026, 11, 26))],
    ['paid', debt('receivable', new Date(2026, 11, 28), { status: 'paid' })],
  ])('leaves a debt %s alone', async (_name, change) => {
    await notifyDebtDue(change, db);
    expect(pushes).toEqual([]);
  });

  it('sends a switched-off account neither the notice nor its push', async () => {
    await switchOff('cashier');
    await notifyDebtDue(debt('receivable', new Date(2026, 11, 28)), db);
    expect((await read(`notifications/debt_due-d1-${DAY}`))?.['targetUserIds']).toEqual(['owner']);
    expect(pushes.map((p) => p.tokens)).toEqual([['embedded:owner']]);
  });

  it('sends nothing to a user who turned debt reminders off', async () => {
    await put('users/owner/preferences/notifications', { debtsEnabled: false });
    await put('users/cashier/preferences/notifications', { debtsEnabled: false });
    await notifyDebtDue(debt('receivable', new Date(2026, 11, 28)), db);
    // With both recipients opted out, no notification is stored at all, rather than one with an
    // empty list.
    expect(await read(`notifications/debt_due-d1-${DAY}`)).toBeUndefined();
    expect(pushes).toEqual([]);
  });
});
