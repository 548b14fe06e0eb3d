// @vitest-environment jsdom
import { claimIndexFiles } from './index_claim';

/** Web Locks as the browser grants them with `ifAvailable`: a held name is refused at once. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    async request(name: string, _o: { ifAvailable: true }, callback: (lock: unknown) => unknown) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

it('lets the first worker keep the files and sends the next ones to memory', async () => {
  const locks = fakeLocks();
  expect(await claimIndexFiles(locks)).toBe(true);
  // Still held: the first worker lives on.
  await Promise.resolve();
  expect(locks.held.size).toBe(1);
  expect(await claimIndexFiles(locks)).toBe(false);
  expect(await claimIndexFiles(locks)).toBe(false);
});

it.each([
  ['without Web Locks', undefined, true],
  ['when the lock request fails', { request: () => Promise.reject(new Error('SecurityError')) }, false],
])('%s the answer is %j', async (_what, locks, answer) => {
  expect(await claimIndexFiles(locks)).toBe(answer);
});
