/**
 * Stock movements: every change of a product's stock is one movement document, applied to the
 * product (or, for a pack, to its parent in parent units) by `addInventoryMovement`.
 *
 * Stock is written with increment(): two tills, or two lines of one sale, may move the same
 * product at once, and a read-change-write would keep only one of them. Only the keys that
 * change are merged into the product, so a stale copy never writes back other fields either.
 * A movement and everything it changes (for a pack: the parent's stock and movement, then the
 * pack's cost and movement) are one commit, decided once per movement id: a failed write moves
 * nothing, and a retry or a second call moves the stock once.
 */
import {
  doc,
  increment,
  orderBy,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { Product } from '../../models/product';
import { InventoryMovement, MovementType } from '../../models/inventory_movement';
import { AppException } from '../../utils/app_exception';
import { round4 } from '../../utils/rounding';
import { mapStream, type Stream } from '../../utils/stream';
import { getProduct, PRODUCTS, updatePacksOf } from './catalog';
import type { DbContext, ReadSource } from './context';
import {
  createOnce,
  followUpId,
  mergeWrite,
  readOrFetch,
  setWrite,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import { listStream, orgQuery } from './queries';
import { MOVEMENTS_PAGE_SIZE, readPage, type MovementsPage } from './pages';
import { asMillis, dateRange } from './time_bounds';
import {
  derivedReference,
  INVALID_COUNT_MESSAGE,
  insufficientStockMessage,
  packCountMessage,
  UNLIMITED_COUNT_MESSAGE,
} from './texts';
import type { AreaOperations } from './operations';

export const MOVEMENTS = 'inventory_movements';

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
  return setWrite(doc(ctx.firestore, MOVEMENTS, movement.id), movement.toMap());
}

export function productWrite(ctx: DbContext, productId: string, changes: DocumentData): PlannedWrite {
  return mergeWrite(doc(ctx.firestore, PRODUCTS, productId), {
    ...changes,
    updatedAt: Timestamp.fromDate(clock.now()),
  });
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

/** The id of the parent's movement for a pack's movement. */
export function parentMovementId(movementId: string): string {
  return followUpId(movementId, 'parent');
}

/** The parent's movement for a pack's movement: parent units, the pack named in the reference. */
export function parentMovementFor(
  ctx: DbContext,
  movement: InventoryMovement,
  pack: Product,
  parent: Product,
  parentCost: number | null,
  parentPrice: number | null,
): InventoryMovement {
  return new InventoryMovement({
    id: parentMovementId(movement.id),
    productId: parent.id,
    productName: parent.name,
    type: movement.type,
    quantity: round4(movement.quantity * packFactor(pack)),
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

/** What one movement commits, and the product whose new cost then goes to its packs. */
export interface MovementPlan {
  writes: PlannedWrite[];
  /** The product with its new cost, and a pack that already got its own (left out). */
  costToPacks: { product: Product; except: string | null } | null;
}

/** A base product (or a pack whose parent is gone): the stock check, the movement, stock, cost and price. */
export function baseMovementPlan(
  ctx: DbContext,
  movement: InventoryMovement,
  product: Product,
  updatePrice: number | null | undefined,
): MovementPlan {
  checkStock(product, movement);
  const changes: DocumentData = {};
  const newCost = movement.type === 'ingress' && hasCost(movement) ? round4(movement.unitCost!) : null;
  if (newCost !== null) changes['unitCost'] = newCost;
  if (updatePrice != null) changes['priceUSD'] = updatePrice;
  if (!product.isUnlimitedStock) changes['stock'] = increment(movement.quantity);
  return {
    writes: [movementWrite(ctx, movement), productWrite(ctx, product.id, changes)],
    costToPacks: newCost !== null ? { product: product.copyWith({ unitCost: newCost }), except: null } : null,
  };
}

/**
 * A pack: the parent goes through the whole rule itself (its stock check, movement, stock, cost and
 * price), then the pack gets an entry's cost and price and its own movement; the pack's stock never
 * changes. The parent's new cost reaches its other packs after the commit.
 */
export function packMovementPlan(
  ctx: DbContext,
  movement: InventoryMovement,
  pack: Product,
  parent: Product,
  options: InventoryMovementOptions,
): MovementPlan {
  const factor = packFactor(pack);
  const parentCost = hasCost(movement) ? round4(movement.unitCost! / factor) : null;
  const parentPrice =
    movement.type === 'ingress' && options.syncParentPrice === true && options.updatePrice != null
      ? round4(options.updatePrice / factor)
      : null;
  const parentMovement = parentMovementFor(ctx, movement, pack, parent, parentCost, parentPrice);
  const parentPlan = baseMovementPlan(ctx, parentMovement, parent, parentPrice);

  const writes = [...parentPlan.writes];
  if (movement.type === 'ingress') {
    const changes: DocumentData = {};
    if (hasCost(movement)) changes['unitCost'] = round4(movement.unitCost!);
    if (options.updatePrice != null) changes['priceUSD'] = options.updatePrice;
    if (Object.keys(changes).length > 0) writes.push(productWrite(ctx, pack.id, changes));
  }
  writes.push(movementWrite(ctx, movement));
  const costToPacks = parentPlan.costToPacks && { product: parentPlan.costToPacks.product, except: pack.id };
  return { writes, costToPacks };
}

/**
 * Records a movement and applies it: the stock check, the movement, the new stock, cost and price,
 * and the new cost carried to the packs. A product that cannot be read, or no longer exists, fails
 * the call without writing anything. A movement already stored (its id) is not applied again.
 */
export async function addInventoryMovement(
  ctx: DbContext,
  movement: InventoryMovement,
  options: InventoryMovementOptions = {},
): Promise<void> {
  const ref = doc(ctx.firestore, MOVEMENTS, movement.id);
  if (options.updateStock === false) {
    await setDoc(ref, movement.toMap());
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
  // A pack whose parent is gone keeps its own stock, like a base product.
  const parent =
    product.parentProductId !== null
      ? await readForMovement(ctx, product.parentProductId, movement.productName, source)
      : null;
  const plan =
    parent !== null
      ? packMovementPlan(ctx, movement, product, parent, options)
      : baseMovementPlan(ctx, movement, product, options.updatePrice);

  const applied = await createOnce(
    ctx,
    ref,
    () => false,
    async () => ({ writes: plan.writes, result: true }),
  );
  if (applied && plan.costToPacks !== null) {
    await propagateCostToDerived(ctx, plan.costToPacks.product, plan.costToPacks.except);
  }
}

/**
 * Sets a product's stock to a count (a stock correction): the stock becomes the counted quantity
 * and the movement records the difference from the stock as stored when the count is written, not
 * as the screen last showed it (a sale in between would otherwise be counted twice). The movement's
 * own quantity is replaced by that difference, and the stock moves by it as an increment, so a sale
 * another till commits while this device decides from its local copy is kept. A pack holds no stock
 * of its own: its count is of its parent, in the parent's units, and corrects the parent (the
 * movement is the parent's). Answers the movement written, or null when the count equals the stock
 * (nothing is written) or this movement is already stored. A product with unlimited stock, or a
 * pack whose parent is gone, has nothing to count.
 */
export async function setStockFromCount(
  ctx: DbContext,
  movement: InventoryMovement,
  countedStock: number,
): Promise<InventoryMovement | null> {
  if (!Number.isFinite(countedStock) || countedStock < 0) throw new AppException(INVALID_COUNT_MESSAGE);
  const ref = doc(ctx.firestore, MOVEMENTS, movement.id);
  return createOnce(
    ctx,
    ref,
    () => null,
    async (reader) => {
      let product = await readCounted(
        reader,
        doc(ctx.firestore, PRODUCTS, movement.productId),
        movement.productName,
      );
      if (product.parentProductId !== null) {
        const parent = await readCounted(
          reader,
          doc(ctx.firestore, PRODUCTS, product.parentProductId),
          movement.productName,
          true,
        );
        if (parent.parentProductId !== null) throw new AppException(packCountMessage(product.name));
        product = parent;
      }
      if (product.isUnlimitedStock) throw new AppException(UNLIMITED_COUNT_MESSAGE);
      const difference = round4(countedStock - product.stock);
      if (difference === 0) return { writes: [], result: null };
      const counted = new InventoryMovement({
        ...movement,
        productId: product.id,
        productName: product.name,
        quantity: difference,
      });
      return {
        writes: [
          movementWrite(ctx, counted),
          productWrite(ctx, product.id, { stock: increment(difference) }),
        ],
        result: counted,
      };
    },
  );
}

async function readCounted(
  reader: DecisionReader,
  ref: DocumentReference,
  countedName: string,
  isParent = false,
): Promise<Product> {
  const snap = await readOrFetch(reader, ref);
  if (snap === null) {
    throw new AppException(
      `No se pudo leer el producto "${countedName}" en este dispositivo; no se registró el conteo.`,
    );
  }
  const data = snap.data();
  if (!snap.exists() || data === undefined) {
    throw new AppException(
      isParent
        ? packCountMessage(countedName)
        : `El producto "${countedName}" ya no existe; no se registró el movimiento de stock.`,
    );
  }
  return Product.fromMap(data);
}

/**
 * The base product's new cost × each pack's factor; prices are left alone. A pack named in
 * `except` already got its own cost from the same entry. Never fails.
 */
export function propagateCostToDerived(
  ctx: DbContext,
  product: Product,
  except: string | null = null,
): Promise<void> {
  return updatePacksOf(ctx, product, (_pack, packCost, packId) =>
    packId === except ? null : { unitCost: packCost },
  );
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
  constraints.push(orderBy('createdAt', 'desc'), ...dateRange('createdAt', earliest, latest, asMillis));
  return readPage(orgQuery(ctx, MOVEMENTS, ...constraints), MOVEMENTS_PAGE_SIZE, options.lastDocument, (d) =>
    InventoryMovement.fromMap(d),
  );
}

export function getIngressMovementsBySupplier(
  ctx: DbContext,
  supplierId: string,
): Stream<InventoryMovement[]> {
  // Entries only: a return to the supplier carries its id too, but is no stock received.
  const stream = listStream(
    orgQuery(
      ctx,
      MOVEMENTS,
      where('supplierId', '==', supplierId),
      where('type', '==', MovementType.ingress),
    ),
    (d) => InventoryMovement.fromMap(d),
  );
  return mapStream(stream, (list) => [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()));
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const stockOperations = {
  addInventoryMovement,
  setStockFromCount,
  getInventoryMovementsPage,
  getIngressMovementsBySupplier,
} satisfies AreaOperations;
