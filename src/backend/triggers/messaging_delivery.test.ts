/*
 * Checks push delivery through a fake messaging client, first on its own and then behind the
 * low-stock writer with an in-memory database. The fake records each multicast call and answers
 * token by token, so the tests see both how tokens are split into calls and which ones come back
 * as unregistered. The second part follows that answer further, to the tokens left stored on each
 * user. Delivery and clock are module-wide and are reset after each test.
 */
import { Product } from '../../models/product';
import { resetClock, setClock } from '../../platform/clock';
import { doc, getDoc, openLocalFirestore, setDoc, type DocumentData } from '../../platform/firestore';
import { serverFirestore } from '../../platform/firestore/server';
import { embeddedServerDb } from '../db/embedded';
import {
  MULTICAST_LIMIT,
  UNREGISTERED,
  messagingDelivery,
  type AdminMessaging,
  type AdminMulticastMessage,
} from './messaging_delivery';
import { notifyLowStock } from './notifications_writer';
import { setPushDelivery } from './push_delivery';

const MESSAGE = {
  data: { screen: 'low_stock', notificationId: 'n1' },
  notification: { title: 'Stock bajo', body: 'Harina' },
};

/** A messaging client that answers each token by the code `answer` gives (null: delivered). */
function fakeMessaging(answer: (token: string) => string | null, failCall: number | null = null) {
  const calls: AdminMulticastMessage[] = [];
  const messaging: AdminMessaging = {
    sendEachForMulticast(message) {
      // Recorded before the failure is decided, so a failed call is listed too and `failCall`
      // counts from 1.
      calls.push(message);
      if (calls.length === failCall) return Promise.reject(new Error('UNAVAILABLE'));
      // The answers keep the order of the tokens, because the delivery matches each response to
      // its token by position.
      return Promise.resolve({
        responses: message.tokens.map((t) => {
          const code = answer(t);
          return code === null ? { success: true } : { success: false, error: { code } };
        }),
      });
    },
  };
  return { messaging, calls };
}

afterEach(() => {
  setPushDelivery(null);
  resetClock();
  vi.restoreAllMocks();
});

describe('messagingDelivery', () => {
  it('sends the data and the notification block, and answers only the tokens reported unregistered', async () => {
    // The keys serve as the tokens, one per kind of answer: delivered, unregistered and two other
    // errors, which must not cost a user the token.
    const codes: Record<string, string | null> = {
      ok: null,
      gone: UNREGISTERED,
      invalid: 'messaging/invalid-argument',
      busy: 'messaging/server-unavailable',
    };
    const { messaging, calls } = fakeMessaging((t) => codes[t] ?? null);
    const gone = await messagingDelivery(messaging)(Object.keys(codes), MESSAGE);
    expect(gone).toEqual(['gone']);
    expect(calls).toEqual([{ tokens: ['ok', 'gone', 'invalid', 'busy'], ...MESSAGE }]);
  });

  it('sends many tokens in calls the service takes; a failed call keeps its tokens and the rest still go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One token more than two full calls: with the limit of 500 that makes 1001, sent as 500, 500
    // and 1.
    const tokens = Array.from({ length: 2 * MULTICAST_LIMIT + 1 }, (_, i) => `t${i}`);
    // Every token is gone; the second call fails as a whole.
    const { messaging, calls } = fakeMessaging(() => UNREGISTERED, 2);
    const gone = await messagingDelivery(messaging)(tokens, MESSAGE);
    expect(calls.map((c) => c.tokens.length)).toEqual([MULTICAST_LIMIT, MULTICAST_LIMIT, 1]);
    // The second call, `t500` to `t999`, is missing although the fake would call those tokens gone
    // too: a rejected call reports on no token. `t1000` shows that the third call was still made.
    expect(gone).toEqual([...tokens.slice(0, MULTICAST_LIMIT), tokens[2 * MULTICAST_LIMIT]]);
  });
});

describe('the writers through the messaging client', () => {
  const ORG = 'org-1';
  let n = 0;

  it('pushes to the stored tokens of those who take pushes and drops the unregistered ones', async () => {
    setClock(() => new Date(2026, 11, 27, 9, 0));
    const server = serverFirestore(
      openLocalFirestore(`messaging-${++n}`, { inMemory: true, testOnlyWithoutRules: true }),
    );
    const put = (path: string, data: DocumentData) => setDoc(doc(server, path), data);
    const tokensOf = async (uid: string) => (await getDoc(doc(server, `users/${uid}`))).data()?.['fcmTokens'];
    // Both users are active admins with one live and one old token, so the push preference stored
    // below is the only difference between them.
    for (const uid of ['owner', 'quiet']) {
      await put(`memberships/${uid}_${ORG}`, {
        userId: uid,
        organizationId: ORG,
        role: 'admin',
        isActive: true,
      });
      await put(`users/${uid}`, { id: uid, fcmTokens: [`${uid}-phone`, `${uid}-old`] });
    }
    await put('users/quiet/preferences/notifications', { pushEnabled: false });
    const { messaging, calls } = fakeMessaging((t) => (t.endsWith('-old') ? UNREGISTERED : null));
    setPushDelivery(messagingDelivery(messaging));

    const product = (stock: number) =>
      new Product({ id: 'p1', name: 'Harina', priceUSD: 2, stock, minStock: 5, organizationId: ORG }).toMap();
    // The stock falls from 6, above the minimum of 5, to exactly 5, which already counts as low.
    // The product itself is not stored: the writer is given both states in the change.
    const change = { path: 'products/p1', id: 'p1', before: product(6), after: product(5) };
    await notifyLowStock(change, embeddedServerDb(server));
    // Delivered again: the day's notification exists, nothing is sent twice.
    await notifyLowStock(change, embeddedServerDb(server));

    expect(calls).toHaveLength(1);
    // Both of the owner's tokens are tried, since only the service's answer tells that the old one
    // is gone.
    expect(calls[0]!.tokens).toEqual(['owner-phone', 'owner-old']);
    expect(calls[0]!.data).toMatchObject({
      screen: 'low_stock',
      orgId: ORG,
      notificationId: 'low_stock-p1-20261227',
    });
    expect(calls[0]!.notification.title).toBe('Stock bajo');
    // The unregistered token is off the user's document by the time the writer resolves, and the
    // live one stays.
    expect(await tokensOf('owner')).toEqual(['owner-phone']);
    // Not addressed, so not reported: its tokens stay.
    expect(await tokensOf('quiet')).toEqual(['quiet-phone', 'quiet-old']);
  });
});
