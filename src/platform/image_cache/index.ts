/**
 * Network image cache port: `getImageCache().resolve(url)` answers an address an <img> can show.
 * In the browser the bytes go to the Cache API and the index to SQLite in a worker (persisted in
 * the origin's private files when available); elsewhere both stay in memory. Embedded-mode storage
 * addresses ("local-storage://…") are already on the device and are handed to the storage port,
 * unless a narrower copy is asked for (`decodeWidth`): that copy is made and kept like any other.
 */
import { declaredSize, transcodeJpeg } from '../image';
import { isLocalStorageUrl, readLocalStorageUrl, resolveStorageUrl } from '../storage';
import { CacheApiFileStore, MemoryFileStore } from './file_store';
import { InProcessImageIndex } from './in_process_index';
import { readWithProgress, type DownloadProgress } from './read_with_progress';
import { CachingImageCache } from './network_image_cache';
import { DEFAULT_IMAGE_CACHE_BYTES, type ImageReducer, type NetworkImageCache } from './types';
import { WorkerImageIndex } from './worker_index';

export { CachingImageCache, type CachingImageCacheOptions, type ImageFetcher } from './network_image_cache';
export { MemoryFileStore } from './file_store';
export { InProcessImageIndex } from './in_process_index';
export {
  DEFAULT_IMAGE_CACHE_BYTES,
  type ImageCacheIndex,
  type ImageFileStore,
  type ImageIndexEntry,
  type ImageReducer,
  type ImageShowOptions,
  type NetworkImageCache,
} from './types';

async function fetchImage(url: string, onProgress?: DownloadProgress): Promise<Blob> {
  if (isLocalStorageUrl(url)) {
    const bytes = await readLocalStorageUrl(url);
    if (bytes === null) throw new Error(`Imagen no encontrada: ${url}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${url}`);
  return await readWithProgress(response, onProgress);
}

/** Each copy decodes a whole photo in a worker of its own: a list asks for hundreds at once. */
const REDUCING_AT_ONCE = 2;
let reducing = 0;
const waiting: (() => void)[] = [];

async function oneAtATurn<T>(work: () => Promise<T>): Promise<T> {
  if (reducing >= REDUCING_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  reducing++;
  try {
    return await work();
  } finally {
    reducing--;
    waiting.shift()?.();
  }
}

/**
 * A JPEG copy `width` pixels wide (upright, without the photo's metadata), made off the page's
 * thread; null for a picture that is not wider or whose size cannot be read.
 */
export const reduceToWidth: ImageReducer = async (picture, width) => {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  const size = declaredSize(bytes);
  if (size === null || size.width <= width) return null;
  const [copy] = await oneAtATurn(() =>
    transcodeJpeg(bytes, [{ maxWidth: width, quality: 82, sampling: 'bilinear' }]),
  );
  return copy ? new Blob([copy.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
};

function isBrowser(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof caches !== 'undefined' &&
    !/jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent)
  );
}

function createDefault(): NetworkImageCache {
  const browser = isBrowser();
  const network = new CachingImageCache({
    index: browser ? new WorkerImageIndex() : new InProcessImageIndex(),
    files: browser ? new CacheApiFileStore() : new MemoryFileStore(),
    fetcher: fetchImage,
    maxBytes: DEFAULT_IMAGE_CACHE_BYTES,
    now: () => Date.now(),
    toObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    reduce: reduceToWidth,
  });
  const byStoragePort = (url: string, options?: { decodeWidth?: number }) =>
    isLocalStorageUrl(url) && options?.decodeWidth === undefined;
  return {
    resolve: async (url, options) => {
      if (!byStoragePort(url, options)) return network.resolve(url, options);
      const shown = await resolveStorageUrl(url);
      if (shown === null) throw new Error(`Imagen no encontrada: ${url}`);
      return shown;
    },
    peek: (url, options) => (byStoragePort(url, options) ? null : network.peek(url, options)),
  };
}

let configured: NetworkImageCache | null = null;

export function getImageCache(): NetworkImageCache {
  configured ??= createDefault();
  return configured;
}

/** Test hook: a cache of the test's own (null goes back to the default). */
export function setImageCache(cache: NetworkImageCache | null): void {
  configured = cache;
}
