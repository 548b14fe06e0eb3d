/*
 * Pins down the rules of the tax panel's pure functions: month arithmetic, the VAT determination,
 * both CSV exports, due dates, list orders and deletion. Three builders fill in the required
 * properties of a sale, an expense and a declaration, so each case spells out just the values it
 * is about. Dates are built from local parts and "today" is passed in, so results depend on
 * neither the machine's clock nor its time zone. The deletion cases hand in fake functions that
 * record their calls, which is how the order of the steps is checked.
 */
import { Expense, type ExpenseProps } from '../../models/expense';
import { Sale, type SaleProps } from '../../models/sale';
import { TaxDeclaration, type TaxDeclarationProps } from '../../models/tax_declaration';
import {
  archive,
  archiveYears,
  csvNumber,
  daysToDue,
  deductions,
  deductionsCsv,
  defaultDueDate,
  deleteDeclaration,
  determination,
  determinationCsv,
  determinationFileName,
  monthRange,
  monthTitle,
  shiftMonth,
  upcoming,
  yearChoices,
} from './tax_figures';

/**
 * Date counts months from 0, so 2 is March here and in the dates below, while `periodMonth` counts
 * from 1.
 */
const march = new Date(2025, 2, 1);

/**
 * The tax figures are left unset, so cases that don't give them also cover the fallback to 0.
 */
const sale = (p: Partial<SaleProps>) =>
  new Sale({ id: 's', date: new Date(2025, 2, 10), totalUSD: 0, organizationId: 'o1', ...p });
/**
 * `isPaid`, `deductible` and `paymentMethod` are left to the model. The cases below rely on its
 * defaults: paid, deductible and "Efectivo".
 */
const expense = (p: Partial<ExpenseProps>) =>
  new Expense({
    id: 'e',
    concept: 'Luz',
    amount: 0,
    date: new Date(2025, 2, 10),
    organizationId: 'o1',
    createdAt: new Date(2025, 2, 10),
    ...p,
  });
/**
 * No status is set; the list cases depend on the model defaulting to pending.
 */
const declaration = (p: Partial<TaxDeclarationProps>) =>
  new TaxDeclaration({
    id: 'd',
    type: 'iva',
    periodMonth: 3,
    periodYear: 2025,
    dueDate: new Date(2025, 3, 15),
    organizationId: 'o1',
    createdAt: new Date(2025, 3, 1),
    ...p,
  });

describe('the month', () => {
  it.each([
    [new Date(2025, 0, 1), -1, new Date(2024, 11, 1)],
    [new Date(2025, 11, 1), 1, new Date(2026, 0, 1)],
    [march, 1, new Date(2025, 3, 1)],
  ])('%s shifted by %i is %s', (from, delta, expected) => {
    expect(shiftMonth(from, delta)).toEqual(expected);
  });

  it('runs from the first day up to, not including, the next month', () => {
    expect(monthRange(march)).toEqual({ start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) });
    expect(monthTitle(march)).toBe('Marzo 2025');
  });
});

describe('determination', () => {
  // The first case gives 160 − 60 = 100 to pay and an income-tax base of 1160 − 1 × 100 = 1060. In
  // the second, 10 − (30 + 20) is −40 and becomes 0, and without a rate the base is null, not 0.
  // The last two give 1000 − 10 × 40 = 600, and 1000 − 10 × 200 = −1000, which is raised to 0.
  it.each([
    {
      name: 'voided sales are left out',
      sales: [
        sale({ ivaDebitoVES: 160, igtfVES: 30, baseImponibleVES: 1000, totalVES: 1160 }),
        sale({ status: 'voided', ivaDebitoVES: 999, igtfVES: 999, baseImponibleVES: 999, totalVES: 999 }),
      ],
      expenses: [expense({ ivaSoportado: 60, retencionIslr: 5, amount: 1 })],
      rate: 100,
      expected: {
        ivaDebito: 160,
        ivaCredito: 60,
        ivaAPagar: 100,
        igtf: 30,
        retenciones: 5,
        baseImponible: 1000,
        baseIslr: 1060,
      },
    },
    {
      name: 'credit above debit gives 0; unpaid and non-deductible expenses count',
      sales: [sale({ ivaDebitoVES: 10 })],
      expenses: [
        expense({ ivaSoportado: 30, isPaid: false }),
        expense({ ivaSoportado: 20, deductible: false, retencionIslr: 2 }),
        expense({}),
      ],
      rate: null,
      expected: {
        ivaDebito: 10,
        ivaCredito: 50,
        ivaAPagar: 0,
        igtf: 0,
        retenciones: 2,
        baseImponible: 0,
        baseIslr: null,
      },
    },
    {
      name: 'the income-tax base at rate 40',
      sales: [sale({ totalVES: 1000 })],
      expenses: [expense({ amount: 10 })],
      rate: 40,
      expected: {
        ivaDebito: 0,
        ivaCredito: 0,
        ivaAPagar: 0,
        igtf: 0,
        retenciones: 0,
        baseImponible: 0,
        baseIslr: 600,
      },
    },
    {
      name: 'the income-tax base never below 0',
      sales: [sale({ totalVES: 1000 })],
      expenses: [expense({ amount: 10 })],
      rate: 200,
      expected: {
        ivaDebito: 0,
        ivaCredito: 0,
        ivaAPagar: 0,
        igtf: 0,
        retenciones: 0,
        baseImponible: 0,
        baseIslr: 0,
      },
    },
  ])('$name', ({ sales, expenses, rate, expected }) => {
    expect(determination(sales, expenses, rate)).toEqual(expected);
  });
});

describe('CSV numbers', () => {
  // 1.005 is stored as a binary fraction slightly below its written value, so a plain toFixed(2)
  // would give 1.00. −0.001 rounds to zero and must lose its minus sign.
  it.each([
    [0, '0.00'],
    [1234.5, '1234.50'],
    [-3.456, '-3.46'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
  ])('%f is %s', (n, text) => {
    expect(csvNumber(n)).toBe(text);
  });
});

describe('determination export', () => {
  it('an empty month is the header and the summary only', () => {
    expect(determinationCsv(march, [], [])).toBe(
      'Tipo,Concepto,Fecha,Base VES,IVA Débito VES,IVA Crédito VES,IGTF VES,Retención ISLR VES\n' +
        'RESUMEN,,03/2025,0.00,0.00,0.00,0.00,0.00',
    );
    expect(determinationFileName(march)).toBe('determinacion_iva_2025-03.csv');
  });

  // The sale in the last second of 31 March must still print that day. Columns that don't apply to
  // a row stay empty, whereas a figure that applies but is missing, such as the expense's
  // withholding, is written as 0.00.
  it('writes sales then expenses, voided sales left out, missing figures as 0.00', () => {
    const csv = determinationCsv(
      march,
      [
        sale({
          customerName: null,
          date: new Date(2025, 2, 31, 23, 59, 59),
          baseImponibleVES: 100,
          ivaDebitoVES: 16,
          igtfVES: 3,
        }),
        sale({ status: 'voided', customerName: 'Anulada', ivaDebitoVES: 50 }),
      ],
      [expense({ concept: '=cmd', date: new Date(2025, 2, 1), ivaSoportado: 4 })],
    );
    // The header is dropped, as the case above already checks it. The apostrophe before "=cmd"
    // makes a spreadsheet show the text instead of running it as a formula.
    expect(csv.split('\n').slice(1)).toEqual([
      'RESUMEN,,03/2025,100.00,16.00,4.00,3.00,0.00',
      'Venta,"",31/03/2025,100.00,16.00,,3.00,',
      'Gasto,"\'=cmd",01/03/2025,,,4.00,,0.00',
    ]);
  });
});

describe('deductible expenses', () => {
  // Deliberately out of date order, with one non-deductible expense whose 99 would stand out in
  // any total.
  const list = [
    expense({ concept: 'Viejo', amount: 5, category: 'rent', date: new Date(2025, 2, 2), isPaid: false }),
    expense({ concept: 'No', amount: 99, category: 'tools', deductible: false }),
    expense({
      concept: 'Luz',
      amount: 10,
      category: 'services',
      date: new Date(2025, 2, 20),
      entityName: 'Corpo, C.A.',
      paymentMethod: 'Pago Móvil',
      nroComprobante: '-7',
    }),
    expense({ concept: 'Agua', amount: 5, category: 'supplies', date: new Date(2025, 2, 5) }),
  ];

  // "Agua" and "Viejo" tie at 5. First appearance is judged after sorting by date, so supplies
  // comes before rent although the rent expense is first in the input.
  it('keeps deductible ones, newest first, with totals by state and category', () => {
    const d = deductions(list);
    expect(d.expenses.map((e) => e.concept)).toEqual(['Luz', 'Agua', 'Viejo']);
    expect([d.paid, d.unpaid]).toEqual([15, 5]);
    // Equal sums keep the order in which the categories first appear.
    expect(d.categories).toEqual([
      { category: 'services', paid: 10, unpaid: 0 },
      { category: 'supplies', paid: 5, unpaid: 0 },
      { category: 'rent', paid: 0, unpaid: 5 },
    ]);
  });

  it('quotes the texts, not the date, amount or state', () => {
    // The comma in "Corpo, C.A." stays inside its quotes and doesn't split the column. A text
    // starting with a minus gets the apostrophe too.
    expect(deductionsCsv(deductions(list).expenses).split('\n')).toEqual([
      'Concepto,Categoría,Proveedor,Fecha,Monto USD,Estado,Método,Nº Comprobante',
      '"Luz","Servicios","Corpo, C.A.",20/03/2025,10.00,Pagado,"Pago Móvil","\'-7"',
      '"Agua","Insumos","",05/03/2025,5.00,Pagado,"Efectivo",""',
      '"Viejo","Alquiler","",02/03/2025,5.00,Por pagar,"Efectivo",""',
    ]);
  });
});

describe('due dates', () => {
  const today = new Date(2025, 2, 10, 15, 30);
  // Calendar days count, not hours. 23:59 on the 9th is under 16 hours before `today`, yet gives
  // −1 and is overdue; 00:00 on the 10th has already passed, yet gives 0 and is not.
  it.each([
    [new Date(2025, 2, 9, 23, 59), -1, true],
    [new Date(2025, 2, 10, 0, 0), 0, false],
    [new Date(2025, 2, 10, 23, 0), 0, false],
    [new Date(2025, 2, 13), 3, false],
    [new Date(2025, 2, 18), 8, false],
  ])('due %s: %i days, overdue %s', (dueDate, days, overdue) => {
    expect(daysToDue(dueDate, today)).toBe(days);
    expect(declaration({ dueDate }).isOverdueAt(today)).toBe(overdue);
  });

  // The period's month counts from 1 and Date's from 0, so passing it unchanged lands on the
  // following month: 12 of 2024 rolls over to January 2025.
  it.each([
    [12, 2024, new Date(2025, 0, 15)],
    [3, 2025, new Date(2025, 3, 15)],
  ])('period %i/%i is due on %s', (month, year, due) => {
    expect(defaultDueDate(month, year)).toEqual(due);
  });

  it('the year list holds a stored year outside its eight', () => {
    // Six years back from 2026 is 2020, and the eighth entry is 2027. A stored 2015 is added and
    // sorted to the front, while 2024 is already there and must not appear twice.
    expect(yearChoices(2026, null)).toEqual([2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027]);
    expect(yearChoices(2026, 2015)[0]).toBe(2015);
    expect(yearChoices(2026, 2024)).toHaveLength(8);
  });
});

describe('declaration lists', () => {
  it('upcoming: the five pending declarations due first', () => {
    // Six pending declarations in mixed order, so both the sort and the cut to five show: p6 drops
    // out. The filed one is due earliest of all and must still be left out.
    const list = [
      ...[6, 1, 5, 2, 4, 3].map((day) => declaration({ id: `p${day}`, dueDate: new Date(2025, 3, day) })),
      declaration({ id: 'filed', status: 'filed', dueDate: new Date(2025, 0, 1) }),
    ];
    expect(upcoming(list).map((d) => d.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
  });

  it('archive: newest period first, equal periods by the later due date, filtered', () => {
    const list = [
      declaration({ id: 'dec', periodMonth: 12, periodYear: 2024 }),
      declaration({ id: 'early', dueDate: new Date(2025, 3, 10) }),
      declaration({ id: 'late', dueDate: new Date(2025, 3, 20), status: 'paid' }),
    ];
    // December 2024 ranks below March 2025 although its month number is higher, so the year has to
    // weigh more than the month.
    expect(archive(list, null, null).map((d) => d.id)).toEqual(['late', 'early', 'dec']);
    expect(archive(list, 2025, 'pending').map((d) => d.id)).toEqual(['early']);
    // The only 2024 declaration is pending, so both filters must hold at once for this to be
    // empty.
    expect(archive(list, 2024, 'paid')).toEqual([]);
    expect(archiveYears(list)).toEqual([2025, 2024]);
  });
});

describe('deleting a declaration', () => {
  const d = declaration({ attachmentUrls: ['a', 'b', 'c'] });

  it('removes the document, then each image in order, past a failed one', async () => {
    const log: string[] = [];
    await deleteDeclaration(d, {
      deleteDoc: async (id) => void log.push(`doc ${id}`),
      // The URL is logged before the throw, so "b" appears in the log although its deletion fails,
      // and "c" after it proves that the loop went on.
      deleteImage: async (url) => {
        log.push(url);
        if (url === 'b') throw new Error('no');
      },
    });
    expect(log).toEqual(['doc d', 'a', 'b', 'c']);
  });

  it('keeps the images when the document stays', async () => {
    const deleted: string[] = [];
    // A failure to delete the document reaches the caller, unlike an image failure, and ends the
    // function before its loop over the images.
    await expect(
      deleteDeclaration(d, {
        deleteDoc: () => Promise.reject(new Error('sin permiso')),
        deleteImage: async (url) => void deleted.push(url),
      }),
    ).rejects.toThrow('sin permiso');
    expect(deleted).toEqual([]);
  });
});
