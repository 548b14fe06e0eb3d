/*
 * Checks how spreadsheet columns get matched to import fields, from header synonyms, from an
 * analysis reply or by the user's choice, and how sample rows become the text that is sent. The
 * functions take rows as arrays of strings and hand back new maps, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisDataText,
  assignField,
  headers,
  replyMapping,
  synonymMapping,
  type ImportField,
} from './import_mapping';

/**
 * Entries keep the map's insertion order and toEqual compares arrays by position, so these tests
 * also pin the order of the columns.
 */
const asList = (m: ReadonlyMap<number, ImportField>) => [...m.entries()];

describe('synonymMapping', () => {
  it.each([
    [
      ['Nombre', 'Precio', 'Costo', 'Stock', 'Categoría'],
      [
        [0, 'name'],
        [1, 'price'],
        [2, 'cost'],
        [3, 'stock'],
        [4, 'category'],
      ],
    ],
    [
      ['Precio compra', 'Precio venta'],
      [
        [0, 'cost'],
        [1, 'price'],
      ],
    ],
    [
      ['Código', 'Código interno'],
      [
        [0, 'barcode'],
        [1, 'sku'],
      ],
    ],
    [
      ['Stock mínimo', 'Existencias'],
      [
        [0, 'minStock'],
        [1, 'stock'],
      ],
    ],
    [
      ['Nombre del producto', 'PVP $', 'Precio'],
      [
        [0, 'name'],
        [2, 'price'],
      ],
    ],
    [['', 'Proveedor principal', 'xyz'], [[1, 'supplier']]],
  ] as const)('%j', (row, expected) => {
    expect(asList(synonymMapping([[...row], ['a']], true))).toEqual(expected);
  });

  it('maps nothing without a header row', () => {
    // These texts would match as headers; with hasHeader false they are treated as data.
    expect(synonymMapping([['Nombre', 'Precio']], false).size).toBe(0);
    expect(headers([['a', 'b', 'c'], ['d']], false)).toEqual(['Columna 1', 'Columna 2', 'Columna 3']);
  });
});

describe('replyMapping', () => {
  const rows = [['Precio', 'Precio de venta', 'Nombre']];

  // "precio" is contained in "precio de venta", so by partial score alone price could also claim
  // column 0. Exact matches settle it: cost takes column 0 and price column 1.
  it('places exact matches first, one column a field', () => {
    const m = replyMapping(
      { mapping: { price: 'Precio de venta', cost: 'Precio', name: 'nombre' } },
      rows,
      true,
    );
    expect(asList(m!)).toEqual([
      [0, 'cost'],
      [1, 'price'],
      [2, 'name'],
    ]);
  });

  it.each([
    ['no mapping', {}],
    ['an empty mapping', { mapping: {} }],
    ['unknown fields only', { mapping: { colour: 'Precio' } }],
    ['values of other kinds', { mapping: { price: 3 } }],
    ['a list', { mapping: ['Precio'] }],
    ['no column matched', { mapping: { price: 'Importe' } }],
  ])('%s gives none, so the synonyms are used', (_label, reply) => {
    expect(replyMapping(reply, rows, true)).toBeNull();
  });
});

describe('assignField', () => {
  it('moves a field from the column that had it, and clears a column', () => {
    const m = assignField(
      new Map<number, ImportField>([
        [0, 'price'],
        [1, 'name'],
      ]),
      2,
      'price',
    );
    expect(asList(m)).toEqual([
      [1, 'name'],
      [2, 'price'],
    ]);
    expect(asList(assignField(m, 1, null))).toEqual([[2, 'price']]);
  });
});

describe('analysisDataText', () => {
  it('sends at most 30 rows and stays within the limit', () => {
    // Lines run to about 4,000 bytes, so 16 of them fit in 65,536 bytes and the size limit ends
    // the text before the 30-row cap.
    const rows = Array.from({ length: 40 }, (_, i) => [`r${i}`, 'x'.repeat(4000)]);
    const text = analysisDataText(rows);
    expect(text.split('\n').length).toBeLessThanOrEqual(30);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(64 * 1024);
    expect(analysisDataText([['a', 'b'], ['c']])).toBe('a,b\nc');
  });
});
