/*
 * These tests drive the stock entry editor through its visible labels, then compare the text in
 * its fields or the line it returns. The pricing cases follow cost, margin and VAT through typing,
 * reopening and the calculator, while the stock cases follow a count from the verification sheet
 * back to the card. The editor fills its margin only after reading settings, so tests that type a
 * margin first wait for that field to stop being empty. Modals and snack bars live outside a
 * single test's tree, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IngressItem } from '../../models/stock_ingress_draft';
import { makeProduct } from '../../services/database/database.test_support';
import { makeUser, mountWith } from '../main/main.test_support';
import { appNavigator, clearSnackBars, dismissAllModals, page } from '../../ui';
import { IngressItemEditor } from './ingress_item_editor';

/**
 * Reads the raw text of a field, so the assertions also check the number of decimals shown.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

afterEach(() => {
  dismissAllModals();
  clearSnackBars();
});

describe('IngressItemEditor', () => {
  // The price 11.6 over a cost of 10 with 16 % VAT is 11.6 / 1.16 = 10, a margin of 0. The
  // product's own price of 12 and margin of 30 are set to differ, so the test fails if either
  // replaces the line's values.
  it('reopens a line with the price typed for it and the margin that price gives', async () => {
    const product = makeProduct('p1', { priceUSD: 12, unitCost: 10, aliquotaIva: 16, profitMargin: 30 });
    const line = new IngressItem({
      ...IngressItem.plain(product, 2),
      unitCost: 10,
      suggestedPrice: 11.6,
      updatePrice: true,
    });
    mountWith(<IngressItemEditor product={product} item={line} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    await waitFor(() => expect(value('Margen (%)')).toBe('0.00'));
    expect(value('PVP Final (Manual)')).toBe('11.6000');
  });

  it('a new line prices from cost, margin and VAT as they are typed', async () => {
    const product = makeProduct('p2', { priceUSD: 1, unitCost: 10, aliquotaIva: 16 });
    mountWith(<IngressItemEditor product={product} item={null} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    // The margin field exists only while this switch is on.
    fireEvent.click(await screen.findByLabelText(/Actualizar PVP en Inventario/));
    // Typing before the settings have been read would let the late seeding overwrite the 30
    // entered below.
    await waitFor(() => expect(value('Margen (%)')).not.toBe(''));
    fireEvent.change(screen.getByLabelText('Margen (%)'), { target: { value: '30' } });
    // 10 × 1.30 = 13, and 13 × 1.16 = 15.08, shown with four decimals.
    expect(value('PVP Final (Manual)')).toBe('15.0800');
  });

  it("opens the price tools with the line's cost, margin and VAT, and takes back what they return", async () => {
    const product = makeProduct('p5', { priceUSD: 1, unitCost: 10, aliquotaIva: 16 });
    mountWith(<IngressItemEditor product={product} item={null} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    fireEvent.click(await screen.findByLabelText(/Actualizar PVP en Inventario/));
    await waitFor(() => expect(value('Margen (%)')).not.toBe(''));
    fireEvent.change(screen.getByLabelText('Margen (%)'), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Herramientas de cálculo' }));

    const tools = await screen.findByTestId('price-calculator');
    expect((within(tools).getByLabelText('Costo Unitario (USD) *') as HTMLInputElement).value).toBe('10.0000');
    expect((within(tools).getByLabelText('Margen de Ganancia (%)') as HTMLInputElement).value).toBe('30');
    // VAT 16 comes in on: 10 + 30 % + 16 %.
    await waitFor(() => expect(within(tools).getByTestId('result-price')).toHaveTextContent('$15.08'));
    fireEvent.change(within(tools).getByLabelText('Margen de Ganancia (%)'), { target: { value: '50' } });
    fireEvent.click(within(tools).getByText('GUARDAR'));

    // The tools screen has to be gone before the editor's fields are read, since its result is
    // applied after its route closes.
    await waitFor(() => expect(screen.queryByTestId('price-calculator')).toBeNull());
    expect(value('Costo Unitario (USD)')).toBe('10.0000');
    expect(value('Margen (%)')).toBe('50');
    // The margin changed in the tools gives 10 × 1.50 × 1.16 = 17.4. The margin reads "50" and not
    // "50.00" because the editor keeps the returned text as it came.
    expect(value('PVP Final (Manual)')).toBe('17.4000');
  });

  it('checks the stock in its sheet: the card says what was counted and the line carries the correction', async () => {
    const product = makeProduct('p3', { stock: 5, unitCost: 1 });
    // The editor is pushed as a route over an empty page, because the saved line is delivered as
    // the result of that route and the test needs a promise to await.
    mountWith(<div />, { user: makeUser('admin') });
    let saved: Promise<IngressItem | undefined> = Promise.resolve(undefined);
    act(() => {
      saved = appNavigator.current!.push<IngressItem>(
        page(<IngressItemEditor product={product} item={null} onProductUpdated={() => undefined} />),
      );
    });
    const card = await screen.findByTestId('stock-verification-card');
    expect(card).toHaveTextContent('En el sistema hay 5');
    expect(screen.queryByLabelText('Stock real contado')).toBeNull();
    fireEvent.click(within(card).getByText('Corregir'));

    const sheet = await screen.findByTestId('stock-verification-sheet');
    expect(sheet).toHaveTextContent('¿Realmente quedan 5 o deseas corregir el stock');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Corregir stock real' }));
    fireEvent.change(within(sheet).getByLabelText('Stock real contado'), { target: { value: '3' } });
    expect(sheet).toHaveTextContent('DIFERENCIA-2');
    // The count replaces the system stock before the entry is added: 3 counted plus the default
    // quantity of 1 gives 4.
    expect(sheet).toHaveTextContent('Stock en sistema (5) → Corregido a 3 → Con ingreso (+1): total 4');
    // The choice reaches the editor before the sheet closes.
    expect(card).toHaveTextContent('Contado: 3 · diferencia -2');
    // The Material UI select opens on mouse down, so a click event alone would not show its
    // options.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Donación' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'APLICAR' }));
    await waitFor(() => expect(screen.queryByTestId('stock-verification-sheet')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'GUARDAR' }));
    // The count of 3 is below the stock of 5, so the reason picked in the sheet is kept on the
    // line.
    expect(await saved).toMatchObject({ correctionCountedStock: 3, correctionType: 'donation' });
  });

  it('"Correcto" puts the system stock back; a count above it is a gain', async () => {
    const product = makeProduct('p4', { stock: 5 });
    mountWith(<IngressItemEditor product={product} item={null} onProductUpdated={() => undefined} />, {
      user: makeUser('admin'),
    });
    const card = await screen.findByTestId('stock-verification-card');
    fireEvent.click(card.querySelector('button')!);
    const sheet = await screen.findByTestId('stock-verification-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Corregir stock real' }));
    fireEvent.change(within(sheet).getByLabelText('Stock real contado'), { target: { value: '8' } });
    expect(card).toHaveTextContent('Contado: 8 · diferencia +3');
    // The reason is asked for only when stock goes out; 8 counted against 5 is a gain of 3.
    expect(within(sheet).queryByLabelText('MOTIVO DE LA SALIDA:')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Correcto (5)' }));
    expect(card).toHaveTextContent('En el sistema hay 5');
    expect(within(sheet).queryByLabelText('Stock real contado')).toBeNull();
  });
});
