import { actAs, openRuledDatabase, put, putMembership } from '../backend/rules/testing';
import { doc, getDoc, type Firestore } from '../platform/firestore';
import { removeDeviceToken, storeDeviceToken } from './push_tokens';

/**
 * Gives each opened database its own name, so documents of one test do not turn up in another.
 */
let n = 0;

/**
 * Without `tokens` the field is left out altogether, so `tokensOf` gives undefined and not an
 * empty list.
 */
async function open(tokens?: string[]) {
  const opened = openRuledDatabase(`push-tokens-${++n}`);
  await putMembership(opened.server, 'ana', 'o1', 'admin');
  await put(opened.server, 'users/ana', {
    id: 'ana',
    email: 'ana@test.com',
    organizationId: 'o1',
    role: 'admin',
    ...(tokens ? { fcmTokens: tokens } : {}),
  });
  return opened;
}

/** A messaging client whose token the test sets (null: permission denied). */
function device(token: string | null) {
  // `getToken` reads the property at call time, so it answers null once `deleteToken` has run. The
  // object itself is returned, which lets a test read `deleted`.
  const d = {
    token,
    deleted: 0,
    getToken: async () => d.token,
    deleteToken: async () => {
      d.deleted++;
      d.token = null;
    },
  };
  return d;
}

async function tokensOf(server: Firestore): Promise<unknown> {
  return (await getDoc(doc(server, 'users', 'ana'))).data()?.['fcmTokens'];
}

// Signed in as the owner of the document by default; a test that changes the user is undone by the
// reset after it.
beforeEach(() => actAs({ uid: 'ana', email: 'ana@test.com' }));
afterEach(() => actAs(null));

describe('the device token on the user', () => {
  it('is stored once however often the user signs in, and not at all without permission', async () => {
    const { db, server } = await open();
    await storeDeviceToken(db, device(null), 'ana');
    expect(await tokensOf(server)).toBeUndefined();
    // Seeds the token of another device, which must survive while two sign-ins with the same phone
    // token add a single entry.
    await put(server, 'users/ana', {
      id: 'ana',
      organizationId: 'o1',
      role: 'admin',
      fcmTokens: ['embedded:tablet'],
    });
    await storeDeviceToken(db, device('embedded:phone'), 'ana');
    await storeDeviceToken(db, device('embedded:phone'), 'ana');
    expect(await tokensOf(server)).toEqual(['embedded:tablet', 'embedded:phone']);
  });

  it('replaces a rotated token with the new one', async () => {
    const { db, server } = await open();
    await storeDeviceToken(db, device('t-old'), 'ana');
    // A new client object is passed here, so the link between the old token and this device cannot
    // come from the client.
    await storeDeviceToken(db, device('t-new'), 'ana');
    expect(await tokensOf(server)).toEqual(['t-new']);
  });

  it("leaves the user at sign-out: the token goes and the client forgets it, the user's other devices stay", async () => {
    const { db, server } = await open(['other-phone']);
    await storeDeviceToken(db, device('tablet'), 'ana');
    expect(await tokensOf(server)).toEqual(['other-phone', 'tablet']);
    // Signing out once the permission was taken back still removes the token stored from here.
    const denied = device(null);
    // This client can no longer name the token to remove, yet only "tablet" may go and
    // "other-phone" must stay.
    await removeDeviceToken(db, denied, 'ana');
    expect(await tokensOf(server)).toEqual(['other-phone']);
    // The client is told to forget its token even though it had none to give.
    expect(denied.deleted).toBe(1);
  });

  it('starts the user document when it is missing, holding only the token', async () => {
    // Opened directly instead of through `open`, which would have created the user document and
    // the membership.
    const opened = openRuledDatabase(`push-tokens-${++n}`);
    await storeDeviceToken(opened.db, device('embedded:phone'), 'ana');
    expect((await getDoc(doc(opened.server, 'users', 'ana'))).data()).toEqual({
      fcmTokens: ['embedded:phone'],
    });
    // The next sign-in finds it and adds nothing twice.
    await storeDeviceToken(opened.db, device('embedded:phone'), 'ana');
    expect(await tokensOf(opened.server)).toEqual(['embedded:phone']);
  });

  it("refuses another user's device list", async () => {
    const { db } = await open();
    // The user changes after the seeding, while the call still names "ana": the signed-in identity
    // and the target document differ, and the promise must reject.
    actAs({ uid: 'beto', email: 'beto@test.com' });
    await expect(storeDeviceToken(db, device('beto-phone'), 'ana')).rejects.toThrow();
  });
});
