/**
 * The rules of an order between organizations as its screens apply them: which actions each side
 * gets by status and permission, the debt pair's rights and colours, the reception's quantity
 * checks per buyer product, and the debt payment's checks. Pure, so the screens and their tests
 * read the same answers.
 */
import type { OrgDebtPair } from '../../models/debt_pair';
import {
  OrgReceiptLine,
  type OrgOrder,
  type OrgOrderReceiptResult,
  type OrgOrderReceiptStatus,
} from '../../models/org_order';
import type { Permission } from '../../models/user';
import { fixedText, shownRemaining } from '../../utils/rounding';
import { StatusColors } from '../../widgets/status_timeline';

export type OrderSide = 'seller' | 'buyer' | 'none';

export function sideOf(order: Pick<OrgOrder, 'sellerOrgId' | 'buyerOrgId'>, ownOrgId: string): OrderSide {
  if (order.buyerOrgId === ownOrgId) return 'buyer';
  if (order.sellerOrgId === ownOrgId) return 'seller';
  return 'none';
}

export const DEBT_PERMISSIONS: readonly Permission[] = [
  'canManageDebts',
  'canCreateDebt',
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
];

export type Can = (p: Permission) => boolean;
const anyOf = (can: Can, list: readonly Permission[]) => list.some((p) => can(p));

export type OrgOrderAction = 'accept' | 'processSale' | 'receive' | 'waiting' | 'receptionText' | 'cancel';

/** What the actions column holds, in its order. */
export function orderActions(order: OrgOrder, side: OrderSide, can: Can): OrgOrderAction[] {
  const out: OrgOrderAction[] = [];
  const status = order.status;
  const receipt = order.receipt.status;
  if (side === 'seller' && status === 'pending' && can('canManageOrders')) out.push('accept');
  if (side === 'seller' && status === 'accepted' && can('canManageOrders') && can('canCreateSale')) {
    out.push('processSale');
  }
  if (
    side === 'buyer' &&
    can('canManageStock') &&
    (status === 'shipped' || (status === 'received' && (receipt === 'pending' || receipt === 'partial')))
  ) {
    out.push('receive');
  }
  if (side === 'seller' && status === 'shipped') out.push('waiting');
  if (side !== 'buyer' && status === 'received') out.push('receptionText');
  const mayCancel =
    (side === 'seller' && can('canManageOrders')) ||
    (side === 'buyer' && anyOf(can, ['canManageOrders', 'canManageStock']));
  if ((status === 'pending' || status === 'accepted') && mayCancel) out.push('cancel');
  return out;
}

export function mayCreatePair(order: OrgOrder, side: OrderSide, can: Can): boolean {
  return (
    side === 'seller' &&
    order.paymentTermsDays >= 1 &&
    order.saleId !== null &&
    order.saleId !== '' &&
    order.status !== 'cancelled' &&
    anyOf(can, ['canManageOrders', ...DEBT_PERMISSIONS])
  );
}

export function mayPayPair(side: OrderSide, can: Can): boolean {
  return side === 'buyer' && anyOf(can, ['canRegisterPayments', 'canManageOrders', ...DEBT_PERMISSIONS]);
}

export function pairColor(pair: OrgDebtPair): string {
  if (pair.isPaid) return StatusColors.green;
  return pair.paidAmount > 0.009 ? StatusColors.orange : StatusColors.blue;
}

export const RECEIPT_STATUS: Record<OrgOrderReceiptStatus, { label: string; color: string }> = {
  pending: { label: 'Pendiente', color: StatusColors.orange },
  applied: { label: 'Aplicado al inventario', color: StatusColors.green },
  partial: { label: 'Aplicado parcialmente', color: StatusColors.orange },
  linked: { label: 'Vinculado a un ingreso', color: StatusColors.orange },
  skipped: { label: 'Recibido sin stock', color: StatusColors.red },
};

export function receptionText(status: OrgOrderReceiptStatus): string {
  return status === 'skipped'
    ? 'El comprador recibió sin afectar inventario.'
    : `Recepción: ${RECEIPT_STATUS[status].label}.`;
}

/** A quantity shown: whole without decimals, else two decimals with a point. */
export function qty(value: number): string {
  return Number.isInteger(value) ? String(value) : fixedText(value, 2);
}

/** A quantity in a field: whole without decimals, else two decimals with a comma. */
export function fieldQty(value: number): string {
  return qty(value).replace('.', ',');
}

/** A typed number: "," or "." as the separator; anything unreadable counts as 0. */
export function parseTyped(text: string): number {
  const value = Number(text.replaceAll(',', '.').trim());
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export const QTY_TOLERANCE = 0.0001;

export function pendingOf(line: Pick<OrgReceiptLine, 'quantityOrdered' | 'quantityReceived'>): number {
  return Math.max(0, line.quantityOrdered - line.quantityReceived);
}

export function isComplete(line: Pick<OrgReceiptLine, 'quantityOrdered' | 'quantityReceived'>): boolean {
  return line.quantityOrdered - line.quantityReceived <= QTY_TOLERANCE;
}

/** The first text a field starts with: the full order while open, what was received once complete. */
export function initialFieldText(line: OrgReceiptLine): string {
  return fieldQty(pendingOf(line) > QTY_TOLERANCE ? line.quantityOrdered : line.quantityReceived);
}

/**
 * The lines of a preview keyed by buyer product: two order lines of one product are one field,
 * checked against their summed quantities.
 */
export function linesByProduct(lines: readonly OrgReceiptLine[]): OrgReceiptLine[] {
  const byId = new Map<string, OrgReceiptLine>();
  for (const line of lines) {
    const found = byId.get(line.buyerProductId);
    if (!found) {
      byId.set(line.buyerProductId, line);
      continue;
    }
    byId.set(
      line.buyerProductId,
      new OrgReceiptLine({
        ...found,
        quantityOrdered: found.quantityOrdered + line.quantityOrdered,
        candidates: [...found.candidates, ...line.candidates],
      }),
    );
  }
  return [...byId.values()];
}

/** The quantities to send by buyer product, or the message of the first line that fails. */
export function checkReception(
  lines: readonly OrgReceiptLine[],
  texts: ReadonlyMap<string, string>,
): { error: string } | { quantities: Map<string, number> } {
  const quantities = new Map<string, number>();
  for (const line of linesByProduct(lines)) {
    const value = parseTyped(texts.get(line.buyerProductId) ?? '');
    if (value < line.quantityReceived - QTY_TOLERANCE) {
      return {
        error: `No puedes reducir lo ya recibido de ${line.name} (${qty(line.quantityReceived)}).`,
      };
    }
    if (value > line.quantityOrdered + QTY_TOLERANCE) {
      return { error: `No puedes recibir más de lo pedido de ${line.name}.` };
    }
    quantities.set(line.buyerProductId, value);
  }
  if (![...quantities.values()].some((v) => v > 0))
    return { error: 'Indica al menos una cantidad recibida.' };
  return { quantities };
}

export function receptionMessage(result: OrgOrderReceiptResult, applyStock: boolean): string {
  if (result.alreadyApplied) return 'El pedido ya estaba aplicado.';
  if (!applyStock) {
    return result.fullyReceived
      ? 'Pedido recibido sin afectar inventario.'
      : 'Recepción guardada sin afectar inventario.';
  }
  if (result.receiptStatus === 'linked') return 'Recepción vinculada a ingresos existentes.';
  if (result.fullyReceived) return 'Pedido recibido y aplicado al inventario.';
  return 'Recepción parcial guardada.';
}

/** What a debt payment may not be, or null when the amount is payable. */
export function paymentError(amount: number, balance: number): string | null {
  if (!(amount > 0)) return 'Indica un monto mayor que cero.';
  if (amount > balance + 0.01 + 1e-9) return 'El pago excede el saldo pendiente.';
  return null;
}

/** What is left to pay on the pair, exact: what a payment may take. */
export function pairBalance(pair: Pick<OrgDebtPair, 'amount' | 'paidAmount'>): number {
  return Math.max(0, pair.amount - pair.paidAmount);
}

/** The pair's «Saldo» as shown under its total and paid amount: the difference of those figures. */
export function shownPairBalance(pair: Pick<OrgDebtPair, 'amount' | 'paidAmount'>): number {
  return Math.max(0, shownRemaining(pair.amount, pair.paidAmount));
}

/** The B2B customer the seller's till sells the order to. */
export function b2bCustomerId(order: Pick<OrgOrder, 'sellerOrgId' | 'buyerOrgId'>): string {
  return `org_${order.sellerOrgId}_${order.buyerOrgId}`;
}
