/*
 * Exercises the completion as pure functions, from the text being typed to the text with the
 * chosen name in it. Matching cases build their catalog through `completionCatalog`, so filtering,
 * positions and ranking are tested together, as `matchProducts` relies on the forms prepared
 * there.
 */
import { Product, type ProductProps } from '../models/product';
import {
  applySuggestion,
  completionCatalog,
  currentWord,
  matchProducts,
  queryForms,
} from './product_name_completion';

/**
 * `extra` is spread last so a case can override any default. Cases without it count on the model
 * treating such a product as sellable and active.
 */
const p = (id: string, name: string, extra: Partial<ProductProps> = {}) =>
  new Product({ id, name, priceUSD: 1, organizationId: 'o', ...extra });
const names = (list: Product[]) => list.map((x) => x.name);
const catalog = (products: Product[], picks: Record<string, number> = {}) =>
  completionCatalog(products, new Map(Object.entries(picks)));

describe('currentWord', () => {
  it.each([
    ['agrega 2 (coca,', 'coca'],
    ['dame  ', 'dame'],
    ['   ', ''],
    ['¿jamón?', 'jamón'],
    ['niño', 'niño'],
  ])('%j', (text, word) => expect(currentWord(text)).toBe(word));
});

describe('queryForms', () => {
  // "gas" stays whole because a plain "s" is cut only from words longer than three characters.
  // "Café" shows that the forms come back already normalised.
  it.each([
    ['tomates', ['tomates', 'tomat']],
    ['papas', ['papas', 'papa']],
    ['tres', ['tres']],
    ['mes', ['mes']],
    ['gas', ['gas']],
    ['Café', ['cafe']],
  ])('%s', (word, forms) => expect(queryForms(word)).toEqual(forms));
});

describe('matchProducts', () => {
  // In the first row both products match "pan", but a name word scores 3 and a code 2, so the
  // second product overtakes the first despite its later position.
  it.each<[string, Product[], string, string[]]>([
    ['a name word before a code', [p('1', 'Harina', { sku: 'PAN-01' }), p('2', 'Pan Dulce')], 'pan', ['Pan Dulce', 'Harina']],
    ['the name without blanks', [p('1', 'Coca Cola')], 'cocacola', ['Coca Cola']],
    ['a plural through its singular', [p('1', 'Tomate perita')], 'tomates', ['Tomate perita']],
    ['"tres" is not cut to "tre"', [p('1', 'Trenza')], 'tres', []],
    ['digits only', [p('1', '12 huevos')], '12', []],
    ['one letter', [p('1', 'Arroz')], 'a', []],
    [
      'not sellable or inactive never appear',
      [p('1', 'Pan A', { canBeSold: false }), p('2', 'Pan B', { isActive: false }), p('3', 'Pan C')],
      'pan',
      ['Pan C'],
    ],
    ['accents folded', [p('1', 'Jamón')], 'jamon', ['Jamón']],
  ])('%s', (_name, products, word, expected) => {
    expect(names(matchProducts(catalog(products), word))).toEqual(expected);
  });

  it('orders equal matches by picks, then catalog order, then name, and keeps four', () => {
    // All five names score 3. Picks put d (5) before b (2); a, c and e have none and follow by
    // position, and the limit of four drops e although "Pan A" is first alphabetically.
    const products = [p('a', 'Pan E'), p('b', 'Pan D'), p('c', 'Pan C'), p('d', 'Pan B'), p('e', 'Pan A')];
    expect(names(matchProducts(catalog(products, { d: 5, b: 2 }), 'pan'))).toEqual(['Pan B', 'Pan D', 'Pan E', 'Pan C']);
  });

  it('falls back to the name among products without a position', () => {
    // `completionCatalog` gives every product it keeps a position, so the map is emptied here to
    // reach the name comparison. It uses lower case; otherwise "Pan a" and "pan b" would be
    // ordered by their capitals.
    const c = { ...catalog([p('x', 'pan b'), p('y', 'Pan a')]), positions: new Map<string, number>() };
    expect(names(matchProducts(c, 'pan'))).toEqual(['Pan a', 'pan b']);
  });
});

describe('completionCatalog', () => {
  it('keeps the first 200 sellable products of a larger cached list', () => {
    // The inactive product at the head must not use up a place: were the list cut to 200 before
    // filtering, the last id would be p198.
    const products = [p('x', 'Pan viejo', { isActive: false }), ...Array.from({ length: 300 }, (_, i) => p(`p${i}`, `Pan ${i}`))];
    const c = catalog(products);
    expect(c.products).toHaveLength(200);
    expect(c.products[0]!.id).toBe('p0');
    expect(c.products.at(-1)!.id).toBe('p199');
  });
});

describe('applySuggestion', () => {
  it.each([
    ['dame dos coca', 'dame dos Coca Cola 1L'],
    ['coca', 'Coca Cola 1L'],
    ['dame coca  ', 'dame Coca Cola 1L'],
  ])('%j', (text, result) => expect(applySuggestion(text, 'Coca Cola 1L')).toBe(result));
});
