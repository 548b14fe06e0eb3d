/**
 * The replies of the trade callables between organizations that are no stored document: a found
 * organization, the partner catalog, the partner's low stock and a created order. Each reader
 * keeps what the screens use and its default; a key of the wrong kind fails the whole reading.
 */
import { type DocMap, type MapReader, isPlainMap, reader } from './map_reader';
import { checkTexts } from './org_link';

/** Records of a list: elements that are not maps are skipped, not a failure. */
function records<T>(r: MapReader, key: string, read: (m: DocMap) => T): T[] {
  return r.list(key, (item) => item).flatMap((item) => (isPlainMap(item) ? [read(item)] : []));
}

/** The reply of `createOrgOrder`. */
export class OrgOrderCreated {
  constructor(
    readonly orderId: string,
    readonly orderNumber: string,
  ) {}

  static fromMap(data: DocMap | null | undefined): OrgOrderCreated {
    const r = reader(data, 'createOrgOrder');
    return new OrgOrderCreated(r.string('orderId'), r.string('orderNumber'));
  }
}

/** One line of an order to create. */
export class OrgOrderDraftItem {
  constructor(
    readonly providerProductId: string,
    readonly buyerProductId: string,
    readonly quantity: number,
  ) {}

  toMap(): DocMap {
    return {
      providerProductId: this.providerProductId,
      buyerProductId: this.buyerProductId,
      quantity: this.quantity,
    };
  }
}

/** One organization found by its handle. */
export class OrgSearchResult {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly username: string | null,
    readonly location: string | null,
    readonly linkStatus: string | null,
  ) {}

  static fromMap(data: DocMap | null | undefined): OrgSearchResult {
    const r = reader(data, 'searchOrganizations');
    checkTexts(r, 'logo');
    return new OrgSearchResult(
      r.string('id'),
      r.string('name', 'Organización'),
      r.stringOrNull('username'),
      r.stringOrNull('location'),
      r.stringOrNull('linkStatus'),
    );
  }

  /** The `organizations` list of the reply; an absent list is none. */
  static listFromReply(data: DocMap | null | undefined): OrgSearchResult[] {
    return records(reader(data, 'searchOrganizations'), 'organizations', (m) => OrgSearchResult.fromMap(m));
  }
}

export interface PartnerCatalogProductProps {
  id?: string;
  name?: string;
  sku?: string | null;
  barcode?: string | null;
  orgPriceNetUSD?: number;
  orgMinQty?: number;
  stock?: number;
  isUnlimitedStock?: boolean;
  aliquotaIva?: number;
  imageUrl?: string | null;
  imageThumbUrl?: string | null;
  categoryName?: string | null;
}

/** A provider product offered to linked organizations, at its net price for them. */
export class PartnerCatalogProduct {
  readonly id: string;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly orgPriceNetUSD: number;
  readonly orgMinQty: number;
  readonly stock: number;
  readonly isUnlimitedStock: boolean;
  readonly aliquotaIva: number;
  readonly imageUrl: string | null;
  readonly imageThumbUrl: string | null;
  readonly categoryName: string | null;

  constructor(p: PartnerCatalogProductProps = {}) {
    this.id = p.id ?? '';
    this.name = p.name ?? 'Producto';
    this.sku = p.sku ?? null;
    this.barcode = p.barcode ?? null;
    this.orgPriceNetUSD = p.orgPriceNetUSD ?? 0;
    this.orgMinQty = p.orgMinQty ?? 1;
    this.stock = p.stock ?? 0;
    this.isUnlimitedStock = p.isUnlimitedStock ?? false;
    this.aliquotaIva = p.aliquotaIva ?? 0;
    this.imageUrl = p.imageUrl ?? null;
    this.imageThumbUrl = p.imageThumbUrl ?? null;
    this.categoryName = p.categoryName ?? null;
  }

  static fromMap(data: DocMap | null | undefined): PartnerCatalogProduct {
    const r = reader(data, 'getPartnerCatalog.products');
    return new PartnerCatalogProduct({
      id: r.string('id'),
      name: r.string('name', 'Producto'),
      sku: r.stringOrNull('sku'),
      barcode: r.stringOrNull('barcode'),
      orgPriceNetUSD: r.number('orgPriceNetUSD'),
      orgMinQty: r.truncatedInt('orgMinQty', 1),
      stock: r.number('stock'),
      isUnlimitedStock: r.bool('isUnlimitedStock'),
      aliquotaIva: r.number('aliquotaIva'),
      imageUrl: r.stringOrNull('imageUrl'),
      imageThumbUrl: r.stringOrNull('imageThumbUrl'),
      categoryName: r.stringOrNull('categoryName'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      barcode: this.barcode,
      orgPriceNetUSD: this.orgPriceNetUSD,
      orgMinQty: this.orgMinQty,
      stock: this.stock,
      isUnlimitedStock: this.isUnlimitedStock,
      aliquotaIva: this.aliquotaIva,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      categoryName: this.categoryName,
    };
  }
}

/** The reply of `getPartnerCatalog`. */
export class PartnerCatalog {
  constructor(readonly products: readonly PartnerCatalogProduct[]) {}

  static fromMap(data: DocMap | null | undefined): PartnerCatalog {
    const r = reader(data, 'getPartnerCatalog');
    const provider = r.mapOrNull('provider');
    if (provider) checkTexts(reader(provider, 'getPartnerCatalog.provider'), 'name', 'logo', 'username');
    return new PartnerCatalog(records(r, 'products', (m) => PartnerCatalogProduct.fromMap(m)));
  }
}

export interface PartnerLowStockItemProps {
  name?: string;
  sku?: string | null;
  stock?: number;
  minStock?: number;
  suggestedQty?: number;
  lastOrderedAt?: Date | null;
}

/** One of the linked buyer's products under its minimum. */
export class PartnerLowStockItem {
  readonly name: string;
  readonly sku: string | null;
  readonly stock: number;
  readonly minStock: number;
  readonly suggestedQty: number;
  readonly lastOrderedAt: Date | null;

  constructor(p: PartnerLowStockItemProps = {}) {
    this.name = p.name ?? 'Producto';
    this.sku = p.sku ?? null;
    this.stock = p.stock ?? 0;
    this.minStock = p.minStock ?? 0;
    this.suggestedQty = p.suggestedQty ?? 1;
    this.lastOrderedAt = p.lastOrderedAt ?? null;
  }

  static fromMap(data: DocMap | null | undefined): PartnerLowStockItem {
    const r = reader(data, 'getPartnerLowStock.items');
    checkTexts(r, 'buyerProductId', 'sourcingId', 'providerProductId');
    const last = r.raw('lastOrderedAt');
    return new PartnerLowStockItem({
      name: r.string('name', 'Producto'),
      sku: r.stringOrNull('sku'),
      stock: r.number('stock'),
      minStock: r.number('minStock'),
      suggestedQty: r.truncatedInt('suggestedQty', 1),
      // Only integer epoch milliseconds are a date here; anything else is no last order.
      lastOrderedAt:
        typeof last === 'number' && Number.isInteger(last) && Math.abs(last) <= 8.64e15
          ? new Date(last)
          : null,
    });
  }
}

/** The reply of `getPartnerLowStock`. */
export class PartnerLowStock {
  constructor(readonly items: readonly PartnerLowStockItem[]) {}

  static fromMap(data: DocMap | null | undefined): PartnerLowStock {
    const r = reader(data, 'getPartnerLowStock');
    const buyer = r.mapOrNull('buyer');
    if (buyer) checkTexts(reader(buyer, 'getPartnerLowStock.buyer'), 'name');
    return new PartnerLowStock(records(r, 'items', (m) => PartnerLowStockItem.fromMap(m)));
  }
}
