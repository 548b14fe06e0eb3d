/*
 * Drives the debt editor as a user would, by clicks and typed values found through roles, labels
 * and test ids, and checks the form and, where a debt is saved, the documents written to the
 * database. Pickers and tools open as routes above the editor and answer it by removing themselves
 * with a result, so two tests register small screens that return a fixed answer in place of the
 * registered ones. Tests that save give `mountWith` the `db` they later read with `all`. The
 * clock, registered screens, snack bars and modals are shared between tests, which is why they are
 * set before and cleared after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Invoice } from '../../models/invoice';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { all, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, useNavigator, useRoute } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { registerScreens, resetScreens } from '../registry';
import { AddDebtScreen } from './add_debt_screen';
import { dateInput } from '../../ui/date_field.test_support';

// The editor reads the time through `clock`, both for its initial form and for the earliest due
// date, so a fixed time keeps those values the same on each run.
beforeEach(() => setClock(() => NOW));
// Screens registered by one test would otherwise answer the next one, and an open modal or snack
// bar could match its queries.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetScreens();
  vi.restoreAllMocks();
});

const employee = (...permissions: Permission[]) => makeUser('employee', permissions);
/**
 * Months count from 0, so `new Date(2025, 3, 30)` is 30 April, which the form shows as 30/04/2025.
 * The spread comes last so that a test can override a field, as `inv2` does with its name and its
 * voided status.
 */
const invoice = (id: string, p: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) =>
  new Invoice({
    id,
    supplierId: 's1',
    supplierName: 'Polar',
    amount: 120.5,
    concept: 'Malta',
    startDate: new Date(2025, 2, 1),
    dueDate: new Date(2025, 3, 30),
    attachmentUrls: ['https://img.example/factura.jpg'],
    createdAt: NOW,
    organizationId: 'org-1',
    ...p,
  });

describe('the debt editor', () => {
  it('links a purchase invoice for a payable: its supplier, amount, due date and images, then saves the link', async () => {
    const db = setUpService();
    await db.addInvoice(invoice('inv1'));
    await db.addInvoice(invoice('inv2', { supplierName: 'Anulada', status: 'voided' }));
    const mounted = mountWith(<AddDebtScreen type="payable" />, { db, user: employee('canManageDebtsPayable') });
    // The upload answers one address per file it receives, numbered within that call: a single
    // photo becomes `nueva0.jpg`.
    const upload = vi
      .spyOn(mounted.services.imageHostService, 'uploadMultipleImages')
      .mockImplementation((files) => Promise.resolve(files.map((_, i) => `https://img.example/nueva${i}.jpg`)));

    // Opened from the list's "+": a payable starts on the document link, as a receivable does.
    expect(await screen.findByRole('button', { name: 'Vincular Documento', pressed: true })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /SELECCIONAR FACTURA/ }));
    const picker = await screen.findByTestId('invoice-search-picker');
    // A voided invoice is not offered for linking.
    expect(within(picker).queryByText('Anulada')).toBeNull();
    fireEvent.click(await within(picker).findByText('Polar'));

    expect(await screen.findByText('Vinculado a Factura')).toBeInTheDocument();
    expect(screen.getByText('$120.50')).toBeInTheDocument();
    expect(screen.getByLabelText('Concepto / Descripción (Opcional)')).toHaveValue('Vinculado a Factura de Polar');
    expect(dateInput('Vencimiento')).toHaveValue('30/04/2025');
    // While the invoice is linked, its due date can be read but not changed.
    expect(dateInput('Vencimiento')).toBeDisabled();
    expect(screen.getByText('Evidencias / Imágenes (1)')).toBeInTheDocument();
    expect(screen.getAllByTestId('debt-linked-image')).toHaveLength(1);
    // The count covers both sources of images: one brought by the invoice plus one photo chosen
    // here makes 2.
    fireEvent.change(screen.getByTestId('debt-photo-input'), {
      target: { files: [new File([new Uint8Array([1])], 'recibo.jpg', { type: 'image/jpeg' })] },
    });
    expect(await screen.findByText('Evidencias / Imágenes (2)')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR DEUDA' }));
    await waitFor(async () => expect(await all(db, 'debts')).toHaveLength(1));
    // The debt keeps the invoice's id and supplier, with the invoice's image first and the
    // uploaded one after it.
    expect((await all(db, 'debts'))[0]).toMatchObject({
      type: 'payable',
      invoiceId: 'inv1',
      entityId: 's1',
      entityName: 'Polar',
      amount: 120.5,
      concept: 'Vinculado a Factura de Polar',
      attachmentUrls: ['https://img.example/factura.jpg', 'https://img.example/nueva0.jpg'],
    });
    // The invoice's image already has an address, so only the chosen photo goes through the
    // upload, in one call.
    expect(upload).toHaveBeenCalledTimes(1);
    // The supplier existed: no other party is written.
    expect(await all(db, 'suppliers')).toEqual([]);
  });

  it('unlinking offers the invoices again; by hand, what the invoice brought stays, its due date free again', async () => {
    const db = setUpService();
    await db.addInvoice(invoice('inv1'));
    mountWith(<AddDebtScreen type="payable" />, { db, user: employee('canManageDebtsPayable') });
    fireEvent.click(await screen.findByRole('button', { name: /SELECCIONAR FACTURA/ }));
    fireEvent.click(await within(await screen.findByTestId('invoice-search-picker')).findByText('Polar'));
    // Unlinking returns to the link mode with nothing chosen, so the select button is back before
    // the test switches to manual entry.
    fireEvent.click(await screen.findByRole('button', { name: 'Desvincular' }));
    expect(await screen.findByRole('button', { name: /SELECCIONAR FACTURA/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ingreso Manual' }));
    // Supplier and amount survive the unlinking as ordinary editable values, while the invoice's
    // image leaves with the link, taking the count from 1 to 0.
    expect(screen.getByTestId('debt-party')).toHaveValue('Polar');
    expect(screen.getByLabelText('Monto Total (USD) *')).toHaveValue('120.50');
    expect(dateInput('Vencimiento')).toBeEnabled();
    expect(screen.getByText('Evidencias / Imágenes (0)')).toBeInTheDocument();
  });

  // With a rate of 40, a conversion of 12.50 dollars would put 500.00 in the secondary field; it
  // must stay at 0.00.
  it("fills the dollars from the calculation tools as they answer, without converting", async () => {
    function Tools(): ReactElement {
      const navigator = useNavigator();
      const route = useRoute();
      // Removing its own route with a value is how an opened screen answers: the value is what the
      // editor's `push` resolves to.
      return <button onClick={() => navigator.removeRoute(route, { cost: '12.50' })}>USAR ESTE MONTO</button>;
    }
    registerScreens({ CalculationToolsScreen: Tools });
    mountWith(<AddDebtScreen type="receivable" entityName="Ana" />, {
      user: employee('canManageDebtsReceivable'),
      rate: 40,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Herramientas de cálculo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'USAR ESTE MONTO' }));
    await waitFor(() => expect(screen.getByLabelText('Monto Total (USD) *')).toHaveValue('12.50'));
    expect(screen.getByLabelText('Monto Total (Moneda Secundaria)')).toHaveValue('0.00');
  });

  // The number is how many customer records must exist after saving: one for the receivable, none
  // for the payable.
  it.each([
    ['a receivable', 'receivable', 1],
    ['a payable', 'payable', 0],
  ] as const)(
    'keeps %s for a registered user picked: the buyer sees what it owes in its own list',
    async (_case, type, customers) => {
      const db = setUpService();
      function Picker(): ReactElement {
        const navigator = useNavigator();
        const route = useRoute();
        // An empty `id` with a `userId` marks a registered user who has no customer or supplier
        // record yet.
        const user = { id: '', name: 'Bea', phone: '04141234567', dni: null, userId: 'u9' };
        return <button onClick={() => navigator.removeRoute(route, user)}>Bea</button>;
      }
      registerScreens({ EntitySearchPicker: Picker });
      mountWith(<AddDebtScreen type={type} />, {
        db,
        user: employee('canManageDebtsReceivable', 'canManageDebtsPayable'),
      });
      fireEvent.click(await screen.findByRole('button', { name: 'Ingreso Manual' }));
      fireEvent.click(screen.getByTestId('debt-party'));
      fireEvent.click(await screen.findByRole('button', { name: 'Bea' }));
      // For a receivable the name appears only after the customer has been linked in the database,
      // so the test waits for it before saving.
      await waitFor(() => expect(screen.getByTestId('debt-party')).toHaveValue('Bea'));
      fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR DEUDA' }));
      await waitFor(async () => expect(await all(db, 'debts')).toHaveLength(1));

      // For the payable there is no customer, so `customer` is undefined here and is read only in
      // the receivable branch.
      const [debt] = await all(db, 'debts');
      const [customer] = await all(db, 'customers');
      expect(await all(db, 'customers')).toHaveLength(customers);
      expect(await all(db, 'suppliers')).toEqual([]);
      if (type === 'receivable') {
        expect(customer).toMatchObject({ name: 'Bea', userId: 'u9' });
        // The buyer's own list follows the receivables whose customerUserId is the buyer.
        expect(debt).toMatchObject({ entityId: customer!['id'], customerUserId: 'u9', type: 'receivable' });
      } else {
        // Owed to a registered user: no supplier record, as the picker's empty id says.
        expect(debt).toMatchObject({ entityId: '', entityName: 'Bea', customerUserId: null });
      }
    },
  );
  it('schedules a recurrence while an invoice is linked, the linked amount locked to the tools', async () => {
    const db = setUpService();
    await db.addInvoice(invoice('inv1'));
    mountWith(<AddDebtScreen type="payable" />, { db, user: employee('canManageDebtsPayable') });
    fireEvent.click(await screen.findByRole('button', { name: /SELECCIONAR FACTURA/ }));
    fireEvent.click(await within(await screen.findByTestId('invoice-search-picker')).findByText('Polar'));
    expect(await screen.findByText('Vinculado a Factura')).toBeInTheDocument();

    // The tools would overwrite the amount, which belongs to the linked invoice, whereas the
    // recurrence switch stays usable.
    expect(screen.getByRole('button', { name: 'Herramientas de cálculo' })).toBeDisabled();
    const recurrence = screen.getByRole('switch', { name: 'Programar Recurrencia' });
    expect(recurrence).toBeEnabled();
    fireEvent.click(recurrence);
    expect(
      await screen.findByText('Esta deuda se generará automáticamente según la frecuencia elegida.'),
    ).toBeInTheDocument();
    // Turning the recurrence on leaves the link and its amount in place.
    expect(screen.getByText('$120.50')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR DEUDA' }));
    await waitFor(async () => expect(await all(db, 'recurring_debts')).toHaveLength(1));
    // `monthly` is the frequency the form starts with, as the test chooses none.
    expect((await all(db, 'recurring_debts'))[0]).toMatchObject({
      type: 'payable',
      entityId: 's1',
      entityName: 'Polar',
      amount: 120.5,
      frequency: 'monthly',
    });
    // A recurrence is saved as a template instead of a debt, so the debts collection stays empty.
    expect(await all(db, 'debts')).toEqual([]);
  });
});
