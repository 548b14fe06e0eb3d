/**
 * Stock movements: every change of a product's stock is one movement document, applied to the
 * product (or, for a pack, to its parent in parent units) by `addInventoryMovement`.
 *
 * Stock is written with increment(): two tills, or two lines of one sale, may move the same
 * product at once, and a read-change-write would keep only one of them. Only the keys that
 * change are merged into the product, so a stale copy never writes back other fields either.
 */
import {
  doc,
  increment,
  orderBy,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import type { Product } from '../../models/product';
import { InventoryMovement } from '../../models/inventory_movement';
import { AppException } from '../../utils/app_exception';
import { round4 } from '../../utils/rounding';
import { mapStream, type Stream } from '../../utils/stream';
import { getProduct, updatePacksOf } from './catalog';
import type { DbContext, ReadSource } from './context';
import { listStream, orgQuery } from './queries';
import { MOVEMENTS_PAGE_SIZE, readPage, type MovementsPage } from './pages';
import { derivedReference, insufficientStockMessage } from './texts';
import type { AreaOperations } from './operations';

const MOVEMENTS = 'inventory_movements';
const PRODUCTS = 'products';

/** One write of a multi-document change, to be put in a batch. */
export interface PlannedWrite {
  ref: DocumentReference;
  data: DocumentData;
  /** Merge into the document (set with merge) rather than replace it. */
  merge: boolean;
  /** Delete the document instead. */
  delete?: boolean;
}

export interface InventoryMovementOptions {
  /** The product already read by the caller, so it is not read again. */
  preFetchedProduct?: Product | null;
  /** Where the product and its parent are read (the sale passes `cache`). */
  source?: ReadSource;
  /** On a pack's entry with `updatePrice`, also price the parent at `updatePrice` ÷ factor. */
  syncParentPrice?: boolean;
  /** The product's new `priceUSD`. */
  updatePrice?: number | null;
  /** False: the caller changes the stock itself; only the movement document is written. */
  updateStock?: boolean;
}

export function movementWrite(ctx: DbContext, movement: InventoryMovement): PlannedWrite {
  return { ref: doc(ctx.firestore, MOVEMENTS, movement.id), data: movement.toMap(), merge: false };
}

function productWrite(ctx: DbContext, productId: string, changes: DocumentData): PlannedWrite {
  return {
    ref: doc(ctx.firestore, PRODUCTS, productId),
    data: { ...changes, updatedAt: Timestamp.fromDate(clock.now()) },
    merge: true,
  };
}

export async function commitWrites(ctx: DbContext, writes: readonly PlannedWrite[]): Promise<void> {
  const batch = writeBatch(ctx.firestore);
  for (const w of writes) {
    if (w.delete === true) batch.delete(w.ref);
    else if (w.merge) batch.set(w.ref, w.data, { merge: true });
    else batch.set(w.ref, w.data);
  }
  await batch.commit();
}

function hasCost(movement: InventoryMovement): boolean {
  return movement.unitCost != null && movement.unitCost > 0;
}

/** A pack's factor; below 1 counts as 1. */
export function packFactor(pack: Product): number {
  return pack.conversionFactor < 1 ? 1 : pack.conversionFactor;
}

/**
 * Refuses a removal beyond the stock on hand; adjustments and unlimited products pass. A movement
 * that adds stock is never refused, even onto a stock already below zero (two tills selling the
 * last unit at once): it only makes the deficit smaller.
 */
export function checkStock(product: Product, movement: InventoryMovement): void {
  if (product.isUnlimitedStock || movement.type === 'adjustment' || movement.quantity >= 0) return;
  if (product.stock + movement.quantity < 0) {
    throw new AppException(insufficientStockMessage(product.stock, movement.quantity));
  }
}

/** The parent's movement for a pack's movement: parent units, the pack named in the reference. */
export function parentMovementFor(
  ctx: DbContext,
  movement: InventoryMovement,
  pack: Product,
  parent: Product,
  parentCost: number | null,
  parentPrice: number | null,
  id: string = uuidV4(),
): InventoryMovement {
  return new InventoryMovement({
    id,
    productId: parent.id,
    productName: parent.name,
    type: movement.type,
    quantity: movement.quantity * packFactor(pack),
    unitCost: parentCost,
    reference: derivedReference(movement.reference, pack.name),
    notes: movement.notes,
    userId: movement.userId,
    createdAt: clock.now(),
    suggestedPrice: parentPrice,
    organizationId: ctx.organizationId,
  });
}

/**
 * The writes that move stock for a movement without touching cost or price (sales and their
 * voiding): a base product gets the movement and its stock change; a pack moves its parent by
 * the factor, with the parent's own movement, and then records its own movement.
 */
export function plainStockWrites(
  ctx: DbContext,
  movement: InventoryMovement,
  product: Product,
  parent: Product | null,
): PlannedWrite[] {
  if (product.parentProductId !== null && parent !== null) {
    const parentMovement = parentMovementFor(ctx, movement, product, parent, null, null);
    return [...plainStockWrites(ctx, parentMovement, parent, null), movementWrite(ctx, movement)];
  }
  const writes = [movementWrite(ctx, movement)];
  if (!product.isUnlimitedStock)
    writes.push(productWrite(ctx, product.id, { stock: increment(movement.quantity) }));
  return writes;
}

async function readForMovement(
  ctx: DbContext,
  id: string,
  name: string,
  source: ReadSource | undefined,
): Promise<Product | null> {
  try {
    return await getProduct(ctx, id, source === undefined ? {} : { source });
  } catch (error) {
    // Writing the movement without moving the stock would report a change that never happened.
    throw new AppException(
      `No se pudo leer el producto "${name}" para mover su stock; no se registró el movimiento. (${String(error)})`,
    );
  }
}

/**
 * Records a movement and applies it: the stock check, the movement, the new stock, cost and price,
 * and the new cost carried to the packs. A product that cannot be read, or no longer exists, fails
 * the call without writing anything.
 */
export async function addInventoryMovement(
  ctx: DbContext,
  movement: InventoryMovement,
  options: InventoryMovementOptions = {},
): Promise<void> {
  if (options.updateStock === false) {
    await setDoc(doc(ctx.firestore, MOVEMENTS, movement.id), movement.toMap());
    return;
  }
  const source = options.source;
  const product =
    options.preFetchedProduct ??
    (await readForMovement(ctx, movement.productId, movement.productName, source));
  if (product === null) {
    throw new AppException(
      `El producto "${movement.productName}" ya no existe; no se registró el movimiento de stock.`,
    );
  }

  if (product.parentProductId !== null) {
    const parent = await readForMovement(ctx, product.parentProductId, movement.productName, source);
    // A pack whose parent is gone keeps its own stock, like a base product.
    if (parent !== null) {
      await applyPackMovement(ctx, movement, product, parent, options);
      return;
    }
  }

  checkStock(product, movement);
  const changes: DocumentData = {};
  const newCost = movement.type === 'ingress' && hasCost(movement) ? round4(movement.unitCost!) : null;
  if (newCost !== null) changes['unitCost'] = newCost;
  if (options.updatePrice != null) changes['priceUSD'] = options.updatePrice;
  if (!product.isUnlimitedStock) changes['stock'] = increment(movement.quantity);
  await commitWrites(ctx, [movementWrite(ctx, movement), productWrite(ctx, product.id, changes)]);
  if (newCost !== null) await propagateCostToDerived(ctx, product.copyWith({ unitCost: newCost }));
}

async function applyPackMovement(
  ctx: DbContext,
  movement: InventoryMovement,
  pack: Product,
  parent: Product,
  options: InventoryMovementOptions,
): Promise<void> {
  const factor = packFactor(pack);
  const parentCost = hasCost(movement) ? round4(movement.unitCost! / factor) : null;
  const parentPrice =
    movement.type === 'ingress' && options.syncParentPrice === true && options.updatePrice != null
      ? round4(options.updatePrice / factor)
      : null;
  const parentMovement = parentMovementFor(ctx, movement, pack, parent, parentCost, parentPrice);
  // The parent goes through the whole rule itself: its stock check, stock, cost, price and packs.
  await addInventoryMovement(ctx, parentMovement, {
    preFetchedProduct: parent,
    updatePrice: parentPrice,
    ...(options.source === undefined ? {} : { source: options.source }),
  });

  const writes: PlannedWrite[] = [];
  if (movement.type === 'ingress') {
    const changes: DocumentData = {};
    if (hasCost(movement)) changes['unitCost'] = round4(movement.unitCost!);
    if (options.updatePrice != null) changes['priceUSD'] = options.updatePrice;
    if (Object.keys(changes).length > 0) writes.push(productWrite(ctx, pack.id, changes));
  }
  writes.push(movementWrite(ctx, movement));
  await commitWrites(ctx, writes);
}

/** The base product's new cost × each pack's factor; prices are left alone. Never fails. */
export function propagateCostToDerived(ctx: DbContext, product: Product): Promise<void> {
  return updatePacksOf(ctx, product, (_pack, packCost) => ({ unitCost: packCost }));
}

export interface MovementsPageOptions {
  lastDocument?: QueryDocumentSnapshot | null;
}

/** Newest first; the earliest time is included and the latest excluded. */
export function getInventoryMovementsPage(
  ctx: DbContext,
  earliest?: Date | null,
  latest?: Date | null,
  typeName?: string | null,
  options: MovementsPageOptions = {},
): Promise<MovementsPage> {
  const constraints: QueryConstraint[] = [];
  if (typeName != null) constraints.push(where('type', '==', typeName));
  constraints.push(orderBy('createdAt', 'desc'));
  if (earliest != null) constraints.push(where('createdAt', '>=', earliest.getTime()));
  if (latest != null) constraints.push(where('createdAt', '<', latest.getTime()));
  return readPage(orgQuery(ctx, MOVEMENTS, ...constraints), MOVEMENTS_PAGE_SIZE, options.lastDocument, (d) =>
    InventoryMovement.fromMap(d),
  );
}

export function getIngressMovementsBySupplier(
  ctx: DbContext,
  supplierId: string,
): Stream<InventoryMovement[]> {
  const stream = listStream(orgQuery(ctx, MOVEMENTS, where('supplierId', '==', supplierId)), (d) =>
    InventoryMovement.fromMap(d),
  );
  return mapStream(stream, (list) => [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const stockOperations = {
  addInventoryMovement,
  getInventoryMovementsPage,
  getIngressMovementsBySupplier,
} satisfies AreaOperations;
