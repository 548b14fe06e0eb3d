/*
 * Follows spreadsheet rows through the import: they are read into review items, given an action,
 * and turned into a plan of categories, products, movements and changes. The cases share one small
 * catalog and one column mapping, and neither is modified, so their order does not matter. The
 * plan cases feed the review's output straight into the planner, which also checks that the two
 * stages agree on ids and actions.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { Product } from '../../models/product';
import type { ImportField } from './import_mapping';
import { buildImportPlan, newCategoryIds } from './import_plan';
import { actionsFor, buildImportItems, catalogLookups, createAll, reviewSummary } from './import_review';

/**
 * A fixed local time, 10 March 2025, as months count from 0.
 */
const NOW = new Date(2025, 2, 10, 10, 0, 0);
const product = (id: string, p: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({
    id,
    name: `Producto ${id}`,
    priceUSD: 2,
    organizationId: 'org-1',
    createdAt: NOW,
    updatedAt: NOW,
    ...p,
  });

/**
 * The single product can be hit by name or by barcode 779. Its price of 2, minimum of 3 and stock
 * of 7 are what the update case compares against.
 */
const lookups = catalogLookups(
  [product('p1', { name: 'Harina PAN', barcode: '779', stock: 7, minStock: 3, unitCost: 1 })],
  [new Category({ id: 'c1', name: 'Bebidas', createdAt: NOW, organizationId: 'org-1' })],
  [],
);
const MAPPING = new Map<number, ImportField>([
  [0, 'name'],
  [1, 'price'],
  [2, 'stock'],
  [3, 'barcode'],
  [4, 'category'],
  [5, 'minStock'],
]);
const HEADER = ['Nombre', 'Precio', 'Stock', 'Código', 'Categoría', 'Mínimo'];

/**
 * The id counter restarts on each call and advances for skipped rows too, so the third row is
 * "id3" whatever happened to the first two. Rows may be shorter than the header; missing cells
 * read as empty. The 10 is the default minimum stock.
 */
function review(rows: string[][], numbers = { dotGroupsThousands: true }) {
  let n = 0;
  return buildImportItems([HEADER, ...rows], true, MAPPING, numbers, lookups, 10, () => `id${++n}`);
}

describe('buildImportItems', () => {
  it.each([
    ['no name', ['', '3'], 'Sin nombre', 'skip'],
    ['a price of 0', ['Pan', '0'], 'Precio inválido: "0"', 'skip'],
    ['no price', ['Pan', ''], 'Sin precio', 'skip'],
    ['letters for a price', ['Pan', 'abc'], 'Precio inválido: "abc"', 'skip'],
    ['a valid row', ['Pan', '1,5'], null, 'create'],
  ])('%s', (_label, row, error, action) => {
    const [item] = review([row]);
    expect(item).toMatchObject({ error, action });
  });

  // The expected values match a fifth of the stock, rounded: 8 gives 1.6, hence 2, and 2 gives
  // 0.4, hence 0. A stock of 0 gets the default of 10 passed by review.
  it.each([
    [50, 10],
    [30, 6],
    [8, 2],
    [2, 0],
    [0, 10],
  ])('suggests for a stock of %i a minimum of %i', (stock, min) => {
    expect(review([['Pan', '1', String(stock)]])[0]!.minStock).toBe(min);
  });

  it('reads Venezuelan numbers in a ";" file', () => {
    // With dotGroupsThousands the dot separates thousands and the comma decimals, so "1.500" is
    // 1500 and not 1.5.
    const [item] = review([['Pan', '1.500', '12,5']]);
    expect(item).toMatchObject({ price: 1500, stock: 12.5 });
  });

  it('marks catalog duplicates by name or barcode and later repeats of a row in the file', () => {
    // Rows 1 and 2 meet the catalog, by name despite case and spaces, then by barcode. Row 3 is
    // new; row 4 repeats its name and row 5 its barcode.
    const items = review([
      ['  harina pan ', '1'],
      ['Nueva', '1', '', '779'],
      ['Pan', '1', '', '100'],
      ['PAN', '1'],
      ['Otro', '1', '', '100'],
    ]);
    expect(items.map((i) => [i.duplicateOf, i.action])).toEqual([
      ['catalog', 'skip'],
      ['catalog', 'skip'],
      [null, 'create'],
      ['file', 'skip'],
      ['file', 'skip'],
    ]);
    // A catalog duplicate can become an update if the user may edit, whereas a repeat within the
    // file has no stored product to update and can only be skipped.
    expect(actionsFor(items[0]!, true)).toEqual(['update', 'skip']);
    expect(actionsFor(items[0]!, false)).toEqual(['skip']);
    expect(actionsFor(items[3]!, true)).toEqual(['skip']);
    // createAll leaves the four duplicates on skip, so one row stays selected.
    expect(reviewSummary(createAll(items))).toEqual({
      rows: 5,
      fresh: 1,
      duplicates: 4,
      errors: 0,
      selected: 1,
    });
  });
});

describe('buildImportPlan', () => {
  const context = {
    organizationId: 'org-1',
    userId: 'user-1',
    now: NOW,
    createInitialMovements: true,
    mayCreateCategories: true,
  };

  it('makes one category per normalised name and uses the catalog spelling of a known one', () => {
    const items = review([
      ['A', '1', '5', '', 'Snacks'],
      ['B', '1', '0', '', 'SNACKS'],
      ['C', '1', '2', '', 'bebidas'],
    ]);
    // The ids are made before the plan, from the same items, as buildImportPlan creates no
    // category without one.
    const ids = newCategoryIds(items, lookups, () => 'cat-new');
    const { plan, counts } = buildImportPlan(items, lookups, ids, context);
    expect(plan.categories.map((c) => [c.id, c.name])).toEqual([['cat-new', 'Snacks']]);
    expect(plan.newProducts.map((p) => [p.categoryId, p.categoryName])).toEqual([
      ['cat-new', 'Snacks'],
      ['cat-new', 'Snacks'],
      ['c1', 'Bebidas'],
    ]);
    // Stock 0 gets no initial movement; the ids derive from the products' fixed ids.
    expect(plan.movements.map((m) => [m.id, m.quantity, m.reference])).toEqual([
      ['id1-stock-0', 5, 'Stock inicial'],
      ['id3-stock-0', 2, 'Stock inicial'],
    ]);
    expect(counts).toEqual({ created: 3, updated: 0, categories: 1, movements: 2 });
  });

  it('without the right to create categories, rows naming a new one get none', () => {
    const items = review([['A', '1', '5', '', 'Snacks']]);
    const { plan } = buildImportPlan(
      items,
      lookups,
      newCategoryIds(items, lookups, () => 'x'),
      {
        ...context,
        mayCreateCategories: false,
      },
    );
    expect(plan.categories).toEqual([]);
    // The row is still imported; it just has no category.
    expect(plan.newProducts[0]!.categoryId).toBeNull();
  });

  it('an update changes only what the row says, never the stock, and the minimum only from the row', () => {
    // Duplicates start as skip, so the action is forced to update. The first row finds the product
    // by name and changes the price from 2 to 2.5; its stock of 40 is ignored, as is the minimum
    // suggested from it. The second finds it by barcode, has the same price, and changes only the
    // minimum from 3 to 4.
    const items = review([
      ['Harina pan', '2,5', '40', ''],
      ['Nueva', '2', '', '779', '', '4'],
    ]).map((i) => ({ ...i, action: 'update' as const }));
    const { plan, counts } = buildImportPlan(items, lookups, new Map(), context);
    expect(plan.changes).toEqual([
      { productId: 'p1', changes: { priceUSD: 2.5 } },
      { productId: 'p1', changes: { minStock: 4 } },
    ]);
    // Both rows hit the same product, and the count is of rows.
    expect(counts.updated).toBe(2);
    expect(plan.newProducts).toEqual([]);
  });
});
