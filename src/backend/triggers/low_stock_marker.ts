/**
 * The low-stock marker, as a document trigger on products: `lowStockLevel` holds the product's stock
 * while it is low (`Product.isLowStock`) and is absent otherwise. The low-stock list is then a query
 * ordered by the marker, which leaves out every product without it, instead of a read of the whole
 * catalog filtered in memory.
 *
 * A trigger rather than the business writes because stock moves by increments: a sale on another till
 * changes the stock this device last read, so only the committed document tells whether it is low.
 * Every write that moves the stock or the minimum (a sale, its void, a stock entry, a count, an import,
 * a pack's movement on its parent, an edit of the minimum or of the active flag) is a product write, and
 * the trigger sees them all; the cloud project deploys the same handler on `products/{id}`.
 *
 * Idempotent: the marker is worked out from the document as it is when the trigger writes (read again
 * in a transaction), so a change delivered twice, late or out of order converges, and the trigger's own
 * write, which leaves the marker as it should be, writes nothing.
 */
import { deleteField, type DocumentData } from '../../platform/firestore/values';
import { Product } from '../../models/product';
import type { DocumentChange, ServerDb } from '../db/server_db';

export const LOW_STOCK_FIELD = 'lowStockLevel';

/** The marker a product's data should carry: its stock while low, else null (no field). */
export function lowStockLevelOf(data: DocumentData | null): number | null {
  if (data === null) return null;
  try {
    const product = Product.fromMap(data);
    return product.isLowStock ? product.stock : null;
  } catch {
    // A product that does not read is left out of the list, as the in-memory filter did.
    return null;
  }
}

export function storedLevel(data: DocumentData | null): number | null {
  const value = data?.[LOW_STOCK_FIELD];
  return typeof value === 'number' ? value : null;
}

export async function writeLowStockMarker(change: DocumentChange, db: ServerDb): Promise<void> {
  // Most product writes (a price, a name, a stock far above the minimum) leave the marker right.
  if (change.after === null || storedLevel(change.after) === lowStockLevelOf(change.after)) return;
  await db.runTransaction(async (tx) => {
    const current = (await tx.get(change.path)).data() ?? null;
    if (current === null) return;
    const level = lowStockLevelOf(current);
    if (storedLevel(current) === level) return;
    tx.update(change.path, { [LOW_STOCK_FIELD]: level ?? deleteField() });
  });
}
