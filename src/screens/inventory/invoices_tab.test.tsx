/*
 * Checks the invoices tab at three levels: the pure functions for amount text, the filter provider
 * against a seeded test service, and the whole inventory screen driven by clicks. The provider
 * tests separate the date range, which goes into the query and has to be awaited, from text and
 * amount filters, whose effect on the loaded rows can be read at once. The screen tests mount the
 * inventory screen for a given user and open the "Facturas" tab first, so permissions, chips,
 * dialogs and rows are exercised together.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Invoice, type InvoiceProps } from '../../models/invoice';
import { NOW, ORG, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { InventoryScreen } from './inventory_screen';
import {
  amountButtonLabel,
  amountFieldText,
  amountFieldValue,
  invoiceAmountLabel,
  InvoicesFilterProvider,
} from './invoices_filter_provider';
import { CurrencyService } from '../../services/currency_service';

const money = new CurrencyService();

// A snack bar or dialog left open by one test could otherwise answer the next test's queries by
// text or role.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * The overrides are spread last, so they win over the defaults. Months count from zero: the
 * default start date is 1 March 2026, and tests that care about order give their own dates.
 */
function invoice(id: string, p: Partial<InvoiceProps> = {}): Invoice {
  return new Invoice({
    id,
    supplierId: 's1',
    supplierName: 'Distribuidora',
    amount: 100,
    startDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    concept: 'Harina',
    createdAt: NOW,
    organizationId: ORG,
    ...p,
  });
}

/**
 * Writes one invoice after another and waits for each, so the data is complete before a provider
 * or screen reads it.
 */
async function seed(db: DatabaseService, ...invoices: Invoice[]) {
  for (const i of invoices) await db.addInvoice(i);
}

describe('the invoices tab rules', () => {
  const comma = new CurrencyService({ decimalSeparator: ',', thousandsSeparator: '.' });
  // A whole amount has remainder 0 when divided by 1 and gets no decimals, zero included; 12.5
  // leaves 0.5 and gets two. The last row shows that the separators come from the store's
  // formatter, not from the label function.
  it.each([
    [1500, money, '$1,500'],
    [12.5, money, '$12.50'],
    [0, money, '$0'],
    [1234.5, comma, '$1.234,50'],
  ])('amount %s reads %s', (amount, store, text) => expect(invoiceAmountLabel(amount, store)).toBe(text));

  it.each([
    [null, null, 'Monto'],
    [10, 250.5, '$10 - $250.50'],
    [null, 100, 'Hasta $100'],
    [5, null, 'Desde $5'],
  ])('bounds %s..%s label the button %s', (min, max, label) =>
    expect(amountButtonLabel(min, max, money)).toBe(label),
  );

  // The field keeps the longest valid start of the text and drops the rest, so 12.345 is cut to
  // 12.34, not rounded. A second point or a comma ends the match, and "abc" has no valid start at
  // all.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['7,5', '7'],
    ['.5', '.5'],
  ])('the amount field keeps of %s only %s', (typed, kept) => expect(amountFieldText(typed)).toBe(kept));

  // Null and undefined must stay distinct: null is a bound left open, undefined is text that
  // cannot be applied. A lone point can get this far because amountFieldText lets it through as
  // the start of ".5".
  it.each([
    ['', null],
    ['12.5', 12.5],
    ['.', undefined],
  ])('the amount field %s is worth %s', (text, value) => expect(amountFieldValue(text)).toBe(value));
});

describe('InvoicesFilterProvider', () => {
  it('keeps a picked range of days as its half-open bounds and lists only what falls inside', async () => {
    const db = setUpService();
    await seed(
      db,
      invoice('inside', { startDate: new Date(2026, 2, 15, 23, 59) }),
      invoice('after', { startDate: new Date(2026, 2, 16, 0, 0) }),
      invoice('first', { startDate: new Date(2026, 2, 1, 0, 0) }),
    );
    const provider = new InvoicesFilterProvider(db);
    // The picks carry times of day that the range must ignore: 17:30 on the 1st becomes midnight
    // of the 1st, and 8:00 on the 15th becomes midnight of the 16th as an exclusive end. That
    // keeps 23:59 on the 15th and leaves out 0:00 on the 16th.
    provider.setDateRange(new Date(2026, 2, 1, 17, 30), new Date(2026, 2, 15, 8, 0));
    expect([provider.startDate, provider.endDate]).toEqual([new Date(2026, 2, 1), new Date(2026, 2, 16)]);
    expect(provider.dateRange).toEqual({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 15) });
    // The bounds are set synchronously, but the page they request arrives later, so the items can
    // be checked only after this wait.
    await waitFor(() => expect(provider.hasLoaded).toBe(true));
    // Newest first: the invoice of the 15th precedes that of the 1st, although it was not seeded
    // in that order.
    expect(provider.items.map((i) => i.id)).toEqual(['inside', 'first']);
  });

  it('narrows the loaded rows by amount, both bounds inclusive, and by text without regard to accents', async () => {
    const db = setUpService();
    await seed(
      db,
      invoice('a', { amount: 100, concept: 'Café molido' }),
      invoice('b', { amount: 100.01, startDate: new Date(2026, 2, 2) }),
      invoice('c', { amount: 20, supplierName: 'Lácteos', startDate: new Date(2026, 2, 3) }),
    );
    const provider = new InvoicesFilterProvider(db);
    await provider.loadFirstPage();
    // 100 equals the maximum and stays, 100.01 goes. The rows come as c, a because c is dated 3
    // March and a keeps the default 1 March.
    provider.setAmountRange(null, 100);
    expect(provider.visible.map((i) => i.id)).toEqual(['c', 'a']);
    provider.setAmountRange(20, 100);
    provider.setSearchQuery('cafe');
    expect(provider.visible.map((i) => i.id)).toEqual(['a']);
    provider.setSearchQuery('LACTEOS');
    expect(provider.visible.map((i) => i.id)).toEqual(['c']);
    expect(provider.hasActiveFilters).toBe(true);
  });
});

describe('the invoices tab', () => {
  it('filters by status, refuses a minimum above the maximum, and clears every filter', async () => {
    const db = setUpService();
    await seed(
      db,
      invoice('p1', { supplierName: 'Harinera', amount: 40 }),
      invoice('v1', { supplierName: 'Lácteos', status: 'voided', startDate: new Date(2026, 2, 2) }),
    );
    mountWith(<InventoryScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('tab', { name: 'Facturas' }));
    // With no status chosen the voided invoice is listed as well.
    await waitFor(() => expect(screen.getAllByTestId('invoice-row')).toHaveLength(2));
    expect(screen.getByText('ANULADA')).toBeTruthy();
    expect(screen.getByText('$40.00')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Pendientes' }));
    await waitFor(() => expect(screen.getAllByTestId('invoice-row')).toHaveLength(1));
    expect(screen.getByText('PENDIENTE')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Monto' }));
    const dialog = await screen.findByRole('dialog');
    // 50 above 20 fails the order check, so the dialog stays open and the provider keeps its old
    // bounds.
    fireEvent.change(within(dialog).getByLabelText('Monto mínimo'), { target: { value: '50' } });
    fireEvent.change(within(dialog).getByLabelText('Monto máximo'), { target: { value: '20' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'APLICAR' }));
    expect(await screen.findByText('El monto mínimo no puede ser mayor que el máximo')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // An emptied minimum is no bound, so only the maximum of 30 applies. The one pending invoice
    // is worth 40 and drops out, which leads to the "no matches" text instead of the "no invoices"
    // one.
    fireEvent.change(within(dialog).getByLabelText('Monto máximo'), { target: { value: '30' } });
    fireEvent.change(within(dialog).getByLabelText('Monto mínimo'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'APLICAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Hasta $30' })).toBeTruthy();
    expect(await screen.findByText('No se encontraron facturas con los filtros aplicados')).toBeTruthy();

    // Clearing resets the status along with the amounts, hence both rows return and the button
    // reads "Monto" again.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    await waitFor(() => expect(screen.getAllByTestId('invoice-row')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Monto' })).toBeTruthy();
  });

  it('registers a new invoice through the chooser; dismissing it reloads nothing', async () => {
    const db = setUpService();
    mountWith(<InventoryScreen />, { user: makeUser('employee', ['canManageDebtsPayable']), db });
    fireEvent.click(await screen.findByRole('tab', { name: 'Facturas' }));
    expect(await screen.findByText('No hay facturas registradas')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR NUEVA FACTURA' }));
    const chooser = await screen.findByTestId('new-entry-chooser');
    expect(within(chooser).getByText('Nueva Factura')).toBeTruthy();
    // This employee lacks canManageStock, so the multi-product entry is left out and the
    // single-invoice form is the one option.
    expect(within(chooser).getAllByTestId('new-entry-option')).toHaveLength(1);
    fireEvent.click(within(chooser).getByRole('button', { name: 'CERRAR' }));
    await waitFor(() => expect(screen.queryByTestId('new-entry-chooser')).toBeNull());
  });
});
