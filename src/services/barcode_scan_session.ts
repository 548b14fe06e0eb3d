/**
 * What the continuous scanners' sessions share: a first-in first-out queue of codes worked through
 * one at a time in the order read, the busy flag that keeps a second loop from starting, and the
 * message of the last outcome, cleared after a moment. Nothing is told after disposal.
 */
import { ChangeNotifier } from '../utils/change_notifier';

export abstract class ScanSession extends ChangeNotifier {
  #queue: string[] = [];
  #busy = false;
  #disposed = false;
  #message: string | null = null;
  #messageIsError = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly messageMs: number) {
    super();
  }

  /** Works one code out; its outcome goes through `say`. */
  protected abstract resolve(code: string): Promise<void>;

  get busy(): boolean {
    return this.#busy;
  }
  get disposed(): boolean {
    return this.#disposed;
  }
  get message(): string | null {
    return this.#message;
  }
  get messageIsError(): boolean {
    return this.#messageIsError;
  }

  /**
   * Queues a code (trimmed; blank ones and those after disposal are dropped); resolves when its
   * loop ends. The camera never awaits it, so an unexpected failure is logged rather than left
   * unhandled; each code's own failures are messages.
   */
  enqueue(code: string): Promise<void> {
    const trimmed = code.trim();
    if (this.#disposed || trimmed === '') return Promise.resolve();
    this.#queue.push(trimmed);
    return this.#drain().catch((error: unknown) => console.error('❌ barcode scan', error));
  }

  async #drain(): Promise<void> {
    if (this.#busy || this.#disposed) return;
    this.#busy = true;
    this.notifyListeners();
    try {
      while (this.#queue.length > 0 && !this.#disposed) await this.resolve(this.#queue.shift()!);
    } finally {
      this.#busy = false;
      this.notifyListeners();
    }
  }

  /** A newer message replaces an older one and restarts its clock. */
  protected say(text: string, isError: boolean): void {
    if (this.#disposed) return;
    this.#message = text;
    this.#messageIsError = isError;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#message = null;
      this.notifyListeners();
    }, this.messageMs);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    super.dispose();
  }
}
