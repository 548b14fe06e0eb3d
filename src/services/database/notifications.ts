/**
 * A user's notification preferences and the in-app notifications. The backend creates the
 * notifications; the app only adds user ids to `readBy`, with an array union, so marks by
 * several users or devices never overwrite each other and repeating a mark changes nothing.
 */
import {
  arrayUnion,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { AppNotification } from '../../models/app_notification';
import { NOTIFICATION_PREFERENCES_DOC, NotificationPreferences } from '../../models/notification_preferences';
import type { Stream } from '../../utils/stream';
import { commitInBatches, type BatchWrite } from './batch_writes';
import type { DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { isPermissionDenied } from './recurring';
import type { AreaOperations } from './operations';

const NOTIFICATIONS = 'notifications';

function preferencesRef(ctx: DbContext, uid: string) {
  return doc(ctx.firestore, 'users', uid, 'preferences', NOTIFICATION_PREFERENCES_DOC);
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

/** How many notifications one page of the mark-all reads. */
export const MARK_ALL_PAGE = 200;

/**
 * Marks read every notification of this organization meant for the user, not only the 50 the inbox
 * holds: the older ones are paged by `createdAt`, newest first, and each page's unread ones are
 * marked in batches. Answers how many it marked. A failure leaves the earlier pages marked;
 * running it again goes on where it stopped (marked ones are skipped).
 */
export async function markAllNotificationsAsRead(
  ctx: DbContext,
  uid: string,
  pageSize: number = MARK_ALL_PAGE,
): Promise<number> {
  const ordered = orgQuery(
    ctx,
    NOTIFICATIONS,
    where('targetUserIds', 'array-contains', uid),
    orderBy('createdAt', 'desc'),
  );
  let cursor: QueryDocumentSnapshot | null = null;
  let marked = 0;
  for (;;) {
    const page = cursor
      ? query(ordered, startAfter(cursor), limit(pageSize))
      : query(ordered, limit(pageSize));
    const snap = await getDocs(page);
    const unread = snap.docs.filter((d) => !AppNotification.fromDoc(d).isReadBy(uid)).map((d) => d.id);
    await markNotificationsAsRead(ctx, unread, uid);
    marked += unread.length;
    if (snap.docs.length < pageSize) return marked;
    cursor = snap.docs[snap.docs.length - 1]!;
  }
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const notificationsOperations = {
  getNotificationPreferences,
  updateNotificationPreferences,
  getNotifications,
  markNotificationAsRead,
  markNotificationsAsRead,
  markAllNotificationsAsRead,
} satisfies AreaOperations;
