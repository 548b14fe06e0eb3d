/**
 * The continuous scanner's session: codes are resolved one at a time in the order read, each
 * outcome shown for a moment, and every product added goes to the top of the read list.
 */
import type { Product } from '../models/product';
import { ChangeNotifier } from '../utils/change_notifier';

export const MULTI_SCAN_MESSAGE_MS = 2300;

export interface MultiScanCallbacks {
  lookup: (code: string) => Promise<Product | null>;
  onAdd: (product: Product) => Promise<void>;
  /** Makes a product for a code the lookup did not find (null: the user gave up). */
  create?: (code: string) => Promise<Product | null>;
  /** A refusal text, or null to add the product. */
  validate?: (product: Product) => string | null;
}

/**
 * A message with its kind, cleared after `ms`. Shared by the scanners' sessions; a newer message
 * replaces an older one and restarts the clock.
 */
export class ScanMessages {
  text: string | null = null;
  isError = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly notify: () => void,
  ) {}

  set(text: string, isError: boolean): void {
    this.text = text;
    this.isError = isError;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.text = null;
      this.notify();
    }, this.ms);
    this.notify();
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export class MultiScanController extends ChangeNotifier {
  #scanned: Product[] = [];
  #queue: string[] = [];
  #busy = false;
  #disposed = false;
  readonly #messages = new ScanMessages(MULTI_SCAN_MESSAGE_MS, () => this.notifyListeners());
  readonly #callbacks: MultiScanCallbacks;

  constructor(callbacks: MultiScanCallbacks) {
    super();
    this.#callbacks = callbacks;
  }

  /** The products added since the scanner opened, last added first. */
  get scanned(): readonly Product[] {
    return [...this.#scanned];
  }

  get message(): string | null {
    return this.#messages.text;
  }

  get messageIsError(): boolean {
    return this.#messages.isError;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Queues a code (trimmed; blank ones and those after disposal are dropped); resolves when its loop ends. */
  enqueue(code: string): Promise<void> {
    const trimmed = code.trim();
    if (this.#disposed || trimmed === '') return Promise.resolve();
    this.#queue.push(trimmed);
    return this.#drain().catch((error: unknown) => console.error('❌ continuous scan', error));
  }

  async #drain(): Promise<void> {
    if (this.#busy || this.#disposed) return;
    this.#busy = true;
    this.notifyListeners();
    try {
      while (this.#queue.length > 0 && !this.#disposed) await this.#scanOne(this.#queue.shift()!);
    } finally {
      this.#busy = false;
      this.notifyListeners();
    }
  }

  async #scanOne(code: string): Promise<void> {
    let product: Product | null;
    try {
      product = await this.#callbacks.lookup(code);
    } catch {
      return this.#say(`No se pudo buscar el código ${code}`, true);
    }
    if (product === null && this.#callbacks.create) {
      try {
        product = await this.#callbacks.create(code);
      } catch {
        return this.#say(`No se pudo crear el producto ${code}`, true);
      }
    }
    if (product === null) return this.#say(`Código no encontrado: ${code}`, true);
    const refusal = this.#callbacks.validate?.(product) ?? null;
    if (refusal !== null) return this.#say(refusal, true);
    try {
      await this.#callbacks.onAdd(product);
    } catch {
      return this.#say(`No se pudo agregar ${product.name}`, true);
    }
    if (this.#disposed) return;
    const added = product;
    this.#scanned = [added, ...this.#scanned.filter((p) => p.id !== added.id)];
    this.#say(`${added.name} agregado`, false);
  }

  #say(text: string, isError: boolean): void {
    if (!this.#disposed) this.#messages.set(text, isError);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#messages.cancel();
    super.dispose();
  }
}
