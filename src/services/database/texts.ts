/**
 * The Spanish texts of the data layer: the references and notes built from a record's values,
 * and the named refusals of its operations. Some are read back (a void finds a sale's debt
 * payments by their notes), so each is built in one place only. Pure: no database, no clock.
 * Fixed labels stored with a record (a cash category, a concept prefix) stay beside the area
 * that writes them, and a refusal written at one throw only may stay beside it.
 */
import { round2 } from '../../utils/rounding';

// ── Numbers in texts ────────────────────────────────────────────────────────

/** A number in its shortest decimal form with at least one fractional digit: 5 → "5.0", 2.5 → "2.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Two decimals of an amount (rounded first, halves away from zero): 2.005 → "2.01". */
export function amountText(amount: number): string {
  return round2(amount).toFixed(2);
}

// ── Sales ───────────────────────────────────────────────────────────────────

/** "Venta #" and the first 8 characters of the sale id: the concept and reference of its records. */
export function saleReference(saleId: string): string {
  return `Venta #${saleId.slice(0, 8)}`;
}

/** The reference of the records that undo a voided sale. */
export function voidReference(saleId: string): string {
  return `Anulación ${saleReference(saleId)}`;
}

/** The notes of a debt payment made inside a sale; voiding the sale finds its payments by them. */
export function integratedPaymentNotes(saleId: string): string {
  return `Pago integrado en ${saleReference(saleId)}`;
}

/**
 * The notes of a sale's stock movement for a product this device could not read (not in the local
 * copy, or gone): the sale is recorded but no stock moved, and voiding the sale puts none back.
 */
export const NO_STOCK_CHANGE_NOTE =
  'Sin cambio de stock: el producto no estaba disponible al registrar la venta';

/** A debt-payment line on a debt with nothing left to pay. */
export function debtAlreadyPaidMessage(lineName: string): string {
  return `La deuda de "${lineName}" ya está pagada; quita esa línea del carrito. La venta no se registró.`;
}

/** A debt-payment line above what is still owed (beyond the 0.01 tolerance). */
export function debtLineExceedsMessage(lineName: string, amount: number, left: number): string {
  return `El abono a "${lineName}" ($${amountText(amount)}) supera lo que queda por pagar ($${amountText(left)}); ajústalo. La venta no se registró.`;
}

// ── Orders between organizations sold at the till ───────────────────────────

/** The order is shipped with another sale (another till sold it first). */
export const ORDER_SOLD_ELSEWHERE_MESSAGE = 'El pedido ya está vinculado a otra venta.';
/** The order is not accepted (still pending). */
export const ORDER_NOT_ACCEPTED_MESSAGE = 'El pedido debe estar aceptado para venderlo.';
/** The buyer or the seller cancelled the order. */
export const ORDER_CANCELLED_MESSAGE = 'El pedido fue cancelado; ya no se puede vender.';
/** The order is gone, or it is not this store's to sell. */
export const ORDER_GONE_MESSAGE = 'El pedido ya no existe o no es de esta tienda.';
/** Selling an order needs the server's copy of it: offline nothing is stored. */
export const ORDER_SALE_OFFLINE_MESSAGE =
  'Vender un pedido entre organizaciones necesita conexión. La venta no se registró; inténtalo de nuevo con internet.';

/** The activity-log line of a voided sale. */
export function saleVoidedDescription(saleId: string, reason: string): string {
  return `${saleReference(saleId)} anulada — Motivo: ${reason}`;
}

// ── Stock ───────────────────────────────────────────────────────────────────

/** The reference of the parent's movement when a pack moves stock. */
export function derivedReference(reference: string | null, packName: string): string {
  return `${reference ?? ''} (Derivado: ${packName})`;
}

/** The refusal of a stock-out beyond the stock on hand. */
export function insufficientStockMessage(stock: number, wanted: number): string {
  return `Stock insuficiente. Stock actual: ${decimalText(stock)}, intentando restar: ${decimalText(Math.abs(wanted))}`;
}

/** A stock exit's refusal: the product whose lines, summed, its stock does not cover. */
export function exitStockMessage(productName: string, stock: number, wanted: number): string {
  return `${productName}: ${insufficientStockMessage(stock, wanted)}`;
}

/** The refusal of a count of a pack: its stock is its parent's. */
export function packCountMessage(packName: string): string {
  return `"${packName}" es un paquete: su stock es el de su producto base. Cuenta ese producto.`;
}

export const INVALID_COUNT_MESSAGE = 'El stock contado debe ser un número mayor o igual a cero';
export const UNLIMITED_COUNT_MESSAGE = 'Este producto tiene stock ilimitado: no se cuenta';

// ── Invoices ────────────────────────────────────────────────────────────────

export const INVOICE_NOT_FOUND_MESSAGE = 'La factura no existe';
export const INVOICE_VOIDED_MESSAGE = 'La factura está anulada; no se puede marcar como pagada';
export const INVOICE_NOT_PENDING_MESSAGE = 'La factura ya no está pendiente.';

// ── Debt payments ───────────────────────────────────────────────────────────

export const DEBT_NOT_FOUND_MESSAGE = 'Deuda no encontrada';
export const DEBT_OVERPAID_MESSAGE = 'El monto pagado excede el total de la deuda';
export const NON_POSITIVE_PAYMENT_MESSAGE = 'El monto del pago debe ser mayor que cero';
export const MIXED_DEBT_TYPES_MESSAGE = 'No se pueden pagar juntas deudas por cobrar y deudas por pagar';
export const MIXED_DEBT_PARTIES_MESSAGE =
  'Un pago unificado solo puede cubrir deudas de un mismo cliente o proveedor';
export const NOTHING_LEFT_TO_PAY_MESSAGE = 'Las deudas seleccionadas ya están pagadas';
export const CANCELLED_DEBT_MESSAGE = 'La deuda fue anulada con su venta; no admite pagos';

export function unifiedOverpaidMessage(amount: number, total: number): string {
  return `El monto a pagar ($${amountText(amount)}) excede la deuda total ($${amountText(total)})`;
}

/** The notes of each part of a unified payment: the payment's own notes marked as a part, or the whole amount. */
export function unifiedPartNotes(notes: string | null, amount: number): string {
  return notes ? `${notes} (Parte de pago unificado)` : `Parte de pago unificado de $${amountText(amount)}`;
}

// ── Expenses ────────────────────────────────────────────────────────────────

/** The assistant's refusal: an expense it was asked to record for nothing is a misreading. */
export const EXPENSE_AMOUNT_MESSAGE = 'El monto del gasto debe ser mayor que cero';
export const EXPENSE_AMOUNT_INVALID_MESSAGE = 'El monto del gasto no es válido.';
export const EXPENSE_NOT_FOUND_MESSAGE = 'El gasto ya no existe';
export const EXPENSE_PAID_TO_UNPAID_MESSAGE =
  'Un gasto pagado no puede volver a pendiente: su dinero ya salió de caja';
export const EXPENSE_DEBT_PAID_ON_MESSAGE =
  'Este gasto ya tiene pagos registrados en su deuda; no se puede eliminar';

export function expenseBelowPaidMessage(paid: number): string {
  return `El monto no puede ser menor que lo ya pagado ($${amountText(paid)})`;
}

// ── Catalog ─────────────────────────────────────────────────────────────────

/** The refusal of a barcode that another product of the organization already has. */
export function barcodeTakenMessage(productName: string): string {
  return `El código de barras ya existe en otro producto: "${productName}".`;
}

/** A product that packs point to cannot go: selling them would move a missing product's stock. */
export function productHasPacksMessage(packName: string): string {
  return `No se puede eliminar: el pack "${packName}" depende de este producto. Elimínalo o cámbialo a Simple primero.`;
}

// ── Debts ───────────────────────────────────────────────────────────────────

export const DEBT_AMOUNT_REQUIRED_MESSAGE = 'El monto debe ser mayor que 0.';
export const DEBT_AMOUNT_INVALID_MESSAGE = 'El monto de la deuda no es válido.';
export const INVOICE_HAS_DEBT_MESSAGE = 'Esta factura ya tiene una deuda registrada.';
export const SALE_HAS_DEBT_MESSAGE = 'Esta venta ya tiene una deuda registrada.';
export const SALE_ALREADY_PAID_MESSAGE = 'Esta venta ya está pagada.';
export const SALE_NOT_FOUND_MESSAGE = 'Venta no encontrada.';
export const TEMPLATE_NOT_FOUND_MESSAGE = 'La programación ya no existe.';
export const PERIOD_MOVED_MESSAGE =
  'La programación ya avanzó a otro período; revisa la lista e inténtalo de nuevo.';
