/**
 * The continuous scanner's session: codes are resolved one at a time in the order read, each
 * outcome shown for a moment, and every product added goes to the top of the read list.
 */
import type { Product } from '../models/product';
import { ScanSession } from './barcode_scan_session';

export const MULTI_SCAN_MESSAGE_MS = 2300;

export interface MultiScanCallbacks {
  lookup: (code: string) => Promise<Product | null>;
  onAdd: (product: Product) => Promise<void>;
  /** Makes a product for a code the lookup did not find (null: the user gave up). */
  create?: (code: string) => Promise<Product | null>;
  /** A refusal text, or null to add the product. */
  validate?: (product: Product) => string | null;
}

export class MultiScanController extends ScanSession {
  #scanned: Product[] = [];
  readonly #callbacks: MultiScanCallbacks;

  constructor(callbacks: MultiScanCallbacks) {
    super(MULTI_SCAN_MESSAGE_MS);
    this.#callbacks = callbacks;
  }

  /** The products added since the scanner opened, last added first. */
  get scanned(): readonly Product[] {
    return [...this.#scanned];
  }

  protected async resolve(code: string): Promise<void> {
    let product: Product | null;
    try {
      product = await this.#callbacks.lookup(code);
    } catch {
      return this.say(`No se pudo buscar el código ${code}`, true);
    }
    if (product === null && this.#callbacks.create) {
      try {
        product = await this.#callbacks.create(code);
      } catch {
        return this.say(`No se pudo crear el producto ${code}`, true);
      }
    }
    if (product === null) return this.say(`Código no encontrado: ${code}`, true);
    const refusal = this.#callbacks.validate?.(product) ?? null;
    if (refusal !== null) return this.say(refusal, true);
    try {
      await this.#callbacks.onAdd(product);
    } catch {
      return this.say(`No se pudo agregar ${product.name}`, true);
    }
    if (this.disposed) return;
    const added = product;
    this.#scanned = [added, ...this.#scanned.filter((p) => p.id !== added.id)];
    this.say(`${added.name} agregado`, false);
  }
}
