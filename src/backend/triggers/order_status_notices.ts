/**
 * The buyer's notices of her order (`orders`, a store's order placed by a signed-in buyer, or a
 * manual one the store made for the account linked to its customer): one when the store accepts
 * it, sends it on its way, delivers it or cancels it, addressed to that buyer alone and leading to
 * the store's page. A document trigger, as the other notices: the same handler runs on the embedded
 * backend and in the cloud.
 *
 * The buyer is no member of the store: the notice carries no organization, as the buyer's payment
 * notice does. Her preferences decide as a member's do (nothing while `allEnabled` is off, no push
 * while `pushEnabled` is), and a switched-off account gets nothing. Its id is made of the order and
 * the status, and it is created only when missing: a change delivered again sends no second push.
 */
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import type { DocumentData } from '../../platform/firestore/values';
import { isStoreName } from '../../models/storefront';
import type { DocumentChange, ServerDb } from '../db/server_db';
import { accountOn, preferencesOf, pushToUsers } from './notifications_writer';

/** What the buyer is told at each status an order moves to (none for the others). */
const STATUS_NOTICES: Readonly<
  Record<string, { title: string; body: (store: string, n: string) => string }>
> = {
  accepted: { title: 'Pedido aceptado', body: (store, n) => `${store} aceptó tu pedido #${n}.` },
  en_route: { title: 'Pedido en camino', body: (store, n) => `Tu pedido #${n} de ${store} va en camino.` },
  delivered: { title: 'Pedido entregado', body: (store, n) => `Tu pedido #${n} de ${store} fue entregado.` },
  cancelled: { title: 'Pedido cancelado', body: (store, n) => `${store} canceló tu pedido #${n}.` },
};

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const plain = (value: unknown): DocumentData | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : null;

export interface OrderStatusChange {
  orderId: string;
  buyerId: string;
  organizationId: string;
  status: string;
  orderNumber: string;
}

/** The status change of a buyer's order that she is told of, else null. */
export function orderStatusChangeOf(change: DocumentChange): OrderStatusChange | null {
  const { before, after } = change;
  // A new order is the buyer's own doing: only the store's later steps are news to her.
  if (before === null || after === null) return null;
  const status = after['status'];
  if (typeof status !== 'string' || status === before['status'] || !(status in STATUS_NOTICES)) return null;
  const buyerId = textOrNull(plain(after['buyer'])?.['userId']);
  const organizationId = textOrNull(after['organizationId']);
  if (buyerId === null || buyerId.includes('/') || organizationId === null) return null;
  const number = after['orderNumber'];
  const orderNumber =
    typeof number === 'number' && Number.isFinite(number)
      ? String(number)
      : (textOrNull(number) ?? change.id.slice(0, 8));
  return { orderId: change.id, buyerId, organizationId, status, orderNumber };
}

/** The store as the buyer knows it: its page's title, else its name, and its page's name if it has one. */
async function storeOf(db: ServerDb, organizationId: string): Promise<{ name: string; link: string | null }> {
  const data = organizationId.includes('/')
    ? undefined
    : (await db.get(`organizations/${organizationId}`)).data();
  const storefront = plain(data?.['storefront']);
  const link = storefront?.['username'];
  return {
    name: textOrNull(storefront?.['title']) ?? textOrNull(data?.['name']) ?? 'La tienda',
    link: isStoreName(link) ? link : null,
  };
}

export async function notifyOrderStatus(change: DocumentChange, db: ServerDb): Promise<void> {
  const found = orderStatusChangeOf(change);
  if (found === null) return;
  const { buyerId } = found;
  if (!(await accountOn(db, buyerId))) return;
  const prefs = await preferencesOf(db, buyerId);
  if (!prefs || !prefs.allEnabled) return;
  const store = await storeOf(db, found.organizationId);
  const notice = STATUS_NOTICES[found.status]!;
  const title = notice.title;
  const body = notice.body(store.name, found.orderNumber);
  // A tap leads to the store's page; a store with none published leads nowhere.
  const data =
    store.link !== null
      ? { screen: 'storefront', entityId: store.link }
      : { screen: 'none', entityId: found.orderId };
  const id = `order_status-${found.orderId}-${found.status}`;
  const path = `notifications/${id}`;
  const created = await db.runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) return false;
    tx.set(path, {
      organizationId: '',
      type: 'order',
      title,
      body,
      data,
      targetUserIds: [buyerId],
      readBy: [],
      createdAt: Timestamp.fromMillis(clock.millis()),
    });
    return true;
  });
  if (!created || !prefs.pushEnabled) return;
  await pushToUsers(db, [buyerId], {
    data: { ...data, notificationId: id, title, body },
    notification: { title, body },
  });
}
