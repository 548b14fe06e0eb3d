/**
 * Voiding a sale undoes what recording it did, as one decision (guarded_writes.ts): under the sale's
 * lock, and on the embedded engine inside a transaction, it reads the stored sale and does nothing
 * when it is already voided, so two voids at once (a stale screen, another tab or device) reverse
 * it once. Its reversals have ids derived from the sale's records and are one atomic commit: a
 * failure leaves the sale as it was and a retry starts clean.
 */
import { collection, doc, getDocs, increment, query, Timestamp, where } from '../../platform/firestore';
import type { DocumentReference } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { CashMovement } from '../../models/cash_movement';
import { Customer } from '../../models/customer';
import { Debt, DebtStatus } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { AppException } from '../../utils/app_exception';
import { ActivityLogService } from '../activity_log_service';
import { cashMovementWrite, CASH_MOVEMENTS } from './cash';
import type { DbContext } from './context';
import { DEBTS, paidStatus, PAYMENTS } from './debts';
import {
  decideAndCommit,
  deleteWrite,
  followUpId,
  mergeWrite,
  moneyCounter,
  readOrFetch,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import { orgQuery } from './queries';
import { SALES, saleRecordIds } from './sales';
import { integratedPaymentNotes, NO_STOCK_CHANGE_NOTE, saleVoidedDescription, voidReference } from './texts';
import { MOVEMENTS, plainStockWrites } from './stock';
import type { AreaOperations } from './operations';

/** The category of the cash movements that undo a voided sale's payments. */
export const VOID_CASH_CATEGORY = 'Anulación';

/** Stored on a voided sale's credit debt: no longer owed, and out of the pending and paid lists. */
export const CANCELLED_DEBT_STATUS = DebtStatus.cancelled;

/** The ids of a void's records, derived from the sale's and from the records they undo. */
export const voidRecordIds = {
  stockBack: (saleId: string, line: number) => followUpId(saleId, 'void-stock', line),
  counterMovement: (cashMovementId: string) => followUpId(cashMovementId, 'void'),
};

/** The records of the sale that a query finds; they are read again inside the decision. */
interface SaleRecords {
  cash: DocumentReference[];
  /** By debt id: the payments the sale's debt-payment lines made. */
  payments: Map<string, DocumentReference[]>;
}

/** Queries cannot join a transaction, so the sale's records are found first. */
async function findSaleRecords(ctx: DbContext, sale: Sale): Promise<SaleRecords> {
  const cash = await getDocs(orgQuery(ctx, CASH_MOVEMENTS, where('relatedId', '==', sale.id)));
  const payments = new Map<string, DocumentReference[]>();
  const notes = integratedPaymentNotes(sale.id);
  for (const debtId of new Set(sale.items.map((i) => i.debtId).filter((id): id is string => id !== null))) {
    const found = await getDocs(
      query(
        collection(ctx.firestore, DEBTS, debtId, PAYMENTS),
        where('notes', '==', notes),
        where('date', '==', Timestamp.fromDate(sale.date)),
      ),
    );
    payments.set(
      debtId,
      found.docs.map((d) => d.ref),
    );
  }
  return {
    cash: cash.docs.filter((d) => d.data()['category'] !== VOID_CASH_CATEGORY).map((d) => d.ref),
    payments,
  };
}

/**
 * A product whose stock the void puts back: null when it is gone. One that cannot be read fails the
 * void before anything is written: a void that skipped its stock would still report success.
 */
async function productForVoid(
  reader: DecisionReader,
  ref: DocumentReference,
  name: string,
): Promise<Product | null> {
  let failure: unknown = 'sin copia en este dispositivo';
  try {
    const snap = await readOrFetch(reader, ref);
    const data = snap?.data();
    if (snap !== null) return snap.exists() && data !== undefined ? Product.fromMap(data) : null;
  } catch (error) {
    failure = error;
  }
  throw new AppException(
    `No se pudo leer el producto "${name}" para devolver su stock; la venta no se anuló. (${String(failure)})`,
  );
}

/**
 * Voids a sale and undoes what it did: its status, the stock of each product line (back in as an
 * entry movement), the customer's totals, a counter-movement for each of its cash movements, the
 * debt payments of its debt-payment lines, and its pending credit debt (cancelled). It works from
 * the sale as stored; a sale already voided is left alone and logs nothing.
 */
export async function voidSale(
  ctx: DbContext,
  sale: Sale,
  reason: string,
  actingUserId: string,
  actingUserName: string,
): Promise<void> {
  const saleRef = doc(ctx.firestore, SALES, sale.id);
  const records = await findSaleRecords(ctx, sale);
  const voided = await decideAndCommit(ctx, saleRef.path, async (reader) => {
    const snap = await reader.get(saleRef);
    const data = snap?.data();
    if (snap === null || !snap.exists() || data === undefined) {
      throw new AppException('La venta no existe; no se pudo anular.');
    }
    const stored = Sale.fromMap(data);
    if (stored.status === 'voided') return { writes: [], result: false };
    const writes: PlannedWrite[] = [mergeWrite(saleRef, { status: 'voided', voidReason: reason })];
    writes.push(...(await stockBack(ctx, reader, stored, reason, actingUserId)));
    writes.push(...(await customerBack(ctx, reader, stored)));
    writes.push(...(await cashBack(ctx, reader, stored, records.cash, actingUserId)));
    writes.push(...(await debtsBack(ctx, reader, stored, records.payments)));
    return { writes, result: true };
  });
  if (!voided) return;

  await new ActivityLogService(ctx.firestore).logActivity(
    saleVoidedDescription(sale.id, reason),
    { saleId: sale.id, saleTotal: sale.totalUSD, itemsCount: sale.items.length, voidReason: reason },
    ctx.organizationId,
    actingUserId,
    actingUserName,
  );
}

/**
 * An entry movement for each product line whose stock the sale moved: not for a product gone or
 * with unlimited stock, nor for a line the sale recorded without a stock change.
 */
async function stockBack(
  ctx: DbContext,
  reader: DecisionReader,
  sale: Sale,
  reason: string,
  actingUserId: string,
): Promise<PlannedWrite[]> {
  const writes: PlannedWrite[] = [];
  for (const [index, item] of sale.items.entries()) {
    if (item.debtId !== null) continue;
    const stockOut = await reader.get(doc(ctx.firestore, MOVEMENTS, saleRecordIds.stockOut(sale.id, index)));
    if (stockOut?.data()?.['notes'] === NO_STOCK_CHANGE_NOTE) continue;
    const product = await productForVoid(
      reader,
      doc(ctx.firestore, 'products', item.productId),
      item.productName,
    );
    if (product === null || product.isUnlimitedStock) continue;
    // A pack whose parent is gone takes the stock back itself, as it would give it.
    const parent =
      product.parentProductId === null
        ? null
        : await productForVoid(
            reader,
            doc(ctx.firestore, 'products', product.parentProductId),
            item.productName,
          );
    const movement = new InventoryMovement({
      id: voidRecordIds.stockBack(sale.id, index),
      productId: item.productId,
      productName: item.productName,
      type: 'ingress',
      quantity: item.quantity,
      reference: voidReference(sale.id),
      notes: reason,
      userId: actingUserId,
      createdAt: clock.now(),
      organizationId: ctx.organizationId,
    });
    writes.push(...plainStockWrites(ctx, movement, product, parent));
  }
  return writes;
}

/** The customer's totals lowered by the sale, never below zero. A failure is printed and skipped. */
async function customerBack(ctx: DbContext, reader: DecisionReader, sale: Sale): Promise<PlannedWrite[]> {
  if (sale.customerId === null) return [];
  try {
    const ref = doc(ctx.firestore, 'customers', sale.customerId);
    const snap = await readOrFetch(reader, ref);
    const data = snap?.data();
    if (snap === null || !snap.exists() || data === undefined) return [];
    const customer = Customer.fromMap(data);
    const total = Math.max(0, customer.totalPurchasesUSD - sale.totalUSD);
    const count = Math.min(999_999, Math.max(0, customer.purchaseCount - 1));
    return [
      mergeWrite(ref, {
        totalPurchasesUSD: moneyCounter(
          reader,
          customer.totalPurchasesUSD,
          total - customer.totalPurchasesUSD,
        ),
        purchaseCount: reader.current ? count : increment(count - customer.purchaseCount),
      }),
    ];
  } catch (error) {
    console.error(`Error reversing customer stats: ${String(error)}`);
    return [];
  }
}

/** A counter-movement (same kind, opposite amounts) for each cash movement the sale wrote. */
async function cashBack(
  ctx: DbContext,
  reader: DecisionReader,
  sale: Sale,
  refs: readonly DocumentReference[],
  actingUserId: string,
): Promise<PlannedWrite[]> {
  const writes: PlannedWrite[] = [];
  for (const ref of refs) {
    const snap = await reader.get(ref);
    const data = snap?.data();
    if (snap === null || !snap.exists() || data === undefined) continue;
    const original = CashMovement.fromMap(data);
    const counter = new CashMovement({
      id: voidRecordIds.counterMovement(original.id),
      date: clock.now(),
      type: original.type,
      amountUSD: -original.amountUSD,
      amountVES: -original.amountVES,
      paymentMethod: original.paymentMethod,
      concept: voidReference(sale.id),
      category: VOID_CASH_CATEGORY,
      relatedId: sale.id,
      userId: actingUserId,
      organizationId: ctx.organizationId,
    });
    writes.push(cashMovementWrite(ctx, counter));
  }
  return writes;
}

/**
 * The debt side of a void: each debt payment made inside the sale is removed and taken off its
 * debt's paid amount, and the receivable left for the sale's credit part, while still pending,
 * is cancelled.
 */
async function debtsBack(
  ctx: DbContext,
  reader: DecisionReader,
  sale: Sale,
  payments: ReadonlyMap<string, readonly DocumentReference[]>,
): Promise<PlannedWrite[]> {
  const writes: PlannedWrite[] = [];
  for (const [debtId, refs] of payments) {
    const debtRef = doc(ctx.firestore, DEBTS, debtId);
    const debtSnap = await readOrFetch(reader, debtRef);
    const debtData = debtSnap?.data();
    if (debtSnap === null || !debtSnap.exists() || debtData === undefined) continue;
    const debt = Debt.fromMap(debtData);
    let removed = 0;
    for (const ref of refs) {
      const snap = await reader.get(ref);
      const data = snap?.data();
      if (snap === null || !snap.exists() || data === undefined) continue;
      removed += DebtPayment.fromMap(data).amount;
      writes.push(deleteWrite(ref));
    }
    if (removed === 0) continue;
    const paidAfter = debt.paidAmount - removed;
    writes.push(
      mergeWrite(debtRef, {
        paidAmount: moneyCounter(reader, debt.paidAmount, -removed),
        status: debt.status === 'cancelled' ? debt.status : paidStatus(debt.amount, paidAfter),
      }),
    );
  }

  // The receivable of a credit sale carries the sale's id.
  const creditRef = doc(ctx.firestore, DEBTS, sale.id);
  const data = (await readOrFetch(reader, creditRef))?.data();
  if (data !== undefined && data['type'] === 'receivable' && data['status'] === 'pending') {
    writes.push(mergeWrite(creditRef, { status: CANCELLED_DEBT_STATUS }));
  }
  return writes;
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const saleVoidOperations = {
  voidSale,
} satisfies AreaOperations;
