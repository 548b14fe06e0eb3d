/**
 * The one-time marking of the products stored before the low-stock marker existed, on the embedded
 * engine's server handle (the trigger only sees writes made after it started).
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
  type Firestore,
} from '../../platform/firestore';
import { deleteField } from '../../platform/firestore/values';
import { LOW_STOCK_FIELD, lowStockLevelOf, storedLevel } from './low_stock_marker';

/** Where the embedded backend notes that the products stored before the marker existed are marked. */
export const MARKER_BACKFILL_DOC = 'backend_state/low_stock_marker';
const BACKFILL_BATCH = 400;

/**
 * Marks, once per database, the products stored before the marker existed (the trigger only sees
 * writes). One read of the catalog, then only the products whose marker is wrong are written; later
 * starts read one document. It runs on the embedded engine's server handle; a cloud project runs the
 * same once as a script.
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
