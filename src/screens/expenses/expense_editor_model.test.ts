/*
 * Checks the expense form's logic as plain functions, without rendering anything. Form values hold
 * the amounts as text: initialExpenseValues fills them from a stored expense or with defaults,
 * expenseFormErrors judges them, and savedExpense turns them back into an expense. The tests
 * follow that path in both directions, with one stored expense and one fixed clock shared between
 * them. The remaining cases cover how amounts are read and the texts shown around the form.
 */
import { Expense } from '../../models/expense';
import {
  continueLabel,
  detailsSubtitle,
  expenseFormErrors,
  initialExpenseValues,
  readAmountText,
  readOptionalAmount,
  readingResultMessage,
  savedExpense,
  shownPaymentMethod,
  type ExpenseFormValues,
} from './expense_editor_model';

/**
 * Months count from zero, so this is 10 March 2025 at 9:30 local time. Passing it in keeps the
 * default dates independent of the real clock.
 */
const NOW = new Date(2025, 2, 10, 9, 30);

/**
 * Gives values to several fields the form does not edit, such as debtId, parentRecurringId and a
 * false deductible, so that a save that dropped or reset one would be noticed.
 */
const stored = new Expense({
  id: 'e1',
  concept: 'Alquiler',
  amount: 40,
  category: 'rent',
  date: new Date(2025, 2, 1),
  isPaid: false,
  paymentMethod: 'Pendiente',
  debtId: 'd1',
  organizationId: 'o1',
  createdAt: new Date(2025, 2, 1, 8),
  parentRecurringId: 'r1',
  entityId: 'EXPENSE_ENTITY',
  entityName: 'Inmobiliaria',
  nroComprobante: '0012',
  ivaSoportado: 6.4,
  retencionIslr: null,
  deductible: false,
  paidAt: null,
  attachmentUrls: ['https://img/1.jpg'],
});

/**
 * A new expense that passes validation, with p spread last so that each case names only what it
 * changes.
 */
const form = (p: Partial<ExpenseFormValues> = {}): ExpenseFormValues => ({
  ...initialExpenseValues(null, NOW),
  concept: 'Luz',
  amount: '12.50',
  ...p,
});

// A required amount always reads as a number: commas are dropped as thousands separators, and
// blank or unreadable text gives 0.
it.each([
  ['1,234.50', 1234.5],
  ['0.00', 0],
  ['', 0],
  ['  ', 0],
  ['abc', 0],
  ['12', 12],
])('the amount text %j reads %s', (text, value) => {
  expect(readAmountText(text)).toBe(value);
});

// Unlike the required amount, blank or unreadable text gives null here, so "not given" stays
// distinct from a typed "0.00", which reads 0.
it.each([
  ['', null],
  ['1,250.40', 1250.4],
  ['0.00', 0],
  ['x', null],
])('the optional figure %j reads %s', (text, value) => {
  expect(readOptionalAmount(text)).toBe(value);
});

describe('initialExpenseValues', () => {
  it('a new expense: paid in cash today, under "Otros", with empty texts', () => {
    expect(initialExpenseValues(null, NOW)).toEqual({
      concept: '',
      entityName: null,
      amount: '',
      category: 'others',
      date: NOW,
      receiptNumber: '',
      isPaid: true,
      paymentMethod: 'Efectivo',
      iva: '',
      islr: '',
    });
  });

  it('a stored one: its values, the amounts with two decimals, a missing figure empty', () => {
    // The figures become text with two decimals, 40 to "40.00" and 6.4 to "6.40", while the null
    // retencionIslr becomes an empty text and not "0.00".
    expect(initialExpenseValues(stored, NOW)).toMatchObject({
      concept: 'Alquiler',
      entityName: 'Inmobiliaria',
      amount: '40.00',
      category: 'rent',
      date: new Date(2025, 2, 1),
      receiptNumber: '0012',
      isPaid: false,
      paymentMethod: 'Pendiente',
      iva: '6.40',
      islr: '',
    });
  });
});

// An empty object means the save may go ahead. An amount of only spaces counts as missing, but
// "0.00" counts as given; several errors are reported together, one per field.
it.each<[Partial<ExpenseFormValues>, object]>([
  [{}, {}],
  [{ concept: '' }, { concept: 'Requerido' }],
  [{ concept: '   ' }, {}],
  [{ amount: '' }, { amount: 'Requerido' }],
  [{ amount: '0.00' }, {}],
  [
    { concept: '', amount: ' ' },
    { concept: 'Requerido', amount: 'Requerido' },
  ],
])('the form %j stops the save with %j', (values, errors) => {
  expect(expenseFormErrors(form(values))).toEqual(errors);
});

// A method that isn't among the choices shows as an empty selection. The match is case-sensitive,
// so "efectivo" is not taken for "Efectivo".
it.each([
  ['Efectivo', 'Efectivo'],
  ['Pago Móvil', 'Pago Móvil'],
  ['Pendiente', ''],
  ['efectivo', ''],
])('the stored method %j shows %j as chosen', (method, shown) => {
  expect(shownPaymentMethod(method)).toBe(shown);
});

describe('savedExpense', () => {
  it('a new expense: trimmed texts, figures read, blank texts as none, deductible', () => {
    // The blank entity name becomes null, " 77 " is trimmed, and the unreadable iva is stored as
    // null rather than 0.
    const expense = savedExpense(
      form({ concept: ' Luz ', amount: '1,234.50', entityName: '  ', receiptNumber: ' 77 ', iva: 'x' }),
      { id: 'n1', stored: null, organizationId: 'o1', attachmentUrls: ['u1'], now: NOW },
    );
    expect(expense).toMatchObject({
      id: 'n1',
      concept: 'Luz',
      amount: 1234.5,
      isPaid: true,
      paymentMethod: 'Efectivo',
      debtId: null,
      createdAt: NOW,
      entityName: null,
      nroComprobante: '77',
      ivaSoportado: null,
      deductible: true,
      attachmentUrls: ['u1'],
    });
  });

  it('a stored one keeps what the form does not edit', () => {
    // The values go through unedited, so this is a full round trip: 6.4 becomes "6.40" and is read
    // back as 6.4.
    const expense = savedExpense(initialExpenseValues(stored, NOW), {
      id: 'e1',
      stored,
      organizationId: 'o1',
      attachmentUrls: [],
      now: NOW,
    });
    // "Pendiente" survives even though the form would show no method as chosen. The attachments
    // come from the argument, not from the stored expense, so the empty list replaces its one
    // image.
    expect(expense).toMatchObject({
      createdAt: stored.createdAt,
      debtId: 'd1',
      deductible: false,
      paidAt: null,
      entityId: 'EXPENSE_ENTITY',
      parentRecurringId: 'r1',
      paymentMethod: 'Pendiente',
      ivaSoportado: 6.4,
      retencionIslr: null,
      attachmentUrls: [],
    });
  });
});

// Manual entry takes precedence: in the first row a reading is still running, yet the text is the
// manual one.
it.each([
  [true, true, 'Ingreso manual: completa los datos del gasto.'],
  [false, true, 'La IA aún analiza el comprobante; completa lo que falte.'],
  [false, false, 'Revisa y ajusta lo que la IA completó. Todo es editable.'],
])('manual %s, reading %s: %j', (manual, analyzing, subtitle) => {
  expect(detailsSubtitle(manual, analyzing)).toBe(subtitle);
});

// The button's text depends on whether there are attachments, and the result message joins the
// names of the completed fields with commas.
it('the texts that follow the attachments and the reading', () => {
  expect([continueLabel(0), continueLabel(2)]).toEqual(['CONTINUAR MANUALMENTE', 'CONTINUAR']);
  expect(readingResultMessage([])).toBe('No se pudieron leer datos nuevos del comprobante.');
  expect(readingResultMessage(['monto', 'categoría'])).toBe(
    'Comprobante leído: se completó monto, categoría.',
  );
});
