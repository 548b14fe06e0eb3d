/**
 * The bulk barcode assignment's session: the products waiting for a code, the next one up, and
 * every code read written as that product's barcode, one at a time in the order read.
 */
import type { Product } from '../models/product';
import { ScanSession } from './barcode_scan_session';

export const ASSIGNMENT_MESSAGE_MS = 2400;

/** Said after the outcome of a frame's first code, for the codes read beside it. */
export function otherCodesIgnored(count: number): string {
  return count === 1 ? 'Se ignoró el otro código leído.' : `Se ignoraron los otros ${count} códigos leídos.`;
}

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
  /** How many codes were read beside each queued code of a frame, told with its outcome. */
  #othersInFrame = new Map<string, number>();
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
   * would hand the second to the next product, which never had it scanned. The others are named
   * in the first code's message, so a success still reads as one.
   */
  async enqueueFrame(codes: readonly string[]): Promise<void> {
    const first = codes[0]?.trim();
    if (first === undefined || first === '') return;
    if (codes.length > 1) this.#othersInFrame.set(first, codes.length - 1);
    await this.enqueue(first);
  }

  protected async resolve(code: string): Promise<void> {
    const others = this.#othersInFrame.get(code) ?? 0;
    this.#othersInFrame.delete(code);
    const outcome = await this.#assign(code);
    if (outcome === null) return;
    const [text, isError] = outcome;
    this.say(others === 0 ? text : `${text} · ${otherCodesIgnored(others)}`, isError);
  }

  /** The message of one code's assignment and whether it is an error; none once disposed. */
  async #assign(code: string): Promise<[string, boolean] | null> {
    const product = this.#current;
    if (product === null) return ['No hay productos pendientes.', true];
    if (this.#codes.has(code)) return ['Ese código ya se asignó en esta sesión.', true];
    let found: Product | null;
    try {
      found = await this.#callbacks.lookup(code);
    } catch {
      return [`No se pudo validar el código ${code}.`, true];
    }
    if (found !== null && found.id !== product.id) {
      return [`El código ${code} ya está asignado a ${found.name}.`, true];
    }
    try {
      await this.#callbacks.assign(product, code);
    } catch {
      return [`No se pudo guardar el código de ${product.name}.`, true];
    }
    if (this.disposed) return null;
    this.#codes.add(code);
    this.#pending = this.#pending.filter((p) => p.id !== product.id);
    this.#assigned = [{ product, code }, ...this.#assigned];
    this.#current = this.#pending[0] ?? null;
    return [`${product.name} → ${code}`, false];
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
