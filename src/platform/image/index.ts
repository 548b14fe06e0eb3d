/**
 * Image port: decode (JPEG, PNG, WebP, GIF, BMP), turn upright from the EXIF orientation, scale and
 * encode JPEG, off the UI thread. In the browser every call gets a Web Worker of its own (bytes copied
 * in and out); where there is no Worker (Node, tests) the pure path runs in-process, asynchronously.
 *
 * Output JPEGs never carry the input's metadata: the orientation is applied to the pixels instead of
 * being copied, so the GPS position and the rest of a camera's EXIF stay on the device. Images sent
 * without re-encoding go through `stripImageMetadata` instead (metadata.ts).
 */
import type { WorkerReply, WorkerRequest } from './image_worker';
import type { JpegOutput, TranscodedImage } from './types';

export type { JpegOutput, RgbaImage, TranscodedImage } from './types';
export { fitWithin, outputSize } from './types';
export { declaredSize } from './header';
export { resizeRgba } from './pixels';
export { decodeToRgba, encodeRgbaJpeg, isDecodableImage } from './rgba';
export { stripBlobMetadata, stripImageMetadata } from './metadata';

/** Runs one transcoding job; rejects when the image cannot be read or the worker dies. */
export type ImageRunner = (bytes: Uint8Array, outputs: readonly JpegOutput[]) => Promise<TranscodedImage[]>;

const inProcess: ImageRunner = async (bytes, outputs) => {
  const { transcodeInProcess } = await import('./codec');
  // A copy, as the worker gets one: the caller's buffer is never read while it may change it.
  return transcodeInProcess(bytes.slice(), outputs);
};

const inWorker: ImageRunner = (bytes, outputs) =>
  new Promise<TranscodedImage[]>((resolve, reject) => {
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      done();
      if (event.data.ok) resolve(event.data.images);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'Image worker failed'));
    };
    worker.onmessageerror = () => {
      done();
      reject(new Error('Image worker reply could not be read'));
    };
    const request: WorkerRequest = { bytes: bytes.slice(), outputs: [...outputs] };
    worker.postMessage(request, [request.bytes.buffer]);
  });

function defaultRunner(): ImageRunner {
  return typeof Worker === 'function' && typeof window !== 'undefined' && !isJsdom() ? inWorker : inProcess;
}

function isJsdom(): boolean {
  return typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
}

let runner: ImageRunner | null = null;

/**
 * Decodes `bytes` once and produces one JPEG per output, in order. Rejects when the bytes are not
 * an image it can read; callers that must never fail fall back to the original bytes.
 */
export function transcodeJpeg(bytes: Uint8Array, outputs: readonly JpegOutput[]): Promise<TranscodedImage[]> {
  return (runner ?? defaultRunner())(bytes, outputs);
}

/** Test hook: replace the runner (e.g. one that fails like a dying worker); null restores the default. */
export function setImageRunner(next: ImageRunner | null): void {
  runner = next;
}

/** The in-process runner, for tools and tests that want it explicitly. */
export const inProcessImageRunner: ImageRunner = inProcess;
