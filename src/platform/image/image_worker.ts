/// <reference lib="webworker" />
/**
 * Worker side of the image port: one job per worker. The browser's decoders (all of JPEG, PNG, WebP,
 * GIF, BMP) with `imageOrientation: 'from-image'` give upright pixels, and OffscreenCanvas encodes a JPEG
 * that carries no metadata at all. Without OffscreenCanvas the pure path does the same work here.
 */
import { oversizeMessage } from './header';
import type { JpegOutput, TranscodedImage } from './types';
import { outputSize } from './types';

export interface WorkerRequest {
  bytes: Uint8Array;
  outputs: JpegOutput[];
}

export type WorkerReply = { ok: true; images: TranscodedImage[] } | { ok: false; error: string };

declare const self: DedicatedWorkerGlobalScope;

async function withCanvas(bytes: Uint8Array, outputs: JpegOutput[]): Promise<TranscodedImage[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const images: TranscodedImage[] = [];
    for (const output of outputs) {
      const size = outputSize(bitmap.width, bitmap.height, output);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      // JPEG has no alpha: lay transparent pixels on white, like the pure path.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.imageSmoothingEnabled = output.sampling === 'bilinear';
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: output.quality / 100 });
      images.push({ bytes: new Uint8Array(await blob.arrayBuffer()), ...size });
    }
    return images;
  } finally {
    bitmap.close();
  }
}

async function withPurePath(bytes: Uint8Array, outputs: JpegOutput[]): Promise<TranscodedImage[]> {
  // jpeg-js hands its output back through Node's Buffer when it thinks it is bundled as a module.
  const g = globalThis as { Buffer?: unknown };
  if (g.Buffer === undefined) {
    g.Buffer = {
      from: (a: ArrayLike<number>) => Uint8Array.from(a),
      alloc: (n: number) => new Uint8Array(n),
    };
  }
  const { transcodeInProcess } = await import('./codec');
  return transcodeInProcess(bytes, outputs);
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { bytes, outputs } = event.data;
  try {
    // The browser's decoder would allocate the whole declared size first.
    const oversize = oversizeMessage(bytes);
    if (oversize !== null) throw new Error(oversize);
    const canvasReady = typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
    const images = canvasReady ? await withCanvas(bytes, outputs) : await withPurePath(bytes, outputs);
    const reply: WorkerReply = { ok: true, images };
    self.postMessage(
      reply,
      images.map((i) => i.bytes.buffer as ArrayBuffer),
    );
  } catch (error) {
    const reply: WorkerReply = { ok: false, error: error instanceof Error ? error.message : String(error) };
    self.postMessage(reply);
  }
};
