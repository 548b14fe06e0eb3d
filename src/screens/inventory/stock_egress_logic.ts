/**
 * The stock exit's rules: the reasons offered with their expense category, the texts it writes and
 * the records one confirmed exit becomes. Ids derive from the exit's id, fixed until its content
 * changes, so confirming the same exit again after a failure lands on the same documents.
 */
import { Expense, type ExpenseCategory } from '../../models/expense';
import { InventoryMovement, MovementTypeExtension, type MovementType } from '../../models/inventory_movement';
import type { Product } from '../../models/product';
import { followUpId } from '../../services/database/guarded_writes';
import type { StockExit } from '../../services/database/stock_exit';
import { round2 } from '../../utils/rounding';

export type EgressReason =
  | 'internal_use'
  | 'waste'
  | 'donation'
  | 'supplier_return'
  | 'promotional_material'
  | 'obsolete'
  | 'shortage';

export const EGRESS_REASONS: readonly EgressReason[] = [
  'internal_use',
  'waste',
  'donation',
  'supplier_return',
  'promotional_material',
  'obsolete',
  'shortage',
];

/** The expense category of each reason; a return to the supplier never makes one. */
export const EGRESS_EXPENSE_CATEGORY: Record<EgressReason, ExpenseCategory | null> = {
  internal_use: 'supplies',
  waste: 'others',
  donation: 'others',
  supplier_return: null,
  promotional_material: 'marketing',
  obsolete: 'others',
  shortage: 'others',
};

export const reasonLabel = (reason: MovementType) => MovementTypeExtension.displayName(reason);

export interface EgressItem {
  product: Product;
  quantity: number;
  unitCost: number;
  note: string | null;
}

export const lineTotal = (item: EgressItem) => item.quantity * item.unitCost;

export function totalCost(items: readonly EgressItem[]): number {
  return items.reduce((sum, i) => sum + lineTotal(i), 0);
}

/** A quantity without decimals when whole, else with two. */
export function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** "Merma — Harina, Azúcar, Aceite y 2 más". */
export function expenseConcept(reason: EgressReason, items: readonly EgressItem[]): string {
  const names = items
    .slice(0, 3)
    .map((i) => i.product.name)
    .join(', ');
  const more = items.length > 3 ? ` y ${items.length - 3} más` : '';
  return `${reasonLabel(reason)} — ${names}${more}`;
}

export function movementNotes(lineNote: string | null, generalNotes: string | null): string | null {
  const parts = [lineNote, generalNotes].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join(' | ');
}

export interface ExitInput {
  exitId: string;
  reason: EgressReason;
  items: readonly EgressItem[];
  recordExpense: boolean;
  generalNotes: string | null;
  receiptNumber: string | null;
  supportedVat: number | null;
  userId: string;
  now: Date;
  organizationId: string;
}

export function buildStockExit(input: ExitInput): StockExit {
  const reference = reasonLabel(input.reason);
  const movements = input.items.map(
    (item, i) =>
      new InventoryMovement({
        id: followUpId(input.exitId, 'line', i),
        productId: item.product.id,
        productName: item.product.name,
        type: input.reason,
        quantity: -item.quantity,
        unitCost: item.unitCost,
        reference,
        notes: movementNotes(item.note, input.generalNotes),
        userId: input.userId,
        createdAt: input.now,
        organizationId: input.organizationId,
      }),
  );
  const category = EGRESS_EXPENSE_CATEGORY[input.reason];
  const expense =
    input.recordExpense && category !== null
      ? new Expense({
          id: followUpId(input.exitId, 'expense'),
          concept: expenseConcept(input.reason, input.items),
          amount: round2(totalCost(input.items)),
          category,
          date: input.now,
          createdAt: input.now,
          isPaid: true,
          paymentMethod: 'Efectivo',
          deductible: true,
          attachmentUrls: [],
          organizationId: input.organizationId,
          nroComprobante: input.receiptNumber,
          ivaSoportado: input.supportedVat,
        })
      : null;
  return { movements, expense };
}
