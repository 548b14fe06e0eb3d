/**
 * Turning a cart and what the cashier confirmed in the payment sheet into a sale, and the steps
 * that follow its write: the evidence photos moved to their final place, the credit debt, and the
 * order between organizations marked as shipped.
 *
 * The sale id is fixed before the first attempt and every step is keyed by it, so each step can
 * run again: `addSale` skips a sale already written, the debt is written only when missing, the
 * evidence goes to paths named after the sale, and the order's server call refuses a second sale.
 * A retry after a failure half-way therefore finishes what is missing and never writes twice.
 */
import { clock } from '../platform/clock';
import { Debt } from '../models/debt';
import { PaymentDetail, Sale, type SaleItem } from '../models/sale';
import type { DatabaseService } from './database_service';

/** The method of a line of change the buyer left as a gift. */
export const DONATION_METHOD = 'Donación';
/** Credit is recorded only above this (dollars). */
export const CREDIT_THRESHOLD = 0.001;
export const IGTF_RATE = 0.03;
const DEFAULT_DUE_MS = 604_800_000;

export interface SaleTaxFigures {
  baseImponibleVES: number;
  ivaDebitoVES: number;
  igtfBaseVES: number;
  igtfVES: number;
}

const NO_TAX: SaleTaxFigures = { baseImponibleVES: 0, ivaDebitoVES: 0, igtfBaseVES: 0, igtfVES: 0 };

/**
 * The sale's VAT and IGTF in bolívares, only for the formal regime. VAT splits each taxed line's
 * bolívar amount into base and tax; IGTF is 3 % of the bolívars of the positive payments made in
 * one of the organization's foreign-currency methods (a donation is no payment).
 */
export function saleTaxFigures(
  items: readonly SaleItem[],
  payments: readonly PaymentDetail[],
  rate: number,
  formal: boolean,
  divisasMethods: readonly string[],
): SaleTaxFigures {
  if (!formal) return NO_TAX;
  let base = 0;
  let iva = 0;
  if (rate > 0) {
    for (const item of items) {
      if (!(item.aliquotaIva > 0)) continue;
      const gross = item.subtotalUSD * rate;
      const net = gross / (1 + item.aliquotaIva / 100);
      base += net;
      iva += gross - net;
    }
  }
  let igtfBase = 0;
  for (const p of payments) {
    if (p.amountUSD > 0 && p.method !== DONATION_METHOD && divisasMethods.includes(p.method)) {
      igtfBase += p.amountVES;
    }
  }
  return { baseImponibleVES: base, ivaDebitoVES: iva, igtfBaseVES: igtfBase, igtfVES: igtfBase * IGTF_RATE };
}

/** The cart only pays debts: no new debt can come of it. */
export function onlyDebtPayments(items: readonly SaleItem[]): boolean {
  return items.length > 0 && items.every((i) => i.debtId !== null && i.debtId !== '');
}

/** The part left on credit: only when asked for, with a customer, for a real purchase, above 0.001. */
export function creditAmount(
  total: number,
  payments: readonly PaymentDetail[],
  createDebt: boolean,
  items: readonly SaleItem[],
  customerId: string | null,
): number {
  const paid = payments.reduce((sum, p) => (p.amountUSD > 0 ? sum + p.amountUSD : sum), 0);
  const difference = total - paid;
  const allowed = createDebt && !onlyDebtPayments(items) && customerId !== null && customerId !== '';
  return allowed && difference > CREDIT_THRESHOLD ? difference : 0;
}

export function salePaymentMethod(payments: readonly PaymentDetail[]): string {
  if (payments.length === 0) return 'Crédito';
  return payments.length === 1 ? payments[0]!.method : 'Múltiple';
}

export interface SaleDraft {
  saleId: string;
  items: readonly SaleItem[];
  payments: readonly PaymentDetail[];
  createDebt: boolean;
  dueDate: Date | null;
  customerId: string | null;
  customerName: string | null;
  userId: string;
  organizationId: string;
  /** Bolívares per dollar; 0 for a store that sells in one currency and has no rate. */
  rate: number;
  formal: boolean;
  divisasMethods: readonly string[];
  orgOrderId: string | null;
}

export function buildSale(d: SaleDraft): Sale {
  const total = d.items.reduce((sum, i) => sum + i.subtotalUSD, 0);
  const credit = creditAmount(total, d.payments, d.createDebt, d.items, d.customerId);
  return new Sale({
    id: d.saleId,
    date: clock.now(),
    items: d.items,
    totalUSD: total,
    totalVES: total * d.rate,
    customerId: d.customerId,
    customerName: d.customerName,
    paymentMethod: salePaymentMethod(d.payments),
    payments: d.payments,
    status: 'completed',
    creditAmountUSD: credit,
    dueDate: credit > 0 ? d.dueDate : null,
    userId: d.userId,
    exchangeRate: d.rate,
    organizationId: d.organizationId,
    orgOrderId: d.orgOrderId,
    ...saleTaxFigures(d.items, d.payments, d.rate, d.formal, d.divisasMethods),
  });
}

/** A decimal in its shortest exact form with at least one decimal: 2 → "2.0", 1.5 → "1.5". */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** "Venta: 2.0x Arroz, 1.0x Queso", or "Venta: 9.0 unidades (4 productos)" beyond three lines. */
export function creditDebtConcept(items: readonly SaleItem[]): string {
  if (items.length > 3) {
    const units = items.reduce((sum, i) => sum + i.quantity, 0);
    return `Venta: ${decimalText(units)} unidades (${items.length} productos)`;
  }
  return `Venta: ${items.map((i) => `${decimalText(i.quantity)}x ${i.productName}`).join(', ')}`;
}

export interface SaleCustomer {
  id: string;
  name: string | null;
  dni: string | null;
  phone: string | null;
}

/** The receivable of a credit sale; its id is the sale's, so writing it again replaces nothing new. */
export function creditDebt(sale: Sale, customer: SaleCustomer, organizationName: string | null): Debt {
  const now = clock.now();
  return new Debt({
    id: sale.id,
    saleId: sale.id,
    type: 'receivable',
    amount: sale.creditAmountUSD,
    paidAmount: 0,
    concept: creditDebtConcept(sale.items),
    dueDate: sale.dueDate ?? new Date(now.getTime() + DEFAULT_DUE_MS),
    entityId: customer.id,
    entityName: customer.name ?? 'Cliente',
    entityDni: customer.dni,
    phoneNumber: customer.phone,
    status: 'pending',
    organizationId: sale.organizationId,
    createdAt: now,
    serverCreatedAt: now,
    attachmentUrls: [],
    isItemBased: false,
    organizationName,
    remindersEnabled: true,
    reminderCount: 0,
  });
}

// ── Steps after the sale is written ─────────────────────────────────────────

export interface EvidenceStorage {
  uploadPaymentEvidence(bytes: Uint8Array, orgId: string, saleId: string, index: number): Promise<string>;
  deleteImage(url: string): Promise<void>;
}

const isTemporary = (url: string | null) => url !== null && url.includes('/temp/');

/**
 * Uploads the photos taken in the sheet to the sale's own paths and records their URLs with the
 * sale; the temporary copies no payment points to any more are deleted in the background. A photo
 * whose upload fails keeps its temporary copy (and URL), and the sale goes on.
 */
export async function moveEvidence(
  db: Pick<DatabaseService, 'updateSalePayments' | 'organizationId'>,
  storage: EvidenceStorage,
  sale: Sale,
  evidence: ReadonlyMap<number, Uint8Array>,
): Promise<PaymentDetail[]> {
  if (evidence.size === 0) return [...sale.payments];
  const updated = [...sale.payments];
  for (const [index, bytes] of [...evidence.entries()].sort((a, b) => a[0] - b[0])) {
    const payment = updated[index];
    if (payment === undefined) continue;
    try {
      const url = await storage.uploadPaymentEvidence(bytes, db.organizationId, sale.id, index);
      updated[index] = new PaymentDetail({
        method: payment.method,
        amountUSD: payment.amountUSD,
        amountVES: payment.amountVES,
        confirmationCode: payment.confirmationCode,
        evidenceUrl: url === '' ? payment.evidenceUrl : url,
      });
    } catch (error) {
      console.debug(`Evidence final upload failed: ${String(error)}`);
    }
  }
  await db.updateSalePayments(sale.id, updated);
  const kept = new Set(updated.map((p) => p.evidenceUrl));
  for (const p of sale.payments) {
    if (isTemporary(p.evidenceUrl) && !kept.has(p.evidenceUrl)) {
      void storage.deleteImage(p.evidenceUrl!).catch(() => undefined);
    }
  }
  return updated;
}

/** Writes the sale's credit debt unless it is already there (a retry must not reset its payments). */
export async function ensureCreditDebt(
  db: Pick<DatabaseService, 'getDebt' | 'addDebt'>,
  sale: Sale,
  customer: SaleCustomer,
  organizationName: string | null,
): Promise<void> {
  if (!(sale.creditAmountUSD > 0)) return;
  if ((await db.getDebt(sale.id)) !== null) return;
  await db.addDebt(creditDebt(sale, customer, organizationName));
}
