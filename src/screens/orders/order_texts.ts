/**
 * The texts of the order screens: status steps, card lines, the buyer's WhatsApp message and the
 * links to call or chat. Pure, so each reads the same on the card, the detail and the message.
 */
import type { Timestamp } from '../../platform/firestore';
import { OrderStatus, type OnlineOrder, type OrderPayment } from '../../models/order';
import type { OrgOrder, OrgOrderStatus } from '../../models/org_order';
import { fixedText } from '../../utils/rounding';
import { hasChatNumber, whatsAppLink } from '../../utils/whatsapp_link';
import { formatAt, StatusColors } from '../../widgets/status_timeline';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';

export const STATUS_COLOR: Record<OrderStatus, string> = {
  pending: StatusColors.orange,
  accepted: StatusColors.blue,
  enRoute: StatusColors.indigo,
  delivered: StatusColors.green,
  cancelled: StatusColors.red,
};

/** Orders between organizations: the same colours by position as customer orders. */
export const ORG_STATUS: Record<OrgOrderStatus, { label: string; color: string }> = {
  pending: { label: 'Pendiente', color: StatusColors.orange },
  accepted: { label: 'Aceptado', color: StatusColors.blue },
  shipped: { label: 'Despachado', color: StatusColors.indigo },
  received: { label: 'Recibido', color: StatusColors.green },
  cancelled: { label: 'Cancelado', color: StatusColors.red },
};

/** "#12 — Central" (the counterpart: the seller of a purchase, the buyer of a sale). */
export function orgOrderTitle(order: OrgOrder, isPurchase: boolean): string {
  return `#${order.orderNumber} — ${(isPurchase ? order.sellerSnapshot : order.buyerSnapshot).name}`;
}

export function orgOrderSubtitle(order: OrgOrder, money: MoneyFormatter): string {
  return `${productCount(order.items.length)} · ${money.formatPrimary(order.totals.gross, UNGROUPED)} · ${formatAt(order.createdAt)}`;
}

const NEXT_STEP: Record<OrderStatus, string | null> = {
  pending: 'Aceptar pedido',
  accepted: 'Marcar en camino',
  enRoute: 'Marcar entregado',
  delivered: null,
  cancelled: null,
};

/** The label of the order's next step, or null when it has none. */
export function nextStatusLabel(status: OrderStatus): string | null {
  return NEXT_STEP[status];
}

export function canCancel(status: OrderStatus): boolean {
  return status === 'pending' || status === 'accepted';
}

export function statusNote(order: Pick<OnlineOrder, 'status' | 'cancelReason'>): string {
  switch (order.status) {
    case 'pending':
      return 'Estamos revisando tu pedido. Te avisamos en cuanto lo aceptemos.';
    case 'accepted':
      return '¡Tu pedido fue aceptado! Lo estamos preparando.';
    case 'enRoute':
      return 'Tu pedido va en camino 🛵';
    case 'delivered':
      return '¡Pedido entregado! Gracias por tu compra.';
    case 'cancelled': {
      const reason = order.cancelReason?.trim() ?? '';
      return reason !== '' ? `Motivo: ${order.cancelReason}` : 'El pedido fue cancelado.';
    }
  }
}

/** "$" and the amount with 2 decimals and a point, no grouping: the texts sent to a buyer. */
function usd(amount: number): string {
  return `$${fixedText(amount, 2)}`;
}

/** "1 producto", "3 productos". */
export function productCount(n: number): string {
  return `${n} producto${n === 1 ? '' : 's'}`;
}

export function formatOrderDate(at: Timestamp | null): string {
  return formatAt(at === null ? null : at.toDate());
}

export function cardSubtitle(order: OnlineOrder, money: MoneyFormatter): string {
  return `${productCount(order.items.length)} · ${money.formatPrimary(order.itemsTotal, UNGROUPED)} · ${formatOrderDate(order.createdAt)}`;
}

export function emptyOrdersText(filter: OrderStatus | null): string {
  return `No hay pedidos ${filter === null ? 'todavía' : OrderStatus.label(filter).toLowerCase()}.`;
}

/** The payment card's amounts line, or null when nothing has been received yet ("Pendiente de cobro"). */
export function paymentAmounts(payment: OrderPayment, money: MoneyFormatter): string | null {
  const usdAmount = payment.amountUSD ?? 0;
  if (payment.amountVES <= 0 && usdAmount <= 0) return null;
  const parts: string[] = [];
  if (payment.amountVES > 0) parts.push(`Bs ${money.formatSecondaryValue(payment.amountVES)}`);
  if (usdAmount > 0) parts.push(money.formatPrimary(usdAmount, UNGROUPED));
  return parts.join(' · ');
}

/** The buyer's message: where the order stands, its lines and total. */
export function shareStatusText(order: OnlineOrder, organizationName: string | null | undefined): string {
  const name = organizationName?.trim() ?? '';
  const paragraphs: string[] = [];
  if (name !== '') paragraphs.push(`🏪 *${organizationName}*`);
  paragraphs.push(`Hola ${order.buyer.name} 👋`);
  paragraphs.push(`Tu pedido #${order.orderNumber} está *${OrderStatus.label(order.status)}*.`);
  paragraphs.push(statusNote(order));
  paragraphs.push(order.items.map((i) => `• ${i.quantity}× ${i.name} — ${usd(i.lineTotal)}`).join('\n'));
  paragraphs.push(`Total: ${usd(order.itemsTotal)}`);
  paragraphs.push('¡Gracias por tu compra!');
  return paragraphs.join('\n\n');
}

/**
 * The chat with the buyer, the message included when given; null when the phone reaches no chat
 * (no digit, or a number no country dials). A national number gets the store's country code, as
 * every chat link of the app does.
 */
export function buyerChatLink(phone: string, phonePrefix: string, message?: string): string | null {
  if (!hasChatNumber(phone, phonePrefix)) return null;
  return whatsAppLink(phone, message ?? null, phonePrefix);
}

/** "tel:" with the digits and a leading "+" only: anything else typed could change what is dialled. */
export function telLink(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The sale id as the delivery snack bar shows it: its first 8 characters. */
export function shortSaleId(saleId: string): string {
  return saleId.length >= 8 ? saleId.slice(0, 8) : saleId;
}
