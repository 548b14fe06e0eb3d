/**
 * Supplier purchase invoices: the live list and pages, single reads, the invoice writes that
 * record the cash outflow of a paid purchase, marking one paid (which also settles the debts
 * that carry it), voiding, and the stock movements entered with an invoice.
 */
import {
  doc,
  getDoc,
  getDocs,
  orderBy,
  runTransaction,
  Timestamp,
  where,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { CashMovement } from '../../models/cash_movement';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { InventoryMovement } from '../../models/inventory_movement';
import { Invoice } from '../../models/invoice';
import { AppException } from '../../utils/app_exception';
import type { Stream } from '../../utils/stream';
import { cashMovementWrite, CASH_MOVEMENTS } from './cash';
import { DEBTS, mapStringToDebtPaymentMethod, PAYMENTS, remainingOf } from './debts';
import { FLOAT_DUST } from './payment_plan';
import type { DbContext } from './context';
import { createOnce, decideAndCommit, followUpId, setWrite, updateWrite } from './guarded_writes';
import { listStream, orgQuery } from './queries';
import { INVOICES_PAGE_SIZE, readPage, type InvoicesPage } from './pages';
import { dateRange } from './time_bounds';
import { INVOICE_NOT_FOUND_MESSAGE, INVOICE_NOT_PENDING_MESSAGE, INVOICE_VOIDED_MESSAGE } from './texts';
import type { AreaOperations } from './operations';

export const INVOICES = 'invoices';

export const INVOICE_CONCEPT_PREFIX = 'Compra de Stock: ';
export const INVOICE_CASH_CATEGORY = 'Compra de Stock';
/** The method of an invoice stored as paid without one. */
export const DEFAULT_INVOICE_METHOD = 'Efectivo';
/** The notes of the payment that settles a debt when its invoice is marked paid. */
export const INVOICE_SETTLEMENT_NOTES = 'Saldada al marcar la factura como pagada';

const readInvoice = (data: DocumentData): Invoice => Invoice.fromMap(data);

/** Every invoice of the organization, the newest first. */
export function getInvoices(ctx: DbContext): Stream<Invoice[]> {
  return listStream(orgQuery(ctx, INVOICES, orderBy('createdAt', 'desc')), readInvoice);
}

export interface InvoicesPageOptions {
  lastDocument?: QueryDocumentSnapshot | null;
}

/** One page of 25 invoices by issue date, the latest first; optionally of one status and from start up to (not including) end. */
export function getInvoicesPage(
  ctx: DbContext,
  startDate?: Date | null,
  statusName?: string | null,
  endDate?: Date | null,
  options: InvoicesPageOptions = {},
): Promise<InvoicesPage> {
  const constraints: QueryConstraint[] = [];
  if (statusName != null) constraints.push(where('status', '==', statusName));
  constraints.push(orderBy('startDate', 'desc'), ...dateRange('startDate', startDate, endDate));
  return readPage(
    orgQuery(ctx, INVOICES, ...constraints),
    INVOICES_PAGE_SIZE,
    options.lastDocument,
    readInvoice,
  );
}

export async function getInvoice(ctx: DbContext, invoiceId: string): Promise<Invoice | null> {
  const snap = await getDoc(doc(ctx.firestore, INVOICES, invoiceId));
  const data = snap.data();
  return snap.exists() && data ? Invoice.fromMap(data) : null;
}

/**
 * The ids of what paying an invoice writes: its one cash outflow (whether the invoice was stored
 * paid or marked paid later) and the payment settling each linked debt.
 */
export const invoiceRecordIds = {
  payment: (invoiceId: string) => followUpId(invoiceId, 'paid'),
  debtSettlement: (invoiceId: string, debtId: string) => followUpId(invoiceId, 'paid', debtId),
};

export function invoiceCashMovement(
  ctx: DbContext,
  invoice: Invoice,
  date: Date,
  method: string,
  amount: number,
) {
  return new CashMovement({
    id: invoiceRecordIds.payment(invoice.id),
    date,
    type: 'expense',
    amountUSD: amount,
    amountVES: 0,
    paymentMethod: method,
    concept: INVOICE_CONCEPT_PREFIX + invoice.concept,
    category: INVOICE_CASH_CATEGORY,
    relatedId: invoice.id,
    userId: '',
    organizationId: ctx.organizationId,
  });
}

/**
 * Stores a new invoice; one created paid also records its cash outflow, in the same commit. An
 * invoice already stored (a double tap) writes nothing.
 */
export async function addInvoice(ctx: DbContext, invoice: Invoice): Promise<void> {
  const ref = doc(ctx.firestore, INVOICES, invoice.id);
  await createOnce(
    ctx,
    ref,
    () => undefined,
    async () => {
      const writes = [setWrite(ref, invoice.toMap())];
      if (invoice.status === 'paid') {
        const method = invoice.paymentMethod ?? DEFAULT_INVOICE_METHOD;
        writes.push(
          cashMovementWrite(
            ctx,
            invoiceCashMovement(ctx, invoice, invoice.startDate, method, invoice.amount),
          ),
        );
      }
      return { writes, result: undefined };
    },
  );
}

/**
 * Marks an invoice paid now with the given method and records the cash outflow. The pending
 * debts that carry the invoice's id are settled in the same write (a payment of what each still
 * owes, then paid), so the purchase cannot be paid a second time through them. What was already
 * paid through any debt of the invoice (a pending one's part, or one paid in full whose payment
 * did not reach the invoice) left the till with its own cash movements, so this movement carries
 * only the rest of the invoice's amount (none when nothing is left).
 *
 * The invoice is read inside the transaction: one already paid is left alone (a second call books
 * nothing; with `onlyPending` it is refused), and a voided one is refused.
 */
export async function markInvoicePaid(
  ctx: DbContext,
  invoice: Invoice,
  method: string,
  options: { onlyPending?: boolean } = {},
): Promise<void> {
  const invoiceRef = doc(ctx.firestore, INVOICES, invoice.id);
  const linked = await getDocs(orgQuery(ctx, DEBTS, where('invoiceId', '==', invoice.id)));
  await runTransaction(ctx.firestore, async (tx) => {
    const invoiceSnap = await tx.get(invoiceRef);
    const invoiceData = invoiceSnap.data();
    if (!invoiceSnap.exists() || invoiceData === undefined) throw new AppException(INVOICE_NOT_FOUND_MESSAGE);
    const stored = Invoice.fromMap(invoiceData);
    if (stored.status === 'voided') throw new AppException(INVOICE_VOIDED_MESSAGE);
    if (stored.status === 'paid') {
      // Asked by someone who saw it pending (a second tap, another device): say it, book nothing.
      if (options.onlyPending === true) throw new AppException(INVOICE_NOT_PENDING_MESSAGE);
      return;
    }

    const debts: Debt[] = [];
    let paidThroughDebts = 0;
    for (const d of linked.docs) {
      const snap = await tx.get(d.ref);
      const data = snap.data();
      if (!snap.exists() || !data) continue;
      const debt = Debt.fromMap(data);
      paidThroughDebts += debt.paidAmount;
      if (debt.status === 'pending') debts.push(debt);
    }
    const now = clock.now();
    tx.update(invoiceRef, { status: 'paid', paymentMethod: method, paidAt: Timestamp.fromDate(now) });
    const paymentMethod = mapStringToDebtPaymentMethod(method);
    for (const debt of debts) {
      const rest = remainingOf(debt);
      const debtRef = doc(ctx.firestore, DEBTS, debt.id);
      if (rest > 0) {
        const payment = new DebtPayment({
          id: invoiceRecordIds.debtSettlement(invoice.id, debt.id),
          debtId: debt.id,
          amount: rest,
          amountVES: 0,
          paymentMethod,
          date: now,
          notes: INVOICE_SETTLEMENT_NOTES,
        });
        tx.set(doc(debtRef, PAYMENTS, payment.id), payment.toMap());
      }
      tx.update(debtRef, { paidAmount: debt.paidAmount + rest, status: 'paid' });
    }
    const amount = Math.max(0, stored.amount - paidThroughDebts);
    if (amount > FLOAT_DUST) {
      const movement = invoiceCashMovement(ctx, stored, now, method, amount);
      tx.set(doc(ctx.firestore, CASH_MOVEMENTS, movement.id), movement.toMap());
    }
  });
}

/**
 * Voids an invoice, keeping its history: only the invoice's status, reason and time change. What
 * it leaves as it was: the stock entered with it, the cash movement of an earlier payment, and
 * the debts that carry it (still payable; paying them later no longer touches the invoice). An
 * invoice already voided keeps its first reason and time.
 */
export async function voidInvoice(ctx: DbContext, invoice: Invoice, reason: string): Promise<void> {
  const ref = doc(ctx.firestore, INVOICES, invoice.id);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await reader.get(ref);
    if (snap !== null && !snap.exists()) throw new AppException(INVOICE_NOT_FOUND_MESSAGE);
    if (snap?.data()?.['status'] === 'voided') return { writes: [], result: undefined };
    const voided = { status: 'voided', voidReason: reason, voidedAt: Timestamp.fromDate(clock.now()) };
    return { writes: [updateWrite(ref, voided)], result: undefined };
  });
}

/** The stock movements entered with an invoice, the newest first. */
export function getInventoryMovementsByInvoice(
  ctx: DbContext,
  invoiceId: string,
): Stream<InventoryMovement[]> {
  return listStream(
    orgQuery(ctx, 'inventory_movements', where('invoiceId', '==', invoiceId), orderBy('createdAt', 'desc')),
    (data) => InventoryMovement.fromMap(data),
  );
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const invoicesOperations = {
  getInvoices,
  getInvoicesPage,
  getInvoice,
  addInvoice,
  markInvoicePaid,
  voidInvoice,
  getInventoryMovementsByInvoice,
} satisfies AreaOperations;
