/**
 * An order between organizations after it was placed: the seller accepts it and sells it at its
 * till, either side cancels it while it is open, and the buyer receives it into stock. The side
 * that acts is always the one the stored order names, checked against the caller's membership;
 * ids in the request (a sale, a movement) are refused unless they belong to that side.
 */
import { increment, serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import type { Permission } from '../../models/user';
import { round4 } from '../../utils/rounding';
import type { FunctionContext, ServerDb, ServerTransaction } from '../db/server_db';
import {
  asRequest,
  fail,
  isPlainId,
  optionalText,
  requireAuth,
  requireId,
  requireMember,
  type Request,
} from './guards';
import { requireBool } from './org_links';

export const MAX_CANCEL_REASON = 280;
export const MAX_RECEIPT_NOTES = 300;
/** A received quantity may pass the ordered one, or fall under the one received, by this much. */
export const QTY_TOLERANCE = 0.0001;
/**
 * Limits the request before any line is read, so an oversized list costs no work.
 */
const MAX_RECEIPT_LINES = 200;
/**
 * Each linked entry is read on its own inside the reception's transaction, so this also bounds how
 * many reads one request can cause there.
 */
const MAX_LINKED_MOVEMENTS = 400;
/** Stock entries of one product looked at for a preview, and offered at most. */
const CANDIDATE_SCAN = 200;
const CANDIDATES_SHOWN = 10;
const MOVEMENTS = 'inventory_movements';

/**
 * In each of these lists one permission is enough; the member need not hold them all.
 */
const SELLER_ORDERS: readonly Permission[] = ['canManageOrders'];
const SELLER_SALE: readonly Permission[] = ['canCreateSale'];
const BUYER_CANCEL: readonly Permission[] = ['canManageOrders', 'canManageStock'];
const BUYER_STOCK: readonly Permission[] = ['canManageStock'];

/**
 * Stored fields are untyped, so text, NaN and infinities become the fallback here instead of
 * spreading through the sums.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/**
 * Giving null instead of an empty text lets callers chain alternatives with `??`, as the product
 * names below do.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * An order whose two organizations have been checked to be usable ids. `data` keeps the raw
 * document for fields that only some functions need.
 */
export interface StoredOrder {
  id: string;
  sellerOrgId: string;
  buyerOrgId: string;
  status: string;
  data: DocumentData;
}

function toOrder(id: string, data: DocumentData | undefined): StoredOrder {
  if (!data) fail('not-found', 'El pedido ya no existe.');
  const sellerOrgId = data['sellerOrgId'];
  const buyerOrgId = data['buyerOrgId'];
  // The two ids decide whose membership is checked and which store's documents are accepted, so an
  // order without both cannot be acted on at all.
  if (!isPlainId(sellerOrgId) || !isPlainId(buyerOrgId)) {
    fail('failed-precondition', 'El pedido no nombra a sus dos organizaciones.');
  }
  // A document without a text status counts as pending: it can then be accepted or cancelled, but
  // not sold or received.
  return {
    id,
    sellerOrgId,
    buyerOrgId,
    status: typeof data['status'] === 'string' ? data['status'] : 'pending',
    data,
  };
}

/**
 * Works on the database and on a transaction alike. The functions that change an order call it
 * twice: once outside to learn which organization to check the caller against, and once inside so
 * that the decision rests on the state being written.
 */
export async function readOrder(reader: Pick<ServerDb, 'get'> | ServerTransaction, id: string) {
  const snap = await reader.get(`orgOrders/${id}`);
  return toOrder(id, snap.exists ? snap.data() : undefined);
}

/** Whether the caller passes `requireMember` for that organization with one of the permissions. */
async function passes(
  ctx: FunctionContext,
  organizationId: string,
  anyOf: readonly Permission[],
): Promise<boolean> {
  // Whatever `requireMember` throws counts as a no, and the reason is lost here. `ctx.auth` is
  // taken as present, so `requireAuth` has to run before this.
  try {
    await requireMember(ctx.db, ctx.auth!, organizationId, anyOf);
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds a new list from the one in the order given and leaves that order untouched. The whole
 * list is written back, so the order must come from the same transaction, or an entry added
 * meanwhile would be overwritten.
 */
function historyWith(order: StoredOrder, status: string, uid: string, note: string | null): DocumentData[] {
  const stored = Array.isArray(order.data['statusHistory'])
    ? (order.data['statusHistory'] as DocumentData[])
    : [];
  // The time comes from the clock because Firestore does not accept a server timestamp inside an
  // array.
  return [...stored, { status, at: Timestamp.fromDate(clock.now()), note, byUid: uid }];
}

/** The seller takes a pending order. */
export async function acceptOrgOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const orderId = requireId(asRequest(data), 'orderId');
  // Membership is checked against this first read, outside the transaction. The seller is compared
  // again inside, so a permission checked for one organization is not used on an order that names
  // another by then.
  const first = await readOrder(ctx.db, orderId);
  await requireMember(ctx.db, auth, first.sellerOrgId, SELLER_ORDERS);
  return ctx.db.runTransaction(async (tx) => {
    const order = await readOrder(tx, orderId);
    if (order.sellerOrgId !== first.sellerOrgId)
      fail('failed-precondition', 'El pedido cambió de proveedor.');
    // Read within the transaction, so of two people accepting at once only one finds the order
    // pending.
    if (order.status !== 'pending') fail('failed-precondition', 'Solo se puede aceptar un pedido pendiente.');
    tx.update(`orgOrders/${orderId}`, {
      status: 'accepted',
      acceptedAt: serverTimestamp(),
      statusHistory: historyWith(order, 'accepted', auth.uid, null),
      updatedAt: serverTimestamp(),
    });
    return { orderId, status: 'accepted' };
  });
}

/** Either side withdraws an order that was not sold yet. */
export async function cancelOrgOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const orderId = requireId(req, 'orderId');
  // Trimmed before it is measured, so surrounding spaces do not count towards the limit and a
  // reason of spaces alone is stored as null.
  const reason = (optionalText(req, 'reason') ?? '').trim();
  if (reason.length > MAX_CANCEL_REASON) {
    fail('invalid-argument', `El motivo admite hasta ${MAX_CANCEL_REASON} caracteres.`);
  }
  const first = await readOrder(ctx.db, orderId);
  // The seller's side is tried first, and the buyer's only when that fails. Someone who belongs to
  // both organizations needs the permission in just one of them.
  const allowed =
    (await passes(ctx, first.sellerOrgId, SELLER_ORDERS)) ||
    (await passes(ctx, first.buyerOrgId, BUYER_CANCEL));
  if (!allowed) {
    // The buyer's refusal tells the caller why (not a member, no permission).
    await requireMember(ctx.db, auth, first.buyerOrgId, BUYER_CANCEL);
  }
  return ctx.db.runTransaction(async (tx) => {
    const order = await readOrder(tx, orderId);
    // The permission may have come from either side, so both organizations must be unchanged, not
    // only the seller as in `acceptOrgOrder`.
    if (order.sellerOrgId !== first.sellerOrgId || order.buyerOrgId !== first.buyerOrgId) {
      fail('failed-precondition', 'El pedido cambió de organizaciones.');
    }
    // From 'shipped' on, the order is tied to a sale and can no longer be withdrawn. A second
    // cancel is refused as well, since 'cancelled' is not in this list.
    if (order.status !== 'pending' && order.status !== 'accepted') {
      fail('failed-precondition', 'Solo se puede cancelar un pedido pendiente o aceptado.');
    }
    // The reason is kept twice: on the order itself, and as the note of its history entry.
    tx.update(`orgOrders/${orderId}`, {
      status: 'cancelled',
      cancelledAt: serverTimestamp(),
      cancelReason: reason === '' ? null : reason,
      statusHistory: historyWith(order, 'cancelled', auth.uid, reason === '' ? null : reason),
      updatedAt: serverTimestamp(),
    });
    return { orderId, status: 'cancelled' };
  });
}

/**
 * Links a sale the seller's till stored before the order was marked with it (a till of an earlier
 * version, which stored the sale first): the order is shipped with that sale. Today's till ships the
 * order in the very commit of its sale; its retry lands here and is answered as done. The same sale
 * again is answered as done (a retry after a lost reply); any other sale is refused. The buyer's
 * notice follows the order's change (notifications_writer.ts).
 */
export async function completeOrgOrderSale(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const orderId = requireId(req, 'orderId');
  const saleId = requireId(req, 'saleId');
  const first = await readOrder(ctx.db, orderId);
  await requireMember(ctx.db, auth, first.sellerOrgId, SELLER_SALE);
  return ctx.db.runTransaction(async (tx) => {
    const order = await readOrder(tx, orderId);
    if (order.sellerOrgId !== first.sellerOrgId)
      fail('failed-precondition', 'El pedido cambió de proveedor.');
    // Comes before the check for 'accepted', because a retry finds the order already shipped or
    // even received. It then gets the order's current status back and nothing is written, so the
    // history gains no second entry.
    if (order.status === 'shipped' || order.status === 'received') {
      if (order.data['saleId'] === saleId)
        return { orderId, saleId, status: order.status, alreadyApplied: true };
      fail('failed-precondition', 'El pedido ya está vinculado a otra venta.');
    }
    if (order.status !== 'accepted')
      fail('failed-precondition', 'El pedido debe estar aceptado para venderlo.');
    // Read inside the transaction, so a sale voided while this runs is not linked on the strength
    // of an older read.
    const sale = (await tx.get(`sales/${saleId}`)).data();
    // Another store's sale, or one of another order, is as good as missing.
    if (!sale || sale['organizationId'] !== order.sellerOrgId || sale['orgOrderId'] !== orderId) {
      fail('not-found', 'La venta de este pedido no existe.');
    }
    // Has a code of its own, unlike a sale that is not found: the sale does belong to this order,
    // but it no longer stands.
    if (sale['status'] === 'voided') fail('failed-precondition', 'La venta de este pedido está anulada.');
    tx.update(`orgOrders/${orderId}`, {
      status: 'shipped',
      saleId,
      shippedAt: serverTimestamp(),
      statusHistory: historyWith(order, 'shipped', auth.uid, null),
      updatedAt: serverTimestamp(),
    });
    return { orderId, saleId, status: 'shipped', alreadyApplied: false };
  });
}

// ── Reception ───────────────────────────────────────────────────────────────

/** One buyer product of an order: its lines summed (two lines of one product are one quantity). */
export interface ReceiptProduct {
  buyerProductId: string;
  name: string;
  providerName: string;
  /**
   * The sum over the order's lines, rounded to four decimals at each addition so that
   * floating-point residue does not build up.
   */
  quantityOrdered: number;
  unitPriceNetUSD: number;
  aliquotaIva: number;
  /**
   * The total over all receptions so far, not the amount of the last delivery.
   */
  quantityReceived: number;
  /**
   * The part of the received total that is in stock, whether a reception booked it or a linked
   * manual entry covers it.
   */
  quantityApplied: number;
}

/**
 * Works in two passes: the order's items give the products and ordered quantities, then the stored
 * receipt fills in what was received and applied. Products keep the order of their first line, and
 * the reception relies on that order to match steps and products by index.
 */
export function receiptProducts(order: DocumentData): ReceiptProduct[] {
  const byId = new Map<string, ReceiptProduct>();
  const items = Array.isArray(order['items']) ? (order['items'] as unknown[]) : [];
  for (const raw of items) {
    if (raw === null || typeof raw !== 'object') continue;
    const item = raw as DocumentData;
    const id = item['buyerProductId'];
    // A line without a usable buyer product cannot be received, so it is left out instead of
    // making the whole order fail.
    if (!isPlainId(id)) continue;
    const found = byId.get(id);
    // A further line of the same product adds only its quantity: 6 and then 4 give 10. Name, price
    // and tax rate stay those of the first line.
    if (found) {
      found.quantityOrdered = round4(found.quantityOrdered + num(item['quantity']));
      continue;
    }
    byId.set(id, {
      buyerProductId: id,
      name: textOrNull(item['buyerProductName']) ?? textOrNull(item['name']) ?? 'Producto',
      providerName: textOrNull(item['name']) ?? '',
      quantityOrdered: round4(num(item['quantity'])),
      unitPriceNetUSD: num(item['unitPriceNetUSD']),
      aliquotaIva: num(item['aliquotaIva']),
      quantityReceived: 0,
      quantityApplied: 0,
    });
  }
  const receipt = (order['receipt'] ?? {}) as DocumentData;
  const lines = Array.isArray(receipt['items']) ? (receipt['items'] as unknown[]) : [];
  for (const raw of lines) {
    if (raw === null || typeof raw !== 'object') continue;
    const line = raw as DocumentData;
    const found = byId.get(String(line['buyerProductId']));
    // A receipt line whose product is not among the order's items has nothing to attach to and is
    // ignored.
    if (!found) continue;
    // Set and not added, because the receipt already stores accumulated quantities.
    found.quantityReceived = num(line['quantityReceived']);
    found.quantityApplied = num(line['quantityApplied']);
  }
  return [...byId.values()];
}

/**
 * An order that was never received has no receipt. The empty object lets callers read its fields
 * without checking for that first.
 */
function receiptOf(order: DocumentData): DocumentData {
  const receipt = order['receipt'];
  return receipt !== null && typeof receipt === 'object' ? (receipt as DocumentData) : {};
}

/**
 * Returns a new array, so a caller may append to it without changing the stored document, as
 * `receiveOrgOrder` does with the movement ids.
 */
function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A stored moment: orders keep timestamps, the app's inventory movements epoch milliseconds. */
function millis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The gate shared by the preview and the reception: the caller must manage stock at the buyer, and
 * the order must have been sold. Membership comes first, so outsiders do not learn the status. It
 * relies on `requireAuth` having run.
 */
async function requireReceivable(ctx: FunctionContext, orderId: string): Promise<StoredOrder> {
  const order = await readOrder(ctx.db, orderId);
  await requireMember(ctx.db, ctx.auth!, order.buyerOrgId, BUYER_STOCK);
  // A received order is still open to reception, since a partial delivery may be followed by the
  // rest.
  if (order.status !== 'shipped' && order.status !== 'received') {
    fail('failed-precondition', 'El pedido aún no fue despachado.');
  }
  return order;
}

/** Per buyer product: what was ordered, received and put in stock, and the stock entries to link. */
export async function getOrgOrderReceiptPreview(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  requireAuth(ctx.auth);
  const orderId = requireId(asRequest(data), 'orderId');
  const order = await requireReceivable(ctx, orderId);
  const receipt = receiptOf(order.data);
  const linked = new Set(textsOf(receipt['linkedMovementIds']));
  // Without a stored date the limit is 0, so no stock entry is left out for being too old.
  const createdAt = millis(order.data['createdAt']) ?? 0;
  const products = receiptProducts(order.data);
  const lines = await Promise.all(
    products.map(async (p) => {
      const [productSnap, movements] = await Promise.all([
        ctx.db.get(`products/${p.buyerProductId}`),
        ctx.db.findWhereEqual(
          MOVEMENTS,
          { organizationId: order.buyerOrgId, productId: p.buyerProductId, type: 'ingress' },
          CANDIDATE_SCAN,
        ),
      ]);
      const product = productSnap.data();
      // A product that is gone or belongs to another organization is shown with stock 0 and no
      // pack data, so the preview still works and reveals nothing of another store.
      const own = product !== undefined && product['organizationId'] === order.buyerOrgId ? product : {};
      // Narrows the scanned entries in steps: those booked by receptions of this order go out,
      // then those older than the order unless already linked. The rest is sorted newest first and
      // cut to the number shown. An entry without a date counts as 0, so it sorts last and is
      // offered only when linked or when the order has no date either.
      const candidates = movements
        .filter((m) => !isOwnReceiptMovement(m.id, orderId))
        .map((m) => ({ m, at: millis(m.data['createdAt']) }))
        // Entries made before the order existed are not its goods.
        .filter(({ m, at }) => linked.has(m.id) || (at ?? 0) >= createdAt)
        .sort((a, b) => (b.at ?? 0) - (a.at ?? 0))
        .slice(0, CANDIDATES_SHOWN)
        .map(({ m, at }) => ({
          movementId: m.id,
          quantity: num(m.data['quantity']),
          unitCost: typeof m.data['unitCost'] === 'number' ? m.data['unitCost'] : null,
          reference: textOrNull(m.data['reference']),
          supplierId: textOrNull(m.data['supplierId']),
          createdAt: at,
          linked: linked.has(m.id),
        }));
      return {
        ...p,
        stock: num(own['stock']),
        isUnlimitedStock: own['isUnlimitedStock'] === true,
        isPack: isPlainId(own['parentProductId']),
        conversionFactor: Math.max(1, num(own['conversionFactor'], 1)),
        candidates,
      };
    }),
  );
  return {
    orderId,
    orderNumber: textOrNull(order.data['orderNumber']) ?? '',
    status: order.status,
    receiptStatus: textOrNull(receipt['status']) ?? 'pending',
    shippedAt: millis(order.data['shippedAt']),
    lines,
  };
}

/** The stock movements a reception books carry the order's id, so they are never offered back. */
export function receiptMovementId(orderId: string, reception: number, line: number): string {
  return `${orderId}-receipt-${reception}-${line}`;
}

function isOwnReceiptMovement(movementId: string, orderId: string): boolean {
  // The prefix also matches the entries written for a pack's parent, which add "-parent" to the
  // same id.
  return movementId.startsWith(`${orderId}-receipt-`);
}

interface ReceivedQuantity {
  buyerProductId: string;
  quantityReceived: number;
}

function readReceivedItems(value: unknown): ReceivedQuantity[] {
  // An empty list is allowed and means that no product's quantity changes.
  if (!Array.isArray(value)) fail('invalid-argument', '"items" debe ser una lista.');
  if (value.length > MAX_RECEIPT_LINES) fail('invalid-argument', 'La recepción tiene demasiadas líneas.');
  const seen = new Set<string>();
  return value.map((raw: unknown) => {
    const line = asRequest(raw);
    const id = line['buyerProductId'];
    const quantity = line['quantityReceived'];
    if (!isPlainId(id)) fail('invalid-argument', 'Una línea de la recepción no tiene un producto válido.');
    // Zero is valid and says that nothing of the product has arrived. The type test has to come
    // first, because the request is untyped.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0) {
      fail('invalid-argument', 'Cada cantidad recibida debe ser un número no negativo.');
    }
    // `planReception` keeps one quantity per product in a map, so of two lines for one product the
    // last would silently win.
    if (seen.has(id)) fail('invalid-argument', 'La recepción repite un producto.');
    seen.add(id);
    return { buyerProductId: id, quantityReceived: round4(quantity) };
  });
}

function readLinkedIds(req: Request): string[] {
  // A request that leaves the field out links nothing.
  const value = req['linkedMovementIds'] ?? [];
  if (!Array.isArray(value) || value.length > MAX_LINKED_MOVEMENTS || !value.every(isPlainId)) {
    fail('invalid-argument', 'Los movimientos vinculados no son válidos.');
  }
  // Removes repeats, since an id listed twice would have its quantity counted twice as covered.
  return [...new Set(value)];
}

/** What one reception does to one buyer product. */
export interface ReceptionStep {
  buyerProductId: string;
  quantityReceived: number;
  /** Put in stock by this reception (never what is already covered). */
  toApply: number;
  /**
   * What is in stock for this product afterwards: earlier bookings, linked entries and this
   * reception together.
   */
  quantityApplied: number;
}

/**
 * The rule of a reception: per product, the new accumulated quantity received must lie within the
 * tolerance of what was received before and what was ordered. With stock applied, only what the
 * accumulated quantity exceeds beyond what is already covered (applied before, plus the manual
 * entries linked now for the first time) enters stock, so the same request twice adds nothing.
 */
export function planReception(
  products: readonly ReceiptProduct[],
  received: readonly ReceivedQuantity[],
  newlyLinked: ReadonlyMap<string, number>,
  applyStock: boolean,
): ReceptionStep[] {
  const byId = new Map(products.map((p) => [p.buyerProductId, p]));
  // All quantities are checked before any step is built, so one bad line refuses the whole
  // reception.
  for (const r of received) {
    const p = byId.get(r.buyerProductId);
    if (!p) fail('invalid-argument', 'La recepción nombra un producto que no está en el pedido.');
    if (r.quantityReceived < p.quantityReceived - QTY_TOLERANCE) {
      fail('invalid-argument', `No puedes reducir lo ya recibido de ${p.name}.`);
    }
    if (r.quantityReceived > p.quantityOrdered + QTY_TOLERANCE) {
      fail('invalid-argument', `No puedes recibir más de lo pedido de ${p.name}.`);
    }
  }
  const asked = new Map(received.map((r) => [r.buyerProductId, r.quantityReceived]));
  return products.map((p) => {
    // A product the request does not name keeps its earlier total. The maximum also keeps a
    // quantity that passed the check slightly below the earlier one from lowering it.
    const quantityReceived = Math.max(p.quantityReceived, asked.get(p.buyerProductId) ?? p.quantityReceived);
    // With 4 applied before and an entry of 3 linked now, 7 are covered. A received total of 9
    // then brings in 2, and a total of 5 brings in none.
    const covered = round4(p.quantityApplied + (newlyLinked.get(p.buyerProductId) ?? 0));
    const toApply = applyStock ? Math.max(0, round4(quantityReceived - covered)) : 0;
    // Gives one step per product, in the products' order, including products without any change.
    // `receiveOrgOrder` compares steps and products by index, so none may be left out.
    return {
      buyerProductId: p.buyerProductId,
      quantityReceived,
      toApply,
      quantityApplied: round4(covered + toApply),
    };
  });
}

/**
 * Sums up the receipt in one word: 'skipped' without stock, 'partial' while a product is still
 * short, 'linked' when manual entries cover everything and nothing was booked, and otherwise
 * 'applied'.
 */
export function receiptStatusOf(
  products: readonly ReceiptProduct[],
  steps: readonly ReceptionStep[],
  applyStock: boolean,
  anyLinked: boolean,
  anyBooked: boolean,
): string {
  if (!applyStock && !anyLinked) return 'skipped';
  const ordered = new Map(products.map((p) => [p.buyerProductId, p.quantityOrdered]));
  // Looks at what is in stock and not at what was received, so it can differ from `fullyReceived`,
  // which compares the received totals.
  const full = steps.every((s) => s.quantityApplied >= (ordered.get(s.buyerProductId) ?? 0) - QTY_TOLERANCE);
  if (!full) return 'partial';
  return anyLinked && !anyBooked ? 'linked' : 'applied';
}

/** The buyer records what arrived; what enters stock is decided in one transaction. */
export async function receiveOrgOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const orderId = requireId(req, 'orderId');
  const received = readReceivedItems(req['items']);
  const applyStock = requireBool(req, 'applyStock');
  const policy = req['duplicatePolicy'] ?? 'missing';
  if (policy !== 'all' && policy !== 'missing')
    fail('invalid-argument', 'La política de duplicados no es válida.');
  // With 'all' everything received is booked whatever was entered by hand, so linked ids in the
  // request are not even read. With 'missing' the linked entries reduce what is booked.
  const linkedIds = policy === 'all' ? [] : readLinkedIds(req);
  const notes = (optionalText(req, 'notes') ?? '').trim();
  if (notes.length > MAX_RECEIPT_NOTES) {
    fail('invalid-argument', `La nota admite hasta ${MAX_RECEIPT_NOTES} caracteres.`);
  }
  // Refuses callers without the right before a transaction is opened. The buyer and the status are
  // checked once more inside, where they can no longer change unnoticed.
  const first = await requireReceivable(ctx, orderId);

  return ctx.db.runTransaction(async (tx) => {
    const order = await readOrder(tx, orderId);
    if (order.buyerOrgId !== first.buyerOrgId) fail('failed-precondition', 'El pedido cambió de comprador.');
    if (order.status !== 'shipped' && order.status !== 'received') {
      fail('failed-precondition', 'El pedido aún no fue despachado.');
    }
    const receipt = receiptOf(order.data);
    const products = receiptProducts(order.data);
    const productIds = new Set(products.map((p) => p.buyerProductId));
    const alreadyLinked = new Set(textsOf(receipt['linkedMovementIds']));

    // Linked entries must be the buyer's own stock entries of this order's products.
    const newlyLinked = new Map<string, number>();
    const freshIds: string[] = [];
    // Each id is checked before the test for earlier links, so an entry that has since disappeared
    // is refused even if a former reception linked it.
    for (const id of linkedIds) {
      const movement = (await tx.get(`${MOVEMENTS}/${id}`)).data();
      if (
        !movement ||
        movement['organizationId'] !== order.buyerOrgId ||
        movement['type'] !== 'ingress' ||
        !productIds.has(String(movement['productId'])) ||
        isOwnReceiptMovement(id, orderId)
      ) {
        fail('invalid-argument', 'Un movimiento vinculado no es un ingreso de estos productos.');
      }
      // An entry linked earlier is already part of the stored applied quantity. Counting it again
      // would cover its units twice, and too little would enter stock.
      if (alreadyLinked.has(id)) continue;
      const productId = String(movement['productId']);
      // Several entries of one product add up. A negative quantity counts as 0, so it cannot raise
      // the amount to be booked.
      newlyLinked.set(
        productId,
        round4((newlyLinked.get(productId) ?? 0) + Math.max(0, num(movement['quantity']))),
      );
      freshIds.push(id);
    }

    const steps = planReception(products, received, newlyLinked, applyStock);
    const booked = steps.filter((s) => s.toApply > 0);
    const stored = new Map<string, DocumentData>();
    const parents = new Map<string, DocumentData>();
    // Firestore transactions must do their reads before their writes, so every product and parent
    // is loaded here and the booking loop further down only writes.
    for (const step of booked) {
      const product = (await tx.get(`products/${step.buyerProductId}`)).data();
      if (!product || product['organizationId'] !== order.buyerOrgId) {
        fail('not-found', 'Un producto del pedido ya no existe en tu inventario.');
      }
      stored.set(step.buyerProductId, product);
      const parentId = product['parentProductId'];
      // Two packs may share a parent, which is then read once. A parent that is missing or belongs
      // to another store is not kept, and the pack's own stock is moved instead.
      if (isPlainId(parentId) && !parents.has(parentId)) {
        const parent = (await tx.get(`products/${parentId}`)).data();
        if (parent && parent['organizationId'] === order.buyerOrgId) parents.set(parentId, parent);
      }
    }

    // A reception counts as new when it books stock, links an entry or raises a received total.
    // Half the tolerance, 0.00005, is enough to ignore floating-point residue and still notice a
    // real step of 0.0001.
    const changed =
      booked.length > 0 ||
      freshIds.length > 0 ||
      steps.some((s, i) => s.quantityReceived > products[i]!.quantityReceived + QTY_TOLERANCE / 2);
    const previousStatus = textOrNull(receipt['status']) ?? 'pending';
    const fullyReceived = steps.every(
      (s, i) => s.quantityReceived >= products[i]!.quantityOrdered - QTY_TOLERANCE,
    );
    // A repeated request ends here without writing. The first reception goes on even when it
    // changes no quantity, since the order still has to become 'received'.
    if (!changed && previousStatus !== 'pending') {
      return {
        applied: steps.map((s) => ({ buyerProductId: s.buyerProductId, quantityApplied: 0 })),
        status: order.status,
        receiptStatus: previousStatus,
        fullyReceived,
        alreadyApplied: true,
      };
    }

    // Counts receptions that were written. A repeat returns before this point, so it uses up no
    // number.
    const reception = Math.max(0, Math.trunc(num(receipt['receptionCount']))) + 1;
    const now = clock.now();
    // Starts from the entries of earlier receptions, and the loop adds the new ones, so the
    // receipt lists them all.
    const movementIds = textsOf(receipt['movementIds']);
    const reference = `Pedido entre ORGs #${textOrNull(order.data['orderNumber']) ?? orderId.slice(0, 8)}`;
    booked.forEach((step) => {
      // The position among all products, not among the booked ones, so a product has the same line
      // number in each reception of the order.
      const line = steps.indexOf(step);
      const product = stored.get(step.buyerProductId)!;
      const parentId = product['parentProductId'];
      const parent = isPlainId(parentId) ? parents.get(parentId) : undefined;
      const id = receiptMovementId(orderId, reception, line);
      // The entry names the delivered product even when that is a pack. The parent's entry below
      // copies it and changes only the id, the product and the quantity.
      const movement = {
        id,
        productId: step.buyerProductId,
        productName: textOrNull(product['name']) ?? 'Producto',
        type: 'ingress',
        quantity: step.toApply,
        unitCost: null,
        supplierId: null,
        reference,
        notes: notes === '' ? null : notes,
        userId: auth.uid,
        createdAt: Timestamp.fromDate(now),
        organizationId: order.buyerOrgId,
        orgOrderId: orderId,
      };
      tx.set(`${MOVEMENTS}/${id}`, movement);
      movementIds.push(id);
      if (parent !== undefined) {
        // A pack's stock lives in its parent: the parent moves by the pack's units.
        const factor = Math.max(1, num(product['conversionFactor'], 1));
        // 2 packs with a factor of 12 raise the parent by 24. The factor is never below 1, so a
        // missing or zero one cannot make the goods vanish.
        const parentQty = round4(step.toApply * factor);
        tx.set(`${MOVEMENTS}/${id}-parent`, {
          ...movement,
          id: `${id}-parent`,
          productId: parentId,
          productName: textOrNull(parent['name']) ?? 'Producto',
          quantity: parentQty,
        });
        // A product with unlimited stock gets its movement recorded but keeps its stock field as
        // it is.
        if (parent['isUnlimitedStock'] !== true) {
          tx.update(`products/${String(parentId)}`, {
            stock: increment(parentQty),
            updatedAt: serverTimestamp(),
          });
        }
      } else if (product['isUnlimitedStock'] !== true) {
        // An increment adds to whatever is stored instead of writing a computed total, so it needs
        // no earlier stock value. This branch runs for single products and for packs without a
        // usable parent.
        tx.update(`products/${step.buyerProductId}`, {
          stock: increment(step.toApply),
          updatedAt: serverTimestamp(),
        });
      }
    });

    const allLinked = [...alreadyLinked, ...freshIds];
    const receiptStatus = receiptStatusOf(
      products,
      steps,
      applyStock,
      allLinked.length > 0 && applyStock,
      movementIds.length > 0,
    );
    // The receipt is replaced as a whole, so each field that has to survive is written again, such
    // as earlier links and, when no new note is given, the earlier one. The received date and the
    // history entry are added only the first time, so later deliveries keep the original date.
    tx.update(`orgOrders/${orderId}`, {
      status: 'received',
      ...(order.status !== 'received'
        ? { receivedAt: serverTimestamp(), statusHistory: historyWith(order, 'received', auth.uid, null) }
        : {}),
      receipt: {
        status: receiptStatus,
        items: steps.map((s) => ({
          buyerProductId: s.buyerProductId,
          quantityReceived: s.quantityReceived,
          quantityApplied: s.quantityApplied,
        })),
        movementIds,
        linkedMovementIds: allLinked,
        duplicatePolicy: policy,
        receptionCount: reception,
        notes: notes === '' ? (textOrNull(receipt['notes']) ?? null) : notes,
        appliedAt: Timestamp.fromDate(now),
        appliedBy: auth.uid,
      },
      updatedAt: serverTimestamp(),
    });
    // Here `quantityApplied` is what this reception put in stock, while the field of that name in
    // the stored receipt is the accumulated quantity.
    return {
      applied: steps.map((s) => ({ buyerProductId: s.buyerProductId, quantityApplied: s.toApply })),
      status: 'received',
      receiptStatus,
      fullyReceived,
      alreadyApplied: false,
    };
  });
}
