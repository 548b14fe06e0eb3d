/**
 * The camera barcode scanner port: a scanner over the device camera that decodes in a worker.
 * Tests swap how frames are decoded with `setFrameDecoder`.
 */
import { CameraScanner } from './camera_scanner';
import { workerDecodeFrame, type DecodeFrame } from './worker_decoder';
import type { DetectedBarcode } from './types';

export { CameraScanner, FRAME_INTERVAL_MS } from './camera_scanner';
export type { DecodeFrame } from './worker_decoder';
export * from './types';

let decodeFrame: DecodeFrame = workerDecodeFrame;

/** A scanner with the defaults: back camera, every format, torch off. */
export function createCameraScanner(onDetect: (barcodes: readonly DetectedBarcode[]) => void): CameraScanner {
  return new CameraScanner(onDetect, (frame) => decodeFrame(frame));
}

/** @internal for tests: how frames are decoded. */
export function setFrameDecoder(decode: DecodeFrame | null): void {
  decodeFrame = decode ?? workerDecodeFrame;
}
