/**
 * What the debts screen shows, worked out from the live lists: the visible tabs, the pending debts
 * grouped by party with the recurring templates among them, the history, the totals and the
 * monthly commitment. Pure, so a keystroke's re-filter is a plain function of the lists.
 */
import type { Debt, DebtType } from '../../models/debt';
import type { RecurringDebt, RecurrenceFrequency } from '../../models/recurring_debt';
import type { Permission } from '../../models/user';
import { round2, shownDebtLeft } from '../../utils/rounding';

export const DEBT_SORT_ORDERS = ['dueDate', 'amount', 'name'] as const;
export type DebtSortOrder = (typeof DEBT_SORT_ORDERS)[number];

export const SORT_LABELS: Record<DebtSortOrder, string> = {
  dueDate: 'Fecha de vencimiento (Default)',
  amount: 'Monto (Mayor a menor)',
  name: 'Nombre (A-Z)',
};

export type DebtFilter = 'pending' | 'history';

export const TAB_LABELS: Record<DebtType, string> = { payable: 'YO DEBO', receivable: 'ME DEBEN' };

/** Whoever holds any of these sees the type's tab. */
export const TAB_PERMISSIONS: Record<DebtType, readonly Permission[]> = {
  payable: ['canManageDebtsPayable', 'canRegisterPayments', 'canViewDebts'],
  receivable: ['canManageDebtsReceivable', 'canRegisterPayments', 'canViewDebts'],
};

/** Who records, edits and deletes debts and templates of each type. */
export const MANAGE_PERMISSION: Record<DebtType, Permission> = {
  payable: 'canManageDebtsPayable',
  receivable: 'canManageDebtsReceivable',
};

/** The tabs the user may see, payables first; empty when the user holds no debt permission. */
export function visibleDebtTypes(hasAny: (permissions: readonly Permission[]) => boolean): DebtType[] {
  return (['payable', 'receivable'] as const).filter((t) => hasAny(TAB_PERMISSIONS[t]));
}

/** The first tab: the given type's when it is shown, else the index, clamped to the tabs. */
export function firstTabIndex(
  types: readonly DebtType[],
  initialTab: number,
  initialType?: DebtType | null,
): number {
  const byType = initialType ? types.indexOf(initialType) : -1;
  const index = byType >= 0 ? byType : initialTab;
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, types.length - 1));
}

const MONTHLY_FACTOR: Record<RecurrenceFrequency, number> = {
  daily: 30,
  weekly: 4.33,
  biweekly: 2,
  monthly: 1,
  yearly: 1 / 12,
};

/** What the templates (paused ones too) amount to in a month. */
export function monthlyCommitment(templates: readonly RecurringDebt[] | undefined): number {
  return (templates ?? []).reduce((sum, t) => sum + t.amount * MONTHLY_FACTOR[t.frequency], 0);
}

export const FREQUENCY_LABELS: Record<RecurrenceFrequency, string> = {
  daily: 'Diario',
  weekly: 'Semanal',
  biweekly: 'Quincenal',
  monthly: 'Mensual',
  yearly: 'Anual',
};

export interface DebtGroup {
  readonly kind: 'group';
  /** The debts' party id, or their party name when they have none. */
  readonly key: string;
  readonly entityName: string;
  /** Soonest due first. */
  readonly debts: readonly Debt[];
  readonly shownDebtsLeft: number;
  readonly dueDate: Date;
  readonly isOverdue: boolean;
}

export type TimelineRow =
  | { readonly kind: 'group'; readonly group: DebtGroup; readonly date: Date }
  | { readonly kind: 'template'; readonly template: RecurringDebt; readonly date: Date };

function matches(query: string, ...fields: (string | null | undefined)[]): boolean {
  return query === '' || fields.some((f) => (f ?? '').toLowerCase().includes(query));
}

export function debtMatches(d: Debt, query: string): boolean {
  return matches(query, d.entityName, d.concept, d.phoneNumber);
}

export function templateMatches(t: RecurringDebt, query: string): boolean {
  return matches(query, t.entityName, t.concept, t.phoneNumber);
}

/** The still-owing debts by party, in the order their first debt arrived. */
export function groupDebts(debts: readonly Debt[]): DebtGroup[] {
  const byKey = new Map<string, Debt[]>();
  for (const d of debts) {
    if (d.status !== 'pending' || !(shownDebtLeft(d) > 0)) continue;
    const key = d.entityId !== '' ? d.entityId : d.entityName;
    const list = byKey.get(key);
    if (list) list.push(d);
    else byKey.set(key, [d]);
  }
  return [...byKey].map(([key, list]) => {
    const sorted = [...list].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
    const first = sorted[0]!;
    return {
      kind: 'group',
      key,
      entityName: first.entityName,
      debts: sorted,
      shownDebtsLeft: round2(sorted.reduce((s, d) => s + shownDebtLeft(d), 0)),
      dueDate: first.dueDate,
      isOverdue: sorted.some((d) => d.isOverdue),
    };
  });
}

function rowAmount(row: TimelineRow): number {
  return row.kind === 'group' ? row.group.shownDebtsLeft : row.template.amount;
}

function rowName(row: TimelineRow): string {
  return (row.kind === 'group' ? row.group.entityName : row.template.entityName).toLowerCase();
}

/** The pending list: party groups and templates matching the search, in the chosen order. */
export function timelineRows(
  debts: readonly Debt[],
  templates: readonly RecurringDebt[],
  query: string,
  order: DebtSortOrder,
): TimelineRow[] {
  const rows: TimelineRow[] = [
    ...groupDebts(debts.filter((d) => debtMatches(d, query))).map((group): TimelineRow => ({
      kind: 'group',
      group,
      date: group.dueDate,
    })),
    ...templates
      .filter((t) => templateMatches(t, query))
      .map((template): TimelineRow => ({ kind: 'template', template, date: template.nextOccurrence })),
  ];
  const compare: Record<DebtSortOrder, (a: TimelineRow, b: TimelineRow) => number> = {
    dueDate: (a, b) => a.date.getTime() - b.date.getTime(),
    amount: (a, b) => rowAmount(b) - rowAmount(a),
    name: (a, b) => rowName(a).localeCompare(rowName(b)),
  };
  return rows.sort(compare[order]);
}

/** The history: the paid debts matching the search, in the chosen order (latest due first by date). */
export function historyRows(debts: readonly Debt[], query: string, order: DebtSortOrder): Debt[] {
  const kept = debts.filter((d) => debtMatches(d, query));
  const compare: Record<DebtSortOrder, (a: Debt, b: Debt) => number> = {
    dueDate: (a, b) => b.dueDate.getTime() - a.dueDate.getTime(),
    amount: (a, b) => b.amount - a.amount,
    name: (a, b) => a.entityName.toLowerCase().localeCompare(b.entityName.toLowerCase()),
  };
  return kept.sort(compare[order]);
}
