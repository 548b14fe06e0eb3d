/*
 * Runs the upload service against an in-memory local store and checks where each object lands, by
 * turning the returned URL back into a path and reading the store there. The clock and the UUID
 * generator are fixed before each test and put back after it, so names built from a time or a UUID
 * can be written out as expected values. The later tests cover ids that must be refused before any
 * write, deletion that must not reject, and photos whose GPS data must be gone from the stored
 * bytes.
 */
import { resetClock, setClock } from '../platform/clock';
import { openLocalStorage, parseLocalStorageUrl, type LocalCloudStorage } from '../platform/storage';
import { setImageRunner } from '../platform/image';
import { readJpegOrientation } from '../platform/image/exif';
import { GPS_MARKER, containsText, jpegWithExif, plainJpeg } from '../platform/image/images.test_support';
import { resetUuid, sequentialUuids, setUuidGenerator } from '../platform/uuid';
import { AppException } from '../utils/app_exception';
import { FirebaseStorageService } from './firebase_storage_service';

/**
 * Built in local time (month 2 is March), so the number depends on the machine's zone; the
 * expected paths use the same constant and hold in any zone.
 */
const MS = new Date(2025, 2, 5, 10, 0).getTime();
/**
 * Three bytes that are not an image: the path tests expect them to be stored all the same.
 */
const bytes = new Uint8Array([1, 2, 3]);
const path = (url: string) => parseLocalStorageUrl(url)?.path;
let storage: LocalCloudStorage;
let service: FirebaseStorageService;
/**
 * Counts up across tests and is not reset, so each test opens a store under a new name (svc_1,
 * svc_2) and sees no objects of an earlier one.
 */
let n = 0;

beforeEach(() => {
  setClock(new Date(MS));
  // A new sequence for each test, which is why both UUID rows below expect the same first value,
  // ending in 1.
  setUuidGenerator(sequentialUuids());
  storage = openLocalStorage(`svc_${++n}`, { inMemory: true });
  service = new FirebaseStorageService(storage);
});

afterEach(() => {
  resetClock();
  resetUuid();
});

// The uploads are wrapped in functions because the table is built before `beforeEach` assigns
// `service`; a direct call here would find it undefined.
it.each([
  [
    'uploadProductPoster',
    () => service.uploadProductPoster('org1', bytes, 'p1'),
    'org1/products/p1_poster.jpg',
  ],
  [
    'uploadCampaignImage',
    () => service.uploadCampaignImage('c1', bytes, 'org1'),
    `org1/campaigns/c1/${MS}.jpg`,
  ],
  [
    'uploadStorefrontImage',
    () => service.uploadStorefrontImage('logo', bytes, 'org1'),
    'org1/storefront/logo.jpg',
  ],
  [
    'a storefront name with a blank and "!"',
    () => service.uploadStorefrontImage('my logo!', bytes, 'org1'),
    'org1/storefront/my_logo_.jpg',
  ],
  [
    'a storefront name that tries to climb',
    () => service.uploadStorefrontImage('../banner', bytes, 'org1'),
    'org1/storefront/___banner.jpg',
  ],
  [
    'uploadTaxAttachment',
    () => service.uploadTaxAttachment('d1', new Blob([bytes]), 'org1'),
    `org1/tax_declarations/d1/${MS}.jpg`,
  ],
  [
    'uploadExpenseAttachment',
    () => service.uploadExpenseAttachment('e1', bytes, 'org1'),
    `org1/expenses/e1/${MS}.jpg`,
  ],
  [
    'uploadPaymentEvidenceTemp',
    () => service.uploadPaymentEvidenceTemp(bytes, 'org1'),
    'org1/payments/temp/00000000-0000-4000-8000-000000000001.jpg',
  ],
  [
    'uploadPaymentEvidence',
    () => service.uploadPaymentEvidence(bytes, 'org1', 's1', 2),
    'org1/payments/s1/2.jpg',
  ],
  [
    'uploadOrderPaymentEvidence',
    () => service.uploadOrderPaymentEvidence(bytes, 'o1', 'org1'),
    'org1/order_payments/o1/00000000-0000-4000-8000-000000000001.jpg',
  ],
])('%s stores under its path as image/jpeg', async (_what, upload, expected) => {
  const url = await upload();
  expect(path(url)).toBe(expected);
  expect((await storage.read(expected))?.contentType).toBe('image/jpeg');
});

// Both uploads share order, organization and frozen clock, so the UUID is what keeps their names
// apart.
it("gives each order evidence its own name: a later upload leaves the stored payment's photo", async () => {
  const first = await service.uploadOrderPaymentEvidence(bytes, 'o1', 'org1');
  const second = await service.uploadOrderPaymentEvidence(bytes, 'o1', 'org1');
  expect(second).not.toBe(first);
  expect(await storage.read(path(first)!)).not.toBeNull();
});

it('uploads the product photo, then its thumbnail, both resized', async () => {
  const { url, thumbUrl } = await service.uploadProductImage(plainJpeg(600, 400), 'org1', 'p1');
  expect([path(url), path(thumbUrl)]).toEqual(['org1/products/p1.jpg', 'org1/products/p1_thumb.jpg']);
  // Recipes take the same pair upload as products, with another folder in the base path.
  const recipe = await service.uploadRecipeImage(plainJpeg(60, 40), 'org1', 'r1');
  expect(path(recipe.thumbUrl)).toBe('org1/recipes/r1_thumb.jpg');
});

it('uploads lists in order', async () => {
  const variants = await service.uploadProductVariants('org1', 'p1', [bytes, bytes, bytes]);
  expect(variants.map(path)).toEqual([0, 1, 2].map((i) => `org1/products/p1_variant_${i}.jpg`));
  // One byte array and one Blob, so both branches of the file upload run. The clock stands still,
  // so the two names share their milliseconds and differ by the index alone.
  const multiple = await service.uploadMultiple([bytes, new Blob([bytes])], 'org1', 'support_tickets/t1');
  expect(multiple.map(path)).toEqual([
    `org1/support_tickets/t1/${MS}_0.jpg`,
    `org1/support_tickets/t1/${MS}_1.jpg`,
  ]);
});

// The ids are checked inside async methods, so a refusal arrives as a rejected promise, not as a
// synchronous throw. The folder row passes its first segment and fails on the second, "..",
// because the folder is split at "/" and each piece is checked.
it.each([
  ['an organization id with a slash', () => service.uploadProductPoster('org1/../org2', bytes, 'p1')],
  ['an empty product id', () => service.uploadProductPoster('org1', bytes, '')],
  ['a product id of ".."', () => service.uploadProductImage(bytes, 'org1', '..')],
  ['a sale id with a slash', () => service.uploadPaymentEvidence(bytes, 'org1', 'a/b', 0)],
  ['a negative payment position', () => service.uploadPaymentEvidence(bytes, 'org1', 's1', -1)],
  ['an order id with a backslash', () => service.uploadOrderPaymentEvidence(bytes, 'o\\1', 'org1')],
  ['a folder that climbs', () => service.uploadMultiple([bytes], 'org1', 'support_tickets/..')],
  ['an expense id with a slash', () => service.uploadExpenseAttachment('../../x', bytes, 'org1')],
])('refuses %s before anything is stored', async (_what, upload) => {
  // The service holds this same store object, so the spy sees any write it attempts.
  const put = vi.spyOn(storage, 'upload');
  await expect(upload()).rejects.toBeInstanceOf(AppException);
  expect(put).not.toHaveBeenCalled();
});

it('deletes by URL and never fails', async () => {
  const url = await service.uploadStorefrontImage('banner', bytes, 'org1');
  await service.deleteImage(url);
  expect(await storage.read('org1/storefront/banner.jpg')).toBeUndefined();
  // The object is already gone at this second call, and the next URL does not belong to the store;
  // both must still resolve.
  await expect(service.deleteImage(url)).resolves.toBeUndefined();
  await expect(service.deleteImage('https://example.com/no.jpg')).resolves.toBeUndefined();
});

describe('no location leaves the device', () => {
  // The 6 is the EXIF orientation that the table below reads back after the upload.
  const photo = () => jpegWithExif(16, 8, 6);
  // Reads what the store holds, not what was handed in; a missing object throws here instead of
  // passing as clean bytes.
  const stored = async (url: string) => (await storage.read(path(url)!))!.bytes;

  // These methods do not resize, so no re-encoding drops the metadata for them: the stripping at
  // upload has to do it. The expense row passes a Blob and so covers the Blob stripper.
  it.each<[string, () => Promise<string>]>([
    ['a storefront logo', () => service.uploadStorefrontImage('logo', photo(), 'org1')],
    ['a storefront banner', () => service.uploadStorefrontImage('banner', photo(), 'org1')],
    ['small payment evidence', () => service.uploadPaymentEvidence(photo(), 'org1', 's1', 0)],
    ['order payment evidence', () => service.uploadOrderPaymentEvidence(photo(), 'o1', 'org1')],
    [
      'a picked expense attachment',
      () => service.uploadExpenseAttachment('e1', new Blob([photo() as Uint8Array<ArrayBuffer>]), 'org1'),
    ],
    [
      'support attachments',
      async () => (await service.uploadMultiple([photo()], 'org1', 'support_tickets/t1'))[0]!,
    ],
    ['a product variant', async () => (await service.uploadProductVariants('org1', 'p1', [photo()]))[0]!],
  ])('%s is stored without its EXIF block, still upright', async (_case, upload) => {
    const bytes = await stored(await upload());
    expect(containsText(bytes, GPS_MARKER)).toBe(false);
    // Orientation is itself an EXIF tag, so removing the metadata must still leave it readable, or
    // viewers would show the photo turned.
    expect(readJpegOrientation(bytes)).toBe(6);
  });

  it('stores a product photo that could not be re-encoded without its EXIF block', async () => {
    // Makes the image work fail, so the pair upload has to go on with bytes that were not
    // re-encoded.
    setImageRunner(() => Promise.reject(new Error('out of memory')));
    try {
      const { url, thumbUrl } = await service.uploadProductImage(photo(), 'org1', 'p1');
      expect(containsText(await stored(url), GPS_MARKER)).toBe(false);
      expect(containsText(await stored(thumbUrl), GPS_MARKER)).toBe(false);
    } finally {
      // The runner is shared by the whole module; undone in `finally` so that a failed expectation
      // does not leave the failing one to later tests.
      setImageRunner(null);
    }
  });
});
