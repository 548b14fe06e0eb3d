/** The partner catalog's rules: the search, the sourcing of each card, the picker's order, the texts. */
import type { Product } from '../../models/product';
import type { ProductSourcing } from '../../models/product_sourcing';
import type { PartnerCatalogProduct } from '../../models/org_trade_replies';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';

interface Searchable {
  name: string;
  sku: string | null;
  barcode: string | null;
}

/** A name, SKU or barcode containing the search, case ignored; an empty search lets all pass. */
export function matchesSearch(item: Searchable, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return [item.name, item.sku ?? '', item.barcode ?? ''].some((t) => t.toLowerCase().includes(needle));
}

/** The sourcing of each provider product; of two naming the same product, the later one. */
export function sourcingByProviderProduct(list: readonly ProductSourcing[]): Map<string, ProductSourcing> {
  const map = new Map<string, ProductSourcing>();
  for (const s of list) map.set(s.providerProductId, s);
  return map;
}

const byCode = (a: Product, b: Product) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The own products a picker lists: same barcode first when the provider has one, then by name. */
export function pickerProducts(
  products: readonly Product[],
  barcode: string | null,
  search: string,
): Product[] {
  const passing = products.filter((p) =>
    matchesSearch({ name: p.name, sku: p.sku, barcode: p.barcode }, search),
  );
  const code = barcode ?? '';
  if (code === '') return passing.sort(byCode);
  const same = passing.filter((p) => p.barcode === code).sort(byCode);
  const rest = passing.filter((p) => p.barcode !== code).sort(byCode);
  return [...same, ...rest];
}

const figure = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** "SKU …", the category and the stock, joined by " · ". */
export function catalogSubtitle(p: PartnerCatalogProduct): string {
  return [
    p.sku !== null && p.sku !== '' ? `SKU ${p.sku}` : null,
    p.categoryName !== null && p.categoryName !== '' ? p.categoryName : null,
    p.isUnlimitedStock ? 'stock ilimitado' : `stock ${figure(p.stock)}`,
  ]
    .filter((t) => t !== null)
    .join(' · ');
}

/** "Neto $10.00 · IVA 16% → $11.60 · mínimo 6"; no VAT part when the VAT is 0. */
export function priceLine(p: PartnerCatalogProduct, money: MoneyFormatter): string {
  const usd = (amount: number) => money.formatPrimary(amount, UNGROUPED);
  const net = `Neto ${usd(p.orgPriceNetUSD)}`;
  const vat =
    p.aliquotaIva > 0
      ? ` · IVA ${p.aliquotaIva.toFixed(0)}% → ${usd(p.orgPriceNetUSD * (1 + p.aliquotaIva / 100))}`
      : '';
  return `${net}${vat} · mínimo ${p.orgMinQty}`;
}
