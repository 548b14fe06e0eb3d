/**
 * Callable functions port: `httpsCallable(name, { region })(data)` answers `{ data }` or throws a
 * `FunctionsError` with Firebase's code, message and details. The embedded default runs the functions
 * in-process (src/backend/functions installs the host); VITE_BACKEND=firebase calls Cloud Functions.
 */
import { FIREBASE_BACKEND } from '../firebase';
import { callLocal } from './local';
import { DEFAULT_REGION, DEFAULT_TIMEOUT_MS, type HttpsCallable, type HttpsCallableOptions } from './types';

export {
  DEFAULT_REGION,
  FUNCTIONS_ERROR_CODES,
  FunctionsError,
  isFunctionsErrorCode,
  type AuthContext,
  type FunctionsErrorCode,
  type HttpsCallable,
  type HttpsCallableOptions,
  type HttpsCallableResult,
} from './types';
export {
  hasLocalFunctionHost,
  holdLocalFunctionsUntil,
  setAuthContextProvider,
  setLocalFunctionHost,
  type AuthContextProvider,
  type CallContext,
  type LocalFunctionHost,
} from './local';

/** A callable for the named function; each call is one request. */
export function httpsCallable<Req = unknown, Res = unknown>(
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  const region = options.region ?? DEFAULT_REGION;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  return (data?: Req) =>
    FIREBASE_BACKEND
      ? callCloud<Res>(name, data ?? null, region, timeout)
      : callLocal<Res>(name, data, region, timeout);
}

// The Cloud Functions client is fetched on the first call: most sessions call no function, and the
// embedded build never loads it.
async function callCloud<Res>(name: string, data: unknown, region: string, timeout: number) {
  const { callFirebase } = await import('./firebase_functions');
  return callFirebase<Res>(name, data, region, timeout);
}
