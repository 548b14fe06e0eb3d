/**
 * The spreadsheet import's write. Its records carry ids fixed when the review rows were built, and
 * each batch reads its documents where the write is decided and writes only what is still missing
 * (and the changes of products that still exist), so a retry after a failed batch, or a second
 * tap, lands on the same documents and never adds duplicates, nor writes a product back over the
 * stock that sales moved since. New products come with their stock; their initial movements only
 * record it. Updates carry only the fields the row changes, never the stock.
 */
import { doc, Timestamp, type DocumentData, type DocumentReference } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import type { Category } from '../../models/category';
import type { InventoryMovement } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import { invalidateCatalog, newProductData, PRODUCTS } from './catalog';
import type { DbContext } from './context';
import { decideAndCommit, setWrite, updateWrite, type PlannedWrite } from './guarded_writes';
import { chunk } from './queries';
import { MOVEMENTS } from './stock';
import type { AreaOperations } from './operations';

/** One commit holds at most this many writes, under the database's 500. */
export const IMPORT_BATCH_WRITES = 400;

export interface ProductChange {
  productId: string;
  /** Only the fields the import changes (never the stock). */
  changes: DocumentData;
}

export interface ImportPlan {
  categories: readonly Category[];
  newProducts: readonly Product[];
  movements: readonly InventoryMovement[];
  changes: readonly ProductChange[];
}

interface Entry {
  ref: DocumentReference;
  kind: 'create' | 'change';
  data: DocumentData;
}

function entries(ctx: DbContext, plan: ImportPlan): Entry[] {
  const now = Timestamp.fromDate(clock.now());
  return [
    ...plan.categories.map((c) => ({
      ref: doc(ctx.firestore, 'categories', c.id),
      kind: 'create' as const,
      data: c.toMap(),
    })),
    ...plan.newProducts.map((p) => ({
      ref: doc(ctx.firestore, PRODUCTS, p.id),
      kind: 'create' as const,
      data: newProductData(p),
    })),
    ...plan.movements.map((m) => ({
      ref: doc(ctx.firestore, MOVEMENTS, m.id),
      kind: 'create' as const,
      data: m.toMap(),
    })),
    ...plan.changes.map((c) => ({
      ref: doc(ctx.firestore, PRODUCTS, c.productId),
      kind: 'change' as const,
      data: { ...c.changes, updatedAt: now },
    })),
  ];
}

/**
 * Writes the plan in batches, one after the other; fails with the first failure, keeping what the
 * batches before it committed (a retry completes the rest).
 */
export async function importInventory(ctx: DbContext, plan: ImportPlan): Promise<void> {
  for (const part of chunk(entries(ctx, plan), IMPORT_BATCH_WRITES)) {
    await decideAndCommit(ctx, `imports/${part[0]!.ref.path}`, async (reader) => {
      const stored = await Promise.all(part.map((e) => reader.get(e.ref)));
      const writes: PlannedWrite[] = [];
      part.forEach((e, i) => {
        const exists = stored[i]?.exists() ?? false;
        if (e.kind === 'create' && !exists) writes.push(setWrite(e.ref, e.data));
        // A product deleted since the review is passed over.
        if (e.kind === 'change' && exists) writes.push(updateWrite(e.ref, e.data));
      });
      return { writes, result: undefined };
    });
  }
  invalidateCatalog(ctx);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const inventoryImportOperations = { importInventory } satisfies AreaOperations;
