/**
 * The page's side of the decoding thread: one worker for the app, started with the first scanner
 * and kept, since the reader's wasm takes a moment to load and scanners open one after another.
 */
import type { CameraFrame } from './frame_grab';
import type { DecodeReply, DecodeRequest } from './worker_protocol';
import type { DetectedBarcode } from './types';

/** Decodes one frame; the frame is handed over (and closed) whatever happens. */
export type DecodeFrame = (frame: CameraFrame) => Promise<readonly DetectedBarcode[]>;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (reply: DecodeReply) => void>();

function started(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<DecodeReply>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data);
  };
  // A worker that fails to load or dies would leave its frames unanswered and the scanner waiting
  // for them forever: they are answered empty, and the next frame starts a new worker.
  w.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    fail(w, event.message || 'decoding worker failed');
  };
  w.onmessageerror = () => fail(w, 'decoding worker reply unreadable');
  worker = w;
  return w;
}

function fail(w: Worker, error: string): void {
  if (worker === w) worker = null;
  w.terminate();
  const pending = [...waiting];
  waiting.clear();
  for (const [id, done] of pending) done({ id, codes: [], error, ms: 0 });
}

/** Decodes in the worker; also reports how long the worker spent (the benchmark reads it). */
export function decodeInWorker(frame: CameraFrame): Promise<DecodeReply> {
  const id = nextId++;
  const request: DecodeRequest = { id, frame };
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    try {
      started().postMessage(request, [frame]);
    } catch (error) {
      waiting.delete(id);
      frame.close();
      resolve({ id, codes: [], error: String(error), ms: 0 });
    }
  });
}

export const workerDecodeFrame: DecodeFrame = async (frame) => {
  const reply = await decodeInWorker(frame);
  if (reply.error) console.warn('⚠️ barcode decoding', reply.error);
  return reply.codes;
};
