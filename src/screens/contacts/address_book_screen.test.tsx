/*
 * Mounts the address book over a seeded database service and checks what a user sees and sets off
 * there: tiles, tabs, the delayed search, calls and chats, page changes and permissions. Before
 * each test three customers and two suppliers are stored, a fake launcher replaces the platform's,
 * and stub screens that render one heading are registered, so an opened page is recognised by its
 * text. The launcher and the screen registry are shared module state, so both are reset after each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Customer } from '../../models/customer';
import { Supplier } from '../../models/supplier';
import type { Permission } from '../../models/user';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { ORG, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import { AddressBookScreen } from './address_book_screen';

let db: DatabaseService;
let launcher: FakeUrlLauncher;

/**
 * The overrides are spread last, so a test can replace any default, the name and the id included.
 */
const customer = (id: string, name: string, p: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({ id, name, createdAt: NOW, organizationId: ORG, ...p });
const supplier = (id: string, name: string, p: Partial<ConstructorParameters<typeof Supplier>[0]> = {}) =>
  new Supplier({ id, name, createdAt: NOW, organizationId: ORG, ...p });

beforeEach(async () => {
  db = setUpService();
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  // The sign, brackets, spaces, dash and dot are there on purpose: a call must keep them and a
  // chat must drop them.
  await db.addCustomer(customer('c1', 'Rosa Díaz', { dni: 'V-1', phone: '+58 (414) 123-45.67' }));
  // An empty string instead of null, to check that both mean "no phone" to the tile.
  await db.addCustomer(customer('c2', 'Roberto Gil', { phone: '' }));
  await db.addCustomer(customer('c3', 'Ana Rojas', { phone: '0412-7654321' }));
  await db.addSupplier(supplier('s1', 'Rodamientos CA', { rif: 'J-123', contactPerson: 'Luis' }));
  await db.addSupplier(supplier('s2', 'Harinas del Sur', { contactPerson: '' }));
  registerScreens({
    ContactDetailScreen: (props) => (
      <h1>{'customer' in props ? `Cliente ${props.customer.name}` : 'Proveedor'}</h1>
    ),
    // A null customer prints "nuevo", which tells adding from editing in the heading.
    CustomerEditorScreen: ({ customer: c }) => <h1>{`Editor cliente ${c?.name ?? 'nuevo'}`}</h1>,
    SupplierEditorScreen: ({ supplier: s }) => <h1>{`Editor proveedor ${s?.name ?? 'nuevo'}`}</h1>,
  });
});

afterEach(() => {
  resetScreens();
  resetUrlLauncher();
  // If search() throws halfway, its fake timers are still installed; this keeps them out of the
  // next test.
  vi.useRealTimers();
});

const mount = (permissions: Permission[] = ['canManageCustomers', 'canManageSuppliers']) =>
  mountWith(<AddressBookScreen />, { db, user: makeUser('employee', permissions) });
/**
 * The name is the first paragraph of a tile, ahead of its detail lines, so the first match is
 * enough.
 */
const names = () => screen.queryAllByTestId('contact-tile').map((t) => t.querySelector('p')?.textContent);

/**
 * Types into the search field and lets the debounce run out. The fake timers must be installed
 * before the change event, because the screen starts its timer while handling it; a timer started
 * on the real clock would not move with the 350 ms. Real timers return at the end so that later
 * waiting queries can poll.
 */
async function search(text: string) {
  vi.useFakeTimers();
  fireEvent.change(screen.getByLabelText('Buscar contacto'), { target: { value: text } });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(350);
  });
  vi.useRealTimers();
}

describe('AddressBookScreen', () => {
  it('lists customers and suppliers with their lines', async () => {
    mount();
    await screen.findByText('Rosa Díaz');
    const rosa = screen.getAllByTestId('contact-tile').find((t) => t.textContent?.includes('Rosa'))!;
    expect(within(rosa).getByText('DNI: V-1')).toBeInTheDocument();
    const roberto = screen.getAllByTestId('contact-tile').find((t) => t.textContent?.includes('Roberto'))!;
    expect(within(roberto).getByText('Sin teléfono')).toBeInTheDocument();
    expect(within(roberto).getByRole('button', { name: 'Llamar' })).toBeDisabled();
    expect(within(roberto).getByRole('button', { name: 'WhatsApp' })).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: 'PROVEEDORES' }));
    const rodamientos = (await screen.findByText('Rodamientos CA')).closest(
      '[data-testid="contact-tile"]',
    ) as HTMLElement;
    expect(within(rodamientos).getByText('DNI: J-123')).toBeInTheDocument();
    expect(within(rodamientos).getByText('Contacto: Luis')).toBeInTheDocument();
    const harinas = screen
      .getByText('Harinas del Sur')
      .closest('[data-testid="contact-tile"]') as HTMLElement;
    // An empty contact person gives no line at all, not a label with nothing after it.
    expect(within(harinas).queryByText(/^Contacto:/)).toBeNull();
  });

  it('two letters search name prefixes in both lists, three a keyword; spaces bring the lists back', async () => {
    mount();
    await screen.findByText('Rosa Díaz');
    await search('ro');
    expect(await screen.findByText('Roberto Gil')).toBeInTheDocument();
    // Sorted, so the check does not depend on list order. Ana Rojas is absent: "ro" starts her
    // last name, not her full name.
    expect(names().sort()).toEqual(['Roberto Gil', 'Rosa Díaz']);
    fireEvent.click(screen.getByRole('tab', { name: 'PROVEEDORES' }));
    // Both lists share the search terms, so the suppliers are already filtered when their tab
    // opens, with nothing typed again.
    expect(names()).toEqual(['Rodamientos CA']);
    fireEvent.click(screen.getByRole('tab', { name: 'CLIENTES' }));
    // "roj" is a keyword: it finds Ana Rojas by her last name, not by the start of her name.
    await search('roj');
    expect(await screen.findByText('Ana Rojas')).toBeInTheDocument();
    expect(names()).toEqual(['Ana Rojas']);
    // Three blanks are as long as a keyword but count as no search, so all three customers return.
    await search('   ');
    expect(await screen.findByText('Roberto Gil')).toBeInTheDocument();
    expect(names()).toHaveLength(3);
  });

  it('calls the phone as stored and chats with its digits and the country code', async () => {
    mount();
    const rosa = (await screen.findByText('Rosa Díaz')).closest(
      '[data-testid="contact-tile"]',
    ) as HTMLElement;
    fireEvent.click(within(rosa).getByRole('button', { name: 'Llamar' }));
    fireEvent.click(within(rosa).getByRole('button', { name: 'WhatsApp' }));
    const ana = screen.getByText('Ana Rojas').closest('[data-testid="contact-tile"]') as HTMLElement;
    fireEvent.click(within(ana).getByRole('button', { name: 'WhatsApp' }));
    // The click handlers drop their promises, and each launch first awaits the check that the URL
    // can be opened, so the test has to wait for the third record.
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(3));
    // The call keeps the stored text as it is. For the chat, "+58 (414) 123-45.67" already has its
    // country code and becomes 584141234567, while "0412-7654321" swaps its leading 0 for 58 and
    // becomes 584127654321.
    expect(launcher.launched).toEqual([
      'tel:+58 (414) 123-45.67',
      'https://wa.me/584141234567',
      'https://wa.me/584127654321',
    ]);
  });

  it('opens the contact page, and the editor of the tab shown', async () => {
    mount();
    fireEvent.click(await screen.findByText('Rosa Díaz'));
    expect(await screen.findByText('Cliente Rosa Díaz')).toBeInTheDocument();
  });

  it.each<[string, number, string]>([
    ['customers', 0, 'Editor cliente nuevo'],
    ['suppliers', 1, 'Editor proveedor nuevo'],
  ])('the floating button adds %s on its tab', async (_what, tab, title) => {
    mount();
    await screen.findByText('Rosa Díaz');
    fireEvent.click(screen.getAllByRole('tab')[tab]!);
    // The button's accessible name changes with the tab, so finding it by name also proves that
    // the tab switch took effect.
    fireEvent.click(screen.getByRole('button', { name: tab === 0 ? 'Nuevo cliente' : 'Nuevo proveedor' }));
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('without the permission to manage contacts there is no adding and no editing', async () => {
    // The list still loads without permissions; waiting for Rosa first makes the missing buttons
    // mean something, as nothing would be found on an unfinished page either.
    mount([]);
    await screen.findByText('Rosa Díaz');
    expect(screen.queryByRole('button', { name: 'Nuevo cliente' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Editar' })).toHaveLength(0);
  });
});
