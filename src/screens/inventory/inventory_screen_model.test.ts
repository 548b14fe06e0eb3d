/*
 * Pins down the products tab's decisions as plain function calls, with nothing rendered. Two small
 * builders supply a valid product or body input, and each case overrides only the fields it is
 * about. The tables then run productsBody through its kinds of result and check the stock line,
 * the avatar, the banner and the new-entry list. The keys of byId are checked too, because that
 * map decides which parent names a card can find.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductProps } from '../../models/product';
import {
  newEntryKinds,
  productAvatar,
  productsBody,
  productStockLine,
  showsMissingBarcodeBanner,
  type ProductsBodyInput,
} from './inventory_screen_model';

/**
 * The defaults describe a well-stocked product, 10 against a minimum of 2, so a case that sets
 * stock to 1 is the one that turns low.
 */
const product = (p: Partial<ProductProps> = {}) =>
  new Product({ id: 'p', name: 'Pan', priceUSD: 1, organizationId: 'o', stock: 10, minStock: 2, ...p });
/**
 * List, barcodeResult and error stay undefined here, so a case that adds none of them gets the
 * spinner.
 */
const input = (i: Partial<ProductsBodyInput> = {}): ProductsBodyInput => ({
  filter: 'all',
  query: '',
  isBarcodeSearch: false,
  serverSearch: false,
  canCreateProduct: true,
  ...i,
});

describe('inventory screen model', () => {
  const pan = product();
  const inactive = product({ id: 'i', name: 'Queso', isActive: false });
  // The first row also passes a list, to show that a barcode search waits for its own answer and
  // ignores the stream.
  it.each([
    ['a barcode lookup running', input({ isBarcodeSearch: true, list: [pan] }), 'spinner'],
    ['no product with that code', input({ isBarcodeSearch: true, barcodeResult: null }), 'noResults'],
    ['a stream not delivered yet', input(), 'spinner'],
    ['a search that found nothing', input({ serverSearch: true, list: [] }), 'noResults'],
    ['a chip that keeps nothing', input({ filter: 'inactive', list: [pan] }), 'noResults'],
    ['an empty inventory', input({ list: [] }), 'empty'],
  ])('%s shows %s', (_name, i, kind) => {
    expect(productsBody(i).kind).toBe(kind);
  });

  it('shows a barcode match whatever the chip, looked up only among itself', () => {
    const body = productsBody(
      input({ isBarcodeSearch: true, barcodeResult: inactive, filter: 'storefront' }),
    );
    expect(body).toMatchObject({ kind: 'list', products: [inactive] });
    // With only the match in the map, a matched pack would read 'Derivado de producto padre',
    // since its parent cannot be found there.
    expect(body.kind === 'list' && [...body.byId.keys()]).toEqual(['i']);
  });

  it('keeps the chip’s products and looks packs up in the whole list', () => {
    const body = productsBody(input({ filter: 'inactive', list: [pan, inactive] }));
    expect(body).toMatchObject({ kind: 'list', products: [inactive] });
    // 'p' has to stay although the chip drops it: a kept pack may derive from a product that was
    // filtered out, and its card still needs that name.
    expect(body.kind === 'list' && [...body.byId.keys()]).toEqual(['p', 'i']);
  });

  // The right to create matters only under 'all', where it decides between import and null.
  it.each([
    ['all', true, 'No hay productos en el inventario', 'import'],
    ['all', false, 'No hay productos en el inventario', null],
    ['noBarcode', true, 'No hay productos sin código de barras', 'showAll'],
    ['barcodeOmitted', false, 'No hay productos con el código omitido', 'showAll'],
  ] as const)('an empty chip %s (may create %s) says %s', (filter, canCreateProduct, text, action) => {
    expect(productsBody(input({ filter, canCreateProduct, list: [] }))).toEqual({
      kind: 'empty',
      text,
      action,
    });
  });

  it('names a failed stream', () => {
    expect(productsBody(input({ error: new Error('sin permiso') }))).toEqual({
      kind: 'error',
      message: 'sin permiso',
    });
  });

  // The map holds only 'u', so the pack that points at 'x' gets the fallback text.
  const parent = product({ id: 'u', name: 'Malta' });
  it.each([
    [product({ parentProductId: 'u' }), 'Derivado de Malta'],
    [product({ parentProductId: 'x' }), 'Derivado de producto padre'],
    [product({ isUnlimitedStock: true }), 'Stock Infinito'],
    [product({ stock: 2.5 }), 'Stock: 2.50'],
  ])('stock line %#: %s', (p, text) => {
    expect(productStockLine(p, new Map([['u', parent]]))).toBe(text);
  });

  // Stock 1 is orange while active and grey once inactive, because inactivity is tested before low
  // stock.
  it.each([
    [product(), { icon: 'box', tone: 'blue' }],
    [product({ stock: 1 }), { icon: 'box', tone: 'orange' }],
    [product({ stock: 1, isActive: false }), { icon: 'box', tone: 'grey' }],
    [product({ parentProductId: 'u' }), { icon: 'pack', tone: 'grey' }],
    [product({ isUnlimitedStock: true }), { icon: 'unlimited', tone: 'grey' }],
  ])('avatar %#', (p, avatar) => {
    expect(productAvatar(p)).toEqual(avatar);
  });

  // A null count is read as 0, so the banner stays away until there is a positive number.
  it.each([
    [{ canEdit: true, hidden: false, count: 3, filter: 'all' }, true],
    [{ canEdit: false, hidden: false, count: 3, filter: 'all' }, false],
    [{ canEdit: true, hidden: true, count: 3, filter: 'all' }, false],
    [{ canEdit: true, hidden: false, count: 0, filter: 'all' }, false],
    [{ canEdit: true, hidden: false, count: null, filter: 'all' }, false],
    [{ canEdit: true, hidden: false, count: 3, filter: 'noBarcode' }, false],
    [{ canEdit: true, hidden: false, count: 3, filter: 'barcodeOmitted' }, false],
  ] as const)('banner for %o: %s', (i, shown) => {
    expect(
      showsMissingBarcodeBanner({ ...i, missing: { count: i.count, more: false }, filter: i.filter }),
    ).toBe(shown);
  });

  it.each([
    [true, true, ['stockIngress', 'import', 'singleProduct']],
    [true, false, ['stockIngress']],
    [false, true, ['import', 'singleProduct']],
    [false, false, []],
  ])('new entries offered (stock %s, create %s)', (stock, create, kinds) => {
    expect(newEntryKinds(stock, create)).toEqual(kinds);
  });
});
