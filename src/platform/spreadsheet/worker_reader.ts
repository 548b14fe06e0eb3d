/** The reader as the page sees it when the work runs in a module worker. */
import { SpreadsheetError } from './limits';
import type { ReadReply, ReadRequest } from './reader_protocol';
import type { SpreadsheetReader, SpreadsheetTable } from './types';

export class WorkerSpreadsheetReader implements SpreadsheetReader {
  #worker: Worker | null = null;
  /**
   * Reads waiting for a reply, by request id. Several can share the one worker, and the id matches
   * each reply to its promise.
   */
  readonly #pending = new Map<
    number,
    { resolve: (t: SpreadsheetTable) => void; reject: (e: Error) => void }
  >();
  #next = 1;

  /**
   * Makes the worker on the first read and hands the same one out until an error discards it.
   */
  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./reader_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ReadReply>) => {
      const reply = event.data;
      const waiting = this.#pending.get(reply.id);
      if (!waiting) return;
      this.#pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.table);
      else waiting.reject(new SpreadsheetError(reply.error));
    };
    // This event carries no request id, so every waiting read is rejected with the same error. The
    // map is emptied so that none of them lingers into the next worker.
    worker.onerror = (event) => {
      const error = new SpreadsheetError(event.message || 'No se pudo leer el archivo');
      for (const w of this.#pending.values()) w.reject(error);
      this.#pending.clear();
      // A worker that failed to start or crashed is made again for the next file.
      this.#worker?.terminate();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }

  read(bytes: Uint8Array, extension: string): Promise<SpreadsheetTable> {
    return new Promise((resolve, reject) => {
      const id = this.#next++;
      this.#pending.set(id, { resolve, reject });
      // Registered before it is posted, so the reply finds its entry. The bytes are cloned, not
      // transferred, and stay usable for the caller.
      this.#start().postMessage({ id, bytes, extension } satisfies ReadRequest);
    });
  }
}
