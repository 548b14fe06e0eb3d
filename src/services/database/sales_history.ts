/**
 * The sales history's reads and the one edit it makes: pages of sales by period, customer and
 * status, the newest sales followed live (the sale picker's head), and linking a customer to a sale.
 */
import {
  doc,
  limit,
  orderBy,
  runTransaction,
  Timestamp,
  where,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { Sale } from '../../models/sale';
import { AppException } from '../../utils/app_exception';
import type { Stream } from '../../utils/stream';
import type { DbContext } from './context';
import { saleDebtAmount } from './debts';
import { readPage, SALES_PAGE_SIZE, type SalesPage } from './pages';
import { listStream, orgQuery } from './queries';
import type { AreaOperations } from './operations';

const SALES = 'sales';
const toSale = (data: DocumentData) => Sale.fromMap(data);

export const SALE_NOT_FOUND_MESSAGE = 'La venta no existe.';
export const VOIDED_SALE_LINK_MESSAGE = 'Una venta anulada no se puede vincular a una deuda.';

export interface SalesHistoryFilter {
  customerId?: string | null;
  /** Included. */
  start?: Date | null;
  /** Excluded: the first instant not wanted (a day's end is the next day's start). */
  end?: Date | null;
  /** Only voided sales: asked of the database, so older pages are searched too. */
  onlyVoided?: boolean;
}

/** One page of the history, newest first, after `lastDocument` when given. */
export function getSalesHistoryPage(
  ctx: DbContext,
  filter: SalesHistoryFilter = {},
  lastDocument: QueryDocumentSnapshot | null = null,
  pageSize: number = SALES_PAGE_SIZE,
): Promise<SalesPage> {
  const constraints: QueryConstraint[] = [];
  if (filter.customerId != null && filter.customerId !== '') {
    constraints.push(where('customerId', '==', filter.customerId));
  }
  if (filter.onlyVoided === true) constraints.push(where('status', '==', 'voided'));
  if (filter.start != null) constraints.push(where('date', '>=', Timestamp.fromDate(filter.start)));
  if (filter.end != null) constraints.push(where('date', '<', Timestamp.fromDate(filter.end)));
  constraints.push(orderBy('date', 'desc'));
  return readPage(orgQuery(ctx, SALES, ...constraints), pageSize, lastDocument, toSale);
}

/** The newest `n` sales, followed live. */
export function getLatestSales(ctx: DbContext, n: number = SALES_PAGE_SIZE): Stream<Sale[]> {
  return listStream(orgQuery(ctx, SALES, orderBy('date', 'desc'), limit(n)), toSale);
}

/**
 * Writes a customer into a sale, and nothing else: the sale as read may carry a payment that only
 * the reader made up (a full-credit sale has none), which a whole rewrite would store. A voided
 * sale is refused: a debt must not stand on a sale that no longer counts; and so is one paid in
 * full, which no debt may be linked to.
 */
export async function linkSaleCustomer(
  ctx: DbContext,
  saleId: string,
  customerId: string,
  customerName: string,
): Promise<void> {
  const ref = doc(ctx.firestore, SALES, saleId);
  await runTransaction(ctx.firestore, async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (!snap.exists() || data === undefined || data['organizationId'] !== ctx.organizationId) {
      throw new AppException(SALE_NOT_FOUND_MESSAGE);
    }
    if (data['status'] === 'voided') throw new AppException(VOIDED_SALE_LINK_MESSAGE);
    // The customer is written for the debt linked to the sale next: a sale paid in full takes no
    // debt, so it is refused before anything of it changes.
    saleDebtAmount(Sale.fromMap(data));
    tx.update(ref, { customerId, customerName });
  });
}

// ── Operations of DatabaseService ───────────────────────────────────────────

export const salesHistoryOperations = {
  getSalesHistoryPage,
  getLatestSales,
  linkSaleCustomer,
} satisfies AreaOperations;
