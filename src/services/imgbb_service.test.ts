// @vitest-environment jsdom
import { EMBEDDED_IMAGE_HOST_BASE_URL } from '../config/env_config';
import { startEmbeddedImageHost } from '../backend/image_host/image_host';
import { resetClock, setClock } from '../platform/clock';
import { FakeHttp, jsonReply, multipartTextFields } from '../platform/http';
import { setImageRunner, transcodeJpeg } from '../platform/image';
import { GPS_MARKER, containsText, jpegWithExif, plainJpeg, pngOf } from '../platform/image/images.test_support';
import { openLocalStorage, parseLocalStorageUrl, resolveStorageUrl } from '../platform/storage';
import { toBase64 } from '../utils/base64';
import { compressImage, ImgBBService } from './imgbb_service';

const HOST = 'https://img.test';
/**
 * Month 2 is March. The upload name contains the clock's milliseconds, so the clock is set to this
 * instant to make the whole name predictable.
 */
const MS = new Date(2025, 2, 5, 10, 0).getTime();
const notAnImage = new TextEncoder().encode('no es imagen');
let fake: FakeHttp;

beforeEach(() => {
  setClock(new Date(MS));
  vi.stubEnv('VITE_IMAGE_HOST_BASE_URL', HOST);
  vi.stubEnv('VITE_IMGBB_API_KEY', '0123456789abcdef0123456789abcdef');
  fake = new FakeHttp().install();
});

afterEach(() => {
  fake.uninstall();
  vi.unstubAllEnvs();
  resetClock();
});

/**
 * The least a reply needs for an upload to count: status 200, `success` strictly true and a string
 * `display_url`.
 */
const ok = (url: string) => jsonReply(200, { success: true, data: { display_url: url } });

it('sends each image as Base64 with the key and the name the host expects, in input order', async () => {
  // Two replies queued on one route, one for each upload; distinct URLs let the test check the
  // order of the results.
  fake.on('POST', `${HOST}/1/upload`, ok('https://i.test/a.jpg'), ok('https://i.test/b.jpg'));
  const urls = await new ImgBBService().uploadMultipleImages([notAnImage, notAnImage], 'org1', 'ingress');

  expect(urls).toEqual(['https://i.test/a.jpg', 'https://i.test/b.jpg']);
  const [first] = fake.sentTo(`${HOST}/1/upload`);
  // The key travels in the query string, not among the multipart fields compared below.
  expect(first!.url.searchParams.get('key')).toBe('0123456789abcdef0123456789abcdef');
  // Bytes that are not an image go as they are; the same image twice keeps its first position.
  expect(multipartTextFields(first!.body)).toEqual({
    image: toBase64(notAnImage),
    name: `ingress_org1_${MS}_0`,
  });
  // The index comes from `images.indexOf(image)`, which compares references. The same array passed
  // twice is found at position 0 both times, so both names end in `_0`.
  expect(fake.requests.map((r) => multipartTextFields(r.body)['name'])).toEqual([
    `ingress_org1_${MS}_0`,
    `ingress_org1_${MS}_0`,
  ]);
});

it('compresses a photo to 800 px before sending it', async () => {
  fake.on('POST', `${HOST}/1/upload`, ok('https://i.test/a.jpg'));
  const photo = plainJpeg(1000, 500);
  await new ImgBBService().uploadMultipleImages([photo], 'receipts', 'payment');
  const sent = multipartTextFields(fake.requests[0]!.body)['image']!;
  expect(sent).not.toBe(toBase64(photo));
  // 0xff is the first byte of a JPEG, so what was sent is a re-encoded photo and not some other
  // changed data.
  expect(atob(sent).charCodeAt(0)).toBe(0xff);
});

// The longer side is brought down to 800 and the other follows: 600 × 1200 is scaled by 800/1200,
// giving 400 × 800. The 800 × 800 case sits exactly on the limit and keeps its size.
it.each([
  [2000, 2000, [800, 800]],
  [800, 800, [800, 800]],
  [600, 1200, [400, 800]],
])('compresses %i × %i to %j', async (width, height, size) => {
  const out = await compressImage(pngOf(width, height));
  // Read back through the decoder with no limit: the size is the one the compression wrote.
  const [decoded] = await transcodeJpeg(out, [{ maxSide: 10_000, quality: 10, sampling: 'nearest' }]);
  expect([decoded!.width, decoded!.height]).toEqual(size);
});

it.each([
  ['a status other than 200', jsonReply(500, {}), 'Error al subir imágenes: Exception: Upload failed: 500'],
  ['success false', jsonReply(200, { success: false }), 'Error al subir imágenes: Exception: Upload failed'],
])('fails as a whole on %s', async (_what, reply, message) => {
  // One upload succeeds and the other fails. `Promise.all` rejects on the failure, so the caller
  // gets no URL even for the image that was accepted, and the error is wrapped in the Spanish
  // message.
  fake.on('POST', `${HOST}/1/upload`, ok('https://i.test/a.jpg'), reply);
  await expect(
    new ImgBBService().uploadMultipleImages([notAnImage, notAnImage.slice()], 'org1', 'debt'),
  ).rejects.toThrow(message);
});

it('answers an empty list at once', async () => {
  expect(await new ImgBBService().uploadMultipleImages([], 'org1', 'invoice')).toEqual([]);
  // The early return comes before any compression or request.
  expect(fake.requests).toHaveLength(0);
});

it('uploads to the embedded stand-in, whose display URL shows the stored image', async () => {
  vi.stubEnv('VITE_IMAGE_HOST_BASE_URL', '');
  const storage = openLocalStorage('imgbb_standin', { inMemory: true });
  const stop = startEmbeddedImageHost({ storage });
  try {
    const [url] = await new ImgBBService().uploadMultipleImages([notAnImage], 'org1', 'invoice');
    // The slash after `image_host` is encoded as %2F, so the object path stays a single segment of
    // the URL.
    expect(url).toMatch(/^local-storage:\/\/imgbb_standin\/image_host%2F/);
    // `.invalid` is a reserved top-level domain that never resolves, so a request that missed the
    // embedded host could not reach a real server.
    expect(EMBEDDED_IMAGE_HOST_BASE_URL).toMatch(/\.invalid$/);
    expect(await resolveStorageUrl(url!)).toBe(`data:image/jpeg;base64,${toBase64(notAnImage)}`);
  } finally {
    // Stopped even when an assertion fails, so that the embedded host doesn't keep answering in
    // later tests.
    stop();
  }
});

it('keeps the photos in the organization’s cloud storage when configured so', async () => {
  vi.stubEnv('VITE_IMAGE_UPLOAD_TARGET', 'storage');
  const storage = openLocalStorage('imgbb_private', { inMemory: true });
  // The storage is given as a function, which `ImgBBService` calls only when an upload goes to
  // storage. The prefix becomes a folder here instead of the start of the file name.
  const [url] = await new ImgBBService(() => storage).uploadMultipleImages([notAnImage], 'org1', 'invoice');
  expect(parseLocalStorageUrl(url!)?.path).toBe(`org1/image_uploads/invoice/${MS}_0.jpg`);
  expect(fake.requests).toHaveLength(0);
});

it('sends a photo it could not compress without its EXIF block', async () => {
  fake.on('POST', `${HOST}/1/upload`, ok('https://i.test/a.jpg'));
  // The photo itself is valid; only the worker fails. That takes `compressImage` into its catch
  // branch, which sends the original with its metadata stripped.
  setImageRunner(() => Promise.reject(new Error('out of memory')));
  try {
    await new ImgBBService().uploadMultipleImages([jpegWithExif(16, 8, 1)], 'org1', 'ingress');
  } finally {
    // The shared `afterEach` doesn't touch the image runner, so it has to be restored here or
    // later compressions would fail too.
    setImageRunner(null);
  }
  // `atob` yields one character per byte, so the character codes rebuild the exact bytes that were
  // sent.
  const sent = Uint8Array.from(atob(multipartTextFields(fake.requests[0]!.body)['image']!), (c) =>
    c.charCodeAt(0),
  );
  expect(sent[0]).toBe(0xff);
  expect(containsText(sent, GPS_MARKER)).toBe(false);
});
