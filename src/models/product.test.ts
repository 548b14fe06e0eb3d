/*
 * Pins how Product behaves when it is read from a map, written to one, copied with changes, and
 * asked for its stock display or low-stock state. Maps go through fromMap and toMap, and results
 * are compared field by field or as a whole after a round trip. Products built directly come from
 * make, which lays a few overrides on a shared base, so each test names just the fields it depends
 * on.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { generateSearchKeywords } from '../utils/search_utils';
import { MapReadError } from './map_reader';
import { Product, type ProductProps } from './product';

/**
 * A copy is later expected to hold this very Date object, so the instance is shared instead of
 * being built again.
 */
const created = new Date(2025, 2, 10, 9, 30);
const base: ProductProps = {
  id: 'p1',
  name: 'Harina PAN',
  priceUSD: 1.5,
  organizationId: 'org1',
  createdAt: created,
};
const make = (p: Partial<ProductProps> = {}) => new Product({ ...base, ...p });

describe('Product map reader and writer', () => {
  it('reads defaults for a sparse document', () => {
    const p = Product.fromMap({});
    expect(p).toMatchObject({
      id: '',
      name: '',
      sku: '',
      minStock: 10,
      conversionFactor: 1,
      orgMinQty: 1,
      unitCost: 0,
      profitMargin: 0,
      barcode: null,
      canBeSold: true,
      isActive: true,
      isUnlimitedStock: false,
      imageVariants: [],
    });
    expect(Object.isFrozen(p.imageVariants)).toBe(true);
  });

  it('round-trips every field, writing the search keys and never soldCount', () => {
    // For the final comparison to hold, sku, unitCost and profitMargin must be set here: left out
    // they start as null, and the readers for those keys never give null back.
    const p = make({
      description: 'Maíz blanco',
      stock: 4.5,
      sku: 'HP-1',
      barcode: '759',
      imageVariants: ['a', 'b'],
      posterUrl: 'poster',
      parentProductId: 'parent',
      conversionFactor: 12,
      priceSecondary: 60,
      orgPriceNetUSD: 1.2,
      orgMinQty: 3,
      unitCost: 1,
      profitMargin: 30,
      aliquotaIva: 16,
      updatedAt: new Date(2025, 2, 11),
    });
    const map = p.toMap();
    // That is 36 constructor fields plus the derived nameLower and searchKeywords; another stored
    // field raises the count.
    expect(Object.keys(map)).toHaveLength(38);
    expect(map).not.toHaveProperty('soldCount');
    expect(map.createdAt).toBeInstanceOf(Timestamp);
    expect(map.nameLower).toBe('harina pan');
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['Harina PAN', 'HP-1', '759', 'Maíz blanco']));
    expect(Product.fromMap({ ...map, soldCount: 7 })).toEqual(p);
  });

  it('writes null for absent optionals and builds keywords from the name alone', () => {
    const map = make().toMap();
    // The cost is null and not 0 because this product never went through fromMap.
    expect([map.sku, map.barcode, map.categoryId, map.posterUrl, map.unitCost]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(map.searchKeywords).toEqual(generateSearchKeywords(['Harina PAN']));
    // Read back, a missing sku is an empty text, which the keyword builder still receives.
    expect(Product.fromMap({ name: 'Harina PAN' }).toMap().searchKeywords).toEqual(
      generateSearchKeywords(['Harina PAN', '']),
    );
  });

  // A present value of the wrong kind is refused, not converted. A fractional conversionFactor
  // fails too, although a fractional orgMinQty is truncated.
  it.each([
    ['name', 5],
    ['priceUSD', '3'],
    ['isActive', 'true'],
    ['imageVariants', 'a'],
    ['barcode', 759],
    ['conversionFactor', 2.5],
    ['conversionFactor', '2'],
  ])('fails when %s holds %j', (key, value) => {
    // The key stands alone in the map, so the failure can only come from its value.
    expect(() => Product.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('accepts integers for numbers and truncates orgMinQty', () => {
    const p = Product.fromMap({ priceUSD: 3, minStock: 0, conversionFactor: 6, orgMinQty: 2.9 });
    // A stored minStock of 0 must stay 0 and not fall back to the default of 10.
    expect([p.priceUSD, p.minStock, p.conversionFactor, p.orgMinQty]).toEqual([3, 0, 6, 2]);
  });

  it.each([
    [Timestamp.fromMillis(1_700_000_000_123), 1_700_000_000_123],
    [1_700_000_000_000, 1_700_000_000_000],
  ])('reads createdAt %s', (stored, millis) => {
    expect(Product.fromMap({ createdAt: stored }).createdAt.getTime()).toBe(millis);
  });

  it('reads a createdAt of another kind as the time of reading', () => {
    const before = Date.now();
    expect(Product.fromMap({ createdAt: 'ayer' }).createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('Product.copyWith', () => {
  it('keeps values for undefined and null, and never changes id, createdAt or organizationId', () => {
    const p = make({ barcode: '759', recipeId: 'r1' });
    // The stock of 0 proves that falsy values still count as changes.
    const c = p.copyWith({ barcode: null, name: 'Nuevo', stock: 0 });
    expect([c.barcode, c.recipeId, c.name, c.stock]).toEqual(['759', 'r1', 'Nuevo', 0]);
    expect(p.copyWith({}).toMap()).toEqual(p.toMap());
    expect(c.id).toBe('p1');
    expect(c.createdAt).toBe(created);
  });

  it('clears the poster only through clearPosterUrl', () => {
    const p = make({ posterUrl: 'old' });
    expect(p.copyWith({ posterUrl: 'new' }).posterUrl).toBe('new');
    expect(p.copyWith({ posterUrl: 'new', clearPosterUrl: true }).posterUrl).toBeNull();
  });
});

describe('Product rule getters', () => {
  // 1.005 is held in binary as slightly less, so toFixed alone would print 1.00. In the last row
  // the pack check wins over the unlimited flag, even with an empty parent id.
  it.each([
    [{ stock: 4 }, '4'],
    [{ stock: 4.5 }, '4.50'],
    [{ stock: 0.333 }, '0.33'],
    [{ stock: -1.25 }, '-1.25'],
    [{ stock: 1.005 }, '1.01'],
    [{ isUnlimitedStock: true }, 'ilimitado'],
    [{ parentProductId: '', isUnlimitedStock: true }, '—'],
  ])('stockDisplay of %j is %s', (p, expected) => {
    expect(make(p).stockDisplay).toBe(expected);
  });

  // The limit is inclusive. The last three rows all have a stock below the minimum, and each is
  // ruled out by one other condition.
  it.each([
    [{ stock: 10, minStock: 10 }, true],
    [{ stock: 10.01, minStock: 10 }, false],
    [{ stock: 0, minStock: 0 }, true],
    [{ stock: 0.5, minStock: 0 }, false],
    [{ stock: 0, isActive: false }, false],
    [{ stock: -5, isUnlimitedStock: true }, false],
    [{ stock: 0, parentProductId: 'parent' }, false],
  ])('isLowStock of %j is %s', (p, expected) => {
    expect(make(p).isLowStock).toBe(expected);
  });
});
