/*
 * Renders the cash closing screen against a database service and checks both what it shows and
 * what it stores. Tests seed cash movements first, then mount the screen with an admin user, so
 * the prefilled amounts come from data already there. Expected figures are read back from the
 * labelled fields, from text on the page, or from the cash_closings rows. Loading and saving are
 * asynchronous, so the tests wait for a label or a row before asserting on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CashMovement } from '../../models/cash_movement';
import { Organization } from '../../models/organization';
import { all, NOW, ORG, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars } from '../../ui';
import { makeUser, mountWith } from '../main/main.test_support';
import { CashClosingScreen } from './cash_closing_screen';

// Snack bars are cleared through the ui module rather than a mounted tree, so a message from one
// test cannot linger into the next.
afterEach(() => clearSnackBars());

const screenWithFormatter = () => <CashClosingScreen />;

/** A sale's income of `amount` an hour ago, and the other movements given (their id, type and amount). */
async function withIncome(amount: number, ...more: [string, 'income' | 'expense', number][]) {
  const db = setUpService();
  // The main income takes the id m1, so extra movements need other ids. Each id doubles as the
  // concept, except for m1.
  for (const [id, type, amountUSD] of [['m1', 'income', amount] as const, ...more]) {
    await db.addCashMovement(
      new CashMovement({
        id,
        date: new Date(NOW.getTime() - 3_600_000),
        type,
        amountUSD,
        paymentMethod: 'Efectivo',
        concept: id === 'm1' ? 'Venta' : id,
        userId: 'user-1',
        organizationId: ORG,
      }),
    );
  }
  return db;
}

describe('CashClosingScreen', () => {
  it('reads a count typed with a comma and writes one closing for a double press', async () => {
    const db = await withIncome(120);
    const mounted = mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    mounted.auth.currentUser = { uid: 'user-1', displayName: 'Ana', email: 'ana@tienda.com' } as never;
    const counted = await screen.findByLabelText('Total Contado en Caja ($)');
    expect(counted).toHaveValue('120.00');
    expect(screen.getByLabelText('Fondo de Caja Inicial ($)')).toHaveValue('0.00');
    const user = userEvent.setup();
    await user.clear(counted);
    await user.type(counted, '115,50');
    const button = screen.getByRole('button', { name: 'Realizar Cierre Definitivo' });
    // fireEvent dispatches synchronously and nothing is awaited between the clicks, so the second
    // press arrives while the first save is still pending.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(async () => expect(await all(db, 'cash_closings')).toHaveLength(1));
    const [closing] = await all(db, 'cash_closings');
    // The comma is read as a decimal mark: 115.5 counted less 120 expected gives -4.5.
    expect(closing).toMatchObject({
      actualBalance: 115.5,
      expectedBalance: 120,
      difference: -4.5,
      closedByUserName: 'Ana',
    });
  });

  it('selects each prefilled amount when entered, so the count typed replaces it', async () => {
    const db = await withIncome(30, ['compra', 'expense', 82.4]);
    mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    const counted = (await screen.findByLabelText('Total Contado en Caja ($)')) as HTMLInputElement;
    const float = screen.getByLabelText('Fondo de Caja Inicial ($)') as HTMLInputElement;
    // Expenses may exceed income, and the prefilled count then goes negative: 30 - 82.40 = -52.40.
    expect(counted).toHaveValue('-52.40');
    const user = userEvent.setup();
    for (const [field, typed] of [
      [float, '80'],
      [counted, '1830'],
    ] as const) {
      await user.click(field);
      // The selection may be set after the click has resolved. Typing before it covers the whole
      // value would mix the new digits with the old ones.
      await waitFor(() =>
        expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]),
      );
      // keyboard types into the focused field without clicking it again, as user.type would, so
      // the selection under test stays intact.
      await user.keyboard(typed);
      expect(field).toHaveValue(typed);
    }
    await user.click(screen.getByRole('button', { name: 'Realizar Cierre Definitivo' }));
    await waitFor(async () => expect(await all(db, 'cash_closings')).toHaveLength(1));
    const [closing] = await all(db, 'cash_closings');
    expect(closing).toMatchObject({ openingBalance: 80, actualBalance: 1830 });
    // The opening float counts towards the expected balance: 80 + 30 - 82.4 = 27.6, compared
    // loosely because of floating-point rounding.
    expect(closing!['expectedBalance']).toBeCloseTo(27.6, 9);
  });

  it('refuses an amount it cannot read instead of counting it as zero', async () => {
    const db = await withIncome(10);
    mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    const counted = await screen.findByLabelText('Total Contado en Caja ($)');
    const user = userEvent.setup();
    await user.clear(counted);
    await user.type(counted, 'diez');
    expect(screen.getByText('Escribe un monto, por ejemplo 120,50')).toBeInTheDocument();
    // With the button disabled, unreadable text cannot be saved as a count of zero, which would
    // show 10 missing.
    expect(screen.getByRole('button', { name: 'Realizar Cierre Definitivo' })).toBeDisabled();
  });

  it('lists each account once, under the name the store gives the method', async () => {
    const db = setUpService();
    const movement = (id: string, amountUSD: number, paymentMethod: string, type: 'income' | 'expense') =>
      db.addCashMovement(
        new CashMovement({
          id,
          date: new Date(NOW.getTime() - 3_600_000),
          type,
          amountUSD,
          paymentMethod,
          concept: id,
          userId: '',
          organizationId: ORG,
        }),
      );
    // A sale stores the store's label; a debt payment its own method name.
    await movement('venta', 30, 'PagoMovil', 'income');
    // Differs from the previous method only in case, so both belong to one account: 30 + 12.5 =
    // 42.50.
    await movement('abono', 12.5, 'pagoMovil', 'income');
    // Falls under Efectivo, where the expense of 2 is taken off: 5 - 2 = 3.00.
    await movement('abono-efectivo', 5, 'cash', 'income');
    await movement('compra', 2, 'Efectivo', 'expense');
    const mounted = mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    mounted.currentUser.organization = new Organization({
      id: ORG,
      name: 'Bodega',
      ownerId: 'user-1',
      acceptedPaymentMethods: ['Efectivo', 'PagoMovil'],
    });
    await screen.findByText('Balance por Método');
    // Queries are limited to the block around this caption, so the same method name elsewhere on
    // the page does not count.
    const rows = screen.getByText('Monto neto esperado en cada cuenta').parentElement!;
    expect(within(rows).getAllByText(/PagoMovil|pagoMovil|Pago Móvil/)).toHaveLength(1);
    expect(within(rows).getByText('PagoMovil').nextSibling).toHaveTextContent('42.50');
    expect(within(rows).getByText('Efectivo').nextSibling).toHaveTextContent('3.00');
    expect(within(rows).queryByText('cash')).toBeNull();
  });

  it('writes money in the store own format, as the till does', async () => {
    const db = await withIncome(1234.5);
    const mounted = mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    // The organization changes after mounting, so listeners must be notified for the new format to
    // show; act flushes the resulting render before the assertions.
    act(() => {
      mounted.currentUser.organization = new Organization({
        id: ORG,
        name: 'Bodega',
        ownerId: 'user-1',
        primaryCurrencySymbol: 'US$',
        decimalSeparator: ',',
        thousandsSeparator: '.',
      });
      mounted.currentUser.notifyListeners();
    });
    const income = await screen.findByText('Total Ingresos (+):');
    expect(income.parentElement).toHaveTextContent('US$1.234,50');
    expect(screen.queryByText(/1,234\.50/)).toBeNull();
  });

  it('shows a failed load with its error and retries', async () => {
    const db = setUpService();
    // Only the first call rejects; later calls reach the real method, which lets the retry
    // succeed. The spy must be in place before mounting, since the screen loads on its own.
    const spy = vi.spyOn(db, 'getCashClosingPreview').mockRejectedValueOnce(new Error('disco lleno'));
    mountWith(screenWithFormatter(), { user: makeUser('admin'), db });
    await screen.findByText('No se pudo cargar el resumen de caja.');
    expect(screen.getByText('disco lleno')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Nunca');
    // Two calls are the failed load and the retry, so nothing else reloads the preview.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
