import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { Debt } from '../../models/debt';
import type { DebtPayment } from '../../models/debt_payment';
import type { Permission } from '../../models/user';
import { setClock } from '../../platform/clock';
import { all, makeDebt, read, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { makeUser, mountWith, NOW } from '../main/main.test_support';
import { RegisterDebtPaymentScreen } from './register_debt_payment_screen';

beforeEach(() => setClock(() => NOW));
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

const employee = (...permissions: Permission[]) => makeUser('employee', permissions);
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

async function payCash(amount: string, reference: string) {
  fireEvent.change(await screen.findByLabelText('Pago en USD'), { target: { value: amount } });
  click('Siguiente');
  fireEvent.click(await screen.findByRole('button', { name: 'Efectivo' }));
  click('Siguiente');
  fireEvent.change(await screen.findByLabelText('Referencia'), { target: { value: reference } });
  click('Siguiente');
  expect(await screen.findByText('Confirmar Pago')).toBeInTheDocument();
  click('Registrar Pago');
}

describe('the payment wizard', () => {
  it('keeps dollars and bolívars together, checks the amount and records one trimmed payment', async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityId: 'c1', entityName: 'Ana' });
    await db.addDebt(debt);
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { db, user: employee('canRegisterPayments') });

    expect(await screen.findByText('Deuda Total')).toBeInTheDocument();
    const usd = await screen.findByLabelText('Pago en USD');
    fireEvent.change(usd, { target: { value: '10.0000' } });
    await waitFor(() => expect(screen.getByLabelText('Pago en Bs')).toHaveValue('365.00'));
    expect(screen.getByTestId('coverage')).toHaveTextContent('Vas por la mitad');

    fireEvent.change(usd, { target: { value: '20.02' } });
    click('Siguiente');
    expect(await screen.findByText('Excede deuda')).toBeInTheDocument();

    await payCash('10', '  R-77 ');
    await waitFor(async () => expect(await read(db, 'debts/d1')).toMatchObject({ paidAmount: 10 }));
    expect(await all(db, 'debts/d1/payments')).toEqual([
      expect.objectContaining({ amount: 10, paymentMethod: 'cash', confirmationCode: 'R-77', notes: null }),
    ]);
  });

  it('pays several debts of one party as one unified payment', async () => {
    const db = setUpService();
    const a = makeDebt('a', 10, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 1) });
    const b = makeDebt('b', 10, 0, { entityId: 'c1', entityName: 'Ana', dueDate: new Date(2025, 2, 2) });
    await db.addDebt(a);
    await db.addDebt(b);
    mountWith(<RegisterDebtPaymentScreen debts={[a, b]} />, {
      db,
      user: employee('canManageDebtsReceivable'),
    });

    expect(await screen.findByText('Pago Unificado')).toBeInTheDocument();
    expect(screen.getByText('2 deudas')).toBeInTheDocument();
    click('Pagar Monto Total');
    expect(screen.getByLabelText('Pago en USD')).toHaveValue('20.0000');
    await payCash('15', '');
    await waitFor(async () => expect(await read(db, 'debts/b')).toMatchObject({ paidAmount: 5 }));
    expect(await read(db, 'debts/a')).toMatchObject({ paidAmount: 10, status: 'paid' });
  });

  it.each([
    ['payable', ['canManageDebtsPayable']],
    ['receivable', ['canViewDebts']],
  ] as const)('refuses a %s payment to one holding only %j', async (type, permissions) => {
    const debt = makeDebt('d1', 20, 0, { type });
    mountWith(<RegisterDebtPaymentScreen debts={[debt]} />, { user: employee(...permissions) });
    expect(
      await screen.findByText('No tienes permiso para registrar pagos de estas deudas'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Pago en USD')).toBeNull();
  });

  it("buyer mode hands the payment to the buyer's callback and writes nothing itself", async () => {
    const db = setUpService();
    const debt = makeDebt('d1', 20, 0, { entityName: 'Bodega' });
    await db.addDebt(debt);
    const onSubmit = vi.fn((_debts: readonly Debt[], _payment: DebtPayment) => Promise.resolve(true));
    mountWith(
      <RegisterDebtPaymentScreen
        debts={[debt]}
        isBuyer
        onSubmit={onSubmit}
        organizationName="Bodega"
        paymentMethods={['Pago Móvil', 'Efectivo']}
      />,
      { db, user: null },
    );
    fireEvent.change(await screen.findByLabelText('Pago en USD'), { target: { value: '5' } });
    click('Siguiente');
    expect(await screen.findByText('Métodos de Bodega')).toBeInTheDocument();
    // The store's card and the generic one both stand for the mobile payment.
    fireEvent.click(screen.getAllByRole('button', { name: 'Pago Móvil' })[0]!);
    click('Siguiente');
    click('Siguiente');
    click('Registrar Pago');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0]![1]).toMatchObject({ amount: 5, paymentMethod: 'pagoMovil', debtId: 'd1' });
    expect(await all(db, 'debts/d1/payments')).toEqual([]);
  });
});
