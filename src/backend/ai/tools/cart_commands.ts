/**
 * The assistant's cart commands ("agrega 2 harina", "quita harina", "vacía el carrito", "paga con
 * Efectivo", "activa el crédito"), answered by "/chat" on the caller's latest cart. Products are
 * found by their normalised name among the caller's organization's products only (an indexed
 * prefix range, never a scan); the cart is read and written back in one transaction, as a change
 * of another editor, so the till that shows it takes it as news. Each answer offers the payment
 * methods and "Finalizar Venta", which opens the sale with its payment sheet.
 */
import { getPaymentMethodsForCountry } from '../../../config/payment_methods';
import { Cart } from '../../../models/cart';
import { formatCurrency } from '../../../models/money_format';
import { Organization } from '../../../models/organization';
import { Product } from '../../../models/product';
import { PaymentDetail, SaleItem } from '../../../models/sale';
import { clock } from '../../../platform/clock';
import { doc, getDoc, getDocs, limit, orderBy, runTransaction, where, type Firestore } from '../../../platform/firestore';
import { round2 } from '../../../utils/rounding';
import { normalizeString } from '../../../utils/search_utils';
import type { DbContext } from '../../../services/database/context';
import { orgQuery, searchConstraints } from '../../../services/database/queries';

export type CartCommand =
  | { kind: 'add'; quantity: number; name: string }
  | { kind: 'remove'; quantity: number | null; name: string }
  | { kind: 'empty' }
  | { kind: 'pay'; method: string }
  | { kind: 'credit' };

/** The cart store name of the assistant's writes: never one of a device's own. */
export const ASSISTANT_EDITOR_ID = 'vendomara-asistente';
/** The most products offered when a name fits several. */
export const MAX_NAME_OPTIONS = 5;
/** The most units one command adds. */
export const MAX_COMMAND_QUANTITY = 10_000;

const NUMBER_WORDS: Readonly<Record<string, number>> = {
  un: 1, una: 1, uno: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10,
};

function quantityOf(word: string | undefined): number | null {
  if (word === undefined) return null;
  if (/^\d+([.,]\d+)?$/.test(word)) return Number(word.replace(',', '.'));
  return NUMBER_WORDS[word] ?? null;
}

const ADD = /^(?:agrega|agregame|agregar|anade|anademe|anadir|pon|ponme|poner|suma|sumar|mete|agregue)\s+(.+)$/;
const REMOVE = /^(?:quita|quitame|quitar|elimina|eliminar|saca|sacar|borra|borrar)\s+(.+)$/;
const EMPTY = /^(?:vacia|vaciar|limpia|limpiar|borra|borrar)(?: el| mi)? carrito$/;
const PAY = /^(?:paga|pagar|pago|cobra|cobrar)(?: con| en)\s+(.+)$/;
const CREDIT = /^(?:activa|activar|pon|poner|usa|usar)(?: el| a)? credito$/;

/** The text as the commands read it: lower case, accents folded, blanks collapsed, end marks off. */
function commandText(message: string): string {
  return normalizeString(message)
    .replace(/[¡!¿?.]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The cart command a message asks for, or null when it is none. */
export function cartCommandOf(message: string): CartCommand | null {
  const text = commandText(message);
  if (EMPTY.test(text)) return { kind: 'empty' };
  if (CREDIT.test(text)) return { kind: 'credit' };
  const pay = PAY.exec(text);
  if (pay) return { kind: 'pay', method: pay[1]!.trim() };
  for (const [pattern, kind] of [[ADD, 'add'], [REMOVE, 'remove']] as const) {
    const match = pattern.exec(text);
    if (!match) continue;
    const words = match[1]!.split(' ');
    const quantity = quantityOf(words[0]);
    const rest = (quantity === null ? words : words.slice(1)).filter((w, i) => !(i === 0 && (w === 'de' || w === 'del')));
    const name = rest.join(' ').replace(/(?:^| )(?:al|del) carrito$/, '').trim();
    if (name === '' || name === 'carrito') return null;
    if (kind === 'add') {
      const q = quantity ?? 1;
      if (!(q > 0) || q > MAX_COMMAND_QUANTITY) return null;
      return { kind, quantity: q, name };
    }
    return { kind, quantity, name };
  }
  return null;
}

/** The products whose normalised name fits: the exact name alone, else those that begin with it. */
export async function productsNamed(ctx: DbContext, name: string): Promise<Product[]> {
  const find = async (term: string) =>
    (
      await getDocs(orgQuery(ctx, 'products', ...searchConstraints({ searchPrefix: term }, false), limit(MAX_NAME_OPTIONS + 1)))
    ).docs
      .map((d) => Product.fromMap(d.data()))
      .filter((p) => p.isActive);
  const term = normalizeString(name);
  let found = await find(term);
  // "cocacolas", "harinas": the plural of a name.
  if (found.length === 0 && term.endsWith('s')) found = await find(term.replace(/e?s$/, ''));
  if (found.length === 0 && term.endsWith('es')) found = await find(term.slice(0, -1));
  const exact = found.filter((p) => normalizeString(p.name) === term);
  return exact.length === 1 ? exact : found;
}

/** The caller's latest cart of this organization, or null. */
async function latestCartId(ctx: DbContext): Promise<string | null> {
  const snap = await getDocs(
    orgQuery(ctx, 'carts', where('userId', '==', ctx.userId), orderBy('lastModified', 'desc'), limit(1)),
  );
  return snap.docs[0]?.id ?? null;
}

function withItems(cart: Cart, items: readonly SaleItem[], more: Partial<{ payments: PaymentDetail[]; createDebt: boolean }> = {}): Cart {
  return cart.copyWith({
    items,
    lastModified: clock.now(),
    revision: cart.revision + 1,
    editorId: ASSISTANT_EDITOR_ID,
    ...more,
  });
}

function lineFor(product: Product, quantity: number): SaleItem {
  return new SaleItem({
    productId: product.id,
    productName: product.name,
    quantity,
    unitPriceUSD: product.priceUSD,
    subtotalUSD: product.priceUSD * quantity,
    unitCostUSD: product.unitCost ?? product.priceUSD * 0.7,
    originalPrice: product.priceUSD,
    originalCurrency: 'primary',
    aliquotaIva: product.aliquotaIva,
  });
}

function addLine(items: readonly SaleItem[], product: Product, quantity: number): SaleItem[] {
  const lines = [...items];
  const i = lines.findIndex((l) => l.productId === product.id && l.debtId === null);
  if (i < 0) return [...lines, lineFor(product, quantity)];
  const old = lines[i]!;
  lines[i] = new SaleItem({ ...old, quantity: old.quantity + quantity, subtotalUSD: old.unitPriceUSD * (old.quantity + quantity) });
  return lines;
}

const totalOf = (items: readonly SaleItem[]) => round2(items.reduce((s, l) => s + l.subtotalUSD, 0));
const quantityText = (q: number) => (Number.isInteger(q) ? String(q) : String(round2(q)));

async function organizationOf(firestore: Firestore, organizationId: string): Promise<Organization | null> {
  const snap = await getDoc(doc(firestore, 'organizations', organizationId));
  return snap.exists() ? Organization.fromMap({ id: organizationId, ...snap.data() }) : null;
}

function acceptedMethods(org: Organization | null): string[] {
  const methods = org?.acceptedPaymentMethods ?? [];
  return [...(methods.length > 0 ? methods : getPaymentMethodsForCountry(org?.countryCode ?? 'VE'))];
}

/** "Finalizar Venta" and the payment methods; credit only for a cart with its customer (a debt needs one). */
function saleActions(methods: readonly string[], credit: boolean) {
  return [
    { tipo: 'navegar', texto: 'Finalizar Venta', destino: 'nueva_venta', datos: { abrir_pago: true } },
    { tipo: 'pago', texto: 'Pagar con', metodos: methods, incluye_credito: credit },
  ];
}

type Reply = Record<string, unknown>;

/** Carries out one command on the caller's latest cart and answers the chat reply. */
export async function runCartCommand(ctx: DbContext, command: CartCommand): Promise<Reply> {
  const org = await organizationOf(ctx.firestore, ctx.organizationId);
  const methods = acceptedMethods(org);
  // The total in the store's own symbols and separators, as the till beside the chat shows it.
  const money = (usd: number) => formatCurrency('primary', usd, org);
  let product: Product | null = null;
  if (command.kind === 'add' || command.kind === 'remove') {
    const found = await productsNamed(ctx, command.name);
    if (found.length === 0) return { respuesta: `No encontré ningún producto llamado "${command.name}".` };
    if (found.length > 1) {
      const verb = command.kind === 'add' ? 'agrega' : 'quita';
      const q = command.quantity === null ? '' : `${quantityText(command.quantity)} `;
      return {
        respuesta: `Encontré varios productos para "${command.name}". ¿Cuál quieres?`,
        opciones: found.slice(0, MAX_NAME_OPTIONS).map((p) => ({ texto: p.name, comando: `${verb} ${q}${p.name}` })),
      };
    }
    product = found[0]!;
  }
  if (command.kind === 'pay') {
    const method = methods.find((m) => normalizeString(m) === normalizeString(command.method));
    if (method === undefined) {
      return { respuesta: `"${command.method}" no es un método de pago aceptado. Elige uno:`, acciones: saleActions(methods, false) };
    }
  }
  const cartId = await latestCartId(ctx);
  if (cartId === null) {
    if (command.kind !== 'add') return { respuesta: 'No tienes un carrito abierto. Abre una venta primero.' };
  }
  const ref = doc(ctx.firestore, 'carts', cartId ?? `${ctx.userId}-asistente-${clock.millis()}`);
  const answer = await runTransaction(ctx.firestore, async (tx) => {
    const snap = await tx.get(ref);
    const stored = snap.exists() ? Cart.fromMap(snap.data()) : null;
    // Only the caller's own cart of this organization is ever changed.
    if (stored !== null && (stored.userId !== ctx.userId || stored.organizationId !== ctx.organizationId)) {
      return { ok: false, text: 'No tienes un carrito abierto. Abre una venta primero.' };
    }
    const cart =
      stored ?? new Cart({ id: ref.id, organizationId: ctx.organizationId, userId: ctx.userId, lastModified: clock.now() });
    let next: Cart;
    let text: string;
    switch (command.kind) {
      case 'add': {
        const items = addLine(cart.items, product!, command.quantity);
        next = withItems(cart, items);
        text = `Agregué ${quantityText(command.quantity)} × ${product!.name} al carrito. Total: ${money(totalOf(items))}.`;
        break;
      }
      case 'remove': {
        const i = cart.items.findIndex((l) => l.productId === product!.id && l.debtId === null);
        if (i < 0) return { ok: false, text: `${product!.name} no está en el carrito.` };
        const items = [...cart.items];
        const old = items[i]!;
        const left = command.quantity === null ? 0 : old.quantity - command.quantity;
        if (left <= 0) items.splice(i, 1);
        else items[i] = new SaleItem({ ...old, quantity: left, subtotalUSD: old.unitPriceUSD * left });
        next = withItems(cart, items);
        text = `Quité ${product!.name} del carrito. Total: ${money(totalOf(items))}.`;
        break;
      }
      case 'empty':
        if (cart.items.length === 0) return { ok: false, text: 'El carrito ya está vacío.' };
        next = withItems(cart, [], { payments: [], createDebt: false });
        text = 'Vacié el carrito.';
        break;
      case 'pay': {
        if (cart.items.length === 0) return { ok: false, text: 'El carrito está vacío: agrega productos primero.' };
        const method = methods.find((m) => normalizeString(m) === normalizeString(command.method))!;
        const total = totalOf(cart.items);
        next = withItems(cart, cart.items, {
          payments: [new PaymentDetail({ method, amountUSD: total, amountVES: 0 })],
          createDebt: false,
        });
        text = `Pago con ${method} por ${money(total)} listo. Toca "Finalizar Venta" para cobrar.`;
        break;
      }
      case 'credit':
        if (cart.items.length === 0) return { ok: false, text: 'El carrito está vacío: agrega productos primero.' };
        if (cart.customerId === null) return { ok: false, text: 'Para vender a crédito, elige primero un cliente en la venta.' };
        next = withItems(cart, cart.items, { payments: [], createDebt: true });
        text = `Crédito activado para ${cart.customerName ?? 'el cliente'}.`;
        break;
    }
    tx.set(ref, next.toMap());
    return { ok: true, text, credit: next.customerId !== null };
  });
  return answer.ok
    ? { respuesta: answer.text, acciones: saleActions(methods, answer.credit === true) }
    : { respuesta: answer.text };
}
