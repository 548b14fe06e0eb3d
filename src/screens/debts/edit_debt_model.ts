/**
 * What the debt edit form saves: only the fields the user changed, so that a payment, a concept or
 * a due date written elsewhere while the form was open is not written back from the form's copy.
 */
import type { Debt, DebtStatus } from '../../models/debt';
import type { DebtDetailsChange } from '../../services/database/debts';

/**
 * The form's "Estado" is the debt's own: `cancelled` only shows, as a debt cancelled with its voided
 * sale keeps that state.
 */
export type EditableStatus = DebtStatus;

export interface DebtEditForm {
  concept: string;
  dueDate: Date;
  status: EditableStatus;
}

/** The form as it opens for a debt. */
export function editFormOf(debt: Debt): DebtEditForm {
  return { concept: debt.concept, dueDate: debt.dueDate, status: debt.status };
}

/** Why the form can't be saved, or null: the concept is required. */
export function editFormError(form: DebtEditForm): string | null {
  return form.concept.trim() === '' ? 'Por favor ingresa un concepto' : null;
}

/** The change the form makes to the debt it opened with; an untouched field is left out. */
export function debtEditChange(debt: Debt, form: DebtEditForm): DebtDetailsChange {
  const change: DebtDetailsChange = {};
  if (form.concept.trim() !== debt.concept) change.concept = form.concept;
  if (form.dueDate.getTime() !== debt.dueDate.getTime()) change.dueDate = form.dueDate;
  if (form.status !== debt.status && form.status !== 'cancelled') change.status = form.status;
  return change;
}
