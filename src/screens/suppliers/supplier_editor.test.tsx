/*
 * Checks the supplier editor at three levels: the pure form rules called directly, the
 * payment-field editor rendered alone, and the whole screen pushed as a route. The screen tests
 * type and click as a user would, then read the stored supplier or the visible fields. The outcome
 * of a push comes back through Opener, which ties what the screen closes with to what the database
 * holds. Notices, modals and the contacts port are shared by all tests here, so they are reset
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { PaymentMethod, PaymentMethodField } from '../../models/payment_method';
import { Supplier } from '../../models/supplier';
import { resetContactsPort, setContactsPort } from '../../platform/contacts';
import { NOW, ORG, all, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, page, useNavigator } from '../../ui';
import { PaymentMethodFieldsEditor } from '../../widgets/payment_method_fields_editor';
import { makeUser, mountWith } from '../main/main.test_support';
import { SupplierEditorScreen } from './supplier_editor_screen';
import { fillFromMatch, shownType, supplierFrom, textsOf, withType } from './supplier_form';

// A contacts port set by one test would otherwise answer in the next, and a notice or modal left
// open could match its queries.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetContactsPort();
});

/**
 * Gives the screen a real route to live on. The editor closes by removing its own route with the
 * supplier as result, and that result resolves the push and reaches onResult. The empty dependency
 * list keeps a re-render from pushing a second copy.
 */
function Opener(props: { screen: ReactElement; onResult: (value: unknown) => void }): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(page(props.screen)).then(props.onResult);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>inicio</p>;
}

/**
 * A row with a label and no value, the state in which a type's suggested rows start.
 */
const field = (label: string) => new PaymentMethodField({ label, value: '' });

describe('supplier rules', () => {
  it('writes trimmed texts, an upper-case RIF, none for blanks but an empty phone', () => {
    // With edited null the id and createdAt come from the third argument. The phone is only
    // trimmed, so it stays an empty text, while the blank contact and e-mail go through orNull and
    // become null.
    const s = supplierFrom(
      { rif: ' j-123 ', name: ' Sol ', contactPerson: ' ', email: '', phone: '', address: ' Calle 1 ' },
      [],
      { id: 'new', createdAt: NOW, organizationId: ORG, edited: null },
    );
    expect(s).toMatchObject({
      id: 'new',
      name: 'Sol',
      rif: 'J-123',
      contactPerson: null,
      email: null,
      phone: '',
      address: 'Calle 1',
    });
  });

  // Each row gives the chosen type, the present fields, the labels expected afterwards and whether
  // they were replaced. Banco, Cuenta, RIF with empty values are Transferencia's own suggestions,
  // so they give way to Zelle's. A lone blank label counts as nothing typed. The value 0105 under
  // a blank label counts as content, and so do Banco and Nota, which differ from the three
  // suggested rows.
  it.each([
    ['Zelle', [field('Banco'), field('Cuenta'), field('RIF')], ['Email', 'Titular'], true],
    ['Efectivo', [field(' ')], [], true],
    ['Otro', [], [''], true],
    ['Zelle', [new PaymentMethodField({ label: '', value: '0105' })], [''], false],
    ['Zelle', [field('Banco'), field('Nota')], ['Banco', 'Nota'], false],
  ])('choosing %s over %j', (type, fields, labels, replaced) => {
    // The method starts as Transferencia in each case, so "untouched" is measured against that
    // type's suggestions, not those of the type being chosen.
    const result = withType(new PaymentMethod({ type: 'Transferencia', details: 'viejo', fields }), type);
    expect(result.replaced).toBe(replaced);
    expect(result.method.fields.map((f) => f.label)).toEqual(labels);
    expect(result.method.details).toBe('viejo');
  });

  it('shows an unknown stored type as "Otro" and fills only empty fields from a match', () => {
    // The stored spelling with a space and an accent is not the list's "Pagomovil", and the
    // comparison is exact.
    expect(shownType('Pago Móvil')).toBe('Otro');
    // The typed name wins over the match, the empty contact and e-mail are filled, and a null
    // phone in the match leaves the empty text as it was.
    const texts = fillFromMatch(
      { ...textsOf(null), name: 'Mío' },
      { name: 'Ajeno', contactPerson: 'Luis', phone: null, email: 'a@b.c', address: null, isOwn: false },
    );
    expect(texts).toMatchObject({ name: 'Mío', contactPerson: 'Luis', phone: '', email: 'a@b.c' });
  });
});

describe('PaymentMethodFieldsEditor', () => {
  it('reports trimmed rows after each change, empty rows included, and removes the one tapped', () => {
    const reports: string[][] = [];
    render(
      <PaymentMethodFieldsEditor
        fields={[field('Banco'), field('Cuenta'), field('RIF')]}
        onChanged={(list) => reports.push(list.map((f) => `${f.label}=${f.value}`))}
      />,
    );
    // Nothing passes the reports back into the fields prop, so the later reports still holding
    // "Mercantil" show that the editor keeps its own rows.
    fireEvent.change(screen.getAllByLabelText('Valor')[0]!, { target: { value: '  Mercantil ' } });
    // Index 1 is the Cuenta row, so the next report must lose that row and no other.
    fireEvent.click(screen.getAllByRole('button', { name: 'Quitar campo' })[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Añadir campo' }));
    expect(reports).toEqual([
      ['Banco=Mercantil', 'Cuenta=', 'RIF='],
      ['Banco=Mercantil', 'RIF='],
      ['Banco=Mercantil', 'RIF=', '='],
    ]);
  });
});

describe('SupplierEditorScreen', () => {
  it('saves one supplier on a double tap, with its payment method, and closes with it', async () => {
    const db = setUpService();
    const results: unknown[] = [];
    mountWith(<Opener screen={<SupplierEditorScreen />} onResult={(r) => results.push(r)} />, {
      user: makeUser('admin'),
      db,
    });
    fireEvent.change(await screen.findByLabelText('Nombre *'), { target: { value: 'Distribuidora Sol' } });
    // Adds a Transferencia method with its three suggested rows; the first "Valor" is therefore
    // the one for Banco.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
    fireEvent.change(screen.getAllByLabelText('Valor')[0]!, { target: { value: 'Mercantil' } });
    const button = screen.getByRole('button', { name: 'Guardar Proveedor' });
    fireEvent.click(button);
    // The second tap uses the page bar's button, which shares save() with the one in the form.
    // Both clicks happen before any write is awaited.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(results).toHaveLength(1));
    const stored = await all(db, 'suppliers');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      name: 'Distribuidora Sol',
      phone: '',
      paymentMethods: [
        {
          type: 'Transferencia',
          fields: [
            { label: 'Banco', value: 'Mercantil' },
            { label: 'Cuenta', value: '' },
            { label: 'RIF', value: '' },
          ],
        },
      ],
    });
    // The caller gets the supplier under the id it was stored with, so it can select it without
    // reading again.
    expect((results[0] as Supplier).id).toBe(stored[0]!['id']);
  });

  it('refuses an empty name, and fills name and e-mail from a picked contact without replacing typing', async () => {
    setContactsPort({
      isAvailable: () => true,
      pick: () =>
        Promise.resolve({ displayName: 'Luis', phones: ['+58 (414) 123-4567'], emails: ['l@x.com'] }),
    });
    mountWith(<Opener screen={<SupplierEditorScreen />} onResult={() => {}} />, { user: makeUser('admin') });
    // Saving with no name stops before any write and leaves the screen open, so the same form can
    // go on to the contact part.
    fireEvent.click(await screen.findByRole('button', { name: 'Guardar Proveedor' }));
    expect(await screen.findByText('El nombre es requerido')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ya@tengo.com' } });
    // The async act lets the picked contact's promise settle and its state changes render before
    // the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Seleccionar de contactos' })));
    await waitFor(() => expect(screen.getByLabelText('Nombre *')).toHaveValue('Luis'));
    // The phone keeps its plus sign and digits; spaces, brackets and the dash are dropped.
    expect(screen.getByLabelText('Teléfono')).toHaveValue('+584141234567');
    expect(screen.getByLabelText('Email')).toHaveValue('ya@tengo.com');
  });

  it('starts an edited method with the fields parsed from old free text, and keeps its details', async () => {
    const db = setUpService();
    // The method has details but no fields, the old shape. Opening it yields two rows, Banco with
    // Venezuela and Tlf with 0414.
    const supplier = new Supplier({
      id: 's1',
      name: 'Sol',
      createdAt: NOW,
      organizationId: ORG,
      paymentMethods: [new PaymentMethod({ type: 'Pago Móvil', details: 'Banco: Venezuela, Tlf: 0414' })],
    });
    await db.addSupplier(supplier);
    mountWith(<Opener screen={<SupplierEditorScreen supplier={supplier} />} onResult={() => {}} />, {
      user: makeUser('admin'),
      db,
    });
    const values = await screen.findAllByLabelText('Valor');
    expect(values.map((v) => (v as HTMLInputElement).value)).toEqual(['Venezuela', '0414']);
    // The heading's nearest div is the row it shares with the add button; that row's parent also
    // holds the method cards, where the drop-down shows "Otro".
    expect(
      within(screen.getByText('Métodos de Pago').closest('div')!.parentElement!).getByText('Otro'),
    ).toBeInTheDocument();
    // The type is not touched, so "Pago Móvil" must be written back even though the drop-down
    // displays "Otro".
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await waitFor(async () =>
      expect((await all(db, 'suppliers'))[0]).toMatchObject({
        paymentMethods: [{ type: 'Pago Móvil', details: 'Banco: Venezuela, Tlf: 0414' }],
      }),
    );
  });
});
