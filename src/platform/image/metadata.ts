/**
 * Taking a photo's metadata out without re-encoding it, for the images that leave the device as they
 * are (payment evidence under the size limit, storefront logos and banners, attachments, and any image
 * whose re-encoding failed). A camera's EXIF block carries the GPS position of the shop or the owner's
 * home, the camera's serial and the time; XMP and IPTC blocks can carry the same.
 *
 * Byte-wise: the pixels stay exactly as they are. JPEG keeps its JFIF header, colour profile and Adobe
 * colour-transform segments and loses every other APPn segment, comments and whatever trails the
 * image (the extra pictures of a multi-picture file carry EXIF of their own); an orientation other
 * than upright is written back in a minimal EXIF block of its own, so the photo still shows upright.
 * PNG loses its eXIf and text chunks, WebP its EXIF and XMP chunks. Other bytes come back untouched.
 */
import { readJpegOrientation, type Orientation } from './exif';

/** The bytes without their metadata; the same array when there was nothing to take out. */
export function stripImageMetadata(bytes: Uint8Array): Uint8Array {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return stripJpeg(bytes);
    if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) return stripPng(bytes);
    if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return stripWebp(bytes);
  } catch {
    // A damaged file is sent as it is, as the re-encoding fallback does.
  }
  return bytes;
}

/** The same for a Blob (a picked file): a new Blob only when something was taken out. */
export async function stripBlobMetadata(blob: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const stripped = stripImageMetadata(bytes);
  return stripped === bytes ? blob : new Blob([stripped as Uint8Array<ArrayBuffer>], { type: blob.type });
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ── JPEG ─────────────────────────────────────────────────────────────────────

const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;
const SOS = 0xda;
const EOI = 0xd9;

/** APP0 (JFIF), APP2 holding an ICC profile and APP14 (Adobe) are needed to show the right colours. */
function keepsSegment(b: Uint8Array, marker: number, start: number): boolean {
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return ascii(b, start, 'ICC_PROFILE\0');
  return !((marker >= 0xe1 && marker <= 0xef) || marker === COM);
}

/** An APP1 "Exif" segment holding only an orientation. */
function orientationSegment(orientation: Orientation): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** Where the entropy-coded data that starts at `at` ends: the offset of the EOI marker, or the end. */
function endOfImage(b: Uint8Array, at: number): number {
  for (let i = at; i + 1 < b.length; i++) {
    if (b[i] !== 0xff) continue;
    const next = b[i + 1]!;
    if (next === EOI) return i;
    // Stuffed zero, restart markers and fill bytes belong to the image data.
    if (next === 0 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    // A segment between progressive scans: step over it.
    if (i + 3 < b.length) i += 1 + ((b[i + 2]! << 8) | b[i + 3]!);
  }
  return b.length;
}

function stripJpeg(b: Uint8Array): Uint8Array {
  const orientation = readJpegOrientation(b);
  const kept: Uint8Array[] = [b.subarray(0, 2)];
  let at = 2;
  let removed = false;
  let inserted = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return b;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === SOS) break;
    const end = at + 2 + ((b[at + 2]! << 8) | b[at + 3]!);
    if (end > b.length) return b;
    if (keepsSegment(b, marker, at + 4)) {
      kept.push(b.subarray(at, end));
      // The orientation goes right after the JFIF header (or first, without one).
      if (!inserted && orientation !== 1 && marker === APP0) {
        kept.push(orientationSegment(orientation));
        inserted = true;
      }
    } else {
      removed = true;
    }
    at = end;
  }
  if (!inserted && orientation !== 1) kept.splice(1, 0, orientationSegment(orientation));
  const eoi = endOfImage(b, at);
  const imageEnd = Math.min(b.length, eoi + 2);
  if (imageEnd < b.length) removed = true;
  if (!removed) return b;
  kept.push(b.subarray(at, imageEnd));
  return concat(kept);
}

// ── PNG ──────────────────────────────────────────────────────────────────────

const PNG_METADATA = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function stripPng(b: Uint8Array): Uint8Array {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const kept: Uint8Array[] = [b.subarray(0, 8)];
  let at = 8;
  let removed = false;
  while (at + 12 <= b.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > b.length) return b;
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    if (PNG_METADATA.has(type)) removed = true;
    else kept.push(b.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return removed ? concat(kept) : b;
}

// ── WebP ─────────────────────────────────────────────────────────────────────

const VP8X_XMP = 0x04;
const VP8X_EXIF = 0x08;

function stripWebp(b: Uint8Array): Uint8Array {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const kept: Uint8Array[] = [];
  let at = 12;
  let removed = false;
  while (at + 8 <= b.length) {
    const size = view.getUint32(at + 4, true);
    const end = Math.min(b.length, at + 8 + size + (size & 1));
    const type = String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
    if (type === 'EXIF' || type === 'XMP ') {
      removed = true;
    } else if (type === 'VP8X') {
      const chunk = b.slice(at, end);
      chunk[8] = chunk[8]! & ~(VP8X_EXIF | VP8X_XMP);
      kept.push(chunk);
    } else {
      kept.push(b.subarray(at, end));
    }
    at = end;
  }
  if (!removed) return b;
  const body = concat(kept);
  const header = new Uint8Array(12);
  header.set(b.subarray(0, 12));
  new DataView(header.buffer).setUint32(4, body.length + 4, true);
  return concat([header, body]);
}
