/**
 * The stand-in's reader: the model's answer written in a QR code on the photo, behind a fixed
 * prefix so that an ordinary QR code (a payment link, a product's) is never taken for one.
 */
import jsQR from 'jsqr';
import { decodeImage, resizeImage, type RgbaImage } from '../../platform/image/codec';

export const RECEIPT_QR_PREFIX = 'VENDOMARA-AI:';

/** QR codes read as well at this size; a 1600-px photo shrunk first reads several times faster. */
const READ_SIDE = 640;

/** The answer text a QR code on the photo carries, or null (not an image, no code, no prefix). */
export function readReceiptPhoto(bytes: Uint8Array): string | null {
  let image;
  try {
    image = decodeImage(bytes);
  } catch {
    return null;
  }
  return readReceiptImage(image);
}

/** The answer text a QR code on a decoded photo carries, or null. */
export function readReceiptImage(decoded: RgbaImage): string | null {
  let image = decoded;
  const scale = Math.min(1, READ_SIDE / Math.max(image.width, image.height));
  if (scale < 1) {
    image = resizeImage(
      image,
      Math.max(1, Math.round(image.width * scale)),
      Math.max(1, Math.round(image.height * scale)),
      'bilinear',
    );
  }
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const code = jsQR(pixels, image.width, image.height, { inversionAttempts: 'dontInvert' });
  if (code === null || !code.data.startsWith(RECEIPT_QR_PREFIX)) return null;
  return code.data.slice(RECEIPT_QR_PREFIX.length);
}
