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
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  runTransaction,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/firestore';
import type { DocumentWrite } from '../../platform/firestore/server';
import { Product } from '../../models/product';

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

function storedLevel(data: DocumentData | null): number | null {
  const value = data?.[LOW_STOCK_FIELD];
  return typeof value === 'number' ? value : null;
}

export async function writeLowStockMarker(change: DocumentWrite, db: Firestore): Promise<void> {
  // Most product writes (a price, a name, a stock far above the minimum) leave the marker right.
  if (change.after === null || storedLevel(change.after) === lowStockLevelOf(change.after)) return;
  await runTransaction(db, async (tx) => {
    const ref = doc(db, change.path);
    const current = (await tx.get(ref)).data() ?? null;
    if (current === null) return;
    const level = lowStockLevelOf(current);
    if (storedLevel(current) === level) return;
    tx.update(ref, { [LOW_STOCK_FIELD]: level ?? deleteField() });
  });
}

/** Where the embedded backend notes that the products stored before the marker existed are marked. */
export const MARKER_BACKFILL_DOC = 'backend_state/low_stock_marker';
const BACKFILL_BATCH = 400;

/**
 * Marks, once per database, the products stored before the marker existed (the trigger only sees
 * writes). One read of the catalog, then only the products whose marker is wrong are written; later
 * starts read one document. A cloud project runs the same once as a script.
 */
export async function backfillLowStockMarkers(db: Firestore): Promise<void> {
  const state = doc(db, MARKER_BACKFILL_DOC);
  if ((await getDoc(state)).exists()) return;
  const snap = await getDocs(collection(db, 'products'));
  const wrong = snap.docs.filter((d) => storedLevel(d.data()) !== lowStockLevelOf(d.data()));
  for (let i = 0; i < wrong.length; i += BACKFILL_BATCH) {
    const batch = writeBatch(db);
    for (const d of wrong.slice(i, i + BACKFILL_BATCH)) {
      const level = lowStockLevelOf(d.data());
      batch.update(d.ref, { [LOW_STOCK_FIELD]: level ?? deleteField() });
    }
    await batch.commit();
  }
  await setDoc(state, { done: true, products: snap.size, marked: wrong.length });
}
