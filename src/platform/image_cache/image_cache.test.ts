// @vitest-environment node
import { MemoryFileStore } from './file_store';
import { InProcessImageIndex } from './in_process_index';
import { CachingImageCache } from './network_image_cache';

const png = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

function setUp(maxBytes = 250) {
  let now = 1_000;
  const index = new InProcessImageIndex();
  const files = new MemoryFileStore();
  const fetched: string[] = [];
  let offline = false;
  const cache = new CachingImageCache({
    index,
    files,
    maxBytes,
    now: () => now,
    fetcher: async (url) => {
      if (offline) throw new Error('sin conexión');
      fetched.push(url);
      return url.endsWith('.txt') ? new Blob(['x'], { type: 'text/html' }) : png(100);
    },
    toObjectUrl: () => `blob:${++now}`,
    liveUrls: 2,
  });
  return {
    cache,
    index,
    files,
    fetched,
    tick: () => (now += 10),
    goOffline: () => (offline = true),
  };
}

describe('the SQLite index', () => {
  it('evicts the least recently used entries past the limit, never the one kept', async () => {
    const index = new InProcessImageIndex();
    await index.touch('a', 100, 1);
    await index.touch('b', 100, 2);
    await index.touch('c', 100, 3);
    await index.markUsed('a', 4);
    expect(await index.evict(200, 'b')).toEqual(['c']);
    expect(await index.evict(50, 'b')).toEqual(['a']);
    expect([await index.count(), await index.totalBytes()]).toEqual([1, 100]);
    expect(await index.get('b')).toEqual({ url: 'b', size: 100, lastUsed: 2 });
  });
});

describe('the network image cache', () => {
  it('downloads a picture once, and shows it offline from the device afterwards', async () => {
    const t = setUp();
    await t.cache.resolve('https://img/1.png');
    t.goOffline();
    // Forget the session's addresses, as a restart would.
    await t.cache.resolve('https://img/2.png').catch(() => null);
    const fresh = new CachingImageCache({
      index: t.index,
      files: t.files,
      maxBytes: 250,
      now: () => 5_000,
      fetcher: () => Promise.reject(new Error('sin conexión')),
      toObjectUrl: () => 'blob:again',
    });
    await expect(fresh.resolve('https://img/1.png')).resolves.toBe('blob:again');
    expect(t.fetched).toEqual(['https://img/1.png']);
    expect((await t.index.get('https://img/1.png'))?.lastUsed).toBe(5_000);
  });

  it('asks the network once for many simultaneous requests of one picture', async () => {
    const t = setUp();
    const [a, b] = await Promise.all([
      t.cache.resolve('https://img/1.png'),
      t.cache.resolve('https://img/1.png'),
    ]);
    expect(a).toBe(b);
    expect(t.fetched).toHaveLength(1);
  });

  it('stays within its size: the least recently shown pictures leave the device', async () => {
    const t = setUp(250);
    for (const n of [1, 2]) {
      await t.cache.resolve(`https://img/${n}.png`);
      t.tick();
    }
    await t.cache.resolve('https://img/1.png');
    t.tick();
    await t.cache.resolve('https://img/3.png');
    expect([...t.files.files.keys()].sort()).toEqual(['https://img/1.png', 'https://img/3.png']);
    expect(await t.index.totalBytes()).toBe(200);
  });

  it('refuses what is not a picture and what cannot be fetched', async () => {
    const t = setUp();
    await expect(t.cache.resolve('https://img/page.txt')).rejects.toThrow('No es una imagen');
    t.goOffline();
    await expect(t.cache.resolve('https://img/never.png')).rejects.toThrow('sin conexión');
    expect(t.files.files.size).toBe(0);
  });
});
