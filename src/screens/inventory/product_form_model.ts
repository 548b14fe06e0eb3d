/**
 * The product form's values (shared by the add and edit screens), the changes that move several
 * fields at once (pack names, the suggested minimum stock), the checks run on save, and the product
 * a save writes. Pure: the screens keep one `ProductFormValues` and replace it on every event.
 */
import type { Product } from '../../models/product';
import {
  PACK_TYPES,
  detectPackTypeFromName,
  hasUnitCount,
  suggestBaseName,
  suggestIndividualName,
  suggestPackName,
} from '../../utils/pack_naming';
import { formatPrice, formatTwoDecimals, parseDecimal, parseWhole } from '../../utils/product_pricing';
import { smartMinStock } from '../../utils/stock_utils';
import { EMPTY_PRICE_FIELDS, storedPrices, priceError, type PriceFields } from './price_fields';

export type PackType = (typeof PACK_TYPES)[number];

export interface ProductFormValues {
  name: string;
  barcode: string;
  description: string;
  sku: string;
  /** The add screen's initial stock; the edit screen's current stock (read-only there). */
  stock: string;
  minStock: string;
  orgPriceNet: string;
  orgMinQty: string;
  prices: PriceFields;
  categoryId: string | null;
  warehouseId: string | null;
  supplierId: string | null;
  supplierName: string;
  isUnlimitedStock: boolean;
  isBulk: boolean;
  canBeSold: boolean;
  showInStorefront: boolean;
  allowOrgOrders: boolean;
  isActive: boolean;
  isDerived: boolean;
  parent: Product | null;
  factor: string;
  packType: PackType;
  nameEditedManually: boolean;
  minStockEditedManually: boolean;
  defaultMinStock: number;
  renameParentToIndividual: boolean;
  propagateToPair: boolean;
}

export const NEW_PRODUCT_VALUES: ProductFormValues = Object.freeze({
  name: '',
  barcode: '',
  description: '',
  sku: '',
  stock: '0',
  minStock: '10',
  orgPriceNet: '',
  orgMinQty: '1',
  // A new product starts at a zero cost and price, which the default margin turns into a price of 0:
  // a form left as it opens still saves.
  prices: Object.freeze({ ...EMPTY_PRICE_FIELDS, cost: '0.0000', price: '0.0000' }),
  categoryId: null,
  warehouseId: null,
  supplierId: null,
  supplierName: '',
  isUnlimitedStock: false,
  isBulk: false,
  canBeSold: true,
  showInStorefront: false,
  allowOrgOrders: false,
  isActive: true,
  isDerived: false,
  parent: null,
  factor: '1',
  packType: 'Pack',
  nameEditedManually: false,
  minStockEditedManually: false,
  defaultMinStock: 10,
  renameParentToIndividual: false,
  propagateToPair: false,
});

const numberText = (n: number | null) => (n === null ? '' : formatPrice(n));

/** The edit screen's start: the stored product, its margin worked out again from cost and price. */
export function valuesFromProduct(p: Product): ProductFormValues {
  const cost = p.unitCost;
  const margin =
    cost !== null && cost > 0 && p.priceUSD > 0
      ? formatTwoDecimals(((p.priceUSD / (1 + p.aliquotaIva / 100) - cost) / cost) * 100)
      : p.profitMargin === null
        ? ''
        : formatTwoDecimals(p.profitMargin);
  return {
    ...NEW_PRODUCT_VALUES,
    name: p.name,
    barcode: p.barcode ?? '',
    description: p.description,
    sku: p.sku ?? '',
    stock: numberText(p.stock),
    minStock: String(Math.trunc(p.minStock)),
    orgPriceNet: numberText(p.orgPriceNetUSD),
    orgMinQty: String(p.orgMinQty),
    prices: {
      ...EMPTY_PRICE_FIELDS,
      cost: numberText(cost),
      margin,
      price: formatPrice(p.priceUSD),
      secondary: p.priceSecondary === null ? '' : formatTwoDecimals(p.priceSecondary),
      aliquotaIva: p.aliquotaIva,
      fixedInSecondary: p.isPriceFixedInSecondary,
    },
    categoryId: p.categoryId,
    warehouseId: p.warehouseId,
    supplierId: p.supplierId,
    isUnlimitedStock: p.isUnlimitedStock,
    isBulk: p.isBulk,
    canBeSold: p.canBeSold,
    showInStorefront: p.showInStorefront,
    allowOrgOrders: p.allowOrgOrders,
    isActive: p.isActive,
    isDerived: p.parentProductId !== null,
    factor: String(p.conversionFactor),
    packType: (detectPackTypeFromName(p.name) as PackType | null) ?? 'Pack',
    nameEditedManually: true,
    minStockEditedManually: true,
  };
}

/** The factor as a whole number; 1 when empty or not one. */
export function factorOf(v: ProductFormValues): number {
  const n = parseWhole(v.factor);
  return n === null || n < 1 ? 1 : n;
}

export function suggestedPackName(v: ProductFormValues): string | null {
  const factor = factorOf(v);
  if (!v.isDerived || v.parent === null || factor < 2) return null;
  return suggestPackName(v.parent.name, v.packType, factor);
}

/** Only for a parent whose name carries no count yet (a "Malta x1" keeps its name). */
export function suggestedParentIndividualName(v: ProductFormValues): string | null {
  const factor = factorOf(v);
  if (!v.isDerived || v.parent === null || factor < 2 || hasUnitCount(v.parent.name)) return null;
  return suggestIndividualName(v.parent.name, factor);
}

/** An automatic name follows the pack; a name the user typed stays. */
export function applyPackNameSuggestion(v: ProductFormValues): ProductFormValues {
  const suggestion = suggestedPackName(v);
  if (!v.isDerived || v.nameEditedManually || suggestion === null) return v;
  return { ...v, name: suggestion };
}

export function withName(v: ProductFormValues, name: string): ProductFormValues {
  return { ...v, name, nameEditedManually: true };
}

/** "Usar": the suggestion becomes the name, and follows the pack again. */
export function withSuggestedName(v: ProductFormValues): ProductFormValues {
  const suggestion = suggestedPackName(v);
  return suggestion === null ? v : { ...v, name: suggestion, nameEditedManually: false };
}

/** A pack holds no stock of its own (selling it moves the parent) and is never unlimited. */
export function withDerived(v: ProductFormValues, isDerived: boolean): ProductFormValues {
  if (isDerived) {
    return applyPackNameSuggestion({ ...v, isDerived, isUnlimitedStock: false, stock: '0' });
  }
  const name = v.nameEditedManually ? v.name : suggestBaseName(v.name, factorOf(v));
  return { ...v, isDerived, name };
}

export function withFactor(v: ProductFormValues, factor: string): ProductFormValues {
  return applyPackNameSuggestion({ ...v, factor: factor.replace(/\D/g, '') });
}

export function withPackType(v: ProductFormValues, packType: PackType | null): ProductFormValues {
  return applyPackNameSuggestion({ ...v, packType: packType ?? 'Pack' });
}

export function withParent(v: ProductFormValues, parent: Product, applySuggestion = true): ProductFormValues {
  const next = { ...v, parent };
  return applySuggestion ? applyPackNameSuggestion(next) : next;
}

function smartMin(v: ProductFormValues): ProductFormValues {
  if (v.minStockEditedManually) return v;
  return { ...v, minStock: String(smartMinStock(parseDecimal(v.stock) ?? 0, v.defaultMinStock)) };
}

/** The stock typed: the suggested minimum follows until the user typed one. */
export function withStock(v: ProductFormValues, stock: string): ProductFormValues {
  return smartMin({ ...v, stock });
}

export function withUnlimitedStock(v: ProductFormValues, isUnlimitedStock: boolean): ProductFormValues {
  return isUnlimitedStock ? smartMin({ ...v, isUnlimitedStock, stock: '0' }) : { ...v, isUnlimitedStock };
}

export function withMinStock(v: ProductFormValues, minStock: string): ProductFormValues {
  return { ...v, minStock: minStock.replace(/\D/g, ''), minStockEditedManually: true };
}

export function withDefaultMinStock(v: ProductFormValues, defaultMinStock: number): ProductFormValues {
  return smartMin({ ...v, defaultMinStock });
}

export type FormErrors = Partial<
  Record<
    'name' | 'barcode' | 'stock' | 'minStock' | 'price' | 'factor' | 'parent' | 'orgPriceNet' | 'orgMinQty',
    string
  >
>;

export const PARENT_REQUIRED = 'Selecciona el producto padre';

/** A stock typed for a product sold by weight may have decimals; any other is whole. */
function stockError(v: ProductFormValues): string | null {
  if (v.stock.trim() === '') return 'Requerido';
  const value = v.isBulk ? parseDecimal(v.stock) : parseWhole(v.stock);
  return value === null || value < 0 ? 'Inválido' : null;
}

/**
 * The checks of a save. Beyond the form's own rules: a pack must name its parent (it would sell
 * stock from nowhere), and an empty or broken minimum stock is refused here rather than failing the
 * save half-way. An edited pack keeps the parent it is stored with (`storedParentId`) while that
 * one is still loading or cannot be read.
 */
export function validate(
  v: ProductFormValues,
  mode: 'add' | 'edit',
  storedParentId: string | null = null,
): FormErrors {
  const errors: FormErrors = {};
  const name = v.name.trim();
  if (name === '') errors.name = 'Por favor ingresa el nombre';
  else if (name.length < 3) errors.name = 'El nombre debe tener al menos 3 caracteres';
  if (mode === 'add' && !v.isDerived && !v.isUnlimitedStock) {
    const e = stockError(v);
    if (e) errors.stock = e;
  }
  if (!v.isUnlimitedStock) {
    if (v.minStock.trim() === '') errors.minStock = 'Requerido';
    else if (parseWhole(v.minStock) === null) errors.minStock = 'Inválido';
  }
  const price = priceError(v.prices);
  if (price) errors.price = price;
  if (v.isDerived) {
    if (v.factor.trim() === '') errors.factor = 'Requerido';
    else if ((parseWhole(v.factor) ?? 0) < 1) errors.factor = 'Debe ser mayor a 0';
    if (v.parent === null && storedParentId === null) errors.parent = PARENT_REQUIRED;
  }
  if (v.allowOrgOrders) {
    const net = parseDecimal(v.orgPriceNet);
    if (net === null || !(net > 0)) errors.orgPriceNet = 'Precio requerido';
    const min = parseWhole(v.orgMinQty);
    if (min === null || min < 1) errors.orgMinQty = 'Mín. 1';
  }
  return errors;
}

export interface ProductFields {
  name: string;
  description: string;
  priceUSD: number;
  categoryId: string | null;
  categoryName: string | null;
  supplierId: string | null;
  warehouseId: string | null;
  sku: string | null;
  minStock: number;
  barcode: string | null;
  unitCost: number | null;
  profitMargin: number | null;
  aliquotaIva: number;
  isUnlimitedStock: boolean;
  parentProductId: string | null;
  conversionFactor: number;
  priceSecondary: number | null;
  isPriceFixedInSecondary: boolean;
  isBulk: boolean;
  canBeSold: boolean;
  showInStorefront: boolean;
  isActive: boolean;
  allowOrgOrders: boolean;
  orgPriceNetUSD: number | null;
  orgMinQty: number;
}

/**
 * What a save writes from the form, for a validated form. `stored` is the edited product (the edit
 * screen keeps its link to a parent it could not load, and its wholesale price while that is off).
 */
export function productFields(
  v: ProductFormValues,
  categoryName: string | null,
  stored: Product | null = null,
): ProductFields {
  const prices = storedPrices(v.prices);
  const text = (t: string) => (t.trim() === '' ? null : t);
  const orgMin = parseWhole(v.orgMinQty);
  return {
    name: v.name,
    description: v.description,
    priceUSD: prices.priceUSD ?? 0,
    categoryId: v.categoryId,
    categoryName,
    supplierId: v.supplierId,
    warehouseId: v.warehouseId,
    sku: text(v.sku),
    minStock: parseWhole(v.minStock) ?? 0,
    barcode: text(v.barcode.trim()),
    unitCost: prices.unitCost,
    profitMargin: prices.profitMargin,
    aliquotaIva: v.prices.aliquotaIva,
    isUnlimitedStock: v.isDerived ? false : v.isUnlimitedStock,
    parentProductId: v.isDerived ? (v.parent?.id ?? stored?.parentProductId ?? null) : null,
    conversionFactor: v.isDerived ? factorOf(v) : 1,
    priceSecondary: prices.priceSecondary,
    isPriceFixedInSecondary: v.prices.fixedInSecondary,
    isBulk: v.isBulk,
    canBeSold: v.canBeSold,
    showInStorefront: v.showInStorefront,
    isActive: v.isActive,
    allowOrgOrders: v.allowOrgOrders,
    orgPriceNetUSD: v.allowOrgOrders ? parseDecimal(v.orgPriceNet) : (stored?.orgPriceNetUSD ?? null),
    orgMinQty: orgMin !== null && orgMin >= 1 ? orgMin : (stored?.orgMinQty ?? 1),
  };
}

/** The add screen's initial stock: none for a pack or unlimited stock; decimals only when sold by weight. */
export function initialStock(v: ProductFormValues): number {
  if (v.isDerived || v.isUnlimitedStock) return 0;
  return (v.isBulk ? parseDecimal(v.stock) : parseWhole(v.stock)) ?? 0;
}
