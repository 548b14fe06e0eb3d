/**
 * Small images made in code for the image tests (no binary fixtures): JPEGs with an EXIF block that
 * holds an orientation and a GPS position, and the same pixels as PNG, GIF and BMP.
 */
import { encode as encodePng } from 'fast-png';
import { encode as encodeJpegFile } from 'jpeg-js';
import { GifWriter } from 'omggif';

/** Marker text written into the GPS block, to look for in outputs. */
export const GPS_MARKER = 'GPS-10.4806N-66.9036W';

/** A little-endian TIFF block ("Exif\0\0" included) with an orientation and a GPS sub-block. */
export function exifBlock(orientation: number): Uint8Array {
  const marker = new TextEncoder().encode(GPS_MARKER + '\0');
  const ifd0 = 8;
  const ifd0Size = 2 + 2 * 12 + 4;
  const gpsIfd = ifd0 + ifd0Size;
  const gpsIfdSize = 2 + 12 + 4;
  const markerAt = gpsIfd + gpsIfdSize;
  const tiff = new Uint8Array(markerAt + marker.length);
  const v = new DataView(tiff.buffer);
  tiff[0] = 0x49;
  tiff[1] = 0x49;
  v.setUint16(2, 42, true);
  v.setUint32(4, ifd0, true);
  v.setUint16(ifd0, 2, true);
  // Orientation, SHORT, 1 value inline.
  v.setUint16(ifd0 + 2, 0x0112, true);
  v.setUint16(ifd0 + 4, 3, true);
  v.setUint32(ifd0 + 6, 1, true);
  v.setUint16(ifd0 + 10, orientation, true);
  // GPS IFD pointer, LONG.
  v.setUint16(ifd0 + 14, 0x8825, true);
  v.setUint16(ifd0 + 16, 4, true);
  v.setUint32(ifd0 + 18, 1, true);
  v.setUint32(ifd0 + 22, gpsIfd, true);
  v.setUint32(ifd0 + 26, 0, true);
  // GPS block: one ASCII entry pointing at the marker text.
  v.setUint16(gpsIfd, 1, true);
  v.setUint16(gpsIfd + 2, 0x0002, true);
  v.setUint16(gpsIfd + 4, 2, true);
  v.setUint32(gpsIfd + 6, marker.length, true);
  v.setUint32(gpsIfd + 10, markerAt, true);
  v.setUint32(gpsIfd + 14, 0, true);
  tiff.set(marker, markerAt);
  const out = new Uint8Array(6 + tiff.length);
  out.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  out.set(tiff, 6);
  return out;
}

/** RGBA pixels: left half red, right half blue, top row green (to see turns and mirrors). */
export function patternPixels(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const [r, g, b] = y === 0 ? [0, 255, 0] : x < width / 2 ? [255, 0, 0] : [0, 0, 255];
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return data;
}

export function jpegWithExif(width: number, height: number, orientation: number, quality = 90): Uint8Array {
  const image = { width, height, data: patternPixels(width, height), exifBuffer: exifBlock(orientation) };
  const out = encodeJpegFile(image, quality).data;
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

export function plainJpeg(width: number, height: number, quality = 90): Uint8Array {
  const out = encodeJpegFile({ width, height, data: patternPixels(width, height) }, quality).data;
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

export function pngOf(width: number, height: number): Uint8Array {
  return encodePng({ width, height, data: patternPixels(width, height), channels: 4, depth: 8 });
}

export function gifOf(width: number, height: number): Uint8Array {
  const buffer = new Uint8Array(1024 + width * height * 2);
  const writer = new GifWriter(buffer, width, height, { palette: [0x00ff00, 0xff0000, 0x0000ff, 0x000000] });
  const indices = new Array<number>(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) indices[y * width + x] = y === 0 ? 0 : x < width / 2 ? 1 : 2;
  }
  writer.addFrame(0, 0, width, height, indices);
  return buffer.slice(0, writer.end());
}

/** 24-bit bottom-up BMP. */
export function bmpOf(width: number, height: number): Uint8Array {
  const px = patternPixels(width, height);
  const rowSize = Math.floor((24 * width + 31) / 32) * 4;
  const size = 54 + rowSize * height;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, size, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      out[row + x * 3] = px[s + 2]!;
      out[row + x * 3 + 1] = px[s + 1]!;
      out[row + x * 3 + 2] = px[s]!;
    }
  }
  return out;
}

/** The JPEG markers of a file up to its image data (APP1 = 0xe1 holds EXIF). */
export function jpegMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]!;
    markers.push(marker);
    if (marker === 0xda) break;
    offset += 2 + ((bytes[offset + 2]! << 8) | bytes[offset + 3]!);
  }
  return markers;
}

export function containsText(bytes: Uint8Array, text: string): boolean {
  return new TextDecoder('latin1').decode(bytes).includes(text);
}
