/**
 * The receipt of a sale as the customer gets it: the WhatsApp text, the e-mail and the lines of the
 * roll-paper PDF share the formats and the payment wording kept here. Pure: the receipt sheet
 * passes what it loaded (the sale, the store, the pending balance) and sends the result.
 *
 * A voided sale says so in all three ("VENTA ANULADA" and the reason): a receipt handed out after
 * the void must not pass for proof of a purchase.
 */
import { formatSeparatedAmount } from './currency_input_formatter';
import { formatDayMonthYear } from './time_format_utils';

export interface ReceiptLine {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPriceUSD: number;
  readonly subtotalUSD: number;
}

export interface ReceiptPayment {
  readonly method: string;
  readonly amountUSD: number;
}

/** What a receipt shows of a sale (`Sale` fits it as it is). */
export interface ReceiptSale {
  readonly id: string;
  readonly date: Date;
  readonly items: readonly ReceiptLine[];
  readonly totalUSD: number;
  readonly totalVES: number;
  readonly customerName: string | null;
  readonly payments: readonly ReceiptPayment[];
  readonly creditAmountUSD: number;
  readonly dueDate: Date | null;
  readonly status: string;
  readonly voidReason: string | null;
  /** Money actually taken: payments above 0. */
  readonly paidAmountUSD: number;
  readonly isFullCredit: boolean;
}

/** What a receipt shows of the store (`Organization` fits it as it is). */
export interface ReceiptStore {
  readonly name: string;
  readonly location: string | null;
  readonly contact: string | null;
  readonly isSecondaryCurrencyEnabled: boolean;
  readonly secondaryCurrencySymbol: string;
  readonly decimalSeparator: string;
  readonly thousandsSeparator: string;
  readonly receiptPaperWidthMm?: number;
}

export interface ReceiptData {
  sale: ReceiptSale;
  /** Null when the store's document could not be read: the texts use their fallbacks. */
  store: ReceiptStore | null;
  /** The customer's whole pending receivable balance, when known. */
  pendingDebt?: number | null;
  pendingDebtSecondary?: number | null;
}

export const DONATION_METHOD = 'Donación';
export const VOIDED_STATUS = 'voided';
export const FALLBACK_STORE_NAME = 'Tienda';
export const VOIDED_TITLE = 'VENTA ANULADA';

// ── Formats ─────────────────────────────────────────────────────────────────

/** "$" and the amount with 2 decimals, a point and no grouping: $3.00, $-2.50. */
export function formatDollar(amount: number): string {
  return `$${formatSeparatedAmount('.', '', amount)}`;
}

/** A whole quantity without decimals (3), any other in its shortest exact form (1.5, 0.25). */
export function formatQty(quantity: number): string {
  return String(quantity);
}

/** The amount grouped with the store's separators, "," between thousands and "." before cents without one. */
export function groupSecondary(amount: number, store: ReceiptStore | null): string {
  return formatSeparatedAmount(store?.decimalSeparator ?? '.', store?.thousandsSeparator ?? ',', amount);
}

/** The store's secondary symbol, a blank and the grouped amount: Bs 1,234.50. */
export function formatSecondary(amount: number, store: ReceiptStore | null): string {
  return `${store?.secondaryCurrencySymbol ?? 'Bs'} ${groupSecondary(amount, store)}`;
}

export function formatReceiptDate(date: Date): string {
  return formatDayMonthYear(date);
}

/** "hh:mm a" with the day period written AM and PM, as receipt printers print it. */
export function formatReceiptTime(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

const COORDINATES = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

/** The store's address for a receipt; none when empty or when it is only a map position. */
export function receiptLocation(location: string | null | undefined): string | null {
  const text = (location ?? '').trim();
  if (text === '' || COORDINATES.test(text)) return null;
  return text;
}

export function shortSaleId(id: string): string {
  return id.slice(0, 8);
}

export function isVoided(sale: Pick<ReceiptSale, 'status'>): boolean {
  return sale.status === VOIDED_STATUS;
}

// ── Payment status ──────────────────────────────────────────────────────────

export type PaymentStatus = 'cash' | 'partialCredit' | 'credit';

/** The sheet's badge: a credit sale with any money taken reads as partly paid. */
export function paymentStatus(sale: Pick<ReceiptSale, 'creditAmountUSD' | 'paidAmountUSD'>): PaymentStatus {
  if (!(sale.creditAmountUSD > 0)) return 'cash';
  return sale.paidAmountUSD > 0 ? 'partialCredit' : 'credit';
}

/** The texts' and the PDF's wording of a credit sale: less than a cent taken is no payment. */
export function creditWording(sale: Pick<ReceiptSale, 'isFullCredit'>): string {
  return sale.isFullCredit ? 'VENTA A CRÉDITO' : 'ABONO + CRÉDITO';
}

export function donationTotal(payments: readonly ReceiptPayment[]): number {
  return payments.reduce((sum, p) => (p.method === DONATION_METHOD ? sum + p.amountUSD : sum), 0);
}

function showsSecondaryTotal(data: ReceiptData): boolean {
  return data.store !== null && data.store.isSecondaryCurrencyEnabled && data.sale.totalVES > 0;
}

function lineDetail(line: ReceiptLine): string {
  return `${formatQty(line.quantity)} x ${formatDollar(line.unitPriceUSD)} = ${formatDollar(line.subtotalUSD)}`;
}

function voidReasonLine(sale: ReceiptSale): string | null {
  const reason = sale.voidReason?.trim() ?? '';
  return reason === '' ? null : `Motivo: ${reason}`;
}

// ── WhatsApp ────────────────────────────────────────────────────────────────

export const WHATSAPP_SEPARATOR = '─'.repeat(18);

/** The WhatsApp receipt: one line feed after every line, "*" pairs as WhatsApp's bold. */
export function buildWhatsAppMessage(data: ReceiptData, options: { includeDebt?: boolean } = {}): string {
  const { sale, store } = data;
  const lines: string[] = ['🧾 *RECIBO DE COMPRA*'];
  if (isVoided(sale)) {
    lines.push(`🚫 *${VOIDED_TITLE}*`);
    const reason = voidReasonLine(sale);
    if (reason !== null) lines.push(reason);
  }
  if (store !== null) lines.push(`🏪 ${store.name}`);
  lines.push(`📅 ${formatReceiptDate(sale.date)}  🕐 ${formatReceiptTime(sale.date)}`);
  lines.push(`🆔 ${shortSaleId(sale.id)}...`);
  if (sale.customerName != null) lines.push(`👤 ${sale.customerName}`);
  lines.push(WHATSAPP_SEPARATOR, '📦 *PRODUCTOS*');
  for (const item of sale.items) lines.push(`  • ${item.productName}`, `    ${lineDetail(item)}`);
  lines.push(WHATSAPP_SEPARATOR);
  if (sale.creditAmountUSD > 0) {
    lines.push(`💳 *${creditWording(sale)}*`);
    if (sale.paidAmountUSD > 0) lines.push(`💵 Pagado: ${formatDollar(sale.paidAmountUSD)}`);
    lines.push(`📋 Saldo a crédito: ${formatDollar(sale.creditAmountUSD)}`);
    if (sale.dueDate !== null) lines.push(`📅 Vence: ${formatReceiptDate(sale.dueDate)}`);
  } else {
    lines.push('💳 *CONTADO*');
  }
  lines.push(WHATSAPP_SEPARATOR);
  lines.push(
    showsSecondaryTotal(data)
      ? `💵 *TOTAL: ${formatDollar(sale.totalUSD)} (${formatSecondary(sale.totalVES, store)})*`
      : `💵 *TOTAL: ${formatDollar(sale.totalUSD)}*`,
  );
  const donation = donationTotal(sale.payments);
  if (donation > 0) lines.push(`🎁 Donación: ${formatDollar(donation)}`);
  const debt = data.pendingDebt ?? 0;
  if (options.includeDebt === true && debt > 0) {
    const secondary =
      store !== null && store.isSecondaryCurrencyEnabled && data.pendingDebtSecondary != null
        ? ` (${formatSecondary(data.pendingDebtSecondary, store)})`
        : '';
    lines.push(WHATSAPP_SEPARATOR, `📋 *DEUDA TOTAL PENDIENTE: ${formatDollar(debt)}${secondary}*`);
  }
  if (store !== null) lines.push(`🙏 ¡Gracias por tu compra en ${store.name}!`);
  return lines.map((l) => `${l}\n`).join('');
}

// ── E-mail ──────────────────────────────────────────────────────────────────

export function emailSubject(store: ReceiptStore | null): string {
  return `Recibo de compra - ${store?.name ?? FALLBACK_STORE_NAME}`;
}

/** The e-mail body: no payments, donation, pending debt or thanks, only the receipt. */
export function buildEmailBody(data: ReceiptData): string {
  const { sale, store } = data;
  const lines: string[] = ['RECIBO DE COMPRA'];
  if (isVoided(sale)) {
    lines.push(`*** ${VOIDED_TITLE} ***`);
    const reason = voidReasonLine(sale);
    if (reason !== null) lines.push(reason);
  }
  if (store !== null) lines.push(`Tienda: ${store.name}`);
  lines.push(`Fecha: ${formatReceiptDate(sale.date)}  Hora: ${formatReceiptTime(sale.date)}`);
  lines.push(`ID: ${sale.id}`);
  if (sale.customerName != null) lines.push(`Cliente: ${sale.customerName}`);
  lines.push('', 'PRODUCTOS:');
  for (const item of sale.items) lines.push(`  ${item.productName} - ${lineDetail(item)}`);
  lines.push('');
  if (sale.creditAmountUSD > 0) {
    lines.push(`ESTADO: ${creditWording(sale)}`);
    if (sale.paidAmountUSD > 0) lines.push(`Pagado: ${formatDollar(sale.paidAmountUSD)}`);
    lines.push(`Saldo a crédito: ${formatDollar(sale.creditAmountUSD)}`);
    if (sale.dueDate !== null) lines.push(`Vence: ${formatReceiptDate(sale.dueDate)}`);
  } else {
    lines.push('ESTADO: CONTADO');
  }
  lines.push('', `TOTAL: ${formatDollar(sale.totalUSD)}`);
  if (showsSecondaryTotal(data)) lines.push(`Equiv. ${formatSecondary(sale.totalVES, store)}`);
  return lines.map((l) => `${l}\n`).join('');
}

export function receiptPdfFileName(sale: Pick<ReceiptSale, 'id'>): string {
  return `recibo_${shortSaleId(sale.id)}.pdf`;
}
