/**
 * The one Firebase app of the cloud backend. Every Firebase adapter (documents, authentication,
 * storage, functions) takes its app from here; only those adapters import this file.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { EnvConfig } from '../../config/env_config';

/** The app's default Firebase app, initialised once. */
export function getFirebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const options = EnvConfig.firebaseOptions;
  if (!options.projectId || !options.apiKey) {
    throw new Error(
      'Falta la configuración de Firebase: define VITE_FIREBASE_PROJECT_ID y VITE_FIREBASE_API_KEY.',
    );
  }
  return initializeApp(options);
}
