/**
 * Named exclusive locks shared by every tab of the app on this device (the Web Locks API). A write
 * that must happen once (a sale, its void) holds the lock of its document while it checks the local
 * copy and commits, so a second tab waits and then sees the first one's write.
 *
 * Where the API is missing (Node tests, old browsers) the locks are held within this process only:
 * still enough for two calls of one tab, and for two engines of one test.
 */

/** Runs work while holding the named lock; the lock is released when work settles. */
export interface LockManagerPort {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface WebLocks {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | null {
  const nav = (globalThis as { navigator?: { locks?: WebLocks } }).navigator;
  return typeof nav?.locks?.request === 'function' ? nav.locks : null;
}

/** One queue per name: each holder waits for the one before it, whatever its outcome. */
export function createInProcessLocks(): LockManagerPort {
  const tails = new Map<string, Promise<void>>();
  return {
    async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      tails.set(name, tail);
      await before;
      try {
        return await work();
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
  };
}

const inProcess = createInProcessLocks();

const deviceLocks: LockManagerPort = {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const api = webLocks();
    return api ? api.request(name, { mode: 'exclusive' }, work) : inProcess.withLock(name, work);
  },
};

let current: LockManagerPort = deviceLocks;

export const locks: LockManagerPort = {
  withLock: (name, work) => current.withLock(name, work),
};

/** Test double: replaces the locks (null puts the device's back). */
export function setLockManager(manager: LockManagerPort | null): void {
  current = manager ?? deviceLocks;
}

/** No locking at all: lets a test show what a write's own transaction guards without the lock. */
export const noLocks: LockManagerPort = {
  withLock: (_name, work) => work(),
};
