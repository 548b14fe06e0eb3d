/** The callable functions of the embedded backend. */
import type { Firestore } from '../../platform/firestore';
import { FunctionHost, installFunctionHost } from './host';
import { callables } from './callables';
import { confirmPhoneCode, sendPhoneCode } from './phone_codes';

export { FunctionHost, installFunctionHost, type CallableHandler, type FunctionContext } from './host';
export { isPlainId } from './guards';
export { callables } from './callables';

/** A host with every function of the app; "us-central1" is the region the clients call. */
export function createFunctionHost(db: Firestore): FunctionHost {
  const host = new FunctionHost(db);
  for (const [name, handler] of Object.entries(callables)) host.register(name, handler);
  // The stand-in of the SMS the authentication platform sends in the cloud.
  host.register('sendPhoneCode', sendPhoneCode).register('confirmPhoneCode', confirmPhoneCode);
  return host;
}

/** Serves the functions behind the functions port; answers the function that stops serving them. */
export function startEmbeddedFunctions(db: Firestore): () => void {
  return installFunctionHost(createFunctionHost(db));
}
