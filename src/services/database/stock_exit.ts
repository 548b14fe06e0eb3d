/**
 * A stock exit (waste, internal use, a return…): all its lines and its expense in one commit,
 * decided once. Every line is checked first, a product's lines summed and a pack's quantity counted
 * on its parent, so a line the stock does not cover writes nothing at all; the ids are fixed when
 * the exit is confirmed and the commit is guarded by the first movement, so a retry after a failure
 * or a second tap never books a line twice. The expense is stored paid without a cash movement, and
 * says so (`movesCash` false), so editing or deleting it later moves no cash either: goods left the
 * shelf, no money left the till, and the cash closing must not expect less cash.
 */
import { doc, increment, Timestamp, type DocumentSnapshot } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { Expense } from '../../models/expense';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { AppException } from '../../utils/app_exception';
import { round4 } from '../../utils/rounding';
import { PRODUCTS } from './catalog';
import type { DbContext } from './context';
import { EXPENSES } from './expenses';
import {
  createOnce,
  mergeWrite,
  readOrFetch,
  setWrite,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import { MOVEMENTS, movementWrite, packFactor, parentMovementFor } from './stock';
import { exitStockMessage } from './texts';
import type { AreaOperations } from './operations';

export interface StockExit {
  /** One per line, in order, each taking stock out (a negative quantity). */
  movements: readonly InventoryMovement[];
  /** Stored paid, without a cash movement; null for none. */
  expense: Expense | null;
}

async function readProduct(
  ctx: DbContext,
  reader: DecisionReader,
  id: string,
  name: string,
): Promise<Product> {
  const snap: DocumentSnapshot | null = await readOrFetch(reader, doc(ctx.firestore, PRODUCTS, id));
  if (snap === null) {
    throw new AppException(
      `No se pudo leer el producto "${name}" en este dispositivo; no se registró la salida.`,
    );
  }
  const data = snap.data();
  if (!snap.exists() || data === undefined) {
    throw new AppException(`El producto "${name}" ya no existe; no se registró la salida.`);
  }
  return Product.fromMap(data);
}

/** Records the exit; answers false when it was already stored (nothing written again). */
export async function recordStockExit(ctx: DbContext, exit: StockExit): Promise<boolean> {
  const first = exit.movements[0];
  if (first === undefined) throw new AppException('Agrega al menos un producto');
  return createOnce(
    ctx,
    doc(ctx.firestore, MOVEMENTS, first.id),
    () => false,
    async (reader) => {
      // Every product once, all read together, then the packs' parents.
      const products = new Map<string, Product>();
      const readAll = async (wanted: Map<string, string>) => {
        const ids = [...wanted].filter(([id]) => !products.has(id));
        const read = await Promise.all(ids.map(([id, name]) => readProduct(ctx, reader, id, name)));
        ids.forEach(([id], i) => products.set(id, read[i]!));
      };
      await readAll(new Map(exit.movements.map((m) => [m.productId, m.productName])));
      const parents = new Map<string, string>();
      for (const m of exit.movements) {
        const parentId = products.get(m.productId)!.parentProductId;
        if (parentId !== null) parents.set(parentId, m.productName);
      }
      await readAll(parents);
      const read = (id: string) => products.get(id)!;
      const writes: PlannedWrite[] = [];
      /** What each stocked product loses, in its own units. */
      const taken = new Map<string, number>();
      for (const movement of exit.movements) {
        const product = read(movement.productId);
        const parent = product.parentProductId !== null ? read(product.parentProductId) : null;
        if (parent !== null) {
          const parentMovement = parentMovementFor(ctx, movement, product, parent, null, null);
          const cost = movement.unitCost === null ? null : round4(movement.unitCost / packFactor(product));
          writes.push(movementWrite(ctx, new InventoryMovement({ ...parentMovement, unitCost: cost })));
          taken.set(parent.id, (taken.get(parent.id) ?? 0) + parentMovement.quantity);
        } else {
          taken.set(product.id, (taken.get(product.id) ?? 0) + movement.quantity);
        }
        writes.push(movementWrite(ctx, movement));
      }
      for (const [id, quantity] of taken) {
        const product = products.get(id)!;
        if (product.isUnlimitedStock) continue;
        const total = round4(quantity);
        if (product.stock + total < 0)
          throw new AppException(exitStockMessage(product.name, product.stock, total));
        writes.push(
          mergeWrite(doc(ctx.firestore, PRODUCTS, id), {
            stock: increment(total),
            updatedAt: Timestamp.fromDate(clock.now()),
          }),
        );
      }
      if (exit.expense !== null) {
        const expense = new Expense({ ...exit.expense, movesCash: false });
        writes.push(setWrite(doc(ctx.firestore, EXPENSES, expense.id), expense.toMap()));
      }
      return { writes, result: true };
    },
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const stockExitOperations = { recordStockExit } satisfies AreaOperations;
