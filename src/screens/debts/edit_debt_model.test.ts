/*
 * Checks the pure rules of the debt edit form: which changes it sends, how each status opens, and
 * when the concept is refused. Each case starts from the form as opened for a debt and alters at
 * most a field of it.
 */
import { makeDebt } from '../../services/database/database.test_support';
import { debtEditChange, editFormError, editFormOf, type DebtEditForm } from './edit_debt_model';

/**
 * The time is mid-afternoon on purpose: picking the same day at midnight is another instant, and
 * so counts as a change.
 */
const DUE = new Date(2025, 2, 10, 15, 30);
const debt = makeDebt('d1', 30, 0, { concept: 'Harina', dueDate: DUE });

describe('what the edit form saves', () => {
  it.each<[string, Partial<DebtEditForm>, object]>([
    ['nothing touched', {}, {}],
    ['only blanks added around the concept', { concept: '  Harina ' }, {}],
    ['a new concept, as typed (the write trims it)', { concept: ' Harina PAN ' }, { concept: ' Harina PAN ' }],
    ['the same day picked again, at midnight', { dueDate: new Date(2025, 2, 10) }, { dueDate: new Date(2025, 2, 10) }],
    ['"Pagada"', { status: 'paid' }, { status: 'paid' }],
  ])('%s', (_case, form, change) => {
    // The row's fields are laid over the untouched form, so whatever the row omits must be absent
    // from the change.
    expect(debtEditChange(debt, { ...editFormOf(debt), ...form })).toEqual(change);
  });

  it.each([
    ['paid', 'paid'],
    ['pending', 'pending'],
    // Cancelled with its voided sale: it reads so, and no edit makes it owed or paid.
    ['cancelled', 'cancelled'],
  ] as const)('a %s debt opens as %s, and keeping it sends no status', (status, shown) => {
    const d = makeDebt('d1', 30, 0, { status });
    expect(editFormOf(d).status).toBe(shown);
    expect(debtEditChange(d, editFormOf(d))).toEqual({});
  });

  it.each([
    ['', 'Por favor ingresa un concepto'],
    ['   ', 'Por favor ingresa un concepto'],
    ['Luz', null],
  ])('concept %j: %j', (concept, error) => {
    expect(editFormError({ ...editFormOf(debt), concept })).toBe(error);
  });
});
