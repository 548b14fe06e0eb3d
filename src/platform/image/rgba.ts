/**
 * Decoding to upright RGBA and encoding RGBA as JPEG, for code that works on the pixels itself (the
 * photo editor). The browser's decoder goes first, so WebP and whatever else the browser reads are
 * accepted; where it is missing (Node, jsdom) the pure path reads JPEG, PNG, GIF and BMP.
 */
import { oversizeMessage } from './header';
import type { RgbaImage } from './types';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function browserCanvas(
  width: number,
  height: number,
): { ctx: Canvas2D; toJpeg: (q: number) => Promise<Blob> } | null {
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    return { ctx, toJpeg: (q) => canvas.convertToBlob({ type: 'image/jpeg', quality: q }) };
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const toJpeg = (q: number) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No JPEG'))), 'image/jpeg', q),
      );
    return { ctx, toJpeg };
  }
  return null;
}

async function decodeInBrowser(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
  try {
    const canvas = browserCanvas(bitmap.width, bitmap.height);
    if (!canvas) return null;
    canvas.ctx.drawImage(bitmap, 0, 0);
    const pixels = canvas.ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer) };
  } finally {
    bitmap.close();
  }
}

/** Upright pixels, or null for bytes no decoder here reads (and for an oversized image). */
export async function decodeToRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (bytes.length === 0 || oversizeMessage(bytes) !== null) return null;
  const viaBrowser = await decodeInBrowser(bytes);
  if (viaBrowser) return viaBrowser;
  try {
    const { applyOrientation, decodeImage, sniffFormat } = await import('./codec');
    const { readJpegOrientation } = await import('./exif');
    const decoded = decodeImage(bytes);
    return applyOrientation(decoded, sniffFormat(bytes) === 'jpeg' ? readJpegOrientation(bytes) : 1);
  } catch {
    return null;
  }
}

/** Whether the bytes decode at all (a photo someone can see). */
export async function isDecodableImage(bytes: Uint8Array): Promise<boolean> {
  return (await decodeToRgba(bytes)) !== null;
}

/** A JPEG of the pixels (transparent ones laid on white), without any metadata. */
export async function encodeRgbaJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const canvas = browserCanvas(image.width, image.height);
  if (canvas) {
    const flat = new Uint8ClampedArray(image.data.length);
    for (let i = 0; i < flat.length; i += 4) {
      const a = image.data[i + 3]! / 255;
      flat[i] = image.data[i]! * a + 255 * (1 - a);
      flat[i + 1] = image.data[i + 1]! * a + 255 * (1 - a);
      flat[i + 2] = image.data[i + 2]! * a + 255 * (1 - a);
      flat[i + 3] = 255;
    }
    canvas.ctx.putImageData(new ImageData(flat, image.width, image.height), 0, 0);
    const blob = await canvas.toJpeg(Math.min(1, Math.max(0.01, quality / 100)));
    return new Uint8Array(await blob.arrayBuffer());
  }
  const { encodeJpeg } = await import('./codec');
  return encodeJpeg(image, quality);
}
