/*
 * Checks how typed text becomes a query source, and how a product list is filtered and ordered.
 * The functions are pure, so plain values go in and the results are compared directly, with lists
 * reduced to their ids. The ordering and stock cases share one list of four products, which works
 * because applySortAndFilter sorts a copy.
 */
import { makeProduct } from '../services/database/database.test_support';
import {
  applySortAndFilter,
  isOutOfStock,
  nextSortMode,
  sortModeFromIndex,
  sourceForQuery,
} from './product_list_rules';

describe('what a query searches', () => {
  // The last word decides: "co" has 2 characters, so "coca co" is a prefix as a whole, while
  // "cola" has 4 and is looked up alone.
  it.each([
    ['   ', { kind: 'base' }],
    ['7591234567890', { kind: 'barcode', code: '7591234567890' }],
    ['a7591234567890', { kind: 'search', terms: { searchKeyword: 'a7591234567890' } }],
    ['co', { kind: 'search', terms: { searchPrefix: 'co' } }],
    ['coca co', { kind: 'search', terms: { searchPrefix: 'coca co' } }],
    ['coca cola', { kind: 'search', terms: { searchKeyword: 'cola' } }],
    ['Café', { kind: 'search', terms: { searchKeyword: 'cafe' } }],
    ['cafe', { kind: 'search', terms: { searchKeyword: 'cafe' } }],
  ])('%j', (text, source) => {
    expect(sourceForQuery(text)).toEqual(source);
  });
});

describe('order and stock', () => {
  // Three products have stock 0, but only b is really out.
  const list = [
    makeProduct('b', { name: 'banana', stock: 0 }),
    makeProduct('a', { name: 'Arroz', stock: 3 }),
    makeProduct('c', { name: 'caja', parentProductId: 'a', stock: 0 }),
    makeProduct('u', { name: 'Servicio', isUnlimitedStock: true, stock: 0 }),
  ];

  it('never counts a pack or an unlimited product as out of stock', () => {
    expect(list.map(isOutOfStock)).toEqual([true, false, false, false]);
  });

  // With b sold twice, the others tie at 0 and fall back to their names.
  it.each([
    ['mostSold with counts', 'mostSold', { b: 2 }, ['b', 'a', 'c', 'u']],
    ['mostSold without counts is by lower-case name', 'mostSold', {}, ['a', 'b', 'c', 'u']],
    ['stockFirst', 'stockFirst', {}, ['a', 'c', 'u', 'b']],
    ['defaultMode keeps the delivered order', 'defaultMode', { b: 9 }, ['b', 'a', 'c', 'u']],
  ] as const)('%s', (_label, mode, counts, ids) => {
    expect(applySortAndFilter(list, mode, false, counts).map((p) => p.id)).toEqual(ids);
  });

  it('hides the out-of-stock products only when asked', () => {
    expect(applySortAndFilter(list, 'defaultMode', true, {}).map((p) => p.id)).toEqual(['a', 'c', 'u']);
  });

  it('reads a stored index clamped and cycles the three modes', () => {
    expect([sortModeFromIndex(7), sortModeFromIndex(-1), sortModeFromIndex(1)]).toEqual([
      'stockFirst',
      'mostSold',
      'defaultMode',
    ]);
    // From index 2, (2 + 1) % 3 wraps to 0.
    expect(nextSortMode('stockFirst')).toBe('mostSold');
  });
});
