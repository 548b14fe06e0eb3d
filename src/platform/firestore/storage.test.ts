/*
 * Checks `compareKeys` pair by pair against Dexie's `cmp` over sample keys of every rank, then
 * checks that values with no rank throw.
 */
import { cmp } from 'dexie';
import { compareKeys } from './storage';

// The index ranges the planner tightens must sort as IndexedDB stores them; Dexie's `cmp` is
// IndexedDB's order written in JavaScript.
describe('compareKeys', () => {
  // The order here carries no meaning: `[[0]]` sorts after the `'products'` arrays, since an array
  // element outranks a string.
  const keys: unknown[] = [
    -Infinity,
    -1,
    0,
    2.5,
    Infinity,
    new Date(0),
    new Date(1000),
    '',
    'A',
    'a',
    'ab',
    'ñ',
    new Uint8Array([]),
    new Uint8Array([1]),
    new Uint8Array([1, 0]),
    [],
    [0],
    [0, 'a'],
    [1],
    ['a'],
    [[0]],
    ['products', 'org-1', 'nameLower', 4, 'arroz'],
    ['products', 'org-1', 'nameLower', 4, 'arroz blanco'],
    ['products', 0, 'barcode', 4, '759'],
  ];

  it('orders every pair of keys as IndexedDB does', () => {
    const wrong: string[] = [];
    keys.forEach((a, i) =>
      keys.forEach((b, j) => {
        // Pairs run both ways and with themselves, so symmetry and equality are covered; only the
        // sign counts.
        if (Math.sign(compareKeys(a, b)) !== Math.sign(cmp(a, b))) wrong.push(`${i} vs ${j}`);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('refuses what is no key', () => {
    // NaN passes `typeof` as a number, so `keyRank` needs its own check.
    expect(() => compareKeys(NaN, 1)).toThrow(TypeError);
    expect(() => compareKeys({}, 1)).toThrow(TypeError);
  });
});
