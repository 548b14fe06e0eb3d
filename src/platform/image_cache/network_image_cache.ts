/**
 * Product photos and other pictures from the network, kept on the device: the bytes in a file
 * store, their index (address, size, last use) in SQLite. A picture seen once shows again offline;
 * past the size limit the least recently used pictures are evicted.
 */
import type { ImageCacheIndex, ImageFileStore, NetworkImageCache } from './types';

export type ImageFetcher = (url: string) => Promise<Blob>;
export type ObjectUrlMaker = (blob: Blob) => string;

export interface CachingImageCacheOptions {
  index: ImageCacheIndex;
  files: ImageFileStore;
  fetcher: ImageFetcher;
  maxBytes: number;
  now: () => number;
  /** Turns bytes into an address an <img> can show. */
  toObjectUrl: ObjectUrlMaker;
  revokeObjectUrl?: (url: string) => void;
  /** How many shown addresses stay alive in this session (each holds its picture's bytes). */
  liveUrls?: number;
}

export class CachingImageCache implements NetworkImageCache {
  readonly #o: Required<CachingImageCacheOptions>;
  /** Addresses handed out, least recently used first (a Map keeps insertion order). */
  readonly #live = new Map<string, string>();
  readonly #inFlight = new Map<string, Promise<string>>();

  constructor(options: CachingImageCacheOptions) {
    this.#o = { revokeObjectUrl: () => undefined, liveUrls: 300, ...options };
  }

  peek(url: string): string | null {
    return this.#live.get(url) ?? null;
  }

  resolve(url: string): Promise<string> {
    const live = this.#live.get(url);
    if (live !== undefined) {
      this.#live.delete(url);
      this.#live.set(url, live);
      void this.#indexed(() => this.#o.index.markUsed(url, this.#o.now()));
      return Promise.resolve(live);
    }
    const running = this.#inFlight.get(url);
    if (running) return running;
    const work = this.#load(url).finally(() => this.#inFlight.delete(url));
    this.#inFlight.set(url, work);
    return work;
  }

  async #load(url: string): Promise<string> {
    const stored = await this.#o.files.read(url).catch(() => null);
    if (stored !== null) {
      await this.#indexed(() => this.#o.index.touch(url, stored.size, this.#o.now()));
      return this.#show(url, stored);
    }
    const blob = await this.#o.fetcher(url);
    if (!blob.type.startsWith('image/') && blob.type !== '') throw new Error(`No es una imagen: ${url}`);
    try {
      await this.#o.files.write(url, blob);
      await this.#o.index.touch(url, blob.size, this.#o.now());
      const evicted = await this.#o.index.evict(this.#o.maxBytes, url);
      for (const gone of evicted) {
        await this.#o.files.remove(gone).catch(() => undefined);
        this.#drop(gone);
      }
    } catch (error) {
      // A full or unavailable store still shows the picture; it is only not kept.
      console.debug('❌ caché de imágenes: ', error);
    }
    return this.#show(url, blob);
  }

  /** The index is a helper of the store: its failure never keeps a picture from showing. */
  async #indexed(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.debug('❌ índice de imágenes: ', error);
    }
  }

  #show(url: string, blob: Blob): string {
    const shown = this.#o.toObjectUrl(blob);
    this.#live.set(url, shown);
    while (this.#live.size > this.#o.liveUrls) {
      const oldest = this.#live.keys().next().value as string;
      this.#drop(oldest);
    }
    return shown;
  }

  #drop(url: string): void {
    const shown = this.#live.get(url);
    if (shown === undefined) return;
    this.#live.delete(url);
    this.#o.revokeObjectUrl(shown);
  }
}
