/**
 * The stock entry's operations. Their writes (`stock_entry_writes.ts`) are fetched on first use:
 * only the wizard calls them, and the first screen then carries none of that code.
 */
import type { DbContext } from './context';
import type { AreaOperations } from './operations';
import type { StockEntry, StockEntryResult } from './stock_entry_writes';

export type { StockEntry, StockEntryResult } from './stock_entry_writes';

const writes = () => import('./stock_entry_writes');

/** Writes the whole entry; a second call with the same entry id writes nothing more. */
export async function registerStockEntry(ctx: DbContext, entry: StockEntry): Promise<StockEntryResult> {
  return (await writes()).registerStockEntry(ctx, entry);
}

/** Brings a product back into the catalog; only the flag and the time are written. */
export async function reactivateProduct(ctx: DbContext, productId: string): Promise<void> {
  return (await writes()).reactivateProduct(ctx, productId);
}

/** The product starts counting stock from `stock`; only the flag, the stock and the time are written. */
export async function disableUnlimitedStock(ctx: DbContext, productId: string, stock: number): Promise<void> {
  return (await writes()).disableUnlimitedStock(ctx, productId, stock);
}

export const stockEntriesOperations = {
  registerStockEntry,
  reactivateProduct,
  disableUnlimitedStock,
} satisfies AreaOperations;
