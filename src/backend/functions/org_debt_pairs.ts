/**
 * The debt a credit order leaves between two organizations, kept as a pair: the seller's
 * receivable (made by the sale of the order) and the buyer's payable (made here), tied together in
 * `debtPairs/{orderId}`. The buyer pays the pair; each payment lands on both debts and both cash
 * books in one transaction, under an id made of the pair, the caller and the request's id
 * (`orgDebtPaymentId`), so a retried payment is counted once.
 */
import { increment, serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import { DEBT_PAYMENT_METHODS } from '../../models/debt_payment';
import type { Permission } from '../../models/user';
import type { FunctionContext } from '../db/server_db';
import {
  asRequest,
  fail,
  isPlainId,
  optionalText,
  requireAuth,
  requireId,
  requireMember,
  requireNumber,
  requireText,
} from './guards';
import { readOrder } from './org_order_flow';

/**
 * Shared base of the two lists below, which are checked against opposite sides: creators in the
 * seller's organization, payers in the buyer's.
 */
const DEBT_PERMISSIONS: readonly Permission[] = [
  'canManageDebts',
  'canCreateDebt',
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
];
const PAIR_CREATORS: readonly Permission[] = ['canManageOrders', ...DEBT_PERMISSIONS];
const PAIR_PAYERS: readonly Permission[] = ['canRegisterPayments', 'canManageOrders', ...DEBT_PERMISSIONS];
/** A pair counts as paid when at most this remains. */
export const PAIR_PAID_TOLERANCE = 0.009;
/** A payment may pass the balance by this much (a cent of rounding). */
export const PAYMENT_OVER_TOLERANCE = 0.01;
/**
 * This limit and the next apply to the text after trimming.
 */
const MAX_CONFIRMATION = 80;
const MAX_NOTES = 300;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Missing or malformed amounts read as 0 instead of spreading NaN into balances.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The B2B customer id under which the seller's receivables from one buyer gather. */
export function b2bCustomerId(sellerOrgId: string, buyerOrgId: string): string {
  // The order of the ids matters: the same two organizations with their roles swapped get a
  // different customer id.
  return `org_${sellerOrgId}_${buyerOrgId}`;
}

/**
 * Derived from the order alone, so an order has a single possible payable document.
 */
export function payableIdOf(orderId: string): string {
  return `${orderId}-payable`;
}

/**
 * Shared by a newly opened pair and by repeated calls; alreadyApplied tells them apart. A pair
 * stored without a status is reported as open.
 */
function pairReply(pairId: string, pair: DocumentData, alreadyApplied: boolean): DocumentData {
  return {
    pairId,
    status: textOrNull(pair['status']) ?? 'open',
    amount: num(pair['amount']),
    alreadyApplied,
  };
}

/** The seller opens the buyer's payable for a credit order it already sold. */
export async function createOrgDebtPair(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const orderId = requireId(asRequest(data), 'orderId');
  // Read once outside the transaction just to learn which organization the caller must belong to;
  // the order is read again inside before anything relies on it.
  const first = await readOrder(ctx.db, orderId);
  await requireMember(ctx.db, auth, first.sellerOrgId, PAIR_CREATORS);
  const pairPath = `debtPairs/${orderId}`;
  return ctx.db.runTransaction(async (tx) => {
    const pairSnap = await tx.get(pairPath);
    const order = await readOrder(tx, orderId);
    // Answered before the other checks, so repeating the call still succeeds after the order has
    // been cancelled, and it never writes a second payable.
    if (pairSnap.exists) return pairReply(orderId, pairSnap.data() ?? {}, true);
    // The permission was checked against the seller of the first read; with another seller it
    // would prove nothing.
    if (order.sellerOrgId !== first.sellerOrgId)
      fail('failed-precondition', 'El pedido cambió de proveedor.');
    if (order.status === 'cancelled') fail('failed-precondition', 'El pedido está cancelado.');
    // Partial days are dropped, so 0.5 becomes 0 and counts as cash.
    const terms = Math.trunc(num(order.data['paymentTermsDays']));
    if (terms < 1) fail('failed-precondition', 'El pedido es de contado: no deja deuda.');
    const saleId = order.data['saleId'];
    if (!isPlainId(saleId)) fail('failed-precondition', 'El pedido aún no tiene una venta vinculada.');
    // The receivable is looked up under the sale's own id. Since that id comes from the order, the
    // document must also prove to be a receivable of this seller for this sale.
    const receivablePath = `debts/${saleId}`;
    const receivable = (await tx.get(receivablePath)).data();
    if (
      !receivable ||
      receivable['organizationId'] !== order.sellerOrgId ||
      receivable['type'] !== 'receivable' ||
      receivable['saleId'] !== saleId
    ) {
      fail('failed-precondition', 'La venta del pedido no dejó una cuenta por cobrar.');
    }
    if (receivable['status'] === 'cancelled') fail('failed-precondition', 'La venta del pedido fue anulada.');
    const buyer = (order.data['buyerSnapshot'] ?? {}) as DocumentData;
    const seller = (order.data['sellerSnapshot'] ?? {}) as DocumentData;
    const providerName = textOrNull(seller['name']) ?? 'Proveedor';
    const buyerName = textOrNull(buyer['name']) ?? 'Comprador';
    const orderNumber = textOrNull(order.data['orderNumber']) ?? orderId.slice(0, 8);
    const now = clock.now();
    // Amounts come from the receivable, not from the order's totals, so both debts start level. A
    // receivable of 100 with 30 already paid opens a payable of 100 with 30 paid and 70 left.
    const amount = num(receivable['amount']);
    const paidAmount = num(receivable['paidAmount']);
    // The receivable's due date wins, then the order's; failing both, the credit days are counted
    // from now, so 15 days of terms end 15 days after the pair is opened.
    const dueDate =
      receivable['dueDate'] instanceof Timestamp
        ? receivable['dueDate']
        : order.data['dueDate'] instanceof Timestamp
          ? order.data['dueDate']
          : Timestamp.fromMillis(now.getTime() + terms * DAY_MS);
    const buyerDebtId = payableIdOf(orderId);
    // With 100 owed and 99.995 paid, the remaining 0.005 is within tolerance and the pair starts
    // as paid. An amount of 0 does too.
    const status = amount - paidAmount <= PAIR_PAID_TOLERANCE ? 'paid' : 'open';
    const pair = {
      orderId,
      orderNumber,
      saleId,
      providerOrgId: order.sellerOrgId,
      buyerOrgId: order.buyerOrgId,
      providerName,
      buyerName,
      currency: 'USD',
      amount,
      paidAmount,
      dueDate,
      status,
      providerDebtId: saleId,
      buyerDebtId,
      createdAt: serverTimestamp(),
      createdByUid: auth.uid,
    };
    // Stored under the order's id, which is what makes the check at the start find it on a repeat.
    // The pair and the payable are written in one transaction, so neither exists without the
    // other.
    tx.set(pairPath, pair);
    // The buyer's side of the debt: it belongs to the buyer's organization and shows the provider
    // as the other party. It leaves saleId null and leads back to its origin through orgOrderId
    // and debtPairId.
    tx.set(`debts/${buyerDebtId}`, {
      id: buyerDebtId,
      type: 'payable',
      amount,
      paidAmount,
      concept: `Pedido entre ORGs #${orderNumber}`,
      dueDate,
      entityId: b2bCustomerId(order.sellerOrgId, order.buyerOrgId),
      entityName: providerName,
      entityDni: null,
      status: status === 'paid' ? 'paid' : 'pending',
      organizationId: order.buyerOrgId,
      createdAt: Timestamp.fromDate(now),
      serverCreatedAt: serverTimestamp(),
      phoneNumber: textOrNull(seller['phone']),
      attachmentUrls: [],
      invoiceId: null,
      saleId: null,
      associatedItems: null,
      isItemBased: false,
      parentRecurringId: null,
      remindersEnabled: false,
      reminderCount: 0,
      lastReminderAt: null,
      organizationName: buyerName,
      orgOrderId: orderId,
      debtPairId: orderId,
    });
    return pairReply(orderId, pair, false);
  });
}

/**
 * Called once per side with the same id, amounts and time; only debtId differs, so the two records
 * can be matched by id.
 */
function paymentRecord(
  id: string,
  debtId: string,
  amount: number,
  amountVES: number,
  method: string,
  confirmationCode: string | null,
  notes: string | null,
  at: Date,
): DocumentData {
  return {
    id,
    debtId,
    amount,
    amountVES,
    paymentMethod: method,
    confirmationCode,
    date: Timestamp.fromDate(at),
    notes,
    receiptUrls: [],
    receiptData: null,
  };
}

/**
 * The type also picks the category. userId is the paying caller on both movements, including the
 * one in the seller's book.
 */
function cashMovement(
  id: string,
  organizationId: string,
  type: 'income' | 'expense',
  amount: number,
  amountVES: number,
  method: string,
  concept: string,
  relatedId: string,
  uid: string,
  at: Date,
): DocumentData {
  return {
    id,
    date: Timestamp.fromDate(at),
    type,
    amountUSD: amount,
    amountVES,
    paymentMethod: method,
    concept,
    category: type === 'income' ? 'Cobro de Deuda' : 'Pago de Deuda',
    relatedId,
    userId: uid,
    organizationId,
  };
}

/**
 * The request's id becomes part of several document ids, so its length is bounded before any path
 * is built from it.
 */
const MAX_REQUEST_ID = 128;

/**
 * The id of a pair's payment and the root of its cash movements' ids: the pair, the caller and the
 * request's id, so a retry lands on the same documents while a request id chosen to match another
 * payment (of this pair or any other, on either side) names none of its documents.
 */
export function orgDebtPaymentId(pairId: string, uid: string, requestId: string): string {
  // Pair "o1", caller "u1" and request "r1" give "o1-u1-r1", and the buyer's cash movement becomes
  // "o1-u1-r1-cash-payable". The uid comes from the authenticated caller, not from the request.
  return `${pairId}-${uid}-${requestId}`;
}

/** The buyer pays part or all of the pair; the request's id makes a retry land on the same payment. */
export async function registerOrgDebtPayment(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const pairId = requireId(req, 'pairId');
  const requestId = requireId(req, 'requestId');
  if (requestId.length > MAX_REQUEST_ID)
    fail('invalid-argument', 'El identificador del pago es demasiado largo.');
  const paymentId = orgDebtPaymentId(pairId, auth.uid, requestId);
  const amount = requireNumber(req, 'amount');
  // Written as a negation so that NaN, which fails every comparison, is refused as well.
  if (!(amount > 0)) fail('invalid-argument', 'Indica un monto mayor que cero.');
  // Optional: a missing or non-numeric value counts as 0. It is recorded on the payments and cash
  // movements but plays no part in the balance, which uses amount alone.
  const amountVES = num(req['amountVES']);
  if (amountVES < 0) fail('invalid-argument', 'El monto en bolívares no puede ser negativo.');
  const method = requireText(req, 'paymentMethod');
  if (!(DEBT_PAYMENT_METHODS as readonly string[]).includes(method)) {
    fail('invalid-argument', 'El método de pago no es válido.');
  }
  // Absent and blank texts both end up as an empty string here and are stored as null further
  // down.
  const confirmationCode = (optionalText(req, 'confirmationCode') ?? '').trim();
  const notes = (optionalText(req, 'notes') ?? '').trim();
  if (confirmationCode.length > MAX_CONFIRMATION || notes.length > MAX_NOTES) {
    fail('invalid-argument', 'El código o la nota son demasiado largos.');
  }

  const pairPath = `debtPairs/${pairId}`;
  // This early read serves to find the buyer organization for the permission check; balances are
  // taken from the second read, inside the transaction.
  const firstPair = (await ctx.db.get(pairPath)).data();
  if (!firstPair) fail('not-found', 'La deuda entre organizaciones ya no existe.');
  const buyerOrgId = firstPair['buyerOrgId'];
  if (!isPlainId(buyerOrgId)) fail('failed-precondition', 'La deuda no nombra a su comprador.');
  await requireMember(ctx.db, auth, buyerOrgId, PAIR_PAYERS);

  return ctx.db.runTransaction(async (tx) => {
    const pair = (await tx.get(pairPath)).data();
    // The buyer must still be the one whose membership was just checked.
    if (!pair || pair['buyerOrgId'] !== buyerOrgId)
      fail('not-found', 'La deuda entre organizaciones ya no existe.');
    const providerOrgId = pair['providerOrgId'];
    const payableId = pair['buyerDebtId'];
    const receivableId = pair['providerDebtId'];
    if (!isPlainId(providerOrgId) || !isPlainId(payableId) || !isPlainId(receivableId)) {
      fail('failed-precondition', 'La deuda entre organizaciones está incompleta.');
    }
    const payablePaymentPath = `debts/${payableId}/payments/${paymentId}`;
    const receivablePaymentPath = `debts/${receivableId}/payments/${paymentId}`;
    // Both payment records and both debts are read before any decision, which keeps every read
    // ahead of the writes.
    const done = await tx.get(payablePaymentPath);
    const sellerSide = await tx.get(receivablePaymentPath);
    const payable = (await tx.get(`debts/${payableId}`)).data();
    const receivable = (await tx.get(`debts/${receivableId}`)).data();
    // Tested before the balance: a retry of the payment that settled the debt gets its normal
    // reply instead of the refusal that the debt is already paid.
    if (done.exists) return pairReply(pairId, pair, true);
    // Half of a payment is none of ours to complete: never write over the seller's record.
    if (sellerSide.exists) fail('failed-precondition', 'Ese pago ya existe en la cuenta del proveedor.');
    // The ids come from the pair, so each debt is checked to belong to the expected side and to be
    // of the expected type before its balance is changed.
    if (!payable || payable['organizationId'] !== buyerOrgId || payable['type'] !== 'payable') {
      fail('failed-precondition', 'La cuenta por pagar de esta deuda no existe.');
    }
    if (
      !receivable ||
      receivable['organizationId'] !== providerOrgId ||
      receivable['type'] !== 'receivable'
    ) {
      fail('failed-precondition', 'La cuenta por cobrar de esta deuda no existe.');
    }
    // A voided sale cancels its receivable: paying the pair would bring a cancelled debt back.
    if (receivable['status'] === 'cancelled' || payable['status'] === 'cancelled') {
      fail('failed-precondition', 'La deuda entre organizaciones fue anulada.');
    }
    const total = num(pair['amount']);
    const paid = num(pair['paidAmount']);
    // An accepted payment may overshoot slightly, leaving 100.01 paid of 100; the floor reads that
    // as 0 rather than a negative balance.
    const balance = Math.max(0, total - paid);
    if (balance <= PAIR_PAID_TOLERANCE) fail('failed-precondition', 'La deuda ya está pagada.');
    // With 100 owed and 60 paid, up to 40.01 is accepted and 40.02 is refused. The extra 1e-9 lets
    // a payment exactly on the limit pass despite floating-point error.
    if (amount > balance + PAYMENT_OVER_TOLERANCE + 1e-9) {
      fail('invalid-argument', 'El pago excede el saldo pendiente.');
    }
    const now = clock.now();
    // Uses the paid amount as read, before the increment below. With 60 of 100 paid, a payment of
    // 39.995 leaves 0.005 and settles the pair; one of 39 leaves it open.
    const settled = total - (paid + amount) <= PAIR_PAID_TOLERANCE;
    const number = textOrNull(pair['orderNumber']) ?? pairId.slice(0, 8);
    const code = confirmationCode === '' ? null : confirmationCode;
    const note = notes === '' ? null : notes;

    // From here on there are only writes, seven in one transaction: a payment on each side, the
    // pair, both debts and both cash movements. They take effect together or not at all.
    tx.set(
      payablePaymentPath,
      paymentRecord(paymentId, payableId, amount, amountVES, method, code, note, now),
    );
    tx.set(
      receivablePaymentPath,
      paymentRecord(paymentId, receivableId, amount, amountVES, method, code, note, now),
    );
    // The increment adds to the stored figure instead of overwriting it with a sum worked out
    // here.
    tx.update(pairPath, {
      paidAmount: increment(amount),
      status: settled ? 'paid' : 'open',
      lastPaymentAt: Timestamp.fromDate(now),
    });
    // Each debt is judged by its own stored figures rather than the pair's. They date from before
    // the increment, hence the added amount; within a cent of the total counts as paid.
    const debtSettled = (debt: DocumentData) =>
      num(debt['paidAmount']) + amount >= num(debt['amount']) - PAYMENT_OVER_TOLERANCE;
    tx.update(`debts/${payableId}`, {
      paidAmount: increment(amount),
      status: debtSettled(payable) ? 'paid' : 'pending',
    });
    tx.update(`debts/${receivableId}`, {
      paidAmount: increment(amount),
      status: debtSettled(receivable) ? 'paid' : 'pending',
    });
    // Cash movement ids grow from the payment id, with a suffix for the side, so the two books
    // cannot write over each other. The buyer's book records an expense.
    tx.set(
      `cash_movements/${paymentId}-cash-payable`,
      cashMovement(
        `${paymentId}-cash-payable`,
        buyerOrgId,
        'expense',
        amount,
        amountVES,
        method,
        `Pago de Deuda: Pedido entre ORGs #${number}`,
        paymentId,
        auth.uid,
        now,
      ),
    );
    // The same money enters the seller's book as income, although the caller acts for the buyer;
    // the caller's permission in the seller's organization is not asked for.
    tx.set(
      `cash_movements/${paymentId}-cash-receivable`,
      cashMovement(
        `${paymentId}-cash-receivable`,
        providerOrgId,
        'income',
        amount,
        amountVES,
        method,
        `Pago de Deuda: Pedido entre ORGs #${number}`,
        paymentId,
        auth.uid,
        now,
      ),
    );
    return { pairId, status: settled ? 'paid' : 'open', amount, alreadyApplied: false };
  });
}
