/*
 * Tries how debts and recurring templates are entered, edited, deleted and generated, mostly by
 * calling the data functions directly and then reading storage back as the server. Many tests
 * first place a state with put, past the access rules, then make one call as the client and
 * compare the stored documents. The recurring tests share one thread: a template's next date
 * decides which period a call makes, so a caller holding an older template must not create or move
 * anything twice. The last group repeats some of these calls as an employee with a few
 * permissions, where the access rules decide the outcome.
 */
import { doc, setDoc, Timestamp } from '../../platform/firestore';
import { Customer } from '../../models/customer';
import { Supplier } from '../../models/supplier';
import { Expense } from '../../models/expense';
import { Invoice } from '../../models/invoice';
import { openRuledDatabase, putMembership } from '../../backend/rules/testing';
import { DatabaseService } from '../database_service';
import { addDebtPayment } from './debt_payments';
import { addDebt, deleteDebt, recordDebtEntry, updateDebtDetails } from './debts';
import { addRecurringDebt, generateRecurringDebtInstance, setRecurringDebtActive } from './recurring';
import {
  all,
  cash,
  closeTabs,
  line,
  makeDebt,
  makeRecurringDebt,
  makeSale,
  NOW,
  openTwoTabs,
  ORG,
  put,
  read,
  setUpService,
  USER,
} from './database.test_support';
import { DebtPayment } from '../../models/debt_payment';

/**
 * Replaced before each test with a service on a new database. Tests that need two tabs or an
 * employee's permissions open their own and leave this one aside.
 */
let db: DatabaseService;

beforeEach(() => {
  db = setUpService();
});

/**
 * The zero totals matter in the permission tests: a debt keeper may create a customer beside a
 * debt only without purchases.
 */
const newCustomer = () =>
  new Customer({
    id: 'c-new',
    name: 'Ana',
    createdAt: NOW,
    totalPurchasesUSD: 0,
    purchaseCount: 0,
    organizationId: ORG,
  });

const payment = (id: string, amount: number) =>
  new DebtPayment({ id, debtId: 'd1', amount, date: NOW, paymentMethod: 'cash' });

describe('recordDebtEntry', () => {
  // The second call sends the same debt with nothing paid, after 10 has been paid on the stored
  // one. Writing it again as given would wipe that payment from the balance.
  it('writes the new party and the debt once, however often the form retries', async () => {
    const debt = makeDebt('d1', 30, 0, { entityId: 'c-new', entityName: 'Ana' });
    await recordDebtEntry(db, { debt, newCustomer: newCustomer() });
    await addDebtPayment(db, 'd1', payment('p1', 10));
    // A retry after a lost answer: the paid amount stays, no second customer appears.
    await recordDebtEntry(db, { debt, newCustomer: newCustomer() });
    expect(await all(db, 'customers')).toHaveLength(1);
    expect(await read(db, 'debts/d1')).toMatchObject({ amount: 30, paidAmount: 10 });
  });

  // The new customer is part of the same entry, so a refused amount must leave no customer without
  // a debt either.
  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY])('refuses an amount of %s and writes nothing', async (amount) => {
    await expect(
      recordDebtEntry(db, { debt: makeDebt('d1', amount), newCustomer: newCustomer() }),
    ).rejects.toThrow('El monto de la deuda no es válido.');
    expect(await all(db, 'customers')).toEqual([]);
    expect(await all(db, 'debts')).toEqual([]);
  });

  // Zero passes the amount check that stops negative and non-finite values, and the debt stays
  // "pending" even though nothing is left to pay.
  it('records a debt of 0 as entered', async () => {
    await recordDebtEntry(db, { debt: makeDebt('d1', 0), newCustomer: newCustomer() });
    expect(await read(db, 'debts/d1')).toMatchObject({ amount: 0, status: 'pending' });
  });

  // Gives the stored form, not the model, because the tests place it with put. An invoice can thus
  // start out paid or voided without going through the service's own steps.
  const invoice = (status: 'pending' | 'paid' | 'voided') =>
    new Invoice({
      id: 'inv1',
      supplierId: 's1',
      supplierName: 'Polar',
      amount: 120,
      startDate: NOW,
      dueDate: NOW,
      createdAt: NOW,
      organizationId: ORG,
      status,
    }).toMap();
  const invoiceDebt = () => makeDebt('d1', 120, 0, { type: 'payable', invoiceId: 'inv1' });

  it('links a pending purchase invoice', async () => {
    await put(db, 'invoices/inv1', invoice('pending'));
    await recordDebtEntry(db, { debt: invoiceDebt() });
    expect(await read(db, 'debts/d1')).toMatchObject({ invoiceId: 'inv1', amount: 120 });
  });

  // The second column is the status of the stored invoice, with null for no invoice at all; the
  // third is the id of a debt already linked to it. A pending invoice is therefore refused only in
  // the row where another debt owes it.
  it.each([
    ['paid', 'paid', null, 'La factura ya no está pendiente.'],
    ['voided', 'voided', null, 'La factura ya no está pendiente.'],
    ['owed through another debt', 'pending', 'other', 'Esta factura ya tiene una deuda registrada.'],
    ['gone', null, null, 'La factura no existe'],
  ] as const)('refuses an invoice %s: its purchase would be owed twice', async (_case, status, debtId, message) => {
    if (status !== null) await put(db, 'invoices/inv1', invoice(status));
    if (debtId !== null) await addDebt(db, makeDebt(debtId, 120, 0, { type: 'payable', invoiceId: 'inv1' }));
    await expect(recordDebtEntry(db, { debt: invoiceDebt() })).rejects.toThrow(message);
    expect(await read(db, 'debts/d1')).toBeUndefined();
  });

  it('links a sale for what it still owes', async () => {
    await put(db, 'sales/s1', makeSale('s1', [line('p', 10, 2)], { payments: [cash(5)] }).toMap());
    // The entry asks for 20, the sale's full total, but 5 was paid in cash. The stored amount is
    // worked out from the sale, 20 - 5 = 15, and not taken from the form.
    await recordDebtEntry(db, { debt: makeDebt('d1', 20, 0, { saleId: 's1' }) });
    expect((await read(db, 'debts/d1'))?.['amount']).toBe(15);
  });

  // An existing debt blocks the link in two shapes: one stored under the sale's own id, s1, and
  // one with an unrelated id that names the sale in saleId. Both have to be found.
  it.each([
    ['paid in full', [cash(20)], null, 'Esta venta ya está pagada.'],
    ['sold on credit', [], 's1', 'Esta venta ya tiene una deuda registrada.'],
    ['linked before', [], 'other', 'Esta venta ya tiene una deuda registrada.'],
  ])('refuses a sale %s', async (_case, payments, debtId, message) => {
    await put(db, 'sales/s1', makeSale('s1', [line('p', 10, 2)], { payments }).toMap());
    if (debtId !== null) await addDebt(db, makeDebt(debtId, 20, 0, { saleId: 's1' }));
    await expect(recordDebtEntry(db, { debt: makeDebt('d1', 20, 0, { saleId: 's1' }) })).rejects.toThrow(
      message,
    );
    expect(await read(db, 'debts/d1')).toBeUndefined();
  });
});

describe('updateDebtDetails', () => {
  it('writes concept, due date and status only, keeping a payment made while the form was open', async () => {
    await addDebt(db, makeDebt('d1', 30));
    await addDebtPayment(db, 'd1', payment('p1', 10));
    const due = new Date(2025, 3, 1);
    // The change carries no amounts, so the 10 paid earlier has nothing to overwrite it. The
    // concept is stored without its surrounding spaces.
    const shown = await updateDebtDetails(db, 'd1', {
      concept: '  Fiado de abril ',
      dueDate: due,
      status: 'pending',
    });
    expect(await read(db, 'debts/d1')).toMatchObject({
      concept: 'Fiado de abril',
      dueDate: Timestamp.fromDate(due),
      paidAmount: 10,
      amount: 30,
    });
    expect(shown.paidAmount).toBe(10);
  });

  it('writes only what the form changed: a concept written elsewhere meanwhile stays', async () => {
    await addDebt(db, makeDebt('d1', 30, 0, { concept: 'Harina' }));
    // Rewrites the stored debt with another concept, standing for an edit from elsewhere. The form
    // then sends only a due date; if it sent the concept it had loaded, "Harina" would come back.
    await put(db, 'debts/d1', { ...(await read(db, 'debts/d1')), concept: 'Harina y azúcar' });
    const due = new Date(2025, 3, 1);
    await updateDebtDetails(db, 'd1', { dueDate: due });
    expect(await read(db, 'debts/d1')).toMatchObject({
      concept: 'Harina y azúcar',
      dueDate: Timestamp.fromDate(due),
      status: 'pending',
    });
  });

  // The requested status is weighed against the stored debt. A balance of 20 can be written off as
  // paid and reopened later, a debt with 30 of 30 paid cannot become pending, and a cancelled one
  // stays cancelled.
  it.each([
    ['"Pagada" with a balance left', makeDebt('d1', 30, 10), 'paid', 'paid'],
    ['"Pendiente" on a debt paid in full', makeDebt('d1', 30, 30, { status: 'paid' }), 'pending', 'paid'],
    ['"Pendiente" on one written off', makeDebt('d1', 30, 10, { status: 'paid' }), 'pending', 'pending'],
    ['"Pagada" on one cancelled with its sale', makeDebt('d1', 30, 0, { status: 'cancelled' }), 'paid', 'cancelled'],
  ] as const)('%s stores %s', async (_case, debt, status, stored) => {
    await addDebt(db, debt);
    const shown = await updateDebtDetails(db, 'd1', { status });
    expect((await read(db, 'debts/d1'))?.['status']).toBe(stored);
    expect(shown.status).toBe(stored);
  });

  it("marks a period paid: its template stops and takes the period's concept and amount; unmarked, it runs again", async () => {
    const tpl = makeRecurringDebt();
    await addRecurringDebt(db, tpl);
    const debt = await generateRecurringDebtInstance(db, tpl);
    // Sets the template apart from its period, 50 against 45. Marking the period paid must bring
    // the template back to 45, which shows that the amount is copied from the period.
    await put(db, 'recurring_debts/tpl', { ...(await read(db, 'recurring_debts/tpl')), amount: 50 });
    await updateDebtDetails(db, debt.id, { concept: 'Luz', status: 'paid' });
    expect(await read(db, 'recurring_debts/tpl')).toMatchObject({
      isActive: false,
      concept: 'Luz',
      amount: 45,
      nextOccurrence: Timestamp.fromDate(new Date(2025, 1, 28)),
    });
    // Marking as paid changes the status alone. No payment is recorded, so the paid amount stays
    // at 0 and the period can be set to pending again.
    expect(await read(db, `debts/${debt.id}`)).toMatchObject({ status: 'paid', paidAmount: 0 });

    await updateDebtDetails(db, debt.id, { status: 'pending' });
    expect(await read(db, 'recurring_debts/tpl')).toMatchObject({ isActive: true });
    // A concept-only edit leaves the switch as the user set it.
    await setRecurringDebtActive(db, 'tpl', false);
    await updateDebtDetails(db, debt.id, { concept: 'Luz de enero' });
    expect(await read(db, 'recurring_debts/tpl')).toMatchObject({ isActive: false, concept: 'Luz de enero' });
  });

  it("moves the template's next period after the latest period's new due date, never back onto a period made", async () => {
    let tpl = makeRecurringDebt();
    await addRecurringDebt(db, tpl);
    const january = await generateRecurringDebtInstance(db, tpl);
    // The builder defaults to 31 January, so the copy has to be moved on to the stored next date
    // by hand. With the old date the call would ask for January again.
    tpl = makeRecurringDebt({ nextOccurrence: new Date(2025, 1, 28) });
    const february = await generateRecurringDebtInstance(db, tpl);
    const next = () => (read(db, 'recurring_debts/tpl') as Promise<{ nextOccurrence: Timestamp }>);
    expect((await next()).nextOccurrence.toDate()).toEqual(new Date(2025, 2, 31));

    // An older period moved keeps the schedule; so does an edit that keeps the date.
    await updateDebtDetails(db, january.id, { dueDate: new Date(2025, 0, 20) });
    await updateDebtDetails(db, february.id, { concept: 'Luz de febrero' });
    expect((await next()).nextOccurrence.toDate()).toEqual(new Date(2025, 2, 31));

    // The latest period moved to the 5th: the next one is the 5th of the month after.
    await updateDebtDetails(db, february.id, { dueDate: new Date(2025, 2, 5) });
    expect((await next()).nextOccurrence.toDate()).toEqual(new Date(2025, 3, 5));
    // Uses the date just read, 5 April, and must make a third debt. Had the schedule fallen back
    // onto February's period, the call would have answered with that period's id instead.
    const april = await generateRecurringDebtInstance(
      db,
      makeRecurringDebt({ nextOccurrence: (await next()).nextOccurrence.toDate() }),
    );
    expect(april.id).not.toBe(february.id);
    expect(await all(db, 'debts')).toHaveLength(3);
  });

  // The debt names a template that is not stored. Edits that would normally be passed on to it,
  // such as the concept or the due date, must still save the debt itself.
  it('saves a period whose template is gone', async () => {
    await addDebt(db, makeDebt('d1', 30, 0, { parentRecurringId: 'gone' }));
    await updateDebtDetails(db, 'd1', { concept: 'X', dueDate: NOW, status: 'pending' });
    expect((await read(db, 'debts/d1'))?.['concept']).toBe('X');
  });
});

describe('deleteDebt', () => {
  // Whether the expense is removed depends on isPaid: the unpaid one goes with its debt, while the
  // paid one stays although its debt is deleted. Its debt has a different id, so the link runs
  // through debtId.
  it('deletes the unpaid expense owed through the debt, and leaves a paid one', async () => {
    const expense = (id: string, debtId: string, isPaid: boolean) =>
      new Expense({
        id,
        concept: 'Luz',
        amount: 45,
        category: 'services',
        date: NOW,
        isPaid,
        paymentMethod: 'Pendiente',
        debtId,
        organizationId: ORG,
        createdAt: NOW,
      }).toMap();
    await addDebt(db, makeDebt('tpl-1', 45, 0, { type: 'payable' }));
    await put(db, 'expenses/tpl-1', expense('tpl-1', 'tpl-1', false));
    await addDebt(db, makeDebt('e2-debt', 45, 0, { type: 'payable' }));
    await put(db, 'expenses/e2', expense('e2', 'e2-debt', true));
    await deleteDebt(db, 'tpl-1');
    await deleteDebt(db, 'e2-debt');
    expect(await read(db, 'expenses/tpl-1')).toBeUndefined();
    expect(await read(db, 'expenses/e2')).toBeDefined();
    expect(await all(db, 'debts')).toEqual([]);
  });
});

describe('recurring periods', () => {
  // Only this group opens tabs, so only this group closes them.
  afterEach(closeTabs);

  it('makes one period for a double tap or a second tab showing the same template', async () => {
    const [a, b] = openTwoTabs();
    const tpl = makeRecurringDebt();
    await addRecurringDebt(a, tpl);
    const [first, second] = await Promise.all([
      generateRecurringDebtInstance(a, tpl),
      generateRecurringDebtInstance(b, tpl),
    ]);
    expect(second.id).toBe(first.id);
    expect(await all(a, 'debts')).toHaveLength(1);
    // One step from 31 January is 28 February. Had both tabs moved the template on, it would stand
    // at 31 March.
    expect((await read(a, 'recurring_debts/tpl'))?.['nextOccurrence']).toEqual(
      Timestamp.fromDate(new Date(2025, 1, 28)),
    );
  });

  it('refuses an old copy whose period was deleted, instead of moving the template back', async () => {
    const tpl = makeRecurringDebt();
    await addRecurringDebt(db, tpl);
    const debt = await generateRecurringDebtInstance(db, tpl);
    await deleteDebt(db, debt.id);
    // The copy still points at 31 January while the template is at 28 February. With the January
    // debt deleted there is nothing to answer with, and making it again would set the template
    // back to a date it has passed.
    await expect(generateRecurringDebtInstance(db, tpl)).rejects.toThrow('La programación ya avanzó');
    expect(await all(db, 'debts')).toEqual([]);
    expect((await read(db, 'recurring_debts/tpl'))?.['nextOccurrence']).toEqual(
      Timestamp.fromDate(new Date(2025, 1, 28)),
    );
  });

  it('pausing writes the switch alone: a period generated meanwhile stays', async () => {
    const tpl = makeRecurringDebt();
    await addRecurringDebt(db, tpl);
    await generateRecurringDebtInstance(db, tpl);
    // Takes only the id, so the older copy in tpl, still at 31 January, cannot reach storage and
    // undo the step to 28 February.
    await setRecurringDebtActive(db, tpl.id, false);
    expect(await read(db, 'recurring_debts/tpl')).toMatchObject({
      isActive: false,
      nextOccurrence: Timestamp.fromDate(new Date(2025, 1, 28)),
    });
  });

  // The day comes from the start date and not from the previous period: after 28 February the next
  // is 31 March, not 28 March. The 2024 row covers the leap year, with 29 February.
  it.each([
    [new Date(2025, 0, 31), [new Date(2025, 1, 28), new Date(2025, 2, 31), new Date(2025, 3, 30)]],
    [new Date(2024, 0, 31), [new Date(2024, 1, 29), new Date(2024, 2, 31), new Date(2024, 3, 30)]],
  ])('monthly periods from %s keep the start day, clamped to the month', async (start, expected) => {
    let tpl = makeRecurringDebt({ startDate: start, nextOccurrence: start });
    await addRecurringDebt(db, tpl);
    const seen: Date[] = [];
    for (let i = 0; i < 3; i++) {
      await generateRecurringDebtInstance(db, tpl);
      const stored = (await read(db, 'recurring_debts/tpl'))?.['nextOccurrence'] as Timestamp;
      seen.push(stored.toDate());
      // Each round must start from the date the last one stored; generating again from the same
      // copy would only return the period already made.
      tpl = makeRecurringDebt({ startDate: start, nextOccurrence: stored.toDate() });
    }
    expect(seen).toEqual(expected);
  });
});

describe('under the rules, by permission', () => {
  let n = 0;
  // setUpService is called for what it sets up around the database, such as the clock, the ids and
  // the signed-in user. The service it returns is dropped in favour of one on a second database,
  // where the same user is an employee with just these permissions.
  function serviceOf(...permissions: string[]): DatabaseService {
    setUpService();
    const { db: firestore } = openRuledDatabase(`debt-rules-${++n}`, (server) =>
      putMembership(server, USER, ORG, 'employee', permissions),
    );
    return new DatabaseService(firestore, ORG, USER);
  }

  it('lets one who registers payments generate a payable period with its expense', async () => {
    const service = serviceOf('canRegisterPayments');
    await put(service, 'recurring_debts/tpl', makeRecurringDebt().toMap());
    // The template asks for an expense, so this one permission has to cover the debt, the expense
    // stored under the same id and the template's step to its next date.
    const debt = await generateRecurringDebtInstance(service, makeRecurringDebt());
    expect(await read(service, `expenses/${debt.id}`)).toMatchObject({ isPaid: false });
  });

  // Permission goes by the side of the debt: a keeper of receivables cannot record a payable. A
  // seller needs canCreateDebt on top of canCreateSale to record a receivable.
  it.each([
    ['a seller', ['canCreateSale'], 'receivable', false],
    ['a seller who may give credit', ['canCreateSale', 'canCreateDebt'], 'receivable', true],
    ['the receivables keeper, a payable', ['canManageDebtsReceivable'], 'payable', false],
    ['the payables keeper, a payable', ['canManageDebtsPayable'], 'payable', true],
  ] as const)('%s recording a debt: %s', async (_case, permissions, type, allowed) => {
    const service = serviceOf(...permissions);
    const outcome = recordDebtEntry(service, { debt: makeDebt('d1', 10, 0, { type }) });
    if (allowed) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The fallback to 0 is needed because the table below passes undefined in the rows without
  // purchases.
  const customerAs = (id: string, more: { totalPurchasesUSD?: number } = {}) =>
    new Customer({ ...newCustomer(), id, totalPurchasesUSD: more.totalPurchasesUSD ?? 0 });
  const supplierAs = (id: string) => new Supplier({ id, name: 'Polar', createdAt: NOW, organizationId: ORG });

  // A keeper may create a party only together with a debt or template of the same id. The entry is
  // stored as d1 in each row, so a party called d1 is accepted and c-other is not, and neither is
  // a customer that already has purchases.
  it.each([
    ['a customer beside its debt', 'receivable', 'd1', 'c', {}, true],
    ['a customer beside its template', 'receivable', 'd1', 'c', { template: true }, true],
    ['a supplier beside its debt', 'payable', 'd1', 's', {}, true],
    ['a customer under another id than its debt', 'receivable', 'c-other', 'c', {}, false],
    ['a customer with purchases', 'receivable', 'd1', 'c', { totals: 5 }, false],
  ] as const)(
    "the side's keeper alone creates %s: %s",
    async (_case, type, partyId, party, more: { template?: boolean; totals?: number }, allowed) => {
      const service = serviceOf(type === 'payable' ? 'canManageDebtsPayable' : 'canManageDebtsReceivable');
      const entry = more.template
        ? { template: makeRecurringDebt({ id: 'd1', type, entityId: partyId }) }
        : { debt: makeDebt('d1', 10, 0, { type, entityId: partyId }) };
      const outcome = recordDebtEntry(service, {
        ...entry,
        newCustomer: party === 'c' ? customerAs(partyId, { totalPurchasesUSD: more.totals }) : null,
        newSupplier: party === 's' ? supplierAs(partyId) : null,
      });
      if (allowed) await expect(outcome).resolves.toBeUndefined();
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it('lets the receivables keeper make a registered buyer a customer', async () => {
    const service = serviceOf('canManageDebtsReceivable');
    await put(service, 'users/u9', { id: 'u9', role: 'customer', phone: '04141234567' });
    // The lookup of the buyer's public entry is a store member's: where it works, by its user document.
    await put(service, `users/${USER}`, { id: USER, organizationId: ORG, role: 'employee' });
    const customer = await service.linkRegisteredUserAsCustomer('Bea', '04141234567', 'u9');
    expect(await read(service, `customers/${customer.id}`)).toMatchObject({ userId: 'u9' });
  });

  // Writes through the service's own handle, where the rules apply, unlike put. The customer is as
  // plain as the ones accepted beside a debt; what is missing is the debt written with it.
  it('refuses the receivables keeper a customer written on its own', async () => {
    const service = serviceOf('canManageDebtsReceivable');
    await expect(
      setDoc(doc(service.firestore, 'customers/c9'), customerAs('c9').toMap()),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
