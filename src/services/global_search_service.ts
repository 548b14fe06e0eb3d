/**
 * One text, eight kinds of record: the search behind the home tab's search bar.
 * Directory records (products, customers, suppliers) are asked of the database by
 * keyword or name prefix; the rest are small windows of recent records filtered here,
 * because a substring test cannot be a document-database query.
 */
import type { Customer } from '../models/customer';
import type { Debt, DebtType } from '../models/debt';
import { ExpenseCategory, type Expense } from '../models/expense';
import type { Invoice } from '../models/invoice';
import type { OnlineOrder, OrderStatus } from '../models/order';
import type { Product } from '../models/product';
import type { Sale } from '../models/sale';
import type { Supplier } from '../models/supplier';
import { formatSeparatedAmount } from '../utils/currency_input_formatter';
import { normalizeString } from '../utils/search_utils';
import { firstValue, type Stream } from '../utils/stream';
import type { SearchTerms } from './database/queries';
import { saleReference } from './database/texts';
import type { DatabaseService } from './database_service';
import { shownDebtLeft } from '../utils/rounding';

/**
 * The discriminant of a hit. A kind added here also needs its record type in `PayloadOf`, or the
 * result type below stops compiling.
 */
export type GlobalSearchType =
  'producto' | 'cliente' | 'proveedor' | 'deuda' | 'venta' | 'factura' | 'gasto' | 'pedido';

/** Which icon a hit shows; the search bar maps each name to its drawing. */
export type GlobalSearchIcon =
  | 'product'
  | 'customer'
  | 'supplier'
  | 'debtPayable'
  | 'debtReceivable'
  | 'sale'
  | 'invoice'
  | 'expense'
  | 'order';

interface PayloadOf {
  producto: Product;
  cliente: Customer;
  proveedor: Supplier;
  deuda: Debt;
  venta: Sale;
  factura: Invoice;
  gasto: Expense;
  pedido: OnlineOrder;
}

/** One hit. The type and the payload always go together, so a handler can switch on `type`. */
export type GlobalSearchResult = {
  /**
   * Builds one object type per kind, and the index at the end joins them into a union. That keeps
   * the link between the two fields: after a check for `type === 'venta'`, the compiler knows the
   * payload is a `Sale`.
   */
  [K in GlobalSearchType]: {
    readonly type: K;
    readonly title: string;
    readonly subtitle: string;
    readonly icon: GlobalSearchIcon;
    readonly payload: PayloadOf[K];
  };
}[GlobalSearchType];

/**
 * Measured on the trimmed text, so " a " counts as one character and reads nothing.
 */
export const MIN_QUERY_LENGTH = 2;
/**
 * The directory kinds pass this to the database as their limit; the other kinds cut their filtered
 * list to it. With eight sources a search gives at most 64 hits.
 */
export const HITS_PER_SOURCE = 8;
/**
 * Kept below the limit of the whole search: the sources start together, so a slow one is dropped
 * alone at 10 s and the others' hits survive.
 */
export const SOURCE_TIMEOUT_MS = 10_000;
export const SEARCH_TIMEOUT_MS = 15_000;

/**
 * Typed as a full record, so a new order status without a label is a compile error.
 */
const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Pendiente',
  accepted: 'Aceptado',
  enRoute: 'En camino',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
};

/** Two decimals, a point, no grouping ("NaN" for a value that is not a number). */
function amount(value: number): string {
  return formatSeparatedAmount('.', '', value);
}

/**
 * Folds the field only; `q` must come already normalised. A missing field does not match, while an
 * empty `q` would match any field that is present.
 */
function matches(field: string | null | undefined, q: string): boolean {
  if (field == null) return false;
  return normalizeString(field).includes(q);
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`tiempo agotado (${ms} ms)`);
    // `String(error)` starts with this name, so the log reads "TimeoutError: tiempo agotado (10000
    // ms)".
    this.name = 'TimeoutError';
  }
}

/**
 * Settles with whichever comes first. The work is not cancelled when time runs out: it goes on,
 * and its late result or error is ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  // Clears the timer on either outcome, so a quick search does not leave one running for 10 or 15
  // s.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Turns any failure of a source into an empty list and a log line. The promise therefore does not
 * reject, which the `Promise.all` in `search` relies on: one rejection there would lose the hits
 * of all sources.
 */
async function guarded<T>(label: string, work: () => Promise<T[]>): Promise<T[]> {
  try {
    // `work()` is called inside the `try`, so an error thrown before it returns a promise is
    // caught too.
    return await withTimeout(work(), SOURCE_TIMEOUT_MS);
  } catch (error) {
    console.debug(`global_search[${label}]: ${String(error)}`);
    return [];
  }
}

interface Query {
  /** Normalised query, inner blanks kept. */
  q: string;
  /** Its last word, "" when there is none. */
  last: string;
}

/** Keyword search for a last word of 3 characters or more, else a name prefix of the whole query. */
function directoryTerms(query: Query): SearchTerms | null {
  if (query.last === '') return null;
  // "flete de arroz" asks for the keyword "arroz"; "ha" asks for names starting with "ha"; "pan
  // de" ends in a two-letter word and asks for the prefix "pan de".
  return query.last.length >= 3 ? { searchKeyword: query.last } : { searchPrefix: query.q };
}

async function directory<T>(
  query: Query,
  read: (n: number, terms: SearchTerms) => Stream<T[]>,
): Promise<T[]> {
  const terms = directoryTerms(query);
  if (terms === null) return [];
  try {
    // Takes one value from the stream, not its later updates. The `await` matters: without it a
    // rejection would pass by the `catch` below.
    return await firstValue(read(HITS_PER_SOURCE, terms));
  } catch {
    // An error of the stream ends here without a log line. A timeout is still logged, because that
    // timer runs outside, in `guarded`.
    return [];
  }
}

function stockText(product: Product): string {
  if (product.isUnlimitedStock) return 'stock ilimitado';
  return `stock ${product.stockDisplay}`;
}

/**
 * Skips null and empty parts, so no separator is left dangling: "DNI V-123" and "0414" give "DNI
 * V-123 • 0414", and a lone "RIF J-1" stays as it is.
 */
function joinPresent(parts: ReadonlyArray<string | null>): string {
  return parts.filter((p): p is string => p !== null && p !== '').join(' • ');
}

function productHit(p: Product): GlobalSearchResult {
  return {
    type: 'producto',
    title: p.name,
    subtitle: `$${amount(p.priceUSD)} • ${stockText(p)}`,
    icon: 'product',
    payload: p,
  };
}

/**
 * The "DNI" label is added only to a number that is there; a null or empty one gives null and
 * drops out of the join.
 */
function customerHit(c: Customer): GlobalSearchResult {
  return {
    type: 'cliente',
    title: c.name,
    subtitle: joinPresent([c.dni ? `DNI ${c.dni}` : null, c.phone]),
    icon: 'customer',
    payload: c,
  };
}

function supplierHit(s: Supplier): GlobalSearchResult {
  return {
    type: 'proveedor',
    title: s.name,
    subtitle: joinPresent([s.rif ? `RIF ${s.rif}` : null, s.phone]),
    icon: 'supplier',
    payload: s,
  };
}

/** As the debt's screen shows it, beside its paid amount. */
function remaining(d: Debt): number {
  return shownDebtLeft(d);
}

function debtHit(d: Debt): GlobalSearchResult {
  return {
    type: 'deuda',
    title: d.entityName,
    subtitle: `${d.concept} • restante $${amount(remaining(d))}`,
    icon: d.type === 'payable' ? 'debtPayable' : 'debtReceivable',
    payload: d,
  };
}

/**
 * The count is of item lines, not units: a sale of 2 units of one product reads "1 productos".
 */
function saleHit(s: Sale): GlobalSearchResult {
  // Null and "" are treated alike, and both fall back to the reference made from the id.
  const name = s.customerName ?? '';
  return {
    type: 'venta',
    title: name !== '' ? name : saleReference(s.id),
    subtitle: `${s.items.length} productos • $${amount(s.totalUSD)}`,
    icon: 'sale',
    payload: s,
  };
}

function invoiceHit(i: Invoice): GlobalSearchResult {
  return { type: 'factura', title: i.supplierName, subtitle: i.concept, icon: 'invoice', payload: i };
}

function expenseHit(e: Expense): GlobalSearchResult {
  return {
    type: 'gasto',
    title: e.concept,
    subtitle: `${ExpenseCategory.displayName(e.category)} • $${amount(e.amount)}`,
    icon: 'expense',
    payload: e,
  };
}

function orderHit(o: OnlineOrder): GlobalSearchResult {
  return {
    type: 'pedido',
    title: `Pedido #${o.orderNumber}`,
    subtitle: `${o.buyer.name} • ${ORDER_STATUS_LABELS[o.status]}`,
    icon: 'order',
    payload: o,
  };
}

/**
 * Applied after filtering, so the cap counts matches and not records read.
 */
const first = <T>(list: readonly T[]): T[] => list.slice(0, HITS_PER_SOURCE);

/**
 * Like `guarded` but without the log: an error of the wrapped read ends here, while a timeout is
 * still reported by the `guarded` around it.
 */
async function quiet<T>(work: () => Promise<T[]>): Promise<T[]> {
  try {
    return await work();
  } catch {
    return [];
  }
}

/**
 * Reads the two debt types one after the other, so both share the one time limit of this source.
 * If the second read fails, the matches of the first are lost with it.
 */
async function searchDebts(db: DatabaseService, q: string): Promise<GlobalSearchResult[]> {
  const found: Debt[] = [];
  for (const type of ['payable', 'receivable'] as const satisfies readonly DebtType[]) {
    const list = await db.recentDebtsForSearch(type);
    for (const d of list) {
      if (d.status !== 'pending') continue;
      if (matches(d.entityName, q) || matches(d.concept, q) || matches(d.phoneNumber, q)) found.push(d);
    }
  }
  // Sorted before the cut, so the eight largest remaining amounts are kept and not the first eight
  // found. The sort uses the same figure that the subtitle shows. Equal amounts keep their order,
  // payable before receivable.
  found.sort((a, b) => remaining(b) - remaining(a));
  return first(found).map(debtHit);
}

/**
 * One matching field is enough, and so is one matching item: a sale is found by any product it
 * contains.
 */
function saleMatches(s: Sale, q: string): boolean {
  return (
    matches(s.id, q) ||
    matches(s.customerName, q) ||
    matches(s.paymentMethod, q) ||
    s.items.some((i) => matches(i.productName, q))
  );
}

/** Holds nothing between searches; the root provides one (`GlobalSearchServiceKey`), tests a double. */
export class GlobalSearchService {
  /**
   * Never fails: a source that fails or takes longer than 10 s gives no hits, and a
   * search that takes longer than 15 s in all gives none.
   */
  async search(db: DatabaseService, text: string): Promise<GlobalSearchResult[]> {
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) return [];
    const q = normalizeString(trimmed);
    // Repeated blanks would give empty words; they are filtered out so that `last` is a real word
    // whenever there is one.
    const words = q.split(' ').filter((w) => w !== '');
    const query: Query = { q, last: words.at(-1) ?? '' };

    // All eight start while this array is built and run side by side. The order written here is
    // the order of kinds in the result, whichever source answers first.
    const sources: Promise<GlobalSearchResult[]>[] = [
      guarded('productos', async () =>
        (await directory(query, (n, t) => db.getProductsLimited(n, t))).map(productHit),
      ),
      guarded('clientes', async () =>
        (await directory(query, (n, t) => db.getCustomersLimited(n, t))).map(customerHit),
      ),
      guarded('proveedores', async () =>
        (await directory(query, (n, t) => db.getSuppliersLimited(n, t))).map(supplierHit),
      ),
      guarded('deudas', () => searchDebts(db, q)),
      guarded('ventas', () =>
        quiet(async () =>
          first((await db.recentSalesForSearch()).filter((s) => saleMatches(s, q))).map(saleHit),
        ),
      ),
      guarded('facturas', () =>
        quiet(async () =>
          first(
            (await db.recentInvoicesForSearch()).filter(
              (i) => matches(i.supplierName, q) || matches(i.concept, q),
            ),
          ).map(invoiceHit),
        ),
      ),
      guarded('gastos', async () =>
        first(
          (await db.recentExpensesForSearch()).filter(
            (e) => matches(e.concept, q) || matches(e.entityName, q) || matches(e.nroComprobante, q),
          ),
        ).map(expenseHit),
      ),
      guarded('pedidos', async () =>
        first(
          (await db.recentOrdersForSearch()).filter(
            (o) => matches(String(o.orderNumber), q) || matches(o.buyer.name, q),
          ),
        ).map(orderHit),
      ),
    ];

    try {
      // `Promise.all` keeps the array's order. If this outer limit is reached, the hits of sources
      // that had already finished are dropped too.
      const lists = await withTimeout(Promise.all(sources), SEARCH_TIMEOUT_MS);
      return lists.flat();
    } catch (error) {
      console.debug(`global_search: búsqueda global falló — ${String(error)}`);
      return [];
    }
  }
}
