/** Pixels as RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One JPEG to produce from a decoded image. */
export interface JpegOutput {
  /** Longest side allowed; a smaller image keeps its size and is only re-encoded. */
  maxSide: number;
  /** 1 to 100. */
  quality: number;
  sampling: 'bilinear' | 'nearest';
}

export interface TranscodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * The size within `limit`, keeping the aspect ratio: the longer side becomes the limit (the width
 * when both are equal) and the other side is rounded to the nearest pixel.
 */
export function fitWithin(width: number, height: number, limit: number): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  if (width >= height) return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
  return { width: Math.max(1, Math.round((width * limit) / height)), height: limit };
}
