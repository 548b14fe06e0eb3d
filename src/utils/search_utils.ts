/**
 * Search normalisation and keywords. Searchable documents store `nameLower` for
 * prefix queries and `searchKeywords` for exact array-contains queries; every
 * in-memory filter compares texts through `normalizeString` so that both agree.
 */

/** Keyword lists never exceed this: the document database limits array sizes and indexes each entry. */
export const MAX_SEARCH_KEYWORDS = 200;

/** The fields of a product that the in-memory matcher looks at (structural, to keep utils below models). */
export interface SearchableProduct {
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
}

const ACCENTS: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ñ: 'n' };

/**
 * Lower case, trimmed, with the five acute vowels and ñ folded. Nothing else is
 * folded on purpose ("ü" stays, inner blanks stay): stored `nameLower` values depend on it.
 */
export function normalizeString(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[áéíóúñ]/g, (c) => ACCENTS[c] ?? c);
}

/** Prefixes of 3 characters or more, shortest first; a shorter word is its own only entry. */
export function generateEdgeNGrams(word: string): string[] {
  if (word.length < 3) return [word];
  const out: string[] = [];
  for (let n = 3; n <= word.length; n++) out.push(word.slice(0, n));
  return out;
}

/** The word and its Spanish plural/singular variants, so "pan" finds "panes" and the reverse. */
export function generatePluralVariants(word: string): string[] {
  if (word.length < 3) return [word];
  const out = [word];
  const add = (v: string) => {
    if (!out.includes(v)) out.push(v);
  };
  const last = word[word.length - 1]!;
  if ('aeiou'.includes(last)) add(word + 's');
  else if (last === 'z') add(word.slice(0, -1) + 'ces');
  else if (last !== 's') {
    add(word + 'es');
    add(word + 's');
  }
  if (word.endsWith('es') && word.length > 4) add(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('es') && !word.endsWith('ss')) add(word.slice(0, -1));
  return out;
}

/**
 * Keywords of some texts, in the order first produced, without duplicates, at most 200.
 * The cap is checked before each text, variant and phrase; prefixes of one variant may
 * overshoot in between, and the final cut trims them.
 */
export function generateSearchKeywords(texts: readonly string[]): string[] {
  const keys = new Set<string>();
  const full = () => keys.size >= MAX_SEARCH_KEYWORDS;
  for (const text of texts) {
    if (text === '') continue;
    if (full()) break;
    const words = normalizeString(text)
      .split(/\s+/)
      .filter((w) => w !== '');
    const sequence: string[] = [];
    for (const word of words) {
      for (const variant of generatePluralVariants(word)) {
        if (full()) break;
        keys.add(variant);
        for (const gram of generateEdgeNGrams(variant)) keys.add(gram);
        sequence.push(variant);
      }
    }
    for (let start = 0; start < sequence.length; start++) {
      let phrase = '';
      for (let i = start; i < sequence.length && !full(); i++) {
        phrase = phrase === '' ? sequence[i]! : `${phrase} ${sequence[i]!}`;
        keys.add(phrase);
      }
    }
  }
  return [...keys].slice(0, MAX_SEARCH_KEYWORDS);
}

const DIGIT_RUN = /\d{4,}/g;

/**
 * Keywords of a debt payment: its confirmation code (and the code's digits alone),
 * the account numbers found in a scanned receipt's origin and destination, the
 * receipt's date, and the words of the notes and the receipt texts.
 */
export function buildPaymentSearchKeywords(
  confirmationCode: string | null | undefined,
  notes: string | null | undefined,
  receiptData: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  const keys = new Set<string>();
  const addCode = (text: string) => {
    const normalized = normalizeString(text);
    if (normalized === '') return;
    keys.add(normalized);
    const digits = normalized.replace(/[^0-9]/g, '');
    if (digits.length >= 4) keys.add(digits);
  };
  const textOf = (key: string): string | null => {
    const v = receiptData?.[key];
    return typeof v === 'string' ? v : null;
  };
  const places = [textOf('origin'), textOf('destination')].filter((t): t is string => t !== null);

  if (confirmationCode != null) addCode(confirmationCode);
  for (const run of places.join(' ').match(DIGIT_RUN) ?? []) addCode(run);
  const receiptDate = textOf('receiptDate');
  if (receiptDate !== null) keys.add(normalizeString(receiptDate));

  // Long digit runs are already keywords as codes; as words they would only spend the cap on prefixes.
  const texts: string[] = [];
  if (notes != null && notes.trim() !== '') texts.push(notes.replace(DIGIT_RUN, ' '));
  for (const place of places) texts.push(place.replace(DIGIT_RUN, ' '));
  for (const k of generateSearchKeywords(texts)) keys.add(k);
  return [...keys].slice(0, MAX_SEARCH_KEYWORDS);
}

/** In-memory filter: an empty query matches everything, an empty text nothing else. */
export function matchesSearch(text: string | null | undefined, query: string | null | undefined): boolean {
  if (query == null || query === '') return true;
  if (text == null || text === '') return false;
  return normalizeString(text).includes(normalizeString(query));
}

/** A product matches when its name, SKU or barcode contains the query. */
export function productMatchesQuery(product: SearchableProduct, query: string | null | undefined): boolean {
  if (query == null || query === '') return true;
  const q = normalizeString(query);
  return [product.name, product.sku ?? '', product.barcode ?? ''].some((t) => normalizeString(t).includes(q));
}
