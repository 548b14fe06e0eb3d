/** The image index as the page sees it when SQLite runs in its worker. */
import type { IndexOperation, IndexReady, IndexReply, IndexRequest } from './index_protocol';
import type { ImageCacheIndex, ImageIndexEntry } from './types';

/**
 * Turns each index method into a message to the worker and a promise that settles when the reply
 * with the same id comes back, so several calls can wait at once.
 */
export class WorkerImageIndex implements ImageCacheIndex {
  readonly #worker: Worker;
  /**
   * Calls posted but not yet answered, by request id; an entry leaves when its reply arrives or
   * when the worker errors.
   */
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #next = 1;
  /** Where the index lives, once the worker says so. */
  storage: IndexReady['storage'] | null = null;

  constructor(
    worker: Worker = new Worker(new URL('./index_worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<IndexReply | IndexReady>) => {
      const data = event.data;
      // The ready message carries no id and settles no call, so it has to be told apart before the
      // lookup by id.
      if ('ready' in data) {
        this.storage = data.storage;
        return;
      }
      const waiting = this.#pending.get(data.id);
      if (!waiting) return;
      this.#pending.delete(data.id);
      if (data.ok) waiting.resolve(data.value);
      else waiting.reject(new Error(data.error));
    };
    // An error event names no request, so every waiting call is rejected; otherwise their promises
    // would stay pending.
    worker.onerror = (event) => {
      const error = new Error(event.message || 'El índice de imágenes falló');
      for (const w of this.#pending.values()) w.reject(error);
      this.#pending.clear();
    };
  }

  #call<T>(op: IndexOperation, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.#next++;
      // The entry is stored under the id that the worker echoes in its reply. The value is passed
      // on as T without being checked.
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.#worker.postMessage({ id, op, args } satisfies IndexRequest);
    });
  }

  touch(url: string, size: number, now: number): Promise<void> {
    return this.#call('touch', url, size, now);
  }
  markUsed(url: string, now: number): Promise<void> {
    return this.#call('markUsed', url, now);
  }
  get(url: string): Promise<ImageIndexEntry | null> {
    return this.#call('get', url);
  }
  remove(url: string): Promise<void> {
    return this.#call('remove', url);
  }
  evict(maxBytes: number, keep?: string): Promise<string[]> {
    return this.#call('evict', maxBytes, keep);
  }
  totalBytes(): Promise<number> {
    return this.#call('totalBytes');
  }
  count(): Promise<number> {
    return this.#call('count');
  }
}
