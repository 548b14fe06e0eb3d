/*
 * Runs the customer list against a test database and checks its search, the details dialog and the
 * actions that start there. The editor and the account screen are replaced through the registry by
 * fakes that record their props, so the tests see what is passed to them without running those
 * screens. Customers are stored before mounting, and spies on the queries are set before it too,
 * since the first query is made on mounting. Searches wait out the real debounce time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { cssToArgb } from '../../ui/color';
import { TEXT_CONTRAST, contrastRatio } from '../../utils/contrast';
import type { ReactElement } from 'react';
import { Customer } from '../../models/customer';
import { resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { all, makeDebt, NOW, ORG, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import type { EntityAccountArgs } from '../../services/assistant_navigation';
import { registerScreens, resetScreens } from '../registry';
import { CustomersScreen, SEARCH_DEBOUNCE_MS } from './customers_screen';
import type { CustomerEditorScreenProps } from './customer_editor_screen';

/**
 * Shared by both fakes and the tests. A fake adds an entry at each render, so the tests read the
 * last one and do not count them.
 */
const opened: { screen: string; props: unknown }[] = [];

function FakeAccount(props: EntityAccountArgs): ReactElement {
  opened.push({ screen: 'account', props });
  return <p>cuenta</p>;
}
function FakeEditor(props: CustomerEditorScreenProps): ReactElement {
  opened.push({ screen: 'editor', props });
  return <p>editor</p>;
}

beforeEach(() => {
  // Emptied in place, because the fakes keep writing to this same array.
  opened.length = 0;
  registerScreens({ EntityAccountScreen: FakeAccount, CustomerEditorScreen: FakeEditor });
});

afterEach(() => {
  resetScreens();
  resetUrlLauncher();
  clearSnackBars();
  dismissAllModals();
});

/**
 * The extra fields are spread last, so a test can override the zero totals or add a phone.
 */
const customer = (id: string, name: string, p: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({
    id,
    name,
    createdAt: NOW,
    organizationId: ORG,
    totalPurchasesUSD: 0,
    purchaseCount: 0,
    ...p,
  });

async function withCustomers(...list: Customer[]): Promise<DatabaseService> {
  const db = setUpService();
  // Added one after another, so the records exist before a screen is mounted on the returned
  // database.
  for (const c of list) await db.addCustomer(c);
  return db;
}

const admin = makeUser('admin');

/**
 * Waits the debounce plus 50 ms on the real clock, inside act so that the resulting query and
 * render are applied before the test goes on.
 */
async function search(text: string) {
  fireEvent.change(screen.getByLabelText('Buscar clientes'), { target: { value: text } });
  await act(() => new Promise((r) => setTimeout(r, SEARCH_DEBOUNCE_MS + 50)));
}

/**
 * The returned queries look inside the dialog alone, because the card behind it shows the same
 * name.
 */
async function openDetails(name: string) {
  fireEvent.click(await screen.findByText(name));
  return within(await screen.findByRole('dialog'));
}

describe('CustomersScreen', () => {
  it('says when there are no customers, and when a search finds none', async () => {
    mountWith(<CustomersScreen />, { user: admin, db: await withCustomers() });
    expect(await screen.findByText('No hay clientes registrados')).toBeInTheDocument();
    // The list is empty in both cases; the typed search is what changes the message.
    await search('zzz');
    expect(await screen.findByText('No se encontraron clientes')).toBeInTheDocument();
  });

  it('shows a card per customer with its DNI, phone, total and count', async () => {
    const db = await withCustomers(
      customer('c1', 'Ana Díaz', {
        dni: 'V-123',
        phone: '0414-1112233',
        totalPurchasesUSD: 12.5,
        purchaseCount: 3,
      }),
    );
    mountWith(<CustomersScreen />, { user: admin, db });
    // Goes up from the name to its card, so the details below are checked on that customer's card
    // and not somewhere else on the page.
    const card = (await screen.findByText('Ana Díaz')).closest(
      '[data-testid="customer-card"]',
    ) as HTMLElement;
    expect(card).toHaveTextContent('DNI: V-123');
    expect(card).toHaveTextContent('0414-1112233');
    expect(card).toHaveTextContent('$12.50');
    expect(card).toHaveTextContent('3 compras');
  });

  // Each row holds a description, the typed text and the terms expected. In 'farmacia el' the last
  // word has two letters, so the whole text is used as a prefix; 'Panadería' loses its accent and
  // capital before the search by keyword.
  it.each<[string, string, Record<string, string>]>([
    ['a word of 3 letters or more by keyword', 'farmacia', { searchKeyword: 'farmacia' }],
    ['a short last word by the prefix of the whole text', 'farmacia el', { searchPrefix: 'farmacia el' }],
    ['an accented word by its folded keyword', 'Panadería', { searchKeyword: 'panaderia' }],
  ])('searches %s', async (_what, text, terms) => {
    const db = await withCustomers(customer('c1', 'Ana'));
    const queries = vi.spyOn(db, 'getCustomersLimited');
    mountWith(<CustomersScreen />, { user: admin, db });
    await screen.findByText('Ana');
    await search(text);
    // Reads the last call, as mounting has already made a query of its own.
    expect(queries.mock.calls.at(-1)).toEqual([50, terms]);
  });

  it('queries once for quick typing, and a blank query shows the whole list again', async () => {
    const db = await withCustomers(customer('c1', 'Ana'), customer('c2', 'Beto'));
    const queries = vi.spyOn(db, 'getCustomersLimited');
    mountWith(<CustomersScreen />, { user: admin, db });
    await screen.findByText('Beto');
    const field = screen.getByLabelText('Buscar clientes');
    // The three changes come without a pause, so each restarts the wait and just 'bet' reaches the
    // database.
    for (const text of ['b', 'be', 'bet']) fireEvent.change(field, { target: { value: text } });
    await act(() => new Promise((r) => setTimeout(r, SEARCH_DEBOUNCE_MS + 50)));
    // Skips the query made on mounting. 'bet' has three letters, enough for a search by keyword.
    expect(queries.mock.calls.slice(1)).toEqual([[50, { searchKeyword: 'bet' }]]);
    await search('   ');
    expect(await screen.findByText('Ana')).toBeInTheDocument();
    expect(screen.getByText('Beto')).toBeInTheDocument();
  });

  it("shows a customer's details with the pending balance of its receivables", async () => {
    const db = await withCustomers(
      customer('c1', 'Ana', {
        dni: 'V-1',
        email: 'ana@x.com',
        phone: '0414',
        address: 'Av. Bolívar',
        purchaseCount: 2,
        totalPurchasesUSD: 40,
      }),
      customer('c2', 'Beto'),
    );
    // The balance expected for Ana is 30 + (20 - 5) = 45. The debt of 99 belongs to Beto and must
    // stay out of it.
    await db.addDebt(makeDebt('d1', 30, 0, { entityId: 'c1' }));
    await db.addDebt(makeDebt('d2', 20, 5, { entityId: 'c1' }));
    await db.addDebt(makeDebt('d3', 99, 0, { entityId: 'c2' }));
    mountWith(<CustomersScreen />, { user: admin, db });
    const dialog = await openDetails('Ana');
    for (const text of [
      'Cédula / RIF (DNI):',
      'V-1',
      'ana@x.com',
      'Av. Bolívar',
      'Total de compras: 2',
      'Total gastado: $40.00',
    ])
      expect(dialog.getByText(text)).toBeInTheDocument();
    // The debts are read after the dialog opens, so the balance has to be waited for.
    await waitFor(() => expect(dialog.getByTestId('pending-balance')).toHaveTextContent('$45.00'));
    // Orange, in the shade that reads on the dialog (the plain #ef6c00 gives 3:1 on white).
    const owed = cssToArgb(getComputedStyle(dialog.getByTestId('pending-balance')).color)!;
    // Splits the packed colour into its channels: red in bits 16 to 23, green in 8 to 15 and blue
    // in the lowest eight.
    const [r, g, b] = [(owed >> 16) & 0xff, (owed >> 8) & 0xff, owed & 0xff];
    // Checks the order of an orange, red over green over blue, rather than one exact value, so the
    // shade can change as long as it stays readable.
    expect(r > g && g > b).toBe(true);
    expect(contrastRatio(owed, 0xffffffff)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    fireEvent.click(dialog.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const beto = await openDetails('Beto');
    // A customer without an email has no email row at all.
    expect(beto.queryByText('Email:')).toBeNull();
    // The second dialog must show Beto's own debt, not the balance left from Ana's.
    await waitFor(() => expect(beto.getByTestId('pending-balance')).toHaveTextContent('$99.00'));
  });

  it('a customer without debts owes $0.00 in green', async () => {
    mountWith(<CustomersScreen />, { user: admin, db: await withCustomers(customer('c1', 'Ana')) });
    const dialog = await openDetails('Ana');
    expect(dialog.getByTestId('pending-balance')).toHaveTextContent('$0.00');
    expect(dialog.getByTestId('pending-balance')).toHaveStyle({ color: '#2e7d32' });
  });

  it("opens WhatsApp at the customer's digits; an empty phone does nothing; a failure says so", async () => {
    const links: string[] = [];
    let works = true;
    // Records the link, then answers with the current value of `works`. That value is read at each
    // launch, so changing it later makes the next one fail.
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => (links.push(url), works) });
    const db = await withCustomers(
      customer('c1', 'Ana', { phone: '0414-111.22.33' }),
      customer('c2', 'Beto', { phone: '' }),
    );
    mountWith(<CustomersScreen />, { user: admin, db });
    let dialog = await openDetails('Ana');
    fireEvent.click(dialog.getByText('WhatsApp'));
    await waitFor(() => expect(links).toHaveLength(1));
    // The separators go and the leading zero gives way to 58: '0414-111.22.33' becomes
    // 584141112233.
    expect(links[0]).toMatch(/\/584141112233$/);
    works = false;
    // This launch fails but is recorded too, which is why the count at the end is two.
    fireEvent.click(dialog.getByText('WhatsApp'));
    expect(await screen.findByText('No se pudo abrir WhatsApp')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openDetails('Beto');
    expect(dialog.getByText('Teléfono:')).toBeInTheDocument();
    fireEvent.click(dialog.getByText('WhatsApp'));
    // There is no visible change to wait for when nothing should happen, so a short pause gives an
    // unexpected launch time to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(links).toHaveLength(2);
  });

  it('deletes only after "Eliminar" is confirmed; cancelling keeps the dialog and the customer', async () => {
    const db = await withCustomers(customer('c1', 'Ana'), customer('c2', 'Beto'));
    mountWith(<CustomersScreen />, { user: admin, db });
    const dialog = await openDetails('Ana');
    fireEvent.click(dialog.getByRole('button', { name: 'Eliminar' }));
    // A function, so the dialogs are looked up when it is used. Both open dialogs have a button
    // named 'Eliminar', and the last in the document is the confirmation.
    const confirm = () => within(screen.getAllByRole('dialog').at(-1)!);
    expect(await screen.findByText('¿Estás seguro de eliminar este cliente?')).toBeInTheDocument();
    fireEvent.click(confirm().getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('¿Estás seguro de eliminar este cliente?')).toBeNull());
    // The queries are still tied to the first dialog, so finding the name there shows that
    // cancelling closed the confirmation alone.
    expect(dialog.getByText('Ana')).toBeInTheDocument();

    fireEvent.click(dialog.getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('¿Estás seguro de eliminar este cliente?');
    fireEvent.click(confirm().getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Cliente eliminado')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reads the table itself: the right record is gone and the other is untouched.
    expect((await all(db, 'customers')).map((c) => c['id'])).toEqual(['c2']);
    // The list must drop the card without being mounted again.
    await waitFor(() => expect(screen.queryByText('Ana')).toBeNull());
  });

  it('a failed deletion leaves the dialog open and the customer stored', async () => {
    const db = await withCustomers(customer('c1', 'Ana'));
    // Fails before anything is deleted, because the real method is not reached on this first call.
    vi.spyOn(db, 'deleteCustomer').mockRejectedValueOnce(new Error('sin conexión'));
    mountWith(<CustomersScreen />, { user: admin, db });
    const dialog = await openDetails('Ana');
    fireEvent.click(dialog.getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('¿Estás seguro de eliminar este cliente?');
    fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Eliminar' }));
    // The confirmation closes even though the deletion fails; the details stay, with their button
    // usable for another try.
    await waitFor(() => expect(screen.queryByText('¿Estás seguro de eliminar este cliente?')).toBeNull());
    expect(dialog.getByRole('button', { name: 'Eliminar' })).toBeEnabled();
    expect(await all(db, 'customers')).toHaveLength(1);
  });

  it('hides "Eliminar" from a role that may not manage customers', async () => {
    const db = await withCustomers(customer('c1', 'Ana'));
    // This employee has a permission for debts but none for customers. The absence is checked once
    // the dialog is open, so a missing button does not just mean a late render.
    mountWith(<CustomersScreen />, { user: makeUser('employee', ['canViewDebts']), db });
    const dialog = await openDetails('Ana');
    expect(dialog.queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });

  it('"Ver Deudas" closes the dialog and opens the customer\'s receivables account', async () => {
    const ana = customer('c1', 'Ana', { phone: '0414' });
    mountWith(<CustomersScreen />, { user: admin, db: await withCustomers(ana) });
    fireEvent.click((await openDetails('Ana')).getByRole('button', { name: 'Ver Deudas' }));
    await screen.findByText('cuenta');
    // Compares the complete props, so the account opens on this customer's receivables with the
    // phone and first tab passed along.
    expect(opened.at(-1)).toEqual({
      screen: 'account',
      props: { type: 'receivable', entityId: 'c1', entityName: 'Ana', phone: '0414', initialTab: 0 },
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Editar" opens the editor with the customer', async () => {
    mountWith(<CustomersScreen />, { user: admin, db: await withCustomers(customer('c1', 'Ana')) });
    fireEvent.click((await openDetails('Ana')).getByRole('button', { name: 'Editar' }));
    await screen.findByText('editor');
    // The id is enough here: the fake editor received the customer whose details were open.
    expect((opened.at(-1)?.props as CustomerEditorScreenProps).customer?.id).toBe('c1');
  });

  it('"+" opens the editor for a new customer', async () => {
    mountWith(<CustomersScreen />, { user: admin, db: await withCustomers() });
    fireEvent.click(await screen.findByRole('button', { name: 'Nuevo cliente' }));
    await screen.findByText('editor');
    // Expects an explicit null, which undefined would not satisfy; the editor takes null as a new
    // customer.
    expect((opened.at(-1)?.props as CustomerEditorScreenProps).customer).toBeNull();
  });
});
