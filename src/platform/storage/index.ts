/**
 * Cloud storage port: upload bytes with a content type to a path, get the download URL, delete by URL.
 * The embedded store (IndexedDB) is the default; VITE_BACKEND=firebase selects Cloud Storage.
 *
 * Embedded download URLs use the `local-storage://` scheme: show them with `resolveStorageUrl` (or
 * `installLocalImageResolver` once at start-up, which fixes every <img> of the page by itself).
 */
import { isFirebaseBackend } from '../firebase';
import { FirebaseCloudStorage } from './firebase_storage';
import { LocalCloudStorage, type LocalStorageOptions } from './local_storage';
import type { CloudStorage } from './types';

export { StorageError, checkStoragePath, type CloudStorage, type StorageErrorCode } from './types';
export {
  LocalCloudStorage,
  installLocalImageResolver,
  isLocalStorageUrl,
  parseLocalStorageUrl,
  resolveStorageUrl,
  resolveStorageUrlSync,
  type LocalStorageOptions,
  type StoredObject,
} from './local_storage';

/** An embedded store of its own (tests open a fresh one, e.g. `openLocalStorage('t1', { inMemory: true })`). */
export function openLocalStorage(bucket = 'vendomara', options: LocalStorageOptions = {}): LocalCloudStorage {
  return new LocalCloudStorage(bucket, options);
}

let configured: CloudStorage | null = null;

/** The app's storage: embedded unless the build selects Firebase. */
export function getStorage(): CloudStorage {
  if (!configured) configured = isFirebaseBackend() ? new FirebaseCloudStorage() : openLocalStorage();
  return configured;
}

/** Test hook: put a store in place of the configured one (null resets). */
export function setStorage(storage: CloudStorage | null): void {
  configured = storage;
}
