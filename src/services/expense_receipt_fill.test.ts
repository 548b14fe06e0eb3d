/*
 * Tests the path from a receipt reading to the form changes: the category keywords, the date
 * formats, then the fill that uses both. The form and context helpers give an untouched form on a
 * fixed day, and each case overrides just what it is about. The fill returns changes and labels
 * without writing to the form, so the assertions look at that result. Several cases depend on when
 * the form is read, before or after the exchange rate arrives.
 */
import { ExpenseReceiptData, type ExpenseReceiptDataProps } from '../models/expense_receipt_data';
import {
  applyReceiptData,
  mapExpenseCategory,
  parseReceiptDate,
  type ExpenseFormFill,
  type ReceiptFillContext,
} from './expense_receipt_fill';

/**
 * Months count from 0, so this is 30 November 2026 at 15:00. The default form date is 9:12 on the
 * same day, which the fill takes as a date the user has not touched.
 */
const NOW = new Date(2026, 10, 30, 15, 0);

function form(p: Partial<ExpenseFormFill> = {}): ExpenseFormFill {
  return {
    concept: '',
    entityName: null,
    amount: '',
    category: 'others',
    date: new Date(2026, 10, 30, 9, 12),
    receiptNumber: '',
    ...p,
  };
}

/**
 * By default no rate is known and fetching gives none, so a bolívar amount stays unfilled unless a
 * case supplies a rate.
 */
function context(values: ExpenseFormFill, p: Partial<ReceiptFillContext> = {}): ReceiptFillContext {
  return {
    editing: false,
    now: NOW,
    exchangeRate: null,
    fetchExchangeRate: () => Promise.resolve(null),
    current: () => values,
    ...p,
  };
}

const read = (p: ExpenseReceiptDataProps) => new ExpenseReceiptData(p);

describe('mapExpenseCategory', () => {
  // Several rows rest on the order of the keyword groups: "Renta de equipo" holds both "renta" and
  // "equipo", and rent is tried before tools. Accents and capitals don't matter, so "Reparación"
  // meets "reparacion". "Aguacates" is services because it contains "agua".
  it.each([
    ['Servicios', 'services'],
    ['Alquiler', 'rent'],
    ['Herramientas', 'tools'],
    ['Insumos', 'supplies'],
    ['Salarios', 'salaries'],
    ['Publicidad', 'marketing'],
    ['Mantenimiento', 'maintenance'],
    ['Otros', 'others'],
    ['Servicio técnico', 'maintenance'],
    ['Renta de equipo', 'rent'],
    ['Reparación de nevera', 'maintenance'],
    ['Pago de GAS doméstico', 'services'],
    ['Materiales', 'supplies'],
    // A keyword counts inside a word too.
    ['Gastos varios', 'services'],
    ['Aguacates', 'services'],
    ['Otrosí', 'others'],
    ['Comida', null],
  ])('%s gives %s', (text, expected) => {
    expect(mapExpenseCategory(text)).toBe(expected);
  });
});

describe('parseReceiptDate', () => {
  // Only day-first dates roll over: "02/28/2026" is day 2 of month 28, which is 2 April 2028, and
  // day 0 of March is the last day of February. An ISO date out of range gives null, because its
  // four-digit year can't match the day-first pattern either.
  it.each([
    ['28/11/26', new Date(2026, 10, 28)],
    ['28-11-2026', new Date(2026, 10, 28)],
    ['2026-11-28', new Date(2026, 10, 28)],
    ['2026-11-28 10:30', new Date(2026, 10, 28, 10, 30)],
    [' 2026-11-28T10:30:15 ', new Date(2026, 10, 28, 10, 30, 15)],
    ['29/02/2028', new Date(2028, 1, 29)],
    ['28 nov 2026', null],
    // A day or month past its range rolls over, as in calendar arithmetic.
    ['31/02/2026', new Date(2026, 2, 3)],
    ['29/02/2027', new Date(2027, 2, 1)],
    ['32/12/26', new Date(2027, 0, 1)],
    ['02/28/2026', new Date(2028, 3, 2)],
    ['00/03/2026', new Date(2026, 1, 28)],
    ['2026-13-01', null],
    ['2026-11-28 25:00', null],
    // Date-times with a zone are that instant, wherever the device is.
    ['2026-11-28T10:30:00Z', new Date(Date.UTC(2026, 10, 28, 10, 30))],
    ['2026-11-28T10:30:00-04:00', new Date(Date.UTC(2026, 10, 28, 14, 30))],
    ['2026-11-28T10:30-0400', new Date(Date.UTC(2026, 10, 28, 14, 30))],
    ['2026-11-28 10:30:00.250+01:00', new Date(Date.UTC(2026, 10, 28, 9, 30, 0, 250))],
    ['2026-11-28T10:30:00z', new Date(Date.UTC(2026, 10, 28, 10, 30))],
    ['2026-02-30T10:30:00Z', null],
    ['2026-11-28T10:61:00Z', null],
  ])('%s reads as %s', (text, expected) => {
    expect(parseReceiptDate(text)).toEqual(expected);
  });
});

describe('applyReceiptData', () => {
  // 1500.5 / 36.5 is 41.109…, written "41.11". Any currency other than VES or Bs is taken as it
  // stands, without conversion. Where no positive dollar value results, the field is absent from
  // the changes and has no label.
  it.each([
    ['bolívares at 36.5', { amount: 1500.5, currency: 'Bs' }, 36.5, '41.11', 'monto (convertido de Bs)'],
    ['VES lower case', { amount: 73, currency: 'ves' }, 36.5, '2.00', 'monto (convertido de Bs)'],
    ['dollars', { amount: 12, currency: 'USD' }, null, '12.00', 'monto'],
    ['euros taken as dollars', { amount: 12, currency: 'EUR' }, null, '12.00', 'monto'],
    ['no currency', { amount: 12 }, null, '12.00', 'monto'],
    ['bolívares without a rate', { amount: 100, currency: 'VES' }, null, undefined, undefined],
    ['a zero amount', { amount: 0 }, 36.5, undefined, undefined],
    ['a negative amount', { amount: -3, currency: 'USD' }, 36.5, undefined, undefined],
  ])('the amount, %s', async (_case, data, rate, amount, label) => {
    const result = await applyReceiptData(
      read(data),
      context(form(), { fetchExchangeRate: () => Promise.resolve(rate) }),
    );
    expect(result.changes.amount).toBe(amount);
    expect(result.labels).toEqual(label === undefined ? [] : [label]);
  });

  it('a failed rate is tried again at the next reading, and a known rate is not fetched', async () => {
    // The first call rejects and the second gives 40, so the order of the three fills below
    // matters.
    const fetch = vi.fn<() => Promise<number | null>>().mockRejectedValueOnce(new Error('sin red'));
    fetch.mockResolvedValueOnce(40);
    const data = read({ amount: 80, currency: 'VES' });
    const first = await applyReceiptData(data, context(form(), { fetchExchangeRate: fetch }));
    expect(first).toMatchObject({ labels: [], exchangeRate: null });
    // The first result carried a null rate, so this fill fetches again: 80 / 40 gives "2.00".
    const second = await applyReceiptData(data, context(form(), { fetchExchangeRate: fetch }));
    expect(second).toMatchObject({ changes: { amount: '2.00' }, exchangeRate: 40 });
    await applyReceiptData(data, context(form(), { exchangeRate: 40, fetchExchangeRate: fetch }));
    // The third fill was handed the rate 40 and must not add a call.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fills every empty field, in form order', async () => {
    // The reading has no concept, so the supplier's name stands in for it and fills two fields.
    // The padded texts come out trimmed.
    const result = await applyReceiptData(
      read({
        entityName: ' Ferretería El Tornillo ',
        amount: 10,
        category: 'Herramientas',
        date: '2026-11-28',
        receiptNumber: ' F-0012 ',
      }),
      context(form()),
    );
    expect(result.changes).toEqual({
      concept: 'Ferretería El Tornillo',
      entityName: 'Ferretería El Tornillo',
      amount: '10.00',
      category: 'tools',
      date: new Date(2026, 10, 28),
      receiptNumber: 'F-0012',
    });
    expect(result.labels).toEqual(['concepto', 'proveedor', 'monto', 'categoría', 'fecha', 'nº comprobante']);
  });

  // The category "others" counts as not chosen, which is why this row has to use "rent". The date
  // row moves to 2 November, a day other than that of NOW.
  it.each([
    ['a typed concept', { concept: 'Tornillos' }, 'concepto'],
    ['a typed amount', { amount: '3.00' }, 'monto'],
    ['a chosen category', { category: 'rent' as const }, 'categoría'],
    ['a date moved to another day', { date: new Date(2026, 10, 2) }, 'fecha'],
    ['a typed receipt number', { receiptNumber: 'A1' }, 'nº comprobante'],
  ])('what the user set wins: %s', async (_case, typed, label) => {
    const result = await applyReceiptData(
      read({ concept: 'Compra', amount: 10, category: 'Servicios', date: '2026-11-28', receiptNumber: 'F' }),
      context(form(typed)),
    );
    expect(result.labels).not.toContain(label);
    // The reading names no supplier, so five fields could be filled; the one the user set drops
    // out and four remain.
    expect(result.labels.length).toBe(4);
  });

  it('a value typed while the rate was fetched wins', async () => {
    let values = form();
    // Stands for the user typing during the wait: the form is replaced before the rate is
    // delivered. The concept, already noted as a change by then, has to be withdrawn, and the
    // amount, which would have been "10.00", must not be written.
    const fetchExchangeRate = () => {
      values = form({ amount: '5.00', concept: 'Mi concepto' });
      return Promise.resolve(36.5);
    };
    // The current callback reads the variable at each call; the context's default would keep
    // returning the form as it was first passed in.
    const result = await applyReceiptData(
      read({ concept: 'Compra', amount: 365, currency: 'VES' }),
      context(values, { fetchExchangeRate, current: () => values }),
    );
    expect(result.changes).toEqual({});
    expect(result.labels).toEqual([]);
    // The rate is handed back although nothing was filled, so the next reading need not fetch it.
    expect(result.exchangeRate).toBe(36.5);
  });

  it.each([
    ['editing a stored expense', true, '2026-11-28'],
    ['a text that is no date', false, '28 nov 2026'],
  ])('the date stays for %s', async (_case, editing, date) => {
    const result = await applyReceiptData(read({ date }), context(form(), { editing }));
    expect(result.labels).toEqual([]);
  });

  // The fill puts no bounds on a date: 1 December lies after NOW and is still taken. February 2026
  // has 28 days, so day 31 lands on 3 March.
  it.each([
    ['after today', '2026-12-01', new Date(2026, 11, 1)],
    ['before 2020', '2019-12-31', new Date(2019, 11, 31)],
    ['past its month', '31/02/2026', new Date(2026, 2, 3)],
  ])('a date read %s is filled', async (_case, date, expected) => {
    const result = await applyReceiptData(read({ date }), context(form()));
    expect(result).toMatchObject({ changes: { date: expected }, labels: ['fecha'] });
  });

  it('a text mapping to no category leaves it as it was', async () => {
    const result = await applyReceiptData(read({ category: 'Comida' }), context(form()));
    expect(result).toMatchObject({ changes: {}, labels: [] });
  });
});
