/**
 * Debts data access: the live lists of payables and receivables, single debt reads and plain
 * writes, the renaming of a party in its debts, the merged payment history of one party, and
 * the bank-SMS payment notices a payment can attach. The payment writes live in debt_payments.ts.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type QueryConstraint,
} from '../../platform/firestore';
import { Debt, type DebtStatus, type DebtType } from '../../models/debt';
import { DebtPayment, EntityDebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { SmsPayment } from '../../models/sms_payment';
import { AppException } from '../../utils/app_exception';
import { round2 } from '../../utils/rounding';
import { createStream, type Stream, type Unsubscribe } from '../../utils/stream';
import { commitInBatches, type BatchWrite } from './batch_writes';
import { readDoc, type DbContext, type ReadSource } from './context';
import { decideAndCommit, editableFields, updateWrite } from './guarded_writes';
import { listStream, orgQuery } from './queries';
import { DEBT_NOT_FOUND_MESSAGE } from './texts';
import type { AreaOperations } from './operations';

export const DEBTS = 'debts';
export const PAYMENTS = 'payments';
const SMS_PAYMENTS = 'sms_payments';

/** A debt counts as paid when the paid amount reaches its amount less this. */
export const PAID_TOLERANCE = 0.01;

/** The status a paid amount gives a debt of this amount. */
export function paidStatus(amount: number, paidAmount: number): DebtStatus {
  return paidAmount >= amount - PAID_TOLERANCE ? 'paid' : 'pending';
}

/**
 * What is still owed on a debt as stored, in cents; a debt already marked paid owes nothing more,
 * nor does one cancelled with its voided sale (a payment would bring it back).
 */
export function remainingOf(debt: Debt): number {
  return debt.status !== 'pending' ? 0 : round2(Math.max(0, debt.amount - debt.paidAmount));
}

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
  const constraints: QueryConstraint[] = [where('type', '==', type)];
  if (entityId) constraints.push(where('entityId', '==', entityId));
  else if (entityName) constraints.push(where('entityName', '==', entityName));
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

/** Deletes the debt document only: its payments, cash movements and linked records stay. */
export async function deleteDebt(ctx: DbContext, debtId: string): Promise<void> {
  await deleteDoc(doc(ctx.firestore, DEBTS, debtId));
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
  getDebtPayments,
  updateEntityDebts,
  getEntityConsolidatedPayments,
  getSmsPayments,
  updateSmsPaymentStatus,
} satisfies AreaOperations;
