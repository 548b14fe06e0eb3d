/**
 * The address book's and the contact page's rules: which debts come first and how each reads,
 * the payment-method texts a supplier's page copies, the stock-entry and contact lines, and which
 * cards a member may see. Pure, with table tests beside them.
 */
import type { Debt, DebtType } from '../../models/debt';
import type { InventoryMovement } from '../../models/inventory_movement';
import type { PaymentMethod } from '../../models/payment_method';
import { UNGROUPED, type MoneyFormatter } from '../../services/currency_service';
import type { Permission } from '../../models/user';
import { formatQuantity } from '../../utils/format_quantity';
import { whatsAppLink } from '../../utils/whatsapp_link';

export const DEBTS_SHOWN = 5;
export const SALES_SHOWN = 5;
/** The sales query asks one more than it shows, to know whether "Ver todas las ventas" shows. */
export const SALES_ASKED = 6;
export const INGRESSES_SHOWN = 5;

export function dayText(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/** Pending debts first, the earliest due at the top; the others after, the latest due first. */
export function sortDebts(debts: readonly Debt[]): Debt[] {
  const pending = debts
    .filter((d) => d.status === 'pending')
    .sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
  const others = debts
    .filter((d) => d.status !== 'pending')
    .sort((a, b) => b.dueDate.getTime() - a.dueDate.getTime());
  return [...pending, ...others];
}

export type DebtBadge = 'paid' | 'overdue' | 'pending' | 'cancelled';

/** A debt cancelled with its voided sale is owed by nobody: it never reads as pending. */
export function debtBadge(debt: Debt, today: Date): DebtBadge {
  if (debt.status === 'paid') return 'paid';
  if (debt.status === 'cancelled') return 'cancelled';
  return debt.isOverdueOn(today) ? 'overdue' : 'pending';
}

export const DEBT_BADGE_TEXT: Record<DebtBadge, string> = {
  paid: 'Pagada',
  overdue: 'Vencida',
  pending: 'Pendiente',
  cancelled: 'Anulada',
};

export function debtSubtitle(debt: Debt, money: MoneyFormatter): string {
  const paid = debt.paidAmount > 0 ? ` · Pagado: ${money.formatPrimary(debt.paidAmount, UNGROUPED)}` : '';
  return `Vence: ${dayText(debt.dueDate)}${paid}`;
}

export function moreDebtsLabel(total: number): string | null {
  return total > DEBTS_SHOWN ? `Ver más deudas (${total})` : null;
}

export interface MethodTexts {
  /** The line under the method's type; empty when there is nothing to show. */
  summary: string;
  /** What the copy button copies; blank disables it. */
  copy: string;
}

export function paymentMethodTexts(method: PaymentMethod): MethodTexts {
  const m = method.ensureFieldsFromLegacyDetails();
  const summary = m.fields.map((f) => (f.label === '' ? f.value : `${f.label}: ${f.value}`)).join(' · ');
  const filled = m.fields.filter((f) => f.value.trim() !== '');
  const copy =
    filled.length === 0
      ? m.details
      : filled
          .map((f) => (f.label.trim() === '' ? f.value.trim() : `${f.label.trim()}: ${f.value.trim()}`))
          .join('\n');
  return { summary, copy };
}

export function ingressSubtitle(movement: InventoryMovement, money: MoneyFormatter): string {
  const parts = [dayText(movement.createdAt)];
  if (movement.reference) parts.push(movement.reference);
  if (movement.unitCost !== null) parts.push(`Costo: ${money.formatPrimary(movement.unitCost, UNGROUPED)}`);
  return parts.join(' · ');
}

export function quantityText(quantity: number): string {
  return `${Number.isInteger(quantity) ? String(quantity) : formatQuantity(quantity)} unid`;
}

export function initialOf(name: string): string {
  const first = name.trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}

/** The lines under a contact's name in the address book. */
export function contactLines(contact: {
  document: string | null;
  extra: string | null;
  phone: string | null;
}): string[] {
  const lines: string[] = [];
  if (contact.document) lines.push(`DNI: ${contact.document}`);
  if (contact.extra) lines.push(contact.extra);
  lines.push(contact.phone ? contact.phone : 'Sin teléfono');
  return lines;
}

export function contactPersonLine(contactPerson: string | null): string | null {
  return contactPerson ? `Contacto: ${contactPerson}` : null;
}

/** A call dials the phone exactly as stored. */
export function callUrl(phone: string | null): string | null {
  return phone ? `tel:${phone}` : null;
}

/**
 * The chat goes through the app's one builder: a local number ("0414…") gets the store's
 * country code, without which the chat would reach nobody.
 */
export function chatUrl(phone: string | null, phonePrefix: string): string | null {
  if (!phone || phone.replace(/\D/g, '') === '') return null;
  return whatsAppLink(phone, null, phonePrefix);
}

/** Who may see a contact's debts card: the side's own permission, or the general debt ones. */
export function debtsPermissions(type: DebtType): readonly Permission[] {
  return [
    type === 'receivable' ? 'canManageDebtsReceivable' : 'canManageDebtsPayable',
    'canRegisterPayments',
    'canViewDebts',
  ];
}
