/*
 * Runs the caching image cache over an SQLite index and an in-memory file store, with the fetcher,
 * the clock and the object addresses supplied by each test. A resolved picture goes from the
 * fetcher, through the reducer when a width is asked for, into files and index, and comes back as
 * an address. The tests follow that path by what was fetched, stored, indexed or revoked. A second
 * cache built over the same index and files stands for a restart.
 */
import { plainJpeg } from '../image/images.test_support';
import { decodeToRgba } from '../image';
import { MemoryFileStore } from './file_store';
import { reduceToWidth } from './index';
import { InProcessImageIndex } from './in_process_index';
import { CachingImageCache, reducedKey } from './network_image_cache';
import type { ImageReducer } from './types';

const png = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/**
 * The default limit of 250 bytes has room for two of the fetcher's 100-byte pictures, not three.
 */
function setUp(maxBytes = 250, reduce: ImageReducer | null = null) {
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
      // Throwing before the push keeps `fetched` a list of answered requests only.
      if (offline) throw new Error('sin conexión');
      fetched.push(url);
      return url.endsWith('.txt') ? new Blob(['x'], { type: 'text/html' }) : png(100);
    },
    // The clock doubles as a counter: each new address is unique (the first is blob:1001) and
    // moves the time on by one. Two equal addresses therefore mean that one was made, not two.
    toObjectUrl: () => `blob:${++now}`,
    liveUrls: 2,
    reduce,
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
    // By now a was used at 4, b at 2 and c at 3, 300 bytes in all. The oldest is b, but it is the
    // one kept, so c goes and 200 remain.
    expect(await index.evict(200, 'b')).toEqual(['c']);
    // Keeping b outranks the limit: a goes, and b stays although its 100 bytes are still over 50.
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
    // Shares the index and the files but none of the first cache's addresses, and its fetcher
    // always fails, so the answer can only come from the stored bytes.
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
    // Showing a stored picture counts as a use, timed by the second cache's clock.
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
    // Showing picture 1 again makes picture 2 the oldest. The third then brings the total to 300,
    // over 250, so 2 is evicted and 200 bytes remain.
    await t.cache.resolve('https://img/1.png');
    t.tick();
    await t.cache.resolve('https://img/3.png');
    expect([...t.files.files.keys()].sort()).toEqual(['https://img/1.png', 'https://img/3.png']);
    expect(await t.index.totalBytes()).toBe(200);
  });

  it('lets go of the least recently shown addresses past the bytes they may hold', async () => {
    const revoked: string[] = [];
    let n = 0;
    const cache = new CachingImageCache({
      index: new InProcessImageIndex(),
      files: new MemoryFileStore(),
      maxBytes: 10_000,
      now: () => 1,
      fetcher: async () => png(100),
      toObjectUrl: () => `blob:${++n}`,
      revokeObjectUrl: (url) => revoked.push(url),
      liveBytes: 250,
    });
    for (const k of [1, 2, 3]) await cache.resolve(`https://img/${k}.png`);
    // Three addresses hold 300 bytes against 250, so the first is revoked. The file limit of
    // 10,000 is far off: this bound is separate from the one on stored bytes.
    expect(revoked).toEqual(['blob:1']);
    expect([1, 2, 3].map((k) => cache.peek(`https://img/${k}.png`))).toEqual([null, 'blob:2', 'blob:3']);
  });

  it('refuses what is not a picture and what cannot be fetched', async () => {
    const t = setUp();
    await expect(t.cache.resolve('https://img/page.txt')).rejects.toThrow('No es una imagen');
    t.goOffline();
    await expect(t.cache.resolve('https://img/never.png')).rejects.toThrow('sin conexión');
    expect(t.files.files.size).toBe(0);
  });
});

describe('pictures decoded at a width', () => {
  const small = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

  it('keeps only the narrower copy, and shows it offline afterwards', async () => {
    const widths: number[] = [];
    const t = setUp(1_000, async (_picture, width) => (widths.push(width), small(10)));
    await t.cache.resolve('https://img/1.png', { decodeWidth: 320 });
    expect(widths).toEqual([320]);
    // The 100 downloaded bytes are not stored, only the 10-byte copy, under a key made from the
    // address and the width.
    expect([...t.files.files.keys()]).toEqual([reducedKey('https://img/1.png', 320)]);
    expect(await t.index.totalBytes()).toBe(10);
    const fresh = new CachingImageCache({
      index: t.index,
      files: t.files,
      maxBytes: 1_000,
      now: () => 5_000,
      fetcher: () => Promise.reject(new Error('sin conexión')),
      // The address carries the blob's size, so blob:10 proves that the stored copy was shown.
      toObjectUrl: (blob) => `blob:${blob.size}`,
      reduce: () => Promise.reject(new Error('no debe reducir otra vez')),
    });
    await expect(fresh.resolve('https://img/1.png', { decodeWidth: 320 })).resolves.toBe('blob:10');
    expect(t.fetched).toEqual(['https://img/1.png']);
  });

  it('makes the copy offline from a full-size picture kept before, and the two stay apart', async () => {
    const t = setUp(1_000, async () => small(10));
    const full = await t.cache.resolve('https://img/1.png');
    // Offline from here on, so the copy can only be made from the stored full-size picture.
    t.goOffline();
    const copy = await t.cache.resolve('https://img/1.png', { decodeWidth: 320 });
    expect(copy).not.toBe(full);
    expect(t.cache.peek('https://img/1.png')).toBe(full);
    expect(t.cache.peek('https://img/1.png', { decodeWidth: 320 })).toBe(copy);
    expect(t.fetched).toHaveLength(1);
  });

  // A reducer that answers null and one that rejects end the same way: the downloaded picture is
  // stored under its plain address, with no reduced key, and a peek with the width still finds it.
  it.each<[string, ImageReducer]>([
    ['a picture that is not wider', async () => null],
    ['a copy that cannot be made', () => Promise.reject(new Error('ilegible'))],
  ])('shows and keeps %s as it is, under its own address', async (_what, reduce) => {
    const t = setUp(1_000, reduce);
    const shown = await t.cache.resolve('https://img/1.png', { decodeWidth: 320 });
    expect([...t.files.files.keys()]).toEqual(['https://img/1.png']);
    expect(t.cache.peek('https://img/1.png', { decodeWidth: 320 })).toBe(shown);
  });

  it('without a reducer, a width is ignored', async () => {
    const t = setUp();
    await t.cache.resolve('https://img/1.png', { decodeWidth: 320 });
    expect([...t.files.files.keys()]).toEqual(['https://img/1.png']);
  });
});

describe('the copy at 320 pixels', () => {
  const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

  it('is a JPEG 320 wide with the height in proportion', async () => {
    const copy = await reduceToWidth(blob(plainJpeg(800, 1000)), 320);
    const pixels = await decodeToRgba(new Uint8Array(await copy!.arrayBuffer()));
    // The height follows from 1000 × 320 / 800 = 400.
    expect([copy!.type, pixels?.width, pixels?.height]).toEqual(['image/jpeg', 320, 400]);
  });

  // The first is exactly at the limit, and its height of 900 does not matter because only the
  // width is compared; the second has no size to read.
  it.each([
    ['a picture 320 wide or narrower', plainJpeg(320, 900)],
    ['bytes that are no picture', new Uint8Array(64).fill(7)],
  ])('is not made for %s', async (_what, bytes) => {
    expect(await reduceToWidth(blob(bytes), 320)).toBeNull();
  });
});

describe('how far a download is', () => {
  /** A cache whose one download waits for `arrive`, telling the given amounts of 200 bytes first. */
  function slowNetwork(reduce: ImageReducer | null = null) {
    let fetches = 0;
    let asked: (tell: (told: number[]) => void) => void = () => undefined;
    // Resolves once the fetcher is called, with the function that finishes the download. The
    // executor runs at once, so `asked` is already replaced before any fetch.
    const requested = new Promise<(told: number[]) => void>((go) => (asked = go));
    const cache = new CachingImageCache({
      index: new InProcessImageIndex(),
      files: new MemoryFileStore(),
      maxBytes: 10_000,
      now: () => 1,
      fetcher: (_url, onProgress) => {
        fetches++;
        return new Promise((done) =>
          asked((told) => {
            for (const loaded of told) onProgress?.(loaded, 200);
            done(png(200));
          }),
        );
      },
      toObjectUrl: () => 'blob:shown',
      reduce,
    });
    return {
      cache,
      // Waits until the cache has called the fetcher, so a test may use it straight after
      // `resolve`; without a download it would never settle.
      arrive: async (told: number[]) => (await requested)(told),
      fetches: () => fetches,
    };
  }

  it('is told to everyone waiting on the picture, in shares of its stated size, and stops with it', async () => {
    const t = slowNetwork();
    const first: number[] = [];
    const second: number[] = [];
    const shown = Promise.all([
      t.cache.resolve('https://img/recibo.png', { onProgress: (f) => first.push(f) }),
      t.cache.resolve('https://img/recibo.png'),
      t.cache.resolve('https://img/recibo.png', { onProgress: (f) => second.push(f) }),
    ]);
    // A compressed body can run past the stated length: never more than the whole.
    await t.arrive([50, 150, 240]);
    expect(await shown).toEqual(['blob:shown', 'blob:shown', 'blob:shown']);
    // Of 200 bytes, 50, 150 and 240 make 0.25, 0.75 and 1.2, the last held at 1. The later caller
    // hears the same shares though it joined a running download.
    expect([first, second]).toEqual([
      [0.25, 0.75, 1],
      [0.25, 0.75, 1],
    ]);
    const again: number[] = [];
    await t.cache.resolve('https://img/recibo.png', { onProgress: (f) => again.push(f) });
    expect([again, t.fetches()]).toEqual([[], 1]);
  });

  it('is told to who asked for a narrower copy while the full picture downloads', async () => {
    const t = slowNetwork(async () => png(20));
    const heard: number[] = [];
    const shown = t.cache.resolve('https://img/foto.png', {
      decodeWidth: 320,
      onProgress: (f) => heard.push(f),
    });
    await t.arrive([100, 200]);
    await shown;
    expect(heard).toEqual([0.5, 1]);
  });
});
