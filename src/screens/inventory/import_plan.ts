/**
 * What an import writes, decided from the chosen review rows: new categories (one per normalised
 * name), new products, their initial movements and, for updated products, only the fields the row
 * changes. Stock is never part of an update: it moves through movements alone.
 */
import { Category } from '../../models/category';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { followUpId } from '../../services/database/guarded_writes';
import type { ImportPlan, ProductChange } from '../../services/database/inventory_import';
import { normalizeString } from '../../utils/search_utils';
import type { CatalogLookups, ImportItem } from './import_review';

export const NEW_CATEGORY_DESCRIPTION = 'Creada al importar inventario';
/**
 * This text and the notes below are stored with each initial movement, so changing them affects
 * new imports and leaves stored movements as they are.
 */
export const INITIAL_REFERENCE = 'Stock inicial';
export const INITIAL_NOTES = 'Inventario inicial al importar desde archivo';

/** The id of a new product's initial movement, derived from the product's. */
export const initialMovementId = (productId: string) => followUpId(productId, 'stock', 0);

/**
 * An id for every category the rows name that the catalog lacks, one per normalised name, fixed
 * with the review rows.
 */
export function newCategoryIds(
  items: readonly ImportItem[],
  lookups: CatalogLookups,
  newId: () => string,
): Map<string, string> {
  // Keyed by normalised name, so "Snacks" and "SNACKS" share one id and newId runs once for both.
  // Rows are taken whatever their action, which lets a row switch from skip to create later and
  // still find its id.
  const ids = new Map<string, string>();
  for (const i of items) {
    if (i.category === null) continue;
    const key = normalizeString(i.category);
    if (key === '' || lookups.categoriesByName.has(key) || ids.has(key)) continue;
    ids.set(key, newId());
  }
  return ids;
}

export interface ImportContext {
  organizationId: string;
  /** Null when nobody is signed in: no initial movements then. */
  userId: string | null;
  /**
   * One instant for the whole import: the new categories, products and movements all carry it.
   */
  now: Date;
  createInitialMovements: boolean;
  /** Without it rows naming a category the catalog lacks get none. */
  mayCreateCategories: boolean;
}

/**
 * The counts follow the plan except for updated, which counts matched rows, not changed products.
 * Two rows that hit the same product count as 2, and a row that alters nothing still counts.
 */
export interface ImportCounts {
  created: number;
  updated: number;
  categories: number;
  movements: number;
}

/**
 * Collects what the row states, then drops what the product already has. An empty description or a
 * null means the row is silent on that field, so the product's value stays. For a product with
 * price 2 and minimum 3, a row with price 2 and minimum 4 yields just minStock: 4.
 */
function productChanges(
  product: Product,
  item: ImportItem,
  category: { id: string; name: string } | null,
  supplierId: string | null,
): Record<string, unknown> {
  const wanted: Record<string, unknown> = { priceUSD: item.price };
  if (item.description !== '') wanted['description'] = item.description;
  if (item.cost !== null) wanted['unitCost'] = item.cost;
  // Reads minStockRead and not minStock, which may be a suggestion worked out from the stock and
  // would overwrite the product's own minimum.
  if (item.minStockRead !== null) wanted['minStock'] = item.minStockRead;
  if (item.margin !== null) wanted['profitMargin'] = item.margin;
  if (category !== null) {
    // The product stores both the id and the name, so the two are set together to keep them in
    // step.
    wanted['categoryId'] = category.id;
    wanted['categoryName'] = category.name;
  }
  if (supplierId !== null) wanted['supplierId'] = supplierId;
  if (item.sku !== null) wanted['sku'] = item.sku;
  const current = product as unknown as Record<string, unknown>;
  // The wanted values are strings and numbers, so strict comparison is enough; an object or array
  // added here would always count as changed.
  return Object.fromEntries(Object.entries(wanted).filter(([key, value]) => current[key] !== value));
}

/**
 * Builds the documents in memory and writes nothing. The same category ids must be passed again on
 * a retry, since a new id would make a second category.
 */
export function buildImportPlan(
  items: readonly ImportItem[],
  lookups: CatalogLookups,
  categoryIds: ReadonlyMap<string, string>,
  context: ImportContext,
): { plan: ImportPlan; counts: ImportCounts } {
  const categories = new Map<string, Category>();
  const newProducts: Product[] = [];
  const movements: InventoryMovement[] = [];
  const changes: ProductChange[] = [];
  let updated = 0;
  // The catalog comes first, so "bebidas" takes the id and spelling of the existing "Bebidas".
  // Otherwise the first kept row naming a new category creates it with its own spelling, and later
  // rows reuse that one. Null leaves a new product without a category and an updated one with the
  // category it had.
  const resolveCategory = (text: string | null): { id: string; name: string } | null => {
    if (text === null) return null;
    const key = normalizeString(text);
    const known = lookups.categoriesByName.get(key);
    if (known) return { id: known.id, name: known.name };
    const id = categoryIds.get(key);
    if (!context.mayCreateCategories || id === undefined) return null;
    let made = categories.get(key);
    if (!made) {
      made = new Category({
        id,
        name: text,
        description: NEW_CATEGORY_DESCRIPTION,
        createdAt: context.now,
        organizationId: context.organizationId,
      });
      categories.set(key, made);
    }
    return { id: made.id, name: made.name };
  };
  for (const item of items) {
    // item.error is not consulted here, so a row with an error must arrive with the action skip,
    // as buildImportItems sets it.
    if (item.action === 'skip') continue;
    const category = resolveCategory(item.category);
    // Suppliers are only looked up, never created: an unknown name gives null.
    const supplierId =
      item.supplier === null
        ? null
        : (lookups.suppliersByName.get(normalizeString(item.supplier))?.id ?? null);
    if (item.action === 'create') {
      const product = new Product({
        id: item.productId,
        name: item.name,
        description: item.description,
        priceUSD: item.price,
        stock: item.stock,
        categoryId: category?.id ?? null,
        categoryName: category?.name ?? null,
        supplierId,
        imageVariants: [],
        createdAt: context.now,
        updatedAt: context.now,
        sku: item.sku,
        barcode: item.barcode,
        minStock: item.minStock,
        barcodeOmitted: false,
        organizationId: context.organizationId,
        unitCost: item.cost,
        profitMargin: item.margin,
        aliquotaIva: 0,
        isUnlimitedStock: false,
        isPriceFixedInSecondary: false,
        isBulk: false,
        showInStorefront: false,
        allowOrgOrders: false,
        canBeSold: true,
        isActive: true,
        conversionFactor: 1,
        orgMinQty: 1,
      });
      newProducts.push(product);
      // The product already carries its opening stock; the movement records the same quantity. Its
      // id derives from the product's, so "id1" gives "id1-stock-0" on every attempt.
      if (context.createInitialMovements && item.stock > 0 && context.userId) {
        movements.push(
          new InventoryMovement({
            id: initialMovementId(product.id),
            productId: product.id,
            productName: product.name,
            type: 'ingress',
            quantity: item.stock,
            unitCost: item.cost,
            reference: INITIAL_REFERENCE,
            notes: INITIAL_NOTES,
            userId: context.userId,
            createdAt: context.now,
            profitMargin: item.margin,
            suggestedPrice: item.price,
            organizationId: context.organizationId,
          }),
        );
      }
      continue;
    }
    // The name decides first and the barcode is tried only when the name finds nothing. A row
    // called "Nueva" with barcode 779 therefore updates the product holding 779, and its differing
    // name is not copied over.
    const key = normalizeString(item.name);
    const target =
      lookups.productsByName.get(key) ??
      (item.barcode === null
        ? undefined
        : [...lookups.productsByName.values()].find((p) => p.barcode === item.barcode));
    // A row without a matching product is dropped and does not reach the updated count.
    if (!target) continue;
    updated++;
    const fields = productChanges(target, item, category, supplierId);
    // Rows are not merged: two rows for one product give two entries, in row order, both compared
    // with the product as it was before the import.
    if (Object.keys(fields).length > 0) changes.push({ productId: target.id, changes: fields });
  }
  return {
    plan: { categories: [...categories.values()], newProducts, movements, changes },
    counts: {
      created: newProducts.length,
      updated,
      categories: categories.size,
      movements: movements.length,
    },
  };
}
