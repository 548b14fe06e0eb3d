/**
 * One tab at a time keeps the image index in the origin's private files: their synchronous access
 * handles are exclusive, and a second tab's worker that tries to open them fails (and SQLite logs
 * it). The worker that takes this device-wide lock holds it for as long as it lives; the others
 * keep their index in memory and never touch the files.
 */

interface Locks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

export const INDEX_FILES_LOCK = 'vendomara-image-index-files';

/**
 * True once this worker holds the lock, false when another one does. Without Web Locks the files
 * are tried as before (true).
 */
export function claimIndexFiles(locks: Locks | undefined, name = INDEX_FILES_LOCK): Promise<boolean> {
  if (typeof locks?.request !== 'function') return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the worker ends: the tab's files stay its own while it runs.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
