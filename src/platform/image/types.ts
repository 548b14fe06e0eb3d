/** Pixels as RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One JPEG to produce from a decoded image, bounded by its longest side or by its width alone. */
export type JpegOutput = {
  /** 1 to 100. */
  quality: number;
  sampling: 'bilinear' | 'nearest';
} & (
  | {
      /** Longest side allowed; a smaller image keeps its size and is only re-encoded. */
      maxSide: number;
    }
  | {
      /** Width allowed, the height following (a list's thumbnail); a narrower image keeps its size. */
      maxWidth: number;
    }
);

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

/** The size an output gives an upright image of `width` × `height`. */
export function outputSize(
  width: number,
  height: number,
  output: JpegOutput,
): { width: number; height: number } {
  if ('maxSide' in output) return fitWithin(width, height, output.maxSide);
  if (width <= output.maxWidth) return { width, height };
  return { width: output.maxWidth, height: Math.max(1, Math.round((height * output.maxWidth) / width)) };
}
