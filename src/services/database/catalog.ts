/**
 * Catalog data access: products (reads, live lists, lookups, writes, cost propagation between a
 * pack and its parent, the spreadsheet import) and the categories, warehouses and suppliers.
 */
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { Product } from '../../models/product';
import { Category } from '../../models/category';
import { InventoryMovement } from '../../models/inventory_movement';
import { round2, round4 } from '../../utils/rounding';
import { AppException } from '../../utils/app_exception';
import { normalizeString } from '../../utils/search_utils';
import { combineLatestFrom, mapStream, shareStream, streamOf, type Stream } from '../../utils/stream';
import { readDoc, resolveSource, type DbContext, type ReadSource } from './context';
import { editableFields } from './guarded_writes';
import { chunk, idIn, listStream, orgQuery, readList, searchConstraints, type SearchTerms } from './queries';
import type { AreaOperations } from './operations';
import { readPage, type Page } from './pages';
import { isPermissionDenied } from './recurring';
import { productHasPacksMessage } from './texts';

export const PRODUCTS = 'products';

/**
 * What only the stock writes (and the backend's sales counter) move: an edit never writes them, so a
 * copy loaded before a sale cannot write the old stock back. A count is `setStockFromCount`.
 */
export const PRODUCT_COUNTERS = ['stock', 'soldCount'] as const;

// ── Catalog cache hook ──────────────────────────────────────────────────────

/**
 * The product catalog cache lives above this layer; it registers how to drop an organization's
 * list, and every write of whole products calls it.
 */
let catalogInvalidator: (organizationId: string) => void = () => {};

export function setCatalogCacheInvalidator(invalidate: (organizationId: string) => void): void {
  catalogInvalidator = invalidate;
}

export function invalidateCatalog(ctx: DbContext): void {
  try {
    catalogInvalidator(ctx.organizationId);
  } catch (error) {
    console.error('❌ catalog cache invalidation', error);
  }
}

// ── Rules ───────────────────────────────────────────────────────────────────

/** Active, not a pack, not marked as having none, and no barcode after trimming. */
export function needsBarcode(p: Product): boolean {
  return p.isActive && p.parentProductId === null && !p.barcodeOmitted && (p.barcode ?? '').trim() === '';
}

/** Names lower-cased and compared by code unit, without locale rules. */
export function sortByName(a: Product, b: Product): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const toProduct = (data: DocumentData) => Product.fromMap(data);

function productRef(ctx: DbContext, id: string) {
  return doc(ctx.firestore, PRODUCTS, id);
}

/** A new product document: the full map and the backend's `soldCount` starting at 0. */
export function newProductData(product: Product): DocumentData {
  return { ...product.toMap(), soldCount: 0 };
}

// ── Product reads ───────────────────────────────────────────────────────────

export async function getProduct(
  ctx: DbContext,
  id: string,
  options: { source?: ReadSource } = {},
): Promise<Product | null> {
  const source = options.source ?? (await resolveSource());
  const snap = await readDoc(productRef(ctx, id), source);
  const data = snap.data();
  return snap.exists() && data !== undefined ? Product.fromMap(data) : null;
}

export function getProducts(ctx: DbContext): Stream<Product[]> {
  return listStream(orgQuery(ctx, PRODUCTS), toProduct);
}

/** Live: the organization's first `n` products in id order, read without the rest of the catalog. */
export function getFirstProducts(ctx: DbContext, n: number): Stream<Product[]> {
  return listStream(orgQuery(ctx, PRODUCTS, limit(n)), toProduct);
}

export function getProductsSnapshot(ctx: DbContext, n: number): Promise<Product[]> {
  return readList(
    orgQuery(ctx, PRODUCTS, orderBy('soldCount', 'desc'), orderBy('nameLower', 'asc'), limit(n)),
    toProduct,
  );
}

export function getProductsLimited(ctx: DbContext, n: number, terms: SearchTerms = {}): Stream<Product[]> {
  return listStream(orgQuery(ctx, PRODUCTS, ...searchConstraints(terms, true), limit(n)), toProduct);
}

/** Live: one listener per chunk of 10 ids; emits the chunks' latest lists in chunk order. */
export function getProductsByIds(ctx: DbContext, ids: readonly string[]): Stream<Product[]> {
  if (ids.length === 0) return streamOf<Product[]>([]);
  const lists = chunk(ids).map((part) => listStream(orgQuery(ctx, PRODUCTS, idIn(part)), toProduct));
  return mapStream(combineLatestFrom(lists, []), (parts) => parts.flat());
}

export async function getProductsByIdsOnce(ctx: DbContext, ids: readonly string[]): Promise<Product[]> {
  const unique = [...new Set(ids.filter((id) => id !== ''))];
  const byId = new Map<string, Product>();
  for (const part of chunk(unique)) {
    for (const p of await readList(orgQuery(ctx, PRODUCTS, idIn(part)), toProduct)) {
      if (!byId.has(p.id)) byId.set(p.id, p);
    }
  }
  return [...byId.values()];
}

export async function getProductByBarcode(ctx: DbContext, barcode: string): Promise<Product | null> {
  const list = await readList(orgQuery(ctx, PRODUCTS, where('barcode', '==', barcode), limit(1)), toProduct);
  return list[0] ?? null;
}

/** Another product of the organization (not `exceptId`) that has this barcode, or null. */
export async function getOtherProductWithBarcode(
  ctx: DbContext,
  barcode: string,
  exceptId: string,
): Promise<Product | null> {
  const list = await readList(orgQuery(ctx, PRODUCTS, where('barcode', '==', barcode), limit(2)), toProduct);
  return list.find((p) => p.id !== exceptId) ?? null;
}

/**
 * Any organization: offers a product that another shop already catalogued under this barcode. The
 * access rules keep each shop's catalog to its members, so the database refuses this look-up across
 * organizations; it then finds nothing rather than failing the form that asked.
 */
export async function getProductsByGlobalBarcode(ctx: DbContext, barcode: string): Promise<Product[]> {
  try {
    return await readList(
      query(collection(ctx.firestore, PRODUCTS), where('barcode', '==', barcode), limit(10)),
      toProduct,
    );
  } catch (error) {
    if (isPermissionDenied(error)) return [];
    throw error;
  }
}

/** Feeds a duplicate warning: any failure answers an empty list. */
export async function findProductsByExactName(ctx: DbContext, name: string): Promise<Product[]> {
  const normalized = normalizeString(name).trim();
  if (normalized === '') return [];
  try {
    // The organization's own filter: the access rules refuse a query across organizations.
    const snap = await getDocs(orgQuery(ctx, PRODUCTS, where('nameLower', '==', normalized), limit(10)));
    return snap.docs.map((d) => Product.fromMap(d.data()));
  } catch {
    return [];
  }
}

/** The packs of a product (this organization's); any failure answers an empty list. */
export async function getDerivedProducts(ctx: DbContext, baseProductId: string): Promise<Product[]> {
  if (baseProductId === '') return [];
  try {
    const snap = await getDocs(
      orgQuery(ctx, PRODUCTS, where('parentProductId', '==', baseProductId), limit(20)),
    );
    return snap.docs.map((d) => Product.fromMap(d.data()));
  } catch {
    return [];
  }
}

export async function hasProductWithParent(ctx: DbContext, baseProductId: string): Promise<boolean> {
  try {
    const snap = await getDocs(
      orgQuery(ctx, PRODUCTS, where('parentProductId', '==', baseProductId), limit(1)),
    );
    return !snap.empty;
  } catch {
    return false;
  }
}

/** The organization's filter is what the access rules need, though a recipe id is unique in practice. */
export async function getProductByRecipeId(ctx: DbContext, recipeId: string): Promise<Product | null> {
  const list = await readList(
    orgQuery(ctx, PRODUCTS, where('recipeId', '==', recipeId), limit(1)),
    toProduct,
  );
  return list[0] ?? null;
}

/** The low-stock products listed at first; the alerts page asks for more, a page of this size at a time. */
export const LOW_STOCK_LIMIT = 500;

/**
 * The low-stock products, lowest stock first (ties in id order), from the backend's marker (see
 * backend/triggers/low_stock_marker): a query ordered by it reads only the marked products. The model's
 * own test still applies, so a product whose marker the backend has yet to take off is not listed.
 */
export function getLowStockProducts(ctx: DbContext, n = LOW_STOCK_LIMIT): Stream<Product[]> {
  const marked = listStream(orgQuery(ctx, PRODUCTS, orderBy('lowStockLevel', 'asc'), limit(n)), toProduct);
  return mapStream(marked, (list) => list.filter((p) => p.isLowStock).sort((a, b) => a.stock - b.stock));
}

/** How many products carry the low-stock marker: what the alerts say there are beyond a page. */
export async function countLowStockProducts(ctx: DbContext): Promise<number> {
  const snap = await getCountFromServer(orgQuery(ctx, PRODUCTS, orderBy('lowStockLevel', 'asc')));
  return snap.data().count;
}

function withoutBarcodeQueries(ctx: DbContext, n: number): [Query, Query] {
  return [
    orgQuery(ctx, PRODUCTS, where('barcode', '==', null), limit(n)),
    orgQuery(ctx, PRODUCTS, where('barcode', '==', ''), limit(n)),
  ];
}

function mergeNeedingBarcode(lists: readonly Product[][], n: number): Product[] {
  const byId = new Map<string, Product>();
  for (const list of lists) for (const p of list) if (needsBarcode(p) && !byId.has(p.id)) byId.set(p.id, p);
  return [...byId.values()].sort(sortByName).slice(0, n);
}

/**
 * Pages through each query until `n` products qualify or the query runs out: packs, inactive and
 * omitted products fill the first pages too, and a single read of `n` would come back short while
 * more qualify (the missing-barcode count and the assignment batch rely on getting `n`).
 */
async function readNeedingBarcode(queries: readonly Query[], n: number): Promise<Product[]> {
  const byId = new Map<string, Product>();
  for (const q of queries) {
    let cursor: QueryDocumentSnapshot | null = null;
    for (;;) {
      const page: Page<Product> = await readPage(q, n, cursor, toProduct);
      for (const p of page.items) if (needsBarcode(p) && !byId.has(p.id)) byId.set(p.id, p);
      if (!page.hasMore || byId.size >= n) break;
      cursor = page.lastDocument;
    }
  }
  return [...byId.values()].sort(sortByName).slice(0, n);
}

export async function getProductsWithoutBarcode(ctx: DbContext, n: number): Promise<Product[]> {
  if (n < 1) return [];
  try {
    return await readNeedingBarcode(withoutBarcodeQueries(ctx, n), n);
  } catch {
    // Some stores lack the index for the null filter; the plain list still finds the missing ones.
    return readNeedingBarcode([orgQuery(ctx, PRODUCTS)], n);
  }
}

const WITHOUT_BARCODE_LIMIT = 200;

/** Live and shared: both queries run once for however many listeners, and stop with the last. */
export function getProductsWithoutBarcodeStream(ctx: DbContext): Stream<Product[]> {
  const lists = withoutBarcodeQueries(ctx, WITHOUT_BARCODE_LIMIT).map((q) => listStream(q, toProduct));
  return shareStream(
    mapStream(combineLatestFrom(lists, []), (parts) => mergeNeedingBarcode(parts, WITHOUT_BARCODE_LIMIT)),
  );
}

export function getProductsBarcodeOmittedStream(ctx: DbContext): Stream<Product[]> {
  return mapStream(
    listStream(orgQuery(ctx, PRODUCTS, where('barcodeOmitted', '==', true), limit(200)), toProduct),
    (list) => [...list].sort(sortByName),
  );
}

/** The first 200 products by name that the store publishes, from the whole catalog. */
export function getStorefrontProductsStream(ctx: DbContext): Stream<Product[]> {
  return listStream(
    orgQuery(ctx, PRODUCTS, where('showInStorefront', '==', true), orderBy('nameLower'), limit(200)),
    toProduct,
  );
}

/** The first 200 deactivated products by name, from the whole catalog. */
export function getInactiveProductsStream(ctx: DbContext): Stream<Product[]> {
  return listStream(
    orgQuery(ctx, PRODUCTS, where('isActive', '==', false), orderBy('nameLower'), limit(200)),
    toProduct,
  );
}

// ── Product writes ──────────────────────────────────────────────────────────

/**
 * Creates the product. With stock and a user id (an empty one counts), the initial stock is
 * recorded as an entry movement; the stock is already in the product, so nothing else moves.
 */
export async function addProduct(ctx: DbContext, product: Product, actingUserId?: string): Promise<void> {
  await setDoc(productRef(ctx, product.id), newProductData(product));
  invalidateCatalog(ctx);
  if (product.stock > 0 && actingUserId !== undefined) {
    const movement = new InventoryMovement({
      id: uuidV4(),
      productId: product.id,
      productName: product.name,
      type: 'ingress',
      quantity: product.stock,
      unitCost: product.unitCost,
      reference: 'Stock inicial',
      notes: 'Inventario inicial al crear producto',
      userId: actingUserId,
      createdAt: product.createdAt,
      profitMargin: product.profitMargin,
      suggestedPrice: product.priceUSD,
      organizationId: ctx.organizationId,
    });
    await setDoc(doc(ctx.firestore, 'inventory_movements', movement.id), movement.toMap());
  }
}

/**
 * Writes an edited product: its full map (absent optional fields are cleared) but never its stock.
 * Fails on a missing document.
 */
export async function updateProduct(ctx: DbContext, product: Product): Promise<void> {
  await updateDoc(productRef(ctx, product.id), editableFields(product.toMap(), PRODUCT_COUNTERS));
  invalidateCatalog(ctx);
}

/**
 * Refused while a pack names the product as its parent: selling the pack would move the stock of a
 * product that is gone. (A read before the delete: a pack made at that very moment can slip by.)
 */
export async function deleteProduct(ctx: DbContext, id: string): Promise<void> {
  const packs = await readList(
    orgQuery(ctx, PRODUCTS, where('parentProductId', '==', id), limit(1)),
    toProduct,
  );
  if (packs[0]) throw new AppException(productHasPacksMessage(packs[0].name));
  await deleteDoc(productRef(ctx, id));
  invalidateCatalog(ctx);
}

/**
 * Writes only the barcode fields (and the search keywords, which include the code) onto the product
 * as stored now: the assignment page's copy was loaded when it opened, and writing it whole would
 * put back a price or a name changed since.
 */
export async function assignProductBarcode(ctx: DbContext, product: Product, barcode: string): Promise<void> {
  // The local copy answers at once, offline too; the page's copy only stands in when it has none.
  const current = (await getProduct(ctx, product.id, { source: 'cache' }).catch(() => null)) ?? product;
  const now = clock.now();
  const updated = current.copyWith({ barcode, barcodeOmitted: false, updatedAt: now });
  await updateDoc(productRef(ctx, product.id), {
    barcode,
    barcodeOmitted: false,
    updatedAt: Timestamp.fromDate(now),
    searchKeywords: updated.toMap()['searchKeywords'],
  });
  invalidateCatalog(ctx);
}

export async function setProductBarcodeOmitted(ctx: DbContext, id: string, omitted: boolean): Promise<void> {
  await updateDoc(productRef(ctx, id), {
    barcodeOmitted: omitted,
    updatedAt: Timestamp.fromDate(clock.now()),
  });
}

/**
 * (De)activates a product: only the flag and the time are written, so a price or stock another
 * device changed since this copy was read stays as it is.
 */
export async function setProductActive(ctx: DbContext, id: string, active: boolean): Promise<void> {
  await updateDoc(productRef(ctx, id), {
    isActive: active,
    updatedAt: Timestamp.fromDate(clock.now()),
  });
  invalidateCatalog(ctx);
}

export async function clearProductRecipeLink(ctx: DbContext, id: string): Promise<void> {
  await updateDoc(productRef(ctx, id), { recipeId: deleteField() });
}

/** Dollars × rate, rounded to 2 decimals. */
export function secondaryFromUsd(dollars: number, rate: number): number {
  return round2(dollars * rate);
}

/**
 * After a product form saved a product whose cost may have changed: carries the cost, margin and
 * price to its packs (a base product) or to its parent (a pack). Never fails.
 */
export async function propagateCostToPair(
  ctx: DbContext,
  product: Product,
  rate?: number | null,
): Promise<void> {
  if (product.parentProductId !== null) {
    await updatePackParent(ctx, product, { carryCost: true, rate });
    return;
  }
  const carried = carriedCost(product);
  if (carried !== null) await propagateFullToDerived(ctx, product, rate, carried.margin);
}

/**
 * The cost a product hands to its pair and the margin it goes with (its own, else the one its price
 * and cost give); none without a positive cost.
 */
function carriedCost(product: Product): { cost: number; margin: number } | null {
  const cost = product.unitCost;
  if (cost == null || !(cost > 0)) return null;
  if (product.profitMargin != null) return { cost, margin: product.profitMargin };
  if (!(product.priceUSD > 0)) return null;
  return { cost, margin: ((product.priceUSD / (1 + product.aliquotaIva / 100) - cost) / cost) * 100 };
}

/**
 * The parent of a pack just saved gets, in one write onto the stored document, the pack's cost
 * carried over (`carryCost`: cost ÷ factor, the pack's margin, its price recomputed) and its new
 * `name`; nothing else of it is written, so neither change undoes the other. Never fails: a side
 * effect of the pack's save.
 */
export async function updatePackParent(
  ctx: DbContext,
  pack: Product,
  options: { carryCost: boolean; rate?: number | null; name?: string | null },
): Promise<void> {
  if (pack.parentProductId === null) return;
  const carried = options.carryCost ? carriedCost(pack) : null;
  const name = options.name ?? null;
  if (carried === null && name === null) return;
  try {
    const parentSnap = await readDoc(productRef(ctx, pack.parentProductId));
    const parentData = parentSnap.data();
    if (!parentSnap.exists() || parentData === undefined) return;
    const parent = Product.fromMap(parentData);
    const changes: DocumentData = { updatedAt: Timestamp.fromDate(clock.now()) };
    if (carried !== null) {
      const { cost, margin } = carried;
      const factor = pack.conversionFactor < 1 ? 1 : pack.conversionFactor;
      const parentCost = round4(cost / factor);
      const parentPrice = round4(parentCost * (1 + margin / 100) * (1 + parent.aliquotaIva / 100));
      Object.assign(changes, { unitCost: parentCost, profitMargin: margin, priceUSD: parentPrice });
      const rate = options.rate;
      if (rate != null && rate > 0) changes['priceSecondary'] = secondaryFromUsd(parentPrice, rate);
    }
    if (name !== null) {
      // The search fields follow the name.
      const renamed = parent.copyWith({ name }).toMap();
      Object.assign(changes, {
        name,
        nameLower: renamed['nameLower'],
        searchKeywords: renamed['searchKeywords'],
      });
    }
    await setDoc(productRef(ctx, parent.id), changes, { merge: true });
    invalidateCatalog(ctx);
  } catch {
    // The pack itself is already written.
  }
}

/**
 * Writes `changesFor` into each pack of a product with a positive cost, in result order (a pack it
 * answers null for is left alone). A side effect of another save: it never fails, and packs
 * already written keep their values.
 */
export async function updatePacksOf(
  ctx: DbContext,
  product: Product,
  changesFor: (pack: DocumentData, packCost: number, packId: string) => DocumentData | null,
): Promise<void> {
  const cost = product.unitCost;
  if (cost == null || !(cost > 0)) return;
  try {
    const snap = await getDocs(orgQuery(ctx, PRODUCTS, where('parentProductId', '==', product.id)));
    for (const d of snap.docs) {
      const data = d.data();
      const factor = numberOr(data['conversionFactor'], 1);
      if (!(factor > 0)) continue;
      const changes = changesFor(data, round4(cost * factor), d.id);
      if (changes === null) continue;
      await setDoc(d.ref, { ...changes, updatedAt: Timestamp.fromDate(clock.now()) }, { merge: true });
    }
  } catch {
    // Packs already written keep their values.
  }
}

/** The base product's cost, margin and price carried to each of its packs, in result order. */
export function propagateFullToDerived(
  ctx: DbContext,
  product: Product,
  rate: number | null | undefined,
  margin: number,
): Promise<void> {
  return updatePacksOf(ctx, product, (pack, packCost) => {
    const vat = numberOr(pack['aliquotaIva'], 0);
    const packPrice = round4(packCost * (1 + margin / 100) * (1 + vat / 100));
    const changes: DocumentData = { unitCost: packCost, profitMargin: margin, priceUSD: packPrice };
    if (rate != null && rate > 0) changes['priceSecondary'] = round2(packPrice * rate);
    return changes;
  });
}

/** A stored number, or the fallback when it is missing, null or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** A batch holds at most this many writes here, well under the database's 500. */
export const IMPORT_BATCH_SIZE = 400;

/**
 * The spreadsheet import's write: categories, new products and their movements in batches of 400
 * committed together, then the changed products one by one (without their stock, which the import
 * never changes), then the catalog cache is dropped.
 */
export async function importProductsBatch(
  ctx: DbContext,
  movements: readonly InventoryMovement[],
  categories: readonly Category[],
  newProducts: readonly Product[],
  changedProducts: readonly Product[],
): Promise<void> {
  const writes: { collection: string; id: string; data: DocumentData }[] = [
    ...categories.map((c) => ({ collection: 'categories', id: c.id, data: c.toMap() })),
    ...newProducts.map((p) => ({ collection: PRODUCTS, id: p.id, data: newProductData(p) })),
    ...movements.map((m) => ({ collection: 'inventory_movements', id: m.id, data: m.toMap() })),
  ];
  const commits: Promise<void>[] = [];
  for (const part of chunk(writes, IMPORT_BATCH_SIZE)) {
    const batch = writeBatch(ctx.firestore);
    for (const w of part) batch.set(doc(ctx.firestore, w.collection, w.id), w.data);
    commits.push(batch.commit());
  }
  const results = await Promise.allSettled(commits);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  for (const p of changedProducts) {
    await updateDoc(productRef(ctx, p.id), editableFields(p.toMap(), PRODUCT_COUNTERS));
  }
  invalidateCatalog(ctx);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const catalogOperations = {
  getProduct,
  getProducts,
  getProductsSnapshot,
  getProductsLimited,
  getProductsByIds,
  getProductsByIdsOnce,
  getProductByBarcode,
  getOtherProductWithBarcode,
  getProductsByGlobalBarcode,
  findProductsByExactName,
  getDerivedProducts,
  hasProductWithParent,
  getProductByRecipeId,
  getLowStockProducts,
  countLowStockProducts,
  getFirstProducts,
  getProductsWithoutBarcode,
  getProductsWithoutBarcodeStream,
  getProductsBarcodeOmittedStream,
  addProduct,
  updateProduct,
  deleteProduct,
  assignProductBarcode,
  setProductBarcodeOmitted,
  setProductActive,
  getStorefrontProductsStream,
  getInactiveProductsStream,
  clearProductRecipeLink,
  propagateCostToPair,
  updatePackParent,
  importProductsBatch,
} satisfies AreaOperations;
