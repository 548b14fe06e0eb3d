// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { connectivity, setConnectivityOverride } from './index';

afterEach(() => setConnectivityOverride(null));

describe('connectivity', () => {
  it('delivers the current state and then overrides', async () => {
    const seen: string[] = [];
    const stop = connectivity.onConnectivityChanged.subscribe((s) => seen.push(s));
    setConnectivityOverride('none');
    expect(await connectivity.checkConnectivity()).toBe('none');
    setConnectivityOverride(null);
    stop();
    setConnectivityOverride('none');
    expect(seen).toEqual(['online', 'none', 'online']);
  });
});
