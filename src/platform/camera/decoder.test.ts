/*
 * Checks the bundled frame decoder in Node by a round trip: a code is drawn as a PNG, unpacked to
 * RGBA pixels and decoded, and its text and format must come back. The global classes are filled
 * in while the module loads, ahead of beforeAll, which builds the one decoder the tests share. A
 * blank picture covers the case with nothing to find.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { decode as decodePng } from 'fast-png';
import { createFrameDecoder, type FrameDecoder } from './decoder';

/** Node lacks the two DOM classes the bundled detector names; the smallest stand-ins. */
class ImageDataStandIn {
  /**
   * Makes Object.prototype.toString answer "[object ImageData]", for code that tells the type by
   * its tag.
   */
  readonly [Symbol.toStringTag] = 'ImageData';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
globalThis.ImageData ??= ImageDataStandIn as unknown as typeof ImageData;
globalThis.DOMRectReadOnly ??= class {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
} as unknown as typeof DOMRectReadOnly;

/** An RGBA picture of the code, on a white margin as a label would have. */
async function imageOf(bcid: string, text: string): Promise<ImageData> {
  const png = decodePng(
    await bwipjs.toBuffer({
      bcid,
      text,
      scale: 3,
      paddingwidth: 20,
      paddingheight: 20,
      backgroundcolor: 'FFFFFF',
    }),
  );
  const rgba = new Uint8ClampedArray(png.width * png.height * 4);
  const channels = png.channels;
  for (let i = 0; i < png.width * png.height; i++) {
    // With three or more channels the colours are copied in order: pixel 2 of an RGB picture reads
    // 6, 7, 8 and writes 8, 9, 10. With fewer, channel 0 is repeated as grey.
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = png.data[i * channels + (channels >= 3 ? c : 0)]!;
    // Any alpha in the PNG is dropped; every pixel is opaque.
    rgba[i * 4 + 3] = 255;
  }
  return new ImageDataStandIn(rgba, png.width, png.height) as unknown as ImageData;
}

function blank(width: number, height: number): ImageData {
  return new ImageDataStandIn(
    new Uint8ClampedArray(width * height * 4).fill(255),
    width,
    height,
  ) as unknown as ImageData;
}

let decoder: FrameDecoder;

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the file's
  // own bytes.
  decoder = await createFrameDecoder({
    bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
});

describe('the frame decoder', () => {
  it.each([
    ['EAN-13', 'ean13', '7591234567894', 'ean_13'],
    ['Code 128', 'code128', 'VEN-00042', 'code_128'],
    ['QR', 'qrcode', 'https://vendomara.example/p/42', 'qr_code'],
  ])('reads %s', async (_label, bcid, text, format) => {
    expect(decoder.engine).toBe('bundled');
    expect(await decoder.decode(await imageOf(bcid, text))).toEqual([{ rawValue: text, format }]);
  });

  it('finds nothing in a blank picture', async () => {
    // An empty list, not null, is what the scanner's length check relies on.
    expect(await decoder.decode(blank(640, 360))).toEqual([]);
  });
});
