/*
 * Mounts the payment sheet over a seeded store and a fake currency service, works it as a cashier
 * would, and checks what it hands back. The helper `open` does the mounting with defaults of a 10
 * dollar total and a rate of 40, and returns two mocks: one receives the confirmed result, the
 * other the state reported along the way. Tests click through the visible Spanish texts and roles,
 * then compare the last result as rows of method, dollars and bolívares. Dialogs and snack bars
 * are cleared after each test, because they would otherwise still be found by the next one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { preferences } from '../../platform/preferences';
import { PaymentDetail } from '../../models/sale';
import { CurrencyServiceKey } from '../../providers/keys';
import { debtLine, line, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals, Provider } from '../../ui';
import { mountWith } from '../main/main.test_support';
import { PaymentDialog, type PaymentDialogProps, type PaymentDialogResult } from './payment_dialog';
import { fakeCurrency, seedStore } from './sales.test_support';

/**
 * The props in `p` are spread last, so they override the defaults. In `o`, a missing rate means
 * 40, while an explicit null means that the store has no rate.
 */
async function open(
  p: Partial<PaymentDialogProps> = {},
  o: { rate?: number | null; secondary?: boolean } = {},
) {
  const db = setUpService();
  await seedStore(db, { isSecondaryCurrencyEnabled: o.secondary ?? true });
  // Compared with undefined because `??` would turn the meaningful null into 40.
  const { currency } = fakeCurrency(o.rate === undefined ? 40 : o.rate);
  const close = vi.fn<(r?: PaymentDialogResult) => void>();
  const onChanged = vi.fn();
  mountWith(
    <Provider of={CurrencyServiceKey} value={currency}>
      <PaymentDialog
        totalUSD={10}
        hasCustomer={false}
        mayCreateDebt
        items={[line('a', 5)]}
        customerName={null}
        initialPayments={[]}
        initialCreateDebt={false}
        initialDueDate={null}
        onChanged={onChanged}
        close={close}
        {...p}
      />
    </Provider>,
    { db },
  );
  // The sheet shows a spinner until its reads are done, so this text marks the moment when methods
  // and rate are in place and a test may click.
  await screen.findByText('TOTAL DE LA VENTA:');
  return { close, onChanged, user: userEvent.setup() };
}

const finishButton = () => screen.getByRole('button', { name: /FINALIZAR/ });
/**
 * Takes the latest call and assumes there was one; a test that never closed the sheet fails here
 * with a TypeError.
 */
const result = (close: ReturnType<typeof vi.fn>) => close.mock.calls.at(-1)![0] as PaymentDialogResult;
const rows = (r: PaymentDialogResult) => r.payments.map((p) => [p.method, p.amountUSD, p.amountVES]);

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

describe('PaymentDialog', () => {
  it('one tap in Efectivo pays the total: "PAGO COMPLETADO" and exactly that payment', async () => {
    const { close, onChanged, user } = await open();
    // Nothing is paid and credit is off, so neither way of finishing is open yet.
    expect(finishButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /^Efectivo/ }));
    expect(screen.getByText('PAGO COMPLETADO')).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith(
      [expect.objectContaining({ method: 'Efectivo', amountUSD: 10 })],
      false,
      null,
    );
    await user.click(finishButton());
    // The bolívar amount is 10 × 40 = 400.
    expect(rows(result(close))).toEqual([['Efectivo', 10, 400]]);
    expect(result(close).createDebt).toBe(false);
  });

  // Paying 15 for 10 leaves 5 of change, 200 at the rate of 40. Handed back, it is a negative
  // line, so the dollar rows still add up to 10; donated, it is a positive line under its own
  // method.
  it.each([
    [
      'hands the change back in Efectivo',
      false,
      [
        ['Zelle', 15, 600],
        ['Efectivo', -5, -200],
      ],
    ],
    [
      'records the change as a donation',
      true,
      [
        ['Zelle', 15, 600],
        ['Donación', 5, 200],
      ],
    ],
  ])('a typed 15 in Zelle for 10 %s', async (_label, donate, expected) => {
    const { close, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Monto personalizado' }));
    // The sheet has the dialog role too, so the inner dialog is reached from its title instead of
    // by role alone.
    const dialog = (await screen.findByText('Agregar Pago')).closest('[role="dialog"]') as HTMLElement;
    // A Material UI select opens on mouse down, and its options are rendered outside the dialog,
    // which is why the next query uses the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Zelle' }));
    const dollars = within(dialog).getByLabelText('Monto USD ($)');
    await user.clear(dollars);
    // Digits fill four decimals from the right, so 150000 reads as 15.0000. The field is cleared
    // first because it opens with the remaining 10 filled in.
    await user.type(dollars, '150000');
    await user.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('VUELTO A ENTREGAR')).toBeInTheDocument();
    if (donate) await user.click(screen.getByRole('switch', { name: /Donar este vuelto/ }));
    await user.click(finishButton());
    expect(rows(result(close))).toEqual(expected);
  });

  it('without a customer credit cannot be switched on', async () => {
    await open();
    expect(screen.getByText('⚠️ Debes seleccionar un cliente')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /A CRÉDITO/ })).toBeDisabled();
  });

  it('credit for the whole total with a customer finishes without payments and with the due date', async () => {
    const { close, user } = await open({ hasCustomer: true });
    await user.click(screen.getByRole('switch', { name: /A CRÉDITO/ }));
    expect(finishButton()).toHaveTextContent('FINALIZAR CON DEUDA');
    await user.click(finishButton());
    expect(result(close)).toMatchObject({ payments: [], createDebt: true });
    // No due date was passed in, so this one comes from the sheet's own default.
    expect(result(close).dueDate).not.toBeNull();
  });

  it('a cart of debt payments only starts with credit off, even when it was asked for', async () => {
    await open({ hasCustomer: true, items: [debtLine('d1', 10)], initialCreateDebt: true });
    expect(screen.getByRole('switch', { name: /A CRÉDITO/ })).not.toBeChecked();
    expect(screen.getByText('Solo abonos de deuda: no se genera una deuda nueva')).toBeInTheDocument();
  });

  it('a role without credit rights sees why credit is off', async () => {
    await open({ hasCustomer: true, mayCreateDebt: false });
    expect(screen.getByRole('switch', { name: /A CRÉDITO/ })).toBeDisabled();
    expect(screen.getByText('Tu rol no permite dejar ventas a crédito')).toBeInTheDocument();
  });

  // Of 10, 4 are paid (160 at 40), so the chip adds the missing 6 and completes the total. The
  // credit flag is then cleared by an effect after the render, hence the waitFor.
  it('credit on in the partial phase switches itself off once the payments cover the rest', async () => {
    const { close, user } = await open({
      hasCustomer: true,
      initialPayments: [new PaymentDetail({ method: 'Zelle', amountUSD: 4, amountVES: 160 })],
    });
    await user.click(screen.getByRole('switch', { name: /MANEJAR SALDO/ }));
    expect(finishButton()).toHaveTextContent('FINALIZAR CON DEUDA');
    await user.click(screen.getByRole('button', { name: /^Efectivo/ }));
    await waitFor(() => expect(finishButton()).toHaveTextContent('FINALIZAR VENTA'));
    await user.click(finishButton());
    expect(result(close).createDebt).toBe(false);
  });

  it('orders the chips by use and stars the first', async () => {
    // Stored before mounting, since the sheet reads the counts once while loading. Pago Móvil has
    // no count and therefore comes last.
    await preferences.setString('payment_method_usage', JSON.stringify({ Zelle: 3, Efectivo: 1 }));
    await open();
    const chips = screen
      .getAllByRole('button')
      .filter((b) => /^(Efectivo|Pago Móvil|Zelle)/.test(b.textContent ?? ''));
    expect(chips.map((c) => c.textContent)).toEqual(['Zelle', 'Efectivo', 'Pago Móvil']);
    expect(within(chips[0]!).getByTestId('StarIcon')).toBeInTheDocument();
  });

  it('without a rate a two-currency store records nothing and says how to give one', async () => {
    const { onChanged, user } = await open({}, { rate: null });
    expect(screen.getByText(/Sin tasa de cambio/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Efectivo/ }));
    // The conversion fails before any state changes, so the till hears nothing about the tap.
    expect(onChanged).not.toHaveBeenCalled();
    expect(await screen.findByText(/Ingresar tasa» para escribirla/)).toBeInTheDocument();
  });

  it('without a rate the cashier types one with «Ingresar tasa» and pays in bolívares at it', async () => {
    const { close, user } = await open({}, { rate: null });
    await user.click(screen.getByRole('button', { name: 'Ingresar tasa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tasa de cambio' });
    await user.type(within(dialog).getByLabelText('Bs por 1 USD'), '36,5');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Tapping Efectivo before the new rate has reached the sheet would be refused again.
    await waitFor(() => expect(screen.queryByText(/Sin tasa de cambio/)).toBeNull());
    await user.click(screen.getByRole('button', { name: /^Efectivo/ }));
    await user.click(finishButton());
    // The comma is a decimal separator: 10 × 36.5 = 365.
    expect(rows(result(close))).toEqual([['Efectivo', 10, 365]]);
  });

  it('a store in dollars only sells without any rate', async () => {
    const { close, user } = await open({}, { rate: null, secondary: false });
    expect(screen.queryByText(/Sin tasa de cambio/)).toBeNull();
    await user.click(screen.getByRole('button', { name: /^Efectivo/ }));
    await user.click(finishButton());
    // With the second currency off, a missing rate gives 0 bolívares instead of an error.
    expect(rows(result(close))).toEqual([['Efectivo', 10, 0]]);
  });
});
