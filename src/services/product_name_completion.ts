/**
 * The product names offered while the user types to the assistant: the word at the end of the
 * input is matched against the sellable products, names before codes, then by this device's picks
 * and the catalog's order.
 */
import type { Product } from '../models/product';
import { normalizeString } from '../utils/search_utils';

export const MAX_SUGGESTIONS = 4;
/** How many products the completion reads from the catalog. */
export const SUGGESTION_CATALOG_SIZE = 200;

const WORD_CHARS = 'a-zA-Z0-9áéíóúüñÁÉÍÓÚÜÑ';
const EDGE = new RegExp(`^[^${WORD_CHARS}]+|[^${WORD_CHARS}]+$`, 'g');

/** The last run of non-blank characters, without the punctuation around it ("(coca," gives "coca"). */
export function currentWord(text: string): string {
  const rest = text.trimEnd();
  if (rest === '') return '';
  const last = rest.split(/\s+/).at(-1) ?? '';
  return last.replace(EDGE, '');
}

export function isSuggestableWord(word: string): boolean {
  return word.length >= 2 && !/^\d+$/.test(word);
}

/**
 * The query and its singular: "tomates" also tries "tomat", "papas" also "papa". A word in "es" of
 * four characters or fewer ("tres", "mes") is left whole: cutting it gives a stub that matches
 * unrelated names.
 */
export function queryForms(word: string): string[] {
  const q = normalizeString(word);
  if (q.endsWith('es') && q.length > 4) return [q, q.slice(0, -2)];
  if (q.endsWith('es')) return [q];
  if (q.endsWith('s') && q.length > 3) return [q, q.slice(0, -1)];
  return [q];
}

/** A product with the normalised forms the matching compares, made once per catalog load. */
interface Prepared {
  readonly product: Product;
  readonly words: readonly string[];
  readonly compact: string;
  readonly sku: string;
  readonly lower: string;
}

export interface CompletionCatalog {
  readonly products: readonly Product[];
  readonly positions: ReadonlyMap<string, number>;
  readonly pickCounts: ReadonlyMap<string, number>;
  /** The products' normalised names and codes, so a keystroke normalises only its own word. */
  readonly prepared: readonly Prepared[];
}

function prepare(product: Product): Prepared {
  const name = normalizeString(product.name);
  return {
    product,
    words: name.split(/\s+/).filter((w) => w !== ''),
    compact: name.replace(/\s+/g, ''),
    sku: normalizeString(product.sku ?? ''),
    lower: product.name.toLowerCase(),
  };
}

/**
 * The first sellable, active products of a cached list (most sold first), in its order, with their
 * positions. At most `SUGGESTION_CATALOG_SIZE`: the cache may hold a whole large catalog read by
 * another screen, and every keystroke must stay within a frame.
 */
export function completionCatalog(
  products: readonly Product[] | null,
  pickCounts: ReadonlyMap<string, number>,
): CompletionCatalog {
  const sellable: Product[] = [];
  for (const p of products ?? []) {
    if (sellable.length === SUGGESTION_CATALOG_SIZE) break;
    if (p.canBeSold && p.isActive) sellable.push(p);
  }
  return {
    products: sellable,
    positions: new Map(sellable.map((p, i) => [p.id, i])),
    pickCounts,
    prepared: sellable.map(prepare),
  };
}

const NO_POSITION = 2 ** 30;

function scoreOf(p: Prepared, forms: readonly string[]): number {
  for (const form of forms) {
    const compactForm = form.replace(/\s+/g, '');
    if (p.words.some((w) => w.startsWith(form)) || p.compact.startsWith(compactForm)) return 3;
    if (p.sku !== '' && p.sku.startsWith(form)) return 2;
  }
  return 0;
}

function compareChars(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function matchProducts(catalog: CompletionCatalog, word: string): Product[] {
  if (catalog.prepared.length === 0 || !isSuggestableWord(word)) return [];
  const forms = queryForms(word);
  const scored: { p: Prepared; score: number; picks: number; position: number }[] = [];
  for (const p of catalog.prepared) {
    const score = scoreOf(p, forms);
    if (score === 0) continue;
    scored.push({
      p,
      score,
      picks: catalog.pickCounts.get(p.product.id) ?? 0,
      position: catalog.positions.get(p.product.id) ?? NO_POSITION,
    });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score || b.picks - a.picks || a.position - b.position || compareChars(a.p.lower, b.p.lower),
  );
  return scored.slice(0, MAX_SUGGESTIONS).map((s) => s.p.product);
}

/** The input with its last word replaced by the product's name. */
export function applySuggestion(text: string, name: string): string {
  const trimmed = text.trimEnd();
  const match = /\s(?=\S*$)/.exec(trimmed);
  return (match ? trimmed.slice(0, match.index + 1) : '') + name;
}

export function sameProducts(a: readonly Product[], b: readonly Product[]): boolean {
  return a.length === b.length && a.every((p, i) => p.id === b[i]!.id);
}
