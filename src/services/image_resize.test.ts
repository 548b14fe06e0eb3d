/*
 * Runs generated images through each optimizer and reads the output size straight from the JPEG
 * header, so the assertions don't depend on the decoder. The later cases cover the ways the input
 * comes back without re-encoding: evidence within the limit, bytes that don't decode, and a
 * rejecting image runner. That runner is shared module state, so it is reset after each test.
 */
import { setImageRunner } from '../platform/image';
import { GPS_MARKER, containsText, jpegWithExif, plainJpeg, pngOf } from '../platform/image/images.test_support';
import {
  EVIDENCE_PASS_THROUGH_BYTES,
  optimizeAiImage,
  optimizeEvidenceImage,
  optimizeExpenseAttachment,
  optimizePosterImage,
  optimizeProductImages,
} from './image_resize';

/** Width and height from a JPEG's frame header, without decoding it. */
function jpegSize(bytes: Uint8Array): [number, number] | null {
  // Skips the two-byte start-of-image marker; from here each segment is 0xff, a marker byte, then
  // a big-endian length.
  let offset = 2;
  while (offset + 9 < bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]!;
    // C0 and C2 are the baseline and progressive frame headers. They store height before width, so
    // the later pair is returned first.
    if (marker === 0xc0 || marker === 0xc2) {
      return [(bytes[offset + 7]! << 8) | bytes[offset + 8]!, (bytes[offset + 5]! << 8) | bytes[offset + 6]!];
    }
    // The stored length counts its own two bytes but not the marker, hence the extra 2.
    offset += 2 + ((bytes[offset + 2]! << 8) | bytes[offset + 3]!);
  }
  return null;
}

const notAnImage = new TextEncoder().encode('esto no es una foto');

afterEach(() => setImageRunner(null));

it.each([
  ['an AI photo of 2000 × 1500', () => optimizeAiImage(pngOf(2000, 1500)), [1600, 1200]],
  ['an AI photo of 1000 × 1600, only re-encoded', () => optimizeAiImage(pngOf(1000, 1600)), [1000, 1600]],
  ['an expense receipt of 2400 × 3200', () => optimizeExpenseAttachment(pngOf(2400, 3200)), [1440, 1920]],
  ['a poster of 1500 × 2000', () => optimizePosterImage(pngOf(1500, 2000)), [960, 1280]],
])('%s', async (_what, run, size) => {
  expect(jpegSize(await run())).toEqual(size);
});

it('makes the product photo and its thumbnail from one image', async () => {
  const { full, thumb } = await optimizeProductImages(plainJpeg(1500, 2000));
  expect(jpegSize(full)).toEqual([960, 1280]);
  expect(jpegSize(thumb)).toEqual([240, 320]);
});

it('passes payment evidence of 300 KB through and re-encodes one byte more', async () => {
  const small = new Uint8Array(EVIDENCE_PASS_THROUGH_BYTES);
  // `toBe` compares identity: with nothing to strip, the very same array must come back.
  expect(await optimizeEvidenceImage(small)).toBe(small);

  // A small photo padded past the limit: decoded and re-encoded even though its pixels are few.
  const photo = plainJpeg(64, 48);
  const padded = new Uint8Array(EVIDENCE_PASS_THROUGH_BYTES + 1);
  padded.set(photo);
  const out = await optimizeEvidenceImage(padded);
  expect(out).not.toBe(padded);
  expect(out.length).toBeLessThan(photo.length * 2);
  expect(jpegSize(out)).toEqual([64, 48]);
});

it('answers the original bytes when they are not an image or the worker dies', async () => {
  expect(await optimizeAiImage(notAnImage)).toBe(notAnImage);
  expect(await optimizeProductImages(notAnImage)).toEqual({ full: notAnImage, thumb: notAnImage });

  setImageRunner(() => Promise.reject(new Error('out of memory')));
  const photo = plainJpeg(32, 32);
  expect(await optimizePosterImage(photo)).toBe(photo);
  expect(await optimizeProductImages(photo)).toEqual({ full: photo, thumb: photo });
});

it('takes the EXIF block out of what it hands back without re-encoding', async () => {
  const evidence = jpegWithExif(16, 8, 1);
  // Guards the fixture: above the limit it would be re-encoded, and the byte-wise stripping would
  // go untested.
  expect(evidence.length).toBeLessThanOrEqual(EVIDENCE_PASS_THROUGH_BYTES);
  expect(containsText(await optimizeEvidenceImage(evidence), GPS_MARKER)).toBe(false);

  setImageRunner(() => Promise.reject(new Error('out of memory')));
  expect(containsText(await optimizeAiImage(jpegWithExif(16, 8, 1)), GPS_MARKER)).toBe(false);
  const { full, thumb } = await optimizeProductImages(jpegWithExif(16, 8, 1));
  expect(containsText(full, GPS_MARKER) || containsText(thumb, GPS_MARKER)).toBe(false);
});
