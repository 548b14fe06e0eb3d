/**
 * `createManualOrder` and `completeOrder`: the seller's manual order and the delivery that turns an
 * order into a sale. Prices and costs come from the catalog, never from the request or from the
 * order document's own lines and totals, so no caller sets what a line costs.
 */
import { increment, serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { CashMovement } from '../../models/cash_movement';
import { InventoryMovement } from '../../models/inventory_movement';
import { Product } from '../../models/product';
import { PaymentDetail, Sale, SaleItem } from '../../models/sale';
import { round2, round4 } from '../../utils/rounding';
import {
  asRequest,
  fail,
  optionalId,
  optionalNumber,
  optionalText,
  requireActiveCaller,
  requireAuth,
  requireId,
  requireMember,
  requireNumber,
  requireText,
  isPlainId,
} from './guards';
import type { FunctionContext, ServerTransaction } from '../db/server_db';
import { findStore } from './storefront';

/**
 * Both seller functions pass this list to `requireMember`; `createOrder` does not, because its
 * caller is a buyer and needs no membership in the store.
 */
const ORDER_PERMISSIONS = ['canManageOrders'] as const;
/**
 * Each line costs at least one product read inside a transaction, so this bounds the work one
 * request can cause. `readLines` applies it to manual and store orders alike.
 */
const MAX_ORDER_LINES = 200;

/**
 * What a caller may decide about a line: which product and how many. Name and price are filled in
 * later from the catalog.
 */
interface RequestedLine {
  productId: string;
  quantity: number;
}

/**
 * Validates the request's lines and rebuilds them with just the two known fields, so extra keys
 * sent by the caller are dropped. A product listed twice stays two lines, each priced on its own.
 */
function readLines(value: unknown): RequestedLine[] {
  if (!Array.isArray(value) || value.length === 0) fail('invalid-argument', 'El pedido no tiene productos.');
  if (value.length > MAX_ORDER_LINES) fail('invalid-argument', 'El pedido tiene demasiados productos.');
  return value.map((raw: unknown) => {
    const line = asRequest(raw);
    const productId = line['productId'];
    const quantity = line['quantity'];
    // The id becomes part of a `products/{id}` path, so it has to pass `isPlainId` before any read
    // uses it.
    if (!isPlainId(productId)) fail('invalid-argument', 'Un producto del pedido no tiene un id válido.');
    // `Number.isInteger` also turns away NaN, Infinity and fractions such as 1.5, so the totals
    // and stock amounts computed from a quantity start from a whole number of at least 1.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      fail('invalid-argument', 'Cada cantidad debe ser un número entero mayor que cero.');
    }
    return { productId, quantity };
  });
}

/**
 * Reads through the transaction, so the price used is consistent with what is committed. Firestore
 * transactions want every read before the first write: call this before any `tx.set` or
 * `tx.update`.
 */
async function readProduct(tx: ServerTransaction, id: string, orgId: string): Promise<Product> {
  const snap = await tx.get(`products/${id}`);
  const data = snap.data();
  // Another organization's product is as good as missing: its existence is not the caller's business.
  if (!snap.exists || !data || data['organizationId'] !== orgId) {
    fail('not-found', `El producto ${id} no existe.`);
  }
  return Product.fromMap(data);
}

/** Creates a pending order with storefront "manual"; answers `orderId` and `orderNumber`. */
export async function createManualOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const organizationId = requireId(req, 'organizationId');
  const buyerName = requireText(req, 'buyerName', { allowEmpty: false }).trim();
  const buyerPhone = requireText(req, 'buyerPhone').trim();
  const addressNotes = optionalText(req, 'addressNotes');
  const customerId = optionalId(req, 'customerId');
  const userId = optionalId(req, 'userId');
  const lines = readLines(req['items']);
  // Membership is settled before the transaction opens, so a caller without it learns nothing
  // about customers or products from the errors below.
  await requireMember(ctx.db, auth, organizationId, ORDER_PERMISSIONS);

  // Drawn outside the transaction body, so a body that is run again after a conflict still writes
  // the same order document.
  const orderId = uuidV4();
  return ctx.db.runTransaction(async (tx) => {
    if (customerId !== null) {
      const customer = await tx.get(`customers/${customerId}`);
      if (!customer.exists || customer.data()?.['organizationId'] !== organizationId) {
        fail('not-found', 'El cliente no existe.');
      }
      // The buyer account named on the order sees it in its own app: only the account the store
      // linked to this customer may be named, never one the caller picks.
      if (userId !== null && customer.data()?.['userId'] !== userId) {
        fail('permission-denied', 'La cuenta del comprador no es la del cliente.');
      }
    } else if (userId !== null) {
      // Without a customer there is no linked account to compare `userId` with, so it is refused
      // instead of being stored unchecked.
      fail('invalid-argument', 'La cuenta del comprador va con su cliente.');
    }
    const counterRef = `order_counters/${organizationId}`;
    // Reading the counter in the transaction makes two simultaneous orders of one organization
    // conflict, so they cannot both commit the same number.
    const counter = await tx.get(counterRef);
    const last = counter.data()?.['lastOrderNumber'];
    // A missing or non-integer counter counts as 0, which makes the first order number 1; a stored
    // 41 gives 42.
    const orderNumber = (typeof last === 'number' && Number.isInteger(last) ? last : 0) + 1;

    const items: DocumentData[] = [];
    for (const line of lines) {
      const product = await readProduct(tx, line.productId, organizationId);
      // Name and price are copied as they are now, so the order keeps showing what was agreed even
      // if the catalog changes. `completeOrder` later uses just `productId` and `quantity` from
      // these lines.
      items.push({
        productId: product.id,
        name: product.name,
        quantity: line.quantity,
        unitPrice: product.priceUSD,
        lineTotal: round2(product.priceUSD * line.quantity),
      });
    }
    // Rounded again after adding because sums of decimals drift: line totals of 0.1 and 0.2 add up
    // to 0.30000000000000004 in floating point.
    const itemsTotal = round2(items.reduce((sum, i) => sum + (i['lineTotal'] as number), 0));

    // Commits together with the order below, so a failed order uses up no number. The write
    // replaces the whole counter document, and `createOrder` writes the same two fields.
    tx.set(counterRef, { organizationId, lastOrderNumber: orderNumber });
    tx.set(`orders/${orderId}`, {
      organizationId,
      orderNumber,
      storefrontUsername: 'manual',
      buyer: { name: buyerName, phone: buyerPhone, addressNotes, userId },
      customerId,
      items,
      totals: { itemsTotal, currency: 'USD' },
      status: 'pending',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      createdBy: auth.uid,
    });
    return { orderId, orderNumber };
  });
}

/**
 * The label shared by the cash movement and the stock movements, which lets a reader match them to
 * one sale: an id starting "3f2a9c1e-" gives "Venta #3f2a9c1e".
 */
function saleReference(saleId: string): string {
  return `Venta #${saleId.slice(0, 8)}`;
}

/**
 * Records a delivered order as a sale: the sale with one payment, the stock-out of each line (a pack
 * moves its parent's stock), the income, and the order marked delivered with its `saleId`. An order
 * already completed answers its sale again, so a retried call never sells twice.
 */
export async function completeOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const orderId = requireId(req, 'orderId');
  const paymentMethod = requireText(req, 'paymentMethod', { allowEmpty: false }).trim();
  const amountVES = requireNumber(req, 'amountVES');
  if (amountVES < 0) fail('invalid-argument', 'El monto en bolívares no puede ser negativo.');
  const confirmationCode = optionalText(req, 'confirmationCode') ?? '';
  const rate = optionalNumber(req, 'exchangeRate');
  // Written as `!(rate > 0)` because NaN fails every comparison: `rate <= 0` would let it through.
  if (rate !== null && !(rate > 0)) fail('invalid-argument', 'La tasa de cambio debe ser mayor que cero.');

  const orderRef = `orders/${orderId}`;
  return ctx.db.runTransaction(async (tx) => {
    const orderSnap = await tx.get(orderRef);
    const order = orderSnap.data();
    if (!orderSnap.exists || !order) fail('not-found', 'El pedido no existe.');
    const organizationId = order['organizationId'];
    if (!isPlainId(organizationId)) fail('failed-precondition', 'El pedido no tiene organización.');
    // The organization comes from the stored order, not from the request, so this check has to
    // wait for the order read. It must stay ahead of the `saleId` answer below, or a non-member
    // could learn the sale's id.
    await requireMember(ctx.db, auth, organizationId, ORDER_PERMISSIONS);

    const existingSale = order['saleId'];
    // Comes before every write: a repeated call returns here without touching stock, cash or
    // customer totals, and the payment details it carries are ignored.
    if (typeof existingSale === 'string' && existingSale !== '') return { saleId: existingSale };
    if (order['status'] === 'cancelled') fail('failed-precondition', 'El pedido fue cancelado.');

    // A list that is not an array is treated as empty and ends in the "no tiene productos" failure
    // below.
    const rawItems = Array.isArray(order['items']) ? (order['items'] as unknown[]) : [];
    const lines: { item: DocumentData; product: Product; parent: Product | null }[] = [];
    for (const raw of rawItems) {
      const item = asRequest(raw);
      const productId = item['productId'];
      if (!isPlainId(productId)) fail('failed-precondition', 'Una línea del pedido no tiene producto.');
      const product = await readProduct(tx, productId, organizationId);
      // `parent` is null when the product has none, or when it is missing or belongs to another
      // organization; the stock step then works on the product itself.
      const parent =
        product.parentProductId !== null && isPlainId(product.parentProductId)
          ? await tx
              .get(`products/${product.parentProductId}`)
              // A parent in another organization is as good as missing: its stock is not this order's to move.
              .then((s) =>
                s.exists && s.data()?.['organizationId'] === organizationId
                  ? Product.fromMap(s.data())
                  : null,
              )
          : null;
      lines.push({ item, product, parent });
    }
    if (lines.length === 0) fail('failed-precondition', 'El pedido no tiene productos.');

    const saleId = uuidV4();
    // One instant for the sale, its stock movements and its income, so the records carry the same
    // date.
    const now = clock.now();
    const exchangeRate = rate ?? 1;
    // The order names what and how many; what it costs is the catalog's, today.
    const saleItems = lines.map(({ item, product }) => {
      const quantity = item['quantity'];
      // Checked again because this quantity comes from the stored document, which this function
      // does not assume went through `readLines`.
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
        fail('failed-precondition', 'Una línea del pedido no tiene una cantidad válida.');
      }
      return new SaleItem({
        productId: product.id,
        productName: product.name,
        quantity,
        unitPriceUSD: product.priceUSD,
        subtotalUSD: round2(product.priceUSD * quantity),
        unitCostUSD: product.unitCost,
        aliquotaIva: product.aliquotaIva,
      });
    });
    const totalUSD = round2(saleItems.reduce((sum, i) => sum + i.subtotalUSD, 0));
    const buyer = (order['buyer'] ?? {}) as DocumentData;
    // With a rate, `totalVES` is computed from the dollars: 12.50 at 40 gives 500, whatever
    // `amountVES` says. Without one, `totalVES` is `amountVES` and the stored rate is 1. The
    // payment entry keeps the caller's `amountVES` in both cases.
    const sale = new Sale({
      id: saleId,
      date: now,
      items: saleItems,
      totalUSD,
      totalVES: rate !== null ? round2(totalUSD * rate) : amountVES,
      customerId: typeof order['customerId'] === 'string' ? order['customerId'] : null,
      customerName: typeof buyer['name'] === 'string' ? buyer['name'] : null,
      paymentMethod,
      payments: [
        new PaymentDetail({
          method: paymentMethod,
          amountUSD: totalUSD,
          amountVES,
          confirmationCode: confirmationCode === '' ? null : confirmationCode,
        }),
      ],
      status: 'completed',
      userId: auth.uid,
      exchangeRate,
      organizationId,
      orderId,
    });

    // The customer's purchase totals, read in this transaction, as the till's sale raises them.
    const customerRef =
      sale.customerId !== null && isPlainId(sale.customerId) ? `customers/${sale.customerId}` : null;
    // The last read of the transaction; it has to stay above the first write, the sale's `tx.set`.
    const customerSnap = customerRef !== null ? await tx.get(customerRef) : null;
    const customer = customerSnap?.exists ? customerSnap.data() : undefined;

    tx.set(`sales/${saleId}`, sale.toMap());
    // A customer that is gone or belongs to another organization is skipped, and the sale is still
    // recorded.
    if (customerRef !== null && customer !== undefined && customer['organizationId'] === organizationId) {
      // Missing totals start at 0. Plain sums are enough here because both values were read in
      // this transaction: 100 and 3 purchases become 125.5 and 4 after a sale of 25.5.
      const total = typeof customer['totalPurchasesUSD'] === 'number' ? customer['totalPurchasesUSD'] : 0;
      const count = typeof customer['purchaseCount'] === 'number' ? customer['purchaseCount'] : 0;
      tx.update(customerRef, { totalPurchasesUSD: total + totalUSD, purchaseCount: count + 1 });
    }
    // `saleItems` was mapped from `lines`, so index `i` names the same line in both; filtering or
    // sorting either one would pair products with the wrong quantities.
    lines.forEach(({ product, parent }, i) => {
      const item = saleItems[i]!;
      // Unlimited stock, on the product or on its parent, skips both the stock change and its
      // movement record.
      if (product.isUnlimitedStock) return;
      const target = parent ?? product;
      if (target.isUnlimitedStock) return;
      // Two packs with a conversion factor of 6 take 12 units from the parent. A factor below 1
      // counts as 1.
      const factor = parent ? Math.max(1, product.conversionFactor) : 1;
      const quantity = round4(item.quantity * factor);
      // `increment` lets several lines hit the same product: 2 loose units and one pack of 6 lower
      // the parent by 8. Writing a stock computed from the earlier read would keep just the last
      // line's change.
      tx.update(`products/${target.id}`, {
        stock: increment(-quantity),
        updatedAt: Timestamp.fromDate(now),
      });
      const movement = new InventoryMovement({
        // The ids the till's sale gives its records: derived from the sale and the line.
        id: `${saleId}-stock-${i}`,
        productId: target.id,
        productName: target.name,
        type: 'egress',
        quantity: -quantity,
        reference: parent ? `${saleReference(saleId)} (Derivado: ${product.name})` : saleReference(saleId),
        userId: auth.uid,
        createdAt: now,
        organizationId,
      });
      tx.set(`inventory_movements/${movement.id}`, movement.toMap());
    });
    const income = new CashMovement({
      id: `${saleId}-cash-0`,
      date: now,
      type: 'income',
      amountUSD: totalUSD,
      amountVES,
      paymentMethod,
      concept: saleReference(saleId),
      category: 'Venta',
      relatedId: saleId,
      userId: auth.uid,
      organizationId,
    });
    tx.set(`cash_movements/${income.id}`, income.toMap());
    // Storing `saleId` in the same commit as the sale is what the early return above relies on
    // when the call is repeated.
    tx.update(orderRef, {
      status: 'delivered',
      saleId,
      deliveredAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return { saleId };
  });
}

const MAX_LINE_QUANTITY = 10000;
/**
 * Absorbs rounding noise without hiding a one-cent change: against a catalog price of 10.00,
 * 10.004 passes and 10.01 is refused.
 */
const PRICE_TOLERANCE = 0.005;
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * `unitPrice` here is the price the buyer saw, used for comparison and not stored on the order.
 */
interface PricedLine extends RequestedLine {
  unitPrice: number;
}

function readStoreLines(value: unknown): PricedLine[] {
  // Runs first because it proves `value` is an array of valid lines and keeps their order, which
  // makes the cast and the index `i` below hold.
  const lines = readLines(value);
  return lines.map((line, i) => {
    if (line.quantity > MAX_LINE_QUANTITY) {
      fail('invalid-argument', `Cada cantidad debe estar entre 1 y ${MAX_LINE_QUANTITY}.`);
    }
    const unitPrice = asRequest((value as unknown[])[i])['unitPrice'];
    // NaN must stop here: a difference with NaN is never greater than the tolerance, so it would
    // pass the later price comparison.
    if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice)) {
      fail('invalid-argument', 'Cada producto del pedido debe llevar su precio.');
    }
    return { ...line, unitPrice };
  });
}

/**
 * A buyer's order from a public store: numbered as the seller's manual orders are, priced from the
 * catalog. The caller's prices are only compared with the catalog's, so a buyer who saw old prices is
 * told instead of charged differently. The order's id comes from the caller and its request id, so a
 * repeated request (a retry, a confirm pressed again after the sheet closed) answers the first order.
 */
export async function createOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = await requireActiveCaller(ctx.db, ctx.auth);
  const req = asRequest(data);
  const requestId = req['requestId'];
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    fail('invalid-argument', 'Falta un identificador válido del pedido.');
  }
  const store = await findStore(ctx.db, req['username']);
  if (store === null) fail('not-found', 'La tienda no está disponible.');
  // Just an explicit `false` closes the store; a config without the flag counts as open.
  if (store.config.isOpen === false)
    fail('failed-precondition', 'La tienda no está disponible en este momento.');
  const organizationId = store.organizationId;
  if (organizationId === '' || req['organizationId'] !== organizationId) {
    fail('invalid-argument', 'La tienda del pedido no coincide.');
  }
  const buyerName = requireText(req, 'buyerName', { allowEmpty: false }).trim();
  const buyerPhone = requireText(req, 'buyerPhone', { allowEmpty: false }).trim();
  const addressNotes = (optionalText(req, 'addressNotes') ?? '').trim();
  const lines = readStoreLines(req['items']);
  const username = req['username'] as string;

  // The uid prefix keeps two accounts with the same request id on separate orders, and the lower
  // case makes one id sent in different letter cases reach the same document.
  const orderId = `${auth.uid}_${requestId.toLowerCase()}`;
  if (!isPlainId(orderId)) fail('invalid-argument', 'Falta un identificador válido del pedido.');
  const orderRef = `orders/${orderId}`;
  return ctx.db.runTransaction(async (tx) => {
    const earlier = await tx.get(orderRef);
    // Answers the stored number and total without checking prices again or taking a new number, so
    // a retry succeeds even if the catalog has changed since.
    if (earlier.exists) {
      const first = earlier.data() ?? {};
      const totals = (first['totals'] ?? {}) as DocumentData;
      return { orderId, orderNumber: first['orderNumber'], itemsTotal: totals['itemsTotal'] };
    }
    const counterRef = `order_counters/${organizationId}`;
    const counter = await tx.get(counterRef);
    const products: Product[] = [];
    for (const line of lines) {
      const snap = await tx.get(`products/${line.productId}`);
      const d = snap.data();
      if (!snap.exists || !d || d['organizationId'] !== organizationId) {
        fail('not-found', 'Un producto del pedido ya no existe.');
      }
      products.push(Product.fromMap(d));
    }
    const items: DocumentData[] = lines.map((line, i) => {
      const product = products[i]!;
      // Checked against the catalog as read in this transaction, so a product unpublished while it
      // sat in a cart is refused.
      if (!product.showInStorefront || !product.canBeSold || !product.isActive) {
        fail('failed-precondition', `${product.name} no está publicado.`);
      }
      if (Math.abs(product.priceUSD - line.unitPrice) > PRICE_TOLERANCE) {
        fail('failed-precondition', 'Los precios cambiaron. Revisa tu carrito.');
      }
      return {
        productId: product.id,
        name: product.name,
        quantity: line.quantity,
        unitPrice: product.priceUSD,
        lineTotal: round2(product.priceUSD * line.quantity),
      };
    });
    const itemsTotal = round2(items.reduce((sum, i) => sum + (i['lineTotal'] as number), 0));
    const last = counter.data()?.['lastOrderNumber'];
    const orderNumber = (typeof last === 'number' && Number.isInteger(last) ? last : 0) + 1;

    // The same counter `createManualOrder` uses, so store and manual orders share one sequence per
    // organization.
    tx.set(counterRef, { organizationId, lastOrderNumber: orderNumber });
    tx.set(orderRef, {
      organizationId,
      orderNumber,
      storefrontUsername: username,
      buyer: { name: buyerName, phone: buyerPhone, addressNotes, userId: auth.uid },
      customerId: null,
      items,
      totals: { itemsTotal, currency: 'USD' },
      status: 'pending',
      requestId: requestId.toLowerCase(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      createdBy: auth.uid,
    });
    return { orderId, orderNumber, itemsTotal };
  });
}
