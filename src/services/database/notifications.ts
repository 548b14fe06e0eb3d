/**
 * A user's notification preferences and the in-app notifications. The backend creates the
 * notifications; the app only adds user ids to `readBy`, with an array union, so marks by
 * several users or devices never overwrite each other and repeating a mark changes nothing.
 */
import { arrayUnion, doc, getDoc, limit, orderBy, setDoc, updateDoc, where } from '../../platform/firestore';
import { AppNotification } from '../../models/app_notification';
import { NotificationPreferences } from '../../models/notification_preferences';
import type { Stream } from '../../utils/stream';
import { commitInBatches, type BatchWrite } from './batch_writes';
import type { DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { isPermissionDenied } from './recurring';
import type { AreaOperations } from './operations';

const NOTIFICATIONS = 'notifications';

function preferencesRef(ctx: DbContext, uid: string) {
  return doc(ctx.firestore, 'users', uid, 'preferences', 'notifications');
}

/** The user's preferences; no document, or no permission to read it, gives the built-in defaults. */
export async function getNotificationPreferences(
  ctx: DbContext,
  uid: string,
): Promise<NotificationPreferences> {
  try {
    const snap = await getDoc(preferencesRef(ctx, uid));
    const data = snap.data();
    return snap.exists() && data ? NotificationPreferences.fromMap(data) : new NotificationPreferences();
  } catch (error) {
    if (isPermissionDenied(error)) return new NotificationPreferences();
    throw error;
  }
}

/** Replaces the whole preferences document. */
export async function updateNotificationPreferences(
  ctx: DbContext,
  uid: string,
  preferences: NotificationPreferences,
): Promise<void> {
  await setDoc(preferencesRef(ctx, uid), preferences.toMap());
}

/** The 50 newest notifications meant for the user. */
export function getNotifications(ctx: DbContext, uid: string): Stream<AppNotification[]> {
  return listStream(
    orgQuery(
      ctx,
      NOTIFICATIONS,
      where('targetUserIds', 'array-contains', uid),
      orderBy('createdAt', 'desc'),
      limit(50),
    ),
    (_data, snap) => AppNotification.fromDoc(snap),
  );
}

export async function markNotificationAsRead(
  ctx: DbContext,
  notificationId: string,
  uid: string,
): Promise<void> {
  await updateDoc(doc(ctx.firestore, NOTIFICATIONS, notificationId), { readBy: arrayUnion(uid) });
}

/**
 * Marks notifications read, in as few batches as the database allows (the inbox passes at most
 * 50, one batch). With several batches a failure leaves the earlier marks stored; marking again
 * repeats nothing. An empty list writes nothing.
 */
export async function markNotificationsAsRead(
  ctx: DbContext,
  notificationIds: readonly string[],
  uid: string,
): Promise<void> {
  const writes: BatchWrite[] = notificationIds.map(
    (id) => (batch) => batch.update(doc(ctx.firestore, NOTIFICATIONS, id), { readBy: arrayUnion(uid) }),
  );
  await commitInBatches(ctx.firestore, writes);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const notificationsOperations = {
  getNotificationPreferences,
  updateNotificationPreferences,
  getNotifications,
  markNotificationAsRead,
  markNotificationsAsRead,
} satisfies AreaOperations;
