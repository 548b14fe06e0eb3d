/*
 * Drives the expense editor as a user would, with a test database behind it and a fake HTTP layer
 * in place of the AI endpoint. `mount` supplies the signed-in user, the exchange rate, the token
 * source and the organization; each test then acts on the form and checks both what is shown and
 * which records were written. Replies have to be registered on `fake` before a photo is added,
 * because adding the first one starts a reading at once. The cases cover late readings, shared
 * files, required fields, zero amounts, stored payment methods, permissions and the limits of the
 * date.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EnvConfig } from '../../config/env_config';
import { Expense } from '../../models/expense';
import { Organization } from '../../models/organization';
import { deferredReply, FakeHttp, jsonReply } from '../../platform/http';
import { plainJpeg } from '../../platform/image/images.test_support';
import { AuthServiceKey } from '../../providers/keys';
import type { AuthService } from '../../services/auth_service';
import type { DatabaseService } from '../../services/database_service';
import { all, ORG, read, setUpService } from '../../services/database/database.test_support';
import { DebtPayment } from '../../models/debt_payment';
import { clearSnackBars, Provider } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { ExpenseEditorScreen } from './expense_editor_screen';
import { dateInput, typeDate } from '../../ui/date_field.test_support';

/**
 * Has just the one method the editor calls on this service, hence the cast. The token it gives
 * comes back in the request body checked below.
 */
const auth = { getFirebaseToken: () => Promise.resolve('token') } as unknown as AuthService;
let fake: FakeHttp;

beforeEach(() => {
  fake = new FakeHttp().install();
});
afterEach(() => {
  fake.uninstall();
  // A snack left by one test would hold the next one's in the queue.
  clearSnackBars();
});

/**
 * Mounts as an admin, for whom the form opens. Pass `db` when the test has to store records before
 * the editor appears.
 */
function mount(element = <ExpenseEditorScreen />, db?: DatabaseService) {
  const mounted = mountWith(element, {
    db,
    user: makeUser('admin'),
    rate: 36.5,
    around: (tree) => (
      <Provider of={AuthServiceKey} value={auth}>
        {tree}
      </Provider>
    ),
  });
  // Set after mounting, which works because the editor asks for the organization at the moment it
  // reads or saves, not while it opens.
  mounted.currentUser.organization = new Organization({
    id: ORG,
    name: 'Bodega',
    ownerId: 'user-1',
  } as never);
  return mounted;
}

const receipt = () => new File([plainJpeg(40, 40).slice()], 'recibo.jpg', { type: 'image/jpeg' });
/**
 * The model's answer is JSON inside JSON: `text` is itself a serialized object, so the value is
 * stringified here before the reply is.
 */
const answer = (value: unknown) => jsonReply(200, { success: true, text: JSON.stringify(value) });

describe('ExpenseEditorScreen', () => {
  it('a reading that ends while the user types fills only what is still empty', async () => {
    // Holds the reply back until `resolve` is called, which gives the test time to type while the
    // reading is still running.
    const pending = deferredReply();
    fake.on('POST', `${EnvConfig.aiBaseUrl}/ai/image`, pending.reply);
    const user = userEvent.setup();
    const mounted = mount();
    await user.upload(screen.getByTestId('expense-gallery-input'), receipt());
    expect(await screen.findByText(/Leyendo el comprobante con IA/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CONTINUAR' }));
    await user.type(screen.getByLabelText('Concepto'), 'Mi concepto');

    // The amount is in bolívares: 730 at the mounted rate of 36.5 is 20, shown as "20.00". The
    // concept is answered too, but the user has already typed one, so it is neither replaced nor
    // named among the filled fields.
    pending.resolve(answer({ concept: 'Compra', amount: '730', currency: 'VES', category: 'Servicios' }));
    expect(await screen.findByText('Se completó: monto (convertido de Bs), categoría.')).toBeInTheDocument();
    expect(screen.getByLabelText('Concepto')).toHaveValue('Mi concepto');
    expect(screen.getByLabelText('Monto (USD)')).toHaveValue('20.00');
    const sent = fake.sentTo(`${EnvConfig.aiBaseUrl}/ai/image`)[0]!.body as {
      value: Record<string, unknown>;
    };
    expect(sent.value).toMatchObject({ firebase_token: 'token', organizacion_id: ORG, service: 'expense' });

    await user.click(screen.getByRole('button', { name: 'REGISTRAR GASTO' }));
    await waitFor(async () => expect(await all(mounted.db, 'expenses')).toHaveLength(1));
    const [stored] = await all(mounted.db, 'expenses');
    expect(stored).toMatchObject({ concept: 'Mi concepto', amount: 20, category: 'services', isPaid: true });
    expect(stored!['attachmentUrls']).toHaveLength(1);
    // A new form starts as paid, so the save also brings one cash movement.
    expect(await all(mounted.db, 'cash_movements')).toHaveLength(1);
  });

  it('opened with two shared images and a video: two thumbnails and one reading of the first', async () => {
    // A reply without success still counts as a finished reading: it ends in the "nothing new"
    // message, not in an error.
    fake.on('POST', `${EnvConfig.aiBaseUrl}/ai/image`, jsonReply(200, { success: false }));
    const video = new File([new Uint8Array(8)], 'clip.mp4', { type: 'video/mp4' });
    mount(<ExpenseEditorScreen sharedFiles={[receipt(), receipt(), video]} />);
    expect(await screen.findByText('Comprobante (2)')).toBeInTheDocument();
    expect(await screen.findByText('No se pudieron leer datos nuevos del comprobante.')).toBeInTheDocument();
    expect(screen.getAllByAltText('Comprobante')).toHaveLength(2);
    expect(fake.sentTo(`${EnvConfig.aiBaseUrl}/ai/image`)).toHaveLength(1);
  });

  it('refuses an empty amount with "Requerido" and writes nothing', async () => {
    const user = userEvent.setup();
    const mounted = mount();
    await user.click(screen.getByRole('button', { name: 'CONTINUAR MANUALMENTE' }));
    await user.type(screen.getByLabelText('Concepto'), 'Luz');
    await user.click(screen.getByRole('button', { name: 'REGISTRAR GASTO' }));
    expect(await screen.findByText('Requerido')).toBeInTheDocument();
    // The message alone would not prove that the save stopped; the empty collection does.
    expect(await all(mounted.db, 'expenses')).toEqual([]);
  });

  // The last column names the collection that must receive the accompanying record: a cash
  // movement when the expense is paid, a debt when it is not.
  it.each([
    ['paid', true, 'cash_movements'],
    ['unpaid', false, 'debts'],
  ])('an amount of 0.00 passes and a %s expense is saved with 0', async (_case, isPaid, brought) => {
    const user = userEvent.setup();
    const mounted = mount();
    await user.click(screen.getByRole('button', { name: 'CONTINUAR MANUALMENTE' }));
    await user.type(screen.getByLabelText('Concepto'), 'Luz');
    // The field formats while typing: three zeros become "0.00", a text that is not empty and
    // therefore passes the required check.
    await user.type(screen.getByLabelText('Monto (USD)'), '000');
    expect(screen.getByLabelText('Monto (USD)')).toHaveValue('0.00');
    if (!isPaid) await user.click(screen.getByRole('switch', { name: /¿Ya fue pagado\?/ }));
    await user.click(screen.getByRole('button', { name: 'REGISTRAR GASTO' }));
    expect(await screen.findByText('Gasto guardado correctamente')).toBeInTheDocument();
    expect(await all(mounted.db, 'expenses')).toEqual([expect.objectContaining({ amount: 0, isPaid })]);
    expect(await all(mounted.db, brought)).toEqual([
      expect.objectContaining(isPaid ? { amountUSD: 0 } : { amount: 0, status: 'pending' }),
    ]);
  });

  it('a stored method outside the five selects nothing and stays as stored; a refused deletion returns to the form', async () => {
    const db = setUpService();
    await db.addExpense(
      new Expense({
        id: 'e1',
        concept: 'Alquiler',
        amount: 40,
        date: new Date(2025, 2, 1),
        isPaid: false,
        paymentMethod: 'Pendiente',
        organizationId: ORG,
        createdAt: new Date(2025, 2, 1),
      }),
    );
    // Adding an unpaid expense created a debt and noted its id on the expense. The payment made on
    // that debt next is what causes the deletion to be refused.
    const debtId = (await read(db, 'expenses/e1'))!['debtId'] as string;
    await db.addDebtPayment(
      debtId,
      new DebtPayment({ id: 'p1', debtId, amount: 5, date: new Date(2025, 2, 2) }),
    );
    // Read back from the database, not reused from above, so that the editor receives the expense
    // with its `debtId`.
    const stored = Expense.fromMap((await read(db, 'expenses/e1'))!);
    const user = userEvent.setup();
    mount(<ExpenseEditorScreen expense={stored} />, db);

    await user.click(screen.getByRole('button', { name: 'ELIMINAR GASTO' }));
    await user.click(await screen.findByRole('button', { name: 'ELIMINAR' }));
    expect(await screen.findByText(/Error al eliminar: Este gasto ya tiene pagos/)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'GUARDAR CAMBIOS' })).toBeInTheDocument();
    expect(await read(db, 'expenses/e1')).toBeDefined();

    // The expense is unpaid, and the payment method is shown only for paid ones, so the switch
    // comes first.
    await user.click(screen.getByRole('switch'));
    const method = screen.getByLabelText('Método de Pago');
    // An empty Material UI select renders a zero-width space to keep its height; it is stripped
    // before comparing.
    expect(method.textContent?.replace(/\u200b/g, '')).toBe('');
    await user.click(method);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Efectivo',
      'Transferencia',
      'Pago Móvil',
      'Tarjeta',
      'Otro',
    ]);
    expect(options.filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([]);
    // Closes the list without choosing, so that the save below runs with the method untouched.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }));
    await screen.findByText('Gasto guardado correctamente');
    // Nothing picked: the stored text is kept.
    expect(await read(db, 'expenses/e1')).toMatchObject({ paymentMethod: 'Pendiente' });
  });

  it('shows who only views expenses the access-denied page, not a form', async () => {
    const db = setUpService({ role: 'employee', permissions: ['canViewExpenses'] });
    mountWith(<ExpenseEditorScreen />, { db, user: makeUser('employee', ['canViewExpenses']) });
    expect(await screen.findByText('Sin Acceso')).toBeInTheDocument();
    expect(screen.queryByText('Nuevo Gasto')).toBeNull();
    expect(screen.queryByRole('button', { name: 'CONTINUAR MANUALMENTE' })).toBeNull();
  });

  it('takes a day typed into the date only between 1 January 2020 and today', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: 'CONTINUAR MANUALMENTE' }));
    // The test session's today.
    expect(dateInput('Fecha del Gasto')).toHaveValue('10/03/2025');
    // The two days just outside the range: the eve of the first allowed day and the day after
    // today. The first allowed day itself is then accepted and clears the error.
    for (const [typed, error] of [
      ['31/12/2019', 'La fecha no puede ser anterior al 01/01/2020'],
      ['11/03/2025', 'La fecha no puede ser posterior al 10/03/2025'],
    ] as const) {
      typeDate('Fecha del Gasto', typed);
      expect(screen.getByText(error)).toBeInTheDocument();
    }
    typeDate('Fecha del Gasto', '01/01/2020');
    expect(screen.queryByText(/La fecha no puede ser/)).toBeNull();
    expect(dateInput('Fecha del Gasto')).toHaveValue('01/01/2020');
  });
});
