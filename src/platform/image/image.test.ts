// @vitest-environment jsdom
import { decodeImage, sniffFormat } from './codec';
import { readJpegOrientation } from './exif';
import { fitWithin, transcodeJpeg } from './index';
import {
  GPS_MARKER,
  bmpOf,
  containsText,
  gifOf,
  jpegMarkers,
  jpegWithExif,
  plainJpeg,
  pngOf,
} from './images.test_support';

/**
 * Red, green and blue of one pixel, with alpha left out. Pixels lie row by row, four bytes each:
 * in an image 8 wide, (1, 4) is pixel 33, so its bytes start at 132.
 */
const rgbAt = (img: { width: number; data: Uint8Array }, x: number, y: number) => {
  const o = (y * img.width + x) * 4;
  return [img.data[o]!, img.data[o + 1]!, img.data[o + 2]!];
};
/**
 * Lets each channel be off by up to 40, because JPEG is lossy and colours shift near the pattern's
 * edges.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= 40);

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [1000, 1600, 1600, 1000, 1600],
    [3000, 4000, 1280, 960, 1280],
    [3000, 4000, 320, 240, 320],
    [2000, 2000, 800, 800, 800],
    [800, 800, 800, 800, 800],
    [1001, 3, 1000, 1000, 3],
    [5000, 1, 100, 100, 1],
  ])('%i×%i within %i gives %i×%i', (w, h, limit, ew, eh) => {
    // The longer side meets the limit and the other follows: 1001 × 3 within 1000 gives 2.997,
    // rounded to 3. For 5000 × 1 within 100 the short side works out at 0.02 but must stay 1, as
    // an image needs at least one pixel each way.
    expect(fitWithin(w, h, limit)).toEqual({ width: ew, height: eh });
  });
});

describe('decoding', () => {
  it.each([
    ['jpeg', plainJpeg(8, 6)],
    ['png', pngOf(8, 6)],
    ['gif', gifOf(8, 6)],
    ['bmp', bmpOf(8, 6)],
  ])('reads %s pixels in place', (format, bytes) => {
    expect(sniffFormat(bytes)).toBe(format);
    const img = decodeImage(bytes);
    expect([img.width, img.height]).toEqual([8, 6]);
    // One sample from each area of the pattern. The green one in row 0 also shows that the BMP's
    // bottom-up rows were turned over.
    expect(near(rgbAt(img, 3, 0), [0, 255, 0])).toBe(true);
    expect(near(rgbAt(img, 1, 4), [255, 0, 0])).toBe(true);
    expect(near(rgbAt(img, 6, 4), [0, 0, 255])).toBe(true);
  });

  it('refuses bytes that are not an image', async () => {
    await expect(transcodeJpeg(new TextEncoder().encode('no soy una foto'), [])).rejects.toThrow();
  });
});

describe('transcodeJpeg', () => {
  const output = { maxSide: 1600, quality: 85, sampling: 'bilinear' as const };

  it('writes no EXIF block: the GPS position does not reach the output', async () => {
    const input = jpegWithExif(16, 8, 1);
    // Checked on the input first, so that finding neither in the output proves they were removed.
    expect(jpegMarkers(input)).toContain(0xe1);
    expect(containsText(input, GPS_MARKER)).toBe(true);

    const [out] = await transcodeJpeg(input, [output]);
    expect(jpegMarkers(out!.bytes)).not.toContain(0xe1);
    expect(containsText(out!.bytes, GPS_MARKER)).toBe(false);
    expect(containsText(out!.bytes, 'Exif')).toBe(false);
  });

  it('turns the pixels upright instead of copying the orientation', async () => {
    // Orientation 6: stored on its side, shown turned a quarter clockwise.
    const input = jpegWithExif(16, 8, 6);
    expect(readJpegOrientation(input)).toBe(6);
    const [out] = await transcodeJpeg(input, [output]);
    expect([out!.width, out!.height]).toEqual([8, 16]);
    const img = decodeImage(out!.bytes);
    expect([img.width, img.height]).toEqual([8, 16]);
    // 1 is also the answer for no EXIF at all; a leftover 6 would make viewers turn the upright
    // pixels again.
    expect(readJpegOrientation(out!.bytes)).toBe(1);
    // The stored top row (green) ends up as the right-hand column.
    expect(near(rgbAt(img, 7, 3), [0, 255, 0])).toBe(true);
    // The stored left half (red) ends up on top.
    expect(near(rgbAt(img, 3, 3), [255, 0, 0])).toBe(true);
    // A stored (x, y) is shown at (7 - y, x), so (3, 12) comes from stored (12, 4), in the blue
    // right half.
    expect(near(rgbAt(img, 3, 12), [0, 0, 255])).toBe(true);
  });

  it('makes several sizes from one decode', async () => {
    const out = await transcodeJpeg(pngOf(300, 400), [
      { maxSide: 200, quality: 85, sampling: 'bilinear' },
      { maxSide: 50, quality: 78, sampling: 'nearest' },
    ]);
    // Results keep the order of the requests. The second width is 300 × 50 / 400 = 37.5, rounded
    // to 38.
    expect(out.map((o) => [o.width, o.height])).toEqual([
      [150, 200],
      [38, 50],
    ]);
    expect(out.map((o) => sniffFormat(o.bytes))).toEqual(['jpeg', 'jpeg']);
    expect(decodeImage(out[1]!.bytes).height).toBe(50);
  });
});
