/*
 * Mounts the account screen over a database filled afresh in each test and drives it through its
 * roles, labels and texts. Most tests start from `seed`, which holds three debts of the party Ana
 * and one of Luis, then vary the permissions to see which actions appear. The expectations compare
 * calendar days, so the clock is fixed before the screen is mounted. A fake launcher records
 * outgoing links, so the WhatsApp message can be read without leaving the test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { FakeUrlLauncher, resetUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { DebtPayment } from '../../models/debt_payment';
import { all, makeDebt, setUpService } from '../../services/database/database.test_support';
import { addDebtPayment } from '../../services/database/debt_payments';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround } from '../../ui/painted.test_support';
import { TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { EntityAccountScreen } from './entity_account_screen';

let launcher: FakeUrlLauncher;
beforeEach(() => {
  setClock(() => NOW);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
// Snack bars, modals and the launcher are set through module-level functions, so they are cleared
// here or one test's leftovers would still be there in the next.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
  resetUrlLauncher();
});

const employee = (...permissions: Permission[]) => makeUser('employee', permissions);
/**
 * A string name has to match the whole accessible name: 'Cobrar' does not find 'Cobrar (2)'. The
 * tests rely on this to tell the button that starts choosing from the one that pays.
 */
const button = (name: string | RegExp) => screen.findByRole('button', { name });

/**
 * The figures after each id are the amount and the part already paid. Ana therefore owes 10 - 0
 * plus 12 - 2, which is 20, and has paid 0 + 2 + 5, which is 7. The third debt is marked paid but
 * has no payment record behind it.
 */
async function seed() {
  const db = setUpService();
  const ana = { entityId: 'c1', entityName: 'Ana' };
  await db.addDebt(makeDebt('a', 10, 0, { ...ana, concept: 'Harina', createdAt: new Date(2025, 2, 1) }));
  await db.addDebt(makeDebt('b', 12, 2, { ...ana, concept: 'Arroz', phoneNumber: '0414-1234567' }));
  await db.addDebt(makeDebt('c', 5, 5, { ...ana, concept: 'Café', status: 'paid' }));
  // Another party's debt never shows here.
  await db.addDebt(makeDebt('x', 99, 0, { entityId: 'c2', entityName: 'Luis' }));
  return db;
}

const args = { type: 'receivable', entityId: 'c1', entityName: 'Ana', phone: null, initialTab: 0 } as const;

describe("a party's account", () => {
  it('pays two chosen debts together and shows them as one unified payment', async () => {
    const db = await seed();
    mountWith(<EntityAccountScreen {...args} />, {
      db,
      user: employee('canRegisterPayments', 'canManageDebtsReceivable'),
    });
    const header = await screen.findByTestId('account-header');
    expect(header).toHaveTextContent('SALDO PENDIENTE$20.00');
    expect(header).toHaveTextContent('TOTAL PAGADO$7.00');
    // The phone comes from the first debt that has one.
    expect(header).toHaveTextContent('0414-1234567');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Pendientes (2)',
      'Pagadas (1)',
      'Pagos (0)',
    ]);

    fireEvent.click(await button('Cobrar'));
    expect(await screen.findByText('Selecciona las deudas que quieres pagar')).toBeInTheDocument();
    expect(await button('Elige deudas')).toBeDisabled();
    fireEvent.click(await button('Todas'));
    expect(screen.getByText('2 de 2 · $20.00')).toBeInTheDocument();
    fireEvent.click(await button('Cobrar (2)'));

    // The wizard opens as a new page, so this query waits up to three seconds instead of the one
    // second Testing Library allows by default.
    fireEvent.click(await screen.findByRole('button', { name: 'Pagar Monto Total' }, { timeout: 3000 }));
    fireEvent.click(await button('Siguiente'));
    fireEvent.click(await button('Efectivo'));
    fireEvent.click(await button('Siguiente'));
    fireEvent.click(await button('Siguiente'));
    fireEvent.click(await button('Registrar Pago'));

    const unified = await screen.findByTestId('account-unified-payment', undefined, { timeout: 3000 });
    expect(unified).toHaveTextContent('$20.00');
    expect(within(unified).getByText('UNIFICADO')).toBeInTheDocument();
    expect(within(unified).getByText('Harina')).toBeInTheDocument();
    expect(within(unified).getByText('Arroz')).toBeInTheDocument();
    // The tab counts payments, not cards: one unified payment over two debts still reads as 2. Its
    // being selected shows that the screen moved there by itself after the wizard finished.
    expect(await screen.findByRole('tab', { name: 'Pagos (2)', selected: true })).toBeInTheDocument();
    // A pattern is used here so that both 'Cobrar' and 'Cobrar (n)' are ruled out once nothing is
    // pending.
    expect(screen.queryByRole('button', { name: /Cobrar/ })).toBeNull();
    expect(await all(db, 'debts/x/payments')).toEqual([]);
  });

  it('"Pagadas" dates a debt by its last payment, as the history does, and by its due date only without one', async () => {
    const db = await seed();
    await db.addDebt(makeDebt('d', 8, 0, { entityId: 'c1', entityName: 'Ana', concept: 'Queso' }));
    await addDebtPayment(
      db,
      'd',
      new DebtPayment({ id: 'p1', debtId: 'd', amount: 8, paymentMethod: 'cash', date: new Date(2025, 2, 9, 10) }),
    );
    mountWith(<EntityAccountScreen {...args} />, { db, user: employee('canViewDebts') });
    // Waiting for a count of 2 also waits until the payment of 8 has moved the new debt in beside
    // 'Café'.
    fireEvent.click(await screen.findByRole('tab', { name: 'Pagadas (2)' }));
    const queso = (await screen.findByText('Queso')).closest('[role="button"]')!;
    const cafe = screen.getByText('Café').closest('[role="button"]')!;
    // The payment is dated 9 March and expected as 'Ayer', so NOW has to fall on the day after it.
    await waitFor(() => expect(queso).toHaveTextContent('Pagado: Ayer'));
    await waitFor(() => expect(cafe).toHaveTextContent(/Vencía: /));
    expect(cafe).not.toHaveTextContent('Pagado: ');
  });

  it('a viewer sees the balance without paying or adding; the statement goes to the phone found', async () => {
    const db = await seed();
    mountWith(<EntityAccountScreen {...args} />, { db, user: employee('canViewDebts') });
    await screen.findByTestId('account-header');
    expect(screen.queryByRole('button', { name: 'Cobrar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Seleccionar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva Deuda' })).toBeNull();

    fireEvent.click(await button('Enviar por WhatsApp'));
    fireEvent.click(await screen.findByText('Solo el Total'));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    const link = decodeURIComponent(launcher.launched[0]!);
    // The local number 0414-1234567 loses its leading zero and its dash and gains the prefix 58,
    // giving 584141234567.
    expect(link).toMatch(/^https:\/\/wa\.me\/584141234567\?text=Hola Ana,/);
    expect(link).toContain('📊 *TOTAL A PAGAR:* $20.00');
  });

  it.each([
    ['light', 'receivable'],
    ['light', 'payable'],
    ['dark', 'receivable'],
    ['dark', 'payable'],
  ] as const)('selected overdue debts and the header read in their colours (%s, %s)', async (mode, type) => {
    const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    const db = setUpService();
    const party = { type, entityId: 'c1', entityName: 'Inversiones y Suministros El Progreso' };
    for (const id of ['a', 'b']) {
      // A due date before NOW makes both debts overdue, which brings out the red date line and the
      // 'VENCIDA' chip.
      await db.addDebt(makeDebt(id, 10, 0, { ...party, concept: `Pedido ${id}`, dueDate: new Date(2025, 2, 1) }));
    }
    mountWith(<EntityAccountScreen {...args} {...party} />, {
      db,
      user: employee('canRegisterPayments', 'canManageDebtsReceivable', 'canManageDebtsPayable'),
      theme,
    });
    fireEvent.click(await button(type === 'payable' ? 'Pagar' : 'Cobrar'));
    // Choosing everything puts the tint on the cards, so the contrast is measured on the washed
    // ground and not on the plain one.
    fireEvent.click(await button('Todas'));
    const page = theme.palette.background.default;
    const texts = [
      ...screen.getAllByText(/^Vencida: /),
      ...screen.getAllByText('VENCIDA'),
      ...within(screen.getByTestId('account-header')).getAllByText(/./),
    ];
    // Two debts give two date lines and two chips, which is four; more than four means that texts
    // of the header are being measured too.
    expect(texts.length).toBeGreaterThan(4);
    for (const text of texts) expect(contrastOnGround(text, page)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('an account with neither id nor name lists nothing', async () => {
    const db = await seed();
    // With no party to look up, the list must come back empty rather than hold everybody's debts.
    // Adding a debt depends on the permission alone, so that button stays.
    mountWith(<EntityAccountScreen {...args} entityId="" entityName="" />, {
      db,
      user: employee('canRegisterPayments', 'canManageDebtsReceivable'),
    });
    expect(await screen.findByText('No hay deudas pendientes')).toBeInTheDocument();
    expect(screen.getByTestId('account-header')).toHaveTextContent('SALDO PENDIENTE$0.00');
    expect(screen.getByRole('button', { name: 'Nueva Deuda' })).toBeInTheDocument();
  });
});
