/** Where the cached pictures' bytes live: the browser's Cache API, or memory where there is none. */
import type { ImageFileStore } from './types';

const CACHE_NAME = 'vendomara-images-v1';

/** Pictures as responses of the browser's Cache API, keyed by their URL. */
export class CacheApiFileStore implements ImageFileStore {
  readonly #cache: Promise<Cache>;

  constructor(name = CACHE_NAME) {
    this.#cache = caches.open(name);
  }

  async read(url: string): Promise<Blob | null> {
    const hit = await (await this.#cache).match(url);
    return hit ? await hit.blob() : null;
  }

  async write(url: string, blob: Blob): Promise<void> {
    await (
      await this.#cache
    ).put(url, new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }));
  }

  async remove(url: string): Promise<void> {
    await (await this.#cache).delete(url);
  }
}

export class MemoryFileStore implements ImageFileStore {
  readonly files = new Map<string, Blob>();

  async read(url: string): Promise<Blob | null> {
    return this.files.get(url) ?? null;
  }
  async write(url: string, blob: Blob): Promise<void> {
    this.files.set(url, blob);
  }
  async remove(url: string): Promise<void> {
    this.files.delete(url);
  }
}
