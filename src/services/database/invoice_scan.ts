/**
 * What applying a scanned purchase invoice writes to the catalog: the supplier read from the
 * invoice, the products it creates and the simple products it turns into packs, all in one
 * commit, so an interruption never leaves half a catalog change. Ids are fixed before the write
 * (the products' in the plan, the movements' derived from the plan's id).
 *
 * A conversion never writes a whole product: the new name and the pack link are field updates,
 * and the stock moves as two movements with increments (the units leave the converted product
 * and enter its individual), so a sale made meanwhile keeps its effect.
 */
import { doc, increment, Timestamp, writeBatch } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { Supplier } from '../../models/supplier';
import { round4 } from '../../utils/rounding';
import { readDoc, type DbContext } from './context';
import { followUpId } from './guarded_writes';
import { invalidateCatalog, newProductData, PRODUCTS } from './catalog';
import { MOVEMENTS } from './stock';
import { isPermissionDenied } from './recurring';
import type { AreaOperations } from './operations';

export const CONVERSION_REFERENCE = 'Conversión a pack';

/** A simple product of the catalog that becomes a pack of `parentId`. */
export interface ScanConversionWrite {
  /** The product as it becomes: its new name, its parent and factor (its other fields are not written). */
  product: Product;
  parentId: string;
  parentName: string;
  factor: number;
  /** The product's stock before, in packs: it leaves the product. */
  packStock: number;
  /** `packStock` × factor: it enters the individual. */
  units: number;
}

export interface InvoiceScanWrite {
  /** Fixed before the write; the movements' ids derive from it. */
  id: string;
  supplier: Supplier | null;
  /** In order (an individual before its packs); written with no stock, which moves as movements. */
  creates: readonly Product[];
  conversions: readonly ScanConversionWrite[];
  userId: string;
}

/**
 * A product of this organization by id; none when it is missing, of another organization, or the
 * rules refuse it (another organization's). The AI backend's match is only a hint: an id it gives
 * must never bring another shop's product (and its costs) into this one's stock.
 */
export async function getOwnProduct(ctx: DbContext, id: string): Promise<Product | null> {
  if (id.trim() === '') return null;
  try {
    const snap = await readDoc(doc(ctx.firestore, PRODUCTS, id));
    const data = snap.data();
    if (!snap.exists() || data === undefined) return null;
    const product = Product.fromMap(data);
    return product.organizationId === ctx.organizationId ? product : null;
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
}

/** A supplier of this organization by id; none as `getOwnProduct` answers none. */
export async function getOwnSupplier(ctx: DbContext, id: string): Promise<Supplier | null> {
  if (id.trim() === '') return null;
  try {
    const snap = await readDoc(doc(ctx.firestore, 'suppliers', id));
    const data = snap.data();
    if (!snap.exists() || data === undefined) return null;
    const supplier = Supplier.fromMap(data);
    return supplier.organizationId === ctx.organizationId ? supplier : null;
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
}

function movement(
  ctx: DbContext,
  id: string,
  productId: string,
  productName: string,
  quantity: number,
  notes: string,
  userId: string,
  now: Date,
): InventoryMovement {
  return new InventoryMovement({
    id,
    productId,
    productName,
    type: 'adjustment',
    quantity,
    reference: CONVERSION_REFERENCE,
    notes,
    userId,
    createdAt: now,
    organizationId: ctx.organizationId,
  });
}

/** The whole application of a confirmed scan, in one commit. */
export async function applyInvoiceScan(ctx: DbContext, write: InvoiceScanWrite): Promise<void> {
  const batch = writeBatch(ctx.firestore);
  const now = clock.now();
  const stamp = Timestamp.fromDate(now);
  if (write.supplier !== null) {
    batch.set(doc(ctx.firestore, 'suppliers', write.supplier.id), write.supplier.toMap());
  }
  for (const product of write.creates) {
    batch.set(doc(ctx.firestore, PRODUCTS, product.id), newProductData(product.copyWith({ stock: 0 })));
  }
  write.conversions.forEach((c, i) => {
    const ref = doc(ctx.firestore, PRODUCTS, c.product.id);
    const converted = c.product.toMap();
    const changes: Record<string, unknown> = {
      name: c.product.name,
      nameLower: converted['nameLower'],
      searchKeywords: converted['searchKeywords'],
      parentProductId: c.parentId,
      conversionFactor: c.factor,
      updatedAt: stamp,
    };
    if (c.packStock !== 0) changes['stock'] = increment(-c.packStock);
    batch.update(ref, changes);
    const notes = `${c.packStock} packs de ${c.factor} pasan a «${c.parentName}»`;
    if (c.packStock !== 0) {
      const out = movement(
        ctx,
        followUpId(write.id, 'conversion', i),
        c.product.id,
        c.product.name,
        -c.packStock,
        notes,
        write.userId,
        now,
      );
      batch.set(doc(ctx.firestore, MOVEMENTS, out.id), out.toMap());
    }
    if (c.units > 0) {
      const units = round4(c.units);
      const into = movement(
        ctx,
        followUpId(write.id, 'conversion', `${i}-parent`),
        c.parentId,
        c.parentName,
        units,
        notes,
        write.userId,
        now,
      );
      batch.set(doc(ctx.firestore, MOVEMENTS, into.id), into.toMap());
      batch.set(
        doc(ctx.firestore, PRODUCTS, c.parentId),
        { stock: increment(units), updatedAt: stamp },
        { merge: true },
      );
    }
  });
  await batch.commit();
  invalidateCatalog(ctx);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const invoiceScanOperations = {
  getOwnProduct,
  getOwnSupplier,
  applyInvoiceScan,
} satisfies AreaOperations;
