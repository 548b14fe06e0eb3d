/** What the app needs of a cloud storage bucket; the embedded store and the Firebase adapter both serve it. */
export interface CloudStorage {
  readonly kind: 'embedded' | 'firebase';
  /** Stores the bytes at the path (replacing what was there) and answers the object's download URL. */
  upload(path: string, data: Uint8Array | Blob, contentType: string): Promise<string>;
  /** The download URL of an existing object; `object-not-found` otherwise. */
  getDownloadUrl(path: string): Promise<string>;
  /** Deletes the object a download URL names; `invalid-url` for a URL of no bucket of ours. */
  deleteByUrl(url: string): Promise<void>;
}

export type StorageErrorCode =
  'object-not-found' | 'invalid-url' | 'invalid-path' | 'unauthorized' | 'unknown';

export class StorageError extends Error {
  readonly code: StorageErrorCode;
  constructor(code: StorageErrorCode, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

/**
 * A storage path is made of plain segments: no empty segment, no "." or "..", no backslash or control
 * character, no leading or trailing "/". Checked here as the last line; the services check their ids
 * before they build a path.
 */
export function checkStoragePath(path: string): string {
  // eslint-disable-next-line no-control-regex
  const bad = /[\\\u0000-\u001f\u007f]/;
  const segments = path.split('/');
  if (path === '' || bad.test(path) || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('invalid-path', `Ruta de almacenamiento no válida: ${JSON.stringify(path)}`);
  }
  return path;
}
