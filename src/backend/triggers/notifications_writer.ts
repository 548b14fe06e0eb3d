/**
 * The inbox notifications and their pushes, as document triggers (a real backend's job; the embedded
 * backend runs the same handlers):
 * - `low_stock`, when a product's write takes its stock from above its minimum to it or below, to the
 *   active members who manage stock;
 * - `debt_due` (receivables) and `payable_due`, when a pending debt due today or tomorrow is written,
 *   to the active members who manage that side's debts, with the buttons "read" and "no"; the daily
 *   check (debt_due_check.ts) publishes the same for debts written before;
 * - `org_order_shipped`, when an order between organizations becomes shipped (its sale was recorded,
 *   with the order, at the seller's till), to the buyer's active members who manage stock.
 * "Today" is the stores' day (time_zone.ts), not the server's.
 * Each addressed user's preferences decide: nothing at all while `allEnabled` (or, for debts,
 * `debtsEnabled`) is off; the inbox entry without a push while `pushEnabled` is off.
 *
 * The notification's id is made of its type, the document and the day, and it is created in a
 * transaction only when missing: a change delivered again, a restart or a second tab's backend
 * lands on the same document and sends no second push.
 */
import { Debt } from '../../models/debt';
import { Membership } from '../../models/membership';
import { formatCurrency, UNGROUPED, type CurrencyFormatSettings } from '../../models/money_format';
import { Organization } from '../../models/organization';
import { NOTIFICATION_PREFERENCES_DOC, NotificationPreferences } from '../../models/notification_preferences';
import { Product } from '../../models/product';
import { AppUser, type Permission } from '../../models/user';
import { clock } from '../../platform/clock';
import { Timestamp } from '../../platform/firestore/timestamp';
import { arrayRemove, type DocumentData } from '../../platform/firestore/values';
import { isSameZonedDay, zonedDayKey, zonedStartOfDay } from '../../utils/zoned_days';
import { shownRemaining } from '../../utils/rounding';
import type { DocumentChange, ServerDb } from '../db/server_db';
import { deliverPush, type OutgoingPush } from './push_delivery';
import { backendTimeZone } from './time_zone';

const MEMBERS_LIMIT = 500;

export interface Draft {
  id: string;
  organizationId: string;
  type: 'low_stock' | 'debt_due' | 'payable_due' | 'org_order_shipped' | 'payment_received';
  title: string;
  body: string;
  data: Record<string, string>;
  permission: Permission;
  debts: boolean;
}

function readProduct(data: DocumentData | null, id: string): Product | null {
  if (data === null) return null;
  try {
    return Product.fromMap({ ...data, id });
  } catch {
    return null;
  }
}

/** The low-stock notification of a write that crosses the minimum downwards, else null. */
export function lowStockDraft(change: DocumentChange, now: Date): Draft | null {
  const after = readProduct(change.after, change.id);
  if (!after || !after.isLowStock || !after.organizationId) return null;
  const before = readProduct(change.before, change.id);
  if (before && before.isLowStock) return null;
  return {
    id: `low_stock-${change.id}-${zonedDayKey(now, backendTimeZone())}`,
    organizationId: after.organizationId,
    type: 'low_stock',
    title: 'Stock bajo',
    body: `${after.name}: quedan ${after.stock} (mínimo ${after.minStock})`,
    data: { screen: 'low_stock', entityId: change.id },
    permission: 'canManageStock',
    debts: false,
  };
}

export const DEBT_ACTIONS = JSON.stringify([
  { id: 'read', label: 'Marcar como leída' },
  { id: 'no', label: 'Ver deuda' },
]);

/**
 * The symbols and separators the store's screens write money with (its organization's settings),
 * so a notice reads as they do; the defaults when its document is missing or does not read.
 */
export async function storeMoneyFormat(
  db: ServerDb,
  organizationId: string,
): Promise<CurrencyFormatSettings | null> {
  const data = (await db.get(`organizations/${organizationId}`)).data();
  if (data === undefined) return null;
  return readOrSkip(`organizations/${organizationId}`, () =>
    Organization.fromMap({ ...data, id: organizationId }),
  );
}

/**
 * The due-debt notification of a stored debt that is pending and due today or tomorrow, else null;
 * what is left in the store's money format (`money`), as the debt screens write it.
 */
export function debtDueDraftOf(
  id: string,
  data: DocumentData | null,
  now: Date,
  money: CurrencyFormatSettings | null = null,
): Draft | null {
  if (data === null) return null;
  let debt: Debt;
  try {
    debt = Debt.fromMap({ ...data, id });
  } catch {
    return null;
  }
  if (debt.status !== 'pending' || !debt.organizationId) return null;
  // The store's calendar, not the server's: a cloud function runs in UTC.
  const zone = backendTimeZone();
  const today = isSameZonedDay(debt.dueDate, now, zone);
  if (!today && !isSameZonedDay(debt.dueDate, zonedStartOfDay(now, zone, 1), zone)) return null;
  const receivable = debt.type === 'receivable';
  const left = formatCurrency(
    'primary',
    Math.max(0, shownRemaining(debt.amount, debt.paidAmount)),
    money,
    UNGROUPED,
  );
  const when = today ? 'hoy' : 'mañana';
  return {
    id: `${receivable ? 'debt_due' : 'payable_due'}-${id}-${zonedDayKey(now, zone)}`,
    organizationId: debt.organizationId,
    type: receivable ? 'debt_due' : 'payable_due',
    title: receivable ? 'Cobro por vencer' : 'Pago por vencer',
    body: `${debt.entityName}: ${left} vence ${when}`,
    data: {
      screen: 'debts',
      entityId: id,
      tab: receivable ? 'receivable' : 'payable',
      actions: DEBT_ACTIONS,
    },
    permission: receivable ? 'canManageDebtsReceivable' : 'canManageDebtsPayable',
    debts: true,
  };
}

/** The due-debt notification of a stored debt, in its store's money format, else null. */
export async function debtDueNotice(
  db: ServerDb,
  id: string,
  data: DocumentData | null,
  now: Date,
): Promise<Draft | null> {
  // The store's settings are read only for a debt that is due.
  const due = debtDueDraftOf(id, data, now);
  if (due === null) return null;
  return debtDueDraftOf(id, data, now, await storeMoneyFormat(db, due.organizationId));
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The buyer's notice of an order between organizations that a write takes to shipped, else null. */
export function orgOrderShippedDraft(change: DocumentChange): Draft | null {
  const order = change.after;
  if (order === null || order['status'] !== 'shipped' || change.before?.['status'] === 'shipped') return null;
  const buyerOrgId = textOrNull(order['buyerOrgId']);
  if (buyerOrgId === null) return null;
  const number = textOrNull(order['orderNumber']) ?? change.id.slice(0, 8);
  const seller =
    textOrNull((order['sellerSnapshot'] as DocumentData | undefined)?.['name']) ?? 'Tu proveedor';
  return {
    id: `org_order_shipped-${change.id}`,
    organizationId: buyerOrgId,
    type: 'org_order_shipped',
    title: 'Pedido despachado',
    body: `${seller} despachó el pedido #${number}.`,
    data: { screen: 'org_orders', entityId: change.id },
    permission: 'canManageStock',
    debts: false,
  };
}

function holds(membership: Membership, permission: Permission): boolean {
  return new AppUser({
    id: membership.userId,
    email: membership.email,
    organizationId: membership.organizationId,
    role: membership.role,
    permissions: membership.permissions,
  }).hasPermission(permission);
}

interface Recipient {
  uid: string;
  push: boolean;
}

async function recipients(db: ServerDb, draft: Draft): Promise<Recipient[]> {
  const members = await db.findWhereEqual(
    'memberships',
    { organizationId: draft.organizationId, isActive: true },
    MEMBERS_LIMIT,
  );
  const out: Recipient[] = [];
  for (const found of members) {
    // A member's own documents (its membership's fields, its preferences) may be damaged: that member
    // is left out, said with the path, and the others still get the notice.
    const membership = readOrSkip(`memberships/${found.id}`, () => Membership.fromMap(found.data));
    if (!membership?.userId || membership.role === 'customer' || !holds(membership, draft.permission))
      continue;
    // The membership stays as it was when the platform switches an account off: the account says it.
    if (!(await accountOn(db, membership.userId))) continue;
    const prefs = await preferencesOf(db, membership.userId);
    if (!prefs || !prefs.allEnabled || (draft.debts && !prefs.debtsEnabled)) continue;
    out.push({ uid: membership.userId, push: prefs.pushEnabled });
  }
  return out;
}

/** A user document that does not say it is switched off (a missing `isActive`, or none, is on). */
const isSwitchedOn = (user: DocumentData | undefined): boolean => user?.['isActive'] !== false;

/** Whether the user's account is switched on, as the access rules read it (`accountActive`). */
export async function accountOn(db: ServerDb, uid: string): Promise<boolean> {
  return isSwitchedOn((await db.get(`users/${uid}`)).data());
}

/** The document as read, or null when it does not read (logged with its path). */
function readOrSkip<T>(path: string, read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    console.error(`❌ Notificaciones: ${path} no se pudo leer; se omite`, error);
    return null;
  }
}

/** A user's notification preferences, or null when they do not read (logged with their path). */
export async function preferencesOf(db: ServerDb, uid: string): Promise<NotificationPreferences | null> {
  const path = `users/${uid}/preferences/${NOTIFICATION_PREFERENCES_DOC}`;
  const data = (await db.get(path)).data() ?? null;
  return readOrSkip(path, () => NotificationPreferences.fromMap(data));
}

/** Each user's stored push tokens; a switched-off account's devices get nothing. */
async function tokensOf(db: ServerDb, uids: readonly string[]): Promise<Map<string, string[]>> {
  const byUser = new Map<string, string[]>();
  for (const uid of uids) {
    const user = (await db.get(`users/${uid}`)).data();
    if (!isSwitchedOn(user)) continue;
    const value: unknown = user?.['fcmTokens'];
    if (Array.isArray(value))
      byUser.set(
        uid,
        value.filter((t): t is string => typeof t === 'string' && t !== ''),
      );
  }
  return byUser;
}

/**
 * Removes the tokens the messaging service no longer knows from the users holding them, so the
 * next push does not address them again. A failure is logged: the next send reports them again.
 */
async function dropTokens(
  db: ServerDb,
  byUser: Map<string, string[]>,
  gone: readonly string[],
): Promise<void> {
  for (const [uid, tokens] of byUser) {
    const stale = tokens.filter((t) => gone.includes(t));
    if (stale.length === 0) continue;
    try {
      await db.runTransaction(async (tx) => {
        tx.update(`users/${uid}`, { fcmTokens: arrayRemove(...stale) });
      });
    } catch (error) {
      console.error('❌ No se pudieron quitar los tokens vencidos de ', uid, error);
    }
  }
}

/** Creates the notification once and pushes it to those who take pushes. */
export async function publish(db: ServerDb, draft: Draft, now: Date): Promise<boolean> {
  const path = `notifications/${draft.id}`;
  // Cheap check first: a repeat of the day's notification reads nothing else.
  if ((await db.get(path)).exists) return false;
  const to = await recipients(db, draft);
  if (to.length === 0) return false;
  const { data } = draft;
  const created = await db.runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) return false;
    tx.set(path, {
      organizationId: draft.organizationId,
      type: draft.type,
      title: draft.title,
      body: draft.body,
      data: { screen: data.screen!, entityId: data.entityId!, ...(data.tab ? { tab: data.tab } : {}) },
      targetUserIds: to.map((r) => r.uid),
      readBy: [],
      createdAt: Timestamp.fromDate(now),
    });
    return true;
  });
  if (!created) return false;
  await pushToUsers(
    db,
    to.filter((r) => r.push).map((r) => r.uid),
    {
      data: {
        ...data,
        notificationId: draft.id,
        orgId: draft.organizationId,
        title: draft.title,
        body: draft.body,
      },
      notification: { title: draft.title, body: draft.body },
    },
  );
  return true;
}

/**
 * Pushes a message to the users' stored devices through the host's messaging delivery, and drops the
 * devices the service reports gone. Every backend notice pushes through here.
 */
export async function pushToUsers(
  db: ServerDb,
  uids: readonly string[],
  message: OutgoingPush,
): Promise<void> {
  const byUser = await tokensOf(db, uids);
  const tokens = [...new Set([...byUser.values()].flat())];
  const gone = await deliverPush(tokens, message);
  if (gone.length > 0) await dropTokens(db, byUser, gone);
}

/** Whether the user takes pushes at all (its notification preferences; ones that do not read: none). */
export async function takesPushes(db: ServerDb, uid: string): Promise<boolean> {
  const prefs = await preferencesOf(db, uid);
  return prefs !== null && prefs.allEnabled && prefs.pushEnabled;
}

export async function notifyLowStock(change: DocumentChange, db: ServerDb): Promise<void> {
  const now = clock.now();
  const draft = lowStockDraft(change, now);
  if (draft) await publish(db, draft, now);
}

export async function notifyDebtDue(change: DocumentChange, db: ServerDb): Promise<void> {
  const now = clock.now();
  const draft = await debtDueNotice(db, change.id, change.after, now);
  if (draft) await publish(db, draft, now);
}

export async function notifyOrgOrderShipped(change: DocumentChange, db: ServerDb): Promise<void> {
  const draft = orgOrderShippedDraft(change);
  if (draft) await publish(db, draft, clock.now());
}
