/**
 * The bulk barcode assignment's session: the products waiting for a code, the next one up, and
 * every code read written as that product's barcode, one at a time in the order read.
 */
import type { Product } from '../models/product';
import { ScanSession } from './barcode_scan_session';

export const ASSIGNMENT_MESSAGE_MS = 2400;
export const SEVERAL_CODES_IN_FRAME = 'Se leyeron varios códigos; enfoca uno solo.';

/** One assignment made on the page: the product as it was before the write, and the code. */
export interface AssignedBarcode {
  readonly product: Product;
  readonly code: string;
}

export interface BarcodeAssignmentCallbacks {
  lookup: (code: string) => Promise<Product | null>;
  assign: (product: Product, code: string) => Promise<void>;
  setOmitted: (product: Product, omitted: boolean) => Promise<void>;
}

/** Names lower-cased and compared by plain character order. */
function byName(a: Product, b: Product): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class BarcodeAssignmentController extends ScanSession {
  #pending: Product[];
  #assigned: AssignedBarcode[] = [];
  #skipped: Product[] = [];
  #codes = new Set<string>();
  #current: Product | null;
  readonly total: number;
  readonly #callbacks: BarcodeAssignmentCallbacks;

  constructor(products: readonly Product[], callbacks: BarcodeAssignmentCallbacks) {
    super(ASSIGNMENT_MESSAGE_MS);
    this.#pending = [...products];
    this.#current = this.#pending[0] ?? null;
    this.total = products.length;
    this.#callbacks = callbacks;
  }

  get pending(): readonly Product[] {
    return [...this.#pending];
  }
  get assigned(): readonly AssignedBarcode[] {
    return [...this.#assigned];
  }
  get skipped(): readonly Product[] {
    return [...this.#skipped];
  }
  get current(): Product | null {
    return this.#current;
  }

  isCodeAssigned(code: string): boolean {
    return this.#codes.has(code.trim());
  }

  /**
   * The new codes of one camera frame. Only the first is assigned: two labels in view at once
   * would hand the second to the next product, which never had it scanned.
   */
  async enqueueFrame(codes: readonly string[]): Promise<void> {
    const first = codes[0];
    if (first === undefined) return;
    await this.enqueue(first);
    if (codes.length > 1) this.say(SEVERAL_CODES_IN_FRAME, true);
  }

  protected async resolve(code: string): Promise<void> {
    const product = this.#current;
    if (product === null) return this.say('No hay productos pendientes.', true);
    if (this.#codes.has(code)) return this.say('Ese código ya se asignó en esta sesión.', true);
    let found: Product | null;
    try {
      found = await this.#callbacks.lookup(code);
    } catch {
      return this.say(`No se pudo validar el código ${code}.`, true);
    }
    if (found !== null && found.id !== product.id) {
      return this.say(`El código ${code} ya está asignado a ${found.name}.`, true);
    }
    try {
      await this.#callbacks.assign(product, code);
    } catch {
      return this.say(`No se pudo guardar el código de ${product.name}.`, true);
    }
    if (this.disposed) return;
    this.#codes.add(code);
    this.#pending = this.#pending.filter((p) => p.id !== product.id);
    this.#assigned = [{ product, code }, ...this.#assigned];
    this.#current = this.#pending[0] ?? null;
    this.say(`${product.name} → ${code}`, false);
  }

  skipCurrent(): void {
    const product = this.#current;
    if (this.busy || this.disposed || product === null) return;
    this.#pending = this.#pending.filter((p) => p.id !== product.id);
    if (!this.#skipped.some((p) => p.id === product.id)) this.#skipped = [...this.#skipped, product];
    this.#current = this.#pending[0] ?? null;
    this.say(`${product.name} omitido`, false);
    this.#callbacks.setOmitted(product, true).catch(() => {
      this.say(`No se pudo guardar la omisión de ${product.name}.`, true);
    });
  }

  select(product: Product): void {
    if (this.busy || this.disposed) return;
    const chosen = this.#pending.find((p) => p.id === product.id);
    if (chosen === undefined || this.#current?.id === chosen.id) return;
    this.#current = chosen;
    this.notifyListeners();
  }

  restoreSkipped(product: Product): void {
    if (this.busy || this.disposed) return;
    const restored = this.#skipped.find((p) => p.id === product.id);
    if (restored === undefined) return;
    this.#skipped = this.#skipped.filter((p) => p.id !== restored.id);
    if (!this.#pending.some((p) => p.id === restored.id))
      this.#pending = [...this.#pending, restored].sort(byName);
    this.#current = restored;
    this.#callbacks.setOmitted(restored, false).catch(() => {
      this.say(`No se pudo quitar la omisión de ${restored.name}.`, true);
    });
    this.notifyListeners();
  }
}
