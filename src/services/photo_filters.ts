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

const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0);

/** One pass of a per-channel table (the fast path: a preview runs seven passes on 600 000 pixels). */
function throughTables(image: RgbaImage, r: Uint8Array, g: Uint8Array, b: Uint8Array): RgbaImage {
  const src = image.data;
  const data = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    data[i] = r[src[i]!]!;
    data[i + 1] = g[src[i + 1]!]!;
    data[i + 2] = b[src[i + 2]!]!;
    data[i + 3] = src[i + 3]!;
  }
  return { width: image.width, height: image.height, data };
}

function table(f: (c: number) => number): Uint8Array {
  const t = new Uint8Array(256);
  for (let c = 0; c < 256; c++) t[c] = clamp(f(c));
  return t;
}

const IDENTITY = table((c) => c);

export interface ColorAdjustment {
  brightness?: number;
  contrast?: number;
  saturation?: number;
  gamma?: number;
}

/** Factors of 1 change nothing; a factor not given is skipped. */
export function adjustColor(image: RgbaImage, f: ColorAdjustment): RgbaImage {
  const before = (c: number) => {
    let x = c;
    if (f.brightness !== undefined) x *= f.brightness;
    if (f.contrast !== undefined) x = (x - 128) * f.contrast + 128;
    return x;
  };
  const gamma = (c: number) => (f.gamma === undefined ? c : 255 * Math.pow(clamp(c) / 255, f.gamma));
  if (f.saturation === undefined) {
    const t = table((c) => gamma(before(c)));
    return throughTables(image, t, t, t);
  }
  const s = f.saturation;
  // Brightness and contrast per channel, then saturation across them, then gamma.
  const pre = new Float64Array(256);
  for (let c = 0; c < 256; c++) pre[c] = before(c);
  const post = table((c) => gamma(c));
  const src = image.data;
  const data = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const x = pre[src[i]!]!;
    const y = pre[src[i + 1]!]!;
    const z = pre[src[i + 2]!]!;
    const l = 0.299 * x + 0.587 * y + 0.114 * z;
    data[i] = post[clamp(l + (x - l) * s)]!;
    data[i + 1] = post[clamp(l + (y - l) * s)]!;
    data[i + 2] = post[clamp(l + (z - l) * s)]!;
    data[i + 3] = src[i + 3]!;
  }
  return { width: image.width, height: image.height, data };
}

export function colorOffset(image: RgbaImage, red: number, blue: number): RgbaImage {
  return throughTables(
    image,
    table((c) => c + red),
    IDENTITY,
    table((c) => c + blue),
  );
}

export function grayscale(image: RgbaImage): RgbaImage {
  const src = image.data;
  const data = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const l = clamp(0.299 * src[i]! + 0.587 * src[i + 1]! + 0.114 * src[i + 2]!);
    data[i] = l;
    data[i + 1] = l;
    data[i + 2] = l;
    data[i + 3] = src[i + 3]!;
  }
  return { width: image.width, height: image.height, data };
}

/** 0 changes nothing, 1 is full sepia. */
export function sepia(image: RgbaImage, amount: number): RgbaImage {
  const src = image.data;
  const data = new Uint8Array(src.length);
  const k = 1 - amount;
  for (let i = 0; i < src.length; i += 4) {
    const r = src[i]!;
    const g = src[i + 1]!;
    const b = src[i + 2]!;
    data[i] = clamp(r * k + (0.393 * r + 0.769 * g + 0.189 * b) * amount);
    data[i + 1] = clamp(g * k + (0.349 * r + 0.686 * g + 0.168 * b) * amount);
    data[i + 2] = clamp(b * k + (0.272 * r + 0.534 * g + 0.131 * b) * amount);
    data[i + 3] = src[i + 3]!;
  }
  return { width: image.width, height: image.height, data };
}

export function invert(image: RgbaImage): RgbaImage {
  const t = table((c) => 255 - c);
  return throughTables(image, t, t, t);
}

/** The smoothstep falloff of each pixel, kept for the last sizes asked: a slider drag reuses it. */
const falloffs = new Map<string, Float32Array>();

function falloff(width: number, height: number, start: number, end: number): Float32Array {
  const key = `${width}x${height}:${start}:${end}`;
  const known = falloffs.get(key);
  if (known) return known;
  const map = new Float32Array(width * height);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const half = Math.hypot(width / 2, height / 2) || 1;
  for (let y = 0; y < height; y++) {
    const dy = y - cy;
    for (let x = 0; x < width; x++) {
      const d = Math.sqrt((x - cx) * (x - cx) + dy * dy) / half;
      let t = end > start ? (d - start) / (end - start) : d >= end ? 1 : 0;
      t = t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t);
      map[y * width + x] = t;
    }
  }
  if (falloffs.size >= 4) falloffs.delete(falloffs.keys().next().value!);
  falloffs.set(key, map);
  return map;
}

function vignetteThrough(
  image: RgbaImage,
  amount: number,
  start: number,
  end: number,
  post: Uint8Array,
): RgbaImage {
  const { width, height } = image;
  const map = falloff(width, height, start, end);
  const src = image.data;
  const data = new Uint8Array(src.length);
  for (let p = 0, i = 0; p < map.length; p++, i += 4) {
    const k = 1 - amount * map[p]!;
    data[i] = post[clamp(src[i]! * k)]!;
    data[i + 1] = post[clamp(src[i + 1]! * k)]!;
    data[i + 2] = post[clamp(src[i + 2]! * k)]!;
    data[i + 3] = src[i + 3]!;
  }
  return { width, height, data };
}

/**
 * Darkens towards the corners: radii are fractions of the half diagonal from the centre; nothing
 * changes inside `start`, beyond `end` each channel is scaled by 1 − amount, smoothly between.
 */
export function vignette(image: RgbaImage, amount: number, start: number, end: number): RgbaImage {
  return vignetteThrough(image, amount, start, end, IDENTITY);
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

/** The per-channel table of one adjustment, for those that are one (all but saturation and vignette). */
function adjustmentTable(
  adjustment: PhotoAdjustment,
  value: number,
): { r: Uint8Array; b: Uint8Array; g: Uint8Array } {
  const a = value / 100;
  const same = (f: (c: number) => number) => {
    const t = table(f);
    return { r: t, g: t, b: t };
  };
  switch (adjustment) {
    case 'brightness':
      return same((c) => c * (1 + a));
    case 'contrast':
      return same((c) => (c - 128) * (1 + a) + 128);
    case 'gamma': {
      const g = Math.min(2.5, Math.max(0.2, 1 + a));
      return same((c) => 255 * Math.pow(c / 255, g));
    }
    default:
      return { r: table((c) => c + 40 * a), g: IDENTITY, b: table((c) => c - 40 * a) };
  }
}

interface Tables {
  r: Uint8Array;
  g: Uint8Array;
  b: Uint8Array;
}

const NO_TABLES: Tables = { r: IDENTITY, g: IDENTITY, b: IDENTITY };

const compose = (first: Tables, then: Tables): Tables => {
  const one = (a: Uint8Array, b: Uint8Array) => {
    if (a === IDENTITY) return b;
    if (b === IDENTITY) return a;
    const t = new Uint8Array(256);
    for (let c = 0; c < 256; c++) t[c] = b[a[c]!]!;
    return t;
  };
  return { r: one(first.r, then.r), g: one(first.g, then.g), b: one(first.b, then.b) };
};

/**
 * One pixel pass: `pre` tables on the way in, its own work, `post` tables on the way out, written
 * into `out` (the same size; it may be `image` itself, as each pixel is read before it is written).
 */
type PixelPass = (image: RgbaImage, pre: Tables, post: Tables, out: RgbaImage) => RgbaImage;
type Step = { tables: Tables } | { pass: PixelPass };

// Each pass is written out on its own: one shared loop calling a different function per pass is
// several times slower once the engine sees more than one.

function output(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.length) };
}

const saturationPass =
  (s: number): PixelPass =>
  (image, pre, post, out) => {
    const src = image.data;
    const data = out.data;
    for (let i = 0; i < src.length; i += 4) {
      const x = pre.r[src[i]!]!;
      const y = pre.g[src[i + 1]!]!;
      const z = pre.b[src[i + 2]!]!;
      const l = 0.299 * x + 0.587 * y + 0.114 * z;
      data[i] = post.r[clamp(l + (x - l) * s)]!;
      data[i + 1] = post.g[clamp(l + (y - l) * s)]!;
      data[i + 2] = post.b[clamp(l + (z - l) * s)]!;
      data[i + 3] = src[i + 3]!;
    }
    return out;
  };

const sepiaPass =
  (amount: number): PixelPass =>
  (image, pre, post, out) => {
    const k = 1 - amount;
    const src = image.data;
    const data = out.data;
    for (let i = 0; i < src.length; i += 4) {
      const r = pre.r[src[i]!]!;
      const g = pre.g[src[i + 1]!]!;
      const b = pre.b[src[i + 2]!]!;
      data[i] = post.r[clamp(r * k + (0.393 * r + 0.769 * g + 0.189 * b) * amount)]!;
      data[i + 1] = post.g[clamp(g * k + (0.349 * r + 0.686 * g + 0.168 * b) * amount)]!;
      data[i + 2] = post.b[clamp(b * k + (0.272 * r + 0.534 * g + 0.131 * b) * amount)]!;
      data[i + 3] = src[i + 3]!;
    }
    return out;
  };

const vignettePass =
  (amount: number, start: number, end: number): PixelPass =>
  (image, pre, post, out) => {
    const map = falloff(image.width, image.height, start, end);
    const src = image.data;
    const data = out.data;
    for (let p = 0, i = 0; i < src.length; p++, i += 4) {
      const k = 1 - amount * map[p]!;
      data[i] = post.r[clamp(pre.r[src[i]!]! * k)]!;
      data[i + 1] = post.g[clamp(pre.g[src[i + 1]!]! * k)]!;
      data[i + 2] = post.b[clamp(pre.b[src[i + 2]!]! * k)]!;
      data[i + 3] = src[i + 3]!;
    }
    return out;
  };

const vividPass: PixelPass = (image, pre, post, out) => {
  // Contrast and saturation in one pass, without rounding between them.
  const src = image.data;
  const data = out.data;
  for (let i = 0; i < src.length; i += 4) {
    const x = (pre.r[src[i]!]! - 128) * 1.12 + 128;
    const y = (pre.g[src[i + 1]!]! - 128) * 1.12 + 128;
    const z = (pre.b[src[i + 2]!]! - 128) * 1.12 + 128;
    const l = 0.299 * x + 0.587 * y + 0.114 * z;
    data[i] = post.r[clamp(l + (x - l) * 1.35)]!;
    data[i + 1] = post.g[clamp(l + (y - l) * 1.35)]!;
    data[i + 2] = post.b[clamp(l + (z - l) * 1.35)]!;
    data[i + 3] = src[i + 3]!;
  }
  return out;
};

const same = (t: Uint8Array): Tables => ({ r: t, g: t, b: t });

function filterSteps(preset: PhotoFilterPreset): Step[] {
  switch (preset) {
    case 'original':
      return [];
    case 'bw':
      return [
        {
          pass: (img, pre, post) =>
            throughTables(grayscale(throughTables(img, pre.r, pre.g, pre.b)), post.r, post.g, post.b),
        },
      ];
    case 'sepia':
      return [{ pass: sepiaPass(1) }];
    case 'warm':
      return [{ tables: { r: table((c) => c + 22), g: IDENTITY, b: table((c) => c - 18) } }];
    case 'cool':
      return [{ tables: { r: table((c) => c - 16), g: IDENTITY, b: table((c) => c + 22) } }];
    case 'vivid':
      return [{ pass: vividPass }];
    case 'vintage':
      return [{ pass: sepiaPass(0.55) }, { pass: vignettePass(0.4, 0.25, 0.95) }];
    case 'invert':
      return [{ tables: same(table((c) => 255 - c)) }];
  }
}

/**
 * The preset, then each adjustment that is not 0, in the fixed order, each step stored as 8-bit
 * values. Per-channel steps are folded into the tables a pixel pass applies on its way in or out
 * (exact: each maps 256 values to 256 values), so a full preview costs two or three passes, not
 * eight.
 */
export function renderPhoto(image: RgbaImage, recipe: PhotoRecipe): RgbaImage {
  const steps = filterSteps(recipe.filter);
  for (const adjustment of PHOTO_ADJUSTMENTS) {
    const value = recipe.adjustments[adjustment];
    if (value === 0 || (adjustment === 'vignette' && value < 0)) continue;
    if (adjustment === 'saturation') steps.push({ pass: saturationPass(1 + value / 100) });
    else if (adjustment === 'vignette') steps.push({ pass: vignettePass(value / 100, 0.3, 0.85) });
    else steps.push({ tables: adjustmentTable(adjustment, value) });
  }
  let out = image;
  // A fresh buffer takes longer to fill than a pass takes to run: the first pass writes into a new
  // one, every later pass over it in place.
  const into = (current: RgbaImage) => (current === image ? output(image) : current);
  let pass: PixelPass | null = null;
  let pre = NO_TABLES;
  let pending = NO_TABLES;
  for (const step of steps) {
    if ('tables' in step) {
      pending = compose(pending, step.tables);
      continue;
    }
    if (pass !== null) out = pass(out, pre, pending, into(out));
    else pre = pending;
    if (pass !== null) pre = NO_TABLES;
    pass = step.pass;
    pending = NO_TABLES;
  }
  if (pass !== null) out = pass(out, pre, pending, into(out));
  else if (pending !== NO_TABLES) out = throughTables(out, pending.r, pending.g, pending.b);
  return out === image ? copy(image) : out;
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
