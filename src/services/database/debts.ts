/**
 * Debts data access: the live lists of payables and receivables, single debt reads and plain
 * writes, the renaming of a party in its debts, the merged payment history of one party, and
 * the bank-SMS payment notices a payment can attach. The payment writes live in debt_payments.ts.
 */
import {
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  Timestamp,
  where,
  type DocumentData,
  type QueryConstraint,
} from '../../platform/firestore';
import { Customer } from '../../models/customer';
import { Debt, type DebtType } from '../../models/debt';
import { Expense } from '../../models/expense';
import { Invoice } from '../../models/invoice';
import { RecurringDebt } from '../../models/recurring_debt';
import { Sale, saleOwed } from '../../models/sale';
import { Supplier } from '../../models/supplier';
import { DebtPayment, EntityDebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { SmsPayment } from '../../models/sms_payment';
import { AppException } from '../../utils/app_exception';
import { isSameDay } from '../../utils/date_utils';
import { createStream, streamOf, type Stream, type Unsubscribe } from '../../utils/stream';
import { commitInBatches, type BatchWrite } from './batch_writes';
import { readDoc, type DbContext, type ReadSource } from './context';
import {
  decideAndCommit,
  deleteWrite,
  readOrFetch,
  editableFields,
  setWrite,
  updateWrite,
  type PlannedWrite,
} from './guarded_writes';
import { listStream, orgQuery } from './queries';
import {
  DEBT_AMOUNT_INVALID_MESSAGE,
  DEBT_NOT_FOUND_MESSAGE,
  INVOICE_HAS_DEBT_MESSAGE,
  INVOICE_NOT_FOUND_MESSAGE,
  INVOICE_NOT_PENDING_MESSAGE,
  SALE_ALREADY_PAID_MESSAGE,
  SALE_HAS_DEBT_MESSAGE,
  SALE_NOT_FOUND_MESSAGE,
} from './texts';
import type { AreaOperations } from './operations';

export const DEBTS = 'debts';
export const PAYMENTS = 'payments';
const RECURRING_DEBTS = 'recurring_debts';
const EXPENSES = 'expenses';
/** The end of the id of the debt an unpaid expense is owed through (`${expenseId}-debt`). */
const EXPENSE_DEBT_SUFFIX = '-debt';
const SMS_PAYMENTS = 'sms_payments';

// Shared with the backend's buyer payment, which cannot load this module.
export { PAID_TOLERANCE, paidStatus, remainingOf } from './payment_plan';
import { paidStatus } from './payment_plan';

/** A sale's payment-method text as a debt payment method (case and surrounding words ignored). */
export function mapStringToDebtPaymentMethod(text: string): DebtPaymentMethod {
  const t = text.toLowerCase();
  if (t.includes('efectivo') || t.includes('cash')) return 'cash';
  if (t.includes('tarjeta') || t.includes('card')) return 'card';
  if (t.includes('pago móvil') || t.includes('pago movil')) return 'pagoMovil';
  if (t.includes('transferencia') || t.includes('transfer')) return 'transfer';
  return 'other';
}

/**
 * What only the payments, the sale and its void, and the reminders move: an edit never writes them
 * (a copy loaded before a payment would undo it).
 */
export const DEBT_COUNTERS = ['paidAmount', 'status', 'reminderCount', 'lastReminderAt'] as const;

const readDebt = (data: DocumentData): Debt => Debt.fromMap(data);
const readPayment = (data: DocumentData): DebtPayment => DebtPayment.fromMap(data);

// ── Lists ───────────────────────────────────────────────────────────────────

/** Pending debts of a type, the soonest due first. */
export function getDebts(ctx: DbContext, type: DebtType): Stream<Debt[]> {
  return listStream(
    orgQuery(
      ctx,
      DEBTS,
      where('type', '==', type),
      where('status', '==', 'pending'),
      orderBy('dueDate', 'asc'),
    ),
    readDebt,
  );
}

/** Paid debts of a type, the latest due first. */
export function getPaidDebts(ctx: DbContext, type: DebtType): Stream<Debt[]> {
  return listStream(
    orgQuery(
      ctx,
      DEBTS,
      where('type', '==', type),
      where('status', '==', 'paid'),
      orderBy('dueDate', 'desc'),
    ),
    readDebt,
  );
}

/**
 * Every debt of one party, any status, unordered. The party is found by id when there is one,
 * else by name (parties without a record); with neither, every debt of the type is listed.
 */
export function getEntityDebts(
  ctx: DbContext,
  entityId: string | null | undefined,
  entityName: string,
  type: DebtType,
): Stream<Debt[]> {
  // A party with neither id nor name is nobody: listing every debt of the type instead would
  // let its account pay other parties' debts.
  if (!entityId && !entityName) return streamOf<Debt[]>([]);
  const constraints: QueryConstraint[] = [where('type', '==', type)];
  if (entityId) constraints.push(where('entityId', '==', entityId));
  else constraints.push(where('entityName', '==', entityName));
  return listStream(orgQuery(ctx, DEBTS, ...constraints), readDebt);
}

export function getDebtsByInvoiceId(ctx: DbContext, invoiceId: string): Stream<Debt[]> {
  return listStream(orgQuery(ctx, DEBTS, where('invoiceId', '==', invoiceId)), readDebt);
}

// ── Single debts ────────────────────────────────────────────────────────────

/** The debt, or null when it does not exist; `source` 'cache' reads only the local copy. */
export async function getDebt(
  ctx: DbContext,
  debtId: string,
  options: { source?: ReadSource } = {},
): Promise<Debt | null> {
  const snap = await readDoc(doc(ctx.firestore, DEBTS, debtId), options.source);
  const data = snap.data();
  return snap.exists() && data ? Debt.fromMap(data) : null;
}

export async function addDebt(ctx: DbContext, debt: Debt): Promise<void> {
  await setDoc(doc(ctx.firestore, DEBTS, debt.id), debt.toMap());
}

/**
 * Writes an edited debt: every field but its counters. When the edit changes the amount, the status
 * follows from the stored paid amount (a debt lowered to what was already paid is paid); a debt
 * cancelled with its sale stays cancelled. Fails with "Deuda no encontrada" on a missing debt.
 */
export async function updateDebt(ctx: DbContext, debt: Debt): Promise<void> {
  const ref = doc(ctx.firestore, DEBTS, debt.id);
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await reader.get(ref);
    const data = editableFields(debt.toMap(), DEBT_COUNTERS);
    if (snap !== null) {
      const stored = snap.data();
      if (!snap.exists() || stored === undefined) throw new AppException(DEBT_NOT_FOUND_MESSAGE);
      const current = Debt.fromMap(stored);
      if (current.status !== 'cancelled' && current.amount !== debt.amount) {
        data['status'] = paidStatus(debt.amount, current.paidAmount);
      }
    }
    return { writes: [updateWrite(ref, data)], result: undefined };
  });
}

/**
 * Deletes the debt with the unpaid expense that is owed through it (a recurring period's, stored
 * under the debt's id, or the expense a debt was made for): left alone, that expense would read
 * "Pendiente" for ever with nothing left to pay it. Its payments, cash movements and other linked
 * records stay.
 */
export async function deleteDebt(ctx: DbContext, debtId: string): Promise<void> {
  const ref = doc(ctx.firestore, DEBTS, debtId);
  const expenseIds = [debtId];
  if (debtId.endsWith(EXPENSE_DEBT_SUFFIX)) expenseIds.push(debtId.slice(0, -EXPENSE_DEBT_SUFFIX.length));
  await decideAndCommit(ctx, ref.path, async (reader) => {
    const writes: PlannedWrite[] = [deleteWrite(ref)];
    for (const id of expenseIds) {
      const expenseRef = doc(ctx.firestore, EXPENSES, id);
      const snap = await reader.get(expenseRef);
      const data = snap?.data();
      if (!snap?.exists() || data === undefined) continue;
      const expense = Expense.fromMap(data);
      if (!expense.isPaid && expense.debtId === debtId) writes.push(deleteWrite(expenseRef));
    }
    return { writes, result: undefined };
  });
}

/**
 * What a debt's form changed, and only that (a field left out is not written); amounts, party and
 * links move only through their own operations.
 */
export interface DebtDetailsChange {
  concept?: string;
  dueDate?: Date;
  /** "Pagada" with a balance left writes the balance off: no payment is recorded. */
  status?: 'pending' | 'paid';
}

/**
 * Whether `period` is the template's latest generated period: the one the template's next period
 * follows. Only that one may move the template's schedule; an older one moving it would bring
 * back a period already generated.
 */
function isLatestPeriod(template: RecurringDebt, period: Date): boolean {
  return isSameDay(template.copyWith({ isActive: template.isActive, nextOccurrence: period }).followingOccurrence, template.nextOccurrence);
}

/**
 * Writes what the edit form changed, and nothing else: a payment landing while the form was open
 * keeps its paid amount. The status is decided here from the stored paid amount: "Pagada" writes
 * the balance off, "Pendiente" leaves a debt paid in full meanwhile paid (the form's copy never
 * writes pending over it), and a debt cancelled with its sale stays cancelled.
 *
 * A recurring period carries the edit to its template: the concept and the period's amount; marking
 * it paid switches the template off and unmarking it on again; a new due date of the latest period
 * moves the template's next period to the one after it. The template never takes the period's own
 * date: it would name a period already generated, which paying it would answer again instead of
 * moving on. A missing template leaves the edit standing. Answers the debt as stored after the edit.
 */
export async function updateDebtDetails(
  ctx: DbContext,
  debtId: string,
  change: DebtDetailsChange,
): Promise<Debt> {
  const ref = doc(ctx.firestore, DEBTS, debtId);
  return decideAndCommit(ctx, ref.path, async (reader) => {
    const snap = await readOrFetch(reader, ref);
    const data = snap?.data();
    if (!snap?.exists() || data === undefined) throw new AppException(DEBT_NOT_FOUND_MESSAGE);
    const current = Debt.fromMap(data);
    const edit: DocumentData = {};
    const concept = change.concept !== undefined ? change.concept.trim() : current.concept;
    if (change.concept !== undefined) edit['concept'] = concept;
    const dueDate = change.dueDate ?? current.dueDate;
    if (change.dueDate !== undefined) edit['dueDate'] = Timestamp.fromDate(change.dueDate);
    let status = current.status;
    if (change.status !== undefined && current.status !== 'cancelled') {
      status = change.status === 'paid' ? 'paid' : paidStatus(current.amount, current.paidAmount);
      edit['status'] = status;
    }
    const writes: PlannedWrite[] = Object.keys(edit).length > 0 ? [updateWrite(ref, edit)] : [];
    const templateId = current.parentRecurringId;
    if (templateId) {
      const templateRef = doc(ctx.firestore, RECURRING_DEBTS, templateId);
      const stored = await reader.get(templateRef);
      const templateData = stored?.data();
      if (stored?.exists() && templateData !== undefined) {
        const template = RecurringDebt.fromMap(templateData);
        const templateChange: DocumentData = { concept, amount: current.amount };
        if (change.status !== undefined) templateChange['isActive'] = status !== 'paid';
        if (change.dueDate !== undefined && isLatestPeriod(template, current.dueDate)) {
          const moved = template.copyWith({ isActive: template.isActive, nextOccurrence: change.dueDate });
          const after = moved.followingOccurrence;
          templateChange['nextOccurrence'] = Timestamp.fromDate(after);
        }
        writes.push(updateWrite(templateRef, templateChange));
      }
    }
    return { writes, result: current.copyWith({ concept, dueDate, status }) };
  });
}

/** What the debt editor saves: a debt or a template, with the party it creates for it. */
export interface DebtEntry {
  debt?: Debt | null;
  template?: RecurringDebt | null;
  /** A party typed by name only, created with the debt (its id fixed when the form opened). */
  newCustomer?: Customer | null;
  newSupplier?: Supplier | null;
}

/**
 * What a sale still owes, to carry into a debt linked to it. Refused for a sale already carrying a
 * debt (its credit, or one linked before) and for one paid in full.
 */
export function saleDebtAmount(sale: Sale): number {
  // Paid or not is the picker's own answer (`saleOwed`), so a sale it refuses is refused here too.
  if (saleOwed(sale) === null) throw new AppException(SALE_ALREADY_PAID_MESSAGE);
  return sale.totalUSD - sale.paidAmountUSD;
}

/**
 * Writes what the debt editor saved, in one commit: the new party (when one was typed) and the debt
 * or the template. The ids are fixed by the form, so a retry after a failure or a double tap writes
 * the same documents, and a debt already stored is answered as it is (a payment made on it stays).
 * An amount of 0 is a debt as entered; a negative one, or no number, is refused. A linked sale must
 * still owe something and carry no other debt; a linked purchase invoice must still be pending and
 * carry no other debt (its purchase would be owed twice).
 */
export async function recordDebtEntry(ctx: DbContext, entry: DebtEntry): Promise<void> {
  const main = entry.debt ?? entry.template;
  if (!main) return;
  if (!(main.amount >= 0) || !Number.isFinite(main.amount)) {
    throw new AppException(DEBT_AMOUNT_INVALID_MESSAGE);
  }
  const mainRef = doc(ctx.firestore, entry.debt ? DEBTS : RECURRING_DEBTS, main.id);
  const saleId = entry.debt?.saleId ?? null;
  const invoiceId = entry.debt?.invoiceId ?? null;
  // Queries can't join the decision: the debts linked to the sale or the invoice are found first.
  const linkedTo = async (field: string, id: string | null): Promise<string[]> =>
    id === null ? [] : (await getDocs(orgQuery(ctx, DEBTS, where(field, '==', id)))).docs.map((d) => d.id);
  const linkedToSale = await linkedTo('saleId', saleId);
  const linkedToInvoice = await linkedTo('invoiceId', invoiceId);
  await decideAndCommit(ctx, mainRef.path, async (reader) => {
    const stored = await reader.get(mainRef);
    if (stored?.exists()) return { writes: [], result: undefined };
    const writes: PlannedWrite[] = [];
    let debt = entry.debt ?? null;
    if (debt !== null && saleId !== null) {
      if (linkedToSale.some((id) => id !== debt!.id)) throw new AppException(SALE_HAS_DEBT_MESSAGE);
      const credit = await readOrFetch(reader, doc(ctx.firestore, DEBTS, saleId));
      if (credit?.exists()) throw new AppException(SALE_HAS_DEBT_MESSAGE);
      const saleSnap = await readOrFetch(reader, doc(ctx.firestore, 'sales', saleId));
      const saleData = saleSnap?.data();
      if (!saleSnap?.exists() || saleData === undefined) throw new AppException(SALE_NOT_FOUND_MESSAGE);
      debt = new Debt({ ...debt, amount: saleDebtAmount(Sale.fromMap(saleData)) });
    }
    if (debt !== null && invoiceId !== null) {
      if (linkedToInvoice.some((id) => id !== debt!.id)) throw new AppException(INVOICE_HAS_DEBT_MESSAGE);
      const invoiceSnap = await readOrFetch(reader, doc(ctx.firestore, 'invoices', invoiceId));
      const invoiceData = invoiceSnap?.data();
      if (!invoiceSnap?.exists() || invoiceData === undefined) throw new AppException(INVOICE_NOT_FOUND_MESSAGE);
      if (Invoice.fromMap(invoiceData).status !== 'pending') throw new AppException(INVOICE_NOT_PENDING_MESSAGE);
    }
    if (entry.newCustomer) {
      writes.push(setWrite(doc(ctx.firestore, 'customers', entry.newCustomer.id), entry.newCustomer.toMap()));
    }
    if (entry.newSupplier) {
      writes.push(setWrite(doc(ctx.firestore, 'suppliers', entry.newSupplier.id), entry.newSupplier.toMap()));
    }
    if (debt !== null) writes.push(setWrite(mainRef, debt.toMap()));
    else if (entry.template) writes.push(setWrite(mainRef, entry.template.toMap()));
    return { writes, result: undefined };
  });
}

/** A debt's payments, the latest first. */
export function getDebtPayments(ctx: DbContext, debtId: string): Stream<DebtPayment[]> {
  return listStream(
    query(collection(ctx.firestore, DEBTS, debtId, PAYMENTS), orderBy('date', 'desc')),
    readPayment,
  );
}

// ── Party renames ───────────────────────────────────────────────────────────

/**
 * Writes a party's new name (and phone, when given; an empty text too) into all its debts of a
 * type. A party with more debts than one batch holds is renamed in several batches, so a
 * failure part way leaves the earlier batches renamed; the editors that call this ignore it.
 */
export async function updateEntityDebts(
  ctx: DbContext,
  entityId: string,
  name: string,
  phone: string | null | undefined,
  type: DebtType,
): Promise<void> {
  if (!entityId) return;
  const snapshot = await getDocs(
    orgQuery(ctx, DEBTS, where('type', '==', type), where('entityId', '==', entityId)),
  );
  if (snapshot.empty) return;
  const changes: DocumentData = { entityName: name };
  if (phone != null) changes['phoneNumber'] = phone;
  const writes: BatchWrite[] = snapshot.docs.map((d) => (batch) => batch.update(d.ref, changes));
  await commitInBatches(ctx.firestore, writes);
}

// ── Merged payment history ──────────────────────────────────────────────────

/**
 * The payments of every debt of one party, merged and newest first. It follows the party's
 * debts and keeps one payments listener per debt, opened when a debt appears and closed when
 * it leaves the list; nothing is queried until the stream is subscribed.
 */
export function getEntityConsolidatedPayments(
  ctx: DbContext,
  entityId: string | null | undefined,
  entityName: string,
  type: DebtType,
): Stream<EntityDebtPayment[]> {
  return createStream<EntityDebtPayment[]>((onData, onError) => {
    const listeners = new Map<string, Unsubscribe>();
    const latest = new Map<string, DebtPayment[]>();
    let debts: Debt[] = [];

    const emitMerged = (): void => {
      // Only whole lists: until every debt's payments have arrived, a list would show too few
      // payments (none at first) and, with many debts, be merged and sorted again for each one.
      if (debts.some((d) => !latest.has(d.id))) return;
      const out: EntityDebtPayment[] = [];
      for (const debt of debts) {
        const payments = latest.get(debt.id);
        if (!payments) continue;
        for (const payment of payments) {
          out.push(new EntityDebtPayment({ payment, debtId: debt.id, debtConcept: debt.concept }));
        }
      }
      out.sort((a, b) => b.payment.date.getTime() - a.payment.date.getTime());
      onData(out);
    };

    const stopDebts = getEntityDebts(ctx, entityId, entityName, type).subscribe((list) => {
      debts = list;
      const ids = new Set(list.map((d) => d.id));
      for (const [id, stop] of [...listeners]) {
        if (ids.has(id)) continue;
        stop();
        listeners.delete(id);
        latest.delete(id);
      }
      for (const debt of list) {
        if (listeners.has(debt.id)) continue;
        const q = query(collection(ctx.firestore, DEBTS, debt.id, PAYMENTS), orderBy('date', 'desc'));
        listeners.set(
          debt.id,
          onSnapshot(
            q,
            (snapshot) => {
              let payments: DebtPayment[];
              try {
                payments = snapshot.docs.map((d) => readPayment(d.data()));
              } catch (error) {
                onError(error);
                return;
              }
              latest.set(debt.id, payments);
              emitMerged();
            },
            (error) => onError(error),
          ),
        );
      }
      emitMerged();
    }, onError);

    return () => {
      stopDebts();
      listeners.forEach((stop) => stop());
      listeners.clear();
      latest.clear();
    };
  });
}

// ── Bank-SMS payment notices ────────────────────────────────────────────────

/** The 20 newest notices of the organization. */
export function getSmsPayments(ctx: DbContext): Stream<SmsPayment[]> {
  return listStream(orgQuery(ctx, SMS_PAYMENTS, orderBy('createdAt', 'desc'), limit(20)), (data) =>
    SmsPayment.fromMap(data),
  );
}

/** Marks a notice as attached to a payment. */
export async function updateSmsPaymentStatus(ctx: DbContext, smsPaymentId: string): Promise<void> {
  await updateDoc(doc(ctx.firestore, SMS_PAYMENTS, smsPaymentId), { status: 'adjuntado' });
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const debtsOperations = {
  getDebts,
  getPaidDebts,
  getEntityDebts,
  getDebtsByInvoiceId,
  getDebt,
  addDebt,
  updateDebt,
  deleteDebt,
  updateDebtDetails,
  recordDebtEntry,
  getDebtPayments,
  updateEntityDebts,
  getEntityConsolidatedPayments,
  getSmsPayments,
  updateSmsPaymentStatus,
} satisfies AreaOperations;
