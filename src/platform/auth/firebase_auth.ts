/** Firebase Authentication with Google as the provider: a popup on wide screens, a redirect on phones. */
import { FirebaseError } from 'firebase/app';
import {
  GoogleAuthProvider,
  getAuth,
  getRedirectResult,
  onAuthStateChanged,
  signInWithPopup,
  signInWithRedirect,
  signOut as firebaseSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { getFirebaseApp } from '../firebase/app';
import { createStream, type Stream } from '../../utils/stream';
import { AuthError, type AuthPort, type AuthUser, type UserCredential } from './types';

/** Closing the popup is a cancel, not a failure: the login screen stays as it was. */
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Popups are blocked or awkward on phones; the redirect comes back through getRedirectResult. */
function prefersRedirect(): boolean {
  return typeof window !== 'undefined' && window.innerWidth < 600;
}

function wrap(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

function toAuthError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthError(error.code, error.message);
  }
  return error;
}

export class FirebaseAuthAdapter implements AuthPort {
  readonly kind = 'firebase' as const;
  readonly #auth: Auth;
  readonly #redirectResult: Promise<unknown>;

  constructor(auth: Auth = getAuth(getFirebaseApp())) {
    this.#auth = auth;
    // A finished redirect lands here on the next load; its state arrives through onAuthStateChanged,
    // and a failure is only logged (the login screen is shown again).
    this.#redirectResult = getRedirectResult(auth).catch((error: unknown) =>
      console.error('❌ Error al volver del inicio de sesión con Google', error),
    );
  }

  get currentUser(): AuthUser | null {
    const user = this.#auth.currentUser;
    return user ? wrap(user) : null;
  }

  authStateChanges(): Stream<AuthUser | null> {
    return createStream((onData, onError) =>
      onAuthStateChanged(
        this.#auth,
        (user) => onData(user ? wrap(user) : null),
        (error) => onError(toAuthError(error)),
      ),
    );
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    await this.#redirectResult;
    const provider = new GoogleAuthProvider();
    // The web has no separate Google client to sign out of: asking for the account every time
    // is what signing out of Google gives on a phone.
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      if (prefersRedirect()) {
        await signInWithRedirect(this.#auth, provider);
        return null;
      }
      const result = await signInWithPopup(this.#auth, provider);
      return { user: wrap(result.user) };
    } catch (error) {
      if (error instanceof FirebaseError && CANCEL_CODES.has(error.code)) return null;
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    await firebaseSignOut(this.#auth);
  }
}
