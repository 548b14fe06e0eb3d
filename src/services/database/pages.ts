/** Paged lists: the page record, the page sizes of each list, and the read of one page. */
import {
  getDocs,
  limit,
  query,
  startAfter,
  type DocumentData,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import type { Sale } from '../../models/sale';
import type { InventoryMovement } from '../../models/inventory_movement';
import type { Expense } from '../../models/expense';
import type { Invoice } from '../../models/invoice';

/** One page of a paged list. `lastDocument` is handed back to fetch the next page. */
export interface Page<T> {
  /** The page's records, in query order. */
  items: T[];
  /** The page's last document; null for an empty page. */
  lastDocument: QueryDocumentSnapshot | null;
  /** True when the page came back full. */
  hasMore: boolean;
}

export type SalesPage = Page<Sale>;
export type MovementsPage = Page<InventoryMovement>;
export type ExpensesPage = Page<Expense>;
export type InvoicesPage = Page<Invoice>;

export const SALES_PAGE_SIZE = 20;
export const EXPENSES_PAGE_SIZE = 20;
export const MOVEMENTS_PAGE_SIZE = 25;
export const INVOICES_PAGE_SIZE = 25;

/**
 * Reads one page: `ordered` already holds the tenant filter, the page's filters and its order;
 * this adds the cursor and the page size.
 */
export async function readPage<T>(
  ordered: Query,
  pageSize: number,
  lastDocument: QueryDocumentSnapshot | null | undefined,
  map: (data: DocumentData) => T,
): Promise<Page<T>> {
  const constraints: QueryConstraint[] = [];
  if (lastDocument != null) constraints.push(startAfter(lastDocument));
  constraints.push(limit(pageSize));
  const snapshot = await getDocs(query(ordered, ...constraints));
  const docs = snapshot.docs;
  return {
    items: docs.map((d) => map(d.data())),
    lastDocument: docs.length > 0 ? docs[docs.length - 1]! : null,
    hasMore: docs.length === pageSize,
  };
}
