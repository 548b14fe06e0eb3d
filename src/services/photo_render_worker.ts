/// <reference lib="webworker" />
/** Worker side of the editor's full-size render: the pixels come in, one JPEG goes out. */
import { encodeRgbaJpeg } from '../platform/image';
import { renderPhoto, type PhotoRecipe, type RgbaImage } from './photo_filters';

export interface RenderRequest {
  image: RgbaImage;
  recipe: PhotoRecipe;
  quality: number;
}

export type RenderReply = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<RenderRequest>) => {
  try {
    const { image, recipe, quality } = event.data;
    const bytes = await encodeRgbaJpeg(renderPhoto(image, recipe), quality);
    const reply: RenderReply = { ok: true, bytes };
    // The JPEG's buffer is transferred, not copied, so `bytes` can no longer be read on this side
    // once the reply is posted.
    self.postMessage(reply, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    // A rejection of this async handler would not reach the page's `onerror`, so the failure
    // travels as a reply; without it the caller's promise would never settle.
    const reply: RenderReply = { ok: false, error: error instanceof Error ? error.message : String(error) };
    self.postMessage(reply);
  }
};
