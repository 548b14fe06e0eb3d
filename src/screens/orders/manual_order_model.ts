/**
 * The manual order's lines, checks and request. Pure: the screen keeps the state and calls these.
 */
import type { Customer } from '../../models/customer';
import type { Product } from '../../models/product';
import type { ManualOrderRequest } from '../../services/database/orders';
import { round2 } from '../../utils/rounding';

export const MAX_LINE_QUANTITY = 999;

export interface ManualOrderLine {
  product: Product;
  quantity: number;
}

/** One more of the product: a new line at the end, or the existing one grows (no cap on this path). */
export function addProduct(lines: readonly ManualOrderLine[], product: Product): ManualOrderLine[] {
  const i = lines.findIndex((l) => l.product.id === product.id);
  if (i < 0) return [...lines, { product, quantity: 1 }];
  return lines.map((l, k) => (k === i ? { ...l, quantity: l.quantity + 1 } : l));
}

export function increment(lines: readonly ManualOrderLine[], index: number): ManualOrderLine[] {
  return lines.map((l, k) =>
    k === index && l.quantity < MAX_LINE_QUANTITY ? { ...l, quantity: l.quantity + 1 } : l,
  );
}

/** One less; at 1 the line goes. */
export function decrement(lines: readonly ManualOrderLine[], index: number): ManualOrderLine[] {
  const line = lines[index];
  if (line === undefined) return [...lines];
  if (line.quantity <= 1) return lines.filter((_, k) => k !== index);
  return lines.map((l, k) => (k === index ? { ...l, quantity: l.quantity - 1 } : l));
}

/** A typed quantity: a whole number of 1 or more (capped at 999), else null (the line keeps its own). */
export function typedQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 ? Math.min(n, MAX_LINE_QUANTITY) : null;
}

export function total(lines: readonly ManualOrderLine[]): number {
  return round2(lines.reduce((sum, l) => sum + l.product.priceUSD * l.quantity, 0));
}

/** The refusal of a save, in the order the seller must mend them; null when the order may go. */
export function saveRefusal(customer: Customer | null, lines: readonly ManualOrderLine[]): string | null {
  if (customer === null) return 'Selecciona un cliente para el pedido.';
  if ((customer.phone ?? '').trim() === '')
    return 'El cliente no tiene teléfono. Edítalo antes de crear el pedido.';
  if (lines.length === 0) return 'Agrega al menos un producto.';
  return null;
}

/** What goes to the server: no prices or totals, the catalog's are used there. */
export function manualOrderRequest(
  customer: Customer,
  addressNotes: string,
  lines: readonly ManualOrderLine[],
): ManualOrderRequest {
  return {
    buyerName: customer.name,
    buyerPhone: (customer.phone ?? '').trim(),
    customerId: customer.id,
    userId: customer.userId ?? null,
    addressNotes: addressNotes.trim(),
    items: lines.map((l) => ({ productId: l.product.id, quantity: l.quantity })),
  };
}
