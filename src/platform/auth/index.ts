/**
 * The authentication port. App code imports only this file. The embedded default keeps accounts on
 * this device and signs in through the account chooser the start-up hands in; a build with
 * VITE_BACKEND=firebase uses Firebase Authentication with Google.
 */
import { isFirebaseBackend } from '../firebase';
import { setFirestoreAuthContextProvider } from '../firestore/rules';
import { setAuthContextProvider } from '../functions';
import { FirebaseAuthAdapter } from './firebase_auth';
import { LocalAuth, type AccountChooser } from './local_auth';
import type { AuthPort, AuthUser } from './types';

export { AuthError, isAuthError, type AuthPort, type AuthUser, type UserCredential } from './types';
export { LocalAuth, localIdToken, type AccountChoice, type AccountChooser } from './local_auth';
export {
  addLocalAccount,
  isValidEmail,
  listLocalAccounts,
  removeLocalAccount,
  type LocalAccount,
} from './local_accounts';

let installedChooser: AccountChooser | null = null;

/**
 * The account picker the embedded sign-in shows, handed in by the start-up: the picker is UI, and
 * this port draws none. Null takes it away again.
 */
export function setAccountChooser(chooser: AccountChooser | null): void {
  installedChooser = chooser;
}

const askInstalledChooser: AccountChooser = async (accounts) => {
  if (!installedChooser) throw new Error('No hay selector de cuentas en esta aplicación.');
  return installedChooser(accounts);
};

let instance: AuthPort | null = null;

/** The app's authentication, built once. */
export function getAuthPort(): AuthPort {
  if (!instance)
    instance = isFirebaseBackend() ? new FirebaseAuthAdapter() : new LocalAuth(askInstalledChooser);
  return instance;
}

// The local function host and the embedded database's access rules learn the caller from here, as
// the SDK attaches the signed-in user's token to calls, reads and writes.
const signedInContext = () => {
  const user = getAuthPort().currentUser;
  return user ? { uid: user.uid, email: user.email } : null;
};

/** Makes the function host and the embedded database learn the caller from this port (done at load). */
export function identifyCallersByAuthPort(): void {
  setAuthContextProvider(signedInContext);
  setFirestoreAuthContextProvider(signedInContext);
}
identifyCallersByAuthPort();

/** Test double: the port every later getAuthPort() answers (null restores the default). */
export function setAuthPort(port: AuthPort | null): void {
  instance = port;
}

/** The signed-in account, or null: the caller identity of the local function host. */
export function currentAuthUser(): AuthUser | null {
  return getAuthPort().currentUser;
}
