/*
 * Checks that stripping takes private metadata out of JPEG, PNG and WebP files without re-encoding
 * the picture. Inputs are built in memory with `GPS_MARKER` planted in their metadata, and each
 * stripped result is searched for that text. JPEG and PNG results are also compared with the
 * source image, while the WebP is checked only as a container, since its image chunk holds no real
 * picture. Inputs with nothing to strip must come back as the very same object.
 */
import { decodeImage } from './codec';
import { readJpegOrientation } from './exif';
import { stripBlobMetadata, stripImageMetadata } from './metadata';
import {
  GPS_MARKER,
  containsText,
  exifBlock,
  jpegMarkers,
  jpegWithExif,
  plainJpeg,
  pngOf,
} from './images.test_support';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The bytes from the first scan to the end: the compressed pixels. */
function imageData(jpeg: Uint8Array): Uint8Array {
  // Starts after the two-byte start-of-image marker and stops one short of the end, because each
  // step reads a pair.
  for (let i = 2; i + 1 < jpeg.length; i++)
    if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) return jpeg.subarray(i);
  return new Uint8Array();
}

/**
 * The CRC that PNG chunks end with, worked out bit by bit. `-(c & 1)` is a mask: all ones when the
 * lowest bit is 1, so the polynomial is applied, and zero otherwise. The last `>>> 0` makes the
 * result unsigned for `setUint32`.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  out.set(bytesOf(type), 4);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field, hence the start at 4.
  v.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG with eXIf and tEXt chunks (holding the GPS marker) right after its header. */
function pngWithMetadata(): Uint8Array {
  const png = pngOf(8, 6);
  // PNG stores the bare TIFF block, so the six bytes of "Exif\0\0" are cut off. In tEXt a zero
  // byte parts the keyword from the text.
  const extra = [pngChunk('eXIf', exifBlock(1).subarray(6)), pngChunk('tEXt', bytesOf(`GPS\0${GPS_MARKER}`))];
  // The 8-byte signature, then the IHDR chunk: 12 bytes of framing and 13 of data. IHDR must stay
  // the first chunk.
  const headerEnd = 8 + 25;
  const out = new Uint8Array(png.length + extra.reduce((n, c) => n + c.length, 0));
  out.set(png.subarray(0, headerEnd));
  let at = headerEnd;
  for (const c of extra) {
    out.set(c, at);
    at += c.length;
  }
  out.set(png.subarray(headerEnd), at);
  return out;
}

function riffChunk(type: string, data: Uint8Array): Uint8Array {
  // RIFF chunks take up an even number of bytes, but the size field holds the unpadded length: 5
  // bytes of data are stored as 6 and declared as 5.
  const padded = data.length + (data.length & 1);
  const out = new Uint8Array(8 + padded);
  out.set(bytesOf(type));
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

/** A WebP container: VP8X flagged for EXIF and XMP, a stand-in image chunk, then both metadata chunks. */
function webpWithMetadata(): Uint8Array {
  const vp8x = new Uint8Array(10);
  vp8x[0] = 0x08 | 0x04;
  const chunks = [
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', Uint8Array.from([0x2f, 1, 2, 3, 4])),
    riffChunk('EXIF', exifBlock(1).subarray(6)),
    riffChunk('XMP ', bytesOf(`<x:xmpmeta>${GPS_MARKER}</x:xmpmeta>`)),
  ];
  const body = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(12 + body);
  out.set(bytesOf('RIFF'));
  // The RIFF size leaves out its own first 8 bytes, so it is the chunks plus 4 for "WEBP".
  new DataView(out.buffer).setUint32(4, body + 4, true);
  out.set(bytesOf('WEBP'), 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

describe('stripImageMetadata', () => {
  it.each([1, 6, 8])(
    'takes the EXIF block out of a JPEG and keeps orientation %i and the pixels',
    (orientation) => {
      const photo = jpegWithExif(16, 8, orientation);
      expect(containsText(photo, GPS_MARKER)).toBe(true);
      const stripped = stripImageMetadata(photo);
      expect(containsText(stripped, GPS_MARKER)).toBe(false);
      expect(readJpegOrientation(stripped)).toBe(orientation);
      // Not re-encoded: the compressed pixels are the same bytes.
      expect(imageData(stripped)).toEqual(imageData(photo));
      expect(decodeImage(stripped).data).toEqual(decodeImage(photo).data);
      // Upright is the default, so no block is needed for it; 6 and 8 still need an APP1 segment
      // to be recorded in.
      if (orientation === 1) expect(jpegMarkers(stripped)).not.toContain(0xe1);
    },
  );

  it('drops comments, other vendors’ blocks and what trails the image, and keeps the colour profile', () => {
    const photo = plainJpeg(8, 8);
    // A segment's length counts its own two bytes but not the marker, high byte first: the 21-byte
    // GPS marker gives 0, 23.
    const segment = (marker: number, payload: Uint8Array) =>
      Uint8Array.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]);
    const icc = segment(0xe2, bytesOf('ICC_PROFILE\0\x01\x01perfil'));
    const parts = [
      photo.subarray(0, 2),
      icc,
      segment(0xed, bytesOf(`Photoshop 3.0\0${GPS_MARKER}`)),
      segment(0xfe, bytesOf(GPS_MARKER)),
      photo.subarray(2),
      // A second picture after the end, as multi-picture files keep one, with EXIF of its own.
      jpegWithExif(4, 4, 1),
    ];
    const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The accumulator is the write position: each part is copied there, then its length is added.
    parts.reduce((at, p) => (file.set(p, at), at + p.length), 0);

    const stripped = stripImageMetadata(file);
    expect(containsText(stripped, GPS_MARKER)).toBe(false);
    expect(containsText(stripped, 'ICC_PROFILE')).toBe(true);
    expect(stripped.subarray(stripped.length - 2)).toEqual(Uint8Array.from([0xff, 0xd9]));
    expect(decodeImage(stripped).data).toEqual(decodeImage(photo).data);
  });

  it('takes the eXIf and text chunks out of a PNG', () => {
    const png = pngWithMetadata();
    expect(containsText(png, GPS_MARKER)).toBe(true);
    const stripped = stripImageMetadata(png);
    expect(containsText(stripped, GPS_MARKER)).toBe(false);
    // Byte equality with the plain PNG shows that the added chunks went and the others kept their
    // data and CRCs.
    expect(stripped).toEqual(pngOf(8, 6));
  });

  it('takes the EXIF and XMP chunks out of a WebP and clears their flags', () => {
    const stripped = stripImageMetadata(webpWithMetadata());
    expect(containsText(stripped, GPS_MARKER)).toBe(false);
    const view = new DataView(stripped.buffer, stripped.byteOffset, stripped.byteLength);
    // The size field must shrink along with the removed chunks.
    expect(view.getUint32(4, true)).toBe(stripped.length - 8);
    // Byte 20 is the VP8X flag byte: 12 bytes of file header plus 8 of chunk header. 0x0c covers
    // both flags set above.
    expect(stripped[20]! & 0x0c).toBe(0);
    expect(containsText(stripped, 'VP8L')).toBe(true);
  });

  it.each([
    ['a JPEG without metadata', plainJpeg(8, 8)],
    ['a PNG without metadata', pngOf(8, 6)],
    ['bytes that are not an image', bytesOf('esto no es una foto')],
    ['a JPEG cut short', jpegWithExif(16, 8, 6).subarray(0, 30)],
  ])('gives back %s untouched', (_case, bytes) => {
    // `toBe` asks for the same array, not an equal copy. The EXIF block alone is 84 bytes, so the
    // JPEG cut to 30 ends before its pixels.
    expect(stripImageMetadata(bytes)).toBe(bytes);
  });

  it('strips a picked file, and hands back one with nothing to strip as it is', async () => {
    const picked = new Blob([jpegWithExif(16, 8, 3) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const stripped = await stripBlobMetadata(picked);
    const bytes = new Uint8Array(await stripped.arrayBuffer());
    expect(containsText(bytes, GPS_MARKER)).toBe(false);
    expect(readJpegOrientation(bytes)).toBe(3);
    expect(stripped.type).toBe('image/jpeg');
    const plain = new Blob([plainJpeg(8, 8) as Uint8Array<ArrayBuffer>]);
    expect(await stripBlobMetadata(plain)).toBe(plain);
  });
});
