/*
 * Checks the debt editor's rules as plain functions: a form goes in, a new form or the entry to
 * save comes out, and no screen or database is involved. The cases follow a form's life, from
 * opening through linking a document, choosing a party and typing amounts to what saving writes.
 * Forms are built on the real opening state with a few fields replaced, so a changed default can
 * alter cases far from the opening ones. Most expectations name only the fields that matter to the
 * case.
 */
import { Invoice } from '../../models/invoice';
import { makeSale, line, NOW, ORG } from '../../services/database/database.test_support';
import {
  applyToolsResult,
  chooseMode,
  chooseParty,
  chooseType,
  debtEntryOf,
  debtFormError,
  initialDebtForm,
  isLinked,
  linkInvoice,
  linkSale,
  typeDollars,
  typeSecondary,
  type DebtEditorArgs,
  type DebtForm,
} from './add_debt_model';

/**
 * The amount has a single decimal on purpose of the cases below: as form text it reads "120.50",
 * while the saved debt holds the number 120.5 again.
 */
const invoice = new Invoice({
  id: 'inv1',
  supplierId: 's1',
  supplierName: 'Polar',
  amount: 120.5,
  startDate: new Date(2025, 2, 1),
  dueDate: new Date(2025, 2, 31),
  attachmentUrls: ['https://img/factura.jpg'],
  createdAt: NOW,
  organizationId: ORG,
});
/**
 * `args` decides the type and how the form opens, and `p` is spread last, so it wins over any
 * opening value. Called bare, it gives an unlinked payable with "0.00" in both amounts.
 */
const form = (p: Partial<DebtForm> = {}, args: DebtEditorArgs = { type: 'payable' }): DebtForm => ({
  ...initialDebtForm(args, NOW, 7),
  ...p,
});

describe('how the editor opens', () => {
  // Either an id or a name is enough to open by hand; the type plays no part.
  it.each<[DebtEditorArgs, boolean]>([
    [{ type: 'payable' }, false],
    [{ type: 'receivable' }, false],
    [{ type: 'payable', entityName: 'Polar' }, true],
    [{ type: 'receivable', entityId: 'c1' }, true],
  ])('%o opens by hand: %s', (args, manual) => {
    expect(initialDebtForm(args, NOW, 7).manual).toBe(manual);
  });

  it('is due after the default days, with the given phone cleaned', () => {
    const f = initialDebtForm({ type: 'receivable', phone: '+58 (414) 123-45.67' }, NOW, 15);
    // The days are added as fixed spans of 86,400,000 ms, so the comparison holds to the
    // millisecond. With null for the default, the next case gets 7 days.
    expect(f.dueDate).toEqual(new Date(NOW.getTime() + 15 * 86_400_000));
    expect(f.phone).toBe('+584141234567');
    expect(initialDebtForm({ type: 'payable' }, NOW, null).dueDate).toEqual(new Date(NOW.getTime() + 7 * 86_400_000));
  });
});

describe('linking a document', () => {
  it("takes an invoice's supplier, amount, concept, due date and images", () => {
    // The form starts with another party's id, 'other', which differs from the invoice's 's1';
    // that difference is what empties the phone.
    const linked = linkInvoice(form({ phone: '04141234567', entityId: 'other' }), invoice);
    expect(linked).toMatchObject({
      linkedInvoiceId: 'inv1',
      entityId: 's1',
      name: 'Polar',
      dollars: '120.50',
      concept: 'Vinculado a Factura de Polar',
      dueDate: invoice.dueDate,
      linkedAttachmentUrls: ['https://img/factura.jpg'],
      manual: false,
      // Another party's phone is not stored with the invoice's supplier.
      phone: '',
    });
    expect(isLinked(linked)).toBe(true);
    // Here the form already holds the invoice's own supplier, so the phone stays.
    expect(linkInvoice(form({ phone: '0414', entityId: 's1' }), invoice).phone).toBe('0414');
  });

  it('unlinking by hand keeps what the document brought, editable; another type drops the party too', () => {
    const linked = linkInvoice(form(), invoice);
    const manual = chooseMode(linked, true);
    expect(manual).toMatchObject({ manual: true, name: 'Polar', dollars: '120.50', linkedInvoiceId: null });
    expect(manual.linkedAttachmentUrls).toEqual([]);
    // `manual` stays false because changing the type does not touch the mode, and the amount
    // survives although the party is gone.
    expect(chooseType(linked, 'receivable')).toMatchObject({
      type: 'receivable',
      entityId: null,
      name: '',
      linkedInvoiceId: null,
      dollars: '120.50',
      manual: false,
    });
  });

  it('takes a sale for what it still owes, with its customer', () => {
    const sale = makeSale('s9', [line('p', 10, 2)], { date: new Date(2025, 2, 4) });
    // The 15 is handed in as what is still owed; `linkSale` writes that figure and does not work
    // it out from the sale's lines.
    const linked = linkSale(form({}, { type: 'receivable' }), {
      sale,
      customerId: 'c1',
      customerName: 'Ana',
      customerPhone: '0414-1234567',
    }, 15);
    expect(linked).toMatchObject({
      linkedSaleId: 's9',
      entityId: 'c1',
      phone: '04141234567',
      dollars: '15.00',
      concept: 'Vinculado a Venta del 04/03/2025',
    });
  });
});

describe('the party', () => {
  // The empty id in the last case must come through as "" and not null, since null would make
  // saving create a supplier. Its user id is dropped because only a receivable keeps a buyer.
  it.each([
    ['a customer', 'receivable', { id: 'c1', name: 'Ana', phone: '0414' }, { entityId: 'c1', customerUserId: null }],
    [
      'a customer kept with a buyer',
      'receivable',
      { id: 'c1', name: 'Ana', phone: '0414', userId: 'u1' },
      { entityId: 'c1', customerUserId: 'u1' },
    ],
    // A registered user picked as a supplier is no supplier record: the debt names it only.
    ['a registered user owed', 'payable', { id: '', name: 'Bea', phone: '+58414', userId: 'u2' }, { entityId: '', customerUserId: null }],
  ] as const)('%s', (_case, type, picked, expected) => {
    expect(chooseParty(form({}, { type }), picked)).toMatchObject(expected);
  });
});

describe('the amounts', () => {
  // Typed digits fill from the right, whatever the position of the point: "2.500" is read as 2500
  // and becomes 25.00, times 40 gives 1000.00. The other way, "1000.000" becomes 10000.00, divided
  // by 40 gives 250.00. A cent of bolívares at 40 is 0.00025 dollars and shows as 0.00. A rate of
  // 0 skips the division and leaves the dollars alone.
  it.each([
    ['dollars at 40', 'dollars', '2.500', 40, { dollars: '25.00', secondary: '1000.00' }],
    ['bolívares at 40', 'secondary', '0.001', 40, { dollars: '0.00', secondary: '0.01' }],
    ['bolívares at 40, more', 'secondary', '1000.000', 40, { dollars: '250.00', secondary: '10000.00' }],
    ['dollars without a rate', 'dollars', '0.001', null, { dollars: '0.01', secondary: '0.00' }],
    ['bolívares at a rate of 0', 'secondary', '0.001', 0, { dollars: '0.00', secondary: '0.01' }],
  ] as const)('%s', (_case, field, typed, rate, expected) => {
    const f = form({ dollars: '0.00', secondary: '0.00' });
    const next = field === 'dollars' ? typeDollars(f, typed, rate) : typeSecondary(f, typed, rate);
    expect(next).toMatchObject(expected);
  });

  // "3.1234" keeps its four decimals because the cost is copied as text and not reformatted. An
  // answer without a cost, or null, returns the form as it was.
  it.each([
    [{ cost: '12.50' }, '12.50'],
    [{ cost: '3.1234', margin: '30', iva: '16' }, '3.1234'],
    [{ margin: '30' }, '0.00'],
    [null, '0.00'],
  ])('the calculation tools answering %o leave %s dollars, the bolívares untouched', (result, dollars) => {
    const next = applyToolsResult(form({ secondary: '7.00' }), result);
    expect(next.dollars).toBe(dollars);
    expect(next.secondary).toBe('7.00');
  });

  it("leaves a linked invoice's amount as the invoice's", () => {
    expect(applyToolsResult(linkInvoice(form(), invoice), { cost: '1.00' }).dollars).toBe('120.50');
  });
});

describe('what saving writes', () => {
  it('needs a name only: 0.00 and no concept are a debt as entered', () => {
    expect(debtFormError(form({ name: '  ' }))).toBe('Por favor ingresa el nombre');
    // The spaces around the name pass the check and are trimmed only when the entry is built.
    const f = form({ name: ' Polar ', entityId: 's1', dollars: '0.00', concept: '' });
    expect(debtFormError(f)).toBeNull();
    expect(debtEntryOf(f, 'd1', ORG, NOW, []).debt).toMatchObject({ amount: 0, concept: '', entityName: 'Polar' });
  });

  it("keeps an invoice's link and images first, then the uploaded ones", () => {
    const f = linkInvoice(form(), invoice);
    const entry = debtEntryOf(f, 'd1', ORG, NOW, ['https://img/nueva.jpg']);
    expect(entry.debt).toMatchObject({
      invoiceId: 'inv1',
      saleId: null,
      entityId: 's1',
      amount: 120.5,
      dueDate: invoice.dueDate,
      attachmentUrls: ['https://img/factura.jpg', 'https://img/nueva.jpg'],
    });
    expect(entry.newSupplier).toBeNull();
  });

  // Null means typed by name: a supplier is created and shares the debt's id, 'd1'. The empty
  // string is not null, so nothing is created and the debt keeps "" as its party id.
  it.each([
    ['typed by name', null, 'Supplier'],
    ['chosen', 's1', null],
    ['a registered user kept as such', '', null],
  ] as const)('a party %s creates: %s', (_case, entityId, created) => {
    const entry = debtEntryOf(form({ name: 'Polar', entityId }), 'd1', ORG, NOW, []);
    expect(entry.newSupplier?.constructor.name ?? null).toBe(created);
    expect(entry.debt?.entityId).toBe(entityId ?? 'd1');
  });

  it('keeps a receivable with its registered buyer, and a template without due date or images', () => {
    const receivable = form({ name: 'Ana', entityId: 'c1', customerUserId: 'u1' }, { type: 'receivable' });
    expect(debtEntryOf(receivable, 'd1', ORG, NOW, []).debt?.customerUserId).toBe('u1');
    // `createExpense` opens as true, yet a receivable's template gets false. The uploaded 'x' is
    // passed to show that the template branch takes no images.
    const template = debtEntryOf({ ...receivable, recurring: true, dollars: '30.00' }, 't1', ORG, NOW, ['x']);
    expect(template.debt).toBeUndefined();
    expect(template.template).toMatchObject({ amount: 30, createExpense: false, nextOccurrence: NOW });
  });

  it('refuses a dollar text that is not a number', () => {
    // The form check looks at the name alone, so a bad amount is caught only here, while the entry
    // is being built.
    expect(() => debtEntryOf(form({ name: 'Polar', dollars: 'doce' }), 'd1', ORG, NOW, [])).toThrow(
      'El monto no es un número válido.',
    );
  });
});
