/**
 * A process-wide in-memory copy of a product list per organization, loaded once and shared by
 * whoever asks (the assistant's product-name completion), and dropped by every product write of
 * DatabaseService. A load that fails marks the organization until the next invalidation, so a
 * broken read is not retried on every keystroke.
 */
import type { Product } from '../models/product';
import { normalizeString } from '../utils/search_utils';
import { setCatalogCacheInvalidator } from './database/catalog';

export type ProductLoader = () => Promise<Product[]>;

interface Entry {
  products: Product[];
  /** Built with the load, so the first keystroke does not pay for it. */
  index: NameIndex;
}

/**
 * Every normalised name in one text, a line each, with where each line starts. One `indexOf` over
 * the whole text finds the next name holding a word far faster than testing 100,000 strings.
 */
interface NameIndex {
  names: string[];
  text: string;
  starts: number[];
}

function buildIndex(products: readonly Product[]): NameIndex {
  const names = products.map((p) => normalizeString(p.name).replace(/\n/g, ' '));
  const starts: number[] = [];
  let at = 0;
  for (const name of names) {
    starts.push(at);
    at += name.length + 1;
  }
  return { names, text: names.join('\n'), starts };
}

/** The line that holds text position `pos`: the last start at or before it. */
function lineAt(starts: readonly number[], pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export class ProductCatalogCache {
  static #instance: ProductCatalogCache | null = null;

  /** The one cache of the process; made on first use, when it also starts hearing product writes. */
  static get instance(): ProductCatalogCache {
    if (ProductCatalogCache.#instance === null) {
      const cache = new ProductCatalogCache();
      setCatalogCacheInvalidator((organizationId) => cache.invalidate(organizationId));
      ProductCatalogCache.#instance = cache;
    }
    return ProductCatalogCache.#instance;
  }

  readonly #products = new Map<string, Entry>();
  readonly #failed = new Set<string>();
  readonly #inFlight = new Map<string, Promise<void>>();
  #generation = 0;
  /** Invalidations per organization, so a load knows whether its own organization moved meanwhile. */
  readonly #epochs = new Map<string, number>();

  /** Moves on every invalidation: a reader holding an older number has a stale copy. */
  get generation(): number {
    return this.#generation;
  }

  /** Completes (never fails) once the organization's list is cached or its load has failed. */
  ensureLoaded(loader: ProductLoader, organizationId: string): Promise<void> {
    if (this.#products.has(organizationId) || this.#failed.has(organizationId)) return Promise.resolve();
    const running = this.#inFlight.get(organizationId);
    if (running) return running;
    const load = this.#load(organizationId, loader);
    this.#inFlight.set(organizationId, load);
    return load;
  }

  async #load(organizationId: string, loader: ProductLoader): Promise<void> {
    const started = this.#epochs.get(organizationId) ?? 0;
    const current = () => (this.#epochs.get(organizationId) ?? 0) === started;
    try {
      const products = await loader();
      // A product written while the load ran would be missing from it: such a list is not kept.
      if (current()) this.#products.set(organizationId, { products, index: buildIndex(products) });
    } catch {
      if (current()) this.#failed.add(organizationId);
    } finally {
      this.#inFlight.delete(organizationId);
    }
  }

  productsFor(organizationId: string): Product[] | null {
    return this.#products.get(organizationId)?.products ?? null;
  }

  /**
   * Up to `max` cached products whose normalised name holds every word of the query, in list
   * order; an empty list when nothing is cached or the query is blank.
   */
  search(organizationId: string, queryText: string, max = 50): Product[] {
    const entry = this.#products.get(organizationId);
    const words = normalizeString(queryText)
      .split(/\s+/)
      .filter((w) => w !== '');
    if (!entry || words.length === 0) return [];
    const { index } = entry;
    // The longest word is the rarest, so it leads the scan; the others are checked on its lines.
    const lead = words.reduce((a, b) => (b.length > a.length ? b : a));
    const found: Product[] = [];
    let from = 0;
    while (found.length < max) {
      const pos = index.text.indexOf(lead, from);
      if (pos < 0) break;
      const line = lineAt(index.starts, pos);
      const name = index.names[line]!;
      if (words.every((w) => name.includes(w))) found.push(entry.products[line]!);
      from = index.starts[line]! + name.length + 1;
    }
    return found;
  }

  invalidate(organizationId: string): void {
    this.#products.delete(organizationId);
    this.#failed.delete(organizationId);
    this.#epochs.set(organizationId, (this.#epochs.get(organizationId) ?? 0) + 1);
    this.#generation++;
  }
}
