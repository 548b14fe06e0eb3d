/**
 * Test receipts: a photo-sized image with the model's answer in a QR code, as the stand-in reads
 * it. Also used by the end-to-end journey to make its receipt photo.
 */
import bwipjs from 'bwip-js/generic';
import { encodeJpeg } from '../../platform/image/codec';
import { RECEIPT_QR_PREFIX } from './receipt_qr';

// Encoding a photo-sized JPEG takes about half a second, and tables of cases ask for the same photo
// again and again: each is made once per test file, and every caller gets its own copy.
const made = new Map<string, Uint8Array>();

/** A JPEG of `side` pixels square: light paper, a few grey "printed" lines, and the QR code. */
export function receiptPhoto(answer: string, options: { side?: number; prefix?: string } = {}): Uint8Array {
  const side = options.side ?? 1600;
  const text = (options.prefix ?? RECEIPT_QR_PREFIX) + answer;
  const key = `${side} ${text}`;
  let photo = made.get(key);
  if (!photo) {
    photo = drawReceipt(text, side);
    made.set(key, photo);
  }
  return photo.slice();
}

function drawReceipt(text: string, side: number): Uint8Array {
  const [symbol] = bwipjs.raw({ bcid: 'qrcode', text, eclevel: 'M' } as never) as {
    pixs: number[];
    pixx: number;
    pixy: number;
  }[];
  const data = new Uint8Array(side * side * 4).fill(250);
  for (let y = 0; y < side; y++) {
    // Lines of "print" above the code, as on a till receipt.
    const printed = y % 40 < 6 && y < side * 0.3;
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      if (printed && x > side * 0.1 && x < side * 0.9) data.fill(90, i, i + 3);
      data[i + 3] = 255;
    }
  }
  const { pixs, pixx, pixy } = symbol!;
  const module = Math.floor((side * 0.55) / (pixx + 8));
  const left = Math.floor((side - module * pixx) / 2);
  const top = Math.floor(side * 0.35);
  for (let my = 0; my < pixy; my++) {
    for (let mx = 0; mx < pixx; mx++) {
      if (!pixs[my * pixx + mx]) continue;
      for (let y = top + my * module; y < top + (my + 1) * module; y++) {
        const row = y * side;
        for (let x = left + mx * module; x < left + (mx + 1) * module; x++)
          data.fill(0, (row + x) * 4, (row + x) * 4 + 3);
      }
    }
  }
  return encodeJpeg({ width: side, height: side, data }, 85);
}
