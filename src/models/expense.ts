import { lenientEnum, requiredDate, timestampOrMillis } from './debt';
import { type DocMap, enumFromName, reader, ts } from './map_reader';

export const EXPENSE_CATEGORIES = [
  'services',
  'rent',
  'tools',
  'supplies',
  'salaries',
  'marketing',
  'maintenance',
  'others',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

const EXPENSE_CATEGORY_LABELS: Record<ExpenseCategory, string> = {
  services: 'Servicios',
  rent: 'Alquiler',
  tools: 'Herramientas',
  supplies: 'Insumos',
  salaries: 'Salarios',
  marketing: 'Publicidad',
  maintenance: 'Mantenimiento',
  others: 'Otros',
};

export const ExpenseCategory = {
  values: EXPENSE_CATEGORIES,
  fromName: enumFromName(EXPENSE_CATEGORIES, 'others'),
  /** The Spanish label shown for a category (never stored). */
  displayName: (category: ExpenseCategory): string => EXPENSE_CATEGORY_LABELS[category],
} as const;

export const ExpenseCategoryExtension = { displayName: ExpenseCategory.displayName } as const;

export interface ExpenseProps {
  id: string;
  concept: string;
  amount: number;
  category?: ExpenseCategory;
  date: Date;
  isPaid?: boolean;
  /** The label chosen in the editor, "Pendiente" while owed, or a debt payment method's name once paid. */
  paymentMethod?: string;
  debtId?: string | null;
  organizationId: string;
  createdAt: Date;
  parentRecurringId?: string | null;
  entityId?: string | null;
  entityName?: string | null;
  nroComprobante?: string | null;
  /** Null means no figure was given, which is not the same as 0. */
  ivaSoportado?: number | null;
  retencionIslr?: number | null;
  deductible?: boolean;
  paidAt?: Date | null;
  attachmentUrls?: readonly string[];
  /**
   * Paying it takes money from the till (true, the default and what older records mean); false for
   * a cost booked without money leaving (a stock exit's goods), so no edit or deletion moves cash.
   */
  movesCash?: boolean;
}

/** An operating expense, paid at once or owed through a payable debt (`debtId`). */
export class Expense {
  readonly id: string;
  readonly concept: string;
  readonly amount: number;
  readonly category: ExpenseCategory;
  readonly date: Date;
  readonly isPaid: boolean;
  readonly paymentMethod: string;
  readonly debtId: string | null;
  readonly organizationId: string;
  readonly createdAt: Date;
  readonly parentRecurringId: string | null;
  readonly entityId: string | null;
  readonly entityName: string | null;
  readonly nroComprobante: string | null;
  readonly ivaSoportado: number | null;
  readonly retencionIslr: number | null;
  readonly deductible: boolean;
  readonly paidAt: Date | null;
  readonly attachmentUrls: readonly string[];
  readonly movesCash: boolean;

  constructor(p: ExpenseProps) {
    this.id = p.id;
    this.concept = p.concept;
    this.amount = p.amount;
    this.category = p.category ?? 'others';
    this.date = p.date;
    this.isPaid = p.isPaid ?? true;
    this.paymentMethod = p.paymentMethod ?? 'Efectivo';
    this.debtId = p.debtId ?? null;
    this.organizationId = p.organizationId;
    this.createdAt = p.createdAt;
    this.parentRecurringId = p.parentRecurringId ?? null;
    this.entityId = p.entityId ?? null;
    this.entityName = p.entityName ?? null;
    this.nroComprobante = p.nroComprobante ?? null;
    this.ivaSoportado = p.ivaSoportado ?? null;
    this.retencionIslr = p.retencionIslr ?? null;
    this.deductible = p.deductible ?? true;
    this.paidAt = p.paidAt ?? null;
    this.attachmentUrls = p.attachmentUrls ?? [];
    this.movesCash = p.movesCash ?? true;
  }

  static fromMap(data: DocMap | null | undefined): Expense {
    const r = reader(data, 'expenses');
    return new Expense({
      id: r.string('id'),
      concept: r.string('concept'),
      amount: r.number('amount'),
      category: lenientEnum(r, 'category', ExpenseCategory.fromName),
      date: requiredDate(r, 'date'),
      isPaid: r.bool('isPaid', true),
      paymentMethod: r.string('paymentMethod', 'Efectivo'),
      debtId: r.stringOrNull('debtId'),
      organizationId: r.string('organizationId'),
      createdAt: requiredDate(r, 'createdAt'),
      parentRecurringId: r.stringOrNull('parentRecurringId'),
      entityId: r.stringOrNull('entityId'),
      entityName: r.stringOrNull('entityName'),
      nroComprobante: r.stringOrNull('nroComprobante'),
      ivaSoportado: r.numberOrNull('ivaSoportado'),
      retencionIslr: r.numberOrNull('retencionIslr'),
      deductible: r.bool('deductible', true),
      paidAt: timestampOrMillis(r, 'paidAt'),
      attachmentUrls: r.stringList('attachmentUrls'),
      movesCash: r.bool('movesCash', true),
    });
  }

  /** The optional keys are left out when absent (and the three texts when empty, `movesCash` when true). */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      concept: this.concept,
      amount: this.amount,
      category: this.category,
      date: ts(this.date),
      isPaid: this.isPaid,
      paymentMethod: this.paymentMethod,
      debtId: this.debtId,
      organizationId: this.organizationId,
      createdAt: ts(this.createdAt),
    };
    if (this.parentRecurringId !== null) map.parentRecurringId = this.parentRecurringId;
    if (this.entityId) map.entityId = this.entityId;
    if (this.entityName) map.entityName = this.entityName;
    if (this.nroComprobante) map.nroComprobante = this.nroComprobante;
    if (this.ivaSoportado !== null) map.ivaSoportado = this.ivaSoportado;
    if (this.retencionIslr !== null) map.retencionIslr = this.retencionIslr;
    map.deductible = this.deductible;
    if (this.paidAt !== null) map.paidAt = ts(this.paidAt);
    map.attachmentUrls = [...this.attachmentUrls];
    if (!this.movesCash) map.movesCash = false;
    return map;
  }

  /** Only the debt link can change; null keeps it. */
  copyWith(changes: { debtId?: string | null }): Expense {
    return new Expense({ ...this, debtId: changes.debtId ?? this.debtId });
  }
}
