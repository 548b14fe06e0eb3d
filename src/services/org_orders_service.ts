/**
 * The one client of the trade between organizations: links, product sourcing, the partner
 * catalog and low stock, orders between organizations, their reception and their debt pairs.
 * Every change is asked of a callable function (the app never writes `orgLinks`,
 * `productSourcing`, `orgOrders` or `debtPairs`); the four collections are read directly.
 * It keeps no state beyond its organization, its database and its transport.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Firestore,
  type Query,
} from '../platform/firestore';
import { FunctionsError, httpsCallable } from '../platform/functions';
import { isPlainMap } from '../models/map_reader';
import type { OrgDebtPair, OrgDebtPaymentResult } from '../models/debt_pair';
import type { OrgLink } from '../models/org_link';
import type { OrgOrder, OrgOrderReceiptPreview, OrgOrderReceiptResult } from '../models/org_order';
import type {
  OrgOrderCreated,
  OrgOrderDraftItem,
  OrgSearchResult,
  PartnerCatalog,
  PartnerLowStock,
} from '../models/org_trade_replies';
import type { ProductSourcing } from '../models/product_sourcing';
import { AppException } from '../utils/app_exception';
import { createStream, type Stream } from '../utils/stream';

export type { OrgOrderCreated, OrgOrderDraftItem, OrgSearchResult, PartnerCatalog, PartnerLowStock };

// The readers are fetched on first use: the client is made with every session, the trade screens
// that read through it are not.
const replies = () => import('../models/org_trade_replies');
const orders = () => import('../models/org_order');
const debtPairs = () => import('../models/debt_pair');
const links = () => import('../models/org_link');
const sourcings = () => import('../models/product_sourcing');
type Reader<T> = () => Promise<(id: string, data: DocumentData) => T>;
const linkReader: Reader<OrgLink> = async () => (await links()).OrgLink.fromMap;
const sourcingReader: Reader<ProductSourcing> = async () => (await sourcings()).ProductSourcing.fromMap;
const orderReader: Reader<OrgOrder> = async () => (await orders()).OrgOrder.fromMap;
const pairReader: Reader<OrgDebtPair> = async () => (await debtPairs()).OrgDebtPair.fromMap;

export interface OrgOrderSaleLine {
  /** The seller's own product id. */
  productId: string;
  name: string;
  quantity: number;
  /** The agreed unit price in dollars, VAT included. */
  unitPriceGrossUSD: number;
  aliquotaIva: number;
}

/** An accepted order of a linked buyer organization, to be sold at the till. */
export interface OrgOrderSaleContext {
  orderId: string;
  orderNumber: string;
  /** "org_" + seller organization id + "_" + buyer organization id. */
  customerId: string;
  customerName: string;
  customerPhone?: string | null;
  lines: readonly OrgOrderSaleLine[];
  /** Days of credit agreed; below 1 means cash. */
  paymentTermsDays: number;
  dueDate?: Date | null;
}

export type OrgOrderCall = (name: string, data: Record<string, unknown>) => Promise<unknown>;

async function callFunction(name: string, data: Record<string, unknown>): Promise<unknown> {
  return (await httpsCallable(name)(data)).data;
}

const FRIENDLY_DEFAULTS: Record<string, string> = {
  'permission-denied': 'No tienes permiso para esta acción.',
  'invalid-argument': 'Datos inválidos.',
  'not-found': 'La organización o el producto ya no existe.',
  'failed-precondition': 'La operación no está disponible en este momento.',
  'already-exists': 'La operación ya existe.',
};

/** The Spanish text of a failed callable: the server's own message where it gave one. */
export function friendlyMessage(code: string, message: string | null | undefined): string {
  if (code === 'unauthenticated') return 'Debes iniciar sesión.';
  const own = message ?? '';
  if (own !== '') return own;
  return FRIENDLY_DEFAULTS[code] ?? 'No se pudo completar la operación.';
}

/** At most this many own products are looked up after a stock entry, five orders each. */
const SHIPPED_LOOKUP_PRODUCTS = 8;
const SHIPPED_LOOKUP_LIMIT = 5;

const newestFirst = (a: { createdAt: Date }, b: { createdAt: Date }) =>
  b.createdAt.getTime() - a.createdAt.getTime();

export class OrgOrdersService {
  readonly organizationId: string;
  readonly #call: OrgOrderCall;
  readonly #firestore: Firestore | null;

  /**
   * `call` replaces the function transport (tests); `firestore` is the database read (the app's
   * default database when none is given).
   */
  constructor(organizationId: string, call: OrgOrderCall = callFunction, firestore: Firestore | null = null) {
    this.organizationId = organizationId;
    this.#call = call;
    this.#firestore = firestore;
  }

  /** A client of the same transport and database acting for another organization of the user. */
  forOrganization(organizationId: string): OrgOrdersService {
    return new OrgOrdersService(organizationId, this.#call, this.#firestore);
  }

  get firestore(): Firestore {
    return this.#firestore ?? getFirestore();
  }

  /** One callable; a refusal becomes its Spanish text, any other failure passes unchanged. */
  async _call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    let reply: unknown;
    try {
      reply = await this.#call(name, data);
    } catch (error) {
      if (error instanceof FunctionsError) throw new AppException(friendlyMessage(error.code, error.message));
      throw error;
    }
    if (!isPlainMap(reply)) throw new TypeError(`La respuesta de ${name} no es un mapa.`);
    return reply;
  }

  // Links between organizations.

  async requestLink(
    providerOrgId: string,
    paymentTermsDays: number,
    opts: { message?: string } = {},
  ): Promise<void> {
    await this._call('requestOrgLink', {
      buyerOrgId: this.organizationId,
      providerOrgId,
      message: opts.message ?? '',
      paymentTermsDays,
    });
  }

  acceptLink(linkId: string): Promise<Record<string, unknown>> {
    return this._call('acceptOrgLink', { linkId });
  }

  rejectLink(linkId: string): Promise<Record<string, unknown>> {
    return this._call('rejectOrgLink', { linkId });
  }

  revokeLink(linkId: string, asBuyer: boolean): Promise<Record<string, unknown>> {
    return this._call('revokeOrgLink', { linkId, asBuyer });
  }

  setStockSharing(linkId: string, enabled: boolean): Promise<Record<string, unknown>> {
    return this._call('setLinkStockSharing', { linkId, enabled });
  }

  async searchOrganizations(handle: string): Promise<OrgSearchResult[]> {
    const reply = await this._call('searchOrganizations', { handle, buyerOrgId: this.organizationId });
    return (await replies()).OrgSearchResult.listFromReply(reply);
  }

  // Product sourcing, partner catalog and partner low stock.

  async getPartnerCatalog(providerOrgId: string): Promise<PartnerCatalog> {
    const reply = await this._call('getPartnerCatalog', { providerOrgId });
    return (await replies()).PartnerCatalog.fromMap(reply);
  }

  async linkProductSourcing(
    buyerProductId: string,
    providerOrgId: string,
    providerProductId: string,
  ): Promise<string> {
    const reply = await this._call('linkProductSourcing', {
      buyerOrgId: this.organizationId,
      buyerProductId,
      providerOrgId,
      providerProductId,
      isPreferred: false,
    });
    const id = reply['sourcingId'];
    if (id === undefined || id === null) return '';
    if (typeof id !== 'string') throw new TypeError('"sourcingId" debe ser un texto.');
    return id;
  }

  removeProductSourcing(sourcingId: string): Promise<Record<string, unknown>> {
    return this._call('removeProductSourcing', { sourcingId });
  }

  async getPartnerLowStock(linkId: string): Promise<PartnerLowStock> {
    const reply = await this._call('getPartnerLowStock', { linkId });
    return (await replies()).PartnerLowStock.fromMap(reply);
  }

  // Orders between organizations and their reception.

  async createOrgOrder(items: readonly OrgOrderDraftItem[], providerOrgId: string): Promise<OrgOrderCreated> {
    const reply = await this._call('createOrgOrder', {
      buyerOrgId: this.organizationId,
      providerOrgId,
      items: items.map((i) => i.toMap()),
    });
    return (await replies()).OrgOrderCreated.fromMap(reply);
  }

  acceptOrgOrder(orderId: string): Promise<Record<string, unknown>> {
    return this._call('acceptOrgOrder', { orderId });
  }

  cancelOrgOrder(orderId: string, reason?: string | null): Promise<Record<string, unknown>> {
    return this._call('cancelOrgOrder', reason != null ? { orderId, reason } : { orderId });
  }

  /** Marks the order as shipped with the sale that sold it; the server refuses a second sale. */
  async completeOrgOrderSale(orderId: string, saleId: string): Promise<void> {
    await this._call('completeOrgOrderSale', { orderId, saleId });
  }

  async getOrgOrderReceiptPreview(orderId: string): Promise<OrgOrderReceiptPreview> {
    const reply = await this._call('getOrgOrderReceiptPreview', { orderId });
    return (await orders()).OrgOrderReceiptPreview.fromMap(reply);
  }

  async receiveOrgOrder(
    orderId: string,
    quantities: ReadonlyMap<string, number>,
    applyStock: boolean,
    duplicatePolicy: string,
    linkedMovementIds: readonly string[],
    notes: string,
  ): Promise<OrgOrderReceiptResult> {
    const data: Record<string, unknown> = {
      orderId,
      items: [...quantities].map(([buyerProductId, quantityReceived]) => ({
        buyerProductId,
        quantityReceived,
      })),
      applyStock,
      duplicatePolicy,
      linkedMovementIds: [...linkedMovementIds],
    };
    if (notes.trim() !== '') data['notes'] = notes.trim();
    const reply = await this._call('receiveOrgOrder', data);
    return (await orders()).OrgOrderReceiptResult.fromMap(reply);
  }

  // Debt pairs.

  async createOrgDebtPair(orderId: string): Promise<OrgDebtPaymentResult> {
    const reply = await this._call('createOrgDebtPair', { orderId });
    return (await debtPairs()).OrgDebtPaymentResult.fromMap(reply);
  }

  async registerOrgDebtPayment(
    pairId: string,
    amount: number,
    amountVES: number,
    paymentMethod: string,
    requestId: string,
    confirmationCode: string,
    notes: string,
  ): Promise<OrgDebtPaymentResult> {
    const data: Record<string, unknown> = { pairId, amount, paymentMethod, requestId, amountVES };
    if (confirmationCode.trim() !== '') data['confirmationCode'] = confirmationCode.trim();
    if (notes.trim() !== '') data['notes'] = notes.trim();
    const reply = await this._call('registerOrgDebtPayment', data);
    return (await debtPairs()).OrgDebtPaymentResult.fromMap(reply);
  }

  // Reads.

  providerLinks(): Stream<OrgLink[]> {
    return this.#live(this.#where('orgLinks', 'providerOrgId'), linkReader, newestFirst);
  }

  buyerLinks(): Stream<OrgLink[]> {
    return this.#live(this.#where('orgLinks', 'buyerOrgId'), linkReader, newestFirst);
  }

  /** One link read once; null when it does not exist. */
  async link(linkId: string): Promise<OrgLink | null> {
    const snap = await getDoc(doc(this.firestore, 'orgLinks', linkId));
    return snap.exists() ? (await linkReader())(snap.id, snap.data() ?? {}) : null;
  }

  allSourcing(): Stream<ProductSourcing[]> {
    return this.#live(this.#where('productSourcing', 'buyerOrgId'), sourcingReader);
  }

  sourcingForProvider(providerOrgId: string): Stream<ProductSourcing[]> {
    const q = query(
      collection(this.firestore, 'productSourcing'),
      where('buyerOrgId', '==', this.organizationId),
      where('providerOrgId', '==', providerOrgId),
    );
    return this.#live(q, sourcingReader);
  }

  sellerOrders(): Stream<OrgOrder[]> {
    return this.#live(this.#ordersBy('sellerOrgId'), orderReader);
  }

  buyerOrders(): Stream<OrgOrder[]> {
    return this.#live(this.#ordersBy('buyerOrgId'), orderReader);
  }

  orderStream(orderId: string): Stream<OrgOrder | null> {
    return this.#liveDoc('orgOrders', orderId, orderReader);
  }

  debtPairStream(orderId: string): Stream<OrgDebtPair | null> {
    return this.#liveDoc('debtPairs', orderId, pairReader);
  }

  /** The shipped orders that a stock entry of these own products may be the reception of. */
  async shippedOrdersForProducts(productIds: readonly string[]): Promise<OrgOrder[]> {
    const ids = [...new Set(productIds)].slice(0, SHIPPED_LOOKUP_PRODUCTS);
    const found = new Map<string, OrgOrder>();
    const read = await orderReader();
    for (const id of ids) {
      try {
        const snap = await getDocs(
          query(
            collection(this.firestore, 'orgOrders'),
            where('buyerOrgId', '==', this.organizationId),
            where('status', '==', 'shipped'),
            where('buyerProductIds', 'array-contains', id),
            limit(SHIPPED_LOOKUP_LIMIT),
          ),
        );
        for (const d of snap.docs) if (!found.has(d.id)) found.set(d.id, read(d.id, d.data()));
      } catch (error) {
        // One product's lookup failing must not hide the orders of the others.
        console.debug('❌ pedidos despachados: ', error);
      }
    }
    return [...found.values()].sort(newestFirst);
  }

  #where(name: string, field: string): Query {
    return query(collection(this.firestore, name), where(field, '==', this.organizationId));
  }

  #ordersBy(field: string): Query {
    return query(
      collection(this.firestore, 'orgOrders'),
      where(field, '==', this.organizationId),
      orderBy('createdAt', 'desc'),
    );
  }

  #live<T>(q: Query, load: Reader<T>, sort?: (a: T, b: T) => number): Stream<T[]> {
    return this.#whenRead(load, (read, onData, onError) =>
      onSnapshot(
        q,
        (snapshot) => {
          let list: T[];
          try {
            list = snapshot.docs.map((d) => read(d.id, d.data()));
          } catch (error) {
            onError(error);
            return;
          }
          if (sort) list.sort(sort);
          onData(list);
        },
        (error) => onError(error),
      ),
    );
  }

  #liveDoc<T>(name: string, id: string, load: Reader<T>): Stream<T | null> {
    return this.#whenRead(load, (read, onData, onError) =>
      onSnapshot(
        doc(this.firestore, name, id),
        (snap) => {
          if (!snap.exists()) {
            onData(null);
            return;
          }
          let value: T;
          try {
            value = read(snap.id, snap.data() ?? {});
          } catch (error) {
            onError(error);
            return;
          }
          onData(value);
        },
        (error) => onError(error),
      ),
    );
  }

  /** A stream that starts listening once its reader has arrived (nothing when stopped before). */
  #whenRead<T, V>(
    load: Reader<T>,
    listen: (
      read: (id: string, data: DocumentData) => T,
      onData: (v: V) => void,
      onError: (e: unknown) => void,
    ) => () => void,
  ): Stream<V> {
    return createStream<V>((onData, onError) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      load().then(
        (read) => {
          if (!stopped) stop = listen(read, onData, onError);
        },
        (error: unknown) => onError(error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    });
  }
}
