import { type DocMap, type MapReader, readDateOrNow, readDateOrNull, reader } from './map_reader';
import { PaymentDetail, SaleItem } from './sale';

/** What the cashier confirmed in the payment sheet for one charge of the cart. */
export interface CheckoutResult {
  /** The payments as the sale records them, change or donation line included. */
  readonly payments: readonly PaymentDetail[];
  readonly createDebt: boolean;
  readonly dueDate: Date | null;
  /** Bank SMS notices the payments came from, marked attached once the sale is written. */
  readonly smsPaymentIds?: readonly string[];
}

/**
 * One charge of the cart in progress. The sale id is fixed when the payment sheet first opens for
 * this total and travels with the cart document, so leaving the screen, another device, a retry
 * after a failure or a double tap all write the same sale. `recorded` is set once the sale is
 * written: from then on the lines are the sale's and only its follow-up steps are left to do.
 */
export interface CartCheckout {
  readonly saleId: string;
  /** The cart total the id was fixed for; another total is another sale. */
  readonly totalUSD: number;
  readonly result: CheckoutResult | null;
  readonly recorded: boolean;
}

/**
 * The order between organizations that this cart sells. It stays with the cart, so a parked order
 * keeps its locks and its link when it is picked up again, and the order finds its cart.
 */
export interface CartOrgOrder {
  readonly orderId: string;
  readonly orderNumber: string;
}

function readOrgOrder(r: MapReader): CartOrgOrder | null {
  if (r.mapOrNull('orgOrder') === null) return null;
  const o = r.child('orgOrder');
  const orderId = o.string('orderId');
  return orderId === '' ? null : { orderId, orderNumber: o.string('orderNumber') };
}

function checkoutToMap(c: CartCheckout): DocMap {
  return {
    saleId: c.saleId,
    totalUSD: c.totalUSD,
    recorded: c.recorded,
    result:
      c.result === null
        ? null
        : {
            payments: c.result.payments.map((p) => p.toMap()),
            createDebt: c.result.createDebt,
            dueDate: c.result.dueDate === null ? null : c.result.dueDate.getTime(),
            smsPaymentIds: [...(c.result.smsPaymentIds ?? [])],
          },
  };
}

function readCheckout(r: MapReader): CartCheckout | null {
  if (r.mapOrNull('checkout') === null) return null;
  const c = r.child('checkout');
  const saleId = c.string('saleId');
  if (saleId === '') return null;
  let result: CheckoutResult | null = null;
  if (c.mapOrNull('result') !== null) {
    const rr = c.child('result');
    result = {
      payments: rr.mapList('payments', (m) => PaymentDetail.fromMap(m, 'carts.checkout.payments')),
      createDebt: rr.raw('createDebt') === true,
      dueDate: readDateOrNull(rr, 'dueDate'),
      smsPaymentIds: rr.stringList('smsPaymentIds'),
    };
  }
  return { saleId, totalUSD: c.number('totalUSD'), result, recorded: c.raw('recorded') === true };
}

function sameCheckout(a: CartCheckout | null, b: CartCheckout | null): boolean {
  if (a === null || b === null) return a === b;
  return JSON.stringify(checkoutToMap(a)) === JSON.stringify(checkoutToMap(b));
}

export interface CartProps {
  id: string;
  organizationId: string;
  userId: string;
  items?: readonly SaleItem[];
  customerId?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerDni?: string | null;
  lastModified: Date;
  name?: string;
  payments?: readonly PaymentDetail[];
  /** The balance is to be left on credit. */
  createDebt?: boolean;
  dueDate?: Date | null;
  checkout?: CartCheckout | null;
  orgOrder?: CartOrgOrder | null;
  /** Counts this cart's changes; with `editorId` it tells an echo of our own write from another's. */
  revision?: number;
  /** The cart store (device, tab) that made this version. */
  editorId?: string | null;
}

export interface CartChanges {
  items: readonly SaleItem[];
  lastModified: Date;
  name?: string | null;
  customerId?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerDni?: string | null;
  createDebt?: boolean | null;
  dueDate?: Date | null;
  /** Empties the four customer fields. */
  clearCustomer?: boolean;
  clearDueDate?: boolean;
  payments?: readonly PaymentDetail[];
  checkout?: CartCheckout | null;
  clearCheckout?: boolean;
  orgOrder?: CartOrgOrder | null;
  revision?: number;
  editorId?: string | null;
}

const COLLECTION = 'carts';

/** Millis on both sides: a cart's dates are stored as integer epoch milliseconds. */
const sameInstant = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

function samePaymentMap(a: PaymentDetail, b: PaymentDetail): boolean {
  const ma = a.toMap();
  const mb = b.toMap();
  const keys = Object.keys(ma);
  return keys.length === Object.keys(mb).length && keys.every((k) => k in mb && ma[k] === mb[k]);
}

/** One open sale of one user, parked as a document so it can be found again on any device. */
export class Cart {
  readonly id: string;
  readonly organizationId: string;
  readonly userId: string;
  readonly items: readonly SaleItem[];
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly customerDni: string | null;
  readonly lastModified: Date;
  readonly name: string;
  readonly payments: readonly PaymentDetail[];
  readonly createDebt: boolean;
  readonly dueDate: Date | null;
  readonly checkout: CartCheckout | null;
  readonly orgOrder: CartOrgOrder | null;
  readonly revision: number;
  readonly editorId: string | null;

  constructor(p: CartProps) {
    this.id = p.id;
    this.organizationId = p.organizationId;
    this.userId = p.userId;
    this.items = Object.freeze([...(p.items ?? [])]);
    this.customerId = p.customerId ?? null;
    this.customerName = p.customerName ?? null;
    this.customerPhone = p.customerPhone ?? null;
    this.customerDni = p.customerDni ?? null;
    this.lastModified = p.lastModified;
    this.name = p.name ?? 'Carrito';
    this.payments = Object.freeze([...(p.payments ?? [])]);
    this.createDebt = p.createDebt ?? false;
    this.dueDate = p.dueDate ?? null;
    this.checkout = p.checkout ?? null;
    this.orgOrder = p.orgOrder ?? null;
    this.revision = p.revision ?? 0;
    this.editorId = p.editorId ?? null;
  }

  static fromMap(data: DocMap | null | undefined): Cart {
    const r = reader(data, COLLECTION);
    return new Cart({
      id: r.string('id'),
      organizationId: r.string('organizationId'),
      userId: r.string('userId'),
      items: r.mapList('items', (m) => SaleItem.fromMap(m, `${COLLECTION}.items`)),
      customerId: r.stringOrNull('customerId'),
      customerName: r.stringOrNull('customerName'),
      customerPhone: r.stringOrNull('customerPhone'),
      customerDni: r.stringOrNull('customerDni'),
      lastModified: readDateOrNow(r, 'lastModified'),
      name: r.string('name', 'Carrito'),
      payments: r.mapList('payments', (m) => PaymentDetail.fromMap(m, `${COLLECTION}.payments`)),
      // Older clients stored odd values here; only a real true means credit was asked for.
      createDebt: r.raw('createDebt') === true,
      dueDate: readDateOrNull(r, 'dueDate'),
      checkout: readCheckout(r),
      orgOrder: readOrgOrder(r),
      revision: r.truncatedInt('revision'),
      editorId: r.stringOrNull('editorId'),
    });
  }

  /** The sale-in-progress and revision keys are written only when set, as older carts lack them. */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      organizationId: this.organizationId,
      userId: this.userId,
      items: this.items.map((i) => i.toMap()),
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerDni: this.customerDni,
      lastModified: this.lastModified.getTime(),
      name: this.name,
      payments: this.payments.map((p) => p.toMap()),
      createDebt: this.createDebt,
      dueDate: this.dueDate === null ? null : this.dueDate.getTime(),
    };
    if (this.checkout !== null) map.checkout = checkoutToMap(this.checkout);
    if (this.orgOrder !== null) map.orgOrder = { ...this.orgOrder };
    if (this.revision !== 0) map.revision = this.revision;
    if (this.editorId !== null) map.editorId = this.editorId;
    return map;
  }

  /**
   * `items` and `lastModified` are given on every copy; id, organization and user are always
   * kept. Customer, due date and checkout clear only through their flags.
   */
  copyWith(c: CartChanges): Cart {
    const clear = c.clearCustomer === true;
    return new Cart({
      id: this.id,
      organizationId: this.organizationId,
      userId: this.userId,
      payments: c.payments ?? this.payments,
      checkout: c.clearCheckout ? null : (c.checkout ?? this.checkout),
      orgOrder: c.orgOrder ?? this.orgOrder,
      revision: c.revision ?? this.revision,
      editorId: c.editorId ?? this.editorId,
      items: c.items,
      lastModified: c.lastModified,
      name: c.name ?? this.name,
      customerId: clear ? null : (c.customerId ?? this.customerId),
      customerName: clear ? null : (c.customerName ?? this.customerName),
      customerPhone: clear ? null : (c.customerPhone ?? this.customerPhone),
      customerDni: clear ? null : (c.customerDni ?? this.customerDni),
      createDebt: c.createDebt ?? this.createDebt,
      dueDate: c.clearDueDate ? null : (c.dueDate ?? this.dueDate),
    });
  }

  /** Sum of the lines' subtotals, debt-payment lines included. */
  get totalUSD(): number {
    return this.items.reduce((sum, i) => sum + i.subtotalUSD, 0);
  }

  /**
   * Equality that lets the open-cart holder keep its own copy when the database echoes
   * the same cart back. Payments are compared through their stored maps.
   */
  sameAs(other: Cart): boolean {
    return (
      this.id === other.id &&
      this.organizationId === other.organizationId &&
      this.userId === other.userId &&
      this.customerId === other.customerId &&
      this.customerName === other.customerName &&
      this.customerPhone === other.customerPhone &&
      this.customerDni === other.customerDni &&
      this.name === other.name &&
      this.createDebt === other.createDebt &&
      sameInstant(this.dueDate, other.dueDate) &&
      sameInstant(this.lastModified, other.lastModified) &&
      this.items.length === other.items.length &&
      this.items.every((item, i) => item.sameAs(other.items[i]!)) &&
      this.payments.length === other.payments.length &&
      this.payments.every((p, i) => samePaymentMap(p, other.payments[i]!)) &&
      sameCheckout(this.checkout, other.checkout) &&
      this.orgOrder?.orderId === other.orgOrder?.orderId &&
      this.orgOrder?.orderNumber === other.orgOrder?.orderNumber &&
      this.revision === other.revision &&
      this.editorId === other.editorId
    );
  }
}
