/**
 * The decoding thread: camera frames arrive (video frames or bitmaps), each answered with its
 * codes, so the page's thread only grabs frames and the preview keeps its pace.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createFrameDecoder, type FrameDecoder } from './decoder';
import { framePixels } from './frame_grab';
import type { DecodeReply, DecodeRequest } from './worker_protocol';

let decoder: Promise<FrameDecoder> | null = null;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
};

scope.onmessage = (event) => {
  const { id, frame } = event.data;
  decoder ??= createFrameDecoder({ url: new URL(wasmUrl, self.location.href).href });
  let started = 0;
  void decoder
    .then((d) => {
      started = performance.now();
      return framePixels(frame).then((pixels) => d.decode(pixels));
    })
    .then(
      (codes) => scope.postMessage({ id, codes, ms: performance.now() - started }),
      (error: unknown) => scope.postMessage({ id, codes: [], error: String(error), ms: 0 }),
    )
    .finally(() => frame.close());
};
