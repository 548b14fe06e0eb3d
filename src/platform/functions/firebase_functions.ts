/** The functions port on Cloud Functions for Firebase, for builds with VITE_BACKEND=firebase. */
import { FirebaseError } from 'firebase/app';
import { getFunctions, httpsCallable as nativeCallable, type Functions } from 'firebase/functions';
import { getFirebaseApp } from '../firebase/app';
import { FunctionsError, isFunctionsErrorCode, type HttpsCallableResult } from './types';

/**
 * Filled by functionsOf on a region's first call, so later calls to that region reuse one client.
 */
const byRegion = new Map<string, Functions>();

function functionsOf(region: string): Functions {
  let functions = byRegion.get(region);
  if (!functions) {
    functions = getFunctions(getFirebaseApp(), region);
    byRegion.set(region, functions);
  }
  return functions;
}

export async function callFirebase<Res>(
  name: string,
  data: unknown,
  region: string,
  timeoutMs: number,
): Promise<HttpsCallableResult<Res>> {
  try {
    // The client lookup sits inside the try, so a FirebaseError raised while setting it up is
    // translated like one from the call itself.
    const result = await nativeCallable(functionsOf(region), name, { timeout: timeoutMs })(data);
    return { data: result.data as Res };
  } catch (error) {
    if (error instanceof FirebaseError) {
      // The SDK prefixes its codes ("functions/not-found"); callers compare the bare code.
      const bare = error.code.replace(/^functions\//, '');
      const details = (error as FirebaseError & { details?: unknown }).details;
      // Only the "functions/" prefix is stripped: a code such as "app/no-app" stays whole, fails
      // the check and becomes 'unknown', with its message kept.
      throw new FunctionsError(isFunctionsErrorCode(bare) ? bare : 'unknown', error.message, details);
    }
    // Anything else passes through unchanged, so a caller may also see errors that are not
    // FunctionsError.
    throw error;
  }
}
