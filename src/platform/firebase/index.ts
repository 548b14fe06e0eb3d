/**
 * Which backend the build serves. This file loads no Firebase code: the embedded build imports it
 * everywhere, and the SDK itself (`./app`) is reached only from the cloud adapters, which are
 * loaded on demand.
 */

/**
 * Whether this build serves the cloud backend. A constant, so the embedded build drops every cloud
 * branch and the adapter chunks behind them. (Scripts run outside Vite have no import.meta.env.)
 */
export const FIREBASE_BACKEND: boolean =
  typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase';

export function isFirebaseBackend(): boolean {
  return FIREBASE_BACKEND;
}
