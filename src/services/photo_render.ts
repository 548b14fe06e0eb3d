/**
 * The photo editor's final render: the full-size base with its filter and adjustments, as JPEG. In
 * the browser it runs in a worker of its own, so a 1920-pixel photo never freezes the screen; where
 * there is no Worker (Node, jsdom) the same functions run in-process.
 */
import { encodeRgbaJpeg } from '../platform/image';
import { renderPhoto, type PhotoRecipe, type RgbaImage } from './photo_filters';
import type { RenderReply, RenderRequest } from './photo_render_worker';

function canUseWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof window !== 'undefined' &&
    !(typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent))
  );
}

function inWorker(request: RenderRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./photo_render_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RenderReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Photo worker failed'));
    };
    // A copy goes over, moved rather than cloned again: the editor keeps its base for the next render.
    const pixels = request.image.data.slice();
    worker.postMessage({ ...request, image: { ...request.image, data: pixels } }, [pixels.buffer]);
  });
}

export async function renderPhotoJpeg(
  image: RgbaImage,
  recipe: PhotoRecipe,
  quality: number,
): Promise<Uint8Array> {
  if (canUseWorker()) return inWorker({ image, recipe, quality });
  return encodeRgbaJpeg(renderPhoto(image, recipe), quality);
}
