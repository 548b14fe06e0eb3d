/*
 * Runs the whole tax panel against a test database and drives it as a user would, checking both
 * what is on screen and what was stored. Most tests seed documents first, mount the screen with a
 * user whose role decides what can be changed, then wait for a card before asserting on it.
 * `formalShop` supplies the shared March 2025 data and fixes the clock, on which the month shown,
 * the due dates and the overdue state depend. Snack bars and modals are cleared after each test so
 * that the next one can't find them.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../platform/firestore';
import { setClock } from '../../platform/clock';
import { all, ORG, put, read, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { TaxPanelScreen } from './tax_panel_screen';
import { dateInput } from '../../ui/date_field.test_support';

// Both are closed through module-level calls. A dialog left open would otherwise match the next
// test's `findByRole('dialog')`.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * Stored dates are Firestore timestamps, so the seeds convert from local dates, the same local
 * time the month's limits are checked in.
 */
const at = (d: Date) => Timestamp.fromDate(d);

/**
 * A formal store on 10 March 2025 with one completed sale, one voided sale and one expense that is
 * not deductible. The figures are chosen so that each rule leaves a trace: VAT is 160 on the sale
 * less 60 on the expense, giving 100 to pay. Call it before mounting, since it also sets the clock
 * that the screen opens its month from.
 */
async function formalShop() {
  const db = setUpService();
  setClock(new Date(2025, 2, 10, 10));
  await put(db, `organizations/${ORG}/fiscalProfile/main`, {
    rif: 'J-1',
    legalName: 'Bodega Uno',
    regime: 'formal',
    ivaDefaultAliquota: 16,
  });
  // Dated in the last second of March, so it drops out of the figures if the month's upper limit
  // is cut short.
  await put(db, 'sales/s1', {
    id: 's1',
    organizationId: ORG,
    date: at(new Date(2025, 2, 31, 23, 59, 59)),
    totalUSD: 10,
    totalVES: 1160,
    baseImponibleVES: 1000,
    ivaDebitoVES: 160,
    status: 'completed',
  });
  // Voided, with a VAT of 500 that would turn the expected 160 into 660 if it were counted.
  await put(db, 'sales/s2', {
    id: 's2',
    organizationId: ORG,
    date: at(new Date(2025, 2, 5)),
    totalUSD: 10,
    ivaDebitoVES: 500,
    status: 'voided',
  });
  // Not deductible, yet its VAT of 60 is still credited and its amount still lowers the income tax
  // base. Only the deductions card leaves it out.
  await put(db, 'expenses/e1', {
    id: 'e1',
    organizationId: ORG,
    date: at(new Date(2025, 2, 3)),
    createdAt: at(new Date(2025, 2, 3)),
    concept: 'Luz',
    amount: 5,
    ivaSoportado: 60,
    deductible: false,
  });
  return db;
}

describe('TaxPanelScreen', () => {
  // Covers the first use. With no stored profile the determination card is absent, and it appears
  // once a formal profile is saved. The rate moves from 0% to 16% on the regime change alone,
  // because nobody picked one by hand.
  it('without a profile: the editor proposes the rates, saving a formal one shows the determination', async () => {
    const user = userEvent.setup();
    const db = setUpService();
    mountWith(<TaxPanelScreen />, { db, user: makeUser('admin') });
    expect(await screen.findByText('Sin perfil fiscal configurado')).toBeInTheDocument();
    expect(screen.queryByText('Determinación del mes')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Editar perfil fiscal' }));
    const dialog = await screen.findByRole('dialog');
    const rate = within(dialog).getByLabelText('IVA por defecto en productos nuevos');
    expect(rate).toHaveTextContent('0% — Sin IVA');
    expect(within(dialog).getByText('Se usará al calcular IVA en ventas (Fase B).')).toBeInTheDocument();
    await user.click(within(dialog).getByLabelText('Régimen'));
    await user.click(screen.getByRole('option', { name: 'Formal' }));
    expect(rate).toHaveTextContent('16% — General');
    // The spaces around the number are deliberate: both the card and the stored document must show
    // it trimmed.
    await user.type(within(dialog).getByLabelText('RIF'), ' J-99 ');
    await user.type(within(dialog).getByLabelText('Razón social / contribuyente'), 'Mi Tienda');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Mi Tienda')).toBeInTheDocument();
    expect(screen.getByText('RIF: J-99')).toBeInTheDocument();
    expect(await screen.findByText('Determinación del mes')).toBeInTheDocument();
    // Reads the document back, so the test proves the write and the editor's stamp, not just the
    // refreshed card.
    expect(await read(db, `organizations/${ORG}/fiscalProfile/main`)).toMatchObject({
      rif: 'J-99',
      regime: 'formal',
      ivaDefaultAliquota: 16,
      updatedBy: 'ana@tienda.com',
    });
  });

  // The save is rejected once. The message must carry the error's own text, and the card must
  // still say there is no profile, so nothing typed is shown as if it had been stored.
  it('a failed profile save says why and keeps the card as it was', async () => {
    const user = userEvent.setup();
    const db = setUpService();
    vi.spyOn(db, 'saveFiscalProfile').mockRejectedValueOnce(new Error('sin permiso'));
    mountWith(<TaxPanelScreen />, { db, user: makeUser('admin') });
    await user.click(await screen.findByRole('button', { name: 'Editar perfil fiscal' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('RIF'), 'J-5');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Error al guardar el perfil: sin permiso')).toBeInTheDocument();
    expect(screen.getByText('Sin perfil fiscal configurado')).toBeInTheDocument();
  });

  // The two seeded expenses differ in state and category, so a paid 10 and an unpaid 4 can't be
  // mixed up: services reads $10.00 / $0.00. They have no supplier, which is why the line starts
  // with the date.
  it('the deductible card totals by state and category, the month moving both cards', async () => {
    const user = userEvent.setup();
    const db = await formalShop();
    for (const [id, day, amount, isPaid, category] of [
      ['d1', 4, 10, true, 'services'],
      ['d2', 6, 4, false, 'rent'],
    ] as const) {
      await put(db, `expenses/${id}`, {
        id,
        organizationId: ORG,
        date: at(new Date(2025, 2, day)),
        createdAt: at(new Date(2025, 2, day)),
        concept: `Gasto ${id}`,
        amount,
        isPaid,
        category,
        nroComprobante: 'A-1',
      });
    }
    mountWith(<TaxPanelScreen />, { db, user: makeUser('admin') });
    const card = await screen.findByTestId('deductions-card');
    // Waits for a row before the synchronous checks, because the card can be there before its
    // expenses are.
    expect(await within(card).findByText('Gasto d2')).toBeInTheDocument();
    expect(within(card).getByText('Pagados').parentElement).toHaveTextContent('$10.00');
    expect(within(card).getByText('Por pagar').parentElement).toHaveTextContent('$4.00');
    expect(within(card).getByText('06/03/2025 • Nº A-1')).toBeInTheDocument();
    expect(within(card).queryByText('Luz')).toBeNull();
    expect(within(card).getByText('Servicios').parentElement).toHaveTextContent('$10.00 / $0.00');

    // Pressed in the deductions card, but the determination card must move to February as well:
    // the two share one month.
    await user.click(within(card).getByRole('button', { name: 'Mes anterior' }));
    expect(await within(card).findByText(/Sin gastos deducibles en febrero 2025\./)).toBeInTheDocument();
    expect(within(screen.getByTestId('determination-card')).getByText('Febrero 2025')).toBeInTheDocument();
  });

  // The rate is picked before the regime, and the order matters. Formal would propose its own
  // rate, but 8% stays because it was chosen by hand. Cancelling then closes the editor.
  it('a rate picked by hand stays when the regime changes', async () => {
    const user = userEvent.setup();
    mountWith(<TaxPanelScreen />, { db: setUpService(), user: makeUser('admin') });
    await user.click(await screen.findByRole('button', { name: 'Editar perfil fiscal' }));
    const dialog = await screen.findByRole('dialog');
    const rate = within(dialog).getByLabelText('IVA por defecto en productos nuevos');
    await user.click(rate);
    await user.click(screen.getByRole('option', { name: '8% — Reducida' }));
    await user.click(within(dialog).getByLabelText('Régimen'));
    await user.click(screen.getByRole('option', { name: 'Formal' }));
    expect(rate).toHaveTextContent('8% — Reducida');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Follows one declaration through its life: the month's figures fill the draft, saving it stores
  // a single record, both lists show it, and deleting it empties the archive again. The mounted
  // rate of 40 is what converts the expense's dollars.
  it("the month's figures leave voided sales out; the draft saves one declaration that the lists show", async () => {
    const user = userEvent.setup();
    const db = await formalShop();
    mountWith(<TaxPanelScreen />, { db, user: makeUser('admin'), rate: 40 });
    const card = await screen.findByTestId('determination-card');
    expect(await within(card).findByText('Marzo 2025')).toBeInTheDocument();
    // Finds a figure through its label's parent, so the same number in another row can't satisfy
    // the check.
    const row = (label: string) => within(card).getByText(label).parentElement!;
    // The month's title can appear before the sales have loaded, so this waits for a figure before
    // the rows are read.
    await within(card).findByText(/160/);
    expect(row('IVA Débito')).toHaveTextContent('160');
    expect(row('IVA a pagar')).toHaveTextContent('100');
    // 1,160 Bs of sales less 5 US dollars at 40.
    expect(row('Base ISLR (estimada)')).toHaveTextContent('960');
    // Not deductible: counted above, not in the deductible card.
    expect(screen.getByText(/Sin gastos deducibles en marzo 2025\./)).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: 'Generar borrador Form 30' }));
    const editor = await screen.findByTestId('tax-declaration-editor');
    expect(within(editor).getByLabelText('Base imponible (Bs)')).toHaveValue('1000.00');
    expect(within(editor).getByLabelText('Monto declarado / pagado (Bs) *')).toHaveValue('100.00');
    // The March period is proposed with a due date in the following month.
    expect(dateInput('Vencimiento', editor)).toHaveValue('15/04/2025');
    await user.click(within(editor).getByRole('button', { name: 'REGISTRAR DECLARACIÓN' }));

    expect(await screen.findByText('Declaración guardada')).toBeInTheDocument();
    // Compares the full list, so a second record saved by the same click would fail. The dollar
    // amount stays null even though a rate is available.
    const stored = await all(db, 'tax_declarations');
    expect(stored).toEqual([
      expect.objectContaining({
        type: 'iva',
        periodMonth: 3,
        periodYear: 2025,
        amountVES: 100,
        amountUSD: null,
      }),
    ]);
    expect(within(await screen.findByTestId('upcoming-card')).getByText('IVA — 03/2025')).toBeInTheDocument();
    const archived = await screen.findByTestId('declaration-card');
    expect(within(archived).getByText('Pendiente')).toBeInTheDocument();

    // The button on the card only opens the question. The record goes after the second "Eliminar",
    // which is looked up inside the dialog because both buttons have the same name.
    await user.click(within(archived).getByRole('button', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('dialog');
    expect(confirm).toHaveTextContent('¿Eliminar la declaración de IVA del período 03/2025?');
    await user.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Declaración eliminada')).toBeInTheDocument();
    expect(await all(db, 'tax_declarations')).toEqual([]);
    expect(await screen.findByText('Aún no hay declaraciones registradas')).toBeInTheDocument();
  });

  // The employee can view taxes but not manage them. The absence checks come after the archived
  // card has loaded, so they can't pass merely because the screen is still empty.
  it('without the permission to manage taxes there is no way to change anything', async () => {
    const db = await formalShop();
    // Stored as pending and due on 9 March, one day before the fixed clock, so the chip must read
    // "Vencida".
    await put(db, 'tax_declarations/d1', {
      id: 'd1',
      organizationId: ORG,
      type: 'islr',
      periodMonth: 2,
      periodYear: 2025,
      status: 'pending',
      dueDate: at(new Date(2025, 2, 9)),
      createdAt: at(new Date(2025, 2, 1)),
    });
    mountWith(<TaxPanelScreen />, { db, user: makeUser('employee', ['canViewTax']) });
    const archived = await screen.findByTestId('declaration-card');
    expect(within(archived).getByText('Vencida')).toBeInTheDocument();
    expect(await screen.findByText('Exportar CSV del mes')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Editar perfil fiscal' })).toBeNull();
    expect(screen.queryByText('Registrar declaración')).toBeNull();
    expect(screen.queryByText('Generar borrador Form 30')).toBeNull();
    expect(within(archived).queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });

  // Opening the second thumbnail must land on page 2 of 2, where there is no next page and the
  // button is disabled. Going back shows the first, which proves the pager received every image
  // and not just the one tapped.
  it('the attachments open in a pager at the one tapped, a page per image', async () => {
    const user = userEvent.setup();
    const db = await formalShop();
    await put(db, 'tax_declarations/d2', {
      id: 'd2',
      organizationId: ORG,
      type: 'iva',
      periodMonth: 2,
      periodYear: 2025,
      status: 'paid',
      dueDate: at(new Date(2025, 2, 15)),
      createdAt: at(new Date(2025, 2, 1)),
      attachmentUrls: ['local-storage://a/1.jpg', 'local-storage://a/2.jpg'],
    });
    mountWith(<TaxPanelScreen />, { db, user: makeUser('admin') });
    const archived = await screen.findByTestId('declaration-card');
    await user.click(within(archived).getByRole('button', { name: 'Comprobante 2' }));
    const viewer = await screen.findByRole('dialog');
    // Both pages are in the dialog at once, each labelled with its position, so the current one is
    // read from the counter instead.
    expect(
      within(viewer)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Imagen 1 de 2', 'Imagen 2 de 2']);
    expect(within(viewer).getByText('2 / 2')).toBeInTheDocument();
    expect(within(viewer).getByRole('button', { name: 'Siguiente' })).toBeDisabled();
    await user.click(within(viewer).getByRole('button', { name: 'Anterior' }));
    expect(within(viewer).getByText('1 / 2')).toBeInTheDocument();
  });
});
