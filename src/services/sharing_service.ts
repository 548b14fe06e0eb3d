/**
 * Files shared into the app (by another app, dropped on the window, or picked) reach the main
 * screen's callback here, one non-empty batch at a time. The platform side is the share-target
 * port; the root makes the one service of the run (`SharingServiceKey`).
 */
import {
  browserShareIntentSource,
  sharedFromFiles,
  type ShareIntentSource,
  type SharedBatch,
} from '../platform/share_target';

/**
 * Shows a batch; the promise settles once the user has seen it (the sheet closed). A failure means
 * it was not shown.
 */
export type SharedBatchCallback = (batch: SharedBatch) => void | Promise<unknown>;

export class SharingService {
  readonly #source: ShareIntentSource;
  #unsubscribe: (() => void) | null = null;
  #callback: SharedBatchCallback | null = null;
  /** A sheet of the platform's waiting share is open: the same share arriving again is not shown twice. */
  #showingPending = false;

  constructor(source: ShareIntentSource = browserShareIntentSource) {
    this.#source = source;
  }

  /** Starts receiving; the callback gets every non-empty batch, the one that started the app included. */
  initSharingListener(callback: SharedBatchCallback): void {
    this.dispose();
    this.#callback = callback;
    this.#unsubscribe = this.#source.listen(
      (batch) => this.#handle(batch),
      (error) => console.debug('❌ Error recibiendo archivos compartidos: ', error),
    );
    this.#fetchPending();
  }

  /** Files picked by the user (or dropped on a control that hands them here) take the same road. */
  deliver(files: Iterable<File>): void {
    this.#handle(sharedFromFiles(files));
  }

  #fetchPending(): void {
    this.#source.initial().then(
      (batch) => this.#handle(batch),
      (error) => console.debug('❌ Error leyendo el archivo compartido inicial: ', error),
    );
  }

  #handle(batch: SharedBatch): void {
    const callback = this.#callback;
    if (batch.length === 0 || callback === null) return;
    const pending = this.#source.isPending(batch);
    if (!pending) {
      void callback(batch);
      return;
    }
    // Only a page that has shown the waiting share takes it, once its sheet is closed: the window
    // a share navigates away gets the worker's message too, and may draw the sheet in its last
    // moments; the share must still be there for the page that replaces it.
    if (this.#showingPending) return;
    this.#showingPending = true;
    let shown: Promise<unknown>;
    try {
      shown = Promise.resolve(callback(batch));
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.then(
      async () => {
        await this.consumeIntent(batch);
        this.#showingPending = false;
        // A share that arrived while the sheet was open waited; it shows now.
        if (this.#callback !== null) this.#fetchPending();
      },
      (error: unknown) => {
        this.#showingPending = false;
        console.debug('❌ Error mostrando el archivo compartido: ', error);
      },
    );
  }

  /** Tells the platform that the shown share was taken; a failure only reaches the debug log. */
  async consumeIntent(batch: SharedBatch): Promise<void> {
    try {
      await this.#source.reset(batch);
    } catch (error) {
      console.debug('❌ Error limpiando el archivo compartido: ', error);
    }
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#callback = null;
  }
}
