/**
 * The photo editor's pixel operations, as pure functions on RGBA images: eight filter presets, six
 * slider adjustments, the bilinear reduction the preview is rendered from, the crop and the quarter
 * turn. Every function leaves its input untouched and clamps to 0..255 after each pass, so a render
 * stores 8-bit values between its steps and reads the same in the worker and on the UI thread.
 */
import type { RgbaImage } from '../platform/image';
import { fitWithin, resizeRgba } from '../platform/image';

export type { RgbaImage };

export const PHOTO_ADJUSTMENTS = [
  'brightness',
  'contrast',
  'saturation',
  'warmth',
  'vignette',
  'gamma',
] as const;
export type PhotoAdjustment = (typeof PHOTO_ADJUSTMENTS)[number];

export const PHOTO_ADJUSTMENT_DEFS: Readonly<
  Record<PhotoAdjustment, { label: string; min: number; max: number }>
> = {
  brightness: { label: 'Brillo', min: -100, max: 100 },
  contrast: { label: 'Contraste', min: -100, max: 100 },
  saturation: { label: 'Saturación', min: -100, max: 100 },
  warmth: { label: 'Temperatura', min: -100, max: 100 },
  vignette: { label: 'Viñeta', min: 0, max: 100 },
  gamma: { label: 'Gamma', min: -100, max: 100 },
};

export const PHOTO_FILTER_PRESETS = [
  'original',
  'bw',
  'sepia',
  'warm',
  'cool',
  'vivid',
  'vintage',
  'invert',
] as const;
export type PhotoFilterPreset = (typeof PHOTO_FILTER_PRESETS)[number];

export const PHOTO_FILTER_LABELS: Readonly<Record<PhotoFilterPreset, string>> = {
  original: 'Original',
  bw: 'B/N',
  sepia: 'Sepia',
  warm: 'Cálido',
  cool: 'Frío',
  vivid: 'Vívido',
  vintage: 'Vintage',
  invert: 'Invertir',
};

export type PhotoAdjustments = Readonly<Record<PhotoAdjustment, number>>;

export const NEUTRAL_ADJUSTMENTS: PhotoAdjustments = Object.freeze({
  brightness: 0,
  contrast: 0,
  saturation: 0,
  warmth: 0,
  vignette: 0,
  gamma: 0,
});

/** What a render applies to a base: one preset, then the non-zero adjustments in their fixed order. */
export interface PhotoRecipe {
  filter: PhotoFilterPreset;
  adjustments: PhotoAdjustments;
}

const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

function mapPixels(
  image: RgbaImage,
  f: (r: number, g: number, b: number, out: Float64Array) => void,
): RgbaImage {
  const src = image.data;
  const data = new Uint8Array(src.length);
  const px = new Float64Array(3);
  for (let i = 0; i < src.length; i += 4) {
    f(src[i]!, src[i + 1]!, src[i + 2]!, px);
    data[i] = clamp(px[0]!);
    data[i + 1] = clamp(px[1]!);
    data[i + 2] = clamp(px[2]!);
    data[i + 3] = src[i + 3]!;
  }
  return { width: image.width, height: image.height, data };
}

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

export interface ColorAdjustment {
  brightness?: number;
  contrast?: number;
  saturation?: number;
  gamma?: number;
}

/** Factors of 1 change nothing; a factor not given is skipped. */
export function adjustColor(image: RgbaImage, f: ColorAdjustment): RgbaImage {
  const gammaLut =
    f.gamma === undefined ? null : Array.from({ length: 256 }, (_, c) => 255 * Math.pow(c / 255, f.gamma!));
  return mapPixels(image, (r, g, b, out) => {
    let x = r;
    let y = g;
    let z = b;
    if (f.brightness !== undefined) {
      x *= f.brightness;
      y *= f.brightness;
      z *= f.brightness;
    }
    if (f.contrast !== undefined) {
      x = (x - 128) * f.contrast + 128;
      y = (y - 128) * f.contrast + 128;
      z = (z - 128) * f.contrast + 128;
    }
    if (f.saturation !== undefined) {
      const l = luma(x, y, z);
      x = l + (x - l) * f.saturation;
      y = l + (y - l) * f.saturation;
      z = l + (z - l) * f.saturation;
    }
    if (gammaLut !== null) {
      x = gammaLut[clamp(x)]!;
      y = gammaLut[clamp(y)]!;
      z = gammaLut[clamp(z)]!;
    }
    out[0] = x;
    out[1] = y;
    out[2] = z;
  });
}

export function colorOffset(image: RgbaImage, red: number, blue: number): RgbaImage {
  return mapPixels(image, (r, g, b, out) => {
    out[0] = r + red;
    out[1] = g;
    out[2] = b + blue;
  });
}

export function grayscale(image: RgbaImage): RgbaImage {
  return mapPixels(image, (r, g, b, out) => {
    const l = luma(r, g, b);
    out[0] = l;
    out[1] = l;
    out[2] = l;
  });
}

/** 0 changes nothing, 1 is full sepia. */
export function sepia(image: RgbaImage, amount: number): RgbaImage {
  return mapPixels(image, (r, g, b, out) => {
    const sr = 0.393 * r + 0.769 * g + 0.189 * b;
    const sg = 0.349 * r + 0.686 * g + 0.168 * b;
    const sb = 0.272 * r + 0.534 * g + 0.131 * b;
    out[0] = r + (sr - r) * amount;
    out[1] = g + (sg - g) * amount;
    out[2] = b + (sb - b) * amount;
  });
}

export function invert(image: RgbaImage): RgbaImage {
  return mapPixels(image, (r, g, b, out) => {
    out[0] = 255 - r;
    out[1] = 255 - g;
    out[2] = 255 - b;
  });
}

/**
 * Darkens towards the corners: radii are fractions of the half diagonal from the centre; nothing
 * changes inside `start`, beyond `end` each channel is scaled by 1 − amount, smoothly between.
 */
export function vignette(image: RgbaImage, amount: number, start: number, end: number): RgbaImage {
  const { width, height } = image;
  const src = image.data;
  const data = new Uint8Array(src.length);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const half = Math.hypot(width / 2, height / 2) || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy) / half;
      let t = end > start ? (d - start) / (end - start) : d >= end ? 1 : 0;
      t = t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t);
      const k = 1 - amount * t;
      const i = (y * width + x) * 4;
      data[i] = clamp(src[i]! * k);
      data[i + 1] = clamp(src[i + 1]! * k);
      data[i + 2] = clamp(src[i + 2]! * k);
      data[i + 3] = src[i + 3]!;
    }
  }
  return { width, height, data };
}

function copy(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: image.data.slice() };
}

export function applyPhotoFilter(image: RgbaImage, preset: PhotoFilterPreset): RgbaImage {
  switch (preset) {
    case 'original':
      return copy(image);
    case 'bw':
      return grayscale(image);
    case 'sepia':
      return sepia(image, 1);
    case 'warm':
      return colorOffset(image, 22, -18);
    case 'cool':
      return colorOffset(image, -16, 22);
    case 'vivid':
      return adjustColor(image, { saturation: 1.35, contrast: 1.12 });
    case 'vintage':
      return vignette(sepia(image, 0.55), 0.4, 0.25, 0.95);
    case 'invert':
      return invert(image);
  }
}

export function applyPhotoAdjustment(
  image: RgbaImage,
  adjustment: PhotoAdjustment,
  value: number,
): RgbaImage {
  const a = value / 100;
  switch (adjustment) {
    case 'brightness':
      return adjustColor(image, { brightness: 1 + a });
    case 'contrast':
      return adjustColor(image, { contrast: 1 + a });
    case 'saturation':
      return adjustColor(image, { saturation: 1 + a });
    case 'warmth':
      return colorOffset(image, 40 * a, -40 * a);
    case 'vignette':
      return value <= 0 ? copy(image) : vignette(image, a, 0.3, 0.85);
    case 'gamma':
      return adjustColor(image, { gamma: Math.min(2.5, Math.max(0.2, 1 + a)) });
  }
}

/** The preset, then each adjustment that is not 0, as separate passes. */
export function renderPhoto(image: RgbaImage, recipe: PhotoRecipe): RgbaImage {
  let out = applyPhotoFilter(image, recipe.filter);
  for (const adjustment of PHOTO_ADJUSTMENTS) {
    const value = recipe.adjustments[adjustment];
    if (value !== 0) out = applyPhotoAdjustment(out, adjustment, value);
  }
  return out;
}

/** A plain copy when the longest side is within `limit`; otherwise reduced with bilinear sampling. */
export function downscale(image: RgbaImage, limit: number): RgbaImage {
  const size = fitWithin(image.width, image.height, limit);
  if (size.width === image.width && size.height === image.height) return copy(image);
  return resizeRgba(image, size.width, size.height, 'bilinear');
}

/** Quarter turn clockwise. */
export function rotate90(image: RgbaImage): RgbaImage {
  const { width: w, height: h, data: src } = image;
  const data = new Uint8Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      const d = (x * h + (h - 1 - y)) * 4;
      data[d] = src[s]!;
      data[d + 1] = src[s + 1]!;
      data[d + 2] = src[s + 2]!;
      data[d + 3] = src[s + 3]!;
    }
  }
  return { width: h, height: w, data };
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The region, clipped to the image (at least one pixel). */
export function cropRgba(image: RgbaImage, rect: PixelRect): RgbaImage {
  const x0 = Math.min(Math.max(0, Math.round(rect.x)), image.width - 1);
  const y0 = Math.min(Math.max(0, Math.round(rect.y)), image.height - 1);
  const w = Math.max(1, Math.min(Math.round(rect.width), image.width - x0));
  const h = Math.max(1, Math.min(Math.round(rect.height), image.height - y0));
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const s = ((y0 + y) * image.width + x0) * 4;
    data.set(image.data.subarray(s, s + w * 4), y * w * 4);
  }
  return { width: w, height: h, data };
}
