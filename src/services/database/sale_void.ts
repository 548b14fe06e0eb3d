/**
 * Voiding a sale undoes what recording it did, in one batch, so a failure leaves the sale as it
 * was and a retry starts clean.
 */
import { collection, doc, getDocs, increment, query, Timestamp, where } from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CashMovement } from '../../models/cash_movement';
import { Debt, DebtStatus } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { InventoryMovement } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import { AppException } from '../../utils/app_exception';
import { ActivityLogService } from '../activity_log_service';
import { getProduct } from './catalog';
import { getCustomer } from './customers';
import { readDoc, resolveSource, type DbContext } from './context';
import { orgQuery } from './queries';
import { integratedPaymentNotes, saleVoidedDescription, voidReference } from './texts';
import { cashWrite, PAID_TOLERANCE } from './sales';
import { commitWrites, plainStockWrites, type PlannedWrite } from './stock';
import type { AreaOperations } from './operations';

/** The category of the cash movements that undo a voided sale's payments. */
export const VOID_CASH_CATEGORY = 'Anulación';

/**
 * Voids a sale and undoes what it did, in one batch: its status, the stock of each product line
 * (back in as an entry movement), the customer's totals, a counter-movement for each of its cash
 * movements, the debt payments of its debt-payment lines, and its pending credit debt (cancelled).
 * A sale already stored as voided is left alone, so a second void (a stale screen, another
 * device) does nothing.
 */
export async function voidSale(
  ctx: DbContext,
  sale: Sale,
  reason: string,
  actingUserId: string,
  actingUserName: string,
): Promise<void> {
  const saleRef = doc(ctx.firestore, 'sales', sale.id);
  const stored = await readDoc(saleRef, await resolveSource());
  if (stored.exists() && stored.data()?.['status'] === 'voided') return;

  if (!stored.exists()) throw new AppException('La venta no existe; no se pudo anular.');
  const writes: PlannedWrite[] = [
    { ref: saleRef, data: { status: 'voided', voidReason: reason }, merge: true },
  ];

  for (const item of sale.items) {
    if (item.debtId !== null) continue;
    // A failed product read is not caught: nothing is written yet, so the void simply fails.
    const product = await getProduct(ctx, item.productId);
    if (product === null || product.isUnlimitedStock) continue;
    try {
      let parent: Product | null = null;
      if (product.parentProductId !== null) parent = await getProduct(ctx, product.parentProductId);
      const movement = new InventoryMovement({
        id: uuidV4(),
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
    } catch (error) {
      console.error(`Error reversing inventory for ${item.productName}: ${String(error)}`);
    }
  }

  if (sale.customerId !== null) {
    try {
      const customer = await getCustomer(ctx, sale.customerId);
      if (customer !== null) {
        const total = Math.max(0, customer.totalPurchasesUSD - sale.totalUSD);
        const count = Math.min(999_999, Math.max(0, customer.purchaseCount - 1));
        // As increments from the totals read, so purchases recorded meanwhile are kept.
        writes.push({
          ref: doc(ctx.firestore, 'customers', customer.id),
          data: {
            totalPurchasesUSD: increment(total - customer.totalPurchasesUSD),
            purchaseCount: increment(count - customer.purchaseCount),
          },
          merge: true,
        });
      }
    } catch (error) {
      console.error(`Error reversing customer stats: ${String(error)}`);
    }
  }

  writes.push(...(await cashReversal(ctx, sale, actingUserId)));
  writes.push(...(await debtReversal(ctx, sale)));
  await commitWrites(ctx, writes);

  await new ActivityLogService(ctx.firestore).logActivity(
    saleVoidedDescription(sale.id, reason),
    { saleId: sale.id, saleTotal: sale.totalUSD, itemsCount: sale.items.length, voidReason: reason },
    ctx.organizationId,
    actingUserId,
    actingUserName,
  );
}

/** A counter-movement (same kind, opposite amounts) for each cash movement the sale wrote. */
async function cashReversal(ctx: DbContext, sale: Sale, actingUserId: string): Promise<PlannedWrite[]> {
  const snap = await getDocs(orgQuery(ctx, 'cash_movements', where('relatedId', '==', sale.id)));
  const writes: PlannedWrite[] = [];
  for (const d of snap.docs) {
    const original = CashMovement.fromMap(d.data());
    if (original.category === VOID_CASH_CATEGORY) continue;
    const counter = new CashMovement({
      id: uuidV4(),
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
    writes.push(cashWrite(ctx, counter));
  }
  return writes;
}

/**
 * The debt side of a void: each debt payment made inside the sale is removed and taken off its
 * debt's paid amount, and the receivable left for the sale's credit part, while still pending,
 * is cancelled.
 */
async function debtReversal(ctx: DbContext, sale: Sale): Promise<PlannedWrite[]> {
  const writes: PlannedWrite[] = [];
  const debtIds = [...new Set(sale.items.map((i) => i.debtId).filter((id): id is string => id !== null))];
  const notes = integratedPaymentNotes(sale.id);
  for (const debtId of debtIds) {
    const debtRef = doc(ctx.firestore, 'debts', debtId);
    const debtSnap = await readDoc(debtRef, await resolveSource());
    if (!debtSnap.exists()) continue;
    const debt = Debt.fromMap(debtSnap.data()!);
    const payments = await getDocs(
      query(
        collection(debtRef, 'payments'),
        where('notes', '==', notes),
        where('date', '==', Timestamp.fromDate(sale.date)),
      ),
    );
    let removed = 0;
    for (const p of payments.docs) {
      removed += DebtPayment.fromMap(p.data()).amount;
      writes.push({ ref: p.ref, data: {}, merge: false, delete: true });
    }
    if (removed === 0) continue;
    const paidAfter = debt.paidAmount - removed;
    writes.push({
      ref: debtRef,
      data: {
        paidAmount: increment(-removed),
        status: paidAfter >= debt.amount - PAID_TOLERANCE ? 'paid' : 'pending',
      },
      merge: true,
    });
  }

  // The receivable of a credit sale carries the sale's id.
  const creditRef = doc(ctx.firestore, 'debts', sale.id);
  const credit = await readDoc(creditRef, await resolveSource());
  const data = credit.data();
  if (
    credit.exists() &&
    data !== undefined &&
    data['type'] === 'receivable' &&
    data['status'] === 'pending'
  ) {
    writes.push({ ref: creditRef, data: { status: CANCELLED_DEBT_STATUS }, merge: true });
  }
  return writes;
}

/** Stored on a voided sale's credit debt: no longer owed, and out of the pending and paid lists. */
export const CANCELLED_DEBT_STATUS = DebtStatus.cancelled;

// ── Operations of DatabaseService ───────────────────────────────────────────

export const saleVoidOperations = {
  voidSale,
} satisfies AreaOperations;
