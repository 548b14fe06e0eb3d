/*
 * Runs the catalog operations through a DatabaseService rebuilt before each test and mostly checks
 * the documents they leave stored. A test usually seeds products, calls an operation, then reads
 * the documents back through the same service. Where the number of writes or listeners matters, a
 * spy on the Firestore driver counts them, and it is installed after seeding so that the seeds
 * stay out of the count. The cache invalidator lives in the catalog module rather than in the
 * service, so it has to be reset between tests.
 */
import { Category } from '../../models/category';
import { Warehouse } from '../../models/warehouse';
import { InventoryMovement } from '../../models/inventory_movement';
import type { DatabaseService } from '../database_service';
import { needsBarcode, setCatalogCacheInvalidator } from './catalog';
import {
  all,
  line,
  makeProduct,
  makeSale,
  NOW,
  ORG,
  read,
  seedProduct,
  setUpService,
} from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The invalidator is module-level state that a new service does not replace; without this no-op
  // a later test would still call the previous test's mock.
  setCatalogCacheInvalidator(() => {});
});

describe('addProduct', () => {
  // A movement needs both stock above 0 and a user id that is not undefined. An empty string
  // passes that check, so the third row records a movement with userId ''.
  it.each([
    ['stock 0 with a user', 0, 'u1', 0],
    ['stock 5 without a user', 5, undefined, 0],
    ['stock 5 with an empty user id', 5, '', 1],
  ])('%s writes %#', async (_label, stock, user, movements) => {
    const invalidate = vi.fn();
    setCatalogCacheInvalidator(invalidate);
    await db.addProduct(makeProduct('p1', { stock, unitCost: 1.5 }), user);

    expect(await read(db, 'products/p1')).toMatchObject({ stock, soldCount: 0 });
    const written = await all(db, 'inventory_movements');
    expect(written).toHaveLength(movements);
    if (movements > 0) {
      expect(written[0]).toMatchObject({
        reference: 'Stock inicial',
        quantity: 5,
        userId: '',
        type: 'ingress',
      });
    }
    // The cache is dropped right after the product is written and before any movement, so this
    // holds for the rows without a movement too.
    expect(invalidate).toHaveBeenCalledWith(ORG);
  });
});

describe('updateProduct', () => {
  it('an edit that keeps the loaded stock does not undo a sale made meanwhile', async () => {
    const loaded = await seedProduct(db, 'p1', { stock: 10 });
    await db.addSale(makeSale('abcdef12-0000-4000-8000-000000000001', [line('p1', 2)]));

    // The loaded copy still says stock 10 although the sale took 2. The edit leaves the counters
    // out of its write, so the stored 10 - 2 = 8 survives; writing the copy whole would put 10
    // back.
    await db.updateProduct(loaded.copyWith({ name: 'Nuevo nombre' }));

    expect(await read(db, 'products/p1')).toMatchObject({ name: 'Nuevo nombre', stock: 8, soldCount: 0 });
  });

  it('an edit never writes the stock: a count goes through its own operation', async () => {
    const loaded = await seedProduct(db, 'p1', { stock: 10, isUnlimitedStock: true });
    // Both fields change in the copy, but only the flag reaches the document: stock is filtered
    // out even when the edit sets it on purpose.
    await db.updateProduct(loaded.copyWith({ isUnlimitedStock: false, stock: 4 }));
    expect(await read(db, 'products/p1')).toMatchObject({ isUnlimitedStock: false, stock: 10 });
  });
});

describe('propagateCostToPair', () => {
  it('prices the packs of a base product from its cost and margin', async () => {
    const base = await seedProduct(db, 'base', { unitCost: 2, profitMargin: 50 });
    await seedProduct(db, 'six', { parentProductId: 'base', conversionFactor: 6, aliquotaIva: 16 });
    // A factor that is not above 0 is skipped. Multiplying by it would store a cost of 0, so this
    // pack must keep its 9.
    await seedProduct(db, 'zero', { parentProductId: 'base', conversionFactor: 0, unitCost: 9 });

    // With no parent the product counts as a base, and its cost goes to its packs. For the pack of
    // six: cost 2 × 6 = 12, price 12 × 1.5 × 1.16 = 20.88 with the pack's own VAT, and 20.88 × 40
    // = 835.2 in the second currency.
    await db.propagateCostToPair(base, 40);

    expect(await read(db, 'products/six')).toMatchObject({
      unitCost: 12,
      priceUSD: 20.88,
      priceSecondary: 835.2,
    });
    expect((await read(db, 'products/zero'))?.['unitCost']).toBe(9);
  });

  it('prices the parent of a pack', async () => {
    await seedProduct(db, 'base', { aliquotaIva: 0 });
    const pack = await seedProduct(db, 'box', {
      parentProductId: 'base',
      conversionFactor: 12,
      unitCost: 30,
      profitMargin: 20,
    });
    // A product with a parent sends its cost the other way: 30 / 12 = 2.5 per unit, then 2.5 × 1.2
    // = 3 with the parent's VAT of 0. No rate is given, so priceSecondary is not written.
    await db.propagateCostToPair(pack);
    expect(await read(db, 'products/base')).toMatchObject({ unitCost: 2.5, profitMargin: 20, priceUSD: 3 });
  });
});

describe('updatePackParent', () => {
  // The parent starts with a cost, price and margin that differ from what the pack would give it,
  // so a carried value can be told from an untouched one. The pack's 9 / 12 gives a unit cost of
  // 0.75, and 0.75 × 1.2 gives a price of 0.9.
  async function seedPair() {
    await seedProduct(db, 'harina', {
      name: 'Harina PAN',
      unitCost: 1.25,
      priceUSD: 1.7,
      profitMargin: 0,
      stock: 40,
    });
    return seedProduct(db, 'caja', {
      name: 'Caja Harina PAN x12',
      parentProductId: 'harina',
      conversionFactor: 12,
      unitCost: 9,
      profitMargin: 20,
    });
  }

  // Cost and name are independent options: a null name leaves the stored name, and carryCost false
  // leaves cost, margin and price as seeded.
  it.each([
    [
      'cost and name',
      true,
      'Harina PAN x1',
      { name: 'Harina PAN x1', unitCost: 0.75, profitMargin: 20, priceUSD: 0.9 },
    ],
    ['cost only', true, null, { name: 'Harina PAN', unitCost: 0.75, profitMargin: 20, priceUSD: 0.9 }],
    [
      'name only',
      false,
      'Harina PAN x1',
      { name: 'Harina PAN x1', unitCost: 1.25, profitMargin: 0, priceUSD: 1.7 },
    ],
  ])(
    'writes the %s onto the parent in one write, its stock untouched',
    async (_l, carryCost, name, expected) => {
      const pack = await seedPair();
      const writes = vi.spyOn(db.firestore._driver, 'commit');

      await db.updatePackParent(pack, { carryCost, name });

      // Cost and name are gathered into a single merge write, so the parent cannot end up with one
      // change and not the other.
      expect(writes).toHaveBeenCalledTimes(1);
      expect(await read(db, 'products/harina')).toMatchObject({ ...expected, stock: 40 });
    },
  );

  it('a rename keeps a price changed elsewhere after the form read the parent, and is found by its name', async () => {
    const pack = await seedPair();
    // Stands for an edit made elsewhere: the stored price goes from 1.7 to 2.1 while the pack in
    // hand knows nothing of it.
    await db.updateProduct(makeProduct('harina', { name: 'Harina PAN', priceUSD: 2.1, unitCost: 1.25 }));

    await db.updatePackParent(pack, { carryCost: false, name: 'Harina PAN x1' });

    const stored = await read(db, 'products/harina');
    // The lower-cased name and the keywords are derived from the name, so a rename must write them
    // as well or searches would go on matching the old name. The price stays 2.1 because a rename
    // does not include it.
    expect(stored).toMatchObject({ name: 'Harina PAN x1', nameLower: 'harina pan x1', priceUSD: 2.1 });
    expect(stored?.['searchKeywords']).toContain('x1');
  });
});

describe('importProductsBatch', () => {
  it('commits 950 writes as batches of 400, 400 and 150, then the changed products', async () => {
    const changed = await seedProduct(db, 'old', { stock: 3 });
    const commits = vi.spyOn(db.firestore._driver, 'commit');
    const categories = Array.from(
      { length: 50 },
      (_, i) => new Category({ id: `c${i}`, name: `C${i}`, createdAt: NOW, organizationId: ORG }),
    );
    // 50 categories, 450 products and 450 movements make the 950 writes, queued in that order.
    const products = Array.from({ length: 450 }, (_, i) => makeProduct(`n${i}`, { stock: 1 }));
    const movements = products.map(
      (p, i) =>
        new InventoryMovement({
          id: `m${i}`,
          productId: p.id,
          productName: p.name,
          type: 'ingress',
          quantity: 1,
          userId: 'u',
          createdAt: NOW,
          organizationId: ORG,
        }),
    );

    await db.importProductsBatch(movements, categories, products, [changed.copyWith({ name: 'Cambiado' })]);

    // The three batches, then the changed product's own update.
    expect(commits.mock.calls.map(([writes]) => writes.length)).toEqual([400, 400, 150, 1]);
    // The 450 imported products plus the one seeded before; the changed product is updated in
    // place, not added.
    expect(await all(db, 'products')).toHaveLength(451);
    expect((await read(db, 'products/old'))?.['name']).toBe('Cambiado');
  });
});

describe('barcode rules', () => {
  // Each false row breaks a single condition of the rule. A barcode of spaces counts as missing
  // because it is trimmed first.
  it.each([
    ['blank barcode, active', { barcode: '  ' }, true],
    ['a pack', { parentProductId: 'x' }, false],
    ['inactive', { isActive: false }, false],
    ['marked as having none', { barcodeOmitted: true }, false],
    ['with a barcode', { barcode: '759' }, false],
  ])('%s needs a barcode: %s', (_label, props, expected) => {
    expect(needsBarcode(makeProduct('p', props))).toBe(expected);
  });

  it('without a limit reads nothing', async () => {
    // A limit below 1 returns before any query is built.
    expect(await db.getProductsWithoutBarcode(0)).toEqual([]);
  });

  it('lists the products that need one by name', async () => {
    await seedProduct(db, 'a', { name: 'zanahoria', barcode: null });
    await seedProduct(db, 'b', { name: 'Arepa', barcode: '' });
    await seedProduct(db, 'c', { name: 'Queso', barcode: '123' });
    // Null and '' are matched by two separate queries, whose results are merged by id and then
    // sorted by lower-cased name; 'Queso' matches neither.
    expect((await db.getProductsWithoutBarcode(10)).map((p) => p.name)).toEqual(['Arepa', 'zanahoria']);
  });

  it('reads on past packs, inactive and omitted products until the limit is reached', async () => {
    // The first ids of each query are products that do not qualify, so one read of 3 finds none.
    for (const [i, props] of [
      { parentProductId: 'x' },
      { isActive: false },
      { barcodeOmitted: true },
    ].entries()) {
      await seedProduct(db, `a${i}`, { name: `No ${i}`, barcode: null, ...props });
    }
    // Their ids sort after a0 to a2, so the first page of 3 holds only products that do not
    // qualify and the second brings b1 to b3, which reaches the limit.
    for (const id of ['b1', 'b2', 'b3', 'b4']) await seedProduct(db, id, { name: `Sí ${id}`, barcode: null });

    expect((await db.getProductsWithoutBarcode(3)).map((p) => p.id)).toEqual(['b1', 'b2', 'b3']);
    // The cap of 200 belongs to the live list; this one-time read accepts 201 and returns the four
    // that qualify.
    expect(await db.getProductsWithoutBarcode(201)).toHaveLength(4);
  });

  it('an assignment writes the code onto the stored product, not the copy the page loaded', async () => {
    const loaded = await seedProduct(db, 'p1', {
      name: 'Harina',
      priceUSD: 1,
      barcode: null,
      barcodeOmitted: true,
    });
    // Raises the stored price to 2.5 while the loaded copy keeps 1, so an assignment that wrote
    // the whole copy would show up as a price of 1.
    await db.updateProduct(loaded.copyWith({ priceUSD: 2.5 }));

    await db.assignProductBarcode(loaded, '7591234567890');

    expect(await read(db, 'products/p1')).toMatchObject({
      priceUSD: 2.5,
      barcode: '7591234567890',
      barcodeOmitted: false,
      searchKeywords: expect.arrayContaining(['7591234567890']),
    });
  });

  it('the live list runs its two queries once for two screens and gives the later one the current list', async () => {
    await seedProduct(db, 'a', { name: 'zanahoria', barcode: null });
    await seedProduct(db, 'b', { name: 'Arepa', barcode: '' });
    const listens = vi.spyOn(db.firestore._driver, 'listenQuery');
    const stream = db.getProductsWithoutBarcodeStream();
    const first: string[][] = [];
    const second: string[][] = [];

    const stopFirst = stream.subscribe((list) => first.push(list.map((p) => p.name)));
    await vi.waitFor(() => expect(first.at(-1)).toEqual(['Arepa', 'zanahoria']));
    const stopSecond = stream.subscribe((list) => second.push(list.map((p) => p.name)));

    // Checked without waiting: the shared stream hands its latest list to a late subscriber during
    // subscribe itself.
    expect(second).toEqual([['Arepa', 'zanahoria']]);
    // One listener for null barcodes and one for empty ones; without sharing, the second
    // subscriber would bring the count to 4.
    expect(listens).toHaveBeenCalledTimes(2);
    stopFirst();
    stopSecond();
  });
});

describe('catalog deletes', () => {
  it('refuses a product that packs depend on, and names the pack', async () => {
    const db = setUpService();
    await seedProduct(db, 'base', { name: 'Malta x1' });
    await seedProduct(db, 'pack', { name: 'Malta Pack x6', parentProductId: 'base', conversionFactor: 6 });

    // The look-up for packs comes before the delete, so a refusal leaves the product stored, as
    // the next check confirms.
    await expect(db.deleteProduct('base')).rejects.toThrow(
      'No se puede eliminar: el pack "Malta Pack x6" depende de este producto.',
    );
    expect(await db.getProduct('base')).not.toBeNull();

    // Order matters here: once the pack is gone nothing names the base as its parent, and the same
    // delete goes through.
    await db.deleteProduct('pack');
    await db.deleteProduct('base');
    expect(await db.getProduct('base')).toBeNull();
  });

  it.each([
    ['category', 'categories', 'categoryId'],
    ['warehouse', 'warehouses', 'warehouseId'],
  ] as const)('deletes a %s in use, and only its document', async (kind, path, field) => {
    const db = setUpService();
    // The category and the warehouse share the id g1, so a delete aimed at the wrong collection
    // would be noticed.
    await db.addCategory(new Category({ id: 'g1', name: 'Bebidas', createdAt: NOW, organizationId: ORG }));
    await db.addWarehouse(new Warehouse({ id: 'g1', name: 'Depósito', createdAt: NOW, organizationId: ORG }));
    await seedProduct(db, 'p1', { name: 'Malta', categoryId: 'g1', warehouseId: 'g1' });

    await (kind === 'category' ? db.deleteCategory('g1') : db.deleteWarehouse('g1'));

    expect(await read(db, `${path}/g1`)).toBeUndefined();
    const other = path === 'categories' ? 'warehouses' : 'categories';
    expect(await read(db, `${other}/g1`)).toBeDefined();
    // The product keeps pointing at the deleted id: these deletes do not clear references, so
    // readers can meet an id with no document behind it.
    expect((await db.getProduct('p1'))?.[field]).toBe('g1');
  });

  it('finds another product with a barcode, never the product itself', async () => {
    const db = setUpService();
    await seedProduct(db, 'a', { name: 'Harina', barcode: '759' });
    // The look-up fetches up to two matches and skips the excluded id, so a product already
    // holding the code cannot hide another one that has it.
    expect(await db.getOtherProductWithBarcode('759', 'a')).toBeNull();
    expect((await db.getOtherProductWithBarcode('759', 'b'))?.name).toBe('Harina');
  });
});
