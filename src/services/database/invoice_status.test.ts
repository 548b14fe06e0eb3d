/*
 * Covers how an invoice's status may change, through the invoice operations and through direct
 * writes. The first two cases run as an employee who manages payable debts: one pays the same
 * invoice twice, the other voids it and compares the surrounding records before and after. The
 * table then stores an invoice in a given status and tries to change it with a plain update, so
 * the outcome depends on the database's own access rules and not on the operations' checks.
 */
import { doc, updateDoc } from '../../platform/firestore';
import { Invoice } from '../../models/invoice';
import { addDebt } from './debts';
import { addInvoice, markInvoicePaid, voidInvoice } from './invoices';
import { all, makeDebt, NOW, ORG, put, read, setUpService } from './database.test_support';

function invoice(): Invoice {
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
  });
}

const payables = { role: 'employee', permissions: ['canManageDebtsPayable'] };

describe("an invoice's status", () => {
  it('paid twice from the details books one cash expense and says the second time it is no longer pending', async () => {
    const db = setUpService(payables);
    await addInvoice(db, invoice());
    await markInvoicePaid(db, invoice(), 'Efectivo', { onlyPending: true });
    // The invoice passed in is again a pending copy; the refusal comes from the stored status,
    // read inside the transaction.
    await expect(markInvoicePaid(db, invoice(), 'Zelle', { onlyPending: true })).rejects.toThrow(
      'La factura ya no está pendiente.',
    );
    expect(await all(db, 'cash_movements')).toEqual([
      expect.objectContaining({ amountUSD: 100, paymentMethod: 'Efectivo' }),
    ]);
  });

  it('voided keeps the stock, the debts and the cash as they were', async () => {
    const db = setUpService(payables);
    await addInvoice(db, invoice());
    await addDebt(db, makeDebt('d1', 100, 0, { type: 'payable', invoiceId: 'inv1' }));
    // Taken after the invoice and its debt are stored, so any difference later comes from the
    // voiding alone.
    const before = [
      await all(db, 'cash_movements'),
      await read(db, 'debts/d1'),
      await all(db, 'inventory_movements'),
    ];
    await voidInvoice(db, invoice(), 'Duplicada');
    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: 'voided', voidReason: 'Duplicada' });
    expect([
      await all(db, 'cash_movements'),
      await read(db, 'debts/d1'),
      await all(db, 'inventory_movements'),
    ]).toEqual(before);
  });

  // Each row gives the case, the user's permissions, the stored status, the status asked for and
  // whether the write must pass.
  it.each([
    ['voided by a stock keeper', ['canManageStock'], 'pending', 'voided', false],
    ['made pending again', ['canManageDebtsPayable'], 'paid', 'pending', false],
    ['paid once voided', ['canManageDebtsPayable'], 'voided', 'paid', false],
    ['paid from pending by a stock keeper', ['canManageStock'], 'pending', 'paid', true],
    ['voided by a payables keeper', ['canManageDebtsPayable'], 'paid', 'voided', true],
  ])('%s: allowed %s', async (_case, permissions, stored, next, allowed) => {
    const db = setUpService({ role: 'employee', permissions });
    await put(db, 'invoices/inv1', { ...invoice().toMap(), status: stored });
    const write = updateDoc(doc(db.firestore, 'invoices', 'inv1'), { status: next });
    if (allowed) await write;
    else await expect(write).rejects.toThrow();
    // Reading back also proves that a refused write left the stored status untouched.
    expect((await read(db, 'invoices/inv1'))?.['status']).toBe(allowed ? next : stored);
  });
});
