/*
 * Checks that ProductSourcing fills in defaults, takes its id from outside the data, truncates the
 * minimum quantity and refuses values of the wrong kind.
 */
import { MapReadError } from './map_reader';
import { ProductSourcing } from './product_sourcing';

describe('ProductSourcing reader', () => {
  it('reads defaults and truncates the minimum quantity', () => {
    expect(ProductSourcing.fromMap('s', {})).toMatchObject({
      orgMinQty: 1,
      orgPriceNetUSD: null,
      isPreferred: false,
    });
    const s = ProductSourcing.fromDoc({
      id: 's',
      data: () => ({ orgMinQty: 2.7, orgPriceNetUSD: 3, isPreferred: true }),
    });
    expect([s.id, s.orgMinQty, s.orgPriceNetUSD, s.isPreferred]).toEqual(['s', 2, 3, true]);
  });

  // providerSku is not kept on the object, yet a number stored there must still fail the read.
  it.each([
    ['providerSku', 12],
    ['orgPriceNetUSD', '3'],
    ['buyerProductId', 1],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => ProductSourcing.fromMap('s', { [key]: value })).toThrow(MapReadError);
  });
});
