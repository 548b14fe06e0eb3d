/*
 * Drives the stock exit screen as a user would, by button names and field labels, over a seeded
 * test database. Most cases go through addLine to put a product in the exit, then press the
 * register button and the confirmation. They check both the texts shown and the documents stored,
 * so a success message without its writes would fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { all, read, seedProduct, setUpService } from '../../services/database/database.test_support';
import { clearSnackBars, dismissAllModals } from '../../ui';
import { AppTheme } from '../../ui/app_themes';
import { contrastOnGround, hueDistance, hueOf, painted } from '../../ui/painted.test_support';
import { TEXT_CONTRAST } from '../../utils/contrast';
import { makeUser, mountWith } from '../main/main.test_support';
import { StockEgressScreen } from './stock_egress_screen';

// Snack bars and modals are closed between tests, since one left open could be found by the next
// test's text queries.
afterEach(() => {
  clearSnackBars();
  dismissAllModals();
});

/**
 * The quantity is given as digits that fill from the cents: "200" becomes 2.00. Passing null keeps
 * the editor's starting value.
 */
async function addLine(name: string, quantityDigits: string | null) {
  fireEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
  fireEvent.click(await screen.findByText(name));
  const quantity = await screen.findByLabelText('Cantidad a Retirar');
  if (quantityDigits !== null) fireEvent.change(quantity, { target: { value: quantityDigits } });
  fireEvent.click(screen.getByRole('button', { name: 'GUARDAR' }));
  // Waits for the editor to close, which shows that the line was accepted; otherwise the next
  // click could land while it is still open.
  await waitFor(() => expect(screen.queryByLabelText('Cantidad a Retirar')).not.toBeInTheDocument());
}

describe('StockEgressScreen', () => {
  // Run in both themes because the total's colour has to keep its red hue and stay readable on a
  // light and on a dark ground.
  it.each(['light', 'dark'] as const)(
    "draws each line's total in a red that reads on its box (%s)",
    async (mode) => {
      const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
      const db = setUpService();
      await seedProduct(db, 'p1', { name: 'Harina de maíz precocida blanca 1 kg', stock: 10, unitCost: 1.5 });
      mountWith(<StockEgressScreen />, { user: makeUser('admin'), db, rate: null, theme });
      await addLine('Harina de maíz precocida blanca 1 kg', '200');
      // Searched inside the line because the screen's overall total shows the same $3.00 (2 ×
      // 1.5).
      const total = within(screen.getByTestId('egress-line')).getByText('$3.00');
      // Compares the hue, not the exact colour, so a theme may lighten or darken the red. The
      // contrast check below then sets how far it can go.
      expect(hueDistance(hueOf(painted(total)), hueOf(0xffc62828))).toBeLessThan(10);
      expect(contrastOnGround(total, theme.palette.background.default)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  // Follows one exit through to storage: 2 units at 1.5 take the stock from 10 to 8 and book an
  // expense of 3.
  it('records a waste exit with its expense, paid without a cash movement', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Harina', stock: 10, unitCost: 1.5 });
    mountWith(<StockEgressScreen />, { user: makeUser('admin'), db, rate: null });
    await addLine('Harina', '200');
    expect(screen.getByTestId('egress-total')).toHaveTextContent('$3.00');
    fireEvent.click(screen.getByRole('button', { name: 'Merma' }));
    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR SALIDA' }));
    // The register button only opens this confirmation; the writes are checked after the second
    // button.
    expect(await screen.findByText('Confirmar Merma')).toBeInTheDocument();
    expect(screen.getByText('x2.0 — $3.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR SALIDA' }));
    expect(await screen.findByText('Merma registrada exitosamente (+ gasto)')).toBeInTheDocument();
    expect((await read(db, 'products/p1'))!['stock']).toBe(8);
    const [movement] = await all(db, 'inventory_movements');
    expect(movement).toMatchObject({ quantity: -2, type: 'waste', reference: 'Merma', unitCost: 1.5 });
    const [expense] = await all(db, 'expenses');
    expect(expense).toMatchObject({ amount: 3, category: 'others', isPaid: true, concept: 'Merma — Harina' });
    // The expense is marked as paid, yet no cash movement may appear beside it.
    expect(await all(db, 'cash_movements')).toEqual([]);
  });

  // Asks for 3 units with 1 in stock. The refusal comes after the confirmation, so this covers the
  // failed write and not a check in the editor.
  it('keeps its lines and writes nothing when a line is not covered', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Harina', stock: 1 });
    mountWith(<StockEgressScreen />, { user: makeUser('admin'), db, rate: null });
    await addLine('Harina', '300');
    fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR SALIDA' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONFIRMAR SALIDA' }));
    expect(await screen.findByText(/Error: Harina: Stock insuficiente/)).toBeInTheDocument();
    // The line must survive the error so the user can correct it without entering it again.
    expect(screen.getAllByTestId('egress-line')).toHaveLength(1);
    // Both collections stay empty: a refused exit may not leave a movement or an expense behind.
    expect(await all(db, 'inventory_movements')).toEqual([]);
    expect(await all(db, 'expenses')).toEqual([]);
  });

  it('the editor starts at 1.00 so the next digit shifts whole units, and refuses 0', async () => {
    const db = setUpService();
    await seedProduct(db, 'p1', { name: 'Harina', stock: 10 });
    mountWith(<StockEgressScreen />, { user: makeUser('admin'), db });
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
    fireEvent.click(await screen.findByText('Harina'));
    const quantity = await screen.findByLabelText('Cantidad a Retirar');
    expect(quantity).toHaveValue('1.00');
    // Typing a 5 after "1.00" gives "1.005"; its digits 1005 are read as cents, hence 10.05.
    fireEvent.change(quantity, { target: { value: '1.005' } });
    expect(quantity).toHaveValue('10.05');
    // All zeros read as 0.00, which the editor must refuse when saving.
    fireEvent.change(quantity, { target: { value: '000' } });
    fireEvent.click(screen.getByRole('button', { name: 'GUARDAR' }));
    expect(await screen.findByText('La cantidad debe ser mayor a 0')).toBeInTheDocument();
  });

  // Registering with no lines must stop at the message. The second half needs no lines either:
  // picking the reason is enough to swap the expense option for the explanation.
  it('"Agrega al menos un producto" without lines, and a supplier return offers no expense', async () => {
    mountWith(<StockEgressScreen />, { user: makeUser('admin') });
    fireEvent.click(await screen.findByRole('button', { name: 'REGISTRAR SALIDA' }));
    expect(await screen.findByText('Agrega al menos un producto')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Devolución a Proveedor' }));
    expect(
      screen.getByText('Las devoluciones a proveedor descuentan el stock sin generar gasto operativo.'),
    ).toBeInTheDocument();
    // queryByText returns null for a missing element, where getByText would throw before the
    // assertion ran.
    expect(screen.queryByText('Registrar como gasto operativo')).not.toBeInTheDocument();
  });
});
