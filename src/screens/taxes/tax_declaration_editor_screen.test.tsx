/*
 * Checks the form's field rules directly, and then the whole screen as a user works it, over the
 * test database. A small opener page pushes the editor through the real navigator, so a test can
 * also see the value the editor closes with. The clock is fixed before each mount, because the
 * years on offer depend on the current date. The last test makes the first write fail and follows
 * the retry through to the stored row.
 */
import { useEffect, type ReactElement } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setClock } from '../../platform/clock';
import { setImagePickerDriver } from '../../platform/image_picker';
import { TaxDeclaration } from '../../models/tax_declaration';
import { all, ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, page, useNavigator } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import {
  TaxDeclarationEditorScreen,
  validateDeclarationFields,
  type TaxDeclarationEditorScreenProps,
} from './tax_declaration_editor_screen';
import { dateInput } from '../../ui/date_field.test_support';

// The image picker's driver, the snack bars and the open dialogs live outside the mounted tree, so
// they would carry over into the next test.
afterEach(() => {
  setImagePickerDriver(null);
  clearSnackBars();
  dismissAllModals();
});

/**
 * Pushes the editor once on mount and hands over the value it is closed with. The promise settles
 * only when the pushed page is gone, so a result also shows that the editor has closed.
 */
function Opener(props: { screen: ReactElement; onResult: (value: unknown) => void }): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(page(props.screen)).then(props.onResult);
    // Once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>inicio</p>;
}

/**
 * Mounts the editor as an admin. Months count from zero in `Date`, so the clock reads 10 March
 * 2025, 10:00. `results` stays empty until the editor closes. A test that spies on the database
 * passes its own `db`; the others get a new one for each call.
 */
function open(props: TaxDeclarationEditorScreenProps, db = setUpService()) {
  setClock(new Date(2025, 2, 10, 10));
  const results: unknown[] = [];
  const mounted = mountWith(
    <Opener screen={<TaxDeclarationEditorScreen {...props} />} onResult={(r) => results.push(r)} />,
    { db, user: makeUser('admin') },
  );
  return { ...mounted, results };
}

// The first row shows that an amount of zero is accepted and that the other three fields may be
// empty. In the second, a base of one space counts as empty, while a missing amount is an error.
// In the third every field fails at once, and the rate has its own wording.
describe('validateDeclarationFields', () => {
  it.each([
    [{ base: '', amount: '0.00', usd: '', rate: '' }, {}],
    [{ base: ' ', amount: '', usd: '', rate: '' }, { amount: 'Ingresa el monto' }],
    [
      { base: 'x', amount: '1..2', usd: '1e', rate: 'a' },
      { base: 'Monto inválido', amount: 'Monto inválido', usd: 'Monto inválido', rate: 'Tasa inválida' },
    ],
  ])('%j gives %j', (fields, errors) => {
    expect(validateDeclarationFields(fields)).toEqual(errors);
  });
});

describe('TaxDeclarationEditorScreen', () => {
  it('December is due on 15 January; a month chosen later moves the due date', async () => {
    const user = userEvent.setup();
    open({ initialMonth: 12, initialYear: 2024 });
    await screen.findByRole('group', { name: 'Vencimiento' });
    const due = dateInput('Vencimiento');
    // The due date is the 15th of the month after the period, so December 2024 runs over into
    // January 2025.
    expect(due).toHaveValue('15/01/2025');
    await user.click(screen.getByLabelText('Mes *'));
    await user.click(screen.getByRole('option', { name: 'Marzo' }));
    // Only the month was changed: the year stays 2024, and March gives 15 April 2024.
    expect(due).toHaveValue('15/04/2024');
  });

  it('a stored year outside the list is offered; the stored due date stays', async () => {
    const user = userEvent.setup();
    // Period May 2012 would give 15 June by the usual rule. The stored date is 1 July (month 6
    // counts from zero), so the check below can tell a kept date from a computed one.
    const declaration = new TaxDeclaration({
      id: 'old',
      type: 'islr',
      periodMonth: 5,
      periodYear: 2012,
      dueDate: new Date(2012, 6, 1),
      organizationId: ORG,
      createdAt: new Date(2012, 6, 1),
    });
    open({ declaration });
    expect(await screen.findByText('Editar Declaración')).toBeInTheDocument();
    expect(dateInput('Vencimiento')).toHaveValue('01/07/2012');
    expect(screen.getByLabelText('Año *')).toHaveTextContent('2012');
    await user.click(screen.getByLabelText('Año *'));
    // With the clock in 2025 the list runs from 2019 to 2026, and the stored 2012 is added in
    // front.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '2012',
      '2019',
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
      '2026',
    ]);
  });

  it('a save tried again after a failure writes one declaration and uploads each photo once', async () => {
    const user = userEvent.setup();
    const db = setUpService();
    const { services, results } = open({ initialAmountVES: 50 }, db);
    // The address contains the declaration's id, which lets the last checks compare it with the id
    // of the stored row.
    const upload = vi
      .spyOn(services.storageService, 'uploadTaxAttachment')
      .mockImplementation(async (id) => `https://files.test/${id}/1.jpg`);
    // Only the first call is rejected. The second reaches the real method, so a row is really
    // written.
    const add = vi.spyOn(db, 'addTaxDeclaration').mockRejectedValueOnce(new Error('sin conexión'));
    setImagePickerDriver(async () => [
      new File([new Uint8Array([1, 2, 3])], 'f.jpg', { type: 'image/jpeg' }),
    ]);

    await user.click(await screen.findByRole('button', { name: 'Añadir imagen' }));
    await user.click(await screen.findByText('Galería'));
    expect(await screen.findByText('Comprobantes (1)')).toBeInTheDocument();
    const save = await screen.findByRole('button', { name: 'REGISTRAR DECLARACIÓN' });
    await user.click(save);
    expect(await screen.findByText('Error al guardar: sin conexión')).toBeInTheDocument();
    // The button is disabled while a save runs, and a click in that time would do nothing.
    await waitFor(() => expect(save).toBeEnabled());
    await user.click(save);

    await waitFor(() => expect(results).toEqual([true]));
    // Two attempts to write but a single upload: the retry reuses the address from the first
    // attempt.
    expect(add).toHaveBeenCalledTimes(2);
    expect(upload).toHaveBeenCalledTimes(1);
    const stored = await all(db, 'tax_declarations');
    expect(stored).toHaveLength(1);
    // The stored id also appears in the attachment's address, so the retry kept the id made before
    // the failure. An empty base is stored as 0, while an empty dollar amount and rate are stored
    // as null.
    expect(stored[0]).toMatchObject({
      baseAmountVES: 0,
      amountVES: 50,
      amountUSD: null,
      exchangeRate: null,
      createdBy: 'ana@tienda.com',
      attachmentUrls: [`https://files.test/${stored[0]!['id'] as string}/1.jpg`],
    });
    expect(within(document.body).queryByText('Comprobantes (1)')).toBeNull();
  });
});
