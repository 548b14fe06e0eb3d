/*
 * Runs single and spread debt payments against a database service that is replaced before each
 * test, then reads the stored documents back to check the result. A typical test stores debts,
 * with any linked expense or invoice, makes a payment, and compares the debt, its payment records
 * and the cash movements. Refusals are checked by message and often by what was left unwritten.
 * Spread payments take debt objects from the caller, so several tests pass copies that differ from
 * the stored debts to show that the stored ones decide. A last table checks how payment method
 * texts are mapped.
 */
import { collection, getDocs, query, Timestamp, where } from '../../platform/firestore';
import { DebtPayment, type DebtPaymentProps } from '../../models/debt_payment';
import type { DatabaseService } from '../database_service';
import { addDebtPayment, addUnifiedDebtPayment } from './debt_payments';
import { addDebt, mapStringToDebtPaymentMethod } from './debts';
import { all, makeDebt, NOW, ORG, put, read, setUpService } from './database.test_support';

let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * The id comes from the amount, so two calls with the same amount give the same id and count as
 * one payment sent twice; pass an `id` when that matters. The overrides are spread last and win
 * over the defaults. `debtId` stays 'd1' even in tests that pay other debts, because the
 * operations take the debt from their own arguments.
 */
function payment(amount: number, p: Partial<DebtPaymentProps> = {}): DebtPayment {
  return new DebtPayment({
    id: `pay-${amount}`,
    debtId: 'd1',
    amount,
    paymentMethod: 'cash',
    date: NOW,
    ...p,
  });
}

async function payments(debtId: string) {
  return all(db, `debts/${debtId}/payments`);
}

/**
 * The query sets no order, so tests that compare contents expect a single movement, and those with
 * two compare the count.
 */
async function cashMovements() {
  return (
    await getDocs(query(collection(db.firestore, 'cash_movements'), where('organizationId', '==', ORG)))
  ).docs.map((d) => d.data());
}

describe('addDebtPayment', () => {
  it('completing a payable settles its expense and its invoice, with one cash movement', async () => {
    // 40 of 100 is already paid, so the payment of 60 below brings the debt to exactly 100 and
    // triggers the settlement.
    await addDebt(db, makeDebt('d1', 100, 40, { type: 'payable', concept: 'Harina', invoiceId: 'inv1' }));
    // The expense is found by a query on its `debtId`, while the invoice is reached through the
    // debt's own `invoiceId`. Both links must be in place for the two to be settled.
    await put(db, 'expenses/e1', {
      id: 'e1',
      organizationId: ORG,
      debtId: 'd1',
      isPaid: false,
      paymentMethod: 'Pendiente',
    });
    await put(db, 'invoices/inv1', { id: 'inv1', organizationId: ORG, status: 'pending' });

    await addDebtPayment(db, 'd1', payment(60, { paymentMethod: 'transfer', amountVES: 2400 }));

    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 100, status: 'paid' });
    expect(await payments('d1')).toEqual([expect.objectContaining({ id: 'pay-60', amount: 60 })]);
    expect(await read(db, 'expenses/e1')).toMatchObject({ isPaid: true, paymentMethod: 'transfer' });
    // `paidAt` is the payment's own date, not the moment of the write, which is why it can be
    // compared exactly.
    expect((await read(db, 'expenses/e1'))?.['paidAt']).toEqual(Timestamp.fromDate(NOW));
    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: 'paid', paymentMethod: 'transfer' });
    expect(await cashMovements()).toEqual([
      expect.objectContaining({
        type: 'expense',
        amountUSD: 60,
        amountVES: 2400,
        paymentMethod: 'transfer',
        concept: 'Pago de Deuda: Harina',
        category: 'Pago de Deuda',
        relatedId: 'pay-60',
        userId: '',
      }),
    ]);
  });

  it('a receivable is an income; a partial payment touches neither expense nor invoice', async () => {
    await addDebt(db, makeDebt('d1', 100, 0, { invoiceId: 'inv1' }));
    await put(db, 'invoices/inv1', { id: 'inv1', organizationId: ORG, status: 'pending' });
    // 30 of 100 leaves the debt pending, so the settlement is never read and the linked invoice
    // keeps its status.
    await addDebtPayment(db, 'd1', payment(30));
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 30, status: 'pending' });
    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: 'pending' });
    expect(await cashMovements()).toEqual([
      expect.objectContaining({
        type: 'income',
        category: 'Cobro de Deuda',
        concept: 'Pago de Deuda: Fiado',
      }),
    ]);
  });

  it('leaves a voided invoice as it is', async () => {
    await addDebt(db, makeDebt('d1', 50, 0, { type: 'payable', invoiceId: 'inv1' }));
    await put(db, 'invoices/inv1', { id: 'inv1', organizationId: ORG, status: 'voided' });
    await addDebtPayment(db, 'd1', payment(50));
    expect(await read(db, 'debts/d1')).toMatchObject({ status: 'paid' });
    // `toEqual` on the whole document also proves that no `paidAt` or `paymentMethod` was added,
    // which `toMatchObject` would let pass.
    expect(await read(db, 'invoices/inv1')).toEqual({ id: 'inv1', organizationId: ORG, status: 'voided' });
    // The money still changed hands, so the movement is recorded whether or not there is an
    // invoice to settle.
    expect(await cashMovements()).toHaveLength(1);
  });

  it('marks paid when 0.01 or less is left, keeping the exact sum', async () => {
    await addDebt(db, makeDebt('d1', 10, 0));
    await addDebtPayment(db, 'd1', payment(9.99));
    // The stored sum stays 9.99 and is not rounded up to 10; the tolerance affects the status
    // alone.
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 9.99, status: 'paid' });
  });

  // 10.015 passes the check on the amount and fails inside the transaction, being above 10 + 0.01.
  // The other three stop before the transaction starts. NaN needs the explicit finite test, since
  // both `NaN <= 0` and the overpayment comparison are false.
  it.each([
    ['more than 0.01 above the rest', 10.015, 'El monto pagado excede el total de la deuda'],
    ['zero', 0, 'El monto del pago debe ser mayor que cero'],
    ['a negative amount', -5, 'El monto del pago debe ser mayor que cero'],
    ['not a number', Number.NaN, 'El monto del pago debe ser mayor que cero'],
  ])('refuses %s and writes nothing', async (_case, amount, message) => {
    await addDebt(db, makeDebt('d1', 10, 0));
    await expect(addDebtPayment(db, 'd1', payment(amount))).rejects.toThrow(message);
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 0, status: 'pending' });
    expect(await payments('d1')).toEqual([]);
    expect(await cashMovements()).toEqual([]);
  });

  it('refuses a debt that does not exist', async () => {
    await expect(addDebtPayment(db, 'nope', payment(5))).rejects.toThrow('Deuda no encontrada');
  });

  it('refuses a debt cancelled with its voided sale, alone or in a spread payment', async () => {
    await addDebt(db, makeDebt('d1', 10, 0, { status: 'cancelled' }));
    await expect(addDebtPayment(db, 'd1', payment(5))).rejects.toThrow(
      'La deuda fue anulada con su venta; no admite pagos',
    );
    // The copy passed in is not cancelled, but the stored debt is, and it counts as owing 0. The
    // refusal is therefore the overpayment one, 5 against 0, and not the message for cancelled
    // debts.
    await expect(addUnifiedDebtPayment(db, [makeDebt('d1', 10)], payment(5))).rejects.toThrow(
      'El monto a pagar ($5.00) excede la deuda total ($0.00)',
    );
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 0, status: 'cancelled' });
    expect(await payments('d1')).toEqual([]);
  });

  it('two payments at the same time both count', async () => {
    await addDebt(db, makeDebt('d1', 100, 0));
    // If both payments worked from the same starting sum of 0, the last write would leave 40 or
    // 35. Each transaction reads the debt it updates, so the one that commits second adds to the
    // first: 40 + 35 = 75.
    await Promise.all([
      addDebtPayment(db, 'd1', payment(40, { id: 'a' })),
      addDebtPayment(db, 'd1', payment(35, { id: 'b' })),
    ]);
    expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 75, status: 'pending' });
    expect(await payments('d1')).toHaveLength(2);
    expect(await cashMovements()).toHaveLength(2);
  });

  it('of two payments at the same time, the one that would overpay is refused', async () => {
    await addDebt(db, makeDebt('d1', 100, 0));
    // Either payment fits alone, but 70 + 60 = 130 exceeds 100.01. Which one wins is not fixed, so
    // the checks below accept both outcomes. `allSettled` is needed because `Promise.all` would
    // reject and lose the other result.
    const results = await Promise.allSettled([
      addDebtPayment(db, 'd1', payment(70, { id: 'a' })),
      addDebtPayment(db, 'd1', payment(60, { id: 'b' })),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toBe('Exception: El monto pagado excede el total de la deuda');
    const debt = await read(db, 'debts/d1');
    expect([70, 60]).toContain(debt?.['paidAmount']);
    expect(await payments('d1')).toHaveLength(1);
    expect(await cashMovements()).toHaveLength(1);
  });
});

describe('addUnifiedDebtPayment', () => {
  // Months count from 0, so 2 is March.
  const dueOn = (day: number) => new Date(2025, 2, day);

  // Still owed: 20 on 'a', 40 on 'b' and 50 on 'c', 110 in total. The returned objects are not
  // updated by later payments, which the tests on stale copies depend on.
  async function seedThree() {
    // Given out of due order: the payment goes to the oldest due first.
    const c = makeDebt('c', 50, 0, { dueDate: dueOn(25), concept: 'C' });
    const a = makeDebt('a', 30, 10, { dueDate: dueOn(5), concept: 'A' });
    const b = makeDebt('b', 40, 0, { dueDate: dueOn(15), concept: 'B' });
    for (const d of [a, b, c]) await addDebt(db, d);
    return [c, a, b];
  }

  it('covers the oldest debts first and records one cash movement', async () => {
    const debts = await seedThree();
    // 85 is spread as 20 to 'a', 40 to 'b' and the last 25 to 'c'. The bolívares follow the same
    // shares at 3400 / 85 = 40 per dollar: 800, 1600 and 1000. With `notes` null, the parts get
    // the default text checked below.
    await addUnifiedDebtPayment(db, debts, payment(85, { amountVES: 3400, notes: null }));

    expect(await read(db, 'debts/a')).toMatchObject({ paidAmount: 30, status: 'paid' });
    expect(await read(db, 'debts/b')).toMatchObject({ paidAmount: 40, status: 'paid' });
    expect(await read(db, 'debts/c')).toMatchObject({ paidAmount: 25, status: 'pending' });
    const parts = [...(await payments('a')), ...(await payments('b')), ...(await payments('c'))];
    expect(parts.map((p) => [p['debtId'], p['amount'], p['amountVES']])).toEqual([
      ['a', 20, 800],
      ['b', 40, 1600],
      ['c', 25, 1000],
    ]);
    expect(parts.every((p) => p['notes'] === 'Parte de pago unificado de $85.00')).toBe(true);
    // Part ids combine the payment's id with the debt's, so parts of one payment stay distinct.
    expect(new Set(parts.map((p) => p['id'])).size).toBe(3);

    const movements = await cashMovements();
    expect(movements).toEqual([
      expect.objectContaining({
        type: 'income',
        amountUSD: 85,
        amountVES: 3400,
        concept: 'Pago de Deuda: A, B, C',
        category: 'Cobro de Deuda',
        relatedId: parts[0]!['id'],
      }),
    ]);
  });

  it('keeps the payment notes on each part and stores 0 bolívares when none were paid', async () => {
    const debts = await seedThree();
    await addUnifiedDebtPayment(db, debts, payment(10, { notes: 'Zelle' }));
    expect(await payments('a')).toEqual([
      expect.objectContaining({ amount: 10, amountVES: 0, notes: 'Zelle (Parte de pago unificado)' }),
    ]);
    // 'a' still owes 20 and absorbs the whole 10, so 'b' gets no record at all, not one of zero.
    expect(await payments('b')).toEqual([]);
  });

  it('reads the debts again: one paid meanwhile takes nothing more', async () => {
    const debts = await seedThree();
    await addDebtPayment(db, 'a', payment(20, { id: 'meanwhile' }));

    // The caller's copies still show 'a' owing 20, so it offers the old total of 110.
    await expect(addUnifiedDebtPayment(db, debts, payment(110))).rejects.toThrow(
      'El monto a pagar ($110.00) excede la deuda total ($90.00)',
    );
    expect(await payments('b')).toEqual([]);

    // With 'a' already settled, 50 goes 40 to 'b' and 10 to 'c'. The single record on 'a' is the
    // earlier payment.
    await addUnifiedDebtPayment(db, debts, payment(50));
    expect(await payments('a')).toHaveLength(1);
    expect(await read(db, 'debts/a')).toMatchObject({ paidAmount: 30, status: 'paid' });
    expect(await read(db, 'debts/b')).toMatchObject({ paidAmount: 40, status: 'paid' });
    expect(await read(db, 'debts/c')).toMatchObject({ paidAmount: 10, status: 'pending' });
  });

  it('settles the expense and invoice of each debt it completes', async () => {
    await addDebt(db, makeDebt('a', 30, 0, { type: 'payable', invoiceId: 'inv1', dueDate: dueOn(1) }));
    await addDebt(db, makeDebt('b', 30, 0, { type: 'payable', dueDate: dueOn(2) }));
    await put(db, 'invoices/inv1', { id: 'inv1', organizationId: ORG, status: 'pending' });
    await put(db, 'expenses/eb', { id: 'eb', organizationId: ORG, debtId: 'b', isPaid: false });
    // These copies carry neither the payable type nor the invoice link. The expense movement and
    // the settled invoice below can come only from the stored debts.
    await addUnifiedDebtPayment(
      db,
      [makeDebt('a', 30), makeDebt('b', 30)],
      payment(60, { paymentMethod: 'card' }),
    );
    expect(await read(db, 'invoices/inv1')).toMatchObject({ status: 'paid', paymentMethod: 'card' });
    expect(await read(db, 'expenses/eb')).toMatchObject({ isPaid: true, paymentMethod: 'card' });
    expect(await cashMovements()).toEqual([
      expect.objectContaining({ type: 'expense', category: 'Pago de Deuda' }),
    ]);
  });

  it.each([
    ['zero', 0, 'El monto del pago debe ser mayor que cero'],
    ['a negative amount', -1, 'El monto del pago debe ser mayor que cero'],
  ])('refuses %s and writes nothing', async (_case, amount, message) => {
    const debts = await seedThree();
    await expect(addUnifiedDebtPayment(db, debts, payment(amount))).rejects.toThrow(message);
    expect(await payments('a')).toEqual([]);
    expect(await cashMovements()).toEqual([]);
  });

  it('refuses debts of both kinds and debts that are gone', async () => {
    await addDebt(db, makeDebt('r', 10));
    await addDebt(db, makeDebt('p', 10, 0, { type: 'payable' }));
    await expect(
      addUnifiedDebtPayment(db, [makeDebt('r', 10), makeDebt('p', 10)], payment(5)),
    ).rejects.toThrow('No se pueden pagar juntas deudas por cobrar y deudas por pagar');
    await expect(addUnifiedDebtPayment(db, [makeDebt('gone', 10)], payment(5))).rejects.toThrow(
      'Deuda no encontrada',
    );
  });

  it('refuses debts of different parties and writes nothing', async () => {
    const ana = makeDebt('ana', 10, 0, { entityId: 'c1', entityName: 'Ana' });
    const luis = makeDebt('luis', 10, 0, { entityId: 'c2', entityName: 'Luis' });
    // A debt without an `entityId` is keyed by name, and a name key never equals an id key, so
    // sharing a name with the first debt does not make them one party.
    const byName = makeDebt('ana2', 10, 0, { entityId: '', entityName: 'Ana' });
    for (const d of [ana, luis, byName]) await addDebt(db, d);
    for (const pair of [
      [ana, luis],
      [ana, byName],
    ]) {
      // 15 is within the 20 owed by the pair, so the amount alone would not cause a refusal.
      await expect(addUnifiedDebtPayment(db, pair, payment(15))).rejects.toThrow(
        'Un pago unificado solo puede cubrir deudas de un mismo cliente o proveedor',
      );
    }
    expect(await payments('ana')).toEqual([]);
    expect(await cashMovements()).toEqual([]);
  });

  it('the same payment sent again pays once, single or unified', async () => {
    const debts = await seedThree();
    await addUnifiedDebtPayment(db, debts, payment(40, { id: 'retry' }));
    // The first call paid 20 to 'a' and 20 to 'b'. Without the lookup of stored part ids, this one
    // would put 40 more on 'b' and 'c', because the debts still have room for it.
    await addUnifiedDebtPayment(db, debts, payment(40, { id: 'retry' }));
    await addDebtPayment(db, 'c', payment(5, { id: 'once' }));
    await addDebtPayment(db, 'c', payment(5, { id: 'once' }));

    expect(await read(db, 'debts/a')).toMatchObject({ paidAmount: 30 });
    expect(await read(db, 'debts/b')).toMatchObject({ paidAmount: 20 });
    expect(await read(db, 'debts/c')).toMatchObject({ paidAmount: 5 });
    expect(await cashMovements()).toHaveLength(2);
  });

  it('does nothing for an empty list', async () => {
    // The empty list returns before the amount is checked or a transaction is opened.
    await addUnifiedDebtPayment(db, [], payment(10));
    expect(await cashMovements()).toEqual([]);
  });
});

describe('mapStringToDebtPaymentMethod', () => {
  // Upper case and a missing accent still match, and texts that fit no known method fall back to
  // 'other'. The last row holds words for two methods and fixes their precedence: cash is tested
  // before transfer.
  it.each([
    ['Efectivo', 'cash'],
    ['Pago Móvil', 'pagoMovil'],
    ['PAGO MOVIL', 'pagoMovil'],
    ['Tarjeta de débito', 'card'],
    ['Transferencia bancaria', 'transfer'],
    ['Zelle', 'other'],
    ['Múltiple', 'other'],
    ['Crédito', 'other'],
    // The earlier test wins.
    ['transfer or cash', 'cash'],
  ])('%s gives %s', (text, method) => {
    expect(mapStringToDebtPaymentMethod(text)).toBe(method);
  });
});
