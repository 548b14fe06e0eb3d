/**
 * What every data-access area shares: the context it runs in (the organization and user
 * of one DatabaseService), the read-source rule, the page records, and small query helpers.
 */
import {
  collection,
  documentId,
  getDoc,
  getDocFromCache,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { clock } from '../../platform/clock';
import { connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { createStream, type Stream } from '../../utils/stream';
import { normalizeString } from '../../utils/search_utils';
import type { Sale } from '../../models/sale';
import type { InventoryMovement } from '../../models/inventory_movement';
import type { Expense } from '../../models/expense';
import type { Invoice } from '../../models/invoice';

/** The three values of a DatabaseService; area modules take it as their first argument. */
export interface DbContext {
  readonly firestore: Firestore;
  readonly organizationId: string;
  /** "" when no user is loaded. */
  readonly userId: string;
}

/** Where a one-shot read may go: `cache` never waits for the network. */
export type ReadSource = 'serverAndCache' | 'cache';

// ── Read source ─────────────────────────────────────────────────────────────

/** Shared by every DatabaseService of the process: a burst of reads asks the platform once. */
let connectivityCache: { result: ConnectivityResult; at: number } | null = null;
const CONNECTIVITY_TTL_MS = 3000;

function sourceFor(result: ConnectivityResult): ReadSource {
  return result === 'none' ? 'cache' : 'serverAndCache';
}

/** `cache` when the device reports no network (so an offline read does not wait), else the default. */
export async function resolveSource(): Promise<ReadSource> {
  const now = clock.millis();
  const cached = connectivityCache;
  if (cached !== null && now - cached.at >= 0 && now - cached.at < CONNECTIVITY_TTL_MS) {
    return sourceFor(cached.result);
  }
  const result = await connectivity.checkConnectivity();
  connectivityCache = { result, at: now };
  return sourceFor(result);
}

/** Test hook: forgets the cached connectivity answer. */
export function resetConnectivityCache(): void {
  connectivityCache = null;
}

/** One document read from the given source (the database's default when none). */
export function readDoc(ref: DocumentReference, source?: ReadSource): Promise<DocumentSnapshot> {
  return source === 'cache' ? getDocFromCache(ref) : getDoc(ref);
}

/** One document read from the local copy; a document the copy lacks answers null instead of failing. */
export async function readCachedOrNull(ref: DocumentReference): Promise<DocumentSnapshot | null> {
  try {
    return await getDocFromCache(ref);
  } catch {
    return null;
  }
}

// ── Queries ─────────────────────────────────────────────────────────────────

/** A query on an organization-scoped collection: the tenant filter always comes first. */
export function orgQuery(ctx: DbContext, collectionName: string, ...constraints: QueryConstraint[]): Query {
  return query(
    collection(ctx.firestore, collectionName),
    where('organizationId', '==', ctx.organizationId),
    ...constraints,
  );
}

/** Keeps only this organization's documents of a cross-organization lookup (missing id reads as ""). */
export function ownedBy(ctx: DbContext, data: DocumentData): boolean {
  const org = data['organizationId'];
  return (typeof org === 'string' ? org : '') === ctx.organizationId;
}

/** Firestore's limit for a membership (`in`) filter. */
export const IN_QUERY_CHUNK = 10;

/** Consecutive chunks of at most `size` items, in order; the last holds the rest. */
export function chunk<T>(items: readonly T[], size = IN_QUERY_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The filter "document id is one of these" (at most 10 ids). */
export function idIn(ids: readonly string[]): QueryConstraint {
  return where(documentId(), 'in', [...ids]);
}

export interface SearchTerms {
  searchKeyword?: string | null;
  searchPrefix?: string | null;
}

/** Upper bound of a prefix range: every text that starts with the prefix sorts below it. */
export const PREFIX_END = '\uf8ff';

/**
 * The keyword or prefix part of a limited search list. A keyword (already normalised by the
 * caller) is an exact array-contains and gets no order; a prefix is a `nameLower` range.
 */
export function searchConstraints(terms: SearchTerms, orderByNameWithoutTerm: boolean): QueryConstraint[] {
  const keyword = terms.searchKeyword ?? '';
  if (keyword !== '') return [where('searchKeywords', 'array-contains', keyword)];
  const prefix = terms.searchPrefix ?? '';
  if (prefix !== '') {
    const p = normalizeString(prefix);
    return [
      where('nameLower', '>=', p),
      where('nameLower', '<', p + PREFIX_END),
      orderBy('nameLower', 'asc'),
    ];
  }
  return orderByNameWithoutTerm ? [orderBy('nameLower', 'asc')] : [];
}

// ── Live lists ──────────────────────────────────────────────────────────────

/**
 * A live list: every snapshot maps the whole result again (no incremental changes). A document
 * that does not read, or a listener error, reaches the subscriber as an error.
 */
export function listStream<T>(
  q: Query,
  map: (data: DocumentData, snap: QueryDocumentSnapshot) => T,
): Stream<T[]> {
  return createStream<T[]>((onData, onError) =>
    onSnapshot(
      q,
      (snapshot) => {
        let list: T[];
        try {
          list = snapshot.docs.map((d) => map(d.data(), d));
        } catch (error) {
          onError(error);
          return;
        }
        onData(list);
      },
      (error) => onError(error),
    ),
  );
}

/** The first value a stream delivers; the subscription ends with it. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      settled = true;
      stop?.();
    };
    stop = stream.subscribe(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
    // A value delivered during subscribe() came before `stop` existed.
    if (settled) stop();
  });
}

/** One-shot list read with the default source. */
export async function readList<T>(
  q: Query,
  map: (data: DocumentData, snap: QueryDocumentSnapshot) => T,
): Promise<T[]> {
  const snapshot = await getDocs(q);
  return snapshot.docs.map((d) => map(d.data(), d));
}

// ── Pages ───────────────────────────────────────────────────────────────────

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

// ── Time bounds ─────────────────────────────────────────────────────────────

/**
 * The exclusive bound of a range whose end the caller gave as inclusive. Screens give day ends
 * as 23:59:59 with no fraction, which would drop a sale stamped 23:59:59.700: an end on a whole
 * second therefore covers that whole second; a finer end covers up to its own millisecond.
 */
export function exclusiveEnd(inclusiveEnd: Date): Date {
  const ms = inclusiveEnd.getTime();
  return new Date(ms % 1000 === 0 ? ms + 1000 : ms + 1);
}

/**
 * `field` (a timestamp) from `earliest` to `latest`, both included, `latest` through
 * `exclusiveEnd`; a missing end leaves that side open.
 */
export function inclusiveDateRange(
  field: string,
  earliest?: Date | null,
  latest?: Date | null,
): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (earliest != null) constraints.push(where(field, '>=', Timestamp.fromDate(earliest)));
  if (latest != null) constraints.push(where(field, '<', Timestamp.fromDate(exclusiveEnd(latest))));
  return constraints;
}

// ── Texts ───────────────────────────────────────────────────────────────────

/** A number in its shortest decimal form with at least one fractional digit: 5 → "5.0", 2.5 → "2.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The refusal of a stock-out beyond the stock on hand. */
export function insufficientStockMessage(stock: number, wanted: number): string {
  return `Stock insuficiente. Stock actual: ${decimalText(stock)}, intentando restar: ${decimalText(Math.abs(wanted))}`;
}

/** "Venta #" and the first 8 characters of the sale id: the concept and reference of its records. */
export function saleReference(saleId: string): string {
  return `Venta #${saleId.slice(0, 8)}`;
}

export function voidReference(saleId: string): string {
  return `Anulación Venta #${saleId.slice(0, 8)}`;
}
