/*
 * Follows supplier invoices through creation, payment, voiding and paging, on a database set up
 * again before each case. Invoices and their linked debts go in through the real operations, and
 * the stored invoices, debts, debt payments and cash movements are read back. Most of the payment
 * cases turn on one sum: the cash outflow is the invoice's amount less what its debts had already
 * paid. Expected times equal `NOW`, so the cases rely on the clock being held there.
 */
import { Timestamp } from '../../platform/firestore';
import { Invoice, type InvoiceProps } from '../../models/invoice';
import type { DatabaseService } from '../database_service';
import { addDebt } from './debts';
import { addInvoice, getInvoicesPage, markInvoicePaid, voidInvoice } from './invoices';
import { all, makeDebt, NOW, ORG, read, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * Overrides are spread last, so a case names just the fields it cares about; the rest describe a
 * pending invoice of 100 issued on 1 March.
 */
function invoice(p: Partial<InvoiceProps> = {}): Invoice {
  return new Invoice({
    id: 'inv1',
    supplierId: 's1',
    supplierName: 'Distribuidora',
    amount: 100,
    startDate: new Date(2025, 2, 1),
    dueDate: new Date(2025, 2, 31),
    concept: 'Harina',
    createdAt: NOW,
    organizationId: ORG,
    ...p,
  });
}

describe('addInvoice', () => {
  // The paid row expects the outflow on the invoice's issue date, not at `NOW`, and the default
  // method because the invoice names none.
  it.each([
    ['pending', invoice(), []],
    [
      'paid without a method',
      invoice({ status: 'paid' }),
      [
        expect.objectContaining({
          date: Timestamp.fromDate(new Date(2025, 2, 1)),
          type: 'expense',
          amountUSD: 100,
          amountVES: 0,
          paymentMethod: 'Efectivo',
          concept: 'Compra de Stock: Harina',
          category: 'Compra de Stock',
          relatedId: 'inv1',
          userId: '',
        }),
      ],
    ],
  ])('an invoice created %s', async (_case, inv, movements) => {
    await addInvoice(db, inv);
    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: inv.status });
    expect(await all(db, 'cash_movements')).toEqual(movements);
  });
});

describe('markInvoicePaid', () => {
  it('settles the pending debts that carry the invoice, paying out only what is left', async () => {
    await addInvoice(db, invoice());
    // 30 of 100 is already paid, so both the settling payment and the cash movement come to 70.
    await addDebt(db, makeDebt('d1', 100, 30, { type: 'payable', invoiceId: 'inv1' }));
    // Carries another invoice's id, so the query for linked debts must not pick it up.
    await addDebt(db, makeDebt('other', 50, 0, { type: 'payable', invoiceId: 'inv2' }));

    await markInvoicePaid(db, invoice(), 'Transferencia');

    expect(await read(db, 'invoices/inv1')).toMatchObject({
      status: 'paid',
      paymentMethod: 'Transferencia',
      paidAt: Timestamp.fromDate(NOW),
    });
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 100, status: 'paid' });
    // The payment stores the debt's own method name, mapped from the text given, while the cash
    // movement below keeps that text as it is.
    expect(await all(db, 'debts/d1/payments')).toEqual([
      expect.objectContaining({
        amount: 70,
        paymentMethod: 'transfer',
        notes: 'Saldada al marcar la factura como pagada',
      }),
    ]);
    expect(await read(db, 'debts/other')).toMatchObject({ paidAmount: 0, status: 'pending' });
    expect(await all(db, 'cash_movements')).toEqual([
      expect.objectContaining({
        date: Timestamp.fromDate(NOW),
        amountUSD: 70,
        paymentMethod: 'Transferencia',
        concept: 'Compra de Stock: Harina',
        relatedId: 'inv1',
      }),
    ]);
  });

  it('counts a linked debt already paid in full: the purchase is not paid out twice', async () => {
    await addInvoice(db, invoice());
    // This debt is no longer pending, so it gets no new payment, yet its 60 still counts as paid.
    await addDebt(db, makeDebt('d1', 60, 60, { type: 'payable', invoiceId: 'inv1', status: 'paid' }));
    await addDebt(db, makeDebt('d2', 40, 10, { type: 'payable', invoiceId: 'inv1' }));

    await markInvoicePaid(db, invoice(), 'Efectivo');

    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 60, status: 'paid' });
    expect(await all(db, 'debts/d1/payments')).toEqual([]);
    expect(await read(db, 'debts/d2')).toMatchObject({ paidAmount: 40, status: 'paid' });
    // The debts had paid 60 + 10 = 70 before, so 100 - 70 = 30 leaves the till, which is also what
    // d2 still owed.
    expect(await all(db, 'cash_movements')).toEqual([expect.objectContaining({ amountUSD: 30 })]);
  });

  it('without linked debts pays out the whole amount', async () => {
    await addInvoice(db, invoice());
    await markInvoicePaid(db, invoice(), 'Efectivo');
    expect(await all(db, 'cash_movements')).toEqual([expect.objectContaining({ amountUSD: 100 })]);
  });
});

describe('voidInvoice', () => {
  it('changes only the invoice: the debts and cash movements stay', async () => {
    // Created as paid, the invoice books one cash movement at once; that is the one still counted
    // after the voiding.
    await addInvoice(db, invoice({ status: 'paid', paymentMethod: 'Efectivo' }));
    await addDebt(db, makeDebt('d1', 100, 0, { type: 'payable', invoiceId: 'inv1' }));
    await voidInvoice(db, invoice(), 'Duplicada');
    expect(await read(db, 'invoices/inv1')).toMatchObject({
      status: 'voided',
      voidReason: 'Duplicada',
      voidedAt: Timestamp.fromDate(NOW),
    });
    expect(await read(db, 'debts/d1')).toMatchObject({ status: 'pending' });
    expect(await all(db, 'cash_movements')).toHaveLength(1);
  });
});

it('pages invoices by issue date with an optional status', async () => {
  for (let i = 1; i <= 5; i++) {
    // Odd days are pending and even days voided; `createdAt` is the same for all five, so the
    // order can come from `startDate` alone.
    await addInvoice(
      db,
      invoice({ id: `i${i}`, startDate: new Date(2025, 2, i), status: i % 2 ? 'pending' : 'voided' }),
    );
  }
  const page = await getInvoicesPage(db, new Date(2025, 2, 2), 'pending', new Date(2025, 2, 5));
  // The range takes in days 2 to 4, since the end is exclusive and drops i5; of those, just i3 is
  // pending.
  expect(page.items.map((i) => i.id)).toEqual(['i3']);
  expect(page.hasMore).toBe(false);
  expect((await getInvoicesPage(db)).items.map((i) => i.id)).toEqual(['i5', 'i4', 'i3', 'i2', 'i1']);
});
