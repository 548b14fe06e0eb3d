/**
 * Which backend the build serves, and the cloud project's client options from the VITE_FIREBASE_*
 * build variables. This file loads no Firebase code: the embedded build imports it everywhere, and
 * the SDK itself (`./app`) is reached only from the cloud adapters, which are loaded on demand.
 */
import type { FirebaseOptions } from 'firebase/app';

/**
 * Whether this build serves the cloud backend. A constant, so the embedded build drops every cloud
 * branch and the adapter chunks behind them. (Scripts run outside Vite have no import.meta.env.)
 */
export const FIREBASE_BACKEND: boolean =
  typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase';

export function isFirebaseBackend(): boolean {
  return FIREBASE_BACKEND;
}

/** The client options from the build variables; the ones not set are left out. */
export function firebaseOptionsFromEnv(
  env: Record<string, string | boolean | undefined> = import.meta.env,
): FirebaseOptions {
  const read = (name: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const options: FirebaseOptions = {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    databaseURL: read('VITE_FIREBASE_DATABASE_URL'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as FirebaseOptions;
}
