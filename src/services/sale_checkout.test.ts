/*
 * Checks how a cart and its payments become tax figures, a credit part and a sale, first with pure
 * calls on small hand-made lines, then with the steps that run once the sale is stored. Those last
 * tests use a database service and read the documents back, because what counts there is the state
 * left by a failed upload or a second run.
 */
import { PaymentDetail, SaleItem } from '../models/sale';
import {
  debtLine,
  line,
  makeSale,
  NOW,
  ORG,
  read,
  seedProduct,
  setUpService,
  USER,
} from './database/database.test_support';
import {
  buildSale,
  creditAmount,
  creditDebtConcept,
  ensureCreditDebt,
  moveEvidence,
  saleTaxFigures,
  salePaymentMethod,
  type SaleDraft,
} from './sale_checkout';

/**
 * Bolívares default to 40 per dollar, the rate the tax tests pass. The IGTF base adds up
 * `amountVES` as it stands, without the rate, so the two have to agree here.
 */
const pay = (method: string, usd: number, ves = usd * 40) =>
  new PaymentDetail({ method, amountUSD: usd, amountVES: ves });
/**
 * The subtotal includes the VAT: `saleTaxFigures` divides it by 1 + aliquot / 100 to find the
 * base.
 */
const taxed = (subtotal: number, iva: number) =>
  new SaleItem({
    productId: 'p',
    productName: 'P',
    quantity: 1,
    unitPriceUSD: subtotal,
    subtotalUSD: subtotal,
    aliquotaIva: iva,
  });

describe('sale tax figures', () => {
  it('splits VAT only in the formal regime', () => {
    // 11.6 × 40 = 464 bolívares, and 464 / 1.16 = 400 of base with 64 of tax. The line with
    // aliquot 0 is skipped, so its 200 bolívares stay out of the base.
    const items = [taxed(11.6, 16), taxed(5, 0)];
    const formal = saleTaxFigures(items, [], 40, true, []);
    expect(formal.baseImponibleVES).toBeCloseTo(400, 9);
    expect(formal.ivaDebitoVES).toBeCloseTo(64, 9);
    expect(saleTaxFigures(items, [pay('Zelle', 10)], 40, false, ['Zelle'])).toEqual({
      baseImponibleVES: 0,
      ivaDebitoVES: 0,
      igtfBaseVES: 0,
      igtfVES: 0,
    });
  });

  // 'Donación' is in the list of methods passed below, so only the check on its name keeps it out.
  // The change line is skipped, not subtracted: 15 × 40 = 600, where netting would give 400.
  it.each([
    ['a foreign-currency payment counts', [pay('Zelle', 10), pay('Efectivo', 5)], 400],
    ['a donation never counts', [pay('Zelle', 10), pay('Donación', 1)], 400],
    ['a negative change line never counts', [pay('Zelle', 15), pay('Zelle', -5)], 600],
  ])('IGTF: %s', (_label, payments, base) => {
    const figures = saleTaxFigures([], payments, 40, true, ['Zelle', 'Donación']);
    expect(figures.igtfBaseVES).toBe(base);
    expect(figures.igtfVES).toBeCloseTo(base * 0.03, 9);
  });
});

describe('credit and method', () => {
  // Columns after the label: total, payments, createDebt, items, customer, expected credit. 10 −
  // 9.9995 leaves 0.0005, under the 0.001 threshold; in the change case 6 counts as paid and −1 is
  // ignored, leaving 4 and not 5.
  it.each<[string, number, PaymentDetail[], boolean, SaleItem[], string | null, number]>([
    ['all on credit', 10, [], true, [line('a', 5)], 'k', 10],
    ['paid 9.9995 of 10 leaves nothing', 10, [pay('Efectivo', 9.9995)], true, [line('a', 5)], 'k', 0],
    ['no customer', 10, [], true, [line('a', 5)], null, 0],
    ['only debt payments', 10, [], true, [debtLine('d', 10)], 'k', 0],
    [
      'change line does not count as paid',
      10,
      [pay('Efectivo', 6), pay('Efectivo', -1)],
      true,
      [line('a', 5)],
      'k',
      4,
    ],
  ])('%s', (_label, total, payments, createDebt, items, customer, expected) => {
    expect(creditAmount(total, payments, createDebt, items, customer)).toBeCloseTo(expected, 9);
  });

  // The label goes by the number of payment lines, change included, so one Zelle payment with
  // change in Efectivo is 'Múltiple'.
  it.each([
    [[], 'Crédito'],
    [[pay('Zelle', 1)], 'Zelle'],
    [[pay('Zelle', 15), pay('Efectivo', -5)], 'Múltiple'],
  ])('payment method of %j', (payments, expected) => {
    expect(salePaymentMethod(payments)).toBe(expected);
  });

  // The summary form starts at the fourth line, whatever the quantities: 2 + 3 + 1 + 3 gives 9.0
  // units.
  it.each([
    [[line('a', 2), line('b', 1)], 'Venta: 2.0x Producto a, 1.0x Producto b'],
    [[line('a', 1.5)], 'Venta: 1.5x Producto a'],
    [[line('a', 2), line('b', 3), line('c', 1), line('d', 3)], 'Venta: 9.0 unidades (4 productos)'],
  ])('debt concept', (items, expected) => {
    expect(creditDebtConcept(items)).toBe(expected);
  });

  it('builds the sale with its credit part and due date only when there is credit', () => {
    const draft: SaleDraft = {
      saleId: 's1',
      items: [line('a', 5)],
      payments: [pay('Efectivo', 4)],
      createDebt: true,
      dueDate: new Date(2025, 2, 17),
      customerId: 'k',
      customerName: 'Ana',
      userId: USER,
      organizationId: ORG,
      rate: 40,
      formal: false,
      divisasMethods: [],
      orgOrderId: 'o1',
    };
    const sale = buildSale(draft);
    expect(sale).toMatchObject({
      totalUSD: 10,
      totalVES: 400,
      creditAmountUSD: 6,
      paymentMethod: 'Efectivo',
      orgOrderId: 'o1',
    });
    expect(sale.dueDate).toEqual(new Date(2025, 2, 17));
    // The draft still carries a due date; a credit of 0 is what drops it.
    expect(buildSale({ ...draft, createDebt: false }).dueDate).toBeNull();
  });
});

describe('follow-up steps', () => {
  it('moves the evidence to the sale paths and deletes the temporary copies no payment keeps', async () => {
    const db = setUpService();
    await seedProduct(db, 'a', { stock: 5 });
    const sale = makeSale('s1', [line('a', 1)], {
      payments: [
        new PaymentDetail({
          method: 'Zelle',
          amountUSD: 1,
          amountVES: 40,
          evidenceUrl: 'x/payments/temp/1.jpg',
        }),
        new PaymentDetail({
          method: 'Pago',
          amountUSD: 1,
          amountVES: 40,
          evidenceUrl: 'x/payments/temp/2.jpg',
        }),
      ],
    });
    await db.addSale(sale);
    const deleted: string[] = [];
    const storage = {
      uploadPaymentEvidence: vi.fn(async (_b: Uint8Array, org: string, id: string, i: number) => {
        // Fails the second photo only: the error is caught per photo, so payment 1 keeps its
        // temporary URL and that copy must survive.
        if (i === 1) throw new Error('sin red');
        return `${org}/payments/${id}/${i}.jpg`;
      }),
      deleteImage: async (url: string) => void deleted.push(url),
    };
    const updated = await moveEvidence(
      db,
      storage,
      sale,
      new Map([
        [0, new Uint8Array([1])],
        [1, new Uint8Array([2])],
      ]),
    );
    expect(updated.map((p) => p.evidenceUrl)).toEqual(['org-1/payments/s1/0.jpg', 'x/payments/temp/2.jpg']);
    const stored = (await read(db, 'sales/s1'))?.['payments'] as { evidenceUrl: string }[];
    expect(stored.map((p) => p.evidenceUrl)).toEqual(['org-1/payments/s1/0.jpg', 'x/payments/temp/2.jpg']);
    // `moveEvidence` does not wait for its deletions, so a timer turn passes before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(deleted).toEqual(['x/payments/temp/1.jpg']);
  });

  it('writes the credit debt once: a retry leaves a debt already paid in part as it is', async () => {
    const db = setUpService();
    const sale = makeSale('s1', [line('a', 5)], { creditAmountUSD: 10, payments: [], customerId: 'k' });
    const customer = { id: 'k', name: null, dni: null, phone: '0414' };
    await ensureCreditDebt(db, sale, customer, 'Bodega');
    expect(await read(db, 'debts/s1')).toMatchObject({
      amount: 10,
      entityName: 'Cliente',
      saleId: 's1',
      organizationName: 'Bodega',
    });
    // The changed concept is the marker: a second write of the debt would put back 'Venta: 5.0x
    // Producto a'.
    await db.updateDebt((await db.getDebt('s1'))!.copyWith({ concept: 'pagada en parte' }));
    await ensureCreditDebt(db, sale, customer, 'Bodega');
    expect((await read(db, 'debts/s1'))?.['concept']).toBe('pagada en parte');
    // With no due date on the sale, the debt falls due 604,800,000 ms, seven days, after the fixed
    // clock.
    expect((await db.getDebt('s1'))?.dueDate.getTime()).toBe(NOW.getTime() + 604_800_000);
  });
});
