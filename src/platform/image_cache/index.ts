/**
 * Network image cache port: `getImageCache().resolve(url)` answers an address an <img> can show.
 * In the browser the bytes go to the Cache API and the index to SQLite in a worker (persisted in
 * the origin's private files when available); elsewhere both stay in memory. Embedded-mode storage
 * addresses ("local-storage://…") are already on the device and are handed to the storage port.
 */
import { isLocalStorageUrl, resolveStorageUrl } from '../storage';
import { CacheApiFileStore, MemoryFileStore } from './file_store';
import { InProcessImageIndex } from './in_process_index';
import { CachingImageCache } from './network_image_cache';
import { DEFAULT_IMAGE_CACHE_BYTES, type NetworkImageCache } from './types';
import { WorkerImageIndex } from './worker_index';

export { CachingImageCache, type CachingImageCacheOptions, type ImageFetcher } from './network_image_cache';
export { MemoryFileStore } from './file_store';
export { InProcessImageIndex } from './in_process_index';
export {
  DEFAULT_IMAGE_CACHE_BYTES,
  type ImageCacheIndex,
  type ImageFileStore,
  type ImageIndexEntry,
  type NetworkImageCache,
} from './types';

async function fetchImage(url: string): Promise<Blob> {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${url}`);
  return await response.blob();
}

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
  });
  return {
    resolve: async (url) => {
      if (!isLocalStorageUrl(url)) return network.resolve(url);
      const shown = await resolveStorageUrl(url);
      if (shown === null) throw new Error(`Imagen no encontrada: ${url}`);
      return shown;
    },
    peek: (url) => (isLocalStorageUrl(url) ? null : network.peek(url)),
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
