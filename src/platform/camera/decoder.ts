/**
 * Reads the codes of one image: the browser's own detector where it knows every format the
 * scanners read, else the bundled reader (barcode-detector over the zxing wasm). The wasm comes
 * with the app and is handed over here, so nothing is fetched from elsewhere.
 */
import { BarcodeDetector as BundledDetector, prepareZXingModule } from 'barcode-detector/pure';
import { SCANNER_FORMATS, type DetectedBarcode } from './types';

/** Where the reader's wasm comes from: its bundled address, or its bytes (tests, benchmarks). */
export type ReaderWasm = { readonly url: string } | { readonly bytes: ArrayBuffer };

export interface FrameDecoder {
  readonly engine: 'native' | 'bundled';
  decode(image: ImageBitmap | ImageData | VideoFrame): Promise<DetectedBarcode[]>;
}

interface DetectorLike {
  detect(
    image: ImageBitmap | ImageData | VideoFrame,
  ): Promise<readonly { rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(): Promise<DetectorLike | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native?.getSupportedFormats !== 'function') return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!SCANNER_FORMATS.every((f) => supported.includes(f))) return null;
    return new Native({ formats: [...SCANNER_FORMATS] });
  } catch {
    return null;
  }
}

async function bundledDetector(wasm: ReaderWasm): Promise<DetectorLike> {
  const overrides =
    'url' in wasm
      ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path) }
      : { wasmBinary: wasm.bytes };
  // Loaded before the detector is made, which then reuses this module instead of its default source.
  await prepareZXingModule({ overrides, fireImmediately: true });
  return new BundledDetector({ formats: [...SCANNER_FORMATS] }) as unknown as DetectorLike;
}

export async function createFrameDecoder(
  wasm: ReaderWasm,
  options: { native?: boolean } = {},
): Promise<FrameDecoder> {
  const native = options.native === false ? null : await nativeDetector();
  const detector = native ?? (await bundledDetector(wasm));
  return {
    engine: native ? 'native' : 'bundled',
    async decode(image) {
      const found = await detector.detect(image);
      return found.map((b) => ({ rawValue: b.rawValue === '' ? null : b.rawValue, format: b.format }));
    },
  };
}
