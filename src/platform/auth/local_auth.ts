/**
 * The embedded authentication: "Continuar con Google" opens a chooser of the accounts kept on
 * this device (or adds one with an address and a name), in the manner of an auth emulator.
 */
import { createStream, type Stream } from '../../utils/stream';
import {
  addLocalAccount,
  currentLocalUid,
  listLocalAccounts,
  setCurrentLocalUid,
  type LocalAccount,
} from './local_accounts';
import { AuthError, type AuthPort, type AuthUser, type UserCredential } from './types';

/** What the chooser answers: an account kept here, a new one, or null when closed. */
export type AccountChoice = { uid: string } | { email: string; displayName: string };
export type AccountChooser = (accounts: LocalAccount[]) => Promise<AccountChoice | null>;

function encodeBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An unsigned token in the JWT shape ("alg": "none"), as an auth emulator hands out: the local
 * backends read the caller from it, and nothing trusts it beyond this device.
 */
export function localIdToken(account: LocalAccount, issuedAtMs: number): string {
  const header = encodeBase64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const iat = Math.floor(issuedAtMs / 1000);
  const payload = encodeBase64Url(
    JSON.stringify({
      iss: 'vendomara-local',
      sub: account.uid,
      user_id: account.uid,
      email: account.email,
      name: account.displayName,
      iat,
      exp: iat + 3600,
    }),
  );
  return `${header}.${payload}.`;
}

class LocalAuthUser implements AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly phoneNumber = null;
  readonly #account: LocalAccount;

  constructor(account: LocalAccount) {
    this.#account = account;
    this.uid = account.uid;
    this.email = account.email;
    this.displayName = account.displayName;
  }

  async getIdToken(): Promise<string> {
    return localIdToken(this.#account, Date.now());
  }
}

export class LocalAuth implements AuthPort {
  readonly kind = 'embedded' as const;
  #current: AuthUser | null;
  #listeners = new Set<(user: AuthUser | null) => void>();
  #chooser: AccountChooser;

  constructor(chooser: AccountChooser) {
    this.#chooser = chooser;
    const uid = currentLocalUid();
    const account = uid === null ? undefined : listLocalAccounts().find((a) => a.uid === uid);
    this.#current = account ? new LocalAuthUser(account) : null;
  }

  setChooser(chooser: AccountChooser): void {
    this.#chooser = chooser;
  }

  get currentUser(): AuthUser | null {
    return this.#current;
  }

  authStateChanges(): Stream<AuthUser | null> {
    return createStream((onData) => {
      const listener = (user: AuthUser | null) => onData(user);
      this.#listeners.add(listener);
      onData(this.#current);
      return () => this.#listeners.delete(listener);
    });
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const choice = await this.#chooser(listLocalAccounts());
    if (choice === null) return null;
    let account: LocalAccount | undefined;
    if ('uid' in choice) {
      account = listLocalAccounts().find((a) => a.uid === choice.uid);
      if (!account) throw new AuthError('user-not-found', 'La cuenta ya no está en este dispositivo.');
    } else {
      try {
        account = await addLocalAccount(choice.email, choice.displayName);
      } catch (error) {
        throw new AuthError('invalid-credential', error instanceof Error ? error.message : String(error));
      }
    }
    await setCurrentLocalUid(account.uid);
    const user = new LocalAuthUser(account);
    this.#emit(user);
    return { user };
  }

  async signOut(): Promise<void> {
    await setCurrentLocalUid(null);
    this.#emit(null);
  }

  #emit(user: AuthUser | null): void {
    this.#current = user;
    for (const listener of [...this.#listeners]) listener(user);
  }
}
