import { type DocMap, reader } from './map_reader';
import { type DocLike, checkTexts, readParsedDate } from './org_link';

/** Float noise must not keep a pair open: 99.995 of 100 paid is paid, 99.99 is not. */
const PAID_TOLERANCE = 0.009 + 1e-9;

export interface OrgDebtPairProps {
  id: string;
  orderNumber?: string;
  providerName?: string;
  buyerName?: string;
  amount: number;
  paidAmount?: number;
  dueDate?: Date | null;
  /** As written by the backend; "paid" is the one that matters here. */
  status?: string;
}

/** One credit between organizations seen from both sides; its id is the order's id. */
export class OrgDebtPair {
  readonly id: string;
  readonly orderNumber: string;
  readonly providerName: string;
  readonly buyerName: string;
  readonly amount: number;
  readonly paidAmount: number;
  readonly dueDate: Date | null;
  readonly status: string;

  constructor(p: OrgDebtPairProps) {
    this.id = p.id;
    this.orderNumber = p.orderNumber ?? '';
    this.providerName = p.providerName ?? 'Proveedor';
    this.buyerName = p.buyerName ?? 'Comprador';
    this.amount = p.amount;
    this.paidAmount = p.paidAmount ?? 0;
    this.dueDate = p.dueDate ?? null;
    this.status = p.status ?? 'open';
  }

  static fromDoc(doc: DocLike): OrgDebtPair {
    return OrgDebtPair.fromMap(doc.id, doc.data());
  }

  static fromMap(id: string, data: DocMap | null | undefined): OrgDebtPair {
    const r = reader(data, 'debtPairs');
    checkTexts(
      r,
      'orderId',
      'saleId',
      'providerOrgId',
      'buyerOrgId',
      'currency',
      'providerDebtId',
      'buyerDebtId',
    );
    readParsedDate(r, 'createdAt');
    readParsedDate(r, 'lastPaymentAt');
    return new OrgDebtPair({
      id,
      orderNumber: r.string('orderNumber'),
      providerName: r.string('providerName', 'Proveedor'),
      buyerName: r.string('buyerName', 'Comprador'),
      amount: r.number('amount'),
      paidAmount: r.number('paidAmount'),
      dueDate: readParsedDate(r, 'dueDate'),
      status: r.string('status', 'open'),
    });
  }

  /** What is still owed, never below 0. */
  get remaining(): number {
    return Math.max(0, this.amount - this.paidAmount);
  }

  get isPaid(): boolean {
    return this.status === 'paid' || this.remaining <= PAID_TOLERANCE;
  }

  /** Paid share in 0 to 1; 0 when there is no amount. */
  get progress(): number {
    if (this.amount <= 0) return 0;
    return Math.min(1, Math.max(0, this.paidAmount / this.amount));
  }

  get statusLabel(): string {
    if (this.isPaid) return 'Pagada';
    return this.paidAmount > PAID_TOLERANCE ? 'Abonada' : 'Pendiente';
  }
}

/** The reply of `createOrgDebtPair` and `registerOrgDebtPayment`. */
export class OrgDebtPaymentResult {
  readonly status: string;

  constructor(p: { status?: string } = {}) {
    this.status = p.status ?? 'open';
  }

  static fromMap(data: DocMap | null | undefined): OrgDebtPaymentResult {
    const r = reader(data, 'registerOrgDebtPayment');
    r.stringOrNull('pairId');
    r.numberOrNull('amount');
    r.boolOrNull('alreadyApplied');
    return new OrgDebtPaymentResult({ status: r.string('status', 'open') });
  }
}
