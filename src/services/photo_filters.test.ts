/*
 * Pins the pixel arithmetic of the photo editor on tiny images whose results can be worked out by
 * hand. Presets and adjustments are compared on single pixels, the geometric operations on sizes
 * and on where a pixel lands. The last block runs the same recipe through `renderPhoto` and
 * through the separate functions, which must agree byte for byte, so a formula changed in only one
 * of the two paths fails there.
 */
import {
  NEUTRAL_ADJUSTMENTS,
  PHOTO_FILTER_PRESETS,
  applyPhotoAdjustment,
  applyPhotoFilter,
  cropRgba,
  downscale,
  renderPhoto,
  rotate90,
  sepia,
  type PhotoAdjustment,
  type RgbaImage,
} from './photo_filters';

/** 4×4, every pixel different, alpha kept at 200 to see it untouched. */
function fixture(): RgbaImage {
  // 16 pixels of 4 bytes. Red runs 40 to 190, green 100 to 175 and blue 200 down to 80, so nothing
  // wraps in the byte array.
  const data = new Uint8Array(64);
  for (let i = 0; i < 16; i++) {
    data[i * 4] = 40 + i * 10;
    data[i * 4 + 1] = 100 + i * 5;
    data[i * 4 + 2] = 200 - i * 8;
    data[i * 4 + 3] = 200;
  }
  return { width: 4, height: 4, data };
}

const px = (img: RgbaImage, i: number) => Array.from(img.data.subarray(i * 4, i * 4 + 4));

describe('filter presets', () => {
  // For bw, 0.299·40 + 0.587·100 + 0.114·200 = 93.46, stored as 93 in all three channels.
  it.each([
    // preset, pixel 0 after it (input 40, 100, 200, 200)
    ['original', [40, 100, 200, 200]],
    ['bw', [93, 93, 93, 200]],
    ['sepia', [130, 116, 90, 200]],
    ['warm', [62, 100, 182, 200]],
    ['cool', [24, 100, 222, 200]],
    ['invert', [215, 155, 55, 200]],
  ] as const)('%s', (preset, expected) => {
    const input = fixture();
    const before = input.data.slice();
    const out = applyPhotoFilter(input, preset);
    expect(px(out, 0)).toEqual(expected);
    expect(input.data).toEqual(before);
  });

  it('vivid spreads the channels; vintage is sepia 0.55 darkened towards the corners only', () => {
    const vivid = px(applyPhotoFilter(fixture(), 'vivid'), 0);
    // The input spread is 200 − 40 = 160; vivid gives about 8 for red and 250 for blue.
    expect(vivid[2]! - vivid[0]!).toBeGreaterThan(160);
    const vintage = applyPhotoFilter(fixture(), 'vintage');
    const toned = sepia(fixture(), 0.55);
    // Pixel 5 lies inside the start radius, pixel 0 in the corner.
    expect(px(vintage, 5)).toEqual(px(toned, 5));
    // Pixel 0 lies at 0.75 of the half diagonal, where the falloff is about 0.8, so its channels
    // are scaled by about 0.68.
    expect(vintage.data[0]!).toBeLessThan(toned.data[0]!);
  });

  it('every preset keeps the size and leaves the input as it was', () => {
    for (const preset of PHOTO_FILTER_PRESETS) {
      const input = fixture();
      const out = applyPhotoFilter(input, preset);
      expect([out.width, out.height, out.data.length]).toEqual([4, 4, 64]);
      expect(input.data).toEqual(fixture().data);
    }
  });
});

describe('adjustments at −100, 0 and 100', () => {
  // At 100, contrast doubles the distance from 128: 40 gives −48, clamped to 0, and 100 gives 72.
  // Gamma 100 is exponent 2: 255·(40/255)² is about 6.
  it.each([
    ['brightness', -100, [0, 0, 0]],
    ['brightness', 0, [40, 100, 200]],
    ['brightness', 100, [80, 200, 255]],
    ['contrast', -100, [128, 128, 128]],
    ['contrast', 100, [0, 72, 255]],
    ['saturation', -100, [93, 93, 93]],
    ['saturation', 100, [0, 107, 255]],
    ['warmth', -100, [0, 100, 240]],
    ['warmth', 100, [80, 100, 160]],
    ['vignette', 0, [40, 100, 200]],
    ['gamma', 0, [40, 100, 200]],
    ['gamma', 100, [6, 39, 157]],
  ] as [PhotoAdjustment, number, number[]][])('%s %d', (adjustment, value, rgb) => {
    expect(px(applyPhotoAdjustment(fixture(), adjustment, value), 0).slice(0, 3)).toEqual(rgb);
  });

  it('gamma from −100 to −80 is clamped to 0.2: the same image', () => {
    const at = (v: number) => applyPhotoAdjustment(fixture(), 'gamma', v).data;
    expect(at(-100)).toEqual(at(-80));
    expect(at(-79)).not.toEqual(at(-80));
  });

  it('vignette 100 darkens the corner to black and leaves the centre as it was', () => {
    // An odd side puts pixel 40 exactly in the centre. The corner lies at about 0.89 of the half
    // diagonal, past the 0.85 where darkening is complete; in the 4×4 fixture it would reach only
    // 0.75.
    const big: RgbaImage = { width: 9, height: 9, data: new Uint8Array(9 * 9 * 4).fill(200) };
    const out = applyPhotoAdjustment(big, 'vignette', 100);
    expect(px(out, 0)).toEqual([0, 0, 0, 200]);
    expect(px(out, 40)).toEqual([200, 200, 200, 200]);
  });
});

describe('render, reduce, rotate, crop', () => {
  it('a neutral render is a copy; the filter goes before the adjustments', () => {
    expect(renderPhoto(fixture(), { filter: 'original', adjustments: NEUTRAL_ADJUSTMENTS }).data).toEqual(
      fixture().data,
    );
    // Invert gives 215, 155, 55 and the brightness factor 0 then makes black; in the other order
    // the result would be white.
    const out = renderPhoto(fixture(), {
      filter: 'invert',
      adjustments: { ...NEUTRAL_ADJUSTMENTS, brightness: -100 },
    });
    expect(px(out, 0)).toEqual([0, 0, 0, 200]);
  });

  it('four quarter turns give the original; one turns a 4×2 into a 2×4 clockwise', () => {
    let img = fixture();
    for (let i = 0; i < 4; i++) img = rotate90(img);
    expect(img.data).toEqual(fixture().data);
    const wide = cropRgba(fixture(), { x: 0, y: 0, width: 4, height: 2 });
    const turned = rotate90(wide);
    expect([turned.width, turned.height]).toEqual([2, 4]);
    // The top-left pixel lands top-right.
    expect(px(turned, 1)).toEqual(px(wide, 0));
  });

  it('reduces only past the limit, keeping the ratio; crops clip to the image', () => {
    expect(downscale(fixture(), 900).width).toBe(4);
    const small = downscale(fixture(), 2);
    expect([small.width, small.height]).toEqual([2, 2]);
    // From column 2 and row 3 only two columns and one row remain; the first pixel kept is 3·4 + 2
    // = 14.
    const cut = cropRgba(fixture(), { x: 2, y: 3, width: 10, height: 10 });
    expect([cut.width, cut.height]).toEqual([2, 1]);
    expect(px(cut, 0)).toEqual(px(fixture(), 14));
  });
});

describe('the folded render', () => {
  it('gives exactly what the separate passes give, and leaves its base as it was', () => {
    const big: RgbaImage = { width: 16, height: 16, data: new Uint8Array(16 * 16 * 4) };
    // As 37 is odd, each run of 256 bytes holds every value from 0 to 255 once.
    for (let i = 0; i < big.data.length; i++) big.data[i] = (i * 37) % 256;
    // Keep the keys in the order of `PHOTO_ADJUSTMENTS`: the loop below applies them as written
    // here, while `renderPhoto` follows that list.
    const adjustments = {
      brightness: 12,
      contrast: -30,
      saturation: 45,
      warmth: -20,
      vignette: 60,
      gamma: 35,
    };
    const before = big.data.slice();
    // These presets contribute no pixel pass, two and one, so the brightness and contrast tables
    // are folded once into the way in of a pass and otherwise into the way out.
    for (const filter of ['original', 'vintage', 'vivid'] as const) {
      let expected = applyPhotoFilter(big, filter);
      for (const [a, v] of Object.entries(adjustments) as [PhotoAdjustment, number][])
        expected = applyPhotoAdjustment(expected, a, v);
      expect(renderPhoto(big, { filter, adjustments }).data).toEqual(expected.data);
    }
    // Later passes write in place, so this fails if the first one does not get its own buffer.
    expect(big.data).toEqual(before);
  });
});
