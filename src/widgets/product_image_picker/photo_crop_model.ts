/**
 * The crop page's frame in percent of the photo, as the crop frame reports it: where it starts for
 * a ratio (the largest centred frame of that shape) or for "Libre" (the whole photo), and the
 * photo's pixels it covers.
 */

export interface PercentFrame {
  unit: '%';
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: 'Libre', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 0.75 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '9:16', ratio: 0.5625 },
];

/** The frame a crop starts with on a photo of this size (width over height for a ratio). */
export function initialFrame(ratio: number | null, width: number, height: number): PercentFrame {
  if (ratio === null || !(width > 0) || !(height > 0))
    return { unit: '%', x: 0, y: 0, width: 100, height: 100 };
  const photo = width / height;
  // As wide as the photo when the ratio is wider than it, else as tall.
  const w = ratio >= photo ? 100 : (ratio / photo) * 100;
  const h = ratio >= photo ? (photo / ratio) * 100 : 100;
  return { unit: '%', x: (100 - w) / 2, y: (100 - h) / 2, width: w, height: h };
}

/** The whole pixels of the photo inside the frame, kept inside the photo and at least one pixel. */
export function framedPixels(frame: PercentFrame, width: number, height: number): PixelArea {
  const x = clamp(Math.round((frame.x / 100) * width), 0, width - 1);
  const y = clamp(Math.round((frame.y / 100) * height), 0, height - 1);
  const right = clamp(Math.round(((frame.x + frame.width) / 100) * width), x + 1, width);
  const bottom = clamp(Math.round(((frame.y + frame.height) / 100) * height), y + 1, height);
  return { x, y, width: right - x, height: bottom - y };
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}
