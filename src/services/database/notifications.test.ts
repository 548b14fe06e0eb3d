/*
 * Exercises the notification functions directly, passing the DatabaseService as their context,
 * against a fresh service for each test. Seeding goes through the `serverOf` handle, the marks and
 * reads under test through the client's, and `read` then shows what was stored in `readBy`. The
 * cases centre on sizes beyond one batch or page and on marks that must not repeat or replace each
 * other.
 */
import { Timestamp, arrayUnion, doc, updateDoc, writeBatch } from '../../platform/firestore';
import { NotificationPreferences } from '../../models/notification_preferences';
import type { DatabaseService } from '../database_service';
import { commitInBatches } from './batch_writes';
import { firstValue } from '../../utils/stream';
import {
  getNotificationPreferences,
  getNotifications,
  markAllNotificationsAsRead,
  markNotificationAsRead,
  markNotificationsAsRead,
  updateNotificationPreferences,
} from './notifications';
import { ORG, put, read, serverOf, setUpService, USER } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Each notification is one second newer than the one before, so the highest index comes first in a
 * newest-first list. Ids are padded to four digits and returned oldest first.
 */
async function seedNotifications(count: number, targets = [USER]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < count; start += 500) {
    const server = serverOf(db);
    const batch = writeBatch(server);
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const id = `n${String(i).padStart(4, '0')}`;
      ids.push(id);
      batch.set(doc(server, 'notifications', id), {
        organizationId: ORG,
        targetUserIds: targets,
        title: `Aviso ${i}`,
        readBy: [],
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
  }
  return ids;
}

describe('notification marks', () => {
  it('marks more notifications than one batch holds, each once', async () => {
    const ids = await seedNotifications(1201);
    await markNotificationsAsRead(db, ids, USER);
    await markNotificationsAsRead(db, ids.slice(0, 3), USER);
    // 1201 marks need batches of 500, 500 and 201, and these three ids fall one in each. The
    // second call repeats the first id, yet `readBy` still holds the user once.
    for (const id of [ids[0]!, ids[600]!, ids[1200]!]) {
      expect((await read(db, `notifications/${id}`))?.['readBy']).toEqual([USER]);
    }
  });

  it('commits one batch for a few writes, none for none, and splits at 500', async () => {
    const writes = (n: number) => Array.from({ length: n }, () => () => {});
    expect(await commitInBatches(db.firestore, writes(0))).toBe(0);
    expect(await commitInBatches(db.firestore, writes(3))).toBe(1);
    // 500 + 500 + 1 writes: the single one left over still needs a third batch.
    expect(await commitInBatches(db.firestore, writes(1001))).toBe(3);
  });

  it('marks all read past the loaded 50, page by page, and leaves other users and stores alone', async () => {
    const ids = await seedNotifications(130);
    await markNotificationsAsRead(db, ids.slice(0, 10), USER);
    await put(db, 'notifications/theirs', { organizationId: ORG, targetUserIds: ['user-2'], readBy: [] });
    await put(db, 'notifications/elsewhere', { organizationId: 'org-2', targetUserIds: [USER], readBy: [] });
    // 130 less the 10 already marked gives 120. The pages hold 50, 50 and 30, and the short one
    // ends the loop. Newest first, the ids checked below at 129, 70 and 10 lie on pages one, two
    // and three.
    expect(await markAllNotificationsAsRead(db, USER, 50)).toBe(120);
    for (const id of [ids[10]!, ids[70]!, ids[129]!]) {
      expect((await read(db, `notifications/${id}`))?.['readBy']).toEqual([USER]);
    }
    expect((await read(db, 'notifications/theirs'))?.['readBy']).toEqual([]);
    expect((await read(db, 'notifications/elsewhere'))?.['readBy']).toEqual([]);
    // The pages are read again, but with nothing unread the count is 0.
    expect(await markAllNotificationsAsRead(db, USER, 50)).toBe(0);
  });

  it('marks of two users keep each other', async () => {
    await seedNotifications(1);
    await markNotificationAsRead(db, 'n0000', USER);
    // The other user's own mark (a client marks only for itself).
    await updateDoc(doc(serverOf(db), 'notifications', 'n0000'), { readBy: arrayUnion('user-2') });
    // The array union finds the user present and leaves the order as it was.
    await markNotificationAsRead(db, 'n0000', USER);
    expect((await read(db, 'notifications/n0000'))?.['readBy']).toEqual([USER, 'user-2']);
  });
});

it('lists the 50 newest notifications meant for the user', async () => {
  await seedNotifications(60);
  await put(db, 'notifications/other', {
    organizationId: ORG,
    targetUserIds: ['user-2'],
    createdAt: Timestamp.now(),
  });
  const list = await firstValue(getNotifications(db, USER));
  expect(list).toHaveLength(50);
  // `other` has the latest time, so it would stand first if the target filter let it through.
  expect(list[0]?.id).toBe('n0059');
  expect(list[0]?.title).toBe('Aviso 59');
});

it('preferences: the defaults without a document, the stored ones after a save', async () => {
  expect(await getNotificationPreferences(db, USER)).toEqual(new NotificationPreferences());
  const changed = new NotificationPreferences().copyWith({ emailEnabled: true, debtsEnabled: false });
  // The save replaces the whole document, so it is given a full copy and not just the two changed
  // fields.
  await updateNotificationPreferences(db, USER, changed);
  expect(await getNotificationPreferences(db, USER)).toEqual(changed);
});
