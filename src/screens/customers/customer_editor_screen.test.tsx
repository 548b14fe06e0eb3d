/*
 * Opens the customer editor on a mounted navigator and checks the messages shown, the stored
 * records and the value the editor closes with. An opener component pushes the screen and hands
 * its closing value to an array, so an entry in that array means the editor has closed, and an
 * empty array means it is still open. Tests that edit must store the customer before opening,
 * because the editor is given an object and then updates the record with the same id. The contacts
 * port, snack bars and modals outlive a mounted tree, which is why they are cleared between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { Customer } from '../../models/customer';
import { resetContactsPort, setContactsPort, type PickedContact } from '../../platform/contacts';
import { all, makeDebt, ORG, read, setUpService } from '../../services/database/database.test_support';
import type { DatabaseService } from '../../services/database_service';
import { clearSnackBars, dismissAllModals, page, useNavigator } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { CustomerEditorScreen } from './customer_editor_screen';

// A contacts port left behind by one test would decide whether the next editor offers the contact
// button.
afterEach(() => {
  resetContactsPort();
  clearSnackBars();
  dismissAllModals();
});

/** Pushes the editor over a blank home and keeps what it closes with. */
function Opener(props: { customer: Customer | null; onResult: (value: unknown) => void }): ReactElement {
  const navigator = useNavigator();
  // The empty dependency list pushes one editor per mount; listing the props would push another
  // whenever one of them changed identity.
  useEffect(() => {
    // The promise of the push settles when the editor's route is removed, and the value given to
    // that removal reaches onResult.
    void navigator.push(page(<CustomerEditorScreen customer={props.customer} />)).then(props.onResult);
    // Once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>inicio</p>;
}

/**
 * Returns once the name field exists, since the editor appears after the opener's effect has run.
 * Pass a database when something must be stored or spied on before the editor opens.
 */
async function openEditor(customer: Customer | null, db: DatabaseService = setUpService()) {
  const results: unknown[] = [];
  mountWith(<Opener customer={customer} onResult={(r) => results.push(r)} />, {
    user: makeUser('admin'),
    db,
  });
  await screen.findByLabelText('Nombre *');
  return { db, results };
}

/**
 * Replaces the whole value in a single event, so the field's handler receives the complete text
 * rather than one letter at a time.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The totals, date and links are not on the form, so they get values unlike a new customer's (80
 * and 4 instead of 0, 'u9' instead of null). A save that dropped one would then show.
 */
const stored = new Customer({
  id: 'c1',
  name: 'Ana Díaz',
  phone: '0414',
  dni: 'V-1',
  address: 'Av. 1',
  createdAt: new Date(2024, 5, 1),
  organizationId: ORG,
  totalPurchasesUSD: 80,
  purchaseCount: 4,
  userId: 'u9',
  linkedOrganizationId: 'org-9',
});

describe('CustomerEditorScreen', () => {
  it('refuses a blank name and writes nothing', async () => {
    const { db } = await openEditor(null);
    expect(screen.getByText('Nuevo Cliente')).toBeInTheDocument();
    type('Nombre *', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cliente' }));
    expect(await screen.findByText('El nombre es requerido')).toBeInTheDocument();
    // The blank check returns before the write starts, so once the error is visible the empty
    // table is a final answer.
    expect(await all(db, 'customers')).toEqual([]);
  });

  it('creates a customer with blanks as unset and an empty phone as "", and closes with it', async () => {
    const { db, results } = await openEditor(null);
    type('Cédula / RIF (DNI)', '  ');
    // The outer spaces are cut but the lower case stays: '  ana díaz ' is stored as 'ana díaz'.
    type('Nombre *', '  ana díaz ');
    type('Email', ' ');
    type('Dirección', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cliente' }));
    expect(await screen.findByText('Cliente "ana díaz" creado exitosamente')).toBeInTheDocument();
    // The message is shown before the route is removed, and the result arrives later still, so it
    // has to be waited for.
    await waitFor(() => expect(results).toHaveLength(1));
    const [saved] = await all(db, 'customers');
    // DNI, email and address turn blank text into null, while the phone is just trimmed and stays
    // an empty string.
    expect(saved).toMatchObject({
      name: 'ana díaz',
      dni: null,
      email: null,
      address: null,
      phone: '',
      totalPurchasesUSD: 0,
      purchaseCount: 0,
      organizationId: ORG,
    });
    expect(results[0]).toBeInstanceOf(Customer);
    // The id is made in the editor and not by the database, so the returned customer can be used
    // without reading it back.
    expect((results[0] as Customer).id).toBe(saved!['id']);
  });

  it('edits a customer keeping its totals, date and links, and renames its receivables', async () => {
    const db = setUpService();
    await db.addCustomer(stored);
    await db.addDebt(makeDebt('d1', 10, 0, { entityId: 'c1', entityName: 'Ana Díaz', phoneNumber: '0414' }));
    // This debt belongs to another customer and must keep its name, which proves that the renaming
    // goes by entity id.
    await db.addDebt(makeDebt('d2', 10, 0, { entityId: 'c2', entityName: 'Otra' }));
    const { results } = await openEditor(stored, db);
    expect(screen.getByText('Editar Cliente')).toBeInTheDocument();
    expect(screen.getByLabelText('Dirección')).toHaveValue('Av. 1');
    type('Nombre *', 'Ana María Díaz');
    type('Teléfono', '04241234567');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(await screen.findByText('Cliente "Ana María Díaz" actualizado exitosamente')).toBeInTheDocument();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(await read(db, 'customers/c1')).toMatchObject({
      name: 'Ana María Díaz',
      phone: '04241234567',
      totalPurchasesUSD: 80,
      purchaseCount: 4,
      userId: 'u9',
      linkedOrganizationId: 'org-9',
    });
    expect((results[0] as Customer).createdAt).toEqual(stored.createdAt);
    // The save does not wait for the debts to be renamed, so the editor can close before they
    // change; hence the polling.
    await waitFor(async () =>
      expect(await read(db, 'debts/d1')).toMatchObject({
        entityName: 'Ana María Díaz',
        phoneNumber: '04241234567',
      }),
    );
    expect(await read(db, 'debts/d2')).toMatchObject({ entityName: 'Otra' });
  });

  it('keeps a name and an address as typed; the keyboard offers the capitals', async () => {
    const { db } = await openEditor(null);
    const name = screen.getByLabelText('Nombre *');
    expect(name).toHaveAttribute('autocapitalize', 'words');
    expect(screen.getByLabelText('Dirección')).toHaveAttribute('autocapitalize', 'words');
    type('Nombre *', 'María Alejandra González de los Ángeles');
    type('Dirección', 'calle 5 con av. bolívar');
    // «de los» must keep its small letters: the attribute is a hint to the keyboard and does not
    // alter the value.
    expect(name).toHaveValue('María Alejandra González de los Ángeles');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cliente' }));
    await screen.findByText('Cliente "María Alejandra González de los Ángeles" creado exitosamente');
    const [saved] = await all(db, 'customers');
    expect(saved).toMatchObject({
      name: 'María Alejandra González de los Ángeles',
      address: 'calle 5 con av. bolívar',
    });
  });

  it('editing one letter of a name changes only that letter, and the debts get that name', async () => {
    const db = setUpService();
    // Keeps the id 'c1' of the spread customer, so the record and its debt still match.
    const lower = new Customer({ ...stored, name: 'maría de los ángeles' });
    await db.addCustomer(lower);
    await db.addDebt(makeDebt('d1', 10, 0, { entityId: 'c1', entityName: 'maría de los ángeles' }));
    await openEditor(lower, db);
    type('Nombre *', 'María de los ángeles');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await screen.findByText('Cliente "María de los ángeles" actualizado exitosamente');
    expect(await read(db, 'customers/c1')).toMatchObject({ name: 'María de los ángeles' });
    await waitFor(async () =>
      expect(await read(db, 'debts/d1')).toMatchObject({ entityName: 'María de los ángeles' }),
    );
  });

  it('leaves the debts alone when only the address or the DNI changed', async () => {
    const db = setUpService();
    await db.addCustomer(stored);
    // The spy lets the real method run and merely records its calls.
    const renames = vi.spyOn(db, 'updateEntityDebts');
    await openEditor(stored, db);
    type('Dirección', 'Calle 2');
    // The field turns its text into capitals while typing, so 'v-2' is stored as 'V-2'.
    type('Cédula / RIF (DNI)', 'v-2');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await screen.findByText('Cliente "Ana Díaz" actualizado exitosamente');
    expect(await read(db, 'customers/c1')).toMatchObject({ address: 'Calle 2', dni: 'V-2' });
    // The decision to rename is taken before the success message, so no later call can follow this
    // check.
    expect(renames).not.toHaveBeenCalled();
  });

  it('a failed write says so and keeps the editor with what was typed', async () => {
    const db = setUpService();
    // Rejects the first call alone; a further one would reach the real method.
    vi.spyOn(db, 'addCustomer').mockRejectedValueOnce(new Error('disco lleno'));
    const { results } = await openEditor(null, db);
    type('Nombre *', 'Beto');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cliente' }));
    expect(await screen.findByText('Error al guardar cliente: disco lleno')).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre *')).toHaveValue('Beto');
    // An enabled button shows that the save was unlocked after the failure and can be tried again.
    expect(screen.getByRole('button', { name: 'Guardar Cliente' })).toBeEnabled();
    expect(results).toEqual([]);
  });

  describe('«Seleccionar de contactos»', () => {
    // Must run before the editor opens, because the screen asks whether contacts are available
    // once, when it mounts.
    const withPicker = (pick: () => Promise<PickedContact | null>) =>
      setContactsPort({ isAvailable: () => true, pick });

    it('is not offered where the browser has no contact picker', async () => {
      setContactsPort({ isAvailable: () => false, pick: () => Promise.resolve(null) });
      await openEditor(null);
      expect(screen.queryByRole('button', { name: 'Seleccionar de contactos' })).toBeNull();
    });

    it('keeps a typed name, replaces the phone with its digits and takes the e-mail only into a blank field', async () => {
      // The separators are dropped and the plus sign stays: '+58 (414) 123-45.67' becomes
      // '+584141234567'.
      withPicker(() =>
        Promise.resolve({ displayName: 'Luis', phones: ['+58 (414) 123-45.67'], emails: ['l@x.com'] }),
      );
      await openEditor(null);
      type('Nombre *', 'Ana');
      type('Teléfono', '0212');
      // The async act lets the picker's promise and the state changes after it settle before the
      // fields are read.
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'Seleccionar de contactos' })),
      );
      expect(screen.getByLabelText('Nombre *')).toHaveValue('Ana');
      expect(screen.getByLabelText('Teléfono')).toHaveValue('+584141234567');
      expect(screen.getByLabelText('Email')).toHaveValue('l@x.com');
    });

    it('says when the picker fails, and keeps the fields', async () => {
      // The text of the rejection must appear after the fixed beginning of the message.
      withPicker(() => Promise.reject(new Error('cancelado por el sistema')));
      await openEditor(null);
      type('Nombre *', 'Ana');
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'Seleccionar de contactos' })),
      );
      expect(
        await screen.findByText('Error al seleccionar contacto: cancelado por el sistema'),
      ).toBeInTheDocument();
      expect(screen.getByLabelText('Nombre *')).toHaveValue('Ana');
    });
  });
});
