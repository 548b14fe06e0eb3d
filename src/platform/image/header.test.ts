import { decode as decodePng } from 'fast-png';
import { decodeImage, ImageDecodeError } from './codec';
import { declaredSize, MAX_PIXELS } from './header';
import { transcodeJpeg } from './index';
import { bmpOf, gifOf, plainJpeg, pngOf } from './images.test_support';

vi.mock('fast-png', async (original) => {
  const actual = await original<typeof import('fast-png')>();
  return { ...actual, decode: vi.fn(actual.decode) };
});

/** Only the header of each format, declaring `width` × `height`: what a decoding bomb looks like. */
const headers: Record<string, (width: number, height: number) => Uint8Array> = {
  png(width, height) {
    const b = new Uint8Array(45);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    const v = new DataView(b.buffer);
    v.setUint32(16, width);
    v.setUint32(20, height);
    b.set([8, 6, 0, 0, 0], 24);
    return b;
  },
  jpeg(width, height) {
    // SOI, then a baseline frame header.
    const b = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, ...new Array(16).fill(0)]);
    const v = new DataView(b.buffer);
    v.setUint16(7, height);
    v.setUint16(9, width);
    return b;
  },
  gif(width, height) {
    const b = new Uint8Array(32);
    b.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
    const v = new DataView(b.buffer);
    v.setUint16(6, width, true);
    v.setUint16(8, height, true);
    return b;
  },
  bmp(width, height) {
    const b = new Uint8Array(64);
    b.set([0x42, 0x4d]);
    const v = new DataView(b.buffer);
    v.setUint32(14, 40, true);
    v.setInt32(18, width, true);
    v.setInt32(22, -height, true);
    return b;
  },
  webp(width, height) {
    const b = new Uint8Array(40);
    const text = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
    text(0, 'RIFF');
    text(8, 'WEBP');
    text(12, 'VP8X');
    const v = new DataView(b.buffer);
    v.setUint32(16, 10, true);
    const w = width - 1;
    const h = height - 1;
    b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
    return b;
  },
};

describe('declared sizes', () => {
  it.each([
    ['jpeg', plainJpeg(8, 6)],
    ['png', pngOf(8, 6)],
    ['gif', gifOf(8, 6)],
    ['bmp', bmpOf(8, 6)],
  ])('reads the size of a real %s without decoding it', (_format, bytes) => {
    expect(declaredSize(bytes)).toEqual({ width: 8, height: 6 });
  });

  it.each(Object.keys(headers))('reads a %s header of 16,000 × 16,000', (format) => {
    expect(declaredSize(headers[format]!(16_000, 16_000))).toEqual({ width: 16_000, height: 16_000 });
  });

  it('answers nothing for bytes that are not an image or a header cut short', () => {
    expect(declaredSize(new TextEncoder().encode('esto no es una foto, es un texto largo'))).toBeNull();
    expect(declaredSize(pngOf(8, 6).subarray(0, 20))).toBeNull();
  });
});

describe('decoding bombs', () => {
  it.each(Object.keys(headers).filter((f) => f !== 'webp'))(
    'refuses a %s declaring 16,000 × 16,000 before decoding it',
    (format) => {
      vi.mocked(decodePng).mockClear();
      expect(() => decodeImage(headers[format]!(16_000, 16_000))).toThrow(ImageDecodeError);
      expect(decodePng).not.toHaveBeenCalled();
    },
  );

  it('lets the largest allowed size through to the decoder', () => {
    vi.mocked(decodePng).mockClear();
    const side = Math.floor(Math.sqrt(MAX_PIXELS));
    // The header alone is no image: the decoder is reached and fails on the missing pixels.
    expect(() => decodeImage(headers.png!(side, side))).toThrow(ImageDecodeError);
    expect(decodePng).toHaveBeenCalledTimes(1);
  });

  it('fails a transcoding job on it, so uploads fall back as for any unreadable image', async () => {
    await expect(
      transcodeJpeg(headers.png!(16_000, 16_000), [{ maxSide: 800, quality: 85, sampling: 'nearest' }]),
    ).rejects.toThrow(/16000 × 16000/);
  });
});
