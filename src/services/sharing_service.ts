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

export class SharingService {
  readonly #source: ShareIntentSource;
  #unsubscribe: (() => void) | null = null;
  #callback: ((batch: SharedBatch) => void) | null = null;

  constructor(source: ShareIntentSource = browserShareIntentSource) {
    this.#source = source;
  }

  /** Starts receiving; the callback gets every non-empty batch, the one that started the app included. */
  initSharingListener(callback: (batch: SharedBatch) => void): void {
    this.dispose();
    this.#callback = callback;
    this.#unsubscribe = this.#source.listen(
      (batch) => this.#handle(batch),
      (error) => console.debug('❌ Error recibiendo archivos compartidos: ', error),
    );
    this.#source.initial().then(
      (batch) => this.#handle(batch),
      (error) => console.debug('❌ Error leyendo el archivo compartido inicial: ', error),
    );
  }

  /** Files picked by the user (or dropped on a control that hands them here) take the same road. */
  deliver(files: Iterable<File>): void {
    this.#handle(sharedFromFiles(files));
  }

  #handle(batch: SharedBatch): void {
    if (batch.length === 0 || this.#callback === null) return;
    void this.consumeIntent();
    this.#callback(batch);
  }

  /** Tells the platform that the pending share was taken; a failure only reaches the debug log. */
  async consumeIntent(): Promise<void> {
    try {
      await this.#source.reset();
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
