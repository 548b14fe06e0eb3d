/** The stock entry's figures and texts, apart from the screens that show them. */
import type { Product } from '../../models/product';
import type { IngressItem } from '../../models/stock_ingress_draft';
import { MovementTypeExtension, type MovementType } from '../../models/inventory_movement';
import type { MoneyFormatter } from '../../services/currency_service';
import { fixedText } from '../../utils/rounding';
import { smartMinStock } from '../../utils/stock_utils';

export const STEP_NAMES = ['Escanear', 'Origen', 'Productos', 'Fotos y pago', 'Revisión'] as const;
export const LAST_STEP = STEP_NAMES.length - 1;

/** A whole quantity without decimals, any other with two: 3, 2.50. */
export function formatQty(q: number): string {
  return Number.isInteger(q) ? String(q) : fixedText(q, 2);
}

export function itemQtyLabel(item: IngressItem): string {
  if (item.product.parentProductId === null) return `x${formatQty(item.quantity)}`;
  const units = item.quantity * item.product.conversionFactor;
  return `x${formatQty(item.quantity)} packs (${formatQty(units)} uds)`;
}

export function correctionLabel(type: MovementType | null): string {
  return type === null ? 'Ajuste' : MovementTypeExtension.displayName(type);
}

/** Why "Siguiente" stays on the step, or null to move on. */
export function stepRefusal(
  step: number,
  s: { isNewInvoice: boolean; supplierId: string | null; items: number },
) {
  if (step === 1 && s.isNewInvoice && s.supplierId === null)
    return 'Selecciona un proveedor o escanea la factura';
  if (step === 2 && s.items === 0) return 'Agrega al menos un producto';
  return null;
}

/** A typed number, comma or point; anything else reads 0. */
export function parseDecimal(text: string): number {
  return parseDecimalOrNull(text) ?? 0;
}

export function parseDecimalOrNull(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The sale price with VAT from cost and margin (percent). */
export function pvpFrom(cost: number, margin: number, ivaRate: number): number {
  return cost * (1 + margin / 100) * (1 + ivaRate / 100);
}

/** The margin a typed sale price gives; null when cost or price is not above 0. */
export function marginFrom(pvp: number, cost: number, ivaRate: number): number | null {
  if (!(cost > 0) || !(pvp > 0)) return null;
  return ((pvp / (1 + ivaRate / 100) - cost) / cost) * 100;
}

export interface MinStockInput {
  product: Product;
  quantity: number;
  countedStock: number | null;
  defaultMinStock: number;
}

/** The stock expected after the entry. */
export function finalStockEstimate(i: MinStockInput): number {
  return i.quantity + (i.countedStock ?? i.product.stock);
}

/** The minimum stock to offer, or null when the product's own is not too high for what it will hold. */
export function minStockSuggestion(i: MinStockInput): number | null {
  const p = i.product;
  if (p.parentProductId !== null || p.isUnlimitedStock || p.minStock <= 0) return null;
  const estimate = finalStockEstimate(i);
  const suggested = smartMinStock(estimate, i.defaultMinStock);
  return p.minStock > suggested && estimate < 2 * p.minStock ? suggested : null;
}

/** A scanned product's row: the line's cost and price, else the product's own. */
export function scannedLineSubtitle(
  product: Pick<Product, 'unitCost' | 'priceUSD'>,
  line: Pick<IngressItem, 'unitCost' | 'suggestedPrice'> | undefined,
  money: MoneyFormatter,
): string {
  const cost = money.formatPrimary(line?.unitCost ?? product.unitCost ?? 0);
  return `Costo ${cost} · PVP ${money.formatPrimary(line?.suggestedPrice ?? product.priceUSD)}`;
}

/** The order a registered entry may be the reception of: the newest shipped one, for who may receive it. */
export function orderToLink<O>(orders: readonly O[], canManageStock: boolean): O | null {
  return canManageStock ? (orders[0] ?? null) : null;
}

export function orderLinkQuestion(order: { orderNumber: string; sellerSnapshot: { name: string } }): string {
  return `Este ingreso coincide con el pedido #${order.orderNumber} de ${order.sellerSnapshot.name}. ¿Quieres registrar la recepción ahora? El stock ya ingresado se vincula para no sumarlo dos veces.`;
}

// ── The line editor's stock check ───────────────────────────────────────────

/** Counted minus the system's stock while a correction is on and the count reads; else 0. */
export function countDifference(stock: number, hasCorrection: boolean, counted: number | null): number {
  return hasCorrection && counted !== null && counted !== stock ? counted - stock : 0;
}

/** A difference with its sign: +3, -2, 0. */
export function signedQty(n: number): string {
  return n > 0 ? `+${formatQty(n)}` : formatQty(n);
}

export type VerificationSummary =
  | { text: string; counted: null; difference: null; tone: 'plain' }
  | { text: string; counted: string; difference: string; tone: 'loss' | 'gain' };

/** What the card says: the count and its difference while one corrects the stock, else the stock. */
export function verificationSummary(
  product: Pick<Product, 'stock' | 'stockDisplay'>,
  hasCorrection: boolean,
  counted: number | null,
): VerificationSummary {
  const difference = countDifference(product.stock, hasCorrection, counted);
  if (difference === 0 || counted === null) {
    return {
      text: `En el sistema hay ${product.stockDisplay}`,
      counted: null,
      difference: null,
      tone: 'plain',
    };
  }
  const shown = { counted: formatQty(counted), difference: signedQty(difference) };
  return {
    text: `Contado: ${shown.counted} · diferencia ${shown.difference}`,
    ...shown,
    tone: difference < 0 ? 'loss' : 'gain',
  };
}

/** Where the stock goes: the system's, the corrected count, and the count with this entry. */
export function correctedTotalText(stockDisplay: string, counted: number, quantity: number): string {
  return `Stock en sistema (${stockDisplay}) → Corregido a ${formatQty(counted)} → Con ingreso (+${formatQty(quantity)}): total ${formatQty(counted + quantity)}`;
}
