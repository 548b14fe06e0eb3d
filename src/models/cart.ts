import { type DocMap, readDateOrNow, readDateOrNull, reader } from './map_reader';
import { PaymentDetail, SaleItem } from './sale';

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
    });
  }

  toMap(): DocMap {
    return {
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
  }

  /**
   * `items` and `lastModified` are given on every copy; id, organization, user and
   * payments are always kept. Customer and due date clear only through their flags.
   */
  copyWith(c: CartChanges): Cart {
    const clear = c.clearCustomer === true;
    return new Cart({
      id: this.id,
      organizationId: this.organizationId,
      userId: this.userId,
      payments: this.payments,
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
      this.payments.every((p, i) => samePaymentMap(p, other.payments[i]!))
    );
  }
}
