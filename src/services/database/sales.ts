/**
 * Recording a sale and voiding it, and the sale queries.
 *
 * A sale is one atomic batch: the sale document, one income per payment, the stock-out of every
 * product line (stock as increments), the debt payments of its debt-payment lines and the
 * customer's totals. So a retry after a failure finds either nothing written (and writes it all)
 * or the sale with everything it implies (and writes nothing): the duplicate guard on the sale
 * document is then enough to make a retried sale complete and never double. Every read it needs
 * comes from the local copy, so a sale can be recorded offline without waiting for the network.
 */
import {
  doc,
  increment,
  limit,
  orderBy,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CashMovement } from '../../models/cash_movement';
import { Customer } from '../../models/customer';
import { Debt } from '../../models/debt';
import { DebtPayment, type DebtPaymentMethod } from '../../models/debt_payment';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { Sale, type PaymentDetail, type SaleItem } from '../../models/sale';
import { AppException } from '../../utils/app_exception';
import { startOfDay, startOfNextDay } from '../../utils/date_utils';
import type { Stream } from '../../utils/stream';
import { MAX_BATCH_WRITES } from './batch_writes';
import { getCustomer } from './customers';
import { readCachedOrNull, readDoc, type DbContext } from './context';
import { listStream, orgQuery } from './queries';
import { readPage, SALES_PAGE_SIZE, type SalesPage } from './pages';
import { inclusiveDateRange } from './time_bounds';
import { insufficientStockMessage, integratedPaymentNotes, saleReference } from './texts';
import { commitWrites, packFactor, plainStockWrites, type PlannedWrite } from './stock';
import type { AreaOperations } from './operations';

const SALES = 'sales';

/** A debt counts as paid when the paid amount reaches its amount less this. */
export const PAID_TOLERANCE = 0.01;

/** A sale's payment-method text as a debt payment method (case and surrounding words ignored). */
export function mapStringToDebtPaymentMethod(text: string): DebtPaymentMethod {
  const t = text.toLowerCase();
  if (t.includes('efectivo') || t.includes('cash')) return 'cash';
  if (t.includes('tarjeta') || t.includes('card')) return 'card';
  if (t.includes('pago móvil') || t.includes('pago movil')) return 'pagoMovil';
  if (t.includes('transferencia') || t.includes('transfer')) return 'transfer';
  return 'other';
}

// ── Reads from the local copy ───────────────────────────────────────────────

/**
 * A document for the sale, from the local copy; when the copy lacks it, the default read (the
 * server when reachable). Null only when the document is known not to exist.
 */
async function readForSale(ref: ReturnType<typeof doc>, what: string): Promise<DocumentSnapshot | null> {
  const cached = await readCachedOrNull(ref);
  if (cached !== null) return cached.exists() ? cached : null;
  try {
    const snap = await readDoc(ref);
    return snap.exists() ? snap : null;
  } catch (error) {
    throw new AppException(
      `No se pudo leer ${what} en este dispositivo; la venta no se registró. Conéctate a internet e inténtalo de nuevo. (${String(error)})`,
    );
  }
}

interface LineStock {
  item: SaleItem;
  product: Product;
  /** The pack's parent; null for a base product (or a pack whose parent is gone). */
  parent: Product | null;
}

interface DebtLine {
  item: SaleItem;
  debt: Debt;
}

interface SalePlan {
  lines: LineStock[];
  debtLines: DebtLine[];
  /** Invoices in the local copy, by id, of debts that this sale pays off. */
  invoices: Map<string, DocumentData>;
  customer: Customer | null;
}

async function readProductForSale(ctx: DbContext, id: string, name: string): Promise<Product | null> {
  const snap = await readForSale(doc(ctx.firestore, 'products', id), `el producto "${name}"`);
  return snap === null ? null : Product.fromMap(snap.data()!);
}

/** Reads everything the sale needs and checks the stock; throws before anything is written. */
async function prepareSale(ctx: DbContext, sale: Sale): Promise<SalePlan> {
  const lines: LineStock[] = [];
  const debtLines: DebtLine[] = [];
  const invoices = new Map<string, DocumentData>();
  for (const item of sale.items) {
    if (item.debtId !== null) {
      const snap = await readForSale(
        doc(ctx.firestore, 'debts', item.debtId),
        `la deuda de "${item.productName}"`,
      );
      if (snap === null) {
        throw new AppException(
          `La deuda de "${item.productName}" ya no existe; quita esa línea del carrito. La venta no se registró.`,
        );
      }
      const debt = Debt.fromMap(snap.data()!);
      // A payment would bring back a debt that a voided sale cancelled.
      if (debt.status === 'cancelled') {
        throw new AppException(
          `La deuda de "${item.productName}" fue anulada con su venta; quita esa línea del carrito. La venta no se registró.`,
        );
      }
      debtLines.push({ item, debt });
      continue;
    }
    const product = await readProductForSale(ctx, item.productId, item.productName);
    if (product === null) {
      throw new AppException(
        `El producto "${item.productName}" ya no existe; quítalo del carrito. La venta no se registró.`,
      );
    }
    let parent: Product | null = null;
    if (product.parentProductId !== null) {
      parent = await readProductForSale(ctx, product.parentProductId, item.productName);
    }
    lines.push({ item, product, parent });
  }
  validateStockForSale(lines);

  for (const { debt } of debtLines) {
    if (debt.invoiceId === null || invoices.has(debt.invoiceId)) continue;
    const snap = await readCachedOrNull(doc(ctx.firestore, 'invoices', debt.invoiceId));
    if (snap !== null && snap.exists()) invoices.set(debt.invoiceId, snap.data()!);
  }

  let customer: Customer | null = null;
  if (sale.customerId !== null) {
    try {
      customer = await getCustomer(ctx, sale.customerId, { source: 'cache' });
    } catch {
      customer = null; // Not in the local copy: the totals are skipped, the sale is not.
    }
  }
  return { lines, debtLines, invoices, customer };
}

/**
 * The stock check of a whole sale, in base units: two lines of one product, or a pack and its
 * parent, are checked against their sum. Products with unlimited stock pass.
 */
export function validateStockForSale(lines: readonly LineStock[]): void {
  const totals = new Map<string, { product: Product; quantity: number }>();
  for (const { item, product, parent } of lines) {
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

// ── Recording ───────────────────────────────────────────────────────────────

function saleIncome(ctx: DbContext, sale: Sale, payment: PaymentDetail): CashMovement {
  return new CashMovement({
    id: uuidV4(),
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

export function cashWrite(ctx: DbContext, movement: CashMovement): PlannedWrite {
  return { ref: doc(ctx.firestore, 'cash_movements', movement.id), data: movement.toMap(), merge: false };
}

function saleStockOut(ctx: DbContext, sale: Sale, line: LineStock): PlannedWrite[] {
  const movement = new InventoryMovement({
    id: uuidV4(),
    productId: line.item.productId,
    productName: line.item.productName,
    type: 'egress',
    quantity: -line.item.quantity,
    reference: saleReference(sale.id),
    userId: sale.userId,
    createdAt: sale.date,
    organizationId: ctx.organizationId,
  });
  return plainStockWrites(ctx, movement, line.product, line.parent);
}

/** The payment of one debt-payment line, the debt's new paid amount and, once paid, its invoice. */
function integratedDebtPayment(
  ctx: DbContext,
  sale: Sale,
  line: DebtLine,
  paidBefore: number,
  invoices: Map<string, DocumentData>,
): { writes: PlannedWrite[]; paidAfter: number } {
  const { item, debt } = line;
  const method = mapStringToDebtPaymentMethod(sale.paymentMethod);
  const payment = new DebtPayment({
    id: uuidV4(),
    debtId: debt.id,
    amount: item.subtotalUSD,
    amountVES: item.amountVES ?? 0,
    paymentMethod: method,
    date: sale.date,
    notes: integratedPaymentNotes(sale.id),
    receiptUrls: [],
  });
  const paidAfter = paidBefore + payment.amount;
  const paid = paidAfter >= debt.amount - PAID_TOLERANCE;
  const debtRef = doc(ctx.firestore, 'debts', debt.id);
  const writes: PlannedWrite[] = [
    { ref: doc(debtRef, 'payments', payment.id), data: payment.toMap(), merge: false },
    // The paid amount as an increment: another device may pay the same debt meanwhile.
    {
      ref: debtRef,
      data: { paidAmount: increment(payment.amount), status: paid ? 'paid' : 'pending' },
      merge: true,
    },
  ];
  const invoice = debt.invoiceId !== null ? invoices.get(debt.invoiceId) : undefined;
  if (paid && invoice !== undefined && invoice['status'] !== 'voided') {
    writes.push({
      ref: doc(ctx.firestore, 'invoices', debt.invoiceId!),
      data: { status: 'paid', paymentMethod: method, paidAt: Timestamp.fromDate(sale.date) },
      merge: true,
    });
  }
  return { writes, paidAfter };
}

/** Records a sale and everything that follows from it; a sale already in the local copy is skipped. */
export async function addSale(ctx: DbContext, sale: Sale): Promise<void> {
  const existing = await readCachedOrNull(doc(ctx.firestore, SALES, sale.id));
  if (existing !== null && existing.exists()) return;

  const plan = await prepareSale(ctx, sale);
  const writes: PlannedWrite[] = [
    { ref: doc(ctx.firestore, SALES, sale.id), data: sale.toMap(), merge: false },
  ];
  for (const payment of sale.payments) writes.push(cashWrite(ctx, saleIncome(ctx, sale, payment)));
  const paidSoFar = new Map<string, number>();
  let debtIndex = 0;
  let lineIndex = 0;
  for (const item of sale.items) {
    if (item.debtId !== null) {
      const line = plan.debtLines[debtIndex++]!;
      const before = paidSoFar.get(line.debt.id) ?? line.debt.paidAmount;
      const result = integratedDebtPayment(ctx, sale, line, before, plan.invoices);
      paidSoFar.set(line.debt.id, result.paidAfter);
      writes.push(...result.writes);
    } else {
      writes.push(...saleStockOut(ctx, sale, plan.lines[lineIndex++]!));
    }
  }
  if (plan.customer !== null) {
    writes.push({
      ref: doc(ctx.firestore, 'customers', plan.customer.id),
      data: { totalPurchasesUSD: increment(sale.totalUSD), purchaseCount: increment(1) },
      merge: true,
    });
  }
  if (writes.length > MAX_BATCH_WRITES) {
    throw new AppException(
      `La venta tiene demasiadas líneas para registrarse de una vez (${sale.items.length}). Divídela en varias ventas.`,
    );
  }
  await commitWrites(ctx, writes);
}

// ── Plain writes and queries ────────────────────────────────────────────────

export async function updateSale(ctx: DbContext, sale: Sale): Promise<void> {
  await updateDoc(doc(ctx.firestore, SALES, sale.id), sale.toMap());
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

/** Both ends included; an end on a whole second covers that whole second. */
export function getSalesByDateRange(ctx: DbContext, latest: Date, earliest: Date): Stream<Sale[]> {
  return listStream(
    orgQuery(ctx, SALES, ...inclusiveDateRange('date', earliest, latest), orderBy('date', 'desc')),
    toSale,
  );
}

/** Today's sales: from today's start up to (not including) tomorrow's. */
export function getSalesToday(ctx: DbContext): Stream<Sale[]> {
  const now = clock.now();
  return listStream(
    orgQuery(
      ctx,
      SALES,
      where('date', '>=', Timestamp.fromDate(startOfDay(now))),
      where('date', '<', Timestamp.fromDate(startOfNextDay(now))),
      orderBy('date', 'desc'),
    ),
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

export function getSalesPage(
  ctx: DbContext,
  customerId?: string | null,
  latest?: Date | null,
  earliest?: Date | null,
  options: SalesPageOptions = {},
): Promise<SalesPage> {
  const constraints: QueryConstraint[] = [
    orderBy('date', 'desc'),
    ...inclusiveDateRange('date', earliest, latest),
  ];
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
