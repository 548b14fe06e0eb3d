/*
 * Turns loosely typed product documents into readonly Product objects and back. fromMap reads the
 * keys through the shared reader and passes the values to the constructor, which fills in what is
 * absent; toMap writes the fields out again with a normalized name and search keywords derived
 * from them. Changes go through copyWith, which builds a new object from props and leaves the old
 * one as it was. The constructor checks nothing, so wrong kinds of stored data are caught only
 * while reading. A new field has to be added to the constructor, fromMap, toMap and props alike.
 */
import { clock } from '../platform/clock';
import { round2 } from '../utils/rounding';
import { generateSearchKeywords, normalizeString } from '../utils/search_utils';
import { type DocMap, readDateOrNow, reader, ts } from './map_reader';

/**
 * Optional fields get their defaults in the constructor. Those that admit null end up as null when
 * absent; the others get a concrete value.
 */
export interface ProductProps {
  id: string;
  name: string;
  description?: string;
  priceUSD: number;
  stock?: number;
  categoryId?: string | null;
  categoryName?: string | null;
  supplierId?: string | null;
  warehouseId?: string | null;
  imageUrl?: string | null;
  imageThumbUrl?: string | null;
  imageVariants?: readonly string[];
  posterUrl?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
  sku?: string | null;
  minStock?: number;
  barcode?: string | null;
  barcodeOmitted?: boolean;
  organizationId: string;
  unitCost?: number | null;
  profitMargin?: number | null;
  aliquotaIva?: number;
  isUnlimitedStock?: boolean;
  parentProductId?: string | null;
  conversionFactor?: number;
  priceSecondary?: number | null;
  isPriceFixedInSecondary?: boolean;
  isBulk?: boolean;
  recipeId?: string | null;
  canBeSold?: boolean;
  showInStorefront?: boolean;
  isActive?: boolean;
  allowOrgOrders?: boolean;
  orgPriceNetUSD?: number | null;
  orgMinQty?: number;
}

/**
 * copyWith also puts the three omitted fields back after applying the changes, so the rule holds
 * at run time and not just for the compiler.
 */
type Changeable = Omit<ProductProps, 'id' | 'createdAt' | 'organizationId'>;

/** Any field but id, createdAt and organizationId; undefined or null keeps the old value. */
export type ProductChanges = { [K in keyof Changeable]?: Changeable[K] | null } & {
  /** Removes the poster, whatever `posterUrl` is also given. */
  clearPosterUrl?: boolean;
};

const COLLECTION = 'products';

/** A catalog item: what every feature sells, stocks, orders, costs or shows. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly priceUSD: number;
  readonly stock: number;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly supplierId: string | null;
  readonly warehouseId: string | null;
  readonly imageUrl: string | null;
  readonly imageThumbUrl: string | null;
  /**
   * A frozen copy made by the constructor, so later edits to the caller's array do not reach the
   * product.
   */
  readonly imageVariants: readonly string[];
  readonly posterUrl: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * Null when built without one, but an empty text when read from a document that lacks it. Code
   * asking whether there is a sku has to allow for both.
   */
  readonly sku: string | null;
  readonly minStock: number;
  readonly barcode: string | null;
  readonly barcodeOmitted: boolean;
  readonly organizationId: string;
  /**
   * Null means the constructor got no cost. fromMap never yields null here or in profitMargin: a
   * document without them gives 0, so after a read an unknown cost looks like a cost of zero.
   */
  readonly unitCost: number | null;
  readonly profitMargin: number | null;
  readonly aliquotaIva: number;
  readonly isUnlimitedStock: boolean;
  /** Set on a pack: the product of which the pack holds `conversionFactor` units. */
  readonly parentProductId: string | null;
  /**
   * Must be whole in a document, as fromMap fails on 2.5. The constructor accepts any number, so
   * toMap truncates to keep its output readable.
   */
  readonly conversionFactor: number;
  readonly priceSecondary: number | null;
  readonly isPriceFixedInSecondary: boolean;
  readonly isBulk: boolean;
  readonly recipeId: string | null;
  readonly canBeSold: boolean;
  readonly showInStorefront: boolean;
  readonly isActive: boolean;
  readonly allowOrgOrders: boolean;
  /**
   * Stays null through a write and a read, so a missing price remains distinct from a price of 0;
   * priceSecondary behaves the same way.
   */
  readonly orgPriceNetUSD: number | null;
  readonly orgMinQty: number;

  constructor(p: ProductProps) {
    // One reading of the clock serves both dates, so a product built without them has equal
    // createdAt and updatedAt.
    const now = clock.now();
    this.id = p.id;
    this.name = p.name;
    this.description = p.description ?? '';
    this.priceUSD = p.priceUSD;
    // Here and below, ?? replaces only null and undefined. A minStock of 0 or a canBeSold of false
    // therefore survives instead of turning into the default.
    this.stock = p.stock ?? 0;
    this.categoryId = p.categoryId ?? null;
    this.categoryName = p.categoryName ?? null;
    this.supplierId = p.supplierId ?? null;
    this.warehouseId = p.warehouseId ?? null;
    this.imageUrl = p.imageUrl ?? null;
    this.imageThumbUrl = p.imageThumbUrl ?? null;
    this.imageVariants = Object.freeze([...(p.imageVariants ?? [])]);
    this.posterUrl = p.posterUrl ?? null;
    this.createdAt = p.createdAt ?? now;
    this.updatedAt = p.updatedAt ?? now;
    this.sku = p.sku ?? null;
    // fromMap passes the same 10 as its own default. Change both together, or a product built in
    // code and one read from a sparse document will differ.
    this.minStock = p.minStock ?? 10;
    this.barcode = p.barcode ?? null;
    this.barcodeOmitted = p.barcodeOmitted ?? false;
    this.organizationId = p.organizationId;
    this.unitCost = p.unitCost ?? null;
    this.profitMargin = p.profitMargin ?? null;
    this.aliquotaIva = p.aliquotaIva ?? 0;
    this.isUnlimitedStock = p.isUnlimitedStock ?? false;
    this.parentProductId = p.parentProductId ?? null;
    this.conversionFactor = p.conversionFactor ?? 1;
    this.priceSecondary = p.priceSecondary ?? null;
    this.isPriceFixedInSecondary = p.isPriceFixedInSecondary ?? false;
    this.isBulk = p.isBulk ?? false;
    this.recipeId = p.recipeId ?? null;
    this.canBeSold = p.canBeSold ?? true;
    this.showInStorefront = p.showInStorefront ?? false;
    this.isActive = p.isActive ?? true;
    this.allowOrgOrders = p.allowOrgOrders ?? false;
    this.orgPriceNetUSD = p.orgPriceNetUSD ?? null;
    this.orgMinQty = p.orgMinQty ?? 1;
  }

  /** The id comes from the stored `id` key, never from the document path. */
  static fromMap(data: DocMap | null | undefined): Product {
    const r = reader(data, COLLECTION);
    // A missing key gives an empty text, 0 or false unless a second argument says otherwise, as
    // for minStock and isActive. A value of the wrong kind throws MapReadError, but a createdAt of
    // another kind becomes the time of reading.
    return new Product({
      id: r.string('id'),
      name: r.string('name'),
      description: r.string('description'),
      priceUSD: r.number('priceUSD'),
      stock: r.number('stock'),
      categoryId: r.stringOrNull('categoryId'),
      categoryName: r.stringOrNull('categoryName'),
      supplierId: r.stringOrNull('supplierId'),
      warehouseId: r.stringOrNull('warehouseId'),
      imageUrl: r.stringOrNull('imageUrl'),
      imageThumbUrl: r.stringOrNull('imageThumbUrl'),
      imageVariants: r.stringList('imageVariants'),
      posterUrl: r.stringOrNull('posterUrl'),
      createdAt: readDateOrNow(r, 'createdAt'),
      updatedAt: readDateOrNow(r, 'updatedAt'),
      sku: r.string('sku'),
      minStock: r.number('minStock', 10),
      barcode: r.stringOrNull('barcode'),
      barcodeOmitted: r.bool('barcodeOmitted'),
      organizationId: r.string('organizationId'),
      unitCost: r.number('unitCost'),
      profitMargin: r.number('profitMargin'),
      aliquotaIva: r.number('aliquotaIva'),
      isUnlimitedStock: r.bool('isUnlimitedStock'),
      parentProductId: r.stringOrNull('parentProductId'),
      conversionFactor: r.int('conversionFactor', 1),
      priceSecondary: r.numberOrNull('priceSecondary'),
      isPriceFixedInSecondary: r.bool('isPriceFixedInSecondary'),
      isBulk: r.bool('isBulk'),
      recipeId: r.stringOrNull('recipeId'),
      canBeSold: r.bool('canBeSold', true),
      showInStorefront: r.bool('showInStorefront'),
      isActive: r.bool('isActive', true),
      allowOrgOrders: r.bool('allowOrgOrders'),
      orgPriceNetUSD: r.numberOrNull('orgPriceNetUSD'),
      orgMinQty: r.truncatedInt('orgMinQty', 1),
    });
  }

  /**
   * Every key on every write, so an update with this map clears what is absent.
   * `soldCount` is left out: the backend keeps it and a merged write must not reset it.
   */
  toMap(): DocMap {
    // The keyword texts go in as name, sku, barcode, description. Since sku is tested against null
    // only, the empty sku left by a read is passed on, while an empty description is dropped.
    const keywordTexts = [this.name];
    if (this.sku !== null) keywordTexts.push(this.sku);
    if (this.barcode !== null) keywordTexts.push(this.barcode);
    if (this.description !== '') keywordTexts.push(this.description);
    // The two derived entries at the end are recomputed on each call, so a renamed product is
    // written with a matching nameLower and searchKeywords; fromMap does not read them back.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      priceUSD: this.priceUSD,
      stock: this.stock,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      supplierId: this.supplierId,
      warehouseId: this.warehouseId,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      imageVariants: [...this.imageVariants],
      posterUrl: this.posterUrl,
      createdAt: ts(this.createdAt),
      updatedAt: ts(this.updatedAt),
      sku: this.sku,
      minStock: this.minStock,
      barcode: this.barcode,
      barcodeOmitted: this.barcodeOmitted,
      organizationId: this.organizationId,
      unitCost: this.unitCost,
      profitMargin: this.profitMargin,
      aliquotaIva: this.aliquotaIva,
      isUnlimitedStock: this.isUnlimitedStock,
      parentProductId: this.parentProductId,
      conversionFactor: Math.trunc(this.conversionFactor),
      priceSecondary: this.priceSecondary,
      isPriceFixedInSecondary: this.isPriceFixedInSecondary,
      isBulk: this.isBulk,
      recipeId: this.recipeId,
      canBeSold: this.canBeSold,
      showInStorefront: this.showInStorefront,
      isActive: this.isActive,
      allowOrgOrders: this.allowOrgOrders,
      orgPriceNetUSD: this.orgPriceNetUSD,
      orgMinQty: Math.trunc(this.orgMinQty),
      nameLower: normalizeString(this.name),
      searchKeywords: generateSearchKeywords(keywordTexts),
    };
  }

  /**
   * Only the poster can be cleared here; other optional links (the recipe, say) are
   * removed with a field delete on the document or by building a new Product.
   */
  copyWith(changes: ProductChanges): Product {
    // Collects the changes that carry a value. From a null barcode, the name Nuevo and a stock of
    // 0 it keeps the name and the stock. An empty text counts as a value and does replace the old
    // one.
    const kept: Partial<Changeable> = {};
    for (const [key, value] of Object.entries(changes)) {
      if (key !== 'clearPosterUrl' && value !== undefined && value !== null) {
        (kept as Record<string, unknown>)[key] = value;
      }
    }
    // The order matters: current values, then changes, then the fields that must win over both. An
    // id slipped in by an untyped caller is overwritten here. updatedAt is carried over unless the
    // caller passes a new one.
    return new Product({
      ...this.props(),
      ...kept,
      id: this.id,
      createdAt: this.createdAt,
      organizationId: this.organizationId,
      posterUrl: changes.clearPosterUrl ? null : (changes.posterUrl ?? this.posterUrl),
    });
  }

  /** "—" for a pack (its stock lives on the parent), "ilimitado", else the stock with 0 or 2 decimals. */
  get stockDisplay(): string {
    // Tested first, so a pack marked unlimited still shows the dash. The comparison is with null,
    // so an empty parent id counts as a pack too.
    if (this.parentProductId !== null) return '—';
    if (this.isUnlimitedStock) return 'ilimitado';
    // A whole stock such as 4 prints without decimals, while 4.5 gives 4.50. For -1.25 the
    // remainder is -0.25, so negatives take the decimal path as well.
    if (this.stock % 1 === 0) return String(this.stock);
    // Rounded by the shared helper; toFixed only pads the already rounded value.
    return round2(this.stock).toFixed(2);
  }

  /** At or below the minimum; disabled, unlimited and pack products are never low. */
  get isLowStock(): boolean {
    // With a minimum of 10, a stock of 10 is low and 10.01 is not; with a minimum of 0, a stock of
    // 0 is still low.
    return (
      this.isActive && !this.isUnlimitedStock && this.parentProductId === null && this.stock <= this.minStock
    );
  }

  /**
   * Gives copyWith its starting values. An optional field forgotten here would still compile, but
   * copies would reset it: without minStock, a minimum of 3 would become 10 on a copy that changes
   * only the name.
   */
  private props(): ProductProps {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      priceUSD: this.priceUSD,
      stock: this.stock,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      supplierId: this.supplierId,
      warehouseId: this.warehouseId,
      imageUrl: this.imageUrl,
      imageThumbUrl: this.imageThumbUrl,
      imageVariants: this.imageVariants,
      posterUrl: this.posterUrl,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      sku: this.sku,
      minStock: this.minStock,
      barcode: this.barcode,
      barcodeOmitted: this.barcodeOmitted,
      organizationId: this.organizationId,
      unitCost: this.unitCost,
      profitMargin: this.profitMargin,
      aliquotaIva: this.aliquotaIva,
      isUnlimitedStock: this.isUnlimitedStock,
      parentProductId: this.parentProductId,
      conversionFactor: this.conversionFactor,
      priceSecondary: this.priceSecondary,
      isPriceFixedInSecondary: this.isPriceFixedInSecondary,
      isBulk: this.isBulk,
      recipeId: this.recipeId,
      canBeSold: this.canBeSold,
      showInStorefront: this.showInStorefront,
      isActive: this.isActive,
      allowOrgOrders: this.allowOrgOrders,
      orgPriceNetUSD: this.orgPriceNetUSD,
      orgMinQty: this.orgMinQty,
    };
  }
}
