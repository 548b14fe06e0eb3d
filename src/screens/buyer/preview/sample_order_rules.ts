/**
 * The rules behind the sample store page, the sample checkout and the sample tracking: which chips
 * and products a store shows, what the checkout charges, the order it builds in memory, and the
 * tracking's stages. Nothing here reads or writes stored data.
 */
import { round2 } from '../../../utils/rounding';
import {
  PreviewCatalog,
  type PreviewCart,
  type PreviewDemoOrder,
  type PreviewOrderLine,
  type PreviewProduct,
  type PreviewStore,
} from '../buyer_preview_data';
import { BUYER_ACCENT } from '../buyer_theme';

export const ALL_PRODUCTS = 'Todos';

/** "Todos", then each product's category in product order, each once. */
export function storeCategoryChips(store: PreviewStore): string[] {
  const chips = [ALL_PRODUCTS];
  for (const p of store.products) if (!chips.includes(p.category)) chips.push(p.category);
  return chips;
}

/** The store's products under a chip: all for "Todos", else those of exactly that category. */
export function productsUnder(store: PreviewStore, category: string): readonly PreviewProduct[] {
  return category === ALL_PRODUCTS ? store.products : store.products.filter((p) => p.category === category);
}

/** The rating in its shortest form with at least one decimal (4.8, 5.0); 0.0 for none. */
export function ratingText(rating: number | null): string {
  const value = rating ?? 0;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export const SERVICE_FEE = 0.5;
/** The fee when the first product belongs to no store, or its store names none. */
const FALLBACK_DELIVERY_FEE = 1;
const FALLBACK_INITIAL = 'P';
export const SAMPLE_ORDER_NUMBER = 1043;
const SAMPLE_DELIVERY_CODE = '7350';
export const PICKUP_VEHICLE = 'Retiro en tienda';
const DELIVERY_VEHICLE = 'Moto · Placa AB123CD';

/** The cart's first product id, in the order products entered it. */
function firstProductId(cart: PreviewCart): string | null {
  for (const id of cart.items.keys()) return id;
  return null;
}

/** The fee of the store of the cart's first product (one fee even for several stores); 0 for pickup. */
export function sampleDeliveryFee(cart: PreviewCart, delivery: boolean): number {
  if (!delivery) return 0;
  const first = firstProductId(cart);
  if (first === null) return 0;
  return PreviewCatalog.storeForProduct(first)?.deliveryFee ?? FALLBACK_DELIVERY_FEE;
}

/** Subtotal, the delivery fee and the service fee, charged for delivery and pickup alike. */
export function sampleTotal(cart: PreviewCart, delivery: boolean): number {
  return round2(cart.subtotal + sampleDeliveryFee(cart, delivery) + SERVICE_FEE);
}

/**
 * The order the sample checkout shows after confirming, from the cart as it is now; null for an
 * empty cart. Products the catalogue does not know are left out of the lines.
 */
export function buildSampleOrder(cart: PreviewCart, delivery: boolean): PreviewDemoOrder | null {
  const first = firstProductId(cart);
  if (first === null) return null;
  const store = PreviewCatalog.storeForProduct(first);
  const lines: PreviewOrderLine[] = [];
  for (const [id, quantity] of cart.items) {
    const product = PreviewCatalog.productById(id);
    if (product) lines.push({ name: product.name, quantity, unitPrice: product.price });
  }
  return {
    number: SAMPLE_ORDER_NUMBER,
    storeName: cart.storeSummary,
    storeInitial: store?.initial ?? FALLBACK_INITIAL,
    storeColor: store?.color ?? BUYER_ACCENT,
    lines,
    total: sampleTotal(cart, delivery),
    etaLabel: delivery ? '20–30 min' : '15 min',
    deliveryCode: SAMPLE_DELIVERY_CODE,
    courierName: PreviewCatalog.activeOrder.courierName,
    courierVehicle: delivery ? DELIVERY_VEHICLE : PICKUP_VEHICLE,
    step: delivery ? 2 : 1,
  };
}

export type TimelineState = 'done' | 'current' | 'pending';

export const TRACKING_STAGES = [
  { title: 'Pedido confirmado', time: '10:15' },
  { title: 'Preparando tu pedido', time: '10:22' },
  { title: 'En camino', time: '10:35' },
  { title: 'Entregado', time: '—' },
] as const;

/** Each stage's state for the order's step: before it done, at it current, after it pending. */
export function timelineStates(step: number): TimelineState[] {
  return TRACKING_STAGES.map((_, i) => (i < step ? 'done' : i === step ? 'current' : 'pending'));
}

/** Which of the progress bar's four segments are lit: those up to the step. */
export function litSegments(step: number): boolean[] {
  return TRACKING_STAGES.map((_, i) => i <= step);
}
