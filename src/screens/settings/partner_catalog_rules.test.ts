/*
 * Pins the partner catalog's pure rules with small in-memory products: the search, the two card
 * texts, the tie lookup and the picker's order. The tables give an input and the exact result
 * expected, so a changed separator, rounding or word in a text fails here.
 */
import { PartnerCatalogProduct } from '../../models/org_trade_replies';
import { Product } from '../../models/product';
import { ProductSourcing } from '../../models/product_sourcing';
import {
  catalogSubtitle,
  matchesSearch,
  pickerProducts,
  priceLine,
  sourcingByProviderProduct,
} from './partner_catalog_rules';
import { CurrencyService } from '../../services/currency_service';

const item = (p: ConstructorParameters<typeof PartnerCatalogProduct>[0]) => new PartnerCatalogProduct(p);
const own = (id: string, name: string, barcode: string | null = null) =>
  new Product({ id, name, barcode, priceUSD: 1, stock: 1, organizationId: 'b', createdAt: new Date(0) });

describe('partner catalog rules', () => {
  it.each([
    ['', true],
    ['  har ', true],
    ['abc-1', true],
    ['7501', true],
    ['arroz', false],
  ])('the search "%s" matches Harina / ABC-1 / 7501: %s', (search, passes) => {
    expect(matchesSearch({ name: 'Harina', sku: 'ABC-1', barcode: '7501' }, search)).toBe(passes);
  });

  // For the first row, 10 × (1 + 16 / 100) gives 11.60. The second row gives no VAT rate, and the
  // arrow part must then be missing altogether.
  it.each([
    [{ orgPriceNetUSD: 10, aliquotaIva: 16, orgMinQty: 6 }, 'Neto $10.00 · IVA 16% → $11.60 · mínimo 6'],
    [{ orgPriceNetUSD: 5.5, orgMinQty: 1 }, 'Neto $5.50 · mínimo 1'],
  ])('prices %j as %s', (p, line) => {
    expect(priceLine(item(p), new CurrencyService())).toBe(line);
  });

  // A whole stock prints bare and a fractional one with two decimals, so 4 stays "4" and 3.5
  // becomes "3.50".
  it.each([
    [{ stock: 3.5 }, 'stock 3.50'],
    [{ stock: 4, sku: 'A1', categoryName: 'Granos' }, 'SKU A1 · Granos · stock 4'],
    [{ isUnlimitedStock: true }, 'stock ilimitado'],
  ])('describes %j as %s', (p, text) => {
    expect(catalogSubtitle(item(p))).toBe(text);
  });

  it('keeps the later of two sourcings of one provider product', () => {
    const s = (id: string) =>
      new ProductSourcing({ id, buyerProductId: id, providerOrgId: 'p', providerProductId: 'pp' });
    expect(sourcingByProviderProduct([s('a'), s('b')]).get('pp')?.id).toBe('b');
  });

  it('puts the same barcode first, then orders by character code', () => {
    const products = [
      own('1', 'banana'),
      own('2', 'Zumo', '75'),
      own('3', 'Arroz'),
      own('4', 'azúcar', '75'),
    ];
    // "Zumo" precedes "azúcar" because capitals have lower character codes than small letters.
    // "AR" finds "Arroz" and also "azúcar", which ends in it.
    expect(pickerProducts(products, '75', '').map((p) => p.id)).toEqual(['2', '4', '3', '1']);
    expect(pickerProducts(products, null, '').map((p) => p.id)).toEqual(['3', '2', '4', '1']);
    expect(pickerProducts(products, null, 'AR').map((p) => p.id)).toEqual(['3', '4']);
  });
});
