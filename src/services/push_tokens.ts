/**
 * This device's push token on the signed-in user's document (`users/{uid}.fcmTokens`, an array the
 * backend sends to). The device keeps the token it stored last, with its user: a token that changed
 * since (the messaging client rotated it) replaces the old one, and signing out takes it away, so
 * a shared device stops getting the previous user's pushes.
 */
import { PreferenceKeys } from '../config/preference_keys';
import { arrayRemove, arrayUnion, doc, setDoc, updateDoc, type Firestore } from '../platform/firestore';
import { preferences } from '../platform/preferences';
import type { PushPort } from '../platform/push';

const USERS = 'users';

interface StoredToken {
  uid: string;
  token: string;
}

function storedToken(): StoredToken | null {
  const value = preferences.get(PreferenceKeys.pushStoredToken);
  if (!value) return null;
  const at = value.indexOf(' ');
  return at > 0 ? { uid: value.slice(0, at), token: value.slice(at + 1) } : null;
}

async function keep(entry: StoredToken | null): Promise<void> {
  await preferences.set(PreferenceKeys.pushStoredToken, entry ? `${entry.uid} ${entry.token}` : null);
}

/**
 * Adds the device's token to the user (once: an array union) and removes the one it replaced.
 * Without permission there is no token and nothing is written.
 */
export async function storeDeviceToken(
  firestore: Firestore,
  push: Pick<PushPort, 'getToken'>,
  uid: string,
): Promise<void> {
  const token = await push.getToken();
  if (!token) return;
  const ref = doc(firestore, USERS, uid);
  // A merge, not an update that falls back on not-found: on Firebase a write resolves once the
  // device holds it, so a missing user document would never be reported and the token would be
  // lost. The merge also starts the document of a user without one yet (it failed to start, or was
  // removed), holding only the token, which the sign-in's own write completes later.
  await setDoc(ref, { fcmTokens: arrayUnion(token) }, { merge: true });
  const previous = storedToken();
  if (previous && previous.uid === uid && previous.token !== token) {
    await updateDoc(ref, { fcmTokens: arrayRemove(previous.token) });
  }
  await keep({ uid, token });
  console.debug(`🔔 FCM token guardado para usuario ${uid}`);
}

/**
 * Takes the device off the user before the session ends: the token leaves the user's document and
 * the messaging client forgets it (the embedded bus stops listening). Failures are reported and
 * do not stop the sign-out.
 */
export async function removeDeviceToken(
  firestore: Firestore,
  push: Pick<PushPort, 'getToken' | 'deleteToken'>,
  uid: string,
): Promise<void> {
  const tokens = new Set<string>();
  const previous = storedToken();
  if (previous && previous.uid === uid) tokens.add(previous.token);
  try {
    const current = await push.getToken();
    if (current) tokens.add(current);
  } catch {
    // The stored one is still removed.
  }
  if (tokens.size > 0) {
    await updateDoc(doc(firestore, USERS, uid), { fcmTokens: arrayRemove(...tokens) });
  }
  await keep(null);
  await push.deleteToken();
}
