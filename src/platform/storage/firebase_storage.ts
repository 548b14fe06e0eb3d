/** The storage port on Cloud Storage for Firebase, for builds with VITE_BACKEND=firebase. */
import { FirebaseError } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { getFirebaseApp } from '../firebase/app';
import { StorageError, checkStoragePath, type CloudStorage, type StorageErrorCode } from './types';

/**
 * Turns the SDK's errors into the port's own, so callers need not know Firebase codes. An error of
 * another kind is handed back as it came, and callers throw whatever is returned.
 */
function translate(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const codes: Record<string, StorageErrorCode> = {
    'storage/object-not-found': 'object-not-found',
    'storage/invalid-url': 'invalid-url',
    'storage/invalid-argument': 'invalid-url',
    'storage/invalid-default-bucket': 'invalid-url',
    'storage/unauthorized': 'unauthorized',
    'storage/unauthenticated': 'unauthorized',
  };
  // A code outside the table, such as storage/quota-exceeded, becomes "unknown"; the SDK's message
  // is kept either way.
  return new StorageError(codes[error.code] ?? 'unknown', error.message);
}

export class FirebaseCloudStorage implements CloudStorage {
  readonly kind = 'firebase' as const;
  readonly #storage: FirebaseStorage;

  /**
   * The default is evaluated only when no storage is passed, so a caller that brings its own does
   * not touch the Firebase app.
   */
  constructor(storage: FirebaseStorage = getStorage(getFirebaseApp())) {
    this.#storage = storage;
  }

  async upload(path: string, data: Uint8Array | Blob, contentType: string): Promise<string> {
    const target = ref(this.#storage, checkStoragePath(path));
    try {
      // The order matters: a download URL can be had only for an object that exists, so the upload
      // is awaited first.
      await uploadBytes(target, data, { contentType });
      return await getDownloadURL(target);
    } catch (error) {
      throw translate(error);
    }
  }

  async getDownloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.#storage, checkStoragePath(path)));
    } catch (error) {
      throw translate(error);
    }
  }

  async deleteByUrl(url: string): Promise<void> {
    // Only a download URL (https) or a gs:// address names an object; anything else would be read as a
    // path relative to the bucket root.
    if (!/^(https?|gs):\/\//i.test(url)) {
      throw new StorageError('invalid-url', 'La dirección no es de Cloud Storage.');
    }
    try {
      // Given a full URL, ref finds the object it names, so no path has to be parsed out here.
      // Deleting an object that is already gone fails with object-not-found.
      await deleteObject(ref(this.#storage, url));
    } catch (error) {
      throw translate(error);
    }
  }
}
