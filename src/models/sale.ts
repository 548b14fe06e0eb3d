import { type DocMap, readDateOrNow, reader, ts } from './map_reader';
import { round2 } from '../utils/rounding';

/** The `productId` of a line that pays an existing receivable debt instead of selling a product. */
export const DEBT_PAYMENT_PRODUCT_ID = 'DEBT_PAYMENT';

export interface SaleItemProps {
  productId: string;
  productName: string;
  quantity: number;
  unitPriceUSD: number;
  subtotalUSD: number;
  unitCostUSD?: number | null;
  originalPrice?: number | null;
  /** "primary" (dollars) or "secondary": which price was the fixed one. */
  originalCurrency?: string | null;
  debtId?: string | null;
  amountVES?: number | null;
  aliquotaIva?: number;
}

/** One line of a sale or cart: a product line, or a debt-payment line (`debtId` set). */
export class SaleItem {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPriceUSD: number;
  readonly subtotalUSD: number;
  readonly unitCostUSD: number | null;
  readonly originalPrice: number | null;
  readonly originalCurrency: string | null;
  readonly debtId: string | null;
  readonly amountVES: number | null;
  readonly aliquotaIva: number;

  constructor(p: SaleItemProps) {
    this.productId = p.productId;
    this.productName = p.productName;
    this.quantity = p.quantity;
    this.unitPriceUSD = p.unitPriceUSD;
    this.subtotalUSD = p.subtotalUSD;
    this.unitCostUSD = p.unitCostUSD ?? null;
    this.originalPrice = p.originalPrice ?? null;
    this.originalCurrency = p.originalCurrency ?? null;
    this.debtId = p.debtId ?? null;
    this.amountVES = p.amountVES ?? null;
    this.aliquotaIva = p.aliquotaIva ?? 0;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'sales.items'): SaleItem {
    const r = reader(data, collection);
    return new SaleItem({
      productId: r.string('productId'),
      productName: r.string('productName'),
      quantity: r.number('quantity'),
      unitPriceUSD: r.number('unitPriceUSD'),
      subtotalUSD: r.number('subtotalUSD'),
      unitCostUSD: r.numberOrNull('unitCostUSD'),
      originalPrice: r.numberOrNull('originalPrice'),
      originalCurrency: r.stringOrNull('originalCurrency'),
      debtId: r.stringOrNull('debtId'),
      amountVES: r.numberOrNull('amountVES'),
      aliquotaIva: r.number('aliquotaIva'),
    });
  }

  toMap(): DocMap {
    return {
      productId: this.productId,
      productName: this.productName,
      quantity: this.quantity,
      unitPriceUSD: this.unitPriceUSD,
      subtotalUSD: this.subtotalUSD,
      unitCostUSD: this.unitCostUSD,
      originalPrice: this.originalPrice,
      originalCurrency: this.originalCurrency,
      debtId: this.debtId,
      amountVES: this.amountVES,
      aliquotaIva: this.aliquotaIva,
    };
  }

  get isDebtPayment(): boolean {
    return this.debtId !== null;
  }

  /** Field-by-field equality of the 11 fields (two absent optionals are equal). */
  sameAs(other: SaleItem): boolean {
    return (
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantity === other.quantity &&
      this.unitPriceUSD === other.unitPriceUSD &&
      this.subtotalUSD === other.subtotalUSD &&
      this.unitCostUSD === other.unitCostUSD &&
      this.originalPrice === other.originalPrice &&
      this.originalCurrency === other.originalCurrency &&
      this.debtId === other.debtId &&
      this.amountVES === other.amountVES &&
      this.aliquotaIva === other.aliquotaIva
    );
  }
}

export interface PaymentDetailProps {
  /** An accepted payment method's name, or "Donación" for change the buyer left. */
  method: string;
  amountUSD: number;
  amountVES: number;
  confirmationCode?: string | null;
  evidenceUrl?: string | null;
}

/** One payment of a sale or cart; a change line has a negative `amountUSD`. */
export class PaymentDetail {
  readonly method: string;
  readonly amountUSD: number;
  readonly amountVES: number;
  readonly confirmationCode: string | null;
  readonly evidenceUrl: string | null;

  constructor(p: PaymentDetailProps) {
    this.method = p.method;
    this.amountUSD = p.amountUSD;
    this.amountVES = p.amountVES;
    this.confirmationCode = p.confirmationCode ?? null;
    this.evidenceUrl = p.evidenceUrl ?? null;
  }

  static fromMap(data: DocMap | null | undefined, collection = 'sales.payments'): PaymentDetail {
    const r = reader(data, collection);
    return new PaymentDetail({
      method: r.string('method'),
      amountUSD: r.number('amountUSD'),
      amountVES: r.number('amountVES'),
      confirmationCode: r.stringOrNull('confirmationCode'),
      evidenceUrl: r.stringOrNull('evidenceUrl'),
    });
  }

  /** The two optional keys are left out when absent (stored payments never carried them as null). */
  toMap(): DocMap {
    const map: DocMap = { method: this.method, amountUSD: this.amountUSD, amountVES: this.amountVES };
    if (this.confirmationCode !== null) map.confirmationCode = this.confirmationCode;
    if (this.evidenceUrl !== null) map.evidenceUrl = this.evidenceUrl;
    return map;
  }
}

export interface SaleProps {
  id: string;
  date: Date;
  items?: readonly SaleItem[];
  totalUSD: number;
  totalVES?: number;
  customerId?: string | null;
  customerName?: string | null;
  /** The single payment's method, "Múltiple" for several, "Crédito" for none. */
  paymentMethod?: string;
  payments?: readonly PaymentDetail[];
  /** "completed" or "voided"; kept as the stored text. */
  status?: string;
  voidReason?: string | null;
  creditAmountUSD?: number;
  dueDate?: Date | null;
  userId?: string;
  exchangeRate?: number;
  organizationId: string;
  orgOrderId?: string | null;
  orderId?: string | null;
  baseImponibleVES?: number;
  ivaDebitoVES?: number;
  igtfBaseVES?: number;
  igtfVES?: number;
}

const SALES = 'sales';

/** One completed sale: lines, payments in both currencies, credit part, rate and tax figures. */
export class Sale {
  readonly id: string;
  readonly date: Date;
  readonly items: readonly SaleItem[];
  readonly totalUSD: number;
  readonly totalVES: number;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly paymentMethod: string;
  readonly payments: readonly PaymentDetail[];
  readonly status: string;
  readonly voidReason: string | null;
  readonly creditAmountUSD: number;
  readonly dueDate: Date | null;
  readonly userId: string;
  readonly exchangeRate: number;
  readonly organizationId: string;
  readonly orgOrderId: string | null;
  readonly orderId: string | null;
  readonly baseImponibleVES: number;
  readonly ivaDebitoVES: number;
  readonly igtfBaseVES: number;
  readonly igtfVES: number;

  constructor(p: SaleProps) {
    this.id = p.id;
    this.date = p.date;
    this.items = Object.freeze([...(p.items ?? [])]);
    this.totalUSD = p.totalUSD;
    this.totalVES = p.totalVES ?? 0;
    this.customerId = p.customerId ?? null;
    this.customerName = p.customerName ?? null;
    this.paymentMethod = p.paymentMethod ?? 'cash';
    this.payments = Object.freeze([...(p.payments ?? [])]);
    this.status = p.status ?? 'completed';
    this.voidReason = p.voidReason ?? null;
    this.creditAmountUSD = p.creditAmountUSD ?? 0;
    this.dueDate = p.dueDate ?? null;
    this.userId = p.userId ?? '';
    this.exchangeRate = p.exchangeRate ?? 1;
    this.organizationId = p.organizationId;
    this.orgOrderId = p.orgOrderId ?? null;
    this.orderId = p.orderId ?? null;
    this.baseImponibleVES = p.baseImponibleVES ?? 0;
    this.ivaDebitoVES = p.ivaDebitoVES ?? 0;
    this.igtfBaseVES = p.igtfBaseVES ?? 0;
    this.igtfVES = p.igtfVES ?? 0;
  }

  static fromMap(data: DocMap | null | undefined): Sale {
    const r = reader(data, SALES);
    const totalUSD = r.number('totalUSD');
    const totalVES = r.number('totalVES');
    const paymentMethod = r.string('paymentMethod', 'cash');
    const creditAmountUSD = r.number('creditAmountUSD');
    let payments = r.mapList('payments', (m) => PaymentDetail.fromMap(m, `${SALES}.payments`));
    // Sales stored before payment lists existed carry only the method and totals. A credit
    // sale keeps its (possibly empty) list, so a full-credit sale still reads as unpaid.
    if (payments.length === 0 && !(creditAmountUSD > 0)) {
      payments = [new PaymentDetail({ method: paymentMethod, amountUSD: totalUSD, amountVES: totalVES })];
    }
    return new Sale({
      id: r.string('id'),
      date: readDateOrNow(r, 'date'),
      items: r.mapList('items', (m) => SaleItem.fromMap(m, `${SALES}.items`)),
      totalUSD,
      totalVES,
      customerId: r.stringOrNull('customerId'),
      customerName: r.stringOrNull('customerName'),
      paymentMethod,
      payments,
      status: r.string('status', 'completed'),
      voidReason: r.stringOrNull('voidReason'),
      creditAmountUSD,
      dueDate: r.dateOrNull('dueDate'),
      userId: r.string('userId'),
      exchangeRate: r.number('exchangeRate', 1),
      organizationId: r.string('organizationId'),
      orgOrderId: r.stringOrNull('orgOrderId'),
      orderId: r.stringOrNull('orderId'),
      baseImponibleVES: r.number('baseImponibleVES'),
      ivaDebitoVES: r.number('ivaDebitoVES'),
      igtfBaseVES: r.number('igtfBaseVES'),
      igtfVES: r.number('igtfVES'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      date: ts(this.date),
      items: this.items.map((i) => i.toMap()),
      totalUSD: this.totalUSD,
      totalVES: this.totalVES,
      customerId: this.customerId,
      customerName: this.customerName,
      paymentMethod: this.paymentMethod,
      payments: this.payments.map((p) => p.toMap()),
      status: this.status,
      voidReason: this.voidReason,
      creditAmountUSD: this.creditAmountUSD,
      dueDate: ts(this.dueDate),
      userId: this.userId,
      exchangeRate: this.exchangeRate,
      organizationId: this.organizationId,
      orgOrderId: this.orgOrderId,
      orderId: this.orderId,
      baseImponibleVES: this.baseImponibleVES,
      ivaDebitoVES: this.ivaDebitoVES,
      igtfBaseVES: this.igtfBaseVES,
      igtfVES: this.igtfVES,
    };
  }

  /** Replaces the customer; undefined or null keeps the old value. */
  copyWith(changes: { customerId?: string | null; customerName?: string | null }): Sale {
    return new Sale({
      ...this,
      customerId: changes.customerId ?? this.customerId,
      customerName: changes.customerName ?? this.customerName,
    });
  }

  /** Money actually taken: change lines (negative) and zero payments do not count. */
  get paidAmountUSD(): number {
    return this.payments.reduce((sum, p) => (p.amountUSD > 0 ? sum + p.amountUSD : sum), 0);
  }

  /** Profit of the product lines with a captured cost; debt-payment lines add nothing. */
  get totalProfit(): number {
    return this.items.reduce((sum, i) => {
      if (i.unitCostUSD === null || i.debtId !== null) return sum;
      return sum + (i.unitPriceUSD - i.unitCostUSD) * i.quantity;
    }, 0);
  }

  get isPartialCredit(): boolean {
    return this.creditAmountUSD > 0 && this.paidAmountUSD > 0;
  }

  get isFullCredit(): boolean {
    return this.creditAmountUSD > 0 && this.paidAmountUSD < 0.01;
  }
}

/**
 * What a sale still owes of its total, to the cent; null once its payments cover it. A debt linked
 * to a sale takes what it owes, so a sale paid in full takes none.
 */
export function saleOwed(sale: Pick<Sale, 'totalUSD' | 'paidAmountUSD'>): number | null {
  const owed = round2(sale.totalUSD - sale.paidAmountUSD);
  return owed > 0.01 ? owed : null;
}
