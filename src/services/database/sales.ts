/**
 * Recording a sale and the sale queries.
 *
 * A sale is one decision (guarded_writes.ts): under the lock of its id, and on the embedded engine
 * inside a transaction, it reads whether the sale is stored yet, its products, the debts its
 * debt-payment lines pay and its customer, and commits the sale with everything that follows from
 * it in one atomic write: one income per payment, the stock-out of every product line (stock as
 * increments), the debt payments and the customer's totals. Every follow-up record's id is derived
 * from the sale's id and its line, and the increments are written only by the commit that creates
 * the sale, so a double tap, a retry or a second tab records it once. Every read goes to the local
 * copy, so a sale is recorded offline without waiting for the network.
 *
 * A sale of an order between organizations is the exception: it reads the stored order in the same
 * transaction and marks it shipped with the sale, so two tills selling one order, or a till selling
 * while the buyer cancels, store one sale or none. It needs the connection: only the server's copy of
 * the order can tell.
 */
import {
  doc,
  FirestoreError,
  increment,
  limit,
  orderBy,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { CashMovement } from '../../models/cash_movement';
import { Customer } from '../../models/customer';
import { Debt } from '../../models/debt';
import { DebtPayment } from '../../models/debt_payment';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { Sale, type PaymentDetail, type SaleItem } from '../../models/sale';
import { AppException } from '../../utils/app_exception';
import { startOfDay, startOfNextDay } from '../../utils/date_utils';
import type { Stream } from '../../utils/stream';
import { MAX_BATCH_WRITES } from './batch_writes';
import { cashMovementWrite } from './cash';
import { readDoc, type DbContext } from './context';
import { DEBTS, mapStringToDebtPaymentMethod, paidStatus, PAID_TOLERANCE, PAYMENTS } from './debts';
import {
  createOnce,
  editableFields,
  followUpId,
  mergeWrite,
  moneyCounter,
  readOrFetch,
  setWrite,
  updateWrite,
  type DecisionReader,
  type PlannedWrite,
} from './guarded_writes';
import { listStream, orgQuery } from './queries';
import { readPage, SALES_PAGE_SIZE, type SalesPage } from './pages';
import { dateRange } from './time_bounds';
import {
  debtAlreadyPaidMessage,
  debtLineExceedsMessage,
  insufficientStockMessage,
  integratedPaymentNotes,
  NO_STOCK_CHANGE_NOTE,
  NON_POSITIVE_PAYMENT_MESSAGE,
  ORDER_CANCELLED_MESSAGE,
  ORDER_GONE_MESSAGE,
  ORDER_NOT_ACCEPTED_MESSAGE,
  ORDER_SALE_OFFLINE_MESSAGE,
  ORDER_SOLD_ELSEWHERE_MESSAGE,
  saleReference,
} from './texts';
import { movementWrite, packFactor, plainStockWrites } from './stock';
import type { AreaOperations } from './operations';

export const SALES = 'sales';
const ORG_ORDERS = 'orgOrders';

/** The ids of the records a sale creates: the sale's id, the record's role and its payment or line. */
export const saleRecordIds = {
  income: (saleId: string, payment: number) => followUpId(saleId, 'cash', payment),
  stockOut: (saleId: string, line: number) => followUpId(saleId, 'stock', line),
  debtPayment: (saleId: string, line: number) => followUpId(saleId, 'debt', line),
};

// ── Reads of the decision ───────────────────────────────────────────────────

/** A product that is there and reads; null for one this device cannot read, or that is gone. */
function productOf(snap: DocumentSnapshot | null): Product | null {
  const data = snap?.data();
  if (snap === null || !snap.exists() || data === undefined) return null;
  try {
    return Product.fromMap(data);
  } catch {
    return null;
  }
}

interface ProductLine {
  /** The line's place among the sale's items (debt-payment lines counted). */
  index: number;
  item: SaleItem;
  /** Null when this device cannot read the product: the movement is written, the stock not moved. */
  product: Product | null;
  /** The pack's parent; null for a base product, or a pack whose parent is gone (its own stock moves). */
  parent: Product | null;
}

interface DebtLine {
  index: number;
  item: SaleItem;
  debt: Debt;
  /** What this line pays on the debt. */
  amount: number;
  /** The debt's paid amount after this line (and the sale's earlier lines on it). */
  paidAfter: number;
}

async function readProductLine(
  reader: DecisionReader,
  ctx: DbContext,
  index: number,
  item: SaleItem,
): Promise<ProductLine> {
  const product = productOf(await readOrFetch(reader, doc(ctx.firestore, 'products', item.productId)));
  if (product === null || product.parentProductId === null) return { index, item, product, parent: null };
  const parentSnap = await readOrFetch(reader, doc(ctx.firestore, 'products', product.parentProductId));
  // A parent known to be gone leaves the pack with its own stock; one this device cannot read
  // leaves the line without a stock change, like an unreadable product.
  if (parentSnap !== null && !parentSnap.exists()) return { index, item, product, parent: null };
  const parent = productOf(parentSnap);
  return parent === null ? { index, item, product: null, parent: null } : { index, item, product, parent };
}

/**
 * The debt a debt-payment line pays, as it stands now, and what the line leaves on it. Refuses,
 * before anything is written, a debt that cannot be read, is gone or cancelled, has nothing left
 * to pay, or would be paid beyond its amount (0.01 of tolerance).
 */
async function readDebtLine(
  reader: DecisionReader,
  ctx: DbContext,
  index: number,
  item: SaleItem,
  paidSoFar: Map<string, number>,
): Promise<DebtLine> {
  const debtId = item.debtId!;
  const snap = await readOrFetch(reader, doc(ctx.firestore, DEBTS, debtId));
  if (snap === null) {
    throw new AppException(
      `No se pudo leer la deuda de "${item.productName}" en este dispositivo; la venta no se registró. Conéctate a internet e inténtalo de nuevo.`,
    );
  }
  const data = snap.data();
  if (!snap.exists() || data === undefined) {
    throw new AppException(
      `La deuda de "${item.productName}" ya no existe; quita esa línea del carrito. La venta no se registró.`,
    );
  }
  const debt = Debt.fromMap(data);
  // A payment would bring back a debt that a voided sale cancelled.
  if (debt.status === 'cancelled') {
    throw new AppException(
      `La deuda de "${item.productName}" fue anulada con su venta; quita esa línea del carrito. La venta no se registró.`,
    );
  }
  // Exact as the line has it: the sale, its payment and the debt's paid amount agree.
  const amount = item.subtotalUSD;
  if (!(amount > 0)) throw new AppException(NON_POSITIVE_PAYMENT_MESSAGE);
  const before = paidSoFar.get(debtId) ?? debt.paidAmount;
  const left = debt.status === 'paid' && !paidSoFar.has(debtId) ? 0 : Math.max(0, debt.amount - before);
  if (left <= 0) throw new AppException(debtAlreadyPaidMessage(item.productName));
  if (amount > left + PAID_TOLERANCE)
    throw new AppException(debtLineExceedsMessage(item.productName, amount, left));
  const paidAfter = before + amount;
  paidSoFar.set(debtId, paidAfter);
  return { index, item, debt, amount, paidAfter };
}

/**
 * The stock check of a whole sale, in base units: two lines of one product, or a pack and its
 * parent, are checked against their sum. Products with unlimited stock, and lines whose product
 * this device cannot read, pass.
 */
export function validateStockForSale(lines: readonly ProductLine[]): void {
  const totals = new Map<string, { product: Product; quantity: number }>();
  for (const { item, product, parent } of lines) {
    if (product === null) continue;
    const [key, base, quantity] =
      parent !== null
        ? [parent.id, parent, item.quantity * packFactor(product)]
        : [product.id, product, item.quantity];
    const entry = totals.get(key);
    if (entry) entry.quantity += quantity;
    else totals.set(key, { product: base, quantity });
  }
  for (const { product, quantity } of totals.values()) {
    if (product.isUnlimitedStock) continue;
    if (product.stock < quantity) throw new AppException(insufficientStockMessage(product.stock, quantity));
  }
}

// ── Records of a sale ───────────────────────────────────────────────────────

function saleIncome(ctx: DbContext, sale: Sale, payment: PaymentDetail, index: number): CashMovement {
  return new CashMovement({
    id: saleRecordIds.income(sale.id, index),
    date: sale.date,
    type: 'income',
    amountUSD: payment.amountUSD,
    amountVES: payment.amountVES,
    paymentMethod: payment.method,
    concept: saleReference(sale.id),
    category: 'Venta',
    relatedId: sale.id,
    userId: sale.userId,
    organizationId: ctx.organizationId,
  });
}

function saleStockOut(ctx: DbContext, sale: Sale, line: ProductLine): PlannedWrite[] {
  const movement = new InventoryMovement({
    id: saleRecordIds.stockOut(sale.id, line.index),
    productId: line.item.productId,
    productName: line.item.productName,
    type: 'egress',
    quantity: -line.item.quantity,
    reference: saleReference(sale.id),
    notes: line.product === null ? NO_STOCK_CHANGE_NOTE : null,
    userId: sale.userId,
    createdAt: sale.date,
    organizationId: ctx.organizationId,
  });
  if (line.product === null) return [movementWrite(ctx, movement)];
  return plainStockWrites(ctx, movement, line.product, line.parent);
}

/** The payment of one debt-payment line and the debt's new paid amount and status. */
function integratedDebtPayment(
  ctx: DbContext,
  reader: DecisionReader,
  sale: Sale,
  line: DebtLine,
): PlannedWrite[] {
  const { item, debt } = line;
  const payment = new DebtPayment({
    id: saleRecordIds.debtPayment(sale.id, line.index),
    debtId: debt.id,
    amount: line.amount,
    amountVES: item.amountVES ?? 0,
    paymentMethod: mapStringToDebtPaymentMethod(sale.paymentMethod),
    date: sale.date,
    notes: integratedPaymentNotes(sale.id),
    receiptUrls: [],
  });
  const debtRef = doc(ctx.firestore, DEBTS, debt.id);
  return [
    setWrite(doc(debtRef, PAYMENTS, payment.id), payment.toMap()),
    mergeWrite(debtRef, {
      // Whole from a read the commit checks; elsewhere an increment keeps other payments.
      paidAmount: reader.current ? line.paidAfter : increment(line.amount),
      status: paidStatus(debt.amount, line.paidAfter),
    }),
  ];
}

/** The purchase invoices that the sale's debt payments pay off, as the decision reads them. */
async function settledInvoices(
  ctx: DbContext,
  reader: DecisionReader,
  sale: Sale,
  debtLines: readonly DebtLine[],
): Promise<PlannedWrite[]> {
  // The last line on a debt holds its paid amount after the whole sale.
  const finalLines = new Map(debtLines.map((l) => [l.debt.id, l] as const));
  const invoiceIds = new Set<string>();
  for (const { debt, paidAfter } of finalLines.values()) {
    if (debt.invoiceId !== null && paidStatus(debt.amount, paidAfter) === 'paid')
      invoiceIds.add(debt.invoiceId);
  }
  const writes: PlannedWrite[] = [];
  for (const invoiceId of invoiceIds) {
    const ref = doc(ctx.firestore, 'invoices', invoiceId);
    // Settled quietly: an invoice this device cannot read, or a voided one, is left as it is.
    const snap = await reader.get(ref);
    if (snap === null || !snap.exists() || snap.data()?.['status'] === 'voided') continue;
    writes.push(
      mergeWrite(ref, {
        status: 'paid',
        paymentMethod: mapStringToDebtPaymentMethod(sale.paymentMethod),
        paidAt: Timestamp.fromDate(sale.date),
      }),
    );
  }
  return writes;
}

/** The customer's purchase totals raised by the sale; a customer this device cannot read is skipped. */
async function customerTotals(ctx: DbContext, reader: DecisionReader, sale: Sale): Promise<PlannedWrite[]> {
  if (sale.customerId === null) return [];
  const ref = doc(ctx.firestore, 'customers', sale.customerId);
  const snap = await reader.get(ref);
  const data = snap?.data();
  if (snap === null || !snap.exists() || data === undefined) return [];
  let customer: Customer;
  try {
    customer = Customer.fromMap(data);
  } catch {
    return [];
  }
  return [
    mergeWrite(ref, {
      totalPurchasesUSD: moneyCounter(reader, customer.totalPurchasesUSD, sale.totalUSD),
      purchaseCount: increment(1),
    }),
  ];
}

/**
 * Why the stored order (`order`, undefined when it is gone) cannot be sold by this store now, or
 * null when it can: it must be this store's, accepted and not sold yet.
 */
function orderRefusal(ctx: DbContext, order: DocumentData | undefined): string | null {
  if (order === undefined || order['sellerOrgId'] !== ctx.organizationId) return ORDER_GONE_MESSAGE;
  const status = order['status'];
  const soldWith = order['saleId'];
  if (status === 'cancelled') return ORDER_CANCELLED_MESSAGE;
  if (status === 'shipped' || status === 'received' || (typeof soldWith === 'string' && soldWith !== '')) {
    return ORDER_SOLD_ELSEWHERE_MESSAGE;
  }
  return status === 'accepted' ? null : ORDER_NOT_ACCEPTED_MESSAGE;
}

/**
 * The order between organizations the sale sells, shipped with it in the same commit. Refused,
 * before anything is written, unless the stored order can be sold (`orderRefusal`).
 */
async function orderShipped(ctx: DbContext, reader: DecisionReader, sale: Sale): Promise<PlannedWrite> {
  const ref = doc(ctx.firestore, ORG_ORDERS, sale.orgOrderId!);
  const snap = await reader.get(ref);
  const order = snap?.exists() ? snap.data() : undefined;
  const refusal = orderRefusal(ctx, order);
  if (refusal !== null) throw new AppException(refusal);
  const history: unknown[] = Array.isArray(order!['statusHistory']) ? order!['statusHistory'] : [];
  return updateWrite(ref, {
    status: 'shipped',
    saleId: sale.id,
    shippedAt: serverTimestamp(),
    statusHistory: [
      ...history,
      { status: 'shipped', at: Timestamp.fromDate(clock.now()), note: null, byUid: ctx.userId },
    ],
    updatedAt: serverTimestamp(),
  });
}

/**
 * What the till is told when the commit of an order's sale failed: offline, that it needs the
 * connection; refused because the order changed after it was read (the rules judge the order as it
 * stands at the commit), why: another till sold it, the buyer cancelled it. Null when it was this
 * very sale, committed meanwhile by another device (a retry whose reply was lost): it is done.
 */
async function orderSaleFailure(ctx: DbContext, sale: Sale, error: unknown): Promise<unknown> {
  if (!(error instanceof FirestoreError)) return error;
  if (error.code === 'unavailable') return new AppException(ORDER_SALE_OFFLINE_MESSAGE);
  if (error.code !== 'permission-denied' && error.code !== 'aborted') return error;
  try {
    const snap = await readDoc(doc(ctx.firestore, ORG_ORDERS, sale.orgOrderId!));
    const order = snap.exists() ? snap.data() : undefined;
    if (order?.['saleId'] === sale.id) return null;
    const refusal = orderRefusal(ctx, order);
    return refusal === null ? error : new AppException(refusal);
  } catch {
    return error;
  }
}

// ── Recording ───────────────────────────────────────────────────────────────

/**
 * Records a sale and everything that follows from it, once: a sale already stored writes nothing.
 * Refuses before writing anything a stock-out beyond the stock and a debt-payment line that cannot
 * be paid; a product this device cannot read is sold without a stock change (its movement says so).
 * The sale of an order between organizations also ships the order (see `orderShipped`).
 */
export async function addSale(ctx: DbContext, sale: Sale): Promise<void> {
  const saleRef = doc(ctx.firestore, SALES, sale.id);
  const ofOrder = sale.orgOrderId !== null;
  try {
    await createOnce(
      ctx,
      saleRef,
      () => undefined,
      async (reader) => {
        const writes: PlannedWrite[] = [];
        if (ofOrder) writes.push(await orderShipped(ctx, reader, sale));
        const productLines: ProductLine[] = [];
        const debtLines: DebtLine[] = [];
        const paidSoFar = new Map<string, number>();
        for (const [index, item] of sale.items.entries()) {
          if (item.debtId !== null) debtLines.push(await readDebtLine(reader, ctx, index, item, paidSoFar));
          else productLines.push(await readProductLine(reader, ctx, index, item));
        }
        validateStockForSale(productLines);

        writes.push(setWrite(saleRef, sale.toMap()));
        sale.payments.forEach((payment, k) =>
          writes.push(cashMovementWrite(ctx, saleIncome(ctx, sale, payment, k))),
        );
        for (const line of productLines) writes.push(...saleStockOut(ctx, sale, line));
        for (const line of debtLines) writes.push(...integratedDebtPayment(ctx, reader, sale, line));
        writes.push(...(await settledInvoices(ctx, reader, sale, debtLines)));
        writes.push(...(await customerTotals(ctx, reader, sale)));
        if (writes.length > MAX_BATCH_WRITES) {
          throw new AppException(
            `La venta tiene demasiadas líneas para registrarse de una vez (${sale.items.length}). Divídela en varias ventas.`,
          );
        }
        return { writes, result: undefined };
      },
      { online: ofOrder },
    );
  } catch (error) {
    const failure = ofOrder ? await orderSaleFailure(ctx, sale, error) : error;
    if (failure !== null) throw failure;
  }
}

// ── Plain writes and queries ────────────────────────────────────────────────

/** What only voiding writes: a copy of the sale loaded before its void would bring it back. */
const SALE_VOID_FIELDS = ['status', 'voidReason'] as const;

/** Writes a stored sale changed on screen (its customer); its void stays as stored. */
export async function updateSale(ctx: DbContext, sale: Sale): Promise<void> {
  await updateDoc(doc(ctx.firestore, SALES, sale.id), editableFields(sale.toMap(), SALE_VOID_FIELDS));
}

export async function updateSalePayments(
  ctx: DbContext,
  saleId: string,
  payments: readonly PaymentDetail[],
): Promise<void> {
  await updateDoc(doc(ctx.firestore, SALES, saleId), { payments: payments.map((p) => p.toMap()) });
}

export async function getSale(ctx: DbContext, saleId: string): Promise<Sale | null> {
  const snap = await readDoc(doc(ctx.firestore, SALES, saleId));
  const data = snap.data();
  return snap.exists() && data !== undefined ? Sale.fromMap(data) : null;
}

const toSale = (data: DocumentData) => Sale.fromMap(data);

export function getSales(ctx: DbContext): Stream<Sale[]> {
  return listStream(orgQuery(ctx, SALES, orderBy('date', 'desc')), toSale);
}

/** Sales from `earliest` up to (not including) `latest`, the latest first. */
export function getSalesByDateRange(ctx: DbContext, latest: Date, earliest: Date): Stream<Sale[]> {
  return listStream(
    orgQuery(ctx, SALES, ...dateRange('date', earliest, latest), orderBy('date', 'desc')),
    toSale,
  );
}

/** Today's sales: from today's start up to (not including) tomorrow's. */
export function getSalesToday(ctx: DbContext): Stream<Sale[]> {
  const now = clock.now();
  return listStream(
    orgQuery(ctx, SALES, ...dateRange('date', startOfDay(now), startOfNextDay(now)), orderBy('date', 'desc')),
    toSale,
  );
}

export function getSalesByCustomer(ctx: DbContext, customerId: string): Stream<Sale[]> {
  return listStream(
    orgQuery(ctx, SALES, where('customerId', '==', customerId), orderBy('date', 'desc'), limit(6)),
    toSale,
  );
}

export interface SalesPageOptions {
  lastDocument?: QueryDocumentSnapshot | null;
}

/** One page of 20, the latest first; `earliest` is included and `latest` excluded. */
export function getSalesPage(
  ctx: DbContext,
  customerId?: string | null,
  latest?: Date | null,
  earliest?: Date | null,
  options: SalesPageOptions = {},
): Promise<SalesPage> {
  const constraints: QueryConstraint[] = [orderBy('date', 'desc'), ...dateRange('date', earliest, latest)];
  if (customerId != null && customerId !== '') constraints.unshift(where('customerId', '==', customerId));
  return readPage(orgQuery(ctx, SALES, ...constraints), SALES_PAGE_SIZE, options.lastDocument, toSale);
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const salesOperations = {
  addSale,
  updateSale,
  updateSalePayments,
  getSale,
  getSales,
  getSalesByDateRange,
  getSalesToday,
  getSalesByCustomer,
  getSalesPage,
} satisfies AreaOperations;
