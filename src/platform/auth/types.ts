/** What the app sees of the authentication platform, whichever backend serves it. */
import type { Stream } from '../../utils/stream';

/** The signed-in account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  /** The account's ID token for the HTTPS backends (no forced refresh unless asked). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/**
 * A refusal of the authentication platform. `code` is the platform's code without the "auth/"
 * prefix of the web SDK ("user-disabled", "invalid-credential", ...), so one table maps it.
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

export interface AuthPort {
  readonly kind: 'embedded' | 'firebase';
  /** The signed-in account, or null. Synchronous: the start-up reads it before the first event. */
  readonly currentUser: AuthUser | null;
  /** The signed-in account (or null) now, then at every sign-in and sign-out. */
  authStateChanges(): Stream<AuthUser | null>;
  /** Google sign-in; null when the user closes the account picker. */
  signInWithGoogle(): Promise<UserCredential | null>;
  /** Signs out of the platform and of the Google account together. */
  signOut(): Promise<void>;
}
