/**
 * The public store page's rules, apart from its drawing: what it loads, which chips and products it
 * shows, the cart's sums, the messages of a refused order and the links it opens.
 */
import { type DocMap, isPlainMap } from '../../models/map_reader';
import { StorefrontConfig } from '../../models/organization';
import { Product } from '../../models/product';
import { hasChatNumber, whatsAppLink } from '../../utils/whatsapp_link';
import { fixedText } from '../../utils/rounding';
import { formatCurrency, UNGROUPED } from '../../services/currency_service';

/**
 * A price on the public page. The page is read by anyone, signed in or not, and the storefront's
 * document carries no number format of its store: its money is in the app's default symbol and decimal point,
 * ungrouped ($1234.50), whoever looks at it.
 */
export const storefrontMoney = (amount: number): string => formatCurrency('primary', amount, null, UNGROUPED);

export const ALL_CATEGORIES = 'Todos';
export const STORE_NOT_FOUND = 'Tienda no encontrada';

/** What the page shows of one store, as `getStorefront` answers it. */
export interface LoadedStore {
  config: StorefrontConfig;
  branding: DocMap | null;
  organizationId: string;
  products: Product[];
}

/** Whether a failed load means the store doesn't exist (its own view) rather than a failure to retry. */
export function isStoreNotFound(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'not-found' || String(error).includes(STORE_NOT_FOUND);
}

/** Reads the function's answer; a damaged answer fails, and the page shows its error view. */
export function readStoreReply(data: unknown): LoadedStore {
  if (!isPlainMap(data)) throw new Error('Respuesta de la tienda no válida.');
  const store = isPlainMap(data['store']) ? data['store'] : {};
  const organizationId = typeof data['organizationId'] === 'string' ? data['organizationId'] : '';
  const products = Array.isArray(data['products']) ? data['products'] : [];
  return {
    config: StorefrontConfig.fromMap(store),
    branding: isPlainMap(store['branding']) ? store['branding'] : null,
    organizationId,
    products: products.filter(isPlainMap).map((p) => Product.fromMap(p)),
  };
}

/** "Todos", then the products' categories in product order, then the store's own; each once, exact. */
export function categoriesOf(products: readonly Product[], config: StorefrontConfig): string[] {
  const out = [ALL_CATEGORIES];
  const add = (c: string | null) => {
    if (c !== null && c !== '' && !out.includes(c)) out.push(c);
  };
  products.forEach((p) => add(p.categoryName));
  config.categories.forEach(add);
  return out;
}

export function visibleProducts(products: readonly Product[], category: string): Product[] {
  return category === ALL_CATEGORIES ? [...products] : products.filter((p) => p.categoryName === category);
}

export function featuredProducts(products: readonly Product[]): Product[] {
  return products.filter((p) => p.posterUrl !== null && p.posterUrl !== '');
}

export type Cart = ReadonlyMap<string, number>;

/** The cart after adding `delta` to a product's quantity; at 0 or less the product leaves it. */
export function changeQuantity(cart: Cart, productId: string, delta: number): Map<string, number> {
  const next = new Map(cart);
  const quantity = (next.get(productId) ?? 0) + delta;
  if (quantity <= 0) next.delete(productId);
  else next.set(productId, quantity);
  return next;
}

export function productById(products: readonly Product[], id: string): Product {
  return (
    products.find((p) => p.id === id) ??
    new Product({ id, name: 'Producto no disponible', priceUSD: 0, organizationId: '' })
  );
}

export function cartItemCount(cart: Cart): number {
  let n = 0;
  cart.forEach((q) => (n += q));
  return n;
}

export function cartTotal(cart: Cart, products: readonly Product[]): number {
  let total = 0;
  cart.forEach((q, id) => (total += productById(products, id).priceUSD * q));
  return total;
}

/** The order's lines in cart order, with the prices the page showed. */
export function orderLines(cart: Cart, products: readonly Product[]) {
  return [...cart].map(([productId, quantity]) => ({
    productId,
    unitPrice: products.find((p) => p.id === productId)?.priceUSD ?? 0,
    quantity,
  }));
}

/** The message of a refused or failed order; the first matching test wins. */
export function friendlyOrderError(error: unknown): string {
  const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error);
  if (['Los precios cambiaron', 'no está publicado', 'ya no existe'].some((t) => text.includes(t))) {
    return 'La tienda cambió su catálogo. Revisa tu carrito e inténtalo de nuevo.';
  }
  if (['no está disponible', 'no coincide'].some((t) => text.includes(t))) {
    return 'La tienda no está disponible en este momento.';
  }
  return 'No se pudo enviar el pedido. Inténtalo de nuevo.';
}

/** The store's chat link, or null when its number reaches no chat (no digit, or none dialled: no button then). */
export function storeChatLink(whatsapp: string | null, message?: string): string | null {
  if (!hasChatNumber(whatsapp)) return null;
  return whatsAppLink(whatsapp, message);
}

export function orderFollowUpText(
  orderNumber: number,
  config: StorefrontConfig,
  itemsTotal: number,
  buyerName: string,
): string {
  const store = config.title.trim() !== '' ? config.title.trim() : 'su tienda';
  return `Hola, acabo de hacer el pedido #${orderNumber} en ${store}. Total: $${fixedText(itemsTotal, 2)}. Nombre: ${buyerName.trim()}.`;
}

/** The store's name as shown, and the initial of its avatar. */
export function storeName(config: StorefrontConfig | null, username: string): string {
  const title = config?.title ?? '';
  return title !== '' ? title : config?.username || username;
}

export function storeInitial(config: StorefrontConfig | null, username: string): string {
  const name = storeName(config, username);
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** One of the chips under the store's name; the page gives each kind its icon and colour. */
export interface StoreInfoChip {
  kind: 'open' | 'closed' | 'eta' | 'delivery' | 'minimum';
  label: string;
}

/**
 * Open or closed (neither when the store doesn't say), the delivery time, and the delivery fee and
 * minimum order when the store charges them.
 */
export function storeInfoChips(config: StorefrontConfig): StoreInfoChip[] {
  const chips: StoreInfoChip[] = [];
  if (config.isOpen === true) chips.push({ kind: 'open', label: 'Abierto' });
  if (config.isOpen === false) chips.push({ kind: 'closed', label: 'Cerrado' });
  const eta = config.etaLabel;
  if (eta !== null) chips.push({ kind: 'eta', label: eta });
  if (config.deliveryFee > 0)
    chips.push({ kind: 'delivery', label: `Envío ${storefrontMoney(config.deliveryFee)}` });
  if (config.minOrder > 0) chips.push({ kind: 'minimum', label: `Mínimo ${storefrontMoney(config.minOrder)}` });
  return chips;
}

/** What a featured poster's badge says: how many are in the cart, or that a tap adds one. */
export const posterBadge = (quantity: number) => (quantity > 0 ? `En carrito: ${quantity}` : 'Añadir');
