/**
 * Cloud storage port: upload bytes with a content type to a path, get the download URL, delete by URL.
 * The embedded store (IndexedDB) is the default; VITE_BACKEND=firebase selects Cloud Storage.
 *
 * Embedded download URLs use the `local-storage://` scheme: show them with `resolveStorageUrl` (or
 * `installLocalImageResolver` once at start-up, which fixes every <img> of the page by itself).
 */
import { FIREBASE_BACKEND } from '../firebase';
import { LocalCloudStorage, type LocalStorageOptions } from './local_storage';
import type { CloudStorage } from './types';

export { StorageError, checkStoragePath, type CloudStorage, type StorageErrorCode } from './types';
export {
  LocalCloudStorage,
  installLocalImageResolver,
  isLocalStorageUrl,
  parseLocalStorageUrl,
  readLocalStorageUrl,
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

/**
 * Cloud Storage behind the port, its client fetched on the first upload, URL or deletion: a session
 * that stores no picture never loads it.
 */
class DeferredFirebaseStorage implements CloudStorage {
  readonly kind = 'firebase' as const;
  #storage: Promise<CloudStorage> | null = null;

  #get(): Promise<CloudStorage> {
    if (!this.#storage) {
      const loading = import('./firebase_storage').then((m) => new m.FirebaseCloudStorage());
      // A failed fetch (offline before the chunk was cached) is tried again on the next call.
      loading.catch(() => {
        if (this.#storage === loading) this.#storage = null;
      });
      this.#storage = loading;
    }
    return this.#storage;
  }

  async upload(path: string, data: Uint8Array | Blob, contentType: string): Promise<string> {
    return (await this.#get()).upload(path, data, contentType);
  }

  async getDownloadUrl(path: string): Promise<string> {
    return (await this.#get()).getDownloadUrl(path);
  }

  async deleteByUrl(url: string): Promise<void> {
    return (await this.#get()).deleteByUrl(url);
  }
}

/** The app's storage: embedded unless the build selects Firebase. */
export function getStorage(): CloudStorage {
  if (!configured) configured = FIREBASE_BACKEND ? new DeferredFirebaseStorage() : openLocalStorage();
  return configured;
}

/** Test hook: put a store in place of the configured one (null resets). */
export function setStorage(storage: CloudStorage | null): void {
  configured = storage;
}
