// @vitest-environment jsdom
import { resolveObjectURL } from 'node:buffer';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../uuid';
import {
  StorageError,
  checkStoragePath,
  installLocalImageResolver,
  openLocalStorage,
  parseLocalStorageUrl,
  resolveStorageUrl,
  resolveStorageUrlSync,
} from './index';
import { setResolvedUrlLimits } from './local_storage';

/**
 * The tests compare these seven bytes and the content type but never decode them as a picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** What an <img> would load from a resolved URL: its type and bytes. */
async function loadShown(url: string | null): Promise<{ type: string; bytes: number[] } | null> {
  if (url === null) return null;
  // A shown image comes in one of two forms. A data URL carries its bytes in base64, and each
  // character `atob` gives is one byte; anything else is looked up among Node's registered object
  // URLs.
  const data = /^data:([^;]+);base64,(.*)$/.exec(url);
  if (data) return { type: data[1]!, bytes: [...atob(data[2]!)].map((c) => c.charCodeAt(0)) };
  const blob = resolveObjectURL(url);
  // An object URL that was revoked or never registered has no blob, so it reads as null, like an
  // image that could not be resolved.
  if (!blob) return null;
  return { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
}

// A new counter for each test, so its ids start again at 00000000-0000-4000-8000-000000000001
// whatever ran before.
beforeEach(() => setUuidGenerator(sequentialUuids()));
afterEach(() => resetUuid());

describe.each([
  ['IndexedDB', false],
  ['memory', true],
])('embedded storage (%s)', (_name, inMemory) => {
  it('round-trips upload, download URL, showing and delete', async () => {
    // The name differs by test and by kind of store, so objects kept under one name cannot turn up
    // in another case.
    const storage = openLocalStorage(`t_${inMemory ? 'mem' : 'idb'}_1`, { inMemory });
    const url = await storage.upload('org1/products/p1.jpg', jpeg, 'image/jpeg');

    // The slashes of the path are encoded, which keeps the whole path in one URL segment:
    // `org1/products/p1.jpg` becomes `org1%2Fproducts%2Fp1.jpg`.
    expect(url).toMatch(/^local-storage:\/\/t_\w+_1\/org1%2Fproducts%2Fp1\.jpg\?token=/);
    // Asking again must give the identical URL, token included, because callers save it and later
    // delete by it.
    expect(await storage.getDownloadUrl('org1/products/p1.jpg')).toBe(url);
    expect(parseLocalStorageUrl(url)?.path).toBe('org1/products/p1.jpg');

    const shown = await resolveStorageUrl(url);
    expect(await loadShown(shown)).toEqual({ type: 'image/jpeg', bytes: [...jpeg] });
    expect(await resolveStorageUrl(url)).toBe(shown);

    await storage.deleteByUrl(url);
    await expect(storage.getDownloadUrl('org1/products/p1.jpg')).rejects.toMatchObject({
      code: 'object-not-found',
    });
    // This URL was resolved before the delete, so null also shows that no remembered result
    // outlives the object. Showing answers null where lookup and delete reject.
    expect(await resolveStorageUrl(url)).toBeNull();
    await expect(storage.deleteByUrl(url)).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it('gives a replaced object a new URL and keeps the bytes apart from the caller', async () => {
    const storage = openLocalStorage(`t_${inMemory ? 'mem' : 'idb'}_2`, { inMemory });
    // A copy, because the write to index 6 below would otherwise change the `jpeg` that other
    // tests compare with.
    const bytes = jpeg.slice();
    const first = await storage.upload('o/a.jpg', bytes, 'image/jpeg');
    bytes[6] = 99;
    // Resolved before the replacement on purpose: a result remembered by path alone would then
    // come back for the second URL and fail the last check.
    await resolveStorageUrl(first);
    // Same path, but a Blob in place of a Uint8Array and another content type, so both accepted
    // kinds of data are covered.
    const second = await storage.upload('o/a.jpg', new Blob([new Uint8Array([7])]), 'image/png');
    expect(second).not.toBe(first);
    expect(await loadShown(await resolveStorageUrl(second))).toEqual({ type: 'image/png', bytes: [7] });
  });
});

it('survives reopening: an IndexedDB store answers the URLs of an earlier session', async () => {
  const url = await openLocalStorage('t_reopen').upload('o/x.jpg', jpeg, 'image/jpeg');
  // The second handle knows only the name. Getting the same URL from it means the token was stored
  // with the object and not made on opening.
  const reopened = openLocalStorage('t_reopen');
  expect(await reopened.getDownloadUrl('o/x.jpg')).toBe(url);
  expect(await loadShown(await resolveStorageUrl(url))).toEqual({ type: 'image/jpeg', bytes: [...jpeg] });
});

it('refuses URLs that are not its own and leaves other URLs as they are', async () => {
  const storage = openLocalStorage('t_urls', { inMemory: true });
  await expect(storage.deleteByUrl('https://example.com/a.jpg')).rejects.toMatchObject({
    code: 'invalid-url',
  });
  // The scheme is right but the bucket `otro` is not this store's, so the answer is `invalid-url`
  // and not `object-not-found`.
  await expect(storage.deleteByUrl('local-storage://otro/o%2Fa.jpg')).rejects.toMatchObject({
    code: 'invalid-url',
  });
  // Foreign URLs pass through unchanged, so a caller can resolve any image URL without first
  // asking where it came from.
  expect(await resolveStorageUrl('https://example.com/a.jpg')).toBe('https://example.com/a.jpg');
});

describe('checkStoragePath', () => {
  // Each path breaks one segment or character rule. For example, `org//a.jpg` splits into `org`,
  // an empty segment and `a.jpg`, and the empty one is refused.
  it.each([
    '',
    '/org/a.jpg',
    'org/a.jpg/',
    'org//a.jpg',
    'org/../a.jpg',
    'org/./a.jpg',
    'org\\a.jpg',
    'o/\u0000.jpg',
  ])('refuses %j', async (path) => {
    // The check throws at once, hence the wrapping function, while the same refusal from `upload`
    // arrives as a rejected promise.
    expect(() => checkStoragePath(path)).toThrow(StorageError);
    await expect(
      openLocalStorage('t_paths', { inMemory: true }).upload(path, jpeg, 'image/jpeg'),
    ).rejects.toMatchObject({ code: 'invalid-path' });
  });

  it.each(['org1/products/p1.jpg', 'org1/payments/temp/00000000-0000-4000-8000-000000000001.jpg'])(
    'accepts %s',
    (p) => {
      expect(checkStoragePath(p)).toBe(p);
    },
  );

  it('does not read a URL whose encoded path climbs out', () => {
    // Encoded, this path has no slash to split on and would pass as a single segment. Only the
    // decoded `org/../x.jpg` shows the `..`, so the check has to follow decoding.
    expect(parseLocalStorageUrl('local-storage://b/org%2F..%2Fx.jpg?token=1')).toBeNull();
  });
});

it('rewrites <img> elements that show an embedded URL', async () => {
  const storage = openLocalStorage('t_img', { inMemory: true });
  const url = await storage.upload('o/logo.jpg', jpeg, 'image/jpeg');
  // Installed before the image exists, so the test covers elements added to the page later.
  const stop = installLocalImageResolver(document.body);
  const img = document.createElement('img');
  img.setAttribute('src', url);
  document.body.appendChild(img);
  // Resolving is asynchronous, so the `src` changes some time after the element is appended.
  await vi.waitFor(() => expect(img.getAttribute('src')).not.toBe(url));
  expect(await loadShown(img.getAttribute('src'))).toEqual({ type: 'image/jpeg', bytes: [...jpeg] });
  stop();
  img.remove();
});

describe('object URLs of shown images', () => {
  let made = 0;
  const revoked: string[] = [];

  // The order matters: leftovers are released under zero limits before the spies exist, so their
  // revocations do not land in `revoked`. The small limits come last and hold for the test itself.
  beforeEach(() => {
    // Nothing left over from the tests above.
    setResolvedUrlLimits({ count: 0, bytes: 0 });
    // A browser's object URLs in place of jsdom's data URLs.
    made = 0;
    revoked.length = 0;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140');
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    setResolvedUrlLimits({ count: 3, bytes: 1_000 });
  });

  afterEach(() => {
    setResolvedUrlLimits(null);
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Only uploads. Object URLs are made on resolving, so `blob:test/1` belongs to the first image a
  // test shows, not the first uploaded.
  async function catalog(count: number, size = 10) {
    const storage = openLocalStorage(`t_lru_${Date.now()}_${made}`, { inMemory: true });
    const urls: string[] = [];
    for (let i = 0; i < count; i++)
      urls.push(await storage.upload(`o/p${i}.jpg`, new Uint8Array(size), 'image/jpeg'));
    return urls;
  }

  it('releases the least recently shown past the bound, but none still on the page', async () => {
    const [a, b, c, d, e] = await catalog(5);
    const shownA = (await resolveStorageUrl(a!))!;
    const img = document.createElement('img');
    img.setAttribute('src', shownA);
    document.body.appendChild(img);
    const shownB = (await resolveStorageUrl(b!))!;
    await resolveStorageUrl(c!);
    // Seen again: now the most recent of the three.
    expect(await resolveStorageUrl(b!)).toBe(shownB);

    // The fourth URL passes the bound of three. From oldest to newest the others are A (1), C (3)
    // and B (2).
    await resolveStorageUrl(d!);
    // A is on the page, B was just used again: C goes.
    expect(revoked).toEqual(['blob:test/3']);
    // The synchronous lookup cannot fetch bytes, so a released image answers null until it is
    // resolved again.
    expect(resolveStorageUrlSync(c!)).toBeNull();

    // Off the page, A loses its protection and is the oldest of A, B and D, so showing E releases
    // it.
    img.remove();
    await resolveStorageUrl(e!);
    expect(revoked).toEqual(['blob:test/3', shownA]);
    // A released image is made again when it is shown again.
    const again = await resolveStorageUrl(a!);
    expect(again).toMatch(/^blob:test\//);
    // A revoked URL no longer loads, so handing out the old string would show a broken image. This
    // one is `blob:test/6`.
    expect(again).not.toBe(shownA);
  });

  it('keeps the bytes held by object URLs within the bound', async () => {
    const urls = await catalog(3, 600);
    // Three images never pass the count of three, so only the byte limit acts here: 600 + 600 =
    // 1,200 releases the older one each time.
    for (const url of urls) await resolveStorageUrl(url);
    // Two of 600 bytes exceed 1,000: only the newest is kept.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });
});
