/**
 * Pure-TypeScript image path: decode, turn upright, scale and encode as JPEG without any browser API.
 * Node (tests, tools) runs it directly; the worker falls back to it where OffscreenCanvas is missing.
 * The browser's own decoders cover WebP; this path reads JPEG, PNG, GIF and BMP and refuses the rest.
 */
import { decode as decodePngFile, convertIndexedToRgb } from 'fast-png';
import { decode as decodeJpegFile, encode as encodeJpegFile } from 'jpeg-js';
import { GifReader } from 'omggif';
import { readJpegOrientation, type Orientation } from './exif';
import { MAX_PIXELS, oversizeMessage } from './header';
import { resizeRgba as resizeImage } from './pixels';
import { outputSize, type JpegOutput, type RgbaImage, type TranscodedImage } from './types';

export type { RgbaImage } from './types';
export { resizeRgba as resizeImage } from './pixels';

/**
 * The one error type `decodeImage` lets out of its decoding step, whether the refusal comes from
 * this code or from a library.
 */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'bmp' | 'webp';

/**
 * Goes by the leading bytes alone, so a file name or declared type plays no part. A match doesn't
 * prove that the rest of the image is readable.
 */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  // Past the end this gives -1, which equals no byte value, so short or empty input falls through
  // to null.
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'gif';
  if (b(0) === 0x42 && b(1) === 0x4d) return 'bmp';
  // RIFF is a container shared with other formats such as WAV, so the form type at byte 8 is
  // looked at too.
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45) {
    return 'webp';
  }
  return null;
}

/**
 * Decodes to RGBA; throws `ImageDecodeError` for bytes this path cannot read, and for an image whose
 * header declares more than `MAX_PIXELS` pixels before any pixel is allocated.
 */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  const format = sniffFormat(bytes);
  const oversize = oversizeMessage(bytes);
  // Must come before the switch: the decoders allocate their pixel buffers from the declared size.
  if (oversize !== null) throw new ImageDecodeError(oversize);
  try {
    switch (format) {
      case 'jpeg':
        return checked(decodeJpeg(bytes));
      case 'png':
        return checked(decodePng(bytes));
      case 'gif':
        return checked(decodeGif(bytes));
      case 'bmp':
        return checked(decodeBmp(bytes));
      default:
        throw new ImageDecodeError(format === 'webp' ? 'WebP needs the browser decoder' : 'Not an image');
    }
  } catch (error) {
    // Keeps the specific messages raised here. Anything else, such as a library error or the
    // RangeError of a `DataView` read past the end, is wrapped below so callers handle one type.
    if (error instanceof ImageDecodeError) throw error;
    throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
  }
}

function checked(image: RgbaImage): RgbaImage {
  // Written as a negated `> 0` test so that NaN or undefined sizes fail as well as zero and
  // negative ones.
  if (!(image.width > 0 && image.height > 0) || image.width * image.height > MAX_PIXELS) {
    throw new ImageDecodeError('Image size out of range');
  }
  // The later steps index four bytes per pixel without bounds checks, so a 10 x 10 image needs at
  // least 400 bytes. A longer buffer is accepted.
  if (image.data.length < image.width * image.height * 4) throw new ImageDecodeError('Truncated image');
  return image;
}

function decodeJpeg(bytes: Uint8Array): RgbaImage {
  // The library takes its limit in millions of pixels, hence the division: 40,000,000 would be
  // passed as 40. Exceeding it throws, which `decodeImage` turns into its own error.
  const out = decodeJpegFile(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / 1e6,
  });
  // The decoder also hands back the EXIF block; only the pixels are kept.
  return { width: out.width, height: out.height, data: out.data };
}

function decodePng(bytes: Uint8Array): RgbaImage {
  const png = decodePngFile(bytes);
  const { width, height } = png;
  const n = width * height;
  const data = new Uint8Array(n * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    // The expanded palette comes as RGB or as RGBA, and the length tells which: 300 values for 100
    // pixels means 3 channels, so alpha is filled with 255.
    const channels = rgb.length / n;
    for (let i = 0; i < n; i++) {
      data[i * 4] = rgb[i * channels]!;
      data[i * 4 + 1] = rgb[i * channels + 1]!;
      data[i * 4 + 2] = rgb[i * channels + 2]!;
      data[i * 4 + 3] = channels === 4 ? rgb[i * channels + 3]! : 255;
    }
    return { width, height, data };
  }
  const channels = png.channels;
  // 16-bit samples keep their high byte only: 0x8000 becomes 128.
  const shift = png.depth === 16 ? 8 : 0;
  const max = (1 << png.depth) - 1;
  const scale = png.depth < 8 ? 255 / max : 1;
  const src = png.data;
  const at = (i: number) => (png.depth < 8 ? Math.round(src[i]! * scale) : src[i]! >> shift);
  for (let i = 0; i < n; i++) {
    const s = i * channels;
    // One or two channels mean grey, or grey with alpha, so the grey value is repeated into red,
    // green and blue.
    if (channels <= 2) {
      const g = at(s);
      data[i * 4] = g;
      data[i * 4 + 1] = g;
      data[i * 4 + 2] = g;
      data[i * 4 + 3] = channels === 2 ? at(s + 1) : 255;
    } else {
      data[i * 4] = at(s);
      data[i * 4 + 1] = at(s + 1);
      data[i * 4 + 2] = at(s + 2);
      data[i * 4 + 3] = channels === 4 ? at(s + 3) : 255;
    }
  }
  return { width, height, data };
}

function decodeGif(bytes: Uint8Array): RgbaImage {
  // First frame only: a photo is not an animation.
  const reader = new GifReader(bytes);
  // The frame's own size may exceed the screen's, and the reader allocates it whole.
  const frame = reader.frameInfo(0);
  if (frame.width * frame.height > MAX_PIXELS) throw new ImageDecodeError('GIF frame size out of range');
  // Starts as transparent black. Pixels the frame leaves out or marks transparent stay that way,
  // and `encodeJpeg` later lays them on white.
  const data = new Uint8Array(reader.width * reader.height * 4);
  reader.decodeAndBlitFrameRGBA(0, data);
  return { width: reader.width, height: reader.height, data };
}

/** Uncompressed BMP of 1, 4, 8, 24 or 32 bits (with or without bit fields), bottom-up or top-down. */
function decodeBmp(bytes: Uint8Array): RgbaImage {
  // `bytes` may be a view into a larger buffer, so its offset and length are passed on. All
  // multi-byte fields are read little-endian.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pixelOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  // The older 12-byte header stores its sizes in 16 bits, so the offsets read below would not fit
  // it.
  if (headerSize < 40) throw new ImageDecodeError('Unsupported BMP header');
  const width = view.getInt32(18, true);
  const rawHeight = view.getInt32(22, true);
  const bpp = view.getUint16(28, true);
  const compression = view.getUint32(30, true);
  // A negative height marks rows stored from the top down; its absolute value is the real height.
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (width <= 0 || height === 0 || width * height > MAX_PIXELS) throw new ImageDecodeError('Bad BMP size');
  if (!(compression === 0 || (compression === 3 && (bpp === 32 || bpp === 16)))) {
    throw new ImageDecodeError('Compressed BMP');
  }
  let masks = [0x00ff0000, 0x0000ff00, 0x000000ff, 0];
  if (compression === 3) {
    // Offset 54 is 14 + 40: the masks follow a 40-byte header directly and sit at the same place
    // inside a longer one. Only headers of 56 bytes or more hold an alpha mask.
    masks = [view.getUint32(54, true), view.getUint32(58, true), view.getUint32(62, true), 0];
    if (headerSize >= 56) masks[3] = view.getUint32(66, true);
  } else if (bpp === 16) {
    masks = [0x7c00, 0x03e0, 0x001f, 0];
  }
  const palette: number[][] = [];
  if (bpp <= 8) {
    // A count of zero stands for the full palette, for example 256 colours at 8 bits. Entries take
    // four bytes in blue, green, red order and are turned round here.
    const colours = view.getUint32(46, true) || 1 << bpp;
    const base = 14 + headerSize;
    for (let i = 0; i < colours; i++) {
      const p = base + i * 4;
      palette.push([bytes[p + 2]!, bytes[p + 1]!, bytes[p]!]);
    }
  }
  // Rows are padded to a multiple of four bytes. At 24 bits and width 5 there are 15 bytes of
  // pixels, and floor(151 / 32) * 4 gives 16.
  const rowSize = Math.floor((bpp * width + 31) / 32) * 4;
  if (pixelOffset + rowSize * height > bytes.length) throw new ImageDecodeError('Truncated BMP');
  const data = new Uint8Array(width * height * 4);
  // Scales a bit field to 0..255 by its own maximum. With mask 0x7c00 the shift is 10 and the
  // maximum 31, so a field of 16 gives 132.
  const channel = (value: number, mask: number) => {
    // Must precede the loop, which would never end on a mask without a set bit.
    if (mask === 0) return 255;
    let shift = 0;
    while (((mask >>> shift) & 1) === 0) shift++;
    const max = mask >>> shift;
    // `&` yields a signed number, so a field using bit 31 comes out negative; `>>>` makes it
    // unsigned again.
    return Math.round((((value & mask) >>> shift) * 255) / max);
  };
  for (let y = 0; y < height; y++) {
    // Bottom-up files hold the last row first: with height 3, output row 0 reads stored row 2.
    const row = pixelOffset + (topDown ? y : height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      let rgb: number[];
      let alpha = 255;
      if (bpp <= 8) {
        const bit = x * bpp;
        const byte = bytes[row + (bit >> 3)]!;
        // Pixels are packed from the high bits down. At 4 bits, x = 2 shifts byte 1 by 4 for its
        // high half, and x = 3 shifts it by 0 for the low half.
        const index = (byte >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        rgb = palette[index] ?? [0, 0, 0];
      } else if (bpp === 24) {
        const p = row + x * 3;
        rgb = [bytes[p + 2]!, bytes[p + 1]!, bytes[p]!];
      } else if (bpp === 16) {
        const v = view.getUint16(row + x * 2, true);
        rgb = [channel(v, masks[0]!), channel(v, masks[1]!), channel(v, masks[2]!)];
      } else if (bpp === 32) {
        const v = view.getUint32(row + x * 4, true);
        rgb = [channel(v, masks[0]!), channel(v, masks[1]!), channel(v, masks[2]!)];
        // Without an alpha mask the fourth byte is ignored and the pixel stays opaque.
        if (masks[3]) alpha = channel(v, masks[3]);
      } else {
        throw new ImageDecodeError('Unsupported BMP depth');
      }
      data[o] = rgb[0]!;
      data[o + 1] = rgb[1]!;
      data[o + 2] = rgb[2]!;
      data[o + 3] = alpha;
    }
  }
  return { width, height, data };
}

/** Applies an EXIF orientation to the pixels, so the result is upright with orientation 1. */
export function applyOrientation(image: RgbaImage, orientation: Orientation): RgbaImage {
  // Returns the same object, not a copy, so the result may share its pixels with the input.
  if (orientation === 1) return image;
  const { width: w, height: h, data } = image;
  // Orientations 5 to 8 involve a quarter turn, so width and height change places.
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(outW * outH * 4);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      let sx: number;
      let sy: number;
      // Works backwards: for each output pixel it finds the source pixel, so the output has no
      // gaps. With orientation 6 and a 4 x 2 source, output (0, 0) reads source (0, 1), the
      // bottom-left corner, which is a clockwise quarter turn.
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
          break; // 8
      }
      const s = (sy * w + sx) * 4;
      const d = (y * outW + x) * 4;
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
      out[d + 3] = data[s + 3]!;
    }
  }
  return { width: outW, height: outH, data: out };
}

/**
 * Baseline JPEG at a quality of 1 to 100. Only the pixels go in: no EXIF, no comments, so a photo's
 * GPS position never leaves the device. Transparent pixels are laid on white (JPEG has no alpha).
 */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  const { width, height, data } = image;
  const flat = new Uint8Array(width * height * 4);
  for (let i = 0; i < flat.length; i += 4) {
    // Blends each colour with white by its alpha: black at alpha 128 becomes 127, and a fully
    // transparent pixel becomes 255 whatever its colour.
    const a = data[i + 3]! / 255;
    flat[i] = Math.round(data[i]! * a + 255 * (1 - a));
    flat[i + 1] = Math.round(data[i + 1]! * a + 255 * (1 - a));
    flat[i + 2] = Math.round(data[i + 2]! * a + 255 * (1 - a));
    flat[i + 3] = 255;
  }
  // Rounds and clamps, so 0 is encoded as 1 and 150 as 100.
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const out = encodeJpegFile({ width, height, data: flat }, q).data;
  // A plain view over the encoder's bytes, without copying. The offset and length matter because
  // those bytes may be only part of their buffer.
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** Decode once, turn upright, then one JPEG per requested output. */
export function transcodeInProcess(bytes: Uint8Array, outputs: readonly JpegOutput[]): TranscodedImage[] {
  const decoded = decodeImage(bytes);
  // Read from the original bytes, since the decoded image carries pixels only. Other formats count
  // as already upright.
  const orientation = sniffFormat(bytes) === 'jpeg' ? readJpegOrientation(bytes) : 1;
  const upright = applyOrientation(decoded, orientation);
  return outputs.map((output) => {
    // Sizes are worked out after turning, so they refer to the picture as seen. Each output is
    // scaled from the full upright image, not from an earlier output, and results keep the order
    // of `outputs`.
    const size = outputSize(upright.width, upright.height, output);
    const scaled = resizeImage(upright, size.width, size.height, output.sampling);
    return { bytes: encodeJpeg(scaled, output.quality), width: size.width, height: size.height };
  });
}
