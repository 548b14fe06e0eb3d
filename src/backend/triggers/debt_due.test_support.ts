import { Debt } from '../../models/debt';
import type { DocumentData } from '../../platform/firestore';

type DebtProps = ConstructorParameters<typeof Debt>[0];

/**
 * The stored map of a small unpaid debt («Fiado», 1.005 so the reminder's rounding shows), with what
 * a file keeps the same for all its debts (`base`: the store, the party, when they were made).
 */
export function debtMaker(base: Partial<DebtProps>) {
  return (
    id: string,
    type: 'receivable' | 'payable',
    dueDate: Date,
    extra: Partial<DebtProps> = {},
  ): DocumentData =>
    new Debt({
      id,
      type,
      amount: 1.005,
      paidAmount: 0,
      concept: 'Fiado',
      dueDate,
      entityName: '',
      organizationId: '',
      createdAt: dueDate,
      ...base,
      ...extra,
    }).toMap();
}
