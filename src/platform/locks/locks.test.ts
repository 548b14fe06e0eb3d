/*
 * Checks both ways a named lock can be held: the queue kept in this process, and the hand-over to
 * the browser's Web Locks API. The first suite has each holder log its entry and exit, then
 * compares positions in that shared log. The second puts a fake `navigator` in place and looks at
 * the request it receives.
 */
import { createInProcessLocks, locks } from './index';

/**
 * A real timer turn inside the lock, so a holder that need not wait can enter before the current
 * one leaves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('in-process locks', () => {
  it('runs holders of one name one after another, even when one fails', async () => {
    const lockSet = createInProcessLocks();
    const order: string[] = [];
    const hold = (name: string, label: string, fail = false) =>
      lockSet.withLock(name, async () => {
        order.push(`${label}:in`);
        await tick();
        order.push(`${label}:out`);
        if (fail) throw new Error(label);
        return label;
      });

    const results = await Promise.allSettled([
      hold('a', 'first', true),
      hold('a', 'second'),
      hold('b', 'other'),
    ]);

    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // "other" holds a different lock and runs beside "first"; "second" waits for "first" to end.
    expect(order.indexOf('second:in')).toBeGreaterThan(order.indexOf('first:out'));
    expect(order.indexOf('other:in')).toBeLessThan(order.indexOf('first:out'));
  });
});

describe('device locks', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('go through the Web Locks API where the browser has it', async () => {
    const request = vi.fn((_name: string, _options: object, work: () => Promise<unknown>) => work());
    // The API is looked up on each `withLock` call, so a stub placed after the import still
    // counts.
    vi.stubGlobal('navigator', { locks: { request } });

    expect(await locks.withLock('vendomara/sales/s1', async () => 'hecho')).toBe('hecho');
    expect(request).toHaveBeenCalledWith('vendomara/sales/s1', { mode: 'exclusive' }, expect.any(Function));
  });
});
