/**
 * What crosses an active link: the provider's catalog for linked organizations, the buyer's ties
 * of its products to that catalog (product sourcing), the buyer's low stock as the provider sees
 * it, and the order the buyer places. Prices, VAT, totals and terms come from the stored products,
 * link and fiscal profile, never from the request; costs never leave the provider.
 */
import { serverTimestamp, type DocumentData } from '../../platform/firestore/values';
import { Timestamp } from '../../platform/firestore/timestamp';
import { clock } from '../../platform/clock';
import { uuidV4 } from '../../platform/uuid';
import { Membership } from '../../models/membership';
import type { Permission } from '../../models/user';
import { round2, round4 } from '../../utils/rounding';
import type { FunctionContext, ServerTransaction } from '../db/server_db';
import {
  asRequest,
  fail,
  isPlainId,
  requireActiveCaller,
  requireActiveMember,
  requireAuth,
  requireId,
  requireMember,
} from './guards';
import { linkBetween, partySnapshot, requireActiveLink } from './org_links';

/**
 * Passed to requireMember with the buyer's organization wherever a buyer changes its sourcing or
 * places an order. The two read functions check access in other ways.
 */
const TRADE_PERMISSIONS: readonly Permission[] = ['canManageStock', 'canManageOrders'];
/** Products a catalog or a low-stock summary reads at most. */
const MAX_CATALOG = 10_000;
const MAX_SOURCING = 5_000;
/**
 * Bounds the loop of getPartnerCatalog, where a usable membership costs one more read to look for
 * its link.
 */
const MAX_MEMBERSHIPS = 100;
/**
 * Each line costs two product reads inside the order's transaction, so a full order of 100 lines
 * reads 200 products.
 */
const MAX_ORDER_LINES = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stored fields may be missing or hold another type: NaN, Infinity and a numeric string such as
 * "5" all give the fallback, so no NaN reaches a price or a total.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/**
 * An empty string counts as absent, so a following `?? 'Producto'` covers both a missing name and
 * a blank one. A string of spaces is kept.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A provider product that linked organizations may order: switched on, active and priced. */
function isOffered(data: DocumentData | undefined, providerOrgId: string): data is DocumentData {
  // The switch must be exactly true, while a missing isActive counts as active. A missing or
  // non-numeric price reads as 0 and so takes the product off offer.
  return (
    data !== undefined &&
    data['organizationId'] === providerOrgId &&
    data['allowOrgOrders'] === true &&
    data['isActive'] !== false &&
    num(data['orgPriceNetUSD']) > 0
  );
}

/**
 * A whole quantity of at least 1: a stored 2.7 gives 2, and 0, -3 or a missing value give 1. It
 * reads products and sourcing documents alike, since both keep orgMinQty.
 */
function minQtyOf(data: DocumentData): number {
  return Math.max(1, Math.trunc(num(data['orgMinQty'], 1)));
}

/** The fields of a catalog product: what a buyer may see, never the cost or the retail margin. */
function catalogProduct(id: string, data: DocumentData): DocumentData {
  // Fields are picked one by one rather than spread from the document, so a field added to
  // products later stays hidden from buyers until it is named here.
  return {
    id,
    name: textOrNull(data['name']) ?? 'Producto',
    sku: textOrNull(data['sku']),
    barcode: textOrNull(data['barcode']),
    orgPriceNetUSD: num(data['orgPriceNetUSD']),
    orgMinQty: minQtyOf(data),
    stock: num(data['stock']),
    isUnlimitedStock: data['isUnlimitedStock'] === true,
    aliquotaIva: num(data['aliquotaIva']),
    imageUrl: textOrNull(data['imageUrl']),
    imageThumbUrl: textOrNull(data['imageThumbUrl']),
    categoryName: textOrNull(data['categoryName']),
  };
}

/**
 * The provider's products offered to linked organizations, for a caller who works in an
 * organization actively linked to it as buyer (found from the caller's own memberships).
 */
export async function getPartnerCatalog(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  // The memberships read below say nothing of the account itself: a switched-off one keeps them.
  const auth = await requireActiveCaller(ctx.db, ctx.auth);
  const req = asRequest(data);
  const providerOrgId = requireId(req, 'providerOrgId');
  const memberships = await ctx.db.findWhereEqual('memberships', { userId: auth.uid }, MAX_MEMBERSHIPS);
  let linked = false;
  for (const m of memberships) {
    const membership = Membership.fromMap(m.data);
    // The organization id goes into the path of the link read, so it has to be a plain id as well
    // as come from an active membership of the caller.
    if (!membership.isActive || membership.userId !== auth.uid || !isPlainId(membership.organizationId))
      continue;
    // The document must sit under the id derived from its own user and organization; a membership
    // stored under another id opens no catalog.
    if (m.id !== Membership.id(auth.uid, membership.organizationId)) continue;
    // The caller's organization is tried as the buyer only. A link in which it is the provider
    // lies under the reversed id and does not open the other side's catalog.
    const link = await linkBetween(ctx.db, membership.organizationId, providerOrgId);
    if (link?.status === 'active') {
      linked = true;
      break;
    }
  }
  // Refused before any product or the provider's organization is read.
  if (!linked) fail('permission-denied', 'Tu organización no está vinculada a este proveedor.');

  const provider = (await ctx.db.get(`organizations/${providerOrgId}`)).data();
  const docs = await ctx.db.findWhereEqual(
    'products',
    { organizationId: providerOrgId, allowOrgOrders: true },
    MAX_CATALOG,
  );
  // The query matches just the organization and the switch, so activity and price are tested here.
  // Spanish collation files "Ámbar" among the A names instead of after Z.
  const products = docs
    .filter((d) => isOffered(d.data, providerOrgId))
    .map((d) => catalogProduct(d.id, d.data))
    .sort((a, b) => String(a['name']).localeCompare(String(b['name']), 'es'));
  const snapshot = partySnapshot(provider);
  // partySnapshot also returns the contact, which is left out of this reply.
  return {
    provider: { name: snapshot['name'], logo: snapshot['logo'], username: snapshot['username'] },
    products,
  };
}

/**
 * Checks ownership alone: an inactive product of the buyer still passes, both for sourcing and for
 * an order line.
 */
async function readOwnProduct(tx: ServerTransaction, id: string, orgId: string): Promise<DocumentData> {
  const snap = await tx.get(`products/${id}`);
  const data = snap.data();
  // Another organization's product is as good as missing.
  if (!snap.exists || !data || data['organizationId'] !== orgId) fail('not-found', 'El producto no existe.');
  return data;
}

/**
 * Repeats the catalog's test inside the transaction, so a product withdrawn or left without a
 * price after the buyer saw it is refused. A missing product, a foreign one and one not on offer
 * all get the same answer.
 */
async function readOfferedProduct(
  tx: ServerTransaction,
  id: string,
  providerOrgId: string,
): Promise<DocumentData> {
  const data = (await tx.get(`products/${id}`)).data();
  if (!isOffered(data, providerOrgId)) {
    fail('not-found', 'El producto del proveedor no está disponible para pedidos entre ORGs.');
  }
  return data;
}

/** The one sourcing of a pair of products: asking again answers the same document. */
export function sourcingIdOf(buyerProductId: string, providerProductId: string): string {
  return `${buyerProductId}_${providerProductId}`;
}

/**
 * Ties one of the buyer's products to one the provider offers. The organizations, the link and
 * both products are checked before anything is written, and a repeated request writes nothing.
 */
export async function linkProductSourcing(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const buyerOrgId = requireId(req, 'buyerOrgId');
  const buyerProductId = requireId(req, 'buyerProductId');
  const providerOrgId = requireId(req, 'providerOrgId');
  const providerProductId = requireId(req, 'providerProductId');
  const isPreferred = req['isPreferred'] === true;
  await requireMember(ctx.db, auth, buyerOrgId, TRADE_PERMISSIONS);

  const sourcingId = sourcingIdOf(buyerProductId, providerProductId);
  return ctx.db.runTransaction(async (tx) => {
    await requireActiveLink(tx, buyerOrgId, providerOrgId);
    await readOwnProduct(tx, buyerProductId, buyerOrgId);
    const offered = await readOfferedProduct(tx, providerProductId, providerOrgId);
    const existing = await tx.get(`productSourcing/${sourcingId}`);
    if (existing.exists) {
      const stored = existing.data() ?? {};
      // Joined ids can coincide: "a_b" with "c" and "a" with "b_c" both give "a_b_c". A document
      // found here that names other organizations is therefore refused instead of being reported
      // as already linked.
      if (stored['buyerOrgId'] !== buyerOrgId || stored['providerOrgId'] !== providerOrgId) {
        fail('failed-precondition', 'No se puede vincular este producto.');
      }
      // The stored document is left untouched, so a repeat neither refreshes the copied provider
      // fields nor changes isPreferred.
      return { sourcingId, alreadyLinked: true };
    }
    // The provider's fields are a copy taken at this moment. Orders read price and minimum from
    // the product again; the copied orgMinQty serves the suggested quantity in getPartnerLowStock.
    tx.set(`productSourcing/${sourcingId}`, {
      buyerOrgId,
      buyerProductId,
      providerOrgId,
      providerProductId,
      providerProductName: textOrNull(offered['name']) ?? 'Producto',
      providerSku: textOrNull(offered['sku']),
      providerBarcode: textOrNull(offered['barcode']),
      orgPriceNetUSD: num(offered['orgPriceNetUSD']),
      orgMinQty: minQtyOf(offered),
      isPreferred,
      createdBy: auth.uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return { sourcingId };
  });
}

/**
 * The request names just the sourcing, so the buyer organization comes from the stored document.
 * That is why the permission check waits until the document has been read inside the transaction.
 */
export async function removeProductSourcing(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const sourcingId = requireId(req, 'sourcingId');
  return ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(`productSourcing/${sourcingId}`);
    const stored = snap.data();
    if (!snap.exists || !stored) fail('not-found', 'El vínculo del producto ya no existe.');
    const buyerOrgId = stored['buyerOrgId'];
    const providerOrgId = stored['providerOrgId'];
    if (!isPlainId(buyerOrgId) || !isPlainId(providerOrgId)) {
      fail('failed-precondition', 'El vínculo del producto no nombra a sus organizaciones.');
    }
    await requireMember(ctx.db, auth, buyerOrgId, TRADE_PERMISSIONS);
    // A sourcing can be removed only while the link is active; under a pending or revoked link the
    // call fails and the document stays.
    await requireActiveLink(tx, buyerOrgId, providerOrgId);
    tx.delete(`productSourcing/${sourcingId}`);
    return { sourcingId, removed: true };
  });
}

/**
 * The provider's view of a linked buyer: the buyer's products tied to the provider's catalog that
 * are under their minimum, while the buyer shares its low stock on an active link.
 */
export async function getPartnerLowStock(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const linkId = requireId(req, 'linkId');
  const linkSnap = await ctx.db.get(`orgLinks/${linkId}`);
  const link = linkSnap.data();
  if (!linkSnap.exists || !link) fail('not-found', 'El vínculo ya no existe.');
  const buyerOrgId = link['buyerOrgId'];
  const providerOrgId = link['providerOrgId'];
  if (!isPlainId(buyerOrgId) || !isPlainId(providerOrgId)) {
    fail('failed-precondition', 'El vínculo no nombra a sus dos organizaciones.');
  }
  // Comes before the tests of status and sharing, so someone outside the provider's organization
  // is turned away without learning either.
  await requireActiveMember(ctx.db, auth, providerOrgId);
  if (link['status'] !== 'active') fail('failed-precondition', 'El vínculo no está activo.');
  // Sharing must be exactly true. A new link starts with it off and a revocation turns it off
  // again, so the buyer has to enable it on each active link.
  if (link['shareLowStockAlerts'] !== true) {
    fail('failed-precondition', 'La organización compradora no comparte su stock bajo.');
  }

  const sourcing = await ctx.db.findWhereEqual(
    'productSourcing',
    { buyerOrgId, providerOrgId },
    MAX_SOURCING,
  );
  // One entry per own product: the first sourcing found names the provider product.
  const byProduct = new Map<string, { id: string; data: DocumentData }>();
  for (const s of sourcing) {
    const productId = s.data['buyerProductId'];
    if (isPlainId(productId) && !byProduct.has(productId)) byProduct.set(productId, s);
  }
  // Promise.all keeps the order of its input and a Map iterates in insertion order, so products[i]
  // belongs to the i-th entry below. Changing byProduct between the two passes would pair
  // sourcings with the wrong products.
  const products = await Promise.all([...byProduct.keys()].map((id) => ctx.db.get(`products/${id}`)));
  const items: DocumentData[] = [];
  [...byProduct.entries()].forEach(([productId, s], i) => {
    const product = products[i]!.data();
    // The sourcing may outlive its product: one that was deleted, or that belongs to another
    // organization, is left out without failing the whole list.
    if (!product || product['organizationId'] !== buyerOrgId) return;
    if (product['isUnlimitedStock'] === true || product['isActive'] === false) return;
    const stock = num(product['stock']);
    // A product without a minimum is measured against 10, while a stored 0 keeps it off the list.
    const minStock = num(product['minStock'], 10);
    // Stock equal to the minimum is not low: with a minimum of 10, a stock of 10 is skipped and
    // 9.5 is listed.
    if (!(minStock > 0 && stock < minStock)) return;
    const last = s.data['lastOrderedAt'];
    // The suggestion fills the gap up to the minimum in whole units, but not below the provider's
    // order minimum: 10 - 7.5 gives 3, or 6 when the order minimum is 6. Rounding before the
    // ceiling drops floating-point residue: 8.3 - 1.3 yields 7.000000000000001, which would
    // otherwise become 8.
    items.push({
      buyerProductId: productId,
      sourcingId: s.id,
      providerProductId: textOrNull(s.data['providerProductId']),
      name: textOrNull(product['name']) ?? 'Producto',
      sku: textOrNull(product['sku']),
      stock,
      minStock,
      suggestedQty: Math.max(Math.ceil(round4(minStock - stock)), minQtyOf(s.data)),
      ...(last instanceof Timestamp ? { lastOrderedAt: last.toMillis() } : {}),
    });
  });
  items.sort((a, b) => String(a['name']).localeCompare(String(b['name']), 'es'));
  const buyer = partySnapshot((await ctx.db.get(`organizations/${buyerOrgId}`)).data());
  return { buyer: { name: buyer['name'] }, items };
}

interface DraftLine {
  providerProductId: string;
  buyerProductId: string;
  quantity: number;
}

/**
 * Checks the shape of the request before any database work. Whether the products exist, belong to
 * the right side and meet the minimum is left to createOrgOrder.
 */
function readDraftLines(value: unknown): DraftLine[] {
  if (!Array.isArray(value) || value.length === 0) fail('invalid-argument', 'El pedido no tiene productos.');
  if (value.length > MAX_ORDER_LINES) fail('invalid-argument', 'El pedido tiene demasiados productos.');
  const seen = new Set<string>();
  return value.map((raw: unknown) => {
    const line = asRequest(raw);
    const providerProductId = line['providerProductId'];
    const buyerProductId = line['buyerProductId'];
    const quantity = line['quantity'];
    if (!isPlainId(providerProductId) || !isPlainId(buyerProductId)) {
      fail('invalid-argument', 'Una línea del pedido no tiene productos válidos.');
    }
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0 || quantity > 1e7) {
      fail('invalid-argument', 'Cada cantidad debe ser un número mayor que cero.');
    }
    // The pair has to be unique, not each product: one provider product may fill two lines when
    // they feed two different products of the buyer.
    const key = `${providerProductId}\n${buyerProductId}`;
    if (seen.has(key)) fail('invalid-argument', 'El pedido repite un producto.');
    seen.add(key);
    // A tiny quantity such as 0.00001 rounds to 0 here; the order minimum, which is at least 1,
    // then refuses it.
    return { providerProductId, buyerProductId, quantity: round4(quantity) };
  });
}

/** A pending order of the buyer to the provider, numbered in the provider's own sequence. */
export async function createOrgOrder(data: unknown, ctx: FunctionContext): Promise<DocumentData> {
  const auth = requireAuth(ctx.auth);
  const req = asRequest(data);
  const buyerOrgId = requireId(req, 'buyerOrgId');
  const providerOrgId = requireId(req, 'providerOrgId');
  const lines = readDraftLines(req['items']);
  await requireMember(ctx.db, auth, buyerOrgId, TRADE_PERMISSIONS);

  // Made outside the transaction, so a rerun of its body keeps the same id. Each call makes a new
  // one: sending the same request twice places two orders.
  const orderId = uuidV4();
  return ctx.db.runTransaction(async (tx) => {
    const link = await requireActiveLink(tx, buyerOrgId, providerOrgId);
    const seller = await tx.get(`organizations/${providerOrgId}`);
    const buyer = await tx.get(`organizations/${buyerOrgId}`);
    const fiscal = (await tx.get(`organizations/${providerOrgId}/fiscalProfile/main`)).data();
    const counterRef = `org_order_counters/${providerOrgId}`;
    const last = (await tx.get(counterRef)).data()?.['lastOrderNumber'];
    // A missing or malformed counter counts as 0, so the first order gets 1; a stored 41 gives 42.
    // Reading and writing the counter in the order's own transaction keeps two simultaneous orders
    // from sharing a number.
    const number = (typeof last === 'number' && Number.isInteger(last) && last > 0 ? last : 0) + 1;

    const items: DocumentData[] = [];
    for (const line of lines) {
      const offered = await readOfferedProduct(tx, line.providerProductId, providerOrgId);
      const own = await readOwnProduct(tx, line.buyerProductId, buyerOrgId);
      const minQty = minQtyOf(offered);
      const name = textOrNull(offered['name']) ?? 'Producto';
      if (line.quantity < minQty) fail('invalid-argument', `El mínimo de ${name} es ${minQty}.`);
      const net = num(offered['orgPriceNetUSD']);
      // A missing or negative rate counts as 0, so VAT cannot lower the price.
      const aliquotaIva = Math.max(0, num(offered['aliquotaIva']));
      // The line's gross is built from this rounded net, not from the unit gross. With net 1.237,
      // quantity 3 and a rate of 16: net 3.71, unit gross 1.4349, line gross 3.71 × 1.16 = 4.30.
      const lineNetTotal = round2(net * line.quantity);
      items.push({
        sellerProductId: line.providerProductId,
        buyerProductId: line.buyerProductId,
        buyerProductName: textOrNull(own['name']),
        name,
        sku: textOrNull(offered['sku']),
        quantity: line.quantity,
        unitPriceNetUSD: net,
        aliquotaIva,
        unitPriceGrossUSD: round4(net * (1 + aliquotaIva / 100)),
        lineNetTotal,
        lineGrossTotal: round2(lineNetTotal * (1 + aliquotaIva / 100)),
      });
    }
    // Totals add the already rounded lines, so they match what the lines show; the outer rounding
    // removes floating-point residue. The tax is the difference of both: two lines of 3.71 net and
    // 4.30 gross give 7.42, 8.60 and a tax of 1.18.
    const netTotal = round2(items.reduce((s, i) => s + (i['lineNetTotal'] as number), 0));
    const gross = round2(items.reduce((s, i) => s + (i['lineGrossTotal'] as number), 0));
    const now = clock.now();
    // Already a whole number of zero or more from the link. Zero means cash: no due date is
    // stored, and createOrgDebtPair refuses such an order.
    const terms = link.paymentTermsDays;
    const orderNumber = String(number);

    // Firestore transactions need their reads before their writes, so the counter is saved only
    // after all lines were read. A refused line throws before this point and uses up no number.
    tx.set(counterRef, { organizationId: providerOrgId, lastOrderNumber: number });
    // Names, prices and terms are copies, so later edits to the organizations, products or link
    // leave the order as placed. The history entry takes its time from the clock because Firestore
    // does not accept a server timestamp inside an array.
    tx.set(`orgOrders/${orderId}`, {
      sellerOrgId: providerOrgId,
      buyerOrgId,
      linkId: link.id,
      orderNumber,
      status: 'pending',
      buyerSnapshot: partySnapshot(buyer.data()),
      sellerSnapshot: partySnapshot(seller.data()),
      items,
      buyerProductIds: [...new Set(lines.map((l) => l.buyerProductId))],
      totals: { net: netTotal, taxEstimated: round2(gross - netTotal), gross },
      sellerFiscalRegime: fiscal?.['regime'] === 'formal' ? 'formal' : 'informal',
      paymentTermsDays: terms,
      dueDate: terms >= 1 ? Timestamp.fromMillis(now.getTime() + terms * DAY_MS) : null,
      statusHistory: [{ status: 'pending', at: Timestamp.fromDate(now), note: null }],
      createdByUid: auth.uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return { orderId, orderNumber };
  });
}
