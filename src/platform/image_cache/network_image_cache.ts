/**
 * Product photos and other pictures from the network, kept on the device: the bytes in a file
 * store, their index (address, size, last use) in SQLite. A picture seen once shows again offline;
 * past the size limit the least recently used pictures are evicted.
 *
 * A picture asked for at a decode width (a list's thumbnail) is kept as a copy of that width under a
 * key of its own, and only the copy: a list of hundreds of thumbnails then never decodes, nor keeps
 * alive, a full-size photo. One no wider than that is kept as itself.
 */
import type { DownloadProgress } from './read_with_progress';
import type {
  ImageCacheIndex,
  ImageFileStore,
  ImageReducer,
  ImageShowOptions,
  NetworkImageCache,
} from './types';

export type ImageFetcher = (url: string, onProgress?: DownloadProgress) => Promise<Blob>;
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
  /**
   * How many shown addresses stay alive in this session, and how many bytes they may hold together
   * (each keeps its picture's bytes): past either, the least recently shown is let go.
   */
  liveUrls?: number;
  liveBytes?: number;
  /** Makes the copies asked for with `decodeWidth`; without it every picture is shown as stored. */
  reduce?: ImageReducer | null;
}

/** Where the copy of a picture at `width` pixels is kept; a key, never an address that is fetched. */
export function reducedKey(url: string, width: number): string {
  return `https://reduced.invalid/w${width}/${encodeURIComponent(url)}`;
}

export class CachingImageCache implements NetworkImageCache {
  readonly #o: Required<CachingImageCacheOptions>;
  /** Addresses handed out by key, least recently used first (a Map keeps insertion order). */
  readonly #live = new Map<string, { shown: string; size: number }>();
  #liveBytes = 0;
  readonly #inFlight = new Map<string, Promise<string>>();
  /** Who waits on each key's download and asked to hear how far it is. */
  readonly #listeners = new Map<string, Set<(fraction: number) => void>>();

  constructor(options: CachingImageCacheOptions) {
    this.#o = {
      revokeObjectUrl: () => undefined,
      // Enough for a long list of thumbnail copies (some 20 KB each), about 200 full-size photos.
      liveUrls: 2_000,
      liveBytes: 40 * 1024 * 1024,
      reduce: null,
      ...options,
    };
  }

  /** The key a picture is kept and handed out under: its address, or that of its copy. */
  #keyOf(url: string, options: ImageShowOptions | undefined): string {
    const width = options?.decodeWidth;
    return width === undefined || this.#o.reduce === null ? url : reducedKey(url, width);
  }

  peek(url: string, options?: ImageShowOptions): string | null {
    return this.#live.get(this.#keyOf(url, options))?.shown ?? null;
  }

  resolve(url: string, options?: ImageShowOptions): Promise<string> {
    const key = this.#keyOf(url, options);
    const live = this.#live.get(key);
    if (live !== undefined) {
      this.#live.delete(key);
      this.#live.set(key, live);
      void this.#indexed(() => this.#o.index.markUsed(key, this.#o.now()));
      return Promise.resolve(live.shown);
    }
    const listener = options?.onProgress;
    if (listener !== undefined) this.#listen(key, listener);
    let work = this.#inFlight.get(key);
    if (work === undefined) {
      work = (key === url ? this.#load(url) : this.#loadReduced(url, key, options!.decodeWidth!)).finally(
        () => this.#inFlight.delete(key),
      );
      this.#inFlight.set(key, work);
    }
    if (listener === undefined) return work;
    return work.finally(() => this.#unlisten(key, listener));
  }

  #listen(key: string, listener: (fraction: number) => void): void {
    const listeners = this.#listeners.get(key) ?? new Set();
    listeners.add(listener);
    this.#listeners.set(key, listeners);
  }

  #unlisten(key: string, listener: (fraction: number) => void): void {
    const listeners = this.#listeners.get(key);
    listeners?.delete(listener);
    if (listeners?.size === 0) this.#listeners.delete(key);
  }

  async #load(url: string): Promise<string> {
    const stored = await this.#stored(url);
    if (stored !== null) return this.#show(url, stored);
    const blob = await this.#fetch(url, url);
    await this.#keep(url, blob);
    return this.#show(url, blob);
  }

  async #loadReduced(url: string, key: string, width: number): Promise<string> {
    const copy = await this.#stored(key);
    if (copy !== null) return this.#show(key, copy);
    // The full picture, from an earlier full-size showing or downloaded: only its copy is kept.
    const kept = await this.#stored(url);
    const original = kept ?? (await this.#fetch(url, key));
    const reduced = await this.#o.reduce!(original, width).catch((error: unknown) => {
      console.debug('❌ copia reducida: ', error);
      return null;
    });
    if (reduced === null) {
      // No wider than asked (or not readable here): the picture itself is kept, under its address.
      if (kept === null) await this.#keep(url, original);
      return this.#show(key, original);
    }
    await this.#keep(key, reduced);
    return this.#show(key, reduced);
  }

  /** What the device keeps under `key`, marked as used now; null when nothing. */
  async #stored(key: string): Promise<Blob | null> {
    const stored = await this.#o.files.read(key).catch(() => null);
    if (stored !== null) await this.#indexed(() => this.#o.index.touch(key, stored.size, this.#o.now()));
    return stored;
  }

  /** Downloads `url`, telling those waiting on `key` how far it is. */
  async #fetch(url: string, key: string): Promise<Blob> {
    const blob = await this.#o.fetcher(url, (loaded, total) => {
      // A compressed transfer states the compressed length: the body read can run past it.
      const fraction = Math.min(1, loaded / total);
      for (const listener of this.#listeners.get(key) ?? []) listener(fraction);
    });
    if (!blob.type.startsWith('image/') && blob.type !== '') throw new Error(`No es una imagen: ${url}`);
    return blob;
  }

  async #keep(key: string, blob: Blob): Promise<void> {
    try {
      await this.#o.files.write(key, blob);
      await this.#o.index.touch(key, blob.size, this.#o.now());
      const evicted = await this.#o.index.evict(this.#o.maxBytes, key);
      for (const gone of evicted) {
        await this.#o.files.remove(gone).catch(() => undefined);
        this.#drop(gone);
      }
    } catch (error) {
      // A full or unavailable store still shows the picture; it is only not kept.
      console.debug('❌ caché de imágenes: ', error);
    }
  }

  /** The index is a helper of the store: its failure never keeps a picture from showing. */
  async #indexed(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.debug('❌ índice de imágenes: ', error);
    }
  }

  #show(key: string, blob: Blob): string {
    const shown = this.#o.toObjectUrl(blob);
    this.#drop(key);
    this.#live.set(key, { shown, size: blob.size });
    this.#liveBytes += blob.size;
    while (
      this.#live.size > 1 &&
      (this.#live.size > this.#o.liveUrls || this.#liveBytes > this.#o.liveBytes)
    ) {
      const oldest = this.#live.keys().next().value as string;
      this.#drop(oldest);
    }
    return shown;
  }

  #drop(key: string): void {
    const live = this.#live.get(key);
    if (live === undefined) return;
    this.#live.delete(key);
    this.#liveBytes -= live.size;
    this.#o.revokeObjectUrl(live.shown);
  }
}
