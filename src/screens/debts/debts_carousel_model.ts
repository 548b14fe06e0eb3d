/** The home debts carousel's pages, worked out from the two lists of pending debts. */
import type { Debt } from '../../models/debt';
import { shownDebtsLeft } from '../../utils/rounding';
import type { DebtMoney } from './debt_money';

/** A party with at least one overdue debt, as one overdue card shows it. */
export interface OverdueGroup {
  /** The party's id, or its name for debts kept without one. */
  key: string;
  name: string;
  phone: string | null;
  totalPending: number;
  overdueTotal: number;
  overdueCount: number;
  oldestDueDate: Date;
}

/** The parties with overdue debts, the longest overdue first. */
export function groupOverdue(debts: readonly Debt[], today: Date): OverdueGroup[] {
  const byKey = new Map<string, Debt[]>();
  for (const d of debts) {
    const key = d.entityId || d.entityName;
    const list = byKey.get(key);
    if (list) list.push(d);
    else byKey.set(key, [d]);
  }
  const groups: OverdueGroup[] = [];
  for (const [key, list] of byKey) {
    const overdue = list
      .filter((d) => d.isOverdueOn(today))
      .sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
    const oldest = overdue[0];
    if (!oldest) continue;
    groups.push({
      key,
      name: oldest.entityName,
      phone: oldest.phoneNumber,
      totalPending: shownDebtsLeft(list),
      overdueTotal: shownDebtsLeft(overdue),
      overdueCount: overdue.length,
      oldestDueDate: oldest.dueDate,
    });
  }
  return groups.sort((a, b) => a.oldestDueDate.getTime() - b.oldestDueDate.getTime());
}

export type CarouselPage = { kind: 'summary' } | { kind: 'overdue'; index: number } | { kind: 'seeAll' };

/** Summary first, then up to three overdue pages, then "Ver todas" when any debt is overdue. */
export function carouselPages(
  payableGroups: number,
  receivableGroups: number,
  receivablesOnly: boolean,
): CarouselPage[] {
  const most = receivablesOnly ? receivableGroups : Math.max(payableGroups, receivableGroups);
  const overduePages = Math.min(3, most);
  const pages: CarouselPage[] = [{ kind: 'summary' }];
  for (let index = 0; index < overduePages; index++) pages.push({ kind: 'overdue', index });
  if (overduePages >= 1) pages.push({ kind: 'seeAll' });
  return pages;
}

/** Whole calendar days from the due date to today. */
export function daysOverdue(dueDate: Date, today: Date): number {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((day(today) - day(dueDate)) / 86_400_000);
}

/** "Vencido: $35.00 · hace 4 días". */
export function overdueLine(group: OverdueGroup, today: Date, money: DebtMoney): string {
  const days = daysOverdue(group.oldestDueDate, today);
  return `Vencido: ${money.dollars(group.overdueTotal)} · hace ${days} ${days === 1 ? 'día' : 'días'}`;
}

/** The badge's label: "1 deuda", "4 deudas". */
export function debtCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'deuda' : 'deudas'}`;
}

/** How long a page takes to slide in, and how long the strip rests on a page before turning. */
export const SLIDE_MS = 400;
export const TURN_MS = 5000;

/** Past the first or the last page the strip follows the finger only this much, then springs back. */
const EDGE_RESISTANCE = 0.3;

/** Where the strip is drawn while dragged `dx` pixels away from `page`. */
export function draggedOffset(page: number, count: number, dx: number): number {
  const pastEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
  return pastEdge ? dx * EDGE_RESISTANCE : dx;
}

/**
 * The page a drag ends on: a swipe (`swipe` -1 to the left, 1 to the right) or a drag past half
 * the width turns one page; anything less goes back to where it started.
 */
export function pageAfterDrag(page: number, count: number, dx: number, width: number, swipe: number): number {
  const step = swipe !== 0 ? -swipe : Math.abs(dx) > width / 2 ? -Math.sign(dx) : 0;
  return Math.min(count - 1, Math.max(0, page + step));
}
