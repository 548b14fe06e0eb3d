/** Pixel work shared by the codec, the worker and the photo editor: no decoder, no encoder. */
import type { RgbaImage } from './types';

/** Scales to exactly `width` × `height`. */
export function resizeRgba(
  image: RgbaImage,
  width: number,
  height: number,
  sampling: 'bilinear' | 'nearest',
): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const { width: sw, height: sh, data } = image;
  const out = new Uint8Array(width * height * 4);
  const xRatio = sw / width;
  const yRatio = sh / height;
  for (let y = 0; y < height; y++) {
    // Pixel centres line up, so a scale by 2 averages neighbours instead of shifting half a pixel.
    const fy = Math.min(Math.max((y + 0.5) * yRatio - 0.5, 0), sh - 1);
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * xRatio - 0.5, 0), sw - 1);
      const d = (y * width + x) * 4;
      if (sampling === 'nearest') {
        const s =
          (Math.min(Math.floor((y + 0.5) * yRatio), sh - 1) * sw +
            Math.min(Math.floor((x + 0.5) * xRatio), sw - 1)) *
          4;
        out[d] = data[s]!;
        out[d + 1] = data[s + 1]!;
        out[d + 2] = data[s + 2]!;
        out[d + 3] = data[s + 3]!;
        continue;
      }
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(x0 + 1, sw - 1);
      const y1 = Math.min(y0 + 1, sh - 1);
      const ax = fx - x0;
      const ay = fy - y0;
      for (let c = 0; c < 4; c++) {
        const top = data[(y0 * sw + x0) * 4 + c]! * (1 - ax) + data[(y0 * sw + x1) * 4 + c]! * ax;
        const bottom = data[(y1 * sw + x0) * 4 + c]! * (1 - ax) + data[(y1 * sw + x1) * 4 + c]! * ax;
        out[d + c] = Math.round(top * (1 - ay) + bottom * ay);
      }
    }
  }
  return { width, height, data: out };
}
