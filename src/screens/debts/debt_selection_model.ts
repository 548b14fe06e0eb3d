/** The rules of choosing debts to pay with images shared from another app. */
import type { Debt, DebtType } from '../../models/debt';
import type { Permission } from '../../models/user';
import { round2, shownDebtLeft } from '../../utils/rounding';

/**
 * The tabs the user may pay from, payables first. A user who may pay neither gets none (and a
 * refusal), not a receivables tab whose payment the wizard would refuse anyway.
 */
export function payableTabs(hasAny: (permissions: readonly Permission[]) => boolean): DebtType[] {
  const tabs: DebtType[] = [];
  if (hasAny(['canRegisterPayments'])) tabs.push('payable');
  if (hasAny(['canManageDebtsReceivable', 'canRegisterPayments'])) tabs.push('receivable');
  return tabs;
}

/** What a debt still owes as the picker shows it: its shown amount less its shown paid amount. */

/** Pending debts that still owe something and match the query (name or DNI, case ignored). */
export function debtsToOffer(debts: readonly Debt[], query: string): Debt[] {
  const q = query.toLowerCase();
  return debts.filter(
    (d) =>
      d.status === 'pending' &&
      shownDebtLeft(d) > 0 &&
      (q === '' || d.entityName.toLowerCase().includes(q) || (d.entityDni ?? '').toLowerCase().includes(q)),
  );
}

export interface PartyDebts {
  key: string;
  name: string;
  debts: Debt[];
  total: number;
}

/** The debts by party (id, else name), parties in the order of their first debt. */
export function groupByParty(debts: readonly Debt[]): PartyDebts[] {
  const groups = new Map<string, PartyDebts>();
  for (const d of debts) {
    const key = d.entityId || d.entityName;
    let group = groups.get(key);
    if (!group) {
      group = { key, name: d.entityName, debts: [], total: 0 };
      groups.set(key, group);
    }
    group.debts.push(d);
    group.total += shownDebtLeft(d);
  }
  return [...groups.values()].map((g) => ({ ...g, total: round2(g.total) }));
}

/** The picker's main button for k of n debts selected. */
export function payButtonText(selected: number, total: number): string {
  if (selected === total) return `Pagar todo unificado (${total})`;
  if (selected === 1) return 'Pagar esta deuda';
  return `Pagar ${selected} deudas`;
}

export function selectionCountText(selected: number, total: number): string {
  return selected === 0 ? 'Ninguna deuda seleccionada' : `${selected} de ${total} seleccionadas`;
}
