/**
 * The buyer app's reads and writes. A buyer belongs to no organization: its data access has an empty
 * organization id, and each query here names what the rules need instead (the buyer's own id in
 * `customerUserId` or `targetUserIds`, a published store's `enabled`). What moves a store's money or
 * marks a phone verified goes through the backend's functions.
 */
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type DocumentData,
} from '../../platform/firestore';
import { AppNotification } from '../../models/app_notification';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import type { Stream } from '../../utils/stream';
import { commitInBatches, type BatchWrite } from './batch_writes';
import type { DbContext } from './context';
import { DEBTS, PAYMENTS } from './debts';
import { listStream } from './queries';
import type { AreaOperations } from './operations';

const NOTIFICATIONS = 'notifications';
const STOREFRONTS = 'storefronts';
/** How many read marks one batch of the buyer's mark-all carries. */
export const BUYER_MARK_BATCH = 400;

/** A published store's public copy, as stored: its id (the store's name) and its fields. */
export interface StorefrontDoc {
  readonly id: string;
  readonly data: DocumentData;
}

/** Every published store, live: the feed reads each copy's fields itself (they may be of any type). */
export function getEnabledStorefronts(ctx: DbContext): Stream<StorefrontDoc[]> {
  return listStream(
    query(collection(ctx.firestore, STOREFRONTS), where('enabled', '==', true)),
    (data, snap) => ({
      id: snap.id,
      data,
    }),
  );
}

/** The receivables stores keep with the buyer's account, live. */
export function getBuyerDebts(ctx: DbContext, uid: string): Stream<Debt[]> {
  return listStream(
    query(
      collection(ctx.firestore, DEBTS),
      where('customerUserId', '==', uid),
      where('type', '==', 'receivable'),
    ),
    (data, snap) => Debt.fromMap({ id: snap.id, ...data }),
  );
}

/** One debt's payments, newest first, live. */
export function getBuyerDebtPayments(ctx: DbContext, debtId: string): Stream<DebtPayment[]> {
  return listStream(
    query(collection(ctx.firestore, DEBTS, debtId, PAYMENTS), orderBy('date', 'desc')),
    (data, snap) => DebtPayment.fromMap({ id: snap.id, debtId, ...data }),
  );
}

/**
 * The payment methods a store publishes, read from its published public copy; none when it has none or
 * the read fails (the payment is then entered without them).
 */
export async function getStorefrontPaymentMethods(ctx: DbContext, organizationId: string): Promise<string[]> {
  try {
    const snap = await getDocs(
      query(
        collection(ctx.firestore, STOREFRONTS),
        where('organizationId', '==', organizationId),
        // Buyers may read a store's public copy only while it is published.
        where('enabled', '==', true),
        limit(1),
      ),
    );
    const methods: unknown = snap.docs[0]?.data()['paymentMethods'];
    return Array.isArray(methods) ? methods.map((m) => String(m)) : [];
  } catch (error) {
    console.debug('❌ Métodos de pago de la tienda:', error);
    return [];
  }
}

/**
 * Every notification addressed to the buyer, whichever organization wrote it (a store tells the
 * buyer about its order or its debt); none is read but by those it names.
 */
export function getBuyerNotifications(ctx: DbContext, uid: string): Stream<AppNotification[]> {
  return listStream(
    query(collection(ctx.firestore, NOTIFICATIONS), where('targetUserIds', 'array-contains', uid)),
    (_data, snap) => AppNotification.fromDoc(snap),
  );
}

/** Adds the buyer to the readers of each notification, `BUYER_MARK_BATCH` per batch, in order. */
export async function markBuyerNotificationsRead(
  ctx: DbContext,
  notificationIds: readonly string[],
  uid: string,
  batchSize: number = BUYER_MARK_BATCH,
): Promise<number> {
  const writes: BatchWrite[] = notificationIds.map(
    (id) => (batch) => batch.update(doc(ctx.firestore, NOTIFICATIONS, id), { readBy: arrayUnion(uid) }),
  );
  return commitInBatches(ctx.firestore, writes, batchSize);
}

/** Whether the user's own document says its phone is verified: true, false, or a failed read. */
export async function readPhoneVerified(ctx: DbContext, uid: string): Promise<boolean> {
  const snap = await getDoc(doc(ctx.firestore, 'users', uid));
  return snap.exists() && snap.data()?.['phoneVerified'] === true;
}

/**
 * Keeps a number typed by the user without proof: in its user document and its public entry, both
 * unverified (a verification recorded for an earlier number does not carry over to this one).
 */
export async function savePhoneUnverified(
  ctx: DbContext,
  uid: string,
  phone: string,
  displayName: string,
): Promise<void> {
  await setDoc(doc(ctx.firestore, 'users', uid), { phone, phoneVerified: false }, { merge: true });
  await setDoc(
    doc(ctx.firestore, 'users_public', uid),
    {
      displayName,
      phone,
      phoneNormalized: phone.replace(/^\+/, ''),
      phoneVerified: false,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const buyerOperations = {
  getEnabledStorefronts,
  getBuyerDebts,
  getBuyerDebtPayments,
  getStorefrontPaymentMethods,
  getBuyerNotifications,
  markBuyerNotificationsRead,
  readPhoneVerified,
  savePhoneUnverified,
} satisfies AreaOperations;
