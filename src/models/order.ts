import { Timestamp } from '../platform/firestore/timestamp';
import { type DocMap, type MapReader, isPlainMap, reader, ts } from './map_reader';
import { type DocLike, checkTexts } from './org_link';

const ORDERS = 'orders';

export const ORDER_STATUSES = ['pending', 'accepted', 'enRoute', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const WIRE: Record<OrderStatus, string> = {
  pending: 'pending',
  accepted: 'accepted',
  enRoute: 'en_route',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

/** Storefront order states; `enRoute` is stored as "en_route", the others by their names. */
export const OrderStatus = {
  values: ORDER_STATUSES,
  /** The text stored, written and filtered on. */
  toWire: (status: OrderStatus): string => WIRE[status],
  /** Anything but the stored texts (including "enRoute") reads as pending. */
  fromWire: (text: string | null | undefined): OrderStatus =>
    ORDER_STATUSES.find((s) => s !== 'pending' && WIRE[s] === text) ?? 'pending',
  /** The Spanish name shown wherever a status is shown (chips, badges, snack bars, messages). */
  label: (status: OrderStatus): string => LABELS[status],
  /**
   * Whether the app may move an order from one status to the other itself. Delivery is not among
   * them: it comes with its sale, and only the server's completion writes it.
   */
  canMove: (from: OrderStatus, to: OrderStatus): boolean => CLIENT_STEPS[from].includes(to),
  /** A payment may be recorded or replaced until the order is delivered or cancelled. */
  takesPayment: (status: OrderStatus): boolean =>
    status === 'pending' || status === 'accepted' || status === 'enRoute',
} as const;

const LABELS: Record<OrderStatus, string> = {
  pending: 'Pendiente',
  accepted: 'Aceptado',
  enRoute: 'En camino',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
};

/** The steps the app writes itself; the access rules allow the same ones. */
export const CLIENT_STEPS: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ['accepted', 'cancelled'],
  accepted: ['enRoute', 'cancelled'],
  enRoute: [],
  delivered: [],
  cancelled: [],
};

/** The order documents carry timestamps the app does not keep; their type is still checked. */
function checkTimestamps(r: MapReader, ...keys: string[]): void {
  for (const key of keys) r.dateOrNull(key);
}

export interface OrderBuyerProps {
  name?: string;
  phone?: string;
  /** Delivery address and notes. */
  addressNotes?: string | null;
}

export class OrderBuyer {
  readonly name: string;
  readonly phone: string;
  readonly addressNotes: string | null;

  constructor(p: OrderBuyerProps = {}) {
    this.name = p.name ?? '';
    this.phone = p.phone ?? '';
    this.addressNotes = p.addressNotes ?? null;
  }

  static fromMap(data: DocMap | null | undefined): OrderBuyer {
    const r = reader(data, `${ORDERS}.buyer`);
    checkTexts(r, 'userId');
    return new OrderBuyer({
      name: r.string('name'),
      phone: r.string('phone'),
      addressNotes: r.stringOrNull('addressNotes'),
    });
  }
}

export class OrderItem {
  readonly name: string;
  readonly quantity: number;
  /** The line's amount in dollars. */
  readonly lineTotal: number;

  constructor(p: { name?: string; quantity?: number; lineTotal?: number } = {}) {
    this.name = p.name ?? '';
    this.quantity = p.quantity ?? 1;
    this.lineTotal = p.lineTotal ?? 0;
  }

  static fromMap(data: DocMap | null | undefined): OrderItem {
    const r = reader(data, `${ORDERS}.items`);
    checkTexts(r, 'productId');
    r.numberOrNull('unitPrice');
    return new OrderItem({
      name: r.string('name'),
      // The backend may send 2.0; quantities are whole units, so the reader truncates.
      quantity: r.truncatedInt('quantity', 1),
      lineTotal: r.number('lineTotal'),
    });
  }
}

export interface OrderPaymentProps {
  method?: string;
  amountVES?: number;
  amountUSD?: number | null;
  confirmationCode?: string | null;
  evidenceUrl?: string | null;
  savedAt?: Date | null;
}

/** The payment block recorded on an order. */
export class OrderPayment {
  readonly method: string;
  readonly amountVES: number;
  readonly amountUSD: number | null;
  readonly confirmationCode: string | null;
  readonly evidenceUrl: string | null;
  readonly savedAt: Date | null;

  constructor(p: OrderPaymentProps = {}) {
    this.method = p.method ?? 'Efectivo';
    this.amountVES = p.amountVES ?? 0;
    this.amountUSD = p.amountUSD ?? null;
    this.confirmationCode = p.confirmationCode ?? null;
    this.evidenceUrl = p.evidenceUrl ?? null;
    this.savedAt = p.savedAt ?? null;
  }

  static fromMap(data: DocMap | null | undefined): OrderPayment {
    const r = reader(data, `${ORDERS}.payment`);
    const savedAt = r.raw('savedAt');
    return new OrderPayment({
      method: r.string('method', 'Efectivo'),
      amountVES: r.number('amountVES'),
      amountUSD: r.numberOrNull('amountUSD'),
      confirmationCode: r.stringOrNull('confirmationCode'),
      evidenceUrl: r.stringOrNull('evidenceUrl'),
      savedAt: savedAt instanceof Timestamp ? savedAt.toDate() : null,
    });
  }

  /** `method` and `amountVES` always; the rest only when set. */
  toMap(): DocMap {
    const map: DocMap = { method: this.method, amountVES: this.amountVES };
    if (this.amountUSD !== null) map.amountUSD = this.amountUSD;
    if (this.confirmationCode !== null) map.confirmationCode = this.confirmationCode;
    if (this.evidenceUrl !== null) map.evidenceUrl = this.evidenceUrl;
    if (this.savedAt !== null) map.savedAt = ts(this.savedAt);
    return map;
  }

  /** Nothing received yet: no bolívares and no dollars. */
  get isPending(): boolean {
    return this.amountVES === 0 && this.amountUSD === null;
  }
}

export interface OnlineOrderProps {
  id: string;
  organizationId?: string;
  orderNumber?: number;
  /** The storefront's user name, or "manual" for an order the seller entered. */
  storefrontUsername?: string;
  buyer?: OrderBuyer;
  items?: readonly OrderItem[];
  itemsTotal?: number;
  status?: OrderStatus;
  createdAt?: Timestamp | null;
  cancelReason?: string | null;
  saleId?: string | null;
  payment?: OrderPayment | null;
}

/** A storefront or manual order (created by the backend; the app changes status and payment). */
export class OnlineOrder {
  readonly id: string;
  readonly organizationId: string;
  readonly orderNumber: number;
  readonly storefrontUsername: string;
  readonly buyer: OrderBuyer;
  readonly items: readonly OrderItem[];
  readonly itemsTotal: number;
  readonly status: OrderStatus;
  /** Kept as the stored timestamp. */
  readonly createdAt: Timestamp | null;
  readonly cancelReason: string | null;
  readonly saleId: string | null;
  readonly payment: OrderPayment | null;

  constructor(p: OnlineOrderProps) {
    this.id = p.id;
    this.organizationId = p.organizationId ?? '';
    this.orderNumber = p.orderNumber ?? 0;
    this.storefrontUsername = p.storefrontUsername ?? '';
    this.buyer = p.buyer ?? new OrderBuyer();
    this.items = p.items ?? [];
    this.itemsTotal = p.itemsTotal ?? 0;
    this.status = p.status ?? 'pending';
    this.createdAt = p.createdAt ?? null;
    this.cancelReason = p.cancelReason ?? null;
    this.saleId = p.saleId ?? null;
    this.payment = p.payment ?? null;
  }

  static fromDoc(doc: DocLike): OnlineOrder {
    return OnlineOrder.fromMap(doc.id, doc.data());
  }

  static fromMap(id: string, data: DocMap | null | undefined): OnlineOrder {
    const r = reader(data, ORDERS);
    checkTexts(r, 'driverId', 'createdBy');
    checkTimestamps(r, 'assignedAt', 'updatedAt', 'deliveredAt', 'cancelledAt');
    const totals = r.child('totals');
    checkTexts(totals, 'currency');
    const payment = r.raw('payment');
    // Only a Timestamp passes this check, and it is kept as stored.
    const createdAt = r.dateOrNull('createdAt') ? (r.raw('createdAt') as Timestamp) : null;
    return new OnlineOrder({
      id,
      organizationId: r.string('organizationId'),
      orderNumber: r.truncatedInt('orderNumber'),
      storefrontUsername: r.string('storefrontUsername'),
      buyer: OrderBuyer.fromMap(r.mapOrNull('buyer')),
      items: r.mapList('items', (m) => OrderItem.fromMap(m)),
      itemsTotal: totals.number('itemsTotal'),
      status: OrderStatus.fromWire(r.stringOrNull('status')),
      createdAt,
      cancelReason: r.stringOrNull('cancelReason'),
      saleId: r.stringOrNull('saleId'),
      payment: isPlainMap(payment) ? OrderPayment.fromMap(payment) : null,
    });
  }

  get isManual(): boolean {
    return this.storefrontUsername === 'manual';
  }
}
