/**
 * The one Firebase app of the cloud backend, built from the VITE_FIREBASE_* build variables. Every
 * Firebase adapter (documents, and later storage, functions, messaging) takes its app from here.
 */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

export function isFirebaseBackend(): boolean {
  return import.meta.env.VITE_BACKEND === 'firebase';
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

/** The app's default Firebase app, initialised once. */
export function getFirebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const options = firebaseOptionsFromEnv();
  if (!options.projectId || !options.apiKey) {
    throw new Error(
      'Falta la configuración de Firebase: define VITE_FIREBASE_PROJECT_ID y VITE_FIREBASE_API_KEY.',
    );
  }
  return initializeApp(options);
}
